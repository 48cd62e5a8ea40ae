import { expect, type Locator, type Page } from '@playwright/test';

/** How long a pick waits for its select to close before it picks again: a pick that took closes it at once. */
const CLOSE_WAIT_MS = 3_000;

/**
 * Picks `name` in an MUI select (`trigger`: its combobox, or an element holding it) as a person
 * does, and returns once the select has closed on it and its menu has left the page. On a loaded
 * machine a click can land while the menu is still settling (growing in, moving into place): the
 * press and the release then meet different places, nothing is picked, and the menu stays open
 * over the page, catching every later click. So the pick is made again until the select says it
 * is closed; and since a closing menu's options stay laid over the page until its exit transition
 * ends, the next step waits for them to be gone. Without `name`, the first option is picked;
 * `listbox` is the menu's list when the page holds another.
 */
export async function chooseOption(
  page: Page,
  trigger: Locator,
  name?: string | RegExp,
  { exact, listbox = page.getByRole('listbox') }: { exact?: boolean; listbox?: Locator } = {},
): Promise<void> {
  const combobox = (await trigger.getAttribute('role')) === 'combobox' ? trigger : trigger.getByRole('combobox');
  const option = name === undefined ? listbox.getByRole('option').first() : listbox.getByRole('option', { name, exact });
  await expect(async () => {
    if ((await combobox.getAttribute('aria-expanded')) !== 'true') await combobox.click();
    await option.click();
    await expect(combobox).toHaveAttribute('aria-expanded', 'false', { timeout: CLOSE_WAIT_MS });
  }).toPass();
  await expect(listbox).toHaveCount(0);
}
