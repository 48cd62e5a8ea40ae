/*
 * Checks the receipt sheet's rules as plain functions, with no rendering and no service calls.
 * Small builders turn short literals into receipts and a lookup context, and tables of cases then
 * pin down sorting, banding, labels, the planning of a typed edit, the update that is sent and the
 * delete wording. The fixtures at the top are shared and the tests do not alter them, so the cases
 * do not depend on running order. Expense rows are given in their raw snake_case form because the
 * rules read them by those keys.
 */
import { describe, expect, it } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import {
  bankLabel,
  categoryLabel,
  deleteDialogTexts,
  deleteResultText,
  disagreementText,
  entryUpdate,
  figuresDisagree,
  folderLabel,
  folderOptions,
  nextRow,
  paymentLabel,
  paymentOptions,
  planCommit,
  sheetContext,
  sheetLines,
  sortReceipts,
  tableWidth,
  totalsCountText,
  visibleColumns,
} from './sheet-rules';

type Row = Record<string, unknown>;

/**
 * Fields use the stored snake_case names, since they go through fromJson. What a case leaves out
 * is part of its meaning: a receipt built without a total is how the missing-total paths are
 * reached.
 */
const receipt = (id: string, fields: Row = {}) => ReceiptRecord.fromJson({ id, ...fields });
const visa = new PaymentCard({ id: 'c1', label: 'Visa', last4: '4242', bankName: 'Chase' });
const amex = new PaymentCard({ id: 'c2', label: 'Amex', last4: '0005' });
const shop = new ReceiptFolder({ id: 'f1', name: 'Shop', icon: '🔧' });
const parts = new ReceiptFolder({ id: 'f2', name: 'Parts', parentId: 'f1' });
/**
 * The parent id matches no folder in the context, so the label has to fall back to the folder's
 * own name.
 */
const orphan = new ReceiptFolder({ id: 'f3', name: 'Loose', parentId: 'gone' });
const smart = new ReceiptFolder({ id: 'f4', name: 'Recent', kind: 'smart' });
/**
 * The keys of meta are expense ids. With the default empty map, a receipt that has an expense_id
 * behaves as one whose expense fields were not loaded, which the keepOnExpense cases rely on.
 */
const ctx = (meta: Record<string, Row> = {}, cards = [visa, amex]) => sheetContext([shop, parts, orphan, smart], cards, new Map(Object.entries(meta)));
const ids = (list: readonly ReceiptRecord[]) => list.map((r) => r.id);

describe('sheet order', () => {
  // The gaps are deliberate: "b" has no total and "c" has no date, so each shows where a missing
  // value lands in the order.
  const list = [
    receipt('a', { vendor: 'bravo', receipt_date: '2025-03-02', total: 5 }),
    receipt('b', { vendor: 'Alpha', receipt_date: '2025-03-09' }),
    receipt('c', { vendor: 'Charlie', total: 1 }),
  ];

  // Note and category have no sort value of their own and fall back to the date, hence the same
  // result as the ascending date case. For the total, the missing one of "b" counts as 0, giving
  // 0, 1, 5 and so b, c, a.
  it.each([
    ['vendor', true, ['b', 'a', 'c']],
    ['vendor', false, ['c', 'a', 'b']],
    ['date', false, ['b', 'a', 'c']],
    ['date', true, ['c', 'a', 'b']],
    ['note', true, ['c', 'a', 'b']],
    ['category', true, ['c', 'a', 'b']],
    ['total', true, ['b', 'c', 'a']],
  ] as const)('by %s ascending %s gives %o (vendor ignores case, no date counts as 1 January 2000)', (key, asc, expected) => {
    expect(ids(sortReceipts(list, key, asc, ctx()))).toEqual(expected);
  });

  it('orders folder and payment labels by code units, upper case first', () => {
    // The rows are listed in the reverse of the expected order, so a sort that did nothing would
    // fail. "Shop" comes before "Shop / Parts" because a string sorts ahead of a longer one that
    // it begins.
    const rows = [receipt('x', { folder_id: 'f2' }), receipt('y', { folder_id: 'f1' }), receipt('z')];
    // "No folder" < "Shop" < "Shop / Parts"
    expect(ids(sortReceipts(rows, 'folder', true, ctx()))).toEqual(['z', 'y', 'x']);
  });
});

