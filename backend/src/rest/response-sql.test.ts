/*
 * Runs the statements `responseSql` builds and compares the body and size they return. One
 * database is opened for the whole file, and the tests only read from it, so their order does not
 * matter. Each query goes through `run`; in the table-driven tests the expected text or size comes
 * from a second, simpler statement on the same database. The first group covers the text of small
 * bodies, the second the size limit from both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { openFreshDatabase } from '../../test/test-backend.js';
import { MAX_RESPONSE_BYTES, responseSql, UNMEASURED_PAGE_ROWS, type BodyShape } from './response-sql.js';

// The body statements on real Postgres: the text is the one json_agg, json_strip_nulls and the
// record output write, whether the page is built whole or under the running measure, and a body
// past the limit comes back as its size alone.

let db: Database;
let close: () => Promise<void>;
// The rows hold values that are easy to write wrongly: a comma with quotes, a multi-byte letter,
// an empty array beside a missing one, and a JSON null beside an SQL NULL.
beforeAll(async () => {
  ({ db, close } = await openFreshDatabase());
  await db.exec(`CREATE TABLE rows_t (id int PRIMARY KEY, name text, note text, tags text[], meta jsonb);
    INSERT INTO rows_t VALUES (1, 'a', NULL, '{x,"y z"}', '{"k": [1, null]}'), (2, 'b, "q"', 'n', '{}', NULL), (3, 'ü', NULL, NULL, 'null');`);
});
// `close` is still unset if opening the database failed; the optional call keeps that first error
// from being joined by a second.
afterAll(() => close?.());

/**
 * Numbers may arrive as strings, so the tests pass `size` through `Number` before comparing.
 */
interface Row {
  n: string | number;
  body: string | null;
  size: string | number | null;
}

async function run(nodeSql: string, shape: BodyShape, pageRows?: number, header = 'id,name'): Promise<Row> {
  const params: unknown[] = [];
  // The CSV header is bound only when the builder calls back for it. The push comes first, so the
  // length after it is the placeholder's number: the first call gives `$1`. The query must
  // therefore be sent after `responseSql` returns, when `params` is complete.
  const sql = responseSql(nodeSql, shape, () => (params.push(header), `$${params.length}`), undefined, '', '', pageRows);
  return (await db.query<Row>(sql, params)).rows[0];
}

/**
 * `nested` grows with the row: the one with id 2 holds `k` 1 and 2. It puts JSON inside the JSON
 * whose text is compared.
 */
const ROWS = `SELECT id, name, note, tags, meta, (SELECT json_agg(x) FROM (SELECT id AS k FROM rows_t i WHERE i.id <= o.id) x) AS nested FROM rows_t o ORDER BY id`;
const array: BodyShape = { mode: 'array', stripNulls: false };
const stripped: BodyShape = { mode: 'array', stripNulls: true };
const csv: BodyShape = { mode: 'csv', stripNulls: false };

