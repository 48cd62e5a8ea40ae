/*
 * Turns a chat answer into plain text, once for the clipboard and once for the bubble. For
 * copying, the trimmed message text is followed by a blank line and a markdown rendering of the
 * structured answer, built from its title, the lines of its kind and, for reports, a summary. For
 * display, the structured answer's kind decides whether markdown tables are cut from the text or
 * the text passes through as it is. Everything here is a pure function of its arguments.
 */
import { copyText, isDataKind, isStructuredAnswer, listOf, objectsOf, titleOf, type StructuredAnswer } from './structured-answer';

const EM_DASH = '\u2014';
const EN_DASH_SPACED = ' \u2013 ';

/** What the copy and display texts read of a chat message. */
export interface AnswerTextSource {
  text: string;
  structuredData?: StructuredAnswer | null;
}

/**
 * Entries that are not objects are dropped, while a missing value still gives a line: `{ label:
 * 'Washes' }` becomes `- Washes: null`.
 */
const labelValueLines = (items: readonly unknown[]) => objectsOf(items).map((o) => `- ${copyText(o.label)}: ${copyText(o.value)}`);

const tableLine = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;

const period = (data: StructuredAnswer) => `(${copyText(data.date_from)}${EN_DASH_SPACED}${copyText(data.date_to)})`;

/**
 * Leaves the title and summary to `structuredToMarkdown`. A kind without a case gives no lines, so
 * an unknown answer still copies as its title.
 */
function kindLines(data: StructuredAnswer): string[] {
  switch (data.type) {
    case 'comparison_table': {
      const headers = listOf(data, 'headers').map(copyText);
      // The headers set the columns, so without them the rows are dropped too.
      if (headers.length === 0) return [];
      // Each row is fitted to the header count. Under headers x and y, `[1, 2, 3]` gives 1 and 2,
      // and a row that is not a list gives two empty cells. The length check tells a cell that is
      // absent, left empty, from one that is present, which goes through `copyText` whatever it
      // holds.
      const rows = listOf(data, 'rows').map((row) => headers.map((_, i) => (Array.isArray(row) && i < row.length ? copyText(row[i]) : '')));
      return [tableLine(headers), tableLine(headers.map(() => '---')), ...rows.map(tableLine)];
    }
    case 'kpi_card':
      // An `items` list wins even when it is empty; the card's own label and value count only when
      // there is no list.
      if (Array.isArray(data.items)) return labelValueLines(data.items);
      return data.label === null || data.label === undefined ? [] : labelValueLines([data]);
    case 'bar_chart':
      return labelValueLines(listOf(data, 'bars'));
    case 'line_chart':
      return labelValueLines(listOf(data, 'points'));
    case 'pie_chart':
      return labelValueLines(listOf(data, 'slices'));
    case 'vehicle_report':
      return [`Vehicle report ${EM_DASH} #${copyText(data.service_number)} ${period(data)}`];
    case 'ops_report': {
      // Absent metric and grouping get words of their own, so the heading still reads "washes by
      // center" instead of printing null.
      const metric = data.metric === null || data.metric === undefined ? 'washes' : copyText(data.metric);
      const grouping = data.grouping === null || data.grouping === undefined ? 'center' : copyText(data.grouping);
      return [`Operations report ${EM_DASH} ${metric} by ${grouping} ${period(data)}`];
    }
    case 'employee_report': {
      const name = data.name === null || data.name === undefined ? '' : copyText(data.name);
      return [`Employee report ${EM_DASH} ${name} ${period(data)}`];
    }
    case 'image_gallery':
      return objectsOf(listOf(data, 'images')).map((o) => `- ${o.caption === null || o.caption === undefined ? 'photo' : copyText(o.caption)}: ${copyText(o.url)}`);
    default:
      return [];
  }
}

const REPORT_KINDS: ReadonlySet<unknown> = new Set(['vehicle_report', 'ops_report', 'employee_report']);

/** The structured answer as markdown lines: its title, then what its kind holds. */
export function structuredToMarkdown(data: StructuredAnswer): string {
  const lines: string[] = [];
  const title = titleOf(data);
  if (title !== null) lines.push(title);
  lines.push(...kindLines(data));
  if (REPORT_KINDS.has(data.type) && data.summary !== null && data.summary !== undefined) lines.push(copyText(data.summary));
  // Ending each line with a break and then trimming the end also removes blank trailing lines.
  // With no lines the result is an empty string, which `formatAnswerForCopy` relies on to add
  // nothing.
  return lines.map((l) => `${l}\n`).join('').trimEnd();
}

/** The text without its markdown table lines; the gaps they leave shrink to one empty line. */
export function stripMarkdownTables(text: string): string {
  // The filter has to run before the collapse, since removing a table is what brings the blank
  // lines around it together.
  return text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('|'))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** What copying an answer puts on the clipboard: its whole text, then its structured answer as markdown. */
export function formatAnswerForCopy(text: string, structured?: StructuredAnswer | null): string {
  let result = text.trim();
  if (isStructuredAnswer(structured)) {
    const markdown = structuredToMarkdown(structured);
    if (markdown !== '') result = `${result}\n\n${markdown}`;
  }
  return result.trim();
}

export function buildCopyText(message: AnswerTextSource): string {
  return formatAnswerForCopy(message.text, message.structuredData);
}

/** The text an answer bubble shows: without tables when its structured answer presents the data. */
export function answerDisplayText(message: AnswerTextSource): string {
  const data = message.structuredData;
  // Text that keeps its tables is returned untrimmed, exactly as the message holds it.
  return isStructuredAnswer(data) && isDataKind(data.type) ? stripMarkdownTables(message.text) : message.text;
}
