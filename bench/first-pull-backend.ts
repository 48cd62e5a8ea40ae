import { parentPort } from 'node:worker_threads';
import { createTestUser } from '../backend/src/auth/test-clients.js';
import { startTestBackend } from '../backend/test/test-backend.js';
import { inBatches, SEED_BATCH_ROWS } from './seed-batches';

// The first pull benchmark's backend, on a thread of its own: the server's work (its reads,
// its answers' JSON, its collections) runs beside the phone's, not between the phone's turns,
// as it does between a phone and the server. It seeds one employee's history on request.

export const WASHES_PER_SHIFT = 40;
export const EMAIL = 'bench@example.test';
export const PASSWORD = 'pass-word-1';

/** What the thread says when its backend is up. */
export interface BackendReady {
  url: string;
  anonKey: string;
  userId: string;
  kind: string;
}
/** Asked of the thread: seed up to `seed` shifts, or close. Answered with the same `id`. */
export type BackendAsk = { id: number; seed: number } | { id: number; close: true };
export type BackendAnswer = { ready: BackendReady } | { id: number; error?: string } | { failed: string };

const port = parentPort;
if (port) {
  try {
    const backend = await startTestBackend();
    const db = backend.context.db;
    const userId = await createTestUser(backend, EMAIL, PASSWORD);
    await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Bench', 'employee')", [userId]);
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [userId, center]);

    let seeded = 0;
    const seedUpTo = async (shifts: number): Promise<void> => {
      await db.query(
        `INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT $1, $2, current_date - g * 1.46::int, now() - g * interval '35 hours', now() - g * interval '35 hours' + interval '9 hours', g > 0
         FROM generate_series($3::int, $4::int - 1) g`,
        [center, userId, seeded, shifts],
      );
      // The washes go in a few shifts at a time, each statement its own transaction (so the rows'
      // times fall as before), with the triggers off: as the database owner writes them, the
      // triggers only check each number against its shift's (a lock and a look-up a wash, most of
      // the seed's time), stamp the write's time as the column's default does, and keep the per-day
      // sums, which the pull never reads. The rows are the same.
      const fresh = await db.query<{ id: string }>('SELECT id FROM daily_logs WHERE id NOT IN (SELECT DISTINCT log_id FROM wash_entries) ORDER BY id');
      await inBatches(fresh.rows.map((r) => r.id), SEED_BATCH_ROWS / WASHES_PER_SHIFT, (batch) =>
        db.transaction(async (tx) => {
          await tx.query('SET LOCAL session_replication_role = replica');
          await tx.query(
            `INSERT INTO wash_entries (log_id, service_number, photo_url, notes)
             SELECT d, 'T-' || g, 'proof/' || d || '/' || g || '.jpg', 'note ' || g
             FROM unnest($1::uuid[]) d CROSS JOIN generate_series(1, $2) g`,
            [batch, WASHES_PER_SHIFT],
          );
        }),
      );
      seeded = shifts;
      // The tables as autovacuum keeps a live database's, their statistics and visibility map
      // up to date: without it the plan of the washes' pages changed with whether autovacuum
      // had been through yet, and the raw requests with it (0.65 s or 0.95 s at 20,000).
      await db.query('VACUUM (ANALYZE) daily_logs, wash_entries');
      // The seed's own pages go to disk now, not in a checkpoint beside the pulls: a pull's
      // commits wait on their flushes, its raw requests on nothing, so a disk busy writing the
      // seed away slowed the pull alone (nearly 3x its raw requests with a writer beside it).
      await db.query('CHECKPOINT');
    };

    port.on('message', (ask: BackendAsk) => {
      const work = 'close' in ask ? backend.close() : seedUpTo(ask.seed);
      work.then(
        () => {
          port.postMessage({ id: ask.id } satisfies BackendAnswer);
          if ('close' in ask) port.close();
        },
        (error: unknown) => port.postMessage({ id: ask.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) } satisfies BackendAnswer),
      );
    });
    port.postMessage({ ready: { url: backend.url, anonKey: backend.context.anonKey, userId, kind: db.kind } } satisfies BackendAnswer);
  } catch (error) {
    port.postMessage({ failed: error instanceof Error ? (error.stack ?? error.message) : String(error) } satisfies BackendAnswer);
  }
}
