/*
 * Lays a progress header over the top of its positioned container, wholly from the list and index
 * the caller passes; it keeps no state. Dots up to the current one are white and the current one
 * is wider. For index 1 of three steps that gives a white dot, a wide white one and a faint one,
 * above "STEP 2 OF 3". Touches pass through to whatever lies beneath.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { CAMERA_SCRIM } from './camera-scrim';
import type { ScanStep } from './scan-step';

const stepIn = keyframes`from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: scale(1); }`;

/** Dots, pictogram, "STEP n OF m" and the caption of a guided sequence. */
export function ScanStepHeader({ steps, index }: { steps: readonly ScanStep[]; index: number }) {
  // `index` counts from 0 and must lie within `steps`: with an empty list there is no step to read
  // the icon and title from. The dots are keyed by position and sit outside the replayed box, so
  // they survive a step change and their width can animate.
  const step = steps[index];
  return (
    <Box sx={{ position: 'absolute', top: 56, left: 56, right: 56, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pointerEvents: 'none' }}>
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        {steps.map((_, i) => (
          <Box
            key={i}
            sx={{
              height: 8,
              width: i === index ? 22 : 8,
              borderRadius: 4,
              bgcolor: i <= index ? 'common.white' : 'rgba(255,255,255,0.35)',
              transition: 'width 220ms, background-color 220ms',
            }}
          />
        ))}
      </Box>
      {/* Keyed by the step so each change replays the fade-and-scale entrance. */}
      <Box key={index} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, animation: `${stepIn} 300ms ease-out` }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: CAMERA_SCRIM, display: 'grid', placeItems: 'center', fontSize: 32 }}>
          {step.icon}
        </Box>
        <Box sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: CAMERA_SCRIM }}>
          <Typography variant="caption" sx={{ letterSpacing: 2, fontWeight: 700, color: 'common.white' }}>
            {`STEP ${index + 1} OF ${steps.length}`}
          </Typography>
        </Box>
        <Box sx={{ px: 2, py: 0.75, borderRadius: 999, bgcolor: CAMERA_SCRIM }}>
          <Typography sx={{ fontWeight: 700, color: 'common.white' }}>{step.title}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
