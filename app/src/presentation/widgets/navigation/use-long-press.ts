import { useEffect, useRef, type PointerEvent } from 'react';

/** How long a press must be held to count as a long press (the touch platforms' usual timeout). */
export const LONG_PRESS_MS = 500;

/**
 * Pointer handlers that call `onLongPress` once a press is held, and a `consumeClick` that tells
 * the click following a long press apart from a tap. Without `onLongPress` it does nothing.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => cancel, []);

  return {
    handlers: onLongPress
      ? {
          onPointerDown: (event: PointerEvent) => {
            if (event.button !== 0) return;
            fired.current = false;
            cancel();
            timer.current = setTimeout(() => {
              timer.current = null;
              fired.current = true;
              onLongPress();
            }, LONG_PRESS_MS);
          },
          onPointerUp: cancel,
          onPointerLeave: cancel,
          onPointerCancel: cancel,
          // A held touch would otherwise open the browser's context menu.
          onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
        }
      : {},
    /** True (once) when the click that follows ended a long press. */
    consumeClick(): boolean {
      const wasLongPress = fired.current;
      fired.current = false;
      return wasLongPress;
    },
  };
}
