/*
 * Checks that concurrent calls of `change_capture.sync_triggers()` leave exactly one capture
 * trigger on a newly published table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

describe('capture trigger sync', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.close());

  it('installs one trigger when many callers sync a newly published table at once', async () => {
    const db = backend.context.db;
    // Each round needs a fresh table: once the trigger exists, there is nothing left to race for.
    for (let round = 0; round < 5; round++) {
      await db.exec(`CREATE TABLE public.race_${round} (id int PRIMARY KEY);
        ALTER PUBLICATION supabase_realtime ADD TABLE public.race_${round};`);
      const calls = Array.from({ length: 8 }, () => db.query('SELECT change_capture.sync_triggers()'));
      // `Promise.all` rejects if one call fails, so the callers that lose the race must also
      // return without an error.
      await expect(Promise.all(calls)).resolves.toHaveLength(8);
      const { rows } = await db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_trigger WHERE tgname = 'realtime_capture_change' AND tgrelid = $1::regclass`,
        [`public.race_${round}`],
      );
      expect(rows[0].n).toBe(1);
    }
  });
});
