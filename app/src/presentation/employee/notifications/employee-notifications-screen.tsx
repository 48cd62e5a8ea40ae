/*
 * Shows the signed-in user's notifications and lets them mark rows read, delete them, or go from a
 * part-request notification to the inventory. Every full read passes through one serial runner,
 * started on mount, by a pull, by an insert on the user's realtime channel, by the catch-up at a
 * channel join and after some writes. Writes change the local rows themselves, and a failed single
 * delete is repaired by reading the list again. Async steps check a shared ref before they touch
 * state or navigate, because their replies can arrive after the screen has closed.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { withOpacity, type BrixColorScheme } from '../../../core/theme/brix-color-scheme';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { ensureWrote, type Row } from '../../../core/utils/ensure-wrote';
import { SerialRunner } from '../../../core/utils/serial-runner';
import { signedInUserId } from '../../../core/utils/signed-in-user-id';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { GlassCard } from '../../widgets/glass-card';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useEmployeeInventoryTexts } from '../inventory/inventory-texts';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/** The newest notifications the list shows. */
export const NOTIFICATIONS_LIMIT = 50;
/**
 * The user id is part of the name, so each user's inserts travel on a channel of their own.
 */
export const employeeNotificationsChannel = (userId: string) => `notifications_${userId}`;
/** A swipe this far towards the start deletes the row. */
const SWIPE_DELETE_PX = 96;

interface Props {
  /**
   * Used for every read, write and channel here; a different client makes the effect close its
   * channel and open a new one.
   */
  client: SupabaseClient;
  /** Opens the employee inventory on My Requests for a part-request notification. */
  openInventory: (center: { centerId: string | null; centerName: string | null }) => void;
  /**
   * Without it the header shows no back button.
   */
  onClose?: () => void;
}

/**
 * Picks icon and color by exact type. An unlisted type such as "request_received", or an empty
 * one, falls through to the bell in the primary color, so a new type still gets a usable card.
 */
function typeStyle(type: string, scheme: BrixColorScheme): { icon: ReactNode; color: string } {
  if (type === 'request_ordered') return { icon: <LocalShippingOutlined />, color: '#2196F3' };
  if (type === 'request_denied') return { icon: <HighlightOffRounded />, color: scheme.error };
  if (type === 'request_unavailable') return { icon: <RemoveShoppingCartOutlined />, color: scheme.onSurfaceVariant ?? '#757575' };
  return { icon: <NotificationsNoneRounded />, color: scheme.primary };
}

