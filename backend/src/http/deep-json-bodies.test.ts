/*
 * Sends JSON nested far past `MAX_JSON_DEPTH` to the routes of one running backend and expects a
 * 400 in each service's own error shape. `beforeAll` sets the backend, the employee's token and
 * the fixtures the requests name, so those values exist only once the tests run. Requests with a
 * body go through `send`; the tests with the deepest nesting then call `signInAndRead`, which
 * shows that the backend still serves others. A filter in the URL is the exception: its nesting
 * gets as far as the database, whose own error is expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, serviceClient, signedInClient, signedInStaff } from '../auth/test-clients.js';
import { jsonResponse } from '../functions/host/function-context.js';
import { FunctionRegistry } from '../functions/host/function-registry.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { MAX_JSON_DEPTH } from './request-body.js';

/** Arrays nested `levels` deep. */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/** About 100 kB of JSON nested 50,000 deep: the body that once left the embedded database in a failed transaction. */
const HOSTILE = 50_000;

describe('a JSON body nested past the bound', () => {
  let backend: TestBackend;
  let employeeToken: string;
  let unregister: () => void;
  const email = 'deep-bodies@example.test';
  const password = 'pass-word-1';

  beforeAll(async () => {
    // The function parses its body, so the nesting is met inside a function call, and
    // `allowsAnonymous` lets the anon key that `send` falls back to reach it. The registry is a
    // shared instance outside `backend`, so `afterAll` unregisters the fixture separately.
    unregister = FunctionRegistry.instance.register(
      'json-echo-fixture',
      Object.assign(async (request: Request) => jsonResponse(await request.json()), { allowsAnonymous: true }),
    );
    backend = await startTestBackend();
    const employee = await signedInStaff(backend, 'Deep');
    employeeToken = (await employee.client.auth.getSession()).data.session!.access_token;
    await serviceClient(backend).auth.admin.createUser({ email, password, email_confirm: true });
    const { error } = await serviceClient(backend).storage.createBucket('deep', { public: true });
    if (error) throw error;
  }, 120_000);
  afterAll(async () => {
    // Either may be unset when the setup failed early; the optional calls keep a second error from
    // joining the first.
    unregister?.();
    await backend?.close();
  });

  const send = (path: string, init: { method?: string; body?: string; token?: string; headers?: Record<string, string> }) =>
    fetch(`${backend.url}${path}`, {
      method: init.method ?? 'POST',
      headers: {
        apikey: backend.context.anonKey,
        authorization: `Bearer ${init.token ?? backend.context.anonKey}`,
        'content-type': 'application/json',
        ...init.headers,
      },
      body: init.body,
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }));

  /** An ordinary sign-in and read, as the app's next request would be. */
  async function signInAndRead(): Promise<void> {
    const client = await signedInClient(backend, email, password);
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    const read = await anonClient(backend).from('wash_centers').select('id').limit(1);
    expect(read.error).toBeNull();
  }

  // The tokens are functions because this table is built while tests are collected, before
  // `beforeAll` has set `employeeToken`. With `undefined`, `send` uses the anon key.
  it.each([
    { caller: 'anonymously', token: () => undefined },
    { caller: 'as an employee', token: () => employeeToken },
  ])('to a procedure $caller is a 400 before the database, and the next sign-in and read succeed', async ({ token }) => {
    const answer = await send('/rest/v1/rpc/sync_upsert_wash', { body: `{"p": ${nested(HOSTILE)}}`, token: token() });
    expect(answer).toEqual({ status: 400, body: { code: 'PGRST102', message: 'JSON nested too deeply', details: expect.stringContaining(String(MAX_JSON_DEPTH)), hint: null } });
    await signInAndRead();
  });

  it('is refused one level past the bound, and read at the bound', async () => {
    // The object around `p` is a level of its own: `MAX_JSON_DEPTH - 1` arrays inside it come to
    // exactly the bound, `MAX_JSON_DEPTH` arrays to one more.
    const at = await send('/rest/v1/rpc/sync_upsert_wash', { body: `{"p": ${nested(MAX_JSON_DEPTH - 1)}}`, token: employeeToken });
    const past = await send('/rest/v1/rpc/sync_upsert_wash', { body: `{"p": ${nested(MAX_JSON_DEPTH)}}`, token: employeeToken });
    // At the bound the procedure itself judges the value.
    expect(at.body.code).not.toBe('PGRST102');
    expect(past).toMatchObject({ status: 400, body: { code: 'PGRST102' } });
  });

  interface Route {
    route: string;
    path: string;
    method?: string;
    payload: () => string;
    headers?: () => Record<string, string>;
    employee?: boolean;
    expected: Record<string, unknown>;
  }
  it.each<Route>([
    { route: 'a table write', path: '/rest/v1/wash_centers', payload: () => `{"name": ${nested(HOSTILE)}}`, expected: { code: 'PGRST102' } },
    { route: 'a change of the signed-in user', path: '/auth/v1/user', method: 'PUT', payload: () => `{"data": ${nested(HOSTILE)}}`, employee: true, expected: { error_code: 'bad_json' } },
    { route: 'a storage listing', path: '/storage/v1/object/list/deep', payload: () => `{"prefix": ${nested(HOSTILE)}}`, expected: { error: 'InvalidRequest' } },
    {
      route: "an upload's metadata",
      path: '/storage/v1/object/deep/a.txt',
      // The body is harmless here; the nesting is in the header. Its 100,007 bytes become 133,344
      // characters of base64, far over Node's default of 16 KiB for headers, so the server needs a
      // higher limit to read this request at all.
      payload: () => 'hello',
      headers: () => ({ 'content-type': 'text/plain', 'x-metadata': Buffer.from(`{"a": ${nested(HOSTILE)}}`).toString('base64') }),
      expected: { error: 'InvalidRequest' },
    },
    { route: 'a broadcast', path: '/realtime/v1/api/broadcast', payload: () => `{"messages": ${nested(HOSTILE)}}`, expected: { code: 'PGRST102' } },
    { route: 'a function', path: '/functions/v1/json-echo-fixture', payload: () => nested(HOSTILE), expected: { code: 'PGRST102' } },
  ])('to $route is a 400 in that service\'s own shape', async ({ path, method, payload, headers, employee, expected }) => {
    // `expected` holds just the field that carries the service's code (`code`, `error_code` or
    // `error`), so the match is partial and other fields may vary.
    const answer = await send(path, { method, body: payload(), headers: headers?.(), token: employee ? employeeToken : undefined });
    expect(answer).toMatchObject({ status: 400, body: expected });
    await signInAndRead();
  });

  it('in a filter reaches the database, which answers its own depth error and serves the next request', async () => {
    const res = await fetch(`${backend.url}/rest/v1/sync_rejections?payload=cs.${nested(HOSTILE)}`, {
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${employeeToken}` },
    });
    // 54001 is PostgreSQL's SQLSTATE for a statement too complex, which it also gives when its
    // stack depth limit is exceeded. Status and code are compared together so that a failure shows
    // both.
    expect({ status: res.status, code: ((await res.json()) as { code?: string }).code }).toEqual({ status: 500, code: '54001' });
    await signInAndRead();
  });
});
