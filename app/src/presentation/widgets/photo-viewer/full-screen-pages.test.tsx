/*
 * Checks that full-screen pages, picker sheets and dialogs stay in step with the browser history:
 * an open one holds an entry, back closes the top one, and closing it in code steps back over its
 * entry. The tests run on a simulated history whose back steps land in a later task, so they wait
 * with `landed()` or `back()` before reading a position. `index` is the current position, with 0
 * for the app's own entry, and `lowest` shows whether any step ever went below it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocation } from '../../../core/navigation/app-location';
import { backToRoot } from './back-to-root';
import { SignOutConfirmDialog } from '../session/sign-out-confirm-dialog';
import { TestProviders } from '../navigation/widget-test-providers';
import { PickerSheetHost, preloadPickerSheet, showPickerSheet } from '../picker-sheet/show-picker-sheet';
import { back, chromiumLikeHistory, expectBackAnswersNo, landed, withChromiumLikeHistory } from './back-closes-test-kit';
import { FullScreenPageHost, popAllFullScreenPages, pushFullScreenPage } from './full-screen-pages';
import { useBackCloses } from './use-back-closes';

// The picker sheet's code loads on its first opening; these tests look at the sheet as soon as it is asked for.
beforeAll(() => preloadPickerSheet());


/**
 * Opens a page showing `name` and returns its result promise with a way to close it. The page's
 * `finish` is only handed over when the host renders the page; `act` flushes that render, so
 * `close` works as soon as `open` returns. A host must already be mounted, otherwise `close` does
 * nothing.
 */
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
  // The simulated history goes in before the host renders, so that whatever the host does with the
  // history already meets it.
  beforeEach(() => {
    history = chromiumLikeHistory();
    render(<FullScreenPageHost />);
  });
  afterEach(() => {
    // The spies are removed first, so that the reset of the URL reaches the real history.
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });

  // The form takes entry 1 and the camera entry 2; closing the camera aims a step at 1. If the
  // review pushed its entry before that step landed, it would sit at 3 and be stepped over, and
  // the later closes would step back once too often. Its entry has to wait, which ends at position
  // 2.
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

  // The review opens and closes while the camera's step is still under way, so it never gets an
  // entry. A back step for it would take the form's entry away and leave position 0 instead of 1.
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
    // Closing by the back button carries no result, so the promise resolves with undefined.
    expect(await camera.closed).toBeUndefined();
    expect(screen.queryByText('camera')).toBeNull();
    expect(screen.getByText('form')).toBeTruthy();
    form.close('done');
    await landed();
    expect(history.index).toBe(0);
  });

  it('going back to the root with pages open stays at the root once their back steps land', async () => {
    // `backToRoot` navigates through the installed instance, so the test installs one bound to
    // this window and has it listen before any navigation.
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
      // `/logs` took entry 1 and the two pages 2 and 3. Closing both returns to 1, where the root
      // replaces `/logs` without adding an entry.
      expect(history.index).toBe(1);
    } finally {
      // The installed instance is shared beyond this test, so it is detached and replaced even
      // when an expectation fails.
      location.dispose();
      AppLocation.install(new AppLocation(null));
    }
  });
});

describe('sheets and dialogs and the browser history', () => {
  // A view with getters: it is created once for the block, yet reads the history made afresh
  // before each test.
  const history = withChromiumLikeHistory();
  // Opens a picker sheet and returns its answer: the chosen row, or null when it is closed without
  // a choice. `PickerSheetHost` must be mounted first.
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
    // The form holds entry 1 and the sheet entry 2, so the first back must answer the sheet and
    // leave the form at 1.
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
    // Takes the last button with that name in document order, should more than one match.
    fireEvent.click(screen.getAllByRole('button', { name: 'South' }).at(-1)!);
    expect(await picked).toBe('South');
    await landed();
    // One step back, from 2 to 1: a second would have closed the form too.
    expect(history.index).toBe(1);
    expect(screen.getByText('form')).toBeTruthy();
  });

  it('a sheet held within a screen before the page host has loaded still closes on the back button', async () => {
    // The host's code arrives after the first screen: a screen opened at its address can hold
    // its sheet's entry first.
    function Screen() {
      const [regions, setRegions] = useState(true);
      // The screen holds the entry itself, from its own state, with no host mounted.
      useBackCloses(regions, () => setRegions(false));
      return <p>{regions ? 'regions' : 'centers'}</p>;
    }
    render(<Screen />);
    await landed();
    expect(history.index).toBe(1);

    await back();
    expect(screen.getByText('centers')).toBeTruthy();
    expect(history.index).toBe(0);
    // The host arriving afterwards hears no back twice.
    render(<FullScreenPageHost />);
    // The form's entry goes on top of position 0 again. One back must close it and end at 0; a
    // back handled twice would show as a step below, in `lowest`.
    const form = open('form');
    await landed();
    await back();
    expect(await form.closed).toBeUndefined();
    expect(history.index).toBe(0);
    expect(history.lowest).toBe(0);
  });

  // The `open` passed to the dialog is its visibility flag and hides the page helper of the same
  // name.
  it('the back button answers the confirmation "Log out?" with no, and the screen stays', () =>
    expectBackAnswersNo(history, 'Log out?', (open, onAnswer) => <SignOutConfirmDialog open={open} onAnswer={onAnswer} />));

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
    // Awaited inside `act`, because closing everything finishes only once the back steps have
    // landed: from 2, with the form and the sheet open, to 0.
    await act(() => popAllFullScreenPages());
    expect(await picked).toBeNull();
    expect(await form.closed).toBeUndefined();
    expect(history.index).toBe(0);
    expect(history.lowest).toBe(0);
  });
});
