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

/** The brand colour the scheme is made from. */
export const BRIX_SEED = 0xff0f172a;

/**
 * The light scheme: the tonal-spot algorithm's roles for the seed (`tonalSpotLightScheme`), with
 * secondary, tertiary and surface given. Written out so that the first screen does not ship and
 * run the colour library; a test holds these equal to what the algorithm makes.
 */
export function brixLightScheme(): BrixColorScheme {
  return {
    brightness: 'light',
    primary: '#475D92',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D9E2FF',
    onPrimaryContainer: '#2F4578',
    secondary: '#334155',
    onSecondary: '#FFFFFF',
    tertiary: '#2563EB',
    onTertiary: '#FFFFFF',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    surface: '#F8FAFC',
    onSurface: '#1A1B20',
    onSurfaceVariant: '#44464F',
    onBackground: '#1A1B20',
    outline: '#757780',
    outlineVariant: '#C5C6D0',
    surfaceContainerLowest: '#FFFFFF',
    surfaceContainerLow: '#F4F3FA',
    surfaceContainerHighest: '#E2E2E9',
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
