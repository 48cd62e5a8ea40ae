// Logging a wash on the phone (`addWash`: the wash row, its outbox items and journal lines)
// against a bare insert of the same wash row, on an encrypted database over real files, at
// the start of a shift and past its 280th wash. Medians of three runs.
import { performance } from 'node:perf_hooks';
import { NodeFileSystem } from '../app/src/platform/files/node-file-system';
import { KeystoreService } from '../app/src/platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../app/src/platform/keystore/memory-keystore-channel';
import { LocalDb } from '../app/src/core/offline/db/local-db';
import { LocalWashesCompanion } from '../app/src/core/offline/db/schema/generated-classes';
import { createNodeSqliteDriver } from '../app/src/core/offline/db/sqlite/node-sqlite-driver';
import { OutboxJournal } from '../app/src/core/offline/outbox/outbox-journal';
import { OutboxRepository } from '../app/src/core/offline/outbox/outbox-repository';
import { ShiftRepository } from '../app/src/core/offline/repos/shift-repository';
import { sized, turns } from './support/quick';

/**
 * With 300 washes the two windows compared are washes 1-20 and 281-300; with 40 they are 1-20 and
 * 21-40, so they still do not overlap.
 */
const WASHES = sized(300, 40);
const WINDOW = 20;
/**
 * Must come out as at least 1: with no runs there is no median to print.
 */
const RUNS = Number(process.env.RUNS ?? turns(3));
const KEY = 'a1'.repeat(32);
/**
 * Patterned bytes rather than a real image. `n` shifts every byte, so neighbouring washes get
 * different content: `n` = 0 starts 0, 31, 62 and `n` = 1 starts 1, 32, 63. The content repeats
 * once `n` has grown by 256.
 */
const jpeg = (n: number) => new Uint8Array(Array.from({ length: 40_000 }, (_, i) => (i * 31 + n) & 255));

/**
 * Each call gets a temporary folder and a database of its own, so no run starts with rows left by
 * an earlier one.
 */
async function fixture() {
  const files = await NodeFileSystem.temporary('brix-bench-');
  const driver = await createNodeSqliteDriver(files.root);
  const db = new LocalDb(() => driver.open('offline/brix.db', KEY));
  const journal = new OutboxJournal('offline/outbox.journal', new KeystoreService(new MemoryKeystoreChannel()), files);
  const outbox = new OutboxRepository(db, journal);
  const shifts = new ShiftRepository({
    db,
    outbox,
    clock: { nowCorrected: () => new Date() },
    device: { deviceId: async () => 'device-1' },
    files,
    photoFolder: 'offline/offline_photos',
    nudge: () => undefined,
    appVersion: async () => '1.0.0+1',
    publicUrl: (p) => `http://backend.test/storage/v1/object/public/${p}`,
  });
  const shiftId = await shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: [] });
  return { files, db, shifts, shiftId };
}

/** Milliseconds per write, for the first `WINDOW` writes and for the last `WINDOW`. */
async function series(write: (i: number) => Promise<void>): Promise<{ first: number; late: number }> {
  // Writes run strictly one after another, so `times[i]` belongs to wash `i` alone and the last
  // entries show the cost with all earlier washes already stored.
  const times: number[] = [];
  for (let i = 0; i < WASHES; i++) {
    const t = performance.now();
    await write(i);
    times.push(performance.now() - t);
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return { first: mean(times.slice(0, WINDOW)), late: mean(times.slice(-WINDOW)) };
}

async function run(kind: 'bare' | 'addWash' | 'addWash+photos') {
  const fx = await fixture();
  const result = await series(async (i) => {
    if (kind === 'bare') {
      const now = new Date();
      // The baseline goes straight to the table, past the repository and so past its outbox and
      // journal, but keeps a transaction around the insert.
      await fx.db.transaction((tx) =>
        tx.insert(fx.db.localWashes, LocalWashesCompanion.insert({ id: crypto.randomUUID(), ownerUserId: 'u1', logId: fx.shiftId, serviceNumber: `T-${i}`, timestamp: now, createdAt: now, syncState: 'pending' })),
      );
    } else {
      const photos = kind === 'addWash+photos' ? { scanJpeg: jpeg(i), thumbJpeg: jpeg(i + 1).subarray(0, 4000) } : {};
      await fx.shifts.addWash('u1', { logId: fx.shiftId, serviceNumber: `T-${i}`, companyId: 'co1', serviceTypeId: 'st1', serviceType: 'Full wash', notes: null, noteImageUrls: [], ...photos });
    }
  });
  // The database file lies inside the folder, so it is closed before the folder is deleted.
  await fx.db.close();
  await fx.files.deleteDirectory('.');
  return result;
}

/**
 * Sorts a copy, leaving the caller's order alone. Three values give index 1, the middle one; an
 * even count gives the upper of the two middle values, index 2 of four.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const measured: Record<string, { first: number; late: number }> = {};
// `KINDS` is split on bare commas, without trimming, and must include `bare`, whose medians every
// ratio below divides by.
for (const kind of (process.env.KINDS ?? 'bare,addWash,addWash+photos').split(',') as ('bare')[]) {
  const runs = [];
  for (let r = 0; r < RUNS; r++) runs.push(await run(kind));
  // The two medians are taken separately, so they may come from different runs.
  measured[kind] = { first: median(runs.map((x) => x.first)), late: median(runs.map((x) => x.late)) };
}
const bare = measured.bare;
console.log(`ms per wash, washes 1-${WINDOW} / ${WASHES - WINDOW + 1}-${WASHES} of one shift (median of ${RUNS})`);
for (const [kind, m] of Object.entries(measured)) {
  console.log(
    `${kind.padEnd(15)} ${m.first.toFixed(2).padStart(6)} / ${m.late.toFixed(2).padStart(6)}` +
      (kind === 'bare' ? '   (baseline)' : `   ${(m.first / bare.first).toFixed(2)}x / ${(m.late / bare.late).toFixed(2)}x the bare insert`),
  );
}
