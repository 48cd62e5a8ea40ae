import type { RequestRole } from '../auth/caller.js';
import type { JwtClaims } from '../auth/jwt.js';
import type { ChangeReceiver, ChangeSubscription } from './change-feed.js';
import type { HubMember } from './channel-hub.js';
import type { BinaryBroadcast } from './phoenix-codec.js';

/** The identity a channel acts as: its verified token's role and claims. */
export interface ChannelIdentity {
  role: RequestRole;
  claims: JwtClaims;
}

/** What a channel needs of its socket. */
export interface ChannelSocket {
  sendEvent(topic: string, event: string, payload: unknown, joinRef: string | null, ref?: string | null): void;
  sendBroadcast(topic: string, userEvent: string, payload: BinaryBroadcast['payload']): void;
  /** Ends the channel from the server's side (expired token, lost changes). */
  closeChannel(channel: JoinedChannel, message: string): void;
  /** Ends the channel in an error its client answers by joining again. */
  errorChannel(channel: JoinedChannel, message: string): void;
}

/** One topic joined on one socket: its config, identity and postgres_changes subscriptions. */
export class JoinedChannel implements HubMember, ChangeReceiver {
  presenceSynced = false;
  tracked: HubMember['tracked'];
  subscriptions: ChangeSubscription[] = [];
  /** Tables its subscriptions cover, as quoted SQL names, for re-checking a new role's grants. */
  tables: string[] = [];
  private expiryTimer: NodeJS.Timeout | undefined;
  private identity!: ChannelIdentity;
  private identityKey = '';

  constructor(
    private readonly socket: ChannelSocket,
    readonly topic: string,
    readonly joinRef: string | null,
    readonly presenceKey: string,
    readonly receivesOwnBroadcasts: boolean,
    readonly acksBroadcasts: boolean,
    identity: ChannelIdentity,
  ) {
    this.setIdentity(identity);
  }

  get role(): RequestRole {
    return this.identity.role;
  }

  get claims(): JwtClaims {
    return this.identity.claims;
  }

  get accessKey(): string {
    return this.identityKey;
  }

  /** The topic without its `realtime:` prefix, as system messages name the channel. */
  get subTopic(): string {
    return this.topic.replace(/^realtime:/, '');
  }

  /** Takes a new verified token; the channel closes when it expires unless another comes. */
  setIdentity(identity: ChannelIdentity): void {
    this.identity = identity;
    this.identityKey = `${identity.role}:${JSON.stringify(identity.claims)}`;
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    const exp = identity.claims.exp;
    if (typeof exp === 'number') {
      // setTimeout keeps at most ~24.8 days; a longer-lived token is checked again then.
      const delay = Math.min(Math.max(exp * 1000 - Date.now(), 0), 2 ** 31 - 1);
      this.expiryTimer = setTimeout(() => {
        if (exp * 1000 <= Date.now()) this.socket.closeChannel(this, 'Token has expired');
        else this.setIdentity(this.identity);
      }, delay);
      this.expiryTimer.unref();
    }
  }

  deliver(ids: number[], data: Record<string, unknown>): void {
    this.socket.sendEvent(this.topic, 'postgres_changes', { ids, data }, this.joinRef);
  }

  missed(message: string): void {
    this.socket.errorChannel(this, message);
  }

  sendEvent(event: string, payload: unknown): void {
    this.socket.sendEvent(this.topic, event, payload, this.joinRef);
  }

  sendBroadcast(userEvent: string, payload: BinaryBroadcast['payload']): void {
    this.socket.sendBroadcast(this.topic, userEvent, payload);
  }

  systemMessage(extension: string, status: 'ok' | 'error', message: string): void {
    this.sendEvent('system', { channel: this.subTopic, extension, message, status });
  }

  dispose(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
  }
}
