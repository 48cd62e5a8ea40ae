// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDbLog } from '../db/local-db';
import { LocalWashesCompanion, SyncStateKvCompanion } from '../db/schema/generated-classes';
import { FormatException } from './format-exception';
import type { JsonMap } from './json-value';
import { OutboxKind } from './outbox-kind';
import { SEQ_KEY, UNREPORTED_REJECTIONS_KEY } from './outbox-repository';
import { OutboxState } from './outbox-state';
import type { RepoFixture } from './outbox-test-support';
import { repoFixture } from './outbox-test-support';

/**
 * Checks the outbox repository against a fixture that holds both the table and the journal. The
 * first part runs scripted steps and compares the resulting rows, showing when enqueue folds a
 * change into an item already queued for the same wash, cancels it or adds a new one. The later
 * parts cover joining a caller's transaction, sequence numbers and which items may be sent. Many
 * tests read the table and the journal side by side, because a change has to reach the journal
 * after its commit and must leave no trace there when it is rolled back.
 */
let fx: RepoFixture;
// The optional call covers a fixture that could not be opened, where there is nothing to close.
afterEach(async () => fx?.close());

const { startShift, addWash, editWash, deleteWash, submitShift, uploadFile } = OutboxKind;
const { pending, sending, sent, needsAttention } = OutboxState;

/**
 * An enqueue step gives its item a name that later steps and the expected table use in place of
 * the generated id. Left-out fields default to row w1, an empty payload and no dependencies. A set
 * step puts an item that already exists into a given state.
 */
type Step =
  | { enqueue: string; kind: OutboxKind; row?: string; payload?: JsonMap; deps?: string[] }
  | { set: string; state: OutboxState };

interface MergeCase {
  name: string;
  steps: Step[];
  /** Which named item the last enqueue answered with. */
  returns: string;
  /** The table afterwards, by seq: name (of the enqueue that created it), kind, state, payload, dependencies by name. */
  table: [string, OutboxKind, OutboxState, JsonMap, string[]][];
}

/**
 * Queues the usual wash under the name add. Cases that need a dependency or another payload spell
 * the step out instead.
 */
const add = (payload: JsonMap = { service_number: 'T1', notes: 'a' }): Step => ({ enqueue: 'add', kind: addWash, payload });
/**
 * What happens to an edit depends on the state of the items before it. A pending add absorbs it,
 * and the stamp is dropped. A sent or sending add cannot change any more, so the edit gets its own
 * row, and a later edit merges into that row while it is pending. For example, fields {notes: b,
 * company_id: c1} followed by {notes: c, service_type_id: t} become {notes: c, company_id: c1,
 * service_type_id: t} under the first stamp. A delete removes an add that was not sent, but queues
 * behind one that is being sent.
 */
