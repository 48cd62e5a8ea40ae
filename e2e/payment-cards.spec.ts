import { expect, test as base, type Page } from '@playwright/test';
import type { CardsHarnessConfig } from './harness/payment-cards/main';
import { fakeCameraOptions } from './support/fake-camera';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';
import { createAdmin, stackUrl, uniqueName } from './support/stack';

// The card picker and the card form sheet on a page of their own, against the running stack,
// as a fresh administrator (whose cards alone the page shows).
const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarnessPage('payment-cards');
      await use(harness);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.use(fakeCameraOptions());

async function openHarness(page: Page, harness: HarnessPage): Promise<void> {
  const admin = await createAdmin();
  const config: CardsHarnessConfig = { url: stackUrl(), anonKey: process.env.E2E_ANON_KEY!, email: admin.email, password: admin.password, scannedLast4: '1234' };
  await page.addInitScript((c) => {
    window.cardsHarness = c;
  }, config);
  await page.goto(harness.url);
}

// The message shows over the sheet, outside the modal's accessibility tree.
const message = (page: Page, text: string) => page.getByRole('status', { includeHidden: true }).filter({ hasText: text });
/** A refusal of the form, at the field it names. */
const refusedAt = (page: Page, field: string, text: string) => page.getByTestId('card-form-sheet').locator('[data-refusal]').filter({ has: page.getByRole('textbox', { name: field }) }).getByText(text);

test('adding a card from the picker: validation, expiry formatting, saving and the duplicate', async ({ page, harness }) => {
  await openHarness(page, harness);
  await expect(page.getByText('The receipt shows a card ending 1234, which is not one of yours yet. Add it and it will be picked automatically next time.')).toBeVisible();
  await page.getByText('Add a card').click();

  const sheet = page.getByTestId('card-form-sheet');
  await expect(sheet.getByText('Add card').first()).toBeVisible();
  const scan = sheet.getByRole('button', { name: 'Scan the card' });
  await scan.click();
  // The camera page lies over the sheet, which is hidden from the accessibility tree meanwhile.
  await expect(sheet.getByRole('button', { name: 'Reading card…', includeHidden: true })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(scan).toBeEnabled();

  const label = uniqueName('Ops ');
  await sheet.getByRole('textbox', { name: 'Card name' }).fill(label);
  await sheet.getByRole('textbox', { name: 'Last 4 digits' }).fill('12');
  await expect(page.getByTestId('card-preview')).toContainText('•••• 12••');
  await sheet.getByRole('button', { name: 'Add card' }).click();
  await expect(refusedAt(page, 'Last 4 digits', 'Enter the last 4 digits')).toBeVisible();

  const expiry = sheet.getByRole('textbox', { name: 'Expiry' });
  // A month past 12 stays as typed and is refused at the field, never saved as another day.
  await expiry.pressSequentially('13');
  await expect(expiry).toHaveValue('13');
  await expect(expiry).toHaveAttribute('aria-invalid', 'true');
  await expiry.pressSequentially('29');
  await expect(expiry).toHaveValue('13/29');
  await expect(sheet.getByText('MM/YY', { exact: true }).last()).toBeVisible();
  await expiry.fill('');
  await expiry.pressSequentially('1225');
  await expect(expiry).toHaveValue('12/25');
  await expiry.fill('');
  await expiry.pressSequentially('0025');
  await expect(expiry).toHaveValue('00/25');
  await expect(sheet.getByText('MM/YY', { exact: true }).last()).toBeVisible();

  await sheet.getByRole('textbox', { name: 'Last 4 digits' }).fill('1234');
  await sheet.getByRole('button', { name: 'Add card' }).click();
  await expect(refusedAt(page, 'Expiry', 'Enter the expiry as MM/YY — or clear it')).toBeVisible();

  await expiry.fill('');
  await expiry.pressSequentially('1230');
  await sheet.getByRole('button', { name: 'Visa' }).click();
  await sheet.getByRole('button', { name: 'Add card' }).click();
  await expect(message(page, 'Card added')).toBeVisible();
  await expect(sheet).toBeHidden();

  // The new card is on file now: the note goes and the add tile reads "New card".
  await expect(page.getByRole('button', { name: `${label} •••• 1234` })).toBeVisible();
  await expect(page.getByText(/The receipt shows a card ending/)).toBeHidden();
  await page.getByText('New card').click();
  await sheet.getByRole('textbox', { name: 'Card name' }).fill(label.toUpperCase());
  await sheet.getByRole('textbox', { name: 'Last 4 digits' }).fill('1234');
  await sheet.getByRole('button', { name: 'Add card' }).click();
  await expect(refusedAt(page, 'Last 4 digits', 'That card is already saved')).toBeVisible();
  await expect(sheet).toBeVisible();
});

test('a last 4 pasted with a stray letter keeps its four digits', async ({ page, harness }) => {
  await openHarness(page, harness);
  await page.getByText('Add a card').click();
  const sheet = page.getByTestId('card-form-sheet');
  const last4 = sheet.getByRole('textbox', { name: 'Last 4 digits' });
  await last4.click();
  // As a paste arrives: the whole text at once.
  await page.keyboard.insertText('42a42');
  await expect(last4).toHaveValue('4242');
  await expect(page.getByTestId('card-preview')).toContainText('•••• 4242');
});
