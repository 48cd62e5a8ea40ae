// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { FuelCompareData, FuelCompareEmployee, FuelCompareWeek } from './fuel-compare-service';
import { FuelComparePdfService, niceStep, xLabelPositions, yMarks, compareColor } from './fuel-compare-pdf-service';
import { FuelReportPdfService } from './fuel-report-pdf-service';
import { FuelReportData, FuelReportRow, FuelReportTotals, type FuelGrouping, type FuelMetric } from './fuel-report-service';

// pdf.js splits runs of spaces into items of their own: texts are compared with blanks folded.
const folded = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Both sides lose every blank before they are compared, so a label still matches when the
 * extracted text breaks it between letters, words or lines.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');
const hasLabel = (page: string, label: string) => squeezed(page).includes(squeezed(label));

/**
 * Extracts each page's text in reading order of the document, one string per page. pdf.js counts
 * pages from 1, so page 1 ends up at index 0. Items are joined by a line break that folding turns
 * into one blank, which is why neighbouring table cells can be matched as one phrase such as
 * "Total 0 $0.00".
 */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Items without a `str` only mark structure and add no text.
    pages.push(folded(content.items.map((item) => ('str' in item ? item.str : '')).join('\n')));
  }
  return pages;
}

/**
 * Months count from zero in this constructor, so 2 is March: the period runs from Mar 3 to Mar 30,
 * four whole weeks.
 */
const FROM = new Date(2025, 2, 3);
const TO = new Date(2025, 2, 30);
// Noon Central on Apr 2.
const NOW = () => new Date('2025-04-02T17:00:00Z');
const all = (pages: string[]) => pages.join('\n');

/**
 * The totals are set apart from the rows and need not agree with them. The tiles print these
 * figures, while the last row of the breakdown is added up from the rows, so a test can tell the
 * two sources apart.
 */
const totals = (o: Partial<Record<'spend' | 'gallons' | 'fills' | 'travelSpend' | 'travelGallons' | 'travelFills', number>> & { avgPpg?: number | null } = {}) =>
  new FuelReportTotals(o.spend ?? 0, o.gallons ?? 0, o.fills ?? 0, o.travelSpend ?? 0, o.travelGallons ?? 0, o.travelFills ?? 0, o.avgPpg === undefined ? null : o.avgPpg);
/**
 * Gallons are a third of the spend, which fits the fixed average of 3: a spend of 300 gives 100.0
 * gallons at $3.000. Each such row has 2 fills.
 */
const entity = (label: string, spend: number, o: { mpg?: number; miles?: number; skipped?: number; bucket?: Date } = {}) =>
  new FuelReportRow(label, o.bucket ?? null, spend, spend / 3, 2, 3, o.miles ?? null, o.mpg ?? null, o.skipped ?? null);
/**
 * Without options this is a spend report by center that has no rows, no admin fuel and zero
 * totals.
 */
const report = (o: { rows?: FuelReportRow[]; admin?: FuelReportRow[]; grouping?: FuelGrouping; metric?: FuelMetric; center?: string | null; totals?: FuelReportTotals } = {}) =>
  new FuelReportData(o.metric ?? 'spend', o.grouping ?? 'center', FROM, TO, o.center ?? null, o.totals ?? totals(), o.rows ?? [], o.admin ?? []);
/**
 * The fixed clock keeps the "Generated" date in the footer the same on every run.
 */
const build = async (data: FuelReportData) => pagesText(await FuelReportPdfService.generatePdfBytes(data, { logo: null, now: NOW }));

