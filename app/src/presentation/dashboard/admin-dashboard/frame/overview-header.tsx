/*
 * Renders the overview's top bar from its props and keeps no state. The unread count passes
 * through unreadBadgeText, whose null result leaves the badge out of the bell. The date is taken
 * from now by AppDateUtils.centralDateOf before it is formatted, so it follows the Central day
 * whatever the browser's zone. Presses go straight to the parent's callbacks, and the log-out
 * button exists only when its callback is given.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';

/** The bell's badge: the count, or "9+" from ten on; none at 0. */
export function unreadBadgeText(count: number): string | null {
  // Negative counts are treated like 0. Null, not an empty string, is what tells the header to
  // draw no badge.
  if (count <= 0) return null;
  // A count of 9 gives "9", while 10 and 250 both give "9+", so the badge stays narrow.
  return count >= 10 ? '9+' : String(count);
}

interface Props {
  unreadCount: number;
  /**
   * A press does not change the badge here; it changes when the parent passes a new unreadCount.
   */
  onBell: () => void;
  /** Wide layout only: the rail has no room for it on phones. */
  onLogout?: () => void;
  /**
   * When left out, it is read afresh at each render, so past midnight the old date stays until
   * something renders the header again. Passing a fixed instant makes the date predictable.
   */
  now?: Date;
  /** Shown after the date: how fresh the figures are. */
  status?: ReactNode;
}

/** The overview's title bar: the greeting, the business's today (its figures' day), the bell and, on wide screens, log-out. */
export function OverviewHeader({ unreadCount, onBell, onLogout, now = new Date(), status }: Props) {
  const scheme = useTheme().palette.scheme;
  const badge = unreadBadgeText(unreadCount);
  return (
    <Box component="header" sx={{ height: 72, display: 'flex', alignItems: 'center', px: 2, gap: 1, flexShrink: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Welcome back, Admin
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0, overflow: 'hidden' }}>
          <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>{AppDateUtils.formatDayDate(AppDateUtils.centralDateOf(now))}</Box>
          {status}
        </Box>
      </Box>
      <Tooltip title="Notifications">
        <IconButton aria-label="Notifications" onClick={onBell} sx={{ position: 'relative' }}>
          <NotificationsNoneRounded />
          {badge !== null && (
            <Box
              data-testid="unread-badge"
              sx={{
                position: 'absolute',
                top: 4,
                right: 2,
                minWidth: 18,
                height: 18,
                px: '4px',
                borderRadius: '9px',
                bgcolor: '#DC2626',
                color: '#FFFFFF',
                fontFamily: 'Inter',
                fontSize: 11,
                fontWeight: 700,
                lineHeight: '18px',
                textAlign: 'center',
              }}
            >
              {badge}
            </Box>
          )}
        </IconButton>
      </Tooltip>
      {onLogout && (
        <Tooltip title="Logout">
          <IconButton aria-label="Logout" onClick={onLogout}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
