// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../platform/files/file-system';
import type { LocalDb } from '../db/local-db';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { PushFiles } from './sync-pusher-files';

/** Deletes that finish only when the test lets them; one path fails. */
function slowFiles() {
  // Each delete parks its outcome here by path, so a test decides when it ends; deleting the same
  // path twice would overwrite the first callback and leave that promise pending.
  const waiting = new Map<string, () => void>();
  const deleted: string[] = [];
  const files = {
    delete: (path: string) =>
      new Promise<void>((resolve, reject) =>
        waiting.set(path, () => {
          if (path.endsWith('broken.jpg')) return reject(new Error('EIO'));
          deleted.push(path);
          resolve();
        }),
      ),
  } as unknown as FileSystem;
  // Works only for paths whose delete has already been called; any other path throws here.
  const finish = (...paths: string[]) => paths.forEach((p) => waiting.get(p)!());
  return { files, deleted, finish };
}

describe('PushFiles.deleteLater', () => {
  it('lets the caller go on at once, and settled waits for every deletion, including one started meanwhile', async () => {
    const fx = slowFiles();
    const push = new PushFiles({} as LocalDb, {} as OutboxRepository, fx.files);
    push.deleteLater(['a.jpg', 'broken.jpg']);
    let settled = false;
    const done = push.settled().then(() => (settled = true));
    // The first Promise.all in settled has already taken its set of deletions, so only another
    // pass of its loop can wait for this one.
    push.deleteLater(['b.jpg']);
    await Promise.resolve();
    expect(settled).toBe(false);

    fx.finish('a.jpg', 'broken.jpg');
    // A timer turn runs after the queued promise callbacks, so the first batch has left the set by
    // the next check.
    await new Promise((r) => setTimeout(r, 0));
    // b.jpg was started after the wait began, and is waited for too.
    expect(settled).toBe(false);
    fx.finish('b.jpg');
    await done;
    // The rejected broken.jpg is absent, yet its error neither stopped a.jpg nor made settled
    // reject.
    expect(fx.deleted.sort()).toEqual(['a.jpg', 'b.jpg']);
    await expect(push.settled()).resolves.toBeUndefined();
  });
});