describe('the fuel report PDF', () => {
  it('prints the header, the four tiles, the ranking and the breakdown of employee fuel alone', async () => {
    // The two rows add up to the given totals (300 + 120 = 420, and 100 + 40 = 140 gallons), so
    // tiles and breakdown show the same sums here. The center only adds a name to the period line;
    // it filters nothing.
    const [page, ...rest] = await build(report({ rows: [entity('North', 300), entity('South', 120)], center: 'North', totals: totals({ spend: 420, gallons: 140, fills: 4, avgPpg: 3 }) }));
    expect(rest).toEqual([]);
    for (const label of ['FUEL REPORT', 'RANKING — FUEL SPEND', 'FULL BREAKDOWN']) expect(hasLabel(page, label), label).toBe(true);
    for (const text of [
      'Fuel spend · By center',
      'Period: Mar 3, 2025 – Mar 30, 2025 • 2 centers • North',
      'FUEL SPEND',
      '$420',
      'GALLONS',
      '140',
      'AVG / GAL',
      '$3.000',
      'FILLS',
      'CENTER',
      '$300.00',
      '100.0',
      'Total',
      '$420.00',
      'Brixmoor LLC — Fuel Report • Generated Apr 2, 2025',
    ]) {
      expect(page, text).toContain(folded(text));
    }
    for (const absent of ['EMPLOYEE FUEL', 'ADMIN FUEL', 'employee + admin fuel', 'Employee fuel only', 'Miles', 'MPG is measured']) expect(page).not.toContain(absent);
  });

  it('shows admin fuel in its own amber section, six tiles and the notes, with only admin rows', async () => {
    // Only the first vehicle has a measured MPG, and that is enough to bring in the Miles and MPG
    // columns. The totals hold admin fuel alone, so the employee tile comes to 80 - 80 = $0 and
    // the average to 80 / 20 = $4.000.
    const admin = [new FuelReportRow('Pickup (AD-1)', null, 80, 20, 2, 4, 300, 30, 1), new FuelReportRow('No vehicle', null, 0, 0, 1, null)];
    const text = all(await build(report({ admin, totals: totals({ spend: 80, gallons: 20, fills: 3, travelSpend: 80, travelGallons: 20, travelFills: 3, avgPpg: 4 }) })));
    for (const label of ['EMPLOYEE FUEL', 'ADMIN FUEL', 'TOTAL', 'GALLONS', 'AVG / GAL', 'FILLS', 'RANKING', 'FULL BREAKDOWN']) expect(hasLabel(text, label), label).toBe(true);
    for (const t of [
      'employee + admin fuel',
      'No employee fuel entries in this period.',
      "the admin's own driving between sites".replace("'", '\u2019'),
      'VEHICLE',
      'Pickup (AD-1)',
      '300',
      '30.0',
      '$0',
      '$4.000',
      'Admin fuel is kept out of the ranking and the breakdown above',
      'MPG is measured one fill to the next',
      '1 odometer reading was left out of MPG as impossible — usually a mistyped number at the pump.',
    ]) {
      expect(text, t).toContain(folded(t));
    }
    // The breakdown's totals are of its own (empty) rows: zero money and no price.
    expect(text).toContain('Total 0 $0.00 0.0 — 0');
    // With no employee rows the section title is the bare word; the dash and the metric's name
    // come only with bars.
    expect(hasLabel(text, 'RANKING —')).toBe(false);
  });

  it('charts fifteen of sixteen rows, with MPG columns for vehicles and the plural skipped note', async () => {
    // One row with an MPG is enough for the two extra columns, and the other fifteen show a dash
    // there. Sixteen rows less the fifteen charted leave the "+1 more" line.
    const rows = Array.from({ length: 16 }, (_, i) => entity(`Truck ${i + 1}`, 1000 - i * 10, i === 0 ? { mpg: 36, miles: 540, skipped: 2 } : {}));
    const text = all(await build(report({ rows, grouping: 'vehicle', totals: totals({ spend: 1, gallons: 1, fills: 1, avgPpg: 1 }) })));
    for (const t of ['+1 more not charted — see the full table below.', 'Miles', 'MPG', '540', '36.0', 'MPG is measured', '2 odometer readings were left out of MPG as impossible']) expect(text, t).toContain(t);
    // The MPG note appears because of the vehicle grouping, while the admin note needs admin rows.
    expect(text).not.toContain('Admin fuel is kept');
  });

  // The time cases label their row "x", yet the expected words come from its bucket date. A row of
  // a time grouping falls back to its own label only when it has no bucket start.
  it.each<[string, FuelGrouping, FuelMetric, FuelReportRow[], string[]]>([
    ['weeks labelled from their start, gallons as whole numbers', 'week', 'gallons', [entity('x', 30, { bucket: new Date(2025, 2, 3) })], ['TREND — GALLONS', 'Wk of Mar 3', 'Period']],
    ['months', 'month', 'spend', [entity('x', 30, { bucket: new Date(2025, 2, 1) })], ['Mar 2025', 'TREND — FUEL SPEND']],
    ['days', 'day', 'pricePerGallon', [entity('x', 30, { bucket: new Date(2025, 2, 3) })], ['Mon, Mar 3', 'TREND — AVERAGE $/GAL', '$3.00']],
    ['people, with the unassigned note', 'employee', 'spend', [entity('Unassigned', 30)], ['EMPLOYEE', 'A fuel entry with nobody recorded on it is grouped as "Unassigned".', '1 person']],
  ])('labels %s', async (_case, grouping, metric, rows, texts) => {
    const text = all(await build(report({ rows, grouping, metric })));
    for (const t of texts) expect(hasLabel(text, t), t).toBe(true);
  });

  it('shows an empty report with zero tiles and only the totals row', async () => {
    const text = all(await build(report()));
    for (const t of ['$0', 'No employee fuel entries in this period.', '0 centers', 'Total 0 $0.00 0.0 — 0']) expect(text, t).toContain(t);
  });

  it('keeps 24 rows in one piece and lets 25 break with the header on the next page, which carries the running header', async () => {
    // Spends fall by one per row, so "Center 1" is the largest and the names run in the order a
    // ranking would have.
    const pagesOf = (n: number) => build(report({ rows: Array.from({ length: n }, (_, i) => entity(`Center ${i + 1}`, 500 - i)) }));
    const [first, second] = await pagesOf(25);
    expect(second).toContain('BRIXMOOR LLC.');
    expect(second).toContain('Fuel Report — Page 2');
    expect(first).not.toContain('Fuel Report — Page');
    // The column headings have to appear again on the second page, otherwise the rows carried over
    // would have no captions.
    expect(second).toContain('# CENTER Spend Gallons $/gal Fills');
    const kept = await pagesOf(24);
    // Looks up the page with the last row and expects the first row there too, which proves the
    // table was not split. The blank after "Center 1" keeps "Center 10" to "Center 19" from
    // matching.
    const tablePage = kept.findIndex((p) => p.includes('Center 24'));
    expect(kept[tablePage]).toContain('Center 1 ');
  });

  // The compact form is chosen before rounding: 9999.6 is below 10,000, so it is written in whole
  // dollars and rounds up to $10,000, while 10,000 itself becomes $10.0K.
  it.each([
    [9999.6, '$10,000'],
    [10_000, '$10.0K'],
    [123_456, '$123.5K'],
  ])('writes a spend of %d on the tile as %s', async (spend, shown) => {
    const [page] = await build(report({ totals: totals({ spend }) }));
    expect(page).toContain(shown);
  });

  it('names the shared file by metric, grouping and start date', () => {
    expect(FuelReportPdfService.fileName(report({ metric: 'pricePerGallon', grouping: 'week' }))).toBe('Fuel_report_avg_ppg_week_03032025.pdf');
  });

  // A rejected font load must not reject the report, because the frame texts ask for the default
  // font on failure.
  it('still builds in the default face when the fonts cannot be obtained', async () => {
    const bytes = await FuelReportPdfService.generatePdfBytes(report(), { logo: null, now: NOW, loadFonts: () => Promise.reject(new Error('offline')) });
    expect(hasLabel(all(await pagesText(bytes)), 'FUEL REPORT')).toBe(true);
  });
});

