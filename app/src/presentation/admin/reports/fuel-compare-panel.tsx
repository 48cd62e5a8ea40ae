/*
 * Lets the user pick two to five employees and draws their weekly fuel as lines, by gallons or by
 * spend. The parent owns the picks, the metric and the loaded comparison: a click calls a
 * callback, and the new values come back as props. Picks out of range replace the chart with a
 * hint; otherwise the loading flag and the data decide between spinner, note and chart. Colours go
 * by index, chips by place in the picks and lines by place in the comparison, so the two lists
 * need the same order for the colours to agree.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip as ChartTooltip, XAxis, YAxis } from 'recharts';
import { COMPARE_COLORS } from '../../../core/services/fuel-report/fuel-compare-pdf-service';
import type { FuelCompareData, FuelCompareMetric } from '../../../core/services/fuel-report/fuel-compare-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { InactiveEmployeesMenuGroup } from './inactive-tag';
import { CheckChip } from './ops-form';
import { COMPARE_MAX, COMPARE_MIN, PICK_AT_LEAST_TWO, PICK_AT_MOST_FIVE, type ListRow } from './reports-screen-controller';

/**
 * Shown for too many picks as well as too few. The limits are written out in the text, so it has
 * to be edited together with COMPARE_MIN and COMPARE_MAX.
 */
export const CHART_NEEDS_PICKS = 'The weekly chart appears once 2 to 5 people are picked.';
/**
 * Stands in when enough people are picked but there is neither data nor a running load; a first
 * load that is running shows a spinner instead.
 */
export const CHART_LOADING = 'Loading the weekly chart…';

/** A series colour by place: a picked chip by its place in the picks, a line by its place in the comparison. */
export const seriesColor = (index: number) => COMPARE_COLORS[index % COMPARE_COLORS.length];

/**
 * The formatters are built once at module load and shared by every render.
 */
const gallonsFmt = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const dollarsFmt = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', maximumFractionDigits: 0, minimumFractionDigits: 0 });
const compactFmt = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });
/**
 * Without fraction digits a short dollar label is rounded to whole thousands: 2500 reads "$3K"
 * here but "2.5K" through compactFmt.
 */
const compactDollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', notation: 'compact', maximumFractionDigits: 0 });
/**
 * No time zone is set, so a week's date is written in the browser's local zone.
 */
const weekFmt = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** A total of the legend: "1,235 gal" or "$1,235". */
export const compareTotalText = (metric: FuelCompareMetric, value: number) => (metric === 'gallons' ? `${gallonsFmt.format(Math.round(value))} gal` : dollarsFmt.format(value));
/** A value of the chart's tooltip: "12.3 gal" or "$45.67". */
export const compareTooltipText = (metric: FuelCompareMetric, value: number) => (metric === 'gallons' ? `${value.toFixed(1)} gal` : `$${value.toFixed(2)}`);

/** The chart's scales: the top, the left labels below it, the labelled weeks and whether points get dots. */
export function weeklyChartScale(data: FuelCompareData, metric: FuelCompareMetric) {
  const n = data.weeks.length;
  // The leading 0 keeps the result finite when there are no employees or no weeks, since Math.max
  // without arguments gives -Infinity.
  const largest = Math.max(0, ...data.employees.flatMap((e) => e.weekly.map((w) => (metric === 'gallons' ? w.gallons : w.spend))));
  // Leaves 15% of room above the highest point, so a largest value of 20 gives a top of 23. When
  // all values are 0 the top is 10, because a range from 0 to 0 would have no height.
  const top = largest > 0 ? largest * 1.15 : 10;
  // Spreads at most six labels over up to 6000 weeks: 13 weeks give ceil(13 / 6) = 3, so weeks 0,
  // 3, 6, 9 and 12 are labelled. Beyond that the step stays at 1000.
  const step = Math.min(1000, Math.max(1, Math.ceil(n / 6)));
  const xTicks: number[] = [];
  for (let k = 0; k < n; k += step) xTicks.push(k);
  // The y labels stop at three quarters, leaving the top itself unlabelled: a top of 23 gives 0,
  // 5.75, 11.5 and 17.25. A single week gets an x range of 0 to 1 so that the axis keeps a width.
  // Dots are dropped from 17 weeks on.
  return { top, yTicks: [0, top / 4, top / 2, (3 * top) / 4], xTicks, xMax: n <= 1 ? 1 : n - 1, dots: n <= 16 };
}

