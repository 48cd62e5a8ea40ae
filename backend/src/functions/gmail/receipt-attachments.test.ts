/*
 * Tests how a picture is got out of a receipt mail, at three levels. The first suite hands made-up
 * attachments to claimedKind and firstReceiptPicture. The second reads a message through
 * GmailApiSource with a fake fetch that logs what was asked for. The third starts a test backend,
 * puts .eml files in a mailbox folder, invokes gmail-sync and follows the stored picture through
 * approving, matching and attaching. The pictures, PDFs and mails are built in code by
 * receiptJpeg, pdf and mailWith. Only the third suite shares state, one backend and database, so
 * its drafts, expenses and receipts are deleted before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import jpeg from 'jpeg-js';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pdfMake from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../auth/test-clients.js';
import type { Database } from '../../db/database.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { GmailApiSource } from './mail-source.js';
import type { GoogleAccount } from './google-account.js';
import { claimedKind, firstReceiptPicture, type MailAttachment } from './receipt-attachment.js';

// The browser build of pdfmake takes its fonts from a virtual file system, so they must be added
// before pdf() first makes a document.
pdfMake.addVirtualFileSystem(vfs);

/** A small JPEG: a light page with a dark band, so a drawn copy can be told from a blank one. */
function receiptJpeg(width = 120, height = 200): Buffer {
  // Four bytes per pixel, as jpeg-js expects RGBA data.
  const data = Buffer.alloc(width * height * 4, 0xf0);
  // Darkens rows 40 to 59, leaving ten pixels free at each side and the fourth byte of each pixel
  // alone. With a 20 by 20 picture x starts at 10 and must stay below 10, so nothing is drawn and
  // the logo is plain.
  for (let y = 40; y < 60; y++) for (let x = 10; x < width - 10; x++) data.fill(0x20, (y * width + x) * 4, (y * width + x) * 4 + 3);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

const pdf = async (text: string) => Buffer.from(await pdfMake.createPdf({ content: [{ text, fontSize: 28 }] }).getBuffer());

interface Part {
  type: string;
  name?: string;
  disposition?: 'attachment' | 'inline';
  bytes: Buffer;
}

/** A multipart receipt mail with the given attachments after its text. */
function mailWith(id: string, parts: Part[]): string {
  // The text must hold an amount, or the sync would skip the mail before looking at its files.
  // Here 16.00 + 2.40 = 18.40, so the figures also add up.
  const lines = [
    `Message-ID: <${id}>`,
    "From: Joe's Coffee <receipts@joes.example>",
    'To: receipts@fleet.example',
    'Subject: Your receipt',
    'Date: Mon, 02 Mar 2026 15:04:00 +0000',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Subtotal $16.00\r\nTax $2.40\r\nTotal $18.40',
  ];
  for (const p of parts) {
    lines.push('--b1', `Content-Type: ${p.type}${p.name ? `; name="${p.name}"` : ''}`);
    if (p.disposition) lines.push(`Content-Disposition: ${p.disposition}${p.name ? `; filename="${p.name}"` : ''}`);
    // Base64 is broken after every 76 characters, the longest line MIME allows for it.
    lines.push('Content-Transfer-Encoding: base64', '', p.bytes.toString('base64').replace(/.{76}/g, '$&\r\n'));
  }
  lines.push('--b1--', '');
  return lines.join('\r\n');
}

describe('choosing the receipt picture of a mail', () => {
  // Size can be set apart from the bytes, so a test can claim a huge file without building one.
  // The bytes come from a function because the real ones are fetched only on demand.
  const attachment = (fields: Partial<Omit<MailAttachment, 'bytes'>> & { bytes: Buffer }): MailAttachment => ({
    filename: fields.filename ?? 'file',
    contentType: fields.contentType ?? 'application/octet-stream',
    size: fields.size ?? fields.bytes.byteLength,
    inline: fields.inline ?? false,
    bytes: async () => fields.bytes,
  });

  // A specific content type decides alone, whatever its letter case or parameters: text/html named
  // page.pdf is no PDF. The file name's ending counts only for the general
  // application/octet-stream, and PNG and HEIC are not taken at all.
  it.each([
    ['image/jpeg', 'x', 'jpeg'],
    ['IMAGE/JPG; name=x', 'x', 'jpeg'],
    ['application/pdf', 'x', 'pdf'],
    ['application/octet-stream', 'scan.JPEG', 'jpeg'],
    ['application/octet-stream', 'invoice.pdf', 'pdf'],
    ['application/octet-stream', 'photo.heic', null],
    ['image/png', 'logo.png', null],
    ['text/html', 'page.pdf', null],
  ])('takes %s named %s as %s', (type, name, kind) => {
    expect(claimedKind(type, name)).toBe(kind);
  });

  // The one usable file is put last, so each earlier one must be passed over for its own reason:
  // the logo for being inline, the fake for its content, the huge one for its stated size.
  it('skips a file that only claims to be a JPEG, one over the size limit and inline logos, taking the attached PDF drawn as a JPEG', async () => {
    const logo = receiptJpeg(20, 20);
    // Turns true if the oversized file's bytes are ever asked for. The limit has to be applied to
    // the stated size, before anything is downloaded.
    let bigRead = false;
    const picture = await firstReceiptPicture([
      attachment({ filename: 'logo.jpg', contentType: 'image/jpeg', inline: true, bytes: logo }),
      attachment({ filename: 'fake.jpg', contentType: 'image/jpeg', bytes: Buffer.from('<html>not a picture</html>') }),
      { ...attachment({ filename: 'huge.jpg', contentType: 'image/jpeg', bytes: logo }), size: 25 * 1024 * 1024, bytes: async () => ((bigRead = true), logo) },
      attachment({ filename: 'receipt.pdf', contentType: 'application/pdf', bytes: await pdf('Total $18.40') }),
    ]);
    expect(bigRead).toBe(false);
    expect(picture).not.toBeNull();
    const drawn = jpeg.decode(picture!, { useTArray: true });
    expect(drawn.width).toBeGreaterThan(500);
    // The page is drawn on white with its text in black.
    expect(drawn.data[0]).toBeGreaterThan(240);
    // Finds the darkest red value, the first of each pixel's four bytes. A page drawn without its
    // text would stay near 255 and fail, though its size and white corner were right.
    expect(drawn.data.reduce((low, v, i) => (i % 4 === 0 ? Math.min(low, v) : low), 255)).toBeLessThan(80);
  });

  it('falls back to an inline picture when nothing is attached, and answers none for a mail without a usable file', async () => {
    const photo = receiptJpeg();
    // The JPEG must come back byte for byte, not encoded anew. The broken PDF on the next line
    // must give null instead of throwing.
    expect(await firstReceiptPicture([attachment({ filename: 'scan.jpg', contentType: 'image/jpeg', inline: true, bytes: photo })])).toEqual(photo);
    expect(await firstReceiptPicture([attachment({ filename: 'a.pdf', contentType: 'application/pdf', bytes: Buffer.from('%PDF-1.4 broken') })])).toBeNull();
    expect(await firstReceiptPicture([])).toBeNull();
  });
});

describe('reading a Gmail message through the API', () => {
  it('takes the headers from messages.get, a long text part and only the chosen attachment with attachments.get', async () => {
    const photo = receiptJpeg();
    const asked: string[] = [];
    const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url');
    // Stands in for Gmail by the end of the path: first the message list, then the two
    // attachments, and the full message for any other request. Each request is logged without the
    // common prefix but with its query, which the last checks compare.
    const fake: typeof fetch = async (input) => {
      const url = new URL(String(input));
      asked.push(url.pathname.replace('/gmail/v1/users/me/', '') + url.search);
      if (url.pathname.endsWith('/messages')) return Response.json({ messages: [{ id: 'm1' }] });
      if (url.pathname.endsWith('/attachments/att-photo')) return Response.json({ size: photo.length, data: b64(photo) });
      if (url.pathname.endsWith('/attachments/att-text')) return Response.json({ size: 11, data: b64('Total $4.50') });
      return Response.json({
        payload: {
          mimeType: 'multipart/mixed',
          headers: [
            { name: 'Message-ID', value: '<a1@joes.example>' },
            { name: 'From', value: 'Café Luna <r@luna.example>' },
            { name: 'Subject', value: '=?utf-8?Q?Receipt_=E2=80=94_Caf=C3=A9?=' },
            { name: 'Date', value: 'Mon, 02 Mar 2026 15:04:00 +0000' },
          ],
          parts: [
            { mimeType: 'multipart/alternative', parts: [{ mimeType: 'text/plain', headers: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }], body: { size: 12, attachmentId: 'att-text' } }] },
            { mimeType: 'image/png', filename: 'logo.png', body: { size: 10, attachmentId: 'att-logo' } },
            { mimeType: 'image/jpeg', filename: '../../../etc/passwd.jpg', headers: [{ name: 'Content-Disposition', value: 'attachment' }], body: { size: photo.length, attachmentId: 'att-photo' } },
          ],
        },
      });
    };
    const source = new GmailApiSource({} as GoogleAccount, fake);
    // The token runs out an hour from now, so it is valid for the whole test, and the callback
    // that would save a renewed one does nothing.
    const grant = { email: 'r@fleet.example', accessToken: 'token', refreshToken: null, tokenExpiresAt: new Date(Date.now() + 3_600_000), lastSyncAt: null };
    const [mail] = await source.read(grant, async () => undefined);
    const loaded = await mail.load();
    expect(loaded.message).toMatchObject({ messageId: 'a1@joes.example', from: 'Café Luna <r@luna.example>', subject: 'Receipt — Café', text: 'Total $4.50' });
    // The sender's file name is passed on as it came, path parts included. It must therefore never
    // be used as a place to store the file.
    expect(loaded.attachments.map((a) => [a.filename, a.contentType, a.size])).toEqual([
      ['logo.png', 'image/png', 10],
      ['../../../etc/passwd.jpg', 'image/jpeg', photo.length],
    ]);
    // The logo comes first in the list but is a PNG, so the photo is chosen. This has to run
    // before the log is checked, because choosing is what asks for the photo's bytes.
    expect(await firstReceiptPicture(loaded.attachments)).toEqual(photo);
    expect(asked.filter((a) => a.includes('format=full'))).toEqual(['messages/m1?format=full']);
    // att-logo is missing from the log: a file that cannot be used is never downloaded.
    expect(asked.filter((a) => a.includes('/attachments/'))).toEqual(['messages/m1/attachments/att-text', 'messages/m1/attachments/att-photo']);
  });
});

