/*
 * Draws the administrator's fuel section and holds its view state: window, filters, search, sort,
 * tab, highlight and open dialogs. FuelDashboardData loads the rows and lists and publishes them
 * through notifiers; the screen derives the filtered rows for the overview and the searched,
 * sorted rows for the logs tab. Changes of the window reload from the backend, while filters,
 * search and sort work on the rows already loaded. Opening a log leaves a pending request that is
 * applied after a load, because its row may not be there yet. Async steps read the latest state
 * through refs and stop once the screen is gone.
 */
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import TableRowsRounded from '@mui/icons-material/TableRowsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { Row } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import type { FuelSectionHandle, SectionHandle } from '../section-handles';
import { GlassCard } from '../../widgets/glass-card';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { ColoredNavRail } from '../../widgets/navigation/colored-nav-rail';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import {
  activeFilterCount,
  defaultWindow,
  ensureDateRangeCovers,
  eventLabelOf,
  eventTypeOf,
  filterableUnits,
  filteredLogs,
  FUEL_EVENT_LABELS,
  FUEL_EVENT_TYPES,
  presetWindow,
  singleDayWindow,
  sortedLogs,
  withCenter,
  type DateWindow,
  type FuelFilters,
  type SortKey,
} from './fuel-dashboard-model';
import { FuelDashboardData } from './fuel-dashboard-data';
import { embedded, fuelFmtMoney, fuelFmtNum, num0, str, vehicleLabel } from './fuel-format';
import type { FuelGroupSort } from './fuel-ledger';
import { FuelImageViewer } from './fuel-image-viewer';
import { FuelLedgerView } from './fuel-ledger-view';
import { eventColorOf, FuelLogDetailDialog, LEVEL_COLORS } from './fuel-log-detail-dialog';
import { scrollHighlightIntoView } from './fuel-highlight-scroll';
import { DEFAULT_EMPLOYEE_VIEW, FuelOverviewTab, type EmployeeView } from './fuel-overview-tab';
import { allCenterStock, visibleStock, type StockRecord } from './fuel-stock';
import { DefaultThresholdDialog, ThresholdDialog } from './fuel-stock-section';
import { AdminFuelExpensesView } from './travel/admin-fuel-expenses-view';
import { countNoun } from '../../../l10n/count-noun';

/**
 * How long an opened or newly added log stays marked, counted from the moment the mark is set.
 */
export const FUEL_HIGHLIGHT_MS = 7000;
/**
 * This and HIGHLIGHT must stay six-digit hex colors, because two alpha digits are appended to them
 * below: adding 2E gives 46/255, about 18% opacity.
 */
const JUST_ADDED = '#059669';
const HIGHLIGHT = '#2563EB';
/**
 * Shared by every reset. Filter changes spread into a new object, so this one must never be
 * changed in place.
 */
const NO_FILTERS: FuelFilters = { center: null, vehicle: null, event: null };
/**
 * The position is the tab's number: 0, 1 and 2 are compared directly in the rendering, and
 * openFuelLog jumps to 1. Reordering the entries means changing those numbers too.
 */
const TABS = [
  { label: 'Overview', icon: <DashboardOutlined />, selectedIcon: <DashboardRounded /> },
  { label: 'Fuel Logs', icon: <ReceiptLongOutlined />, selectedIcon: <ReceiptLongRounded /> },
  { label: 'Travel Fuel', icon: <LocalGasStationOutlined />, selectedIcon: <LocalGasStationRounded /> },
];

interface Props {
  /**
   * Filled by an effect below, so the parent can open a log in this section from outside.
   */
  handle?: SectionHandle<FuelSectionHandle>;
  /** Read when the screen first needs it, so the dashboard can build the section before sign-in. */
  client: () => SupabaseClient;
  /**
   * Supplies the clock for presets and moved windows; a test can pass a fixed one.
   */
  now?: () => Date;
}

