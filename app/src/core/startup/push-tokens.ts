import type { SupabaseClient } from '@supabase/supabase-js';
import type { PushMessage, PushMessaging } from '../../platform/push-messaging/push-messaging';

/**
 * The device's push token on the signed-in user's profile. A token that arrives while nobody is
 * signed in waits here and is written at the next sign-in, once.
 */
export class PushTokenSaver {
  private pending: string | null = null;

  constructor(private readonly client: () => SupabaseClient | null) {}

  get pendingToken(): string | null {
    return this.pending;
  }

  /** Never fails; a failed save is written again only at the next start or refresh. */
  async save(token: string): Promise<void> {
    try {
      const client = this.client();
      if (!client) throw new Error('no backend client');
      const { data } = await client.auth.getSession();
      const userId = data.session?.user.id;
      if (!userId) {
        this.pending = token;
        return;
      }
      this.pending = null;
      await client.from('profiles').update({ fcm_token: token }).eq('id', userId);
    } catch {
      // Swallowed: the token goes out again at the next start or refresh.
    }
  }

  /** For the authentication stream: a signed-in event writes the waiting token. */
  onSignedIn(): void {
    const token = this.pending;
    if (token === null) return;
    this.pending = null;
    void this.save(token);
  }
}

export interface MessagingHooks {
  saveToken: (token: string) => Promise<void>;
  showLocal: (id: number, title: string, body: string) => Promise<void> | void;
  showBanner: (title: string, body: string) => void;
  now?: () => number;
}

/** What a foreground message shows: nothing for a data-only message. */
export function foregroundNotice(message: PushMessage): { title: string; body: string } | null {
  if (!message.notification) return null;
  return { title: message.notification.title || 'Notification', body: message.notification.body ?? '' };
}

/**
 * The messaging steps of start-up. The first failure ends them silently: the app then runs
 * without token refreshes and foreground messages. A build without push configuration is such
 * a failure.
 */
export async function startMessaging(messaging: () => PushMessaging, hooks: MessagingHooks): Promise<void> {
  const now = hooks.now ?? (() => Date.now());
  try {
    const push = messaging();
    if (!push.available) throw new Error('push messaging unsupported');
    const token = await push.getToken();
    if (token) void hooks.saveToken(token);
    push.onTokenRefresh((next) => void hooks.saveToken(next));
    push.onMessage((message) => {
      const notice = foregroundNotice(message);
      if (!notice) return;
      void Promise.resolve(hooks.showLocal(Math.floor(now() / 1000), notice.title, notice.body)).catch(() => undefined);
      hooks.showBanner(notice.title, notice.body);
    });
  } catch {
    // Messaging is optional for the rest of start-up.
  }
}
