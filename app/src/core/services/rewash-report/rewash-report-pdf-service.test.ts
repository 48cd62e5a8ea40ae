// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { filterLine, pageHeaderText, requestedByText, reportSections, RewashReportPdfService } from './rewash-report-pdf-service';
import { RewashReportData, RewashRow } from './rewash-report-service';
import { drawnBoxes, outsideMargins } from '../pdf/pdf-margins-test-kit';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

/** A 1×1 transparent PNG. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Overrides are spread last, so an explicit null replaces the default and then goes through
 * `fromRow` like a backend value.
 */
const row = (over: Record<string, unknown> = {}) =>
  RewashRow.fromRow({ entry_id: 'e', business_date: '2026-03-02', service_number: 'T-1', company_name: 'Acme', requested_by_name: 'Sam', requested_by_role: 'driver', ...over });

// pdf.js reads a run of spaces as one: texts with two spaces are compared with their runs folded.
const folded = (text: string) => text.replace(/ {2,}/g, ' ');

/**
 * One string per page, its text items joined by line breaks: an expected text is found only if it
 * was drawn as a single item.
 */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Marked-content items carry no `str` and count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  return pages;
}

/**
 * The period is March 2026, as months count from 0. `??` keeps an empty name apart from a missing
 * one, which the filter line depends on.
 */
const report = (rows: RewashRow[], names: { center?: string | null; company?: string | null; unit?: string | null } = {}) =>
  new RewashReportData(new Date(2026, 2, 1), new Date(2026, 2, 31), rows, names.center ?? null, names.company ?? null, names.unit ?? null);

// Outside a page the app has no origin: name the backend, so a signature of its own storage is kept.
vi.stubEnv('VITE_SUPABASE_URL', 'http://backend.test');

