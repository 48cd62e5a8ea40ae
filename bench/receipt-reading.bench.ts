// What a receipt's reading asks of the database on a busy one: 50,000 receipts, a fifth of them
// unfiled, and 2,000 remembered vendors. The vendor lookup (ReceiptService.lookupVendor) and the
// unfiled receipts of a similar vendor (similarUnfiled), each against a plain read of one page of
// 25 receipts. Medians of five runs, embedded database.
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { withIndexesBuiltAfter } from './seed-batches';
import { ImagePipeline } from '../app/src/core/services/image-pipeline/image-pipeline';
import { LiveSyncBus } from '../app/src/core/services/live-sync-bus';
import { ReceiptService } from '../app/src/core/services/receipt-service/receipt-service';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const RECEIPTS = 50_000;
const VENDORS = 2_000;
const FOLDERS = 20;

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  // One transaction, the tables' secondary indexes built after their rows. Without the live
  // channel's row capture: no one listens yet, and its backlog would keep the backend busy while
  // the reads are timed. Every other trigger runs.
  await withIndexesBuiltAfter(db, ['receipts', 'expense_vendor_categories'], async (tx) => {
    await tx.query('ALTER TABLE receipt_folders DISABLE TRIGGER realtime_capture_change');
    await tx.query('ALTER TABLE receipts DISABLE TRIGGER realtime_capture_change');
    await tx.query(`INSERT INTO receipt_folders (name, category_id) SELECT 'Folder ' || g, 'parts' FROM generate_series(1, $1) g`, [FOLDERS]);
    // The folders in name order, as the rows below pick them.
    const folders = (await tx.query<{ ids: string[] }>('SELECT array_agg(id ORDER BY name) AS ids FROM receipt_folders WHERE NOT is_system')).rows[0].ids;
    await tx.query(
      `INSERT INTO receipts (vendor, total, receipt_date, folder_id)
       SELECT 'Vendor ' || (g % $2), round((g % 500 + 0.99)::numeric, 2), DATE '2026-08-03' + (g % 700),
              CASE WHEN g % 5 = 0 THEN NULL ELSE ($3::uuid[])[1 + g % $4] END
         FROM generate_series(1, $1) g`,
      [RECEIPTS, VENDORS, folders, FOLDERS],
    );
    await tx.query(
      `INSERT INTO expense_vendor_categories (vendor_key, folder_id, hit_count)
       SELECT 'vendor ' || g, ($2::uuid[])[1 + g % $3], 1 FROM generate_series(1, $1) g`,
      [VENDORS, folders, FOLDERS],
    );
    await tx.query('ALTER TABLE receipts ENABLE TRIGGER realtime_capture_change');
    await tx.query('ALTER TABLE receipt_folders ENABLE TRIGGER realtime_capture_change');
  });
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);
  const service = new ReceiptService(() => client, { pipeline: new ImagePipeline(async (b) => b), bus: () => new LiveSyncBus() });

  const plainPage = await median(() => client.from('receipts').select('*').order('receipt_date', { ascending: false }).range(0, 24));
  const lookup = await median(async () => {
    if (!(await service.lookupVendor(' Vendor 1234 '))?.folder_id) throw new Error('the vendor was not found');
  });
  console.log(`Vendor lookup among ${VENDORS} remembered vendors: ${lookup.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(lookup, plainPage)}`);
  const similar = await median(async () => {
    if ((await service.similarUnfiled('Vendor 1235')).length === 0) throw new Error('no unfiled receipts found');
  });
  console.log(`Unfiled receipts of a similar vendor over ${RECEIPTS} receipts: ${similar.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(similar, plainPage)}`);
} finally {
  await backend.close();
}
