/*
 * Drives the capture camera from upload through sorting to the review and the vehicle panel,
 * checking the page and, where a run is discarded, the row it leaves in the run log.
 * `adminOnCapture` supplies the page and the administrator, whose id picks out the test's own
 * runs. Canned readings are set before the uploads that use them, and the vehicle test writes its
 * washes to the database before the page looks them up. The last test stands outside the group and
 * only produces screenshots, when its environment variable is set.
 */
import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { untilStill } from './support/layout';
import { settled } from './support/settled';
import { adminOnCapture, answerReadings, chooseMode, fixturePhoto, traySorted, upload } from './support/smart-capture';
import { check, createEmployee, serviceClient } from './support/stack';

// The smart-capture camera on the shared stack. Chromium here has no camera, so the live view
// falls back and Upload brings the photos in; readings a flow needs answered one way are given
// by `answerReadings`, the rest come from the stack's vision fixtures.

/** The run log rows this administrator wrote, newest first. */
async function runsOf(adminId: string): Promise<{ photo_count: number; groups: unknown[] }[]> {
  // Newest first lets a caller take index 0 as the latest run. With no row yet the result is an
  // empty list, so a polling caller can go on waiting.
  const { data, error } = await serviceClient().from('smart_capture_runs').select('photo_count, groups').eq('created_by', adminId).order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as { photo_count: number; groups: unknown[] }[];
}