export const yTickText = (metric: FuelCompareMetric, value: number) => (metric === 'spend' ? compactDollars.format(value) : compactFmt.format(value));

/**
 * As tall as the spinner's box, so going from one to the other does not move the layout.
 */
function Note({ text }: { text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="fuel-compare-note" sx={{ height: 120, display: 'grid', placeItems: 'center', borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.04), px: 2, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 13.5, color: scheme.onSurfaceVariant }}>{text}</Typography>
    </Box>
  );
}

/**
 * The part of the recharts tooltip arguments that is read here. Key and value are unknown, so the
 * renderer converts them with String and Number before use.
 */
interface TooltipArgs {
  active?: boolean;
  payload?: readonly { dataKey?: unknown; value?: unknown }[];
}

/** One line per compared person, week by week. */
function WeeklyLineChart({ data, metric }: { data: FuelCompareData; metric: FuelCompareMetric }) {
  const scheme = useTheme().palette.scheme;
  const scale = weeklyChartScale(data, metric);
  // One row per week, keyed by the person's index and not by name, so two people with the same
  // name keep separate lines. Week 0 with 12 and 8 gallons becomes { x: 0, p0: 12, p1: 8 }. Each
  // weekly list needs an entry for every week, because weekly[k] is read without a check.
  const points = data.weeks.map((_, k) => Object.fromEntries([['x', k], ...data.employees.map((e, i) => [`p${i}`, metric === 'gallons' ? e.weekly[k].gallons : e.weekly[k].spend])]));
  // An index without a week gives an empty label, for instance 1 on the widened axis of a single
  // week.
  const weekLabel = (x: number) => (data.weeks[x] ? weekFmt.format(data.weeks[x]) : '');
  return (
    <ResponsiveContainer width="100%" height={220}>
      <LineChart data={points} margin={{ top: 8, right: 24, bottom: 0, left: 0 }}>
        <CartesianGrid vertical={false} horizontal stroke={withOpacity(scheme.outline, 0.3)} horizontalValues={scale.yTicks} />
        <XAxis type="number" dataKey="x" domain={[0, scale.xMax]} ticks={scale.xTicks} interval={0} tickFormatter={weekLabel} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} axisLine={false} tickLine={false} height={24} />
        <YAxis type="number" domain={[0, scale.top]} ticks={scale.yTicks} tickFormatter={(v: number) => yTickText(metric, v)} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} axisLine={false} tickLine={false} width={44} allowDataOverflow />
        <ChartTooltip
          cursor={{ stroke: withOpacity(scheme.outline, 0.6), strokeWidth: 1 }}
          content={({ active, payload }: TooltipArgs) => {
            // Draws nothing while no point is hovered or the hovered place has no values.
            if (!active || !payload?.length) return null;
            return (
              <Box sx={{ px: 1.25, py: 0.75, borderRadius: '8px', bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, boxShadow: '0 4px 12px rgba(15,23,42,0.12)' }}>
                {payload.map((p) => {
                  // Undoes the key built for the rows: "p1" gives 1, which selects both the colour
                  // and the person's name.
                  const i = Number(String(p.dataKey).slice(1));
                  return (
                    <Typography key={String(p.dataKey)} sx={{ fontSize: 12.5, fontWeight: 700, color: seriesColor(i) }}>
                      {`${data.employees[i]?.name ?? ''}: ${compareTooltipText(metric, Number(p.value))}`}
                    </Typography>
                  );
                })}
              </Box>
            );
          }}
        />
        {data.employees.map((e, i) => (
          <Line
            key={`p${i}`}
            type="linear"
            dataKey={`p${i}`}
            name={e.name}
            stroke={seriesColor(i)}
            strokeWidth={2.2}
            dot={scale.dots ? { r: 3, fill: seriesColor(i), strokeWidth: 0 } : false}
            activeDot={{ r: 4 }}
            animationDuration={150}
            animationEasing="linear"
          />
        ))}
      </LineChart>
    </ResponsiveContainer>
  );
}

