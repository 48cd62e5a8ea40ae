/*
 * Checks the pure rules behind the receipts tab: folder scope and counts, the folder grid,
 * banding, payment tags, paging, date presets and the width-dependent header texts. Three small
 * factories build models from a few fields, and each case passes them straight to a rule and
 * compares the returned value, so nothing is rendered or loaded. Fixtures shared inside a describe
 * block are read and not changed, so the cases can run in any order. Date presets are also
 * compared with the P&L's own preset function, which ties the two screens together.
 */
import { describe, expect, it } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import { ReceiptFolder, ReceiptRecord, SYSTEM_FOLDER_ID } from '../../../../../core/models/receipt-record';
import { compactCount } from '../../../../../core/utils/compact-count';
import { plPresetRange } from '../../pl/pl-report-model';
import {
  activeFolderTitle,
  appendPage,
  bandKeyFor,
  bands,
  childrenOf,
  folderGroups,
  folderNameFor,
  folderScope,
  gridFigures,
  gridFolders,
  hasMoreAfter,
  mailboxLabel,
  overflowEntries,
  pairs,
  paymentTagFor,
  presetRange,
  railCount,
  scanButtonLabel,
} from './receipts-tab-rules';

/**
 * The name defaults to the id, which lets expectations read as ids; `fields` is spread last, so a
 * case can still override the name.
 */
const folder = (id: string, fields: Partial<ConstructorParameters<typeof ReceiptFolder>[0]> = {}) => new ReceiptFolder({ id, name: id, ...fields });
/**
 * Goes through `fromJson`, so cases write database-style keys such as `folder_id` and depend on
 * that parsing as well as on the rule under test.
 */
const receipt = (id: string, row: Record<string, unknown> = {}) => ReceiptRecord.fromJson({ id, ...row });
const card = (id: string, label: string, last4: string) => new PaymentCard({ id, label, last4 });

describe('folder scope and navigation', () => {
  // The tree is shop → tyres → system folder → deep, with a smart folder beside tyres, so hidden
  // folders sit both at a branch's end and in the middle of one.
  const folders = [
    folder('shop'),
    folder('tyres', { parentId: 'shop', receiptCount: 4 }),
    folder('smart', { parentId: 'shop', kind: 'smart', receiptCount: 9 }),
    folder(SYSTEM_FOLDER_ID, { parentId: 'tyres', receiptCount: 5 }),
    folder('deep', { parentId: SYSTEM_FOLDER_ID }),
    // A stored loop: a → b → a.
    folder('a', { parentId: 'b' }),
    folder('b', { parentId: 'a' }),
  ];

  it('takes a folder and every descendant once, hidden ones included, and ends on a parent loop', () => {
    // The order is level by level: tyres and smart first, then the system folder, then deep. Deep
    // is reached only through the hidden system folder, so filtering hidden folders here would
    // lose it.
    expect(folderScope(folders, 'shop')).toEqual(['shop', 'tyres', 'smart', SYSTEM_FOLDER_ID, 'deep']);
    // From a the next level is b; b's child is a again, which has been seen, so the level comes
    // out empty and the walk stops.
    expect(folderScope(folders, 'a')).toEqual(['a', 'b']);
    // Null stands for the whole library and stays null; an empty list would read as no folder at
    // all.
    expect(folderScope(folders, null)).toBeNull();
  });

  it('leaves smart and system folders out of the children and the rail count, one level down', () => {
    expect(childrenOf(folders, 'shop').map((f) => f.id)).toEqual(['tyres']);
    // 2 + 4 = 6: the 2 comes from the folder passed in, the 4 from tyres. The smart folder's 9 is
    // filtered out, and the system folder's 5 lies a level too deep.
    expect(railCount(folders, folder('shop', { receiptCount: 2 }))).toBe(6);
    // 1 + 2 = 3; the grandchild's 50 stays out because the count stops at direct children.
    expect(railCount([folder('top', { receiptCount: 1 }), folder('kid', { parentId: 'top', receiptCount: 2 }), folder('grandkid', { parentId: 'kid', receiptCount: 50 })], folder('top', { receiptCount: 1 }))).toBe(3);
  });

  // An id with no matching folder gets the neutral "Receipts", which keeps it apart from "All
  // receipts" for null.
  it.each([
    [null, 'All receipts'],
    ['gone', 'Receipts'],
    ['tyres', 'tyres'],
  ])('titles folder %s as %s', (id, title) => {
    expect(activeFolderTitle(folders, id)).toBe(title);
  });

  it('titles a folder with its emoji', () => {
    // Two spaces remain inside: one joins icon and name, the other is the name's own leading
    // space. Trimming touches just the ends of the joined text.
    expect(activeFolderTitle([folder('f', { name: ' Fuel ', icon: '⛽' })], 'f')).toBe('⛽  Fuel');
  });
});

