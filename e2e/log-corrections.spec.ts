/*
 * Tests how the office corrects shift logs: editing notes and crew, deleting a wash along with its
 * photo, and entering a batch from a photographed list. shift writes a finished shift straight to
 * the database, the test then works on it through the logs page, and the result is checked on
 * screen and, where it matters, in the tables or in storage. Each test makes its own centre and
 * people with unique names and narrows the list to that centre, so the tests need no cleaning up
 * between them. Screenshots are written only when a folder is given in the environment.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';
import { chooseCenter, openLogs } from './support/logs-page';
import { chooseOption } from './support/choose-option';

const HOUR_MS = 3_600_000;
const SHOTS = process.env.LOGS_SHOTS_DIR;
const BUCKET = 'resources-images';
/**
 * The test picks this file in the page's file chooser and also reads it itself, to put its bytes
 * into the request to the backend.
 */
const WASH_LIST = path.join(import.meta.dirname, '../backend/src/functions/vision/fixtures/wash-list.jpg');
// A tiny valid JPEG stands for a proof photo.
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');

/** A submitted shift of the given crew, `fromH`…`toH` hours ago; its id. */
async function shift(centerId: string, crew: string[], fromH: number, toH: number): Promise<string> {
  const service = serviceClient();
  // One instant gives both the date and the start time, so a shift that begins before midnight
  // keeps the day it began. fromH has to be the larger number: 5 and 1 make a four-hour shift that
  // ended an hour ago.
  const start = new Date(Date.now() - fromH * HOUR_MS);
  const log = await check(
    service.from('daily_logs').insert({ center_id: centerId, created_by: crew[0], date: chicagoDate(start), start_time: start.toISOString(), end_time: new Date(Date.now() - toH * HOUR_MS).toISOString(), is_submitted: true }).select('id').single(),
    'shift',
  );
  // The crew rows need the log's id, so they come second. The first of the crew is also the log's
  // creator, which logOf depends on; an empty crew would leave the log without one.
  await check(service.from('log_employees').insert(crew.map((id) => ({ log_id: log.id, employee_id: id }))), 'crew');
  return log.id;
}

