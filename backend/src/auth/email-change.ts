import { createHash, randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.js';
import { AuthErrors } from './auth-error.js';
import { USER_COLUMNS, type UserRow } from './user-record.js';

const LIFETIME_MS = 3600_000;
/** Shortest time between two confirmation mails of one account, as between recovery mails. */
export const EMAIL_CHANGE_INTERVAL_SECONDS = 60;
/** 32 random bytes in base64url, as `request` mails them: anything else is refused unread. */
const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** What `request` hands out: the tokens to mail, and how to take the request back if a mail fails. */
export interface RequestedChange {
  user: UserRow;
  /** The link for the new address. */
  newToken: string;
  /** The link for the current address; absent when the account has no address yet. */
  currentToken?: string;
  previousSentAt: Date | null;
}

/**
 * E-mail changes an account asks for itself: the new address is kept beside the login with the
 * hashes of two mailed link tokens (the hosted schema's `email_change` columns), one sent to the
 * new address and one to the current one, as the hosted auth's secure e-mail change does. The
 * login moves only when both links are followed, within the hour, once each: a stolen session
 * alone can never move it, since the thief does not read the owner's mailbox.
 */
export class EmailChange {
  constructor(
    private readonly db: Database,
    private readonly lifetimeMs = LIFETIME_MS,
  ) {}

  /**
   * Notes `newEmail` as the account's pending address and returns the link tokens to mail;
   * refuses an address another account has, and a second request within the interval.
   */
  async request(userId: string, newEmail: string): Promise<RequestedChange> {
    const newToken = randomBytes(32).toString('base64url');
    const currentToken = randomBytes(32).toString('base64url');
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ recent: boolean; sent: Date | null; email: string | null }>(
        `SELECT coalesce(email_change_sent_at > now() - make_interval(secs => $2), false) AS recent,
                email_change_sent_at AS sent, email
           FROM auth.users WHERE id = $1 FOR UPDATE`,
        [userId, EMAIL_CHANGE_INTERVAL_SECONDS],
      );
      if (rows[0]?.recent) throw AuthErrors.emailRateLimited(EMAIL_CHANGE_INTERVAL_SECONDS);
      const taken = await tx.query('SELECT 1 FROM auth.users WHERE lower(email) = $1 AND id <> $2 AND NOT is_sso_user', [newEmail, userId]);
      if (taken.rows.length) throw AuthErrors.emailExists();
      const hasCurrent = Boolean(rows[0]?.email);
      const updated = await tx.query<UserRow>(
        `UPDATE auth.users SET email_change = $2, email_change_token_new = $3, email_change_token_current = $4,
           email_change_sent_at = now(), email_change_confirm_status = 0, updated_at = now()
         WHERE id = $1 RETURNING ${USER_COLUMNS}`,
        [userId, newEmail, sha256(newToken), hasCurrent ? sha256(currentToken) : ''],
      );
      return {
        user: updated.rows[0],
        newToken,
        currentToken: hasCurrent ? currentToken : undefined,
        previousSentAt: rows[0]?.sent ?? null,
      };
    });
  }

  /**
   * Ends the account's pending change, if any: its links no longer work. Called on every remedy
   * of an owner who fears someone else holds a session (a new password, a reset, a sign-out of
   * every session, asking for the current address again). The time of the last request stays,
   * so the interval between confirmation mails still holds.
   */
  async cancel(userId: string, q: Queryable = this.db): Promise<void> {
    await q.query(
      `UPDATE auth.users SET email_change = '', email_change_token_new = '', email_change_token_current = '',
         email_change_confirm_status = 0, updated_at = now()
       WHERE id = $1 AND (email_change <> '' OR email_change_token_new <> '' OR email_change_token_current <> '')`,
      [userId],
    );
  }

  /** Takes back a request whose mails could not go out: nothing of it is left, as if never asked. */
  async withdraw(requested: RequestedChange): Promise<void> {
    await this.db.query(
      `UPDATE auth.users SET email_change = '', email_change_token_new = '', email_change_token_current = '',
         email_change_confirm_status = 0, email_change_sent_at = $3
       WHERE id = $1 AND email_change_token_new = $2`,
      [requested.user.id, sha256(requested.newToken), requested.previousSentAt],
    );
  }

  /**
   * Follows a link. The first of the two links is only noted (`half`); the second moves the login
   * to the pending address (the e-mail identity and the staff or portal record that shows the
   * address with it). Undefined for an unknown, spent or expired token; `taken` (the change
   * ended too) when another account has taken the address meanwhile.
   */
  async redeem(linkToken: string): Promise<EmailChangeRedeemed | 'half' | 'taken' | undefined> {
    if (!LINK_TOKEN.test(linkToken)) return undefined;
    const hash = sha256(linkToken);
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; email: string | null; email_change: string; sent: Date | null; other: string }>(
        `SELECT id, email, email_change, email_change_sent_at AS sent,
                CASE WHEN email_change_token_new = $1 THEN email_change_token_current ELSE email_change_token_new END AS other
           FROM auth.users
          WHERE (email_change_token_new = $1 OR email_change_token_current = $1) AND email_change <> '' AND deleted_at IS NULL FOR UPDATE`,
        [hash],
      );
      const row = rows[0];
      if (!row) return undefined;
      if (!row.sent || Date.now() - new Date(row.sent).getTime() > this.lifetimeMs) {
        await this.cancel(row.id, tx);
        return undefined;
      }
      if (row.other !== '') {
        // Spent, so no link works twice; the change waits for the other one.
        await tx.query(
          `UPDATE auth.users SET email_change_token_new = CASE WHEN email_change_token_new = $2 THEN '' ELSE email_change_token_new END,
             email_change_token_current = CASE WHEN email_change_token_current = $2 THEN '' ELSE email_change_token_current END,
             email_change_confirm_status = 1, updated_at = now()
           WHERE id = $1`,
          [row.id, hash],
        );
        return 'half';
      }
      const taken = await tx.query('SELECT 1 FROM auth.users WHERE lower(email) = lower($1) AND id <> $2 AND NOT is_sso_user', [row.email_change, row.id]);
      if (taken.rows.length) {
        await this.cancel(row.id, tx);
        return 'taken';
      }
      const updated = await tx.query<UserRow>(
        `UPDATE auth.users SET email = email_change, email_change = '', email_change_token_new = '', email_change_token_current = '',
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
      return { user: updated.rows[0], previousEmail: row.email };
    });
  }
}

/** A change carried out: the account as it now is, and the address it had. */
export interface EmailChangeRedeemed {
  user: UserRow;
  previousEmail: string | null;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
