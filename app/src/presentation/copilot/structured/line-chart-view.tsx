/*
 * Plots an answer's series as smooth lines over shared categories, sized to the measured width.
 * The parsed series and labels are fixed at first render, while the set of hidden line numbers
 * changes with taps on the legend; the value axis is worked out again from both on each render. A
 * line's position in the series list is its identity throughout: it names the data key, picks the
 * colour and is what the hidden set holds. A lone line is drawn as an area with a fading fill and
 * has no legend.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { Area, CartesianGrid, ComposedChart, Line, Tooltip, XAxis, YAxis } from 'recharts';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { ChartShell, LegendChip } from './chart-shell';
import { CHART_ANIMATION_MS, chartFmt, LINE_DOTS_MAX_LABELS, lineBounds, lineData, lineLabelStep, lineLabelText, lineTicks, paletteColor, toggleHidden } from './chart-format';
import { ChartTooltipBox } from './chart-tooltip-box';
import { titleOf, type StructuredAnswer } from './structured-answer';

const LINE_HEIGHT = 200;
const TOOLTIP_MAX_WIDTH = 120;
/** The last category's label is centred on the right edge: half of "12-23" at 9 px must fit beside it. */
const LAST_LABEL_ROOM = 16;

/** An answer's lines over its categories; with several lines, a legend shows and hides them. */
export function LineChartView({ data }: { data: StructuredAnswer }) {
  const scheme = useTheme().palette.scheme;
  // The gradient needs an id of its own for each chart on the page. React's ids can contain
  // colons, which are removed because the id is used inside `url(#…)`.
  const fill = useId().replace(/:/g, '');
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  // Built once: a streamed or reloaded answer does not reshuffle the lines under the user's taps.
  const [{ series, labels }] = useState(() => lineData(data));
  // Only the starting set comes from the answer; from then on the legend taps own it.
  const [hidden, setHidden] = useState<Set<number>>(() => lineData(data).hidden);
  // Placed after all hooks, so their order stays the same when there is nothing to draw.
  if (series.length === 0 || labels.length === 0) return null;
  const bounds = lineBounds(series, hidden);
  // The whole-number check looks at every line, hidden ones included, so hiding a line does not
  // change that flag.
  const ticks = lineTicks(bounds, series.every((line) => line.values.every(Number.isInteger)));
  // Every `step`-th category gets a label, starting with the first: ten categories and a step of 3
  // label positions 0, 3, 6 and 9.
  const step = lineLabelStep(labels.length);
  const dots = labels.length <= LINE_DOTS_MAX_LABELS;
  const single = series.length === 1;
  // One row per category, with a column per line: two lines give `{ index: 0, label: 'Mon', s0: 5,
  // s1: 7 }`. A line with fewer values than there are labels gets null there, which the chart
  // leaves undrawn instead of plotting as zero. The axis runs on `index`, not on the label, so two
  // categories with the same name remain separate points.
  const rows = labels.map((label, i) => Object.fromEntries([['index', i], ['label', label], ...series.map((s, k) => [`s${k}`, s.values[i] ?? null])]));
  const tick = { fontSize: 9, fill: scheme.onSurfaceVariant, fontFamily: 'Inter' };
  // The ring in the surface colour sets each dot off from its line; `false` turns the dots off
  // when there are many categories.
  const dot = (k: number) => (dots ? { r: 3, fill: paletteColor(k), stroke: scheme.surface, strokeWidth: 1.5 } : false);
  return (
    <ChartShell title={titleOf(data)}>
      <Box ref={ref} data-testid="line-chart" sx={{ width: '100%', height: LINE_HEIGHT }}>
        <ComposedChart width={Math.max(120, measured)} height={LINE_HEIGHT} data={rows} margin={{ top: 8, right: LAST_LABEL_ROOM, bottom: 0, left: 0 }} role="img" aria-label={titleOf(data) ?? 'Line chart'}>
          <defs>
            <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={paletteColor(0)} stopOpacity={0.16} />
              <stop offset="100%" stopColor={paletteColor(0)} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke={withOpacity(scheme.outline, 0.3)} strokeWidth={0.8} />
          <XAxis
            dataKey="index"
            type="number"
            domain={[0, Math.max(0, labels.length - 1)]}
            ticks={labels.flatMap((_, i) => (i % step === 0 ? [i] : []))}
            interval={0}
            height={30}
            axisLine={false}
            tickLine={false}
            tickMargin={4}
            tick={tick}
            tickFormatter={(i: number) => lineLabelText(labels[i] ?? '')}
          />
          <YAxis domain={[bounds.lower, bounds.upper]} ticks={ticks} allowDataOverflow width={42} axisLine={false} tickLine={false} tickMargin={8} tick={tick} tickFormatter={(v: number) => chartFmt(v)} />
          <Tooltip
            isAnimationActive={false}
            content={({ active, payload }) => {
              if (!active || !payload?.length) return null;
              const index = Number((payload[0].payload as { index: number }).index);
              const lines = payload.map((p) => ({ text: chartFmt(Number(p.value)), color: paletteColor(Number(String(p.dataKey).slice(1))) }));
              return <ChartTooltipBox label={labels[index] ?? ''} lines={lines} maxWidth={TOOLTIP_MAX_WIDTH} />;
            }}
          />
          {series.map((s, k) => {
            // Hidden lines are skipped here instead of being filtered out beforehand, so `k` keeps
            // matching the data keys, the colours and the legend.
            if (hidden.has(k)) return null;
            const common = {
              type: 'monotone' as const,
              dataKey: `s${k}`,
              name: s.name,
              stroke: paletteColor(k),
              strokeWidth: 2.5,
              strokeLinecap: 'round' as const,
              dot: dot(k),
              activeDot: { r: 4 },
              animationDuration: CHART_ANIMATION_MS,
              animationEasing: 'ease-in-out' as const,
            };
            // The area is filled down to the lower axis bound, not to zero, which may lie outside
            // the visible range.
            return single ? <Area key={k} {...common} fill={`url(#${fill})`} baseValue={bounds.lower} /> : <Line key={k} {...common} />;
          })}
        </ComposedChart>
      </Box>
      {series.length >= 2 && (
        <Box data-testid="line-legend" sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '8px', rowGap: '6px' }}>
          {series.map((s, k) => (
            <LegendChip key={k} color={paletteColor(k)} label={s.name} active={!hidden.has(k)} onTap={() => setHidden((h) => toggleHidden(h, k, series.length))} />
          ))}
        </Box>
      )}
    </ChartShell>
  );
}
