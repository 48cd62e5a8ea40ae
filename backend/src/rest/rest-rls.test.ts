/*
 * Sends the same kinds of request as different roles and checks which notes each may read or
 * change, and how a refusal is answered. The fixture `f` is started once for the whole run, while
 * `notes` goes back to three known rows before each test, so row counts and ids can be written as
 * constants. Requests go through the client `as` picks; `bodies` then asks the database directly,
 * which shows what was stored even when the client got nothing back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRestFixture, USER_A, USER_B, type RestFixture } from './test-fixture.js';

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture();
});
// Restarting the identity keeps `ORDER BY id` equal to the insertion order. Only `notes` is reset
// here: rows written to other tables stay for later tests.
beforeEach(async () => {
  await f.backend.context.db.exec(`
    TRUNCATE public.notes RESTART IDENTITY;
    INSERT INTO public.notes (owner, body, public) VALUES
      ('${USER_A}', 'a-private', false), ('${USER_A}', 'a-public', true), ('${USER_B}', 'b-private', false);`);
});
afterAll(() => f?.close());

type Role = 'anon' | 'userA' | 'userB' | 'service';
const as = (role: Role): SupabaseClient => f[role];

async function bodies(): Promise<string[]> {
  return (await f.backend.context.db.query<{ body: string }>('SELECT body FROM public.notes ORDER BY id')).rows.map((r) => r.body);
}

describe('row-level security by role', () => {
  it.each<[Role, string[]]>([
    ['anon', ['a-public']],
    ['userA', ['a-private', 'a-public']],
    ['userB', ['a-public', 'b-private']],
    ['service', ['a-private', 'a-public', 'b-private']],
  ])('%s reads only the notes its policies allow', async (role, expected) => {
    const r = await as(role).from('notes').select('body').order('id');
    expect(r.error).toBeNull();
    expect((r.data as { body: string }[]).map((n) => n.body)).toEqual(expected);
  });

  // The same SQLSTATE 42501 answers 401 for the anonymous role and 403 for a signed-in one.
  it.each<[Role, Record<string, unknown>, number, string | null]>([
    ['anon', { body: 'x' }, 401, '42501'],
    ['userA', { body: 'mine' }, 201, null],
    ['userA', { body: 'forged', owner: USER_B }, 403, '42501'],
    ['service', { body: 'admin', owner: USER_B }, 201, null],
  ])('%s inserting %j answers %i', async (role, row, status, code) => {
    const r = await as(role).from('notes').insert(row);
    expect(r.status).toBe(status);
    if (code) expect(r.error).toMatchObject({ code });
    else expect(r.error).toBeNull();
    // Three seeded rows: a refused insert leaves 3, an accepted one makes 4.
    expect((await bodies()).length).toBe(code ? 3 : 4);
  });

  it.each<[Role, string, string[]]>([
    ['anon', 'a-public', []],
    ['userB', 'a-private', []],
    ['userA', 'a-private', ['a-private']],
    ['service', 'b-private', ['b-private']],
  ])('%s updating %s changes %j', async (role, body, changed) => {
    // Rows a policy hides from an update are no error, just not matched, so the returned rows are
    // what tells success from a no-op.
    const r = await as(role).from('notes').update({ public: true }).eq('body', body).select('body');
    expect(r.error).toBeNull();
    expect((r.data as { body: string }[]).map((n) => n.body)).toEqual(changed);
  });

  it.each<[Role, string, boolean]>([
    ['anon', 'a-public', false],
    ['userB', 'a-public', false],
    ['userA', 'a-public', true],
    ['service', 'b-private', true],
  ])('%s deleting %s: deleted=%s', async (role, body, deleted) => {
    const r = await as(role).from('notes').delete().eq('body', body).select('body');
    expect(r.error).toBeNull();
    expect(r.data).toHaveLength(deleted ? 1 : 0);
    // An empty reply alone could also mean a deleted row that was not returned, so the table
    // itself is checked.
    expect((await bodies()).includes(body)).toBe(!deleted);
  });

  it.each<[Role, number]>([
    ['anon', 401],
    ['userA', 403],
    ['service', 200],
  ])('%s reading a table it has no privilege on answers %i', async (role, status) => {
    const r = await as(role).from('secrets').select('value');
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.error).toMatchObject({ code: '42501' });
  });

  it('gives procedures the caller as auth.uid(), auth.role() and auth.jwt()', async () => {
    expect((await f.userA.rpc('whoami')).data).toMatchObject({ uid: USER_A, role: 'authenticated', jwt_role: 'authenticated' });
    expect((await f.service.rpc('whoami')).data).toMatchObject({ uid: null, role: 'service_role' });
  });

  it('inserts into a table the caller may write but not read only without a representation', async () => {
    expect((await f.userA.from('feedback').insert({ text: 'blind' })).status).toBe(201);
    // `select()` makes the insert return its row, which needs the read privilege too. The whole
    // statement fails, so 'seen?' is not stored and only 'blind' is found below.
    const r = await f.userA.from('feedback').insert({ text: 'seen?' }).select();
    expect(r.status).toBe(403);
    expect(r.error).toMatchObject({ code: '42501' });
    expect((await f.backend.context.db.query('SELECT text FROM public.feedback ORDER BY id')).rows).toEqual([{ text: 'blind' }]);
  });

  it('fills owner from auth.uid() by default and returns the row through the select policy', async () => {
    const r = await f.userB.from('notes').insert({ body: 'b-new' }).select('owner,body').single();
    expect(r.data).toEqual({ owner: USER_B, body: 'b-new' });
  });
});
