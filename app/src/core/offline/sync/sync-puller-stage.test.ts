// @vitest-environment node
// The history pull with its washes staged page by page, against the same pull written row by
// row as it was: what the phone stores, and what an interrupted pull leaves.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../utils/ensure-wrote';
import { TEST_KEY } from '../db/db-test-fixture';
import { LocalDb } from '../db/local-db';
import { KnownUsersCompanion } from '../db/schema/generated-classes';
import { NodeFileVfs } from '../db/sqlite/node-file-vfs';
import { createNodeSqliteDriver } from '../db/sqlite/node-sqlite-driver';
import { OutboxKind } from '../outbox/outbox-kind';
import type { RepoFixture } from '../outbox/outbox-test-support';
import { repoFixture } from '../outbox/outbox-test-support';
import type { PageSink, RemoteSyncPulls } from './remote-sync-pulls';
import { WashStage } from './sync-puller-stage';
import { historyDoneKey, refetchWashesKey, shiftsWatermarkKey, SyncPuller, syncPullerLog, washesWatermarkKey } from './sync-puller';

const ANA = '00000000-0000-4000-8000-00000000a0a0';
const BEN = '00000000-0000-4000-8000-00000000b0b0';
const CENTER = '00000000-0000-4000-8000-0000000000c1';
const NOW = new Date('2026-03-01T12:00:00.000Z');
/**
 * Shifts carry a 5 and washes a 7 before the padded number, so their ids never meet, and ordering
 * by id is ordering by number.
 */
const shiftId = (n: number) => `00000000-0000-4000-8000-5${String(n).padStart(11, '0')}`;
const washId = (n: number) => `00000000-0000-4000-8000-7${String(n).padStart(11, '0')}`;
/**
 * Microseconds and a written offset, as a parsed Date could not give them back; the tests compare
 * this text with the raw column.
 */
const at = (minute: number) => `2026-02-20T10:${String(minute % 60).padStart(2, '0')}:00.123456+00:00`;

// Two shifts of Ana's and one of Ben's that she crews; washes over all three, with the values
// a conversion can get wrong: lists, flags, missing and odd instants, text numbers.
const SHIFTS: Row[] = [
  { id: shiftId(1), created_by: ANA, center_id: CENTER, date: '2026-02-20', is_submitted: true, updated_at: at(1), log_employees: [] },
  { id: shiftId(2), created_by: ANA, center_id: CENTER, date: '2026-02-21', is_submitted: false, updated_at: at(2), log_employees: [] },
  { id: shiftId(3), created_by: BEN, center_id: CENTER, date: '2026-02-21', is_submitted: true, updated_at: at(3), log_employees: [{ employee_id: ANA }] },
];
/**
 * Ten washes to each shift. Wash 5 has no timestamp and falls back to its creation time; wash 7
 * has no creation time, so the stage must leave it to the apply, which gives it the pull's clock.
 */
const WASHES: Row[] = Array.from({ length: 30 }, (_, i) => ({
  id: washId(i),
  log_id: shiftId((i % 3) + 1),
  service_number: `T-${i}`,
  photo_url: i % 4 === 0 ? null : `proof/${i}.jpg`,
  timestamp: i === 5 ? null : at(i),
  created_at: i === 7 ? null : at(i + 1),
  notes: i % 5 === 0 ? 'ñandú ✓' : null,
  note_image_urls: i % 6 === 0 ? ['a.jpg', 'b.jpg'] : null,
  is_rewash: i % 2 === 0,
  note_urgent: i === 9 ? 'yes' : i % 3 === 0,
  requested_at: i === 11 ? 'not a time' : null,
  company_id: i === 13 ? 42 : null,
  client_created_at: at(i + 2),
  updated_at: at(i + 3),
}));

