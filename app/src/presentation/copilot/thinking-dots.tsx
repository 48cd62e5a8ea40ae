import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';

const CYCLE_MS = 1200;

/**
 * Opacity of dot `i` at progress `t` of the cycle: |sin(π·c)| with c = 3t − i held to 0…1, and the
 * result held to 0.2…1, so the dots light up one after another, each in its third of the cycle.
 */
export function dotOpacity(t: number, i: number): number {
  const c = Math.min(1, Math.max(0, 3 * t - i));
  return Math.min(1, Math.max(0.2, Math.abs(Math.sin(Math.PI * c))));
}

const STEPS = 12;
const pulses = [0, 1, 2].map((i) =>
  keyframes(
    Object.fromEntries(Array.from({ length: STEPS + 1 }, (_, k) => [`${((k / STEPS) * 100).toFixed(2)}%`, { opacity: dotOpacity(k / STEPS, i) }])),
  ),
);

/** Three dots that light up in turn while the co-pilot thinks. */
export function ThinkingDots() {
  const primary = useTheme().palette.primary.main;
  return (
    <Box data-testid="copilot-thinking-dots" sx={{ display: 'inline-flex', gap: '3px', alignItems: 'center', height: 14 }} aria-label="Thinking">
      {pulses.map((pulse, i) => (
        <Box key={i} sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: primary, opacity: 0.2, animation: `${pulse} ${CYCLE_MS}ms linear infinite` }} />
      ))}
    </Box>
  );
}
