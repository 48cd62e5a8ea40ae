import type { PerspectiveCropRequest, PerspectiveCropResult } from './perspective-crop';
import type { ReceiptCropJob, ReceiptCropReply } from './receipt-crop.worker';

/** Runs one receipt-crop job in a worker of its own, ended with the answer. */
export type CropWorkerRun = (job: ReceiptCropJob) => Promise<ReceiptCropReply>;

const runInWorker: CropWorkerRun = (job) =>
  new Promise<ReceiptCropReply>((resolve, reject) => {
    if (typeof Worker === 'undefined') {
      reject(new Error('Workers are not available here'));
      return;
    }
    const worker = new Worker(new URL('./receipt-crop.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<ReceiptCropReply>) => {
      done();
      resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      done();
      reject(new Error(event.message || 'Receipt crop worker failed'));
    });
    worker.postMessage(job);
  });

/**
 * The receipt crops off the user-interface thread. Auto-crops of photos taken together run at
 * once, but no more than the device has cores: each holds a full-size decoded photo.
 */
export class ReceiptCropRunner {
  static instance = new ReceiptCropRunner();

  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly run: CropWorkerRun = runInWorker,
    private readonly limit: () => number = () => Math.max(1, (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 1),
  ) {}

  /** The photo cropped to the paper; the photo itself when the worker fails or finds nothing. */
  async autoCrop(bytes: Uint8Array): Promise<Uint8Array> {
    await this.slot();
    try {
      // A copy goes to the worker, so the caller's bytes stay its own.
      const reply = await this.run({ kind: 'auto', bytes: bytes.slice() });
      return 'bytes' in reply ? reply.bytes : bytes;
    } catch {
      return bytes;
    } finally {
      this.release();
    }
  }

  /** The perspective crop; fails when the worker cannot run or fails. */
  async perspectiveCrop(request: PerspectiveCropRequest): Promise<PerspectiveCropResult | null> {
    const reply = await this.run({ kind: 'perspective', request: { ...request, bytes: request.bytes.slice() } });
    if ('error' in reply) throw new Error(reply.error);
    return 'result' in reply ? reply.result : null;
  }

  private slot(): Promise<void> {
    if (this.running < this.limit()) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(() => resolve()));
  }

  private release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.running--;
  }
}
