import type { UserRow } from './user-record.js';

/**
 * The `app_metadata` key of a temporary password's end (ISO time), set by whoever hands one out
 * (a hub invitation or reset). Past it the password no longer signs in; the person's own new
 * password removes the key.
 */
export const TEMPORARY_PASSWORD_EXPIRES = 'temporary_password_expires_at';

/** Whether the account's password is a temporary one whose time has run out. */
export function temporaryPasswordExpired(user: Pick<UserRow, 'raw_app_meta_data'>, now = Date.now()): boolean {
  const until = user.raw_app_meta_data?.[TEMPORARY_PASSWORD_EXPIRES];
  if (typeof until !== 'string') return false;
  const end = Date.parse(until);
  // An unreadable end is no end the backend can honour: the password is refused.
  return !Number.isFinite(end) || end <= now;
}

/** The `app_metadata` that gives a temporary password `days` days from `now`. */
export function temporaryPasswordMetadata(days: number, now = Date.now()): Record<string, string> {
  return { [TEMPORARY_PASSWORD_EXPIRES]: new Date(now + days * 86_400_000).toISOString() };
}
