import fs from 'node:fs';
import { workerData } from 'node:worker_threads';
import { PGlite, protocol } from '@electric-sql/pglite';

// Imported by the embedded database's thread (`EmbeddedOptions.preload`) in tests: once armed,
// the engine ends a transaction wrongly, once, as it did when a statement overran its stack.
// The test arms it by writing into the file named by `preloadData.armFile`:
// 'rollback': the next ROLLBACK fails instead (22012), leaving its transaction open and aborted;
// 'commit': the next COMMIT does nothing and says nothing, leaving its transaction open.
// The fault fires once and removes that file.

const { armFile } = (workerData as { preloadData: { armFile: string } }).preloadData;

/** What each armed fault sends in the place of its statement. */
const INSTEAD: Record<string, { statement: string; sent: Uint8Array }> = {
  rollback: { statement: 'ROLLBACK', sent: protocol.serialize.query('SELECT 1/0') },
  commit: { statement: 'COMMIT', sent: protocol.serialize.query('SELECT 1') },
};

const QUERY = 0x51;

/** A simple-protocol query's text: 'Q', its length, the text and a NUL. */
function queryText(message: Uint8Array): string | undefined {
  if (message[0] !== QUERY || message[message.length - 1] !== 0) return undefined;
  return Buffer.from(message.subarray(5, message.length - 1)).toString('utf8').trim();
}

function armed(): string | undefined {
  try {
    return fs.readFileSync(armFile, 'utf8').trim();
  } catch {
    return undefined;
  }
}

const run = PGlite.prototype.execProtocolRawSync;
PGlite.prototype.execProtocolRawSync = function (this: PGlite, message: Uint8Array) {
  const fault = INSTEAD[armed() ?? ''];
  if (fault && queryText(message)?.toUpperCase() === fault.statement) {
    fs.rmSync(armFile, { force: true });
    return run.call(this, fault.sent);
  }
  return run.call(this, message);
};
