import type { SupabaseClient } from '@supabase/supabase-js';

let current: SupabaseClient | null = null;
let waiting: ((client: SupabaseClient) => void)[] = [];

/**
 * The one backend client, once start-up has made it. The login page is drawn before the client
 * exists (it loads after the first paint), so what may run that early waits with `ready`.
 */
export const AppBackend = {
  get client(): SupabaseClient | null {
    return current;
  },
  set client(client: SupabaseClient | null) {
    current = client;
    if (!client) return;
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake(client);
  },
  /** The app's client; throws before start-up made one (the error page is shown then). */
  get required(): SupabaseClient {
    if (!current) throw new Error('the backend client is not set up');
    return current;
  },
  /** The client, at once when it exists, else when start-up has made it. */
  ready(): Promise<SupabaseClient> {
    return current ? Promise.resolve(current) : new Promise((resolve) => waiting.push(resolve));
  },
};
