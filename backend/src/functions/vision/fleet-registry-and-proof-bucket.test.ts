/*
 * Checks the database rules that the capture screens depend on: the procedure that records a
 * vehicle number, and the policies on the image bucket. Each statement runs as a chosen actor
 * (employee, administrator, inactive staff, a user without a profile, or nobody signed in), so the
 * database itself accepts or refuses it. The actors and the employee's shift are created once and
 * shared by the tests, while direct queries set up rows and confirm that refusals wrote nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/database.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { attempt, createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from '../../schema/schema-test-kit.js';

describe('fleet registry procedure and the resources-images bucket', () => {
  let backend: TestBackend;
  let db: Database;
  let employee: Actor;
  let admin: Actor;
  let inactive: Actor;
  let stranger: Actor;
  let company: string;
  let type: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    employee = await createStaff(db);
    admin = await createStaff(db, { role: 'admin' });
    inactive = await createStaff(db, { isActive: false });
    stranger = await createAuthUser(db);
    company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme') RETURNING id")).rows[0].id;
    type = (await db.query<{ id: string }>("INSERT INTO service_types (label) VALUES ('Wash') RETURNING id")).rows[0].id;
    // The employee's shift, whose id the capture screens' proof names end with.
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Dock 1') RETURNING id")).rows[0].id;
    // The id is fixed because its first eight characters, abcdef12, are what the proof file names
    // below must end with.
    await db.query("INSERT INTO daily_logs (id, center_id, created_by) VALUES ('abcdef12-0000-4000-8000-000000000001', $1, $2)", [center, employee]);
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('records a trimmed number, then updates it in place with a later last_seen_at', async () => {
    await rpc(db, employee, 'upsert_fleet_registry_entry', { p_service_number: ' TR-204 ', p_company_id: company, p_service_type_id: type });
    const [first] = await queryAs<{ company_id: string; service_type_id: string; last_seen_at: Date }>(
      db,
      employee,
      "SELECT company_id, service_type_id, last_seen_at FROM fleet_registry WHERE service_number = 'TR-204'",
    );
    expect(first).toMatchObject({ company_id: company, service_type_id: type });

    // Another person sends the same number with a trailing tab and no service type. It must trim
    // to TR-204 and reach the same row.
    await rpc(db, admin, 'upsert_fleet_registry_entry', { p_service_number: 'TR-204\t', p_company_id: company, p_service_type_id: null });
    const rows = await queryAs<{ service_type_id: string | null; last_seen_at: Date }>(db, admin, "SELECT service_type_id, last_seen_at FROM fleet_registry WHERE service_number = 'TR-204'");
    expect(rows).toHaveLength(1);
    // A null type clears the stored one; the earlier value is not kept.
    expect(rows[0].service_type_id).toBeNull();
    // Equality is allowed because both calls may fall on the same clock reading.
    expect(new Date(rows[0].last_seen_at).getTime()).toBeGreaterThanOrEqual(new Date(first.last_seen_at).getTime());
  });

  // Actors are given as functions because the table is built before beforeAll runs, when the
  // variables are still unset. 42501 is PostgreSQL's insufficient privilege; P0001 is an exception
  // raised by the procedure.
  it.each([
    ['an inactive profile', () => inactive, ' X-1 ', '42501'],
    ['a user without a profile', () => stranger, 'X-1', '42501'],
    ['anon', () => null, 'X-1', '42501'],
    ['a blank number', () => employee, '   ', 'P0001'],
  ])('refuses %s and writes nothing', async (_case, who, number, code) => {
    await expectPgError(rpc(db, who(), 'upsert_fleet_registry_entry', { p_service_number: number, p_company_id: company, p_service_type_id: type }), code);
    // The empty string is looked for as well, as that is what a blank number would become once
    // trimmed.
    expect((await db.query("SELECT 1 FROM fleet_registry WHERE service_number IN ('X-1', '')")).rows).toEqual([]);
  });

  // The owner is the acting user's own id, so these cases vary only the actor and the file name.
  const insertObject = (name: string) =>
    `INSERT INTO storage.objects (bucket_id, name, owner) VALUES ('resources-images', '${name}', auth.uid())`;

  // The last column is 1 for one stored row or the error code of a refusal. The employee may store
  // scan_1_abcdef12 because the suffix matches their shift, but not scan_5_0badc0de, which matches
  // no shift created here.
  it.each([
    ['employee', () => employee, 'proof/scan_1_abcdef12.jpg', 1],
    ['employee', () => employee, 'proof/scan_5_0badc0de.jpg', '42501'],
    ['employee', () => employee, 'notes/wash_1.jpg', 1],
    ['employee', () => employee, 'company_1.jpg', '42501'],
    ['admin', () => admin, 'company_1.jpg', 1],
    ['inactive staff', () => inactive, 'proof/scan_2_abcdef12.jpg', '42501'],
    ['a user without a profile', () => stranger, 'proof/scan_3_abcdef12.jpg', '42501'],
    ['anon', () => null, 'proof/scan_4_abcdef12.jpg', '42501'],
  ])('%s storing %s gives %s', async (_who, who, name, expected) => {
    expect(await attempt(db, who(), insertObject(name))).toBe(expected);
  });

  it('lets staff delete only their own objects and administrators any', async () => {
    await db.query("INSERT INTO storage.objects (bucket_id, name, owner) VALUES ('resources-images', 'proof/a.jpg', $1), ('resources-images', 'proof/b.jpg', $2)", [employee, admin]);
    const del = "DELETE FROM storage.objects WHERE bucket_id = 'resources-images' AND name = $1";
    expect(await attempt(db, employee, del, ['proof/a.jpg'])).toBe(1);
    // A delete of someone else's object gives 0, not an error: the policy hides the row from the
    // statement.
    expect(await attempt(db, employee, del, ['proof/b.jpg'])).toBe(0);
    // The employee's delete of this same object also counted 1, so the expectations hold only
    // while attempt undoes what it runs.
    expect(await attempt(db, admin, del, ['proof/a.jpg'])).toBe(1);
    expect(await attempt(db, null, del, ['proof/a.jpg'])).toBe(0);
    expect(await attempt(db, employee, "UPDATE storage.objects SET name = 'proof/c.jpg' WHERE name = 'proof/b.jpg'")).toBe(0);
  });
});
