import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { nodeJpegCodec } from '../app/src/core/services/image-pipeline/node-jpeg-codec';
import type { ImagePreset } from '../app/src/core/services/image-pipeline/image-pipeline';

// The image pipeline's worker, in a Node worker thread: a photo and a preset in, the JPEG and the
// time it took out, as the browser's compression worker works off the page's thread.
parentPort!.on('message', async ({ id, bytes, preset }: { id: number; bytes: Uint8Array; preset: ImagePreset }) => {
  const started = performance.now();
  const out = await nodeJpegCodec(bytes, preset);
  parentPort!.postMessage({ id, bytes: out, ms: performance.now() - started }, [out.buffer as ArrayBuffer]);
});
