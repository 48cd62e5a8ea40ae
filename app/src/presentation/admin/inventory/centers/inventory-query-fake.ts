import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../../core/utils/ensure-wrote';

/** One request the fake answered: its table (or procedure), operation, filters and written values. */
export interface QueryCall {
  table: string;
  /** A procedure's arguments. */
  args?: Row;
  op: 'select' | 'update' | 'delete';
  filters: [string, string, unknown][];
  range?: [number, number];
  limit?: number;
  values?: unknown;
}

type Answer = Row[] | { error: { message: string; code?: string } };

/**
 * A backend client for the inventory tabs' tests: `answer(call)` gives each request's rows (a
 * promise holds a reply back, so that replies can be made to arrive out of order).
 */
export class InventoryQueryFake {
  readonly calls: QueryCall[] = [];
  answer: (call: QueryCall) => Answer | Promise<Answer> = () => [];

  from(table: string) {
    return this.request({ table, op: 'select', filters: [] });
  }

  /** A procedure's call, filtered and answered as a read of a table of its name. */
  rpc(name: string, args: Row) {
    return this.request({ table: name, args, op: 'select', filters: [] });
  }

  private request(call: QueryCall) {
    this.calls.push(call);
    const filter = (op: string) => (column: string, value: unknown) => (call.filters.push([op, column, value]), builder);
    const builder: Record<string, unknown> = {
      select: () => builder,
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      eq: filter('eq'),
      in: filter('in'),
      gte: filter('gte'),
      lte: filter('lte'),
      lt: filter('lt'),
      or: (text: string) => (call.filters.push(['or', '', text]), builder),
      limit: (n: number) => ((call.limit = n), builder),
      order: () => builder,
      range: (from: number, to: number) => ((call.range = [from, to]), builder),
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) =>
        Promise.resolve(this.answer(call))
          .then((a) => (Array.isArray(a) ? { data: a, error: null } : { data: null, error: a.error }))
          .then(resolve, reject),
    };
    return builder;
  }

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  of(table: string, op: QueryCall['op'] = 'select'): QueryCall[] {
    return this.calls.filter((c) => c.table === table && c.op === op);
  }
}

/** A reply held back until `release`. */
export function deferred<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}
