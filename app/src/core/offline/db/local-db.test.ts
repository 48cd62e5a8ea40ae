// @vitest-environment node
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DbFixture } from './db-test-fixture';
import { freshDb, TEST_KEY } from './db-test-fixture';
import { LocalDb, localDbLog } from './local-db';
import { eq } from './query/condition';
import { SyncStateKvCompanion } from './schema/generated-classes';

let fx: DbFixture;
afterEach(async () => {
  // `close` returns at once on a database already closed, so it does no harm when a test fails
  // before it has replaced the previous fixture.
  await fx?.db.close();
  vi.restoreAllMocks();
});

const kv = (key: string, value = 'v') => SyncStateKvCompanion.insert({ key, value });
/**
 * Sorted by key, so the expected lists don't depend on insertion order. It reads through `fx.db`,
 * which waits for the database's lock; awaited inside a transaction's action it would never
 * finish, because that transaction holds the lock.
 */
const keys = async () => (await fx.db.select(fx.db.syncStateKv, { orderBy: [{ column: fx.db.syncStateKv.key }] })).map((r) => r.key);

describe('LocalDb transactions', () => {
  it('returns the action result and commits', async () => {
    fx = await freshDb();
    const result = await fx.db.transaction(async (tx) => {
      await tx.insert(fx.db.syncStateKv, kv('a'));
      return 42;
    });
    expect(result).toBe(42);
    expect(await keys()).toEqual(['a']);
  });

  it('runs hooks in order after the commit, and none when the action throws', async () => {
    fx = await freshDb();
    const seen: string[] = [];
    await fx.db.transaction(async (tx) => {
      // The hook reads through `fx.db`, which works only because hooks run after the lock is
      // released. It is registered before the insert, yet sees `a`, which shows that it ran after
      // the commit and not at registration.
      await tx.runAfterCommit(async () => void seen.push(`first:${(await keys()).join()}`));
      await tx.runAfterCommit(async () => void seen.push('second'));
      await tx.insert(fx.db.syncStateKv, kv('a'));
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['first:a', 'second']);

    const failure = fx.db.transaction(async (tx) => {
      // Hooks are collected on the transaction's handle and handed out only with a successful
      // result, so a throw discards them together with the row.
      await tx.runAfterCommit(async () => void seen.push('never'));
      await tx.insert(fx.db.syncStateKv, kv('b'));
      throw new RangeError('boom');
    });
    await expect(failure).rejects.toThrow(RangeError);
    expect(seen).toEqual(['first:a', 'second']);
    expect(await keys()).toEqual(['a']);
  });

  it('hands the hooks of a nested transaction to the outer one at the point it completed', async () => {
    fx = await freshDb();
    const seen: string[] = [];
    await fx.db.transaction(async (tx) => {
      await tx.runAfterCommit(async () => void seen.push('A'));
      await tx.transaction(async (inner) => {
        // B joins the outer list when the inner transaction completes, so the list grows from A to
        // A, B and then to A, B, C. Nothing runs before the outer commit.
        await inner.runAfterCommit(async () => void seen.push('B'));
      });
      await tx.runAfterCommit(async () => void seen.push('C'));
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['A', 'B', 'C']);
  });

  it('rolls a failed nested transaction back to its savepoint and drops its hooks', async () => {
    fx = await freshDb();
    const seen: string[] = [];
    await fx.db.transaction(async (tx) => {
      await tx.insert(fx.db.syncStateKv, kv('outer-before'));
      await tx.runAfterCommit(async () => void seen.push('outer'));
      // The rejection has to be caught inside the outer action. If it escaped, the outer
      // transaction would roll back too and neither outer row would remain.
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert(fx.db.syncStateKv, kv('inner'));
          await inner.runAfterCommit(async () => void seen.push('inner'));
          // This innermost transaction succeeds and releases `local_db_sp2`, which only merges its
          // row into `local_db_sp1`. The rollback to `local_db_sp1` after the throw below then
          // removes both rows.
          await inner.transaction(async (innermost) => innermost.insert(fx.db.syncStateKv, kv('innermost')));
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await tx.insert(fx.db.syncStateKv, kv('outer-after'));
    });
    expect(seen).toEqual(['outer']);
    expect(await keys()).toEqual(['outer-after', 'outer-before']);
  });

  it('rolls everything back when the outer transaction fails after a nested one committed', async () => {
    fx = await freshDb();
    const hook = vi.fn(async () => {});
    await expect(
      fx.db.transaction(async (tx) => {
        // Completing here only releases a savepoint. The row and the hook now belong to the outer
        // transaction, so both are lost when that one throws.
        await tx.transaction(async (inner) => {
          await inner.insert(fx.db.syncStateKv, kv('inner'));
          await inner.runAfterCommit(hook);
        });
        throw new Error('outer failed');
      }),
    ).rejects.toThrow('outer failed');
    expect(hook).not.toHaveBeenCalled();
    expect(await keys()).toEqual([]);
  });

  it('logs a failing hook by its type name, runs the next one and still returns the result', async () => {
    fx = await freshDb();
    const debug = vi.spyOn(localDbLog, 'debug').mockImplementation(() => {});
    const after = vi.fn(async () => {});
    const result = await fx.db.transaction(async (tx) => {
      await tx.runAfterCommit(async () => {
        throw new TypeError('secret detail');
      });
      await tx.runAfterCommit(after);
      return 'done';
    });
    expect(result).toBe('done');
    expect(after).toHaveBeenCalledOnce();
    // The log line carries the error's type name alone; the message, here "secret detail", must
    // not reach the log.
    expect(debug).toHaveBeenCalledWith('LocalDb after-commit hook failed: TypeError');
  });

  it('runs a hook at once outside a transaction and surfaces its error', async () => {
    fx = await freshDb();
    const hook = vi.fn(async () => {});
    await fx.db.runAfterCommit(hook);
    expect(hook).toHaveBeenCalledOnce();
    // Outside a transaction there is no commit to protect, so the hook's error goes to the caller
    // instead of being logged and swallowed.
    await expect(fx.db.runAfterCommit(async () => Promise.reject(new SyntaxError('x')))).rejects.toThrow(SyntaxError);
  });

  it('lets a hook start a transaction of its own after the outer one finished', async () => {
    fx = await freshDb();
    await fx.db.transaction(async (tx) => {
      // The hook's transaction needs the same lock as the outer one. If hooks ran while the lock
      // was still held, this would wait for itself forever. The outer call also awaits its hooks,
      // so the row is there once it returns.
      await tx.runAfterCommit(() => fx.db.transaction((t2) => t2.insert(fx.db.syncStateKv, kv('from-hook'))));
    });
    expect(await keys()).toEqual(['from-hook']);
  });

  it('runs concurrent transactions one after the other, each with its own hooks', async () => {
    fx = await freshDb();
    const seen: string[] = [];
    const run = (name: string) =>
      fx.db.transaction(async (tx) => {
        await tx.insert(fx.db.syncStateKv, kv(`${name}-1`));
        // The pause between the two inserts gives the other transactions a chance to slip in,
        // which they would do if the lock did not hold for the whole action.
        await new Promise((r) => setTimeout(r, 5));
        await tx.insert(fx.db.syncStateKv, kv(`${name}-2`));
        await tx.runAfterCommit(async () => void seen.push(name));
      });
    // The lock serves callers in order: x commits, then y, then the second x fails on its first
    // insert because `x-1` exists. It never registers its hook, so `seen` gets x only once.
    await Promise.all([run('x'), run('y'), expect(run('x')).rejects.toThrow(/UNIQUE/)]);
    expect(seen.sort()).toEqual(['x', 'y']);
    expect(await keys()).toEqual(['x-1', 'x-2', 'y-1', 'y-2']);
  });

  it('commits without flushing the disk only when asked, and flushes every commit after that again', async () => {
    fx = await freshDb();
    // The first statement opens the connection and creates the schema. Doing that here keeps its
    // flushes out of the first count, which could otherwise pass without the commit being flushed.
    await fx.db.customSelect('SELECT 1');
    const flushes = vi.spyOn(fs, 'fdatasyncSync');
    // Clears the spy first, so each count belongs to one run. The spied function still does its
    // work.
    const flushesOf = async (run: () => Promise<unknown>) => {
      flushes.mockClear();
      await run().catch(() => undefined);
      return flushes.mock.calls.length;
    };
    expect(await flushesOf(() => fx.db.transaction((tx) => tx.insert(fx.db.syncStateKv, kv('a'))))).toBeGreaterThan(0);
    expect(await flushesOf(() => fx.db.transaction((tx) => tx.insert(fx.db.syncStateKv, kv('b')), { flush: false }))).toBe(0);
    // A failed unflushed transaction has to restore full synchronous mode as well. If it did not,
    // the commit of `d` below would go unflushed and its count would be 0.
    const failed = () =>
      fx.db.transaction(async (tx) => {
        await tx.insert(fx.db.syncStateKv, kv('c'));
        throw new Error('refused');
      }, { flush: false });
    await expect(failed()).rejects.toThrow('refused');
    expect(await flushesOf(() => fx.db.transaction((tx) => tx.insert(fx.db.syncStateKv, kv('d'))))).toBeGreaterThan(0);
    // SQLite reports full synchronous mode as 2; normal mode would read 1.
    expect(await fx.db.customSelect('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect(await keys()).toEqual(['a', 'b', 'd']);
  });

  it('flushes every commit of a database with a rollback journal, asked or not', async () => {
    fx = await freshDb();
    // A second database in the same temporary folder. Its journal mode is not `wal`, so
    // `transaction` ignores `flush: false` and never switches to normal mode.
    const rollback = new LocalDb(() => fx.driver.open('offline/rollback.db', TEST_KEY, { writeAheadLog: false }));
    try {
      await rollback.customSelect('SELECT 1');
      const flushes = vi.spyOn(fs, 'fdatasyncSync');
      await rollback.transaction((tx) => tx.insert(rollback.syncStateKv, kv('a')));
      const flushed = flushes.mock.calls.length;
      flushes.mockClear();
      await rollback.transaction((tx) => tx.insert(rollback.syncStateKv, kv('b')), { flush: false });
      expect(flushed).toBeGreaterThan(0);
      // Compares the exact number, since more than zero would prove too little: with a rollback
      // journal normal mode still flushes, only less often than full mode.
      expect(flushes.mock.calls.length).toBe(flushed);
      expect(await rollback.customSelect('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    } finally {
      await rollback.close();
    }
  });

  it('runs a bulk transaction with a rollback journal and returns to the write-ahead log, committed or failed', async () => {
    fx = await freshDb();
    // Takes whichever executor may read at that moment: `tx` inside a transaction, where `fx.db`
    // would wait for the lock, and the database itself outside.
    const mode = async (db: { customSelect: LocalDb['customSelect'] }) => String((await db.customSelect('PRAGMA journal_mode'))[0].journal_mode);
    const inside: string[] = [];
    await fx.db.transaction(async (tx) => {
      inside.push(await mode(tx));
      await tx.insert(fx.db.syncStateKv, kv('bulk'));
    }, { bulk: true });
    inside.push(await mode(fx.db));
    await expect(
      fx.db.transaction(async (tx) => {
        await tx.insert(fx.db.syncStateKv, kv('lost'));
        inside.push(await mode(tx));
        throw new Error('refused');
      }, { bulk: true }),
    ).rejects.toThrow('refused');
    inside.push(await mode(fx.db));
    await fx.db.transaction(async (tx) => void inside.push(await mode(tx)));
    // In order: inside the bulk transaction, after its commit, inside the failing one, after its
    // rollback, and inside an ordinary transaction, which does not leave the log.
    expect(inside).toEqual(['delete', 'wal', 'delete', 'wal', 'wal']);
    expect(await keys()).toEqual(['bulk']);
    // Back in the log, a commit that is not flushed is still possible, and nothing is left
    // beside the file but the log.
    await fx.db.transaction((tx) => tx.insert(fx.db.syncStateKv, kv('later')), { flush: false });
    // A rollback journal left behind by the bulk transactions would show up here as a further
    // name.
    expect((await fx.files.list('offline')).map((e) => e.name).sort()).toEqual(['brix.db', 'brix.db-wal']);

    // A file kept with a rollback journal keeps it.
    const rollback = new LocalDb(() => fx.driver.open('offline/rollback.db', TEST_KEY, { writeAheadLog: false }));
    try {
      // `leaveWriteAheadLog` answers false for this file, so the way back is skipped too.
      // Otherwise the bulk transaction would end by turning the file to a write-ahead log.
      await rollback.transaction((tx) => tx.insert(rollback.syncStateKv, kv('a')), { bulk: true });
      expect(await mode(rollback)).toBe('delete');
    } finally {
      await rollback.close();
    }
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    fx = await freshDb();
    let leaked: Parameters<Parameters<LocalDb['transaction']>[0]>[0] | null = null;
    await fx.db.transaction(async (tx) => void (leaked = tx));
    // A handle's statements go to the connection without taking the lock. Without the `finished`
    // check, a late insert would commit on its own or land in another caller's transaction.
    await expect(leaked!.insert(fx.db.syncStateKv, kv('late'))).rejects.toThrow('the transaction has already finished');
  });
});

describe('LocalDb.instance', () => {
  it('is set once, accepts the same database again and refuses another', async () => {
    fx = await freshDb();
    // Its connector would reject, but it is never called, because a database connects only at its
    // first statement.
    const other = new LocalDb(() => Promise.reject(new Error('unused')));
    expect(() => LocalDb.instance).toThrow('LocalDb.instance read before it was set');
    LocalDb.instance = fx.db;
    LocalDb.instance = fx.db;
    expect(LocalDb.instance).toBe(fx.db);
    expect(() => (LocalDb.instance = other)).toThrow('LocalDb.instance is already set');
    // Releasing a database that is not the stored one changes nothing, so a caller can only unset
    // its own. The last release below matters as well: the field is static and would outlive this
    // test.
    LocalDb.releaseInstance(other);
    expect(LocalDb.instance).toBe(fx.db);
    LocalDb.releaseInstance(fx.db);
    expect(() => LocalDb.instance).toThrow('LocalDb.instance read before it was set');
  });
});

describe('LocalDb.watch', () => {
  it('delivers the current result and again after each committed change of its tables', async () => {
    fx = await freshDb();
    const results: number[] = [];
    const stop = fx.db.watch((q) => q.select(fx.db.syncStateKv), ['sync_state_kv'], (rows) => results.push(rows.length));
    // The first read is asynchronous. Waiting for it here, and for each later one, keeps the list
    // exact, because changes that arrive during a read are merged into one repeat.
    await vi.waitFor(() => expect(results).toEqual([0]));
    await fx.db.insert(fx.db.syncStateKv, kv('a'));
    await vi.waitFor(() => expect(results).toEqual([0, 1]));
    // Watchers are notified only after a commit. A notification from this rolled-back insert could
    // add a second 1 to the list before the delete's 0.
    await expect(
      fx.db.transaction(async (tx) => {
        await tx.insert(fx.db.syncStateKv, kv('b'));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow();
    await fx.db.delete(fx.db.syncStateKv, eq(fx.db.syncStateKv.key, 'a'));
    await vi.waitFor(() => expect(results).toEqual([0, 1, 0]));
    stop();
    await fx.db.insert(fx.db.syncStateKv, kv('c'));
    // That nothing arrives can't be waited for, so the pause gives a stray read time to show
    // itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(results).toEqual([0, 1, 0]);
  });
});

describe('values bound as parameters and read back', () => {
  // Upper case, because SQLite's `hex()` writes its digits that way.
  const utf8Hex = (text: string) => Buffer.from(new TextEncoder().encode(text)).toString('hex').toUpperCase();
  // Each row holds a name, the text bound and the text expected back. The last two differ for the
  // lone surrogate, which UTF-8 can't encode, so `a`, U+FFFD, `b` is stored as 61EFBFBD62, and for
  // the text cut at its zero character.
  it.each([
    ['empty', '', ''],
    ['plain', 'T-200 north bay', 'T-200 north bay'],
    ['accents', 'Émile Zoë', 'Émile Zoë'],
    ['three-byte characters', '洗车 ✓', '洗车 ✓'],
    ['a character beyond the basic plane', 'car 🚗 wash', 'car 🚗 wash'],
    ['a lone surrogate, replaced', 'a\uD800b', 'a\uFFFDb'],
    ['long, its last character not plain', `${'x'.repeat(5000)}é`, `${'x'.repeat(5000)}é`],
    ['a zero character, where the text ends', 'before\u0000after', 'before'],
    ['a byte order mark first, kept', '\uFEFFnote', '\uFEFFnote'],
  ])('%s: reach SQLite as their UTF-8 bytes and read back the same', async (_name, text, stored) => {
    fx = await freshDb();
    await fx.db.customStatement('INSERT INTO sync_state_kv (key, value) VALUES (?, ?)', ['k', text]);
    // Checks three paths at once: the stored column read back, the bytes that SQLite holds, and
    // the parameter returned without passing through the table. Matching errors in writing and
    // reading would cancel out in `value` but show in `bytes`.
    const [row] = await fx.db.customSelect('SELECT value, hex(value) AS bytes, ? AS echoed FROM sync_state_kv', [text]);
    expect(row).toEqual({ value: stored, bytes: utf8Hex(stored), echoed: stored });
  });

  // The integers sit on both sides of the limits. 9007199254740993 is 2^53 + 1, which a number
  // would round to 9007199254740992, so it has to come back as a bigint, while -2^53 is exact as a
  // number. The texts of 256 and 257 characters lie on either side of the short path's limit.
  it.each([
    ['a small integer', '-1', -1],
    ['an integer past 32 bits', '2147483648', 2147483648],
    ['a negative integer past 32 bits', '-2147483649', -2147483649],
    ['the largest safe integer', '9007199254740991', 9007199254740991],
    ['the smallest integer whose high half is still safe', '-9007199254740992', -9007199254740992],
    ['an integer past the safe range, as a bigint', '9007199254740993', 9007199254740993n],
    ['the smallest 64-bit integer, as a bigint', '-9223372036854775807 - 1', -9223372036854775808n],
    ['a real', '-1.5e300', -1.5e300],
    ['null', 'NULL', null],
    ['empty bytes', "x''", new Uint8Array([])],
    ['bytes', "x'00ff10'", new Uint8Array([0, 255, 16])],
    ['a plain text as long as the short path takes', `'${'a'.repeat(256)}'`, 'a'.repeat(256)],
    ['a plain text one longer', `'${'a'.repeat(257)}'`, 'a'.repeat(257)],
    ['a short text with accents', "'crème'", 'crème'],
  ])('%s reads back as the value it is', async (_name, sql, value) => {
    fx = await freshDb();
    const [row] = await fx.db.customSelect(`SELECT ${sql} AS v`);
    expect(row.v).toEqual(value);
    expect(typeof row.v).toBe(typeof value);
  });

  it('binds null where the same kept statement bound values the run before', async () => {
    fx = await freshDb();
    // The same SQL text is used for both runs, so the second gets the kept statement. A null that
    // was skipped instead of bound would let `text` or 7 show through.
    const sql = 'SELECT ? AS a, ? AS b, ? AS c';
    expect(await fx.db.customSelect(sql, ['text', 7, new Uint8Array([1])])).toEqual([{ a: 'text', b: 7, c: new Uint8Array([1]) }]);
    expect(await fx.db.customSelect(sql, [null, null, null])).toEqual([{ a: null, b: null, c: null }]);
    // And after a run that failed once its values were bound.
    const failing = 'SELECT ? AS a, json(?) AS b';
    // `json` fails while the statement runs, after both values were bound. The next run must find
    // the statement usable and free of them; `json(NULL)` is itself null.
    await expect(fx.db.customSelect(failing, ['text', '{not json'])).rejects.toThrow(/malformed JSON/);
    expect(await fx.db.customSelect(failing, [null, null])).toEqual([{ a: null, b: null }]);
  });

  it('binds many texts in one statement next to numbers, nulls and bytes', async () => {
    fx = await freshDb();
    // Plain and non-plain texts alternate: `wash 0`, `wash 1 ✓`, `wash 2`. A text that overwrote
    // or shifted its neighbour among the 8000 parameters would show in the comparison.
    const texts = Array.from({ length: 2000 }, (_, i) => (i % 2 ? `wash ${i} ✓` : `wash ${i}`));
    // The remainder keeps the number within one byte, so row 257 carries the byte 1.
    const params = texts.flatMap((t, i) => [t, i, null, new Uint8Array([i % 256])]);
    const rows = await fx.db.customSelect(`SELECT * FROM (VALUES ${texts.map(() => '(?, ?, ?, ?)').join(', ')})`, params);
    expect(rows.map((r) => Object.values(r))).toEqual(texts.map((t, i) => [t, i, null, new Uint8Array([i % 256])]));
  });
});