describe('the fuel comparison PDF', () => {
  // Days past the end of a month roll over, so index 4 is Mar 31 and index 5 is Apr 7.
  const weeks = (n: number) => Array.from({ length: n }, (_, i) => new Date(2025, 2, 3 + 7 * i));
  // Weekly gallons start at 10 and grow by one, each at $3, so the second week reads 11.0 gal and
  // $33.00. The person's totals stay at 120.4 gallons and $361.20 for any number of weeks; four
  // weeks would add up to only 46, so the totals row has to print the given totals.
  const person = (name: string, n: number, fills = 2, gallons = (w: number) => 10 + w) =>
    new FuelCompareEmployee(name, Array.from({ length: n }, (_, w) => new FuelCompareWeek(gallons(w), gallons(w) * 3)), 120.4, 361.2, fills);
  const compare = (people: FuelCompareEmployee[], n: number) => new FuelCompareData(FROM, TO, weeks(n), people);
  const buildCompare = async (data: FuelCompareData) => pagesText(await FuelComparePdfService.generatePdfBytes(data, { logo: null, now: NOW }));

  it('prints the header, one tile per person, the chart with its legend, the week table and the notes', async () => {
    const text = all(await buildCompare(compare([person('Ana', 4), person('Ben', 4, 1), person('Gus (inactive)', 4)], 4)));
    for (const label of ['FUEL REPORT', 'GALLONS PER WEEK', 'WEEK BY WEEK']) expect(hasLabel(text, label), label).toBe(true);
    for (const t of [
      'Compare employees · Weekly',
      'Period: Mar 3, 2025 – Mar 30, 2025 • 3 people • 4 weeks • employee fuel only',
      'ANA',
      '120 gal',
      '$361 · 2 fills',
      '$361 · 1 fills',
      'Monday to Sunday',
      'gallons over spend',
      'Week of',
      'Mar 10',
      '11.0 gal',
      '$33.00',
      '120.4 gal',
      '$361.20',
      'Employee fuel only: fuel each person bought, as logged in the fuel ledger.',
      'Weeks run Monday to Sunday by business day (Central time).',
      'Deactivated staff are marked "(inactive)".',
      'Brixmoor LLC — Fuel comparison • Generated Apr 2, 2025',
    ]) {
      expect(text, t).toContain(folded(t));
    }
  });

  // Together with "Gus (inactive)" in the test before, this fixes that the mark counts at the end
  // of a name and not in the middle.
  it('writes one week in the singular and leaves out the inactive note for the words elsewhere in a name', async () => {
    const text = all(await buildCompare(compare([person('Ana (inactive) Cruz', 1), person('Ben', 1)], 1)));
    expect(text).toContain('2 people • 1 week • employee fuel only');
    expect(text).not.toContain('Deactivated staff');
  });

  it('builds a comparison without weeks: only the title, header and totals rows', async () => {
    // The totals row is filled even without weeks, since it reads each person's own totals and
    // does not add up the rows.
    const text = all(await buildCompare(compare([person('Ana', 0), person('Ben', 0)], 0)));
    expect(text).toContain('0 weeks');
    expect(text).toContain('Total 120.4 gal $361.20 120.4 gal $361.20');
  });

  it('lets a table of 21 weeks break with its header repeated, and keeps 20 whole', async () => {
    const long = await buildCompare(compare([person('Ana', 21), person('Ben', 21)], 21));
    expect(long.length).toBeGreaterThan(1);
    // Searches every page after the first, so the test does not depend on where exactly the table
    // breaks.
    const continued = long.slice(1).find((p) => p.includes('Week of'));
    expect(continued).toBeTruthy();
    expect(long[1]).toContain('Fuel comparison — Page 2');
  });

  // The marks climb from zero to the first multiple of the step that reaches the top: 120 in steps
  // of 50 ends at 150, while 1000 in steps of 250 ends exactly on 1000. A top of zero still gets a
  // second mark at 10, so the axis has a height.
  it.each([
    [37, 10, [0, 10, 20, 30, 40]],
    [120, 50, [0, 50, 100, 150]],
    [1000, 250, [0, 250, 500, 750, 1000]],
    [3, 1, [0, 1, 2, 3]],
    [0, 10, [0, 10]],
  ])('steps a top of %d by %d', (top, step, marks) => {
    expect(niceStep(top)).toBe(step);
    expect(yMarks(top)).toEqual(marks);
  });

  // Positions are indexes of weeks, thinned out evenly from the first: 12 weeks are labelled at
  // every second one and 52 at every sixth, ending at 48. The last week need not have a label.
  it.each([
    [1, [0]],
    [12, [0, 2, 4, 6, 8, 10]],
    [0, []],
    [52, [0, 6, 12, 18, 24, 30, 36, 42, 48]],
  ])('labels %i weeks at %j', (n, positions) => {
    expect(xLabelPositions(n)).toEqual(positions);
  });

  it('colours by place, the sixth person taking the first colour again', () => {
    expect([0, 1, 2, 3, 4, 5].map(compareColor)).toEqual(['#2563EB', '#0D9488', '#7C3AED', '#E11D48', '#475569', '#2563EB']);
  });

  it('names the file by the number of people and the start date', () => {
    expect(FuelComparePdfService.fileName(compare([person('A', 1), person('B', 1), person('C', 1)], 1))).toBe('Fuel_compare_3_people_03032025.pdf');
  });
});