/** The server's side of the pull; pages of `PAGE` washes go to the sink when one is given. */
function fakeRemote(options: { pages: boolean; failAfterPages?: number; washes?: readonly Row[]; shifts?: readonly Row[] }) {
  // The 30 standard washes make five pages: four of seven and one of two.
  const PAGE = 7;
  const all = options.washes ?? WASHES;
  const shifts = options.shifts ?? SHIFTS;
  const washes = async (rows: Row[], onPage?: PageSink) => {
    // Fresh objects for every call, like parsed answers. The pages are slices of this same array,
    // because the stage recognises a row by object identity when the apply hands it back.
    const copies = rows.map((r) => ({ ...r }));
    for (let i = 0, page = 0; i < copies.length; i += PAGE, page++) {
      // Thrown before the page is handed on: 0 fails with nothing delivered, 2 fails after 14
      // washes have reached the sink.
      if (options.failAfterPages !== undefined && page >= options.failAfterPages) throw new Error('connection lost');
      // Without `pages` the sink is left unused, so nothing is staged and the apply has to write
      // each row itself. That is the reference the staged pull is compared with.
      if (options.pages && onPage) await onPage(copies.slice(i, i + PAGE));
    }
    return copies;
  };
  return {
    referenceVersion: async () => 1,
    pullReference: async (_c: unknown, _centers: unknown, tables: Iterable<string>) => new Map([...tables].map((t) => [t, []])),
    pullOpenShifts: async () => [],
    pullShiftIds: async () => new Set(SHIFTS.map((s) => String(s.id))),
    pullShifts: async (_c: unknown, ids: readonly string[]) => shifts.filter((s) => ids.includes(String(s.id))).map((s) => ({ ...s })),
    // The watermark is ignored, so a delta pull gets the same washes again and meets the local
    // copies the first pull left.
    pullWashes: async (_c: unknown, ids: readonly string[], _since: unknown, onPage?: PageSink) =>
      washes(all.filter((w) => ids.includes(String(w.log_id))), onPage),
    pullWashesByIds: async (_c: unknown, ids: readonly string[], onPage?: PageSink) => washes(all.filter((w) => ids.includes(String(w.id))), onPage),
    pullTombstones: async () => [],
  } as unknown as RemoteSyncPulls;
}

const fixtures: RepoFixture[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so a phone is closed once and the next test starts
  // with none.
  for (const fx of fixtures.splice(0)) await fx.close();
  // Also takes the file-writing spies of `everyFileState` off the shared prototype, where they
  // would otherwise reach later tests.
  vi.restoreAllMocks();
});

/**
 * A phone that has Ana and, before its pull: an unsent edit of wash 1, wash 2 deleted by the
 * office, a newer local copy of wash 3, and wash 4 with a photo taken on the phone.
 */
async function phone(): Promise<RepoFixture> {
  const fx = await repoFixture();
  fixtures.push(fx);
  syncPullerLog.debug = () => undefined;
  await fx.db.insert(fx.db.knownUsers, KnownUsersCompanion.insert({ userId: ANA, username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: NOW }));
  const local = `INSERT INTO local_washes (id, owner_user_id, log_id, service_number, timestamp, created_at, sync_state, server_updated_at_raw, local_scan_path)
                 VALUES (?, ?, ?, 'local', 0, 0, ?, ?, ?)`;
  // Each local copy lies under the shift its server row names (wash 1 under shift 2), so the pull
  // differs from it by state, time and content and not by shift.
  await fx.db.customStatement(local, [washId(1), ANA, shiftId(2), 'pending', at(1), null]);
  await fx.db.customStatement(local, [washId(2), ANA, shiftId(3), 'deletedByOffice', at(1), null]);
  // Its raw time is a day after the server's 10:06 on 20 February, which makes the local copy the
  // newer one.
  await fx.db.customStatement(local, [washId(3), BEN, shiftId(1), 'sent', '2026-02-21T00:00:00.000000+00:00', null]);
  // Belongs to Ben and has a local photo path; the pull for Ana has to update the row and leave
  // both as they are.
  await fx.db.customStatement(local, [washId(4), BEN, shiftId(2), 'sent', at(1), 'photos/4.jpg']);
  // The outbox item goes with the `pending` row above; the wash must then show up in the list to
  // fetch again.
  await fx.repo.enqueue(OutboxKind.editWash, ANA, { notes: 'mine' }, washId(1));
  return fx;
}

