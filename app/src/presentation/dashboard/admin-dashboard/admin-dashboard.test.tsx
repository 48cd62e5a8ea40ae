/*
 * Renders the dashboard in jsdom at chosen window widths and checks what each width, start
 * address, tap or back step leaves on screen. The mount helper sets the width and the address,
 * builds the location, state and preferences, and hands all of them back so that a test can act on
 * the state directly. Results are read from the data-section attribute, the accessible names of
 * buttons and the browser's address. The last group closes a page or a dialog in two ways each and
 * checks that the section underneath stays put.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocation } from '../../../core/navigation/app-location';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { FullScreenPageHost, holdBackButton, pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { AdminDashboard, SMART_CAPTURE_HINT_KEY } from './admin-dashboard';
import { AdminDashboardState } from './admin-dashboard-state';
import { OverviewData } from '../overview/overview-data';

/** A window of the given width for the media queries. */
function windowOfWidth(width: number) {
  const original = window.matchMedia;
  window.innerWidth = width;
  // Only the min-width number of a query counts, and a query without one gets 0 and matches at any
  // width. At 599, "(min-width: 600px)" gives 599 >= 600, so no match. The listeners do nothing,
  // so a width set after the first render goes unnoticed.
  window.matchMedia = (query: string) =>
    ({
      matches: width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }) as unknown as MediaQueryList;
  restore = () => {
    window.matchMedia = original;
  };
}
let restore = () => {};
afterEach(() => {
  restore();
  // The hint test switches to fake timers; the real ones must be back for tests that wait on
  // setTimeout or findBy queries.
  vi.useRealTimers();
});

function mount(width: number, options: { start?: string; prefs?: MemoryPreferences; overview?: OverviewData } = {}) {
  // Width and address come before the location, the state and the render, so they are in place the
  // first time the dashboard looks at them.
  windowOfWidth(width);
  window.history.replaceState(null, '', options.start ?? '/');
  const location = new AppLocation();
  const state = new AdminDashboardState({ location, afterFrame: (fn) => setTimeout(fn, 0) });
  const prefs = options.prefs ?? new MemoryPreferences();
  const view = render(
    <TestProviders>
      <AdminDashboard location={location} state={state} preferences={() => prefs} overview={options.overview} />
      <FullScreenPageHost />
    </TestProviders>,
  );
  return { state, prefs, view, location };
}

/**
 * The attribute holds the screen name of the selected index, so tests compare names instead of
 * numbers.
 */
const section = () => screen.getByTestId('admin-dashboard').getAttribute('data-section');