const cases: MergeCase[] = [
  {
    name: 'an edit of an unsent add is folded into the add',
    steps: [add(), { enqueue: 'edit', kind: editWash, payload: { expected_updated_at: null, fields: { notes: 'b', company_id: 'c1' } } }],
    returns: 'add',
    table: [['add', addWash, pending, { service_number: 'T1', notes: 'b', company_id: 'c1' }, []]],
  },
  {
    name: 'an edit payload without "fields" lays every key but the stamp over the add',
    steps: [add(), { enqueue: 'edit', kind: editWash, payload: { expected_updated_at: 'x', notes: 'b' } }],
    returns: 'add',
    table: [['add', addWash, pending, { service_number: 'T1', notes: 'b' }, []]],
  },
  {
    name: 'a later edit of a sent add merges into the waiting edit; the first stamp stays, the second values win',
    steps: [
      add(),
      { set: 'add', state: sent },
      { enqueue: 'e1', kind: editWash, payload: { expected_updated_at: 's1', fields: { notes: 'b', company_id: 'c1' } } },
      { enqueue: 'e2', kind: editWash, payload: { expected_updated_at: 's2', fields: { notes: 'c', service_type_id: 't' } } },
    ],
    returns: 'e1',
    table: [
      ['add', addWash, sent, { service_number: 'T1', notes: 'a' }, []],
      ['e1', editWash, pending, { expected_updated_at: 's1', fields: { notes: 'c', company_id: 'c1', service_type_id: 't' } }, []],
    ],
  },
  {
    name: 'a waiting edit without a stamp takes the new edit\'s stamp',
    steps: [
      add(),
      { set: 'add', state: sent },
      { enqueue: 'e1', kind: editWash, payload: { notes: 'b' } },
      { enqueue: 'e2', kind: editWash, payload: { expected_updated_at: 's2', fields: { notes: 'c' } } },
    ],
    returns: 'e1',
    table: [
      ['add', addWash, sent, { service_number: 'T1', notes: 'a' }, []],
      ['e1', editWash, pending, { expected_updated_at: 's2', fields: { notes: 'c' } }, []],
    ],
  },
  {
    name: 'an edit does not merge into a refused edit: it is queued anew',
    steps: [
      add(),
      { set: 'add', state: sent },
      { enqueue: 'e1', kind: editWash, payload: { expected_updated_at: 's1', fields: { notes: 'b' } } },
      { set: 'e1', state: needsAttention },
      { enqueue: 'e2', kind: editWash, payload: { expected_updated_at: 's1', fields: { notes: 'c' } } },
    ],
    returns: 'e2',
    table: [
      ['add', addWash, sent, { service_number: 'T1', notes: 'a' }, []],
      ['e1', editWash, needsAttention, { expected_updated_at: 's1', fields: { notes: 'b' } }, []],
      ['e2', editWash, pending, { expected_updated_at: 's1', fields: { notes: 'c' } }, []],
    ],
  },
  {
    name: 'an edit of a wash whose add is being sent waits for that add',
    steps: [add(), { set: 'add', state: sending }, { enqueue: 'edit', kind: editWash, payload: { fields: { notes: 'b' } }, deps: ['add'] }],
    returns: 'edit',
    table: [
      ['add', addWash, sending, { service_number: 'T1', notes: 'a' }, []],
      ['edit', editWash, pending, { fields: { notes: 'b' } }, ['add']],
    ],
  },
  {
    name: 'a delete of a wash whose add is being sent waits for that add',
    steps: [add(), { set: 'add', state: sending }, { enqueue: 'del', kind: deleteWash, payload: {} }],
    returns: 'del',
    table: [
      ['add', addWash, sending, { service_number: 'T1', notes: 'a' }, []],
      ['del', deleteWash, pending, {}, ['add']],
    ],
  },
  {
    name: 'a delete of a sent wash with an edit still waiting is queued after the edit',
    steps: [add(), { set: 'add', state: sent }, { enqueue: 'edit', kind: editWash, payload: { fields: { notes: 'b' } } }, { enqueue: 'del', kind: deleteWash, payload: {} }],
    returns: 'del',
    table: [
      ['add', addWash, sent, { service_number: 'T1', notes: 'a' }, []],
      ['edit', editWash, pending, { fields: { notes: 'b' } }, []],
      ['del', deleteWash, pending, {}, []],
    ],
  },
  {
    name: 'a delete of a never-sent wash removes its add, uploads and edits, and keeps its shift start and sending uploads',
    steps: [
      { enqueue: 'start', kind: startShift, row: 's1', payload: { id: 's1' } },
      { enqueue: 'up1', kind: uploadFile, payload: { path: 'a.jpg' } },
      { enqueue: 'up2', kind: uploadFile, row: 'other', payload: { path: 'b.jpg' } },
      { enqueue: 'up3', kind: uploadFile, payload: { path: 'c.jpg' } },
      { set: 'up3', state: sending },
      { enqueue: 'add', kind: addWash, payload: { service_number: 'T1' }, deps: ['up1', 'up2', 'start'] },
      { set: 'add', state: sending },
      { enqueue: 'edit', kind: editWash, payload: { fields: { notes: 'b' } } },
      { set: 'add', state: pending },
      { enqueue: 'del', kind: deleteWash, payload: {} },
    ],
    returns: 'add',
    table: [
      ['start', startShift, pending, { id: 's1' }, []],
      ['up3', uploadFile, sending, { path: 'c.jpg' }, []],
    ],
  },
  {
    name: 'adds, starts, submissions and uploads never merge',
    steps: [
      { enqueue: 'a1', kind: addWash, payload: { n: 1 } },
      { enqueue: 'a2', kind: addWash, payload: { n: 2 } },
      { enqueue: 's1', kind: startShift, payload: {} },
      { enqueue: 's2', kind: startShift, payload: {} },
      { enqueue: 'f1', kind: submitShift, payload: {} },
      { enqueue: 'f2', kind: submitShift, payload: {} },
      { enqueue: 'u1', kind: uploadFile, payload: {} },
      { enqueue: 'u2', kind: uploadFile, payload: { p: 2 } },
    ],
    returns: 'u2',
    table: [
      ['a1', addWash, pending, { n: 1 }, []],
      ['a2', addWash, pending, { n: 2 }, []],
      ['s1', startShift, pending, {}, []],
      ['s2', startShift, pending, {}, []],
      ['f1', submitShift, pending, {}, []],
      ['f2', submitShift, pending, {}, []],
      ['u1', uploadFile, pending, {}, []],
      ['u2', uploadFile, pending, { p: 2 }, []],
    ],
  },
  {
    name: 'merged dependencies keep their order and never hold the item itself or a repeat',
    steps: [
      { enqueue: 'up1', kind: uploadFile, payload: {} },
      { enqueue: 'up2', kind: uploadFile, payload: {} },
      { enqueue: 'add', kind: addWash, payload: {}, deps: ['up1'] },
      { enqueue: 'edit', kind: editWash, payload: { fields: { x: 1 } }, deps: ['up2', 'add', 'up1', 'up2'] },
    ],
    returns: 'add',
    table: [
      ['up1', uploadFile, pending, {}, []],
      ['up2', uploadFile, pending, {}, []],
      ['add', addWash, pending, { x: 1 }, ['up1', 'up2']],
    ],
  },
];

