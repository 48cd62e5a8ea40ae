/*
 * Runs the vehicle and repeat-wash reports through the real screens and checks what the user gets:
 * the preview, the saved PDF's text, file names, photo viewer and messages for empty results. One
 * seeding step inserts the washes, photos and caption straight through the service client, and its
 * result is shared by the tests, which run in order. Each test opens its own admin page, goes to
 * the report form through the small open helpers, and closes its context at the end. The PDF
 * checks read the downloaded file back as text and compare it with whitespace removed.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { sceneJpeg } from '../common/image/receipt-photo-fixture';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createEmployee, serviceClient, uniqueName } from './support/stack';

// The seeded dates come from chicagoDate, so the browser has to count its days in the same zone.
// Otherwise the default period and the dates in the file names could be a day off.
test.use({ timezoneId: 'America/Chicago' });
// In serial mode a failed test makes the later ones in the file be skipped, rather than run in a
// new worker.
test.describe.configure({ mode: 'serial' });

const SHOTS = process.env.VEHICLE_REPORT_SHOTS_DIR;
const BUCKET = 'resources-images';
// A note photo stored on another origin: the report must never ask for it.
const FOREIGN_MARK = `never-fetched-${randomUUID()}`;
/**
 * Only the wash row holds this URL and nothing is uploaded there. The first test compares the
 * origin of each request it recorded with this one.
 */
const FOREIGN = `http://127.0.0.1:9/${FOREIGN_MARK}/note.jpg`;
const CAPTION = 'A dent on the driver door';
/**
 * Unlike the vehicle's random number this unit is the same on every run, so washes of earlier runs
 * may still be on record. That is why its test checks file names and messages and no counts.
 */
const REWASH_UNIT = 'AB12';

const daysAgo = (n: number) => chicagoDate(new Date(Date.now() - n * 86_400_000));
/**
 * PDF text comes out in runs whose spacing need not match the printed line, so both sides of a
 * comparison go through this: "Total 6 washes" becomes "Total6washes".
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');
/** The screen's default period, the last 30 days, starts 29 days back: its date as the file names write it. */
const startDateForFile = () => {
  // On 2024-01-30 the period starts on 2024-01-01, since both end days count towards the 30, and
  // the result is "01012024".
  const [y, m, d] = daysAgo(29).split('-');
  return `${m}${d}${y}`;
};

async function pdfText(path: string): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array and not Node's Buffer, hence the wrapping.
  const doc = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise;
  let text = '';
  // pdf.js numbers pages from 1, so the loop includes numPages itself.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Items without a str field add an empty string. No separator is put between pages, which does
    // no harm as long as the caller strips whitespace before comparing.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  }
  return text;
}

/**
 * What the tests need from the seeding: the number to type into the form, and the photo URL that
 * must turn up among the page's requests.
 */
interface Seed {
  number: string;
  noteUrl: string;
}

/**
 * A vehicle of this file's own: six washes on six days of its own center, each with a proof
 * photo, the latest with a "dented door" note, a captioned note photo and one on another origin.
 * And a repeat wash of AB12 at the same center.
 */
