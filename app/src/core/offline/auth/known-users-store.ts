/*
 * Keeps one database row per employee who may sign in without a connection, and decides from that
 * row alone whether a PIN check may run. remember writes a complete, ready row and trims old ones;
 * checkOffline counts, verifies and then resets or locks. A lost key, a dead session or a changed
 * PIN version sets needsOnlineSignIn, and within this class only remember clears it. lastSignInAt
 * is shared state: it orders the list, picks the row for a reused username and chooses whom to
 * evict.
 */
import type { Session } from '@supabase/supabase-js';
import { PlatformException } from '../../../platform/keystore/keystore-channel';
import { KeystoreKeyLostException } from '../../../platform/keystore/keystore-key-lost-exception';
import type { KeystoreService } from '../../../platform/keystore/keystore-service';
import type { LocalDb } from '../db/local-db';
import type { DbExecutor } from '../db/query/db-executor';
import { eq } from '../db/query/condition';
import type { KnownUserRow } from '../db/schema/generated-classes';
import { KnownUsersCompanion } from '../db/schema/generated-classes';
import { SqlExpression } from '../db/schema/table-schema';
import { OutboxState } from '../outbox/outbox-state';
import { ArgumentError } from './argument-error';
import { KeyedLock } from './keyed-lock';
import type { KnownUser } from './known-user';
import { knownUserOf, normaliseUsername } from './known-user';
import { NeedsOnlineSignInException } from './needs-online-sign-in-exception';
import { OfflineSignInResult } from './offline-sign-in-result';
import { PinVerifier } from './pin-verifier';

/** Known employees kept after a remember, unless the older ones still own unsent work. */
export const MAX_KNOWN_USERS = 5;

/** Failed offline checks after which only an online sign-in lets the employee in again. */
export const MAX_FAILED_PIN_ATTEMPTS = 5;

/**
 * Names, because the outbox state column is compared as text. Items in the sent state are left
 * out, so they do not protect their owner from eviction.
 */
const UNSENT_STATES = [OutboxState.pending, OutboxState.sending, OutboxState.needsAttention].map((s) => s.name);

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/**
 * The employees who prepared this phone for offline work: their PIN verifiers, wrapped
 * sessions and failed-attempt counters. Administrators are never stored.
 */
export class KnownUsersStore {
  /**
   * Keyed by normalised username, so ' Ana' and 'ana' share one queue.
   */
  private readonly pinLock = new KeyedLock();

