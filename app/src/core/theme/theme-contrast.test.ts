/*
 * Measures how well the light theme's text reads on the grounds it is drawn on, by the WCAG
 * contrast ratio. CSS colours are parsed into channels, see-through text is flattened onto its
 * ground, and the two luminances give the ratio. The ground itself must be opaque, because its
 * alpha is ignored; a tinted ground is flattened by `tint` first.
 */
import { describe, expect, it } from 'vitest';
import { brixLightScheme, resolveScheme } from './brix-color-scheme';
import { BrixTheme } from './brix-theme';
import { FILLED_SURFACE_ROLES, filledSurfaceColors } from './filled-surface';

/** WCAG AA for body text. */
const AA_BODY = 4.5;

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const v = Number.parseInt(hex[1], 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  if (!rgba) throw new Error(`not a colour: ${color}`);
  // `rgb()` has no fourth part, so its alpha defaults to 1. The parts are split at commas and read
  // as plain numbers, so a percentage would become NaN.
  const [r, g, b, a = 1] = rgba[1].split(',').map((part) => Number(part.trim()));
  return [r, g, b, a];
}

/** The colour seen when `top` (maybe see-through) lies over the opaque `ground`. */
function over(top: string, ground: string): Rgba {
  const [r, g, b, a] = parse(top);
  const [gr, gg, gb] = parse(ground);
  // For example, a channel of 37 at alpha 0.6 over 248 gives 22.2 + 99.2 = 121.4.
  return [r * a + gr * (1 - a), g * a + gg * (1 - a), b * a + gb * (1 - a), 1];
}

/** `top` at an opacity over `ground`, as one opaque CSS colour. */
function tint(top: string, opacity: number, ground: string): string {
  // Any alpha of `top` itself is dropped here; `opacity` takes its place.
  const [r, g, b] = parse(top);
  const [mr, mg, mb] = over(`rgba(${r}, ${g}, ${b}, ${opacity})`, ground);
  return `rgb(${mr}, ${mg}, ${mb})`;
}

function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    // The lowest channels, up to 10 of 255, lie on the straight part of the curve.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(text: string, ground: string): number {
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of the two is the
  // text: 1 for equal colours, 1.05 / 0.05 = 21 for black and white.
  const [a, b] = [luminance(over(text, ground)), luminance(parse(ground))].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

const scheme = resolveScheme(brixLightScheme());
const theme = BrixTheme.lightTheme;
const card = BrixTheme.cardSurface(scheme);
const TEXT_STYLES = ['displayLarge', 'headlineMedium', 'titleLarge', 'titleMedium', 'bodyLarge', 'bodyMedium', 'bodySmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const;

describe('light theme contrast (WCAG AA, 4.5:1)', () => {
  it.each(FILLED_SURFACE_ROLES)('text on a %s surface takes its "on" colour and reads on every colour of the fill', (role) => {
    const colors = filledSurfaceColors(scheme, role);
    for (const stop of colors.stops) expect(contrast(colors.on, stop)).toBeGreaterThanOrEqual(AA_BODY);
  });

  const grounds = [
    ['surface', scheme.surface],
    ['card surface', card],
  ] as const;
  // Crosses the ten styles with both grounds, giving twenty separately named cases.
  it.each(TEXT_STYLES.flatMap((style) => grounds.map(([name, ground]) => [style, name, ground] as const)))('%s reads on the %s', (style, _name, ground) => {
    const color = theme.typography[style].color;
    // A style without a colour fails here, before the cast below hands it to the parser.
    expect(typeof color).toBe('string');
    expect(contrast(color as string, ground)).toBeGreaterThanOrEqual(AA_BODY);
  });

  it.each([
    ['primary text (text and outlined buttons)', scheme.primary, scheme.surface],
    ['primary text on a card', scheme.primary, card],
    ['error text (END WORK DAY, logout)', scheme.error, scheme.surface],
    ['tertiary text (scan banners)', scheme.tertiary, scheme.surface],
    ['muted text on the filled input', scheme.onSurfaceVariant, tint(scheme.surfaceContainerHighest, 0.3, scheme.surface)],
    ['on-surface on the 60 % tertiary tint (wide "Type Manually")', scheme.onSurface, tint(scheme.tertiary, 0.6, scheme.surface)],
  ])('%s', (_what, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(AA_BODY);
  });

  it('white on the 60 % tertiary tint would not read, which is why that button uses on-surface', () => {
    expect(contrast(scheme.onTertiary, tint(scheme.tertiary, 0.6, scheme.surface))).toBeLessThan(AA_BODY);
  });
});
