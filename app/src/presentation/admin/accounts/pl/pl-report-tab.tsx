/*
 * Shows a period's profit and loss as key figures, an income statement, a cost donut, a bar chart
 * and a table per center, and exports the same figures as a PDF. On mount it reads the active
 * centers and the categories, then the grouped sums, which `computePlFigures` turns into the one
 * `figures` object that everything below is drawn from. A change of period or center first writes
 * the shared `state` ref, then the React state, and then calls `fetchReport`, which reads that
 * ref. Numbered requests and the `shown` flag keep late answers from changing the view.
 */
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import SentimentDissatisfiedRounded from '@mui/icons-material/SentimentDissatisfiedRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Pie, PieChart, Tooltip as ChartTooltip, XAxis, YAxis } from 'recharts';
import { FUEL_EXPENSES_LEFT_OUT_LABEL, FUEL_EXPENSES_LEFT_OUT_WHY, PlPdfService } from '../../../../core/services/pl-report/pl-pdf-service';
import { AppBackend } from '../../../../core/startup/app-startup';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { DateFilterDropdown } from '../../../widgets/date-filter/date-filter-dropdown';
import { GlassCard } from '../../../widgets/glass-card';
import { pushPdfDocumentPreview } from '../../../widgets/pdf-preview/pdf-document-preview-screen';
import { SkeletonLoader } from '../../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import type { AccountsTabHandle } from '../accounts-tabs';
import {
  adminCostEntries,
  allCostEntries,
  computePlFigures,
  EMPTY_FIGURES,
  expenseRatioOf,
  marginOf,
  plCompactMoney,
  plMoney,
  plPercent,
  plPresetRange,
  plPreviewTitle,
  plProfit,
  type PlCategory,
  type PlCenter,
  type PlCenterRow,
  type PlCostEntry,
  type PlFigures,
  type PlSums,
} from './pl-report-model';

/**
 * Compared with the measured width of the tab, not of the window. From 700 px on, the four key
 * figures share one row and the statement stands beside the donut.
 */
export const PL_WIDE_MIN_WIDTH = 700;
const GREEN = '#059669';
const RED = '#DC2626';
/**
 * Marks a margin from 0 up to 20 percent, and the bar of a center that made a loss.
 */
const AMBER = '#D97706';
const BLUE = '#4A90D9';

interface Props {
  /**
   * Owned by the host but filled by the tab: it holds the tab's actions while mounted and null
   * afterwards.
   */
  handle: { current: AccountsTabHandle | null };
  client?: () => SupabaseClient;
  now?: () => Date;
  /** Opens the preview; resolves when it closes. */
  previewPdf?: typeof pushPdfDocumentPreview;
}

/**
 * A getter, so the backend is looked up when a request is made and not when this module is
 * imported. Being a constant, it also stays the same function across renders.
 */
const defaultClient = () => AppBackend.required;

