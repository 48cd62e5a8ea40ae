/*
 * Runs the recrop function against a test backend with generated JPEGs, checking its replies, the
 * receipt rows and which stored photos remain. receipt() uploads the photos and inserts the row
 * pointing at them; call() then invokes the function as a chosen user. Receipt rows are cleared
 * before each test because a dry run covers receipts it is not given by id, so leftovers would
 * change its counts.
 */
import { randomUUID } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sceneJpeg } from '../../../../common/image/receipt-photo-fixture.js';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import type { Database } from '../../db/database.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { DRY_RUN_RECEIPTS, judgePhoto } from './recrop-receipts.js';

// A small paper on a wide table: the crop can gain a lot. A paper filling its photo: nothing to gain.
const LOOSE = sceneJpeg({ width: 900, height: 700, paper: { width: 260, height: 420 } });
const TIGHT = sceneJpeg({ width: 420, height: 620, paper: { width: 400, height: 600 } });

describe('recrop-receipts', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  // The backend receives this very array at startup, so a test forces an error by pushing to it;
  // assigning a new array would not reach the backend.
  const forcedErrors: string[] = [];

  async function call(client: SupabaseClient, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const { data, error } = await client.functions.invoke('recrop-receipts', { body: body as Record<string, unknown> });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    const response = (error as { context?: Response }).context;
    if (!response) throw error;
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  // A new random name on each call, such as 2026/<uuid>.jpg, or thumbs/2026/<uuid>.jpg with the
  // prefix. put() evaluates its default anew each time, so uploads do not overwrite one another.
  const path = (prefix = '') => `${prefix}2026/${randomUUID()}.jpg`;
  async function put(bytes: Uint8Array, p = path()): Promise<string> {
    const { error } = await admin.storage.from('receipts').upload(p, bytes, { contentType: 'image/jpeg', upsert: true });
    if (error) throw error;
    return p;
  }
  // A failed download yields null data, so a removed photo reads as false.
  const exists = async (p: string) => (await admin.storage.from('receipts').download(p)).data !== null;
  // Stores the same bytes as image, thumbnail and, on request, original, each under its own path,
  // so a test can tell which of the three was removed. `thumb: false` leaves thumb_path null.
  async function receipt(photo: Uint8Array, opts: { original?: boolean; thumb?: boolean } = {}) {
    const image = await put(photo);
    const thumb = opts.thumb === false ? null : await put(photo, path('thumbs/'));
    const original = opts.original ? await put(photo) : null;
    const id = (await db.query<{ id: string }>("INSERT INTO receipts (vendor, total, receipt_date, image_path, thumb_path, original_image_path) VALUES ('Corner Hardware', 12, '2026-12-01', $1, $2, $3) RETURNING id", [image, thumb, original])).rows[0].id;
    return { id, image, thumb, original };
  }

  beforeAll(async () => {
    backend = await startTestBackend({ recrop: { forcedErrors } });
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'Wendy')).client;
  });
  afterAll(() => backend?.close());
  // Only the rows go; photos of earlier tests stay in storage, where their random paths keep them
  // out of the way.
  beforeEach(async () => {
    await db.query('DELETE FROM receipts');
  });

  it('judges a loose photo as a candidate and a tight one as fitting', async () => {
    const loose = await judgePhoto(LOOSE);
    const tight = await judgePhoto(TIGHT);
    // By the measures given above, the loose paper covers 260 × 420 of 900 × 700 pixels, about
    // 0.17, and the tight one 400 × 600 of 420 × 620, about 0.92. The bounds of 0.3 and 0.9 sit
    // between the two.
    expect(loose!.from).toBeLessThan(0.3);
    expect(loose!.to).toBeGreaterThan(0.85);
    expect(tight!.from).toBeGreaterThan(0.9);
  });

  it('answers 401 without a signed-in user and 403 to an employee and a portal customer, before reading anything', async () => {
    expect((await call(anonClient(backend), { dry_run: true })).status).toBe(401);
    expect((await call(employee, { dry_run: true })).status).toBe(403);
    const email = `bob-${randomUUID().slice(0, 8)}@example.test`;
    const company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme') RETURNING id")).rows[0].id;
    // A portal customer is made through the real function so that it has a working sign-in:
    // authenticated, yet not staff, which must give 403 and not 401.
    const made = await admin.functions.invoke('create-customer', { body: { name: 'Bob', email, password: 'Swift-Maple-4821', permissions: [{ company_id: company, center_id: null }], portal_url: 'https://portal.example.test' } });
    expect(made.error).toBeNull();
    const portal = anonClient(backend);
    await portal.auth.signInWithPassword({ email, password: 'Swift-Maple-4821' });
    expect((await call(portal, { dry_run: true })).status).toBe(403);
  });

  it('reads the photos from this backend itself, never from the host a request names, and sends the token nowhere else', async () => {
    const loose = await receipt(LOOSE);
    const heard: string[] = [];
    // Stands in for the host named in the request and notes the authorization header of whatever
    // reaches it.
    const trap = createServer((req, res) => {
      heard.push(String(req.headers.authorization ?? ''));
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known once the server listens; the Host
    // header below needs it.
    await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
    try {
      const token = (await admin.auth.getSession()).data.session!.access_token;
      const answer = await new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
        // Node's own HTTP client lets the Host header name the trap while the connection still
        // goes to the backend.
        const req = httpRequest(`${backend.url}/functions/v1/recrop-receipts`, {
          method: 'POST',
          headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', host: `127.0.0.1:${(trap.address() as AddressInfo).port}` },
        });
        req.on('response', (res) => {
          let text = '';
          // Decoding as UTF-8 on the stream keeps a character split across two chunks whole, such
          // as the dot in a receipt's label.
          res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        });
        req.on('error', reject);
        req.end(JSON.stringify({ dry_run: true }));
      });
      expect(answer.status).toBe(200);
      // The loose photo must have been read and judged; without that, a silent trap would prove
      // nothing.
      expect(answer.body).toMatchObject({ failed: 0, results: [expect.objectContaining({ id: loose.id, action: 'would recrop' })] });
      expect(heard).toEqual([]);
    } finally {
      await new Promise((resolve) => trap.close(resolve));
    }
  });

  // Each body has the wrong shape in its own way. The ids are random and match no receipt, so the
  // 400 comes from the request itself and not from what is stored.
  it.each([
    ['six ids', { dry_run: false, ids: Array.from({ length: 6 }, () => randomUUID()) }],
    ['no ids', { dry_run: false }],
    ['a dry run with ids', { dry_run: true, ids: [randomUUID()] }],
    ['no flag', { ids: [randomUUID()] }],
    ['a list', [1, 2]],
  ])('refuses %s with 400 {error}', async (_name, body) => {
    const reply = await call(admin, body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });

  it('a dry run lists the loose photos with their gain, counts the fitting and the unreadable, and looks at 100 receipts at most', async () => {
    const loose = await receipt(LOOSE);
    await receipt(TIGHT);
    // Its image is stored and readable, yet without a thumbnail the dry run counts it as failed.
    await receipt(LOOSE, { thumb: false });
    const reply = await call(admin, { dry_run: true });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ skipped: 1, failed: 1 });
    const rows = reply.body.results as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: loose.id, action: 'would recrop', label: 'Corner Hardware · 2026-12-01' });
    expect(rows[0].gain as number).toBeGreaterThan(2);

    // Together with the three receipts above this makes DRY_RUN_RECEIPTS + 8 rows, eight more than
    // one run may look at. The added rows have no thumbnail.
    await db.query(`INSERT INTO receipts (vendor, total, image_path, created_at) SELECT 'Old', 1, '2026/x.jpg', now() - interval '1 day' FROM generate_series(1, ${DRY_RUN_RECEIPTS + 5})`);
    const capped = await call(admin, { dry_run: true });
    // A judged receipt ends up listed, skipped or failed, so the sum of the three is the number
    // looked at.
    const judged = (capped.body.results as unknown[]).length + Number(capped.body.skipped) + Number(capped.body.failed);
    expect(judged).toBe(DRY_RUN_RECEIPTS);
  });

  it('a real run cuts from the original into new paths, keeps the original and removes the superseded image', async () => {
    const first = await receipt(LOOSE);
    const kept = await receipt(LOOSE, { original: true });
    const fits = await receipt(TIGHT);
    const reply = await call(admin, { ids: [first.id, kept.id, fits.id], dry_run: false, from_original: true });
    // Keyed by receipt id, so the checks do not depend on the order of the results.
    const byId = new Map((reply.body.results as Record<string, unknown>[]).map((r) => [r.id, r]));
    expect(byId.get(first.id)).toMatchObject({ action: 'recropped' });
    expect(byId.get(fits.id)).toMatchObject({ action: 'unchanged', why: 'the crop already fits' });
    // ANY($1) takes one array parameter, hence the list inside the parameter list.
    const rows = (await db.query<Record<string, string>>('SELECT id, image_path, thumb_path, original_image_path FROM receipts WHERE id = ANY($1)', [[first.id, kept.id]])).rows;
    const after = new Map(rows.map((r) => [r.id, r]));
    // The image was the only photo: it becomes the original and stays.
    expect(after.get(first.id)).toMatchObject({ original_image_path: first.image });
    // The crop gets a new path instead of overwriting the old one, which still has to hold the
    // uncut photo.
    expect(after.get(first.id)!.image_path).not.toBe(first.image);
    expect(await exists(first.image)).toBe(true);
    expect(await exists(after.get(first.id)!.image_path)).toBe(true);
    expect(await exists(after.get(first.id)!.thumb_path)).toBe(true);
    // The old thumbnail is replaced and no column points at it any more, so it is removed, unlike
    // the old image, which now serves as the original.
    expect(await exists(first.thumb!)).toBe(false);
    // An original kept from before stays the original; the superseded image goes.
    expect(after.get(kept.id)!.original_image_path).toBe(kept.original);
    expect(await exists(kept.original!)).toBe(true);
    expect(await exists(kept.image)).toBe(false);
  });

  it('a forced error answers the next call with its text', async () => {
    // One entry spoils one call: the second call below must succeed again without the array being
    // emptied here.
    forcedErrors.push('WORKER_RESOURCE_LIMIT');
    const reply = await call(admin, { dry_run: true });
    expect(reply.status).toBeGreaterThanOrEqual(500);
    expect(reply.body).toEqual({ error: 'WORKER_RESOURCE_LIMIT' });
    expect((await call(admin, { dry_run: true })).status).toBe(200);
  });
});
