/*
 * Checks the one-line summary of a list of schedules, from stored-style rows to the finished text.
 * The table covers the choice of schedule, the 12-hour clock, the plural of people and the count
 * and paused endings, and a separate test covers an unreadable weekday.
 */
import { describe, expect, it } from 'vitest';
import { ReportSchedule } from '../../../core/services/reports/report-schedule-service';
import { scheduleSummary } from './schedule-summary';

type Row = Record<string, unknown>;

/**
 * The row is spread last, so a case can replace the id or name; recipients go in separately as a
 * set. Rows without is_active are expected to read as active.
 */
const schedule = (row: Row, recipients: string[] = []) => ReportSchedule.fromMap({ id: 's', name: 'Weekly', ...row }, new Set(recipients));

describe('the scheduled-sends summary', () => {
  it.each<[string, ReportSchedule[], string | null]>([
    ['no schedule', [], null],
    ['one paused weekly schedule for everyone', [schedule({ cadence: 'weekly', day_of_week: 6, send_hour: 12, send_minute: 0, audience: 'all_with_centers', is_active: false })], 'Sat 12:00 PM · everyone with a center · paused'],
    ['a send at 00:05', [schedule({ cadence: 'weekly', day_of_week: 1, send_hour: 0, send_minute: 5, audience: 'selected' })], 'Mon 12:05 AM · 0 people'],
    ['a send at 12:30 for two people', [schedule({ cadence: 'weekly', day_of_week: 0, send_hour: 12, send_minute: 30 }, ['a', 'b'])], 'Sun 12:30 PM · 2 people'],
    ['a send at 23:59', [schedule({ cadence: 'weekly', day_of_week: 5, send_hour: 23, send_minute: 59 }, ['a'])], 'Fri 11:59 PM · 1 person'],
    [
      'two schedules whose first active one is monthly',
      [schedule({ cadence: 'weekly', day_of_week: 2, is_active: false }, ['x', 'y']), schedule({ cadence: 'monthly', day_of_month: 1 }, ['a'])],
      'day 1 · 1 person · 2 schedules',
    ],
    [
      'three paused schedules, the first one told',
      [schedule({ cadence: 'monthly', day_of_month: 15, is_active: false }), schedule({ is_active: false }), schedule({ is_active: false })],
      'day 15 · 0 people · 3 schedules · paused',
    ],
  ])('%s', (_name, list, summary) => {
    // toBe keeps null (no schedule) apart from undefined (unreadable).
    expect(scheduleSummary(list)).toBe(summary);
  });

  it('leaves the line as it was (undefined) for a weekly schedule on no real weekday', () => {
    // Weekdays run from 0 to 6, so 7 is the first value past the end.
    expect(scheduleSummary([schedule({ cadence: 'weekly', day_of_week: 7 })])).toBeUndefined();
  });
});
