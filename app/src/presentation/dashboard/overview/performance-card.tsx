/*
 * Lays a list of labelled figures out as equal-width tiles whose column count follows the measured
 * width of the card. The card measures its outer div, takes off the padding and asks
 * performanceColumns for the grid. A tile then shows its value or, while that one figure loads, a
 * placeholder. The values arrive as finished text, so no number is formatted here.
 */
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { GlassCard } from '../../widgets/glass-card';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';

/**
 * The label doubles as the React key of its tile, so labels must differ within one list. Without a
 * color the value takes the theme's onSurface; while loading is set the value is not drawn.
 */
export interface PerfStat {
  readonly label: string;
  readonly value: string;
  readonly icon: ReactNode;
  readonly color?: string;
  readonly loading?: boolean;
}

/**
 * Pixels between tiles. The column arithmetic and the grid's gap both read it, so the columns keep
 * fitting if it changes.
 */
const TILE_GAP = 10;

/** Tile columns for an inner width: (width + 10) ÷ 160, within 1 … 7 and not more than the tiles. */
export function performanceColumns(width: number, stats: number): number {
  // A row of n tiles at least 150 wide needs n × 150 + (n − 1) × 10 pixels, so one gap is added
  // before dividing by 160: an inner width of 630 gives 4 columns, 629 gives 3. The outer max
  // keeps an empty list or a very narrow card at 1, since CSS repeat() does not accept 0.
  return Math.max(1, Math.min(7, stats, Math.floor((width + TILE_GAP) / 160)));
}

/** The range's figures as a grid of tiles, with a way to the full accounts. */
export function PerformanceCard({ subtitle, stats, onOpenAccounts }: { subtitle: string; stats: readonly PerfStat[]; onOpenAccounts: () => void }) {
  const scheme = useTheme().palette.scheme;
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  // The measured div lies outside GlassCard, so the card's padding of 16 on both sides comes off
  // first; the floor of 0 covers a measured width under 32.
  const inner = Math.max(0, measured - 32);
  const columns = performanceColumns(inner, stats.length);
  return (
    <div ref={ref} data-testid="performance-card">
      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InsightsRounded sx={{ fontSize: 20, color: scheme.primary }} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
            <Box sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>Performance</Box>
            <Box data-testid="performance-subtitle" sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {subtitle}
            </Box>
          </Box>
          <Button size="small" onClick={onOpenAccounts} sx={{ textTransform: 'none', fontWeight: 600, flexShrink: 0 }}>
            Full P&amp;L →
          </Button>
        </Box>
        <Box sx={{ mt: '14px', display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${TILE_GAP}px` }}>
          {stats.map((stat) => (
            <Box key={stat.label} data-testid="perf-tile" sx={{ p: 1.25, borderRadius: '12px', bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}`, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: scheme.onSurfaceVariant, '& svg': { fontSize: 15 } }}>
                {stat.icon}
                <Box sx={{ fontFamily: 'Inter', fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{stat.label}</Box>
              </Box>
              <Box sx={{ mt: 1, height: 28, display: 'flex', alignItems: 'center' }}>
                {stat.loading ? (
                  <SkeletonLoader width={60} height={20} borderRadius={8} />
                ) : (
                  <Box data-testid="perf-value" sx={{ fontFamily: 'Outfit', fontWeight: 800, fontSize: 'clamp(15px, 2.2vw, 22px)', color: stat.color ?? scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' }}>
                    {stat.value}
                  </Box>
                )}
              </Box>
            </Box>
          ))}
        </Box>
      </GlassCard>
    </div>
  );
}
