import { act, render, screen } from '@testing-library/react';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';

/** A part that takes a few milliseconds to render, as the parts of a large screen do on a slow phone. */
function SlowPart() {
  const end = performance.now() + 3;
  while (performance.now() < end) {
    // busy
  }
  return null;
}

function LargeScreen({ title }: { title: string }) {
  return (
    <>
      {Array.from({ length: 40 }, (_, i) => (
        <SlowPart key={i} />
      ))}
      <p>{title}</p>
    </>
  );
}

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
    // The real scheduler, as in the browser: no act() flushing.
    const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = act.IS_REACT_ACT_ENVIRONMENT;
    act.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      root.render(
        <>
          <Ticker />
          <Screen title="screen shown" />
        </>,
      );
      await expect.poll(() => host.textContent, { timeout: 3_000 }).toBe('screen shown');
    } finally {
      root.unmount();
      host.remove();
      act.IS_REACT_ACT_ENVIRONMENT = before;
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
});
