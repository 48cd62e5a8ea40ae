import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { EmbeddedDatabase } from '../backend/src/db/embedded-database.js';
import { sized } from './support/quick';

// Acknowledged single-row writes per second on the embedded database, with each commit's log
// synced to the disk before it is answered (the default) and without (EMBEDDED_DB_FSYNC=off, the
// baseline, measured in the same run on the same disk). Prints both and their ratio: the price
// of a commit surviving a power cut on this machine's disk.

/** How long each setting writes for: some thousand commits, enough for a steady rate. */
const WRITE_MS = sized(2000, 200);
/** Callers writing at once (the database serves them one at a time). */
const WRITERS = 4;

async function writesPerSecond(fsync: boolean): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-writes-'));
  const db = await EmbeddedDatabase.open(dir, { fsync });
  try {
    await db.exec('CREATE TABLE bench_writes (id bigserial PRIMARY KEY, writer int NOT NULL, note text NOT NULL)');
    let written = 0;
    const end = Date.now() + WRITE_MS;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, writer) => {
        while (Date.now() < end) {
          await db.queryInTransaction([], { sql: 'INSERT INTO bench_writes (writer, note) VALUES ($1, $2)', params: [writer, 'an acknowledged write'] }, { key: String(writer) });
          written++;
        }
      }),
    );
    const elapsed = Date.now() - started;
    const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM bench_writes');
    if (rows[0].n !== written) throw new Error(`${written} writes answered, ${rows[0].n} kept`);
    return (written * 1000) / elapsed;
  } finally {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const synced = await writesPerSecond(true);
const unsynced = await writesPerSecond(false);
console.log(`acknowledged single-row writes per second, ${WRITERS} writers, ${WRITE_MS} ms each:`);
console.log(`  synced (default)          ${synced.toFixed(0)}`);
console.log(`  not synced (baseline)     ${unsynced.toFixed(0)}`);
console.log(`  ratio synced / baseline   ${(synced / unsynced).toFixed(2)}`);
