import { Connectivity, type ConnectivityKind } from '../../platform/connectivity/connectivity';
import { ValueNotifier } from '../utils/value-notifier';

/** The screens' coarse answer to "is the phone online?"; true until told otherwise, and when the platform fails. */
export class ConnectivityService {
  private static current: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    ConnectivityService.current ??= new ConnectivityService();
    return ConnectivityService.current;
  }

  static install(service: ConnectivityService): void {
    ConnectivityService.current = service;
  }

  readonly online = new ValueNotifier<boolean>(true);
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly connectivity: () => Connectivity = () => Connectivity.instance) {}

  /** Checks once and follows the platform's changes; calling it again replaces the subscription. */
  async init(): Promise<void> {
    const check = this.check();
    this.unsubscribe?.();
    this.unsubscribe = this.connectivity().onChange((kinds) => {
      this.online.value = ConnectivityService.isOnline(kinds);
    });
    await check;
  }

  async check(): Promise<boolean> {
    try {
      this.online.value = ConnectivityService.isOnline(await this.connectivity().check());
    } catch {
      this.online.value = true;
    }
    return this.online.value;
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Online when some link is reported and none of the report says "none". */
  static isOnline(kinds: readonly ConnectivityKind[]): boolean {
    return kinds.length > 0 && !kinds.includes('none');
  }
}
