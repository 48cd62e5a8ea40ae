/*
 * Pins the exact text that each cleaner returns for sample answers. Whole strings are compared, so
 * the spaces and line feeds left around a removed part count as well.
 */
import { describe, expect, it } from 'vitest';
import { stripOnScreenRefs, stripTrailingJsonBlock } from './answer-cleaners';

/**
 * Inserted by name because a bare run of backticks would end the template literals below.
 */
const FENCE = '```';

describe('stripTrailingJsonBlock', () => {
  // Each row holds a title, the input and the expected text; `%s` prints the title only. The bare
  // object row expects two spaces after "Done.", one from each side of the removed object, since
  // this cleaner does not merge spaces.
  it.each([
    ['a closing fenced block with suggestions goes', `Revenue is $1,500.\n\n${FENCE}json\n{"suggestions":["More?"]}\n${FENCE}\n`, 'Revenue is $1,500.'],
    ['a fenced block holding a structured type goes', `Here.\n${FENCE}\n{"type": "kpi_card","metrics":[]}\n${FENCE}`, 'Here.'],
    ['a fenced block without control keys stays', `Code:\n${FENCE}json\n{"a":1}\n${FENCE}`, `Code:\n${FENCE}json\n{"a":1}\n${FENCE}`],
    ['an unclosed fence cuts the rest', `Total $3.\n\n${FENCE}json\n{"sugg`, 'Total $3.'],
    ['a bare object keeps both spaces around it', 'Done. {"suggestions":["x"]} Anything else?', 'Done.  Anything else?'],
    ['an unclosed bare object cuts the rest', 'Done. {"suggestions":["x"', 'Done.'],
    ['braces inside strings do not end the object', 'A {"suggestions":["}{ \\"q\\" }"],"n":{"m":1}} B', 'A  B'],
    ['the on-screen note goes with its line feeds', 'Answer.\n\n[On-screen data from this message: table]', 'Answer.'],
    ['a sentence naming structured_data goes first', 'Fine. I will rebuild structured data now! Next line', 'Fine. Next line'],
    ['runs of line feeds collapse', 'a\n\n\n\nb', 'a\n\nb'],
  ])('%s', (_, input, expected) => {
    expect(stripTrailingJsonBlock(input)).toBe(expected);
  });
});

describe('stripOnScreenRefs', () => {
  // The last row is a single sentence in capitals: matching ignores case, and nothing remains.
  it.each([
    ['Revenue rose 4%. See the chart below for details. Costs fell.', 'Revenue rose 4%. Costs fell.'],
    ["Totals are up. Here's a chart of the week. Good.", 'Totals are up. Good.'],
    ['You can see it on the graph! Done.', 'Done.'],
    ['The full breakdown is in the table.\n\n\n\nThanks.', 'Thanks.'],
    ['Nothing to remove here.', 'Nothing to remove here.'],
    ['SEE THE TABLE for all.', ''],
  ])('%j → %j', (input, expected) => {
    expect(stripOnScreenRefs(input)).toBe(expected);
  });
});
