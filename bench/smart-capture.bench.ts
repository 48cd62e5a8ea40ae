// A smart-capture run of 3 photos of 12 MP uploaded in Auto mode: every photo through the vision
// and receipt presets, then sorted by a classifier that answers after CLASSIFIER_MS (three at a
// time, so one round of the classifier's three: a second round only repeats the same compressions
// and waits, and shows the same ratios). The app compresses in a worker, so the page's thread only waits; the baseline compresses
// on the calling thread. Measured: the time until every photo is sorted, the worker's busy time,
// and the main thread's long tasks (stalls of 50 ms or more, seen by a 10 ms probe).
import jpeg from 'jpeg-js';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { IMAGE_PRESETS, type ImagePreset } from '../app/src/core/services/image-pipeline/image-pipeline';
import { nodeJpegCodec } from '../app/src/core/services/image-pipeline/node-jpeg-codec';
import { PhotoClassification } from '../app/src/core/services/vision-service/vision-results';
import { InMemoryCameraService } from '../app/src/platform/camera/in-memory-camera-service';
import { SmartCaptureController, type SmartCaptureDeps } from '../app/src/presentation/admin/smart-capture/smart-capture-controller';
import { sized } from './support/quick';

const PHOTOS = 3;
const WIDTH = sized(4000, 800);
const HEIGHT = sized(3000, 600);
const CLASSIFIER_MS = Number(process.env.CLASSIFIER_MS ?? sized(2000, 100));
const LONG_TASK_MS = 50;

const dir = path.dirname(fileURLToPath(import.meta.url));

/** The run's photos, each encoded in a thread of its own (see smart-capture-photo-worker.ts), all at once. */
function photos(count: number): Promise<Uint8Array[]> {
  const file = pathToFileURL(path.join(dir, 'smart-capture-photo-worker.ts')).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); })`;
  return Promise.all(
    Array.from(
      { length: count },
      (_, seed) =>
        new Promise<Uint8Array>((resolve, reject) => {
          const maker = new Worker(boot, { eval: true, workerData: { seed, width: WIDTH, height: HEIGHT } });
          maker.once('message', (bytes: Uint8Array) => resolve(bytes));
          maker.once('error', reject);
        }),
    ),
  );
}

/** Stalls of the calling thread while `work` runs, seen as late ticks of a 10 ms interval. */
async function withLongTasks<T>(work: () => Promise<T>): Promise<{ result: T; count: number; totalMs: number; wallMs: number }> {
  let last = performance.now();
  let count = 0;
  let totalMs = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    const gap = now - last - 10;
    if (gap >= LONG_TASK_MS) {
      count += 1;
      totalMs += gap;
    }
    last = now;
  }, 10);
  const t0 = performance.now();
  try {
    const result = await work();
    return { result, count, totalMs, wallMs: performance.now() - t0 };
  } finally {
    clearInterval(probe);
  }
}

const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(path.join(dir, 'image-presets-worker.ts')).href)}); })`;
const worker = new Worker(boot, { eval: true });
let nextId = 1;
let workerMs = 0;
const waiting = new Map<number, (bytes: Uint8Array) => void>();
worker.on('message', ({ id, bytes, ms }: { id: number; bytes: Uint8Array; ms: number }) => {
  workerMs += ms;
  waiting.get(id)?.(bytes);
  waiting.delete(id);
});
const inWorker = (preset: ImagePreset) => (bytes: Uint8Array) =>
  new Promise<Uint8Array>((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    const copy = bytes.slice();
    worker.postMessage({ id, bytes: copy, preset }, [copy.buffer as ArrayBuffer]);
  });
const inPlace = (preset: ImagePreset) => (bytes: Uint8Array) => nodeJpegCodec(bytes, preset);

/** One run: the photos uploaded, resolved once every photo is sorted. */
async function run(compress: (preset: ImagePreset) => (bytes: Uint8Array) => Promise<Uint8Array>, photos: Uint8Array[]) {
  let sorted = 0;
  let allSorted!: () => void;
  const done = new Promise<void>((resolve) => (allSorted = resolve));
  const deps: Partial<SmartCaptureDeps> = {
    classify: () => new Promise((resolve) => setTimeout(() => resolve(new PhotoClassification('receipt', undefined, 0.9)), CLASSIFIER_MS)),
    compressForVision: compress(IMAGE_PRESETS.vision),
    compressForStorage: compress(IMAGE_PRESETS.storage),
    compressForReceipt: compress(IMAGE_PRESETS.receipt),
    camera: new InMemoryCameraService({ cameras: [] }),
    picker: { pickImage: async () => null, pickMultiImage: async () => photos.map((bytes) => ({ bytes, mimeType: 'image/jpeg' })) },
    haptic: () => undefined,
    showInfo: () => undefined,
    showError: (m) => console.log(`  error: ${m}`),
    showException: (e) => console.log(`  exception: ${String(e)}`),
    recordRun: async () => undefined,
    onResume: () => () => undefined,
    log: () => undefined,
    setTimer: () => undefined,
  };
  const controller = new SmartCaptureController(deps as SmartCaptureDeps);
  const off = controller.session.subscribe(() => {
    const n = controller.session.photos.filter((p) => p.status !== 'reading').length;
    if (n > sorted) sorted = n;
    if (sorted === PHOTOS) allSorted();
  });
  await controller.upload();
  await done;
  off();
  const groups = controller.session.groups.length;
  controller.dispose();
  return groups;
}

try {
  const taken = await photos(PHOTOS);
  const mib = taken.reduce((s, p) => s + p.length, 0) / PHOTOS / 1024 / 1024;
  // Warm both paths (module loading, the worker's start) on one small photo.
  const small = new Uint8Array(jpeg.encode({ data: new Uint8Array(64 * 64 * 4).fill(128), width: 64, height: 64 }, 80).data);
  await inWorker(IMAGE_PRESETS.vision)(small);
  await inPlace(IMAGE_PRESETS.vision)(small);
  workerMs = 0;

  const app = await withLongTasks(() => run(inWorker, taken));
  const appWorkerMs = workerMs;
  const base = await withLongTasks(() => run(inPlace, taken));

  console.log(`smart capture: ${PHOTOS} photos of ${(WIDTH * HEIGHT) / 1e6} MP (${mib.toFixed(1)} MiB JPEG each), vision + receipt presets, classifier ${CLASSIFIER_MS} ms, 3 at a time`);
  console.log(`  worker (app):        all sorted in ${app.wallMs.toFixed(0)} ms, worker busy ${appWorkerMs.toFixed(0)} ms, main-thread long tasks ${app.count} (${app.totalMs.toFixed(0)} ms), ${app.result} group(s)`);
  console.log(`  main thread (base):  all sorted in ${base.wallMs.toFixed(0)} ms, main-thread long tasks ${base.count} (${base.totalMs.toFixed(0)} ms), ${base.result} group(s)`);
  console.log(`  ratio worker / baseline: wall ${(app.wallMs / base.wallMs).toFixed(2)}, main-thread long-task time ${(app.totalMs / Math.max(1, base.totalMs)).toFixed(3)}`);
  console.log(`  sorting alone, one at a time, would take ~${PHOTOS * CLASSIFIER_MS} ms; three at a time ~${Math.ceil(PHOTOS / 3) * CLASSIFIER_MS} ms`);
} finally {
  await worker.terminate();
}
