import type { Connectivity, ConnectivityKind } from '../../platform/connectivity/connectivity';
import type { EventSource, SyncConnectivity } from './sync/sync-engine-deps';

function anyLink(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

function sameKinds(a: readonly ConnectivityKind[] | null, b: readonly ConnectivityKind[]): boolean {
  return a !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The sync engine's view of the network over the device's connectivity service. */
export class PluginSyncConnectivity implements SyncConnectivity {
  constructor(private readonly service: Connectivity) {}

  async isOnline(): Promise<boolean> {
    return anyLink(await this.service.check());
  }

  /**
   * One flag per change of the link list. Only repeated lists are dropped, not repeated flags:
   * Wi-Fi handing over to mobile data says "online" twice, and the engine syncs again.
   */
  readonly changes: EventSource<boolean> = {
    listen: (listener) => {
      let last: ConnectivityKind[] | null = null;
      return this.service.onChange((kinds) => {
        if (sameKinds(last, kinds)) return;
        last = [...kinds];
        listener(anyLink(kinds));
      });
    },
  };
}
