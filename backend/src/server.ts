import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { chmod, rm } from 'node:fs/promises';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { apiKeys, loadJwtSecret } from './auth/jwt.js';
import { REPO_ROOT, type BackendConfig } from './config.js';
import { ownAddresses, type BackendContext } from './context.js';
import type { Database } from './db/database.js';
import { applySchema, latestMigration, loadDefinitions, loadMigrations, migrationsLine, type Definition, type Migration } from './db/migrations.js';
import { lockDatabase, type DatabaseLock } from './db/database-lock.js';
import { databaseUnreachable } from './db/database-unavailable.js';
import { openDatabase } from './db/open-database.js';
import { checkRequestRoles } from './db/request-roles.js';
import type { ApiService } from './http/api-service.js';
import { watchBody } from './http/body-watch.js';
import { BodyMemory } from './http/request-body.js';
import { API_PREFIXES, answerFailure, answerStopping, createApiServer, matchesPrefix, setCorsHeaders } from './http/api-answers.js';
import { HttpError, sendJson } from './http/responses.js';
import { staticFiles } from './http/static-files.js';
import { readProcessCount, ReadProcesses, takeVouchedPeer } from './rest/read-processes.js';
import { poolShares, readThreadCount } from './rest/read-threads.js';
import { RestService } from './rest/rest-service.js';
import { AuthAdmin } from './auth/auth-admin.js';
import { startAnomalyWatcher } from './jobs/anomaly-watcher.js';
import { startAssistantRunner, type AssistantRunner } from './jobs/assistant-runner.js';
import { startGmailSyncRunner } from './jobs/gmail-sync-runner.js';
import { startReportScheduleRunner, type ReportScheduleRunner } from './jobs/report-schedule-runner.js';
import { serviceDatabase } from './functions/host/function-host.js';
import { createMailer } from './functions/services/mailer.js';
import { createServices } from './services.js';
import { checkStorageFolder } from './storage/storage-folder.js';
import { lockDataFolder } from './data-folder-lock.js';
import { StartRefused } from './start-refused.js';
import { log } from './log.js';
import { seedOnFirstStart } from '../seed/seed.js';

export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'backend', 'sql', 'migrations');
export const DEFINITIONS_DIR = path.join(REPO_ROOT, 'backend', 'sql', 'definitions');

/**
 * How long a shutdown waits for requests under way, past the longest statement limit: a request
 * within its limit then finishes and answers. Shorter cuts requests whose writes may already be
 * committed before they answer; longer keeps a stop waiting on a slow request.
 */
const SHUTDOWN_GRACE_PAST_LIMIT_MS = 1_000;
/** The longest grace, whatever the limits: the process itself is ended 15 s after the signal. */
const MAX_SHUTDOWN_GRACE_MS = 12_000;

/** The grace a stop gives the requests under way. */
export function shutdownGraceMs(config: Pick<BackendConfig, 'statementTimeoutMs'>): number {
  const longest = Math.max(config.statementTimeoutMs.anon, config.statementTimeoutMs.authenticated);
  return Math.min(longest + SHUTDOWN_GRACE_PAST_LIMIT_MS, MAX_SHUTDOWN_GRACE_MS);
}

export interface RunningBackend {
  url: string;
  port: number;
  context: BackendContext;
  /** What this start migrated, for the log (`[db] … migrations applied, from … to …`); undefined when nothing ran. */
  migrated?: string;
  /**
   * Resolves, with the line already logged, once another process took this backend's data folder
   * or database from it: it answers no write from then on, and its process should end at once,
   * without closing a database whose files are no longer its own.
   */
  lost: Promise<string>;
  close(): Promise<void>;
}

/** Opens the database, migrates it, builds the services and listens. */
export interface StartOptions {
  database?: Database;
  /** Applies only the migrations this accepts (tests of the backend's own services). */
  migrationFilter?: (migration: Migration) => boolean;
  /** Applies only the definitions this accepts; goes with `migrationFilter`. */
  definitionFilter?: (definition: Definition) => boolean;
}

