/*
 * Draws a small card of headline figures from an answer's `metrics` list, with an optional title
 * above cells that wrap onto further rows. Label and value go through `shownText` with no number
 * formatting here, and the theme's scheme supplies the colours apart from the two trend arrows.
 */
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { listOf, objectsOf, shownText, titleOf, type StructuredAnswer } from './structured-answer';

export const TREND_UP_COLOR = '#059669';
export const TREND_DOWN_COLOR = '#DC2626';

/**
 * An arrow appears only when `trend` is exactly `'up'` or `'down'`; with any other value, or none,
 * the figure stands alone.
 */
function KpiCell({ metric }: { metric: StructuredAnswer }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="kpi-cell" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{shownText(metric.label)}</Box>
      <Box sx={{ mt: '2px', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>{shownText(metric.value)}</Box>
        {metric.trend === 'up' && <TrendingUpRounded data-testid="trend-up" sx={{ ml: '4px', fontSize: 14, color: TREND_UP_COLOR }} />}
        {metric.trend === 'down' && <TrendingDownRounded data-testid="trend-down" sx={{ ml: '4px', fontSize: 14, color: TREND_DOWN_COLOR }} />}
      </Box>
    </Box>
  );
}

/** Headline figures of an answer, each shown exactly as the answer sent it. */
export function KpiCardView({ data }: { data: StructuredAnswer }) {
  const scheme = useTheme().palette.scheme;
  // Entries that are not objects are dropped before the count, so a list of plain strings counts
  // as empty.
  const metrics = objectsOf(listOf(data, 'metrics'));
  // Without a usable metric nothing is drawn, even if the answer has a title. The check follows
  // the theme hook because hooks must run on every render.
  if (metrics.length === 0) return null;
  const title = titleOf(data);
  return (
    <Box data-testid="kpi-card" sx={{ bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px', p: '14px' }}>
      {title !== null && <Box sx={{ fontSize: 14, fontWeight: 600, mb: '10px', color: scheme.onSurface }}>{title}</Box>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '20px', rowGap: '10px' }}>
        {metrics.map((m, i) => (
          <KpiCell key={i} metric={m} />
        ))}
      </Box>
    </Box>
  );
}
