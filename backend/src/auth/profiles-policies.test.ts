import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../db/database.js';
import { runAsCaller } from '../db/request-context.js';
import { anonClient, createTestUser, signedInClient } from './test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { JwtClaims } from './jwt.js';

// Row-level security of staff profiles, exercised with the claims of real sign-ins. The REST
// interface runs each request exactly this way (one transaction, the caller's role and claims).
describe('profiles: policies and triggers', () => {
  let backend: TestBackend;
  const people = ['admin', 'admin2', 'emp', 'emp2', 'gone'] as const;
  type Person = (typeof people)[number];
  const ids = {} as Record<Person, string>;
  const claims = {} as Record<Person, JwtClaims>;
  const refresh = {} as Record<Person, string>;

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const p of people) {
      ids[p] = await createTestUser(backend, `${p}@example.com`, 'password1');
      await backend.context.db.query(
        `INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, $2, $3, $4)`,
        [ids[p], `Name ${p}`, p.startsWith('admin') ? 'admin' : 'employee', p !== 'gone'],
      );
      const client = await signedInClient(backend, `${p}@example.com`, 'password1');
      const session = (await client.auth.getSession()).data.session!;
      claims[p] = decodeJwt(session.access_token) as JwtClaims;
      refresh[p] = session.refresh_token;
    }
  });
  afterAll(() => backend?.close());

  const as = <T>(who: Person | 'anon', fn: (tx: Queryable) => Promise<T>) =>
    runAsCaller(
      backend.context.db,
      who === 'anon' ? { role: 'anon', claims: { role: 'anon' } } : { role: 'authenticated', claims: claims[who] },
      { method: 'GET', path: '/rest/v1/profiles' },
      fn,
    );
  const visible = (who: Person | 'anon') =>
    as(who, async (tx) => (await tx.query<{ id: string }>('SELECT id FROM public.profiles')).rows.map((r) => r.id).sort());
  const nameOf = (...who: Person[]) => who.map((p) => ids[p]).sort();

  it.each([
    ['anon', []],
    ['emp', ['emp']], // colleagues are read through staff_directory
    ['gone', ['gone']],
    ['admin', ['admin', 'admin2', 'emp', 'emp2', 'gone']],
  ] as const)('%s reads the rows its policy allows', async (who, expected) => {
    expect(await visible(who)).toEqual(nameOf(...expected));
  });

  it.each([
    ['admin', true, true],
    ['emp', false, true],
    ['gone', false, false],
  ] as const)('is_admin() and is_staff() for %s', async (who, admin, staff) => {
    const row = await as(who, async (tx) => (await tx.query<{ a: boolean; s: boolean }>('SELECT public.is_admin() AS a, public.is_staff() AS s')).rows[0]);
    expect(row).toEqual({ a: admin, s: staff });
  });

  // [who, target, assignment, outcome]: 'ok' (one row changed), 'none' (no row matched), or an SQLSTATE.
  it.each([
    ['emp', 'emp', "fcm_token = 'tok'", 'ok'],
    ['emp', 'emp', "daily_summary_time = '07:30:00'", 'ok'],
    ['emp', 'emp', "full_name = 'Me'", '42501'],
    ['emp', 'emp', "role = 'admin'", '42501'],
    ['emp', 'emp', 'pin_version = pin_version + 1', '42501'],
    ['emp', 'emp2', "fcm_token = 'tok'", 'none'],
    ['emp', 'admin', "full_name = 'x'", 'none'],
    ['admin', 'emp', 'manual_entry_enabled = false', 'ok'],
    ['admin', 'emp', "full_name = 'Renamed', legal_name = 'Legal'", 'ok'],
    ['admin', 'emp', "role = 'admin'", '42501'],
    ['admin', 'emp', "fcm_token = 'planted'", '42501'],
    ['admin', 'admin', 'is_active = false', '42501'],
    ['admin', 'admin', "role = 'employee'", '42501'],
    ['admin', 'admin2', "full_name = 'Other admin'", 'ok'],
    ['gone', 'gone', "full_name = 'x'", '42501'],
  ] as const)('%s updating %s with %s: %s', async (who, target, assignment, outcome) => {
    const result = await as(who, async (tx) =>
      (await tx.query(`UPDATE public.profiles SET ${assignment} WHERE id = $1`, [ids[target]])).rowCount === 1 ? 'ok' : 'none',
    ).catch((error: { code?: string }) => error.code);
    expect(result).toBe(outcome);
  });

  it('lets nobody insert or delete profiles directly', async () => {
    const inserted = await as('admin', (tx) => tx.query("INSERT INTO public.profiles (id, full_name) VALUES ($1, 'x')", [crypto.randomUUID()])).catch(
      (e: { code?: string }) => e.code,
    );
    expect(inserted).toBe('42501');
    const deleted = await as('admin', async (tx) => (await tx.query('DELETE FROM public.profiles WHERE id = $1', [ids.emp2])).rowCount);
    expect(deleted).toBe(0);
  });

  it('sets updated_at itself, whatever the writer sent', async () => {
    await backend.context.db.query("UPDATE public.profiles SET updated_at = '2000-01-01', full_name = 'Touched' WHERE id = $1", [ids.emp2]);
    const { rows } = await backend.context.db.query<{ updated_at: Date }>('SELECT updated_at FROM public.profiles WHERE id = $1', [ids.emp2]);
    expect(Date.now() - new Date(rows[0].updated_at).getTime()).toBeLessThan(60_000);
  });

  it('ends the sessions of a person an administrator switches off', async () => {
    const before = await anonClient(backend).auth.refreshSession({ refresh_token: refresh.emp2 });
    expect(before.error).toBeNull();
    await as('admin', (tx) => tx.query('UPDATE public.profiles SET is_active = false WHERE id = $1', [ids.emp2]));
    const after = await anonClient(backend).auth.refreshSession({ refresh_token: before.data.session!.refresh_token });
    expect(after.error?.status).toBe(400);
    expect((await anonClient(backend).auth.getUser(before.data.session!.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  it('removes the profile with its account', async () => {
    const id = await createTestUser(backend, 'temp@example.com', 'password1');
    await backend.context.db.query("INSERT INTO public.profiles (id, full_name) VALUES ($1, 'Temp')", [id]);
    await backend.context.db.query('DELETE FROM auth.users WHERE id = $1', [id]);
    const { rows } = await backend.context.db.query('SELECT 1 FROM public.profiles WHERE id = $1', [id]);
    expect(rows).toHaveLength(0);
  });
});
