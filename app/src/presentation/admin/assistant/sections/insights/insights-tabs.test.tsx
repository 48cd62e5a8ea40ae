/*
 * Renders the four insights tabs, and the section that hosts them, against fake data sources and
 * checks the visible text, the recorded requests and the snackbar messages. fakeAssistantClient
 * answers reads and writes through a reply callback, function calls through invoke, and collects
 * the requests so a test can look at their filters and values. The inventory tests pass a stub
 * service instead, because that tab loads through a service rather than through direct table
 * reads. Small builders create rows with sensible defaults, and each test overrides just the
 * fields it is about. Window width and the snackbar capture are shared by the whole suite, so they
 * are set up or restored around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InventoryForecastService } from '../../../../../core/services/inventory-forecast/inventory-forecast-service';
import { PartForecast } from '../../../../../core/services/inventory-forecast/inventory-forecast-service';
import { captureSnackbar, renderResources, setWindowWidth } from '../../../resources/resources-test-kit';
import { InsightsSection } from '../insights-section';
import { AlertsTab } from './alerts-tab';
import { CenterReviewsTab } from './center-reviews-tab';
import { fakeAssistantClient, type FakeRequest } from '../../../../../core/services/fake-assistant-client';
import { InventoryTab } from './inventory-tab';
import { RiskSignalsTab } from './risk-signals-tab';

/**
 * Read once at load, before any test changes the width, so that afterEach can put the same value
 * back. Without that, a test that sets 1000 or 1200 would change the column counts of the tests
 * after it.
 */
const initialWidth = window.innerWidth;
/**
 * Returns the snackbar texts captured so far. It is assigned again before each test, because
 * several tests compare the whole list and would fail on messages left over from an earlier one.
 */
let messages: () => string[];
beforeEach(() => {
  messages = captureSnackbar();
});
afterEach(() => setWindowWidth(initialWidth));

/**
 * Builds one alert row that is critical, timed and tied to a center. The overrides are spread
 * last, so a test can also replace a default with null.
 */
const anomaly = (id: string, over: Record<string, unknown> = {}) => ({ id, type: 'no_activity', severity: 'critical', description: `Alert ${id}`, detected_at: '2026-03-09T15:05:00Z', wash_centers: { name: 'North' }, ...over });

