/*
 * Pins down the two texts an answer yields: what goes on the clipboard and what the bubble shows.
 * The first group feeds structured answers straight to the markdown renderer and compares exact
 * strings, so spacing, empty cells and fallback words are part of the contract. The second joins
 * that rendering to the message text, and the last covers removing markdown tables from the
 * displayed text. The functions run for real, without mocks, so the helpers they take from
 * `structured-answer` are exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { answerDisplayText, buildCopyText, formatAnswerForCopy, stripMarkdownTables, structuredToMarkdown } from './format-answer-for-copy';
import { isDataKind } from './structured-answer';

describe('structuredToMarkdown', () => {
  // Each row holds a test name, the input and the exact expected text; the name only fills `%s`,
  // which is why the callback ignores its first argument. In the first row `['b']` has one cell
  // under two headers, so it must come out as `| b |  |`, with the second column still present.
  it.each([
    ['a table with a short row ends that row with an empty cell', { type: 'comparison_table', title: 'Centers', headers: ['Center', 'Washes'], rows: [['a', 12], ['b']] }, 'Centers\n| Center | Washes |\n| --- | --- |\n| a | 12 |\n| b |  |'],
    ['a table row that is not a list gives empty cells; extra values are dropped', { type: 'comparison_table', headers: ['x', 'y'], rows: ['oops', [1, 2, 3]] }, '| x | y |\n| --- | --- |\n|  |  |\n| 1 | 2 |'],
    ['a table without headers copies as its title only', { type: 'comparison_table', title: 'T', headers: [], rows: [['a']] }, 'T'],
    ['a KPI card with only metrics copies as its title', { type: 'kpi_card', title: 'Today', metrics: [{ label: 'Washes', value: 3 }] }, 'Today'],
    ['a KPI card reads items, skipping non-objects, and prints a missing value as null', { type: 'kpi_card', items: [{ label: 'Revenue', value: '$1,500' }, 'x', { label: 'Washes' }] }, '- Revenue: $1,500\n- Washes: null'],
    ['a KPI card without items uses its own label and value', { type: 'kpi_card', title: 'Now', label: 'Open', value: 4 }, 'Now\n- Open: 4'],
    ['bars are label-value lines', { type: 'bar_chart', bars: [{ label: 'North', value: 10 }, { label: 'South', value: 2.5 }] }, '- North: 10\n- South: 2.5'],
    ['a line chart given only as series adds no lines', { type: 'line_chart', title: 'Trend', series: [{ name: 'a', points: [{ label: 'x', value: 1 }] }] }, 'Trend'],
    ['pie slices', { type: 'pie_chart', slices: [{ label: 'Foam', value: 1 }] }, '- Foam: 1'],
    ['a vehicle report with its summary', { type: 'vehicle_report', service_number: '4411', date_from: '2025-03-01', date_to: '2025-03-31', summary: 'Weekly.' }, 'Vehicle report \u2014 #4411 (2025-03-01 \u2013 2025-03-31)\nWeekly.'],
    ['an ops report without metric and grouping', { type: 'ops_report', date_from: 'a', date_to: 'b' }, 'Operations report \u2014 washes by center (a \u2013 b)'],
    ['an employee report without a name', { type: 'employee_report', date_from: 'a', date_to: 'b' }, 'Employee report \u2014  (a \u2013 b)'],
    ['a gallery lists its objects, "photo" without a caption, skipping plain URLs', { type: 'image_gallery', images: [{ url: 'https://x/1.jpg', caption: 'Front' }, 'https://x/2.jpg', { url: 'https://x/3.jpg' }] }, '- Front: https://x/1.jpg\n- photo: https://x/3.jpg'],
    ['an unknown kind copies as its title', { type: 'weather', title: 'Sunny', bars: [{ label: 'a', value: 1 }] }, 'Sunny'],
    ['an empty title is left out', { type: 'bar_chart', title: '', bars: [] }, ''],
  ])('%s', (_, data, expected) => {
    expect(structuredToMarkdown(data)).toBe(expected);
  });
});

describe('formatAnswerForCopy', () => {
  it('is the trimmed full text, a blank line and the rendering', () => {
    // Two spaces at either end show the trimming, and the table inside the text must survive:
    // copying keeps markdown tables, unlike the display text. The three empty metrics add nothing
    // after the title.
    const text = '  Totals:\n\n| a | b |\n|---|---|\n| 1 | 2 |  ';
    expect(formatAnswerForCopy(text, { type: 'kpi_card', title: 'Today', metrics: [{}, {}, {}] })).toBe('Totals:\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nToday');
  });

  // The third case is a structured answer that renders to an empty string, so it has to end like
  // the cases with no answer at all.
  it.each([
    ['no structured answer', undefined],
    ['null', null],
    ['a table without headers or title', { type: 'comparison_table', headers: [] }],
  ])('adds nothing, not even a blank line, for %s', (_, structured) => {
    expect(formatAnswerForCopy(' Hello \n', structured)).toBe('Hello');
  });

  it('builds the copy text of a message', () => {
    // Checks that both message fields reach the formatter, with the one-cell row padded to its two
    // headers on the way.
    expect(buildCopyText({ text: 'Here.', structuredData: { type: 'comparison_table', headers: ['a', 'b'], rows: [['b']] } })).toBe('Here.\n\n| a | b |\n| --- | --- |\n| b |  |');
  });
});

describe('display text', () => {
  // The last table line is indented by three spaces and so must go, while the final line is
  // indented without a pipe and must stay.
  const text = 'Intro\n\n| a | b |\n|---|---|\n   | 1 | 2 |\n\n\nAfter\n  indented stays';

  it('strips table lines, indented ones too, and collapses the gaps they leave', () => {
    // Dropping the three table lines leaves four line breaks between "Intro" and "After", which
    // shrink to two.
    expect(stripMarkdownTables(text)).toBe('Intro\n\nAfter\n  indented stays');
  });

  it.each([
    ['bar_chart', true],
    ['comparison_table', true],
    ['employee_report', true],
    ['image_gallery', false],
    ['unknown', false],
  ])('a %s answer loses its tables: %s', (type, strips) => {
    // One flag drives both checks, so a kind added to `isDataKind` also changes what the bubble
    // shows. For the kinds marked false the text must come back unchanged, wide gaps included.
    expect(isDataKind(type)).toBe(strips);
    expect(answerDisplayText({ text, structuredData: { type } })).toBe(strips ? stripMarkdownTables(text) : text);
  });

  it('keeps the text whole without a structured answer', () => {
    expect(answerDisplayText({ text, structuredData: null })).toBe(text);
  });
});
