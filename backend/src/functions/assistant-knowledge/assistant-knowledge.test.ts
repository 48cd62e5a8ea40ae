/*
 * Runs the assistant's knowledge functions against a test backend and its database: briefs, daily
 * metrics, weekly center scores, alert dismissal and preferences. One backend serves the whole
 * suite and rows are not cleaned up between tests, so assertions pick out their own centers or
 * companies by id, or use a date of their own. Clients for two administrators and an employee
 * check who may do what, while `db()` seeds rows directly. Order matters in the morning brief
 * tests: the first expects a stub, which holds only until a test has run
 * `ingest-historical-knowledge`.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, serviceClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { serviceDatabase } from '../host/function-host.js';
import { addDays, centralWallClock, dateText, periodBefore } from '../report-sends/central-calendar.js';
import { NoAiProvider, type AiProvider } from '../services/ai-provider.js';
import { dailySummaryMail } from './assistant-mails.js';
import { readBusinessFacts } from './business-facts.js';
import { weekScores } from './center-review.js';
import { generateMorningBrief } from './morning-brief.js';

/**
 * Reduces a function call to its HTTP status. supabase-js reports a non-2xx answer as a
 * `FunctionsHttpError` whose `context` is the raw `Response`. A success counts as 200, and a
 * failure of another kind, such as a network error, fails the test here instead of posing as a
 * status.
 */
async function status(promise: Promise<{ error: unknown }>): Promise<number> {
  const { error } = await promise;
  if (error === null) return 200;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  return ((error as FunctionsHttpError).context as Response).status;
}

