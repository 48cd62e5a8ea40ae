/*
 * Checks two things the repeat-wash flow depends on: the `rewash_reasons` table, with who may read
 * and change it and which constraints protect it, and the storage paths under which wash photos
 * and signatures are kept. Setup signs in the staff, seeds the reference data and then opens a
 * shift for the employee, in that order, because the shift needs both a creator and a wash centre.
 * Both groups of tests share these clients, and the table tests also use the direct database
 * connection to prepare rows.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../auth/test-clients.js';
import { seedReferenceData } from '../../seed/reference-data.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

const BUCKET = 'resources-images';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('repeat-wash reasons and wash capture storage', () => {
  let backend: TestBackend;
  const clients: Record<string, SupabaseClient> = {};
  const ids: Record<string, string> = {};
  // Generated here and not by the database, because the `it.each` tables below build paths from it
  // while tests are being collected, before `beforeAll` has run.
  const logId = randomUUID();

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const [name, role, active] of [
      ['employee', 'employee', true],
      ['inactive', 'employee', false],
      ['admin', 'admin', true],
    ] as const) {
      const staff = await signedInStaff(backend, name, role, active);
      clients[name] = staff.client;
      ids[name] = staff.id;
    }
    clients.anon = anonClient(backend);
    await seedReferenceData(backend.context.db);
    // The employee's shift: the capture screens' proof names end with the start of its id.
    const db = backend.context.db;
    // `rows[0]` is read unchecked, so a wash centre must exist by now; with an empty table the
    // whole setup fails.
    const centerId = (await db.query<{ id: string }>('SELECT id FROM wash_centers LIMIT 1')).rows[0].id;
    await db.query('INSERT INTO daily_logs (id, center_id, created_by) VALUES ($1, $2, $3)', [logId, centerId, ids.employee]);
  });
  afterAll(() => backend?.close());

  const reasons = (who: string) => clients[who].from('rewash_reasons');

  describe('rewash_reasons', () => {
    it('are read by active staff with the columns the justification screen needs; nobody else sees them', async () => {
      const read = await reasons('employee').select('id, label_en, label_es, icon, sort_order, is_active').eq('is_active', true).order('sort_order');
      expect(read.error).toBeNull();
      expect(read.data!.map((r) => [r.label_en, r.label_es, r.icon])).toEqual([
        ['Missed spots', 'Partes sin lavar', 'missed'],
        ['Customer complaint', 'Queja del cliente', 'customer'],
        ['Weather', 'Clima', 'rain'],
      ]);
      // Being shut out may come back as an error with null data or as an empty list; both count as
      // seeing nothing.
      for (const who of ['anon', 'inactive']) {
        const { data } = await reasons(who).select('id');
        expect(data ?? []).toEqual([]);
      }
    });

    it('are written by administrators only', async () => {
      const add = await reasons('employee').insert({ label_en: 'Employee reason' }).select('id');
      // 42501 is PostgreSQL's insufficient_privilege. The update and delete below are judged by
      // the rows they return instead, since a row hidden from the caller is simply not matched and
      // raises no error.
      expect(add.error).toMatchObject({ code: '42501' });
      const first = (await reasons('employee').select('id, label_en').order('sort_order').limit(1)).data![0];
      // The trailing `select` makes the client return the changed rows. Without it `data` is null
      // even after a successful update, and the check would pass for the wrong reason.
      const rename = await reasons('employee').update({ label_en: 'Renamed' }).eq('id', first.id as string).select('id');
      expect(rename.data ?? []).toEqual([]);
      const remove = await reasons('employee').delete().eq('id', first.id as string).select('id');
      expect(remove.data ?? []).toEqual([]);

      const added = await reasons('admin').insert({ label_en: 'Bird droppings', label_es: 'Excremento de pájaro', icon: 'bird', sort_order: 9 }).select('id');
      expect(added.error).toBeNull();
      // Switching the new reason off also keeps it out of the active list that the reading test
      // compares exactly.
      const edited = await reasons('admin').update({ is_active: false }).eq('id', added.data![0].id as string).select('id');
      expect(edited.data).toHaveLength(1);
    });

    it('keep English labels unique whatever their case, and a used reason cannot be deleted', async () => {
      // Differs from the seeded 'Missed spots' only in case, and still breaks uniqueness: 23505 is
      // unique_violation.
      expect((await reasons('admin').insert({ label_en: 'missed SPOTS' })).error).toMatchObject({ code: '23505' });
      const db = backend.context.db;
      const used = (await db.query<{ id: string }>("SELECT id FROM rewash_reasons WHERE label_en = 'Weather'")).rows[0].id;
      const centerId = (await db.query<{ id: string }>('SELECT id FROM wash_centers LIMIT 1')).rows[0].id;
      const admin = (await db.query<{ id: string }>("SELECT id FROM profiles WHERE role = 'admin' LIMIT 1")).rows[0].id;
      const log = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [centerId, admin])).rows[0].id;
      await db.query("INSERT INTO wash_entries (log_id, service_number, is_rewash, rewash_reason, rewash_reason_id) VALUES ($1, 'TR-9', true, 'Weather', $2)", [log, used]);
      // The wash entry just inserted points at this reason, so even an administrator's delete
      // fails with 23503, foreign_key_violation.
      expect((await reasons('admin').delete().eq('id', used)).error).toMatchObject({ code: '23503' });
    });
  });

  describe('objects of wash capture in resources-images', () => {
    // The first eight characters of a UUID are the group before its first hyphen.
    const log8 = logId.slice(0, 8);
    it.each([
      [`proof/scan_${Date.now()}_${log8}.jpg`, 'image/jpeg'],
      [`proof/thumb_${Date.now()}_${log8}.jpg`, 'image/jpeg'],
      [`proof/rewash_sig_${Date.now()}_${log8}.png`, 'image/png'],
      [`notes/wash_${Date.now()}.jpg`, 'image/jpeg'],
    ])('an employee stores %s and anyone reads it by its public URL', async (path, contentType) => {
      // The body follows the declared content type, and the same array is compared with the
      // download afterwards.
      const bytes = contentType === 'image/png' ? PNG : JPEG;
      const { error } = await clients.employee.storage.from(BUCKET).upload(path, bytes, { contentType, cacheControl: '3600', upsert: false });
      expect(error).toBeNull();
      const response = await fetch(clients.anon.storage.from(BUCKET).getPublicUrl(path).data.publicUrl);
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    });

    it.each([
      ['employee', `rewash_sig_${Date.now()}_${log8}.png`],
      ['employee', `../proof/scan_${Date.now()}_${log8}.jpg`],
      ['inactive', `proof/scan_${Date.now()}_${log8}.jpg`],
      ['anon', `notes/wash_${Date.now()}.jpg`],
    ])('%s may not store %s', async (who, path) => {
      // Body and content type are the same for each row, so the rows differ only in caller and
      // path.
      const { error } = await clients[who].storage.from(BUCKET).upload(path, JPEG, { contentType: 'image/jpeg', upsert: false });
      expect(error).not.toBeNull();
    });
  });
});