export async function startBackend(config: BackendConfig, options: StartOptions = {}): Promise<RunningBackend> {
  // Before anything in the folder is opened: a start that finds it taken touches nothing there.
  const folderLock = await lockDataFolder(config.dataDir);
  let db: Database;
  // The REST read processes or threads keep their shares of the pool; this thread has the rest.
  const readProcesses = options.database ? 0 : readProcessCount(config);
  try {
    // A port already taken fails the start now, before the database is migrated or seeded for nothing.
    if (config.port !== 0) await portIsFree(config.port, config.host);
    const poolSize = poolShares(config.dbPoolSize, readProcesses || readThreadCount(config)).main;
    db = options.database ?? (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize, fsync: config.embeddedFsync }));
  } catch (error) {
    await folderLock.release();
    throw error;
  }
  let services: ApiService[] = [];
  let server: Server | undefined;
  let publicListener: NetServer | undefined;
  let processes: ReadProcesses | undefined;
  let storageFolder: { stopped(): Promise<void> } | undefined;
  let databaseLock: DatabaseLock | undefined;
  // Writes are refused (503) while this is set: the database lock is being taken again, or the
  // folder or the database is another's now.
  let refusingWrites: string | undefined;
  let lostAlready = false;
  let tellLost!: (line: string) => void;
  const lost = new Promise<string>((resolve) => (tellLost = resolve));
  const lose = (line: string) => {
    if (lostAlready) return;
    lostAlready = true;
    refusingWrites = line;
    log.error(line);
    tellLost(line);
  };
  try {
    if (config.databaseUrl && !options.database) databaseLock = await lockDatabase(config.databaseUrl);
    folderLock.watch(lose);
    databaseLock?.watch({
      gap: (reason) => void (lostAlready || (refusingWrites = reason)),
      back: () => void (lostAlready || (refusingWrites = undefined)),
      lost: lose,
    });
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    const definitions = await loadDefinitions(DEFINITIONS_DIR);
    await checkRequestRoles(db);
    // Before anything is migrated or seeded: a database and a folder whose files do not go together stay as they are.
    const storage = await checkStorageFolder(db, config.dataDir);
    const from = await latestMigration(db);
    const schema = {
      migrations: options.migrationFilter ? migrations.filter(options.migrationFilter) : migrations,
      definitions: options.definitionFilter ? definitions.filter(options.definitionFilter) : definitions,
    };
    const applied = await applySchema(db, schema).catch((error: unknown) => refuseUnpermitted(db, error));
    const migrated = migrationsLine(applied.migrations, schema.migrations, from);
    storageFolder = await storage.record();
    const jwtSecret = await loadJwtSecret(config.dataDir, config.jwtSecret);
    const keys = await apiKeys(jwtSecret);
    const context: BackendContext = { config, db, jwtSecret, ...keys, addresses: ownAddresses(config, config.port) };
    await seedOnFirstStart(context);
    services = await createServices(context);
    for (const s of services) await s.start?.();
    const anomalies = startAnomalyWatcher(db);
    const gmailSync = startGmailSyncRunner(db, config);
    const reportMailer = config.reportScheduleRunner ? createMailer(config) : undefined;
    const reportSchedules: ReportScheduleRunner | undefined = reportMailer
      ? startReportScheduleRunner({ db: serviceDatabase(db), mailer: reportMailer, loginDomain: config.employeeLoginDomain, now: () => new Date() })
      : undefined;
    const assistantMailer = config.assistantRunner ? createMailer(config) : undefined;
    const assistant: AssistantRunner | undefined = assistantMailer
      ? startAssistantRunner({ db: serviceDatabase(db), accounts: new AuthAdmin(db, config.passwordMinLength), mailer: assistantMailer, now: () => new Date() })
      : undefined;

    const serveApp = config.appDir
      ? staticFiles(config.appDir, { publishableKey: keys.anonKey })
      : undefined;
    // Once a stop has begun: requests under way finish, and their connections close after them.
    let stopping = false;
    const underWay = new Set<ServerResponse>();
    // With read processes, this server hears only what they pass on (on a private socket), and
    // the connections none of them could take.
    const forwarding = readProcesses > 0 ? { path: privateSocketPath(), key: randomBytes(24).toString('hex'), direct: new WeakSet<Socket>() } : undefined;
    const bodyMemory = BodyMemory.for(config.maxBodyBytes);
    const refusedUnvouched = (req: IncomingMessage) => forwarding !== undefined && !forwarding.direct.has(req.socket as Socket) && !takeVouchedPeer(req, forwarding.key);
    // Upgraded sockets leave the HTTP server's bookkeeping: `closeAllConnections` never sees them.
    const upgraded = new Set<Duplex>();
    const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (refusedUnvouched(req)) {
        socket.destroy();
        return;
      }
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      const service = services.find((s) => s.upgrade && matches(pathname, s.prefix));
      if (service?.upgrade) service.upgrade(req, socket, head);
      else socket.destroy();
    };
    server = createApiServer((req, res) => {
      if (refusedUnvouched(req)) {
        sendJson(res, 403, { code: 'forbidden', message: 'Not a request of this backend', details: null, hint: null });
        return;
      }
      if (stopping) {
        answerStopping(res);
        return;
      }
      underWay.add(res);
      res.once('close', () => underWay.delete(res));
      // A read process paces the bodies it passes on itself, as they come from its client.
      watchBody(req, res, { pace: !forwarding || forwarding.direct.has(req.socket as Socket), memory: bodyMemory });
      void route(req, res, services, serveApp, () => refusingWrites);
    }, upgrade);
    const listening = server;
    let port: number;
    if (forwarding) {
      await listenOn(listening, forwarding.path);
      await chmod(forwarding.path, 0o600);
      const share = poolShares(config.dbPoolSize, readProcesses).thread;
      const started = await ReadProcesses.start(context, readProcesses, { poolSize: share, forwardPath: forwarding.path, peerKey: forwarding.key, graceMs: shutdownGraceMs(config) });
      processes = started;
      const rest = services.find((s): s is RestService => s instanceof RestService);
      rest?.reloadsFirst(started);
      // Each connection goes whole to a read process; with none left, this process serves it.
      const publicServer = createNetServer({ pauseOnConnect: true }, (socket) =>
        started.take(socket, (own) => {
          forwarding.direct.add(own);
          own.setNoDelay(true);
          listening.emit('connection', own);
          own.resume();
        }),
      );
      publicListener = publicServer;
      await listenOn(publicServer, config.port, config.host);
      port = (publicServer.address() as AddressInfo).port;
    } else {
      await listenOn(listening, config.port, config.host);
      port = (listening.address() as AddressInfo).port;
    }
    // The services hold this object: they read the listening port from it from now on.
    Object.assign(context.addresses, ownAddresses(config, port));
    return {
      url: context.addresses.self,
      port,
      context,
      migrated,
      lost,
      close: async () => {
        // No new connections; idle keep-alive ones end now, realtime sockets too (their clients
        // reconnect to the next start). Requests under way get a grace period to finish their
        // transaction and answer, then every connection left is cut.
        stopping = true;
        publicListener?.close();
        // Each read process answers the requests under way on its connections, then ends.
        const processesClosed = processes?.close();
        const drained = new Promise<void>((resolve) => listening.close(() => resolve()));
        // Keep-alive connections of requests under way take no further request: each answer says
        // so, and the connection closes behind it.
        for (const res of underWay) {
          if (!res.headersSent) res.setHeader('connection', 'close');
          res.once('finish', () => setImmediate(() => listening.closeIdleConnections()));
        }
        listening.closeIdleConnections();
        for (const socket of upgraded) socket.destroy();
        let timer: NodeJS.Timeout | undefined;
        const graceOver = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, shutdownGraceMs(config));
        });
        await Promise.race([drained, graceOver]);
        clearTimeout(timer);
        listening.closeAllConnections();
        await drained;
        await processesClosed;
        if (forwarding) await rm(forwarding.path, { force: true });
        await anomalies.stop();
        await gmailSync.stop();
        await reportSchedules?.stop();
        reportMailer?.close?.();
        await assistant?.stop();
        assistantMailer?.close?.();
        for (const s of [...services].reverse()) await s.close?.().catch(() => undefined);
        await storageFolder?.stopped().catch(() => undefined);
        try {
          await db.close();
        } finally {
          await databaseLock?.release();
          await folderLock.release();
        }
      },
    };
  } catch (error) {
    publicListener?.close();
    await processes?.close();
    server?.close();
    for (const s of services) await s.close?.().catch(() => undefined);
    await storageFolder?.stopped().catch(() => undefined);
    if (!options.database) await db.close().catch(() => undefined);
    await databaseLock?.release();
    await folderLock.release();
    throw error;
  }
}

