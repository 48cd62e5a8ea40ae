/*
 * Draws a parsed report as a card: a dark header with the period, a row of headline figures, then
 * two bars for each center. It loads nothing and keeps no state, since `reportModel` has already
 * turned the payload into numbers, dates and ready text, and a payload it rejects does not reach
 * this card. The change under a figure comes from `changeLine`, and the bar widths come from
 * `barFraction` against the model's single `largest` value.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { TEAM_BLUE, TEAM_GREEN, TEAM_RED } from '../team-ui/team-kit';
import { barFraction, changeLine, type ReportModel } from './message-rules';

/**
 * Formats in the browser's own locale and time zone. A day written as 2024-03-05 was parsed to
 * local midnight, so it prints as the 5th in whatever zone the browser runs.
 */
const shortDate = (d: Date) => d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

/** A performance report written into the conversation by the backend. */
export function ReportCard({ model }: { model: ReportModel }) {
  const scheme = useTheme().palette.scheme;
  const muted = scheme.onSurfaceVariant;
  // Both ends are needed for a range; if either date is missing or could not be read, the plain
  // title stands in.
  const title = model.periodStart && model.periodEnd ? `${shortDate(model.periodStart)} – ${shortDate(model.periodEnd)}` : 'Report';
  const vs = model.previousFrom && model.previousTo ? `vs ${shortDate(model.previousFrom)} – ${shortDate(model.previousTo)}` : 'vs previous period';
  // Spreading an empty array leaves the revenue column out altogether when the model carries no
  // revenue, and the remaining figures share the width.
  const figures = [
    { label: 'WASHES', ...model.washes },
    { label: 'HOURS', ...model.hours },
    ...(model.revenue ? [{ label: 'REVENUE', ...model.revenue }] : []),
  ];
  // Both bars of a center, and those of its neighbours, share one scale, so lengths compare across
  // the card. With a largest value of 40, 20 fills 50 %, 1 would fill 2.5 % but is raised to 4 %,
  // and 0 stays empty. `largest` is at least 1, so the division holds for a report of zeros.
  const bar = (value: number, color: string) => (
    <Box sx={{ height: 8, borderRadius: 4, bgcolor: withOpacity(scheme.surfaceContainerHighest ?? '#E5E7EB', 0.55), overflow: 'hidden' }}>
      <Box sx={{ height: '100%', width: `${barFraction(value, model.largest) * 100}%`, bgcolor: color, borderRadius: 4 }} />
    </Box>
  );
  const legend = (color: string, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 9, height: 9, borderRadius: '2px', bgcolor: color }} />
      <Typography sx={{ fontSize: 11, color: muted }}>{label}</Typography>
    </Box>
  );
  return (
    <Box data-testid="report-card" sx={{ width: '100%', maxWidth: 460, mx: 'auto', borderRadius: '14px', bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant ?? scheme.outline}`, overflow: 'hidden' }}>
      <Box sx={{ bgcolor: '#0F172A', px: 2, py: 1.5 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.5, color: 'rgba(255,255,255,0.7)' }}>PERFORMANCE REPORT</Typography>
        <Typography sx={{ fontWeight: 700, color: '#FFFFFF' }}>{title}</Typography>
      </Box>
      <Box sx={{ display: 'flex', px: 2, py: 1.5, gap: 1 }}>
        {figures.map((f) => {
          // 110 after 100 gives "▲ 10%" in green, 90 after 100 gives "▼ 10%" in red, and a
          // previous value of zero or none gives a muted dash. An unchanged figure has no arrow,
          // only the leading space, which `whiteSpace: 'pre'` keeps.
          const change = changeLine(f.now, f.before);
          const color = change.tone === 'up' ? TEAM_GREEN : change.tone === 'down' ? TEAM_RED : muted;
          return (
            <Box key={f.label} sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 1, color: muted }}>{f.label}</Typography>
              <Typography sx={{ fontWeight: 800, fontSize: 18, color: scheme.onSurface }}>{f.text}</Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 600, color, whiteSpace: 'pre' }}>{change.text}</Typography>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        {model.centers.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: muted }}>No centers in this report.</Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Typography sx={{ fontSize: 12, color: muted, flex: 1 }}>{vs}</Typography>
              {legend(TEAM_BLUE, 'Now')}
              {legend(scheme.outlineVariant ?? scheme.outline, 'Before')}
            </Box>
            {model.centers.map((c, i) => (
              <Box key={i} sx={{ mb: 1 }}>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                  <Typography noWrap sx={{ flex: 1, fontWeight: 600, fontSize: 13, color: scheme.onSurface }}>{c.name}</Typography>
                  <Typography sx={{ fontWeight: 700, fontSize: 13, color: scheme.onSurface }}>{Math.round(c.washes)}</Typography>
                  {model.revenue && <Typography sx={{ fontSize: 12, color: muted }}>{c.revenue === null ? '—' : `$${c.revenue}`}</Typography>}
                </Box>
                <Box sx={{ display: 'grid', gap: 0.5, mt: 0.5 }}>
                  {bar(c.washes, TEAM_BLUE)}
                  {bar(c.prevWashes, scheme.outlineVariant ?? scheme.outline)}
                </Box>
              </Box>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}
