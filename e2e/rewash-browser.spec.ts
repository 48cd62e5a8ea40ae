/*
 * Drives the admin's screens for repeat washes against a real database: the list with its records
 * and PDF, the dialog that manages reasons, the invoice import, the report card's shortcut and an
 * optional set of screenshots. One seed runs before the tests and leaves a center, a company, a
 * first wash and a rewash pointing back to it. Each test signs in through its own admin page and
 * finds those rows by the unique center and company names the seed returned. Expectations on the
 * reasons and the PDF also look behind the page, by querying the stored rows and by reading the
 * text of the saved file.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { chooseCenter } from './support/logs-page';
import { settled } from './support/settled';
import { check, createEmployee, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// The browser counts days in the same zone as `chicagoDate`, which dates the seeded shifts on the
// Node side. Otherwise "two days ago" could fall on different dates in the two places.
test.use({ timezoneId: 'America/Chicago' });
// The tests run in order in one worker, so they share a single seed. A failing test skips the ones
// after it.
test.describe.configure({ mode: 'serial' });

/**
 * Undefined unless the variable is set, in which case the screenshot test runs and writes its PNGs
 * there.
 */
const SHOTS = process.env.REWASH_SHOTS_DIR;
/**
 * Goes unescaped into several regular expressions, which works because it holds only letters and
 * digits.
 */
const UNIT = 'AB12';

interface Seed {
  centerName: string;
  companyName: string;
}

/**
 * Goes back n × 86,400,000 ms, so 259,200,000 ms for three days, and then takes the Chicago
 * calendar date of that moment.
 */
const daysAgo = (n: number) => chicagoDate(new Date(Date.now() - n * 86_400_000));

