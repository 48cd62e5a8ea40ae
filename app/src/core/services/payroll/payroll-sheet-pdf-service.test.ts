// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { PayrollSheet } from '../../models/payroll-sheet';
import { payrollMoney, payrollStateLabel, PayrollSheetPdfService } from './payroll-sheet-pdf-service';
import { outsideMargins } from '../pdf/pdf-margins-test-kit';

// pdf.js splits a line into runs and reads letter-spaced text with blanks between the letters:
// a page and the texts looked for are compared without any white space.
const folded = (text: string) => text.replace(/\s+/g, '');

/**
 * Returns one string per page with the text runs on separate lines. Tests fold the white space
 * away to search for texts, or split on the line breaks to look for a single run.
 */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js numbers its pages from 1, hence the inclusive upper bound.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // The items can include marked-content entries, which have no `str`; they become empty
    // strings.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  await pdf.destroy();
  return pages;
}

/**
 * Fields left out take the defaults in `sheetOf`: salary 1000, bonus 250 and direct deposit, so a
 * plain line totals $1,250.00.
 */
type LineRow = { name: string; salary?: number; bonus?: number; method?: string; check?: string | null };
/**
 * Builds the sheet from database-style rows, so the parsing in `PayrollSheet.fromRow` is exercised
 * too. `extra` is spread last and can override the period and status as well as add notes or sent
 * values.
 */
const sheetOf = (lines: LineRow[], extra: Record<string, unknown> = {}) =>
  PayrollSheet.fromRow(
    { id: 's1', period_start: '2025-06-01', period_end: '2025-06-07', status: 'draft', ...extra },
    lines.map((l, i) => ({ employee_id: `e${i}`, display_name: l.name, salary: l.salary ?? 1000, bonus: l.bonus ?? 250, pay_method: l.method ?? 'direct_deposit', check_number: l.check ?? null, sort_order: i })),
  );
// Made at 9 PM Central on Jun 11, already Jun 12 in UTC: the sheet is prepared on the business's day.
const MADE = new Date('2025-06-12T02:00:00Z');
/**
 * A null logo skips loading the icon, which happens only when the option is undefined, and the
 * fixed clock keeps the "Prepared" date stable.
 */
const build = (sheet: PayrollSheet, name?: string) => PayrollSheetPdfService.generatePdfBytes(sheet, name, { logo: null, now: () => MADE }).then(pagesText);

