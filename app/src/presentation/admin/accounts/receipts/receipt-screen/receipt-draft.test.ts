/*
 * Drives a receipt draft through its life: reading a photo, holding typed values, saving, changing
 * its pages and reloading. A fresh draft starts from a capture and reads it in `start()`; a saved
 * draft starts from a stored record. Both get the service and the other dependencies as fakes, so
 * the tests can make a single step fail or answer late. Save tests look at what reached the
 * service and how often, because a retry must not repeat steps that succeeded. Messages to the
 * user are collected in lists by a fake context.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { ReceiptCapture } from '../../../../../core/services/receipt-scanner';
import type { SaveReceiptInput } from '../../../../../core/services/receipt-service/receipt-service';
import { ReceiptScanResult } from '../../../../../core/services/vision-service/vision-results';
import { ReceiptPage } from '../../../../../core/models/receipt-page';
import { ScanStage } from '../../../../widgets/scan-camera/scan-progress';
import { inTimeZone } from '../../../../../test-support/time-zone';
import { PageItem } from './page-item';
import { NEEDS_FOLDER, NEEDS_TOTAL, PARSE_FAILED_NOTICE, READ_FAILED_NOTICE, ReceiptDraft, type DraftContext, type ReceiptDraftDeps } from './receipt-draft';

type Row = Record<string, unknown>;

/**
 * A service on which the operations succeed and the lookups find nothing. `over` is spread last
 * and replaces whole mocks; a test that replaces `saveReceipt` would also lose the recording into
 * `saved`.
 */
function fakeService(over: Partial<Record<string, unknown>> = {}) {
  const saved: SaveReceiptInput[] = [];
  const service = {
    saved,
    deleteReceipt: vi.fn(async () => undefined),
    linkReceiptToExpense: vi.fn(async () => undefined),
    loadExpense: vi.fn(async () => null),
    loadFolders: vi.fn(async () => [] as ReceiptFolder[]),
    loadReceipt: vi.fn(async () => null),
    loadWashCenters: vi.fn(async () => [] as Row[]),
    lookupVendor: vi.fn(async () => null as Row | null),
    rememberVendor: vi.fn(async () => undefined),
    bulkUpdate: vi.fn(async () => undefined),
    saveReceipt: vi.fn(async (input: SaveReceiptInput) => {
      // The id comes from the number of receipts saved so far, so the first save of each service
      // answers 'r1', which later checks rely on.
      saved.push(input);
      return `r${saved.length}`;
    }),
    similarUnfiled: vi.fn(async () => [] as ReceiptRecord[]),
    updateEntry: vi.fn(async () => undefined),
    uploadImage: vi.fn(async () => 'receipts/a.jpg'),
    uploadThumbnail: vi.fn(async () => 'receipts/a_t.jpg'),
    cachedUrl: vi.fn(() => null),
    signedUrl: vi.fn(async () => null),
    createFolder: vi.fn(async (name: string) => ReceiptFolder.fromJson({ id: 'new', name })),
    useOriginalPhoto: vi.fn(async () => undefined),
    recropFromOriginal: vi.fn(async () => ({})),
    updateFigures: vi.fn(async () => undefined),
    ...over,
  };
  return service;
}

/**
 * By default `addPage` answers null, which the draft treats as a page that could not be stored,
 * and `readPage` answers null, an unread page. A test about successful pages has to replace them.
 */
function fakePhotos(over: Partial<Record<string, unknown>> = {}) {
  return {
    addPage: vi.fn(async () => null),
    setCountsInTotal: vi.fn(async () => true),
    pages: vi.fn(async () => [] as ReceiptPage[]),
    firstPageFigures: vi.fn(async () => ({ countsInTotal: true, isAttachment: false })),
    readPage: vi.fn(async () => null as ReceiptScanResult | null),
    replacePage: vi.fn(async () => true),
    deletePage: vi.fn(async () => true),
    recomputeEntry: vi.fn(async () => null),
    ...over,
  } as unknown as ReturnType<NonNullable<ReceiptDraftDeps['photos']>>;
}

const card = (id: string, last4: string) => PaymentCard.fromJson({ id, label: id, last4 });
const folder = (id: string, name: string) => ReceiptFolder.fromJson({ id, name });
/**
 * Gives high confidence unless the test sets another, so that confidence alone does not mark any
 * field for checking.
 */
const reading = (json: Row) => ReceiptScanResult.fromJson({ confidence: 'high', ...json });

/**
 * Messages and exceptions land in the same `errors` list, in the order they came; exceptions are
 * turned into text first. `mounted` stays true, so the draft never sees its screen gone.
 */
function ctx(): DraftContext & { errors: string[]; successes: string[] } {
  const errors: string[] = [];
  const successes: string[] = [];
  return { errors, successes, mounted: () => true, showError: (m) => errors.push(m), showSuccess: (m) => successes.push(m), showException: (e) => errors.push(String(e)) };
}

