/*
 * Shows one alert at full length: category icon, title, message, day and, when the alert leads
 * somewhere, a button to open it. It keeps no state; the parent passes the alert and handles
 * `onOpen`. Colours and icons come from the same category functions as the list rows, so both
 * views match.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { NotificationModel } from '../../../core/models/notification-model';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { GradientButton } from '../../widgets/gradient-button';
import { notificationCategoryColor, notificationCategoryIcon } from './notification-category-style';
import { UNTITLED_NOTIFICATION } from './notification-row';

/** The selected alert in full beside the list on wide screens. */
export function NotificationDetailPane({ notification, onOpen }: { notification: NotificationModel; onOpen: (notification: NotificationModel) => void }) {
  const scheme = useTheme().palette.scheme;
  // Falls back to the root localizations when `of()` yields none, so the button label can always
  // be looked up.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // One colour serves twice: in full for the icon and at 12% opacity for the circle behind it.
  const c = notificationCategoryColor(notification.category, scheme);
  // Empty strings, not null, mark what is absent. An empty title shows the shared default, an
  // empty message drops its block, and an empty route leaves out the button, so `onOpen` is not
  // offered for an alert with no destination. The message keeps its line breaks through
  // `pre-wrap`.
  return (
    <Box data-testid="notification-detail" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(c, 0.12), color: c }}>
          {notificationCategoryIcon(notification.category, { sx: { fontSize: 24 } })}
        </Box>
        <Box component="h3" sx={{ m: 0, fontFamily: 'Inter', fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>
          {notification.title === '' ? UNTITLED_NOTIFICATION : notification.title}
        </Box>
      </Box>
      {notification.message !== '' && <Box sx={{ mt: 2, fontFamily: 'Inter', fontSize: 16, lineHeight: 1.5, color: scheme.onSurface, whiteSpace: 'pre-wrap' }}>{notification.message}</Box>}
      <Box sx={{ mt: 2, fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>{AppDateUtils.formatCentralShortDayDate(notification.createdAt)}</Box>
      {notification.route !== '' && (
        <Box sx={{ mt: 3 }}>
          <GradientButton text={t.notificationsOpen} icon={<ArrowForwardRounded />} height={56} onPressed={() => onOpen(notification)} />
        </Box>
      )}
    </Box>
  );
}
