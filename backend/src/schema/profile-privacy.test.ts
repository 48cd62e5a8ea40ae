/*
 * Signs in five kinds of account, adds an anonymous client, and checks what each can read and
 * write around staff profiles. Setup creates the accounts, deactivates one after it has signed in,
 * and seeds the staff tables. The groups then cover where push tokens are kept, the notice left
 * when manual entry is switched, and what callers without staff access reach. Clients make the
 * attempts, while the database handle reads what was really stored. Tests run in order and build
 * on each other: tokens and notices carry over, and the colleague is deactivated in the last one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { runAsCaller } from '../db/request-context.js';
import { anonClient, createTestUser, serviceClient, signedInClient } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

// Push tokens, the manual-entry notice and what portal, deactivated and anonymous callers reach,
// all through supabase-js against the REST interface, as the app calls it.
type Who = 'owner' | 'colleague' | 'admin' | 'inactive' | 'portal' | 'anon';
/**
 * The anonymous caller is left out because it has no account, id or session. The list also serves
 * to turn ids back into names further down.
 */
const SIGNED_IN: Exclude<Who, 'anon'>[] = ['owner', 'colleague', 'admin', 'inactive', 'portal'];
const PASSWORD = 'password1';

describe('profiles: push tokens, manual entry and accounts without staff access', () => {
  let backend: TestBackend;
  let db: Database;
  const ids = {} as Record<Exclude<Who, 'anon'>, string>;
  const clients = {} as Record<Who, SupabaseClient>;
  const refreshTokens = {} as Record<Exclude<Who, 'anon'>, string>;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    for (const who of SIGNED_IN) {
      ids[who] = await createTestUser(backend, `${who}@example.com`, PASSWORD);
      // The portal account gets a customer row and no profile, so no row of `profiles` carries its
      // id.
      if (who === 'portal') {
        await db.query("INSERT INTO public.portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [ids[who]]);
      } else {
        await db.query('INSERT INTO public.profiles (id, full_name, role) VALUES ($1, $2, $3)', [
          ids[who],
          `Name ${who}`,
          who === 'admin' ? 'admin' : 'employee',
        ]);
      }
      clients[who] = await signedInClient(backend, `${who}@example.com`, PASSWORD);
      // Taken while every account is still active; the session tests at the end try these tokens
      // again.
      refreshTokens[who] = (await clients[who].auth.getSession()).data.session!.refresh_token;
    }
    clients.anon = anonClient(backend);
    // Switched off after signing in, the way an administrator does it: its sessions end.
    await db.query('UPDATE public.profiles SET is_active = false WHERE id = $1', [ids.inactive]);

    // Runs the statement as given, so each insert whose id is needed must bring its own RETURNING
    // clause.
    const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(sql, params)).rows[0]?.id;
    const center = await one("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id");
    const company = await one("INSERT INTO companies (name) VALUES ('Acme') RETURNING id");
    await one("INSERT INTO service_types (label) VALUES ('Wash') RETURNING id");
    await one("INSERT INTO company_vehicles (name) VALUES ('Truck') RETURNING id");
    await one("INSERT INTO rewash_reasons (label_en) VALUES ('Missed a spot') RETURNING id");
    await db.query('INSERT INTO wash_center_companies (center_id, company_id) VALUES ($1, $2)', [center, company]);
    // The deactivated person gets the same assignment, shift, wash and notification as the owner.
    // When that account later reads nothing, it is not for want of rows of its own.
    for (const who of ['owner', 'inactive'] as const) {
      await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [center, ids[who]]);
      const log = await one('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now()) RETURNING id', [center, ids[who]]);
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, ids[who]]);
      await db.query("INSERT INTO wash_entries (log_id, company_id, service_number) VALUES ($1, $2, 'T-1')", [log, company]);
      await db.query("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'test', 'Hello')", [ids[who]]);
    }
  });
  afterAll(() => backend?.close());

  // A missing row and an empty token both come out as null here.
  const storedToken = async (user: string) =>
    (await db.query<{ token: string }>('SELECT token FROM private.push_tokens WHERE user_id = $1', [user])).rows[0]?.token ?? null;
  // Without a fallback, a missing profile gives undefined, so a check for null also proves that
  // the profile row exists.
  const columnToken = async (user: string) =>
    (await db.query<{ fcm_token: string | null }>('SELECT fcm_token FROM public.profiles WHERE id = $1', [user])).rows[0]?.fcm_token;

  // These tests share one stored token: it goes from token-1 to token-2, is removed, and ends as
  // token-3, which the later ones expect.
  describe('push tokens', () => {
    it('keeps the owner token out of the row and out of every reply', async () => {
      const { error } = await clients.owner.from('profiles').update({ fcm_token: 'token-1' }).eq('id', ids.owner);
      expect(error).toBeNull();
      // The token written to the profile column lands in the private table, while the column
      // itself stays null.
      expect(await storedToken(ids.owner)).toBe('token-1');
      expect(await columnToken(ids.owner)).toBeNull();
      // Neither the person nor an administrator gets the token back; the column reads as null for
      // both.
      for (const who of ['owner', 'admin'] as const) {
        const { data, error: readError } = await clients[who].from('profiles').select('id, fcm_token').eq('id', ids.owner);
        expect(readError).toBeNull();
        expect(data).toEqual([{ id: ids.owner, fcm_token: null }]);
      }
    });

    it('replaces the token on a new write and forgets it on a null one', async () => {
      await clients.owner.from('profiles').update({ fcm_token: 'token-2' }).eq('id', ids.owner);
      expect(await storedToken(ids.owner)).toBe('token-2');
      // Writing null removes the stored token, so null in an update is not the same as leaving the
      // column out.
      await clients.owner.from('profiles').update({ fcm_token: null }).eq('id', ids.owner);
      expect(await storedToken(ids.owner)).toBeNull();
      await clients.owner.from('profiles').update({ fcm_token: 'token-3' }).eq('id', ids.owner);
      expect(await storedToken(ids.owner)).toBe('token-3');
    });

    it('does not move the token when another write to the row leaves it out', async () => {
      // Neither update names the token column. Were a missing column treated like a null one, the
      // stored token would be lost here.
      await clients.owner.from('profiles').update({ daily_summary_time: '07:30:00' }).eq('id', ids.owner);
      await clients.admin.from('profiles').update({ full_name: 'Name owner' }).eq('id', ids.owner);
      expect(await storedToken(ids.owner)).toBe('token-3');
    });

    // [writer, whose row, error code or null, token stored for that row afterwards]
    it.each([
      ['colleague', 'owner', null, 'token-3'],
      ['admin', 'owner', '42501', 'token-3'],
      ['portal', 'owner', null, 'token-3'],
      ['anon', 'owner', null, 'token-3'],
      ['colleague', 'colleague', null, 'planted'],
    ] as const)('%s writing a token on the row of %s: error %s', async (writer, target, code, expected) => {
      // An update that matches no row the caller may change carries no error, so the code alone
      // does not show whether anything was written. The colleague gets null both times, but the
      // owner's token stays token-3 while the colleague's own becomes `planted`. The administrator
      // can reach the owner's row and is refused with 42501.
      const { error } = await clients[writer].from('profiles').update({ fcm_token: 'planted' }).eq('id', ids[target]);
      expect(error?.code ?? null).toBe(code);
      expect(await storedToken(ids[target])).toBe(expected);
    });

    it('is stored on an account created with a token, never in the column', async () => {
      const id = await createTestUser(backend, 'fresh@example.com', PASSWORD);
      // Inserted through the database handle, so the token is moved out of the column on insert
      // too, and without the REST interface being involved.
      await db.query("INSERT INTO public.profiles (id, full_name, fcm_token) VALUES ($1, 'Fresh', 'boot-token')", [id]);
      expect(await storedToken(id)).toBe('boot-token');
      expect(await columnToken(id)).toBeNull();
      // The statement itself must succeed; the column is simply left null afterwards.
      await expect(db.query("UPDATE public.profiles SET fcm_token = 'x' WHERE id = $1", [id])).resolves.toBeDefined();
      expect(await columnToken(id)).toBeNull();
    });

    it('is readable by the service role only, and the store is not on the REST interface', async () => {
      // Both calls carry the same user id and differ only in the role. A failure is turned into
      // its code, so that rows and refusal can be compared as plain values.
      const read = (role: 'service_role' | 'authenticated') =>
        runAsCaller(
          db,
          { role, claims: { role, sub: ids.owner } },
          { method: 'GET', path: '/rest/v1/push_tokens' },
          async (tx) => (await tx.query<{ token: string }>('SELECT token FROM private.push_tokens WHERE user_id = $1', [ids.owner])).rows,
        ).catch((e: { code?: string }) => e.code);
      expect(await read('service_role')).toEqual([{ token: 'token-3' }]);
      expect(await read('authenticated')).toBe('42501');
      // Even the service client, whose role can read the table in SQL, does not reach it by name
      // over REST.
      for (const client of [clients.owner, clients.admin, serviceClient(backend)]) {
        const { data, error } = await client.from('push_tokens').select('*');
        expect(data).toBeNull();
        expect(error).not.toBeNull();
      }
      // Naming the private schema outright must fail as well, because the default schema is not
      // the only way to ask.
      const { error } = await clients.admin.schema('private').from('push_tokens').select('*');
      expect(error).not.toBeNull();
    });
  });

  describe('manual entry', () => {
    // Oldest first, so the expected lists follow the order of the changes.
    const notices = async (user: string) =>
      (
        await db.query<{ visible: boolean; type: string; metadata: unknown }>(
          "SELECT type, visible, metadata FROM notifications WHERE user_id = $1 AND type = 'manual_entry' ORDER BY created_at",
          [user],
        )
      ).rows;

    it('leaves the person an invisible notice on each change, and only on a change', async () => {
      const off = await clients.admin.from('profiles').update({ manual_entry_enabled: false }).eq('id', ids.colleague).select('id');
      expect(off.error).toBeNull();
      expect(off.data).toEqual([{ id: ids.colleague }]);
      // Writes the value already stored. Three updates are sent but only two change something, so
      // two notices are expected.
      await clients.admin.from('profiles').update({ manual_entry_enabled: false }).eq('id', ids.colleague);
      await clients.admin.from('profiles').update({ manual_entry_enabled: true }).eq('id', ids.colleague);
      expect(await notices(ids.colleague)).toEqual([
        { type: 'manual_entry', visible: false, metadata: { manual_entry_enabled: false } },
        { type: 'manual_entry', visible: false, metadata: { manual_entry_enabled: true } },
      ]);
      expect(await notices(ids.owner)).toEqual([]);
    });

    it('reaches that person only', async () => {
      // Counts the two notices left by the test before. The person can read them although they are
      // marked not visible.
      const mine = await clients.colleague.from('notifications').select('type, visible').eq('type', 'manual_entry');
      expect(mine.data).toHaveLength(2);
      // Asking for another person's notices gives an empty list and not an error.
      const theirs = await clients.owner.from('notifications').select('id').eq('user_id', ids.colleague);
      expect(theirs.data).toEqual([]);
    });

    it('cannot be switched by the person', async () => {
      // The administrator left the setting on, so this would be a real change and not a repeat of
      // the stored value.
      const { error } = await clients.colleague.from('profiles').update({ manual_entry_enabled: false }).eq('id', ids.colleague);
      expect(error?.code).toBe('42501');
    });
  });

  describe('portal, deactivated and anonymous callers', () => {
    // Each table listed here must hold at least one row the owner can read, so adding a table may
    // also mean seeding it in `beforeAll`.
    const STAFF_TABLES = [
      'profiles',
      'companies',
      'service_types',
      'wash_centers',
      'company_vehicles',
      'wash_center_companies',
      'employee_wash_centers',
      'rewash_reasons',
      'reference_version',
      'app_settings',
      'daily_logs',
      'log_employees',
      'wash_entries',
      'notifications',
    ];
    const OUTSIDERS = ['inactive', 'portal', 'anon'] as const;

    it.each(STAFF_TABLES)('%s: the owner reads rows, inactive, portal and anon none', async (table) => {
      const own = await clients.owner.from(table).select('*');
      expect(own.error).toBeNull();
      // Without this, an empty table would make the outsiders' zero rows prove nothing.
      expect(own.data!.length).toBeGreaterThan(0);
      for (const who of OUTSIDERS) {
        const { data, error } = await clients[who].from(table).select('*');
        // Refused outright or no rows: either way nothing comes back (a deactivated person's
        // own profile row aside, checked below).
        const rows = error ? [] : (data as { id?: string }[]).filter((r) => table !== 'profiles' || who === 'anon' || r.id !== ids[who]);
        // The caller's name is compared along with the count so that a failure shows who got rows.
        expect({ who, rows: rows.length }).toEqual({ who, rows: 0 });
      }
    });

    // The deactivated person's own profile row stays readable: the app reads is_active there
    // to tell them why they were signed out.
    it.each([
      ['inactive', [['inactive', false]]],
      ['portal', []],
      ['anon', []],
    ] as const)('%s reads of profiles, whatever the filter: only its own row', async (who, expected) => {
      // The filter accepts both values of `is_active`, so it hides neither active nor inactive
      // profiles and only the policies narrow the result.
      const { data } = await clients[who].from('profiles').select('id, is_active').or('is_active.eq.true,is_active.eq.false');
      // Ids are turned back into account names, so the deactivated person's result reads as
      // `inactive, false`. An id of none of these accounts would show as undefined and fail.
      expect((data ?? []).map((r) => [SIGNED_IN.find((w) => ids[w] === r.id), r.is_active])).toEqual(expected);
    });

    // [caller, attempt] → nothing written, whatever the reply.
    it.each(OUTSIDERS.flatMap((who) => [
      [who, 'insert a shift'],
      [who, 'insert a notification'],
      [who, 'update a profile'],
      [who, 'mark notifications read'],
      [who, 'start a shift by procedure'],
      [who, 'read the center staff by procedure'],
    ] as const))('%s: %s is refused', async (who, action) => {
      const client = clients[who];
      const center = (await db.query<{ id: string }>('SELECT id FROM wash_centers LIMIT 1')).rows[0].id;
      // One number sums up the traces the attempts could leave: a new shift, a new notification, a
      // notification turned read, or a renamed profile. Each of these can only raise it, so one
      // cannot cancel out another. An attempt with a different effect needs a term of its own,
      // here and in the matching query below.
      const before = await db.query<{ n: string }>(
        "SELECT (SELECT count(*) FROM daily_logs) + (SELECT count(*) FROM notifications) + (SELECT count(*) FROM notifications WHERE is_read) + (SELECT count(*) FROM profiles WHERE full_name = 'Hacked') AS n",
      );
      const reply = await (async () => {
        switch (action) {
          case 'insert a shift':
            // All three outsiders name the deactivated person as creator, so for that account it
            // is an attempt to open a shift of its own.
            return client.from('daily_logs').insert({ center_id: center, created_by: ids.inactive, start_time: new Date().toISOString() });
          case 'insert a notification':
            return client.from('notifications').insert({ user_id: ids.owner, type: 'test' });
          case 'update a profile':
            // Asking for the ids back turns an update that matched nothing into an empty list,
            // which counts as refused below.
            return client.from('profiles').update({ full_name: 'Hacked' }).neq('id', '00000000-0000-0000-0000-000000000000').select('id');
          case 'mark notifications read':
            return client.from('notifications').update({ is_read: true }).eq('is_read', false).select('id');
          case 'start a shift by procedure':
            return client.rpc('sync_start_shift', { p: { id: crypto.randomUUID(), center_id: center, start_time: new Date().toISOString() } });
          case 'read the center staff by procedure':
            // This one only reads, so the counter cannot notice it; the check on the reply is what
            // covers it.
            return client.rpc('get_center_employee_ids', { p_center_id: center });
        }
      })();
      const after = await db.query<{ n: string }>(
        "SELECT (SELECT count(*) FROM daily_logs) + (SELECT count(*) FROM notifications) + (SELECT count(*) FROM notifications WHERE is_read) + (SELECT count(*) FROM profiles WHERE full_name = 'Hacked') AS n",
      );
      // The inserts do not ask for their rows back, so their reply has no data even on success,
      // and this comparison is what decides for them.
      expect(after.rows[0].n).toBe(before.rows[0].n);
      // A list counts by its length, null as nothing, and a single value as one row.
      const rows = Array.isArray(reply.data) ? reply.data.length : reply.data == null ? 0 : 1;
      // An error and an empty reply both count as refused, because policies may hide rows without
      // raising anything.
      expect({ error: reply.error !== null || rows === 0 }).toEqual({ error: true });
    });

    it('the deactivated account can no longer renew its session', async () => {
      // Uses a new client and the token saved before the deactivation, so nothing but that
      // deactivation stands between it and a new session.
      const { data, error } = await anonClient(backend).auth.refreshSession({ refresh_token: refreshTokens.inactive });
      expect(data.session).toBeNull();
      expect(error?.status).toBe(400);
    });

    it('an administrator switching someone off through the interface ends their sessions', async () => {
      // Renewing works while the colleague is active, which shows that the later 400 comes from
      // the switch. Renewal hands out a new refresh token, and that newer one is tried again
      // below.
      const renewed = await anonClient(backend).auth.refreshSession({ refresh_token: refreshTokens.colleague });
      expect(renewed.error).toBeNull();
      // From here on the colleague is inactive, so a test that needs this account active has to
      // come before this one.
      const { data, error } = await clients.admin.from('profiles').update({ is_active: false }).eq('id', ids.colleague).select('id');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: ids.colleague }]);
      const after = await anonClient(backend).auth.refreshSession({ refresh_token: renewed.data.session!.refresh_token });
      expect(after.error?.status).toBe(400);
      // The colleague's client still holds the session it signed in with, and it must read no
      // washes either. A refusal and an empty list are both accepted.
      const { data: washes } = await clients.colleague.from('wash_entries').select('id');
      expect(washes ?? []).toEqual([]);
    });
  });
});