/**
 * An Error given as `scan` is thrown by the reader in place of an answer. `opts.deps` is spread
 * last: a test that brings its own `vision` makes the `scan` option ineffective. Folders are
 * passed in and `loadReference` is off, so the folder 'f1' is known from the start.
 */
function freshDraft(opts: { scan?: ReceiptScanResult | Error; cards?: PaymentCard[]; service?: ReturnType<typeof fakeService>; deps?: ReceiptDraftDeps; attachToExpense?: Row } = {}) {
  const service = opts.service ?? fakeService();
  const scan = opts.scan ?? reading({});
  const deps: ReceiptDraftDeps = {
    vision: () => ({
      scanReceipt: vi.fn(async () => {
        if (scan instanceof Error) throw scan;
        return scan;
      }),
      findReceiptEdges: vi.fn(async () => null),
    }),
    cards: () => ({ loadCards: async () => opts.cards ?? [] }),
    photos: () => fakePhotos(),
    scanner: () => ({ detectCornersOnDevice: async () => null, cropWithCorners: async () => null }),
    ...opts.deps,
  };
  const draft = ReceiptDraft.fresh({ capture: new ReceiptCapture('YWJj'), folders: [folder('f1', 'Parts')], centers: [], loadReference: false, service, deps, attachToExpense: opts.attachToExpense });
  return { draft, service };
}

/**
 * Returns a draft whose reading is finished. Tests that have to set values before the reading use
 * `freshDraft` and call `start()` themselves.
 */
async function started(opts: Parameters<typeof freshDraft>[0] = {}) {
  const made = freshDraft(opts);
  await made.draft.start();
  // Cards load beside the reading.
  await new Promise((r) => setTimeout(r, 0));
  return made;
}

describe('ReceiptDraft reading', () => {
  it('a remembered folder beats the reading’s suggestion; siblings are proposed for filing', async () => {
    const sibling = ReceiptRecord.fromJson({ id: 's1', vendor: 'Corner Hardware' });
    const service = fakeService({ lookupVendor: vi.fn(async () => ({ folder_id: 'remembered' })), similarUnfiled: vi.fn(async () => [sibling]) });
    // The reading offers both an existing folder and a new name, so the remembered folder has to
    // win over two rivals.
    const { draft } = await started({ service, scan: reading({ vendor: 'Corner Hardware', suggested_folder_id: 'f1', new_folder_name: 'Hardware', total: 5, payment_method: 'cash' }) });
    expect(draft.folderId).toBe('remembered');
    expect(draft.proposedFolderName).toBeNull();
    expect(draft.siblings).toEqual([sibling]);
    // Filing the siblings is switched on by default as soon as some are found.
    expect(draft.fileSiblings).toBe(true);
    expect(service.lookupVendor).toHaveBeenCalledWith('Corner Hardware');
  });

  it('without a remembered folder the suggestion is taken, and a new folder is proposed only when there is none', async () => {
    // Both a suggestion and a new name are given; the suggestion is the known folder 'f1', so the
    // name is dropped.
    const { draft: suggested } = await started({ scan: reading({ vendor: 'A', suggested_folder_id: 'f1', new_folder_name: 'X' }) });
    expect(suggested.folderId).toBe('f1');
    expect(suggested.proposedFolderName).toBeNull();
    const { draft: proposed } = await started({ scan: reading({ vendor: 'A', new_folder_name: 'X', new_folder_parent_id: 'p' }) });
    expect(proposed.folderId).toBeNull();
    expect(proposed.proposedFolderName).toBe('X');
    expect(proposed.proposedFolderParentId).toBe('p');
  });

  // 10 + 0.80 is 10.80. A total of 10.83 is 3 cents off and marks all three figures, since any of
  // them may be the misread one; 10.81 is 1 cent off and passes as rounding.
  it.each([
    [0.03, ['subtotal', 'tax', 'total'], true],
    [0.01, [], false],
  ])('subtotal + tax off the total by %s marks %j', async (off, marked, disagree) => {
    // Vendor, date and payment method are supplied so that nothing but the sum can cause a mark.
    const { draft } = await started({ scan: reading({ vendor: 'V', receipt_date: '2026-12-01', subtotal: 10, tax: 0.8, total: 10.8 + off, payment_method: 'cash' }) });
    // Sorted because a Set keeps the order of insertion, which is not what is tested.
    expect([...draft.toCheck].sort()).toEqual(marked);
    expect(draft.totalsDisagree).toBe(disagree);
  });

  it('low confidence and missing vendor and date are marked', async () => {
    // The low confidence marks the total, because one was read; vendor and date are marked because
    // they are absent.
    const { draft } = await started({ scan: ReceiptScanResult.fromJson({ confidence: 'low', total: 3 }) });
    expect([...draft.toCheck].sort()).toEqual(['date', 'total', 'vendor']);
  });

  it('"card" without digits gives cash and assumedCash', async () => {
    const { draft } = await started({ scan: reading({ vendor: 'V', payment_method: 'card' }) });
    expect(draft.paymentMethod).toBe('cash');
    expect(draft.assumedCash).toBe(true);
  });

  // The last four digits decide only when they fit one card. With two cards ending in 4242 no card
  // is picked, but the digits stay on the draft, so what was read is not lost.
  it('a single saved card with the read last four is chosen; two cards ending alike choose none', async () => {
    const { draft: one } = await started({ cards: [card('c1', '4242'), card('c2', '1111')], scan: reading({ payment_method: 'card', card_last4: '4242' }) });
    expect(one.cardId).toBe('c1');
    expect(one.paymentMethod).toBe('card');
    const { draft: two } = await started({ cards: [card('c1', '4242'), card('c2', '4242')], scan: reading({ payment_method: 'card', card_last4: '4242' }) });
    expect(two.cardId).toBeNull();
    expect(two.cardLast4).toBe('4242');
  });

  it('a reading that saw nothing says so, and is not called unsure of a total it never read', async () => {
    // The confidence is low as in the earlier test, but with no total there is no figure to doubt,
    // so the marks stay empty. The payment method also stays at 'card' in place of falling back to
    // cash.
    const { draft } = await started({ scan: ReceiptScanResult.fromJson({ confidence: 'low', total: null, vendor: null, line_items: [], parse_failed: false }) });
    expect(draft.readNotice).toBe(READ_FAILED_NOTICE);
    expect([...draft.toCheck]).toEqual([]);
    expect(draft.assumedCash).toBe(false);
    expect(draft.paymentMethod).toBe('card');
  });

  // The two failures arrive differently: one is a normal answer with a flag, the other a thrown
  // error. Both must clear `reading`, or the draft would look busy forever.
  it.each([
    ['a parse failure', reading({ parse_failed: true }), PARSE_FAILED_NOTICE],
    ['a read failure', new Error('offline'), READ_FAILED_NOTICE],
  ])('%s leaves its notice and ends the reading', async (_name, scan, notice) => {
    const { draft } = await started({ scan });
    expect(draft.readNotice).toBe(notice);
    expect(draft.reading).toBe(false);
  });

  it('the vendor is always replaced while empty figures keep what they held', async () => {
    const { draft } = freshDraft({ scan: reading({ total: 7 }) });
    // Set before `start()`, so the reading meets values already there. It has no vendor and no
    // tax: the vendor becomes an empty string, the tax keeps its 1.
    draft.set({ vendor: 'typed', tax: 1 });
    await draft.start();
    expect(draft.vendor).toBe('');
    expect(draft.tax).toBe(1);
    expect(draft.total).toBe(7);
    // Applying the reading leaves the draft unmarked, even though `set` was called before it.
    expect(draft.dirty).toBe(false);
  });
});