describe('OutboxRepository.enqueue merging', () => {
  it.each(cases)('$name', async ({ steps, returns, table }) => {
    fx = await repoFixture();
    const ids = new Map<string, string>();
    const names = new Map<string, string>();
    let last = '';
    for (const step of steps) {
      if ('set' in step) {
        await fx.setState(ids.get(step.set)!, step.state);
        continue;
      }
      // A dependency has to name an earlier step that created an item. A step that was merged has
      // no entry in ids, so naming it would yield undefined.
      const deps = (step.deps ?? []).map((d) => ids.get(d)!);
      last = await fx.repo.enqueue(step.kind, 'u1', step.payload ?? {}, step.row ?? 'w1', { dependsOn: deps });
      // An id seen before means the step was merged or cancelled an item, and the first name
      // stays. After add and a folded edit, both calls answered with the same id, so names still
      // says add and the returns check expects add.
      if (!names.has(last)) {
        ids.set(step.enqueue, last);
        names.set(last, step.enqueue);
      }
    }
    expect(names.get(last)).toBe(returns);
    const rows = await fx.rows();
    // Ids differ on each run, so both the rows and their dependencies are translated back to step
    // names before comparing. A row whose id no step returned would appear as undefined and fail
    // the case.
    expect(rows.map((r) => [names.get(r.id), r.kind, r.state, r.payload, r.dependsOn.map((d) => names.get(d))])).toEqual(table);

    // The journal holds every unsent item in its latest form, and nothing that was removed.
    const journaled = new Map((await fx.journal.replayPending()).map((j) => [j.id, j]));
    // Sent rows are left out because a rebuild has no need of them. The state is not compared
    // either, since the journal does not keep how the sending went.
    for (const row of rows.filter((r) => r.state !== sent)) {
      expect([journaled.get(row.id)?.payload, journaled.get(row.id)?.dependsOn]).toEqual([row.payload, row.dependsOn]);
    }
    // This looks for ids without a row, sent rows included. A removed item still present in the
    // journal would come back with the next rebuild and be sent although it was cancelled.
    expect([...journaled.keys()].every((id) => rows.some((r) => r.id === id))).toBe(true);
  });

  it('confirms every id a cancelled add removed, the add first, and never journals the delete', async () => {
    fx = await repoFixture();
    const up = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    const addId = await fx.repo.enqueue(addWash, 'u1', {}, 'w1', { dependsOn: [up] });
    // The answer is the id of the cancelled add, although no row with that id is left. Callers
    // cannot take a returned id as proof that an item exists.
    expect(await fx.repo.enqueue(deleteWash, 'u1', {}, 'w1')).toBe(addId);
    // Records of type a carry the whole item and those of type c only an id, hence the two ways to
    // read it. With the add confirmed first, a journal cut off between the last two records would
    // replay a lone upload and not the cancelled wash.
    expect((await fx.records()).map((r) => [r.t, r.id ?? r.item?.id])).toEqual([['a', up], ['a', addId], ['c', addId], ['c', up]]);
    expect(await fx.journal.replayPending()).toEqual([]);
    expect(await fx.rows()).toEqual([]);
  });

  it('sends a refused add out again when the employee edits it', async () => {
    fx = await repoFixture();
    // The wash row starts as needsAttention so that the last check can show the edit also puts the
    // wash itself back to pending, not just the outbox item.
    await fx.db.insert(fx.db.localWashes, LocalWashesCompanion.insert({ id: 'w1', ownerUserId: 'u1', logId: 's1', serviceNumber: 'T1', timestamp: new Date(), createdAt: new Date(), syncState: 'needsAttention' }));
    const addId = await fx.repo.enqueue(addWash, 'u1', { service_number: 'T1' }, 'w1');
    await fx.repo.markNeedsAttention(addId, 'P0001');
    // The retry between the two refusals gives the item a next try time and an error text. The
    // nulls expected below therefore prove a reset and are not just the values of a new item.
    await fx.repo.markRetry(addId, 'x', new Date('2026-03-02T00:00:00Z'));
    await fx.repo.markNeedsAttention(addId, 'P0001');
    // The add is listed twice on purpose, to show how many mentions an edit takes out.
    await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: UNREPORTED_REJECTIONS_KEY, value: JSON.stringify(['o1', addId, 'o2', addId]) }));

    // A refused add still accepts an edit, unlike a refused edit, which is left as it is while the
    // new one is queued separately.
    expect(await fx.repo.enqueue(editWash, 'u1', { fields: { service_number: 'T2' } }, 'w1')).toBe(addId);
    const [item] = await fx.rows();
    expect([item.state, item.attempts, item.nextTryAt, item.lastError, item.payload]).toEqual([pending, 0, null, null, { service_number: 'T2' }]);
    // Only the first mention is removed: [o1, add, o2, add] becomes [o1, o2, add]. The other
    // entries keep their order.
    expect(JSON.parse((await fx.kv(UNREPORTED_REJECTIONS_KEY))!)).toEqual(['o1', 'o2', addId]);
    expect((await fx.db.select(fx.db.localWashes))[0].syncState).toBe('pending');
  });

  it('leaves the rejections list alone when it does not name the add, and fails the edit when it is not a list', async () => {
    fx = await repoFixture();
    const addId = await fx.repo.enqueue(addWash, 'u1', {}, 'w1');
    await fx.setState(addId, needsAttention);
    await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: UNREPORTED_REJECTIONS_KEY, value: '["o1"]' }));
    await fx.repo.enqueue(editWash, 'u1', { fields: { a: 1 } }, 'w1');
    expect(await fx.kv(UNREPORTED_REJECTIONS_KEY)).toBe('["o1"]');

    // The first edit made the add pending again, so it has to be refused anew before the second
    // edit.
    await fx.setState(addId, needsAttention);
    // Without a WHERE clause this overwrites the sequence mark as well. The edit folds into an
    // existing item and needs no new number, so it fails on the list with a TypeError and not on
    // the mark with a FormatException.
    await fx.db.customStatement(`UPDATE sync_state_kv SET value = '{"o1":1}'`);
    await expect(fx.repo.enqueue(editWash, 'u1', { fields: { a: 2 } }, 'w1')).rejects.toThrow(TypeError);
    // The payload still holds the value of the first edit, so a failure while updating the list
    // undoes the merge too.
    expect((await fx.rows())[0].payload).toEqual({ a: 1 });
  });

  it('does not change the caller\'s dependency list or payload', async () => {
    fx = await repoFixture();
    const addId = await fx.repo.enqueue(addWash, 'u1', {}, 'w1');
    // With the add being sent, the edit gets its own row and the repository adds the add's id to
    // its dependencies. That is the moment when the caller's array could be changed by accident.
    await fx.setState(addId, sending);
    const deps = ['x'];
    const payload = { fields: { notes: 'n' } };
    const id = await fx.repo.enqueue(editWash, 'u1', payload, 'w1', { dependsOn: deps });
    expect(deps).toEqual(['x']);
    // Changing the object after the call must not reach the stored item, which still has to read n
    // below.
    payload.fields.notes = 'changed';
    expect((await fx.repo.byIds([id]))[0]).toMatchObject({ dependsOn: ['x', addId], payload: { fields: { notes: 'n' } } });
  });
});

