import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

// Imported by the embedded database's thread (`EmbeddedOptions.preload`) in tests: the engine
// aborts (`RuntimeError: Aborted()`) at the end of the statement during which its log was written,
// once armed. The test arms it by writing into the file named by `preloadData.armFile`:
// 'sync' aborts after the log's record is written and synced (the commit is on the disk);
// 'write' drops the log's write as a failing disk would, then aborts (nothing of it is kept).
// The fault fires once and removes that file.

const { armFile } = (workerData as { preloadData: { armFile: string } }).preloadData;

/** Set by a fault of the statement running now: the statement then ends in the abort. */
let abortPending = false;

/** Whether the `kind` call on `fd`, a file of the log, is the armed fault (and disarms it). */
function fires(kind: 'write' | 'sync', fd: number): boolean {
  let armed: string;
  try {
    armed = fs.readFileSync(armFile, 'utf8').trim();
  } catch {
    return false;
  }
  if (armed !== kind) return false;
  let file: string;
  try {
    file = fs.readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return false;
  }
  if (!file.includes('/pg_wal/')) return false;
  fs.rmSync(armFile, { force: true });
  abortPending = true;
  return true;
}

const { writeSync, fsyncSync, fdatasyncSync } = fs;
fs.writeSync = ((fd: number, ...rest: unknown[]) => {
  // The bytes never reach the file; the engine is told they did.
  if (fires('write', fd)) return rest[2] as number;
  return (writeSync as (...args: unknown[]) => number)(fd, ...rest);
}) as typeof fs.writeSync;
fs.fsyncSync = (fd: number) => {
  fsyncSync(fd);
  fires('sync', fd);
};
fs.fdatasyncSync = (fd: number) => {
  fdatasyncSync(fd);
  fires('sync', fd);
};
syncBuiltinESMExports();

// The engine runs each protocol message synchronously here; the abort surfaces as it would.
const run = PGlite.prototype.execProtocolRawSync;
PGlite.prototype.execProtocolRawSync = function (this: PGlite, message: Uint8Array) {
  const answer = run.call(this, message);
  if (!abortPending) return answer;
  abortPending = false;
  throw new WebAssembly.RuntimeError('Aborted()');
};
