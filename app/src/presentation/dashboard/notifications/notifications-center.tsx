/*
 * Draws the alerts inbox from the view of a controller that it creates, loads on mount and
 * disposes on unmount. Chips, rows, swipes and buttons call the controller, and its changed view
 * comes back through `useValueNotifier` as a new render. The center measures its own width to
 * choose between a single list and a list beside a detail pane. Day headers are worked out while
 * rendering, by comparing each alert's day with that of the alert above it.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Fragment, useEffect, useState } from 'react';
import { NOTIFICATION_CATEGORIES } from '../../../core/models/notification-catalogue';
import { notificationCategoryLabelFor, type NotificationModel } from '../../../core/models/notification-model';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { NotificationDetailPane } from './notification-detail-pane';
import { NotificationRow } from './notification-row';
import { ALL_KEY, NotificationsCenterController } from './notifications-center-controller';
import { SwipeToDelete } from './swipe-to-delete';

/** From this width of its own the center shows the list and the detail pane side by side. */
export const CENTER_WIDE_MIN_WIDTH = 800;
/**
 * Fixed pixel width of the list beside the detail pane; it neither grows nor shrinks with the
 * center.
 */
const DENSE_LIST_WIDTH = 380;

interface Props {
  client: SupabaseClient | null;
  userId: string | null;
  onOpen: (notification: NotificationModel) => Promise<void> | void;
  onClose: () => void;
  /** Whether the window is narrower than 800, where the center is a bottom sheet that an open closes. */
  narrowWindow: boolean;
}

/** The header of an alert's day: days of the business's calendar, as its rows' times are on its clock. */
export function dayLabel(t: AppLocalizations, createdAt: Date, now: Date): string {
  // Counts calendar days, not spans of 24 hours: created at 11:30 PM and seen at 12:30 AM Central
  // gives 1, so "Yesterday" after one hour. Anything but 0 and 1 shows the date, a negative count
  // for a time ahead of `now` included.
  const days = AppDateUtils.centralDaysSince(createdAt, now);
  if (days === 0) return t.notificationsToday;
  if (days === 1) return t.notificationsYesterday;
  return AppDateUtils.formatCentralShortDayDate(createdAt);
}

