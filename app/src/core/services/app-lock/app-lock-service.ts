import { ValueNotifier } from '../../utils/value-notifier';
import { BiometricService } from '../biometrics/biometric-service';

/** Without a touch for this long an armed lock falls. */
export const IDLE_LOCK_MS = 300_000;
/** A trusted interruption that never ends stops protecting after this, so a stuck scanner cannot keep the lock off. */
export const MAX_TRUSTED_INTERRUPTION_MS = 900_000;

export interface AppLockDeps {
  now: () => number;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  biometrics: () => BiometricService;
  /** Whether this platform supports the lock; none of ours does. */
  supported: boolean;
}

const defaultDeps = (): AppLockDeps => ({
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  biometrics: () => BiometricService.instance,
  supported: false,
});

/**
 * The administrators' idle lock. It arms only where the platform supports it (none of ours), so
 * here it stays disarmed; the rest of its contract holds for the overlay, sign-out and scanner.
 */
export class AppLockService {
  private static current: AppLockService | null = null;

  static get instance(): AppLockService {
    AppLockService.current ??= new AppLockService();
    return AppLockService.current;
  }

  static install(service: AppLockService): void {
    AppLockService.current = service;
  }

  static readonly isSupportedPlatform = false;

  /** The lock screen is shown while true. */
  readonly locked = new ValueNotifier(false);
  private isArmed = false;
  private lastActivity: number | null = null;
  private idleTimer: unknown = null;
  private trustedCount = 0;
  private trustedSince: number | null = null;
  private unlocking = false;
  private readonly deps: AppLockDeps;

  constructor(deps: Partial<AppLockDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get armed(): boolean {
    return this.isArmed;
  }

  get isUnlocking(): boolean {
    return this.unlocking;
  }

  /** Arms for an administrator on a supported platform; everywhere else it disarms. */
  arm(role: string): void {
    if (role === 'admin' && this.deps.supported) {
      this.isArmed = true;
      this.noteActivity();
      return;
    }
    this.disarm();
  }

  disarm(): void {
    this.isArmed = false;
    this.cancelIdleTimer();
    this.lastActivity = null;
    this.trustedSince = null;
    this.trustedCount = 0;
    this.locked.value = false;
  }

  /** Every touch; ignored unless armed and unlocked. */
  noteActivity(): void {
    if (!this.isArmed || this.locked.value) return;
    this.lastActivity = this.deps.now();
    this.cancelIdleTimer();
    this.idleTimer = this.deps.setTimer(() => this.idleCheck(), IDLE_LOCK_MS);
  }

  lock(): void {
    if (!this.isArmed || this.locked.value || this.isTrusted()) return;
    this.cancelIdleTimer();
    this.locked.value = true;
  }

  /** True at once when not locked; otherwise the biometric prompt decides. Prompt errors reach the caller. */
  async tryUnlock(reason: string): Promise<boolean> {
    if (!this.locked.value) return true;
    this.unlocking = true;
    try {
      const passed = await this.deps.biometrics().authenticate(reason);
      if (passed) {
        this.locked.value = false;
        this.noteActivity();
      }
      return passed;
    } finally {
      this.unlocking = false;
    }
  }

  beginTrustedInterruption(): void {
    this.trustedCount += 1;
    this.trustedSince ??= this.deps.now();
  }

  endTrustedInterruption(): void {
    if (this.trustedCount > 0) this.trustedCount -= 1;
    if (this.trustedCount === 0) {
      this.trustedSince = null;
      this.noteActivity();
    }
  }

  /** Runs work during which the lock must not fall (a document scanner that leaves the app). */
  async duringTrustedInterruption<T>(action: () => Promise<T>): Promise<T> {
    this.beginTrustedInterruption();
    try {
      return await action();
    } finally {
      this.endTrustedInterruption();
    }
  }

  private idleCheck(): void {
    if (!this.isArmed || this.locked.value || this.lastActivity === null) return;
    if (this.deps.now() - this.lastActivity >= IDLE_LOCK_MS) this.lock();
  }

  private isTrusted(): boolean {
    if (this.trustedCount === 0) return false;
    if (this.trustedSince === null) return true;
    if (this.deps.now() - this.trustedSince <= MAX_TRUSTED_INTERRUPTION_MS) return true;
    this.trustedCount = 0;
    this.trustedSince = null;
    return false;
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== null) this.deps.clearTimer(this.idleTimer);
    this.idleTimer = null;
  }
}