describe('the payroll sheet PDF', () => {
  it('prints the header, the figures, the lines with their payments, the total row and the notes', async () => {
    // Two lines with default amounts give 2 × 1000 = $2,000.00 salary, 2 × 250 = $500.00 bonus and
    // $2,500.00 in total. The blanks around the check number must be trimmed before printing.
    const sheet = sheetOf([{ name: 'Ana Cruz', method: 'check', check: ' 1043 ' }, { name: 'Bo Diaz' }], { notes: '  Ana worked Sunday.  ' });
    const [page, ...more] = await build(sheet);
    expect(more).toEqual([]);
    for (const text of ['WEEKLY PAYROLL', 'Jun 1 - Jun 7, 2025', 'Brixmoor LLC - Prepared Jun 11, 2025 - Draft', 'TOTAL PAYROLL', '$2,500.00', 'SALARY', '$2,000.00', 'BONUS', '$500.00', 'EMPLOYEES', '1 check - 1 direct deposit', 'Ana Cruz', 'Check - #1043', 'Bo Diaz', 'Direct deposit', '$1,250.00', 'TOTAL - 2 employees', 'NOTES', 'Ana worked Sunday.', 'Page 1 of 1']) {
      expect(folded(page)).toContain(folded(text));
    }
    // This is the folded start of the running header, which belongs to later pages. The
    // capitalised title on page 1 does not match it because the comparison is case-sensitive.
    expect(folded(page)).not.toContain('WeeklyPayroll-');
  });

  it('an empty sheet reads no employees, $0.00 and 0 employees; blank notes print no notes section', async () => {
    // Notes made of blanks are not empty as stored, so this shows that they are trimmed before the
    // section is decided on.
    const [page] = await build(sheetOf([], { notes: '   ' }));
    for (const text of ['No employees on this sheet', 'TOTAL  -  0 employees', '$0.00', '0 check  -  0 direct deposit']) expect(folded(page)).toContain(folded(text));
    expect(folded(page)).not.toContain('NOTES');
  });

  it('counts checks with and without a number apart from direct deposits, and prints a negative bonus with its minus first', async () => {
    // A and B are checks and C, D and E use the default deposit, which gives 2 and 3. B's blank
    // number still counts as a check.
    const lines: LineRow[] = [{ name: 'A', method: 'check', check: '7' }, { name: 'B', method: 'check', check: '  ' }, { name: 'C' }, { name: 'D' }, { name: 'E', bonus: -25 }];
    const [page] = await build(sheetOf(lines));
    expect(folded(page)).toContain(folded('2 check  -  3 direct deposit'));
    expect(folded(page)).toContain(folded('Check  -  #7'));
    // Matching against the array needs a run that is exactly "Check", the text for a check without
    // a number.
    expect(page.split('\n')).toContain('Check');
    expect(folded(page)).toContain('-$25.00');
    expect(payrollMoney(12.345)).toBe('$12.35');
  });

  it('a 40-line sheet continues on page 2 with the running header and the header row again', async () => {
    // Forty rows are too many for one page but fit on two, which makes both the continuation
    // header and the repeated table header appear.
    const pages = await build(sheetOf(Array.from({ length: 40 }, (_, i) => ({ name: `Person ${i + 1}` }))));
    expect(pages).toHaveLength(2);
    const [first, second] = pages.map(folded);
    expect(first).toContain(folded('Page 1 of 2'));
    // Page 1 has its own large title, so the running header must be absent there.
    expect(first).not.toContain(folded('Weekly Payroll  -'));
    expect(second).toContain(folded('Weekly Payroll  -  Jun 1 - Jun 7, 2025  -  Page 2'));
    expect(second).toContain(folded('BRIXMOOR LLC.'));
    expect(second).toContain(folded('Page 2 of 2'));
    // The header row again above the rows carried over.
    expect(second).toMatch(/#EMPLOYEESALARYBONUSTOTALPAYMENT\d+Person/);
    expect(second).toContain(folded('Person 40'));
    expect(second).toContain(folded('TOTAL  -  40 employees'));
  });

  // The cases combine status, recipient, name and time. Blanks around name and address are
  // trimmed, and sent values on a draft are ignored. 03:30 UTC on Jun 12 is 10:30 PM Central
  // daylight time on Jun 11, so the label must print Jun 11.
  it.each([
    ['a draft with sent values', { status: 'draft', sent_at: '2025-06-11T14:00:00Z', sent_to: 'jane@x.com' }, 'Jane Doe', 'Draft'],
    ['sent to an address, no name, no day', { status: 'sent', sent_to: ' jane@x.com ' }, null, 'Sent to jane@x.com'],
    ['sent to a named address on a day', { status: 'sent', sent_to: 'jane@x.com', sent_at: '2025-06-11T14:00:00Z' }, ' Jane Doe ', 'Sent to Jane Doe (jane@x.com) on Jun 11, 2025'],
    ['sent by hand on a day', { status: 'sent', sent_at: '2025-06-11T14:00:00Z' }, '', 'Sent on Jun 11, 2025'],
    ['sent on a Central evening, the next day in UTC', { status: 'sent', sent_at: '2025-06-12T03:30:00Z' }, '', 'Sent on Jun 11, 2025'],
    ['sent with a name only', { status: 'sent' }, 'Jane Doe', 'Sent to Jane Doe'],
  ])('the state label of %s', (_, extra, name, label) => {
    expect(payrollStateLabel(sheetOf([], extra), name)).toBe(label);
  });

  it('names the file by its dates and hands the bytes to the share sheet', async () => {
    const sheet = sheetOf([{ name: 'Ana' }]);
    expect(PayrollSheetPdfService.fileName(sheet)).toBe('Payroll_2025-06-01_to_2025-06-07.pdf');
    // The year is printed once, after the end date, even when the period starts in the year
    // before.
    expect(PayrollSheetPdfService.periodTitle(sheetOf([], { period_start: '2025-12-28', period_end: '2026-01-03' }))).toBe('Dec 28 - Jan 3, 2026');
    const shareFile = vi.fn(async () => undefined);
    // Arbitrary bytes suffice: when bytes are passed in, `share` forwards them without building a
    // PDF.
    const bytes = new Uint8Array([37, 80, 68, 70]);
    await PayrollSheetPdfService.share(sheet, null, bytes, { share: () => ({ shareFile }) });
    expect(shareFile).toHaveBeenCalledWith({ bytes, fileName: 'Payroll_2025-06-01_to_2025-06-07.pdf', mimeType: 'application/pdf' });
  });

  it('draws everything inside its 40 pt side and 36 pt top and bottom margins, over pages', async () => {
    // Forty lines bring in page 2, so the running header is measured along with the footer and the
    // table.
    const sheet = sheetOf(Array.from({ length: 40 }, (_, i) => ({ name: `Person ${i}` })));
    const bytes = await PayrollSheetPdfService.generatePdfBytes(sheet, undefined, { logo: null, now: () => new Date(2025, 5, 11) });
    // The limits are the outer page margins, not the larger space kept free around the flow,
    // because header and footer are drawn within that space.
    expect(await outsideMargins(bytes, { left: 40, right: 40, top: 36, bottom: 36 })).toEqual([]);
  });
});
