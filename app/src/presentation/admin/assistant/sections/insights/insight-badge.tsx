import Box from '@mui/material/Box';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';

/** A small label: the text in heavy bold in its colour, on a light tint of it. */
export function InsightBadge({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      data-testid="insight-badge"
      data-color={color}
      sx={{ px: 1, py: 0.25, borderRadius: '6px', fontSize: 11, fontWeight: 900, letterSpacing: 0.4, color, bgcolor: withOpacity(color, 0.12), whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {text}
    </Box>
  );
}