describe('sheet bands', () => {
  // The totals are different powers of two, so a band's sum shows exactly which receipts it holds:
  // 18 can only be 2 + 16, the two from March.
  const months = [
    receipt('dec', { receipt_date: '2024-12-05', total: 1 }),
    receipt('mar', { receipt_date: '2025-03-01', total: 2 }),
    receipt('none', { total: 4 }),
    receipt('feb', { receipt_date: '2025-02-10', total: 8 }),
    receipt('mar2', { receipt_date: '2025-03-20', total: 16 }),
  ];

  it('month bands run newest first, whatever the sort, with "No date" after them', () => {
    // The vendor sort runs in both directions to show that the direction reorders rows inside a
    // band but leaves the bands themselves in place.
    for (const asc of [true, false]) {
      const bands = sheetLines(months, 'month', 'vendor', asc, ctx()).filter((l) => l.kind === 'band');
      expect(bands.map((b) => b.kind === 'band' && b.label)).toEqual(['March 2025', 'February 2025', 'December 2024', 'No date']);
    }
    const march = sheetLines(months, 'month', 'date', false, ctx())[0];
    expect(march).toEqual({ kind: 'band', label: 'March 2025', count: 2, sum: 18 });
  });

  it('no grouping has no header; rows are striped from the second of each band', () => {
    const lines = sheetLines(months, 'none', 'date', false, ctx());
    expect(lines.every((l) => l.kind === 'row')).toBe(true);
    expect(lines.map((l) => l.kind === 'row' && l.striped)).toEqual([false, true, false, true, false]);
    const banded = sheetLines(months, 'month', 'date', false, ctx());
    // The stripe count restarts in each band. March holds two rows, so its second is striped,
    // while the single rows of the later bands are plain.
    expect(banded.map((l) => (l.kind === 'row' ? l.striped : l.label))).toEqual(['March 2025', false, true, 'February 2025', false, 'December 2024', false, 'No date', false]);
  });

  it('card bands take a card known only through the expense, and the rest under "No card"', () => {
    // "own" carries its card itself, "via" reaches card c1 only through expense e1, and "bare" has
    // neither. The expected order also shows "No card" placed alphabetically between Amex and
    // Visa, not at the end.
    const rows = [receipt('own', { card_id: 'c2' }), receipt('via', { expense_id: 'e1' }), receipt('bare')];
    const lines = sheetLines(rows, 'card', 'date', false, ctx({ e1: { card_id: 'c1' } }));
    expect(lines.map((l) => (l.kind === 'band' ? l.label : l.receipt.id))).toEqual(['Amex', 'own', 'No card', 'bare', 'Visa', 'via']);
  });

  it('the next row to edit skips band headers and there is none after the last', () => {
    const lines = sheetLines(months, 'month', 'date', false, ctx());
    // "mar" is the last March row, so the February header lies between it and "feb" and has to be
    // stepped over.
    expect(nextRow(lines, 'mar')?.id).toBe('feb');
    expect(nextRow(lines, 'none')).toBeNull();
  });
});

