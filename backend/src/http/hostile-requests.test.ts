/*
 * Fires a seeded series of malformed, mismatched and ordinary requests at one backend, one after
 * another, and checks how it answers. Each turn of the loop draws a path, a method, a caller,
 * headers and a body from the same generator, then judges the answer by its status and text.
 * Problems are collected rather than thrown, so one run reports them all, together with the error
 * lines the backend logged meanwhile. A normal sign-in and read at the end show that the backend
 * outlived the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../auth/jwt.js';
import { anonClient, serviceClient, signedInClient, signedInStaff } from '../auth/test-clients.js';
import { backendLogLines } from '../../test/log-capture.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** Small seeded generator, so a failing run can be replayed from its seed. */
function mulberry32(seed: number): () => number {
  // The state is kept to 32 bits by `| 0`, and the unsigned result is divided by 2^32. The value
  // is therefore at least 0 and below 1, which `pick` relies on to stay inside its array.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Set either variable to replay a run or change its length; a longer run still has to finish
 * within the test's 120 seconds.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20260412);
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 2000);
/** No body sent here is larger: the run stays quick, the limits are others' to test. */
const MAX_BODY_CHARS = 120_000;

/**
 * No token in the run belongs to this account: it is kept for the sign-in at the end.
 */
const EMAIL = 'fuzz-owner@example.test';
const PASSWORD = 'pass-word-1';

