/*
 * Checks the pure rules behind the settings tabs with plain inputs and outputs, without rendering
 * anything. It covers how typed text becomes stored values, how stored values are read back, what
 * each send-now call carries, and how records turn into spreadsheet rows and tab names. Much of it
 * is table-driven, so a new edge case is usually one more row. The export cases share a bundle
 * builder and a fixed date, which keeps their expected labels stable.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceCandidateBundle } from '../../../../../core/services/ai-drafts-service';
import { applyStored, DEFAULT_SEND_TIME, formatSendTime, parseRecipients, readStoredTime, refusalText, rowsToSave, sendPlan, showSendTime, type EmailSettings } from './email-settings-rules';
import { billingRunExport, candidateDateRangeLabel, collectionsExport, dailyWashSummaryExport, exportedText, EXPORTS, invoiceCandidatesExport, reportTabName, shownTabName, titleCase, todayReportTabName } from './ops-hub-exports';
import { preferenceInput, preferenceText } from './preference-value';

describe('recipients', () => {
  it.each([
    ['a@x.com, b@x.com c@x.com', ['a@x.com', 'b@x.com', 'c@x.com']],
    ['nobody, a@x.com', ['a@x.com']],
    ['a@x.com;b@x.com', ['a@x.com;b@x.com']],
    ['', []],
    ['  A@X.com,,a@x.com\n a@x.com ', ['A@X.com', 'a@x.com', 'a@x.com']],
  ])('%j is stored as %j', (text, list) => expect(parseRecipients(text)).toEqual(list));
});

describe('send time', () => {
  // The hour may have one or two digits, but the minute needs two, so "7:05" reads and "7:5" does
  // not. Hours stop at 23, and a value that is not a text, such as the number 705, reads as null
  // instead of throwing.
  it.each([
    ['7:05', { hour: 7, minute: 5 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['7.05', null],
    ['25:70', null],
    ['24:00', null],
    ['123:00', null],
    ['7:5', null],
    [705, null],
    [null, null],
  ])('a stored %j reads %j', (value, time) => expect(readStoredTime(value)).toEqual(time));

  it('is written HH:MM and shown with CT', () => {
    expect(formatSendTime({ hour: 7, minute: 5 })).toBe('07:05');
    expect(showSendTime(DEFAULT_SEND_TIME)).toBe('11:00 PM CT');
    // The two edges of the 12-hour clock: hour 0 is shown as 12 AM and hour 12 as 12 PM, while
    // 13:30 becomes 1:30 PM.
    expect([{ hour: 0, minute: 5 }, { hour: 12, minute: 0 }, { hour: 13, minute: 30 }].map(showSendTime)).toEqual(['12:05 AM CT', '12:00 PM CT', '1:30 PM CT']);
  });
});

describe('e-mail settings', () => {
  // The settings on screen before stored values are applied. The expectations below spread this
  // object, so each one names just the fields that should change.
  const start: EmailSettings = { recipients: '', daily: false, critical: false, warning: false, weekly: false, time: { hour: 23, minute: 0 } };

  it('nothing stored: own address, switches off, the time shown stays', () => {
    expect(applyStored(new Map(), 'me@x.com', start)).toEqual({ ...start, recipients: 'me@x.com' });
  });

  // An empty list was stored on purpose and must not be replaced by the account's own address,
  // unlike a missing row. A switch turns on only for the boolean true. "7.05" cannot be read as a
  // time, so 23:00 from the starting settings stays.
  it('a stored empty list stays empty; the text "true" is off; a bad time keeps the shown one', () => {
    const stored = new Map<string, unknown>([
      ['email.recipients', []],
      ['email.daily_summary_enabled', 'true'],
      ['email.critical_alerts_enabled', true],
      ['email.daily_summary_time', '7.05'],
    ]);
    expect(applyStored(stored, 'me@x.com', start)).toEqual({ ...start, recipients: '', critical: true });
  });

  it('a save writes the seven rows in order', () => {
    const rows = rowsToSave('u1', { recipients: 'a@x.com, b@x.com c@x.com', daily: true, critical: false, warning: true, weekly: false, time: { hour: 7, minute: 5 } });
    // toEqual compares arrays by position, so this pins the order as well as the content.
    // Recipients are stored as a list, the time as zero-padded text, and the time zone is written
    // although the settings object has no field for it.
    expect(rows.map((r) => [r.pref_key, r.pref_value])).toEqual([
      ['email.recipients', ['a@x.com', 'b@x.com', 'c@x.com']],
      ['email.daily_summary_enabled', true],
      ['email.daily_summary_time', '07:05'],
      ['email.critical_alerts_enabled', false],
      ['email.warning_alerts_enabled', true],
      ['email.weekly_report_enabled', false],
      ['email.timezone', 'America/Chicago'],
    ]);
    expect(rows.every((r) => r.admin_user_id === 'u1' && r.set_by === 'admin')).toBe(true);
  });

  it.each([
    ['daily', 'daily-summary-email', { dry_run: false, override_to: 'a@x.com' }, {}, 'Summary sent to a@x.com'],
    ['weekly', 'weekly-report-email', { dry_run: false, override_to: ['a@x.com'] }, {}, 'Week-in-review sent to a@x.com.'],
    ['critical', 'alert-digest-email', { severity: 'critical', dry_run: false, override_to: ['a@x.com'] }, { open_count: 0 }, 'No open critical alerts to send.'],
    ['warning', 'alert-digest-email', { severity: 'warning', dry_run: false, override_to: ['a@x.com'] }, {}, 'No open warning alerts to send.'],
    ['critical', 'alert-digest-email', { severity: 'critical', dry_run: false, override_to: ['a@x.com'] }, { open_count: 3 }, '3 critical alert(s) sent to a@x.com.'],
  ] as const)('send-now of %s calls %s with %j', (kind, fn, body, reply, success) => {
    // The plan is built before any reply exists; its success function turns the later reply into
    // the message.
    const plan = sendPlan(kind, 'a@x.com');
    expect([plan.fn, plan.body, plan.success(reply)]).toEqual([fn, body, success]);
  });

  // The error field wins when there is one. Otherwise the whole reply is shown as JSON, except
  // that a plain text stays unquoted, so "oops" does not gain quotation marks.
  it.each([
    [{ ok: false, error: 'Forbidden' }, 'Forbidden'],
    [{ ok: false }, '{"ok":false}'],
    ['oops', 'oops'],
    [null, 'null'],
  ])('a refused reply %j reads %s', (reply, text) => expect(refusalText(reply)).toBe(text));
});

describe('preferences', () => {
  // toBe tells 7 from "7", so these rows check the type as well as the value. The empty text
  // matters most: Number('') would be 0, but the pattern requires a digit, so '' is stored as ''.
  // "07:30" and "7 days" contain digits but do not match as a whole and stay text.
  it.each([
    ['7', 7],
    ['7.5', 7.5],
    [' 14 ', 14],
    ['07:30', '07:30'],
    ['friendly', 'friendly'],
    ['', ''],
    ['7 days', '7 days'],
  ])('typed %j is stored as %j', (typed, stored) => expect(preferenceInput(typed)).toBe(stored));

  // An empty text stays an empty text, while null and undefined both give null, so the caller can
  // still tell a stored blank from no value.
  it.each([
    [7, '7'],
    [7.5, '7.5'],
    ['07:30', '07:30'],
    [true, 'true'],
    ['', ''],
    [null, null],
    [undefined, null],
  ])('stored %j is shown as %j', (value, text) => expect(preferenceText(value)).toBe(text));
});

/**
 * Builds a candidate through fromMap from the snake_case shape, so the parsing is exercised too.
 * Overrides are spread last and replace whole fields. The default amounts agree with each other: 4
 * washes at 30.125 make the estimate of 120.5.
 */