describe('sheet labels and figures', () => {
  // The cases sit on both sides of the two-cent limit around 10.80: 10.78 is two cents off and
  // passes, while 10.77 and 10.83 are three off and are marked.
  it.each([
    [10.81, false],
    [10.83, true],
    [10.78, false],
    [10.77, true],
  ])('subtotal 10.00 + tax 0.80 against a total of %s disagree: %s', (total, expected) => {
    expect(figuresDisagree(receipt('r', { subtotal: 10, tax_amount: 0.8, total }))).toBe(expected);
  });

  it('a receipt without tax is never marked, and the tooltip spells out the sum', () => {
    expect(figuresDisagree(receipt('r', { subtotal: 10, total: 99 }))).toBe(false);
    expect(disagreementText(receipt('r', { subtotal: 10, tax_amount: 0.8, total: 10.83 }))).toBe('Subtotal $10.00 + tax $0.80 = $10.80, but the total says $10.83.');
  });

  // The columns are the receipt's fields, its expense or null for no link, then the expected
  // payment and bank texts. In the cash case the method decides the payment text while the bank
  // still comes from the receipt's card. Amex has no bank name, so that case shows the expense's
  // bank instead.
  it.each<[string, Row, Row | null, string, string]>([
    ['cheque with a number', {}, { payment_method: 'cheque', cheque_number: '1043', bank_name: 'Wells' }, 'Check #1043', 'Wells'],
    ['cheque without one', {}, { payment_method: 'cheque', cheque_number: '' }, 'Check', '—'],
    ['cash', { card_id: 'c1' }, { payment_method: 'cash' }, 'Cash', 'Chase'],
    ['ACH', {}, { payment_method: 'ach' }, 'ACH', '—'],
    ['a known card', { card_id: 'c1' }, null, 'Visa ••4242', 'Chase'],
    ['a card through the expense', {}, { payment_method: 'card', card_id: 'c2', bank_name: 'Own bank' }, 'Amex ••0005', 'Own bank'],
    ['a card gone or inactive', {}, { payment_method: 'card', card_id: 'old', card_last4: '9999' }, 'Card ••9999', '—'],
    ['nothing known', {}, null, '—', '—'],
  ])('payment and bank for %s', (_name, fields, expense, payment, bank) => {
    const r = receipt('r', { ...fields, expense_id: expense ? 'e1' : null });
    const c = ctx(expense ? { e1: expense } : {});
    expect([paymentLabel(c, r), bankLabel(c, r)]).toEqual([payment, bank]);
  });

  it.each([
    ['f2', 'Shop / Parts'],
    ['f3', 'Loose'],
    ['f1', 'Shop'],
    ['nowhere', 'No folder'],
    [null, 'No folder'],
  ])('folder %s reads %s', (folderId, label) => {
    expect(folderLabel(ctx(), receipt('r', { folder_id: folderId }))).toBe(label);
  });

  it('category reads the loaded label, else the stored key in words', () => {
    // Only "parts" has a loaded label. The other key must be turned into words, which drops its
    // long numeric ending.
    const c = sheetContext([], [], new Map<string, Row>([['e1', { category: 'shop_supplies_1717171717171' }], ['e2', { category: 'parts' }]]), [{ id: 'parts', slug: 'parts', label: 'Parts' }]);
    expect(categoryLabel(c, receipt('a', { expense_id: 'e1' }))).toBe('Shop supplies');
    expect(categoryLabel(c, receipt('b', { expense_id: 'e2' }))).toBe('Parts');
    expect(categoryLabel(c, receipt('c'))).toBe('—');
  });

  it.each([
    [0, false, '0 receipts'],
    [1, false, '1 receipt'],
    [40, true, '40 loaded so far'],
  ])('totals count %s (more: %s) reads %s', (n, more, text) => {
    expect(totalsCountText(n, more)).toBe(text);
  });

  it('hiding every column leaves only the leading cell', () => {
    // The first 42 is the leading cell and the other eleven numbers are the column widths in
    // display order. Changing a width in SHEET_COLUMNS means changing this sum too.
    expect(tableWidth(visibleColumns(new Set()))).toBe(42 + 104 + 190 + 132 + 150 + 150 + 130 + 104 + 92 + 112 + 200 + 62);
    const all = new Set(visibleColumns(new Set()).map((c) => c.key));
    expect(tableWidth(visibleColumns(all))).toBe(42);
  });

  it('folder options leave smart folders out and show the icon; payment options end with the methods', () => {
    // A folder option shows the folder's own name without its parent, unlike the label in the
    // Folder column, so f2 reads "Parts" here.
    expect(folderOptions([shop, parts, smart]).map((o) => o.label)).toEqual(['🔧  Shop', 'Parts']);
    expect(paymentOptions([visa]).map((o) => [o.value, o.label])).toEqual([
      ['c1', 'Visa ••4242'],
      ['m:cheque', 'Check…'],
      ['m:cash', 'Cash'],
      ['m:ach', 'ACH transfer'],
      ['', 'Not recorded'],
    ]);
  });
});