describe('ReceiptDraft values', () => {
  // A total of 0 is treated like a missing one. When the total is there, the folder is the next
  // thing asked for.
  it.each([
    [{ total: undefined, folder: 'f1' }, NEEDS_TOTAL],
    [{ total: 0, folder: 'f1' }, NEEDS_TOTAL],
    [{ total: 5, folder: undefined }, NEEDS_FOLDER],
    [{ total: 5, folder: 'f1' }, null],
  ])('blocker of %j is %s', (fields, expected) => {
    const { draft } = freshDraft();
    draft.set({ total: fields.total, folderId: fields.folder });
    expect(draft.blocker).toBe(expected);
  });

  const DATE_TEXT = 'Enter a date from Jan 1, 2000 through tomorrow.';
  // Builds the day from calendar parts, so the end of a month rolls over correctly and a change of
  // clocks cannot move the result, as adding 24 hours could.
  const dayFromToday = (days: number) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  };
  // Both limits are inclusive: 1,000,000 and tomorrow pass, the day after tomorrow does not. A
  // date explicitly set to null is refused, while the rows that leave the date alone are not
  // blocked by it. The tax is held to the same bound as the total.
  it.each([
    ['a total of $1,000,000,000,000.00', { total: 1_000_000_000_000 }, 'Enter an amount of $1,000,000 or less.'],
    ['a tax of $99,999,999,999.99', { total: 5, tax: 99_999_999_999.99 }, 'Enter an amount of $1,000,000 or less.'],
    ['the largest total', { total: 1_000_000 }, null],
    ['a date of 12/31/2099', { total: 5, date: new Date(2099, 11, 31) }, DATE_TEXT],
    ['a date of 1906', { total: 5, date: new Date(1906, 11, 15) }, DATE_TEXT],
    ['a date the field cannot read', { total: 5, date: null }, DATE_TEXT],
    ['tomorrow', { total: 5, date: dayFromToday(1) }, null],
    ['the day after tomorrow', { total: 5, date: dayFromToday(2) }, DATE_TEXT],
  ])('blocks a receipt with %s', (_, fields, expected) => {
    const { draft } = freshDraft();
    // The folder is filled in so that the field under test is the one thing that can block.
    draft.set({ folderId: 'f1', ...fields });
    expect(draft.blocker).toBe(expected);
  });

  it('an attached expense or a pending proposal needs no folder', () => {
    // The expense amount of 25 differs from the total of 5; that mismatch does not block the
    // receipt.
    const { draft: attached } = freshDraft({ attachToExpense: { id: 'e1', amount: 25 } });
    attached.set({ total: 5 });
    expect(attached.blocker).toBeNull();
    const { draft: proposed } = freshDraft();
    proposed.set({ total: 5 });
    proposed.proposedFolderName = 'New';
    expect(proposed.blocker).toBeNull();
  });

  // The vendor name or the read text is enough by itself: 'Corner' says nothing about fuel, but
  // the line with gallons does. Empty strings are passed on as missing fields.
  it.each([
    ['', '', false],
    ['PILOT #312', '', true],
    ['Corner', 'Regular 12.1 GALLON', true],
    ['Corner Hardware', 'nails', false],
  ])('looksLikeFuel of vendor %j and read text %j is %s', async (vendor, ocr, expected) => {
    const { draft } = await started({ scan: reading({ vendor: vendor || undefined, ocr_text: ocr || undefined }) });
    expect(draft.looksLikeFuel).toBe(expected);
  });

  it('an attached expense of 25 against a total of 25.02 is a mismatch, 25.01 is not', () => {
    // The amount is text here and has to be turned into a number before comparing. In floating
    // point 25.01 - 25 is not exactly 0.01, so the comparison must leave room for that to let one
    // cent through.
    const { draft } = freshDraft({ attachToExpense: { id: 'e1', amount: '25' } });
    draft.set({ total: 25.02 });
    expect(draft.totalMismatch).toBe(true);
    draft.set({ total: 25.01 });
    expect(draft.totalMismatch).toBe(false);
  });
});