const bundle = (over: Record<string, unknown> = {}) =>
  InvoiceCandidateBundle.fromMap({
    center_id: 'c1',
    center_name: 'North',
    company_id: 'k1',
    company_name: 'Acme',
    date_from: '2026-03-01',
    date_to: '2026-03-07',
    entry_count: 4,
    log_count: 2,
    priced_count: 4,
    unpriced_count: 0,
    estimate: 120.5,
    can_draft: true,
    warning_codes: ['partial_pricing', 'duplicate_pending_draft'],
    service_lines: [{ label: 'Wash', qty: 4, unit_price: 30.125, extended_price: 120.5 }],
    ...over,
  });

describe('Sheets exports', () => {
  // Months count from zero in this constructor, so 4 is May and the date is 31 May 2026 in local
  // time.
  const today = new Date(2026, 4, 31);

  // Each of the characters : \ / ? * [ ] becomes a dash, which is how 05/31/2026 turns into
  // 05-31-2026. Runs of spaces shrink to one and the ends are trimmed.
  it.each([
    ['05/31/2026', 'Billing Run', '05-31-2026 - Billing Run'],
    ['a:b\\c/d?e*f[g]h', 'x', 'a-b-c-d-e-f-g-h - x'],
    ['  spaced   out ', 'label', 'spaced out - label'],
  ])('the tab of %j and %j is %j', (prefix, label, name) => expect(reportTabName(prefix, label)).toBe(name));

  // The separator counts towards the limit: "p - " plus 200 letters is 204 characters, of which
  // 100 remain.
  it('a tab name is cut to 100 characters', () => expect(reportTabName('p', 'x'.repeat(200))).toHaveLength(100));

  it("today's tab names read like 05-31-2026 - Wash Summary", () => expect(todayReportTabName('Wash Summary', today)).toBe('05-31-2026 - Wash Summary'));

  // Start and end are chosen independently, so they may come from different bundles. In the last
  // row 02/27 comes from the second bundle and 03/05 from the first. Equal ends collapse to one
  // date, and an empty list falls back to today.
  it.each([
    ['no bundles', [], '05/31/2026'],
    ['one window', [bundle(), bundle({ date_from: '2026-03-01', date_to: '2026-03-07' })], '03/01/2026 to 03/07/2026'],
    ['same day', [bundle({ date_from: '2026-03-02', date_to: '2026-03-02' })], '03/02/2026'],
    ['earliest to latest', [bundle({ date_from: '2026-03-03', date_to: '2026-03-05' }), bundle({ date_from: '2026-02-27', date_to: '2026-03-04' })], '02/27/2026 to 03/05/2026'],
  ])('the bundle range with %s is %s', (_, bundles, label) => expect(candidateDateRangeLabel(bundles, today)).toBe(label));

  it('billing run and candidates rows, a bundle without lines as one row', () => {
    const run = billingRunExport([bundle()], today);
    expect(run.rows[0]).toEqual({ center_name: 'North', company_name: 'Acme', date_from: '03/01/2026', date_to: '03/07/2026', entry_count: 4, log_count: 2, priced_count: 4, unpriced_count: 0, estimate: 120.5, can_draft: 'Yes', warnings: 'partial_pricing, duplicate_pending_draft' });
    expect(run.targetTab).toBe('03-01-2026 to 03-07-2026 - Billing Run');
    const candidates = invoiceCandidatesExport([bundle(), bundle({ service_lines: [], can_draft: false, warning_codes: [] })], today);
    // The first bundle has one service line and takes row 0, so row 1 belongs to the bundle
    // without lines. Its service label and unit price are blank, and the bundle's estimate of
    // 120.5 stands in as the extended price.
    expect(candidates.rows[1]).toMatchObject({ service_label: '', qty: 4, unit_price: '', extended_price: 120.5, candidate_estimate: 120.5, can_draft: 'No', warnings: '' });
    expect(candidates.rows[0]).toMatchObject({ service_label: 'Wash', qty: 4, unit_price: 30.125, extended_price: 120.5 });
  });

  // Underscores and repeated spaces both act as one word break, and capitals after the first
  // letter are lowered. Blank or null gives an empty text.
  it.each([
    ['partially_paid', 'Partially Paid'],
    ['   ', ''],
    [null, ''],
    ['OVERDUE', 'Overdue'],
    ['sent  to_customer', 'Sent To Customer'],
  ])('the status %j is written %j', (status, text) => expect(titleCase(status)).toBe(text));

  // Amounts stay numbers, while dates and status are reformatted for reading. A missing due date
  // or wash center gives an empty cell, not the word null.
  it('collections rows carry names, dates and amounts as received', () => {
    const data = collectionsExport([{ invoice_number: 'INV-1', invoice_date: '2026-03-01', due_date: null, status: 'partially_paid', total_amount: 100, amount_paid: 40, balance: 60, companies: { name: 'Acme' }, wash_centers: null }], today);
    expect(data.rows[0]).toEqual({ invoice_number: 'INV-1', company_name: 'Acme', center_name: '', invoice_date: '03/01/2026', due_date: '', status: 'Partially Paid', total_amount: 100, amount_paid: 40, balance: 60 });
    expect(data.targetTab).toBe('05-31-2026 - Collections Follow-up');
  });

  it('the wash summary groups by center and company; a log counts once in each group it touched', () => {
    const data = dailyWashSummaryExport(
      [
        { id: 'l1', is_submitted: true, wash_centers: { name: 'North' }, wash_entries: [{ companies: { name: 'Acme' } }, { companies: { name: 'Beta' } }, { companies: { name: 'Acme' } }] },
        { id: 'l2', is_submitted: false, wash_centers: { name: 'North' }, wash_entries: [{ companies: { name: 'Acme' } }] },
        { id: 'l3', is_submitted: true, wash_centers: { name: 'South' }, wash_entries: [] },
      ],
      today,
    );
    // North and Acme gets two washes from l1 and one from l2, so 3 washes over 2 logs, of which
    // only l1 is submitted. l1 also counts once under Beta. l3 has no entries but still yields a
    // South row with a blank company and 0 washes.
    expect(data.rows.map((r) => [r.center_name, r.company_name, r.wash_count, r.log_count, r.submitted_logs])).toEqual([
      ['North', 'Acme', 3, 2, 1],
      ['North', 'Beta', 1, 1, 1],
      ['South', '', 0, 1, 1],
    ]);
    expect(data.rows[0].date).toBe('05/31/2026');
  });

  it('the shown tab name: the field, else the stored name, else the default', () => {
    // The expected default "Billing Runs" belongs to the first export, so reordering EXPORTS
    // breaks this case.
    const spec = EXPORTS[0];
    expect([shownTabName(' Mine ', 'Stored', spec), shownTabName('  ', 'Stored', spec), shownTabName('', '', spec)]).toEqual(['Mine', 'Stored', 'Billing Runs']);
  });

  // Only a count of exactly 1 takes the singular; 0 reads as "0 rows".
  it.each([
    [1, 'Exported 1 row → T'],
    [3, 'Exported 3 rows → T'],
    [0, 'Exported 0 rows → T'],
  ])('%i row(s) report %s', (n, text) => expect(exportedText(n, 'T')).toBe(text));
});
