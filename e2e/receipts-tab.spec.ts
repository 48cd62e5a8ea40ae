/*
 * Exercises the receipts library at its wide and narrow layouts: paging, date and folder filters,
 * the totals line, its failure and retry, and opening a receipt. Rows are seeded through the
 * service client, searchFor narrows the page to their vendor word, and the subtitle and tile count
 * are then read as the result. Pages come from adminAt, except where a flow must prepare the
 * browser context first; those go through adminInContext. The last flow writes screenshots and
 * runs only when its environment variable is set.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, serviceClient, uniqueName } from './support/stack';

// Every flow files its receipts under a vendor word of its own and searches for it, so the
// counts and totals it reads are its own whatever the other flows store meanwhile.

const subtitle = (page: Page) => page.getByTestId('receipts-subtitle');
/**
 * Scoped to the content area, so a receipt tile rendered elsewhere on the page does not add to the
 * counts.
 */
const tiles = (page: Page) => page.getByTestId('receipts-content').getByTestId('receipt-tile');

/**
 * The search is submitted with Enter and nothing here waits for its results; callers follow with
 * an expectation that retries until the list has changed.
 */
async function searchFor(page: Page, text: string) {
  const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
  await field.fill(text);
  await field.press('Enter');
}

/** `count` unfiled receipts of a vendor word, one a day back from `latest`, $1.00 to $count.00. */
async function unfiledReceipts(word: string, count: number, latest: Date) {
  // The Date constructor rolls day numbers below 1 into the month before: 45 receipts back from 31
  // March 2026 end on 15 February. Index 0 is the newest and cheapest, "shop 1" at $1.00. Tax
  // alternates between none and 0.80, so receipts without a tax figure are covered too.
  const rows = Array.from({ length: count }, (_, i) => {
    const day = new Date(latest.getFullYear(), latest.getMonth(), latest.getDate() - i);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return { vendor: `${word} shop ${i + 1}`, total: i + 1, tax_amount: i % 2 ? 0.8 : null, receipt_date: date, source: 'manual' };
  });
  await check(serviceClient().from('receipts').insert(rows).select('id'), 'receipts');
}

test('45 receipts page in by 40, the first opens beside the list, and a search that matches nothing offers to clear it', async ({ browser }) => {
  test.setTimeout(120_000);
  const word = uniqueName('rtab');
  // Months count from 0 in this constructor, so 2 is March.
  await unfiledReceipts(word, 45, new Date(2026, 2, 31));
  const page = await adminAt(browser, '/accounts/receipts', 1600);
  await expect(page.getByTestId('receipts-tab')).toHaveAttribute('data-layout', 'three-pane');

  // The first loaded receipt is selected on its own (whichever flow stored the newest one);
  // closing the pane leaves the placeholder and stops the automatic choice, searches included.
  const current = page.getByTestId('receipts-content').locator('[data-testid="receipt-tile"][aria-current="true"]');
  await expect(current).toHaveCount(1);
  await expect(tiles(page).first()).toHaveAttribute('aria-current', 'true');
  const pane = page.getByTestId('receipt-detail-pane');
  await pane.getByRole('button', { name: 'Close' }).click();
  await expect(pane.getByText('Pick a receipt to see it here')).toBeVisible();
  await expect(current).toHaveCount(0);
  await searchFor(page, word);

  // The totals run from 1 to 45, so their sum is 45 × 46 / 2 = 1035, shown as $1,035.00. The
  // subtitle has to give this full sum while only 40 tiles are loaded; adding up the loaded tiles
  // would give 820.
  const total = (45 * 46) / 2;
  await expect(subtitle(page)).toHaveText(`45 receipts · $${total.toLocaleString('en-US')}.00 · showing 40`);
  await expect(tiles(page)).toHaveCount(40);
  await expect(page.getByTestId('band-header').first()).toContainText('so far');
  await expect(page.getByTestId('band-header').first()).toContainText('MARCH 2026');

  // Checked again after the search because a new result list is the moment at which an automatic
  // choice could come back.
  await expect(pane.getByText('Pick a receipt to see it here')).toBeVisible();
  await expect(current).toHaveCount(0);

  // Reaching the bottom of the content's own scroll area brings in the remaining 5. With
  // everything loaded, the "showing 40" part, the "so far" wording and the Load more button all
  // have to be gone.
  await page.getByTestId('receipts-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tiles(page)).toHaveCount(45);
  await expect(subtitle(page)).toHaveText(`45 receipts · $${total.toLocaleString('en-US')}.00`);
  await expect(page.getByText('so far')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);

  await searchFor(page, 'zzz');
  await expect(page.getByText('No receipts match “zzz”')).toBeVisible();
  // The last button of this name is taken, as the page may offer more than one. Clearing has to
  // bring receipts back, not just remove the empty message.
  await page.getByRole('button', { name: 'Clear search' }).last().click();
  await expect(page.getByTestId('receipts-empty')).toHaveCount(0);
  await expect(tiles(page).first()).toBeVisible();
  await page.context().close();
});

test('Last Month in January spans December, and a parent folder on the rail lists its subfolder\'s receipts', async ({ browser }) => {
  const word = uniqueName('rtabf');
  const db = serviceClient();
  // The parent is inserted first because the subfolder needs its id. The December receipt is filed
  // in the subfolder alone, so seeing it under the parent proves that the parent's list reaches
  // down.
  const [shop] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: `Shop ${word}` }).select('id'), 'Shop');
  const [tyres] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: `Tyres ${word}`, parent_id: shop.id }).select('id'), 'Tyres');
  await check(
    db.from('receipts').insert([
      { vendor: `${word} tyre change`, total: 120, receipt_date: '2025-12-12', folder_id: tyres.id },
      { vendor: `${word} unfiled`, total: 9, receipt_date: '2025-11-30' },
    ]).select('id'),
    'receipts',
  );
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  // January is the awkward month: the one before it lies in the previous year. At 18:00 UTC it is
  // still 14 January across the Americas and Europe, so the machine's time zone there does not
  // change what Last Month means.
  await context.clock.setFixedTime(new Date('2026-01-14T18:00:00Z'));
  // The fixed clock has to be in place before the app starts.
  const clocked = await adminInContext(context);
  await searchFor(clocked, word);
  await expect(subtitle(clocked)).toHaveText('2 receipts · $129.00');

  await clocked.getByRole('button', { name: 'Filter Date Range' }).click();
  await clocked.getByRole('menuitem', { name: 'Last Month' }).click();
  // 120 + 9 = 129 before the filter. The $9.00 receipt is dated 30 November, one day before the
  // range starts, so a range that began too early would still count it.
  await expect(subtitle(clocked)).toHaveText('1 receipt · $120.00 · 12/01–12/31');

  // The pattern is anchored at the start but left open at the end, so anything that follows the
  // folder's name in the button's accessible name does not break the match.
  await clocked.getByRole('navigation', { name: 'Receipt folders' }).getByRole('button', { name: new RegExp(`^Shop ${word}`) }).click();
  await expect(clocked.getByRole('heading', { name: `Shop ${word}` })).toBeVisible();
  await expect(tiles(clocked)).toHaveCount(1);
  await expect(tiles(clocked).first()).toContainText(`${word} tyre change`);
  await context.close();
});