describe('OutboxRepository.enqueue transactions', () => {
  it('joins the caller\'s transaction: the change and its item commit together, journaled only after the commit', async () => {
    fx = await repoFixture();
    const wash = (id: string) => LocalWashesCompanion.insert({ id, ownerUserId: 'u1', logId: 's1', serviceNumber: 'T1', timestamp: new Date(), createdAt: new Date() });
    // Starting from null keeps a count that was never taken apart from a count of zero.
    let journaledInside: number | null = null;
    await fx.db.transaction(async (tx) => {
      await tx.insert(fx.db.localWashes, wash('w1'));
      await fx.repo.enqueue(addWash, 'u1', { id: 'w1' }, 'w1', { tx });
      // Counted while the transaction is still open. A line written this early would outlive a
      // rollback and bring back a change that never happened.
      journaledInside = (await fx.lines()).length;
    });
    expect(journaledInside).toBe(0);
    expect((await fx.journal.replayPending()).map((i) => i.rowId)).toEqual(['w1']);

    const failed = fx.db.transaction(async (tx) => {
      await tx.insert(fx.db.localWashes, wash('w2'));
      await fx.repo.enqueue(addWash, 'u1', { id: 'w2' }, 'w2', { tx });
      // Thrown after both the wash and its item were written, so the rollback has two rows and a
      // sequence number to undo.
      throw new RangeError('the wash could not be saved');
    });
    await expect(failed).rejects.toThrow(RangeError);
    expect((await fx.rows()).map((r) => r.rowId)).toEqual(['w1']);
    expect((await fx.db.select(fx.db.localWashes)).map((w) => w.id)).toEqual(['w1']);
    expect((await fx.journal.replayPending()).map((i) => i.rowId)).toEqual(['w1']);
    // The sequence mark lives in the same database, so the number taken for w2 was rolled back
    // with it and the next item can use it.
    expect(await fx.kv(SEQ_KEY)).toBe('1');
  });

  it('journals the merged form as it was at the change, not as it was later in the same transaction', async () => {
    fx = await repoFixture();
    await fx.db.transaction(async (tx) => {
      await fx.repo.enqueue(addWash, 'u1', { v: 1 }, 'w1', { tx });
      await fx.repo.enqueue(editWash, 'u1', { fields: { v: 2 } }, 'w1', { tx });
    });
    // Both records are written after the commit, but each shows the item as it was at its own
    // change. Reading the row only at commit time would give v 2 twice.
    expect((await fx.records()).map((r) => r.item?.payload)).toEqual([{ v: 1 }, { v: 2 }]);
    // Both records have the same id, and on replay the later one wins.
    expect((await fx.journal.replayPending())[0].payload).toEqual({ v: 2 });
  });

  it('keeps the committed change when the journal write after the commit fails, and reconciling repairs the journal', async () => {
    fx = await repoFixture();
    const log = vi.spyOn(localDbLog, 'debug').mockImplementation(() => undefined);
    // A corrupt journal key makes the journal write fail while the database keeps working.
    await fx.files.writeBytes(fx.journal.keyFile, await fx.keystore.wrap(new Uint8Array(31)));
    // The call still resolves with the id: the commit has already happened, so a rejection would
    // tell the caller that a stored change had failed.
    const id = await fx.repo.enqueue(startShift, 'u1', {}, 's1');
    expect((await fx.rows()).map((r) => r.id)).toEqual([id]);
    expect(log).toHaveBeenCalledWith('LocalDb after-commit hook failed: JournalKeyCorruptException');

    // The reset has to come first, since the journal cannot be written while the corrupt key is in
    // place. Reconciling then fills it from the table.
    await fx.journal.reset();
    await fx.repo.reconcileJournal();
    expect((await fx.journal.replayPending()).map((i) => i.id)).toEqual([id]);
    log.mockRestore();
  });

  // JSON.stringify would accept all of these and quietly change them: a date turns into a string,
  // an undefined field disappears, NaN becomes null and a set becomes an empty object. Refusing
  // them keeps the stored payload equal to the one handed in.
  it.each([
    ['a date', { at: new Date() }],
    ['undefined', { a: undefined }],
    ['NaN', { n: Number.NaN }],
    ['a nested map with a set', { m: { s: new Set([1]) } }],
  ])('refuses a payload holding %s and leaves nothing behind', async (_label, payload) => {
    fx = await repoFixture();
    await expect(fx.repo.enqueue(addWash, 'u1', payload as unknown as JsonMap, 'w1')).rejects.toThrow(TypeError);
    expect(await fx.rows()).toEqual([]);
    // No mark was stored, so the refused payload used up no sequence number.
    expect(await fx.kv(SEQ_KEY)).toBeNull();
    expect(await fx.lines()).toEqual([]);
  });

  it('fails every new item while the stored sequence mark is not a decimal integer', async () => {
    fx = await repoFixture();
    // A lenient parser such as parseInt would read 12 from this value and carry on numbering from
    // a damaged mark.
    await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: SEQ_KEY, value: '12x' }));
    await expect(fx.repo.enqueue(startShift, 'u1', {}, 's1')).rejects.toBeInstanceOf(FormatException);
    expect(await fx.rows()).toEqual([]);
  });
});

