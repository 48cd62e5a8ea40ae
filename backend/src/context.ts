import type { BackendConfig } from './config.js';
import type { Database } from './db/database.js';

/** What every API service is built from. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Where this backend is reached, known once it listens (see `ownAddresses`). */
  addresses: OwnAddresses;
}

/** The backend's own addresses: from its settings and its listening port, never from a request. */
export interface OwnAddresses {
  /** Where the backend reaches itself (a function calling its own storage). */
  self: string;
  /** The origins browsers reach it at: `PUBLIC_URL`'s, else its listening address on loopback. */
  public: string[];
  /** Those and `SITE_URL`'s: where an address the app stored as this backend's own may point. */
  stored: string[];
}

/**
 * The addresses of a backend listening on `port`. Without `PUBLIC_URL` a browser on this machine
 * reaches it as localhost or 127.0.0.1; any other address (a phone on the network, a proxy) must
 * be named in `PUBLIC_URL` or `SITE_URL`.
 */
export function ownAddresses(config: Pick<BackendConfig, 'host' | 'publicOrigins' | 'siteUrl'>, port: number): OwnAddresses {
  const anyHost = config.host === '0.0.0.0' || config.host === '::' || config.host === '';
  const listening = anyHost ? `http://localhost:${port}` : new URL(`http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`).origin;
  const loopback = anyHost ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`] : [listening];
  const browsers = config.publicOrigins.length > 0 ? [...config.publicOrigins] : loopback;
  return { self: listening, public: browsers, stored: [...new Set([new URL(config.siteUrl).origin, ...browsers])] };
}
