// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { ChunkQueue, renderPdf } from './pdf-document-kit';

// The queue runs beside a plain array, and each step compares their return values and lengths. The
// loop takes 3000 items and gives 4000, so the queue compacts at the 1024th and 2048th take, and a
// third time while the remaining 1003 are drained.
describe('ChunkQueue', () => {
  it('hands items out first in, first out, as an array does, across its compactions', () => {
    const queue = new ChunkQueue([0, 1, 2]);
    const array = [0, 1, 2];
    let next = 3;
    // Taking more than it is given, then giving more than it takes: past 1024 taken it compacts.
    for (let round = 0; round < 3000; round++) {
      const give = round % 3 === 0 ? 2 : 1;
      // The queue must push first: the array's push then advances the counter, so both receive the
      // same number.
      for (let i = 0; i < give; i++) expect(queue.push(next)).toBe(array.push(next++));
      expect(queue.shift()).toBe(array.shift());
      expect(queue.length).toBe(array.length);
    }
    while (array.length) expect(queue.shift()).toBe(array.shift());
    expect(queue.shift()).toBeUndefined();
    expect(queue.length).toBe(0);
  });
});

describe('renderPdf', () => {
  it('writes a document of many pages whole, its pages in order', async () => {
    const pages = 120;
    const bytes = await renderPdf({
      content: Array.from({ length: pages }, (_, i) => ({ text: `Page text ${i + 1} `.repeat(40), ...(i > 0 ? { pageBreak: 'before' as const } : {}) })),
    });
    const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
    expect(pdf.numPages).toBe(pages);
    // First, middle and last page are sampled. The space after the number keeps "Page text 1 "
    // from matching page 12.
    for (const n of [1, 60, pages]) {
      const text = (await (await pdf.getPage(n)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
      expect(text).toContain(`Page text ${n} `);
    }
  });
});
