/*
 * Connects the app's push contract to Firebase in the browser, or to a substitute that refuses.
 * The factory chooses between them from the configuration and the browser's features. The Firebase
 * side imports the SDK on the first call that needs it and shares that one promise among its
 * methods. Foreground messages come through the SDK and taps through posts to the page, and both
 * are reduced to the same message shape before a listener sees them.
 */
import type { Messaging } from 'firebase/messaging';
import { readFirebaseWebConfig, type FirebaseWebConfig } from './firebase-web-config';
import { PushMessagingUnavailableError, type PushAuthorization, type PushMessage, type PushMessaging } from './push-messaging';
import { debugLog } from '../debug-log';

/** The push service of this build: Firebase web messaging when configured and the browser can push, else unsupported. */
export function createWebPushMessaging(config: FirebaseWebConfig | null = readFirebaseWebConfig()): PushMessaging {
  if (!config) return new UnsupportedPushMessaging('no Firebase configuration in this build');
  // `typeof` matters here: naming a global that does not exist would throw a ReferenceError
  // instead of leading to the unsupported service.
  if (typeof Notification === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
    return new UnsupportedPushMessaging('this browser cannot receive push messages');
  }
  return new FirebaseWebPushMessaging(config);
}

/** Every call fails, so callers take their "unsupported" path. */
export class UnsupportedPushMessaging implements PushMessaging {
  readonly available = false;

  constructor(private readonly reason: string) {}

  /**
   * The `never` return type lets each async method return this call whatever its promise holds;
   * inside them the throw becomes a rejection.
   */
  private fail(): never {
    throw new PushMessagingUnavailableError(this.reason);
  }

  async requestPermission(): Promise<PushAuthorization> {
    return this.fail();
  }

  async authorizationStatus(): Promise<PushAuthorization> {
    return this.fail();
  }

  async getToken(): Promise<string | null> {
    return this.fail();
  }

  /**
   * Subscribing does not throw, unlike the promise calls: the listener is dropped and the caller
   * gets an unsubscribe function that does nothing.
   */
  onTokenRefresh(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.fail();
  }

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  onMessage(): () => void {
    return () => {};
  }
}

/**
 * The browser's third value, 'default', means the user has not decided and ends in the last line.
 * 'provisional' has no counterpart in the browser and is not returned from here.
 */
function authorizationOf(permission: NotificationPermission): PushAuthorization {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Missing `data` becomes an empty object, so a listener can look up keys without a null check;
 * `notification` may stay undefined.
 */
function toPushMessage(payload: { data?: Record<string, string>; notification?: { title?: string; body?: string } }): PushMessage {
  return { data: { ...(payload.data ?? {}) }, notification: payload.notification };
}

/**
 * Firebase Cloud Messaging for the web, loaded on first use. Background taps arrive from the
 * messaging service worker, which posts the tapped message to the page it focuses or opens.
 */
class FirebaseWebPushMessaging implements PushMessaging {
  readonly available = true;
  private messaging: Promise<Messaging> | null = null;

  constructor(private readonly config: FirebaseWebConfig) {}

  private load(): Promise<Messaging> {
    // The promise is stored before it settles, so calls made while the SDK is still loading share
    // one initialisation instead of creating the 'push' app again.
    this.messaging ??= (async () => {
      const [{ initializeApp }, { getMessaging, isSupported }] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      // This check is asynchronous and cannot be part of the factory's choice, so `available` can
      // be true while the calls still reject here.
      if (!(await isSupported())) throw new PushMessagingUnavailableError('this browser cannot receive push messages');
      // The VAPID key is not an app option; getToken passes it on its own. The name 'push' keeps
      // this Firebase app apart from a default one.
      const { vapidKey: _vapidKey, ...appConfig } = this.config;
      return getMessaging(initializeApp(appConfig, 'push'));
    })();
    return this.messaging;
  }

  async requestPermission(): Promise<PushAuthorization> {
    await this.load();
    return authorizationOf(await Notification.requestPermission());
  }

  async authorizationStatus(): Promise<PushAuthorization> {
    // Reading the permission needs no SDK; loading first makes an unsupported browser reject here
    // as it does in the other calls.
    await this.load();
    return authorizationOf(Notification.permission);
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.load();
    const { getToken } = await import('firebase/messaging');
    // Hands the SDK the worker that already covers this page. With none registered this is
    // undefined, and the SDK registers its own default worker file.
    const serviceWorkerRegistration = await navigator.serviceWorker.getRegistration();
    const token = await getToken(messaging, { vapidKey: this.config.vapidKey, serviceWorkerRegistration });
    return token || null;
  }

  // The web SDK renews tokens inside getToken and announces no refresh.
  onTokenRefresh(): () => void {
    return () => {};
  }

  // A web page is never launched by a message in a way the page can read: taps reach it as posts.
  async getInitialMessage(): Promise<PushMessage | null> {
    await this.load();
    return null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const handler = (event: MessageEvent) => {
      const data = event.data as { isFirebaseMessaging?: boolean; messageType?: string; data?: Record<string, string>; notification?: { title?: string; body?: string } } | null;
      // The same event carries whatever else a worker posts to the page, so only Firebase's click
      // messages pass. A null payload stops at `data?.` and is ignored.
      if (data?.isFirebaseMessaging && data.messageType === 'notification-clicked') listener(toPushMessage(data));
    };
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    // Unsubscribing is synchronous but subscribing is not. If the caller cancels during loading,
    // `unsubscribe` is still null, and this flag keeps the late subscription from being made.
    let cancelled = false;
    void (async () => {
      try {
        const messaging = await this.load();
        const { onMessage } = await import('firebase/messaging');
        if (!cancelled) unsubscribe = onMessage(messaging, (payload) => listener(toPushMessage(payload)));
      } catch (error) {
        // Nothing awaits this work, so without the catch a failed load would surface as an
        // unhandled rejection.
        debugLog(`[PushMessaging] foreground listener failed: ${String(error)}`);
      }
    })();
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }
}
