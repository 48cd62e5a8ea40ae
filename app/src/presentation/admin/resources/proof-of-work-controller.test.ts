/*
 * Exercises the gallery controller without rendering anything. Each test builds one around a fake
 * client, attaches it, waits for its loads and then checks its snapshot, the recorded calls and
 * the messages it sent. The clock is fixed and the refresh delay short, so dates are predictable
 * and waits brief. The tests follow paging and resets, reloads after a change, focus, selection,
 * deletion with its stored objects, and editing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProofOfWorkController, type EditorRequest } from './proof-of-work-controller';
import { PROOF_TEXTS } from './proof-of-work-texts';
import { FakeProofClient, held, PROOF_PREFIX, proofRow, rowsOf, type ProofCall } from './proof-test-kit';
import type { Row } from './resource-rows';

/**
 * Nothing is rendered here, so no act is needed: a zero-delay timer lets the pending promise
 * callbacks run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the controller with lists that collect its messages, so a test can check their wording
 * and order. Without an answer function the fake client keeps its own default.
 */
function setup(answer?: (call: ProofCall) => { data: unknown; error: { message: string; code?: string } | null } | Promise<{ data: unknown; error: { message: string } | null }>) {
  const fake = new FakeProofClient();
  if (answer) fake.answer = answer;
  const errors: string[] = [];
  const successes: string[] = [];
  const questions: string[] = [];
  // Read when a question is asked, so refuse() still takes effect after the controller has been
  // built.
  let confirmAnswer = true;
  // Answering true makes the controller read the edited record again.
  const editor = vi.fn<(request: EditorRequest) => Promise<boolean>>(async () => true);
  const c = new ProofOfWorkController({
    client: fake.asClient,
    texts: () => PROOF_TEXTS.en,
    showError: (m) => errors.push(m),
    showSuccess: (m) => successes.push(m),
    confirm: async (title) => (questions.push(title), confirmAnswer),
    openEditor: editor,
    // March 9, 2026 at noon local time; months count from 0. The default range is 30 days with
    // both ends included: February 8 to 28 is 21 days and March 1 to 9 is 9.
    now: () => new Date(2026, 2, 9, 12),
    refreshDelayMs: 5,
  });
  return { fake, c, errors, successes, questions, editor, refuse: () => (confirmAnswer = false) };
}

const pageReply = (rows: Row[]) => ({ data: rows, error: null });