describe('a committed cell', () => {
  // The figures are three cents apart on purpose (10.80 against 10.83), so this receipt starts out
  // marked and the last test in this group can show the mark going away.
  const r = receipt('r', { vendor: 'Napa', subtotal: 10, tax_amount: 0.8, total: 10.83 });

  // The last column is the announced or refused message, and null where nothing is announced.
  // "$1,250.00" is read after its sign and comma are stripped, "." leaves no number at all, and an
  // empty subtotal is allowed although an empty total is not.
  it.each<[string, string, string, string | null]>([
    ['total', '10.83', 'unchanged', null],
    ['total', ' 10.83 ', 'unchanged', null],
    ['vendor', 'Napa ', 'unchanged', null],
    ['total', '12.5', 'write', 'Changed $10.83 → $12.50'],
    ['total', '$1,250.00', 'write', 'Changed $10.83 → $1,250.00'],
    ['total', '0', 'invalid', 'Enter a valid total'],
    ['total', '.', 'invalid', 'Enter a valid total'],
    ['total', '', 'invalid', 'Enter a valid total'],
    ['subtotal', '', 'write', 'Changed $10.00 → $0.00'],
    ['vendor', 'NAPA Auto', 'write', 'Changed Napa → NAPA Auto'],
    ['vendor', '', 'write', 'Changed Napa → —'],
    ['note', 'for the van', 'write', 'Changed no note → for the van'],
  ])('%s typed as %j: %s', (key, raw, kind, message) => {
    const plan = planCommit(r, key as 'total', raw);
    // The kind is asserted first; without that, the two conditional checks below would be skipped
    // silently for a plan of the wrong kind.
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'invalid') expect(plan.message).toBe(message);
    if (plan.kind === 'write') expect(plan.message).toBe(message);
  });

  it('writes the typed total as a number and a cleared subtotal as missing, after which the figures no longer disagree', () => {
    const total = planCommit(r, 'total', '12.5');
    expect(total.kind === 'write' && total.values).toEqual({ vendor: 'Napa', note: null, subtotal: 10, taxAmount: 0.8, total: 12.5 });
    const cleared = planCommit(r, 'subtotal', '');
    expect(cleared.kind === 'write' && cleared.values.subtotal).toBeNull();
    // This receipt is the row as it would look once the cleared subtotal is stored: with one of
    // the three figures missing there is nothing to compare.
    expect(figuresDisagree(receipt('r', { tax_amount: 0.8, total: 10.83 }))).toBe(false);
  });
});

