import { useEffect, useState } from 'react';
import { useLatest } from '../../core/utils/use-latest';

/**
 * Calls `onFrame` with an animation value from 0 to 1 over `durationMs`, repeating or once, on
 * every frame from requestAnimationFrame until the component goes away. `onComplete` runs once
 * for a one-shot. Nothing is re-rendered: a drawing that writes to its elements itself leaves
 * React idle, so a page rendering behind it (a suspended page whose code has arrived) is not
 * interrupted on every frame and can finish.
 */
export function useAnimationFrames(durationMs: number, repeat: boolean, onFrame: (t: number) => void, onComplete?: () => void): void {
  const callbacks = useLatest({ onFrame, onComplete });
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    let done = false;
    const tick = (now: number) => {
      start ??= now;
      const elapsed = (now - start) / durationMs;
      if (repeat) {
        callbacks.current.onFrame(elapsed % 1);
      } else if (elapsed >= 1) {
        callbacks.current.onFrame(1);
        if (!done) {
          done = true;
          callbacks.current.onComplete?.();
        }
        return;
      } else {
        callbacks.current.onFrame(elapsed);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, repeat, callbacks]);
}

/**
 * An animation value from 0 to 1 over `durationMs`, repeating or once, as component state: the
 * component renders again on every frame. `onComplete` runs once for a one-shot.
 */
export function useAnimationValue(durationMs: number, repeat: boolean, onComplete?: () => void): number {
  const [t, setT] = useState(0);
  useAnimationFrames(durationMs, repeat, setT, onComplete);
  return t;
}
