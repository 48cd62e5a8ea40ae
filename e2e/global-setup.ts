import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { configFromEnv, REPO_ROOT } from '../backend/src/config';
import { installLogSink } from '../backend/src/log';
import { startBackend } from '../backend/src/server';
import { check, serviceClient } from './support/stack';

/**
 * Flows give their invoices numbers of their own, below this one. The backend numbers a new
 * invoice one above the highest, so with this void invoice in place every invoice it numbers
 * (the editor's, a wash fix's new draft, a duplicate) lands above them all and never takes a
 * number another flow is about to write or clear.
 */
const NUMBERED_FROM = 900_000;

/** Builds the app and starts the whole backend on a free port with a fresh data folder. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await build({ configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts'), logLevel: 'warn' });
  // The flows set the administrator's password and the demo PIN themselves, so the start-up
  // lines tell nothing; the backend's failures still print.
  installLogSink((level, line) => {
    if (level === 'error') console.error(line);
  });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'e2e-data-'));
  const backend = await startBackend({
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    adminEmail: 'admin@example.com',
    adminPassword: 'e2e-admin-password',
    seed: 'demo',
    demoEmployee: { username: 'demo', pin: '246810' },
    // The fake camera's frames never match a fixture's bytes: the local reader reads them as the truck photo.
    vision: { forcedStatuses: [], fallbackFixture: ['truck-tr204', 'receipt-check'] },
    // The flows' schedules name everyone with a center, other flows' people included: sent by the
    // real clock on a Saturday noon they would fill the mail sink other flows read. The runner's
    // timing is tested on a fake clock instead.
    reportScheduleRunner: false,
    // The same for the assistant's mails at each administrator's time, and its nightly snapshot,
    // which would write the risk signals the flows seed.
    assistantRunner: false,
  });
  process.env.E2E_BASE_URL = backend.url;
  process.env.E2E_ADMIN_EMAIL = 'admin@example.com';
  process.env.E2E_ADMIN_PASSWORD = 'e2e-admin-password';
  // Flows prepare their data with it; it lives only in this process and the test workers.
  process.env.E2E_SERVICE_KEY = backend.context.serviceKey;
  process.env.E2E_ANON_KEY = backend.context.anonKey;
  // The mail sink's folder (`mail/`), for flows that check what was sent.
  process.env.E2E_DATA_DIR = dataDir;
  await check(serviceClient().from('invoices').insert({ invoice_number: NUMBERED_FROM, status: 'void', invoice_date: '2000-01-01' }).select('id'), 'the numbering floor');
  return async () => {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
