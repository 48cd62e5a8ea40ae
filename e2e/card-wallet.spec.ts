/*
 * Exercises the receipts screen as an administrator: the card wallet with its spend periods, the
 * editor for a charge, and the list of expenses that lack a receipt. Rows are mostly inserted
 * through the service client, then found and changed on screen, and where a link or a total
 * matters they are read back from the database. Each test gets its page from adminAt and closes
 * that page's context itself. The two screenshot outputs and the tour of screens depend on
 * environment variables.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { worstContrast } from './support/contrast';
import { untilStill } from './support/layout';
import { check, serviceClient, uniqueName } from './support/stack';

// Cards and expenses are shared by every administrator, so each flow finds its own rows by a
// label or vendor word of its own and reads the figures of those rows, not the global ones.

// The segment chip when narrow, the rail's row when wide.
const segment = (page: Page, name: string) => {
  const tab = page.getByTestId('receipts-tab');
  // Anchored at the start only, so text after the name, such as a count, does not prevent a match.
  // The name enters the pattern unescaped and must hold no special characters.
  const label = new RegExp(`^${name}`);
  return tab.getByRole('tab', { name: label }).or(tab.getByRole('button', { name: label })).first();
};
/**
 * hasText matches any part of the text, so a label contained in another card's label would find
 * both.
 */
const face = (page: Page, label: string) => page.getByTestId('card-face').filter({ hasText: label });
/**
 * includeHidden also finds a status element that is outside the accessibility tree, as happens
 * when an open dialog hides the rest of the page from it.
 */
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });

/**
 * Every card made here has the same last four digits and bank, which leaves the label as the only
 * way to tell them apart.
 */
async function card(label: string): Promise<string> {
  const [row] = await check<{ id: string }[]>(serviceClient().from('payment_cards').insert({ label, last4: '4242', bank_name: 'Chase' }).select('id'), 'card');
  return row.id;
}

