import type { Database } from '../db/database.js';
import { AuthErrors } from './auth-error.js';

export interface SignInLimits {
  /** Failures of one account from one client address. */
  perAccount: number;
  /** Failures from one client address, whichever accounts they name. */
  perAddress: number;
  windowSeconds: number;
}

/** What a limiter counts: password sign-ins, or the secrets auth mails (recovery codes and links). */
export type SignInKind = 'password' | 'mailed_secret';

/**
 * Throttles guessing of passwords and mailed secrets: failures are counted per account and client
 * address together, and per client address, over a sliding window; past either limit further
 * attempts are refused with 429 until the window has moved on. Counting an account by itself
 * would let anyone who knows its address lock its owner out, an administrator's included, from
 * every device; the owner's own device keeps its count. A success clears the account's count from
 * that address. An attempt that names no account (a link token) counts against its address only.
 * The counts live in the database (`auth.sign_in_failures`), so a restart or a second backend
 * does not hand out a fresh allowance.
 */
export class SignInLimiter {
  constructor(
    private readonly db: Database,
    private readonly kind: SignInKind,
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws 429 when the account from this address, or the address, has used up its failures. */
  async check(account: string | undefined, address: string): Promise<void> {
    const byAccount = account === undefined ? 0 : await this.waitFor(pairKey(account, address), this.limits.perAccount);
    const wait = Math.max(byAccount, await this.waitFor(addressKey(address), this.limits.perAddress));
    if (wait > 0) throw AuthErrors.rateLimited(Math.ceil(wait / 1000));
  }

  async recordFailure(account: string | undefined, address: string): Promise<void> {
    const at = new Date(this.now());
    const keys = account === undefined ? [addressKey(address)] : [pairKey(account, address), addressKey(address)];
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM auth.sign_in_failures WHERE failed_at <= $1', [this.windowStart()]);
      await tx.query('INSERT INTO auth.sign_in_failures (kind, key, failed_at) SELECT $1, k, $3 FROM unnest($2::text[]) k', [this.kind, keys, at]);
    });
  }

  async recordSuccess(account: string, address: string): Promise<void> {
    await this.db.query('DELETE FROM auth.sign_in_failures WHERE kind = $1 AND key = $2', [this.kind, pairKey(account, address)]);
  }

  /** Milliseconds until `key` may try again: when the `limit`-th newest failure leaves the window. */
  private async waitFor(key: string, limit: number): Promise<number> {
    const { rows } = await this.db.query<{ failed_at: Date }>(
      `SELECT failed_at FROM auth.sign_in_failures WHERE kind = $1 AND key = $2 AND failed_at > $3
        ORDER BY failed_at DESC OFFSET $4 LIMIT 1`,
      [this.kind, key, this.windowStart(), limit - 1],
    );
    if (!rows[0]) return 0;
    return new Date(rows[0].failed_at).getTime() + this.limits.windowSeconds * 1000 - this.now();
  }

  private windowStart(): Date {
    return new Date(this.now() - this.limits.windowSeconds * 1000);
  }
}

// An address holds no space, so neither key can be mistaken for the other.
const pairKey = (account: string, address: string) => `${account} ${address}`;
const addressKey = (address: string) => `@ ${address}`;
