import { prefersReducedMotion } from '../reduced-motion';

/**
 * Shared-element flights between two screens: a source (a thumbnail) registers its element
 * under a tag, and the destination that opens with the same tag flies in from the source's
 * place and size. Without a shown source, or when the user asks for reduced motion, the
 * destination simply appears.
 */

export const SHARED_ELEMENT_FLIGHT_MS = 300;

const sources = new Map<string, HTMLElement>();

/** A ref callback for a source: registers the element under its tag while it is mounted. */
function sourceRef(tag: string): (element: HTMLElement | null) => void {
  let registered: HTMLElement | null = null;
  return (element) => {
    if (element) {
      registered = element;
      sources.set(tag, element);
    } else if (registered && sources.get(tag) === registered) {
      sources.delete(tag);
      registered = null;
    }
  };
}

/**
 * Flies `target` in from the registered source of `tag`. Returns the running animation, or null
 * when there is nothing to fly from (no source, a source not laid out, no animation support).
 */
function flyIn(tag: string, target: HTMLElement, durationMs = SHARED_ELEMENT_FLIGHT_MS): Animation | null {
  const source = sources.get(tag);
  if (!source || !source.isConnected || typeof target.animate !== 'function' || prefersReducedMotion()) return null;
  const from = source.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  if (from.width <= 0 || from.height <= 0 || to.width <= 0 || to.height <= 0) return null;
  const scaleX = from.width / to.width;
  const scaleY = from.height / to.height;
  const dx = from.left - to.left;
  const dy = from.top - to.top;
  return target.animate(
    [
      { transformOrigin: 'top left', transform: `translate(${dx}px, ${dy}px) scale(${scaleX}, ${scaleY})` },
      { transformOrigin: 'top left', transform: 'none' },
    ],
    { duration: durationMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  );
}

export const SharedElement = { sourceRef, flyIn };