describe('ReceiptDraft saving', () => {
  it('card with three digits keeps the card only; a blank cheque stores neither cheque field', async () => {
    const { draft, service } = await started({ cards: [card('c1', '4242')] });
    // '424' is an incomplete ending, so it is stored as null, while the chosen card is kept.
    draft.set({ total: 5, folderId: 'f1', paymentMethod: 'card', cardId: 'c1', cardLast4: '424' });
    expect(await draft.save(ctx())).toBe(true);
    expect(service.saved[0]).toMatchObject({ cardId: 'c1', cardLast4: null, source: 'scan', createExpense: true, imagePath: 'receipts/a.jpg' });

    const { draft: cheque, service: s2 } = await started();
    // A number made of spaces becomes null and the bank name is trimmed. The card id is set as a
    // leftover from another payment method, and must not be saved with a cheque.
    cheque.set({ total: 5, folderId: 'f1', paymentMethod: 'cheque', chequeNumber: '   ', bankName: ' First Bank ', cardId: 'c1' });
    await cheque.save(ctx());
    expect(s2.saved[0]).toMatchObject({ chequeNumber: null, bankName: 'First Bank', cardId: null, cardLast4: null });
  });

  it('a pending proposal saves no folder, remembers nothing and files no siblings', async () => {
    const sibling = ReceiptRecord.fromJson({ id: 's1', vendor: 'Corner Hardware' });
    // A sibling is offered on purpose: it stays unfiled because there is no folder id yet, not
    // because none was found.
    const service = fakeService({ similarUnfiled: vi.fn(async () => [sibling]) });
    const { draft } = await started({ service, scan: reading({ vendor: 'Corner Hardware', total: 4, new_folder_name: 'Hardware' }) });
    expect(await draft.save(ctx())).toBe(true);
    expect(service.saved[0].folderId).toBeNull();
    expect(service.rememberVendor).not.toHaveBeenCalled();
    expect(service.bulkUpdate).not.toHaveBeenCalled();
  });

  it('a filed save remembers the vendor and files the siblings', async () => {
    const sibling = ReceiptRecord.fromJson({ id: 's1', vendor: 'Corner Hardware' });
    const service = fakeService({ similarUnfiled: vi.fn(async () => [sibling]) });
    const { draft } = await started({ service, scan: reading({ vendor: ' Corner Hardware ', total: 4 }) });
    draft.set({ folderId: 'f1', vendor: ' Corner Hardware ' });
    expect(await draft.save(ctx())).toBe(true);
    // The vendor is typed with spaces around it and remembered without them, so later lookups by
    // name can match.
    expect(service.rememberVendor).toHaveBeenCalledWith('f1', 'Corner Hardware');
    expect(service.bulkUpdate).toHaveBeenCalledWith([sibling], { folderId: 'f1' });
  });

  it('an attached expense gets no new expense and the link', async () => {
    // The amounts agree at 4, which keeps a mismatch out of this test.
    const { draft, service } = await started({ attachToExpense: { id: 'e9', amount: 4 }, scan: reading({ total: 4 }) });
    expect(await draft.save(ctx())).toBe(true);
    expect(service.saved[0].createExpense).toBe(false);
    // 'r1' is the id the fake service gave the receipt just saved, so linking has to come after
    // saving.
    expect(service.linkReceiptToExpense).toHaveBeenCalledWith('e9', 'r1');
  });

  it('a failure after the receipt was written resumes at the failed step on retry', async () => {
    // The mock reads this flag at each call, so the link can fail once and then succeed on the
    // same draft.
    let failLink = true;
    const service = fakeService({
      linkReceiptToExpense: vi.fn(async () => {
        if (failLink) throw new Error('link lost');
      }),
    });
    const { draft } = await started({ service, attachToExpense: { id: 'e9', amount: 4 }, scan: reading({ total: 4 }) });
    const first = ctx();
    expect(await draft.save(first)).toBe(false);
    // The text shown is the error's own message, without the "Error:" that converting it to a
    // string would add.
    expect(first.errors).toEqual(['Could not save: link lost']);
    // `saving` has to fall back to false after a failure, otherwise the user could not try again.
    expect(draft.saving).toBe(false);
    failLink = false;
    expect(await draft.save(ctx())).toBe(true);
    // One receipt over two saves: the draft remembers the id it already got and does not create a
    // second receipt. The link is tried twice, both times for that same receipt.
    expect(service.saveReceipt).toHaveBeenCalledTimes(1);
    expect(service.linkReceiptToExpense).toHaveBeenCalledTimes(2);
    expect(service.linkReceiptToExpense).toHaveBeenLastCalledWith('e9', 'r1');
  });

  // A read day is local midnight: east of UTC that instant is still the day before in UTC.
  describe('in Berlin', () => {
    inTimeZone('Europe/Berlin');

    it('a failed first-page figures write is retried without storing the pages again, and writes the day as read', async () => {
      // The answer agrees with the page's own `counts`, so no follow-up call is needed to correct
      // it.
      const addPage = vi.fn(async () => ({ countsInTotal: true }) as never);
      let failFigures = true;
      const writeFirstFigures = vi.fn(async () => {
        if (failFigures) throw new Error('figures lost');
      });
      const { draft, service } = await started({
        scan: reading({ total: 4 }),
        deps: { photos: () => fakePhotos({ addPage }), writeFirstFigures },
      });
      draft.set({ folderId: 'f1' });
      draft.extraPages = [new PageItem(new Uint8Array([1]), null, null, null, null, true)];
      // Midnight on December 1 in Berlin is 23:00 on November 30 in UTC. A day cut from the UTC
      // form would be written as 2026-11-30.
      draft.firstFigures = { vendor: 'V', total: 4, receiptDate: new Date(2026, 11, 1) };
      expect(await draft.save(ctx())).toBe(false);
      failFigures = false;
      expect(await draft.save(ctx())).toBe(true);
      expect(service.saveReceipt).toHaveBeenCalledTimes(1);
      // The page was stored in the first attempt, before the figures failed; storing it again on
      // retry would attach it twice.
      expect(addPage).toHaveBeenCalledTimes(1);
      // Figures the draft does not have are written as null and not left out. The date is the
      // plain local day.
      expect(writeFirstFigures).toHaveBeenLastCalledWith('r1', { vendor: 'V', receipt_date: '2026-12-01', subtotal: null, tax_amount: null, total: 4, card_last4: null });
    });
  });

  it('pages that cannot be stored are counted once and do not fail the save', async () => {
    // Answers for three pages: the first and third cannot be stored, the second is stored but
    // comes back as not counting although the draft has it counting. That gives two failures in
    // one message and a single call to correct the flag.
    const results = [null, { countsInTotal: false }, null];
    const setCountsInTotal = vi.fn(async () => true);
    const photos = fakePhotos({ addPage: vi.fn(async () => results.shift() as never), setCountsInTotal });
    const { draft } = await started({ scan: reading({ total: 4 }), deps: { photos: () => photos } });
    draft.set({ folderId: 'f1' });
    draft.extraPages = [1, 2, 3].map((n) => new PageItem(new Uint8Array([n]), null, null, null, null, true));
    const c = ctx();
    // The receipt itself is already written at this point, so the lost pages are reported and the
    // save still counts as done.
    expect(await draft.save(c)).toBe(true);
    expect(c.errors).toEqual(['2 extra pages could not be saved. Add them again from the receipt.']);
    expect(setCountsInTotal).toHaveBeenCalledTimes(1);
  });

  // Each row gives the values that block, the refusal expected and the change that lifts it. The
  // reading supplies a total of 4, so the second row has to remove it with `clearTotal`.
  it.each([
    ['no folder', { total: 4 }, { field: 'folder', message: NEEDS_FOLDER }, { folderId: 'f1' }],
    ['no total', { clearTotal: true, folderId: 'f1' }, { field: 'total', message: NEEDS_TOTAL }, { total: 4 }],
    ['a tax past the bound', { total: 4, tax: 2_000_000, folderId: 'f1' }, { field: 'tax', message: 'Enter an amount of $1,000,000 or less.' }, { tax: 1 }],
  ] as const)('a save blocked by %s is refused at its field, with no notice, until the field is put right', async (_, fields, refusal, fix) => {
    const { draft, service } = await started({ scan: reading({ total: 4 }) });
    draft.set(fields);
    const c = ctx();
    expect(await draft.save(c)).toBe(false);
    // The refusal is meant to be shown at the field, so nothing goes to the general error
    // messages.
    expect(c.errors).toEqual([]);
    expect(draft.refusal).toEqual(refusal);
    // A counter beside the refusal itself: being refused once raises it to 1.
    expect(draft.refusals).toBe(1);
    expect(service.saveReceipt).not.toHaveBeenCalled();
    draft.set(fix);
    // Putting the field right clears the refusal at once, without waiting for another save.
    expect(draft.refusal).toBeNull();
    expect(await draft.save(c)).toBe(true);
  });

  // A receipt attached to an expense and one already stored may both stay without a folder.
  it('only a new receipt of its own needs a folder', () => {
    expect(freshDraft().draft.needsFolder).toBe(true);
    expect(freshDraft({ attachToExpense: { id: 'e1', amount: 25 } }).draft.needsFolder).toBe(false);
    const record = ReceiptRecord.fromJson({ id: 'r9', total: 3 });
    expect(ReceiptDraft.saved({ record, folders: [], service: fakeService() }).needsFolder).toBe(false);
  });

  it('a stored receipt dated before 2000 (kept since before the range held) saves with its own day, and only another day out of range is refused', async () => {
    const record = ReceiptRecord.fromJson({ id: 'r8', total: 3, folder_id: 'f1', receipt_date: '1906-12-15' });
    const service = fakeService();
    const draft = ReceiptDraft.saved({ record, folders: [], service, deps: { cards: () => ({ loadCards: async () => [] }) } });
    // The stored day is accepted although it lies before 2000, so old receipts can still be edited
    // in other fields.
    expect(draft.blocker).toBeNull();
    draft.set({ vendor: 'Corner' });
    expect(await draft.save(ctx())).toBe(true);
    expect(service.updateEntry).toHaveBeenCalledWith(expect.objectContaining({ receiptId: 'r8', date: new Date(1906, 11, 15), vendor: 'Corner' }));
    // After the date is changed to one out of range, the message names the stored day, and not Jan
    // 1, 2000, as the lower end.
    draft.set({ date: new Date(2099, 11, 31) });
    expect(draft.blocker).toBe('Enter a date from Dec 15, 1906 through tomorrow.');
  });

  it('a stored receipt whose folder was cleared leaves its folder', async () => {
    const record = ReceiptRecord.fromJson({ id: 'r7', total: 3, folder_id: 'f1', expense_id: 'e7' });
    const service = fakeService();
    const draft = ReceiptDraft.saved({ record, folders: [], service, deps: { cards: () => ({ loadCards: async () => [] }) } });
    // `clearFolder` is an explicit request to empty the field. The update carries both a null
    // `folderId` and the flag, so leaving the folder can be told from not touching it.
    draft.set({ clearFolder: true });
    expect(await draft.save(ctx())).toBe(true);
    expect(service.updateEntry).toHaveBeenCalledWith(expect.objectContaining({ receiptId: 'r7', expenseId: 'e7', folderId: null, clearFolder: true, total: 3 }));
    // `dirty` tells of unsaved edits and ends with the save; `changed` tells that something was
    // written and stays true afterwards.
    expect(draft.dirty).toBe(false);
    expect(draft.changed).toBe(true);
  });
});

