// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { OpsReportPdfService } from './ops-report-pdf-service';
import { OpsReportData, OpsReportRow, type OpsGrouping, type OpsMetric } from './ops-report-service';
import { boldMarkupRuns, employeeReportFileName, stripRevenueSentences } from './report-pdf-frame';

// pdf.js splits runs of spaces into items of their own: every text is compared with its blanks folded.
const folded = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Returns one string per page, so index 0 holds page 1. Tests can then say on which page a text
 * must appear.
 */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js numbers its pages from 1, not 0.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Items without a str carry no text and count as empty. The joining line breaks are folded
    // into single blanks, so neighbouring table cells read as one phrase, such as "Total 4 19".
    pages.push(folded(content.items.map((item) => ('str' in item ? item.str : '')).join('\n')));
  }
  return pages;
}

// Letter-spaced labels come out of pdf.js a character at a time: they are compared without blanks.
const squeezed = (text: string) => text.replace(/\s+/g, '');
const hasLabel = (page: string, label: string) => squeezed(page).includes(squeezed(label));
/**
 * Splitting at a label that occurs n times gives n + 1 pieces, hence the - 1.
 */
const labelCount = (page: string, label: string) => squeezed(page).split(squeezed(label)).length - 1;

const FROM = new Date(2025, 2, 1);
const TO = new Date(2025, 2, 31);
// Noon Central on Apr 2.
const NOW = () => new Date('2025-04-02T17:00:00Z');

/**
 * A row for a center or person, without a start date. Hours default to null, which means not
 * recorded and prints differently from 0. The id repeats the label unless a test passes another.
 */
const entity = (label: string, washes: number, revenue: number, hours: number | null = null, id = label) => new OpsReportRow(id, label, null, washes, revenue, hours);
/**
 * A row for a stretch of time starting on the given day of March 2025, with no id and a revenue of
 * ten per wash. Its label, such as b3, differs from the printed dates, so a test can tell which of
 * the two was used.
 */
const bucket = (day: number, washes: number, hours: number | null = null) => new OpsReportRow(null, `b${day}`, new Date(2025, 2, day), washes, washes * 10, hours);

const report = (rows: OpsReportRow[], grouping: OpsGrouping = 'center', metric: OpsMetric = 'washes', aiSummary: string | null = null) =>
  new OpsReportData(metric, grouping, FROM, TO, rows, aiSummary);

/**
 * Builds without a logo and with a fixed clock, so the "Generated" date in the footer stays the
 * same from run to run. Revenue is off unless a test turns it on.
 */
const build = async (data: OpsReportData, includeRevenue = false) => pagesText(await OpsReportPdfService.generatePdfBytes(data, includeRevenue, { logo: null, now: NOW }));
const all = (pages: string[]) => pages.join('\n');

