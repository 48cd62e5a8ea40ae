/*
 * Fixes how recognised words are gathered into printed rows, from their left, top and height
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { OcrWord } from './ocr-engine.js';
import { textRows } from './ocr-vision-reader.js';

const word = (text: string, left: number, top: number, height = 20): OcrWord => ({ text, left, top, height, confidence: 90, line: 0 });

describe('gathering words into printed rows', () => {
  it('puts words of about the same height in one row, left to right, rows top to bottom', () => {
    const words = [
      word('42.10', 900, 203),
      word('03/02/2026', 10, 200),
      word('Total', 10, 300),
      word('NAPA', 200, 198, 24),
      word('Card', 10, 100),
      word('  ', 50, 100),
      word('60.00', 900, 306),
      { ...word('lost', 0, 0), top: undefined },
    ];
    // `NAPA` starts 2 pixels higher but is 4 taller, so its middle is at 210 like the date's. The
    // blank word and the one without `top` appear in no row.
    expect(textRows(words)).toEqual(['Card', '03/02/2026 NAPA 42.10', 'Total 60.00']);
  });

  // The tops differ by 11, just past half of the 20-pixel height.
  it('keeps rows apart that lie more than half a word apart', () => {
    expect(textRows([word('a', 0, 100), word('b', 0, 111)])).toEqual(['a', 'b']);
    expect(textRows([])).toEqual([]);
  });
});
