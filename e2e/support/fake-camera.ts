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

/** The options of `test.use` for a flow whose camera is Chromium's fake device playing that video, allowed without asking. */
export function fakeCameraOptions(): { permissions: string[]; launchOptions: LaunchOptions } {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${writeFakeCameraVideo()}`],
    },
  };
}
