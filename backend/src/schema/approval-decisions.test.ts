/*
 * Checks how the office's decisions change stored requests and the shifts they concern, with all
 * tests sharing one running backend. Fixtures are written straight into the database, decisions go
 * through a Supabase client, and the effects are read back by SQL, so a test can compare the
 * answer with what was stored. The backend, the admin and the center are created once. Tests that
 * need people and shifts make their own, and a counter that only grows keeps those shifts on
 * separate dates.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff } from './schema-test-kit.js';

/** The office's decisions on claims, swaps, drops and time off, and requests of a removed shift. */
describe('approval decisions', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let adminClient: SupabaseClient;
  let center: string;
  // Never reset between tests, so the dates rise in the order the slots are created. The time-off
  // window test builds on that order.
  let day = 0;

  // Appends the RETURNING clause itself, so the statement passed in must not end with its own or
  // with a semicolon. If no row comes back, reading the id throws and the test stops at its
  // fixture.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // With a null sub no Authorization header is set and requests carry just the anon key, which is
  // how the anonymous caller is made. Otherwise the token is signed with the backend's own secret
  // and lasts 3600 seconds.
  async function clientOf(sub: string | null): Promise<SupabaseClient> {
    const headers: Record<string, string> = {};
    if (sub) headers.Authorization = `Bearer ${await signJwt({ sub, role: 'authenticated' }, backend.context.jwtSecret, 3600)}`;
    // Sessions are neither stored nor refreshed, because the identity comes from the header above
    // and several clients live side by side in one process.
    return createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers },
    });
  }
  // Makes two records, a staff account and the scheduling profile that points to it, and returns
  // the profile's id. Shifts, requests and time off refer to that id, while reviewed_by holds the
  // staff id.
  const person = async (name = 'Ana') =>
    one('INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, $2)', [await createStaff(db, { fullName: name }), name]);
  /** A slot on a day of its own (so no two tests' people clash), 14:00–22:00Z. */
  const slot = async (assigned: string | null = null) => {
    // Raised before use, so the first slot falls on 2026-05-02: month 4 is May in Date.UTC, and
    // 86,400,000 ms make one day. Staying in UTC keeps the date independent of the machine's time
    // zone.
    day += 1;
    const date = new Date(Date.UTC(2026, 4, 1) + day * 86_400_000).toISOString().slice(0, 10);
    // One date parameter feeds all three columns, so the work date and the two instants cannot
    // disagree. AT TIME ZONE 'UTC' fixes the instants whatever the session's time zone is.
    const id = await one(
      "INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, assigned_employee_id) VALUES ($1, $2::date, ($2::date + time '14:00') AT TIME ZONE 'UTC', ($2::date + time '22:00') AT TIME ZONE 'UTC', $3)",
      [center, date, assigned],
    );
    return { id, date };
  };
  // Inserts the row directly, so a test can start from whatever status it needs without playing
  // the steps before it. The target is the colleague of a swap and stays null otherwise.
  const request = (kind: string, shiftId: string, by: string, status = 'pending', target: string | null = null) =>
    one('INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by, status, target_employee_id) VALUES ($1, $2, $3, $4, $5)', [kind, shiftId, by, status, target]);
  // Resolves to a data and error pair instead of throwing, so a refusal must be looked for in
  // error. Data holds an outcome word, and 'already_filled' or 'changed' means the request was
  // declined although approval was asked for.
  const decide = (id: string, approve: boolean, note: string | null = null, client = adminClient) =>
    client.schema('scheduling').rpc('admin_decide_shift_request', { p_request_id: id, p_approve: approve, p_note: note });
  // The open ids name the shifts to take from the person on approval, and null asks for none. On
  // success data is the number of shifts opened, not a status word.
  const decideTimeOff = (id: string, status: string, openIds: string[] | null = null, note: string | null = null, client = adminClient) =>
    client.schema('scheduling').rpc('admin_decide_time_off', { p_request_id: id, p_status: status, p_note: note, p_open_shift_ids: openIds });
  const requestRow = async (id: string) =>
    (await db.query<{ status: string; reviewed_by: string | null; reviewed_at: string | null; review_note: string | null }>(
      'SELECT status, reviewed_by, reviewed_at, review_note FROM scheduling.shift_requests WHERE id = $1', [id])).rows[0];
  // Keeps the order of the ids, whichever query finishes first, so the results can be compared
  // with an ordered list.
  const statuses = async (ids: string[]) => Promise.all(ids.map(async (id) => (await requestRow(id)).status));
  // Gives null for an open shift but undefined for a shift that no longer exists, so an
  // expectation of null also proves that the row is still there.
  const assignee = async (shiftId: string) =>
    (await db.query<{ a: string | null }>('SELECT assigned_employee_id AS a FROM scheduling.shifts WHERE id = $1', [shiftId])).rows[0]?.a;

  // Each step feeds the next: the database comes from the backend, the admin is stored in it, and
  // the token is signed for that admin's id.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    adminClient = await clientOf(admin);
    center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
  });
  // The optional call keeps teardown from throwing a second error when the backend never started.
  afterAll(() => backend?.close());

  describe('claims', () => {
    it('gives the shift to the first approved claim and declines the others at once', async () => {
      const [ana, bea] = [await person('Ana'), await person('Bea')];
      const { id: shift } = await slot();
      const first = await request('claim', shift, ana);
      const second = await request('claim', shift, bea);
      // The blanks around the note belong to the case: it must be stored trimmed, and just on the
      // claim decided here. The claim declined along with it gets the same reviewer but no note.
      const res = await decide(first, true, '  See you Monday  ');
      expect(res.error).toBeNull();
      expect(res.data).toBe('approved');
      expect(await assignee(shift)).toBe(ana);
      expect(await requestRow(first)).toMatchObject({ status: 'approved', reviewed_by: admin, review_note: 'See you Monday' });
      expect(await requestRow(second)).toMatchObject({ status: 'declined', reviewed_by: admin, review_note: null });
      expect((await requestRow(first)).reviewed_at).not.toBeNull();
    });

    it('declines a claim on a filled shift with every other pending claim', async () => {
      const [ana, bea, cy] = [await person(), await person(), await person()];
      // Held by a third person from the start, so neither claim can win the shift.
      const { id: shift } = await slot(cy);
      const claims = [await request('claim', shift, ana), await request('claim', shift, bea)];
      const drop = await request('drop', shift, cy);
      const res = await decide(claims[0], true);
      // An answer rather than an error, because an error would roll back the declines that this
      // same call has to store.
      expect(res.data).toBe('already_filled');
      expect(await statuses(claims)).toEqual(['declined', 'declined']);
      // Only claims are swept up. The holder's own drop is about giving the shift away and must
      // remain open for a decision.
      expect(await statuses([drop])).toEqual(['pending']);
      expect(await assignee(shift)).toBe(cy);
    });

    // 23P01 is PostgreSQL's exclusion violation and P0001 an exception raised in a function. The
    // third column is sought in the lower-cased message, so it has to be written in lower case.
    it.each([
      ['an overlapping shift', '23P01', 'no_double_booking'],
      ['approved time off', 'P0001', 'time off'],
    ])('a claim refused for %s leaves every claim pending and the shift open', async (_what, code, words) => {
      const [ana, bea] = [await person(), await person()];
      const { id: shift, date } = await slot();
      // The obstacle concerns Ana alone. Her other shift, 15:00 to 16:00, lies inside the slot's
      // 14:00 to 22:00, and her time off starts and ends on the slot's own date.
      if (code === '23P01') {
        await db.query("INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, assigned_employee_id) VALUES ($1, $2::date, ($2::date + time '15:00') AT TIME ZONE 'UTC', ($2::date + time '16:00') AT TIME ZONE 'UTC', $3)", [center, date, ana]);
      } else {
        await db.query("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, $2, $2, 'approved')", [ana, date]);
      }
      const claims = [await request('claim', shift, ana), await request('claim', shift, bea)];
      const res = await decide(claims[0], true);
      expect(res.error?.code).toBe(code);
      expect(res.error?.message.toLowerCase()).toContain(words);
      // Unlike the filled shift, a refusal here undoes the whole call, so the office can still
      // give the shift to the second claimant.
      expect(await statuses(claims)).toEqual(['pending', 'pending']);
      expect(await assignee(shift)).toBeNull();
    });
  });

  describe('swaps and drops', () => {
    it('refuses a swap with no colleague, leaving it waiting', async () => {
      const ana = await person();
      const { id: shift } = await slot(ana);
      // The status is the one in which a swap awaits the office, so the missing colleague is the
      // sole reason left to refuse it.
      const swap = await request('swap', shift, ana, 'pending_admin');
      const res = await decide(swap, true);
      expect(res.error).toMatchObject({ code: 'P0001', message: 'This swap has no colleague to take the shift.' });
      expect(await statuses([swap])).toEqual(['pending_admin']);
      expect(await assignee(shift)).toBe(ana);
    });

    // The second column only completes the test's title; the callback takes the kind alone.
    it.each([
      ['swap', 'the colleague'],
      ['drop', 'nobody'],
    ])('an approved %s moves the requester’s shift to %s', async (kind) => {
      const [ana, bea] = [await person(), await person()];
      const { id: shift } = await slot(ana);
      // A swap reaches the office as 'pending_admin' with a colleague named, while a drop is
      // decided straight from 'pending' and needs no target.
      const id = await request(kind, shift, ana, kind === 'swap' ? 'pending_admin' : 'pending', kind === 'swap' ? bea : null);
      const res = await decide(id, true);
      expect(res.data).toBe('approved');
      expect(await assignee(shift)).toBe(kind === 'swap' ? bea : null);
      expect(await statuses([id])).toEqual(['approved']);
    });

    it.each(['swap', 'drop'])('a %s whose shift was reassigned meanwhile is declined and the new assignee keeps it', async (kind) => {
      const [ana, bea, cy] = [await person(), await person(), await person()];
      const { id: shift } = await slot(ana);
      const id = await request(kind, shift, ana, kind === 'swap' ? 'pending_admin' : 'pending', kind === 'swap' ? bea : null);
      // Puts the shift in a third person's hands after the request was filed, so the requester no
      // longer has anything to give away.
      await db.query('UPDATE scheduling.shifts SET assigned_employee_id = $1 WHERE id = $2', [cy, shift]);
      const res = await decide(id, true);
      expect(res.data).toBe('changed');
      expect(await assignee(shift)).toBe(cy);
      expect(await statuses([id])).toEqual(['declined']);
    });

    it('a swap still waiting for the colleague cannot be decided', async () => {
      const [ana, bea] = [await person(), await person()];
      const { id: shift } = await slot(ana);
      // A colleague is named but has not answered yet. For a swap 'pending' is too early for the
      // office, and the call answers with the same message as for a settled request.
      const id = await request('swap', shift, ana, 'pending', bea);
      expect((await decide(id, true)).error).toMatchObject({ code: 'P0001', message: 'This request was already decided.' });
    });
  });

  it.each([
    ['an approved claim', true],
    ['a declined claim', false],
  ])('a second decision on %s is refused as already decided', async (_what, approve) => {
    const ana = await person();
    const { id: shift } = await slot();
    const id = await request('claim', shift, ana);
    // A note made of blanks alone must end up as null, not as an empty or blank text.
    expect((await decide(id, approve, '   ')).error).toBeNull();
    expect((await requestRow(id)).review_note).toBeNull();
    // Asks for the opposite of the first decision, so an overwrite would show: approved first and
    // then declined must still read 'approved'.
    const again = await decide(id, !approve);
    expect(again.error).toMatchObject({ code: 'P0001', message: 'This request was already decided.' });
    expect((await requestRow(id)).status).toBe(approve ? 'approved' : 'declined');
  });

  it('answers PT404 for a request that does not exist', async () => {
    // The id is a well-formed UUID, so the lookup fails rather than the cast. PostgREST turns a
    // PT404 code into HTTP status 404.
    expect((await decide('00000000-0000-4000-8000-000000000000', true)).error?.code).toBe('PT404');
    expect((await decideTimeOff('00000000-0000-4000-8000-000000000000', 'approved')).error?.code).toBe('PT404');
  });

  describe('time off', () => {
    const timeOff = (profile: string, from: string, to: string, status = 'pending') =>
      one('INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, $2, $3, $4)', [profile, from, to, status]);
    const timeOffRow = async (id: string) =>
      (await db.query<{ status: string; reviewed_by: string | null; review_note: string | null }>('SELECT status, reviewed_by, review_note FROM scheduling.time_off_requests WHERE id = $1', [id])).rows[0];

    it('approves and opens only the listed shifts still this person’s within the dates', async () => {
      const [ana, bea] = [await person(), await person()];
      // The four slots fall on consecutive days in the order they are created, which is what
      // places each one inside or outside the window below.
      const inside = await slot(ana);
      const second = await slot(ana);
      const others = await slot(bea);
      const after = await slot(ana);
      // The window runs from the first slot to the third. The first two qualify, the third is in
      // range but Bea's, and the fourth is Ana's but a day late, hence a count of 2.
      const id = await timeOff(ana, inside.date, others.date);
      const res = await decideTimeOff(id, 'approved', [inside.id, second.id, others.id, after.id], ' Enjoy ');
      expect(res.error).toBeNull();
      expect(res.data).toBe(2);
      expect(await timeOffRow(id)).toEqual({ status: 'approved', reviewed_by: admin, review_note: 'Enjoy' });
      expect([await assignee(inside.id), await assignee(second.id), await assignee(others.id), await assignee(after.id)]).toEqual([null, null, bea, ana]);
    });

    it('opens nothing when the approval fails', async () => {
      const ana = await person();
      const shift = await slot(ana);
      // A denied request cannot be approved, so the listed shift shows whether a failed decision
      // still touches assignments.
      const id = await timeOff(ana, shift.date, shift.date, 'denied');
      const res = await decideTimeOff(id, 'approved', [shift.id]);
      expect(res.error).toMatchObject({ code: 'P0001', message: 'This request was already decided.' });
      expect(await assignee(shift.id)).toBe(ana);
    });

    // Each row gives the stored status, the requested one, and either the resulting status or an
    // error code. A cancellation request can be granted or turned back to approved, while leave
    // already approved can be cancelled but not denied. 'pending' is no decision at all, hence
    // 22023, PostgreSQL's invalid parameter value.
    it.each([
      ['pending', 'approved', 'approved'],
      ['pending', 'denied', 'denied'],
      ['cancel_requested', 'cancelled', 'cancelled'],
      ['cancel_requested', 'approved', 'approved'],
      ['approved', 'cancelled', 'cancelled'],
      ['approved', 'denied', 'P0001'],
      ['denied', 'approved', 'P0001'],
      ['cancelled', 'cancelled', 'P0001'],
      ['pending', 'cancelled', 'P0001'],
      ['pending', 'pending', '22023'],
    ])('%s → %s: %s', async (from, to, expected) => {
      const ana = await person();
      const shift = await slot(ana);
      // The dates lie well apart from the slots, which start in May 2026, so rows that begin as
      // approved leave do not clash with Ana's shift.
      const id = await timeOff(ana, '2027-01-01', '2027-01-02', from);
      const res = await decideTimeOff(id, to, null, '');
      // Tells codes from statuses: 'P0001' and '22023' have five characters and start with a digit
      // or P, while the status words start with a lower-case letter.
      if (expected.match(/^[0-9P]/) && expected.length === 5) {
        expect(res.error?.code).toBe(expected);
        expect((await timeOffRow(id)).status).toBe(from);
      } else {
        expect(res.error).toBeNull();
        expect(res.data).toBe(0);
        expect(await timeOffRow(id)).toEqual({ status: expected, reviewed_by: admin, review_note: null });
      }
      // No decision touches shifts unless asked to open them.
      expect(await assignee(shift.id)).toBe(ana);
    });
  });

  it('declines the waiting requests of a removed shift, not the decided ones', async () => {
    const [ana, bea] = [await person(), await person()];
    const { id: shift } = await slot(ana);
    // One request of each kind, each in a status that still awaits an answer, so the removal has
    // to cover 'pending' and 'pending_admin' alike.
    const waiting = [await request('claim', shift, bea), await request('swap', shift, ana, 'pending_admin', bea), await request('drop', shift, ana)];
    const decided = await request('claim', shift, bea, 'approved');
    const elsewhere = await request('claim', (await slot()).id, bea);
    // Deleted through the admin's client, under the same access rules as the other calls. The
    // requests must outlive their shift, since they are read afterwards.
    expect((await adminClient.schema('scheduling').from('shifts').delete().eq('id', shift)).error).toBeNull();
    for (const id of waiting) expect(await requestRow(id)).toMatchObject({ status: 'declined', review_note: 'The shift was removed.' });
    expect(await statuses([decided, elsewhere])).toEqual(['approved', 'pending']);
  });

  it.each(['employee', 'hub account', 'portal customer', 'anonymous'])('refuses a %s with 42501 and changes nothing', async (who) => {
    const ana = await person();
    const { id: shift } = await slot();
    const claim = await request('claim', shift, ana);
    const off = await one("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date) VALUES ($1, '2027-02-01', '2027-02-01')", [ana]);
    // Stays null for the anonymous caller, for whom none of the branches below applies.
    let sub: string | null = null;
    if (who === 'employee') sub = await createStaff(db);
    if (who === 'hub account') {
      // This login is tied to the profile of Ana, who filed both requests, so it also shows that
      // people cannot approve their own.
      sub = await createAuthUser(db);
      await db.query('UPDATE scheduling.profiles SET auth_user_id = $1 WHERE id = $2', [sub, ana]);
    }
    if (who === 'portal customer') sub = await createAuthUser(db);
    const client = await clientOf(sub);
    expect((await decide(claim, true, null, client)).error?.code).toBe('42501');
    expect((await decideTimeOff(off, 'approved', null, null, client)).error?.code).toBe('42501');
    expect(await statuses([claim])).toEqual(['pending']);
    expect(await assignee(shift)).toBeNull();
  });
});
