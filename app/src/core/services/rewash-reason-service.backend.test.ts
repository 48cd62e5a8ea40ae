// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../backend/test/test-backend';
import { debugLinesOf } from '../../test-support/debug-log-capture';
import { WriteNotAppliedException } from '../utils/write-not-applied-exception';
import { RewashReasonService } from './rewash-reason-service';

/**
 * One backend and two signed-in clients serve every test; only the reasons and wash entries are
 * emptied in between.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let employee: SupabaseClient;
let service: RewashReasonService;
/**
 * A function, because `backend` has no value until `beforeAll` has run.
 */
const db = () => backend.context.db;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  employee = (await signedInStaff(backend, 'Crew')).client;
  service = new RewashReasonService(() => admin);
});
afterAll(async () => {
  // The `?.` matters when the backend failed to start: `backend` is then undefined, and a second
  // error here would cloud the first.
  await backend?.close();
});
beforeEach(async () => {
  // Entries go first: a reason that entries still point to can't be deleted (23503), and the usage
  // test leaves three such entries behind.
  await db().query('DELETE FROM wash_entries');
  await db().query('DELETE FROM rewash_reasons');
});

/**
 * Reads the table directly, past the service and its ordering. The label breaks ties in
 * `sort_order`, so two snapshots can be compared as they are.
 */
const stored = async () => (await db().query<{ label_en: string; sort_order: number; is_active: boolean }>('SELECT label_en, sort_order, is_active FROM rewash_reasons ORDER BY sort_order, label_en')).rows;
/**
 * The version arrives as text. Tests compare differences only, since the deletes in `beforeEach`
 * and earlier tests may already have moved it.
 */
const version = async () => Number((await db().query<{ version: string }>('SELECT version FROM reference_version WHERE id = 1')).rows[0].version);

/**
 * Builds the chain an entry needs: a center, a daily log in it, then `count` entries carrying the
 * reason. The log's creator is looked up by role, so this relies on the administrator signed in by
 * `beforeAll`.
 */
async function washesWith(reasonId: string, count: number): Promise<void> {
  const center = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  const creator = (await db().query<{ id: string }>("SELECT id FROM profiles WHERE role = 'admin' LIMIT 1")).rows[0].id;
  const log = (await db().query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, creator])).rows[0].id;
  for (let i = 0; i < count; i++) {
    await db().query("INSERT INTO wash_entries (log_id, service_number, is_rewash, rewash_reason, rewash_reason_id) VALUES ($1, $2, true, 'x', $3)", [log, `T-${i}`, reasonId]);
  }
}

