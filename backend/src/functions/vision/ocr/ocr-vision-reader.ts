import { nothingRead, type VisionReading } from '../vision-modes.js';
import type { VisionReader } from '../vision-reader.js';
import type { VisionRequest } from '../vision-request.js';
import { prepareForReading } from './grey-photo.js';
import { imageSize } from './image-size.js';
import { readFuelPump, readOdometer } from './meter-readings.js';
import { TesseractEngine, type OcrEngine, type OcrPass, type OcrWord } from './ocr-engine.js';
import { OcrPool, OcrStopped, type OcrPoolLimits } from './ocr-pool.js';
import { PhotoPreparer } from './photo-preparer.js';
import { unitNumberCandidates, type RegistryEntry, type UnitNumberCandidate } from './unit-number-candidates.js';

/**
 * Largest photo the engine decodes. The app sends about one megapixel; a 12-megapixel phone photo
 * still reads. Past this, a crafted image of a few megabytes can unpack to gigabytes of pixels and
 * take the engine's memory (and every reading after it) down.
 */
export const MAX_OCR_PIXELS = 16_000_000;

/**
 * Steps tried, in order, until one reads something sure: text straight up first, then text
 * painted or photographed at a slant (past about five degrees the engine no longer finds a text
 * line, so slants are turned back). Each step reads dark paint and light paint; their words are
 * taken together. Every pass costs one more read of the photo, which a photo without text pays
 * in full.
 */
export const OCR_STEPS: readonly (readonly OcrPass[])[] = [
  [
    { rotationDegrees: 0, threshold: 'local' },
    { rotationDegrees: 0, threshold: 'global' },
  ],
  [
    { rotationDegrees: 10, threshold: 'local' },
    { rotationDegrees: 10, threshold: 'global' },
  ],
  [
    { rotationDegrees: -10, threshold: 'local' },
    { rotationDegrees: -10, threshold: 'global' },
  ],
  [{ rotationDegrees: 20, threshold: 'local' }],
  [{ rotationDegrees: -20, threshold: 'local' }],
];

/**
 * Longer side, in pixels, of the photo the engine reads. The app sends about 1200 pixels; a
 * phone's full 4000 takes the engine many times longer and reads no better, since painted
 * numbers are large.
 */
export const MAX_OCR_SIDE = 1600;

/** Longer side of a document photo as read: its print is small, so it keeps more pixels than a vehicle photo. */
export const MAX_DOCUMENT_SIDE = 2400;

/** Time one document photo may hold an engine: a page of text takes several seconds. */
export const DOCUMENT_TIME_LIMIT_MS = 30_000;

/**
 * Words gathered into printed rows: a word joins the row whose middle lies within half a word's
 * height of its own; rows top to bottom, words left to right.
 */
export function textRows(words: readonly OcrWord[]): string[] {
  const sure = words.filter((w) => w.text.trim() !== '' && w.top !== undefined);
  const rows: { middle: number; height: number; words: OcrWord[] }[] = [];
  for (const word of [...sure].sort((a, b) => a.top! + a.height / 2 - (b.top! + b.height / 2))) {
    const middle = word.top! + word.height / 2;
    const row = rows.find((r) => Math.abs(r.middle - middle) <= Math.max(r.height, word.height) / 2);
    if (row) row.words.push(word);
    else rows.push({ middle, height: word.height, words: [word] });
  }
  return rows.map((r) => r.words.sort((a, b) => a.left - b.left).map((w) => w.text.trim()).join(' '));
}

/** A backend's engines when its settings name none: two photos at once, five seconds each. */
export const DEFAULT_OCR_LIMITS: OcrPoolLimits = { workers: 2, timeLimitMs: 5_000 };

/** Most unit numbers one photo answers (a yard photo of a row of trailers). */
const MAX_UNIT_NUMBERS = 20;

/** The readings text recognition can honestly answer: numbers on a photo. The rest stay nothing read. */
const OCR_READINGS: ReadonlySet<VisionReading> = new Set(['vehicle', 'read_unit_numbers', 'odometer', 'fuel_pump']);

function ids(list: unknown): Set<unknown> {
  return new Set(Array.isArray(list) ? list.map((v: { id?: unknown } | null) => v?.id) : []);
}

/**
 * Reads the numbers on a photo with text recognition inside the backend, when no vision model is
 * configured: a wash photo's unit number (preferring the fleet registry's numbers and their
 * shapes), unit numbers, odometers and fuel pumps. It cannot tell a company, a service type, a
 * receipt's structure or a card: those readings answer nothing read, as do numbers it is unsure of.
 */
export class OcrVisionReader implements VisionReader {
  private readonly pool: OcrPool;

  /** `engines` is a pool, or one engine that reads one photo at a time with the default time limit. */
  constructor(
    engines: OcrPool | OcrEngine = new OcrPool(() => new TesseractEngine(), DEFAULT_OCR_LIMITS),
    private readonly preparer: PhotoPreparer = PhotoPreparer.shared,
  ) {
    this.pool = engines instanceof OcrPool ? engines : new OcrPool(() => engines, { ...DEFAULT_OCR_LIMITS, workers: 1 });
  }

  async read(request: VisionRequest): Promise<Record<string, unknown>> {
    try {
      return await this.readNumbers(request);
    } catch (error) {
      if (error instanceof OcrStopped) return { ...nothingRead(request.reading), reason: error.message };
      throw error;
    }
  }

