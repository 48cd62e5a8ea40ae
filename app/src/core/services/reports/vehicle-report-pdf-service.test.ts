// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { isDrawableImage, timelineDays, VehicleReportPdfService } from './vehicle-report-pdf-service';
import { VehicleNote, VehicleNoteImage, VehicleProofPhoto, VehicleReportData, VehicleWashRow } from './vehicle-report-service';
import { PNG } from './vehicle-report-test-kit';

/**
 * Text items come out of the PDF with varying gaps, so each run of whitespace becomes one space
 * and an expected line can be written as plain words.
 */
const folded = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Drops whitespace entirely, for labels whose letters may be extracted with spaces between them.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * Turns the PDF bytes back into what the tests can check: one folded text per page, and the number
 * of image objects found in the raw file.
 */
async function read(bytes: Uint8Array): Promise<{ pages: string[]; images: number }> {
  // Latin-1 maps each byte to one character, so the pattern can scan binary data. The count comes
  // before `getDocument`, which may take over the buffer it is given.
  const images = (Buffer.from(bytes).toString('latin1').match(/\/Subtype\s*\/Image/g) ?? []).length;
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, so the loop runs up to and including `numPages`.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Items without `str` are markers rather than text and add nothing. The newline between items
    // folds to a space, which is why table cells read as 'Date Center Service Price Team'.
    pages.push(folded(content.items.map((item) => ('str' in item ? item.str : '')).join('\n')));
  }
  return { pages, images };
}

/**
 * Both sides are squeezed, so the label can be written with its normal spaces.
 */
const has = (text: string, label: string) => squeezed(text).includes(squeezed(label));
/**
 * Months count from zero here: 2 is March.
 */
const FROM = new Date(2025, 2, 1);
const TO = new Date(2025, 2, 31);
// 10 PM Central on Apr 2, already Apr 3 in UTC: the footer's day is the business's.
const NOW = () => new Date('2025-04-03T03:00:00Z');
// A moment at `hour` UTC: from 7 on, the same day on the Central clock, whatever the machine's zone.
const at = (day: number, hour = 10, month = 2, year = 2025) => new Date(Date.UTC(year, month, day, hour));
/**
 * Sets the bytes on the item itself and returns that same item. Leaving out `bytes` gives the PNG,
 * while an explicit null puts the item back to not loaded.
 */
const loaded = <T extends { bytes: Uint8Array | null }>(item: T, bytes: Uint8Array | null = PNG) => {
  item.bytes = bytes;
  return item;
};

/**
 * Overrides for `report`. Where null is allowed for `company`, `avg` and `daysSinceLast`, it is a
 * value of its own and reaches the report; only an omitted field takes the default.
 */
interface Over {
  washes?: VehicleWashRow[];
  notes?: VehicleNote[];
  byService?: [string, number][];
  byCenter?: [string, number][];
  photos?: VehicleProofPhoto[];
  allTime?: number;
  avg?: number | null;
  daysSinceLast?: number | null;
  revenue?: number;
  summary?: string | null;
  company?: string | null;
}

/**
 * A null price must survive as a wash without a price, so only undefined falls back to 45; `??`
 * would turn both into 45.
 */
const wash = (timestamp: Date, over: Partial<{ center: string; service: string; price: number | null; crew: string[] }> = {}) =>
  new VehicleWashRow(timestamp, over.center ?? 'Dock 4', over.service ?? 'Trailer', over.price === undefined ? 45 : over.price, over.crew ?? ['Cam Crew'], null, null, []);

/**
 * The totals are fixed values, not worked out from `washes`: the defaults agree (45 + 60 + no
 * price = 105; two Trailer, one Tanker), but a test that replaces the washes must also replace any
 * total it checks. The centers are given smallest first, while the expected line has Dock 4 (2)
 * before Yard 9 (1), so the order printed cannot be the map's own.
 */
const report = (o: Over = {}) => {
  const washes = o.washes ?? [wash(at(20, 15)), wash(at(20, 9), { service: 'Tanker', price: 60, crew: ['Dee', 'Eve'] }), wash(at(12), { center: 'Yard 9', price: null })];
  return new VehicleReportData(
    'TEST-1234',
    o.company === undefined ? 'Acme Freight' : o.company,
    FROM,
    TO,
    o.summary ?? null,
    o.allTime ?? 17,
    new Date('2024-05-06T15:00:00Z'),
    washes,
    o.notes ?? [],
    new Map(o.byCenter ?? [['Yard 9', 1], ['Dock 4', 2]]),
    new Map(o.byService ?? [['Trailer', 2], ['Tanker', 1]]),
    o.revenue ?? 105,
    o.avg === undefined ? 4 : o.avg,
    o.daysSinceLast === undefined ? 12 : o.daysSinceLast,
    o.photos ?? [],
  );
};

