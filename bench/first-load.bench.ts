import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { REPO_ROOT } from '../backend/src/config.js';
import { startTestBackend } from '../backend/test/test-backend.js';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';

// The login page's first load on a mid-range phone, measured the way a mobile performance audit
// does: 4× CPU slowdown, about 1.6 Mbps down with 150 ms round trips, no service worker yet.
// Prints first and largest contentful paint, total blocking time, layout shift and the bytes
// sent, for this build and for the same app built as one chunk and sent uncompressed.

const CONFIG = path.join(REPO_ROOT, 'app', 'vite.config.ts');
const RUNS = 3;
const TARGETS = { fcpMs: 1800, lcpMs: 2500, tbtMs: 200, initialJsGzip: 350 * 1024 };
/** The audit's slow-4G profile: 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** A page counts as loaded when no request has been open and no long task seen for this long. */
const QUIET_MS = 3000;
const MAX_WAIT_MS = 60_000;

interface LoadFigures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  jsBytes: number;
  jsFiles: string[];
  /** Main-thread tasks over 50 ms during the whole load, before the first paint too. */
  longTasks: number;
}

async function measureLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const types = new Map<string, string>();
  const urls = new Map<string, string>();
  let open = 0;
  let lastActivity = Date.now();
  let bytes = 0;
  let jsBytes = 0;
  const jsFiles: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    open++;
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  const settle = () => {
    open = Math.max(0, open - 1);
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFailed', settle);
  cdp.on('Network.loadingFinished', (e) => {
    settle();
    bytes += e.encodedDataLength;
    if (types.get(e.requestId) === 'Script') {
      jsBytes += e.encodedDataLength;
      jsFiles.push(new URL(urls.get(e.requestId) ?? '', url).pathname);
    }
  });

  await page.addInitScript(() => {
    const w = window as unknown as { __load: { lcp: number; cls: number; longTasks: { start: number; duration: number }[] } };
    w.__load = { lcp: 0, cls: 0, longTasks: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__load.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__load.cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__load.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });

  const started = Date.now();
  await page.goto(url, { waitUntil: 'load', timeout: MAX_WAIT_MS });
  let longTaskCount = 0;
  while (Date.now() - started < MAX_WAIT_MS) {
    await page.waitForTimeout(250);
    const count = await page.evaluate(() => (window as unknown as { __load: { longTasks: unknown[] } }).__load.longTasks.length);
    if (count !== longTaskCount) {
      longTaskCount = count;
      lastActivity = Date.now();
    }
    if (open === 0 && Date.now() - lastActivity >= QUIET_MS) break;
  }
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __load: { lcp: number; cls: number; longTasks: { start: number; duration: number }[] } };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    // Blocking time as the audit counts it: what each long task after the first paint runs beyond 50 ms.
    const tbt = w.__load.longTasks.filter((t) => t.start + t.duration > fcp).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    return { fcp, lcp: w.__load.lcp || fcp, tbt, cls: w.__load.cls, longTasks: w.__load.longTasks.length };
  });
  await context.close();
  return { ...figures, bytes, jsBytes, jsFiles: [...new Set(jsFiles)] };
}

/** The gzip size of the scripts a load fetched, from the build's own files. */
async function gzippedSize(dist: string, files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) {
    const full = path.join(dist, file);
    const sibling = await stat(full + '.gz').catch(() => undefined);
    total += sibling ? sibling.size : gzipSync(await readFile(full), { level: 9 }).length;
  }
  return total;
}

/** Precache size from the service worker's list. */
async function precacheBytes(dist: string): Promise<{ entries: number; bytes: number }> {
  const worker = await readFile(path.join(dist, 'service-worker.js'), 'utf8');
  const urls = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const u of urls) bytes += (await stat(path.join(dist, u)).catch(() => ({ size: 0 }))).size;
  return { entries: urls.length, bytes };
}

async function removeSiblings(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) await rm(path.join(entry.parentPath, entry.name));
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function medianOf(runs: LoadFigures[]): LoadFigures {
  const pick = (k: 'fcp' | 'lcp' | 'tbt' | 'cls' | 'bytes' | 'jsBytes' | 'longTasks') => median(runs.map((r) => r[k]));
  return { fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), bytes: pick('bytes'), jsBytes: pick('jsBytes'), longTasks: pick('longTasks'), jsFiles: runs[0].jsFiles };
}

/** The audit's log-normal score of one metric, from its 10th percentile and median. */
function logNormalScore(value: number, p10: number, med: number): number {
  if (value <= 0) return 1;
  const standardized = (Math.log(value / med) * 0.9061938024368232) / -Math.log(p10 / med);
  return Math.min(1, Math.max(0, erfc(standardized) / 2));
}