async function seed(): Promise<Seed> {
  const service = serviceClient();
  // The upper bound is exclusive, so this gives 100000 to 999998. The expected "1 / 6" and "Total
  // 6 washes" hold only if no other wash carries the same number.
  const number = `TEST-${randomInt(100_000, 999_999)}`;
  const center = await check(service.from('wash_centers').insert({ name: uniqueName('Vehicle Dock ') }).select('id').single(), 'center');
  const company = await check(service.from('companies').insert({ name: uniqueName('Vehicle Fleet ') }).select('id').single(), 'company');
  // The label is read back with the id because each wash row below stores both.
  const type = await check<{ id: string; label: string }>(service.from('service_types').insert({ label: uniqueName('Trailer Wash ') }).select('id, label').single(), 'type');
  // A price is on record for this type at this center, while the vehicle test expects no dollar
  // sign anywhere in the PDF.
  await check(service.from('center_service_types').insert({ wash_center_id: center.id, service_type_id: type.id, base_price: 45 }), 'price');
  const employee = await createEmployee({ centerId: center.id, fullName: 'Vic Crew' });
  // Inserts a submitted shift for one day and returns its id for a wash to point at. 14:00Z to
  // 20:00Z is morning to afternoon in Chicago, in summer and winter alike, so the UTC date and the
  // Chicago date agree.
  const shift = async (date: string) =>
    (await check(service.from('daily_logs').insert({ center_id: center.id, created_by: employee.id, date, start_time: `${date}T14:00:00Z`, end_time: `${date}T20:00:00Z`, is_submitted: true }).select('id').single(), 'shift')).id;
  const upload = async (path: string, seedValue: number) => {
    // The paper's width follows seedValue, so the pictures differ: 132 px for day 1, 192 px for
    // day 6 and 228 px for the note photo, all within the 270 px frame.
    const jpeg = sceneJpeg({ width: 270, height: 480, paper: { width: 120 + seedValue * 12, height: 300 } }, 80);
    await check(service.storage.from(BUCKET).upload(path, jpeg, { contentType: 'image/jpeg' }), 'upload');
    return service.storage.from(BUCKET).getPublicUrl(path).data.publicUrl;
  };
  // Time plus a random number keeps the storage paths of separate runs apart.
  const stamp = `${Date.now()}_${randomInt(1000, 9999)}`;
  const noteUrl = await upload(`notes/wash_${stamp}.jpg`, 9);
  // The caption is tied to the photo by its URL alone, so it must be the same string that goes
  // into note_image_urls below. The foreign photo gets no caption.
  await check(service.from('ai_image_captions').insert({ image_url: noteUrl, caption: CAPTION }), 'caption');
  // Day 1 is yesterday and so the latest wash. Nothing is seeded for today.
  for (let day = 1; day <= 6; day++) {
    const date = daysAgo(day);
    const scan = await upload(`proof/vehicle_${stamp}_${day}.jpg`, day);
    // Each wash gets a shift of its own, and its 16:00Z time falls inside that shift's hours. The
    // note and its two photos are spread into the day 1 row only, which is what makes "1 note
    // mentions possible damage / staining" the expected count.
    await check(
      service
        .from('wash_entries')
        .insert({
          log_id: await shift(date),
          service_number: number,
          company_id: company.id,
          service_type_id: type.id,
          service_type: type.label,
          created_by: employee.id,
          timestamp: `${date}T16:00:00Z`,
          created_at: `${date}T16:00:00Z`,
          scan_image_url: scan,
          ...(day === 1 ? { notes: 'dented door', note_image_urls: [noteUrl, FOREIGN] } : {}),
        })
        .select('id')
        .single(),
      'wash',
    );
  }

  const reason = await check<{ id: string; label_en: string }>(service.from('rewash_reasons').insert({ label_en: uniqueName('Mud on the doors '), icon: 'mud' }).select('id, label_en').single(), 'reason');
  const wash = { service_number: REWASH_UNIT, company_id: company.id, service_type_id: type.id, service_type: type.label, created_by: employee.id };
  // Goes in before the repeat wash, which refers to it by id. It lies four days back and the
  // repeat three, so both are within the default 30 days.
  const first = await check(service.from('wash_entries').insert({ ...wash, log_id: await shift(daysAgo(4)) }).select('id').single(), 'first wash');
  await check(
    service.from('wash_entries').insert({
      ...wash,
      log_id: await shift(daysAgo(3)),
      is_rewash: true,
      rewash_reason: reason.label_en,
      rewash_reason_id: reason.id,
      requested_by_name: 'Dana Ruiz',
      requested_by_role: 'driver',
      requested_at: new Date().toISOString(),
      rewash_prior_entry_id: first.id,
    }),
    'rewash',
  );
  return { number, noteUrl };
}

async function openReports(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
}

/**
 * Leaves the number typed in and generates nothing, so the caller can go on to the preview or to
 * the share button.
 */
async function openVehicle(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: 'Vehicle report' }).click();
  await page.getByRole('textbox', { name: 'Service number' }).fill(number);
}

