// The capture pipeline's image work as its workers run it: the on-device auto-crop of a
// 12-megapixel photo (a printed receipt tilted 5° on a dark table) and a perspective crop whose
// output is 2400 × 2400, each against the same photo's plain decode and re-encode (the codec work
// no crop can avoid). Native codec (@napi-rs/canvas, as the browser's canvas is native); medians
// of three runs; the target is under 2 s each.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { perspectiveCropJpeg } from '../app/src/core/utils/image/perspective-crop';
import { autoCropJpeg } from '../common/image/receipt-edge-detector';
import type { ImageCodec } from '../common/image/rgba-image';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(3);
const W = 4000;
const H = 3000;

const nativeCodec: ImageCodec = {
  async decode(bytes) {
    const image = await loadImage(Buffer.from(bytes));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    return { width: image.width, height: image.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  },
  async encodeJpeg(image, quality) {
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    const pixels = ctx.createImageData(image.width, image.height);
    pixels.data.set(image.data);
    ctx.putImageData(pixels, 0, 0);
    return new Uint8Array(await canvas.encode('jpeg', quality));
  },
};

function receiptPhoto(): Promise<Buffer> {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2a2622';
  ctx.fillRect(0, 0, W, H);
  for (let y = 0; y < H; y += 5) {
    ctx.fillStyle = `rgba(${(y * 37) % 60}, ${(y * 17) % 40}, 20, 0.3)`;
    ctx.fillRect(0, y, W, 2);
  }
  ctx.save();
  ctx.translate(W / 2, H / 2);
  ctx.rotate((5 * Math.PI) / 180);
  ctx.fillStyle = '#f4f2ec';
  ctx.fillRect(-750, -1300, 1500, 2600);
  ctx.fillStyle = '#1c1c1c';
  for (let y = -1240; y < 1240; y += 60) ctx.fillRect(-690, y, 600 + ((y * 7919) % 700), 22);
  ctx.restore();
  return canvas.encode('jpeg', 92);
}

const photo = new Uint8Array(await receiptPhoto());
const plain = await medianTime(async () => nativeCodec.encodeJpeg(await nativeCodec.decode(photo), 88), RUNS);

const crop = await medianTime(async () => {
  const out = await autoCropJpeg(photo, nativeCodec);
  if (out === photo) throw new Error('the photo was not cropped');
}, RUNS);
console.log(`Auto-crop of a ${W}×${H} photo: ${crop.toFixed(0)} ms; plain decode and re-encode ${plain.toFixed(0)} ms; ratio ${(crop / plain).toFixed(2)}x`);

const corners = [[0.175, 0.0667], [0.825, 0.0667], [0.825, 0.9333], [0.175, 0.9333]];
const warp = await medianTime(async () => {
  const result = await perspectiveCropJpeg({ bytes: photo, corners, pad: 0, rotation: 0 }, nativeCodec);
  if (!result || result.width !== 2400 || result.height !== 2400) throw new Error(`unexpected warp ${result?.width}×${result?.height}`);
}, RUNS);
console.log(`Perspective crop to 2400×2400 from a ${W}×${H} photo: ${warp.toFixed(0)} ms; plain decode and re-encode ${plain.toFixed(0)} ms; ratio ${(warp / plain).toFixed(2)}x`);
