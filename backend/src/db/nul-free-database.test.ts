/*
 * Sends JSON bodies containing U+0000 to the storage and function endpoints of a running backend,
 * and calls holdsNul directly on nested values. One backend, an admin with an access token and a
 * staff id are set up once and shared by the cases. The refusals differ by surface: storage
 * answers with its own three-field error, functions with a single error field.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { holdsNul, NUL_TEXT_MESSAGE } from './nul-free-database.js';

describe('a NUL in storage and function input', () => {
  let backend: TestBackend;
  let admin: { id: string; client: SupabaseClient; token: string };
  let staffId: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const signedIn = await signedInStaff(backend, 'Boss', 'admin');
    admin = { ...signedIn, token: (await signedIn.client.auth.getSession()).data.session!.access_token };
    staffId = (await signedInStaff(backend, 'Wendy')).id;
  });
  afterAll(() => backend?.close());

  // JSON.stringify writes the NUL as an escape sequence, so the request on the wire is plain text
  // and the character exists again only once the server has parsed the body. Without a token only
  // the anon key identifies the request.
  const send = (method: string, path: string, body: unknown, token?: string) =>
    fetch(`${backend.url}${path}`, {
      method,
      headers: { apikey: backend.context.anonKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it.each([
    ['list', 'POST', '/storage/v1/object/list/resources-images', { prefix: 'a\u0000' }],
    ['search', 'POST', '/storage/v1/object/list/resources-images', { prefix: '', search: 'x\u0000y' }],
    ['sign paths', 'POST', '/storage/v1/object/sign/resources-images', { paths: ['a/b\u0000.jpg'], expiresIn: 60 }],
    ['remove prefixes', 'DELETE', '/storage/v1/object/resources-images', { prefixes: ['a\u0000.jpg'] }],
  ])('storage %s: 400 in the storage shape, with the publishable key and signed in', async (_what, method, path, body) => {
    for (const token of [undefined, admin.token]) {
      const response = await send(method, path, body, token);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ statusCode: '400', error: 'InvalidRequest', message: NUL_TEXT_MESSAGE });
    }
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set staffId; a plain object would capture undefined.
  it.each([
    ['create-customer', () => ({ name: 'Bob\u0000', email: 'bob-nul@example.test', password: 'Bold-River-1000', permissions: [] }), NUL_TEXT_MESSAGE],
    // The function holds an address to auth's rule before anything reaches the database.
    ['admin-invite-employee', () => ({ employee_id: staffId, email: 'wendy\u0000@example.test' }), 'Enter a valid email'],
  ])('%s: 400 with the function error body, and nothing made', async (name, body, message) => {
    const response = await send('POST', `/functions/v1/${name}`, body(), admin.token);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: message });
    // In LIKE an underscore matches exactly one character, so the second pattern also catches an
    // address stored with something else in the NUL's place.
    const { rows } = await backend.context.db.query("SELECT count(*)::int AS n FROM auth.users WHERE email LIKE 'bob-nul%' OR email LIKE 'wendy_@%'");
    expect(rows[0]).toEqual({ n: 0 });
  });

  it('storage still answers well-formed names, so the check refuses only the NUL', async () => {
    const response = await send('POST', '/storage/v1/object/list/resources-images', { prefix: 'a' }, admin.token);
    expect(response.status).toBe(200);
  });

  // The last row holds a Buffer with a zero byte and still expects false: holdsNul returns at
  // binary views and dates without looking inside them, as only text is barred from holding a NUL.
  it.each([
    ['plain text', 'a\u0000', true],
    ['text in an array', ['ok', ['deep\u0000']], true],
    ['a JSON key', { ['k\u0000']: 1 }, true],
    ['a JSON value', { a: { b: 'x\u0000' } }, true],
    ['clean values', ['a', { b: 'c', d: [1, null, true] }, new Date(0), Buffer.from([0])], false],
  ])('finds a NUL in %s', (_what, value, found) => {
    expect(holdsNul(value)).toBe(found);
  });
});
