import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Result } from 'lighthouse';
import { build, loadConfigFromFile, mergeConfig, type Plugin, type PluginOption } from 'vite';
import { REPO_ROOT } from '../backend/src/config.js';
import { startTestBackend } from '../backend/test/test-backend.js';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';
import { APP_CONFIG, builtApp } from './support/app-build';
import { turns } from './support/quick';

// The login page's first load as the Lighthouse 12 command line scores it, run as that command
// with its defaults: the mobile audit (a mid-range phone, slow 4G and 4× CPU slowdown,
// simulated), a fresh browser profile, no service worker and nothing stored yet. Prints the
// performance score and its metrics, median of three audits, for this build, and whether each of
// the three met the goal; beside them, for scale, one audit of the same app built as one chunk
// and sent uncompressed (its score was 53 or 54 in every audit: one is enough for its scale).
// This build is the app's production build (`bench/support/app-build.ts`), made once per run.
// Two steps of the command line's run that come after the page's trace and that nothing scored
// reads are left out: the full-page screenshot (the report's element pictures, ~1 s an audit)
// and the back/forward-cache check (a navigation away and back, a weight-0 diagnostic).

/**
 * The command line's own entry (what `lighthouse` runs), in a Node of its own: run, and the
 * process ended once it has returned, that is once its report is written and its browser
 * stopped. Left to itself the process stays ~3 s longer, until timers its gatherers leave
 * behind have fired.
 */
const LIGHTHOUSE_CLI = pathToFileURL(path.join(REPO_ROOT, 'node_modules', 'lighthouse', 'cli', 'bin.js')).href;
const RUN_CLI = 'const { begin } = await import(process.argv[1]); await begin(); process.exit();';
const RUNS = turns(3);
/** Audits of the one-chunk build: one, it only gives scale. */
const BASELINE_RUNS = 1;
const TARGET_SCORE = 95;
const TARGET_FCP_MS = 1800;
const TARGET_LCP_MS = 2500;
/**
 * Longest one audit may take: past it the audit (and its browser) is stopped and counted as not
 * met, so that `npm run bench` goes on to the next benchmark instead of waiting on a hung browser.
 * The one-chunk build's audit takes about 40 s on a loaded machine.
 */
const AUDIT_TIME_LIMIT_MS = 180_000;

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

/**
 * One audit of `url` by the Lighthouse command line, in a Chromium of its own (headless, as
 * every flow's); the reason, when it gave no result within the time limit.
 */
async function audit(url: string, outDir: string, run: number): Promise<Audit | string> {
  const output = path.join(outDir, `audit-${run}.json`);
  const chromeFlags = ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS].join(' ');
  const args = [
    url,
    '--only-categories=performance',
    '--disable-full-page-screenshot',
    '--skip-audits=bf-cache',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    `--chrome-path=${findChromium()}`,
    `--chrome-flags=${chromeFlags}`,
  ];
  const child = spawn(process.execPath, ['--input-type=module', '-e', RUN_CLI, LIGHTHOUSE_CLI, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  const failure = await new Promise<string | null>((resolve) => {
    // The command line ends its browser on SIGTERM; SIGKILL only if it does not end itself.
    const limit = setTimeout(() => {
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      resolve('timed out');
    }, AUDIT_TIME_LIMIT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(limit);
      resolve(code === 0 ? null : `failed (${signal ?? `exit code ${code}`})`);
    });
    child.once('error', (error) => {
      clearTimeout(limit);
      resolve(`failed (${error.message})`);
    });
  });
  if (failure) return failure;
  const lhr = JSON.parse(await readFile(output, 'utf8')) as Result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const { formFactor, throttlingMethod } = lhr.configSettings;
  if (formFactor !== 'mobile' || throttlingMethod !== 'simulate') throw new Error(`Lighthouse ran a ${formFactor} audit with ${throttlingMethod} throttling`);
  return figures(lhr);
}

const met = (audit: Audit | string) => typeof audit !== 'string' && audit.score >= TARGET_SCORE && audit.fcp <= TARGET_FCP_MS && audit.lcp <= TARGET_LCP_MS;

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

async function plainPlugins(options: PluginOption[] | undefined): Promise<Plugin[]> {
  const out: Plugin[] = [];
  for (const option of options ?? []) {
    const value = await option;
    if (Array.isArray(value)) out.push(...(await plainPlugins(value)));
    else if (value) out.push(value);
  }
  return out;
}

/**
 * The same app built as one chunk into `outDir`, with the app's own settings and plugins but its
 * precompression and its source maps: this build is sent uncompressed, so its compressed copies
 * (brotli at its highest quality, the slowest step of a one-chunk build) would only be deleted;
 * and the page never fetches a source map: only the audit's unscored script diagnostics read
 * them, which for this build took ~2 s of its audit, and making them ~1.5 s of its build.
 */
async function buildOneChunk(outDir: string): Promise<void> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, APP_CONFIG, undefined, 'error');
  if (!loaded) throw new Error(`no build configuration in ${APP_CONFIG}`);
  const config = mergeConfig(loaded.config, { build: { outDir, emptyOutDir: true, sourcemap: false, rolldownOptions: { output: { codeSplitting: false } } } });
  config.plugins = (await plainPlugins(config.plugins)).filter((p) => p.name !== 'precompress');
  await build({ ...config, configFile: false, logLevel: 'error' });
}

