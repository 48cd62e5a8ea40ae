/*
 * Stands in for the Supabase client in payroll tests, with rows held in memory and canned answers.
 * `from` returns a chainable builder that gathers one call, and awaiting the builder logs that
 * call and produces its answer. Filters are recorded rather than applied, apart from the id in a
 * `maybeSingle` read, so a test asserts on the log instead of expecting filtered rows. Writes do
 * not alter `tables`; a test changes the rows itself. Two factories supply default rows for
 * entries and schedules.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export interface FakeCall {
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete';
  values?: Record<string, unknown>;
  /**
   * Column, operator, value, in the order they were chained.
   */
  filters: [string, string, unknown][];
}
type Answer = { data: unknown; error: { message: string; code?: string } | null };

/** A backend client for the payroll tab: reads answer `tables`, writes and procedures what the test sets. */
export class FakePayrollClient {
  /**
   * Rows come back in the order given here, whatever `order` or `range` was asked for.
   */
  tables: Record<string, Record<string, unknown>[]> = { payroll_entries: [], employee_pay_schedules: [], profiles: [], wash_centers: [] };
  readonly calls: FakeCall[] = [];
  readonly rpcCalls: { name: string; args: Record<string, unknown> }[] = [];
  /** An answer per write ("payroll_entries.insert"), given the call; the default writes one row. */
  writeAnswers: Record<string, (call: FakeCall) => Answer> = {};
  rpcAnswers: Record<string, (args: Record<string, unknown>) => Answer> = {};
  /** Reads of a table that wait for the promise before they answer. */
  heldReads: Record<string, Promise<void>> = {};
  /** A table whose next reads fail, counted down by each. */
  failingReads: Record<string, number> = {};

  /**
   * Each `from` gets its own `call` and `single`, so queries running side by side don't mix.
   */
  from(table: string) {
    const call: FakeCall = { table, op: 'select', filters: [] };
    let single = false;
    const answer = (): Answer => {
      // Comes before the failure check, so a single read neither fails nor uses up a count in
      // `failingReads`. No match gives null data without an error.
      if (call.op === 'select' && single) {
        const id = call.filters.find(([k]) => k === 'id')?.[2];
        return { data: (this.tables[table] ?? []).find((r) => r.id === id) ?? null, error: null };
      }
      // With a count of 2, the next two list reads fail and the third returns rows.
      if (call.op === 'select' && (this.failingReads[table] ?? 0) > 0) {
        this.failingReads[table]--;
        return { data: null, error: { message: 'connection reset' } };
      }
      if (call.op === 'select') return { data: this.tables[table] ?? [], error: null };
      const custom = this.writeAnswers[`${table}.${call.op}`];
      if (custom) return custom(call);
      // Echoes the id filtered on: an update with `eq('id', 'entry-1')` answers with entry-1, and
      // an insert, having no filter, with new-id.
      return { data: [{ id: (call.filters.find(([k]) => k === 'id')?.[2] as string) ?? 'new-id' }], error: null };
    };
    const builder = {
      // Leaves `op` alone, so `insert(...).select()` is still logged as an insert.
      select: () => builder,
      insert: (values: Record<string, unknown>) => ((call.op = 'insert'), (call.values = values), builder),
      update: (values: Record<string, unknown>) => ((call.op = 'update'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      eq: (k: string, v: unknown) => (call.filters.push([k, 'eq', v]), builder),
      gte: (k: string, v: unknown) => (call.filters.push([k, 'gte', v]), builder),
      lte: (k: string, v: unknown) => (call.filters.push([k, 'lte', v]), builder),
      order: () => builder,
      range: () => builder,
      maybeSingle: () => ((single = true), builder),
      // Makes the builder awaitable. The call is logged at the await, before any hold, so a test
      // can see a read that is still pending; a query never awaited is not logged.
      then: (resolve: (a: Answer) => unknown, reject?: (e: unknown) => unknown) => {
        this.calls.push(call);
        const held = call.op === 'select' ? this.heldReads[table] : undefined;
        // The answer is worked out after the hold ends, so rows changed meanwhile are the ones
        // returned.
        return Promise.resolve(held)
          .then(answer)
          .then(resolve, reject);
      },
    };
    return builder;
  }

  async rpc(name: string, args: Record<string, unknown>): Promise<Answer> {
    this.rpcCalls.push({ name, args });
    const custom = this.rpcAnswers[name];
    if (custom) return custom(args);
    // Marking paid reports how many ids it got, so three ids give 3; that call therefore needs
    // `p_ids` to be an array.
    return { data: name === 'mark_payroll_paid' ? (args.p_ids as unknown[]).length : name === 'get_payroll_ytd' ? [] : null, error: null };
  }

  readonly auth = { getSession: async () => ({ data: { session: { user: { id: 'admin-1' } } } }) };

  /**
   * The cast silences the type checker only; methods not defined above fail when called.
   */
  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  writes(table: string, op: FakeCall['op']) {
    return this.calls.filter((c) => c.table === table && c.op === op);
  }
}

/**
 * Overrides replace whole top-level fields and nothing is recalculated: a test that sets
 * `base_salary` must set `total_pay` as well.
 */
export const payrollEntry = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'entry-1',
  employee_id: 'emp-1',
  center_id: null,
  schedule_id: null,
  pay_type: 'weekly',
  period_start: '2026-03-02',
  period_end: '2026-03-08',
  base_salary: 700,
  bonus: 0,
  total_pay: 700,
  hours_worked: null,
  payment_type: 'cash',
  is_paid: false,
  paid_date: null,
  notes: null,
  profiles: { full_name: 'Ana Crew' },
  ...extra,
});

export const paySchedule = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'sched-1',
  employee_id: 'emp-1',
  center_id: null,
  pay_type: 'weekly',
  base_rate: 700,
  bonus_default: 0,
  payment_method: 'cash',
  is_active: true,
  notes: null,
  profiles: { full_name: 'Ana Crew' },
  wash_centers: null,
  ...extra,
});