async function pull(fx: RepoFixture, remote: RemoteSyncPulls, firstRun = true): Promise<void> {
  // The clock is fixed, so two phones pulled one after the other give the same value to a wash
  // without a creation time and can be compared column by column.
  const puller = new SyncPuller(fx.db, remote, { withClientFor: (_id, action) => action({} as never) }, fx.repo, () => NOW);
  await puller.pullFor(ANA, { firstRun });
}

/**
 * Everything a pull may change, in a fixed order for `toEqual`. The pattern `pull.ref%` also
 * matches the `pull.refetch.` keys, so the lists to fetch again are not part of this and tests
 * read them with `kv`.
 */
const stored = async (fx: RepoFixture) => ({
  washes: await fx.db.customSelect('SELECT * FROM local_washes ORDER BY id'),
  shifts: await fx.db.customSelect('SELECT * FROM local_shifts ORDER BY id'),
  crew: await fx.db.customSelect('SELECT * FROM local_shift_employees ORDER BY log_id, employee_id'),
  kv: await fx.db.customSelect("SELECT key, value FROM sync_state_kv WHERE key NOT LIKE 'pull.ref%' ORDER BY key"),
});

/**
 * Temporary tables belong to the connection, so this must ask through the phone's own database. An
 * empty answer after a pull means the stage was dropped.
 */
const stageTables = (fx: RepoFixture) => fx.db.customSelect("SELECT name FROM sqlite_temp_master WHERE type = 'table'");

