import { rm } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { useOwnBackend } from './support/own-backend';
import { copyOfBuiltApp, deployNewVersion } from './support/redeploy';
import { signInAdmin } from './support/sign-in';
import { createAdmin } from './support/stack';

// A new version deployed while an office tab is open: a backend of this file's own serves a copy
// of the built app, into which the flow deploys the new version.

// Copied when the backend starts, after the run's build.
let appDir = '';
useOwnBackend(test, 'redeploy', () => ({ appDir: (appDir = copyOfBuiltApp()) }));
test.afterAll(() => rm(appDir, { recursive: true, force: true }));

test('an office tab on the set-up screen when a new version is deployed: Done reloads to it once, still signed in, and opens the dashboard', async ({ page }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await expect(page.getByText('Set up Brixmoor')).toBeVisible();
  // The old version's worker serves the tab, as it does after any first visit.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

  // The dashboard's file, not yet loaded, is among the files the deploy renames.
  const entry = await deployNewVersion(appDir, /^admin-dashboard-/);
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible({ timeout: 60_000 });
  expect(loads).toBe(1);
  expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toBe(`/assets/${entry}`);
  await expect(page.getByLabel('Email Address')).toHaveCount(0);
  await expect(page.getByTestId('screen-failure')).toHaveCount(0);
});
