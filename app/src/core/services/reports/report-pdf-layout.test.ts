// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { FuelReportPdfService } from '../fuel-report/fuel-report-pdf-service';
import { FuelReportData, FuelReportRow, FuelReportTotals } from '../fuel-report/fuel-report-service';
import { ExecutiveReviewPdfService } from './executive-review-pdf-service';
import { ExecutiveReviewService } from './executive-review-service';
import { OpsReportPdfService } from './ops-report-pdf-service';
import { drawnBoxes, outsideMargins } from '../pdf/pdf-margins-test-kit';
import { OpsReportData, OpsReportRow } from './ops-report-service';
import { VehicleReportPdfService } from './vehicle-report-pdf-service';
import { VehicleReportData, VehicleWashRow } from './vehicle-report-service';

/**
 * Height in points of the pages these checks expect. pdf.js measures y upwards from the bottom
 * edge, so subtracting from this height turns a position into a distance from the top. A report
 * with another page size would need another value here.
 */
const PAGE_HEIGHT = 792;
/** The page margins every text keeps to, the running header and the footer included. */
const MARGIN = { side: 40, topBottom: 36 };
/**
 * The clock is fixed so that nothing derived from the current time can vary between runs. Months
 * count from zero, so this is 2 April 2025.
 */
const build = { logo: null, now: () => new Date(2025, 3, 2) };

interface Item {
  str: string;
  x: number;
  width: number;
  /** Distance of the text's top from the page's top edge. */
  top: number;
  /** Distance of the text's baseline from the page's top edge. */
  bottom: number;
}

/**
 * Returns one list of text items per page, in the order pdf.js delivers them. That order matters:
 * `find` joins neighbouring items, so sorting or regrouping them here would stop it from matching
 * letter-spaced labels.
 */
async function pageItems(bytes: Uint8Array): Promise<Item[][]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: Item[][] = [];
  // pdf.js numbers pages from 1 while the returned array starts at 0, so page 1 ends up in
  // `pages[0]`.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    const items: Item[] = [];
    for (const item of content.items) {
      // Entries without `str` are structure markers with no text. Blank runs are dropped as well,
      // because they would otherwise count as body text when the gaps to header and footer are
      // measured.
      if (!('str' in item) || item.str.trim() === '') continue;
      // The last two numbers of the six-number matrix are the position: x and the baseline's y.
      // With y 700 and a height of 10, the item gets top 82 and bottom 92.
      const [, , , , x, y] = item.transform as number[];
      items.push({ str: item.str, x, width: item.width, top: PAGE_HEIGHT - y - item.height, bottom: PAGE_HEIGHT - y });
    }
    pages.push(items);
  }
  return pages;
}

/** Where a text starts on a page; letter-spaced labels come out of pdf.js a character at a time. */
function find(items: Item[], text: string): Item | undefined {
  // Whitespace is removed on both sides, so "FULL BREAKDOWN" matches a single item as well as the
  // items "F", "U", "L" and so on. An empty text would match the first item of a page.
  const wanted = text.replace(/\s+/g, '');
  for (let i = 0; i < items.length; i++) {
    let joined = '';
    // Joining stops once enough characters are collected. The last item may reach past the wanted
    // text, which is why a prefix comparison follows and not an equality.
    for (let j = i; j < items.length && joined.length < wanted.length; j++) joined += items[j].str.replace(/\s+/g, '');
    if (joined.startsWith(wanted)) return items[i];
  }
  return undefined;
}

const fuelRow = (i: number) => new FuelReportRow(`Truck ${i}`, null, 100 + i, 30, 3.3, 2, null, null, null);
/**
 * Ninety rows make the table run over more than one page, which the checks on repeated headings
 * and running headers depend on.
 */
const longFuel = () =>
  FuelReportPdfService.generatePdfBytes(
    new FuelReportData('spend', 'vehicle', new Date(2025, 2, 3), new Date(2025, 2, 30), null, new FuelReportTotals(9000, 2700, 180, 0, 0, 0, 3.3), Array.from({ length: 90 }, (_, i) => fuelRow(i)), []),
    build,
  );
