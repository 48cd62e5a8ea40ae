import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { check, serviceClient, uniqueName } from './support/stack';

// Every flow connects a mailbox of its own (a unique address on the local consent page) whose
// mail names vendors of its own, and reads only its own connection card and draft cards: the
// mailbox list and the inbox are shared by every administrator, so other flows' rows may show.

/** The local stand-in of a Gmail mailbox: `.eml` files in the backend's data folder. */
const mailboxFolder = (address: string) => path.join(process.env.E2E_DATA_DIR ?? '', 'gmail', address);

function eml(id: string, from: string, subject: string, body: string): string {
  return [`Message-ID: <${id}>`, `From: ${from}`, 'To: receipts@fleet.example', `Subject: ${subject}`, 'Date: Tue, 18 Nov 2025 16:20:00 +0000', 'Content-Type: text/plain; charset=utf-8', '', body, ''].join('\r\n');
}

/** A receipt mail with a photo of the receipt attached. */
function emlWithPhoto(id: string, from: string, subject: string, body: string): string {
  const width = 160;
  const height = 240;
  const pixels = Buffer.alloc(width * height * 4, 0xf2);
  for (let y = 60; y < 90; y++) pixels.fill(0x30, y * width * 4, (y + 1) * width * 4);
  const photo = Buffer.from(jpeg.encode({ data: pixels, width, height }, 80).data).toString('base64');
  return [
    `Message-ID: <${id}>`,
    `From: ${from}`,
    'To: receipts@fleet.example',
    `Subject: ${subject}`,
    'Date: Tue, 18 Nov 2025 16:20:00 +0000',
    'Content-Type: multipart/mixed; boundary="part"',
    '',
    '--part',
    'Content-Type: text/plain; charset=utf-8',
    '',
    body,
    '--part',
    'Content-Type: image/jpeg; name="receipt.jpg"',
    'Content-Disposition: attachment; filename="receipt.jpg"',
    'Content-Transfer-Encoding: base64',
    '',
    photo.replace(/.{76}/g, '$&\r\n'),
    '--part--',
    '',
  ].join('\r\n');
}

async function openMailboxes(page: Page) {
  // At this width the header keeps the mailboxes under its More menu.
  await page.getByTestId('receipts-tab').getByTestId('section-header-actions').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: /Connect email|Mailboxes/ }).click();
  await expect(page.getByTestId('gmail-connect')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading mailboxes' })).toHaveCount(0);
}

