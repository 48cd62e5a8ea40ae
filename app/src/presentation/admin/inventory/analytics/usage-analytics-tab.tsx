/*
 * Loads the usage log of a chosen date range and draws it as headline tiles, a daily trend, part
 * and center rankings and employee activity. Rows from `loadUsageRows` go through
 * `computeAnalytics` into one `figures` state, and the drawing helpers inside the component read
 * that state. Opening the tab, picking a range and pulling to refresh all run the same `loadLogs`,
 * which takes its range from a ref and numbers its runs so that an outdated reply cannot replace a
 * newer one. The width measured on the root box, not the window's, decides between the wide and
 * the narrow arrangement.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Area, AreaChart, Bar, BarChart, CartesianGrid, LabelList, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { AppBackend } from '../../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { PresetDateFilter } from '../../../widgets/date-filter/preset-date-filter';
import { usePresetPeriod } from '../../../widgets/date-filter/use-preset-period';
import { GlassCard } from '../../../widgets/glass-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { AnalyticsTabSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { shortDate } from '../centers/center-stock-model';
import { initials, presetRange } from '../requests/requests-model';
import { loadUsageRows } from './usage-analytics-data';
import { barLabelLimit, CHIPS_PER_CENTER, computeAnalytics, cutName, EMPTY_ANALYTICS, labelStep, maxTrend, rankColor, type Ranked, type UsageAnalytics } from './usage-analytics-model';
import { countNoun, nounFor } from '../../../../l10n/count-noun';

/** From this width given to the tab the figures stand side by side. */
export const ANALYTICS_WIDE_MIN_WIDTH = 720;
/**
 * Fixed tints for three of the four tiles; the first takes the theme's primary colour. They go
 * through `alpha` for the icon background, so they must stay in a format it can parse.
 */
const BLUE = '#2563EB';
const AMBER = '#D97706';
const GREEN = '#059669';

/**
 * Both are optional and are functions, not values: the client is looked up when a load runs and
 * the time when a range is worked out, not when the tab is created.
 */
interface Props {
  client?: () => SupabaseClient;
  now?: () => Date;
}

/**
 * Takes `message` from anything that has one, whether or not it is an Error instance, because
 * String() on a plain object would give "[object Object]". For { message: 'boom' } the result is
 * "boom"; a thrown string comes back as it is.
 */
const errorText = (error: unknown) => (error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error));

