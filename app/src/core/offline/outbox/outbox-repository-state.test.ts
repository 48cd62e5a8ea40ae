// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SyncStateKvCompanion } from '../db/schema/generated-classes';
import { OutboxKind } from './outbox-kind';
import { reopenSnapshotKey, SEQ_KEY, UNREPORTED_REJECTIONS_KEY } from './outbox-repository';
import { OutboxState } from './outbox-state';
import type { OutboxSummary } from './outbox-summary';
import type { RepoFixture } from './outbox-test-support';
import { repoFixture, testItem } from './outbox-test-support';

/**
 * Checks the outbox repository's state changes, queries, summary, pruning and recovery by
 * comparing the table with the journal, since a change has to reach both. Each test puts a fresh
 * fixture into this shared variable, and the helpers below read whatever fixture it holds, so they
 * work only after that assignment. Some tests write states or columns directly through the
 * fixture, to reach situations the repository's own methods would not produce.
 */
let fx: RepoFixture;
// The optional call covers a first test that fails before its fixture is assigned.
afterEach(async () => fx?.close());

const { startShift, addWash, editWash, submitShift, uploadFile } = OutboxKind;
const { pending, sending, sent, needsAttention, resolved } = OutboxState;
const item = async (id: string) => (await fx.repo.byIds([id]))[0];
/**
 * Read from the column itself, because the fields an item is built from include no finish time.
 * The value is in whole epoch seconds, not milliseconds.
 */
const sentAtOf = async (id: string) => (await fx.db.customSelect('SELECT sent_at FROM outbox WHERE id = ?', [id]))[0].sent_at;
/**
 * Records of type `c` carry the item's id directly, while appended ones (`a`) carry the whole
 * item.
 */
const confirmations = async () => (await fx.records()).filter((r) => r.t === 'c').map((r) => r.id);

