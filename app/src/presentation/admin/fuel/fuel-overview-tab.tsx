/*
 * Renders the fuel dashboard's overview from logs, stock records and a view state that the parent
 * passes in. FuelOverviewTab derives its figures from the same logs on each render and hands them
 * to KPI cards, a price chart, center bars, employee charts and vehicle bars, while the stock
 * records feed the low-center count and the stock cards. Nothing here keeps local state: employee
 * mode, split and selections live in an EmployeeView owned by the parent, and a click sends a
 * whole new view up through onEmployeeView. Theme hooks run before any early return, as React
 * needs the same hook order on each render.
 */
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import PropaneTankRounded from '@mui/icons-material/PropaneTankRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import MergeTypeRounded from '@mui/icons-material/MergeTypeRounded';
import IconButton from '@mui/material/IconButton';
import MuiTooltip from '@mui/material/Tooltip';
import { Area, AreaChart, CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { Row } from '../../../core/utils/ensure-wrote';
import { GlassCard } from '../../widgets/glass-card';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { fuelFmtMoney, fuelFmtNum } from './fuel-format';
import { axisTicks, computeKpis, employeeFuel, fmtMiles, gallonsByCenter, labelAt, lightTooltipColor, priceBucketLabel, priceBuckets, vehiclePerformance, type PriceUnit } from './fuel-overview-figures';
import { FuelStockCards } from './fuel-stock-section';
import { isLow, type StockRecord } from './fuel-stock';
import { countNoun } from '../../../l10n/count-noun';

/**
 * Frames a chart with a header and swaps the body for a short message when empty is true. The
 * caller creates the children elements either way, but React does not run their components until
 * they are placed in the tree, so PriceChart is not run for an empty card. The color must be a
 * six-digit hex value, because "1F" is appended to it as an alpha of about 12%.
 */
function ChartCard({ title, subtitle, icon, color, empty, emptyText, trailing, children }: { title: string; subtitle: string; icon: ReactNode; color: string; empty: boolean; emptyText: string; trailing?: ReactNode; children?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <GlassCard padding={16}>
      {/* Trailing controls move under the title where both do not fit on one line. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, mb: 1.5 }}>
        <Box sx={{ p: 0.75, borderRadius: 2, bgcolor: `${color}1F`, color, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 180 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </Box>
        {trailing && <Box sx={{ ml: 'auto' }}>{trailing}</Box>}
      </Box>
      {empty ? <Typography sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center', color: scheme.onSurfaceVariant, fontSize: 14 }}>{emptyText}</Typography> : children}
    </GlassCard>
  );
}

/**
 * Puts an empty flexible box between the text and the action, which pushes the action to the right
 * edge. The row may wrap when the width is too small for both.
 */
function SectionTitle({ title, icon, trailing, action }: { title: string; icon: ReactNode; trailing?: string; action?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, flexWrap: 'wrap' }}>
      <Box sx={{ color: '#2563EB', display: 'flex' }}>{icon}</Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      {trailing && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{trailing}</Typography>}
      <Box sx={{ flex: 1 }} />
      {action}
    </Box>
  );
}

/**
 * Picks a column count from the available width in pixels: wide from 980, mid from 640 to 979, and
 * 2 below that. With gridOf(700, 5, 3) the first test fails and the second passes, giving 3
 * columns.
 */
const gridOf = (width: number, wide: number, mid: number) => (width >= 980 ? wide : width >= 640 ? mid : 2);

/**
 * Shows one figure with its label. When both flags are set, highlight wins over hero for the
 * border, while hero still decides the font size. The accent takes an alpha suffix for border and
 * icon background, so it has to be a six-digit hex color. The test id contains the label, so
 * renaming a label changes the id too.
 */
function Kpi({ label, value, accent, icon, hero, highlight }: { label: string; value: string; accent: string; icon: ReactNode; hero?: boolean; highlight?: boolean }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={`fuel-kpi-${label}`} sx={{ position: 'relative', minWidth: 0 }}>
      <GlassCard padding={14} borderColor={highlight ? `${accent}80` : hero ? `${accent}59` : undefined}>
        {highlight && <Box sx={{ position: 'absolute', top: 10, right: 10, px: 0.75, borderRadius: 1, fontSize: 10, fontWeight: 800, color: '#fff', bgcolor: accent }}>ACTION</Box>}
        <Box sx={{ width: 32, height: 32, borderRadius: 2, bgcolor: `${accent}1F`, color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
        <Typography noWrap sx={{ mt: 1, fontWeight: 800, fontSize: hero ? 24 : 20, color: highlight ? accent : scheme.onSurface }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Typography>
      </GlassCard>
    </Box>
  );
}

/**
 * These two values serve as the argument to employeeFuel, as keys of the selection and as the mode
 * of the combined card, so a new kind also needs a title, a pill and a place in the split layout.
 */
export type EmployeeKind = 'purchase' | 'usage';

/**
 * Treated as immutable: handlers build a new object by spreading the old one and pass it to the
 * parent.
 */
export interface EmployeeView {
  /**
   * Not read while split is true, but carried along, so combining the cards again returns to the
   * kind that was shown before.
   */
  mode: EmployeeKind;
  /**
   * An absent entry and an empty set mean different things: absent falls back to the first
   * employee, while an empty set means the user has switched everyone off.
   */
  split: boolean;
  /** Employees shown per kind; a kind without an entry shows its first employee alone. */
  selection: Partial<Record<EmployeeKind, ReadonlySet<string>>>;
}

/**
 * The selection starts without entries, so each kind falls back to its first employee until a name
 * is tapped.
 */
export const DEFAULT_EMPLOYEE_VIEW: EmployeeView = { mode: 'purchase', split: false, selection: {} };

/** The dark bubble of a touched point, kept inside the chart. */
function TooltipBubble({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  // Background and text use onSurface and surface the opposite way round from normal content, so
  // the bubble stands out in whichever theme is active. With border-box sizing the padding counts
  // towards maxWidth.
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="fuel-chart-tooltip" sx={{ bgcolor: scheme.onSurface, color: scheme.surface, borderRadius: '10px', px: 1.25, py: 0.75, maxWidth, boxSizing: 'border-box', fontSize: 12 }}>
      {children}
    </Box>
  );
}

/** The price chart's tooltip: the bucket's mean and, when it has one, its label. */
export function PriceTooltipContent({ value, label }: { value: number; label: string }) {
  // The value is rounded to cents for display, so 3.456 reads $3.46/gal. An empty label drops its
  // row instead of leaving a blank line.
  return (
    <TooltipBubble maxWidth={120}>
      <Box sx={{ textAlign: 'center', fontWeight: 700 }}>{`$${value.toFixed(2)}/gal`}</Box>
      {label !== '' && <Box sx={{ textAlign: 'center', opacity: 0.7 }}>{label}</Box>}
    </TooltipBubble>
  );
}

/** The employee chart's tooltip: the day, then one row per touched line in its colour made light. */
export function EmployeeTooltipContent({ day, rows }: { day: string; rows: readonly { name: string; gallons: number; color: string }[] }) {
  // The row key joins name and index because two employees may share a name. The "pre" white-space
  // setting keeps the three spaces between name and gallons, which HTML would otherwise collapse
  // into one.
  return (
    <TooltipBubble maxWidth={240}>
      {day !== '' && <Box sx={{ opacity: 0.7 }}>{day}</Box>}
      {rows.map((r, i) => (
        <Box key={`${r.name}-${i}`} sx={{ fontWeight: 700, color: lightTooltipColor(r.color), whiteSpace: 'pre' }}>{`${r.name}   ${fuelFmtNum(r.gallons)} gal`}</Box>
      ))}
    </TooltipBubble>
  );
}

/**
 * Describes just the part of the Recharts tooltip arguments that is read here. The fields are
 * optional or unknown, so the callbacks have to check and convert them before use.
 */
interface TooltipArgs {
  active?: boolean;
  label?: unknown;
  payload?: readonly { dataKey?: unknown; value?: unknown }[];
}

/**
 * A value axis wide enough for its longest label. The automatic ticks can reach the next round
 * number past the largest value, one digit longer: that digit is counted in. An 11-px digit is
 * about 7 px; the tick and its gap take 8.
 */
const axisWidth = (longestLabel: string, least: number) => Math.max(least, (longestLabel.length + 1) * 7 + 8);
/** Room at the ends for the first and last day's labels, drawn centred on the plot's edges. */
const CHART_MARGIN = { top: 5, right: 20, left: 4, bottom: 0 };

/**
 * Draws buckets against their position on a numeric axis rather than against their keys, and turns
 * positions back into text through labelAt. The value axis is sized from the largest price:
 * "$3.59" has 5 characters, so axisWidth gives (5 + 1) * 7 + 8 = 50, which exceeds the minimum of
 * 42.
 */
function PriceChart({ unit, buckets }: { unit: PriceUnit; buckets: readonly { key: string; value: number }[] }) {
  const scheme = useTheme().palette.scheme;
  // Labels and points are both built from buckets in the same order, so index i means the same
  // bucket in each. Sorting or filtering one without the other would put wrong labels under the
  // line.
  const labels = buckets.map((b) => priceBucketLabel(unit, b.key));
  // The index is stored in the point itself, since the numeric axis reads it as its dataKey and
  // the tooltip uses it to find the label.
  const points = buckets.map((b, i) => ({ i, value: b.value }));
  return (
    <Box sx={{ height: 180 }}>
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={points} margin={CHART_MARGIN}>
          <defs>
            <linearGradient id="fuel-price-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor="#059669" stopOpacity={0.22} />
              <stop offset="100%" stopColor="#059669" stopOpacity={0.02} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke={`${scheme.outline}66`} />
          <XAxis type="number" dataKey="i" domain={[0, Math.max(0, points.length - 1)]} ticks={axisTicks(points.length)} interval={0} height={28}
            tickFormatter={(v: number) => labelAt(labels, v)} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} />
          <YAxis width={axisWidth(`$${Math.max(0, ...points.map((p) => p.value)).toFixed(2)}`, 42)} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} tickFormatter={(v: number) => `$${v.toFixed(2)}`} domain={['auto', 'auto']} />
          <Tooltip
            cursor={{ stroke: '#05966966', strokeWidth: 1.5 }}
            content={({ active, payload }: TooltipArgs) => {
              // The chart has a single Area, so the first payload entry is the touched price.
              const p = payload?.[0];
              // Recharts also calls this function when no point is active; returning null then
              // leaves the bubble out.
              if (!active || !p) return null;
              // Each payload entry carries its source point in a nested payload, which the local
              // type leaves out, hence the cast. If the point is absent, -1 stands for an index
              // that matches no bucket.
              const i = Number((p as { payload?: { i?: number } }).payload?.i ?? -1);
              return <PriceTooltipContent value={Number(p.value)} label={labelAt(labels, i)} />;
            }}
          />
          <Area type="monotone" dataKey="value" stroke="#059669" strokeWidth={3} fill="url(#fuel-price-fill)" dot={false} activeDot={{ r: 4, fill: '#059669', stroke: scheme.surface, strokeWidth: 2 }} animationDuration={150} />
        </AreaChart>
      </ResponsiveContainer>
    </Box>
  );
}

/**
 * Used by the split layout, where each card has to name its own kind. The combined card has a
 * fixed title and shows the kind through its pills.
 */
const EMPLOYEE_TITLES: Record<EmployeeKind, string> = { purchase: 'Purchased by Employee', usage: 'Usage by Employee' };

/**
 * Charts one kind of fuel per employee and day, with the names below acting as toggles. Each day
 * becomes a row holding its index and one value per shown employee: on the first day, a with 12
 * gallons and b with no entry give { i: 0, a: 12, b: null }. The null keeps a missing day apart
 * from a real zero, and connectNulls draws the line across it.
 */
function EmployeeFuelCard({ logs, kind, title, trailing, selection, onSelection }: {
  logs: readonly Row[]; kind: EmployeeKind; title: string; trailing?: ReactNode; selection: ReadonlySet<string> | undefined; onSelection: (next: ReadonlySet<string>) => void;
}) {
  const scheme = useTheme().palette.scheme;
  // Recomputed from the logs on each render, so a change of filter is reflected without any
  // syncing. It supplies the list of days, and the employees with their colors and gallons per
  // day.
  const data = employeeFuel(logs, kind);
  // With no stored selection the first employee in the data is chosen, so the default follows the
  // current logs until the user taps a name. The slice also copes with an empty employee list,
  // giving an empty set.
  const selected = selection ?? new Set(data.employees.slice(0, 1).map((e) => e.id));
  // Filtering the data, rather than looking up the selected ids, keeps the employees' order and
  // ignores ids that do not occur in the current logs. Those ids stay in the selection and show
  // again once their logs return.
  const shown = data.employees.filter((e) => selected.has(e.id));
  // Cuts month and day out of the key by position, so a key must be laid out as YYYY-MM-DD to read
  // MM/DD. The year is dropped.
  const dayLabels = data.days.map((d) => `${d.slice(5, 7)}/${d.slice(8, 10)}`);
  // Starts from the effective selection, including the default. If A is shown by default and the
  // user taps B, the stored set becomes A and B, not B alone.
  const toggle = (id: string) => {
    // A copy is needed because the current set may belong to the parent's view state, which must
    // not be changed in place.
    const next = new Set(selected);
    // Removing the last name leaves an empty set, not undefined, so the default does not come back
    // and the card shows its hint.
    if (next.has(id)) next.delete(id);
    else next.add(id);
    // The card does not store the new set; the chart changes when the parent renders again with
    // it.
    onSelection(next);
  };
  // The card counts as empty when there are no days, not when nobody is selected. With no names
  // chosen, the hint replaces just the plot and the name list stays, so the user can switch
  // someone back on.
  return (
    <ChartCard
      title={title}
      subtitle={kind === 'purchase' ? 'Gallons purchased per day · tap a name to filter' : 'Gallons used per day · tap a name to filter'}
      icon={<ShowChartRounded fontSize="small" />}
      color="#2563EB"
      empty={data.days.length === 0}
      emptyText={kind === 'purchase' ? 'No fuel purchases logged in this range.' : 'No fuel usage logged in this range.'}
      trailing={trailing}
    >
      <Box sx={{ height: 220 }}>
        {shown.length === 0 ? (
          <Typography sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: scheme.onSurfaceVariant, fontSize: 14 }}>No employees selected — tap a name below to show.</Typography>
        ) : (
          <ResponsiveContainer width="100%" height="100%">
            <LineChart data={data.days.map((d, i) => Object.fromEntries([['i', i], ...shown.map((e) => [e.id, e.perDay.get(d) ?? null])]))} margin={CHART_MARGIN}>
              <CartesianGrid vertical={false} stroke={`${scheme.outline}66`} />
              <XAxis type="number" dataKey="i" domain={[0, Math.max(0, data.days.length - 1)]} ticks={axisTicks(data.days.length)} interval={0} height={28}
                tickFormatter={(v: number) => labelAt(dayLabels, v)} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} />
              <YAxis width={axisWidth(fuelFmtNum(Math.max(0, ...shown.flatMap((e) => [...e.perDay.values()]))), 36)} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} tickFormatter={(v: number) => fuelFmtNum(v)} />
              <Tooltip
                cursor={{ stroke: `${scheme.outline}99`, strokeWidth: 1 }}
                content={({ active, label, payload }: TooltipArgs) => {
                  // There is nothing to show when the pointer is off the chart or no line has an
                  // entry at this position.
                  if (!active || !payload?.length) return null;
                  // Employees without a value on the touched day are left out, even though
                  // connectNulls draws their line across it. The loose comparison catches both
                  // null and undefined but keeps a value of 0.
                  const rows = payload.filter((p) => p.value != null).map((p) => {
                    // Each Line uses the employee id as its dataKey, so the id leads back to the
                    // name and color.
                    const e = shown.find((x) => x.id === p.dataKey);
                    return { name: e?.name ?? '', gallons: Number(p.value), color: e?.color ?? '#2563EB' };
                  });
                  // The label is the x value, which is the day's index here, so it goes through
                  // the same lookup as the axis ticks.
                  return <EmployeeTooltipContent day={labelAt(dayLabels, Number(label))} rows={rows} />;
                }}
              />
              {shown.map((e) => (
                <Line key={e.id} dataKey={e.id} stroke={e.color} strokeWidth={2.5} dot={{ r: 2.8, fill: e.color }} activeDot={{ r: 3.5, fill: e.color, stroke: scheme.surface, strokeWidth: 2 }} connectNulls animationDuration={150} />
              ))}
            </LineChart>
          </ResponsiveContainer>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 12px', mt: 1 }}>
        {data.employees.map((e) => (
          <Box key={e.id} role="button" aria-pressed={selected.has(e.id)} tabIndex={0} onClick={() => toggle(e.id)} onKeyDown={(k) => k.key === 'Enter' && toggle(e.id)} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, cursor: 'pointer', fontSize: 13, fontWeight: selected.has(e.id) ? 700 : 400 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: selected.has(e.id) ? e.color : 'transparent', border: `2px solid ${selected.has(e.id) ? e.color : `${e.color}8C`}` }} />
            {e.name}
          </Box>
        ))}
      </Box>
    </ChartCard>
  );
}

