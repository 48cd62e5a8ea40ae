/*
 * Drives the weekly payroll section in a browser and compares what the page shows with rows read
 * back through the service client. A test first deletes the stored sheets, because the week that
 * New week offers follows from the latest sheet, then stores any sheets it needs straight into the
 * tables and signs in. The page's clock is fixed, so week ranges can be written out as literals.
 * The stored sheets are the state that the tests share, which is why they run in order.
 */
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { check, createAdmin, createEmployee, deactivateAccount, serviceClient, uniqueName } from './support/stack';

/**
 * Folder for optional screenshots; when it is unset, the same checks run and no picture is
 * written.
 */
const SHEET_SHOTS = process.env.PAYROLL_SHEET_SHOTS_DIR;
const sheets = () => serviceClient().schema('scheduling').from('payroll_sheets');
/**
 * A row whose status is null would survive this, since a not-equal test in SQL yields null for it
 * and not true. Leftover sheets would change the week that New week offers.
 */
const clearSheets = () => check(sheets().delete().neq('status', ''), 'clear sheets');

/** A stored sheet with the given people on it (all on direct deposit, 500 + 25); its id. */
async function storeSheet(start: string, end: string, people: { id: string; fullName: string }[], extra: Record<string, unknown> = {}, pay = { salary: 500, bonus: 25 }): Promise<string> {
  // The extra fields are spread last, so they can override the two dates as well as add a status
  // or notes. The id has to come back from this insert because the lines below point to it.
  const row = await check(sheets().insert({ period_start: start, period_end: end, ...extra }).select('id').single(), 'store sheet');
  if (people.length > 0) {
    // Everyone gets the same pay. sort_order follows the array, so [ana, bo, cy] is stored as 0,
    // 1, 2. pay_method stands after the spread and therefore can't be changed through pay.
    const lines = people.map((p, i) => ({ sheet_id: row.id, employee_id: p.id, display_name: p.fullName, ...pay, pay_method: 'direct_deposit', sort_order: i }));
    await check(serviceClient().schema('scheduling').from('payroll_sheet_lines').insert(lines), 'store lines');
  }
  return row.id;
}

/** Signs a new administrator in on the payroll section with the clock on Wed, Jun 11, 2025. */
async function openPayroll(page: Page): Promise<void> {
  const admin = await createAdmin();
  // Set before the page loads, so that the app's first reading of the date is already Jun 11.
  // setFixedTime freezes what Date returns while timers keep running, so delays in the page still
  // pass.
  await page.clock.setFixedTime(new Date('2025-06-11T15:00:00Z'));
  await page.goto('/team/payroll');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Weekly payroll' })).toBeVisible();
}

