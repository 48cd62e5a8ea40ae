import jpeg from 'jpeg-js';
import { parentPort, workerData } from 'node:worker_threads';

// One of the smart-capture benchmark's photos, made in a thread of its own so that the run's
// photos are encoded side by side: a 12 MP photo with texture, so the encoder has real work (a
// flat image compresses to nothing).
const { seed, width, height } = workerData as { seed: number; width: number; height: number };
const data = new Uint8Array(width * height * 4);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const i = (y * width + x) * 4;
    const v = ((x * 7 + y * 13 + seed * 31) ^ (x >> 3) ^ (y >> 2)) & 255;
    data[i] = v;
    data[i + 1] = (v + x) & 255;
    data[i + 2] = (v + y) & 255;
    data[i + 3] = 255;
  }
}
const bytes = new Uint8Array(jpeg.encode({ data, width, height }, 85).data);
parentPort!.postMessage(bytes, [bytes.buffer as ArrayBuffer]);
