// The local backend of the push benchmark, in a process of its own as on a real deployment:
// the phone's file flushes must not stall the server's event loop, nor the server the phone's.
// Sends what the phone needs on the IPC channel (see push.bench.ts), and stops, dropping its data
// folder and database, when that channel closes.
import { createTestUser } from '../backend/src/auth/test-clients.js';
import { startTestBackend } from '../backend/test/test-backend.js';

/** What the phone needs of the backend, sent once it is ready. */
export interface PushBackendReady {
  url: string;
  anonKey: string;
  userId: string;
  center: string;
  kind: string;
}

if (!process.send) throw new Error('push-backend.ts is started by push.bench.ts, with an IPC channel');
const backend = await startTestBackend();
let stopping: Promise<void> | undefined;
const stop = (code: number) => (stopping ??= backend.close().finally(() => process.exit(code)));
process.once('disconnect', () => void stop(0));
try {
  const userId = await createTestUser(backend, 'push@example.test', 'pass-word-1');
  await backend.context.db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Push', 'employee')", [userId]);
  const center = (await backend.context.db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  // A day is started only by staff linked to its center.
  await backend.context.db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [center, userId]);
  // The benchmark may have ended while this one started.
  if (!process.connected) await stop(0);
  process.send({ url: backend.url, anonKey: backend.context.anonKey, userId, center, kind: backend.context.db.kind } satisfies PushBackendReady);
} catch (error) {
  console.error(error);
  await stop(1);
}
