import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { home, phoneOn, PHONE_WORDS, signIn, WEAK, worksOffline } from './support/phone-on-link';
import { SlowLink } from './support/slow-link';
import { createEmployee } from './support/stack';

// A link that answers nothing while the browser still counts as online (a dead cell, a captive
// portal): the link of the flow stops, and the browser is never told. The phone says plainly
// that the connection is not answering, keeps trying by itself, and goes on once it answers.

// Each flow has a link and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

const firstPull = (method: string, path: string) => method === 'GET' && path.startsWith('/rest/v1/reference_version');

for (const [language, words] of Object.entries(PHONE_WORDS)) {
  test(`a link that stops answering as the first pull begins: getting ready says the connection is not answering, keeps trying, and goes on to "All set" once it answers (${language})`, async ({ page, context, baseURL }) => {
    test.setTimeout(240_000);
    const employee = await createEmployee();
    // The app itself was saved on an earlier visit: only the employee's data is missing.
    link = await SlowLink.start(baseURL as string, { delayMs: 0, bytesPerSecond: 50 * 1024 * 1024 });
    await phoneOn(page, context, link, language);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    link.pace = WEAK;
    link.rule({ match: firstPull, cutForMs: 30_000, times: 1 });
    await signIn(page, employee, words);
    await expect(page.getByText(words.gettingReady)).toBeVisible({ timeout: 40_000 });

    const note = page.getByTestId('ready-note');
    await expect(note).toHaveText(words.notAnswering, { timeout: 60_000 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`getting-ready-not-answering-390-${language}.png`) });
    await page.setViewportSize({ width: 1440, height: 900 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`getting-ready-not-answering-1440-${language}.png`) });
    await page.setViewportSize({ width: 390, height: 844 });

    await expect(page.getByText(words.allSet)).toBeVisible({ timeout: 120_000 });
    await page.getByRole('button', { name: words.done }).click({ timeout: 30_000 });
    await expect(home(page, words)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('offline-readiness-banner')).toHaveCount(0);
    await worksOffline(page, context, words);
  });
}

for (const [language, words] of Object.entries(PHONE_WORDS)) {
  test(`a home that could not check for an open shift on a link that answers nothing checks again by itself once requests answer, and the phone gets ready (${language})`, async ({ page, context, baseURL }) => {
    test.setTimeout(240_000);
    const employee = await createEmployee();
    link = await SlowLink.start(baseURL as string, { delayMs: 0, bytesPerSecond: 50 * 1024 * 1024 });
    await phoneOn(page, context, link, language);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    link.pace = WEAK;
    // The server refuses the first pulls, so the sign-in lets the employee on unprepared; the
    // link then stops answering as the home asks for the open shift.
    let refusing = true;
    link.rule({ match: (method, path) => refusing && firstPull(method, path), answerWith: 500 });
    link.rule({
      match: (method, path) => method === 'GET' && path.startsWith('/rest/v1/daily_logs?select=*'),
      cutForMs: 30_000,
      onCut: async () => void (refusing = false),
      times: 1,
    });
    await signIn(page, employee, words);
    await page.getByRole('button', { name: words.done }).click({ timeout: 120_000 });

    const banner = page.getByTestId('offline-readiness-banner');
    await expect(page.getByText(words.checkFailed)).toBeVisible({ timeout: 60_000 });
    expect(link.cuts).toHaveLength(1);
    await expect(banner.getByText(words.notReady)).toBeVisible();
    await expect(banner.getByText(words.notAnswering)).toBeVisible({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`home-not-answering-390-${language}.png`) });
    await page.setViewportSize({ width: 1440, height: 900 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`home-not-answering-1440-${language}.png`) });
    await page.setViewportSize({ width: 390, height: 844 });

    // Nobody taps Retry: once a request of the phone is answered again, the home asks again by itself.
    await expect(page.getByText(words.checkFailed)).toHaveCount(0, { timeout: 90_000 });
    await expect(home(page, words)).toBeVisible({ timeout: 30_000 });
    await expect(banner).toHaveCount(0, { timeout: 60_000 });
    await worksOffline(page, context, words);
  });
}
