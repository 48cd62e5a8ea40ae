/*
 * Maps an alert's category text to an icon and a colour for the notification list and detail pane.
 * The two switches list the same categories, so a new one belongs in both; otherwise it gets the
 * bell or the muted colour.
 */
import Groups from '@mui/icons-material/Groups';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalCarWash from '@mui/icons-material/LocalCarWash';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Today from '@mui/icons-material/Today';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ResolvedColorScheme } from '../../../core/theme/brix-color-scheme';

/** The icon of an alert category; a bell for any other value. */
export function notificationCategoryIcon(category: string, props: SvgIconProps = {}) {
  switch (category) {
    case 'work':
      // `props` is spread last, so a caller's size or style applies and could even replace
      // `data-icon`.
      return <LocalCarWash data-icon="work" {...props} />;
    case 'inventory':
      return <Inventory2 data-icon="inventory" {...props} />;
    case 'team':
      return <Groups data-icon="team" {...props} />;
    case 'money':
      return <ReceiptLong data-icon="money" {...props} />;
    case 'daily':
      return <Today data-icon="daily" {...props} />;
    default:
      return <NotificationsRounded data-icon="bell" {...props} />;
  }
}

/** The colour of an alert category; the muted text colour for any other value. */
export function notificationCategoryColor(category: string, scheme: Pick<ResolvedColorScheme, 'primary' | 'onSurfaceVariant'>): string {
  // Four categories have fixed hex colours that look the same in any theme. "daily" and the
  // fallback come from the scheme and change with it.
  switch (category) {
    case 'work':
      return '#2563EB';
    case 'inventory':
      return '#0284C7';
    case 'team':
      return '#059669';
    case 'money':
      return '#D97706';
    case 'daily':
      return scheme.primary;
    default:
      return scheme.onSurfaceVariant;
  }
}
