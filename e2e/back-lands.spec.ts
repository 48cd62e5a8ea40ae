/*
 * Walks into the office's pushed pages and out again, and checks that Back lands on the address,
 * tab and search the page was opened from. The whole set runs at 390 and at 1440 px, because the
 * two layouts reach the same page through different controls. A flow that needs records inserts
 * them under a unique name through the service client, then opens the app with adminAt and closes
 * that browser context at its end. Some flows reach a page by hand from its section; others load
 * its address directly, where Back must still find the section the page belongs to.
 */
import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { check, createCenter, serviceClient, uniqueName } from './support/stack';

// Each flow makes its own data, so they spread over the workers rather than queue on one.
test.describe.configure({ mode: 'parallel' });

/**
 * Counts from today on the clock of the machine that runs the tests. setDate carries an
 * overflowing day into the next month: on 15 January an offset of 20 asks for day 35, which
 * becomes 4 February.
 */
const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  // getMonth counts from 0, hence the + 1, and the padding keeps two digits, so 4 February ends in
  // 02-04. The parts are read in local time, because toISOString would give the UTC day, which can
  // be another one near midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The receipts library narrowed to this flow's receipts by its search. */
async function searchReceipts(page: Page, word: string): Promise<void> {
  const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
  await field.fill(word);
  await field.press('Enter');
  // Needs a receipt whose vendor is the word followed by "soap", inserted beforehand; without it
  // the wait times out. first() is there because an expectation on a locator fails when the text
  // is found in several places.
  await expect(page.getByText(`${word} soap`).first()).toBeVisible();
}