  constructor(
    private readonly db: LocalDb,
    private readonly keystore: KeystoreService,
    private readonly verifier: PinVerifier = new PinVerifier(keystore),
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get table() {
    return this.db.knownUsers;
  }

  /** Stores (or replaces) an employee after an online sign-in that prepared the phone. */
  async remember(
    userId: string,
    username: string,
    fullName: string,
    role: string,
    pinVersion: number,
    pin: string,
    session: Session,
  ): Promise<void> {
    const normalisedRole = role.trim().toLowerCase();
    if (normalisedRole !== 'employee') throw new ArgumentError('role', role, 'only employees are stored (admins never)');
    // The verifier and the wrapped session are made before the transaction opens, so a failure in
    // either leaves the table untouched and the transaction holds only database work.
    const record = await this.verifier.create(pin);
    const wrapped = await this.keystore.wrap(utf8.encode(JSON.stringify(session)));
    await this.db.transaction(async (tx) => {
      await tx.insertOnConflictUpdate(
        this.table,
        KnownUsersCompanion.insert({
          userId,
          username: normaliseUsername(username),
          fullName,
          role: normalisedRole,
          pinVersion,
          pinSalt: record.salt,
          pinVerifier: record.verifier,
          wrappedSession: wrapped,
          failedAttempts: 0,
          needsOnlineSignIn: false,
          lastSignInAt: this.now(),
        }),
      );
      // Runs after the upsert in the same transaction, so the row count includes this user.
      await this.evictOverCap(tx, userId);
    });
  }

  /**
   * The lock spans reading, counting and checking, so parallel guesses for one name cannot all
   * start from the same counter. An unready row is refused before counting, which stops the
   * counter at the limit.
   */
  async checkOffline(username: string, pin: string): Promise<OfflineSignInResult> {
    const name = normaliseUsername(username);
    return this.pinLock.run(name, async () => {
      const row = await this.rowByUsername(this.db, name);
      if (!row) return OfflineSignInResult.unknownUser;
      if (!isReady(row)) return OfflineSignInResult.lockedOut;
      // Counted before the check, so killing the app mid-check cannot give a free try.
      await this.db.update(
        this.table,
        KnownUsersCompanion.custom({ failedAttempts: new SqlExpression('failed_attempts + 1') }),
        eq(this.table.userId, row.userId),
      );
      // Read back because the increment happened in SQL and row still holds the old number: 3
      // before gives 4 here. If the row has vanished meanwhile, the limit is assumed, so a wrong
      // PIN answers lockedOut.
      const failures = (await this.rowById(this.db, row.userId))?.failedAttempts ?? MAX_FAILED_PIN_ATTEMPTS;
      let matches: boolean;
      try {
        // The non-null assertions rest on isReady having tested both columns.
        matches = await this.verifier.check(pin, row.pinSalt!, row.pinVerifier!);
      } catch (error) {
        // Only keystore failures make the verifier unusable. Anything else goes to the caller,
        // with the attempt still counted.
        if (!(error instanceof KeystoreKeyLostException || error instanceof PlatformException)) throw error;
        await this.db.update(
          this.table,
          new KnownUsersCompanion({ pinSalt: null, pinVerifier: null, needsOnlineSignIn: true }),
          eq(this.table.userId, row.userId),
        );
        return OfflineSignInResult.lockedOut;
      }
      if (!matches) return failures < MAX_FAILED_PIN_ATTEMPTS ? OfflineSignInResult.wrongPin : OfflineSignInResult.lockedOut;
      // Success also renews the sign-in time, which moves this employee to the back of the
      // eviction order.
      await this.db.update(
        this.table,
        new KnownUsersCompanion({ failedAttempts: 0, lastSignInAt: this.now() }),
        eq(this.table.userId, row.userId),
      );
      return OfflineSignInResult.ok;
    });
  }

  async find(username: string): Promise<KnownUser | null> {
    const row = await this.rowByUsername(this.db, normaliseUsername(username));
    return row ? knownUserOf(row) : null;
  }

  async isKnown(userId: string): Promise<boolean> {
    return (await this.rowById(this.db, userId)) !== null;
  }

  /** Most recent sign-in first. */
  async all(): Promise<KnownUser[]> {
    const rows = await this.db.select(this.table, { orderBy: [{ column: this.table.lastSignInAt, descending: true }] });
    return rows.map(knownUserOf);
  }

  /** The stored session JSON; a lost keystore key kills the session. */
  async sessionJsonFor(userId: string): Promise<string | null> {
    const row = await this.rowById(this.db, userId);
    // Covers both an unknown user and a known one whose session was cleared.
    if (!row?.wrappedSession) return null;
    try {
      // The await must stay inside the try; returning the bare promise would let a lost key bypass
      // the catch.
      return fromUtf8.decode(await this.keystore.unwrap(row.wrappedSession));
    } catch (error) {
      if (!(error instanceof KeystoreKeyLostException)) throw error;
      await this.markSessionDead(userId);
      throw new NeedsOnlineSignInException();
    }
  }

  /** Replaces the stored session of a known user; anyone else is ignored. */
  async storeSessionJson(userId: string, json: string): Promise<void> {
    if (!(await this.isKnown(userId))) return;
    const wrapped = await this.keystore.wrap(utf8.encode(json));
    // Writes the session column alone; the counter, verifier and needsOnlineSignIn keep their
    // values.
    await this.db.update(this.table, new KnownUsersCompanion({ wrappedSession: wrapped }), eq(this.table.userId, userId));
  }

  /** The server will never take this session again; the PIN verifier stays. */
  async markSessionDead(userId: string): Promise<void> {
    await this.db.update(
      this.table,
      new KnownUsersCompanion({ wrappedSession: null, needsOnlineSignIn: true }),
      eq(this.table.userId, userId),
    );
  }

  /** Drops the verifier of every user whose PIN changed on the server. */
  async applyPinVersions(versions: ReadonlyMap<string, number> | Readonly<Record<string, number>>): Promise<void> {
    const map = versions instanceof Map ? versions : new Map(Object.entries(versions));
    if (map.size === 0) return;
    await this.db.transaction(async (tx) => {
      for (const row of await tx.select(this.table)) {
        const version = map.get(row.userId);
        // An absent user is left alone. Any difference counts, not just a higher number: stored 2
        // against 3 or against 1 both drop the verifier.
        if (version === undefined || version === row.pinVersion) continue;
        await tx.update(
          this.table,
          new KnownUsersCompanion({ pinSalt: null, pinVerifier: null, needsOnlineSignIn: true }),
          eq(this.table.userId, row.userId),
        );
      }
    });
  }

  async forget(userId: string): Promise<void> {
    await this.db.delete(this.table, eq(this.table.userId, userId));
  }

  // A reused username may name two rows: the one who signed in last is the one typing now.
  private async rowByUsername(exec: DbExecutor, username: string): Promise<KnownUserRow | null> {
    // The user id breaks ties between equal sign-in times, so repeated lookups pick the same row.
    const rows = await exec.select(this.table, {
      where: eq(this.table.username, username),
      orderBy: [
        { column: this.table.lastSignInAt, descending: true },
        { column: this.table.userId, descending: true },
      ],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  private rowById(exec: DbExecutor, userId: string): Promise<KnownUserRow | null> {
    return exec.selectSingleOrNull(this.table, { where: eq(this.table.userId, userId) });
  }

  private async evictOverCap(tx: DbExecutor, keep: string): Promise<void> {
    // Oldest sign-in first, so the walk meets the best candidates for eviction early.
    const rows = await tx.select(this.table, { orderBy: [{ column: this.table.lastSignInAt }] });
    // Six rows give 1; five or fewer give zero or less, and the loop ends at once.
    let excess = rows.length - MAX_KNOWN_USERS;
    for (const row of rows) {
      if (excess < 1) break;
      if (row.userId === keep) continue;
      // Evicting someone with unsent work would leave it with no session to send it under.
      if (await this.ownsUnsentItems(tx, row.userId)) continue;
      await tx.delete(this.table, eq(this.table.userId, row.userId));
      // Lowered only after a deletion, so a skipped row passes the duty to the next oldest. If
      // rows run out first, the surplus stays until a later remember tries again.
      excess -= 1;
    }
  }

  private async ownsUnsentItems(tx: DbExecutor, userId: string): Promise<boolean> {
    // One placeholder per state, three here, follows the owner's, so the bound values must keep
    // this order. One row is enough to prove existence.
    const found = await tx.customSelect(
      `SELECT 1 FROM "outbox" WHERE "owner_user_id" = ? AND "state" IN (${UNSENT_STATES.map(() => '?').join(', ')}) LIMIT 1`,
      [userId, ...UNSENT_STATES],
    );
    return found.length > 0;
  }
}

/**
 * A row with 4 failures may still try once more; with 5 it may not. Both PIN columns must be
 * present, since the check needs salt and verifier together.
 */
function isReady(row: KnownUserRow): boolean {
  return !row.needsOnlineSignIn && row.pinSalt !== null && row.pinVerifier !== null && row.failedAttempts < MAX_FAILED_PIN_ATTEMPTS;
}
