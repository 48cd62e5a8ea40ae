// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import { DbOpenOutcome } from '../db/db-open-outcome';
import type { LocalDb } from '../db/local-db';
import { openLocalDb } from '../db/open-local-db';
import { createNodeSqliteDriver } from '../db/sqlite/node-sqlite-driver';
import type { SqliteDriver } from '../db/sqlite/sql-connection';
import { OutboxJournal } from './outbox-journal';
import { OutboxKind } from './outbox-kind';
import { OutboxRepository, SEQ_KEY } from './outbox-repository';
import { outboxItemOf } from './outbox-rows';
import { OutboxState } from './outbox-state';

/**
 * Runs the outbox through the real database opener on a temporary folder and checks what survives
 * when a piece of storage is lost between two starts of the app. The tests fill the outbox with
 * workOffline, close the database, destroy the database file, the journal, its key or the
 * keystore's keys, and call start again. The rows before and after are then compared through the
 * snapshot helpers. The files, driver and keystore are made anew for each test but shared by its
 * starts, so a second start sees what the first one left behind.
 */
const { startShift, addWash, editWash, submitShift, uploadFile } = OutboxKind;

let files: NodeFileSystem;
let driver: SqliteDriver;
let channel: MemoryKeystoreChannel;
let keystore: KeystoreService;
let journal: OutboxJournal;
const opened: LocalDb[] = [];

beforeEach(async () => {
  files = await NodeFileSystem.temporary();
  driver = await createNodeSqliteDriver(files.root);
  channel = new MemoryKeystoreChannel();
  keystore = new KeystoreService(channel);
  journal = new OutboxJournal('offline/outbox.journal', keystore, files);
});
afterEach(async () => {
  // splice(0) also empties the list, so the next test does not close these databases again. Tests
  // close some of them on their own, and a rejected second close is ignored here.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
});

/** A start of the app: a new journal object (nothing cached), the opener, a repository. */
async function start() {
  // The shared variable is replaced, so a test that calls journal.replayPending() after start
  // reads through the same journal object as the newest repository.
  journal = new OutboxJournal('offline/outbox.journal', keystore, files);
  const result = await openLocalDb({ folder: 'offline', journal, keystore, files, driver, outboxRepository: OutboxRepository.factory(journal) });
  opened.push(result.db);
  return { ...result, repo: new OutboxRepository(result.db, journal) };
}

/**
 * The comparisons below are sensitive to order, so the rows are read by seq rather than in
 * whatever order the table gives.
 */
const items = async (db: LocalDb) => (await db.select(db.outbox, { orderBy: [{ column: db.outbox.seq }] })).map(outboxItemOf);
/** What the journal keeps of each item: the change itself, not how its sending went. */
const snapshot = async (db: LocalDb) =>
  (await items(db)).map((i) => ({ id: i.id, seq: i.seq, owner: i.ownerUserId, kind: i.kind.name, row: i.rowId, payload: i.payload, deps: i.dependsOn, state: i.state.name }));
/**
 * The state serves to filter out sent items and is then dropped, because a refused item comes back
 * as pending and would otherwise differ after a rebuild.
 */
const unsentOf = async (db: LocalDb) =>
  (await snapshot(db)).filter((i) => i.state !== 'sent').map(({ state: _s, ...rest }) => rest);
/**
 * Unlike unsentOf this filters nothing, so a sent item that wrongly reappeared in a rebuilt table
 * would show up as an extra row.
 */
const changesOf = async (db: LocalDb) => (await snapshot(db)).map(({ state: _s, ...rest }) => rest);

/** A working day offline: a shift, two photos, a wash with an edit, a refused wash, one upload sent. */
async function workOffline(repo: OutboxRepository) {
  const shift = await repo.enqueue(startShift, 'emp-1', { id: 's1', center_id: 'c1' }, 's1');
  const up1 = await repo.enqueue(uploadFile, 'emp-1', { path: 'offline_photos/a.jpg' }, 'w1');
  const up2 = await repo.enqueue(uploadFile, 'emp-1', { path: 'offline_photos/b.jpg' }, 'w1');
  // With up1 sent further down, this wash still waits for up2 and the shift.
  const wash = await repo.enqueue(addWash, 'emp-1', { id: 'w1', service_number: 'T-100' }, 'w1', { dependsOn: [up1, up2, shift] });
  // The add is still pending, so this edit is folded into it and gets no row of its own. The seven
  // enqueue calls thus leave six rows, five of them unsent once up1 is sent.
  await repo.enqueue(editWash, 'emp-1', { expected_updated_at: null, fields: { notes: 'mud' } }, 'w1');
  const refused = await repo.enqueue(addWash, 'emp-2', { id: 'w2', service_number: 'T-200' }, 'w2');
  await repo.markNeedsAttention(refused, 'P0001');
  await repo.markSending(up1);
  await repo.markSent(up1);
  await repo.enqueue(submitShift, 'emp-1', { id: 's1' }, 's1', { dependsOn: [shift, wash] });
  return { shift, up1, up2, wash, refused };
}