/** The profit-and-loss tab: a period's revenue, costs by kind and category, net profit and a row per center, with its PDF. */
export function PlReportTab({ handle, client = defaultClient, now = () => new Date(), previewPdf = pushPdfDocumentPreview }: Props) {
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The initializer runs on mount, so later renders do not move the period with the clock. The `!`
  // relies on `plPresetRange` knowing this key.
  const [range, setRange] = useState(() => ({ preset: 'last_30_days', ...plPresetRange('last_30_days', now())! }));
  const [centers, setCenters] = useState<PlCenter[]>([]);
  const [categories, setCategories] = useState<PlCategory[]>([]);
  const [centerId, setCenterId] = useState<string | null>(null);
  const [figures, setFigures] = useState<PlFigures>(EMPTY_FIGURES);
  // Starts true so that the skeleton shows first, and not a statement full of the zeros in
  // `EMPTY_FIGURES`.
  const [loading, setLoading] = useState(true);
  const [exporting, setExporting] = useState(false);
  // An index into the sorted cost entries, shared by the donut and its legend. It means nothing
  // for another report, so new figures reset it.
  const [touched, setTouched] = useState<number | null>(null);
  // The button the center menu hangs from; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // False once the tab is unmounted. Code that continues after an await checks it before it sets
  // state or shows a message.
  const shown = useRef(true);
  // The number of the newest report request; a request whose own number is lower has been
  // overtaken.
  const latest = useRef(0);
  // What the next request will use. `fetchReport` is created once and would otherwise see the
  // values of the first render, and the handlers call it before React has rendered their change.
  const state = useRef({ range, centerId, centers, categories });
  // Each render copies the React state over the ref. A handler must therefore set both: a value
  // written to the ref alone would be lost at the next render.
  state.current = { range, centerId, centers, categories };
  // The host hands a new client getter on every render: loading follows the tab, not the getter.
  const backend = useRef(client);
  backend.current = client;

  // Of overlapping reports the latest started wins; an earlier one finishing later is dropped.
  const fetchReport = useCallback(async () => {
    if (!shown.current) return;
    // Taken before the request goes out, so the order of starting decides, not the order of
    // answering.
    const ticket = ++latest.current;
    setLoading(true);
    // Inputs are fixed at the start: a center chosen while this request is under way belongs to
    // the next one and cannot mix with these sums.
    const { range: r, centerId: selected, centers: cs, categories: cats } = state.current;
    try {
      // Only the days are sent. The sums come back for all centers, and the selected center is
      // applied afterwards in `computePlFigures`.
      const { data, error } = await backend.current().rpc('get_pl_sums', { p_from: AppDateUtils.toQueryDate(r.start), p_to: AppDateUtils.toQueryDate(r.end) });
      // The client reports a failed call in its result, so it is thrown here to reach the same
      // handling as a network failure.
      if (error) throw error;
      // An overtaken request leaves without clearing `loading`; the newer one still needs the
      // skeleton and will clear it.
      if (!shown.current || ticket !== latest.current) return;
      setFigures(computePlFigures(data as PlSums, cs, cats, selected));
      // The old index could point at a different cost in the new list.
      setTouched(null);
      setLoading(false);
    } catch {
      // A failure of an overtaken request is not reported, as its result would have been dropped
      // anyway.
      if (!shown.current || ticket !== latest.current) return;
      setLoading(false);
      SnackbarUtils.showError('Failed to load report');
    }
  }, []);

  // Reads the lists before the report because the figures depend on them: without the centers
  // every amount with a center would land on the "Inactive centers" row, and without the
  // categories a stored category id could not become its label's key.
  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more in development, and the flag would otherwise stay false.
    shown.current = true;
    void (async () => {
      try {
        // The two reads do not depend on each other and run together; if either fails, no report
        // is requested from here.
        const [c, k] = await Promise.all([
          backend.current().from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }),
          backend.current().from('expense_categories').select('id, label, color').order('label', { ascending: false, nullsFirst: false }),
        ]);
        if (c.error) throw c.error;
        if (k.error) throw k.error;
        if (!shown.current) return;
        // Written to the ref first, because `fetchReport` below runs before a render could copy
        // the new state into it.
        state.current.centers = (c.data ?? []) as PlCenter[];
        state.current.categories = (k.data ?? []) as PlCategory[];
        setCenters(state.current.centers);
        setCategories(state.current.categories);
        // `fetchReport` catches its own failures, so the catch below speaks for the opening reads
        // alone and one failure gives one message.
        await fetchReport();
      } catch {
        if (!shown.current) return;
        setLoading(false);
        SnackbarUtils.showError('Failed to load P&L data');
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [fetchReport]);

  useEffect(() => {
    handle.current = {
      // Reads the sums again for the current period and center; the lists of centers and
      // categories are kept.
      reload: () => void fetchReport(),
      // The overview's "Full P&L →": the same days and center, so the same net.
      showPeriod: (period) => {
        // Days and center change together before the single request, so no report is started for
        // the new days with the old center.
        state.current.range = { preset: period.preset, start: period.start, end: period.end };
        state.current.centerId = period.centerId;
        setRange(state.current.range);
        setCenterId(period.centerId);
        void fetchReport();
      },
    };
    // After unmounting, the host finds null instead of actions of a tab that is gone.
    return () => {
      handle.current = null;
    };
  }, [handle, fetchReport]);

  const applyPreset = (key: string) => {
    const next = plPresetRange(key, now());
    // A key without days of its own gives null: the current days stay and just the selected key
    // changes.
    state.current.range = next ? { preset: key, ...next } : { ...state.current.range, preset: key };
    setRange(state.current.range);
    void fetchReport();
  };
  const applyCustom = (picked: { start: Date; end: Date }) => {
    state.current.range = { preset: 'custom', start: picked.start, end: picked.end };
    setRange(state.current.range);
    void fetchReport();
  };
  // The menu passes '' for "All Centers"; it becomes null here, since the model takes null as no
  // filter and would compare '' with center ids.
  const chooseCenter = (value: string) => {
    setMenu(null);
    state.current.centerId = value === '' ? null : value;
    setCenterId(state.current.centerId);
    void fetchReport();
  };

  // Cost lines are derived from the figures on each render and shared by the statement, the donut
  // and the PDF, so their amounts, colors and order agree.
  const entries = allCostEntries(figures, categories);
  const adminEntries = adminCostEntries(figures);
  // Null means no filter. An empty string means a center is selected that the list does not hold,
  // which can happen when another screen hands over its id; the PDF still names the filter then.
  const selectedName = centerId === null ? null : (centers.find((c) => c.id === centerId)?.name ?? '');
  // The first word keeps the button short: "Alpha Wash" reads "Alpha". The `!` holds because this
  // branch has just found the center in the list.
  const menuLabel = centerId === null ? 'All Centers' : centers.some((c) => c.id === centerId) ? selectedName!.split(' ')[0] : 'Center';
  const margin = marginOf(figures);
  const ratio = expenseRatioOf(figures);

  const exportPdf = async () => {
    // While loading, the figures still belong to the previous request but `range` is already the
    // new one, so an export would put the wrong dates on them.
    if (loading || exporting) return;
    setExporting(true);
    try {
      // Built from the figures on screen without another read, so the document matches what the
      // user sees.
      const bytes = await PlPdfService.generate({
        revenue: figures.totalRevenue,
        totalCosts: figures.totalCosts,
        adminTotal: figures.adminTotal,
        netProfit: figures.netProfit,
        operatingEntries: entries.filter((e) => !e.key.startsWith('admin_')).map(({ label, amount, color }) => ({ label, amount, color })),
        adminEntries: adminEntries.map(({ label, amount, color }) => ({ label, amount, color })),
        centerRows: [...figures.centerRows.values()].map((r) => ({ name: r.name, revenue: r.revenue, payroll: r.payroll, expenses: r.expenses, profit: r.profit, ...(r.noCenter ? { noCenter: true as const } : {}) })),
        periodStart: range.start,
        periodEnd: range.end,
        centerName: selectedName,
        fuelExpensesLeftOut: figures.fuelExpensesLeftOut,
      });
      // The tab may have been left while the PDF was being made; no preview should open then.
      if (!shown.current) return;
      // Resolves when the preview closes, so the export button stays a spinner until then.
      await previewPdf({ title: plPreviewTitle(range.start, range.end), bytes, fileName: 'document.pdf', printJobName: 'PL_Report.pdf', pageMaxWidth: 700 });
    } catch {
      if (shown.current) SnackbarUtils.showError('Failed to export PDF');
    } finally {
      if (shown.current) setExporting(false);
    }
  };

  const wide = width >= PL_WIDE_MIN_WIDTH;
  // Stays outside the loading switch, so period and center can be changed while a report is
  // loading. The center button waits for the list of centers. The span around the export button is
  // there because a disabled button fires no events and its tooltip would not open.
  const header = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 2 }}>
      <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
        <Typography component="h1" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>
          P&L Report
        </Typography>
        {selectedName !== null && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{selectedName}</Typography>}
      </Box>
      {centers.length > 0 && (
        <>
          <Tooltip title="Filter by center">
            <Button variant="outlined" size="small" startIcon={<StorefrontOutlined />} onClick={(e) => setMenu(e.currentTarget)} aria-label="Filter by center">
              {menuLabel}
            </Button>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem selected={centerId === null} onClick={() => chooseCenter('')}>
              All Centers
            </MenuItem>
            {centers.map((c) => (
              <MenuItem key={c.id} selected={centerId === c.id} onClick={() => chooseCenter(c.id)}>
                {c.name}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
      {exporting ? (
        <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} aria-label="Exporting" />
        </Box>
      ) : (
        <Tooltip title="Export PDF">
          <span>
            <IconButton aria-label="Export PDF" disabled={loading} onClick={() => void exportPdf()} sx={{ color: scheme.primary }}>
              <PictureAsPdfOutlined />
            </IconButton>
          </span>
        </Tooltip>
      )}
      <DateFilterDropdown selectedFilter={range.preset} customStart={range.start} customEnd={range.end} onFilterChanged={applyPreset} onCustomRangeSelected={applyCustom} />
    </Box>
  );

  // Roughly the outline of the loaded page, four cards and a panel, so less moves when the figures
  // arrive.
  const skeleton = (
    <Box data-testid="pl-skeleton" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonLoader key={i} width={Infinity} height={92} borderRadius={16} />
        ))}
      </Box>
      <SkeletonLoader width={Infinity} height={260} borderRadius={16} />
    </Box>
  );

  // A margin of 20 percent or more is green, 0 up to 20 amber and below 0 red. Without revenue the
  // margin is 0 and so amber, whereas a net profit of exactly 0 counts as green.
  const kpis = (
    <Box sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(4, 1fr)' : '1fr 1fr', gap: 1.5 }}>
      <KpiCard title="Revenue" value={plMoney(figures.totalRevenue)} color={GREEN} />
      <KpiCard title="Total Costs" value={plMoney(figures.totalCosts)} color={RED} />
      <KpiCard
        title="Net Profit"
        value={plMoney(figures.netProfit)}
        color={figures.netProfit >= 0 ? GREEN : RED}
        icon={figures.netProfit >= 0 ? <SentimentSatisfiedAltRounded fontSize="small" /> : <SentimentDissatisfiedRounded fontSize="small" />}
      />
      <KpiCard title="Margin" value={plPercent(margin)} color={margin >= 20 ? GREEN : margin >= 0 ? AMBER : RED} subtitle={`Exp ratio: ${plPercent(ratio)}`} />
    </Box>
  );

  // The bar chart gets the real centers alone; the table also gets the rows for money without a
  // listed center, which it needs to add up to the statement.
  const body = loading ? (
    skeleton
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {kpis}
      <Box sx={{ display: 'grid', gridTemplateColumns: wide ? '5fr 4fr' : '1fr', gap: 2, alignItems: 'start' }}>
        <IncomeStatement figures={figures} entries={entries} adminEntries={adminEntries} margin={margin} />
        <ExpenseDonut entries={entries} totalCosts={figures.totalCosts} touched={touched} onTouch={setTouched} />
      </Box>
      <CenterBarChart rows={[...figures.centerRows.values()].filter((r) => !r.noCenter)} />
      <CenterTable rows={[...figures.centerRows.values()]} />
    </Box>
  );

  // The measured box is the outermost one and is present during loading too, so `width` does not
  // depend on which body is shown.
  return (
    <Box ref={measure} data-testid="pl-report-tab" sx={{ height: '100%', overflow: 'auto', p: 2, bgcolor: scheme.surface }}>
      {header}
      {body}
    </Box>
  );
}

