/*
 * Runs Supabase clients against one test backend and checks which row changes reach which
 * subscriber. The setup creates tables that differ in policies, grants, replica identity and
 * publication; each test then joins channels, writes rows straight through the database and waits
 * for the changes its callbacks collect. A join has to be confirmed before the first write, and a
 * change that must arrive in a certain state is awaited before the next write. Clients are closed
 * after each test, but the tables and their rows are shared, so tests look at the changes they
 * received and not at table contents.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import {
  closeClients,
  eventually,
  realtimeClient,
  setAuthAnswered,
  settle,
  subscribed,
  userToken,
  type Vsn,
} from './realtime-test-kit.js';

/**
 * These ids serve both as the user of a token and as the owner of a row, the two values that the
 * rt_notes_own policy compares.
 */
const ALICE = '11111111-1111-4111-8111-111111111111';
const BOB = '22222222-2222-4222-8222-222222222222';

/**
 * An insert arrives with an empty old and a delete with an empty new, so neither field is ever
 * missing.
 */
type Change = { eventType: string; schema: string; table: string; new: Record<string, unknown>; old: Record<string, unknown>; commit_timestamp: string };

describe('realtime postgres changes', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.context.db.exec(`
      -- Owner-only rows, whole old row kept.
      CREATE TABLE public.rt_notes (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        owner uuid NOT NULL,
        body text,
        tag text,
        n int,
        done boolean NOT NULL DEFAULT false,
        at timestamptz NOT NULL DEFAULT now()
      );
      ALTER TABLE public.rt_notes REPLICA IDENTITY FULL;
      ALTER TABLE public.rt_notes ENABLE ROW LEVEL SECURITY;
      CREATE POLICY rt_notes_own ON public.rt_notes FOR SELECT TO authenticated USING (owner = auth.uid());
      GRANT SELECT ON public.rt_notes TO anon, authenticated;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_notes;

      -- Another schema, no row-level security, default replica identity.
      CREATE SCHEMA IF NOT EXISTS scheduling;
      GRANT USAGE ON SCHEMA scheduling TO anon, authenticated, service_role;
      CREATE TABLE scheduling.rt_slots (id int PRIMARY KEY, label text, seats int);
      GRANT SELECT ON scheduling.rt_slots TO anon, authenticated;
      ALTER PUBLICATION supabase_realtime ADD TABLE scheduling.rt_slots;

      -- Published but readable by nobody except the owner of the database.
      CREATE TABLE public.rt_secret (id int PRIMARY KEY, v text);
      REVOKE ALL ON public.rt_secret FROM anon, authenticated, service_role;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_secret;

      -- Members only: anon may not read it at all.
      CREATE TABLE public.rt_members (id int PRIMARY KEY);
      REVOKE ALL ON public.rt_members FROM anon;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_members;

      CREATE TABLE public.rt_unpublished (id int PRIMARY KEY);
      GRANT SELECT ON public.rt_unpublished TO anon, authenticated;
    `);
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its clients, so the next test starts
    // with none and no client is closed twice.
    await closeClients(clients.splice(0));
  });
  // If the setup failed before the backend was assigned, there is nothing to close, and the
  // optional call keeps that first error from being joined by a second one.
  afterAll(() => backend?.close());

  async function listener(opts: { token?: string; vsn?: Vsn; filter?: string; event?: string; schema?: string; table?: string } = {}) {
    const client = realtimeClient(backend, opts.vsn);
    // Registered before the join, so that a client whose join is refused is still closed after the
    // test.
    clients.push(client);
    // The token is set before subscribing because the join is judged by it: the role and claims it
    // carries decide whether the table may be read.
    if (opts.token) await client.realtime.setAuth(opts.token);
    const changes: Change[] = [];
    // The random name gives each listener a topic of its own. The cast to never gets the event
    // name past the typed overloads of on().
    const channel = client.channel(`test-${Math.random()}`).on(
      'postgres_changes' as never,
      { event: opts.event ?? '*', schema: opts.schema ?? 'public', table: opts.table ?? 'rt_notes', filter: opts.filter },
      (p: Change) => changes.push(p),
    );
    await subscribed(channel);
    // The array is returned while the callback keeps pushing to it, so tests can poll its length.
    return { client, channel, changes };
  }

  const db = () => backend.context.db;
  // Fields left out become null, except body. The id is cast to int so that it can be compared
  // directly with the number in a delivered row.
  const insertNote = async (owner: string, fields: { body?: string; tag?: string; n?: number } = {}) =>
    (
      await db().query<{ id: number }>('INSERT INTO public.rt_notes (owner, body, tag, n) VALUES ($1, $2, $3, $4) RETURNING id::int AS id', [
        owner,
        fields.body ?? 'hello',
        fields.tag ?? null,
        fields.n ?? null,
      ])
    ).rows[0].id;

  it.each<Vsn>(['1.0.0', '2.0.0'])('delivers insert, update and delete with their rows over protocol %s', async (vsn) => {
    const { changes } = await listener({ token: await userToken(backend, ALICE), vsn });
    // Each change waits for the one before: a row is checked as it stands when its change is
    // delivered, and a row already deleted by then goes out only as its delete.
    const id = await insertNote(ALICE, { body: 'first', tag: 'red', n: 3 });
    await eventually(() => changes.length === 1, 'the insert');
    await db().query('UPDATE public.rt_notes SET body = $1, done = true WHERE id = $2', ['second', id]);
    await eventually(() => changes.length === 2, 'the update');
    await db().query('DELETE FROM public.rt_notes WHERE id = $1', [id]);
    await eventually(() => changes.length === 3, 'three changes');

    const [insert, update, del] = changes;
    expect(insert).toMatchObject({
      eventType: 'INSERT',
      schema: 'public',
      table: 'rt_notes',
      new: { id, owner: ALICE, body: 'first', tag: 'red', n: 3, done: false },
      old: {},
    });
    // The commit time must come as ISO 8601 in UTC with exactly three decimals, whereas the row's
    // own timestamp below is only checked for its leading date and hour.
    expect(insert.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(insert.new.at).toMatch(/^\d{4}-\d\d-\d\dT/);
    // REPLICA IDENTITY FULL: the whole old row travels with an update.
    expect(update).toMatchObject({
      eventType: 'UPDATE',
      new: { id, body: 'second', done: true },
      old: { id, owner: ALICE, body: 'first', done: false },
    });
    // Under row-level security a delete carries only the key, even to the row's owner.
    expect(del.eventType).toBe('DELETE');
    // toEqual and not toMatchObject: a further column in the old row, such as body, has to fail
    // the test.
    expect(del.old).toEqual({ id });
    expect(del.new).toEqual({});
  });

  it('sends only the key as the old row without REPLICA IDENTITY FULL, in any schema', async () => {
    // No token is needed here: scheduling.rt_slots has no row-level security and both anon and
    // authenticated hold SELECT on it.
    const { changes } = await listener({ schema: 'scheduling', table: 'rt_slots' });
    await db().query(`INSERT INTO scheduling.rt_slots VALUES (1, 'morning', 4)`);
    await eventually(() => changes.length === 1, 'the insert');
    await db().query(`UPDATE scheduling.rt_slots SET seats = 5 WHERE id = 1`);
    await eventually(() => changes.length === 2, 'the update');
    await db().query(`DELETE FROM scheduling.rt_slots WHERE id = 1`);
    await eventually(() => changes.length === 3, 'three changes');
    // The update changes seats from 4 to 5, yet its old row is just { id: 1 }: with the default
    // replica identity the former seats value does not travel.
    expect(changes.map((c) => [c.eventType, c.new, c.old])).toEqual([
      ['INSERT', { id: 1, label: 'morning', seats: 4 }, {}],
      ['UPDATE', { id: 1, label: 'morning', seats: 5 }, { id: 1 }],
      ['DELETE', {}, { id: 1 }],
    ]);
  });

  it('delivers nothing that the subscriber may not select, and everything it may', async () => {
    const alice = await listener({ token: await userToken(backend, ALICE) });
    const bob = await listener({ token: await userToken(backend, BOB) });
    const anon = await listener();
    await insertNote(ALICE, { body: 'for alice' });
    // Alice's insert has to be delivered before the row changes owner below. Access is checked
    // against the row as it stands at delivery, so an earlier handover could cost her the insert.
    await eventually(() => alice.changes.length === 1, 'alice sees her insert');
    const bobsId = await insertNote(BOB, { body: 'for bob' });
    // After this update the row's owner is Bob. The policy now passes for him and no longer for
    // Alice, so he gets an UPDATE for a row he never saw inserted and she gets nothing.
    await db().query(`UPDATE public.rt_notes SET body = 'moved to bob', owner = $1 WHERE body = 'for alice'`, [BOB]);
    await eventually(() => bob.changes.length === 2, 'bob sees his insert and the row handed to him');
    // The checks below include changes that must not arrive, so stray ones are given time to show
    // up first.
    await settle();
    expect(alice.changes.map((c) => c.new.body)).toEqual(['for alice']);
    expect(bob.changes.map((c) => [c.eventType, c.new.body])).toEqual([
      ['INSERT', 'for bob'],
      ['UPDATE', 'moved to bob'],
    ]);
    expect(bob.changes[0].new.id).toBe(bobsId);
    // The anon role holds SELECT on rt_notes, which lets it join, but the only policy is for
    // authenticated, so row-level security leaves it no rows.
    expect(anon.changes).toEqual([]);
  });

  it('filters on one column with every operator, many subscriptions in one channel', async () => {
    const client = realtimeClient(backend);
    clients.push(client);
    await client.realtime.setAuth(await userToken(backend, ALICE));
    // Comma-separated conditions in one filter must all hold: n=gt.1,n=lt.5 lets 2, 3 and 4
    // through.
    const filters = ['n=eq.3', 'n=neq.3', 'n=lt.3', 'n=lte.3', 'n=gt.3', 'n=gte.3', 'n=in.(1,4)', 'n=not.in.(1,4)', 'tag=eq.red', 'n=gt.1,n=lt.5'];
    const seen = new Map<string, number[]>(filters.map((f) => [f, []]));
    const channel = client.channel('filters');
    for (const filter of filters) {
      // Each filter is a subscription of its own within the one channel, and its callback records
      // n under that filter, so a change routed to the wrong subscription shows up in the wrong
      // list.
      channel.on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'rt_notes', filter }, (p: Change) =>
        seen.get(filter)!.push(p.new.n as number),
      );
    }
    await subscribed(channel);
    // Odd numbers are tagged red and even ones blue, which gives tag=eq.red the values 1, 3 and 5,
    // followed by the null of the next insert.
    for (const n of [1, 2, 3, 4, 5]) await insertNote(ALICE, { n, tag: n % 2 ? 'red' : 'blue' });
    await insertNote(ALICE, { tag: 'red' }); // n is null: passes no comparison of n
    // Of the five numbered rows, 1, 2, 4 and 5 differ from 3, so four entries mean the last
    // numbered row got through; the pause after it leaves time for the null row.
    await eventually(() => seen.get('n=neq.3')!.length === 4, 'the neq subscription');
    await settle();
    expect(Object.fromEntries(seen)).toEqual({
      'n=eq.3': [3],
      'n=neq.3': [1, 2, 4, 5],
      'n=lt.3': [1, 2],
      'n=lte.3': [1, 2, 3],
      'n=gt.3': [4, 5],
      'n=gte.3': [3, 4, 5],
      'n=in.(1,4)': [1, 4],
      'n=not.in.(1,4)': [2, 3, 5],
      'tag=eq.red': [1, 3, 5, null],
      'n=gt.1,n=lt.5': [2, 3, 4],
    });
  });

  it('filters deletes on the whole old row, and events by type', async () => {
    const token = await userToken(backend, ALICE);
    // The delivered old row holds only the id, but the filter is on tag. It can match because
    // REPLICA IDENTITY FULL makes the whole old row available on the server.
    const deletes = await listener({ token, event: 'DELETE', filter: 'tag=eq.green' });
    const inserts = await listener({ token, event: 'INSERT', filter: 'tag=eq.green' });
    const green = await insertNote(ALICE, { tag: 'green' });
    const other = await insertNote(ALICE, { tag: 'other' });
    await eventually(() => inserts.changes.length === 1, 'the green insert');
    // Both rows go in one statement. The delete of the row tagged other must be filtered out, and
    // the insert listener must ignore the green delete although its filter matches.
    await db().query('DELETE FROM public.rt_notes WHERE id IN ($1, $2)', [green, other]);
    await eventually(() => deletes.changes.length === 1 && inserts.changes.length === 1, 'one delete and one insert');
    await settle();
    expect(deletes.changes.map((c) => [c.eventType, c.old])).toEqual([['DELETE', { id: green }]]);
    expect(inserts.changes.map((c) => c.eventType)).toEqual(['INSERT']);
  });

  it('re-reads a row too large for one notification', async () => {
    const { changes } = await listener({ token: await userToken(backend, ALICE) });
    // Postgres limits a NOTIFY payload to less than 8000 bytes by default, so a body of 20,000
    // characters cannot travel in one.
    const body = 'x'.repeat(20_000);
    const id = await insertNote(ALICE, { body });
    // Waiting matters here because the row is read again at delivery: if the update ran first, the
    // insert could show the body with the added y.
    await eventually(() => changes.length === 1, 'the insert');
    await db().query(`UPDATE public.rt_notes SET body = body || 'y' WHERE id = $1`, [id]);
    await eventually(() => changes.length === 2, 'the update');
    expect(changes[0].new).toMatchObject({ id, body });
    expect(changes[1].new).toMatchObject({ id, body: body + 'y' });
    // Even with REPLICA IDENTITY FULL only the key is left, since an old row that did not fit
    // cannot be read back once it is overwritten.
    expect(changes[1].old).toEqual({ id });
  });

  it('counts two identical updates in one transaction as two changes', async () => {
    const { changes } = await listener({ token: await userToken(backend, ALICE), event: 'UPDATE' });
    const id = await insertNote(ALICE);
    // The second update leaves the row exactly as the first did and shares its transaction, so
    // anything that merged equal changes would deliver one instead of two.
    await db().transaction(async (tx) => {
      await tx.query(`UPDATE public.rt_notes SET tag = 'same' WHERE id = $1`, [id]);
      await tx.query(`UPDATE public.rt_notes SET tag = 'same' WHERE id = $1`, [id]);
    });
    await eventually(() => changes.length === 2, 'two updates');
  });

  // Cases that give only a filter use rt_notes, the listener's default table. rt_secret is
  // published, so its refusal comes from the missing SELECT privilege and not from the
  // publication.
  it.each([
    ['an unpublished table', { table: 'rt_unpublished' }, /not published/],
    ['a table that does not exist', { table: 'no_such_table' }, /not published/],
    ['a table the role may not select', { table: 'rt_secret' }, /permission denied/],
    ['a filter on a missing column', { filter: 'nope=eq.1' }, /column nope does not exist/],
    ['a filter value of the wrong type', { filter: 'n=eq.abc' }, /invalid value for n/],
    ['a malformed filter', { filter: 'n=like.3' }, /invalid filter/],
  ])('refuses to join for %s', async (_what, opts, reason) => {
    await expect(listener(opts)).rejects.toThrow(reason);
  });

  it('refuses an expired token on join', async () => {
    // A lifetime of -10 seconds makes a token that has already expired when the join is sent.
    await expect(listener({ token: await userToken(backend, ALICE, -10) })).rejects.toThrow(/Token has expired/);
  });

  it('follows a refreshed access token, and closes the channel on an expired one', async () => {
    const { client, channel, changes } = await listener({ token: await userToken(backend, ALICE) });
    await insertNote(ALICE, { body: 'a1' });
    await eventually(() => changes.length === 1, 'alice row');

    // The server's answer is awaited so that the channel already acts as Bob when the next rows
    // are written; otherwise a2 could still be judged by Alice's claims.
    expect(await setAuthAnswered(client, channel, await userToken(backend, BOB))).toBe('ok');
    // Written before b1, so if Alice's access still applied, a2 would take the second place in the
    // list.
    await insertNote(ALICE, { body: 'a2' });
    await insertNote(BOB, { body: 'b1' });
    await eventually(() => changes.length === 2, 'bob row');
    expect(changes.map((c) => c.new.body)).toEqual(['a1', 'b1']);

    await client.realtime.setAuth(await userToken(backend, BOB, -10));
    await eventually(() => channel.state === 'closed', 'the channel to close');
    // Bob could read this row, so its absence below shows that the closed channel delivers nothing
    // more.
    await insertNote(BOB, { body: 'b2' });
    await settle();
    expect(changes.map((c) => c.new.body)).toEqual(['a1', 'b1']);
  });

  it('closes the channel when a refreshed token takes a role that may not read the table', async () => {
    const { client, channel } = await listener({ token: await userToken(backend, ALICE), table: 'rt_members' });
    // The join was allowed for an authenticated user. The anon key switches the channel to a role
    // whose rights on rt_members were revoked in the setup, so the table's grants have to be
    // checked again.
    await client.realtime.setAuth(backend.context.anonKey);
    await eventually(() => channel.state === 'closed', 'the channel to close');
  });

  it('closes a channel when its token expires', async () => {
    // Long enough to join on a loaded machine; the close must still come from expiry itself.
    const { channel } = await listener({ token: await userToken(backend, ALICE, 3) });
    // Nothing is written or sent in the meantime, so only the expiry timer set from the token's
    // exp claim can close the channel.
    await eventually(() => channel.state === 'closed', 'the channel to close');
  });
});
