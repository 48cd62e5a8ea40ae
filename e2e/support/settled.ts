import type { Page } from '@playwright/test';
import { WAIT_MS } from '../../backend/test/slow-machine';

/**
 * Waits until the page stands still as a person would see it: its fonts loaded and no entrance,
 * exit or layout transition under way (an endless animation, a spinner or a skeleton's pulse, is
 * part of what is shown), then one more drawn frame so the last step is painted. For screenshots
 * and for readings of the layout, in place of a guessed pause.
 */
export async function settled(page: Page, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
