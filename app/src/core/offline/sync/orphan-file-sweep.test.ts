// @vitest-environment node
import fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodeFileSystem } from '../../../platform/files/node-file-system';
import type { LocalDb } from '../db/local-db';
import { LocalWashesCompanion } from '../db/schema/generated-classes';
import { OutboxKind } from '../outbox/outbox-kind';
import type { RepoFixture } from '../outbox/outbox-test-support';
import { repoFixture } from '../outbox/outbox-test-support';
import { OutboxState } from '../outbox/outbox-state';
import { sweepOrphanFiles } from './orphan-file-sweep';

const OFFLINE = 'offline';
const PHOTOS = 'offline/offline_photos';
/**
 * The sweep gets this fixed clock, so the ages below sit exactly on one side or the other of its
 * seven-day and one-hour limits.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');
const MIN = 60_000;
const DAY = 86_400_000;

let fx: RepoFixture;
let files: NodeFileSystem;
let db: LocalDb;
/**
 * Collects what the sweep logs through `sweep`; emptied before each test so that exact comparisons
 * hold.
 */
let lines: string[];

beforeEach(async () => {
  fx = await repoFixture();
  ({ files, db } = fx);
  lines = [];
  // Opens the database file (offline/brix.db) before the sweep looks at the folder.
  await db.customSelect('SELECT 1');
});
afterEach(async () => fx.close());

/** A file last modified `ageMs` before NOW. */
async function file(path: string, ageMs: number) {
  await files.writeBytes(path, new Uint8Array([1]));
  // The time is set after the write, because writing stamps the file with the real clock, which
  // has no relation to NOW.
  const at = new Date(NOW.getTime() - ageMs);
  await fs.utimes(files.resolve(path), at, at);
}

const sweep = () => sweepOrphanFiles(db, OFFLINE, PHOTOS, { files, now: () => NOW, log: (l) => lines.push(l) });
/**
 * Keeps the order of the given paths, so expected lists must follow that order too.
 */
const remaining = async (paths: string[]) => {
  const out: string[] = [];
  for (const p of paths) if (await files.exists(p)) out.push(p);
  return out;
};

/**
 * Fills the two columns the sweep reads as references to photos; null or an empty text refers to
 * nothing.
 */
async function wash(id: string, scan: string | null, thumb: string | null = null) {
  await db.insert(db.localWashes, LocalWashesCompanion.insert({ id, ownerUserId: 'u1', logId: 's1', serviceNumber: id, timestamp: NOW, createdAt: NOW, localScanPath: scan, localThumbPath: thumb }));
}

describe('corrupt copies', () => {
  it('deletes copies older than seven days with their companions, judges a stamp too long for 64 bits by its file time, touches nothing else', async () => {
    const eightDays = NOW.getTime() - 8 * DAY;
    const sixDays = NOW.getTime() - 6 * DAY;
    const paths = {
      old: `${OFFLINE}/brix.db.corrupt-${eightDays}`,
      oldRebuilt: `${OFFLINE}/brix-2.db.corrupt-${eightDays}`,
      recentRebuilt: `${OFFLINE}/brix-2.db.corrupt-${sixDays}`,
      oldWal: `${OFFLINE}/brix.db.corrupt-${eightDays}-wal`,
      recent: `${OFFLINE}/brix.db.corrupt-${sixDays}`,
      longOld: `${OFFLINE}/brix.db.corrupt-${'9'.repeat(25)}`,
      longRecent: `${OFFLINE}/brix.db.corrupt-${'1'.repeat(25)}-shm`,
      journal: `${OFFLINE}/outbox.journal`,
      key: `${OFFLINE}/brix_db.key`,
      other: `${OFFLINE}/brixXdb.corrupt-1`,
      nested: `${OFFLINE}/sub/brix.db.corrupt-1`,
    };
    // These files are all 30 days old on disk. The six-day copies survive only because the stamp
    // in the name decides, not the file time.
    for (const p of [paths.old, paths.oldRebuilt, paths.recentRebuilt, paths.oldWal, paths.recent, paths.journal, paths.key, paths.other, paths.nested]) await file(p, 30 * DAY);
    // Twenty-five digits exceed the 64-bit maximum of about 9.2e18, so the file time decides: 8
    // days is past the limit of 7, while the 6 days of the next file are not.
    await file(paths.longOld, 8 * DAY);
    await file(paths.longRecent, 6 * DAY);

    // The result counts photos only, so it stays 0 although corrupt copies were deleted.
    expect(await sweep()).toBe(0);
    // `brixXdb` stays because the pattern wants a real dot, and the nested copy because this part
    // of the sweep does not enter sub-folders.
    expect(await remaining(Object.values(paths))).toEqual([paths.recentRebuilt, paths.recent, paths.longRecent, paths.journal, paths.key, paths.other, paths.nested]);
    expect(await files.exists(`${OFFLINE}/brix.db`)).toBe(true);
  });

  it('a stamp that fits 64 bits but no time ends the sweep with an error', async () => {
    // 9e15 lies above 8.64e15, the largest time a `Date` holds, yet below the 64-bit maximum. That
    // check stands outside the sweep's try block, so the error reaches the caller instead of the
    // log.
    await file(`${OFFLINE}/brix.db.corrupt-9000000000000000`, DAY);
    await expect(sweep()).rejects.toThrow(RangeError);
  });

  it('a missing offline folder is no error', async () => {
    expect(await sweepOrphanFiles(db, 'nowhere', 'nowhere/offline_photos', { files, now: () => NOW })).toBe(0);
  });
});

