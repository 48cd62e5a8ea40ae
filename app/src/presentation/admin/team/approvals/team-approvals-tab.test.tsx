/*
 * Tests the approvals tab, and the store behind it, against an in-memory fake of the Supabase
 * client. Tables are filled through `base` and handed to `fakeClient`; a test then renders the tab
 * or drives `ApprovalsStore` directly. What reaches the user is checked on the screen, while the
 * traffic is checked in the `reads` and `calls` arrays the fake hands back. The decision tests
 * share `decide` and `confirmNote`, which must run in that order because the note dialog opens
 * only after a card's button is pressed. `NOW` pins the time, so what counts as upcoming does not
 * depend on the day of the run.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { ApprovalsStore, SHIFT_IDS_PER_READ, type Row } from './approvals-store';
import { TeamApprovalsTab } from './team-approvals-tab';

/**
 * Keyed by table name. A name with no entry reads as an empty table, so a test lists only the
 * tables it cares about.
 */
type Tables = Record<string, Row[]>;
interface Read {
  table: string;
  /**
   * Operator, column and value in the order the calls were made, which lets the chunk test find
   * the ids at `filters[0][2]`.
   */
  filters: [string, string, unknown][];
  limit?: number;
}

/** Answers reads from in-memory tables with the filters the tab uses; records reads and procedure calls. */
function fakeClient(tables: Tables, opts: { fail?: () => boolean; rpc?: (name: string, args: Row) => { data?: unknown; error?: unknown } } = {}) {
  const reads: Read[] = [];
  const calls: { name: string; args: Row }[] = [];
  // Each call starts a query with its own filters, order and range, so reads running side by side
  // do not mix. The array is held by reference: assigning a new one to the table later leaves this
  // query on the old rows, whereas pushing into it would still be seen.
  const from = (table: string) => {
    // The rows as they are when the read is sent.
    const source = tables[table] ?? [];
    const read: Read = { table, filters: [] };
    let orderBy: string | null = null;
    let range: [number, number] | null = null;
    // The filter and paging methods note their arguments and return `q`, so they chain. `select`
    // ignores the column list, and rows come back whole.
    const q = {
      select: () => q,
      eq: (c: string, v: unknown) => (read.filters.push(['eq', c, v]), q),
      gte: (c: string, v: unknown) => (read.filters.push(['gte', c, v]), q),
      lte: (c: string, v: unknown) => (read.filters.push(['lte', c, v]), q),
      in: (c: string, v: unknown) => (read.filters.push(['in', c, v]), q),
      // `??=` keeps the first column asked for and drops later ones. The sort direction is not
      // looked at.
      order: (c: string) => ((orderBy ??= c), q),
      range: (a: number, b: number) => ((range = [a, b]), q),
      limit: (n: number) => ((read.limit = n), q),
      // `await` calls this, and only then is the read recorded and answered. A query that is built
      // but not awaited leaves no trace in `reads`.
      then: (ok: (r: unknown) => unknown, bad?: (e: unknown) => unknown) => {
        reads.push(read);
        // Asked afresh for each read, so the outcome can change between two loads of one client.
        // The failure arrives as an `error` value in a resolved answer, the way supabase-js
        // reports it, not as a rejection.
        if (opts.fail?.()) return Promise.resolve({ data: null, error: { code: '500', message: 'down' } }).then(ok, bad);
        // All filters must hold. `gte` and `lte` compare strings, which orders ISO dates
        // correctly: '2025-06-05' >= '2025-06-05' holds, '2025-06-04' >= '2025-06-05' does not.
        let rows = source.filter((r) => read.filters.every(([op, c, v]) => {
          const x = r[c] as string;
          if (op === 'eq') return x === v;
          if (op === 'gte') return x >= (v as string);
          if (op === 'lte') return x <= (v as string);
          return (v as unknown[]).includes(x);
        }));
        // These three columns sort newest first, with a missing value taken as '' and so placed
        // last. Another order column leaves the rows in table order.
        if (orderBy === 'reviewed_at' || orderBy === 'created_at' || orderBy === 'start_date') rows = [...rows].sort((a, b) => String(b[orderBy!] ?? '').localeCompare(String(a[orderBy!] ?? '')));
        if (read.limit !== undefined) rows = rows.slice(0, read.limit);
        // Supabase ranges include both ends while `slice` leaves out its end, hence the + 1:
        // `range(0, 9)` yields up to ten rows.
        if (range) rows = rows.slice(range[0], range[1] + 1);
        return Promise.resolve({ data: rows, error: null }).then(ok, bad);
      },
    };
    return q;
  };
  // Both methods return the channel so that a subscription can be chained. The handlers are
  // dropped, so no realtime event reaches the store in these tests.
  const channel = { on: () => channel, subscribe: () => channel };
  const client = {
    from,
    // The schema name is ignored: reads through a schema and reads straight from the client hit
    // the same tables.
    schema: () => ({
      from,
      rpc: (name: string, args: Row) => {
        calls.push({ name, args });
        // The test's answer is spread last and overrides the defaults; without one the call
        // succeeds with null data.
        return Promise.resolve({ data: null, error: null, ...(opts.rpc?.(name, args) ?? {}) });
      },
    }),
    channel: () => channel,
    removeChannel: () => Promise.resolve('ok'),
  };
  return { client: client as unknown as SupabaseClient, reads, calls };
}

