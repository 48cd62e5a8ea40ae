import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { gridSteps, smoothPath } from './chart-geometry';
import { compactAxis } from './overview-formats';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const AMBER = '#F59E0B';
/** Outside the whole history, only the most recent days present are drawn. */
export const WASHES_CHART_DAYS = 7;

export interface WashesPoint {
  readonly key: string;
  readonly count: number;
  /** The week-before count of the same weekday, or null when that series is not shown. */
  readonly prev: number | null;
  readonly prevKey: string | null;
}

export interface WashesChartModel {
  readonly monthly: boolean;
  readonly points: readonly WashesPoint[];
  readonly showPrev: boolean;
  readonly maxY: number;
}

function parseDay(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
}

/** The points of the washes chart: months for the whole history, else the last seven days present. */
export function washesChartModel(perDay: Readonly<Record<string, number>>, prev: Readonly<Record<string, number>>, dateFilterType: string): WashesChartModel {
  const monthly = dateFilterType === 'all';
  let entries: [string, number][];
  if (monthly) {
    const months = new Map<string, number>();
    for (const [key, n] of Object.entries(perDay)) {
      const month = key.length >= 7 ? key.slice(0, 7) : key;
      months.set(month, (months.get(month) ?? 0) + n);
    }
    entries = [...months].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  } else {
    entries = Object.entries(perDay)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .slice(-WASHES_CHART_DAYS);
  }
  const showPrev = !monthly && Object.keys(prev).length > 0;
  const points = entries.map(([key, count]) => {
    if (!showPrev) return { key, count, prev: null, prevKey: null };
    const day = parseDay(key);
    // The same weekday one calendar week earlier.
    const before = day ? new Date(day.getFullYear(), day.getMonth(), day.getDate() - 7) : null;
    const prevKey = before ? AppDateUtils.toQueryDate(before) : null;
    return { key, count, prev: prevKey ? (prev[prevKey] ?? 0) : 0, prevKey };
  });
  const largest = points.reduce((max, p) => Math.max(max, p.count, p.prev ?? 0), 0);
  return { monthly, points, showPrev, maxY: largest === 0 ? 10 : largest * 1.5 };
}

/** The bottom label of a point: the month's abbreviation, or the weekday. */
export function washesAxisLabel(key: string, monthly: boolean): string {
  if (monthly) {
    const m = /^\d{4}-(\d{2})/.exec(key);
    return m ? (MONTHS[+m[1] - 1] ?? '') : '';
  }
  const day = parseDay(key);
  return day ? AppDateUtils.formatDayOfWeek(day) : '';
}

/** The first tooltip line of a point of the current series, or of the week before. */
export function washesTooltipTitle(point: WashesPoint, monthly: boolean, ofPrev: boolean): string {
  if (ofPrev) {
    const before = point.prevKey ? parseDay(point.prevKey) : null;
    return `Last week · ${before ? AppDateUtils.formatMonthDay(before) : ''}`;
  }
  if (monthly) {
    const m = /^(\d{4})-(\d{2})/.exec(point.key);
    return m ? `${MONTHS[+m[2] - 1] ?? ''} ${m[1]}` : point.key;
  }
  const day = parseDay(point.key);
  return day ? AppDateUtils.formatMonthDay(day) : point.key;
}

const PAD = { left: 36, right: 12, top: 10, bottom: 24 };

