/*
 * Pins exact positions returned by snackbarPlacement for a window, an open box and a message
 * height. The early cases give no window width and no contents, so the answer comes from the room
 * above and below the box and then from its controls. Later ones add a width and contents, which
 * brings in free bands, side columns and holding a live notice, and finally areas to keep clear.
 * Tables fix single answers, while loops sweep a coordinate and check only that nothing overlaps.
 * A bottom offset is measured upwards, so the message's lower edge is the window height minus the
 * offset.
 */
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
    // Room beside a box must be at least 52 + 16 + 8 = 76. The dialog ending at 800 leaves 100
    // below and passes; the one ending at 880 leaves 20, so the message goes above. For the sheet
    // at 40, 40 - 52 - 8 is negative and is clamped to 0.
    expect(snackbarPlacement(900, paper, 52, 90)).toEqual(expected);
  });

  it('never lets the message below a dialog reach into its box', () => {
    // The step of 7 lands exactly on the limit: at 824 there are 76 left, so the message stands at
    // 832 to 884, just 8 below the box. The next value, 831, sends it to the top edge.
    for (let bottom = 600; bottom <= 900; bottom += 7) {
      const place = snackbarPlacement(900, { top: 300, bottom }, 52, 90);
      if (place.edge === 'bottom') expect(900 - place.offset - 52).toBeGreaterThanOrEqual(bottom + 8);
      else if (place.edge === 'top') expect(place.offset + 52).toBeLessThanOrEqual(300 - 8);
      else throw new Error('held without a reason');
    }
  });

  // A window 900 high, a message 52 high, the screen's bars 16; a box as tall as the window, or a
  // sheet reaching 40 from the top, with its controls where a long form has them.
  const BUTTON = { top: 820, bottom: 870, action: true };
  // The gaps between these fields are 16, far less than the 52 + 2 * 8 = 68 a message needs, so it
  // cannot settle between them.
  const FIELDS = [
    { top: 560, bottom: 616, action: false },
    { top: 632, bottom: 688, action: false },
    { top: 704, bottom: 760, action: false },
  ];
  // Just above the button a message would span 760 to 812 and hit these chips. Each higher
  // candidate hits a field until the one above the field at 560: 900 - 560 + 8 = 348.
  const CHIPS = { top: 772, bottom: 804, action: true };
  it.each([
    ['nothing where it usually stands: there', { top: 0, bottom: 900, controls: [{ top: 100, bottom: 150, action: true }] }, { edge: 'bottom', offset: 16 }],
    ['the form\'s button at the bottom: just above it', { top: 0, bottom: 900, controls: [BUTTON] }, { edge: 'bottom', offset: 88 }],
    ['its button, chips and fields below: above them all, in the lowest free band', { top: 0, bottom: 900, controls: [BUTTON, CHIPS, ...FIELDS] }, { edge: 'bottom', offset: 348 }],
    ['a sheet leaving no room, the same', { top: 40, bottom: 900, controls: [BUTTON, CHIPS, ...FIELDS] }, { edge: 'bottom', offset: 348 }],
    [
      'fields from top to bottom: over a field, never over the button',
      { top: 0, bottom: 900, controls: [BUTTON, ...Array.from({ length: 12 }, (_, i) => ({ top: 20 + i * 66, bottom: 80 + i * 66, action: false }))] },
      { edge: 'bottom', offset: 88 },
    ],
    [
      'buttons from top to bottom: where it stands on a screen',
      { top: 0, bottom: 900, controls: Array.from({ length: 14 }, (_, i) => ({ top: i * 64, bottom: i * 64 + 60, action: true })) },
      { edge: 'bottom', offset: 16 },
    ],
  ] as const)('in a box with no room beside it, %s', (_name, paper, expected) => {
    // With no window width given, no side column can be offered, so a blocked row always means
    // moving up. When fields and buttons together leave no place, a second search looks at the
    // actions alone; if that fails too, the full-window box falls back to the screen's 16.
    expect(snackbarPlacement(900, paper, 52, 16)).toEqual(expected);
  });

  it('never lets a message placed clear of the controls lie over any of them', () => {
    // No control starts above 300, so a place clear of them all exists for every y and the weaker
    // actions-only search is not reached.
    for (let y = 300; y <= 860; y += 13) {
      const controls = [{ top: y, bottom: y + 40, action: true }, ...FIELDS, BUTTON];
      const place = snackbarPlacement(900, { top: 0, bottom: 900, controls }, 52, 16);
      if (place.edge !== 'bottom') throw new Error(`placed at ${place.edge}`);
      const bottom = 900 - place.offset;
      // Rows alone decide an overlap here, because the message keeps its full width.
      for (const c of controls) expect(c.bottom <= bottom - 52 || c.top >= bottom, `a message ending at ${bottom} over ${c.top}-${c.bottom}`).toBe(true);
    }
  });
});

