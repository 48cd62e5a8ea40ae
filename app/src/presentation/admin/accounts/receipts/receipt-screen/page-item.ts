import type { ReceiptPage } from '../../../../../core/models/receipt-page';
import { ReceiptPhotoService } from '../../../../../core/services/receipt-photo-service';
import { base64ToBytes, ReceiptScanner } from '../../../../../core/services/receipt-scanner';
import type { ReceiptScanResult } from '../../../../../core/services/vision-service/vision-results';
import type { LineItemMap } from '../../../../../core/utils/page-combining';
import { ScanStage } from '../../../../widgets/scan-camera/scan-progress';

/** One page of a receipt as the draft holds and shows it. */
export class PageItem {
  constructor(
    /** The page image, cropped. */
    readonly bytes: Uint8Array | null = null,
    /** Signed link of a stored image. */
    readonly url: string | null = null,
    /** The page photo as captured. */
    readonly originalBytes: Uint8Array | null = null,
    readonly page: ReceiptPage | null = null,
    readonly scan: ReceiptScanResult | null = null,
    readonly counts: boolean = false,
  ) {}

  copyWith(counts: boolean): PageItem {
    return new PageItem(this.bytes, this.url, this.originalBytes, this.page, this.scan, counts);
  }

  /** The stored page's items, else the reading's, else none. */
  get lineItems(): LineItemMap[] {
    if (this.page) return this.page.lineItems.map((item) => ({ ...item }));
    if (this.scan) return this.scan.lineItems.map((item) => item.toJson());
    return [];
  }
}

/** The page task in progress: its stage and the page's number (the first photo is 1). */
export class PageWork {
  constructor(
    readonly stage: ScanStage,
    readonly pageNumber: number,
  ) {}
}

/** The line items of one page, under its title. */
export class PageItemsGroup {
  constructor(
    readonly pageNumber: number,
    readonly title: string,
    readonly counts: boolean,
    readonly items: readonly LineItemMap[],
  ) {}
}

export interface CapturePageDeps {
  scanner?: () => Pick<ReceiptScanner, 'open'>;
  photos?: () => Pick<ReceiptPhotoService, 'cropBytes'>;
}

/**
 * Photographs one more page and straightens it; none when the camera gave nothing. Only the
 * first capture is used; `onStage` hears when the straightening starts.
 */
export async function capturePage(mounted: () => boolean, onStage: (stage: ScanStage) => void, deps: CapturePageDeps = {}): Promise<PageItem | null> {
  const outcome = await (deps.scanner ?? (() => ReceiptScanner.instance))().open({ mounted });
  if (!outcome.hasImages) return null;
  const captured = base64ToBytes(outcome.captures[0].imageBase64);
  onStage(ScanStage.straightening);
  const { bytes } = await (deps.photos ?? (() => new ReceiptPhotoService()))().cropBytes(captured);
  return new PageItem(bytes, null, captured, null, null, false);
}
