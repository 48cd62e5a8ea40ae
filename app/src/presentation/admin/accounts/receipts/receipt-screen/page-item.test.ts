/*
 * Checks how a new page is photographed and what a page item holds. `capturePage` is run with a
 * scanner and a cropper passed in as fakes, and the tests compare the item, the stages reported
 * and the bytes given to the cropper. `PageItem` is tested on its own for copying and for where
 * its line items come from.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptPage } from '../../../../../core/models/receipt-page';
import { ReceiptCapture, ReceiptScanOutcome } from '../../../../../core/services/receipt-scanner';
import { bytesToBase64 } from '../../../../../core/services/vision-service/vision-requests';
import { ReceiptScanResult } from '../../../../../core/services/vision-service/vision-results';
import { ScanStage } from '../../../../widgets/scan-camera/scan-progress';
import { capturePage, PageItem } from './page-item';

/**
 * Captures carry base64 text, so the bytes are encoded here and `capturePage` has to decode them
 * again.
 */
const capture = (...bytes: number[]) => new ReceiptCapture(bytesToBase64(new Uint8Array(bytes)));

describe('capturePage', () => {
  // Records what passes through: each stage reported and each image sent to the cropper. `crop`
  // decides what the straightened image is.
  const run = async (outcome: ReceiptScanOutcome, crop: (b: Uint8Array) => { bytes: Uint8Array; cropped: boolean }) => {
    const stages: ScanStage[] = [];
    const cropped: Uint8Array[] = [];
    const item = await capturePage(
      () => true,
      (stage) => stages.push(stage),
      {
        scanner: () => ({ open: async () => outcome }),
        photos: () => ({
          cropBytes: async (bytes: Uint8Array) => {
            cropped.push(bytes);
            return crop(bytes);
          },
        }),
      },
    );
    return { item, stages, cropped };
  };

  it('answers none when the camera is cancelled, without straightening', async () => {
    // Empty `stages` and `cropped` show that the function returns before it reports or straightens
    // anything.
    expect(await run(new ReceiptScanOutcome('cancelled'), () => ({ bytes: new Uint8Array(), cropped: false }))).toEqual({ item: null, stages: [], cropped: [] });
  });

  it('gives the capture itself when no corners are found', async () => {
    const { item, stages } = await run(new ReceiptScanOutcome('captured', [capture(1, 2)]), (bytes) => ({ bytes, cropped: false }));
    // Both images are the capture, since the cropper returned its input. The stage is reported
    // even though nothing was cut.
    expect([item?.bytes, item?.originalBytes, item?.counts, stages]).toEqual([new Uint8Array([1, 2]), new Uint8Array([1, 2]), false, [ScanStage.straightening]]);
  });

  it('straightens only the first of two captures', async () => {
    const { item, cropped } = await run(new ReceiptScanOutcome('captured', [capture(1), capture(2)]), () => ({ bytes: new Uint8Array([9]), cropped: true }));
    // The cropper's result, 9, becomes the page image, while the first capture, 1, is kept as the
    // original. The second capture never reaches the cropper.
    expect([cropped, item?.bytes, item?.originalBytes]).toEqual([[new Uint8Array([1])], new Uint8Array([9]), new Uint8Array([1])]);
  });
});

describe('PageItem', () => {
  const page = ReceiptPage.fromRow({ id: 'p', image_path: '2026/p.jpg', sort_order: 2, line_items: [{ description: 'Stored', qty: 1, amount: 2 }] });
  // Quantity and amount are given as text to show that the reading turns '2' into 2 and '$3.50'
  // into 3.5.
  const scan = ReceiptScanResult.fromJson({ line_items: [{ description: 'Read', qty: '2', amount: '$3.50' }] });

  it('copyWith changes counts and keeps every other field', () => {
    // Every field is filled, so one that the copy dropped would show up in the comparison.
    const item = new PageItem(new Uint8Array([1]), 'https://x', new Uint8Array([2]), page, scan, false);
    expect(item.copyWith(true)).toEqual(new PageItem(new Uint8Array([1]), 'https://x', new Uint8Array([2]), page, scan, true));
  });

  // The first item has both sources, which proves that the stored page goes before the reading.
  it.each([
    ['a stored page, also with a reading', new PageItem(null, null, null, page, scan), [{ description: 'Stored', qty: 1, amount: 2 }]],
    ['a reading alone', new PageItem(null, null, null, null, scan), [{ description: 'Read', qty: 2, amount: 3.5 }]],
    ['neither', new PageItem(), []],
  ])('lists the line items of %s', (_name, item, expected) => {
    expect(item.lineItems).toEqual(expected);
  });
});
