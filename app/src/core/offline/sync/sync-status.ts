/** Where the employee's sync stands, in the order the screens rank them. */
export class SyncPhase {
  static readonly allSent = new SyncPhase('allSent', 0);
  static readonly waiting = new SyncPhase('waiting', 1);
  static readonly offline = new SyncPhase('offline', 2);
  static readonly needsAttention = new SyncPhase('needsAttention', 3);

  static readonly values: readonly SyncPhase[] = [SyncPhase.allSent, SyncPhase.waiting, SyncPhase.offline, SyncPhase.needsAttention];

  private constructor(
    readonly name: 'allSent' | 'waiting' | 'offline' | 'needsAttention',
    readonly index: number,
  ) {}

  toString(): string {
    return `SyncPhase.${this.name}`;
  }
}

/**
 * One publication of the sync engine. Compared by identity only: every publication is a new
 * value, so every listener hears it even when nothing in it changed (the 24-hour banner relies
 * on that to re-evaluate its clock).
 */
export class SyncStatus {
  constructor(
    readonly phase: SyncPhase,
    /** Items of every owner in `pending` or `sending`. */
    readonly pending: number,
    /** Items of every owner in `needsAttention`. */
    readonly needsAttention: number,
    /** Creation time of the oldest pending or sending item. */
    readonly oldestUnsentAt: Date | null,
    /** When a run last got something through (sent, pulled or heartbeat answered). */
    readonly lastSyncAt: Date | null,
  ) {}

  /** The value before the first publication and after a revocation. */
  static initial(): SyncStatus {
    return new SyncStatus(SyncPhase.allSent, 0, 0, null, null);
  }

  toString(): string {
    const last = this.lastSyncAt === null ? 'null' : this.lastSyncAt.toISOString();
    return `SyncStatus(${this.phase}, pending: ${this.pending}, needsAttention: ${this.needsAttention}, lastSyncAt: ${last})`;
  }
}
