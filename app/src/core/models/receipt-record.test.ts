/*
 * Pins how stored receipt and folder rows are read: the defaults for missing columns, the
 * tolerance for badly typed values, and the one hard failure, a missing id. It also covers the
 * totals of missing receipts and the fixed day on which receipt tracking starts. Expected dates
 * are built from local parts, so the cases hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptService } from '../services/receipt-service/receipt-service';
import { MissingReceipts, ReceiptFolder, ReceiptRecord } from './receipt-record';

describe('ReceiptRecord.fromJson', () => {
  it('defaults a row without currency, source or line items to USD, scan and no lines', () => {
    const r = ReceiptRecord.fromJson({ id: 'r1' });
    expect([r.currency, r.source, r.lineItems]).toEqual(['USD', 'scan', []]);
  });

  // The text and the number 3 are filtered out before the line items are parsed. Of the two
  // objects left, "$1,234.50" reads as 1234.5, while "n/a" leaves the amount undefined and keeps
  // the line.
  it('keeps only object line items and reads texts of money as numbers', () => {
    const r = ReceiptRecord.fromJson({
      id: 'r1',
      line_items: ['text', 3, { description: 'Soap', qty: '2', amount: '$1,234.50' }, { description: 'x', amount: 'n/a' }],
    });
    expect(r.lineItems.map((l) => [l.description, l.qty, l.amount])).toEqual([
      ['Soap', 2, 1234.5],
      ['x', undefined, undefined],
    ]);
  });

  // Slashes match neither ISO pattern, so 03/05/2026 gives null rather than a guess at which part
  // is the month.
  it.each([
    ['03/05/2026', null],
    ['', null],
    ['2026-03-05', new Date(2026, 2, 5)],
    // Saved from a garbled typed year: it reads as stored, so an edit writes the same day back.
    ['0020-12-15', (() => {
      // The Date constructor takes years 0 to 99 as 1900 to 1999, so new Date(20, 11, 15) would be
      // in 1920. Setting the year afterwards gives the real year 20.
      const d = new Date(2000, 0, 1);
      d.setFullYear(20, 11, 15);
      return d;
    })()],
    ['1906-12-15', new Date(1906, 11, 15)],
  ])('reads the receipt date %j as %s', (text, date) => {
    expect(ReceiptRecord.fromJson({ id: 'r', receipt_date: text }).receiptDate).toEqual(date);
  });

  it('turns an integer subtotal into a number and keeps an unfiled receipt without a folder name', () => {
    const r = ReceiptRecord.fromJson({ id: 'r', subtotal: 12, folder_id: null, receipt_folders: null });
    expect([r.subtotal, r.folderId, r.folderName]).toEqual([12, null, null]);
    expect(ReceiptRecord.fromJson({ id: 'r', folder_id: 'f', receipt_folders: { name: 'Tools', icon: '🔧' } }).folderName).toBe('Tools');
  });

  it('fails on a missing id', () => {
    expect(() => ReceiptRecord.fromJson({ vendor: 'x' })).toThrow(TypeError);
  });
});

describe('ReceiptFolder', () => {
  // The flag is compared with true itself, so the text "true" reads as false.
  it('defaults sort order, kind and built-in flag; a text flag is not built in', () => {
    const f = ReceiptFolder.fromJson({ id: 'f', name: 'Tools', is_system: 'true' });
    expect([f.sortOrder, f.kind, f.isSystem, f.receiptCount, f.receiptTotal, f.newestReceiptDate]).toEqual([99, 'manual', false, 0, 0, null]);
  });

  it('copyWith keeps the newest date when given none', () => {
    const f = new ReceiptFolder({ id: 'f', name: 'Tools', newestReceiptDate: new Date(2026, 4, 1) });
    const copy = f.copyWith(3, null, 12.5);
    expect([copy.receiptCount, copy.receiptTotal, copy.newestReceiptDate]).toEqual([3, 12.5, new Date(2026, 4, 1)]);
  });
});

describe('MissingReceipts', () => {
  // No summary is passed, so the getters add up the rows: 10.5 + 0 + 2 = 12.5, the text "2" being
  // read as a number.
  it('sums amounts, a missing one counting 0', () => {
    const m = new MissingReceipts([{ amount: 10.5 }, { amount: null }, { amount: '2' }], []);
    expect([m.currentTotal, m.historicalTotal]).toEqual([12.5, 0]);
  });

  // Months count from zero, so 7 is August.
  it('tracks receipts from 3 August 2026, local midnight', () => {
    expect(ReceiptService.receiptTrackingStart).toEqual(new Date(2026, 7, 3));
  });
});
