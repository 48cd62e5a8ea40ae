// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createNodeSqliteDriver } from '../../offline/db/sqlite/node-sqlite-driver';
import { resultRows } from '../../offline/db/sqlite/sql-connection';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { PlainSqlite } from './plain-sqlite';
import { WashEntryQueue } from './wash-entry-queue';

const URL_BASE = 'http://backend.test';
const STORAGE_KEY = 'test-auth-token';

interface Upsert {
  url: URL;
  prefer: string | null;
  body: Record<string, unknown>;
}

/** A fake REST edge: records each upsert of wash_entries and answers with the next queued status. */
function backend(signedIn = true) {
  const upserts: Upsert[] = [];
  // Taken from the front, one per upsert; once the list is empty the answer is 201, so a test
  // queues only the answers that matter to it.
  const answers: (number | 'hang')[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    upserts.push({ url, prefer: new Headers(init?.headers).get('prefer'), body: JSON.parse(String(init?.body)) });
    const answer = answers.shift() ?? 201;
    if (answer === 'hang') {
      // Never settles by itself. It rejects only when the caller's signal aborts, as a real
      // `fetch` does, so the test ends only if the queue enforces its time limit.
      return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return answer < 300
      ? new Response(null, { status: answer })
      : new Response(JSON.stringify({ code: '42501', message: 'refused', details: null, hint: null }), { status: answer, headers: { 'Content-Type': 'application/json' } });
  });
  const store = new Map<string, string>();
  // The session is put into the client's storage beforehand, so no sign-in request is needed. It
  // expires an hour ahead, which keeps the client from having to refresh it during a test.
  if (signedIn) {
    const session = {
      access_token: 'token',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: 'u1', aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
    };
    store.set(STORAGE_KEY, JSON.stringify(session));
  }
  const client = createClient(URL_BASE, 'anon-key', {
    auth: {
      storageKey: STORAGE_KEY,
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    },
    global: { fetch },
    realtime: { transport: WebSocket as never },
  });
  return { client, upserts, answers, fetch };
}

let files: NodeFileSystem;
let sqlite: PlainSqlite;
/**
 * The queues made by the running test, kept so that `afterEach` can close their database
 * connections.
 */
let queues: WashEntryQueue[] = [];
let clock: Date;
let ids: number;

beforeEach(async () => {
  // A new folder, clock and id counter per test make the stored values predictable: the first
  // entry gets the id ending in 0001 and the time 14:00:00.
  files = await NodeFileSystem.temporary();
  sqlite = new PlainSqlite(() => createNodeSqliteDriver(files.root));
  clock = new Date('2026-03-01T14:00:00.000Z');
  ids = 0;
});
afterEach(async () => {
  // Some tests have closed their queue already, so closing twice has to be harmless.
  for (const q of queues) await q.close();
  queues = [];
});

/**
 * Queues made in the same test share the files, the clock and the id counter, so a second one
 * stands for the app after a restart. The 50 ms limit makes a hanging upsert fail quickly.
 */
function queue(options: { online?: boolean; fake?: ReturnType<typeof backend>; log?: (line: string) => void } = {}) {
  const fake = options.fake ?? backend();
  const q = new WashEntryQueue({
    client: fake.client,
    sqlite,
    online: () => options.online ?? true,
    // Read through a closure at each call, so a queue that already exists sees the new date that
    // `tick` assigns.
    now: () => clock,
    // The counter fills the last twelve digits: 2 gives `00000000-0000-4000-8000-000000000002`,
    // the id that the sync tests look for.
    uuid: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    log: options.log ?? (() => undefined),
    upsertTimeoutMs: 50,
  });
  queues.push(q);
  return { q, fake };
}

/**
 * Tests call this between entries because the order of the queue rests on `created_at`, and
 * entries of the same instant would have no defined order.
 */
const tick = (seconds: number) => (clock = new Date(clock.getTime() + seconds * 1000));
const entry = (serviceNumber: string) => ({ service_number: serviceNumber, company_id: 'c1', service_type_id: 't1', service_type: 'Wash', service_icon: 'local_car_wash', notes: null, note_image_urls: [] });

/**
 * Reads the file through a connection of its own, so the result shows what is stored and not what
 * the queue holds in memory.
 */
async function storedRows() {
  const connection = await (await createNodeSqliteDriver(files.root)).open('databases/wash_entry_queue.db', null);
  try {
    return {
      rows: resultRows(await connection.execute('SELECT * FROM queued_entries ORDER BY created_at')),
      columns: resultRows(await connection.execute("SELECT name, type, pk, \"notnull\" FROM pragma_table_info('queued_entries')")),
      version: (await connection.execute('PRAGMA user_version')).rows[0][0],
    };
  } finally {
    await connection.close();
  }
}