describe('OutboxRepository state changes', () => {
  it('lets only the first caller take a pending item for sending', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    // The update matches only a row that is still pending, so the second call changes zero rows
    // and gets false. An unknown id matches no row either and gives false instead of an error.
    expect(await Promise.all([fx.repo.markSending(id), fx.repo.markSending(id)])).toEqual([true, false]);
    expect(await fx.repo.markSending('missing')).toBe(false);
    expect((await item(id)).state).toBe(sending);
  });

  it('marks sent with its time, clears retry and error, and confirms it in the journal', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    // Gives the item an error, a next try time and one attempt, so that the nulls expected later
    // prove `markSent` cleared them. The later due time does not stop `markSending`, which looks
    // at the state alone; only `sendable` compares times.
    await fx.repo.markRetry(id, 'timeout', new Date('2026-03-01T12:05:00Z'));
    await fx.repo.markSending(id);
    fx.clock.now = new Date('2026-03-01T12:06:07.890Z');
    await fx.repo.markSent(id);
    // Attempts stay at 1: retries and refusals are counted, a success is not.
    expect(await item(id)).toMatchObject({ state: sent, nextTryAt: null, lastError: null, attempts: 1 });
    // Finish times are cut to the second, not rounded: 12:06:07.890 is stored as 12:06:07.
    expect(await sentAtOf(id)).toBe(Date.parse('2026-03-01T12:06:07Z') / 1000);
    expect(await confirmations()).toEqual([id]);
    expect(await fx.journal.replayPending()).toEqual([]);
  });

  // `markSent` accepts only pending and sending items, so a refused one stays refused.
  // `markResolved` accepts every unsent state, which is why only the two finished states appear
  // for it.
  it.each([
    ['markSent', resolved],
    ['markSent', needsAttention],
    ['markResolved', sent],
    ['markResolved', resolved],
  ] as const)('%s of an item in %s changes nothing and writes no journal record', async (operation, state) => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    await fx.setState(id, state);
    // Counted after the enqueue, whose own append is therefore part of the baseline.
    const lines = (await fx.lines()).length;
    await fx.repo[operation](id);
    expect((await item(id)).state).toBe(state);
    expect(await sentAtOf(id)).toBeNull();
    expect(await fx.lines()).toHaveLength(lines);
  });

  it('counts retries and refusals; a refusal keeps the next try time', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(addWash, 'u1', {}, 'w1');
    await fx.repo.markRetry(id, null, new Date('2026-03-01T12:00:30Z'));
    // The month index 2 is March. Dates compare by instant, so building the expected value from
    // the same local parts holds in any time zone.
    await fx.repo.markRetry(id, 'e2', new Date(2026, 2, 1, 6, 1, 0)); // a local wall time
    expect(await item(id)).toMatchObject({ attempts: 2, state: pending, lastError: 'e2', nextTryAt: new Date(2026, 2, 1, 6, 1, 0) });
    await fx.repo.markSending(id);
    await fx.repo.markRetry(id, 'e3', new Date('2026-03-01T13:00:00.700Z'));
    // The third retry overwrites the earlier time, and its .700 fraction is dropped.
    expect(await item(id)).toMatchObject({ attempts: 3, state: pending, lastError: 'e3', nextTryAt: new Date('2026-03-01T13:00:00Z') });
    await fx.repo.markNeedsAttention(id, 'P0001');
    // A refusal adds one to the 3 attempts and replaces the error, but its update names no next
    // try time, so the 13:00:00 of the last retry survives.
    expect(await item(id)).toMatchObject({ attempts: 4, state: needsAttention, lastError: 'P0001', nextTryAt: new Date('2026-03-01T13:00:00Z') });
    // Both methods read the row first, to get its attempt count, and return when there is none;
    // the single row counted below shows that nothing was inserted.
    await fx.repo.markRetry('missing', 'x', new Date());
    await fx.repo.markNeedsAttention('missing', 'x');
    expect(await fx.rows()).toHaveLength(1);
  });

  it('resolves any unsent item, keeping its error and next try time', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(addWash, 'u1', {}, 'w1');
    await fx.repo.markRetry(id, 'e', new Date('2026-03-01T12:00:30Z'));
    await fx.repo.markSending(id);
    await fx.repo.markResolved(id);
    // Unlike `markSent`, resolving writes just the state and the finish time, so the traces of the
    // last failure remain readable.
    expect(await item(id)).toMatchObject({ state: resolved, lastError: 'e', nextTryAt: new Date('2026-03-01T12:00:30Z') });
    expect(await sentAtOf(id)).not.toBeNull();
    expect(await confirmations()).toEqual([id]);
  });

  it.each([
    [pending, true],
    [needsAttention, true],
    [sending, false],
    [sent, false],
    [resolved, false],
  ])('withdraws an item in %s: %s', async (state, expected) => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(submitShift, 'u1', {}, 's1');
    await fx.setState(id, state);
    // The list holds a second id, so the test can tell removing one entry from clearing the list.
    await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: UNREPORTED_REJECTIONS_KEY, value: JSON.stringify(['a', id]) }));
    expect(await fx.repo.withdraw(id)).toBe(expected);
    expect((await item(id)).state).toBe(expected ? resolved : state);
    // A refused withdrawal returns before it touches this list or the journal, so both must be
    // unchanged in the false cases.
    expect(JSON.parse((await fx.kv(UNREPORTED_REJECTIONS_KEY))!)).toEqual(expected ? ['a'] : ['a', id]);
    expect(await confirmations()).toEqual(expected ? [id] : []);
  });

  it('puts every sending item back to pending, and nothing else', async () => {
    fx = await repoFixture();
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await fx.repo.enqueue(uploadFile, 'u1', {}, `w${i}`));
    await fx.repo.markRetry(ids[0], 'e', new Date('2026-03-01T12:00:30Z'));
    // Takes the first three and leaves the fourth pending. With the third then marked sent, two
    // items are still sending, which is the count expected below.
    for (const id of ids.slice(0, 3)) await fx.repo.markSending(id);
    await fx.repo.markSent(ids[2]);
    expect(await fx.repo.requeueSending()).toBe(2);
    // Going back to pending counts no attempt: the 1 of the first item comes from its earlier
    // `markRetry`.
    expect((await fx.rows()).map((r) => [r.state, r.attempts])).toEqual([[pending, 1], [pending, 0], [sent, 0], [pending, 0]]);
    expect((await item(ids[0])).nextTryAt).toEqual(new Date('2026-03-01T12:00:30Z'));
  });

  it('rebases only the pending edits of the wash on the new server stamp, and journals them', async () => {
    fx = await repoFixture();
    const addId = await fx.repo.enqueue(addWash, 'u1', {}, 'w1');
    // The add must be finished first: an edit queued while it is pending or refused would merge
    // into it and return the add's id, leaving no separate edit to rebase.
    await fx.setState(addId, sent);
    const e1 = await fx.repo.enqueue(editWash, 'u1', { expected_updated_at: 'old', fields: { a: 1 } }, 'w1');
    const other = await fx.repo.enqueue(editWash, 'u1', { expected_updated_at: 'old', fields: { a: 1 } }, 'w2');
    const sendingEdit = await fx.repo.enqueue(editWash, 'u1', { expected_updated_at: 'old', fields: { b: 1 } }, 'w3');
    await fx.setState(sendingEdit, sending);
    // The stamp is passed on as text. Turning it into a Date would lose the microseconds, and it
    // would no longer equal the server's value.
    await fx.repo.rebasePendingEdits('w1', '2026-03-01T12:00:00.123456+00:00');
    await fx.repo.rebasePendingEdits('w3', 'new');
    expect((await item(e1)).payload).toEqual({ expected_updated_at: '2026-03-01T12:00:00.123456+00:00', fields: { a: 1 } });
    expect((await item(other)).payload.expected_updated_at).toBe('old');
    // This edit was already taken for sending, so its payload is left alone even though the row
    // matches.
    expect((await item(sendingEdit)).payload.expected_updated_at).toBe('old');
    // A rebase appends the item to the journal again, and replay returns the newer copy.
    expect((await fx.journal.replayPending()).find((i) => i.id === e1)?.payload.expected_updated_at).toBe('2026-03-01T12:00:00.123456+00:00');
  });

  it('joins the caller\'s transaction and confirms only after its commit', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    await expect(
      fx.db.transaction(async (tx) => {
        // Passing the handle nests the change in the outer transaction, so the error thrown next
        // undoes it.
        await fx.repo.markSent(id, tx);
        throw new Error('the wash update failed');
      }),
    ).rejects.toThrow('the wash update failed');
    expect((await item(id)).state).toBe(pending);
    // The confirmation waits for the outermost commit, which never comes here. Written earlier, it
    // would drop from the journal an item that the table still holds as unsent.
    expect(await confirmations()).toEqual([]);
  });
});

