/*
 * Shows the stock and usage history of one selected pile and lets a row's count and alert level be
 * edited or the row removed. Centers are loaded first and grouped into piles; the selected pile
 * and the date range then decide what is read. Handlers write a new selection to a shared ref
 * before they start a load, because loads read the ref and not the rendered state. A generation
 * number lets only the newest load reach the screen. Region changes, live stock changes,
 * pull-to-refresh and finished edits all end in that same load, and the rows are drawn in a wide
 * or a narrow layout by the measured width.
 */
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha, useTheme } from '@mui/material/styles';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import { AppBackend } from '../../../../core/startup/app-startup';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { groupCentersIntoPiles, type StockPile } from '../../../../core/utils/inventory-piles';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';
import { debugLog } from '../../../../platform/debug-log';
import { useMounted } from '../../../../core/utils/use-mounted';
import { PresetDateFilter } from '../../../widgets/date-filter/preset-date-filter';
import { usePresetPeriod } from '../../../widgets/date-filter/use-preset-period';
import { GlassCard } from '../../../widgets/glass-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { InventoryListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { SkeletonLoader } from '../../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useReshown } from '../../../widgets/layout/use-reshown';
import { useDialogHost } from '../regions/dialog-host';
import { openRegionsScreen } from '../regions/regions-view';
import { presetRange } from '../requests/requests-model';
import { FormFrame } from '../widgets/stock-widgets';
import { CenterStockEditor, removalText } from './center-stock-editor';
import { deletePileStockRow, loadActiveCenters, loadPileHistory, loadPileStock, updatePileStockRow } from './center-stock-data';
import { alertCount, alertLevelOf, embeddedText, pileStockStatus, pileTitle, quantityOf, shortDate, totalUsed, usageByPart, usedOf, type PileStockStatus } from './center-stock-model';
import { countNoun } from '../../../../l10n/count-noun';
import { StoredImg } from '../../../widgets/stored-img';

/** From this width given to the tab the piles stand in a pane beside the pile. */
export const CENTERS_WIDE_MIN_WIDTH = 720;
/** A burst of region changes reloads once, this long after the last. */
export const REGIONS_DEBOUNCE_MS = 600;
/** A burst of stock changes of the shown pile (a receipt, a day's counts) reloads once, this long after the last. */
export const STOCK_DEBOUNCE_MS = 300;
/** The live channel of one pile's stock rows. */
export const centerStockChannel = (representativeCenterId: string) => `admin_center_stock_${representativeCenterId}`;
/**
 * Fixed colors that stay the same in whatever scheme is active, unlike the scheme colors used
 * beside them.
 */
const BLUE = '#2563EB';
const ORANGE = '#EA580C';
const ORANGE_DARK = '#C2410C';
const GREEN = '#059669';

interface Props {
  /**
   * Taken at the first render only, as is the service; passing another one later changes nothing.
   */
  client?: () => SupabaseClient;
  service?: InventoryRegionService;
  /** Region management inside the admin dashboard; the regions screen is pushed without it. */
  onOpenRegions?: () => void;
  /**
   * Asked again each time a preset is turned into days, so a preset follows the current day.
   */
  now?: () => Date;
  /**
   * Handed on to the editor's frame only; the tab's own layout goes by the width measured on its
   * root box.
   */
  windowWidth?: () => number;
}