const people = [{ id: 'ana', display_name: 'Ana' }, { id: 'bea', display_name: 'Bea' }];
/**
 * In June, Central time is five hours behind UTC, so 13:00Z to 21:00Z is 8:00 AM to 4:00 PM.
 */
const shift = { id: 'sh1', work_date: '2025-06-10', start_at: '2025-06-10T13:00:00Z', end_at: '2025-06-10T21:00:00Z', location_id: 'north', assigned_employee_id: null, status: 'published' };
/**
 * `over` comes last and can replace any default. The id's length supplies the seconds: 'c1' is
 * created at 10:00:02, 'claim1' at 10:00:06.
 */
const req = (id: string, over: Row = {}): Row => ({ id, kind: 'claim', shift_id: 'sh1', requested_by: 'ana', status: 'pending', created_at: `2025-06-01T10:00:0${id.length}Z`, ...over });
/**
 * `over` replaces whole tables instead of merging rows, so a test that passes `shifts` loses the
 * default shift.
 */
const base = (over: Tables = {}): Tables => ({ profiles: people, wash_centers: [{ id: 'north', name: 'North', is_active: true }], shifts: [shift], ...over });
/**
 * Months count from zero, so this is noon on June 5, 2025. Being built from local parts, it falls
 * on that date in whatever zone the tests run.
 */
const NOW = () => new Date(2025, 5, 5, 12);