/**
 * The group role named by the title ties a figure to its name for screen readers, as title and
 * value are separate texts. Long values are cut with an ellipsis so a card keeps its height.
 */
function KpiCard({ title, value, color, subtitle, icon }: { title: string; value: string; color: string; subtitle?: string; icon?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <GlassCard padding={14}>
      <Box role="group" aria-label={title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color, minWidth: 0 }}>
          {icon}
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</Typography>
        </Box>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontVariantNumeric: 'tabular-nums' }}>{value}</Typography>
        {subtitle && <Typography sx={{ fontSize: 11.5, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>{subtitle}</Typography>}
      </Box>
    </GlassCard>
  );
}

/**
 * Sets out the figures as a statement: revenue, operating costs, admin costs, total and net
 * profit. The totals come from `figures`, while the lines come from the entries, which hold
 * positive amounts only.
 */
function IncomeStatement({ figures, entries, adminEntries, margin }: { figures: PlFigures; entries: PlCostEntry[]; adminEntries: PlCostEntry[]; margin: number }) {
  const scheme = useTheme().palette.scheme;
  // `entries` mixes both kinds of cost. Admin lines carry the "admin_" prefix that
  // `adminCostEntries` puts on their keys; they are taken out here because they have a section and
  // a subtotal of their own.
  const operating = entries.filter((e) => !e.key.startsWith('admin_'));
  // Cost lines pass their key because labels can repeat: the keys `salary` and `payroll` both read
  // "Payroll", and two equal React keys would clash.
  const line = (label: string, amount: string, color: string, key?: string) => (
    <Box key={key ?? label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, pl: 1.5, py: 0.4 }}>
      <Typography sx={{ fontSize: 13.5, color: withOpacity(color, 0.85) }}>{label}</Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, color, fontVariantNumeric: 'tabular-nums' }}>{amount}</Typography>
    </Box>
  );
  const total = (label: string, amount: string, color: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: scheme.onSurface }}>{label}</Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: 700, color, fontVariantNumeric: 'tabular-nums' }}>{amount}</Typography>
    </Box>
  );
  const section = (text: string) => <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: scheme.onSurfaceVariant, mt: 0.5 }}>{text}</Typography>;
  // A cost line is shown in parentheses, as in "($100.00)", while subtotals carry a minus sign.
  const paren = (v: number) => `(${plMoney(Math.abs(v))})`;
  // Shared by the net profit and the margin line, so the two agree; break-even is green.
  const netColor = figures.netProfit >= 0 ? GREEN : RED;
  // Sections without lines are skipped together with their subtotals. The fuel-filed expenses
  // stand below the total because they are in none of it: with $75.00 left out, $1,000 − $700
  // still gives $300.
  return (
    <GlassCard padding={16}>
      <Box data-testid="pl-income-statement">
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: scheme.onSurface, mb: 1 }}>
          Income Statement
        </Typography>
        {section('REVENUE')}
        {line('Invoiced Revenue', plMoney(figures.totalRevenue), GREEN)}
        {total('Gross Revenue', plMoney(figures.totalRevenue), GREEN)}
        <Divider sx={{ my: 1 }} />
        {section('OPERATING EXPENSES')}
        {operating.map((e) => line(e.label, paren(e.amount), e.color, e.key))}
        {operating.length > 0 && total('Subtotal', `-${plMoney(operating.reduce((s, e) => s + e.amount, 0))}`, RED)}
        {adminEntries.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            {section('ADMIN & OVERHEAD')}
            {adminEntries.map((e) => line(e.label, paren(e.amount), e.color, e.key))}
            {total('Subtotal', `-${plMoney(figures.adminTotal)}`, RED)}
          </>
        )}
        {(figures.totalPayroll > 0 || operating.length > 0 || adminEntries.length > 0) && total('Total Expenses', `-${plMoney(figures.totalCosts)}`, RED)}
        {figures.fuelExpensesLeftOut !== 0 && (
          <Box data-testid="pl-fuel-left-out" sx={{ pl: 1.5, pt: 0.75 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: scheme.onSurfaceVariant }}>{FUEL_EXPENSES_LEFT_OUT_LABEL}</Typography>
              <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: scheme.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}>{plMoney(figures.fuelExpensesLeftOut)}</Typography>
            </Box>
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{FUEL_EXPENSES_LEFT_OUT_WHY}</Typography>
          </Box>
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'baseline' }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: scheme.onSurface }}>NET PROFIT / (LOSS)</Typography>
          <Typography data-testid="pl-net-profit" sx={{ fontSize: 17, fontWeight: 800, color: netColor, fontVariantNumeric: 'tabular-nums' }}>
            {plProfit(figures.netProfit)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>Profit Margin</Typography>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: netColor }}>{plPercent(margin)}</Typography>
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Draws the cost entries as a ring with a legend. The touched index lives in the parent, which
 * clears it when a new report arrives.
 */
