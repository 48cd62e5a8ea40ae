/*
 * Pins the exact wording of the schedule screens, along with the date windows and result counts
 * behind it. Small builders supply candidates and schedules with sound defaults, and each case
 * changes just what it is about. The groups follow a schedule's course: the card's sentence and
 * last run, the readiness of the chosen people, the period covered, and what a send reports back.
 * As whole strings are compared, a changed separator or plural fails here too.
 */
import { describe, expect, it } from 'vitest';
import { ReportSchedule, type RecipientCandidate, type SendResult } from '../../../core/services/reports/report-schedule-service';
import {
  cardSendMessage,
  chipNote,
  editorSendMessage,
  lastRunIcon,
  lastRunLine,
  readinessLine,
  resultDetail,
  resultDot,
  scheduleSentence,
  scheduleWindow,
  sendConfirmation,
  timeLabel,
  warningTag,
} from './schedule-texts';

/**
 * By default a person is active, has an address and one center, so no warning applies until a case
 * overrides a field.
 */
const person = (id: string, fullName: string, over: Partial<RecipientCandidate> = {}): RecipientCandidate => ({ id, fullName, isActive: true, hasEmail: true, centerCount: 1, ...over });
const [ann, bob, cy, dee] = [person('a', 'Ann'), person('b', 'Bob'), person('c', 'Cy'), person('d', 'Dee')];
/**
 * The sentences below rely on its defaults: Saturday at 12:00 PM, the last 30 days, the Hub as the
 * only channel.
 */
