/*
 * Pins the exact English and Spanish texts, the order and the stripe colour of the dashboard's
 * attention rows. The wording functions are tested on their own first, then the answers each alert
 * offers, and last rowsFor, which builds its rows from that same wording. The business date is
 * passed in as a fixed value, so day counts don't depend on the clock. The alert fixtures are
 * shared by the whole file: each case spreads them into a new object and must not change them in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { ALERT_RESOLUTION, alertActionLabel, alertActionsFor } from './alert-actions';
import { AMBER, GREEN, RED, alertSentence, alertSubLine, idleFactsOf, isOutOfStock, stockSheetFacts } from './attention-copy';
import { barColor, rowsFor } from './needs-attention';

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();
/**
 * Months count from 0, so this is March 9, 2026. A last wash on March 5 is therefore 4 days back,
 * and changing this date shifts the expected idle day counts.
 */
const today = new Date(2026, 2, 9); // business date, local midnight
/**
 * Has neither quantity nor status, so each case adds the field it tests. With neither, the wording
 * falls back to the alert's description.
 */
const stock = { type: 'low_stock', item_name: 'Towels', label: 'North' };
/**
 * The name and the number of days stand only inside the sentence, so cases built on this alone
 * prove that both are read out of the text.
 */
const idle = { type: 'idle_employee', description: 'Ana has had no washes for 6 working days' };

