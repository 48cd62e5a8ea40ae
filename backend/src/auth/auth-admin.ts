/*
 * Reads, lists, creates, changes and deletes accounts in `auth.users` and `auth.identities`, and
 * ends their sessions. Attributes for a create or an update first pass one check that copies the
 * known fields into a fresh object; the password is then hashed and the ban worked out, and only
 * after that does a transaction of its own open. The writing methods accept an optional `tx`, so a
 * caller can commit several changes together, and the lookups take a `Queryable` that defaults to
 * the database itself. Unique violations met while creating or updating leave here as auth API
 * errors.
 */
import { isMailAddress } from '../../../common/email/mail-address.js';
import type { Database, Queryable } from '../db/database.js';
import { AuthErrors, authError } from './auth-error.js';
import { parseBanDuration } from './ban-duration.js';
import { hashPassword } from './password-hasher.js';
import { sessionLiveness } from './session-liveness.js';
import { USER_COLUMNS, userJson, type IdentityRow, type UserRow } from './user-record.js';

/** Attributes of the admin user endpoints (`supabase.auth.admin.createUser` / `updateUserById`). */
export interface AdminUserAttributes {
  email?: string;
  phone?: string;
  password?: string;
  /**
   * A ready bcrypt or argon2 hash, stored as given. It is ignored when `password` is present too.
   */
  password_hash?: string;
  /**
   * On an update, true keeps an existing confirmation time or sets one, false clears it, and a
   * missing value leaves it alone. On a create only true has an effect.
   */
  email_confirm?: boolean;
  phone_confirm?: boolean;
  user_metadata?: Record<string, unknown>;
  /**
   * Merged key by key into the stored object on an update; on a create its keys override the
   * default `provider` and `providers`.
   */
  app_metadata?: Record<string, unknown>;
  /**
   * Counted from the moment of the request; "none" lifts a ban.
   */
  ban_duration?: string;
  role?: string;
  /**
   * Read by `createUser` only: an update checks that it is a string and otherwise ignores it.
   */
  id?: string;
}

/**
 * Accepts hex digits in either case in the 8-4-4-4-12 layout, without looking at the version or
 * variant digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Compared with `length`, so counted in UTF-16 units; it bounds the text that a request can hand
 * to the hasher.
 */
const MAX_PASSWORD_LENGTH = 1024;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** An address the accounts take (normalized first): the mailer's own rule, so every login can be mailed. */
export function isValidEmail(email: string): boolean {
  return isMailAddress(email);
}

/**
 * Checked before text reaches a uuid column, where Postgres would raise a syntax error instead of
 * finding no row.
 */
export function isUuid(text: string): boolean {
  return UUID.test(text);
}

/**
 * The account operations behind the admin endpoints, also used in process by the start-up
 * seed and by edge functions. Every change runs in one transaction.
 */
export class AuthAdmin {
  constructor(
    private readonly db: Database,
    private readonly passwordMinLength: number,
  ) {}

