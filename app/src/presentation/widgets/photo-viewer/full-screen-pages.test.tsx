import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocation } from '../../../core/navigation/app-location';
import { backToRoot } from './back-to-root';
import { SignOutConfirmDialog } from '../session/sign-out-confirm-dialog';
import { ReopenConfirmDialog } from '../../employee/waiting-days/reopen-confirm-dialog';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { TestProviders } from '../navigation/widget-test-providers';
import { PickerSheetHost, preloadPickerSheet, showPickerSheet } from '../picker-sheet/show-picker-sheet';
import { FullScreenPageHost, popAllFullScreenPages, pushFullScreenPage } from './full-screen-pages';

// The picker sheet's code loads on its first opening; these tests look at the sheet as soon as it is asked for.
beforeAll(() => preloadPickerSheet());

/**
 * Session history as Chromium keeps it: `back()` picks its target entry when it is called and
 * lands (with `popstate`, the URL restored to that entry's) in a later task, so an entry pushed
 * in between is stepped over.
 */
function chromiumLikeHistory() {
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
  afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });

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

  it('going back to the root with pages open stays at the root once their back steps land', async () => {
    const location = new AppLocation(window);
    AppLocation.install(location);
    location.listen();
    try {
      location.navigate('/logs');
      const form = open('form');
      open('camera');
      await landed();
      await act(() => backToRoot());
      await landed();
      expect(await form.closed).toBeUndefined();
      expect(location.path.value).toBe('/');
      expect(window.location.pathname).toBe('/');
      expect(history.index).toBe(1);
    } finally {
      location.dispose();
      AppLocation.install(new AppLocation(null));
    }
  });
});

describe('sheets and dialogs and the browser history', () => {
  let history: ReturnType<typeof chromiumLikeHistory>;
  beforeEach(() => {
    history = chromiumLikeHistory();
  });
  afterEach(async () => {
    // The stacks outlive a test: what one left open would take back steps in the next.
    await act(() => popAllFullScreenPages());
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });
  const back = () =>
    act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  const pick = () => {
    let picked!: Promise<string | null>;
    act(() => {
      picked = showPickerSheet<string>({
        title: 'Pick a center',
        subtitle: 'Where you work today',
        items: ['North', 'South'],
        searchTextOf: (c) => c,
        buildRow: (c, close) => (
          <button key={c} onClick={() => close(c)}>
            {c}
          </button>
        ),
      });
    });
    return picked;
  };

  it('the back button closes a picker sheet before the page under it', async () => {
    render(
      <TestProviders>
        <FullScreenPageHost />
        <PickerSheetHost />
      </TestProviders>,
    );
    const form = open('form');
    await landed();
    const picked = pick();
    await landed();
    expect(history.index).toBe(2);

    await back();
    expect(await picked).toBeNull();
    expect(screen.getByText('form')).toBeTruthy();
    expect(history.index).toBe(1);
    await back();
    expect(await form.closed).toBeUndefined();
    expect(history.index).toBe(0);
  });

  it('a sheet closed by its row steps back over its own entry only', async () => {
    render(
      <TestProviders>
        <FullScreenPageHost />
        <PickerSheetHost />
      </TestProviders>,
    );
    open('form');
    await landed();
    const picked = pick();
    await landed();
    fireEvent.click(screen.getAllByRole('button', { name: 'South' }).at(-1)!);
    expect(await picked).toBe('South');
    await landed();
    expect(history.index).toBe(1);
    expect(screen.getByText('form')).toBeTruthy();
  });

  it.each([
    ['Reopen this shift?', (open: boolean, onAnswer: (yes: boolean) => void) => <ReopenConfirmDialog open={open} t={new AppLocalizationsEn()} onAnswer={onAnswer} />],
    ['Log out?', (open: boolean, onAnswer: (yes: boolean) => void) => <SignOutConfirmDialog open={open} onAnswer={onAnswer} />],
  ])('the back button answers the confirmation "%s" with no, and the screen stays', async (title, dialog) => {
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
  });

  it('closing every page on sign-out closes an open sheet too', async () => {
    render(
      <TestProviders>
        <FullScreenPageHost />
        <PickerSheetHost />
      </TestProviders>,
    );
    const form = open('form');
    await landed();
    const picked = pick();
    await landed();
    await act(() => popAllFullScreenPages());
    expect(await picked).toBeNull();
    expect(await form.closed).toBeUndefined();
    expect(history.index).toBe(0);
    expect(history.lowest).toBe(0);
  });
});