for (const { width, options } of [
  { width: 390, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { width: 1440, options: { viewport: { width: 1440, height: 900 } } },
]) {
  test(`at ${width} px the period switch's labels not chosen read at 4.5:1 or more`, async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/receipts', width, options);
    await segment(page, 'Cards').click();
    // The chosen one is white on the slate gradient, which no computed colour gives.
    const periods = page.getByRole('radiogroup', { name: 'Spend period' }).getByRole('radio', { checked: false });
    // count() and all() read the page as it stands, without waiting, so a radio must be visible
    // first.
    await expect(periods.first()).toBeVisible();
    // Without this check an empty list would let the loop below pass having measured nothing.
    expect(await periods.count()).toBeGreaterThan(1);
    for (const period of await periods.all()) expect(await worstContrast(period), await period.innerText()).toBeGreaterThanOrEqual(4.5);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/cards-period-${width}.png` });
    await page.context().close();
  });
}

test('a new card shows nothing charged, "90 days" retitles the spend, and removing it asks first', async ({ browser }) => {
  const label = uniqueName('Wallet');
  await card(label);
  const page = await adminAt(browser, '/accounts/receipts', 1440);
  await segment(page, 'Cards').click();
  await expect(page.getByTestId('wallet-title')).toHaveText('CARD SPEND · THIS MONTH');
  await expect(face(page, label)).toContainText('Nothing charged this month');
  // Other cards and charges are counted too, so only the wording is checked; "1 card · 0 charges"
  // passes as well as "12 cards · 30 charges".
  await expect(page.getByTestId('wallet-count')).toHaveText(/^\d+ cards? · \d+ charges?$/);

  await page.getByRole('radio', { name: '90 days' }).click();
  await expect(page.getByTestId('wallet-title')).toHaveText('CARD SPEND · LAST 90 DAYS');
  await expect(face(page, label)).toContainText('Nothing charged last 90 days');

  await face(page, label).click();
  const panel = page.getByTestId('card-detail-panel');
  await expect(panel.getByText('•••• 4242 · Chase')).toBeVisible();
  await expect(panel.getByText('Nothing charged to this card yet.', { exact: false })).toBeVisible();
  await panel.getByRole('button', { name: 'Remove card' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Remove this card?')).toBeVisible();
  // Role names match by substring, so "Remove" would also find the panel's "Remove card" button;
  // searching inside the dialog avoids that.
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(message(page, 'Card removed')).toBeVisible();
  await expect(face(page, label)).toHaveCount(0);
  await page.context().close();
});

test('"Edit charge" with its load answered 500 keeps "Save changes" disabled; an edit updates the expense and its receipt', async ({ browser }) => {
  const label = uniqueName('Charge');
  const cardId = await card(label);
  const db = serviceClient();
  const [receipt] = await check<{ id: string }[]>(db.from('receipts').insert({ vendor: `${label} shop`, total: 10, receipt_date: '2026-12-20', card_id: cardId }).select('id'), 'receipt');
  const [expense] = await check<{ id: string }[]>(
    db.from('expenses').insert({ vendor: `${label} shop`, amount: 10, expense_date: '2026-12-20', card_id: cardId, payment_method: 'card', receipt_id: receipt.id, category: 'parts' }).select('id'),
    'expense',
  );
  // The two rows point at each other, and the expense's id exists only after its insert, so the
  // receipt's side of the link needs this separate update.
  await check(db.from('receipts').update({ expense_id: expense.id }).eq('id', receipt.id).select('id'), 'link');

  const page = await adminAt(browser, '/accounts/receipts', 1440);
  await segment(page, 'Cards').click();
  // The charge has a fixed date, so a period counted from today would show it on some days and not
  // on others.
  await page.getByRole('radio', { name: 'All' }).click();
  await face(page, label).click();
  const row = page.getByTestId('charge-row').filter({ hasText: `${label} shop` });

  // The handler reads this flag at each request, so clearing it later lets the reload through
  // without removing the route.
  let fail = true;
  // Only GET requests for this one expense are answered with the error; writes to it pass on, and
  // so does everything once the flag is false. The route has to be in place before the click that
  // loads the charge.
  await page.route(`**/rest/v1/expenses?*id=eq.${expense.id}*`, (route) =>
    fail && route.request().method() === 'GET' ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'boom', code: 'XX000' }) }) : route.fallback(),
  );
  await row.click();
  const sheet = page.getByTestId('expense-quick-edit');
  await expect(sheet.getByText('Could not load this charge:', { exact: false })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Save changes' })).toBeDisabled();

  fail = false;
  await sheet.getByRole('button', { name: 'Reload' }).click();
  await expect(sheet.getByText('The receipt behind this charge is updated with the same figures.')).toBeVisible();
  // Zero is refused with a message and the sheet stays open, so the next amount goes into the same
  // field.
  await sheet.getByRole('textbox', { name: 'Amount' }).fill('0');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(message(page, 'Enter the amount')).toBeVisible();
  // The dollar sign and the comma are accepted as typed: "$1,234.50" ends up stored as 1234.5.
  await sheet.getByRole('textbox', { name: 'Amount' }).fill('$1,234.50');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(message(page, 'Charge updated')).toBeVisible();
  await expect(row).toContainText('$1,234.50');
  // The row on screen shows the expense's new amount; this reads the receipt, to prove that the
  // edit reached the linked record too.
  const stored = await check<{ total: number }>(db.from('receipts').select('total').eq('id', receipt.id).single(), 'receipt');
  expect(stored.total).toBe(1234.5);
  await page.context().close();
});

test('a missing expense of $48.20 takes a stored receipt that matches, and one before tracking sits apart', async ({ browser }) => {
  const word = uniqueName('Missing');
  const db = serviceClient();
  // The two dates are one day apart but fall in different groups: the expense of 3 August is a
  // tile in the main list, that of 2 August is looked for under "Before receipt tracking".
  await check(
    db.from('expenses').insert([
      { vendor: `${word} parts`, amount: 48.2, expense_date: '2026-08-03', category: 'parts' },
      { vendor: `${word} old`, amount: 12, expense_date: '2026-08-02', category: 'parts' },
    ]).select('id'),
    'expenses',
  );
  // One total equals the expense's 48.20 and the other is a cent lower, so a match that tolerated
  // small differences would mark both and fail the test.
  await check(
    db.from('receipts').insert([
      { vendor: `${word} near`, total: 48.19, receipt_date: '2099-01-02' },
      // With its photo: an expense whose only receipt has none still lacks its proof.
      { vendor: `${word} exact`, total: 48.2, receipt_date: '2099-01-01', image_path: `${word}/exact.jpg` },
    ]).select('id'),
    'receipts',
  );
  const page = await adminAt(browser, '/accounts/receipts', 1440);
  await segment(page, 'Missing').click();
  // The total covers other flows' expenses as well, so the pattern fixes only the form: singular
  // or plural, commas allowed, exactly two decimals.
  await expect(page.getByTestId('missing-banner')).toHaveText(/^\d+ expenses? totalling \$[\d,]+\.\d\d (?:has|have) no receipt on file\.$/);
  const tile = page.getByTestId('missing-tile').filter({ hasText: `${word} parts` });
  await expect(tile).toContainText('$48.20');
  await expect(tile).toContainText('Add receipt');

  await page.getByText('Before receipt tracking').click();
  await expect(page.getByTestId('missing-tile').filter({ hasText: `${word} old` })).toBeVisible();

  await tile.click();
  await page.getByText('Use one I already scanned').click();
  await expect(page.getByText('Pick a receipt')).toBeVisible();
  await expect(page.getByText('Looking for $48.20. Amounts that match are marked.')).toBeVisible();
  const exact = page.getByTestId('pick-receipt').filter({ hasText: `${word} exact` });
  await expect(exact).toContainText('matches');
  await expect(page.getByTestId('pick-receipt').filter({ hasText: `${word} near` })).not.toContainText('matches');
  await exact.click();
  await expect(message(page, 'Receipt attached')).toBeVisible();
  // The tile disappears because the expense now has a receipt with a photo.
  await expect(tile).toHaveCount(0);
  await page.context().close();
});

test('screenshots of the wallet, a card sheet, the charge editor and the missing receipts at 390 and 1440 px', async ({ browser }) => {
  test.skip(!process.env.WALLET_SCREENSHOTS, 'set WALLET_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(120_000);
  const label = uniqueName('Ops Visa');
  const cardId = await card(label);
  const today = new Date();
  // Built from local date parts, because toISOString gives the UTC day: at 20:00 five hours behind
  // UTC that is already tomorrow. getMonth counts from 0, hence the + 1. Dating the charges today
  // puts them in the month the wallet opens on.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await check(
    serviceClient().from('expenses').insert([
      { vendor: 'Dock supply', amount: 1234.5, expense_date: day, card_id: cardId, category: 'parts' },
      { vendor: 'Hose fittings', amount: 48.2, expense_date: day, card_id: cardId, category: 'supplies' },
    ]).select('id'),
    'expenses',
  );
  for (const width of [390, 1440]) {
    const page = await adminAt(browser, '/accounts/receipts', width);
    await segment(page, 'Cards').click();
    await expect(face(page, label)).toBeVisible();
    await page.screenshot({ path: `/tmp/wallet-cards-${width}.png` });
    await face(page, label).click();
    await expect(page.getByTestId('card-detail-panel').getByText('Dock supply')).toBeVisible();
    await page.screenshot({ path: `/tmp/wallet-card-${width}.png` });
    await page.getByTestId('charge-row').filter({ hasText: 'Hose fittings' }).click();
    await expect(page.getByRole('textbox', { name: 'Amount' })).toBeVisible();
    await page.screenshot({ path: `/tmp/wallet-edit-${width}.png` });
    await page.keyboard.press('Escape');
    // At the narrow width one Escape is not enough to get back to the segments, as the card's
    // detail is still open beneath the editor.
    if (width < 900) await page.keyboard.press('Escape');
    await segment(page, 'Missing').click();
    await expect(page.getByTestId('missing-receipts')).toBeVisible();
    await page.screenshot({ path: `/tmp/wallet-missing-${width}.png` });
    await page.context().close();
  }
});

for (const { width, options } of [
  { width: 390, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { width: 1440, options: { viewport: { width: 1440, height: 900 } } },
]) {
  test(`at ${width} px an expense's pointer leads to attaching any stored receipt, the oldest of many too: the picker searches and pages, inside the window`, async ({ browser }) => {
    test.setTimeout(150_000);
    // This word begins every vendor name below, so searching for it yields exactly the 131
    // receipts of this run.
    const word = uniqueName('Attic');
    // The remainders keep each generated date valid: n = 30 gives month 7 and day 3, and no day
    // passes 28. The generated totals all end in .25, so 77.13 belongs to the oldest receipt
    // alone.
    const db = serviceClient();
    // More unlinked receipts than any one read of them: 130 of this flow's own, and an oldest one.
    await check(
      db.from('receipts').insert([
        ...Array.from({ length: 130 }, (_, n) => ({ vendor: `${word} shop ${n}`, total: n + 0.25, receipt_date: `2021-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}` })),
        // With its photo, the proof an expense lacks.
        { vendor: `${word} oldest`, total: 77.13, receipt_date: '2020-01-05', image_path: `${word}/oldest.jpg` },
      ]).select('id'),
      'receipts',
    );
    const page = await adminAt(browser, '/accounts/expenses', width, options);
    // The expense is added in its sheet, which says where its receipt is attached.
    await page.getByRole('button', { name: 'Add Expense' }).first().click();
    const add = page.locator('.MuiDrawer-paper');
    // The same amount as the oldest receipt's total, which is what makes the picker mark that
    // receipt as a match later.
    await add.getByLabel('Amount').fill('77.13');
    await add.getByLabel('Vendor').fill(`${word} expense`);
    await expect(add.getByText('Attach its receipt once saved: Receipts → Missing receipt → this expense.')).toBeVisible();
    await add.getByRole('button', { name: 'Add Expense' }).click();
    await expect(message(page, 'Expense added')).toBeVisible();
    await expect(add).toHaveCount(0);

    // The section switch is a tab at 390 px and a button at 1440 px.
    await page.getByTestId('accounts-screen').getByRole(width < 600 ? 'tab' : 'button', { name: 'Receipts', exact: true }).first().click();
    await segment(page, 'Missing').click();
    const tile = page.getByTestId('missing-tile').filter({ hasText: `${word} expense` });
    await tile.click();
    await page.getByText('Use one I already scanned').click();
    const picker = page.getByTestId('unlinked-picker');
    await expect(picker).toBeVisible();
    // A box measured while the sheet is still sliding in would give a position it does not keep.
    await untilStill(page, picker);
    // The whole sheet stands inside the window, its list scrolling within it.
    const box = (await picker.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout, so at 844 px the lower edge may reach 844.5.
    expect(box.y + box.height).toBeLessThanOrEqual(options.viewport.height + 0.5);

    // Every receipt of the search is reached by scrolling to the list's end, each once.
    const search = picker.getByRole('textbox', { name: 'Search receipts by vendor, amount or date' });
    await search.fill(word);
    const rows = picker.getByTestId('pick-receipt');
    // The search's own first page, not the page shown before it.
    await expect(rows.filter({ hasNotText: word })).toHaveCount(0);
    // One page holds 40 rows, so the 131 receipts arrive as 40, 80, 120 and 131: three more loads,
    // within the loop's limit of six.
    await expect(rows).toHaveCount(40);
    const oldest = rows.filter({ hasText: `${word} oldest` });
    for (let pages = 0; pages < 6 && (await oldest.count()) === 0; pages++) {
      const before = await rows.count();
      await rows.last().scrollIntoViewIfNeeded();
      // The next turn must start from a longer list; otherwise it would scroll to the same last
      // row again while the page is still loading.
      await expect.poll(() => rows.count()).toBeGreaterThan(before);
    }
    await expect(oldest).toHaveCount(1);
    const names = await rows.locator('p').filter({ hasText: word }).allInnerTexts();
    expect(names).toHaveLength(131);
    // The length shows that no receipt is missing, the set that none came twice; a row repeated
    // across two pages would make the set smaller than 131.
    expect(new Set(names).size).toBe(131);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/unlinked-picker-${width}.png` });

    // An amount finds it at once, marked as the match, and it is attached.
    await search.fill('77.13');
    // The oldest receipt is already listed from the previous search, so the other rows have to go
    // first; otherwise the checks below could pass on the old results.
    await expect(rows.filter({ hasText: `${word} shop` })).toHaveCount(0);
    await expect(oldest).toContainText('matches');
    await oldest.click();
    await expect(message(page, 'Receipt attached')).toBeVisible();
    await expect(tile).toHaveCount(0);
    const [stored] = await check<{ id: string; expense_id: string | null }[]>(db.from('receipts').select('id, expense_id').eq('vendor', `${word} oldest`), 'oldest receipt');
    const [expense] = await check<{ id: string; receipt_id: string | null }[]>(db.from('expenses').select('id, receipt_id').eq('vendor', `${word} expense`), 'expense');
    // Attaching has to write both sides of the link: the receipt names the expense and the expense
    // names the receipt.
    expect([stored.expense_id, expense.receipt_id]).toEqual([expense.id, stored.id]);
    await page.context().close();
  });
}
