/*
 * Draws counts by service type as a donut and a legend that highlight each other. The counts are
 * sorted and coloured once, and both parts work from that list. The shared state is the
 * highlighted position in it: hovering over either part or clicking a slice sets it, leaving
 * clears it, and the text in the donut's hole follows. The given height sets the donut's size, and
 * the measured width decides whether the legend fits beside it.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { Cell, Pie, PieChart } from 'recharts';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { SERVICE_PALETTE } from './overview-colors';
import { countNoun } from '../../../l10n/count-noun';

/** Legend rows shown; the donut shows every slice. */
export const SERVICE_LEGEND_ROWS = 8;

/**
 * The color is fixed by the place in the sorted list, so a type can change colour when the counts
 * change.
 */
export interface ServiceSlice {
  readonly name: string;
  readonly count: number;
  readonly color: string;
}

/** The service types by count, largest first (ties keep the reply's order), each with its palette colour. */
export function serviceSlices(byType: Readonly<Record<string, number>>): ServiceSlice[] {
  // The original position travels along to settle ties: { A: 2, B: 5, C: 2 } becomes B, A, C with
  // the first three palette colours. Past the end of the palette the colours start again.
  return Object.entries(byType)
    .map(([name, count], order) => ({ name, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .map(({ name, count }, i) => ({ name, count, color: SERVICE_PALETTE[i % SERVICE_PALETTE.length] }));
}

/** The donut's side: the row's height less 12, kept within 104 … 170. */
export function donutSize(height: number): number {
  // A height of 150 gives 138, while 200 stops at 170. Below 116 the minimum of 104 applies, so in
  // a very low row the donut can be taller than the row.
  return Math.max(104, Math.min(170, height - 12));
}

/** Washes by service type: a donut with its legend, beside it when there is room, else below. */
export function ServicePieRow({ byType, height }: { byType: Readonly<Record<string, number>>; height: number }) {
  const scheme = useTheme().palette.scheme;
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // Holds a position in slices, not in drawn, because the legend also lists types with a count of
  // 0.
  const [highlight, setHighlight] = useState<number | null>(null);
  const slices = serviceSlices(byType);
  const total = slices.reduce((sum, s) => sum + s.count, 0);
  // The highlight outlives a change of byType, so a position kept from a longer list may no longer
  // exist. It then counts as none, which keeps the slices[active] lookups below within the list.
  const active = highlight !== null && highlight >= 0 && highlight < slices.length ? highlight : null;
  const size = donutSize(height);
  // The legend needs 260 beside the donut, gap included: a donut of 170 goes side by side from a
  // width of 430.
  const side = width >= size + 260;
  // Half the side, from which the ring is scaled. A side of 170 gives 85, a scale of about 0.92
  // and, with several slices, a gap of 3 ÷ 68 radians, about 2.5 degrees.
  const c = size / 2;
  // The highlighted ring (hole 52 + 40) fills the square; the others sit 6 inside it.
  const scale = c / 92;
  // Slices of 0 are not drawn; each keeps its place in the sorted list for the highlight and colour.
  const drawn = slices.map((s, index) => ({ ...s, index })).filter((s) => s.count > 0 && total > 0);
  // 3 points between slices, measured along the ring.
  const gapDegrees = drawn.length > 1 ? ((3 / (c * 0.8)) * 180) / Math.PI : 0;
  // The check avoids dividing by 0 when there are no washes. With 3 of 8 the result is 37.5, which
  // the centre shows as "37.5%" and the legend rounds to "38%".
  const share = (n: number) => (total > 0 ? (n / total) * 100 : 0);
  // With nothing highlighted the hole shows the total and the name of the largest type, which the
  // sorting puts at position 0.
  const centre =
    active === null ? (
      <>
        <Box sx={{ fontFamily: 'Outfit', fontWeight: 800, fontSize: 22 }}>{total}</Box>
        <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>washes</Box>
        {slices.length > 0 && <Box sx={{ fontSize: 10, fontWeight: 600, color: slices[0].color, maxWidth: 90, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{slices[0].name}</Box>}
      </>
    ) : (
      <>
        <Box sx={{ fontSize: 11, fontWeight: 700, color: slices[active].color, maxWidth: 90, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{slices[active].name}</Box>
        <Box sx={{ fontFamily: 'Outfit', fontWeight: 800, fontSize: 18 }}>{`${share(slices[active].count).toFixed(1)}%`}</Box>
        <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{`${countNoun(slices[active].count, 'wash', 'washes')}`}</Box>
      </>
    );
  // The text over the hole ignores the pointer, so it does not block hovering over the donut.
  // Angles from 90 to −270 run clockwise from the top. Beside the donut the legend scrolls by
  // itself within the row's height; below it, the whole row scrolls.
  return (
    <Box ref={ref} data-testid="service-pie-row" sx={{ height, display: 'flex', flexDirection: side ? 'row' : 'column', alignItems: 'center', gap: side ? '20px' : '10px', fontFamily: 'Inter', color: scheme.onSurface, overflow: side ? 'hidden' : 'auto' }}>
      <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
        <PieChart width={size} height={size} margin={{ top: 0, right: 0, bottom: 0, left: 0 }} role="img" aria-label="Service mix" onMouseLeave={() => setHighlight(null)}>
          <Pie
            data={drawn}
            dataKey="count"
            nameKey="name"
            cx="50%"
            cy="50%"
            startAngle={90}
            endAngle={-270}
            innerRadius={52 * scale}
            outerRadius={(slice: { index: number }) => ((slice.index === active ? 40 : 34) + 52) * scale}
            paddingAngle={gapDegrees}
            stroke="none"
            animationBegin={0} animationDuration={150}
            onMouseEnter={(_, i) => setHighlight(drawn[i]?.index ?? null)}
            onClick={(_, i) => setHighlight(drawn[i]?.index ?? null)}
            style={{ cursor: 'pointer' }}
          >
            {drawn.map((s) => (
              <Cell key={s.name} fill={s.color} fillOpacity={s.index === active ? 1 : 0.75} style={{ transition: 'fill-opacity 150ms' }} />
            ))}
          </Pie>
        </PieChart>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', pointerEvents: 'none' }}>{centre}</Box>
      </Box>
      <Box sx={{ flex: side ? 1 : 'none', width: side ? 'auto' : '100%', minWidth: 0, overflowY: 'auto', maxHeight: side ? height : 'none', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {slices.slice(0, SERVICE_LEGEND_ROWS).map((s, i) => (
          <Box key={s.name} data-testid="service-legend-row" onMouseEnter={() => setHighlight(i)} onMouseLeave={() => setHighlight(null)} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.75, py: 0.25, borderRadius: '6px', bgcolor: i === active ? withOpacity(s.color, 0.08) : 'transparent', fontSize: 12 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: s.color, flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: i === active ? 700 : 500, opacity: i === active || active === null ? 1 : 0.8 }}>{s.name}</Box>
            <Box sx={{ width: 48, height: 5, borderRadius: 3, bgcolor: withOpacity(s.color, 0.15), flexShrink: 0, overflow: 'hidden' }}>
              <Box sx={{ width: `${share(s.count)}%`, height: '100%', bgcolor: s.color, opacity: i === active ? 1 : 0.65 }} />
            </Box>
            <Box sx={{ width: 32, textAlign: 'right', fontWeight: 600 }}>{s.count}</Box>
            <Box sx={{ width: 34, textAlign: 'right', color: scheme.onSurfaceVariant }}>{`${Math.round(share(s.count))}%`}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