test('a failed totals call says so where the figures stand', async ({ browser }) => {
  // A service worker that has taken the page over would fetch past the page's routes.
  const page = await adminAt(browser, '/accounts/receipts', 1600, { serviceWorkers: 'block' });
  // The route has to be in place before the search that asks for totals. Just this one call is
  // answered with a 500; the other requests go through, so the list itself can still load.
  await page.route('**/rest/v1/rpc/get_receipt_totals', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'boom' }) }));
  await searchFor(page, uniqueName('rtabt'));
  await expect(page.getByTestId('receipts-tab').getByText('Could not load the totals.').first()).toBeVisible();
  // A failed call must not pass for an empty result. The same text is expected further down, once
  // the call succeeds, because no receipt carries this fresh word.
  await expect(page.getByText('0 receipts · $0.00')).toHaveCount(0);
  // The route is lifted before Retry is pressed; otherwise the second attempt would be answered
  // with the same 500.
  await page.unroute('**/rest/v1/rpc/get_receipt_totals');
  await page.getByRole('button', { name: 'Retry' }).first().click();
  await expect(subtitle(page)).toHaveText('0 receipts · $0.00');
  await page.context().close();
});

test('at 390 px the library is one list with the summary and the Scan button, and a receipt opens as its own page', async ({ browser }) => {
  const word = uniqueName('rtabn');
  // Three receipts back from 10 February at $1, $2 and $3, which gives the $6.00 in the summary.
  await unfiledReceipts(word, 3, new Date(2026, 1, 10));
  const page = await adminAt(browser, '/accounts/receipts', 390);
  const tab = page.getByTestId('receipts-tab');
  await expect(tab).toHaveAttribute('data-layout', 'narrow');
  await searchFor(page, word);
  await expect(page.getByTestId('receipts-summary')).toContainText('3 receipts');
  await expect(page.getByTestId('receipts-summary')).toContainText('$6.00');
  await expect(tab.getByRole('heading', { name: 'Recent receipts' })).toBeVisible();
  await expect(tab.getByTestId('receipt-tile')).toHaveCount(3);
  await expect(tab.getByRole('button', { name: 'Scan', exact: true })).toBeVisible();
  await tab.getByRole('tab', { name: 'Cards' }).click();
  // The Scan button belongs to the Library tab and has to disappear on Cards. Going back to
  // Library restores the list for the steps that follow.
  await expect(tab.getByRole('button', { name: 'Scan', exact: true })).toHaveCount(0);
  await tab.getByRole('tab', { name: 'Library' }).click();

  // The newest receipt comes first, which is "shop 1". The address of its page ends in "receipt"
  // with no id, so the vendor field is what shows that the right one was opened.
  await tab.getByTestId('receipt-tile').first().getByText(`${word} shop 1`).click();
  await expect(page).toHaveURL(/\/accounts\/receipts\/receipt$/);
  await expect(page.getByRole('textbox', { name: 'Vendor' })).toHaveValue(`${word} shop 1`);
  await page.goBack();
  // Three tiles again after going back means the list is still narrowed to the word.
  await expect(tab.getByTestId('receipt-tile')).toHaveCount(3);
  await page.context().close();
});