describe('the repeat-wash report PDF', () => {
  it('lists the companies with their counts, requesters and signature boxes', async () => {
    // The rows cover the three states of a box: picture bytes, a URL whose picture was not loaded,
    // and neither. Three fall under Acme and one under Beta, hence "3 rewashes" and "1 rewash".
    const signed = row({ requested_by_role: 'supervisor' });
    signed.signatureBytes = PNG;
    const rows = [signed, row({ business_date: '2026-03-05', signature_url: ownStorageTestUrl('signatures/s.png') }), row({ business_date: null }), row({ company_name: 'Beta', requested_by_name: '' })];
    const [page] = await pagesText(await RewashReportPdfService.generatePdfBytes(report(rows, { center: 'Dock 4', company: 'Acme' }), { logo: PNG, now: new Date('2026-04-02T03:00:00Z') }));
    // Made at 10 PM Central on Apr 1, already Apr 2 in UTC.
    for (const text of ['BRIXMOOR LLC.', 'Rewash Report', 'SERVICE PERIOD', 'Mar 1, 2026 to Mar 31, 2026', 'Acme  |  Dock 4', 'ACME', '3 rewashes', '1 rewash', 'Sam  (supervisor)', 'Sam  (Driver)', 'signature on file', 'no signature', 'Brixmoor LLC - Rewash Report | Generated Apr 1, 2026', 'Page 1']) {
      expect(page).toContain(folded(text));
    }
    expect(page).not.toContain(folded('Rewash Report  -  Page'));
  });

  it("gives the day a repeat wash was asked for on the business's calendar", async () => {
    // 10 PM Central on Mar 4, already Mar 5 in UTC.
    const [page] = await pagesText(await RewashReportPdfService.generatePdfBytes(report([row({ requested_at: '2026-03-05T04:00:00Z' })]), { logo: null }));
    // The row's business date is 2 March, so 03/04/2026 can come only from `requested_at`.
    expect(page).toContain('03/04/2026');
    expect(page).not.toContain('03/05/2026');
  });

  it('shows the empty state on one page without a page header', async () => {
    const pages = await pagesText(await RewashReportPdfService.generatePdfBytes(report([]), { logo: null }));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('No rewashes in this period.');
  });

  it('numbers the pages from page 2 in the header, agreeing with the footer', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => row({ service_number: `T-${i}` }));
    const pages = await pagesText(await RewashReportPdfService.generatePdfBytes(report(rows), { logo: null }));
    // Without a second page the loop below would check nothing.
    expect(pages.length).toBeGreaterThan(1);
    pages.slice(1).forEach((text, i) => {
      expect(text).toContain(folded(`Rewash Report  -  Page ${i + 2}`));
      // The function's own result is compared with both spaces kept, the page's text with them
      // folded.
      expect(pageHeaderText(i + 2)).toBe(`Rewash Report  -  Page ${i + 2}`);
      expect(text).toContain(`Page ${i + 2}`);
    });
  });

  it('orders companies by code unit and rows oldest first, undated first', () => {
    const rows = [row({ company_name: 'beta' }), row({ company_name: 'Alpha', business_date: '2026-03-09', entry_id: 'late' }), row({ company_name: null }), row({ company_name: 'Alpha', business_date: null, entry_id: 'undated' })];
    const sections = reportSections(report(rows));
    // Capitals come before small letters in code units: A is 65, U is 85 and b is 98. An
    // alphabetical order ignoring case would put beta second.
    expect(sections.map(([c]) => c)).toEqual(['Alpha', 'Unknown company', 'beta']);
    // A missing date sorts as time 0, before any date after 1970, although the input has the dated
    // row first.
    expect(sections[0][1].map((r) => r.entryId)).toEqual(['undated', 'late']);
  });

  // Company and center are left out only when null, so an empty center still adds its separator;
  // the vehicle is put in capitals.
  it.each<[string, { center?: string | null; company?: string | null; unit?: string | null }, string]>([
    ['no filters', {}, ''],
    ['all three', { company: 'Acme', center: 'Dock 4', unit: 't-1' }, 'Acme  |  Dock 4  |  Vehicle T-1'],
    ['an empty center name keeps its place', { company: 'Acme', center: '' }, 'Acme  |  '],
  ])('filter line with %s', (_name, names, line) => expect(filterLine(report([], names))).toBe(line));

  // An empty role has a label of its own, "-", while an unlisted one is shown as stored. Without a
  // name the role is dropped too.
  it.each([
    ['Sam', 'driver', 'Sam  (Driver)'],
    ['Sam', 'management', 'Sam  (Management)'],
    ['Sam', 'other', 'Sam  (Other)'],
    ['Sam', '', 'Sam  (-)'],
    ['Sam', 'supervisor', 'Sam  (supervisor)'],
    ['', 'driver', '-'],
  ])('requested by %j as %j', (name, role, text) => expect(requestedByText({ requestedByName: name, requestedByRole: role })).toBe(text));

  it('names the shared file after the period start', () => {
    expect(RewashReportPdfService.fileName(report([]))).toBe('Rewash_Report_03012026.pdf');
  });

  it('draws everything inside its 40 pt side and 36 pt top and bottom margins, over pages, and parts the logo from the title', async () => {
    const rows = Array.from({ length: 14 }, (_, i) => row({ entry_id: `e${i}`, business_date: `2026-03-${String(i + 1).padStart(2, '0')}` }));
    const bytes = await RewashReportPdfService.generatePdfBytes(report(rows), { logo: PNG, now: new Date('2026-04-01T17:00:00Z') });
    // The copy leaves `bytes` intact for the margin check that follows, whatever the reader does
    // with its buffer.
    const pages = await drawnBoxes(bytes.slice());
    expect(pages.length).toBeGreaterThan(1);
    // From page 2 on the running header starts at 36 pt and the body at 64. The first page has no
    // running header, so its own header is pulled up by 28 pt to the same 36.
    expect(await outsideMargins(bytes, { left: 40, right: 40, top: 36, bottom: 36 })).toEqual([]);
    const logo = pages[0].boxes.find((b) => b.what === 'image')!;
    const title = pages[0].boxes.find((b) => b.what.startsWith('text "BRIXMOOR LLC."'))!;
    // The columns are set 10 pt apart, which leaves 2 pt of tolerance.
    expect(title.left - logo.right).toBeGreaterThanOrEqual(8);
  });
});

/**
 * A pad's whole image, 720 × 400 (a 360 × 200 pad at twice its size), with one stroke through
 * `points`: straight slate segments 4.8 px wide with round caps on a transparent ground, as a
 * canvas draws a signature.
 */
function padImage(points: readonly (readonly [number, number])[]): Uint8Array {
  const canvas = createCanvas(720, 400);
  const ctx = canvas.getContext('2d');
  ctx.strokeStyle = '#0F172A';
  // Round caps and joins reach half the width, 2.4 px, beyond the points. Points from 30 to 170
  // across and 20 to 70 down thus leave ink of 144.8 × 54.8 px.
  ctx.lineWidth = 4.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
  return new Uint8Array(canvas.toBuffer('image/png'));
}

