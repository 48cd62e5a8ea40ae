/*
 * Starts one test backend, signs in two employees and an administrator, and checks which storage
 * paths each of them may write, copy, list, sign and read. `beforeAll` fills the shared clients,
 * tokens and database rows, and the tests reach them through small helpers that look them up when
 * called. Objects stored by one test stay for the later ones, so order matters: the listing test
 * expects Ana to have stored something already. Refusals are checked twice where a write is at
 * stake, in the answer and in the `storage.objects` table.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

const BUCKET = 'resources-images';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Two employees on shifts of their own, each with a wash, and an administrator.
describe('proof photos: who writes, copies and lists where', () => {
  let backend: TestBackend;
  // Empty until `beforeAll` signs each person in, so nothing may read a client while the tests are
  // still being declared.
  const clients: Record<'ana' | 'ben' | 'admin', SupabaseClient> = {} as never;
  const tokens: Record<string, string> = {};
  const shiftOf = { ana: randomUUID(), ben: randomUUID() };
  // Chosen here rather than by the database, so that `benPhoto` can be built before any row
  // exists.
  const washOf = { ana: randomUUID(), ben: randomUUID() };
  const benPhoto = `proof/${washOf.ben}.jpg`;

  const bucket = (who: keyof typeof clients) => clients[who].storage.from(BUCKET);
  // With `upsert: false` a name that is already stored is refused, so each upload expected to
  // succeed needs a name not used before.
  const upload = (who: keyof typeof clients, path: string, bytes: Uint8Array = JPEG, contentType = 'image/jpeg') =>
    bucket(who).upload(path, bytes, { contentType, cacheControl: '3600', upsert: false });
  // Asks the table through the backend's own database handle, not as the signed-in person, so a
  // row hidden from that person still counts as stored.
  const stored = async (path: string) =>
    (await backend.context.db.query('SELECT 1 FROM storage.objects WHERE bucket_id = $1 AND name = $2', [BUCKET, path])).rows.length === 1;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Dock 2') RETURNING id")).rows[0].id;
    for (const [name, role] of [['ana', 'employee'], ['ben', 'employee'], ['admin', 'admin']] as const) {
      const staff = await signedInStaff(backend, name, role);
      clients[name] = staff.client;
      tokens[name] = (await staff.client.auth.getSession()).data.session!.access_token;
      if (name === 'admin') continue;
      // `created_by` ties the shift to its employee and `log_id` ties the wash to the shift. These
      // links are what make a wash hers or a colleague's in the cases below.
      await db.query('INSERT INTO daily_logs (id, center_id, created_by) VALUES ($1, $2, $3)', [shiftOf[name], center, staff.id]);
      await db.query("INSERT INTO wash_entries (id, log_id, service_number) VALUES ($1, $2, 'TR-1')", [washOf[name], shiftOf[name]]);
    }
    // Uploaded as Ben, so that he owns it. The copy, list and signing tests all start from this
    // photo, and a failure here stops them before they can mislead.
    expect((await upload('ben', benPhoto)).error).toBeNull();
  });
  afterAll(() => backend?.close());

  const ms = Date.now();
  // The part of the shift id that capture names end with: a shift `3f2a9c1b-…` gives
  // `proof/scan_<ms>_3f2a9c1b.jpg`.
  const ana8 = () => shiftOf.ana.slice(0, 8);
  const ben8 = () => shiftOf.ben.slice(0, 8);
  // The two leading columns fill the test title. Wash photos carry the whole wash id, optionally
  // followed by an edit suffix and `_thumb`, while capture names carry the shift's first eight
  // characters. An id matching no wash is allowed, but a name with neither form is not.
  it.each<[string, boolean, () => string]>([
    ["her wash's photo", true, () => `proof/${washOf.ana}.jpg`],
    ["her wash's thumbnail", true, () => `proof/${washOf.ana}_thumb.jpg`],
    ["an edit's photo of her wash", true, () => `proof/${washOf.ana}_0a1b2c3d.jpg`],
    ["an edit's thumbnail of her wash", true, () => `proof/${washOf.ana}_0a1b2c3d_thumb.jpg`],
    ['a wash not stored yet (the phone uploads first)', true, () => `proof/${randomUUID()}.jpg`],
    ['a capture photo of her shift', true, () => `proof/scan_${ms}_${ana8()}.jpg`],
    ['a bulk capture thumbnail of her shift', true, () => `proof/thumb_${ms}_r3_${ana8()}.jpg`],
    ['a repeat-wash signature of her shift', true, () => `proof/rewash_sig_${ms}_r3_${ana8()}.png`],
    ['a note photo', true, () => `notes/wash_${ms}.jpg`],
    ["a colleague's wash's thumbnail", false, () => `proof/${washOf.ben}_thumb.jpg`],
    ["an edit's photo of a colleague's wash", false, () => `proof/${washOf.ben}_0a1b2c3d.jpg`],
    ["a capture photo of a colleague's shift", false, () => `proof/scan_${ms}_${ben8()}.jpg`],
    ['a proof name of no wash or shift', false, () => `proof/anything_${ms}.jpg`],
  ])('an employee storing %s: allowed %s', async (_case, allowed, path) => {
    // Called once and kept: the row with a random id would give a different name on a second call,
    // and the check of the table would look for the wrong object.
    const name = path();
    const { error } = await upload('ana', name, name.endsWith('.png') ? PNG : JPEG, name.endsWith('.png') ? 'image/png' : 'image/jpeg');
    if (allowed) expect(error).toBeNull();
    else expect(error).toMatchObject({ statusCode: '403' });
    expect(await stored(name)).toBe(allowed);
  });

  it("lets a crew member write to a colleague's wash once on that shift", async () => {
    const path = `proof/${washOf.ben}.png`;
    // The same upload is refused here and accepted below. Only the `log_employees` row changes in
    // between, so that row is what grants the write.
    expect((await upload('ana', path, PNG, 'image/png')).error).toMatchObject({ statusCode: '403' });
    const ana = (await clients.ana.auth.getUser()).data.user!.id;
    await backend.context.db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [shiftOf.ben, ana]);
    try {
      expect((await upload('ana', path, PNG, 'image/png')).error).toBeNull();
    } finally {
      // Removed even when the upload fails, because the later copy test needs Ana to be off Ben's
      // shift again.
      await backend.context.db.query('DELETE FROM log_employees WHERE log_id = $1 AND employee_id = $2', [shiftOf.ben, ana]);
    }
  });

  it("refuses an employee's copy of a colleague's photo onto her own wash, through supabase-js and raw HTTP", async () => {
    const target = `proof/${washOf.ana}_thumb.png`;
    // The target is a path Ana may write, so the refusal comes from the source. It is a 404, not a
    // 403: a photo she may not see is answered as one that does not exist.
    expect((await bucket('ana').copy(benPhoto, target)).error).toMatchObject({ statusCode: '404' });
    const res = await fetch(`${backend.url}/storage/v1/object/copy`, {
      method: 'POST',
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${tokens.ana}`, 'content-type': 'application/json' },
      body: JSON.stringify({ bucketId: BUCKET, sourceKey: benPhoto, destinationKey: target }),
    });
    expect(res.status).toBe(404);
    expect(await stored(target)).toBe(false);
  });

  it("refuses an employee's copy of her own photo onto a colleague's wash", async () => {
    // The `_x1_` part keeps this name apart from the capture photo the table above already stored
    // for the same `ms` and shift.
    const own = `proof/scan_${ms}_x1_${ana8()}.jpg`;
    expect((await upload('ana', own)).error).toBeNull();
    const target = `proof/${washOf.ben}_thumb.jpg`;
    // Here she can read the source but not write the target, hence 403 where the copy of Ben's
    // photo gave 404.
    expect((await bucket('ana').copy(own, target)).error).toMatchObject({ statusCode: '403' });
    expect(await stored(target)).toBe(false);
    // Her own wash is a path she may write.
    expect((await bucket('ana').copy(own, `proof/${washOf.ana}.png`)).error).toBeNull();
  });

  it('lists for an employee only what she stored, and everything for an administrator', async () => {
    const { data, error } = await bucket('ana').list('proof', { limit: 1000 });
    expect(error).toBeNull();
    const names = data!.map((e) => e.name);
    expect(names).not.toContain(`${washOf.ben}.jpg`);
    // Keeps the check above from passing on an empty list. It relies on uploads Ana made in
    // earlier tests.
    expect(names.length).toBeGreaterThan(0);
    // Ownership decides, not the wash: the PNG Ana stored on Ben's wash while on his shift belongs
    // in her list too. `storage.filename` drops the folder, since `list` returns names relative to
    // `proof`.
    const owners = await backend.context.db.query<{ name: string }>(
      "SELECT storage.filename(name) AS name FROM storage.objects WHERE bucket_id = $1 AND starts_with(name, 'proof/') AND owner = (SELECT id FROM auth.users WHERE email LIKE 'ana-%')",
      [BUCKET],
    );
    expect(names.sort()).toEqual(owners.rows.map((r) => r.name).sort());

    const all = await bucket('admin').list('proof', { limit: 1000 });
    expect(all.data!.map((e) => e.name)).toContain(`${washOf.ben}.jpg`);
    expect((await bucket('admin').copy(benPhoto, `proof/${randomUUID()}.jpg`)).error).toBeNull();
  });

  it('signs and reads the info of no colleague photo for an employee', async () => {
    expect((await bucket('ana').createSignedUrl(benPhoto, 60)).error).toMatchObject({ statusCode: '404' });
    expect((await bucket('ana').info(benPhoto)).error).not.toBeNull();
    // The public URL still serves it: proof links are shared.
    expect((await fetch(bucket('ana').getPublicUrl(benPhoto).data.publicUrl)).status).toBe(200);
  });

  // The first row is 10,485,761 bytes, one more than the size accepted in the next test. The GIF
  // and PDF rows send the JPEG bytes, so it is the declared type that is refused. Using the
  // administrator rules out the path rules as the cause.
  it.each<[string, Uint8Array, string, number]>([
    ['a photo over the size limit', new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg', 413],
    ['a GIF', JPEG, 'image/gif', 415],
    ['a PDF', JPEG, 'application/pdf', 415],
  ])('refuses %s, even from an administrator', async (_case, bytes, contentType, status) => {
    const path = `proof/${randomUUID()}.jpg`;
    const { error } = await upload('admin', path, bytes, contentType);
    expect(error).toMatchObject({ statusCode: String(status) });
    expect(await stored(path)).toBe(false);
  });

  it('takes a photo of the largest size the app may send', async () => {
    // A random id stands for a wash not stored yet, which Ana may write, so only the size is in
    // question.
    const path = `proof/${randomUUID()}.jpg`;
    expect((await upload('ana', path, new Uint8Array(10 * 1024 * 1024))).error).toBeNull();
  });
});
