/*
 * Checks what reaches the disk when storing an object fails, is cut off or succeeds. The first
 * suite puts the storage folders on a tiny mounted file system and overfills it, the second plants
 * leftovers before a backend starts and then breaks off an upload, and the third traces the system
 * calls of a single store. Each works in its own temporary folder and compares the files found
 * there, the object rows or the order of calls. The first needs the right to mount and the third
 * needs strace; without them those suites are skipped.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { FOLDER_ID_FILE } from './storage-folder.js';
import { REPO_ROOT } from '../config.js';
import { backendLogLines } from '../../test/log-capture.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { limitStarting } from '../../test/slow-machine.js';

// What a full disk, a cut upload and a stop leave of stored objects: nothing half-written.

const run = promisify(execFile);

/**
 * Returns paths relative to `dir`, such as `a/b.txt`, and counts regular files only, so empty
 * folders left behind do not show. A folder that does not exist gives an empty list.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

function serviceClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.context.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Sorted by name, so that results can be compared as whole lists.
 */
async function objectRows(backend: TestBackend, bucket: string): Promise<string[]> {
  const { rows } = await backend.context.db.query<{ name: string }>('SELECT name FROM storage.objects WHERE bucket_id = $1 ORDER BY name', [bucket]);
  return rows.map((r) => r.name);
}

/** A small file system of its own for the stored files (needs root); undefined where none can be mounted. */
async function mountTinyDisk(dir: string, bytes: number): Promise<(() => Promise<void>) | undefined> {
  await mkdir(dir, { recursive: true });
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
  } catch {
    // A refused mount is an answer, not an error: the probe below turns it into a skipped suite.
    return undefined;
  }
  // `-l` detaches the mount even while something still holds it open, and a failing unmount is
  // ignored so that cleanup cannot fail a test.
  return async () => void (await run('umount', ['-l', dir]).catch(() => undefined));
}

/**
 * Runs while the file loads, because `describe.skipIf` needs the answer before any hook has run.
 * The probe mount is undone at once.
 */
const probeDir = await mkdtemp(path.join(os.tmpdir(), 'tiny-disk-probe-'));
const probe = await mountTinyDisk(probeDir, 65536);
await probe?.();
await rm(probeDir, { recursive: true, force: true });

describe.skipIf(!probe)('uploads on a full disk', () => {
  let backend: TestBackend;
  let unmount: (() => Promise<void>) | undefined;
  // The refused uploads are twice this, 512 KiB, so they cannot fit even on the empty disk, while
  // the four bytes of `small.txt` do.
  const DISK_BYTES = 256 * 1024;

  beforeAll(async () => {
    backend = await startTestBackend({}, { withoutApplicationSchema: true });
    await backend.context.db.exec(`INSERT INTO storage.buckets (id, name, public) VALUES ('full', 'full', false)`);
    // Stored files and staged uploads on one tiny file system, as they share one on a real data folder.
    const disk = path.join(backend.dataDir, 'disk');
    unmount = await mountTinyDisk(disk, DISK_BYTES);
    // Done after the start, replacing both folders of the running backend with links. They must
    // share one file system, because a staged file is moved into place by a rename, which cannot
    // cross from one to another.
    for (const folder of ['storage', '.storage-uploads']) {
      await mkdir(path.join(disk, folder));
      await rm(path.join(backend.dataDir, folder), { recursive: true, force: true });
      await symlink(path.join(disk, folder), path.join(backend.dataDir, folder));
    }
  });
  afterAll(async () => {
    // Unmounted first: the data folder it sits in is removed with the backend.
    await unmount?.();
    await backend?.close();
  });

  it('answers 503 "insufficient storage", keeps no partial object, and stores again once there is room', async () => {
    const bucket = serviceClient(backend).storage.from('full');
    // Sent without the client library, to see the status and the JSON body as the server writes
    // them. The second upload checks what supabase-js makes of the same refusal.
    const res = await fetch(`${backend.url}/storage/v1/object/full/too-big.bin`, {
      method: 'POST',
      headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(DISK_BYTES * 2, 7),
    });
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ statusCode: '503', code: '53100', error: 'insufficient storage' });
    const viaClient = await bucket.upload('too-big-too.bin', Buffer.alloc(DISK_BYTES * 2, 8));
    expect(viaClient.error).toMatchObject({ status: 503, message: 'insufficient storage' });

    expect(await objectRows(backend, 'full')).toEqual([]);
    // Covers both linked folders at once, so neither a staged part nor a placed file may remain.
    expect(await filesUnder(path.join(backend.dataDir, 'disk'))).toEqual([]);
    // Nothing of the refused uploads holds the space.
    const small = await bucket.upload('small.txt', 'fits');
    expect(small.error).toBeNull();
    expect(await objectRows(backend, 'full')).toEqual(['small.txt']);
    // One line when the refusals start, one when a write succeeds again: not one per refusal.
    // (The backend's jobs log lines of their own meanwhile.)
    expect(backendLogLines().filter((line) => line.startsWith('[storage]'))).toEqual([
      expect.stringMatching(/^\[storage\] the disk is full: uploads are refused \(503, 53100\) until there is room \(.*no space left on device/i),
      '[storage] the disk has room again: uploads succeed',
    ]);
  });
});

