/*
 * One `beforeAll` writes the washes straight to the backend and leaves the center name, the
 * administrator and the entries in module variables that the tests read. Most tests start from
 * `openGallery`, which signs in and narrows the gallery to that center, so washes of other flows
 * stay out of the counts. The tests share the same rows and change them: one writes a note, and
 * the last one clears photos. That last test has to stay behind the ones that count 30 and 31
 * tiles.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseOption } from './support/choose-option';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, openShiftFor, serviceClient, uniqueName, type TestAccount } from './support/stack';

/**
 * The proof gallery against the running stack: 31 photo washes of a fresh center, paged by 30,
 * the phone's viewer, editing that keeps note photos, and clearing three photos. Pictures of each
 * screen at both widths and in both languages go to `RESOURCES_SHOTS_DIR` (else the output folder).
 */
const BUCKET = 'resources-images';
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=', 'base64');

/**
 * Unset until `beforeAll` has run, so read these inside a test body, not while the tests are being
 * declared.
 */
let centerName: string;
let admin: TestAccount;
const entries: { id: string; path: string; url: string }[] = [];
let noteEntryId: string;

// Serial mode keeps the declared order in one worker and skips the remaining tests after a
// failure, so none runs on rows that a broken flow left half changed.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, not that of the tests. The 31
  // uploads and inserts run one after another.
  test.setTimeout(120_000);
  const service = serviceClient();
  centerName = uniqueName('Proof Center ');
  const employee = await createEmployee({ fullName: uniqueName('Proof Ana ') });
  // The filter picks the center by its name, so the employee's center gets a unique one that is
  // known here.
  await check(service.from('wash_centers').update({ name: centerName }).eq('id', employee.centerId), 'center name');
  const company = await check(service.from('companies').insert({ name: uniqueName('Proof Co ') }).select('id').single(), 'company');
  const type = await check<{ id: string; label: string }>(service.from('service_types').insert({ label: uniqueName('Proof Wash '), icon: 'soap_rounded', is_active: true }).select('id, label').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'company type');
  const logId = await openShiftFor(employee);
  for (let i = 0; i < 31; i += 1) {
    // The index keeps two paths apart even when both are built in the same millisecond. Each wash
    // thus owns an object that can be deleted without touching another's.
    const path = `proof/e2e_${Date.now()}_${i}.jpg`;
    await check(service.storage.from(BUCKET).upload(path, JPEG, { contentType: 'image/jpeg' }), 'upload');
    const url = service.storage.from(BUCKET).getPublicUrl(path).data.publicUrl;
    // `created_at` is set back by 31 - i minutes: PW000 is 31 minutes old and PW030 one minute
    // old. This gives the washes a fixed order, with PW030 the newest, instead of 31 nearly equal
    // times. Only PW030 gets a note photo.
    const row = await check(
      service
        .from('wash_entries')
        .insert({ log_id: logId, service_number: `PW${String(i).padStart(3, '0')}`, company_id: company.id, service_type_id: type.id, service_type: type.label, scan_image_url: url, scan_thumbnail_url: url, created_by: employee.id, created_at: new Date(Date.now() - (31 - i) * 60_000).toISOString(), note_image_urls: i === 30 ? ['https://example.test/notes/n1.jpg'] : null })
        .select('id')
        .single(),
      'wash',
    );
    // Pushed in loop order, so `entries[i]` is the wash numbered i: `entries[29]` is PW029.
    entries.push({ id: row.id, path, url });
  }
  noteEntryId = entries[30].id;
  admin = await createAdmin();
});

/**
 * Returns only once the first page of 30 tiles is there, so callers can click tiles at once. Any
 * width below 600 gets the phone height of 844.
 */
async function openGallery(page: Page, width: number, language: 'en' | 'es' = 'en') {
  await page.setViewportSize({ width, height: width < 600 ? 844 : 900 });
  await page.goto('/resources/proof');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  if (language === 'es') {
    // The language is read from local storage, so it needs a page of the app to be open and a
    // reload to take effect. It comes after the "Done" click because that button is looked up by
    // its English label.
    await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
    await page.reload();
  }
  await expect(page.getByTestId('proof-of-work-screen')).toBeVisible();
  await chooseOption(page, page.getByTestId('proof-center-filter'), centerName);
  await expect(page.getByTestId('proof-tile')).toHaveCount(30);
}

const shot = async (page: Page, name: string, info: { outputPath: (...p: string[]) => string }) => {
  await settled(page);
  await page.screenshot({ path: `${process.env.RESOURCES_SHOTS_DIR ?? info.outputPath()}/${name}.png` });
};

for (const language of ['en', 'es'] as const) {
  for (const width of [390, 1440]) {
    test(`the gallery at ${width} px in ${language}`, async ({ page }, info) => {
      test.setTimeout(120_000);
      await openGallery(page, width, language);
      await shot(page, `proof-${width}-${language}`, info);
      if (width === 390) {
        await page.getByTestId('proof-tile').first().click();
        // The viewer counts the tiles loaded so far, hence 30 and not the 31 washes seeded.
        await expect(page.getByTestId('proof-viewer-position')).toHaveText('1 / 30');
        await shot(page, `proof-viewer-${width}-${language}`, info);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('proof-image-viewer')).toBeHidden();
      }
    });
  }
}

