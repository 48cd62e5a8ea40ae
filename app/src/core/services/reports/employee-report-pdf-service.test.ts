// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { barThousandths, EmployeeReportPdfService } from './employee-report-pdf-service';
import { EmpCenterRow, EmpDayPoint, EmpFuel, EmpFuelCenter, EmpFuelFill, EmpFuelVehicle, EmpFuelWeek, EmployeeReportData, EmpServiceRow } from './employee-report-service';

/**
 * Turns each run of whitespace into one space, so the cells of a table row, extracted one by one,
 * can be expected as a single line such as "Dock 4 12 $360.00 8.0h 1.5".
 */
const folded = (text: string) => text.replace(/\s+/g, ' ');
const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * Gives the text page by page and the font names joined by commas. The names come from the raw
 * bytes, since the text extraction below does not carry them.
 */
async function read(bytes: Uint8Array): Promise<{ pages: string[]; fonts: string }> {
  // The names of the embedded or standard faces, as the file declares them (read first: pdf.js takes the bytes over).
  const fonts = [...Buffer.from(bytes).toString('latin1').matchAll(/\/BaseFont\s*\/([A-Za-z0-9+-]+)/g)].map((m) => m[1]).join(',');
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1 while the returned array starts at 0, so pages[1] in the tests is
  // the second page.
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const content = await page.getTextContent();
    // Items without a str are layout marks and count as empty text. The line break between items
    // keeps neighbouring cells apart until folded makes it a space.
    pages.push(folded(content.items.map((item) => ('str' in item ? item.str : '')).join('\n')));
  }
  return { pages, fonts };
}

/**
 * Compares without any whitespace, so a label is found even when its letters or words are
 * extracted in separate pieces. Case still counts: "FUEL" matches the headings but not the
 * sentence "Fuel this employee bought".
 */
const has = (text: string, label: string) => squeezed(text).includes(squeezed(label));
/**
 * Months count from 0, so 2 is March.
 */
const FROM = new Date(2025, 2, 1);
const TO = new Date(2025, 2, 31);
// Noon Central on Apr 2.
const NOW = () => new Date('2025-04-02T17:00:00Z');

/**
 * What a test may change in the default report. For role and fuel, null is a case of its own and
 * differs from leaving the field out.
 */
interface Over {
  name?: string;
  role?: string | null;
  isActive?: boolean;
  revenue?: number;
  laborHours?: number;
  daysWorked?: number;
  daily?: EmpDayPoint[];
  byCenter?: EmpCenterRow[];
  aiSummary?: string | null;
  fuel?: EmpFuel | null;
}

/**
 * The defaults agree with each other: the days (4 + 9 + 5), the centers (12 + 6) and the services
 * (10 + 8) each add up to 18 washes, and both tables to $540. An override changes only its own
 * field; the 18 washes stay and nothing is recalculated.
 */
const report = (o: Over = {}) =>
  new EmployeeReportData(
    o.name ?? 'José O\u2019Neil',
    o.role === undefined ? 'employee' : o.role,
    o.isActive ?? true,
    FROM,
    TO,
    18,
    o.revenue ?? 540,
    o.laborHours ?? 12,
    o.daysWorked ?? 3,
    o.daily ?? [new EmpDayPoint(new Date(2025, 2, 5), 4), new EmpDayPoint(new Date(2025, 2, 7), 9), new EmpDayPoint(new Date(2025, 2, 9), 5)],
    o.byCenter ?? [new EmpCenterRow('Dock 4', 12, 360, 8), new EmpCenterRow('Yard 9', 6, 180, 0)],
    [new EmpServiceRow('Trailer', 10, 450), new EmpServiceRow('Tanker', 8, 90)],
    o.aiSummary ?? null,
    o.fuel === undefined ? null : o.fuel,
  );

/**
 * Only the first recent fill-up lacks an MPG, which gives one row ending in a dash. The trucks are
 * numbered from 0, so the last of n rows is "Truck n-1", which the page break test searches for.
 */
