/*
 * Frames one of three charts under a shared title and a view selector. The card owns only which
 * view is chosen; the charts come in as functions that it calls with a height. Both title and body
 * are derived from the view in effect, which can differ from the chosen one for a moment when
 * centers stops being offered.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { GlassCard } from '../../widgets/glass-card';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';

/**
 * These names double as the values of the toggle buttons, so the two must stay in step.
 */
export type TrendView = 'washes' | 'centers' | 'services';
/** From this inner width the view selector sits on the title row. */
export const TRENDS_INLINE_MIN_WIDTH = 420;

/**
 * The three charts are render functions, and a render calls just the one in view, so hidden charts
 * cost nothing. The chart height is passed to that function and also fixes the height of the box
 * around it.
 */
interface Props {
  washesTitle: string;
  washes: (height: number) => ReactNode;
  centers: (height: number) => ReactNode;
  services: (height: number) => ReactNode;
  showCenters: boolean;
  chartHeight: number;
  /** Fills its parent's height (the wide row). */
  fill?: boolean;
}

/** A titled chart area with three views: washes over time, washes by center and the service mix. */
export function TrendsCard({ washesTitle, washes, centers, services, showCenters, chartHeight, fill = false }: Props) {
  const scheme = useTheme().palette.scheme;
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const [chosen, setChosen] = useState<TrendView>('washes');
  // Without the centers view on offer, a chosen centers view falls back to washes.
  const view: TrendView = chosen === 'centers' && !showCenters ? 'washes' : chosen;
  // Setting state during render makes React render again at once with the new value, and the
  // condition stops the loop. Storing the fallback also means that centers does not come back by
  // itself when it is offered again.
  if (view !== chosen) setChosen(view);
  const title = view === 'washes' ? washesTitle : view === 'centers' ? 'Washes by center' : 'Service mix';
  // The width is measured outside the glass card, so its padding of 16 on each side is added to
  // the inner threshold: 420 + 32 = 452.
  const inline = width >= TRENDS_INLINE_MIN_WIDTH + 32;
  // An exclusive group reports null when the selected button is pressed again. The null is
  // ignored, so one view is chosen at all times.
  const selector = (
    <ToggleButtonGroup size="small" exclusive value={view} onChange={(_, next: TrendView | null) => next && setChosen(next)} aria-label="Trend view" sx={{ flexShrink: 0, '& .MuiToggleButton-root': { textTransform: 'none', px: 1.5, py: 0.25, fontFamily: 'Inter', fontSize: 12, fontWeight: 600 } }}>
      <ToggleButton value="washes">Washes</ToggleButton>
      {showCenters && <ToggleButton value="centers">Centers</ToggleButton>}
      <ToggleButton value="services">Services</ToggleButton>
    </ToggleButtonGroup>
  );
  const body = view === 'washes' ? washes(chartHeight) : view === 'centers' ? centers(chartHeight) : services(chartHeight);
  // The chart box is keyed by view, so a change of view mounts a new element. That restarts the
  // fade, and it also discards any state the previous chart held.
  return (
    <Box ref={ref} data-testid="trends-card" sx={{ height: fill ? '100%' : 'auto', minWidth: 0 }}>
      <GlassCard padding={16} height={fill ? '100%' : undefined}>
        <Box sx={{ display: 'flex', flexDirection: inline ? 'row' : 'column', alignItems: inline ? 'center' : 'flex-start', gap: inline ? 1 : '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
            <BarChartRounded sx={{ fontSize: 20, color: scheme.primary }} />
            <Box data-testid="trends-title" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 16, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </Box>
          </Box>
          {selector}
        </Box>
        <Box key={view} sx={{ mt: '14px', height: chartHeight, '@keyframes trendFade': { from: { opacity: 0 }, to: { opacity: 1 } }, animation: 'trendFade 180ms ease' }}>
          {body}
        </Box>
      </GlassCard>
    </Box>
  );
}
