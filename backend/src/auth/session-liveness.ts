import type { Queryable } from '../db/database.js';

/**
 * How long a session found live is taken as live without asking the database again. A session
 * ended elsewhere (another process, a procedure, a trigger) is refused this long after at most;
 * shorter asks the database more often for every signed-in request.
 */
export const LIVE_FOR_MS = 2_000;
/** Sessions remembered either way; past it the oldest are forgotten (and asked about again). */
const MAX_REMEMBERED = 20_000;

/**
 * Whether the session an access token was issued for is still live. An access token outlives a
 * sign-out, a sign-out of the others, a new password, a reset or the office switching the
 * account off by up to its lifetime unless something asks: every route asks here. Ended is
 * for good (a session never comes back), so ended sessions are remembered until forgotten for
 * room; live ones only for `LIVE_FOR_MS`.
 */
export class SessionLiveness {
  private readonly ended = new Map<string, true>();
  private readonly live = new Map<string, number>();
  private readonly asking = new Map<string, Promise<boolean>>();
  private readonly off = new Map<string, { at: number; off: boolean }>();

  constructor(private readonly now: () => number = Date.now) {}

  async isLive(sessionId: string, db: Queryable): Promise<boolean> {
    if (this.ended.has(sessionId)) return false;
    const seen = this.live.get(sessionId);
    if (seen !== undefined && this.now() - seen < LIVE_FOR_MS) return true;
    const pending = this.asking.get(sessionId);
    if (pending) return pending;
    const asked = this.ask(sessionId, db).finally(() => this.asking.delete(sessionId));
    this.asking.set(sessionId, asked);
    return asked;
  }

  /**
   * Whether `userId` is a staff account the office has switched off (`profiles.is_active` false),
   * asked again after `LIVE_FOR_MS` since the office may switch it on again. A database without
   * the application's schema has no staff.
   */
  async switchedOff(userId: string, db: Queryable): Promise<boolean> {
    const seen = this.off.get(userId);
    if (seen !== undefined && this.now() - seen.at < LIVE_FOR_MS) return seen.off;
    let off = false;
    try {
      const { rows } = await db.query<{ off: boolean }>('SELECT EXISTS (SELECT 1 FROM public.profiles WHERE id = $1::uuid AND is_active = false) AS off', [userId]);
      off = rows[0]?.off === true;
    } catch (error) {
      if ((error as { code?: string }).code !== '42P01') throw error;
    }
    this.off.delete(userId);
    this.off.set(userId, { at: this.now(), off });
    if (this.off.size > MAX_REMEMBERED) this.off.delete(this.off.keys().next().value!);
    return off;
  }

  /** Notes sessions this process has just ended, so their tokens stop here at once. */
  endedNow(sessionIds: Iterable<string>): void {
    for (const id of sessionIds) this.markEnded(id);
  }

  private async ask(sessionId: string, db: Queryable): Promise<boolean> {
    const { rows } = await db.query<{ live: boolean }>(
      `SELECT (not_after IS NULL OR not_after > now()) AS live FROM auth.sessions WHERE id = $1::uuid`,
      [sessionId],
    );
    if (rows[0]?.live === true) {
      this.live.delete(sessionId);
      this.live.set(sessionId, this.now());
      if (this.live.size > MAX_REMEMBERED) this.live.delete(this.live.keys().next().value!);
      return true;
    }
    this.markEnded(sessionId);
    return false;
  }

  private markEnded(sessionId: string): void {
    this.live.delete(sessionId);
    this.ended.set(sessionId, true);
    if (this.ended.size > MAX_REMEMBERED) this.ended.delete(this.ended.keys().next().value!);
  }
}

/** The process's one record: every route of this process asks it. */
export const sessionLiveness = new SessionLiveness();
