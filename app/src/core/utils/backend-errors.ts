import { isAuthError } from '@supabase/supabase-js';

/** A REST (PostgREST) error as supabase-js gives it: a plain value or a PostgrestError. */
export interface RestError {
  code: string;
  message: string;
  details?: string | null;
  hint?: string | null;
}

/** A storage error of supabase-js; `status` is the HTTP status, absent for a request that never got an answer. */
export interface StorageFailure {
  message: string;
  status?: number;
  statusCode?: string;
}

/** The messages browsers and Node give a `fetch` that could not reach the server. */
const FETCH_FAILURE = /failed to fetch|fetch failed|networkerror|network request failed|load failed|network error/i;

export function isBackendAuthError(error: unknown): boolean {
  return isAuthError(error);
}

export function isStorageFailure(error: unknown): error is StorageFailure {
  return typeof error === 'object' && error !== null && '__isStorageError' in error;
}

export function isRestError(error: unknown): error is RestError {
  if (typeof error !== 'object' || error === null || isStorageFailure(error)) return false;
  const e = error as Record<string, unknown>;
  return typeof e.code === 'string' && typeof e.message === 'string' && ('details' in e || 'hint' in e);
}

/**
 * A request that never reached the backend: a fetch TypeError, a REST error without a code
 * whose message is the fetch failure, a storage error with no HTTP answer, a failed function fetch.
 * An aborted (timed-out) request is not one: nothing says the network is gone.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return FETCH_FAILURE.test(error.message);
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { name?: unknown; message?: unknown; code?: unknown; status?: unknown };
  const message = typeof e.message === 'string' ? e.message : '';
  if (e.name === 'SocketException' || e.name === 'FunctionsFetchError') return true;
  if (isStorageFailure(error)) return e.name === 'StorageUnknownError' || (e.status === undefined && FETCH_FAILURE.test(message));
  if (isRestError(error)) return error.code === '' && !/^AbortError/.test(message) && /^(TypeError|FetchError)\b/.test(message);
  return false;
}
