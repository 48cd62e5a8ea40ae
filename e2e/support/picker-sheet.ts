import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * Picks `option` in the office's picker sheet titled `title`, through its search field when the
 * sheet has one. The sheet draws its search field with its rows, so it is looked for once the rows
 * are there: looked for before, it is not found yet and a long list's row is never reached.
 */
export async function pickInSheet(page: Page, title: string, option: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet.getByRole('option').first()).toBeVisible();
  const search = sheet.getByRole('textbox', { name: 'Search…' });
  if (await search.isVisible()) await search.fill(option);
  await sheet.getByRole('option', { name: option }).click();
}
