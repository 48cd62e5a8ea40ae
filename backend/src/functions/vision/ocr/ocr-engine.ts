import { createRequire } from 'node:module';
import path from 'node:path';
import type { Worker as TesseractWorker } from 'tesseract.js';
import { log } from '../../../log.js';

/** One word the engine read, in the pixels of the image it was given (after its rotation). */
export interface OcrWord {
  text: string;
  /** The engine's own confidence, 0 to 100. */
  confidence: number;
  /** Height of the word's box: painted unit numbers are the largest text on a vehicle. */
  height: number;
  left: number;
  /** Top edge of the word's box: words of one printed row sit at about the same height. */
  top?: number;
  /** Words with the same line number were read as one line, left to right. */
  line: number;
}

/**
 * How one pass separates text from its ground: `local` (Sauvola) follows uneven light and dirt,
 * and finds dark paint on a light panel; `global` (Otsu) finds light paint on a dark panel,
 * which the local threshold breaks into noise.
 */
export type Threshold = 'local' | 'global';

/** One pass over a photo: the image turned by `rotationDegrees`, then thresholded. */
export interface OcrPass {
  rotationDegrees: number;
  threshold: Threshold;
}

/** Reads the words of a photo (JPEG or PNG bytes) in one pass. */
export interface OcrEngine {
  words(image: Uint8Array, pass: OcrPass): Promise<OcrWord[]>;
  close(): Promise<void>;
}

const THRESHOLDING_METHOD: Record<Threshold, string> = { global: '0', local: '2' };

/**
 * An idle engine gives its worker back after this long: the worker holds the engine's memory
 * (about 100 MB) and keeps the process from exiting. Without it a backend that read one photo
 * holds that memory forever and a finished test run never ends.
 */
export const IDLE_CLOSE_MS = 60_000;

const require = createRequire(import.meta.url);

/**
 * The English data of the installed `@tesseract.js-data/eng` package, LSTM-only ("best_int"),
 * read from disk: the engine never downloads anything.
 */
function englishDataDir(): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
}

/**
 * Tesseract in a worker thread (tesseract.js starts one; its core and script load from
 * node_modules), made on first use and reused by every later reading. A failed start or a worker
 * that dies is dropped, so the next reading starts a fresh one.
 */
export class TesseractEngine implements OcrEngine {
  private worker: Promise<TesseractWorker> | undefined;
  /** Settles the calls under way with an error when their worker is stopped: tesseract.js leaves them pending for good. */
  private stopped: Promise<never> | undefined;
  private stopCalls: ((error: Error) => void) | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private busy = 0;

  async words(image: Uint8Array, pass: OcrPass): Promise<OcrWord[]> {
    this.busy++;
    clearTimeout(this.idleTimer);
    try {
      const worker = this.start();
      const stopped = this.stopped!;
      const ready = await Promise.race([worker, stopped]);
      await Promise.race([ready.setParameters({ thresholding_method: THRESHOLDING_METHOD[pass.threshold] }), stopped]);
      const { data } = await Promise.race([
        ready.recognize(
          Buffer.from(image.buffer, image.byteOffset, image.byteLength),
          { rotateRadians: (pass.rotationDegrees * Math.PI) / 180 },
          { blocks: true, text: false },
        ),
        stopped,
      ]);
      const words: OcrWord[] = [];
      let line = 0;
      for (const block of data.blocks ?? []) {
        for (const paragraph of block.paragraphs) {
          for (const row of paragraph.lines) {
            for (const word of row.words) {
              words.push({ text: word.text, confidence: word.confidence, height: word.bbox.y1 - word.bbox.y0, left: word.bbox.x0, top: word.bbox.y0, line });
            }
            line++;
          }
        }
      }
      return words;
    } catch (error) {
      await this.drop();
      throw error;
    } finally {
      this.busy--;
      if (this.busy === 0 && this.worker) {
        this.idleTimer = setTimeout(() => void this.drop(), IDLE_CLOSE_MS);
        this.idleTimer.unref();
      }
    }
  }

  /** Stops the worker, and with it a reading under way (whose call fails); the next reading starts a fresh one. */
  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    await this.drop();
  }

  private start(): Promise<TesseractWorker> {
    if (this.worker) return this.worker;
    this.stopped = new Promise<never>((_resolve, reject) => {
      this.stopCalls = reject;
    });
    this.stopped.catch(() => undefined);
    this.worker = (async () => {
      // Loaded here, not at the top: backends and tests that never read a photo this way never load it.
      const { createWorker, OEM, PSM } = await import('tesseract.js');
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        langPath: englishDataDir(),
        gzip: true,
        // The data is read from the package each start; nothing is written beside the process.
        cacheMethod: 'none',
        errorHandler: (error: unknown) => log.error(`[vision-ocr] worker error: ${String(error)}`),
      });
      await worker.setParameters({
        // Unit numbers are scattered words on a vehicle, not a page of text.
        tessedit_pageseg_mode: PSM.SPARSE_TEXT,
        // Photos carry no resolution; without one the engine guesses and says so on every read.
        user_defined_dpi: '300',
      });
      return worker;
    })();
    const started = this.worker;
    started.catch(() => {
      if (this.worker === started) this.worker = undefined;
    });
    return started;
  }

  private async drop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.stopCalls?.(new Error('The text-recognition worker was stopped'));
    this.stopCalls = undefined;
    if (!worker) return;
    // A worker still starting is stopped once it has started.
    await worker.then((w) => w.terminate()).catch(() => undefined);
  }
}
