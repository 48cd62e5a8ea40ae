/*
 * Renders the pulse bar with a real `PulseBarController` over an in-memory backend, and checks the
 * currency text, the chips and their actions, the alert pulse, reconnecting and collapsing. The
 * `mount` helper sets the screen width and the replies, starts the controller, renders, and then
 * flushes the first read, so a case begins with figures on screen. Timers are faked, so the
 * periodic refresh and the debounce run only when a case advances the clock. Each case that mounts
 * disposes its controller at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestProviders } from '../../../widgets/navigation/widget-test-providers';
import { PULSE_AMBER, PulseBar } from './pulse-bar';
import { PulseBarController } from './pulse-bar-controller';
import type { PulseChipAction } from './pulse-chip-action';
import { formatPulseCurrency } from './pulse-format';
import { fakePulseBackend } from './pulse-test-kit';

describe('pulse currency', () => {
  // The edges matter here: 999.6 is below 1000, so it takes the plain branch and rounds up to
  // $1000, while 9999 becomes 9.999 thousand, still below 10, and its one decimal gives $10.0K.
  it.each([
    [0, '$0'],
    [950.4, '$950'],
    [999.6, '$1000'],
    [1000, '$1.0K'],
    [1500, '$1.5K'],
    [9999, '$10.0K'],
    [12345, '$12K'],
  ])('%d reads %s', (amount, text) => {
    expect(formatPulseCurrency(amount)).toBe(text);
  });
});

/**
 * Answers only `max-width` queries. The bar asks for 799.98px, so width 390 matches and 1440 does
 * not; a query without `max-width` never matches.
 */
function setWidth(width: number) {
  window.matchMedia = ((query: string) => {
    const max = /max-width:\s*([\d.]+)px/.exec(query);
    const matches = max ? width <= Number(max[1]) : false;
    return { matches, media: query, onchange: null, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {}, dispatchEvent: () => false };
  }) as unknown as typeof window.matchMedia;
}

describe('PulseBar', () => {
  const realMatchMedia = window.matchMedia;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // `setWidth` overwrites a global, which would otherwise carry its width into later cases.
    window.matchMedia = realMatchMedia;
  });

  async function mount(opts: { width?: number; collapsible?: boolean; alerts?: number; stock?: number } = {}) {
    setWidth(opts.width ?? 1440);
    const backend = fakePulseBackend();
    backend.replies.alerts.count = opts.alerts ?? 0;
    backend.replies.stock.count = opts.stock ?? 0;
    const controller = new PulseBarController(() => backend.client);
    const actions: PulseChipAction[] = [];
    controller.start();
    render(
      <TestProviders>
        <PulseBar controller={controller} onAction={(a) => actions.push(a)} collapsible={opts.collapsible ?? false} />
      </TestProviders>,
    );
    // Lets the first read finish. The controller opens its channel only after that, so
    // `channels[0]` exists once `mount` returns.
    await act(() => vi.advanceTimersByTimeAsync(0));
    return { backend, controller, actions };
  }

  const chip = (label: string) => screen.getByTestId(`pulse-chip-${label}`);

  it('shows the badge and the five chips in order, 3 washes at $500 as "$1.5K"', async () => {
    const { controller, actions } = await mount({ alerts: 0, stock: 2 });
    expect(screen.getByTestId('pulse-copilot').textContent).toBe('Co-Pilot');
    // The last two values are both 2 but have different sources: low stock comes from the option
    // above, people at work from the default reply of the backend.
    expect(screen.getAllByTestId('pulse-chip-value').map((v) => v.textContent)).toEqual(['3', '$1.5K', '0', '2', '2']);
    for (const label of ['Washes', 'Today', 'Alerts', 'Low stock', 'Working']) fireEvent.click(chip(label));
    fireEvent.click(screen.getByTestId('pulse-copilot'));
    expect(actions).toEqual(['openLogs', 'openInvoices', 'askCopilotAboutAlerts', 'openInventory', 'openLogs', 'openCopilot']);
    controller.dispose();
  });

  it.each([
    [0, false],
    [1, true],
  ])('with %d open alerts the chip pulses: %s', async (alerts, pulsing) => {
    const { controller } = await mount({ alerts });
    expect(chip('Alerts').dataset.pulsing).toBe(String(pulsing));
    // #D97706 in decimal is 217, 119, 6; leaving out the alpha lets the check hold at whatever
    // opacity the border has.
    const amber = getComputedStyle(chip('Alerts')).borderColor.includes('217, 119, 6');
    expect(amber).toBe(pulsing);
    expect(PULSE_AMBER).toBe('#D97706');
    controller.dispose();
  });

  it('shows the disconnected cloud, then the spinner while reconnecting', async () => {
    const { backend, controller } = await mount();
    expect(screen.queryByRole('button', { name: 'Live updates disconnected — tap to reconnect' })).toBeNull();
    // Any status other than SUBSCRIBED turns `isLive` off, which brings up the cloud button.
    act(() => backend.channels[0].status('TIMED_OUT'));
    // Holds the read that `reconnect` waits for; without it the flush below would end the spinner
    // before it could be checked.
    const release = backend.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Live updates disconnected — tap to reconnect' }));
    expect(screen.getByLabelText('Reconnecting…')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('Reconnecting…')).toBeTruthy();
    // The replacement channel is the second entry, and only its status counts by now.
    act(() => backend.channels[1].status('SUBSCRIBED'));
    release();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByLabelText('Reconnecting…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Live updates disconnected — tap to reconnect' })).toBeNull();
    controller.dispose();
  });

  it('hides to a 4 px strip on a narrow screen and comes back on a tap', async () => {
    const { controller } = await mount({ width: 390, collapsible: true });
    fireEvent.click(screen.getByRole('button', { name: 'Hide pulse bar' }));
    expect(screen.queryByTestId('pulse-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('pulse-bar-strip'));
    expect(screen.getByTestId('pulse-bar')).toBeTruthy();
    controller.dispose();
  });

  // Hiding needs both a narrow screen and `collapsible`; each row here lacks one of the two.
  it.each([
    [1440, true],
    [390, false],
  ])('never offers hiding at width %d with collapsible %s', async (width, collapsible) => {
    const { controller } = await mount({ width, collapsible });
    expect(screen.queryByRole('button', { name: 'Hide pulse bar' })).toBeNull();
    controller.dispose();
  });
});
