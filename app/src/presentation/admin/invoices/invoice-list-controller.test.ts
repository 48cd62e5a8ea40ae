/*
 * Drives the list controller against a fake client and reads the results from its view, the
 * recorded queries and the captured messages. Time has two sources: the current date is injected
 * through `now`, while the search and realtime delays run on faked timers that a test advances
 * itself. Loads run in the background, so a test calls the controller, lets `settle` drain the
 * pending promises, and then looks at the view. `make` builds the controller after the test has
 * prepared the fake, and the shared teardown disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLinesOf } from '../../../test-support/debug-log-capture';
import { captureSnackbar } from '../resources/resources-test-kit';
import { InvoiceListController, invoiceRangeFor, REALTIME_QUIET_MS, SEARCH_DEBOUNCE_MS, type InvoiceListPages } from './invoice-list-controller';
import { invoiceRow } from '../../../core/models/invoice-test-kit';
import { FakeInvoiceClient } from './invoice-test-kit';

// 10:00 in Chicago on 15 March 2026: the Central today is the 15th.
const NOW = new Date('2026-03-15T15:00:00Z');
/**
 * Uses the local calendar parts because the ranges are built as local dates; going through UTC
 * could shift the day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the invoice list state', () => {
  let fake: FakeInvoiceClient;
  let pages: { [K in keyof InvoiceListPages]: ReturnType<typeof vi.fn> };
  let onDataChanged: ReturnType<typeof vi.fn<() => void>>;
  let controller: InvoiceListController;
  let messages: () => string[];

  const make = (now = NOW) => {
    controller = new InvoiceListController({ client: fake.asClient, pages: pages as unknown as InvoiceListPages, onDataChanged, now: () => now });
    return controller;
  };
  // A load passes through several awaits, so the microtask queue is turned repeatedly. Advancing
  // by 0 ms leaves the 250 ms and 350 ms delays pending; tests that need those advance the clock
  // themselves.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };
  const numbers = () => controller.visibleInvoices.map((i) => i.invoice_number);

  beforeEach(() => {
    // Only the two timer functions are faked; `Date` stays real, because the controller gets its
    // day from the injected `now`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake = new FakeInvoiceClient();
    pages = { openNew: vi.fn(async () => undefined), openDetail: vi.fn(async () => undefined), openReminders: vi.fn(async () => undefined) };
    onDataChanged = vi.fn<() => void>();
    messages = captureSnackbar();
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so that its pending delays are cleared
    // on the clock that created them.
    controller?.dispose();
    vi.useRealTimers();
  });

  it('starts on every status over the last 30 days and reads that range with its totals', async () => {
    make().start();
    await settle();
    const v = controller.view.value;
    // Thirty days counting both ends: 14 to 28 February is 15 days, and 1 to 15 March is another
    // 15.
    expect([v.status, v.preset, v.section, ymd(v.rangeStart), ymd(v.rangeEnd)]).toEqual(['all', 'last_30_days', 0, '2026-02-14', '2026-03-15']);
    expect(fake.selects[0].filters).toEqual([
      ['gte', 'invoice_date', '2026-02-14'],
      ['lte', 'invoice_date', '2026-03-15'],
    ]);
    // "all" and an empty search go out as null, which leaves those two conditions off, while the
    // dates match the ones the rows were read with.
    expect(fake.rpcCalls.find((c) => c.name === 'get_invoice_list_totals')!.args).toEqual({ p_status: null, p_from: '2026-02-14', p_to: '2026-03-15', p_search: null });
    expect(fake.listeners.map((l) => [l.channel, l.table])).toEqual([
      ['invoices_list', 'invoices'],
      ['invoice_payments_list', 'invoice_payments'],
    ]);
  });

  it('reads pages of 1000 until a short page', async () => {
    // 2500 rows fill two pages and leave 500 for the third, which is short and ends the reading.
    fake.rows = Array.from({ length: 2500 }, (_, i) => invoiceRow({ id: `i${i}`, invoice_number: 3000 - i, invoice_date: '2026-03-10' }));
    make().start();
    await settle();
    expect(fake.selects.map((c) => c.range)).toEqual([
      [0, 999],
      [1000, 1999],
      [2000, 2999],
    ]);
    expect(controller.view.value.invoices).toHaveLength(2500);
  });

  it('searches every invoice whose number holds the text, whatever the chips and dates say', async () => {
    // The rows are dated 2020 and are paid or void, so neither the "Sent" chip nor the default
    // range would let them through.
    fake.rows = [1203, 112, 45, 12].map((n, i) => invoiceRow({ id: `i${i}`, invoice_number: n, status: i % 2 ? 'void' : 'paid', invoice_date: '2020-01-01' }));
    make().start();
    await settle();
    controller.setStatus('sent');
    await settle();
    expect(numbers()).toEqual([]);
    controller.onSearchChanged(' 12 ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await settle();
    // The query carries no search condition: the rows are read unfiltered and `matchesSearch`
    // narrows them on screen. 45 does not hold "12", the other three do.
    expect(fake.selects.at(-1)!.filters).toEqual([]);
    expect(numbers()).toEqual([1203, 112, 12]);
    expect(controller.hasActiveFilter).toBe(true);
    // Spaces are no search: everything loaded shows at once, and the reload applies the chip again.
    controller.onSearchChanged('   ');
    // The trimmed search is empty, so the four rows of the last load pass until the delayed reload
    // replaces them. The "Sent" chip was never cleared; the search had only suspended it.
    expect(numbers()).toEqual([1203, 112, 45, 12]);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await settle();
    // "Sent" is a sent invoice that is not overdue by its due day, whatever a sweep has stored.
    expect(fake.selects.at(-1)!.filters.slice(0, 2)).toEqual([
      ['in', 'status', ['sent', 'overdue']],
      ['or', 'balance.lte.0.004,due_date.gte.2026-03-15,and(due_date.is.null,invoice_date.gte.2026-02-13)', undefined],
    ]);
    expect(numbers()).toEqual([]);
  });

  it('marks a sent invoice that fell due before the Central today as overdue, on screen and in the backend, and never a draft', async () => {
    // Each row sits on one side of a limit. A balance of 0.01 is above 0.004 and still owes; due
    // on the 15th is not yet past; and 14 February plus 30 days is 16 March, so "recent" is not
    // due either.
    fake.rows = [
      invoiceRow({ id: 'yesterday', invoice_number: 1, status: 'sent', due_date: '2026-03-14', balance: 0.01, invoice_date: '2026-03-01' }),
      invoiceRow({ id: 'today', invoice_number: 2, status: 'sent', due_date: '2026-03-15', balance: 50, invoice_date: '2026-03-01' }),
      invoiceRow({ id: 'draft', invoice_number: 3, status: 'draft', due_date: '2026-03-01', balance: 5, invoice_date: '2026-03-01' }),
      invoiceRow({ id: 'settled', invoice_number: 4, status: 'sent', due_date: '2026-03-01', balance: 0, invoice_date: '2026-03-01' }),
      invoiceRow({ id: 'void', invoice_number: 5, status: 'void', due_date: '2026-03-01', balance: 5, invoice_date: '2026-03-01' }),
      invoiceRow({ id: 'paid', invoice_number: 6, status: 'paid', due_date: '2026-03-01', balance: 5, invoice_date: '2026-03-01' }),
      // No due date: due 30 days after its date, the 12th of March for one of the 10th of February.
      invoiceRow({ id: 'undated', invoice_number: 7, status: 'sent', due_date: null, balance: 20, invoice_date: '2026-02-10' }),
      invoiceRow({ id: 'recent', invoice_number: 8, status: 'sent', due_date: null, balance: 20, invoice_date: '2026-02-14' }),
    ];
    // Over all time, so the invoice of February is loaded too.
    make().clearFilters();
    await settle();
    expect(controller.visibleInvoices.map((i) => [i.id, i.status])).toEqual([
      ['yesterday', 'overdue'],
      ['today', 'sent'],
      ['draft', 'draft'],
      ['settled', 'sent'],
      ['void', 'void'],
      ['paid', 'paid'],
      ['undated', 'overdue'],
      ['recent', 'sent'],
    ]);
    // Both overdue ids fit into one chunk, so a single update is sent. The screen shows the new
    // status without waiting for it.
    expect(fake.updates).toHaveLength(1);
    expect(fake.updates[0].values).toEqual({ status: 'overdue' });
    // The update's filter carries the rule, so a row changed since it was read is left alone.
    expect(fake.updates[0].filters).toEqual([
      ['in', 'id', ['yesterday', 'undated']],
      ['in', 'status', ['sent', 'overdue']],
      ['gt', 'balance', 0.004],
      ['or', 'due_date.lt.2026-03-15,and(due_date.is.null,invoice_date.lt.2026-02-13)', undefined],
      ['eq', 'status', 'sent'],
    ]);
  });

  it('sends the sweep in chunks of 200 ids', async () => {
    fake.rows = Array.from({ length: 450 }, (_, i) => invoiceRow({ id: `i${i}`, invoice_number: i + 1, status: 'sent', due_date: '2026-03-01', invoice_date: '2026-03-01' }));
    make().start();
    await settle();
    // The id list is the first filter put on an update, hence `filters[0][2]`.
    expect(fake.updates.map((u) => (u.filters[0][2] as string[]).length)).toEqual([200, 200, 50]);
  });

  it('serialises loads and drops the reply a newer request overtook', async () => {
    fake.rows = [invoiceRow({ id: 'a', invoice_number: 1, status: 'sent', invoice_date: '2026-03-01' }), invoiceRow({ id: 'b', invoice_number: 2, status: 'paid', invoice_date: '2026-03-01' })];
    // Held replies keep the first load running while the filter changes, which is the only way to
    // see requests overlap here.
    fake.holdSelects = true;
    make().start();
    const seen: number[][] = [];
    controller.view.subscribe(() => seen.push(controller.view.value.invoices.map((i) => i.invoice_number)));
    await settle();
    controller.setStatus('paid');
    controller.setStatus('paid');
    controller.setStatus('paid');
    expect(fake.selects).toHaveLength(1); // one at a time
    // Releases the unfiltered reply. Requests are queued by then, so it is discarded and the loop
    // starts the second load, which is held in turn and needs its own release.
    fake.release();
    await settle();
    expect(fake.selects).toHaveLength(2); // the three requests made one more load
    fake.release();
    await settle();
    expect(fake.selects).toHaveLength(2);
    expect(numbers()).toEqual([2]);
    // Filter changes also publish views, with the list still empty, so those are left out before
    // comparing.
    expect(seen.filter((s) => s.length > 0)).toEqual([[2]]); // the unfiltered reply never showed
  });

  it('gathers a burst of realtime changes into one reload', async () => {
    make().start();
    await settle();
    const before = controller.loadsStarted;
    // The changes alternate between two tables but share one timer, and each restarts it, so the
    // reload comes 250 ms after the last.
    for (let i = 0; i < 100; i++) fake.change(i % 2 ? 'invoices' : 'invoice_payments');
    await vi.advanceTimersByTimeAsync(REALTIME_QUIET_MS);
    await settle();
    expect(controller.loadsStarted - before).toBe(1);
  });

  it('reports a failed first load with its error until a load succeeds, and keeps the list after a later failure', async () => {
    fake.selectError = { message: 'boom' };
    make().start();
    await settle();
    // `loading` ends on failure too; otherwise the view would stay in its first-load state.
    expect(controller.view.value).toMatchObject({ loading: false, loadError: 'boom', invoices: [] });
    expect(messages()).toEqual(['Failed to load invoices: boom']);
    fake.selectError = null;
    fake.rows = [invoiceRow({ invoice_date: '2026-03-10' })];
    await controller.reload();
    expect(controller.view.value.loadError).toBeNull();
    fake.selectError = { message: 'again' };
    await controller.reload();
    // Once a load has succeeded, a failure no longer sets `loadError` and leaves the invoices
    // untouched.
    expect(controller.view.value).toMatchObject({ loadError: null });
    expect(controller.view.value.invoices).toHaveLength(1);
  });

  it('counts the reminders, and keeps the count when the procedure fails', async () => {
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: [{}, {}, {}], error: null };
    make().start();
    await settle();
    expect(controller.view.value.reminderCount).toBe(3);
    // The error is thrown before the count is written, so the 3 stays and the failure goes to the
    // debug log alone.
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: null, error: { message: 'missing', code: 'PGRST202' } };
    await controller.loadReminderCount();
    expect(controller.view.value.reminderCount).toBe(3);
    expect(debugLinesOf('InvoiceList')).toEqual(['[InvoiceList] reminder count failed: missing']);
  });

  it('reloads after the pages it opens close; only the editor and the detail report a change', async () => {
    make().start();
    await settle();
    const loads = () => controller.loadsStarted;
    let at = loads();
    await controller.openNew();
    await settle();
    expect([loads() - at, onDataChanged.mock.calls.length]).toEqual([1, 1]);
    at = loads();
    await controller.openReminders();
    await settle();
    // The second number is a running total: it stays at 1 because closing the reminders reloads
    // the list without reporting a change.
    expect([loads() - at, onDataChanged.mock.calls.length]).toEqual([1, 1]);
    // One call comes from `start`, the other from closing the reminders page.
    expect(fake.rpcCalls.filter((c) => c.name === 'get_overdue_reminder_invoices')).toHaveLength(2);
  });

  it('clears the filters to every invoice of all time and releases its channels when disposed', async () => {
    make().start();
    await settle();
    controller.setStatus('void');
    controller.clearFilters();
    await settle();
    expect(controller.hasActiveFilter).toBe(false);
    // The old range dates stay in the view, but the preset "all" keeps them out of the query.
    expect(fake.selects.at(-1)!.filters).toEqual([]);
    controller.dispose();
    expect(fake.removed).toEqual(['invoices_list', 'invoice_payments_list']);
    const at = controller.loadsStarted;
    // A late jump from the dashboard must not start a load on a disposed controller.
    controller.highlightInvoice();
    expect(controller.loadsStarted).toBe(at);
  });

  // Months count from 0 here, so 2 is March. At 00:30 on 9 March, going back 24 hours across the
  // 23-hour day would land at 23:30 on the 7th; stepping the calendar day gives the 8th.
  // "last_7_days" counts today, so the 12th reaches back to the 6th, and "last_month" in January
  // crosses into the previous year.
  it.each([
    ['yesterday', new Date(2026, 2, 9, 0, 30), '2026-03-08', '2026-03-08'], // the day after the spring change
    ['last_7_days', new Date(2026, 2, 12, 9), '2026-03-06', '2026-03-12'],
    ['this_month', new Date(2026, 2, 12, 9), '2026-03-01', '2026-03-12'],
    ['last_month', new Date(2026, 0, 10, 9), '2025-12-01', '2025-12-31'],
    ['today', new Date(2026, 10, 2, 23, 59), '2026-11-02', '2026-11-02'],
  ])('%s steps calendar days', (key, now, from, to) => {
    const range = invoiceRangeFor(key, now)!;
    expect([ymd(range.start), ymd(range.end)]).toEqual([from, to]);
  });
});
