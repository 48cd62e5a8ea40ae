import type { BackendConfig } from './config.js';
import type { Database } from './db/database.js';

/** What every API service is built from. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}
