import type { BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';

// The harness itself: a browser context a flow opens by hand (as `adminAt` does) ends with the
// flow, so no signed-in office of an earlier flow keeps working beside the next one.
test.describe.serial('contexts a flow opens', () => {
  let opened: BrowserContext | null = null;

  test('a flow opens an office in a context of its own', async ({ browser }) => {
    const page = await adminAt(browser, '/', 1440);
    opened = page.context();
    expect(browser.contexts()).toContain(opened);
  });

  test('the next flow of the worker no longer finds it open', async ({ browser }) => {
    expect(opened).not.toBeNull();
    expect(browser.contexts()).not.toContain(opened);
  });
});
