/*
 * Checks how centers share stock through a region, from the admin's Centers page and from
 * Inventory. The region flows seed their own part and two stocked centers, walk the create flow up
 * to its review step, and follow the numbers as centers join and leave; the wide flow ends by
 * reading the tables to confirm where the stock went. The last pair of tests needs no seeded
 * stock: it follows the address and the browser history between the Centers tab and the regions.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createCenter, serviceClient, uniqueName } from './support/stack';

/** Two centers with one part each: A 10 with alert 3, B 4 with alert 5. */
async function twoStockedCenters() {
  // The names come from uniqueName, so parallel flows find their own cards and rows by text. The
  // quantities and alerts differ between the centers on purpose: a sum, a maximum and a plain copy
  // of one center give different results.
  const service = serviceClient();
  const part = uniqueName('Brushes ');
  const partRow = await check(service.from('inventory_library').insert({ name: part }).select('id').single(), 'part');
  const a = uniqueName('A ');
  const b = uniqueName('B ');
  const aId = await createCenter(a);
  const bId = await createCenter(b);
  await check(
    service.from('center_inventory').insert([
      { center_id: aId, part_id: partRow.id, current_quantity: 10, low_stock_threshold: 3 },
      { center_id: bId, part_id: partRow.id, current_quantity: 4, low_stock_threshold: 5 },
    ]),
    'stock',
  );
  return { part, partId: partRow.id, a, b, aId, bId };
}

/**
 * The heading is awaited first, so the click falls on a loaded page. Heading and button are
 * matched in English or Spanish because the phone flow runs in both; the "New region" button is
 * looked up in English either way.
 */
async function openRegionsPane(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: /^(Wash Centers|Centros de lavado)$/ })).toBeVisible();
  await page.getByRole('button', { name: /^(Regions|Regiones)$/ }).click();
  await expect(page.getByRole('button', { name: 'New region' })).toBeVisible();
}

/**
 * Fills in the name, ticks the centers and stops at the review step. The caller checks the
 * proposed numbers there and presses "Create region" itself. The list of centers should not be
 * empty, as the step after it is a review of their stock.
 */
async function createRegion(page: Page, name: string, centers: string[]): Promise<void> {
  await page.getByRole('button', { name: 'New region' }).click();
  const flow = page.getByTestId('region-create-flow');
  await flow.getByLabel('Region name').fill(name);
  await flow.getByRole('button', { name: 'Next' }).click();
  for (const center of centers) await flow.getByRole('checkbox', { name: center }).check();
  await flow.getByRole('button', { name: 'Next' }).click();
}

