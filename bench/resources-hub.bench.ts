// The resources hub's counts over 1,000,000 washes (two thirds with a proof photo): one count
// of the seven tables, then a burst of 50 realtime changes, answered as the hub does (reloads
// one at a time, the changes during a reload folded into one more) against one reload per
// change, all at once. Medians of five runs (one run of the reload per change, which waits out
// the reads' time limit), on the embedded database.
import { SerialRunner } from '../app/src/core/utils/serial-runner';
import { fetchResourceCounts } from '../app/src/presentation/admin/manage-resources/use-resource-counts';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';

const RUNS = 5;
const WASHES = Number(process.env.WASHES ?? 1_000_000);
const BURST = 50;
const PER_STATEMENT = 100_000;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Yard') RETURNING id")).rows[0].id;
  const log = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, start_time, end_time, is_submitted) VALUES ($1, $2, now(), now(), true) RETURNING id', [center, admin])).rows[0].id;
  // Straight into the table, with the triggers off (the capture triggers check phone writes, not a
  // seeded history) and the table's other indexes built once the rows are in. The ids rise with
  // the rows, so the primary key grows at its end instead of splitting pages all over: a count
  // reads no id.
  await withIndexesBuiltAfter(db, ['wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let done = 0; done < WASHES; done += PER_STATEMENT) {
      await tx.query(
        `INSERT INTO wash_entries (id, log_id, service_number, service_type, scan_image_url)
         SELECT lpad(to_hex(g), 32, '0')::uuid, $1, 'HB-' || g, 'Full Wash', CASE WHEN g % 3 = 0 THEN NULL ELSE 'https://x/proof/' || g || '.jpg' END
         FROM generate_series($2::int, $2::int + $3::int - 1) g`,
        [log, done, Math.min(PER_STATEMENT, WASHES - done)],
      );
    }
  });
  await db.query('ANALYZE');

  const client = await signedInBenchClient(backend, admin);

  const once = await medianTime(() => fetchResourceCounts(client), RUNS);
  // The bursts below read what the counts above have warmed: their runs are all timed.
  let serialReads = 0;
  const serial = await medianTime(async () => {
    serialReads = 0;
    const runner = new SerialRunner(async () => {
      serialReads++;
      await fetchResourceCounts(client);
    });
    await Promise.all(Array.from({ length: BURST }, () => runner.run()));
  }, RUNS, undefined, { warmUp: false });
  // Fifty reloads at once queue behind each other on the database; those whose time limit runs
  // out first are refused, which is part of what the hub's folding spares it. Each run waits out
  // that time limit, so its time is mostly the limit itself: one run tells.
  let refused = 0;
  const each = await medianTime(async () => {
    const results = await Promise.allSettled(Array.from({ length: BURST }, () => fetchResourceCounts(client)));
    refused = results.filter((r) => r.status === 'rejected').length;
  }, 1, undefined, { warmUp: false });
  console.log(`hub counts over ${WASHES} washes: one count ${once.toFixed(1)} ms`);
  console.log(
    `burst of ${BURST} changes: one at a time, folded (${serialReads} reloads) ${serial.toFixed(1)} ms, a reload per change (one run) ${each.toFixed(1)} ms` +
      ` (${refused} of ${BURST} refused past the time limit), ratio ${(each / serial).toFixed(2)}x`,
  );
} finally {
  await backend.close();
}
