import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore } from 'react';
import { OfflineReadiness } from '../../core/offline/offline-readiness';
import { ConnectivityService } from '../../core/services/connectivity-service';
import { rootAppLocalizations } from '../../core/services/root-app-localizations';
import type { ValueNotifier } from '../../core/utils/value-notifier';
import { AppLocalizations } from '../../l10n/app-localizations';
import { AppFiles } from '../../platform/app-files/app-files';
import { LinkAnswers } from '../../platform/connectivity/link-answers';

interface Props {
  userId: string;
  readiness?: OfflineReadiness;
  appFiles?: AppFiles;
  online?: ValueNotifier<boolean>;
  link?: LinkAnswers;
}

/**
 * Above the employee's home for as long as the phone could not carry the work offline: its
 * store not prepared for the employee, or the app's own files not all saved. It says what is
 * missing, and that it goes on by itself once the signal is back (or the connection answers
 * again, on a link the browser calls online that answers nothing).
 */
export function OfflineReadinessBanner({ userId, readiness = OfflineReadiness.instance, appFiles = AppFiles.instance, online = ConnectivityService.instance.online, link = LinkAnswers.instance }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const files = useSyncExternalStore(appFiles.subscribe, appFiles.snapshot, appFiles.snapshot);
  const state = useSyncExternalStore(readiness.state.subscribe, readiness.state.getSnapshot, readiness.state.getSnapshot);
  const connected = useSyncExternalStore(online.subscribe, online.getSnapshot, online.getSnapshot);
  const answering = useSyncExternalStore(link.subscribe, link.answering, link.answering);
  useEffect(() => readiness.follow(userId), [readiness, userId]);

  const store = state.userId === userId ? state.store : null;
  // Not yet looked at: a phone that is ready must not flash the banner at every start.
  const storeMissing = store === false;
  if (!storeMissing && files.ready) return null;
  const missing = [...(files.ready ? [] : [t.readinessMissingApp(files.saved, files.total)]), ...(storeMissing ? [t.readinessMissingData] : [])];
  const detail = !connected
    ? `${t.readinessOffline} ${t.readinessStillMissing(missing)} ${t.readinessGoesOnWhenBack}`
    : !answering
      ? `${t.readinessNotAnswering} ${t.readinessStillMissing(missing)} ${t.readinessGoesOnWhenAnswering}`
      : t.readinessStillMissing(missing);
  const reached = connected && answering;
  return (
    <Box
      data-testid="offline-readiness-banner"
      data-online={connected}
      data-answering={answering}
      role="status"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', px: 2, py: '10px', pt: 'max(10px, env(safe-area-inset-top))', bgcolor: '#FEF3C7', color: '#78350F', '& svg': { fontSize: 20, flex: 'none', mt: '1px' } }}
    >
      {reached ? <CloudDownloadRounded /> : <CloudOffRounded />}
      <Box sx={{ fontFamily: 'Inter', fontSize: 13, lineHeight: 1.4 }}>
        <Box component="span" sx={{ display: 'block', fontWeight: 600 }}>
          {t.offlineNotReady}
        </Box>
        <Box component="span" sx={{ display: 'block' }}>
          {detail}
        </Box>
      </Box>
    </Box>
  );
}
