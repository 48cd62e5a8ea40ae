import { cpSync, mkdtempSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../../backend/src/config';

const DIST = path.join(REPO_ROOT, 'app', 'dist');
const SIBLINGS = ['', '.br', '.gz', '.map'];

/** A copy of the built app for a backend of a flow's own to serve, and to deploy a new version into. */
export function copyOfBuiltApp(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'e2e-app-'));
  cpSync(DIST, dir, { recursive: true, filter: (source) => !source.endsWith('.map') });
  return dir;
}

/**
 * Deploys a new version into `dir`, as a new build would land: the chunks named by `changed`,
 * and every chunk that names one of them up to the entry, get new names (the old files are
 * gone); the index page and the service worker's list name the new files, and the index page's
 * entry in that list a new revision. Their contents are the old ones with the names changed, so
 * the new version runs as the old did. Answers the new entry script's name.
 */
export async function deployNewVersion(dir: string, changed: RegExp): Promise<string> {
  const assets = path.join(dir, 'assets');
  const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const texts = new Map(await Promise.all(names.map(async (name) => [name, await readFile(path.join(assets, name), 'utf8')] as const)));
  const renamed = new Set(names.filter((name) => changed.test(name)));
  if (renamed.size === 0) throw new Error(`no built chunk matches ${changed}`);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [name, text] of texts) {
      if (renamed.has(name) || ![...renamed].some((old) => text.includes(old))) continue;
      renamed.add(name);
      grew = true;
    }
  }
  const newName = (old: string) => old.replace(/\.js$/, 'R.js');
  const rename = (text: string) => [...renamed].reduce((out, old) => out.replaceAll(old, newName(old)), text);

  for (const old of renamed) {
    await writeFile(path.join(assets, newName(old)), rename(texts.get(old)!));
    for (const suffix of SIBLINGS) await rm(path.join(assets, old + suffix), { force: true });
  }
  const index = rename(await readFile(path.join(dir, 'index.html'), 'utf8'));
  const entry = /<script\b[^>]*type="module"[^>]*src="\/assets\/([^"]+)"/.exec(index)?.[1];
  if (!entry?.endsWith('R.js')) throw new Error('the entry script kept its name');
  const worker = rename(await readFile(path.join(dir, 'service-worker.js'), 'utf8')).replace(
    /("revision":")([0-9a-f]+)(","url":"index\.html")/,
    (_, before: string, revision: string, after: string) => `${before}${[...revision].reverse().join('')}${after}`,
  );
  for (const file of ['index.html', 'service-worker.js']) for (const suffix of SIBLINGS.slice(1)) await rm(path.join(dir, file + suffix), { force: true });
  await writeFile(path.join(dir, 'service-worker.js'), worker);
  await writeFile(path.join(dir, 'index.html'), index);
  return entry;
}
