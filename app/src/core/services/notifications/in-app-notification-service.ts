import { Broadcast } from './broadcast';

/** One banner: texts and what a tap does. */
export interface InAppNotificationData {
  readonly title: string;
  readonly message: string;
  readonly onTap: () => void;
}

/** The process-wide stream of in-app banners; only listeners present at `show` receive a banner. */
export class InAppNotificationService {
  private static current: InAppNotificationService | null = null;

  static get instance(): InAppNotificationService {
    InAppNotificationService.current ??= new InAppNotificationService();
    return InAppNotificationService.current;
  }

  static install(service: InAppNotificationService): void {
    InAppNotificationService.current = service;
  }

  readonly notificationStream = new Broadcast<InAppNotificationData | null>();

  show(title: string, message: string, onTap: () => void = () => {}): void {
    this.notificationStream.emit(Object.freeze({ title, message, onTap }));
  }
}
