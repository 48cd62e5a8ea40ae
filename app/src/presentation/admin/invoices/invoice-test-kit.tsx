/*
 * Imitates the chained query builder of the Supabase client in memory, so the invoice list can be
 * tested without a backend. Each `from` starts one call record that the chained methods fill in,
 * and awaiting the chain computes the answer from the current `rows`. Tests steer it through the
 * public fields and read the recorded calls afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FakeTableChannels } from '../../../test-support/fake-table-channels';

type Row = Record<string, unknown>;

export interface FakeInvoiceCall {
  op: 'select' | 'update';
  /**
   * Operator, column and value. An `or` entry carries its whole filter text in the column place
   * and no value.
   */
  filters: [string, string, unknown][];
  /**
   * Both ends are included, as in Supabase's own `range`.
   */
  range?: [number, number];
  values?: unknown;
}

type Answer = { data: unknown; error: { message: string; code?: string } | null };

/**
 * A backend client for the invoice list's tests: selects of `invoices` answer `rows` (filtered by
 * status and the range the list sends), procedures answer `rpcAnswers[name]`, a select can be held
 * until released, and changes can be fired at the channels' listeners.
 */
export class FakeInvoiceClient extends FakeTableChannels {
  rows: Row[] = [];
  /**
   * While set, selects fail with it whatever `rows` holds; updates still succeed.
   */
  selectError: { message: string } | null = null;
  readonly rpcAnswers: Record<string, Answer> = {
    get_overdue_reminder_invoices: { data: [], error: null },
    get_invoice_list_totals: { data: { count: 0, invoiced: 0, collected: 0, outstanding: 0 }, error: null },
  };
  readonly calls: FakeInvoiceCall[] = [];
  readonly rpcCalls: { name: string; args: unknown }[] = [];
  /** While set, selects wait for `release()`. */
  holdSelects = false;
  /**
   * Selects awaited during a hold, oldest first.
   */
  private held: (() => void)[] = [];

  /**
   * The table name is ignored, so a select on any table answers from `rows`.
   */
  from(_table: string) {
    const call: FakeInvoiceCall = { op: 'select', filters: [] };
    // Runs when the call settles, so a held select sees the rows as they are at release, not at
    // the time of the query.
    const answer = (): Answer => {
      if (call.op === 'update') return { data: null, error: null };
      if (this.selectError) return { data: null, error: this.selectError };
      let rows = this.rows;
      // Only these three operators narrow the rows; the others are just recorded for assertions.
      for (const [op, column, value] of call.filters) {
        if (op === 'eq') rows = rows.filter((r) => r[column] === value);
        // Compares as text, which orders ISO dates correctly but not plain numbers: "9" counts as
        // above "10".
        if (op === 'gte') rows = rows.filter((r) => String(r[column]) >= String(value));
        if (op === 'lte') rows = rows.filter((r) => String(r[column]) <= String(value));
      }
      // `slice` excludes its end, hence the + 1: range 0 to 49 yields up to 50 rows. Without a
      // range the end lies past the list and `slice` clamps it.
      const [from, to] = call.range ?? [0, rows.length];
      return { data: rows.slice(from, to + 1), error: null };
    };
    const filter = (op: string) => (column: string, value: unknown) => (call.filters.push([op, column, value]), builder);
    const builder: Record<string, unknown> = {
      select: () => (this.calls.push(call), builder),
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), this.calls.push(call), builder),
      eq: filter('eq'),
      gte: filter('gte'),
      lte: filter('lte'),
      lt: filter('lt'),
      gt: filter('gt'),
      in: filter('in'),
      or: (filters: string) => (call.filters.push(['or', filters, undefined]), builder),
      // Sorting is not imitated; rows come back in the order the test set them.
      order: () => builder,
      range: (from: number, to: number) => ((call.range = [from, to]), builder),
      // Having `then` makes the builder awaitable, and the answer is produced only at that point.
      // Updates are never held.
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => {
        const settle = () => Promise.resolve(answer()).then(resolve, reject);
        if (call.op === 'select' && this.holdSelects) this.held.push(() => void settle());
        else void settle();
      },
    };
    return builder;
  }

  rpc(name: string, args?: unknown) {
    this.rpcCalls.push({ name, args });
    // An unknown procedure resolves with an error in the result instead of rejecting.
    return Promise.resolve(this.rpcAnswers[name] ?? { data: null, error: { message: `no ${name}` } });
  }

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  /** Lets every held select answer, in order. */
  release(): void {
    // Empties the queue before running it, so each held select answers once.
    const waiting = this.held.splice(0);
    for (const go of waiting) go();
  }

  get selects(): FakeInvoiceCall[] {
    return this.calls.filter((c) => c.op === 'select');
  }

  get updates(): FakeInvoiceCall[] {
    return this.calls.filter((c) => c.op === 'update');
  }
}
