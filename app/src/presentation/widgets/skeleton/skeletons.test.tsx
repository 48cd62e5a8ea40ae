/*
 * Renders the loading placeholders in the app's light theme and checks the shapes they take: how
 * many tiles, cards or rows there are, and which layout is used at a given width. `screenWidth`
 * must run before the render, since it replaces the two browser facilities that report a width,
 * media queries and `ResizeObserver`. The stubs last until the hook after each test removes them.
 * The checks then read test ids, `data-layout` and computed styles.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AdminDashboardSkeleton } from './admin-dashboard-skeleton';
import { ListSkeleton, SettingsScreenSkeleton, StartDaySkeleton } from './list-skeletons';
import { ManageEmployeesSkeleton, ProofOfWorkSkeleton, ResourceMenuSkeleton } from './screen-skeletons';
import { ActiveSessionsSkeleton } from './session-skeletons';
import { SkeletonLoader } from './skeleton-loader';
import { SplashSkeleton } from './splash-skeleton';

const renderInTheme = (ui: ReactNode) => render(<ThemeProvider theme={BrixTheme.lightTheme}>{ui}</ThemeProvider>);

/** A screen of this width for media queries, and (optionally) this width for every measured element. */
function screenWidth(width: number, available = width) {
  // Only `min-width` is understood: with a width of 600, `(min-width:600px)` matches and
  // `(min-width:900px)` does not. A query without it reports false, whatever else it asks.
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return { matches: min ? width >= Number(min[1]) : false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false };
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      /**
       * Calls back at once, where a real observer reports later, so a hook such as
       * `useAvailableWidth` has its width by the time `render` returns and the test need not wait.
       */
      observe() {
        this.callback([{ contentRect: { width: available } } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      disconnect() {}
      unobserve() {}
    },
  );
}

// Without this, the width of the last case would carry over into the list and splash tests, which
// set none.
afterEach(() => vi.unstubAllGlobals());

describe('skeleton loaders', () => {
  it('a box of given size, or filling its parent when infinite', () => {
    renderInTheme(
      <>
        <SkeletonLoader width={150} height={16} borderRadius={4} />
        <SkeletonLoader width={Infinity} height={Infinity} />
      </>,
    );
    const [fixed, filling] = screen.getAllByTestId('skeleton-box');
    expect(getComputedStyle(fixed)).toMatchObject({ width: '150px', height: '16px', borderRadius: '4px' });
    expect(getComputedStyle(filling)).toMatchObject({ width: '100%', height: '100%' });
  });

  // The widths sit on both sides of each limit: the count goes from 12 to 18 at exactly 600 and
  // from 18 to 24 at exactly 900.
  it.each([
    [599, 12],
    [600, 18],
    [899, 18],
    [900, 24],
  ])('proof of work shows %i px → %i tiles', (width, tiles) => {
    screenWidth(width);
    renderInTheme(<ProofOfWorkSkeleton />);
    expect(screen.getAllByTestId('proof-tile')).toHaveLength(tiles);
  });

  it.each([
    [799, 'row'],
    [800, 'wrap'],
  ])('active sessions at %i px of available width lay two cards as a %s', (available, layout) => {
    // The screen is 1200 wide in both cases, so only the measured width can turn the row at 799
    // into the wrap at 800.
    screenWidth(1200, available);
    renderInTheme(<ActiveSessionsSkeleton showHeader={false} wrapInCard={false} />);
    expect(screen.getByTestId('active-sessions-skeleton').dataset.layout).toBe(layout);
    expect(screen.getAllByTestId('session-card-skeleton')).toHaveLength(2);
  });

  it.each([
    [1000, 'wide', 4, 'dashboard-footer-block'],
    [500, 'narrow', 2, 'dashboard-footer-row'],
  ])('admin dashboard at %i px is %s with %i tiles a row and ends with its footer', (width, layout, columns, footer) => {
    screenWidth(width);
    renderInTheme(<AdminDashboardSkeleton />);
    expect(screen.getByTestId('admin-dashboard-skeleton').dataset.layout).toBe(layout);
    // The inline style is empty when the columns come from a style sheet, and the computed value
    // is read instead. The test DOM returns that as written, `repeat(4, 1fr)`, where a browser
    // would give pixel tracks.
    expect(screen.getByTestId('dashboard-tiles').style.gridTemplateColumns || getComputedStyle(screen.getByTestId('dashboard-tiles')).gridTemplateColumns).toBe(`repeat(${columns}, 1fr)`);
    expect(screen.getByTestId(footer)).toBeTruthy();
  });

  // The two screens change layout at different widths, employees at 900 and the resource menu at
  // 1000, so each has its own pair of cases.
  it.each([
    ['employees', () => <ManageEmployeesSkeleton />, 899, 'cards', 'compact-skeleton-card', 7],
    ['employees', () => <ManageEmployeesSkeleton />, 900, 'table', 'table-skeleton-row', 8],
    ['resource menu', () => <ResourceMenuSkeleton />, 999, 'cards', 'compact-skeleton-card', 9],
    ['resource menu', () => <ResourceMenuSkeleton />, 1000, 'rail', 'rail-skeleton-entry', 8],
  ] as const)('%s at %i px: %s layout with its rows', (_name, ui, width, layout, part, count) => {
    screenWidth(width);
    const { container } = renderInTheme(ui());
    expect((container.querySelector('[data-layout]') as HTMLElement).dataset.layout).toBe(layout);
    expect(screen.getAllByTestId(part)).toHaveLength(count);
  });

  it('lists, settings and start-day take their shapes', () => {
    renderInTheme(
      <>
        <ListSkeleton />
        <SettingsScreenSkeleton />
        <StartDaySkeleton />
      </>,
    );
    expect(screen.getAllByTestId('list-skeleton-row')).toHaveLength(8);
    expect(screen.getAllByTestId('settings-skeleton-row')).toHaveLength(5);
    expect(screen.getByTestId('start-day-chips').children).toHaveLength(6);
  });

  it('splash shows the icon and three dots whose pulses start 200 ms apart', () => {
    renderInTheme(<SplashSkeleton />);
    const dots = screen.getAllByTestId('splash-dot');
    expect(dots).toHaveLength(3);
    // The space before the delay matters: '300ms' ends in '0ms', so without it the first check
    // would pass on the fade's duration alone.
    expect(dots.map((dot) => getComputedStyle(dot).animation)).toEqual([expect.stringContaining(' 0ms'), expect.stringContaining(' 200ms'), expect.stringContaining(' 400ms')]);
  });
});