describe('staged uploads', () => {
  let backend: TestBackend | undefined;
  let dataDir: string;
  afterAll(async () => {
    await backend?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('are removed at start when a stopped backend left them, and after an upload cut off by its client', async () => {
    // Made here rather than by the test backend, because the leftovers have to be in place before
    // it starts.
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'staged-uploads-'));
    const uploads = path.join(dataDir, '.storage-uploads');
    // An earlier layout's loose file, a folder of a process that is gone, and one of a backend still running.
    await mkdir(path.join(uploads, '999999999-gone'), { recursive: true });
    await writeFile(path.join(uploads, '999999999-gone', 'cut-off'), Buffer.alloc(4096));
    await writeFile(path.join(uploads, 'loose-cut-off'), Buffer.alloc(4096));
    // The parent of the test process is still alive, so the folder carrying its number must
    // survive the cleanup, unlike the `999999999` one.
    await mkdir(path.join(uploads, `${process.ppid}-running`));
    await writeFile(path.join(uploads, `${process.ppid}-running`, 'under-way'), 'still being written');
    // A loose file has no process number in its path. Dating it to 1970 makes it old by any
    // measure of age.
    await utimes(path.join(uploads, 'loose-cut-off'), new Date(0), new Date(0));

    backend = await startTestBackend({ dataDir }, { withoutApplicationSchema: true });
    expect((await filesUnder(uploads)).sort()).toEqual([`${process.ppid}-running/under-way`]);

    await backend.context.db.exec(`INSERT INTO storage.buckets (id, name, public) VALUES ('cut', 'cut', false)`);
    // The client sends half of what it announced, and goes away once the server writes it down.
    const req = request(`${backend.url}/storage/v1/object/cut/half.bin`, {
      method: 'POST',
      headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, 'content-type': 'application/octet-stream', 'content-length': String(1 << 20) },
    });
    // Destroying the request below makes it emit an error, which would be thrown as uncaught
    // without a listener.
    req.on('error', () => undefined);
    // Sends 524,288 of the 1,048,576 bytes announced in `content-length`, so the server keeps
    // waiting for the rest.
    req.write(Buffer.alloc(1 << 19, 1));
    // The running process's file is already there and counts as one. A second file means the
    // upload has begun to be staged, so the cut comes in the middle of it.
    await vi.waitFor(async () => expect((await filesUnder(uploads)).length).toBeGreaterThan(1));
    req.destroy();
    // Polled, because the server learns of the broken connection some time after `destroy`
    // returns.
    await vi.waitFor(async () => expect(await filesUnder(uploads)).toEqual([`${process.ppid}-running/under-way`]));
    expect(await objectRows(backend, 'cut')).toEqual([]);
    // No object's bytes: only the folder's own name.
    expect(await filesUnder(path.join(dataDir, 'storage'))).toEqual([FOLDER_ID_FILE]);
  }, limitStarting(1));
});