describe('OutboxRepository sequence numbers', () => {
  it('hands out strictly increasing numbers, never again after the items were sent and pruned', async () => {
    fx = await repoFixture();
    const seqs: number[] = [];
    for (let i = 0; i < 3; i++) {
      const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
      seqs.push((await fx.repo.byIds([id]))[0].seq);
      await fx.repo.markSent(id);
    }
    expect(seqs).toEqual([1, 2, 3]);
    // Eight days, at 86,400,000 ms each, is long enough for pruneSent to remove all three items.
    fx.clock.now = new Date(fx.clock.now.getTime() + 8 * 86_400_000);
    expect(await fx.repo.pruneSent(fx.clock.now)).toBe(3);
    expect(await fx.rows()).toEqual([]);
    const next = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    // The table is empty here, so numbering by the highest row alone would start at 1 again. The
    // stored mark of 3 is what leads to 4.
    expect((await fx.repo.byIds([next]))[0].seq).toBe(4);
    expect(await fx.kv(SEQ_KEY)).toBe('4');
  });

  it('goes past a row with a higher seq than the stored mark', async () => {
    fx = await repoFixture();
    await fx.repo.restore([]);
    // Written past the repository, so the stored mark knows nothing of seq 40. The next number has
    // to respect both the mark and the highest row, which gives 41.
    await fx.db.customStatement(
      "INSERT INTO outbox (id, seq, owner_user_id, kind, row_id, payload_json, payload_version, state, created_at) VALUES ('x', 40, 'u1', 'startShift', 's', '{}', 1, 'pending', 0)",
    );
    const id = await fx.repo.enqueue(startShift, 'u1', {}, 's2');
    expect((await fx.repo.byIds([id]))[0].seq).toBe(41);
  });
});

