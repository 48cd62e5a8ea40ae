import { describe, expect, it } from 'vitest';
import { snackbarPlacement } from './snackbar-placement';

describe('snackbarPlacement', () => {
  // A window 900 high, a message 52 high; the screen's own bars keep it 90 from the bottom.
  it.each([
    ['no dialog: above the screen\'s bars', null, { edge: 'bottom', offset: 90 }],
    ['a page filling the window: as on any screen', { top: 0, bottom: 900 }, { edge: 'bottom', offset: 90 }],
    ['a centred dialog with room below it: below it, not over its buttons', { top: 100, bottom: 800 }, { edge: 'bottom', offset: 16 }],
    ['a dialog reaching to the bottom: above it', { top: 150, bottom: 880 }, { edge: 'top', offset: 16 }],
    ['a bottom sheet with room above it: above it', { top: 90, bottom: 900 }, { edge: 'top', offset: 16 }],
    ['a sheet that leaves little room either way: at the top edge, clear of the actions at its bottom', { top: 40, bottom: 900 }, { edge: 'top', offset: 0 }],
  ] as const)('%s', (_name, paper, expected) => {
    expect(snackbarPlacement(900, paper, 52, 90)).toEqual(expected);
  });

  it('never lets the message below a dialog reach into its box', () => {
    for (let bottom = 600; bottom <= 900; bottom += 7) {
      const place = snackbarPlacement(900, { top: 300, bottom }, 52, 90);
      if (place.edge === 'bottom') expect(900 - place.offset - 52).toBeGreaterThanOrEqual(bottom + 8);
      else expect(place.offset + 52).toBeLessThanOrEqual(300 - 8);
    }
  });
});
