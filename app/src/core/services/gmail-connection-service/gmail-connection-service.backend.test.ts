// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { LiveSyncBus } from '../live-sync-bus';
import { GmailConnectionService } from './gmail-connection-service';

/**
 * The backend, the admin's client and the admin's id are set up once for all tests, while the bus,
 * the log and the service are replaced before each one.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let adminId: string;
let bus: LiveSyncBus;
let logs: string[];
let service: GmailConnectionService;
const db = () => backend.context.db;

beforeAll(async () => {
  backend = await startTestBackend();
  const boss = await signedInStaff(backend, 'Boss', 'admin');
  admin = boss.client;
  adminId = boss.id;
});
afterAll(() => backend?.close());

// Drafts and mailboxes are emptied because tests compare whole lists. Receipts are not, so a test
// that needs one inserts it and looks it up by id. The new bus lets a test expect exactly 1 after
// a single bump.
beforeEach(async () => {
  await db().query('DELETE FROM receipt_drafts');
  await db().query('DELETE FROM private.gmail_connections');
  bus = new LiveSyncBus();
  logs = [];
  // The clock stands at 09:30:05 local time on 1 March 2026 (month index 2), which the dismissal
  // test reads back from the database.
  service = new GmailConnectionService(() => admin, { bus: () => bus, log: (line) => logs.push(line), now: () => new Date(2026, 2, 1, 9, 30, 5) });
});

/**
 * Inserts straight into the table, so a draft can start in a status such as approved; a null
 * `receivedAt` gives undated mail.
 */
const draftId = async (vendor: string, receivedAt: string | null, status = 'pending') =>
  (await db().query<{ id: string }>("INSERT INTO receipt_drafts (vendor, received_at, status, parsed) VALUES ($1, $2, $3, '{\"card_last4\":\"4242\"}') RETURNING id", [vendor, receivedAt, status])).rows[0].id;

