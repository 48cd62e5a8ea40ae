/*
 * Runs server messages through LogEditRules.errorFromServer and describeLogEditIssue and compares
 * the finished sentence, then does the same for ready-made issues in Spanish. The second block
 * checks which label a column name gets.
 */
import { describe, expect, it } from 'vitest';
import { LogEditRules } from '../../../core/utils/log-edit-rules';
import { describeLogEditIssue, fieldLabel } from './log-edit-text';

const en = { localeName: 'en' };
const es = { localeName: 'es' };

describe('the sentences of a refused log edit', () => {
  // Details come as JSON text, as an empty string or as null. An overlap with '{}' has neither
  // name nor date, so both become dashes.
  it.each([
    ['log_edit_overlap', '{"name": "Ana", "date":"2026-03-04"}', 'Ana is on another shift at that time (Wed, 03/04).'],
    ['log_edit_overlap', '{}', '— is on another shift at that time (—).'],
    ['ERROR: log_edit_not_found', '', 'This log was deleted.'],
    ['log_edit_end_before_start', null, 'Clock-out must be after clock-in.'],
  ])('%s with details %j reads %j', (message, details, sentence) => {
    const issue = LogEditRules.errorFromServer(message, details);
    expect(issue && describeLogEditIssue(issue, en)).toBe(sentence);
  });

  it('reads in Spanish', () => {
    // Month 2 is March. The day keeps its English form in the Spanish sentence, because its
    // formatter is given no language.
    expect(describeLogEditIssue({ error: 'overlap', name: 'Ana', date: new Date(2026, 2, 4) }, es)).toBe('Ana está en otro turno a esa hora (Wed, 03/04).');
    expect(describeLogEditIssue({ error: 'crewRequired' }, es)).toBe('Deja al menos una persona en el registro.');
  });
});

describe('field labels', () => {
  // 'Notes' with a capital gets the catch-all label: column names must match exactly.
  it.each([
    ['clock_in_time', 'Clock in'],
    ['start_odometer', 'Odometer · Start'],
    ['rewash_reason', 'Rewash details'],
    ['invoice_id', 'Other details'],
    ['Notes', 'Other details'],
  ])('labels %s as %s', (column, label) => {
    expect(fieldLabel(column, en)).toBe(label);
  });
});