// Sheets are unique by their start day across the whole stack: this flow owns them, one step after another.
test.describe.serial('payroll sheets', () => {
  test('a week saved, marked sent and reopened', async ({ page }) => {
    await check(serviceClient().schema('scheduling').from('payroll_sheets').delete().neq('status', ''), 'clear sheets');
    const admin = await createAdmin();
    await page.clock.setFixedTime(new Date('2025-06-11T15:00:00Z'));
    await page.goto('/team/payroll');
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    // The empty list makes the next step predictable: with no earlier sheet to follow on from, the
    // offered week is the last full Sunday-to-Saturday week before Wednesday, Jun 11, which is Jun
    // 1 – Jun 7.
    await expect(page.getByText('No payroll sheets yet')).toBeVisible();

    await page.getByRole('button', { name: 'New week' }).click();
    await expect(page.getByRole('heading', { name: 'Payroll · Jun 1 – Jun 7' })).toBeVisible();
    // The list under the full-screen editor refreshes with the same lines; the editor's are the ones read.
    const editor = page.getByRole('dialog', { name: 'Payroll · Jun 1 – Jun 7' });
    await expect(page.getByText('Draft · unsaved')).toBeVisible();
    await expect(page.getByText('Sun, Jun 1 → Sat, Jun 7, 2025 · 7 days')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    // exact matters here: without it the match is a case-insensitive substring search, and "Draft
    // · unsaved" contains "saved", so the check could pass before the save.
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await expect(editor.getByText('Draft', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Mark as sent' }).click();
    await expect(page.getByText('Marked as sent')).toBeVisible();
    await expect(editor.getByText('Sent Jun 11', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change dates' })).toBeDisabled();

    await page.getByRole('button', { name: 'Reopen' }).click();
    await expect(page.getByText('Reopened for editing')).toBeVisible();
    await expect(editor.getByText('Draft', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Jun 1 – Jun 7, 2025')).toBeVisible();
  });

  test('the next week leaves an inactive person off, keeps salaries, and a pasted salary and a check give the composition line', async ({ page }) => {
    await clearSheets();
    const tag = uniqueName('');
    const ana = await createEmployee({ fullName: `Ana ${tag}` });
    const bo = await createEmployee({ fullName: `Bo ${tag}` });
    const cy = await createEmployee({ fullName: `Cy ${tag}` });
    // The next week is prefilled from the latest sheet, which holds only this flow's people.
    await storeSheet('2025-06-01', '2025-06-07', [ana, bo, cy]);
    // Done after the sheet is stored, so Cy is on the earlier week and has to be dropped while the
    // next one is filled in.
    await deactivateAccount(cy.id);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openPayroll(page);

    await page.getByRole('button', { name: 'New week' }).click();
    const editor = page.getByRole('dialog', { name: 'Payroll · Jun 8 – Jun 14' });
    await expect(editor).toBeVisible();
    const anaRow = editor.getByRole('row', { name: ana.fullName });
    const boRow = editor.getByRole('row', { name: bo.fullName });
    // The salary carries over from the stored week as 500.00, while the bonus of 25 stored beside
    // it does not and its field starts empty.
    await expect(anaRow.getByLabel('Salary')).toHaveValue('500.00');
    await expect(anaRow.getByLabel('Bonus')).toHaveValue('');
    // The absence is checked after Ana's values have appeared; checked earlier, a count of zero
    // would also hold for an editor still loading its rows.
    await expect(editor.getByRole('row', { name: cy.fullName })).toHaveCount(0);

    // A salary pasted with its currency sign and separators is kept as the amount.
    const salary = anaRow.getByLabel('Salary');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('$1,250.00'));
    // The old 500.00 has to be selected first, or the paste would be inserted into it instead of
    // replacing it.
    await salary.selectText();
    // A real paste is needed, since fill sets the value directly and would skip any paste
    // handling. ControlOrMeta picks the shortcut of the platform.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(salary).toHaveValue('1250.00');
    await boRow.getByRole('button', { name: 'Payment method: Direct deposit' }).click();
    await page.getByRole('menuitem', { name: 'Check' }).click();
    await boRow.getByLabel('Check #').fill('1043');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('1 inactive employee was left off this week.')).toBeVisible();

    const card = page.getByTestId('payroll-sheet-card').filter({ hasText: 'Jun 8 – Jun 14, 2025' });
    await expect(card.getByText('2 people · 1 check · 1 direct deposit')).toBeVisible();
    // 1,250.00 for Ana plus 500.00 for Bo; both bonuses are empty, so nothing of the earlier 25 is
    // in the total.
    await expect(card.getByText('$1,750.00', { exact: true })).toBeVisible();
    // Bo has a line in both weeks. The inner join makes the filter on period_start drop the line
    // of Jun 1; with a plain embed that line would still be returned, with its sheet left null,
    // and line[0] could be the wrong one.
    const line = await check<{ salary: number; bonus: number; pay_method: string; check_number: string | null }[]>(
      serviceClient().schema('scheduling').from('payroll_sheet_lines').select('salary, bonus, pay_method, check_number, payroll_sheets!inner(period_start)').eq('payroll_sheets.period_start', '2025-06-08').eq('employee_id', bo.id),
      'read the check line',
    );
    expect(line[0]).toMatchObject({ pay_method: 'check', check_number: '1043' });

    // Moving that week onto the stored one is refused with the conflict text, the edit kept.
    await card.click();
    const moved = page.getByRole('dialog', { name: 'Payroll · Jun 8 – Jun 14' });
    await moved.getByRole('button', { name: 'Change dates' }).click();
    // One step earlier moves the seven days from Jun 8 – Jun 14 to Jun 1 – Jun 7, the range
    // already stored.
    await page.getByRole('button', { name: 'Earlier' }).click();
    await page.getByRole('button', { name: 'Use these dates' }).click();
    await expect(page.getByText('Sun, Jun 1 → Sat, Jun 7, 2025 · 7 days')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('A sheet already starts on Sun, Jun 1, 2025. Change the dates, or open that sheet instead.')).toBeVisible();
    await expect(page.getByText('Draft · unsaved')).toBeVisible();
  });

  test('the accountant refuses "bob", a sent sheet goes after two questions, and a sheet stored elsewhere shows up', async ({ page }) => {
    await clearSheets();
    await storeSheet('2025-06-01', '2025-06-07', [], { status: 'sent', sent_at: '2025-06-11T14:00:00Z', sent_to: 'books@firm.com' });
    await openPayroll(page);
    const sent = page.getByTestId('payroll-sheet-card').filter({ hasText: 'Jun 1 – Jun 7, 2025' });
    await expect(sent.getByText('Sent Jun 11')).toBeVisible();

    await page.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Accountant' });
    await dialog.getByLabel('Email').fill('bob');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('That does not look like an email address.')).toBeVisible();
    // The dialog closes although the address is refused, so the message is looked for on the page
    // and not in the dialog.
    await expect(dialog).toBeHidden();
    const settings = await check<{ accountant_email: string | null }[]>(serviceClient().from('payroll_settings').select('accountant_email'), 'read the accountant');
    // The settings are not cleared beforehand and may already name an accountant, so the check is
    // that no row holds "bob", not that the column is empty. It also holds when there is no
    // settings row.
    expect(settings.map((r) => r.accountant_email)).not.toContain('bob');

    await sent.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete week' }).click();
    await page.getByRole('dialog', { name: 'Delete this sheet?' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Really delete a sent sheet?' }).getByRole('button', { name: 'Delete anyway' }).click();
    await expect(page.getByText('Week deleted')).toBeVisible();
    await expect(page.getByText('No payroll sheets yet')).toBeVisible();

    // Written past the page, which is neither reloaded nor navigated here, so the card below has
    // to come from the list's own refresh.
    await storeSheet('2025-06-15', '2025-06-21', []);
    await expect(page.getByText('Jun 15 – Jun 21, 2025')).toBeVisible();
  });

  test('a week over another sheet\u2019s days is refused with those days, and that sheet opens from the refusal', async ({ page }) => {
    await clearSheets();
    // Stored around the save procedure, as weeks saved before the rule were.
    await storeSheet('2025-06-04', '2025-06-10', []);
    // Jun 4 – Jun 10 and Jun 8 – Jun 14 share Jun 8, 9 and 10, the days that the refusal has to
    // name.
    await storeSheet('2025-06-08', '2025-06-14', []);
    await openPayroll(page);
    await page.getByText('Jun 8 – Jun 14, 2025').click();
    const editor = page.getByRole('dialog', { name: 'Payroll · Jun 8 – Jun 14' });
    // The dates are left alone: a change of notes is enough for the save to meet the overlap that
    // was there before.
    await editor.getByLabel('Notes for the accountant (optional)').fill('Paid Friday');
    await editor.getByRole('button', { name: 'Save' }).click();
    const refusal = page.getByRole('dialog', { name: 'Dates already on another sheet' });
    await expect(refusal).toContainText('A sheet already covers Jun 8 – Jun 10, 2025. Change the dates, or open that sheet instead.');
    await refusal.getByRole('button', { name: 'Open Jun 4 – Jun 10' }).click();
    const other = page.getByRole('dialog', { name: 'Payroll · Jun 4 – Jun 10' });
    await expect(other.getByText('Draft', { exact: true })).toBeVisible();
    // Read from the table because the screen now shows the other sheet. Null notes show that the
    // refused save did not store its change.
    const notes = await check<{ notes: string | null }[]>(sheets().select('notes').eq('period_start', '2025-06-08'), 'read the refused sheet');
    expect(notes).toEqual([{ notes: null }]);
  });

  test('two tabs on one sheet: the later save is refused, and Reload keeps its edit over the other tab\u2019s', async ({ page }) => {
    await clearSheets();
    const ana = await createEmployee({ fullName: uniqueName('Ana') });
    const id = await storeSheet('2025-06-01', '2025-06-07', [ana]);
    await openPayroll(page);
    // A page of the same context shares cookies and storage, so the second tab needs no sign-in of
    // its own.
    const tabB = await page.context().newPage();
    await tabB.clock.setFixedTime(new Date('2025-06-11T15:00:00Z'));
    // Both editors are open before either saves, so both start from the same stored line, 500 and
    // 25. The first tab goes through the list and the second by address.
    for (const tab of [page, tabB]) {
      if (tab === tabB) await tabB.goto(`/team/payroll/${id}`);
      else await page.getByText('Jun 1 – Jun 7, 2025').click();
      // Waiting for 500.00 keeps a slow tab from loading after the first save, which would leave
      // no conflict to test.
      await expect(tab.getByRole('dialog', { name: 'Payroll · Jun 1 – Jun 7' }).getByRole('row', { name: ana.fullName }).getByLabel('Salary')).toHaveValue('500.00');
    }
    const rowIn = (tab: Page) => tab.getByRole('dialog', { name: 'Payroll · Jun 1 – Jun 7' }).getByRole('row', { name: ana.fullName });
    await rowIn(page).getByLabel('Salary').fill('2000');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();

    // The tabs change different fields: the first has saved 2000 over 500, and this one still
    // holds the old salary while its bonus goes from 25 to 75.
    await rowIn(tabB).getByLabel('Bonus').fill('75');
    await tabB.getByRole('button', { name: 'Save' }).click();
    const question = tabB.getByRole('dialog', { name: 'This week changed elsewhere' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Reload' }).click();
    // Reload takes the salary from the store and lays this tab's own edit over it: 2000 from the
    // first tab, 75 from here. Losing either number would mean that one tab's work had overwritten
    // the other's.
    await expect(rowIn(tabB).getByLabel('Salary')).toHaveValue('2000.00');
    await expect(rowIn(tabB).getByLabel('Bonus')).toHaveValue('75.00');
    await tabB.getByRole('button', { name: 'Save' }).click();
    await expect(tabB.getByText('Saved', { exact: true })).toBeVisible();
    const lines = await check<{ salary: number; bonus: number }[]>(serviceClient().schema('scheduling').from('payroll_sheet_lines').select('salary, bonus').eq('sheet_id', id), 'read the lines');
    expect(lines.map((l) => [Number(l.salary), Number(l.bonus)])).toEqual([[2000, 75]]);
  });

  test('an open editor keeps its edits across the phone and wide layouts, and the browser back asks Unsaved changes', async ({ page }) => {
    await clearSheets();
    const id = await storeSheet('2025-06-01', '2025-06-07', []);
    await page.setViewportSize({ width: 1440, height: 900 });
    await openPayroll(page);
    await page.getByText('Jun 1 – Jun 7, 2025').click();
    const editor = page.getByRole('dialog', { name: 'Payroll · Jun 1 – Jun 7' });
    await expect(page).toHaveURL(new RegExp(`/team/payroll/${id}$`));
    const notes = editor.getByLabel('Notes for the accountant (optional)');
    await notes.fill('Ana covered Sunday');
    await page.setViewportSize({ width: 390, height: 900 });
    // The layout mark is awaited before the notes are read; otherwise the text could be found in
    // the old layout before the switch has happened.
    await expect(page.getByTestId('team-screen')).toHaveAttribute('data-layout', 'narrow');
    await expect(notes).toHaveValue('Ana covered Sunday');
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect(page.getByTestId('team-screen')).toHaveAttribute('data-layout', 'wide');
    await expect(notes).toHaveValue('Ana covered Sunday');

    // The note was not saved, so going back has to raise the question instead of closing the
    // editor. The ask locator is looked up anew when used, so it serves for the second attempt as
    // well.
    await page.goBack();
    const ask = page.getByRole('dialog', { name: 'Unsaved changes' });
    await ask.getByRole('button', { name: 'Stay' }).click();
    await expect(notes).toHaveValue('Ana covered Sunday');
    await expect(page).toHaveURL(new RegExp(`/team/payroll/${id}$`));
    await page.goBack();
    await ask.getByRole('button', { name: 'Leave' }).click();
    await expect(editor).toBeHidden();
    await expect(page).toHaveURL(/\/team\/payroll$/);
    await expect(page.getByText('Jun 1 – Jun 7, 2025')).toBeVisible();
  });

  test('a sheet e-mailed to the accountant is in the mail sink and reads as sent; its PDF downloads and previews', async ({ page }) => {
    await clearSheets();
    await check(serviceClient().from('payroll_settings').upsert({ id: 1, accountant_name: 'Jane Doe', accountant_email: 'jane@x.com' }, { onConflict: 'id' }), 'the accountant');
    const tag = uniqueName('');
    const people = [await createEmployee({ fullName: `Ana ${tag}` }), await createEmployee({ fullName: `Bo ${tag}` })];
    // Two people at 1000 + 250 make the 2,500.00 that the send question shows.
    await storeSheet('2025-06-01', '2025-06-07', people, {}, { salary: 1000, bonus: 250 });
    await page.setViewportSize({ width: 1440, height: 900 });
    await openPayroll(page);
    await page.getByText('Jun 1 – Jun 7, 2025').click();
    const editor = page.getByRole('dialog', { name: 'Payroll · Jun 1 – Jun 7' });

    // The wait is set up before the click and awaited after it; a download that started sooner
    // could otherwise be missed.
    const download = page.waitForEvent('download');
    await editor.getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('Payroll_2025-06-01_to_2025-06-07.pdf');

    await editor.getByRole('button', { name: 'Email to accountant' }).click();
    const ask = page.getByRole('dialog', { name: 'Email to accountant?' });
    await expect(ask).toContainText('Send the sheet for Jun 1 – Jun 7 to Jane Doe (jane@x.com)?');
    await expect(ask).toContainText('Total payroll $2,500.00 for 2 employees.');
    await ask.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Sent to jane@x.com', { exact: true })).toBeVisible();
    // The backend stamps its own present day, not the page's fixed clock.
    await expect(editor.getByText(/^Sent \w{3} \d+ · jane@x\.com$/)).toBeVisible();
    // The exclamation mark satisfies the compiler and checks nothing at run time: with
    // E2E_DATA_DIR unset, path.join throws on undefined.
    const folder = path.join(process.env.E2E_DATA_DIR!, 'mail');
    const files = await readdir(folder);
    const emls = await Promise.all(files.map((f) => readFile(path.join(folder, f), 'utf8')));
    // The folder may hold other mails, so one matching file is enough. The m flag lets ^ and $
    // match at line ends inside the file, so the To header has to be this address alone.
    expect(emls.some((eml) => /^To: jane@x\.com$/m.test(eml) && eml.includes('Payroll_2025-06-01_to_2025-06-07.pdf'))).toBe(true);

    await editor.getByRole('button', { name: 'Preview PDF' }).click();
    const preview = page.getByTestId('payroll-pdf-preview');
    await expect(preview.getByText('Payroll · Jun 1 – Jun 7, 2025')).toBeVisible();
    await expect(page).toHaveURL(/\/team\/payroll\/[0-9a-f-]+\/preview$/);
    await expect(preview.getByRole('button', { name: 'Save PDF' })).toBeEnabled();
    await expect(preview.getByRole('button', { name: 'Email to accountant' })).toHaveCount(0);
    await preview.getByRole('button', { name: 'Fit to width' }).click();
    await preview.getByRole('button', { name: 'Back' }).click();
    await expect(preview).toBeHidden();
    await expect(editor).toBeVisible();
  });

  for (const width of [390, 1440]) {
    test(`two people on a shift of three washes are each credited 1.5, at ${width} px in English and Spanish`, async ({ page }) => {
      await clearSheets();
      const service = serviceClient();
      const center = await check(service.from('wash_centers').insert({ name: uniqueName('Split Yard ') }).select('id').single(), 'center');
      const ana = await createEmployee({ fullName: uniqueName('Ana Split ') });
      const chris = await createEmployee({ fullName: uniqueName('Chris Split ') });
      // The shift's date lies inside Jun 1 – Jun 7, the week that New week offers, so its washes
      // count towards that sheet.
      const log = await check(service.from('daily_logs').insert({ center_id: center.id, created_by: ana.id, date: '2025-06-03', start_time: '2025-06-03T14:00:00Z' }).select('id').single(), 'shift');
      await check(service.from('log_employees').insert([{ log_id: log.id, employee_id: ana.id }, { log_id: log.id, employee_id: chris.id }]), 'crew');
      // Ana enters all three washes, which must not credit them to her alone: the split goes by
      // the crew, 3 washes / 2 people = 1.5.
      await check(service.from('wash_entries').insert([1, 2, 3].map((n) => ({ log_id: log.id, service_number: uniqueName(`SP${n}-`), service_type: 'Full wash', created_by: ana.id }))).select('id'), 'washes');
      await check(service.from('daily_logs').update({ is_submitted: true }).eq('id', log.id).select('id'), 'submit');
      await page.setViewportSize({ width, height: 900 });
      await openPayroll(page);
      for (const locale of ['en', 'es']) {
        // The locale is stored first and the goto then loads the app afresh with it. The names
        // looked for stay in English in both rounds.
        await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
        await page.goto('/team/payroll');
        // The sheet is not saved in this loop, so the second round is offered Jun 1 – Jun 7 again.
        await page.getByRole('button', { name: 'New week' }).click();
        const editor = page.getByRole('dialog', { name: 'Payroll · Jun 1 – Jun 7' });
        await expect(editor).toBeVisible();
        // Neither is credited 2 and the other 1, whichever id sorts first.
        const lineOf = (name: string) => editor.getByText(name, { exact: true }).locator('..');
        // lineOf steps from the element with the name to its parent, so the button is found beside
        // that person's name and not just anywhere in the editor.
        for (const person of [ana, chris]) await expect(lineOf(person.fullName).getByRole('button', { name: '1.5 washes · 1 day, show the days' })).toBeVisible();
        const shares = lineOf(ana.fullName).getByRole('button', { name: '1.5 washes · 1 day, show the days' });
        if (SHEET_SHOTS) await page.screenshot({ path: path.join(SHEET_SHOTS, `payroll-sheet-shares-${width}-${locale}.png`) });
        await shares.first().click();
        await expect(page.getByText('1.5 washes', { exact: true })).toBeVisible();
        if (SHEET_SHOTS) await page.screenshot({ path: path.join(SHEET_SHOTS, `payroll-sheet-days-${width}-${locale}.png`) });
        await page.keyboard.press('Escape');
      }
    });

    test(`a fresh page load at a sheet's address opens its editor at ${width} px, and closing it shows the list`, async ({ page }) => {
      await clearSheets();
      const id = await storeSheet('2025-06-01', '2025-06-07', []);
      await page.setViewportSize({ width, height: 900 });
      await openPayroll(page);
      // goto loads the app from nothing, unlike a click on a card, so the sheet has to be found
      // from the id in the address. openPayroll comes first for the sign-in.
      await page.goto(`/team/payroll/${id}`);
      const editor = page.getByRole('dialog', { name: 'Payroll · Jun 1 – Jun 7' });
      await expect(editor).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/team/payroll/${id}$`));
      await editor.getByRole('button', { name: 'Back' }).click();
      await expect(editor).toBeHidden();
      await expect(page).toHaveURL(/\/team\/payroll$/);
      await expect(page.getByText('Jun 1 – Jun 7, 2025')).toBeVisible();
    });
  }
});
