/*
 * Pins how sync errors are sorted into three outcomes: retry, refresh then retry, or permanent.
 * Small builders make REST, storage and functions errors for table tests of classifySyncError,
 * classifyPushError and describeSyncError. A second group runs a real supabase-js client over a
 * fake fetch, so the errors checked there have the shape the library itself produces. Several
 * outcomes also depend on whether a session exists, which the tests pass as the second argument.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  createClient,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
  StorageApiError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { classifyPushError, classifySyncError, describeSyncError } from './classify-sync-error';
import { SyncFailure } from './sync-failure';
import { UnexpectedSyncResponse } from './unexpected-sync-response';

/**
 * The outcomes are compared with toBe, so a classifier has to return these very values and not
 * look-alikes.
 */
const { retry, refreshThenRetry, permanent } = SyncFailure;

/**
 * An instance of the class, the form a call with throwOnError rejects with.
 */
const rest = (code: string, message = 'refused') => new PostgrestError({ code, message, details: '', hint: '' });
/** What postgrest-js hands back without throwOnError: a plain object, not a class instance. */
const plainRest = (code: string) => ({ code, message: 'refused', details: null, hint: null });
/**
 * The HTTP status stays 400 unless given, while statusCode varies. A case such as '500' giving
 * retry therefore shows that statusCode decides and not the HTTP status. The cast lets a test
 * leave statusCode undefined.
 */
const storage = (statusCode: string | undefined, message = 'refused', status = 400) => new StorageApiError(message, status, statusCode as string);
const fnHttp = (status: number) => new FunctionsHttpError(new Response(null, { status }));

/** A client whose every request is answered by `answer` at the network edge. */
function clientAnswering(answer: (url: string) => Promise<Response>): SupabaseClient {
  // With accessToken given, the client takes its token from this callback and needs no signed-in
  // auth session. The host is never contacted, because the fetch below answers every request.
  return createClient('http://backend.test', 'anon-key', {
    accessToken: async () => 'user-token',
    global: { fetch: (input) => answer(String(input instanceof Request ? input.url : input)) },
  });
}

