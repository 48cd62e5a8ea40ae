import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the repository, whatever the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Settings of the backend, from the environment, with defaults for a local start. */
export interface BackendConfig {
  port: number;
  host: string;
  /** Folder of the embedded database, storage bytes, mail and generated secrets. */
  dataDir: string;
  /** A Postgres server to use instead of the embedded database. */
  databaseUrl?: string;
  /** HS256 secret of access tokens and API keys; generated into the data folder when unset. */
  jwtSecret?: string;
  /** Schemas the REST interface exposes; the first is the default. */
  dbSchemas: string[];
  /** Largest accepted request body in bytes. */
  maxBodyBytes: number;
  /** Folder of the built app served at `/`; absent means API only. */
  appDir?: string;
  adminEmail: string;
  adminPassword?: string;
  /** `demo` (default) seeds demo data on an empty database; `none` starts empty. */
  seed: 'demo' | 'none';
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const maxBodyBytes = Number(env.MAX_BODY_BYTES ?? 50 * 1024 * 1024);
  if (!Number.isFinite(maxBodyBytes) || maxBodyBytes <= 0) throw new Error('MAX_BODY_BYTES must be a positive number');
  const seed = (env.SEED ?? 'demo').toLowerCase();
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be demo or none, got ${env.SEED}`);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(REPO_ROOT, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    dbSchemas: (env.DB_SCHEMAS ?? 'public,scheduling')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    maxBodyBytes,
    appDir: env.APP_DIR === '' ? undefined : path.resolve(env.APP_DIR ?? path.join(REPO_ROOT, 'app', 'dist')),
    adminEmail: env.ADMIN_EMAIL ?? 'admin@example.com',
    adminPassword: env.ADMIN_PASSWORD || undefined,
    seed,
  };
}
