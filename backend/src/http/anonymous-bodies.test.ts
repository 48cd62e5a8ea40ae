import type { SupabaseClient } from '@supabase/supabase-js';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, serviceClient, signedInClient } from '../auth/test-clients.js';
import { jsonResponse } from '../functions/host/function-context.js';
import { FunctionRegistry } from '../functions/host/function-registry.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { ANON_MAX_BODY_BYTES } from './request-body.js';

// How much of a body the server takes from a caller with only the publishable key, on every service.

const MiB = 1024 * 1024;

/** Declares `declared` bytes, sends one chunk of 64 KiB, and reports the status answered (none within 5 s). */
function declareAndStall(backend: TestBackend, path: string, headers: Record<string, string>, declared: number): Promise<number | 'none'> {
  return new Promise((resolve) => {
    const req = http.request(new URL(path, backend.url), { method: 'POST', headers: { ...headers, 'content-length': String(declared) } });
    const timer = setTimeout(() => {
      req.destroy();
      resolve('none');
    }, 5_000);
    req.on('response', (res) => {
      clearTimeout(timer);
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => undefined);
    req.write(Buffer.alloc(64 * 1024, 0x41));
  });
}

describe('bodies of anonymous callers', () => {
  let backend: TestBackend;
  let signedIn: SupabaseClient;
  let unregister: () => void;

  beforeAll(async () => {
    unregister = FunctionRegistry.instance.register(
      'body-size-fixture',
      // Serves callers without a user, as a function must say it does, so their bodies reach it.
      Object.assign(async (request: Request) => jsonResponse({ size: (await request.arrayBuffer()).byteLength }), { allowsAnonymous: true }),
    );
    backend = await startTestBackend();
    await createTestUser(backend, 'bodies@example.com', 'password1');
    signedIn = await signedInClient(backend, 'bodies@example.com', 'password1');
    const { error } = await serviceClient(backend).storage.createBucket('open-bucket', { public: true });
    if (error) throw error;
  });
  afterAll(async () => {
    unregister?.();
    await backend?.close();
  });

  const anonymous = () => ({ apikey: backend.context.anonKey, authorization: `Bearer ${backend.context.anonKey}`, 'content-type': 'application/json' });

  it.each([
    ['a procedure call', '/rest/v1/rpc/anything'],
    ['a table write', '/rest/v1/companies'],
    ['a storage upload', '/storage/v1/object/open-bucket/big.bin'],
    ['a function', '/functions/v1/body-size-fixture'],
  ])('refuses 45 MiB declared for %s before it is sent, eight at once', async (_case, path) => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => declareAndStall(backend, path, anonymous(), 45 * MiB)));
    expect(answers).toEqual(new Array(8).fill(413));
  });

  it('refuses a larger anonymous body through supabase-js, and takes it from a signed-in caller', async () => {
    const big = 'A'.repeat(ANON_MAX_BODY_BYTES + 1);
    const anon = anonClient(backend);
    expect((await anon.rpc('anything', { big })).status).toBe(413);
    const fn = await anon.functions.invoke('body-size-fixture', { body: { big } });
    expect(((fn.error as { context?: Response }).context as Response).status).toBe(413);
    // A signed-in caller's body is read: the procedure is then not found, and the function counts it.
    expect(await signedIn.rpc('anything', { big })).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
    expect((await signedIn.functions.invoke('body-size-fixture', { body: { big } })).data).toEqual({ size: ANON_MAX_BODY_BYTES + 11 });
    // Small anonymous bodies are read as ever.
    expect((await anon.functions.invoke('body-size-fixture', { body: { small: 1 } })).data).toEqual({ size: 11 });
  });
});
