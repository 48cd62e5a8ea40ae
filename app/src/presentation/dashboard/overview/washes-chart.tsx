/*
 * Draws washes per day or per month as a line over a shaded area, with an optional dashed line for
 * the week before. A plain function first turns the count maps into points, a comparison flag and
 * an axis maximum; the component then feeds that model to the chart, the legend and the tooltip.
 * Day keys stay strings in YYYY-MM-DD form throughout and become dates only for labels and for
 * stepping back a week. The label functions take the same monthly flag as the model, since a month
 * key can't be parsed as a day.
 */
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Area, CartesianGrid, ComposedChart, Line, Tooltip, XAxis, YAxis } from 'recharts';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { gridSteps } from './chart-geometry';
import { compactAxis } from './overview-formats';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const AMBER = '#F59E0B';
/** Outside the whole history, only the most recent days present are drawn. */
export const WASHES_CHART_DAYS = 7;

/**
 * One position on the bottom axis. The key is a day (YYYY-MM-DD), or a month (YYYY-MM) in the
 * monthly model.
 */
export interface WashesPoint {
  readonly key: string;
  readonly count: number;
  /** The week-before count of the same weekday, or null when that series is not shown. */
  readonly prev: number | null;
  /**
   * The day that the previous count was looked up under, kept so the tooltip can name it. Null
   * when there is no comparison or the point's key is not a day.
   */
  readonly prevKey: string | null;
}

/**
 * All that the drawing needs, computed without React. With showPrev false, prev is null on every
 * point.
 */
export interface WashesChartModel {
  readonly monthly: boolean;
  readonly points: readonly WashesPoint[];
  readonly showPrev: boolean;
  readonly maxY: number;
}

/**
 * Builds local midnight from the parts, because Date reads a bare YYYY-MM-DD string as UTC and
 * could land on the day before in zones west of it. Anything not shaped like a day, a month key
 * included, gives null.
 */
function parseDay(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
}

/** The points of the washes chart: months for the whole history, else the last seven days present. */
export function washesChartModel(perDay: Readonly<Record<string, number>>, prev: Readonly<Record<string, number>>, dateFilterType: string): WashesChartModel {
  const monthly = dateFilterType === 'all';
  let entries: [string, number][];
  if (monthly) {
    // Adds the days of a month together: counts of 4 and 6 on two days with the same YYYY-MM
    // prefix become one entry of 10. Keys shorter than seven characters are kept whole as their
    // own group.
    const months = new Map<string, number>();
    for (const [key, n] of Object.entries(perDay)) {
      const month = key.length >= 7 ? key.slice(0, 7) : key;
      months.set(month, (months.get(month) ?? 0) + n);
    }
    // Zero-padded keys sort as text in date order, so no parsing is needed.
    entries = [...months].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  } else {
    // Sorting must come before the slice, which keeps the last entries. These are the latest days
    // that have a key, not seven calendar days: a day missing from the map is skipped and leaves
    // no gap on the axis.
    entries = Object.entries(perDay)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .slice(-WASHES_CHART_DAYS);
  }
  // A single entry in the earlier counts is enough to bring up the whole comparison line. Months
  // are never compared.
  const showPrev = !monthly && Object.keys(prev).length > 0;
  const points = entries.map(([key, count]) => {
    if (!showPrev) return { key, count, prev: null, prevKey: null };
    const day = parseDay(key);
    // The same weekday one calendar week earlier.
    const before = day ? new Date(day.getFullYear(), day.getMonth(), day.getDate() - 7) : null;
    // A day number of zero or below rolls back into the month before: the 3rd minus 7 gives -4,
    // which Date resolves there. Stepping by calendar day rather than by milliseconds also keeps a
    // clock change from shifting the result.
    const prevKey = before ? AppDateUtils.toQueryDate(before) : null;
    // A week-before day without an entry counts as 0, so the dashed line drops to the axis instead
    // of breaking.
    return { key, count, prev: prevKey ? (prev[prevKey] ?? 0) : 0, prevKey };
  });
  // Both series share one axis, so the maximum covers the earlier counts too.
  const largest = points.reduce((max, p) => Math.max(max, p.count, p.prev ?? 0), 0);
  // Half as much again is left above the highest point: a largest count of 20 gives an axis up to
  // 30. With nothing but zeros the axis runs to 10, since a range of 0 to 0 has no height.
  return { monthly, points, showPrev, maxY: largest === 0 ? 10 : largest * 1.5 };
}

