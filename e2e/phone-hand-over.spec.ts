import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { home, phoneOn, PHONE_WORDS, signIn, WEAK } from './support/phone-on-link';
import { SlowLink } from './support/slow-link';
import { createEmployee } from './support/stack';

// What the phone shows between getting ready and its first page, as a person sees it on a weak
// link and a slow phone.

// Each flow has a link and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

const SUBTITLES = {
  en: { one: 'One quick thing, then you can start your day.', two: 'Two quick things, then you can start your day.' },
  es: { one: 'Una cosa rápida y puede empezar su día.', two: 'Dos cosas rápidas y puede empezar su día.' },
} as const;

/**
 * Notes, frame by frame once `start` is called, which page is in sight: the getting-ready page,
 * the onboarding card (with its subtitle), a loading page, the home, or nothing at all.
 */
async function recordFrames(page: Page): Promise<{ start(): Promise<void>; frames(): Promise<string[]> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames?: string[]; __recording?: boolean };
    const seen = (id: string) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((e) => e.checkVisibility({ visibilityProperty: true }));
    const look = () => {
      if (w.__recording) {
        const kind = seen('onb-done')
          ? `onboarding: ${document.querySelector('h1 + p')?.textContent ?? ''}`
          : seen('getting-ready-card')
            ? 'getting ready'
            : seen('splash-skeleton') || seen('page-loading')
              ? 'loading page'
              : seen('employee-home')
                ? 'home'
                : document.body.innerText.trim() === ''
                  ? 'blank'
                  : `other: ${document.body.innerText.replace(/\s+/g, ' ').slice(0, 150)}`;
        const frames = (w.__frames ??= []);
        if (frames.at(-1) !== kind) frames.push(kind);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return {
    start: () => page.evaluate(() => void ((window as unknown as { __recording: boolean }).__recording = true)),
    frames: () => page.evaluate(() => (window as unknown as { __frames?: string[] }).__frames ?? []),
  };
}

for (const language of ['en', 'es'] as const) {
  const words = PHONE_WORDS[language];
  test(`from "All set" the phone goes straight to its set-up card, whose words never change once shown, and from there straight to the home (${language})`, async ({ page, context, baseURL }) => {
    test.setTimeout(240_000);
    const employee = await createEmployee();
    link = await SlowLink.start(baseURL as string, WEAK);
    // A phone four times slower than the machine, as the phones at the wash centers are.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const recorder = await recordFrames(page);
    await phoneOn(page, context, link, language);
    await signIn(page, employee, words);
    await expect(page.getByText(words.gettingReady)).toBeVisible({ timeout: 60_000 });
    await recorder.start();
    await expect(page.getByText(words.allSet)).toBeVisible({ timeout: 150_000 });
    await expect(page.getByTestId('onb-done')).toBeVisible({ timeout: 60_000 });
    await settled(page);

    const frames = await recorder.frames();
    // Nothing in between, and the card's words as they stay.
    expect(frames).toEqual(['getting ready', `onboarding: ${SUBTITLES[language].one}`]);
    await page.screenshot({ path: test.info().outputPath(`set-up-card-390-${language}.png`) });
    await page.setViewportSize({ width: 1440, height: 900 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`set-up-card-1440-${language}.png`) });
    await page.setViewportSize({ width: 390, height: 844 });

    // Done, the card stays until the home has its first page.
    await page.getByRole('button', { name: words.done }).click();
    await expect(home(page, words)).toBeVisible({ timeout: 60_000 });
    expect(await recorder.frames()).toEqual(['getting ready', `onboarding: ${SUBTITLES[language].one}`, 'home']);
  });
}
