import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/**
 * The PDF reader's own data for the fonts a PDF names without embedding them (Helvetica, Times,
 * …), read from the installed package: without it their text is drawn in a stand-in.
 */
export const STANDARD_FONT_DATA = `${path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts')}${path.sep}`;

/** A PDF page is drawn at this scale (108 dots per inch), enough to read a receipt's small print. */
const PDF_SCALE = 1.5;
/** Longer side of a drawn page at most, in pixels. */
const PDF_MAX_SIDE = 2400;
const JPEG_QUALITY = 85;

interface DrawingCanvas {
  toBuffer(type: 'image/jpeg', quality: number): Buffer;
}

/** Whether the bytes start as a PDF does. */
export function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

/**
 * The first `maxPages` pages of a PDF drawn as JPEG pictures on white, in order; none for bytes
 * that are not a PDF. Drawn in memory with the canvas of the PDF reader: nothing is written.
 */
export async function pdfPagesAsJpeg(bytes: Uint8Array, maxPages: number): Promise<Buffer[]> {
  if (!isPdf(bytes)) return [];
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, standardFontDataUrl: STANDARD_FONT_DATA, verbosity: 0 }).promise;
  try {
    const factory = (doc as unknown as { canvasFactory: { create(w: number, h: number): { canvas: unknown; context: unknown } } }).canvasFactory;
    const pictures: Buffer[] = [];
    for (let p = 1; p <= Math.min(doc.numPages, maxPages); p++) {
      const page = await doc.getPage(p);
      const natural = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: Math.min(PDF_SCALE, PDF_MAX_SIDE / Math.max(natural.width, natural.height)) });
      const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
      await page.render({ canvasContext: context, viewport, canvas, background: '#ffffff' } as never).promise;
      pictures.push((canvas as DrawingCanvas).toBuffer('image/jpeg', JPEG_QUALITY));
      page.cleanup();
    }
    return pictures;
  } finally {
    await doc.destroy();
  }
}
