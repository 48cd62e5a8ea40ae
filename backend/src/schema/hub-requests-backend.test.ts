/*
 * Checks what a hub account can do with its own token on time off and shift requests: file one,
 * withdraw one, and have the office see both live. States a hub account is refused, such as
 * approved requests, are written by SQL over `db`; the hub client then acts through REST and the
 * result is read back over `db`, so a check does not depend on what that account may see. Backend,
 * people and clients are made once and shared, and rows stay between tests, so a test works on
 * rows of its own or compares with a count taken first.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Database } from '../db/database.js';
import { closeClients, eventually, settle, subscribed, userToken } from '../realtime/realtime-test-kit.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff } from './schema-test-kit.js';

type Row = Record<string, unknown>;

/** A hub account's own time off and shift requests, filed and withdrawn through REST with its own token. */
describe('hub requests', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let hubLogin: string;
  let otherLogin: string;
  /** The hub account's person, a colleague with a hub login of their own, and one without. */
  let me: string;
  let colleague: string;
  let stranger: string;
  let hub: SupabaseClient;
  let other: SupabaseClient;
  let center: string;
  let day = 0;
  // Collects each client `clientAs` makes, so that `afterAll` can close them all, including the
  // office client made inside a test.
  const clients: SupabaseClient[] = [];

  // Appends `RETURNING id` itself, so the statement passed in must be a plain INSERT without a
  // RETURNING of its own, into a table with an `id` column. Just the first row's id comes back.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // Signs in by token alone, with no stored session and no refresh timer, so several identities
  // can live side by side in one process. The token is handed over twice because the two paths are
  // separate: the header serves REST calls, while `setAuth` serves the realtime socket and has to
  // run before a channel is joined.
  async function clientAs(sub: string): Promise<SupabaseClient> {
    const token = await userToken(backend, sub);
    const client = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    await client.realtime.setAuth(token);
    clients.push(client);
    return client;
  }
  // Makes a fresh staff record for each person, then a scheduling profile on top of it. `login` is
  // the auth user the profile belongs to; null gives a person nobody can sign in as. The returned
  // id is the profile's, which is what requests and slots refer to.
  const person = async (login: string | null) =>
    one('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $3)', [await createStaff(db), `Person ${randomUUID().slice(0, 4)}`, login]);
  /** A slot on a day of its own, starting `daysAhead` days from now (negative: already past). */
  const slot = (opts: { assigned?: string | null; status?: string; daysAhead?: number } = {}) => {
    // Each call moves two days on: with the default of 10 the first slot starts in 12 days and the
    // second in 14, so the eight-hour slots of one person cannot overlap. The shift grows with
    // each call, so a past slot needs a `daysAhead` far below zero: -200 on the seventh call of a
    // full run gives -186.
    day += 1;
    return one(
      "INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, status, assigned_employee_id) VALUES ($1, (now() + make_interval(days => $2))::date, now() + make_interval(days => $2), now() + make_interval(days => $2, hours => 8), $3, $4)",
      [center, (opts.daysAhead ?? 10) + day * 2, opts.status ?? 'published', opts.assigned ?? null],
    );
  };
  const timeOffRow = async (id: string) => (await db.query<Row>('SELECT * FROM scheduling.time_off_requests WHERE id = $1', [id])).rows[0];
  const shiftRequestRow = async (id: string) => (await db.query<Row>('SELECT * FROM scheduling.shift_requests WHERE id = $1', [id])).rows[0];

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    // The logins come before the people because a profile stores its login's id, and before the
    // clients because each token is issued for one of them.
    hubLogin = await createAuthUser(db);
    otherLogin = await createAuthUser(db);
    me = await person(hubLogin);
    colleague = await person(otherLogin);
    stranger = await person(null);
    hub = await clientAs(hubLogin);
    other = await clientAs(otherLogin);
  });

  afterAll(async () => {
    // Sockets are closed while the backend still runs. `splice(0)` hands over the whole list and
    // empties it. The `?.` below matters when `startTestBackend` failed: `backend` is then
    // undefined, and closing it would hide the first error behind a second.
    await closeClients(clients.splice(0));
    await backend?.close();
  });

  describe('filing time off', () => {
    it('files a waiting request for its own person', async () => {
      const { data, error } = await hub.schema('scheduling').from('time_off_requests')
        .insert({ profile_id: me, start_date: '2027-03-01', end_date: '2027-03-02', reason: 'Family' }).select('id, status').single();
      expect(error).toBeNull();
      expect(data).toMatchObject({ status: 'pending' });
      expect(await timeOffRow((data as Row).id as string)).toMatchObject({ profile_id: me, reason: 'Family', reviewed_by: null });
    });

    // The cases are functions because vitest reads this table before `beforeAll` runs, when `me`,
    // `colleague` and `admin` are still undefined.
    it.each([
      ['for another person', () => ({ profile_id: colleague })],
      ['for a person without a login', () => ({ profile_id: stranger })],
      ['already approved', () => ({ profile_id: me, status: 'approved' })],
      ['asking for a cancellation', () => ({ profile_id: me, status: 'cancel_requested' })],
      ['with a reviewer', () => ({ profile_id: me, reviewed_by: admin, reviewed_at: new Date().toISOString() })],
      ['with a decision note', () => ({ profile_id: me, review_note: 'ok' })],
    ])('refuses one %s and stores nothing', async (_what, row) => {
      const before = (await db.query('SELECT 1 FROM scheduling.time_off_requests')).rows.length;
      // No row is asked back: with `.select()`, Postgres would also apply the read policies to the
      // new row, and a refusal could then come from reading instead of filing.
      const { error } = await hub.schema('scheduling').from('time_off_requests').insert({ start_date: '2027-04-01', end_date: '2027-04-01', ...row() });
      // 42501 is the Postgres code for insufficient privilege, which a row-level security check
      // raises too. A bad value or a missing column would give another code and fail here.
      expect(error?.code).toBe('42501');
      expect((await db.query('SELECT 1 FROM scheduling.time_off_requests')).rows.length).toBe(before);
    });
  });

  describe('filing shift requests', () => {
    // Each case makes its own slot in the state the kind needs: nobody on it for a claim, `me` on
    // it for a drop or a swap. A swap also names the colleague it is offered to.
    it.each([
      ['claims a shared open slot', async () => ({ kind: 'claim', shift_id: await slot() })],
      ['drops its own shared slot', async () => ({ kind: 'drop', shift_id: await slot({ assigned: me }) })],
      ['offers its own shared slot to a colleague', async () => ({ kind: 'swap', shift_id: await slot({ assigned: me }), target_employee_id: colleague })],
    ])('%s', async (_what, row) => {
      const { data, error } = await hub.schema('scheduling').from('shift_requests')
        .insert({ requested_by: me, request_note: 'Please', ...(await row()) }).select('id, status').single();
      expect(error).toBeNull();
      expect(data).toMatchObject({ status: 'pending' });
      expect(await shiftRequestRow((data as Row).id as string)).toMatchObject({ requested_by: me, request_note: 'Please', reviewed_by: null });
    });

    // Each case starts from a request that would pass and spoils one thing about it, be it the
    // slot's state, its holder, the requester, the target or the decision fields, so that a
    // failure points at one rule.
    it.each([
      ['a claim for another person', async () => ({ kind: 'claim', shift_id: await slot(), requested_by: colleague })],
      ['a claim of an unshared slot', async () => ({ kind: 'claim', shift_id: await slot({ status: 'draft' }) })],
      ['a claim of a slot someone holds', async () => ({ kind: 'claim', shift_id: await slot({ assigned: colleague }) })],
      ['a claim of a slot that has started', async () => ({ kind: 'claim', shift_id: await slot({ daysAhead: -200 }) })],
      ['a claim of no slot', async () => ({ kind: 'claim', shift_id: randomUUID() })],
      ['a claim already approved', async () => ({ kind: 'claim', shift_id: await slot(), status: 'approved' })],
      ['a claim with a decision', async () => ({ kind: 'claim', shift_id: await slot(), reviewed_by: admin, reviewed_at: new Date().toISOString() })],
      ['a claim naming a colleague', async () => ({ kind: 'claim', shift_id: await slot(), target_employee_id: colleague })],
      ['a drop of a colleague\'s slot', async () => ({ kind: 'drop', shift_id: await slot({ assigned: colleague }) })],
      ['a drop of its own unshared slot', async () => ({ kind: 'drop', shift_id: await slot({ assigned: me, status: 'draft' }) })],
      ['a swap without a colleague', async () => ({ kind: 'swap', shift_id: await slot({ assigned: me }) })],
      ['a swap to itself', async () => ({ kind: 'swap', shift_id: await slot({ assigned: me }), target_employee_id: me })],
      ['a swap the colleague has accepted', async () => ({ kind: 'swap', shift_id: await slot({ assigned: me }), target_employee_id: colleague, status: 'pending_admin' })],
      ['a swap of a colleague\'s slot', async () => ({ kind: 'swap', shift_id: await slot({ assigned: colleague }), target_employee_id: colleague })],
    ])('refuses %s and stores nothing', async (_what, row) => {
      const before = (await db.query('SELECT 1 FROM scheduling.shift_requests')).rows.length;
      // The row is spread last, so a case may replace the default requester, as the claim for
      // another person does. Its slot is created after `before` was counted, which is harmless
      // since the count covers requests and not shifts.
      const { error } = await hub.schema('scheduling').from('shift_requests').insert({ requested_by: me, ...(await row()) });
      expect(error?.code).toBe('42501');
      expect((await db.query('SELECT 1 FROM scheduling.shift_requests')).rows.length).toBe(before);
    });
  });

  describe('withdrawing', () => {
    // Written over `db`, since the hub account is refused any filing that is not waiting and could
    // not set up the approved or denied cases itself.
    const timeOff = (profile: string, status: string) =>
      one("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, '2027-05-01', '2027-05-02', $2)", [profile, status]);
    // Builds a slot that fits the kind: unassigned for a claim, held by the requester otherwise. A
    // swap is offered to the other of the two people, so one filed by `colleague` targets `me`,
    // which is how the "offered to it" case comes about.
    const shiftRequest = async (by: string, kind: string, status: string) =>
      one('INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by, status, target_employee_id) VALUES ($1, $2, $3, $4, $5)',
        [kind, await slot({ assigned: kind === 'claim' ? null : by }), by, status, kind === 'swap' ? (by === me ? colleague : me) : null]);

    it.each([
      ['its own waiting time off', true, () => timeOff(me, 'pending')],
      ['its own approved time off', false, () => timeOff(me, 'approved')],
      ['its own cancellation request', false, () => timeOff(me, 'cancel_requested')],
      ['its own denied time off', false, () => timeOff(me, 'denied')],
      ["a colleague's waiting time off", false, () => timeOff(colleague, 'pending')],
    ])('time off: %s is withdrawn: %s', async (_what, withdrawn, make) => {
      const id = await make();
      // Under row-level security a DELETE skips rows the caller may not delete and reports no
      // error. A refusal therefore shows as an empty list, and the returned ids are what tell it
      // from a withdrawal.
      const { data, error } = await hub.schema('scheduling').from('time_off_requests').delete().eq('id', id).select('id');
      expect(error).toBeNull();
      expect((data ?? []).length).toBe(withdrawn ? 1 : 0);
      expect(await timeOffRow(id)).toEqual(withdrawn ? undefined : expect.objectContaining({ id }));
    });

    it.each([
      ['its own waiting claim', true, () => shiftRequest(me, 'claim', 'pending')],
      ['its own waiting drop', true, () => shiftRequest(me, 'drop', 'pending')],
      ['its own swap the colleague has not answered', true, () => shiftRequest(me, 'swap', 'pending')],
      ['its own swap the colleague accepted', false, () => shiftRequest(me, 'swap', 'pending_admin')],
      ['its own approved claim', false, () => shiftRequest(me, 'claim', 'approved')],
      ['its own declined drop', false, () => shiftRequest(me, 'drop', 'declined')],
      ["a colleague's waiting claim", false, () => shiftRequest(colleague, 'claim', 'pending')],
      ['a swap offered to it', false, () => shiftRequest(colleague, 'swap', 'pending')],
    ])('shift request: %s is withdrawn: %s', async (_what, withdrawn, make) => {
      const id = await make();
      const { data, error } = await hub.schema('scheduling').from('shift_requests').delete().eq('id', id).select('id');
      expect(error).toBeNull();
      expect((data ?? []).length).toBe(withdrawn ? 1 : 0);
      expect(await shiftRequestRow(id)).toEqual(withdrawn ? undefined : expect.objectContaining({ id }));
    });

    it.each([
      ['time_off_requests', () => timeOff(me, 'pending'), timeOffRow],
      ['shift_requests', () => shiftRequest(me, 'claim', 'pending'), shiftRequestRow],
    ] as const)('changes no %s row in place, not even its own waiting one', async (table, make, read) => {
      const id = await make();
      const before = await read(id);
      for (const patch of [{ status: 'approved' }, { status: 'cancelled' }, { review_note: 'mine' }, { request_note: 'edited' }]) {
        // A time off request carries its text in `reason`, so the `request_note` patch is sent to
        // shift requests alone.
        if (table === 'time_off_requests' && 'request_note' in patch) continue;
        const { data } = await hub.schema('scheduling').from(table).update(patch).eq('id', id).select('id');
        // The error is left out on purpose of the check: an update may be rejected outright,
        // giving null data, or match no row, giving an empty list. Both count as refused, and the
        // full row compared after the loop shows that none of the patches got through.
        expect(data ?? []).toEqual([]);
      }
      expect(await read(id)).toEqual(before);
    });
  });

  describe('the approvals list', () => {
    afterEach(async () => settle());

    it('brings the office a hub account\'s filing and withdrawal as they happen, and nothing to another hub account', async () => {
      const office = await clientAs(admin);
      const seen: { office: string[]; other: string[] } = { office: [], other: [] };
      // Both accounts listen with the same filters before anything is written, so the office's
      // events prove that the changes were published and the other account's empty list is down to
      // who is listening.
      for (const [client, key] of [[office, 'office'], [other, 'other']] as const) {
        await subscribed(client.channel(`team_approvals_list-${randomUUID()}`)
          .on('postgres_changes' as never, { event: '*', schema: 'scheduling', table: 'time_off_requests' }, (c: { eventType: string }) => seen[key].push(`time off ${c.eventType}`))
          .on('postgres_changes' as never, { event: '*', schema: 'scheduling', table: 'shift_requests' }, (c: { eventType: string }) => seen[key].push(`shift ${c.eventType}`)));
      }
      const { data: filed } = await hub.schema('scheduling').from('time_off_requests').insert({ profile_id: me, start_date: '2027-06-01', end_date: '2027-06-01' }).select('id').single();
      // Waiting for each event before the next write fixes the order. The two tables are listened
      // to separately, and without these waits the exact sequence compared below could vary.
      await eventually(() => seen.office.length >= 1, 'the time off');
      const { data: claim } = await hub.schema('scheduling').from('shift_requests').insert({ kind: 'claim', shift_id: await slot(), requested_by: me }).select('id').single();
      await eventually(() => seen.office.length >= 2, 'the claim');
      await hub.schema('scheduling').from('shift_requests').delete().eq('id', (claim as Row).id as string);
      await eventually(() => seen.office.length >= 3, 'the withdrawal');
      // Comes before the exact comparisons because an extra event still on its way would otherwise
      // go unnoticed, above all one for the other hub account.
      await settle();
      expect(seen.office).toEqual(['time off INSERT', 'shift INSERT', 'shift DELETE']);
      expect(seen.other).toEqual([]);
      expect(await timeOffRow((filed as Row).id as string)).toMatchObject({ status: 'pending' });
    });
  });
});
