/*
 * Exercises reading, clearing and deleting wash photos on a started test backend, through
 * signed-in Supabase clients with different rights. One backend, three staff accounts, two centers
 * and a company are set up once and shared by the tests, and the rows a test adds stay for the
 * tests after it. Fixtures are written and outcomes read back through the direct database handle,
 * while the requests under test go through REST or storage. That split lets a test tell a refused
 * request from one that quietly changed something.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

const BUCKET = 'resources-images';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
/**
 * The !inner on daily_logs matters: with it, a filter on daily_logs.center_id or daily_logs.date
 * drops the wash itself. With a plain embed PostgREST would keep the wash and return its
 * daily_logs as null.
 */
const SELECT =
  'id, scan_image_url, scan_thumbnail_url, service_number, service_type, notes, company_id, service_type_id, created_at, daily_logs!inner(id, date, center_id, created_by, company_vehicle_id, start_odometer, end_odometer, notes, invoice_id, wash_centers(name), company_vehicles(name), log_employees(profiles(full_name))), companies(name)';

describe('the proof gallery on the backend', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  let crewmate: { id: string; client: SupabaseClient };
  let center: string;
  let otherCenter: string;
  let company: string;

  // Appends RETURNING id to the statement, so the SQL passed in must be an insert without a
  // RETURNING clause of its own.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // The shift belongs to the employee account. For an invoiced shift the inner await creates the
  // invoice before the shift's insert runs, so its id is ready as the fourth parameter.
  const shift = async (centerId: string, date: string, invoiced = false) =>
    one("INSERT INTO daily_logs (center_id, created_by, date, start_time, invoice_id) VALUES ($1, $2, $3, $3::date + time '08:00', $4)", [
      centerId,
      employee.id,
      date,
      invoiced ? await one('INSERT INTO invoices DEFAULT VALUES') : null,
    ]);
  // One parameter, $4, fills both the image and the thumbnail column. The default URL applies when
  // the argument is left out; an explicit null is kept and gives a wash without a photo.
  const wash = (log: string, number: string, photo: string | null = `http://x/storage/v1/object/public/${BUCKET}/proof/${number}.jpg`) =>
    one('INSERT INTO wash_entries (log_id, service_number, company_id, scan_image_url, scan_thumbnail_url, created_by) VALUES ($1, $2, $3, $4, $4, $5)', [log, number, company, photo, employee.id]);
  // Has three outcomes the tests tell apart: a URL while the photo is there, null once it is
  // cleared, and undefined when the wash row itself is gone.
  const photoOf = async (id: string) => (await db.query<{ scan_image_url: string | null }>('SELECT scan_image_url FROM wash_entries WHERE id = $1', [id])).rows[0]?.scan_image_url;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'admin', 'admin');
    employee = await signedInStaff(backend, 'employee');
    crewmate = await signedInStaff(backend, 'crewmate');
    center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    otherCenter = await one("INSERT INTO wash_centers (name) VALUES ('South')");
    company = await one("INSERT INTO companies (name) VALUES ('Acme')");
  });
  // The optional call keeps a failed startup from being followed by a second error here, when
  // backend was never assigned.
  afterAll(() => backend?.close());

  it('reads photo washes newest first, narrowed by center and business date through the inner join', async () => {
    const north = await shift(center, '2026-03-02');
    const south = await shift(otherCenter, '2026-03-02');
    const early = await shift(center, '2026-01-05');
    const a = await wash(north, 'G1');
    await wash(north, 'G2', null);
    await wash(south, 'G3');
    await wash(early, 'G4');
    // Of the four washes G1 alone passes: G2 has no photo, G3 is at the South center and G4 is
    // dated January. The later tests add March photo washes at North, so this exact result depends
    // on running before them.
    const { data, error } = await admin.client
      .from('wash_entries')
      .select(SELECT)
      .not('scan_image_url', 'is', null)
      .eq('company_id', company)
      .eq('daily_logs.center_id', center)
      .gte('daily_logs.date', '2026-03-01')
      .lte('daily_logs.date', '2026-03-31')
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 29);
    expect(error).toBeNull();
    expect((data ?? []).map((row) => row.id)).toEqual([a]);
    expect(data?.[0]).toMatchObject({ daily_logs: { wash_centers: { name: 'North' }, invoice_id: null }, companies: { name: 'Acme' } });
  });

  it('refuses to delete a wash of an invoiced shift through REST, and deletes others', async () => {
    const billed = await wash(await shift(center, '2026-03-03', true), 'D1');
    // P0001 is PostgreSQL's code for an exception raised in database code, so the refusal comes
    // with a message fit to compare word for word.
    const refused = await admin.client.from('wash_entries').delete().eq('id', billed);
    expect(refused.error).toMatchObject({ code: 'P0001', message: "This work is linked to an invoice and can't be deleted." });
    expect(await photoOf(billed)).not.toBeUndefined();

    const plain = await wash(await shift(center, '2026-03-03'), 'D2');
    expect((await admin.client.from('wash_entries').delete().eq('id', plain)).error).toBeNull();
    expect(await photoOf(plain)).toBeUndefined();
  });

  it('refuses a selection whose photos include an invoiced wash, whole', async () => {
    const free = await wash(await shift(center, '2026-03-04'), 'C1');
    const billed = await wash(await shift(center, '2026-03-04', true), 'C2');
    // Both washes are changed by a single statement, so the error on the billed one also undoes
    // the change to the free one.
    const both = await admin.client.from('wash_entries').update({ scan_image_url: null, scan_thumbnail_url: null }).in('id', [free, billed]).select('id');
    expect(both.error).toMatchObject({ code: 'P0001', message: "This work is linked to an invoice, so its proof photos can't be removed." });
    expect(await photoOf(free)).not.toBeNull();
    expect(await photoOf(billed)).not.toBeNull();

    // The office edit's "Remove" of the thumbnail alone meets the same rule.
    const thumbOnly = await admin.client.from('wash_entries').update({ scan_thumbnail_url: null }).eq('id', billed).select('id');
    expect(thumbOnly.error).toMatchObject({ code: 'P0001' });

    const cleared = await admin.client.from('wash_entries').update({ scan_image_url: null, scan_thumbnail_url: null }).in('id', [free]).select('id');
    expect(cleared.error).toBeNull();
    // The ids sent back are those of rows really updated, which shows that the same request works
    // once the invoiced wash is left out.
    expect(cleared.data).toEqual([{ id: free }]);
    expect(await photoOf(free)).toBeNull();

    // Other changes of an invoiced wash are not this rule's business.
    expect((await admin.client.from('wash_entries').update({ notes: 'checked' }).eq('id', billed).select('id')).data).toEqual([{ id: billed }]);
  });

  it("lets an employee off the shift neither clear its photos nor remove another's proof object", async () => {
    const log = await shift(otherCenter, '2026-03-05');
    const entry = await wash(log, 'E1');
    // The crewmate is staff but not on this shift: the row is out of their reach.
    const cleared = await crewmate.client.from('wash_entries').update({ scan_image_url: null, scan_thumbnail_url: null }).eq('id', entry).select('id');
    // A row hidden from the caller yields no match rather than an error, so the proof is the empty
    // result together with the photo still stored.
    expect(cleared.data ?? []).toEqual([]);
    expect(await photoOf(entry)).not.toBeNull();

    const path = `proof/${randomUUID()}.jpg`;
    expect((await employee.client.storage.from(BUCKET).upload(path, JPEG, { contentType: 'image/jpeg', upsert: false })).error).toBeNull();
    // The reply to remove lists the objects removed. An empty list means nothing went, and the
    // administrator's download below confirms the object still exists.
    expect((await crewmate.client.storage.from(BUCKET).remove([path])).data ?? []).toEqual([]);
    expect((await admin.client.storage.from(BUCKET).download(path)).error).toBeNull();
    // Parent steps, a leading slash and a backslash are tried as the administrator, so a lack of
    // rights does not explain the empty result.
    for (const bad of ['proof/../x.jpg', '/proof/x.jpg', 'proof\\x.jpg']) {
      const { data } = await admin.client.storage.from(BUCKET).remove([bad]);
      expect(data ?? []).toEqual([]);
    }
  });
});