describe('the folder grid', () => {
  // Names run backwards from "Folder H" and the counts alternate 0 and 1, so the input order is
  // never already the sorted one.
  const many = (n: number) => Array.from({ length: n }, (_, i) => folder(`f${i}`, { name: `Folder ${String.fromCharCode(72 - i)}`, receiptCount: i % 2 }));

  it('orders by rail count, then name without case', () => {
    const folders = [folder('b', { name: 'beta', receiptCount: 1 }), folder('a', { name: 'Alpha', receiptCount: 1 }), folder('z', { name: 'zed', receiptCount: 3 }), folder('kid', { parentId: 'a', receiptCount: 5 })];
    // Rail counts decide: a has 1 + 5 = 6 through its child, z has 3 and b has 1. The child itself
    // is not top-level and gets no card.
    expect(gridFolders(folders, false).shown.map((f) => f.id)).toEqual(['a', 'z', 'b']);
  });

  // Six is the limit, so six folders need no toggle; the seventh brings it in, and it stays when
  // all are shown so the user can go back.
  it.each([
    [6, false, 6, null],
    [7, false, 6, 'All folders (7)'],
    [7, true, 7, 'Show fewer'],
  ])('%s folders, all shown %s: %s cards and toggle %s', (n, showAll, shown, toggle) => {
    const grid = gridFolders(many(n), showAll);
    expect([grid.shown.length, grid.toggle]).toEqual([shown, toggle]);
  });

  it.each([
    [1, '7 · 1 subfolder'],
    [2, '9 · 2 subfolders'],
  ])('with %s subfolders reads %s', (kids, text) => {
    const folders = [folder('p', { receiptCount: 5 }), ...Array.from({ length: kids }, (_, i) => folder(`k${i}`, { parentId: 'p', receiptCount: 2 }))];
    // One child gives 5 + 2 = 7 and two give 5 + 2 + 2 = 9; the figure is the rail count, not the
    // folder's own 5.
    expect(gridFigures(folders, folders[0], compactCount)).toBe(text);
    expect(gridFigures([folder('solo', { receiptCount: 1500 })], folder('solo', { receiptCount: 1500 }), compactCount)).toBe('1.5k');
  });
});

describe('bands', () => {
  const folders = [folder('p', { name: 'Shop' }), folder('c', { name: 'Tyres', parentId: 'p' })];
  // Left empty, so in these cases a card can come from the receipt's own `card_id` and not from an
  // expense.
  const meta = new Map<string, Record<string, unknown>>();

  it('orders month bands newest first and places "No date" by its text', () => {
    // Receipts 1 and 4 share January but are not adjacent, which shows that a band collects by key
    // and keeps input order inside.
    const list = [receipt('1', { receipt_date: '2025-01-05' }), receipt('2', { receipt_date: null }), receipt('3', { receipt_date: '2025-03-02' }), receipt('4', { receipt_date: '2025-01-20' })];
    const result = bands('month', list, (r) => bandKeyFor('month', r, folders, [], meta));
    // An undated band is compared by its text: "No date" sorts after "March 2025" and "January
    // 2025" because N follows M and J.
    expect(result.map((b) => [b.key, b.receipts.map((r) => r.id)])).toEqual([
      ['March 2025', ['3']],
      ['January 2025', ['1', '4']],
      ['No date', ['2']],
    ]);
  });

  it('keys folder bands by path and card bands by label, in code-unit order', () => {
    const cards = [card('k1', 'Ops Visa', '4242')];
    const list = [receipt('1', { folder_id: 'c' }), receipt('2', { folder_id: null, card_id: 'k1' }), receipt('3', { card_id: 'archived' })];
    // Receipts 2 and 3 both lack a folder and share one band; "No folder" comes first since N
    // precedes S.
    expect(bands('folder', list, (r) => bandKeyFor('folder', r, folders, cards, meta)).map((b) => b.key)).toEqual(['No folder', 'Shop / Tyres']);
    // "No card" holds receipt 1, which has no card, and receipt 3, whose card id is not among the
    // loaded cards.
    expect(bands('card', list, (r) => bandKeyFor('card', r, folders, cards, meta)).map((b) => [b.key, b.receipts.length])).toEqual([
      ['No card', 2],
      ['Ops Visa', 1],
    ]);
  });

  it('splits a folder with children into its own, each child and deeper groups, leaving empty ones out', () => {
    // Folder g hangs under c1, so seen from p it is neither p nor a direct child, and its receipt
    // lands in the deeper group.
    const tree = [folder('p'), folder('c1', { parentId: 'p' }), folder('c2', { parentId: 'p' }), folder('g', { parentId: 'c1' })];
    const groups = folderGroups(tree, 'p', [receipt('1', { folder_id: 'c1' }), receipt('2', { folder_id: 'g' }), receipt('3', { folder_id: 'c1' })]);
    expect(groups.map((g) => [g.label, g.receipts.map((r) => r.id)])).toEqual([
      ['c1', ['1', '3']],
      ['Deeper subfolders', ['2']],
    ]);
  });

  it('pairs a roomy run of three into two rows, the second half empty', () => {
    expect(pairs([1, 2, 3])).toEqual([
      [1, 2],
      [3, null],
    ]);
  });

  it('names a folder path "Parent / Folder", a lone folder alone, and a missing one "No folder"', () => {
    expect([folderNameFor(folders, receipt('1', { folder_id: 'c' })), folderNameFor(folders, receipt('1', { folder_id: 'p' })), folderNameFor(folders, receipt('1', { folder_id: 'x' }))]).toEqual(['Shop / Tyres', 'Shop', 'No folder']);
  });
});