  /**
   * A malformed id answers undefined, just as an unknown one does. Softly deleted accounts are
   * still found here, unlike in `findByEmail`.
   */
  async getUser(id: string, q: Queryable = this.db): Promise<UserRow | undefined> {
    if (!isUuid(id)) return undefined;
    const { rows } = await q.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE id = $1`, [id]);
    return rows[0];
  }

  /**
   * Leaves out single sign-on users and softly deleted rows. The column is lowered in SQL and the
   * parameter by `normalizeEmail`, so both sides compare in one form.
   */
  async findByEmail(email: string, q: Queryable = this.db): Promise<UserRow | undefined> {
    const { rows } = await q.query<UserRow>(
      `SELECT ${USER_COLUMNS} FROM auth.users WHERE lower(email) = $1 AND NOT is_sso_user AND deleted_at IS NULL`,
      [normalizeEmail(email)],
    );
    return rows[0];
  }

  async identities(userId: string, q: Queryable = this.db): Promise<IdentityRow[]> {
    const { rows } = await q.query<IdentityRow>(
      'SELECT * FROM auth.identities WHERE user_id = $1 ORDER BY created_at',
      [userId],
    );
    return rows;
  }

  /**
   * Pass the transaction as `q` when inside one, so the identities read include its uncommitted
   * writes. The inner `userJson` is the imported function, not a recursive call.
   */
  async userJson(user: UserRow, q: Queryable = this.db): Promise<Record<string, unknown>> {
    return userJson(user, await this.identities(user.id, q));
  }

  /** The newest accounts first, as the hosted list does. */
  async listUsers(page: number, perPage: number): Promise<{ users: Record<string, unknown>[]; total: number }> {
    // Counts the whole table, not the page. The cast turns Postgres's bigint count into a plain
    // integer, which fits the declared `number`.
    const total = await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM auth.users');
    // Pages count from 1: page 2 with 3 per page skips (2 - 1) * 3 = 3 rows. `id` breaks ties
    // between equal creation times, so that rows do not change places between pages.
    const { rows } = await this.db.query<UserRow>(
      `SELECT ${USER_COLUMNS} FROM auth.users ORDER BY created_at DESC, id LIMIT $1 OFFSET $2`,
      [perPage, (page - 1) * perPage],
    );
    const users = [];
    for (const u of rows) users.push(await this.userJson(u));
    return { users, total: total.rows[0].n };
  }

  /** Runs `fn` in one transaction of the accounts' database, for changes that must go with an account's. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.db.transaction(fn);
  }

  /** Runs `fn` in `tx` when given, else in a transaction of its own. */
  private within<T>(tx: Queryable | undefined, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    // With a given `tx` the commit or rollback stays with the caller, so an error thrown by `fn`
    // has to reach it.
    return tx ? fn(tx) : this.db.transaction(fn);
  }

  /**
   * Needs an address or a phone, while a password may be missing. The account and its identity are
   * inserted in one transaction, so neither can remain without the other.
   */
  async createUser(attrs: AdminUserAttributes, tx?: Queryable): Promise<UserRow> {
    const input = checkAttributes(attrs);
    if (!input.email && !input.phone) throw AuthErrors.validation('Unable to validate email address: invalid format');
    if (input.id !== undefined && !isUuid(input.id)) throw AuthErrors.validation('id must be a UUID');
    // Hashing is slow on purpose, so it runs before this method opens a transaction of its own.
    const passwordHash = await this.passwordHashFor(input);
    const bannedUntil = banUntil(input.ban_duration);
    // The caller's keys come last and win: `{ tenant: 't1' }` for an e-mail account gives provider
    // "email", providers ["email"] and tenant "t1". With both an address and a phone, the address
    // decides the provider.
    const appMeta = {
      provider: input.email ? 'email' : 'phone',
      providers: [input.email ? 'email' : 'phone'],
      ...(input.app_metadata ?? {}),
    };
    // Null parameters fall back inside the SQL: a null id gets a generated UUID and a null role
    // becomes "authenticated".
    return this.within(tx, async (tx) => {
        const { rows } = await tx.query<UserRow>(
          `INSERT INTO auth.users (id, aud, role, email, phone, encrypted_password, email_confirmed_at,
             phone_confirmed_at, raw_app_meta_data, raw_user_meta_data, banned_until)
           VALUES (coalesce($1::uuid, gen_random_uuid()), 'authenticated', coalesce($2, 'authenticated'), $3, $4, $5,
             CASE WHEN $6 THEN now() END, CASE WHEN $7 THEN now() END, $8, $9, $10)
           RETURNING ${USER_COLUMNS}`,
          [
            input.id ?? null,
            input.role ?? null,
            input.email ?? null,
            input.phone ?? null,
            passwordHash ?? null,
            input.email_confirm === true,
            input.phone_confirm === true,
            JSON.stringify(appMeta),
            JSON.stringify(input.user_metadata ?? {}),
            bannedUntil ?? null,
          ],
        );
        const user = rows[0];
        // Takes the returned row rather than the input, since only the row has the generated id
        // and the confirmation times.
        await insertIdentity(tx, user);
        return user;
      })
      .catch(mapUniqueViolation);
  }

  /**
   * Changes an account. A new password ends a pending change of address too, as every reset is
   * one of an owner's remedies against whoever may hold a session; `keepEmailChange` keeps the one
   * asked for in the same request as the password.
   */
  async updateUser(id: string, attrs: AdminUserAttributes, tx?: Queryable, options: { keepEmailChange?: boolean } = {}): Promise<UserRow> {
    const input = checkAttributes(attrs);
    // A ready hash replaces the password as well, so it counts the same as a plain one.
    const endEmailChange = (input.password !== undefined || input.password_hash !== undefined) && !options.keepEmailChange;
    // A new address set for the account ends the one it asked for itself, as a new password does.
    const newAddressEnds = input.email !== undefined && !options.keepEmailChange;
    const passwordHash = await this.passwordHashFor(input);
    const bannedUntil = banUntil(input.ban_duration);
    return this.within(tx, async (tx) => {
        // The lock matters because the metadata is merged in JavaScript from this row. Without it,
        // two updates at once could both start from the same old object, and the later write would
        // drop the keys of the earlier.
        const { rows } = await tx.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE id = $1 FOR UPDATE`, [id]);
        if (!rows[0]) throw AuthErrors.userNotFound();
        const current = rows[0];
        // A null parameter means "leave as it is", which is why an address or phone cannot be
        // cleared here. Column names on the right of SET hold the old values, so sending the
        // account's present address again does not end a pending change. $9 tells a lifted ban
        // (true with a null $10) from a request that did not mention bans (false).
        const { rows: updated } = await tx.query<UserRow>(
          `UPDATE auth.users SET
             email = coalesce($2, email),
             phone = coalesce($3, phone),
             encrypted_password = coalesce($4, encrypted_password),
             email_confirmed_at = CASE WHEN $5::boolean IS TRUE THEN coalesce(email_confirmed_at, now())
                                       WHEN $5::boolean IS FALSE THEN NULL ELSE email_confirmed_at END,
             phone_confirmed_at = CASE WHEN $6::boolean IS TRUE THEN coalesce(phone_confirmed_at, now())
                                       WHEN $6::boolean IS FALSE THEN NULL ELSE phone_confirmed_at END,
             raw_app_meta_data = $7,
             raw_user_meta_data = $8,
             banned_until = CASE WHEN $9::boolean THEN $10::timestamptz ELSE banned_until END,
             role = coalesce($11, role),
             email_change = CASE WHEN $12 OR ($13 AND $2 IS DISTINCT FROM email) THEN '' ELSE email_change END,
             email_change_token_new = CASE WHEN $12 OR ($13 AND $2 IS DISTINCT FROM email) THEN '' ELSE email_change_token_new END,
             email_change_token_current = CASE WHEN $12 OR ($13 AND $2 IS DISTINCT FROM email) THEN '' ELSE email_change_token_current END,
             email_change_confirm_status = CASE WHEN $12 OR ($13 AND $2 IS DISTINCT FROM email) THEN 0 ELSE email_change_confirm_status END,
             updated_at = now()
           WHERE id = $1
           RETURNING ${USER_COLUMNS}`,
          [
            id,
            input.email ?? null,
            input.phone ?? null,
            passwordHash ?? null,
            input.email_confirm ?? null,
            input.phone_confirm ?? null,
            JSON.stringify(mergeMetadata(current.raw_app_meta_data, input.app_metadata)),
            JSON.stringify(mergeMetadata(current.raw_user_meta_data, input.user_metadata)),
            input.ban_duration !== undefined,
            bannedUntil ?? null,
            input.role ?? null,
            endEmailChange,
            newAddressEnds,
          ],
        );
        // The e-mail identity holds its own copy of the address and must follow it. The `||`
        // replaces just that key and keeps the rest of the JSON.
        if (input.email && input.email !== current.email) {
          await tx.query(
            `UPDATE auth.identities SET identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
             WHERE user_id = $1 AND provider = 'email'`,
            [id, input.email],
          );
        }
        return updated[0];
      })
      .catch(mapUniqueViolation);
  }

  /** Deletes the account with its sessions and identities; a soft delete keeps an anonymised row. */
  async deleteUser(id: string, soft = false, tx?: Queryable): Promise<void> {
    await this.within(tx, async (tx) => {
      // Deleting an unknown id would succeed silently, so the row is looked up first; the lock
      // keeps it from changing until the transaction ends.
      const exists = await tx.query('SELECT 1 FROM auth.users WHERE id = $1 FOR UPDATE', [id]);
      if (exists.rows.length === 0) throw AuthErrors.userNotFound();
      if (!soft) {
        await tx.query('DELETE FROM auth.users WHERE id = $1', [id]);
        return;
      }
      // The user row survives a soft delete, so its sessions and identities have to be removed
      // explicitly.
      await tx.query('DELETE FROM auth.sessions WHERE user_id = $1', [id]);
      await tx.query('DELETE FROM auth.identities WHERE user_id = $1', [id]);
      // A null address and phone no longer collide with a new account under a unique rule.
      // `deleted_at` is what hides the row from `findByEmail`.
      await tx.query(
        `UPDATE auth.users SET email = NULL, phone = NULL, encrypted_password = '', raw_user_meta_data = '{}',
           deleted_at = now(), updated_at = now() WHERE id = $1`,
        [id],
      );
    });
  }

  /**
   * Ends sessions of a user: all of them, or all but `exceptSessionId`. Outside a transaction the
   * ended sessions' tokens stop on this process's routes at once; inside one (which may still
   * roll back) they stop once the liveness record asks again.
   */
  async revokeSessions(userId: string, exceptSessionId?: string, q: Queryable = this.db): Promise<void> {
    // A null second parameter ends every session of the user; the returned ids name exactly those
    // that were ended.
    const { rows } = await q.query<{ id: string }>('DELETE FROM auth.sessions WHERE user_id = $1 AND ($2::uuid IS NULL OR id <> $2::uuid) RETURNING id', [
      userId,
      exceptSessionId ?? null,
    ]);
    // Any `q` other than the database itself is taken for a transaction, whose deletes may still
    // be undone.
    if (q === this.db) sessionLiveness.endedNow(rows.map((r) => r.id));
  }

  /** Checks a new password against the rules and hashes it. */
  async newPasswordHash(password: string): Promise<string> {
    if (password.length < this.passwordMinLength) throw AuthErrors.weakPassword(this.passwordMinLength);
    if (password.length > MAX_PASSWORD_LENGTH) throw AuthErrors.validation('Password is too long');
    return hashPassword(password);
  }

  /**
   * `password` wins over `password_hash`. Undefined means neither was given: an update then keeps
   * the stored hash and a create stores null.
   */
  private async passwordHashFor(input: AdminUserAttributes): Promise<string | undefined> {
    if (input.password !== undefined) return this.newPasswordHash(input.password);
    if (input.password_hash !== undefined) {
      // Only the prefix is checked: `$argon2id$`, `$argon2i$`, `$argon2d$`, `$2a$`, `$2b$`, `$2x$`
      // or `$2y$`.
      if (!/^\$(argon2(id|i|d)|2[abxy])\$/.test(input.password_hash)) {
        throw AuthErrors.validation('Invalid password hash format: expected bcrypt or argon2');
      }
      return input.password_hash;
    }
    return undefined;
  }
}

