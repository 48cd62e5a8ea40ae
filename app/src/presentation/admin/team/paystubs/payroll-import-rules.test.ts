/*
 * Checks the rules behind the payroll import without rendering anything: reading the split reply
 * into pages, totalling and counting them, choosing the default dates and wording the labels. The
 * cases mostly pin the edges, such as blank or malformed amounts, uncertain matches, skipped pages
 * and a clock change. A small builder supplies an ordinary page, so a test states just the fields
 * that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  confidenceChip,
  createLabel,
  defaultDates,
  failedMessage,
  fmtImportSize,
  ImportFailure,
  moneyChip,
  parseAmount,
  payBreakdown,
  paystubFileName,
  readSplitReply,
  replyDay,
  reviewFigures,
  sentMessage,
  sharesEmployee,
  toAssignMessage,
  totalText,
  type ImportPage,
} from './payroll-import-rules';

/**
 * A short text in base64 is enough here, as the reply tests compare the decoded bytes and never
 * open them as a PDF.
 */
const PDF64 = btoa('%PDF-1.4 page');
/**
 * Defaults to an included page that is assigned to 'ana' and has no amounts; it therefore counts
 * as matched unless a test overrides that. The overrides are spread last so they win.
 */
const page = (over: Partial<ImportPage> = {}): ImportPage => ({
  page: 1, pdfBytes: new Uint8Array(), employeeId: 'ana', readName: null, grossPay: null, salary: null, bonus: null, netPay: null,
  taxes: null, paymentMethod: null, checkNumber: null, confidence: null, skipped: false, ...over,
});
/**
 * Reads the local calendar fields, without zero padding. Converting to an ISO string would go
 * through UTC and could show a neighbouring day.
 */
const day = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null);