describe('hostile requests to the REST, storage and auth routes', () => {
  let backend: TestBackend;
  let employeeToken: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const employee = await signedInStaff(backend, 'Fuzzed');
    employeeToken = (await employee.client.auth.getSession()).data.session!.access_token;
    await serviceClient(backend).auth.admin.createUser({ email: EMAIL, password: PASSWORD, email_confirm: true });
    const { error } = await serviceClient(backend).storage.createBucket('fuzz', { public: false });
    if (error) throw error;
  }, 120_000);
  afterAll(() => backend?.close());

  it('answers each in its service\'s own shape, fails none on our side, and the next sign-in and read succeed', async () => {
    // Random choices share this one sequence, so a draw added or removed anywhere changes the
    // requests after it for the same seed. UUIDs and signing times are not seeded and differ
    // between replays.
    const rand = mulberry32(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const chance = (p: number) => rand() < p;
    const { anonKey, serviceKey, jwtSecret } = backend.context;

    // Callers the services take, most of the time, so that requests reach their handlers.
    const tokens = [
      async () => undefined,
      async () => undefined,
      async () => anonKey,
      async () => employeeToken,
      async () => employeeToken,
      async () => employeeToken,
      async () => serviceKey,
      async () => serviceKey,
      async () => 'not.a.jwt',
      async () => signJwt({ role: 'authenticated', sub: crypto.randomUUID() }, 'another-secret-that-is-long-enough-for-hs256', 60),
      async () => signJwt({ role: 'authenticated', sub: 'not-a-uuid' }, jwtSecret, 60),
      async () => signJwt({ role: 'postgres', sub: crypto.randomUUID() }, jwtSecret, 60),
      async () => signJwt({ role: 'authenticated', sub: crypto.randomUUID() }, jwtSecret, 60, Math.floor(Date.now() / 1000) - 600),
    ];
    // Repeated entries weight the choice: four of nine are the anon key and two the service key.
    // The last one keeps the anon key's length but ends in other characters.
    const apikeys = [anonKey, anonKey, anonKey, anonKey, serviceKey, serviceKey, undefined, 'garbage', anonKey.slice(0, -3) + 'abc'];

    const words = ['', 'a', 'wash_centers', 'profiles', 'fuzz', '..', '.', '%2e%2e', '%2F', '%00', '%ZZ', 'ü', '💥', ' ', '*', "'", '"', ';', 'rpc', 'object', 'x'.repeat(300)];
    // Joins one to three words without a separator, for example `..`, `%2F` and `fuzz` into
    // `..%2Ffuzz`. A path part that is just `..` or `%2e%2e` does not reach the server: `fetch`
    // resolves it first, so `/storage/v1/bucket/..` goes out as `/storage/v1/`.
    const segment = () => Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(words)).join('');
    const nested = (depth: number) => (chance(0.5) ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth));
    // Gives a plain value in about 30% of draws, an array in 30% and an object in 40%, with up to
    // three children each. Past depth 3 it returns only plain values, which ends the recursion.
    const jsonValue = (depth: number): unknown => {
      const r = rand();
      if (depth > 3 || r < 0.3) return pick([null, true, 0, -1, 1e308, 'x', '\u0000', 'ü💥', '', '1e400', '../../etc/passwd', 'a'.repeat(2000)]);
      if (r < 0.6) return Array.from({ length: Math.floor(rand() * 4) }, () => jsonValue(depth + 1));
      return Object.fromEntries(Array.from({ length: Math.floor(rand() * 4) }, () => [pick(['id', 'name', 'email', 'password', 'p', 'data', 'prefix', 'bucketId', 'sourceKey', 'destinationKey', 'expiresIn', 'paths', 'messages', '']), jsonValue(depth + 1)]));
    };
    const body = (): string | Uint8Array | undefined => {
      switch (Math.floor(rand() * 8)) {
        case 0:
          return undefined;
        case 1:
          return JSON.stringify(jsonValue(0));
        case 2:
          return nested(pick([10, 511, 513, 2_000, 50_000]));
        case 3:
          // Not all of these are broken: `null` and `""` are valid JSON of the wrong kind, the
          // escaped lone surrogate parses in JavaScript but is refused by PostgreSQL's `jsonb`,
          // and `1e99999` parses to Infinity.
          return pick(['{', '[1,', '{"a":}', 'null', '""', '\u0000', '{"a":"\\ud800"}', '1e99999', ' ']);
        case 4:
          return Uint8Array.from({ length: Math.floor(rand() * 4096) }, () => Math.floor(rand() * 256));
        case 5:
          return `{"p": ${nested(pick([100, 600, 50_000]))}}`;
        case 6:
          return JSON.stringify({ email: `${segment()}@example.test`, password: segment(), data: jsonValue(0) });
        default:
          return JSON.stringify(Array.from({ length: Math.floor(rand() * 50) }, () => jsonValue(1)));
      }
    };

    const rest = () => {
      const target = pick(['wash_centers', 'profiles', 'companies', 'daily_logs', 'rpc/sync_upsert_wash', 'rpc/get_employees_with_email', 'rpc/no_such', segment()]);
      const params = new URLSearchParams();
      for (let k = Math.floor(rand() * 3); k > 0; k--) {
        // Both arrays are built whole before `pick` chooses, so `segment()` and `nested()` use up
        // draws even when their value is dropped. `URLSearchParams` escapes what it is given:
        // `%00` is sent as `%2500`, unlike in the path.
        params.append(pick(['select', 'order', 'id', 'is_active', 'name', 'or', 'limit', 'offset', 'on_conflict', 'columns', segment()]), pick(['*', 'eq.x', 'in.(1,', 'id.desc', '(', nested(40), `cs.${nested(pick([3, 600]))}`, segment(), '-1', 'is.null']));
      }
      return `/rest/v1/${target}?${params}`;
    };
    const storage = () =>
      `/storage/v1/${pick([
        'bucket',
        `bucket/${segment()}`,
        'bucket/fuzz/empty',
        'object/list/fuzz',
        'object/move',
        'object/copy',
        `object/fuzz/${segment()}/${segment()}`,
        `object/sign/fuzz/${segment()}`,
        `object/public/fuzz/${segment()}`,
        `object/authenticated/fuzz/${segment()}`,
        `object/info/fuzz/${segment()}`,
        `object/${segment()}`,
        segment(),
      ])}`;
    const auth = () =>
      `/auth/v1/${pick([
        'token?grant_type=password',
        'token?grant_type=refresh_token',
        `token?grant_type=${segment()}`,
        'user',
        'logout',
        `logout?scope=${segment()}`,
        'recover',
        'verify',
        'settings',
        'admin/users',
        `admin/users/${pick([crypto.randomUUID(), segment()])}`,
        'signup',
        segment(),
      ])}`;

    const failures: string[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      // Picks a builder and then calls it, so only the chosen one draws. The method is drawn
      // independently, and a pair no route serves is fine as long as the refusal is well formed.
      const path = pick([rest, rest, storage, storage, auth, auth])();
      const method = pick(['GET', 'GET', 'POST', 'POST', 'PATCH', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'] as const);
      const headers: Record<string, string> = {};
      const apikey = pick(apikeys);
      if (apikey) headers.apikey = apikey;
      const token = await pick(tokens)();
      if (token) headers.authorization = chance(0.1) ? `Basic ${token}` : `Bearer ${token}`;
      if (chance(0.7)) headers['content-type'] = pick(['application/json', 'application/json; charset=utf-8', 'text/plain', 'application/octet-stream', 'multipart/form-data; boundary=x', 'image/png', '\u00ff']);
      if (chance(0.3)) headers.prefer = pick(['return=representation', 'count=exact', 'resolution=merge-duplicates', 'tx=rollback', 'missing=default', ',,,=', 'max-affected=1, handling=strict']);
      if (chance(0.2)) headers.range = pick(['0-9', '9-0', 'x', '0-999999999999']);
      if (chance(0.2)) headers.accept = pick(['application/json', 'text/csv', 'application/vnd.pgrst.object+json', 'application/vnd.pgrst.plan+json', 'application/geo+json', '*/*', 'x']);
      if (chance(0.2)) headers[pick(['accept-profile', 'content-profile'])] = pick(['public', 'scheduling', 'auth', 'storage', 'private', "public'; --"]);
      if (chance(0.15)) headers['x-upsert'] = pick(['true', 'false', 'maybe']);
      if (chance(0.15)) headers['x-metadata'] = pick([Buffer.from(nested(20_000)).toString('base64'), 'not base64!', Buffer.from('{"a":1}').toString('base64')]);
      if (chance(0.1)) headers['cache-control'] = pick(['3600', 'no-cache', 'max-age=x', 'private, no-store, x=1']);
      // `fetch` throws on a GET or HEAD with a body.
      const sent = method === 'GET' || method === 'HEAD' ? undefined : body();
      // Cutting also makes broken JSON: 50,000 nested objects begin with 250,000 characters of
      // `{"a":`, of which 120,000 remain, or 24,000 openings never closed. The array form, 100,000
      // characters, fits whole.
      const payload = typeof sent === 'string' && sent.length > MAX_BODY_CHARS ? sent.slice(0, MAX_BODY_CHARS) : sent;
      const label = `#${i} ${method} ${path.slice(0, 160)} ${JSON.stringify(headers).slice(0, 200)} body ${typeof payload === 'string' ? payload.slice(0, 80) : payload?.length}`;
      let res: Response;
      try {
        // A link's redirect (to the app) is an answer, not followed.
        res = await fetch(`${backend.url}${path}`, { method, headers, body: payload as BodyInit | undefined, redirect: 'manual' });
      } catch (error) {
        // `fetch` rejects when no answer came, such as on a dropped connection; the reason is
        // usually in `cause`.
        failures.push(`${label} → no answer: ${(error as Error).message} ${String((error as { cause?: unknown }).cause)}`);
        continue;
      }
      // A 5xx without one of the markers below, such as an error the database reports, is judged
      // only by its shape. A HEAD answer has no text to match, so a fault there can show only in
      // the log.
      const text = await res.text();
      // A server fault of ours is answered `internal_error` (REST, storage) or `Internal error` (functions).
      if (res.status >= 500 && /internal_error|Internal error|unexpected_failure/.test(text)) failures.push(`${label} → ${res.status} ${text.slice(0, 200)}`);
      if (method !== 'HEAD' && res.status !== 204 && text !== '') {
        try {
          JSON.parse(text);
        } catch {
          // A success may be something other than JSON, such as CSV or a stored file; an error
          // with a body may not.
          if (res.status >= 400) failures.push(`${label} → ${res.status}, not JSON: ${text.slice(0, 120)}`);
        }
      }
    }
    // Catches faults that the answers did not reveal. The `[http]` line that `encodeBody` logs
    // when compression fails would count too, although its client gets a whole answer.
    const faults = backendLogLines('error').filter((l) => /^\[(http|storage|auth|rest|db)\]/.test(l));
    expect({ failures, faults }).toEqual({ failures: [], faults: [] });

    // An ordinary sign-in and read afterwards.
    const client = await signedInClient(backend, EMAIL, PASSWORD);
    expect((await client.auth.getUser()).data.user?.email).toBe(EMAIL);
    const read = await anonClient(backend).from('wash_centers').select('id').limit(1);
    expect(read.error).toBeNull();
  }, 120_000);
});
