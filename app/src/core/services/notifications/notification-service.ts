import { LocalNotifications } from '../../../platform/local-notifications/local-notifications';
import { PushMessaging, type PushMessage } from '../../../platform/push-messaging/push-messaging';
import { ValueNotifier } from '../../utils/value-notifier';
import { INVENTORY_CHANNEL, NOTIFICATION_CHANNELS } from './notification-channels';
import { debugLog } from '../../../platform/debug-log';

/** The device's alert permission as screens show it. */
export type AlertStatus = 'granted' | 'denied' | 'default' | 'unsupported';

/** The data key of a push message that names the `notifications` row it announces. */
export const NOTIFICATION_ID_KEY = 'notification_id';

export interface NotificationServiceDeps {
  local: () => LocalNotifications;
  push: () => PushMessaging;
}

/**
 * The device side of notifications: local notifications on their channels, the permission,
 * taps on push messages that open the app, and the alert status. Permission calls never throw.
 */
export class NotificationService {
  private static current: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  static install(service: NotificationService): void {
    NotificationService.current = service;
  }

  /** The payload of the last tapped local notification that had one; the admin dashboard listens. */
  readonly selectNotificationStream = new ValueNotifier<string | null>(null);
  private readonly deps: NotificationServiceDeps;

  constructor(deps: Partial<NotificationServiceDeps> = {}) {
    this.deps = { local: () => LocalNotifications.instance, push: () => PushMessaging.instance, ...deps };
  }

  /** Once at start-up: the tap handler, then the three channels in order. */
  async init(): Promise<void> {
    const local = this.deps.local();
    await local.initialize((payload) => {
      if (payload !== null) this.selectNotificationStream.value = payload;
    });
    for (const channel of NOTIFICATION_CHANNELS) await local.createChannel(channel);
  }

  /** Asks for the device's own notification permission; the answer is not returned. */
  async requestPermission(): Promise<void> {
    try {
      await this.deps.local().requestPermission();
    } catch (error) {
      debugLog(`[NotificationService] permission request failed: ${String(error)}`);
    }
  }

  /** A local notification on the inventory channel, without payload. */
  async showNotification(id: number, title: string, body: string): Promise<void> {
    await this.deps.local().show({ id, title, body, channelId: INVENTORY_CHANNEL.id });
  }

  /**
   * Calls `onOpen` with the notification id of the message that launched the app and of every
   * message tapped from the background; returns the unsubscribe, or null without a push service.
   */
  listenForNotificationOpens(onOpen: (notificationId: string) => void): (() => void) | null {
    const push = this.deps.push();
    if (!push.available) return null;
    const deliver = (message: PushMessage | null) => {
      const id = message?.data[NOTIFICATION_ID_KEY];
      if (typeof id === 'string' && id !== '') onOpen(id);
    };
    push.getInitialMessage().then(deliver, () => {});
    return push.onMessageOpenedApp(deliver);
  }

  async alertStatus(): Promise<AlertStatus> {
    try {
      switch (await this.deps.push().authorizationStatus()) {
        case 'denied':
          return 'denied';
        case 'notDetermined':
          return 'default';
        default:
          return 'granted';
      }
    } catch {
      return 'unsupported';
    }
  }

  /**
   * Whether the browser denies notifications for good: asking again shows nothing, and only its
   * site settings can allow them. Read from the push permission and from the device's own.
   */
  async blockedForGood(): Promise<boolean> {
    if ((await this.alertStatus()) === 'denied') return true;
    try {
      return this.deps.local().permission() === 'denied';
    } catch {
      return false;
    }
  }

  /** Asks for permission and, when granted, hands the device's push token to `onToken` and waits for it. */
  async enableDeviceAlerts(onToken: (token: string) => Promise<void> | void): Promise<'granted' | 'denied' | 'unsupported'> {
    try {
      const push = this.deps.push();
      const authorization = await push.requestPermission();
      await this.requestPermission();
      if (authorization !== 'authorized' && authorization !== 'provisional') return 'denied';
      const token = await push.getToken();
      if (token) await onToken(token);
      return 'granted';
    } catch {
      return 'unsupported';
    }
  }
}