describe('OutboxRepository queries', () => {
  it('answers by ids, by rows, by kind and for a row, over unsent states only where it says so', async () => {
    fx = await repoFixture();
    const start = await fx.repo.enqueue(startShift, 'u1', {}, 's1');
    const up = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    const addId = await fx.repo.enqueue(addWash, 'u1', {}, 'w1');
    const up2 = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w2');
    await fx.setState(up, sent);
    await fx.setState(up2, needsAttention);

    // Duplicate ids collapse, unknown ones are skipped, and the result follows `seq` rather than
    // the order asked for: `start` has 1 and `addId` has 3.
    expect((await fx.repo.byIds([addId, start, addId, 'missing'])).map((i) => i.id)).toEqual([start, addId]);
    expect((await fx.repo.unsentForRows(['w1', 'w2'])).map((i) => i.id)).toEqual([addId, up2]);
    expect((await fx.repo.unsentOfKind(uploadFile)).map((i) => i.id)).toEqual([up2]);
    // Despite its name, the method covers every unsent state: the item of `w2` is refused, not
    // pending.
    expect(await fx.repo.hasPendingFor('w2')).toBe(true);
    await fx.setState(up2, resolved);
    expect(await fx.repo.hasPendingFor('w2')).toBe(false);
  });

  it('runs no query for an empty collection', async () => {
    fx = await repoFixture();
    await fx.db.customSelect('SELECT 1');
    const before = fx.statements.length;
    // An empty collection returns early, before any SQL with an empty list of values is built. Any
    // iterable is accepted, hence the Set in the second call.
    expect(await fx.repo.byIds([])).toEqual([]);
    expect(await fx.repo.unsentForRows(new Set())).toEqual([]);
    expect(fx.statements).toHaveLength(before);
  });

  it('finds the newest submission of a shift, whatever its state', async () => {
    fx = await repoFixture();
    const first = await fx.repo.enqueue(submitShift, 'u1', {}, 's1');
    await fx.repo.enqueue(startShift, 'u1', {}, 's1');
    expect(await fx.repo.withdraw(first)).toBe(true);
    const second = await fx.repo.enqueue(submitShift, 'u1', {}, 's1');
    // Start items share the row id, and this one has the highest `seq`, 4. The answer must still
    // be the submission with 3, so the kind has to be part of the filter.
    await fx.repo.enqueue(startShift, 'u1', {}, 's1');
    expect((await fx.repo.latestForRow('s1'))?.id).toBe(second);
    expect(await fx.repo.latestForRow('s2')).toBeNull();
    expect(reopenSnapshotKey('s1')).toBe('reopen.snapshot.s1');
  });

  it('fails a query over a row whose state does not parse', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    await fx.db.customStatement("UPDATE outbox SET state = 'Sent' WHERE id = ?", [id]);
    await expect(fx.repo.byIds([id])).rejects.toThrow('unknown outbox state');
    // Queuing an edit still works beside the broken row: its lookups select adds and edits only,
    // and the next number comes from `MAX(seq)`, so the upload row is never parsed.
    await expect(fx.repo.enqueue(editWash, 'u1', {}, 'w1')).resolves.toBeTypeOf('string');
    // The state is made valid again because `sendable` selects pending rows only; otherwise the
    // row would not be read and its unknown kind would go unnoticed.
    await fx.db.customStatement("UPDATE outbox SET kind = 'addwash', state = 'pending' WHERE id = ?", [id]);
    await expect(fx.repo.sendable(fx.clock.now)).rejects.toThrow('unknown outbox kind');
  });
});

