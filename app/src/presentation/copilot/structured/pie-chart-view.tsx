/*
 * Draws an answer's shares as a ring with a legend below and a caption in its hole. `pieSlices`
 * supplies the slices and their total on each render, and the only state is the index of the
 * touched slice. That index enlarges and brightens the slice, moves its percentage outwards and
 * switches the caption from the total to the slice's label and value. Slices are laid out
 * clockwise from twelve o'clock, and the ring and legend take their colours from the same index.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { Cell, Pie, PieChart, Sector, type PieSectorShapeProps } from 'recharts';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { ChartShell } from './chart-shell';
import { chartFmt, paletteColor, pieSlices } from './chart-format';
import { titleOf, type StructuredAnswer } from './structured-answer';

const PIE_HEIGHT = 190;
/**
 * Also limits the caption: its label may be 2 × 44 − 8 = 80 px wide before it is cut with an
 * ellipsis.
 */
const HOLE_RADIUS = 44;
// The ring is thick enough for its white percentages and, touched, still fits the 190 px area.
const RADIUS = 88;
/**
 * Touching moves the outer edge only, so a slice grows by 6 px while the hole keeps its size.
 */
const TOUCHED_RADIUS = 94;
/** Percentages sit at this share of the way across the ring. */
const TITLE_POSITION = 0.65;
/** 2 px between sections, as an angle at the outer edge. */
const GAP_DEGREES = (2 / RADIUS) * (180 / Math.PI);

/** An answer's shares as a ring: percentages on the wider slices, the total or the touched slice in the middle. */
export function PieChartView({ data }: { data: StructuredAnswer }) {
  const scheme = useTheme().palette.scheme;
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  // Entering or pressing a slice sets its index; releasing, or leaving the slice or the chart,
  // clears it. Press and release let a touch screen show a slice only while it is held.
  const [touched, setTouched] = useState<number | null>(null);
  const { slices, total } = pieSlices(data);
  // Follows the hooks, which must run on every render even when no slice is left to draw.
  if (slices.length === 0) return null;
  // The index can outlive the slices it was taken from when a new answer has fewer of them; the
  // caption then falls back to the total. The caption box is keyed by this choice, so each change
  // mounts it anew and replays its fade.
  const current = touched !== null && touched < slices.length ? slices[touched] : null;
  // Never narrower than the ring is high, so the circle still fits when the measured width is
  // small or zero.
  const width = Math.max(PIE_HEIGHT, measured);
  return (
    <ChartShell title={titleOf(data)}>
      <Box ref={ref} data-testid="pie-chart" sx={{ position: 'relative', width: '100%', height: PIE_HEIGHT }}>
        <PieChart width={width} height={PIE_HEIGHT} onMouseLeave={() => setTouched(null)} role="img" aria-label={titleOf(data) ?? 'Pie chart'}>
          <Pie
            data={slices}
            dataKey="value"
            nameKey="label"
            innerRadius={HOLE_RADIUS}
            outerRadius={RADIUS}
            paddingAngle={GAP_DEGREES}
            startAngle={90}
            endAngle={-270}
            stroke="none"
            shape={(props: PieSectorShapeProps) => <Sector {...props} outerRadius={props.index === touched ? TOUCHED_RADIUS : RADIUS} fillOpacity={props.index === touched ? 1 : 0.85} />}
            animationDuration={200}
            labelLine={false}
            onMouseEnter={(_, i) => setTouched(i)}
            onMouseDown={(_, i) => setTouched(i)}
            onMouseLeave={() => setTouched(null)}
            onMouseUp={() => setTouched(null)}
            label={({ cx, cy, midAngle, index }) => {
              const title = slices[index]?.title;
              // A slice without a percentage text gets no label on the ring; its share can still
              // be read in the legend.
              if (!title) return null;
              // Measured from the inner edge: 44 + (88 − 44) × 0.65 = 72.6 px from the centre, or
              // 44 + (94 − 44) × 0.65 = 76.5 px once touched, so the text moves out with its
              // slice.
              const r = HOLE_RADIUS + ((index === touched ? TOUCHED_RADIUS : RADIUS) - HOLE_RADIUS) * TITLE_POSITION;
              // The chart's angles grow anticlockwise while SVG's y axis points down, hence the
              // minus sign. A middle angle of 90° becomes −90°, whose sine of −1 puts the text
              // above the centre.
              const angle = (-Number(midAngle) * Math.PI) / 180;
              return (
                <text data-testid="pie-title" x={Number(cx) + r * Math.cos(angle)} y={Number(cy) + r * Math.sin(angle)} fill="#FFFFFF" fontSize={10} fontWeight={700} textAnchor="middle" dominantBaseline="central">
                  {title}
                </text>
              );
            }}
          >
            {slices.map((s, i) => (
              <Cell key={i} fill={paletteColor(i)} />
            ))}
          </Pie>
        </PieChart>
        <Box
          data-testid="pie-centre"
          key={current ? `slice-${touched}` : 'total'}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            textAlign: 'center',
            animation: 'pieCentreFade 160ms ease-in-out',
            '@keyframes pieCentreFade': { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        >
          <Box sx={{ fontSize: 9, color: scheme.onSurfaceVariant, maxWidth: HOLE_RADIUS * 2 - 8, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{current ? current.label : 'Total'}</Box>
          <Box sx={{ fontSize: 14, fontWeight: 700, color: scheme.onSurface }}>{chartFmt(current ? current.value : total)}</Box>
        </Box>
      </Box>
      <Box data-testid="pie-legend" sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '12px', rowGap: '5px' }}>
        {slices.map((s, i) => (
          <Box key={i} data-testid="pie-legend-entry" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', fontSize: 10, color: scheme.onSurfaceVariant }}>
            <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: paletteColor(i), flexShrink: 0 }} />
            {`${s.label} · ${s.percent.toFixed(0)}%`}
          </Box>
        ))}
      </Box>
    </ChartShell>
  );
}