describe('the signature box', () => {
  /** The box's content width: 150 pt less its 6 pt margins, its table's 4 pt paddings and its 0.6 pt rules. */
  const CONTENT = 150 - 2 * (6 + 4 + 0.6);
  // Restates the service's unexported `SIGNATURE_HEIGHT`, as `CONTENT` (128.8 pt) does its
  // `SIGNATURE_WIDTH`; a change there has to be made here too.
  const AREA = 44;
  /** Ink in the pad's top-left corner, 145 × 55 px with its caps, and along its bottom, 625 × 45 px. */
  const small = { points: [[30, 60], [60, 20], [80, 70], [120, 25], [170, 60]] as const, ink: { width: 144.8, height: 54.8 } };
  // Long and flat, so that the width of the box limits its scale, where the height limits the
  // small one's.
  const wide = { points: [[30, 360], [200, 330], [400, 370], [650, 340]] as const, ink: { width: 624.8, height: 44.8 } };

  it('draws a signature drawn small in a corner of the pad across the box, centred in its area, inside the box', async () => {
    // Cards are drawn oldest first, so these dates fix which box is which: small, wide, then
    // unsigned.
    const rows = ['2026-03-01', '2026-03-02', '2026-03-03'].map((date) => row({ entry_id: date, business_date: date }));
    rows[0].signatureBytes = padImage(small.points);
    rows[1].signatureBytes = padImage(wide.points);
    const bytes = await RewashReportPdfService.generatePdfBytes(report(rows), { logo: null, now: new Date('2026-04-01T17:00:00Z') });
    expect(await outsideMargins(bytes.slice(), { left: 40, right: 40, top: 36, bottom: 36 })).toEqual([]);
    const [page] = await drawnBoxes(bytes);
    // Sorting from top to bottom makes index i mean the same card in the images, lines and labels.
    const byTop = (a: { top: number }, b: { top: number }) => a.top - b.top;
    const images = page.boxes.filter((b) => b.what === 'image').sort(byTop);
    // Each box's signature line, 126 pt from its content's left edge.
    const lines = page.boxes.filter((b) => b.what === 'path' && Math.abs(b.right - b.left - 126) < 0.5 && b.bottom - b.top < 1).sort(byTop);
    const labels = page.boxes.filter((b) => b.what === 'text "SIGNATURE"').sort(byTop);
    expect([images.length, lines.length, labels.length]).toEqual([2, 3, 3]);

    // The ink's size on the page: its pixels at the points a pixel of the image is drawn.
    const inkDrawn = (image: (typeof images)[number], ink: { width: number; height: number }) => {
      const scale = (image.right - image.left) / image.pixels!.width;
      return { width: ink.width * scale, height: ink.height * scale };
    };
    // Cropped to its ink, this stroke scales by 44 / 54.8, about 0.8, and fills the height. The
    // whole 720 × 400 pad would scale by 44 / 400 = 0.11 and leave the ink about 6 pt high, far
    // below the 37.4 pt asked for.
    expect(inkDrawn(images[0], small.ink).height).toBeGreaterThanOrEqual(0.85 * AREA);
    // Here the width decides: 128.8 / 624.8 is about 0.21, making the ink some 9 pt high.
    // Uncropped it would be about 69 pt wide, short of the 109.5 pt asked for.
    expect(inkDrawn(images[1], wide.ink).width).toBeGreaterThanOrEqual(0.85 * CONTENT);
    images.forEach((image, i) => {
      const left = lines[i].left;
      expect(image.left).toBeGreaterThanOrEqual(left - 0.5);
      expect(image.right).toBeLessThanOrEqual(left + CONTENT + 0.5);
      // The signature line starts at the content's left edge, so half of `CONTENT` further is the
      // middle. Zero digits allow a difference under 0.5 pt.
      expect((image.left + image.right) / 2).toBeCloseTo(left + CONTENT / 2, 0);
    });
    // One height of area in every box, signed or not, and each signature in its middle.
    const area = lines.map((line, i) => line.top - labels[i].bottom);
    // The third box holds one small line of text and would be shorter if the area grew with its
    // content.
    expect(area[1]).toBeCloseTo(area[0], 1);
    expect(area[2]).toBeCloseTo(area[0], 1);
    // Measured up from the signature line. The flat signature is about 35 pt lower than the area,
    // so placed at its top it would miss the middle by some 17 pt.
    const middle = images.map((image, i) => lines[i].top - (image.top + image.bottom) / 2);
    expect(middle[1]).toBeCloseTo(middle[0], 1);
    expect(images[0].bottom - images[0].top).toBeCloseTo(AREA, 1);
  });
});
