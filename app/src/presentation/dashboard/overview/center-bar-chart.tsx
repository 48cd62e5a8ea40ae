import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { gridSteps } from './chart-geometry';
import type { Row } from './overview-filters';
import { compactAxis } from './overview-formats';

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

function shortName(name: string): string {
  return name.length > LABEL_CHARS ? `${name.slice(0, LABEL_CHARS - 1)}…` : name;
}
const BOTTOM = 72;

/** Washes per center of the range, as bars named along the bottom. */
export function CenterBarChart({ byCenter, centers, height }: { byCenter: Readonly<Record<string, number>>; centers: readonly Row[]; height: number }) {
  const scheme = useTheme().palette.scheme;
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  const [highlight, setHighlight] = useState<number | null>(null);
  const bars = centerBars(byCenter, centers);
  const top = centerChartTop(bars);
  const width = Math.max(120, measured);
  const plotW = width - LEFT - 8;
  const plotH = height - BOTTOM - 8;
  const slot = plotW / Math.max(1, bars.length);
  const barW = Math.min(centerBarWidth(bars.length), slot * 0.9);
  const yAt = (v: number) => 8 + plotH - (v / top) * plotH;
  const xAt = (i: number) => LEFT + slot * i + slot / 2;
  const shown = highlight !== null && highlight < bars.length ? bars[highlight] : null;
  return (
    <Box ref={ref} data-testid="center-bar-chart" sx={{ position: 'relative', height, width: '100%' }}>
      <svg width={width} height={height} role="img" aria-label="Washes by center" onMouseLeave={() => setHighlight(null)} style={{ display: 'block' }}>
        {gridSteps(top).map((v) => (
          <g key={v}>
            <line x1={LEFT} x2={width - 8} y1={yAt(v)} y2={yAt(v)} stroke={scheme.outlineVariant} strokeWidth={1} strokeDasharray="4 4" strokeOpacity={0.6} />
            <text x={LEFT - 6} y={yAt(v) + 3} textAnchor="end" fontSize={10} fill={scheme.onSurfaceVariant} fontFamily="Inter">
              {compactAxis(v)}
            </text>
          </g>
        ))}
        {bars.map((b, i) => (
          <g key={b.id} onMouseEnter={() => setHighlight(i)} onClick={() => setHighlight(i)} style={{ cursor: 'pointer' }}>
            <rect x={xAt(i) - slot / 2} y={8} width={slot} height={plotH} fill="transparent" />
            <rect x={xAt(i) - barW / 2} y={yAt(b.count)} width={barW} height={Math.max(0, 8 + plotH - yAt(b.count))} rx={4} fill={scheme.primary} fillOpacity={i === highlight ? 1 : 0.7} />
            <text data-testid="center-bar-label" transform={`translate(${xAt(i) + 3}, ${8 + plotH + 6}) rotate(-90)`} textAnchor="end" fontSize={9} fill={scheme.onSurfaceVariant} fontFamily="Inter">
              {shortName(b.name)}
            </text>
          </g>
        ))}
      </svg>
      {shown && (
        <Box
          data-testid="center-bar-tooltip"
          sx={{ position: 'absolute', top: Math.max(0, yAt(shown.count) - 46), left: Math.min(Math.max(0, xAt(highlight!) - 60), width - 120), width: 120, textAlign: 'center', p: 0.75, borderRadius: '8px', bgcolor: '#1E293B', color: '#F8FAFC', fontFamily: 'Inter', fontSize: 12, pointerEvents: 'none' }}
        >
          <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{shown.name}</Box>
          <Box>{`${Math.trunc(shown.count)} washes`}</Box>
        </Box>
      )}
    </Box>
  );
}
