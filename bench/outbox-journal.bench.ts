// Outbox journal: appending 10,000 records (each encrypted and flushed on its own), then
// replaying the 10,000 lines from a fresh journal object, as the opener does after a loss.
import { performance } from 'node:perf_hooks';
import { NodeFileSystem } from '../app/src/platform/files/node-file-system';
import { KeystoreService } from '../app/src/platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../app/src/platform/keystore/memory-keystore-channel';
import { OutboxItem } from '../app/src/core/offline/outbox/outbox-item';
import { OutboxJournal } from '../app/src/core/offline/outbox/outbox-journal';
import { OutboxKind } from '../app/src/core/offline/outbox/outbox-kind';
import { OutboxState } from '../app/src/core/offline/outbox/outbox-state';
import { sized } from './support/quick';

const LINES = sized(10_000, 500);
const PATH = 'offline/outbox.journal';

// A wash entry of typical size: ids, a service number, a note and two dependencies.
function item(seq: number): OutboxItem {
  // Every record gets fresh random ids and its own seq, and starts as pending with no attempts, so
  // nothing in the data marks a line as finished before the replay.
  return new OutboxItem({
    id: crypto.randomUUID(),
    seq,
    ownerUserId: '5b0e7d2c-7a55-4c1e-9d0b-3f8f2f6f1a10',
    kind: OutboxKind.addWash,
    rowId: crypto.randomUUID(),
    payload: { id: crypto.randomUUID(), log_id: crypto.randomUUID(), service_number: `T-${seq}`, notes: 'front bumper, heavy mud', timestamp: new Date().toISOString() },
    payloadVersion: 1,
    dependsOn: [crypto.randomUUID(), crypto.randomUUID()],
    attempts: 0,
    nextTryAt: null,
    state: OutboxState.pending,
    lastError: null,
    createdAt: new Date(),
  });
}

const files = await NodeFileSystem.temporary('brix-bench-');
const keystore = new KeystoreService(new MemoryKeystoreChannel());
const journal = new OutboxJournal(PATH, keystore, files);
/**
 * All the records are built before the clock starts, so making their ids and dates is not counted
 * as append time; seq runs from 1 to LINES.
 */
const items = Array.from({ length: LINES }, (_, i) => item(i + 1));

const t0 = performance.now();
// Each append is awaited before the next begins, so the total is that of single writes in a row,
// with no overlap.
for (const it of items) await journal.append(it);
const appendMs = performance.now() - t0;
const bytes = (await files.readBytes(PATH)).length;

const t1 = performance.now();
/**
 * The new object shares no memory with the one that wrote, so it has to read the file; it needs
 * the same path, keystore and files to find and decrypt those lines.
 */
const pending = await new OutboxJournal(PATH, keystore, files).replayPending();
const replayMs = performance.now() - t1;
await files.deleteDirectory('.');

/**
 * Milliseconds become microseconds before the division: 2,500 ms over 10,000 lines is 250 µs per
 * line.
 */
const perLine = (ms: number) => `${((ms * 1000) / LINES).toFixed(0)} µs per line`;
console.log(`append ${LINES} lines: ${appendMs.toFixed(0)} ms (${perLine(appendMs)}; ${(bytes / 1024).toFixed(0)} KiB on file)`);
console.log(`replay ${LINES} lines: ${replayMs.toFixed(0)} ms (${perLine(replayMs)}; ${pending.length} pending)`);
