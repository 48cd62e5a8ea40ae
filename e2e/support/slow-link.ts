import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** How the link treats each response: a wait before its first byte, then its bytes paced. */
export interface LinkPace {
  delayMs: number;
  bytesPerSecond: number;
}

/** A request the link does something to: held past its pace, or the link cut when it is seen. */
export interface LinkRule {
  /** `headers` tell who asks: the page, its service worker or its database worker (`referer`). */
  match: (method: string, path: string, headers: http.IncomingHttpHeaders) => boolean;
  /** Held this much longer before it is passed on (its first `times` only; every one without). */
  holdMs?: number;
  /** Held, after its pace, until this settles: held until the flow has seen what it waits for. */
  until?: Promise<unknown>;
  /** The link stops when this request arrives (it is never answered) and starts again this much later. */
  cutForMs?: number;
  /**
   * The link holds when this request arrives (a dead cell, a captive portal): connections are
   * still taken but nothing is answered for this long, then it answers again. What it held (this
   * request, those that came meanwhile, answers under way) is never answered.
   */
  holdForMs?: number;
  /** Answered at its pace with this status and an empty JSON error, never passed on: a server that refuses it. */
  answerWith?: number;
  /**
   * Awaited as the cut begins, before the link stops (`true`), and once it is back (`false`): a
   * flow takes the browser offline with the link, as a phone that loses its signal is.
   */
  onCut?: (down: boolean) => Promise<void>;
  times?: number;
}

/**
 * A slow mobile link in front of the backend, for the browser and its service worker alike:
 * an HTTP proxy of the flow's own on 127.0.0.1 that waits before each response and paces its
 * bytes, so the app's own downloads are as slow as its requests. `stop()` takes the link away
 * (connections refused, those under way cut) while the browser still counts as online.
 */
export class SlowLink {
  private server: http.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private rules: (LinkRule & { seen: number })[] = [];
  private port = 0;
  private closed = false;
  /** Requests passed on, as method and path, in order. */
  readonly seen: string[] = [];
  /** The requests at which the link was cut, as method and path. */
  readonly cuts: string[] = [];
  /** The requests at which the link began to hold, as method and path. */
  readonly holds: string[] = [];
  /** Requests that came while the link held, never answered, as method and path. */
  readonly held: string[] = [];
  /** Holds begun so far: an answer begun before the latest one is frozen for good. */
  private holdCount = 0;
  private holding = false;
  private readonly tunnels = new Set<[net.Socket, net.Socket]>();

  private constructor(
    private readonly target: URL,
    public pace: LinkPace,
  ) {}

  static async start(target: string, pace: LinkPace): Promise<SlowLink> {
    const link = new SlowLink(new URL(target), pace);
    await link.listen();
    return link;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  rule(rule: LinkRule): void {
    this.rules.push({ ...rule, seen: 0 });
  }

  /** Takes the link away: connections are refused and those under way are cut. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  /**
   * Takes the link away for `forMs`, then brings it back; `onCut` is awaited before it goes
   * (`true`) and once it is back (`false`). Resolves when the link is back.
   */
  async cut(forMs: number, onCut?: (down: boolean) => Promise<void>): Promise<void> {
    try {
      await onCut?.(true);
      await this.stop();
      await sleep(forMs);
      // A flow that ended meanwhile closed the link and its browser: neither comes back.
      if (this.closed) return;
      await this.resume();
      await onCut?.(false);
    } catch {
      // The flow's browser went first.
    }
  }

  /**
   * The link holds for `forMs`: it takes connections and answers nothing, then answers again.
   * Answers under way and realtime's tunnels stop for good, as on a cell that went dead.
   */
  async hold(forMs: number): Promise<void> {
    this.holdCount += 1;
    this.holding = true;
    for (const [socket, upstream] of this.tunnels) {
      socket.unpipe(upstream);
      upstream.unpipe(socket);
      socket.pause();
      upstream.pause();
    }
    this.tunnels.clear();
    await sleep(forMs);
    this.holding = false;
  }

  /** The link back, at the same address. */
  async resume(): Promise<void> {
    if (!this.server && !this.closed) await this.listen();
  }

  close(): Promise<void> {
    this.closed = true;
    this.rules = [];
    return this.stop();
  }

  private listen(): Promise<void> {
    const server = http.createServer((req, res) => void this.pass(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => this.tunnel(req, socket as net.Socket, head));
    this.server = server;
    return new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private ruleFor(method: string, path: string, headers: http.IncomingHttpHeaders) {
    const rule = this.rules.find((r) => (r.times === undefined || r.seen < r.times) && r.match(method, path, headers));
    if (rule) rule.seen += 1;
    return rule;
  }

  private async pass(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const rule = this.ruleFor(method, path, req.headers);
    if (rule?.cutForMs !== undefined) {
      this.cuts.push(`${method} ${path.split('?')[0]}`);
      void this.cut(rule.cutForMs, rule.onCut);
      return;
    }
    if (rule?.holdForMs !== undefined && !this.holding) {
      this.holds.push(`${method} ${path.split('?')[0]}`);
      void this.hold(rule.holdForMs);
    }
    if (this.holding) {
      this.held.push(`${method} ${path.split('?')[0]}`);
      return;
    }
    const epoch = this.holdCount;
    const body: Buffer[] = [];
    for await (const chunk of req) body.push(chunk as Buffer);
    await sleep(this.pace.delayMs + (rule?.holdMs ?? 0));
    if (rule?.until) await rule.until.catch(() => undefined);
    if (res.destroyed || this.holdCount !== epoch) return;
    if (rule?.answerWith !== undefined) {
      res.writeHead(rule.answerWith, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ code: 'XX000', message: 'refused by the link', details: null, hint: null }));
      return;
    }
    this.seen.push(`${method} ${path.split('?')[0]}`);
    const upstream = http.request(
      { host: this.target.hostname, port: this.target.port, method, path, headers: { ...req.headers, host: this.target.host } },
      (answer) => void this.paced(answer, res, epoch),
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    upstream.end(Buffer.concat(body));
  }

  /** The answer's bytes at the link's pace, in slices twenty times a second. */
  private async paced(answer: http.IncomingMessage, res: http.ServerResponse, epoch: number): Promise<void> {
    // A hold that began while the server was answering: nothing of it gets through.
    const frozen = () => this.holdCount !== epoch;
    // Kept open, answering nothing, until the browser gives up on it.
    const stay = () => new Promise<void>((resolve) => res.once('close', () => resolve()));
    if (frozen()) return stay();
    res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
    const slice = Math.max(1, Math.round(this.pace.bytesPerSecond / 20));
    try {
      for await (const chunk of answer) {
        const bytes = chunk as Buffer;
        for (let at = 0; at < bytes.length; at += slice) {
          if (res.destroyed) return;
          if (frozen()) return stay();
          res.write(bytes.subarray(at, at + slice));
          await sleep(50);
        }
      }
      res.end();
    } catch {
      res.destroy();
    }
  }

  /** Realtime's WebSocket goes through unpaced, cut with the link. */
  private tunnel(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    if (this.holding) return;
    const upstream = net.connect(Number(this.target.port), this.target.hostname, () => {
      if (this.holding) return;
      const pair: [net.Socket, net.Socket] = [socket, upstream];
      this.tunnels.add(pair);
      upstream.on('close', () => this.tunnels.delete(pair));
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i].toLowerCase() === 'host' ? this.target.host : req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    this.sockets.add(upstream);
    upstream.on('close', () => this.sockets.delete(upstream));
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