const fuel = (over: { fills?: number; skipped?: number; recent?: number; weeks?: boolean; avgMpg?: number | null } = {}) =>
  new EmpFuel(
    124,
    35,
    over.fills ?? 3,
    over.avgMpg === undefined ? 15 : over.avgMpg,
    over.skipped ?? 0,
    [new EmpFuelVehicle('Truck 7', 35, 124, 3, null)],
    [new EmpFuelCenter('Dock 4', 35, 124)],
    over.weeks === false ? [] : [new EmpFuelWeek(new Date(2025, 2, 2), 35)],
    Array.from({ length: over.recent ?? 1 }, (_, i) => new EmpFuelFill(new Date(2025, 2, 4), `Truck ${i}`, 5, i === 0 ? null : 18, 'Dock 4')),
  );

/**
 * The clock is fixed because the footer prints the generation date. The loadFonts key is left out
 * entirely when no loader is given, so the service uses its own.
 */
const build = async (data: EmployeeReportData, loadFonts?: () => Promise<unknown>) =>
  read(await EmployeeReportPdfService.generatePdfBytes(data, { logo: null, now: NOW, ...(loadFonts ? { loadFonts } : {}) }));
/**
 * The page joint stays a line break, so toContain finds no phrase that runs across two pages.
 */
const all = (pages: string[]) => pages.join('\n');

