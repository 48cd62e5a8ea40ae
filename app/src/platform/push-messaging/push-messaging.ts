import { platformSlot } from '../platform-slot';

/** The push service's answer about notification permission. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the app sees it: its data keys and, when it has one, its visible part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** Thrown by every call of a push service that this device or build does not have. */
export class PushMessagingUnavailableError extends Error {
  constructor(reason: string) {
    super(`Push messaging is unavailable: ${reason}`);
    this.name = 'PushMessagingUnavailableError';
  }
}

/** Remote push messages (Firebase Cloud Messaging). Every call may throw when the service fails. */
export interface PushMessaging {
  /** False when the build has no push configuration or the device lacks push support. */
  readonly available: boolean;
  requestPermission(): Promise<PushAuthorization>;
  authorizationStatus(): Promise<PushAuthorization>;
  /** The device's push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

export const pushMessagingSlot = platformSlot<PushMessaging>('push messaging service');

export const PushMessaging = {
  get instance(): PushMessaging {
    return pushMessagingSlot.get();
  },
  install(messaging: PushMessaging): void {
    pushMessagingSlot.set(messaging);
  },
};
