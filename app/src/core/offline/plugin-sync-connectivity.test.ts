/*
 * Feeds link lists from an in-memory connectivity service through the adapter and checks the
 * online flags that come out, first by a single query and then through a subscription.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory-connectivity';
import { PluginSyncConnectivity } from './plugin-sync-connectivity';

describe('PluginSyncConnectivity', () => {
  it.each<[ConnectivityKind[], boolean]>([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['none'], false],
    [[], false],
  ])('reads %j as online %s', async (kinds, online) => {
    expect(await new PluginSyncConnectivity(new MemoryConnectivity(kinds)).isOnline()).toBe(online);
  });

  it('maps each new link list to a flag, dropping only repeated lists', () => {
    const service = new MemoryConnectivity(['wifi']);
    const flags: boolean[] = [];
    const stop = new PluginSyncConnectivity(service).changes.listen((online) => flags.push(online));

    service.emit(['wifi']);
    service.emit(['mobile']);
    // Equal to the list just before it, so it adds no flag.
    service.emit(['mobile']);
    service.emit(['none']);
    service.emit(['wifi', 'vpn']);
    stop();
    // Differs from the last list, so a listener still attached would add a fifth flag, false.
    service.emit(['none']);

    // Wi-Fi handing over to mobile data is online twice in a row: the engine syncs on each.
    expect(flags).toEqual([true, true, false, true]);
    expect(service.listenerCount).toBe(0);
  });
});