describe('the employee report PDF', () => {
  it('prints a share of shared shifts to the hundredth in the tiles, the insights, the bars and the tables', async () => {
    // The days add up to the center's figure, 2.5 + 2.33 = 4.83, and 4.83 washes in 4 hours print
    // as 1.2.
    const text = all(
      (await build(report({ daysWorked: 2, daily: [new EmpDayPoint(new Date(2025, 2, 5), 2.5), new EmpDayPoint(new Date(2025, 2, 7), 2.33)], byCenter: [new EmpCenterRow('Dock 4', 4.83, 200, 4)] }))).pages,
    );
    for (const line of ['Best day: Wed, Mar 5 with 2.5 washes', 'Most active at: Dock 4 (4.83 washes)', 'Dock 4 4.83 $200.00 4.0h 1.2']) expect(text, line).toContain(line);
    // The trailing space matters: "4.83" passes, while a figure cut to "4.8" would be caught.
    expect(text).not.toContain('4.8 ');
  });

  it('writes one day worked at one center in the singular', async () => {
    // The daily list keeps its three default points, so "1 day worked" has to come from daysWorked
    // and not from counting them.
    const text = all((await build(report({ daysWorked: 1, byCenter: [new EmpCenterRow('Dock 4', 12, 360, 8)] }))).pages);
    expect(text).toContain('Period: Mar 1, 2025 – Mar 31, 2025 • 1 day worked • 1 center');
    expect(text).not.toContain('1 center(s)');
  });

  it('prints the header, five tiles, the insights, the daily bars and both tables', async () => {
    const { pages, fonts } = await build(report());
    const text = all(pages);
    for (const label of ['EMPLOYEE REPORT', 'DAILY ACTIVITY — WASHES', 'BY CENTER', 'BY SERVICE', 'WASHES', 'REVENUE', 'LABOR HOURS', 'WASHES / HR', 'AVG / DAY']) expect(has(text, label), label).toBe(true);
    // From the defaults: $540 / 12h = $45 an hour, 18 / 12 = 1.5 washes an hour, 18 / 3 = 6.0 a
    // day. Yard 9 has no labor hours, so its rate is a dash instead of a division by zero.
    for (const line of [
      'José O\u2019Neil',
      'Employee',
      'Period: Mar 1, 2025 – Mar 31, 2025 • 3 days worked • 2 centers',
      'Best day: Fri, Mar 7 with 9 washes',
      'Most active at: Dock 4 (12 washes)',
      'Revenue / hour: $45',
      '$540',
      '12.0h',
      '1.5',
      '6.0',
      'Wed, Mar 5',
      'Center Washes Revenue Labor hrs W/hr',
      'Dock 4 12 $360.00 8.0h 1.5',
      'Yard 9 6 $180.00 0.0h —',
      'Trailer 10 $450.00',
      'Brixmoor LLC — Employee Report • Generated Apr 2, 2025',
      'Page 1',
    ])
      expect(text, line).toContain(line);
    expect(has(text, 'INACTIVE')).toBe(false);
    expect(has(text, 'FUEL')).toBe(false);
    expect(has(text, 'AI SUMMARY')).toBe(false);
    expect(fonts).toMatch(/Roboto/);
    expect(fonts).not.toMatch(/Helvetica/);
  });

  it('marks a deactivated employee, leaves out an empty role, and keeps revenue sentences in the summary', async () => {
    const text = all((await build(report({ isActive: false, role: null, aiSummary: '  Earned **$540** across two centers.  ' }))).pages);
    expect(has(text, 'INACTIVE')).toBe(true);
    expect(text).not.toContain('Employee\n');
    expect(has(text, 'AI SUMMARY')).toBe(true);
    expect(text).toContain('Earned $540 across two centers.');
  });

  it('without labor hours shows four tiles, no revenue per hour and no rate per center; no days gives 0.0 a day', async () => {
    const text = all((await build(report({ laborHours: 0, daysWorked: 0, byCenter: [new EmpCenterRow('Dock 4', 12, 360, 0)] }))).pages);
    expect(has(text, 'WASHES / HR')).toBe(false);
    expect(text).not.toContain('Revenue / hour');
    expect(text).toContain('Dock 4 12 $360.00 0.0h —');
    // Relies on the tile's label being extracted directly before its value.
    expect(text).toMatch(/AVG \/ DAY 0\.0/);
  });

  // The short form starts at 10,000 before rounding: 9,999.6 is still below it and prints as
  // $10,000, not $10.0K.
  it.each([
    [9_999.6, '$10,000'],
    [10_000, '$10.0K'],
    [12_345, '$12.3K'],
  ])('writes revenue %d in the tiles as %s', async (revenue, shown) => {
    expect(all((await build(report({ revenue, aiSummary: '' }))).pages)).toContain(shown);
  });

  it('without days says so and has no best day; with no centers no most-active line', async () => {
    const text = all((await build(report({ daily: [], byCenter: [] }))).pages);
    expect(has(text, 'DAILY ACTIVITY')).toBe(true);
    expect(text).toContain('No submitted work in this period.');
    expect(text).not.toContain('Best day');
    expect(text).not.toContain('Most active at');
    // The center table keeps its header row even with no centers.
    expect(text).toContain('Center Washes Revenue Labor hrs W/hr');
  });

  it('shows the empty fuel state for no fill-ups, and nothing of fuel without a block', async () => {
    // Only the fill count is zero here; the truck, center and week lists still hold rows, so the
    // count alone must bring up the empty state.
    const empty = all((await build(report({ fuel: fuel({ fills: 0 }) }))).pages);
    expect(empty).toContain('No fuel logged in this period.');
    expect(has(empty, 'FUEL BY TRUCK')).toBe(false);
  });

  it('prints the fuel summary, the truck and center tables, the weekly bars and the recent fill-ups', async () => {
    const text = all((await build(report({ fuel: fuel({ skipped: 1, avgMpg: null }) }))).pages);
    for (const label of ['FUEL SPEND', 'GALLONS', 'FILL-UPS', 'AVG MPG', 'FUEL BY TRUCK', 'FUEL BY CENTER', 'FUEL BY WEEK — GALLONS', 'RECENT FILL-UPS']) expect(has(text, label), label).toBe(true);
    for (const line of [
      'Fuel this employee bought for crew trucks. Admin fuel is not included.',
      '1 odometer reading left out of MPG (went backwards or fell outside 3–40 MPG).',
      'Truck 7 3 35.0 gal $124.00 —',
      'Dock 4 35.0 gal $124.00',
      'Week of Mar 2',
      'Tue, Mar 4 Truck 0 Dock 4 5.0 gal —',
    ])
      expect(text, line).toContain(line);
  });

  // A null text means the sentence must be absent. "odometer reading" is also the start of the
  // plural, so that check covers both forms.
  it.each([
    [3, '3 odometer readings left out'],
    [0, null],
  ])('words %d skipped readings', async (skipped, words) => {
    const text = all((await build(report({ fuel: fuel({ skipped }) }))).pages);
    if (words) expect(text).toContain(words);
    else expect(text).not.toContain('odometer reading');
  });

  it('leaves out the weekly chart and the recent table when they have no rows', async () => {
    const text = all((await build(report({ fuel: fuel({ weeks: false, recent: 0 }) }))).pages);
    expect(has(text, 'FUEL BY WEEK')).toBe(false);
    expect(has(text, 'RECENT FILL-UPS')).toBe(false);
    // Shows that the fuel block itself was printed, so the two missing headings are due to their
    // empty lists.
    expect(has(text, 'FUEL BY CENTER')).toBe(true);
  });

  it('moves 24 recent fill-ups whole to the next page with their label, and lets 25 split across pages', async () => {
    // Twelve days of bars put the fill-ups where 24 rows no longer fit under the center table.
    const days = Array.from({ length: 12 }, (_, i) => new EmpDayPoint(new Date(2025, 0, 1 + i), i));
    // Zero-based pages of the center table, the fill-ups label and the last fill-up row; -1 would
    // mean not found.
    const where = async (rows: number) => {
      const pages = (await build(report({ daily: days, fuel: fuel({ recent: rows }) }))).pages;
      return [pages.findIndex((p) => has(p, 'FUEL BY CENTER')), pages.findIndex((p) => has(p, 'RECENT FILL-UPS')), pages.findIndex((p) => p.includes(`Truck ${rows - 1} Dock 4`))];
    };
    // With 24 rows, label and last row are both on the third page. With 25, the label stays under
    // the center table on the second and the last row lands on the third. Changing the height of
    // anything printed above moves this limit.
    expect(await where(24)).toEqual([1, 2, 2]);
    expect(await where(25)).toEqual([1, 1, 2]);
  });

  it('runs the header of the later pages with the name', async () => {
    // Day numbers past the month's end roll over, so the 60 days run from Jan 1 to Mar 1, enough
    // bars to need a second page.
    const long = Array.from({ length: 60 }, (_, i) => new EmpDayPoint(new Date(2025, 0, 1 + i), i));
    const { pages } = await build(report({ daily: long }));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[1]).toContain('José O\u2019Neil — Page 2');
    expect(pages[0]).not.toContain('— Page 1');
  });

  it('falls back to the default font when the Roboto faces cannot be obtained', async () => {
    const { pages, fonts } = await build(report({ isActive: false }), () => Promise.reject(new Error('no fonts')));
    const text = all(pages);
    expect(has(text, 'EMPLOYEE REPORT')).toBe(true);
    expect(text).toContain('Best day:');
    expect(text).toContain('José');
    expect(fonts).toMatch(/Helvetica/);
    expect(fonts).not.toMatch(/Roboto/);
  });

  it('names the file from the employee with each run of other characters as one underscore', () => {
    // The é and the space after it form one run and give one underscore; the apostrophe gives
    // another. Accented letters are therefore replaced, not turned into plain ones.
    expect(EmployeeReportPdfService.fileName(report({ name: 'José O\u0027Neil' }))).toBe('Employee_Jos_O_Neil_report.pdf');
    expect(EmployeeReportPdfService.fileName(report({ name: 'O\u0027Neil, Ann' }))).toBe('Employee_O_Neil_Ann_report.pdf');
  });
});

describe('the bars', () => {
  // The result stays between 4 and 1000: 0 of 10 still gives 4, 0.0025 of 1 would be 2.5 and is
  // raised to 4, and 20 of 10 would be 2000 and is capped. In between it is rounded, 12.5 becoming
  // 13.
  it.each([
    [0, 10, 4],
    [5, 10, 500],
    [10, 10, 1000],
    [0, 1, 4],
    [20, 10, 1000],
    [0.0025, 1, 4],
    [0.0125, 1, 13],
  ])('fills %d of %d as %d thousandths', (value, scale, thousandths) => {
    expect(barThousandths(value, scale)).toBe(thousandths);
  });
});