describe('what a sheet write sends', () => {
  const cheque = { payment_method: 'cheque', cheque_number: '88', bank_name: 'First Bank', card_id: null, card_last4: null };

  it('a receipt without a date or total sends none: no today and no 0', () => {
    const input = entryUpdate(receipt('r', { vendor: 'Shop' }), ctx());
    expect(input).toMatchObject({ date: null, total: null, receiptId: 'r', expenseId: null });
    // Without a linked expense there are no stored payment fields to protect, so the list is left
    // off entirely.
    expect(input.keepOnExpense).toBeUndefined();
  });

  it('a cheque payment keeps its number and bank through a figure edit', () => {
    const input = entryUpdate(receipt('r', { expense_id: 'e1', total: 5 }), ctx({ e1: cheque }), { values: { vendor: 'X', note: null, subtotal: null, taxAmount: null, total: 6 } });
    expect(input).toMatchObject({ total: 6, vendor: 'X', paymentMethod: 'cheque', chequeNumber: '88', bankName: 'First Bank' });
  });

  it('an expense card stays when the receipt has none', () => {
    expect(entryUpdate(receipt('r', { expense_id: 'e1' }), ctx({ e1: { payment_method: 'card', card_id: 'c2', card_last4: '0005' } }))).toMatchObject({ cardId: 'c2', cardLast4: '0005', paymentMethod: 'card' });
  });

  // The receipt starts with card c2 of its own, so the null card ids prove that clearing overrides
  // the receipt's card as well as the expense's. "Not recorded" keeps the method "card", because
  // that choice names no method.
  it.each<[string, object, object]>([
    ['a card', { card: visa }, { paymentMethod: 'card', cardId: 'c1', cardLast4: '4242' }],
    ['Check…', { clearCard: true, method: 'cheque' }, { paymentMethod: 'cheque', cardId: null, cardLast4: null, chequeNumber: '88', bankName: 'First Bank' }],
    ['Cash', { clearCard: true, method: 'cash' }, { paymentMethod: 'cash', cardId: null, cardLast4: null }],
    ['Not recorded', { clearCard: true }, { paymentMethod: 'card', cardId: null, cardLast4: null }],
  ])('the payment choice %s', (_name, payment, expected) => {
    const r = receipt('r', { expense_id: 'e1', card_id: 'c2' });
    const expense = _name === 'Not recorded' ? { payment_method: 'card', card_id: 'c2', card_last4: '0005' } : cheque;
    expect(entryUpdate(r, ctx({ e1: expense }), { payment })).toMatchObject(expected);
  });

  // The context has no row for e1, so nothing about its payment is known. Each choice frees just
  // the fields it settles: Check… fixes the method and clears the card but says nothing of number
  // or bank, so those two stay protected.
  it.each<[string, object, string[]]>([
    ['a figure edit', {}, ['payment_method', 'card_id', 'card_last4', 'cheque_number', 'bank_name']],
    ['a card choice', { payment: { card: visa } }, []],
    ['Check…', { payment: { clearCard: true, method: 'cheque' } }, ['cheque_number', 'bank_name']],
    ['Cash', { payment: { clearCard: true, method: 'cash' } }, []],
    ['Not recorded', { payment: { clearCard: true } }, ['payment_method', 'cheque_number', 'bank_name']],
  ])('with the expense fields not loaded, %s leaves the unknown ones as stored', (_name, change, kept) => {
    const input = entryUpdate(receipt('r', { expense_id: 'e1' }), ctx(), change);
    // An absent list and an empty one mean the same here. The names are compared in order, which
    // is the order of PAYMENT_FIELDS.
    expect(input.keepOnExpense ?? []).toEqual(kept);
  });
});

describe('the delete dialog', () => {
  const meta = new Map<string, Row>([
    ['scan', { source: 'scan' }],
    ['mail', { source: 'email' }],
    ['manual', { source: null }],
  ]);

  // Each entry in the second column is one selected receipt's expense id, with null for no link.
  // In the mixed case four receipts are counted in the title, but only three have an expense: one
  // scanned goes and two manual ones stay.
  it.each<[string, (string | null)[], string, string]>([
    ['one scanned', ['scan'], 'Delete 1 receipt?', 'The images and their figures are removed. The 1 expense created from it goes too.'],
    ['two made with them', ['scan', 'mail'], 'Delete 2 receipts?', 'The images and their figures are removed. The 2 expenses created from them go too.'],
    ['one manual', ['manual'], 'Delete 1 receipt?', 'The images and their figures are removed. The 1 linked expense stay on the books and will show up under "Missing receipt".'],
    ['mixed with an unlinked one', ['scan', 'manual', 'manual', null], 'Delete 4 receipts?', 'The images and their figures are removed. The 1 expense created from them goes too. The 2 linked expenses stay on the books and will show up under "Missing receipt".'],
    ['none linked', [null], 'Delete 1 receipt?', 'The images and their figures are removed.'],
  ])('%s', (_name, expenses, title, text) => {
    const rows = expenses.map((e, i) => receipt(`r${i}`, { expense_id: e }));
    expect(deleteDialogTexts(rows, meta)).toEqual({ title, text });
  });

  // A single failure is enough to turn the result into an error, and its text counts the failures,
  // not the successes.
  it.each([
    [3, 1, false, '1 of 3 could not be deleted'],
    [1, 0, true, 'Deleted 1 receipt'],
    [2, 0, true, 'Deleted 2 receipts'],
  ])('%s deleted with %s failures', (n, failed, ok, text) => {
    expect(deleteResultText(n, failed)).toEqual({ ok, text });
  });
});