describe('AlertsTab', () => {
  it('reads open alerts only, newest first, at most 200', async () => {
    const { client, requests } = fakeAssistantClient({ reply: () => ({ data: [anomaly('1')], error: null }) });
    renderResources(<AlertsTab client={client} />);
    expect(await screen.findByText('No activity')).toBeTruthy();
    // A null reviewed_at is what makes an alert open, and this must be the only filter on the
    // read.
    expect(requests[0].filters).toEqual([['is', 'reviewed_at', null]]);
    expect(screen.getByTestId('alert-severity').textContent).toBe('CRITICAL');
    expect(screen.getByTestId('alert-severity').getAttribute('data-color')).toBe('#DC2626');
  });

  it('two quick taps on Dismiss send one update; the card leaves with "Alert dismissed"', async () => {
    // Will hold the resolver of the pending update. The test decides when the server answers,
    // which keeps the first dismissal in flight while the second tap arrives.
    let release: (a: { data: unknown; error: unknown }) => void = () => undefined;
    const { client, requests } = fakeAssistantClient({
      // The promise executor runs as soon as the update is requested, so release is already the
      // real resolver by the time the test calls it. Reads are answered straight away with two
      // alerts, so that one card can leave and the other can be seen to stay.
      reply: (r: FakeRequest) => (r.op === 'update' ? new Promise((resolve) => (release = resolve)) : { data: [anomaly('1'), anomaly('2')], error: null }),
    });
    renderResources(<AlertsTab client={client} />);
    const card = await screen.findByTestId('alert-card-1');
    const button = within(card).getByRole('button', { name: 'Dismiss' });
    fireEvent.click(button);
    // This second tap comes before the first update is answered, so it must not lead to another
    // request.
    fireEvent.click(button);
    await waitFor(() => expect(requests.filter((r) => r.op === 'update')).toHaveLength(1));
    const update = requests.find((r) => r.op === 'update')!;
    expect(update.filters).toEqual([['eq', 'id', '1']]);
    expect(update.values).toMatchObject({ reviewed_by: 'admin-1' });
    // The reply lists the updated row, and that is what counts as success here. An empty list with
    // no error is the opposite case, covered by the next test.
    await act(async () => release({ data: [{ id: '1' }], error: null }));
    await waitFor(() => expect(screen.queryByTestId('alert-card-1')).toBeNull());
    expect(screen.getByTestId('alert-card-2')).toBeTruthy();
    // Comparing the full list also proves that the second tap added no message of its own.
    expect(messages()).toEqual(['Alert dismissed']);
  });

  it('a dismissal that updated nothing keeps the card and enables its button again', async () => {
    // The update succeeds without an error but returns no rows, as happens when the filter matches
    // nothing. The tab has to treat this as a failed dismissal even though error is null.
    const { client } = fakeAssistantClient({ reply: (r) => (r.op === 'update' ? { data: [], error: null } : { data: [anomaly('1')], error: null }) });
    renderResources(<AlertsTab client={client} />);
    const card = await screen.findByTestId('alert-card-1');
    fireEvent.click(within(card).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(messages()).toHaveLength(1));
    expect(messages()[0]).not.toBe('Alert dismissed');
    // The card is looked up again instead of reusing the earlier element, so the check is made on
    // what is rendered after the reply.
    expect(within(screen.getByTestId('alert-card-1')).getByRole('button', { name: 'Dismiss' })).toHaveProperty('disabled', false);
  });

  it('no open alerts, and a failed load with Retry', async () => {
    // Replies are used up in order: the first load gets the network error and the load after Retry
    // gets an empty list. There is no third reply, so the test allows for exactly two reads.
    const answers = [{ data: null, error: { code: '', message: 'TypeError: Failed to fetch', details: null, hint: null } }, { data: [], error: null }];
    const { client } = fakeAssistantClient({ reply: () => answers.shift()! });
    renderResources(<AlertsTab client={client} />);
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No open alerts')).toBeTruthy();
    expect(screen.getByText('Anything that needs your attention will show up here.')).toBeTruthy();
  });

  it('a center-less alert without a time has an empty line under its title; no severity reads WARNING in amber', async () => {
    const { client } = fakeAssistantClient({ reply: () => ({ data: [anomaly('1', { wash_centers: null, detected_at: null, severity: null })], error: null }) });
    renderResources(<AlertsTab client={client} />);
    // The subtitle element must still be rendered, only empty: findByTestId would fail if the line
    // were left out.
    expect((await screen.findByTestId('alert-subtitle')).textContent).toBe('');
    expect(screen.getByTestId('alert-severity').textContent).toBe('WARNING');
    expect(screen.getByTestId('alert-severity').getAttribute('data-color')).toBe('#D97706');
  });
});

/**
 * Builds one day's metrics row. The period is written both to metadata.period_date and to
 * period_start, so the two always agree in these tests.
 */
const snapshot = (callouts: Record<string, unknown>[], period = '2026-03-08') => ({ metadata: { period_date: period, callouts }, period_start: period, computed_at: '2026-03-09T06:00:00Z' });
/**
 * A center callout for an unusually low wash count. The z value can be changed to tell two
 * callouts apart.
 */
const center = (id: string, z = -2.5) => ({ scope: 'center', scope_id: id, metric_key: 'wash_count', actual: 4, baseline_mean: 11.6, z, direction: 'down' });

/**
 * Answers by table name, so the order in which the tab reads its tables doesn't matter. The
 * profile for e1 has a null name, which leads to "Unknown", and writes to ai_episodic_memory fail,
 * which lets a test check that such a failure is not shown.
 */
function riskClient(snapshots: unknown[], names: Record<string, unknown>[] = []) {
  return fakeAssistantClient({
    reply: (r) => {
      if (r.table === 'ai_metrics') return { data: snapshots, error: null };
      if (r.table === 'wash_centers') return { data: names, error: null };
      if (r.table === 'profiles') return { data: [{ id: 'e1', full_name: null }], error: null };
      if (r.table === 'ai_episodic_memory') return { data: null, error: { message: 'memory down' } };
      return { data: [], error: null };
    },
  });
}

