/*
 * Draws a white page with two kinds of CSS animation, a fade that runs once and a pulse that
 * repeats. The timing lives entirely in CSS, so the component keeps no state or timer.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppMark } from '../app-mark';

/**
 * Used with `both`, which holds opacity 0 through the delay: the third dot stays unseen for 2 ×
 * 200 = 400 ms.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const iconPulse = keyframes`from { transform: scale(1); } to { transform: scale(1.08); }`;
/**
 * Played with `alternate`, so a dot grows from 8 to 11.2 px and shrinks back instead of jumping. A
 * transform takes no part in layout, so the row does not shift.
 */
const dotPulse = keyframes`from { transform: scale(1); } to { transform: scale(1.4); }`;

/** The full-screen splash: the pulsing app icon over three dots that pulse one after another. */
export function SplashSkeleton() {
  const primary = useTheme().palette.scheme.primary;
  return (
    <Box data-testid="splash-skeleton" role="progressbar" aria-busy="true" sx={{ position: 'fixed', inset: 0, bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 120, height: 120, animation: `${fadeIn} 400ms both, ${iconPulse} 800ms ease-in-out infinite alternate` }}>
        <AppMark size={120} />
      </Box>
      <Box sx={{ mt: '32px', display: 'flex', gap: '8px' }}>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            data-testid="splash-dot"
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: withOpacity(primary, 0.6),
              animation: `${fadeIn} 300ms ${i * 200}ms both, ${dotPulse} 400ms ease-in-out ${i * 200}ms infinite alternate`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
