import type { SignInLimits } from '../config.js';
import type { Database } from '../db/database.js';
import type { HttpError } from '../http/responses.js';
import { AuthErrors } from './auth-error.js';

export type { SignInLimits };

/** What a limiter counts: password sign-ins, or the secrets auth mails (recovery codes and links). */
export type SignInKind = 'password' | 'mailed_secret';

/**
 * Throttles guessing of passwords and mailed secrets, over sliding windows, with three counts:
 *
 * - one account from one client address: past `perAccount` that pair waits. Counting an account
 *   by itself would let anyone who knows its address lock its owner out from every device.
 * - one client address: past `perAddress` the address may go on only with accounts it has not
 *   failed on. Behind a proxy or a shared network everyone arrives from one address, and one
 *   stranger must not lock the whole office out, while spraying guesses over many accounts
 *   still gets one guess each.
 * - one account from everywhere, over the longer `accountWindowSeconds`: past
 *   `perAccountAnywhere` only addresses the account signed in from before (within
 *   `knownAddressDays`) may try, so a six-digit PIN (a million possibilities) cannot be found
 *   by spreading guesses over many addresses, while its owner's own devices still get in.
 *
 * A success clears the pair's count and notes the address as known to the account. An attempt
 * that names no account (a link's token, far too long to guess) is counted against its address
 * only, and judged before the address's count is asked, so a genuine link always works. The counts live in the database (`auth.sign_in_failures`,
 * `auth.sign_in_known_addresses`), so a restart or a second backend hands out no fresh allowance.
 */
export class SignInLimiter {
  constructor(
    private readonly db: Database,
    private readonly kind: SignInKind,
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws 429 when this attempt must wait, with the seconds until it may come again. */
  async check(account: string | undefined, address: string): Promise<void> {
    if (account === undefined) return;
    const { windowSeconds, accountWindowSeconds } = this.limits;
    const pair = await this.waitFor(pairKey(account, address), this.limits.perAccount, windowSeconds);
    let wait = pair.wait;
    if (pair.count > 0) wait = Math.max(wait, (await this.waitFor(addressKey(address), this.limits.perAddress, windowSeconds)).wait);
    const anywhere = await this.waitFor(accountKey(account), this.limits.perAccountAnywhere, accountWindowSeconds);
    if (anywhere.wait > 0 && !(await this.isKnown(account, address))) wait = Math.max(wait, anywhere.wait);
    if (wait > 0) throw AuthErrors.rateLimited(Math.ceil(wait / 1000));
  }

  /**
   * Records a refused attempt, and gives the 429 to answer instead of the plain refusal when its
   * address had already reached `perAddress`: a guesser there learns nothing more than that it is
   * held back, while a right password or a genuine link from the same address still got judged.
   */
  async failed(account: string | undefined, address: string): Promise<HttpError | undefined> {
    const { wait } = await this.waitFor(addressKey(address), this.limits.perAddress, this.limits.windowSeconds);
    await this.recordFailure(account, address);
    return wait > 0 ? AuthErrors.rateLimited(Math.ceil(wait / 1000)) : undefined;
  }

  async recordFailure(account: string | undefined, address: string): Promise<void> {
    const at = new Date(this.now());
    const keys = account === undefined ? [addressKey(address)] : [pairKey(account, address), addressKey(address), accountKey(account)];
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM auth.sign_in_failures WHERE failed_at <= $1', [this.since(Math.max(this.limits.windowSeconds, this.limits.accountWindowSeconds))]);
      await tx.query('INSERT INTO auth.sign_in_failures (kind, key, failed_at) SELECT $1, k, $3 FROM unnest($2::text[]) k', [this.kind, keys, at]);
    });
  }

  async recordSuccess(account: string, address: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM auth.sign_in_failures WHERE kind = $1 AND key = $2', [this.kind, pairKey(account, address)]);
      await tx.query('DELETE FROM auth.sign_in_known_addresses WHERE succeeded_at <= $1', [this.since(this.limits.knownAddressDays * 86_400)]);
      await tx.query(
        `INSERT INTO auth.sign_in_known_addresses (account, address, succeeded_at) VALUES ($1, $2, $3)
         ON CONFLICT (account, address) DO UPDATE SET succeeded_at = excluded.succeeded_at`,
        [account, address, new Date(this.now())],
      );
    });
  }

  private async isKnown(account: string, address: string): Promise<boolean> {
    const { rows } = await this.db.query('SELECT 1 FROM auth.sign_in_known_addresses WHERE account = $1 AND address = $2 AND succeeded_at > $3', [
      account,
      address,
      this.since(this.limits.knownAddressDays * 86_400),
    ]);
    return rows.length > 0;
  }

  /**
   * The failures of `key` within the window (up to `limit`), and the milliseconds until it may
   * try again: when the `limit`-th newest failure leaves the window, 0 while below the limit.
   */
  private async waitFor(key: string, limit: number, windowSeconds: number): Promise<{ count: number; wait: number }> {
    const { rows } = await this.db.query<{ failed_at: Date }>(
      `SELECT failed_at FROM auth.sign_in_failures WHERE kind = $1 AND key = $2 AND failed_at > $3
        ORDER BY failed_at DESC LIMIT $4`,
      [this.kind, key, this.since(windowSeconds), limit],
    );
    if (rows.length < limit) return { count: rows.length, wait: 0 };
    return { count: rows.length, wait: new Date(rows[limit - 1].failed_at).getTime() + windowSeconds * 1000 - this.now() };
  }

  private since(seconds: number): Date {
    return new Date(this.now() - seconds * 1000);
  }
}

// An address holds no space and the account markers are not addresses, so no key can be
// mistaken for another.
const pairKey = (account: string, address: string) => `${account} ${address}`;
const addressKey = (address: string) => `@ ${address}`;
const accountKey = (account: string) => `# ${account}`;
