import { expect, type Locator, type Page } from '@playwright/test';

/** Two painted frames and a little more: an animation's clock moves only as frames are drawn. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
}

/**
 * Waits until `target` has stopped moving: the same box before and after frames were drawn.
 * A busy browser draws few frames, and a transition does not advance between them, so two
 * readings a moment apart with no frame between can agree while it has not yet moved.
 */
export async function untilStill(page: Page, target: Locator, timeout = 10_000): Promise<void> {
  await expect
    .poll(async () => {
      const first = await target.boundingBox();
      await nextFrames(page);
      const second = await target.boundingBox();
      return first !== null && second !== null && first.x === second.x && first.y === second.y && first.width === second.width && first.height === second.height;
    }, { timeout })
    .toBe(true);
}