describe('the operations report PDF', () => {
  it('prints the header, the tiles, the ranking and the full breakdown, without revenue unless asked', async () => {
    // Hours add up to 6 + 1 = 7, and 15 washes over 7 hours print as 2.1.
    const [page] = await build(report([entity('Dock 4', 12, 450, 6), entity('Yard 9', 3, 90, 1)]));
    for (const label of ['OPERATIONS REPORT', 'RANKING — TOTAL WASHES', 'FULL BREAKDOWN']) expect(hasLabel(page, label)).toBe(true);
    for (const text of [
      'Total washes · By center',
      'Period: Mar 1, 2025 – Mar 31, 2025 • 2 centers',
      'TOTAL WASHES',
      'LABOR HOURS',
      '7.0h',
      'WASHES / HR',
      '2.1',
      'CENTER',
      'Labor hrs',
      'W/hr',
      'Brixmoor LLC — Operations Report • Generated Apr 2, 2025',
      'Page 1',
    ]) {
      // The expected text is folded as well, so both sides have the same blanks.
      expect(page).toContain(folded(text));
    }
    // The last two texts belong to the running header, which starts on the second page; the others
    // would reveal revenue.
    for (const absent of ['REVENUE', 'Revenue', '$', 'Operations Report — Page', 'BRIXMOOR LLC.']) expect(page).not.toContain(absent);
  });

  it('prints each person\'s share of shared shifts to the hundredth it is dealt in, and whole counts whole, so the rows add up to the total', async () => {
    // Nine washes alone and three people on ten: 9, 3.34, 3.33 and 3.33 under a total of 19.
    const text = all(await build(report([entity('Ana', 9, 0, 2), entity('Bo', 3.34, 0, 2), entity('Chris', 3.33, 0, 2), entity('Dee', 3.33, 0, 2)], 'employee')));
    expect(text).toContain('TOTAL WASHES 19');
    // The blank after "Ana 9" matters: it shows that a whole count ends there, without decimals.
    // The total row gives the number of people, 4, before the washes, 19.
    for (const row of ['Ana 9 ', 'Bo 3.34', 'Chris 3.33', 'Dee 3.33', 'Total 4 19']) expect(text).toContain(row);
    // Two halves make a whole: 1.5 + 1.5 must print as 3 in the total, while the rows keep their
    // single decimal.
    const half = all(await build(report([entity('Ana', 1.5, 0, 2), entity('Bo', 1.5, 0, 2)], 'employee')));
    for (const row of ['Ana 1.5 ', 'Bo 1.5 ', 'Total 2 3 ']) expect(half).toContain(row);
  });

  it('prints the revenue tiles and column with revenue on', async () => {
    const [page] = await build(report([entity('Dock 4', 12, 450, 6)]), true);
    // The same revenue appears in two forms, $450 in the tile and $450.00 in the table. The hourly
    // figure is 450 / 6 = 75.
    for (const text of ['REVENUE', '$450', 'REVENUE / HR', '$75', 'Revenue', '$450.00']) expect(page).toContain(text);
  });

  it('shows an empty report with the empty ranking and a zero total row', async () => {
    const [page] = await build(report([]), true);
    for (const text of ['TOTAL WASHES', 'REVENUE', '$0', 'No submitted work in this period.', '#', 'CENTER', 'Washes', 'Total', '$0.00', '0 centers']) expect(page).toContain(text);
    expect(hasLabel(page, 'RANKING')).toBe(true);
    // Without rows the heading stands alone; the dash and the metric name are added just when
    // there is something to rank.
    expect(hasLabel(page, 'RANKING —')).toBe(false);
    // No row means no recorded hours, so the hours tile, the ratio tile and the hours column are
    // all left out.
    for (const absent of ['LABOR HOURS', 'WASHES / HR', 'Labor hrs']) expect(page).not.toContain(absent);
  });

  it('shows hours of 0 as a 0.0h tile with "—" ratios and no per-hour tiles', async () => {
    // Hours of 0 are recorded hours, so their tile stays, but nothing can be divided by them and
    // the ratios print as a dash.
    const [page] = await build(report([entity('Dock', 2, 20, 0), entity('Yard', 1, 10, 0)]), true);
    expect(page).toContain('LABOR HOURS');
    expect(page).toContain('0.0h');
    expect(page).not.toContain('WASHES / HR');
    expect(page).not.toContain('REVENUE / HR');
    // Dashes in headings and the footer count as well, so this is a lower bound. With no match at
    // all the value is undefined, which fails the check.
    expect(page.match(/—/g)?.length).toBeGreaterThanOrEqual(3);
  });

  // The short form starts at 10,000 before rounding: 9,999.6 is still below it and prints in full
  // as $10,000, while 10,000 itself becomes $10.0K.
  it.each([
    [9_999.6, '$10,000'],
    [10_000, '$10.0K'],
    [1_234_567, '$1.2M'],
  ])('prints total revenue %d as %s in its tile', async (revenue, text) => {
    const [page] = await build(report([entity('Dock', 1, revenue)]), true);
    expect(page).toContain(text);
  });

  it('charts 15 of 20 daily rows, says so, lists all 20 and runs onto a second page with its running header', async () => {
    // Washes fall from 20 on March 1 to 1 on March 20. With fifteen rows charted, 20 - 15 = 5 are
    // left for the line about the others.
    const rows = Array.from({ length: 20 }, (_, i) => bucket(i + 1, 20 - i, 2));
    const pages = await build(report(rows, 'day'), true);
    const text = all(pages);
    expect(hasLabel(text, 'TREND — TOTAL WASHES')).toBe(true);
    expect(text).toContain('+5 more not charted — see the full table below.');
    // The chart shows the first fifteen days once; the table lists every day.
    expect(text.match(/Sat, Mar 1\b/g)).toHaveLength(2);
    // March 20 lies beyond the charted days, so the table alone prints it. In the pattern for
    // March 1, the \b stops "Sat, Mar 1" from also matching Saturday, March 15.
    expect(text.match(/Thu, Mar 20\b/g)).toHaveLength(1);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[1]).toContain(folded('Operations Report  —  Page 2'));
    expect(pages[1]).toContain('BRIXMOOR LLC.');
    expect(pages[1]).toContain('Page 2');
    // The first page has the full header instead of the running one.
    expect(pages[0]).not.toContain(folded('Operations Report  —  Page'));
  });

  it('charts exactly 15 rows without the line about rows left out', async () => {
    // Fifteen is the limit itself, so this guards against being off by one.
    const rows = Array.from({ length: 15 }, (_, i) => bucket(i + 1, 1));
    expect(all(await build(report(rows, 'day')))).not.toContain('more not charted');
  });

  it('repeats the heading row, not FULL BREAKDOWN, on the next page of a long table', async () => {
    // Sixty rows are enough to push the table past the first page.
    const rows = Array.from({ length: 60 }, (_, i) => entity(`Person ${i + 1}`, 60 - i, 0, 1));
    const pages = await build(report(rows, 'employee'));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Leaves out the first page, so a heading found here must have been repeated.
    const later = pages.slice(1).join('\n');
    expect(later).toContain('EMPLOYEE');
    expect(hasLabel(later, 'FULL BREAKDOWN')).toBe(false);
    // Counted over the whole document, since the section title must be printed once and not merely
    // be missing from the later pages.
    expect(labelCount(all(pages), 'FULL BREAKDOWN')).toBe(1);
    expect(all(pages)).toContain('Note: a wash logged on a shared session is split evenly');
  });

  it('labels weeks and months by their start and a row without one by its label', async () => {
    // The first row has no start date and must show its own label; the second starts on March 3
    // and must show that date instead of b3.
    const week = report([new OpsReportRow(null, 'Odd week', null, 1, 1, null), bucket(3, 2)], 'week');
    const weekText = all(await build(week));
    expect(weekText).toContain('Wk of Mar 3');
    expect(weekText).toContain('Odd week');
    expect(weekText).toContain('Period');
    // The period line reads "Mar 1, 2025", so "Mar 2025" can come from the month row alone.
    expect(all(await build(report([bucket(1, 2)], 'month')))).toContain('Mar 2025');
  });

  it('keeps dollar bars and the Revenue title for metric revenue built without revenue', async () => {
    // The metric and the revenue switch are separate. Choosing revenue as the metric puts dollars
    // on the bars, here 1234.4 as $1,234, while the table column with cents and the hourly tile
    // still depend on the switch.
    const [page] = await build(report([entity('Dock', 3, 1234.4)], 'center', 'revenue'));
    expect(page).toContain('Revenue · By center');
    expect(hasLabel(page, 'RANKING — REVENUE')).toBe(true);
    expect(page).toContain('$1,234');
    expect(page).not.toContain('$1,234.40');
    expect(page).not.toContain('REVENUE / HR');
  });

  it('prints hours bars, with a row without hours at 0.0h', async () => {
    // 4.25 hours print with one decimal as 4.3h, and the row without hours still gets a bar label.
    const [page] = await build(report([entity('Dock', 3, 0, 4.25), entity('Yard', 1, 0, null)], 'employee', 'hours'));
    expect(hasLabel(page, 'RANKING — LABOR HOURS')).toBe(true);
    expect(page).toContain('4.3h');
    expect(page).toContain('0.0h');
  });

  it('prints the summary, its money sentences only with revenue, in bold runs', async () => {
    // The first and last sentences are about money, one by its wording and one by a dollar sign
    // followed by a blank. The middle one must survive in both builds.
    const summary = 'Revenue rose at **Dock 4**. Washes held steady at **Yard 9** and **Pier 2**. Tips came to $ 40.';
    const withRevenue = (await build(report([entity('Dock', 1, 1)], 'center', 'washes', summary), true))[0];
    expect(hasLabel(withRevenue, 'AI SUMMARY')).toBe(true);
    expect(withRevenue).toContain('Revenue rose at');
    // The asterisks are markup and must be used up when the bold runs are drawn.
    expect(withRevenue).not.toContain('**');
    const without = (await build(report([entity('Dock', 1, 1)], 'center', 'washes', summary)))[0];
    expect(without).toContain('Washes held steady at');
    expect(without).not.toContain('rose at');
    expect(without).not.toContain('Tips');
    // Both sentences are about money, so nothing remains, and the section heading has to go along
    // with the text.
    const stripped = (await build(report([entity('Dock', 1, 1)], 'center', 'washes', 'We earned more. Revenue too.')))[0];
    expect(hasLabel(stripped, 'AI SUMMARY')).toBe(false);
  });

  it('shares under the metric and the grouping', () => {
    expect(OpsReportPdfService.fileName(report([], 'week', 'revenue'))).toBe('Operations_report_revenue_week.pdf');
    expect(OpsReportPdfService.fileName(report([], 'center', 'washes'))).toBe('Operations_report_washes_center.pdf');
  });

  it('previews the built PDF 650 px wide at most, printed as "Document" and shared as "document.pdf", only while the screen is shown', async () => {
    // Stands in for opening the preview screen and records the page it is given.
    const push = vi.fn(async (_page: { bytes: Uint8Array }) => undefined);
    const data = report([entity('Dock', 3, 30)]);
    await OpsReportPdfService.preview(data, true, () => true, { build: { logo: null, now: NOW }, push });
    expect(push).toHaveBeenCalledTimes(1);
    // The bytes are set aside and read as a PDF below; the remaining fields are compared exactly,
    // so an extra one would fail.
    const { bytes, ...page } = push.mock.calls[0][0];
    expect(page).toEqual({ title: 'Operations Report', fileName: 'document.pdf', pageMaxWidth: 650, printJobName: 'Document' });
    // Shows that the revenue switch passed to preview reaches the build.
    expect(hasLabel((await pagesText(bytes))[0], 'REVENUE')).toBe(true);
    await OpsReportPdfService.preview(data, true, () => false, { build: { logo: null, now: NOW }, push });
    // Still one call in total: the second preview found the screen no longer shown and opened
    // nothing.
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('the report frame texts', () => {
  // Sentences may end in a full stop, an exclamation mark or a question mark. Money words also
  // count inside longer ones: "learned" contains "earned", so that sentence is dropped.
  it.each<[string, string, string]>([
    ['keeps only the wash sentence without revenue', 'Revenue climbed 4%. Washes were flat. We billed $1,200 more.', 'Washes were flat.'],
    ['drops a sentence containing "learned"', 'We learned a lot. Counts held.', 'Counts held.'],
    ['drops generated and earning', 'It generated leads! Earning is up? Fine.', 'Fine.'],
    ['keeps a line break inside a sentence', 'Two\nlines. Revenue up.', 'Two\nlines.'],
    ['strips everything about money to nothing', 'Revenue up. $5 more.', ''],
  ])('revenue stripping %s', (_name, text, kept) => {
    // An exact comparison, so blanks left behind by a removed sentence would fail too.
    expect(stripRevenueSentences(text)).toBe(kept);
  });

  // Joined together, the runs give back the text without the markers that formed a pair. An
  // unpaired marker, an empty pair and a pair split by a line break stay in the text as they are,
  // while blanks inside a valid pair are kept.
  it.each<[string, { text: string; bold: boolean }[]]>([
    ['**Ann** and **Bo** led', [{ text: 'Ann', bold: true }, { text: ' and ', bold: false }, { text: 'Bo', bold: true }, { text: ' led', bold: false }]],
    ['a ** lone pair ** stays', [{ text: 'a ', bold: false }, { text: ' lone pair ', bold: true }, { text: ' stays', bold: false }]],
    ['odd ** one', [{ text: 'odd ** one', bold: false }]],
    ['empty **** stays', [{ text: 'empty **** stays', bold: false }]],
    ['no **line\nbreak** crossing', [{ text: 'no **line\nbreak** crossing', bold: false }]],
  ])('bold markup of %j', (text, runs) => {
    expect(boldMarkupRuns(text)).toEqual(runs);
  });

  // A run of other characters turns into one underscore, as with the comma and blank in the second
  // case. The closing full stop in the third gets its own, next to the one before "report", which
  // makes two in a row.
  it.each([
    ["José O'Neil", 'Employee_Jos_O_Neil_report.pdf'],
    ["O'Neil, Ann", 'Employee_O_Neil_Ann_report.pdf'],
    ['Ann Lee Jr.', 'Employee_Ann_Lee_Jr__report.pdf'],
  ])('names the employee report of %s %s', (name, file) => {
    expect(employeeReportFileName(name)).toBe(file);
  });
});
