import { act, render, screen } from '@testing-library/react';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LargeScreen, renderOnScheduler } from '../../test-support/slow-render';
import { lazyScreen } from './lazy-screen';

/** Live refreshes elsewhere on the page: a state update every few milliseconds. */
function Ticker() {
  const [n, setN] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setN((v) => v + 1), 4);
    return () => clearInterval(timer);
  }, []);
  return <span data-n={n} />;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows a large screen once its code arrives, while other updates keep coming', async () => {
    const Screen = lazyScreen(() => Promise.resolve(LargeScreen), () => <p>loading</p>);
    const { host, unmount } = renderOnScheduler(
      <>
        <Ticker />
        <Screen title="screen shown" />
      </>,
    );
    try {
      await expect.poll(() => host.textContent, { timeout: 3_000 }).toBe('screen shown');
    } finally {
      unmount();
    }
  });

  it('loads once, shows a loaded screen at once, and tries a failed load again at the next opening', async () => {
    let fail = true;
    const load = vi.fn(async (): Promise<ComponentType<{ title: string }>> => {
      if (fail) throw new Error('chunk unavailable');
      return ({ title }) => <p>{title}</p>;
    });
    const Screen = lazyScreen(load, () => <p>loading</p>);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = render(<Boundary><Screen title="one" /></Boundary>);
    expect(screen.getByText('loading')).toBeTruthy();
    await screen.findByText('failed');
    first.unmount();

    fail = false;
    const second = render(<Boundary><Screen title="two" /></Boundary>);
    await screen.findByText('two');
    second.unmount();

    render(<Boundary><Screen title="three" /></Boundary>);
    // Already loaded: no loading page in between.
    expect(screen.getByText('three')).toBeTruthy();
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a preloaded screen at its first opening, with one load shared by both', async () => {
    const load = vi.fn(async (): Promise<ComponentType<{ title: string }>> => ({ title }) => <p>{title}</p>);
    const Screen = lazyScreen(load, () => <p>loading</p>);
    await Screen.preload();
    render(<Screen title="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