test.describe('the vehicle and repeat-wash reports', () => {
  let seeded: Seed;
  test.beforeAll(async () => {
    // Called inside the hook, this raises the hook's own limit. Seeding does seven uploads and
    // many inserts one after another.
    test.setTimeout(120_000);
    seeded = await seed();
  });

  test('a vehicle with six proof photos: the preview, its PDF, the carousel and its viewer, and no request to another origin', async ({ browser }) => {
    const page = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    const requested: string[] = [];
    // Attached before the report screen is opened, so that requests made for the form, the preview
    // and the carousel are all recorded.
    page.on('request', (request) => requested.push(request.url()));
    await openReports(page);
    await openVehicle(page, seeded.number);
    await expect(page.getByRole('switch', { name: 'Include team' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Generate preview' }).click();
    const pane = page.getByTestId('report-preview-pane');
    await expect(pane.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
    // The carousel goes through all six photos, while the PDF below is expected to show only the
    // latest four.
    await expect(page.getByTestId('carousel-counter')).toHaveText('1 / 6');

    // The wait is set up before the click and awaited after it, since a download that starts at
    // once could otherwise be missed.
    const download = page.waitForEvent('download');
    await pane.getByRole('button', { name: 'Save PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`Vehicle_${seeded.number}_report.pdf`);
    const text = squeezed(await pdfText(await file.path()));
    // The second argument of expect below puts the line into the failure message, so a miss shows
    // which text was absent.
    for (const line of ['VEHICLE REPORT', `Unit ${seeded.number}`, 'Showing the latest 4 of 6 photos.', '1 note mentions possible damage / staining', 'dented door', 'DAMAGE FLAGGED', `AI: ${CAPTION}`, 'Vic Crew', 'Total 6 washes']) {
      expect(text, line).toContain(squeezed(line));
    }
    expect(text).not.toContain('$');

    await page.getByRole('button', { name: 'Next photo' }).click();
    await expect(page.getByTestId('carousel-counter')).toHaveText('2 / 6');
    await page.getByRole('button', { name: 'Open photo 2' }).click();
    const viewer = page.getByTestId('vehicle-photo-viewer');
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toBeHidden();
    // Closing the viewer must leave the carousel on the photo that was opened, not send it back to
    // the first.
    await expect(page.getByTestId('carousel-counter')).toHaveText('2 / 6');
    // A tap on the black beside the photo closes the viewer too.
    await page.getByRole('button', { name: 'Open photo 2' }).click();
    await expect(viewer).toBeVisible();
    // The next click goes to a fixed point, so the viewer must have stopped moving first.
    await settled(page);
    await viewer.click({ position: { x: 60, y: 450 } });
    await expect(viewer).toBeHidden();

    // Shows that the recording does catch note photos. Without it, the empty list expected below
    // would also pass if no photo had been loaded at all.
    expect(requested).toContain(seeded.noteUrl);
    // The caption lookup names it as text; nothing is ever asked of its origin.
    expect(requested.filter((url) => new URL(url).origin === new URL(FOREIGN).origin)).toEqual([]);
    // The page was made from the browser and not by the test's page fixture, so the test closes
    // its context itself.
    await page.context().close();
  });

  test('a number never washed, and a blank one', async ({ browser }) => {
    const page = await adminAt(browser, '/assistant', 1440);
    await openReports(page);
    await openVehicle(page, 'ZZ9');
    await page.getByRole('button', { name: 'Generate preview' }).click();
    await expect(page.getByText('No washes found for vehicle #ZZ9.')).toBeVisible({ timeout: 30_000 });
    // An empty result must leave the pane on its placeholder rather than show a report without
    // washes.
    await expect(page.getByTestId('report-preview-pane').getByText('Your report preview will appear here')).toBeVisible();
    // Three spaces count as no number: the form asks for one instead of searching.
    await page.getByRole('textbox', { name: 'Service number' }).fill('   ');
    await page.getByRole('button', { name: 'Generate preview' }).click();
    await expect(page.getByText('Enter a service number first.')).toBeVisible();
    await page.context().close();
  });

  test('the repeat-wash report of "ab12 ": its file names in the pane and on the share road, and its empty and blank answers', async ({ browser }) => {
    const wide = await adminAt(browser, '/assistant', 1440, { acceptDownloads: true });
    await openReports(wide);
    await wide.getByRole('button', { name: 'Rewash report' }).click();
    await wide.getByRole('textbox', { name: 'Service number' }).fill('ab12 ');
    // The typed "ab12 " has to be resolved to upper case without its trailing space. Playwright
    // collapses whitespace when it compares with a string, so the exact spacing around the dot is
    // not checked.
    await expect(wide.getByTestId('report-resolved-line')).toContainText(`${REWASH_UNIT}  ·  `);
    await wide.getByRole('button', { name: 'Generate preview' }).click();
    const pane = wide.getByTestId('report-preview-pane');
    await expect(pane.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
    const saved = wide.waitForEvent('download');
    await pane.getByRole('button', { name: 'Save PDF' }).click();
    expect((await saved).suggestedFilename()).toBe(`Rewash_AB12_${startDateForFile()}.pdf`);
    // Going up to the field's parent limits the search to the Clear button beside this field.
    await wide.getByRole('textbox', { name: 'Service number' }).locator('..').getByRole('button', { name: 'Clear' }).click();
    await wide.getByRole('button', { name: 'Generate preview' }).click();
    await expect(wide.getByText('Enter a service number first.')).toBeVisible();
    await wide.context().close();

    const narrow = await adminAt(browser, '/assistant', 390, { acceptDownloads: true });
    await openReports(narrow);
    await narrow.getByRole('button', { name: 'Rewash report' }).click();
    await narrow.getByRole('textbox', { name: 'Service number' }).fill('ab12 ');
    const shared = narrow.waitForEvent('download');
    await narrow.getByRole('button', { name: 'Download / Share' }).click();
    // The shared file is named "Rewash_Report_" and the date, whereas the pane's file carries the
    // unit.
    expect((await shared).suggestedFilename()).toBe(`Rewash_Report_${startDateForFile()}.pdf`);
    // A screen opened on a day long before any flow's work finds no repeat wash.
    await narrow.getByRole('button', { name: 'Back' }).click();
    // Only the page's Date is fixed here, and its timers still run. The form is left first and
    // opened again afterwards, so that it works out its default period from this day: 12 January
    // to 10 February 2024.
    await narrow.clock.setFixedTime(new Date('2024-02-10T12:00:00-06:00'));
    await openReports(narrow);
    await narrow.getByRole('button', { name: 'Rewash report' }).click();
    await narrow.getByRole('textbox', { name: 'Service number' }).fill('ab12 ');
    await narrow.getByRole('button', { name: 'Generate PDF' }).click();
    await expect(narrow.getByText('No rewashes for AB12 in this period.')).toBeVisible({ timeout: 30_000 });
    await narrow.context().close();
  });

  test('screenshots of the vehicle form with its carousel, the viewer and the rewash form at 390 and 1440 px in both languages', async ({ browser }) => {
    test.skip(!SHOTS, 'set VEHICLE_REPORT_SHOTS_DIR to write the PNGs');
    test.setTimeout(240_000);
    for (const locale of ['en', 'es'] as const) {
      for (const width of [390, 1440]) {
        const page = await adminAt(browser, '/assistant', width, { acceptDownloads: true });
        await page.evaluate((l) => localStorage.setItem('brix.app_locale', l), locale);
        // The language is written to localStorage first, and this full load lets the app start
        // with it.
        await page.goto('/assistant/reports');
        await expect(page.getByRole('heading', { name: 'Generate a report' })).toBeVisible();
        await openVehicle(page, seeded.number);
        // The wide layout makes the report in its preview pane. The narrow one has none in use
        // here, so the download is awaited instead, and in both cases the carousel is checked
        // after the report exists.
        if (width >= 900) {
          await page.getByRole('button', { name: 'Generate preview' }).click();
          await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
        } else {
          const download = page.waitForEvent('download');
          await page.getByRole('button', { name: 'Download / Share' }).click();
          await download;
        }
        await expect(page.getByTestId('carousel-counter')).toHaveText('1 / 6');
        await page.getByTestId('vehicle-photo-carousel').scrollIntoViewIfNeeded();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/vehicle-${width}-${locale}.png` });
        if (width >= 900) {
          for (const step of [1, 2]) {
            // Scrolls the preview to 820 and then 1640 px, for one picture of each position.
            await page.getByTestId('report-preview-pages').evaluate((el, y) => el.scrollTo(0, y), step * 820);
            await settled(page);
            await page.screenshot({ path: `${SHOTS}/vehicle-pdf-${step}-${width}-${locale}.png` });
          }
        }
        await page.getByRole('button', { name: 'Open photo 1' }).click();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/vehicle-viewer-${width}-${locale}.png` });
        await page.getByTestId('vehicle-photo-viewer').getByRole('button', { name: 'Close' }).click();
        await page.getByRole('button', { name: 'Rewash report' }).click();
        await page.getByRole('textbox', { name: 'Service number' }).fill('ab12 ');
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/rewash-${width}-${locale}.png` });
        await page.context().close();
      }
    }
  });
});
