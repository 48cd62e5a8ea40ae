import type { IncomingHttpHeaders } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { engineDownload, fromServiceWorker, home, phoneOn, PHONE_WORDS, POOR, signIn, WEAK, worksOffline } from './support/phone-on-link';
import { SlowLink, type LinkPace } from './support/slow-link';
import { createEmployee } from './support/stack';

// A link that goes dead while the browser still counts as online and still takes connections
// (a dead cell, a captive portal): for a while nothing is answered, and what was asked meanwhile
// is never answered at all. At each step of getting ready in turn the phone gives up on what
// hangs, tries again by itself, and reaches "All set" once requests answer again.

/** How long the link answers nothing: longer than a slow answer, shorter than the sign-in's patience. */
const HOLD_MS = 15_000;

const words = PHONE_WORDS.en;

interface HoldPoint {
  step: string;
  pace: LinkPace;
  /** The request at which the link begins to hold (the first that matches). */
  at: (method: string, path: string, headers: IncomingHttpHeaders) => boolean;
  /** The sign-in still has time to finish by itself on the getting-ready screen. */
  allSet: boolean;
}

const get = (prefix: string) => (method: string, path: string) => method === 'GET' && path.startsWith(prefix);

/** The service worker's n-th request for a file of the app. */
function appFile(n: number) {
  let asked = 0;
  return (_method: string, _path: string, headers: IncomingHttpHeaders) => fromServiceWorker(headers) && ++asked === n;
}

const HOLD_POINTS: HoldPoint[] = [
  { step: 'the database engine downloads', pace: WEAK, at: engineDownload, allSet: true },
  // Past the sign-in's 90 s on this link, the preparation may end in the background instead.
  { step: 'the database engine downloads, on a poor link', pace: POOR, at: engineDownload, allSet: false },
  { step: 'the centers and trucks are pulled', pace: WEAK, at: get('/rest/v1/companies?'), allSet: true },
  { step: 'the stock is pulled', pace: WEAK, at: get('/rest/v1/center_inventory?'), allSet: true },
  { step: 'the recent shifts are pulled', pace: WEAK, at: get('/rest/v1/daily_logs?select=id%2Ccenter_id'), allSet: true },
  { step: "the app's own files download", pace: WEAK, at: appFile(20), allSet: true },
];

/**
 * Notes each note getting ready shows, in order, with the seconds since the page opened: "All
 * set" stands for a moment only, less than an assertion's poll may take to look.
 */
async function recordNotes(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notes?: string[] };
    const notes: string[] = (w.__notes = []);
    let last = '';
    const look = () => {
      const note = document.querySelector('[data-testid="ready-note"]');
      const text = note ? `${note.getAttribute('data-kind') ?? ''}: ${note.textContent ?? ''}` : '';
      if (note && text !== last) notes.push(`${(performance.now() / 1000).toFixed(1)} s ${text}`);
      if (!note && last !== '') notes.push(`${(performance.now() / 1000).toFixed(1)} s (gone)`);
      last = note ? text : '';
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { __notes?: string[] }).__notes ?? []);
}

// Each flow has a link and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

for (const point of HOLD_POINTS) {
  test(`a link that answers nothing for a while as ${point.step}: the phone tries again by itself and gets ready`, async ({ page, context, baseURL }) => {
    test.setTimeout(point.pace === POOR ? 480_000 : 300_000);
    const employee = await createEmployee();
    link = await SlowLink.start(baseURL as string, point.pace);
    link.rule({ match: point.at, holdForMs: HOLD_MS, times: 1 });
    const notes = await recordNotes(page);
    await phoneOn(page, context, link, 'en');
    await signIn(page, employee, words);
    await expect(page.getByText(words.gettingReady)).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => link?.holds.length, { timeout: 120_000 }).toBe(1);

    // Nobody taps anything: the page goes on by itself once the link answers again.
    if (point.allSet) {
      const shown = async () => (await notes()).map((note) => note.split(': ').slice(1).join(': '));
      await expect.poll(shown, { timeout: 180_000, message: 'getting ready said "All set"' }).toContain(words.allSet);
    }
    await page.getByRole('button', { name: words.done }).click({ timeout: point.pace === POOR ? 300_000 : 150_000 });
    await expect(home(page, words)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('offline-readiness-banner')).toHaveCount(0, { timeout: 180_000 });
    expect(link.held.length).toBeGreaterThan(0);
    await worksOffline(page, context, words);
  });
}
