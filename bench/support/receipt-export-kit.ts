import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ReceiptRecord } from '../../app/src/core/models/receipt-record';
import { solidJpeg } from '../../app/src/core/services/image-pipeline/node-jpeg-codec';
import { nodeJpegScaler } from '../../app/src/core/services/receipt-export-service/node-jpeg-scaler';
import { ReceiptExportService } from '../../app/src/core/services/receipt-export-service/receipt-export-service';
import { sized, turns } from './quick';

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

/** A full collection of the heap; the runner starts benchmarks without `--expose-gc`, so it is turned on here. */
const collect: () => void = (() => {
  if (typeof globalThis.gc === 'function') return globalThis.gc as () => void;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/**
 * The turns the export benchmark measures a build's growth in: the PDF's builds take seconds
 * each, so three turns (seven builds with the warm-up) are most of the file's time; the workbook's,
 * a fifth of a second, is repeated to about a second within each turn.
 */
export const EXPORT_GROWTH_TURNS = turns(3);
export const PDF_TURN_MS = 0;
export const WORKBOOK_TURN_MS = sized(1000, 0);

export interface BuildGrowthOptions {
  /** Turns, each building both sizes; the median and the range are over them. */
  turns: number;
  /** A build shorter than this is repeated within each turn to about this long (ms), so a moment's load is not a large part of its time. */
  turnMs: number;
}

export interface BuildGrowth {
  /** Ms a build of each turn, at the first size and at twice it. */
  times1: number[];
  times2: number[];
  /** Bytes of the last build at each size. */
  size1: number;
  size2: number;
  /** Builds a turn at each size. */
  repeats: number;
}

/**
 * How a build grows when its receipts double (`two` has twice `one`'s). After a warm-up build of
 * `one`, both sizes are built in each of `turns` turns, the smaller first in every other turn,
 * so a change of the machine's load falls on both; every build starts from a settled heap (a full
 * collection just before it, untimed), so neither size pays for the other's garbage.
 */
export async function buildGrowth<T>(build: (list: T) => Promise<Uint8Array>, one: T, two: T, options: BuildGrowthOptions): Promise<BuildGrowth> {
  const out: BuildGrowth = { times1: [], times2: [], size1: 0, size2: 0, repeats: 1 };
  /** Mean ms of `times` builds of `list`, each after a full collection. */
  const timed = async (list: T, times: number, size: (bytes: number) => void) => {
    let ms = 0;
    for (let i = 0; i < times; i++) {
      collect();
      const t0 = performance.now();
      const bytes = await build(list);
      ms += performance.now() - t0;
      size(bytes.length);
    }
    return ms / times;
  };
  const warm = await timed(one, 1, (n) => (out.size1 = n));
  out.repeats = Math.max(1, Math.ceil(options.turnMs / warm));
  for (let turn = 0; turn < options.turns; turn++) {
    const first = async () => out.times1.push(await timed(one, out.repeats, (n) => (out.size1 = n)));
    const second = async () => out.times2.push(await timed(two, out.repeats, (n) => (out.size2 = n)));
    if (turn % 2 === 0) {
      await first();
      await second();
    } else {
      await second();
      await first();
    }
  }
  collect();
  return out;
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: readonly number[], digits: number) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

/**
 * The line the export benchmark prints for a build's growth: each size's median and range, the
 * growth of the medians, the range of each turn's own growth, and the goal met or not.
 */
export function buildGrowthLine(name: string, counts: [number, number], growth: BuildGrowth, goal: number): string {
  const t1 = median(growth.times1);
  const t2 = median(growth.times2);
  const ratio = t2 / t1;
  const turns = growth.times2.map((t, i) => t / growth.times1[i]);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return (
    `${name}: ${counts[0]} receipts ${t1.toFixed(0)} ms (${range(growth.times1, 0)}, ${mb(growth.size1)}), ` +
    `${counts[1]} receipts ${t2.toFixed(0)} ms (${range(growth.times2, 0)}, ${mb(growth.size2)}); ` +
    `ratio ${ratio.toFixed(2)}x (each turn ${range(turns, 2)}x, ${growth.times1.length} turns${growth.repeats > 1 ? ` of ${growth.repeats} builds each` : ''})` +
    (ratio > goal ? `; NOT met: grew ${ratio.toFixed(2)}× (goal ≤ ${goal}×)` : '; met')
  );
}