/**
 * A stored page belonging to receipt 'r7', which is the record id used with it below.
 */
const pageRow = (id: string, over: Row = {}) => ReceiptPage.fromRow({ id, receipt_id: 'r7', image_path: `2026/${id}.jpg`, sort_order: 1, counts_in_total: true, line_items: [], ...over });

describe('ReceiptDraft pages', () => {
  // Takes the place of the camera: it reports the straightening stage and returns one byte for the
  // page and two for the original, so a test can tell which of them was used.
  const shot = (n: number) => async (_m: () => boolean, onStage: (s: ScanStage) => void) => {
    onStage(ScanStage.straightening);
    return new PageItem(new Uint8Array([n]), null, new Uint8Array([n, n]), null, null, false);
  };

  it('an added page that is another purchase counts; removing the only extra page restores the first page’s own figures', async () => {
    const photos = fakePhotos({ readPage: vi.fn(async () => reading({ total: 10.83, subtotal: 10, tax: 0.83, vendor: 'Other', relation: 'additional_purchase' })) });
    const { draft } = await started({ scan: reading({ vendor: 'First', total: 12, subtotal: 11, tax: 1, payment_method: 'cash' }), deps: { photos: () => photos, capturePage: shot(2) } });
    const works: (string | null)[] = [];
    // Notes the work at each notification; in between it is null. `arrayContaining` asks that both
    // stages were announced, whatever else was.
    draft.subscribe(() => works.push(draft.work ? `${draft.work.stage} ${draft.work.pageNumber}` : null));
    await draft.addPage(ctx());
    expect(works.filter(Boolean)).toEqual(expect.arrayContaining(['straightening 2', 'reading 2']));
    expect(draft.work).toBeNull();
    expect(draft.pages).toHaveLength(2);
    expect(draft.extraPages[0].counts).toBe(true);
    // The first page's 12 plus 10.83 is 22.83, compared loosely because of floating point; the
    // subtotals 11 and 10 give 21.
    expect(draft.total).toBeCloseTo(22.83);
    expect(draft.subtotal).toBe(21);
    await draft.setCounts(ctx(), 1, false);
    expect(draft.total).toBe(12);
    // The page is made to count again first, so that removing it has to take its figures back out
    // of the total.
    await draft.setCounts(ctx(), 1, true);
    await draft.removePage(ctx(), 1);
    expect(draft.pages).toHaveLength(1);
    expect(draft.total).toBe(12);
    // The first page's own values come back exactly, not as a result of subtracting the removed
    // page.
    expect([draft.vendor, draft.subtotal, draft.tax]).toEqual(['First', 11, 1]);
    // Page changes and the sums that follow from them do not count as edits by the user.
    expect(draft.dirty).toBe(false);
  });

  it('an unread page is added without figures and not counting; the fifth page is refused', async () => {
    // The default `readPage` answers null, so each page is added unread and the total stays 5.
    const { draft } = await started({ scan: reading({ total: 5 }), deps: { photos: () => fakePhotos(), capturePage: shot(2) } });
    await draft.addPage(ctx());
    expect(draft.extraPages[0].counts).toBe(false);
    expect(draft.total).toBe(5);
    await draft.addPage(ctx());
    await draft.addPage(ctx());
    expect(draft.pages).toHaveLength(4);
    expect(draft.canAddPage).toBe(false);
    // The call at the limit of four is ignored and does not throw, so the length is unchanged.
    await draft.addPage(ctx());
    expect(draft.pages).toHaveLength(4);
  });

  it('an attachment never counts and its items are not in the total', async () => {
    const attach = reading({ relation: 'attachment', page_title: 'Work order', total: 99, line_items: [{ description: 'Labour', amount: 99 }] });
    const { draft } = await started({ scan: reading({ vendor: 'Shop', total: 5, line_items: [{ description: 'Bolt', amount: 5 }] }), deps: { photos: () => fakePhotos({ readPage: vi.fn(async () => attach) }), capturePage: shot(2) } });
    await draft.addPage(ctx());
    // Asking for the attachment to count has no effect: its 99 stays out of the total of 5.
    await draft.setCounts(ctx(), 1, true);
    expect(draft.total).toBe(5);
    // The first group takes its title from the vendor, the attachment from the title that was
    // read. The attachment's items are still listed, but flagged as not counting.
    expect(draft.itemGroups.map((g) => [g.pageNumber, g.title, g.counts])).toEqual([
      [1, 'Shop', true],
      [2, 'Work order', false],
    ]);
  });

  it('a cancelled camera adds nothing and leaves no work', async () => {
    const { draft } = await started({ deps: { capturePage: async () => null } });
    await draft.addPage(ctx());
    expect(draft.pages).toHaveLength(1);
    // The work has to be cleared on this early way out as well, or the page controls would stay
    // locked.
    expect(draft.work).toBeNull();
  });

  it('a stored receipt writes every page change at once, recomputes, and reports a write that did not happen', async () => {
    const stored = [pageRow('p1', { total: 4 })];
    const record = ReceiptRecord.fromJson({ id: 'r7', total: 12, image_path: '2026/a.jpg' });
    // The flag change is refused and the deletion succeeds, so one draft shows both outcomes of a
    // write.
    const photos = fakePhotos({ pages: vi.fn(async () => stored), setCountsInTotal: vi.fn(async () => false), deletePage: vi.fn(async () => true) });
    const service = fakeService({ loadReceipt: vi.fn(async () => ReceiptRecord.fromJson({ id: 'r7', total: 16 })), signedUrl: vi.fn(async (p: string) => `https://x/${p}`) });
    const draft = ReceiptDraft.saved({ record, folders: [], service, deps: { photos: () => photos, cards: () => ({ loadCards: async () => [] }) } });
    await draft.start();
    // The first page is the record's own image; the rows from the page table follow it. Each path
    // is exchanged for a signed address.
    expect(draft.pages.map((p) => p.url)).toEqual(['https://x/2026/a.jpg', 'https://x/2026/p1.jpg']);
    expect(draft.viewerPages).toHaveLength(2);
    const c = ctx();
    await draft.setCounts(c, 1, false);
    expect(c.errors).toEqual(['That could not be changed.']);
    // Nothing was written, so the stored totals need no recomputing.
    expect(photos.recomputeEntry).not.toHaveBeenCalled();
    await draft.removePage(c, 1);
    expect(photos.deletePage).toHaveBeenCalledWith(stored[0]);
    expect(photos.recomputeEntry).toHaveBeenCalledWith('r7');
    // 16 is the total of the reloaded record. For a stored receipt the figure comes from the
    // service after the recompute, not from adding up in the draft.
    expect(draft.total).toBe(16);
    expect(draft.changed).toBe(true);
    expect(draft.work).toBeNull();
  });

  it('the original photo and a re-cut reload the receipt and say how it went', async () => {
    const record = ReceiptRecord.fromJson({ id: 'r7', total: 12, image_path: '2026/a.jpg', original_image_path: '2026/o.jpg' });
    // The first re-cut changes the image and the second finds nothing to do, so each gets its own
    // message.
    const recrop = vi.fn().mockResolvedValueOnce({ action: 'recropped' }).mockResolvedValueOnce({ action: 'unchanged' });
    const service = fakeService({ recropFromOriginal: recrop, loadReceipt: vi.fn(async () => record) });
    const draft = ReceiptDraft.saved({ record, folders: [], service, deps: { photos: () => fakePhotos(), cards: () => ({ loadCards: async () => [] }) } });
    const c = ctx();
    await draft.useOriginalPhoto(c);
    // The path passed on is that of the original image kept with the record.
    expect(service.useOriginalPhoto).toHaveBeenCalledWith('r7', '2026/o.jpg');
    await draft.fixCrop(c);
    await draft.fixCrop(c);
    expect(c.successes).toEqual(['Showing the original photo.', 'Re-cut from the original photo.', 'Nothing to change: the crop already fits.']);
    expect(draft.changed).toBe(true);
    expect(draft.work).toBeNull();
  });

  it('a replaced first photo of a fresh draft is read again and drops the first page’s figures', async () => {
    // One answer per reading: 5 for the first photo, 7 for its replacement.
    const scan = vi.fn().mockResolvedValueOnce(reading({ total: 5 })).mockResolvedValueOnce(reading({ total: 7 }));
    const { draft, service } = await started({ deps: { vision: () => ({ scanReceipt: scan, findReceiptEdges: vi.fn(async () => null) }), capturePage: shot(9) } });
    // Set directly, as if pages had already been combined; these figures belong to the old photo
    // and must not outlive it.
    draft.firstFigures = { total: 5 };
    await draft.replacePhoto(ctx());
    expect(draft.total).toBe(7);
    expect(draft.firstFigures).toBeNull();
    // The straightened image, one byte, is what gets read and uploaded, not the two-byte original.
    expect(scan).toHaveBeenLastCalledWith(expect.anything(), new Uint8Array([9]));
    expect(service.uploadImage).toHaveBeenLastCalledWith(new Uint8Array([9]));
  });
});

