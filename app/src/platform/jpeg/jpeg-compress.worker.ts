/*
 * Re-encodes images on a worker thread, answering each request with the JPEG bytes or the
 * failure's text under the request's own id.
 */
import { encodeJpeg, type JpegOptions } from './encode-jpeg';

/** A request to the compression worker. */
export interface JpegCompressRequest {
  id: number;
  bytes: Uint8Array;
  options: JpegOptions;
}

/** The worker's reply: the JPEG bytes or the failure's text. */
export type JpegCompressReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<JpegCompressRequest>) => void): void;
  postMessage(message: JpegCompressReply, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const { id, bytes, options } = event.data;
  // Nothing waits for an earlier encoding, so several can be under way at once and finish in any
  // order; the id pairs each reply with its request.
  encodeJpeg(bytes, options).then(
    (out) => scope.postMessage({ id, bytes: out }, [out.buffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
