// The app's production build for the benchmarks that serve it (the first load's audits, the
// receipts tab on screen): built with the app's own configuration, exactly as `npm run build`
// makes it, but into a folder of the benchmarks' own, never `app/dist`, which a developer's
// backend or the end-to-end flows may be serving meanwhile. A run (`bench/run.ts`) names its
// folder of seeds in BENCH_SEED_DIR: the build goes there, at most once per run; the first file
// that needs it makes it and stamps it with a hash of every file it is made from, and a later file
// of the same run (or one beside it, which waits for it) serves it as it is while the hash and the
// build's own files are unchanged. A file run alone builds its own into its temp folder.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from '../../backend/src/config.js';
import { once } from '../../backend/test/schema-snapshot';
import { atExit } from './exit-work';
import { SEED_DIR_VARIABLE } from './seed-snapshot';

export const APP_CONFIG = path.join(REPO_ROOT, 'app', 'vite.config.ts');
/** The app's own build folder: left out of the sources' hash. */
const APP_DIST = path.join(REPO_ROOT, 'app', 'dist');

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

/** What identifies the build in `dist` as it stands: its index page's and service worker's sizes and times. */
async function distStamp(dist: string): Promise<string> {
  const parts: string[] = [];
  for (const file of ['index.html', 'service-worker.js']) {
    const s = await stat(path.join(dist, file)).catch(() => null);
    if (!s) return '';
    parts.push(`${file}:${s.size}:${s.mtimeMs}`);
  }
  return parts.join(' ');
}

const buildInto = (dist: string) => build({ configFile: APP_CONFIG, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });

/**
 * The app built (its folder returned): kept from an earlier file of the same run when built from
 * the same sources and untouched since, built now otherwise.
 */
export async function builtApp(): Promise<string> {
  const run = process.env[SEED_DIR_VARIABLE];
  if (!run) {
    const own = await mkdtemp(path.join(os.tmpdir(), 'bench-app-'));
    atExit(() => rm(own, { recursive: true, force: true }));
    await buildInto(own);
    return own;
  }
  const dist = path.join(run, 'app-dist');
  const stamp = path.join(run, 'app-dist.stamp');
  const source = await appSourceHash();
  const current = async () => {
    const built = await distStamp(dist);
    return built !== '' && (await readFile(stamp, 'utf8').catch(() => '')) === `${source}\n${built}`;
  };
  if (await current()) console.log('the app as built earlier in this run from the same sources');
  await once(stamp, current, async () => {
    await rm(stamp, { force: true });
    await buildInto(dist);
    // Stamped only when the sources still hash the same: a file changed during the build leaves it unstamped.
    const built = await distStamp(dist);
    if (built && (await appSourceHash()) === source) await writeFile(stamp, `${source}\n${built}`);
  });
  return dist;
}
