/*
 * Replaces the Supabase client in tests of the drafts service and supplies complete sample rows to
 * build on. A table chain collects its steps in one `DraftsCall` and is answered when awaited,
 * while procedures and functions are logged and answered from maps keyed by name. Filters and
 * orders are recorded but not applied, so a test must put exactly the rows it wants returned into
 * `tables` and assert the filters separately.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

type Row = Record<string, unknown>;
type Answer = { data: unknown; error: unknown };

/** One request the service made: table, operation, filters, orders, range and the values written. */
export interface DraftsCall {
  table: string;
  /**
   * Starts as `select` and is changed by `update` or `insert`, which therefore have to come before
   * a `select` that reads back.
   */
  op: 'select' | 'update' | 'insert';
  columns?: string;
  filters: [string, string, unknown][];
  orders: [string, unknown][];
  range?: [number, number];
  values?: unknown;
  /**
   * Set only when `select` follows a write. Undefined means the write asked for no rows, and its
   * reply then has null data.
   */
  selectBack?: string;
}

/**
 * A backend client for the drafts service: each table answers `answer(call)` (by default its
 * `tables` rows cut to the range asked for), procedures `rpcAnswers`, functions `invokeAnswers`.
 */
export class FakeDraftsClient {
  readonly tables: Record<string, Row[]> = {};
  readonly rpcAnswers: Record<string, Answer> = {};
  readonly invokeAnswers: Record<string, Answer> = {};
  readonly calls: DraftsCall[] = [];
  readonly rpcCalls: { name: string; args: unknown }[] = [];
  readonly invokes: { name: string; body: unknown }[] = [];
  /**
   * A replaceable field, so a test can script its own replies, for example an error for one table.
   */
  answer: (call: DraftsCall) => Answer = (call) => {
    const rows = this.tables[call.table] ?? [];
    // A write that reads back gets the table's first row. Leaving the table empty thus imitates an
    // update that matched nothing.
    if (call.op !== 'select') return { data: call.selectBack === undefined ? null : rows.slice(0, 1), error: null };
    const [from, to] = call.range ?? [0, rows.length];
    // Both ends of a range are included, as in the real client, while `slice` leaves out its end:
    // the range 0 to 999 becomes `slice(0, 1000)`.
    return { data: rows.slice(from, to + 1), error: null };
  };

  readonly functions = {
    invoke: (name: string, options: { body: unknown }) => {
      this.invokes.push({ name, body: options.body });
      // A function with no scripted answer succeeds, so only tests of other replies need to set
      // one.
      return Promise.resolve(this.invokeAnswers[name] ?? { data: { ok: true }, error: null });
    },
  };

  from(table: string) {
    const call: DraftsCall = { table, op: 'select', filters: [], orders: [] };
    const filter = (op: string) => (column: string, value: unknown) => (call.filters.push([op, column, value]), builder);
    const builder: Record<string, unknown> = {
      select: (columns?: string) => {
        // The same method starts a read or asks a write for its rows. Only the first case logs the
        // call, because a write has already logged itself.
        if (call.op === 'select') {
          call.columns = columns;
          this.calls.push(call);
        } else call.selectBack = columns ?? '*';
        return builder;
      },
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), this.calls.push(call), builder),
      insert: (values: unknown) => ((call.op = 'insert'), (call.values = values), this.calls.push(call), builder),
      eq: filter('eq'),
      gte: filter('gte'),
      lte: filter('lte'),
      in: filter('in'),
      order: (column: string, options: unknown) => (call.orders.push([column, options]), builder),
      range: (from: number, to: number) => ((call.range = [from, to]), builder),
      // The answer is worked out on awaiting, after filters and range are set, although the call
      // was logged earlier. The log holds the same object, so it shows the later steps too.
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => Promise.resolve(this.answer(call)).then(resolve, reject),
    };
    return builder;
  }

  rpc(name: string, args?: unknown) {
    this.rpcCalls.push({ name, args });
    // A procedure without a scripted answer reports an error, so a forgotten setup shows up as a
    // failure and not as an empty result.
    return Promise.resolve(this.rpcAnswers[name] ?? { data: null, error: { message: `no ${name}` } });
  }

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  callsTo(table: string): DraftsCall[] {
    return this.calls.filter((c) => c.table === table);
  }
}

/**
 * `over` is spread last and wins even with null or undefined, which is how tests blank out a
 * field. Nested objects such as `companies` are replaced whole, not merged.
 */
export const draftRow = (over: Row = {}): Row => ({
  id: 'd1',
  company_id: 'co1',
  wash_center_id: 'ce1',
  companies: { name: 'Acme' },
  wash_centers: { name: 'Dock 4' },
  date_from: '2025-03-01',
  date_to: '2025-03-31',
  subtotal: 120,
  rationale: '',
  status: 'pending',
  created_at: '2025-04-01T12:00:00.000000+00:00',
  approved_invoice_id: null,
  approved_at: null,
  ai_invoice_draft_line_items: [],
  ...over,
});

/**
 * A bundle is flat, with the center and company names as plain fields, unlike the nested objects
 * in `draftRow`.
 */
export const bundleMap = (over: Row = {}): Row => ({
  center_id: 'ce1',
  center_name: 'Dock 4',
  company_id: 'co1',
  company_name: 'Acme',
  date_from: '2025-03-01',
  date_to: '2025-03-31',
  entry_count: 3,
  log_count: 2,
  priced_count: 3,
  unpriced_count: 0,
  estimate: 90,
  can_draft: true,
  warning_codes: [],
  service_lines: [],
  anchor: null,
  latest_invoice_end: null,
  ...over,
});

/**
 * The invoice number and balance sit in the joined `invoices` object, so overriding that one key
 * with null removes both.
 */
export const reminderRow = (over: Row = {}): Row => ({
  id: 'r1',
  invoice_id: 'inv1',
  recipient_email: 'ap@acme.test',
  subject: 'Payment reminder: Invoice #1042',
  body: 'Please pay.',
  rationale: '',
  status: 'pending',
  created_at: '2025-04-01T12:00:00+00:00',
  invoices: { invoice_number: 1042, balance: 250.5 },
  ...over,
});