describe('RewashReasonService against the backend', () => {
  it('adds each reason 10 after the highest, trimmed, and lists active ones first in the stored order', async () => {
    const mud = await service.create('  Mud  ', '  ', 'mud');
    const rain = await service.create('Rain', ' Lluvia ', 'rain');
    // The table starts empty, so the highest order counts as 0 and the first reason gets 0 + 10.
    // The blank Spanish label is stored as null and read back as undefined.
    expect([mud.sortOrder, mud.labelEn, mud.labelEs, rain.sortOrder, rain.labelEs]).toEqual([10, 'Mud', undefined, 20, 'Lluvia']);
    // Opens a gap to show that `create` builds on the highest order rather than on the number of
    // rows: 40 + 10 gives 50, where counting would give 30.
    await db().query("UPDATE rewash_reasons SET sort_order = 40 WHERE label_en = 'Rain'");
    expect((await service.create('Bugs', null, 'bug')).sortOrder).toBe(50);
    await service.update(mud.id, { isActive: false });
    const list = await service.all();
    // Mud has the lowest order, 10, yet comes last, because being active outranks the sort order.
    expect(list.map((r) => [r.labelEn, r.isActive])).toEqual([
      ['Rain', true],
      ['Bugs', true],
      ['Mud', false],
    ]);
    expect(service.lastList).toBe(list);
  });

  it('stores a reorder as 10, 20, 30 in one transaction; an unknown id or a repeated one changes nothing', async () => {
    const [a, b, c] = [await service.create('A', null, 'rewash'), await service.create('B', null, 'rewash'), await service.create('C', null, 'rewash')];
    // Created fourth, so it holds 40. It is left out of the reorder below and still ends at 40,
    // behind the three renumbered reasons.
    const archived = await service.create('Old', null, 'rewash');
    await service.update(archived.id, { isActive: false });
    await service.reorder([c.id, a.id, b.id]);
    expect((await service.all()).map((r) => [r.labelEn, r.sortOrder])).toEqual([
      ['C', 10],
      ['A', 20],
      ['B', 30],
      ['Old', 40],
    ]);

    const before = await stored();
    // The unknown id stands last on purpose. Were the ids applied one by one without a
    // transaction, B would already have moved from 30 to 10 when the failure came, and the
    // snapshot would differ.
    await expect(service.reorder([b.id, a.id, '00000000-0000-4000-8000-000000000000'])).rejects.toMatchObject({ code: 'PT404' });
    await expect(service.reorder([b.id, b.id])).rejects.toMatchObject({ code: '22023' });
    expect(await stored()).toEqual(before);
  });

  it('lets only administrators reorder (42501), and an employee sees no change', async () => {
    const [a, b] = [await service.create('A', null, 'rewash'), await service.create('B', null, 'rewash')];
    const asEmployee = new RewashReasonService(() => employee);
    // The procedure refuses with an error, unlike a plain table update by an employee, which
    // matches no row and surfaces as `WriteNotAppliedException`.
    await expect(asEmployee.reorder([b.id, a.id])).rejects.toMatchObject({ code: '42501' });
    expect((await stored()).map((r) => r.label_en)).toEqual(['A', 'B']);
    // Employees read the list they pick from.
    expect((await asEmployee.all()).map((r) => r.labelEn)).toEqual(['A', 'B']);
  });

  it('counts the wash entries of a reason exactly, and refuses to delete a used one with 23503', async () => {
    const used = await service.create('Used', null, 'rewash');
    const unused = await service.create('Unused', null, 'rewash');
    await washesWith(used.id, 3);
    expect([await service.usageCount(used.id), await service.usageCount(unused.id)]).toEqual([3, 0]);
    // 23503 is PostgreSQL's foreign key violation: the three entries still refer to this reason.
    await expect(service.delete(used.id)).rejects.toMatchObject({ code: '23503' });
    await service.delete(unused.id);
    // The row is already gone, so the backend reports no error, just an empty result;
    // `ensureWrote` turns that into the exception.
    await expect(service.delete(unused.id)).rejects.toBeInstanceOf(WriteNotAppliedException);
  });

  it('refuses an English label that differs only in case or blanks with 23505, also when written around the service', async () => {
    await service.create('Missed spots', null, 'missed');
    await expect(service.create('MISSED SPOTS', null, 'missed')).rejects.toMatchObject({ code: '23505' });
    // These inserts skip the service's trimming, so the database itself has to compare labels
    // without case or outer blanks, and to reject a blank one (23514, a check violation).
    expect((await admin.from('rewash_reasons').insert({ label_en: ' missed spots ' })).error).toMatchObject({ code: '23505' });
    expect((await admin.from('rewash_reasons').insert({ label_en: '   ' })).error).toMatchObject({ code: '23514' });
    const raw = await admin.from('rewash_reasons').insert({ label_en: ' Tar ', label_es: '  ' }).select('label_en, label_es');
    // No `_clean` ran on this row: the trimmed label and the null in place of blanks come from the
    // database.
    expect(raw.data).toEqual([{ label_en: 'Tar', label_es: null }]);
  });

  it('bumps the reference version with every change, so phones reload the list', async () => {
    const start = await version();
    const r = await service.create('Bump', null, 'rewash');
    await service.update(r.id, { labelEn: 'Bumped' });
    await service.reorder([r.id]);
    await service.delete(r.id);
    // Four writes, four steps. The reorder counts once although the reason already stood at 10 and
    // keeps that order.
    expect((await version()) - start).toBe(4);
  });

  it('clears a Spanish label on request, sends nothing for an empty patch, and reports an update that matched no row', async () => {
    const r = await service.create('Tar', 'Brea', 'oil');
    // Both fields are given to show which wins: `clearLabelEs` is tested first, so the new text is
    // never sent.
    await service.update(r.id, { labelEs: 'Alquitrán', clearLabelEs: true });
    expect((await db().query('SELECT label_es FROM rewash_reasons WHERE id = $1', [r.id])).rows).toEqual([{ label_es: null }]);
    const start = await version();
    await service.update(r.id, {});
    // An unchanged version shows that no write took place, since any change to a reason would have
    // raised it.
    expect(await version()).toBe(start);
    await expect(new RewashReasonService(() => employee).update(r.id, { isActive: false })).rejects.toBeInstanceOf(WriteNotAppliedException);
  });

  it('proposes a Spanish label through translate-note, and none (logged) when it cannot', async () => {
    expect(await service.translateToSpanish('  Bird droppings ')).toBe('Excremento de pájaro');
    expect(await service.translateToSpanish('   ')).toBeNull();
    expect(await service.translateToSpanish('A label nobody translated')).toBeNull();
    expect(await new RewashReasonService(() => employee).translateToSpanish('Bird droppings')).toBeNull();
    // Two lines for three nulls: the blank label returns before any request and logs nothing,
    // while the untranslated label and the employee's call each end in the `catch`.
    expect(debugLinesOf('RewashReason')).toHaveLength(2);
  });
});
