// The resources hub's counts over 1,000,000 washes (two thirds with a proof photo): one count
// of the seven tables, then a burst of 50 realtime changes, answered as the hub does (reloads
// one at a time, the changes during a reload folded into one more) against one reload per
// change, all at once. Medians of five runs (one run of the reload per change, which waits out
// the reads' time limit), on the embedded database.
import { SerialRunner } from '../app/src/core/utils/serial-runner';
import { fetchResourceCounts } from '../app/src/presentation/admin/manage-resources/use-resource-counts';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { startWashHistoryBackend } from './support/wash-history-seed';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const BURST = sized(50, 5);

// The washes are the run's shared history (two of three with a proof photo), a copy of it made
// for this file.
const { backend, history } = await startWashHistoryBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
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
  console.log(`hub counts over ${history.washes} washes: one count ${once.toFixed(1)} ms`);
  console.log(
    `burst of ${BURST} changes: one at a time, folded (${serialReads} reloads) ${serial.toFixed(1)} ms, a reload per change (one run) ${each.toFixed(1)} ms` +
      ` (${refused} of ${BURST} refused past the time limit), ratio ${(each / serial).toFixed(2)}x`,
  );
} finally {
  await backend.close();
}
