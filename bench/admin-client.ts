import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../backend/src/auth/jwt';
import type { TestBackend } from '../backend/test/test-backend';

/** A client signed in as `userId`, as the app's client would be, without a sign-in round. */
export async function signedInBenchClient(backend: TestBackend, userId: string): Promise<SupabaseClient> {
  const token = await signJwt({ sub: userId, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  return createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}
