/*
 * Builds payroll PDFs in memory and takes them through the import screen, from upload and analysis
 * to assigned pages and sent paystubs, then reads the stored rows back. The name printed on each
 * page decides what the analysis should make of it: an employee's full name, a last name alone, or
 * nobody's. Employees are therefore created first and their names passed to combinedPayroll. The
 * import is reached from both the team paystubs tab and the accounts payroll tab, and a last test,
 * run on request, takes pictures of each stage.
 */
import pdfMake from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, createEmployee, serviceClient, uniqueName } from './support/stack';

// Has to run before a PDF is created, because pdfmake reads its font files from this virtual file
// system.
pdfMake.addVirtualFileSystem(vfs);

/**
 * One pay statement per page, as a payroll provider prints them. Without amounts a statement's
 * paystub posts no paid payroll entry, which the payroll tab's flows count as all their own.
 */
async function combinedPayroll(statements: { name: string; gross?: string; net?: string; check: string }[]): Promise<Buffer> {
  // The period and pay date are the same on each page, and the dates expected further down rest on
  // them. An amount that is not given leaves its line out altogether instead of printing zero. The
  // page break follows each statement but the last, so three statements give three pages and no
  // blank fourth.
  const content = statements.map((s, i) => ({
    stack: [`Name: ${s.name}`, 'Pay Period: 06/01/2025 - 06/07/2025', 'Pay Date: 06/09/2025', ...(s.gross ? [`Gross Pay: ${s.gross}`] : []), ...(s.net ? [`Net Pay: ${s.net}`] : []), `Check #: ${s.check}`],
    ...(i < statements.length - 1 ? { pageBreak: 'after' as const } : {}),
  }));
  // File inputs in Playwright take a Node Buffer, so the generated bytes are wrapped in one.
  return Buffer.from(await pdfMake.createPdf({ pageSize: 'LETTER', content }).getBuffer());
}

