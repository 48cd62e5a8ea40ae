import os from 'node:os';
import pg from 'pg';
import { log } from '../log.js';
import { StartRefused } from '../start-refused.js';
import { CONNECT_TIMEOUT_MS } from './server-database.js';

/**
 * One backend per database on a Postgres server. Its stored files are in its own data folder and
 * its sign-in limits in its own memory, so a second backend on the same database answers the
 * first's files 404 and counts guesses apart. The backend holds a session-level advisory lock on
 * a connection of its own, outside the pool, for as long as it runs: the server gives it up when
 * that session ends, a crash of the backend included.
 */
export const BACKEND_LOCK = 715518;

/** Longest pause between attempts to take the lock again after its connection was lost. */
const RETAKE_MAX_DELAY_MS = 2_000;
const RETAKE_FIRST_DELAY_MS = 100;

/** Longest `application_name` the server keeps (NAMEDATALEN - 1 bytes). */
const MAX_APPLICATION_NAME = 63;

interface Holder {
  pid: number;
  application_name: string | null;
  address: string | null;
  since: string | null;
}

/** Another backend holds the database. */
export class DatabaseInUse extends StartRefused {
  constructor(holder: Holder | undefined) {
    super(
      `This database is in use by another backend (${describe(holder)}): one backend per database is supported (README, "One backend per data folder and per database"). ` +
        'Stop that one first, or give this one a database of its own; the backend did not start.',
    );
    this.name = 'DatabaseInUse';
  }
}

function describe(holder: Holder | undefined): string {
  if (!holder) return 'a session the server does not show to this user';
  const parts = [`server process ${holder.pid}`];
  if (holder.application_name) parts.push(`"${holder.application_name}"`);
  if (holder.address) parts.push(`from ${holder.address}`);
  if (holder.since) parts.push(`connected since ${holder.since}`);
  return parts.join(', ');
}

export interface DatabaseLockEvents {
  /** The lock's connection was lost: the lock may be another's until `back`. */
  gap(reason: string): void;
  back(): void;
  /** Another backend took the database meanwhile; the lock will not be taken again. */
  lost(message: string): void;
}

export interface DatabaseLock {
  /** Follows the lock from now on: a lost connection is made again and the lock taken again. */
  watch(events: DatabaseLockEvents): void;
  release(): Promise<void>;
}

/** Takes the database of `url` for this backend, or throws `DatabaseInUse` naming the holder. */
export async function lockDatabase(url: string): Promise<DatabaseLock> {
  const name = `backend ${process.pid} on ${os.hostname()}`.slice(0, MAX_APPLICATION_NAME);
  const connect = async () => {
    const client = new pg.Client({ connectionString: url, application_name: name, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
    // Its loss is heard through 'end'; unheard, an 'error' would end the process.
    client.on('error', () => undefined);
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    return client;
  };
  /** Takes the lock on `client`: its session's server process, or the holder that has it. */
  const take = async (client: pg.Client): Promise<{ session: number } | { holder: Holder | undefined }> => {
    const { rows } = await client.query<{ taken: boolean; session: number }>(`SELECT pg_try_advisory_lock(${BACKEND_LOCK}) AS taken, pg_backend_pid() AS session`);
    if (rows[0].taken) return { session: rows[0].session };
    const { rows: holders } = await client.query<Holder>(
      `SELECT l.pid, a.application_name, host(a.client_addr) AS address, to_char(a.backend_start, 'YYYY-MM-DD HH24:MI:SS TZ') AS since
         FROM pg_locks l LEFT JOIN pg_stat_activity a ON a.pid = l.pid
        WHERE l.locktype = 'advisory' AND l.granted AND l.classid = 0 AND l.objid = ${BACKEND_LOCK} AND l.objsubid = 1
          AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    );
    return { holder: holders[0] };
  };

  let client = await connect();
  let session: number;
  try {
    const first = await take(client);
    if ('holder' in first) throw new DatabaseInUse(first.holder);
    session = first.session;
  } catch (error) {
    await client.end().catch(() => undefined);
    throw error;
  }

  let releasing = false;
  let events: DatabaseLockEvents | undefined;
  let retaking: Promise<void> | undefined;
  const onEnd = () => {
    if (releasing || retaking) return;
    events?.gap('this backend is taking its lock on the database again after its connection was lost');
    retaking = retake().finally(() => (retaking = undefined));
  };
  const retake = async () => {
    let delay = RETAKE_FIRST_DELAY_MS;
    while (!releasing) {
      try {
        const next = await connect();
        const outcome = await take(next).catch(async (error) => {
          await next.end().catch(() => undefined);
          throw error;
        });
        if ('session' in outcome) {
          if (releasing) {
            await next.end().catch(() => undefined);
            return;
          }
          client = next;
          session = outcome.session;
          client.once('end', onEnd);
          log.info('[db] this backend holds its lock on the database again');
          events?.back();
          return;
        }
        // The server may not have seen this backend's last session end yet (a cut network):
        // that session is this backend's own, and ending it gives the lock back.
        if (outcome.holder?.pid === session) {
          await next.query('SELECT pg_terminate_backend($1)', [session]).catch(() => undefined);
          await next.end().catch(() => undefined);
        } else {
          await next.end().catch(() => undefined);
          events?.lost(
            `[db] another backend took this database while this one's lock connection was lost (${describe(outcome.holder)}): ` +
              'one backend per database is supported, so this backend serves no more writes and stops.',
          );
          return;
        }
      } catch {
        // The server is not back yet: try again.
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, RETAKE_MAX_DELAY_MS);
    }
  };
  client.once('end', onEnd);

  return {
    watch: (next) => {
      events = next;
    },
    release: async () => {
      releasing = true;
      await retaking;
      await client.end().catch(() => undefined);
    },
  };
}
