/*
 * Drives the assistant's brief, insights and settings pages in a browser and checks the outcome
 * both on screen and in the database. A flow seeds the rows it needs through the service client,
 * opens its page with adminWithClock, acts as the administrator and, where the result is stored,
 * reads the row back. Names from uniqueName and ids of inserted rows let a flow pick out its own
 * cards while others write to the same stack. Dates are worked out in Central time throughout,
 * because the seeded rows and the page have to agree on which day is today. PNGs are written only
 * when an environment variable asks for them.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeLiveNotices } from './support/admin-page';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName, type TestAccount } from './support/stack';

// Each flow makes its own data, so they spread over the workers rather than queue on one.
test.describe.configure({ mode: 'parallel' });

test.use({ timezoneId: 'America/Chicago' });

/**
 * Folder for the PNGs taken inside the flows. When it is unset, shot returns without doing
 * anything and the flows make the same assertions.
 */
const SHOTS = process.env.ASSISTANT_SHOTS_DIR;

/** Today's Central calendar date as yyyy-MM-dd, and an instant at hh:mm Central on it. */
function centralToday(): string {
  // The en-CA locale puts these parts in yyyy-MM-dd order, and the named zone keeps the day
  // Central whatever zone the runner is in: at 03:00 UTC on 10 July the result still ends in
  // 07-09.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}
function centralInstant(date: string, hh: number, mm: number): Date {
  // Central is UTC−5 or −6: take the one whose wall clock reads hh:mm on that date.
  for (const offset of [5, 6]) {
    // For 09:05 in July the first try, 14:05Z, reads 09:05 and is returned. In January 14:05Z
    // reads 08:05, so the second try, 15:05Z, is the match. The sum is not carried into the next
    // day, so hh has to stay at 17 or below for both tries to form an hour of the same date.
    const candidate = new Date(`${date}T${String(hh + offset).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00Z`);
    // With h23 midnight reads 00 and not 24, which keeps the text comparable with the zero-padded
    // hh below.
    const wall = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Chicago', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(candidate);
    if (wall === `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`) return candidate;
  }
  // Reached for a wall time that neither offset produces, such as 02:30 on the night the clocks go
  // forward: the two tries read 01:30 and 03:30.
  throw new Error('no Central instant');
}
const daysBefore = (date: string, n: number) => {
  // Noon UTC is a neutral anchor for counting whole days in UTC, free of daylight-saving shifts.
  // setUTCDate rolls over month ends by itself: 1 March minus one day sets day 0, which is the
  // last day of February.
  const d = new Date(`${date}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
};

/**
 * A fresh administrator signed in at `path`, the browser's clock at 09:05 Central today (when
 * that has passed: a clock ahead of the real one would make the session look expired).
 */
async function adminWithClock(browser: Browser, path: string, width: number, admin?: TestAccount): Promise<{ page: Page; admin: TestAccount }> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, timezoneId: 'America/Chicago' });
  const page = await context.newPage();
  await closeLiveNotices(page);
  const at0905 = centralInstant(centralToday(), 9, 5);
  // Set before the first navigation, so that the app's first scripts already read 09:05.
  // setFixedTime pins only what Date returns and leaves timers running, so delays in the page
  // still elapse. Earlier than 09:05 Central the real clock stays in use.
  if (at0905.getTime() <= Date.now()) await page.clock.setFixedTime(at0905);
  // A flow that seeds rows under the administrator's id creates the account first and passes it
  // in; otherwise a new one is made here.
  const account = admin ?? (await createAdmin());
  await page.goto(path);
  await signInAdmin(page, account.email, account.password);
  await page.getByRole('button', { name: 'Done' }).click();
  // Callers reach for their section as soon as this helper returns, so it waits until the
  // dashboard is showing.
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  return { page, admin: account };
}

async function shot(page: Page, name: string): Promise<void> {
  // Captures the visible viewport only, so the width handed to adminWithClock and its height of
  // 900 set the size of the picture.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

test.describe('executive brief', () => {
  test('generate today\'s brief, then regenerate it', async ({ browser }) => {
    const { page } = await adminWithClock(browser, '/assistant/brief', 1440);
    const section = page.getByTestId('today-brief-section');
    // The administrator was created for this flow, so there is no brief for today and the section
    // starts in its undrafted state.
    await expect(section.getByText("Today's brief hasn't been drafted yet")).toBeVisible();
    await section.getByRole('button', { name: "Generate today's brief" }).click();
    await expect(page.getByText('Brief generated')).toBeVisible();
    // The time is matched by shape and either source label is accepted. The next flow ties each
    // label to a known state: the seeded brief, and the brief after the set-up.
    await expect(section.getByText(/^Updated \d{1,2}:\d{2} [AP]M · (verified from live data|live business data)$/)).toBeVisible();
    await section.getByRole('button', { name: 'Regenerate brief' }).click();
    // The second run has a message of its own, "refreshed" where the first said "generated", so
    // this cannot be satisfied by the earlier notice.
    await expect(page.getByText('Brief refreshed')).toBeVisible();
  });

  test('a brief before the knowledge set-up: its facts, a shortcut to billing, and the one-time set-up', async ({ browser }) => {
    // The set-up reads every wash the stack holds: on a busy stack it takes a while.
    test.setTimeout(150_000);
    const admin = await createAdmin();
    const today = centralToday();
    await check(
      serviceClient()
        .from('ai_briefings')
        .insert({
          admin_user_id: admin.id,
          brief_date: today,
          model: 'stub',
          generated_at: centralInstant(today, 9, 5).toISOString(),
          body: {
            greeting: 'Good morning',
            headline: uniqueName('Two centers are slow '),
            items: [{ title: 'Washes below baseline', body: 'North washed 4 against 11.', fact_ids: ['washes_today', 'baseline_north'], severity: 'warn' }],
            action_proposals: [{ kind: 'draft_invoice', summary: 'Acme has 12 unbilled washes', params: {} }],
          },
        })
        .select('id'),
      'brief',
    );
    // The seeded brief belongs to this account, so the same one has to sign in; a new
    // administrator would see the undrafted state instead.
    const { page } = await adminWithClock(browser, '/assistant/brief', 1440, admin);
    const section = page.getByTestId('today-brief-section');
    // The stored instant is 09:05 Central, so it must be shown as 9:05 AM.
    await expect(section.getByText('Updated 9:05 AM · live business data')).toBeVisible();
    await expect(section.getByText('Knowledge base not yet populated')).toBeVisible();
    // The seeded item lists two entries in fact_ids, washes_today and baseline_north.
    await expect(section.getByText('Cites 2 facts')).toBeVisible();
    await expect(section.getByText('Suggested next steps')).toBeVisible();
    await shot(page, 'brief-stub-1440-en');

    // This step comes from the draft_invoice proposal in the seeded body. Clicking it has to lead
    // to the billing page, even though its params are empty.
    await section.getByText('Draft an invoice').click();
    await expect(page).toHaveURL(/\/assistant\/billing$/);
    // Returns by way of the app's own navigation, without a new page load. The text may occur more
    // than once on the page, hence first().
    await page.getByText('Executive Brief').first().click();

    await section.getByRole('button', { name: 'Run ingestion & recompute' }).click();
    // The set-up ends with a redrafted brief, and this notice marks that end. Its 120 s fit inside
    // the 150 s given to the test, leaving the rest for sign-in and the other steps.
    await expect(page.getByText('Brief refreshed')).toBeVisible({ timeout: 120_000 });
    // From here only the verified label will do, and the notice about the unpopulated knowledge
    // base has to be gone as well.
    await expect(section.getByText(/^Updated \d{1,2}:\d{2} [AP]M · verified from live data$/)).toBeVisible();
    await expect(section.getByText('Knowledge base not yet populated')).toHaveCount(0);
  });
});

test.describe('insights', () => {
  test('an open alert is dismissed for everybody', async ({ browser }) => {
    const centerName = uniqueName('Alert Bay ');
    const centerId = await createCenter(centerName);
    const description = uniqueName('Pump reading drifted ');
    // The stored type and severity, fuel_spike and critical, are what the card must present as
    // "Fuel spike" and "CRITICAL". The id is read back because the card is found by it.
    const alert = await check(serviceClient().from('ai_anomalies').insert({ type: 'fuel_spike', severity: 'critical', description, center_id: centerId }).select('id').single(), 'alert');
    const { page, admin } = await adminWithClock(browser, '/assistant/insights', 1440);
    const card = page.getByTestId(`alert-card-${alert.id}`);
    await expect(card).toBeVisible();
    await expect(card.getByText('Fuel spike')).toBeVisible();
    await expect(card.getByText('CRITICAL')).toBeVisible();
    await expect(card.getByText(centerName, { exact: false })).toBeVisible();
    await card.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Alert dismissed')).toBeVisible();
    await expect(card).toHaveCount(0);
    // The vanished card only tells what this browser shows. The reviewer columns sit on the alert
    // row itself, not on a record per administrator, so filling them is what makes the dismissal
    // count for everybody.
    const row = await check<{ reviewed_by: string; reviewed_at: string }>(serviceClient().from('ai_anomalies').select('reviewed_by, reviewed_at').eq('id', alert.id).single(), 'reviewed');
    expect(row.reviewed_by).toBe(admin.id);
    expect(row.reviewed_at).toBeTruthy();
  });

  test('risk signals: dismissed as fine, and investigated over the last 30 days', async ({ browser }) => {
    const service = serviceClient();
    const names = [uniqueName('Signal North '), uniqueName('Signal South '), uniqueName('Signal East ')];
    // Promise.all keeps the order of its input, so ids[0] is the center called names[0], and the
    // two lists can be used side by side below.
    const ids = await Promise.all(names.map((n) => createCenter(n)));
    const today = centralToday();
    const flagged = daysBefore(today, 1);
    const employee = await createEmployee({ centerId: ids[0], fullName: 'Sam Signal' });
    // One shift on the flagged day and two on the day before it. The investigation sheet must
    // therefore group three logs into two daily rows, with 1 on the flagged one. A start at 14:00
    // UTC is 08:00 or 09:00 Central, so the date is the same in both zones.
    for (const date of [flagged, daysBefore(today, 2), daysBefore(today, 2)]) {
      await check(service.from('daily_logs').insert({ center_id: ids[0], created_by: employee.id, date, start_time: `${date}T14:00:00Z`, is_submitted: false }).select('id'), 'log');
    }
    // A snapshot dated far ahead, so that it is among the seven newest whatever else is stored; removed afterwards.
    const periodStart = `2099-${String(1 + Math.floor(Math.random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(Math.random() * 28)).padStart(2, '0')}`;
    const callout = (id: string, z: number, direction: string, actual: number) => ({ scope: 'center', scope_id: id, metric_key: 'wash_count', actual, baseline_mean: 11.6, z, direction });
    // The far period_start serves only the sorting; the day the callouts are about travels in
    // metadata.period_date, which is yesterday. The random day stops at 28 so that it exists in
    // whichever month is drawn.
    const metric = await check(
      service
        .from('ai_metrics')
        .insert({ scope: 'global', metric_key: 'daily_anomalies', period: 'snapshot', period_start: periodStart, metadata: { period_date: flagged, callouts: [callout(ids[0], -2.5, 'down', 4), callout(ids[1], -3.4, 'down', 1), callout(ids[2], 2.6, 'up', 22)] } })
        .select('id')
        .single(),
      'snapshot',
    );
    // Everything after the insert runs under this try, because a snapshot left behind by a failed
    // assertion would keep its place among the seven newest in later runs.
    try {
      const { page } = await adminWithClock(browser, '/assistant/insights', 1440);
      // The header counts every center callout of the seven newest snapshots, other flows' included.
      const newest = await check<{ metadata: { callouts?: { scope?: string }[] } }[]>(
        service.from('ai_metrics').select('metadata').eq('scope', 'global').eq('metric_key', 'daily_anomalies').eq('period', 'snapshot').order('period_start', { ascending: false }).limit(7),
        'snapshots',
      );
      // A snapshot without callouts adds nothing. If this flow's snapshot were the only one, the
      // header would read 3 here and 2 after the dismissal below.
      const centers = newest.flatMap((r) => r.metadata.callouts ?? []).filter((c) => c.scope === 'center').length;
      await page.getByRole('tab', { name: 'Risk Signals' }).click();
      const tab = page.getByTestId('risk-signals-tab');
      await expect(tab.getByText('2σ deviations from 30-day baseline')).toBeVisible();
      await expect(tab.getByText(`CENTERS · ${centers}`)).toBeVisible();
      const card = (name: string) => tab.getByTestId('callout-card').filter({ hasText: name });
      // Both centers lie beyond the 2σ limit, but by different amounts: −2.5 has to be graded WARN
      // and −3.4, for the next center, ALERT.
      await expect(card(names[0]).getByText('WARN')).toBeVisible();
      await expect(card(names[0]).getByText('z = -2.5 ▼ below baseline')).toBeVisible();
      await expect(card(names[1]).getByText('ALERT')).toBeVisible();
      await shot(page, 'risk-signals-1440-en');

      await card(names[1]).getByRole('button', { name: 'Looks fine' }).click();
      await expect(page.getByText('Dismissed')).toBeVisible();
      await expect(card(names[1])).toHaveCount(0);
      // The header has to follow the dismissal without a reload, so it is compared with the count
      // taken earlier, less one.
      await expect(tab.getByText(`CENTERS · ${centers - 1}`)).toBeVisible();

      await card(names[0]).getByRole('button', { name: 'Investigate' }).click();
      const sheet = page.getByTestId('investigation-sheet');
      await expect(sheet.getByText('Last 30 days — daily wash count')).toBeVisible();
      await expect(sheet.getByTestId('daily-row')).toHaveCount(2);
      await expect(sheet.locator('[data-testid="daily-row"][data-flagged="true"]')).toContainText('1');
      await shot(page, 'investigation-1440-en');
      await sheet.getByRole('button', { name: 'Mark reviewed' }).click();
      await expect(card(names[0])).toHaveCount(0);
      // Polled, since the record may be written after the card has left the page. While the query
      // returns no data the value is undefined and the poll goes on. The exact list also demands a
      // single record for this center, with the resolution of the investigation.
      await expect
        .poll(async () => (await service.from('ai_episodic_memory').select('payload').eq('related_entity_id', ids[0]).eq('event_type', 'anomaly_acknowledged')).data?.map((r) => (r.payload as { resolution: string }).resolution))
        .toEqual(['investigated']);
    } finally {
      await service.from('ai_metrics').delete().eq('id', metric.id);
    }
  });

  test('center reviews: generate last week\'s scorecard', async ({ browser }) => {
    const { page } = await adminWithClock(browser, '/assistant/insights', 390);
    await page.getByRole('tab', { name: 'Center Reviews' }).click();
    const tab = page.getByTestId('center-reviews-tab');
    await expect(tab.getByText('Weekly comparative scorecards')).toBeVisible();
    await tab.getByRole('button', { name: 'Generate' }).click();
    await expect(page.getByText('Weekly review generated')).toBeVisible({ timeout: 30_000 });
    // No particular center is asked for: the stack is shared, so the first card of the list is
    // proof enough that a review is shown.
    await expect(tab.getByTestId('review-card').first()).toBeVisible();
    await shot(page, 'center-reviews-390-en');
  });

  test('inventory: an empty pile needs attention, a full one is healthy, and the warehouse runway', async ({ browser }) => {
    const service = serviceClient();
    const centerId = await createCenter(uniqueName('Stock Yard '));
    const out = uniqueName('Wax Out ');
    const fine = uniqueName('Soap Fine ');
    const parts = await check<{ id: string; name: string }[]>(service.from('inventory_library').insert([{ name: out }, { name: fine }]).select('id, name'), 'parts');
    // Looks the part up by name, so the result does not hang on the order in which the insert
    // returns its rows. The non-null assertion holds because both names were inserted just above.
    const idOf = (name: string) => parts.find((p) => p.name === name)!.id;
    // With the same threshold of 4, a quantity of 0 must give the OUT badge, while 40 is ten times
    // the threshold and must land under healthy stock.
    await check(
      service.from('center_inventory').insert([
        { center_id: centerId, part_id: idOf(out), current_quantity: 0, low_stock_threshold: 4 },
        { center_id: centerId, part_id: idOf(fine), current_quantity: 40, low_stock_threshold: 4 },
      ]).select('id'),
      'stock',
    );
    const { page } = await adminWithClock(browser, '/assistant/insights', 1440);
    await page.getByRole('tab', { name: 'Inventory' }).click();
    const tab = page.getByTestId('inventory-tab');
    await expect(tab.getByText('Stock forecast')).toBeVisible();
    await expect(tab.getByText('Needs attention')).toBeVisible();
    const tile = tab.getByTestId('forecast-tile').filter({ hasText: out });
    await expect(tile.getByTestId('insight-badge')).toHaveText('OUT');
    await tab.getByText('Healthy stock').click();
    await expect(tab.getByTestId('healthy-chip').filter({ hasText: fine })).toBeVisible();
    await expect(tab.getByText('Admin warehouse runway')).toBeVisible();
    await shot(page, 'inventory-1440-en');
  });
});

test.describe('assistant settings', () => {
  test('a preference is saved as a number', async ({ browser }) => {
    const { page, admin } = await adminWithClock(browser, '/assistant/settings', 390);
    const tab = page.getByTestId('preferences-tab');
    await tab.getByTestId('pref-row-collections.first_reminder_days').click();
    await page.getByRole('textbox', { name: 'Days overdue before first reminder' }).fill('7');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await expect(tab.getByTestId('pref-row-collections.first_reminder_days').getByTestId('pref-value')).toHaveText('7');
    const row = await check<{ pref_value: unknown }>(serviceClient().from('ai_admin_preferences').select('pref_value').eq('admin_user_id', admin.id).eq('pref_key', 'collections.first_reminder_days').single(), 'preference');
    // The text box delivers the text "7" and the row on the page reads 7 either way. toBe compares
    // strictly, so a stored string "7" would fail here.
    expect(row.pref_value).toBe(7);
    await shot(page, 'preferences-390-en');
  });

  test('e-mail: three recipients saved, the send time, and a summary sent to oneself', async ({ browser }) => {
    const { page, admin } = await adminWithClock(browser, '/assistant/settings', 1440);
    await page.getByRole('tab', { name: 'Email' }).click();
    const tab = page.getByTestId('email-settings-tab');
    const field = tab.getByRole('textbox', { name: 'Email addresses' });
    // Before anything is saved, the field offers the administrator's own address.
    await expect(field).toHaveValue(admin.email);
    // Mixes a comma followed by a space with a bare space, so both have to work as separators to
    // give the three entries expected below.
    await field.fill('a@x.com, b@x.com c@x.com');
    await tab.getByLabel('Nightly summary email').check();
    await expect(tab.getByTestId('send-time-chip')).toHaveText('11:00 PM CT');
    await tab.getByRole('button', { name: 'Save settings' }).click();
    await expect(page.getByText('Settings saved')).toBeVisible();
    const stored = await check<{ pref_value: unknown }>(serviceClient().from('ai_admin_preferences').select('pref_value').eq('admin_user_id', admin.id).eq('pref_key', 'email.recipients').single(), 'recipients');
    expect(stored.pref_value).toEqual(['a@x.com', 'b@x.com', 'c@x.com']);
    await shot(page, 'email-1440-en');

    await tab.getByRole('button', { name: 'Send daily summary now' }).click();
    await expect(page.getByText('Send daily summary now?')).toBeVisible();
    await page.getByRole('button', { name: 'Send now' }).click();
    // The confirmation names the administrator's own address, not the three recipients saved a
    // moment ago.
    await expect(page.getByText(`Summary sent to ${admin.email}`)).toBeVisible({ timeout: 30_000 });
  });

  test('ops hub: connected once a spreadsheet is saved, and an export lands in its dated tab', async ({ browser }) => {
    const { page } = await adminWithClock(browser, '/assistant/settings', 1440);
    await page.getByRole('tab', { name: 'Ops Hub' }).click();
    const tab = page.getByTestId('ops-hub-tab');
    await expect(tab.getByText('Spreadsheet IDs')).toBeVisible();
    const id = tab.getByRole('textbox', { name: 'Default spreadsheet ID' });
    // The field can already hold an id although the administrator is new. In that case nothing is
    // saved here, and the connection is checked as it stands.
    if ((await id.inputValue()) === '') {
      await id.fill('ops-hub-e2e-sheet');
      await tab.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Settings saved')).toBeVisible();
    }
    await expect(tab.getByText('Connected')).toBeVisible();
    // Today's wash summary always has a row once a shift of today exists.
    const centerId = await createCenter(uniqueName('Export Bay '));
    const employee = await createEmployee({ centerId, fullName: 'Eli Export' });
    const today = centralToday();
    await check(serviceClient().from('daily_logs').insert({ center_id: centerId, created_by: employee.id, date: today, start_time: new Date().toISOString(), is_submitted: false }).select('id'), 'shift');
    await tab.getByTestId('export-row-daily_wash_summary').getByRole('button', { name: 'Export' }).click();
    // The tab name puts the month first: 2030-07-09 becomes "07-09-2030 - Wash Summary". The
    // number of rows is left open, because shifts from other flows may count too, and "rows?"
    // allows for a single one.
    const [y, m, d] = today.split('-');
    await expect(page.getByText(new RegExp(`^Exported \\d+ rows? → ${m}-${d}-${y} - Wash Summary$`))).toBeVisible();
    await shot(page, 'ops-hub-1440-en');
  });
});

test('screenshots of the brief, insights and settings at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  test.skip(!process.env.ASSISTANT_SCREENSHOTS, 'set ASSISTANT_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(240_000);
  const { page } = await adminWithClock(browser, '/assistant/brief', 1440);
  // Each entry holds the name used in the file, the path, and the tab to click, or null where the
  // view is captured as it opens.
  const views: [string, string, string | null][] = [
    ['brief', '/assistant/brief', null],
    ['alerts', '/assistant/insights', 'Alerts'],
    ['signals', '/assistant/insights', 'Risk Signals'],
    ['reviews', '/assistant/insights', 'Center Reviews'],
    ['inventory', '/assistant/insights', 'Inventory'],
    ['preferences', '/assistant/settings', 'Preferences'],
    ['opshub', '/assistant/settings', 'Ops Hub'],
    ['email', '/assistant/settings', 'Email'],
  ];
  for (const locale of ['en', 'es']) {
    // The choice lives in the page's local storage, so one sign-in serves both languages. It is
    // written before the loads below, each of which starts the app anew.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      for (const [name, path, tabName] of views) {
        await page.goto(path);
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
        if (tabName) await page.getByRole('tab', { name: tabName }).click();
        await settled(page);
        // Two languages, two widths and eight views make 32 pictures; carrying all three in the
        // file name keeps them from overwriting each other.
        await page.screenshot({ path: `/tmp/assistant-${name}-${locale}-${width}.png` });
      }
    }
  }
});
