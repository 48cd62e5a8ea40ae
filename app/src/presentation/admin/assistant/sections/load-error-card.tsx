/*
 * Gives section tabs one look for a failed load, with the message and the retry action both
 * supplied by the caller; it keeps no state and does not load anything itself.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { GlassCard } from '../../../widgets/glass-card';
import { ALERT_RED } from './insights/insight-colors';

/** A section tab's failed load: its message and "Retry" in a card, centred in the space it is given. */
export function LoadErrorCard({ message, onRetry, ref, fullHeight = false }: { message: string; onRetry: () => void; ref?: Ref<HTMLDivElement>; fullHeight?: boolean }) {
  // flex: 1 fills the space only inside a flex parent, so fullHeight adds an explicit height for
  // other parents. The ref reaches the outer box, which lets a caller measure the same area it
  // measures for its loaded view.
  return (
    <Box ref={ref} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, ...(fullHeight ? { height: '100%' } : {}) }}>
      <GlassCard>
        <Box sx={{ textAlign: 'center', maxWidth: 420 }}>
          <ErrorOutlineRounded sx={{ color: ALERT_RED, fontSize: 40 }} />
          <Typography variant="body2" sx={{ my: 1.5, wordBreak: 'break-word' }}>
            {message}
          </Typography>
          <Button variant="outlined" onClick={onRetry}>
            Retry
          </Button>
        </Box>
      </GlassCard>
    </Box>
  );
}