describe('ReceiptDraft reloads', () => {
  it('a reload answered after the draft was released, or after an edit began, changes nothing', async () => {
    const record = ReceiptRecord.fromJson({ id: 'r7', vendor: 'Old', total: 12 });
    // Holds the resolver of the latest `loadReceipt` call, so the test chooses the moment the
    // answer arrives. It is filled in when `loadReceipt` is called, so the test counts on
    // `reloadIfClean` calling it before it first waits.
    let answer: (r: ReceiptRecord) => void = () => undefined;
    const service = fakeService({ loadReceipt: vi.fn(() => new Promise<ReceiptRecord>((r) => (answer = r))) });
    const deps = { photos: () => fakePhotos(), cards: () => ({ loadCards: async () => [] }) };
    const released = ReceiptDraft.saved({ record, folders: [], service, deps });
    const reload = released.reloadIfClean();
    // Released while the load is still pending; the answer that follows must find the draft
    // closed.
    released.dispose();
    answer(ReceiptRecord.fromJson({ id: 'r7', vendor: 'Elsewhere', total: 99 }));
    await reload;
    expect([released.vendor, released.total]).toEqual(['Old', 12]);

    const editing = ReceiptDraft.saved({ record, folders: [], service, deps });
    const again = editing.reloadIfClean();
    // The edit begins after the reload was started, so being unedited has to be checked again when
    // the answer comes and not just at the beginning.
    editing.set({ vendor: 'Mine' });
    answer(ReceiptRecord.fromJson({ id: 'r7', vendor: 'Elsewhere', total: 99 }));
    await again;
    // The total stays 12 too: the late answer is dropped as a whole and not merged into the
    // untouched fields.
    expect([editing.vendor, editing.total]).toEqual(['Mine', 12]);
  });
});
