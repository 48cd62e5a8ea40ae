/*
 * Checks which URLs reach the storage client's remove call and how its failure is reported. Each
 * test installs a fake client into the static StorageCleanup, runs deleteProofsByUrl and looks at
 * the recorded call or the captured debug lines. The installed client is shared state, so a hook
 * replaces it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../test-support/debug-log-capture';
import { StorageCleanup, type BucketRemover } from './storage-cleanup';

const PREFIX = 'https://project.test/storage/v1/object/public/resources-images/';

function install(remove = vi.fn(async (_paths: string[]) => ({ error: null as unknown }))) {
  const storage: BucketRemover = { from: () => ({ remove, getPublicUrl: (path: string) => ({ data: { publicUrl: `${PREFIX}${path}` } }) }) };
  StorageCleanup.install(() => storage);
  return remove;
}

afterEach(() => StorageCleanup.install(() => ({ from: () => ({ remove: async () => ({ error: null }) }) })));

describe('removing the proof photos of deleted rows', () => {
  it("removes only this project's proof objects, each once", async () => {
    const remove = install();
    // The raw "proof/../receipts/r.jpg" passes the prefix test and falls only to the segment
    // check; its "%2e%2e" twin falls there too because decoding comes first. "%E0%A4%A" makes
    // decodeURIComponent throw, which skips that one URL and not the batch.
    await StorageCleanup.deleteProofsByUrl(
      [
        `${PREFIX}proof/a.jpg`,
        `${PREFIX}proof/a.jpg`,
        `${PREFIX}proof/b%20c.jpg`,
        `${PREFIX}receipts/r.jpg`,
        `${PREFIX}proof/../receipts/r.jpg`,
        `${PREFIX}proof/%2e%2e/receipts/r.jpg`,
        'https://elsewhere.test/storage/v1/object/public/resources-images/proof/x.jpg',
        `${PREFIX}proof/%E0%A4%A.jpg`,
        null,
        '',
      ],
      'Test',
    );
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove.mock.calls[0][0]).toEqual(['proof/a.jpg', 'proof/b c.jpg']);
  });

  it('asks nothing for no photos, and a failed removal is one debug line, never an error', async () => {
    const remove = install(vi.fn(async () => ({ error: { message: 'storage down' } })));
    await StorageCleanup.deleteProofsByUrl([null, null], 'Test');
    expect(remove).not.toHaveBeenCalled();
    await expect(StorageCleanup.deleteProofsByUrl([`${PREFIX}proof/a.jpg`], 'Test')).resolves.toBeUndefined();
    expect(debugLines().at(-1)).toBe('[Test] storage cleanup failed: storage down');
  });
});
