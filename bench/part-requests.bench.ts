// Part requests. The Requests tab's load at 10,000 requests (every row with its three embeds,
// in pages of 1000), against reading the same rows' ids alone. The revert targets of 2,000
// requests (ids in chunks of 100), against one unfiltered read of the same standing events.
// A burst of 50 change events on the tab's serialised reload, against one load per event.
// Medians of five runs (the tab's load, a second or more a call, of three), embedded database.
import { performance } from 'node:perf_hooks';
import { PartRequestService } from '../app/src/core/services/part-request/part-request-service';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { SerialRunner } from '../app/src/core/utils/serial-runner';
import { loadAllRequests, REQUESTS_SELECT } from '../app/src/presentation/admin/inventory/requests/requests-data';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { withIndexesBuiltAfter } from './seed-batches';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
/** The tab's load reads every request with its embeds: a second or more a call. */
const TAB_RUNS = turns(3);
const REQUESTS = 10_000;
const REVERTABLE = 2_000;
const BURST = 50;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const employee = await createStaff(db);
  const client = await signedInBenchClient(backend, admin);
  // One transaction, the tables' secondary indexes built after their rows. Without the live
  // channel's row capture: no one listens yet, and its backlog would keep the backend busy while
  // the reads are timed. Filed as the owner past the notification trigger (its cost is the
  // insert's, not the list's); every other trigger runs.
  await withIndexesBuiltAfter(db, ['part_requests', 'part_request_events'], async (tx) => {
    await tx.query('ALTER TABLE part_requests DISABLE TRIGGER realtime_capture_change');
    await tx.query('ALTER TABLE part_requests DISABLE TRIGGER part_requests_notify_admins');
    const centers = (await tx.query<{ ids: string[] }>(`WITH c AS (INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 20) g RETURNING id, name) SELECT array_agg(id ORDER BY name) AS ids FROM c`)).rows[0].ids;
    const parts = (await tx.query<{ ids: string[] }>(`WITH p AS (INSERT INTO inventory_library (name) SELECT 'Part ' || g FROM generate_series(1, 200) g RETURNING id, name) SELECT array_agg(id ORDER BY name) AS ids FROM p`)).rows[0].ids;
    await tx.query(
      `INSERT INTO part_requests (requester_id, center_id, part_id, quantity_requested, status, created_at)
       SELECT $1, ($3::uuid[])[1 + g % 20], ($4::uuid[])[1 + g % 200],
              1 + g % 5, (ARRAY['pending','ordered','fulfilled','denied','unavailable'])[1 + g % 5], now() - make_interval(mins => g)
         FROM generate_series(1, $2) g`,
      [employee, REQUESTS, centers, parts],
    );
    await tx.query(
      `INSERT INTO part_request_events (request_id, action, from_status, created_at)
       SELECT id, CASE status WHEN 'fulfilled' THEN 'received' ELSE 'unavailable' END, 'ordered', created_at
         FROM part_requests WHERE status IN ('fulfilled', 'unavailable')`,
    );
    await tx.query('ALTER TABLE part_requests ENABLE TRIGGER part_requests_notify_admins');
    await tx.query('ALTER TABLE part_requests ENABLE TRIGGER realtime_capture_change');
  });
  await db.query('ANALYZE');

  let loaded = 0;
  const tab = await medianTime(async () => {
    loaded = (await loadAllRequests(client)).length;
  }, TAB_RUNS);
  const ids = await medianTime(() => fetchAllRows((from, to) => client.from('part_requests').select('id').order('created_at', { ascending: false }).order('id', { ascending: false }).range(from, to)), RUNS);
  console.log(`Requests tab load, ${loaded} requests with embeds: ${tab.toFixed(1)} ms (median of ${TAB_RUNS}); their ids alone: ${ids.toFixed(1)} ms; ratio ${(tab / ids).toFixed(2)}x`);

  const service = new PartRequestService(() => client);
  const targetIds = (await db.query<{ id: string }>("SELECT id FROM part_requests WHERE status IN ('fulfilled', 'unavailable') ORDER BY id LIMIT $1", [REVERTABLE])).rows.map((r) => r.id);
  let answered = 0;
  const revertable = await medianTime(async () => {
    answered = (await service.revertable(targetIds)).size;
  }, RUNS);
  const unfiltered = await medianTime(
    () => fetchAllRows((from, to) => client.from('part_request_events').select('request_id, from_status').is('reverted_at', null).order('id').range(from, to)),
    RUNS,
  );
  console.log(`Revert targets of ${targetIds.length} requests (${answered} found), chunks of 100: ${revertable.toFixed(1)} ms; every standing event in one read: ${unfiltered.toFixed(1)} ms; ratio ${(revertable / unfiltered).toFixed(2)}x`);

  // The burst's reload is the list's first page, so fifty of them fit the statement limit.
  const firstPage = async () => {
    const { error } = await client.from('part_requests').select(REQUESTS_SELECT).order('created_at', { ascending: false }).order('id', { ascending: false }).range(0, 999);
    if (error) throw error;
  };
  let serialLoads = 0;
  const runner = new SerialRunner(async () => {
    serialLoads++;
    await firstPage();
  });
  const t0 = performance.now();
  await Promise.all(Array.from({ length: BURST }, () => runner.run()));
  const serialMs = performance.now() - t0;
  let naiveLoads = 0;
  const t1 = performance.now();
  for (let i = 0; i < BURST; i++) {
    naiveLoads++;
    await firstPage();
  }
  const naiveMs = performance.now() - t1;
  console.log(`A burst of ${BURST} change events: ${serialLoads} loads in ${serialMs.toFixed(0)} ms serialised; ${naiveLoads} loads in ${naiveMs.toFixed(0)} ms one per event; ratio ${(naiveMs / serialMs).toFixed(2)}x`);
} finally {
  await backend.close();
}
