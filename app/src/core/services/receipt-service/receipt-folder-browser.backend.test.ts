// @vitest-environment node
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { ReceiptRecord } from '../../models/receipt-record';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { LiveSyncBus } from '../live-sync-bus';
import { ReceiptService } from './receipt-service';

/**
 * A few bytes are enough, as the tests only store them and compare what comes back.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

let backend: TestBackend;
let admin: SupabaseClient;
/**
 * Each client is paired with a label that the assertions print, so a failure names the role that
 * got through.
 */
let outsiders: [string, SupabaseClient][];
let service: ReceiptService;
/**
 * A function, because the backend does not exist until beforeAll has run.
 */
const db = () => backend.context.db;

/**
 * Runs an INSERT given without a RETURNING clause, adds one and answers the new row's id.
 */
async function one(sql: string, params: unknown[] = []): Promise<string> {
  return (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
}

// One backend serves the whole file, so the accounts are made once and the tables are emptied
// before each test.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  const portalId = await createTestUser(backend, `fleet-${randomUUID().slice(0, 8)}@example.test`, 'pass-word-1');
  // This row is what makes the plain account a portal customer.
  await db().query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [portalId]);
  // The address is read back so that the sign-in below uses it exactly as stored.
  const portalEmail = (await db().query<{ email: string }>('SELECT email FROM auth.users WHERE id = $1', [portalId])).rows[0].email;
  outsiders = [
    ['employee', (await signedInStaff(backend, 'Crew')).client],
    ['portal customer', await signedInClient(backend, portalEmail, 'pass-word-1')],
    ['anonymous', anonClient(backend)],
  ];
});
// If the start failed there is no backend to close, and the optional call keeps that first error
// from being followed by a second.
afterAll(() => backend?.close());

beforeEach(async () => {
  // Expenses and receipts go before the folders and cards they point to. Built-in folders are
  // kept, so a test that makes one has to undo that itself.
  await db().query('DELETE FROM expenses');
  await db().query('DELETE FROM receipts');
  await db().query('DELETE FROM receipt_folders WHERE NOT is_system');
  await db().query('DELETE FROM payment_cards');
  // The links belong to the class, so creating a new service would not empty them.
  ReceiptService.links.clear();
  // The pipeline passes images through unchanged, and a bus of its own keeps these tests off the
  // shared one.
  service = new ReceiptService(() => admin, { pipeline: new ImagePipeline(async (b) => b), bus: () => new LiveSyncBus() });
});

describe('folder moves and deletes', () => {
  it('refuses a folder moved under its own child or grandchild', async () => {
    const top = await one("INSERT INTO receipt_folders (name) VALUES ('Top')");
    const child = await one("INSERT INTO receipt_folders (name, parent_id) VALUES ('Child', $1)", [top]);
    const grandchild = await one("INSERT INTO receipt_folders (name, parent_id) VALUES ('Grandchild', $1)", [child]);
    // The last entry is the folder itself, which must be refused as its own parent too.
    for (const under of [child, grandchild, top]) {
      // P0001 is PostgreSQL's code for an exception raised in database code, so the refusal comes
      // from the database and not from a check in the service.
      await expect(service.moveFolder(top, under, false)).rejects.toMatchObject({ code: 'P0001' });
    }
    expect((await db().query('SELECT parent_id FROM receipt_folders WHERE id = $1', [top])).rows[0].parent_id).toBeNull();
    // The counterpart: a move that makes no loop succeeds, and a null parent places the folder at
    // the top level.
    await service.moveFolder(grandchild, null, true, 40);
    expect((await db().query('SELECT parent_id, sort_order FROM receipt_folders WHERE id = $1', [grandchild])).rows[0]).toEqual({ parent_id: null, sort_order: 40 });
  });

  it('refuses deleting a built-in folder, directly or with its parent', async () => {
    const parent = await one("INSERT INTO receipt_folders (name) VALUES ('Holder')");
    const builtIn = await one("INSERT INTO receipt_folders (name, parent_id, is_system) VALUES ('Built in', $1, true)", [parent]);
    try {
      await expect(service.deleteFolder(builtIn)).rejects.toMatchObject({ code: 'P0001' });
      // The parent is an ordinary folder; it is refused because deleting it would take the
      // built-in child along.
      await expect(service.deleteFolder(parent)).rejects.toMatchObject({ code: 'P0001' });
      // Both rows must still be there, so a refused delete leaves nothing half done.
      expect(Number((await db().query('SELECT count(*) AS n FROM receipt_folders WHERE id = ANY($1)', [[parent, builtIn]])).rows[0].n)).toBe(2);
    } finally {
      // Clearing the flag lets the next cleanup delete this folder, even when an assertion above
      // has failed.
      await db().query('UPDATE receipt_folders SET is_system = false WHERE id = $1', [builtIn]);
    }
  });

  // The receipts themselves survive: both rows are still found, now with no folder.
  it('deleting "Parts" takes its subfolder and unfiles the receipts of both', async () => {
    const parts = await one("INSERT INTO receipt_folders (name) VALUES ('Parts')");
    const brakes = await one("INSERT INTO receipt_folders (name, parent_id) VALUES ('Brakes', $1)", [parts]);
    const [a, b] = [await one("INSERT INTO receipts (vendor, folder_id) VALUES ('A', $1)", [parts]), await one("INSERT INTO receipts (vendor, folder_id) VALUES ('B', $1)", [brakes])];
    await service.deleteFolder(parts);
    expect((await db().query('SELECT id FROM receipt_folders WHERE id = ANY($1)', [[parts, brakes]])).rows).toEqual([]);
    expect((await db().query('SELECT folder_id FROM receipts WHERE id = ANY($1)', [[a, b]])).rows).toEqual([{ folder_id: null }, { folder_id: null }]);
  });
});