describe('OutboxRepository summary and pruning', () => {
  it('counts waiting and refused items per owner and follows every change', async () => {
    fx = await repoFixture();
    const at = (s: string) => new Date(`2026-03-01T${s}Z`);
    fx.clock.now = at('10:00:05');
    const a = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    // The clock runs backwards between enqueues, so the oldest item is not the one with the lowest
    // `seq`.
    fx.clock.now = at('09:00:00');
    const b = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w2');
    fx.clock.now = at('08:00:00');
    const c = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w3');
    const d = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w4');
    await fx.repo.enqueue(uploadFile, 'u2', {}, 'w5');
    await fx.repo.markSending(b);
    await fx.repo.markNeedsAttention(c, 'x');
    await fx.repo.markNeedsAttention(d, 'x');
    void a;

    const summary = (s: OutboxSummary) => [s.pending, s.needsAttention, s.oldestUnsentAt?.toISOString() ?? null];
    // A sending item counts as waiting, so `a` and `b` give 2. The oldest time is that of `b`,
    // 09:00:00: the refused items from 08:00:00 count only in the second number.
    expect(summary(await fx.repo.watchSummary({ ownerUserId: 'u1' }).first())).toEqual([2, 2, '2026-03-01T09:00:00.000Z']);
    expect(summary(await fx.repo.watchSummary({ ownerUserId: 'nobody' }).first())).toEqual([0, 0, null]);
    // Without an owner, the item of `u2` joins in: three waiting, and its 08:00:00 becomes the
    // oldest.
    expect(summary(await fx.repo.watchSummary().first())).toEqual([3, 2, '2026-03-01T08:00:00.000Z']);

    const seen: unknown[] = [];
    const stop = fx.repo.watchSummary({ ownerUserId: 'u1' }).listen((s) => seen.push(summary(s)));
    // Listening delivers the current summary first. Waiting for it keeps that delivery apart from
    // the one caused by the next change.
    await expect.poll(() => seen.length).toBe(1);
    await fx.repo.markSent(b);
    await expect.poll(() => seen.at(-1)).toEqual([1, 2, '2026-03-01T10:00:05.000Z']);
    stop();
    await fx.repo.markSent(a);
    // Gives a late notification time to arrive. A listener still attached would have seen [0, 2,
    // null] after `a` was sent.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.at(-1)).toEqual([1, 2, '2026-03-01T10:00:05.000Z']);
  });

  it('prunes finished items seven days after they finished, to the second, and never one without a finish time', async () => {
    fx = await repoFixture();
    const T = new Date('2026-03-10T12:00:00Z');
    const week = 7 * 86_400_000;
    const ids: string[] = [];
    for (const [state, finishedAt] of [
      [sent, T.getTime() - week - 1000],
      [sent, T.getTime() - week],
      [resolved, T.getTime() - week - 60_000],
      [pending, T.getTime() - 2 * week],
      [needsAttention, T.getTime() - 2 * week],
      [sent, null],
    ] as const) {
      const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
      // Sets state and finish time directly, so that even unsent items can have an old one; the
      // column takes seconds, hence the division.
      await fx.db.customStatement('UPDATE outbox SET state = ?, sent_at = ? WHERE id = ?', [state.name, finishedAt === null ? null : finishedAt / 1000, id]);
      ids.push(id);
    }
    const lines = (await fx.lines()).length;
    // The comparison is strict: one second past the week is deleted, exactly a week is kept. The
    // other deletion is the resolved item. A null finish time never compares as smaller, and the
    // unsent items fail the state filter.
    expect(await fx.repo.pruneSent(T)).toBe(2);
    expect((await fx.rows()).map((r) => r.id)).toEqual([ids[1], ids[3], ids[4], ids[5]]);
    expect(await fx.lines()).toHaveLength(lines);
  });
});

