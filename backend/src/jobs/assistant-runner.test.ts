/*
 * Runs the mail and snapshot jobs against a test backend, with a clock the tests set and a mailer
 * that records messages instead of delivering them. A test moves `clock`, calls a job directly
 * rather than through the ticker, and reads `sent`. Mail runs, preferences and alerts are emptied
 * before each test, because a claim left in `ai_mail_runs` would silence a later test that uses
 * the same slot.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthAdmin } from '../auth/auth-admin.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { serviceDatabase } from '../functions/host/function-host.js';
import type { MailMessage, Mailer } from '../functions/services/mailer.js';
import { createStaff } from '../schema/schema-test-kit.js';
import { dueDailySlot, runDueAssistantMails, runNightlyMetrics, sendTime, type AssistantRunnerDeps } from './assistant-runner.js';

describe('the assistant runner', () => {
  let backend: TestBackend;
  // `deps.now` reads this variable at each call, so assigning it moves the time for the `deps`
  // built once in `beforeAll`.
  let clock: Date;
  let sent: MailMessage[];
  let deps: AssistantRunnerDeps;
  let adminId: string;
  const db = () => backend.context.db;
  const mailer: Mailer = {
    send: async (message) => {
      sent.push(message);
      return { messageId: 'x' };
    },
  };

  async function prefs(values: Record<string, unknown>): Promise<void> {
    for (const [key, value] of Object.entries(values)) {
      // Values go in as JSON, so `true` comes back as a boolean; the runner compares with `===
      // true` and would treat the string "true" as off.
      await db().query(
        `INSERT INTO ai_admin_preferences (admin_user_id, pref_key, pref_value) VALUES ($1, $2, $3)
         ON CONFLICT (admin_user_id, pref_key) DO UPDATE SET pref_value = EXCLUDED.pref_value`,
        [adminId, key, JSON.stringify(value)],
      );
    }
  }
  /** Ticks at each instant, in order; the subjects sent at each. */
  async function ticks(...instants: string[]): Promise<Record<string, string[]>> {
    const out: Record<string, string[]> = {};
    for (const at of instants) {
      clock = new Date(at);
      // A fresh list per instant keeps each tick's mails apart; the mailer pushes to whatever
      // `sent` holds at that moment.
      sent = [];
      await runDueAssistantMails(deps);
      out[at] = sent.map((m) => m.subject.replace(/ — .*$/, ''));
    }
    return out;
  }
  // Drops the milliseconds so that results match the keys written by hand: 15:00:00Z less one
  // minute gives "2026-03-07T14:59:00Z".
  const later = (at: string, minutes: number) => new Date(Date.parse(at) + minutes * 60_000).toISOString().replace('.000Z', 'Z');

  beforeAll(async () => {
    backend = await startTestBackend();
    adminId = await createStaff(db(), { role: 'admin', fullName: 'Runner Admin' });
    deps = { db: serviceDatabase(db()), accounts: new AuthAdmin(db(), 8), mailer, now: () => clock };
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await db().query('DELETE FROM ai_mail_runs');
    await db().query('DELETE FROM ai_admin_preferences');
    await db().query('DELETE FROM ai_anomalies');
    // The alert digests are left unset, which counts as off, so by default only the daily and
    // weekly mails can go out.
    await prefs({
      'email.recipients': ['ops@example.test', 'b@example.test'],
      'email.daily_summary_enabled': true,
      'email.weekly_report_enabled': true,
      'email.daily_summary_time': '09:00',
    });
  });

  // None of these days is a Sunday, so the weekly report stays out although it is enabled.
  it.each<[string, string]>([
    // 09:00 CT is 15:00 UTC in standard time and 14:00 UTC in daylight time.
    ['the Saturday before the spring change', '2026-03-07T15:00:00Z'],
    ['the Monday after the spring change', '2026-03-09T14:00:00Z'],
    ['the Saturday before the autumn change', '2026-10-31T14:00:00Z'],
    ['the Monday after the autumn change', '2026-11-02T15:00:00Z'],
  ])('sends the daily summary at 09:00 CT once on %s', async (_name, at) => {
    // A minute early, today's slot is 60,000 ms ahead and not due; at the exact time the lateness
    // is 0, which is due, and the slot is claimed. The later ticks must add nothing.
    expect(await ticks(later(at, -1), at, later(at, 1), later(at, 30), later(at, 61))).toEqual({
      [later(at, -1)]: [],
      [at]: ['Daily operations briefing'],
      [later(at, 1)]: [],
      [later(at, 30)]: [],
      [later(at, 61)]: [],
    });
  });

  it.each<[string, string]>([
    ['the spring change day', '2026-03-08T14:00:00Z'],
    ['the autumn change day', '2026-11-01T15:00:00Z'],
  ])('adds the week in review on Sundays, %s included, once', async (_name, at) => {
    const result = await ticks(later(at, -1), at, later(at, 5));
    expect(result[later(at, -1)]).toEqual([]);
    // One claim covers both mails of the slot; sorting keeps the check independent of the order
    // they are sent in.
    expect(result[at].sort()).toEqual(['Daily operations briefing', 'Week in review']);
    expect(result[later(at, 5)]).toEqual([]);
  });

  it('sends to the stored recipients, the digests only with open alerts, nothing when all is off', async () => {
    await prefs({ 'email.critical_alerts_enabled': true, 'email.warning_alerts_enabled': true });
    // The only open alert is a warning, so the critical digest, though enabled, has nothing to
    // send.
    await db().query("INSERT INTO ai_anomalies (type, severity, description) VALUES ('idle_employee', 'warning', 'Idle for 6 days')");
    clock = new Date('2026-03-10T14:00:00Z');
    sent = [];
    await runDueAssistantMails(deps);
    expect(sent.map((m) => [m.subject.replace(/ — .*$/, ''), m.to])).toEqual([
      ['Daily operations briefing', ['ops@example.test', 'b@example.test']],
      ['1 open warning alert', ['ops@example.test', 'b@example.test']],
    ]);
    expect(sent[0].attachments?.[0].contentType).toBe('application/pdf');

    // The check moves to the next day because the slot of the 10th is already claimed and would
    // stay silent whatever the settings.
    await prefs({ 'email.daily_summary_enabled': false, 'email.weekly_report_enabled': false, 'email.critical_alerts_enabled': false, 'email.warning_alerts_enabled': false });
    expect(await ticks('2026-03-11T14:00:00Z')).toEqual({ '2026-03-11T14:00:00Z': [] });
  });

  it('skips an out-of-range time that was stored before the check', async () => {
    // The trigger has to be off for "25:70" to be stored at all; `finally` turns it back on even
    // if the insert fails, since later tests share this database.
    await db().query("ALTER TABLE ai_admin_preferences DISABLE TRIGGER ai_admin_preferences_check_email_time");
    try {
      await prefs({ 'email.daily_summary_time': '25:70' });
    } finally {
      await db().query("ALTER TABLE ai_admin_preferences ENABLE TRIGGER ai_admin_preferences_check_email_time");
    }
    const day = ['2026-03-10T00:00:00Z', '2026-03-10T06:00:00Z', '2026-03-10T12:00:00Z', '2026-03-10T18:00:00Z', '2026-03-11T02:00:00Z'];
    expect(Object.values(await ticks(...day)).flat()).toEqual([]);
  });

  // `undefined` stands for a preference that was never stored and gets the default. "24:00" fits
  // the pattern but fails the hour limit, "07.05" fails the pattern, and the number 705 is refused
  // for its type.
  it.each<[unknown, string | null]>([
    [undefined, '23:00'],
    ['07:05', '07:05'],
    ['7:05', '07:05'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['25:70', null],
    ['07.05', null],
    [705, null],
  ])('reads the stored time %j as %j', (value, expected) => {
    expect(sendTime(value)).toBe(expected);
  });

  it('names a slot in the repeated autumn hour once and sends a time in the skipped spring hour after the jump', () => {
    // 01:30 CDT is 06:30 UTC, 01:30 CST an hour later: the same wall-clock slot.
    expect(dueDailySlot('01:30', new Date('2026-11-01T06:30:00Z'))).toBe('2026-11-01T01:30');
    // The equal name is what prevents a second mail: the claim for the repeated hour conflicts
    // with the first one.
    expect(dueDailySlot('01:30', new Date('2026-11-01T07:30:00Z'))).toBe('2026-11-01T01:30');
    // 02:30 does not exist on 2026-03-08; at 03:00 CDT (08:00 UTC) it is due.
    expect(dueDailySlot('02:30', new Date('2026-03-08T07:59:00Z'))).toBeNull();
    // The wall clock goes from 01:59 to 03:00 in this minute, so the lateness jumps from 31
    // minutes early to 30 minutes late.
    expect(dueDailySlot('02:30', new Date('2026-03-08T08:00:00Z'))).toBe('2026-03-08T02:30');
  });

  it("writes yesterday's anomaly snapshot once per Central day", async () => {
    clock = new Date('2026-03-09T05:30:00Z'); // 00:30 CDT on the 9th
    expect(await runNightlyMetrics(deps)).toBe(true);
    // The first call stored the row that this one finds. `ai_metrics` is not emptied between
    // tests, so another test of the same day would start with that row present.
    expect(await runNightlyMetrics(deps)).toBe(false);
    const { rows } = await db().query<{ day: string }>("SELECT period_start::text AS day FROM ai_metrics WHERE period = 'snapshot' ORDER BY 1");
    expect(rows.map((r) => r.day)).toContain('2026-03-08');
  });
});
