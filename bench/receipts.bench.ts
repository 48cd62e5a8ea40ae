// Receipts on a busy database: 50,000 receipts in 40 folders, 100,000 card charges on 12 cards.
// A page of 40 receipts with its one signing request (ReceiptService.loadReceipts), the totals of
// a search, and every folder's figures, each against a plain read of one page of 40 rows; then
// get_card_spend over all charges against the plain card list. Medians of five runs, embedded
// database.
import { randomUUID } from 'node:crypto';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture, withIndexesBuiltAfter } from './seed-batches';
import { ImagePipeline } from '../app/src/core/services/image-pipeline/image-pipeline';
import { LiveSyncBus } from '../app/src/core/services/live-sync-bus';
import { PaymentCardService } from '../app/src/core/services/payment-card-service';
import { ReceiptService } from '../app/src/core/services/receipt-service/receipt-service';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const RECEIPTS = sized(50_000, 2_000);
const FOLDERS = 40;
const CARDS = 12;
const CHARGES = sized(100_000, 2_000);
const PAGE = 40;

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const admin = await createStaff(db, { role: 'admin' });
  await db.query(`INSERT INTO receipt_folders (name, category_id) SELECT 'Folder ' || g, 'parts' FROM generate_series(1, $1) g`, [FOLDERS]);
  // Both large tables in one transaction, their other indexes built after the rows; every row's
  // folder and card taken from one ordered array of their ids (an index past its end is NULL, as
  // the offset past the last folder was). The receipts' triggers run (they keep the folder
  // figures read below); the card charges' are off, for the rest of the transaction: they only
  // guard and stamp the rows and keep the per-day and missing-receipt sums, none of which is read
  // here (get_card_spend counts and sums the charges themselves).
  await withIndexesBuiltAfter(db, ['receipts', 'expenses'], async (tx) => {
    await tx.query(
      `WITH f AS (SELECT array_agg(id ORDER BY name) AS ids FROM receipt_folders WHERE NOT is_system)
       INSERT INTO receipts (vendor, note, total, tax_amount, receipt_date, folder_id, thumb_path, image_path)
       SELECT (ARRAY['Napa', 'Home Depot', 'Shell', 'Costco', 'Grainger'])[1 + g % 5] || ' #' || (g % 97),
              CASE WHEN g % 3 = 0 THEN 'shop supplies' END,
              round((g % 500 + 0.99)::numeric, 2), round((g % 40)::numeric, 2),
              DATE '2026-08-03' + (g % 700),
              f.ids[1 + g % ($2 + 1)],
              'thumbs/2026/' || gen_random_uuid() || '.jpg', '2026/' || gen_random_uuid() || '.jpg'
         FROM generate_series(1, $1) g, f`,
      [RECEIPTS, FOLDERS - 1],
    );
    await tx.query(`INSERT INTO payment_cards (label, last4, sort_order) SELECT 'Card ' || g, lpad(g::text, 4, '0'), g FROM generate_series(1, $1) g`, [CARDS]);
    await tx.query('SET LOCAL session_replication_role = replica');
    await tx.query(
      `WITH c AS (SELECT array_agg(id ORDER BY sort_order) AS ids FROM payment_cards)
       INSERT INTO expenses (amount, expense_date, category, card_id)
       SELECT round((g % 300 + 0.5)::numeric, 2), DATE '2026-08-03' + (g % 700), 'parts', c.ids[1 + g % $2]
         FROM generate_series(1, $1) g, c`,
      [CHARGES, CARDS],
    );
  });
  await resumeLiveCapture();
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);

  // The previews of the newest page exist, so the signing signs every one of them: the page in
  // the list's own order, the id after the day and the time (the seeded rows tie on both).
  const newest = (await db.query<{ thumb_path: string }>('SELECT thumb_path FROM receipts ORDER BY receipt_date DESC NULLS LAST, created_at DESC, id DESC LIMIT $1', [PAGE])).rows;
  for (const { thumb_path } of newest) {
    const { error } = await client.storage.from('receipts').upload(thumb_path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg', upsert: true });
    if (error) throw error;
  }

  const service = new ReceiptService(() => client, { pipeline: new ImagePipeline(async (b) => b), bus: () => new LiveSyncBus() });
  const plainPage = await median(() => client.from('receipts').select('*, receipt_folders(name, icon)').order('receipt_date', { ascending: false, nullsFirst: false }).order('created_at', { ascending: false }).order('id', { ascending: false }).range(0, PAGE - 1));
  const page = await median(async () => {
    ReceiptService.links.clear(); // every run signs its page afresh
    const list = await service.loadReceipts(null, PAGE);
    if (list.length !== PAGE || !service.cachedUrl(list[0].thumbPath)) throw new Error('the page was not signed');
  });
  console.log(`Receipts, ${RECEIPTS} rows: a page of ${PAGE} with its signing ${page.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(page, plainPage)}`);

  const totals = await median(async () => {
    const t = await service.loadReceiptTotals(null, { search: 'depot' });
    if (t.count === 0) throw new Error('no totals');
  });
  console.log(`Receipt totals with a search over ${RECEIPTS}: ${totals.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(totals, plainPage)}`);

  const folders = await median(async () => {
    const list = await service.loadFolders();
    if (!list.some((f) => f.receiptCount > 0)) throw new Error('no figures');
  });
  console.log(`Folder figures over ${RECEIPTS} receipts (${FOLDERS} folders): ${folders.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(folders, plainPage)}`);

  const cards = new PaymentCardService(() => client, { bus: () => new LiveSyncBus() });
  const plainCards = await median(() => cards.loadCards());
  const spend = await median(async () => {
    const list = await cards.loadCardsWithSpend(null, null);
    if (list.reduce((n, c) => n + c.txnCount, 0) !== CHARGES) throw new Error(`spend counted wrong (${randomUUID()})`);
  });
  console.log(`get_card_spend over ${CHARGES} charges on ${CARDS} cards: ${spend.toFixed(1)} ms; plain card list ${plainCards.toFixed(1)} ms; ratio ${ratio(spend, plainCards)}`);
} finally {
  await backend.close();
}
