/*
 * Turns text that arrives in bursts into an even flow of characters. The first effect reconciles a
 * changed text with what is already shown and starts an animation frame loop, which adds
 * characters until it catches up. The loop's figures live in a ref, and React state changes only
 * when the visible count does.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { revealAfterReplace, revealStep } from './voice-visuals-math';

/**
 * A streamed answer revealed at a steady rate instead of in bursts. Text that only grew
 * continues from where it was; replaced text goes back to the shared beginning.
 */
export function StreamingText({ text, rate = 55, sx }: { text: string; rate?: number; sx?: SxProps<Theme> }) {
  const [revealed, setRevealed] = useState(0);
  const state = useRef({ revealed: 0, carry: 0, lastTick: 0, text, handle: 0, started: 0 });

  useEffect(() => {
    const s = state.current;
    if (s.text !== text) {
      s.revealed = revealAfterReplace(s.text, s.revealed, text);
      s.text = text;
      setRevealed(s.revealed);
    }
    // One loop at a time: a running one reads `s.text`, so it picks up longer text without being
    // restarted.
    if (s.revealed >= text.length || s.handle !== 0) return;
    s.lastTick = 0;
    s.started = performance.now();
    const tick = (now: number) => {
      const elapsed = now - s.started;
      // The first frame counts as zero seconds, so a new loop reveals nothing for the time spent
      // idle.
      const dt = s.lastTick === 0 ? 0 : (elapsed - s.lastTick) / 1000;
      // Zero is the mark for "no frame yet", so a real elapsed time of zero is stored as a tiny
      // positive number instead.
      s.lastTick = elapsed === 0 ? Number.EPSILON : elapsed;
      const next = revealStep(s.revealed, s.carry, dt, rate, s.text.length);
      s.carry = next.carry;
      if (next.revealed !== s.revealed) {
        s.revealed = next.revealed;
        setRevealed(next.revealed);
      }
      if (s.revealed >= s.text.length) {
        s.handle = 0;
        return;
      }
      s.handle = requestAnimationFrame(tick);
    };
    s.handle = requestAnimationFrame(tick);
  }, [text, rate]);

  useEffect(
    () => () => {
      // Resetting the handle matters as much as cancelling: a nonzero one would keep a re-run
      // effect from starting a loop.
      cancelAnimationFrame(state.current.handle);
      state.current.handle = 0;
    },
    [],
  );

  return (
    <Box component="span" sx={{ whiteSpace: 'pre-wrap', ...sx }}>
      {text.slice(0, Math.min(revealed, text.length))}
    </Box>
  );
}