async function removeSiblings(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) await rm(path.join(entry.parentPath, entry.name));
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const baselineDir = await mkdtemp(path.join(os.tmpdir(), 'first-load-baseline-'));
const auditDir = await mkdtemp(path.join(os.tmpdir(), 'first-load-audits-'));
try {
  console.log('building the app, and the same app as one chunk …');
  // Both at once: nothing is timed until both are built.
  const [dist] = await Promise.all([builtApp(), buildOneChunk(baselineDir)]);
  await removeSiblings(baselineDir);

  const results: { label: string; audit: Audit | null; runs: (Audit | string)[]; initialJsGzip: number; precache: { entries: number; bytes: number } }[] = [];
  const builds = [
    ['one chunk, uncompressed', baselineDir, BASELINE_RUNS],
    ['this build', dist, RUNS],
  ] as const;
  // A server for each build, both started at once before the first audit; each is closed once
  // its audits are done, so this build's audits run beside no other server.
  const started = await Promise.allSettled(builds.map(([, dir]) => startTestBackend({ appDir: dir })));
  const backends = started.map((s) => (s.status === 'fulfilled' ? s.value : null));
  const open = new Set(backends.filter((b) => b !== null));
  try {
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    for (const [i, [label, dir, count]] of builds.entries()) {
      const backend = backends[i]!;
      const runs: (Audit | string)[] = [];
      for (let run = 0; run < count; run++) runs.push(await audit(backend.url + '/', auditDir, results.length * RUNS + run));
      const done = runs.filter((r): r is Audit => typeof r !== 'string');
      const load = done.length > 0 ? medianOf(done) : null;
      results.push({ label, audit: load, runs, initialJsGzip: load ? await gzippedSize(dir, load.scripts) : 0, precache: await precacheBytes(dir) });
      open.delete(backend);
      await backend.close();
    }
  } finally {
    for (const backend of open) await backend.close();
  }

  const version = results.find((r) => r.audit)?.audit?.version ?? '?';
  console.log(`login page, Lighthouse ${version} command line, mobile audit (simulated: 150 ms RTT, 1.6 Mbps, 4× CPU), this build median of ${RUNS}, the one-chunk build (for scale) ${BASELINE_RUNS} audit`);
  const shown = (r: (typeof results)[number], value: (a: Audit) => string) => (r.audit ? value(r.audit) : 'no audit');
  const rows: [string, (r: (typeof results)[number]) => string, string][] = [
    ['performance score', (r) => shown(r, (a) => `${a.score} (${r.runs.map((x) => (typeof x === 'string' ? x : x.score)).join(', ')})`), `≥ ${TARGET_SCORE}`],
    ['first contentful paint', (r) => shown(r, (a) => s(a.fcp)), `≤ ${s(TARGET_FCP_MS)}`],
    ['largest contentful paint', (r) => shown(r, (a) => s(a.lcp)), `≤ ${s(TARGET_LCP_MS)}`],
    ['speed index', (r) => shown(r, (a) => s(a.speedIndex)), '≤ 3.39 s'],
    ['total blocking time', (r) => shown(r, (a) => `${a.tbt.toFixed(0)} ms`), '≤ 200 ms'],
    ['cumulative layout shift', (r) => shown(r, (a) => a.cls.toFixed(3)), '≤ 0.100'],
    ['bytes transferred', (r) => shown(r, (a) => kb(a.bytes)), ''],
    ['scripts transferred', (r) => shown(r, (a) => `${kb(a.scriptBytes)} in ${a.scripts.length} files`), ''],
    ['initial JS gzipped', (r) => kb(r.initialJsGzip), ''],
    ['precache', (r) => `${kb(r.precache.bytes)} in ${r.precache.entries} files`, ''],
  ];
  console.log(`${''.padEnd(26)}${results.map((r) => r.label.padStart(26)).join('')}${'target'.padStart(12)}`);
  for (const [name, value, target] of rows) console.log(`${name.padEnd(26)}${results.map((r) => value(r).padStart(26)).join('')}${target.padStart(12)}`);
  const [before, after] = results;
  if (after.audit) console.log(`largest contentful paint element: ${after.audit.lcpElement}`);
  if (after.audit && before.audit) {
    console.log(`performance score: ${after.audit.score} against the ${TARGET_SCORE} target (${(after.audit.score / TARGET_SCORE).toFixed(2)}×), ${(after.audit.score / Math.max(1, before.audit.score)).toFixed(2)}× the one-chunk build (${before.audit.score})`);
    console.log(`largest contentful paint: ${(after.audit.lcp / before.audit.lcp).toFixed(2)}× the one-chunk build`);
  }
  const passing = after.runs.filter(met).length;
  console.log(
    `goal (score ≥ ${TARGET_SCORE}, first paint ≤ ${s(TARGET_FCP_MS)}, largest paint ≤ ${s(TARGET_LCP_MS)} in every audit): ${passing === RUNS ? 'met' : 'NOT met'}, ${passing} of ${RUNS} audits`,
  );
} finally {
  await rm(baselineDir, { recursive: true, force: true });
  await rm(auditDir, { recursive: true, force: true });
}
