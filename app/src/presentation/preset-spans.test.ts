/*
 * Checks that the screens' separate preset functions agree on what "Last 7 Days" and "Last 30
 * Days" mean: today counts as one of the days, and the period ends today. SCREENS pairs a screen
 * name with its rule, the cases table expands that into two presets per screen, and one test body
 * feeds a rule a fixed moment and compares calendar days through days(). A further screen is
 * covered once its rule is added to SCREENS.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../test-support/time-zone';
import { presetRange as overviewRange } from './widgets/date-presets';
import { presetRange as logsRange } from './dashboard/logs-browser/logs-date-range';
import { presetRange as notesRange } from './dashboard/notes-browser/notes-data';
import { invoiceRangeFor } from './admin/invoices/invoice-list-controller';
import { presetWindow } from './admin/fuel/fuel-dashboard-model';
import { travelPresetRange } from './admin/fuel/travel/admin-fuel-model';
import { stockLogRange } from './admin/inventory/stock-log/stock-log-model';
import { presetRange as inventoryRange } from './admin/inventory/requests/requests-model';
import { presetSpan } from './admin/resources/proof-entry';
import { plPresetRange } from './admin/accounts/pl/pl-report-model';
import { presetBounds } from './admin/accounts/payroll/payroll-math';
import { presetRange as expenseRange } from './admin/accounts/expenses/expense-model';
import { receiptPresetBounds } from './admin/accounts/receipts/receipts-tab/receipts-tab-rules';
import { presetRange as receiptExportRange } from './admin/accounts/receipts/receipt-export/receipt-export-rules';
import { rewashPresetPeriod } from './admin/rewash/rewash-period';
import { presetRange as staffRange } from './admin/team/employees/staff-rules';
import { presetPeriod as reportPeriod } from './widgets/report-period';

/**
 * The rules name their ends either start/end or from/to, and the type also allows null.
 */
type Bounds = { start: Date; end: Date } | { from: Date; to: Date } | null;
/**
 * Reads the local date parts, since toISOString would give the UTC day: 23:59 on 10 March in
 * Chicago is already 11 March in UTC.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Drops the time of day, so an end at 00:00 and one at 23:59 on 10 March both pass. A null period
 * stays null and so fails against the expected pair.
 */
const days = (b: Bounds) => {
  if (!b) return null;
  const [first, last] = 'start' in b ? [b.start, b.end] : [b.from, b.to];
  return [ymd(first), ymd(last)];
};

// Every screen with the shared date filter, by the rule it turns a preset into the period it loads.
const SCREENS: ReadonlyArray<[string, (key: string, now: Date) => Bounds]> = [
  ['overview', overviewRange],
  ['logs browser and log exports', logsRange],
  ['notes browser', notesRange],
  ['invoice list', invoiceRangeFor],
  ['fuel dashboard', presetWindow],
  ['travel fuel', travelPresetRange],
  ['stock log', stockLogRange],
  ['stock requests, center stock and usage', inventoryRange],
  ['proof of work', presetSpan],
  ['P&L', plPresetRange],
  ['payroll', (key, now) => presetBounds(key, now, { start: now, end: now })],
  ['expenses and admin expenses', expenseRange],
  ['receipts', receiptPresetBounds],
  ['receipt export', (key, now) => receiptExportRange(key, now, { from: now, to: now })],
  ['repeat-wash browser', rewashPresetPeriod],
  ['staff shift history and schedule summary', staffRange],
];

describe('"Last 7 Days" and "Last 30 Days" on every screen', () => {
  inTimeZone('America/Chicago');

  // 2026-03-10 09:00: the stretch back holds the spring-forward Sunday of 2026-03-08.
  const cases = [
    ...SCREENS.flatMap(([screen, rule]) => [
      [screen, 'last_7_days', '2026-03-04', rule] as const,
      [screen, 'last_30_days', '2026-02-09', rule] as const,
    ]),
    // The reports screen has presets of its own, with keys of its own.
    ['reports screen', '30', '2026-02-09', reportPeriod] as const,
    ['reports screen', '90', '2025-12-11', reportPeriod] as const,
  ];

  // Today is included, so seven days reach back six: 10 - 6 = 4 March. Thirty days are 20 in
  // February (9 to 28) plus 10 in March. Stepping back in 24-hour blocks from midnight would miss:
  // six blocks before 00:00 on 10 March is 23:00 on 3 March, because 8 March has only 23 hours.
  it.each(cases)('%s: %s runs from %s to today', (_screen, key, first, rule) => {
    // Month 2 is March. The date is built in the test body, not in the table, which is put
    // together while the tests are collected.
    expect(days(rule(key, new Date(2026, 2, 10, 9)))).toEqual([first, '2026-03-10']);
  });
});
