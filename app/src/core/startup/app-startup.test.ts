import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { Preferences } from '../../platform/preferences/preferences';
import { MemoryPushMessaging } from '../../platform/push-messaging/memory-push-messaging';
import { PushMessaging } from '../../platform/push-messaging/push-messaging';
import { OfflinePlatform } from '../offline/offline-platform';
import { LiveActivityController } from '../services/live-activity/live-activity-controller';
import { ReferenceDataService } from '../services/reference-data/reference-data-service';
import { SessionGuard } from '../services/session-guard/session-guard';
import { VisionService } from '../services/vision-service/vision-service';
import { WashEntryQueue } from '../services/wash-entry-queue/wash-entry-queue';
import { AppBackend, runStartup } from './app-startup';
import { MISSING_CONFIG_ERROR } from './backend-startup';

function setUp() {
  Preferences.install(new MemoryPreferences());
  const push = new MemoryPushMessaging();
  const getToken = vi.spyOn(push, 'getToken');
  PushMessaging.install(push);
  return { getToken };
}

afterEach(() => {
  AppBackend.client = null;
  OfflinePlatform.install(null);
});

const NO_SCREENS = { popToRoot: async () => undefined };

describe('runStartup', () => {
  it('with an empty configuration ends on the error text and still starts messaging', async () => {
    const { getToken } = setUp();
    expect(await runStartup(NO_SCREENS, { url: 'http://localhost:1', publishableKey: '' })).toEqual({ initError: MISSING_CONFIG_ERROR });
    expect(AppBackend.client).toBeNull();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('makes the one client and installs what works with it, the phone revocation going to the session guard', async () => {
    const { getToken } = setUp();
    expect(await runStartup(NO_SCREENS, { url: 'http://localhost:1', publishableKey: 'key' })).toEqual({ initError: null });
    expect(AppBackend.client).not.toBeNull();
    for (const service of [() => VisionService.instance, () => WashEntryQueue.instance, () => ReferenceDataService.instance, () => LiveActivityController.instance]) {
      expect(service).not.toThrow();
    }
    const revoked = vi.spyOn(SessionGuard.instance, 'onPhoneRevoked').mockImplementation(() => {});
    OfflinePlatform.instance.onPhoneRevoked?.();
    expect(revoked).toHaveBeenCalledTimes(1);
    expect(getToken).toHaveBeenCalledTimes(1);
  });
});
