import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

/** The phone's store folder in the origin's private file system. */
const STORE_FOLDER = 'offline';

/** The names in the store's folder, as the page sees them; none when the folder is gone. */
export function storeFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const names: string[] = [];
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder: nothing there.
    }
    return names.sort();
  }, STORE_FOLDER);
}

/** The browser's own clearing of the site's files (what "clear site data" does to them). */
export async function clearSiteFiles(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'file_systems' });
  await cdp.detach();
}

interface Seen {
  name: string;
  size: number;
  head: number[];
}

/**
 * Removes files of the store from the phone's disk under the running app, as a cleaner app or
 * the system does: each is found among the profile's backing files by its size and first
 * bytes, as the page reads them, and deleted there. The app's open handles keep writing to
 * the removed files, and the page no longer lists them.
 */
export async function removeStoreFilesFromDisk(page: Page, profileDir: string, names: readonly string[]): Promise<void> {
  // A file written between the page's look and the disk's is looked at again.
  for (let attempt = 1; ; attempt++) {
    const left = await removeOnce(page, profileDir, names);
    if (left.length === 0) return;
    if (attempt === 5) throw new Error(`no backing file on the disk for ${left.join(', ')}`);
    names = left;
  }
}

async function removeOnce(page: Page, profileDir: string, names: readonly string[]): Promise<string[]> {
  const seen = await page.evaluate(
    async ({ folder, wanted }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      const out: { name: string; size: number; head: number[] }[] = [];
      for (const name of wanted) {
        let file: File;
        try {
          file = await (await dir.getFileHandle(name)).getFile();
        } catch {
          continue; // not made yet
        }
        out.push({ name, size: file.size, head: [...new Uint8Array(await file.slice(0, 64).arrayBuffer())] });
      }
      return out;
    },
    { folder: STORE_FOLDER, wanted: [...names] },
  );
  const backing = await backingFiles(path.join(profileDir, 'Default', 'File System'));
  const left: string[] = [];
  for (const file of seen) {
    const match = await findBacking(backing, file);
    if (match) await rm(match);
    else left.push(file.name);
  }
  return left;
}

async function backingFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // The origin's files sit under <n>/t/<nn>/<8 digits>; the leveldb folders beside them are the browser's own.
      if (entry.isDirectory()) await walk(full);
      else if (/^\d{8}$/.test(entry.name)) out.push(full);
    }
  };
  await walk(root);
  return out;
}

async function findBacking(candidates: readonly string[], file: Seen): Promise<string | null> {
  for (const candidate of candidates) {
    let head: Buffer;
    try {
      if ((await stat(candidate)).size !== file.size) continue;
      head = (await readFile(candidate)).subarray(0, 64);
    } catch {
      continue; // gone since the folder was read (a file the browser replaced)
    }
    if (head.length === file.head.length && head.every((b, i) => b === file.head[i])) return candidate;
  }
  return null;
}
