import { bytesToBase64 } from '../../../../core/services/vision-service/vision-requests';

const sources = new WeakMap<Uint8Array, string>();

/** An image address for JPEG bytes in memory, made once per byte array (rebuilds ask for it often). */
export function bytesSrc(bytes: Uint8Array): string {
  let src = sources.get(bytes);
  if (!src) {
    src = `data:image/jpeg;base64,${bytesToBase64(bytes)}`;
    sources.set(bytes, src);
  }
  return src;
}