/** Requests that write nothing, served while writes are refused. */
const READ_METHODS = new Set(['GET', 'HEAD']);

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  services: readonly ApiService[],
  serveApp: ((req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>) | undefined,
  refusingWrites: () => string | undefined,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    sendJson(res, 400, { code: 'PGRST100', message: 'Malformed request URL', details: null, hint: null });
    return;
  }
  const isApi = API_PREFIXES.some((p) => matches(url.pathname, p)) || services.some((s) => matches(url.pathname, s.prefix));
  try {
    if (isApi) {
      setCorsHeaders(res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      const refusal = refusingWrites();
      if (refusal && !READ_METHODS.has(req.method ?? 'GET')) throw databaseUnreachable(new Error(refusal));
      const service = services.find((s) => matches(url.pathname, s.prefix));
      if (!service) throw HttpError.api(404, 'not_found', `No endpoint at ${url.pathname}`);
      await service.handle(req, res, url);
      return;
    }
    if (serveApp) await serveApp(req, res, url);
    else sendJson(res, 404, { code: 'not_found', message: 'This backend serves no app', details: null, hint: null });
  } catch (error) {
    answerFailure(req, res, url.pathname, error);
  }
}

const matches = matchesPrefix;

/**
 * A schema the database user may not make (on Postgres 15, a user that does not own its database
 * may not create in its schema public) is a start set up wrong: said in a sentence.
 */
