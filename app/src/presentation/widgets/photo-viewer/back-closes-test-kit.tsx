import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { TestProviders } from '../navigation/widget-test-providers';
import { FullScreenPageHost, popAllFullScreenPages } from './full-screen-pages';

/**
 * Session history as Chromium keeps it: `back()` picks its target entry when it is called and
 * lands (with `popstate`, the URL restored to that entry's) in a later task, so an entry pushed
 * in between is stepped over.
 */
export function chromiumLikeHistory() {
  const setUrl = window.history.replaceState.bind(window.history);
  const entries: { state: unknown; url: string }[] = [{ state: 'app', url: window.location.pathname }];
  let index = 0;
  let lowest = 0;
  vi.spyOn(window.history, 'pushState').mockImplementation((state: unknown, _title: string, url?: string | URL | null) => {
    entries.splice(index + 1, entries.length, { state, url: String(url ?? window.location.pathname) });
    index += 1;
    setUrl(state, '', entries[index].url);
  });
  vi.spyOn(window.history, 'replaceState').mockImplementation((state: unknown, _title: string, url?: string | URL | null) => {
    entries[index] = { state, url: String(url ?? window.location.pathname) };
    setUrl(state, '', entries[index].url);
  });
  const go = (delta: number) => {
    const target = index + delta;
    setTimeout(() => {
      index = target;
      lowest = Math.min(lowest, index);
      setUrl(entries[index]?.state ?? null, '', entries[index]?.url ?? '/');
      window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index]?.state ?? null }));
    }, 0);
  };
  vi.spyOn(window.history, 'back').mockImplementation(() => go(-1));
  vi.spyOn(window.history, 'go').mockImplementation((delta = 0) => go(delta));
  return {
    get index() {
      return index;
    },
    get lowest() {
      return lowest;
    },
  };
}

export type ChromiumLikeHistory = ReturnType<typeof chromiumLikeHistory>;

/**
 * Gives each test of the calling block a fresh Chromium-like history, and closes every page and
 * sheet it left open. Read the history through the returned view.
 */
export function withChromiumLikeHistory(): ChromiumLikeHistory {
  let history: ChromiumLikeHistory | null = null;
  beforeEach(() => {
    history = chromiumLikeHistory();
  });
  afterEach(async () => {
    // The stacks outlive a test: what one left open would take back steps in the next.
    await act(() => popAllFullScreenPages());
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });
  const current = () => {
    if (!history) throw new Error('the history is installed before each test');
    return history;
  };
  return {
    get index() {
      return current().index;
    },
    get lowest() {
      return current().lowest;
    },
  };
}

/** Lets the history's steps and the pages' effects land. */
export const landed = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

/** The browser's back button, and its step landing. */
export const back = () =>
  act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 5));
  });

/** Shows the confirmation over a screen, presses back: it answers no, closes, and the screen stays. */
export async function expectBackAnswersNo(
  history: ChromiumLikeHistory,
  title: string,
  dialog: (open: boolean, onAnswer: (yes: boolean) => void) => ReactNode,
): Promise<void> {
  const answers: boolean[] = [];
  function Screen() {
    const [asking, setAsking] = useState(true);
    return (
      <>
        <p>screen</p>
        {dialog(asking, (yes) => {
          answers.push(yes);
          setAsking(false);
        })}
      </>
    );
  }
  render(
    <TestProviders>
      <FullScreenPageHost />
      <Screen />
    </TestProviders>,
  );
  await landed();
  expect(history.index).toBe(1);
  await back();
  expect(answers).toEqual([false]);
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  expect(screen.getByText('screen')).toBeTruthy();
  await landed();
  expect(history.index).toBe(0);
}
