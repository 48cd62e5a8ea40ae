import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a page draws, in points from its top-left corner. */
export interface DrawnBox {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** An image's own size, in its pixels. */
  pixels?: { width: number; height: number };
}

export interface PageMargins {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Roboto's ascender, in ems. */
const ASCENT = 0.93;

type Matrix = [number, number, number, number, number, number];
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];
const apply = (m: Matrix, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

/**
 * Every text box (from the document model's text content) and every drawn path (rules, boxes,
 * bars, from its operator list, placed by the transforms in force) of each page.
 */
export async function drawnBoxes(bytes: Uint8Array): Promise<{ width: number; height: number; boxes: DrawnBox[] }[]> {
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
  const pages = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const [, , width, height] = page.view;
    const boxes: DrawnBox[] = [];
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x, y] = item.transform as number[];
      // Its box is read from its font size: the line's top is the ascender (Roboto's, 0.93 em) above the baseline.
      boxes.push({ what: `text "${item.str}"`, left: x, right: x + item.width, top: height - y - ASCENT * item.height, bottom: height - y });
    }
    const ops = await page.getOperatorList();
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    const saved: Matrix[] = [];
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.save) saved.push(ctm);
      else if (fn === OPS.restore) ctm = saved.pop() ?? ctm;
      else if (fn === OPS.transform) ctm = multiply(ctm, args as Matrix);
      else if (fn === OPS.constructPath) {
        const minMax = args[2] as number[] | null;
        if (!minMax || !minMax.every(Number.isFinite)) return;
        const corners = [apply(ctm, minMax[0], minMax[1]), apply(ctm, minMax[2], minMax[3])];
        const xs = corners.map((c) => c[0]);
        const ys = corners.map((c) => height - c[1]);
        boxes.push({ what: 'path', left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) });
      } else if (fn === OPS.paintImageXObject) {
        const corners = [apply(ctm, 0, 0), apply(ctm, 1, 1)];
        const [, w, h] = args as [string, number, number];
        boxes.push({ what: 'image', left: Math.min(corners[0][0], corners[1][0]), right: Math.max(corners[0][0], corners[1][0]), top: height - Math.max(corners[0][1], corners[1][1]), bottom: height - Math.min(corners[0][1], corners[1][1]), pixels: { width: w, height: h } });
      }
    });
    pages.push({ width, height, boxes });
  }
  return pages;
}

/** What is drawn outside the margins, "page N: what at …", to half a point. */
export async function outsideMargins(bytes: Uint8Array, margins: PageMargins): Promise<string[]> {
  const out: string[] = [];
  (await drawnBoxes(bytes)).forEach(({ width, height, boxes }, p) => {
    for (const b of boxes) {
      if (b.left < margins.left - 0.5 || b.right > width - margins.right + 0.5 || b.top < margins.top - 0.5 || b.bottom > height - margins.bottom + 0.5)
        out.push(`page ${p + 1}: ${b.what.slice(0, 50)} at x ${b.left.toFixed(1)}–${b.right.toFixed(1)}, y ${b.top.toFixed(1)}–${b.bottom.toFixed(1)}`);
    }
  });
  return out;
}