/**
 * Signs a newly created admin in on a page of the given context. Anything the context needs, such
 * as a fixed clock or a viewport, has to be set before the call, as the app loads here. It returns
 * once the Done button has been pressed and the receipts tab is visible.
 */
async function adminInContext(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const admin = await createAdmin();
  await page.goto('/accounts/receipts');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('receipts-tab')).toBeVisible();
  return page;
}

test('screenshots at 390 and 1440 px in English and Spanish', async ({ browser }) => {
  test.skip(!process.env.RECEIPTS_TAB_SCREENSHOTS, 'set RECEIPTS_TAB_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(180_000);
  const word = uniqueName('Shot');
  const db = serviceClient();
  // Math.floor gives 0 to 8998, so the number lies between 1000 and 9998 and always has four
  // digits.
  const [card] = await check<{ id: string }[]>(db.from('payment_cards').insert({ label: 'Ops Visa', last4: String(1000 + Math.floor(Math.random() * 8999)) }).select('id'), 'card');
  const folders = [];
  for (const [name, icon] of [['Shop', '🧰'], ['Fuel', '⛽'], ['Office', '🏢'], ['Soap', '🧴'], ['Parts', '🔧'], ['Travel', '🚚'], ['Utilities', '💡']]) {
    // Folders are created one at a time and their ids kept in order, since the receipts below pick
    // them by position: 0 is Shop, 2 is Office and 4 is Parts.
    folders.push((await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: `${name} ${word.slice(-4)}`, icon }).select('id'), name))[0].id);
  }
  await db.from('receipt_folders').insert({ name: `Tyres ${word.slice(-4)}`, parent_id: folders[0] });
  // These two expenses exist before the receipts because two receipts refer to them by id, one
  // paid by cheque and one in cash.
  const [cheque] = await check<{ id: string }[]>(db.from('expenses').insert({ category: 'other', amount: 212.4, payment_method: 'cheque', cheque_number: '10428', bank_name: 'First Prairie Bank' }).select('id'), 'cheque');
  const [cash] = await check<{ id: string }[]>(db.from('expenses').insert({ category: 'other', amount: 18, payment_method: 'cash' }).select('id'), 'cash');
  // The rows differ on purpose: card, cheque, cash, no payment, with and without a folder. The
  // receipt with neither vendor nor total carries the word in its note instead, so the search,
  // which covers vendor and note, still finds it.
  await check(
    db.from('receipts').insert([
      { vendor: `${word} Napa Auto Parts`, total: 212.4, tax_amount: 14.2, receipt_date: '2026-03-14', folder_id: folders[0], expense_id: cheque.id, source: 'scan', note: null },
      { vendor: `${word} Corner Hardware`, total: 10.8, tax_amount: 0.8, receipt_date: '2026-03-09', card_id: card.id, folder_id: folders[4], source: 'scan', note: null },
      { vendor: `${word} Quick Lube`, total: 18, receipt_date: '2026-03-02', expense_id: cash.id, source: 'email', note: null },
      { vendor: null, total: null, receipt_date: '2026-02-21', source: 'upload', note: word },
      { vendor: `${word} Office Depot`, total: 64.99, tax_amount: 4.99, receipt_date: '2026-01-30', folder_id: folders[2], source: 'manual', note: null },
    ]).select('id'),
    'receipts',
  );
  for (const locale of ['en', 'es']) {
    for (const width of [390, 1440]) {
      // A new context per locale and width starts with empty storage, so no language or session
      // carries over from the previous round.
      const context = await browser.newContext({ viewport: { width, height: width === 390 ? 844 : 900 } });
      const page = await adminInContext(context);
      // localStorage belongs to the app's origin, so the locale can be written only once the app's
      // page is open; the reload makes the app start with it.
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      await page.reload();
      await expect(page.getByTestId('receipts-tab')).toBeVisible();
      await searchFor(page, word);
      await settled(page);
      await page.screenshot({ path: `/tmp/receipts-tab-${locale}-${width}.png` });
      if (width === 390) {
        // The search is emptied and the page scrolled, so this second phone picture shows the list
        // without the search word.
        await page.getByTestId('receipts-tab').getByRole('textbox').fill('');
        await settled(page);
        await page.mouse.wheel(0, 500);
        await settled(page);
        await page.screenshot({ path: `/tmp/receipts-tab-${locale}-${width}-grid.png` });
      } else {
        await page.getByTestId('section-header-actions').getByRole('button', { name: 'More' }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/receipts-tab-${locale}-${width}-more.png` });
        // Escape dismisses the opened menu before the same page is narrowed to 1000 px, so the
        // menu does not cover the medium-width picture.
        await page.keyboard.press('Escape');
        await page.setViewportSize({ width: 1000, height: 900 });
        await settled(page);
        await page.screenshot({ path: `/tmp/receipts-tab-${locale}-1000.png` });
      }
      await context.close();
    }
  }
});
