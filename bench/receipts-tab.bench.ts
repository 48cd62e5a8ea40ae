// The receipts tab's three reads at 20,000 receipts in 30 folders (some nested): the first page
// of a search in a folder with its subfolders (ReceiptService.loadReceipts), the totals of the
// same search and scope, and the folder list with its figures; each against a plain read of one
// page of 40 rows. A rare search term makes the page read walk far before it has 40 rows. Medians
// of five runs, embedded database. Target: 100 ms each.
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { ImagePipeline } from '../app/src/core/services/image-pipeline/image-pipeline';
import { LiveSyncBus } from '../app/src/core/services/live-sync-bus';
import { ReceiptService } from '../app/src/core/services/receipt-service/receipt-service';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const RECEIPTS = 20_000;
const FOLDERS = 30;
const PAGE = 40;

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  // One transaction, the receipts' secondary indexes built after their rows. Without the live
  // channel's capture of each row: no one listens yet, and its backlog would keep the backend busy
  // while the reads are timed. Every other trigger runs.
  await withIndexesBuiltAfter(db, ['receipts'], async (tx) => {
    await tx.query('ALTER TABLE receipt_folders DISABLE TRIGGER realtime_capture_change');
    await tx.query('ALTER TABLE receipts DISABLE TRIGGER realtime_capture_change');
    await tx.query(`INSERT INTO receipt_folders (name) SELECT 'Folder ' || g FROM generate_series(1, $1) g`, [FOLDERS]);
    // Every third folder hangs under the one before it, so a scope holds a parent and its child.
    await tx.query(`UPDATE receipt_folders c SET parent_id = p.id FROM receipt_folders p WHERE c.name ~ '^Folder ' AND p.name = 'Folder ' || (substring(c.name from 8)::int - 1) AND substring(c.name from 8)::int % 3 = 0`);
    const folderIds = (await tx.query<{ ids: string[] }>('SELECT array_agg(id ORDER BY name) AS ids FROM receipt_folders WHERE NOT is_system')).rows[0].ids;
    await tx.query(
      `INSERT INTO receipts (vendor, note, total, tax_amount, receipt_date, folder_id)
       SELECT (ARRAY['Napa', 'Home Depot', 'Shell', 'Costco', 'Grainger'])[1 + g % 5] || ' #' || (g % 97),
              CASE WHEN g % 250 = 0 THEN 'paid 10_4%' WHEN g % 3 = 0 THEN 'shop supplies' END,
              round((g % 500 + 0.99)::numeric, 2), round((g % 40)::numeric, 2),
              DATE '2024-01-01' + (g % 900),
              ($3::uuid[])[1 + g % $2]
         FROM generate_series(1, $1) g`,
      [RECEIPTS, FOLDERS, folderIds],
    );
    await tx.query('ALTER TABLE receipts ENABLE TRIGGER realtime_capture_change');
    await tx.query('ALTER TABLE receipt_folders ENABLE TRIGGER realtime_capture_change');
  });
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);
  const service = new ReceiptService(() => client, { pipeline: new ImagePipeline(async (b) => b), bus: () => new LiveSyncBus() });

  const folders = await service.loadFolders();
  const parent = folders.find((f) => folders.some((c) => c.parentId === f.id))!;
  const scope = [parent.id, ...folders.filter((c) => c.parentId === parent.id).map((c) => c.id)];

  const plainPage = await median(() => client.from('receipts').select('*, receipt_folders(name, icon)').order('receipt_date', { ascending: false, nullsFirst: false }).order('created_at', { ascending: false }).range(0, PAGE - 1));
  for (const [label, search, ids] of [
    ['a common search, all receipts', 'depot', null],
    ['a rare literal search, all receipts', '10_4%', null],
    ['a common search in a folder and its subfolder', 'shell', scope],
  ] as const) {
    const page = await median(() => service.loadReceipts(ids, PAGE, { search }));
    const totals = await median(async () => {
      const t = await service.loadReceiptTotals(ids, { search });
      if (t.count === 0) throw new Error('no totals');
    });
    console.log(`First page, ${label}, ${RECEIPTS} rows: ${page.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(page, plainPage)}`);
    console.log(`Totals, ${label}: ${totals.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(totals, plainPage)}`);
  }
  const figures = await median(async () => {
    const list = await service.loadFolders();
    if (!list.some((f) => f.receiptCount > 0)) throw new Error('no figures');
  });
  console.log(`Folder list with figures over ${RECEIPTS} receipts (${FOLDERS} folders): ${figures.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(figures, plainPage)}`);
} finally {
  await backend.close();
}
