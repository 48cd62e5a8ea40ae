import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { log } from '../../../log.js';
import { prepareForReading, type PreparedPhoto } from './grey-photo.js';
import type { PrepareMessage } from './photo-worker.js';

interface Pending {
  resolve: (prepared: PreparedPhoto | undefined) => void;
  reject: (error: Error) => void;
}

/**
 * Prepares photos for the engine (`prepareForReading`) in a worker thread of its own, started on
 * the first photo. The thread does not keep the process alive; one that fails is replaced on the
 * next photo, and where no thread starts at all photos are prepared in place.
 */
export class PhotoPreparer {
  static readonly shared = new PhotoPreparer();

  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private inPlace = false;

  async prepare(bytes: Uint8Array, maxPixels: number, maxSide: number): Promise<PreparedPhoto | undefined> {
    if (this.inPlace) return prepareForReading(bytes, maxPixels, maxSide);
    const worker = this.start();
    const id = this.nextId++;
    const message: PrepareMessage = { id, bytes, maxPixels, maxSide };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage(message);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = workerThread();
    worker.unref();
    let answered = false;
    worker.on('message', (reply: { id: number; prepared?: PreparedPhoto; error?: string }) => {
      answered = true;
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (reply.error !== undefined) pending?.reject(new Error(reply.error));
      else pending?.resolve(reply.prepared);
    });
    const fail = (error: Error) => {
      const closed = this.worker !== worker;
      this.worker = undefined;
      if (!answered && !closed) {
        // A thread that never answered will not start here: prepare in place from now on.
        log.error(`[vision-ocr] photo thread failed, preparing photos in place: ${error.message}`);
        this.inPlace = true;
      }
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const p of waiting) p.reject(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`photo thread exited with ${code}`)));
    this.worker = worker;
    return worker;
  }
}

/**
 * The thread, from the compiled module beside this one, or from the TypeScript sources (tsx,
 * tests) through tsx's loader, which a thread does not inherit.
 */
function workerThread(): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./photo-worker.js', import.meta.url));
  const source = new URL('./photo-worker.ts', import.meta.url).href;
  // Resolved here: a thread's own script resolves packages from the working folder, wherever that is.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const script = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(script, { eval: true });
}
