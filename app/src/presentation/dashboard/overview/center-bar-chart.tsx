import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Tooltip, XAxis, YAxis } from 'recharts';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { gridSteps } from './chart-geometry';
import type { Row } from './overview-filters';
import { compactAxis } from './overview-formats';
import { countNoun } from '../../../l10n/count-noun';

export interface CenterBar {
  readonly id: string;
  readonly name: string;
  readonly count: number;
}

/** The bars, largest first, each named after its center ("Center" when the id is unknown). */
export function centerBars(byCenter: Readonly<Record<string, number>>, centers: readonly Row[]): CenterBar[] {
  const names = new Map(centers.map((c) => [String(c.id), typeof c.name === 'string' && c.name.trim() !== '' ? c.name.trim() : 'Center']));
  return Object.entries(byCenter)
    .map(([id, count]) => ({ id, name: names.get(id) ?? 'Center', count }))
    .sort((a, b) => b.count - a.count);
}

/** The top of the scale: 1.4 × the largest count, at least 5. */
export function centerChartTop(bars: readonly CenterBar[]): number {
  return Math.max(5, bars.reduce((max, b) => Math.max(max, b.count), 0) * 1.4);
}

/** Bar width: 180 ÷ bars, within 12 … 40. */
export function centerBarWidth(count: number): number {
  return Math.max(12, Math.min(40, 180 / Math.max(1, count)));
}

const LEFT = 38;
/** What fits upright in the 72 points kept under the bars at font size 9. */
const LABEL_CHARS = 12;
const BOTTOM = 72;
/** The line height of an upright label at font size 9: bars closer than this would draw their names over each other. */
const LABEL_LINE = 12;

/** Every how many bars a name is drawn: each when they have room, else every second, third, … (the tooltip names every bar). */
export function centerLabelEvery(plotWidth: number, count: number): number {
  if (count <= 1) return 1;
  return Math.max(1, Math.ceil(LABEL_LINE / (plotWidth / count)));
}
/** Slate of the inverse surface the tooltip sits on. */
const INVERSE_SURFACE = '#1E293B';

function shortName(name: string): string {
  return name.length > LABEL_CHARS ? `${name.slice(0, LABEL_CHARS - 1)}…` : name;
}

/** A center's name under its bar, reading upwards from the axis. */
function CenterLabel({ x, y, payload, bars, color, every }: { x?: number | string; y?: number | string; payload?: { index: number }; bars: readonly CenterBar[]; color: string; every: number }) {
  const bar = payload ? bars[payload.index] : undefined;
  if (!bar || payload!.index % every !== 0) return null;
  return (
    <text data-testid="center-bar-label" transform={`translate(${Number(x) + 3}, ${Number(y) + 2}) rotate(-90)`} textAnchor="end" fontSize={9} fill={color} fontFamily="Inter">
      {shortName(bar.name)}
    </text>
  );
}

/** Washes per center of the range, as bars named along the bottom. */
export function CenterBarChart({ byCenter, centers, height }: { byCenter: Readonly<Record<string, number>>; centers: readonly Row[]; height: number }) {
  const scheme = useTheme().palette.scheme;
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  const [highlight, setHighlight] = useState<number | null>(null);
  const bars = centerBars(byCenter, centers);
  const top = centerChartTop(bars);
  const width = Math.max(120, measured);
  const touched = (state: { activeTooltipIndex?: number | string | null }) => {
    const index = state.activeTooltipIndex === null || state.activeTooltipIndex === undefined ? NaN : Number(state.activeTooltipIndex);
    setHighlight(Number.isInteger(index) && index >= 0 && index < bars.length ? index : null);
  };
  return (
    <Box ref={ref} data-testid="center-bar-chart" sx={{ position: 'relative', height, width: '100%' }}>
      <BarChart width={width} height={height} data={bars as CenterBar[]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }} role="img" aria-label="Washes by center" onMouseMove={touched} onClick={touched} onMouseLeave={() => setHighlight(null)} onTouchEnd={() => setHighlight(null)}>
        <CartesianGrid vertical={false} stroke={scheme.outlineVariant} strokeWidth={1} strokeDasharray="4 4" strokeOpacity={0.6} />
        <XAxis dataKey="id" interval={0} height={BOTTOM} axisLine={false} tickLine={false} tick={<CenterLabel bars={bars} color={scheme.onSurfaceVariant} every={centerLabelEvery(width - LEFT - 8, bars.length)} />} />
        <YAxis domain={[0, top]} ticks={gridSteps(top)} tickFormatter={(v: number) => compactAxis(v)} tick={{ fontSize: 10, fontFamily: 'Inter', fill: scheme.onSurfaceVariant }} axisLine={false} tickLine={false} width={LEFT} />
        <Tooltip
          cursor={false}
          isAnimationActive={false}
          content={({ active, payload }) => {
            const bar = active ? (payload?.[0]?.payload as CenterBar | undefined) : undefined;
            if (!bar) return null;
            return (
              <Box data-testid="center-bar-tooltip" sx={{ width: 120, textAlign: 'center', p: 0.75, borderRadius: '8px', bgcolor: INVERSE_SURFACE, color: '#F8FAFC', fontFamily: 'Inter', fontSize: 12 }}>
                <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{bar.name}</Box>
                <Box>{`${countNoun(Math.trunc(bar.count), 'wash', 'washes')}`}</Box>
              </Box>
            );
          }}
        />
        <Bar dataKey="count" barSize={centerBarWidth(bars.length)} radius={[4, 4, 0, 0]} animationBegin={0} animationDuration={150} style={{ cursor: 'pointer' }}>
          {bars.map((b, i) => (
            <Cell key={b.id} fill={scheme.primary} fillOpacity={i === highlight ? 1 : 0.7} />
          ))}
        </Bar>
      </BarChart>
    </Box>
  );
}
