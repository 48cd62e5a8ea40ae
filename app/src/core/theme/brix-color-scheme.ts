import { Hct, hexFromArgb, MaterialDynamicColors as Roles, SchemeTonalSpot } from '@material/material-color-utilities';

/**
 * The colour roles the app uses. The optional ones may be missing from a scheme built by hand;
 * `resolveScheme` gives them their usual fallbacks.
 */
export interface BrixColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer?: string;
  onPrimaryContainer?: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant?: string;
  onBackground: string;
  outline: string;
  outlineVariant?: string;
  surfaceContainerLowest?: string;
  surfaceContainerLow?: string;
  surfaceContainerHighest?: string;
}

export type ResolvedColorScheme = Required<BrixColorScheme>;

const SEED = 0xff0f172a;

/** A light scheme from the seed by the tonal-spot algorithm, with secondary, tertiary and surface given. */
export function brixLightScheme(): BrixColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const role = (color: (typeof Roles)['primary']) => hexFromArgb(scheme.getArgb(color)).toUpperCase();
  return {
    brightness: 'light',
    primary: role(Roles.primary),
    onPrimary: role(Roles.onPrimary),
    primaryContainer: role(Roles.primaryContainer),
    onPrimaryContainer: role(Roles.onPrimaryContainer),
    secondary: '#334155',
    onSecondary: role(Roles.onSecondary),
    tertiary: '#2563EB',
    onTertiary: role(Roles.onTertiary),
    error: role(Roles.error),
    onError: role(Roles.onError),
    surface: '#F8FAFC',
    onSurface: role(Roles.onSurface),
    onSurfaceVariant: role(Roles.onSurfaceVariant),
    onBackground: role(Roles.onBackground),
    outline: role(Roles.outline),
    outlineVariant: role(Roles.outlineVariant),
    surfaceContainerLowest: role(Roles.surfaceContainerLowest),
    surfaceContainerLow: role(Roles.surfaceContainerLow),
    surfaceContainerHighest: role(Roles.surfaceContainerHighest),
  };
}

/** Fills the roles a scheme left out with the toolkit's usual fallbacks. */
export function resolveScheme(scheme: BrixColorScheme): ResolvedColorScheme {
  return {
    ...scheme,
    primaryContainer: scheme.primaryContainer ?? scheme.primary,
    onPrimaryContainer: scheme.onPrimaryContainer ?? scheme.onPrimary,
    onSurfaceVariant: scheme.onSurfaceVariant ?? scheme.onSurface,
    outlineVariant: scheme.outlineVariant ?? scheme.onBackground,
    surfaceContainerLowest: scheme.surfaceContainerLowest ?? scheme.surface,
    surfaceContainerLow: scheme.surfaceContainerLow ?? scheme.surface,
    surfaceContainerHighest: scheme.surfaceContainerHighest ?? scheme.surface,
  };
}

/** `#RRGGBB` at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