describe('alert wording', () => {
  // Each row holds a test name, the alert, its sentence and its sub-line. Days left are rounded
  // and then kept within 1 to 9999: 2.5 gives 3, 0.4 gives 1 and 20000 gives 9999. Status "out"
  // wins over a quantity of 4. For idle alerts a last wash before today gives calendar days, even
  // against missed_days 9; a last wash today or an unreadable one falls back to working days.
  it.each([
    ['low stock', { ...stock, current_quantity: 3 }, 'Running low on Towels at North: only 3 left.', ''],
    ['critical low stock type', { ...stock, type: 'critical_low_stock', current_quantity: 3, days_left: 2.5 }, 'Running low on Towels at North: only 3 left.', 'About 3 days left at the usual pace.'],
    ['out by status', { ...stock, status: 'out', current_quantity: 4 }, 'Out of Towels at North.', 'The crew has none left.'],
    ['out at 0', { ...stock, current_quantity: 0 }, 'Out of Towels at North.', 'The crew has none left.'],
    ['out below 0', { ...stock, current_quantity: -2 }, 'Out of Towels at North.', 'The crew has none left.'],
    ['days left 0.4 clamps to 1', { ...stock, current_quantity: 3, days_left: 0.4 }, 'Running low on Towels at North: only 3 left.', 'About 1 day left at the usual pace.'],
    ['days left 1.5 rounds up', { ...stock, current_quantity: 3, days_left: 1.5 }, 'Running low on Towels at North: only 3 left.', 'About 2 days left at the usual pace.'],
    ['days left 20000 clamps', { ...stock, current_quantity: 3, days_left: 20000 }, 'Running low on Towels at North: only 3 left.', 'About 9999 days left at the usual pace.'],
    ['stock without item name', { type: 'low_stock', description: 'Soap is low', current_quantity: 3 }, 'Soap is low', ''],
    ['stock without quantity or status', { ...stock, description: 'Towels low' }, 'Towels low', ''],
    ['idle by description', idle, "Ana hasn't worked in 6 work days. Still on the team?", ''],
    ['idle singular', { ...idle, description: 'Ana has had no washes for 1 working day' }, "Ana hasn't worked in 1 work day. Still on the team?", ''],
    ['idle blank employee name', { ...idle, employee_name: '  ' }, "Ana hasn't worked in 6 work days. Still on the team?", ''],
    ['idle employee name wins', { ...idle, employee_name: 'Ana María' }, "Ana María hasn't worked in 6 work days. Still on the team?", ''],
    ['idle last wash 4 days back', { ...idle, last_wash: '2026-03-05', missed_days: 9 }, "Ana hasn't worked in 4 days. Still on the team?", 'Last wash: Mar 5.'],
    ['idle last wash 1 day back', { ...idle, last_wash: '2026-03-08T23:00:00Z' }, "Ana hasn't worked in 1 day. Still on the team?", 'Last wash: Mar 8.'],
    ['idle last wash today falls back', { ...idle, last_wash: '2026-03-09' }, "Ana hasn't worked in 6 work days. Still on the team?", 'Last wash: Mar 9.'],
    ['idle from missed days', { type: 'idle_employee', description: 'Quiet', employee_name: 'Bo', missed_days: 0 }, "Bo hasn't worked in 0 work days. Still on the team?", ''],
    ['idle unmatched, nothing else', { type: 'idle_employee', description: ' Bo is quiet ' }, ' Bo is quiet ', ''],
    ['idle unparsable last wash', { ...idle, last_wash: 'yesterday' }, "Ana hasn't worked in 6 work days. Still on the team?", ''],
    ['other alert', { type: 'revenue_drop', description: 'Revenue fell' }, 'Revenue fell', ''],
    ['other without description', { type: 'revenue_drop' }, '', ''],
  ])('%s', (_name, alert, sentence, sub) => {
    // Only the sentence needs today's date, because it counts days back from it; the sub-line
    // prints the last wash as a plain date.
    expect(alertSentence(alert, en, today)).toBe(sentence);
    expect(alertSubLine(alert, en)).toBe(sub);
  });

  it('has Spanish texts', () => {
    expect(alertSentence({ ...stock, current_quantity: 3 }, es, today)).toBe('Queda poco Towels en North: solo 3.');
    expect(alertSentence({ ...stock, status: 'out' }, es, today)).toBe('Se acabó Towels en North.');
    expect(alertSentence(idle, es, today)).toBe('Ana no ha trabajado en 6 días laborales. ¿Sigue en el equipo?');
    // One day back checks two things at once: the singular "día", and the plain day wording in
    // place of "días laborales", which belongs to counts of working days.
    expect(alertSentence({ ...idle, last_wash: '2026-03-08' }, es, today)).toBe('Ana no ha trabajado en 1 día. ¿Sigue en el equipo?');
    expect(alertSubLine({ ...idle, last_wash: '2026-03-05' }, es)).toBe('Último lavado: 5 mar.');
    // One day left takes the singular in Spanish as well.
    expect(alertSubLine({ ...stock, current_quantity: 3, days_left: 1 }, es)).toBe('Alcanza para 1 día más al ritmo normal.');
  });

  it('reads idle facts and the out-of-stock test', () => {
    // When the description doesn't fit the known sentence, the whole text, trimmed, serves as the
    // name. The alert's sentence, by contrast, keeps the spaces, as the "idle unmatched" case
    // above shows.
    expect(idleFactsOf({ type: 'idle_employee', description: ' Bo is quiet ' }).name).toBe('Bo is quiet');
    expect(idleFactsOf(idle)).toMatchObject({ name: 'Ana', missedDays: 6, lastWash: null });
    // Status "out" means out of stock on stock alerts only, so an idle alert with the same status
    // must not count.
    expect(isOutOfStock({ type: 'idle_employee', status: 'out' })).toBe(false);
  });

  // The reminder level and the days left are joined by a space, each left out when it doesn't
  // apply. A level of 0 or none gives no reminder text, being out of stock drops the pace text,
  // and an idle alert gives nothing even with a level set.
  it.each([
    [{ ...stock, alert_value: 4, days_left: 2.6 }, 'We remind you when it drops to 4. About 3 days left at the usual pace.'],
    [{ ...stock, alert_value: 0, days_left: 2.6 }, 'About 3 days left at the usual pace.'],
    [{ ...stock, days_left: 2.6 }, 'About 3 days left at the usual pace.'],
    [{ ...stock, status: 'out', alert_value: 4, days_left: 2.6 }, 'We remind you when it drops to 4.'],
    [{ ...idle, alert_value: 4 }, ''],
  ])('stock sheet facts %#', (alert, facts) => {
    expect(stockSheetFacts(alert, en)).toBe(facts);
  });
});

describe('alert actions', () => {
  it.each([
    [stock, ['See usage', 'Remind me only if it gets worse', 'Not an issue']],
    [{ ...stock, status: 'out' }, ['See usage', 'Remind me only if it gets worse', 'Not an issue']],
    [idle, ['Mark inactive', 'Keep them on the team', 'Open Team']],
    [{ type: 'other' }, ["I've dealt with it", 'Not an issue', 'Open in Insights']],
  ])('lists the answers of %j', (alert, labels) => {
    // Compares whole lists, so a changed order or an additional answer fails too.
    expect(alertActionsFor(alert).map((a) => alertActionLabel(a, en))).toEqual(labels);
  });

  it('records the resolution of each answer', () => {
    // Null marks the answers that record no resolution. Keeping an employee is stored just like
    // "not an issue", and marking one inactive counts as handled. toMatchObject checks the keys
    // named here and lets others exist.
    expect(ALERT_RESOLUTION).toMatchObject({ snooze: 'snoozed', keep: 'not_an_issue', notAnIssue: 'not_an_issue', handled: 'handled', markInactive: 'handled', seeUsage: null, openTeam: null });
  });
});

