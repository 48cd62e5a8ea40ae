import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestBackend } from '../../test/test-backend.js';
import { signJwt } from './jwt.js';

/** A supabase-js client as the app makes one, without stored sessions or background refresh. */
export function anonClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A client holding the service key, as edge functions and scripts use it. */
export function serviceClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.context.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Creates a confirmed account through the admin API and returns its id. */
export async function createTestUser(backend: TestBackend, email: string, password: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await serviceClient(backend).auth.admin.createUser({ email, password, email_confirm: true, ...extra });
  if (error) throw error;
  return data.user!.id;
}

/** A client signed in with e-mail and password. */
export async function signedInClient(backend: TestBackend, email: string, password: string): Promise<SupabaseClient> {
  const client = anonClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/** An account with a profile of the given role, signed in; its e-mail is unique to the run. */
export async function signedInStaff(
  backend: TestBackend,
  name: string,
  role: 'employee' | 'manager' | 'admin' = 'employee',
  isActive = true,
): Promise<{ id: string; client: SupabaseClient }> {
  const email = `${name}-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'pass-word-1';
  const id = await createTestUser(backend, email, password);
  await backend.context.db.query('INSERT INTO profiles (id, full_name, role, is_active) VALUES ($1, $2, $3, $4)', [id, name, role, isActive]);
  return { id, client: await signedInClient(backend, email, password) };
}

/** Sees a client's requests: `sent` as each leaves, `answered` once it is answered, before its caller sees the answer. */
export interface ClientTraffic {
  sent?: (method: string, url: URL) => void;
  answered?: (url: URL) => Promise<void> | void;
}

/**
 * A signed-in administrator whose client shows its requests to `traffic`, so a test can count
 * them, or hold an answer back and write in between (a row arriving while a list pages).
 */
export async function watchedAdmin(backend: TestBackend, traffic: ClientTraffic): Promise<{ id: string; client: SupabaseClient }> {
  const boss = await signedInStaff(backend, 'Boss', 'admin');
  const token = await signJwt({ sub: boss.id, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: (input, init) => {
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        traffic.sent?.(init?.method ?? 'GET', url);
        return fetch(input, init).then(async (response) => {
          await traffic.answered?.(url);
          return response;
        });
      },
    },
  });
  return { id: boss.id, client };
}
