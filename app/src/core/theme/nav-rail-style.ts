import type { CSSProperties } from 'react';
import type { BrixColorScheme } from './brix-color-scheme';
import { withOpacity } from './brix-color-scheme';

const INTER = '"Inter", system-ui, sans-serif';
/** The base colour of every selection on the admin rails, tiles and chips. */
const SELECTION = '#475D92';
const INK = '#0F172A';

/** The steps by which a deeper rail darkens its surface, light and dark theme. */
const LIGHT_DEPTH_BLEND = [0.04, 0.058, 0.08] as const;
const DARK_DEPTH_BLEND = [0.1, 0.16, 0.22] as const;

/** What the rail's look needs of a theme, for a toolkit that has no navigation-rail component of its own. */
export interface NavRailTheme {
  backgroundColor: string;
  indicatorColor: string;
  indicatorBorderRadius: number;
  iconSize: number;
  unselectedIconColor: string;
  selectedIconColor: string;
  unselectedLabelStyle: CSSProperties;
  selectedLabelStyle: CSSProperties;
}

/** Colours and text styles shared by the navigation rails, the admin tiles and chips. */
export const NavRailStyle = {
  selectionColor: SELECTION,
  borderRadius: 12,
  hoverFill: withOpacity(SELECTION, 0.09),
  selectedFill: withOpacity(SELECTION, 0.22),
  selectedGlow: withOpacity('#2563EB', 0.34),

  fg(scheme: BrixColorScheme, selected: boolean): string {
    return selected ? SELECTION : (scheme.onSurfaceVariant ?? scheme.onSurface);
  },

  label(scheme: BrixColorScheme, selected: boolean, small = true): CSSProperties {
    const size: CSSProperties = small
      ? { fontSize: 11, letterSpacing: 0.5 }
      : { fontSize: 14, lineHeight: 1.5 };
    return { fontFamily: INTER, ...size, color: NavRailStyle.fg(scheme, selected), fontWeight: selected ? 700 : 500 };
  },

  /** The rail's background: one step darker per depth, depth 0 counting as 1 and anything past 3 as 3. */
  railSurface(scheme: BrixColorScheme, depth: number): string {
    const level = Math.min(2, Math.max(0, depth - 1));
    if (scheme.brightness === 'dark') return blendHex(scheme.surface, '#000000', DARK_DEPTH_BLEND[level]);
    return blendHex(scheme.surfaceContainerLowest ?? scheme.surface, INK, LIGHT_DEPTH_BLEND[level]);
  },

  railTheme(scheme: BrixColorScheme): NavRailTheme {
    return {
      backgroundColor: NavRailStyle.railSurface(scheme, 1),
      indicatorColor: NavRailStyle.selectedFill,
      indicatorBorderRadius: NavRailStyle.borderRadius,
      iconSize: 22,
      unselectedIconColor: scheme.onSurfaceVariant ?? scheme.onSurface,
      selectedIconColor: SELECTION,
      unselectedLabelStyle: NavRailStyle.label(scheme, false),
      selectedLabelStyle: NavRailStyle.label(scheme, true),
    };
  },
} as const;

/** `from` moved toward `to` by t (0 keeps `from`), channel by channel, as `#RRGGBB`. */
export function blendHex(from: string, to: string, t: number): string {
  const a = Number.parseInt(from.slice(1, 7), 16);
  const b = Number.parseInt(to.slice(1, 7), 16);
  const channel = (shift: number) => {
    const x = (a >> shift) & 255;
    const y = (b >> shift) & 255;
    return Math.round(x + (y - x) * t);
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}
