import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from '../db/database.js';
import { USER_COLUMNS, type UserRow } from './user-record.js';

/** Wrong codes after which the outstanding code is void (its link still works). */
export const MAX_CODE_ATTEMPTS = 5;
const LIFETIME_MS = 3600_000;
/** 32 random bytes in base64url: what `issue` mails, so anything else is refused unread. */
const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The secrets of one recovery mail. */
export interface IssuedRecovery {
  /**
   * The link's token, 256 random bits. It is also what `verifyOtp({ token_hash })` takes: unlike
   * the hosted backend's hash of e-mail and code, it cannot be computed from anything guessable.
   */
  linkToken: string;
  /** Six digits, accepted only with the account's e-mail. */
  code: string;
}

interface TokenRow {
  user_id: string;
  code_hash: string | null;
  created_at: Date;
}

/**
 * Password-recovery secrets of `auth.one_time_tokens`, one outstanding pair per account. Only
 * hashes are stored; the code's hash is keyed with a server secret, as six digits would
 * otherwise be read back from a copy of the database in a second. Redeeming either secret
 * consumes both.
 */
export class RecoveryTokens {
  constructor(
    private readonly db: Database,
    private readonly secret: string,
    private readonly lifetimeMs = LIFETIME_MS,
  ) {}

  /** Replaces the account's outstanding pair with a new one and notes when it was sent. */
  async issue(userId: string, email: string): Promise<IssuedRecovery> {
    const linkToken = randomBytes(32).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO auth.one_time_tokens (user_id, token_type, token_hash, code_hash, relates_to)
         VALUES ($1, 'recovery_token', $2, $3, $4)
         ON CONFLICT (user_id, token_type) DO UPDATE SET token_hash = excluded.token_hash, code_hash = excluded.code_hash,
           failed_attempts = 0, relates_to = excluded.relates_to, created_at = now()`,
        [userId, sha256(linkToken), this.codeHash(userId, code), email],
      );
      await tx.query('UPDATE auth.users SET recovery_sent_at = now() WHERE id = $1', [userId]);
    });
    return { linkToken, code };
  }

  /** The account of a live link token, which is consumed; undefined for anything else. */
  async redeemLink(linkToken: string): Promise<UserRow | undefined> {
    if (!LINK_TOKEN.test(linkToken)) return undefined;
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<TokenRow>(
        `DELETE FROM auth.one_time_tokens WHERE token_hash = $1 AND token_type = 'recovery_token' RETURNING user_id, created_at`,
        [sha256(linkToken)],
      );
      return rows[0] && this.isLive(rows[0]) ? confirmUser(tx, rows[0].user_id) : undefined;
    });
  }

  /** The account if `code` is its live code, which is consumed; a wrong code counts towards voiding it. */
  async redeemCode(userId: string, code: string): Promise<UserRow | undefined> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<TokenRow>(
        `SELECT user_id, code_hash, created_at FROM auth.one_time_tokens
         WHERE user_id = $1 AND token_type = 'recovery_token' FOR UPDATE`,
        [userId],
      );
      const row = rows[0];
      if (!row || !row.code_hash || !this.isLive(row)) return undefined;
      if (!sameText(row.code_hash, this.codeHash(userId, code))) {
        await tx.query(
          `UPDATE auth.one_time_tokens SET failed_attempts = failed_attempts + 1,
             code_hash = CASE WHEN failed_attempts + 1 >= $2 THEN NULL ELSE code_hash END
           WHERE user_id = $1 AND token_type = 'recovery_token'`,
          [userId, MAX_CODE_ATTEMPTS],
        );
        return undefined;
      }
      await tx.query(`DELETE FROM auth.one_time_tokens WHERE user_id = $1 AND token_type = 'recovery_token'`, [userId]);
      return confirmUser(tx, userId);
    });
  }

  private isLive(row: TokenRow): boolean {
    return Date.now() - new Date(row.created_at).getTime() <= this.lifetimeMs;
  }

  private codeHash(userId: string, code: string): string {
    return createHmac('sha256', this.secret).update(`recovery-code:${userId}:${code}`).digest('hex');
  }
}

/** Following a mailed secret proves the address, as the hosted backend takes it to. */
async function confirmUser(tx: Queryable, userId: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()) WHERE id = $1 RETURNING ${USER_COLUMNS}`,
    [userId],
  );
  return rows[0];
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
