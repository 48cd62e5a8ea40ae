import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { untilStill } from './support/layout';
import { check, serviceClient, uniqueName } from './support/stack';

// Other flows add top-level folders at the same time: every folder here carries a word of its
// own, and the drags happen inside a folder of this flow, so no other folder sits between them.

const browser = (page: Page) => page.getByTestId('folder-browser');
const folderTile = (page: Page, name: string) => browser(page).getByTestId('folder-tile').filter({ has: page.getByText(name, { exact: true }) });

async function openFolders(page: Page) {
  await page.getByRole('navigation', { name: 'Receipt folders' }).getByRole('button', { name: /^Browse folders/ }).click();
  await expect(browser(page).getByTestId('folder-path-bar')).toBeVisible();
}

async function openTile(page: Page, name: string) {
  const tile = folderTile(page, name);
  await tile.scrollIntoViewIfNeeded();
  await tile.getByText(name, { exact: true }).click();
  await expect(browser(page).getByTestId('folder-crumb').last()).toHaveText(new RegExp(`${name}$`));
}

async function center(target: Locator, share = 0.5) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width * share, y: box.y + box.height / 2 };
}

/** Holds a tile until it lifts and carries it over `target`; the caller drops or checks first. */
async function liftOnto(page: Page, tile: Locator, target: Locator, share = 0.5) {
  // The out-of-folder zone above the tiles opens while a drag is on and closes after it, moving
  // the tiles: lift only once it has closed. It is judged as the browser draws it, since a busy
  // browser draws few frames and layout readings between them can look still while it moves.
  const zone = browser(page).getByTestId('out-of-folder-zone');
  await expect(zone).not.toBeInViewport();
  await untilStill(page, tile);
  const from = await center(tile, 0.4);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The hold itself: a tile lifts only after half a second without moving, and the pointer
  // stays down until it has.
  await expect(page.getByTestId('drag-ghost')).toBeVisible();
  // The lift opens the zone, which slides the tiles down: aim once it is wholly open and the
  // target still, and again should the target have moved while the pointer travelled (the
  // browser reads the target under the pointer only as the pointer moves).
  await expect(zone).toBeInViewport({ ratio: 1 });
  await untilStill(page, target);
  // A tile decides on entry whether it takes the drag, by where the pointer comes in (a receipt
  // coming in at an edge is refused until it leaves): come in vertically, over the middle, from
  // just beyond the edge on the source's side.
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const to = await center(target, share);
  const beside = from.y > box.y + box.height ? box.y + box.height + 6 : box.y - 6;
  await page.mouse.move(to.x, beside, { steps: 8 });
  await page.mouse.move(to.x, to.y, { steps: 3 });
  const again = await center(target, share);
  if (again.x !== to.x || again.y !== to.y) await page.mouse.move(again.x, again.y, { steps: 2 });
}

