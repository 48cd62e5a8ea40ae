import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { AppLocalizations } from '../../l10n/app-localizations';
import { rootAppLocalizations } from '../../core/services/root-app-localizations';

/**
 * What stands in a stored photo's place when its address is not this backend's own storage: a
 * broken-image mark named "Photo unavailable", filling its box. The address is never fetched.
 * `caption` writes the words under the mark where the box has room for them.
 */
export function PhotoUnavailable({ caption = false, iconSize = 20, dark = false }: { caption?: boolean; iconSize?: number; dark?: boolean }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Box
      role="img"
      aria-label={t.photoUnavailable}
      title={t.photoUnavailable}
      data-testid="photo-unavailable"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        textAlign: 'center',
        // Outside the app's theme (a bare test render) the scheme is missing.
        bgcolor: (theme) => (dark ? 'transparent' : (theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.action.selected)),
        color: (theme) => (dark ? 'rgba(255,255,255,0.7)' : (theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.secondary)),
      }}
    >
      <BrokenImageOutlined aria-hidden sx={{ fontSize: iconSize }} />
      {caption && <Box component="span" aria-hidden sx={{ fontFamily: 'Inter', fontSize: 11, lineHeight: 1.2, px: 0.5 }}>{t.photoUnavailable}</Box>}
    </Box>
  );
}
