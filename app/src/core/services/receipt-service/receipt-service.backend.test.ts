// @vitest-environment node
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff, watchedAdmin } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { LiveSyncBus } from '../live-sync-bus';
import { PaymentCardService } from '../payment-card-service';
import { ReceiptService } from './receipt-service';
import { ChangedElsewhereException } from '../../utils/changed-elsewhere-exception';

/**
 * A small payload for the tests that need an object to exist in the bucket; its content is not
 * checked.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
/**
 * Returns the bytes as given, so no image work happens in these tests.
 */
const passThrough = new ImagePipeline(async (bytes) => bytes);

let backend: TestBackend;
let admin: SupabaseClient;
let employee: SupabaseClient;
/** Every request the administrator's client makes, as method and path. */
const requests: string[] = [];
/** The same requests' addresses, in order. */
const sentUrls: URL[] = [];
/** Runs once each request has been answered, before its caller sees the answer. */
let afterRequest: ((path: string) => Promise<void>) | null = null;
/**
 * The service reads this through its now option, and a test moves time by adding to it. It is not
 * wound back between tests, which does no harm because the cached links are cleared and just the
 * differences within one test count.
 */
let clock = Date.UTC(2026, 7, 20, 15);
let bus: LiveSyncBus;
let service: ReceiptService;
/**
 * Looked up on each call because backend does not exist until beforeAll has run.
 */
const db = () => backend.context.db;

/**
 * Runs an insert and returns the id of its first row. RETURNING id is added here, so the statement
 * must not carry one.
 */
async function one(sql: string, params: unknown[] = []): Promise<string> {
  return (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
}

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (
    await watchedAdmin(backend, {
      // Both arrays are filled by the same callback, so an index in one belongs to the same
      // request in the other. Queries made through db() bypass this client and are not recorded.
      sent: (method, url) => {
        requests.push(`${method} ${url.pathname}`);
        sentUrls.push(url);
      },
      // The variable is read anew for every answer, so a test can set or clear its hook midway
      // without building another client.
      answered: (url) => afterRequest?.(url.pathname),
    })
  ).client;
  // Signed in without the admin role, for the cases where the backend must refuse or return
  // nothing.
  employee = (await signedInStaff(backend, 'Crew')).client;
});
afterAll(() => backend?.close());

beforeEach(async () => {
  await db().query('DELETE FROM expenses');
  await db().query('DELETE FROM receipts');
  // System folders survive this cleanup. A test that marks a folder as system therefore has to
  // unmark it before it ends, or the row would leak into later tests.
  await db().query('DELETE FROM receipt_folders WHERE NOT is_system');
  await db().query('DELETE FROM payment_cards');
  // The link cache is static and outlives each service instance. Left filled, it would let a link
  // signed in one test spare the next test a request and upset the counts of signing requests.
  ReceiptService.links.clear();
  // Emptied in place: the watching callbacks hold these same arrays, which are constants and
  // cannot be replaced.
  requests.length = 0;
  sentUrls.length = 0;
  afterRequest = null;
  // A new bus starts its counter at 0, so a test can expect an exact tick after its writes.
  bus = new LiveSyncBus();
  service = new ReceiptService(() => admin, { pipeline: passThrough, bus: () => bus, now: () => clock });
});

/**
 * Counts requests, not links: one request that signs a whole page of paths counts as 1.
 */
const signRequests = () => requests.filter((r) => r.includes('/object/sign/')).length;