describe('the assistant knowledge functions', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let adminId: string;
  let other: SupabaseClient;
  let employee: SupabaseClient;
  const db = () => backend.context.db;
  const today = () => dateText(centralWallClock(new Date()));
  // Appends `RETURNING id`, so the statement passed in must be an INSERT without its own RETURNING
  // or a trailing semicolon, into a table with an `id` column. Only the first row's id comes back.
  const one = async (sql: string, params: unknown[] = []) => (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  /** One submitted shift at `center` on `date` with `washes` washes (and no crew unless given). */
  async function shift(center: string, date: string, washes: number, crew: string[] = []): Promise<void> {
    // The log opens unsubmitted and is marked submitted only after its crew and washes are in, so
    // whatever reacts to the submission finds a complete shift. 14:00 UTC is 8:00 or 9:00 Central,
    // so the start falls on `date` in both zones.
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time, is_submitted) VALUES ($1, $2, $3, $4, false)', [
      center,
      adminId,
      date,
      `${date}T14:00:00Z`,
    ]);
    for (const e of crew) await db().query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, e]);
    // One row per number of the series: `washes` 3 gives K-1, K-2 and K-3, and 0 gives none.
    // Numbering restarts in each shift, so the same numbers repeat across shifts.
    await db().query("INSERT INTO wash_entries (log_id, service_number) SELECT $1, 'K-' || g FROM generate_series(1, $2::int) g", [log, washes]);
    await db().query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    // The parentheses make this a destructuring assignment to the `let` variables above; without
    // them the brace would open a block.
    ({ client: admin, id: adminId } = await signedInStaff(backend, 'dana', 'admin'));
    await db().query("UPDATE profiles SET full_name = 'Dana Boss' WHERE id = $1", [adminId]);
    other = (await signedInStaff(backend, 'olga', 'admin')).client;
    employee = (await signedInStaff(backend, 'worker')).client;
  });
  afterAll(() => backend?.close());

  describe('access', () => {
    // 401 means nobody is signed in, 403 that the session is valid but not an administrator's, so
    // it takes both callers to tell the two checks apart.
    it.each(['generate-morning-brief', 'ingest-historical-knowledge', 'recompute-ai-metrics', 'generate-center-review'])(
      '%s: no session 401, an employee 403',
      async (name) => {
        expect(await status(anonClient(backend).functions.invoke(name, { body: {} }))).toBe(401);
        expect(await status(employee.functions.invoke(name, { body: {} }))).toBe(403);
      },
    );

    it.each(['ai_metrics', 'ai_center_reviews', 'ai_briefings'])('%s: written only by the functions', async (table) => {
      // 42501 is PostgreSQL's insufficient_privilege. Expecting that code means the administrator
      // is turned down for lack of rights and not because the empty row misses required columns.
      // For the employee, reading raises no error but yields no rows.
      const { error } = await admin.from(table).insert({});
      expect(error?.code).toBe('42501');
      expect((await employee.from(table).select('*')).data).toEqual([]);
    });
  });

  describe('the morning brief', () => {
    // Calls the function over HTTP and unwraps `brief`, the stored row. With `force` false an
    // existing brief of today comes back; with true it is written anew.
    const generate = async (client: SupabaseClient, force: boolean) => {
      const { data, error } = await client.functions.invoke('generate-morning-brief', { body: { force } });
      expect(error).toBeNull();
      return (data as { brief: Record<string, unknown> }).brief;
    };

    it('is a stub before the knowledge base exists, kept unless forced, then written from live data', async () => {
      const first = await generate(admin, false);
      expect(first).toMatchObject({ admin_user_id: adminId, brief_date: today(), model: 'stub' });
      const body = first.body as { greeting: string; headline: string; items: Array<{ severity: string; fact_ids: string[] }>; action_proposals: unknown[] };
      // The part of the day depends on when the suite runs, so all three are accepted. The first
      // name comes from the full name 'Dana Boss' set in `beforeAll`.
      expect(body.greeting).toMatch(/^Good (morning|afternoon|evening), Dana$/);
      expect(body.headline).toContain('Yesterday:');
      expect(body.items.length).toBeGreaterThanOrEqual(2);
      for (const item of body.items) {
        expect(['alert', 'warn', 'info']).toContain(item.severity);
        expect(item.fact_ids.length).toBeGreaterThan(0);
      }

      // Equal in full, `id` and `generated_at` included: an unforced second call hands back the
      // stored row without writing again.
      expect(await generate(admin, false)).toEqual(first);
      const { data: ingest } = await admin.functions.invoke('ingest-historical-knowledge', { body: {} });
      expect(ingest).toMatchObject({ ok: true });
      // Still today's stored brief until it is forced.
      expect((await generate(admin, false)).model).toBe('stub');
      // Forcing rewrites the row in place: the id stays, while the model is no longer `stub`
      // because the knowledge base now exists. A second row for the day would break the query
      // below, which expects exactly one.
      const forced = await generate(admin, true);
      expect(forced).toMatchObject({ id: first.id, model: 'deterministic-fallback-v1', brief_date: today() });
      expect(Date.parse(forced.generated_at as string)).toBeGreaterThanOrEqual(Date.parse(first.generated_at as string));

      const { data: rows } = await admin.from('ai_briefings').select('id, model').eq('brief_date', today());
      expect(rows).toEqual([{ id: first.id, model: 'deterministic-fallback-v1' }]);
    });

    it("keeps one brief per administrator and date; another administrator's is unreadable", async () => {
      const mine = await generate(admin, false);
      const theirs = await generate(other, false);
      expect(theirs.id).not.toBe(mine.id);
      // No filter on the owner here: the database itself limits the second administrator to their
      // own brief. Asking for the first one's id gives an empty list, not an error.
      expect((await other.from('ai_briefings').select('id')).data).toEqual([{ id: theirs.id }]);
      expect((await other.from('ai_briefings').select('id').eq('id', mine.id as string)).data).toEqual([]);
    });

    it.each<[string, string, string]>([
      ['words the same facts when a model is configured, recording its name', '{"greeting":"Morning, Dana!","headline":"Worded headline","items":"ITEMS"}', 'gpt-4o-mini'],
      ['keeps the fixed texts when the model answers out of shape', '{"greeting":"Hi"}', 'deterministic-fallback-v1'],
      ['keeps the fixed texts when the model fails', 'FAIL', 'deterministic-fallback-v1'],
    ])('%s', async (_name, answer, model) => {
      // Makes each case independent of the tests before it: without the knowledge base the brief
      // could still be the stub, and there would be no fixed texts to compare with.
      await admin.functions.invoke('ingest-historical-knowledge', { body: {} });
      const fixed = await generate(admin, true);
      const fixedBody = fixed.body as { items: Array<{ title: string; severity: string; fact_ids: string[] }>; action_proposals: unknown[] };
      const ai: AiProvider = {
        available: true,
        complete: async () => {
          if (answer === 'FAIL') throw new Error('model down');
          // The quotes belong to the placeholder, so a whole JSON array takes its place and the
          // answer stays valid JSON. The array holds one wording per fixed item, in the same
          // order. An answer without the placeholder passes through unchanged.
          return answer.replace('"ITEMS"', JSON.stringify(fixedBody.items.map((_, i) => ({ title: `Worded ${i}`, body: `Body ${i}` }))));
        },
        stream: () => {
          throw new Error('not used');
        },
      };
      // Called directly and not over HTTP, so that the scripted provider, the model name and the
      // clock can be passed in.
      const row = await generateMorningBrief({ db: serviceDatabase(db()), ai, aiModel: 'gpt-4o-mini', now: () => new Date() }, adminId, true);
      expect(row.model).toBe(model);
      const body = row.body as typeof fixedBody & { greeting: string };
      // A model may reword titles and bodies but has no say in severities, cited facts or proposed
      // actions. These must match the fixed brief in all three cases, or a model could play down
      // an alert or cite a fact that does not exist.
      expect(body.items.map((i) => [i.severity, i.fact_ids])).toEqual(fixedBody.items.map((i) => [i.severity, i.fact_ids]));
      expect(body.action_proposals).toEqual(fixedBody.action_proposals);
      if (model === 'gpt-4o-mini') expect([body.greeting, body.items[0].title]).toEqual(['Morning, Dana!', 'Worded 0']);
      else expect(body.items.map((i) => i.title)).toEqual(fixedBody.items.map((i) => i.title));
    });

    // The moments lie on both sides of Central midnight around the two clock changes of 2026. On 8
    // March midnight is still at UTC-6, so 05:30Z is 23:30 on the 7th. On 1 November it is still
    // at UTC-5, so 05:30Z is 00:30 that day; a day later UTC-6 is back and 05:30Z is 23:30 on the
    // 1st. A fixed offset of either size would get one of them wrong.
    it.each([
      ['2026-03-08T05:30:00Z', '2026-03-07'],
      ['2026-03-08T06:30:00Z', '2026-03-08'],
      ['2026-11-01T04:59:00Z', '2026-10-31'],
      ['2026-11-01T05:30:00Z', '2026-11-01'],
      ['2026-11-02T05:30:00Z', '2026-11-01'],
      ['2026-11-02T06:00:00Z', '2026-11-02'],
    ])('at %s writes the brief of the Central date %s', async (at, date) => {
      const row = await generateMorningBrief({ db: serviceDatabase(db()), ai: new NoAiProvider(), now: () => new Date(at) }, adminId, false);
      expect(row.brief_date).toBe(date);
    });

    it('refuses a force that is not a boolean', async () => {
      // A truthy string must not pass for true, or it would rewrite the stored brief.
      expect(await status(admin.functions.invoke('generate-morning-brief', { body: { force: 'yes' } }))).toBe(400);
    });

    it('proposes the actions its facts call for, each citing them', async () => {
      const center = await one("INSERT INTO wash_centers (name) VALUES ('Brief Center')");
      const company = await one("INSERT INTO companies (name) VALUES ('Brief Fleet')");
      // Due 10 days ago with 250 open on it, this invoice calls for the reminder; the critical
      // alert added below calls for `review_anomaly`.
      const invoice = await one("INSERT INTO invoices (company_id, wash_center_id, invoice_date, due_date, status) VALUES ($1, $2, $3, $4, 'overdue')", [
        company,
        center,
        addDays(today(), -40),
        addDays(today(), -10),
      ]);
      await db().query("INSERT INTO invoice_line_items (invoice_id, description, unit_price, extended_price) VALUES ($1, 'Washes', 250, 250)", [invoice]);
      await db().query("INSERT INTO ai_anomalies (type, severity, description) VALUES ('low_stock', 'critical', 'Soap is out')");
      const brief = await generate(admin, true);
      const body = brief.body as { items: Array<{ title: string; severity: string; fact_ids: string[] }>; action_proposals: Array<{ kind: string }>; facts: Array<{ id: string }> };
      const kinds = body.action_proposals.map((a) => a.kind);
      expect(kinds).toContain('send_reminder');
      expect(kinds).toContain('review_anomaly');
      expect(body.items.find((i) => i.title === 'Open alerts')?.severity).toBe('alert');
      expect(body.items.find((i) => i.title === 'Overdue invoices')?.severity).toBe('warn');
      // Every id an item cites must be among the facts stored in the same brief, so that no
      // citation leads nowhere.
      const factIds = new Set(body.facts.map((f) => f.id));
      for (const item of body.items) for (const id of item.fact_ids) expect(factIds.has(id)).toBe(true);
    });

    it('counts for billing what the suggestions would draft, and calls a center LOW on fuel to attention', async () => {
      const center = await one("INSERT INTO wash_centers (name) VALUES ('Fuel Brief Center')");
      const company = await one("INSERT INTO companies (name) VALUES ('Fuel Brief Fleet')");
      const service = await one("INSERT INTO service_types (label) VALUES ('Fuel Brief Wash')");
      await db().query('INSERT INTO company_service_types (company_id, service_type_id, base_price) VALUES ($1, $2, 20)', [company, service]);
      await db().query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 20)', [center, service]);
      // Yesterday's two washes can be drafted; its rewash and today's washes cannot (the suggestions stop at yesterday).
      for (const [date, washes, rewash] of [[addDays(today(), -1), 2, false], [addDays(today(), -1), 1, true], [today(), 3, false]] as const) {
        const log = await one('INSERT INTO daily_logs (center_id, created_by, date, is_submitted) VALUES ($1, $2, $3, true)', [center, adminId, date]);
        // The service number is built from the date, so yesterday's rewash gets the same number as
        // the first of yesterday's two plain washes, both ending in -1. Only `is_rewash` and the
        // log tell them apart.
        await db().query(
          "INSERT INTO wash_entries (log_id, service_number, company_id, service_type_id, is_rewash) SELECT $1, 'FB-' || $5 || '-' || g, $2, $3, $4 FROM generate_series(1, $6::int) g",
          [log, company, service, rewash, date, washes],
        );
      }
      // 40 gallons on hand against a threshold of 50 makes the center low.
      await db().query('INSERT INTO center_fuel_stock (center_id, gallons_on_hand, low_fuel_threshold) VALUES ($1, 40, 50)', [center]);

      const { data: bundles, error } = await admin.rpc('ai_invoice_candidate_bundles', { p_date_from: null, p_date_to: null });
      expect(error).toBeNull();
      const draftable = (bundles as Array<{ company_id: string; entry_count: number; can_draft: boolean }>).filter((b) => b.can_draft);
      // Of the 6 washes seeded for this company, only yesterday's 2 plain ones remain once the
      // rewash and today's 3 are left out.
      expect(draftable.find((b) => b.company_id === company)?.entry_count).toBe(2);

      const body = (await generate(admin, true)).body as {
        headline: string;
        items: Array<{ title: string; body: string; severity: string }>;
        facts: Array<{ id: string; value: number }>;
      };
      const washes = body.facts.find((f) => f.id === 'uninvoiced_washes')?.value;
      // Compared with the sum over all draftable bundles and not with 2: the fact covers the whole
      // business, so washes left by other tests would count as well.
      expect(washes).toBe(draftable.reduce((sum, b) => sum + b.entry_count, 0));
      const low = body.items.find((i) => i.title === 'Low fuel');
      expect(low).toMatchObject({ severity: 'warn' });
      expect(low?.body).toContain('Fuel Brief Center (40 gal on hand, alert at 50 gal)');
      // An item that warns rules out the all-clear wording in the headline.
      expect(body.headline).not.toContain('nothing needs your attention');
    });
  });

  it('prices a free repeat wash at nothing, as the invoices bill it: the brief, the center review and the daily mail', async () => {
    // A Wednesday of its own, so no other test's washes fall on it or in its week.
    const day = '2025-03-05';
    const center = await one("INSERT INTO wash_centers (name) VALUES ('Rewash Priced')");
    const type = await one("INSERT INTO service_types (label) VALUES ('Rewash Full')");
    await db().query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 45)', [center, type]);
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, $4)', [center, adminId, day, `${day}T14:00:00Z`]);
    await db().query(
      "INSERT INTO wash_entries (log_id, service_type_id, service_number, is_rewash) VALUES ($1, $2, 'RW-1', false), ($1, $2, 'RW-2', true)",
      [log, type],
    );

    // Two washes, one of them free: 45 + 0 = 45, so the rewash counts as a wash but adds no money.
    // This figure is not split by center, which is why the day must hold nothing else.
    expect(await readBusinessFacts(db(), day, day)).toMatchObject({ washes: 2, revenue: 45 });
    // 2 March 2025 is the Sunday that opens the week of the 5th.
    expect((await weekScores(db(), '2025-03-02')).centers.find((c) => c.center_id === center)).toMatchObject({ washes: 2, revenue: 45 });
    // 20:00 UTC is 14:00 Central on that date, so the mail reports the same day. Its row reads
    // center, washes, revenue.
    const mail = await dailySummaryMail(db(), new Date(`${day}T20:00:00Z`));
    expect(mail.text).toContain('- Rewash Priced · 2 · $45.00');
  });

  describe('the daily anomaly snapshot', () => {
    it('calls out a center at z -2.5 against its 30-day baseline and not one at -1.9', async () => {
      // Yesterday is the day the function takes when the body names none, as `period_date` in the
      // reply confirms below.
      const day = addDays(today(), -1);
      const low = await one("INSERT INTO wash_centers (name) VALUES ('Low Center')");
      const near = await one("INSERT INTO wash_centers (name) VALUES ('Near Center')");
      // Baseline 30 and 50 on alternate days: mean 40, standard deviation 10.
      for (let i = 1; i <= 30; i++) {
        // `i` starts at 1, so the baseline is the 30 days before `day` and leaves out the day
        // being judged. Fifteen 30s and fifteen 50s give a population deviation of exactly 10; a
        // sample deviation would be about 10.17 and miss the expected figures.
        const n = i % 2 === 0 ? 30 : 50;
        await shift(low, addDays(day, -i), n);
        await shift(near, addDays(day, -i), n);
      }
      // (15 - 40) / 10 = -2.5 must be called out and (21 - 40) / 10 = -1.9 must not, which pins
      // the cut-off between the two.
      await shift(low, day, 15);
      await shift(near, day, 21);

      const { data, error } = await admin.functions.invoke('recompute-ai-metrics', { body: {} });
      expect(error).toBeNull();
      expect(data).toMatchObject({ ok: true, period_date: day });
      // Read through the administrator's own client, so the row's visibility is tested too. With
      // the newest `period_start` first, the day just computed is at index 0.
      const { data: rows } = await admin
        .from('ai_metrics')
        .select('metadata, period_start, computed_at')
        .eq('scope', 'global')
        .eq('metric_key', 'daily_anomalies')
        .eq('period', 'snapshot')
        .order('period_start', { ascending: false })
        .limit(7);
      expect(rows?.[0]).toMatchObject({ period_start: day });
      const callouts = (rows?.[0].metadata as { period_date: string; callouts: Array<Record<string, unknown>> }).callouts;
      expect((rows?.[0].metadata as { period_date: string }).period_date).toBe(day);
      // Filtered by center, because washes that other tests leave on the same day could bring
      // callouts of their own.
      expect(callouts.filter((c) => c.scope_id === low)).toEqual([
        { scope: 'center', scope_id: low, metric_key: 'wash_count', actual: 15, baseline_mean: 40, baseline_stddev: 10, z: -2.5, direction: 'down' },
      ]);
      expect(callouts.filter((c) => c.scope_id === near)).toEqual([]);

      // A second run replaces the day's row.
      await admin.functions.invoke('recompute-ai-metrics', { body: {} });
      const { count } = await admin.from('ai_metrics').select('id', { count: 'exact', head: true }).eq('period', 'snapshot').eq('period_start', day);
      expect(count).toBe(1);
    });

    it('lets only the service role recompute another day', async () => {
      // The date is well formed, so the refusal is a 403 about rights and not a 400. In the
      // service role's reply `callouts` is a count, while the stored metadata holds the list
      // itself.
      expect(await status(admin.functions.invoke('recompute-ai-metrics', { body: { date: '2026-01-01' } }))).toBe(403);
      const { data } = await serviceClient(backend).functions.invoke('recompute-ai-metrics', { body: { date: '2026-01-01' } });
      expect(data).toMatchObject({ ok: true, period_date: '2026-01-01', callouts: 0 });
    });
  });

  describe('the weekly center review', () => {
    it('covers last Sunday to Saturday with the change against the week before, null without one', async () => {
      const week = periodBefore('last_week', today());
      const steady = await one("INSERT INTO wash_centers (name) VALUES ('Review Steady')");
      const fresh = await one("INSERT INTO wash_centers (name) VALUES ('Review Fresh')");
      // Three days before `week.from` lies in the week before and gives 10 washes to compare with.
      // The shifts on the first and last day show that both ends count: 8 + 4 = 12, and (12 - 10)
      // / 10 = 0.2. Losing either end would change the result.
      await shift(steady, addDays(week.from, -3), 10);
      await shift(steady, week.from, 8);
      await shift(steady, week.to, 4);
      // This center has no washes in the week before, and 5 against 0 has no ratio, so `delta`
      // must be null and not zero or infinite.
      await shift(fresh, addDays(week.from, 2), 5);

      const { data, error } = await admin.functions.invoke('generate-center-review');
      expect(error).toBeNull();
      const review = (data as { ok: boolean; review: { week_start: string; week_end: string; metrics: { centers: Array<Record<string, unknown>> }; narrative: string } }).review;
      expect(data).toMatchObject({ ok: true });
      expect(review).toMatchObject({ week_start: week.from, week_end: week.to, model: 'deterministic-fallback-v1' });
      // Midnight UTC with `getUTCDay` gives the weekday of the date as written, whatever the
      // machine's time zone; 0 is Sunday.
      expect(new Date(`${review.week_start}T00:00:00Z`).getUTCDay()).toBe(0);
      expect(review.metrics.centers.find((c) => c.center_id === steady)).toMatchObject({ name: 'Review Steady', washes: 12, delta: 0.2 });
      expect(review.metrics.centers.find((c) => c.center_id === fresh)).toMatchObject({ washes: 5, delta: null });
      expect(review.narrative.length).toBeGreaterThan(0);

      // Generating again rewrites the same week.
      await admin.functions.invoke('generate-center-review');
      expect((await admin.from('ai_center_reviews').select('week_start').eq('week_start', week.from)).data).toHaveLength(1);
    });
  });

  describe('dismissing an alert', () => {
    it('forces the reviewer and time, records it handled, and matches nothing once reviewed', async () => {
      const id = await one(
        `INSERT INTO ai_anomalies (type, severity, description, metadata) VALUES ('low_stock', 'warning', 'Wax low', '{"current_quantity": 3, "days_left": 2.5}')`,
      );
      const someoneElse = (await signedInStaff(backend, 'nobody')).id;
      // The update claims an old time and another person. The database must replace both with the
      // caller and the current time, set `resolution`, and keep a `snapshot` of the metadata with
      // the severity added.
      const first = await admin
        .from('ai_anomalies')
        .update({ reviewed_at: '2001-01-01T00:00:00Z', reviewed_by: someoneElse })
        .eq('id', id)
        .select('id, reviewed_by, reviewed_at, resolution, snapshot');
      expect(first.error).toBeNull();
      expect(first.data).toEqual([
        expect.objectContaining({ id, reviewed_by: adminId, resolution: 'handled', snapshot: { current_quantity: 3, days_left: 2.5, severity: 'warning' } }),
      ]);
      expect(Date.now() - Date.parse(first.data?.[0].reviewed_at as string)).toBeLessThan(60_000);

      // An alert that is already dismissed matches no row: no error, an empty list, and the first
      // administrator stays on record, as the direct query confirms.
      const again = await other.from('ai_anomalies').update({ reviewed_at: new Date().toISOString() }).eq('id', id).select('id');
      expect(again).toMatchObject({ error: null, data: [] });
      const { rows } = await db().query<{ reviewed_by: string }>('SELECT reviewed_by FROM ai_anomalies WHERE id = $1', [id]);
      expect(rows[0].reviewed_by).toBe(adminId);

      // `?? []` accepts either outcome for the employee: an error, which leaves `data` null, or an
      // update that matches nothing.
      const byEmployee = await employee.from('ai_anomalies').update({ reviewed_at: new Date().toISOString() }).eq('type', 'low_stock').select('id');
      expect(byEmployee.data ?? []).toEqual([]);
    });
  });

  describe('the e-mail send time', () => {
    // P0001 is PostgreSQL's code for an exception raised in PL/pgSQL. Hours end at 23, so 24:00 is
    // out; the separator must be a colon and the value a string, while a one-digit hour passes.
    it.each([
      ['25:70', 'P0001'],
      ['24:00', 'P0001'],
      ['07.05', 'P0001'],
      [705, 'P0001'],
      ['07:05', null],
      ['7:05', null],
      ['23:59', null],
    ])('%j: %s', async (value, code) => {
      // Every case writes the same administrator and key, hence the upsert: a plain insert would
      // collide as soon as one value had been accepted.
      const { error } = await admin
        .from('ai_admin_preferences')
        .upsert({ admin_user_id: adminId, pref_key: 'email.daily_summary_time', pref_value: value, set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' });
      expect(error?.code ?? null).toBe(code);
      if (code === null) {
        const { data } = await admin.from('ai_admin_preferences').select('pref_value').eq('pref_key', 'email.daily_summary_time');
        // Stored as typed: '7:05' is not padded to '07:05'.
        expect(data).toEqual([{ pref_value: value }]);
      }
    });

    it('leaves the morning brief time free text', async () => {
      // The same '25:70' that the send time refuses is accepted here: the check depends on the
      // key, not on the column alone.
      const { error } = await admin
        .from('ai_admin_preferences')
        .upsert({ admin_user_id: adminId, pref_key: 'briefing.morning_time', pref_value: '25:70', set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' });
      expect(error).toBeNull();
    });
  });
});