/** The administrator's fuel section: the window's logs as figures, stock, a table or a ledger, kept fresh live. */
export function FuelDashboardScreen({ handle, client, now = () => new Date() }: Props) {
  const scheme = useTheme().palette.scheme;
  // The initializer runs once, so the loads, the channel and the generation counter live in one
  // object for the screen's whole life. A later `client` prop does not reach it.
  const [data] = useState(() => new FuelDashboardData(client, () => SnackbarUtils.showError('Failed to load fuel logs')));
  // The notifiers are the single source of the loaded rows; reading them through the hook redraws
  // the screen when a load publishes.
  const logs = useValueNotifier(data.logs);
  const reference = useValueNotifier(data.reference);
  const logsLoading = useValueNotifier(data.logsLoading);
  // True only until the first load of lists and logs has settled. Later loads go through
  // logsLoading, so the filters stay usable meanwhile.
  const [loading, setLoading] = useState(true);
  // Hides the browser's global of the same name throughout this component; use globalThis for the
  // real one.
  const [window, setWindow] = useState<DateWindow>(() => defaultWindow(now()));
  const [filters, setFilters] = useState<FuelFilters>(NO_FILTERS);
  const [search, setSearch] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [sortKey, setSortKey] = useState<SortKey>('date');
  const [sortAsc, setSortAsc] = useState(false);
  // The ledger is the normal view; openFuelLog switches to the table view, whose rows carry the id
  // that the highlight looks for.
  const [logsView, setLogsView] = useState<'table' | 'ledger'>('ledger');
  const [groupSort, setGroupSort] = useState<FuelGroupSort>('spend');
  // Kept here rather than in the overview, which is unmounted when another tab is chosen and would
  // forget it.
  const [employeeView, setEmployeeView] = useState<EmployeeView>(DEFAULT_EMPLOYEE_VIEW);
  const [tab, setTab] = useState(0);
  const [highlight, setHighlight] = useState<{ id: string; justAdded: boolean } | null>(null);
  // Holds the row object that was clicked, so a live reload behind the dialog does not swap the
  // row being looked at.
  const [detail, setDetail] = useState<Row | null>(null);
  const [image, setImage] = useState<{ url: string; title: string } | null>(null);
  const [thresholdFor, setThresholdFor] = useState<StockRecord | null>(null);
  const [defaultOpen, setDefaultOpen] = useState(false);
  // The layout follows the measured width of the section itself, so the breakpoints below hold
  // wherever the section is embedded.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Gives callbacks the newest window without recreating them. Each render copies the state in,
  // and code that loads straight after a change writes it first, because setWindow only takes
  // effect at the next render.
  const windowRef = useRef(window);
  windowRef.current = window;
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Turns false on unmount; code that continues after a wait or a timer checks it before touching
  // state.
  const shown = useRef(true);
  // Until the first load is in, openFuelLog only leaves its request; the bootstrap applies it.
  const bootstrapped = useRef(false);
  // One slot: a second request made before the first is applied replaces it.
  const pending = useRef<{ id: string; justAdded: boolean; moved: string | null } | null>(null);
  // applyPending runs after a load, when the filters may have changed since it was created, so it
  // reads them from here and not from its closure.
  const stateRef = useRef({ filters, search, sortKey, sortAsc, width });
  stateRef.current = { filters, search, sortKey, sortAsc, width };
  const scroller = useRef<HTMLDivElement | null>(null);

  // The default window is read at the time of the call, so a live reload uses whichever window is
  // chosen by then. The callback itself depends only on `data` and stays the same between renders.
  const reloadLogs = useCallback((withSkeleton = false, w: DateWindow = windowRef.current) => data.fetchLogs(w.from, w.to, withSkeleton), [data]);

  // Marks the requested log, scrolls to it and reports a new one. Filters and search are dropped
  // only if they would hide it.
  const applyPending = useCallback(() => {
    const p = pending.current;
    if (!p || !shown.current) return;
    // Emptied before the work starts, so another load that finishes later does not announce the
    // same log again.
    pending.current = null;
    // Read from the notifier, since the rows this render closed over may be older than the load
    // that just ended.
    const all = data.logs.value;
    const { filters: f, search: s, sortKey: key, sortAsc: asc, width: w } = stateRef.current;
    // True only for a log that is loaded but filtered or searched away. One that is not among the
    // loaded rows leaves the filters alone, as clearing them would not reveal it. The sort
    // arguments do not matter for this test.
    const hidden = all.some((r) => str(r.id) === p.id) && !sortedLogs(all, f, s, 'date', false).some((r) => str(r.id) === p.id);
    if (hidden) {
      setFilters(NO_FILTERS);
      setSearch('');
    }
    // The timer of an earlier highlight would otherwise end the new one too soon.
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    setHighlight({ id: p.id, justAdded: p.justAdded });
    // Computed with the filters as they will be after the reset, because the state set above has
    // not been rendered yet. The sort must match the listed order; the result is -1 when the row
    // is not loaded.
    const position = sortedLogs(all, hidden ? NO_FILTERS : f, hidden ? '' : s, key, asc).findIndex((r) => str(r.id) === p.id);
    // The row is looked up through a function because it may not be in the DOM yet: the tab, the
    // view and the filters may all have just changed. The 1024 matches the width at which the
    // table replaces the cards.
    void scrollHighlightIntoView(scroller.current, position, w >= 1024, () => scroller.current?.querySelector<HTMLElement>(`[data-fuel-log="${p.id}"]`) ?? null);
    // Only a log added just now is announced. With both side effects the text ends in "(dates
    // moved to …, filters cleared)", so a changed view does not come as a surprise.
    if (p.justAdded) {
      const parts = [p.moved ? `dates moved to ${p.moved}` : null, hidden ? 'filters cleared' : null].filter((x) => x !== null);
      SnackbarUtils.showSuccess(parts.length === 0 ? 'Fuel log added — highlighted below.' : `Fuel log added — highlighted below (${parts.join(', ')}).`);
    }
    highlightTimer.current = setTimeout(() => shown.current && setHighlight(null), FUEL_HIGHLIGHT_MS);
  }, [data]);

  // Brings one log into view: switches to the table, moves the window if needed, leaves the
  // request and reloads. `occurredOn` matters because a log outside the window would not be among
  // the loaded rows.
  const openFuelLog = useCallback(
    (id: string | null, occurredOn?: Date | null, justAdded = false) => {
      setTab(1);
      setLogsView('table');
      if (id) {
        let moved: string | null = null;
        if (occurredOn) {
          // With 1 to 30 March shown, a log of 20 December moves the window to 21 November to 20
          // December. A day already inside changes nothing.
          const covered = ensureDateRangeCovers(windowRef.current, occurredOn, now());
          moved = covered.moved;
          if (moved) {
            // Must come before the reload below, which takes its window from the ref; otherwise it
            // would read the old dates and miss the log.
            windowRef.current = covered.window;
            setWindow(covered.window);
          }
        }
        // Stored before the reload starts, so whichever load completes next finds it.
        pending.current = { id, justAdded, moved };
        // Before the first load has finished no second one is started here, and applying is left
        // to the bootstrap.
        if (bootstrapped.current) void reloadLogs(false).then(applyPending);
      } else if (justAdded) {
        // A log was added but its id is not known, so the list is refreshed and nothing is marked.
        void reloadLogs(false);
      }
    },
    [applyPending, now, reloadLogs],
  );

  useEffect(() => {
    shown.current = true;
    // Lists and logs load side by side. Both handle a failed read themselves, so the skeleton
    // gives way even when one of them fails.
    void Promise.all([data.fetchReference(), reloadLogs(false)]).then(() => {
      if (!shown.current) return;
      // Set before applying: from here on openFuelLog starts its own reloads.
      bootstrapped.current = true;
      setLoading(false);
      applyPending();
    });
    // Live changes reload without a skeleton, so the rows stay readable until the new ones replace
    // them. The lists are read too, because the stock is one of them.
    data.subscribe(() => {
      void data.fetchReference();
      void reloadLogs(false);
    });
    // Closing the data drops the channel and the waiting refresh, and keeps loads still under way
    // from publishing.
    return () => {
      shown.current = false;
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      data.close();
    };
    // The first load and the channel belong to the screen's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!handle) return;
    // From outside only the id is passed, so such a call neither moves the window nor shows the
    // added message.
    const api: FuelSectionHandle = { openFuelLog: (id) => openFuelLog(id) };
    handle.current = api;
    return () => {
      // Clears the handle only while it still holds this object; another owner may have filled it
      // in the meantime.
      if (handle.current === api) handle.current = null;
    };
  }, [handle, openFuelLog]);

  // Sets ref and state together, so a live reload that arrives before the next render already asks
  // for the new dates. The skeleton is shown because the old rows belong to other days.
  const changeWindow = (w: DateWindow) => {
    windowRef.current = w;
    setWindow(w);
    void reloadLogs(true, w);
  };

  const logFuel = async () => {
    // Imported on first use, which keeps the entry form out of the code loaded with the dashboard.
    const { openFuelLogScreen } = await import('../../employee/fuel/open-fuel-log-screen');
    const result = await openFuelLogScreen({ centerId: filters.center, isAdmin: true }, client());
    // Without a result there is nothing to show, and the screen may have been left while the form
    // was open.
    if (!result || !shown.current) return;
    // The new log may have changed a center's stock, which comes with the lists and not with the
    // logs.
    void data.fetchReference();
    openFuelLog(result.logId, result.occurredOn, true);
  };

  // The lists are always replaced as one new object, so its identity is enough to know when to
  // recompute.
  const stockAll = useMemo(() => allCenterStock(reference.centers, reference.stock), [reference]);
  const stockShown = visibleStock(stockAll, filters.center);
  // Leaves out the search on purpose: the overview's figures follow the filters, while the search
  // narrows only the logs tab.
  const filtered = useMemo(() => filteredLogs(logs, filters), [logs, filters]);
  const listed = useMemo(() => sortedLogs(logs, filters, search, sortKey, sortAsc), [logs, filters, search, sortKey, sortAsc]);
  const wide = width >= 1024;

  // Select works with strings, so null is shown as '' and turned back into null on change. The
  // option with the empty value needs a key of its own.
  const dropdown = (label: string, value: string | null, options: [string, string][], onChange: (v: string | null) => void) => (
    <Select
      size="small"
      displayEmpty
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : String(e.target.value))}
      inputProps={{ 'aria-label': label }}
      sx={{ maxWidth: 200, height: 40, fontSize: 14, bgcolor: scheme.surface }}
    >
      {options.map(([v, l]) => (
        <MenuItem key={v || 'all'} value={v}>
          {l}
        </MenuItem>
      ))}
    </Select>
  );
  // Choosing a center goes through withCenter, so a unit not linked to the new center is cleared
  // with it; otherwise the list could be empty because of a unit no longer on offer. Inactive
  // centers are not offered, though their logs still show under All Centers.
  const dropdowns = [
    dropdown('Center', filters.center, [['', 'All Centers'], ...reference.centers.filter((c) => c.is_active !== false).map((c): [string, string] => [str(c.id), str(c.name) || '—'])], (v) =>
      setFilters((f) => withCenter(f, v, reference.vehicles, reference.vehicleCenters)),
    ),
    dropdown('Unit', filters.vehicle, [['', 'All Units'], ...filterableUnits(reference.vehicles, reference.vehicleCenters, filters.center).map((v): [string, string] => [str(v.id), vehicleLabel(v)])], (v) =>
      setFilters((f) => ({ ...f, vehicle: v })),
    ),
    dropdown('Event', filters.event, [['', 'All Events'], ...FUEL_EVENT_TYPES.map((t): [string, string] => [t, FUEL_EVENT_LABELS[t]])], (v) => setFilters((f) => ({ ...f, event: v }))),
  ];
  const setCount = activeFilterCount(filters);
  // False when no filter is set, which React draws as nothing. It resets center, unit and event,
  // but not the dates or the search.
  const clear = setCount > 0 && <Chip key="clear" label="Clear" icon={<ClearRounded />} onClick={() => setFilters(NO_FILTERS)} />;
  const dateFilter = (
    <DateFilterDropdown
      selectedFilter={window.preset}
      customStart={window.from}
      customEnd={window.to}
      showThisWeek
      showAllOption={false}
      onFilterChanged={(key) => {
        // A key without a window of its own gives null and leaves the dates as they are.
        const w = presetWindow(key, now());
        if (w) changeWindow(w);
      }}
      onCustomRangeSelected={(range) => changeWindow({ preset: 'custom', from: range.start, to: range.end })}
      onSingleDateSelected={(day) => changeWindow(singleDayWindow(day))}
    />
  );
  // From 640 px all filters stand in a row. Below that only the dates stay visible and the rest
  // folds behind a button, whose badge keeps the number of set filters in sight.
  const filterBar = (trailing?: ReactNode) =>
    width >= 640 ? (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {dateFilter}
        {dropdowns}
        {clear}
        {trailing}
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {dateFilter}
          <IconButton aria-label="Filters" onClick={() => setFiltersOpen((o) => !o)} sx={{ color: setCount > 0 ? HIGHLIGHT : scheme.onSurfaceVariant }}>
            <Badge badgeContent={setCount} color="primary" invisible={setCount === 0}>
              <TuneRounded />
            </Badge>
            {filtersOpen ? <ExpandLessRounded fontSize="small" /> : <ExpandMoreRounded fontSize="small" />}
          </IconButton>
          {trailing}
        </Box>
        {filtersOpen && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {dropdowns}
            {clear}
          </Box>
        )}
      </Box>
    );

  // A pull waits for the lists, then for the logs, so the spinner stays until both are in.
  const refreshOverview = async () => {
    await data.fetchReference();
    await reloadLogs(false);
  };

  // Runs after a log was changed in its dialog. The lists are read as well, since the change may
  // have moved a center's stock.
  const dataChanged = () => {
    void data.fetchReference();
    void reloadLogs(true);
  };

  // The overview gets the width left inside the body: below 900 px the 32 is the body's 16 px
  // padding on both sides; from 900 px on, more is taken off because the rail stands beside it.
  const overview = (
    <FuelOverviewTab
      logs={filtered}
      stock={stockShown}
      width={width - (width >= 900 ? 120 : 32)}
      loading={logsLoading}
      filters={filterBar()}
      onEditThreshold={setThresholdFor}
      onDefaultThreshold={() => setDefaultOpen(true)}
      employeeView={employeeView}
      onEmployeeView={setEmployeeView}
    />
  );

  // A new column starts descending, and a second press on the same one reverses it: Gallons first
  // lists the largest amounts, then the smallest.
  const sortHeader = (key: SortKey, label: string) => (
    <Box component="button" onClick={() => (key === sortKey ? setSortAsc((a) => !a) : (setSortKey(key), setSortAsc(false)))} sx={{ all: 'unset', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', gap: 0.25, color: key === sortKey ? HIGHLIGHT : 'inherit' }}>
      {label}
      {key !== sortKey ? <SwapVertRounded sx={{ fontSize: 14 }} /> : sortAsc ? <ArrowUpwardRounded sx={{ fontSize: 14 }} /> : <ArrowDownwardRounded sx={{ fontSize: 14 }} />}
    </Box>
  );

  // The sign tells the kinds apart: a count reads "= 90" because it states a level, an adjustment
  // carries plus or minus, and purchases and usages show the bare amount.
  const gallonsCell = (r: Row) => {
    const type = eventTypeOf(r);
    // Only a missing count becomes a dash; a counted 0 is a real reading of an empty tank and is
    // shown.
    if (type === 'stock_count') return r.counted_gallons == null ? '—' : `= ${fuelFmtNum(num0(r.counted_gallons))}`;
    // The sign is written separately, so the number is made positive first; otherwise a negative
    // adjustment would show two minus signs.
    if (type === 'adjustment') return num0(r.gallons) === 0 ? '—' : `${num0(r.gallons) > 0 ? '+' : '\u2212'}${fuelFmtNum(Math.abs(num0(r.gallons)))}`;
    return num0(r.gallons) > 0 ? fuelFmtNum(num0(r.gallons)) : '—';
  };
  // A log without a vehicle is named by what it did, followed by its note: a count noted "after
  // delivery" reads "Tank count · after delivery".
  const unitText = (r: Row) => {
    const v = embedded(r, 'company_vehicles');
    if (v) return vehicleLabel(v);
    const type = eventTypeOf(r);
    const base = type === 'stock_count' ? 'Tank count' : type === 'adjustment' ? 'Manual adjustment' : 'Center supply';
    return str(r.notes).trim() ? `${base} · ${str(r.notes).trim()}` : base;
  };
  // Gives 0, 1 or 2; missing and empty addresses do not count.
  const photos = (r: Row) => [r.pump_image_url, r.odometer_image_url].filter((u) => typeof u === 'string' && u !== '').length;
  const justAddedPill = (r: Row) =>
    highlight?.id === str(r.id) && highlight.justAdded ? (
      <Box component="span" sx={{ mr: 0.75, px: 0.75, borderRadius: 99, fontSize: 10, fontWeight: 800, color: '#fff', bgcolor: JUST_ADDED }}>
        JUST ADDED
      </Box>
    ) : null;
  // Undefined for unmarked rows, so the table's stripe can take over through `??`.
  const rowTint = (r: Row) => (highlight?.id === str(r.id) ? `${highlight.justAdded ? JUST_ADDED : HIGHLIGHT}2E` : undefined);

  // Used by the header and by every row, which are separate grids and line up only because they
  // share this. A new column needs an entry here and a cell in both.
  const COLS = '150px 2fr 3fr 2fr 110px 80px 80px 90px 90px 70px';
  // Below 1092 px of room the table scrolls sideways inside its card instead of squeezing the
  // columns. Header and rows sit in the same scrolling box, so they move together.
  const table = (
    <GlassCard padding={0}>
      <Box sx={{ overflowX: 'auto' }}>
        <Box sx={{ minWidth: 1092 }} role="table" aria-label="Fuel logs">
          <Box role="row" sx={{ display: 'grid', gridTemplateColumns: COLS, gap: 1, px: 1.5, py: 1, fontSize: 11, fontWeight: 700, textTransform: 'uppercase', bgcolor: `${HIGHLIGHT}0A`, borderBottom: `1px solid ${scheme.outline}40` }}>
            <Box>{sortHeader('date', 'Date / Time')}</Box>
            <Box>Center</Box>
            <Box>Vehicle / Equipment</Box>
            <Box>Employee</Box>
            <Box>Event</Box>
            <Box sx={{ textAlign: 'right' }}>{sortHeader('gallons', 'Gallons')}</Box>
            <Box sx={{ textAlign: 'right' }}>$/gal</Box>
            <Box sx={{ textAlign: 'right' }}>{sortHeader('cost', 'Total')}</Box>
            <Box sx={{ textAlign: 'right' }}>Odometer</Box>
            <Box sx={{ textAlign: 'center' }}>Proof</Box>
          </Box>
          {listed.map((r, i) => {
            const color = eventColorOf(r, scheme.primary);
            // A missing or unreadable time becomes null and shows as a dash.
            const at = AppDateUtils.tryParseToLocal(typeof r.occurred_at === 'string' ? r.occurred_at : null);
            // Empty text means the log is not flagged; a level without a color of its own falls
            // back to blue.
            const level = str(r.flag_level);
            const n = photos(r);
            return (
              <Box
                key={str(r.id)}
                role="row"
                data-fuel-log={str(r.id)}
                data-testid="fuel-log-row"
                onClick={() => setDetail(r)}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: COLS,
                  gap: 1,
                  px: 1.5,
                  height: 44,
                  alignItems: 'center',
                  fontSize: 13,
                  cursor: 'pointer',
                  borderBottom: `1px solid ${scheme.outline}22`,
                  bgcolor: rowTint(r) ?? (i % 2 === 1 ? `${scheme.outline}0D` : undefined),
                  boxShadow: highlight?.id === str(r.id) ? `inset 4px 0 0 ${highlight.justAdded ? JUST_ADDED : HIGHLIGHT}` : undefined,
                  transition: 'background-color 300ms',
                  '&:hover': { bgcolor: `${HIGHLIGHT}0F` },
                  '& > *': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
                }}
              >
                <Box>{at ? AppDateUtils.formatCentralDateTime(at) : '—'}</Box>
                <Box sx={{ fontWeight: 600 }}>
                  {justAddedPill(r)}
                  {str(embedded(r, 'wash_centers')?.name) || '—'}
                </Box>
                <Box>{unitText(r)}</Box>
                <Box>{str(embedded(r, 'profiles')?.full_name) || '—'}</Box>
                <Box>
                  <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, color, bgcolor: `${color}1F` }}>
                    {eventLabelOf(r)}
                  </Box>
                </Box>
                <Box sx={{ textAlign: 'right' }}>{gallonsCell(r)}</Box>
                <Box sx={{ textAlign: 'right' }}>{num0(r.price_per_gallon) > 0 ? `$${num0(r.price_per_gallon).toFixed(2)}` : '—'}</Box>
                <Box sx={{ textAlign: 'right', color: eventTypeOf(r) === 'purchase' ? '#059669' : undefined }}>{num0(r.total_cost) > 0 ? `$${fuelFmtMoney(num0(r.total_cost))}` : '—'}</Box>
                <Box sx={{ textAlign: 'right' }}>{num0(r.odometer) > 0 ? `${fuelFmtNum(num0(r.odometer))} mi` : '—'}</Box>
                <Box sx={{ textAlign: 'center', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
                  {level && (
                    <Tooltip title={`Needs review · ${level.toUpperCase()}`}>
                      <FlagRounded sx={{ fontSize: 16, color: LEVEL_COLORS[level] ?? '#0284C7' }} />
                    </Tooltip>
                  )}
                  {n === 0 ? '—' : (
                    <Tooltip title={n === 1 ? 'Photo · open row' : `${countNoun(n, 'photo', 'photos')} · open row`}>
                      <Box sx={{ display: 'inline-flex', alignItems: 'center', color: HIGHLIGHT }}>
                        <CameraAltRounded sx={{ fontSize: 16 }} />
                        {n === 2 ? '2' : ''}
                      </Box>
                    </Tooltip>
                  )}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </GlassCard>
  );

  // The narrow layout of the same rows. Its elements carry the same data-fuel-log attribute as the
  // table rows, so the highlight finds a log in either layout.
  const cards = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 10 }}>
      {listed.map((r) => {
        // The strip turns green for a log just added, while the event label further down keeps the
        // color of its type.
        const color = highlight?.id === str(r.id) && highlight.justAdded ? JUST_ADDED : eventColorOf(r, scheme.primary);
        const at = AppDateUtils.tryParseToLocal(typeof r.occurred_at === 'string' ? r.occurred_at : null);
        const v = embedded(r, 'company_vehicles');
        // Without a vehicle only a purchase gets a substitute name here; for other types the part
        // is null and drops out of the joined line, so no stray separator is left.
        const unit = v ? vehicleLabel(v) : eventTypeOf(r) === 'purchase' ? 'Center supply' : null;
        const level = str(r.flag_level);
        return (
          <Box key={str(r.id)} data-fuel-log={str(r.id)} data-testid="fuel-log-row" onClick={() => setDetail(r)} sx={{ cursor: 'pointer', borderRadius: 3, bgcolor: rowTint(r) }}>
            <GlassCard padding={12}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
                <Box sx={{ width: 4, height: 38, borderRadius: 2, bgcolor: color, flexShrink: 0 }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 14 }}>
                    {justAddedPill(r)}
                    <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                      {str(embedded(r, 'wash_centers')?.name) || '—'}
                    </Typography>
                    {level && <FlagRounded sx={{ fontSize: 14, color: LEVEL_COLORS[level] ?? '#0284C7' }} />}
                    <Box sx={{ color: eventColorOf(r, scheme.primary), fontSize: 12, fontWeight: 700 }}>{eventLabelOf(r)}</Box>
                  </Box>
                  <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                    {[unit, at ? AppDateUtils.formatCentralDateTime(at) : null].filter((x) => x).join('  ·  ')}
                  </Typography>
                  {str(r.notes).trim() && (
                    <Typography noWrap sx={{ fontSize: 12, fontStyle: 'italic', color: scheme.onSurfaceVariant }}>
                      {str(r.notes).trim()}
                    </Typography>
                  )}
                </Box>
                <Box sx={{ textAlign: 'right', fontSize: 13 }}>
                  {num0(r.gallons) > 0 && <Box>{`${fuelFmtNum(num0(r.gallons))} gal`}</Box>}
                  {eventTypeOf(r) === 'purchase' && num0(r.total_cost) > 0 && <Box sx={{ color: '#059669', fontWeight: 700 }}>${fuelFmtMoney(num0(r.total_cost))}</Box>}
                </Box>
                {photos(r) > 0 && <CameraAltRounded sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />}
              </Box>
            </GlassCard>
          </Box>
        );
      })}
    </Box>
  );

  // Search, filters and listed rows are common to both views; only the group order belongs to the
  // ledger and only the entry count to the table. On narrow screens closing the search box keeps
  // its text working, so the icon stays colored. The view switch reports null when the chosen
  // button is pressed again, which is ignored so that one view is always selected.
  const logsTab = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongRounded sx={{ color: HIGHLIGHT }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          Fuel Logs
        </Typography>
        {!wide && (
          <IconButton aria-label="Search" onClick={() => setSearchOpen((o) => !o)} sx={{ color: searchOpen || search ? HIGHLIGHT : undefined }}>
            <SearchRounded />
          </IconButton>
        )}
        <ToggleButtonGroup size="small" exclusive value={logsView} onChange={(_, v: 'table' | 'ledger' | null) => v && setLogsView(v)} aria-label="View">
          <ToggleButton value="ledger" sx={{ textTransform: 'none', gap: 0.5 }}>
            <AccountTreeRounded fontSize="small" />
            Ledger
          </ToggleButton>
          <ToggleButton value="table" sx={{ textTransform: 'none', gap: 0.5 }}>
            <TableRowsRounded fontSize="small" />
            Table
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {(wide || searchOpen) && (
        <TextField
          size="small"
          autoFocus={!wide}
          placeholder="Search center, unit, employee or note…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ maxWidth: 420 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <IconButton size="small" aria-label="Clear search" onClick={() => setSearch('')}>
                  <ClearRounded fontSize="small" />
                </IconButton>
              ) : undefined,
            },
          }}
        />
      )}
      {filterBar(
        logsView === 'ledger' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <SortRounded fontSize="small" />
            {dropdown('Group order', groupSort, [['spend', 'Spend'], ['gallons', 'Gallons'], ['name', 'Name']], (v) => setGroupSort((v as FuelGroupSort | null) ?? 'spend'))}
          </Box>
        ) : undefined,
      )}
      {logsView === 'table' && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`${countNoun(listed.length, 'entry', 'entries')}`}</Typography>}
      {logsView === 'ledger' ? (
        <FuelLedgerView logs={listed} stock={reference.stock.filter((s) => stockShown.some((r) => r.centerId === str(s.center_id)))} groupSort={groupSort} onOpenLog={setDetail} onOpenImage={(url, title) => setImage({ url, title })} />
      ) : listed.length === 0 ? (
        <GlassCard>
          <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>No fuel logs match these filters.</Typography>
        </GlassCard>
      ) : wide ? (
        table
      ) : (
        cards
      )}
    </Box>
  );

  // Built afresh on every visit of the tab, so it starts from its defaults each time.
  const travel = <AdminFuelExpensesView client={client} />;

  // Stands in for the whole body during the first load only; its tile columns depend on the width
  // so that the placeholders fit narrow screens.
  const skeleton = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="fuel-skeleton">
      <SkeletonLoader width={Infinity} height={40} />
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${width >= 1024 ? 5 : width >= 560 ? 3 : 2}, 1fr)`, gap: '12px' }}>
        {Array.from({ length: 5 }, (_, i) => (
          <SkeletonLoader key={i} width={Infinity} height={96} borderRadius={16} />
        ))}
      </Box>
      <SkeletonLoader width={Infinity} height={180} borderRadius={12} />
    </Box>
  );

  // This box is the one that scrolls and is what the highlight scroll moves. The zero minimum
  // sizes let it shrink inside the flex layout; without them it would grow with its content. Only
  // the chosen tab is mounted, so anything meant to survive a tab change has to live in this
  // component.
  const body = <Box ref={scroller} data-testid="fuel-scroll" sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'auto', p: 2 }}>{loading ? skeleton : tab === 0 ? <PullToRefresh pageScrolls onRefresh={refreshOverview} testId="fuel-overview-refresh">{overview}</PullToRefresh> : tab === 1 ? logsTab : travel}</Box>;
  // Used by the narrow header only; the rail has its own icon button. Both are left out on the
  // Travel Fuel tab.
  const logFuelButton = (
    <Button variant="contained" size="small" startIcon={<LocalGasStationRounded />} onClick={() => void logFuel()} sx={{ borderRadius: 99, textTransform: 'none', bgcolor: HIGHLIGHT, whiteSpace: 'nowrap' }}>
      Log fuel
    </Button>
  );

  // From 900 px the tabs become a rail at the side, below that a header with a tab strip; both
  // drive the same `tab` state. The dialogs are mounted only while their state is set, so each
  // opening starts afresh.
  return (
    <Box ref={measure} data-testid="section-fuel" sx={{ flex: 1, display: 'flex', flexDirection: width >= 900 ? 'row' : 'column', minHeight: 0, height: '100%' }}>
      {width >= 900 ? (
        <>
          <ColoredNavRail
            aria-label="Fuel"
            emphasis="secondary"
            selectedIndex={tab}
            destinations={TABS}
            onDestinationSelected={setTab}
            trailing={
              tab === 2 ? undefined : (
                <IconButton aria-label="Log fuel" onClick={() => void logFuel()} sx={{ bgcolor: HIGHLIGHT, color: '#fff', '&:hover': { bgcolor: '#1D4ED8' } }}>
                  <LocalGasStationRounded />
                </IconButton>
              )
            }
          />
          <Divider orientation="vertical" flexItem />
        </>
      ) : (
        <Box component="header" sx={{ flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, height: 56 }}>
            <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
              Fuel
            </Box>
            {tab !== 2 && logFuelButton}
          </Box>
          <Tabs value={tab} onChange={(_, i: number) => setTab(i)} variant="fullWidth" aria-label="Fuel">
            {TABS.map((t, i) => (
              <Tab key={t.label} label={t.label} icon={tab === i ? t.selectedIcon : t.icon} iconPosition="start" sx={{ minHeight: 48, minWidth: 0, px: 1, gap: 0.5, textTransform: 'none', fontWeight: 600, fontSize: 13, whiteSpace: 'nowrap', '& svg': { fontSize: 18 } }} />
            ))}
          </Tabs>
        </Box>
      )}
      {body}
      {image && <FuelImageViewer url={image.url} title={image.title} onClose={() => setImage(null)} />}
      {detail && (
        <FuelLogDetailDialog
          row={detail}
          client={client()}
          vehicles={reference.vehicles}
          profiles={reference.profiles}
          centers={reference.centers}
          onClose={() => setDetail(null)}
          onChanged={dataChanged}
        />
      )}
      {thresholdFor && (
        <ThresholdDialog
          record={thresholdFor}
          client={client()}
          onDone={(wrote) => {
            setThresholdFor(null);
            // A threshold belongs to the stock rows, so the lists are reloaded and the logs are
            // not; closing without a write loads nothing.
            if (wrote) void data.fetchReference();
          }}
        />
      )}
      {defaultOpen && (
        <DefaultThresholdDialog
          records={stockAll}
          client={client()}
          onDone={(wrote) => {
            // This dialog was given the stock of all loaded centers, not just the one chosen in
            // the filter, so a write here can change centers that are not on display.
            setDefaultOpen(false);
            if (wrote) void data.fetchReference();
          }}
        />
      )}
    </Box>
  );
}
