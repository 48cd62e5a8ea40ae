/*
 * Imitates the parts of a Supabase client that notification code calls, without a network. `from`
 * starts a request record, the chained calls fill it in, and awaiting the chain logs it and passes
 * it to the caller's `answer`. The returned arrays are live, so a test can inspect requests, fire
 * a listener's handler or report a channel status at any moment.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/** One request as a component under test sent it. */
export interface FakeRequest {
  table: string;
  action: 'select' | 'update' | 'delete';
  /**
   * Set for updates only.
   */
  values?: Record<string, unknown>;
  filters: Record<string, unknown>;
  range?: [number, number];
  head: boolean;
}

export type FakeAnswer = { data?: unknown; error?: unknown; count?: number | null };

/**
 * A client whose table requests are answered by `answer`; enough of the query builder for the
 * dashboard's notification reads and writes, and a channel that records its listeners and the
 * status callbacks handed to `subscribe` (`joins`).
 */
export function fakeNotificationsClient(answer: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const requests: FakeRequest[] = [];
  const listeners: { table: string; filter?: string; handler: (payload: unknown) => void }[] = [];
  const joins: ((status: string) => void)[] = [];
  const builder = (request: FakeRequest) => {
    const b = {
      select: (_columns?: string, options?: { head?: boolean }) => {
        if (options?.head) request.head = true;
        return b;
      },
      eq: (column: string, value: unknown) => {
        // Filters are keyed by column, so a second `eq` on the same column replaces the first.
        request.filters[column] = value;
        return b;
      },
      // `order` and `limit` keep the chain going but leave no trace in the request.
      order: () => b,
      limit: () => b,
      range: (from: number, to: number) => {
        request.range = [from, to];
        return b;
      },
      // Having `then` makes the builder awaitable. Nothing is logged or answered before that, and
      // awaiting the same chain twice logs it twice.
      then: (resolve: (value: unknown) => void, reject: (error: unknown) => void) => {
        requests.push(request);
        // Fields the answer leaves out become null, so `{}` reads as a success with no data.
        return Promise.resolve(answer(request))
          .then((a) => ({ data: a.data ?? null, error: a.error ?? null, count: a.count ?? null }))
          .then(resolve, reject);
      },
    };
    return b;
  };
  const client = {
    from: (table: string) => ({
      select: (columns?: string, options?: { head?: boolean }) => builder({ table, action: 'select', filters: {}, head: false }).select(columns, options),
      update: (values: Record<string, unknown>) => builder({ table, action: 'update', values, filters: {}, head: false }),
      delete: () => builder({ table, action: 'delete', filters: {}, head: false }),
    }),
    channel: () => {
      const channel = {
        on: (_kind: string, options: { table: string; filter?: string }, handler: (payload: unknown) => void) => {
          listeners.push({ table: options.table, filter: options.filter, handler });
          return channel;
        },
        // The callback is stored, not called: the test decides when a status arrives.
        subscribe: (status?: (status: string) => void) => (status && joins.push(status), channel),
      };
      return channel;
    },
    removeChannel: async () => 'ok',
  };
  return { client: client as unknown as SupabaseClient, requests, listeners, joins };
}