describe('the gallery controller', () => {
  // Set right after attach, so the controller is detached even when a later assertion throws.
  let detach: (() => void) | null = null;
  afterEach(() => detach?.());

  it('pages by 30 and stops after a short page, with the filters on the read', async () => {
    // The first page is full with 30 rows and the second has one, which is short: the offset
    // becomes 30 + 1 = 31 and hasMore turns false.
    const { fake, c } = setup((call) => (call.range ? pageReply(call.range[0] === 0 ? rowsOf(30) : rowsOf(1, 30)) : pageReply([])));
    c.attach();
    detach = () => c.detach();
    await settle();
    expect(c.snapshot()).toMatchObject({ loading: false, hasMore: true, offset: 30 });
    expect(c.snapshot().focused?.id).toBe('e0');
    c.onScroll(0, 1000); // far from the end
    expect(fake.pages()).toHaveLength(1);
    // 700 of 1000 leaves 300 to the end, which is near enough to load the next page.
    c.onScroll(700, 1000);
    await settle();
    expect(fake.pages().map((p) => p.range)).toEqual([
      [0, 29],
      [30, 59],
    ]);
    expect(c.snapshot()).toMatchObject({ hasMore: false, offset: 31 });
    expect(c.snapshot().items).toHaveLength(31);
    // At the very end, but hasMore is false, so no read goes out.
    c.onScroll(1000, 1000);
    expect(fake.pages()).toHaveLength(2);
    expect(fake.pages()[0].filters).toEqual([
      ['not.is', 'scan_image_url', null],
      ['gte', 'daily_logs.date', '2026-02-08'],
      ['lte', 'daily_logs.date', '2026-03-09'],
    ]);

    // Two changes in a row without waiting: the last read must carry both filters and start again
    // at offset 0.
    c.setCompany('co-1');
    c.setCenter('ce-1');
    await settle();
    expect(fake.pages().at(-1)?.filters).toEqual(expect.arrayContaining([['eq', 'company_id', 'co-1'], ['eq', 'daily_logs.center_id', 'ce-1']]));
    expect(fake.pages().at(-1)?.range).toEqual([0, 29]);
  });

  it('lets a reset supersede a running page load: the list and offset come from the newest request', async () => {
    // Holds the second page, so it is still under way when the date preset resets the list.
    const slow = held<{ data: unknown; error: null }>();
    let pages = 0;
    // Read 1 is the full first page, read 2 the held second page, and read 3 answers the reset
    // with e100 and e101.
    const { c } = setup((call) => {
      if (!call.range) return pageReply([]);
      pages += 1;
      if (pages === 1) return pageReply(rowsOf(30));
      if (pages === 2) return slow.promise;
      return pageReply(rowsOf(2, 100));
    });
    c.attach();
    detach = () => c.detach();
    await settle();
    c.onScroll(1000, 1000);
    // True before any reply: the flag is set within the onScroll call itself.
    expect(c.snapshot().loadingMore).toBe(true);
    c.applyDatePreset('today');
    await settle();
    // The old page lands after the reset has finished. Appended, it would put 30 rows of the
    // former range behind the two new ones.
    slow.resolve(pageReply(rowsOf(30, 30)));
    await settle();
    expect(c.snapshot().items.map((i) => i.id)).toEqual(['e100', 'e101']);
    expect(c.snapshot()).toMatchObject({ offset: 2, hasMore: false, loadingMore: false, presetKey: 'today' });
  });

  it('reports a failed first load and keeps the error for a retry', async () => {
    const { c, errors } = setup((call) => (call.range ? { data: null, error: { message: 'offline' } } : pageReply([])));
    c.attach();
    detach = () => c.detach();
    await settle();
    expect(errors).toEqual(['Failed to load: offline']);
    expect(c.snapshot()).toMatchObject({ loading: false, items: [] });
    expect(c.snapshot().loadError).toMatchObject({ message: 'offline' });
  });

  it('reloads 600 ms after a change, but not during a selection', async () => {
    const { fake, c } = setup((call) => (call.range ? pageReply(rowsOf(3)) : pageReply([])));
    c.attach();
    detach = () => c.detach();
    await settle();
    // Two signals close together lead to one reload, so with the first load there are two page
    // reads in all. The delay is 5 ms here, which makes the 20 ms wait long enough.
    fake.listeners[0]();
    fake.listeners[0]();
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.pages()).toHaveLength(2);
    // A reload now would replace the list that the selection refers to, so the signal brings no
    // read.
    c.enterSelectionWith('e1');
    fake.listeners[0]();
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.pages()).toHaveLength(2);
  });

  it('moves the focus without wrapping and never loads a page for it', async () => {
    const { fake, c } = setup((call) => (call.range ? pageReply(rowsOf(30)) : pageReply([])));
    c.attach();
    detach = () => c.detach();
    await settle();
    // The focus starts on the first record, so a step back is refused and the return value says
    // so.
    expect(c.selectRelative(-1)).toBe(false);
    expect(c.selectRelative(6)).toBe(true);
    expect(c.snapshot().focused?.id).toBe('e6');
    expect(c.selectRelative(-6)).toBe(true);
    c.focus(c.snapshot().items[29]);
    expect(c.selectRelative(1)).toBe(false);
    // 29 + 6 is past the last loaded record. The move is refused and not shortened to the end.
    expect(c.selectRelative(6)).toBe(false);
    expect(c.snapshot().focused?.id).toBe('e29');
    await settle();
    // A full page of 30 means more may exist, yet running into the end by focus does not fetch it;
    // that is left to scrolling.
    expect(fake.pages()).toHaveLength(1);
  });

  describe('selection and deletion', () => {
    // Attaches a controller with the given rows loaded. The default write reply returns the ids
    // named in the call's first filter as rows, and flat() lets it take a single id as well as a
    // list. The controller needs these rows, because a write that returns none counts as failed.
    const loaded = async (rows: Row[], writes: (call: ProofCall) => { data: unknown; error: { message: string; code?: string } | null } = (call) => ({ data: [call.filters[0][2]].flat().map((id) => ({ id })), error: null })) => {
      // Page reads are matched first and other selects next, so writes sees just the calls that
      // change data.
      const s = setup((call) => (call.range ? pageReply(rows) : call.op === 'select' ? pageReply([]) : writes(call)));
      s.c.attach();
      detach = () => s.c.detach();
      await settle();
      return s;
    };

    it('selects, toggles and leaves selection mode with the last id', async () => {
      const { c } = await loaded(rowsOf(3));
      c.enterSelectionWith('e0');
      c.toggleSelect('e1');
      expect([...c.snapshot().selected]).toEqual(['e0', 'e1']);
      c.selectAllVisible();
      expect(c.snapshot().selected.size).toBe(3);
      c.exitSelection();
      c.enterSelectionWith('e2');
      // This takes the last id out of the selection, and an empty selection ends the mode.
      c.toggleSelect('e2');
      expect(c.snapshot()).toMatchObject({ selectionMode: false });
    });

    it('clears the photos of three, removes their objects after the update, and keeps the entries elsewhere', async () => {
      // The foreign URL has a similar folder in its path but another host, so a match on the path
      // alone would pick an object to remove here.
      const rows = [...rowsOf(3), proofRow('same', '2026-03-05', { scan_thumbnail_url: `${PROOF_PREFIX}proof/same.jpg` }), proofRow('foreign', '2026-03-05', { scan_image_url: 'https://other.test/x/resources-images/proof/f.jpg', scan_thumbnail_url: null })];
      const { c, fake, successes, questions } = await loaded(rows);
      c.enterSelectionWith('e0');
      c.toggleSelect('e1');
      c.toggleSelect('e2');
      await c.confirmAndDelete(c.selectedRecords());
      expect(questions).toEqual(['Delete 3 proof images?']);
      // An update and not a delete: the wash entries stay stored and lose both photo addresses.
      const update = fake.calls.find((call) => call.op === 'update');
      expect(update).toMatchObject({ values: { scan_image_url: null, scan_thumbnail_url: null }, filters: [['in', 'id', ['e0', 'e1', 'e2']]] });
      // One removal call holds the photo and the thumbnail of each entry.
      expect(fake.removed).toEqual([['proof/e0.jpg', 'proof/e0_thumb.jpg', 'proof/e1.jpg', 'proof/e1_thumb.jpg', 'proof/e2.jpg', 'proof/e2_thumb.jpg']]);
      expect(successes).toEqual(['Deleted 3 proof images']);
      expect(c.snapshot()).toMatchObject({ selectionMode: false, deleting: false });
      expect(c.snapshot().items.map((i) => i.id)).toEqual(['same', 'foreign']);

      // One path for a thumbnail equal to its photo; none for a URL outside this project.
      c.selectAllVisible();
      await c.confirmAndDelete(c.selectedRecords());
      expect(fake.removed[1]).toEqual(['proof/same.jpg']);
      // The message counts the records, which are two, although a single object was removed.
      expect(successes[1]).toBe('Deleted 2 proof images');
    });

    it('fails whole, keeping the selection and every object, when the backend refuses', async () => {
      const { c, fake, errors } = await loaded(rowsOf(2), () => ({ data: null, error: { message: "This work is linked to an invoice, so its proof photos can't be removed.", code: 'P0001' } }));
      c.enterSelectionWith('e0');
      c.toggleSelect('e1');
      await c.confirmAndDelete(c.selectedRecords());
      expect(errors).toEqual(["Delete failed: This work is linked to an invoice, so its proof photos can't be removed."]);
      // Objects are removed after the update has succeeded, so a refusal leaves the storage as it
      // was and no entry points to a missing photo.
      expect(fake.removed).toEqual([]);
      expect(c.snapshot()).toMatchObject({ selectionMode: true, deleting: false });
      expect(c.snapshot().items).toHaveLength(2);
    });

    it('stops before any change on an undecodable escape', async () => {
      // The escape sequence in this address is cut short, and decoding it throws. The storage
      // paths are worked out before the update, so the failure comes while nothing has changed
      // yet.
      const { c, fake, errors } = await loaded([proofRow('bad', '2026-03-05', { scan_image_url: `${PROOF_PREFIX}proof/%E0%A4%A.jpg` })]);
      c.enterSelectionWith('bad');
      await c.confirmAndDelete(c.selectedRecords());
      expect(errors[0]).toMatch(/^Delete failed: /);
      expect(fake.calls.some((call) => call.op === 'update')).toBe(false);
      expect(fake.removed).toEqual([]);
    });

    it('asks nothing and changes nothing when the dialog is refused', async () => {
      const { c, fake, refuse } = await loaded(rowsOf(1));
      refuse();
      await c.confirmAndDelete(rowsOf(1));
      await c.deleteEntry(rowsOf(1)[0]);
      // Any operation other than a select would be a write, so this covers both the photo update
      // and the entry delete.
      expect(fake.calls.some((call) => call.op !== 'select')).toBe(false);
    });

    it('refuses to delete an invoiced entry before asking, and deletes another with its objects', async () => {
      // The invoice id sits on the daily log, not on the wash entry, and is what blocks the
      // delete.
      const invoiced = proofRow('billed', '2026-03-05', { daily_logs: { id: 'log-b', date: '2026-03-05', invoice_id: 'inv-1' } });
      const { c, fake, errors, successes, questions } = await loaded([rowsOf(1)[0], invoiced]);
      await c.deleteEntry(invoiced);
      expect(errors).toEqual(["This work is linked to an invoice and can't be deleted."]);
      // The refusal comes before the dialog, so nobody is asked to confirm something that cannot
      // happen.
      expect(questions).toEqual([]);

      await c.deleteEntry(c.snapshot().items[0]);
      expect(questions).toEqual(['Delete wash entry?']);
      expect(fake.calls.find((call) => call.op === 'delete')?.filters).toEqual([['eq', 'id', 'e0']]);
      expect(fake.removed).toEqual([['proof/e0.jpg', 'proof/e0_thumb.jpg']]);
      expect(successes).toEqual(['Deleted wash entry']);
      expect(c.snapshot().items.map((i) => i.id)).toEqual(['billed']);
      // The deleted record had the focus. It is cleared and not moved on to the neighbour.
      expect(c.snapshot().focused).toBeNull();
    });

    it('reports a delete that the backend matched to nothing as a failure', async () => {
      // No error, but no returned row either: the entry was not deleted, so its objects and its
      // place in the list must stay.
      const { c, fake, errors, successes } = await loaded(rowsOf(1), () => ({ data: [], error: null }));
      await c.deleteEntry(c.snapshot().items[0]);
      expect(successes).toEqual([]);
      expect(errors[0]).toMatch(/^Delete failed: /);
      expect(fake.removed).toEqual([]);
      expect(c.snapshot().items).toHaveLength(1);
    });
  });

  it('edits from the full stored row and refreshes the record in place', async () => {
    // Carries note photos and rewash details in addition to the gallery's record. The editor must
    // receive this row, or it would work from an incomplete entry.
    const full = { ...proofRow('e1'), note_image_urls: ['https://x/notes/a.jpg'], is_rewash: true, rewash_reason: 'Mud' };
    // The single read of all columns feeds the editor; the single read with other columns is the
    // refresh afterwards and returns the changed number.
    const { c, fake, editor } = setup((call) => {
      if (call.range) return pageReply(rowsOf(3));
      if (call.single && call.select === '*') return { data: full, error: null };
      if (call.single) return { data: proofRow('e1', '2026-03-05', { service_number: 'NEW-1' }), error: null };
      return pageReply([]);
    });
    c.attach();
    detach = () => c.detach();
    await settle();
    c.focus(c.snapshot().items[1]);
    await c.editEntry(c.snapshot().items[1]);
    expect(editor).toHaveBeenCalledWith(expect.objectContaining({ logId: 'log-e1', entryId: 'e1', entry: full }));
    // The record is replaced at its own position, so the order stays and the list is not rebuilt
    // from a page.
    expect(c.snapshot().items.map((i) => i.service_number)).toEqual(['SN-e0', 'NEW-1', 'SN-e2']);
    expect(c.snapshot().focused?.service_number).toBe('NEW-1');
    // Both reads name e1: one before the editor opens, one after it answers true.
    expect(fake.calls.filter((call) => call.single).map((call) => call.filters)).toEqual([[['eq', 'id', 'e1']], [['eq', 'id', 'e1']]]);
  });
});