describe('rowsFor', () => {
  const titles = (glance: Record<string, unknown>) => rowsFor(glance, en, today).map((r) => r.title);

  it('orders out of stock, overdue invoices, then idle; the stripe is red', () => {
    // The idle alert comes first in the input, so the expected order can only come from sorting:
    // priority 0 for out of stock, 1 for invoices, 3 for idle.
    const rows = rowsFor({ anomalies: [idle, { ...stock, id: 1, current_quantity: 0 }], invoices_overdue: 2, invoices_overdue_amount: 1250 }, en, today);
    expect(rows.map((r) => r.title)).toEqual([
      'Out of Towels at North.',
      '2 invoices are overdue: $1,250 unpaid past their due date.',
      "Ana hasn't worked in 6 work days. Still on the team?",
    ]);
    // The invoice row comes from a count and not from an alert, so it has no action.
    expect(rows.map((r) => r.action)).toEqual(['seeUsage', null, 'markInactive']);
    expect(barColor(rows)).toBe(RED);
  });

  it('adds the more-alerts row from anomalies_open', () => {
    // The row counts what the list leaves out: 2 open less 1 listed is 1, and below 5 less 3 is 2.
    expect(titles({ anomalies: [idle], anomalies_open: 2 })).toContain('1 more alert.');
    expect(titles({ anomalies: [idle, idle, idle], anomalies_open: 5 })).toContain('2 more alerts.');
    // 1 open less 1 listed is 0, so the alert's own row stands alone.
    expect(titles({ anomalies: [idle], anomalies_open: 1 })).toHaveLength(1);
  });

  it.each([0, -1, undefined])('gives no row for a count of %s', (count) => {
    // With no note listed, the urgent total is compared with 0, so it too must give no row for 0,
    // -1 or undefined.
    const keys = ['invoices_overdue', 'team_approvals', 'part_requests', 'part_requests_stale_ordered', 'stale_sessions', 'messages_unread', 'notes_new', 'receipts_missing', 'notes_urgent_count'];
    expect(rowsFor(Object.fromEntries(keys.map((k) => [k, count])), en, today)).toEqual([]);
  });

  it('words the counted rows, singular and plural', () => {
    // The keys are deliberately not in display order; priorities 1, 7 and 10 put invoices first.
    // The 900.4 owed is shown as $900.
    const rows = rowsFor({ team_approvals: 1, stale_sessions: 3, invoices_overdue: 1, invoices_overdue_amount: 1250, invoices_overdue_top: { name: 'Acme', amount: 900.4 } }, en, today);
    expect(rows.map((r) => [r.title, r.subLine])).toEqual([
      ['1 invoice is overdue: $1,250 unpaid past its due date.', 'Acme owes the most: $900.'],
      ['1 staff request is waiting for your OK.', 'Time off and shift changes.'],
      ['3 shifts have been open for over a day.', 'Someone probably forgot to end the day.'],
    ]);
    // Leaving out the first row removes the red invoice, and the two rows that remain are amber.
    expect(barColor(rows.slice(1))).toBe(AMBER);
    expect(barColor([])).toBe(GREEN);
  });

  it('words urgent notes in order, then their more row', () => {
    // The first note has no author and no reason, so it gets the general name and its text, with
    // the line break turned into a space. The total of 4 less the 3 listed leaves 1 for the
    // closing row.
    const rows = rowsFor({
      notes_urgent: [{ author: '', reason: '', text: 'Pump\nbroken' }, { author: 'Luis', reason: 'Leak', service_number: '4417' }, { author: 'Eva', reason: 'Leak' }],
      notes_urgent_count: 4,
    }, en, today);
    expect(rows.map((r) => [r.title, r.subLine])).toEqual([
      ['An employee sent an urgent note.', 'Pump broken'],
      ['Luis sent an urgent note.', '#4417 · Leak'],
      ['Eva sent an urgent note.', 'Leak'],
      ['1 more urgent note.', ''],
    ]);
  });
});
