// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node-file-system';
import { OfflineSignInResult } from './auth/offline-sign-in-result';
import { createOfflinePlatform } from './create-offline-platform';
import { DB_FILE, OFFLINE_FOLDER } from './db/local-db-location';
import { makeClient } from './offline-platform-test-support';

// The core's chunk as a phone sees it offline before the service worker has stored it.
const coreLoads = vi.hoisted(() => ({ count: 0 }));
// The factory throws on each run, so the dynamic import rejects like a failed download. The count
// is therefore the number of attempts to load the core, successful or not.
vi.mock('./offline-bootstrap', () => {
  coreLoads.count++;
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('the offline platform before its core has arrived', () => {
  let files: NodeFileSystem | null = null;
  afterEach(async () => {
    await files?.deleteDirectory('.');
    files = null;
    coreLoads.count = 0;
  });

  const platformOver = async (withDatabase: boolean) => {
    files = await NodeFileSystem.temporary('brix-offline-core-');
    // One byte is enough: `hasLocalStore` looks at the names in the folder and never reads the
    // file, and the core that would open it fails to load first.
    if (withDatabase) await files.writeBytes(`${OFFLINE_FOLDER}/${DB_FILE}`, new Uint8Array([1]));
    return createOfflinePlatform({ client: makeClient, signOut: async () => undefined, files });
  };

  it('answers a phone without a database without fetching the core', async () => {
    const platform = await platformOver(false);
    expect(await platform.isKnownEmployee('user-ana')).toBe(false);
    expect(await platform.signInOffline('ana', '246810')).toEqual({ result: OfflineSignInResult.unknownUser, userId: null });
    expect(await platform.workLoopFor('user-ana')).toBeNull();
    // Without a journal or a database file, `openExisting` returns null before it reaches
    // `loadCore`, so the three answers above cost no fetch.
    expect(coreLoads.count).toBe(0);
  });

  it('fetches the core for a phone with a database, and fetches it again after a failed fetch', async () => {
    const platform = await platformOver(true);
    await expect(platform.signInOffline('ana', '246810')).rejects.toThrow();
    // The first rejection sets `core` back to null, so this call imports again. Were the rejected
    // promise kept, the count would stay at 1.
    await expect(platform.signInOffline('ana', '246810')).rejects.toThrow();
    expect(coreLoads.count).toBe(2);
  });
});
