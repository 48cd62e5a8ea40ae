/*
 * Tests the database procedures that let staff replay shift and wash work: starting a shift,
 * adding, editing and deleting washes, listing deletions, and submitting with stock counts. The
 * tests share one backend, one set of people and one vehicle and part, all created up front, so
 * rows left by one test are visible to the next. Helpers build a valid payload, send it as a
 * chosen person and return the id and version that later steps need. Since a person may be on only
 * one open shift, the start helper first closes what its people still have open. Results are
 * checked through replies, error codes and direct SQL.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff, expectPgError, queryAs, rpc, testPhotoUrl } from './schema-test-kit.js';

type Json = Record<string, unknown>;

describe('sync procedures', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let emp: string;
  let crewmate: string;
  let stranger: string;
  let inactive: string;
  let portal: string;
  let center: string;
  let company: string;
  let serviceType: string;
  let vehicle: string;
  let part: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // This is the only administrator created here. The held-count test expects exactly one
    // notification and expects it to go to this user, so a second administrator could add a row
    // and break it.
    admin = await createStaff(db, { role: 'admin' });
    emp = await createStaff(db);
    // A manager may be on a crew, which the shared payload relies on, while an administrator may
    // not.
    crewmate = await createStaff(db, { role: 'manager' });
    stranger = await createStaff(db);
    inactive = await createStaff(db, { isActive: false });
    portal = await createAuthUser(db);
    await db.query('INSERT INTO portal_customers (user_id, name) VALUES ($1, $2)', [portal, 'Portal']);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme') RETURNING id")).rows[0].id;
    serviceType = (
      await db.query<{ id: string }>("INSERT INTO service_types (label, icon) VALUES ('Full wash', 'local_car_wash') RETURNING id")
    ).rows[0].id;
    // The starting reading of 1000 lies below the payload's start_odometer of 1200, so a later
    // submit with 1350 is a real increase.
    vehicle = (
      await db.query<{ id: string }>(
        "INSERT INTO company_vehicles (name, tracks_odometer, current_odometer) VALUES ('Truck 1', true, 1000) RETURNING id",
      )
    ).rows[0].id;
    part = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id")).rows[0].id;
    // A start is refused when someone on its crew is not linked to the center, so these three need
    // the link before any shift. The helper is declared further down, but this callback runs only
    // after the describe body has finished, when the constant exists.
    for (const who of [emp, crewmate, stranger]) await linkToCenter(who, center);
  });
  // The optional call keeps a failed startup from being followed by a second error here, because
  // backend is still undefined if startTestBackend rejects.
  afterAll(() => backend?.close());

  const newCenter = async () => (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Elsewhere') RETURNING id")).rows[0].id;
  const linkToCenter = (employee: string, at: string) =>
    db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [employee, at]);
  // Each test's shift is the only open one of its people, as the crew rule wants.
  const closeOpenShiftsOf = (people: unknown[]) =>
    db.query(
      `UPDATE daily_logs SET is_submitted = true
        WHERE NOT is_submitted AND (created_by = ANY ($1) OR id IN (SELECT log_id FROM log_employees WHERE employee_id = ANY ($1)))`,
      [people],
    );

  // Builds a start that is accepted when sent by emp. Each call makes a new id, so a test of a
  // retry must keep the payload and send it again. Overrides are spread last and therefore win,
  // even when they are null.
  function startPayload(overrides: Json = {}): Json {
    return {
      id: randomUUID(),
      center_id: center,
      company_vehicle_id: vehicle,
      vehicle_id: null,
      start_odometer: 1200,
      start_time: '2026-03-08T04:30:00.000Z',
      clock_in_time: '2026-03-08T04:31:00.000Z',
      employee_ids: [emp, crewmate],
      client_created_at: '2026-03-08T04:30:00.000Z',
      device_id: null,
      app_version: '1.0.0+1',
      ...overrides,
    };
  }

  async function startShift(actor = emp, overrides: Json = {}): Promise<{ id: string; updated_at: string }> {
    const p = startPayload(overrides);
    // This must come before the call, or a shift left open by an earlier test would get the start
    // refused. The actor is added separately because an override may leave them out of
    // employee_ids.
    await closeOpenShiftsOf([actor, ...(p.employee_ids as string[])]);
    const reply = (await rpc(db, actor, 'sync_start_shift', { p })) as { updated_at: string };
    // The id comes from the payload because the caller chooses it, while the version comes from
    // the reply because the database sets it.
    return { id: p.id as string, updated_at: reply.updated_at };
  }

  // Builds a wash that is accepted on an open shift. The random service number avoids clashes on
  // the same shift, and the spaces around it are deliberate untidy input. The timestamps carry
  // microseconds, which a JavaScript Date cannot hold, so a loss of precision on the way can be
  // detected.
  function washPayload(logId: string, overrides: Json = {}): Json {
    return {
      id: randomUUID(),
      log_id: logId,
      service_number: ` t-${Math.floor(Math.random() * 1e9)} `,
      timestamp: '2026-03-08T15:00:00.123456Z',
      created_at: '2026-03-08T15:00:00.123456Z',
      service_type_id: serviceType,
      company_id: company,
      note_image_urls: [testPhotoUrl('notes/wash_1.jpg')],
      scan_image_url: testPhotoUrl('proof/a.jpg'),
      ...overrides,
    };
  }

  // A refusal rejects this promise, so the call can be handed straight to expectPgError as well as
  // awaited for its reply.
  async function addWash(logId: string, actor = emp, overrides: Json = {}): Promise<{ id: string; reply: Json }> {
    const p = washPayload(logId, overrides);
    const reply = (await rpc(db, actor, 'sync_upsert_wash', { p })) as Json;
    return { id: p.id as string, reply };
  }

  // Reads the version as the text Postgres puts in JSON. The empty path in #>> unwraps the JSON
  // string without its quotes, and staying in text keeps microseconds that a Date would drop. A
  // table name cannot be a query parameter, so it is interpolated, and the union type limits it to
  // two fixed names.
  async function updatedAtText(table: 'daily_logs' | 'wash_entries', id: string): Promise<string> {
    const r = await db.query<{ t: string }>(`SELECT to_json(updated_at)#>>'{}' AS t FROM ${table} WHERE id = $1`, [id]);
    return r.rows[0].t;
  }

  describe('every procedure checks its caller first', () => {
    // The arguments are functions because this table is built while tests are being collected,
    // before beforeAll has set center, vehicle and the other ids. Several calls use random ids
    // that would give a permitted caller PT404, as later tests show for adding and editing a wash,
    // so getting 42501 proves that the caller is checked before the row is looked up.
    const calls: [string, () => Json][] = [
      ['sync_start_shift', () => ({ p: startPayload() })],
      ['sync_upsert_wash', () => ({ p: washPayload(randomUUID()) })],
      ['sync_edit_wash', () => ({ p_id: randomUUID(), p_expected_updated_at: null, p_op_id: randomUUID(), p_fields: {} })],
      ['sync_delete_wash', () => ({ p_id: randomUUID() })],
      ['sync_submit_shift', () => ({ p: { log_id: randomUUID() } })],
      ['get_sync_tombstones', () => ({ p_since: '2020-01-01T00:00:00Z' })],
      ['register_device', () => ({ p_device_id: randomUUID(), p_secret_hash: 'a'.repeat(64), p_label: 'x' })],
      ['device_heartbeat', () => ({ p_device_id: randomUUID(), p_secret: 'x', p_state: {} })],
      ['get_center_employee_ids', () => ({ p_center_id: randomUUID() })],
    ];
    it.each(calls)('%s refuses anon, an inactive user and a portal account with 42501', async (name, args) => {
      for (const actor of [null, inactive, portal]) {
        await expectPgError(rpc(db, actor, name, args()), '42501');
      }
    });
  });

  describe('sync_start_shift', () => {
    it('creates the shift as the caller with the Central date, the caller always on its crew', async () => {
      // The crew list leaves out emp on purpose: the check below finds both people, so the
      // procedure itself added the caller.
      const { id, updated_at } = await startShift(emp, { employee_ids: [crewmate] });
      const row = (await db.query<Json>('SELECT created_by, date::text AS date, start_odometer FROM daily_logs WHERE id = $1', [id]))
        .rows[0];
      // 04:30 UTC on 8 March is still the evening of the 7th in Chicago.
      expect(row).toEqual({ created_by: emp, date: '2026-03-07', start_odometer: 1200 });
      const crew = await db.query<{ employee_id: string }>('SELECT employee_id FROM log_employees WHERE log_id = $1', [id]);
      expect(crew.rows.map((r) => r.employee_id).sort()).toEqual([emp, crewmate].sort());
      expect(updated_at).toBe(await updatedAtText('daily_logs', id));
      // The version is in UTC with a numeric offset, not a Z. The fraction is optional because
      // Postgres leaves it out when it is zero.
      expect(updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    });

    it('answers a retry with the stored shift unchanged', async () => {
      const p = startPayload();
      await closeOpenShiftsOf([emp, crewmate]);
      const first = (await rpc(db, emp, 'sync_start_shift', { p })) as Json;
      // The repeat carries a different odometer, 5 instead of 1200. An equal reply and the stored
      // 1200 together show that a known id is answered from the stored row and the new values are
      // ignored.
      const again = (await rpc(db, emp, 'sync_start_shift', { p: { ...p, start_odometer: 5 } })) as Json;
      expect(again).toEqual(first);
      const row = await db.query<Json>('SELECT start_odometer FROM daily_logs WHERE id = $1', [p.id]);
      expect(row.rows[0].start_odometer).toBe(1200);
    });

    it('refuses an id that another user created', async () => {
      const { id } = await startShift(emp);
      // The payload's crew, emp and crewmate, is on the open shift just started, which would also
      // be a reason to refuse. Getting 42501 shows that ownership of the id is settled before the
      // crew rules.
      await expectPgError(rpc(db, stranger, 'sync_start_shift', { p: startPayload({ id }) }), '42501');
    });

    it('refuses a shift the office deleted, naming the table', async () => {
      const { id } = await startShift(emp);
      await db.query('DELETE FROM daily_logs WHERE id = $1', [id]);
      // The id is sent again after the row is gone. It must not bring the shift back, and the
      // detail tells the client which table the deletion belongs to.
      const error = await expectPgError(rpc(db, emp, 'sync_start_shift', { p: startPayload({ id }) }), 'P0001', /^tombstoned$/);
      expect(error.detail).toBe('daily_logs');
    });

    it.each([
      ['no id', { id: null }, '22023'],
      ['no center', { center_id: null }, '22023'],
    ])('refuses a payload with %s', async (_, overrides, code) => {
      await expectPgError(rpc(db, emp, 'sync_start_shift', { p: startPayload(overrides) }), code);
    });

    // A replay is held to the rule of the online start: the whole start is refused with the
    // reason and the person, and nothing of it is stored.
    // Each situation gives the payload's changes and the id the refusal names.
    type Situation = (people: { me: string; mate: string }) => Promise<[Json, string]>;
    // Looking only at log_employees also finds shifts the person leads, because a start always
    // puts its caller on the crew. It throws when the person has no open shift, so a badly
    // prepared case fails here.
    const openShiftOf = async (who: string) =>
      (await db.query<{ id: string }>('SELECT log_id AS id FROM log_employees le JOIN daily_logs d ON d.id = le.log_id WHERE le.employee_id = $1 AND NOT d.is_submitted', [who])).rows[0].id;
    // The order of checks shows in these cases. In the last one the mate has no center link
    // either, yet the unknown id is reported, so whether people are allowed on a crew is decided
    // before where they work. For the same reason neither the administrator nor the inactive
    // employee needs a link. The detail is a person's id except for open_shift_exists, where it is
    // the id of the shift the caller is already on. The comma expressions run their setup in order
    // and yield the last value.
    it.each<[string, Situation, string]>([
      ['an unknown center', async ({ me }) => [{ center_id: randomUUID() }, me], 'crew_member_not_at_center'],
      ['a center the caller is not linked to', async ({ me }) => [{ center_id: await newCenter() }, me], 'crew_member_not_at_center'],
      ['a mate linked to another center only', async ({ mate }) => (await linkToCenter(mate, await newCenter()), [{}, mate]), 'crew_member_not_at_center'],
      [
        'a mate on the crew of an open shift',
        async ({ mate }) => (await linkToCenter(mate, center), await startShift(stranger, { employee_ids: [stranger, mate] }), [{}, mate]),
        'crew_member_on_open_shift',
      ],
      ['a mate leading an open shift', async ({ mate }) => (await linkToCenter(mate, center), await startShift(mate, { employee_ids: [mate] }), [{}, mate]), 'crew_member_on_open_shift'],
      [
        'the caller already on an open shift',
        async ({ me, mate }) => (await linkToCenter(mate, center), await startShift(stranger, { employee_ids: [stranger, me] }), [{}, await openShiftOf(me)]),
        'open_shift_exists',
      ],
      ['an administrator on the crew', async () => [{ employee_ids: [admin] }, admin], 'crew_member_not_allowed'],
      ['an inactive employee on the crew', async () => [{ employee_ids: [inactive] }, inactive], 'crew_member_not_allowed'],
      ['an id nobody has', async ({ mate }) => ((id) => [{ employee_ids: [mate, id] }, id] as [Json, string])(randomUUID()), 'crew_member_not_allowed'],
    ])('refuses a start with %s, naming the reason, and stores nothing', async (_, situation, message) => {
      // New people for each case keep an open shift or a link from one case out of the next. Only
      // the caller is linked here, so a case that needs the mate to pass the center check must
      // link them itself.
      const [me, mate] = [await createStaff(db), await createStaff(db)];
      await linkToCenter(me, center);
      const [overrides, named] = await situation({ me, mate });
      const p = startPayload({ employee_ids: [me, mate], ...overrides });
      const error = await expectPgError(rpc(db, me, 'sync_start_shift', { p }), 'P0001', message);
      expect(error.detail).toBe(named);
      // Both tables are checked because the crew rows are stored apart from the shift, and a
      // refusal must leave neither behind.
      expect((await db.query('SELECT 1 FROM daily_logs WHERE id = $1', [p.id])).rows).toEqual([]);
      expect((await db.query('SELECT 1 FROM log_employees WHERE log_id = $1', [p.id])).rows).toEqual([]);
    });

    it('takes a mate who is on no open shift any more, and lets the same start be sent again', async () => {
      const [me, mate] = [await createStaff(db), await createStaff(db)];
      for (const who of [me, mate]) await linkToCenter(who, center);
      const done = await startShift(mate, { employee_ids: [mate] });
      // Submitting through the procedure, not the SQL helper, shows that a normal submit is what
      // frees the mate for another crew.
      await rpc(db, mate, 'sync_submit_shift', { p: { log_id: done.id } });
      const p = startPayload({ employee_ids: [me, mate] });
      const first = await rpc(db, me, 'sync_start_shift', { p });
      // The repeat finds its own shift, which the crew is on: no refusal of the caller's own work.
      expect(await rpc(db, me, 'sync_start_shift', { p })).toEqual(first);
      const crew = await db.query<{ employee_id: string }>('SELECT employee_id FROM log_employees WHERE log_id = $1', [p.id]);
      expect(crew.rows.map((r) => r.employee_id).sort()).toEqual([me, mate].sort());
    });
  });

  describe('sync_upsert_wash', () => {
    it('inserts a new wash once and never overwrites it on a retry', async () => {
      const { id: logId } = await startShift();
      // The label and icon are sent as null with only service_type_id set, so the values found in
      // the row below must come from the service_types record.
      const p = washPayload(logId, { service_type: null, service_icon: null });
      const first = (await rpc(db, emp, 'sync_upsert_wash', { p })) as Json;
      expect(first.status).toBe('inserted');
      const again = (await rpc(db, emp, 'sync_upsert_wash', { p: { ...p, notes: 'changed' } })) as Json;
      // Only the difference from inserted is fixed here. The unchanged updated_at and the null
      // notes in the row prove that the repeat wrote nothing.
      expect(again.status).not.toBe('inserted');
      expect(again.updated_at).toBe(first.updated_at);
      // The timestamp is compared inside the database, giving a boolean, because fetching it as a
      // Date would round .123456 to milliseconds and hide a loss.
      const row = (
        await db.query<Json>(
          'SELECT notes, created_by, service_type, service_icon, note_image_urls, "timestamp" = $2::timestamptz AS exact FROM wash_entries WHERE id = $1',
          [p.id, p.timestamp],
        )
      ).rows[0];
      expect(row).toEqual({
        notes: null,
        created_by: emp,
        service_type: 'Full wash',
        service_icon: 'local_car_wash',
        note_image_urls: [testPhotoUrl('notes/wash_1.jpg')],
        exact: true,
      });
      expect(first.updated_at).toBe(await updatedAtText('wash_entries', p.id as string));
    });

    it('lets the crew add and refuses a stranger', async () => {
      const { id: logId } = await startShift();
      expect((await addWash(logId, crewmate)).reply.status).toBe('inserted');
      await expectPgError(addWash(logId, stranger), '42501');
    });

    it('refuses a service number already logged on the shift, whatever its case and spaces', async () => {
      const { id: logId } = await startShift();
      await addWash(logId, emp, { service_number: 'ab-12' });
      // The number was stored as ab-12 and arrives as AB-12 with spaces, so the match ignores both
      // case and padding. The message quotes it without the spaces and gives the shift's Central
      // date, 7 March, not the UTC date of the 8th.
      await expectPgError(addWash(logId, crewmate, { service_number: '  AB-12 ' }), 'P0001', 'Service number "AB-12" has already been logged on the shift of 3/7/2026');
    });

    it('names the deleted table when the wash or its shift is gone', async () => {
      const { id: logId } = await startShift();
      const wash = await addWash(logId);
      await db.query('DELETE FROM wash_entries WHERE id = $1', [wash.id]);
      // The shift still exists at this point, so the deleted wash is the only possible reason. The
      // later call uses a new wash id, which leaves the deleted shift as the only reason there.
      const washGone = await expectPgError(rpc(db, emp, 'sync_upsert_wash', { p: washPayload(logId, { id: wash.id }) }), 'P0001', 'tombstoned');
      expect(washGone.detail).toBe('wash_entries');
      await db.query('DELETE FROM daily_logs WHERE id = $1', [logId]);
      const shiftGone = await expectPgError(addWash(logId), 'P0001', 'tombstoned');
      expect(shiftGone.detail).toBe('daily_logs');
    });

    it('refuses a wash for a shift the server does not know (PT404) and one for a submitted shift (42501)', async () => {
      // An id that never existed is answered differently from a deleted one: PT404 here,
      // tombstoned in the test above. A client can thus tell a shift that has not arrived yet from
      // one that is gone for good.
      await expectPgError(addWash(randomUUID()), 'PT404');
      const { id: logId } = await startShift();
      await rpc(db, emp, 'sync_submit_shift', { p: { log_id: logId, end_time: '2026-03-08T23:00:00Z' } });
      await expectPgError(addWash(logId), '42501', 'already submitted');
    });
  });

  describe('sync_edit_wash', () => {
    // Returns the version from the insert reply, which is what a client would hold when it makes
    // its first edit. The note is set so that a test can see it cleared.
    async function freshWash() {
      const { id: logId } = await startShift();
      const { id, reply } = await addWash(logId, emp, { notes: 'before' });
      return { id, logId, version: reply.updated_at as string };
    }
    const edit = (actor: string | null, id: string, expected: string | null, op: string, fields: Json) =>
      rpc(db, actor, 'sync_edit_wash', { p_id: id, p_expected_updated_at: expected, p_op_id: op, p_fields: fields }) as Promise<Json>;

    it('applies the present fields, clears with null, and answers a retry by the op id', async () => {
      const wash = await freshWash();
      const op = randomUUID();
      // Three kinds of input meet here: null clears the notes, an empty array empties the photo
      // list, and the absent scan_image_url keeps its stored value.
      const applied = await edit(crewmate, wash.id, wash.version, op, { notes: null, service_number: 'NEW-1', note_image_urls: [] });
      expect(applied.status).toBe('applied');
      expect(applied.updated_at).not.toBe(wash.version);
      const row = (await db.query<Json>('SELECT notes, service_number, note_image_urls, scan_image_url FROM wash_entries WHERE id = $1', [wash.id])).rows[0];
      expect(row).toEqual({ notes: null, service_number: 'NEW-1', note_image_urls: [], scan_image_url: testPhotoUrl('proof/a.jpg') });
      // The version sent is stale by now, because the first edit changed it. The answer is
      // already_applied and not conflict, so the op id must be compared before the version, or a
      // client that lost the reply would be told that its own edit was in the way.
      const retry = await edit(crewmate, wash.id, wash.version, op, { notes: null });
      expect(retry).toEqual({ status: 'already_applied', updated_at: applied.updated_at });
    });

    it('compares the expected version as an instant, not as text', async () => {
      const wash = await freshWash();
      // The same instant written in another zone and without the T.
      const sameInstant = (
        await db.query<{ t: string }>("SELECT ($1::timestamptz AT TIME ZONE 'Asia/Kolkata')::text || '+05:30' AS t", [wash.version])
      ).rows[0].t;
      expect(sameInstant).not.toBe(wash.version);
      expect((await edit(emp, wash.id, sameInstant, randomUUID(), { notes: 'x' })).status).toBe('applied');
    });

    it('answers a stale version with a conflict and the current version, changing nothing', async () => {
      const wash = await freshWash();
      const first = await edit(emp, wash.id, wash.version, randomUUID(), { notes: 'one' });
      // This edit has its own op id, so it is not taken for a retry and the version decides. The
      // reply carries the version left by the first edit, which gives the client a base for trying
      // again.
      const stale = await edit(emp, wash.id, wash.version, randomUUID(), { notes: 'two' });
      expect(stale).toEqual({ status: 'conflict', updated_at: first.updated_at });
      const row = await db.query<Json>('SELECT notes FROM wash_entries WHERE id = $1', [wash.id]);
      expect(row.rows[0].notes).toBe('one');
    });

    it.each(['is_rewash', 'log_id', 'created_by', 'updated_at', 'last_client_op_id'])('refuses the field %s with 22023', async (key) => {
      const wash = await freshWash();
      // The forbidden key is sent with null beside a valid note. Its mere presence refuses the
      // edit, so such a field is not silently skipped.
      await expectPgError(edit(emp, wash.id, wash.version, randomUUID(), { notes: 'x', [key]: null }), '22023', key);
    });

    it('refuses a stranger, a missing wash and a deleted one', async () => {
      const wash = await freshWash();
      await expectPgError(edit(stranger, wash.id, wash.version, randomUUID(), { notes: 'x' }), '42501');
      await expectPgError(edit(emp, randomUUID(), wash.version, randomUUID(), { notes: 'x' }), 'PT404');
      await rpc(db, emp, 'sync_delete_wash', { p_id: wash.id });
      const gone = await expectPgError(edit(emp, wash.id, wash.version, randomUUID(), { notes: 'x' }), 'P0001', 'tombstoned');
      expect(gone.detail).toBe('wash_entries');
    });
  });

  describe('sync_delete_wash and get_sync_tombstones', () => {
    it('deletes once, then answers already_gone, and reports the deletion to creator and crew only', async () => {
      // The start point comes from the database clock, so a difference from the test process's
      // clock does not matter, and the second taken off leaves a margin before the deletion.
      const since = (await db.query<{ t: string }>("SELECT to_json(now() - interval '1 second')#>>'{}' AS t")).rows[0].t;
      const { id: logId } = await startShift();
      const { id } = await addWash(logId);
      // The stranger has to try while the wash still exists, so that the refusal is about
      // permission and not about a missing row.
      await expectPgError(rpc(db, stranger, 'sync_delete_wash', { p_id: id }), '42501');
      expect(await rpc(db, crewmate, 'sync_delete_wash', { p_id: id })).toEqual({ status: 'deleted' });
      // A repeated delete is a normal answer and not an error, unlike an edit of a deleted wash,
      // because the caller's aim is already met.
      expect(await rpc(db, crewmate, 'sync_delete_wash', { p_id: id })).toEqual({ status: 'already_gone' });

      for (const who of [emp, crewmate]) {
        const stones = (await rpc(db, who, 'get_sync_tombstones', { p_since: since })) as Json[];
        // The list may also hold deletions from earlier tests, so the test looks for its own row
        // instead of comparing the whole list.
        expect(stones).toContainEqual(expect.objectContaining({ table_name: 'wash_entries', row_id: id }));
      }
      const strangers = (await rpc(db, stranger, 'get_sync_tombstones', { p_since: since })) as Json[];
      expect(strangers.map((s) => s.row_id)).not.toContain(id);
    });

    it('reports a shift deleted by the office with its washes, in deletion order, from the given instant', async () => {
      const { id: logId } = await startShift();
      const w1 = await addWash(logId);
      const w2 = await addWash(logId, crewmate);
      // Taken after both washes are added and just before the delete, so the three deletions of
      // this test fall after it.
      const before = (await db.query<{ t: string }>("SELECT to_json(clock_timestamp())#>>'{}' AS t")).rows[0].t;
      await db.query('DELETE FROM daily_logs WHERE id = $1', [logId]);
      const stones = (await rpc(db, crewmate, 'get_sync_tombstones', { p_since: before })) as Json[];
      // Only the shift was deleted directly, yet its two washes must be reported as well, each
      // with its own entry.
      const ours = stones.filter((s) => [logId, w1.id, w2.id].includes(s.row_id as string));
      expect(ours.map((s) => s.table_name).sort()).toEqual(['daily_logs', 'wash_entries', 'wash_entries']);
      const times = stones.map((s) => Date.parse(s.deleted_at as string));
      // A sorted copy must equal the original list. Entries with the same time do not disturb
      // this, since only the times are compared.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      const later = (await rpc(db, crewmate, 'get_sync_tombstones', { p_since: '2999-01-01T00:00:00Z' })) as Json[];
      expect(later).toEqual([]);
    });
  });

  describe('sync_submit_shift', () => {
    // Sets an absolute quantity whether or not the row exists, so a test starts from a known stock
    // whatever earlier counts left behind.
    async function stock(centerId: string, qty: number) {
      await db.query(
        `INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, $3)
         ON CONFLICT (center_id, part_id) DO UPDATE SET current_quantity = EXCLUDED.current_quantity`,
        [centerId, part, qty],
      );
    }
    // Gives undefined when the center has no row for the part, which the region test uses to tell
    // no pile from an empty one.
    const qty = async (centerId: string) =>
      (await db.query<{ q: number }>('SELECT current_quantity AS q FROM center_inventory WHERE center_id = $1 AND part_id = $2', [centerId, part]))
        .rows[0]?.q;

    it('closes the shift, applies a matching count with its usage, and raises the odometer', async () => {
      await stock(center, 10);
      const { id: logId } = await startShift();
      const countId = randomUUID();
      // The seen quantity of 10 equals the stock, so the count is applied: stock becomes 7 and 10
      // - 7 = 3 is logged as used. The crewmate submits on purpose, to separate the person who
      // submits from the one who started the shift.
      const reply = (await rpc(db, crewmate, 'sync_submit_shift', {
        p: {
          log_id: logId,
          end_time: '2026-03-08T23:00:00Z',
          end_odometer: 1350,
          notes: 'done',
          total_fuel_gallons: 12.5,
          note_image_urls: [],
          counts: [{ id: countId, part_id: part, seen_qty: 10, counted_qty: 7, counted_at: '2026-03-08T22:59:00Z' }],
        },
      })) as Json;
      expect(reply).toEqual({ date: '2026-03-07', updated_at: await updatedAtText('daily_logs', logId) });
      const row = (await db.query<Json>('SELECT is_submitted, end_odometer, notes, total_fuel_gallons::text AS g FROM daily_logs WHERE id = $1', [logId])).rows[0];
      expect(row).toEqual({ is_submitted: true, end_odometer: 1350, notes: 'done', g: '12.5' });
      expect(await qty(center)).toBe(7);
      // Usage is booked to emp, who started the shift, while the stock event below names crewmate,
      // who submitted it. Both queries take in rows of other shifts, so this test relies on
      // running before others that apply counts of this part.
      const usage = await db.query<Json>('SELECT employee_id, quantity_used, date::text AS date FROM inventory_logs WHERE part_id = $1', [part]);
      expect(usage.rows).toEqual([{ employee_id: emp, quantity_used: 3, date: '2026-03-07' }]);
      const events = await db.query<Json>("SELECT source, old_qty, new_qty, actor_id FROM inventory_stock_events WHERE source = 'employee_count'");
      expect(events.rows).toEqual([{ source: 'employee_count', old_qty: 10, new_qty: 7, actor_id: crewmate }]);
      const odo = await db.query<{ o: string }>('SELECT current_odometer::text AS o FROM company_vehicles WHERE id = $1', [vehicle]);
      expect(odo.rows[0].o).toBe('1350');

      // The same count id again (another shift, a replayed payload) changes nothing.
      const second = await startShift();
      // The seen quantity of 7 matches the current stock, so only the known count id keeps the
      // stock from dropping to 1. The lower reading of 900 also shows that a submit never moves
      // the vehicle's odometer back from 1350.
      await rpc(db, emp, 'sync_submit_shift', {
        p: { log_id: second.id, end_odometer: 900, counts: [{ id: countId, part_id: part, seen_qty: 7, counted_qty: 1 }] },
      });
      expect(await qty(center)).toBe(7);
      expect((await db.query<{ o: string }>('SELECT current_odometer::text AS o FROM company_vehicles WHERE id = $1', [vehicle])).rows[0].o).toBe('1350');
    });

    it('holds a count whose seen quantity no longer matches and tells the administrators', async () => {
      await stock(center, 20);
      const { id: logId } = await startShift();
      // The count was made against 18 while the stock is 20, so something changed in between. The
      // stock stays at 20, and the event keeps 20 and the counted 15 as held, while the shift
      // itself is still accepted.
      await rpc(db, emp, 'sync_submit_shift', {
        p: { log_id: logId, counts: [{ id: randomUUID(), part_id: part, seen_qty: 18, counted_qty: 15 }] },
      });
      expect(await qty(center)).toBe(20);
      const held = await db.query<Json>("SELECT old_qty, new_qty FROM inventory_stock_events WHERE status = 'held'");
      expect(held.rows).toEqual([{ old_qty: 20, new_qty: 15 }]);
      const notes = await db.query<Json>("SELECT user_id, title, category, metadata->>'log_id' AS log FROM notifications WHERE type = 'inventory_count_held'");
      expect(notes.rows).toEqual([{ user_id: admin, title: 'Held stock count', category: 'inventory', log: logId }]);
    });

    it('applies counts to the pile of the region, held on its lowest-id member', async () => {
      const region = (await db.query<{ id: string }>("INSERT INTO inventory_regions (name) VALUES ('East') RETURNING id")).rows[0].id;
      const ids = [randomUUID(), randomUUID()];
      for (const id of ids) await db.query("INSERT INTO wash_centers (id, name, inventory_region_id) VALUES ($1, 'East', $2)", [id, region]);
      for (const id of ids) for (const who of [emp, crewmate]) await linkToCenter(who, id);
      // Lowercase UUIDs of equal length sort as text in the same order as by their bytes, so this
      // picks the lower id as the holder of the pile.
      const rep = [...ids].sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : 1))[0];
      const member = ids.find((i) => i !== rep)!;
      await stock(rep, 4);
      // The shift runs at the center that does not hold the pile. The count of 2 must therefore
      // change the other center's row from 4 to 2 and create no row here.
      const { id: logId } = await startShift(emp, { center_id: member });
      await rpc(db, emp, 'sync_submit_shift', { p: { log_id: logId, counts: [{ id: randomUUID(), part_id: part, seen_qty: 4, counted_qty: 2 }] } });
      expect(await qty(rep)).toBe(2);
      expect(await qty(member)).toBeUndefined();
    });

    it('refuses a second submit, a stranger and a deleted shift', async () => {
      const { id: logId } = await startShift();
      // Tried while the shift is still open, because a submitted shift is refused with the same
      // code and would hide the reason.
      await expectPgError(rpc(db, stranger, 'sync_submit_shift', { p: { log_id: logId } }), '42501');
      await rpc(db, emp, 'sync_submit_shift', { p: { log_id: logId } });
      await expectPgError(rpc(db, emp, 'sync_submit_shift', { p: { log_id: logId } }), '42501', 'is already submitted');
      const other = await startShift();
      await db.query('DELETE FROM daily_logs WHERE id = $1', [other.id]);
      const gone = await expectPgError(rpc(db, emp, 'sync_submit_shift', { p: { log_id: other.id } }), 'P0001', 'tombstoned');
      expect(gone.detail).toBe('daily_logs');
    });

    it('lets an administrator submit any shift', async () => {
      const { id: logId } = await startShift();
      // The administrator neither started this shift nor is on its crew, so the role alone allows
      // the submit. Reading the row as emp afterwards shows that the starter still sees the shift
      // once it is closed.
      const reply = (await rpc(db, admin, 'sync_submit_shift', { p: { log_id: logId } })) as Json;
      expect(reply.date).toBe('2026-03-07');
      const rows = await queryAs<Json>(db, emp, 'SELECT is_submitted FROM daily_logs WHERE id = $1', [logId]);
      expect(rows).toEqual([{ is_submitted: true }]);
    });
  });
});