describe('the queue file', () => {
  it('is a plain SQLite file of version 1 with one table in the shape the migration reads', async () => {
    const { q } = queue();
    const stored = await q.enqueue('log-1', { ...entry('T-1'), id: 'theirs', log_id: 'other', created_at: 'then' });
    await q.close();

    const bytes = await files.readBytes('databases/wash_entry_queue.db');
    // An unencrypted SQLite file starts with these 15 characters; an encrypted one would not show
    // them.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    const { rows, columns, version } = await storedRows();
    expect(version).toBe(1);
    // SQLite does not imply NOT NULL for a TEXT primary key, so `client_id` reports `notnull` 0
    // although `pk` is 1.
    expect(columns).toEqual([
      { name: 'client_id', type: 'TEXT', pk: 1, notnull: 0 },
      { name: 'log_id', type: 'TEXT', pk: 0, notnull: 1 },
      { name: 'payload', type: 'TEXT', pk: 0, notnull: 1 },
      { name: 'created_at', type: 'TEXT', pk: 0, notnull: 1 },
    ]);
    // The queue's own id, shift and time replace whatever the entry carried.
    expect(stored).toMatchObject({ id: '00000000-0000-4000-8000-000000000001', log_id: 'log-1', created_at: '2026-03-01T14:00:00.000Z', service_number: 'T-1' });
    // The payload is compared as text, so it has to be the JSON of the returned entry down to the
    // order of its keys.
    expect(rows).toEqual([{ client_id: stored.id, log_id: 'log-1', payload: JSON.stringify(stored), created_at: '2026-03-01T14:00:00.000Z' }]);
  });

  it('keeps entries across restarts, and the caller\'s map is not the stored one', async () => {
    const { q } = queue();
    const given = entry('T-1');
    await q.enqueue('log-1', given);
    given.service_number = 'changed';
    await q.close();
    const { q: again } = queue();
    expect((await again.pendingForLog('log-1')).map((e) => e.service_number)).toEqual(['T-1']);
  });

  it('holds every stored entry in the file itself while the queue is open, with no write-ahead log beside it', async () => {
    const { q } = queue();
    await q.enqueue('log-1', entry('T-1'));
    // Checked before the queue is closed: with a write-ahead log the newest entry could still be
    // in the `-wal` file, and a copy of the main file alone would lack it.
    expect(await files.exists('databases/wash_entry_queue.db-wal')).toBe(false);
    // A copy of the file alone, as one taken out of the phone's storage.
    await files.writeBytes('copy/wash_entry_queue.db', await files.readBytes('databases/wash_entry_queue.db'));
    const copy = await (await createNodeSqliteDriver(files.root)).open('copy/wash_entry_queue.db', null, { writeAheadLog: false });
    try {
      expect((await copy.execute('SELECT log_id FROM queued_entries')).rows).toEqual([['log-1']]);
    } finally {
      await copy.close();
    }
  });

  it('refuses an entry without a JSON form instead of storing a changed one', async () => {
    const { q } = queue();
    // `JSON.stringify` would quietly turn the `Date` into a string, and the entry read back would
    // differ from the one given. The counter staying at 0 shows that a refused entry is not
    // announced.
    await expect(q.enqueue('log-1', { when: new Date() } as never)).rejects.toThrow(TypeError);
    expect(q.changeCount.value).toBe(0);
  });
});

describe('enqueue and pendingForLog', () => {
  it('lists a shift\'s entries newest first, marked as waiting; other shifts and empty shifts apart', async () => {
    const { q } = queue();
    const seen: number[] = [];
    q.changeCount.subscribe(() => seen.push(q.changeCount.value));
    await q.enqueue('log-1', entry('A'));
    tick(1);
    await q.enqueue('log-2', entry('B'));
    tick(1);
    await q.enqueue('log-1', entry('C'));

    // One notification per stored entry, whichever shift it belongs to.
    expect(seen).toEqual([1, 2, 3]);
    const pending = await q.pendingForLog('log-1');
    expect(pending.map((e) => [e.service_number, e._pendingSync])).toEqual([
      ['C', true],
      ['A', true],
    ]);
    expect(await q.pendingForLog('log-3')).toEqual([]);
  });
});

