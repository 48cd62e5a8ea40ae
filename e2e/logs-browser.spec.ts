/*
 * Exercises the logs page as a reader of shifts: paging, report and card views, the repeat-wash
 * panel, the proof photo, live updates, a failed first load, the row limit and the Spanish texts.
 * Tests seed a center of their own through the service client, open the page and narrow it to that
 * center, so the counts they assert are not disturbed by other data. Where the network matters,
 * routes on the page stand in for the storage or the backend, and they must be registered before
 * the request they answer. The locators are resolved anew at each use, so one held from the start
 * still follows paging and live changes.
 */
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import type { Page } from '@playwright/test';
import { check, createCenter, createEmployee, serviceClient, stackUrl, uniqueName } from './support/stack';
import { chooseCenter, openLogs } from './support/logs-page';

const DAY_MS = 86_400_000;
/**
 * Folder for screenshots; when it is unset, both the pictures and the waits for animations made
 * for them are skipped.
 */
const SHOTS = process.env.LOGS_SHOTS_DIR;
/**
 * The proof photo's addresses, in this backend's own storage as the office loads only those: the
 * flows serve the thumbnail (a small portrait picture) and hold the full photo back.
 */
const THUMB_PATH = '/storage/v1/object/public/resources-images/proof/logs-e2e_thumb.jpg';
const FULL_PATH = '/storage/v1/object/public/resources-images/proof/logs-e2e.jpg';
const THUMB_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="160"><rect width="90" height="160" fill="#0284C7"/><rect x="15" y="60" width="60" height="40" fill="#fff"/></svg>';

/** Serves the proof thumbnail to `page` as the storage would. */
async function serveThumbnail(page: Page): Promise<void> {
  // The leading wildcard matches whatever origin the backend runs on. Call it before the page
  // opens, since the thumbnail is requested as soon as its card is drawn.
  await page.route(`**${THUMB_PATH}`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: THUMB_SVG }));
}

/**
 * The ids are kept so that a test can add another shift to the same center after the page is open.
 */
interface Seeded {
  centerName: string;
  centerId: string;
  employeeId: string;
}

/** Twelve shifts of one new center over the last days: a repeat wash today, an empty shift. */
async function seedTwelve(unit: string): Promise<Seeded> {
  const service = serviceClient();
  const centerName = uniqueName('Logs Center');
  const centerId = await createCenter(centerName);
  const employee = await createEmployee({ fullName: 'Rita Crew', centerId });
  const logs: Record<string, unknown>[] = [];
  // One shift per day, from today to eleven days back. The date is taken from now rather than from
  // the start, so the first shift is dated today even when it began the evening before: at 05:00
  // it starts at 20:00 yesterday.
  for (let back = 0; back < 12; back += 1) {
    const start = new Date(Date.now() - back * DAY_MS - 9 * 3_600_000);
    // Eight hours and five minutes are 485 minutes, which the card must show as "8h 5m". The fuel
    // on the shift six days back marks one card on the second page.
    logs.push({ center_id: centerId, created_by: employee.id, date: chicagoDate(new Date(Date.now() - back * DAY_MS)), start_time: start.toISOString(), end_time: new Date(start.getTime() + (8 * 60 + 5) * 60_000).toISOString(), is_submitted: true, total_fuel_gallons: back === 6 ? 12.34 : null });
  }
  // Sorted by date, newest first, so that ids[0] is today's shift and ids[1] yesterday's.
  const ids = (await check<{ id: string }[]>(service.from('daily_logs').insert(logs).select('id, date').order('date', { ascending: false }), 'logs')).map((r) => r.id);
  await check(service.from('log_employees').insert(ids.map((id) => ({ log_id: id, employee_id: employee.id }))), 'crews');
  // Washes go to the two newest shifts, which leaves the other ten empty for the card view. The
  // rewash and photo fields stand on one row alone; with defaultToNull off, the rows lacking them
  // take the column defaults, where a bulk insert would otherwise write null.
  const washAt = (back: number, minute: number) => new Date(Date.now() - back * DAY_MS - 8 * 3_600_000 + minute * 60_000).toISOString();
  // Today: two types (B, A, B) and the repeat wash of a vehicle washed yesterday too.
  await check(
    service.from('wash_entries').insert([
      { log_id: ids[0], service_number: unit, service_type: 'Full Wash', created_at: washAt(0, 5), timestamp: washAt(0, 5), is_rewash: true, rewash_reason: 'Mud on the doors', requested_by_name: 'Dana Ruiz', requested_by_role: 'driver', scan_thumbnail_url: `${stackUrl()}${THUMB_PATH}`, scan_image_url: `${stackUrl()}${FULL_PATH}` },
      { log_id: ids[0], service_number: `${unit}A`, service_type: 'Exterior', created_at: washAt(0, 2), timestamp: washAt(0, 2) },
      { log_id: ids[0], service_number: `${unit}B`, service_type: 'Full Wash', created_at: washAt(0, 3), timestamp: washAt(0, 3) },
      { log_id: ids[1], service_number: unit, service_type: 'Full Wash', created_at: washAt(1, 1), timestamp: washAt(1, 1) },
    ], { defaultToNull: false }),
    'washes',
  );
  return { centerName, centerId, employeeId: employee.id };
}

