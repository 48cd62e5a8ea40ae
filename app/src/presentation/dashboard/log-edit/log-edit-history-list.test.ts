/*
 * Compares the history's titles, detail lines and bylines with whole expected strings. The events
 * are built from raw rows through LogEditEvent.fromRow, so the tests lean on its parsing as well.
 * The last block sets the browser's zone to Pacific and expects Central times from both the
 * history byline and the stamp text.
 */
import { describe, expect, it } from 'vitest';
import { LogEditEvent } from '../../../core/services/log-edit/edit-stamps';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { inTimeZone } from '../../../test-support/time-zone';
import { editedStampText } from './edited-stamp-line';
import { historyByline, historyLines, historyTitle } from './log-edit-history-list';

const en = { localeName: 'en' };
const lookups = { people: new Map([['p1', 'Ann']]), serviceNumbers: new Map([['w1', 'TR-9']]), centers: new Map([['c1', 'North']]) };
/**
 * The given row is spread last and may replace any default. No action is set here: the update
 * cases rely on fromRow reading that as 'update', since historyLines returns nothing for other
 * actions.
 */
const event = (row: Record<string, unknown>) => LogEditEvent.fromRow({ table_name: 'daily_logs', row_id: 'L1', log_id: 'L1', changed_at: '2026-03-04T18:02:00Z', ...row });
/**
 * The row id is 'w1' whatever the table, which lets a wash update find 'TR-9' in the lookups.
 */
const update = (old_values: Record<string, unknown>, new_values: Record<string, unknown>, table = 'daily_logs') => event({ table_name: table, row_id: 'w1', old_values, new_values });

describe('the lines of an update', () => {
  // Key order in the new values is part of each case, because the first key of a shared label
  // decides the line. With is_rewash first the line shows ✗ → ✓; with rewash_reason first it is
  // the bare label. In the first case 23:30 UTC in January is six hours earlier in Central time,
  // so it reads 5:30 PM.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['timestamp skipped, the wash time once', { timestamp: 'a', created_at: '2026-01-15T23:30:00Z' }, { timestamp: 'b', created_at: '2026-01-15T23:45:00Z' }, ['Wash time: Thu, 01/15 5:30 PM CT → Thu, 01/15 5:45 PM CT']],
    ['one rewash line, from the first key', { is_rewash: false, rewash_reason: null }, { is_rewash: true, rewash_reason: 'Mud' }, ['Rewash details: ✗ → ✓']],
    ['a rewash line without values when another key came first', { rewash_reason: null, is_rewash: false }, { rewash_reason: 'Mud', is_rewash: true }, ['Rewash details']],
    ['only skipped keys', { service_icon: 'a' }, { service_icon: 'b', scan_thumbnail_url: 'x' }, []],
    ['an unknown center', { center_id: 'c1' }, { center_id: 'c9' }, ['Wash center']],
    ['a center from none', { center_id: null }, { center_id: 'c1' }, ['Wash center: — → North']],
    ['submitted from null', { is_submitted: null }, { is_submitted: true }, ['Submitted: — → ✓']],
    ['several columns without labels: one line', { invoice_id: 'a', photo_url: 'b' }, { invoice_id: 'c', photo_url: 'd' }, ['Other details']],
    ['a long note cut at 60', { notes: null }, { notes: 'x'.repeat(61) }, [`Notes: — → “${'x'.repeat(60)}…”`]],
    ['a note of exactly 60 whole', { notes: 'a' }, { notes: 'y'.repeat(60) }, [`Notes: “a” → “${'y'.repeat(60)}”`]],
    ['a key only among the old values gives nothing', { notes: 'a', date: '2026-03-04' }, { date: '2026-03-05' }, ['Business day: Wed, 03/04 → Thu, 03/05']],
  ])('%s', (_case, old, next, lines) => {
    expect(historyLines(update(old, next), lookups, en)).toEqual(lines);
  });

  it('gives crew events their title and no lines', () => {
    // Carries a note on purpose: the empty list then shows that the action stops the lines, not a
    // lack of values.
    const added = event({ table_name: 'log_employees', row_id: 'p1', action: 'add_employee', new_values: { notes: 'x' } });
    expect([historyTitle(added, lookups, en), historyLines(added, lookups, en)]).toEqual(['Ann added to the crew', []]);
    // 'p9' is not among the people, so the title has a dash in place of a name.
    expect(historyTitle(event({ table_name: 'log_employees', row_id: 'p9', action: 'remove_employee' }), lookups, { localeName: 'es' })).toBe('— quitado del equipo');
  });

  it('names a wash by its new number, else the one on the page, else "—"', () => {
    expect(historyTitle(update({}, { service_number: 'N1' }, 'wash_entries'), lookups, en)).toBe('Wash N1');
    expect(historyTitle(update({}, { notes: 'x' }, 'wash_entries'), lookups, en)).toBe('Wash TR-9');
    // With no new number and a row id the lookups do not know, both sources fail and the dash
    // remains.
    expect(historyTitle(event({ table_name: 'wash_entries', row_id: 'gone' }), lookups, en)).toBe('Wash —');
  });
});

describe('when a change was made, in a browser on the Pacific clock', () => {
  // Pacific time is two hours behind Central, so a formatter that used the browser's clock would
  // fail both cases. They also cover both Central offsets: 06:10 UTC in early March is 12:10 AM at
  // six hours behind, and 15:31 UTC in July is 10:31 AM at five.
  inTimeZone('America/Los_Angeles');
  it.each([
    // 12:10 AM Central on the 5th: still 10:10 PM of the 4th in the browser.
    ['just after Central midnight', '2026-03-05T06:10:00Z', 'Mar 5, 12:10 AM'],
    ['a summer morning', '2026-07-15T15:31:00Z', 'Jul 15, 10:31 AM'],
  ])('%s (%s) reads %s, on the clock of the times it changed', (_case, changedAt, when) => {
    // The event has no editor, so the byline starts with a dash, while the stamp text switches to
    // a wording without a name.
    expect(historyByline(event({ changed_at: changedAt }))).toBe(`— · ${when}`);
    expect(editedStampText({ editorName: null, changedAt: new Date(changedAt) }, new AppLocalizationsEn())).toBe(`Edited · ${when}`);
    expect(editedStampText({ editorName: 'Ann', changedAt: new Date(changedAt) }, new AppLocalizationsEn())).toBe(`Edited by Ann · ${when}`);
  });
});
