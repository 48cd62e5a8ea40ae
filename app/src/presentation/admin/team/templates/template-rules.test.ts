/*
 * Checks the pure helpers behind the template pages: turning a time of day into stored text and
 * back, the display texts, the grouping by center, and the steps from a row to a form and from a
 * form to a record. Nothing is rendered or stored; every case passes plain values in and compares
 * what comes out.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateRow } from '../schedule/schedule-week';
import { fmtTime, groupTemplates, initialForm, parseTime, peopleText, recordOf, toHms } from './template-rules';

/**
 * A complete valid row, so that each case names only the columns it depends on.
 */
const t = (over: Partial<TemplateRow>): TemplateRow => ({ id: 'x', name: 'T', location_id: 'a', start_time: '07:00:00', end_time: '15:00:00', role: null, required_headcount: 1, color: null, is_active: true, ...over });

describe('template rules', () => {
  it.each([
    [{ hour: 7, minute: 0 }, '07:00:00'],
    [{ hour: 21, minute: 5 }, '21:05:00'],
  ])('toHms(%j) = %s', (time, text) => expect(toHms(time)).toBe(text));

  it.each([
    ['07:00:00', '7:00 AM'],
    ['22:30:00', '10:30 PM'],
    ['0700', '0700'],
    [null, '--'],
    ['', '--'],
  ])('fmtTime(%s) = %s', (text, shown) => expect(fmtTime(text)).toBe(shown));

  it.each([
    [t({ required_headcount: 3, role: 'Detailer' }), 'Needs 3 people · Detailer'],
    [t({ required_headcount: 1, role: '  ' }), 'Needs 1 person'],
    [t({ required_headcount: null }), 'Needs 1 person'],
  ])('peopleText %#', (row, text) => expect(peopleText(row)).toBe(text));

  it('groups by active center in center order and sorts by start text; strays belong to none', () => {
    const centers = [{ id: 'b', name: 'Beta' }, { id: 'a', name: 'Alpha' }];
    const groups = groupTemplates(centers, [t({ id: '1', location_id: 'a', start_time: '07:00:00' }), t({ id: '2', location_id: 'a', start_time: '06:30:00' }), t({ id: '3', location_id: 'a', start_time: null }), t({ id: '4', location_id: 'gone' }), t({ id: '5', location_id: 'b' })]);
    // Beta comes first because the order follows the centers list, not names. In Alpha the missing
    // start counts as empty text and sorts before '06:30:00' and '07:00:00'. Template 4
    // disappears, since only listed centers are looked up.
    expect(groups.map((g) => [g.name, g.templates.map((x) => x.id)])).toEqual([['Beta', ['5']], ['Alpha', ['3', '2', '1']]]);
  });

  it('refuses a blank name or no center, trims, and fills a new form from the first center', () => {
    const form = initialForm(null, [{ id: 'b', name: 'Beta' }, { id: 'a', name: 'Alpha' }]);
    expect(form).toMatchObject({ centerId: 'b', start: { hour: 7, minute: 0 }, end: { hour: 15, minute: 0 }, headcount: 1, color: '#2563EB', active: true });
    expect(recordOf({ ...form, name: '   ' })).toBeNull();
    expect(recordOf({ ...form, name: 'X', centerId: null })).toBeNull();
    expect(recordOf({ ...form, name: ' Morning Wash ', role: ' ', start: { hour: 22, minute: 0 }, end: { hour: 6, minute: 0 } })).toEqual({
      name: 'Morning Wash', location_id: 'b', start_time: '22:00:00', end_time: '06:00:00', role: null, required_headcount: 1, color: '#2563EB', is_active: true,
    });
    // The 7:00 here is the default for a new form, not a reading of '0700': without a colon the
    // text parses to null.
    expect(initialForm(t({ start_time: '0700', color: null, is_active: null }), []).start).toEqual({ hour: 7, minute: 0 });
    expect(parseTime('0700')).toBeNull();
  });
});
