// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { restoreSessionLocally } from '../../offline/auth/employee-sign-in-session';
import { LocalDb } from '../../offline/db/local-db';
import { LocalSignIn } from '../../offline/local-sign-in';
import { currentLocalDb, onlineSignIn, platformFixture, releaseOfflineStatics, sessionOf, USER, type PlatformFixture } from '../../offline/offline-platform-test-support';
import { SyncEngine } from '../../offline/sync/sync-engine';
import { SessionGuard } from './session-guard';

const guards: SessionGuard[] = [];

afterEach(async () => {
  for (const guard of guards.splice(0)) guard.dispose();
  await releaseOfflineStatics();
});

describe('a phone the server revoked', () => {
  it('signs the employee out through the guard and returns the app to its root page', async () => {
    const first = await platformFixture();
    await first.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
    await SyncEngine.instance?.stop();
    SyncEngine.instance = null;
    const db = currentLocalDb();
    if (db) {
      await db.close();
      LocalDb.releaseInstance(db);
    }

    const log: string[] = [];
    const pops = { count: 0 };
    // eslint-disable-next-line prefer-const -- the guard and the platform refer to each other, as at start-up
    let fx: PlatformFixture;
    const guard = new SessionGuard({
      platform: () => fx.platform,
      cancelBackgroundTasks: async () => undefined,
      clearListSnapshots: async () => undefined,
      disarmAppLock: () => undefined,
      stopReferenceWatch: () => undefined,
      invalidateReferenceData: () => undefined,
      isOnline: async () => false,
      showError: () => undefined,
      showInfo: () => undefined,
      texts: () => new AppLocalizationsEn(),
      afterNextFrame: (callback) => callback(),
      log: (line) => log.push(line),
    });
    guards.push(guard);
    // Start-up's wiring: the platform signs out through the guard and calls its revoked hook.
    // The backend here answers 503: the local session must go all the same.
    fx = first.restart({ signOut: () => guard.signOut() });
    fx.platform.onPhoneRevoked = () => guard.onPhoneRevoked();
    guard.install({ client: fx.client, popToRoot: () => void pops.count++ });
    await restoreSessionLocally(fx.client, JSON.stringify(sessionOf(USER)));
    LocalSignIn.userId.value = USER;
    await fx.platform.startSync(USER);

    await SyncEngine.instance!.onRevoked();

    // The guard's sign-out goes on after the revocation returns: wait until all of it is done.
    await vi.waitFor(async () => {
      expect(LocalSignIn.userId.value).toBeNull();
      expect(pops.count).toBe(1);
      expect((await fx.client.auth.getSession()).data.session).toBeNull();
      expect(await fx.platform.isKnownEmployee(USER)).toBe(false);
    });
  });
});
