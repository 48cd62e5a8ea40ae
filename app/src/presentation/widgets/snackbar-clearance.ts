import { useEffect, useSyncExternalStore, type RefObject } from 'react';

/** Space kept between the snackbar and what it must not cover. */
const GAP_PX = 8;
/** The snackbar's own distance from the bottom edge when nothing is kept clear. */
export const SNACKBAR_BASE_BOTTOM_PX = 16;

/**
 * Bars floating at the bottom of the screen (a screen's main actions) that the snackbar must
 * not cover: it rises above the highest of them, so a message never hides the buttons that
 * the next tap needs.
 */
class SnackbarClearance {
  private readonly elements = new Set<HTMLElement>();
  private readonly listeners = new Set<() => void>();
  private bottom = SNACKBAR_BASE_BOTTOM_PX;
  private observer: ResizeObserver | null = null;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.bottom;

  add(element: HTMLElement): () => void {
    this.elements.add(element);
    this.observe().observe(element);
    this.measure();
    return () => {
      this.elements.delete(element);
      this.observer?.unobserve(element);
      this.measure();
    };
  }

  readonly measure = () => {
    let bottom = SNACKBAR_BASE_BOTTOM_PX;
    const viewport = typeof window === 'undefined' ? 0 : window.innerHeight;
    for (const element of this.elements) {
      const rect = element.getBoundingClientRect();
      if (rect.height > 0) bottom = Math.max(bottom, viewport - rect.top + GAP_PX);
    }
    if (bottom === this.bottom) return;
    this.bottom = bottom;
    for (const listener of this.listeners) listener();
  };

  private observe(): ResizeObserver {
    if (!this.observer) {
      this.observer = typeof ResizeObserver === 'undefined' ? ({ observe() {}, unobserve() {} } as unknown as ResizeObserver) : new ResizeObserver(this.measure);
      window.addEventListener('resize', this.measure);
    }
    return this.observer;
  }
}

export const snackbarClearance = new SnackbarClearance();

/** Keeps the snackbar above the element while it is shown. */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    return element ? snackbarClearance.add(element) : undefined;
  }, [ref]);
}

/** The snackbar's distance from the bottom edge, in pixels. */
export function useSnackbarBottom(): number {
  return useSyncExternalStore(snackbarClearance.subscribe, snackbarClearance.snapshot, snackbarClearance.snapshot);
}
