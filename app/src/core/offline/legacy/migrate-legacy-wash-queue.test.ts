// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../../platform/files/file-system';
import { PlainSqlite } from '../../services/wash-entry-queue/plain-sqlite';
import { WashEntryQueue } from '../../services/wash-entry-queue/wash-entry-queue';
import { LocalShiftsCompanion, LocalWashesCompanion } from '../db/schema/generated-classes';
import { createNodeSqliteDriver } from '../db/sqlite/node-sqlite-driver';
import { OutboxKind } from '../outbox/outbox-kind';
import type { RepoFixture } from '../outbox/outbox-test-support';
import { repoFixture } from '../outbox/outbox-test-support';
import type { JsonMap } from '../outbox/json-value';
import { legacyWashQueuePath, migrateLegacyWashQueue } from './migrate-legacy-wash-queue';

/**
 * Written out instead of computed. A test further down checks that legacyWashQueuePath gives this
 * same path, so the two have to change together.
 */
const QUEUE = 'databases/wash_entry_queue.db';
/**
 * The clock handed to the migration stands a day later than the entries' own times, so a wash that
 * carries this time can only have got it from the fallback for an unusable created_at.
 */
const NOW = new Date('2026-03-02T09:30:00.000Z');
const publicUrl = (p: string) => `https://project.test/storage/v1/object/public/resources-images/${p}`;

let fx: RepoFixture;
let sqlite: PlainSqlite;
let lines: string[];

beforeEach(async () => {
  fx = await repoFixture();
  // The driver is rooted in the fixture's own files, so the file writeQueue makes, the one the
  // migration reads and the one queueFiles looks for are the same.
  sqlite = new PlainSqlite(() => createNodeSqliteDriver(fx.files.root));
  lines = [];
});
afterEach(async () => fx.close());

/** Writes an older queue file with these rows, in the shape the older app left it. */
async function writeQueue(rows: { id: string; payload: JsonMap | string; createdAt?: string }[]) {
  const connection = await (await createNodeSqliteDriver(fx.files.root)).open(QUEUE, null);
  await connection.execute('CREATE TABLE queued_entries (client_id TEXT PRIMARY KEY, log_id TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL)');
  for (const [i, row] of rows.entries()) {
    // A string payload goes in as it stands, so a row can hold broken JSON. A map also gets the
    // row's id as a member, but the migration takes the id from the client_id column.
    const text = typeof row.payload === 'string' ? row.payload : JSON.stringify({ id: row.id, ...row.payload });
    // The default time puts the row's index in the seconds, so ORDER BY created_at gives the rows
    // back in the order written. This holds for up to ten rows: index 10 would give 10:00:010,
    // which sorts as text before 10:00:02.
    await connection.execute('INSERT INTO queued_entries VALUES (?, ?, ?, ?)', [row.id, 'log', text, row.createdAt ?? `2026-03-01T10:00:0${i}.000Z`]);
  }
  // The writer is closed before the migration opens the file on a connection of its own.
  await connection.close();
}

/**
 * Replacing files changes how the migration looks for and deletes files; the queue itself is still
 * read through the real sqlite.
 */
function migrate(owner = 'me', files: FileSystem = fx.files) {
  return migrateLegacyWashQueue(fx.db, fx.repo, owner, QUEUE, { files, sqlite, publicUrl, now: () => NOW, log: (l) => lines.push(l) });
}

/**
 * Gives the id of the start's outbox item, for comparing with a wash's dependsOn. Without a start
 * the shift row stands alone, as for a shift whose start was already sent.
 */
async function addShift(id: string, owner: string, withStart: boolean) {
  await fx.db.insert(fx.db.localShifts, LocalShiftsCompanion.insert({ id, ownerUserId: owner, centerId: 'c', createdBy: owner }));
  return withStart ? fx.repo.enqueue(OutboxKind.startShift, owner, { id }, id) : null;
}

const washes = () => fx.db.select(fx.db.localWashes);
const queueFiles = async () => {
  const out: string[] = [];
  for (const s of ['', '-journal', '-wal', '-shm']) if (await fx.files.exists(QUEUE + s)) out.push(QUEUE + s);
  return out;
};