test('pages by 30, then shows "31 images"', async ({ page }) => {
  await openGallery(page, 1440);
  // The grid scrolls inside its own box, so the element is scrolled rather than the window.
  // Reaching its end brings in the second page with the one remaining wash.
  await page.getByTestId('proof-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('proof-footer')).toHaveText('31 images');
  await expect(page.getByTestId('proof-tile')).toHaveCount(31);
});

test('editing an entry with note photos keeps them', async ({ page }) => {
  await openGallery(page, 1440);
  // On the wide layout the pane shows the newest wash without a click. Checking for PW030 makes
  // sure that "Edit entry" acts on the row with the note photo, which is read back below.
  await expect(page.getByTestId('proof-pane-position')).toContainText('PW030');
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await page.getByRole('textbox', { name: 'Notes (optional)' }).fill('Checked from the gallery');
  await page.getByRole('button', { name: 'SAVE ENTRY' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Wash Entry' })).toBeHidden();
  const row = await check<{ notes: string | null; note_image_urls: string[] | null }>(serviceClient().from('wash_entries').select('notes, note_image_urls').eq('id', noteEntryId).single(), 'row');
  // The whole row is compared, so a save that writes the note but empties `note_image_urls` fails
  // here.
  expect(row).toEqual({ notes: 'Checked from the gallery', note_image_urls: ['https://example.test/notes/n1.jpg'] });
  // The record is read again in place: its tile and pane stay where they were.
  await expect(page.getByTestId('proof-detail-pane')).toContainText('Checked from the gallery');
});

test('a phone opens the editor from its address and shows the route only while it is open', async ({ page }, info) => {
  test.setTimeout(120_000);
  // PW029 is the second newest wash, so an editor that merely opened the first entry would not
  // pass.
  const target = entries[29];
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`/resources/proof/${target.id}`);
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Wash Entry' })).toBeVisible({ timeout: 30_000 });
  // What a field holds is a property and not page text, so the inputs are searched in the page,
  // and polled until the form is filled.
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('input')].some((input) => input.value === 'PW029'))).toBe(true);
  await expect(page).toHaveURL(new RegExp(`/resources/proof/${target.id}$`));
  await shot(page, 'proof-deep-link-390-en', info);
  // The page was entered at the editor's own address, yet going back must land on the gallery and
  // not leave the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Edit Wash Entry' })).toBeHidden();
  await expect(page.getByTestId('proof-of-work-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/resources\/proof$/);
});

test("the viewer's details sheet opens at 60 % and is dragged between 30 % and 90 %", async ({ page }, info) => {
  test.setTimeout(120_000);
  await openGallery(page, 390);
  await page.getByTestId('proof-tile').first().click();
  await page.getByRole('button', { name: 'Details' }).click();
  const sheet = page.getByTestId('proof-details-sheet');
  await expect(sheet).toHaveAttribute('data-sheet-fraction', '0.60');
  // A sheet without a box counts as height 0, so the poll goes on instead of throwing.
  const height = async () => (await sheet.boundingBox())?.height ?? 0;
  // A precision of -1 allows a difference of less than 5 px: 844 * 0.6 is 506.4, so about 501.4 to
  // 511.4 passes.
  await expect.poll(height).toBeCloseTo(844 * 0.6, -1);
  await shot(page, 'proof-details-sheet-390-en', info);
  const handle = page.getByTestId('proof-details-sheet-handle');
  // The handle moves with the sheet, so its box is measured again for each drag. The eight steps
  // send moves in between, as a finger would, instead of one jump.
  const drag = async (dy: number) => {
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };
  // From 60 % to 90 % takes about 253 px, so 600 px goes far beyond it and shows that the sheet
  // stops at its upper limit.
  await drag(-600);
  await expect(sheet).toHaveAttribute('data-sheet-fraction', '0.90');
  await expect.poll(height).toBeCloseTo(844 * 0.9, -1);
  // 520 px is about 62 % of 844, which would leave roughly 28 %; the sheet is expected to rest at
  // 30 %.
  await drag(520);
  await expect(sheet).toHaveAttribute('data-sheet-fraction', '0.30');
  await shot(page, 'proof-details-sheet-30-390-en', info);
  // At 30 % the sheet is about 253 px high, so 300 px more drags it past the bottom edge. That
  // closes the sheet but not the viewer beneath it.
  await drag(300);
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('proof-image-viewer')).toBeVisible();
});

test('clearing three photos removes their objects and keeps the rows', async ({ page }, info) => {
  await openGallery(page, 1440);
  const tiles = page.getByTestId('proof-tile');
  // Other flows on the shared stack add washes meanwhile; a reload they cause can land inside
  // the press, so the press is repeated until the selection starts.
  await expect(async () => {
    const box = await tiles.nth(0).boundingBox();
    if (!box) throw new Error('no tile');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the selection starts (half a second, on a tile that stays put).
    await expect(page.getByTestId('proof-selection-bar')).toBeVisible({ timeout: 2_000 });
    await page.mouse.up();
  }).toPass({ timeout: 20_000 });
  await tiles.nth(1).click();
  await tiles.nth(2).click();
  // The ids are read from the tiles before the delete, since a reload could have changed which
  // washes come first.
  const chosen = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).getAttribute('data-entry-id')));
  await shot(page, 'proof-selection-1440-en', info);
  await page.getByTestId('proof-selection-bar').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete 3 proof images?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted 3 proof images')).toBeVisible();
  const service = serviceClient();
  const rows = await check<{ id: string; scan_image_url: string | null }[]>(service.from('wash_entries').select('id, scan_image_url').in('id', chosen as string[]), 'rows');
  // The length is checked first because `every` is true for an empty list, so deleted rows would
  // otherwise pass as cleared ones.
  expect(rows).toHaveLength(3);
  expect(rows.every((row) => row.scan_image_url === null)).toBe(true);
  for (const id of chosen) {
    const entry = entries.find((e) => e.id === id);
    expect(entry).toBeTruthy();
    // An empty column alone would not show that the file is gone, so the public address kept from
    // the seeding is fetched as well.
    expect((await fetch(entry!.url)).status).toBe(404);
  }
});
