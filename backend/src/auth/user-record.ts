/** A row of `auth.users` as the auth server reads it. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone_confirmed_at: Date | null;
  confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  /** The address an e-mail change waits to confirm; empty when none is pending. */
  email_change: string | null;
  email_change_sent_at: Date | null;
  invited_at: Date | null;
  last_sign_in_at: Date | null;
  /**
   * Also holds the end of a temporary password, under the key that `temporaryPasswordExpired`
   * looks up; null counts there as no end set.
   */
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: Date | null;
  is_anonymous: boolean;
  is_sso_user: boolean;
  deleted_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * A sign-in identity tied to an account through `user_id`. `id` is the row's own key, while
 * `provider_id` is what `identityJson` hands out as `id`.
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  email: string | null;
}

/**
 * Matches the fields of `UserRow` name for name. A column added to one must be added to the other,
 * or a row read with this list lacks a field that its type promises.
 */
export const USER_COLUMNS = `id, aud, role, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  confirmed_at, confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, invited_at, last_sign_in_at, raw_app_meta_data,
  raw_user_meta_data, banned_until, is_anonymous, is_sso_user, deleted_at, created_at, updated_at`;

/** Whether the account is banned at `now`. */
export function isBanned(user: Pick<UserRow, 'banned_until'>, now = new Date()): boolean {
  // The comparison is strict, so a ban ending exactly at `now` is already over.
  return user.banned_until !== null && new Date(user.banned_until).getTime() > now.getTime();
}

/**
 * Null, undefined and an empty string give undefined, which `userJson` then drops from its answer;
 * an unparsable date throws a RangeError from `toISOString`.
 */
const iso = (d: Date | string | null | undefined) => (d ? new Date(d).toISOString() : undefined);

/** The user as the auth API returns it (never the password hash). */
export function userJson(user: UserRow, identities: readonly IdentityRow[] = []): Record<string, unknown> {
  // Fields are picked one by one rather than spread from the row, which keeps `encrypted_password`
  // out: a new column stays private until it is named here.
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    new_email: user.email_change || undefined,
    email_change_sent_at: iso(user.email_change_sent_at),
    invited_at: iso(user.invited_at),
    confirmed_at: iso(user.confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
    banned_until: iso(user.banned_until),
    deleted_at: iso(user.deleted_at),
  };
  // Absent values lose their key instead of showing as null: an empty `email_change` leaves no
  // `new_email`. `email` and `phone` fall back to an empty string and so stay. Only the top level
  // is cleaned, not the entries of `identities`.
  for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
  return json;
}

function identityJson(identity: IdentityRow): Record<string, unknown> {
  // An undefined `email` or `last_sign_in_at` keeps its key here and disappears only when the
  // object is serialised as JSON.
  return {
    identity_id: identity.id,
    id: identity.provider_id,
    user_id: identity.user_id,
    identity_data: identity.identity_data,
    provider: identity.provider,
    last_sign_in_at: iso(identity.last_sign_in_at),
    created_at: iso(identity.created_at),
    updated_at: iso(identity.updated_at),
    email: identity.email ?? undefined,
  };
}