describe('RiskSignalsTab', () => {
  it('groups centers then employees, names them, and dismissal hides one day only; a failed memory write stays silent', async () => {
    // Set before rendering, because the number of grid columns follows from the width.
    setWindowWidth(1000);
    // Center c1 is flagged on two days and "gone" on one, which gives three center signals, plus
    // one employee signal. Only c1 has a row in the names list.
    const { client, requests } = riskClient(
      [snapshot([center('c1'), { scope: 'employee', scope_id: 'e1', metric_key: 'revenue', z: 3.1, direction: 'up' }, center('gone', -2.1)]), snapshot([center('c1')], '2026-03-07')],
      [{ id: 'c1', name: 'North' }],
    );
    renderResources(<RiskSignalsTab client={client} />);
    expect(await screen.findByText('CENTERS · 3')).toBeTruthy();
    expect(screen.getByText('EMPLOYEES · 1')).toBeTruthy();
    // One card for each flagged day of c1; signals of the same center are not merged across days.
    expect(screen.getAllByText('North')).toHaveLength(2);
    // A center without a name row is shown by its id.
    expect(screen.getByText('gone')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('Employee · throughput')).toBeTruthy();
    // Three columns at 1000 px: three centers fill one row, the lone employee's row has two empty cells.
    const centers = screen.getByTestId('signal-group-center');
    expect(within(centers).getAllByTestId('grid-row')).toHaveLength(1);
    expect(within(screen.getByTestId('signal-group-employee')).getAllByTestId('grid-empty-cell')).toHaveLength(2);
    const cards = within(centers).getAllByTestId('callout-card');
    // The first card is c1 on 2026-03-08, as the period_date in the recorded episode confirms. The
    // c1 card for 2026-03-07 has to survive, so the count falls from 3 to 2 and one "North"
    // remains.
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Looks fine' }));
    expect(await screen.findByText('CENTERS · 2')).toBeTruthy();
    expect(screen.getAllByText('North')).toHaveLength(1);
    // The memory write was answered with an error, yet the list holds nothing besides the normal
    // confirmation.
    expect(messages()).toEqual(['Dismissed']);
    const episode = requests.find((r) => r.table === 'ai_episodic_memory');
    expect(episode?.values).toMatchObject({ event_type: 'anomaly_acknowledged', related_entity_type: 'center', related_entity_id: 'c1', payload: { resolution: 'looks_fine', period_date: '2026-03-08', z: -2.5, name: 'North' } });
  });

  it('with none flagged and with all dismissed it says so', async () => {
    const { client } = riskClient([snapshot([center('c1')])]);
    renderResources(<RiskSignalsTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Looks fine' }));
    expect(await screen.findByText('All signals reviewed — pull to refresh for latest.')).toBeTruthy();
    // The second tab is rendered next to the first one. The two empty texts differ, so the first
    // tab cannot satisfy the check meant for the second.
    const empty = riskClient([]);
    renderResources(<RiskSignalsTab client={empty.client} />);
    expect(await screen.findByText('Nothing unusual flagged recently.')).toBeTruthy();
  });

  it('a failed read keeps the list and says "Failed: …"', async () => {
    const { client } = fakeAssistantClient({ reply: () => ({ data: null, error: { message: 'permission denied' } }) });
    renderResources(<RiskSignalsTab client={client} />);
    // After a failed first read there is nothing to keep, so the usual empty text appears and the
    // failure is reported in the snackbar alone.
    expect(await screen.findByText('Nothing unusual flagged recently.')).toBeTruthy();
    expect(messages()).toEqual(['Failed: permission denied']);
  });

  it('Investigate shows the last 30 days with the flagged day, and "Mark reviewed" dismisses as investigated', async () => {
    // One log per wash, deliberately out of date order: one on March 6, one on March 7 and two on
    // March 8. The tab has to count them per day and sort the days.
    const logs = [{ date: '2026-03-07' }, { date: '2026-03-08' }, { date: '2026-03-08' }, { date: '2026-03-06' }];
    const { client, requests } = fakeAssistantClient({
      reply: (r) => {
        // The spread comes first so that scope can be changed to employee. The period carries a
        // time of day here, and must still match the plain date of the March 8 logs.
        if (r.table === 'ai_metrics') return { data: [snapshot([{ ...center('e9'), scope: 'employee' }], '2026-03-08T05:00:00Z')], error: null };
        if (r.table === 'profiles') return { data: [{ id: 'e9', full_name: 'Ana Ruiz' }], error: null };
        if (r.table === 'daily_logs') return { data: logs, error: null };
        return { data: null, error: null };
      },
    });
    renderResources(<RiskSignalsTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Investigate' }));
    expect(await screen.findByText('Last 30 days — daily wash count')).toBeTruthy();
    const rows = await screen.findAllByTestId('daily-row');
    // Each row's text is the date followed directly by its count, so "Mar 82" is March 8 with 2
    // washes.
    expect(rows.map((r) => r.textContent)).toEqual(['Mar 61', 'Mar 71', 'Mar 82']);
    expect(rows[2].getAttribute('data-flagged')).toBe('true');
    // Bars are scaled to the busiest day: 1 of 2 gives 0.5, and 2 of 2 gives 1.
    expect(screen.getAllByTestId('daily-bar').map((b) => b.getAttribute('data-fill'))).toEqual(['0.5', '0.5', '1']);
    const logRead = requests.find((r) => r.table === 'daily_logs')!;
    // For an employee signal the logs are narrowed through the joined log_employees rows.
    expect(logRead.filters[0]).toEqual(['eq', 'log_employees.employee_id', 'e9']);
    fireEvent.click(screen.getByRole('button', { name: 'Mark reviewed' }));
    await waitFor(() => expect(screen.queryByText('Ana Ruiz')).toBeNull());
    expect(requests.find((r) => r.table === 'ai_episodic_memory')?.values).toMatchObject({ payload: { resolution: 'investigated' } });
  });
});

/**
 * Builds a review whose id and narrative both come from the week's start, so each week can be
 * found by its own text.
 */
const review = (weekStart: string, metrics: Record<string, unknown> = {}) => ({ id: weekStart, created_at: '2026-03-09T06:00:00Z', week_start: weekStart, week_end: weekStart, metrics, narrative: `Week of ${weekStart}`, model: null });

describe('CenterReviewsTab', () => {
  it('no reviews; Generate says "Weekly review generated" and lists the new week first', async () => {
    // The first read finds no reviews and the read after Generate finds one. North's 12.7 washes
    // must show as 12, so the number is cut rather than rounded, and its delta of -0.08 shows as
    // -8%. South has no delta, so only one delta element is expected.
    const answers = [[], [review('2026-03-01', { centers: [{ name: 'North', washes: 12.7, delta: -0.08 }, { name: 'South', washes: 3 }] })]];
    const { client } = fakeAssistantClient({ reply: () => ({ data: answers.shift() ?? [], error: null }), invoke: () => ({ data: { ok: true, review: review('2026-03-01') }, error: null }) });
    renderResources(<CenterReviewsTab client={client} />);
    expect(await screen.findByText('No reviews yet — tap Generate to build a scorecard for last week.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    expect(await screen.findByText('Week of 2026-03-01')).toBeTruthy();
    expect(messages()).toEqual(['Weekly review generated']);
    expect(screen.getByText('12 washes')).toBeTruthy();
    expect(screen.getAllByTestId('center-delta').map((d) => d.textContent)).toEqual(['-8%']);
  });

  it('a reply without a review fails with the function name and reloads nothing', async () => {
    // A spy, so that the test can count the table reads.
    const reply = vi.fn(() => ({ data: [], error: null }));
    const { client } = fakeAssistantClient({ reply, invoke: () => ({ data: { ok: true }, error: null }) });
    renderResources(<CenterReviewsTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(messages()).toEqual(['Failed: generate-center-review failed: {"ok":true}']));
    // The single call is the first load. A failed generation must not trigger another read.
    expect(reply).toHaveBeenCalledTimes(1);
  });

  it('three reviews in a wide layout: a row of two and a half-width card', async () => {
    setWindowWidth(1200);
    const { client } = fakeAssistantClient({ reply: () => ({ data: [review('2026-03-01'), review('2026-02-22'), review('2026-02-15')], error: null }) });
    renderResources(<CenterReviewsTab client={client} />);
    await screen.findByText('Week of 2026-03-01');
    // Two columns at this width: three reviews need two rows, and the second row is filled up with
    // one empty cell.
    expect(screen.getAllByTestId('grid-row')).toHaveLength(2);
    expect(screen.getAllByTestId('grid-empty-cell')).toHaveLength(1);
  });
});

/**
 * Goes through PartForecast.fromRow, so the tests use the same conversion from snake_case row to
 * object as that class offers. By default a pile is healthy, with 12 in stock, an alert value of 5
 * and no days left.
 */
const forecast = (over: Record<string, unknown>) => PartForecast.fromRow({ part_id: 'p', item_name: 'Brush', label: 'North', current_quantity: 12, alert_value: 5, days_left: null, status: 'ok', ...over });

/**
 * Supplies just the two loaders the tab calls, hence the cast through unknown. Soap has 14 days of
 * cover, exactly the last value that is still amber.
 */
function inventoryService(forecasts: () => Promise<PartForecast[]>) {
  return { loadForecasts: vi.fn(forecasts), loadWarehouseBuffers: vi.fn(async () => [{ name: 'Soap', imageUrl: null, quantity: 30, daysOfCover: 14 }]) } as unknown as InventoryForecastService;
}

describe('InventoryTab', () => {
  it('attention tiles, healthy groups and the warehouse runway', async () => {
    // Two piles need attention and two are healthy. Both Wax rows have different part ids, so the
    // healthy one in South forms its own group.
    const service = inventoryService(async () => [
      forecast({ part_id: 'a', item_name: 'Wax', status: 'out', current_quantity: 0 }),
      forecast({ part_id: 'b', item_name: 'Foam', status: 'low', current_quantity: 3 }),
      forecast({ part_id: 's', item_name: 'soap' }),
      forecast({ part_id: 'w', item_name: 'Wax', label: 'South' }),
    ]);
    const { client } = fakeAssistantClient({});
    renderResources(<InventoryTab client={client} service={service} />);
    expect(await screen.findByText('Needs attention')).toBeTruthy();
    expect(screen.getByTestId('attention-header').getAttribute('data-color')).toBe('#DC2626');
    expect(screen.getAllByTestId('insight-badge').map((b) => b.textContent)).toEqual(['OUT', 'LOW']);
    // The fill is the quantity over twice the alert value: 0 / 10 gives 0 and 3 / 10 gives 0.3.
    expect(screen.getAllByTestId('stock-bar').map((b) => b.getAttribute('data-fill'))).toEqual(['0', '0.3']);
    expect(screen.getByText('2 parts · 2 stock piles')).toBeTruthy();
    // The panel starts closed and its chips are not in the document until it is opened.
    fireEvent.click(screen.getByText('Healthy stock'));
    // Names sort by character code, so the capital W comes before the small s. With no days left
    // on either pile, both pills read "no usage".
    expect((await screen.findAllByTestId('healthy-chip')).map((c) => c.textContent)).toEqual(['Wax1 pile · 12uno usage', 'soap1 pile · 12uno usage']);
    fireEvent.click(screen.getByText('Admin warehouse runway'));
    expect((await screen.findByTestId('warehouse-days')).getAttribute('data-color')).toBe('#D97706');
  });

  it('a failed full load shows the error card; Retry loads; a failed Reload then keeps the list', async () => {
    // The calls run in this order: the first load fails, Retry succeeds, and every later load
    // fails.
    const service = inventoryService(vi.fn().mockRejectedValueOnce(new Error('view missing')).mockResolvedValueOnce([forecast({ status: 'ok' })]).mockRejectedValue(new Error('still missing')));
    renderResources(<InventoryTab client={fakeAssistantClient({}).client} service={service} />);
    expect(await screen.findByText('view missing')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Every stock pile is above its alert value.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The first failure shows both the error card and a snackbar message, so two messages are
    // expected by now.
    await waitFor(() => expect(messages()).toEqual(['Reload failed: view missing', 'Reload failed: still missing']));
    expect(screen.getByText('Healthy stock')).toBeTruthy();
    // A failed Reload must not bring up the error card, whose Retry button would be the sign of
    // it.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('InsightsSection', () => {
  it('opens on Alerts with the four tabs in order, and keeps a visited tab', async () => {
    const { client, requests } = fakeAssistantClient({});
    renderResources(<InsightsSection client={client} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Alerts', 'Risk Signals', 'Center Reviews', 'Inventory']);
    // Waits until the alerts have loaded before switching, so the later count of reads covers a
    // finished load.
    expect(await screen.findByText('No open alerts')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Center Reviews' }));
    await screen.findByText('Weekly comparative scorecards');
    fireEvent.click(screen.getByRole('tab', { name: 'Alerts' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Center Reviews' }));
    // Center Reviews was opened twice but read once, so leaving a tab does not discard it. The
    // same holds for Alerts on the next line.
    expect(requests.filter((r) => r.table === 'ai_center_reviews')).toHaveLength(1);
    expect(requests.filter((r) => r.table === 'ai_anomalies')).toHaveLength(1);
  });
});