/** The employee's newest 50 visible notifications, kept current by their channel. */
export function EmployeeNotificationsScreen({ client, openInventory, onClose }: Props) {
  // Texts for this screen come from the inventory texts; l10n is needed only for the session
  // guard.
  const t = useEmployeeInventoryTexts();
  const l10n = AppLocalizations.of();
  const scheme = useTheme().palette.scheme;
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // False once the screen has closed. It is a ref rather than state so that async code already
  // under way reads the current value and not the one from its own render.
  const shown = useRef(true);
  // The user id found by the latest load, kept so that the bulk actions need not look it up again;
  // null until a load has resolved one.
  const userRef = useRef<string | null>(null);
  // The next load reads behind the list shown, without the spinner (the catch-up at a join).
  const quietLoad = useRef(false);

  // One load at a time, one more queued: a burst of inserts never lets an older answer win.
  const [loads] = useState(
    () =>
      new SerialRunner(async () => {
        // The flag is taken and cleared before the first await, so it covers exactly one load. If
        // a join sets it again while this load is waiting, it stays set for the queued one.
        const quiet = quietLoad.current;
        quietLoad.current = false;
        const userId = await signedInUserId(client);
        userRef.current = userId;
        // With no user there is nothing to query; the spinner still has to stop, since loading
        // starts as true.
        if (!userId) {
          if (shown.current) setLoading(false);
          return;
        }
        // A quiet load leaves the flag alone, so the list on screen stays in place until the new
        // rows replace it.
        if (shown.current && !quiet) setLoading(true);
        // Newest first and cut at the limit: with 70 visible rows the 20 oldest are left out. Rows
        // without a creation time sort last, so they cannot push dated ones out of the 50.
        const { data, error } = await client
          .from('notifications')
          .select('*')
          .eq('user_id', userId)
          .eq('visible', true)
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(NOTIFICATIONS_LIMIT);
        // The query may outlast the screen, so its answer is dropped once the screen is gone.
        if (!shown.current) return;
        setLoading(false);
        // A failed read keeps the rows already held instead of emptying the list.
        if (!error) setRows((data as Row[] | null) ?? []);
      }),
  );

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the ref outlives a re-run of the
    // effect on the same instance.
    shown.current = true;
    void loads.run();
    let channel: RealtimeChannel | null = null;
    void signedInUserId(client).then((userId) => {
      // If the screen closes before the id arrives, no channel is opened. The cleanup has already
      // run by then with channel still null and could not remove it.
      if (!userId || !shown.current) return;
      channel = subscribeCatchingUp(
        client.channel(employeeNotificationsChannel(userId)).on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, () => {
          // The payload is ignored; an insert only triggers a new read, so the visible filter, the
          // order and the limit stay in one place, the query.
          if (shown.current) void loads.run();
        }),
        () => {
          // Inserts made between the first read and the join would otherwise be missed, so the
          // join reads once more, quietly because rows are usually on screen already.
          if (!shown.current) return;
          quietLoad.current = true;
          void loads.run();
        },
      );
    });
    return () => {
      // Cleared first, so callbacks that still fire while the channel is being removed do nothing.
      shown.current = false;
      if (channel) void client.removeChannel(channel);
    };
  }, [client, loads]);

  // Marks one row on the server first and in the list only after that succeeded, so a failed write
  // leaves the row unread on screen.
  const markRead = async (id: string) => {
    if (!SessionGuard.instance.require(l10n)) return;
    try {
      // An update that matches no row is not an error for the backend. Asking for the ids back
      // gives ensureWrote the rows that were really changed.
      const { data, error } = await client.from('notifications').update({ is_read: true }).eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'notifications');
      // Ids are compared as strings because callers pass String(row.id), whatever type the column
      // returns.
      if (shown.current) setRows((list) => list.map((r) => (String(r.id) === id ? { ...r, is_read: true } : r)));
    } catch (error) {
      SnackbarUtils.showException(error);
    }
  };

  // Nothing left to mark or delete is not a failure: another device may have done it already.
  const markAllRead = async () => {
    // The first load may not have resolved the user yet, so the id is looked up when the ref is
    // still null.
    const userId = userRef.current ?? (await signedInUserId(client));
    if (!userId || !SessionGuard.instance.require(l10n)) return;
    try {
      // Bound by user and not by the rows shown, so unread notifications beyond the newest 50 are
      // marked too.
      const { error } = await client.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false).select('id');
      if (error) throw error;
      if (shown.current) setRows((list) => list.map((r) => ({ ...r, is_read: true })));
      // The list is already updated; this read brings it in line with the server.
      void loads.run();
    } catch (error) {
      SnackbarUtils.showException(error);
    }
  };

  const deleteAll = async () => {
    // The menu closes before any await, so it does not stay open over a slow delete.
    setMenu(null);
    const userId = userRef.current ?? (await signedInUserId(client));
    if (!userId || !SessionGuard.instance.require(l10n)) return;
    try {
      // Deletes by user, not by the ids on screen, so rows past the 50 shown go as well.
      const { error } = await client.from('notifications').delete().eq('user_id', userId).select('id');
      if (error) throw error;
      if (shown.current) setRows([]);
      void loads.run();
    } catch (error) {
      SnackbarUtils.showException(error);
    }
  };

  const deleteOne = async (id: string) => {
    // The guard comes before the row is taken out, so a refused session leaves the list as it was.
    if (!SessionGuard.instance.require(l10n)) return;
    // Removed at once so the swipe feels immediate; the server delete follows, and the catch below
    // restores the row if it fails.
    setRows((list) => list.filter((r) => String(r.id) !== id));
    try {
      const { data, error } = await client.from('notifications').delete().eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'notifications');
    } catch (error) {
      SnackbarUtils.showException(error);
      // The removed row is not kept anywhere, so a fresh read is what brings it back at its proper
      // position.
      void loads.run();
    }
  };

  // Marks the row read and, for a type starting with "request_", opens the inventory at the center
  // of the request. Other types are only marked.
  const open = async (row: Row) => {
    // Not awaited: a slow or failed write must not hold up the navigation, and markRead reports
    // its own errors.
    void markRead(String(row.id));
    const type = typeof row.type === 'string' ? row.type : '';
    if (!type.startsWith('request_')) return;
    const metadata = (row.metadata as Row | null) ?? {};
    const requestId = typeof metadata.request_id === 'string' ? metadata.request_id : '';
    let centerId: string | null = null;
    let centerName: string | null = null;
    if (requestId) {
      try {
        // Reads the center's id and, through the embedded relation, its name in one request.
        const { data } = await client.from('part_requests').select('center_id, wash_centers(name)').eq('id', requestId).limit(1);
        // A query error comes back in the result with data null, so found is undefined and both
        // center values stay null, the same outcome as a thrown error.
        const found = (data as Row[] | null)?.[0];
        if (found) {
          centerId = found.center_id ? String(found.center_id) : null;
          const center = found.wash_centers as Row | null;
          centerName = center?.name ? String(center.name) : null;
        }
      } catch {
        // Without the request the inventory opens without a center.
      }
    }
    // The lookup may finish after the screen was closed, and then nothing must open on top of
    // whatever is shown.
    if (shown.current) openInventory({ centerId, centerName });
  };

  // Anything but true counts as unread, null included, the same test the card uses for its dot.
  const anyUnread = rows.some((r) => r.is_read !== true);

  // Three states share the body, and loading wins: the spinner replaces even a filled list, then
  // comes the empty notice, then the rows. The button to mark all and the menu depend on the rows
  // alone, so they can stay visible beside the spinner.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
        {onClose && (
          <IconButton aria-label={t.back} onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 'min-content' }}>
          {t.notifications}
        </Typography>
        {anyUnread && (
          <Button size="small" onClick={() => void markAllRead()} sx={{ px: 1, minWidth: 0, whiteSpace: 'nowrap', fontSize: 12, flexShrink: 0 }}>
            {t.markAllRead}
          </Button>
        )}
        {rows.length > 0 && (
          <IconButton aria-label={t.more} onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
        )}
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => void deleteAll()}>
            <ListItemIcon>
              <DeleteOutlineRounded fontSize="small" />
            </ListItemIcon>
            {t.deleteAll}
          </MenuItem>
        </Menu>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
            <CircularProgress />
          </Box>
        ) : rows.length === 0 ? (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, pt: '25vh', textAlign: 'center' }}>
            <NotificationsNoneRounded sx={{ fontSize: 72, color: scheme.onSurfaceVariant, opacity: 0.4 }} />
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>{t.noNotifications}</Typography>
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => loads.run()}>
            <Box sx={{ display: 'grid', gap: 1, p: 2, maxWidth: 720, mx: 'auto' }}>
              {rows.map((row) => (
                <SwipeToDelete key={String(row.id)} onDelete={() => void deleteOne(String(row.id))}>
                  <NotificationCard row={row} onOpen={() => void open(row)} />
                </SwipeToDelete>
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one row defensively: a title, message or type that is not text becomes an empty string,
 * and a missing creation time leaves out the age line.
 */
function NotificationCard({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const scheme = useTheme().palette.scheme;
  const style = typeStyle(typeof row.type === 'string' ? row.type : '', scheme);
  const unread = row.is_read !== true;
  return (
    <GlassCard padding={12} onTap={onOpen}>
      <Box data-testid="notification-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, color: style.color, bgcolor: withOpacity(style.color, 0.12) }}>
          {style.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="titleSmall" sx={{ fontWeight: unread ? 800 : 500, flex: 1, minWidth: 0 }}>
              {typeof row.title === 'string' ? row.title : ''}
            </Typography>
            {unread && <Box data-testid="unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: scheme.primary }} />}
          </Box>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {typeof row.message === 'string' ? row.message : ''}
          </Typography>
          {typeof row.created_at === 'string' && (
            <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant }}>
              {AppDateUtils.timeAgoFromString(row.created_at)}
            </Typography>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
      </Box>
    </GlassCard>
  );
}

/** A row that a swipe from the end towards the start removes; the other way does nothing. */
function SwipeToDelete({ children, onDelete }: { children: ReactNode; onDelete: () => void }) {
  // The x position where the touch began; null between touches, which makes move ignore stray
  // events.
  const start = useRef<number | null>(null);
  // Current offset in pixels, zero or negative. Below zero it uncovers the red layer and switches
  // the transition off, so the row follows the finger without lag.
  const [dx, setDx] = useState(0);
  const move = (e: TouchEvent) => {
    if (start.current === null) return;
    // Capped at 0, so a move the other way does not shift the row: from 300 to 190 gives -110,
    // from 300 to 350 gives 0.
    setDx(Math.min(0, e.touches[0].clientX - start.current));
  };
  const end = () => {
    // An offset of -110 passes the limit of -96 and deletes; -90 does not, and the row slides
    // back.
    if (dx <= -SWIPE_DELETE_PX) onDelete();
    start.current = null;
    // Also needed after a delete: when the session guard refuses it, the row stays mounted and has
    // to return to its place.
    setDx(0);
  };
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: '16px' }}>
      {dx < 0 && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#DC2626', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3, color: '#fff' }}>
          <DeleteOutlineRounded />
        </Box>
      )}
      <Box
        onTouchStart={(e) => (start.current = e.touches[0].clientX)}
        onTouchMove={move}
        onTouchEnd={end}
        sx={{ transform: `translateX(${dx}px)`, transition: dx === 0 ? 'transform 150ms' : 'none', position: 'relative' }}
      >
        {children}
      </Box>
    </Box>
  );
}
