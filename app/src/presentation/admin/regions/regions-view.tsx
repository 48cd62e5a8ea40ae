/*
 * Draws a placeholder pane for regions: a centred icon with a "coming" note, under a header with a
 * back button when the caller can close it. It keeps no state and loads nothing; `route` only ends
 * up in a data attribute on the root element.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import HubOutlined from '@mui/icons-material/HubOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../l10n/root-app-localizations';

/**
 * The regions pane. Until regions can be managed here it shows its header and a note; `route`
 * is the base of the pages it will open for one region.
 */
export function RegionsView({ route, onClose }: { route: string; onClose?: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Falls back to the root texts when there is no current localization, so the labels below can be
  // read without a null check.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Without `onClose` the whole header goes, title included, so the back button cannot appear with
  // nothing to call.
  return (
    <Box data-testid="regions-view" data-route={route} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      {onClose && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 60, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
          <Tooltip title={t.backToCenters}>
            <IconButton aria-label={t.backToCenters} onClick={onClose}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
            {t.regions}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: '15vh', px: 3, textAlign: 'center', color: scheme.onSurfaceVariant, fontFamily: 'Inter' }}>
        <HubOutlined sx={{ fontSize: 48, color: scheme.primary }} />
        {t.regionsComing}
      </Box>
    </Box>
  );
}
