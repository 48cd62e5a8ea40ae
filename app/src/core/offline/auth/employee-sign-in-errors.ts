import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { rejectAfter } from '../../utils/reject-after';

/** A sign-in step that did not answer within its limit. */
export class SignInTimeLimitError extends Error {
  override name = 'TimeoutException';
  constructor(
    readonly step: string,
    readonly limitMs: number,
  ) {
    super(`${step} took longer than ${limitMs} ms`);
  }
}

/** The value of `work`, or a `SignInTimeLimitError` when it takes longer than `limitMs`. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, step: string): Promise<T> {
  return rejectAfter(work, limitMs, () => new SignInTimeLimitError(step, limitMs));
}

// What fetch and Node's sockets raise when the server cannot be reached at all.
const TRANSPORT_MESSAGES = /^(fetch failed|failed to fetch|load failed|networkerror when attempting to fetch resource\.?|network request failed)$/i;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT']);
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_VERIFY_LEAF_SIGNATURE|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN)/;

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function isTransportError(error: unknown, depth = 0): boolean {
  if (depth > 3 || typeof error !== 'object' || error === null) return false;
  const code = errorCode(error);
  if (code !== null && (SOCKET_CODES.has(code) || TLS_CODE.test(code))) return true;
  if (error instanceof TypeError && TRANSPORT_MESSAGES.test(error.message)) return true;
  return isTransportError((error as { cause?: unknown }).cause, depth + 1);
}

/** Whether a failed online sign-in means the server could not be reached, so the PIN is checked on the phone. */
export function isOfflineSignInError(error: unknown): boolean {
  if (error instanceof SignInTimeLimitError) return true;
  if (isAuthRetryableFetchError(error)) return true;
  if (isAuthError(error)) {
    const status = Number.parseInt(String(error.status ?? ''), 10);
    return Number.isInteger(status) && status >= 500;
  }
  return isTransportError(error);
}
