/*
 * Shows the part requests to the office and lets it answer them. One serial loader fetches all
 * requests and the region names; mounting, realtime events, the refresh controls, highlights and
 * finished actions all go through it, so the list is replaced as a whole and not patched in place.
 * Receiver names and revert targets follow in a second step, after the rows are on screen. Status,
 * region and days are filtered in memory at each render, and the result goes either to a wide
 * table or to cards, which share the same set of actions.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import UndoRounded from '@mui/icons-material/UndoRounded';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import { PartRequestService, revertTargetLabel } from '../../../../core/services/part-request/part-request-service';
import { AppBackend } from '../../../../core/startup/app-startup';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { debugLog } from '../../../../platform/debug-log';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { canMarkReceived, receivedLine } from '../../../../core/utils/part-request-receive';
import { SerialRunner } from '../../../../core/utils/serial-runner';
import { SnackbarController } from '../../../../core/utils/snackbar-controller';
import { SNACKBAR_ERROR_COLOR, SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import { PresetDateFilter } from '../../../widgets/date-filter/preset-date-filter';
import { usePresetPeriod } from '../../../widgets/date-filter/use-preset-period';
import { GlassCard } from '../../../widgets/glass-card';
import { CachedResourceImage } from '../../../widgets/note-photos/cached-resource-image';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { InventoryListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useDialogHost } from '../regions/dialog-host';
import { confirmAndMarkReceived, confirmAndRevert, offerUndo, showApproveDialog, showDenyDialog, showUnavailableDialog, type RequestFacts } from './request-dialogs';
import { loadAllRequests, loadNames } from './requests-data';
import {
  ACCENT, centerNameOf, countFor, filterRequests, initials, partNameOf, presetRange, quantityOf, regionIdOf, requesterNameOf, statusColor, statusLabel, statusOf,
} from './requests-model';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';
import { countNoun, nounFor } from '../../../../l10n/count-noun';

/** From this width the requests are a table. */
export const REQUESTS_TABLE_MIN_WIDTH = 720;
/** How long a request found from outside stays tinted. */
export const HIGHLIGHT_MS = 3_000;
/** The approval's stock warnings stay until tapped or dismissed (the longest timer a browser keeps). */
const PERSISTENT_MS = 2_147_483_647;
/**
 * The realtime channel's name; the table it listens to is set separately at the subscription.
 */
export const ADMIN_REQUESTS_CHANNEL = 'admin_part_requests';

/**
 * What a parent can call through the ref. The tint comes with the next finished load, not at the
 * call itself.
 */
export interface RequestsTabHandle {
  highlightRequest(id: string | null): void;
}

interface Props {
  onGoToStock: () => void;
  /**
   * The client, the service and the region reader are picked up by closures made at the first
   * render, so passing others later has no effect until the tab is mounted anew. `now`, by
   * contrast, is read at each render.
   */
  client?: SupabaseClient;
  service?: PartRequestService;
  regions?: () => Promise<Row[]>;
  now?: () => Date;
}

/**
 * Icons inherit their font size, so the same icon fits the chip, the tag and the card's footer. A
 * status outside the five known ones gets the question mark.
 */
function statusIcon(status: string): ReactNode {
  switch (status) {
    case 'pending':
      return <HourglassEmptyRounded fontSize="inherit" />;
    case 'ordered':
      return <LocalShippingOutlined fontSize="inherit" />;
    case 'fulfilled':
      return <CheckCircleOutlineRounded fontSize="inherit" />;
    case 'denied':
      return <HighlightOffRounded fontSize="inherit" />;
    case 'unavailable':
      return <RemoveShoppingCartOutlined fontSize="inherit" />;
    default:
      return <HelpOutlineRounded fontSize="inherit" />;
  }
}

/**
 * Shows the status itself. The colour for text, fill and border derives from one value at
 * different opacities, so an unknown status still gets a consistent look.
 */
function StatusChip({ status }: { status: string }) {
  const c = statusColor(status);
  return (
    <Box component="span" data-testid="request-status-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, color: c, bgcolor: withOpacity(c, 0.12), border: `1px solid ${withOpacity(c, 0.3)}`, whiteSpace: 'nowrap' }}>
      {statusIcon(status)}
      {statusLabel(status)}
    </Box>
  );
}

/**
 * Unlike the chip, the wording is given by the caller, for example "Awaiting receipt" on an
 * ordered request; the status picks only icon and colour.
 */
function StatusTag({ status, text }: { status: string; text: string }) {
  const c = statusColor(status);
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '8px', fontSize: 12, fontWeight: 600, color: c, bgcolor: withOpacity(c, 0.08) }}>
      {statusIcon(status)}
      {text}
    </Box>
  );
}

/**
 * Everything scales with the radius: 16 gives a circle of 32 pixels with letters of 11.2. An empty
 * name is allowed and shows "?".
 */
