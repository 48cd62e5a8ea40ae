/*
 * Opens the inventory from the start-day flow and draws the card and the picker that lead there.
 * openInventory reads the user's part requests, buildPickerRows merges them with the centers into
 * sorted text rows, and the number of rows decides between going straight to the stock and showing
 * the picker. The picker turns each row into a badge through activityBadge. A failed request read
 * costs only the badges and the request-based order, while other errors reach the user as long as
 * the page is still shown.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PrecisionManufacturingOutlinedIcon from '@mui/icons-material/PrecisionManufacturingOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { CachedResourceImage } from '../../widgets/note-photos/cached-resource-image';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { signedInUserId, withTimeLimit } from '../employee-backend';
import type { StartDayRoutes } from './start-day-routes';
import type { Row } from './start-day-source';

/**
 * Bounds the whole paged read of the requests, not each page, because the limit is wrapped around
 * fetchAllRows.
 */
export const REQUESTS_READ_LIMIT_MS = 6_000;

/** One center of the picker, all values as text. */
export interface PickerRow {
  id: string;
  name: string;
  image_url: string;
  /**
   * A whole number as text. It must be converted before comparing, since '9' sorts after '10' as
   * text.
   */
  pending_count: string;
  latest_status: string;
  /**
   * Compared as plain text when sorting, which follows time only while all values share one
   * format. A center without requests has '' and sorts after any dated one with the same pending
   * count.
   */
  latest_ts: string;
}

/**
 * Only null and undefined take the fallback; an empty string stays empty, so a center named ''
 * does not become Unknown.
 */
const str = (value: unknown, fallback: string): string => (value === null || value === undefined ? fallback : String(value));

/** The picker's rows: pending requests first (as numbers), then the newest request, then the centers' order. */
export function buildPickerRows(centers: readonly Row[], requestsNewestFirst: readonly Row[]): PickerRow[] {
  const pending = new Map<string, number>();
  const latest = new Map<string, { status: string; ts: string }>();
  for (const request of requestsNewestFirst) {
    // A request without a center belongs to no row. Without this check String(null) would gather
    // such requests under the key 'null'.
    if (request.center_id === null || request.center_id === undefined) continue;
    const center = String(request.center_id);
    // A missing status is read as pending, so it adds to the count and can also become the latest
    // status.
    const status = str(request.status, 'pending');
    if (status === 'pending') pending.set(center, (pending.get(center) ?? 0) + 1);
    // The first request met for a center wins, which is why the list must arrive newest first.
    // With a fulfilled request from 5 March ahead of a pending one from 1 March, the latest status
    // is fulfilled and the pending count is still 1.
    if (!latest.has(center)) latest.set(center, { status, ts: str(request.created_at, '') });
  }
  // Rows come from the centers alone: a center without requests still gets a row with '0' and
  // empty strings, and requests for a center outside the list are dropped. map makes a new array,
  // so the sort below leaves the caller's centers in their order.
  const rows = centers.map((center) => {
    const id = str(center.id, '');
    return {
      id,
      name: str(center.name, 'Unknown'),
      image_url: str(center.image_url, ''),
      pending_count: String(pending.get(id) ?? 0),
      latest_status: latest.get(id)?.status ?? '',
      latest_ts: latest.get(id)?.ts ?? '',
    };
  });
  // A stable sort keeps the centers' own order between equals.
  return rows.sort((a, b) => Number(b.pending_count) - Number(a.pending_count) || (a.latest_ts < b.latest_ts ? 1 : a.latest_ts > b.latest_ts ? -1 : 0));
}

export interface ActivityBadge {
  label: string;
  color: string;
}

/** The summary of a center's requests, or null. Only "1 unavailable" has a Spanish form. */
export function activityBadge(row: Partial<PickerRow>, t: AppLocalizations): ActivityBadge | null {
  // Missing text counts as '0', and text that is no number parses to NaN, which the || turns into
  // 0.
  const count = Number.parseInt(row.pending_count ?? '0', 10) || 0;
  // Any pending request outranks the latest status: a count of 1 with a newest status of fulfilled
  // still reads '1 pending'. The 1 in the labels below is fixed text, because only the newest
  // request's status is known there, not how many share it.
  if (count >= 1) return { label: `${count} pending`, color: '#F57C00' };
  switch (row.latest_status ?? '') {
    case 'ordered':
      return { label: '1 ordered', color: '#2196F3' };
    case 'denied':
      return { label: '1 denied', color: '#D32F2F' };
    case 'unavailable':
      return { label: t.startDayBadgeUnavailable, color: '#757575' };
    case 'fulfilled':
      return { label: '1 received', color: '#388E3C' };
    default:
      // Reached by '' for a center without requests and by any status not named above. The picker
      // then draws no badge.
      return null;
  }
}

export interface OpenInventoryDeps {
  client: SupabaseClient;
  /**
   * A function rather than a list, so openInventory sees the centers as they are at each call,
   * including after the request read.
   */
  centers: () => readonly Row[];
  /**
   * Asked again after waiting, so that neither a page nor an error message appears once the user
   * has left.
   */
  isShown: () => boolean;
  routes: StartDayRoutes;
  texts: AppLocalizations;
  /** Shows the picker; resolves when it closes. */
  showPicker?: (rows: PickerRow[]) => Promise<void>;
}

