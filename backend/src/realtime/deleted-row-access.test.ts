/*
 * Checks who hears of a deleted row over realtime and how much of the old row reaches them. Each
 * listener is a client of its own whose DELETE changes collect in an array; a test subscribes its
 * listeners, deletes rows through the backend's database, waits for those who should hear, and
 * then checks the arrays that should have stayed empty. The first suite uses the application's
 * tables and kinds of user, the second two tables with policies written for the purpose. Within a
 * suite the tests share one backend, so changes to policies or grants must be put back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff } from '../schema/schema-test-kit.js';
import { closeClients, eventually, realtimeClient, settle, subscribed, userToken, type TableChange } from './realtime-test-kit.js';

/** Who listens: a user id, the publishable key alone, or the service key. */
type Who = string | 'anon' | 'service';

describe('deleted rows over realtime', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];
  // emp runs the shift, crew is on it, inactive was on it and has been switched off, foreign
  // is an active employee of another shift, portal a customer account.
  const people: Record<'emp' | 'crew' | 'inactive' | 'foreign' | 'admin' | 'portal', string> = {} as never;
  let center: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    people.emp = await createStaff(db);
    people.crew = await createStaff(db);
    people.inactive = await createStaff(db, { isActive: false });
    people.foreign = await createStaff(db);
    people.admin = await createStaff(db, { role: 'admin' });
    people.portal = await createAuthUser(db);
    // A row in `portal_customers` is what sets this account apart from staff; no staff record is
    // created for it.
    await db.query('INSERT INTO portal_customers (user_id) VALUES ($1)', [people.portal]);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing its clients over, so the next test starts
    // with none and no client is closed twice.
    await closeClients(clients.splice(0));
  });
  // The `?.` covers a backend that failed to start, where `backend` is still undefined.
  afterAll(() => backend?.close());

  // A function, because `backend` is assigned in `beforeAll`, after the body of `describe` has
  // run.
  const db = () => backend.context.db;

  // Returns the live array that the subscription keeps filling, so a test can hold it, cause a
  // delete and look again.
  async function listen(who: Who, table: string, filter?: string, schema = 'public'): Promise<TableChange[]> {
    const client = realtimeClient(backend);
    clients.push(client);
    // 'anon' takes neither branch and stays with the credentials the client was created with. The
    // token is set before the channel subscribes, so the subscription is made as that user.
    if (who === 'service') await client.realtime.setAuth(backend.context.serviceKey);
    else if (who !== 'anon') await client.realtime.setAuth(await userToken(backend, who));
    const changes: TableChange[] = [];
    const channel = client
      .channel(`deletes-${Math.random()}`)
      .on('postgres_changes' as never, { event: 'DELETE', schema, table, filter }, (c: TableChange) => changes.push(c));
    // Returning before the subscription is ready would let a test delete its row too early, and an
    // empty array would then prove nothing.
    await subscribed(channel);
    return changes;
  }

  /** emp's shift with crew and inactive on it, submitted or open. */
  async function shift(submitted = false, notes: string | null = null): Promise<string> {
    const id = (
      await db().query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, is_submitted, notes) VALUES ($1, $2, $3, $4) RETURNING id', [
        center,
        people.emp,
        submitted,
        notes,
      ])
    ).rows[0].id;
    // `$1` serves both rows: one shift, two employees.
    await db().query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [id, people.crew, people.inactive]);
    return id;
  }

  async function wash(logId: string, serviceNumber: string, notes: string | null = null): Promise<string> {
    return (
      await db().query<{ id: string }>('INSERT INTO wash_entries (log_id, service_number, notes) VALUES ($1, $2, $3) RETURNING id', [
        logId,
        serviceNumber,
        notes,
      ])
    ).rows[0].id;
  }

  it('tells nobody who may not read a deleted wash whether a guessed filter matched it', async () => {
    const logId = await shift();
    const id = await wash(logId, 'SECRET-42', 'payroll dispute with the client');
    // Every guess fits the row, so silence can't be put down to a filter that missed. As text,
    // 'payroll dispute…' sorts after 'pay', which is its prefix, and before 'payroll e', because
    // 'd' comes before 'e'. The undefined entry subscribes without a filter.
    const guesses = ['service_number=eq.SECRET-42', 'notes=gte.pay', 'notes=lt.payroll e', `id=eq.${id}`, undefined];
    const outsiders: Who[] = ['anon', people.foreign, people.inactive, people.portal];
    // Four outsiders with five guesses each make 20 subscriptions, keyed by listener and filter.
    const heard = new Map<string, TableChange[]>();
    for (const who of outsiders) {
      for (const filter of guesses) heard.set(`${who} ${filter ?? 'no filter'}`, await listen(who, 'wash_entries', filter));
    }
    // The control: the same guesses from those who may read the wash do match.
    const control = [
      await listen(people.emp, 'wash_entries', 'service_number=eq.SECRET-42'),
      await listen(people.crew, 'wash_entries', 'notes=gte.pay'),
      await listen(people.admin, 'wash_entries', 'notes=lt.payroll e'),
      await listen('service', 'wash_entries', `id=eq.${id}`),
    ];
    // A listener who may read the wash but guesses wrong: shows that the filter still decides for
    // those with access.
    const wrongGuess = await listen(people.emp, 'wash_entries', 'service_number=eq.SECRET-43');

    await db().query('DELETE FROM wash_entries WHERE id = $1', [id]);
    // Waiting on the controls shows that the delete has gone out; the empty arrays are judged
    // after that and a further settling wait.
    await eventually(() => control.every((c) => c.length === 1), 'the delete to reach those who may read the wash');
    await settle();
    // Under row-level security only the key leaves, to everyone.
    expect(control.map((c) => c[0].old)).toEqual([{ id }, { id }, { id }, { id }]);
    expect(wrongGuess).toEqual([]);
    // Keeps just the subscriptions that heard something, so a failure names the listener and the
    // filter that leaked.
    expect(Object.fromEntries([...heard].filter(([, changes]) => changes.length > 0))).toEqual({});
  });

  it('still tells the work loop that a wash of its own shift was deleted, by key only', async () => {
    const mine = await shift();
    // Inserted directly because `shift` makes emp the creator, and this one must belong to
    // foreign.
    const theirs = (
      await db().query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, people.foreign])
    ).rows[0].id;
    const ownWash = await wash(mine, 'W-1', 'kept private');
    const theirWash = await wash(theirs, 'W-2');
    // The filter is on `log_id`, a column missing from the delivered `{ id }`, so the match has to
    // be made on more of the row than the subscriber receives.
    const own = await listen(people.emp, 'wash_entries', `log_id=eq.${mine}`);
    // emp asks for the other shift's washes. The filter matches `theirWash`, so access alone keeps
    // this array empty.
    const peeking = await listen(people.emp, 'wash_entries', `log_id=eq.${theirs}`);
    const theirsHeard = await listen(people.foreign, 'wash_entries', `log_id=eq.${theirs}`);

    await db().query('DELETE FROM wash_entries WHERE id IN ($1, $2)', [ownWash, theirWash]);
    await eventually(() => own.length === 1 && theirsHeard.length === 1, 'each shift to hear of its own wash');
    await settle();
    expect(own.map((c) => [c.eventType, c.old])).toEqual([['DELETE', { id: ownWash }]]);
    expect(theirsHeard.map((c) => c.old)).toEqual([{ id: theirWash }]);
    expect(peeking).toEqual([]);
  });

  it('tests a filter on what the subscriber may read: any active employee sees an open shift, only its creator a submitted one', async () => {
    // Both shifts carry the same notes, so one filter matches both and the submitted flag alone
    // separates what foreign and emp hear.
    const open = await shift(false, 'ramp closed');
    const submitted = await shift(true, 'ramp closed');
    const foreignMatch = await listen(people.foreign, 'daily_logs', 'notes=eq.ramp closed');
    const foreignMiss = await listen(people.foreign, 'daily_logs', 'notes=eq.ramp open');
    const creatorMatch = await listen(people.emp, 'daily_logs', 'notes=eq.ramp closed');
    const outsiders = await Promise.all((['anon', people.inactive, people.portal] as Who[]).map((who) => listen(who, 'daily_logs', 'notes=eq.ramp closed')));

    await db().query('DELETE FROM daily_logs WHERE id IN ($1, $2)', [open, submitted]);
    // emp created both shifts and expects two deletes; foreign expects one, for the open shift.
    await eventually(() => creatorMatch.length === 2 && foreignMatch.length === 1, 'the deletes');
    await settle();
    expect(foreignMatch.map((c) => c.old)).toEqual([{ id: open }]);
    // Sorted on both sides, so the order in which the two deletes arrive doesn't matter.
    expect(creatorMatch.map((c) => c.old.id).sort()).toEqual([open, submitted].sort());
    expect(foreignMiss).toEqual([]);
    expect(outsiders).toEqual([[], [], []]);
  });

  it('judges a delete on the whole old row where only the key is published', async () => {
    // log_employees keeps the default replica identity: the old record is the key alone.
    const submitted = await shift(true);
    const creator = await listen(people.emp, 'log_employees', `employee_id=eq.${people.crew}`);
    const outsiders = await Promise.all(
      (['anon', people.foreign, people.inactive, people.portal] as Who[]).map((who) => listen(who, 'log_employees', `employee_id=eq.${people.crew}`)),
    );
    // Removes crew's row alone; inactive's row on the same shift stays, so the creator should hear
    // exactly one delete.
    await db().query('DELETE FROM log_employees WHERE log_id = $1 AND employee_id = $2', [submitted, people.crew]);
    await eventually(() => creator.length === 1, 'the crew change');
    await settle();
    expect(creator[0].old).toEqual({ log_id: submitted, employee_id: people.crew });
    expect(outsiders).toEqual([[], [], [], []]);
  });
});