/** How many units of parts were used in a range: headline figures, the daily trend and rankings. */
export function UsageAnalyticsTab({ client: givenClient, now = () => new Date() }: Props) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // Kept in state so that its identity stays the same between renders. A caller passing an inline
  // arrow would otherwise produce a new `loadLogs` on each render and make the effect load again
  // and again. The price is that a `client` prop changed later is ignored. The outer arrow is
  // needed because useState calls a function it is given and stores the result.
  const [clientOf] = useState(() => givenClient ?? (() => AppBackend.required));
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Asks the clock at each call, so a preset such as today is resolved against the moment it is
  // picked, not the moment the tab was opened.
  const daysOf = (key: string) => presetRange(key, now());
  const period = usePresetPeriod('last_30_days', daysOf);
  const range = period.range;
  // Starts true so that the first render shows the skeleton and not the empty state, which would
  // claim there is no data before anything was asked.
  const [loading, setLoading] = useState(true);
  const [figures, setFigures] = useState<UsageAnalytics>(EMPTY_ANALYTICS);
  // Lets `loadLogs` see the current range without depending on it. Were the range a dependency,
  // choosing one would change the callback and the effect would load in addition to `applyRange`.
  const rangeRef = useRef(range);
  rangeRef.current = range;
  // Number of the latest load started. It is a ref because a running load must compare against the
  // present value, not the one from the render it began in.
  const generation = useRef(0);

  // Also serves as the pull-to-refresh handler. It handles its own failures with a message instead
  // of rejecting, so callers can discard the promise.
  const loadLogs = useCallback(async () => {
    // The newest load wins: the reply of an earlier range arriving late is dropped.
    const mine = ++generation.current;
    // Read once, before the first await: the query and the figures then use the same two dates
    // even if another range is picked meanwhile.
    const { start, end } = rangeRef.current;
    setLoading(true);
    try {
      const rows = await loadUsageRows(clientOf(), start, end);
      // An outdated load leaves without touching `loading`, because the newer one is still running
      // and will clear it; clearing it here would show the old figures under the new range.
      if (!mounted.current || mine !== generation.current) return;
      setFigures(computeAnalytics(rows, start, end));
      setLoading(false);
    } catch (error) {
      // The same check as on success, so an outdated failure shows no message either. For the
      // current load `figures` is left alone: after 9 units, a failed reload brings the 9 units
      // back once the skeleton goes.
      if (!mounted.current || mine !== generation.current) return;
      setLoading(false);
      SnackbarUtils.showError(`Load failed: ${errorText(error)}`);
    }
  }, [clientOf, mounted]);

  // Covers the opening load. Later range changes do not pass through here, since `loadLogs` does
  // not depend on the range.
  useEffect(() => {
    void loadLogs();
  }, [loadLogs]);

  // Records the choice and loads at once. With a null range the choice is still passed on, but
  // nothing is loaded and the figures stay.
  const applyRange = (key: string, r: { start: Date; end: Date } | null) => {
    period.choose(key, r);
    if (!r) return;
    // Must come before the load: the render that would copy the new range into the ref has not
    // happened yet, so `loadLogs` would query the previous range.
    rangeRef.current = r;
    void loadLogs();
  };

  // A width of exactly 720 already counts as wide. Several helpers below read this flag, so tiles
  // and content switch together.
  const wide = width >= ANALYTICS_WIDE_MIN_WIDTH;
  const f = figures;

  // One headline tile. On a wide tab tiles grow from a 150 px basis and may wrap; on a narrow one
  // they neither grow nor shrink, which is what makes their row scroll sideways. The label doubles
  // as the React key, so labels must differ from each other.
  const kpi = (label: string, value: string, subtitle: string, color: string, icon: ReactNode) => (
    <Box key={label} data-testid="analytics-kpi" sx={{ minWidth: 150, flex: wide ? '1 1 150px' : '0 0 auto' }}>
      <GlassCard padding={14}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', display: 'grid', placeItems: 'center', color, bgcolor: alpha(color, 0.12), mb: 1 }}>{icon}</Box>
        <Box data-testid="analytics-kpi-value" sx={{ fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</Box>
        <Box sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>{label}</Box>
        {subtitle !== '' && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Box>}
      </GlassCard>
    </Box>
  );

  // Card frame shared by the charts and lists. The zero minimum width lets a card shrink inside a
  // grid column; a grid item otherwise refuses to get narrower than its content and would push the
  // columns out of proportion.
  const section = (title: string, subtitle: string, icon: ReactNode, body: ReactNode, testId?: string) => (
    <Box data-testid={testId} sx={{ minWidth: 0 }}>
      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, flexWrap: 'wrap' }}>
          <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
          <Box component="h3" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>{title}</Box>
          {subtitle !== '' && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Box>}
        </Box>
        {body}
      </GlassCard>
    </Box>
  );

  // Fills the share that `units` has of `leader`, held between 0 and 100%: 4 against a leader of 5
  // gives 80%. A leader below 1 gives an empty bar, which also avoids dividing by zero.
  const bar = (units: number, leader: number, color: string) => (
    <Box sx={{ height: 6, borderRadius: 3, bgcolor: alpha(color, 0.12), overflow: 'hidden' }}>
      <Box sx={{ height: '100%', width: `${leader < 1 ? 0 : Math.max(0, Math.min(1, units / leader)) * 100}%`, bgcolor: color, borderRadius: 3 }} />
    </Box>
  );

  // The bar is scaled to `leader`, so callers pass the units of the first entry of their list,
  // whose own bar is then full. `rank` is the number shown, counted from 1.
  const rankedRow = (label: string, units: number, leader: number, rank: number, color: string) => (
    <Box data-testid="ranked-row" sx={{ display: 'grid', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 22, fontSize: 12, fontWeight: 700, color: scheme.onSurfaceVariant }}>{rank}</Box>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Box>
        <Box sx={{ fontSize: 13, fontWeight: 700, color, whiteSpace: 'nowrap' }}>{`${countNoun(units, 'unit', 'units')}`}</Box>
      </Box>
      {bar(units, leader, color)}
    </Box>
  );

  // Draws one point per day of `trendDays`. Days without use keep their place on the axis but get
  // a dot of radius 0, so visible dots mark the days with units.
  const trendChart = () => {
    const ceiling = maxTrend(f.dayTotals);
    // Aims at four equal steps but never goes below one unit, as tick labels are cut to whole
    // numbers and smaller steps would repeat them. A ceiling of 8 gives 0, 2, 4, 6, 8; a ceiling
    // of 2 gives 0, 1, 2.
    const step = Math.max(ceiling / 4, 1);
    const ticks: number[] = [];
    // The tiny allowance keeps the top tick when fractional steps add up to slightly more than the
    // ceiling.
    for (let v = 0; v <= ceiling + 1e-9; v += step) ticks.push(v);
    // The x value is the day's index, not its date, because the axis is numeric; the tick labels
    // and the tooltip turn the index back into a date through `trendDays`. A day missing from
    // `dayTotals` counts as 0 so that the line drops instead of skipping it.
    const points = f.trendDays.map((d, i) => ({ i, value: f.dayTotals.get(d) ?? 0 }));
    const every = labelStep(f.trendDays.length);
    // Thins the date labels while keeping each point. With a step of 5, days 0, 5, 10 and so on
    // are labelled, always starting from the first.
    const xTicks = points.filter((p) => p.i % every === 0).map((p) => p.i);
    return section(
      'Daily Usage Trend',
      `${countNoun(f.rows, 'log entry', 'log entries')} · ${countNoun(f.activeDays, 'active day', 'active days')}`,
      <ShowChartRounded fontSize="small" />,
      <Box sx={{ height: 180 }}>
        <ResponsiveContainer width="100%" height="100%">
          <AreaChart data={points} margin={{ top: 8, right: 0, left: 0, bottom: 0 }}>
            <defs>
              <linearGradient id="usage-trend-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={scheme.primary} stopOpacity={0.25} />
                <stop offset="100%" stopColor={scheme.primary} stopOpacity={0} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} stroke={alpha(scheme.outline, 0.3)} />
            <XAxis type="number" dataKey="i" domain={[0, Math.max(points.length - 1, 0)]} ticks={xTicks} interval={0} height={24} padding={{ left: 22, right: 22 }} tickFormatter={(v: number) => shortDate(f.trendDays[v] ?? '')} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} />
            <YAxis orientation="right" domain={[0, ceiling]} ticks={ticks} width={36} tickFormatter={(v: number) => String(Math.trunc(v))} tick={{ fontSize: 11, fill: scheme.onSurfaceVariant }} axisLine={false} tickLine={false} />
            <Tooltip
              content={({ active, payload }) => {
                // The chart wraps each hovered entry, so the point built above sits one level
                // down, in the entry's own `payload`.
                const p = payload?.[0] as { payload?: { i: number; value: number } } | undefined;
                // Without an active point there is nothing to describe, and null removes the
                // bubble.
                if (!active || !p?.payload) return null;
                const day = f.trendDays[p.payload.i];
                return (
                  <Box sx={{ px: 1, py: 0.5, borderRadius: '8px', bgcolor: scheme.onSurface, color: scheme.surface, fontSize: 12, whiteSpace: 'pre-line' }}>
                    {`${day ? shortDate(day) : ''}\n${countNoun(Math.trunc(p.payload.value), 'unit', 'units')}`}
                  </Box>
                );
              }}
            />
            <Area type="monotone" dataKey="value" stroke={scheme.primary} strokeWidth={2.5} fill="url(#usage-trend-fill)" isAnimationActive={false}
              dot={(props: { cx?: number; cy?: number; index?: number; payload?: { value: number } }) => (
                <circle key={`dot-${props.index ?? 0}`} cx={props.cx} cy={props.cy} r={props.payload && props.payload.value > 0 ? 3 : 0} fill={scheme.primary} />
              )}
            />
          </AreaChart>
        </ResponsiveContainer>
      </Box>,
      'analytics-trend',
    );
  };

  // Upright bars, one per entry of `topParts`. Each bar finds its gradient by index, so the
  // `usage-bar-` ids in the definitions and in the bar shape must be built the same way. Names
  // below the bars are cut to the room one bar has, the axis width divided by the number of ticks,
  // while the title element keeps the full name.
  const partsBarChart = () => {
    const data = f.topParts.map(([name, units], i) => ({ name, units, color: rankColor(i) }));
    // Leaves 40% of headroom for the number above the tallest bar: a leader of 5 units gives an
    // axis up to 7. It relies on the list being sorted with the largest first. An empty list gives
    // 0, which the axis replaces with 1 to keep a usable domain.
    const ceiling = 1.4 * (f.topParts[0]?.[1] ?? 0);
    return section(
      `Top ${f.topParts.length} ${nounFor(f.topParts.length, 'Part', 'Parts')}`,
      'by units consumed',
      <BarChartRounded fontSize="small" />,
      <Box sx={{ height: 220 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={data} margin={{ top: 20, right: 4, left: 4, bottom: 0 }}>
            <defs>
              {data.map((d, i) => (
                <linearGradient key={i} id={`usage-bar-${i}`} x1="0" y1="1" x2="0" y2="0">
                  <stop offset="0%" stopColor={d.color} stopOpacity={1} />
                  <stop offset="100%" stopColor={d.color} stopOpacity={0.65} />
                </linearGradient>
              ))}
            </defs>
            <XAxis
              dataKey="name"
              interval={0}
              axisLine={false}
              tickLine={false}
              tick={(props: { x?: number | string; y?: number | string; width?: number | string; visibleTicksCount?: number; payload?: { value?: unknown } }) => (
                <text x={Number(props.x ?? 0)} y={Number(props.y ?? 0) + 12} textAnchor="middle" fontSize={11} fill={scheme.onSurfaceVariant} data-testid="usage-bar-label">
                  <title>{String(props.payload?.value ?? '')}</title>
                  {cutName(String(props.payload?.value ?? ''), barLabelLimit(Number(props.width ?? NaN) / Math.max(1, props.visibleTicksCount ?? data.length)))}
                </text>
              )}
            />
            <YAxis hide domain={[0, ceiling > 0 ? ceiling : 1]} />
            <Bar dataKey="units" radius={[6, 6, 0, 0]} isAnimationActive={false} background={{ fill: alpha(scheme.outline, 0.08), radius: 6 }}
              shape={(props: { x?: number; y?: number; width?: number; height?: number; index?: number }) => (
                <rect x={props.x} y={props.y} width={props.width} height={Math.max(0, props.height ?? 0)} rx={6} fill={`url(#usage-bar-${props.index ?? 0})`} />
              )}>
              <LabelList dataKey="units" position="top" style={{ fontSize: 12, fontWeight: 700, fill: scheme.onSurface }} formatter={(v: unknown) => String(Math.trunc(Number(v)))} />
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </Box>,
      'analytics-parts-chart',
    );
  };

  // Lists the same entries as the bar chart, in the same order and with the same rank colours, so
  // a part can be matched between the two. Reading the first entry as leader is fine on an empty
  // list, since the callback then does not run.
  const partsRanked = () =>
    section(
      'All Parts Breakdown',
      `${countNoun(f.topParts.length, 'part', 'parts')} tracked`,
      <ViewListOutlined fontSize="small" />,
      <Box sx={{ display: 'grid', gap: 1.25 }}>
        {f.topParts.map(([name, units], i) => (
          <Box key={name}>{rankedRow(name, units, f.topParts[0][1], i + 1, rankColor(i))}</Box>
        ))}
      </Box>,
      'analytics-parts',
    );

  // Ranks the centers and shows under each the parts it used. With centers at 7 and 2 units, the
  // second bar fills about 29%.
  const centerComparison = () =>
    section(
      'By Wash Center',
      `${countNoun(f.centerTotals.length, 'center', 'centers')}`,
      <StoreOutlined fontSize="small" />,
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        {f.centerTotals.map(([name, units], i) => {
          const color = rankColor(i);
          // Keeps the front of the center's list, so its order decides which parts are shown. A
          // center without an entry in the map simply gets no chips.
          const chips = (f.centerParts.get(name) ?? []).slice(0, CHIPS_PER_CENTER);
          return (
            <Box key={name} data-testid="analytics-center" sx={{ display: 'grid', gap: 0.75 }}>
              {rankedRow(name, units, f.centerTotals[0][1], i + 1, color)}
              {chips.length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, pl: '30px' }}>
                  {chips.map(([part, n]) => (
                    <Box key={part} component="span" data-testid="analytics-chip" sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(color, 0.1) }}>{`${part} · ${n}`}</Box>
                  ))}
                </Box>
              )}
            </Box>
          );
        })}
      </Box>,
      'analytics-centers',
    );

  // Employee ranking, in one column or two. Rows are numbered by their place in the whole list,
  // whichever column they land in.
  const employeeSection = (twoColumns: boolean) => {
    const list = f.topEmployees;
    // Taken from the full list, so bars in the second column are measured against the overall
    // first employee and stay comparable with those in the first.
    const leader = list[0]?.[1] ?? 0;
    // `i` is the position in the whole list, counted from 0; it sets rank, colour and key. The key
    // includes it so that two people with the same name do not collide.
    const row = ([name, units]: Ranked, i: number) => {
      const color = rankColor(i);
      return (
        <Box key={`${i}-${name}`} data-testid="analytics-employee" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 22, fontSize: 12, fontWeight: 700, color: scheme.onSurfaceVariant }}>{i + 1}</Box>
          <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', fontSize: 12, fontWeight: 700, color: '#FFFFFF', bgcolor: color, flexShrink: 0 }}>{initials(name)}</Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
              <Box sx={{ fontSize: 13, fontWeight: 700, color, whiteSpace: 'nowrap' }}>{`${countNoun(units, 'unit', 'units')}`}</Box>
            </Box>
            {bar(units, leader, color)}
          </Box>
        </Box>
      );
    };
    // Up to three employees stay in one column even when two are allowed; four is the first count
    // that splits.
    const split = twoColumns && list.length > 3;
    // Rounds up, so an odd list puts the extra row on the left: five employees become 3 and 2. The
    // right column adds `half` to its index to continue the ranks, here from 4.
    const half = Math.ceil(list.length / 2);
    return section(
      'Employee Activity',
      `Top ${list.length} by parts used`,
      <GroupsOutlined fontSize="small" />,
      split ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 3 }}>
          <Box data-testid="analytics-employee-column" sx={{ display: 'grid', gap: 1.25, alignContent: 'start' }}>{list.slice(0, half).map((e, i) => row(e, i))}</Box>
          <Box data-testid="analytics-employee-column" sx={{ display: 'grid', gap: 1.25, alignContent: 'start' }}>{list.slice(half).map((e, i) => row(e, half + i))}</Box>
        </Box>
      ) : (
        <Box data-testid="analytics-employee-column" sx={{ display: 'grid', gap: 1.25 }}>{list.map((e, i) => row(e, i))}</Box>
      ),
      'analytics-employees',
    );
  };

  // Built as a function because both layouts place the same four tiles in different rows. The
  // narrow texts are shorter: 9 units is just "9", and names are cut with a limit of 14. The
  // average keeps one decimal, so 9 units over 2 active days reads 4.5.
  const tiles = () => [
    kpi('Total Used', wide ? `${countNoun(f.totalUnits, 'unit', 'units')}` : String(f.totalUnits), wide ? `${countNoun(f.rows, 'log entry', 'log entries')}` : `${countNoun(f.rows, 'entry', 'entries')}`, scheme.primary, <Inventory2Outlined fontSize="small" />),
    kpi('Most Used', wide ? f.topPartName : cutName(f.topPartName, 14), wide ? 'highest consumption' : 'top part', BLUE, <EmojiEventsOutlined fontSize="small" />),
    kpi('Top Center', wide ? f.topCenterName : cutName(f.topCenterName, 14), 'most active', AMBER, <TrendingUpRounded fontSize="small" />),
    kpi('Avg / Day', wide ? `${f.avgPerDay.toFixed(1)} units` : f.avgPerDay.toFixed(1), `${countNoun(f.activeDays, 'active day', 'active days')}`, GREEN, <TodayOutlined fontSize="small" />),
  ];

  // Sets the part chart beside the centers at 3 to 2, or gives it the full width when there are no
  // centers. Sections without entries are left out, so no card appears with an empty list.
  const wideContent = () => (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>{tiles()}</Box>
      {trendChart()}
      {f.topParts.length > 0 && (
        <Box sx={{ display: 'grid', gridTemplateColumns: f.centerTotals.length > 0 ? '3fr 2fr' : '1fr', gap: 2, alignItems: 'start' }}>
          {partsBarChart()}
          {f.centerTotals.length > 0 && centerComparison()}
        </Box>
      )}
      {f.topParts.length > 0 && partsRanked()}
      {f.topEmployees.length > 0 && employeeSection(true)}
    </Box>
  );

  // Stacks the sections in a single column. The tiles scroll sideways in their own row, and
  // employees stay in one column however many there are.
  const mobileContent = () => (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 0.5 }}>{tiles()}</Box>
      {trendChart()}
      {f.topParts.length > 0 && partsBarChart()}
      {f.topParts.length > 0 && partsRanked()}
      {f.centerTotals.length > 0 && centerComparison()}
      {f.topEmployees.length > 0 && employeeSection(false)}
    </Box>
  );

  // Takes the place of the tiles and charts when the loaded range has no log rows. The header with
  // the date filter stays outside it, so another range can be picked from here.
  const empty = () => (
    <Box data-testid="analytics-empty" sx={{ py: 8, display: 'grid', justifyItems: 'center', gap: 0.5, textAlign: 'center', color: scheme.onSurfaceVariant }}>
      <BarChartRounded sx={{ fontSize: 64, color: scheme.outline }} />
      <Box sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>No usage data for selected period</Box>
      <Box sx={{ fontSize: 14 }}>Try a different date range</Box>
    </Box>
  );

  // The measuring ref sits on the outer box, which is present in each state, so the width is known
  // while the skeleton still shows. The lower box scrolls by itself and leaves the header in
  // place; its zero minimum height is what allows it to become shorter than its content. During a
  // load the skeleton replaces the pull-to-refresh area as well.
  return (
    <Box ref={measure} data-testid="inventory-analytics" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: wide ? 3 : 2, pt: 2, pb: 1, flexWrap: 'wrap' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>Usage Analytics</Box>
        <PresetDateFilter period={period} daysOf={daysOf} onChange={applyRange} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {loading ? (
          <Box sx={{ px: wide ? 3 : 2, py: 1 }}><AnalyticsTabSkeleton /></Box>
        ) : (
          <PullToRefresh onRefresh={loadLogs}>
            <Box sx={{ px: wide ? 3 : 2, pt: 1, pb: 3, minHeight: '100%' }}>{f.rows === 0 ? empty() : wide ? wideContent() : mobileContent()}</Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
