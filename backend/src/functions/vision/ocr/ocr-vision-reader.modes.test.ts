/*
 * Pins down the decisions the reader makes before, between and after engine passes, plus the
 * header parsing that guards it. Hand-built image headers go in and a fake engine records each
 * pass it is asked for, so a test can compare the recorded list with the step table as well as
 * check the answer. The headers carry a size but no picture, so the reader falls back to handing
 * the engine the bytes as sent.
 */
import { describe, expect, it } from 'vitest';
import { nothingRead, VISION_MODES, type VisionReading } from '../vision-modes.js';
import { imageSize } from './image-size.js';
import type { OcrEngine, OcrPass, OcrWord } from './ocr-engine.js';
import { MAX_OCR_PIXELS, OCR_STEPS, OcrVisionReader } from './ocr-vision-reader.js';

// The reader's choices around the engine, with an engine that answers fixed words.

class FakeEngine implements OcrEngine {
  /**
   * Kept in call order, because the tests compare this list with the step table element by
   * element; an empty list proves the engine was not asked.
   */
  passes: OcrPass[] = [];
  constructor(private readonly answer: (pass: OcrPass) => OcrWord[]) {}
  async words(_image: Uint8Array, pass: OcrPass): Promise<OcrWord[]> {
    this.passes.push(pass);
    return this.answer(pass);
  }
  async close(): Promise<void> {}
}

/**
 * Confidence, height and left edge are the same for each word, so only the text and the line
 * number can influence which number is picked.
 */
const word = (text: string, line = 0): OcrWord => ({ text, confidence: 95, height: 80, left: 0, line });

/** The smallest JPEG header that names a size: start of image, then a baseline frame. */
function jpegHeader(width: number, height: number): Uint8Array {
  // A JPEG frame stores height before width, each as two bytes with the high one first: 896
  // becomes 3 and 128, 1195 becomes 4 and 171.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 0, 0, 0, 0, 0, 0, 0]);
}

function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  // DataView writes big-endian by default, which is the byte order PNG uses for width at byte 16
  // and height at byte 20.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

const photo = jpegHeader(1195, 896);

describe('the text-recognition reader', () => {
  it.each<VisionReading>(['receipt', 'batch_list', 'classify', 'payment_card', 'receipt_edges'])('answers %s exactly nothing read, without reading', async (reading) => {
    const engine = new FakeEngine(() => [word('TR-204'), word('TOTAL', 1), word('84.12', 1)]);
    // The engine would offer a plausible unit number and a total, so a reading that slipped past
    // the mode check would show up here.
    expect(await new OcrVisionReader(engine).read({ reading, image: photo, body: {} })).toEqual(nothingRead(reading));
    expect(engine.passes).toEqual([]);
  });

  it('serves every other mode of the scan function', async () => {
    // Adding a mode to the scan function breaks the next expectation until someone decides whether
    // text recognition serves it.
    const served = VISION_MODES.filter((m) => !['receipt', 'batch_list', 'classify', 'payment_card'].includes(m));
    expect(served).toEqual(['vehicle', 'read_unit_numbers', 'fuel_pump', 'odometer']);
    for (const reading of served) {
      const engine = new FakeEngine(() => []);
      await new OcrVisionReader(engine).read({ reading, image: photo, body: {} });
      expect(engine.passes.length).toBeGreaterThan(0);
    }
  });

  // The oversized case is 5000 by 3201, or 16,005,000 pixels, one row more than the 16,000,000
  // limit allows at that width.
  it.each([
    ['bytes that are no image', new Uint8Array(Buffer.from('some other photo'))],
    ['a JPEG past the pixel limit', jpegHeader(5000, Math.ceil(MAX_OCR_PIXELS / 5000) + 1)],
    ['a truncated JPEG', new Uint8Array([0xff, 0xd8, 0xff])],
  ])('answers %s with nothing read, without reading', async (_case, image) => {
    const engine = new FakeEngine(() => [word('TR-204')]);
    expect(await new OcrVisionReader(engine).read({ reading: 'vehicle', image, body: {} })).toEqual(nothingRead('vehicle'));
    expect(engine.passes).toEqual([]);
  });

  it('stops at the first step that reads a number, and tries every step of a photo without one', async () => {
    const slanted = new FakeEngine((pass) => (pass.rotationDegrees === 10 && pass.threshold === 'local' ? [word('4521')] : []));
    expect(await new OcrVisionReader(slanted).read({ reading: 'vehicle', image: photo, body: {} })).toMatchObject({ service_number: '4521' });
    // The number already appears in the third pass, yet the fourth still runs, since words are
    // judged only once a whole step is finished.
    expect(slanted.passes).toEqual([...OCR_STEPS[0], ...OCR_STEPS[1]]);
    const blank = new FakeEngine(() => []);
    await new OcrVisionReader(blank).read({ reading: 'vehicle', image: photo, body: {} });
    // Eight passes in all; a photo that decodes would add two upright ones on its inverted copy.
    expect(blank.passes).toEqual(OCR_STEPS.flat());
  });

  it('does not join words read in different passes of a step', async () => {
    const engine = new FakeEngine((pass) => (pass.threshold === 'local' ? [word('TR')] : [word('204')]));
    const registry = async () => [{ service_number: 'TR-204', company_id: null, service_type_id: null }];
    // Joined, the two words would be the registry's TR-204; apart, only 204 is a number.
    expect(await new OcrVisionReader(engine).read({ reading: 'vehicle', image: photo, body: {}, registry })).toMatchObject({ service_number: '204', confidence: 'medium' });
  });

  it('reads the registry only for the readings that compare against it', async () => {
    // Counts loads rather than entries: the registry is passed as a function, and an odometer
    // reading must not pay for calling it.
    let reads = 0;
    const registry = async () => {
      reads++;
      return [];
    };
    const engine = new FakeEngine(() => [word('048213')]);
    await new OcrVisionReader(engine).read({ reading: 'odometer', image: photo, body: {}, registry });
    expect(reads).toBe(0);
    await new OcrVisionReader(engine).read({ reading: 'vehicle', image: photo, body: {}, registry });
    expect(reads).toBe(1);
  });
});

describe('image size from the header', () => {
  // The extra segment declares length 4, which counts its own two length bytes, so the frame
  // marker follows two payload bytes later. Sizes that cannot be used come back as undefined,
  // which the reader answers as nothing read.
  it.each<[string, Uint8Array, { width: number; height: number } | undefined]>([
    ['a JPEG', jpegHeader(1195, 896), { width: 1195, height: 896 }],
    ['a JPEG with a segment before its frame', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, ...jpegHeader(640, 480).slice(2)]), { width: 640, height: 480 }],
    ['a PNG', pngHeader(4000, 3000), { width: 4000, height: 3000 }],
    ['a PNG of no pixels', pngHeader(0, 3000), undefined],
    ['text', new Uint8Array(Buffer.from('hello world, not an image')), undefined],
    ['a JPEG whose segments lead nowhere', new Uint8Array([0xff, 0xd8, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]), undefined],
  ])('reads %s', (_case, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});
