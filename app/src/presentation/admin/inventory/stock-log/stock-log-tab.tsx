/*
 * Shows the log of stock changes and lets an administrator settle held counts by using the new
 * number or keeping the old one. On mount an effect reads centers, regions and parts for the names
 * and filter choices. Once that has ended, well or badly, load reads the held counts and the
 * newest page, then the older pages if that page was full. Filter changes, the refresh controls, a
 * return to the tab and a settled count load again. Loads can overlap, so a counter lets only the
 * latest one write its results.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import { heldCountSentence, stockEventKind, stockEventPlace, stockEventSentence, StockEventNames, wholeNumber, type StockEventKind } from '../../../../core/services/inventory-regions/stock-event-wording';
import { AppBackend } from '../../../../core/startup/app-startup';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { PAGE_SIZE } from '../../../../core/utils/fetch-all-rows';
import { groupCentersIntoPiles, type StockPile } from '../../../../core/utils/inventory-piles';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { PresetDateFilter } from '../../../widgets/date-filter/preset-date-filter';
import { usePresetPeriod } from '../../../widgets/date-filter/use-preset-period';
import { GlassCard } from '../../../widgets/glass-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { useReshown } from '../../../widgets/layout/use-reshown';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useDialogHost } from '../regions/dialog-host';
import { leftTheRegion, rangeInstants, STOCK_SOURCES, stockLogRange } from './stock-log-model';

const AMBER = '#D97706';
/**
 * Names run from Z to A. PostgreSQL puts nulls first in a descending order, so nullsFirst is
 * turned off to keep nameless rows at the end.
 */
const DESC = { ascending: false, nullsFirst: false } as const;

/**
 * Label and color by event status. A status without an entry, null included, gives no badge.
 */
const BADGES: Record<string, [string, string]> = {
  held: ['Waiting for your check', AMBER],
  held_accepted: ['You used this count', '#059669'],
  held_dismissed: ['You kept the old number', '#0284C7'],
};

/**
 * A kind without a case would return undefined, which ReactNode allows and React draws as nothing,
 * so a new kind needs its own case here to get an icon.
 */
function kindIcon(kind: StockEventKind): ReactNode {
  switch (kind) {
    case 'removed':
      return <DeleteOutlineRounded fontSize="small" />;
    case 'added':
      return <AddBoxOutlined fontSize="small" />;
    case 'counted':
      return <FactCheckOutlined fontSize="small" />;
    case 'received':
      return <MoveToInboxOutlined fontSize="small" />;
    case 'receiveUndone':
      return <UndoRounded fontSize="small" />;
    case 'transfer':
      return <LocalShippingOutlined fontSize="small" />;
    case 'edited':
      return <EditOutlined fontSize="small" />;
    case 'joined':
      return <LinkRounded fontSize="small" />;
    case 'left':
      return <LinkOffRounded fontSize="small" />;
  }
}

interface Props {
  /**
   * Called after each confirmed answer to a held count, whether the write succeeded or failed.
   */
  onHeldResolved: () => void;
  client?: SupabaseClient;
  service?: InventoryRegionService;
  now?: () => Date;
}

