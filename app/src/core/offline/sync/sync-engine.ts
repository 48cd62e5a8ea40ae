import { SyncStateKvCompanion } from '../db/schema/generated-classes';
import type { DbExecutor } from '../db/query/db-executor';
import type { HeartbeatState } from '../device/heartbeat-state';
import { OutboxSummary } from '../outbox/outbox-summary';
import { ValueNotifier } from '../../utils/value-notifier';
import type { RepeatingTimer, SyncEngineDeps, SyncTimers } from './sync-engine-deps';
import { realSyncTimers } from './sync-engine-deps';
import { SyncPhase, SyncStatus } from './sync-status';
import { OFFLINE_MODE_KEY } from './offline-mode-key';
import { UNSENT_LOST_KEY } from './unsent-lost-key';
import { errorName as typeName } from '../../utils/error-type-name';
import { debugLog } from '../../../platform/debug-log';

/** A repeating run while anything waits to be sent. */
export const PENDING_PERIOD_MS = 30_000;
/** A repeating run with pull while the user has an open shift, so office changes arrive. */
export const OPEN_SHIFT_PERIOD_MS = 300_000;
/** How long a revocation waits for a busy run before wiping anyway; a hung call must not keep a revoked phone alive. */
export const REVOKE_WAIT_MS = 10_000;

const OPEN_SHIFT_SQL =
  'SELECT COUNT(*) AS n FROM local_shifts s WHERE s.is_submitted = 0 AND s.sync_state <> \'deletedByOffice\' AND ' +
  '(s.created_by = ? OR EXISTS (SELECT 1 FROM local_shift_employees e WHERE e.log_id = s.id AND e.employee_id = ?))';

type LastError = 'register_failed' | 'push_error' | 'push_retry' | 'push_failed' | 'pull_failed' | null;

interface FollowUp {
  promise: Promise<void>;
  resolve: (done: Promise<void> | void) => void;
}

class RevokeWaitTimeout extends Error {
  override readonly name = 'TimeoutException';
}