describe('the history pull with staged washes', () => {
  it('stores what the pull stored row by row, for every kind of row and local state', async () => {
    // Two phones with the same start, one for each way of writing; whatever differs afterwards
    // comes from the stage.
    const staged = await phone();
    const plain = await phone();
    await pull(staged, fakeRemote({ pages: true }));
    await pull(plain, fakeRemote({ pages: false }));

    // The staged pull went through the stage, the other wrote every row itself.
    expect(staged.statements.some((s) => s.startsWith('INSERT INTO temp."pull_washes_'))).toBe(true);
    expect(plain.statements.some((s) => s.includes('pull_washes_'))).toBe(false);
    const mine = await stored(staged);
    expect(mine).toEqual(await stored(plain));
    // What the local states must have made of the rows, whichever way they were written.
    const byId = new Map(mine.washes.map((w) => [w.id, w]));
    // The service number 'local' shows that the server's row did not overwrite the copy: washes 1
    // and 2 are protected by their state, wash 3 by its newer time.
    expect(byId.get(washId(1))).toMatchObject({ service_number: 'local', sync_state: 'pending' });
    expect(byId.get(washId(2))).toMatchObject({ service_number: 'local', sync_state: 'deletedByOffice' });
    expect(byId.get(washId(3))).toMatchObject({ service_number: 'local' });
    expect(byId.get(washId(4))).toMatchObject({ service_number: 'T-4', owner_user_id: BEN, local_scan_path: 'photos/4.jpg', sync_state: 'sent' });
    // Six is divisible by 6, 2 and 3, so this one wash has the image list and both flags set: the
    // list is stored as JSON text and the flags as 1.
    expect(byId.get(washId(6))).toMatchObject({ note_image_urls: '["a.jpg","b.jpg"]', is_rewash: 1, note_urgent: 1 });
    // The column holds whole seconds, so the pull's clock in milliseconds is divided and cut.
    expect(byId.get(washId(7))?.created_at).toBe(Math.trunc(NOW.getTime() / 1000));
    // The four local washes are among the 30 pulled ids, so the pull adds 26 rows and duplicates
    // none.
    expect(mine.washes).toHaveLength(WASHES.length);
    expect(await staged.kv(refetchWashesKey(ANA))).toBe(JSON.stringify([washId(1)]));
    expect(await stageTables(staged)).toEqual([]);

    // A delta over the same rows, with the local copies the first pull left, agrees as well.
    await pull(staged, fakeRemote({ pages: true }), false);
    // The plain phone takes the same second step, or the comparison would set a phone pulled twice
    // against one pulled once.
    await pull(plain, fakeRemote({ pages: false }), false);
    expect(await stored(staged)).toEqual(await stored(plain));
  });

  it.each([
    { case: 'nothing of its own', unsent: false },
    { case: 'an unsent wash of its own', unsent: true },
  ])('stores what the pull stored row by row on a phone without washes and with $case', async ({ unsent }) => {
    const empty = async () => {
      const fx = await repoFixture();
      fixtures.push(fx);
      syncPullerLog.debug = () => undefined;
      await fx.db.insert(fx.db.knownUsers, KnownUsersCompanion.insert({ userId: ANA, username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: NOW }));
      // An edit of a wash the phone no longer holds keeps the pulled copy out.
      if (unsent) await fx.repo.enqueue(OutboxKind.editWash, ANA, { notes: 'mine' }, washId(8));
      return fx;
    };
    const staged = await empty();
    const plain = await empty();
    await pull(staged, fakeRemote({ pages: true }));
    await pull(plain, fakeRemote({ pages: false }));

    // With every staged row written as staged, the stage went into the table whole.
    const whole = (fx: RepoFixture) => fx.statements.some((s) => /^INSERT INTO "local_washes" SELECT \* FROM temp\."pull_washes_/.test(s));
    // Wash 8 is kept out when it has an unsent edit. The runs then no longer cover every staged
    // row, and the apply must copy run by run; wash 7, which is never staged, does not prevent the
    // whole copy.
    expect(whole(staged)).toBe(!unsent);
    const mine = await stored(staged);
    expect(mine).toEqual(await stored(plain));
    expect(mine.washes).toHaveLength(unsent ? WASHES.length - 1 : WASHES.length);
    expect(await staged.kv(refetchWashesKey(ANA))).toBe(JSON.stringify(unsent ? [washId(8)] : []));
    // A whole copy may transfer index entries as they are instead of building them from the rows,
    // so the indexes are checked against the table too.
    expect(await staged.db.customSelect('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it.each([
    { case: 'before the first page', failAfterPages: 0 },
    { case: 'between pages', failAfterPages: 2 },
  ])('leaves the phone as it was when the pull breaks off $case, and the next pull takes it all', async ({ failAfterPages }) => {
    const fx = await phone();
    // Taken after the setup and before the pull, so the local edit and the four washes count as
    // what must survive.
    const before = await stored(fx);
    await expect(pull(fx, fakeRemote({ pages: true, failAfterPages }))).rejects.toThrow('connection lost');
    expect(await stored(fx)).toEqual(before);
    // The done mark and the watermarks have to stay unset together with the rows: with any of them
    // written, the next pull could take itself for a delta and skip what this one never stored.
    expect(await fx.kv(historyDoneKey(ANA))).toBeNull();
    expect(await fx.kv(washesWatermarkKey(ANA))).toBeNull();
    expect(await fx.kv(shiftsWatermarkKey(ANA))).toBeNull();
    expect(await stageTables(fx)).toEqual([]);

    // The same phone again, now without the failure; it must end like a phone that never had a
    // broken pull.
    await pull(fx, fakeRemote({ pages: true }));
    const plain = await phone();
    await pull(plain, fakeRemote({ pages: false }));
    expect(await stored(fx)).toEqual(await stored(plain));
  });

  it.each([true, false])("keeps the newest wash's server time as the watermark, wherever its page holds it (pages handed on: %s)", async (pages) => {
    // The newest row opens the second page of seven; the rows after it are older.
    const newest = '2026-02-28T23:59:59.999999+00:00';
    // Washes 0 to 6 run from 10:03 to 10:09 and washes 8 to 29 fall from 10:51 to 10:30, so
    // neither the last row nor the last page holds the maximum. Wash 7 is also the one the stage
    // cannot take, so the watermark has to count rows that are not staged.
    const washes = WASHES.map((w, i) => ({ ...w, updated_at: i === 7 ? newest : i > 7 ? at(59 - i) : w.updated_at }));
    const fx = await phone();
    await pull(fx, fakeRemote({ pages, washes }));
    // Compared as text down to the last microsecond; a watermark that had passed through a Date
    // would end in .999.
    expect(await fx.kv(washesWatermarkKey(ANA))).toBe(newest);
  });

  it.each([true, false])('keeps the newer copy of a wash that comes on two pages, and the first of two as new (pages handed on: %s)', async (pages) => {
    // Wash 20 again on a later page, newer; wash 21 again, older; wash 22 again, as new.
    const washes = [
      ...WASHES,
      { ...WASHES[20], service_number: 'newer', updated_at: '2026-02-28T00:00:00.000001+00:00' },
      { ...WASHES[21], service_number: 'older', updated_at: '2026-01-01T00:00:00+00:00' },
      { ...WASHES[22], service_number: 'as new' },
    ];
    const fx = await phone();
    await pull(fx, fakeRemote({ pages, washes }));
    // The three extra rows sit at positions 30 to 32, on the fifth page, after their first copies
    // on pages three and four. The stage skips an id it already holds, so a later copy that wins
    // has to be written by the apply.
    const byId = new Map((await stored(fx)).washes.map((w) => [w.id, w]));
    expect(byId.get(washId(20))).toMatchObject({ service_number: 'newer', server_updated_at_raw: '2026-02-28T00:00:00.000001+00:00' });
    expect(byId.get(washId(21))).toMatchObject({ service_number: 'T-21', server_updated_at_raw: WASHES[21].updated_at });
    // Equal times do not replace: the copy that came first stays.
    expect(byId.get(washId(22))).toMatchObject({ service_number: 'T-22' });
  });

  it('writes the shifts in one statement and replaces the crews pulled with them, keeping a crew not pulled', async () => {
    const fx = await phone();
    const crew = 'INSERT INTO local_shift_employees (log_id, employee_id, owner_user_id) VALUES (?, ?, ?)';
    // One old crew for each case: shift 1 is pulled with an empty list and loses its member, shift
    // 2 comes without a list and keeps its own, shift 3 gets a new list.
    await fx.db.customStatement(crew, [shiftId(1), 'gone', ANA]);
    await fx.db.customStatement(crew, [shiftId(2), 'kept', BEN]);
    await fx.db.customStatement(crew, [shiftId(3), ANA, BEN]);
    // Shift 3 names Ana twice and has two entries without a usable employee id; two crew rows must
    // come of the five entries.
    const shifts = [
      { ...SHIFTS[0], log_employees: [] },
      { ...SHIFTS[1], log_employees: undefined },
      { ...SHIFTS[2], log_employees: [{ employee_id: ANA }, { employee_id: 'new' }, { employee_id: ANA }, { other: 1 }, 'x'] },
    ];
    await pull(fx, fakeRemote({ pages: true, shifts }));
    expect((await stored(fx)).crew).toEqual([
      { log_id: shiftId(2), employee_id: 'kept', owner_user_id: BEN },
      { log_id: shiftId(3), employee_id: ANA, owner_user_id: ANA },
      { log_id: shiftId(3), employee_id: 'new', owner_user_id: ANA },
    ]);
    // One statement for all three shifts; a write per shift would give three.
    expect(fx.statements.filter((s) => s.startsWith('INSERT INTO "local_shifts"'))).toHaveLength(1);
  });

  it.each([
    {
      case: 'the stage lost rows before the apply',
      error: /pull stage lost washes/,
      // The first transaction once the stage has its table is the apply's.
      beforeTransaction: async (fx: RepoFixture, table: string) => fx.db.customStatement(`DELETE FROM temp."${table}" WHERE rowid = 1`),
      afterPage: null,
    },
    {
      case: 'a page could not be staged',
      error: /no such table/,
      beforeTransaction: null,
      // Pages are written behind the pull; those after this one find no table.
      afterPage: async (fx: RepoFixture, table: string) => fx.db.customStatement(`DROP TABLE temp."${table}"`),
    },
  ])('fails the pull, writing nothing, when $case', async ({ error, beforeTransaction, afterPage }) => {
    const fx = await phone();
    const before = await stored(fx);
    const remote = fakeRemote({ pages: true });
    // Undefined until the stage has made its table, which happens behind the pull with the first
    // rows written.
    const stageTable = async () => (await stageTables(fx)).map((t) => String(t.name))[0];
    // The disturbance happens once, at the first moment the table exists.
    let done = false;
    // Bound before the property is replaced, so the wrapper below calls the real transaction and
    // not itself.
    const transaction = fx.db.transaction.bind(fx.db);
    fx.db.transaction = (async (action: Parameters<typeof transaction>[0], options?: Parameters<typeof transaction>[1]) => {
      const table = await stageTable();
      // Removing one staged row leaves the table one short of the stage's own count, which the
      // apply compares before it writes anything.
      if (beforeTransaction && table && !done) {
        done = true;
        await beforeTransaction(fx, table);
      }
      return transaction(action, options);
    }) as typeof fx.db.transaction;
    const pullWashes = remote.pullWashes.bind(remote);
    remote.pullWashes = (client, ids, since, onPage) =>
      pullWashes(client, ids, since, async (rows) => {
        // The sink returns once the page is queued, not when it is written, so the table may not
        // exist after the first page; the check is repeated after each page until it does.
        await onPage?.(rows);
        const table = await stageTable();
        if (afterPage && table && !done) {
          done = true;
          await afterPage(fx, table);
        }
      });
    await expect(pull(fx, remote)).rejects.toThrow(error);
    // Without this, a pull that failed for another reason before the table existed could pass for
    // the case under test.
    expect(done).toBe(true);
    expect(await stored(fx)).toEqual(before);
    // Holds for the dropped table as well, since closing the stage drops it with `IF EXISTS`.
    expect(await stageTables(fx)).toEqual([]);
  });
});

/** The phone's database files as they are on the disk after each write, truncation or deletion, from now on. */
function everyFileState(root: string): { states: string[]; stop(): void } {
  const folder = path.join(root, 'offline');
  const states: string[] = [];
  let on = true;
  const keep = () => {
    if (!on) return;
    const to = path.join(root, 'states', String(states.length));
    fs.mkdirSync(to, { recursive: true });
    // The prefix also takes in the `-wal` and `-journal` files beside the database. They must be
    // copied together, as SQLite needs them to recover the state of that moment.
    for (const name of fs.readdirSync(folder)) if (name.startsWith('brix.db')) fs.copyFileSync(path.join(folder, name), path.join(to, name));
    // The template is read before the push, so the number is that of the folder just filled. The
    // path is relative to the root, as the driver opens it.
    states.push(`states/${states.length}/brix.db`);
  };
  for (const method of ['jWrite', 'jTruncate', 'jDelete'] as const) {
    // Taken before the spy replaces it. The spy sits on the prototype, so it also sees the files
    // of a connection that is already open.
    const original = NodeFileVfs.prototype[method] as (...args: unknown[]) => number;
    vi.spyOn(NodeFileVfs.prototype, method).mockImplementation(function (this: NodeFileVfs, ...args: unknown[]) {
      const rc = original.apply(this, args);
      // After the original call, so the copy includes the write just made.
      keep();
      return rc;
    } as never);
  }
  // Stopping drops a flag and leaves the spies in place; without it, opening the copied states
  // later would add further copies.
  return { states, stop: () => (on = false) };
}

describe('the stage on its own', () => {
  it('refuses an apply while pages are still being written, which would wait on the database the apply holds', async () => {
    const fx = await phone();
    const stage = new WashStage(fx.db, ANA);
    // `add` returns with its write still queued, so the stage counts one page in progress when the
    // transaction begins.
    await stage.add(WASHES.slice(10, 14).map((w) => ({ ...w })));
    await expect(fx.db.transaction((tx) => stage.apply(tx, [], NOW))).rejects.toThrow('pull stage applied while it was still writing');
    // The failed transaction has let go of the database by now, so the queued write can finish
    // before the stage is closed.
    await stage.written();
    await stage.close();
    expect(await stageTables(fx)).toEqual([]);
  });
});

describe('a first pull of many washes', () => {
  // The 30 patterns repeat 40 times under ids of their own, apart from those of the phone's four
  // washes. The row lengths vary, and 40 of the rows lack a creation time and take the apply's
  // other path.
  const many: Row[] = Array.from({ length: 1200 }, (_, i) => ({
    ...WASHES[i % WASHES.length],
    id: `00000000-0000-4000-8000-8${String(i).padStart(11, '0')}`,
    service_number: `M-${i}`,
    notes: `a note long enough to fill its pages ${'·'.repeat(i % 40)}`,
  }));

  // A state after each write stands for the app stopped there (killed, or the phone turned
  // off with the writes before it on the disk): the phone then opens either without the pull
  // or with all of it, sound.
  const switches = (fx: RepoFixture) => fx.statements.filter((s) => /^PRAGMA journal_mode = /.test(s));

  it('keeps them in the write-ahead log while they take fewer pages than the log holds before its checkpoint', async () => {
    const fx = await phone();
    await pull(fx, fakeRemote({ pages: true, washes: many }));
    expect(switches(fx)).toEqual([]);
    // No id is shared, so the four local washes stay and 1,200 are added.
    expect((await stored(fx)).washes.length).toBe(4 + many.length);
  });

  it('writes them with a rollback journal past that, returns to the log after it, and is whole or absent wherever it is cut off', async () => {
    const fx = await phone();
    // The same washes are past a checkpoint of a tenth of the usual pages.
    await fx.db.customSelect('PRAGMA wal_autocheckpoint = 100');
    const before = (await stored(fx)).washes.length;
    // Begins after the setup, so the copies cover the pull alone.
    const files = everyFileState(fx.files.root);
    await pull(fx, fakeRemote({ pages: true, washes: many }));
    files.stop();

    // The order matters: the return to the log must come last, or the phone would go on with a
    // rollback journal.
    expect(switches(fx)).toEqual(['PRAGMA journal_mode = DELETE', 'PRAGMA journal_mode = WAL']);
    expect(await fx.db.customSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    const whole = (await stored(fx)).washes.length;
    expect(whole).toBe(before + many.length);

    const driver = await createNodeSqliteDriver(fx.files.root);
    const seen = new Set<string>();
    // Guards against a spy that saw nothing, in which case the loop below would check no state and
    // pass.
    expect(files.states.length).toBeGreaterThan(50);
    for (const state of files.states) {
      // Each copy is opened as a new connection, as after a restart, so SQLite first rolls back an
      // unfinished journal or reads the log.
      const db = new LocalDb(() => driver.open(state, TEST_KEY));
      try {
        expect(await db.customSelect('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
        const [{ n }] = await db.customSelect('SELECT count(*) AS n FROM local_washes');
        const done = await db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [historyDoneKey(ANA)]);
        // The row count and the done mark must agree: 4 washes without the mark are absent, 1,204
        // with it are whole. Any other pair, even 4 washes with the mark, becomes a text that the
        // pattern rejects and that shows the count.
        const outcome = Number(n) === before && done.length === 0 ? 'absent' : Number(n) === whole && done.length === 1 ? 'whole' : `${String(n)} washes`;
        seen.add(outcome);
        expect(outcome, state).toMatch(/^(absent|whole)$/);
      } finally {
        await db.close();
      }
    }
    // Both must occur, which proves that the copies were taken on either side of the commit.
    expect([...seen].sort()).toEqual(['absent', 'whole']);
  });
});