/**
 * With no logo, any image counted comes from the report's photos, and the fixed clock keeps the
 * footer's date stable.
 */
const build = async (data: VehicleReportData, team = true, revenue = true) => read(await VehicleReportPdfService.generatePdfBytes(data, team, revenue, { logo: null, now: NOW }));
const all = (pages: string[]) => pages.join('\n');

describe('the vehicle report PDF', () => {
  it('prints the header, five tiles, the insights, the timeline and the history with revenue and team', async () => {
    const text = all((await build(report({ summary: 'Washed **3** times. Revenue was $105.' }))).pages);
    for (const label of ['VEHICLE REPORT', 'WASHES (PERIOD)', 'REVENUE (PERIOD)', 'WASHES (ALL TIME)', 'CENTERS VISITED', 'AVG DAYS BETWEEN', 'TIMELINE & NOTES', 'FULL WASH HISTORY', 'AI SUMMARY']) {
      expect(has(text, label), label).toBe(true);
    }
    for (const line of [
      'Unit TEST-1234',
      'Acme Freight',
      'Period: Mar 1, 2025 – Mar 31, 2025 • First seen May 6, 2024',
      '$105.00',
      '4.0',
      'Last washed 12 days ago',
      'Centers: Dock 4 (2), Yard 9 (1)',
      'Services: Trailer (2), Tanker (1)',
      // The most common service is left out of a day's lines; others are named.
      'Thu, Mar 20 Dock 4 · $45.00 · Cam Crew',
      'Dock 4 · Tanker · $60.00 · Dee, Eve',
      'Wed, Mar 12 Yard 9 · Cam Crew',
      'Date Center Service Price Team',
      'Mar 12, 2025 Yard 9 Trailer — Cam Crew',
      'Total 3 washes $105.00',
      'Revenue was $105.',
      'Brixmoor LLC — Vehicle Report • Generated Apr 2, 2025',
    ]) {
      // Folded once more because `all` joins the pages with newlines; a line is then found even
      // where it runs over a page break.
      expect(folded(text), line).toContain(line);
    }
  });

  // The summary holds one sentence with the amount and one without: the first must disappear and
  // the second must stay, without its asterisks. The `$` check covers the whole document, the
  // history table included.
  it('without revenue has four tiles, no prices, no Price column, no money total and no revenue sentence', async () => {
    const text = all((await build(report({ summary: 'Washed **3** times. Revenue was $105.' }), true, false)).pages);
    expect([has(text, 'REVENUE (PERIOD)'), text.includes('$'), text.includes('Price'), text.includes('Revenue was')]).toEqual([false, false, false, false]);
    expect(text).toContain('Thu, Mar 20 Dock 4 · Cam Crew');
    expect(text).toContain('Washed 3 times.');
  });

  it("dates washes, the timeline's days and the first sighting by the business's day", async () => {
    // 10:30 PM Central on Mar 20, already Mar 21 in UTC; first seen at 9 PM Central on May 5.
    const late = report({ washes: [wash(new Date('2025-03-21T03:30:00Z'))] });
    // Built directly because `report` has a fixed first-seen moment and no override for it.
    const data = new VehicleReportData(late.serviceNumber, late.companyName, late.from, late.to, null, 1, new Date('2024-05-06T02:00:00Z'), late.washes, [], new Map(), new Map(), 45, null, 0, []);
    const text = folded(all((await build(data)).pages));
    expect(text).toContain('First seen May 5, 2024');
    expect(text).toContain('Thu, Mar 20 Dock 4');
    expect(text).toContain('Mar 20, 2025 Dock 4 Trailer');
    expect(text).not.toContain('Mar 21');
  });

  it('without the team names nobody', async () => {
    const text = all((await build(report(), false, false)).pages);
    expect([text.includes('Cam Crew'), text.includes('Team')]).toEqual([false, false]);
  });

  // The center and service maps are emptied along with the washes, since `report` would otherwise
  // still supply its default counts.
  it('renders a period without washes with every empty state', async () => {
    const { pages, images } = await build(report({ washes: [], byCenter: [], byService: [], avg: null, daysSinceLast: null, revenue: 0 }));
    const text = all(pages);
    expect(text).toContain('No washes recorded in this period.');
    expect(text).toContain('Total 0 washes $0.00');
    expect(text).toContain('—');
    expect([text.includes('Last washed'), text.includes('Centers:'), has(text, 'VEHICLE PHOTOS'), images]).toEqual([false, false, false, 0]);
  });

  it.each<[number, string]>([
    [0, 'Last washed today'],
    [1, 'Last washed 1 day ago'],
    [2, 'Last washed 2 days ago'],
  ])('%i days since the last wash reads %j', async (days, line) => {
    expect(all((await build(report({ daysSinceLast: days }))).pages)).toContain(line);
  });

  it('shows the latest four loaded proof photos and says how many there are', async () => {
    // The photos run from Mar 20 back to Mar 15. The first has no center, and the fourth, on Mar
    // 17, has a name too long for its caption.
    const photos = Array.from({ length: 6 }, (_, i) => new VehicleProofPhoto(`https://p/${i}.jpg`, at(20 - i), i === 0 ? '' : i === 3 ? 'Main Street Wash Center' : 'Dock 4'));
    // Only the first four get bytes, yet the total in the sentence still counts all six.
    photos.slice(0, 4).forEach((p) => loaded(p));
    const { pages, images } = await build(report({ photos }));
    const text = all(pages);
    expect([has(text, 'VEHICLE PHOTOS'), text.includes('Showing the latest 4 of 6 photos.'), images > 0]).toEqual([true, true, true]);
    // Each drawn photo has its caption line; the one without a center shows its date alone.
    // A caption longer than the photo is wide is cut to one line.
    expect(['Mar 19, 2025 · Dock 4', 'Mar 18, 2025 · Dock 4', 'Mar 17, 2025 · Main Str…'].every((c) => text.includes(c))).toBe(true);
    // Mar 16 is the fifth photo and was never loaded. The Mar 20 caption must end at the date,
    // with no separator left hanging.
    expect([text.includes('Mar 16, 2025 · Dock 4'), text.includes('Mar 20, 2025 ·')]).toEqual([false, false]);
    // Unloading the third leaves three drawable photos, and neither of the last two can take its
    // place.
    loaded(photos[2], null);
    expect(all((await build(report({ photos }))).pages)).toContain('Showing the latest 3 of 6 photos.');
    // Two photos, both loaded, are all shown, so the sentence has nothing to say.
    expect(all((await build(report({ photos: photos.slice(0, 2) }))).pages)).not.toContain('Showing the latest');
  });

  it('marks a damage note, shows two of its five photos with their captions, and counts flagged notes', async () => {
    // Covers the three kinds of caption: a text, an empty one and none. Two of the five are drawn,
    // which gives the '+3 more photos' line.
    const images = Array.from({ length: 5 }, (_, i) => loaded(new VehicleNoteImage(`https://p/n${i}.jpg`, i === 0 ? 'Dent on the driver door' : i === 1 ? '' : null)));
    const notes = [
      new VehicleNote(at(20, 15), ['Cam Crew'], 'dented door', 'puerta abollada', images),
      new VehicleNote(at(12), [], null, null, [loaded(new VehicleNoteImage('https://p/x.jpg', null))]),
      new VehicleNote(at(12, 8), [], 'all clean', null, []),
    ];
    const text = all((await build(report({ notes }))).pages);
    expect(has(text, 'DAMAGE FLAGGED')).toBe(true);
    // Splitting gives one piece more than there are matches, so this expects exactly one flagged
    // note: neither 'all clean' nor the note without text may count.
    expect(squeezed(text).split(squeezed('DAMAGE FLAGGED')).length - 1).toBe(1);
    for (const line of ['1 note mentions possible damage / staining — see timeline.', 'dented door', 'Original: puerta abollada', 'AI: Dent on the driver door', '+3 more photos not shown']) {
      expect(text, line).toContain(line);
    }
    // All three notes get their heading, including the one that has a photo but no text.
    expect(squeezed(text).split('WASHNOTE').length - 1).toBe(3);
  });

  // Two photos are shown per note, so 3 leave 1 and 4 leave 2. Together the rows check singular
  // and plural in both sentences.
  it.each([
    [1, 3, '1 note mentions possible damage / staining — see timeline.', '+1 more photo not shown'],
    [2, 4, '2 notes mention possible damage / staining — see timeline.', '+2 more photos not shown'],
  ])('%i damage note(s), the first with %i photos, read their counts in agreement', async (flaggedNotes, photos, flaggedLine, moreLine) => {
    const images = Array.from({ length: photos }, (_, i) => loaded(new VehicleNoteImage(`https://p/c${i}.jpg`, null)));
    // Only the first note carries photos, so a single 'more photos' line is expected however many
    // notes are flagged.
    const notes = Array.from({ length: flaggedNotes }, (_, i) => new VehicleNote(at(20 - i), [], 'scratched bumper', null, i === 0 ? images : []));
    const text = folded(all((await build(report({ notes }))).pages));
    expect([text.includes(flaggedLine), text.includes(moreLine)]).toEqual([true, true]);
  });

  // The HTML bytes are present, so this differs from a failed load: the section must still vanish
  // because nothing in it can be drawn.
  it('leaves out photos the writer cannot draw, as if they had not loaded', async () => {
    const html = new TextEncoder().encode('<html>not an image</html>');
    const photos = [loaded(new VehicleProofPhoto('https://p/a.jpg', at(20), 'Dock 4'), html)];
    const { pages, images } = await build(report({ photos }));
    expect([has(all(pages), 'VEHICLE PHOTOS'), images]).toEqual([false, 0]);
    // Four bytes are enough for a yes, so the check goes by how the data starts and does not prove
    // that the whole picture decodes.
    expect([isDrawableImage(PNG), isDrawableImage(html), isDrawableImage(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)), isDrawableImage(null)]).toEqual([true, false, true, false]);
  });

  it('puts the year in every day heading only when the days span two years', async () => {
    // The arguments after the day are hour, month from zero, and year: Jan 2, 2026 and Dec 30,
    // 2025.
    const washes = [wash(at(2, 10, 0, 2026)), wash(at(30, 10, 11, 2025))];
    const text = all((await build(report({ washes }))).pages);
    expect(text).toContain('Fri, Jan 2, 2026');
    expect(text).toContain('Tue, Dec 30, 2025');
    // History rows carry the year in any case ('Mar 20, 2025 Dock 4 Trailer'); the trailing dot
    // limits this check to the timeline's lines.
    expect(all((await build(report())).pages)).not.toContain('Mar 20, 2025 Dock 4 ·');
  });

  it('groups a day under its last wash and lets a day of notes only take its first note', () => {
    const notes = [new VehicleNote(at(25, 18), [], 'late', null, []), new VehicleNote(at(25, 7), [], 'early', null, []), new VehicleNote(at(20, 8), [], 'same day', null, [])];
    const days = timelineDays(report({ notes }));
    // Days come newest first. Mar 20 has washes at 15 and 9 and a note at 8: its heading is 9, the
    // last wash in the list, not the note. Mar 25 has notes only and takes the first, at 18. The
    // hours are read in UTC because `at` sets them in UTC.
    expect(days.map((d) => [d.key, d.washes.length, d.notes.map((n) => n.text), d.heading.getUTCHours()])).toEqual([
      ['2025-03-25', 0, ['late', 'early'], 18],
      ['2025-03-20', 2, ['same day'], 9],
      ['2025-03-12', 1, [], 10],
    ]);
  });

  it('flows 200 washes over several pages with the headings repeated', async () => {
    // The hours count down from 23 to 0 and then start over, so many washes share a moment; the
    // test is about length, not dates.
    const washes = Array.from({ length: 200 }, (_, i) => wash(new Date(2025, 2, 31, 23 - (i % 24), 0) , { price: 10 }));
    const { pages } = await build(report({ washes, byService: [['Trailer', 200]] }));
    expect(pages.length).toBeGreaterThan(3);
    // The first page is skipped because the running heading is expected only from the second page
    // on.
    expect(pages.slice(1).every((p) => p.includes('Vehicle TEST-1234 — Page'))).toBe(true);
    // The column headings must appear on more than one page, so that a continued table can still
    // be read.
    expect(pages.filter((p) => p.includes('Date Center Service Price Team')).length).toBeGreaterThan(1);
  });

  it('names the file after the number as it stands', () => {
    expect(VehicleReportPdfService.fileName(report())).toBe('Vehicle_TEST-1234_report.pdf');
  });
});
