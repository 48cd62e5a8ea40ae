/*
 * Lays out the report of one vehicle as pdfmake content, builds the PDF and hands it to the share
 * service or a preview page. Photo rounding comes first because it is asynchronous; it yields a
 * map keyed by each photo's byte array, which the gallery and the note callouts read while they
 * build their blocks. The sections are plain functions of the report data, with switches that
 * leave out crew names or revenue, and keep no state between calls. The rounding step repeats the
 * filters and limits of the sections that draw photos, so a change to one side needs the same
 * change on the other.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { shareService } from '../../../platform/share/share-service';
import { AppDateUtils } from '../../utils/app-date-utils';
import { browserPhotoCanvasKit, roundedPhoto, type PhotoCanvasKit } from '../../utils/image/rounded-photo';
import { imageDataUrl } from '../pdf/pdf-document-kit';
import {
  aiSummaryBlock,
  boldMarkupRuns,
  buildReportPdf,
  kpiRow,
  labelledTable,
  REPORT_COLORS,
  REPORT_CONTENT_WIDTH,
  REPORT_PREVIEW_OPTIONS,
  ReportFormats,
  sectionLabel,
  zebraTableLayout,
  type ReportBuildOptions,
  type ReportFrameTexts,
  type ReportPreviewDeps,
} from './report-pdf-frame';
import type { VehicleNote, VehicleReportData, VehicleWashRow } from './vehicle-report-service';
import { countNoun, nounFor } from '../../../l10n/count-noun';

const WARNING = '#D97706';
/**
 * Fills the callout of a flagged note and is also the colour its photos are rounded over. Both
 * uses must name the same colour, or the photo corners stand out from the panel.
 */
const WARNING_PANEL = '#FEF6EC';

const frame = (serviceNumber: string): ReportFrameTexts => ({
  kicker: 'VEHICLE REPORT',
  footerTitle: 'Brixmoor LLC — Vehicle Report',
  runningHeader: (page) => `Vehicle ${serviceNumber}  —  Page ${page}`,
});

/**
 * Both photo boxes are 9:16: 80 × 16 / 9 = 142.22 and 96 × 16 / 9 = 170.67. A new width needs its
 * height worked out again, or the crop changes shape.
 */
const GALLERY_PHOTO = { width: 80, height: 142.22 };
const NOTE_PHOTO = { width: 96, height: 170.67 };
/**
 * Four 80 pt photos with three 8 pt gaps take 344 pt of the row.
 */
const GALLERY_MAX = 4;
/**
 * Used both when rounding and when drawing a note. If the callout drew more than were rounded, the
 * extra ones would come out square.
 */
const NOTE_PHOTOS_DRAWN = 2;
/**
 * Left padding of a day's cells. The dot is drawn at a negative x of nearly this size, which
 * carries it back out of the padding to the rule.
 */
const RULE_INDENT = 11;
/** Half the timeline dot and a little: how far the day blocks sit in from the margin. */
const DOT_ROOM = 4;

