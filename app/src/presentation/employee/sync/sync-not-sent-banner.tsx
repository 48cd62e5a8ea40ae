import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { OfflineSync } from '../../../core/offline/sync/sync-port';
import type { SyncStatus } from '../../../core/offline/sync/sync-status';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { SYNC_OFFLINE_COLOR } from './sync-status-chip';
import { useSyncTexts } from './sync-texts';

/** Work unsent for longer than this earns the banner. */
export const STALE_AFTER_MS = 86_400_000;

export interface SyncNotSentBannerProps {
  port: OfflineSync;
  /** The outer inset the owning screen chooses. */
  inset?: SxProps<Theme>;
  now?: () => Date;
}

/** Warns when some work has waited on the phone for more than a day. */
export function SyncNotSentBanner({ port, inset, now = () => new Date() }: SyncNotSentBannerProps) {
  const t = useSyncTexts();
  const status = useValueNotifier(port.status);
  if (!SyncNotSentBanner.isStale(status, now())) return null;
  return (
    <Box sx={inset}>
      <Box
        role="status"
        aria-live="polite"
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, color: '#fff', bgcolor: SYNC_OFFLINE_COLOR }}
      >
        <ScheduleRounded />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {t.syncNotSentBanner}
        </Typography>
      </Box>
    </Box>
  );
}

/** More than 24 hours since the oldest unsent item was made; exactly 24 hours is not yet. */
SyncNotSentBanner.isStale = (status: SyncStatus, now: Date): boolean =>
  status.oldestUnsentAt !== null && now.getTime() - status.oldestUnsentAt.getTime() > STALE_AFTER_MS;
