/*
 * Tests the parts catalog and the warehouse through the administrator's pages, then reads the
 * database to see that the numbers on screen were really stored. Parts live in inventory_library,
 * warehouse counts in admin_stock, and each center's count and alert level in center_inventory.
 * Most of the arithmetic is one movement: units leave the warehouse and arrive at a center, and
 * both sides are checked. The tests make their own uniquely named parts and centers and find rows
 * by those names or ids, since other data may be in the same tables.
 */
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { adminEmail, adminPassword, anonClient, check, createCenter, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

/**
 * Gives a client signed in as the administrator, for calls made as that user and not with the
 * service key. A failed sign-in is thrown here, so a test does not go on without a session.
 */
async function adminClient(): Promise<SupabaseClient> {
  const client = anonClient();
  const { error } = await client.auth.signInWithPassword({ email: adminEmail(), password: adminPassword() });
  if (error) throw error;
  return client;
}

/**
 * Makes a real JPEG without a file on disk by drawing a filled rectangle on a canvas in the page.
 * The result is a data URL, whose part after the comma is the base64 image; that part is decoded
 * into the buffer the file chooser takes.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#0EA5E9';
    g.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test.describe('inventory catalog and warehouse', () => {
  test('a part added in the catalog gets Min 5, one alert for all centers, and cannot be deleted once stocked', async ({ browser }) => {
    test.setTimeout(120_000);
    await createCenter(uniqueName('Catalog A '));
    await createCenter(uniqueName('Catalog B '));
    const name = uniqueName('Wiper Blade ');
    // White space is removed so that the only spaces around the number are the ones typed on
    // purpose into the form below.
    const number = uniqueName('WS-').replace(/\s+/g, '');
    const page = await adminAt(browser, '/inventory/catalog', 1440);
    await page.getByRole('button', { name: 'Add Part' }).click();
    const form = page.getByRole('dialog');
    await expect(form.getByText('Add New Part')).toBeVisible();
    await form.getByLabel('Part Name *').fill(name);
    // Typed with a space on each side. The row must later show the number directly after the #, so
    // a stored leading space would fail there.
    await form.getByLabel('Part Number').fill(` ${number} `);
    await form.getByTestId('photo-tile').click();
    // The wait starts before the click and is not awaited yet. Started after the click, it could
    // miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Choose from Gallery/ }).click();
    await (await chooser).setFiles({ name: 'part.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
    await expect(form.getByText('Photo selected')).toBeVisible();
    await form.getByRole('button', { name: 'ADD PART' }).click();
    await expect(page.getByText('Part added')).toBeVisible();

    const row = page.getByTestId('catalog-row').filter({ hasText: name });
    await expect(row).toContainText(`#${number}`);
    // The form was sent without a minimum, so 5 is the level a new part gets by itself.
    await expect(row.getByTestId('catalog-min')).toHaveText('5');
    await expect(row).toContainText('Active');
    const part = await check<{ id: string; image_url: string | null }>(serviceClient().from('inventory_library').select('id, image_url').eq('name', name).single(), 'part');
    expect(part.image_url).toMatch(/\/inventory-images\/part_\d{13}\.jpg$/);
    // Fetched from Node without a session, so the stored address must serve the picture to a plain
    // request, with the right content type.
    const photo = await fetch(String(part.image_url));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toContain('image/jpeg');
    await expect(row.locator('img')).toHaveAttribute('src', String(part.image_url));
    const rows = await check<unknown[]>(serviceClient().from('center_inventory').select('id').eq('part_id', part.id), 'rows');
    // Adding the part is enough to give centers a row for it. Two centers were made above, but
    // others may exist in the same database, so the test asks for at least 2 and not for an exact
    // count.
    expect(rows.length).toBeGreaterThanOrEqual(2);

    await row.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'Set low-stock alert' }).click();
    // A fraction is refused and the form stays open, so the 3 is filled into the same field.
    await page.getByLabel('Minimum count').fill('2.5');
    await page.getByRole('button', { name: 'Apply to all centers' }).click();
    await expect(page.getByText('Enter a valid number')).toBeVisible();
    await page.getByLabel('Minimum count').fill('3');
    await page.getByRole('button', { name: 'Apply to all centers' }).click();
    await expect(page.getByText('Low-stock alert set to 3 for all centers')).toBeVisible();

    await row.getByRole('button', { name: `Actions for ${name}` }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByText('Cannot delete — this part is already in use (stock, requests, or logs).')).toBeVisible();
    // The refusal comes in place of the confirmation question, so the question must not be on the
    // page.
    await expect(page.getByText('Delete Part?')).toHaveCount(0);
  });

  test('stock added to the warehouse shows Low stock and 2 units assigned to a region land on its representative', async ({ browser }) => {
    test.setTimeout(120_000);
    const service = serviceClient();
    const admin = await adminClient();
    const part = uniqueName('Squeegee ');
    const partRow = await check(service.from('inventory_library').insert({ name: part }).select('id').single(), 'part');
    const north = uniqueName('North ');
    const region = await check(service.from('inventory_regions').insert({ name: north }).select('id').single(), 'region');
    const a = await createCenter(uniqueName('A '));
    const b = await createCenter(uniqueName('B '));
    // Both centers join the region through the administrator's own call, which is why the
    // signed-in client is used here and the service client elsewhere.
    for (const center of [a, b]) await check(admin.rpc('admin_set_center_region', { p_center_id: center, p_region_id: region.id }), 'join');
    // The region's units are expected at one center, the one whose id sorts first. The ids are
    // sorted because either of the two may come first, whatever the order they were created in.
    const rep = [a, b].sort()[0];

    const page = await adminAt(browser, '/inventory/stock', 1440);
    await page.getByRole('button', { name: 'Add Stock' }).click();
    const form = page.getByRole('dialog');
    await chooseOption(page, form.getByRole('combobox'), part, { exact: true });
    // The stepper starts at 1, so two presses make the 3 units that the message reports.
    await form.getByRole('button', { name: 'Increase units to add' }).click();
    await form.getByRole('button', { name: 'Increase units to add' }).click();
    await form.getByRole('button', { name: 'ADD TO WAREHOUSE' }).click();
    await expect(page.getByText('Added 3 units to warehouse')).toBeVisible();
    const row = page.getByTestId('warehouse-row').filter({ hasText: part });
    await expect(row).toContainText('Low stock');

    await row.getByRole('button', { name: 'Assign to Center' }).click();
    const assign = page.getByRole('dialog');
    // The option's text includes the number of centers, so choosing it also shows that both joins
    // took effect.
    await chooseOption(page, assign.getByRole('combobox'), `${north} · 2 centers`);
    await expect(assign.getByText(/^Shared by /)).toBeVisible();
    // Again from 1, so one press assigns 2 units.
    await assign.getByRole('button', { name: 'Increase units to assign' }).click();
    await assign.getByRole('button', { name: 'ASSIGN TO CENTER' }).click();
    await expect(page.getByText('Assigned 2 units')).toBeVisible();
    const stock = await check<{ center_id: string; current_quantity: number }[]>(
      service.from('center_inventory').select('center_id, current_quantity').eq('part_id', partRow.id).gt('current_quantity', 0),
      'stock',
    );
    // The query leaves out rows with a count of 0, so exactly one row means that the other center
    // got nothing: the 2 units are neither split nor doubled.
    expect(stock).toEqual([{ center_id: rep, current_quantity: 2 }]);
    const warehouse = await check<{ quantity: number }>(service.from('admin_stock').select('quantity').eq('part_id', partRow.id).single(), 'warehouse');
    // What is left of the 3 units added once 2 were assigned.
    expect(warehouse.quantity).toBe(1);
  });

  test('the detail with 2 in the warehouse refuses +3 and saves +2 to a center, leaving the warehouse at 0', async ({ browser }) => {
    test.setTimeout(120_000);
    const service = serviceClient();
    const part = uniqueName('Nozzle ');
    const partRow = await check(service.from('inventory_library').insert({ name: part }).select('id').single(), 'part');
    await check(service.from('admin_stock').insert({ part_id: partRow.id, quantity: 2 }), 'warehouse');
    const centerName = uniqueName('Detail ');
    const center = await createCenter(centerName);
    // A phone: the cards open the detail as a page of its own.
    const page = await adminAt(browser, '/inventory/catalog', 390);
    // The match is exact because other buttons can carry the part's name inside a longer label,
    // such as "Actions for" and the name.
    await page.getByRole('button', { name: part, exact: true }).click();
    const detail = page.getByTestId('part-detail');
    await expect(detail.getByText('2 units', { exact: true })).toBeVisible();
    // Steppers are pressed from the keyboard: on a long list of centers the row can sit where the
    // page's own scrolling, not a pointer's hit, decides what is on top once the save bar shows.
    const press = async (name: string) => {
      const button = detail.getByRole('button', { name });
      await button.focus();
      await button.press('Enter');
    };
    // Three presses against a warehouse of 2 give 2 - 3 = -1. The steppers allow this; it is the
    // save that refuses it.
    for (let i = 0; i < 3; i++) await press(`Increase ${centerName}`);
    await expect(detail.getByTestId('after-allocation')).toHaveText('→ -1 after allocation');
    await expect(detail.getByTestId('after-allocation')).toHaveCSS('color', 'rgb(220, 38, 38)');
    await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
    await expect(page.getByText('Not enough admin stock. You have 2 units but are trying to allocate 3.')).toBeVisible();
    // The refused save must have kept the unsaved +3, because a single press down from it gives
    // the +2 that is saved next.
    await press(`Decrease ${centerName}`);
    await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
    await expect(page.getByText('Saved successfully')).toBeVisible();
    // At this width the part has an address of its own, and saving stays on it. In the wide layout
    // below the address remains that of the catalog.
    await expect(page).toHaveURL(new RegExp(`/inventory/catalog/${partRow.id}$`));
    const warehouse = await check<{ quantity: number }>(service.from('admin_stock').select('quantity').eq('part_id', partRow.id).single(), 'warehouse');
    expect(warehouse.quantity).toBe(0);
    const pile = await check<{ current_quantity: number }>(service.from('center_inventory').select('current_quantity').eq('part_id', partRow.id).eq('center_id', center).single(), 'pile');
    // Both sides of the movement: the warehouse went from 2 to 0 and the center holds the same 2
    // units.
    expect(pile.current_quantity).toBe(2);
  });

  test('wide: a part chosen in the table opens beside the rail, its alert stepper saves the level alone, and Edit part opens its form', async ({ browser }) => {
    test.setTimeout(120_000);
    const service = serviceClient();
    const part = uniqueName('Brush ');
    const partRow = await check<{ id: string }>(service.from('inventory_library').insert({ name: part }).select('id').single(), 'part');
    await check(service.from('admin_stock').insert({ part_id: partRow.id, quantity: 4 }), 'warehouse');
    const centerName = uniqueName('Wide ');
    const center = await createCenter(centerName);
    // Count and alert level start at different values, 6 and 5, so the final check can tell which
    // of the two the save changed.
    await check(service.from('center_inventory').insert({ center_id: center, part_id: partRow.id, current_quantity: 6, low_stock_threshold: 5 }), 'pile');
    const page = await adminAt(browser, '/inventory/catalog', 1440);
    await page.getByTestId('catalog-row').filter({ hasText: part }).getByRole('button', { name: part, exact: true }).click();
    const detail = page.getByTestId('part-detail');
    await expect(detail).toHaveAttribute('data-layout', 'wide');
    await expect(page.getByTestId('part-rail').locator('[aria-current="true"]')).toHaveText(part);
    await expect(page).toHaveURL(/\/inventory\/catalog$/);
    await expect(detail.getByTestId('warehouse-panel')).toContainText('4');
    // The catalog's own button goes away while a part is open, and its return at the end shows
    // that the detail was closed.
    await expect(page.getByRole('button', { name: 'Add Part' })).toHaveCount(0);

    await detail.getByRole('button', { name: `Increase alert ${centerName}` }).click();
    await detail.getByRole('button', { name: `Increase alert ${centerName}` }).click();
    await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
    await expect(page.getByText('Saved successfully')).toBeVisible();
    const pile = await check<{ current_quantity: number; low_stock_threshold: number }>(
      service.from('center_inventory').select('current_quantity, low_stock_threshold').eq('part_id', partRow.id).eq('center_id', center).single(),
      'pile',
    );
    // Two presses raised the alert from 5 to 7. The count must still be 6, since saving a level
    // may not touch the stock.
    expect(pile).toEqual({ current_quantity: 6, low_stock_threshold: 7 });

    await detail.getByRole('button', { name: 'Edit part' }).click();
    const form = page.getByRole('dialog');
    await expect(form.getByText('Edit Part')).toBeVisible();
    await expect(form.getByLabel('Part Name *')).toHaveValue(part);
    // Cancelling closes only the form. The detail is still open behind it, which is why it is
    // closed separately next.
    await form.getByRole('button', { name: 'Cancel' }).click();
    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('part-rail')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add Part' })).toBeVisible();
  });
});
