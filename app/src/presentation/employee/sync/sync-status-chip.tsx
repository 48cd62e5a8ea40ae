import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRef, type ReactNode } from 'react';
import type { OfflineSync } from '../../../core/offline/sync/sync-port';
import { SyncPhase } from '../../../core/offline/sync/sync-status';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { openNeedsAttentionScreen } from './open-needs-attention-screen';
import { useSyncTexts } from './sync-texts';

export const SYNC_OFFLINE_COLOR = '#D97706';
export const SYNC_ATTENTION_COLOR = '#DC2626';
const LONG_PRESS_MS = 500;

export interface SyncStatusChipProps {
  port: OfflineSync;
  /** Opens the needs-attention screen; the full-screen page by default. */
  openNeedsAttention?: (port: OfflineSync) => void;
}

/** Silent while all goes well; says so when the phone is offline or the office refused something. */
export function SyncStatusChip({ port, openNeedsAttention = openNeedsAttentionScreen }: SyncStatusChipProps) {
  const t = useSyncTexts();
  const status = useValueNotifier(port.status);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  let color: string;
  let icon: ReactNode;
  let label: string;
  if (status.phase === SyncPhase.offline) {
    color = SYNC_OFFLINE_COLOR;
    icon = <CloudOffRounded fontSize="small" />;
    label = t.syncChipOffline;
  } else if (status.phase === SyncPhase.needsAttention) {
    color = SYNC_ATTENTION_COLOR;
    icon = <ErrorRounded fontSize="small" />;
    label = t.syncChipNeedAttention(status.needsAttention);
  } else {
    return null;
  }
  const phase = status.phase;
  const clearPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const onTap = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (phase === SyncPhase.needsAttention) openNeedsAttention(port);
    else port.syncNow();
  };
  const onLongPress = () => {
    longPressed.current = true;
    openNeedsAttention(port);
  };
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      onPointerDown={() => {
        longPressed.current = false;
        clearPress();
        pressTimer.current = setTimeout(onLongPress, LONG_PRESS_MS);
      }}
      onPointerUp={clearPress}
      onPointerLeave={clearPress}
      onContextMenu={(event) => {
        event.preventDefault();
        clearPress();
        if (!longPressed.current) onLongPress();
      }}
      sx={{ minHeight: 48, minWidth: 48, maxWidth: '100%', borderRadius: 999, px: 0.5 }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 999, color, bgcolor: `${color}1F`, border: `1px solid ${color}`, minWidth: 0 }}
      >
        {icon}
        <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** Whether the status has something to say: the phone is offline or the office refused something. */
const alerting = (phase: SyncPhase) => phase === SyncPhase.offline || phase === SyncPhase.needsAttention;

/**
 * The strip under an app bar that carries the chip; it follows the status itself and takes no
 * room while there is nothing to say, so its owner need not re-render on each publication.
 */
export function SyncStatusAppBarBottom({ port, openNeedsAttention }: SyncStatusChipProps) {
  const status = useValueNotifier(port.status);
  if (!alerting(status.phase)) return null;
  return (
    <Box data-testid="sync-status-strip" sx={{ width: '100%', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', px: 1 }}>
      <SyncStatusChip port={port} openNeedsAttention={openNeedsAttention} />
    </Box>
  );
}
