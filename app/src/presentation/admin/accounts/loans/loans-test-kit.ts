/*
 * Stands in for a Supabase client in tests, backed by in-memory tables. A query builder fills in
 * one call record as it is chained, and awaiting the builder logs that record and produces the
 * answer. Inserts, updates and deletes are logged but leave the tables as they were, so a test
 * sets up the rows a later read should return. Procedures take a separate path with their own log,
 * and both paths look up failures first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export interface FakeCall {
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete';
  values?: unknown;
  filters: [string, unknown][];
}
type Answer = { data: unknown; error: { message: string; code?: string } | null };

/** A backend client for the loans tab: reads answer `tables`, writes and procedures what the test sets. */
export class FakeLoansClient {
  tables: Record<string, Record<string, unknown>[]> = { loans: [], wash_centers: [], loan_payments: [] };
  readonly calls: FakeCall[] = [];
  readonly rpcCalls: { name: string; args: Record<string, unknown> }[] = [];
  /** A failing answer per table and operation ("loans.update"), or per procedure name. */
  failures: Record<string, string> = {};
  /** While set, procedures wait for it. */
  rpcGate: Promise<void> | null = null;

  from(table: string) {
    const call: FakeCall = { table, op: 'select', filters: [] };
    // Runs when the query is awaited, once the operation and filters are complete. Reads keep rows
    // that strictly equal all filters, and an unknown table gives an empty list. Writes answer
    // with the id they filtered on, or 'new-id' when there was none.
    const answer = (): Answer => {
      const failure = this.failures[`${table}.${call.op}`];
      if (failure) return { data: null, error: { message: failure } };
      if (call.op === 'select') return { data: (this.tables[table] ?? []).filter((row) => call.filters.every(([k, v]) => row[k] === v)), error: null };
      return { data: [{ id: (call.filters.find(([k]) => k === 'id')?.[1] as string) ?? 'new-id' }], error: null };
    };
    const builder = {
      // Leaves the operation alone, so insert(...).select() still counts as an insert.
      select: () => builder,
      insert: (values: unknown) => ((call.op = 'insert'), (call.values = values), builder),
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      eq: (k: string, v: unknown) => (call.filters.push([k, v]), builder),
      order: () => builder,
      // Having a then method makes the builder awaitable. A query that is built but not awaited is
      // not logged.
      then: (resolve: (a: Answer) => unknown, reject?: (e: unknown) => unknown) => {
        this.calls.push(call);
        return Promise.resolve(answer()).then(resolve, reject);
      },
    };
    return builder;
  }

  async rpc(name: string, args: Record<string, unknown>): Promise<Answer> {
    this.rpcCalls.push({ name, args });
    // The call is logged before this wait, so a test can see a procedure that is still pending.
    if (this.rpcGate) await this.rpcGate;
    const failure = this.failures[name];
    return failure ? { data: null, error: { message: failure } } : { data: 'payment-id', error: null };
  }

  readonly auth = { getSession: async () => ({ data: { session: { user: { id: 'admin-1' } } } }) };

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  writes(table: string, op: FakeCall['op']) {
    return this.calls.filter((c) => c.table === table && c.op === op);
  }
}

export const dayOffset = (now: Date, days: number) => {
  // The Date constructor rolls days over month ends: 31 January plus 1 becomes 1 February. Local
  // date parts are used throughout, so no UTC conversion shifts the day.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A loan due on the day of now; fields in extra override the defaults because they are spread
 * last.
 */
export function sbaLoan(now: Date, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'loan-1',
    lender_name: 'SBA',
    center_id: null,
    wash_centers: null,
    original_amount: 12000,
    current_balance: 12000,
    interest_rate: 0.06,
    monthly_payment: 500,
    start_date: '2026-01-01',
    due_date: dayOffset(now, 0),
    notes: null,
    is_active: true,
    interest_paid_to_date: 0,
    ...extra,
  };
}
