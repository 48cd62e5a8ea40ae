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
    expect(topNoticePlacement(900, paper, 80)).toEqual(placement);
  });

  it('holds a notice not yet measured back while a dialog is open, and not otherwise', () => {
    expect(topNoticePlacement(900, { top: 200, bottom: 700 }, 0)).toEqual({ edge: 'none' });
    expect(topNoticePlacement(900, null, 0)).toEqual({ edge: 'top', offset: 10 });
  });
});