/** One card of the kind chosen with the pills, or the two kinds in cards of their own. */
function EmployeeFuelSection({ logs, wide, view, onView }: { logs: readonly Row[]; wide: boolean; view: EmployeeView; onView: (view: EmployeeView) => void }) {
  const scheme = useTheme().palette.scheme;
  // Returns a handler bound to one kind. Both spreads matter: the outer one keeps mode and split,
  // the inner one keeps the other kind's selection.
  const select = (kind: EmployeeKind) => (next: ReadonlySet<string>) => onView({ ...view, selection: { ...view.selection, [kind]: next } });
  // Built once for both layouts. Icon, tooltip and accessible name describe what a click will do,
  // not the current state.
  const splitToggle = (
    <MuiTooltip title={view.split ? 'Combine into one card' : 'Split into two cards'}>
      <IconButton size="small" aria-label={view.split ? 'Combine into one card' : 'Split into two cards'} onClick={() => onView({ ...view, split: !view.split })} sx={{ color: scheme.onSurfaceVariant }}>
        {view.split ? <MergeTypeRounded fontSize="small" /> : <CallSplitRounded fontSize="small" />}
      </IconButton>
    </MuiTooltip>
  );
  // Both cards read the same logs but have separate selections, so hiding a name in one leaves the
  // other alone. The toggle sits on the purchase card alone, which avoids showing it twice.
  if (view.split) {
    return (
      <Box data-testid="fuel-employee-split" sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)', gap: '12px', alignItems: 'stretch', '& > *': { height: '100%' } }}>
        <EmployeeFuelCard logs={logs} kind="purchase" title={EMPLOYEE_TITLES.purchase} trailing={splitToggle} selection={view.selection.purchase} onSelection={select('purchase')} />
        <EmployeeFuelCard logs={logs} kind="usage" title={EMPLOYEE_TITLES.usage} selection={view.selection.usage} onSelection={select('usage')} />
      </Box>
    );
  }
  // Pressing the pill that is already active does nothing, which spares the parent a pointless
  // update.
  const pills = (
    <Box sx={{ display: 'flex', borderRadius: 99, bgcolor: `${scheme.outline}22`, p: 0.25 }}>
      {(['purchase', 'usage'] as const).map((m) => (
        <Button key={m} size="small" aria-pressed={m === view.mode} onClick={() => m !== view.mode && onView({ ...view, mode: m })} sx={{ borderRadius: 99, textTransform: 'none', minWidth: 0, px: 1.5, ...(m === view.mode ? { bgcolor: '#2563EB', color: '#fff', fontWeight: 700, '&:hover': { bgcolor: '#2563EB' } } : { color: scheme.onSurface }) }}>
          {m === 'purchase' ? 'Purchased' : 'Usage'}
        </Button>
      ))}
    </Box>
  );
  // The key makes React mount a fresh card when the mode changes, so the chart does not animate
  // from purchase lines to usage lines. The selection survives this because it is held in the
  // view, outside the card.
  return (
    <EmployeeFuelCard
      key={view.mode}
      logs={logs}
      kind={view.mode}
      title="Fuel by Employee"
      trailing={<Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>{pills}{splitToggle}</Box>}
      selection={view.selection[view.mode]}
      onSelection={select(view.mode)}
    />
  );
}