test.describe('stock regions', () => {
  // Each flow makes its own data, so they spread over the workers rather than queue on one.
  test.describe.configure({ mode: 'parallel' });
  test('two centers form a region with one pile, one leaves at 0, and deleting hands the pile to the keeper', async ({ browser }, info) => {
    test.setTimeout(150_000);
    const { part, partId, a, b, aId, bId } = await twoStockedCenters();
    const north = uniqueName('North ');
    const page = await adminAt(browser, '/resources/centers', 1440);
    // Lets the page settle before the picture. Without REGIONS_SHOTS_DIR the file goes to the
    // test's own output folder, so parallel tests don't overwrite each other's pictures.
    const shot = async (name: string) => {
      await settled(page);
      await page.screenshot({ path: `${process.env.REGIONS_SHOTS_DIR ?? info.outputPath()}/${name}-1440-en.png` });
    };
    await openRegionsPane(page);
    await shot('regions');

    await createRegion(page, north, [a, b]);
    const flow = page.getByTestId('region-create-flow');
    await expect(flow.getByText('These 2 centers will share one stock pile starting with these numbers.')).toBeVisible();
    // The pile starts as the sum of both centers, 10 + 4 = 14.
    await expect(flow.getByLabel(`${part} starting stock`)).toHaveValue('14');
    // The alert starts as the higher of the two, 5 out of 3 and 5, not their sum of 8.
    await expect(flow.getByLabel(`${part} alert at`)).toHaveValue('5');
    await shot('region-review');
    await flow.getByRole('button', { name: 'Create region' }).click();
    await expect(page.getByText(`Region "${north}" created`)).toBeVisible();

    // The unique name singles out this region's card among those made by other flows.
    const card = page.getByTestId('region-card').filter({ hasText: north });
    await expect(card).toContainText('2 centers · 1 part in stock');
    const detail = page.getByTestId('region-detail');
    await expect(detail.getByText('2 centers share one stock pile.')).toBeVisible();
    const row = detail.getByRole('row').filter({ hasText: part });
    // An array here demands exactly these cells in this order: the part, its stock and its alert.
    await expect(row.getByRole('cell')).toHaveText([part, '14', '5']);
    await shot('region-detail');

    await detail.getByRole('button', { name: `Remove ${b}` }).click();
    // The 4 that this center brought in are not handed back: it leaves with 0 and the pile stays
    // at 14.
    await expect(page.getByRole('dialog').getByText(`Its stock stays with the region; ${b} will start at 0.`)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText(`${b} removed from ${north}`)).toBeVisible();
    await expect(card).toContainText('1 center · 1 part in stock');

    await detail.getByRole('button', { name: 'Delete region' }).click();
    // With one center left, deleting the region first takes that center out, and the whole pile
    // goes with it.
    await expect(page.getByRole('dialog').getByText(`${a} leaves the region and keeps the current stock. Then ${north} is deleted.`)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete region' }).click();
    await expect(page.getByText(`${north} deleted`)).toBeVisible();
    await expect(card).toHaveCount(0);

    const stock = await check<{ center_id: string; current_quantity: number }[]>(
      serviceClient().from('center_inventory').select('center_id, current_quantity').eq('part_id', partId).order('center_id'),
      'stock after',
    );
    // Keyed by center id, so the order of the rows doesn't matter. A started at 10 and ends with
    // the pile of 14, B started at 4 and ends at 0; the total of 14 is the same before and after.
    expect(Object.fromEntries(stock.map((s) => [s.center_id, s.current_quantity]))).toEqual({ [aId]: 14, [bId]: 0 });
    const centers = await check<{ inventory_region_id: string | null }[]>(serviceClient().from('wash_centers').select('inventory_region_id').in('id', [aId, bId]), 'centers after');
    // Both centers are free again: neither still points at the deleted region.
    expect(centers.map((c) => c.inventory_region_id)).toEqual([null, null]);
    await page.context().close();
  });

  for (const language of ['en', 'es']) {
    test(`a region on a phone opens on its own page (${language})`, async ({ browser }, info) => {
      test.setTimeout(150_000);
      const { part, a, b } = await twoStockedCenters();
      const name = uniqueName('Lakes ');
      const page = await adminAt(browser, '/resources/centers', 390);
      // Local storage belongs to the page's origin, so the app has to be open before the language
      // can be written, and the reload makes it start with that language.
      await page.evaluate((code) => window.localStorage.setItem('brix.app_locale', code), language);
      await page.reload();
      const shot = async (what: string) => {
        await settled(page);
        await page.screenshot({ path: `${process.env.REGIONS_SHOTS_DIR ?? info.outputPath()}/${what}-390-${language}.png` });
      };
      await openRegionsPane(page);
      await createRegion(page, name, [a]);
      // On a phone the create flow has an address of its own, unlike the wide flow above, which
      // finds it beside the list.
      await expect(page).toHaveURL(/\/resources\/centers\/regions\/new$/);
      await expect(page.getByText('This center will start the shared stock pile with these numbers.')).toBeVisible();
      await shot('region-review');
      await page.getByRole('button', { name: 'Create region' }).click();
      await expect(page.getByText(`Region "${name}" created`)).toBeVisible();
      // Here the card has to be opened by hand; at 1440 px the detail is already there after
      // creating.
      await page.getByTestId('region-card').filter({ hasText: name }).click();
      await expect(page).toHaveURL(/\/resources\/centers\/regions\/[0-9a-f-]+$/);
      const detail = page.getByTestId('region-detail');
      await expect(detail.getByText('1 center. Add more to share its stock.')).toBeVisible();
      // A region of one center takes over that center's numbers unchanged, 10 in stock and an
      // alert at 3.
      await expect(detail.getByRole('row').filter({ hasText: part }).getByRole('cell')).toHaveText([part, '10', '3']);
      await shot('region-detail');

      await detail.getByRole('button', { name: 'Add centers' }).click();
      await page.getByRole('dialog').getByText(b, { exact: true }).click();
      await expect(page.getByRole('dialog').getByText(`Add ${b} to ${name}?`)).toBeVisible();
      // The preview already shows the joined pile, 10 + 4 = 14, before anything is confirmed.
      await expect(page.getByLabel(`${part} starting stock`)).toHaveValue('14');
      await shot('region-join-preview');
      // Names match by substring unless exact is set, so a bare "Add" could also hit a longer
      // label that contains it.
      await page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByText(`${b} added to ${name}`)).toBeVisible();
      await expect(detail.getByText('2 centers share one stock pile.')).toBeVisible();
      await page.context().close();
    });
  }
});

