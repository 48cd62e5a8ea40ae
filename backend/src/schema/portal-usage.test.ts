/*
 * Checks the database function that counts portal events, both as a total since a given time and
 * per local day. A fixed set of events is placed on and around the day boundaries, and the
 * function is then called as different actors and with malformed arguments. The tests only read,
 * so they share the seeded events and do not depend on order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff, expectPgError, queryAs, type Actor } from './schema-test-kit.js';

describe('the portal usage counts', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let portalUser: string;
  // Three local days of a Central calendar, as the office's device gives their starts.
  const bounds = ['2026-03-06T06:00:00Z', '2026-03-07T06:00:00Z', '2026-03-08T06:00:00Z', '2026-03-09T05:00:00Z'];

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    employee = await createStaff(db);
    portalUser = await createAuthUser(db);
    const customer = (await db.query<{ id: string }>("INSERT INTO portal_customers (user_id, name, email) VALUES ($1, 'Bob', 'bob@x.test') RETURNING id", [portalUser])).rows[0].id;
    const at = [
      '2026-03-01T12:00:00Z', // before the first day, after the month's start
      '2026-03-06T05:59:59Z', // the last second before the first day
      '2026-03-06T06:00:00Z', // the first day's first instant
      '2026-03-07T05:00:00Z',
      '2026-03-07T06:00:00Z',
      '2026-03-08T23:00:00Z', // the clock changes that night: still the third day
      '2026-03-09T05:00:00Z', // the day after the last
    ];
    for (const t of at) await db.query("INSERT INTO customer_portal_events (customer_id, event_type, occurred_at) VALUES ($1, 'login', $2)", [customer, t]);
  });
  afterAll(() => backend?.close());

  // Runs the function as the given actor; null stands for a caller without a session.
  const counts = (actor: Actor, since: string, days: string[] | null) =>
    queryAs<{ r: unknown }>(db, actor, 'SELECT admin_portal_event_counts($1::timestamptz, $2::timestamptz[]) AS r', [since, days]).then((rows) => rows[0].r);

  it('counts the month and each local day from one reading of the events', async () => {
    // Four bounds enclose three days. The first holds 06:00 on the 6th and 05:00 on the 7th, the
    // second 06:00 on the 7th, the third 23:00 on the 8th. An event on a lower bound belongs to
    // that day, one on the last bound to none.
    expect(await counts(admin, '2026-02-28T00:00:00Z', bounds)).toEqual({ total: 7, daily: [2, 1, 1] });
    // The later start leaves four events in the total, yet the first day still counts two: the
    // daily figures follow the bounds and not the start.
    expect(await counts(admin, '2026-03-07T00:00:00Z', bounds)).toEqual({ total: 4, daily: [2, 1, 1] });
    expect(await counts(admin, '2026-03-07T00:00:00Z', [])).toEqual({ total: 4, daily: [] });
  });

  // The actors are functions because their ids do not exist yet when this table is built.
  it.each<[string, () => Actor, string]>([
    ['an employee', () => employee, '42501'],
    ['a portal customer', () => portalUser, '42501'],
    ['a caller without a session', () => null, '42501'],
  ])('refuses %s', async (_who, actor, code) => {
    await expectPgError(counts(actor(), '2026-02-28T00:00:00Z', bounds), code);
  });

  it.each<[string, string | null, string[] | null]>([
    ['without a start', null, bounds],
    ['with bounds that do not rise', '2026-02-28T00:00:00Z', [bounds[1], bounds[0]]],
    ['with a missing bound', '2026-02-28T00:00:00Z', [bounds[0], null as unknown as string]],
    ['with more than two months of days', '2026-02-28T00:00:00Z', Array.from({ length: 62 }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i)).toISOString())],
  ])('refuses a call %s', async (_what, since, days) => {
    // Called as the administrator, so the caller's role passes and 22023 can only be about the
    // arguments. The longest case has 62 bounds, which enclose 61 days.
    await expectPgError(queryAs(db, admin, 'SELECT admin_portal_event_counts($1::timestamptz, $2::timestamptz[])', [since, days]), '22023');
  });
});
