import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { home, phoneOn, PHONE_WORDS, signIn, WEAK } from './support/phone-on-link';
import { SlowLink } from './support/slow-link';
import { createEmployee } from './support/stack';

// The sync chip of a phone with nothing to send, as its signal goes and comes back on a weak link.

const CHIP = { en: 'Offline · saved on phone', es: 'Sin conexión · guardado en el teléfono' } as const;

// Each flow has a link and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

for (const language of ['en', 'es'] as const) {
  const words = PHONE_WORDS[language];
  test(`with nothing to send, "offline" goes from the chip at the first answer once back online, not when the whole sync has ended (${language})`, async ({ page, context, baseURL }) => {
    test.setTimeout(240_000);
    const employee = await createEmployee();
    link = await SlowLink.start(baseURL as string, { delayMs: 0, bytesPerSecond: 50 * 1024 * 1024 });
    await phoneOn(page, context, link, language);
    await signIn(page, employee, words);
    await page.getByRole('button', { name: words.done }).click({ timeout: 120_000 });
    await expect(home(page, words)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('offline-readiness-banner')).toHaveCount(0, { timeout: 60_000 });

    link.pace = WEAK;
    await context.setOffline(true);
    await link.stop();
    const chip = page.getByRole('button', { name: CHIP[language] });
    await expect(chip).toBeVisible({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`chip-offline-390-${language}.png`) });

    // Back online, the sync's pull of the shifts is held up: the chip must go before it is through.
    const held = '/rest/v1/daily_logs';
    const before = link.seen.length;
    let chipGone: () => void = () => undefined;
    link.rule({ match: (method, path) => method === 'GET' && path.startsWith(held), until: new Promise<void>((resolve) => (chipGone = resolve)) });
    await link.resume();
    await context.setOffline(false);
    await expect(chip).toHaveCount(0, { timeout: 60_000 });
    expect(link.seen.slice(before).filter((request) => request.startsWith(`GET ${held}`))).toEqual([]);
    chipGone();
  });
}
