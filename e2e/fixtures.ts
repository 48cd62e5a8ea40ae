import { test as base } from '@playwright/test';

/** The device switch for the administrator's live activity feed, as the settings screen stores it. */
const LIVE_ACTIVITY_PREFERENCE = 'brix.live_activity_enabled';

/**
 * Playwright's test with `baseURL` pointing at the backend that global set-up started.
 *
 * Flows run side by side against one backend, so every administrator would see toasts for the
 * other flows' washes, laid over the top of a phone-width screen. Pages start with the feed
 * switched off; the flow about the feed turns it back on with `liveActivityOn`.
 */
export const test = base.extend<{ liveActivityOn: boolean; closeOwnContexts: void }>({
  liveActivityOn: [false, { option: true }],
  // Playwright closes only the contexts of its own `context` and `page`. One a flow opened with
  // `browser.newContext()` (as `adminAt` does) stayed open for the rest of its worker, a signed-in
  // office still refreshing on every change of the worker's backend, so each flow ran slower than
  // the one before it. Whatever a flow opened is closed when it ends.
  closeOwnContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(browser.contexts().filter((context) => !before.has(context)).map((context) => context.close()));
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is unset: run the flows through e2e/playwright.config.ts');
    await use(url);
  },
  storageState: async ({ baseURL, liveActivityOn }, use) => {
    const origin = new URL(baseURL as string).origin;
    await use({ cookies: [], origins: liveActivityOn ? [] : [{ origin, localStorage: [{ name: LIVE_ACTIVITY_PREFERENCE, value: 'false' }] }] });
  },
});

export { expect } from '@playwright/test';