for (const width of [390, 1440]) {
  test(`at ${width} px "Manage regions" opens the regions within Inventory, back returns to its Centers tab, and a reload keeps them there`, async ({ browser }) => {
    test.setTimeout(120_000);
    const page = await adminAt(browser, '/inventory/centers', width, width < 600 ? { viewport: { width, height: 844 } } : {});
    const inventoryRail = page.getByRole('navigation', { name: 'Inventory & Parts' });
    const sections = page.getByRole('navigation', { name: 'Sections' });
    // At 390 the Inventory lives in the Resources hub, whose button the bar marks.
    const sectionOn = width < 600 ? sections.getByRole('button', { name: 'Resources' }) : sections.getByRole('button', { name: 'Inventory' });
    // Run after the click and again after a fresh load, so both ways in are held to the same
    // address, heading and marked section. The side navigation of Inventory is expected from 600
    // px up.
    const regionsShown = async () => {
      await expect(page).toHaveURL(/\/inventory\/centers\/regions$/);
      await expect(page.getByRole('heading', { name: 'Regions', exact: true })).toBeVisible();
      await expect(sectionOn).toHaveAttribute('aria-current', 'page');
      if (width >= 600) await expect(inventoryRail).toBeVisible();
    };
    await page.getByRole('button', { name: 'Manage regions' }).click();
    await regionsShown();
    if (process.env.REGIONS_SHOTS_DIR) await page.screenshot({ path: `${process.env.REGIONS_SHOTS_DIR}/inventory-regions-${width}.png` });
    await page.getByRole('button', { name: 'Back to centers' }).click();
    await expect(page.getByRole('heading', { name: 'Regions', exact: true })).toBeHidden();
    await expect(page).toHaveURL(/\/inventory\/centers$/);
    await expect(page.getByRole('button', { name: 'Manage regions' })).toBeVisible();

    // A full load of the address instead of a click: nothing kept in memory from the steps before
    // can help to show the regions. It also adds a history entry after the Centers tab, which the
    // back step below relies on.
    await page.goto('/inventory/centers/regions');
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await regionsShown();
    // The browser's back, too, lands on the Centers tab of the Inventory.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Regions', exact: true })).toBeHidden();
    await expect(page).toHaveURL(/\/inventory\/centers$/);
    await expect(page.getByRole('button', { name: 'Manage regions' })).toBeVisible();
    await expect(sectionOn).toHaveAttribute('aria-current', 'page');
    await page.context().close();
  });
}
