import { rm } from 'node:fs/promises';
import { configFromEnv } from '../../backend/src/config';
import { installLogSink } from '../../backend/src/log';
import { startBackend } from '../../backend/src/server';
import { ADMIN_EMAIL, ADMIN_PASSWORD, DEMO_EMPLOYEE, NUMBERED_FROM, type StackReady } from './worker-stack';

/**
 * One test worker's backend, run as a process of its own (forked by global set-up) so that its
 * HTTP layer does not share an event loop with the other workers' backends. Tells its parent the
 * address and keys once it listens; closes when told to, or when its parent goes away.
 */
const dataDir = process.argv[2];
if (!dataDir || !process.send) throw new Error('run by the flows\' global set-up, with a data folder');

// The flows set the administrator's password and the demo PIN themselves, so the start-up lines
// tell nothing; the backend's failures still print.
installLogSink((level, line) => {
  if (level === 'error') console.error(line);
});

const backend = await startBackend({
  ...configFromEnv({}),
  port: 0,
  host: '127.0.0.1',
  dataDir,
  databaseUrl: undefined,
  // A flow's data need not outlive a power cut: commits are answered without waiting for the disk.
  embeddedFsync: false,
  adminEmail: ADMIN_EMAIL,
  adminPassword: ADMIN_PASSWORD,
  seed: 'demo',
  demoEmployee: DEMO_EMPLOYEE,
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

const floor = await backend.context.db.query(
  `INSERT INTO public.invoices (invoice_number, status, invoice_date) VALUES ($1, 'void', '2000-01-01') RETURNING id`,
  [NUMBERED_FROM],
);
if (floor.rows.length !== 1) throw new Error('the numbering floor was not written');

let closing: Promise<void> | undefined;
function close(): Promise<void> {
  closing ??= (async () => {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  })().finally(() => process.exit(0));
  return closing;
}
process.on('message', (message) => {
  if (message === 'close') void close();
});
// The runner was killed: nothing else would stop this backend.
process.on('disconnect', () => void close());

const ready: StackReady = { url: backend.url, serviceKey: backend.context.serviceKey, anonKey: backend.context.anonKey, dataDir };
process.send(ready);
