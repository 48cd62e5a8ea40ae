import { test as base } from '@playwright/test';

/** Playwright's test with `baseURL` pointing at the backend that global set-up started. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is unset: run the flows through e2e/playwright.config.ts');
    await use(url);
  },
});

export { expect } from '@playwright/test';