describe('OutboxRepository send order', () => {
  it('holds an item back until each dependency is finished, and answers in seq order', async () => {
    fx = await repoFixture();
    const start = await fx.repo.enqueue(startShift, 'u1', {}, 's1');
    const up1 = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    const up2 = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    // The dependencies are listed in a different order than they were queued; what counts is that
    // all three are finished.
    const addId = await fx.repo.enqueue(addWash, 'u1', {}, 'w1', { dependsOn: [up1, up2, start] });
    const submit = await fx.repo.enqueue(submitShift, 'u1', {}, 's1', { dependsOn: [start, addId] });
    const now = fx.clock.now;
    const sendable = async () => (await fx.repo.sendable(now)).map((i) => i.id);

    // Only the three items without dependencies may go. The add waits for them and the submission
    // waits for the add.
    expect(await sendable()).toEqual([start, up1, up2]);
    for (const id of [start, up1]) {
      expect(await fx.repo.markSending(id)).toBe(true);
      await fx.repo.markSent(id);
    }
    expect(await sendable()).toEqual([up2]);
    // A resolved dependency counts as finished just like a sent one, so the add is released
    // without this upload being sent.
    await fx.repo.markResolved(up2);
    expect(await sendable()).toEqual([addId]);
    expect((await fx.repo.pendingDependentsOf(addId)).map((i) => i.id)).toEqual([submit]);

    // A refused wash holds back the day's submission until it is sent or cancelled.
    await fx.repo.markNeedsAttention(addId, 'P0001');
    expect(await sendable()).toEqual([]);
    // Withdrawing the refused add ends the wait, and the submission no longer has an unfinished
    // dependency.
    await fx.repo.withdraw(addId);
    expect(await sendable()).toEqual([submit]);
  });

  // A dependency in state sent or resolved releases the item, while pending, sending and
  // needsAttention hold it back. The rule is tried with several kinds of waiting item.
  it.each([
    [addWash, needsAttention, false],
    [submitShift, needsAttention, false],
    [submitShift, OutboxState.resolved, true],
    [submitShift, sending, false],
    [editWash, pending, false],
    [editWash, sent, true],
    [deleteWash, OutboxState.resolved, true],
  ])('a %s item whose dependency is %s is sendable: %s', async (kind, depState, expected) => {
    fx = await repoFixture();
    // The upload sits on another row, w0, so queuing an edit or delete for w1 cannot merge with it
    // or remove it.
    const dep = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w0');
    const id = await fx.repo.enqueue(kind, 'u1', {}, 'w1', { dependsOn: [dep] });
    await fx.setState(dep, depState);
    // A pending dependency is itself sendable, so the check looks for this one id instead of
    // comparing the whole list.
    expect((await fx.repo.sendable(fx.clock.now)).some((i) => i.id === id)).toBe(expected);
  });

  it('sends an item whose dependency was pruned or cancelled', async () => {
    fx = await repoFixture();
    const up = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    const addId = await fx.repo.enqueue(addWash, 'u1', {}, 'w1', { dependsOn: [up] });
    const edit = await fx.repo.enqueue(editWash, 'u1', { fields: {} }, 'w2', { dependsOn: [addId, 'gone-long-ago'] });
    // This cancels the add and removes its upload, leaving the edit of w2 with two dependency ids
    // that have no row. A missing row counts as finished; otherwise such an item would wait
    // forever.
    await fx.repo.enqueue(deleteWash, 'u1', {}, 'w1');
    expect((await fx.repo.sendable(fx.clock.now)).map((i) => i.id)).toEqual([edit]);
  });

  it('waits for the next try time, to the second', async () => {
    fx = await repoFixture();
    const id = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    const at = new Date('2026-03-01T12:00:10.000Z');
    await fx.repo.markRetry(id, 'timeout', at);
    // One second early is too soon. The item becomes sendable at exactly the stored time and stays
    // so 999 ms later.
    expect(await fx.repo.sendable(new Date(at.getTime() - 1000))).toEqual([]);
    expect((await fx.repo.sendable(at)).map((i) => i.id)).toEqual([id]);
    expect((await fx.repo.sendable(new Date(at.getTime() + 999))).map((i) => i.id)).toEqual([id]);
  });

  it('finds dependents by exact id, not by an id that merely starts the same', async () => {
    fx = await repoFixture();
    const a = await fx.repo.enqueue(uploadFile, 'u1', {}, 'w1');
    // The first eight characters of a real id serve as an id of their own, so a search for one can
    // be tested against the other.
    const prefix = a.slice(0, 8);
    const onPrefix = await fx.repo.enqueue(addWash, 'u1', {}, 'w2', { dependsOn: [prefix] });
    // The longer id comes first in the list, so a match that stopped at the first similar entry
    // would miss the exact one behind it.
    const onA = await fx.repo.enqueue(addWash, 'u1', {}, 'w3', { dependsOn: [`${a}x`, a] });
    // Depends only on an id that contains a as its beginning. A plain text search through the
    // stored list would wrongly report this item.
    await fx.repo.enqueue(addWash, 'u1', {}, 'w4', { dependsOn: [`${a}x`] });
    const sentDependent = await fx.repo.enqueue(addWash, 'u1', {}, 'w5', { dependsOn: [a] });
    // An item that was already sent no longer waits for anything, so it must not be reported
    // although it names the exact id.
    await fx.setState(sentDependent, sent);
    expect((await fx.repo.pendingDependentsOf(a)).map((i) => i.id)).toEqual([onA]);
    expect((await fx.repo.pendingDependentsOf(prefix)).map((i) => i.id)).toEqual([onPrefix]);
  });
});
