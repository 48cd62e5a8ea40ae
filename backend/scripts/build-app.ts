import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from '../src/config.js';

const APP = path.join(REPO_ROOT, 'app');
const DIST_INDEX = path.join(APP, 'dist', 'index.html');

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

/** Builds the app when there is no build or a source file is newer than it. */
export async function buildAppIfNeeded(): Promise<void> {
  const built = await stat(DIST_INDEX).then((s) => s.mtimeMs, () => 0);
  const sources = Math.max(await newestSource(APP), (await stat(path.join(REPO_ROOT, 'package-lock.json'))).mtimeMs);
  if (built >= sources) return;
  console.log('Building the app…');
  await build({ configFile: path.join(APP, 'vite.config.ts'), logLevel: 'warn' });
}