describe('sync', () => {
  it('sends every shift\'s entries oldest first as upserts that leave existing rows alone, then empties the file', async () => {
    const { q, fake } = queue();
    await q.enqueue('log-1', entry('A'));
    tick(1);
    await q.enqueue('log-2', entry('B'));
    tick(1);
    await q.enqueue('log-1', entry('C'));
    // The second answer plays an id the server already holds: ignored there, still sent here.
    fake.answers.push(201, 200, 201);

    // The count covers accepted upserts, so the entry answered with 200 is included and its row is
    // removed like the others.
    expect(await q.sync()).toBe(3);
    expect(fake.upserts.map((u) => u.body.service_number)).toEqual(['A', 'B', 'C']);
    for (const u of fake.upserts) {
      expect(u.url.pathname).toBe('/rest/v1/wash_entries');
      expect(u.url.searchParams.get('on_conflict')).toBe('id');
      expect(u.prefer).toContain('resolution=ignore-duplicates');
      // `pendingForLog` adds this mark for its callers; it must not end up in the row sent to the
      // server.
      expect(u.body).not.toHaveProperty('_pendingSync');
    }
    expect(fake.upserts[0].body).toMatchObject({ id: '00000000-0000-4000-8000-000000000001', log_id: 'log-1', created_at: '2026-03-01T14:00:00.000Z' });
    // Three entries stored and one finished run make 3 + 1 = 4: the counter rises once for the
    // run, not once for each entry sent.
    expect(q.changeCount.value).toBe(4);
    expect((await storedRows()).rows).toEqual([]);
  });

  it.each([
    ['a refusal', 403 as const],
    ['no answer within the time limit', 'hang' as const],
  ])('stops at the first failure (%s): the rest stays, in order, for the next run', async (_, failure) => {
    const lines: string[] = [];
    const { q, fake } = queue({ log: (l) => lines.push(l) });
    for (const n of ['A', 'B', 'C']) {
      await q.enqueue('log-1', entry(n));
      tick(1);
    }
    // A is accepted and B fails, so C is not tried. With the list used up, the second run gets 201
    // for both B and C.
    fake.answers.push(201, failure);

    expect(await q.sync()).toBe(1);
    // The stopped run still counts as a change, because A has left the file: 3 + 1 = 4.
    expect(q.changeCount.value).toBe(4);
    expect(fake.upserts).toHaveLength(2);
    expect(lines).toEqual([expect.stringMatching(/^\[WashEntryQueue\] sync stopped at 00000000-0000-4000-8000-000000000002: /)]);
    expect((await storedRows()).rows.map((r) => JSON.parse(String(r.payload)).service_number)).toEqual(['B', 'C']);

    expect(await q.sync()).toBe(2);
    // The first two requests were A and the failed B, so B is sent twice in all, and again before
    // C.
    expect(fake.upserts.slice(2).map((u) => u.body.service_number)).toEqual(['B', 'C']);
  });

  it('with an empty table sends nothing and leaves the counter alone', async () => {
    const { q, fake } = queue();
    expect(await q.sync()).toBe(0);
    expect(fake.fetch).not.toHaveBeenCalled();
    expect(q.changeCount.value).toBe(0);
  });

  it.each([
    ['offline', { online: false, fake: undefined }],
    ['signed out', { online: true, fake: 'signedOut' as const }],
  ])('does nothing while %s', async (_, setup) => {
    const fake = setup.fake === 'signedOut' ? backend(false) : backend();
    const { q } = queue({ online: setup.online, fake });
    // Storing needs neither a connection nor a session; only sending does.
    await q.enqueue('log-1', entry('A'));
    expect(await q.sync()).toBe(0);
    expect(fake.fetch).not.toHaveBeenCalled();
    expect(await q.pendingForLog('log-1')).toHaveLength(1);
  });

  it('runs once at a time: a call during a run answers 0 at once', async () => {
    const { q, fake } = queue();
    await q.enqueue('log-1', entry('A'));
    // Not awaited, so the next call arrives while this run is under way and gets 0 although the
    // entry is still waiting.
    const first = q.sync();
    expect(await q.sync()).toBe(0);
    expect(await first).toBe(1);
    expect(fake.upserts).toHaveLength(1);
  });

  it('an undecodable payload ends the run with its error after counting what was sent', async () => {
    const { q, fake } = queue();
    await q.enqueue('log-1', entry('A'));
    tick(1);
    await q.enqueue('log-1', entry('B'));
    await q.close();
    const connection = await (await createNodeSqliteDriver(files.root)).open('databases/wash_entry_queue.db', null);
    // `[1]` is valid JSON but an array, so this covers the check for an object and not a syntax
    // error. The row is B's, the second in order.
    await connection.execute("UPDATE queued_entries SET payload = '[1]' WHERE client_id = ?", ['00000000-0000-4000-8000-000000000002']);
    await connection.close();

    // The queue was closed above, so this run also has to open the file again. It sends A before
    // it reaches the damaged row.
    await expect(q.sync()).rejects.toThrow('not a JSON object');
    expect(fake.upserts).toHaveLength(1);
    // Two entries stored and one run that sent A make 2 + 1 = 3; the error must not skip that last
    // step, or listeners would go on showing A as waiting.
    expect(q.changeCount.value).toBe(3);
    // Not left busy: the next run reaches the same row again.
    await expect(q.sync()).rejects.toThrow('not a JSON object');
  });
});