describe('AdminDashboard frame', () => {
  it('gives a window of 600 the rail in its order, with badges only from 1, and a tap on "Settings" selects settings', () => {
    const { state } = mount(600);
    act(() => (state.glance.value = { pendingPartRequests: 0, teamApprovals: 2, unreadMessages: 1 }));
    const rail = screen.getByRole('navigation', { name: 'Sections' });
    // A button's name is its aria-label or, without one, its text. The first ten are the sections;
    // the slice drops what follows them, such as the sign-out button.
    const labels = within(rail).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // Team's badge adds approvals and unread messages; Inventory's count of 0 shows none.
    expect(labels.slice(0, 10)).toEqual(['Overview', 'Assistant', 'Logs', 'Notes', 'Resources', 'Inventory', 'Accounts', 'Team (3)', 'Fuel', 'Settings']);
    fireEvent.click(within(rail).getByRole('button', { name: /Settings/ }));
    expect(section()).toBe('settings');
    expect(window.location.pathname).toBe('/settings');
  });

  it('gives 599 the phone bar, where Team lights up More and Inventory lights up Resources', () => {
    const { state } = mount(599);
    expect(screen.queryByRole('navigation', { name: 'Sections' })?.tagName).toBe('NAV');
    // These are section indexes, not rail positions: 9 is Team, though the rail shows it in eighth
    // place, and 5 is Inventory. Neither has a button of its own on the phone bar.
    act(() => state.onDestinationSelected(9));
    expect(screen.getByRole('button', { name: 'More' }).getAttribute('aria-current')).toBe('page');
    act(() => state.onDestinationSelected(5));
    expect(screen.getByRole('button', { name: 'Resources' }).getAttribute('aria-current')).toBe('page');
  });

  it('opens a section named by the address at start, with its tab', async () => {
    mount(1280, { start: '/inventory/held' });
    expect(section()).toBe('inventory');
    // The section is known at once, but the tab's content may take another render, hence the
    // waiting query.
    expect(await screen.findByTestId('inventory-stock-log')).toBeTruthy();
  });

  it('shows "Hold for Smart Capture" once per device, for six seconds, and never on a wide-only start', async () => {
    vi.useFakeTimers();
    // One preferences object shared by all three mounts plays the part of one device.
    const prefs = new MemoryPreferences();
    const wide = mount(1280, { prefs });
    // Advancing asynchronously also lets the awaited preference reads and writes settle; 10 ms is
    // far too short to end the hint.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(await prefs.getString(SMART_CAPTURE_HINT_KEY)).toBeNull();
    wide.view.unmount();

    const first = mount(390, { prefs });
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('smart-capture-hint')).toBeTruthy();
    // The hint's timer began within the first 10 ms, so another 6000 ms is enough to run it out.
    await act(async () => vi.advanceTimersByTimeAsync(6000));
    expect(screen.queryByTestId('smart-capture-hint')).toBeNull();
    first.view.unmount();

    // The first narrow mount stored 'true', so this one stops at its preference check.
    mount(390, { prefs });
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('smart-capture-hint')).toBeNull();
  });

  it('lists OPERATIONS and MANAGEMENT & APP in the More sheet, and a tile selects its section', () => {
    mount(390);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const sheet = screen.getByRole('dialog', { name: 'More' });
    expect(within(sheet).getByText('OPERATIONS')).toBeTruthy();
    expect(within(sheet).getByText('MANAGEMENT & APP')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Fuel' }));
    expect(section()).toBe('fuel');
  });

  it("badges the accounts screen's Loans tab with the overview's loans due within 30 days", () => {
    const overview = new OverviewData({ client: () => null, overviewShown: () => false });
    mount(1280, { start: '/accounts/loans', overview });
    const accounts = () => screen.getByTestId('accounts-screen');
    expect(within(accounts()).getByRole('button', { name: 'Loans' })).toBeTruthy();
    // The copies keep the other overview figures, and the new outer object gives the notifier a
    // changed value to announce.
    act(() => (overview.view.value = { ...overview.view.value, money: { ...overview.view.value.money, loansDueSoon: 2 } }));
    expect(within(accounts()).getByRole('button', { name: 'Loans (2)' })).toBeTruthy();
  });
});

/** Until the browser's back step under way has landed (jsdom fires `popstate` in a later task). */
const popped = () => act(() => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })));

describe('AdminDashboard and the back button', () => {
  type Opened = { close: () => void };
  // The page's finish callback is kept in done, so a test can end the page from outside just as
  // the page itself would.
  const openPage = (): Opened => {
    let done: (() => void) | null = null;
    act(() => {
      void pushFullScreenPage<void>((finish) => {
        done = () => finish();
        return <p>Pushed page</p>;
      });
    });
    return { close: () => act(() => done?.()) };
  };
  // Holds the back button without pushing a page, as a dialog does; calling the release function
  // stands for the dialog closing itself.
  const openDialog = (): Opened => {
    let release: (() => void) | null = null;
    act(() => {
      release = holdBackButton(() => undefined);
    });
    return { close: () => act(() => release?.()) };
  };

  // A section change writes the address in place; the entry it writes over is the dashboard's
  // guard, and a page's back step landing there must still read as that page closing.
  it.each([
    ['a pushed page, by the back button', openPage, 'back'],
    ['a pushed page, by its own close', openPage, 'own'],
    ['a dialog, by the back button', openDialog, 'back'],
    ['a dialog, by its own close', openDialog, 'own'],
  ] as const)('leaves the section and its tab shown when %s closes', async (_name, open, how) => {
    const { state } = mount(1280, { start: '/' });
    act(() => state.onDestinationSelected(6));
    // Accounts is section 6, and reporting its tab moves the address on to /accounts/receipts.
    // That gives the test a section and a tab to lose.
    act(() => state.reportSubSlug(6, 'receipts'));
    expect(window.location.pathname).toBe('/accounts/receipts');
    const opened = open();
    // The listener is added before anything closes, so the popstate event cannot slip past it.
    // Both ways of closing are expected to cause one.
    const landed = popped();
    if (how === 'back') act(() => window.history.back());
    else opened.close();
    await landed;
    expect(section()).toBe('accounts');
    expect(window.location.pathname).toBe('/accounts/receipts');
    expect(screen.queryByText('Pushed page')).toBeNull();
  });
});