describe('deleted rows under hand-made policies', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];
  // Fixed ids are enough here: `owner` is a plain uuid without a foreign key, so rows can name
  // them without any user record.
  const ALICE = '11111111-1111-4111-8111-111111111111';
  const BOB = '22222222-2222-4222-8222-222222222222';

  beforeAll(async () => {
    backend = await startTestBackend();
    // Postgres joins permissive policies with OR and restrictive ones with AND, so an
    // authenticated user reads a row when (owner is theirs or team is 'open') and it isn't
    // archived. REPLICA IDENTITY FULL puts the whole old row in the change, including the columns
    // these policies test. `rt_open` has grants but no row-level security.
    await backend.context.db.exec(`
      CREATE TABLE public.rt_docs (id int PRIMARY KEY, owner uuid, team text, archived boolean NOT NULL DEFAULT false, body text);
      ALTER TABLE public.rt_docs REPLICA IDENTITY FULL;
      ALTER TABLE public.rt_docs ENABLE ROW LEVEL SECURITY;
      CREATE POLICY rt_docs_own ON public.rt_docs FOR SELECT TO authenticated USING (owner = auth.uid());
      CREATE POLICY rt_docs_team ON public.rt_docs FOR SELECT TO authenticated USING (team = 'open');
      CREATE POLICY rt_docs_live ON public.rt_docs AS RESTRICTIVE FOR SELECT TO authenticated USING (NOT archived);
      -- Applies to anon only: an authenticated subscriber must not gain from it.
      CREATE POLICY rt_docs_anon ON public.rt_docs FOR SELECT TO anon USING (team = 'public');
      -- Not a select policy: it must not let anyone see a delete.
      CREATE POLICY rt_docs_delete ON public.rt_docs FOR DELETE TO authenticated USING (true);
      GRANT SELECT ON public.rt_docs TO anon, authenticated;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_docs;

      CREATE TABLE public.rt_open (id int PRIMARY KEY, v text);
      ALTER TABLE public.rt_open REPLICA IDENTITY FULL;
      GRANT SELECT ON public.rt_open TO anon, authenticated;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_open;
    `);
  });
  afterEach(async () => {
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  const db = () => backend.context.db;

  // Takes a ready token rather than a user id, so the service key goes in the same way; undefined
  // leaves the client's initial credentials in place.
  async function listen(token: string | undefined, table = 'rt_docs', filter?: string): Promise<TableChange[]> {
    const client = realtimeClient(backend);
    clients.push(client);
    if (token) await client.realtime.setAuth(token);
    const changes: TableChange[] = [];
    await subscribed(
      client.channel(`docs-${Math.random()}`).on('postgres_changes' as never, { event: 'DELETE', schema: 'public', table, filter }, (c: TableChange) => changes.push(c)),
    );
    return changes;
  }

  const doc = (id: number, owner: string | null, team: string | null, archived = false) =>
    db().query('INSERT INTO public.rt_docs (id, owner, team, archived, body) VALUES ($1, $2, $3, $4, $5)', [id, owner, team, archived, `doc ${id}`]);

  // In the second case bob passes both the owner and the team policy yet hears one delete, not
  // two. In the third, alice passes both as well, but the restrictive policy overrules them. In
  // the fourth the null owner equals nobody's id, and 'public' is not 'open', so neither
  // authenticated user gets in.
  it.each([
    ['owned by alice', ALICE, 'closed', false, { alice: 1, bob: 0, anon: 0 }],
    ['open to the team', BOB, 'open', false, { alice: 1, bob: 1, anon: 0 }],
    ['open to the team but archived (restrictive policy)', ALICE, 'open', true, { alice: 0, bob: 0, anon: 0 }],
    ['public: only the anon policy lets anyone in', null, 'public', false, { alice: 0, bob: 0, anon: 1 }],
  ])('a delete of a row %s reaches those its select policies let in', async (_what, owner, team, archived, expected) => {
    // A random id keeps the cases apart in the table they share.
    const id = Math.floor(Math.random() * 1e9);
    await doc(id, owner, team, archived);
    const heard = {
      alice: await listen(await userToken(backend, ALICE)),
      bob: await listen(await userToken(backend, BOB)),
      anon: await listen(undefined),
    };
    // The service listener hears of the delete in every case, including the one where everyone
    // else expects 0, so it can signal that the change has gone through.
    const service = await listen(backend.context.serviceKey);
    await db().query('DELETE FROM public.rt_docs WHERE id = $1', [id]);
    await eventually(() => service.length === 1, 'the service role, which row-level security does not bind, to hear of it');
    await settle();
    expect(Object.fromEntries(Object.entries(heard).map(([who, changes]) => [who, changes.length]))).toEqual(expected);
  });

  it('follows a policy changed after the subscription', async () => {
    const alice = await listen(await userToken(backend, ALICE));
    const service = await listen(backend.context.serviceKey);
    await doc(1, ALICE, 'closed');
    await db().query('DELETE FROM public.rt_docs WHERE id = 1');
    await eventually(() => alice.length === 1 && service.length === 1, 'the first delete');

    // alice's subscription stays open while the policy is replaced. Document 2 is hers but
    // 'closed', so the new owner policy refuses it and the team policy doesn't apply, whereas
    // document 1, with the same owner and team, got through.
    await db().exec(`DROP POLICY rt_docs_own ON public.rt_docs;
      CREATE POLICY rt_docs_own ON public.rt_docs FOR SELECT TO authenticated USING (owner = auth.uid() AND team <> 'closed');`);
    await doc(2, ALICE, 'closed');
    await db().query('DELETE FROM public.rt_docs WHERE id = 2');
    // Waits on the service listener's running total, since alice is expected to hear nothing more.
    await eventually(() => service.length === 2, 'the second delete');
    await settle();
    expect(alice.map((c) => c.old)).toEqual([{ id: 1 }]);
    // Restores the first policy for the tests that follow. Left as it was, it would also hide
    // alice's closed document in the next test, which would then pass without testing size.
    await db().exec(`DROP POLICY rt_docs_own ON public.rt_docs;
      CREATE POLICY rt_docs_own ON public.rt_docs FOR SELECT TO authenticated USING (owner = auth.uid());`);
  });

  it('sends a delete too large to be judged only to those row-level security does not bind', async () => {
    const alice = await listen(await userToken(backend, ALICE));
    const service = await listen(backend.context.serviceKey);
    // alice may read this row: she owns it, and `archived` defaults to false. That leaves the
    // 20,000-character body as the reason she hears nothing. `doc` can't be used because it writes
    // a short body itself.
    await db().query('INSERT INTO public.rt_docs (id, owner, team, body) VALUES (3, $1, $2, $3)', [ALICE, 'closed', 'x'.repeat(20_000)]);
    await db().query('DELETE FROM public.rt_docs WHERE id = 3');
    await eventually(() => service.length === 1, 'the delete');
    await settle();
    // The service listener still gets the key of the oversized row.
    expect(service[0].old).toEqual({ id: 3 });
    expect(alice).toEqual([]);
  });

  it('follows the grants of a table without row-level security, at delivery', async () => {
    const anon = await listen(undefined, 'rt_open', 'v=eq.a');
    const user = await listen(await userToken(backend, ALICE), 'rt_open', 'v=eq.a');
    await db().query(`INSERT INTO public.rt_open VALUES (1, 'a'), (2, 'b')`);
    // Deletes both rows, but `v=eq.a` matches the first alone, so one change is due to each
    // listener.
    await db().query('DELETE FROM public.rt_open');
    await eventually(() => anon.length === 1 && user.length === 1, 'the delete to both');
    // Without row-level security the whole old row goes out.
    expect(anon[0].old).toEqual({ id: 1, v: 'a' });

    // Revoked while anon's subscription is open: the filter matches row 3 too, so a grant checked
    // just at subscription would let this delete through.
    await db().exec('REVOKE SELECT ON public.rt_open FROM anon');
    await db().query(`INSERT INTO public.rt_open VALUES (3, 'a')`);
    await db().query('DELETE FROM public.rt_open');
    await eventually(() => user.length === 2, 'the second delete');
    await settle();
    // The one entry is from the first delete; the array is never cleared between the two.
    expect(anon).toHaveLength(1);
    // Puts the shared table's grants back as the setup made them.
    await db().exec('GRANT SELECT ON public.rt_open TO anon');
  });
});