/** The bottom label of a point: the month's abbreviation, or the weekday. */
export function washesAxisLabel(key: string, monthly: boolean): string {
  // A month number outside 1 to 12 finds no name and yields an empty label, as does a key of the
  // wrong shape.
  if (monthly) {
    const m = /^\d{4}-(\d{2})/.exec(key);
    return m ? (MONTHS[+m[1] - 1] ?? '') : '';
  }
  const day = parseDay(key);
  return day ? AppDateUtils.formatDayOfWeek(day) : '';
}

/** The first tooltip line of a point of the current series, or of the week before. */
export function washesTooltipTitle(point: WashesPoint, monthly: boolean, ofPrev: boolean): string {
  // The prefix stays even when the earlier day is unknown; only the date after it is left out.
  if (ofPrev) {
    const before = point.prevKey ? parseDay(point.prevKey) : null;
    return `Last week · ${before ? AppDateUtils.formatMonthDay(before) : ''}`;
  }
  // Month points carry the year here, which the axis label omits, so equal months of different
  // years can be told apart. A key that does not parse is shown as it is.
  if (monthly) {
    const m = /^(\d{4})-(\d{2})/.exec(point.key);
    return m ? `${MONTHS[+m[2] - 1] ?? ''} ${m[1]}` : point.key;
  }
  const day = parseDay(point.key);
  return day ? AppDateUtils.formatMonthDay(day) : point.key;
}

/**
 * A point's ring. Drawn here rather than from the line's own props, which would hand the dots the
 * line's dashes and test id.
 */
function dot(r: number, fill: string, stroke: string, strokeWidth: number) {
  // The chart calls this for each point and puts the results in a list, hence the key. A point
  // without coordinates still has to return an element, so it gets an empty group.
  return function PointDot({ cx, cy, index }: { cx?: number; cy?: number; index?: number }) {
    if (cx === undefined || cy === undefined) return <g key={index} />;
    return <circle key={index} cx={cx} cy={cy} r={r} fill={fill} stroke={stroke} strokeWidth={strokeWidth} />;
  };
}

const AXIS_TICK = { fontSize: 10, fontFamily: 'Inter' } as const;
const ANIMATION_MS = 150;

