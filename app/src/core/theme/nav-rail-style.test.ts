/*
 * Checks the colours and text styles that the rail derives from a scheme. Both test schemes pin
 * the colours the rail blends from, so an expected background can be written as a `blendHex` call
 * on literal inputs. `blendHex` therefore has its own test against plain hex results: an error in
 * it would otherwise appear on both sides of the comparison and go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { brixLightScheme, type BrixColorScheme } from './brix-color-scheme';
import { blendHex, NavRailStyle } from './nav-rail-style';

const light: BrixColorScheme = { ...brixLightScheme(), surfaceContainerLowest: '#FFFFFF' };
/**
 * In the dark branch the rail blends from `surface`, so the white container inherited from `light`
 * must have no effect.
 */
const dark: BrixColorScheme = { ...light, brightness: 'dark', surface: '#202020' };

describe('NavRailStyle.railSurface', () => {
  it.each([
    [light, 1, blendHex('#FFFFFF', '#0F172A', 0.04)],
    [light, 2, blendHex('#FFFFFF', '#0F172A', 0.058)],
    [light, 3, blendHex('#FFFFFF', '#0F172A', 0.08)],
    [dark, 1, blendHex('#202020', '#000000', 0.1)],
    [dark, 3, blendHex('#202020', '#000000', 0.22)],
  ])('darkens by depth (%#)', (scheme, depth, expected) => {
    expect(NavRailStyle.railSurface(scheme, depth)).toBe(expected);
  });

  it('treats depth 0 as 1 and depth 5 as 3', () => {
    // The depth minus one is clamped to the table's indexes 0 to 2: depth 0 gives -1 and becomes
    // 0, depth 5 gives 4 and becomes 2.
    expect(NavRailStyle.railSurface(light, 0)).toBe(NavRailStyle.railSurface(light, 1));
    expect(NavRailStyle.railSurface(light, 5)).toBe(NavRailStyle.railSurface(light, 3));
  });

  it('falls back to the surface when the scheme has no lowest container', () => {
    const bare = { ...light, surfaceContainerLowest: undefined, surface: '#F8FAFC' };
    expect(NavRailStyle.railSurface(bare, 1)).toBe(blendHex('#F8FAFC', '#0F172A', 0.04));
  });

  it('blends channel by channel', () => {
    // 255 moved halfway to 0 is 127.5, which rounds up to 128, hex 80.
    expect(blendHex('#FFFFFF', '#000000', 0.5)).toBe('#808080');
    expect(blendHex('#102030', '#102030', 0.3)).toBe('#102030');
  });
});

describe('NavRailStyle text and colours', () => {
  it('colours selection with the rail blue and the rest in on-surface-variant, or on-surface without it', () => {
    expect(NavRailStyle.fg(light, true)).toBe('#475D92');
    expect(NavRailStyle.fg(light, false)).toBe(light.onSurfaceVariant);
    expect(NavRailStyle.fg({ ...light, onSurfaceVariant: undefined }, false)).toBe(light.onSurface);
  });

  it('has a small and a large label', () => {
    expect(NavRailStyle.label(light, true)).toMatchObject({ fontSize: 11, letterSpacing: 0.5, fontWeight: 700 });
    expect(NavRailStyle.label(light, false, false)).toMatchObject({ fontSize: 14, lineHeight: 1.5, fontWeight: 500 });
  });

  it('gives the theme the rail at depth 1 with the selection fill', () => {
    const theme = NavRailStyle.railTheme(light);
    expect(theme.backgroundColor).toBe(NavRailStyle.railSurface(light, 1));
    expect(theme).toMatchObject({ indicatorColor: NavRailStyle.selectedFill, indicatorBorderRadius: 12, iconSize: 22, selectedIconColor: '#475D92' });
  });
});