test.describe('log corrections', () => {
  test.use({ timezoneId: 'America/Chicago' });

  test('notes edited to "Log updated" and "Edited by"; an overlap refused', async ({ page }) => {
    test.setTimeout(150_000);
    const centerName = uniqueName('Fix Center');
    const centerId = await createCenter(centerName);
    const ann = await createEmployee({ fullName: uniqueName('Ann Edit'), centerId });
    const bob = await createEmployee({ fullName: uniqueName('Bob Other'), centerId });
    await shift(centerId, [ann.id], 5, 1);
    // Bob's hour, from four to three hours ago, lies wholly inside Ann's shift of five to one. As
    // two separate logs they do not clash; the conflict arises only when he joins her crew.
    await shift(centerId, [bob.id], 4, 3);
    await openLogs(page, 1440);
    await chooseCenter(page, centerName);
    // The card is looked up anew at each use, so the same locator serves before the edit, after it
    // and for the second attempt.
    const card = page.getByTestId('report-card').filter({ hasText: ann.fullName });
    await card.getByRole('button', { name: 'Edit log' }).click();

    const editor = page.getByTestId('daily-log-edit-screen');
    await expect(editor.getByRole('heading', { name: 'Edit daily log' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/logs/${await logOf(ann.id)}/edit$`));
    // The button's name tells its state: it reads "Save changes" once something has been edited.
    await expect(editor.getByRole('button', { name: 'No changes to save' })).toHaveAttribute('aria-disabled', 'true');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/log-edit-1440-en.png` });
    // The time dialog names the time it sets and the zone it is read in, not the zone alone.
    await editor.getByRole('button', { name: 'Clock out' }).click();
    // The first dialog is only confirmed; its OK leads to the one that sets the time. That one is
    // cancelled, so the notes are the only change to be saved.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const timeDialog = page.getByRole('dialog', { name: 'Clock out (CT)' });
    await expect(timeDialog).toBeVisible();
    await timeDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(timeDialog).toBeHidden();
    await editor.getByTestId('log-notes').fill('Checked by the office');
    await editor.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByText('Log updated')).toBeVisible();
    await expect(editor).toBeHidden();
    await expect(page).toHaveURL(/\/logs$/);
    await expect(card.getByTestId('edited-stamp')).toContainText('Edited by Test Admin · ');

    // Bob was on another shift inside Ann's: putting him on her crew is refused and saves nothing.
    await card.getByRole('button', { name: 'Edit log' }).click();
    // The shift was written without notes, so the history shows a dash as the old value.
    await expect(editor.getByTestId('card-history')).toContainText('Notes: — → “Checked by the office”');
    await editor.getByRole('button', { name: 'Add person' }).click();
    const picker = page.getByTestId('crew-picker');
    await picker.getByLabel(bob.fullName).check();
    await picker.getByRole('button', { name: 'Done' }).click();
    await editor.getByRole('button', { name: 'Save changes' }).click();
    // The text is matched up to the opening bracket, because the times that follow depend on when
    // the test runs.
    await expect(editor.getByTestId('log-edit-issue')).toContainText(`${bob.fullName} is on another shift at that time (`);
    // The message alone would not prove that nothing was saved, so the stored crew is read too:
    // Ann must still be the only one on it.
    const crew = await check<{ employee_id: string }[]>(serviceClient().from('log_employees').select('employee_id').eq('log_id', await logOf(ann.id)), 'crew');
    expect(crew.map((r) => r.employee_id)).toEqual([ann.id]);
  });

  test("the office's note on a shift is credited in Notes to the office, not to the shift's crew", async ({ page }) => {
    test.setTimeout(150_000);
    const centerName = uniqueName('Owner Center');
    const centerId = await createCenter(centerName);
    const ann = await createEmployee({ fullName: uniqueName('Ann Crew'), centerId });
    // Ann is both the creator and the crew of this log. If the note were credited by the log's
    // creator, her name would show up in Notes.
    await shift(centerId, [ann.id], 3, 1);
    // The unique ending lets the search find this one note, which the count of "1 note" below
    // requires.
    const note = `Owner check: counts verified ${uniqueName('')}`;
    await openLogs(page, 1440);
    await chooseCenter(page, centerName);
    await page.getByTestId('report-card').filter({ hasText: ann.fullName }).getByRole('button', { name: 'Edit log' }).click();
    const editor = page.getByTestId('daily-log-edit-screen');
    await editor.getByTestId('log-notes').fill(note);
    await editor.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByText('Log updated')).toBeVisible();

    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Notes' }).click();
    await page.getByLabel('Search notes').fill(note);
    await expect(page.getByTestId('notes-count')).toHaveText('1 note');
    const item = page.getByTestId('notes-list-item');
    await expect(item).toContainText('Test Admin');
    await expect(item).not.toContainText(ann.fullName);
    await expect(page.getByTestId('notes-reading')).toContainText('Test Admin');
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/notes-office-1440-en.png` });
      // At phone width the notes appear as cards, and the test waits for one before taking the
      // picture.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(page.getByTestId('notes-card').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/notes-office-390-en.png` });
    }
  });

  // English at 1440 is left out because the first test already takes that picture. "as const"
  // keeps the widths and languages as exact values instead of widening them to number and string.
  for (const [width, locale] of [
    [390, 'en'],
    [390, 'es'],
    [1440, 'es'],
  ] as const) {
    test(`the editor at ${width} in ${locale}`, async ({ page }) => {
      test.skip(!SHOTS, 'screenshots only');
      const centerName = uniqueName('Shot Center');
      const centerId = await createCenter(centerName);
      const ann = await createEmployee({ fullName: uniqueName('Ana Foto'), centerId });
      await shift(centerId, [ann.id], 5, 1);
      await openLogs(page, width, locale);
      await chooseCenter(page, centerName);
      await page.getByTestId('report-card').first().getByRole('button', { name: locale === 'es' ? 'Editar registro' : 'Edit log' }).click();
      const editor = page.getByTestId('daily-log-edit-screen');
      await expect(editor).toBeVisible();
      await editor.getByTestId('log-notes').fill('Revisado');
      await page.screenshot({ path: `${SHOTS}/log-edit-${width}-${locale}.png` });
      // The shift has a single crew member, so removing the first chip empties the crew. The
      // second picture shows the editor in that state.
      await editor.getByTestId('card-crew').locator('.MuiChip-deleteIcon').first().click();
      await page.screenshot({ path: `${SHOTS}/log-edit-${width}-${locale}-issue.png`, fullPage: true });
      if (width === 390) {
        // The notes typed above are unsaved, so closing asks first. The change has to be discarded
        // before the logs page and its button for a manual log can be used.
        await editor.getByLabel('Close').click();
        await page.getByRole('button', { name: locale === 'es' ? 'Descartar' : 'Discard' }).click();
        await page.getByRole('button', { name: 'Add Manual Log' }).click();
        await expect(page.getByTestId('manual-batch-screen')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/manual-batch-390-${locale}.png` });
      }
    });
  }

  test("a deleted wash's photo is gone from storage", async ({ page }) => {
    test.setTimeout(120_000);
    const service = serviceClient();
    const centerName = uniqueName('Delete Center');
    const centerId = await createCenter(centerName);
    const ann = await createEmployee({ fullName: uniqueName('Ann Delete'), centerId });
    const logId = await shift(centerId, [ann.id], 5, 1);
    // The unique path gives this test a file of its own, so its disappearance cannot come from
    // another run.
    const photoPath = `proof/${uniqueName('e2e-delete')}.jpg`;
    await check(service.storage.from(BUCKET).upload(photoPath, JPEG, { contentType: 'image/jpeg' }), 'upload');
    const url = service.storage.from(BUCKET).getPublicUrl(photoPath).data.publicUrl;
    // Keeps capital letters and digits only, ten at most: "DW 7f-3a" would become "DW7F3A".
    const number = uniqueName('DW').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 10);
    // Picture and thumbnail point to the same stored file, so one address is enough to check both.
    await check(service.from('wash_entries').insert({ log_id: logId, service_number: number, service_type: 'Full Wash', scan_image_url: url, scan_thumbnail_url: url }), 'wash');
    // Shows that the photo can be fetched beforehand. Without this, the 404 at the end could also
    // mean that it was not there in the first place.
    expect((await fetch(url)).status).toBe(200);

    await openLogs(page, 1440);
    await chooseCenter(page, centerName);
    const card = page.getByTestId('report-card').filter({ hasText: ann.fullName });
    // The chip selects the wash, and the card's delete button then acts on it.
    await card.getByTestId('entry-chip').filter({ hasText: number }).click();
    await card.getByRole('button', { name: 'Delete this wash' }).click();
    await expect(page.getByRole('dialog', { name: 'Delete Wash Entry?' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Wash entry deleted')).toBeVisible();
    // The file may disappear a little after the message is shown, so the address is asked
    // repeatedly.
    await expect.poll(async () => (await fetch(url)).status).toBe(404);
  });

  test('the wash-list photo imported and saved as a batch, then listed for its day', async ({ page }) => {
    test.setTimeout(150_000);
    const centerName = uniqueName('Batch Center');
    await createCenter(centerName);
    const lead = await createEmployee({ fullName: uniqueName('Lead Batch') });
    await openLogs(page, 1440);
    // The browser re-encodes the photo before sending it; the backend's reader knows the file itself.
    const fixture = (await readFile(WASH_LIST)).toString('base64');
    // Has to be in place before the photo is imported. Only the image in the request is replaced;
    // the other fields stay as the page sent them, and the request still goes on to the backend.
    await page.route('**/functions/v1/vision-scan', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      await route.continue({ postData: JSON.stringify({ ...body, image_base64: fixture }) });
    });

    await page.getByRole('button', { name: 'Add Manual Log' }).click();
    const screen = page.getByTestId('manual-batch-screen');
    await expect(screen.getByRole('heading', { name: 'Add Manual Log' })).toBeVisible();
    await expect(page).toHaveURL(/\/logs\/manual-batch$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/manual-batch-1440-en.png` });
    await screen.getByRole('button', { name: 'Wash center' }).click();
    await page.getByRole('dialog', { name: 'Select wash center' }).getByText(centerName, { exact: true }).click();
    await screen.getByRole('button', { name: 'Lead employee' }).click();
    await page.getByRole('dialog', { name: 'Select lead employee' }).getByText(lead.fullName, { exact: true }).click();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // file chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Import image' }).click();
    await (await chooser).setFiles(WASH_LIST);
    // The photo is compressed on the page and read on the backend: both wait their turn on a busy machine.
    await expect(page.getByText('Imported 2 draft rows')).toBeVisible({ timeout: 45_000 });
    await expect(screen.getByTestId('batch-service-number').first()).toHaveValue('TR-204');
    // The second row's company offers several types: give it one, or drop the row.
    const second = screen.getByTestId('batch-row').nth(1);
    const typeList = second.getByRole('combobox', { name: 'Service type' });
    // A row that is already "Ready" keeps its type, and a disabled list offers nothing to choose,
    // so the step is taken only when the row needs it and allows it.
    if ((await second.getAttribute('data-status')) !== 'Ready' && (await typeList.isEnabled())) {
      await chooseOption(page, typeList);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/manual-batch-filled-1440-en.png` });
    await screen.getByRole('button', { name: 'Save Batch' }).click();
    await expect(page.getByText('Manual log saved')).toBeVisible();
    await expect(screen).toBeHidden();
    // The centre was made for this test and had no logs, so a card with its name can only come
    // from the batch just saved.
    await expect(page.getByTestId('report-card').filter({ hasText: centerName })).toBeVisible();
    await expect(page.getByTestId('report-card').filter({ hasText: centerName }).getByTestId('report-date')).toBeVisible();
  });
});

/**
 * Finds a log by its creator, whom shift sets to the first of the crew. The rows come in no set
 * order and the first is taken, so the employee must have created exactly one log; with none,
 * reading the id throws.
 */
async function logOf(employeeId: string): Promise<string> {
  const rows = await check<{ id: string }[]>(serviceClient().from('daily_logs').select('id').eq('created_by', employeeId), 'log of');
  return rows[0].id;
}
