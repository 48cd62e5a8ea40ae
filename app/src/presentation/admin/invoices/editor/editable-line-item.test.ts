/*
 * Pins down the text and number rules of the invoice editor: how imported washes become a line's
 * description and quantity, how the repeat-wash marker follows the price, how typed texts turn
 * into numbers, how totals are rounded, and how default dates are found. The parts build on each
 * other, since a line's texts give the quantity and price that the totals are worked out from.
 * Dates are built from local calendar parts and the clock is passed in, so no result hangs on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { applyRewashSuffix } from '../../../../core/models/invoice-model';
import { EditableLineItem, type ImportedEntry } from './editable-line-item';
import { addDays, InvoiceEditorController } from './invoice-editor-controller';
import { invoiceTotals } from './invoice-totals';

/**
 * The id comes from the unit unless given. The case with one unit twice on a day passes its own
 * ids, so that its two washes stay distinct entries.
 */
const entry = (date: string, serviceNumber: string, id = `e-${serviceNumber}`): ImportedEntry => ({ date, serviceNumber, id, logId: 'l' });

describe('syncDescription', () => {
  // Columns: case name, entries, repeat wash or not, price, expected description. Days keep the
  // order of first occurrence and are not sorted: 03/05 stays ahead of 03/04, and its later unit C
  // joins B on the same row.
  it.each<[string, ImportedEntry[], boolean, number, string]>([
    ['one day', [entry('03/04/2025', 'T-1')], false, 45, 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-1'],
    ['days in the order they first occur', [entry('03/05/2025', 'B'), entry('03/04/2025', 'A'), entry('03/05/2025', 'C')], false, 45, 'DOCK 4 TRAILER WASH\n03/05/2025  —  B, C\n03/04/2025  —  A'],
    ['a unit twice on a day', [entry('03/04/2025', 'A', '1'), entry('03/04/2025', 'A', '2')], false, 45, 'DOCK 4 TRAILER WASH\n03/04/2025  —  A, A'],
    ['a wash without a unit', [entry('03/04/2025', '')], false, 45, 'DOCK 4 TRAILER WASH\n03/04/2025'],
    ['a free repeat wash', [entry('03/04/2025', 'A')], true, 0, 'DOCK 4 TRAILER WASH — REWASH (NO CHARGE)\n03/04/2025  —  A'],
    ['a charged repeat wash', [entry('03/04/2025', 'A')], true, 0.005, 'DOCK 4 TRAILER WASH — REWASH\n03/04/2025  —  A'],
    ['a repeat wash under half a cent', [entry('03/04/2025', 'A')], true, 0.0049, 'DOCK 4 TRAILER WASH — REWASH (NO CHARGE)\n03/04/2025  —  A'],
  ])('%s', (_name, entries, rewash, price, text) => {
    const line = new EditableLineItem({ importedEntries: entries, importedServiceLabel: 'Trailer Wash', importedCompanyName: 'Dock 4', isRewashLine: rewash, unitPrice: price });
    // Written unrounded, so that 0.0049 and 0.005 reach the marker rule as they are: the first
    // counts as free, the second as charged.
    line.priceText = String(price);
    line.syncDescription();
    expect(line.description).toBe(text);
    // The quantity is the number of washes, not of distinct units or days: "A, A" counts as 2.
    expect(line.qtyText).toBe(String(entries.length));
  });

  it('leaves a manual line alone, and keeps a manual repeat wash\'s marker in step with its price', () => {
    const manual = new EditableLineItem({ description: 'Hand wash', qty: 2 });
    // Without imported entries there is nothing to build the text from, so what the user typed has
    // to survive the call.
    manual.syncDescription();
    expect([manual.description, manual.qty]).toEqual(['Hand wash', 2]);
    const rewash = new EditableLineItem({ description: 'Bay — REWASH (NO CHARGE)\nT-1', isRewashLine: true });
    // Setting the price through this method updates the marker at once, with no syncDescription
    // call. Only the marker changes; the second row, "T-1", stays.
    rewash.setPriceText('15');
    expect(rewash.description).toBe('Bay — REWASH\nT-1');
    rewash.setPriceText('0');
    expect(rewash.description).toBe('Bay — REWASH (NO CHARGE)\nT-1');
  });

  it('takes one wash off at a time and reports when the line is empty', () => {
    const line = new EditableLineItem({ importedEntries: [entry('03/04/2025', 'A'), entry('03/05/2025', 'B')], importedServiceLabel: 'W', importedCompanyName: 'C' });
    line.syncDescription();
    // The result tells whether washes are left: true after the first of two, false once the last
    // is gone. Description and quantity are already up to date on return.
    expect(line.removeWash(0)).toBe(true);
    expect([line.description, line.qty]).toEqual(['C W\n03/05/2025  —  B', 1]);
    expect(line.removeWash(0)).toBe(false);
  });
});

describe('applyRewashSuffix', () => {
  // The marker is swapped both ways around half a cent, and a description without one gets none,
  // even at a price of 0.
  it.each([
    ['X — REWASH (NO CHARGE)', 10, 'X — REWASH'],
    ['X — REWASH', 0, 'X — REWASH (NO CHARGE)'],
    ['X — REWASH', 0.005, 'X — REWASH'],
    ['X — REWASH (NO CHARGE)', 0, 'X — REWASH (NO CHARGE)'],
    ['Plain wash', 0, 'Plain wash'],
  ])('%j at %d', (description, price, expected) => expect(applyRewashSuffix(description, price)).toBe(expected));
});

describe('line values', () => {
  // Only whole numbers are taken, with spaces around them allowed. Anything else falls back to 1,
  // so "2.5" reads as 1 and not as 2 or 3.
  it.each<[string, string, number]>([
    ['3', '', 3],
    ['abc', '', 1],
    ['2.5', '', 1],
    [' 4 ', '', 4],
  ])('quantity text %j reads as %d', (qty, _price, expected) => {
    const line = new EditableLineItem();
    line.qtyText = qty;
    expect(line.qty).toBe(expected);
  });

  // Unlike the quantity, an empty or unreadable price falls back to 0, so such a line adds nothing
  // to the total.
  it.each<[string, number]>([
    ['12.50', 12.5],
    ['', 0],
    ['x', 0],
  ])('price text %j reads as %d', (price, expected) => {
    const line = new EditableLineItem();
    line.priceText = price;
    expect(line.unitPrice).toBe(expected);
  });
});

describe('totals as the backend stores them', () => {
  // In the first case 3 × 0.3333 = 0.9999 becomes 1.00 and 0.005 becomes 0.01, giving 1.01;
  // rounding only the sum 1.0049 would give 1.00. The discount comes off before tax: 50 − 5.50 =
  // 44.50, 10% of it is 4.45, total 48.95. Only the fields named in a row are compared.
  it.each<[string, Parameters<typeof invoiceTotals>[0], Partial<ReturnType<typeof invoiceTotals>>]>([
    ['each line rounded to the cent first', { lines: [{ qty: 3, priceText: '0.3333' }, { qty: 1, priceText: '0.005' }], discountText: '0', discountInPercent: false, taxRateText: '0' }, { subtotal: 1.01, total: 1.01 }],
    ['8.25 % tax', { lines: [{ qty: 3, priceText: '33.33' }], discountText: '0', discountInPercent: false, taxRateText: '8.25' }, { subtotal: 99.99, taxRate: 0.0825, taxAmount: 8.25, total: 108.24 }],
    ['10 % of $200.00', { lines: [{ qty: 1, priceText: '200' }], discountText: '10', discountInPercent: true, taxRateText: '0' }, { discount: 20, total: 180 }],
    ['a dollar discount', { lines: [{ qty: 2, priceText: '25' }], discountText: '5.5', discountInPercent: false, taxRateText: '10' }, { discount: 5.5, taxAmount: 4.45, total: 48.95 }],
    ['a discount above the subtotal goes negative', { lines: [{ qty: 1, priceText: '10' }], discountText: '15', discountInPercent: false, taxRateText: '0' }, { total: -5 }],
    ['unreadable texts as zero', { lines: [{ qty: 1, priceText: 'abc' }], discountText: 'x', discountInPercent: false, taxRateText: '' }, { subtotal: 0, discount: 0, taxRate: 0, total: 0 }],
  ])('%s', (_name, input, expected) => expect(invoiceTotals(input)).toMatchObject(expected));
});

describe('calendar-day periods', () => {
  const editor = (now: Date) => {
    // The client and ui are empty objects, so these tests hold only while setDefaultServicePeriod
    // calls no method on either.
    const c = new InvoiceEditorController({ client: {} as never, now: () => now, ui: {} as never, notices: { error: () => undefined, success: () => undefined } });
    c.setDefaultServicePeriod();
    return c;
  };

  it('10 March gives 4–10 March, and 31 January is due 2 March', () => {
    // Months count from 0, so 2 is March. The late hour shows that the time of day is dropped: the
    // period is seven whole days, both ends included, each at midnight.
    const march = editor(new Date(2025, 2, 10, 23, 30));
    expect([march.periodStart, march.periodEnd]).toEqual([new Date(2025, 2, 4), new Date(2025, 2, 10)]);
    // Thirty days on from 31 January: 28 days of February 2025 lead to 28 February, and two more
    // to 2 March.
    expect(editor(new Date(2025, 0, 31, 8)).dueDate).toEqual(new Date(2025, 2, 2));
  });

  it('steps across a daylight-saving change by whole days', () => {
    // In time zones whose clocks change within these spans, as in much of the United States,
    // adding multiples of 24 hours would land at 01:00 and not at midnight, and the comparison
    // would fail.
    expect(addDays(new Date(2025, 2, 8), 2)).toEqual(new Date(2025, 2, 10));
    expect(addDays(new Date(2025, 10, 4), -6)).toEqual(new Date(2025, 9, 29));
  });
});
