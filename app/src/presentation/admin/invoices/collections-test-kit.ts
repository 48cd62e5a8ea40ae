/*
 * Stands in for a Supabase client in tests: it answers from rows and replies held in memory and
 * logs each call for later assertions. `from` builds a chainable query that runs only when
 * awaited, while `rpc` answers at once or waits for `release`. Tests seed `tables`, `rpcAnswers`,
 * `insertError` and `invokeAnswer` first, run the screen, then read the logs. The two row builders
 * at the end supply default replies that a test overrides field by field.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

type Row = Record<string, unknown>;
type Answer = { data: unknown; error: { message: string } | null };

/** A select or insert the screens made: table, filters and the range asked for. */
export interface CollectionsCall {
  table: string;
  op: 'select' | 'insert';
  filters: [string, string, unknown][];
  range?: [number, number];
  values?: unknown;
}

/**
 * A backend client for the payments dashboard and the reminders screen: tables answer their
 * `tables[name]` rows (filtered by the operators the screens send), procedures `rpcAnswers`,
 * the reminder function `invoke`; an rpc can be held until released.
 */
export class FakeCollectionsClient {
  readonly tables: Record<string, Row[]> = { invoices: [], invoice_payments: [] };
  readonly rpcAnswers: Record<string, Answer> = {};
  readonly calls: CollectionsCall[] = [];
  readonly rpcCalls: { name: string; args: unknown }[] = [];
  readonly invokes: { name: string; body: unknown }[] = [];
  insertError: { message: string } | null = null;
  invokeAnswer: { data: unknown; error: unknown } = { data: { ok: true, sentCount: 0, failedCount: 0 }, error: null };
  private held: (() => void)[] = [];
  holdRpcs = false;

  readonly functions = {
    invoke: (name: string, options: { body: unknown }) => {
      this.invokes.push({ name, body: options.body });
      return Promise.resolve(this.invokeAnswer);
    },
  };

  from(table: string) {
    const call: CollectionsCall = { table, op: 'select', filters: [] };
    // Runs at the await, not when the query is built, so rows or errors seeded in between still
    // count.
    const answer = (): Answer => {
      if (call.op === 'insert') {
        if (this.insertError) return { data: null, error: this.insertError };
        // The table must already be a key of `tables`, or the push throws; a select on an unknown
        // table just finds no rows.
        this.tables[table].push(call.values as Row);
        return { data: null, error: null };
      }
      let rows = this.tables[table] ?? [];
      for (const [op, column, value] of call.filters) {
        if (op === 'eq') rows = rows.filter((r) => r[column] === value);
        if (op === 'neq') rows = rows.filter((r) => r[column] !== value);
        // Both bounds compare as text, which puts ISO dates in order: '2026-02-09' is below
        // '2026-03-01'.
        if (op === 'gte') rows = rows.filter((r) => String(r[column]) >= String(value));
        if (op === 'lte') rows = rows.filter((r) => String(r[column]) <= String(value));
        if (op === 'in') rows = rows.filter((r) => (value as unknown[]).includes(r[column]));
      }
      // Both ends are inclusive, so [0, 49] slices to 50 rows; without a range every row is
      // returned.
      const [from, to] = call.range ?? [0, rows.length];
      return { data: rows.slice(from, to + 1), error: null };
    };
    // Filters land on the same call object that was logged, so the log also shows those added
    // after `select`.
    const filter = (op: string) => (column: string, value: unknown) => (call.filters.push([op, column, value]), builder);
    const builder: Record<string, unknown> = {
      select: () => (this.calls.push(call), builder),
      insert: (values: unknown) => ((call.op = 'insert'), (call.values = values), this.calls.push(call), builder),
      eq: filter('eq'),
      neq: filter('neq'),
      gte: filter('gte'),
      lte: filter('lte'),
      in: filter('in'),
      // Accepted but neither applied nor logged: rows come back in the order they were seeded.
      order: () => builder,
      range: (from: number, to: number) => ((call.range = [from, to]), builder),
      // Having a `then` makes the builder awaitable, like the real query builder.
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => Promise.resolve(answer()).then(resolve, reject),
    };
    return builder;
  }

  rpc(name: string, args?: unknown) {
    this.rpcCalls.push({ name, args });
    // Looks the answer up when the call settles, so a held call gets the answer set by the time of
    // `release`.
    const settle = () => this.rpcAnswers[name] ?? { data: null, error: { message: `no ${name}` } };
    if (!this.holdRpcs) return Promise.resolve(settle());
    return new Promise<Answer>((resolve) => this.held.push(() => resolve(settle())));
  }

  /** Lets every held procedure call answer, in order. */
  release(): void {
    // `splice(0)` empties the queue, so no call is answered twice; `holdRpcs` stays as it was.
    for (const go of this.held.splice(0)) go();
  }

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  inserts(table: string): CollectionsCall[] {
    return this.calls.filter((c) => c.op === 'insert' && c.table === table);
  }
}

/** A dashboard reply with the given figures and six empty months ending in March 2026. */
export function dashboardReply(overrides: Row = {}): Row {
  const months = ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'].map((month) => ({ month, invoiced: 0, collected: 0 }));
  return { total_invoiced: 0, collected: 0, outstanding: 0, overdue: 0, months, by_method: {}, ...overrides };
}

/** A reminder row as `get_overdue_reminder_invoices` answers it. */
export function reminderRow(overrides: Row = {}): Row {
  // `days_overdue` is a fixed 40, not worked out from `due_date`; override both together when a
  // test depends on them.
  return {
    invoice_id: 'inv-1',
    invoice_number: 1042,
    status: 'overdue',
    invoice_date: '2026-01-10',
    due_date: '2026-02-09',
    sent_at: null,
    total_amount: 100.1,
    balance: 100.1,
    late_fee_amount: null,
    reminder_count: 0,
    last_reminder_sent_at: null,
    days_overdue: 40,
    recipient_email: 'ap@acme.test',
    recipient_name: 'Acme Fleet',
    bill_to_name: 'Acme',
    ...overrides,
  };
}
