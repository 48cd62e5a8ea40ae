/*
 * Drives a harness page, in English and Spanish at two widths, and compares the text it renders
 * with fixed strings for the same moments in each language. The page is served once per worker,
 * and each test picks what it shows through the query string: `lang` alone for the first view,
 * `screen=summary` or `screen=attention` for the others. Screenshots are taken after the text
 * checks, once the page has settled.
 */
import { test as base, expect } from '@playwright/test';
import { settled } from './support/settled';
import { serveHarnessPage, type HarnessPage } from './support/harness-page';

/**
 * The first type argument is for fixtures made per test, of which there are none; `harness` is in
 * the second, so tests in one worker share a server. What follows `use` runs when the worker winds
 * down.
 */
const test = base.extend<object, { harness: HarnessPage }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarnessPage('phone-store-notices');
      await use(harness);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

const WORDS = {
  en: {
    title: 'North Yard · Thu, Dec 31, 2026',
    times: '6:05 AM – 4:44 PM',
    wash: '9:15 AM',
    refused: 'Dec 31, 2026, 4:44 PM',
    notice: 'The data saved on this phone was removed or damaged. 2 changes not yet sent could not be read; 1 was kept and will be sent. Tell the office what you logged since the last upload.',
  },
  es: {
    title: 'North Yard · jue, 31 de dic de 2026',
    times: '6:05 a.m. – 4:44 p.m.',
    wash: '9:15 a.m.',
    refused: '31 dic 2026, 4:44 p.m.',
    notice: 'Los datos guardados en este teléfono se borraron o se dañaron. No se pudieron leer 2 cambios sin enviar; se conservó 1 y se enviará. Dile a la oficina lo que registraste desde el último envío.',
  },
} as const;

for (const [language, words] of Object.entries(WORDS)) {
  for (const width of [390, 1440]) {
    test(`at ${width} px in ${language}, a day waiting to send reads its times on the app's one clock of the language, and unsent work the phone could not read back is said whole until read`, async ({ page, harness }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto(`${harness.url}?lang=${language}`);
      await expect(page.getByText(words.title)).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(words.times)).toBeVisible();
      const notice = page.getByRole('status').filter({ hasText: words.notice });
      await expect(notice).toBeVisible();
      // Whole: inside the screen, nothing of it cut.
      const box = await notice.boundingBox();
      // `boundingBox` gives null for an element that is not visible, so the `!` relies on the
      // visibility check before it.
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      // Clipped text makes the scroll size exceed the client size; one pixel is allowed for
      // rounding.
      expect(await notice.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await settled(page);
      await page.screenshot({ path: test.info().outputPath(`phone-store-notices-${width}-${language}.png`) });
    });

    test(`at ${width} px in ${language}, the waiting day in full and the refused items write their dates and times as the card does`, async ({ page, harness }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto(`${harness.url}?lang=${language}&screen=summary`);
      await expect(page.getByText(words.times)).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(words.wash)).toBeVisible();
      await settled(page);
      await page.screenshot({ path: test.info().outputPath(`waiting-day-summary-${width}-${language}.png`) });
      await page.goto(`${harness.url}?lang=${language}&screen=attention`);
      await expect(page.getByText(words.refused, { exact: false })).toBeVisible({ timeout: 30_000 });
      await settled(page);
      await page.screenshot({ path: test.info().outputPath(`needs-attention-${width}-${language}.png`) });
    });
  }
}