describe('recovery of the outbox through the database opener', () => {
  it('rebuilds every unsent item after brix.db was deleted, and keeps numbering past them', async () => {
    const first = await start();
    expect(first.outcome).toBe(DbOpenOutcome.ok);
    const ids = await workOffline(first.repo);
    const unsentBefore = await unsentOf(first.db);
    await first.db.close();

    await files.delete('offline/brix.db');
    const second = await start();
    expect(second.outcome).toBe(DbOpenOutcome.rebuiltFromJournal);
    const rebuilt = await changesOf(second.db);
    // The comparison includes id, seq and dependencies, so a rebuild has to restore the original
    // numbers and not hand out new ones.
    expect(rebuilt).toEqual(unsentBefore);
    expect(rebuilt.map((i) => i.id)).not.toContain(ids.up1);
    // The notes come from the folded edit: the journal has to give back the latest form of the
    // add, not the one first queued.
    expect(rebuilt.find((i) => i.id === ids.wash)?.payload).toEqual({ id: 'w1', service_number: 'T-100', notes: 'mud' });
    // A refusal is not journaled: the refused wash comes back as it was queued and is sent again.
    expect((await items(second.db)).find((i) => i.id === ids.refused)).toMatchObject({ state: OutboxState.pending, attempts: 0 });

    // The rebuilt outbox sends in the same order as before.
    expect((await second.repo.sendable(new Date())).map((i) => i.id)).toEqual([ids.shift, ids.up2, ids.refused]);
    const next = await second.repo.enqueue(startShift, 'emp-1', {}, 's2');
    const maxSeq = Math.max(...rebuilt.map((i) => i.seq));
    // The mark kept in the lost database is gone too, so numbering has to continue from the
    // highest rebuilt seq.
    expect((await second.repo.byIds([next]))[0].seq).toBe(maxSeq + 1);
    expect((await second.db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [SEQ_KEY]))[0].value).toBe(String(maxSeq + 1));
  });

  it('rebuilds from the journal when the database file is damaged, and moves the damaged file aside', async () => {
    const first = await start();
    await workOffline(first.repo);
    const unsentBefore = await unsentOf(first.db);
    await first.db.close();
    // This writes 5000 bytes of plain text, which SQLite cannot read as a database.
    await files.writeBytes('offline/brix.db', new TextEncoder().encode('scrambled '.repeat(500)));

    const second = await start();
    expect(second.outcome).toBe(DbOpenOutcome.rebuiltFromJournal);
    expect(await changesOf(second.db)).toEqual(unsentBefore);
    expect((await files.list('offline')).some((e) => e.name.startsWith('brix.db.corrupt-'))).toBe(true);
  });

  it('on a healthy reopen rewrites a lost journal from the table, so a later loss still recovers', async () => {
    const first = await start();
    await workOffline(first.repo);
    await first.db.close();
    await files.delete('offline/outbox.journal');

    const second = await start();
    expect(second.outcome).toBe(DbOpenOutcome.ok);
    const unsent = await unsentOf(second.db);
    // The opener reported ok, yet it also refilled the journal from the table. Without that,
    // deleting the database next would lose every unsent item.
    expect((await journal.replayPending()).map((i) => i.id)).toEqual(unsent.map((i) => i.id));
    await second.db.close();

    await files.delete('offline/brix.db');
    const third = await start();
    expect(third.outcome).toBe(DbOpenOutcome.rebuiltFromJournal);
    expect((await snapshot(third.db)).map((i) => i.id)).toEqual(unsent.map((i) => i.id));
  });

  it('starts a new journal under a new key when the journal key is corrupt, filled from the table', async () => {
    const first = await start();
    await workOffline(first.repo);
    const unsent = (await unsentOf(first.db)).map((i) => i.id);
    await first.db.close();
    const oldKey = await files.readBytes('offline/outbox.journal.key');
    // The file is still properly wrapped by the keystore, but a content of 31 bytes counts as a
    // corrupt journal key. The database is untouched, so the outcome below stays ok.
    await files.writeBytes('offline/outbox.journal.key', await keystore.wrap(new Uint8Array(31)));

    const second = await start();
    expect(second.outcome).toBe(DbOpenOutcome.ok);
    expect(await files.readBytes('offline/outbox.journal.key')).not.toEqual(oldKey);
    expect((await journal.replayPending()).map((i) => i.id)).toEqual(unsent);
  });

  it('loses the outbox with everything else when the keystore lost its keys, and says so', async () => {
    const first = await start();
    await workOffline(first.repo);
    await first.db.close();
    // The files stay on disk; what is gone are the keys needed to read them, so neither the table
    // nor the journal can serve as a source for the other.
    channel.loseKeys();

    const second = await start();
    expect(second.outcome).toBe(DbOpenOutcome.keyLost);
    expect(await snapshot(second.db)).toEqual([]);
    expect(await files.exists('offline/outbox.journal')).toBe(false);
    expect(await files.exists('offline/outbox.journal.key')).toBe(false);
    const next = await second.repo.enqueue(startShift, 'emp-1', {}, 's9');
    expect((await second.repo.byIds([next]))[0].state).toBe(OutboxState.pending);
    // The outbox works again after the loss: the new item reaches a fresh journal and is the only
    // one in it.
    expect((await journal.replayPending()).map((i) => i.id)).toEqual([next]);
  });
});