describe('body text', () => {
  // For CSV the expected text is Postgres's record output without its outer parentheses, which
  // `substr` cuts off: `(1,a)` becomes `1,a`.
  it.each<[string, BodyShape, string, string]>([
    ['an array', array, ROWS, `SELECT coalesce(json_agg(r), '[]')::text AS t FROM (${ROWS}) r`],
    ['an array without nulls', stripped, ROWS, `SELECT json_strip_nulls(coalesce(json_agg(r), '[]'))::text AS t FROM (${ROWS}) r`],
    ['an empty array', array, `${ROWS} LIMIT 0`, `SELECT '[]' AS t`],
    ['an empty array without nulls', stripped, `${ROWS} LIMIT 0`, `SELECT '[]' AS t`],
    ['CSV', csv, 'SELECT id, name FROM rows_t ORDER BY id', `SELECT 'id,name' || E'\\n' || string_agg(substr(r::text, 2, length(r::text) - 2), E'\\n') AS t FROM (SELECT id, name FROM rows_t ORDER BY id) r`],
    ['CSV without rows', csv, 'SELECT id, name FROM rows_t WHERE false', `SELECT 'id,name' AS t`],
  ])('%s is the text Postgres writes, built whole or measured', async (_name, shape, nodeSql, expectedSql) => {
    const expected = (await db.query<{ t: string }>(expectedSql)).rows[0].t;
    // No page size, one just above the constant and one equal to it must all give the same text,
    // so the way the body is built cannot show in it.
    for (const pageRows of [undefined, UNMEASURED_PAGE_ROWS + 1, UNMEASURED_PAGE_ROWS]) {
      const row = await run(nodeSql, shape, pageRows);
      expect(row.body).toBe(expected);
      // The size counts bytes, not characters: `ü` takes two in UTF-8.
      expect(Number(row.size)).toBe(Buffer.byteLength(expected));
    }
  });

  // `-> 0` takes the element out of the array, so the expected text has no brackets. With more
  // than one row the body must be null.
  it.each<[string, string, string | null]>([
    ['one row', `${ROWS} LIMIT 1`, `SELECT (json_agg(r) -> 0)::text AS t FROM (${ROWS} LIMIT 1) r`],
    ['two rows', ROWS, `SELECT NULL AS t`],
  ])('a single object of %s', async (_name, nodeSql, expectedSql) => {
    const expected = expectedSql && (await db.query<{ t: string | null }>(expectedSql)).rows[0].t;
    expect((await run(nodeSql, { mode: 'object', stripNulls: false })).body).toBe(expected);
  });
});

describe('a body past the limit', () => {
  // 17 rows of a MiB each, and twenty thousand small rows of a kilobyte: both past 16 MiB.
  it.each<[string, string, BodyShape]>([
    ['few large rows', `SELECT g AS id, repeat('x', 1024 * 1024) AS v FROM generate_series(1, 17) g`, array],
    ['many small rows', `SELECT g AS id, repeat('y', 1000) AS v FROM generate_series(1, 20000) g`, array],
    ['many small rows without nulls', `SELECT g AS id, repeat('y', 1000) AS v, NULL::text AS w FROM generate_series(1, 20000) g`, stripped],
    ['many CSV lines', `SELECT g AS id, repeat('z', 1000) AS v FROM generate_series(1, 20000) g`, csv],
  ])('is left unbuilt and measured exactly: %s', async (_name, nodeSql, shape) => {
    // `octet_length` runs in the database, so the reference body of many megabytes is measured
    // without being sent here.
    const whole = shape.mode === 'csv'
      ? `SELECT octet_length('id,name' || E'\\n' || string_agg(substr(r::text, 2, length(r::text) - 2), E'\\n')) AS s FROM (${nodeSql}) r`
      : `SELECT octet_length(${shape.stripNulls ? 'json_strip_nulls(json_agg(r))' : 'json_agg(r)'}::text) AS s FROM (${nodeSql}) r`;
    const size = Number((await db.query<{ s: number }>(whole)).rows[0].s);
    // Guards the test data: if the limit were raised above these bodies, this would fail first and
    // show why.
    expect(size).toBeGreaterThan(MAX_RESPONSE_BYTES);
    // A page size of 10 is less than the 17 or 20000 rows that come, and the size must still be
    // exact.
    for (const pageRows of [undefined, 10]) {
      const row = await run(nodeSql, shape, pageRows);
      expect(row.body).toBeNull();
      expect(Number(row.size)).toBe(size);
    }
  });

  it('is built when it just fits', async () => {
    // '[' + the row + ']' at exactly the limit.
    const row = await run(`SELECT repeat('x', ${MAX_RESPONSE_BYTES - 2 - '{"v":""}'.length}) AS v`, array);
    // The wrapper `{"v":""}` takes 8 bytes and the brackets 2, so the value is the limit less 10.
    // It is all ASCII, which lets the string length below stand for bytes.
    expect(Number(row.size)).toBe(MAX_RESPONSE_BYTES);
    expect(row.body?.length).toBe(MAX_RESPONSE_BYTES);
  });
});
