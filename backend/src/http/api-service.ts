import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** One service of the API, mounted under a path prefix such as `/rest/v1`. */
export interface ApiService {
  readonly prefix: string;
  /** Answers a request whose path starts with the prefix; `url.pathname` is left whole. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** Takes over a WebSocket upgrade under the prefix. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Runs once the database is migrated, before the server listens. */
  start?(): Promise<void>;
  close?(): Promise<void>;
}
