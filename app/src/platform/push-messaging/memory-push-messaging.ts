/*
 * Plays a push service entirely in memory: a test sets the public fields, and the next call reads
 * them. Every promise-returning call first passes one gate, which throws when the service is
 * absent or a failure is set. The three subscriptions skip that gate and keep their listeners in
 * sets, which the play methods at the end call synchronously.
 */
import { PushMessagingUnavailableError, type PushAuthorization, type PushMessage, type PushMessaging } from './push-messaging';

/** A scripted push service for tests; `available = false` makes it behave as absent. */
export class MemoryPushMessaging implements PushMessaging {
  available = true;
  authorization: PushAuthorization = 'notDetermined';
  /** What a permission request turns a not-determined authorisation into. */
  answer: PushAuthorization = 'authorized';
  token: string | null = 'push-token-1';
  initialMessage: PushMessage | null = null;
  /** Thrown by every call when set. */
  failure: Error | null = null;
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly refreshes = new Set<(token: string) => void>();

  /**
   * Absence wins over a set `failure`. The callers are async methods, so what is thrown here
   * reaches the app as a rejected promise, not as a synchronous exception.
   */
  private check(): void {
    if (!this.available) throw new PushMessagingUnavailableError('not installed');
    if (this.failure) throw this.failure;
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.check();
    // Only an undecided state moves: with `answer` at 'authorized', a state of 'denied' is still
    // 'denied' after the request.
    if (this.authorization === 'notDetermined') this.authorization = this.answer;
    return this.authorization;
  }

  async authorizationStatus(): Promise<PushAuthorization> {
    this.check();
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    this.check();
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.check();
    return this.initialMessage;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  /** Plays a tap on a message's notification while the app was in the background. */
  openFromBackground(message: PushMessage): void {
    // Loops over a copy, so a listener added during delivery waits for the next message.
    for (const listener of [...this.opened]) listener(message);
  }

  receive(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken reads the new token.
    this.token = token;
    for (const listener of [...this.refreshes]) listener(token);
  }
}
