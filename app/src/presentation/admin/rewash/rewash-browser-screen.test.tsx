/*
 * Renders the browser screen with a real controller whose fetch, clock, timers and filter lists
 * are replaced by fakes, then drives it through the DOM. Fake timers are installed before a test
 * and removed after it, and show must run in between so the controller's delays can be stepped by
 * hand. The fetch options collected in calls reveal when a load happened and with which search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RewashReportData, RewashRow, type RewashFetchOptions } from '../../../core/services/rewash-report/rewash-report-service';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { RewashBrowserController, type RewashBrowserDeps, type RewashBrowserInputs } from './rewash-browser-controller';
import { RewashBrowserScreen } from './rewash-browser-screen';

const NOW = new Date(2026, 2, 15, 10, 30);
/**
 * Lower-case ab12 lets the phone test see the tile upper-casing it, and 1234.5 lets the summary
 * test see grouping and two decimals.
 */
const ROWS = [RewashRow.fromRow({ entry_id: 'e1', service_number: 'ab12', company_name: 'Acme', center_name: 'North', waived_amount: 1234.5, rewash_reason: 'Mud', business_date: '2026-03-10' })];

function show(inputs: RewashBrowserInputs = {}, language = 'en') {
  // Gets one entry per fetch, so its length counts the loads.
  const calls: RewashFetchOptions[] = [];
  const deps: RewashBrowserDeps = {
    fetch: async (from, to, options) => {
      calls.push(options);
      return new RewashReportData(from, to, ROWS);
    },
    filterLists: async () => ({ centers: [{ id: 'c1', name: 'North' }], companies: [{ id: 'k1', name: 'Acme' }] }),
    buildPdf: async () => new Uint8Array(),
    previewPdf: async () => undefined,
    showInfo: () => undefined,
    showException: () => undefined,
    describe: String,
    // A fixed clock makes the default period predictable.
    now: () => NOW,
    // Wrapped in an arrow so that setTimeout is looked up at call time.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const controller = new RewashBrowserController(deps, inputs);
  const opened: string[] = [];
  render(
    <TestProviders locale={testLocaleService(language)}>
      <RewashBrowserScreen controller={controller} onBack={() => undefined} onOpenRecord={(r) => opened.push(r.entryId)} onOpenSignature={() => undefined} onManageReasons={async () => undefined} />
    </TestProviders>,
  );
  return { calls, controller, opened };
}

/**
 * Advancing by 0 ms lets pending promises and due timers finish inside act, so the resulting state
 * is rendered before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RewashBrowserScreen', () => {
  it('loads once, 300 ms after the last keystroke', async () => {
    const { calls } = show();
    await settle();
    expect(calls).toHaveLength(1);
    const field = screen.getByRole('textbox', { name: 'Service number' });
    for (const text of ['a', 'ab', 'ab1']) {
      fireEvent.change(field, { target: { value: text } });
      // Three gaps of 120 ms put 360 ms behind the first keystroke, yet just 120 ms behind the
      // last. A delay that did not restart on typing would already have fired.
      await act(() => vi.advanceTimersByTimeAsync(120));
    }
    expect(calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls.map((c) => c.serviceSearch)).toEqual(['', 'ab1']);
  });

  it('opened on a vehicle shows it searched over the last 30 days, and "Clear filters" keeps the period', async () => {
    const { calls, controller } = show({ serviceNumber: 'AB12' });
    await settle();
    expect((screen.getByRole('textbox', { name: 'Service number' }) as HTMLInputElement).value).toBe('AB12');
    expect(screen.getByTestId('date-filter-label').textContent).toBe('Last 30 Days');
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    await settle();
    expect(calls.at(-1)?.serviceSearch).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    expect(screen.getByTestId('date-filter-label').textContent).toBe('Last 30 Days');
    // March 15 minus 29 days is February 14, which makes 30 days counting both ends; the time of
    // day is kept.
    expect(controller.state.value.start).toEqual(new Date(2026, 1, 14, 10, 30));
  });

  it('sums the rows in the summary and opens a record page from a tile on a phone', async () => {
    const { opened } = show({}, 'es');
    await settle();
    // The two texts of the summary sit in separate elements, so textContent joins them without a
    // space.
    expect(screen.getByTestId('rewash-summary').textContent).toBe('1 relavadosValor no cobrado: $1,234.50');
    fireEvent.click(screen.getByText('AB12'));
    // Filled through onOpenRecord, which the screen calls in its narrow layout.
    expect(opened).toEqual(['e1']);
  });
});