test.describe('logs browser', () => {
  // The business days of the seeded shifts are Central days; the device counts ages in its own.
  test.use({ timezoneId: 'America/Chicago' });

  test('twelve logs page by five as report cards, with the repeat wash, the history, the card view and a live insert', async ({ page }) => {
    test.setTimeout(150_000);
    // Reduces the name to capitals and digits, ten at most: "LB-4f2c 9" would become "LB4F2C9".
    // The seed adds A and B to it for the other two vehicles.
    const unit = uniqueName('LB').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 10);
    const seeded = await seedTwelve(unit);
    await serveThumbnail(page);
    await openLogs(page, 1440);
    await expect(page.getByRole('button', { name: 'Daily Report' })).toHaveAttribute('aria-pressed', 'true');
    // The default range has to cover all twelve shifts, and later the one added 20 days back,
    // since the test does not change it.
    await expect(page.getByText('Last 30 Days')).toBeVisible();
    await chooseCenter(page, seeded.centerName);

    const paging = page.getByTestId('logs-paging');
    // Twelve logs at five a page make three pages, the last holding two.
    await expect(paging).toContainText('1-5 of 12');
    await expect(paging).toContainText('1/3');
    await expect(page.getByTestId('report-card')).toHaveCount(5);
    const footer = page.getByTestId('report-footer');
    // The footer counts the records on this page, not the twelve in the range.
    await expect(footer).toContainText('All 5 records shown');
    await expect(footer).toContainText('Page 1 of 3');
    await expect(footer.getByRole('button', { name: 'Next' })).toBeVisible();
    // On the first page the Prev button is absent rather than disabled.
    await expect(footer.getByRole('button', { name: 'Prev' })).toHaveCount(0);

    const today = page.getByTestId('report-card').first();
    // The repeat wash counts too: the unit itself, A and B.
    await expect(today.getByTestId('report-wash-count')).toHaveText('3 washes');
    await expect(today.getByTestId('grid-total')).toHaveText('3');
    await expect(today.getByText('8h 5m')).toBeVisible();
    await expect(today.getByTestId('rewash-panel')).toContainText('REWASH · NO CHARGE');
    await expect(today.getByTestId('rewash-panel')).toContainText('Mud on the doors');
    await expect(today.getByTestId('rewash-panel')).toContainText('Dana Ruiz · Driver');
    await today.getByRole('button', { name: 'Service history' }).click();
    const history = today.getByTestId('service-history');
    await expect(history).toContainText('SERVICE HISTORY');
    // The earlier entry is yesterday's wash, found because it carries the same service number as
    // today's repeat wash.
    await expect(history).toContainText('. (1 day ago)');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logs-report-1440-en.png` });

    // The proof photo: the thumbnail at once, the full photo while it loads.
    await page.route(`**${FULL_PATH}`, () => {});
    await expect(today.getByText('PROOF OF WORK')).toBeVisible();
    // The route set above neither answers nor passes on the full photo's request, so it stays
    // pending and the loading text cannot vanish before it is checked.
    await today.getByRole('button', { name: 'Open proof photo' }).click();
    await expect(page.getByText('Loading full image…')).toBeVisible();
    if (SHOTS) {
      await settled(page); // the dialog's fade-in
      await page.screenshot({ path: `${SHOTS}/logs-proof-1440-en.png` });
    }
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('proof-dialog')).toBeHidden();

    // Another shift of the center, written elsewhere, arrives without a reload.
    await check(serviceClient().from('daily_logs').insert({ center_id: seeded.centerId, created_by: seeded.employeeId, date: chicagoDate(new Date(Date.now() - 20 * DAY_MS)), start_time: new Date(Date.now() - 20 * DAY_MS).toISOString() }), 'late log');
    // The total grows while the range stays 1-5: the new shift is older than the others and lands
    // at the end.
    await expect(paging).toContainText('1-5 of 13');

    // The empty shift in the card view.
    await footer.getByRole('button', { name: 'Next' }).click();
    // Positions 6 to 10 are the shifts five to nine days back. All are empty, and the one with
    // fuel is among them.
    await expect(paging).toContainText('6-10 of 13');
    await page.getByRole('button', { name: 'Card View' }).click();
    const cards = page.getByTestId('log-card');
    await expect(cards).toHaveCount(5);
    // The seeded 12.34 gallons are shown to one decimal.
    await expect(cards.filter({ hasText: '12.3 gal' })).toHaveCount(1);
    // Asks for the collapsed toggle; once clicked it is expanded and would no longer match.
    await cards.first().getByRole('button', { expanded: false }).click();
    await expect(cards.first().getByText('No wash entries recorded')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logs-cards-1440-en.png` });
  });

  test('a first load the backend refuses shows an error with retry, and a center without logs says so', async ({ page }) => {
    const centerName = uniqueName('Empty Center');
    await createCenter(centerName);
    // The route handler reads this at each request, so setting it to false later restores the
    // backend without removing the route.
    let refuse = true;
    await page.route('**/rest/v1/daily_logs**', (route) => (refuse ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' }) : route.fallback()));
    await openLogs(page, 390);
    await expect(page.getByText("Couldn't load the logs")).toBeVisible();
    // A failed load must not pass for an empty result, so the two messages may not appear
    // together.
    await expect(page.getByText('No logs found')).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logs-error-390-en.png` });
    refuse = false;
    // Other flows' inserts reach this browser live, and the quiet reload they cause may land
    // first and take the error away before the click.
    const retry = page.getByRole('button', { name: 'Retry' });
    // isVisible answers at once without waiting, and the button may still go between that check
    // and the click. A failed round is simply repeated; the short inner timeouts leave room for
    // several rounds within the 20 seconds, and visible paging ends the loop whichever way the
    // logs came.
    await expect(async () => {
      if (await retry.isVisible()) await retry.click({ timeout: 2_000 });
      await expect(page.getByTestId('logs-paging')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await expect(page.getByTestId('logs-filter-row')).toBeHidden();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logs-report-390-en.png` });
    await chooseCenter(page, centerName);
    await expect(page.getByText('No logs found')).toBeVisible();
  });

  test('over a thousand logs the count notice asks for narrower dates', async ({ page }) => {
    test.setTimeout(120_000);
    const centerName = uniqueName('Busy Center');
    const centerId = await createCenter(centerName);
    const employee = await createEmployee({ centerId });
    const date = chicagoDate(new Date());
    // One more than the 1000 logs the page shows, the smallest number that must bring up the
    // notice.
    const rows = Array.from({ length: 1001 }, () => ({ center_id: centerId, created_by: employee.id, date, is_submitted: true }));
    // Sent in batches of 250: four full ones and a last one of a single row.
    for (let i = 0; i < rows.length; i += 250) await check(serviceClient().from('daily_logs').insert(rows.slice(i, i + 250)), 'many logs');
    await openLogs(page, 1440);
    await chooseCenter(page, centerName);
    await expect(page.getByText('Showing the latest 1000 logs — narrow the dates to see the rest.')).toBeVisible();
    // The total stops at the 1000 logs loaded and does not reveal the 1001st.
    await expect(page.getByTestId('logs-paging')).toContainText('1-5 of 1000');
  });

  test('the report cards read in Spanish where they follow the language, at both widths', async ({ page }) => {
    test.setTimeout(120_000);
    const unit = uniqueName('ES').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 10);
    const seeded = await seedTwelve(unit);
    await serveThumbnail(page);
    await openLogs(page, 390, 'es');
    await chooseCenter(page, seeded.centerName);
    const today = page.getByTestId('report-card').first();
    await expect(today.getByText('Editar registro')).toBeVisible();
    // The stored role is the plain word "driver"; the page translates it, while the name stays as
    // entered.
    await expect(today.getByTestId('rewash-panel')).toContainText('Dana Ruiz · Chofer');
    await expect(today.getByRole('button', { name: 'Detalles del relavado' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logs-report-390-es.png`, fullPage: true });
    await page.route(`**${FULL_PATH}`, () => {});
    // This button keeps its English name under "es", unlike the edit button beside the translated
    // texts.
    await today.getByRole('button', { name: 'Open proof photo' }).click();
    await expect(page.getByText('Loading full image…')).toBeVisible();
    if (SHOTS) {
      // Lets the dialog's animation finish, so that the picture does not catch it half faded.
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/logs-proof-390-es.png` });
    }
    await page.getByRole('button', { name: 'Close' }).click();
    // As in the English run, the proof dialog is gone before the editor opens.
    await expect(page.getByTestId('proof-dialog')).toBeHidden();
    await today.getByText('Editar registro').click();
    // The editor's code loads on first use, as the page's other first loads do.
    await expect(page.getByRole('heading', { name: 'Editar registro del día' })).toBeVisible();
    if (SHOTS) {
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/logs-action-390-es.png` });
    }
    await page.getByRole('button', { name: 'Close' }).click();
    // Widens the same page instead of loading it again, so the layout has to adapt in place; the
    // card locator then finds the wide version, where "Timeline View" is still in English.
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect(today.getByRole('button', { name: 'Timeline View' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logs-report-1440-es.png` });
  });
});