/** One center and company of this file, with AB12 washed three days ago and, for a reason, again two days ago. */
async function seed(): Promise<Seed> {
  const service = serviceClient();
  const centerName = uniqueName('Rewash Dock ');
  const companyName = uniqueName('Rewash Fleet ');
  const center = await check(service.from('wash_centers').insert({ name: centerName }).select('id').single(), 'center');
  const company = await check(service.from('companies').insert({ name: companyName }).select('id').single(), 'company');
  const type = await check<{ id: string; label: string }>(service.from('service_types').insert({ label: uniqueName('Trailer Wash ') }).select('id, label').single(), 'type');
  await check(service.from('wash_center_companies').insert({ center_id: center.id, company_id: company.id }), 'link');
  await check(service.from('center_service_types').insert({ wash_center_id: center.id, service_type_id: type.id, base_price: 45 }), 'price');
  const reason = await check<{ id: string; label_en: string }>(service.from('rewash_reasons').insert({ label_en: uniqueName('Mud on the doors '), label_es: 'Lodo en las puertas', icon: 'mud' }).select('id, label_en').single(), 'reason');
  const employee = await createEmployee({ centerId: center.id, fullName: 'Wes Crew' });
  // Adds a finished, submitted shift on the given date and returns its id. 14:00Z to 20:00Z is
  // morning to mid-afternoon in Chicago in summer and winter alike, so the shift never spills into
  // a neighbouring date.
  const shift = async (date: string) =>
    (await check(service.from('daily_logs').insert({ center_id: center.id, created_by: employee.id, date, start_time: `${date}T14:00:00Z`, end_time: `${date}T20:00:00Z`, is_submitted: true }).select('id').single(), 'shift')).id;
  // Both washes spread these columns, so they agree on unit, company and service type and differ
  // only in shift and rewash details.
  const wash = { service_number: UNIT, company_id: company.id, service_type_id: type.id, service_type: type.label, created_by: employee.id };
  // Must be inserted before the rewash, which needs this row's id for `rewash_prior_entry_id`.
  const first = await check(service.from('wash_entries').insert({ ...wash, log_id: await shift(daysAgo(3)) }).select('id').single(), 'wash');
  await check(
    service.from('wash_entries').insert({
      ...wash,
      log_id: await shift(daysAgo(2)),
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
  return { centerName, companyName };
}

/** Narrows the browser to this file's company, so the other flows' repeat washes stay out of the list. */
async function chooseCompany(page: Page, label: string, companyName: string): Promise<void> {
  // The label is a parameter because the combobox is named "Company" in English and "Empresa" in
  // Spanish.
  await chooseOption(page, page.getByRole('combobox', { name: label }), companyName);
}

/** A screenshot once the opening animations have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Returns the text of every page as one string. Items on a page are joined by a space, so "Vehicle
 * AB12" is found whether the PDF stores it as one item or as two neighbouring ones.
 */
async function pdfText(path: string): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The file's Buffer is copied into a plain Uint8Array, the form of binary data pdf.js accepts.
  const doc = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise;
  let text = '';
  // pdf.js numbers pages from 1, hence the inclusive upper bound.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Marked-content items carry no `str`; they count as empty text.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  }
  return text;
}

test.describe('the repeat-wash browser', () => {
  let seeded: Seed;
  test.beforeAll(async () => {
    seeded = await seed();
  });

  test("opens at /logs/rewash, and a record's Generate PDF previews the vehicle's Rewash report", async ({ browser }) => {
    const page = await adminAt(browser, '/logs/rewash', 1440, { acceptDownloads: true });
    await expect(page.getByTestId('rewash-browser')).toBeVisible();
    await expect(page).toHaveURL(/\/logs\/rewash$/);
    await expect(page.getByRole('heading', { name: 'Rewashes' })).toBeVisible();
    await expect(page.getByText('Every free rewash, with its paperwork')).toBeVisible();
    await chooseCompany(page, 'Company', seeded.companyName);
    // Two washes are seeded for this company, but only the one flagged `is_rewash` may appear.
    await expect(page.getByTestId('rewash-tile')).toHaveCount(1);
    await expect(page.getByTestId('rewash-summary')).toContainText('1 rewashes');
    // At 1440 px the record shows beside the list without a click; at 390 px the screenshot test
    // has to open it from its tile.
    const record = page.getByTestId('rewash-record');
    await expect(record.getByText('Dana Ruiz')).toBeVisible();
    await expect(record.getByText('Driver')).toBeVisible();

    await record.getByRole('button', { name: 'Generate PDF' }).click();
    await expect(page.getByText('Rewash report', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/logs\/rewash\/pdf$/);
    // Checks the shape of the period, not its dates: "AB12 · 03/04 – 03/11" would match. The
    // backslashes are doubled because the pattern is built from a template string.
    await expect(page.getByText(new RegExp(`^${UNIT} · \\d\\d/\\d\\d – \\d\\d/\\d\\d$`))).toBeVisible();
    // Listening starts before the click and is awaited after it, so a download that begins at once
    // isn't missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(new RegExp(`^Rewash_${UNIT}_\\d{8}\\.pdf$`));
    // `path()` resolves only when the download has finished, so the file is complete when it is
    // read.
    const text = await pdfText(await file.path());
    expect(text).toContain(`Vehicle ${UNIT}`);
    expect(text).toContain('Dana Ruiz');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/logs\/rewash$/);
  });

  test('"Manage reasons" keeps a reason in English and Spanish, the Spanish one proposed for it, and drags it to the top', async ({ browser }) => {
    // The label is fixed rather than unique, so a row left by an earlier run has to go first. With
    // two such rows the `single()` query further down would fail.
    await check(serviceClient().from('rewash_reasons').delete().eq('label_en', 'Bird droppings').select('id'), 'clear');
    const page = await adminAt(browser, '/logs/rewash', 1440);
    await page.getByRole('button', { name: 'Manage reasons' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rewash reasons' });
    await expect(dialog.getByText('What employees can pick from. Changes reach every phone right away.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Add a reason' }).click();
    const editor = page.getByRole('dialog', { name: 'Add a reason' });
    await editor.getByLabel('Reason (English)').fill('Bird droppings');
    await editor.getByLabel('Reason (English)').press('Enter');
    // Nothing is typed into the Spanish field; the assertion waits for the proposed text to arrive
    // after Enter.
    await expect(editor.getByLabel('Reason (Spanish)')).toHaveValue('Excremento de pájaro');
    await editor.getByRole('radio', { name: 'bird' }).click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Reason saved')).toBeVisible();
    const row = dialog.getByTestId('reason-row').filter({ hasText: 'Bird droppings' });
    await expect(row).toContainText('Excremento de pájaro');
    const stored = await check<{ label_en: string; label_es: string; icon: string }>(serviceClient().from('rewash_reasons').select('label_en, label_es, icon').eq('label_en', 'Bird droppings').single(), 'stored');
    expect(stored).toEqual({ label_en: 'Bird droppings', label_es: 'Excremento de pájaro', icon: 'bird' });

    // Dragged by its handle to the top, it is stored first.
    const handle = row.getByRole('button', { name: 'Drag to reorder: Bird droppings' });
    // Positions are measured only now, with the new row already in the list. `boundingBox()` gives
    // null for an element that isn't visible, and the drag can't go on without numbers.
    const top = (await dialog.getByTestId('reason-row').first().boundingBox())!;
    const from = (await handle.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Aims 4 px below the top edge of the first row, keeping x constant. The 12 steps send
    // intermediate mouse moves, so the list sees a drag passing over the rows rather than one
    // jump.
    await page.mouse.move(from.x + from.width / 2, top.y + 4, { steps: 12 });
    await page.mouse.up();
    await expect(dialog.getByTestId('reason-row').first()).toContainText('Bird droppings');
    // Other flows add reasons of their own meanwhile: the order is judged among the rows shown.
    const shown = await dialog.getByTestId('reason-row').allInnerTexts();
    // The page can show the new order before it is stored, so the database is asked repeatedly.
    await expect
      .poll(async () => {
        const rows = await check<{ label_en: string }[]>(serviceClient().from('rewash_reasons').select('label_en').eq('is_active', true).order('sort_order'), 'order');
        // Takes the first stored reason whose label occurs in a row on screen. If the stored order
        // were X, Bird droppings, Mud and X wasn't shown, the result would still be "Bird
        // droppings".
        return rows.find((r) => shown.some((text) => text.includes(r.label_en)))?.label_en;
      })
      .toBe('Bird droppings');

    // Opened again, in Spanish: the same reason with both labels.
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The locale is written to the browser's storage first; the reload then starts the app with
    // it, still at /logs/rewash.
    await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
    await page.reload();
    await page.getByRole('button', { name: 'Administrar motivos' }).click();
    const again = page.getByRole('dialog', { name: 'Motivos de relavado' });
    await expect(again.getByTestId('reason-row').filter({ hasText: 'Bird droppings' })).toContainText('Excremento de pájaro');
  });

  test("the invoice editor's imported repeat wash opens its Rewash details", async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/invoices', 1440);
    await page.getByRole('button', { name: 'New Invoice' }).click();
    await page.getByRole('combobox', { name: 'Wash Center' }).fill(seeded.centerName);
    await chooseOption(page, page.getByRole('combobox', { name: 'Wash Center' }), seeded.centerName, { exact: true });
    await page.getByRole('button', { name: 'Import from Logs' }).click();
    // The import brings in both seeded washes, the ordinary one and the repeat.
    await expect(page.getByTestId('imported-line')).toHaveCount(2);
    // Playwright refuses to click when a locator matches several elements, so this also requires
    // that just one of the two lines offers the details.
    await page.getByRole('button', { name: 'Rewash details' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rewash details' });
    await expect(dialog.getByText(new RegExp(`^${UNIT} · Trailer Wash`))).toBeVisible();
    await expect(dialog.getByText('Dana Ruiz')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await expect(dialog).toBeHidden();
  });

  test("a report card's Rewash details opens the browser on the vehicle, from a week before the shift", async ({ browser }) => {
    const page = await adminAt(browser, '/logs', 1440);
    await chooseCenter(page, seeded.centerName);
    await page.getByRole('button', { name: 'Rewash details' }).first().click();
    await expect(page.getByTestId('rewash-browser')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Service number' })).toHaveValue(UNIT);
    await expect(page.getByTestId('rewash-browser').getByTestId('date-filter-label')).toHaveText(/^\d\d\/\d\d - \d\d\/\d\d$/);
    // The unit number is the same in every run, so the tile is narrowed by the unique company
    // name.
    await expect(page.getByTestId('rewash-tile').filter({ hasText: seeded.companyName })).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(/\/logs$/);
  });

  test('screenshots of the browser, a record, the reasons dialog and the info dialog at 390 and 1440 px in both languages', async ({ browser }) => {
    test.skip(!SHOTS, 'set REWASH_SHOTS_DIR to write the PNGs');
    // Covers four passes, two languages at two widths. They write 18 images: four per pass, plus
    // the record in each of the two 390 px passes.
    test.setTimeout(240_000);
    for (const locale of ['en', 'es'] as const) {
      for (const width of [390, 1440]) {
        // The app is opened first because localStorage belongs to its origin; the next navigation
        // then loads it in the chosen language.
        const page = await adminAt(browser, '/logs', width);
        await page.evaluate((l) => localStorage.setItem('brix.app_locale', l), locale);
        await page.goto('/logs/rewash');
        await expect(page.getByTestId('rewash-browser')).toBeVisible();
        await chooseCompany(page, locale === 'es' ? 'Empresa' : 'Company', seeded.companyName);
        await expect(page.getByTestId('rewash-tile')).toHaveCount(1);
        await shot(page, `rewash-browser-${width}-${locale}`);
        // On the narrow layout the record has its own URL, and Back must return to the list before
        // "Manage reasons" can be clicked.
        if (width === 390) {
          await page.getByTestId('rewash-tile').click();
          await expect(page).toHaveURL(/\/logs\/rewash\/record$/);
          await shot(page, `rewash-record-${width}-${locale}`);
          await page.getByRole('button', { name: locale === 'es' ? 'Atrás' : 'Back' }).click();
        }
        await page.getByRole('button', { name: locale === 'es' ? 'Administrar motivos' : 'Manage reasons' }).click();
        await expect(page.getByTestId('reason-row').first()).toBeVisible();
        await shot(page, `rewash-reasons-${width}-${locale}`);
        await page.getByRole('button', { name: locale === 'es' ? 'Agregar un motivo' : 'Add a reason' }).click();
        await shot(page, `rewash-reason-editor-${width}-${locale}`);
        // One Escape for the reason editor, one for the reasons dialog beneath it.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');

        await page.goto('/accounts/invoices');
        // From here on the controls are found by their English names in both languages.
        await page.getByRole('button', { name: 'New Invoice' }).click();
        await page.getByRole('combobox', { name: 'Wash Center' }).fill(seeded.centerName);
        await chooseOption(page, page.getByRole('combobox', { name: 'Wash Center' }), seeded.centerName, { exact: true });
        await page.getByRole('button', { name: 'Import from Logs' }).click();
        await page.getByRole('button', { name: 'Rewash details' }).click();
        await expect(page.getByText('Dana Ruiz')).toBeVisible();
        await shot(page, `rewash-info-${width}-${locale}`);
        // Ends the pass's browser session along with the locale stored in it.
        await page.context().close();
      }
    }
  });
});
