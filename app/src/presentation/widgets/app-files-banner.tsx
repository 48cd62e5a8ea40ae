import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { rootAppLocalizations } from '../../core/services/root-app-localizations';
import { AppLocalizations } from '../../l10n/app-localizations';
import { AppFiles } from '../../platform/app-files/app-files';

/**
 * Above the employee's home while the app's own files are still being saved (a sign-in that ran
 * out of time or of network before they were): the phone must stay online until they are.
 */
export function AppFilesBanner({ appFiles = AppFiles.instance }: { appFiles?: AppFiles }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const files = useSyncExternalStore(appFiles.subscribe, appFiles.snapshot, appFiles.snapshot);
  if (files.ready) return null;
  return (
    <Box
      data-testid="app-files-banner"
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 2, py: '10px', pt: 'max(10px, env(safe-area-inset-top))', bgcolor: '#FEF3C7', color: '#78350F', '& svg': { fontSize: 20, flex: 'none' } }}
    >
      <CloudDownloadRounded />
      <Box component="span" sx={{ fontFamily: 'Inter', fontSize: 13, lineHeight: 1.4 }}>
        {t.appFilesBanner(files.saved, files.total)}
      </Box>
    </Box>
  );
}