/**
 * Callers may pass an unchecked request body. A wrong type is refused, null counts as absent, and
 * unknown keys are dropped because only named fields are copied.
 */
function checkAttributes(attrs: unknown): AdminUserAttributes {
  if (typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) throw AuthErrors.validation('Request body must be a JSON object');
  const a = attrs as Record<string, unknown>;
  for (const key of ['email', 'phone', 'password', 'password_hash', 'ban_duration', 'role', 'id']) {
    if (a[key] !== undefined && a[key] !== null && typeof a[key] !== 'string') throw AuthErrors.validation(`${key} must be a string`);
  }
  for (const key of ['user_metadata', 'app_metadata']) {
    const v = a[key];
    if (v !== undefined && v !== null && (typeof v !== 'object' || Array.isArray(v))) throw AuthErrors.validation(`${key} must be an object`);
  }
  const out: AdminUserAttributes = {};
  // Blank text counts as absent, so an empty phone leaves the stored one alone.
  const str = (k: string) => (typeof a[k] === 'string' && a[k] !== '' ? (a[k] as string) : undefined);
  const email = str('email');
  if (email !== undefined) {
    out.email = normalizeEmail(email);
    if (!isValidEmail(out.email)) throw AuthErrors.invalidEmail();
  }
  out.phone = str('phone');
  // Unlike the other texts, an empty password is kept, so that the length rule judges it instead
  // of the request passing as one without a password.
  if (typeof a.password === 'string') out.password = a.password;
  out.password_hash = str('password_hash');
  out.ban_duration = str('ban_duration');
  out.role = str('role');
  out.id = str('id');
  // Other types, such as the text "true", are ignored without an error.
  if (typeof a.email_confirm === 'boolean') out.email_confirm = a.email_confirm;
  if (typeof a.phone_confirm === 'boolean') out.phone_confirm = a.phone_confirm;
  if (a.user_metadata) out.user_metadata = a.user_metadata as Record<string, unknown>;
  if (a.app_metadata) out.app_metadata = a.app_metadata as Record<string, unknown>;
  return out;
}

