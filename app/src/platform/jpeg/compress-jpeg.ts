import { encodeJpeg, type JpegOptions } from './encode-jpeg';
import type { JpegCompressReply, JpegCompressRequest } from './jpeg-compress.worker';

export type { JpegOptions } from './encode-jpeg';

/** Re-encodes images as JPEG off the user-interface thread. */
export type JpegCompressor = (bytes: Uint8Array, options: JpegOptions) => Promise<Uint8Array>;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

function compressionWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./jpeg-compress.worker.ts', import.meta.url), { type: 'module' });
  created.addEventListener('message', (event: MessageEvent<JpegCompressReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if ('error' in reply) entry.reject(new Error(reply.error));
    else entry.resolve(reply.bytes);
  });
  created.addEventListener('error', (event) => {
    // A worker that cannot start fails every waiting request; the next call starts a new one.
    const error = new Error(event.message || 'Image worker failed');
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
    created.terminate();
    if (worker === created) worker = null;
  });
  worker = created;
  return created;
}

/**
 * JPEG re-encoding in a worker where the browser can draw off-screen there; on the page
 * otherwise. Fails when the bytes are not a decodable image.
 */
export const compressJpeg: JpegCompressor = (bytes, options) => {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return encodeJpeg(bytes, options);
  const id = nextId++;
  // Copy, so the caller keeps its bytes while the copy moves to the worker.
  const copy = bytes.slice();
  return new Promise<Uint8Array>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const request: JpegCompressRequest = { id, bytes: copy, options };
    compressionWorker().postMessage(request, [copy.buffer]);
  });
};
