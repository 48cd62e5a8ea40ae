import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownPostgresAvailable, startOwnPostgres, type OwnPostgres } from '../../test/own-postgres.js';
import { limitStarting, WAIT_MS } from '../../test/slow-machine.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { reloadSchema } from '../rest/test-fixture.js';
import { closeClients, eventually, realtimeClient, userToken } from './realtime-test-kit.js';

const WRITER = '33333333-3333-4333-8333-333333333333';

// Inserts committed in the moments before a restart: their notifications reach the backend as
// the server goes down (the re-read of each row as the subscriber fails), or never (the
// listening connection is gone). Each must reach the subscriber, or its channel must error, so
// that the client joins again and its screen reads again.
describe.skipIf(!ownPostgresAvailable)('postgres changes around a restart of the database server', () => {
  let server: OwnPostgres;
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    server = await startOwnPostgres();
    backend = await startTestBackend({ databaseUrl: server.url }, { withoutApplicationSchema: true });
    await backend.context.db.exec(`
      CREATE TABLE public.restart_notes (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, writer int NOT NULL);
      ALTER TABLE public.restart_notes ENABLE ROW LEVEL SECURITY;
      CREATE POLICY restart_notes_read ON public.restart_notes FOR SELECT TO authenticated USING (true);
      CREATE POLICY restart_notes_write ON public.restart_notes FOR INSERT TO authenticated WITH CHECK (true);
      GRANT SELECT, INSERT ON public.restart_notes TO authenticated;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.restart_notes;
    `);
    await reloadSchema(backend, 'restart_notes');
  });

  afterAll(async () => {
    await closeClients(clients);
    await backend?.close().catch(() => undefined);
    await server?.remove();
  });

  it('delivers each insert committed just before the restart, or errors the channel, which joins again and follows on', async () => {
    const token = await userToken(backend, WRITER);
    const client = realtimeClient(backend);
    clients.push(client);
    await client.realtime.setAuth(token);
    const received = new Set<number>();
    const statuses: string[] = [];
    const channel = client
      .channel('restart-notes')
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'restart_notes' }, (c: { new: { id: number } }) => received.add(Number(c.new.id)));
    channel.subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'), 'the join');

    const acknowledged: number[] = [];
    let running = true;
    const insert = async (writer: number) => {
      const res = await fetch(`${backend.url}/rest/v1/restart_notes?select=id`, {
        method: 'POST',
        headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=representation' },
        body: JSON.stringify({ writer }),
        signal: AbortSignal.timeout(20_000),
      }).catch(() => undefined);
      if (res?.status === 201) acknowledged.push(...((await res.json()) as { id: number }[]).map((r) => Number(r.id)));
      else await res?.arrayBuffer();
      return res?.status;
    };
    const writers = [1, 2, 3, 4, 5, 6].map(async (n) => {
      while (running) await insert(n);
    });
    await eventually(() => acknowledged.length > 200, 'inserts under way');
    await server.restart();
    running = false;
    await Promise.all(writers);

    const errored = () => statuses.includes('CHANNEL_ERROR');
    const missing = () => acknowledged.filter((id) => !received.has(id));
    // Delivered by now, or told: the channel errors and joins again.
    await eventually(() => missing().length === 0 || (errored() && statuses.at(-1) === 'SUBSCRIBED'), 'every insert, or an error and a new join').catch(() => undefined);
    const outcome = { missed: missing().length > 0, errored: errored() };
    expect(outcome.missed ? outcome : { missed: false, errored: 'either' }).toEqual(outcome.missed ? { missed: true, errored: true } : { missed: false, errored: 'either' });
    // Joined, the channel follows changes again. An insert made before the gap was told (every
    // insert was delivered, but the listening connection was still coming back) is answered by a
    // later error and join, as before the restart: then the next insert is delivered.
    for (let round = 0; ; round++) {
      await eventually(() => statuses.at(-1) === 'SUBSCRIBED', 'the channel joined');
      const errorsBefore = statuses.filter((s) => s === 'CHANNEL_ERROR').length;
      // Tried again until one is acknowledged: the pool may still be coming back.
      const tryUntil = Date.now() + WAIT_MS;
      while ((await insert(0)) !== 201) {
        if (Date.now() > tryUntil) throw new Error('no insert acknowledged after the restart');
        await new Promise((r) => setTimeout(r, 200));
      }
      const after = acknowledged.at(-1)!;
      const rejoined = () => statuses.filter((s) => s === 'CHANNEL_ERROR').length > errorsBefore && statuses.at(-1) === 'SUBSCRIBED';
      await eventually(() => received.has(after) || rejoined(), 'the insert after the restart');
      if (received.has(after)) break;
      expect(round, 'an insert after the restart delivered within a few joins').toBeLessThan(3);
    }
  }, limitStarting(1));
});