interface Props {
  logs: readonly Row[];
  stock: readonly StockRecord[];
  /**
   * Layout follows this number, not the browser window, so it should be the width the tab really
   * has.
   */
  width: number;
  loading: boolean;
  filters: ReactNode;
  /**
   * The tab opens no dialog itself; the clicked record is handed to the parent through this
   * callback.
   */
  onEditThreshold: (r: StockRecord) => void;
  onDefaultThreshold: () => void;
  /** The employee chart's mode, split and selections: the dashboard keeps them across tabs and reloads. */
  employeeView: EmployeeView;
  /**
   * Receives the complete next view, not a partial change, so the parent can store it as it is.
   */
  onEmployeeView: (view: EmployeeView) => void;
}

/** Figures, charts and center stock of the window's logs under the filters. */
export function FuelOverviewTab({ logs, stock, width, loading, filters, onEditThreshold, onDefaultThreshold, employeeView, onEmployeeView }: Props) {
  const scheme = useTheme().palette.scheme;
  // This breakpoint is separate from the one in gridOf: at a width of 1000 the KPI cards already
  // use five columns while the charts are still stacked.
  const wide = width >= 1024;
  const columns = gridOf(width, 5, 3);
  // The filters stay on screen during loading so they remain usable. Five placeholders match the
  // five KPI cards and use the same columns, which limits the jump when data arrives. Returning
  // here also skips the calculations below.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        {filters}
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '12px' }}>
          {Array.from({ length: 5 }, (_, i) => (
            <SkeletonLoader key={i} width={Infinity} height={96} borderRadius={16} />
          ))}
        </Box>
        <SkeletonLoader width={160} height={20} />
        <SkeletonLoader width={Infinity} height={180} borderRadius={12} />
      </Box>
    );
  }
  // Comes from the stock records rather than the logs, then passes through computeKpis so that the
  // cards read all their figures from one object.
  const lowCenters = stock.filter(isLow).length;
  const k = computeKpis(logs, lowCenters);
  // The unit is returned with the buckets because the subtitle and the labels must both match it.
  // The card needs at least two buckets, as one point makes no line.
  const price = priceBuckets(logs);
  const centers = gallonsByCenter(logs);
  // The bar scale takes the first center as 100%, so it relies on gallonsByCenter putting the
  // largest first. With 120 gallons at the top, a center with 30 fills 25%. Widths are clamped
  // between 2% and 100%, so a tiny amount stays visible.
  const maxCenter = centers[0]?.gallons ?? 0;
  const perf = vehiclePerformance(logs);
  // A vehicle without an mpg counts as 0 here, and the leading 0 avoids -Infinity for an empty
  // list. With a best of 25, a vehicle at 10 mi/gal gets a 40% bar; one without an mpg gets the 2%
  // minimum.
  const best = Math.max(0, ...perf.map((p) => p.mpg ?? 0));
  // A minimum of 0 lets columns shrink below their content's natural width. With plain 1fr, a long
  // name could widen its column instead of being cut off with an ellipsis.
  const grid = (n: number) => ({ display: 'grid', gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))`, gap: '12px' });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      {filters}
      <Box sx={grid(columns)}>
        <Kpi label="Total Spend" value={`$${fuelFmtMoney(k.totalSpend)}`} accent="#059669" icon={<PaymentsRounded fontSize="small" />} hero />
        <Kpi label="Avg $ / gallon" value={`$${k.avgPricePerGallon.toFixed(2)}`} accent="#0284C7" icon={<ShowChartRounded fontSize="small" />} hero />
        <Kpi label="Gallons Purchased" value={`${fuelFmtNum(k.purchasedGallons)} gal`} accent="#2563EB" icon={<LocalGasStationRounded fontSize="small" />} />
        <Kpi label="Gallons Used" value={`${fuelFmtNum(k.usedGallons)} gal`} accent="#7C3AED" icon={<LocalFireDepartmentRounded fontSize="small" />} />
        <Kpi label="Centers Low on Fuel" value={String(k.lowCenters)} accent={k.lowCenters > 0 ? '#D97706' : scheme.onSurfaceVariant} icon={<WarningAmberRounded fontSize="small" />} highlight={k.lowCenters > 0} />
      </Box>
      <Box>
        <SectionTitle title="Analytics" icon={<ShowChartRounded />} />
        <Box sx={{ ...grid(wide ? 2 : 1), mb: 1.5 }}>
          <ChartCard title="Price per Gallon" subtitle={`Avg purchase $/gal by ${price.unit}`} icon={<ShowChartRounded fontSize="small" />} color="#059669" empty={price.buckets.length < 2} emptyText="Not enough purchase data to chart.">
            <PriceChart unit={price.unit} buckets={price.buckets} />
          </ChartCard>
          <ChartCard title="Gallons by Center" subtitle="Total purchased in range" icon={<BarChartRounded fontSize="small" />} color="#2563EB" empty={centers.length === 0} emptyText="No purchases in this range.">
            <Box sx={{ height: 180, overflow: 'auto' }}>
              {centers.map((c) => (
                <Box key={c.name} sx={{ mb: 1 }}>
                  <Box sx={{ display: 'flex', fontSize: 13 }}>
                    <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{c.name}</Box>
                    <Box sx={{ fontWeight: 700, color: '#2563EB' }}>{`${fuelFmtNum(c.gallons)} gal`}</Box>
                  </Box>
                  <Box sx={{ height: 8, borderRadius: 4, bgcolor: `${scheme.outline}22` }}>
                    <Box sx={{ height: '100%', borderRadius: 4, bgcolor: '#2563EBD9', width: `${Math.max(2, Math.min(100, (c.gallons / maxCenter) * 100))}%` }} />
                  </Box>
                </Box>
              ))}
            </Box>
          </ChartCard>
        </Box>
        <EmployeeFuelSection logs={logs} wide={wide} view={employeeView} onView={onEmployeeView} />
      </Box>
      <Box>
        <SectionTitle title="Per-Vehicle Performance" icon={<SpeedRounded />} />
        <ChartCard title="Economy & Cost per Mile" subtitle="mi/gal and $/mi from odometer fills · best first" icon={<SpeedRounded fontSize="small" />} color="#0284C7" empty={perf.length === 0} emptyText="Need at least two odometer fills per vehicle.">
          {perf.map((p, i) => (
            <Box key={`${p.name}-${i}`} sx={{ mb: 1.25 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', fontSize: 14 }}>
                <Box sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.name}</Box>
                {p.mpg !== null && <Box sx={{ fontWeight: 700, color: '#0284C7' }}>{`${p.mpg.toFixed(1)} mi/gal`}</Box>}
                {p.mpg !== null && p.costPerMile !== null && <Box>·</Box>}
                {p.costPerMile !== null && <Box sx={{ fontWeight: 700, color: '#059669' }}>{`$${p.costPerMile.toFixed(2)}/mi`}</Box>}
                {p.flagged && <WarningAmberRounded sx={{ fontSize: 18, color: '#D97706' }} />}
              </Box>
              <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{`${fmtMiles(p.miles)} mi · $${fuelFmtMoney(p.spend)} · ${p.fills} fills`}</Typography>
              <Box sx={{ height: 8, borderRadius: 4, bgcolor: `${scheme.outline}22` }}>
                <Box sx={{ height: '100%', borderRadius: 4, bgcolor: p.flagged ? '#D97706D9' : '#0284C7D9', width: `${p.mpg && best > 0 ? Math.max(2, Math.min(100, (p.mpg / best) * 100)) : 2}%` }} />
              </Box>
            </Box>
          ))}
        </ChartCard>
      </Box>
      <Box>
        <SectionTitle
          title="Center Fuel Stock"
          icon={<PropaneTankRounded />}
          trailing={`${countNoun(stock.length, 'center', 'centers')}`}
          action={
            <Button startIcon={<TuneRounded />} onClick={onDefaultThreshold} sx={{ textTransform: 'none' }}>
              Default threshold
            </Button>
          }
        />
        <FuelStockCards records={stock} width={width} onEdit={onEditThreshold} />
      </Box>
    </Box>
  );
}
