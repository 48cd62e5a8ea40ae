import type { IncomingHttpHeaders } from 'node:http';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { engineDownload, fromServiceWorker, home, phoneOn, PHONE_WORDS, POOR, signIn, WEAK, worksOffline } from './support/phone-on-link';
import { SlowLink, type LinkPace } from './support/slow-link';
import { createEmployee } from './support/stack';

// The signal lost for a while at each step of getting ready in turn, on a slowed link: the
// browser goes offline and the link stops with it, as on a phone that loses its signal. Once
// both are back the phone gets ready by itself, and then starts the day without network.

/** How long the signal stays away: long enough that every download under way fails. */
const CUT_MS = 11_000;

const words = PHONE_WORDS.en;

/** The browser's own switch, turned with the link. */
const offlineWith = (context: BrowserContext) => async (down: boolean) => context.setOffline(down);

interface CutPoint {
  step: string;
  pace: LinkPace;
  /** The request at which the signal goes (the first that matches). */
  at: (method: string, path: string, headers: IncomingHttpHeaders) => boolean;
  /** The sign-in still has time to finish by itself on the getting-ready screen. */
  allSet: boolean;
}

const get = (prefix: string) => (method: string, path: string) => method === 'GET' && path.startsWith(prefix);

const CUT_POINTS: CutPoint[] = [
  { step: 'the database engine downloads', pace: WEAK, at: engineDownload, allSet: true },
  // Past the sign-in's 90 s on this link, the preparation may end in the background instead.
  { step: 'the database engine downloads, on a poor link', pace: POOR, at: engineDownload, allSet: false },
  { step: 'the centers and trucks are pulled', pace: WEAK, at: get('/rest/v1/companies?'), allSet: true },
  { step: 'the stock is pulled', pace: WEAK, at: get('/rest/v1/center_inventory?'), allSet: true },
  { step: 'the recent shifts are pulled', pace: WEAK, at: get('/rest/v1/daily_logs?select=id%2Ccenter_id'), allSet: true },
];

// Each flow has a link and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

for (const cut of CUT_POINTS) {
  test(`the signal lost for a while as ${cut.step}: back online, the phone gets ready by itself`, async ({ page, context, baseURL }) => {
    test.setTimeout(cut.pace === POOR ? 420_000 : 240_000);
    const employee = await createEmployee();
    link = await SlowLink.start(baseURL as string, cut.pace);
    link.rule({ match: cut.at, cutForMs: CUT_MS, onCut: offlineWith(context), times: 1 });
    await phoneOn(page, context, link, 'en');
    await signIn(page, employee, words);
    await expect(page.getByText(words.gettingReady)).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => link?.cuts.length, { timeout: 120_000 }).toBe(1);

    if (cut.allSet) await expect(page.getByText(words.allSet)).toBeVisible({ timeout: 150_000 });
    await page.getByRole('button', { name: words.done }).click({ timeout: cut.pace === POOR ? 300_000 : 150_000 });
    await expect(home(page, words)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('offline-readiness-banner')).toHaveCount(0, { timeout: 180_000 });
    await worksOffline(page, context, words);
  });
}

/** Notes each count of the app's saved files the page shows (getting ready, then the home's banner), in order. */
async function recordFileCounts(page: Page): Promise<() => Promise<[number, number][]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __counts?: [number, number][] };
    const counts: [number, number][] = (w.__counts = []);
    const look = () => {
      const shown = [document.querySelector('[data-testid="ready_step_app"]')?.getAttribute('aria-label'), document.querySelector('[data-testid="offline-readiness-banner"]')?.textContent];
      for (const text of shown) {
        const found = /(\d+) of (\d+) files/.exec(text ?? '');
        if (!found) continue;
        const count: [number, number] = [Number(found[1]), Number(found[2])];
        const last = counts.at(-1);
        if (!last || last[0] !== count[0] || last[1] !== count[1]) counts.push(count);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { __counts?: [number, number][] }).__counts ?? []);
}

test('the signal lost for a while once the data is saved and only the app files are still on their way: back online, the phone gets ready by itself, its count of saved files never going back', async ({ page, context, baseURL }) => {
  test.setTimeout(240_000);
  const employee = await createEmployee();
  link = await SlowLink.start(baseURL as string, WEAK);
  const counts = await recordFileCounts(page);
  // One of the app's files held back, so the data is saved first and the files are still on their way.
  let asked = 0;
  let cutOver: () => void = () => undefined;
  const fileHeld = new Promise<void>((resolve) => (cutOver = resolve));
  link.rule({ match: (_method, _path, headers) => fromServiceWorker(headers) && ++asked === 10, until: fileHeld, times: 1 });
  await phoneOn(page, context, link, 'en');
  await signIn(page, employee, words);
  await expect(page.getByText(words.gettingReady)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('ready_step_3')).toHaveAttribute('aria-label', /, Done$/, { timeout: 120_000 });
  await expect(page.getByTestId('ready_step_app')).toHaveAttribute('aria-label', /\d+ of \d+ files$/);

  const back = link.cut(CUT_MS, offlineWith(context));
  // The employee goes on to the home meanwhile, which says what is still missing.
  await page.getByRole('button', { name: words.done }).click({ timeout: 60_000 });
  await expect(page.getByTestId('offline-readiness-banner')).toBeVisible({ timeout: 30_000 });
  await back;
  cutOver();

  await expect(home(page, words)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('offline-readiness-banner')).toHaveCount(0, { timeout: 180_000 });
  // A new install after the cut counts the files already saved: the count goes on from where it was.
  const shown = await counts();
  expect(shown.length).toBeGreaterThan(1);
  expect(shown.map(([saved]) => saved), JSON.stringify(shown)).toEqual(shown.map(([saved]) => saved).sort((a, b) => a - b));
  await worksOffline(page, context, words);
});
