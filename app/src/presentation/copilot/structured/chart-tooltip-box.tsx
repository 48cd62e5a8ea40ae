/*
 * Lays out a small tooltip with a muted label above one bold line per entry, each in the colour
 * its caller gives; without `maxWidth` the box has no width limit.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The answer charts' tooltip: the category label over its values. */
export function ChartTooltipBox({ label, lines, maxWidth }: { label: string; lines: { text: string; color: string }[]; maxWidth?: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="chart-tooltip" sx={{ bgcolor: scheme.surfaceContainerHighest, borderRadius: '8px', px: '16px', py: '8px', textAlign: 'center', maxWidth, boxShadow: 1 }}>
      <Box sx={{ fontSize: 10, color: scheme.onSurfaceVariant }}>{label}</Box>
      {lines.map((l, i) => (
        <Box key={i} sx={{ fontSize: 14, fontWeight: 700, color: l.color }}>
          {l.text}
        </Box>
      ))}
    </Box>
  );
}
