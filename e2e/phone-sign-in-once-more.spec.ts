import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { engineDownload, home, phoneOn, PHONE_WORDS, signIn, WEAK } from './support/phone-on-link';
import { SlowLink } from './support/slow-link';
import { createEmployee } from './support/stack';

// A page reloaded while getting ready loses what the sign-in was given: the login page says the
// phone must be signed in once more, and says it until the employee does.

// Each flow has a link and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

for (const language of ['en', 'es'] as const) {
  const words = PHONE_WORDS[language];
  test(`"sign in once more" stays on the login page until the employee signs in again (${language})`, async ({ page, context, baseURL }) => {
    test.setTimeout(240_000);
    const employee = await createEmployee();
    link = await SlowLink.start(baseURL as string, WEAK);
    // The engine's download held back until the reload, so the page is reloaded before the phone knows the employee.
    let reloaded: () => void = () => undefined;
    const engineHeld = new Promise<void>((resolve) => (reloaded = resolve));
    link.rule({ match: engineDownload, until: engineHeld, times: 1 });
    await phoneOn(page, context, link, language);
    await signIn(page, employee, words);
    await expect(page.getByText(words.gettingReady)).toBeVisible({ timeout: 60_000 });
    await context.clock.install();
    await page.reload();
    reloaded();

    const reason = page.getByText(words.signInOnceMore);
    await expect(reason).toBeVisible({ timeout: 60_000 });
    // Well past the few seconds a message stays: this one stays until the sign-in.
    await page.clock.fastForward(30_000);
    await expect(reason).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`sign-in-once-more-390-${language}.png`) });
    await page.setViewportSize({ width: 1440, height: 900 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`sign-in-once-more-1440-${language}.png`) });
    await page.setViewportSize({ width: 390, height: 844 });

    await signIn(page, employee, words);
    await expect(reason).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText(words.allSet)).toBeVisible({ timeout: 150_000 });
    await page.getByRole('button', { name: words.done }).click({ timeout: 60_000 });
    await expect(home(page, words)).toBeVisible({ timeout: 60_000 });
  });
}