/** A Central calendar day `daysAgo` days back, as the backend's dates read. */
function centralDay(daysAgo: number): string {
  // The instant is moved back in 24-hour steps and only then read as a Chicago date; `en-CA` gives
  // the year-month-day form. At 03:00 UTC on 10 July 2026 it is still 9 July in Chicago, so
  // `centralDay(2)` gives `2026-07-07`.
  const at = new Date(Date.now() - daysAgo * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/**
 * Confirms the discard question, which the caller must already have raised by closing the camera
 * or finishing the review.
 */
const discard = async (page: Page) => {
  const dialog = page.getByTestId('smart-capture-discard-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('smart-capture-discard').click();
};

test.describe('smart capture', () => {
  test.describe.configure({ timeout: 120_000 });

  test('13 uploads keep 12, say so, and closing the camera records a run of 12 photos', async ({ browser }) => {
    const { page, admin } = await adminOnCapture(browser, 390);
    await expect(page.getByText("The live camera is not available here.\nThe shutter opens your phone's camera, and Upload still works.")).toBeVisible();
    await expect(page.getByText('Shoot anything — it gets sorted for you')).toBeVisible();
    await expect(page.getByTestId('no-done')).toBeAttached();
    // One picture under thirteen file names, `truck-0.jpg` to `truck-12.jpg`, sent in a single
    // upload so that the limit is crossed within one batch.
    await upload(page, Array.from({ length: 13 }, (_, i) => fixturePhoto('truck-tr204.jpg', `truck-${i}.jpg`)));
    await expect(page.getByText('Up to 12 photos at a time')).toBeVisible();
    await expect(page.getByTestId('done')).toHaveText(/Done \(12\)/);
    await expect(page.getByTestId('smart-capture-thumb')).toHaveCount(12);
    await traySorted(page);
    await page.getByTestId('smart-capture-close').click();
    await discard(page);
    await expect(page.getByTestId('smart-capture')).toBeHidden();
    // The row may arrive after the camera has gone from the page, hence the poll. Comparing the
    // whole list with `[12]` rules out a second run as well as a count of 13.
    await expect.poll(async () => (await runsOf(admin.id)).map((r) => r.photo_count)).toEqual([12]);
  });

  test('two receipts and an unsorted photo: the review groups them and asks before dropping open work', async ({ browser }) => {
    const { page, admin } = await adminOnCapture(browser, 390);
    await answerReadings(page, {
      classify: [
        { job: 'receipt', role: null, confidence: 0.93 },
        { job: 'receipt', role: null, confidence: 0.71 },
        { job: 'unsure', role: null, confidence: 0 },
      ],
    });
    // One photo at a time, so the answers meet the photos in order.
    for (const name of ['receipt-a.jpg', 'receipt-b.jpg', 'other.jpg']) {
      await upload(page, [fixturePhoto('receipt.jpg', name)]);
      await traySorted(page);
    }
    await page.getByTestId('done').click();
    const review = page.getByTestId('capture-review');
    await expect(review).toBeVisible();
    await expect(page).toHaveURL(/\/assistant\/capture\/review$/);
    await expect(review.getByText('2 receipts')).toBeVisible();
    await expect(review.getByText('Not sure — pick a job')).toBeVisible();
    await review.getByRole('button', { name: 'Pick a job' }).click();
    await expect(page.getByText('Which job is this?')).toBeVisible();
    // Escape leaves the chooser without a choice, so the photo stays unsorted: that is why two
    // jobs are still open below and `changed_from` stays null in the run log.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Which job is this?')).toBeHidden();
    await review.getByTestId('smart-capture-finish').click();
    await expect(page.getByText('2 jobs not done — discard photos?')).toBeVisible();
    // Keep must leave the review as it was, so that Finish can be pressed again and ask once more.
    await page.getByRole('button', { name: 'Keep' }).click();
    await expect(review).toBeVisible();
    await review.getByTestId('smart-capture-finish').click();
    await discard(page);
    await expect(page.getByTestId('smart-capture')).toBeHidden();
    // The two receipts are logged as one group with 0.71, the lower of 0.93 and 0.71, and the
    // unsure photo as a group with a null job. Both end as `left` because the review was
    // discarded. The `?.` yields undefined until a row exists, which keeps the poll going.
    await expect.poll(async () => (await runsOf(admin.id))[0]?.groups).toEqual([
      { job: 'receipt', mode_at_capture: 'auto', confidence: 0.71, changed_from: null, outcome: 'left' },
      { job: null, mode_at_capture: 'auto', confidence: 0, changed_from: null, outcome: 'left' },
    ]);
  });

  test('at 1440 px every mode of the strip is in sight and whole, from either end', async ({ browser }) => {
    const { page } = await adminOnCapture(browser, 1440);
    // A wide window has no phone's camera behind its shutter: it says what the shutter does there.
    await expect(page.getByText('The live camera is not available here.\nThe shutter picks a photo instead, and Upload still works.')).toBeVisible();
    await expect(page.getByText(/your phone's camera/)).toHaveCount(0);
    const strip = page.getByTestId('smart-capture-mode-strip');
    const modes = strip.getByRole('button', { name: / mode$/ });
    // `evaluateAll` reads whatever is there without waiting, so the first button has to be visible
    // before the names are collected.
    await expect(modes.first()).toBeVisible();
    // Takes the names from the buttons' labels in strip order and cuts the ending: `Vehicle mode`
    // becomes `Vehicle`, the form `chooseMode` is given.
    const names = (await modes.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))).map((n) => n.replace(/ mode$/, ''));
    // Guards the loop below: with an almost empty strip its measurements would pass while proving
    // nothing.
    expect(names.length).toBeGreaterThanOrEqual(5);
    for (const chosen of [names[0], names[names.length - 1]]) {
      await chooseMode(page, chosen);
      // `boundingBox` is a single snapshot with no retry, so measuring while the strip still moves
      // would give positions that are already out of date.
      await untilStill(page, strip.getByRole('button', { name: `${chosen} mode` }));
      const box = (await strip.boundingBox())!;
      for (const label of await strip.getByRole('button', { name: / mode$/ }).locator('span').all()) {
        const at = (await label.boundingBox())!;
        const text = await label.innerText();
        // Both edges are compared with the strip's own box. In a strip from 200 to 1200, a label
        // starting at 1150 and 60 wide ends at 1210 and fails the second check.
        expect(at.x, `${text} starts in the strip`).toBeGreaterThanOrEqual(box.x);
        expect(at.x + at.width, `${text} ends in the strip`).toBeLessThanOrEqual(box.x + box.width);
        // Its text is not clipped by its own page either.
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), text).toBe(true);
      }
      if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/mode-strip-1440-${chosen}.png` });
    }
  });

  test('Vehicle mode reads the number, sums up its washes and opens its vehicle report', async ({ browser }) => {
    // A random number keeps washes from other runs out of the count. The upper bound is exclusive,
    // so the highest is `TR-999998`.
    const unit = `TR-${randomInt(100_000, 999_999)}`;
    const employee = await createEmployee();
    const service = serviceClient();
    // Listed oldest first, so `days[2]` is the latest wash and the date the panel has to show as
    // the last one.
    const days = [centralDay(9), centralDay(5), centralDay(2)];
    for (const date of days) {
      // 14:00 UTC is 8 or 9 in the morning in Chicago, depending on daylight time, so the start
      // falls on the same Central day as `date`.
      const log = await check(service.from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date, start_time: `${date}T14:00:00Z` }).select('id').single(), 'shift');
      await check(service.from('wash_entries').insert({ log_id: log.id, service_number: unit, created_by: employee.id }).select('id'), 'wash');
    }
    const { page } = await adminOnCapture(browser, 1440);
    // The number comes from this answer and not from the picture, since it is different on every
    // run.
    await answerReadings(page, { read_unit_numbers: [{ unit_numbers: [unit] }] });
    await chooseMode(page, 'Vehicle');
    await expect(page.getByText('A truck, a trailer number or a screenshot')).toBeVisible();
    await upload(page, [fixturePhoto('truck-tr204.jpg')]);
    const panel = page.getByTestId('vehicle-lookup-panel');
    await expect(panel.getByText('Find a vehicle')).toBeVisible();
    await expect(panel.getByLabel('Number read')).toHaveValue(unit);
    await expect(panel.getByText(`${unit} — 3 washes, last ${days[2]}`)).toBeVisible();
    await panel.getByRole('button', { name: 'Open report' }).click();
    await expect(page).toHaveURL(/\/assistant\/capture\/vehicle$/);
    await expect(page.getByTestId('report-preview-pages')).toBeVisible({ timeout: 40_000 });
  });
});

// Both languages at both widths make four passes inside one test, hence the longer timeout set
// below.
test('screenshots of the camera, the review, the job chooser and the vehicle panel (SMART_CAPTURE_SCREENSHOTS)', async ({ browser }) => {
  test.skip(!process.env.SMART_CAPTURE_SCREENSHOTS, 'set SMART_CAPTURE_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(300_000);
  for (const locale of ['en', 'es']) {
    for (const width of [390, 1440]) {
      const { page } = await adminOnCapture(browser, width);
      // The locale is written to storage first and the page reloaded after, so that the app starts
      // again with it.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      await page.reload();
      await expect(page.getByTestId('smart-capture')).toBeVisible();
      // The four classify answers belong to `a.jpg` to `d.jpg`, which are uploaded one at a time
      // to keep that order. `TR-101` and `TR-1O1` differ only in a zero and a letter O, and the
      // panel must keep them as two rows.
      await answerReadings(page, {
        classify: [
          { job: 'receipt', role: null, confidence: 0.93 },
          { job: 'receipt', role: null, confidence: 0.8 },
          { job: 'fuel', role: 'pump', confidence: 0.9 },
          { job: 'unsure', role: null, confidence: 0 },
        ],
        read_unit_numbers: [{ unit_numbers: ['TR-101', 'TR-1O1'] }],
      });
      await settled(page);
      await page.screenshot({ path: `/tmp/h89-camera-${locale}-${width}.png` });
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']) {
        await upload(page, [fixturePhoto('receipt.jpg', name)]);
        await traySorted(page);
      }
      await page.screenshot({ path: `/tmp/h89-camera-tray-${locale}-${width}.png` });
      await chooseMode(page, 'Fuel');
      await settled(page);
      await page.screenshot({ path: `/tmp/h89-camera-fuel-${locale}-${width}.png` });
      // Fuel was chosen for its picture alone; the strip goes back to Auto before the review
      // opens.
      await chooseMode(page, 'Auto');
      await page.getByTestId('done').click();
      await expect(page.getByTestId('capture-review')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/h89-review-${locale}-${width}.png` });
      await page.getByRole('button', { name: 'Pick a job' }).click();
      await expect(page.getByText('Which job is this?')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/h89-job-chooser-${locale}-${width}.png` });
      await page.getByTestId('change-job-vehicle').click();
      // Several groups offer Open; the last one belongs to the unsure photo that was just made a
      // vehicle job.
      await page.getByRole('button', { name: 'Open', exact: true }).last().click();
      await expect(page.getByText('Find a vehicle')).toBeVisible();
      await expect(page.getByTestId('vehicle-number-row')).toHaveCount(2);
      await settled(page);
      await page.screenshot({ path: `/tmp/h89-vehicle-panel-${locale}-${width}.png` });
      // Closing the context drops its session and stored locale before the next pass opens
      // another.
      await page.context().close();
    }
  }
});
