import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/**
 * A policy's call of a function without arguments (is_admin(), auth.uid(), …) cannot depend on
 * the row, yet Postgres calls it once per row unless it is a subquery of its own, which is
 * computed once per statement. Read from the catalog, so a policy added later is held too.
 */

// Built-in clocks are cheap and fixed for the statement anyway.
const BUILT_IN = new Set(['now', 'current_date', 'statement_timestamp', 'transaction_timestamp']);

/** Zero-argument calls of an expression's text that are not the whole of a `( SELECT f() …)`. */
export function callsPerRow(expression: string): string[] {
  const found: string[] = [];
  for (const match of expression.matchAll(/(?<![\w.])((?:\w+\.)?(\w+))\(\)/g)) {
    if (BUILT_IN.has(match[2])) continue;
    const before = expression.slice(0, match.index);
    // The whole list of a sub-select, or the source of one (`( SELECT s.s FROM f() s(s))`).
    if (/\(\s*SELECT\s+$/.test(before) || /\(\s*SELECT\s[^()]*\sFROM\s+$/.test(before)) continue;
    found.push(match[1]);
  }
  return found;
}

describe('callsPerRow', () => {
  it.each([
    ['is_admin()', ['is_admin']],
    ['( SELECT is_admin() AS is_admin)', []],
    ['(user_id = auth.uid())', ['auth.uid']],
    ['(user_id = ( SELECT auth.uid() AS uid)) AND is_admin()', ['is_admin']],
    ['(start_at > now()) AND is_shift_member(log_id)', []],
    ['(log_id IN ( SELECT s.s\n   FROM caller_shift_ids() s(s)))', []],
    ['(log_id IN ( SELECT s.s\n   FROM t WHERE t.a = f()))', ['f']],
  ])('%s', (expression, expected) => {
    expect(callsPerRow(expression)).toEqual(expected);
  });
});

describe('row-level policies', () => {
  let backend: TestBackend;
  let db: Database;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
  });

  afterAll(async () => {
    await backend?.close();
  });

  it('call each function that does not depend on the row once per statement', async () => {
    const { rows } = await db.query<{ name: string; qual: string | null; with_check: string | null }>(
      `SELECT schemaname || '.' || tablename || ' ' || policyname AS name, qual, with_check FROM pg_policies ORDER BY 1`,
    );
    expect(rows.length).toBeGreaterThan(50);
    const perRow = rows.flatMap((p) => [p.qual, p.with_check].flatMap((e) => (e ? callsPerRow(e) : [])).map((call) => `${p.name}: ${call}()`));
    expect(perRow).toEqual([]);
  });
});
