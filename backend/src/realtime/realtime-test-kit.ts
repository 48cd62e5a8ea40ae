import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { TestBackend } from '../../test/test-backend.js';
import { WAIT_MS } from '../../test/slow-machine.js';

/** Helpers for realtime tests: clients as the app makes them, and waiting on what they receive. */

export type Vsn = '1.0.0' | '2.0.0';

export function realtimeClient(backend: TestBackend, vsn: Vsn = '2.0.0'): SupabaseClient {
  return createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, vsn },
  });
}

export function userToken(backend: TestBackend, sub: string, expiresIn = 3600): Promise<string> {
  return signJwt({ sub, role: 'authenticated', aud: 'authenticated' }, backend.context.jwtSecret, expiresIn);
}

/** Subscribes and resolves once the server accepted the join, or rejects with its reason. */
export function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
        reject(new Error(`${status}${err ? `: ${err.message}` : ''}`));
      }
    });
  });
}

/** Polls until `check` holds; fails with `what` after `timeoutMs`. */
export async function eventually(check: () => boolean, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface TokenPush {
  receive(status: 'ok' | 'error' | 'timeout', callback: (response: unknown) => void): TokenPush;
}

/**
 * `setAuth` on the client, resolved once the server answered the new token on `channel`: the
 * client sends it without waiting, so a change written before the answer may meet the old one.
 */
export async function setAuthAnswered(client: SupabaseClient, channel: RealtimeChannel, token: string): Promise<'ok' | 'error' | 'timeout'> {
  const adapter = (channel as unknown as { channelAdapter: { push: (event: string, payload: unknown) => TokenPush } }).channelAdapter;
  const pushes: TokenPush[] = [];
  const push = adapter.push.bind(adapter);
  adapter.push = (event, payload) => {
    const sent = push(event, payload);
    if (event === 'access_token') pushes.push(sent);
    return sent;
  };
  try {
    await client.realtime.setAuth(token);
  } finally {
    adapter.push = push;
  }
  const sent = pushes.at(-1);
  if (!sent) throw new Error('setAuth sent no token on the channel');
  return new Promise((resolve) => {
    for (const status of ['ok', 'error', 'timeout'] as const) sent.receive(status, () => resolve(status));
  });
}

/** Lets in-flight changes reach their subscribers before asserting that nothing came. */
export function settle(ms = 300): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function closeClients(clients: readonly SupabaseClient[]): Promise<void> {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  for (const c of clients) c.realtime.disconnect();
}

/** A table change as a postgres_changes subscriber receives it. */
export type TableChange = { eventType: string; table: string; new: Record<string, unknown>; old: Record<string, unknown> };

/**
 * `listen(user, channel, table, event, filter?)`: a fresh client signed in as `user`, joined to
 * `channel` for the changes of `table`, and the list those changes land in. The clients go into
 * `clients` for closeClients; the backend is read at call time, as it starts in a beforeAll.
 */
export function changeListener(backend: () => TestBackend, clients: SupabaseClient[]) {
  return async (user: string, channel: string, table: string, event: string, filter?: string): Promise<TableChange[]> => {
    const client = realtimeClient(backend());
    clients.push(client);
    await client.realtime.setAuth(await userToken(backend(), user));
    const changes: TableChange[] = [];
    await subscribed(client.channel(channel).on('postgres_changes' as never, { event, schema: 'public', table, filter }, (c: TableChange) => changes.push(c)));
    return changes;
  };
}
