import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { openFreshDatabase } from '../../test/test-backend.js';
import { deadlineError, deadlineGuard, deadlineSetting, REQUEST_DEADLINE_SETTING } from './statement-deadline.js';

let db: Database;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openFreshDatabase());
});
afterAll(() => close?.());

/** Rows of `side` × `side` pairs kept by the guard, with the request's deadline `inMs` from now (none: null). */
async function guarded(side: number, inMs: number | null): Promise<unknown> {
  const setup = inMs === null ? [] : [{ sql: 'SELECT set_config($1, $2, true)', params: [REQUEST_DEADLINE_SETTING, deadlineSetting(Date.now() + inMs)] }];
  try {
    const r = await db.queryInTransaction<{ n: number }>(setup, { sql: `SELECT count(*)::int AS n FROM generate_series(1, ${side}) a, generate_series(1, ${side}) b WHERE ${deadlineGuard()}` });
    return r.rows[0].n;
  } catch (error) {
    return deadlineError(error)?.body ?? error;
  }
}

const TIMEOUT = { code: '57014', message: 'canceling statement due to statement timeout' };

describe('the deadline guard of reads', () => {
  it.each<[string, number, number | null, unknown]>([
    ['keeps every row before the request deadline', 30, 60_000, 900],
    ['refuses at once a statement that starts past it', 30, -1, TIMEOUT],
    // The same statement outside a request, before and after one that set a deadline.
    ['keeps every row with no deadline set', 30, null, 900],
    // Counted from the request's deadline, not from the statement's start: 100 million rows
    // take far longer than the quarter of a second the request has left.
    ['stops a statement that runs into it', 10_000, 250, TIMEOUT],
  ])('%s', async (_name, side, inMs, expected) => {
    const result = await guarded(side, inMs);
    if (typeof expected === 'object') expect(result).toMatchObject(expected as object);
    else expect(result).toBe(expected);
  });
});