describe('payment tags', () => {
  const cards = [card('k1', 'Ops Visa', '4242')];
  // Keyed by expense id. The bare cheque has empty strings, which must count as absent, and the
  // cash expense also names a card, which must not win.
  const meta = new Map<string, Record<string, unknown>>([
    ['cheque', { payment_method: 'cheque', cheque_number: '10428', bank_name: 'First Bank' }],
    ['bare-cheque', { payment_method: 'cheque', cheque_number: '', bank_name: '' }],
    ['cash', { payment_method: 'cash', card_id: 'k1' }],
    ['ach', { payment_method: 'ach' }],
    ['card-expense', { payment_method: 'card', card_id: 'k1' }],
  ]);

  it.each([
    ['a cheque with its bank, full', { expense_id: 'cheque' }, false, 'Check #10428 · First Bank'],
    ['a cheque, compact', { expense_id: 'cheque' }, true, 'Check #10428'],
    ['a cheque without number', { expense_id: 'bare-cheque' }, false, 'Check'],
    ['cash over the receipt card', { expense_id: 'cash', card_id: 'k1' }, false, 'Cash'],
    ['ACH', { expense_id: 'ach' }, false, 'ACH'],
    ['the receipt card', { card_id: 'k1' }, false, 'Ops Visa ••4242'],
    ['the expense card, compact', { expense_id: 'card-expense' }, true, '••4242'],
    ['an archived card', { card_id: 'gone' }, false, null],
    ['nothing known', {}, false, null],
  ])('%s', (_case, row, compact, text) => {
    // A missing tag is turned into null so that it can sit in the same expected column as the
    // texts.
    expect(paymentTagFor(cards, meta, receipt('r', row), compact)?.text ?? null).toBe(text);
  });
});