function deferred(): FollowUp {
  let resolve!: FollowUp['resolve'];
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Decides when the employee side syncs and carries out each run: register, push, pull when
 * asked or when something went through, heartbeat, prune, publish. One run at a time; requests
 * during a run join it (before its push starts) or fold into a single follow-up run.
 */
export class SyncEngine {
  private static current: SyncEngine | null = null;

  /** The engine the bootstrap built; null before. */
  static get instance(): SyncEngine | null {
    return SyncEngine.current;
  }

  static set instance(engine: SyncEngine | null) {
    SyncEngine.current = engine;
  }

  /** The engine's publications; screens read it through the sync port. */
  readonly status = new ValueNotifier<SyncStatus>(SyncStatus.initial());
  /** Called once the wipe of a revocation has finished. */
  revokedCallback: (() => void | Promise<void>) | null = null;

  private readonly timers: SyncTimers;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  private user: string | null = null;
  private revoked = false;
  private wipeInProgress = false;
  private revocation: Promise<void> | null = null;
  private currentRun: Promise<void> | null = null;
  private pushStarted = false;
  private pullWanted = false;
  private followUp: FollowUp | null = null;
  private followUpPull = false;
  private summarySeen = false;
  private online = true;
  private offlineShown = false;
  private lastSyncAt: Date | null = null;
  private lastSummary: OutboxSummary = OutboxSummary.empty;
  private listeners: (() => void)[] = [];
  private pendingTimer: RepeatingTimer | null = null;
  private openShiftTimer: RepeatingTimer | null = null;

  constructor(private readonly deps: SyncEngineDeps) {
    this.timers = deps.timers ?? realSyncTimers;
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? (debugLog);
  }

  /** The user the engine runs for, or null. */
  get currentUserId(): string | null {
    return this.user;
  }

  get isRevoked(): boolean {
    return this.revoked;
  }

  /** Starts the engine for the user; completes once the first run has been requested. */
  async start(userId: string): Promise<void> {
    if (this.revoked || this.user === userId) return;
    if (this.user !== null) await this.stop();
    this.user = userId;
    await this.step('requeue', () => this.deps.outbox.requeueSending());
    await this.step('clock', () => this.deps.clock.load());
    await this.step('orphan sweep', () => this.deps.sweep());
    // Another start, a stop or a revocation may have come in while the steps ran.
    if (this.user !== userId || this.revoked) return;
    this.online = await this.checkOnline();
    this.offlineShown = !this.online;
    this.publish();
    this.listen(userId);
    void this.request(true);
  }

  /** Stops listening and timers, forgets the user, and waits for the run under way. */
  async stop(): Promise<void> {
    this.unlisten();
    this.user = null;
    this.dropFollowUp();
    const run = this.currentRun;
    if (run && !this.wipeInProgress) await run;
  }

  /** A run that pulls; resolves when the run serving it has finished. Never rejects. */
  syncNow(): Promise<void> {
    return this.request(true);
  }

  /** Signs out, forgets the known users and wipes the phone; one revocation for good. */
  onRevoked(): Promise<void> {
    return this.revoke(false);
  }

  // ---- requests and runs ----

  private request(pull: boolean): Promise<void> {
    if (this.revoked || this.user === null) return Promise.resolve();
    if (this.currentRun === null) return this.startRun(pull);
    if (!this.pushStarted) {
      this.pullWanted ||= pull;
      return this.currentRun;
    }
    this.followUpPull ||= pull;
    this.followUp ??= deferred();
    return this.followUp.promise;
  }

  private startRun(pull: boolean): Promise<void> {
    this.pushStarted = false;
    this.pullWanted = pull;
    const run = this.run().catch((error: unknown) => this.logFailure('run', error));
    const tracked = run.finally(() => {
      this.currentRun = null;
      const next = this.followUp;
      if (!next) return;
      const nextPull = this.followUpPull;
      this.followUp = null;
      this.followUpPull = false;
      if (this.revoked || this.user === null) next.resolve();
      else next.resolve(this.startRun(nextPull));
    });
    this.currentRun = tracked;
    return tracked;
  }

  private async run(): Promise<void> {
    const userId = this.user;
    if (userId === null || this.revoked) return;
    this.online = await this.checkOnline();
    let achieved = false;
    let treatedOffline = !this.online;
    if (!treatedOffline) {
      let code: LastError = null;
      if (!(await this.step('register', () => this.deps.register(userId)))) code = 'register_failed';
      if (this.revoked) return;
      this.pushStarted = true;
      let pullNeeded = false;
      try {
        const report = await this.deps.push(this.now());
        achieved = report.sent > 0;
        pullNeeded = report.sent > 0 || report.pullRequested;
        if (report.retried > 0 && report.sent === 0) treatedOffline = true;
        if (report.errors.length > 0) code = 'push_error';
        else if (report.retried > 0) code = 'push_retry';
        // The office took what was sent: the phone is not offline, whatever the pull after takes.
        if (report.sent > 0 && !treatedOffline && this.offlineShown) {
          this.offlineShown = false;
          this.publish();
        }
      } catch (error) {
        this.logFailure('push', error);
        code = 'push_failed';
      }
      if (this.revoked) return;
      if (!treatedOffline) {
        if (this.pullWanted || pullNeeded) {
          if (await this.step('pull', () => this.deps.pull(userId))) achieved = true;
          else code ??= 'pull_failed';
        }
        if (this.revoked) return;
        if (this.user !== userId) return;
        if (await this.checkOnline()) {
          if (await this.step('heartbeat', () => this.sendHeartbeat(userId, code))) achieved = true;
        } else {
          this.online = false;
        }
        if (this.revoked) return;
      }
    }
    await this.step('prune', () => this.deps.outbox.pruneSent(this.now()));
    this.offlineShown = treatedOffline || !this.online;
    if (achieved) this.lastSyncAt = this.now();
    this.publish();
  }

  private async sendHeartbeat(userId: string, code: LastError): Promise<void> {
    const summary = await this.deps.outbox.watchSummary().first();
    const known = await this.deps.knownUsers.all();
    const lost = await this.unsentLost();
    const state: HeartbeatState = {
      app_version: await this.deps.appVersion(),
      signed_in_user: userId,
      known_users: known.map((u) => u.userId),
      queue_depth: summary.pending + summary.needsAttention,
      oldest_unsent_at: summary.oldestUnsentAt ? summary.oldestUnsentAt.toISOString() : null,
      last_error: code,
      ...(lost > 0 ? { unsent_lost: lost } : {}),
    };
    const reply = await this.deps.heartbeat(userId, state);
    // The office has the count: what was told goes, a loss found meanwhile stays for the next one.
    if (lost > 0) await this.step('unsent lost', () => this.takeUnsentLost(lost));
    const arrivedAt = this.now();
    if (reply.revoked === true) {
      await this.revoke(true);
      return;
    }
    const serverTime = reply.server_time;
    if (typeof serverTime === 'string' && !Number.isNaN(Date.parse(serverTime))) {
      await this.step('clock', () => this.deps.clock.recordServerTime(serverTime, arrivedAt));
    }
    const pins = reply.pin_versions;
    if (typeof pins === 'object' && pins !== null && !Array.isArray(pins)) {
      const versions = new Map<string, number>();
      for (const [id, value] of Object.entries(pins as Record<string, unknown>)) {
        if (typeof value === 'number' && Number.isFinite(value)) versions.set(id, Math.trunc(value));
      }
      await this.step('pin versions', () => this.deps.knownUsers.applyPinVersions(versions));
    }
    const offlineMode = reply.offline_mode_enabled;
    if (typeof offlineMode === 'boolean') {
      await this.step('careful mode', () => this.writeKv(this.deps.db, OFFLINE_MODE_KEY, String(offlineMode)));
    }
  }

  /** Unsent changes lost with a store built again that the office has not been told of. */
  private async unsentLost(): Promise<number> {
    const [row] = await this.deps.db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [UNSENT_LOST_KEY]);
    const n = Number(row?.value ?? 0);
    return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  }

  private async takeUnsentLost(told: number): Promise<void> {
    await this.deps.db.transaction(async (tx) => {
      const [row] = await tx.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [UNSENT_LOST_KEY]);
      const left = Math.trunc(Number(row?.value ?? 0)) - told;
      if (Number.isFinite(left) && left > 0) await this.writeKv(tx, UNSENT_LOST_KEY, String(left));
      else await tx.customStatement('DELETE FROM sync_state_kv WHERE key = ?', [UNSENT_LOST_KEY], { updates: ['sync_state_kv'] });
    });
  }

  private async writeKv(db: DbExecutor, key: string, value: string): Promise<void> {
    await db.insert(this.deps.db.syncStateKv, SyncStateKvCompanion.insert({ key, value }), { mode: 'insertOrReplace' });
  }

  // ---- revocation ----

  // The heartbeat of a run raises the revocation from inside that run (`insideRun`), where
  // waiting for the run would wait for itself.
  private revoke(insideRun: boolean): Promise<void> {
    this.revocation ??= this.carryOutRevocation(insideRun);
    return this.revocation;
  }

  private async carryOutRevocation(insideRun: boolean): Promise<void> {
    this.revoked = true;
    this.wipeInProgress = true;
    this.unlisten();
    this.dropFollowUp();
    const run = this.currentRun;
    if (run && !insideRun) {
      const timedOut = Symbol('timeout');
      const outcome = await Promise.race([run.then(() => null), this.timers.delay(REVOKE_WAIT_MS).then(() => timedOut)]);
      if (outcome === timedOut) this.logFailure('revoke wait', new RevokeWaitTimeout());
    }
    await this.step('sign out', () => this.deps.signOut());
    await this.step('forget users', async () => {
      for (const user of await this.deps.knownUsers.all()) await this.deps.knownUsers.forget(user.userId);
    });
    await this.step('wipe', () => this.deps.wipe());
    this.lastSummary = OutboxSummary.empty;
    this.status.value = SyncStatus.initial();
    this.wipeInProgress = false;
    const callback = this.revokedCallback;
    if (callback) await this.step('revoked route', async () => callback());
  }

  // ---- triggers ----

  private listen(userId: string): void {
    const { outbox, connectivity, resumes, db } = this.deps;
    this.listeners = [
      outbox.watchSummary().listen(
        (summary) => this.onSummary(summary),
        (error) => this.logFailure('summary', error),
      ),
      connectivity.changes.listen(
        (online) => this.onConnectivity(online),
        (error) => this.logFailure('connectivity', error),
      ),
      resumes.listen(
        () => void this.request(true),
        (error) => this.logFailure('lifecycle', error),
      ),
      db.watch(
        async (exec) => Number((await exec.customSelect(OPEN_SHIFT_SQL, [userId, userId]))[0]?.n ?? 0) >= 1,
        ['local_shifts', 'local_shift_employees'],
        (open) => this.onOpenShift(open),
        (error) => this.logFailure('open shift', error),
      ),
    ];
    const answers = this.deps.answers?.listen(
      () => this.onAnswer(),
      (error) => this.logFailure('answers', error),
    );
    if (answers) this.listeners.push(answers);
  }

  private unlisten(): void {
    for (const cancel of this.listeners) cancel();
    this.listeners = [];
    this.summarySeen = false;
    this.pendingTimer?.cancel();
    this.pendingTimer = null;
    this.openShiftTimer?.cancel();
    this.openShiftTimer = null;
  }

  private onSummary(summary: OutboxSummary): void {
    if (this.revoked || this.user === null) return;
    const grew = this.summarySeen && summary.pending > this.lastSummary.pending && this.online;
    this.summarySeen = true;
    this.lastSummary = summary;
    if (summary.pending < 1) {
      this.pendingTimer?.cancel();
      this.pendingTimer = null;
    } else {
      this.pendingTimer ??= this.timers.every(PENDING_PERIOD_MS, () => void this.request(false));
    }
    this.publish();
    if (grew) void this.request(false);
  }

  private onConnectivity(online: boolean): void {
    if (this.revoked || this.user === null) return;
    if (!online) {
      this.online = false;
      this.offlineShown = true;
      this.publish();
      return;
    }
    const wasOnline = this.online;
    this.online = true;
    if (!wasOnline) void this.request(true);
  }

  // Back online, the phone was still shown offline until a whole run ended (its pull and
  // heartbeat, many seconds on a slow link) even with nothing to send: the first answer to any
  // request says the backend is reachable again.
  private onAnswer(): void {
    if (this.revoked || this.user === null || !this.offlineShown || !this.online) return;
    this.offlineShown = false;
    this.publish();
  }

  private onOpenShift(open: boolean): void {
    if (this.revoked || this.user === null) return;
    if (!open) {
      this.openShiftTimer?.cancel();
      this.openShiftTimer = null;
    } else {
      this.openShiftTimer ??= this.timers.every(OPEN_SHIFT_PERIOD_MS, () => void this.request(true));
    }
  }

  // ---- helpers ----

  private publish(): void {
    if (this.revoked) return;
    const s = this.lastSummary;
    let phase = SyncPhase.allSent;
    if (s.needsAttention > 0) phase = SyncPhase.needsAttention;
    else if (this.offlineShown) phase = SyncPhase.offline;
    else if (s.pending !== 0) phase = SyncPhase.waiting;
    this.status.value = new SyncStatus(phase, s.pending, s.needsAttention, s.oldestUnsentAt, this.lastSyncAt);
  }

  private dropFollowUp(): void {
    this.followUp?.resolve();
    this.followUp = null;
    this.followUpPull = false;
  }

  private async checkOnline(): Promise<boolean> {
    try {
      return await this.deps.connectivity.isOnline();
    } catch (error) {
      this.logFailure('connectivity', error);
      return true;
    }
  }

  /** Runs a step; a failure is logged and the run goes on. True when it succeeded. */
  private async step(name: string, operation: () => Promise<unknown>): Promise<boolean> {
    try {
      await operation();
      return true;
    } catch (error) {
      this.logFailure(name, error);
      return false;
    }
  }

  private logFailure(step: string, error: unknown): void {
    this.log(`SyncEngine: ${step} failed: ${typeName(error)}`);
  }
}
