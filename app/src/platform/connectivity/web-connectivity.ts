import type { Connectivity, ConnectivityKind } from './connectivity';

/**
 * The browser knows only whether it has some link: "other" while `navigator.onLine`, else "none".
 * Browsers may fire `online` twice in a row; only real changes reach listeners.
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  async check(): Promise<ConnectivityKind[]> {
    return [this.target.navigator.onLine ? 'other' : 'none'];
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    let last: boolean = this.target.navigator.onLine;
    const report = (online: boolean) => {
      if (online === last) return;
      last = online;
      listener([online ? 'other' : 'none']);
    };
    const onOnline = () => report(true);
    const onOffline = () => report(false);
    this.target.addEventListener('online', onOnline);
    this.target.addEventListener('offline', onOffline);
    return () => {
      this.target.removeEventListener('online', onOnline);
      this.target.removeEventListener('offline', onOffline);
    };
  }
}
