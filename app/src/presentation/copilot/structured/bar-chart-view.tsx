/*
 * Draws a structured answer's `bars` list as a Recharts bar chart inside the shared export card.
 * The answer is turned into label-value pairs, and their count and values then decide the layout
 * and the value axis before anything is rendered. One piece of state, the index of the touched
 * bar, is set by the bar's mouse handlers and read by the gradients, so the touched bar is redrawn
 * more opaque. The tooltip instead follows Recharts' own active payload.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Tooltip, XAxis, YAxis } from 'recharts';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { ChartShell } from './chart-shell';
import { barLabel, barLayout, barScale, CHART_ANIMATION_MS, chartFmt, labelledValues, paletteColor } from './chart-format';
import { ChartTooltipBox } from './chart-tooltip-box';
import { titleOf, type StructuredAnswer } from './structured-answer';

/** −0.5 radian, the turn of crowded bar labels. */
const TURNED_DEGREES = (-0.5 * 180) / Math.PI;

/** An answer's bars, scaled to the largest, with a tooltip for the touched bar. */
export function BarChartView({ data }: { data: StructuredAnswer }) {
  const scheme = useTheme().palette.scheme;
  // SVG ids are shared by the whole page, so each chart needs its own prefix or two charts would
  // fill from each other's gradients. React's ids can contain colons, which are dropped to keep
  // the `url(#…)` references simple.
  const gradient = useId().replace(/:/g, '');
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  const [touched, setTouched] = useState<number | null>(null);
  // All hooks must stay above the early return below, since React needs the same hooks in the same
  // order on every render.
  const bars = labelledValues(data, 'bars');
  if (bars.length === 0) return null;
  // Seven bars, for example, give 18 px bars, turned labels, a height of 240 and 58 of that for
  // the axis.
  const layout = barLayout(bars.length);
  // Values 3, 5 and 8 give ticks 2, 4, 6 and 8 and an axis top of 9.44, which leaves headroom
  // above the tallest bar.
  const scale = barScale(bars.map((b) => b.value));
  const tick = { fontSize: 9, fill: scheme.onSurfaceVariant, fontFamily: 'Inter' };
  // The index ties each row to its gradient id and cell key; labels may repeat and could not serve
  // for that.
  const rows = bars.map((b, i) => ({ ...b, index: i }));
  return (
    <ChartShell title={titleOf(data)}>
      <Box ref={ref} data-testid="bar-chart" sx={{ width: '100%', height: layout.height }}>
        <BarChart
          width={Math.max(120, measured)}
          height={layout.height}
          data={rows}
          margin={{ top: 8, right: 4, bottom: 0, left: 0 }}
          onMouseLeave={() => setTouched(null)}
          role="img"
          aria-label={titleOf(data) ?? 'Bar chart'}
        >
          <defs>
            {bars.map((_, i) => (
              <linearGradient key={i} id={`${gradient}-${i}`} x1="0" y1="1" x2="0" y2="0">
                <stop offset="0%" stopColor={paletteColor(i)} stopOpacity={touched === i ? 0.95 : 0.6} />
                <stop offset="100%" stopColor={paletteColor(i)} stopOpacity={touched === i ? 1 : 0.9} />
              </linearGradient>
            ))}
          </defs>
          <CartesianGrid vertical={false} horizontalValues={scale.ticks} stroke={withOpacity(scheme.outline, 0.3)} strokeWidth={0.8} />
          <XAxis
            dataKey="label"
            interval={0}
            height={layout.axisHeight}
            axisLine={false}
            tickLine={false}
            tickMargin={6}
            tick={{ ...tick, ...(layout.turned ? { angle: TURNED_DEGREES, textAnchor: 'end' } : null) }}
            tickFormatter={(v: string) => barLabel(String(v))}
          />
          <YAxis domain={[0, scale.top]} ticks={scale.ticks} width={42} axisLine={false} tickLine={false} tickMargin={8} tick={tick} tickFormatter={(v: number) => chartFmt(v)} />
          <Tooltip
            cursor={false}
            isAnimationActive={false}
            content={({ active, payload }) => {
              // Recharts hands back the row object passed in `data`, so label and value are read
              // from it rather than from the formatted axis text.
              const row = active ? (payload?.[0]?.payload as (typeof rows)[number] | undefined) : undefined;
              if (!row) return null;
              return <ChartTooltipBox label={row.label} lines={[{ text: chartFmt(row.value), color: scheme.onSurface }]} />;
            }}
          />
          <Bar
            dataKey="value"
            barSize={layout.barWidth}
            radius={[5, 5, 0, 0]}
            animationDuration={CHART_ANIMATION_MS}
            animationEasing="ease-in-out"
            onMouseEnter={(_, i) => setTouched(i)}
            onMouseDown={(_, i) => setTouched(i)}
            onMouseLeave={() => setTouched(null)}
            onMouseUp={() => setTouched(null)}
          >
            {rows.map((r) => (
              <Cell key={r.index} fill={`url(#${gradient}-${r.index})`} data-testid="answer-bar" />
            ))}
          </Bar>
        </BarChart>
      </Box>
    </ChartShell>
  );
}
