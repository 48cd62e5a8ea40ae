import { AuthErrors } from './auth-error.js';

/** Keys tracked at once; beyond it the oldest go, so a flood of addresses cannot exhaust memory. */
const MAX_TRACKED_KEYS = 50_000;

export interface SignInLimits {
  perAccount: number;
  perAddress: number;
  windowSeconds: number;
}

/**
 * Throttles guessing of passwords and mailed secrets: failures are counted per account and per
 * client address over a sliding window; past either limit further attempts are refused with 429
 * until the window has moved on. A success clears the account's count. An attempt that names no
 * account (a link token) counts against its address only.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws 429 when either the account or the address has used up its failures. */
  check(account: string | undefined, address: string): void {
    const byAccount = account === undefined ? 0 : this.waitFor(`a:${account}`, this.limits.perAccount);
    const wait = Math.max(byAccount, this.waitFor(`i:${address}`, this.limits.perAddress));
    if (wait > 0) throw AuthErrors.rateLimited(Math.ceil(wait / 1000));
  }

  recordFailure(account: string | undefined, address: string): void {
    if (account !== undefined) this.push(`a:${account}`);
    this.push(`i:${address}`);
  }

  recordSuccess(account: string): void {
    this.failures.delete(`a:${account}`);
  }

  private waitFor(key: string, limit: number): number {
    const times = this.recent(key);
    if (times.length < limit) return 0;
    return times[times.length - limit] + this.limits.windowSeconds * 1000 - this.now();
  }

  private recent(key: string): number[] {
    const cutoff = this.now() - this.limits.windowSeconds * 1000;
    const times = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  private push(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Only the newest `limit` failures decide the wait; older ones need not be kept.
    const keep = Math.max(this.limits.perAccount, this.limits.perAddress);
    if (times.length > keep) times.splice(0, times.length - keep);
    this.failures.delete(key);
    this.failures.set(key, times);
    while (this.failures.size > MAX_TRACKED_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }
}