function erfc(x: number): number {
  // Numerical Recipes' erfc, good to 1.2e-7.
  const z = Math.abs(x);
  const t = 1 / (1 + z / 2);
  const r = t * Math.exp(-z * z - 1.26551223 + t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))));
  return x >= 0 ? r : 2 - r;
}

/** The audit's mobile weights without Speed Index (not measured here), the rest scaled to 100. */
function estimatedScore(f: LoadFigures): number {
  const parts = [
    { weight: 10, score: logNormalScore(f.fcp, 1800, 3000) },
    { weight: 25, score: logNormalScore(f.lcp, 2500, 4000) },
    { weight: 30, score: logNormalScore(f.tbt, 200, 600) },
    { weight: 25, score: logNormalScore(f.cls, 0.1, 0.25) },
  ];
  const weight = parts.reduce((s, p) => s + p.weight, 0);
  return Math.round((100 * parts.reduce((s, p) => s + p.weight * p.score, 0)) / weight);
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const baselineDir = await mkdtemp(path.join(os.tmpdir(), 'first-load-baseline-'));
const dist = path.join(REPO_ROOT, 'app', 'dist');
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
try {
  console.log('building the app, and the same app as one chunk …');
  await build({ configFile: CONFIG, logLevel: 'error' });
  await build({ configFile: CONFIG, logLevel: 'error', build: { outDir: baselineDir, emptyOutDir: true, rolldownOptions: { output: { codeSplitting: false } } } });
  await removeSiblings(baselineDir);

  const results: { label: string; dir: string; load: LoadFigures; initialJsGzip: number; precache: { entries: number; bytes: number } }[] = [];
  for (const [label, dir] of [
    ['one chunk, uncompressed', baselineDir],
    ['this build', dist],
  ] as const) {
    const backend = await startTestBackend({ appDir: dir });
    try {
      const runs: LoadFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureLoad(browser, backend.url + '/'));
      const load = medianOf(runs);
      results.push({ label, dir, load, initialJsGzip: await gzippedSize(dir, load.jsFiles), precache: await precacheBytes(dir) });
    } finally {
      await backend.close();
    }
  }

  console.log(`login page, median of ${RUNS} loads; ${CPU_SLOWDOWN}× CPU slowdown, 1.6 Mbps / 150 ms RTT, 412×823 phone`);
  const rows: [string, (r: (typeof results)[number]) => string, string][] = [
    ['first contentful paint', (r) => s(r.load.fcp), `≤ ${s(TARGETS.fcpMs)}`],
    ['largest contentful paint', (r) => s(r.load.lcp), `≤ ${s(TARGETS.lcpMs)}`],
    ['total blocking time', (r) => `${r.load.tbt.toFixed(0)} ms`, `≤ ${TARGETS.tbtMs} ms`],
    ['long tasks (whole load)', (r) => String(r.load.longTasks), ''],
    ['cumulative layout shift', (r) => r.load.cls.toFixed(3), '≤ 0.100'],
    ['estimated audit score', (r) => String(estimatedScore(r.load)), '≥ 90'],
    ['bytes transferred', (r) => kb(r.load.bytes), ''],
    ['scripts transferred', (r) => `${kb(r.load.jsBytes)} in ${r.load.jsFiles.length} files`, ''],
    ['initial JS gzipped', (r) => kb(r.initialJsGzip), `≤ ${kb(TARGETS.initialJsGzip)}`],
    ['precache', (r) => `${kb(r.precache.bytes)} in ${r.precache.entries} files`, ''],
  ];
  console.log(`${''.padEnd(26)}${results.map((r) => r.label.padStart(26)).join('')}${'target'.padStart(12)}`);
  for (const [name, value, target] of rows) console.log(`${name.padEnd(26)}${results.map((r) => value(r).padStart(26)).join('')}${target.padStart(12)}`);
  const [before, after] = results;
  console.log(`initial JS gzipped: ${kb(after.initialJsGzip)} against the 350 KB target (${(after.initialJsGzip / TARGETS.initialJsGzip).toFixed(2)}×), ${(after.initialJsGzip / before.initialJsGzip).toFixed(2)}× the one-chunk build`);
  console.log(`largest contentful paint: ${(after.load.lcp / before.load.lcp).toFixed(2)}× the one-chunk build`);
  console.log('(estimated score: the audit\'s mobile scoring curves, Speed Index not measured and its weight spread over the others)');
} finally {
  await browser.close();
  await rm(baselineDir, { recursive: true, force: true });
}