describe('payroll import rules', () => {
  // The unit is picked from the byte count before rounding: 1,048,575 bytes is just under a
  // megabyte, so it stays in KB and rounds up to 1024. Kilobytes show no decimals, megabytes show
  // one.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [15 * 1024 * 1024, '15.0 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(fmtImportSize(bytes)).toBe(text));

  // Dollar signs, thousands commas and outer spaces are dropped and a minus sign is kept. Text
  // that is no number gives null and not 0, so an unreadable amount can be told from a real zero.
  it.each([
    ['$1,200.00', 1200],
    [' 950 ', 950],
    ['n/a', null],
    ['', null],
    [null, null],
    ['1,234.50', 1234.5],
    ['-25', -25],
  ])('the amount %j parses as %j', (text, amount) => expect(parseAmount(text)).toBe(amount));

  // The first page mixes numbers and text on purpose: 1234.5 becomes '1234.5', while '254.50'
  // keeps its final zero because it was text already. The page number 1.9 is cut to 1.
  it('reads the pages of a reply with amounts as text, and its dates', () => {
    const read = readSplitReply({
      pages: [
        { page: 1.9, pdf_base64: PDF64, matched_employee_id: 'ana', matched_employee_name: 'Ana Cruz', gross_pay: 1234.5, net_pay: 980, total_taxes: '254.50', payment_method: 'Check', check_number: '1043', confidence: 'high' },
        { page: 2, pdf_base64: PDF64 },
        { page: 3, pdf_base64: PDF64, matched_employee_id: 'ben', matched_employee_name: 'Ben Lopez', confidence: 'medium' },
        { page: 4, pdf_base64: PDF64, matched_employee_id: 'cal', confidence: null },
      ],
      pay_period_start: '2026-01-10',
      pay_period_end: '2026-01-16T00:00:00',
      pay_date: 'soon',
    });
    // The bytes are decoded back to text so that the whole page can be compared as plain values.
    // Page 2 has no employee and so nothing to confirm; page 4 has one with no confidence given,
    // which needs confirming just like 'medium'.
    expect(read.pages.map(({ pdfBytes, ...rest }) => ({ ...rest, pdf: new TextDecoder().decode(pdfBytes) }))).toEqual([
      { page: 1, pdf: '%PDF-1.4 page', employeeId: 'ana', readName: 'Ana Cruz', grossPay: '1234.5', salary: null, bonus: null, netPay: '980', taxes: '254.50', paymentMethod: 'Check', checkNumber: '1043', confidence: 'high', toConfirm: false, skipped: false },
      { page: 2, pdf: '%PDF-1.4 page', employeeId: null, readName: null, grossPay: null, salary: null, bonus: null, netPay: null, taxes: null, paymentMethod: null, checkNumber: null, confidence: null, toConfirm: false, skipped: false },
      // Only a sure match goes out unless the administrator confirms it.
      { page: 3, pdf: '%PDF-1.4 page', employeeId: 'ben', readName: 'Ben Lopez', grossPay: null, salary: null, bonus: null, netPay: null, taxes: null, paymentMethod: null, checkNumber: null, confidence: 'medium', toConfirm: true, skipped: false },
      { page: 4, pdf: '%PDF-1.4 page', employeeId: 'cal', readName: null, grossPay: null, salary: null, bonus: null, netPay: null, taxes: null, paymentMethod: null, checkNumber: null, confidence: null, toConfirm: true, skipped: false },
    ]);
    // The time part of the period end is ignored. A pay date that cannot be read becomes null
    // without failing the reply.
    expect([day(read.periodStart), day(read.periodEnd), read.payDate]).toEqual(['2026-1-10', '2026-1-16', null]);
  });

  // Two kinds of failure are kept apart: an empty or missing page list says that no pages were
  // found, while a wrongly shaped body or field says the PDF could not be processed. One bad page
  // fails the whole reply.
  it.each([
    ['no pages', { pages: [] }, 'No pages found in that PDF.'],
    ['a missing list', {}, 'No pages found in that PDF.'],
    ['a page number that is text', { pages: [{ page: '1', pdf_base64: PDF64 }] }, 'Could not process the PDF.'],
    ['a page that is not base64', { pages: [{ page: 1, pdf_base64: 'not*base64' }] }, 'Could not process the PDF.'],
    ['a number where text belongs', { pages: [{ page: 1, pdf_base64: PDF64, check_number: 1043 }] }, 'Could not process the PDF.'],
    ['a body that is a list', [], 'Could not process the PDF.'],
  ])('fails a reply with %s', (_, body, message) => {
    // Called twice because one assertion checks the error's class and the other its message.
    expect(() => readSplitReply(body)).toThrow(ImportFailure);
    expect(() => readSplitReply(body)).toThrow(message);
  });

  it('reads ISO dates and date-times only', () => {
    expect(day(replyDay('2025-06-07'))).toBe('2025-6-7');
    expect(replyDay('06/07/2025')).toBeNull();
    // JavaScript's Date would roll February 30 over to March 2, so a day that does not exist has
    // to be refused explicitly.
    expect(replyDay('2025-02-30')).toBeNull();
    expect(replyDay(null)).toBeNull();
  });

  it('totals gross, else net, over included pages, and counts matched, to confirm, to assign and skipped', () => {
    const pages = [page({ grossPay: '1,234.50' }), page({ employeeId: null, netPay: '$980' }), page({ grossPay: 'n/a', netPay: '50' }), page({ grossPay: '500', skipped: true })];
    // The total is 1,234.50 + 980 = 2,214.50. The third page has a gross text, so its net of 50 is
    // not used, and 'n/a' itself adds nothing; the skipped 500 is left out. That third page still
    // counts as matched, because matching depends on the employee and not on the amount.
    expect(reviewFigures(pages)).toEqual({ matched: 2, toConfirm: 0, toAssign: 1, skipped: 1, total: 2214.5 });
    // A page waiting for confirmation adds its 10 to the total but is not counted as matched. One
    // that is also skipped counts as skipped alone.
    expect(reviewFigures([...pages, page({ toConfirm: true, grossPay: '10' }), page({ toConfirm: true, skipped: true })])).toEqual({ matched: 2, toConfirm: 1, toAssign: 1, skipped: 2, total: 2224.5 });
    expect(totalText(2214.5)).toBe('Total payroll  $2,214.50');
    expect(moneyChip(pages[1])).toBe('$$980');
    expect(moneyChip(pages[0])).toBe('$1,234.50 gross');
    // A net amount of blanks is treated as missing, so the card gets no money chip.
    expect(moneyChip(page({ netPay: '  ' }))).toBeNull();
  });

  // The comparison is case-sensitive: 'HIGH' falls through to the same neutral label as a missing
  // confidence.
  it.each([
    ['high', 'AI: high', 'success'],
    ['medium', 'AI: likely', 'warning'],
    ['low', 'AI: unsure', 'error'],
    ['HIGH', 'No match', 'neutral'],
    [null, 'No match', 'neutral'],
  ])('the confidence %j reads %s', (confidence, label, tone) => expect(confidenceChip(confidence)).toEqual({ label, tone }));

  it('joins the breakdown of the parts that are not blank', () => {
    // Method and check number are trimmed before joining, and a blank part takes its separator
    // with it, so no stray dots remain.
    expect(payBreakdown(page({ netPay: '980', taxes: '254.5', paymentMethod: ' Check ', checkNumber: ' 1043 ' }))).toBe('Net $980  ·  Tax $254.5  ·  Check  ·  #1043');
    expect(payBreakdown(page({ netPay: ' ', checkNumber: '7' }))).toBe('#7');
    expect(payBreakdown(page())).toBe('');
  });

  it('notes two included pages of one employee, and not once either is skipped', () => {
    const a = page({ page: 1 });
    const b = page({ page: 2 });
    expect([sharesEmployee([a, b], a), sharesEmployee([a, b], b)]).toEqual([true, true]);
    const skipped = { ...b, skipped: true };
    // The note goes away for the page that stays included as well, since its partner no longer
    // goes out.
    expect(sharesEmployee([a, skipped], a)).toBe(false);
    // Two pages without an employee do not share one, although their ids are both null.
    expect(sharesEmployee([page({ employeeId: null }), page({ employeeId: null })], page({ employeeId: null }))).toBe(false);
  });

  it('names buttons, messages and files', () => {
    expect([createLabel(0), createLabel(1), createLabel(3)]).toEqual(['Assign a page to continue', 'Create & send 1 paystub', 'Create & send 3 paystubs']);
    expect([toAssignMessage(1), failedMessage(2), sentMessage(1), sentMessage(6)]).toEqual([
      '1 page(s) still need an employee, or skip them.', '2 paystub(s) failed. The rest are still here — retry.', 'Sent 1 paystub.', 'Sent 6 paystubs.',
    ]);
    // A missing name and an unknown id both fall back to 'Paystub', so a file name can be built in
    // either case.
    const people = [{ id: 'a', full_name: 'Ana Lopez' }, { id: 'b', full_name: null }];
    // Months count from 0, so this is January 16; the file name writes it with two-digit month and
    // day.
    const paid = new Date(2026, 0, 16);
    expect([paystubFileName(people, 'a', paid), paystubFileName(people, 'b', paid), paystubFileName(people, 'zz', paid)]).toEqual([
      'Ana Lopez 2026-01-16.pdf', 'Paystub 2026-01-16.pdf', 'Paystub 2026-01-16.pdf',
    ]);
  });

  it('defaults to six calendar days back, also across a clock change in Central time', () => {
    // The zone is set for the whole process, so the old value is kept here and put back in the
    // finally block even when an assertion fails.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Chicago';
    try {
      // The period ends on the opening day, which is also the pay date, and starts six days
      // earlier: 16 - 6 = 10. Both ends included, that makes seven days.
      const opened = defaultDates(new Date(2026, 0, 16, 9, 30));
      expect([day(opened.periodStart), day(opened.periodEnd), day(opened.payDate)]).toEqual(['2026-1-10', '2026-1-16', '2026-1-16']);
      // 144 hours before 00:30 on the Monday after the spring change is 23:30 on Mar 2.
      expect(day(defaultDates(new Date(2026, 2, 9, 0, 30)).periodStart)).toBe('2026-3-3');
    } finally {
      // An unset variable must be deleted, as Node turns an assigned undefined into the text
      // 'undefined'.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