/** The administrator's alerts: counts by category, pages by day, open, swipe away and mark read. */
export function NotificationsCenter({ client, userId, onOpen, onClose, narrowWindow }: Props) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Kept in state, so the list, the counts and the selection survive a new render.
  const [controller] = useState(
    () => new NotificationsCenterController({ client, userId, onOpen, isNarrow: () => narrowWindow, close: onClose, showException: (error) => SnackbarUtils.showException(error, t) }),
  );
  const view = useValueNotifier(controller.view);
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // Also decides whether rows are dense and whether the selected one is highlighted: without a
  // pane beside the list a highlight would point at nothing.
  const wide = width >= CENTER_WIDE_MIN_WIDTH;

  // Disposing on unmount keeps replies still on their way from changing the view or showing an
  // error for a center that is gone.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // The total over all categories, whichever chip is selected. It decides whether "Mark all read"
  // is shown, and that action covers all categories too.
  const total = view.counts[ALL_KEY] ?? 0;
  // Null stands for the chip of all alerts. Its key and count are found under `_all`, but the
  // controller is given null, which it reads as no filter.
  const chip = (category: string | null) => {
    const label = category === null ? t.notificationsChipAll : notificationCategoryLabelFor(t, category);
    const count = view.counts[category ?? ALL_KEY] ?? 0;
    const selected = view.category === category;
    // A count of 0 leaves the bare label. `pre` keeps the two blanks before a count, as in `Team
    // 3`, which HTML would otherwise collapse into one.
    return (
      <Chip
        key={category ?? ALL_KEY}
        label={count > 0 ? `${label}  ${count}` : label}
        onClick={() => controller.selectCategory(category)}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        aria-pressed={selected}
        sx={{ flexShrink: 0, fontFamily: 'Inter', fontWeight: 600, whiteSpace: 'pre' }}
      />
    );
  };

  // One instant for the whole render, so two rows can't be measured against different days when
  // midnight passes between them.
  const now = new Date();
  // With nothing in the list the pane stays blank: a made-up notification would read as a real one.
  const selected = view.items.find((n) => n.id === view.selectedId) ?? view.items[0] ?? null;

  // The order of the cases matters: loading comes first, since the list is empty then too and
  // would read as "no alerts". The error comes before the empty case for the same reason, and it
  // takes the place of the list only when there are no rows to show.
  const list = (
    <Box data-testid="notifications-list" sx={{ flex: wide ? `0 0 ${DENSE_LIST_WIDTH}px` : 1, width: wide ? DENSE_LIST_WIDTH : undefined, minHeight: 0, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {view.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : view.loadError && view.items.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, color: scheme.onSurfaceVariant, fontFamily: 'Inter', textAlign: 'center' }}>
          <Box>{t.notificationsLoadFailed}</Box>
          <Button variant="outlined" onClick={() => void controller.load()}>
            {t.notificationsRetry}
          </Button>
        </Box>
      ) : view.items.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, color: scheme.onSurfaceVariant }}>
          <NotificationsNoneOutlined sx={{ fontSize: 56 }} />
          <Box sx={{ fontFamily: 'Inter', fontSize: 15 }}>{view.category === null ? t.notificationsNone : t.notificationsNoneInCategory(notificationCategoryLabelFor(t, view.category))}</Box>
        </Box>
      ) : (
        <>
          {view.items.map((n, i) => {
            const label = dayLabel(t, n.createdAt, now);
            // Alerts come newest first, so those of one day are neighbours and a look at the row
            // above is enough. Labels Today, Today, Yesterday give headers at index 0 and 2.
            const header = i === 0 || dayLabel(t, view.items[i - 1].createdAt, now) !== label;
            // The key is the alert's id and not its index, so the swipe offset held in a row stays
            // with its alert when a row above is deleted.
            return (
              <Fragment key={n.id}>
                {header && (
                  <Box component="h4" sx={{ m: 0, mt: i === 0 ? 0 : 1, px: 0.5, fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: scheme.onSurfaceVariant }}>
                    {label.toUpperCase()}
                  </Box>
                )}
                <SwipeToDelete label={t.notificationsDelete} onDelete={() => void controller.delete(n)}>
                  <NotificationRow notification={n} onOpen={(x) => void controller.open(x)} selected={wide && n.id === selected?.id} dense={wide} />
                </SwipeToDelete>
              </Fragment>
            );
          })}
          {view.hasMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              {view.loadingMore ? <CircularProgress size={20} /> : <Button onClick={() => controller.loadMore()}>{t.notificationsLoadMore}</Button>}
            </Box>
          )}
        </>
      )}
    </Box>
  );

  // The zero minimum heights let the lower part shrink to the space left, so the list scrolls
  // inside it while the title and the chips stay in place. The measured `ref` is on the outermost
  // box, whose width doesn't depend on the layout chosen from it.
  return (
    <Box ref={ref} data-testid="notifications-center" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surfaceContainerLowest, color: scheme.onSurface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <NotificationsActiveRounded sx={{ color: scheme.primary }} />
        <Box component="h2" sx={{ m: 0, flex: 1, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700 }}>
          {t.notificationsCenterTitle}
        </Box>
        {total >= 1 && (
          <Button onClick={() => void controller.markAllRead()} sx={{ textTransform: 'none', fontWeight: 600 }}>
            {t.notificationsMarkAllRead}
          </Button>
        )}
        <IconButton aria-label={t.notificationsClose} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box role="toolbar" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.5 }}>
        {[null, ...NOTIFICATION_CATEGORIES].map(chip)}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        {list}
        {wide && (
          <>
            <Divider orientation="vertical" flexItem />
            {selected ? <NotificationDetailPane notification={selected} onOpen={(x) => void controller.open(x)} /> : <Box data-testid="notification-detail-empty" sx={{ flex: 1, minWidth: 0 }} />}
          </>
        )}
      </Box>
    </Box>
  );
}