  private async readNumbers(request: VisionRequest): Promise<Record<string, unknown>> {
    const { reading, image, body } = request;
    const empty = nothingRead(reading);
    if (!OCR_READINGS.has(reading)) return empty;
    const size = imageSize(image);
    if (!size || size.width * size.height > MAX_OCR_PIXELS) return empty;
    const photo: PhotoToRead = { request };
    switch (reading) {
      case 'vehicle': {
        const registry = (await request.registry?.()) ?? [];
        const best = (await this.unitNumbers(photo, registry))[0];
        if (!best) return empty;
        const entry = best.registry;
        const company = entry && ids(body.companies).has(entry.company_id) ? entry.company_id : null;
        const type = entry && ids(body.service_types).has(entry.service_type_id) ? entry.service_type_id : null;
        return { ...empty, service_number: best.serviceNumber, company_id: company, service_type_id: type, confidence: entry ? 'high' : 'medium' };
      }
      case 'read_unit_numbers': {
        const registry = (await request.registry?.()) ?? [];
        const numbers = (await this.unitNumbers(photo, registry)).map((c) => c.serviceNumber).slice(0, MAX_UNIT_NUMBERS);
        return { ...empty, unit_numbers: numbers };
      }
      case 'odometer': {
        const miles = await this.firstSure(photo, readOdometer);
        return miles === undefined ? empty : { ...empty, odometer_miles: miles, confidence: 'medium' };
      }
      case 'fuel_pump': {
        const pump = await this.firstSure(photo, (words) => {
          const r = readFuelPump(words);
          return r.totalCost !== undefined || r.gallons !== undefined ? r : undefined;
        });
        if (!pump) return empty;
        return { ...empty, total_cost: pump.totalCost ?? null, gallons: pump.gallons ?? null, price_per_gallon: pump.pricePerGallon ?? null, confidence: 'medium' };
      }
      default:
        return empty;
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  /**
   * The printed rows of a document photo (a statement), top to bottom, each its words left to
   * right; none when the photo does not decode, is too large, or the time is up. Read upright,
   * as grey with its contrast stretched, on an engine of the pool.
   */
  async readTextRows(request: Pick<VisionRequest, 'image' | 'caller' | 'signal'>, timeLimitMs = DOCUMENT_TIME_LIMIT_MS): Promise<string[] | undefined> {
    const size = imageSize(request.image);
    if (!size || size.width * size.height > MAX_OCR_PIXELS) return undefined;
    const prepared = await this.preparer
      .prepare(request.image, MAX_OCR_PIXELS, MAX_DOCUMENT_SIDE)
      .catch(() => prepareForReading(request.image, MAX_OCR_PIXELS, MAX_DOCUMENT_SIDE));
    if (!prepared) return undefined;
    try {
      const words = await this.pool.run(request.caller ?? '', request.signal, (engine) => engine.words(prepared.first, { rotationDegrees: 0, threshold: 'local' }), timeLimitMs);
      return textRows(words);
    } catch (error) {
      if (error instanceof OcrStopped) return undefined;
      throw error;
    }
  }

  private async unitNumbers(photo: PhotoToRead, registry: readonly RegistryEntry[]): Promise<UnitNumberCandidate[]> {
    return (await this.firstSure(photo, (words) => {
      const found = unitNumberCandidates(words, registry);
      return found.length > 0 ? found : undefined;
    })) ?? [];
  }

  /**
   * Reads the photo step by step until `pick` finds something in a step's words, on an engine of
   * the pool (its time limit covers the whole photo). The photo is read as grey with its
   * contrast stretched, then, when that finds nothing, inverted and upright once more: dark
   * paint on a coloured panel and light paint on a dark one both become dark on light.
   */
  private firstSure<T>(photo: PhotoToRead, pick: (words: OcrWord[]) => T | undefined): Promise<T | undefined> {
    const { request } = photo;
    return this.pool.run(request.caller ?? '', request.signal, async (engine) => {
      for (const [image, steps] of await this.variants(request.image)) {
        for (const step of steps) {
          const words: OcrWord[] = [];
          for (const pass of step) {
            // Lines of another pass are other lines, so no word is joined across passes.
            const offset = words.length === 0 ? 0 : Math.max(...words.map((w) => w.line)) + 1;
            for (const word of await engine.words(image, pass)) words.push({ ...word, line: word.line + offset });
          }
          const found = pick(words);
          if (found !== undefined) return found;
        }
      }
      return undefined;
    });
  }

  /**
   * The images the engine reads for a photo, each with its steps, in order; the bytes as sent
   * when they do not decode. The second polarity gets the upright step only, as every step
   * costs a photo without text in full.
   */
  private async variants(image: Uint8Array): Promise<Array<[Uint8Array, readonly (readonly OcrPass[])[]]>> {
    const prepared = await this.preparer
      .prepare(image, MAX_OCR_PIXELS, MAX_OCR_SIDE)
      .catch(() => prepareForReading(image, MAX_OCR_PIXELS, MAX_OCR_SIDE));
    if (!prepared) return [[image, OCR_STEPS]];
    return [
      [prepared.first, OCR_STEPS],
      [prepared.second, OCR_STEPS.slice(0, 1)],
    ];
  }
}

interface PhotoToRead {
  request: VisionRequest;
}
