import { createCanvas, loadImage } from '@napi-rs/canvas';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { IMAGE_PRESETS } from '../app/src/core/services/image-pipeline/image-pipeline.js';
import { jpegTargetSize } from '../app/src/platform/jpeg/jpeg-target-size.js';
import { OcrVisionReader } from '../backend/src/functions/vision/ocr/ocr-vision-reader.js';
import { panelPhoto } from '../backend/src/functions/vision/ocr/test-images.js';
import { turns } from './support/quick';

// Time and memory of reading one wash photo with text recognition, as the backend reads it when
// no model is configured. The photo is a 12-megapixel camera frame (4000 x 3000) with a unit
// number, shrunk and re-encoded by the app's vision preset before it is sent, as the phone does.
// Prints the first read (engine start included), a warm read of a photo with a number (one step)
// and of one without (every step), against the same 12-megapixel photo read as taken (the
// baseline: what a reading would cost if the phone sent it unshrunk); the memory the engine adds
// to the process; and how long the backend's event loop is held while photos are read (the
// engine runs in a worker thread, so HTTP keeps being served).

/** Warm reads of each photo as sent: the one without text takes over a second a read. */
const RUNS = turns(3);
const CAMERA = { width: 4000, height: 3000 };

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

function cameraPhoto(texts: { text: string; size: number }[]): Buffer {
  return panelPhoto({ texts, ...CAMERA, angle: 4, quality: 90 });
}

async function sentPhoto(camera: Buffer): Promise<Buffer> {
  const { width, height } = jpegTargetSize(CAMERA.width, CAMERA.height, IMAGE_PRESETS.vision);
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(await loadImage(camera), 0, 0, width, height);
  return canvas.toBuffer('image/jpeg', IMAGE_PRESETS.vision.quality);
}

const fullNumber = cameraPhoto([{ text: 'TR-204', size: 400 }]);
const withNumber = await sentPhoto(fullNumber);
const withoutText = await sentPhoto(cameraPhoto([]));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0);

async function timed(read: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await read();
  return performance.now() - start;
}

const request = (image: Buffer) => ({ reading: 'vehicle' as const, image, body: {}, registry: async () => [] });
// Let the photo making hand its memory back before the engine's share is measured.
for (let i = 0; i < 3; i++) {
  gc();
  await new Promise((r) => setTimeout(r, 300));
}
const rssBefore = process.memoryUsage().rss;
const reader = new OcrVisionReader();
let answer: unknown;
const first = await timed(async () => (answer = await reader.read(request(withNumber))));
const rssWarm = process.memoryUsage().rss;

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const clear: number[] = [];
const blank: number[] = [];
let rssPeak = rssWarm;
for (let i = 0; i < RUNS; i++) {
  clear.push(await timed(() => reader.read(request(withNumber))));
  blank.push(await timed(() => reader.read(request(withoutText))));
  rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
}
delay.disable();
let fullAnswer: unknown;
const baseline: number[] = [];
// The photo as taken only gives the scale (seconds a read): one read, on the warm engine.
baseline.push(await timed(async () => (fullAnswer = await reader.read(request(fullNumber)))));
const rssFull = process.memoryUsage().rss;
await reader.close();

const base = median(baseline);
const ratio = (ms: number) => `${(ms / base).toFixed(2)}x`;
const { width, height } = jpegTargetSize(4000, 3000, IMAGE_PRESETS.vision);
console.log(`photo sent: ${width} x ${height}, JPEG quality ${IMAGE_PRESETS.vision.quality}, ${(withNumber.length / 1024).toFixed(0)} KiB; read as ${JSON.stringify((answer as { service_number?: unknown }).service_number)}`);
console.log(`reading                                      median of ${RUNS} (ms)   against the photo as taken`);
console.log(`12-megapixel photo as taken (baseline, 1 run) ${base.toFixed(0).padStart(13)}   1x, read as ${JSON.stringify((fullAnswer as { service_number?: unknown }).service_number)}`);
console.log(`first photo as sent, engine start included   ${first.toFixed(0).padStart(13)}   ${ratio(first)}`);
console.log(`photo as sent, with a number                 ${median(clear).toFixed(0).padStart(13)}   ${ratio(median(clear))}`);
console.log(`photo as sent, without text (every step)     ${median(blank).toFixed(0).padStart(13)}   ${ratio(median(blank))}`);
console.log(
  `memory (process RSS): ${mb(rssBefore)} MiB before the engine, ${mb(rssWarm)} MiB with it (+${mb(rssWarm - rssBefore)}), ` +
    `${mb(rssPeak)} MiB at most reading photos as sent, ${mb(rssFull)} MiB after photos as taken`,
);
console.log(`event loop held while reading: at most ${(delay.max / 1e6).toFixed(1)} ms, mean ${(delay.mean / 1e6).toFixed(1)} ms`);
