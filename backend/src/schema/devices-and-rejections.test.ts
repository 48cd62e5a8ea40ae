/*
 * Exercises the database procedures for phones (register, heartbeat, revoke) and the table of
 * rejected sync work, checking replies, stored rows and error codes. Calls made through rpc and
 * queryAs run as a given staff member and so meet that person's rights, while db.query prepares
 * and inspects data directly. A phone must be registered before its heartbeat is accepted, so most
 * tests begin with a fresh identity and a registration. One database and three staff members serve
 * all the tests, so those that change app_settings put the value back in a finally block.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff, expectPgError, outcome, queryAs, rpc } from './schema-test-kit.js';

type Json = Record<string, unknown>;

/** A phone's identity as the phone makes it: 64 hex characters and the hex SHA-256 of that text. */
function identity() {
  // Random on every call, so phones of different tests do not collide in the shared database, and
  // a second identity() can supply a hash or secret that does not match the first.
  const secret = randomBytes(32).toString('hex');
  return { id: randomUUID(), secret, hash: createHash('sha256').update(secret, 'utf8').digest('hex') };
}

describe('devices, heartbeat and rejection reports', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let emp: string;
  let colleague: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    emp = await createStaff(db);
    colleague = await createStaff(db);
  });
  afterAll(() => backend?.close());

  // Registration sends only the hash. The secret itself travels with each heartbeat, which has to
  // match it against that hash.
  const register = (actor: string, d: { id: string; hash: string }, label = 'android 14') =>
    rpc(db, actor, 'register_device', { p_device_id: d.id, p_secret_hash: d.hash, p_label: label });
  const heartbeat = (actor: string, id: string, secret: string, state: Json = {}) =>
    rpc(db, actor, 'device_heartbeat', { p_device_id: id, p_secret: secret, p_state: state }) as Promise<Json>;

  describe('register_device', () => {
    it('registers once, refreshes the label on a repeat, and refuses the id with another secret', async () => {
      const d = identity();
      await register(emp, d);
      await register(colleague, d, 'x'.repeat(150));
      const row = (await db.query<Json>('SELECT secret_hash, label, registered_by FROM devices WHERE id = $1', [d.id])).rows[0];
      // The repeat came from the colleague with a label of 150 characters: the label is replaced
      // and cut to 100, while registered_by keeps the first person.
      expect(row).toEqual({ secret_hash: d.hash, label: 'x'.repeat(100), registered_by: emp });
      await expectPgError(register(emp, { id: d.id, hash: identity().hash }), '42501', 'device already registered');
    });

    // Each case breaks one thing: 64 letters z have the right length but are not hex, and "ab" is
    // hex but too short. The call goes straight to rpc because register does not accept a null
    // hash.
    it.each([['not hex', 'z'.repeat(64)], ['too short', 'ab'], ['missing', null]])('refuses a secret hash that is %s', async (_, hash) => {
      await expectPgError(rpc(db, emp, 'register_device', { p_device_id: randomUUID(), p_secret_hash: hash, p_label: 'x' }), '22023');
    });

    it('refuses a new phone past the device cap, counting only phones not revoked', async () => {
      // Earlier tests leave phones behind, so the cap is set relative to those now active. One
      // above that count leaves room for exactly one more. The count arrives as text, hence
      // Number.
      const active = Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM devices WHERE revoked_at IS NULL')).rows[0].n);
      await db.query('UPDATE app_settings SET device_cap = $1', [active + 1]);
      try {
        const last = identity();
        await register(emp, last);
        await expectPgError(register(emp, identity()), 'P0001', 'device_cap');
        await register(emp, last); // a known phone still registers again
        // Revoking brings the active count back under the cap, so the next new phone fits although
        // the table has not shrunk.
        await rpc(db, admin, 'admin_revoke_device', { p_device_id: last.id });
        await register(emp, identity());
      } finally {
        // Left at the low value, the cap would refuse the registrations of the tests that follow.
        await db.query('UPDATE app_settings SET device_cap = 200');
      }
    });
  });

  describe('device_heartbeat', () => {
    it('stores the state and answers with the server clock, PIN versions and the offline switch', async () => {
      const d = identity();
      await register(emp, d);
      // Without this heartbeat the colleague's PIN version would be missing from the reply below,
      // since being listed in known_users is not enough.
      await heartbeat(colleague, d.id, d.secret); // the colleague synced on this phone before
      await db.query('UPDATE profiles SET pin_version = 4 WHERE id = $1', [colleague]);
      const before = Date.now();
      const reply = await heartbeat(emp, d.id, d.secret, {
        app_version: '2.0.0+7',
        signed_in_user: colleague,
        known_users: [emp, colleague, randomUUID()],
        queue_depth: 3,
        oldest_unsent_at: '2026-03-08T14:05:00.000Z',
        last_error: 'push_retry',
      });
      // The random third uuid in known_users gets no PIN version and raises no error. The time
      // must be in UTC with six decimals.
      expect(reply).toEqual({
        revoked: false,
        server_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
        pin_versions: { [emp]: 1, [colleague]: 4 },
        offline_mode_enabled: true,
      });
      // The server clock is this machine's clock: the phone's offset from it comes out near zero.
      const offset = Date.parse(reply.server_time as string) - before;
      expect(Math.abs(offset)).toBeLessThan(5000);
      // The instant is compared inside SQL, so the result does not depend on how a timestamp is
      // formatted or parsed on the way back.
      const row = (
        await db.query<Json>(
          `SELECT app_version, signed_in_user, known_users, queue_depth, oldest_unsent_at = '2026-03-08T14:05:00Z' AS oldest,
                  last_error, last_seen_at IS NOT NULL AS seen FROM devices WHERE id = $1`,
          [d.id],
        )
      ).rows[0];
      // The phone claimed the colleague was signed in, but the row names emp, whose session made
      // the call.
      expect(row).toMatchObject({ app_version: '2.0.0+7', signed_in_user: emp, queue_depth: 3, oldest: true, last_error: 'push_retry', seen: true });
      expect(row.known_users).toHaveLength(3);
    });

    it('answers PIN versions only of people who synced on that phone with their own session', async () => {
      const [mine, theirs] = [identity(), identity()];
      const [other, boss] = [await createStaff(db), await createStaff(db, { role: 'admin' })];
      await register(emp, mine);
      await register(other, theirs);
      await heartbeat(other, theirs.id, theirs.secret);
      // Listing people names them, it does not bring their PIN versions: not the colleague who
      // synced on another phone, nor the administrator, nor the colleague's state claims.
      const listed = { known_users: [emp, other, boss, colleague], signed_in_user: other };
      // The caller's own heartbeat counts as syncing on this phone, so emp appears at once while
      // the other three listed people do not.
      expect((await heartbeat(emp, mine.id, mine.secret, listed)).pin_versions).toEqual({ [emp]: 1 });
      // Rows exist by now, but an employee sees none of them, not even their own.
      expect(await queryAs(db, emp, 'SELECT user_id FROM device_users')).toEqual([]);

      await heartbeat(other, mine.id, mine.secret);
      await db.query('UPDATE profiles SET pin_version = 7 WHERE id = $1', [other]);
      // The same list now brings a second version, because the other employee has synced on this
      // very phone in between.
      expect((await heartbeat(emp, mine.id, mine.secret, listed)).pin_versions).toEqual({ [emp]: 1, [other]: 7 });
      // Not listed by the phone (it forgot them): not answered either.
      expect((await heartbeat(emp, mine.id, mine.secret, { known_users: [] })).pin_versions).toEqual({ [emp]: 1 });
      const rows = await queryAs<{ user_id: string }>(db, admin, 'SELECT user_id FROM device_users WHERE device_id = $1 ORDER BY user_id', [mine.id]);
      // Three heartbeats by emp and one by the other leave one row per person, and the people who
      // were merely listed have none.
      expect(rows.map((r) => r.user_id)).toEqual([emp, other].sort());
    });

    // A revoked phone with the right secret gets a normal reply, not an error, and that is how it
    // can learn of the revocation.
    it('answers a revoked phone with revoked true and the offline switch as set', async () => {
      const d = identity();
      await register(emp, d);
      await rpc(db, admin, 'admin_revoke_device', { p_device_id: d.id });
      await db.query('UPDATE app_settings SET offline_mode_enabled = false');
      try {
        const reply = await heartbeat(emp, d.id, d.secret, { known_users: [] });
        expect(reply).toMatchObject({ revoked: true, offline_mode_enabled: false });
      } finally {
        await db.query('UPDATE app_settings SET offline_mode_enabled = true');
      }
    });

    it('flags unsent work the phone says it lost, one flag per change, for the office alone to read', async () => {
      const d = identity();
      await register(emp, d);
      // Grouping yields no row when there are no flags, so "none" shows as an empty list and not
      // as a count of 0.
      const flags = async () =>
        (await db.query<{ kind: string; n: string }>('SELECT kind, count(*) AS n FROM sync_flags WHERE device_id = $1 GROUP BY kind', [d.id])).rows.map((r) => [r.kind, Number(r.n)]);
      await heartbeat(emp, d.id, d.secret, { queue_depth: 1 });
      await heartbeat(emp, d.id, d.secret, { unsent_lost: 0 });
      expect(await flags()).toEqual([]);
      await heartbeat(emp, d.id, d.secret, { unsent_lost: 3 });
      expect(await flags()).toEqual([['unsent_lost', 3]]);
      // A count past what any phone holds writes no more than the cap.
      await heartbeat(emp, d.id, d.secret, { unsent_lost: 1_000_000 });
      // Three flags stood already and this heartbeat adds 500, so 3 + 500 = 503.
      expect(await flags()).toEqual([['unsent_lost', 503]]);
      expect(await queryAs(db, emp, 'SELECT kind FROM sync_flags WHERE device_id = $1', [d.id])).toEqual([]);
      // LIMIT 1 is enough to prove that an administrator can read them, without fetching all 503
      // rows.
      expect(await queryAs(db, admin, 'SELECT kind FROM sync_flags WHERE device_id = $1 LIMIT 1', [d.id])).toEqual([{ kind: 'unsent_lost' }]);
    });

    it('refuses an unknown phone (P0002) and a wrong secret (42501)', async () => {
      const d = identity();
      // Must come before the registration, as the phone is unknown only until then.
      await expectPgError(heartbeat(emp, d.id, d.secret), 'P0002');
      await register(emp, d);
      await expectPgError(heartbeat(emp, d.id, identity().secret), '42501', 'secret mismatch');
      // The stored hash is no substitute for the secret: only the text it was made from is
      // accepted.
      await expectPgError(heartbeat(emp, d.id, d.hash), '42501', 'secret mismatch');
    });

    // The phone is registered and its secret is right, so 22023 can only come from the state. The
    // 51 uuids are each well formed, which leaves the length of the list as the sole reason for
    // refusal.
    it.each([
      ['known_users not an array', { known_users: 'x' }],
      ['a known user not a uuid', { known_users: ['nope'] }],
      ['queue_depth not a number', { queue_depth: 'many' }],
      ['oldest_unsent_at not an instant', { oldest_unsent_at: 'soon' }],
      ['too many known users', { known_users: Array.from({ length: 51 }, () => randomUUID()) }],
      ['unsent_lost not a number', { unsent_lost: 'some' }],
      ['unsent_lost below zero', { unsent_lost: -1 }],
    ])('refuses a state with %s (22023)', async (_, state) => {
      const d = identity();
      await register(emp, d);
      await expectPgError(heartbeat(emp, d.id, d.secret, state), '22023');
    });
  });

  describe('admin_revoke_device', () => {
    it('is for administrators only, keeps the first revocation time and knows unknown phones', async () => {
      const d = identity();
      await register(emp, d);
      await expectPgError(rpc(db, emp, 'admin_revoke_device', { p_device_id: d.id }), '42501');
      await rpc(db, admin, 'admin_revoke_device', { p_device_id: d.id });
      // Read as text to keep the microseconds, which a JavaScript Date would drop, so even a
      // slightly later second revocation would show.
      const first = (await db.query<{ t: string }>('SELECT revoked_at::text AS t FROM devices WHERE id = $1', [d.id])).rows[0].t;
      await rpc(db, admin, 'admin_revoke_device', { p_device_id: d.id });
      expect((await db.query<{ t: string }>('SELECT revoked_at::text AS t FROM devices WHERE id = $1', [d.id])).rows[0].t).toBe(first);
      await expectPgError(rpc(db, admin, 'admin_revoke_device', { p_device_id: randomUUID() }), 'PT404');
    });

    it('leaves the devices table to the procedures: employees neither read nor write it', async () => {
      const d = identity();
      await register(emp, d);
      expect(await queryAs(db, emp, 'SELECT id FROM devices')).toEqual([]);
      expect((await queryAs(db, admin, 'SELECT id FROM devices WHERE id = $1', [d.id])).length).toBe(1);
      // A forbidden read just comes back empty, but a forbidden write must raise an error. The
      // delete below shows that administrators cannot write to the table directly either.
      await expectPgError(queryAs(db, emp, "UPDATE devices SET revoked_at = NULL WHERE id = $1", [d.id]), '42501');
      await expectPgError(queryAs(db, admin, "DELETE FROM devices WHERE id = $1", [d.id]), '42501');
    });
  });

  describe('sync_rejections', () => {
    // Inserts straight into the table, with defaults for whatever a test leaves out. There is no
    // RETURNING, because PostgreSQL would then require the right to read the row, which employees
    // lack here.
    const report = (actor: string, row: Json) =>
      queryAs(
        db,
        actor,
        `INSERT INTO sync_rejections (device_id, outbox_id, kind, payload, error, owner)
         VALUES ($1, $2, $3, $4::jsonb, $5, $6)`,
        [row.device_id ?? null, row.outbox_id, row.kind ?? 'addWash', JSON.stringify(row.payload ?? {}), row.error ?? 'postgrest P0001: x', row.owner ?? null],
      );

    it('files a report as the caller, without reading it back, and counts a repeat as a duplicate', async () => {
      const outboxId = randomUUID();
      await report(emp, { outbox_id: outboxId, owner: colleague });
      const stored = (await db.query<Json>('SELECT owner, resolution FROM sync_rejections WHERE outbox_id = $1', [outboxId])).rows[0];
      // The report named the colleague as owner, but it is stored under emp, who sent it.
      expect(stored).toEqual({ owner: emp, resolution: null });
      await expectPgError(report(emp, { outbox_id: outboxId }), '23505');
      expect(await queryAs(db, emp, 'SELECT id FROM sync_rejections')).toEqual([]);
      expect((await queryAs(db, admin, 'SELECT id FROM sync_rejections WHERE outbox_id = $1', [outboxId])).length).toBe(1);
    });

    // 23503 is a foreign key violation and 23514 a failed check. A fresh outbox_id in every case
    // keeps the duplicate error 23505 out of the way.
    it.each([
      ['an unknown device', { device_id: randomUUID() }, '23503'],
      ['an unknown kind', { kind: 'reopenShift' }, '23514'],
      ['an error over 2000 characters', { error: 'e'.repeat(2001) }, '23514'],
    ])('refuses a report with %s', async (_, extra, code) => {
      await expectPgError(report(emp, { outbox_id: randomUUID(), ...extra }), code);
    });

    it("stops one owner's reports at the day's cap, but still answers a repeat as a duplicate", async () => {
      // A new person starts the day with no reports, whereas emp has already filed some in earlier
      // tests and would reach the cap of 2 too soon.
      const owner = await createStaff(db);
      await db.query('UPDATE app_settings SET rejection_cap_per_day = 2');
      try {
        const first = randomUUID();
        await report(owner, { outbox_id: first });
        await report(owner, { outbox_id: randomUUID() });
        await expectPgError(report(owner, { outbox_id: randomUUID() }), 'P0001', 'rejection_cap');
        // Even at the cap, a repeat must answer 23505 and not rejection_cap, so a sender can tell
        // a report already filed from one turned away.
        await expectPgError(report(owner, { outbox_id: first }), '23505');
        // Goes through because the cap is counted per owner, not over all reports.
        await report(colleague, { outbox_id: randomUUID() });
      } finally {
        await db.query('UPDATE app_settings SET rejection_cap_per_day = 200');
      }
    });

    it('is resolved once, by an administrator, with a known resolution', async () => {
      const outboxId = randomUUID();
      await report(emp, { outbox_id: outboxId });
      const id = (await db.query<{ id: string }>('SELECT id FROM sync_rejections WHERE outbox_id = $1', [outboxId])).rows[0].id;
      await expectPgError(rpc(db, emp, 'resolve_sync_rejection', { p_id: id, p_resolution: 'accepted' }), '42501');
      // The refused attempts come first, while the report is still open, so P0001 here is about
      // the unknown resolution. Once it is resolved the same code also means already_resolved,
      // which is why the later check names the message.
      await expectPgError(rpc(db, admin, 'resolve_sync_rejection', { p_id: id, p_resolution: 'ignored' }), 'P0001');
      await expectPgError(rpc(db, admin, 'resolve_sync_rejection', { p_id: randomUUID(), p_resolution: 'accepted' }), 'PT404');
      await rpc(db, admin, 'resolve_sync_rejection', { p_id: id, p_resolution: 'discarded' });
      const row = (await db.query<Json>('SELECT resolution, resolved_by, resolved_at IS NOT NULL AS at FROM sync_rejections WHERE id = $1', [id])).rows[0];
      expect(row).toEqual({ resolution: 'discarded', resolved_by: admin, at: true });
      await expectPgError(rpc(db, admin, 'resolve_sync_rejection', { p_id: id, p_resolution: 'accepted' }), 'P0001', 'already_resolved');
      // Not even the report's owner can reopen it with a direct update.
      expect(await outcome(queryAs(db, emp, "UPDATE sync_rejections SET resolution = NULL WHERE id = $1", [id]))).toBe('42501');
    });
  });
});