/** Washes per day (or month) of the range, with the week before dashed in amber. */
export function WashesChart({ perDay, prev, dateFilterType, height }: { perDay: Readonly<Record<string, number>>; prev: Readonly<Record<string, number>>; dateFilterType: string; height: number }) {
  const scheme = useTheme().palette.scheme;
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  const model = washesChartModel(perDay, prev, dateFilterType);
  // An empty range returns before the chart is built, but after the hooks above, which must run in
  // the same order on every render.
  if (model.points.length === 0) {
    // The same measured element as the chart's, so the width follows when data arrives.
    return (
      <Box ref={ref} sx={{ height, width: '100%' }}>
        <Box data-testid="washes-chart-empty" sx={{ height, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant, fontFamily: 'Inter', fontSize: 13 }}>
          <ShowChartRounded sx={{ fontSize: 36, opacity: 0.6 }} />
          No data for selected period
        </Box>
      </Box>
    );
  }
  // The legend's height is taken off the chart's, so both together fill exactly the height given:
  // at 200, the chart gets 178 with the legend and 200 without.
  const legend = model.showPrev ? 22 : 0;
  // The chart needs a width in pixels; the floor of 120 keeps it drawable when the measured width
  // is very small or zero.
  const width = Math.max(120, measured);
  // The first character is dropped because a colour's leading # would break the url(#…) references
  // to this id. The area and the line use separate gradients, told apart by a suffix.
  const gradientId = `washes-area-${scheme.primary.slice(1)}`;
  const tick = { ...AXIS_TICK, fill: scheme.onSurfaceVariant };
  return (
    <Box ref={ref} sx={{ height, width: '100%' }}>
      <Box data-testid="washes-chart" sx={{ height, position: 'relative', width: '100%' }}>
        {model.showPrev && (
          <Box sx={{ height: legend, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1.5, fontFamily: 'Inter', fontSize: 11, color: scheme.onSurfaceVariant }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box sx={{ width: 14, height: 3, borderRadius: 2, bgcolor: scheme.primary }} />
              This period
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box sx={{ width: 14, height: 0, borderTop: `2px dashed ${AMBER}` }} />
              Week before
            </Box>
          </Box>
        )}
        <ComposedChart width={width} height={height - legend} data={model.points as WashesPoint[]} margin={{ top: 10, right: 12, bottom: 0, left: 0 }} role="img" aria-label="Washes chart">
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={scheme.primary} stopOpacity={0.2} />
              <stop offset="100%" stopColor={scheme.primary} stopOpacity={0} />
            </linearGradient>
            <linearGradient id={`${gradientId}-line`} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0%" stopColor={scheme.primary} />
              <stop offset="100%" stopColor={scheme.secondary} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke={scheme.outlineVariant} strokeOpacity={0.5} strokeWidth={0.6} strokeDasharray="5 5" />
          <XAxis dataKey="key" interval={0} tickFormatter={(key: string) => washesAxisLabel(key, model.monthly)} tick={tick} axisLine={false} tickLine={false} height={24} />
          <YAxis domain={[0, model.maxY]} ticks={gridSteps(model.maxY)} tickFormatter={(v: number) => compactAxis(v)} tick={tick} axisLine={false} tickLine={false} width={36} />
          <Tooltip
            cursor={{ stroke: scheme.outlineVariant, strokeWidth: 1 }}
            isAnimationActive={false}
            content={({ active, payload }) => {
              // Each payload entry carries the whole data row, so the first one is enough to reach
              // both counts, whichever series it belongs to.
              const point = active ? (payload?.[0]?.payload as WashesPoint | undefined) : undefined;
              if (!point) return null;
              // The earlier week is listed above the current one. Its text uses a darker shade
              // than the amber of the line.
              return (
                <Box data-testid="washes-tooltip" sx={{ maxWidth: 120, p: 1, borderRadius: '8px', bgcolor: scheme.surfaceContainerHighest, boxShadow: '0 2px 8px rgba(0,0,0,0.15)', fontFamily: 'Inter' }}>
                  {model.showPrev && point.prev !== null && <TooltipItem title={washesTooltipTitle(point, model.monthly, true)} value={point.prev} color="#B45309" />}
                  <TooltipItem title={washesTooltipTitle(point, model.monthly, false)} value={point.count} color={scheme.primary} />
                </Box>
              );
            }}
          />
          {/* The week before goes under the current series. */}
          {model.showPrev && (
            <Line
              data-testid="washes-prev-series"
              dataKey="prev"
              type="monotone"
              stroke={AMBER}
              strokeOpacity={0.85}
              strokeWidth={2}
              strokeDasharray="6 4"
              strokeLinecap="round"
              dot={dot(3, scheme.surface, AMBER, 1.5)}
              activeDot={dot(4, scheme.surface, AMBER, 2)}
              animationBegin={0} animationDuration={ANIMATION_MS}
            />
          )}
          {/* One point has no area under it (the chart would draw a dot of its own instead). */}
          {model.points.length > 1 && <Area dataKey="count" type="monotone" stroke="none" fill={`url(#${gradientId})`} dot={false} activeDot={false} animationBegin={0} animationDuration={ANIMATION_MS} />}
          <Line
            dataKey="count"
            type="monotone"
            stroke={`url(#${gradientId}-line)`}
            strokeWidth={3}
            strokeLinecap="round"
            dot={dot(4, scheme.surface, scheme.primary, 2)}
            activeDot={dot(5, scheme.surface, scheme.primary, 2)}
            animationBegin={0} animationDuration={ANIMATION_MS}
          />
        </ComposedChart>
      </Box>
    </Box>
  );
}

/**
 * A title over its count. The sibling selector adds the gap only when a second item follows, so a
 * single item has no stray margin, and a fractional count is cut down, 3.7 to 3.
 */
function TooltipItem({ title, value, color }: { title: string; value: number; color: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ '& + &': { mt: 0.5 } }}>
      <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{title}</Box>
      <Box sx={{ fontSize: 13, fontWeight: 700, color }}>{`${Math.trunc(value)} Washes`}</Box>
    </Box>
  );
}
