/*
 * Imitates the backend client in memory, recording what it is asked and answering from the given
 * callbacks. Each from() call opens one request record, which the chained calls fill in; the
 * answer is fetched only when the chain is awaited or ended with maybeSingle(). Both record lists
 * are returned beside the client for a test to inspect.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/** One recorded request of the fake client. */
export interface FakeRequest {
  table: string;
  op: 'select' | 'update' | 'upsert' | 'insert';
  values?: unknown;
  options?: unknown;
  filters: [string, string, unknown][];
}

type Answer = { data: unknown; error: unknown };

/**
 * A backend client for the assistant's component tests: `reply(request)` answers every table
 * request (reads and writes alike), `invoke(name, body)` every edge function; the session's user
 * is `user` (none when null).
 */
export function fakeAssistantClient(options: {
  reply?: (request: FakeRequest) => Answer | Promise<Answer>;
  invoke?: (name: string, body: unknown) => Answer | Promise<Answer>;
  user?: { id: string; email?: string } | null;
}) {
  const requests: FakeRequest[] = [];
  const invoked: { name: string; body: unknown }[] = [];
  const reply = options.reply ?? (() => ({ data: [], error: null }));
  const from = (table: string) => {
    const request: FakeRequest = { table, op: 'select', filters: [] };
    // Recorded before the chain runs, so the list keeps the order of the from() calls and holds
    // the same object that later steps change.
    requests.push(request);
    const filter = (op: string) => (column: string, value: unknown) => (request.filters.push([op, column, value]), builder);
    const builder: Record<string, unknown> = {
      // Leaves op alone, so an update followed by select() is still recorded as an update.
      select: () => builder,
      update: (values: unknown) => ((request.op = 'update'), (request.values = values), builder),
      insert: (values: unknown) => ((request.op = 'insert'), (request.values = values), builder),
      upsert: (values: unknown, opts: unknown) => ((request.op = 'upsert'), (request.values = values), (request.options = opts), builder),
      eq: filter('eq'),
      is: filter('is'),
      in: filter('in'),
      gt: filter('gt'),
      gte: filter('gte'),
      like: filter('like'),
      order: () => builder,
      limit: () => builder,
      range: () => builder,
      maybeSingle: () => Promise.resolve(reply(request)),
      // Having a then method makes the builder awaitable at any point of the chain; each await
      // asks reply again.
      then: (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) => Promise.resolve(reply(request)).then(resolve, reject),
    };
    return builder;
  };
  // Only an omitted user gets the default; an explicit null means no session.
  const user = options.user === undefined ? { id: 'admin-1', email: 'me@x.com' } : options.user;
  const client = {
    from,
    auth: { getSession: async () => ({ data: { session: user ? { user } : null } }) },
    functions: {
      invoke: async (name: string, opts?: { body?: unknown }) => {
        invoked.push({ name, body: opts?.body });
        return options.invoke ? options.invoke(name, opts?.body) : { data: { ok: true }, error: null };
      },
    },
  };
  return { client: client as unknown as SupabaseClient, requests, invoked };
}