function ExpenseDonut({ entries, totalCosts, touched, onTouch }: { entries: PlCostEntry[]; totalCosts: number; touched: number | null; onTouch: (i: number | null) => void }) {
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The index is checked against the current list, since entries can be fewer than when it was
  // set; outside the list the center of the ring shows the total.
  const selected = touched !== null && touched >= 0 && touched < entries.length ? entries[touched] : null;
  // Share of all costs in percent: $300 of $700 gives 42.9. Without a positive total it is 0,
  // which avoids dividing by zero.
  const share = (e: PlCostEntry) => (totalCosts > 0 ? (e.amount / totalCosts) * 100 : 0);
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without entries.
  if (entries.length === 0) {
    return (
      <GlassCard padding={16}>
        <Box sx={{ textAlign: 'center', py: 4, color: scheme.onSurfaceVariant }}>
          <PieChartOutlineRounded sx={{ fontSize: 40, opacity: 0.4 }} />
          <Typography sx={{ fontSize: 13.5 }}>No expense data for this period</Typography>
        </Box>
      </GlassCard>
    );
  }
  // Below 380 px the legend moves under the ring and gets the full width.
  const narrow = width < 380;
  // Beside the ring, the legend has what is left after the 180 px ring and the 16 px gap. Both
  // numbers repeat the layout below and must change with it.
  const legendWidth = narrow ? width : width - 180 - 16;
  // One column per full 210 px, from 1 to 3: a 700 px card leaves 504 px, which gives 2. The lower
  // limit also covers a width of 0.
  const columns = Math.min(3, Math.max(1, Math.floor(legendWidth / 210)));
  // Up to three entries stay in one column. Five entries in two columns give 3 per column, so they
  // split 3 and 2.
  const perColumn = columns > 1 && entries.length > 3 ? Math.ceil(entries.length / columns) : entries.length;
  // The index is attached before the list is cut, so a legend button in the second column still
  // points at its own slice: with 3 per column, the first one there is 3. Rounding up can leave
  // the last column empty, as with 4 entries in 3 columns.
  const groups = Array.from({ length: columns > 1 && entries.length > 3 ? columns : 1 }, (_, c) => entries.map((e, i) => ({ e, i })).slice(c * perColumn, (c + 1) * perColumn));
  // Hovering a slice and clicking a legend row set the same index, and a second click on the row
  // clears it. The text in the middle lies over the ring, so it ignores the pointer and does not
  // get in the way of hovering.
  return (
    <GlassCard padding={16}>
      <Box ref={measure} data-testid="pl-expense-distribution">
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>
            Expense Distribution
          </Typography>
          <Typography sx={{ fontWeight: 700, color: RED }}>{plMoney(totalCosts)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', alignItems: narrow ? 'center' : 'flex-start', gap: narrow ? '14px' : '16px' }}>
          <Box sx={{ position: 'relative', width: 180, height: 180, flexShrink: 0 }}>
            <PieChart width={180} height={180} role="img" aria-label="Expense Distribution">
              <Pie
                data={entries}
                dataKey="amount"
                nameKey="label"
                innerRadius={52}
                outerRadius={82}
                paddingAngle={1}
                isAnimationActive={false}
                onMouseEnter={(_, i) => onTouch(i)}
                onMouseLeave={() => onTouch(null)}
              >
                {entries.map((e, i) => (
                  <Cell key={e.key} fill={e.color} stroke={i === touched ? e.color : "none"} strokeWidth={i === touched ? 10 : 0} />
                ))}
              </Pie>
            </PieChart>
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none', textAlign: 'center' }}>
              <Box sx={{ maxWidth: 72 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 14, color: selected ? selected.color : RED }}>{plCompactMoney(selected ? selected.amount : totalCosts)}</Typography>
                <Typography sx={{ fontSize: 10.5, color: scheme.onSurfaceVariant, lineHeight: 1.2 }}>{selected ? selected.label : 'Total costs'}</Typography>
              </Box>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '18px', flex: 1, minWidth: 0, width: narrow ? '100%' : undefined }}>
            {groups.map((group, c) => (
              <Box key={c} sx={{ flex: 1, minWidth: 0 }}>
                {group.map(({ e, i }) => (
                  <Box
                    key={e.key}
                    component="button"
                    type="button"
                    onClick={() => onTouch(touched === i ? null : i)}
                    sx={{ all: 'unset', cursor: 'pointer', boxSizing: 'border-box', width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 0.75, py: 0.5, borderRadius: '6px', transition: 'background-color 150ms', bgcolor: touched === i ? withOpacity(e.color, 0.08) : 'transparent' }}
                  >
                    <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: e.color, flexShrink: 0 }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 13, fontWeight: touched === i ? 700 : 500, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.label}</Typography>
                      <Typography sx={{ fontSize: 11.5, color: scheme.onSurfaceVariant }}>{plMoney(e.amount)}</Typography>
                    </Box>
                    <Typography sx={{ fontSize: 12, fontWeight: 700, color: e.color }}>{plPercent(share(e))}</Typography>
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </GlassCard>
  );
}

function CenterBarChart({ rows }: { rows: PlCenterRow[] }) {
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Centers with neither revenue nor cost are left out. `filter` makes a new array, so the sort by
  // revenue does not reorder the caller's rows.
  const listed = rows.filter((r) => r.revenue > 0 || r.total_cost > 0).sort((a, b) => b.revenue - a.revenue);
  if (listed.length === 0) return null;
  // The profit bar's height is the absolute amount because the axis starts at 0; `signed` keeps
  // the sign for the color and the tooltip. A loss of $1,400 is an amber bar 1,400 high whose
  // tooltip reads -$1,400.00.
  const data = listed.map((r) => ({ name: r.name, revenue: r.revenue, cost: r.total_cost, profit: Math.abs(r.profit), signed: r.profit }));
  // Leaves 20 percent of room above the highest bar: 1,000, 450 and 550 give 1,200. The 1 keeps
  // the axis from shrinking further when all amounts are under a dollar. The tick at the very top
  // gets no label.
  const top = 1.2 * Math.max(...data.flatMap((d) => [d.revenue, d.cost, d.profit]), 1);
  const dot = (color: string, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 11.5, color: scheme.onSurfaceVariant }}>{label}</Typography>
    </Box>
  );
  // The chart takes a fixed pixel width, so it is drawn once a width has been measured. The
  // tooltip finds the profit bar by its name "Profit", so renaming that bar would make losses show
  // as positive amounts.
  return (
    <GlassCard padding={16}>
      <Box ref={measure}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: scheme.onSurface, flex: 1 }}>
            Revenue vs Cost by Center
          </Typography>
          {dot(GREEN, 'Revenue')}
          {dot(RED, 'Cost')}
          {dot(BLUE, 'Profit')}
        </Box>
        {width > 0 && (
          <BarChart width={width} height={210} data={data} barGap={4} barSize={12} role="img" aria-label="Revenue vs Cost by Center">
            <CartesianGrid vertical={false} stroke={withOpacity(scheme.outline, 0.2)} />
            <XAxis dataKey="name" interval={0} height={42} axisLine={false} tickLine={false} tick={{ fontSize: 10.5, fill: scheme.onSurfaceVariant }} />
            <YAxis domain={[0, top]} width={50} axisLine={false} tickLine={false} tickFormatter={(v: number) => (v >= top ? '' : plCompactMoney(v))} tick={{ fontSize: 10, fill: scheme.onSurfaceVariant }} />
            <ChartTooltip formatter={(value, name, item) => [plMoney(name === 'Profit' ? (item.payload as { signed: number }).signed : Number(value)), name]} />
            <Bar dataKey="revenue" name="Revenue" fill={withOpacity(GREEN, 0.85)} radius={[3, 3, 0, 0]} isAnimationActive={false} />
            <Bar dataKey="cost" name="Cost" fill={withOpacity(RED, 0.75)} radius={[3, 3, 0, 0]} isAnimationActive={false} />
            <Bar dataKey="profit" name="Profit" radius={[3, 3, 0, 0]} isAnimationActive={false}>
              {data.map((d) => (
                <Cell key={d.name} fill={withOpacity(d.signed >= 0 ? BLUE : AMBER, 0.85)} />
              ))}
            </Bar>
          </BarChart>
        )}
      </Box>
    </GlassCard>
  );
}

