/** ease-out-quart, the curve of every page transition. */
export const easeOutQuart = (t: number): number => 1 - (1 - t) ** 4;
export const EASE_OUT_QUART_CSS = 'cubic-bezier(0.25, 1, 0.5, 1)';

/** A page at animation value t (0 hidden, 1 shown): it fades in while growing from 98 %. */
export function pageTransitionStyle(t: number): { opacity: number; scale: number } {
  const eased = easeOutQuart(Math.min(1, Math.max(0, t)));
  return { opacity: eased, scale: 0.98 + 0.02 * eased };
}
