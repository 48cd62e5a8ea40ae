/*
 * Checks that the scheme's colours and the two fonts reach the finished MUI theme, that cards
 * choose their surface by brightness with a fallback, and that the page transition follows its
 * curve at both ends and halfway.
 */
import { describe, expect, it } from 'vitest';
import { brixLightScheme } from './brix-color-scheme';
import { BrixTheme } from './brix-theme';
import { pageTransitionStyle } from './page-transition-curve';

describe('BrixTheme', () => {
  it('keeps the given roles of the seed scheme and paints the scaffold in the surface', () => {
    const scheme = BrixTheme.lightTheme.palette.scheme;
    expect([scheme.secondary, scheme.tertiary, scheme.surface]).toEqual(['#334155', '#2563EB', '#F8FAFC']);
    expect(BrixTheme.lightTheme.palette.background.default).toBe('#F8FAFC');
    expect(BrixTheme.lightTheme.typography.h1.fontFamily).toMatch(/^"Outfit"/);
    expect(BrixTheme.lightTheme.typography.body1.fontFamily).toMatch(/^"Inter"/);
  });

  it('gives cards the lowest surface container, or the surface when the scheme has none', () => {
    const scheme = brixLightScheme();
    expect(BrixTheme.cardSurface(scheme)).toBe(scheme.surfaceContainerLowest);
    // Both container roles are cleared, so the light and the dark branch each have to fall back to
    // the surface.
    const bare = { ...scheme, surfaceContainerLowest: undefined, surfaceContainerLow: undefined };
    expect(BrixTheme.cardSurface(bare)).toBe('#F8FAFC');
    expect(BrixTheme.cardSurface({ ...bare, brightness: 'dark' })).toBe('#F8FAFC');
  });

  it('runs a pop along the same curve backwards: fading out while shrinking to 98 %', () => {
    expect(pageTransitionStyle(1)).toEqual({ opacity: 1, scale: 1 });
    expect(pageTransitionStyle(0)).toEqual({ opacity: 0, scale: 0.98 });
    const half = pageTransitionStyle(0.5);
    // At half time the ease-out-quart value is 1 - 0.5^4 = 0.9375, which puts the scale at
    // 0.99875.
    expect(half.opacity).toBeCloseTo(0.9375);
    expect(half.scale).toBeCloseTo(0.98 + 0.02 * 0.9375);
  });
});
