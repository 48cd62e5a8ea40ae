import path from 'node:path';
import type { Database } from './database.js';
import { EmbeddedDatabase } from './embedded-database.js';
import { ServerDatabase } from './server-database.js';

/** Opens the server named by `databaseUrl`, else the embedded database under `dataDir/pgdata`. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir?: string;
  poolSize?: number;
  /** The embedded database's commits reach the disk before they are answered (default on). */
  fsync?: boolean;
}): Promise<Database> {
  if (options.databaseUrl) return ServerDatabase.open(options.databaseUrl, options.poolSize);
  return EmbeddedDatabase.open(options.dataDir ? path.join(options.dataDir, 'pgdata') : undefined, { fsync: options.fsync });
}
