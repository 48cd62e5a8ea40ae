// Test support only: a sync engine over a fresh encrypted database and a real outbox, with the
// network-side collaborators, the network state, the app lifecycle and the timers as doubles.
import { vi } from 'vitest';
import type { HeartbeatState } from '../device/heartbeat-state';
import { repoFixture, type RepoFixture } from '../outbox/outbox-test-support';
import type { EventSource, PushOutcome, RepeatingTimer, SyncTimers } from './sync-engine-deps';
import { SyncEngine } from './sync-engine';

/** Listeners of a test event stream, fired by hand. */
export class TestEvents<T> implements EventSource<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

  /**
   * Returns the cancel function the engine keeps for its unlisten. Both registrations go together,
   * so a cancelled listener hears neither values nor errors.
   */
  listen(listener: (value: T) => void, onError?: (error: unknown) => void): () => void {
    this.listeners.add(listener);
    if (onError) this.errorListeners.add(onError);
    return () => {
      this.listeners.delete(listener);
      if (onError) this.errorListeners.delete(onError);
    };
  }

  emit(value: T): void {
    // Iterates over a copy, so a listener that cancels itself or adds another while being called
    // does not change this round. Delivery is synchronous: what a listener does before its first
    // await is done when emit returns.
    for (const l of [...this.listeners]) l(value);
  }

  fail(error: unknown): void {
    for (const l of [...this.errorListeners]) l(error);
  }

  /**
   * Counts value listeners only; it is back at 0 once everyone who listened has cancelled.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

interface FakeInterval extends RepeatingTimer {
  periodMs: number;
  /**
   * The fake time of the next tick, in the same milliseconds as `nowMs`.
   */
  nextAt: number;
  cancelled: boolean;
  tick: () => void;
}

/** A clock that moves only when told: repeating timers and delays fire as it passes them. */
export class FakeTimers implements SyncTimers {
  nowMs = 0;
  readonly intervals: FakeInterval[] = [];
  /**
   * Waits not yet resolved; `at` is the fake time that ends each one.
   */
  private delays: { at: number; resolve: () => void }[] = [];

  every(periodMs: number, tick: () => void): RepeatingTimer {
    const timer: FakeInterval = {
      periodMs,
      nextAt: this.nowMs + periodMs,
      cancelled: false,
      tick,
      cancel: () => {
        // Only marks the timer. It stays in `intervals`, and `running` and `advance` leave it out
        // by this flag.
        timer.cancelled = true;
      },
    };
    this.intervals.push(timer);
    return timer;
  }

  /**
   * Settles only through `advance`, so even a delay of 0 stays open until the test moves the
   * clock.
   */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.delays.push({ at: this.nowMs + ms, resolve }));
  }

  /** The live repeating timers of a period. */
  running(periodMs: number): FakeInterval[] {
    return this.intervals.filter((t) => !t.cancelled && t.periodMs === periodMs);
  }

  /**
   * Fires due ticks in time order, then resolves the delays that ended. With a period of 30000,
   * advance(90000) from 0 ticks at 30000, 60000 and 90000. Ticks are called synchronously, but the
   * promises they start go on only after the caller awaits something.
   */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      // Chosen afresh each round, so a timer cancelled or added by the previous tick is taken into
      // account. Periods must be above 0, or the same timer would stay due for ever.
      const due = this.intervals.filter((t) => !t.cancelled && t.nextAt <= end).sort((a, b) => a.nextAt - b.nextAt)[0];
      if (!due) break;
      this.nowMs = due.nextAt;
      // Moved on before the tick runs, so the timer already shows its next time to whatever the
      // tick calls.
      due.nextAt += due.periodMs;
      due.tick();
    }
    // Delays see the end time, not their own `at`, and they resolve after every tick of this
    // advance.
    this.nowMs = end;
    const ready = this.delays.filter((d) => d.at <= end);
    this.delays = this.delays.filter((d) => d.at > end);
    for (const d of ready) d.resolve();
  }
}

/** A promise the test settles by hand. */
export { deferred as gate } from '../../../platform/deferred';

/**
 * A push report in which nothing happened: by itself it neither asks for a pull nor makes the run
 * count as offline. Tests override just the fields that matter.
 */
export const pushed = (over: Partial<PushOutcome> = {}): PushOutcome => ({ sent: 0, retried: 0, pullRequested: false, errors: [], ...over });

