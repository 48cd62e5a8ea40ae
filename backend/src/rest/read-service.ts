import { ownAddresses, type BackendContext } from '../context.js';
import { ServerDatabase } from '../db/server-database.js';
import type { ReadThreadData } from './read-threads.js';
import { RestService } from './rest-service.js';

/** The REST interface a read thread or read process serves, over connections of its own. */
export async function openReadService(data: ReadThreadData): Promise<{ db: ServerDatabase; rest: RestService }> {
  const db = await ServerDatabase.open(data.config.databaseUrl!, data.poolSize);
  const ctx: BackendContext = { config: data.config, db, jwtSecret: data.jwtSecret, anonKey: data.anonKey, serviceKey: data.serviceKey, addresses: ownAddresses(data.config, data.config.port) };
  const rest = new RestService(ctx, { readThread: true });
  await rest.start();
  return { db, rest };
}