const strace = ['/usr/bin/strace', '/bin/strace'].find((p) => existsSync(p));

describe.skipIf(!strace)('a stored file on disk', () => {
  it('is synced under its temporary name, renamed into place, then its folders are synced', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'synced-object-'));
    try {
      const script = path.join(dir, 'store.mts');
      // The store runs as a script in a process of its own, so the trace holds no other test's or
      // backend's uploads. `JSON.stringify` turns the paths into valid string literals.
      await writeFile(
        script,
        `import { ObjectFiles } from ${JSON.stringify(path.join(REPO_ROOT, 'backend/src/storage/object-files.ts'))};
         const files = new ObjectFiles(${JSON.stringify(path.join(dir, 'data'))});
         const staged = await files.stage(Buffer.from('bytes that must survive'), 1024);
         await files.place(staged, 'bucket', 'folder/name.txt', 'v1');`,
      );
      const trace = path.join(dir, 'trace');
      await new Promise<void>((resolve, reject) => {
        // `-f` follows threads as well: Node does its promise-based file work on a thread pool,
        // and those calls would otherwise be missing. The working directory lets `--import tsx`
        // resolve from the repository.
        const child = spawn(strace!, ['-f', '-e', 'trace=openat,fsync,fdatasync,rename,renameat,renameat2,close', '-o', trace, process.execPath, '--import', 'tsx', script], {
          cwd: REPO_ROOT,
          stdio: 'ignore',
        });
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
      });
      // With `-f` each line starts with a process number. It is cut off so that the patterns can
      // match from the name of the call.
      const calls = (await readFile(trace, 'utf8')).split('\n').map((l) => l.replace(/^\d+\s+/, ''));
      const staging = path.join(dir, 'data', '.storage-uploads');
      // The object's name is itself a folder, and the file inside it is named after the version,
      // here `v1`.
      const folder = path.join(dir, 'data', 'storage', 'bucket', 'folder', 'name.txt');
      /** Index of the first fsync of the descriptor that `opened` returned, after `from`. */
      const syncOf = (opened: (line: string) => boolean, from = 0): number => {
        // A line ending in `= 21` is an open that succeeded with descriptor 21, and the first
        // `fsync(21)` or `fdatasync(21)` after it is the match. Failed opens end in an error text
        // and are passed over. The result is -1 when either call is missing.
        const at = calls.findIndex((l, i) => i >= from && opened(l) && /= \d+$/.test(l));
        if (at === -1) return -1;
        const fd = /= (\d+)$/.exec(calls[at])![1];
        return calls.findIndex((l, i) => i > at && new RegExp(`^f(data)?sync\\(${fd}\\)`).test(l));
      };
      const rename = calls.findIndex((l) => /^rename/.test(l) && l.includes(staging) && l.includes(path.join(folder, 'v1')));
      const fileSync = syncOf((l) => l.startsWith('openat(') && l.includes(staging + '/') && l.includes('O_CREAT'));
      // Searched from the rename onwards, since a sync of the folder before it would not make the
      // new name last.
      const folderSync = syncOf((l) => l.startsWith('openat(') && l.includes(`"${folder}"`), rename);
      const bucketSync = syncOf((l) => l.startsWith('openat(') && l.includes(`"${path.join(dir, 'data', 'storage', 'bucket')}"`));
      // Each index is first checked against -1, because a call that was not found would otherwise
      // pass as coming before the rename.
      expect(rename).toBeGreaterThan(-1);
      expect(fileSync).toBeGreaterThan(-1);
      // Were the rename first, a power cut could leave the final name pointing at bytes that never
      // reached the disk.
      expect(fileSync).toBeLessThan(rename);
      expect(folderSync).toBeGreaterThan(rename);
      // The folders made for the object are new names in their parents, synced before it is placed.
      expect(bucketSync).toBeGreaterThan(-1);
      expect(bucketSync).toBeLessThan(rename);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, limitStarting(1));
});