describe('TeamApprovalsTab', () => {
  afterEach(() => vi.useRealTimers());

  it('lists what waits: a swap not yet accepted is hidden and uncounted, an unknown kind is counted and drawn as nothing', async () => {
    const counts: number[] = [];
    // Five rows go in. `swapWaiting` still has the status 'pending' and drops out, which leaves
    // three requests and one time off: the expected count of 4. The 'trade' row gets no card,
    // hence only 3 articles.
    const { client } = fakeClient(base({
      shift_requests: [
        req('claim1', { request_note: '  I can do it  ' }),
        req('swapWaiting', { kind: 'swap', target_employee_id: 'bea' }),
        req('swapAccepted', { kind: 'swap', status: 'pending_admin', requested_by: 'bea', target_employee_id: 'ana' }),
        req('odd', { kind: 'trade' }),
      ],
      time_off_requests: [{ id: 't1', profile_id: 'bea', start_date: '2025-06-20', end_date: '2025-06-21', status: 'cancel_requested', reason: 'Trip', created_at: '2025-06-01T00:00:00Z' }],
    }));
    renderResources(<TeamApprovalsTab client={client} onPendingCount={(n) => counts.push(n)} now={NOW} />);
    expect(await screen.findByText('Ana wants this open shift')).toBeTruthy();
    expect(counts).toEqual([4]);
    expect(screen.getByTestId('pending-count').textContent).toBe('4');
    expect(screen.getByText('Bea → Ana')).toBeTruthy();
    expect(screen.getByText('Ana already accepted the swap.')).toBeTruthy();
    expect(screen.queryByText('Ana → Bea')).toBeNull();
    expect(screen.getByText('Bea wants to cancel approved time off')).toBeTruthy();
    expect(screen.getByText('CANCEL TIME OFF')).toBeTruthy();
    expect(screen.getByText('“I can do it”')).toBeTruthy();
    // The shift's day and Central times, then its center.
    expect(screen.getAllByText('Tue, Jun 10 · 8:00 AM–4:00 PM  ·  North', { normalizer: (t) => t })).toHaveLength(2);
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('shows the empty card and reports 0 with nothing waiting, and lists the 12 newest of 20 decisions', async () => {
    const counts: number[] = [];
    // A larger i is a later time: 0 to 9 fall on June 1 and 10 to 19 on June 2, with i as the
    // minute. at(19) is 2025-06-02T10:19:00Z.
    const at = (i: number) => `2025-06-0${Math.floor(i / 10) + 1}T10:${String(i % 60).padStart(2, '0')}:00Z`;
    // Claims take the even steps and time off the odd ones, so the newest twelve alternate between
    // two tables and only a merge by time gives the expected order.
    const { client } = fakeClient(base({
      shift_requests: Array.from({ length: 10 }, (_, i) => req(`r${i}`, { status: i % 2 ? 'approved' : 'declined', reviewed_at: at(i * 2) })),
      time_off_requests: [
        ...Array.from({ length: 10 }, (_, i) => ({ id: `t${i}`, profile_id: 'bea', start_date: '2025-06-20', end_date: '2025-06-21', status: i % 2 ? 'cancelled' : 'denied', reviewed_at: at(i * 2 + 1) })),
        { id: 'up', profile_id: 'ana', start_date: '2025-06-01', end_date: '2025-06-05', status: 'approved' },
        { id: 'past', profile_id: 'ana', start_date: '2025-06-01', end_date: '2025-06-04', status: 'approved' },
      ],
    }));
    renderResources(<TeamApprovalsTab client={client} onPendingCount={(n) => counts.push(n)} now={NOW} />);
    expect(await screen.findByText('You’re all caught up')).toBeTruthy();
    expect(counts).toEqual([0]);
    expect(screen.queryByTestId('pending-count')).toBeNull();
    const rows = within(screen.getByTestId('recently-decided')).getAllByTestId('decided-row');
    expect(rows).toHaveLength(12);
    // Newest first: the time off decided at i = 19, then the claim at 18.
    expect(rows[0].textContent).toContain('TIME OFF');
    expect(rows[0].textContent).toContain('Cancelled');
    expect(rows[1].textContent).toMatch(/CLAIM.*Ana.*Approved/);
    // Ending today is still upcoming; ended yesterday is in neither list.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
  });

  it('a failed first load offers a retry instead of the empty card', async () => {
    const texts = captureSnackbar();
    let failing = true;
    const { client } = fakeClient(base({ shift_requests: [req('c1')] }), { fail: () => failing });
    renderResources(<TeamApprovalsTab client={client} onPendingCount={() => undefined} now={NOW} />);
    expect(await screen.findByText('Could not load approvals.')).toBeTruthy();
    // A failed load leaves nothing to list either, so this guards against telling the office that
    // all is done when nothing could be read.
    expect(screen.queryByText('You’re all caught up')).toBeNull();
    expect(texts()).toContain('Could not load approvals.');
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ana wants this open shift')).toBeTruthy();
  });

  it('reads the shifts of the waiting requests by at most 200 ids at a time', async () => {
    // 450 distinct shift ids split into 200, 200 and 50. None of these shifts is in the table;
    // only the length of each id list is measured.
    const many = Array.from({ length: 450 }, (_, i) => req(`c${i}`, { shift_id: `s${i}` }));
    const { client, reads } = fakeClient(base({ shift_requests: many }));
    const store = new ApprovalsStore({ client, now: NOW }, () => undefined);
    await store.load();
    const shiftReads = reads.filter((r) => r.table === 'shifts');
    expect(shiftReads.map((r) => (r.filters[0][2] as string[]).length)).toEqual([SHIFT_IDS_PER_READ, SHIFT_IDS_PER_READ, 50]);
  });

  it('runs loads one at a time: three asked at once make two, and the last sees the newest rows', async () => {
    const tables = base({ shift_requests: [req('c1')] });
    const { client, reads } = fakeClient(tables);
    const counts: number[] = [];
    const store = new ApprovalsStore({ client, now: NOW }, (n) => counts.push(n));
    const first = store.load();
    // A new array, not a push: the running first load holds the old one and must count 1, while
    // the queued load reads this one and counts 2.
    tables.shift_requests = [req('c1'), req('c2')];
    const second = store.load();
    const third = store.load();
    // Callers who ask while a load is running share one queued load, down to the same promise.
    expect(second).toBe(third);
    await Promise.all([first, second, third]);
    expect(counts).toEqual([1, 2]);
    // A load reads `profiles` once, so two reads mean two loads.
    expect(reads.filter((r) => r.table === 'profiles')).toHaveLength(2);
  });

  describe('decisions', () => {
    // Waits for the card whose accessible name is `card`, then presses one of its buttons. It
    // returns with the decision still under way, waiting at the note prompt.
    const decide = async (tables: Tables, card: string, button: string, rpc?: (name: string, args: Row) => { data?: unknown; error?: unknown }) => {
      const texts = captureSnackbar();
      const fake = fakeClient(tables, { rpc });
      renderResources(<TeamApprovalsTab client={fake.client} onPendingCount={() => undefined} now={NOW} />);
      const article = await screen.findByRole('article', { name: card });
      fireEvent.click(within(article).getByRole('button', { name: button }));
      return { ...fake, texts };
    };
    // The prompt opens some time after the press, so the dialog is awaited. `note` is typed as
    // given; trimming is left to the tab.
    const confirmNote = async (confirm: string, note: string) => {
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: note } });
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
    };

    // The first two rows are successful calls told apart by `data`, the others are database
    // errors. P0001 is PostgreSQL's code for a raised exception, 23P01 for an exclusion violation.
    // A null text means that nothing is announced.
    it.each([
      ['already_filled', null, 'That shift was already filled — request declined.'],
      ['approved', null, null],
      [null, { code: 'P0001', message: 'This request was already decided.' }, 'This request was already decided.'],
      [null, { code: '23P01', message: 'conflicting key value violates exclusion constraint "no_double_booking"' }, 'They already have an overlapping shift then.'],
      [null, { code: 'P0001', message: 'assigned person has approved time off that day' }, 'They have approved time off then.'],
      [null, { code: 'XX000', message: 'other' }, 'Could not approve — please adjust the schedule.'],
    ])('a claim answered %s / %j tells "%s"', async (data, error, text) => {
      const { calls, texts } = await decide(base({ shift_requests: [req('c1')] }), 'Ana wants this open shift', 'Assign', () => ({ data, error }));
      await confirmNote('Assign', '  See you  ');
      await waitFor(() => expect(calls).toHaveLength(1));
      expect(calls[0]).toEqual({ name: 'admin_decide_shift_request', args: { p_request_id: 'c1', p_approve: true, p_note: 'See you' } });
      await waitFor(() => expect(texts()).toEqual(text ? [text] : []));
    });

    it('a cancelled note prompt decides nothing', async () => {
      const { calls } = await decide(base({ shift_requests: [req('c1')] }), 'Ana wants this open shift', 'Decline');
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
      // Lets pending promise callbacks run first, so a call sent in spite of the cancel would be
      // in `calls` by now.
      await act(async () => undefined);
      expect(calls).toEqual([]);
    });

    it.each([
      ['Open them up', ['a', 'b']],
      ['Keep assigned', null],
    ])('approving time off over 2 shifts and pressing "%s" sends %j in the one decision', async (answer, ids) => {
      // The time off covers June 10 and 11, so shifts a and b fall inside it and c on June 12 does
      // not.
      const tables = base({
        time_off_requests: [{ id: 't1', profile_id: 'ana', start_date: '2025-06-10', end_date: '2025-06-11', status: 'pending', created_at: '2025-06-01T00:00:00Z' }],
        shifts: [
          { ...shift, id: 'a', assigned_employee_id: 'ana', work_date: '2025-06-10' },
          { ...shift, id: 'b', assigned_employee_id: 'ana', work_date: '2025-06-11' },
          { ...shift, id: 'c', assigned_employee_id: 'ana', work_date: '2025-06-12' },
        ],
      });
      const { calls } = await decide(tables, 'Ana requested time off', 'Approve');
      await confirmNote('Approve', '');
      const heads = await screen.findByRole('dialog', { name: 'Heads up' });
      expect(heads.textContent).toContain('Ana is assigned to 2 shifts during this time off. Open them up so someone else can cover?');
      fireEvent.click(within(heads).getByRole('button', { name: answer }));
      await waitFor(() => expect(calls).toHaveLength(1));
      // One call carries both the approval and the shift ids. Keeping the shifts assigned sends
      // null, not an empty list.
      expect(calls[0]).toEqual({ name: 'admin_decide_time_off', args: { p_request_id: 't1', p_status: 'approved', p_note: '', p_open_shift_ids: ids } });
    });
  });
});
