// The app's production build for the benchmarks that serve it (the first load's audits, the
// receipts tab on screen): built with the app's own configuration into `app/dist`, exactly as
// `npm run build` makes it, at most once per benchmark run. A run (`bench/run.ts`) names its
// folder of seeds in BENCH_SEED_DIR; the first file of the run that needs the build makes it and
// stamps it, in the run's folder, with a hash of every file it is made from, and a later
// file of the same run serves it as it is while the hash and the build's own files are unchanged.
// A change to any source, or another build into the same folder, makes it build again. A file
// run alone (no BENCH_SEED_DIR) builds its own.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from '../../backend/src/config.js';
import { once } from '../../backend/test/schema-snapshot';
import { SEED_DIR_VARIABLE } from './seed-snapshot';

export const APP_CONFIG = path.join(REPO_ROOT, 'app', 'vite.config.ts');
export const APP_DIST = path.join(REPO_ROOT, 'app', 'dist');

/** A hash of every file the app is built from: its folder (but the build), the shared code and the locked packages. */
export async function appSourceHash(): Promise<string> {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const dir of ['app', 'common']) {
    for (const entry of await readdir(path.join(REPO_ROOT, dir), { recursive: true, withFileTypes: true })) {
      const file = path.join(entry.parentPath, entry.name);
      if (entry.isFile() && !file.startsWith(APP_DIST + path.sep)) files.push(file);
    }
  }
  files.push(path.join(REPO_ROOT, 'package.json'), path.join(REPO_ROOT, 'package-lock.json'), path.join(REPO_ROOT, 'tsconfig.json'));
  for (const file of files.sort()) hash.update(file).update('\0').update(await readFile(file)).update('\0');
  return hash.digest('hex');
}

/** What identifies the build in `app/dist` as it stands: its index page's and service worker's sizes and times. */
async function distStamp(): Promise<string> {
  const parts: string[] = [];
  for (const file of ['index.html', 'service-worker.js']) {
    const s = await stat(path.join(APP_DIST, file)).catch(() => null);
    if (!s) return '';
    parts.push(`${file}:${s.size}:${s.mtimeMs}`);
  }
  return parts.join(' ');
}

/** The stamp of this run's build of this checkout's app; none for a file run alone. */
function stampFile(): string | null {
  const run = process.env[SEED_DIR_VARIABLE];
  if (!run) return null;
  const key = createHash('sha256').update(APP_DIST).update('\0').update(path.resolve(run)).digest('hex').slice(0, 16);
  return path.join(run, `app-build-${key}.txt`);
}

/**
 * The app built into `app/dist` (its folder returned): kept from an earlier file of the same run
 * when built from the same sources and untouched since, built now otherwise. Files of one run
 * side by side build one at a time (one `app/dist`), the later serving the earlier's build.
 */
export async function builtApp(): Promise<string> {
  const stamp = stampFile();
  if (!stamp) {
    await build({ configFile: APP_CONFIG, logLevel: 'error' });
    return APP_DIST;
  }
  const source = await appSourceHash();
  const current = async () => {
    const dist = await distStamp();
    return dist !== '' && (await readFile(stamp, 'utf8').catch(() => '')) === `${source}\n${dist}`;
  };
  if (await current()) console.log('the app as built earlier in this run from the same sources');
  await once(stamp, current, async () => {
    await rm(stamp, { force: true });
    await build({ configFile: APP_CONFIG, logLevel: 'error' });
    // Stamped only when the sources still hash the same: a file changed during the build leaves it unstamped.
    const dist = await distStamp();
    if (dist && (await appSourceHash()) === source) await writeFile(stamp, `${source}\n${dist}`);
  });
  return APP_DIST;
}