describe('orphan photos', () => {
  it('keeps files a wash or an unsent upload refers to, and unreferenced ones younger than an hour; deletes the rest, in sub-folders too', async () => {
    const p = (name: string) => `${PHOTOS}/${name}`;
    await file(p('wash.jpg'), DAY);
    await file(p('wash_thumb.jpg'), DAY);
    await file(p('pending.jpg'), DAY);
    await file(p('attention.jpg'), DAY);
    await file(p('sending.jpg'), DAY);
    await file(p('sent.jpg'), DAY);
    // Ten minutes is within the one-hour grace, two hours on the next line is past it; neither
    // file is referred to.
    await file(p('fresh.jpg'), 10 * MIN);
    await file(p('stale.jpg'), 2 * 60 * MIN);
    await file(p('deep/er/stale.jpg'), DAY);
    // The thumbnail is stored with a leading "./" but listed without it; it is kept only because
    // both spellings are normalized before they are compared.
    await wash('w1', p('wash.jpg'), `./${p('wash_thumb.jpg')}`);
    await wash('w2', '', null);
    const upload = async (name: string, state: OutboxState) => {
      // No wash has the id w9, so the upload's `local_path` alone can protect the file, and only
      // while its state counts as unsent.
      const id = await fx.repo.enqueue(OutboxKind.uploadFile, 'u1', { path: `proof/${name}`, local_path: p(name) }, 'w9');
      await fx.setState(id, state);
    };
    await upload('pending.jpg', OutboxState.pending);
    await upload('attention.jpg', OutboxState.needsAttention);
    await upload('sending.jpg', OutboxState.sending);
    await upload('sent.jpg', OutboxState.sent);

    // The three are sent.jpg, stale.jpg and deep/er/stale.jpg.
    expect(await sweep()).toBe(3);
    expect(await remaining(['wash.jpg', 'wash_thumb.jpg', 'pending.jpg', 'attention.jpg', 'sending.jpg', 'sent.jpg', 'fresh.jpg', 'stale.jpg', 'deep/er/stale.jpg'].map(p))).toEqual(
      ['wash.jpg', 'wash_thumb.jpg', 'pending.jpg', 'attention.jpg', 'sending.jpg', 'fresh.jpg'].map(p),
    );
  });

  it('a photo kept by a refused upload goes at the next sweep once the upload is resolved and no wash names it', async () => {
    const path = `${PHOTOS}/w1.jpg`;
    await file(path, DAY);
    await wash('w1', path);
    const id = await fx.repo.enqueue(OutboxKind.uploadFile, 'u1', { path: 'proof/w1.jpg', local_path: path }, 'w1');
    await fx.setState(id, OutboxState.needsAttention);
    // Takes away the wash's reference, which leaves the upload that needs attention as the only
    // thing keeping the photo.
    await db.customStatement('UPDATE local_washes SET local_scan_path = NULL');
    expect(await sweep()).toBe(0);

    await fx.setState(id, OutboxState.resolved);
    expect(await sweep()).toBe(1);
    expect(await files.exists(path)).toBe(false);
  });

  // The first payload fails in `JSON.parse`, the second parses but is refused as no map; both must
  // end in the same cautious result.
  it.each([
    ['not JSON', '{oops'],
    ['JSON but not an object', '["a"]'],
  ])('one upload payload that is %s keeps every photo', async (_, payload) => {
    await file(`${PHOTOS}/orphan.jpg`, DAY);
    const id = await fx.repo.enqueue(OutboxKind.uploadFile, 'u1', { path: 'proof/x.jpg', local_path: 'elsewhere' }, 'w1');
    // Overwrites the payload by SQL after a valid enqueue. Its `local_path` named another file
    // anyway, so the orphan survives only because the payload cannot be read.
    await db.customStatement('UPDATE outbox SET payload_json = ? WHERE id = ?', [payload, id]);

    expect(await sweep()).toBe(0);
    expect(await files.exists(`${PHOTOS}/orphan.jpg`)).toBe(true);
    expect(lines).toEqual(['orphan sweep: unreadable upload payload, photos kept']);
  });

  it('a file that cannot be deleted is logged and the sweep goes on', async () => {
    await file(`${PHOTOS}/a.jpg`, DAY);
    await file(`${PHOTOS}/b.jpg`, DAY);
    // The copy inherits the real file system's other methods and replaces `delete` alone, so
    // listing and file times still come from the disk.
    const stubborn = Object.assign(Object.create(files) as NodeFileSystem, {
      delete: async (path: string) => {
        if (path.endsWith('a.jpg')) throw new Error('busy');
        return files.delete(path);
      },
    });
    expect(await sweepOrphanFiles(db, OFFLINE, PHOTOS, { files: stubborn, now: () => NOW, log: (l) => lines.push(l) })).toBe(1);
    // Only the error's type is logged, neither its message "busy" nor the path.
    expect(lines).toEqual(['orphan sweep: photo not deleted: Error']);
    expect(await remaining([`${PHOTOS}/a.jpg`, `${PHOTOS}/b.jpg`])).toEqual([`${PHOTOS}/a.jpg`]);
  });

  // Setup creates no photo folder, so the sweep returns before it reads any references.
  it('a missing photo folder gives 0', async () => {
    expect(await sweep()).toBe(0);
  });
});