/**
 * The order of selectedIds decides the chips' colours, and onSelectionChanged receives the whole
 * new list, not the one id that changed. data may still hold an earlier comparison while loading
 * is true; busy locks the controls but leaves the chart visible.
 */
export interface FuelComparePanelProps {
  enabled: boolean;
  onToggle: (on: boolean) => void;
  employees: readonly ListRow[];
  selectedIds: readonly string[];
  onSelectionChanged: (ids: string[]) => void;
  metric: FuelCompareMetric;
  onMetricChanged: (metric: FuelCompareMetric) => void;
  data: FuelCompareData | null;
  loading: boolean;
  busy: boolean;
}

/** The weekly comparison of two to five employees in the fuel form; it keeps no state of its own. */
export function FuelComparePanel(props: FuelComparePanelProps) {
  // The open part is mounted only while enabled, so switching the comparison off also discards an
  // open menu. The picks survive because they live with the parent.
  const { enabled, onToggle, busy } = props;
  return (
    <Box>
      <Box data-testid="fuel-compare-toggle" sx={{ display: 'inline-flex' }}>
        <CheckChip label="Compare employees" tooltip="" value={enabled} disabled={busy} onChange={() => onToggle(!enabled)} />
      </Box>
      {enabled && <OpenPanel {...props} />}
    </Box>
  );
}

/**
 * Draws the chips, the add menu, the range error, the metric switch and the chart area, deriving
 * everything but the menu's anchor from the props.
 */
