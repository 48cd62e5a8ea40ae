/*
 * Builds the error answers of the auth API, each an `HttpError` with a status, a JSON body holding
 * a stable code and a text, and the API version header. Callers pick a ready-made case from
 * `AuthErrors`, or call `authError` for one that has no entry. The functions return the error and
 * leave the throwing to the caller.
 */
import { HttpError } from '../http/responses.js';

/** The API version whose error body supabase-js reads `code` from. */
export const AUTH_API_VERSION = '2024-01-01';

/**
 * An error of the auth API as the hosted one renders it: `code` and `error_code` carry the
 * machine-readable code, `msg` the text that supabase-js puts in `AuthApiError.message`.
 */
export function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  // `extra` is spread last, so a key such as `msg` in it would replace the standard one.
  return new HttpError(status, { code, error_code: code, msg, ...extra }, { 'x-supabase-api-version': AUTH_API_VERSION });
}

/**
 * Entries are functions, so each use gets a new error object, with its own text where a value goes
 * into it.
 */
export const AuthErrors = {
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  userBanned: () => authError(400, 'user_banned', 'User is banned'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  // Built without `authError`, which has no way to add the `retry-after` header.
  rateLimited: (retryAfterSeconds: number) =>
    new HttpError(
      429,
      { code: 'over_request_rate_limit', error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
      { 'x-supabase-api-version': AUTH_API_VERSION, 'retry-after': String(retryAfterSeconds) },
    ),
  refreshTokenNotFound: () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionExpired: () => authError(400, 'session_expired', 'Invalid Refresh Token: Session Expired'),
  sessionNotFound: () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (reason: string) => authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`),
  notAdmin: () => authError(403, 'not_admin', 'User not allowed'),
  userNotFound: () => authError(404, 'user_not_found', 'User not found'),
  // Shares its code with `userNotFound` but answers 403, because here the caller's own token names
  // the missing user.
  userFromJwtMissing: () => authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  emailExists: () => authError(422, 'email_exists', 'A user with this email address has already been registered'),
  phoneExists: () => authError(422, 'phone_exists', 'A user with this phone number has already been registered'),
  invalidEmail: () => authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format'),
  validation: (msg: string) => authError(400, 'validation_failed', msg),
  // supabase-js recognises a weak password by this code and hands `reasons` on in its
  // `AuthWeakPasswordError`.
  weakPassword: (minLength: number) =>
    authError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () => authError(422, 'same_password', 'New password should be different from the old password.'),
  emailChangeRefused: () => authError(403, 'email_address_not_authorized', 'This login is assigned by the office and cannot be changed'),
  pinRequired: () => authError(422, 'weak_password', 'PIN must be exactly 6 digits', { weak_password: { reasons: ['characters'] } }),
  otpExpired: () => authError(403, 'otp_expired', 'Token has expired or is invalid'),
  // Gives the waiting time in the text only, without a `retry-after` header.
  emailRateLimited: (seconds: number) =>
    authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  notFound: (path: string) => authError(404, 'not_found', `Not found: ${path}`),
  methodNotAllowed: () => authError(405, 'method_not_allowed', 'Method not allowed'),
};