/**
 * The spaces around the service number and the six-digit fraction are there to be trimmed and cut.
 * No local photo path is set, so an entry makes a single outbox item unless a test adds paths.
 */
const base = (over: JsonMap = {}): JsonMap => ({
  log_id: 'shift-1',
  service_number: '  T-100 ',
  created_at: '2026-03-01T15:04:05.678901Z',
  notes: 'left mirror',
  service_type: 'Wash',
  service_icon: 'local_car_wash',
  service_type_id: 'st-1',
  company_id: 'co-1',
  note_image_urls: ['https://x/n1.jpg'],
  ...over,
});

describe('migrateLegacyWashQueue', () => {
  it('turns an entry into a pending wash of its shift\'s owner, with uploads and an add that waits for start, photo, thumbnail', async () => {
    // Another employee's shift on this shared phone, still waiting for its start to be sent.
    const start = await addShift('shift-1', 'other', true);
    // The migration asks whether the photo exists and does not read it, so one byte is enough.
    await fx.files.writeBytes('offline/offline_photos/a.jpg', new Uint8Array([1]));
    await fx.files.writeBytes('offline/offline_photos/a_thumb.jpg', new Uint8Array([2]));
    await writeQueue([{ id: 'w1', payload: base({ local_scan_path: 'offline/offline_photos/a.jpg', local_thumb_path: 'offline/offline_photos/a_thumb.jpg' }) }]);

    // The run is given 'me' while the shift belongs to 'other', so each owner checked below shows
    // which of the two was used.
    expect(await migrate('me')).toBe(1);

    // The row reads back in whole seconds although 678 milliseconds were inserted; the outbox
    // payload further down keeps .678.
    const at = new Date('2026-03-01T15:04:05.000Z');
    const [wash] = await washes();
    expect(wash).toMatchObject({
      id: 'w1',
      ownerUserId: 'other',
      createdBy: 'other',
      logId: 'shift-1',
      serviceNumber: 'T-100',
      timestamp: at,
      createdAt: at,
      clientCreatedAt: at,
      notes: 'left mirror',
      serviceType: 'Wash',
      serviceIcon: 'local_car_wash',
      serviceTypeId: 'st-1',
      companyId: 'co-1',
      noteImageUrls: '["https://x/n1.jpg"]',
      scanImageUrl: publicUrl('proof/w1.jpg'),
      scanThumbnailUrl: publicUrl('proof/w1_thumb.jpg'),
      localScanPath: 'offline/offline_photos/a.jpg',
      localThumbPath: 'offline/offline_photos/a_thumb.jpg',
      syncState: 'pending',
      isRewash: false,
    });

    // The shift's own start is also in the outbox, under the row id shift-1, and is left out here.
    const items = (await fx.rows()).filter((i) => i.rowId === 'w1');
    expect(items.map((i) => [i.kind, i.ownerUserId, i.payload])).toEqual([
      [OutboxKind.uploadFile, 'other', { path: 'proof/w1.jpg', local_path: 'offline/offline_photos/a.jpg' }],
      [OutboxKind.uploadFile, 'other', { path: 'proof/w1_thumb.jpg', local_path: 'offline/offline_photos/a_thumb.jpg' }],
      [OutboxKind.addWash, 'other', expect.anything()],
    ]);
    const add = items[2];
    // The start comes first, then the uploads in the order they were queued, as the migration
    // joins the two lists.
    expect(add.dependsOn).toEqual([start, items[0].id, items[1].id]);
    // The upload waits for nothing, so a photo may go out while the shift's start is still unsent.
    expect(items[0].dependsOn).toEqual([]);
    // Members in order, the entry time in UTC with the fraction the local tables keep.
    expect(Object.entries(add.payload)).toEqual([
      ['id', 'w1'],
      ['log_id', 'shift-1'],
      ['service_number', 'T-100'],
      ['timestamp', '2026-03-01T15:04:05.678Z'],
      ['created_at', '2026-03-01T15:04:05.678Z'],
      ['notes', 'left mirror'],
      ['service_type', 'Wash'],
      ['service_icon', 'local_car_wash'],
      ['service_type_id', 'st-1'],
      ['company_id', 'co-1'],
      ['note_image_urls', ['https://x/n1.jpg']],
      ['scan_image_url', publicUrl('proof/w1.jpg')],
      ['scan_thumbnail_url', publicUrl('proof/w1_thumb.jpg')],
      ['client_created_at', '2026-03-01T15:04:05.678Z'],
    ]);
    // The journal holds every new item, so a lost database would bring them back.
    const journaled = (await fx.records()).filter((r) => r.t === 'a').map((r) => r.item?.id);
    // Compared as a subset because the journal also holds the shift's start.
    expect(journaled).toEqual(expect.arrayContaining(items.map((i) => i.id)));
    expect(await queueFiles()).toEqual([]);
  });

  it('handles the odd entries one by one: malformed ones are skipped, the rest come through', async () => {
    await addShift('shift-1', 'me', false);
    await writeQueue([
      { id: 'blank', payload: base({ service_number: '   ' }) },
      { id: 'no-log', payload: base({ log_id: null }) },
      { id: 'bad-time', payload: base({ created_at: 'yesterday', note_image_urls: [], notes: null }) },
      { id: 'lost-photo', payload: base({ local_scan_path: 'offline/offline_photos/gone.jpg', local_thumb_path: '/data/user/0/app/thumb.jpg' }) },
      { id: 'no-shift', payload: base({ log_id: 'shift-9' }) },
      { id: 'unreadable', payload: '{not json' },
    ]);

    // Six rows: two lack a usable log id or service number and one is not JSON, which leaves
    // three.
    expect(await migrate('me')).toBe(3);

    const byId = new Map((await washes()).map((w) => [w.id, w]));
    expect([...byId.keys()].sort()).toEqual(['bad-time', 'lost-photo', 'no-shift']);
    expect(byId.get('bad-time')).toMatchObject({ createdAt: NOW, timestamp: NOW, noteImageUrls: null, notes: null });
    // Neither path leads to a file, so the wash comes through without its photos, and the outbox
    // check below finds no upload for it.
    expect(byId.get('lost-photo')).toMatchObject({ localScanPath: null, localThumbPath: null, scanImageUrl: null, scanThumbnailUrl: null });
    // Without a shift on the phone the entry goes to the employee whose sync started.
    expect(byId.get('no-shift')).toMatchObject({ ownerUserId: 'me', logId: 'shift-9' });

    const items = await fx.rows();
    expect(items.map((i) => [i.rowId, i.kind.name])).toEqual([
      ['bad-time', 'addWash'],
      ['lost-photo', 'addWash'],
      ['no-shift', 'addWash'],
    ]);
    const badTime = items[0].payload;
    expect(badTime.created_at).toBe('2026-03-02T09:30:00.000Z');
    // An empty list and a null note are left out of the payload altogether instead of being sent
    // as null.
    expect(badTime).not.toHaveProperty('note_image_urls');
    expect(badTime).not.toHaveProperty('notes');
    // shift-1 was added without a start item and shift-9 does not exist, so there is nothing to
    // wait for.
    expect(items.every((i) => i.dependsOn.length === 0)).toBe(true);
    // The unreadable row is reported first although it was written last, because all rows are
    // parsed before the first one is migrated.
    expect(lines).toEqual([
      expect.stringMatching(/^legacy wash queue: unreadable row unreadable: /),
      'legacy wash queue: skipping malformed row blank',
      'legacy wash queue: skipping malformed row no-log',
      'legacy wash queue: no-shift belongs to log shift-9 which has no local shift; enqueuing anyway, the server decides',
    ]);
  });

  it('skips an entry that is already a local wash: not counted, no item', async () => {
    await fx.db.insert(fx.db.localWashes, LocalWashesCompanion.insert({ id: 'w1', ownerUserId: 'me', logId: 'shift-1', serviceNumber: 'T-100', timestamp: NOW, createdAt: NOW }));
    await writeQueue([{ id: 'w1', payload: base() }]);
    expect(await migrate()).toBe(0);
    expect(await fx.rows()).toEqual([]);
    // The file goes even when nothing was moved, since what it held is already in the local
    // database.
    expect(await queueFiles()).toEqual([]);
  });

  it('gives 0 without a queue file, and an empty queue file gives 0 and is deleted', async () => {
    expect(await migrate()).toBe(0);
    await writeQueue([]);
    // Shows that the file was there, so the 0 that follows comes from reading an empty table and
    // not from a missing file.
    expect(await queueFiles()).toEqual([QUEUE]);
    expect(await migrate()).toBe(0);
    expect(await queueFiles()).toEqual([]);
  });

  it('moves what the wash entry queue stored, once: a second run finds no file and adds nothing', async () => {
    // With online answering false and an empty object as client, the entries have to be stored in
    // the queue file instead of being sent.
    const queue = new WashEntryQueue({ client: {} as never, sqlite, online: () => false });
    await queue.enqueue('shift-1', { service_number: 'T-1', company_id: 'co-1', note_image_urls: [] });
    await queue.enqueue('shift-1', { service_number: 'T-2', company_id: 'co-1', note_image_urls: ['u'] });
    await queue.close();
    expect(legacyWashQueuePath(sqlite)).toBe(QUEUE);

    expect(await migrate()).toBe(2);
    expect(await migrate()).toBe(0);
    expect((await washes()).map((w) => w.serviceNumber).sort()).toEqual(['T-1', 'T-2']);
    expect(await fx.rows()).toHaveLength(2);
  });

  it('a failure part-way keeps nothing of the run and leaves the file; the next run moves every entry once', async () => {
    await writeQueue([
      { id: 'w1', payload: base() },
      { id: 'w2', payload: base({ service_number: 'T-200' }) },
    ]);
    const enqueue = fx.repo.enqueue.bind(fx.repo);
    // Entries without photos enqueue once each, so the first call completes w1 and the second
    // fails on w2. By then w1 is fully written inside the transaction and has to be rolled back
    // with it.
    const spy = vi.spyOn(fx.repo, 'enqueue').mockImplementationOnce(enqueue).mockRejectedValueOnce(new Error('disk full'));

    await expect(migrate()).rejects.toThrow('disk full');
    expect(await washes()).toEqual([]);
    expect(await fx.rows()).toEqual([]);
    expect(await queueFiles()).toEqual([QUEUE]);

    spy.mockRestore();
    expect(await migrate()).toBe(2);
    expect((await washes()).map((w) => w.id).sort()).toEqual(['w1', 'w2']);
    expect(await fx.rows()).toHaveLength(2);
  });

  it('a member of the wrong type fails the whole run before anything is kept', async () => {
    // w1 is valid and is handled first, so its absence afterwards shows the rollback and not
    // merely an early check.
    await writeQueue([
      { id: 'w1', payload: base() },
      { id: 'w2', payload: base({ notes: 42 }) },
    ]);
    await expect(migrate()).rejects.toThrow(TypeError);
    expect(await washes()).toEqual([]);
    expect(await queueFiles()).toEqual([QUEUE]);
  });

  it('a file that could not be deleted is tried again by the next run, which adds nothing', async () => {
    await writeQueue([{ id: 'w1', payload: base() }]);
    await fx.files.writeBytes(`${QUEUE}-wal`, new Uint8Array([0]));
    // Everything but delete is reached through the prototype, so the rest of the real file system
    // keeps working, and delete fails for the main file alone.
    const stubborn: FileSystem = Object.assign(Object.create(fx.files) as FileSystem, {
      delete: async (path: string) => {
        if (path === QUEUE) throw new Error('busy');
        return fx.files.delete(path);
      },
    });

    // A failed delete does not fail the run: the entry was committed before and is counted.
    expect(await migrate('me', stubborn)).toBe(1);
    expect(lines).toContain(`legacy wash queue: could not delete ${QUEUE}: Error: busy`);
    // The next file was still tried.
    expect(await queueFiles()).toEqual([QUEUE]);

    // The file is read again, but w1 is found among the local washes and skipped; this time the
    // delete succeeds.
    expect(await migrate()).toBe(0);
    expect(await washes()).toHaveLength(1);
    expect(await fx.rows()).toHaveLength(1);
    expect(await queueFiles()).toEqual([]);
  });
});
