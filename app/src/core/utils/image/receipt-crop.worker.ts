import { canvasImageCodec } from './canvas-image-codec';
import { perspectiveCropJpeg, type PerspectiveCropRequest, type PerspectiveCropResult } from './perspective-crop';
import { autoCropJpeg } from '../../../../../common/image/receipt-edge-detector';

/** One job for a receipt-crop worker: an auto-crop of a photo, or a perspective crop. */
export type ReceiptCropJob = { kind: 'auto'; bytes: Uint8Array } | { kind: 'perspective'; request: PerspectiveCropRequest };

/** The worker's one answer: the auto-cropped bytes, the perspective result (or null), or a failure. */
export type ReceiptCropReply = { bytes: Uint8Array } | { result: PerspectiveCropResult | null } | { error: string };

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ReceiptCropJob>) => void): void;
  postMessage(message: ReceiptCropReply, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const job = event.data;
  const work: Promise<ReceiptCropReply> =
    job.kind === 'auto' ? autoCropJpeg(job.bytes, canvasImageCodec).then((bytes) => ({ bytes })) : perspectiveCropJpeg(job.request, canvasImageCodec).then((result) => ({ result }));
  work.then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
