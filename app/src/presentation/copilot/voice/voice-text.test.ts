/*
 * Pins the text rules of the voice mode as tables of input and exact expected output. Closing
 * phrases, spoken wording, sentence split, summary cut, display cleaning and stored suggestions
 * are each tested on their own, with no shared state, so a failing row points at one function.
 */
import { describe, expect, it } from 'vitest';
import { displayClean, friendlyTool, isStopIntent, splitSentences, suggestionsFromStoredContent, summaryOnly, voicePrep } from './voice-text';

describe('closing phrases', () => {
  it.each([
    ["Thanks, that's all", true],
    ['okay thanks', true],
    ['Okay, thanks!', true],
    ['No, that’s all.', true],
    ['we are done here', true],
    ['Good bye', true],
    ['stop that report', false],
    ['thanks for the numbers, what about fuel?', false],
    ['is that all the invoices', false],
  ])('%j closes: %s', (question, closes) => {
    // Apostrophes and punctuation go before the lookup, so 'No, that’s all.' is matched as 'no
    // thats all'. A bare 'stop' counts only as the whole question, which keeps 'stop that report'
    // open.
    expect(isStopIntent(question)).toBe(closes);
  });
});

describe('speech preparation', () => {
  it.each([
    ['Revenue rose to $12,400 (up 8%) in TX', 'Revenue rose to 12400 dollars up 8 percent in Texas'],
    ['**Fuel** → $ 1,250.50 & more', 'Fuel to 1250.50 dollars and more'],
    ['- Sales ↑ in NM, LA ↓', 'Sales up in New Mexico, Louisiana down'],
    ['## 2. Totals', 'Totals'],
    ['TXT stays; UT and AZ go', 'TXT stays; Utah and Arizona go'],
  ])('%j is spoken as %j', (sentence, spoken) => {
    // State codes match as whole words, which leaves TXT alone.
    expect(voicePrep(sentence)).toBe(spoken);
  });
});

describe('sentence split', () => {
  it.each([
    ['U.S. sales grew. Costs fell.', ['U.S. sales grew.', 'Costs fell.']],
    ['One! Two?\n\n  Three.  ', ['One!', 'Two?', 'Three.']],
    ['   ', ['']],
    ['No stop at all', ['No stop at all']],
  ])('%j', (text, sentences) => {
    // Blank input still gives one empty sentence, so the list has a first element even then.
    expect(splitSentences(text)).toEqual(sentences);
  });
});

describe('summary cut', () => {
  it.each([
    ['Revenue is up.\nHere are the centers:\n- North 1\n- South 2', 'Revenue is up.'],
    ['Top three:\n\n1. Ana\n2) Ben\n• Cy\nThat is all.', 'That is all.'],
    ['Note: this stays\nNothing listed', 'Note: this stays\nNothing listed'],
    ['Only a lead-in:', 'Only a lead-in:'],
    ['Total $5.\n\n\nTrailing:', 'Total $5.'],
  ])('%j gives %j', (text, summary) => {
    // A lone lead-in survives because trailing lines are dropped only while more than one is left.
    expect(summaryOnly(text)).toBe(summary);
  });
});

describe('display cleaning and stored suggestions', () => {
  it('drops tables, headings, code marks and extra blank lines', () => {
    expect(displayClean('## Today\n| a | b |\n|---|:-:|\n`x` __y__\n\n\n\nend')).toBe('Today\nx y\n\nend');
  });
  it.each([
    ['Answer\n```json\n{"suggestions":["Show a chart of fuel","Who owes me?",3]}\n```', ['Who owes me?', '3']],
    ['Answer\n```json\nnot json```', []],
    ['Answer without a block', []],
    ['```json\n{"other":1}```', []],
  ])('%j suggests %j', (content, suggestions) => {
    expect(suggestionsFromStoredContent(content)).toEqual(suggestions);
  });
  it('names known tools and falls back to "the data"', () => {
    // Every plain object inherits 'toString', so this row holds the lookup to the table's own
    // keys.
    expect([friendlyTool('get_financials'), friendlyTool('search_history'), friendlyTool('toString')]).toEqual(['the finances', 'past answers', 'the data']);
  });
});
