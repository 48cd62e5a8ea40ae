/*
 * Pins where topNoticePlacement puts a notice: at the top by preference, at the bottom when only
 * that side of the box has room, or held back as `none`. Later cases add the box's contents and
 * the notice's own sides, so overlap is judged in both directions.
 */
import { describe, expect, it } from 'vitest';
import { topNoticePlacement } from './top-notice-placement';

describe('where a top notice stands beside an open dialog or sheet', () => {
  // A window 900 high and a notice 80 high.
  it.each([
    ['nothing open', null, { edge: 'top', offset: 10 }],
    ['a page filling the window', { top: 0, bottom: 900 }, { edge: 'top', offset: 10 }],
    ['a dialog with room above it', { top: 200, bottom: 700 }, { edge: 'top', offset: 10 }],
    ['a dialog reaching near the top, with room below it', { top: 32, bottom: 700 }, { edge: 'bottom', offset: 16 }],
    ['a bottom sheet up to near the top', { top: 60, bottom: 900 }, { edge: 'none' }],
    ['a dialog leaving too little room either side', { top: 60, bottom: 840 }, { edge: 'none' }],
    ['a dialog with only just too little room above it', { top: 97, bottom: 790 }, { edge: 'bottom', offset: 16 }],
    ['a dialog with just enough room above it', { top: 98, bottom: 790 }, { edge: 'top', offset: 10 }],
  ] as const)('%s', (_what, paper, placement) => {
    // At offset 10 a notice 80 high ends at 90, so a dialog starting at 98 leaves a gap of 8 and
    // one at 97 does not.
    expect(topNoticePlacement(900, paper, 80)).toEqual(placement);
  });

  it('holds a notice not yet measured back while a dialog is open, and not otherwise', () => {
    // A height of 0 stands for a notice not measured yet, whose fit beside the box cannot be
    // judged.
    expect(topNoticePlacement(900, { top: 200, bottom: 700 }, 0)).toEqual({ edge: 'none' });
    expect(topNoticePlacement(900, null, 0)).toEqual({ edge: 'top', offset: 10 });
  });
});

describe('where a top notice stands clear of what an open dialog or sheet shows', () => {
  // A window 844 high, a banner 80 high across a phone's width.
  const banner = { left: 16, right: 374 };
  const line = (top: number, left = 20, right = 370) => ({ top, bottom: top + 20, left, right });

  it('waits while a sheet filling the window shows something in every place it could stand', () => {
    // The lines leave gaps of 8, far too small for a notice of 80.
    const contents = Array.from({ length: 30 }, (_, i) => line(14 + i * 28));
    expect(topNoticePlacement(844, { top: 0, bottom: 844, left: 0, right: 390, contents }, 80, banner)).toEqual({ edge: 'none' });
  });

  it('stands in the highest free stretch of a sheet, never over its lines', () => {
    const contents = [line(20), line(60), line(300), line(700)];
    // The second line ends at 80, so the notice starts 8 lower and ends at 168, well above the
    // line at 300.
    expect(topNoticePlacement(844, { top: 0, bottom: 844, left: 0, right: 390, contents }, 80, banner)).toEqual({ edge: 'top', offset: 88 });
  });

  it('keeps its own place beside a centred dialog that does not reach it', () => {
    // The first line shares rows with the notice but ends at 1020, left of the notice's start at
    // 1064.
    const contents = [line(40, 420, 1020), line(400, 420, 1020), line(860, 420, 1020)];
    expect(topNoticePlacement(900, { top: 30, bottom: 900, left: 400, right: 1040, contents }, 80, { left: 1064, right: 1424 })).toEqual({ edge: 'top', offset: 10 });
  });
});
