import { createCanvas } from '@napi-rs/canvas';
import jpeg from 'jpeg-js';
import type { RgbaImage } from './rgba-image';

export interface ReceiptScene {
  width?: number;
  height?: number;
  /** Paper size in pixels; none for a table alone. */
  paper?: { width: number; height: number; centerX?: number; centerY?: number };
  /** Clockwise tilt of the paper in degrees. */
  tiltDegrees?: number;
  /** Printed lines on the paper (default true); off for a blank card. */
  printed?: boolean;
  table?: string;
}

/** A photo of a printed receipt on a dark table, drawn for tests, with the paper's true place. */
export function receiptScene(scene: ReceiptScene = {}): RgbaImage {
  const width = scene.width ?? 1000;
  const height = scene.height ?? 800;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = scene.table ?? '#2a2622';
  ctx.fillRect(0, 0, width, height);
  // Wood-like grain keeps the table from being one flat level, as a real photo is.
  for (let y = 0; y < height; y += 3) {
    ctx.fillStyle = `rgba(${(y * 37) % 60}, ${(y * 17) % 40}, 20, 0.25)`;
    ctx.fillRect(0, y, width, 1);
  }
  if (scene.paper) {
    const { width: pw, height: ph } = scene.paper;
    ctx.save();
    ctx.translate(scene.paper.centerX ?? width / 2, scene.paper.centerY ?? height / 2);
    ctx.rotate(((scene.tiltDegrees ?? 0) * Math.PI) / 180);
    ctx.fillStyle = '#f4f2ec';
    ctx.fillRect(-pw / 2, -ph / 2, pw, ph);
    if (scene.printed ?? true) {
      ctx.fillStyle = '#1c1c1c';
      for (let y = -ph / 2 + 20; y < ph / 2 - 20; y += 18) {
        const line = ((y * 7919) % 97) / 97;
        ctx.fillRect(-pw / 2 + 16, y, (pw - 32) * (0.45 + 0.5 * Math.abs(line)), 7);
      }
    }
    ctx.restore();
  }
  const { data } = ctx.getImageData(0, 0, width, height);
  return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

export function sceneJpeg(scene: ReceiptScene = {}, quality = 95): Uint8Array {
  const image = receiptScene(scene);
  return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
}
