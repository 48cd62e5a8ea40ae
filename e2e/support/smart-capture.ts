import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Browser, type Page, type Route } from '@playwright/test';
import { signInAdmin } from './sign-in';
import { createAdmin, type TestAccount } from './stack';

const FIXTURES = path.join(import.meta.dirname, '..', '..', 'backend', 'src', 'functions', 'vision', 'fixtures');

/** A real JPEG of the vision fixtures, as an upload; its bytes are compressed by the app before reading. */
export function fixturePhoto(name: string, as = name): { name: string; mimeType: string; buffer: Buffer } {
  return { name: as, mimeType: 'image/jpeg', buffer: readFileSync(path.join(FIXTURES, name)) };
}

/** A fresh administrator signed in straight onto the smart-capture camera ("/assistant/capture"). */
export async function adminOnCapture(browser: Browser, width: number, options: Parameters<Browser['newContext']>[0] = {}): Promise<{ page: Page; admin: TestAccount }> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, ...options });
  const page = await context.newPage();
  const admin = await createAdmin();
  await page.goto('/assistant/capture');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('smart-capture')).toBeVisible();
  return { page, admin };
}

/** Picks `files` through the camera's Upload button. */
export async function upload(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('smart-capture-upload').click();
  await (await chooser).setFiles(files);
}

/** Chooses a mode on the strip by its bubble (a neighbour's tap scrolls to it). */
export async function chooseMode(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: `${label} mode` }).click();
  await expect(page.getByRole('button', { name: `${label} mode` })).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Answers the vision function's readings of `modes` on this page in the order they are asked,
 * one reply each; every other reading goes to the backend and its fixtures.
 */
export async function answerReadings(page: Page, replies: Partial<Record<string, Record<string, unknown>[]>>): Promise<void> {
  await page.route('**/functions/v1/vision-scan', async (route: Route) => {
    let mode = '';
    try {
      mode = String((JSON.parse(route.request().postData() ?? '{}') as { mode?: unknown }).mode ?? '');
    } catch {
      // Not a reading of ours: the backend answers.
    }
    const queue = replies[mode];
    const reply = queue?.shift();
    if (!reply) return route.continue();
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
}

/** Waits until no tray photo is being sorted. */
export async function traySorted(page: Page): Promise<void> {
  await expect(page.getByTestId('smart-capture-tray').getByRole('progressbar')).toHaveCount(0);
}
