// @vitest-environment node
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { VehicleNote, VehicleNoteImage, VehicleProofPhoto, VehicleReportData, VehicleWashRow } from '../../services/reports/vehicle-report-service';
import { VehicleReportPdfService } from '../../services/reports/vehicle-report-pdf-service';
import { roundedPhoto, type PhotoCanvasKit } from './rounded-photo';

/** Node's canvas, drawing as the browser's does. */
const napiKit: PhotoCanvasKit = {
  async decode(bytes) {
    const image = await loadImage(Buffer.from(bytes));
    return { width: image.width, height: image.height, picture: image as unknown as CanvasImageSource, close: () => {} };
  },
  canvas(width, height) {
    const canvas = createCanvas(width, height);
    // The quality arrives as a fraction, as in the browser, while this library's JPEG encoder
    // counts to 100.
    return { context: canvas.getContext('2d') as unknown as CanvasRenderingContext2D, encodeJpeg: async (quality) => new Uint8Array(await canvas.encode('jpeg', Math.round(quality * 100))) };
  },
};

/** A JPEG of `width` × `height` in `color`, with a green band `band` pixels wide down its left edge. */
async function photoBytes(width: number, height: number, band = 0, color = '#FF0000'): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  // The band is painted over the base colour, so the order matters; with the default width of 0 it
  // paints nothing.
  context.fillStyle = '#00FF00';
  context.fillRect(0, 0, band, height);
  return new Uint8Array(await canvas.encode('jpeg', 95));
}

/**
 * The picture is read out once and the returned function looks up single pixels in it, as red,
 * green and blue without alpha.
 */
function pixels(image: Image) {
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return (x: number, y: number) => [...data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];
}

/**
 * JPEG is lossy, so each channel may be off by up to 39 and still count as the wanted colour.
 */
const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 40);

describe('a rounded photo', () => {
  it('is the photo cropped to fill the size, three pixels a point, with its corners in the colour it lies on', async () => {
    const out = await loadImage(Buffer.from(await roundedPhoto(napiKit, await photoBytes(600, 300, 100), { width: 80, height: 142.22 }, 5, '#0000FF')));
    // 80 × 3 is 240, and 142.22 × 3 = 426.66 rounds to 427.
    expect([out.width, out.height]).toEqual([240, 427]);
    const at = pixels(out);
    // The corners outside the 15-pixel radius are the background; the edges between them are photo.
    for (const [x, y] of [[1, 1], [238, 1], [1, 425], [238, 425]]) expect(near(at(x, y), [0, 0, 255]), `corner ${x},${y}`).toBe(true);
    // The sample at (1, 213) tells cropping from stretching. Filling this tall shape keeps about
    // 169 of the photo's 600 columns, and the green band on the left is cut away. Squeezed to 240
    // pixels instead, the band would cover the first 40 and the sample would be green.
    for (const [x, y] of [[120, 1], [1, 213], [120, 213], [238, 213]]) expect(near(at(x, y), [255, 0, 0]), `photo ${x},${y}`).toBe(true);
  });
});

describe('the vehicle report PDF', () => {
  // Sets the bytes on the item itself and returns that same item, so it can be used inside the
  // list literals below.
  const loaded = <T extends { bytes: Uint8Array | null }>(item: T, bytes: Uint8Array) => Object.assign(item, { bytes });
  // Latin-1 maps each byte to one character, so the binary file can be searched as text. Width and
  // height may stand in either order in a picture's dictionary, hence the two alternatives.
  // Sorting makes the result independent of the order in which the pictures were written.
  const sizes = (pdf: Uint8Array) => [...Buffer.from(pdf).toString('latin1').matchAll(/\/Width (\d+)\s*\/Height (\d+)|\/Height (\d+)\s*\/Width (\d+)/g)].map((m) => (m[1] ? `${m[1]}×${m[2]}` : `${m[4]}×${m[3]}`)).sort();

  // The two gallery photos come out at 240 × 427 and the note's photo at 288 × 512. Without a
  // canvas all three keep their 600 × 300.
  it.each([
    ['rounds the gallery and note photos before they go in', napiKit, ['240×427', '240×427', '288×512']],
    ['draws them square, as taken, where there is no canvas', null, ['600×300', '600×300', '600×300']],
  ])('%s', async (_name, kit, expected) => {
    // Months count from 0, so this is 20 March, inside the report's range of 1 to 31 March.
    const when = new Date(2025, 2, 20, 10);
    // Three different photos: the writer keeps one copy of a picture drawn twice.
    const photos = [loaded(new VehicleProofPhoto('https://p/1.jpg', when, 'Dock 4'), await photoBytes(600, 300, 0, '#FF0000')), loaded(new VehicleProofPhoto('https://p/2.jpg', when, 'Dock 4'), await photoBytes(600, 300, 0, '#00AA00'))];
    const notes = [new VehicleNote(when, [], 'a scratch on the door', null, [loaded(new VehicleNoteImage('https://p/n.jpg', null), await photoBytes(600, 300, 0, '#0000AA'))])];
    const washes = [new VehicleWashRow(when, 'Dock 4', 'Trailer', 45, ['Cam'], null, null, [])];
    const data = new VehicleReportData('T-1', 'Acme', new Date(2025, 2, 1), new Date(2025, 2, 31), null, 1, when, washes, notes, new Map([['Dock 4', 1]]), new Map([['Trailer', 1]]), 45, null, 0, photos);
    // There is no logo, so the sizes found are those of the three photos alone. The fixed clock
    // keeps the report independent of the day the test runs.
    expect(sizes(await VehicleReportPdfService.generatePdfBytes(data, true, true, { logo: null, now: () => when, photoCanvas: kit }))).toEqual(expected);
  });
});
