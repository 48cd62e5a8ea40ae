import { useEffect, useState, type ReactNode } from 'react';
import { EASE_OUT_QUART_CSS } from './page-transition-curve';

/** The ease-out-quart curve run backwards in time, so a pop retraces the push. */
const EASE_OUT_QUART_REVERSED_CSS = 'cubic-bezier(0.5, 0, 0.75, 0)';
export const PAGE_TRANSITION_MS = 300;

interface Props {
  /** True while the page is shown; false plays the pop and then calls `onExited`. */
  in?: boolean;
  durationMs?: number;
  onExited?: () => void;
  children: ReactNode;
}

/**
 * Every pushed page fades in while it grows from 98 % to full size; a popped one fades out
 * while shrinking back. The page beneath neither moves nor fades.
 */
export function CustomPageTransition({ in: shown = true, durationMs = PAGE_TRANSITION_MS, onExited, children }: Props) {
  // Starts hidden so the first frame after mounting can animate to shown.
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!shown) {
      setVisible(false);
      return;
    }
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  useEffect(() => {
    if (shown || !onExited) return;
    const timer = setTimeout(onExited, durationMs);
    return () => clearTimeout(timer);
  }, [shown, durationMs, onExited]);

  const easing = shown ? EASE_OUT_QUART_CSS : EASE_OUT_QUART_REVERSED_CSS;
  return (
    <div
      data-page-visible={visible}
      style={{
        opacity: visible ? 1 : 0,
        transform: `scale(${visible ? 1 : 0.98})`,
        transition: `opacity ${durationMs}ms ${easing}, transform ${durationMs}ms ${easing}`,
        height: '100%',
      }}
    >
      {children}
    </div>
  );
}
