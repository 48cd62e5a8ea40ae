import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResponsiveLayout } from './responsive-layout';

/** A screen of the given width: matchMedia answers min-width queries against it and reports changes. */
function screenOfWidth(initial: number) {
  let width = initial;
  const listeners = new Set<() => void>();
  const original = window.matchMedia;
  window.matchMedia = (query: string) => {
    // `(min-width: 800px)` yields 800; a query without a minimum yields 0 and so matches.
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0);
    const list = {
      // A getter, so a list obtained before a resize answers with the new width afterwards.
      get matches() {
        return width >= min;
      },
      media: query,
      onchange: null,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
      dispatchEvent: () => true,
    };
    return list as unknown as MediaQueryList;
  };
  restore = () => {
    window.matchMedia = original;
  };
  return {
    resize(next: number) {
      width = next;
      // The width is already updated when listeners run, and `act` applies the resulting render
      // before the test looks.
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

/**
 * Does nothing until `screenOfWidth` replaces it with the function that puts the earlier
 * `matchMedia` back.
 */
let restore = () => undefined as void;
afterEach(() => restore());

const layout = <ResponsiveLayout phone={<p>phone</p>} tablet={<p>tablet</p>} />;

describe('ResponsiveLayout (shared)', () => {
  it.each([
    [799, 'phone'],
    [800, 'tablet'],
    [1400, 'tablet'],
  ])('at %i pixels builds only the %s layout', (width, shown) => {
    screenOfWidth(width);
    render(layout);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(shown === 'phone' ? 'tablet' : 'phone')).toBeNull();
  });

  it('switches when the screen turns across 800 pixels', () => {
    const device = screenOfWidth(1024);
    render(layout);
    device.resize(768);
    expect(screen.getByText('phone')).toBeTruthy();
    device.resize(1024);
    expect(screen.getByText('tablet')).toBeTruthy();
  });
});
