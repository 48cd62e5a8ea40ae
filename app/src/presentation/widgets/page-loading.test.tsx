/*
 * Checks the loading page on a real scheduler, through `renderOnScheduler`, in two ways: as a
 * Suspense fallback it must yield to a slow page, and on its own its dots must keep moving. Both
 * tests poll, since rendering and animation go on after the render call returns.
 */
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { BrixTheme } from '../../core/theme/brix-theme';
import { LargeScreen, renderOnScheduler } from '../../test-support/slow-render';
import { PageLoading } from './page-loading';

describe('PageLoading', () => {
  it('gives way to a page whose rendering takes longer than a frame once its code has arrived', async () => {
    const Page = lazy(() => Promise.resolve({ default: LargeScreen }));
    const { host, unmount } = renderOnScheduler(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <Suspense fallback={<PageLoading />}>
          <Page title="page shown" />
        </Suspense>
      </ThemeProvider>,
    );
    try {
      await expect.poll(() => host.textContent).toBe('page shown');
    } finally {
      // In `finally`, so a failed expectation does not leave the animation running into the next
      // test.
      unmount();
    }
  });

  it('still lifts its dots in turn, with a halo behind a lifted dot', async () => {
    const { host, unmount } = renderOnScheduler(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <PageLoading />
      </ThemeProvider>,
    );
    try {
      await expect.poll(() => host.querySelectorAll('g').length).toBe(3);
      // The halo comes first in the group, and SVG paints later siblings on top, so it lies behind
      // the dot. SVG's y axis points down: a `cy` below 8 is a dot lifted from its rest at 9.5.
      const [halo, dot] = host.querySelectorAll('g')[0].children;
      // Lifted, with its halo; then back at rest, without.
      await expect.poll(() => Number(dot.getAttribute('cy'))).toBeLessThan(8);
      expect(halo.getAttribute('display')).toBeNull();
      expect(Number(halo.getAttribute('r'))).toBeCloseTo(2 * Number(dot.getAttribute('r')));
      await expect.poll(() => dot.getAttribute('cy')).toBe('9.5');
      expect(halo.getAttribute('display')).toBe('none');
    } finally {
      unmount();
    }
  });
});
