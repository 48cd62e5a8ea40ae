/*
 * Opens the start page and checks that its heading is set in Outfit, that Inter and Outfit both
 * have loadable faces, and that font requests stay on the page's own host.
 */
import { expect, test } from './fixtures';

test('the app opens with its bundled fonts', async ({ page }) => {
  const fontRequests: string[] = [];
  // Registered before the navigation, so that fonts requested during the first load are recorded
  // too.
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fontRequests.push(new URL(r.url()).host);
  });
  await page.goto('/');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  expect(await heading.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Outfit/);
  // Both families load from the app's own bundle, not from a font service.
  const faces = await page.evaluate(async () => ({
    inter: (await document.fonts.load('400 16px Inter')).length,
    outfit: (await document.fonts.load('600 16px Outfit')).length,
  }));
  // document.fonts.load resolves to an empty list when no declared face matches the family.
  expect(faces.inter).toBeGreaterThan(0);
  expect(faces.outfit).toBeGreaterThan(0);
  const host = new URL(page.url()).host;
  expect(fontRequests.every((h) => h === host)).toBe(true);
});