describe('an e-mailed receipt with its picture', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  const mailbox = 'pictures@fleet.example';

  async function fillMailbox(files: Record<string, string>): Promise<void> {
    const folder = path.join(backend.dataDir, 'gmail', mailbox);
    // Clearing the folder first keeps an earlier test's mails from being read again.
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(folder, name), text);
  }
  // The statement passed in must be an INSERT without its own RETURNING, as that is added here to
  // get the new row's id.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    // The sync takes its mailboxes from this table, so the mail folder alone would not be read.
    // The address must equal the folder's name.
    await db.query("INSERT INTO private.gmail_connections (email) VALUES ($1)", [mailbox]);
  });
  // The backend is still undefined here if starting it failed, and then there is nothing to close.
  afterAll(() => backend?.close());
  // The tests take the first draft found and expect exact counts, so rows left by another test
  // would break them.
  beforeEach(async () => {
    await db.query('DELETE FROM receipt_drafts');
    await db.query('DELETE FROM expenses');
    await db.query('DELETE FROM receipts');
  });

  it('stores the JPEG attachment under a name of its own, and approving makes it the receipt picture', async () => {
    const photo = receiptJpeg();
    await fillMailbox({ '1.eml': mailWith('pic1@joes.example', [{ type: 'image/jpeg', name: '../../evil name.jpg', disposition: 'attachment', bytes: photo }]) });
    const { data, error } = await admin.functions.invoke('gmail-sync', { body: {} });
    expect(error).toBeNull();
    expect(data.totals).toMatchObject({ imported: 1, errors: 0 });
    const draft = (await db.query<{ id: string; attachment_paths: string[] }>('SELECT id, attachment_paths FROM receipt_drafts')).rows[0];
    expect(draft.attachment_paths).toHaveLength(1);
    const stored = draft.attachment_paths[0];
    // A four-digit folder, then 36 hex digits and dashes: nothing of the sender's file name is
    // left in the path.
    expect(stored).toMatch(/^\d{4}\/[0-9a-f-]{36}\.jpg$/);
    const download = await admin.storage.from('receipts').download(stored);
    expect(download.error).toBeNull();
    expect(Buffer.from(await download.data!.arrayBuffer())).toEqual(photo);
    // Nothing was written outside the bucket's own folder under the sender's name.
    expect((await readdir(backend.dataDir, { recursive: true })).some((f) => String(f).includes('evil'))).toBe(false);

    const folderId = await one("INSERT INTO receipt_folders (name, kind) VALUES ('Mail pictures', 'manual')");
    const approved = await admin.rpc('approve_receipt_draft', {
      p_draft_id: draft.id,
      p_category_id: '',
      p_folder_id: folderId,
      p_center_id: null,
      p_card_id: null,
      p_payment_method: null,
    });
    expect(approved.error).toBeNull();
    // Approving answers the new receipt's id. The receipt carries the very path the draft had, so
    // the stored file has to stay where it is.
    const receipt = await admin.from('receipts').select('image_path, source, expense_id').eq('id', approved.data).single();
    expect(receipt.data).toMatchObject({ image_path: stored, source: 'email' });
    expect(receipt.data!.expense_id).not.toBeNull();
    const signed = await admin.storage.from('receipts').createSignedUrl(receipt.data!.image_path, 60);
    expect(signed.error).toBeNull();
    // A plain fetch without the admin's session, so the signed address alone must open the
    // picture.
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
  });

  // Both mails carry the same $18.40 text and so both become drafts. A file that cannot be used
  // costs a mail its picture, but is not counted as an error.
  it('draws an attached PDF as the picture, and imports a mail whose only file is unusable without one', async () => {
    await fillMailbox({
      '1.eml': mailWith('pdf1@joes.example', [{ type: 'application/pdf', name: 'receipt.pdf', disposition: 'attachment', bytes: await pdf('Total $18.40') }]),
      '2.eml': mailWith('txt1@joes.example', [{ type: 'image/jpeg', name: 'fake.jpg', disposition: 'attachment', bytes: Buffer.from('not a picture') }]),
    });
    const { data } = await admin.functions.invoke('gmail-sync', { body: {} });
    expect(data.totals).toMatchObject({ imported: 2, errors: 0 });
    const rows = (await db.query<{ message_id: string; attachment_paths: string[] }>('SELECT message_id, attachment_paths FROM receipt_drafts ORDER BY message_id')).rows;
    expect(rows.map((r) => [r.message_id, r.attachment_paths.length])).toEqual([
      ['pdf1@joes.example', 1],
      ['txt1@joes.example', 0],
    ]);
    // The stored object is a JPEG even though the mail brought a PDF.
    const object = await db.query("SELECT metadata->>'mimetype' AS type FROM storage.objects WHERE bucket_id = 'receipts' AND name = $1", [rows[0].attachment_paths[0]]);
    expect(object.rows).toEqual([{ type: 'image/jpeg' }]);
  });

  it('attaching a draft to a matched receipt without a picture gives it the mail’s picture', async () => {
    // Inserted without image_path, with the mail's total and date: 15:04 UTC on 2 March is 09:04
    // Central the same day. The vendors differ, Joe here and Joe's Coffee in the mail, and must
    // still match.
    const receiptId = await one("INSERT INTO receipts (vendor, receipt_date, total, source) VALUES ('Joe', '2026-03-02', 18.40, 'scan')");
    await fillMailbox({ '1.eml': mailWith('att1@joes.example', [{ type: 'image/jpeg', name: 'r.jpg', disposition: 'attachment', bytes: receiptJpeg() }]) });
    await admin.functions.invoke('gmail-sync', { body: {} });
    // Matching only notes the receipt's id on the draft. The picture reaches the receipt in the
    // separate attach call below.
    expect((await admin.rpc('match_receipt_drafts')).error).toBeNull();
    const draft = (await db.query<{ id: string; attachment_paths: string[]; matched_receipt_id: string }>('SELECT id, attachment_paths, matched_receipt_id FROM receipt_drafts')).rows[0];
    expect(draft.matched_receipt_id).toBe(receiptId);
    expect((await admin.rpc('attach_receipt_draft', { p_draft_id: draft.id })).error).toBeNull();
    const receipt = await admin.from('receipts').select('image_path').eq('id', receiptId).single();
    expect(receipt.data!.image_path).toBe(draft.attachment_paths[0]);
  });
});