/** The inventory shortcut: straight to the one center's stock, or the picker of several. */
export async function openInventory(deps: OpenInventoryDeps): Promise<void> {
  try {
    const user = await signedInUserId(deps.client);
    // Without a signed-in user the shortcut does nothing and shows no message.
    if (!user) return;
    if (deps.centers().length === 0) {
      SnackbarUtils.showError(deps.texts.startDayNoCenters);
      return;
    }
    // Stays empty if the read fails or runs out of time; every row then has '0' and no status, so
    // no badges appear and the centers keep their own order. In the query, id breaks ties between
    // equal created_at values, so that a row is neither repeated nor missed between pages.
    let requests: Row[] = [];
    try {
      // The badges count from this list: it is read whole, a page at a time, so none is cut short.
      requests = await withTimeLimit(REQUESTS_READ_LIMIT_MS, 'part_requests', (signal) =>
        fetchAllRows((from, to) =>
          deps.client
            .from('part_requests')
            .select('center_id, status, created_at')
            .eq('requester_id', user)
            .order('created_at', { ascending: false })
            .order('id', { ascending: true })
            .range(from, to)
            .abortSignal(signal),
        ),
      );
    } catch {
      // No request information: the inventory opens all the same.
    }
    // The centers are fetched anew here, so the list can differ from the one checked before the
    // read. That is how the empty case below can still occur.
    const rows = buildPickerRows(deps.centers(), requests);
    // The read may have taken seconds, and navigating from a page already left would surprise the
    // user.
    if (!deps.isShown()) return;
    if (rows.length === 0) await deps.routes.inventory(null, 0);
    else if (rows.length === 1) await deps.routes.inventory({ id: rows[0].id, name: rows[0].name }, 0);
    else await (deps.showPicker ?? ((r) => showCenterPicker(r, deps.routes, deps.texts)))(rows);
  } catch (error) {
    // Covers the sign-in lookup, the navigation and the picker; a failed request read was already
    // absorbed by the inner catch.
    if (deps.isShown()) SnackbarUtils.showException(error, deps.texts);
  }
}

export function showCenterPicker(rows: PickerRow[], routes: StartDayRoutes, t: AppLocalizations): Promise<void> {
  // The promise settles when onBack calls done. Choosing a center does not call it, so the picker
  // is not closed by opening a center's inventory.
  return pushFullScreenPage<void>((done) => <CenterPickerScreen rows={rows} routes={routes} texts={t} onBack={() => done()} />).then(() => undefined);
}

/**
 * Stands in both for a center without an image address and as the fallback handed to the image
 * widget.
 */
function CenterIconPlaceholder() {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
      <StorefrontOutlinedIcon color="action" />
    </Box>
  );
}

export function CenterPickerScreen({ rows, routes, texts: t, onBack }: { rows: PickerRow[]; routes: StartDayRoutes; texts: AppLocalizations; onBack: () => void }) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" onClick={onBack} aria-label={t.a11yBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            {t.startDaySelectCenter}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1 }}>
        {rows.map((row) => {
          // The badge also decides the second argument of the inventory route: 1 when there is
          // one, otherwise 0. The direct routes in openInventory pass 0 whatever the requests say.
          const badge = activityBadge(row, t);
          return (
            <li key={row.id}>
              <ButtonBase
                onClick={() => void routes.inventory({ id: row.id, name: row.name }, badge ? 1 : 0)}
                sx={{ width: '100%', display: 'flex', gap: 2, p: 1.5, borderRadius: 3, border: 1, borderColor: 'divider', justifyContent: 'flex-start' }}
              >
                <Box sx={{ width: 48, height: 48, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
                  {row.image_url ? <CachedResourceImage imageUrl={row.image_url} fit="cover" fallback={<CenterIconPlaceholder />} /> : <CenterIconPlaceholder />}
                </Box>
                <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{row.name}</Typography>
                {badge && (
                  <Box component="span" sx={{ bgcolor: badge.color, color: '#fff', fontWeight: 700, fontSize: 12, px: 1, py: 0.25, borderRadius: 2 }}>
                    {badge.label}
                  </Box>
                )}
                <ChevronRightIcon color="action" />
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}

/** The card on the Location step. */
export function InventoryQuickAccess({ activeRequestCount, texts: t, onOpen }: { activeRequestCount: number; texts: AppLocalizations; onOpen: () => void }) {
  // The number comes from the caller and is independent of the requests openInventory reads. Below
  // 1 the marker is left out rather than showing 0.
  return (
    <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'flex', gap: 2, p: 2, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'background.paper', justifyContent: 'flex-start' }}>
      <PrecisionManufacturingOutlinedIcon color="primary" />
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 600 }}>{t.startDayInventoryTitle}</Typography>
        <Typography variant="bodySmall" color="text.secondary">
          {t.startDayInventoryHint}
        </Typography>
      </Box>
      {activeRequestCount >= 1 && (
        <Box component="span" data-testid="active-requests" sx={{ bgcolor: 'primary.main', color: '#fff', fontWeight: 700, fontSize: 12, px: 1, py: 0.25, borderRadius: 2 }}>
          {activeRequestCount}
        </Box>
      )}
      <ChevronRightIcon color="action" />
    </ButtonBase>
  );
}
