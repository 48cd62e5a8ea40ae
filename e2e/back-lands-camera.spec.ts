import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { fakeCameraOptions } from './support/fake-camera';
import { check, serviceClient, uniqueName } from './support/stack';

// Missing → Add receipt → Scan the receipt with Chromium's fake camera playing a printed receipt:
// as the camera closes, the review comes over the missing list it was started from.
test.use(fakeCameraOptions('receipt'));

const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

for (const width of [390, 1440]) {
  test(`at ${width} px a receipt scanned for a missing expense is reviewed over the missing list, and closing the review stays there`, async ({ browser }) => {
    test.setTimeout(180_000);
    const word = uniqueName('Unproven');
    await check(serviceClient().from('expenses').insert({ vendor: `${word} parts`, amount: 48.2, expense_date: localDay(0), category: 'parts' }).select('id'), 'expense');
    const viewport = { width, height: width < 600 ? 844 : 900 };
    const page = await adminAt(browser, '/', width, { viewport, permissions: fakeCameraOptions('receipt').permissions });
    await page.goto('/accounts');
    await page.getByTestId('accounts-screen').getByRole(width < 600 ? 'tab' : 'button', { name: 'Receipts', exact: true }).first().click();
    await expect(page).toHaveURL(/\/accounts\/receipts$/);
    // A tab of the segment bar on a phone, a button of the rail where there is room.
    const receipts = page.getByTestId('receipts-tab');
    const missing = receipts.getByRole('tab', { name: /^Missing/ }).or(receipts.getByRole('button', { name: /^Missing/ })).first();
    await missing.click();
    const tile = page.getByTestId('missing-tile').filter({ hasText: `${word} parts` });
    await tile.getByText('Add receipt').click();
    await page.getByText('Scan the receipt').click();
    // A new administrator is asked once before the camera opens.
    await expect(page.getByText('Use your camera?')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Fit the whole receipt in the frame')).toBeVisible();
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Take photo' }).click();

    await expect(page.getByRole('button', { name: 'Attach receipt' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Fit the whole receipt in the frame')).toBeHidden();
    await expect(page.getByText('Welcome back')).toBeHidden();
    // Closed without saving: the missing list as it was, the expense still waiting on its proof.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Attach receipt' })).toBeHidden();
    await expect(page, 'back from the review').toHaveURL(/\/accounts\/receipts$/);
    if (width < 600) await expect(missing).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('missing-receipts')).toBeVisible();
    await expect(tile).toBeVisible();
    await expect(page.getByText('Welcome back')).toBeHidden();
    await page.context().close();
  });
}
