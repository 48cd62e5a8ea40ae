import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDb } from '../../../core/offline/db/local-db';
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import { onlineSignIn, OTHER, platformFixture, USER, type PlatformFixture } from '../../../core/offline/offline-platform-test-support';
import { SyncEngine } from '../../../core/offline/sync/sync-engine';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { FakeSource, renderStartDay } from './start-day-test-kit';

const en = new AppLocalizationsEn();
let fx: PlatformFixture | null = null;

afterEach(async () => {
  await fx?.platform.stopSync();
  fx = null;
  await SyncEngine.instance?.stop();
  SyncEngine.instance = null;
  try {
    const db = LocalDb.instance;
    await db.close().catch(() => undefined);
    LocalDb.releaseInstance(db);
  } catch {
    // No database was opened.
  }
  LocalSignIn.userId.value = null;
});

describe('the start-day screen on a prepared phone', () => {
  it.each<[string, string, boolean]>([
    ['works from the phone\'s mirror for the employee it knows', USER, false],
    ['works online for an employee the phone does not know', OTHER, true],
  ])('%s', async (_, userId, online) => {
    fx = await platformFixture();
    await fx.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
    let asked = 0;
    const onlineSource = new FakeSource(userId);
    onlineSource.snapshots = [{ ...onlineSource.snapshots[0], centers: [{ id: 'c-online', name: 'Online Center' }] }];
    renderStartDay({}, { offline: true, platform: fx.platform, userId, deps: { onlineSource: async () => (asked++, onlineSource) } });
    await screen.findByText(en.startDaySelectCenter, {}, { timeout: 5000 });
    expect(screen.getByText(online ? 'Online Center' : 'North')).toBeTruthy();
    await waitFor(() => expect(asked).toBe(online ? 1 : 0));
  });
});