async function refuseUnpermitted(db: Database, error: unknown): Promise<never> {
  const code = ((error as Error).cause as { code?: string } | undefined)?.code;
  if (code !== '42501') throw error;
  const user = await db.query<{ user: string; database: string }>('SELECT current_user::text AS user, current_database()::text AS database').then((r) => r.rows[0], () => undefined);
  throw new StartRefused(
    `The database user ${user?.user ?? ''} may not make this backend's schema in the database ${user?.database ?? ''} (${(error as Error).message}): ` +
      'it must own that database (README, "The database user on a Postgres server"); the backend did not start.',
    { cause: error },
  );
}

/** Throws the listen error (`EADDRINUSE`, `EACCES`) that listening on the port would meet now. */
async function portIsFree(port: number, host: string): Promise<void> {
  const probe = createNetServer();
  try {
    await listenOn(probe, port, host);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new StartRefused(code === 'EADDRINUSE' ? `Port ${port} on ${host} is in use by another program: the backend did not start` : `Cannot listen on port ${port} on ${host}: ${(error as Error).message}`, { cause: error });
  }
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

function listenOn(server: NetServer, ...at: [string] | [number, string]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const done = () => {
      server.off('error', reject);
      resolve();
    };
    if (at.length === 1) server.listen(at[0], done);
    else server.listen(at[0], at[1], done);
  });
}

/** A socket path of this process's own; short, as a socket path may hold about a hundred bytes. */
function privateSocketPath(): string {
  return path.join(os.tmpdir(), `backend-${process.pid}-${randomBytes(6).toString('hex')}.sock`);
}
