// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NodeFileSystem } from '../../../platform/files/node-file-system';
import { KeystoreKeyLostException } from '../../../platform/keystore/keystore-key-lost-exception';
import { JournalKeyCorruptException } from '../db/outbox-recovery';
import { decryptLine, encryptLine, fromBase64, importJournalKey } from './journal-line-cipher';
import { COMPACT_AFTER_CONFIRMATIONS, OutboxJournal } from './outbox-journal';
import { OutboxState } from './outbox-state';
import type { JournalFixture } from './outbox-test-support';
import { journalFixture, JOURNAL_PATH, testItem } from './outbox-test-support';

/**
 * Replays from the file each time instead of looking at the journal's memory, so the result shows
 * what is really on the disk.
 */
const ids = async (fx: JournalFixture) => (await fx.journal.replayPending()).map((i) => i.seq);
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Takes the key from the key file, as a new start would, and not from the journal object. Lines
 * that open under it are therefore readable after a restart.
 */
async function journalKey(fx: JournalFixture): Promise<CryptoKey> {
  return importJournalKey(await fx.keystore.unwrap(await fx.files.readBytes(fx.journal.keyFile)));
}

describe('OutboxJournal', () => {
  it('replays what was appended and not confirmed, latest form first-come by seq, across a new journal object', async () => {
    const fx = await journalFixture();
    await fx.journal.append(testItem(3));
    await fx.journal.append(testItem(1));
    await fx.journal.append(testItem(2));
    // Same id as the second append, so this later form replaces the earlier one, while item 1
    // keeps a single place in the replay.
    await fx.journal.append(testItem(1, { payload: { service_number: 'T-1b' }, state: OutboxState.needsAttention, attempts: 4 }));
    await fx.journal.confirm(testItem(2).id);

    // The new object has neither key nor pending lines in memory, so the result can come only from
    // the two files.
    const reopened = new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files);
    const pending = await reopened.replayPending();
    expect(pending.map((i) => i.seq)).toEqual([1, 3]);
    expect(pending[0].payload).toEqual({ service_number: 'T-1b' });
    expect(pending[0].state).toBe(OutboxState.needsAttention);
    expect(pending[0].attempts).toBe(4);
    expect(JSON.stringify(pending[1].toJson())).toBe(JSON.stringify(testItem(3).toJson()));
  });

  it('takes an item appended again after its confirmation as pending in its last form', async () => {
    const fx = await journalFixture();
    const a = testItem(1);
    await fx.journal.append(a);
    await fx.journal.confirm(a.id);
    expect(await ids(fx)).toEqual([]);
    // Replay walks the records in file order: append, confirm, append. The confirmation removes
    // only what came before it, so the item is pending again.
    await fx.journal.append(testItem(1, { payload: { v: 2 } }));
    expect((await fx.journal.replayPending()).map((i) => i.payload)).toEqual([{ v: 2 }]);
  });

  it('writes encrypted lines: base64 of at least 28 bytes, a fresh nonce each, no clear text, key stored only wrapped', async () => {
    const fx = await journalFixture();
    const item = testItem(1, { payload: { service_number: 'SECRET-UNIT-77' } });
    // The same item is appended twice on purpose. Both records have identical text, so differing
    // lines can only come from the encryption.
    await fx.journal.append(item);
    await fx.journal.append(item);
    const lines = await fx.lines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).not.toBe(lines[1]);
    for (const line of lines) {
      expect(line).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(fromBase64(line).length).toBeGreaterThanOrEqual(28);
    }
    const raw = new TextDecoder().decode(await fx.files.readBytes(JOURNAL_PATH));
    expect(raw).not.toContain('SECRET-UNIT-77');
    const key = await journalKey(fx);
    expect(JSON.parse(await decryptLine(key, lines[0]))).toEqual({ t: 'a', item: item.toJson() });

    const wrapped = await fx.files.readBytes(fx.journal.keyFile);
    const unwrapped = await fx.keystore.unwrap(wrapped);
    expect(unwrapped).toHaveLength(32);
    // Searches the wrapped bytes for the raw key as one unbroken run, which would show up if
    // wrapping merely added a header or trailer.
    expect(Buffer.from(wrapped).includes(Buffer.from(unwrapped))).toBe(false);
    expect(await fx.files.exists(`${fx.journal.keyFile}.tmp`)).toBe(false);
  });

  it('writes confirmations as their own compact record', async () => {
    const fx = await journalFixture();
    // Nothing was appended under this id. The journal does not check that, and on replay such a
    // record simply removes nothing.
    await fx.journal.confirm('abc');
    const [line] = await fx.lines();
    expect(await decryptLine(await journalKey(fx), line)).toBe('{"t":"c","id":"abc"}');
  });

  it('tolerates a torn last line: the next append starts a new line and replay skips the torn one', async () => {
    const fx = await journalFixture();
    await fx.journal.append(testItem(1));
    await fx.journal.append(testItem(2));
    const bytes = await fx.files.readBytes(JOURNAL_PATH);
    // Dropping 20 bytes removes the final line feed and the last 19 characters of the second line,
    // so the file ends in the middle of a record.
    await fx.files.writeBytes(JOURNAL_PATH, bytes.subarray(0, bytes.length - 20)); // crash mid-line

    // A new object is needed: the first one has already tested the end of the file and would not
    // look at it again before appending.
    const restarted = new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files);
    expect((await restarted.replayPending()).map((i) => i.seq)).toEqual([1]);
    await restarted.append(testItem(3));
    expect((await restarted.replayPending()).map((i) => i.seq)).toEqual([1, 3]);
    // The append found a last byte that is no line feed and wrote one first. That leaves item 1,
    // the torn line and item 3; without it, item 3 would be glued to the torn text and lost as
    // well.
    const lines = (await fx.lines()).filter((l) => l !== '');
    expect(lines).toHaveLength(3);
    await expect(decryptLine(await journalKey(fx), lines[1])).rejects.toThrow();
  });

  it('skips damaged lines, records of other types and records whose item does not convert', async () => {
    const fx = await journalFixture();
    await fx.journal.append(testItem(1));
    const key = await journalKey(fx);
    // The entries fail at different stages: the first two do not decrypt, the list is no record,
    // type 'x' is unknown, 'Sent' and the text seq are refused by `OutboxItem.fromJson`, and the
    // last is not JSON. Each must cost only its own line.
    const bad = [
      'not base64 at all!',
      'AAAA',
      await encryptLine(key, '[1,2]'),
      await encryptLine(key, '{"t":"x","id":"1"}'),
      await encryptLine(key, JSON.stringify({ t: 'a', item: { ...testItem(5).toJson(), state: 'Sent' } })),
      await encryptLine(key, JSON.stringify({ t: 'a', item: { ...testItem(6).toJson(), seq: '6' } })),
      await encryptLine(key, 'not json'),
    ];
    // The added text must end in a line feed. This journal has already tested its tail, so it
    // would append item 2 directly behind whatever stands there. The line of spaces is trimmed and
    // counts as blank.
    await fx.files.appendBytes(JOURNAL_PATH, text(`${bad.join('\n')}\n   \n`));
    await fx.journal.append(testItem(2));
    expect(await ids(fx)).toEqual([1, 2]);
  });

  it('makes no key for a journal of blank lines, and a new one (replaying nothing) for lines without a key', async () => {
    const fx = await journalFixture();
    await fx.files.writeBytes(JOURNAL_PATH, text('\n  \n\n'));
    expect(await fx.journal.replayPending()).toEqual([]);
    expect(await fx.files.exists(fx.journal.keyFile)).toBe(false);

    await fx.journal.append(testItem(1));
    await fx.journal.reset();
    await fx.journal.append(testItem(2));
    // The line of item 2 is now sealed under a key that exists only in the first journal's memory.
    // The new object has to make another key, cannot open the line and skips it.
    await fx.files.delete(fx.journal.keyFile);
    const other = new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files);
    expect(await other.replayPending()).toEqual([]);
    expect(await fx.files.exists(fx.journal.keyFile)).toBe(true);
  });

  it(`compacts after ${COMPACT_AFTER_CONFIRMATIONS} confirmations to one line per pending item in seq order, then counts from 0`, async () => {
    const fx = await journalFixture();
    // Appended from 60 down to 1, so the ascending order after compaction must come from sorting
    // and not from the order in the file.
    for (let seq = 60; seq >= 1; seq--) await fx.journal.append(testItem(seq));
    for (let seq = 1; seq < COMPACT_AFTER_CONFIRMATIONS; seq++) await fx.journal.confirm(testItem(seq).id);
    // 60 appended lines plus 49 confirmations make 109; one short of the limit, nothing has been
    // rewritten.
    expect(await fx.lines()).toHaveLength(60 + 49);

    await fx.journal.confirm(testItem(50).id);
    const lines = await fx.lines();
    // The 50th confirmation is written first and then triggers the rewrite, which leaves only
    // items 51 to 60.
    expect(lines).toHaveLength(10);
    const key = await journalKey(fx);
    const seqs = await Promise.all(lines.map(async (l) => (JSON.parse(await decryptLine(key, l)) as { item: { seq: number } }).item.seq));
    expect(seqs).toEqual([51, 52, 53, 54, 55, 56, 57, 58, 59, 60]);
    expect(await fx.files.exists(`${JOURNAL_PATH}.tmp`)).toBe(false);

    // Nine more confirmations give 10 + 9 = 19 lines. Had the counter not gone back to 0, the
    // first of them would have compacted again.
    for (let seq = 51; seq <= 59; seq++) await fx.journal.confirm(testItem(seq).id);
    expect(await fx.lines()).toHaveLength(19);
    expect(await ids(fx)).toEqual([60]);
  });

  // Compaction writes the pending lines it knows of; it must know them exactly, or read the file.
  const appendSixty = async (journal: OutboxJournal) => {
    for (let seq = 1; seq <= 60; seq++) await journal.append(testItem(seq));
  };
  // The cases differ in what the journal knows when it compacts. In the first it has tracked each
  // line since the file began; in the second it starts without that knowledge, and in the third
  // the failed append discards it, so both of those must read the file first.
  it.each([
    ['written by this journal object from the start', async (fx: JournalFixture) => (await appendSixty(fx.journal), fx.journal)],
    ['reopened over a file an earlier object wrote', async (fx: JournalFixture) => (await appendSixty(fx.journal), new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files))],
    [
      'after an append that failed once its bytes were on the disk',
      async (fx: JournalFixture) => {
        // Inherits the real file system and replaces only `appendBytes`, so reads and atomic
        // writes still go to the same files.
        const files = Object.create(fx.files) as NodeFileSystem;
        let failing = false;
        files.appendBytes = async (path, bytes) => {
          await fx.files.appendBytes(path, bytes);
          if (failing) throw new Error('flush failed');
        };
        const journal = new OutboxJournal(JOURNAL_PATH, fx.keystore, files);
        await appendSixty(journal);
        failing = true;
        await expect(journal.append(testItem(61))).rejects.toThrow('flush failed');
        failing = false;
        return journal;
      },
    ],
  ])('compacts to exactly the pending items when %s', async (_case, setUp) => {
    const fx = await journalFixture();
    const journal = await setUp(fx);
    // 60 lines in the first two cases and 61 in the third, where the failed append still left its
    // line.
    const before = (await fx.lines()).length;
    for (let seq = 1; seq < COMPACT_AFTER_CONFIRMATIONS; seq++) await journal.confirm(testItem(seq).id);
    expect(await fx.lines()).toHaveLength(before + COMPACT_AFTER_CONFIRMATIONS - 1);

    await journal.confirm(testItem(COMPACT_AFTER_CONFIRMATIONS).id);
    const pending = Array.from({ length: before - 50 }, (_, i) => i + 51);
    expect(await fx.lines()).toHaveLength(pending.length);
    expect((await new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files).replayPending()).map((i) => i.seq)).toEqual(pending);
  });

  it('encrypts a line prepared before a reset again under the new key', async () => {
    const fx = await journalFixture();
    // Preparing does nothing until the journal holds a key, and this first append is what loads
    // one. Without it the test would prepare no lines at all.
    await fx.journal.append(testItem(1));
    fx.journal.prepare(testItem(2));
    fx.journal.prepareConfirm(testItem(1).id);
    await fx.journal.reset();
    await fx.journal.append(testItem(2));
    await fx.journal.confirm(testItem(1).id);
    // The helper reads the records back after the reset, so a line still sealed under the old key
    // would not appear here as a proper record. The confirmation of item 1 has nothing left to
    // remove.
    expect((await fx.records()).map((r) => r.t)).toEqual(['a', 'c']);
    expect(await ids(fx)).toEqual([2]);
  });

  it('raises JournalKeyCorruptException for a key that unwraps to 31 bytes, on every operation that needs the key', async () => {
    const fx = await journalFixture();
    await fx.journal.append(testItem(1));
    // The keystore wraps and unwraps these 31 bytes without complaint, so it is the journal's own
    // length check that has to refuse them.
    await fx.files.writeBytes(fx.journal.keyFile, await fx.keystore.wrap(new Uint8Array(31)));
    const restarted = new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files);
    // The operations share one object: a refused key is not remembered, so each one reads the key
    // file again and fails in the same way. Replay gets as far as the key only because the file
    // holds a line that is not blank.
    for (const op of [() => restarted.replayPending(), () => restarted.append(testItem(2)), () => restarted.confirm('x')]) {
      const error = await op().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JournalKeyCorruptException);
      expect(String(error)).toBe('JournalKeyCorruptException');
    }
  });

  it('raises KeystoreKeyLostException when the keystore lost the key, and starts anew after reset', async () => {
    const fx = await journalFixture();
    await fx.journal.append(testItem(1));
    fx.channel.loseKeys();
    // The first journal still has its key in memory and would go on working; only a new object has
    // to ask the keystore to unwrap it.
    const restarted = new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files);
    await expect(restarted.replayPending()).rejects.toBeInstanceOf(KeystoreKeyLostException);
    await expect(restarted.append(testItem(2))).rejects.toBeInstanceOf(KeystoreKeyLostException);

    // Stands for the temporary file of an interrupted rewrite, which `reset` has to remove along
    // with the journal and its key.
    await fx.files.writeBytes(`${JOURNAL_PATH}.tmp`, text('left over'));
    await restarted.reset();
    for (const p of [JOURNAL_PATH, restarted.keyFile, `${JOURNAL_PATH}.tmp`]) expect(await fx.files.exists(p)).toBe(false);
    // The same object works again after the reset, because the next write finds no key file and
    // makes a new key.
    await restarted.append(testItem(3));
    expect(await fx.lines()).toHaveLength(1);
    expect((await restarted.replayPending()).map((i) => i.seq)).toEqual([3]);
  });

  describe('files removed from under a running journal', () => {
    // Each helper deletes behind the journal's back, so the object still holds its key and its
    // pending lines in memory. Those are what the files are rebuilt from.
    const removeKey = (fx: JournalFixture) => fx.files.delete(fx.journal.keyFile);
    const removeJournal = (fx: JournalFixture) => fx.files.delete(JOURNAL_PATH);
    const removeFolder = (fx: JournalFixture) => fx.files.deleteDirectory('offline');
    const removeBoth = async (fx: JournalFixture) => {
      await removeKey(fx);
      await removeJournal(fx);
    };

    // The journal held 1 and 3 pending (2 confirmed) when its files went; the app went on.
    it.each([
      ['its key file', removeKey],
      ['its journal file', removeJournal],
      ['both files', removeBoth],
      ['its whole folder', removeFolder],
    ])('never writes a line without the key that reads it, and keeps what it held, when %s went', async (_case, remove) => {
      const fx = await journalFixture();
      await fx.journal.append(testItem(1));
      await fx.journal.append(testItem(2));
      await fx.journal.append(testItem(3));
      await fx.journal.confirm(testItem(2).id);
      await remove(fx);

      // The first write after the loss looks into the folder and rebuilds the files before adding
      // its own line. If the key file went, the lines of 1 and 3 are opened with the key in memory
      // and sealed again under a new one.
      await fx.journal.append(testItem(4));
      await fx.journal.confirm(testItem(3).id);
      await fx.journal.append(testItem(5));

      expect(await fx.files.exists(fx.journal.keyFile)).toBe(true);
      // Every line of the file opens under the key file's key: a next start reads them all.
      const key = await journalKey(fx);
      for (const line of await fx.lines()) await expect(decryptLine(key, line)).resolves.toEqual(expect.any(String));
      // 1 and 3 were held, 4 and 5 were added and 3 was confirmed, so 1, 4 and 5 remain for a new
      // object that knows only the files.
      expect((await new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files).replayPending()).map((i) => i.seq)).toEqual([1, 4, 5]);
    });

    it('writes its files again on request with what it holds, before anything more is queued', async () => {
      const fx = await journalFixture();
      await fx.journal.append(testItem(1));
      await fx.journal.append(testItem(2));
      expect(fx.journal.expectedFiles()).toEqual({ journal: true, key: true });
      await removeFolder(fx);

      // No append follows, so the pending lines must be back on the disk through this call alone.
      await fx.journal.restoreFiles();
      expect((await new OutboxJournal(JOURNAL_PATH, fx.keystore, fx.files).replayPending()).map((i) => i.seq)).toEqual([1, 2]);
    });

    it('expects no file before its first write and after a reset, and writes none on request then', async () => {
      const fx = await journalFixture();
      expect(fx.journal.expectedFiles()).toEqual({ journal: false, key: false });
      // With neither a key held nor a file known, this returns before touching the disk, so not
      // even the folder is created.
      await fx.journal.restoreFiles();
      expect(await fx.files.exists('offline')).toBe(false);
      await fx.journal.append(testItem(1));
      await fx.journal.reset();
      expect(fx.journal.expectedFiles()).toEqual({ journal: false, key: false });
    });
  });

  it('runs operations one after another and goes on after one failed', async () => {
    const fx = await journalFixture();
    // A key of the wrong length makes the first operation fail, and the reset queued behind it
    // then deletes that key file.
    await fx.files.writeBytes(fx.journal.keyFile, await fx.keystore.wrap(new Uint8Array(16)));
    // The operations are started without waiting in between, so their order rests on the journal's
    // own chain. If they overlapped, the reset could delete what the second append writes.
    const started = [fx.journal.append(testItem(1)), fx.journal.reset(), fx.journal.append(testItem(2)), fx.journal.confirm(testItem(9).id), fx.journal.replayPending()];
    const results = await Promise.allSettled(started);
    // Only the first append is rejected. Its failure goes to its own caller and does not stop the
    // chain, so the reset clears the bad key and the rest run under a new one.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(((results[4] as PromiseFulfilledResult<unknown[]>).value as { seq: number }[]).map((i) => i.seq)).toEqual([2]);
  });
});