test('a receipt inbox connects through the local consent, imports its mail, needs reconnecting when access is taken back, and its drafts are approved or dismissed', async ({ browser }) => {
  test.setTimeout(150_000);
  const word = uniqueName('gmail');
  const address = `${word}@fleet.example`;
  const approved = `Anvil ${word}`;
  const dismissed = `Birch ${word}`;
  const folder = mailboxFolder(address);
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, '1.eml'), emlWithPhoto(`a-${word}@anvil.example`, `${approved} <billing@anvil.example>`, 'Your receipt', 'Subtotal $56.82\nTax $4.55\nTotal $61.37'));
  await writeFile(path.join(folder, '2.eml'), eml(`b-${word}@birch.example`, `${dismissed} <orders@birch.example>`, 'Order confirmation', 'Order total: $28.93'));
  await writeFile(path.join(folder, '3.eml'), eml(`a-${word}@anvil.example`, `${approved} <billing@anvil.example>`, 'Your receipt', 'Total $61.37'));
  await writeFile(path.join(folder, '4.eml'), eml(`n-${word}@news.example`, 'News <hi@news.example>', 'Spring newsletter', 'Nothing to pay.'));
  const [misc] = await check<{ id: string }[]>(serviceClient().from('receipt_folders').insert({ name: `Misc ${word}` }).select('id'), 'folder');

  const page = await adminAt(browser, '/accounts/receipts', 1440);
  await expect(page.getByTestId('receipts-tab')).toBeVisible();
  await openMailboxes(page);

  // With no mailbox yet the hero connects; once another flow connected one, the button under the cards does.
  const hero = page.getByText('Connect a receipt inbox');
  const another = page.getByRole('button', { name: 'Connect another mailbox' });
  await expect(hero.or(another)).toBeVisible();
  const consentOpens = page.context().waitForEvent('page');
  if (await hero.isVisible()) await page.getByRole('button', { name: 'Connect Google account' }).click();
  else await another.click();
  const consent = await consentOpens;
  await expect(consent.getByRole('heading', { name: 'Brixmoor wants to read your email' })).toBeVisible();
  await consent.getByLabel('Mailbox').fill(address);
  await consent.getByRole('button', { name: 'Allow' }).click();
  await consent.waitForURL((url) => !url.pathname.startsWith('/functions/'));
  await consent.close();

  // The mailbox shows as soon as it is allowed, without leaving the screen.
  const card = page.locator(`[data-testid="gmail-connection"][data-email="${address}"]`);
  await expect(card.getByText('Waiting for first sync')).toBeVisible();
  await card.getByRole('button', { name: 'Sync now' }).click();
  const result = page.getByRole('dialog', { name: '2 new receipts' });
  await expect(result).toBeVisible();
  await expect(result.getByTestId('sync-row-checked')).toContainText('4  Emails checked');
  await expect(result.getByTestId('sync-row-duplicates')).toContainText('1  Already had');
  await expect(result.getByTestId('sync-row-skipped')).toContainText('1  Not receipts');
  // "Review them" goes to the queue the new receipts wait in; the mailbox says what it did at its next visit.
  await result.getByRole('button', { name: 'Review them' }).click();
  await expect(page.getByTestId('gmail-connect')).toHaveCount(0);
  await expect(page.getByTestId('draft-card').filter({ hasText: approved })).toBeVisible();
  await openMailboxes(page);
  await expect(card.getByText(/^Last checked /)).toBeVisible();
  await expect(card.getByText('2 imported', { exact: false })).toBeVisible();

  // Google taking the access back: the next sync marks the mailbox to reconnect.
  await writeFile(path.join(folder, '.revoked'), '');
  await card.getByRole('button', { name: 'Sync now' }).click();
  await expect(page.getByText(/Google access expired/).first()).toBeVisible();
  await expect(card.getByText('Needs reconnecting')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Reconnect' })).toBeVisible();
  await expect(card.getByRole('switch')).toBeDisabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('navigation', { name: 'Receipt folders' }).getByRole('button', { name: /^Inbox/ }).click();
  const first = page.getByTestId('draft-card').filter({ hasText: approved });
  const second = page.getByTestId('draft-card').filter({ hasText: dismissed });
  await expect(first).toBeVisible();
  await expect(first.getByText('incl. $4.55 tax')).toBeVisible();
  await expect(first.getByText('Choose a folder')).toBeVisible();
  await first.getByRole('button', { name: 'Approve' }).click();
  // The refusal stands at the folder chips, the first of them focused, and no notice says it.
  await expect(first.getByRole('alert')).toHaveText('Pick a folder first');
  await expect(first.getByRole('alert')).toBeInViewport();
  await expect(first.getByTestId('folder-chips').getByRole('button').first()).toBeFocused();
  await expect(page.locator('.MuiSnackbar-root').filter({ hasText: 'Pick a folder first' })).toHaveCount(0);
  await first.getByTestId('folder-chips').getByRole('button', { name: `Misc ${word}` }).click();
  await first.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Approved — expense created')).toBeVisible();
  await expect(first).toHaveCount(0);
  const expenses = await check<{ category: string; amount: number; source: string }[]>(
    serviceClient().from('expenses').select('category, amount, source').eq('vendor', approved),
    'expense',
  );
  expect(expenses).toEqual([{ category: 'other', amount: 61.37, source: 'email' }]);
  const receipts = await check<{ folder_id: string; image_path: string | null }[]>(serviceClient().from('receipts').select('folder_id, image_path').eq('vendor', approved), 'receipt');
  expect(receipts).toEqual([{ folder_id: misc.id, image_path: expect.stringMatching(/^\d{4}\/[0-9a-f-]{36}\.jpg$/) }]);

  await second.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByText('Dismissed', { exact: true })).toBeVisible();
  await expect(second).toHaveCount(0);

  // The approved receipt files the mail's photo as its picture.
  await page.getByRole('navigation', { name: 'Receipt folders' }).getByRole('button', { name: new RegExp(`^Misc ${word}`) }).click();
  const tile = page.getByTestId('receipt-tile').filter({ hasText: approved });
  await expect(tile).toBeVisible();
  const picture = tile.locator('img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  await page.context().close();
});
