import { Hct, hexFromArgb, MaterialDynamicColors as Roles, SchemeTonalSpot } from '@material/material-color-utilities';
import { BRIX_SEED, type BrixColorScheme } from './brix-color-scheme';

/**
 * The light scheme from the seed by the tonal-spot algorithm, with secondary, tertiary and
 * surface given: where the values of `brixLightScheme` come from. The app ships those values,
 * not the colour library; a test holds the two equal.
 */
export function tonalSpotLightScheme(): BrixColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(BRIX_SEED), false, 0);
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
