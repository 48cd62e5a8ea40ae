import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { build } from 'vite';
import { REPO_ROOT } from '../backend/src/config.js';
import { startTestBackend } from '../backend/test/test-backend.js';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';

// The login page's first load as Lighthouse 12 scores it: its mobile audit (a mid-range phone,
// slow 4G and 4× CPU slowdown, simulated), no service worker and nothing stored yet. Prints the
// performance score and its metrics, median of three audits, for this build and for the same
// app built as one chunk and sent uncompressed.

const CONFIG = path.join(REPO_ROOT, 'app', 'vite.config.ts');
const RUNS = 3;
const TARGET_SCORE = 90;
/** Lighthouse's own mobile defaults, written out so that a change of its defaults shows here. */
const FLAGS: Flags = {
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  throttlingMethod: 'simulate',
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  throttling: { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier: 4, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 },
  output: 'json',
  logLevel: 'error',
};

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  speedIndex: number;
  tbt: number;
  cls: number;
  bytes: number;
  scriptBytes: number;
  scripts: string[];
  lcpElement: string;
  version: string;
}

function figures(lhr: Result): Audit {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; transferSize?: number; resourceType?: string }[] } | undefined)?.items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const lcpNode = (lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items?.[0]?.items?.[0]?.node;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    speedIndex: value('speed-index'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scriptBytes: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scripts: scripts.map((r) => new URL(r.url).pathname),
    lcpElement: lcpNode?.snippet ?? '?',
    version: lhr.lighthouseVersion,
  };
}

/** One audit of `url` in the browser listening for DevTools on `port`. */
async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, { ...FLAGS, port });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return figures(lhr);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function medianOf(runs: Audit[]): Audit {
  const pick = (k: 'score' | 'fcp' | 'lcp' | 'speedIndex' | 'tbt' | 'cls' | 'bytes' | 'scriptBytes') => median(runs.map((r) => r[k]));
  const byScore = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    speedIndex: pick('speedIndex'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    bytes: pick('bytes'),
    scriptBytes: pick('scriptBytes'),
    scripts: byScore.scripts,
    lcpElement: byScore.lcpElement,
    version: byScore.version,
  };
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

/** A loopback port nothing listens on, for the browser's DevTools endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const baselineDir = await mkdtemp(path.join(os.tmpdir(), 'first-load-baseline-'));
const dist = path.join(REPO_ROOT, 'app', 'dist');
const port = await freePort();
// Headless as every flow's browser; Lighthouse drives it through the DevTools port.
let browser: Browser | undefined;
try {
  console.log('building the app, and the same app as one chunk …');
  await build({ configFile: CONFIG, logLevel: 'error' });
  await build({ configFile: CONFIG, logLevel: 'error', build: { outDir: baselineDir, emptyOutDir: true, rolldownOptions: { output: { codeSplitting: false } } } });
  await removeSiblings(baselineDir);
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`] });

  const results: { label: string; audit: Audit; scores: number[]; initialJsGzip: number; precache: { entries: number; bytes: number } }[] = [];
  for (const [label, dir] of [
    ['one chunk, uncompressed', baselineDir],
    ['this build', dist],
  ] as const) {
    const backend = await startTestBackend({ appDir: dir });
    try {
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(backend.url + '/', port));
      const load = medianOf(runs);
      results.push({ label, audit: load, scores: runs.map((r) => r.score), initialJsGzip: await gzippedSize(dir, load.scripts), precache: await precacheBytes(dir) });
    } finally {
      await backend.close();
    }
  }

  console.log(`login page, Lighthouse ${results[0].audit.version} mobile audit (simulated: 150 ms RTT, 1.6 Mbps, 4× CPU), median of ${RUNS}`);
  const rows: [string, (r: (typeof results)[number]) => string, string][] = [
    ['performance score', (r) => `${r.audit.score} (${r.scores.join(', ')})`, `≥ ${TARGET_SCORE}`],
    ['first contentful paint', (r) => s(r.audit.fcp), '≤ 1.80 s'],
    ['largest contentful paint', (r) => s(r.audit.lcp), '≤ 2.50 s'],
    ['speed index', (r) => s(r.audit.speedIndex), '≤ 3.39 s'],
    ['total blocking time', (r) => `${r.audit.tbt.toFixed(0)} ms`, '≤ 200 ms'],
    ['cumulative layout shift', (r) => r.audit.cls.toFixed(3), '≤ 0.100'],
    ['bytes transferred', (r) => kb(r.audit.bytes), ''],
    ['scripts transferred', (r) => `${kb(r.audit.scriptBytes)} in ${r.audit.scripts.length} files`, ''],
    ['initial JS gzipped', (r) => kb(r.initialJsGzip), ''],
    ['precache', (r) => `${kb(r.precache.bytes)} in ${r.precache.entries} files`, ''],
  ];
  console.log(`${''.padEnd(26)}${results.map((r) => r.label.padStart(26)).join('')}${'target'.padStart(12)}`);
  for (const [name, value, target] of rows) console.log(`${name.padEnd(26)}${results.map((r) => value(r).padStart(26)).join('')}${target.padStart(12)}`);
  const [before, after] = results;
  console.log(`largest contentful paint element: ${after.audit.lcpElement}`);
  console.log(`performance score: ${after.audit.score} against the ${TARGET_SCORE} target (${(after.audit.score / TARGET_SCORE).toFixed(2)}×), ${(after.audit.score / Math.max(1, before.audit.score)).toFixed(2)}× the one-chunk build (${before.audit.score})`);
  console.log(`largest contentful paint: ${(after.audit.lcp / before.audit.lcp).toFixed(2)}× the one-chunk build`);
} finally {
  await browser?.close();
  await rm(baselineDir, { recursive: true, force: true });
}
