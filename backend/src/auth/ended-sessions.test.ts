/*
 * Starts a backend and checks, over HTTP, realtime and the client library, what a copied access
 * token still gets once its session has ended. The backend, its database handle and one signed-in
 * office administrator are shared by all tests, so each test creates its own account with `victim`
 * and relies on random names to stay apart from the others. `victim` signs the account in twice; a
 * test then ends the copied session from the owner's side, the office's side or straight in the
 * database. Routes may notice the end late, so `refusedEverywhere` repeats `answers` until a
 * deadline instead of asserting once.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient, signedInStaff } from './test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { LIVE_FOR_MS } from './session-liveness.js';
import { runAsCaller } from '../db/request-context.js';

/**
 * A generous bound on "within seconds": a session ended by a procedure or trigger reaches the
 * routes once the liveness record asks again (`LIVE_FOR_MS`), on a machine that may be loaded.
 */
const REFUSED_WITHIN_MS = LIVE_FOR_MS + 20_000;

/**
 * A session its owner (or the office) has ended: its access token, copied by a thief, stops on
 * every route, and the client library's next refresh signs the thief out.
 */
describe('the tokens of an ended session', () => {
  let backend: TestBackend;
  let db: Database;
  let office: SupabaseClient;
  const unique = () => randomUUID().slice(0, 8);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    office = (await signedInStaff(backend, 'Office', 'admin')).client;
  });
  // The optional call matters when the start itself failed: `backend` is then undefined, and
  // cleanup must not add a second error that hides the first.
  afterAll(() => backend?.close());

  /** A client as the app makes one, holding a copy of someone's session (the thief's). */
  async function holding(session: { access_token: string; refresh_token: string }): Promise<SupabaseClient> {
    // Nothing is stored and no timer refreshes the tokens, so the copied session changes only when
    // a test asks for it. Node may have no WebSocket of its own that the realtime client accepts,
    // hence the one from `ws`.
    const client = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // `setSession` asks the server for the user when the access token is unexpired, so the copy
    // has to be made while the session still lives.
    const { error } = await client.auth.setSession(session);
    expect(error).toBeNull();
    return client;
  }

  /** An administrator signed in twice: the owner's own session, and the one a thief took. */
  async function victim(): Promise<{ id: string; email: string; owner: SupabaseClient; thief: SupabaseClient; token: string }> {
    const email = `victim-${unique()}@example.test`;
    const id = await createTestUser(backend, email, 'pass-word-1');
    await db.query("INSERT INTO profiles (id, full_name, email, role) VALUES ($1, 'Vic', $2, 'admin')", [id, email]);
    const owner = await signedInClient(backend, email, 'pass-word-1');
    // A second sign-in with the same password gives a separate session, which is why the owner's
    // `others` scope ends this one and spares the owner's. Only its tokens are carried over into
    // the client made by `holding`.
    const stolen = (await (await signedInClient(backend, email, 'pass-word-1')).auth.getSession()).data.session!;
    return { id, email, owner, thief: await holding(stolen), token: stolen.access_token };
  }

  const headers = (token: string) => ({ apikey: backend.context.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' });
  /** What each route answers the token: REST, an edge function and storage. */
  async function answers(token: string): Promise<{ rest: number; restCode: unknown; functions: number; storage: number }> {
    // Bodies are read even where only the status counts, so that the connections are released.
    // `restCode` is null on 200, where the body is a list of rows; on a refusal it carries the
    // error code. The function is asked about a random profile id, so 404 means that the caller
    // was let in and nobody was found.
    const rest = await fetch(`${backend.url}/rest/v1/profiles?select=id&limit=1`, { headers: headers(token) });
    const restBody = (await rest.json()) as { code?: unknown };
    const fn = await fetch(`${backend.url}/functions/v1/admin-reset-password`, { method: 'POST', headers: headers(token), body: JSON.stringify({ profile_id: randomUUID() }) });
    await fn.arrayBuffer();
    const storage = await fetch(`${backend.url}/storage/v1/object/list/receipts`, { method: 'POST', headers: headers(token), body: JSON.stringify({ prefix: '' }) });
    await storage.arrayBuffer();
    return { rest: rest.status, restCode: rest.status === 200 ? null : restBody.code, functions: fn.status, storage: storage.status };
  }

  async function refusedEverywhere(token: string): Promise<void> {
    const until = Date.now() + REFUSED_WITHIN_MS;
    for (;;) {
      const seen = await answers(token);
      // All three must refuse in the same round: 401, 200, 401 is polled again. Only 401 counts,
      // since 403 or 404 would mean that the token was still accepted as a session.
      if (seen.rest === 401 && seen.functions === 401 && seen.storage === 401) {
        expect(seen.restCode).toBe('PGRST301');
        return;
      }
      // Checked after the answers, so at least one round is made, and the error shows the last
      // statuses seen.
      if (Date.now() > until) throw new Error(`still served: ${JSON.stringify(seen)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  // Each entry must end the copied session and fail by itself if its call is refused; otherwise
  // the test would wait out the whole deadline for a session nobody ended.
  const enders: [string, (v: { id: string; email: string; owner: SupabaseClient }) => Promise<void>][] = [
    ['the owner’s new password', async ({ owner }) => expect((await owner.auth.updateUser({ password: 'fresh-pass-2' })).error).toBeNull()],
    ['the owner’s sign-out of the other sessions', async ({ owner }) => expect((await owner.auth.signOut({ scope: 'others' })).error).toBeNull()],
    ['the owner’s sign-out everywhere', async ({ owner }) => expect((await owner.auth.signOut({ scope: 'global' })).error).toBeNull()],
    [
      'the office resetting the password',
      async ({ id }) => expect((await office.rpc('update_employee_user', { target_user_id: id, new_email: '', new_password: 'office-set-3', new_full_name: 'Vic' })).error).toBeNull(),
    ],
  ];

  it.each(enders)('after %s the thief is refused on REST, functions and storage, and the next refresh signs the thief out', async (_how, end) => {
    const v = await victim();
    // Served while the session lives: REST rows, the function's own 404, the bucket's list.
    expect(await answers(v.token)).toEqual({ rest: 200, restCode: null, functions: 404, storage: 200 });
    await end(v);
    await refusedEverywhere(v.token);
    // The refresh is refused as for any ended session; then the client holds no session at all.
    expect((await v.thief.auth.refreshSession()).error?.code).toMatch(/^(refresh_token_not_found|session_expired)$/);
    expect((await v.thief.auth.getUser()).error).not.toBeNull();
    expect((await v.thief.auth.getSession()).data.session).toBeNull();
  });

  it('the stolen session cannot take the administrator’s own login once the owner has ended it', async () => {
    const v = await victim();
    expect((await v.owner.auth.signOut({ scope: 'others' })).error).toBeNull();
    // Sent at once, without waiting for the routes to catch up, so either layer may refuse:
    // PGRST301 when REST already rejects the token, 42501 when the call gets as far as the
    // database. The stored address is checked next because it must be unchanged in both cases.
    const { error } = await v.thief.rpc('update_employee_user', { target_user_id: v.id, new_email: `thief-${unique()}@elsewhere.example`, new_password: 'taken-over', new_full_name: 'Vic' });
    expect(error?.code).toMatch(/^(PGRST301|42501)$/);
    expect((await db.query('SELECT email FROM auth.users WHERE id = $1', [v.id])).rows).toEqual([{ email: v.email }]);
    // The owner's own password still signs in (signedInClient fails otherwise).
    await signedInClient(backend, v.email, 'pass-word-1');
  });

  it('an own change of login needs a live session even where the routes have not caught up', async () => {
    const v = await victim();
    // The session ends in the database alone (as from another backend process), and the thief
    // calls at once: the procedure itself asks whether the session lives.
    const claims = JSON.parse(Buffer.from(v.token.split('.')[1], 'base64url').toString()) as { session_id: string };
    // Deleting the row directly means that no auth route takes part in ending the session.
    await db.query('DELETE FROM auth.sessions WHERE id = $1', [claims.session_id]);
    // `runAsCaller` is called directly with these claims, so no HTTP route judges the token first.
    // `session_id` names the row just deleted.
    const asThief = { role: 'authenticated' as const, claims: { sub: v.id, role: 'authenticated', session_id: claims.session_id } };
    const ask = (email: string, password: string) =>
      runAsCaller(db, asThief, { method: 'POST', path: '/rest/v1/rpc/update_employee_user' }, (tx) =>
        tx.query('SELECT update_employee_user($1, $2, $3, $4)', [v.id, email, password, 'Vic']),
      );
    // Address and password are tried one at a time, so each has to be refused on its own account
    // and not because of the other.
    await expect(ask(`thief-${unique()}@elsewhere.example`, '')).rejects.toMatchObject({ code: '42501' });
    await expect(ask('', 'taken-over')).rejects.toMatchObject({ code: '42501' });
    // A change of the name alone is no change of login.
    await expect(ask('', '')).resolves.toBeDefined();
    expect((await db.query('SELECT email FROM auth.users WHERE id = $1', [v.id])).rows).toEqual([{ email: v.email }]);
  });

  it('an administrator changing their own password keeps the session they did it from, and ends the others', async () => {
    const v = await victim();
    const { error } = await v.owner.rpc('update_employee_user', { target_user_id: v.id, new_email: '', new_password: 'own-new-pass', new_full_name: 'Vic' });
    expect(error).toBeNull();
    await refusedEverywhere(v.token);
    // Read after the copied token has been refused, so the routes have already taken in the
    // password change when the owner's session is tested. The owner does not sign in again: this
    // is the session the change was made from.
    const own = (await v.owner.auth.getSession()).data.session!;
    expect(await answers(own.access_token)).toEqual({ rest: 200, restCode: null, functions: 404, storage: 200 });
  });

  it('a realtime channel of the ended session is closed, and a new join refused', async () => {
    const v = await victim();
    const statuses: string[] = [];
    // Waits for the join before the session is ended. The callback goes on recording statuses
    // after the promise has settled, and the loop below finds the closing there; only a first
    // status other than SUBSCRIBED rejects.
    await new Promise<void>((resolve, reject) => {
      v.thief
        .channel(`watch-${unique()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'profiles' }, () => undefined)
        .subscribe((status, err) => {
          statuses.push(status);
          if (status === 'SUBSCRIBED') resolve();
          else if (statuses.length === 1) reject(err ?? new Error(status));
        });
    });
    expect((await v.owner.auth.signOut({ scope: 'others' })).error).toBeNull();
    const until = Date.now() + REFUSED_WITHIN_MS;
    while (!statuses.some((s) => s === 'CLOSED' || s === 'CHANNEL_ERROR')) {
      if (Date.now() > until) throw new Error(`channel still open: ${statuses.join(', ')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    // A join that succeeds does not settle this promise, so the test passes only if some other
    // status arrives. The server's message is preferred to the bare status, and the pattern below
    // accepts either.
    const refused = await new Promise<string>((resolve) => {
      v.thief.channel(`again-${unique()}`).on('postgres_changes', { event: '*', schema: 'public', table: 'profiles' }, () => undefined).subscribe((status, err) => {
        if (status !== 'SUBSCRIBED') resolve(err?.message ?? status);
      });
    });
    expect(refused).toMatch(/session_id|CLOSED|CHANNEL_ERROR/);
    // Stops the client from trying to rejoin in the background after the test.
    await v.thief.removeAllChannels();
  });

  it('a session the office ended by switching the account off reaches only its own profile row, which tells it why', async () => {
    const v = await victim();
    const heard: unknown[] = [];
    await new Promise<void>((resolve, reject) => {
      v.thief
        .channel(`account_${v.id}`)
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${v.id}` }, (payload) => heard.push(payload.new))
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
    });
    // `select` returns the rows changed. An update that row-level security filters down to nothing
    // reports no error, so the length is what proves that the account was switched off.
    expect((await office.from('profiles').update({ is_active: false }).eq('id', v.id).select('id')).data).toHaveLength(1);
    const until = Date.now() + REFUSED_WITHIN_MS;
    while (heard.length === 0) {
      if (Date.now() > until) throw new Error('the account channel heard nothing');
      await new Promise((r) => setTimeout(r, 50));
    }
    // Exactly one event is expected, holding the row as it is after the update.
    expect(heard).toEqual([expect.objectContaining({ id: v.id, is_active: false })]);
    // What an inactive account is left: its own row, and nothing of the office's data, files or functions.
    const own = await v.thief.from('profiles').select('id, is_active');
    // The query has no filter, so getting just this row shows what the account may read.
    expect(own.data).toEqual([{ id: v.id, is_active: false }]);
    // With a company present, an empty answer means that the row is hidden, not that the table is
    // empty.
    await db.query("INSERT INTO companies (name) VALUES ('Acme')");
    const companies = await fetch(`${backend.url}/rest/v1/companies?select=id`, { headers: headers(v.token) });
    // Two outcomes pass: 200 with an empty list, or 403. Any other status, say 500, is compared
    // with 403 and fails.
    expect(companies.status === 200 ? await companies.json() : companies.status).toEqual(companies.status === 200 ? [] : 403);
    // 403 here, against 404 for an active account and 401 for a token refused outright: the token
    // is still recognised, but the account may not use the function.
    expect((await answers(v.token)).functions).toBe(403);
    const listed = await fetch(`${backend.url}/storage/v1/object/list/receipts`, { method: 'POST', headers: headers(v.token), body: JSON.stringify({ prefix: '' }) });
    expect(listed.status === 200 ? await listed.json() : listed.status).toEqual(listed.status === 200 ? [] : 403);
    const { error } = await v.thief.rpc('update_employee_user', { target_user_id: v.id, new_email: `thief-${unique()}@elsewhere.example`, new_password: '', new_full_name: 'Vic' });
    // PGRST301 is not accepted here, unlike in the earlier test: the token still passes REST for
    // the account's own row, so the refusal has to come from the database.
    expect(error?.code).toBe('42501');
    expect((await v.thief.auth.refreshSession()).error?.code).toMatch(/^(refresh_token_not_found|session_expired)$/);
    await v.thief.removeAllChannels();
  });

  it('once the office switches the account on again, the ended session’s token is refused outright', async () => {
    const v = await victim();
    expect((await office.from('profiles').update({ is_active: false }).eq('id', v.id).select('id')).data).toHaveLength(1);
    // Switching the account on does not revive the session that switching it off had ended. The
    // reduced access of an inactive account no longer applies either, so the old token must now
    // get 401 everywhere.
    expect((await office.from('profiles').update({ is_active: true }).eq('id', v.id).select('id')).data).toHaveLength(1);
    await refusedEverywhere(v.token);
  });
});
