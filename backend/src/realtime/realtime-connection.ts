/*
 * Runs one client WebSocket: it decodes incoming frames, hands them to joined channels and sends
 * back replies, broadcasts and system messages. Frames and the periodic session check are chained
 * on one promise queue, so a join that awaits the database finishes before the next frame is
 * looked at. The map of channels by topic is the central state: a join fills it, and leaving,
 * closing, erroring and teardown empty it through dropChannel, which also withdraws feed
 * subscriptions and hub membership. Tokens are checked by the same function at join and at
 * refresh, and a refusal there becomes an error reply or a closed channel.
 */
import { randomUUID } from 'node:crypto';
import type WebSocket from 'ws';
import { REQUEST_ROLES, SESSION_ENDED, sessionAdmits, type RequestRole } from '../auth/caller.js';
import { verifyJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { FilterError, parseFilter } from './change-filter.js';
import { type ChangeFeed, type ChangeSubscription, type ChangeType, tableKey } from './change-feed.js';
import type { ChannelHub } from './channel-hub.js';
import { JoinedChannel, type ChannelIdentity, type ChannelSocket } from './joined-channel.js';
import {
  decodeFrame,
  encodeBroadcast,
  encodeMessage,
  ProtocolError,
  type BinaryBroadcast,
  type PhoenixMessage,
  type ProtocolVersion,
} from './phoenix-codec.js';
import { compileFilter, findPublishedTables, type TableInfo } from './table-catalog.js';
import { log } from '../log.js';

/**
 * Bytes a socket may have queued unsent. A subscriber that reads slower than changes arrive
 * would otherwise hold memory without bound; past this it is dropped and reconnects.
 */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Clients heartbeat every 25 s; a socket silent this long is dead and its channels are freed. */
const IDLE_TIMEOUT_MS = 60_000;
/**
 * How often a socket asks whether its channels' sessions are still live: a channel whose
 * session ended (a sign-out, a new password, the office's reset) stops within this and the
 * liveness record's own span. Each ask is answered from that record most of the time.
 */
const SESSION_CHECK_MS = 2_000;

/**
 * The feed and hub outlive a connection and are shared with others, so whatever a channel
 * registers in them has to be taken out again by dropChannel.
 */
export interface ConnectionDeps {
  db: Database;
  jwtSecret: string;
  feed: ChangeFeed;
  hub: ChannelHub;
}

type Json = Record<string, unknown>;

/**
 * Marks a refusal whose message is sent to the client word for word. Other unexpected errors in a
 * join are logged and answered with a generic text, so internal detail does not belong in this
 * one.
 */
class JoinRefused extends Error {}

/** A join's bindings, checked and not yet registered. */
interface Resolved {
  /**
   * Each subscription is paired with the table descriptions that feed.add needs alongside it.
   */
  subscriptions: { sub: ChangeSubscription; infos: TableInfo[] }[];
  answered: Json[];
  /**
   * Quoted SQL names without duplicates, kept on the channel so that a token refresh can check
   * SELECT again for a new role.
   */
  tables: string[];
}

/** One client socket: decodes its frames, runs its channels and sends to it with back-pressure. */
export class RealtimeConnection implements ChannelSocket {
  /**
   * Keyed by topic, so a topic has at most one channel here and a second join replaces the first.
   */
  private readonly channels = new Map<string, JoinedChannel>();
  /**
   * Tail of the work chain. Each link ends in a catch, so one failed frame is logged and the next
   * still runs.
   */
  private queue: Promise<void> = Promise.resolve();
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly sessionTimer: NodeJS.Timeout;
  /**
   * Set once by teardown. Queued work looks at it again after awaits, because the socket can close
   * while a query is pending.
   */
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: ProtocolVersion,
    /** The socket's API key, the identity of channels that join without a token. */
    private readonly apiKeyToken: string,
    private readonly deps: ConnectionDeps,
    private readonly onClosed: (c: RealtimeConnection) => void,
  ) {
    ws.on('message', (data, isBinary) => {
      // Counted on arrival, before queueing, so a slow join does not make a talking client look
      // idle. Any frame resets the timer, not just a heartbeat.
      this.touch();
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      // Frames are handled one after the other, so a join finishes before what follows it.
      this.queue = this.queue.then(() => this.handleFrame(buf, isBinary)).catch((error) => {
        log.error(`[realtime] frame handling failed: ${(error as Error).stack ?? error}`);
      });
    });
    // A failing socket usually emits both events; teardown lets only the first one act.
    ws.on('close', () => this.teardown());
    ws.on('error', () => this.teardown());
    this.touch();
    // The check takes its turn in the frame queue, so it cannot interleave with a join or a token
    // refresh.
    this.sessionTimer = setInterval(() => {
      this.queue = this.queue.then(() => this.closeEndedSessions()).catch((error) => {
        log.error(`[realtime] session check failed: ${(error as Error).stack ?? error}`);
      });
    }, SESSION_CHECK_MS);
    this.sessionTimer.unref();
  }

  /** Closes the channels whose token's session has ended, as an expired token's channel closes. */
  private async closeEndedSessions(): Promise<void> {
    // Iterates over a copy, since closeChannel removes entries from the map during the loop.
    for (const channel of [...this.channels.values()]) {
      if (this.closed) return;
      if (!(await sessionAdmits(channel.claims, this.deps))) this.closeChannel(channel, SESSION_ENDED);
    }
  }

  /**
   * Cuts the socket without a closing handshake and frees the channels at once instead of waiting
   * for the close event, which then finds nothing left to do.
   */
  terminate(): void {
    this.ws.terminate();
    this.teardown();
  }

  /**
   * The ref stays null for messages that answer no client request; joinRef tells the client which
   * join of the topic the message belongs to.
   */
  sendEvent(topic: string, event: string, payload: unknown, joinRef: string | null, ref: string | null = null): void {
    this.send(encodeMessage({ topic, event, payload, join_ref: joinRef, ref }, this.vsn));
  }

  /**
   * When the codec yields no frame for this payload under the socket's protocol version, the
   * broadcast is skipped for this client without an error.
   */
  sendBroadcast(topic: string, userEvent: string, payload: BinaryBroadcast['payload']): void {
    const frame = encodeBroadcast(topic, userEvent, payload, this.vsn);
    if (frame !== undefined) this.send(frame);
  }

  /**
   * Compares the channel object, not just its topic: after a re-join the topic belongs to a new
   * channel, and a late call for the old one must not close it. The messages go out before the
   * drop.
   */
  closeChannel(channel: JoinedChannel, message: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    channel.systemMessage('system', 'error', message);
    this.sendEvent(channel.topic, 'phx_close', {}, channel.joinRef, channel.joinRef);
    this.dropChannel(channel);
  }

  /**
   * Has the same guard as closeChannel, so a second report for a channel already dropped sends
   * nothing.
   */
  errorChannel(channel: JoinedChannel, message: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    channel.systemMessage('postgres_changes', 'error', message);
    // The channel's own error: supabase-js marks it errored, reports CHANNEL_ERROR and joins again.
    this.sendEvent(channel.topic, 'phx_error', {}, channel.joinRef, channel.joinRef);
    this.dropChannel(channel);
  }

  private send(frame: string | Buffer): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // Tested before the new frame is added, so the limit can be passed by one frame: with exactly
    // 8,388,608 bytes queued the frame is still sent, and the next call drops the socket if the
    // backlog remains. Dropping tears down the channels synchronously, so a caller may find its
    // channel gone once this returns.
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      log.error(`[realtime] dropping a socket that fell ${this.ws.bufferedAmount} bytes behind`);
      this.terminate();
      return;
    }
    this.ws.send(frame);
  }

  /**
   * With beats 25 s apart one may be lost: after a frame at 0 s and a missed beat at 25 s, the one
   * at 50 s still arrives before the 60 s limit. Two in a row end the connection.
   */
  private touch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.terminate(), IDLE_TIMEOUT_MS);
    this.idleTimer.unref();
  }

  private teardown(): void {
    if (this.closed) return;
    // Set before the channels are dropped, so nothing triggered by the drop can send, and a
    // repeated call cannot run onClosed twice.
    this.closed = true;
    clearTimeout(this.idleTimer);
    clearInterval(this.sessionTimer);
    for (const channel of [...this.channels.values()]) this.dropChannel(channel);
    this.onClosed(this);
  }

  /**
   * Tells the client nothing; callers send their own message. The map entry goes only if it still
   * holds this very channel, and emptying the subscription list leaves a repeated call nothing to
   * remove from the feed.
   */
  private dropChannel(channel: JoinedChannel): void {
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
    for (const sub of channel.subscriptions) this.deps.feed.remove(sub);
    channel.subscriptions = [];
    this.deps.hub.leave(channel);
    channel.dispose();
  }

  /**
   * Echoes the request's join_ref and ref, by which the client matches the reply to its push.
   */
  private reply(m: PhoenixMessage, status: 'ok' | 'error', response: unknown): void {
    this.sendEvent(m.topic, 'phx_reply', { status, response }, m.join_ref, m.ref);
  }

  private async handleFrame(buf: Buffer, isBinary: boolean): Promise<void> {
    // Frames that were still queued when the socket closed are skipped here.
    if (this.closed) return;
    let incoming;
    try {
      incoming = decodeFrame(buf, isBinary, this.vsn);
    } catch (error) {
      if (error instanceof ProtocolError) {
        // Code 1003 means unsupported data. The WebSocket protocol limits a close reason to 123
        // bytes, hence the cut.
        this.ws.close(1003, error.message.slice(0, 100));
        return;
      }
      throw error;
    }
    if (incoming.kind === 'broadcast') {
      const b = incoming.broadcast;
      // Gives a binary broadcast the shape of an ordinary message, so that reply serves both
      // kinds.
      const message: PhoenixMessage = { join_ref: b.join_ref, ref: b.ref, topic: b.topic, event: 'broadcast', payload: {} };
      const channel = this.channels.get(b.topic);
      if (!channel) return this.reply(message, 'error', { reason: 'unmatched topic' });
      this.deps.hub.broadcast(b.topic, channel, b.userEvent, b.payload);
      if (message.ref) this.reply(message, 'ok', {});
      return;
    }
    const m = incoming.message;
    // This topic belongs to the connection itself, not to a channel, so it is handled before the
    // lookup.
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(m, 'ok', {});
      return;
    }
    // Must come before the channel lookup, as a first join has no channel to find.
    if (m.event === 'phx_join') return this.join(m);
    const channel = this.channels.get(m.topic);
    if (!channel) return this.reply(m, 'error', { reason: 'unmatched topic' });
    const payload = isObject(m.payload) ? m.payload : {};
    switch (m.event) {
      case 'phx_leave':
        // Dropped before the reply, so no change follows the confirmation of the leave.
        this.dropChannel(channel);
        return this.reply(m, 'ok', {});
      case 'access_token':
        return this.refreshToken(channel, m, payload);
      case 'broadcast': {
        if (typeof payload.event !== 'string') return this.reply(m, 'error', { reason: 'broadcast needs an event' });
        // A missing payload is sent as null, because JSON would leave out an undefined value.
        this.deps.hub.broadcast(m.topic, channel, payload.event, { json: payload.payload ?? null });
        return this.reply(m, 'ok', {});
      }
      case 'presence': {
        if (payload.event === 'track') {
          this.deps.hub.track(channel, isObject(payload.payload) ? payload.payload : {});
        } else if (payload.event === 'untrack') {
          this.deps.hub.untrack(channel);
        } else {
          return this.reply(m, 'error', { reason: 'presence event must be track or untrack' });
        }
        return this.reply(m, 'ok', {});
      }
      default:
        return this.reply(m, 'error', { reason: `unknown event ${m.event}` });
    }
  }

  private async join(m: PhoenixMessage): Promise<void> {
    const previous = this.channels.get(m.topic);
    // The old channel goes before the new join is checked, so a refused re-join leaves the topic
    // without a channel.
    if (previous) this.dropChannel(previous);
    const payload = isObject(m.payload) ? m.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const presence = isObject(config.presence) ? config.presence : {};
    try {
      if (!m.topic.startsWith('realtime:')) throw new JoinRefused('topic must start with realtime:');
      if (config.private === true) {
        throw new JoinRefused('Private channels are not supported by this backend; join without config.private');
      }
      // An empty or missing token falls back to the API key; a token that is present but invalid
      // is refused, not replaced.
      const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : this.apiKeyToken;
      const identity = await verifyChannelToken(token, this.deps);
      const channel = new JoinedChannel(
        this,
        m.topic,
        m.join_ref,
        typeof presence.key === 'string' && presence.key ? presence.key : randomUUID(),
        broadcast.self === true,
        broadcast.ack === true,
        identity,
      );
      const bindings = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      let resolved: Resolved;
      try {
        resolved = await this.resolveBindings(bindings, channel);
      } catch (error) {
        // The channel is not in the map yet, so dropChannel would never reach it and it is
        // disposed of here.
        channel.dispose();
        throw error;
      }
      // If the socket closed during the awaits above, teardown has already run. Registering now
      // would leave subscriptions in the feed that nothing removes.
      if (this.closed) return channel.dispose();
      // Registered and answered in one turn: no change can reach the client before the reply.
      const subscriptions = resolved.subscriptions.map((r) => r.sub);
      for (const { sub, infos } of resolved.subscriptions) this.deps.feed.add(sub, infos);
      channel.subscriptions = subscriptions;
      channel.tables = resolved.tables;
      const answered = resolved.answered;
      this.channels.set(m.topic, channel);
      this.deps.hub.join(channel);
      this.reply(m, 'ok', { postgres_changes: answered });
      if (presence.enabled === true) this.deps.hub.syncPresence(channel);
      if (subscriptions.length > 0) channel.systemMessage('postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    } catch (error) {
      // These two kinds carry a text meant for the client, such as a missing table or a malformed
      // filter.
      if (error instanceof JoinRefused || error instanceof FilterError) {
        this.reply(m, 'error', { reason: error.message });
        return;
      }
      log.error(`[realtime] join of ${m.topic} failed: ${(error as Error).stack ?? error}`);
      this.reply(m, 'error', { reason: 'Unable to join the channel' });
    }
  }

  /** Checks every binding before any is registered, so a refused join leaves nothing behind. */
  private async resolveBindings(bindings: unknown[], channel: JoinedChannel): Promise<Resolved> {
    const { db, feed } = this.deps;
    // Runs before the tables are looked up, and is skipped for channels that use only broadcast or
    // presence.
    if (bindings.length > 0) await feed.syncTriggers();
    const resolved: Resolved['subscriptions'] = [];
    const answered: Json[] = [];
    for (const raw of bindings) {
      if (!isObject(raw)) throw new JoinRefused('each postgres_changes entry must be an object');
      // Case is ignored, so `insert` passes as INSERT; a missing event becomes an empty text and
      // fails the next check.
      const event = typeof raw.event === 'string' ? raw.event.toUpperCase() : '';
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) throw new JoinRefused(`invalid event: ${String(raw.event)}`);
      // A binding without a schema means public, and one without a table means the schema's
      // published tables.
      const schema = typeof raw.schema === 'string' && raw.schema ? raw.schema : 'public';
      const table = typeof raw.table === 'string' && raw.table ? raw.table : '*';
      const filter = typeof raw.filter === 'string' && raw.filter ? raw.filter : undefined;
      const infos = await findPublishedTables(db, schema, table);
      if (infos.length === 0) {
        throw new JoinRefused(
          `Unable to subscribe to changes with given parameters: ${schema}.${table} is not published for realtime`,
        );
      }
      const tables = new Map<string, Awaited<ReturnType<typeof compileFilter>>>();
      for (const info of infos) {
        // One unsuitable table refuses the whole join, even under a wildcard: if `*` matches three
        // tables and one has no primary key, none is subscribed.
        if (info.keyColumns.length === 0) throw new JoinRefused(`${info.schema}.${info.table} has no primary key to check row access by`);
        if (!(await this.maySelect(channel.role, info.sqlName))) throw new JoinRefused(`permission denied for table ${info.schema}.${info.table}`);
        // The filter is compiled per table because its values are cast to that table's column
        // types. Under a wildcard, a matched table lacking the column refuses the join. An empty
        // list means no filter.
        tables.set(tableKey(info.schema, info.table), filter ? await compileFilter(db, info, parseFilter(filter)) : []);
      }
      const sub: ChangeSubscription = { id: feed.newSubscriptionId(), event: event as '*' | ChangeType, receiver: channel, tables };
      resolved.push({ sub, infos });
      // Echoes the values as the client sent them, not the normalised ones, because the client
      // compares this answer with its own bindings.
      answered.push({ id: sub.id, event: raw.event, schema: raw.schema, table: raw.table, ...(filter ? { filter } : {}) });
    }
    return { subscriptions: resolved, answered, tables: [...new Set(resolved.flatMap((r) => r.infos.map((i) => i.sqlName)))] };
  }

  /**
   * Asks for the privilege on the table as a whole; a grant on single columns does not count. The
   * cast to regclass raises an error if the table no longer exists.
   */
  private async maySelect(role: RequestRole, table: string): Promise<boolean> {
    const { rows } = await this.deps.db.query<{ ok: boolean }>(`SELECT has_table_privilege($1, $2::regclass, 'SELECT') AS ok`, [role, table]);
    return rows[0]?.ok === true;
  }

  private async refreshToken(channel: JoinedChannel, m: PhoenixMessage, payload: Json): Promise<void> {
    // There is no fallback to the API key here: a missing token is refused and closes the channel.
    const token = typeof payload.access_token === 'string' ? payload.access_token : '';
    try {
      const identity = await verifyChannelToken(token, this.deps);
      // A role that lost SELECT on a table would receive nothing of it: close rather than fall silent.
      if (identity.role !== channel.role) {
        for (const table of channel.tables) {
          if (!(await this.maySelect(identity.role, table))) throw new JoinRefused(`permission denied for table ${table}`);
        }
      }
      channel.setIdentity(identity);
    } catch (error) {
      if (!(error instanceof JoinRefused)) throw error;
      // A refused refresh gets no phx_reply; the client learns of it from the system message and
      // phx_close.
      this.closeChannel(channel, error.message);
      return;
    }
    this.reply(m, 'ok', {});
  }
}

/** A token's role and claims, or a refusal saying why (expired, invalid, foreign role, ended session). */
export async function verifyChannelToken(token: string, deps: Pick<ConnectionDeps, 'jwtSecret' | 'db'>): Promise<ChannelIdentity> {
  if (!token) throw new JoinRefused('No access token');
  const verified = await verifyJwt(token, deps.jwtSecret);
  if (!verified.ok) throw new JoinRefused(verified.expired ? 'Token has expired' : 'Invalid token');
  const role = verified.claims.role;
  // The role must be on the list before it is used as a database role in privilege checks.
  if (!REQUEST_ROLES.includes(role as RequestRole)) throw new JoinRefused(`Token role is not allowed: ${String(role)}`);
  if (!(await sessionAdmits(verified.claims, deps))) throw new JoinRefused(SESSION_ENDED);
  return { role: role as RequestRole, claims: verified.claims };
}

/**
 * Null and arrays also have typeof 'object', so both are excluded explicitly.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