/** The stock of one pile at a time with its centers' usage history; a row opens the editor. */
export function CenterStockTab({ client: givenClient, service: givenService, onOpenRegions, now = () => new Date(), windowWidth }: Props) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // What open shows appears only where dialogs is rendered, and its promise settles when done is
  // called.
  const { open, dialogs } = useDialogHost();
  // The state holds the function, not a client: the outer arrow is the initializer and its result
  // is kept. The function's identity therefore never changes, which keeps the callbacks and
  // effects that depend on it from running again, and the backend is not asked for until a request
  // needs it.
  const [clientOf] = useState(() => givenClient ?? (() => AppBackend.required));
  const [service] = useState(() => givenService ?? InventoryRegionService.instance);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const [piles, setPiles] = useState<StockPile[]>([]);
  const [centers, setCenters] = useState<Row[]>([]);
  // Only the key is kept; the pile is looked up in the current list, so a reload of the centers
  // cannot leave an old pile object selected.
  const [pileKey, setPileKey] = useState<string | null>(null);
  const [stock, setStock] = useState<Row[]>([]);
  const [logs, setLogs] = useState<Row[]>([]);
  // Starts true so that the first paint is the placeholder and not the note that no centers were
  // found.
  const [loadingCenters, setLoadingCenters] = useState(true);
  const [loading, setLoading] = useState(false);
  const daysOf = (key: string) => presetRange(key, now());
  const period = usePresetPeriod('last_30_days', daysOf);
  const range = period.range;
  // 0 is the stock list and 1 the history, in the narrow layout only. The choice stays when
  // another pile is picked, and the toggle ignores the null it gets when the active button is
  // pressed again.
  const [mobileView, setMobileView] = useState(0);
  // A mirror of the state for code that runs between renders. Each render refreshes it, and
  // handlers write to it ahead of the render, so a load started in the same step already sees the
  // new pile or range.
  const state = useRef({ piles, pileKey, range });
  state.current = { piles, pileKey, range };
  // Counts loads. A ref rather than state, because a new number must be visible at once to loads
  // already under way and needs no render.
  const generation = useRef(0);

  const selectedOf = (list: readonly StockPile[], key: string | null) => list.find((p) => p.key === key) ?? null;
  const selected = selectedOf(piles, pileKey);

  /** `quiet` reads again behind what is shown (a change heard, the tab shown again) instead of the placeholder. */
  const loadData = useCallback(async (quiet = false) => {
    // Reading the ref instead of captured state keeps this callback's identity stable; otherwise
    // each new pile or range would restart the effects that list it.
    const { piles: list, pileKey: key, range: r } = state.current;
    const pile = selectedOf(list, key);
    // With no pile selected nothing is read and the generation stays as it was, so a load under
    // way is not cancelled by such a call.
    if (!pile || !mounted.current) return;
    // The newest load wins: a slower earlier one, for this pile or another, is dropped.
    const mine = ++generation.current;
    if (!quiet) setLoading(true);
    try {
      // Both lists are read together and set together, so stock of one moment is not shown with
      // usage of another load; if either read fails, neither list changes.
      const [s, l] = await Promise.all([loadPileStock(clientOf(), pile), loadPileHistory(clientOf(), pile, r.start, r.end)]);
      // Three reasons to drop a reply: the tab is gone, a newer load has begun, or the selection
      // has moved on without a newer load yet, as when a reload of the centers picks another pile.
      if (!mounted.current || mine !== generation.current || state.current.pileKey !== pile.key) return;
      setStock(s);
      setLogs(l);
      // Cleared after a quiet load too. If a quiet load overtakes one that raised the placeholder,
      // the overtaken one returns above and would never take it down.
      setLoading(false);
    } catch {
      // The lists on screen stay as they were. An older load that fails must not end the
      // placeholder of the newer one still running. Because the error stops here, callers can
      // await a load without a catch of their own.
      if (mounted.current && mine === generation.current) setLoading(false);
    }
  }, [clientOf, mounted]);

  // Resolves to whether a pile is selected, so the caller knows if there is anything to load. It
  // does not load stock itself.
  const loadCenters = useCallback(async () => {
    try {
      // A failed region list is taken as empty, so the centers still appear without the regions'
      // names; a failed center list ends in the catch below.
      const [rows, regions] = await Promise.all([loadActiveCenters(clientOf()), service.listRegions().catch(() => [] as Row[])]);
      if (!mounted.current) return;
      // Ids are turned into strings for the lookup, and a region whose name is not text is called
      // 'Region'.
      const names = new Map(regions.map((r) => [String(r.id), typeof r.name === 'string' ? r.name : 'Region']));
      const next = groupCentersIntoPiles(rows, names);
      // The selection survives a regrouping while its key is still in the list. Otherwise the
      // first pile takes its place, or null when there is none.
      const key = selectedOf(next, state.current.pileKey) ? state.current.pileKey : (next[0]?.key ?? null);
      // Must come before the state setters: the caller's next step is a load, which may run before
      // React has rendered the new list and would then look up the old key.
      state.current = { ...state.current, piles: next, pileKey: key };
      setCenters(rows);
      setPiles(next);
      setPileKey(key);
      setLoadingCenters(false);
      return key !== null;
    } catch {
      // The piles from an earlier load stay in place, and false keeps the caller from reading
      // stock again.
      if (mounted.current) setLoadingCenters(false);
      return false;
    }
  }, [clientOf, service, mounted]);

  // The stock load waits for the centers because it needs a selected pile. As the dependencies
  // keep their identity, this runs once per mount and not on each change of pile or range.
  useEffect(() => {
    void loadCenters().then((any) => {
      if (any) void loadData();
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Each change restarts the timer, so changes at 0, 200 and 500 ms lead to one reload at 1100
    // ms. The centers are read again before the stock, since a region change can alter which
    // centers share a pile.
    const stop = service.changeCounter.subscribe(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (!mounted.current) return;
        void loadCenters().then((any) => {
          if (any && mounted.current) void loadData();
        });
      }, REGIONS_DEBOUNCE_MS);
    });
    // Both are needed: unsubscribing stops new timers, and clearing ends one that is already
    // waiting.
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [loadCenters, loadData, service, mounted]);

  // The shown pile's stock follows every change of its rows (a crew's receipt or count, another
  // office screen), and its usage with it: a day's counts write both in one step.
  const representative = selected?.representativeCenterId ?? null;
  useEffect(() => {
    // Without a selected pile there is no center to listen to. The effect depends on the
    // representative's id rather than the pile object, so a regrouping that keeps that center also
    // keeps its channel.
    if (!representative) return;
    let client: SupabaseClient | null = null;
    let channel: RealtimeChannel | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Each call puts the reload off again: calls at 0, 100 and 250 ms give one reload at 550 ms.
    const reload = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // Quiet, so a change made elsewhere does not replace the list someone is reading with a
        // placeholder.
        if (mounted.current) void loadData(true);
      }, STOCK_DEBOUNCE_MS);
    };
    // A failure to set up the channel is only logged; the tab goes on with its ordinary loads.
    try {
      client = clientOf();
      // The filter names the representative center alone, because a pile's stock rows are held
      // under that one center. The row events and the helper share one debounced reload, so calls
      // from both within 300 ms read once.
      channel = subscribeCatchingUp(
        client
          .channel(centerStockChannel(representative))
          .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'center_inventory', filter: `center_id=eq.${representative}` }, reload),
        reload,
      );
    } catch (error) {
      debugLog(`[CenterStock] no live updates: ${String(error instanceof Error ? error.message : error)}`);
    }
    // Runs when the representative changes as well as on unmount, so the channel of the pile just
    // left does not keep causing reloads. The channel is still null if the setup threw.
    return () => {
      if (timer) clearTimeout(timer);
      if (client && channel) void client.removeChannel(channel);
    };
  }, [representative, clientOf, loadData, mounted]);

  useReshown(() => void loadData(true));

  // Compares with the ref and not the rendered key, so quick presses before a render are judged by
  // the latest choice. Pressing the selected pile again does nothing.
  const selectPile = (pile: StockPile) => {
    if (pile.key === state.current.pileKey) return;
    // The load two lines down reads the ref at once, while setPileKey takes effect only with the
    // next render; without this line it would read the previous pile.
    state.current = { ...state.current, pileKey: pile.key };
    setPileKey(pile.key);
    void loadData();
  };

  // A key can arrive without days, in which case the choice is noted but nothing is read and the
  // history on screen stays. With days, the ref is set first for the same reason as in selectPile.
  const applyRange = (key: string, r: { start: Date; end: Date } | null) => {
    period.choose(key, r);
    if (!r) return;
    state.current = { ...state.current, range: r };
    void loadData();
  };

  const openRegions = () => {
    if (onOpenRegions) onOpenRegions();
    else void openRegionsScreen();
  };

  // Summed once per set of logs, so each stock row needs only a lookup.
  const usage = useMemo(() => usageByPart(logs), [logs]);
  const alerts = alertCount(stock);
  const used = totalUsed(logs);
  // Ids are compared as strings, so a number and its text match. An unknown center gives an empty
  // string, which the log rows leave out.
  const centerNameOf = (id: unknown) => {
    const row = centers.find((c) => String(c.id) === String(id));
    return row && typeof row.name === 'string' ? row.name : '';
  };

  // Opens the editor for one row and stays pending until that dialog closes. The pile's name and
  // size are fixed at opening, so the texts still name the right pile if the selection changes
  // meanwhile.
  const editStockItem = async (row: Row) => {
    const pile = selectedOf(state.current.piles, state.current.pileKey);
    const partName = embeddedText(row, 'inventory_library', 'name') ?? 'Part';
    const editorPile = { name: pile?.name ?? 'Center', region: Boolean(pile?.regionId), members: pile?.memberIds.length ?? 1 };
    // Writes go by the stock row's own id, not by part and center, so they cannot land on another
    // pile's row.
    const id = String(row.id);
    // Does nothing until the dialog below is built and puts its own closer here. finish looks the
    // variable up when it runs, so it gets that later value.
    let close = () => {};
    // Runs on after the editor has gone (a sheet dismissed while saving): reload, then say so.
    const finish = async (message: string) => {
      // The order matters: the editor goes first, the list is read again, and the message comes
      // when the new numbers can already be seen. A failed reload does not hold the message back,
      // since the write itself went through.
      close();
      await loadData();
      if (mounted.current) SnackbarUtils.showSuccess(message);
    };
    // Opens over the editor, which stays in place underneath. Only the Remove button yields true;
    // Cancel and dismissing the dialog both yield false.
    const confirmRemove = async () =>
      (await open<boolean>((done) => (
        <Dialog open onClose={() => done(false)}>
          <DialogTitle>{`Remove ${partName}?`}</DialogTitle>
          <DialogContent sx={{ maxWidth: 440 }}>{removalText(partName, editorPile, quantityOf(row))}</DialogContent>
          <DialogActions>
            <Button onClick={() => done(false)}>Cancel</Button>
            <Button color="error" variant="contained" onClick={() => done(true)}>Remove</Button>
          </DialogActions>
        </Dialog>
      ))) === true;
    await open<void>((done) => {
      // Gives finish a way to close this dialog from outside its render function.
      close = () => done();
      return (
        <FormFrame onClose={() => done()} windowWidth={windowWidth} maxWidth={460}>
          <CenterStockEditor
            partName={partName}
            pile={editorPile}
            initialCount={quantityOf(row)}
            initialMin={alertLevelOf(row)}
            onCancel={() => done()}
            onSave={async (q, m) => {
              // When this rejects, finish is never reached, so the editor is not closed, nothing
              // is reloaded and no success is shown; the error goes back to the editor that
              // called.
              await updatePileStockRow(clientOf(), id, q, m);
              await finish(`Updated ${partName}`);
            }}
            confirmRemove={confirmRemove}
            onRemove={async () => {
              // As with saving, the row must be gone before finish runs, or the reload would bring
              // it back into the list.
              await deletePileStockRow(clientOf(), id);
              await finish(`Removed ${partName} from ${editorPile.name}`);
            }}
          />
        </FormFrame>
      );
    });
  };

  // Follows the status alone, so a negative count is drawn green even though it adds to the alert
  // figure.
  const statusColor = (s: PileStockStatus) => (s === 'out' ? scheme.error : s === 'low' ? ORANGE : GREEN);
  const badge = (s: PileStockStatus) =>
    s === 'ok' ? null : (
      <Box component="span" data-testid="stock-badge" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 11, fontWeight: 800, letterSpacing: 0.4, color: s === 'out' ? scheme.error : ORANGE_DARK, bgcolor: alpha(s === 'out' ? scheme.error : '#F97316', 0.12) }}>
        {s === 'out' ? 'OUT' : 'LOW'}
      </Box>
    );
  // The size is in pixels and serves the picture and its placeholder alike, so rows line up
  // whether or not a part has an image. The empty alt text fits because the part's name stands
  // beside it.
  const thumb = (url: string | null, size: number) =>
    url ? (
      <StoredImg url={url} alt="" loading="lazy" sx={{ width: size, height: size, borderRadius: '10px', objectFit: 'cover', flexShrink: 0 }} />
    ) : (
      <Box sx={{ width: size, height: size, borderRadius: '10px', bgcolor: scheme.surfaceContainerHighest, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <PrecisionManufacturingOutlined sx={{ fontSize: 20, color: scheme.onSurfaceVariant }} />
      </Box>
    );
  // The label is also the element's key, so labels within one row of figures should differ.
  const stat = (label: string, value: string, color: string) => (
    <Box key={label} data-testid="center-stat" sx={{ px: 1.5, py: 1, borderRadius: '12px', bgcolor: alpha(color, 0.08), flexShrink: 0 }}>
      <Box sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 18, color }}>{value}</Box>
      <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Box>
    </Box>
  );
  // One element used by both layouts, so the chosen period is the same when the width crosses the
  // limit.
  const filter = (
    <PresetDateFilter period={period} daysOf={daysOf} onChange={applyRange} />
  );
  const header = (icon: ReactNode, title: string, end: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, flexWrap: 'wrap', borderBottom: `1px solid ${scheme.outlineVariant}` }}>
      <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
      <Box component="h3" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 16, fontWeight: 700, flex: 1, color: scheme.onSurface }}>{title}</Box>
      {end}
    </Box>
  );
  // Each line's text is its own key, so two equal lines in one note would clash.
  const emptyNote = (icon: ReactNode, lines: string[]) => (
    <Box sx={{ py: 5, textAlign: 'center', color: scheme.onSurfaceVariant, display: 'grid', justifyItems: 'center', gap: 0.5 }}>
      {icon}
      {lines.map((l) => (
        <Box key={l} sx={{ fontSize: 14 }}>{l}</Box>
      ))}
    </Box>
  );
  // The fallback is the caller's because the lists differ: a stock row without a name reads
  // 'Unknown', a log entry a dash.
  const partNameIn = (row: Row, fallback: string) => embeddedText(row, 'inventory_library', 'name') ?? fallback;

  // The cell widths 88, 72, 88, 44 and 36 are repeated in the column heads of the wide layout;
  // change both together or the columns no longer line up.
  const stockRow = (row: Row) => {
    const q = quantityOf(row);
    const m = alertLevelOf(row);
    const s = pileStockStatus(q, m);
    // Zero both for a row without a part and for a part with no usage in the period; either way
    // the cell shows a dash. The key must be a string because usageByPart stores it so: part p2
    // with 3 units used reads '−3 used'.
    const u = row.part_id === null || row.part_id === undefined ? 0 : (usage.get(String(row.part_id)) ?? 0);
    return (
      <ButtonBase key={String(row.id)} data-testid="center-stock-row" onClick={() => void editStockItem(row)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, textAlign: 'left', borderTop: `1px solid ${alpha(scheme.outlineVariant, 0.6)}` }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: scheme.onSurface }}>{partNameIn(row, 'Unknown')}</Box>
        <Box sx={{ width: 88, fontSize: 14, fontWeight: 700, color: statusColor(s) }}>{`${countNoun(q, 'unit', 'units')}`}</Box>
        <Box sx={{ width: 72, fontSize: 14, color: scheme.onSurfaceVariant }}>{`≥ ${m}`}</Box>
        <Box sx={{ width: 88 }}>
          {u < 1 ? (
            <Box component="span" sx={{ color: scheme.onSurfaceVariant }}>—</Box>
          ) : (
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, color: BLUE, bgcolor: alpha(BLUE, 0.1) }}>{`−${u} used`}</Box>
          )}
        </Box>
        <Box sx={{ width: 44 }}>{badge(s)}</Box>
        <Box sx={{ width: 36, display: 'flex', color: scheme.onSurfaceVariant }}><EditOutlined fontSize="small" /></Box>
      </ButtonBase>
    );
  };

  // The narrow counterpart of stockRow, with the same press and the same test id. The alert level
  // is not printed here and shows only through the color and the badge.
  const stockCard = (row: Row) => {
    const q = quantityOf(row);
    const s = pileStockStatus(q, alertLevelOf(row));
    // Same lookup as in stockRow, but at 0 the text is left out instead of drawn as a dash.
    const u = row.part_id === null || row.part_id === undefined ? 0 : (usage.get(String(row.part_id)) ?? 0);
    return (
      <Box key={String(row.id)} data-testid="center-stock-row">
        <GlassCard padding={12} onTap={() => void editStockItem(row)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {thumb(embeddedText(row, 'inventory_library', 'image_url'), 44)}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: scheme.onSurface }}>{partNameIn(row, 'Unknown')}</Box>
              <Box sx={{ fontSize: 13 }}>
                <Box component="span" sx={{ fontWeight: 700, color: statusColor(s) }}>{`${countNoun(q, 'unit', 'units')}`}</Box>
                {u > 0 && <Box component="span" sx={{ color: BLUE }}>{`  ·  ${u} used`}</Box>}
              </Box>
            </Box>
            {badge(s)}
            <EditOutlined fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />
          </Box>
        </GlassCard>
      </Box>
    );
  };

  // In a lone center's pile each entry belongs to that center, so its name is shown only where
  // several centers can share the pile.
  const regionPile = Boolean(selected?.regionId);
  const logRow = (row: Row) => {
    const number = embeddedText(row, 'inventory_library', 'part_number');
    const center = regionPile ? centerNameOf(row.center_id) : '';
    // Missing pieces are dropped before joining, so no stray dot remains: number 12 at Center A
    // gives '#12 · Center A', without a number just 'Center A'. With neither, the text is empty
    // and the line is not drawn.
    const second = [number ? `#${number}` : null, center || null].filter(Boolean).join(' · ');
    return (
      <Box key={String(row.id)} data-testid="center-log-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderTop: `1px solid ${alpha(scheme.outlineVariant, 0.6)}` }}>
        <Box sx={{ width: 52 }}>{thumb(embeddedText(row, 'inventory_library', 'image_url'), 40)}</Box>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: scheme.onSurface }}>{partNameIn(row, '—')}</Box>
          {second && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{second}</Box>}
        </Box>
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, fontSize: 13 }}>
          <PersonOutlineRounded sx={{ fontSize: 16 }} />
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{embeddedText(row, 'profiles', 'full_name') ?? '—'}</Box>
        </Box>
        <Box sx={{ width: 80, display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, color: scheme.onSurfaceVariant }}>
          <CalendarTodayRounded sx={{ fontSize: 14 }} />
          {shortDate(row.date)}
        </Box>
        <Box sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, color: scheme.error, bgcolor: alpha(scheme.error, 0.1) }}>{`−${usedOf(row)}`}</Box>
      </Box>
    );
  };

  // Carries the same facts as logRow in a card, but without the part number, and an entry without
  // a person reads 'Unknown' here instead of a dash.
  const logCard = (row: Row) => {
    const center = regionPile ? centerNameOf(row.center_id) : '';
    return (
      <Box key={String(row.id)} data-testid="center-log-row">
        <GlassCard padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {thumb(embeddedText(row, 'inventory_library', 'image_url'), 52)}
            <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.25, fontSize: 13, color: scheme.onSurfaceVariant }}>
              <Box sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{partNameIn(row, '—')}</Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}><PersonOutlineRounded sx={{ fontSize: 16 }} />{embeddedText(row, 'profiles', 'full_name') ?? 'Unknown'}</Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
                <CalendarTodayRounded sx={{ fontSize: 14 }} />
                {shortDate(row.date)}
                {center && (
                  <>
                    <StoreOutlined sx={{ fontSize: 14, ml: 1 }} />
                    {center}
                  </>
                )}
              </Box>
            </Box>
            <Box sx={{ px: 1.25, py: 0.75, borderRadius: '10px', textAlign: 'center', color: scheme.error, bgcolor: alpha(scheme.error, 0.1) }}>
              <Box sx={{ fontWeight: 800, fontSize: 16 }}>{usedOf(row)}</Box>
              <Box sx={{ fontSize: 11 }}>used</Box>
            </Box>
          </Box>
        </GlassCard>
      </Box>
    );
  };

  // For display only: headings and the marked entry fall back to the first pile, while loading and
  // the live channel go by the real selection.
  const shown = selected ?? piles[0] ?? null;

  // Called as a function and not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the whole pane, losing its scroll
  // position.
  const wideBody = () => (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box sx={{ width: 200, flexShrink: 0, overflow: 'auto', p: 1.5, display: 'grid', alignContent: 'start', gap: 0.5 }}>
        <Box component="h2" sx={{ m: 0, px: 1, fontFamily: 'Outfit', fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>Centers</Box>
        <Button size="small" startIcon={<HubOutlined />} onClick={openRegions} sx={{ justifySelf: 'start', textTransform: 'none' }}>Manage regions</Button>
        {piles.map((p) => {
          // Compares keys, since a reload of the centers builds new pile objects.
          const on = p.key === shown?.key;
          return (
            <ButtonBase key={p.key} data-testid="pile-entry" aria-pressed={on} onClick={() => selectPile(p)} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, textAlign: 'left', borderRadius: '10px', border: `1px solid ${on ? alpha(scheme.primary, 0.35) : 'transparent'}`, bgcolor: on ? alpha(scheme.primary, 0.07) : 'transparent' }}>
              <Box sx={{ width: 3, alignSelf: 'stretch', borderRadius: 2, bgcolor: on ? scheme.primary : 'transparent' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 14, fontWeight: on ? 700 : 500, color: on ? scheme.primary : scheme.onSurface, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.name === '' ? 'Unknown' : p.name}</Box>
                {p.regionId && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{`${p.memberIds.length} ${p.memberIds.length === 1 ? 'center' : 'centers'}`}</Box>}
              </Box>
              {on && <ChevronRightRounded fontSize="small" sx={{ color: scheme.primary }} />}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ width: '1px', bgcolor: scheme.outlineVariant }} />
      {/* Columns, so that a pull-to-refresh area is given the pane's height and scrolls inside it (see below). */}
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ p: 2 }}><InventoryListSkeleton /></Box>
        ) : (
          <PullToRefresh onRefresh={loadData}>
            <Box sx={{ p: 2.5, display: 'grid', gap: 2 }}>
              {shown && (
                <Box>
                  <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>{pileTitle(shown)}</Box>
                  {shown.regionId && <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`One shared pile: ${shown.memberNames.join(', ')}`}</Box>}
                </Box>
              )}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {stat('parts tracked', String(stock.length), scheme.primary)}
                {alerts > 0 && stat('low / out', String(alerts), ORANGE)}
                {stat('used (period)', `${countNoun(used, 'unit', 'units')}`, BLUE)}
                {logs.length > 0 && stat('log entries', String(logs.length), scheme.secondary)}
              </Box>
              <GlassCard padding={0}>
                {header(<Inventory2Outlined />, 'Current Stock', <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>Tap a row to adjust count or min</Box>)}
                {stock.length === 0 ? (
                  emptyNote(<Inventory2Outlined />, ['No stock assigned yet'])
                ) : (
                  <>
                    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: scheme.onSurfaceVariant, textTransform: 'uppercase' }}>
                      <Box sx={{ flex: 1 }}>Part</Box>
                      <Box sx={{ width: 88 }}>Stock</Box>
                      <Box sx={{ width: 72 }}>Min</Box>
                      <Box sx={{ width: 88 }}>Used</Box>
                      <Box sx={{ width: 44 }} />
                      <Box sx={{ width: 36 }} />
                    </Box>
                    {stock.map(stockRow)}
                  </>
                )}
              </GlassCard>
              <GlassCard padding={0}>
                {header(<HistoryRounded />, 'Usage History', filter)}
                {logs.length === 0 ? (
                  emptyNote(<ReceiptLongOutlined />, ['No usage logs for selected period'])
                ) : (
                  <>
                    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: scheme.onSurfaceVariant, textTransform: 'uppercase' }}>
                      <Box sx={{ width: 52 }} />
                      <Box sx={{ flex: 3 }}>Part</Box>
                      <Box sx={{ flex: 2 }}>Employee</Box>
                      <Box sx={{ width: 80 }}>Date</Box>
                      <Box>Qty</Box>
                    </Box>
                    {logs.map(logRow)}
                  </>
                )}
              </GlassCard>
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );

  // Stock and history take turns here instead of standing under each other. The pile chips and the
  // toggle stay in place while a load runs; only the figures are hidden and the list is replaced
  // by the placeholder.
  const narrowBody = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
        {piles.map((p) => {
          // The selected chip shows a check in place of its region or center icon, so the mark
          // does not rest on color alone.
          const on = p.key === shown?.key;
          return (
            <ButtonBase key={p.key} data-testid="pile-entry" aria-pressed={on} onClick={() => selectPile(p)} sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: 99, whiteSpace: 'nowrap', fontSize: 14, fontWeight: on ? 700 : 500, color: on ? scheme.primary : scheme.onSurface, bgcolor: on ? alpha(scheme.primary, 0.08) : 'transparent', border: `${on ? 2 : 1}px solid ${on ? scheme.primary : scheme.outlineVariant}` }}>
              {on ? <CheckRounded sx={{ fontSize: 16 }} /> : p.regionId ? <HubOutlined sx={{ fontSize: 16 }} /> : <StoreOutlined sx={{ fontSize: 16 }} />}
              {p.name === '' ? 'Unknown' : pileTitle(p)}
            </ButtonBase>
          );
        })}
        <ButtonBase onClick={openRegions} sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: 99, whiteSpace: 'nowrap', fontSize: 14, color: scheme.primary, border: `1px dashed ${alpha(scheme.primary, 0.5)}` }}>
          <HubOutlined sx={{ fontSize: 16 }} />
          Manage regions
        </ButtonBase>
      </Box>
      {!loading && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1, flexShrink: 0 }}>
          {stat('parts', String(stock.length), scheme.primary)}
          {alerts > 0 && stat('alerts', String(alerts), ORANGE)}
          {stat('used (period)', String(used), BLUE)}
        </Box>
      )}
      <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
        <ToggleButtonGroup exclusive fullWidth size="small" value={mobileView} onChange={(_, v: number | null) => v !== null && setMobileView(v)}>
          <ToggleButton value={0} sx={{ textTransform: 'none', gap: 0.75 }}><Inventory2Outlined sx={{ fontSize: 18 }} />{`Stock (${stock.length})`}</ToggleButton>
          <ToggleButton value={1} sx={{ textTransform: 'none', gap: 0.75 }}><HistoryRounded sx={{ fontSize: 18 }} />{`History (${logs.length})`}</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {/* A column, so that the pull-to-refresh area is given this box's height and scrolls inside it: as a
          block it grows to its content, and its contained overscroll keeps a finger from scrolling this box. */}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ px: 2 }}><InventoryListSkeleton /></Box>
        ) : mobileView === 1 ? (
          <Box sx={{ px: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}>
            {filter}
            {logs.length === 0 ? (
              emptyNote(<ReceiptLongOutlined sx={{ fontSize: 48 }} />, ['No usage logs for selected period'])
            ) : (
              <PullToRefresh onRefresh={loadData}>
                <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1, pb: 2 }}>{logs.map(logCard)}</Box>
              </PullToRefresh>
            )}
          </Box>
        ) : stock.length === 0 ? (
          emptyNote(<Inventory2Outlined sx={{ fontSize: 48 }} />, [shown?.regionId ? 'No inventory for this region' : 'No inventory for this center', 'Assign parts from Admin Stock tab'])
        ) : (
          <PullToRefresh onRefresh={loadData}>
            <Box sx={{ px: 2, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1, pb: 2 }}>{stock.map(stockCard)}</Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );

  // The measured box is there in each state, so the width can be known before the piles arrive; a
  // width of 720 gives the wide layout and 719 the narrow one. The dialogs stand outside the
  // choice of body, so an open editor is not unmounted when the list reloads or the layout
  // switches.
  return (
    <Box ref={measure} data-testid="inventory-centers" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {loadingCenters ? (
        <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
          <SkeletonLoader width={Infinity} height={52} />
          <InventoryListSkeleton />
        </Box>
      ) : piles.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: scheme.onSurfaceVariant }}>No wash centers found</Box>
      ) : width >= CENTERS_WIDE_MIN_WIDTH ? (
        wideBody()
      ) : (
        narrowBody()
      )}
      {dialogs}
    </Box>
  );
}