function OpenPanel({ employees, selectedIds, onSelectionChanged, metric, onMetricChanged, data, loading, busy }: FuelComparePanelProps) {
  const scheme = useTheme().palette.scheme;
  // The element the add menu hangs from; null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const rowOf = (id: string) => employees.find((e) => e.id === id);
  const nameOf = (id: string) => rowOf(id)?.name ?? '—';
  // An id missing from the list counts as active, because undefined !== false is true. Its chip
  // therefore reads "—" upright, and italics are left to people known to be inactive.
  const isActive = (id: string) => rowOf(id)?.isActive !== false;
  const n = selectedIds.length;
  // Uses >= so that a list already over the limit also blocks adding.
  const full = n >= COMPARE_MAX;
  // Leaving out those already picked keeps an id from being added twice; ids also serve as the
  // chips' React keys.
  const unpicked = employees.filter((e) => !selectedIds.includes(e.id));
  const canAdd = !busy && !full && unpicked.length > 0;
  // Closes the menu first, then appends at the end, so the people already picked keep their
  // colours. Removing one shifts those after it: without the first of three, the second takes the
  // first colour.
  const add = (id: string) => {
    setAnchor(null);
    onSelectionChanged([...selectedIds, id]);
  };
  const outOfRange = n < COMPARE_MIN || n > COMPARE_MAX;

  // The order of the cases matters. The range check comes first, so an earlier comparison is not
  // drawn for too few or too many picks. The spinner needs loading without data; loading with data
  // falls through to the chart, which is dimmed to half opacity until the new comparison arrives.
  let chart: ReactNode;
  if (outOfRange) chart = <Note text={CHART_NEEDS_PICKS} />;
  else if (loading && !data)
    chart = (
      <Box sx={{ height: 120, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label="Loading the comparison" />
      </Box>
    );
  else if (!data) chart = <Note text={CHART_LOADING} />;
  else if (data.isEmpty) chart = <Note text="None of them bought fuel in this period." />;
  else
    chart = (
      <Box>
        <Box data-testid="fuel-compare-legend" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 16px', mb: 1 }}>
          {data.employees.map((e, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <Box sx={{ width: 14, height: 3, borderRadius: '2px', bgcolor: seriesColor(i), flexShrink: 0 }} />
              <Typography sx={{ fontSize: 12.5, color: scheme.onSurface }}>{`${e.name}  ·  ${compareTotalText(metric, metric === 'gallons' ? e.gallons : e.spend)}`}</Typography>
            </Box>
          ))}
        </Box>
        <Box data-testid="fuel-compare-chart" sx={{ height: 220, opacity: loading ? 0.5 : 1, transition: 'opacity 150ms linear' }}>
          <WeeklyLineChart data={data} metric={metric} />
        </Box>
      </Box>
    );

  // The buttons under a Tooltip sit in a span because a disabled button fires no pointer events,
  // and the tooltip would not open. An exclusive toggle group reports null when the selected
  // button is clicked again; the "value &&" check drops that, so one metric stays selected.
  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 1, color: scheme.onSurfaceVariant }}>{`EMPLOYEES  ·  ${n} of ${COMPARE_MAX}`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {selectedIds.map((id, place) => {
          // Matches the chart's line while data.employees has the same order as selectedIds.
          const color = seriesColor(place);
          return (
            <Box
              key={id}
              data-testid="fuel-compare-chip"
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, maxWidth: 220, pl: 1.25, pr: 0.25, minHeight: 34, borderRadius: '17px', bgcolor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.35)}` }}
            >
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurface, fontStyle: isActive(id) ? 'normal' : 'italic', minWidth: 0, pr: '2px' }}>
                {nameOf(id)}
              </Typography>
              <Tooltip title="Remove" disableInteractive>
                <span>
                  <IconButton size="small" aria-label={`Remove ${nameOf(id)}`} disabled={busy} onClick={() => onSelectionChanged(selectedIds.filter((x) => x !== id))}>
                    <CloseRounded sx={{ fontSize: 16 }} />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          );
        })}
        <Tooltip title={full ? 'Up to 5 people' : 'Add an employee'} disableInteractive>
          <span>
            <Button
              data-testid="fuel-compare-add"
              size="small"
              variant="outlined"
              startIcon={<AddRounded />}
              disabled={!canAdd}
              onClick={(e) => setAnchor(e.currentTarget)}
              sx={{ borderRadius: '17px', textTransform: 'none', fontWeight: 700, minHeight: 34, height: 34, py: 0, px: 1.5, opacity: full ? 0.7 : 1 }}
            >
              {full ? 'Limit reached' : 'Add employee'}
            </Button>
          </span>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} slotProps={{ paper: { sx: { width: 288, maxHeight: 460 } } }}>
          {unpicked
            .filter((e) => e.isActive)
            .map((e) => (
              <MenuItem key={e.id} onClick={() => add(e.id)} sx={{ minHeight: 42 }}>
                <Typography noWrap sx={{ fontSize: 14 }}>
                  {e.name ?? '—'}
                </Typography>
              </MenuItem>
            ))}
          {unpicked.some((e) => !e.isActive) && <InactiveEmployeesMenuGroup employees={unpicked.filter((e) => !e.isActive)} selectedId={null} onChoose={add} />}
        </Menu>
      </Box>
      {outOfRange && (
        <Box data-testid="fuel-compare-error" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: scheme.error }}>
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, color: scheme.error }}>{n < COMPARE_MIN ? PICK_AT_LEAST_TWO : PICK_AT_MOST_FIVE}</Typography>
        </Box>
      )}
      <ToggleButtonGroup exclusive size="small" value={metric} disabled={busy} onChange={(_e, value: FuelCompareMetric | null) => value && onMetricChanged(value)} aria-label="Compare by">
        <ToggleButton value="gallons" sx={{ textTransform: 'none', gap: 0.5, px: 1.5 }}>
          <LocalGasStationOutlined fontSize="small" /> Gallons
        </ToggleButton>
        <ToggleButton value="spend" sx={{ textTransform: 'none', gap: 0.5, px: 1.5 }}>
          <AttachMoneyRounded fontSize="small" /> Spend
        </ToggleButton>
      </ToggleButtonGroup>
      {chart}
    </Box>
  );
}
