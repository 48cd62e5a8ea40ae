// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { LocalOfflinePlatform } from './local-offline-platform';
import { configureOfflinePlatform } from './create-offline-platform';
import { OfflinePlatform } from './offline-platform';
import { makeClient } from './offline-platform-test-support';

// The instance and the factory are static and outlive a test. Clearing one and making the other
// throw means a test that reads the instance without configuring it fails, instead of quietly
// using the platform of the test before.
afterEach(() => {
  OfflinePlatform.install(null);
  OfflinePlatform.configure(() => {
    throw new Error('not configured in this test');
  });
});

describe('OfflinePlatform.instance', () => {
  it('is made once, at first access, by the configured factory', () => {
    let made = 0;
    OfflinePlatform.configure(() => {
      made++;
      return new LocalOfflinePlatform({ openExisting: async () => null, bootstrap: () => Promise.reject(new Error('unused')) });
    });
    // Configuring only stores the factory, so the count stays 0 until the instance is read.
    expect(made).toBe(0);

    const first = OfflinePlatform.instance;
    expect(OfflinePlatform.instance).toBe(first);
    expect(made).toBe(1);
  });

  it('opens nothing when start-up touches it to set the revoked-phone hook', async () => {
    let opened = 0;
    configureOfflinePlatform({
      client: makeClient,
      signOut: async () => undefined,
      // Counts before it throws, so an attempted opening shows in the last expectation even if the
      // platform swallows the error.
      driver: async () => {
        opened++;
        throw new Error('no database in this test');
      },
    });
    const platform = OfflinePlatform.instance;
    platform.onPhoneRevoked = () => undefined;

    expect(platform).toBeInstanceOf(LocalOfflinePlatform);
    await platform.stopSync();
    expect(await platform.pendingCount('u1')).toBe(0);
    expect(opened).toBe(0);
  });
});
