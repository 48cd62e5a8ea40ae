/*
 * Checks the signature pad at two levels: the controller on its own, and the React widget driven
 * by pointer events. For the export, strokes are replayed into a controller, its PNG bytes are
 * decoded by a small reader defined here, and single pixels are compared with the ink and paper
 * colours. Layout sizes and points are in logical pixels while the decoded image is at double
 * scale, so a point at (50, 50) is looked up around (100, 100). The widget tests keep hold of the
 * controller so that they can compare its strokes with what is on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext } from '../../../l10n/app-localizations';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { SignaturePad } from './signature-pad';
import { SignaturePadController } from './signature-pad-controller';

/** Decodes the 8-bit RGB PNGs the pad writes (filter 0 rows), checking every chunk's framing. */
function decodePng(bytes: Uint8Array) {
  // The fixed eight-byte PNG signature; chunks start right after it, hence the initial offset of
  // 8.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  while (offset < bytes.length) {
    // A chunk is a four-byte big-endian length, a four-byte type, the data and a four-byte CRC.
    // The length counts the data alone, so the step to the next chunk is 12 + len.
    const len = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const data = bytes.subarray(offset + 8, offset + 8 + len);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      // Bit depth 8 and colour type 2, which is RGB without alpha. The three bytes per pixel
      // assumed below depend on this.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + len;
  }
  // The IDAT chunks together carry one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is one filter byte followed by three bytes per pixel. A 600 by 360 image gives 1801 *
  // 360 = 648360 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  const pixel = (x: number, y: number) => {
    // Skips y whole rows, then the filter byte of this row. In a 600 pixel wide image, pixel (100,
    // 100) starts at 100 * 1801 + 1 + 300 = 180401.
    const i = y * (width * 3 + 1) + 1 + x * 3;
    return [raw[i], raw[i + 1], raw[i + 2]];
  };
  return { width, height, pixel };
}

const WHITE = [255, 255, 255];
const INK = [0x0f, 0x17, 0x2a];

/**
 * Replays finished strokes through the same begin, extend and end calls the widget makes. Each
 * stroke needs at least one point, because the first one is passed to begin.
 */
function controllerWith(strokes: { x: number; y: number }[][], size = { width: 300, height: 180 }) {
  const c = new SignaturePadController();
  c.layout(size.width, size.height);
  for (const stroke of strokes) {
    c.begin(stroke[0]);
    for (const p of stroke.slice(1)) c.extend(p);
    c.end();
  }
  return c;
}

describe('SignaturePadController.toPngBytes', () => {
  it('exports twice the laid-out size on white', async () => {
    const png = decodePng((await controllerWith([[{ x: 20, y: 20 }, { x: 80, y: 40 }]]).toPngBytes())!);
    expect([png.width, png.height]).toEqual([600, 360]);
    expect(png.pixel(0, 0)).toEqual(WHITE);
    expect(png.pixel(599, 359)).toEqual(WHITE);
  });

  it('draws a single tap as a dot of radius 2.4 pixels', async () => {
    const png = decodePng((await controllerWith([[{ x: 50, y: 50 }]]).toPngBytes())!);
    // Pixel centres 0.5 px and 1.5 px from the dot's centre are inked; 3.5 px away is paper.
    expect(png.pixel(100, 100)).toEqual(INK);
    expect(png.pixel(101, 100)).toEqual(INK);
    expect(png.pixel(103, 100)).toEqual(WHITE);
    expect(png.pixel(100, 96)).toEqual(WHITE);
  });

  it('joins points with straight segments 4.8 pixels wide, corners not smoothed away', async () => {
    // A V: down from (10,10) to (50,90), up to (90,10).
    const png = decodePng(
      (await controllerWith([[{ x: 10, y: 10 }, { x: 50, y: 90 }, { x: 90, y: 10 }]]).toPngBytes())!,
    );
    // The vertex (50, 90) lands at (100, 180) in the export, so row 179 is the one just above it.
    expect(png.pixel(100, 179)).toEqual(INK); // the sharp vertex itself
    expect(png.pixel(60, 100)).toEqual(INK); // midpoint of the first segment (30,50) at 2x
    expect(png.pixel(68, 100)).toEqual(WHITE); // about 7 px off the line: beyond its half width
  });

  it('includes the stroke still being drawn', async () => {
    const c = controllerWith([]);
    // There is no end call, so the stroke exists only as the current one. At double scale it runs
    // from (60, 60) to (120, 60), with (90, 60) in its middle.
    c.begin({ x: 30, y: 30 });
    c.extend({ x: 60, y: 30 });
    const png = decodePng((await c.toPngBytes())!);
    expect(png.pixel(90, 60)).toEqual(INK);
  });

  // The second case does hold a stroke, so only the zero size can make its result null.
  it.each([
    ['nothing is drawn', controllerWith([])],
    ['the pad was never laid out', controllerWith([[{ x: 1, y: 1 }]], { width: 0, height: 0 })],
  ])('yields null when %s', async (_name, c) => {
    expect(await c.toPngBytes()).toBeNull();
  });
});

describe('SignaturePadController strokes', () => {
  it('ignores moves without a stroke and drops an unfinished stroke when a second finger lands', () => {
    const c = new SignaturePadController();
    const listener = vi.fn();
    c.subscribe(listener);
    c.extend({ x: 1, y: 1 });
    expect(c.isEmpty).toBe(true);
    c.begin({ x: 1, y: 1 });
    c.extend({ x: 2, y: 2 });
    c.begin({ x: 5, y: 5 });
    c.end();
    expect(c.strokes).toEqual([[{ x: 5, y: 5 }]]);
    // Two begins, one accepted extend and one end. The extend before the first begin returns
    // without notifying.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('SignaturePad', () => {
  it.each([
    ['en', { hint: 'Sign here', required: 'Signature required', captured: 'Signature captured', clear: 'Clear' }],
    ['es', { hint: 'Firme aquí', required: 'Se requiere firma', captured: 'Firma registrada', clear: 'Borrar' }],
  ])('(%s) shows the hint until signed, then the captured state with Clear, which empties it', (locale, text) => {
    const c = new SignaturePadController();
    render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
        <SignaturePad controller={c} />
      </AppLocalizationsContext.Provider>,
    );
    expect(screen.getByText(text.hint)).toBeTruthy();
    expect(screen.getByText(text.required)).toBeTruthy();
    expect(screen.queryByRole('button', { name: text.clear })).toBeNull();

    const area = screen.getByTestId('signature-area');
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 40, clientY: 12 });
    fireEvent.pointerUp(area, { pointerId: 1 });
    // Pointer down and move add one point each; pointer up only finishes the stroke, so two points
    // remain.
    expect(c.strokes).toHaveLength(1);
    expect(c.strokes[0]).toHaveLength(2);
    expect(screen.getByText(text.captured)).toBeTruthy();
    expect(screen.queryByText(text.hint)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: text.clear }));
    expect(c.isEmpty).toBe(true);
    expect(screen.getByText(text.hint)).toBeTruthy();
    expect(screen.getByText(text.required)).toBeTruthy();
    expect(screen.queryByRole('button', { name: text.clear })).toBeNull();
  });

  it('claims the pointer so an enclosing scroll view does not take the stroke', () => {
    render(<SignaturePad controller={new SignaturePadController()} />);
    const area = screen.getByTestId('signature-area');
    const event = fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10, cancelable: true });
    // fireEvent returns false when a handler called preventDefault on a cancelable event.
    expect(event).toBe(false); // default prevented
    expect(area.style.touchAction || getComputedStyle(area).touchAction).toBe('none');
  });
});
