import { ReceiptRecord } from '../../app/src/core/models/receipt-record';
import { solidJpeg } from '../../app/src/core/services/image-pipeline/node-jpeg-codec';
import { nodeJpegScaler } from '../../app/src/core/services/receipt-export-service/node-jpeg-scaler';
import { ReceiptExportService } from '../../app/src/core/services/receipt-export-service/receipt-export-service';

/** The set-up the receipt-export benchmarks share: receipts as the list loads them, and the export service with photos served from memory. */

export interface BenchReceiptShape {
  /** How many vendors the receipts cycle through. */
  vendors: number;
  /** The receipt date of the i-th receipt (yyyy-mm-dd). */
  date(i: number): string;
  /** Whether the i-th receipt has a photo. */
  hasPhoto(i: number): boolean;
  /** Folders the receipts cycle through; none when 0. */
  folders: number;
  /** Line items of every receipt. */
  lineItems: { description: string; amount: number }[];
}

/** `n` receipts of the given shape; every third has a note. */
export const benchReceipts = (n: number, shape: BenchReceiptShape): ReceiptRecord[] =>
  Array.from({ length: n }, (_, i) =>
    ReceiptRecord.fromJson({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      vendor: `Vendor ${i % shape.vendors}`,
      receipt_date: shape.date(i),
      subtotal: 10 + (i % 50),
      tax_amount: 0.8,
      total: 10.8 + (i % 50),
      image_path: shape.hasPhoto(i) ? `2026/${i}.jpg` : null,
      note: i % 3 === 0 ? 'Fuel for the north yard' : null,
      ...(shape.folders > 0 ? { receipt_folders: { name: `Folder ${i % shape.folders}` } } : {}),
      line_items: shape.lineItems,
    }),
  );

const photo = solidJpeg(1600, 1200, 80);

/** The export service over signed addresses answered from memory with a 1600 × 1200 JPEG photo. */
export const benchExportService = () =>
  new ReceiptExportService({
    signedUrl: async (p) => `https://files.invalid/${p}`,
    // Each receipt's photo differs by bytes after its end marker, so none is embedded twice.
    fetcher: (async (url: string) => {
      const tag = new TextEncoder().encode(String(url));
      const bytes = new Uint8Array(photo.length + tag.length);
      bytes.set(photo);
      bytes.set(tag, photo.length);
      return new Response(bytes as BodyInit, { status: 200 });
    }) as unknown as typeof fetch,
    scaler: nodeJpegScaler,
    loadIcon: async () => null,
  });
