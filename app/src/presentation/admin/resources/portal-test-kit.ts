import type { SupabaseClient } from '@supabase/supabase-js';
import { FakeTableChannels } from '../../../test-support/fake-table-channels';

type Row = Record<string, unknown>;
type Answer = Row[] | { error: { message: string } };

/** One recorded read of the fake client. */
export interface PortalQuery {
  table: string;
  head: boolean;
  filters: [string, ...unknown[]][];
}

/**
 * A backend client for the hub's and the portal screens' component tests: reads answer
 * `answers[table]` (rows or an error), count-only reads answer `counts[table]` (a number, an
 * error, or a function of the filters), procedure calls answer `rpcReplies[name]`, and edge
 * function calls answer `replies[name]`.
 */
export class FakePortalClient extends FakeTableChannels {
  readonly queries: PortalQuery[] = [];
  readonly answers: Record<string, Answer | (() => Answer)> = {};
  readonly counts: Record<string, number | { error: { message: string } } | ((q: PortalQuery) => number)> = {};
  readonly invoked: { name: string; body: Row }[] = [];
  readonly replies: Record<string, { data: unknown; error: unknown } | (() => { data: unknown; error: unknown })> = {};
  readonly called: { name: string; args: Row }[] = [];
  readonly rpcReplies: Record<string, { data: unknown; error: unknown }> = {};

  rpc(name: string, args: Row = {}) {
    this.called.push({ name, args });
    return Promise.resolve(this.rpcReplies[name] ?? { data: null, error: null });
  }

  from(table: string) {
    const query: PortalQuery = { table, head: false, filters: [] };
    this.queries.push(query);
    let single = false;
    const answer = () => {
      if (query.head) {
        const c = this.counts[table];
        if (c && typeof c === 'object') return { data: null, count: null, error: c.error };
        return { data: null, count: typeof c === 'function' ? c(query) : (c ?? 0), error: null };
      }
      const a = this.answers[table];
      const value = typeof a === 'function' ? a() : a;
      if (value && !Array.isArray(value)) return { data: null, error: value.error };
      const rows = value ?? [];
      return single ? { data: rows[0] ?? null, error: null } : { data: rows, error: null };
    };
    const filter =
      (name: string) =>
      (...args: unknown[]) => (query.filters.push([name, ...args]), builder);
    const builder: Record<string, unknown> = {
      select: (_columns?: string, options?: { head?: boolean }) => ((query.head = options?.head === true), builder),
      eq: filter('eq'),
      not: filter('not'),
      gte: filter('gte'),
      lt: filter('lt'),
      order: () => builder,
      range: () => builder,
      limit: filter('limit'),
      maybeSingle: () => ((single = true), builder),
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => Promise.resolve(answer()).then(resolve, reject),
    };
    return builder;
  }

  functions = {
    invoke: async (name: string, options: { body: Row }) => {
      this.invoked.push({ name, body: options.body });
      const reply = this.replies[name];
      return (typeof reply === 'function' ? reply() : reply) ?? { data: { ok: true }, error: null };
    },
  };

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  reads(table: string): number {
    return this.queries.filter((q) => q.table === table).length;
  }
}

/** A failed function call as supabase-js gives it: the reply under `context`. */
export function httpFailure(status: number, body: unknown): { data: null; error: unknown } {
  const response = new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'Conflict' });
  return { data: null, error: Object.assign(new Error('Edge Function returned a non-2xx status code'), { context: response }) };
}
