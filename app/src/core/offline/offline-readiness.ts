import { LinkAnswers } from '../../platform/connectivity/link-answers';
import { debugLog } from '../../platform/debug-log';
import { ConnectivityService } from '../services/connectivity-service';
import { rejectAfter } from '../utils/reject-after';
import { ValueNotifier } from '../utils/value-notifier';
import { OfflinePlatform } from './offline-platform';
import { typeName } from './sync/pulled-values';

/** Whether the phone's local store can carry the employee's work without network. */
export interface OfflineReadinessState {
  /** The employee followed; null before any is. */
  readonly userId: string | null;
  /** The store knows the employee and holds their history (a first pull ended); null until first looked at. */
  readonly store: boolean | null;
  /** A preparation the sign-in could not finish waits to be run again. */
  readonly owed: boolean;
}

/** What the readiness asks of the offline platform. */
export interface ReadinessPlatform {
  isKnownEmployee(userId: string): Promise<boolean>;
  historyDone(userId: string): Promise<boolean>;
  /** A first pull that outlived its cap still runs: another would only pull beside it. */
  firstPullRunning?(): boolean;
}

export interface OfflineReadinessDeps {
  platform: () => ReadinessPlatform;
  /** The screens' online flag (the connectivity service's). */
  online: ValueNotifier<boolean>;
  /** Whether the backend answers: a link that answers again is a signal back, as `online` is. */
  link?: Pick<LinkAnswers, 'answering' | 'subscribe'>;
  log?: (line: string) => void;
  /** How often the store is looked at again while it is not ready and a screen follows it. */
  pollMs?: number;
  /** How long a failed preparation waits before it is tried again while online. */
  retryMs?: number;
  /** How long one run of the preparation may take before it counts as hung. */
  runLimitMs?: number;
}

/** Looked at again this often: a sync run or a background first pull may complete the store at any time. */
export const READINESS_POLL_MS = 3_000;
/**
 * A preparation that failed online (a server that stopped answering, a link too slow for the
 * pull) is run again after this long; without it the phone stayed unprepared until a new sign-in.
 */
export const READINESS_RETRY_MS = 15_000;
/**
 * How long one run of an owed preparation may take before it is left to itself and counted as
 * failed. Its steps have limits of their own (the database's open, each request, the first
 * pull's cap), well within this; a run that still hangs would otherwise hold off every later
 * run, and the phone would never get ready.
 */
export const READINESS_RUN_LIMIT_MS = 180_000;

/** A run of the preparation that outlived `READINESS_RUN_LIMIT_MS`. */
class PreparationRunLimitReached extends Error {
  override readonly name = 'TimeoutException';
}

const NOT_FOLLOWED: OfflineReadinessState = Object.freeze({ userId: null, store: false, owed: false });

/**
 * Follows whether this phone is ready to work offline for the signed-in employee, and runs a
 * preparation the sign-in handed on (cut short, failed or never started) again by itself: at
 * once when the signal comes back, and every `READINESS_RETRY_MS` while online.
 */
export class OfflineReadiness {
  private static current: OfflineReadiness | null = null;

  static get instance(): OfflineReadiness {
    return (OfflineReadiness.current ??= new OfflineReadiness({ platform: () => OfflinePlatform.instance, online: ConnectivityService.instance.online, link: LinkAnswers.instance }));
  }

  static install(next: OfflineReadiness | null): void {
    OfflineReadiness.current?.dispose();
    OfflineReadiness.current = next;
  }

  readonly state = new ValueNotifier<OfflineReadinessState>(NOT_FOLLOWED);
  private resume: { userId: string; run: () => Promise<void> } | null = null;
  private running = false;
  private againNow = false;
  private followers = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly log: (line: string) => void;
  private readonly stopOnline: () => void;
  private readonly stopLink: () => void;
  private checks = 0;

  constructor(private readonly deps: OfflineReadinessDeps) {
    this.log = deps.log ?? debugLog;
    this.stopOnline = deps.online.subscribe(() => {
      if (deps.online.value) void this.attempt();
    });
    const link = deps.link;
    this.stopLink = link?.subscribe(() => {
      if (link.answering()) void this.attempt();
    }) ?? (() => undefined);
  }

  /** Takes over a preparation to run again until the store is ready. */
  owe(userId: string, run: () => Promise<void>): void {
    this.resume = { userId, run };
    this.setState({ userId, store: false, owed: true });
    void this.attempt();
  }

  /** A preparation for `userId` waits here to be run again (it holds what the sign-in was given). */
  owes(userId: string): boolean {
    return this.resume?.userId === userId;
  }

  /** Follows `userId` while a screen shows its readiness; returns the stop. */
  follow(userId: string): () => void {
    if (this.state.value.userId !== userId) this.setState({ userId, store: null, owed: this.resume?.userId === userId });
    this.followers += 1;
    this.pollTimer ??= setInterval(() => {
      if (!this.state.value.store) void this.check();
    }, this.deps.pollMs ?? READINESS_POLL_MS);
    void this.check();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.followers -= 1;
      if (this.followers === 0 && this.pollTimer !== null) {
        clearInterval(this.pollTimer);
        this.pollTimer = null;
      }
    };
  }

  /**
   * The person asked to try again (a Retry on the home): a preparation still owed runs now
   * rather than at its next turn, and the store is looked at again.
   */
  async retryNow(): Promise<void> {
    if (!this.resume) {
      await this.check();
      return;
    }
    // One under way (perhaps failing on a link that has just come back) is followed at once by another.
    if (this.running) this.againNow = true;
    else await this.attempt();
  }

  /** Looks at the store again now. */
  async check(): Promise<boolean> {
    const userId = this.state.value.userId;
    if (userId === null) return false;
    const turn = ++this.checks;
    let store = false;
    try {
      const platform = this.deps.platform();
      store = (await platform.isKnownEmployee(userId)) && (await platform.historyDone(userId));
    } catch (error) {
      this.log(`[OfflineReadiness] store check failed: ${typeName(error)}`);
    }
    // A later check, or another employee, has the last word.
    if (turn !== this.checks || this.state.value.userId !== userId) return store;
    if (store && this.resume?.userId === userId) this.resume = null;
    this.setState({ userId, store, owed: !store && this.resume?.userId === userId });
    if (store) this.clearRetry();
    return store;
  }

  dispose(): void {
    this.stopOnline();
    this.stopLink();
    this.clearRetry();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async attempt(): Promise<void> {
    const owed = this.resume;
    if (!owed || this.running || !this.deps.online.value) return;
    if (this.deps.platform().firstPullRunning?.()) {
      this.retryLater();
      return;
    }
    this.running = true;
    this.againNow = false;
    this.clearRetry();
    try {
      await this.withinRunLimit(owed.run());
    } catch (error) {
      this.log(`[OfflineReadiness] preparation failed: ${typeName(error)}`);
    } finally {
      this.running = false;
    }
    if (this.state.value.userId !== owed.userId) return;
    if (!(await this.check()) && this.resume === owed) {
      if (this.againNow) void this.attempt();
      else this.retryLater();
    }
  }

  private withinRunLimit(run: Promise<void>): Promise<void> {
    return rejectAfter(run, this.deps.runLimitMs ?? READINESS_RUN_LIMIT_MS, () => new PreparationRunLimitReached());
  }

  private retryLater(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.attempt();
    }, this.deps.retryMs ?? READINESS_RETRY_MS);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setState(next: OfflineReadinessState): void {
    const now = this.state.value;
    if (now.userId === next.userId && now.store === next.store && now.owed === next.owed) return;
    this.state.value = next;
  }
}
