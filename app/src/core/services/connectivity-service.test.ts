/*
 * Exercises the online flag of the connectivity service, the browser-backed platform that reports
 * link changes, and the background service. Memory versions of the platform and the scheduler take
 * the place of real ones; their failure switches let a test make a check or a cancellation fail on
 * demand.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory-connectivity';
import { WebConnectivity } from '../../platform/connectivity/web-connectivity';
import { BackgroundService } from './background-service';
import { ConnectivityService } from './connectivity-service';
import { MemoryBackgroundWorkScheduler } from '../../platform/background-work/memory-background-work-scheduler';
import { TimeOfDay } from '../utils/time-of-day';

describe('ConnectivityService', () => {
  it.each<[ConnectivityKind[], boolean]>([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['none'], false],
    [[], false],
    [['wifi', 'none'], false],
  ])('%j is online: %s', (kinds, online) => expect(ConnectivityService.isOnline(kinds)).toBe(online));

  it('follows changes with one subscription however often it starts', async () => {
    const platform = new MemoryConnectivity(['wifi']);
    const service = new ConnectivityService(() => platform);
    await service.init();
    // The second start drops the first subscription before adding its own, so the platform still
    // counts one listener.
    await service.init();
    expect(platform.listenerCount).toBe(1);
    platform.emit(['none']);
    expect(service.online.value).toBe(false);
    platform.emit(['mobile']);
    expect(service.online.value).toBe(true);
  });

  it('counts a failing platform as online', async () => {
    const platform = new MemoryConnectivity(['none']);
    const service = new ConnectivityService(() => platform);
    await service.check();
    // The flag starts out true, so it is brought to false first; the later true can then only come
    // from the failed check.
    expect(service.online.value).toBe(false);
    platform.failCheck = true;
    expect(await service.check()).toBe(true);
    expect(service.online.value).toBe(true);
  });
});

describe('WebConnectivity', () => {
  it('reports the browser events, never the same answer twice in a row', () => {
    let onLine = true;
    const target = new EventTarget() as Window;
    // A bare EventTarget has no navigator. The getter reads the variable anew on each access, so
    // fire can change the state before it dispatches the event.
    Object.defineProperty(target, 'navigator', { value: { get onLine() { return onLine; } } });
    const seen: ConnectivityKind[][] = [];
    const stop = new WebConnectivity(target).onChange((kinds) => seen.push(kinds));
    const fire = (type: 'online' | 'offline') => {
      onLine = type === 'online';
      target.dispatchEvent(new Event(type));
    };
    fire('online');
    fire('offline');
    fire('offline');
    fire('online');
    fire('online');
    stop();
    fire('offline');
    // The browser starts online, so the first online event brings no news. Of the five events
    // before stop, only the first offline and the next online change the answer, and the offline
    // after stop goes unheard.
    expect(seen).toEqual([['none'], ['other']]);
  });
});

describe('BackgroundService', () => {
  it('completes every task at once and leaves nothing scheduled', async () => {
    const scheduler = new MemoryBackgroundWorkScheduler();
    BackgroundService.scheduler = () => scheduler;
    await BackgroundService.init();
    expect(await scheduler.run('daily_summary', { at: '07:30' })).toBe(true);
    // Planted straight into the scheduler, so the empty list below shows that scheduling a summary
    // also clears tasks it did not add.
    scheduler.tasks.add('left-over');
    await BackgroundService.scheduleDailySummary(TimeOfDay.fromString('07:30'));
    expect(await scheduler.scheduledTasks()).toEqual([]);
    scheduler.failCancel = true;
    await expect(BackgroundService.cancelAll()).resolves.toBeUndefined();
  });
});
