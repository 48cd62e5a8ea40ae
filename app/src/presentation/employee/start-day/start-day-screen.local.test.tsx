/*
 * Renders the start-day screen against a prepared offline platform fixture to check which source
 * it picks and when the sync strip shows. Each test prepares the phone for one signed-in employee
 * and then renders for that employee or another. The fixture is kept in a shared variable so that
 * the clean-up after each test can stop its sync and release the statics.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onlineSignIn, OTHER, platformFixture, releaseOfflineStatics, USER, type PlatformFixture } from '../../../core/offline/offline-platform-test-support';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { FakeSource, renderStartDay } from './start-day-test-kit';

const en = new AppLocalizationsEn();
let fx: PlatformFixture | null = null;

afterEach(async () => {
  // Sync is stopped before the statics are released, and the optional call covers a test that
  // failed before it made its fixture.
  await fx?.platform.stopSync();
  fx = null;
  await releaseOfflineStatics();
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
    // The online center has a name of its own, so the text on the screen tells which source
    // supplied the list.
    onlineSource.snapshots = [{ ...onlineSource.snapshots[0], centers: [{ id: 'c-online', name: 'Online Center' }] }];
    // The counter proves the choice from the other side: a known employee must leave the online
    // source unopened at 0, an unknown one opens it once.
    renderStartDay({}, { offline: true, platform: fx.platform, userId, deps: { onlineSource: async () => (asked++, onlineSource) } });
    await screen.findByText(en.startDaySelectCenter);
    expect(screen.getByText(online ? 'Online Center' : 'North')).toBeTruthy();
    await waitFor(() => expect(asked).toBe(online ? 1 : 0));
  });

  it('shows the sync strip when the phone goes offline after the screen is built, and drops it back online', async () => {
    fx = await platformFixture();
    await fx.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
    renderStartDay({}, { offline: true, platform: fx.platform, userId: USER });
    await screen.findByText(en.startDaySelectCenter);
    expect(screen.queryByTestId('sync-status-strip')).toBeNull();
    act(() => fx!.connectivity.emit(['none']));
    expect((await screen.findByTestId('sync-status-strip')).textContent).toContain('Offline');
    act(() => fx!.connectivity.emit(['wifi']));
    await waitFor(() => expect(screen.queryByTestId('sync-status-strip')).toBeNull());
  });
});
