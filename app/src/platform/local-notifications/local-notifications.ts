import { platformSlot } from '../platform-slot';

/** A group of notifications the user can tell apart (an Android channel; a tag prefix on the web). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** The same id on the same channel replaces the earlier notification. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back to the tap handler when the user taps the notification. */
  payload?: string;
}

/** The browser's notification permission, or "unsupported" where there is no notification API. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** Notifications shown by the device itself (not push). */
export interface LocalNotifications {
  /** Installs the handler that hears taps on notifications carrying a payload. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel unless it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
}

export const localNotificationsSlot = platformSlot<LocalNotifications>('local notification service');

export const LocalNotifications = {
  get instance(): LocalNotifications {
    return localNotificationsSlot.get();
  },
  install(notifications: LocalNotifications): void {
    localNotificationsSlot.set(notifications);
  },
};