describe('paging', () => {
  it.each([
    [40, true],
    [39, false],
  ])('a page of %s says more may follow: %s', (n, more) => {
    // Only the page's length matters, so an array of empty slots will do. 40 meets the page size;
    // 39 falls short and ends the paging.
    expect(hasMoreAfter(Array.from({ length: n }))).toBe(more);
  });

  it('appends only receipts not yet loaded, keeping the first copy', () => {
    // The vendor tells the two copies of receipt a apart; the identity check below then proves
    // that the loaded object itself was kept, not an equal one.
    const first = receipt('a', { vendor: 'first' });
    const merged = appendPage([first, receipt('b')], [receipt('a', { vendor: 'again' }), receipt('c')]);
    expect(merged.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(merged[0]).toBe(first);
  });
});

describe('date presets', () => {
  // Bounds in the year 2000 match none of the expected days, so a preset that wrongly fell back to
  // the current range would fail its case.
  const current = { start: new Date(2000, 0, 1), end: new Date(2000, 0, 2) };
  // Uses local calendar parts without zero padding, so 1 March 2026 reads "2026-3-1" in any time
  // zone.
  const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

  // Date months count from zero, so `new Date(2026, 2, 1)` is 1 March, a Sunday. For 30 days
  // ending 10 March, 29 days back crosses a 28-day February and gives 9 February.
  it.each([
    ['this_week on a Sunday starts today', 'this_week', new Date(2026, 2, 1, 15, 30), '2026-3-1', '2026-3-1'],
    ['this_week on a Monday starts yesterday', 'this_week', new Date(2026, 2, 2, 9), '2026-3-1', '2026-3-2'],
    ['last_month in January spans December before', 'last_month', new Date(2026, 0, 15), '2025-12-1', '2025-12-31'],
    ['last_month in March ends on February 28', 'last_month', new Date(2026, 2, 31), '2026-2-1', '2026-2-28'],
    ['yesterday on the first of a month', 'yesterday', new Date(2026, 2, 1, 8), '2026-2-28', '2026-2-28'],
    ['last_7_days is today and the six days before it', 'last_7_days', new Date(2026, 2, 10, 8), '2026-3-4', '2026-3-10'],
    ['last_30_days is today and the 29 days before it', 'last_30_days', new Date(2026, 2, 10, 8), '2026-2-9', '2026-3-10'],
    ['this_month', 'this_month', new Date(2026, 2, 10, 8), '2026-3-1', '2026-3-10'],
  ])('%s', (_case, key, now, start, end) => {
    const range = presetRange(key, now, current);
    expect([day(range.start), day(range.end)]).toEqual([start, end]);
  });

  it('keeps the bounds for "all"', () => {
    // Compares by identity: with no days of its own, "all" hands back the very object passed in.
    expect(presetRange('all', new Date(), current)).toBe(current);
  });

  // One label, one span: the accounts screen's tabs must not count the same preset differently.
  it.each(['today', 'yesterday', 'last_7_days', 'last_30_days', 'this_month', 'last_month'])('%s covers the same calendar days as on the P&L', (key) => {
    const now = new Date(2026, 2, 10, 8);
    const receipts = presetRange(key, now, current);
    // The result may be null by type; for the keys listed here a range is required, and a null
    // would fail on the next line.
    const pl = plPresetRange(key, now)!;
    expect([day(receipts.start), day(receipts.end)]).toEqual([day(pl.start), day(pl.end)]);
  });

  it('ends last month and yesterday at 23:59', () => {
    // A span whose last day is not today runs to 23:59 of that day, whereas one ending today stops
    // at `now`.
    expect(presetRange('last_month', new Date(2026, 0, 15), current).end.getHours()).toBe(23);
    expect(presetRange('yesterday', new Date(2026, 0, 15), current).end.getMinutes()).toBe(59);
  });
});

describe('header widths', () => {
  // Tests both sides of the breaks at 860 and 900; null means the button shows its icon without
  // text.
  it.each([
    [640, null],
    [859, null],
    [860, 'Scan'],
    [899, 'Scan'],
    [900, 'Scan receipt'],
    [1180, 'Scan receipt'],
  ])('at %s the scan button reads %s', (width, label) => {
    expect(scanButtonLabel(width)).toBe(label);
  });

  // The comparison includes order, which is the order in the menu. Recrop depends on the library
  // alone, while export, connect and grouping leave the menu at wide widths; sheet mode also drops
  // grouping.
  it.each([
    [{ library: true, cards: false, wide: false, sheetMode: false }, ['export', 'connect', 'recrop', 'grouping']],
    [{ library: true, cards: false, wide: false, sheetMode: true }, ['export', 'connect', 'recrop']],
    [{ library: true, cards: false, wide: true, sheetMode: false }, ['recrop']],
    [{ library: false, cards: false, wide: true, sheetMode: false }, []],
    [{ library: false, cards: false, wide: false, sheetMode: false }, ['connect']],
    [{ library: false, cards: true, wide: false, sheetMode: false }, []],
  ])('the More menu for %j holds %j', (flags, entries) => {
    expect(overflowEntries(flags)).toEqual(entries);
  });

  // Zero becomes an invitation to connect instead of a count, and one takes the singular.
  it.each([
    [0, 'Connect email'],
    [1, '1 mailbox'],
    [2, '2 mailboxes'],
  ])('%s connections read %s', (n, text) => {
    expect(mailboxLabel(n)).toBe(text);
  });
});