test('a combined payroll PDF of three pages is split, the unknown page assigned by hand, and three paystubs sent', async ({ page }) => {
  // Shared by all three names, so one search for it later finds just these people.
  const tag = uniqueName('');
  const ana = await createEmployee({ fullName: `Ana Cruz ${tag}` });
  const ben = await createEmployee({ fullName: `Ben Lopez ${tag}` });
  const cal = await createEmployee({ fullName: `Cal Reyes ${tag}` });
  const admin = await createAdmin();
  // The third name carries a tag of its own and belongs to no employee, which leaves that page for
  // assignment by hand.
  const pdf = await combinedPayroll([
    { name: ana.fullName, check: '1043' },
    { name: ben.fullName, check: '1044' },
    { name: `Zed Unknown ${uniqueName('')}`, check: '1045' },
  ]);

  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/team/paystubs');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Import weekly payroll' }).click();

  const screen = page.getByTestId('payroll-import');
  await expect(screen.getByText('Upload one combined payroll PDF')).toBeVisible();
  // The file is handed over from memory, so nothing has to be written to disk first.
  await screen.getByTestId('payroll-import-file-input').setInputFiles({ name: 'payroll.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(screen.getByText('payroll.pdf')).toBeVisible();
  await screen.getByRole('button', { name: 'Analyze with AI' }).click();

  const header = screen.getByTestId('import-review-header');
  // The analysis has to finish before the review appears, hence the longer wait. The counts then
  // add up: 2 matched and 1 to assign make 3 pages.
  await expect(header.getByText('3 pages')).toBeVisible({ timeout: 30_000 });
  await expect(header.getByText('2 matched')).toBeVisible();
  await expect(header.getByText('1 to assign')).toBeVisible();
  // None of these statements prints an amount, so the total stays at zero.
  await expect(header.getByText('Total payroll  $0.00')).toBeVisible();
  await expect(header.getByRole('button', { name: 'Pay period and pay date' })).toHaveText('Jun 1 – Jun 7  ·  pays Jun 9, 2025');
  const cards = screen.getByTestId('import-page-card');
  await expect(cards.nth(0).getByText('AI: high')).toBeVisible();
  await expect(cards.nth(0).getByText('#1043')).toBeVisible();
  // The field's value is the employee's id, so this proves the right person was chosen and not
  // just a similar name.
  await expect(cards.nth(0).getByLabel('Employee')).toHaveValue(ana.id);
  await expect(cards.nth(1).getByLabel('Employee')).toHaveValue(ben.id);
  await expect(cards.nth(2).getByText('No match')).toBeVisible();

  // The button counts the 2 matched pages, yet pressing it sends nothing while a third page is
  // neither assigned nor skipped.
  await screen.getByRole('button', { name: 'Create & send 2 paystubs' }).click();
  await expect(page.getByText('1 page(s) still need an employee, or skip them.')).toBeVisible();
  // Once assigned by hand the page counts as matched like the others, and the button's number
  // moves from 2 to 3.
  await cards.nth(2).getByLabel('Employee').selectOption({ label: cal.fullName });
  await expect(header.getByText('3 matched')).toBeVisible();
  await screen.getByRole('button', { name: 'Create & send 3 paystubs' }).click();
  await expect(page.getByText('Sent 3 paystubs.')).toBeVisible({ timeout: 30_000 });
  await expect(screen).toBeHidden();

  // Limited to the three new employees, so paystubs from other tests on the same stack do not
  // count.
  const rows = await check<{ id: string; employee_id: string; file_path: string; file_name: string; period_start: string; period_end: string; pay_date: string }[]>(
    serviceClient().schema('scheduling').from('paystubs').select('id, employee_id, file_path, file_name, period_start, period_end, pay_date').in('employee_id', [ana.id, ben.id, cal.id]),
    'the imported paystubs',
  );
  expect(rows).toHaveLength(3);
  // Statements without amounts must leave no payroll entries behind, which keeps them out of the
  // payroll tab's figures.
  expect(await check(serviceClient().from('payroll_entries').select('id').in('employee_id', [ana.id, ben.id, cal.id]), 'entries posted')).toEqual([]);
  for (const person of [ana, ben, cal]) {
    // Three rows alone would not show that each person got one; someone left out has no row here
    // and the test fails.
    const row = rows.find((r) => r.employee_id === person.id)!;
    // The file is stored under the employee's id and the paystub's own id, while its display name
    // uses the pay date: 06/09/2025 on the page becomes 2025-06-09.
    expect(row).toMatchObject({ file_path: `${person.id}/${row.id}.pdf`, file_name: `${person.fullName} 2025-06-09.pdf`, period_start: '2025-06-01', period_end: '2025-06-07', pay_date: '2025-06-09' });
    const stored = await serviceClient().storage.from('paystubs').download(row.file_path);
    expect(stored.error).toBeNull();
    // A PDF file begins with these five characters, so the stored object is a PDF and not, say, an
    // error text.
    expect(Buffer.from(await stored.data!.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  }

  // The tab was reloaded: the first person's stub is there.
  const tab = page.getByTestId('team-paystubs-tab');
  await tab.getByLabel('Search staff').fill(tag);
  await tab.getByRole('listitem').filter({ hasText: ana.fullName }).click();
  // Exact, because a loose match for this text would also accept "11 paystubs".
  await expect(tab.getByText('1 paystub', { exact: true })).toBeVisible();
  await expect(tab.getByTestId('paystub-card').getByText('CURRENT')).toBeVisible();
});

test('a page matched only by a last name waits for the administrator to confirm it, and a label word gives nobody a page', async ({ page }) => {
  // Reduced to letters and digits so that it joins the last name as a single word, with no space
  // or sign to split it.
  const tag = uniqueName('').replace(/[^A-Za-z0-9]/g, '');
  // One person's name holds the label every statement prints; the other is found by the last name alone.
  const labelled = await createEmployee({ fullName: `Demo${tag} Employee` });
  // The PDF prints this person as "B. LOPEZ" plus the tag in capitals, so the first name is only
  // an initial and the case differs.
  const lopez = await createEmployee({ fullName: `Ben Lopez${tag}` });
  const admin = await createAdmin();
  const pdf = await combinedPayroll([
    { name: `B. LOPEZ${tag.toUpperCase()}`, gross: '$800.00', check: '3001' },
    { name: `Zed Unknown${tag}`, gross: '$500.00', check: '3002' },
  ]);

  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/team/paystubs');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Import weekly payroll' }).click();
  const screen = page.getByTestId('payroll-import');
  await screen.getByTestId('payroll-import-file-input').setInputFiles({ name: 'likely.pdf', mimeType: 'application/pdf', buffer: pdf });
  await screen.getByRole('button', { name: 'Analyze with AI' }).click();

  const header = screen.getByTestId('import-review-header');
  await expect(header.getByText('2 pages')).toBeVisible({ timeout: 30_000 });
  // A likely match is counted apart from sure ones: 1 to confirm and 1 to assign make up the 2
  // pages.
  await expect(header.getByText('1 to confirm')).toBeVisible();
  await expect(header.getByText('1 to assign')).toBeVisible();
  const cards = screen.getByTestId('import-page-card');
  await expect(cards.nth(0).getByText('AI: likely')).toBeVisible();
  // The suggested person is already filled in, but the page still does not count as matched until
  // it is confirmed.
  await expect(cards.nth(0).getByLabel('Employee')).toHaveValue(lopez.id);
  await expect(cards.nth(1).getByText('No match')).toBeVisible();
  await expect(cards.nth(1).getByLabel('Employee')).toHaveValue('');

  // Taken in the middle of the flow because the page to confirm exists only at this point. The
  // width is put back afterwards, so the remaining steps run on the same layout either way.
  if (process.env.PAYROLL_IMPORT_SCREENSHOTS) {
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await settled(page);
      await page.screenshot({ path: `/tmp/payroll-import-confirm-${width}.png`, fullPage: true });
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  }

  // Leaves the unconfirmed page as the only one still in play.
  await cards.nth(1).getByRole('button', { name: 'Skip this page' }).click();
  // Nothing is sure yet, so there is nothing to send.
  await expect(screen.getByRole('button', { name: 'Assign a page to continue' })).toBeDisabled();
  // Confirming turns the likely match into a sure one, and the disabled button becomes one that
  // sends 1 paystub.
  await cards.nth(0).getByRole('button', { name: 'Confirm match' }).click();
  await expect(header.getByText('1 matched')).toBeVisible();
  await screen.getByRole('button', { name: 'Create & send 1 paystub' }).click();
  await expect(page.getByText('Sent 1 paystub.')).toBeVisible({ timeout: 30_000 });

  // The other employee is included in the query on purpose: a page wrongly given to them would
  // appear as a second row and break the exact comparison.
  const rows = await check<{ employee_id: string }[]>(
    serviceClient().schema('scheduling').from('paystubs').select('employee_id').in('employee_id', [labelled.id, lopez.id]),
    'the imported paystubs',
  );
  expect(rows).toEqual([{ employee_id: lopez.id }]);
});

