/*
 * Gives the invoice detail's tests an in-memory backend whose queries run against plain arrays of
 * rows. A chain started by from() gathers its operation, values and filters in one call record,
 * and no row is read or changed until the chain is awaited. At that point the call is recorded,
 * then either a queued failure is returned or the operation runs. Writes change the tables that
 * later reads see, and the afterWrite hook lets a test recompute derived figures, which
 * settleLikeTheBackend can do.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { invoiceRow } from '../../../../core/models/invoice-test-kit';

type Row = Record<string, unknown>;
type BackendError = { message: string; code?: string };

export interface DetailCall {
  table: string;
  op: 'select' | 'update' | 'insert' | 'delete';
  values?: unknown;
  filters: [string, string, unknown][];
}

/**
 * A backend client for the detail's tests: tables of rows, the writes recorded and applied to
 * them, failures queued per table and operation, and the edge function's answers.
 */
export class FakeDetailClient {
  /**
   * A delete puts a new array under the table's key, so read a table through this record again
   * instead of keeping an earlier array.
   */
  readonly tables: Record<string, Row[]> = { invoices: [invoiceRow()], invoice_line_items: [], invoice_payments: [], contacts: [] };
  readonly calls: DetailCall[] = [];
  readonly invocations: { name: string; body: Record<string, unknown> }[] = [];
  /** Next failures, by "table.op". */
  readonly failures: Record<string, BackendError[]> = {};
  invokeError: unknown = null;
  /** Applied after every write to `invoices` or `invoice_payments`, as the backend's triggers would. */
  afterWrite: (tables: Record<string, Row[]>) => void = () => undefined;

  from(table: string) {
    const call: DetailCall = { table, op: 'select', filters: [] };
    let single = false;
    // Filters are joined with AND, and a call without filters matches all rows. The comparison is
    // strict, so the number 1 does not match the text '1'.
    const matches = (row: Row) => call.filters.every(([op, column, value]) => (op === 'eq' ? row[column] === value : row[column] !== value));
    const answer = (): { data: unknown; error: BackendError | null } => {
      // Recorded before the failure check, so refused attempts count in writes() too.
      this.calls.push(call);
      // One failure is used up per call: with a single queued error the first attempt fails and a
      // retry succeeds.
      const failure = this.failures[`${table}.${call.op}`]?.shift();
      if (failure) return { data: null, error: failure };
      const rows = (this.tables[table] ??= []);
      if (call.op === 'insert') {
        // The values are spread last, so an id or created_at given by the caller wins over the
        // generated one; an empty table generates 'new-1'.
        rows.push({ id: `new-${rows.length + 1}`, created_at: '2026-03-02T10:00:00Z', ...(call.values as Row) });
        this.afterWrite(this.tables);
        return { data: null, error: null };
      }
      // Matched before the update, so changing a filtered column does not drop the row from the
      // answer.
      const hit = rows.filter(matches);
      if (call.op === 'update') {
        for (const row of hit) Object.assign(row, call.values as Row);
        this.afterWrite(this.tables);
      }
      if (call.op === 'delete') {
        this.tables[table] = rows.filter((r) => !hit.includes(r));
        this.afterWrite(this.tables);
      }
      // Zero matches and two matches both give the error; exactly one gives a shallow copy, so
      // setting a field on the answer leaves the stored row alone.
      if (single) return hit.length === 1 ? { data: { ...hit[0] }, error: null } : { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } };
      return { data: hit.map((r) => ({ ...r })), error: null };
    };
    const builder: Record<string, unknown> = {
      // Leaves the operation as it is, so a select() chained after an update still counts as an
      // update.
      select: () => builder,
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), builder),
      insert: (values: unknown) => ((call.op = 'insert'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      eq: (column: string, value: unknown) => (call.filters.push(['eq', column, value]), builder),
      neq: (column: string, value: unknown) => (call.filters.push(['neq', column, value]), builder),
      order: () => builder,
      single: () => ((single = true), builder),
      // Having then() makes the builder awaitable. The answer is computed in a later microtask,
      // and awaiting the same builder twice would run the operation twice.
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => Promise.resolve().then(answer).then(resolve, reject),
    };
    return builder;
  }

  readonly functions = {
    invoke: async (name: string, options: { body: Record<string, unknown> }) => {
      this.invocations.push({ name, body: options.body });
      // Unlike the queued failures, this error stays in force until the test clears it.
      return { data: this.invokeError ? null : { ok: true }, error: this.invokeError };
    },
  };

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  writes(table: string, op: DetailCall['op']): DetailCall[] {
    return this.calls.filter((c) => c.table === table && c.op === op);
  }
}

/** The figures and status the backend's triggers would keep, recomputed from the rows. */
export function settleLikeTheBackend(tables: Record<string, Row[]>): void {
  for (const invoice of tables.invoices) {
    const paid = tables.invoice_payments.filter((p) => p.invoice_id === invoice.id).reduce((sum, p) => sum + Number(p.amount), 0);
    const subtotal = Number(invoice.subtotal);
    const discount = Number(invoice.discount_amount);
    // Rounded to cents: a subtotal of 100, a discount of 10 and a rate of 0.07 give a tax of 6.30.
    const tax = Math.round((subtotal - discount) * Number(invoice.tax_rate) * 100) / 100;
    const total = subtotal - discount + tax;
    const balance = total - paid;
    // Void is kept whatever the balance. A payment of 135 on a total of 135 gives 'paid'; deleting
    // that payment leaves a balance of 135 and turns 'paid' back into 'sent'.
    const status = invoice.status === 'void' ? 'void' : balance <= 0 ? 'paid' : invoice.status === 'paid' ? 'sent' : invoice.status;
    Object.assign(invoice, { tax_amount: tax, total_amount: total, amount_paid: paid, balance, status });
  }
}

/**
 * The default amount equals the extended price of the default line row, 3 × 45 = 135.
 */
export function paymentRow(overrides: Row = {}): Row {
  return { id: 'pay-1', invoice_id: 'inv-1', payment_date: '2026-03-05', amount: 135, method: 'check', reference: '1042', created_at: '2026-03-05T12:00:00Z', ...overrides };
}

export function lineRow(overrides: Row = {}): Row {
  return { id: 'line-1', invoice_id: 'inv-1', sort_order: 0, qty: 3, description: 'Exterior wash', unit_price: 45, extended_price: 135, created_at: '2026-03-01T10:00:00Z', ...overrides };
}
