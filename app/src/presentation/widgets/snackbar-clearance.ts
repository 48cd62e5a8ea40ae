import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { useSectionActivity } from './layout/lazy-indexed-stack';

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

/**
 * Clearance for the element while its section is shown, followed without drawing the caller
 * again: the callers are whole screens, which each switch of sections would otherwise redraw.
 * The element is read as its section is shown; `add` registers it (with the bars by default).
 */
export function useClearanceWhileShown(element: () => HTMLElement | null, deps: readonly unknown[], add: (element: HTMLElement) => () => void = (e) => snackbarClearance.add(e)): void {
  const section = useSectionActivity();
  useEffect(() => {
    let release: (() => void) | null = null;
    const follow = () => {
      if (!section.active) {
        release?.();
        release = null;
        return;
      }
      const shown = release ? null : element();
      if (shown) release = add(shown);
    };
    follow();
    const unsubscribe = section.subscribe(follow);
    return () => {
      unsubscribe();
      release?.();
    };
    // The caller names what the element is read from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [section, ...deps]);
}

/**
 * Keeps the snackbar above the element while it is shown. An element of a section kept off stage
 * still has its box, so it is let go while its section is hidden.
 */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>): void {
  useClearanceWhileShown(() => ref.current, [ref]);
}

/** A callback ref for an action that may come and go (a button shown on one tab only): the snackbar stays above it while it is mounted and shown. */
export function useSnackbarClearanceRef<T extends HTMLElement>(): (element: T | null) => void {
  const [element, setElement] = useState<T | null>(null);
  useClearanceWhileShown(() => element, [element]);
  return setElement;
}

/** The snackbar's distance from the bottom edge, in pixels. */
export function useSnackbarBottom(): number {
  return useSyncExternalStore(snackbarClearance.subscribe, snackbarClearance.snapshot, snackbarClearance.snapshot);
}