function CenterTable({ rows }: { rows: PlCenterRow[] }) {
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  if (rows.length === 0) return null;
  // The centers by profit, then what no center holds, so the total row adds up to the statement.
  const sorted = [...rows.filter((r) => !r.noCenter).sort((a, b) => b.profit - a.profit), ...rows.filter((r) => r.noCenter)];
  // Under 480 px the amounts are shortened, $1,234.56 to $1.2K, and the headings with them, so
  // that four figures fit beside the name.
  const compact = width < 480;
  const fmt = compact ? plCompactMoney : plMoney;
  // Adds in whole cents and divides once at the end, so fractions of a dollar leave no rounding
  // residue: 0.10 + 0.20 is 10 + 20 cents and gives 0.3. For profits of $550, $0 and −$250 the
  // total is $300.
  const sum = (k: 'revenue' | 'payroll' | 'expenses' | 'profit') => sorted.reduce((s, r) => s + Math.round(r[k] * 100), 0) / 100;
  // A figure keeps its whole width; only the center's name gives way, cut with an ellipsis.
  const cell = (text: string, color: string | undefined, bold: boolean, align: 'left' | 'right', weight = 2) => (
    <Typography title={align === 'left' ? text : undefined} sx={{ flex: weight, minWidth: align === 'left' ? 0 : 'max-content', textAlign: align, fontSize: 13, fontWeight: bold ? 700 : 500, color: color ?? scheme.onSurface, whiteSpace: 'nowrap', overflow: align === 'left' ? 'hidden' : undefined, textOverflow: align === 'left' ? 'ellipsis' : undefined, fontVariantNumeric: 'tabular-nums' }}>{text}</Typography>
  );
  // Weights must match those of the body cells, 3 for the name and 2 for a figure, or the headings
  // drift away from their columns.
  const headCell = (text: string, align: 'left' | 'right', weight = 2) => (
    <Typography sx={{ flex: weight, textAlign: align, fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant, textTransform: 'uppercase' }}>{text}</Typography>
  );
  // The boxes carry table and row roles, since there is no table element to supply them. Row keys
  // include the position because two centers can share a name.
  return (
    <GlassCard padding={16}>
      <Box ref={measure} role="table" aria-label="Per-Center Performance">
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: scheme.onSurface, mb: 1 }}>
          Per-Center Performance
        </Typography>
        <Box role="row" sx={{ display: 'flex', gap: 1, py: 0.75 }}>
          {headCell('Center', 'left', 3)}
          {headCell(compact ? 'Rev' : 'Revenue', 'right')}
          {headCell(compact ? 'Pay' : 'Payroll', 'right')}
          {headCell(compact ? 'Exp' : 'Expenses', 'right')}
          {headCell('Net', 'right')}
        </Box>
        <Divider />
        {sorted.map((r, i) => (
          <Box key={`${r.name}-${i}`} role="row" aria-label={r.name} sx={{ display: 'flex', gap: 1, py: 0.75 }}>
            {cell(r.name, undefined, false, 'left', 3)}
            {cell(fmt(r.revenue), GREEN, false, 'right')}
            {cell(fmt(r.payroll), RED, false, 'right')}
            {cell(fmt(r.expenses), RED, false, 'right')}
            {cell(fmt(r.profit), r.profit >= 0 ? GREEN : RED, false, 'right')}
          </Box>
        ))}
        <Divider />
        <Box role="row" aria-label="Total" sx={{ display: 'flex', gap: 1, py: 0.75 }}>
          {cell('Total', undefined, true, 'left', 3)}
          {cell(fmt(sum('revenue')), GREEN, true, 'right')}
          {cell(fmt(sum('payroll')), RED, true, 'right')}
          {cell(fmt(sum('expenses')), RED, true, 'right')}
          {cell(fmt(sum('profit')), sum('profit') >= 0 ? GREEN : RED, true, 'right')}
        </Box>
      </Box>
    </GlassCard>
  );
}
