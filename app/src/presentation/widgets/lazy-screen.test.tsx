/*
 * Exercises the lazy loader through loading, failure, retry and preloading, with load functions
 * that resolve or throw on demand in place of real code chunks. Where a case needs recovery, a
 * local `fail` flag is read at the moment of the load, so flipping it changes the outcome of the
 * next attempt only. Notices are found by their English text, which is why those cases render
 * inside the theme and localization providers. The audience setting is shared between cases, so
 * the case that changes it puts it back.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LargeScreen, renderOnScheduler } from '../../test-support/slow-render';
import { BrixTheme } from '../../core/theme/brix-theme';
import { AppLocalizationsContext } from '../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { lazyScreen } from './lazy-screen';
import { PageScope } from './photo-viewer/page-scope';
import { screenAudience } from './screen-failure/screen-audience';

/** Live refreshes elsewhere on the page: a state update every few milliseconds. */
function Ticker() {
  const [n, setN] = useState(0);
  useEffect(() => {
    // The updater form never reads `n` from the closure, so one interval can serve the component's
    // whole life under an empty dependency list.
    const timer = setInterval(() => setN((v) => v + 1), 4);
    return () => clearInterval(timer);
  }, []);
  // The count sits in an attribute, not in text: the first case compares the host's whole text
  // with "screen shown", and a visible number would break that match.
  return <span data-n={n} />;
}

/** A tap as the app's buttons take it: they act on release. */
function tap(name: string) {
  const button = screen.getByRole('button', { name });
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
}

function renderInApp(ui: ReactElement) {
  return render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>{ui}</AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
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
      // Polling re-reads the text until it matches or the time runs out. The match is exact, so a
      // loading page that stayed up would fail it.
      await expect.poll(() => host.textContent).toBe('screen shown');
    } finally {
      // Runs even when the poll fails; otherwise the ticker's interval would keep firing during
      // later cases.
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
    // React logs errors that a boundary catches; the failure here is intended, so the log is kept
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = renderInApp(<Screen title="one" />);
    // The load starts in an effect and its rejection arrives asynchronously, so right after the
    // render the fallback is still up.
    expect(screen.getByText('loading')).toBeTruthy();
    await screen.findByText('This screen is not on the phone yet');
    // The error lives in the mounted component's state, while the loaded code and the pending
    // promise belong to `lazyScreen`'s closure. Unmounting drops the error, and the cleared
    // promise lets the next mount call `load` again.
    first.unmount();

    fail = false;
    const second = renderInApp(<Screen title="two" />);
    await screen.findByText('two');
    second.unmount();

    renderInApp(<Screen title="three" />);
    // Already loaded: no loading page in between.
    expect(screen.getByText('three')).toBeTruthy();
    await act(async () => undefined);
    // One call failed for "one" and one succeeded for "two"; "three" takes the stored component as
    // its initial state and calls nothing.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['phone', 'This screen is not on the phone yet', 'Connect to the internet once to finish downloading the app.'],
    ['office', 'This screen could not be loaded', 'Check the internet connection, then try again.'],
  ] as const)('a load that fails shows the %s notice in place of the screen, and Retry loads it again', async (audience, title, body) => {
    // Set before rendering, because the notice's wording depends on it.
    screenAudience.value = audience;
    let fail = true;
    const Screen = lazyScreen(async (): Promise<ComponentType> => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
      return () => <p>screen shown</p>;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderInApp(
        <>
          <p>the screen under it</p>
          <Screen />
        </>,
      );
      await screen.findByRole('heading', { name: title });
      expect(screen.getByText(body, { exact: false })).toBeTruthy();
      // The rest of the app stays.
      expect(screen.getByText('the screen under it')).toBeTruthy();
      // Has to change before the tap, since Retry leads to a new call of the load function, which
      // reads the flag then.
      fail = false;
      tap('Retry');
      await screen.findByText('screen shown');
    } finally {
      // The value outlives this case, and the sheet case further down expects the phone wording.
      screenAudience.value = 'phone';
    }
  });

  it('a screen that fails while drawing shows its notice; inside a page, Go back closes only that page', async () => {
    // The load itself succeeds and hands over a component that throws when rendered, so the error
    // takes the drawing path and not the loading one.
    const Broken = lazyScreen(async (): Promise<ComponentType> => () => {
      throw new Error('drawing failed');
    });
    const onClose = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderInApp(
      <PageScope onClose={onClose}>
        <Broken />
      </PageScope>,
    );
    await screen.findByRole('heading', { name: 'Something went wrong on this screen' });
    tap('Go back');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a sheet that fails to load covers the screen with its notice, and Go back dismisses the sheet', async () => {
    // The overlay option builds the back action from the sheet's own props, so Go back ends in the
    // `close` given below, called with null.
    const Sheet = lazyScreen(
      async (): Promise<ComponentType<{ close: (value: null) => void }>> => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      () => null,
      { overlay: (props) => () => props.close(null) },
    );
    const close = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderInApp(<Sheet close={close} />);
    await screen.findByRole('heading', { name: 'This screen is not on the phone yet' });
    tap('Go back');
    expect(close).toHaveBeenCalledWith(null);
  });

  it('a quiet part that fails shows nothing and loads again when the network is back', async () => {
    let fail = true;
    const Part = lazyScreen(
      async (): Promise<ComponentType> => {
        if (fail) throw new Error('offline');
        return () => <p>part shown</p>;
      },
      () => null,
      { quiet: true },
    );
    const { container } = renderInApp(<Part />);
    // Lets the rejected load reach the component's state. The listener for `online` is added only
    // once an error is there, so an event sent earlier would go unheard.
    await act(async () => undefined);
    expect(container.textContent).toBe('');
    expect(screen.queryByTestId('screen-failure')).toBeNull();
    fail = false;
    // The event clears the error and raises the attempt, and the changed state makes the effect
    // load again. `void` drops dispatchEvent's boolean so that the callback returns nothing to
    // `act`.
    act(() => void window.dispatchEvent(new Event('online')));
    await screen.findByText('part shown');
  });

  it('shows a preloaded screen at its first opening, with one load shared by both', async () => {
    const load = vi.fn(async (): Promise<ComponentType<{ title: string }>> => ({ title }) => <p>{title}</p>);
    const Screen = lazyScreen(load, () => <p>loading</p>);
    // Fills the closure's component before the first mount, whose initial state then already holds
    // the screen; this is why the text can be read below without waiting.
    await Screen.preload();
    render(<Screen title="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
