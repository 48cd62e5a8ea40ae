/*
 * Draws one alert as a button in the notification list. Category, read state, selection and
 * density together decide its look, and a click hands the whole alert to `onOpen`. The row holds
 * no state and does not mark anything as read; it changes when the parent passes new props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { NotificationModel } from '../../../core/models/notification-model';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { notificationCategoryColor, notificationCategoryIcon } from './notification-category-style';

/**
 * Shown for a title that is exactly the empty string; the detail pane imports it so both places
 * agree.
 */
export const UNTITLED_NOTIFICATION = 'Brixmoor';

interface Props {
  notification: NotificationModel;
  onOpen: (notification: NotificationModel) => void;
  /**
   * Drives the tinted background, the coloured border and `aria-current`, which tells screen
   * readers which row is the current one.
   */
  selected?: boolean;
  /**
   * Tightens the padding, shrinks the icon circle from 38 to 34 pixels, and cuts the title to one
   * line and the message to two.
   */
  dense?: boolean;
}

/**
 * One alert of the center's list; the day header above it carries the date, so it shows the time
 * only. The dense row beside the detail pane cuts its text, which the pane shows whole; the phone's
 * row, whose tap opens the alert's screen, is the only place its words are read, so it shows them all.
 */
export function NotificationRow({ notification, onOpen, selected = false, dense = false }: Props) {
  const scheme = useTheme().palette.scheme;
  // The category colour marks the border when selected, and the icon and dot when unread. A read
  // alert's icon turns muted, though its circle keeps a faint 8% tint.
  const c = notificationCategoryColor(notification.category, scheme);
  // Unread shows in several ways at once: a bolder title, a dot, a coloured icon and the
  // `data-unread` attribute.
  const unread = !notification.isRead;
  // Selection wins over unread for the background: a selected unread row takes the 10% category
  // tint but keeps its bold title and dot. In the full-size row, `anywhere` lets long unbroken
  // words wrap instead of widening the row, and `pre-line` keeps the message's line breaks.
  return (
    <ButtonBase
      onClick={() => onOpen(notification)}
      data-testid="notification-row"
      data-unread={unread}
      aria-current={selected ? 'true' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: dense ? '10px 12px' : '14px',
        borderRadius: '16px',
        border: `1px solid ${selected ? c : scheme.outlineVariant}`,
        bgcolor: selected ? withOpacity(c, 0.1) : unread ? scheme.surfaceContainerLow : 'transparent',
      }}
    >
      <Box
        sx={{
          width: dense ? 34 : 38,
          height: dense ? 34 : 38,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(c, unread ? 0.14 : 0.08),
          color: unread ? c : scheme.onSurfaceVariant,
        }}
      >
        {notificationCategoryIcon(notification.category, { sx: { fontSize: 18 } })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{ flex: 1, minWidth: 0, fontFamily: 'Inter', fontSize: 14, fontWeight: unread ? 700 : 500, color: scheme.onSurface, ...(dense ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : { overflowWrap: 'anywhere' }) }}
          >
            {notification.title === '' ? UNTITLED_NOTIFICATION : notification.title}
          </Box>
          <Box sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant, flexShrink: 0 }}>{AppDateUtils.formatCentralTime(notification.createdAt)}</Box>
          {unread && <Box data-testid="notif-unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: c, flexShrink: 0 }} />}
        </Box>
        {notification.message !== '' && (
          <Box
            sx={{
              mt: '3px',
              fontFamily: 'Inter',
              fontSize: 13,
              color: scheme.onSurfaceVariant,
              ...(dense ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : { overflowWrap: 'anywhere', whiteSpace: 'pre-line' }),
            }}
          >
            {notification.message}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