/** Bytes the PDF writer can draw: PNG or JPEG. Anything else (an error page, another format) is left out like a failed download. */
export function isDrawableImage(bytes: Uint8Array | null | undefined): bytes is Uint8Array {
  // Null, undefined, empty and very short input all end here, so the signature checks below can
  // read the first four bytes.
  if (!bytes || bytes.length < 4) return false;
  // A PNG begins with 0x89 and the letters "PNG"; a JPEG begins with FF D8 and the FF of its next
  // marker. Only these leading bytes are looked at.
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/** The corner radius of every photo. */
const PHOTO_RADIUS = 5;

/** Photos already cropped and rounded for the document, by the bytes they were made from, as data URLs. */
type RoundedPhotos = ReadonlyMap<Uint8Array, string>;

/** A photo at its size: the rounded one when it was made, else the photo itself cropped to fill, square. */
const photo = (bytes: Uint8Array, size: { width: number; height: number }, rounded: RoundedPhotos): Content => {
  // The map finds a photo by the identity of its byte array, not by its contents, so callers must
  // pass the same array object that was rounded; a copy would fall back to the square form. A
  // rounded image already has the right shape and needs only a size, while the raw one is cropped
  // by "cover".
  const made = rounded.get(bytes);
  return (made ? { image: made, width: size.width, height: size.height } : { image: imageDataUrl(bytes), cover: { ...size, align: 'center', valign: 'center' } }) as Content;
};

/** The photos the document draws (the gallery's and the notes' first ones), rounded on the canvas over what they lie on. */
async function roundPhotos(data: VehicleReportData, kit: PhotoCanvasKit | null): Promise<RoundedPhotos> {
  const rounded = new Map<Uint8Array, string>();
  // Without a canvas kit the map stays empty, and every lookup in it falls back to the square
  // photo.
  if (!kit) return rounded;
  const drawn: [Uint8Array, { width: number; height: number }, string][] = [];
  // Filtering comes before the cut, so a photo that failed to load does not use up one of the four
  // places. The gallery picks its photos with the same expression.
  for (const p of data.proofPhotos.filter((p) => isDrawableImage(p.bytes)).slice(0, GALLERY_MAX)) drawn.push([p.bytes!, GALLERY_PHOTO, '#FFFFFF']);
  for (const note of data.notes) {
    // The background repeats the fill that the note callout chooses for flagged and plain notes.
    for (const image of note.images.filter((i) => isDrawableImage(i.bytes)).slice(0, NOTE_PHOTOS_DRAWN)) drawn.push([image.bytes!, NOTE_PHOTO, note.isFlagged ? WARNING_PANEL : REPORT_COLORS.zebra]);
  }
  // Photos are rounded one after another, and each has its own try block, so one unreadable photo
  // costs only its own rounding. The bytes are the key: an array listed twice keeps the version
  // made last.
  for (const [bytes, size, background] of drawn) {
    try {
      rounded.set(bytes, imageDataUrl(await roundedPhoto(kit, bytes, size, PHOTO_RADIUS, background)));
    } catch {
      // A photo the canvas cannot read is drawn square, as before, rather than left out.
    }
  }
  return rounded;
}
/** About one line of 6.5 pt under a gallery photo's 80 pt. */
const GALLERY_CAPTION_CHARS = 24;
/** The text cut with an ellipsis to at most `max` characters. */
const oneLine = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`);
/** About four lines of 6.5 pt italic in a photo's 96 pt. */
const CAPTION_MAX_CHARS = 112;
/**
 * The prefix counts toward the limit: a caption of up to 108 characters fits whole with the 4 of
 * "AI: ". A longer one is cut to 111 characters in all, plus the ellipsis.
 */
const captionText = (caption: string) => {
  const text = `AI: ${caption}`;
  return oneLine(text, CAPTION_MAX_CHARS);
};
/**
 * Zero padding makes text order equal date order ("2025-03-09" sorts before "2025-03-10"), which
 * the timeline's sort relies on. It reads the local date fields, so the date must already have
 * gone through businessDay.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/** The business day of a wash or a note, whatever the zone of the machine that builds the PDF. */
const businessDay = (at: Date) => AppDateUtils.centralDateOf(at);
const separator = '  ·  ';

/** The warning square with its white "!". */
function warnBadge(size = 10): Content {
  // The "!" is stacked below the square and pulled back over it by a negative top margin. For size
  // 10 the corner radius is 2.5, the font size 7.2 and the margin −9.
  return {
    width: size,
    stack: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: size, h: size, r: size / 4, color: WARNING }] },
      { text: '!', bold: true, color: '#FFFFFF', fontSize: 0.72 * size, alignment: 'center', lineHeight: 1, margin: [0, -size + 0.1 * size, 0, 0] },
    ],
  } as Content;
}

/** Entries of a count map, highest count first; equal counts keep their first-seen order. */
function ranked(map: ReadonlyMap<string, number>): string {
  // The position in the map travels along as the tie-breaker. Counts of Tanker 1, Trailer wash 3
  // and Unknown 1 give "Trailer wash (3), Tanker (1), Unknown (1)".
  return [...map]
    .map(([name, count], i) => ({ name, count, i }))
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .map((e) => `${e.name} (${e.count})`)
    .join(', ');
}

function header(data: VehicleReportData) {
  // The period's ends are formatted as they stand, while the first sighting is a moment in time
  // and is turned into its business day first. Without a first sighting that part is left out.
  const period = `Period: ${ReportFormats.date(data.from)} – ${ReportFormats.date(data.to)}${data.firstSeen ? `   •   First seen ${ReportFormats.date(businessDay(data.firstSeen))}` : ''}`;
  return {
    title: `Unit ${data.serviceNumber}`,
    titleSize: 26,
    furtherLines: data.companyName ? [{ text: data.companyName, fontSize: 12, color: REPORT_COLORS.body, margin: [0, 2, 0, 0] } as Content] : [],
    periodLine: period,
  };
}

/**
 * Builds five tiles with revenue and four without. An average of null shows a dash, which keeps
 * "no average" apart from a real 0, shown as "0.0".
 */
function kpis(data: VehicleReportData, includeRevenue: boolean): Content {
  const tiles = [
    { label: 'WASHES (PERIOD)', value: String(data.washes.length) },
    ...(includeRevenue ? [{ label: 'REVENUE (PERIOD)', value: ReportFormats.money(data.revenue) }] : []),
    { label: 'WASHES (ALL TIME)', value: String(data.allTimeWashCount) },
    { label: 'CENTERS VISITED', value: String(data.washesByCenter.size) },
    { label: 'AVG DAYS BETWEEN', value: data.avgDaysBetween === null ? '—' : data.avgDaysBetween.toFixed(1) },
  ];
  return kpiRow(tiles, REPORT_CONTENT_WIDTH, true);
}

/**
 * The dot's centre lies 5.5 pt down, which puts it beside the first line of text; longer text
 * wraps in its own column and never runs under the dot.
 */
function bullet(line: Content): Content {
  return {
    columns: [
      { width: 3, canvas: [{ type: 'ellipse', x: 1.5, y: 5.5, r1: 1.5, r2: 1.5, color: REPORT_COLORS.accent }] },
      { width: '*', margin: [6, 0, 0, 0], stack: [line] },
    ],
    margin: [0, 0, 0, 3],
  } as Content;
}

/**
 * Turns the ** markers of the text into bold runs in the darker ink colour; the other runs inherit
 * the body colour set here.
 */
const marked = (text: string): Content => ({
  fontSize: 9,
  color: REPORT_COLORS.body,
  text: boldMarkupRuns(text).map((run) => (run.bold ? { text: run.text, bold: true, color: REPORT_COLORS.ink } : { text: run.text })),
});

/**
 * Each line appears only when its figure exists, so the list can be empty. Days since the last
 * wash has two special values: null gives no line, and 0 reads "today".
 */
function insights(data: VehicleReportData): Content[] {
  const lines: Content[] = [];
  if (data.daysSinceLast !== null) lines.push(bullet(marked(`**Last washed** ${data.daysSinceLast === 0 ? 'today' : `${countNoun(data.daysSinceLast, 'day', 'days')} ago`}`)));
  if (data.washesByCenter.size > 0) lines.push(bullet(marked(`**Centers:** ${ranked(data.washesByCenter)}`)));
  if (data.washesByService.size > 0) lines.push(bullet(marked(`**Services:** ${ranked(data.washesByService)}`)));
  // Counts the flagged notes themselves, not the days they fall on; the verb follows the number,
  // as in "1 note mentions" and "2 notes mention".
  const flagged = data.notes.filter((n) => n.isFlagged).length;
  if (flagged > 0) {
    lines.push(
      bullet({
        columns: [warnBadge(10), { width: '*', margin: [4, 0, 0, 0], text: `${flagged === 1 ? '1 note mentions' : `${flagged} notes mention`} possible damage / staining — see timeline.`, fontSize: 9, bold: true, color: WARNING }],
      } as Content),
    );
  }
  return lines;
}

/**
 * Returns null when no photo can be drawn, so that the caller leaves out the section with its
 * label. The photos are taken from the front of the list, and the line below calls them the
 * latest, so the list must arrive newest first.
 */
function gallery(data: VehicleReportData, rounded: RoundedPhotos): Content | null {
  const shown = data.proofPhotos.filter((p) => isDrawableImage(p.bytes)).slice(0, GALLERY_MAX);
  if (shown.length === 0) return null;
  const stack: Content[] = [
    sectionLabel('VEHICLE PHOTOS'),
    {
      margin: [0, 8, 0, 0],
      columnGap: 8,
      columns: shown.map((p) => ({
        width: GALLERY_PHOTO.width,
        stack: [
          photo(p.bytes!, GALLERY_PHOTO, rounded),
          {
            text: oneLine(`${ReportFormats.date(businessDay(p.timestamp))}${p.centerName !== '' ? ` · ${p.centerName}` : ''}`, GALLERY_CAPTION_CHARS),
            fontSize: 6.5,
            color: REPORT_COLORS.muted,
            noWrap: true,
            margin: [0, 2, 0, 0],
          },
        ],
      })),
    } as Content,
  ];
  // Compares with all photos, including those that did not load: with 6 in the list and 4 drawn,
  // the line reads "latest 4 of 6".
  if (shown.length < data.proofPhotos.length) {
    stack.push({ text: `Showing the latest ${shown.length} of ${countNoun(data.proofPhotos.length, 'photo', 'photos')}.`, fontSize: 7, color: REPORT_COLORS.muted, margin: [0, 4, 0, 0] });
  }
  return { stack, margin: [0, 16, 0, 0] } as Content;
}

/**
 * Draws a note as a one-cell table, which supplies the fill and the frame. Inside, the text takes
 * the width left over by up to two photos on the right.
 */
function noteCallout(note: VehicleNote, includeEmployees: boolean, rounded: RoundedPhotos): Content {
  const flagged = note.isFlagged;
  // The label is a small table of its own so that its fill can have padding around the letters.
  const head: Content[] = [
    {
      width: 'auto',
      table: { body: [[{ text: 'WASH NOTE', fontSize: 6.5, bold: true, color: '#FFFFFF', fillColor: REPORT_COLORS.accent }]] },
      layout: { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 4, paddingRight: () => 4, paddingTop: () => 1.5, paddingBottom: () => 1 },
    } as Content,
  ];
  if (flagged) {
    head.push({ width: 'auto', margin: [5, 1, 0, 0], stack: [warnBadge(9)] } as Content);
    head.push({ width: 'auto', margin: [4, 2, 0, 0], text: 'DAMAGE FLAGGED', fontSize: 6.5, bold: true, color: WARNING, characterSpacing: 0.4 } as Content);
  }
  // The crew names take the rest of the head row and stay on one line.
  if (includeEmployees && note.employees.length > 0) {
    head.push({ width: '*', margin: [6, 1.5, 0, 0], text: note.employees.join(', '), fontSize: 7.5, color: REPORT_COLORS.muted, noWrap: true } as Content);
  }
  const text: Content[] = [{ columns: head } as Content];
  // A note may consist of photos alone, and then it has no text.
  if (note.text !== null) {
    text.push({ text: note.text, fontSize: 10, lineHeight: 1.6, margin: [0, 5, 0, 0], ...(flagged ? { bold: true, color: REPORT_COLORS.ink } : { color: REPORT_COLORS.body }) } as Content);
  }
  if (note.sourceText !== null) {
    text.push({ text: `Original: ${note.sourceText}`, fontSize: 8.5, italics: true, color: REPORT_COLORS.muted, lineHeight: 1.5, margin: [0, 2, 0, 0] });
  }
  // Images that did not load count neither as drawn nor as left out. Of 5 images with 4 loaded, 2
  // are drawn and the line says "+2 more".
  const loaded = note.images.filter((i) => isDrawableImage(i.bytes));
  const drawn = loaded.slice(0, NOTE_PHOTOS_DRAWN);
  if (loaded.length > drawn.length) {
    text.push({ text: `+${loaded.length - drawn.length} more ${nounFor(loaded.length - drawn.length, 'photo', 'photos')} not shown`, fontSize: 7, color: REPORT_COLORS.muted, margin: [0, 4, 0, 0] });
  }
  const columns: Content[] = [{ width: '*', stack: text } as Content];
  drawn.forEach((image, i) => {
    columns.push({
      width: NOTE_PHOTO.width,
      margin: [i === 0 ? 10 : 6, 0, 0, 0],
      stack: [
        photo(image.bytes!, NOTE_PHOTO, rounded),
        ...(image.caption ? [{ text: captionText(image.caption), fontSize: 6.5, italics: true, color: REPORT_COLORS.muted, margin: [0, 2, 0, 0] } as Content] : []),
      ],
    } as Content);
  });
  return {
    margin: [0, 5, 0, 3],
    table: { widths: ['*'], body: [[{ columns, fillColor: flagged ? WARNING_PANEL : REPORT_COLORS.zebra } as TableCell]] },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      // A flagged note differs from a plain one in colour only; line width and padding are the
      // same for both.
      hLineColor: () => (flagged ? WARNING : REPORT_COLORS.rule),
      vLineColor: () => (flagged ? WARNING : REPORT_COLORS.rule),
      paddingLeft: () => 9,
      paddingRight: () => 9,
      paddingTop: () => 9,
      paddingBottom: () => 9,
    },
  } as Content;
}

interface Day {
  key: string;
  /**
   * The original timestamp of the wash or note that names the day, not yet converted to a business
   * day; the timeline converts it when it prints the heading.
   */
  heading: Date;
  washes: VehicleWashRow[];
  notes: VehicleNote[];
}

/** The days of the timeline, newest first, each with its washes and notes in list order. */
export function timelineDays(data: VehicleReportData): Day[] {
  // Washes are walked before notes, and the order matters: a day that has washes keeps the heading
  // they gave it, and a note names a day only when it is the first thing in it.
  const days = new Map<string, Day>();
  const dayOf = (d: Date) => {
    const key = dayKey(d);
    let day = days.get(key);
    if (!day) {
      // This heading is only a placeholder, since both loops below replace it with a timestamp as
      // soon as the day is new.
      day = { key, heading: d, washes: [], notes: [] };
      days.set(key, day);
    }
    return day;
  };
  for (const wash of data.washes) {
    const day = dayOf(businessDay(wash.timestamp));
    day.washes.push(wash);
    // The last wash of the day in list order names the day.
    day.heading = wash.timestamp;
  }
  for (const note of data.notes) {
    const day = dayOf(businessDay(note.timestamp));
    if (day.washes.length === 0 && day.notes.length === 0) day.heading = note.timestamp;
    day.notes.push(note);
  }
  // Keys are unique and compare as text, so the reversed comparison puts the newest day first.
  return [...days.values()].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

/**
 * The strict comparison lets the first-seen service win a tie. An empty map gives null, which
 * equals no label, so every wash line then names its service.
 */
function mostCommonService(map: ReadonlyMap<string, number>): string | null {
  let best: string | null = null;
  let count = -1;
  for (const [name, n] of map) {
    if (n > count) {
      best = name;
      count = n;
    }
  }
  return best;
}

/**
 * The service is named only where it differs from the most common one, which keeps routine lines
 * short. An unknown price is left out, whereas the history table shows a dash for it.
 */
function washLine(wash: VehicleWashRow, common: string | null, includeEmployees: boolean, includeRevenue: boolean): Content[] {
  const runs: Content[] = [{ text: wash.centerName }];
  if (wash.serviceLabel !== common) runs.push({ text: `${separator}${wash.serviceLabel}` });
  if (includeRevenue && wash.price !== null) runs.push({ text: `${separator}${ReportFormats.money(wash.price)}` });
  if (includeEmployees && wash.employees.length > 0) runs.push({ text: `${separator}${wash.employees.join(', ')}`, color: REPORT_COLORS.muted });
  return runs;
}

/**
 * Builds a day as a table of one or two rows: the dot with the first line, then everything else
 * beside the rule. The dot ends 9 pt down (5.5 + 3.5), and the first line is pulled up by the same
 * 9 pt to stand next to it.
 */
function dayBlock(day: Day, headingOf: (d: Date) => string, common: string | null, includeEmployees: boolean, includeRevenue: boolean, last: boolean, rounded: RoundedPhotos): Content {
  const heading = { text: headingOf(day.heading), fontSize: 9.5, bold: true, color: REPORT_COLORS.ink };
  // The first wash shares its line with the heading and later ones are indented below. A day with
  // notes alone has just the heading, so there is always a first line.
  const lines: Content[] =
    day.washes.length === 0
      ? [{ text: [heading] } as Content]
      : day.washes.map((wash, i) =>
          i === 0
            ? ({ fontSize: 9, color: REPORT_COLORS.body, text: [heading, { text: '   ' }, ...washLine(wash, common, includeEmployees, includeRevenue)] } as Content)
            : ({ fontSize: 9, color: REPORT_COLORS.body, margin: [10, 2, 0, 0], text: washLine(wash, common, includeEmployees, includeRevenue) } as Content),
        );
  const flagged = day.notes.some((n) => n.isFlagged);
  // A day with 3 washes and 1 note puts two wash lines and the callout here. When nothing is left,
  // the second row is omitted and no rule is drawn.
  const below = [...lines.slice(1), ...day.notes.map((n) => noteCallout(n, includeEmployees, rounded))];
  // The rule is drawn after a row's content, so it runs only beside the rows under the dot's
  // (the day's first line): it never crosses the dot. The block sits DOT_ROOM in, so the dot
  // keeps to the margin.
  return {
    unbreakable: true,
    margin: [DOT_ROOM, 0, 0, last ? 0 : 9],
    table: {
      widths: ['*'],
      body: [
        [
          {
            border: [false, false, false, false],
            stack: [
              { canvas: [{ type: 'ellipse', x: -RULE_INDENT + 0.5, y: 5.5, r1: 3.5, r2: 3.5, color: flagged ? WARNING : REPORT_COLORS.accent }] },
              { stack: [lines[0]], margin: [0, -9, 0, 0] },
            ],
          },
        ],
        ...(below.length === 0 ? [] : [[{ border: [true, false, false, false], stack: below, margin: [0, 2, 0, 0] }]]),
      ],
    },
    layout: {
      hLineWidth: () => 0,
      // Only the leftmost line has a width; the cells' border flags then decide which row shows
      // it.
      vLineWidth: (i: number) => (i === 0 ? 1 : 0),
      vLineColor: () => REPORT_COLORS.rule,
      paddingLeft: () => RULE_INDENT,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  } as Content;
}

function timeline(data: VehicleReportData, includeEmployees: boolean, includeRevenue: boolean, rounded: RoundedPhotos): Content[] {
  const label = { ...(sectionLabel('TIMELINE & NOTES') as object), margin: [0, 0, 0, 8] } as Content;
  const days = timelineDays(data);
  if (days.length === 0) return [{ unbreakable: true, stack: [label, { text: 'No washes recorded in this period.', fontSize: 9.5, color: REPORT_COLORS.muted }] } as Content];
  // When the days fall in more than one business year, every heading gets its year, not only those
  // of the older one.
  const years = new Set(days.map((d) => businessDay(d.heading).getFullYear()));
  const headingOf = (at: Date) => {
    const d = businessDay(at);
    return years.size > 1 ? `${AppDateUtils.formatCompactDayDate(d)}, ${d.getFullYear()}` : AppDateUtils.formatCompactDayDate(d);
  };
  const common = mostCommonService(data.washesByService);
  const blocks = days.map((day, i) => dayBlock(day, headingOf, common, includeEmployees, includeRevenue, i === days.length - 1, rounded));
  // The label is bound to the first day in an unbreakable stack, so it cannot be left alone at the
  // foot of a page.
  return [{ unbreakable: true, stack: [label, blocks[0]] } as Content, ...blocks.slice(1)];
}

function historyTable(data: VehicleReportData, includeEmployees: boolean, includeRevenue: boolean): Content[] {
  // Column widths are shares, not points. Center and Service widen when the Team column is absent.
  const side = !includeEmployees ? 2.6 : includeRevenue ? 1.8 : 1.9;
  const columns: { title: string; width: number; right?: boolean }[] = [
    { title: 'Date', width: 1.6 },
    { title: 'Center', width: side },
    { title: 'Service', width: side },
    ...(includeRevenue ? [{ title: 'Price', width: 1.0, right: true }] : []),
    ...(includeEmployees ? [{ title: 'Team', width: includeRevenue ? 2.4 : 2.6 }] : []),
  ];
  const total = columns.reduce((t, c) => t + c.width, 0);
  // Sets 12 pt per column aside before the shares are applied. With all five columns that is 60
  // pt, and the shares add up to 8.6, so Date gets 1.6 / 8.6 of the rest.
  const free = REPORT_CONTENT_WIDTH - columns.length * 12;
  const cell = (text: string, right = false, bold = false): TableCell => ({ text, fontSize: 8, alignment: right ? 'right' : 'left', ...(bold ? { bold: true, color: REPORT_COLORS.ink } : {}) });
  const body: TableCell[][] = [columns.map((c) => ({ text: c.title, fontSize: 8, bold: true, color: REPORT_COLORS.ink }))];
  // The optional cells follow the same switches and order as the column list, because pdfmake
  // needs every row to have as many cells as there are widths.
  for (const wash of data.washes) {
    body.push([
      cell(ReportFormats.date(businessDay(wash.timestamp))),
      cell(wash.centerName),
      cell(wash.serviceLabel),
      ...(includeRevenue ? [cell(wash.price === null ? '—' : ReportFormats.money(wash.price), true)] : []),
      ...(includeEmployees ? [cell(wash.employees.join(', '))] : []),
    ]);
  }
  // The closing row takes the revenue from the report data instead of adding up the rows above.
  body.push([
    cell('Total', false, true),
    cell(`${countNoun(data.washes.length, 'wash', 'washes')}`, false, true),
    cell(''),
    ...(includeRevenue ? [cell(ReportFormats.money(data.revenue), true, true)] : []),
    ...(includeEmployees ? [cell('')] : []),
  ]);
  // The header repeats on each page and stays with at least one row below it. The layout receives
  // the index of the total row: 3 washes make 5 rows, so it is 4.
  return [
    labelledTable(sectionLabel('FULL WASH HISTORY'), {
      table: { headerRows: 1, keepWithHeaderRows: 1, widths: columns.map((c) => (c.width / total) * free), body },
      layout: zebraTableLayout(body.length - 1),
    } as Content),
  ];
}

export interface VehicleReportBuildOptions extends ReportBuildOptions {
  /** What rounds the photos; the browser's canvas when absent, none (square photos) when null. */
  photoCanvas?: PhotoCanvasKit | null;
}

/** The vehicle report PDF: header, KPI tiles, insights, latest photos, the day-by-day timeline with notes, the full history. */
export class VehicleReportPdfService {
  static async generatePdfBytes(data: VehicleReportData, includeEmployees: boolean, includeRevenue: boolean, options: VehicleReportBuildOptions = {}): Promise<Uint8Array> {
    // Tested against undefined because null has its own meaning here: it turns rounding off, which
    // a ?? fallback would undo.
    const rounded = await roundPhotos(data, options.photoCanvas === undefined ? browserPhotoCanvasKit() : options.photoCanvas);
    const summary = aiSummaryBlock(data.aiSummary, !includeRevenue);
    const photos = gallery(data, rounded);
    // The order of this list is the order in the document. The summary and the gallery vanish
    // without a gap when absent, while the timeline and the history table are always added, even
    // with no washes.
    const body: Content[] = [
      kpis(data, includeRevenue),
      ...(summary ? [summary] : []),
      { stack: insights(data), margin: [0, 14, 0, 0] } as Content,
      ...(photos ? [photos] : []),
      { stack: timeline(data, includeEmployees, includeRevenue, rounded), margin: [0, 18, 0, 0] } as Content,
      { stack: historyTable(data, includeEmployees, includeRevenue), margin: [0, 20, 0, 0] } as Content,
    ];
    return buildReportPdf(frame(data.serviceNumber), header(data), body, options);
  }

  /** "Vehicle_", the service number as it stands, "_report.pdf". */
  static fileName(data: VehicleReportData): string {
    return `Vehicle_${data.serviceNumber}_report.pdf`;
  }

  /**
   * Takes the revenue switch before the crew switch, the reverse of generatePdfBytes. Both are
   * booleans, so the compiler does not notice a swap.
   */
  static async share(data: VehicleReportData, includeRevenue: boolean, includeEmployees = true): Promise<void> {
    const bytes = await VehicleReportPdfService.generatePdfBytes(data, includeEmployees, includeRevenue);
    await shareService().shareFile({ bytes, fileName: VehicleReportPdfService.fileName(data), mimeType: 'application/pdf' });
  }

  /** Builds the PDF with the crew named and shows it on a page titled "Vehicle " and the number; resolves when the page closes. */
  static async preview(data: VehicleReportData, includeRevenue: boolean, isShown: () => boolean, options: ReportPreviewDeps): Promise<void> {
    const bytes = await VehicleReportPdfService.generatePdfBytes(data, true, includeRevenue, options.build);
    // Asked only after the build, which takes time: the caller's page may have gone meanwhile, and
    // then nothing is pushed.
    if (!isShown()) return;
    await options.push({ title: `Vehicle ${data.serviceNumber}`, bytes, ...REPORT_PREVIEW_OPTIONS });
  }
}
