import { useEffect, useState } from 'react';

/**
 * An animation value from 0 to 1 over `durationMs`, repeating or once; frames come from
 * requestAnimationFrame and stop when the component goes away. `onComplete` runs once for a one-shot.
 */
export function useAnimationValue(durationMs: number, repeat: boolean, onComplete?: () => void): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    let done = false;
    const tick = (now: number) => {
      start ??= now;
      const elapsed = (now - start) / durationMs;
      if (repeat) {
        setT(elapsed % 1);
      } else if (elapsed >= 1) {
        setT(1);
        if (!done) {
          done = true;
          onComplete?.();
        }
        return;
      } else {
        setT(elapsed);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one animation per mount; a new callback must not restart it
  }, [durationMs, repeat]);
  return t;
}