function Avatar({ name, radius }: { name: string; radius: number }) {
  return (
    <Box sx={{ width: radius * 2, height: radius * 2, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(ACCENT, 0.12), border: `1px solid ${withOpacity(ACCENT, 0.25)}`, color: ACCENT, fontWeight: 800, fontSize: radius * 0.7 }}>
      {initials(name)}
    </Box>
  );
}

/**
 * The url comes unchecked from a row, hence `unknown`: anything but a non-empty string shows the
 * fallback. Sizes follow from `size`: at 40 the corners are 8 pixels, the fallback icon 18 and the
 * picture is decoded at 80, twice the drawn size, to stay sharp on dense screens.
 */
function PartThumb({ url, size }: { url: unknown; size: number }) {
  // Built once and used twice: in place of a picture when there is no url, and handed to the image
  // component as its own fallback.
  const fallback = (
    <Box sx={{ width: size, height: size, display: 'grid', placeItems: 'center', bgcolor: withOpacity(ACCENT, 0.08), color: ACCENT }}>
      <BuildOutlined sx={{ fontSize: size * 0.45 }} />
    </Box>
  );
  return (
    <Box sx={{ width: size, height: size, borderRadius: `${size * 0.2}px`, overflow: 'hidden', flexShrink: 0 }}>
      {typeof url === 'string' && url ? <CachedResourceImage imageUrl={url} decodeSize={size * 2} fallback={fallback} /> : fallback}
    </Box>
  );
}

function RegionChip({ name }: { name: string }) {
  return (
    <Box component="span" sx={{ ml: 0.75, px: 0.75, py: 0.1, borderRadius: '6px', fontSize: 11, color: ACCENT, bgcolor: withOpacity(ACCENT, 0.1), whiteSpace: 'nowrap' }}>
      {name}
    </Box>
  );
}

