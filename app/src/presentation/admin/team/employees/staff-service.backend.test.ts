// @vitest-environment node
// The staff screens' reads and writes against a whole local backend, as an administrator.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../../backend/src/auth/test-clients';
import { createStaff } from '../../../../../../backend/src/schema/schema-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import { centerNamesByEmployee } from './staff-rules';
import { StaffService } from './staff-service';

describe('StaffService against the local backend', () => {
  // One backend, one signed-in administrator and one center serve the whole suite, and nothing is
  // reset between tests. Rows pile up, so a test here looks up the people it made itself or allows
  // for leftovers in its counts.
  let backend: TestBackend;
  let admin: { id: string; client: SupabaseClient };
  let service: StaffService;
  let center: string;
  // A function, because `backend` is not assigned until `beforeAll` has run; reading its context
  // while the suite is being declared would fail.
  const db = () => backend.context.db;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await signedInStaff(backend, 'Office', 'admin');
    service = new StaffService(admin.client);
    center = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Dock') RETURNING id")).rows[0].id;
  });

  // The optional chaining lets cleanup run when `beforeAll` failed before assigning one of these,
  // so the startup error is not joined by a second one.
  afterAll(async () => {
    await admin?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  // A random id matches no row, and an update or delete that matches nothing comes back empty
  // rather than as an error. For notes, the service then looks the id up, finds no row, and so
  // reports an unapplied write instead of an edit made elsewhere. The two edit cases take both
  // version filters: null `updated_at` and an exact timestamp.
  it.each<[string, (s: StaffService) => Promise<unknown>, string]>([
    ['switching off nobody', (s) => s.setActive(randomUUID(), false), 'profiles'],
    ['manual entry of nobody', (s) => s.setManualEntry(randomUUID(), false), 'profiles'],
    ['editing a note that is gone', (s) => s.editNote({ id: randomUUID(), updated_at: null }, 'text'), 'employee_notes'],
    ['editing an edited note that is gone', (s) => s.editNote({ id: randomUUID(), updated_at: '2027-01-06T10:00:00.123456+00:00' }, 'text'), 'employee_notes'],
    ['deleting a note that is gone', (s) => s.deleteNote({ id: randomUUID(), updated_at: null }), 'employee_notes'],
  ])('reports %s as not written', async (_case, write, table) => {
    // Turning the rejection into a value lets both class and message be checked. A write that
    // wrongly succeeds leaves undefined here and fails the class check.
    const error = await write(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WriteNotAppliedException);
    expect(String((error as Error).message)).toContain(table);
  });

  // The boolean says whether a save still carrying the version read before the patch goes through.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a phone registering its push token is no edit: the profile editor opened before still saves', { fcm_token: 'device-token-1' }, true],
    ['a phone forgetting its token is no edit either', { fcm_token: null }, true],
    ['the person\u2019s own summary time sent with the token is an edit: the editor opened before is refused', { fcm_token: 'device-token-2', daily_summary_time: '07:30' }, false],
  ])('%s', async (_case, patch, saves) => {
    const phone = await signedInStaff(backend, 'Phone', 'employee');
    // Read before the phone writes, so `shown.updated_at` is the version an already open editor
    // would hold.
    const shown = (await service.employees()).find((e) => e.id === phone.id)!;
    const { error } = await phone.client.from('profiles').update(patch).eq('id', phone.id);
    expect(error).toBeNull();
    // The token is kept where the senders of push read it.
    const stored = (await db().query('SELECT token FROM private.push_tokens WHERE user_id = $1', [phone.id])).rows;
    expect(stored).toEqual(patch.fcm_token ? [{ token: patch.fcm_token }] : []);

    // The empty PIN is sent as a null password. A successful save resolves to the profile's new
    // version, hence the check for a string.
    const save = service.saveIdentity(phone.id, 'Phone Renamed', '', null, String(shown.updated_at));
    if (saves) await expect(save).resolves.toEqual(expect.any(String));
    else await expect(save).rejects.toBeInstanceOf(ChangedElsewhereException);
    await phone.client.auth.signOut({ scope: 'local' });
  });

  it('refuses an identity save over another administrator\u2019s edit, writing nothing, while this tab\u2019s own switches in between still let it save', async () => {
    const person = await createStaff(db(), { fullName: 'Rae As Read' });
    const listed = async () => (await service.employees()).find((e) => e.id === person)!;
    const shown = await listed();
    // Written straight to the database, this plays the other administrator and leaves `shown`
    // holding an outdated version.
    await db().query("UPDATE profiles SET legal_name = 'Raquel Theirs' WHERE id = $1", [person]);
    const profile = () => db().query('SELECT full_name, legal_name FROM profiles WHERE id = $1', [person]).then((r) => r.rows[0]);

    await expect(service.saveIdentity(person, 'Rae Mine', '', 'Rae Legal', String(shown.updated_at))).rejects.toBeInstanceOf(ChangedElsewhereException);
    // `saveIdentity` writes in two steps, the account procedure and then the legal name. Checking
    // both columns shows that the refusal came before either step.
    expect(await profile()).toEqual({ full_name: 'Rae As Read', legal_name: 'Raquel Theirs' });

    let version = String((await listed()).updated_at);
    // Each write returns the version it produced, and the next save must pass that one on. The
    // save after next relies on `saveIdentity` returning the version left by its second step, the
    // legal name update.
    version = (await service.setManualEntry(person, false))!;
    version = (await service.saveIdentity(person, 'Rae Mine', '', 'Rae Legal', version))!;
    expect(await profile()).toEqual({ full_name: 'Rae Mine', legal_name: 'Rae Legal' });
    await service.saveIdentity(person, 'Rae Again', '', null, version);
    expect(await profile()).toEqual({ full_name: 'Rae Again', legal_name: null });
  });

  it('reads a history and center links longer than one page to the end', async () => {
    const person = await createStaff(db());
    // One shift a day for the last 1200 days, each in a log of its own, so the history must hold
    // 1200 distinct log ids.
    await db().query(
      `WITH made AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT $1, $2, current_date - g, (current_date - g) + time '08:00', (current_date - g) + time '15:05', true FROM generate_series(1, 1200) g RETURNING id)
       INSERT INTO log_employees (log_id, employee_id) SELECT id, $2 FROM made`,
      [center, person],
    );
    const history = await service.shiftHistory(person, null);
    expect(history).toHaveLength(1200);
    // The length alone would still be 1200 if one row were repeated across a page boundary and
    // another skipped.
    expect(new Set(history.map((r) => r.id)).size).toBe(1200);

    const centers = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Bay ' || g FROM generate_series(1, 3) g RETURNING id")).rows.map((r) => r.id);
    // 400 new people linked to each of 3 centers gives 1200 links. The ids pass from the login to
    // the profile to the links within one statement.
    await db().query(
      `WITH people AS (
         INSERT INTO auth.users (id, email) SELECT gen_random_uuid(), 'many' || g || '@employees.local' FROM generate_series(1, 400) g RETURNING id, email),
       staff AS (INSERT INTO profiles (id, full_name) SELECT id, email FROM people RETURNING id)
       INSERT INTO employee_wash_centers (employee_id, center_id) SELECT s.id, c FROM staff s CROSS JOIN unnest($1::uuid[]) c`,
      [centers],
    );
    const links = await service.centerAssignments();
    // A lower bound, since links made outside this test would be read as well.
    expect(links.length).toBeGreaterThanOrEqual(1200);
    const names = centerNamesByEmployee(links);
    // A person who lost a link between pages would have a shorter list and bring the count below
    // 400.
    expect([...names.values()].filter((list) => list.join() === 'Bay 1,Bay 2,Bay 3')).toHaveLength(400);
  });

  it('keeps a range to its calendar days, both ends included', async () => {
    const person = await createStaff(db());
    for (const date of ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09']) {
      // `start_time` is the present moment for all four logs, so only the `date` column can tell
      // them apart.
      const log = (await db().query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now()) RETURNING id', [center, person, date])).rows[0].id;
      await db().query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, person]);
    }
    // Months count from 0, so 2 is March. The range runs from the first moment of the 7th to the
    // last millisecond of the 8th, leaving one log outside at each end.
    const rows = await service.shiftHistory(person, { start: new Date(2026, 2, 7), end: new Date(2026, 2, 8, 23, 59, 59, 999) });
    expect(rows.map((r) => r.date)).toEqual(['2026-03-08', '2026-03-07']);
  });

  it('counts requests of every status by kind, made in the range, and nothing of another kind', async () => {
    const person = await createStaff(db());
    const hub = (await db().query<{ id: string }>("INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, 'Hub') RETURNING id", [person])).rows[0].id;
    expect(await service.hubProfileId(person)).toBe(hub);
    // A person without a hub profile gives null rather than an error.
    expect(await service.hubProfileId(await createStaff(db()))).toBeNull();
    const shift = randomUUID();
    // Two swaps count whatever their status, and so does the approved drop. The claim belongs to
    // no counted kind, and the second drop is 60 days old, outside the 30-day range.
    await db().query(
      `INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by, status, created_at) VALUES
         ('swap', $1, $2, 'pending', now()), ('swap', $1, $2, 'declined', now()), ('drop', $1, $2, 'approved', now()),
         ('claim', $1, $2, 'pending', now()), ('drop', $1, $2, 'pending', now() - interval '60 days')`,
      [shift, hub],
    );
    // Counted although the days off lie in 2031: the range is compared with when the request was
    // made, not with the days asked for.
    await db().query("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, '2031-01-01', '2031-01-02', 'denied')", [hub]);
    // The end lies a minute ahead, leaving room for rows stamped by the database at about this
    // moment.
    const counts = await service.scheduleCounts(hub, new Date(Date.now() - 30 * 86_400_000), new Date(Date.now() + 60_000));
    expect(counts).toEqual({ timeOff: 1, swaps: 2, drops: 1 });
  });
});