/** Washes per day (or month) of the range, with the week before dashed in amber. */
export function WashesChart({ perDay, prev, dateFilterType, height }: { perDay: Readonly<Record<string, number>>; prev: Readonly<Record<string, number>>; dateFilterType: string; height: number }) {
  const scheme = useTheme().palette.scheme;
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  const [hover, setHover] = useState<number | null>(null);
  const model = washesChartModel(perDay, prev, dateFilterType);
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
  const legend = model.showPrev ? 22 : 0;
  const width = Math.max(120, measured);
  const plotW = width - PAD.left - PAD.right;
  const plotH = height - legend - PAD.top - PAD.bottom;
  const n = model.points.length;
  const xAt = (i: number) => PAD.left + (n === 1 ? plotW / 2 : (i * plotW) / (n - 1));
  const yAt = (v: number) => PAD.top + plotH - (v / model.maxY) * plotH;
  const current = model.points.map((p, i) => ({ x: xAt(i), y: yAt(p.count) }));
  const before = model.points.map((p, i) => ({ x: xAt(i), y: yAt(p.prev ?? 0) }));
  const gradientId = `washes-area-${scheme.primary.slice(1)}`;
  const line = smoothPath(current);
  const area = `${line} L${current[n - 1].x},${PAD.top + plotH} L${current[0].x},${PAD.top + plotH} Z`;
  const onMove = (event: React.MouseEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    let best = 0;
    for (let i = 1; i < n; i++) if (Math.abs(xAt(i) - x) < Math.abs(xAt(best) - x)) best = i;
    setHover(best);
  };
  const hovered = hover !== null && hover < n ? model.points[hover] : null;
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
      <svg width={width} height={height - legend} role="img" aria-label="Washes chart" onMouseMove={onMove} onMouseLeave={() => setHover(null)} style={{ display: 'block', overflow: 'visible' }}>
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
        {gridSteps(model.maxY).map((v) => (
          <g key={v}>
            <line x1={PAD.left} x2={width - PAD.right} y1={yAt(v)} y2={yAt(v)} stroke={scheme.outlineVariant} strokeOpacity={0.5} strokeWidth={0.6} strokeDasharray="5 5" />
            <text x={PAD.left - 6} y={yAt(v) + 3} textAnchor="end" fontSize={10} fill={scheme.onSurfaceVariant} fontFamily="Inter">
              {compactAxis(v)}
            </text>
          </g>
        ))}
        {model.points.map((p, i) => (
          <text key={p.key} x={xAt(i)} y={PAD.top + plotH + 16} textAnchor="middle" fontSize={10} fill={scheme.onSurfaceVariant} fontFamily="Inter">
            {washesAxisLabel(p.key, model.monthly)}
          </text>
        ))}
        {hovered && <line x1={xAt(hover!)} x2={xAt(hover!)} y1={PAD.top + plotH} y2={PAD.top} stroke={scheme.outlineVariant} strokeWidth={1} />}
        {model.showPrev && (
          <g data-testid="washes-prev-series">
            <path d={smoothPath(before)} fill="none" stroke={AMBER} strokeOpacity={0.85} strokeWidth={2} strokeDasharray="6 4" strokeLinecap="round" />
            {before.map((pt, i) => (
              <circle key={i} cx={pt.x} cy={pt.y} r={3} fill={scheme.surface} stroke={AMBER} strokeWidth={1.5} />
            ))}
          </g>
        )}
        <path d={area} fill={`url(#${gradientId})`} />
        <path d={line} fill="none" stroke={`url(#${gradientId}-line)`} strokeWidth={3} strokeLinecap="round" />
        {current.map((pt, i) => (
          <circle key={i} cx={pt.x} cy={pt.y} r={4} fill={scheme.surface} stroke={scheme.primary} strokeWidth={2} />
        ))}
      </svg>
      {hovered && (
        <Box
          data-testid="washes-tooltip"
          sx={{
            position: 'absolute',
            top: legend + 4,
            left: Math.min(Math.max(0, xAt(hover!) - 60), width - 124),
            maxWidth: 120,
            p: 1,
            borderRadius: '8px',
            bgcolor: scheme.surfaceContainerHighest,
            boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            pointerEvents: 'none',
            fontFamily: 'Inter',
          }}
        >
          {model.showPrev && hovered.prev !== null && <TooltipItem title={washesTooltipTitle(hovered, model.monthly, true)} value={hovered.prev} color="#B45309" />}
          <TooltipItem title={washesTooltipTitle(hovered, model.monthly, false)} value={hovered.count} color={scheme.primary} />
        </Box>
      )}
    </Box>
    </Box>
  );
}

function TooltipItem({ title, value, color }: { title: string; value: number; color: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ '& + &': { mt: 0.5 } }}>
      <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{title}</Box>
      <Box sx={{ fontSize: 13, fontWeight: 700, color }}>{`${Math.trunc(value)} Washes`}</Box>
    </Box>
  );
}