describe('ReceiptService.loadReceipts', () => {
  let tools: string;
  let soap: string;

  beforeEach(async () => {
    tools = await one("INSERT INTO receipt_folders (name) VALUES ('Tools')");
    soap = await one("INSERT INTO receipt_folders (name) VALUES ('Soap')");
    // The rows come in look-alike pairs, such as '100% Soap_co' and '100x Soapyco', so that a
    // search treating % or _ as a wildcard would return both. One row has a thumbnail, one has
    // just a full image, and the undated row was created an hour before the rest.
    await db().query(
      `INSERT INTO receipts (vendor, note, receipt_date, folder_id, thumb_path, image_path, created_at) VALUES
         ('Napa (north), inc.', NULL, '2026-08-10', $1, 'thumbs/2026/a.jpg', '2026/a.jpg', now()),
         ('Napa north inc', 'say "hi"', '2026-08-11', $1, NULL, '2026/b.jpg', now()),
         ('100% Soap_co', NULL, '2026-08-12', $2, NULL, NULL, now()),
         ('100x Soapyco', 'back\\slash', NULL, NULL, NULL, NULL, now() - interval '1 hour'),
         ('Old', NULL, '2026-07-01', NULL, NULL, NULL, now())`,
      [tools, soap],
    );
  });

  const vendors = (list: { vendor: string | null }[]) => list.map((r) => r.vendor);

  it('orders by date, undated last, and embeds the folder name', async () => {
    const list = await service.loadReceipts(null, 40);
    // '100x Soapyco' has no date and comes after the July receipt, so a missing date counts as the
    // oldest and not as the newest.
    expect(vendors(list)).toEqual(['100% Soap_co', 'Napa north inc', 'Napa (north), inc.', 'Old', '100x Soapyco']);
    expect(list[0].folderName).toBe('Soap');
  });

  // The arguments are functions because this table is built while the tests are collected, before
  // beforeEach has filled in tools and soap. Plain values would capture undefined ids.
  it.each([
    ['one folder', () => ({ ids: [tools], options: {} }), ['Napa north inc', 'Napa (north), inc.']],
    ['two folders', () => ({ ids: [tools, soap], options: {} }), ['100% Soap_co', 'Napa north inc', 'Napa (north), inc.']],
    ['unfiled only, whatever the folders', () => ({ ids: [tools, soap], options: { unfiledOnly: true } }), ['Old', '100x Soapyco']],
    ['a date range, both ends included', () => ({ ids: null, options: { from: new Date(2026, 7, 10), to: new Date(2026, 7, 11) } }), ['Napa north inc', 'Napa (north), inc.']],
    ['a search with parentheses and a comma', () => ({ ids: null, options: { search: '  (north), ' } }), ['Napa (north), inc.']],
    ['a search for a percent sign and an underscore, literally', () => ({ ids: null, options: { search: '100% Soap_' } }), ['100% Soap_co']],
    ['a search for quotes in the note', () => ({ ids: null, options: { search: '"hi"' } }), ['Napa north inc']],
    ['a search for a backslash', () => ({ ids: null, options: { search: 'k\\s' } }), ['100x Soapyco']],
    ['a search of blanks', () => ({ ids: null, options: { search: '   ' } }), ['100% Soap_co', 'Napa north inc', 'Napa (north), inc.', 'Old', '100x Soapyco']],
  ])('filters by %s', async (_case, args, expected) => {
    // Called inside the test, when the folder ids exist.
    const { ids, options } = args();
    expect(vendors(await service.loadReceipts(ids, 40, options))).toEqual(expected);
  });

  it('asks for the rows from offset to offset + limit - 1', async () => {
    // Offset 2 with limit 2 means the rows at positions 2 and 3 of the five listed above, counted
    // from 0. An end taken as offset + limit would bring a third row.
    expect(vendors(await service.loadReceipts(null, 2, { offset: 2 }))).toEqual(['Napa (north), inc.', 'Old']);
  });

  it('pages through receipts written together, many a day, each once', async () => {
    // One statement: the rows of a day share it and their created_at, so only the id orders them.
    // Days of 67, 69 and 29 receipts, as an office's history held them when one went missing.
    await db().query(
      `INSERT INTO receipts (vendor, receipt_date)
       SELECT 'Tie ' || n, CASE WHEN n <= 67 THEN DATE '2026-08-22' WHEN n <= 136 THEN DATE '2026-08-21' ELSE DATE '2026-08-20' END
       FROM generate_series(1, 165) AS n`,
    );
    // The 165 rows take five requests, four full pages and one of 5. The day boundaries at 67 and
    // 136 fall inside pages, and the page boundaries fall inside days, which is where an unstable
    // order would repeat or lose a row.
    const seen: string[] = [];
    for (let offset = 0; ; offset += 40) {
      const page = await service.loadReceipts(null, 40, { search: 'Tie ', offset });
      seen.push(...page.map((r) => r.vendor ?? ''));
      if (page.length < 40) break;
    }
    expect(seen).toHaveLength(165);
    // The length alone is not enough: one row lost and another read twice would still add up to
    // 165. The set catches that exchange.
    expect(new Set(seen).size).toBe(165);
  });

  it('signs a page of previews in one request, and reuses the links for 50 minutes', async () => {
    // The objects have to exist in the bucket before they can be signed. Upsert lets the fixed
    // paths be written again if they are already there.
    for (const p of ['thumbs/2026/a.jpg', '2026/b.jpg']) await admin.storage.from('receipts').upload(p, JPEG, { contentType: 'image/jpeg', upsert: true });
    requests.length = 0;
    await service.loadReceipts(null, 40);
    expect(signRequests()).toBe(1);
    // The first receipt has a thumbnail and is signed by that path; the second has none, so its
    // full image takes the place of the preview. Both links come from the one request.
    expect(service.cachedUrl('thumbs/2026/a.jpg')).toMatch(/token=/);
    expect(service.cachedUrl('2026/b.jpg')).toMatch(/token=/);
    await service.loadReceipts(null, 40);
    // A single link asked for by path comes from the same cache as the page's previews, so the
    // count below stays at 1.
    expect(await service.signedUrl('2026/b.jpg')).toMatch(/token=/);
    // At 49 minutes the links are still fresh. Reading them moves them to the recent end of the
    // cache but keeps the time they were signed, so use does not extend their life.
    clock += 49 * 60_000;
    await service.loadReceipts(null, 40);
    expect(signRequests()).toBe(1);
    // The age is now 50 minutes, the first at which a link counts as stale, and the page is signed
    // again with one more request.
    clock += 60_000;
    await service.loadReceipts(null, 40);
    expect(signRequests()).toBe(2);
  });
});

