/*
 * Pins down which sign-in failures lead to the PIN check on the phone and which count as the
 * server's final answer. The first suite runs a table of errors through the classifier, mixing the
 * auth client's own error classes with plain errors that carry a code, a message or a cause. The
 * second gives the time limit a settled and a never-settling promise; the error it raises on
 * expiry is one the first suite expects to count as offline.
 */
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { isOfflineSignInError, SignInTimeLimitError, withTimeLimit } from './employee-sign-in-errors';

/**
 * The message matches no transport wording, so only the code can make such an error count as
 * offline.
 */
const withCode = (code: string) => Object.assign(new Error('socket'), { code });

describe('isOfflineSignInError', () => {
  // For auth errors status 500 is the border: 500 and 599 are offline, 429 is not, and a missing
  // or non-numeric status parses to NaN and is refused. A TypeError counts only with a known
  // transport message, so a programming error is not taken for a lost connection.
  it.each<[string, unknown, boolean]>([
    ['the online time limit', new SignInTimeLimitError('online sign-in', 20_000), true],
    ['the client\'s retryable network error', new AuthRetryableFetchError('fetch failed', 0), true],
    ['a 503 the client calls retryable', new AuthRetryableFetchError('unavailable', 503), true],
    ['an auth error with status 500', new AuthApiError('boom', 500, 'unexpected_failure'), true],
    ['an auth error with status 599', new AuthApiError('boom', 599, undefined), true],
    ['fetch\'s transport error', new TypeError('fetch failed'), true],
    ['a browser\'s transport error', new TypeError('Failed to fetch'), true],
    ['a refused connection as the cause', Object.assign(new TypeError('fetch failed'), { cause: withCode('ECONNREFUSED') }), true],
    ['a socket error', withCode('ECONNRESET'), true],
    ['a TLS handshake error', withCode('ERR_TLS_CERT_ALTNAME_INVALID'), true],
    ['refused credentials (400)', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), false],
    ['too many requests (429)', new AuthApiError('slow down', 429, 'over_request_rate_limit'), false],
    ['a weak password (422)', new AuthWeakPasswordError('weak', 422, ['length']), false],
    ['an auth error without a status', new AuthUnknownError('odd', null), false],
    ['an auth error whose status is not a number', Object.assign(new AuthApiError('odd', 0, undefined), { status: 'x' }), false],
    ['a type error of a bug', new TypeError('cannot read properties of undefined'), false],
    ['any other error', new RangeError('nope'), false],
    ['nothing', null, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isOfflineSignInError(error)).toBe(expected);
  });
});

describe('withTimeLimit', () => {
  it('passes a value or an error through, and fails with the step once the limit passes', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 50, 'x')).resolves.toBe(7);
    await expect(withTimeLimit(Promise.reject(new RangeError('r')), 50, 'x')).rejects.toThrow(RangeError);
    // This promise never settles, so only the timer can end the wait. The name differs from the
    // class name because the class overrides it.
    await expect(withTimeLimit(new Promise(() => undefined), 20, 'profile read')).rejects.toMatchObject({ name: 'TimeoutException', step: 'profile read', limitMs: 20 });
  });
});
