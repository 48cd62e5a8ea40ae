/*
 * Accepts WebSocket upgrades for realtime clients and takes broadcasts over plain HTTP. An upgrade
 * is checked for path, protocol version and API key before the handshake, and then becomes a
 * RealtimeConnection that removes itself from the set when it closes. The connections share one
 * change feed and one hub, and the HTTP endpoint publishes through that same hub. The feed is
 * started by start and closed last, after the connections have let go of it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { resolveCaller } from '../auth/caller.js';
import { verifyJwt } from '../auth/jwt.js';
import type { BackendContext } from '../context.js';
import type { ApiService } from '../http/api-service.js';
import { readJsonBody } from '../http/request-body.js';
import { HttpError, sendJson } from '../http/responses.js';
import { ChangeFeed } from './change-feed.js';
import { ChannelHub } from './channel-hub.js';
import { PROTOCOL_VERSIONS, type ProtocolVersion } from './phoenix-codec.js';
import { RealtimeConnection } from './realtime-connection.js';
import { log } from '../log.js';

const PREFIX = '/realtime/v1';
/** Largest frame a client may send; broadcasts and joins are small. */
const MAX_FRAME_BYTES = 1024 * 1024;
/** Largest REST broadcast request. */
const MAX_BROADCAST_BODY_BYTES = 1024 * 1024;

/** Channels over WebSocket: postgres changes, broadcast and presence. */
export class RealtimeService implements ApiService {
  readonly prefix = PREFIX;
  /**
   * Opens no port of its own: sockets reach it through upgrade. The ws library closes a connection
   * whose message exceeds maxPayload.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /**
   * Held so that close can end them; entries are removed through the callback given to each
   * connection.
   */
  private readonly connections = new Set<RealtimeConnection>();
  readonly feed: ChangeFeed;
  private readonly hub = new ChannelHub();

  constructor(private readonly ctx: BackendContext) {
    this.feed = new ChangeFeed(ctx.db);
  }

  async start(): Promise<void> {
    await this.feed.start();
  }

  async close(): Promise<void> {
    // Iterates over a copy, as terminate takes the connection out of the set. Connections go first
    // so their subscriptions are removed while the feed is still open.
    for (const c of [...this.connections]) c.terminate();
    this.wss.close();
    await this.feed.close();
  }

  /** The REST broadcast endpoint, which the client falls back to when it has no joined channel. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.pathname !== `${PREFIX}/api/broadcast`) throw HttpError.api(404, 'not_found', `No endpoint at ${url.pathname}`);
    if (req.method !== 'POST') throw HttpError.api(405, 'method_not_allowed', 'Use POST');
    // The result is not used; the call matters because a rejection stops the request before its
    // body is read.
    await resolveCaller(req, this.ctx, url);
    const body = (await readJsonBody(req, MAX_BROADCAST_BODY_BYTES)) as { messages?: unknown };
    if (!Array.isArray(body?.messages)) throw HttpError.api(400, 'invalid_body', 'messages must be a list');
    // Checks the whole list before sending any of it: if the third message is malformed, the first
    // two are not broadcast either.
    for (const m of body.messages as Record<string, unknown>[]) {
      if (typeof m?.topic !== 'string' || typeof m.event !== 'string') {
        throw HttpError.api(400, 'invalid_body', 'each message needs a topic and an event');
      }
      if (m.private === true) throw HttpError.api(400, 'invalid_body', 'Private channels are not supported by this backend');
    }
    for (const m of body.messages as Record<string, unknown>[]) {
      // Requests name the bare topic while channels join under a prefix, so `room1` goes to
      // `realtime:room1`. No channel is the sender, hence undefined.
      this.hub.broadcast(`realtime:${m.topic as string}`, undefined, m.event as string, { json: m.payload ?? null });
    }
    sendJson(res, 202, {});
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Nobody awaits an upgrade, so a failure has to be caught here or it would become an unhandled
    // rejection.
    void this.accept(req, socket, head).catch((error) => {
      log.error(`[realtime] upgrade failed: ${(error as Error).stack ?? error}`);
      refuse(socket, 500, 'Internal server error');
    });
  }

  private async accept(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    // The base only lets a relative request path be parsed; its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== `${PREFIX}/websocket`) return refuse(socket, 404, 'Not found');
    // A client that names no version gets 1.0.0. The cast is backed by the check that follows.
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as ProtocolVersion;
    if (!PROTOCOL_VERSIONS.includes(vsn)) return refuse(socket, 400, `Unsupported protocol version ${vsn}`);
    const header = req.headers.apikey;
    // The query parameter wins over the header, as browsers cannot set headers on a WebSocket.
    const apikey = url.searchParams.get('apikey') ?? (Array.isArray(header) ? header[0] : header);
    if (!apikey) return refuse(socket, 401, 'No API key found in request');
    const key = await verifyJwt(apikey, this.ctx.jwtSecret);
    // Only the two key roles open a socket; a user's token is sent later, with a join or a
    // refresh.
    if (!key.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) return refuse(socket, 401, 'Invalid API key');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new RealtimeConnection(ws, vsn, apikey, { db: this.ctx.db, jwtSecret: this.ctx.jwtSecret, feed: this.feed, hub: this.hub }, (c) =>
        this.connections.delete(c),
      );
      this.connections.add(connection);
    });
  }
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. Content-Length counts bytes, not characters, and a status outside the three
 * named ones, such as 500, gets the text Error.
 */
function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : status === 400 ? 'Bad Request' : 'Error'}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