/** Every change to stock, newest first, and the held counts waiting for the office's check. */
export function StockLogTab({ onHeldResolved, client: givenClient, service: givenService, now = () => new Date() }: Props) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const { open, dialogs } = useDialogHost();
  // Reached when a read starts, so a screen without a backend shows the failure instead of breaking.
  const [clientOf] = useState(() => () => givenClient ?? AppBackend.required);
  // Kept in state so that the service has one identity while the tab lives. load and the first
  // effect depend on it, and a service prop changed after mounting is not taken up.
  const [service] = useState(() => givenService ?? InventoryRegionService.instance);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const [piles, setPiles] = useState<StockPile[]>([]);
  const [parts, setParts] = useState<Row[]>([]);
  const [centerNames, setCenterNames] = useState<Map<string, string>>(new Map());
  const [regionNames, setRegionNames] = useState<Map<string, string>>(new Map());
  // Region id by active center, null for a center without a region. It is read once on mount and
  // tells the held cards whether a center still belongs to its region.
  const [centerRegions, setCenterRegions] = useState<Map<string, string | null>>(new Map());
  const [pileKey, setPileKey] = useState<string>('');
  const [partId, setPartId] = useState<string>('');
  const [source, setSource] = useState<string>('');
  const daysOf = (key: string) => stockLogRange(key, now());
  const period = usePresetPeriod('last_7_days', daysOf);
  const range = period.range;
  const [held, setHeld] = useState<Row[]>([]);
  const [events, setEvents] = useState<Row[]>([]);
  const [names, setNames] = useState(() => new StockEventNames());
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState<Set<string>>(new Set());
  const [ready, setReady] = useState(false);
  // Number of the latest load. Each load takes the next number and compares it after its awaits:
  // if load 3 is still reading when a filter change starts load 4, load 3 finds 4 here and drops
  // its results.
  const generation = useRef(0);
  // Lookup lists mirrored on each render, so that load reads the newest ones without depending on
  // them. As dependencies they would give load a new identity whenever the lists arrive, and the
  // effect below would load the log again.
  const known = useRef({ centerNames, regionNames, parts, piles });
  known.current = { centerNames, regionNames, parts, piles };
  // The filters are mirrored for the same reason. The render that follows a change writes them
  // here before its effects run, so the load started by that change already sees the new choice.
  const filters = useRef({ pileKey, partId, source, range });
  filters.current = { pileKey, partId, source, range };

  // Reads the log for the current filters in two steps and puts each step on screen as soon as its
  // names are known. It handles its own failures, so callers may start it without awaiting it.
  const load = useCallback(async () => {
    if (!mounted.current) return;
    const mine = ++generation.current;
    setLoading(true);
    setFailed(false);
    const f = filters.current;
    // A key that matches no pile gives undefined, and then neither a region nor a center is sent
    // as a filter.
    const pile = known.current.piles.find((p) => p.key === f.pileKey);
    const { from, to } = rangeInstants(f.range.start, f.range.end);
    // A chosen pile sets exactly one of the two place filters: the region id for a region,
    // otherwise the representative center's id. Falsy part and kind choices go out as undefined
    // instead of as a value to match.
    const filter = {
      regionId: pile?.regionId,
      centerId: pile && !pile.regionId ? pile.representativeCenterId : undefined,
      partId: f.partId || undefined,
      source: f.source || undefined,
    };
    try {
      // The newest page shows first, whatever the period's length; the older pages follow.
      const [heldRows, firstPage] = await Promise.all([service.heldCounts(), service.stockEventPage(from, to, filter)]);
      // Built from the ref on each load, so parts that arrived after load was created are still
      // found.
      const partNames = new Map(known.current.parts.map((p) => [String(p.id), typeof p.name === 'string' ? p.name : '']));
      // The held rows are passed along both times because the held cards and the log share one
      // names object. Loading names for the event rows alone would leave the cards without theirs
      // once setNames replaces the first result.
      const nameRows = (rows: Row[]) => StockEventNames.load(clientOf(), [...heldRows, ...rows], known.current.centerNames, partNames, known.current.regionNames);
      const firstNames = await nameRows(firstPage);
      // The tab may have gone, or a newer load may have begun, during the reads. Without this
      // check a slow answer for the former filters could overwrite the rows of the current ones.
      if (!mounted.current || mine !== generation.current) return;
      setHeld(heldRows);
      setEvents(firstPage);
      setNames(firstNames);
      // A full page means that more rows may follow; a shorter one is already the whole period.
      // With PAGE_SIZE rows the second read runs, with PAGE_SIZE - 1 it is skipped.
      if (firstPage.length === PAGE_SIZE) {
        // The last row of the first page is handed over as the point to continue from, and the
        // result is appended, so the list stays newest first with the rows already shown on top.
        const eventRows = [...firstPage, ...(await service.stockEvents(from, to, filter, firstPage[firstPage.length - 1]))];
        const loaded = await nameRows(eventRows);
        if (!mounted.current || mine !== generation.current) return;
        // Rows and names are set together, after the names have been read, so no older row is
        // drawn before its names were looked up.
        setEvents(eventRows);
        setNames(loaded);
      }
      // Reached only when the older pages are in too, so the Refresh button stays disabled while
      // they load, although the first rows already show.
      setLoading(false);
    } catch (error) {
      // A superseded load fails silently and leaves the loading flag alone, because that flag now
      // belongs to the newer load.
      if (!mounted.current || mine !== generation.current) return;
      setLoading(false);
      // The retry button takes the place of the list, even if the first page had arrived. The held
      // cards above it do not depend on this flag and stay.
      setFailed(true);
      SnackbarUtils.showException(error);
    }
  }, [clientOf, service, mounted]);

  useEffect(() => {
    void (async () => {
      try {
        // The three reads run side by side. A failed region read turns into an empty list and the
        // others go on, while a failed center or part read skips all the setters below and ends in
        // the catch.
        const [centers, regions, partRows] = await Promise.all([
          clientOf().from('wash_centers').select('id, name, inventory_region_id').eq('is_active', true).order('name', DESC).then((r) => {
            // A Supabase query reports a database failure in its result and does not reject, so
            // the error has to be thrown here to reach the catch.
            if (r.error) throw r.error;
            return (r.data as Row[] | null) ?? [];
          }),
          service.listRegions().catch(() => [] as Row[]),
          clientOf().from('inventory_library').select('id, name').order('name', DESC).then((r) => {
            if (r.error) throw r.error;
            return (r.data as Row[] | null) ?? [];
          }),
        ]);
        if (!mounted.current) return;
        // Kept in a local as well as in state, since the state set here can't be read before the
        // next render and the piles below need the names now.
        const rn = new Map(regions.map((r) => [String(r.id), typeof r.name === 'string' ? r.name : 'Region']));
        setRegionNames(rn);
        setCenterNames(new Map(centers.map((c) => [String(c.id), typeof c.name === 'string' ? c.name : ''])));
        // A center without a region is stored as null, which differs from an inactive center: that
        // one has no entry at all.
        setCenterRegions(new Map(centers.map((c) => [String(c.id), c.inventory_region_id ? String(c.inventory_region_id) : null])));
        setPiles(groupCentersIntoPiles(centers, rn));
        setParts(partRows);
      } catch (error) {
        if (mounted.current) SnackbarUtils.showException(error);
      }
      // Set after a failure as well, so the log still loads when the lookup lists could not be
      // read.
      if (mounted.current) setReady(true);
    })();
  }, [clientOf, service, mounted]);

  // The first load waits for the names of centers and parts; every filter change loads again.
  useEffect(() => {
    if (ready) void load();
  }, [ready, load, pileKey, partId, source, range]);
  // Brought back to the tab, the log lists what happened meanwhile.
  useReshown(() => {
    if (ready) void load();
  });

  // Settles one held count: apply true uses the new number, false keeps the old one. It asks
  // first, then writes, then tells the parent and reloads.
  const resolve = async (row: Row, apply: boolean) => {
    const id = String(row.id);
    // Names and numbers are taken before the dialog opens, so the question and the closing message
    // agree even if a reload replaces the names in between.
    const part = names.part(row.part_id);
    const center = names.center(row.center_id);
    const actor = names.actor(row.actor_id);
    const newQ = wholeNumber(row.new_qty);
    const oldQ = wholeNumber(row.old_qty);
    // The answer has three forms: true from the confirm button, false from Cancel, and undefined
    // when the dialog is dismissed by Escape or a click outside it.
    const yes = await open<boolean>((done) => (
      <Dialog open onClose={() => done(undefined)}>
        <DialogTitle>{apply ? `Use ${newQ}?` : `Keep ${oldQ}?`}</DialogTitle>
        <DialogContent>
          <Typography>
            {apply ? `${part} at ${center} will be set to ${newQ}. The ${oldQ} on hand now will be replaced.` : `${part} at ${center} stays at ${oldQ}. ${actor}'s count of ${newQ} will not be used.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => done(true)}>{apply ? `Use ${newQ}` : `Keep ${oldQ}`}</Button>
        </DialogActions>
      </Dialog>
    ));
    // The strict comparison treats Cancel and a dismissal alike, and nothing has been sent at this
    // point.
    if (yes !== true || !mounted.current) return;
    // Marks this id only, which disables the buttons of its card and leaves other held counts
    // usable. A new Set is made because React ignores an update that returns the same object.
    setBusy((s) => new Set([...s, id]));
    try {
      await service.resolveHeld(id, apply);
      if (mounted.current) SnackbarUtils.showSuccess(apply ? `${part} set to ${newQ}.` : `${part} stays at ${oldQ}.`);
    } catch (error) {
      // The codes are PostgreSQL's: P0002 stands for no data found, P0001 for an exception raised
      // in a database function. Both get a message in the office's words; other errors go through
      // the general handler.
      const code = (error as { code?: string } | null)?.code;
      if (mounted.current) {
        if (code === 'P0002') SnackbarUtils.showError('Someone already handled this one.');
        else if (code === 'P0001') SnackbarUtils.showError('This center has left the region, so this count can only be kept as is.');
        else SnackbarUtils.showException(error);
      }
    }
    // Runs after success and failure alike, so a failed answer can be tried again.
    if (mounted.current) {
      setBusy((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
    // Not tied to this tab being mounted: the parent is told even if the user left during the
    // write. It also runs after a failure, since a count that someone else handled is no longer
    // waiting either.
    onHeldResolved();
    // The card is not removed by hand. It goes when the held counts are read again and no longer
    // contain it.
    if (mounted.current) await load();
  };

  // Padding in theme units of 8 px, so 3 is 24 px and 2 is 16 px on each side. The next line takes
  // both sides off the width.
  const pad = width >= 800 ? 3 : 2;
  const content = Math.min(width, 1100) - 2 * pad * 8;
  // On narrow widths two fields share a row with an 8 px gap. At 375 px the content is 375 - 32 =
  // 343, and (343 - 8) / 2 gives 167.5 px per field; from 320 px down the lower bound of 140
  // applies.
  const fieldWidth = width >= 800 ? 220 : Math.max(140, Math.min(400, (content - 8) / 2));
  const timeOf = (row: Row) => AppDateUtils.formatCentralMonthDayTime(AppDateUtils.parseToLocal(typeof row.created_at === 'string' ? row.created_at : null));

  // The lower part picks the first state that fits: spinner, retry, empty message, rows. The
  // spinner needs an empty list, so a reload keeps the former rows on screen until the new ones
  // arrive.
  return (
    // A column, so that the pull-to-refresh area is given the tab's height and scrolls inside it: as
    // a block it grows to its content, and its contained overscroll keeps a finger from scrolling this box.
    <Box ref={measure} data-testid="inventory-stock-log" sx={{ height: '100%', overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={load}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', p: pad, display: 'grid', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>Stock log</Typography>
              <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>Every change to stock, newest first.</Typography>
            </Box>
            <Tooltip title="Refresh">
              <span>
                <IconButton aria-label="Refresh" disabled={loading} onClick={() => void load()}>
                  <RefreshRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          {held.length > 0 && (
            <Box data-testid="held-section" sx={{ display: 'grid', gap: 1 }}>
              <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>{`Needs your check (${held.length})`}</Typography>
              <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                These counts were not saved because new stock arrived after the count was started. Pick which number is right.
              </Typography>
              {held.map((row) => {
                // Hides Use, which the server would refuse with P0001. The regions were read on
                // mount, so a center that leaves later still shows the button, and resolve then
                // explains the refusal.
                const left = leftTheRegion(row, centerRegions);
                const id = String(row.id);
                return (
                  <GlassCard key={id} padding={14} borderColor={AMBER}>
                    <Box data-testid="held-card" sx={{ display: 'grid', gap: 1 }}>
                      <Typography variant="bodyLarge">{heldCountSentence(row, names)}</Typography>
                      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{timeOf(row)}</Typography>
                      {left && <Typography variant="bodySmall" sx={{ color: AMBER }}>This center has left the region — only Keep is possible.</Typography>}
                      <Box sx={{ display: 'flex', gap: 1 }}>
                        {!left && (
                          <Button variant="contained" disabled={busy.has(id)} onClick={() => void resolve(row, true)}>{`Use ${wholeNumber(row.new_qty)}`}</Button>
                        )}
                        <Button variant="outlined" disabled={busy.has(id)} onClick={() => void resolve(row, false)}>{`Keep ${wholeNumber(row.old_qty)}`}</Button>
                      </Box>
                    </Box>
                  </GlassCard>
                );
              })}
            </Box>
          )}
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>All changes</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
            <TextField select size="small" label="Pile" value={pileKey} onChange={(e) => setPileKey(e.target.value)} sx={{ width: fieldWidth }}>
              <MenuItem value="">All centers</MenuItem>
              {piles.map((p) => (
                <MenuItem key={p.key} value={p.key}>{p.regionId ? `${p.name} (region)` : p.name}</MenuItem>
              ))}
            </TextField>
            <TextField select size="small" label="Part" value={partId} onChange={(e) => setPartId(e.target.value)} sx={{ width: fieldWidth }}>
              <MenuItem value="">All parts</MenuItem>
              {parts.map((p) => (
                <MenuItem key={String(p.id)} value={String(p.id)}>{typeof p.name === 'string' ? p.name : ''}</MenuItem>
              ))}
            </TextField>
            <TextField select size="small" label="Kind" value={source} onChange={(e) => setSource(e.target.value)} sx={{ width: fieldWidth }}>
              <MenuItem value="">Everything that happened</MenuItem>
              {STOCK_SOURCES.map(([key, label]) => (
                <MenuItem key={key} value={key}>{label}</MenuItem>
              ))}
            </TextField>
            <PresetDateFilter period={period} daysOf={daysOf} lastDate={now()} />
          </Box>
          {loading && events.length === 0 ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <CircularProgress />
            </Box>
          ) : failed ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <Button startIcon={<RefreshRounded />} onClick={() => void load()}>Try again</Button>
            </Box>
          ) : events.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 6, color: scheme.onSurfaceVariant }}>No stock changes in this period.</Typography>
          ) : (
            <Box sx={{ display: 'grid', gap: 1 }}>
              {events.map((row) => {
                const kind = stockEventKind(row);
                const red = kind === 'removed';
                const badge = BADGES[String(row.status)];
                return (
                  <Box key={String(row.id)} data-testid="stock-event" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}` }}>
                    <Box sx={{ width: 36, height: 36, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center', color: red ? scheme.error : scheme.onSurfaceVariant, bgcolor: withOpacity(red ? scheme.error : scheme.primary, 0.1) }}>
                      {kindIcon(kind)}
                    </Box>
                    <Box sx={{ minWidth: 0, display: 'grid', gap: 0.25 }}>
                      <Typography variant="bodyMedium">{stockEventSentence(row, names)}</Typography>
                      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                        {[stockEventPlace(row, names), names.actor(row.actor_id), timeOf(row)].join(' · ')}
                      </Typography>
                      {badge && (
                        <Box component="span" data-testid="stock-event-badge" sx={{ justifySelf: 'start', px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 600, color: badge[1], bgcolor: withOpacity(badge[1], 0.12) }}>
                          {badge[0]}
                        </Box>
                      )}
                    </Box>
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
      </PullToRefresh>
      {dialogs}
    </Box>
  );
}
