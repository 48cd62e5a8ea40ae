import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, type BackendConfig } from '../../backend/src/config';
import { installLogSink } from '../../backend/src/log';
import { startBackend, type RunningBackend } from '../../backend/src/server';
import type { test as base } from '../fixtures';
import { START_LIMIT_MS } from './worker-stack';

/** The settings the stack helpers and the page's base address follow. */
const STACK_SETTINGS = ['E2E_BASE_URL', 'E2E_SERVICE_KEY', 'E2E_ANON_KEY'] as const;

/**
 * Gives a spec file a backend of its own for its flows: started before them with the settings'
 * defaults and `settings` on top, an empty database and a fresh data folder, and the stack helpers
 * pointed at it; closed after them, with the shared stack's settings put back.
 */
export function useOwnBackend(test: typeof base, name: string, settings: (defaults: BackendConfig) => Partial<BackendConfig> = () => ({})): () => RunningBackend {
  let backend: RunningBackend | undefined;
  let starting: Promise<RunningBackend> | undefined;
  let dataDir: string | undefined;
  const saved = new Map<string, string | undefined>();

  test.beforeAll(async () => {
    // A fresh database applies every migration: on a loaded machine that takes longer than a flow.
    test.setTimeout(START_LIMIT_MS);
    dataDir = await mkdtemp(path.join(os.tmpdir(), `e2e-${name}-`));
    installLogSink((level, line) => {
      if (level === 'error') console.error(line);
    });
    const defaults = configFromEnv({});
    starting = startBackend({ ...defaults, port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined, embeddedFsync: false, seed: 'none', ...settings(defaults) });
    backend = await starting;
    for (const setting of STACK_SETTINGS) saved.set(setting, process.env[setting]);
    process.env.E2E_BASE_URL = backend.url;
    process.env.E2E_SERVICE_KEY = backend.context.serviceKey;
    process.env.E2E_ANON_KEY = backend.context.anonKey;
  });

  test.afterAll(async () => {
    test.setTimeout(START_LIMIT_MS);
    for (const [setting, value] of saved) {
      if (value === undefined) delete process.env[setting];
      else process.env[setting] = value;
    }
    installLogSink(null);
    // A start cut short by its time limit is still writing its data folder: it ends first.
    const started = backend ?? (await starting?.catch(() => undefined));
    await started?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // For flows that change a setting the backend reads at every call.
  return () => {
    if (!backend) throw new Error('the backend of this spec file is not running');
    return backend;
  };
}