test('the accounts payroll tab opens the same import, which sends a page to one of its employees and returns', async ({ browser }) => {
  const dee = await createEmployee({ fullName: `Dee Santos ${uniqueName('')}` });
  // One page with the employee's full name, so it is matched without any help and can be sent at
  // once.
  const pdf = await combinedPayroll([{ name: dee.fullName, check: '2001' }]);
  const page = await adminAt(browser, '/accounts/payroll', 1440);
  // Exact, since a button name is otherwise matched as part of a longer one, such as "Import
  // weekly payroll".
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const screen = page.getByTestId('payroll-import');
  await expect(screen.getByRole('heading', { name: 'Import weekly payroll' })).toBeVisible();
  await screen.getByTestId('payroll-import-file-input').setInputFiles({ name: 'one.pdf', mimeType: 'application/pdf', buffer: pdf });
  await screen.getByRole('button', { name: 'Analyze with AI' }).click();
  await expect(screen.getByTestId('import-page-card').getByLabel('Employee')).toHaveValue(dee.id, { timeout: 30_000 });
  await screen.getByRole('button', { name: 'Create & send 1 paystub' }).click();
  await expect(page.getByText('Sent 1 paystub.')).toBeVisible({ timeout: 30_000 });
  await expect(screen).toBeHidden();
  // The import opened from accounts must close back to accounts and not to the team tab.
  await expect(page).toHaveURL(/\/accounts\/payroll$/);
  const rows = await check<{ file_name: string }[]>(serviceClient().schema('scheduling').from('paystubs').select('file_name').eq('employee_id', dee.id), 'the paystub');
  expect(rows).toEqual([{ file_name: `${dee.fullName} 2025-06-09.pdf` }]);
});

