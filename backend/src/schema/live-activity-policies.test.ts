/*
 * Starts one test backend, seeds a part request and a fuel log for each of two employees, then
 * reads both tables as six kinds of caller and compares the row counts. The seeding runs straight
 * on the database, while the checks go through queryAs with the caller's id, or null for the
 * anonymous one. The tests share the seeded rows, and the one test that adds a row runs after the
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff, queryAs, type Actor } from './schema-test-kit.js';

type Who = 'admin' | 'requester' | 'otherEmployee' | 'inactiveRequester' | 'portal' | 'anon';

describe('part requests and fuel logs: only administrators read everyone’s rows', () => {
  let backend: TestBackend;
  let db: Database;
  const actors = {} as Record<Who, Actor>;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    actors.admin = await createStaff(db, { role: 'admin' });
    actors.requester = await createStaff(db);
    actors.otherEmployee = await createStaff(db);
    actors.inactiveRequester = await createStaff(db);
    actors.portal = await createAuthUser(db);
    actors.anon = null;
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    const part = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id")).rows[0].id;
    for (const who of [actors.requester, actors.inactiveRequester]) {
      await db.query('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)', [who, center, part]);
      await db.query("INSERT INTO fuel_logs (center_id, employee_id, event_type, gallons) VALUES ($1, $2, 'usage', 3)", [center, who]);
    }
    // Switched off after the rows exist, so the expected count of 0 comes from the inactive
    // profile and not from having nothing to read.
    await db.query('UPDATE profiles SET is_active = false WHERE id = $1', [actors.inactiveRequester]);
  });

  afterAll(async () => {
    await backend?.close();
  });

  it.each<[Who, number]>([
    ['admin', 2],
    ['requester', 1],
    ['otherEmployee', 0],
    ['inactiveRequester', 0],
    ['portal', 0],
    ['anon', 0],
  ])('%s reads %i rows of each table', async (who, count) => {
    for (const table of ['part_requests', 'fuel_logs']) {
      // A refused query counts as zero rows, the same as a filtered one. The counts above zero for
      // admin and requester show that the query itself works.
      const rows = await queryAs(db, actors[who], `SELECT id FROM public.${table}`).catch(() => []);
      expect(rows, table).toHaveLength(count);
    }
  });

  it('lets an employee file only their own request, never one in a colleague\'s name', async () => {
    const rows = await queryAs(db, actors.requester, 'SELECT center_id, part_id FROM public.part_requests');
    const insert = (requester: string) =>
      queryAs(db, actors.requester, 'INSERT INTO public.part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3) RETURNING id', [
        requester,
        rows[0].center_id,
        rows[0].part_id,
      ]);
    // 42501 is Postgres's insufficient_privilege, which a row-level security violation also
    // raises.
    await expect(insert(actors.otherEmployee!)).rejects.toMatchObject({ code: '42501' });
    expect(await insert(actors.requester!)).toHaveLength(1);
  });
});
