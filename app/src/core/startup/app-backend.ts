import type { SupabaseClient } from '@supabase/supabase-js';

let current: SupabaseClient | null = null;
let waiting: ((client: SupabaseClient) => void)[] = [];
let connector: (() => Promise<string | null>) | null = null;

/**
 * The one backend client, once start-up has made it. The login page is drawn before the client
 * exists (its code loads after the first paint), so what may run that early waits for it.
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
  /** How start-up makes the client: `ready` asks for it when nothing has yet (null: nothing asks). */
  connectWith(connect: (() => Promise<string | null>) | null): void {
    connector = connect;
  },
  /** The client once made, however long that takes; never fails. */
  made(): Promise<SupabaseClient> {
    return current ? Promise.resolve(current) : new Promise((resolve) => waiting.push(resolve));
  },
  /**
   * The client, made now if start-up has not made it yet; fails when its code cannot be loaded
   * (offline before it ever was) or the client cannot be made, and a later call tries again.
   */
  async ready(): Promise<SupabaseClient> {
    if (current) return current;
    if (!connector) return AppBackend.made();
    const error = await connector();
    if (error !== null) throw new Error(error);
    return AppBackend.required;
  },
};