describe('ReceiptService.loadUnlinkedReceipts', () => {
  const vendorsOf = (list: { vendor: string | null }[]) => list.map((r) => r.vendor);

  it('reaches every receipt not linked to an expense, page by page, each once, newest first and undated last', async () => {
    // 165 unlinked receipts over three days written together (ties of day and time), one undated,
    // and one linked receipt that is never offered.
    await db().query(
      `INSERT INTO receipts (vendor, receipt_date, total)
       SELECT 'Old ' || n, CASE WHEN n <= 67 THEN DATE '2026-08-22' WHEN n <= 136 THEN DATE '2026-08-21' ELSE DATE '2026-08-20' END, n
       FROM generate_series(1, 164) AS n`,
    );
    await db().query("INSERT INTO receipts (vendor, receipt_date) VALUES ('Undated', NULL)");
    const linked = await one("INSERT INTO receipts (vendor, receipt_date) VALUES ('Linked', '2026-08-23')");
    const expense = await one('INSERT INTO expenses (amount, receipt_id) VALUES (5, $1)', [linked]);
    // The link is written on both rows, the expense's receipt_id and the receipt's expense_id, as
    // a linked pair is stored.
    await db().query('UPDATE receipts SET expense_id = $1 WHERE id = $2', [expense, linked]);

    const seen: string[] = [];
    let after = null;
    // Five pages are enough for 165 rows. The bound of 20 turns a cursor that stops advancing into
    // a failed count instead of an endless loop.
    for (let pages = 0; pages < 20; pages++) {
      // The type is spelled out because page is computed from after and after is assigned from
      // page.next, a circle TypeScript cannot infer through.
      const page: Awaited<ReturnType<ReceiptService['loadUnlinkedReceipts']>> = await service.loadUnlinkedReceipts({ after, limit: 40 });
      seen.push(...vendorsOf(page.receipts).map(String));
      // The service says when the list ends by returning no next key, so the loop does not have to
      // judge by the length of the page.
      if (!page.next) break;
      after = page.next;
    }
    expect(seen).toHaveLength(165);
    expect(new Set(seen).size).toBe(165);
    // The linked receipt has the newest date of all, so it would come first if it were offered.
    expect(seen).not.toContain('Linked');
    expect(seen.at(-1)).toBe('Undated');
  });

  // The typed text is read as words, an amount or a day. '$1,048.2' has to find 1048.2 once its
  // sign and comma are dropped, and both ways of writing 14 November find the two receipts of that
  // day. 30 February is not a real day, so it must give an empty list and not an error.
  it.each([
    ['a vendor, any case', 'anvil', ['Anvil Supply']],
    ['an amount', '48.20', ['Anvil Supply']],
    ['an amount with its sign and separators', '$1,048.2', ['Big Ticket']],
    ['a day as typed in the US', '11/14/2026', ['Anvil Supply', 'Corner Shop']],
    ['a day by its month name', 'Nov 14, 2026', ['Anvil Supply', 'Corner Shop']],
    ['a day of the calendar only', '2026-02-30', []],
    ['a note', 'tyres', ['Corner Shop']],
  ])('searches by %s', async (_case, search, expected) => {
    await db().query(
      `INSERT INTO receipts (vendor, receipt_date, total, note) VALUES
         ('Anvil Supply', '2026-11-14', 48.2, NULL),
         ('Corner Shop', '2026-11-14', 12, 'New tyres'),
         ('Big Ticket', '2026-10-01', 1048.2, NULL)`,
    );
    // Receipts of one day written together are in id order, which the test does not know.
    expect(vendorsOf((await service.loadUnlinkedReceipts({ search })).receipts).sort()).toEqual(expected);
  });
});