export interface EngineFixture {
  repo: RepoFixture;
  engine: SyncEngine;
  timers: FakeTimers;
  /**
   * What `isOnline` answers when a run asks. It is separate from `connectivity`, which only
   * delivers change events, so a test of a real change sets this and emits.
   */
  online: { value: boolean };
  connectivity: TestEvents<boolean>;
  resumes: TestEvents<void>;
  /** Answers to the app's requests. */
  answers: TestEvents<void>;
  /**
   * The live list behind `knownUsers.all`; removing an entry here shows in the next call.
   */
  known: { userId: string; needsOnlineSignIn: boolean }[];
  log: string[];
  register: ReturnType<typeof vi.fn<(userId: string) => Promise<void>>>;
  push: ReturnType<typeof vi.fn<(now: Date) => Promise<PushOutcome>>>;
  pull: ReturnType<typeof vi.fn<(userId: string) => Promise<void>>>;
  heartbeat: ReturnType<typeof vi.fn<(userId: string, state: HeartbeatState) => Promise<Record<string, unknown>>>>;
  wipe: ReturnType<typeof vi.fn<() => Promise<void>>>;
  sweep: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
  forget: ReturnType<typeof vi.fn<(userId: string) => Promise<void>>>;
  applyPinVersions: ReturnType<typeof vi.fn<(versions: ReadonlyMap<string, number>) => Promise<void>>>;
  clockLoad: ReturnType<typeof vi.fn<() => Promise<void>>>;
  recordServerTime: ReturnType<typeof vi.fn<(serverTime: Date | string, phoneTime: Date) => Promise<void>>>;
  /**
   * A spy that still calls the real outbox unless a test replaces its implementation.
   */
  requeue: ReturnType<typeof vi.spyOn>;
  /**
   * Closes the database side only. Stop the engine first, because its listeners and runs use that
   * database.
   */
  close(): Promise<void>;
}

export async function engineFixture(): Promise<EngineFixture> {
  const repo = await repoFixture();
  const timers = new FakeTimers();
  const online = { value: true };
  const connectivity = new TestEvents<boolean>();
  const resumes = new TestEvents<void>();
  const answers = new TestEvents<void>();
  const known = [
    { userId: 'u1', needsOnlineSignIn: false },
    { userId: 'u2', needsOnlineSignIn: false },
  ];
  const log: string[] = [];
  const f = {
    register: vi.fn(async (_userId: string) => {}),
    push: vi.fn(async (_now: Date) => pushed()),
    pull: vi.fn(async (_userId: string) => {}),
    heartbeat: vi.fn(async (_userId: string, _state: HeartbeatState): Promise<Record<string, unknown>> => ({})),
    wipe: vi.fn(async () => {}),
    sweep: vi.fn(async (): Promise<unknown> => 0),
    signOut: vi.fn(async () => {}),
    forget: vi.fn(async (userId: string) => {
      known.splice(known.findIndex((u) => u.userId === userId), 1);
    }),
    applyPinVersions: vi.fn(async (_versions: ReadonlyMap<string, number>) => {}),
    clockLoad: vi.fn(async () => {}),
    recordServerTime: vi.fn(async (_serverTime: Date | string, _phoneTime: Date) => {}),
  };
  const requeue = vi.spyOn(repo.repo, 'requeueSending');
  const engine = new SyncEngine({
    db: repo.db,
    outbox: repo.repo,
    knownUsers: { all: async () => [...known], applyPinVersions: f.applyPinVersions, forget: f.forget },
    clock: { load: f.clockLoad, recordServerTime: f.recordServerTime },
    connectivity: { isOnline: async () => online.value, changes: connectivity },
    register: f.register,
    push: f.push,
    pull: f.pull,
    heartbeat: f.heartbeat,
    wipe: f.wipe,
    sweep: f.sweep,
    appVersion: async () => '1.4.0+27',
    resumes,
    answers,
    signOut: f.signOut,
    timers,
    // Follows the fake clock: noon UTC on 1 March 2026 (month 2 counts from 0) plus the time
    // advanced so far.
    now: () => new Date(Date.UTC(2026, 2, 1, 12) + timers.nowMs),
    log: (line) => log.push(line),
  });
  return { repo, engine, timers, online, connectivity, resumes, answers, known, log, requeue, ...f, close: () => repo.close() };
}