/**
 * The body is sent as JSON text with its content type, so the library parses the error fields as
 * it would from a server.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('classifySyncError: REST codes', () => {
  // The code alone settles most rows, but 42501 also needs the session: with one the refusal is
  // permanent, without one it may be only a missing login, so it gives refreshThenRetry. Among the
  // plain HTTP numbers, 408 and 429 are retried although other 4xx codes such as 400 and 404 are
  // permanent. An unknown code like 'XX' is permanent, while an empty code is retried.
  it.each([
    ['', true, retry],
    ['PGRST301', true, refreshThenRetry],
    ['PGRST301', false, refreshThenRetry],
    ['PGRST303', true, refreshThenRetry],
    ['PGRST303', false, refreshThenRetry],
    ['PGRST302', true, permanent],
    ['PGRST300', true, permanent],
    ['42501', true, permanent],
    ['42501', false, refreshThenRetry],
    ['401', true, refreshThenRetry],
    ['401', false, refreshThenRetry],
    ['408', true, retry],
    ['429', true, retry],
    ['500', true, retry],
    ['503', true, retry],
    ['404', true, permanent],
    ['400', true, permanent],
    ['PGRST000', true, retry],
    ['PGRST001', true, retry],
    ['PGRST002', true, retry],
    ['PGRST204', true, retry],
    ['PGRST116', true, permanent],
    ['PGRST202', true, permanent],
    ['XX', true, permanent],
    ['08006', true, retry],
    ['40001', true, retry],
    ['40P01', true, retry],
    ['53300', true, retry],
    ['57014', true, retry],
    ['23505', true, permanent],
    ['23503', true, permanent],
    ['22023', true, permanent],
    ['P0001', true, permanent],
    ['P0002', true, permanent],
  ])('code %j with session %s gives %s', (code, hasSession, expected) => {
    expect(classifySyncError(rest(code), hasSession)).toBe(expected);
    // The plain object fails an instanceof check, so the classifier must also recognise a REST
    // error by its fields.
    expect(classifySyncError(plainRest(code), hasSession)).toBe(expected);
  });
});

describe('classifySyncError: other kinds', () => {
  // Errors that carry a status follow it, and those without a known kind fall back to retry,
  // including a thrown text, null and a TypeError from a coding mistake. AuthSessionMissingError
  // is permanent because it carries status 400.
  it.each([
    ['auth 401', new AuthApiError('expired', 401, 'session_expired'), refreshThenRetry],
    ['auth 400', new AuthApiError('bad grant', 400, 'invalid_grant'), permanent],
    ['auth 403', new AuthApiError('forbidden', 403, 'bad_jwt'), permanent],
    ['auth 408', new AuthApiError('slow', 408, undefined), retry],
    ['auth 429', new AuthApiError('too many', 429, 'over_request_rate_limit'), retry],
    ['auth 502', new AuthRetryableFetchError('gateway', 502), retry],
    ['auth without status', new AuthSessionMissingError(), permanent],
    ['functions 401', fnHttp(401), refreshThenRetry],
    ['functions 408', fnHttp(408), retry],
    ['functions 429', fnHttp(429), retry],
    ['functions 404', fnHttp(404), permanent],
    ['functions 500', fnHttp(500), retry],
    ['functions relay 502', new FunctionsRelayError(new Response(null, { status: 502 })), retry],
    ['functions fetch failure', new FunctionsFetchError(new TypeError('Failed to fetch')), retry],
    ['socket failure', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }), retry],
    ['TLS failure', Object.assign(new TypeError('fetch failed'), { cause: { code: 'CERT_HAS_EXPIRED' } }), retry],
    ['time-out', new DOMException('signal timed out', 'TimeoutError'), retry],
    ['abort', new DOMException('aborted', 'AbortError'), retry],
    ['a failed type conversion', new TypeError("Cannot read properties of undefined (reading 'x')"), retry],
    ['a thrown text', 'boom', retry],
    ['null', null, retry],
  ])('%s gives its outcome', (_label, error, expected) => {
    expect(classifySyncError(error, true)).toBe(expected);
  });

  it('gives an auth error whose status is absent retry', () => {
    // AuthSessionMissingError carries 400; an auth error with no status at all passes.
    const noStatus = new AuthApiError('lost', undefined as unknown as number, undefined);
    expect(classifySyncError(noStatus, true)).toBe(retry);
  });
});

describe('classifyPushError', () => {
  // The message can outweigh the code: '400' is permanent with 'bad request' but gives
  // refreshThenRetry when the text mentions a JWT, in whatever letter case. A 403 depends on the
  // session, as 42501 does for REST. A missing or non-numeric code such as 'InternalError' is
  // retried.
  it.each([
    ['401', 'Unauthorized', true, refreshThenRetry],
    ['400', 'JWT expired', true, refreshThenRetry],
    ['400', 'invalid Jwt', false, refreshThenRetry],
    ['403', 'new row violates row-level security policy', true, permanent],
    ['403', 'new row violates row-level security policy', false, refreshThenRetry],
    [undefined, 'no answer', true, retry],
    ['InternalError', 'odd', true, retry],
    ['408', 'slow', true, retry],
    ['429', 'slow down', true, retry],
    ['500', 'server', true, retry],
    ['400', 'bad request', true, permanent],
    ['404', 'Bucket not found', true, permanent],
    ['409', 'The resource already exists', true, permanent],
  ])('a storage error %s "%s" (session %s) gives %s', (statusCode, message, hasSession, expected) => {
    expect(classifyPushError(storage(statusCode, message), hasSession)).toBe(expected);
  });

  it('retries an unexpected reply and hands the rest to classifySyncError', () => {
    expect(classifyPushError(new UnexpectedSyncResponse('sync_edit_wash'), true)).toBe(retry);
    // The same code and session values give the same outcomes here as in the classifySyncError
    // table.
    expect(classifyPushError(rest('23505'), true)).toBe(permanent);
    expect(classifyPushError(rest('42501'), false)).toBe(refreshThenRetry);
  });
});

describe('classification of what supabase-js produces at the network edge', () => {
  // The code in the body decides, not the HTTP status: 40001 arrives with a 409 and is still
  // retried, while P0001 with a 400 is permanent.
  it.each([
    [401, { code: 'PGRST301', message: 'JWT expired', details: null, hint: null }, refreshThenRetry],
    [401, { code: 'PGRST303', message: 'JWT expired', details: null, hint: null }, refreshThenRetry],
    [403, { code: '42501', message: 'not on this shift', details: null, hint: null }, permanent],
    [400, { code: 'P0001', message: 'tombstoned', details: 'daily_logs', hint: null }, permanent],
    [409, { code: '40001', message: 'could not serialize access', details: null, hint: null }, retry],
    [503, { code: 'PGRST002', message: 'schema cache', details: null, hint: null }, retry],
  ])('an rpc answered %i %j', async (status, body, expected) => {
    const client = clientAnswering(async () => json(status, body));
    // The two handlers turn a rejection into a plain value. A call that wrongly succeeds gives
    // null, which the instance check below then rejects.
    const error = await client.rpc('sync_start_shift', { p: {} }).throwOnError().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PostgrestError);
    expect(classifySyncError(error, true)).toBe(expected);
    // Without throwOnError the promise resolves and the error sits in the result, so the same
    // reply is classified in its second form.
    const { error: returned } = await client.rpc('sync_start_shift', { p: {} });
    expect(classifySyncError(returned, true)).toBe(expected);
  });

  it('an rpc whose fetch fails is a retried socket failure, thrown or returned', async () => {
    const client = clientAnswering(async () => {
      // Node's fetch rejects in this shape: a general TypeError with the socket code on its cause.
      throw Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) });
    });
    const thrown = await client.rpc('sync_delete_wash', { p_id: 'x' }).throwOnError().then(
      () => null,
      (e: unknown) => e,
    );
    expect(classifySyncError(thrown, true)).toBe(retry);
    expect(describeSyncError(thrown)).toBe('network: socket');
    // Here postgrest-js catches the failed fetch and reports it in the result, and that form must
    // still read as a socket failure.
    const { error: returned } = await client.rpc('sync_delete_wash', { p_id: 'x' });
    expect(classifySyncError(returned, true)).toBe(retry);
    expect(describeSyncError(returned)).toBe('network: socket');
  });

  // The second and third rows answer with HTTP 400 but a body statusCode of '403', and they differ
  // only by session. That split is the 403 rule, so the body's statusCode is what counts. The
  // fourth row is a plain 400 that gives refreshThenRetry through the JWT wording of its message.
  it.each([
    [401, { statusCode: '401', error: 'Unauthorized', message: 'invalid signature' }, true, refreshThenRetry],
    [400, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }, true, permanent],
    [400, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }, false, refreshThenRetry],
    [400, { statusCode: '400', error: 'InvalidJWT', message: '"exp" claim timestamp check failed (JWT expired)' }, true, refreshThenRetry],
    [502, { statusCode: '502', error: 'Bad Gateway', message: 'upstream' }, true, retry],
  ])('an upload answered %i %j (session %s)', async (status, body, hasSession, expected) => {
    const client = clientAnswering(async () => json(status, body));
    // The storage client returns the error in its result instead of rejecting, so no catch is
    // needed.
    const { error } = await client.storage.from('resources-images').upload('proof/w.jpg', new Uint8Array([1]));
    expect(classifyPushError(error, hasSession)).toBe(expected);
  });

  it('an upload whose fetch fails is retried', async () => {
    const client = clientAnswering(async () => {
      // This is the browser's wording, and there is no cause with a socket code to go by.
      throw new TypeError('Failed to fetch');
    });
    const { error } = await client.storage.from('resources-images').upload('proof/w.jpg', new Uint8Array([1]));
    // Null is itself classified as retry by classifySyncError, so without this check an upload
    // that reported no error could pass the test.
    expect(error).not.toBeNull();
    expect(classifyPushError(error, true)).toBe(retry);
  });
});

describe('describeSyncError', () => {
  // REST, storage and auth errors keep their code and message, with '-' where the status is
  // absent. Failed fetches share one text whatever the platform's wording, and the other kinds
  // shown give only their type name.
  it.each([
    ['a REST error', rest('23505', 'duplicate key value'), 'postgrest 23505: duplicate key value'],
    ['a plain REST error', plainRest('P0001'), 'postgrest P0001: refused'],
    ['a storage error', storage('409', 'The resource already exists'), 'storage 409: The resource already exists'],
    ['a storage error without status', storage(undefined, 'no answer'), 'storage -: no answer'],
    ['an auth error', new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found'), 'auth 400: Invalid Refresh Token'],
    ['an auth error without status', new AuthApiError('lost', undefined as unknown as number, undefined), 'auth -: lost'],
    ['a socket failure', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } }), 'network: socket'],
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'network: socket'],
    ['an unexpected reply', new UnexpectedSyncResponse('sync_upsert_wash'), 'UnexpectedSyncResponse'],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), 'TimeoutError'],
    ['a type conversion', new TypeError('x is not a function'), 'TypeError'],
    ['an edge-function error', fnHttp(500), 'FunctionsHttpError'],
  ])('%s', (_label, error, expected) => {
    expect(describeSyncError(error)).toBe(expected);
  });

  it('cuts a long text to exactly 500 characters', () => {
    // The prefix 'postgrest P0001: ' takes 17 characters, so the full text would be 617. The limit
    // covers prefix and message together, which leaves 483 of the 600 x's.
    const text = describeSyncError(rest('P0001', 'x'.repeat(600)));
    expect(text).toHaveLength(500);
    expect(text.startsWith('postgrest P0001: xxx')).toBe(true);
  });
});