describe('ReceiptService writes', () => {
  it('saves a receipt with its expense in one request and bumps the receipts counter', async () => {
    const parts = await one("INSERT INTO receipt_folders (name, category_id) VALUES ('Parts', 'parts')");
    // The odd values are deliberate: the vendor has blanks around it, '12' is too short for a
    // card's last four digits, and scan is null. The row below shows the name trimmed, the digits
    // stored as null, no line items and no raw scan.
    const id = await service.saveReceipt({
      cardId: null, cardLast4: '12', centerId: null, createExpense: true, folderId: parts, imagePath: '2026/x.jpg', note: 'n',
      paymentMethod: 'cash', receiptDate: new Date(2026, 7, 9, 23, 30), scan: null, total: 9.5, vendor: ' Napa ',
    });
    // One POST for both rows means that no failure between two requests can leave a receipt
    // without its expense.
    expect(requests.filter((r) => r.startsWith('POST')).length).toBe(1);
    // The join goes through the receipt's expense_id, so a row comes back only if the two were
    // linked as well as written.
    const row = (await db().query('SELECT r.currency, r.line_items, r.ocr_raw, to_char(e.expense_date, \'YYYY-MM-DD\') AS day, e.card_last4, e.vendor FROM receipts r JOIN expenses e ON e.id = r.expense_id WHERE r.id = $1', [id])).rows[0];
    // The local calendar day, not the UTC one of a late evening.
    expect(row).toEqual({ currency: 'USD', line_items: [], ocr_raw: null, day: '2026-08-09', card_last4: null, vendor: 'Napa' });
    expect(bus.receiptsTick.value).toBe(1);
  });

  it('deletes a receipt, its scan expense and every stored image in one removal; a manual expense stays', async () => {
    const bucket = admin.storage.from('receipts');
    // Random names keep these objects apart from any other test's files in the shared bucket.
    const [image, thumb, original] = [`2026/${randomUUID()}.jpg`, `thumbs/2026/${randomUUID()}.jpg`, `2026/${randomUUID()}.jpg`];
    for (const p of [image, thumb, original]) expect((await bucket.upload(p, JPEG, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const receipt = await one('INSERT INTO receipts (vendor, image_path, thumb_path, original_image_path) VALUES ($1, $2, $3, $4)', ['Shop', image, thumb, original]);
    // Two expenses point at the same receipt and differ in their source: the one made by the scan
    // should go with it, the other should remain.
    await db().query("INSERT INTO expenses (amount, source, receipt_id) VALUES (5, 'scan', $1), (6, NULL, $1)", [receipt]);
    requests.length = 0;
    await service.deleteReceipt(receipt, image);
    // All three paths travel in a single request. The count starts after the uploads, since
    // requests was emptied just before the delete.
    expect(requests.filter((r) => r.startsWith('DELETE'))).toHaveLength(1);
    // Asks the storage table itself, so the check does not rest on what the removal call reported.
    expect(Number((await db().query("SELECT count(*) AS n FROM storage.objects WHERE bucket_id = 'receipts' AND name = ANY($1)", [[image, thumb, original]])).rows[0].n)).toBe(0);
    // The manual expense of 6 is left with receipt_id null, so it no longer points at a receipt
    // that is gone.
    expect((await db().query('SELECT amount::int AS amount, receipt_id FROM expenses')).rows).toEqual([{ amount: 6, receipt_id: null }]);
  });

  it('removes no object outside the receipt paths, whatever a row holds', async () => {
    // One path leads out of the folder and the other has a file name that is not a uuid, unlike
    // the year and uuid paths of the test above. The path passed by the caller below does not have
    // that shape either.
    const receipt = await one("INSERT INTO receipts (vendor, image_path, thumb_path) VALUES ('Shop', '../resources-images/proof/x.jpg', 'thumbs/2026/not-a-uuid.jpg')");
    requests.length = 0;
    await service.deleteReceipt(receipt, 'proof/x.jpg');
    expect(requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);
  });

  it('reports a refused folder delete and changes nothing', async () => {
    const parent = await one("INSERT INTO receipt_folders (name) VALUES ('Parent')");
    // The system folder inside the parent is what makes the backend refuse the delete. P0001 is
    // the code PostgreSQL gives to an exception raised by a procedure.
    await db().query("INSERT INTO receipt_folders (name, parent_id, is_system) VALUES ('Built in', $1, true)", [parent]);
    const filed = await one("INSERT INTO receipts (vendor, folder_id) VALUES ('Filed', $1)", [parent]);
    await expect(service.deleteFolder(parent)).rejects.toMatchObject({ code: 'P0001' });
    // The receipt is still filed in the parent, so the refusal did not stop halfway after moving
    // the contents out.
    expect((await db().query('SELECT folder_id FROM receipts WHERE id = $1', [filed])).rows[0].folder_id).toBe(parent);
    // No tick either: listeners must not reload for a write that did not happen.
    expect(bus.receiptsTick.value).toBe(0);
    // Unmarks the subfolder so that the cleanup before the next test can delete both folders.
    await db().query('UPDATE receipt_folders SET is_system = false WHERE parent_id = $1', [parent]);
  });

  it('an entry without a date or total keeps them missing, and leaves the payment fields it does not know as stored', async () => {
    const receipt = await one("INSERT INTO receipts (vendor) VALUES ('Shop')");
    const expense = await one(
      "INSERT INTO expenses (amount, expense_date, receipt_id, payment_method, card_last4, cheque_number, bank_name) VALUES (12, '2026-08-01', $1, 'cheque', '1234', '88', 'First Bank')",
      [receipt],
    );
    // keepOnExpense names the expense columns the caller has no values for. Without it, an edit
    // form that does not know the cheque number or bank would have nothing to tell those apart
    // from fields meant to be cleared.
    await service.updateEntry({
      date: null, receiptId: receipt, subtotal: null, taxAmount: null, vendor: 'Shop two', total: null, expenseId: expense,
      keepOnExpense: ['payment_method', 'card_id', 'card_last4', 'cheque_number', 'bank_name'],
    });
    // Null is written to the receipt as a real value: a date or total that is missing stays
    // missing and does not become today or 0.
    expect((await db().query('SELECT vendor, receipt_date, total FROM receipts WHERE id = $1', [receipt])).rows[0]).toEqual({ vendor: 'Shop two', receipt_date: null, total: null });
    const row = (await db().query("SELECT vendor, amount::float AS amount, to_char(expense_date, 'YYYY-MM-DD') AS day, payment_method, card_last4, cheque_number, bank_name FROM expenses WHERE id = $1", [expense])).rows[0];
    // The expense treats the same nulls differently. Its vendor changes, but it keeps the amount
    // 12 and the day 1 August, because the entry had nothing to put in their place.
    expect(row).toEqual({ vendor: 'Shop two', amount: 12, day: '2026-08-01', payment_method: 'cheque', card_last4: '1234', cheque_number: '88', bank_name: 'First Bank' });
  });

  // Year 0020 also tests the trip through Date, whose constructor takes the years 0 to 99 as 1900
  // to 1999; a careless conversion would save 1920.
  it.each(['1906-12-15', '0020-12-15'])('an entry stored on %s, before the dates the office takes, saves an edit that keeps its day; another such day is refused', async (stored) => {
    const receipt = await one('INSERT INTO receipts (vendor, total, receipt_date) VALUES ($1, 9, $2)', ['Shop', stored]);
    const expense = await one('INSERT INTO expenses (amount, expense_date, receipt_id) VALUES (9, $1, $2)', [stored, receipt]);
    // Read through the service, so the edit sends back the date and the version just as a form
    // that loaded the receipt would.
    const record = (await service.loadReceipt(receipt))!;
    const edit = (date: Date | null) =>
      service.updateEntry({ date, receiptId: receipt, subtotal: null, taxAmount: null, vendor: 'Shop two', total: 9, expenseId: expense, receiptUpdatedAt: record.updatedAt });
    // The stored date goes back unchanged and is accepted although a new entry could not use it.
    // Otherwise an old receipt could not even have its vendor corrected.
    await edit(record.receiptDate);
    const days = () =>
      db().query("SELECT r.vendor, to_char(r.receipt_date, 'YYYY-MM-DD') AS receipt_day, to_char(e.expense_date, 'YYYY-MM-DD') AS expense_day FROM receipts r JOIN expenses e ON e.receipt_id = r.id WHERE r.id = $1", [receipt]).then((r) => r.rows[0]);
    expect(await days()).toEqual({ vendor: 'Shop two', receipt_day: stored, expense_day: stored });
    // Loaded again to send the version that follows the first edit. With the older one, the
    // refusal could come from the version check and not from the date, which answers 22008.
    const again = (await service.loadReceipt(receipt))!;
    await expect(service.updateEntry({ date: new Date(1950, 0, 1), receiptId: receipt, subtotal: null, taxAmount: null, vendor: 'Shop three', total: 9, receiptUpdatedAt: again.updatedAt })).rejects.toMatchObject({ code: '22008' });
    // The vendor is still 'Shop two', so the refused edit wrote none of its fields, not just no
    // date.
    expect(await days()).toEqual({ vendor: 'Shop two', receipt_day: stored, expense_day: stored });
  });

  it('an entry edit over its expense changed elsewhere is refused before either row is written', async () => {
    const receipt = await one("INSERT INTO receipts (vendor, total, receipt_date) VALUES ('Shop', 40, '2026-08-01')");
    const expense = await one("INSERT INTO expenses (amount, expense_date, vendor, receipt_id) VALUES (40, '2026-08-01', 'Shop', $1)", [receipt]);
    // Taken as text because updated_at has microseconds and a JavaScript Date keeps milliseconds;
    // a rounded version would not equal the stored one.
    const read = (await db().query<{ v: string }>('SELECT updated_at::text AS v FROM expenses WHERE id = $1', [expense])).rows[0].v;
    // Stands for another user's change after the version was read, which makes that version stale.
    await db().query('UPDATE expenses SET amount = 45 WHERE id = $1', [expense]);
    const edit = (version: string) =>
      service.updateEntry({ date: new Date(2026, 7, 2), receiptId: receipt, expenseId: expense, subtotal: null, taxAmount: null, vendor: 'Shop & Co', total: 41, expenseUpdatedAt: version });
    // Reads both rows together, as the point of the test is that they change together or not at
    // all. The float cast gives numbers instead of the strings numeric columns arrive as.
    const rows = async () => ({
      receipt: (await db().query('SELECT vendor, total::float AS total FROM receipts WHERE id = $1', [receipt])).rows[0],
      expense: (await db().query('SELECT vendor, amount::float AS amount FROM expenses WHERE id = $1', [expense])).rows[0],
    });

    await expect(edit(read)).rejects.toBeInstanceOf(ChangedElsewhereException);
    // The receipt was not changed by anyone else, yet it keeps 'Shop' and 40. Had it been written
    // before the expense's version was checked, the pair would now disagree.
    expect(await rows()).toEqual({ receipt: { vendor: 'Shop', total: 40 }, expense: { vendor: 'Shop', amount: 45 } });

    // The same edit passes once it carries the current version, so it was the version alone that
    // stopped it. The other user's 45 is then replaced by 41, knowingly.
    await edit((await db().query<{ v: string }>('SELECT updated_at::text AS v FROM expenses WHERE id = $1', [expense])).rows[0].v);
    expect(await rows()).toEqual({ receipt: { vendor: 'Shop & Co', total: 41 }, expense: { vendor: 'Shop & Co', amount: 41 } });
  });

  it('reports a single-row update that matched nothing', async () => {
    // An update whose filter matches no row is not an error to the database, so without a check
    // the caller would take it for saved. The random ids match nothing, and the message names the
    // table that was to be written.
    await expect(service.updateFolder(randomUUID(), null)).rejects.toThrow('no rows written to receipts');
    await expect(service.renameFolder(randomUUID(), true, null, 'X', null)).rejects.toThrow('no rows written to receipt_folders');
  });

  it('reorders folders to 10, 20, 30 and merges a built-in folder without deleting it', async () => {
    const [a, b, c] = [await one("INSERT INTO receipt_folders (name) VALUES ('A')"), await one("INSERT INTO receipt_folders (name) VALUES ('B')"), await one("INSERT INTO receipt_folders (name) VALUES ('C')")];
    // The position in the array decides the order: c gets 10, a gets 20 and b gets 30. The gaps
    // leave room to place a folder between two others.
    await service.reorderFolders([c, a, b]);
    // Other folders, such as the system ones, may be in the list too, so just the three of this
    // test are compared.
    const order = (await service.loadFolders(false)).filter((f) => [a, b, c].includes(f.id)).map((f) => [f.name, f.sortOrder]);
    expect(order).toEqual([['C', 10], ['A', 20], ['B', 30]]);
    const builtIn = await one("INSERT INTO receipt_folders (name, is_system) VALUES ('Inbox', true)");
    const child = await one("INSERT INTO receipt_folders (name, parent_id) VALUES ('Child', $1)", [builtIn]);
    const receipt = await one("INSERT INTO receipts (vendor, folder_id, total, receipt_date) VALUES ('R', $1, 4.5, '2026-08-01')", [builtIn]);
    // The target c is among the folders to merge and must not be merged away into itself. Of the
    // others, a is deleted while the built-in one is emptied and stays.
    await service.mergeFolders([builtIn, a, c], c);
    // Ordered by name, so 'C' comes before 'Inbox'; the missing third id is folder a.
    expect((await db().query('SELECT id FROM receipt_folders WHERE id = ANY($1) ORDER BY name', [[a, builtIn, c]])).rows.map((r) => r.id)).toEqual([c, builtIn]);
    expect((await db().query('SELECT folder_id FROM receipts WHERE id = $1', [receipt])).rows[0].folder_id).toBe(c);
    // Subfolders move along with the receipts, so the child now hangs under c.
    expect((await db().query('SELECT parent_id FROM receipt_folders WHERE id = $1', [child])).rows[0].parent_id).toBe(c);
    const figures = (await service.loadFolders()).find((f) => f.id === c)!;
    // The date is compared with local midnight of 1 August, so a day parsed as UTC would fail here
    // in a time zone west of it.
    expect([figures.receiptCount, figures.receiptTotal, figures.newestReceiptDate]).toEqual([1, 4.5, new Date(2026, 7, 1)]);
    // Takes the system mark off again so that the next cleanup removes this folder.
    await db().query('UPDATE receipt_folders SET is_system = false WHERE id = $1', [builtIn]);
  });

  it('lists every current expense missing a receipt, past the first 1000 rows', async () => {
    await db().query(
      `INSERT INTO expenses (amount, expense_date, category)
       SELECT 1.25, DATE '2026-08-03' + (i % 90), CASE WHEN i % 2 = 0 THEN 'parts' END FROM generate_series(1, 1500) i`,
    );
    // Three rows at the edges: 2 August is one day before the generated ones and counts as
    // historical, the fuel expense is expected in neither list, and the undated one counts as
    // current.
    await db().query("INSERT INTO expenses (amount, expense_date, category) VALUES (7, '2026-08-02', 'parts'), (9, '2026-09-01', 'fuel'), (3, NULL, 'other')");
    const missing = await service.loadExpensesMissingReceipts();
    // The current rows are the 1,500 generated ones and the undated one, 1,500 × 1.25 + 3 = 1,878.
    // The historical side holds the single 7, and the 9 for fuel is in neither sum.
    expect([missing.current.length, missing.currentTotal, missing.historical.length, missing.historicalTotal]).toEqual([1501, 1878, 1, 7]);
    // The counts equal the lengths of the lists, so no page was dropped between the two.
    expect([missing.currentCount, missing.historicalCount]).toEqual([1501, 1]);
  });

  it('reads each missing expense once when expenses gain receipts while the list is read', async () => {
    await db().query(
      `INSERT INTO expenses (amount, expense_date, category, vendor)
       SELECT 2, DATE '2026-08-03' + (i % 120), 'parts', 'v' || i FROM generate_series(1, 2400) i`,
    );
    // A page is never longer than a REST answer, whatever the caller asks.
    expect(await service.loadMissingReceiptPage(null, 5000)).toHaveLength(1000);
    // After the first page, five of its expenses get their photo: the rows after them move up.
    let pages = 0;
    // The summary call is let through uncounted, because only the list's own pages matter. The
    // increment stands after that test, and every answer but the first returns at once.
    afterRequest = async (path) => {
      if (path === '/rest/v1/rpc/get_missing_receipt_summary' || ++pages !== 1) return;
      // Picks the first five rows in the list's own order, gives each a receipt with a photo and
      // links the two. It runs on the database directly, so it does not set off this hook again. A
      // reader that skipped the first 1,000 rows by number would now miss five expenses.
      await db().query(
        `WITH first AS (SELECT id FROM expenses ORDER BY expense_date DESC NULLS LAST, id LIMIT 5),
              shot AS (INSERT INTO receipts (image_path, expense_id) SELECT 'a/' || id || '.jpg', id FROM first RETURNING id, expense_id)
         UPDATE expenses e SET receipt_id = shot.id FROM shot WHERE shot.expense_id = e.id`,
      );
    };
    // The hook runs during this call, between the first page and the second.
    const ids = (await service.loadExpensesMissingReceipts()).current.map((row) => String(row.id));
    afterRequest = null;
    const stillMissing = (await db().query<{ id: string }>('SELECT id FROM expenses WHERE receipt_id IS NULL')).rows.map((r) => r.id);
    // Guards the test itself: with fewer pages there would have been nothing left to read after
    // the change.
    expect(pages).toBeGreaterThan(2);
    // No expense is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Compares in one direction only. The five that gained a photo may still be in the list, since
    // they were read before the change, but none that still lacks one may be absent.
    expect(stillMissing.filter((id) => !ids.includes(id))).toEqual([]);
  });

  it('pages the missing list by key in list order: newest first, the rows of one day by id, undated last', async () => {
    // Many rows share a day and several have none, so pages end inside a day and among the undated.
    await db().query(
      `INSERT INTO expenses (amount, expense_date, category)
       SELECT 1, CASE WHEN i % 9 = 0 THEN NULL ELSE DATE '2026-08-01' + (i % 4) END, NULL FROM generate_series(1, 61) i`,
    );
    // The order the pages must reproduce, written out in SQL. The id settles the ties within a
    // day, without which a key could not mark an exact position.
    const expected = (await db().query<{ id: string }>('SELECT id FROM expenses ORDER BY expense_date DESC NULLS LAST, id')).rows.map((r) => r.id);
    // The sizes surround the 61 rows: 60 leaves one row for a second page, 61 fills a page exactly
    // and needs an empty one to end, and 62 is short at once. Size 1 makes every row a key in
    // turn.
    for (const size of [1, 7, 60, 61, 62]) {
      const read: string[] = [];
      let after: { date: string | null; id: string } | null = null;
      for (;;) {
        const page = await service.loadMissingReceiptPage(after, size);
        read.push(...page.map((row) => String(row.id)));
        if (page.length < size) break;
        const last = page[page.length - 1];
        // The key is the last row's date and id together. For an undated row the date is null, and
        // the next page must go on among the undated instead of starting over.
        after = { date: (last.expense_date as string | null) ?? null, id: String(last.id) };
      }
      // Compares the whole sequence, so a skipped, repeated or misplaced row fails; the message
      // tells which page size did it.
      expect(read, `pages of ${size}`).toEqual(expected);
    }
  });

  // The last column is the SQL form of the options in the same case, and the two must be kept in
  // step. A bound on either side leaves the undated receipts out; with no dates given they come at
  // the end.
  it.each<[string, { from?: Date; to?: Date; search?: string }, number, string]>([
    ['every receipt of the folder, undated last', {}, 5000, ''],
    ['a month searched', { from: new Date(2026, 6, 1), to: new Date(2026, 6, 31), search: 'shell' }, 5000, "AND receipt_date BETWEEN '2026-07-01' AND '2026-07-31' AND (vendor ILIKE '%shell%' OR note ILIKE '%shell%')"],
    ['the newest of a view larger than the export', {}, 1200, ''],
    ['a period, the undated receipts left out', { from: new Date(2026, 5, 10), to: new Date(2026, 7, 20) }, 5000, "AND receipt_date BETWEEN '2026-06-10' AND '2026-08-20'"],
    ['up to a day, the undated receipts left out', { to: new Date(2026, 7, 20) }, 5000, "AND receipt_date <= '2026-08-20'"],
  ])('an export holds the receipts of its view in list order: %s', async (_case, options, cap, where) => {
    const folder = await one("INSERT INTO receipt_folders (name) VALUES ('Fleet')");
    // One statement: every receipt has the same created_at, so pages end inside ties broken by id.
    await db().query(
      `INSERT INTO receipts (vendor, note, total, folder_id, receipt_date)
       SELECT CASE WHEN i % 3 = 0 THEN 'Shell' ELSE 'Parts Co' END, CASE WHEN i % 7 = 0 THEN 'shell card' END, 1, $1,
              CASE WHEN i % 11 = 0 THEN NULL ELSE DATE '2026-06-01' + (i % 90) END
         FROM generate_series(1, 2600) i`,
      [folder],
    );
    // Fits the searched month and the word but lies outside the folder, so it would show up if the
    // folder filter were dropped from an export.
    await db().query("INSERT INTO receipts (vendor, total, receipt_date) VALUES ('Shell', 1, '2026-07-04')");
    const expected = (await db().query<{ id: string }>(`SELECT id FROM receipts WHERE folder_id = $1 ${where} ORDER BY receipt_date DESC NULLS LAST, created_at DESC, id DESC`, [folder])).rows.map((r) => r.id);
    const exported = await service.loadExportReceipts([folder], cap, options);
    // Keeps the comparison from passing on an empty or tiny result.
    expect(expected.length).toBeGreaterThan(100);
    // The total counts the whole view even when the cap cuts the list: with 1200, the export holds
    // the newest 1,200 receipts and reports 2,600.
    expect([exported.receipts.map((r) => r.id), exported.total]).toEqual([expected.slice(0, cap), expected.length]);
  });

  it("reads each later page of a period's export from its key: a range of the index from the key's day", async () => {
    // Two years of 46 receipts a day written day after day, each day's at one instant, and
    // undated ones the period leaves out: the period is a short stretch of a long index.
    await db().query(
      `INSERT INTO receipts (vendor, total, receipt_date, created_at)
       SELECT 'Parts Co', 1, CASE WHEN k = 1 AND d % 3 = 0 THEN NULL ELSE DATE '2025-08-01' + d END, TIMESTAMPTZ '2027-08-01 10:00:00.123456+00' + d * interval '1 second'
         FROM generate_series(0, 729) d, generate_series(1, 46) k ORDER BY d, k`,
    );
    // Brings the planner's statistics up to date after the bulk insert, so the plan examined below
    // is chosen for the rows that are really there.
    await db().query('ANALYZE receipts');
    const expected = (
      await db().query<{ id: string; day: string }>(
        "SELECT id, to_char(receipt_date, 'YYYY-MM-DD') AS day FROM receipts WHERE receipt_date BETWEEN '2026-03-01' AND '2026-06-10' ORDER BY receipt_date DESC, created_at DESC, id DESC",
      )
    ).rows;
    // 102 days of 46 receipts, less one undated on every third day, make 4,692 - 34 = 4,658, which
    // stays under the cap of 5000.
    const exported = await service.loadExportReceipts(null, 5000, { from: new Date(2026, 2, 1), to: new Date(2026, 5, 10) });
    expect(exported.receipts.map((r) => r.id)).toEqual(expected.map((r) => r.id));
    const pages = sentUrls.filter((url) => url.pathname.endsWith('/receipts'));
    // Pages hold 1,000 rows, so 4,658 receipts take five requests. The formula also covers an
    // exact multiple, where one more, empty page is needed to find the end.
    expect(pages).toHaveLength(Math.floor(expected.length / 1000) + 1);
    // The second page, its key inside a day: its plan as run, as the service role's.
    const plan = await fetch(`${backend.url}${pages[1].pathname}${pages[1].search}`, {
      headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, accept: 'application/vnd.pgrst.plan+text; options=analyze' },
    });
    const text = await plan.text();
    expect(plan.status, text).toBe(200);
    // The key's day bounds the index's range (whether the planner reads it in order or as a
    // bitmap), instead of the period's top day.
    expect(text).toMatch(new RegExp(`(?:using|on) receipts_list_order [^\\n]*\\n\\s*Index Cond: [^\\n]*receipt_date <= '${expected[999].day}'::date\\)`));
    // Of the rows before the key, at most its own day's are read past, never the pages before.
    const passed = [...text.matchAll(/Rows Removed by Filter: (\d+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(passed, text).toBeLessThan(46);
  });

  it('keeps an expense whose only receipts have no photo on the list and in the counts until a photo is attached', async () => {
    const recorded = await one("INSERT INTO expenses (amount, expense_date, category, vendor) VALUES (18.4, '2026-09-01', 'parts', 'Joe''s Coffee')");
    // Has no image_path, like a receipt taken over from a statement: a record without a photo.
    const bare = await one(`INSERT INTO receipts (vendor, total, receipt_date, expense_id, source) VALUES ('Joe''s Coffee', 18.4, '2026-09-01', '${recorded}', 'statement')`);
    // The expense now has a receipt_id and still counts as missing, so the list cannot go by that
    // column being empty.
    await db().query('UPDATE expenses SET receipt_id = $1 WHERE id = $2', [bare, recorded]);
    const photographed = await one("INSERT INTO expenses (amount, expense_date, category) VALUES (5, '2026-09-01', 'parts')");
    // The counterpart, whose receipt does have an image; it must be absent from the list from the
    // start.
    const photo = await one(`INSERT INTO receipts (total, image_path, expense_id) VALUES (5, 'a/photo.jpg', '${photographed}')`);
    await db().query('UPDATE expenses SET receipt_id = $1 WHERE id = $2', [photo, photographed]);
    const ids = async () => (await service.loadExpensesMissingReceipts()).current.map((row) => row.id);
    expect(await ids()).toEqual([recorded]);
    // The summary has to apply the same photo rule as the list, or the count would disagree with
    // the rows shown.
    expect((await service.loadExpensesMissingReceipts()).summary).toMatchObject({ currentCount: 1, currentTotal: 18.4 });

    const scan = await one("INSERT INTO receipts (total, image_path) VALUES (18.4, 'a/scan.jpg')");
    // The expense already has the receipt without a photo, and linking the scan is accepted all
    // the same. That is what takes it off the list.
    await service.linkReceiptToExpense(recorded, scan);
    expect(await ids()).toEqual([]);
    expect((await service.loadExpensesMissingReceipts()).summary).toMatchObject({ currentCount: 0, currentTotal: 0 });
  });

  it('takes the counts and totals from the backend, and raises a failed load instead of empty lists', async () => {
    await db().query("INSERT INTO expenses (amount, expense_date, category) SELECT 0.1, '2026-09-01', 'parts' FROM generate_series(1, 3)");
    const missing = await service.loadExpensesMissingReceipts();
    // Three float additions of 0.1 are not 0.3; the backend's numeric sum is.
    expect(missing.summary).toEqual({ currentCount: 3, currentTotal: 0.3, historicalCount: 0, historicalTotal: 0 });
    expect(missing.currentTotal).toBe(0.3);
    // 42501 is PostgreSQL's code for insufficient privilege. An empty list here would tell an
    // employee that no receipt is missing.
    await expect(new ReceiptService(() => employee).loadExpensesMissingReceipts()).rejects.toMatchObject({ code: '42501' });
  });

  it('links a receipt to its expense in one procedure; a receipt linked elsewhere changes neither row', async () => {
    const expense = await one("INSERT INTO expenses (amount, expense_date) VALUES (48.20, '2026-09-01')");
    const other = await one('INSERT INTO expenses (amount) VALUES (5)');
    const receipt = await one("INSERT INTO receipts (vendor, total) VALUES ('Shop', 48.20)");
    await service.linkReceiptToExpense(expense, receipt);
    expect(bus.receiptsTick.value).toBe(1);
    expect((await db().query('SELECT expense_id FROM receipts WHERE id = $1', [receipt])).rows[0].expense_id).toBe(expense);
    // The receipt belongs to the first expense by now, so the second must not take it over.
    await expect(service.linkReceiptToExpense(other, receipt)).rejects.toMatchObject({ code: 'P0001', message: 'That receipt is already linked to another expense.' });
    expect((await db().query('SELECT receipt_id FROM expenses WHERE id = $1', [other])).rows[0].receipt_id).toBeNull();
    // Still 1 from the successful link; the refused one did not signal a change.
    expect(bus.receiptsTick.value).toBe(1);
  });
});

describe('PaymentCardService', () => {
  it('adds a card trimmed with its last four, refuses the same card again naming the index, and lists with spend', async () => {
    const cards = new PaymentCardService(() => admin, { bus: () => bus });
    // The whole card number is passed in, with dashes, and just its last four digits are kept.
    // Label and bank are trimmed, the null holder becomes an empty string, and the expiry is shown
    // as a two-digit month and year.
    const card = await cards.createCard({ label: '  Ops Visa ', last4: '4111-1111-1111-4242', brand: 'visa', color: 'royal', expMonth: 7, expYear: 2031, bankName: ' Chase ', holderName: null });
    expect([card.label, card.last4, card.bankName, card.holderName, card.expiry]).toEqual(['Ops Visa', '4242', 'Chase', '', '07/31']);
    // The label differs from the first card's in case alone and the digits are the same, so the
    // unique index treats the two as one card. Code 23505 is a unique violation, and the message
    // has to name the index.
    await expect(cards.createCard({ label: 'ops visa', last4: '4242', brand: null, color: 'navy', expMonth: null, expYear: null, bankName: null, holderName: null })).rejects.toMatchObject({
      code: '23505',
      message: expect.stringContaining('idx_payment_cards_unique'),
    });
    await db().query("INSERT INTO expenses (amount, card_id, expense_date) VALUES (10, $1, '2026-08-05'), (2.5, $1, '2026-08-06')", [card.id]);
    const [withSpend] = await cards.loadCardsWithSpend(new Date(2026, 7, 1), new Date(2026, 7, 31));
    // Two expenses, 10 + 2.5 = 12.5, both within August.
    expect([withSpend.id, withSpend.txnCount, withSpend.totalSpend]).toEqual([card.id, 2, 12.5]);
    await cards.updateCard(card.id, { label: 'Renamed', brand: null, color: 'teal', expMonth: null, expYear: null, bankName: '', holderName: '' });
    const [updated] = await cards.loadCards();
    // The nulls do not all mean the same: a null brand leaves 'visa' as it was, while a null month
    // and year clear the expiry.
    expect([updated.label, updated.brand, updated.expiry, updated.color]).toEqual(['Renamed', 'visa', null, 'teal']);
    await cards.archiveCard(card.id);
    // An archived card is gone from the ordinary list, although its expenses still exist.
    expect(await cards.loadCards()).toEqual([]);
    // One tick each for the create, the update and the archiving. The refused duplicate and the
    // loads add none.
    expect(bus.receiptsTick.value).toBe(3);
  });

  it('falls back to the plain list when the spend cannot be read, and gives an employee nothing', async () => {
    const cards = new PaymentCardService(() => employee);
    // An employee gets an empty list here and not a rejection, unlike the load of missing receipts
    // above.
    expect(await cards.loadCardsWithSpend(null, null)).toEqual([]);
  });
});
