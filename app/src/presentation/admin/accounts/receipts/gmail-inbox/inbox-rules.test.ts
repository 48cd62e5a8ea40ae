/*
 * Checks the inbox rules as plain functions, with no rendering and no mocks. The first group feeds
 * a mail draft and a card's typed fields to the functions that choose a starting folder and
 * payment method and that detect edited figures. The second sends raw sync replies through
 * syncTotals once, then hands the result to the title, row and button functions, so one table row
 * pins down all the text a reply leads to.
 */
import { describe, expect, it } from 'vitest';
import { figuresChanged, type DraftFigureFields, startFolderId, startPaymentMethod, syncButton, syncRows, syncTitle, syncTotals } from './inbox-rules';

/**
 * Two folders share the fuel category so that the first-match rule shows, and one has no category
 * at all.
 */
const folders = [
  { id: 'f-none', categoryId: null },
  { id: 'f-fuel', categoryId: 'fuel' },
  { id: 'f-fuel-2', categoryId: 'fuel' },
  { id: 'f-parts', categoryId: 'parts' },
];
type DraftFigures = Parameters<typeof figuresChanged>[0];
/**
 * This draft and the fields below hold equal figures in different forms: a padded vendor, 12.5
 * against '12.50', null against an empty string, and midnight against 15:00 on the same local day.
 * Each table row then changes one thing.
 */
const draft: DraftFigures = { vendor: ' Napa ', total: 12.5, subtotal: null, taxAmount: 1, receiptDate: new Date(2026, 2, 2) };
const fields: DraftFigureFields = { vendor: 'Napa', total: '12.50', subtotal: '', tax: '1', date: new Date(2026, 2, 2, 15) };

describe('the inbox draft card', () => {
  it.each<[string | null, string | null]>([
    ['fuel', 'f-fuel'],
    ['parts', 'f-parts'],
    ['office', null],
    [null, null],
  ])('starts a draft suggesting %s in folder %s', (category, folder) => {
    expect(startFolderId({ suggestedCategoryId: category, paymentMethod: null, cardLast4: null }, folders)).toBe(folder);
  });

  // A stated method wins over the card digits, and digits made only of spaces count as no card.
  it.each<[string | null, string | null, string | null]>([
    ['cash', '4242', 'cash'],
    [null, '4242', 'card'],
    [null, '  ', null],
    [null, null, null],
  ])('starts paid by %s with card %j as %s', (method, last4, expected) => {
    expect(startPaymentMethod({ suggestedCategoryId: null, paymentMethod: method, cardLast4: last4 })).toBe(expected);
  });

  it.each<[string, Partial<DraftFigureFields>, Partial<DraftFigures>, boolean]>([
    ['the same figures written differently', {}, {}, false],
    ['another total', { total: '12.51' }, {}, true],
    ['a tax cleared', { tax: '' }, {}, true],
    ['a subtotal added', { subtotal: '10' }, {}, true],
    ['another vendor', { vendor: 'NAPA' }, {}, true],
    ['another day', { date: new Date(2026, 2, 3) }, {}, true],
    ['a date on an undated draft', { date: new Date(2026, 2, 9) }, { receiptDate: null }, false],
  ])('counts %s as changed: %s', (_case, f, d, changed) => {
    expect(figuresChanged({ ...draft, ...d }, { ...fields, ...f })).toBe(changed);
  });
});

describe('the sync result', () => {
  // Counts that are missing or sent as text read as 0, so the last two replies end up like an
  // empty sync.
  it.each<[unknown, string, string[], string]>([
    [{ totals: { scanned: 5, imported: 2, duplicates: 1, skipped: 2 } }, '2 new receipts', ['checked', 'new', 'duplicates', 'skipped'], 'Review them'],
    [{ totals: { scanned: 1, imported: 1 } }, '1 new receipt', ['checked', 'new'], 'Review them'],
    [{ totals: { scanned: 3, outgoing: 1, errors: 2.7 } }, 'Nothing new to add', ['checked', 'new', 'outgoing', 'errors'], 'Done'],
    [{ totals: { scanned: 0 } }, 'No new mail to check', ['checked', 'new'], 'Done'],
    ['not an object', 'No new mail to check', ['checked', 'new'], 'Done'],
    [{ totals: { scanned: '4', imported: '2' } }, 'No new mail to check', ['checked', 'new'], 'Done'],
  ])('reads %j as "%s"', (reply, title, rows, button) => {
    const t = syncTotals(reply);
    expect(syncTitle(t)).toBe(title);
    expect(syncRows(t).map((r) => r.key)).toEqual(rows);
    expect(syncButton(t)).toBe(button);
  });

  it('cuts counts to whole numbers', () => {
    expect(syncTotals({ totals: { errors: 2.7 } }).errors).toBe(2);
    expect(syncRows(syncTotals({ totals: { scanned: 5, duplicates: 1 } })).find((r) => r.key === 'duplicates')).toEqual({
      key: 'duplicates', count: 1, label: 'Already had', note: 'Seen before — not added twice',
    });
  });
});