describe('OutboxRepository recovery', () => {
  // The mark becomes the larger of the stored value and the highest restored `seq`; a mark that is
  // not stored reads as 0. It never goes down, so a number handed out before is not used twice.
  it.each([
    [20, 20],
    [5, 12],
    [null, 12],
  ])('restores items 7 and 12 with the stored mark at %s: the mark becomes %s', async (stored, expected) => {
    fx = await repoFixture();
    if (stored !== null) await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: SEQ_KEY, value: String(stored) }));
    // The items come in descending order, so taking the last `seq` instead of the maximum would
    // give 7.
    await fx.repo.restore([testItem(12, { state: needsAttention, attempts: 3, lastError: 'P0001' }), testItem(7)]);
    expect(await fx.kv(SEQ_KEY)).toBe(String(expected));
    expect((await fx.rows()).map((r) => [r.seq, r.state, r.attempts, r.lastError])).toEqual([[7, pending, 0, null], [12, needsAttention, 3, 'P0001']]);
    const next = await fx.repo.enqueue(startShift, 'u1', {}, 's1');
    expect((await item(next)).seq).toBe(expected + 1);
    // The new item is the only journal record: restoring writes to the table alone, since its
    // items come from the journal.
    expect((await fx.records()).map((r) => r.item?.seq)).toEqual([expected + 1]);
  });

  it('overwrites a stored row of the same id but keeps its finish time, and stores the mark for an empty list', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(uploadFile, 'u1', { v: 1 }, 'w1');
    await fx.repo.markSent(id);
    const finished = await sentAtOf(id);
    const stored = await item(id);
    // The write conflicts on the id, so payload and state are replaced in the same row while the
    // finish time stays.
    await fx.repo.restore([testItem(stored.seq, { id, payload: { v: 2 }, state: pending })]);
    expect(await item(id)).toMatchObject({ payload: { v: 2 }, state: pending });
    expect(await sentAtOf(id)).toBe(finished);

    await fx.db.customStatement('DELETE FROM sync_state_kv');
    await fx.repo.restore([]);
    // The mark is 0 although the table still holds an item, because `restore` looks only at the
    // stored mark and the given items. `nextSeq` also checks the table's highest `seq`, so numbers
    // still do not repeat.
    expect(await fx.kv(SEQ_KEY)).toBe('0');
  });

  it('reconciles the journal to the table: confirms what is finished or gone, appends what differs or is missing', async () => {
    fx = await repoFixture();
    // Each add has its own wash and plays one case of the comparison; this one is equal on both
    // sides and must cause no write.
    const same = await fx.repo.enqueue(addWash, 'u1', { v: 1 }, 'w1');
    const changed = await fx.repo.enqueue(addWash, 'u1', { v: 1 }, 'w2');
    const finished = await fx.repo.enqueue(addWash, 'u1', { v: 1 }, 'w3');
    const missing = await fx.repo.enqueue(addWash, 'u1', { v: 1 }, 'w4');
    const stateOnly = await fx.repo.enqueue(addWash, 'u1', { v: 1 }, 'w5');
    await fx.journal.append(testItem(99, { id: 'only-in-journal' }));
    // Changes the journal never heard of (as after a failed after-commit write).
    await fx.db.customStatement(`UPDATE outbox SET payload_json = '{"v":2}' WHERE id = ?`, [changed]);
    await fx.db.customStatement("UPDATE outbox SET state = 'sent' WHERE id = ?", [finished]);
    // State, attempts and error are not part of the comparison key, so this difference alone must
    // not lead to an append.
    await fx.db.customStatement("UPDATE outbox SET state = 'needsAttention', attempts = 5, last_error = 'x' WHERE id = ?", [stateOnly]);
    await fx.journal.confirm(missing);
    const before = (await fx.records()).length;

    await fx.repo.reconcileJournal();
    const written = (await fx.records()).slice(before).map((r) => [r.t, r.id ?? r.item?.id]);
    // Confirmations come first, in the journal's order, followed by appends in `seq` order.
    expect(written).toEqual([['c', finished], ['c', 'only-in-journal'], ['a', changed], ['a', missing]]);
    const pendingNow = await fx.journal.replayPending();
    // `missing` was written back last but appears before `stateOnly`, so its place follows `seq`,
    // not the order of the records.
    expect(pendingNow.map((i) => i.id)).toEqual([same, changed, missing, stateOnly]);
    expect(pendingNow[1].payload).toEqual({ v: 2 });

    const settled = (await fx.records()).length;
    await fx.repo.reconcileJournal();
    // A second run finds both sides equal and writes nothing, so repeating it does not make the
    // journal grow.
    expect(await fx.records()).toHaveLength(settled);
  });
});
