// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { DbFixture } from '../db-test-fixture';
import { freshDb } from '../db-test-fixture';
import { LocalWashesCompanion } from '../schema/generated-classes';
import type { Insertable } from '../schema/table-schema';
import type { DbExecutor } from './db-executor';
import { MAX_BOUND_VALUES_PER_STATEMENT } from './db-executor';

/**
 * Each database a test opens is pushed here, so it is closed even when an assertion fails;
 * emptying the list keeps the next test from closing it again.
 */
let fixtures: DbFixture[] = [];
afterEach(async () => {
  for (const f of fixtures) await f.db.close();
  fixtures = [];
});

const AT = new Date('2026-03-04T18:00:00Z');
/**
 * `over` is spread last, so its values replace the defaults.
 */
const full = (i: number, over: Record<string, unknown> = {}) =>
  LocalWashesCompanion.insert({ id: `w${i}`, ownerUserId: 'u1', logId: `s${i % 7}`, serviceNumber: `T-${i}`, timestamp: AT, createdAt: AT, syncState: 'sent', notes: `n${i}`, ...over });
// Fewer columns: an update of an existing row keeps the others (here its notes).
const fewer = (i: number, serviceNumber: string) =>
  LocalWashesCompanion.insert({ id: `w${i}`, ownerUserId: 'u1', logId: `s${i % 7}`, serviceNumber, timestamp: AT, createdAt: AT });

type Table = DbFixture['db']['localWashes'];

/**
 * Runs one way of writing against a new database that already holds w3, so the first write of w3
 * meets a conflict. Returning rows sorted by id makes the results of two runs comparable.
 */
async function applied(write: (tx: DbExecutor, table: Table, entries: Insertable[]) => Promise<void>, entries: Insertable[]) {
  const f = await freshDb();
  fixtures.push(f);
  await f.db.insert(f.db.localWashes, full(3, { notes: 'stored', serviceNumber: 'S-3' }));
  await f.db.transaction((tx) => write(tx, f.db.localWashes, entries));
  return { rows: await f.db.customSelect('SELECT * FROM local_washes ORDER BY id'), statements: f.statements };
}

describe('insertAllOnConflictUpdate', () => {
  it('leaves the table as one upsert per entry would, across statements and changes of columns', async () => {
    const entries: Insertable[] = [
      ...Array.from({ length: 150 }, (_, i) => full(i)),
      fewer(3, 'E-3'),
      fewer(4, 'E-4'),
      full(200),
      full(7, { notes: undefined, serviceType: 'Full wash' }), // as many columns, one of them another
      full(5, { notes: 'again', serviceNumber: 'T-5b' }), // the same id later in the list wins
    ];
    // The reference result: one statement per entry, in list order.
    const one = await applied(async (tx, table, list) => {
      for (const e of list) await tx.insertOnConflictUpdate(table, e);
    }, entries);
    const batched = await applied((tx, table, list) => tx.insertAllOnConflictUpdate(table, list), entries);

    expect(batched.rows).toEqual(one.rows);
    // The stored notes were first replaced by `full(3)`; `fewer(3)` then changed the service
    // number and left n3 in place.
    expect(batched.rows.find((r) => r.id === 'w3')).toMatchObject({ notes: 'n3', service_number: 'E-3' });
    expect(batched.rows.find((r) => r.id === 'w5')).toMatchObject({ notes: 'again', service_number: 'T-5b' });
    expect(batched.rows.find((r) => r.id === 'w7')).toMatchObject({ notes: 'n7', service_type: 'Full wash' });
    const upserts = batched.statements.filter((s) => s.startsWith('INSERT INTO "local_washes"'));
    // With the eight columns `full` sets, a statement holds floor(900 / 8) = 112 rows, so the
    // first 150 entries need two. Each later change of columns starts another, while the two
    // `fewer` entries share one.
    expect(upserts.length).toBeGreaterThan(2);
    expect(upserts.length).toBeLessThan(10);
    // Splitting on the question mark counts the placeholders, one per bound value.
    for (const s of upserts) expect(s.split('?').length - 1).toBeLessThanOrEqual(MAX_BOUND_VALUES_PER_STATEMENT);
  });

  it('refuses an entry without a required column before anything of the list is written', async () => {
    const f = await freshDb();
    fixtures.push(f);
    const bad = LocalWashesCompanion.insert({ id: 'w9', ownerUserId: null as never, logId: 's1', serviceNumber: 'T-9', timestamp: AT, createdAt: AT });
    // The valid entry comes first but is only gathered in memory when the second fails validation,
    // so its INSERT has not run.
    await expect(f.db.transaction((tx) => tx.insertAllOnConflictUpdate(f.db.localWashes, [full(1), bad]))).rejects.toThrow('ownerUserId');
    expect(await f.db.customSelect('SELECT id FROM local_washes')).toEqual([]);
  });
});
