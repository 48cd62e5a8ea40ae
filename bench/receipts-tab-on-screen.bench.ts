// The receipts tab on screen, in headless Chromium against the built app and a backend on a copy
// of the two-year business (the shared seed) at 1x and 2x: an administrator on the accounts
// screen clicks Receipts, and the figure is the time from that click to the first page of
// receipt tiles and the folder rail drawn (the three-pane layout, 1440 px wide, as the office
// opens it). Beside it, in the same run and the same page:
// - the baseline: the reads the screen made before that point, sent again raw from the page
//   all at once (fetch with the same addresses, headers and bodies), time to the last answer;
// - when those reads were answered, and when the detail pane of the first receipt (which may
//   follow) showed its receipt.
// The seed stores the receipts' photo paths without their files: photos are stored for the first
// pages, so the thumbnails are signed and fetched as in the office.
// Each page load is fresh (the tab is built anew at each click), after one untimed warm-up: nine
// at 2x, where the goal is; five at 1x, which gives its growth. One browser for both sizes, a
// context of its own for each, both signed in before the first click.
// Goal: the first page and the folders in 500 ms at 2x.
// RECEIPTS_TAB_TRACE=<file.json> records a Chromium performance trace of one more click at 2x;
// RECEIPTS_TAB_REQUESTS=1 prints each click's requests with their times from the click.
import { RECEIPT_PAGE_SIZE } from '../app/src/presentation/admin/accounts/receipts/receipts-tab/receipts-tab-rules';
import { builtApp } from './support/app-build';
import { clickReceipts, launchChromium, median, officePage, rawReads, spread, WIDTH, type Click } from './support/receipts-tab-screen';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

/** Page loads at each size: the goal's at 2x, median and spread; 1x gives its growth. */
const RUNS = { 1: turns(5), 2: turns(9) } as const;
const GOAL_MS = 500;

// The app's production build, made once per run (kept from the first load's benchmark when its
// sources are unchanged).
const DIST = await builtApp();

const results: { scale: number; kind: string; clicks: Click[]; raw: number[] }[] = [];
const browser = await launchChromium();
// Both sizes' servers and signed-in pages are made at once, before the first click: nothing is
// timed yet. A page then waits on a blank page, so that nothing of the app runs on it while the
// other size is clicked; each size's server is closed once its clicks are done, so the 2x clicks
// run beside no other server. (A server's only work of its own, the detectors' run at its start,
// takes well under a second and is over before the first click.)
const made = await Promise.allSettled(
  ([1, 2] as const).map(async (scale) => {
    const { backend } = await startSeededBackend(scale, { embeddedFsync: false, appDir: DIST });
    try {
      const office = await officePage(backend, browser);
      await office.page.goto('about:blank');
      return { scale, backend, office };
    } catch (error) {
      await backend.close();
      throw error;
    }
  }),
);
const open = new Set(made.flatMap((m) => (m.status === 'fulfilled' ? [m.value.backend] : [])));
try {
  for (const m of made) if (m.status === 'rejected') throw m.reason;
  for (const m of made) {
    if (m.status !== 'fulfilled') continue;
    const { scale, backend, office } = m.value;
    const kind = backend.context.db.constructor.name;
    const { page, tiles, lastFolder } = office;
    await clickReceipts(page, backend.url, tiles, lastFolder);
    const clicks: Click[] = [];
    const raw: number[] = [];
    for (let i = 0; i < RUNS[scale]; i++) {
      const click = await clickReceipts(page, backend.url, tiles, lastFolder);
      clicks.push(click);
      raw.push(await rawReads(page, click.reads));
    }
    results.push({ scale, kind, clicks, raw });
    const trace = process.env.RECEIPTS_TAB_TRACE;
    if (trace && scale === 2) {
      await page.goto(`${backend.url}/accounts/invoices`);
      await browser.startTracing(page, { path: trace, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'netlog'] });
      await clickReceipts(page, backend.url, tiles, lastFolder);
      await browser.stopTracing();
      console.log(`trace of one click at 2x in ${trace}`);
    }
    await page.context().close();
    open.delete(backend);
    await backend.close();
  }
} finally {
  for (const backend of open) await backend.close();
  await browser.close();
}

console.log(`Receipts tab on screen, click to first page of ${RECEIPT_PAGE_SIZE} tiles and the folders, Chromium ${WIDTH} px, median of ${RUNS[1]} page loads at 1x and ${RUNS[2]} at 2x (${results[0]?.kind}):`);
for (const { scale, clicks, raw } of results) {
  const first = clicks.map((c) => c.firstPage);
  const reads = clicks.map((c) => c.readsAnswered);
  const detail = clicks.map((c) => c.detail);
  const count = median(clicks.map((c) => c.reads.length));
  const firstMedian = median(first);
  const rawMedian = median(raw);
  console.log(
    `  ${scale}x: first page and folders ${firstMedian.toFixed(0)} ms (${spread(first)}); baseline, its ${count} reads sent raw from the page at once ${rawMedian.toFixed(0)} ms (${spread(raw)}), ${(firstMedian / rawMedian).toFixed(2)}x; ` +
      `the screen's reads answered at ${median(reads).toFixed(0)} ms; detail pane at ${median(detail).toFixed(0)} ms (${spread(detail)})`,
  );
}
const at2 = results.find((r) => r.scale === 2);
if (at2) {
  const first = at2.clicks.map((c) => c.firstPage);
  const met = first.filter((ms) => ms <= GOAL_MS).length;
  console.log(`goal (first page and folders ≤ ${GOAL_MS} ms at 2x): median ${median(first).toFixed(0)} ms ${median(first) <= GOAL_MS ? 'met' : 'NOT met'}, ${met} of ${first.length} clicks within it`);
}