test('screenshots of the import at 390 and 1440 px in English and Spanish', async ({ page }) => {
  test.skip(!process.env.PAYROLL_IMPORT_SCREENSHOTS, 'set PAYROLL_IMPORT_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(180_000);
  const tag = uniqueName('');
  const ana = await createEmployee({ fullName: `Ana Martínez ${tag}` });
  const ben = await createEmployee({ fullName: `Benjamin Oduya-Whitfield ${tag}` });
  const admin = await createAdmin();
  // Covers several cases in one picture: an accented name, a long hyphenated one, two statements
  // for the same person, and a name that is no employee's.
  const pdf = await combinedPayroll([
    { name: ana.fullName, gross: '$1,200.00', net: '$980.00', check: '1043' },
    { name: ben.fullName, gross: '$2,345.67', net: '$1,890.10', check: '1044' },
    { name: ana.fullName, gross: '$150.00', net: '$120.00', check: '1045' },
    { name: 'Somebody Else', gross: '$500.00', net: '$420.00', check: '1046' },
  ]);
  // Held back a moment, so the reading animation can be seen.
  await page.route('**/functions/v1/split-payroll-pdf', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    // The request still reaches the real function, so the review below shows true results, only
    // 1.5 seconds later.
    await route.continue();
  });
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/team/paystubs');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  for (const locale of ['en', 'es']) {
    // Takes effect with the goto below, which loads the page again in the chosen language.
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.goto('/team/paystubs');
      await expect(page.getByRole('button', { name: 'Import weekly payroll' })).toBeVisible();
      await page.screenshot({ path: `/tmp/payroll-import-${locale}-${width}-tab.png` });
      await page.getByRole('button', { name: 'Import weekly payroll' }).click();
      const screen = page.getByTestId('payroll-import');
      await expect(screen.getByText('Upload one combined payroll PDF')).toBeVisible();
      await page.screenshot({ path: `/tmp/payroll-import-${locale}-${width}-pick.png` });
      await screen.getByTestId('payroll-import-file-input').setInputFiles({ name: 'Weekly payroll combined statements June 2025.pdf', mimeType: 'application/pdf', buffer: pdf });
      await page.screenshot({ path: `/tmp/payroll-import-${locale}-${width}-chosen.png` });
      await screen.getByRole('button', { name: 'Analyze with AI' }).click();
      await settled(page);
      // Has to be taken while the analysis is still running, which the delay on the request makes
      // room for.
      await page.screenshot({ path: `/tmp/payroll-import-${locale}-${width}-processing.png` });
      await expect(screen.getByTestId('import-review-header').getByText('4 pages')).toBeVisible({ timeout: 30_000 });
      // Counting from zero, this is the fourth page, "Somebody Else", so the review picture
      // includes a skipped page.
      await screen.getByTestId('import-page-card').nth(3).getByRole('button', { name: 'Skip this page' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/payroll-import-${locale}-${width}-review.png`, fullPage: true });
      await screen.getByRole('button', { name: 'Pay period and pay date' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/payroll-import-${locale}-${width}-dates.png` });
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Leaves the import without sending. Two languages at two widths make four passes, and each
      // can upload the same PDF again with no paystubs created by the one before.
      await screen.getByRole('button', { name: 'Back' }).click();
    }
  }
});