describe('GmailConnectionService against the backend', () => {
  it('lists the mailboxes newest first', async () => {
    await db().query(
      "INSERT INTO private.gmail_connections (email, connected_at, imported_count, status) VALUES ('old@x.test', now() - interval '1 day', 4, 'revoked'), ('new@x.test', now(), 0, 'active')",
    );
    // The older mailbox is inserted first, so returning rows in insertion order would fail here.
    const list = await service.loadConnections();
    expect(list.map((c) => [c.email, c.importedCount, c.needsReconnect])).toEqual([
      ['new@x.test', 0, false],
      ['old@x.test', 4, true],
    ]);
  });

  it('lists the pending drafts, undated mail first then newest, after running the matcher', async () => {
    await draftId('Older', '2026-02-01T10:00:00Z');
    await draftId('Newer', '2026-02-03T10:00:00Z');
    await draftId('Undated', null);
    await draftId('Gone', '2026-02-04T10:00:00Z', 'dismissed');
    const drafts = await service.loadPendingDrafts();
    // The dismissed draft has the latest date, 4 February, and would come second if the status
    // filter were dropped.
    expect(drafts.map((d) => [d.vendor, d.cardLast4])).toEqual([
      ['Undated', '4242'],
      ['Newer', '4242'],
      ['Older', '4242'],
    ]);
    // A failed matcher call is only logged and the list still loads, so the empty log is what
    // shows that it ran.
    expect(logs).toEqual([]);
  });

  it('writes corrections with a blank vendor as null and the date as a calendar day, then bumps', async () => {
    const id = await draftId('Mailed', null);
    // The blank vendor trims to an empty string and is stored as null. At 23:30 local time, a
    // conversion to UTC would give 1 March in zones west of it.
    await service.updateDraft(id, { vendor: '   ', date: new Date(2026, 1, 28, 23, 30), total: 19.99, subtotal: null, taxAmount: 1.5 });
    const row = (await db().query("SELECT vendor, to_char(receipt_date, 'YYYY-MM-DD') AS d, total::float8 AS total, subtotal, tax_amount::float8 AS tax FROM receipt_drafts WHERE id = $1", [id])).rows[0];
    expect(row).toEqual({ vendor: null, d: '2026-02-28', total: 19.99, subtotal: null, tax: 1.5 });
    expect(bus.receiptsTick.value).toBe(1);
  });

  it.each([
    ['a dismissal', (id: string) => service.dismiss(id)],
    ['a figure update', (id: string) => service.updateDraft(id, { vendor: 'Late', date: new Date(2026, 1, 28), total: 5, subtotal: null, taxAmount: null })],
  ])('fails %s of a draft handled meanwhile, without a bump', async (_case, act) => {
    // The update filters on pending status, so it matches no row and reports no error; the service
    // throws because the returned id list is empty.
    const id = await draftId('Handled', '2026-02-04T10:00:00Z', 'approved');
    const before = bus.receiptsTick.value;
    await expect(act(id)).rejects.toThrow('This receipt was already handled');
    expect(bus.receiptsTick.value).toBe(before);
  });

  it('dismisses with the reviewer and the local time without a zone, then bumps', async () => {
    const id = await draftId('Mailed', null);
    await service.dismiss(id);
    // Formatting in SQL to whole seconds leaves out the milliseconds that the service also writes.
    const row = (await db().query("SELECT status, reviewed_by, to_char(reviewed_at, 'YYYY-MM-DD\"T\"HH24:MI:SS') AS at FROM receipt_drafts WHERE id = $1", [id])).rows[0];
    expect(row).toEqual({ status: 'dismissed', reviewed_by: adminId, at: '2026-03-01T09:30:05' });
    expect(bus.receiptsTick.value).toBe(1);
    expect(await service.loadPendingDrafts()).toEqual([]);
  });

  it('passes a refused approval on and bumps nothing', async () => {
    const id = await draftId('Mailed', null);
    // Both methods throw the database function's error before they reach the bump, so the counter
    // stays at 0.
    await expect(service.approve(id, { categoryId: 'other', folderId: null, cardId: null, paymentMethod: 'cash' })).rejects.toBeTruthy();
    await expect(service.attachToMatch(id)).rejects.toBeTruthy();
    expect(bus.receiptsTick.value).toBe(0);
  });

  describe('the pictures of handled mail', () => {
    const stored = async () => {
      // The name must fit the service's pattern for draft pictures, or the removal would skip the
      // file.
      const path = `2026/${randomUUID()}.jpg`;
      const { error } = await admin.storage.from('receipts').upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
      if (error) throw error;
      return path;
    };
    // Any failed download counts as absent.
    const exists = async (path: string) => !(await admin.storage.from('receipts').download(path)).error;
    // The status is left to the column's default, and `dismiss` changes the draft only if that is
    // pending.
    const mailed = async (path: string, receiptId: string | null = null) =>
      (await db().query<{ id: string }>("INSERT INTO receipt_drafts (vendor, attachment_paths, matched_receipt_id) VALUES ('Mailed', ARRAY[$1], $2) RETURNING id", [path, receiptId])).rows[0].id;
    const receipt = async (imagePath: string | null) => (await db().query<{ id: string }>("INSERT INTO receipts (vendor, image_path) VALUES ('Shop', $1) RETURNING id", [imagePath])).rows[0].id;

    it('a dismissed draft\u2019s picture is removed', async () => {
      const path = await stored();
      await service.dismiss(await mailed(path));
      expect(await exists(path)).toBe(false);
      // Removal errors are caught and logged instead of thrown, so the log is checked too.
      expect(logs).toEqual([]);
    });

    it.each([
      ['already has a picture: the mail\u2019s is removed, the receipt\u2019s kept', true],
      ['has none: the mail\u2019s becomes its picture and stays', false],
    ])('an attach to a receipt that %s', async (_case, hasPicture) => {
      const own = hasPicture ? await stored() : null;
      const path = await stored();
      const target = await receipt(own);
      await service.attachToMatch(await mailed(path, target));
      const image = (await db().query<{ image_path: string }>('SELECT image_path FROM receipts WHERE id = $1', [target])).rows[0].image_path;
      // With its own picture the receipt keeps that path, which leaves the mail's path unused and
      // removable. Without one it takes the mail's path, which the removal then finds in use and
      // keeps.
      expect(image).toBe(own ?? path);
      expect(await exists(path)).toBe(!hasPicture);
      if (own) expect(await exists(own)).toBe(true);
      expect(logs).toEqual([]);
    });
  });
});