/**
 * Three results: undefined for no ban in the request, null for a ban to lift, and a date for its
 * end. "24h" gives the present time plus 86,400,000 ms.
 */
function banUntil(duration: string | undefined): Date | null | undefined {
  if (duration === undefined) return undefined;
  const ms = parseBanDuration(duration);
  if (ms === undefined) throw AuthErrors.validation('invalid format for ban duration: expected "none" or a duration such as 24h');
  return ms === 0 ? null : new Date(Date.now() + ms);
}

/** Top-level keys replace the stored ones; a null value removes the key. */
export function mergeMetadata(
  current: Record<string, unknown> | null,
  patch: Record<string, unknown> | undefined,
): Record<string, unknown> {
  // Works on a copy, so `current` stays unchanged. `{ full_name: 'Upd', locale: 'es' }` patched
  // with `{ locale: null }` gives `{ full_name: 'Upd' }`; nested objects are replaced whole, not
  // merged.
  const merged = { ...(current ?? {}) };
  for (const [k, v] of Object.entries(patch ?? {})) {
    if (v === null) delete merged[k];
    else merged[k] = v;
  }
  return merged;
}

/**
 * Writes one identity per new account, by e-mail when there is an address and else by phone. The
 * account's own id serves as `provider_id`.
 */
async function insertIdentity(tx: Queryable, user: UserRow): Promise<void> {
  const provider = user.email ? 'email' : 'phone';
  const data = {
    sub: user.id,
    ...(user.email ? { email: user.email } : { phone: user.phone }),
    email_verified: user.email_confirmed_at !== null,
    phone_verified: user.phone_confirmed_at !== null,
  };
  await tx.query(
    `INSERT INTO auth.identities (provider_id, user_id, identity_data, provider) VALUES ($1, $2, $3, $4)`,
    [user.id, user.id, JSON.stringify(data), provider],
  );
}

/**
 * Never returns: it throws either a translated error or the one it was given. 23505 is Postgres's
 * unique violation. The constraint's name and message decide which error it becomes: "phone"
 * first, then "pkey" for an id already taken, and the address for the rest.
 */
function mapUniqueViolation(error: unknown): never {
  const e = error as { code?: string; constraint?: string; message?: string };
  if (e.code === '23505') {
    const where = `${e.constraint ?? ''} ${e.message ?? ''}`;
    if (where.includes('phone')) throw AuthErrors.phoneExists();
    if (where.includes('pkey')) throw authError(422, 'user_already_exists', 'User already registered');
    throw AuthErrors.emailExists();
  }
  throw error;
}