/** Opens an entry of the receipts: a button of its own where there is room, else under the header's More. */
async function receiptsAction(page: Page, name: string | RegExp): Promise<void> {
  // Playwright ignores exact when the name is a regular expression, so a caller that passes one
  // has to anchor it with ^ and $ itself.
  const direct = page.getByTestId('receipts-tab').getByRole('button', { name, exact: true });
  // count() answers at once and does not wait, so the receipts tab must already be drawn when this
  // is called. A button that had yet to appear would be counted as absent and the More menu tried
  // instead.
  if ((await direct.count()) > 0) {
    await direct.first().click();
    return;
  }
  await page.getByTestId('receipts-tab').getByTestId('section-header-actions').getByRole('button', { name: 'More' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Here a string name matches as a substring in any case, unlike the exact match on the direct
  // button, so a menu entry with a longer label is found too.
  await menu.getByRole('menuitem', { name }).click();
  // The menu has to be gone before the caller goes on, so that a later lookup by role or a click
  // cannot meet it.
  await expect(menu).toBeHidden();
}

/**
 * The two ways out of a pushed page, which must both end at the same place: a step back in the
 * browser's history, and the Back button in the page's own banner.
 */
type Close = 'browser back' | 'its own back';

/**
 * Leaves by the chosen way, then waits for the page's heading to go as the sign that it has
 * closed; the address is left for the caller to check. The title does double duty, picking the
 * right banner when several are drawn and naming the heading to wait for.
 */
async function close(page: Page, how: Close, title: string): Promise<void> {
  if (how === 'browser back') await page.goBack();
  else await page.getByRole('banner').filter({ hasText: title }).getByRole('button', { name: 'Back' }).click();
  // toBeHidden passes for a heading that was removed as well as for one still in the DOM but not
  // visible, so either way of closing a page is accepted.
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeHidden();
}

// Declares every test below once for each width, and the width in the describe title keeps the
// test titles apart. 600 is the dividing line throughout: below it the sections are looked up as
// tabs, from it upwards as buttons.
for (const width of [390, 1440]) {
  test.describe(`back from the office's pushed pages at ${width} px`, () => {
    test.use({ viewport: { width, height: width < 600 ? 844 : 900 } });

    test('lands on the receipts as they were left, with the search kept', async ({ browser }) => {
      test.setTimeout(120_000);
      const word = uniqueName('backr');
      // Inserted before the app is opened, so the receipt is already there whenever the list
      // loads.
      await check(serviceClient().from('receipts').insert({ vendor: `${word} soap`, total: 12.5, receipt_date: localDay(0), source: 'manual' }).select('id'), 'receipt');
      const page = await adminAt(browser, '/', width, { viewport: { width, height: width < 600 ? 844 : 900 } });
      // Reached by hand: choosing a tab writes the address in place, over the entry back returns to.
      await page.goto('/accounts');
      await page.getByTestId('accounts-screen').getByRole(width < 600 ? 'tab' : 'button', { name: 'Receipts', exact: true }).first().click();
      // The $ matters here and in the later checks: the pushed pages' addresses begin with the
      // same path, and without it /accounts/receipts/export would pass as the section.
      await expect(page).toHaveURL(/\/accounts\/receipts$/);
      await searchReceipts(page, word);

      // One entry is one round trip, and a page is listed twice so that both ways of closing it
      // are tried. open is a function because its lookups have to run when its turn comes, not
      // while the list is being built.
      const pages: { open: () => Promise<void>; title: string; address: string; how: Close }[] = [
        { open: () => receiptsAction(page, 'Export'), title: 'Export receipts', address: '/accounts/receipts/export', how: 'browser back' },
        { open: () => receiptsAction(page, 'Export'), title: 'Export receipts', address: '/accounts/receipts/export', how: 'its own back' },
      ];
      // The wide header keeps the mailboxes and the photo tidying under its More.
      if (width >= 600) {
        // The entry may carry either label, and both are accepted. The anchors do the work of
        // exact, which has no effect on a pattern.
        pages.push(
          { open: () => receiptsAction(page, /^(Connect email|Mailboxes)$/), title: 'Email receipts', address: '/accounts/receipts/gmail', how: 'browser back' },
          { open: () => receiptsAction(page, /^(Connect email|Mailboxes)$/), title: 'Email receipts', address: '/accounts/receipts/gmail', how: 'its own back' },
        );
      }
      // The trips follow each other without a fresh load in between, so each starts from what the
      // last Back left behind. A search lost on the first return would therefore stay lost and
      // fail the check.
      for (const step of pages) {
        await step.open();
        await expect(page.getByRole('heading', { name: step.title, exact: true })).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${step.address}$`));
        await close(page, step.how, step.title);
        await expect(page, `${step.title} closed by ${step.how}`).toHaveURL(/\/accounts\/receipts$/);
        // The field and the row are checked separately, since the text could survive in the field
        // while the list under it did not come back, or the other way round.
        await expect(page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' })).toHaveValue(word);
        await expect(page.getByText(`${word} soap`).first()).toBeVisible();
      }

      // A dialog's own Cancel steps back over its entry, and that is no back press on the section.
      if (width < 600) {
        // The close at the end of the test is not reached from here, so the early return needs one
        // of its own.
        await page.context().close();
        return;
      }
      await receiptsAction(page, 'Tidy up old photos');
      const tidy = page.getByRole('dialog', { name: 'Tidy up old photos' });
      await expect(tidy).toBeVisible();
      await tidy.getByRole('button', { name: 'Cancel' }).click();
      await expect(tidy).toBeHidden();
      await expect(page).toHaveURL(/\/accounts\/receipts$/);
      await expect(page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' })).toHaveValue(word);
      // An address can be right while another screen is drawn, so the greeting is checked to be
      // absent as well.
      await expect(page.getByText('Welcome back')).toBeHidden();
      await page.context().close();
    });

    test('lands on the loans and the inventory tab a page was opened from', async ({ browser }) => {
      test.setTimeout(120_000);
      const lender = uniqueName('Back Lender');
      await check(serviceClient().from('loans').insert({ lender_name: lender, original_amount: 9000, current_balance: 9000, interest_rate: 0, monthly_payment: 300, start_date: '2026-01-01', due_date: localDay(20) }).select('id'), 'loan');
      const page = await adminAt(browser, '/', width, { viewport: { width, height: width < 600 ? 844 : 900 } });
      await page.goto('/accounts');
      // Matched by its beginning only, so the label may go on after the word.
      await page.getByTestId('accounts-screen').getByRole(width < 600 ? 'tab' : 'button', { name: /^Loans/ }).first().click();
      await expect(page).toHaveURL(/\/accounts\/loans$/);
      if (width < 600) {
        // On a phone a loan opens on a page of its own.
        await page.getByTestId('loan-card').filter({ hasText: lender }).getByText(lender).click();
        await expect(page.getByTestId('loan-detail-page')).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('loan-detail-page')).toBeHidden();
        await expect(page, 'back from the loan page').toHaveURL(/\/accounts\/loans$/);
        await expect(page.getByTestId('loan-card').filter({ hasText: lender })).toBeVisible();
      }

      await page.goto('/inventory');
      // A locator is resolved again on each use, so this one constant finds the tab both now and
      // after the trip to the stock usage and back.
      const requests = page.getByTestId('inventory-dashboard-screen').getByRole(width < 600 ? 'tab' : 'button', { name: /^Requests/ }).first();
      await requests.click();
      // The chosen tab shows in a different place at each width: the phone is checked by the tab's
      // selected state, the wide layout by its address.
      if (width < 600) await expect(requests).toHaveAttribute('aria-selected', 'true');
      else await expect(page).toHaveURL(/\/inventory\/requests$/);
      // Read only after the tab is chosen, so that it holds whatever path this width gives it. On
      // the wide layout that is /inventory/requests, and Back from /inventory/usage must match
      // that path again.
      const before = new URL(page.url()).pathname;
      await page.getByTestId('inventory-dashboard-screen').getByRole('button', { name: /^(Usage|Stock usage by item and centre)$/ }).click();
      await expect(page.getByRole('heading', { name: 'Stock usage', exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/inventory\/usage$/);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Stock usage', exact: true })).toBeHidden();
      await expect(page, 'back from the stock usage').toHaveURL(new RegExp(`${before}$`));
      // On a phone the path was taken as it stood and never tied to the Requests tab, so the
      // selection has to be checked again to know that the same tab came back.
      if (width < 600) await expect(requests).toHaveAttribute('aria-selected', 'true');
      await page.context().close();
    });

    test('lands on the bank statements and the P&L that a statement and the P&L preview were opened from', async ({ browser }) => {
      test.setTimeout(120_000);
      const word = uniqueName('Backst');
      // The insert returns an array of rows, of which the first is taken; its id is needed below,
      // because the statement's address ends in it.
      const [statement] = await check<{ id: string }[]>(
        serviceClient().from('bank_statements').insert({ label: `${word} March`, period_start: '2026-03-01', period_end: localDay(0) }).select('id'),
        'statement',
      );
      const page = await adminAt(browser, '/', width, { viewport: { width, height: width < 600 ? 844 : 900 } });
      await page.goto('/accounts');
      const accounts = page.getByTestId('accounts-screen');
      await accounts.getByRole(width < 600 ? 'tab' : 'button', { name: 'Receipts', exact: true }).first().click();
      await expect(page).toHaveURL(/\/accounts\/receipts$/);
      const receipts = page.getByTestId('receipts-tab');
      // The segment may be drawn as a tab or as a button. or() accepts both, and first() keeps the
      // click from failing if both are found.
      await receipts.getByRole('tab', { name: /^Bank statements/ }).or(receipts.getByRole('button', { name: /^Bank statements/ })).first().click();
      const card = page.getByTestId('statement-card').filter({ hasText: `${word} March` });
      await card.getByText(`${word} March`).click();
      await expect(page.getByRole('heading', { name: `${word} March`, exact: true })).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/accounts/receipts/statements/${statement.id}$`));
      await page.goBack();
      await expect(page.getByRole('heading', { name: `${word} March`, exact: true })).toBeHidden();
      await expect(page, 'back from the statement').toHaveURL(/\/accounts\/receipts$/);
      await expect(card).toBeVisible();

      await accounts.getByRole(width < 600 ? 'tab' : 'button', { name: 'P&L', exact: true }).first().click();
      const pl = page.getByTestId('pl-report-tab');
      await expect(pl.getByText('Income Statement')).toBeVisible();
      // Taken just before the export, because the preview is expected to close back onto exactly
      // this path, whatever it is at this width.
      const before = new URL(page.url()).pathname;
      await pl.getByRole('button', { name: 'Export PDF' }).click();
      const preview = page.getByText(/^P&L Report · /);
      // The preview gets 30 seconds, where the other waits in this flow keep the default limit.
      await expect(preview).toBeVisible({ timeout: 30_000 });
      await page.goBack();
      await expect(preview).toBeHidden();
      await expect(page, 'back from the P&L preview').toHaveURL(new RegExp(`${before}$`));
      await expect(pl.getByText('Income Statement')).toBeVisible();
      await expect(page.getByText('Welcome back')).toBeHidden();
      await page.context().close();
    });

    test("reopens the office's record pages from their addresses, each over the tab it belongs to", async ({ browser }) => {
      test.setTimeout(180_000);
      const word = uniqueName('Reopen');
      const db = serviceClient();
      await check(db.from('receipts').insert({ vendor: `${word} soap`, total: 12.5, receipt_date: localDay(0), source: 'manual' }).select('id'), 'receipt');
      const [loan] = await check<{ id: string }[]>(
        db.from('loans').insert({ lender_name: `${word} Bank`, original_amount: 9000, current_balance: 9000, interest_rate: 0, monthly_payment: 300, start_date: '2026-01-01', due_date: localDay(20) }).select('id'),
        'loan',
      );
      const [part] = await check<{ id: string }[]>(db.from('inventory_library').insert({ name: `${word} nozzle`, part_number: word }).select('id'), 'part');
      const [region] = await check<{ id: string }[]>(db.from('inventory_regions').insert({ name: `${word} North` }).select('id'), 'region');
      const [statement] = await check<{ id: string }[]>(
        db.from('bank_statements').insert({ label: `${word} March`, period_start: '2026-03-01', period_end: localDay(0) }).select('id'),
        'statement',
      );
      // Drawn from 900,000,000 up to but not including 2,000,000,000, which makes a clash with
      // another flow's invoice unlikely and stays under 2,147,483,647, the top of a signed 32-bit
      // integer.
      const number = randomInt(900_000_000, 2_000_000_000);
      // single() returns the row itself instead of an array, so nothing is destructured here. The
      // center is awaited inside the insert, so it exists before the invoice refers to it.
      const invoice = await check<{ id: string }>(db.from('invoices').insert({ invoice_number: number, status: 'draft', wash_center_id: await createCenter(`${word} Center`) }).select('id').single(), 'invoice');
      const page = await adminAt(browser, '/', width, { viewport: { width, height: width < 600 ? 844 : 900 } });
      const heading = (name: string) => page.getByRole('heading', { name, exact: true });
      const phone = width < 600;

      // Each address: what it shows, then where each back lands (a region's page sits over the regions).
      const addresses: { address: string; shows: () => Promise<void>; backs: RegExp[] }[] = [
        { address: '/accounts/receipts/gmail', shows: () => expect(heading('Email receipts')).toBeVisible(), backs: [/\/accounts\/receipts$/] },
        { address: '/accounts/receipts/export', shows: () => expect(heading('Export receipts')).toBeVisible(), backs: [/\/accounts\/receipts$/] },
        { address: `/accounts/receipts/statements/${statement.id}`, shows: () => expect(heading(`${word} March`)).toBeVisible(), backs: [/\/accounts\/receipts$/] },
        { address: '/accounts/payroll/import', shows: () => expect(heading('Import weekly payroll')).toBeVisible(), backs: [/\/accounts\/payroll$/] },
        {
          address: `/inventory/catalog/${part.id}`,
          // The phone gives the part a page with a heading of its own. The wide layout shows it
          // within the catalog, where the edit button is the sign that a part is open. The name is
          // checked at both widths, so that opening some other part does not pass.
          shows: async () => {
            if (phone) await expect(heading('Part Details')).toBeVisible();
            else await expect(page.getByTestId('inventory-catalog').getByRole('button', { name: 'Edit part' })).toBeVisible();
            await expect(page.getByText(`${word} nozzle`).first()).toBeVisible();
          },
          backs: phone ? [/\/inventory\/catalog$/] : [],
        },
        {
          address: `/inventory/centers/regions/${region.id}`,
          shows: async () => {
            await expect(heading(phone ? 'Region' : 'Regions')).toBeVisible();
            await expect(page.getByText(`${word} North`).first()).toBeVisible();
          },
          backs: phone ? [/\/inventory\/centers\/regions$/, /\/inventory\/centers$/] : [/\/inventory\/centers$/],
        },
        {
          // A wash fix's address names no wash: the invoice it was started from opens.
          address: `/accounts/invoices/${invoice.id}/fix`,
          shows: () => expect(page.getByTestId('invoice-detail').getByText(new RegExp(`${number}`)).first()).toBeVisible(),
          backs: [/\/accounts\/invoices$/],
        },
        {
          address: `/accounts/loans/${loan.id}`,
          // Wide, a loan's detail is the panel beside the list, with no page of its own.
          shows: () =>
            phone
              ? expect(page.getByTestId('loan-detail-page').getByText(`${word} Bank`).first()).toBeVisible()
              : expect(page.getByTestId('loan-detail-panel').getByText(`${word} Bank`).first()).toBeVisible(),
          backs: phone ? [/\/accounts\/loans$/] : [],
        },
      ];
      // The addresses run one after another in the same page, and backs is followed in order with
      // one step back for each entry. For a region on a phone that is /inventory/centers/regions
      // and then /inventory/centers. An empty list takes no step back and checks only that the
      // address reopens.
      for (const { address, shows, backs } of addresses) {
        await page.goto(address);
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
        await shows();
        for (const lands of backs) {
          await page.goBack();
          await expect(page, `back from ${address}`).toHaveURL(lands);
        }
        // After the last step the app itself must still be on screen, so a Back that left the
        // dashboard fails here.
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
        await expect(page.getByText('Welcome back')).toBeHidden();
      }
      await page.context().close();
    });

    test('reopens a pushed page from its own address, and back from it lands on its section', async ({ browser }) => {
      test.setTimeout(120_000);
      const page = await adminAt(browser, '/', width, { viewport: { width, height: width < 600 ? 844 : 900 } });
      // The assistant's pattern allows at most one lowercase segment after /assistant: /assistant
      // and /assistant/reports both pass, while /assistant/reports/schedules, the page being
      // closed, does not.
      for (const { address, title, section } of [
        { address: '/inventory/usage', title: 'Stock usage', section: /\/inventory$/ },
        { address: '/inventory/centers/regions', title: 'Regions', section: /\/inventory\/centers$/ },
        { address: '/assistant/reports/schedules', title: 'Scheduled sends', section: /\/assistant(\/[a-z]+)?$/ },
      ]) {
        await page.goto(address);
        await expect(page.getByRole('heading', { name: title, exact: true }), address).toBeVisible();
        // Opening a page from its address must also leave that address in place, not replace it
        // with the section's.
        await expect(page).toHaveURL(new RegExp(`${address}$`));
        await page.goBack();
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeHidden();
        await expect(page, `back from ${address}`).toHaveURL(section);
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
      }
      await page.context().close();
    });

    test('regions reopened from their address while the page hosts are still on their way: back closes them', async ({ browser }) => {
      // The hosts of pages and sheets load after the first screen. On a slow network the regions,
      // drawn by the Inventory section itself, can be open before them. (A service worker that has
      // taken the page over would fetch past the page's routes.)
      const page = await adminAt(browser, '/', width, { viewport: { width, height: width < 600 ? 844 : 900 }, serviceWorkers: 'block' });
      // The Promise constructor runs its function at once, so arrive is already the real resolver
      // when the route is set up. The empty function only gives the variable a value to start
      // with.
      let arrive: () => void = () => undefined;
      const slow = new Promise<void>((resolve) => (arrive = resolve));
      let asked = false;
      // Set up before the goto, so that the load of the regions page meets it. Each matching
      // script request is held until arrive is called. Turning routing on also disables the
      // browser's HTTP cache, so a copy fetched when the app first opened cannot stand in for the
      // request.
      await page.route(/\/root-hosts-[^/]*\.js$/, async (route) => {
        asked = true;
        await slow;
        await route.continue();
      });
      await page.goto('/inventory/centers/regions');
      await expect(page.getByRole('heading', { name: 'Regions', exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/inventory\/centers\/regions$/);
      // A plain check that does not wait: the script was asked for, and as arrive has not been
      // called yet, it is still held. Without this the test would also pass if no request matched
      // the pattern and the hosts had loaded as usual.
      expect(asked, 'the hosts are still loading').toBe(true);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Regions', exact: true })).toBeHidden();
      await expect(page).toHaveURL(/\/inventory\/centers$/);
      await expect(page.getByTestId('inventory-dashboard-screen').getByRole(width < 600 ? 'tab' : 'button', { name: 'Centers' }).first()).toBeVisible();
      // Released only after the last check, so that the whole step back happens without the hosts,
      // and before the context closes, so that the held request is not left waiting.
      arrive();
      await page.context().close();
    });
  });
}
