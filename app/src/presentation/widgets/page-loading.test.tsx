import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrixTheme } from '../../core/theme/brix-theme';
import { PageLoading } from './page-loading';

/** A child that takes a few milliseconds to render, as the parts of a large page do on a slow phone. */
function SlowPart() {
  const end = performance.now() + 3;
  while (performance.now() < end) {
    // busy
  }
  return null;
}

function LargePage() {
  return (
    <>
      {Array.from({ length: 40 }, (_, i) => (
        <SlowPart key={i} />
      ))}
      <p>page shown</p>
    </>
  );
}

describe('PageLoading', () => {
  let actEnvironment: unknown;
  beforeEach(() => {
    // The real scheduler, with its time slices, as in the browser: no act() flushing.
    actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });

  it('gives way to a page whose rendering takes longer than a frame once its code has arrived', async () => {
    const Page = lazy(() => Promise.resolve({ default: LargePage }));
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <Suspense fallback={<PageLoading />}>
          <Page />
        </Suspense>
      </ThemeProvider>,
    );
    try {
      await expect.poll(() => host.textContent, { timeout: 3_000 }).toBe('page shown');
    } finally {
      root.unmount();
      host.remove();
    }
  });

  it('still lifts its dots in turn, with a halo behind a lifted dot', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <PageLoading />
      </ThemeProvider>,
    );
    try {
      await expect.poll(() => host.querySelectorAll('g').length).toBe(3);
      const [halo, dot] = host.querySelectorAll('g')[0].children;
      // Lifted, with its halo; then back at rest, without.
      await expect.poll(() => Number(dot.getAttribute('cy')), { timeout: 3_000 }).toBeLessThan(8);
      expect(halo.getAttribute('display')).toBeNull();
      expect(Number(halo.getAttribute('r'))).toBeCloseTo(2 * Number(dot.getAttribute('r')));
      await expect.poll(() => dot.getAttribute('cy'), { timeout: 3_000 }).toBe('9.5');
      expect(halo.getAttribute('display')).toBe('none');
    } finally {
      root.unmount();
      host.remove();
    }
  });
});