test('merging Parts into Shop moves its receipts and subfolder, and Parts goes', async ({ browser: chromium }) => {
  const word = uniqueName('fbm');
  const db = serviceClient();
  const shopName = `Shop ${word}`;
  const partsName = `Parts ${word}`;
  const boltsName = `Bolts ${word}`;
  const [shop] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: shopName, icon: '🏢' }).select('id'), 'Shop');
  const [parts] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: partsName, icon: '🔧' }).select('id'), 'Parts');
  const [bolts] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: boltsName, parent_id: parts.id }).select('id'), 'Bolts');
  await check(
    db.from('receipts').insert([
      { vendor: `${word} filters`, total: 1200, receipt_date: '2026-03-02', folder_id: parts.id, source: 'manual' },
      { vendor: `${word} belts`, total: 34, receipt_date: '2026-03-01', folder_id: parts.id, source: 'manual' },
      { vendor: `${word} bolts`, total: 10, receipt_date: '2026-02-27', folder_id: bolts.id, source: 'manual' },
      { vendor: `${word} rent`, total: 500, receipt_date: '2026-03-03', folder_id: shop.id, source: 'manual' },
    ]).select('id'),
    'receipts',
  );

  const page = await adminAt(chromium, '/accounts/receipts', 1440);
  await openFolders(page);
  const partsTile = folderTile(page, partsName);
  await partsTile.scrollIntoViewIfNeeded();
  // The tile counts the whole subtree; the picker counts a folder's own receipts.
  await expect(partsTile).toContainText('3 receipts · $1,244');
  await expect(partsTile).toContainText('Holds 1 folder');

  await partsTile.getByRole('button', { name: 'What to do with this folder' }).click();
  await page.getByRole('menuitem', { name: /Empty it into another folder/ }).click();
  const picker = page.getByRole('dialog', { name: `Merge “${partsName}” into` });
  await expect(picker).toBeVisible();
  await expect(picker.getByText(boltsName)).toHaveCount(0);
  await expect(picker.getByText(partsName, { exact: true })).toHaveCount(0);
  await picker.getByRole('button').filter({ hasText: shopName }).click();

  const ask = page.getByRole('dialog', { name: `Merge into “${shopName}”?` });
  await expect(ask).toContainText(`3 receipts and any subfolders move to “${shopName}”. The emptied folder then disappears. This cannot be undone.`);
  await ask.getByRole('button', { name: 'Merge' }).click();
  await expect(page.getByText(`Merged into ${shopName}`)).toBeVisible();

  await expect(folderTile(page, partsName)).toHaveCount(0);
  const shopTile = folderTile(page, shopName);
  await expect(shopTile).toContainText('4 receipts · $1,744');
  await expect(shopTile).toContainText('Holds 1 folder');

  const left = await check<{ id: string }[]>(db.from('receipt_folders').select('id').eq('id', parts.id), 'Parts after');
  expect(left).toHaveLength(0);
  const [boltsAfter] = await check<{ parent_id: string }[]>(db.from('receipt_folders').select('parent_id').eq('id', bolts.id), 'Bolts after');
  expect(boltsAfter.parent_id).toBe(shop.id);
  const filed = await check<{ folder_id: string | null }[]>(db.from('receipts').select('folder_id').ilike('vendor', `${word}%`), 'receipts after');
  expect(filed.map((r) => r.folder_id).sort()).toEqual([bolts.id, shop.id, shop.id, shop.id].sort());

  // Inside Shop: its own receipts and the moved subfolder.
  await openTile(page, shopName);
  await expect(browser(page).getByTestId('folder-summary')).toHaveText('4 receipts in here · $1,744 · newest Mar 3, 2026');
  await expect(browser(page).getByTestId('browser-receipt-tile')).toHaveCount(3);

  // "See the receipts" scopes the library to Shop and everything below it.
  await browser(page).getByTestId('folder-path-bar').getByRole('button', { name: 'What to do with this folder' }).click();
  await page.getByRole('menuitem', { name: /See the receipts/ }).click();
  await expect(page.getByRole('heading', { name: `🏢 ${shopName}` })).toBeVisible();
  await expect(page.getByTestId('receipts-content').getByTestId('receipt-tile')).toHaveCount(4);
  await page.context().close();
});

