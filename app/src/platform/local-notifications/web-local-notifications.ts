import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationPermissionState } from './local-notifications';

/** What a service worker posts to its pages when a notification it showed is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'local-notification-tap';

/** The tag of a notification: its channel, then its id, so the same id on a channel replaces and other ids stack. */
export function notificationTag(channelId: string, id: number): string {
  return `${channelId}:${id}`;
}

interface Env {
  Notification?: typeof Notification;
  serviceWorker?: ServiceWorkerContainer;
}

/**
 * Notifications through the service worker when one controls the page (they survive the tab and
 * work on mobile browsers), else the page's Notification constructor. Channels become tags.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;

  constructor(
    private readonly env: () => Env = () => ({
      Notification: typeof Notification === 'undefined' ? undefined : Notification,
      serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    }),
  ) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    const worker = this.env().serviceWorker;
    if (worker && !this.listening) {
      this.listening = true;
      worker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type !== NOTIFICATION_TAP_MESSAGE) return;
        this.onTap?.(typeof data.payload === 'string' ? data.payload : null);
      });
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const { Notification: NotificationApi, serviceWorker } = this.env();
    if (!NotificationApi || NotificationApi.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notification.body,
      tag: notificationTag(notification.channelId, notification.id),
      icon: '/assets/icon/app_icon_512.png',
      data: { payload: notification.payload ?? null, channelId: notification.channelId },
    };
    const registration = serviceWorker ? await serviceWorker.getRegistration().catch(() => undefined) : undefined;
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new NotificationApi(notification.title, options);
    const payload = notification.payload;
    if (payload !== undefined) {
      shown.onclick = () => {
        globalThis.focus?.();
        this.onTap?.(payload);
      };
    }
  }

  permission(): NotificationPermissionState {
    const api = this.env().Notification;
    return api ? api.permission : 'unsupported';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const api = this.env().Notification;
    if (!api) return 'unsupported';
    return api.requestPermission();
  }
}
