/*
 * Checks that loading the receipts list page by page neither drops nor repeats a row when many
 * rows share a day. The same flow runs at a phone width and a wide one: rows are inserted straight
 * into the database, an admin page searches for their vendor word, and the list is scrolled with
 * that width's own gesture until enough tiles show. The ids on the tiles are then compared with
 * the ids the insert returned.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { check, serviceClient, uniqueName } from './support/stack';

/**
 * Built from local date parts, since toISOString would give the UTC day. setDate rolls over month
 * ends: offset -2 on 1 May gives 29 April.
 */
const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Days of 67, 69 and 29 receipts: each more than a page (40) of one day. */
const DAYS = [67, 69, 29];
const SEEDED = DAYS.reduce((a, b) => a + b, 0);

/** A finger dragged up the middle of the screen, as a phone's touch screen reports it. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const x = width / 2;
  const from = Math.round(height * 0.7);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // At a height of 844 the finger starts at 591 and moves in 50 steps of 10 px, from 581 to 91.
  for (let y = from - 10; y >= from - 500; y -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const WIDTHS = [
  { name: 'phone', width: 390, options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }, scroll: swipeUp },
  {
    name: 'wide screen',
    width: 1440,
    options: { viewport: { width: 1440, height: 900 } },
    scroll: async (page: Page) => {
      // The wheel scrolls whatever lies under the pointer, so the mouse is first placed over the
      // column of tiles.
      const box = (await page.getByTestId('receipt-tile').first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, 500);
      await page.mouse.wheel(0, 1500);
    },
  },
];

test.describe.configure({ mode: 'parallel' });

for (const { name, width, options, scroll } of WIDTHS) {
  test(`the receipts library on a ${name} shows each of ${SEEDED} receipts written together, many a day, exactly once`, async ({ browser }) => {
    test.setTimeout(180_000);
    const word = uniqueName('Tied');
    // One request, one statement: the receipts of a day share their day and their created_at.
    const rows = DAYS.flatMap((count, day) => Array.from({ length: count }, (_, i) => ({ vendor: `${word} ${day + 1}-${i + 1}`, total: 10 + i, receipt_date: localDay(-2 - day), source: 'manual' })));
    const seeded = await check<{ id: string }[]>(serviceClient().from('receipts').insert(rows).select('id'), 'receipts');
    const page = await adminAt(browser, '/accounts/receipts', width, options);
    const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
    await field.fill(word);
    await field.press('Enter');
    const tiles = page.getByTestId('receipt-tile').filter({ hasText: word });
    await expect(tiles.first()).toBeVisible();
    await expect(page.getByTestId('receipts-tab').getByText(`${SEEDED} receipts`).first()).toBeVisible();

    // Scrolled to its end, page by page as each comes: a list that skips one never gets there.
    for (let i = 0; i < 60 && (await tiles.count()) < SEEDED; i++) await scroll(page);
    const shown = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-receipt-id')));
    // The count alone would miss one receipt shown twice while another is absent, still 165 tiles;
    // comparing the sorted ids catches that.
    expect(shown).toHaveLength(SEEDED);
    expect([...shown].sort()).toEqual(seeded.map((r) => r.id).sort());
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/receipts-paged-${width}.png` });
    await page.context().close();
  });
}