const longOps = () =>
  OpsReportPdfService.generatePdfBytes(
    new OpsReportData('washes', 'company', new Date(2025, 2, 1), new Date(2025, 2, 31), Array.from({ length: 90 }, (_, i) => new OpsReportRow(`c${i}`, `Company ${i}`, null, 100 - i, 0, null)), null),
    false,
    build,
  );
const longVehicle = () => {
  // All 120 washes fall on 31 March. The hour runs from 23 down to 0 and starts again: wash 0 is
  // at 23:00, wash 23 at 0:00 and wash 24 at 23:00 again. A single day therefore holds enough
  // entries to fill several screens of history.
  const washes = Array.from({ length: 120 }, (_, i) => new VehicleWashRow(new Date(2025, 2, 31, 23 - (i % 24)), 'Dock 4', 'Trailer', 10, ['Cam Crew'], null, null, []));
  const data = new VehicleReportData('TEST-1', 'Acme', new Date(2025, 2, 1), new Date(2025, 2, 31), null, 120, new Date(2024, 4, 6), washes, [], new Map([['Dock 4', 120]]), new Map([['Trailer', 120]]), 1200, 1, 0, []);
  return VehicleReportPdfService.generatePdfBytes(data, true, true, build);
};

const longReview = () => {
  // Washes fall from 100 to 61 and revenue from 4000 to 3610 over the forty centers. The
  // percentage is a fixed filler and is not computed from the two revenues.
  const centers = Array.from({ length: 40 }, (_, i) => ({ center: `Center ${i}`, washes: 100 - i, revenue: 4000 - i * 10, revenue_prior: 3900, pct_change: 2.5 }));
  // The data goes through the service's own parser in its raw, snake_case form, so this sample
  // also has to stay acceptable to `parse`.
  const data = ExecutiveReviewService.parse(
    {
      period: { from: '2025-03-01', to: '2025-03-31' },
      prior: { from: '2025-02-01', to: '2025-02-28' },
      headline: { washes: { current: 1118, prior: 1165, pct_change: -4 }, revenue: { current: 48210, prior: 43004, pct_change: 12 } },
      trend: [{ week_start: '2025-03-02', washes: 312, revenue: 12480 }],
      by_center: centers,
      top_companies: [{ company: 'Acme', washes: 600, revenue: 25000, revenue_prior: 26000, pct_change: -3.85 }],
      financials: { revenue_invoiced: 50100, operating_expenses: 8000, payroll: 21000.25, admin_overhead: 3000, net_profit: 18099.75, margin_pct: 36.13 },
      ar: { outstanding: 12000, overdue: 4210, buckets: { current: 7790, d1_30: 4210, d31_60: 0, d61_90: 0, d90_plus: 0 } },
      flags: { low_stock_parts: 0, open_anomalies: 3, pending_submission_days: 0, fuel_flags: 1 },
    },
    new Date(2025, 2, 1),
    new Date(2025, 2, 31),
  );
  return ExecutiveReviewPdfService.generatePdfBytes(data, build);
};

