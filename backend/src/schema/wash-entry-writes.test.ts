/*
 * Checks what the database accepts, refuses or overrides when wash entries are written through the
 * REST interface. Staff members are signed in once and kept as named clients; each test opens its
 * own shift and writes as one of them. Results are judged by the response and, where the stored
 * value matters, by reading the row directly from the database. The rules covered are one number
 * per shift, repeatable queue writes, a fixed creator, and who is recorded as having logged a
 * repeat wash.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, signedInClient, signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { ownPhotoUrl } from '../../test/photo-urls.js';
import { chicagoDate } from '../../../common/calendar/chicago-date.js';

type Row = Record<string, unknown>;

/** The wash entry screen's and the queue's writes, as supabase-js sends them. */
describe('wash entry writes', () => {
  let backend: TestBackend;
  // Staff ids and their clients are stored under the same names, so a test can act as "crewmate"
  // and compare with that person's id. The service client has no entry among the ids.
  const ids: Record<string, string> = {};
  const clients: Record<string, SupabaseClient> = {};
  let center: string;
  let reason: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    for (const [name, role] of [
      ['employee', 'employee'],
      ['crewmate', 'employee'],
      ['stranger', 'employee'],
      ['admin', 'admin'],
    ] as const) {
      // The parentheses are required: a statement starting with a brace would be parsed as a
      // block, not as an assignment into the two maps.
      ({ id: ids[name], client: clients[name] } = await signedInStaff(backend, name, role));
    }
    clients.service = serviceClient(backend);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id")).rows[0].id;
    reason = (await db.query<{ id: string }>("INSERT INTO rewash_reasons (label_en, label_es) VALUES ('Missed spots', 'Partes sin lavar') RETURNING id")).rows[0].id;
  });
  afterAll(() => backend?.close());

  // Opens a shift with the employee as creator and the employee and crewmate as crew. The stranger
  // and the admin are left off, which the permission tests rely on. A new shift for each test lets
  // the same service number be reused without tripping the duplicate rule.
  async function openShift(day = '2026-03-10'): Promise<string> {
    const db = backend.context.db;
    const id = (
      await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, date) VALUES ($1, $2, $3) RETURNING id', [center, ids.employee, day])
    ).rows[0].id;
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [id, ids.employee, ids.crewmate]);
    return id;
  }

  // Asks for the id back, so a successful insert answers with a list holding one row.
  const insert = (who: string, row: Row) => clients[who].from('wash_entries').insert(row).select('id');
  // Reads the row over the direct database connection, so the result does not depend on what the
  // writing client is allowed to see.
  const stored = async (id: string) => (await backend.context.db.query<Row>('SELECT * FROM wash_entries WHERE id = $1', [id])).rows[0];

  describe('the same service number twice on a shift', () => {
    // The message says "today" on today's shift (a phone's), and names the day of another's (the office's fix of an old wash).
    it.each([
      ['the same text', 'TR-204', 'TR-204', () => chicagoDate(new Date()), 'today'],
      ['another letter case', 'tr-204', 'TR-204', () => '2026-03-10', 'on the shift of 3/10/2026'],
      ['surrounding spaces', 'TR-204', '  TR-204 ', () => '2025-12-26', 'on the shift of 12/26/2025'],
    ])('is refused with the readable message: %s', async (_label, first, second, day, when) => {
      // The day is worked out while the test runs, because the "today" wording depends on the
      // current Chicago date.
      const logId = await openShift(day());
      const ok = await insert('employee', { log_id: logId, service_number: first });
      expect(ok.error).toBeNull();
      expect(ok.data).toHaveLength(1);
      // A different crew member sends the second wash, so the rule has to hold for the whole shift
      // and not per writer.
      const dup = await insert('crewmate', { log_id: logId, service_number: second });
      // The message quotes the refused text, trimmed but in its own letter case: "  TR-204 " is
      // shown as "TR-204". The date is written without leading zeros, so 2026-03-10 reads
      // 3/10/2026.
      expect(dup.error).toMatchObject({ code: 'P0001', message: `Service number "${second.trim()}" has already been logged ${when}` });
    });

    it('is allowed on another shift, and a look-alike number is not a duplicate', async () => {
      const logId = await openShift();
      // Read as a pattern, TR_1 would cover TR01, because the underscore stands for any one
      // character. Both must fit on one shift, so numbers have to be compared literally.
      expect((await insert('employee', { log_id: logId, service_number: 'TR_1' })).error).toBeNull();
      expect((await insert('employee', { log_id: logId, service_number: 'TR01' })).error).toBeNull();
      expect((await insert('employee', { log_id: await openShift(), service_number: 'tr_1' })).error).toBeNull();
    });

    it('is refused when an edit renames a wash to a number already on the shift; keeping its own number is fine', async () => {
      const logId = await openShift();
      await insert('employee', { log_id: logId, service_number: 'A-1' });
      const b = (await insert('employee', { log_id: logId, service_number: 'B-1' })).data![0].id as string;
      // Folds to A-1, which the other wash on this shift already has, so the rule must cover
      // updates as well as inserts.
      const rename = await clients.employee.from('wash_entries').update({ service_number: 'a-1 ' }).eq('id', b).select('id');
      expect(rename.error).toMatchObject({ code: 'P0001' });
      // Folds to the number this row already holds. The check has to leave the edited row itself
      // out, or saving a note would be refused as a duplicate.
      const keep = await clients.employee.from('wash_entries').update({ service_number: ' b-1', notes: 'rinsed' }).eq('id', b).select('id');
      expect(keep).toMatchObject({ error: null, data: [{ id: b }] });
    });

    it('is refused for the second of two writers at the same moment, with the readable message', async () => {
      const logId = await openShift();
      // Both requests are under way before either is answered, so neither writer can count on
      // seeing the other's row. Which of them wins is left open; only the number of successes is
      // checked.
      const results = await Promise.all([
        insert('employee', { log_id: logId, service_number: 'RACE-1' }),
        insert('crewmate', { log_id: logId, service_number: 'race-1' }),
      ]);
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      // P0001 is the code of an exception raised in a procedure. A bare unique index violation
      // would arrive as 23505, without the readable text.
      expect(results.find((r) => r.error)?.error).toMatchObject({ code: 'P0001' });
    });
  });

  describe("the queue's upsert", () => {
    // A conflict on id means do nothing, so a queue that is unsure whether its request arrived can
    // simply send it again with the same id.
    const upsert = (row: Row) => clients.employee.from('wash_entries').upsert(row, { onConflict: 'id', ignoreDuplicates: true });

    it('sends the same entry twice without error and keeps one row as first written', async () => {
      const logId = await openShift();
      const id = randomUUID();
      expect((await upsert({ id, log_id: logId, service_number: 'Q-1', notes: 'first' })).error).toBeNull();
      // The replay carries the same number as its own stored row, so the duplicate rule must let a
      // known id pass. Its different note is dropped and the first version stays.
      expect((await upsert({ id, log_id: logId, service_number: 'Q-1', notes: 'second' })).error).toBeNull();
      const rows = await backend.context.db.query<Row>('SELECT id, notes FROM wash_entries WHERE log_id = $1', [logId]);
      expect(rows.rows).toEqual([{ id, notes: 'first' }]);
    });

    it('still refuses another entry of a number already on the shift', async () => {
      const logId = await openShift();
      await insert('employee', { log_id: logId, service_number: 'Q-2' });
      // With a new id there is no id conflict to ignore, so this is a real second wash of Q-2 and
      // the number rule applies.
      expect((await upsert({ id: randomUUID(), log_id: logId, service_number: 'q-2' })).error).toMatchObject({ code: 'P0001' });
    });

    it('replays a sent wash through the sync as the same row, not as a duplicate', async () => {
      const logId = await openShift();
      const p = { id: randomUUID(), log_id: logId, service_number: 'S-1' };
      const first = await clients.employee.rpc('sync_upsert_wash', { p });
      expect(first).toMatchObject({ error: null, data: { status: 'inserted' } });
      // The crewmate replays the employee's wash, so recognising it has to rest on the entry's id
      // and not on who sends it.
      const again = await clients.crewmate.rpc('sync_upsert_wash', { p });
      expect(again.error).toBeNull();
      // Only a second "inserted" is ruled out; the exact status of a replay is left open here.
      expect((again.data as Row).status).not.toBe('inserted');
      // The direct path's replay of the same id as well.
      expect((await upsert({ ...p })).error).toBeNull();
      // Three sends by two routes must leave one row.
      expect((await backend.context.db.query('SELECT 1 FROM wash_entries WHERE log_id = $1', [logId])).rows).toHaveLength(1);
    });
  });

  describe('writes select their row back', () => {
    it('an insert and an update answer with the row; an update of a missing row answers with none', async () => {
      const logId = await openShift();
      const added = await insert('employee', { log_id: logId, service_number: 'W-1', service_type: 'Unknown', service_icon: 'help_outline_rounded' });
      expect(added.error).toBeNull();
      const id = added.data![0].id as string;
      // Crew members may edit each other's washes: the entry was written by the employee and is
      // updated by the crewmate.
      const updated = await clients.crewmate.from('wash_entries').update({ notes: 'checked' }).eq('id', id).select('id');
      expect(updated).toMatchObject({ error: null, data: [{ id }] });
      // An update that matches no row is not an error. The empty list is the only sign, so a
      // caller has to look at the returned rows to notice that nothing was saved.
      const missing = await clients.employee.from('wash_entries').update({ notes: 'x' }).eq('id', randomUUID()).select('id');
      expect(missing).toMatchObject({ error: null, data: [] });
    });

    it("refuses someone who is not on the shift", async () => {
      const logId = await openShift();
      // The stranger is active staff but not on this crew. Membership of the shift is what permits
      // the write, and its absence gives 42501.
      expect((await insert('stranger', { log_id: logId, service_number: 'W-2' })).error).toMatchObject({ code: '42501' });
    });
  });

  describe('the writer of a wash', () => {
    // [who edits, whom the edit names as writer]
    it.each([
      ['crewmate', 'crewmate'],
      ['crewmate', 'stranger'],
      ['employee', 'crewmate'],
      ['admin', 'admin'],
    ])('stays the creator when %s sends created_by of %s', async (editor, named) => {
      const logId = await openShift();
      const id = (await insert('employee', { log_id: logId, service_number: `C-${editor}-${named}` })).data![0].id as string;
      // The note travels with the creator in one update. It must be saved while created_by stays
      // as it was, which shows that the write is accepted and only the creator is held back, with
      // no error.
      const res = await clients[editor].from('wash_entries').update({ created_by: ids[named], notes: 'edited' }).eq('id', id).select('created_by, notes');
      expect(res).toMatchObject({ error: null, data: [{ created_by: ids.employee, notes: 'edited' }] });
      expect(await stored(id)).toMatchObject({ created_by: ids.employee, notes: 'edited' });
    });

    it('is set by the service role as it says', async () => {
      const logId = await openShift();
      const id = (await insert('employee', { log_id: logId, service_number: 'C-svc' })).data![0].id as string;
      // The service role is the exception: the creator it names is stored.
      const res = await clients.service.from('wash_entries').update({ created_by: ids.crewmate }).eq('id', id).select('created_by');
      expect(res).toMatchObject({ error: null, data: [{ created_by: ids.crewmate }] });
    });
  });

  describe('the lookups through the procedure endpoint', () => {
    it('answer as lists of rows with the keys the screen reads; the excluded entry may be left out', async () => {
      const logId = await openShift();
      const earlier = await openShift();
      // The lookups search across shifts, so L-1 must stay out of the washes of other tests in
      // this suite, or the counts below would change.
      const prior = (await insert('employee', { log_id: earlier, service_number: 'L-1' })).data![0].id as string;
      // Asked from the new shift in lower case, this must find the wash on the earlier shift.
      const last = await clients.employee.rpc('get_last_wash_for_service', { p_service_number: 'l-1', p_exclude_log_id: logId });
      expect(last.error).toBeNull();
      expect(last.data).toEqual([{ created_at: expect.any(String), center_name: 'North Yard' }]);

      const check = await clients.employee.rpc('check_rewash', { p_service_number: ' L-1', p_log_id: logId });
      expect(check.error).toBeNull();
      // One earlier wash is counted, and its id is returned so that it can be linked or excluded.
      expect(check.data).toEqual([{ washes_this_week: 1, prior_date: expect.any(String), prior_entry_id: prior }]);
      // Leaving out the only earlier wash brings the count to 0 and the other fields to null, but
      // there is still one row to read.
      const excluded = await clients.employee.rpc('check_rewash', { p_service_number: 'L-1', p_log_id: logId, p_exclude_entry_id: prior });
      expect(excluded.data).toEqual([{ washes_this_week: 0, prior_date: null, prior_entry_id: null }]);
    });

    it('refuse a caller without a staff profile', async () => {
      // An account that can sign in but has no staff profile. Confirming the email at creation
      // lets the password sign-in on the next lines succeed at once, and the random part keeps the
      // address unique.
      const { data, error } = await clients.service.auth.admin.createUser({ email: `portal-${randomUUID().slice(0, 6)}@example.test`, password: 'pass-word-1', email_confirm: true });
      expect(error).toBeNull();
      const outsider = await signedInClient(backend, data.user!.email!, 'pass-word-1');
      const res = await outsider.rpc('check_rewash', { p_service_number: 'L-1', p_log_id: await openShift() });
      expect(res.error).toMatchObject({ code: '42501' });
    });
  });

  describe('repeat-wash paperwork', () => {
    // Builds the full set of repeat-wash fields. It is a function because the reason's id and the
    // backend used for the signature address exist only after beforeAll; the argument is the id
    // the request claims as logger.
    const paperwork = (loggedBy: string | null): Row => ({
      is_rewash: true,
      rewash_reason: 'Missed spots',
      rewash_reason_id: reason,
      requested_by_name: 'Dana Ruiz',
      requested_by_role: 'driver',
      requested_at: '2026-03-10T15:00:00.000Z',
      signature_url: ownPhotoUrl(backend, 'proof/rewash_sig_1_abcdefgh.png'),
      rewash_logged_by: loggedBy,
    });

    it('is logged by the signed-in user, whatever id the request names', async () => {
      const logId = await openShift();
      const own = await insert('employee', { log_id: logId, service_number: 'R-1', ...paperwork(ids.employee) });
      expect(own.error).toBeNull();
      expect((await stored(own.data![0].id as string)).rewash_logged_by).toBe(ids.employee);
      // Names the admin as logger while signed in as the employee. The request is not refused; the
      // stored value is replaced by the caller's own id.
      const forged = await insert('employee', { log_id: logId, service_number: 'R-2', ...paperwork(ids.admin) });
      expect(forged.error).toBeNull();
      expect((await stored(forged.data![0].id as string)).rewash_logged_by).toBe(ids.employee);

      // The crewmate sends back the logger already stored, together with a new requester name. An
      // unchanged id keeps the employee on record, so correcting the paperwork does not pass it to
      // the editor.
      const edited = await clients.crewmate
        .from('wash_entries')
        .update({ ...paperwork(ids.employee), requested_by_name: 'Lee Park' })
        .eq('id', own.data![0].id as string)
        .select('id');
      expect(edited.error).toBeNull();
      expect(await stored(own.data![0].id as string)).toMatchObject({ requested_by_name: 'Lee Park', rewash_logged_by: ids.employee });
      // Here the id differs from the stored one, which counts as logging anew: neither the admin
      // named nor the former employee is kept, but the crewmate who sent the update.
      await clients.crewmate.from('wash_entries').update({ rewash_logged_by: ids.admin }).eq('id', own.data![0].id as string);
      expect((await stored(own.data![0].id as string)).rewash_logged_by).toBe(ids.crewmate);
    });

    it('stays as it was through an edit that sends no paperwork', async () => {
      const logId = await openShift();
      const id = (await insert('employee', { log_id: logId, service_number: 'R-3', ...paperwork(ids.employee) })).data![0].id as string;
      const before = await stored(id);
      const edit = await clients.employee
        .from('wash_entries')
        .update({ service_number: 'R-3', notes: 'second coat', service_type: 'Unknown', note_image_urls: null })
        .eq('id', id)
        .select('id');
      expect(edit.error).toBeNull();
      const after = await stored(id);
      // Columns missing from an update must keep their values. The column name is passed as the
      // message, so a failure says which field changed.
      for (const column of ['is_rewash', 'rewash_reason', 'rewash_reason_id', 'requested_by_name', 'requested_by_role', 'requested_at', 'signature_url', 'rewash_logged_by']) {
        expect(after[column], column).toEqual(before[column]);
      }
      // Shows that the edit really was applied, so the unchanged paperwork above is not just the
      // result of a write that did nothing.
      expect(after.notes).toBe('second coat');
    });

    it('keeps the id the service role writes', async () => {
      const logId = await openShift();
      // The service role acts for no signed-in user, so the id it names is the one stored.
      const res = await clients.service.from('wash_entries').insert({ log_id: logId, service_number: 'R-4', ...paperwork(ids.crewmate) }).select('id');
      expect(res.error).toBeNull();
      expect((await stored(res.data![0].id as string)).rewash_logged_by).toBe(ids.crewmate);
    });

    it('refuses a requester role outside the three keys', async () => {
      const logId = await openShift();
      // The role comes after the spread, so it replaces the valid "driver" from the paperwork.
      // Code 23514 is a check constraint violation, which means the table itself enforces the
      // allowed roles.
      const res = await insert('employee', { log_id: logId, service_number: 'R-5', ...paperwork(null), requested_by_role: 'boss' });
      expect(res.error).toMatchObject({ code: '23514' });
    });
  });
});
