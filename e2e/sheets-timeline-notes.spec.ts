/*
 * Seeds a truck-wash shift straight into the database, then checks how the admin screens present
 * it as sheets, as a timeline and as notes. `seedShift` returns the random unit prefix and centre
 * name, and the tests use these to find their own rows among whatever else the backend holds.
 * `openAdmin` signs in and waits for the live channel before a test goes on. The expected gaps,
 * counts and pill texts follow from the seeded minutes and service numbers, so a change to the
 * seed has to be carried into the assertions. Pictures, with the Spanish walk-through they need,
 * are taken when `SHOTS` is set.
 */
import type { Page } from '@playwright/test';
import { chicagoDate, chicagoOffsetHours } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { channelJoined } from './support/realtime';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';
import { chooseCenter } from './support/logs-page';

const DAY_MS = 86_400_000;
/** Set to a folder to write the screens' PNGs there. */
const SHOTS = process.env.SHEETS_NOTES_SHOTS_DIR;
/**
 * The backend of these tests knows a translation for this exact sentence. Changing it means
 * changing the English text that the notes test expects as well.
 */
const SPANISH = 'El camión tiene un rayón en la puerta del conductor';

/** Letters only, so the seeded numbers hold "12" exactly where a test puts it. */
const letters = () => uniqueName('').replace(/[^a-f]/g, '').toUpperCase().padEnd(6, 'Q').slice(0, 6);

/**
 * `unit` is a prefix of six capital letters. Today's washes are numbered `unit12`, `unitXX` and
 * `unit12Z`, and yesterday's is `unit12` again. `centerName` is unique, so choosing that centre
 * leaves the two seeded shifts in the list.
 */
interface Seeded {
  unit: string;
  centerName: string;
}

/** A minute past midnight today in Chicago, where the overview's "today" begins. */
function chicagoTodayStart(now: Date): number {
  // Reads Chicago's wall-clock time as if it were UTC, then takes off the offset to get the real
  // instant. With an offset of -5, 00:01Z becomes 05:01Z. The offset is asked for six hours later,
  // at 06:01Z, which is 00:01 or 01:01 in Chicago. That is past midnight but before the clocks
  // change at 2:00, so the answer is also right on the days they do.
  const local = Date.parse(`${chicagoDate(now)}T00:01:00Z`);
  return local - chicagoOffsetHours(new Date(local + 6 * 3_600_000)) * 3_600_000;
}

/**
 * A shift today with three washes (2h 5m after clock-in, then 59m, then 30 s) and one of the
 * same truck yesterday. The shift starts six hours ago; with a note, never before today began in
 * Chicago, so the noted wash counts as today's in the small hours too.
 */
async function seedShift(withNote = false): Promise<Seeded> {
  const service = serviceClient();
  const unit = letters();
  const centerName = uniqueName('Sheets Center');
  const centerId = await createCenter(centerName);
  const employee = await createEmployee({ fullName: 'Nora Crew', centerId });
  const sixHoursAgo = Date.now() - 6 * 3_600_000;
  // Run at 03:00 in Chicago, six hours ago would be 21:00 yesterday. With a note the later of the
  // two instants wins, and the shift starts at 00:01 today instead.
  const start = new Date(withNote ? Math.max(sixHoursAgo, chicagoTodayStart(new Date())) : sixHoursAgo);
  // Minutes may be fractional: 184.5 falls 30 seconds after 184.
  const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000).toISOString();
  // The ids are matched to the shifts by position, so today's row has to stay first in the insert.
  // Both shifts are submitted, but yesterday's has no end time.
  const [today, yesterday] = await check<{ id: string }[]>(
    service
      .from('daily_logs')
      .insert([
        { center_id: centerId, created_by: employee.id, date: chicagoDate(new Date()), start_time: start.toISOString(), end_time: at(300), is_submitted: true, total_fuel_gallons: 40 },
        { center_id: centerId, created_by: employee.id, date: chicagoDate(new Date(Date.now() - DAY_MS)), start_time: new Date(start.getTime() - DAY_MS).toISOString(), is_submitted: true },
      ])
      .select('id'),
    'logs',
  );
  // The same employee is on both crews, which is where the "Nora Crew" button in the sheets and
  // the staff name in the note details come from.
  await check(service.from('log_employees').insert([today, yesterday].map((l) => ({ log_id: l.id, employee_id: employee.id }))), 'crews');
  // The gaps seen on the timeline come from these minutes: 125 after the start, 59 more to 184,
  // half a minute to 184.5, then 115.5 to the end at 300. The rows do not share the same keys.
  // With `defaultToNull: false` a missing one takes the column's default and not null, as for
  // yesterday's wash, which gives no `timestamp`.
  await check(
    service.from('wash_entries').insert(
      [
        { log_id: today.id, service_number: `${unit}12`, service_type: 'Full Wash', created_at: at(125), timestamp: at(125), notes: withNote ? SPANISH : null },
        { log_id: today.id, service_number: `${unit}XX`, service_type: 'Exterior', created_at: at(184), timestamp: at(184) },
        { log_id: today.id, service_number: `${unit}12Z`, service_type: 'Full Wash', created_at: at(184.5), timestamp: at(184.5) },
        { log_id: yesterday.id, service_number: `${unit}12`, service_type: 'Full Wash', created_at: new Date(start.getTime() - DAY_MS + 60_000).toISOString() },
      ],
      { defaultToNull: false },
    ),
    'washes',
  );
  return { unit, centerName };
}

