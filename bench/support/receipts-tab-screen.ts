// The receipts tab driven in headless Chromium as an administrator uses it, for the benchmarks
// of the tab on screen: an office page signed in on a seeded backend, a click on Receipts timed
// on the page's own clock, and the reads the screen made, sent again raw from the page.
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import WebSocket from 'ws';
import type { TestBackend } from '../../backend/test/test-backend';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium-path';
import { RECEIPT_PAGE_SIZE } from '../../app/src/presentation/admin/accounts/receipts/receipts-tab/receipts-tab-rules';

/** The office's width: the three-pane library, with the detail pane beside the list. */
export const WIDTH = 1440;
const WAIT_MS = 30_000;

export interface Click {
  /** Click to the first page of tiles and the folder rail drawn. */
  firstPage: number;
  /** Click to the last answer of the reads made before the first page was drawn. */
  readsAnswered: number;
  /** Click to the detail pane showing the first receipt. */
  detail: number;
  reads: RawRead[];
}

export interface RawRead {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;

async function adminAccount(url: string, serviceKey: string): Promise<{ email: string; password: string }> {
  const service = createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const email = `bench-office-${Date.now()}@example.com`;
  const password = `bench-${Math.random().toString(36).slice(2)}-password`;
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const profile = await service.from('profiles').upsert({ id: created.data.user.id, full_name: 'Bench Admin', email, role: 'admin', is_active: true });
  if (profile.error) throw profile.error;
  return { email, password };
}

/** A small receipt photo as the office has them: a JPEG drawn by the browser. */
async function receiptPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 200;
    const g = canvas.getContext('2d');
    g.fillStyle = '#f4f1ea';
    g.fillRect(0, 0, 160, 200);
    g.fillStyle = '#333';
    for (let y = 20; y < 190; y += 14) g.fillRect(14, y, 60 + ((y * 37) % 70), 5);
    return canvas.toDataURL('image/jpeg', 0.8);
  })()`);
  return Buffer.from(String(dataUrl).split(',')[1], 'base64');
}

/**
 * Photos for the receipts the first pages show (the seed stores their paths, not their files):
 * `bytes` stored at each thumbnail's and photo's path.
 */
async function storePhotos(url: string, serviceKey: string, paths: string[], bytes: Buffer): Promise<void> {
  const storage = createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } }).storage.from('receipts');
  // A few at a time: one by one, the uploads were seconds of every run's set-up.
  const queue = [...paths];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        const stored = await storage.upload(file, bytes, { contentType: 'image/jpeg', upsert: true });
        if (stored.error) throw stored.error;
      }
    }),
  );
}

async function signIn(page: Page, base: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(`${base}/accounts/invoices`);
  await page.getByRole('tab', { name: 'Admin' }).click();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('button', { name: 'Done' }).click({ timeout: WAIT_MS });
  await page.getByTestId('accounts-screen').waitFor({ timeout: WAIT_MS });
}

/**
 * Set in the page before the click (as text: the in-page code keeps no helpers of the bundler):
 * stamps the click, and the first frame after which the first page's tiles and the rail's last
 * folder were on screen, and the one after which the detail pane showed its receipt.
 */
function watchScript(tiles: number, lastFolder: string): string {
  return `(() => {
    const tiles = ${JSON.stringify(tiles)};
    const lastFolder = ${JSON.stringify(lastFolder)};
    const bench = (window.__bench = {});
    function drawn() {
      const content = document.querySelector('[data-testid="receipts-content"]');
      const rail = document.querySelector('nav[aria-label="Receipt folders"]');
      return Boolean(content && rail && content.querySelectorAll('[data-testid="receipt-tile"]').length >= tiles && rail.textContent.includes(lastFolder));
    }
    function detailShown() {
      return Boolean(document.querySelector('[data-testid="receipt-detail-pane"] [data-testid="receipt-screen"]'));
    }
    // Checked at each frame, and stamped once that frame has been handed to the screen.
    function frame() {
      requestAnimationFrame(() => {
        const page = bench.firstPage === undefined && drawn();
        const detail = bench.detail === undefined && detailShown();
        if (page || detail)
          setTimeout(() => {
            if (page) bench.firstPage = performance.now();
            if (detail) bench.detail = performance.now();
          });
        if (bench.firstPage === undefined || bench.detail === undefined || page || detail) frame();
      });
    }
    document.addEventListener('click', (event) => { bench.click = event.timeStamp; frame(); }, { capture: true, once: true });
  })()`;
}

/**
 * Loads the accounts screen afresh on another tab, clicks Receipts as a person would, and reads
 * the page's own clock: the click's time stamp, and the first frame after which the tiles of the
 * first page and the rail's folders were on screen.
 */
export async function clickReceipts(page: Page, base: string, tiles: number, lastFolder: string): Promise<Click> {
  await page.goto(`${base}/accounts/invoices`);
  await page.getByTestId('invoice-list').waitFor({ timeout: WAIT_MS });
  await page.waitForLoadState('networkidle');
  await page.evaluate(watchScript(tiles, lastFolder));
  const started: { request: Request }[] = [];
  const onRequest = (request: Request) => {
    if (request.resourceType() === 'fetch' && /\/(rest|storage)\/v1\//.test(request.url())) started.push({ request });
  };
  page.on('request', onRequest);
  await page.getByTestId('accounts-screen').getByRole('button', { name: 'Receipts', exact: true }).first().click();
  await page.waitForFunction(() => {
    const b = (window as unknown as { __bench: { firstPage?: number; detail?: number } }).__bench;
    return b.firstPage !== undefined && b.detail !== undefined;
  }, undefined, { timeout: WAIT_MS, polling: 50 });
  page.off('request', onRequest);
  const stamps = await page.evaluate(() => (window as unknown as { __bench: { click: number; firstPage: number; detail: number } }).__bench);
  // The page's own record of its requests, on the clock of the click's stamp.
  const entries = await page.evaluate(
    (from) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from && (e as PerformanceResourceTiming).initiatorType === 'fetch' && /\/(rest|storage)\/v1\//.test(e.name))
        .map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    stamps.click,
  );
  const firstPage = stamps.firstPage - stamps.click;
  const byUrl = new Map<string, { start: number; end: number }[]>();
  for (const e of entries) byUrl.set(e.name, [...(byUrl.get(e.name) ?? []), { start: e.start - stamps.click, end: e.end - stamps.click }]);
  const timed = started.map(({ request }) => ({ request, ...(byUrl.get(request.url())?.shift() ?? { start: Number.NaN, end: Number.NaN }) }));
  // The reads the screen had started before its first page was drawn.
  const before = timed.filter((t) => t.start <= firstPage);
  const readsAnswered = Math.max(0, ...before.map((t) => t.end).filter((end) => !Number.isNaN(end)));
  if (process.env.RECEIPTS_TAB_REQUESTS) {
    const line = (t: (typeof timed)[number]) => {
      const address = new URL(t.request.url());
      return `  ${t.start.toFixed(0).padStart(5)} → ${t.end.toFixed(0).padStart(5)} ms  ${t.request.method()} ${address.pathname.slice(0, 60)}${address.search.slice(0, 70)}`;
    };
    console.log(`first page at ${firstPage.toFixed(0)} ms, detail at ${(stamps.detail - stamps.click).toFixed(0)} ms:\n${timed.map(line).join('\n')}`);
  }
  const reads = await Promise.all(before.map(async ({ request }) => ({ url: request.url(), method: request.method(), headers: await request.allHeaders(), body: request.postData() })));
  return { firstPage, readsAnswered, detail: stamps.detail - stamps.click, reads };
}

/** The same reads sent again at once from the page, raw; ms to the last answer read whole. */
export async function rawReads(page: Page, reads: RawRead[]): Promise<number> {
  return page.evaluate(async (reads) => {
    const t0 = performance.now();
    await Promise.all(
      reads.map(async (r) => {
        const headers = Object.fromEntries(Object.entries(r.headers).filter(([k]) => !k.startsWith(':') && !['host', 'connection', 'content-length', 'accept-encoding', 'cookie', 'origin', 'referer', 'user-agent'].includes(k) && !k.startsWith('sec-')));
        const answer = await fetch(r.url, { method: r.method, headers, body: r.body ?? undefined });
        await answer.arrayBuffer();
      }),
    );
    return performance.now() - t0;
  }, reads);
}

export interface OfficePage {
  page: Page;
  base: string;
  /** Tiles of the first page. */
  tiles: number;
  /** The folder the rail lists last (the newest). */
  lastFolder: string;
}

/**
 * An administrator signed in at `width` in a context of its own, on a backend of the seeded
 * business, with photos stored for the receipts of the first pages.
 */
export async function officePage(backend: TestBackend, browser: Browser, width = WIDTH): Promise<OfficePage> {
  const db = backend.context.db;
  const [{ n }] = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM receipts')).rows;
  const [{ name: lastFolder }] = (await db.query<{ name: string }>('SELECT name FROM receipt_folders ORDER BY created_at DESC, name DESC LIMIT 1')).rows;
  const account = await adminAccount(backend.url, backend.context.serviceKey);
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  const newest = await db.query<{ image_path: string | null; thumb_path: string | null }>(`SELECT image_path, thumb_path FROM receipts ORDER BY receipt_date DESC NULLS LAST, created_at DESC LIMIT ${3 * RECEIPT_PAGE_SIZE}`);
  const photo = await receiptPhoto(page);
  // The photos are stored while the administrator signs in: neither is timed, and nothing is
  // clicked before both are done.
  await Promise.all([
    signIn(page, backend.url, account),
    storePhotos(backend.url, backend.context.serviceKey, newest.rows.flatMap((r) => [r.image_path, r.thumb_path]).filter((p): p is string => Boolean(p)), photo),
  ]);
  return { page, base: backend.url, tiles: Math.min(n, RECEIPT_PAGE_SIZE), lastFolder };
}

export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
