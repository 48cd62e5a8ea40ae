// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { FuelReportPdfService } from '../fuel-report/fuel-report-pdf-service';
import { FuelReportData, FuelReportRow, FuelReportTotals } from '../fuel-report/fuel-report-service';
import { OpsReportPdfService } from './ops-report-pdf-service';
import { OpsReportData, OpsReportRow } from './ops-report-service';
import { VehicleReportPdfService } from './vehicle-report-pdf-service';
import { VehicleReportData, VehicleWashRow } from './vehicle-report-service';

const PAGE_HEIGHT = 792;
const build = { logo: null, now: () => new Date(2025, 3, 2) };

interface Item {
  str: string;
  x: number;
  /** Distance of the text's top from the page's top edge. */
  top: number;
  /** Distance of the text's baseline from the page's top edge. */
  bottom: number;
}

async function pageItems(bytes: Uint8Array): Promise<Item[][]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: Item[][] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    const items: Item[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x, y] = item.transform as number[];
      items.push({ str: item.str, x, top: PAGE_HEIGHT - y - item.height, bottom: PAGE_HEIGHT - y });
    }
    pages.push(items);
  }
  return pages;
}

/** Where a text starts on a page; letter-spaced labels come out of pdf.js a character at a time. */
function find(items: Item[], text: string): Item | undefined {
  const wanted = text.replace(/\s+/g, '');
  for (let i = 0; i < items.length; i++) {
    let joined = '';
    for (let j = i; j < items.length && joined.length < wanted.length; j++) joined += items[j].str.replace(/\s+/g, '');
    if (joined.startsWith(wanted)) return items[i];
  }
  return undefined;
}

const fuelRow = (i: number) => new FuelReportRow(`Truck ${i}`, null, 100 + i, 30, 3.3, 2, null, null, null);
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
  const washes = Array.from({ length: 120 }, (_, i) => new VehicleWashRow(new Date(2025, 2, 31, 23 - (i % 24)), 'Dock 4', 'Trailer', 10, ['Cam Crew'], null, null, []));
  const data = new VehicleReportData('TEST-1', 'Acme', new Date(2025, 2, 1), new Date(2025, 2, 31), null, 120, new Date(2024, 4, 6), washes, [], new Map([['Dock 4', 120]]), new Map([['Trailer', 120]]), 1200, 1, 0, []);
  return VehicleReportPdfService.generatePdfBytes(data, true, true, build);
};

describe('the report frame and its long tables', () => {
  const cases = [
    ['operations', longOps, 'FULL BREAKDOWN', '#', 'OPERATIONS REPORT'],
    ['fuel', longFuel, 'FULL BREAKDOWN', '#', 'FUEL REPORT'],
    ['vehicle', longVehicle, 'FULL WASH HISTORY', 'Date', 'VEHICLE REPORT'],
  ] as const;

  it.each(cases)('the %s report keeps 36 pt above and below its body, the running header and footer inside them', async (_name, make, _label, _heading, kicker) => {
    const pages = await pageItems(await make());
    expect(pages.length).toBeGreaterThan(1);
    // The first page's header block starts at the top margin.
    const first = find(pages[0], kicker)!;
    expect(first.top).toBeGreaterThanOrEqual(35);
    expect(first.top).toBeLessThan(40);
    for (const page of pages.slice(1)) {
      const header = find(page, 'BRIXMOOR LLC.')!;
      const footer = page.find((item) => item.str.startsWith('Page '))!;
      const body = page.filter((item) => item.top > header.bottom + 2 && item.bottom < footer.top - 2);
      expect(header.top).toBeGreaterThanOrEqual(0);
      expect(Math.min(...body.map((item) => item.top))).toBeGreaterThanOrEqual(35);
      expect(Math.min(...body.map((item) => item.top))).toBeLessThan(44);
      expect(Math.max(...body.map((item) => item.bottom))).toBeLessThanOrEqual(PAGE_HEIGHT - 36 + 1);
      expect(footer.bottom).toBeLessThanOrEqual(PAGE_HEIGHT);
      expect(footer.top).toBeGreaterThan(PAGE_HEIGHT - 36);
    }
  });

  it.each(cases)('the %s report draws its table title once, in the first column of the first row, and repeats the heading row', async (_name, make, label, heading) => {
    const pages = await pageItems(await make());
    const labelled = pages.map((page) => find(page, label)).filter((item) => item !== undefined);
    expect(labelled).toHaveLength(1);
    const titlePage = pages.findIndex((page) => find(page, label));
    const title = find(pages[titlePage], label)!;
    const firstHeading = pages[titlePage].find((item) => item.str === heading && item.top > title.top)!;
    expect(title.x).toBeCloseTo(firstHeading.x, 0);
    expect(firstHeading.top - title.bottom).toBeGreaterThan(8);
    const continued = pages.slice(titlePage + 1).filter((page) => page.some((item) => item.str === heading));
    expect(continued.length).toBeGreaterThan(0);
  });
});