async function openAdmin(page: Page, path: string, width: number, height = 900): Promise<void> {
  await page.setViewportSize({ width, height });
  const admin = await createAdmin();
  // Listening starts before the page is opened, so a join that happens during loading or sign-in
  // is not missed. The promise is awaited last, and callers begin with live updates connected.
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto(path);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await joined;
}

/**
 * The session outlives the reload, but choices made on the page do not have to. Callers on the
 * logs screens pick the centre and the view again afterwards.
 */
async function toSpanish(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
  await page.reload();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
}

test.describe('sheets, timeline and notes', () => {
  // The browser's clock is put in Chicago time, the zone that the seeded dates are worked out in,
  // whatever zone the machine runs in.
  test.use({ timezoneId: 'America/Chicago' });

  test('the sheets view expands a shift, and searching "12" shows only the matching washes in the flat view', async ({ page }) => {
    test.setTimeout(120_000);
    const seeded = await seedShift();
    await openAdmin(page, '/logs', 1440);
    await chooseCenter(page, seeded.centerName);
    await expect(page.getByTestId('logs-paging')).toContainText('of 2');
    await page.getByRole('button', { name: 'Sheets View' }).click();
    const logRows = page.getByTestId('sheets-log-row');
    await expect(logRows).toHaveCount(2);
    await expect(logRows.first()).toContainText('DONE');
    // The click goes to the date cell because the row also holds buttons of its own, such as the
    // crew name that opens a dialog.
    await logRows.first().locator('[data-col="date"]').click();
    // Three washes belong to today's shift and one to yesterday's, so this also shows that the
    // newest shift comes first.
    await expect(page.getByTestId('sheets-entry-row')).toHaveCount(3);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheets-1440-en.png` });
    await logRows.first().getByRole('button', { name: 'Nora Crew' }).click();
    await expect(page.getByRole('dialog', { name: 'Team Members' })).toContainText('Nora Crew');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByPlaceholder('Search service #').fill('12');
    await page.getByPlaceholder('Search service #').press('Enter');
    // Nobody pressed "Flat View": the search itself has to switch to it.
    await expect(page.getByRole('button', { name: 'Flat View' })).toHaveAttribute('aria-pressed', 'true');
    const flat = page.getByTestId('sheets-flat-row');
    // The matches are `12` and `12Z` from today and `12` from yesterday; `XX` drops out. Waiting
    // for the count matters for the next line, because `allInnerTexts` takes what is there at once
    // and does not retry.
    await expect(flat).toHaveCount(3);
    // The prefix holds no digits, so "12" can match in the service number just where the seed put
    // it.
    for (const text of await flat.allInnerTexts()) expect(text).toMatch(new RegExp(`#${seeded.unit}12`));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/flat-1440-en.png` });
    await page.getByRole('button', { name: 'Column Settings' }).click();
    // The twelve entries include "Show All", which is a menu item too.
    await expect(page.getByRole('menuitem')).toHaveCount(12);
    await expect(page.getByRole('menuitem', { name: 'Show All' })).toBeVisible();
    await page.keyboard.press('Escape');

    if (SHOTS) {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByRole('button', { name: 'Flat View' }).click();
      await expect(page.getByTestId('sheets-flat-row').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/flat-390-en.png` });
      await toSpanish(page);
      await chooseCenter(page, seeded.centerName);
      await expect(page.getByTestId('logs-paging')).toContainText('of 2');
      await page.getByRole('button', { name: 'Sheets View' }).click();
      await expect(page.getByTestId('sheets-log-row')).toHaveCount(2);
      await page.getByTestId('sheets-log-row').first().locator('[data-col="date"]').click();
      await page.getByTestId('sheets-entry-row').first().getByLabel('Actions').click();
      await expect(page.getByRole('menuitem', { name: 'Corregir en factura' })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/sheets-390-es.png` });
      await page.keyboard.press('Escape');
      await page.setViewportSize({ width: 1440, height: 900 });
      await chooseCenter(page, seeded.centerName);
      await page.getByRole('button', { name: 'Flat View' }).click();
      await expect(page.getByTestId('sheets-flat-row').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/flat-1440-es.png` });
    }
  });

  test('the timeline runs from START to END and the arrow keys step through the washes', async ({ page }) => {
    test.setTimeout(120_000);
    const seeded = await seedShift();
    await openAdmin(page, '/logs', 1440);
    await chooseCenter(page, seeded.centerName);
    const card = page.getByTestId('report-card').first();
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Timeline View' }).click();
    const timeline = page.getByTestId('log-timeline');
    await expect(timeline.getByRole('heading', { name: 'Timeline' })).toBeVisible();
    await expect(page.getByTestId('timeline-node')).toHaveCount(3);
    // Three washes make four connectors, as the stretches from START and to END count. The
    // 30-second gap has an empty label, and the last 115.5 minutes read as 1h 55m, with the half
    // minute dropped.
    await expect(page.getByTestId('timeline-connector')).toHaveText(['2h 5m', '59m', '', '1h 55m']);
    // The pill's two texts are read with nothing between them: the number ending in `12`, then `1
    // / 3`, gives `121 / 3`.
    await expect(page.getByTestId('timeline-pill')).toHaveText(`${seeded.unit}121 / 3`);
    // The one row of history is yesterday's wash under the same service number. The next truck,
    // `XX`, was seeded once, so it must say that it has none.
    await expect(page.getByTestId('timeline-history-row')).toHaveCount(1);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('timeline-pill')).toHaveText(`${seeded.unit}XX2 / 3`);
    await expect(page.getByTestId('timeline-vehicle')).toContainText('No prior history');
    // Down steps forward just as Right does, from the second wash to the third. The button then
    // goes back one, which leaves `2 / 3`.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('timeline-pill')).toHaveText(`${seeded.unit}12Z3 / 3`);
    await page.getByRole('button', { name: 'Previous (←)' }).click();
    await expect(page.getByTestId('timeline-pill')).toContainText('2 / 3');
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/timeline-1440-en.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/timeline-390-en.png` });
      await toSpanish(page);
      await page.setViewportSize({ width: 1440, height: 900 });
      await chooseCenter(page, seeded.centerName);
      await page.getByTestId('report-card').first().getByRole('button', { name: 'Timeline View' }).click();
      await expect(page.getByTestId('timeline-node')).toHaveCount(3);
      await page.screenshot({ path: `${SHOTS}/timeline-1440-es.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/timeline-390-es.png` });
      await page.getByTestId('log-timeline').getByRole('button', { name: 'Back' }).click();
      return;
    }
    await timeline.getByRole('button', { name: 'Back' }).click();
    await expect(timeline).toBeHidden();
  });

  test('Notes at 1200 px translate a Spanish note, and opening Notes clears the overview count of new notes', async ({ page }) => {
    test.setTimeout(120_000);
    // The note goes on the first wash, and the shift is kept inside today so that the overview
    // counts it.
    const seeded = await seedShift(true);
    await openAdmin(page, '/', 1200);
    // The number is left out of the pattern, and both "note" and "notes" are accepted, because
    // notes from other tests may be counted as well.
    await expect(page.getByText(/new notes? from staff today/)).toBeVisible({ timeout: 30_000 });
    const translations: string[] = [];
    // Attached before Notes is opened, so a translation request sent by the screen on its own
    // would be recorded. Just the POST calls count; an OPTIONS request to the same address would
    // not.
    page.on('request', (r) => {
      if (r.url().includes('/functions/v1/translate-note') && r.method() === 'POST') translations.push(r.url());
    });
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Notes' }).click();
    await page.getByLabel('Search notes').fill(seeded.unit);
    await expect(page.getByTestId('notes-count')).toHaveText('1 note');
    const reading = page.getByTestId('notes-reading');
    // The stack has no AI service: nothing is translated by itself, and the note the backend knows is translated when asked.
    await expect(reading.getByTestId('note-body')).toHaveText(SPANISH);
    // Read after the note's body has appeared, when opening the note has had its chance to send a
    // request. The plain array is checked once, without waiting.
    expect(translations).toEqual([]);
    await expect(page.getByText(/Translation failed/)).toHaveCount(0);
    await reading.getByRole('button', { name: 'Translate to English' }).click();
    // The translation is added in brackets after the original, which has to stay readable.
    await expect(reading.getByTestId('note-body')).toContainText(`${SPANISH} (The truck has a scratch on the driver's door)`);
    await expect(reading.getByRole('button', { name: 'Ask AI' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/notes-1200-en.png` });
    await reading.getByRole('button', { name: 'Log Details' }).click();
    await expect(page.getByText('Wash Log Details')).toBeVisible();
    await expect(page.getByTestId('note-details')).toContainText(`Service #${seeded.unit}12`);
    // Label and value are separate elements with no space between their texts, hence `StaffNora`.
    await expect(page.getByTestId('note-details')).toContainText('StaffNora Crew');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Overview' }).click();
    // `toBeHidden` also holds when the element is gone from the page. The line was visible earlier
    // in this test, so its absence now comes from the visit to Notes.
    await expect(page.getByText(/new notes? from staff today/)).toBeHidden({ timeout: 30_000 });

    // The pictures come after the last assertion, so the change of size and language cannot affect
    // the checks.
    if (SHOTS) {
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Notes' }).click();
      await page.screenshot({ path: `${SHOTS}/notes-1440-en.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/notes-390-en.png` });
      await toSpanish(page);
      await page.screenshot({ path: `${SHOTS}/notes-390-es.png` });
      await page.setViewportSize({ width: 1440, height: 900 });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/notes-1440-es.png` });
    }
  });
});
