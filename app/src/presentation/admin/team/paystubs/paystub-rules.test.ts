/*
 * Pins the texts and groupings of the paystubs tab through their pure functions, together with the
 * service's rule for which file paths belong to an employee.
 */
import { describe, expect, it } from 'vitest';
import { isOwnPaystubPath } from '../../../../core/services/payroll/paystub-service';
import { filterStaff, fmtDate, fmtPeriod, fmtSize, initials, paystubCount, paystubItems, type PaystubRow } from './paystub-rules';

const row = (id: string, payDate: string | null): PaystubRow => ({ id, employeeId: 'E', periodStart: null, periodEnd: null, payDate, filePath: `E/${id}.pdf`, fileSizeBytes: null, note: null });

describe('paystub rules', () => {
  it.each([
    ['maria', 'M'],
    ['ana de la cruz', 'AD'],
    ['  ', '?'],
    [null, '?'],
    ['élan vital', 'ÉV'],
  ])('initials of %s are %s', (name, expected) => expect(initials(name)).toBe(expected));

  // The unit changes at exactly 1,048,576 bytes: one byte less still rounds to 1024 KB, and 511 /
  // 1024 rounds down to 0 KB.
  it.each([
    [1_048_576, '1.0 MB'],
    [1_048_575, '1024 KB'],
    [1_536, '2 KB'],
    [511, '0 KB'],
    [10 * 1_048_576, '10.0 MB'],
    [0, ''],
    [null, ''],
  ])('%s bytes read %s', (bytes, text) => expect(fmtSize(bytes)).toBe(text));

  it.each([
    ['2024-12-30', '2025-01-05', 'Dec 30, 2024 – Jan 5, 2025'],
    ['2025-03-03', '2025-03-09', 'Mar 3 – Mar 9, 2025'],
    ['2025-03-03', null, ''],
    ['nope', '2025-03-09', ''],
  ])('the period %s to %s reads %s', (a, b, text) => expect(fmtPeriod(a, b)).toBe(text));

  it('dates, counts and the search', () => {
    expect(fmtDate('2025-03-07')).toBe('Mar 7, 2025');
    expect(fmtDate('')).toBe('');
    expect([paystubCount(0), paystubCount(1), paystubCount(2)]).toEqual(['0 paystubs', '1 paystub', '2 paystubs']);
    const staff = [{ id: 'a', fullName: 'Ana Cruz' }, { id: 'j', fullName: 'Juan' }, { id: 'b', fullName: 'Bo' }, { id: 'n', fullName: null }];
    expect(filterStaff(staff, '   ').map((s) => s.id)).toEqual(['a', 'j', 'b', 'n']);
    // Case is ignored and the match may fall inside a word, as in Juan; a null name counts as
    // empty text.
    expect(filterStaff(staff, 'AN').map((s) => s.id)).toEqual(['a', 'j']);
  });

  it('puts the latest first as current and the others under their year headings', () => {
    const items = paystubItems([row('1', '2025-03-07'), row('2', '2025-02-28'), row('3', '2024-12-27'), row('4', null)]);
    // The asterisk marks the current card, which gets no heading of its own, so 2025 first appears
    // before card 2. A missing pay date falls under the heading 0.
    expect(items.map((i) => (i.kind === 'year' ? i.year : `${i.row.id}${i.current ? '*' : ''}`))).toEqual(['1*', '2025', '2', '2024', '3', '0', '4']);
  });

  // Only a file directly inside the employee's own folder passes; another folder, a deeper level
  // or a parent step is refused.
  it.each([
    ['E/U.pdf', true],
    ['F/U.pdf', false],
    ['E/x/U.pdf', false],
    ['E/../F/U.pdf', false],
  ])('removes %s: %s', (path, ok) => expect(isOwnPaystubPath(path, 'E')).toBe(ok));
});
