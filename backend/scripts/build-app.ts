import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.js';
import { flockDescriptor } from '../src/file-lock.js';

const APP = path.join(REPO_ROOT, 'app');

/** Newest modification time of the app's sources and its build settings. */
async function newestSource(dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name === 'dist' || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? await newestSource(full) : (await stat(full)).mtimeMs);
  }
  return newest;
}

/** Vite's command line. */
function viteBin(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('vite/package.json');
  const { bin } = require(manifest) as { bin: { vite: string } };
  return path.join(path.dirname(manifest), bin.vite);
}

/**
 * Builds the app when there is no build or a source file is newer than it. The build runs in a
 * process of its own: built here, its bundler's helper processes and memory stayed with the
 * server for as long as it ran.
 *
 * One build at a time per app: a build empties `dist/` first, so a second start building beside
 * the first (two first starts from one checkout) removed what the first had just written, and
 * one of them died. The later start waits for the earlier one's build and then uses it. The lock
 * lives under `node_modules/`, which the check of sources skips: no build would ever be current.
 */
export async function buildAppIfNeeded(app = APP): Promise<void> {
  if (!(await needsBuild(app))) return;
  const folder = path.join(app, 'node_modules', '.cache');
  await mkdir(folder, { recursive: true });
  const lock = openSync(path.join(folder, 'app-build.lock'), 'a');
  try {
    if ((await flockDescriptor(lock)) === 'held') {
      console.log('Waiting for the build of the app another start is making…');
      await flockDescriptor(lock, true);
    }
    if (await needsBuild(app)) await build(app);
  } finally {
    closeSync(lock);
  }
}

async function needsBuild(app: string): Promise<boolean> {
  const built = await stat(path.join(app, 'dist', 'index.html')).then((s) => s.mtimeMs, () => 0);
  const sources = Math.max(await newestSource(app), (await stat(path.join(REPO_ROOT, 'package-lock.json'))).mtimeMs);
  return built < sources;
}

async function build(app: string): Promise<void> {
  console.log('Building the app…');
  // Errors only: the build's advice to its developers (chunk sizes and the like) is nothing a
  // person starting the app can act on; `npm run build` still shows it.
  const child = spawn(process.execPath, [viteBin(), 'build', '--config', path.join(app, 'vite.config.ts'), '--logLevel', 'error'], { stdio: 'inherit' });
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (c, s) => resolve([c, s]));
  });
  if (code !== 0) throw new Error(`the app's build failed (${signal ?? `exit code ${code}`})`);
}
