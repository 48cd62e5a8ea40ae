import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullScreenPageHost, pushFullScreenPage } from './full-screen-pages';

/**
 * Session history as Chromium keeps it: `back()` picks its target entry when it is called and
 * lands (with `popstate`) in a later task, so an entry pushed in between is stepped over.
 */
function chromiumLikeHistory() {
  const entries: unknown[] = ['app'];
  let index = 0;
  let lowest = 0;
  vi.spyOn(window.history, 'pushState').mockImplementation((state: unknown) => {
    entries.splice(index + 1, entries.length, state);
    index += 1;
  });
  vi.spyOn(window.history, 'back').mockImplementation(() => {
    const target = index - 1;
    setTimeout(() => {
      index = target;
      lowest = Math.min(lowest, index);
      window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index] ?? null }));
    }, 0);
  });
  return {
    get index() {
      return index;
    },
    get lowest() {
      return lowest;
    },
  };
}

const landed = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

function open(name: string): { closed: Promise<string | undefined>; close: (result: string) => void } {
  let done: ((result?: string) => void) | null = null;
  let closed!: Promise<string | undefined>;
  act(() => {
    closed = pushFullScreenPage<string>((finish) => {
      done = finish;
      return <p>{name}</p>;
    });
  });
  return {
    closed,
    close: (result) =>
      act(() => {
        done?.(result);
      }),
  };
}

describe('full-screen pages and the browser history', () => {
  let history: ReturnType<typeof chromiumLikeHistory>;
  beforeEach(() => {
    history = chromiumLikeHistory();
    render(<FullScreenPageHost />);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a page opened while the last close is still stepping back keeps its own entry, so closing all never leaves the app', async () => {
    const form = open('form');
    const camera = open('camera');
    camera.close('photo');
    // The review opens at once, before the camera's back step has landed.
    const review = open('review');
    expect(screen.getByText('review')).toBeTruthy();
    await landed();
    expect(history.index).toBe(2);

    review.close('keep');
    await landed();
    form.close('saved');
    await landed();
    expect(await camera.closed).toBe('photo');
    expect(await review.closed).toBe('keep');
    expect(await form.closed).toBe('saved');
    expect(history.index).toBe(0);
    expect(history.lowest).toBe(0);
  });

  it('a page closed before its entry was pushed takes no back step', async () => {
    const form = open('form');
    const camera = open('camera');
    camera.close('photo');
    const review = open('review');
    review.close('retake');
    await landed();
    expect(history.index).toBe(1);
    form.close('cancel');
    await landed();
    expect(history.index).toBe(0);
    expect(history.lowest).toBe(0);
  });

  it('the back button closes the top page only', async () => {
    const form = open('form');
    const camera = open('camera');
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(await camera.closed).toBeUndefined();
    expect(screen.queryByText('camera')).toBeNull();
    expect(screen.getByText('form')).toBeTruthy();
    form.close('done');
    await landed();
    expect(history.index).toBe(0);
  });
});
