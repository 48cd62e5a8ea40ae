import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import type { ResolvedColorScheme } from './brix-color-scheme';

/** The slate of the primary actions: `GradientButton` and the bulk-scan card. */
export const SLATE_GRADIENT_STOPS = ['#0F172A', '#1E293B'] as const;

/** A solid surface that carries text: its fill and the text colour that reads on it. */
export interface FilledSurfaceColors {
  /** The CSS `background` of the surface. */
  background: string;
  /** Every colour the fill passes through; text must read on each. */
  stops: readonly string[];
  /** Text and icons on the surface. */
  on: string;
}

export type FilledSurfaceRole = 'primary' | 'secondary' | 'tertiary' | 'error' | 'primaryContainer' | 'slate';

export const FILLED_SURFACE_ROLES: readonly FilledSurfaceRole[] = ['primary', 'secondary', 'tertiary', 'error', 'primaryContainer', 'slate'];

/** The fill of a surface role and its matching "on" colour from the scheme. */
export function filledSurfaceColors(scheme: ResolvedColorScheme, role: FilledSurfaceRole): FilledSurfaceColors {
  const solid = (fill: string, on: string): FilledSurfaceColors => ({ background: fill, stops: [fill], on });
  switch (role) {
    case 'primary':
      return solid(scheme.primary, scheme.onPrimary);
    case 'secondary':
      return solid(scheme.secondary, scheme.onSecondary);
    case 'tertiary':
      return solid(scheme.tertiary, scheme.onTertiary);
    case 'error':
      return solid(scheme.error, scheme.onError);
    case 'primaryContainer':
      return solid(scheme.primaryContainer, scheme.onPrimaryContainer);
    case 'slate':
      return { background: `linear-gradient(90deg, ${SLATE_GRADIENT_STOPS[0]}, ${SLATE_GRADIENT_STOPS[1]})`, stops: SLATE_GRADIENT_STOPS, on: '#FFFFFF' };
  }
}

/**
 * Styles of a filled surface. The theme's text styles carry their own colour (on-surface and
 * its variants, made for light surfaces), so text inside takes the surface's "on" colour instead.
 */
export function filledSurface(role: FilledSurfaceRole): (theme: Theme) => SystemStyleObject<Theme> {
  return (theme) => {
    const colors = filledSurfaceColors(theme.palette.scheme, role);
    return { background: colors.background, color: colors.on, '& .MuiTypography-root, & .MuiSvgIcon-root': { color: 'inherit' } };
  };
}