describe('the report frame and its long tables', () => {
  // Each entry holds the report's name, its generator, the table title, one column heading and the
  // text at the top of the first page. `as const` keeps the entries as tuples, so each callback
  // parameter gets its own type.
  const cases = [
    ['operations', longOps, 'FULL BREAKDOWN', '#', 'OPERATIONS REPORT'],
    ['fuel', longFuel, 'FULL BREAKDOWN', '#', 'FUEL REPORT'],
    ['vehicle', longVehicle, 'FULL WASH HISTORY', 'Date', 'VEHICLE REPORT'],
  ] as const;

  // The executive review joins only this test. Its title and heading are empty because they are
  // not read here, and `find` with an empty text would match anything in the table test below.
  it.each([...cases, ['executive review', longReview, '', '', 'EXECUTIVE BUSINESS REVIEW'] as const])(
    'the %s report draws every text inside the page margins, its running header and footer too',
    async (_name, make, _label, _heading, kicker) => {
      const bytes = await make();
      // pdf.js may take over the buffer it is given. Passing a copy keeps `bytes` readable for
      // `outsideMargins` further down.
      const pages = await pageItems(bytes.slice());
      // With a single page the loop over the following pages would run zero times and its checks
      // would never execute.
      expect(pages.length).toBeGreaterThan(1);
      // The first page's header block starts at the top margin (a text's box is read from its font size, so 1 pt is allowed).
      const first = find(pages[0], kicker)!;
      expect(first.top).toBeGreaterThanOrEqual(MARGIN.topBottom - 1);
      expect(first.top).toBeLessThan(MARGIN.topBottom + 4);
      expect(await outsideMargins(bytes, { left: MARGIN.side, right: MARGIN.side, top: MARGIN.topBottom, bottom: MARGIN.topBottom })).toEqual([]);
      for (const page of pages.slice(1)) {
        const header = find(page, 'BRIXMOOR LLC.')!;
        const footer = page.find((item) => item.str.startsWith('Page '))!;
        // Body text is what lies strictly between the running header and the footer. The 2 pt
        // distance keeps those two lines themselves out of the gap measurements below.
        const body = page.filter((item) => item.top > header.bottom + 2 && item.bottom < footer.top - 2);
        expect(header.top).toBeLessThan(MARGIN.topBottom + 4);
        expect(Math.min(...body.map((item) => item.top)) - header.bottom).toBeGreaterThan(8);
        expect(footer.top - Math.max(...body.map((item) => item.bottom))).toBeGreaterThan(8);
      }
    },
  );

  it.each(cases)('the %s report draws its table title once, in the first column of the first row, and repeats the heading row', async (_name, make, label, heading) => {
    const pages = await pageItems(await make());
    const labelled = pages.map((page) => find(page, label)).filter((item) => item !== undefined);
    expect(labelled).toHaveLength(1);
    const titlePage = pages.findIndex((page) => find(page, label));
    const title = find(pages[titlePage], label)!;
    // The heading must lie below the title, since a text as short as "#" could also occur higher
    // on the page.
    const firstHeading = pages[titlePage].find((item) => item.str === heading && item.top > title.top)!;
    // Zero decimal places means the two x positions may differ by less than half a point.
    expect(title.x).toBeCloseTo(firstHeading.x, 0);
    expect(firstHeading.top - title.bottom).toBeGreaterThan(8);
    const continued = pages.slice(titlePage + 1).filter((page) => page.some((item) => item.str === heading));
    expect(continued.length).toBeGreaterThan(0);
  });

  it('the vehicle timeline\'s rule runs beside its days, never through a day\'s dot', async () => {
    const pages = await drawnBoxes(await longVehicle());
    const crossings: string[] = [];
    let dots = 0;
    pages.forEach(({ boxes }, p) => {
      const paths = boxes.filter((b) => b.what === 'path');
      // A dot is recognised by size alone: 7 by 7 points, each side within half a point. If the
      // timeline's dots are drawn at another size, this test has to change with them.
      const isDot = (b: (typeof paths)[number]) => Math.abs(b.right - b.left - 7) < 0.5 && Math.abs(b.bottom - b.top - 7) < 0.5;
      for (const dot of paths.filter(isDot)) {
        dots += 1;
        // A rule is a path narrower than 1.5 points and taller than 10, which leaves out the dots
        // and horizontal lines.
        for (const rule of paths.filter((b) => b.right - b.left < 1.5 && b.bottom - b.top > 10)) {
          // Sideways, touching edges already count as overlap; vertically they do not. For a dot
          // from y 100 to 107, a rule starting at 107 passes, while one starting at 106 and
          // running on down is reported.
          if (rule.left <= dot.right && rule.right >= dot.left && rule.top < dot.bottom && rule.bottom > dot.top) crossings.push(`page ${p + 1}: the rule at x ${rule.left.toFixed(1)} crosses the dot at y ${dot.top.toFixed(1)}`);
        }
      }
    });
    // Without this, a change in the dots' size would leave nothing to compare and the empty list
    // of crossings would pass.
    expect(dots).toBeGreaterThan(0);
    expect(crossings).toEqual([]);
  });
});
