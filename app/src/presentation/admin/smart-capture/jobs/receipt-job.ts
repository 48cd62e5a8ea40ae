/*
 * Passes the unsaved photos of a group to the receipt review and marks each photo as its receipt
 * is saved. The job is done only when the whole group is saved, so a review stopped halfway can be
 * resumed with the rest.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { ReceiptCapture } from '../../../../core/services/receipt-scanner';
import { QuickReceiptScan, type QuickScanScreen, type ReviewRequest } from '../../accounts/receipts/quick-receipt-scan';
import type { CaptureGroup } from '../capture-session';
import { allSaved, receiptCaptureOf, unsavedPhotos, type JobContext, type SmartCaptureJob } from './smart-capture-job';

let openReview: (request: ReviewRequest) => Promise<boolean> = async (request) => (await import('../../accounts/receipts/receipt-screen/receipt-review-sheet')).showReceiptReview(request);

/** Receipt pages go to the receipt review, one receipt per unsaved photo. */
export const ReceiptJob = {
  id: 'receipt',
  label: 'Receipt',
  icon: ReceiptLongRounded,
  classifyDescription: 'A paper store or gas-station receipt, or an invoice from a supplier: printed lines of items with prices and a total.',

  /** Tests replace the review sheet. */
  installReview(next: (request: ReviewRequest) => Promise<boolean>): void {
    openReview = next;
  },

  capturesFor(group: CaptureGroup): ReceiptCapture[] {
    return unsavedPhotos(group).map(receiptCaptureOf);
  },

  async open(context: JobContext, group: CaptureGroup) {
    const photos = unsavedPhotos(group);
    // Nothing left to review means either a fully saved group, which is done, or an empty one,
    // which is not.
    if (photos.length === 0) return allSaved(group) ? 'done' : 'left';
    const captures = photos.map(receiptCaptureOf);
    // The photos are already taken, so the camera parts of the screen are stubbed.
    const screen: QuickScanScreen = {
      mounted: () => context.mounted(),
      askCameraPermission: async () => true,
      showCameraHelp: () => undefined,
      openReview: (request) => openReview(request),
    };
    await QuickReceiptScan.review(screen, captures, {
      onReceiptSaved: (index) => {
        // The index counts within this run's captures, which share the order of photos; an index
        // outside that range is ignored.
        if (index >= 0 && index < photos.length) photos[index].saved = true;
      },
    });
    return allSaved(group) ? 'done' : 'left';
  },
} satisfies SmartCaptureJob & Record<string, unknown>;
