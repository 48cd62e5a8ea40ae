/*
 * Runs a `ChangeFeed` directly, without sockets, against a database object whose transactions are
 * made to fail or wait, and counts what a plain receiver is handed. Listening and inserts still go
 * through the backend's own database, so real notifications start the feed's work. Each test
 * starts a feed, subscribes, inserts, waits and compares the counts, and closes the feed in
 * `finally` so that a failed assertion does not leave it listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { ChangeFeed, type ChangeReceiver } from './change-feed.js';
import { findPublishedTables } from './table-catalog.js';
import { eventually, settle } from './realtime-test-kit.js';

/** The backend's database, whose transactions (the feed's access checks) fail `times` times with `error`. */
function failingChecks(db: Database, error: () => Error, times: number): Database {
  let failures = 0;
  // The copy inherits everything from `db` and overrides `transaction` alone. The counter is
  // raised on each call: with `times` 2, calls one and two reject (0 < 2, 1 < 2) and the third
  // goes through.
  return Object.assign(Object.create(db) as Database, {
    transaction: ((fn, options) => (failures++ < times ? Promise.reject(error()) : db.transaction(fn, options))) as Database['transaction'],
  });
}

const connectionLost = () => Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNRESET' });
/**
 * Not a connection failure, so the feed gives up after its third attempt and calls `missed`.
 */
const statementFailed = () => Object.assign(new Error('division by zero'), { code: '22012' });
/**
 * The feed takes code 42501 as an answer, not a failure: the role sees no rows, so nothing is
 * delivered, retried or reported.
 */
const notPermitted = () => Object.assign(new Error('permission denied for table feed_rows'), { code: '42501' });

// A change whose access check cannot run is tried again, not dropped: delivered once the
// database answers, else its subscriber is told it may have missed it.
describe('the change feed when an access check fails', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.context.db.exec(`
      CREATE TABLE public.feed_rows (id int PRIMARY KEY);
      GRANT SELECT ON public.feed_rows TO authenticated;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.feed_rows;
    `);
  });
  afterAll(() => backend?.close());

  // Shared by the cases because they insert into the same table, where a repeated id would break
  // the primary key.
  let nextId = 1;
  it.each([
    { why: 'the database is away for two attempts', error: connectionLost, times: 2, delivered: 1, missed: 0 },
    { why: 'the check fails each time', error: statementFailed, times: Infinity, delivered: 0, missed: 1 },
    { why: 'the role may not read the table', error: notPermitted, times: Infinity, delivered: 0, missed: 0 },
  ])('when $why: delivered $delivered, told of a miss $missed', async ({ error, times, delivered, missed }) => {
    const feed = new ChangeFeed(failingChecks(backend.context.db, error, times));
    await feed.start();
    try {
      const got = { delivered: 0, missed: 0 };
      const receiver: ChangeReceiver = {
        role: 'authenticated',
        claims: { sub: '44444444-4444-4444-8444-444444444444', role: 'authenticated' },
        accessKey: 'reader',
        deliver: () => void got.delivered++,
        missed: () => void got.missed++,
      };
      // Subscribed before the insert, since the feed discards changes to tables nobody follows.
      // The table infos go along because it skips delivery for a table it has no info on.
      feed.add({ id: feed.newSubscriptionId(), event: '*', receiver, tables: new Map([['public.feed_rows', []]]) }, await findPublishedTables(backend.context.db, 'public', 'feed_rows'));
      await backend.context.db.query('INSERT INTO public.feed_rows VALUES ($1)', [nextId++]);
      // In the last case the expected sum is 0, so this passes at once, and the waiting is left to
      // the two lines below.
      await eventually(() => got.delivered + got.missed >= delivered + missed, 'the change handled');
      await feed.flushed();
      await settle();
      expect(got).toEqual({ delivered, missed });
    } finally {
      await feed.close();
    }
  });
});

// A feed too far behind drops its backlog; its subscribers are told, so that they join again
// and read again, rather than closed for good.
describe('the change feed past its backlog', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.context.db.exec(`
      CREATE TABLE public.backlog_rows (id int PRIMARY KEY);
      GRANT SELECT ON public.backlog_rows TO authenticated;
      ALTER PUBLICATION supabase_realtime ADD TABLE public.backlog_rows;
    `);
  });
  afterAll(() => backend?.close());

  it('errors every receiver once the changes waiting pass the limit', async () => {
    const db = backend.context.db;
    let open: () => void = () => undefined;
    // The executor runs synchronously, so `open` is already the resolver when the feed starts.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The first access check waits, so the next changes pile up behind it.
    const held = Object.assign(Object.create(db) as Database, {
      transaction: (async (fn, options) => {
        await gate;
        return db.transaction(fn, options);
      }) as Database['transaction'],
    });
    // With a limit of 2, change 1 is taken out of the queue and held at the gate, 2 and 3 wait,
    // and 4 finds the queue full: the waiting ones are dropped along with it, and `missed` is
    // called once.
    const feed = new ChangeFeed(held, 2);
    await feed.start();
    try {
      const got = { delivered: 0, missed: 0 };
      const receiver: ChangeReceiver = {
        role: 'authenticated',
        claims: { sub: '55555555-5555-4555-8555-555555555555', role: 'authenticated' },
        accessKey: 'reader',
        deliver: () => void got.delivered++,
        missed: () => void got.missed++,
      };
      feed.add({ id: feed.newSubscriptionId(), event: '*', receiver, tables: new Map([['public.backlog_rows', []]]) }, await findPublishedTables(db, 'public', 'backlog_rows'));
      for (let id = 1; id <= 4; id++) await db.query('INSERT INTO public.backlog_rows VALUES ($1)', [id]);
      await eventually(() => got.missed >= 1, 'the receiver told of the dropped backlog');
      // The gate must open before `flushed`, which cannot resolve while the first check is held.
      open();
      await feed.flushed();
      await settle();
      expect(got.missed).toBe(1);
    } finally {
      // If the test failed before opening the gate, `close` would wait forever for the held batch.
      // Opening it a second time has no effect.
      open();
      await feed.close();
    }
  });
});
