/*
 * Records channels and notifications in arrays instead of displaying them, and answers permission
 * from a field the test can set. `initialize()` has to run before `tap()`, which otherwise reaches
 * no handler.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationPermissionState } from './local-notifications';

/** Local notifications kept in lists, for tests; `tap` plays a user's tap. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  state: NotificationPermissionState = 'default';
  /** What a permission request turns the state into. */
  answer: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    // Appends whatever the permission state is, and keeps repeats: showing id 1 twice on one
    // channel leaves two entries.
    this.shown.push(notification);
  }

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    // Only an undecided state takes on `answer`; any other state stays as it is, though the
    // request is still counted.
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