const blank = ReportSchedule.blank();
/**
 * Uses local date parts, as scheduleWindow does; toISOString would convert to UTC and could name a
 * neighboring day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('schedule card texts', () => {
  // Hours 0 and 12 both leave 0 after the modulo and must read as 12, while 13 leaves 1.
  it.each([
    [0, 5, '12:05 AM CT'],
    [12, 0, '12:00 PM CT'],
    [13, 30, '1:30 PM CT'],
  ])('send hour %i minute %i reads %s', (sendHour, sendMinute, text) => {
    expect(timeLabel({ sendHour, sendMinute })).toBe(text);
  });

  // Xi has no center and Yo is inactive, so "everyone" counts 2 of the 4 candidates. In the case
  // of four people the ids are given as d, c, b, a, yet Ann and Bob are named: order comes from
  // the candidates, and 4 - 2 leaves "2 more".
  it.each<[string, ReportSchedule, RecipientCandidate[], string]>([
    [
      'the quick schedule to everyone',
      blank.copyWith({ audience: 'all_with_centers' }),
      [ann, bob, person('x', 'Xi', { centerCount: 0 }), person('y', 'Yo', { isActive: false })],
      "Every Saturday at 12:00 PM CT, send the last 30 days' numbers to everyone assigned to a center (2 people) by the Hub.",
    ],
    ['one person with a center', blank.copyWith({ audience: 'all_with_centers' }), [ann], "Every Saturday at 12:00 PM CT, send the last 30 days' numbers to everyone assigned to a center (1 person) by the Hub."],
    ['monthly on day 15, both channels', blank.copyWith({ cadence: 'monthly', dayOfMonth: 15, period: 'lastMonth', channels: new Set(['email', 'hub']), recipientIds: new Set(['a']) }), [ann], "On day 15 of each month at 12:00 PM CT, send last month's numbers to Ann by the Hub and email."],
    ['no channel', blank.copyWith({ channels: new Set(), period: 'lastWeek' }), [], "Every Saturday at 12:00 PM CT, send last week's numbers to nobody yet by nothing yet."],
    ['four people', blank.copyWith({ recipientIds: new Set(['d', 'c', 'b', 'a']) }), [ann, bob, cy, dee], "Every Saturday at 12:00 PM CT, send the last 30 days' numbers to Ann, Bob and 2 more by the Hub."],
    ['three people', blank.copyWith({ recipientIds: new Set(['a', 'b', 'c']) }), [ann, bob, cy], "Every Saturday at 12:00 PM CT, send the last 30 days' numbers to Ann, Bob and Cy by the Hub."],
    ['two people, one no longer a candidate', blank.copyWith({ recipientIds: new Set(['a', 'b', 'gone']) }), [ann, bob], "Every Saturday at 12:00 PM CT, send the last 30 days' numbers to Ann and Bob by the Hub."],
  ])('sentence of %s', (_name, s, candidates, text) => {
    expect(scheduleSentence(s, candidates)).toBe(text);
  });

  it('notes a chip with the first problem that applies', () => {
    const email = blank.copyWith({ channels: new Set(['email']) });
    // This person lacks both a center and an address; the center is tested first and wins.
    expect(chipNote(person('x', 'X', { centerCount: 0, hasEmail: false }), email)).toBe(' · no center');
    expect(chipNote(person('x', 'X', { hasEmail: false }), email)).toBe(' · Hub only');
    // The blank schedule sends no e-mail, so a missing address is no problem here.
    expect(chipNote(person('x', 'X', { hasEmail: false }), blank)).toBeNull();
    expect(chipNote(person('x', 'X', { isActive: false }), blank)).toBe(' · inactive');
  });

  it('reads the last run, with the icon its summary calls for', () => {
    const at = '2026-03-01T18:00:00Z';
    expect([lastRunLine(blank, 'en'), lastRunIcon(blank)]).toEqual(['Not sent yet', 'none']);
    // A run without a summary: the line counts a missing number as 0, while the icon stays "none"
    // because there is nothing to judge.
    const bare = ReportSchedule.fromMap({ last_run_at: at }, new Set());
    expect([lastRunLine(bare, 'en'), lastRunIcon(bare)]).toEqual(['Last sent Mar 1, 2026 · 0 delivered', 'none']);
    // The failed count of 0 adds no part to the line and leaves the icon green.
    const some = ReportSchedule.fromMap({ last_run_at: at, last_run_summary: { delivered: 3, no_email: 1, failed: 0 } }, new Set());
    expect([lastRunLine(some, 'en'), lastRunIcon(some)]).toEqual(['Last sent Mar 1, 2026 · 3 delivered · 1 no email', 'ok']);
    const failed = ReportSchedule.fromMap({ last_run_at: at, last_run_summary: { delivered: 1, no_centers: 2, failed: 1 } }, new Set());
    expect([lastRunLine(failed, 'en'), lastRunIcon(failed)]).toEqual(['Last sent Mar 1, 2026 · 1 delivered · 2 no centers · 1 failed', 'failed']);
    // Only month and year are compared, leaving the rest of the Spanish date format open.
    expect(lastRunLine(some, 'es')).toContain('mar 2026');
    // 10 PM Central on Feb 28, already Mar 1 in UTC: sent on the business's Feb 28.
    expect(lastRunLine(ReportSchedule.fromMap({ last_run_at: '2026-03-01T04:00:00Z' }, new Set()), 'en')).toBe('Last sent Feb 28, 2026 · 0 delivered');
  });
});

describe('readiness', () => {
  const noEmail = person('n', 'Nia', { hasEmail: false });
  // Lacks both things, which shows that the tag picks one problem while the readiness line counts
  // each.
  const noCenter = person('z', 'Zoe', { centerCount: 0, hasEmail: false });
  const email = new Set(['email']);
  const hub = new Set(['hub']);

  it('tags no center first, and no email only while e-mail is chosen', () => {
    expect([warningTag(noCenter, hub), warningTag(noCenter, email), warningTag(noEmail, hub), warningTag(noEmail, email), warningTag(ann, email)]).toEqual(['no centers', 'no centers', null, 'no email', null]);
  });

  // In the last case Nia and Zoe make 2 without an email, and Zoe counts again as 1 with no
  // center, so the parts may add up to more than the people who have a problem.
  it.each<[string, RecipientCandidate[], ReadonlySet<string>, string]>([
    ['nobody', [], email, 'Nobody selected yet.'],
    ['one person', [ann], email, '1 person'],
    ['e-mail with one missing address', [ann, noEmail], email, '2 people  ·  1 without an email — Hub only'],
    ['the Hub only', [ann, noEmail], hub, '2 people'],
    ['someone lacking both, counted twice', [ann, noEmail, noCenter], email, '3 people  ·  2 without an email — Hub only  ·  1 with no center — nothing to send'],
  ])('line of %s', (_name, list, channels, text) => {
    expect(readinessLine(list, channels)).toBe(text);
  });

  it('confirms six names and counts the rest', () => {
    // One more than the six names shown, so the rest is 7 - 6 = 1.
    const seven = 'ABCDEFG'.split('').map((n) => person(n, n));
    expect(sendConfirmation(seven)).toEqual({ title: 'Send to 7 people now?', names: 'A, B, C, D, E, F and 1 more' });
    expect(sendConfirmation([ann]).title).toBe('Send to 1 person now?');
  });
});

describe('scheduleWindow', () => {
  // March 18, 2026 is a Wednesday (day 3): going back 3 days gives Sunday the 15th, and the week
  // before it runs from the 8th to the 14th. On Sunday the 15th the step back is 0, with the same
  // result. For January, day 0 of the month is December 31 of the year before. In a zone that
  // changes its clocks on March 8, subtracting fixed 24-hour spans from midnight on the 9th would
  // land on the 7th, hence calendar days.
  it.each<[string, Date, string, string, string]>([
    ['last week from a Wednesday', new Date(2026, 2, 18, 9), 'lastWeek', '2026-03-08', '2026-03-14'],
    ['last week from a Sunday', new Date(2026, 2, 15, 9), 'lastWeek', '2026-03-08', '2026-03-14'],
    ['last month in January', new Date(2026, 0, 10), 'lastMonth', '2025-12-01', '2025-12-31'],
    ['the last 7 days', new Date(2026, 2, 18, 0, 30), 'last7', '2026-03-11', '2026-03-17'],
    ['the last 30 days across the spring change', new Date(2026, 2, 9, 0, 30), 'last30', '2026-02-07', '2026-03-08'],
  ])('%s', (_name, now, period, from, to) => {
    // The table holds the period as a plain string; the cast lets it pass as a SchedulePeriod.
    const w = scheduleWindow(period as never, now);
    expect([ymd(w.from), ymd(w.to)]).toEqual([from, to]);
  });
});

describe('send results', () => {
  // Bob was delivered through the Hub but had no address, so he counts under both delivered and no
  // email.
  const results: SendResult[] = [
    { name: 'Ann', status: 'delivered', washes: 3, email_status: 'sent', hub_notified: true },
    { name: 'Bob', status: 'delivered', washes: 1, email_status: 'skipped_no_email', hub_notified: true },
    { name: 'Cy', status: 'no_centers' },
  ];

  it('counts a card send and a test run', () => {
    expect(cardSendMessage(results.slice(0, 2), true)).toBe('2 would be delivered · 1 no email');
    // Cy's no_centers result is left out of the card's message, whereas the editor's message below
    // includes it.
    expect(cardSendMessage([...results, { status: 'failed' }], false)).toBe('2 delivered · 1 no email · 1 failed');
  });

  it('reports the editor send, red with the first failure', () => {
    expect(editorSendMessage(results, true)).toEqual({ text: '2 would be sent · 1 no email · 1 no centers', failed: false });
    // The error comes from the first failure alone: it has no text, so "unknown error" is shown
    // although the second one carries a message.
    expect(editorSendMessage([{ status: 'failed' }, { status: 'failed', error: 'Mailer refused' }], false)).toEqual({ text: '0 sent · 2 failed — unknown error', failed: true });
    expect(editorSendMessage([{ status: 'failed', error: 'Mailer refused' }], false).text).toBe('0 sent · 1 failed — Mailer refused');
  });

  // A delivered result lists its washes, then the e-mail and Hub parts; a missing wash count reads
  // as 0. Other statuses give a single phrase, and a failure prefers its own error text.
  it.each<[SendResult, string, string]>([
    [{ status: 'delivered', washes: 3, email_status: 'sent', hub_notified: true }, '3 washes · emailed · in the Hub', '#059669'],
    [{ status: 'delivered', email_status: 'skipped_no_email', hub_notified: true }, '0 washes · no email — Hub only · in the Hub', '#059669'],
    [{ status: 'failed' }, 'failed', '#DC2626'],
    [{ status: 'failed', error: 'Mailbox full' }, 'Mailbox full', '#DC2626'],
    [{ status: 'no_centers' }, 'no assigned center — skipped', '#D97706'],
    [{ status: 'nothing_to_report' }, 'no washes in this period', '#D97706'],
    [{ status: 'inactive' }, 'deactivated — skipped', '#D97706'],
  ])('detail of %o', (r, detail, dot) => {
    // Green is for delivered and red for failed; a skipped person falls through to amber.
    expect([resultDetail(r), resultDot(r)]).toEqual([detail, dot]);
  });
});