describe('snackbarPlacement clear of what an open dialog or sheet shows', () => {
  const line = (top: number, left: number, right: number) => ({ top, bottom: top + 20, left, right });
  const everywhere = (left: number, right: number, height: number) => Array.from({ length: Math.floor(height / 28) }, (_, i) => line(4 + i * 28, left, right));
  const phoneSheet = { top: 0, bottom: 844, left: 0, right: 390, controls: [{ top: 780, bottom: 828, action: true }], contents: everywhere(20, 370, 844) };

  it('holds a live notice while a phone sheet shows something everywhere, and shows a message answering an action clear of its buttons', () => {
    // The sheet takes the full width and height, so there is no room outside it or beside it, and
    // its lines leave no band within it.
    expect(snackbarPlacement(844, phoneSheet, 96, 16, { windowWidth: 390, live: true })).toEqual({ edge: 'none' });
    // Without `live` the search goes on to the controls. The button at 780 gives the offset 844 -
    // 780 + 8 = 72, so the message ends at 772, over text but clear of the button.
    const answer = snackbarPlacement(844, phoneSheet, 52, 16, { windowWidth: 390 });
    if (answer.edge !== 'bottom') throw new Error(`placed at ${answer.edge}`);
    expect(844 - answer.offset).toBeLessThanOrEqual(780 - 8);
  });

  it('goes into a free stretch of the sheet, the lowest there is', () => {
    const contents = [...everywhere(20, 370, 400), line(740, 20, 370)];
    // The lowest spot would span 732 to 828 and hit the line at 740. The next one up ends 8 above
    // that line, at 732, and starts at 636, well below the last upper line, which ends at 388.
    expect(snackbarPlacement(844, { ...phoneSheet, contents }, 96, 16, { windowWidth: 390, live: true })).toEqual({ edge: 'bottom', offset: 844 - 732 });
  });

  it('stands in a column beside a tall centred dialog on a wide screen', () => {
    const dialog = { top: 42, bottom: 900, left: 400, right: 1040, contents: everywhere(420, 1020, 900) };
    // Both sides offer 376 (400 - 8 - 16), above the minimum of 300, and a tie goes to the right.
    // The column starts 8 past the dialog's edge at 1040.
    expect(snackbarPlacement(900, dialog, 62, 16, { windowWidth: 1440, live: true })).toEqual({ edge: 'bottom', offset: 16, left: 1048, right: 16 });
  });

  it('keeps below a dialog with room there, at the window\'s width', () => {
    const dialog = { top: 100, bottom: 700, left: 400, right: 1040, contents: everywhere(420, 1020, 600).map((c) => ({ ...c, top: c.top + 100, bottom: c.bottom + 100 })) };
    expect(snackbarPlacement(900, dialog, 62, 16, { windowWidth: 1440 })).toEqual({ edge: 'bottom', offset: 16 });
  });
});

describe('snackbarPlacement clear of what the action changed', () => {
  // A window 900 high, a message 52 high, the screen's bars 16.
  const BALANCE = { top: 800, bottom: 860, left: 16, right: 320 };
  const PHONE_BALANCE = { top: 800, bottom: 860, left: 16, right: 374 };
  it.each([
    ['a figure at the bottom of a phone screen: just above it', 390, null, [PHONE_BALANCE], { edge: 'bottom', offset: 108 }],
    ['a figure at the bottom of a wide screen: beside it, where it stands', 1440, null, [BALANCE], { edge: 'bottom', offset: 16, left: 328, right: 16 }],
    ['a figure elsewhere: where it always stands', 1440, null, [{ top: 200, bottom: 260, left: 0, right: 400 }], { edge: 'bottom', offset: 16 }],
    ['a figure on a phone page under its buttons: above both', 390, { top: 0, bottom: 900, controls: [{ top: 740, bottom: 790, action: true }] }, [PHONE_BALANCE], { edge: 'bottom', offset: 168 }],
    [
      'a figure on a wide page beside its column of buttons: in the free side of the row',
      1440,
      { top: 0, bottom: 900, controls: [{ top: 820, bottom: 870, left: 16, right: 320, action: true }] },
      [{ top: 820, bottom: 880, left: 340, right: 700 }],
      { edge: 'bottom', offset: 16, left: 708, right: 16 },
    ],
  ] as const)('%s', (_name, width, paper, keepClear, expected) => {
    // Beside the wide screen's figure the free column starts at 320 + 8 = 328. On the phone the
    // figure fills the usable width, so the message must rise to 900 - 800 + 8 = 108, and under
    // the buttons at 740 to 168. In the last case the 20 between button and figure is too narrow,
    // so the column starts at 708.
    expect(snackbarPlacement(900, paper, 52, 16, { windowWidth: width, keepClear })).toEqual(expected);
  });

  it('in a sheet that shows something everywhere, never lies over the figure, whatever the controls', () => {
    const paper = { top: 40, bottom: 900, left: 0, right: 390, controls: [{ top: 820, bottom: 870, action: true }], contents: [{ top: 60, bottom: 880, left: 16, right: 374 }] };
    const figure = { top: 700, bottom: 760, left: 16, right: 374 };
    // Just above the button the message would start at 760, touching the figure, so it rises to
    // offset 208 and spans 640 to 692.
    const place = snackbarPlacement(900, paper, 52, 16, { windowWidth: 390, keepClear: [figure] });
    expect(place.edge).toBe('bottom');
    // The cast is needed because `expect` does not narrow the union, and the `none` variant has no
    // offset.
    const bottom = 900 - (place as { offset: number }).offset;
    expect(bottom <= figure.top - 8 || bottom - 52 >= figure.bottom + 8).toBe(true);
  });
});