test('a folder dragged onto its child is refused by the backend; receipts and folders drop onto tiles and out of a folder', async ({ browser: chromium }) => {
  const word = uniqueName('fbd');
  const db = serviceClient();
  const baseName = `${word} base`;
  const yardName = `${word} yard`;
  const hoseName = `${word} hose`;
  const [base] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: baseName }).select('id'), 'base');
  const [yard] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: yardName, parent_id: base.id, sort_order: 10 }).select('id'), 'yard');
  const [hose] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: hoseName, parent_id: base.id, sort_order: 20 }).select('id'), 'hose');
  const [receipt] = await check<{ id: string }[]>(
    db.from('receipts').insert({ vendor: `${word} nozzle`, total: 42, receipt_date: '2026-03-02', folder_id: base.id, source: 'manual' }).select('id'),
    'receipt',
  );

  const page = await adminAt(chromium, '/accounts/receipts', 1440);
  await openFolders(page);
  await openTile(page, baseName);
  await expect(browser(page)).toContainText('Hold a folder to move it');
  const yardTile = folderTile(page, yardName);
  const hoseTile = folderTile(page, hoseName);
  await expect(hoseTile).toBeVisible();

  // Behind this screen's back hose becomes yard's child: the screen still shows them side by
  // side, so it lets yard go onto hose, and the backend refuses the loop.
  await check(db.from('receipt_folders').update({ parent_id: yard.id }).eq('id', hose.id).select('id'), 'hose under yard');
  await liftOnto(page, yardTile, hoseTile);
  await expect(hoseTile).toHaveAttribute('data-drop-mode', 'into');
  await expect(hoseTile).toContainText('Drop to move it in here');
  await page.mouse.up();
  await expect(page.getByText('Could not move it: A folder cannot go inside itself or one of its subfolders.')).toBeVisible();
  const [yardAfter] = await check<{ parent_id: string | null }[]>(db.from('receipt_folders').select('parent_id').eq('id', yard.id), 'yard after');
  expect(yardAfter.parent_id).toBe(base.id);

  // A receipt dropped on a folder's middle is filed there.
  const receiptTile = browser(page).getByTestId('browser-receipt-tile').filter({ hasText: `${word} nozzle` });
  await liftOnto(page, receiptTile, hoseTile);
  await expect(hoseTile).toHaveAttribute('data-drop-mode', 'into');
  await page.mouse.up();
  await expect(page.getByText(`Moved to ${hoseName}`)).toBeVisible();
  const [filed] = await check<{ folder_id: string }[]>(db.from('receipts').select('folder_id').eq('id', receipt.id), 'receipt after');
  expect(filed.folder_id).toBe(hose.id);
  // The reload shows the backend's tree: hose now sits inside yard.
  await expect(hoseTile).toHaveCount(0);
  await expect(yardTile).toContainText('Holds 1 folder');

  // Its own parent's crumb refuses the folder; the out-of-folder zone takes it to the top level.
  await liftOnto(page, yardTile, browser(page).getByTestId('folder-crumb').last());
  await expect(browser(page).getByTestId('folder-crumb').last()).not.toHaveAttribute('data-drop-active', 'true');
  const zone = browser(page).getByTestId('out-of-folder-zone');
  await expect(zone).toHaveText('Drop here to move it out to the top level');
  const over = await center(zone);
  await page.mouse.move(over.x, over.y, { steps: 6 });
  await expect(zone).toHaveAttribute('data-drop-active', 'true');
  await page.mouse.up();
  await expect(page.getByText(`“${yardName}” moved to the top level`)).toBeVisible();
  const [moved] = await check<{ parent_id: string | null }[]>(db.from('receipt_folders').select('parent_id').eq('id', yard.id), 'yard moved');
  expect(moved.parent_id).toBeNull();
  await expect(yardTile).toHaveCount(0);
  await expect(browser(page).getByText('This folder is empty')).toBeVisible();
  await page.context().close();
});

test('on a phone a folder held under the finger lifts and drops into its sibling', async ({ browser: chromium }) => {
  const word = uniqueName('fbt');
  const db = serviceClient();
  const baseName = `${word} base`;
  const [base] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: baseName }).select('id'), 'base');
  const [soap] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: `${word} soap`, parent_id: base.id, sort_order: 10 }).select('id'), 'soap');
  const [wax] = await check<{ id: string }[]>(db.from('receipt_folders').insert({ name: `${word} wax`, parent_id: base.id, sort_order: 20 }).select('id'), 'wax');

  const page = await adminAt(chromium, '/accounts/receipts', 390, { hasTouch: true, isMobile: true });
  await page.getByRole('tab', { name: /Folders/ }).click();
  await expect(browser(page).getByTestId('folder-path-bar')).toBeVisible();
  await openTile(page, baseName);
  const touch = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove', x: number, y: number) => touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });

  const from = await center(folderTile(page, `${word} soap`), 0.4);
  await finger('touchStart', from.x, from.y);
  await expect(page.getByTestId('drag-ghost')).toBeVisible();
  // The out-of-folder zone opens above the tiles as the drag starts; the target is measured after.
  await expect(browser(page).getByTestId('out-of-folder-zone')).toHaveText('Drop here to move it out to the top level');
  await expect(browser(page).getByTestId('out-of-folder-zone')).toBeInViewport({ ratio: 1 });
  const waxTile = folderTile(page, `${word} wax`);
  await untilStill(page, waxTile);
  const to = await center(waxTile);
  for (let i = 1; i <= 8; i++) await finger('touchMove', from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  const again = await center(waxTile);
  if (again.x !== to.x || again.y !== to.y) await finger('touchMove', again.x, again.y);
  await expect(waxTile).toHaveAttribute('data-drop-mode', 'into');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText(`“${word} soap” is now inside “${word} wax”`)).toBeVisible();
  const [moved] = await check<{ parent_id: string }[]>(db.from('receipt_folders').select('parent_id').eq('id', soap.id), 'soap after');
  expect(moved.parent_id).toBe(wax.id);
  await page.context().close();
});