/** The Requests tab: every part request with its counts, filters, live updates and actions. */
export const RequestsTab = forwardRef<RequestsTabHandle, Props>(function RequestsTab({ onGoToStock, client: givenClient, service: givenService, regions: givenRegions, now = () => new Date() }, ref) {
  const scheme = useTheme().palette.scheme;
  // A ref, not a state, so code that resumes after an await reads the present value and not the
  // one of its render.
  const mounted = useMounted();
  const { open, dialogs } = useDialogHost();
  // Reached when a read starts, so a screen without a backend shows the failure instead of breaking.
  const [clientOf] = useState(() => () => givenClient ?? AppBackend.required);
  // Created in a state initializer so the same service lives through all renders; the loader below
  // holds on to it.
  const [service] = useState(() => givenService ?? new PartRequestService(clientOf));
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState('all');
  const [region, setRegion] = useState('all');
  const [regionNames, setRegionNames] = useState<Map<string, string>>(new Map());
  const [receivers, setReceivers] = useState<Map<string, string>>(new Map());
  // Request id to the status a revert would restore. A request without an entry gets no revert
  // menu, so the menu appears only once this map has been loaded.
  const [targets, setTargets] = useState<Map<string, string>>(new Map());
  // Used both by the hook for the starting period and by the date filter, so the two agree on what
  // a preset means.
  const daysOf = (key: string) => presetRange(key, now());
  const period = usePresetPeriod('last_30_days', daysOf);
  const range = period.range;
  const [highlighted, setHighlighted] = useState<string | null>(null);
  // The id waiting for the next finished load. Kept in a ref because setting it must not render,
  // and the loader has to see the latest value.
  const pendingHighlight = useRef<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The next load reads behind the list shown, without the skeleton (the catch-up at a join).
  const quietLoad = useRef(false);
  // The loader is built at the first render and keeps that render's closures, where `receivers` is
  // still the empty map. Reading through this ref, refreshed at each render, gives it the names
  // known by now.
  const receiversRef = useRef(receivers);
  receiversRef.current = receivers;
  // Measures the tab's own box and not the window, so the layout follows the room the tab really
  // has.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= REQUESTS_TABLE_MIN_WIDTH;

  // Called after the rows are set, so the tint meets a list that has had the chance to include the
  // request. Does nothing when no id is waiting.
  const applyPendingHighlight = useCallback(() => {
    const id = pendingHighlight.current;
    if (id === null || !mounted.current) return;
    // Taken out before use, so a later load does not tint the same request again.
    pendingHighlight.current = null;
    // Without this the timer of an earlier highlight would end the new one too soon.
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    setHighlighted(id);
    highlightTimer.current = setTimeout(() => {
      if (mounted.current) setHighlighted(null);
    }, HIGHLIGHT_MS);
  }, [mounted]);

  // One load at a time and one queued behind it: a burst of realtime events costs two loads,
  // and the list always ends with the newest answer.
  const [loads] = useState(
    () =>
      new SerialRunner(async () => {
        // Read and cleared in one go, so the flag covers this load only; a load that starts later
        // shows the skeleton again unless it is set anew.
        const quiet = quietLoad.current;
        quietLoad.current = false;
        if (mounted.current && !quiet) setLoading(true);
        try {
          // Both reads run side by side, but they fail differently: a rejected region read becomes
          // an empty list and costs only the region filter, while failed requests end the whole
          // load in the catch below.
          const [requests, regionRows] = await Promise.all([
            loadAllRequests(clientOf()),
            (givenRegions ?? (() => InventoryRegionService.instance.listRegions()))().catch(() => [] as Row[]),
          ]);
          if (!mounted.current) return;
          const names = new Map<string, string>();
          // Only an explicit false hides a region; a row without the field counts as active. Ids
          // are turned into strings because the filter compares them as strings.
          for (const r of regionRows) if (r.is_active !== false) names.set(String(r.id), typeof r.name === 'string' ? r.name : 'Region');
          setRows(requests);
          setRegionNames(names);
          // A chosen region that is no longer offered falls back to "all". Otherwise the list
          // would stay filtered by a region that has no chip to show it or switch it off.
          setRegion((current) => (current === 'all' || names.has(current) ? current : 'all'));
          setLoading(false);
          // Not awaited, so the rows appear without waiting for names and revert targets, and the
          // loader is free for the next run.
          void loadExtras(requests);
          applyPendingHighlight();
        } catch (error) {
          if (!mounted.current) return;
          // The rows of the last good load stay in place; only the skeleton goes away.
          setLoading(false);
          SnackbarUtils.showError(`Load failed: ${error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)}`);
        }
      }),
  );
  // Starts a load without handing out its promise, which suits click handlers and `onDone`.
  // Pull-to-refresh calls the loader directly because it needs to know when the load has ended.
  const reload = useCallback(() => void loads.run(), [loads]);

  // Fetches what the rows alone cannot say: who in the office received a request, and what a
  // revert would restore. Called from the loader, so it runs in the first render's closure and may
  // rely only on refs, setters and values that stay the same.
  const loadExtras = async (requests: Row[]) => {
    // Asks just for receivers who are not employees and whose names are not known yet, so repeated
    // loads do not fetch the same names. Duplicates may remain here; `loadNames` removes them.
    const wanted = requests
      .filter((r) => r.received_by && r.received_by_employee !== true)
      .map((r) => String(r.received_by))
      .filter((id) => !receiversRef.current.has(id));
    if (wanted.length > 0) {
      // A failure is only logged, as the list works without the names: the table then says "admin"
      // where the name would stand.
      loadNames(clientOf(), wanted).then(
        (found) => {
          // Merged through the updater form, so the answers of two overlapping loads add up and
          // neither overwrites the other.
          if (mounted.current) setReceivers((m) => new Map([...m, ...found]));
        },
        (error) => debugLog(`[Requests] receiver names unavailable: ${String(error instanceof Error ? error.message : error)}`),
      );
    }
    // Only received and unavailable requests are asked about, the two states whose rows carry a
    // revert menu.
    const revertable = await service.revertable(requests.filter((r) => r.status === 'fulfilled' || r.status === 'unavailable').map((r) => String(r.id)));
    // Replaces the map as a whole, unlike the names, so a request that can no longer be reverted
    // loses its menu.
    if (mounted.current) setTargets(revertable);
  };

  // The dependencies keep their identity across renders, so the first load and the subscription
  // belong to mounting and not to each render.
  useEffect(() => {
    void loads.run();
    let client: SupabaseClient | null = null;
    let channel: RealtimeChannel | null = null;
    // Without a backend `clientOf` throws here too. The tab then simply runs without live updates,
    // while the load started above shows its own error to the user.
    try {
      client = clientOf();
      // Two callbacks with different effects: a change in the table starts an ordinary load,
      // whereas the catch-up at a join reads quietly, because the rows on screen are most likely
      // still right.
      channel = subscribeCatchingUp(
        client.channel(ADMIN_REQUESTS_CHANNEL).on('postgres_changes' as never, { event: '*', schema: 'public', table: 'part_requests' }, () => {
          if (mounted.current) void loads.run();
        }),
        () => {
          if (!mounted.current) return;
          // Has to be set before the run, since the loader reads the flag as its first step.
          quietLoad.current = true;
          void loads.run();
        },
      );
    } catch (error) {
      debugLog(`[Requests] no live updates: ${String(error instanceof Error ? error.message : error)}`);
    }
    // Stops the highlight timer and gives the channel back. `channel` is still null when
    // subscribing threw, hence the check of both.
    return () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      if (client && channel) void client.removeChannel(channel);
    };
  }, [clientOf, loads, mounted]);

  useImperativeHandle(ref, () => ({
    highlightRequest: (id) => {
      // Null means there is nothing to point at, so filters and list stay untouched.
      if (id === null) return;
      // Status and region are opened up so that neither filter hides the request about to be
      // tinted.
      setStatus('all');
      setRegion('all');
      // Set before the load starts. Should a load already be running, that one may pick the id up
      // at its end.
      pendingHighlight.current = id;
      void loads.run();
    },
  }), [loads]);

  // Fills the gaps for the dialogs, where the values stand inside sentences; thus a missing centre
  // reads "the centre" and not a dash as in the table.
  const facts = (row: Row): RequestFacts => ({
    partName: partNameOf(row) ?? 'Part',
    employeeName: requesterNameOf(row) ?? 'Employee',
    centerName: centerNameOf(row) ?? 'the centre',
    quantity: quantityOf(row),
  });

  // Best effort: a thrown error is swallowed, so a failed notice cannot make a finished write look
  // failed. `adminNote` distinguishes two cases: undefined leaves the field out of the message, as
  // for a denial, while null sends it as an explicit "no note", as for an approval with an empty
  // field.
  const notify = async (row: Row, type: string, adminNote?: string | null) => {
    try {
      await clientOf().functions.invoke('send-inventory-notification', {
        body: { requestId: String(row.id), employeeId: row.requester_id ?? null, type, ...(adminNote !== undefined ? { adminNote } : {}) },
      });
    } catch {
      // The answer stands without the employee's notice.
    }
  };

  // Returns nothing, which lets `approve` write `return stockWarning(…)` and stop in the same
  // line. The button leads to the stock view, where the shortage can be dealt with.
  const stockWarning = (text: string) => {
    if (!mounted.current) return;
    void SnackbarController.instance.show({ background: SNACKBAR_ERROR_COLOR, icon: <ErrorRounded />, text, action: { label: 'Go to Stock', onPressed: onGoToStock }, durationMs: PERSISTENT_MS });
  };

  /** Answers a waiting request: only a row still pending is written, and only a real write tells the employee. */
  const answer = async (row: Row, next: 'ordered' | 'denied', note?: string | null) => {
    // Denying leaves `admin_note` out of the patch, so a note already stored is kept; approving
    // writes it in any case, and null clears an old one.
    const patch: Row = { status: next, updated_at: new Date().toISOString() };
    if (next === 'ordered') patch.admin_note = note ?? null;
    // The condition on "pending" makes the update itself the check: if a colleague has answered in
    // the meantime, no row matches and nothing is overwritten. The trailing `select` returns the
    // rows written, which is the only way to notice that case, as an update of zero rows is not an
    // error.
    const { data, error } = await clientOf().from('part_requests').update(patch).eq('id', String(row.id)).eq('status', 'pending').select('id');
    if (error) throw error;
    // Nothing was written, so the user is told, the list is read again to show where the request
    // now stands, and false keeps the caller from reporting success.
    if (!data || data.length === 0) {
      if (mounted.current) SnackbarUtils.showException(new WriteNotAppliedException('part_requests'));
      reload();
      return false;
    }
    // Comes after the row check, so the employee hears only of an answer that was stored.
    await notify(row, next === 'ordered' ? 'request_ordered' : 'request_denied', next === 'ordered' ? (note ?? null) : undefined);
    reload();
    return true;
  };

  // Checks the warehouse first and opens the dialog only when the stock suffices. The check
  // reserves nothing: the count is a snapshot that the dialog then displays, and the write in
  // `answer` guards the request's status, not the stock.
  const approve = async (row: Row) => {
    if (!row.part_id) return;
    let available: number;
    try {
      const { data, error } = await clientOf().from('admin_stock').select('*').eq('part_id', String(row.part_id)).maybeSingle();
      if (error) throw error;
      // `maybeSingle` answers null without an error when no row exists, so a part missing from the
      // warehouse gets its own message, different from one with too few units.
      if (!data) return stockWarning('No admin stock for this part — add it first');
      const q = (data as Row).quantity;
      // A quantity that is not a number counts as 0, so it ends in the shortage warning below for
      // any request of one unit or more.
      available = typeof q === 'number' ? q : 0;
    } catch {
      return;
    }
    const wanted = quantityOf(row);
    // Exactly enough is enough: 4 available for 4 requested passes, while 3 for 4 warns "only 3
    // available, 4 requested".
    if (available < wanted) return stockWarning(`Insufficient stock: only ${available} available, ${wanted} requested`);
    if (!mounted.current) return;
    const result = await showApproveDialog(open, facts(row), available);
    // Undefined means cancelled or dismissed. An approval without a note still arrives as an
    // object holding null, so it passes this test.
    if (!result || !mounted.current) return;
    try {
      // False means `answer` has already shown its own message, so the success text must wait for
      // a real true.
      if (await answer(row, 'ordered', result.note)) SnackbarUtils.showSuccess('Request approved — status set to Ordered');
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Error: ${error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)}`);
    }
  };

  // Both Cancel (false) and dismissal (undefined) stop here. No note is passed on, so neither the
  // row nor the notice gets one.
  const deny = async (row: Row) => {
    if ((await showDenyDialog(open, facts(row))) !== true || !mounted.current) return;
    try {
      if (await answer(row, 'denied')) SnackbarUtils.showSuccess('Request denied');
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Error: ${error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)}`);
    }
  };

  // The order matters: write, refresh, offer the undo, and tell the employee last. Since a notice
  // cannot be called back, it waits until the offer has closed and is dropped when Undo was
  // pressed.
  const markUnavailable = async (row: Row) => {
    const result = await showUnavailableDialog(open, facts(row));
    if (!result || !mounted.current) return;
    try {
      await service.markUnavailable(String(row.id), result.note);
    } catch (error) {
      SnackbarUtils.showException(error);
      return;
    }
    // Runs before the undo offer, so the row already shows its new status while the snackbar is
    // up.
    reload();
    if (!mounted.current) return;
    const undone = await offerUndo('Marked unavailable', reload, String(row.id), service, () => mounted.current);
    // The screen is not checked here: the request stays unavailable even if the tab was left
    // during the offer, so the employee still has to be told.
    if (!undone) await notify(row, 'request_unavailable', result.note);
  };

  // Checks the row's status first, so no dialog opens for a request that cannot be received. The
  // undo offer and the messages are handled by the helper.
  const markReceived = async (row: Row) => {
    if (!canMarkReceived(statusOf(row))) return;
    await confirmAndMarkReceived(open, facts(row), String(row.id), service, reload, () => mounted.current);
  };

  // The target comes from the map filled after the load, and the same entry decides whether the
  // menu is shown. If a newer load has removed it, nothing happens.
  const revert = async (row: Row) => {
    const target = targets.get(String(row.id));
    if (target === undefined) return;
    await confirmAndRevert(open, target, facts(row), String(row.id), service, statusOf(row), reload, () => mounted.current);
  };

  // One object for both layouts, so table and cards trigger exactly the same steps.
  const actions = { approve, deny, markUnavailable, markReceived, revert };
  // Derived at each render from the full list, so changing a filter needs no new read.
  const visible = filterRequests(rows, { status, region, start: range.start, end: range.end });
  // Null both for a centre without a region and for a region missing from the active names; in
  // either case no region chip is drawn.
  const regionName = (row: Row) => {
    const id = regionIdOf(row);
    return id ? (regionNames.get(id) ?? null) : null;
  };
  // Builds the short line for the table and the longer one, with the date, for a card. A request
  // without `received_by` is treated as received by the employee.
  const receivedText = (row: Row, table: boolean) => {
    const byEmployee = row.received_by_employee === true || !row.received_by;
    // Null until the name has been loaded. For 2 units the table first says "2 received · by
    // admin" and then, with the name known, "2 received · by Ana". The `||` below also covers an
    // empty name, which `??` would let through.
    const name = row.received_by ? (receivers.get(String(row.received_by)) ?? null) : null;
    if (table) return byEmployee ? `${quantityOf(row)} received` : `${quantityOf(row)} received · by ${name || 'admin'}`;
    // A missing or unreadable time gives a line without a date. The day is taken in the app's
    // central time zone, not in the browser's.
    const at = AppDateUtils.tryParseToLocal(typeof row.received_at === 'string' ? row.received_at : null);
    return receivedLine(quantityOf(row), byEmployee, at ? AppDateUtils.formatMonthDay(AppDateUtils.centralDateOf(at)) : null, name);
  };

  // Counts all loaded requests, whatever filters are set. The figures need not add up to the
  // total: a request with a missing or unknown status is counted only under "Total".
  const summary: [string, string, number, ReactNode][] = [
    ['Total', scheme.primary, rows.length, <InboxOutlined key="i" fontSize="small" />],
    ...(['pending', 'ordered', 'fulfilled', 'denied', 'unavailable'] as const).map(
      (s) => [statusLabel(s), statusColor(s), countFor(rows, s), statusIcon(s)] as [string, string, number, ReactNode],
    ),
  ];

  // The key joins label and key because both "All" chips stand in the same row: they become
  // "All-all" and "All-region-all". `aria-pressed` tells a screen reader what sighted users see
  // from the fill.
  const chip = (key: string, label: string, color: string, selected: boolean, onClick: () => void) => (
    <Box
      key={`${label}-${key}`}
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      sx={{ border: `1px solid ${withOpacity(color, selected ? 0.45 : 0.2)}`, bgcolor: selected ? withOpacity(color, 0.14) : 'transparent', color, fontWeight: selected ? 700 : 500, borderRadius: '999px', px: 1.5, py: 0.5, cursor: 'pointer', whiteSpace: 'nowrap', transition: 'all 200ms', font: 'inherit', fontSize: 13 }}
    >
      {label}
    </Box>
  );

  // The outer box carries the measuring ref and stays mounted while the content inside changes
  // between skeleton, empty text and list, so the width remains known. `minHeight: 0` lets the
  // list area shrink and scroll instead of stretching the tab.
  return (
    <Box ref={measure} data-testid="inventory-requests" sx={{ display: 'flex', flexDirection: 'column', height: '100%', px: wide ? 2.5 : 2, pt: 2, gap: 1.5, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, flex: 1 }}>Part Requests</Typography>
        <PresetDateFilter period={period} daysOf={daysOf} />
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={reload}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {!loading && (
        <Box data-testid="requests-summary" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {summary.map(([label, color, n, icon]) => (
            <Box key={label} data-testid={`summary-${label}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '999px', color, bgcolor: withOpacity(color, 0.1) }}>
              {icon}
              <Typography component="span" sx={{ fontWeight: 800 }}>{n}</Typography>
              <Typography component="span" variant="bodySmall">{label}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', pb: 0.5, flexShrink: 0 }}>
        {chip('all', 'All', scheme.primary, status === 'all', () => setStatus('all'))}
        {(['pending', 'ordered', 'fulfilled', 'denied', 'unavailable'] as const).map((s) => chip(s, statusLabel(s), statusColor(s), status === s, () => setStatus(s)))}
        {regionNames.size > 0 && (
          <>
            <Box sx={{ width: '1px', height: 20, bgcolor: scheme.outlineVariant, mx: 0.5, flexShrink: 0 }} />
            <Typography variant="labelMedium" sx={{ flexShrink: 0 }}>Region</Typography>
            {chip('region-all', 'All', ACCENT, region === 'all', () => setRegion('all'))}
            {[...regionNames].map(([id, name]) => chip(id, name, ACCENT, region === id, () => setRegion(id)))}
          </>
        )}
      </Box>
      {/* A column, so that the pull-to-refresh area is given this box's height and scrolls inside it: as a
          block it grows to its content, and its contained overscroll keeps a finger from scrolling this box. */}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 2, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <InventoryListSkeleton />
        ) : visible.length === 0 ? (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, pt: 8, textAlign: 'center' }}>
            <InboxOutlined sx={{ fontSize: 64, opacity: 0.4 }} />
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>No requests found</Typography>
            <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>{status === 'all' ? 'No part requests yet' : `No ${status} requests in this period`}</Typography>
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => loads.run()}>
            {wide ? (
              <WideTable rows={visible} highlighted={highlighted} regionName={regionName} receivedText={receivedText} targets={targets} actions={actions} />
            ) : (
              <Box sx={{ display: 'grid', gap: 1.5 }}>
                {visible.map((row) => (
                  <RequestCard key={String(row.id)} row={row} highlighted={highlighted === String(row.id)} regionName={regionName(row)} receivedText={receivedText(row, false)} target={targets.get(String(row.id))} actions={actions} />
                ))}
              </Box>
            )}
          </PullToRefresh>
        )}
      </Box>
      {dialogs}
    </Box>
  );
});

/**
 * The steps a row can start. Rows call them with `void`, so nothing waits for the promise.
 */
interface Actions {
  approve(row: Row): Promise<void>;
  deny(row: Row): Promise<void>;
  markUnavailable(row: Row): Promise<void>;
  markReceived(row: Row): Promise<void>;
  revert(row: Row): Promise<void>;
}

/**
 * Draws nothing without a target, so rows can place it without checking first.
 */
function RevertMenu({ target, onRevert }: { target: string | undefined; onRevert: () => void }) {
  // Does two jobs: the button to attach the menu to, and, by being null or not, whether the menu
  // is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stands after the hook because React needs the same hooks on each render, also when the target
  // arrives later.
  if (target === undefined) return null;
  return (
    <>
      <Tooltip title="More">
        <IconButton aria-label="More" size="small" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertRounded fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { minWidth: 180 } } }}>
        <MenuItem
          onClick={() => {
            // Closes the menu first, so it is not still open over the confirmation dialog that
            // follows.
            setAnchor(null);
            onRevert();
          }}
        >
          <UndoRounded fontSize="small" sx={{ mr: 1 }} />
          {`Revert to ${revertTargetLabel(target)}`}
        </MenuItem>
      </Menu>
    </>
  );
}

const GREEN = '#059669';

/**
 * A table made of flex rows, so the columns line up only because header and body repeat the same
 * sizes: shares of 3, 2 and 2, then 80, 100, 112 and 264 pixels. Change a size in both places. The
 * last column's buttons depend on the status, and a status without a branch of its own gets a
 * plain tag.
 */
function WideTable(props: { rows: Row[]; highlighted: string | null; regionName: (r: Row) => string | null; receivedText: (r: Row, table: boolean) => string; targets: Map<string, string>; actions: Actions }) {
  const scheme = useTheme().palette.scheme;
  // The given style is spread last, so a column can set its width and alignment over the common
  // look.
  const head = (label: string, sx: object) => (
    <Typography variant="labelSmall" sx={{ textTransform: 'uppercase', fontWeight: 700, color: scheme.onSurfaceVariant, ...sx }}>{label}</Typography>
  );
  return (
    <GlassCard padding={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        {head('Part', { flex: 3 })}
        {head('Requester', { flex: 2 })}
        {head('Center', { flex: 2 })}
        {head('Qty', { width: 80 })}
        {head('Requested', { width: 100 })}
        {head('Status', { width: 112 })}
        {head('Action', { width: 264, textAlign: 'right' })}
      </Box>
      {props.rows.map((row, i) => {
        // The status as drawn, so a row without one appears as pending and gets the buttons of a
        // pending request.
        const s = statusOf(row);
        const id = String(row.id);
        const lit = props.highlighted === id;
        // The first match wins: highlight, then the faint status colour of an open request, then
        // the stripe on every second row. A denied request at index 1 gets the stripe, a pending
        // one at the same place its status colour, and the highlight covers both.
        const tint = lit ? withOpacity(ACCENT, 0.18) : s === 'pending' || s === 'ordered' ? withOpacity(statusColor(s), 0.035) : i % 2 === 1 ? withOpacity(scheme.onSurface, 0.02) : 'transparent';
        // Two forms of one moment: the text is needed for the "time ago" line, the parsed value
        // for the date beneath it, which is left out when parsing gives nothing.
        const created = typeof row.created_at === 'string' ? row.created_at : null;
        const at = AppDateUtils.tryParseToLocal(created);
        const region = props.regionName(row);
        return (
          <Box key={id} data-testid="request-row" data-request-id={id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: tint, transition: 'background-color 300ms', borderLeft: s === 'pending' || s === 'ordered' ? `3px solid ${statusColor(s)}` : '3px solid transparent', borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}` }}>
            <Box sx={{ flex: 3, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <PartThumb url={(row.inventory_library as Row | null)?.image_url} size={40} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 600 }}>{partNameOf(row) ?? 'Unknown Part'}</Typography>
                {typeof row.notes === 'string' && row.notes !== '' && (
                  <Typography variant="bodySmall" noWrap sx={{ fontStyle: 'italic', color: scheme.onSurfaceVariant }}>{row.notes}</Typography>
                )}
              </Box>
            </Box>
            <Box sx={{ flex: 2, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Avatar name={requesterNameOf(row) ?? ''} radius={16} />
              <Typography variant="bodyMedium" noWrap>{requesterNameOf(row) ?? 'Unknown'}</Typography>
            </Box>
            <Box sx={{ flex: 2, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <StoreOutlined fontSize="small" sx={{ opacity: 0.6 }} />
              <Typography variant="bodyMedium" noWrap>{centerNameOf(row) ?? '—'}</Typography>
              {region && <RegionChip name={region} />}
            </Box>
            <Box sx={{ width: 80 }}>
              <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, color: ACCENT, bgcolor: withOpacity(ACCENT, 0.1) }}>{countNoun(quantityOf(row), 'unit', 'units')}</Box>
            </Box>
            <Box sx={{ width: 100 }}>
              <Typography variant="bodySmall">{created ? AppDateUtils.centralTimeAgo(AppDateUtils.parseToLocal(created)) : '—'}</Typography>
              {at && <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant }}>{AppDateUtils.formatDateRange(AppDateUtils.centralDateOf(at))}</Typography>}
            </Box>
            <Box sx={{ width: 112 }}>
              <StatusChip status={s} />
            </Box>
            <Box sx={{ width: 264, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5 }}>
              {s === 'pending' && (
                <>
                  <Button size="small" variant="outlined" onClick={() => void props.actions.deny(row)} sx={{ color: scheme.error, borderColor: scheme.error }}>Deny</Button>
                  <Tooltip title="Mark unavailable">
                    <IconButton aria-label="Mark unavailable" size="small" onClick={() => void props.actions.markUnavailable(row)}>
                      <RemoveShoppingCartOutlined fontSize="small" />
                    </IconButton>
                  </Tooltip>
                  <Button size="small" variant="contained" startIcon={<CheckRounded />} onClick={() => void props.actions.approve(row)} sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}>Approve</Button>
                </>
              )}
              {s === 'ordered' && (
                <>
                  <Tooltip title="Never arrived — mark unavailable">
                    <IconButton aria-label="Never arrived — mark unavailable" size="small" onClick={() => void props.actions.markUnavailable(row)}>
                      <RemoveShoppingCartOutlined fontSize="small" />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Arrived — mark received">
                    <IconButton aria-label="Arrived — mark received" size="small" onClick={() => void props.actions.markReceived(row)} sx={{ color: GREEN }}>
                      <MoveToInboxOutlined fontSize="small" />
                    </IconButton>
                  </Tooltip>
                  <StatusTag status="ordered" text="Awaiting receipt" />
                </>
              )}
              {s === 'fulfilled' && (
                <>
                  <StatusTag status="fulfilled" text={props.receivedText(row, true)} />
                  <RevertMenu target={props.targets.get(id)} onRevert={() => void props.actions.revert(row)} />
                </>
              )}
              {s === 'unavailable' && (
                <>
                  <StatusTag status="unavailable" text={statusLabel(s)} />
                  <RevertMenu target={props.targets.get(id)} onRevert={() => void props.actions.revert(row)} />
                </>
              )}
              {s !== 'pending' && s !== 'ordered' && s !== 'fulfilled' && s !== 'unavailable' && <StatusTag status={s} text={statusLabel(s)} />}
            </Box>
          </Box>
        );
      })}
    </GlassCard>
  );
}

