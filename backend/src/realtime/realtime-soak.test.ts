/*
 * Loads a test backend with many subscribers and concurrent writers, then compares what each
 * client received with what row security lets its user see. The rows come from a pure function of
 * writer and sequence number, so the expected result is recomputed instead of being read back.
 * Subscribing finishes before the first insert, and the comparison waits until enough rows have
 * arrived plus a pause for surplus ones.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { closeClients, eventually, realtimeClient, settle, subscribed, userToken } from './realtime-test-kit.js';

/**
 * Spread over four users, this makes 25 clients per user.
 */
const CLIENTS = 100;
const WRITERS = 4;
const ROWS_PER_WRITER = 500; // 2,000 rows in all
/**
 * Repeats a hex letter to form a valid uuid, for example aaaaaaaa-0000-4000-8000-aaaaaaaaaaaa.
 */
const USERS = ['a', 'b', 'c', 'd', 'e'].map((c) => `${c.repeat(8)}-0000-4000-8000-${c.repeat(12)}`);
/** Users with subscribers; rows of the last one reach nobody unless public. */
const SUBSCRIBED_USERS = 4;
const TABLES = ['soak_a', 'soak_b'];

type Row = { table: string; writer: number; seq: number; owner: string; shared: boolean };

/**
 * Writer 2 with seq 7 gives table soak_b (7 % 2 = 1), the fifth user as owner ((2 + 7) % 5 = 4)
 * and shared true (7 % 7 = 0), so this row reaches all subscribers although its owner has none.
 */
function plannedRow(writer: number, seq: number): Row {
  return {
    table: TABLES[seq % 2],
    writer,
    seq,
    owner: USERS[(writer + seq) % USERS.length],
    shared: seq % 7 === 0,
  };
}

describe('realtime under load', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const t of TABLES) {
      await backend.context.db.exec(`
        CREATE TABLE public.${t} (
          id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
          owner uuid NOT NULL,
          writer int NOT NULL,
          seq int NOT NULL,
          shared boolean NOT NULL
        );
        ALTER TABLE public.${t} ENABLE ROW LEVEL SECURITY;
        CREATE POLICY ${t}_read ON public.${t} FOR SELECT TO authenticated USING (shared OR owner = auth.uid());
        ALTER PUBLICATION supabase_realtime ADD TABLE public.${t};
      `);
    }
  });
  afterAll(async () => {
    await closeClients(clients);
    // The backend is undefined if beforeAll failed before assigning it.
    await backend?.close();
  });

  it(
    `gives ${CLIENTS} subscribers every change they may see once, in commit order, while ${WRITERS * ROWS_PER_WRITER} rows are written`,
    async () => {
      const tokens = await Promise.all(USERS.slice(0, SUBSCRIBED_USERS).map((u) => userToken(backend, u)));
      const received: { user: string; rows: Row[] }[] = [];
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, i) => {
          // Both protocol versions run side by side: client 5 speaks 1.0.0 and client 6 speaks
          // 2.0.0.
          const client = realtimeClient(backend, i % 2 ? '1.0.0' : '2.0.0');
          clients.push(client);
          // The token is set before subscribing, so the join already carries the user's identity.
          await client.realtime.setAuth(tokens[i % SUBSCRIBED_USERS]);
          const mine = { user: USERS[i % SUBSCRIBED_USERS], rows: [] as Row[] };
          received.push(mine);
          const channel = client.channel(`soak-${i}`);
          // Two bindings on one channel, so changes of both tables land in the same list.
          for (const table of TABLES) {
            channel.on('postgres_changes' as never, { event: '*', schema: 'public', table }, (p: { table: string; new: Row }) =>
              mine.rows.push({ ...p.new, table: p.table }),
            );
          }
          await subscribed(channel);
        }),
      );

      const db = backend.context.db;
      await Promise.all(
        Array.from({ length: WRITERS }, async (_, writer) => {
          // Each insert is awaited before the next, so within a writer the seq order is the commit
          // order. The writers run concurrently, so no order holds between them.
          for (let seq = 0; seq < ROWS_PER_WRITER; seq++) {
            const r = plannedRow(writer, seq);
            await db.query(`INSERT INTO public.${r.table} (owner, writer, seq, shared) VALUES ($1, $2, $3, $4)`, [
              r.owner,
              r.writer,
              r.seq,
              r.shared,
            ]);
          }
        }),
      );

      const all = Array.from({ length: WRITERS }, (_, w) => Array.from({ length: ROWS_PER_WRITER }, (_, s) => plannedRow(w, s))).flat();
      // Mirrors the read policy of the tables. Each subscribed user owns 400 of the 2,000 rows and
      // also sees the shared ones.
      const expectedFor = (user: string) => all.filter((r) => r.shared || r.owner === user);
      // Uses at least, not exactly, so a duplicate does not stall the wait but shows up in the
      // comparison below.
      await eventually(
        () => received.every((c) => c.rows.length >= expectedFor(c.user).length),
        'every subscriber to receive its rows',
        45_000,
      );
      // Gives duplicates or rows of other users time to arrive; without it they could come after
      // the check.
      await settle(500);

      const summary = (rows: Row[]) => rows.map((r) => `${r.table}/${r.writer}/${r.seq}`);
      for (const c of received) {
        const expected = expectedFor(c.user);
        // Exactly the visible rows, once each...
        expect(summary(c.rows).sort()).toEqual(summary(expected).sort());
        // ...and per table, each writer's commits in the order they were made.
        for (const table of TABLES) {
          for (let w = 0; w < WRITERS; w++) {
            const seqs = c.rows.filter((r) => r.table === table && r.writer === w).map((r) => r.seq);
            // The sort is numeric because the default compares as text and would put 10 before 2.
            expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
          }
        }
      }
    },
  );
});
