import { createStaff } from '../../backend/src/schema/schema-test-kit';
import type { BackendConfig } from '../../backend/src/config';
import type { Database } from '../../backend/src/db/database';
import type { TestBackend } from '../../backend/test/test-backend';
import { withIndexesBuiltAfter } from '../seed-batches';
import { startSharedSeedBackend } from './seed-snapshot';
import { sized } from './quick';

/**
 * A million washes of a crew at one center (WASHES to change; a multiple of 20), the background the
 * resources hub's counts and the employee's vehicle search are timed over. Both read it as it is,
 * so it is seeded once per run and copied for each (see `startSharedSeedBackend`).
 */
export const HISTORY_WASHES = Number(process.env.WASHES ?? sized(1_000_000, 20_000));

export interface WashHistory {
  /** The one center, 'Bench Yard'. */
  center: string;
  /** The crew member whose shifts they are. */
  crew: string;
  washes: number;
}

/** Shifts a seeding statement writes, 20 washes each. */
const BATCH_SHIFTS = 500;

/**
 * Three years of shifts of 20 washes each, every day a number of a day's 2,500 trucks, two washes
 * of three with a proof photo (`scan_image_url`). In batches: one statement of a million rows
 * outgrows the embedded database's memory. The triggers are off for these rows (replica role,
 * in the seed's one transaction): for the owner they only guard (numbers unique per shift,
 * submitted shifts) and keep the work-day sums, which no reader of this seed reads, and they made
 * the seed most of a file's time. The two tables' indexes are built once the million are in
 * rather than grown row by row. Their ids rise with the rows (the shift's number, then the wash's
 * within it), so each primary key grows at its end instead of splitting pages all over; nothing
 * reads these ids' values.
 */
async function seedWashHistory(db: Database, washes: number): Promise<WashHistory> {
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Yard') RETURNING id")).rows[0].id;
  const crew = await createStaff(db);
  await withIndexesBuiltAfter(db, ['daily_logs', 'wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let done = 0; done < washes; done += BATCH_SHIFTS * 20) {
      // This batch's shifts by their number (from 1); a wash's number (from 0) picks its photo.
      const range = [done / 20 + 1, done / 20 + Math.min(BATCH_SHIFTS, (washes - done) / 20)];
      await tx.query(
        `INSERT INTO daily_logs (id, center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT lpad(to_hex(m), 32, '0')::uuid, $1, $2, (now() - make_interval(days => m % 1095))::date, now(), now(), true
           FROM generate_series($3::int, $4::int) m`,
        [center, crew, ...range],
      );
      await tx.query(
        `INSERT INTO wash_entries (id, log_id, service_number, service_type, scan_image_url, created_at, "timestamp")
         SELECT (lpad(to_hex(m), 24, '0') || lpad(to_hex(n), 8, '0'))::uuid, lpad(to_hex(m), 32, '0')::uuid,
                'TR-' || ((abs(hashtext(lpad(to_hex(m), 32, '0')::uuid::text)) % 2500) * 20 + n), 'Full Wash',
                CASE WHEN ((m - 1) * 20 + n - 1) % 3 = 0 THEN NULL ELSE 'https://x/proof/' || ((m - 1) * 20 + n - 1) || '.jpg' END, now(), now()
           FROM generate_series($1::int, $2::int) m, generate_series(1, 20) n
          ORDER BY m, n`,
        range,
      );
    }
  });
  return { center, crew, washes };
}

/** A backend on a copy of the wash history of `HISTORY_WASHES` washes, and its ids. */
export async function startWashHistoryBackend(overrides: Partial<BackendConfig> = {}): Promise<{ backend: TestBackend; history: WashHistory }> {
  const { backend, seeded } = await startSharedSeedBackend(`washes-${HISTORY_WASHES}`, (db) => seedWashHistory(db, HISTORY_WASHES), overrides);
  return { backend, history: seeded };
}