/**
 * The narrow layout's counterpart of a table row, with the region name, receipt text and revert
 * target already looked up by the parent. The part below the notes follows the status: answer
 * buttons for pending, the two arrival buttons for ordered, a closing line for the three finished
 * states. An unknown status gets none of these and shows just its chip.
 */
function RequestCard(props: { row: Row; highlighted: boolean; regionName: string | null; receivedText: string; target: string | undefined; actions: Actions }) {
  const { row, actions } = props;
  const scheme = useTheme().palette.scheme;
  const s = statusOf(row);
  // Colours the left edge and the closing line alike. The edge keeps this colour while the card is
  // highlighted, because `borderLeft` is set after `border`.
  const color = statusColor(s);
  // Trimmed, so a note of nothing but spaces counts as none and the standard wording appears. It
  // replaces the waiting text on an ordered request and is appended on an unavailable one, as in
  // "Unavailable · discontinued".
  const note = typeof row.admin_note === 'string' ? row.admin_note.trim() : '';
  return (
    <Box data-testid="request-card" data-request-id={String(row.id)} sx={{ borderRadius: '16px', border: props.highlighted ? `1.5px solid ${ACCENT}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`, bgcolor: props.highlighted ? withOpacity(ACCENT, 0.14) : scheme.surfaceContainerLow ?? scheme.surface, borderLeft: `4px solid ${color}`, transition: 'all 300ms', p: 1.5, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar name={requesterNameOf(row) ?? ''} radius={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap sx={{ fontWeight: 700 }}>{requesterNameOf(row) ?? 'Unknown'}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <StoreOutlined sx={{ fontSize: 14, opacity: 0.6 }} />
            <Typography variant="bodySmall" noWrap>{centerNameOf(row) ?? 'Unknown Center'}</Typography>
            {props.regionName && <RegionChip name={props.regionName} />}
          </Box>
        </Box>
        <StatusChip status={s} />
      </Box>
      <Box sx={{ height: '1px', bgcolor: scheme.outlineVariant }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PartThumb url={(row.inventory_library as Row | null)?.image_url} size={52} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{partNameOf(row) ?? 'Unknown Part'}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
            <ScheduleRounded sx={{ fontSize: 14 }} />
            <Typography variant="bodySmall">{typeof row.created_at === 'string' ? AppDateUtils.centralTimeAgo(AppDateUtils.parseToLocal(row.created_at)) : '—'}</Typography>
          </Box>
        </Box>
        <Box data-testid="request-quantity" sx={{ flexShrink: 0, textAlign: 'center', px: 1.5, py: 0.5, borderRadius: '10px', color: ACCENT, bgcolor: withOpacity(ACCENT, 0.1) }}>
          <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.1 }}>{quantityOf(row)}</Typography>
          <Typography variant="labelSmall">{nounFor(quantityOf(row), 'unit', 'units')}</Typography>
        </Box>
      </Box>
      {typeof row.notes === 'string' && row.notes !== '' && (
        <Box sx={{ display: 'flex', gap: 1, p: 1, borderRadius: '8px', bgcolor: withOpacity(scheme.onSurface, 0.04) }}>
          <NotesRounded fontSize="small" sx={{ opacity: 0.6 }} />
          <Typography variant="bodySmall" sx={{ fontStyle: 'italic', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.notes}</Typography>
        </Box>
      )}
      {s === 'pending' && (
        // Deny and Unavailable take the width of their words; Approve the rest.
        <Box sx={{ display: 'grid', gridTemplateColumns: 'auto auto minmax(0, 1fr)', gap: 1 }}>
          <Button variant="outlined" startIcon={<CloseRounded />} onClick={() => void actions.deny(row)} sx={{ color: scheme.error, borderColor: scheme.error, px: 1.25 }}>Deny</Button>
          <Button variant="outlined" onClick={() => void actions.markUnavailable(row)} sx={{ px: 1.25 }}>Unavailable</Button>
          <Button variant="contained" startIcon={<CheckRounded />} onClick={() => void actions.approve(row)} sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}>Approve</Button>
        </Box>
      )}
      {s === 'ordered' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#2196F3' }}>
            <LocalShippingOutlined fontSize="small" />
            <Typography variant="bodySmall">{note !== '' ? note : 'Awaiting employee confirmation'}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button size="small" onClick={() => void actions.markUnavailable(row)}>Never arrived? Mark unavailable</Button>
            <Button size="small" onClick={() => void actions.markReceived(row)} sx={{ color: GREEN }}>Arrived? Mark received</Button>
          </Box>
        </>
      )}
      {(s === 'fulfilled' || s === 'denied' || s === 'unavailable') && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '8px', color, bgcolor: withOpacity(color, 0.08) }}>
          {statusIcon(s)}
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            {s === 'fulfilled' ? props.receivedText : s === 'unavailable' ? (note !== '' ? `Unavailable · ${note}` : 'Marked unavailable') : 'Request was denied'}
          </Typography>
          {s !== 'denied' && <RevertMenu target={props.target} onRevert={() => void actions.revert(row)} />}
        </Box>
      )}
    </Box>
  );
}