describe('bulk changes', () => {
  it('moves 450 receipts and sets their card on them and their expenses', async () => {
    const shop = await one("INSERT INTO receipt_folders (name) VALUES ('Shop')");
    const card = await one("INSERT INTO payment_cards (label, last4) VALUES ('Fuel card', '4242')");
    // Makes the vendors V1 to V450 in one statement.
    await db().query('INSERT INTO receipts (vendor) SELECT $1 || i FROM generate_series(1, 450) i', ['V']);
    await db().query("INSERT INTO expenses (amount, source, receipt_id, payment_method) SELECT 1, 'scan', id, 'cash' FROM receipts");
    // Links each receipt back to its expense, so the pair is joined in both directions before the
    // records are read.
    await db().query('UPDATE receipts r SET expense_id = e.id FROM expenses e WHERE e.receipt_id = r.id');
    // Read once and used for both updates, so the second call works from records that still show
    // the old folder.
    const rows = (await db().query('SELECT * FROM receipts')).rows.map((row) => ReceiptRecord.fromJson(row as Record<string, unknown>));
    await service.bulkUpdate(rows, { folderId: shop });
    await service.bulkUpdate(rows, { cardId: card, cardLast4: '4242' });
    // Grouping gives a single row of 450 only if every receipt has the same folder and card; one
    // missed receipt would add a second group. It also shows that setting the card left the folder
    // alone.
    expect((await db().query('SELECT folder_id, card_id, count(*)::int AS n FROM receipts GROUP BY 1, 2')).rows).toEqual([{ folder_id: shop, card_id: card, n: 450 }]);
    // The expenses began as 'cash', so 'card' here shows that the payment method changes along
    // with the card.
    expect((await db().query('SELECT card_id, card_last4, payment_method, count(*)::int AS n FROM expenses GROUP BY 1, 2, 3')).rows).toEqual([{ card_id: card, card_last4: '4242', payment_method: 'card', n: 450 }]);
  });
});

describe('receipt photos and who reaches them', () => {
  it('a signed receipt URL answers a cross-origin GET', async () => {
    const path = `2026/${randomUUID()}.jpg`;
    // Uploaded straight to storage, so only the signing goes through the service.
    expect((await admin.storage.from('receipts').upload(path, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    const url = await service.signedUrl(path);
    expect(url).toBeTruthy();
    const response = await fetch(url as string, { headers: { Origin: 'http://localhost:5173' } });
    expect(response.status).toBe(200);
    // Either a wildcard or the exact origin that was sent lets a browser read the answer.
    expect(response.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/localhost:5173)$/);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
  });

  it('employees, portal customers and anonymous callers reach no receipt, folder or photo', async () => {
    const folder = await one("INSERT INTO receipt_folders (name) VALUES ('Private')");
    const receipt = await one("INSERT INTO receipts (vendor, folder_id) VALUES ('Secret', $1)", [folder]);
    const path = `2026/${randomUUID()}.jpg`;
    expect((await admin.storage.from('receipts').upload(path, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    for (const [who, client] of outsiders) {
      const receipts = await client.from('receipts').select('id').eq('id', receipt);
      // Two refusals count: the permission error 42501, or no error and an empty list because row
      // policies hide the row. Data coming back fails the test under the caller's label.
      expect(receipts.error ? receipts.error.code : receipts.data, who).toEqual(receipts.error ? '42501' : []);
      const folders = await client.from('receipt_folders').select('id').eq('id', folder);
      expect(folders.error ? folders.error.code : folders.data, who).toEqual(folders.error ? '42501' : []);
      // The answers of these two writes are not looked at, since a write that matches no visible
      // row can return without an error. The queries after the loop decide.
      await client.from('receipts').update({ vendor: 'Changed' }).eq('id', receipt);
      await client.from('receipt_folders').delete().eq('id', folder);
      const signed = await client.storage.from('receipts').createSignedUrl(path, 60);
      expect(signed.data?.signedUrl ?? null, who).toBeNull();
      expect((await client.storage.from('receipts').download(path)).data ?? null, who).toBeNull();
    }
    // Asked of the database directly, not through an outsider's client, so an unchanged vendor
    // shows that none of the updates took effect.
    expect((await db().query('SELECT vendor FROM receipts WHERE id = $1', [receipt])).rows).toEqual([{ vendor: 'Secret' }]);
    expect(Number((await db().query('SELECT count(*) AS n FROM receipt_folders WHERE id = $1', [folder])).rows[0].n)).toBe(1);
  });
});
