import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications } from '../../../platform/local-notifications/memory-local-notifications';
import { MemoryPushMessaging } from '../../../platform/push-messaging/memory-push-messaging';
import { createWebPushMessaging } from '../../../platform/push-messaging/web-push-messaging';
import { NotificationService } from './notification-service';

describe('NotificationService', () => {
  let local: MemoryLocalNotifications;
  let push: MemoryPushMessaging;
  let service: NotificationService;

  beforeEach(() => {
    local = new MemoryLocalNotifications();
    push = new MemoryPushMessaging();
    // The service gets functions, so it looks up `local` and `push` at the time of each call and
    // not at construction.
    service = new NotificationService({ local: () => local, push: () => push });
  });

  it('creates the three channels in order and publishes tapped payloads', async () => {
    await service.init();
    expect(local.channels.map((c) => c.id)).toEqual(['daily_summary_channel', 'job_alerts_channel', 'inventory_channel']);
    local.tap(null);
    expect(service.selectNotificationStream.value).toBeNull();
    local.tap('logs');
    expect(service.selectNotificationStream.value).toBe('logs');
  });

  it('shows local notifications on the inventory channel without payload', async () => {
    await service.showNotification(1700000000, 'New request', 'Soap');
    expect(local.shown).toEqual([{ id: 1700000000, title: 'New request', body: 'Soap', channelId: 'inventory_channel' }]);
  });

  it('opens the launching message and background taps with a non-empty notification id only', async () => {
    push.initialMessage = { data: { notification_id: 'n-launch' } };
    const opened = vi.fn();
    const unsubscribe = service.listenForNotificationOpens(opened);
    // The launch message arrives through a promise, after `listenForNotificationOpens` has
    // returned. Waiting for it here also fixes the order of the calls compared below.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('n-launch'));
    // An empty id and a missing one are both dropped, since neither can name a notification to
    // open.
    push.openFromBackground({ data: { notification_id: '' } });
    push.openFromBackground({ data: {} });
    push.openFromBackground({ data: { notification_id: 'n2' } });
    expect(opened.mock.calls).toEqual([['n-launch'], ['n2']]);
    unsubscribe?.();
    push.openFromBackground({ data: { notification_id: 'n3' } });
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('listens to nothing without a push service', () => {
    push.available = false;
    expect(service.listenForNotificationOpens(() => {})).toBeNull();
  });

  // Only `denied` and `notDetermined` have their own answer; other states count as granted, which
  // is how `provisional` gets there.
  it.each([
    ['denied', 'denied'],
    ['notDetermined', 'default'],
    ['authorized', 'granted'],
    ['provisional', 'granted'],
  ] as const)('alert status of %s is %s', async (authorization, status) => {
    push.authorization = authorization;
    expect(await service.alertStatus()).toBe(status);
  });

  // A null authorization means no working push service. `alertStatus` then gives `unsupported`,
  // and the browser's own permission decides alone; in the first row the push denial is enough
  // although the browser still says `default`.
  it.each([
    ['the push permission is denied', 'denied', 'default', true],
    ['the browser denies its own notifications, without push', null, 'denied', true],
    ['nothing was asked yet', 'notDetermined', 'default', false],
    ['the browser allows them', null, 'granted', false],
  ] as const)('is blocked for good when %s', async (_case, authorization, browser, blocked) => {
    // The cast lets the web implementation stand in a variable typed for the in-memory one.
    if (authorization === null) push = createWebPushMessaging(null) as never;
    else push.authorization = authorization;
    local.state = browser;
    const subject = new NotificationService({ local: () => local, push: () => push });
    expect(await subject.blockedForGood()).toBe(blocked);
  });

  it('reports "unsupported" when the push service fails, as it does in a build without Firebase settings', async () => {
    const unconfigured = new NotificationService({ local: () => local, push: () => createWebPushMessaging(null) });
    expect(await unconfigured.alertStatus()).toBe('unsupported');
    expect(await unconfigured.enableDeviceAlerts(() => {})).toBe('unsupported');
    expect(unconfigured.listenForNotificationOpens(() => {})).toBeNull();
  });

  it('with provisional authorisation returns "granted" after the token is saved', async () => {
    push.answer = 'provisional';
    const saved: string[] = [];
    const result = await service.enableDeviceAlerts(async (token) => {
      // The callback finishes in a later microtask; `enableDeviceAlerts` awaits it, so `granted`
      // is returned only once the token has been stored.
      await Promise.resolve();
      saved.push(token);
    });
    expect(result).toBe('granted');
    expect(saved).toEqual(['push-token-1']);
    expect(local.permissionRequests).toBe(1);
  });

  it('asks the device permission too when push is denied, and answers "denied" without a token', async () => {
    push.answer = 'denied';
    const onToken = vi.fn();
    expect(await service.enableDeviceAlerts(onToken)).toBe('denied');
    // The device permission is requested before the push answer is examined, so a push denial
    // still leads to one request.
    expect(local.permissionRequests).toBe(1);
    expect(onToken).not.toHaveBeenCalled();
  });
});
