/*
 * Runs the insert, read, update and delete rules of the smart_capture_runs table against a real
 * test backend, through clients signed in under different roles. The setup signs in an
 * administrator, an employee and a portal customer and keeps an anonymous client beside them. The
 * tests act through those clients and then check the outcome with direct SQL on db, so a refusal
 * is confirmed by what is stored and not just by the reply. Rows stay in the table from test to
 * test, which is why counts are compared before and after rather than with fixed numbers.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/**
 * The two entries cover both shapes of a group: one with a job and a numeric confidence, and one
 * where both are null. The first test expects them back unchanged, nulls included.
 */
const GROUPS = [
  { job: 'receipt', mode_at_capture: 'auto', confidence: 0.71, changed_from: null, outcome: 'left' },
  { job: null, mode_at_capture: 'mixed', confidence: null, changed_from: null, outcome: 'left' },
];

describe('smart capture run log', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;

  // Postgres returns count(*) as a bigint, which arrives as text, hence the Number conversion.
  const count = async () => Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM smart_capture_runs')).rows[0].n);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const signed = await signedInStaff(backend, 'Boss', 'admin');
    admin = signed.client;
    adminId = signed.id;
    employee = (await signedInStaff(backend, 'Crew')).client;
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
  });
  afterAll(() => backend?.close());

  it('an administrator inserts a run, selects its id back, and is recorded as its writer whatever the request says', async () => {
    // The random created_by is a deliberate false claim. The stored row must carry adminId
    // instead, so the value sent by the client has no effect.
    const { data, error } = await admin.from('smart_capture_runs').insert({ photo_count: 12, groups: GROUPS, created_by: randomUUID() }).select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    const stored = (await db.query<Record<string, unknown>>('SELECT photo_count, groups, created_by FROM smart_capture_runs WHERE id = $1', [data![0].id])).rows[0];
    expect(stored).toEqual({ photo_count: 12, groups: GROUPS, created_by: adminId });
    const { data: read } = await admin.from('smart_capture_runs').select('id, photo_count').eq('id', data![0].id);
    expect(read).toEqual([{ id: data![0].id, photo_count: 12 }]);
  });

  // Together with the accepted run of 12 above, 0 and 13 sit just outside the permitted photo
  // counts. 23514 is the Postgres code for a failed check constraint.
  it.each([
    ['no photo', 0],
    ['thirteen photos', 13],
    ['a negative count', -1],
  ])('refuses a run of %s with 23514', async (_case, photoCount) => {
    const { error } = await admin.from('smart_capture_runs').insert({ photo_count: photoCount, groups: [] }).select('id');
    expect(error?.code).toBe('23514');
  });

  it('refuses groups that are not a list', async () => {
    const { error } = await admin.from('smart_capture_runs').insert({ photo_count: 1, groups: { job: 'receipt' } }).select('id');
    expect(error?.code).toBe('23514');
  });

  // The clients are wrapped in functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['an employee', () => employee],
    ['a portal customer', () => portal],
    ['an anonymous caller', () => anon],
  ])('%s neither writes nor reads runs', async (_case, client) => {
    // Seeding a row first gives the empty read at the end its meaning: there is something to see,
    // and the caller does not get it.
    await db.query("INSERT INTO smart_capture_runs (photo_count, groups) VALUES (1, '[]')");
    const before = await count();
    const { data: inserted, error } = await client().from('smart_capture_runs').insert({ photo_count: 1, groups: [] }).select('id');
    expect(inserted ?? []).toEqual([]);
    expect(['42501', 'PGRST301']).toContain(error?.code);
    expect(await count()).toBe(before);
    const { data: read } = await client().from('smart_capture_runs').select('id');
    expect(read ?? []).toEqual([]);
  });

  it('nobody changes or deletes a recorded run, not even an administrator', async () => {
    const { data } = await admin.from('smart_capture_runs').insert({ photo_count: 2, groups: [] }).select('id');
    const id = data![0].id as string;
    const { data: changed } = await admin.from('smart_capture_runs').update({ photo_count: 5 }).eq('id', id).select('id');
    // A refusal may come as an error with null data or as a success that matched no rows. Both
    // pass here, and the direct query below settles that photo_count is still 2.
    expect(changed ?? []).toEqual([]);
    const { data: deleted } = await admin.from('smart_capture_runs').delete().eq('id', id).select('id');
    expect(deleted ?? []).toEqual([]);
    expect((await db.query<{ photo_count: number }>('SELECT photo_count FROM smart_capture_runs WHERE id = $1', [id])).rows).toEqual([{ photo_count: 2 }]);
  });
});
