import type { LaunchOptions } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../chromium-path';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 4;

/**
 * Writes a short uncompressed video (YUV4MPEG2, 4:2:0) for Chromium's fake camera and returns its
 * path: a grey "truck" on a blue ground whose box moves a little from frame to frame.
 */
function writeFakeCameraVideo(): string {
  const dir = path.join(os.tmpdir(), 'e2e-fake-camera');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `vehicle-${process.pid}.y4m`);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chunks: Buffer[] = [header];
  const lumaSize = WIDTH * HEIGHT;
  const chromaSize = (WIDTH / 2) * (HEIGHT / 2);
  for (let f = 0; f < FRAMES; f++) {
    const luma = Buffer.alloc(lumaSize, 70);
    const left = 120 + f * 6;
    for (let y = 160; y < 360; y++) luma.fill(180, y * WIDTH + left, y * WIDTH + left + 380);
    chunks.push(Buffer.from('FRAME\n', 'ascii'), luma, Buffer.alloc(chromaSize, 170), Buffer.alloc(chromaSize, 110));
  }
  writeFileSync(file, Buffer.concat(chunks));
  return file;
}

/**
 * The same kind of video of a receipt scene: a white printed paper (200 × 320) tilted 5° clockwise
 * on a dark table, in the middle of the frame, still from frame to frame.
 */
function writeReceiptSceneVideo(): string {
  const dir = path.join(os.tmpdir(), 'e2e-fake-camera');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `receipt-${process.pid}.y4m`);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const luma = Buffer.alloc(WIDTH * HEIGHT, 35);
  const t = (5 * Math.PI) / 180;
  const [cx, cy, halfW, halfH] = [WIDTH / 2, HEIGHT / 2, 100, 160];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // The pixel in the paper's own frame: turned back by the tilt.
      const px = (x - cx) * Math.cos(t) + (y - cy) * Math.sin(t);
      const py = -(x - cx) * Math.sin(t) + (y - cy) * Math.cos(t);
      if (Math.abs(px) > halfW || Math.abs(py) > halfH) continue;
      const row = Math.floor(py + halfH);
      const printed = row > 16 && row < 2 * halfH - 16 && row % 14 < 5 && px > -halfW + 14 && px < halfW - 14 - ((row * 37) % 60);
      luma[y * WIDTH + x] = printed ? 40 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const chunks: Buffer[] = [header];
  for (let f = 0; f < FRAMES; f++) chunks.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma);
  writeFileSync(file, Buffer.concat(chunks));
  return file;
}

/**
 * The options of `test.use` for a flow whose camera is Chromium's fake device, allowed without
 * asking, playing a vehicle video (the default) or a receipt scene.
 */
export function fakeCameraOptions(scene: 'vehicle' | 'receipt' = 'vehicle'): { permissions: string[]; launchOptions: LaunchOptions } {
  const video = scene === 'receipt' ? writeReceiptSceneVideo() : writeFakeCameraVideo();
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    },
  };
}
