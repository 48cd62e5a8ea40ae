import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.js';
import { AuthErrors } from './auth-error.js';
import { USER_COLUMNS, type UserRow } from './user-record.js';

const LIFETIME_MS = 3600_000;
/** Shortest time between two confirmation mails of one account, as between recovery mails. */
export const EMAIL_CHANGE_INTERVAL_SECONDS = 60;
/** 32 random bytes in base64url, as `request` mails them: anything else is refused unread. */
const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * E-mail changes an account asks for itself: the new address is kept beside the login with the
 * hash of a mailed link token (the hosted schema's `email_change` columns) and replaces the login
 * only when that link is followed, within the hour, once.
 */
export class EmailChange {
  constructor(
    private readonly db: Database,
    private readonly lifetimeMs = LIFETIME_MS,
  ) {}

  /**
   * Notes `newEmail` as the account's pending address and returns the link token to mail to it;
   * refuses an address another account has, and a second request within the interval.
   */
  async request(userId: string, newEmail: string): Promise<{ user: UserRow; linkToken: string }> {
    const linkToken = randomBytes(32).toString('base64url');
    const user = await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ recent: boolean }>(
        `SELECT coalesce(email_change_sent_at > now() - make_interval(secs => $2), false) AS recent
           FROM auth.users WHERE id = $1 FOR UPDATE`,
        [userId, EMAIL_CHANGE_INTERVAL_SECONDS],
      );
      if (rows[0]?.recent) throw AuthErrors.emailRateLimited(EMAIL_CHANGE_INTERVAL_SECONDS);
      const taken = await tx.query('SELECT 1 FROM auth.users WHERE lower(email) = $1 AND id <> $2 AND NOT is_sso_user', [newEmail, userId]);
      if (taken.rows.length) throw AuthErrors.emailExists();
      const updated = await tx.query<UserRow>(
        `UPDATE auth.users SET email_change = $2, email_change_token_new = $3, email_change_sent_at = now(),
           email_change_confirm_status = 0, updated_at = now()
         WHERE id = $1 RETURNING ${USER_COLUMNS}`,
        [userId, newEmail, sha256(linkToken)],
      );
      return updated.rows[0];
    });
    return { user, linkToken };
  }

  /**
   * Follows a link: its account's login becomes the pending address (the e-mail identity and the
   * staff or portal record that shows the address with it), and the token is spent. Undefined for
   * an unknown, spent or expired token; `taken` (the token spent too) when another account has
   * taken the address meanwhile.
   */
  async redeem(linkToken: string): Promise<UserRow | 'taken' | undefined> {
    if (!LINK_TOKEN.test(linkToken)) return undefined;
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; email: string | null; email_change: string; sent: Date | null }>(
        `SELECT id, email, email_change, email_change_sent_at AS sent FROM auth.users
          WHERE email_change_token_new = $1 AND email_change <> '' AND deleted_at IS NULL FOR UPDATE`,
        [sha256(linkToken)],
      );
      const row = rows[0];
      if (!row) return undefined;
      // Spent whether or not it is still live, so no link works twice.
      const clear = () =>
        tx.query(`UPDATE auth.users SET email_change = '', email_change_token_new = '', email_change_confirm_status = 0 WHERE id = $1`, [row.id]);
      if (!row.sent || Date.now() - new Date(row.sent).getTime() > this.lifetimeMs) {
        await clear();
        return undefined;
      }
      const taken = await tx.query('SELECT 1 FROM auth.users WHERE lower(email) = lower($1) AND id <> $2 AND NOT is_sso_user', [row.email_change, row.id]);
      if (taken.rows.length) {
        await clear();
        return 'taken';
      }
      const updated = await tx.query<UserRow>(
        `UPDATE auth.users SET email = email_change, email_change = '', email_change_token_new = '',
           email_change_confirm_status = 0, email_confirmed_at = now(), updated_at = now()
         WHERE id = $1 RETURNING ${USER_COLUMNS}`,
        [row.id],
      );
      const email = updated.rows[0].email;
      await tx.query(
        `UPDATE auth.identities SET identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true), updated_at = now()
          WHERE user_id = $1 AND provider = 'email'`,
        [row.id, email],
      );
      await tx.query('UPDATE public.profiles SET email = $2, updated_at = now() WHERE id = $1', [row.id, email]);
      await tx.query('UPDATE public.portal_customers SET email = $2, updated_at = now() WHERE user_id = $1', [row.id, email]);
      return updated.rows[0];
    });
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
