/*
 * Exercises the controller against a hand-built client, with no backend involved. The client hands
 * back chainable queries, holds shift reads at gates that the test opens, and logs writes to an
 * array the test owns. A load therefore stays pending until its gate is opened, so a test must
 * flush to let the request register, open the gate, and only then await the load.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ScheduleController } from './schedule-controller';

type Answer = { data: unknown[] | null; error: unknown };

/**
 * A backend client whose reads answer when the test says: each request of `v_shifts_enriched`
 * waits on the next gate, so two loads can finish in either order. Other tables answer at once.
 */
function fakeClient(shiftsFor: (weekStart: string) => unknown[], gates: Array<() => void>, writes: Record<string, unknown>[]) {
  // Filters, operation and body are made anew for each `from` call, so the queries that `load`
  // runs in parallel cannot mix their state.
  const builder = (table: string) => {
    const filters: Record<string, unknown> = {};
    let op = 'select';
    let body: unknown = null;
    const b: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'lte', 'order', 'limit', 'range', 'gt', 'in', 'neq']) b[m] = () => b;
    // The lower bound on `work_date` is the Sunday of the requested week, which is how the answer
    // knows which week it is for.
    b.gte = (col: string, v: unknown) => ((filters[col] = v), b);
    b.update = (v: unknown) => ((op = 'update'), (body = v), b);
    b.insert = (v: unknown) => ((op = 'insert'), (body = v), b);
    b.delete = () => ((op = 'delete'), b);
    // Having `then` makes the builder awaitable, and the query counts as sent only at that point:
    // a write that is built but not awaited never reaches `writes`.
    b.then = (ok: (a: Answer) => unknown, fail: (e: unknown) => unknown) => {
      if (op !== 'select') {
        writes.push({ table, op, body });
        return Promise.resolve({ data: null, error: null }).then(ok, fail);
      }
      if (table === 'wash_centers') return Promise.resolve({ data: [{ id: 'c1', name: 'North' }], error: null }).then(ok, fail);
      if (table !== 'v_shifts_enriched') return Promise.resolve({ data: [], error: null }).then(ok, fail);
      return new Promise<Answer>((resolve) => gates.push(() => resolve({ data: shiftsFor(String(filters.work_date)), error: null }))).then(ok, fail);
    };
    return b;
  };
  const client = { from: builder, schema: () => ({ from: builder }) };
  return client as unknown as SupabaseClient;
}

const slot = (id: string, week: string) => ({ id, location_id: 'c1', work_date: week, start_at: `${week}T14:00:00Z`, end_at: `${week}T22:00:00Z`, status: 'draft', kind: 'normal', role: null, template_id: null, assigned_employee_id: null, hours: 8 });
/**
 * A zero timer fires after the pending promise callbacks, which gives `load` time to get past the
 * centers read and register its gate.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ScheduleController', () => {
  it('applies only the newest of overlapping week loads, whichever finishes last', async () => {
    const gates: Array<() => void> = [];
    const client = fakeClient((from) => [slot(`week-of-${from}`, from)], gates, []);
    // Month 5 is June, so the clock reads Wednesday 4 June 2025: the first load covers the week of
    // 1 June, and `moveWeek(1)` that of 8 June.
    const c = new ScheduleController({ client, confirm: async () => true, now: () => new Date(2025, 5, 4, 12) });
    const first = c.load();
    await flush();
    const second = c.moveWeek(1);
    await flush();
    expect(gates).toHaveLength(2);
    gates[1]();
    await second;
    expect(c.view.value.week.shifts.map((s) => s.id)).toEqual(['week-of-2025-06-08']);
    // The older week's answer arrives after the newer one: it is dropped.
    gates[0]();
    await first;
    expect(c.view.value.week.shifts.map((s) => s.id)).toEqual(['week-of-2025-06-08']);
    expect(c.view.value.loading).toBe(false);
  });

  it('publishes the shown drafts in one write after a yes, and writes nothing after a no', async () => {
    const gates: Array<() => void> = [];
    const writes: Record<string, unknown>[] = [];
    const client = fakeClient((from) => [slot('a', from), slot('b', from), { ...slot('c', from), status: 'published' }], gates, writes);
    const answers = [false, true];
    const asked: string[] = [];
    const c = new ScheduleController({ client, confirm: async (r) => (asked.push(r.body), answers.shift()!), now: () => new Date(2025, 5, 4, 12) });
    const loading = c.load();
    await flush();
    // Removing the opened gate leaves the array empty, so the next `shift()` picks up the reload's
    // gate.
    gates.shift()!();
    await loading;
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    await c.publishWeek();
    expect(writes).toEqual([]);
    const publishing = c.publishWeek();
    // After the yes, the reload waits at a new gate; awaiting `publishing` before opening it would
    // hang.
    await flush();
    gates.shift()?.();
    await publishing;
    expect(asked).toEqual(Array(2).fill('This shares 2 shifts at 1 location with your team, including 2 open shifts anyone can claim.'));
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ table: 'shifts', op: 'update', body: { status: 'published' } });
    expect(success).toHaveBeenCalledWith('Week published.');
    success.mockRestore();
  });
});
