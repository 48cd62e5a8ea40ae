/*
 * Runs the start-up sequence against in-memory preferences and push messaging, and checks what is
 * ready before the first page and what only follows in `connect`. `runStartup` reads the saved
 * session and registers the connector; `connect` then makes the client, installs the services and
 * starts messaging. These pieces live in app-wide instances, so the order of set-up, start-up and
 * clean-up matters in each test.
 */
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
import { AuthState } from './auth-state';
import { AUTH_STORAGE_KEY, MISSING_CONFIG_ERROR } from './backend-startup';

const savedSession = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' } };

function setUp(prefs: Record<string, string> = {}) {
  Preferences.install(new MemoryPreferences(prefs));
  const push = new MemoryPushMessaging();
  // The spy is how the tests see whether messaging has started: the count stays at zero until then
  // and must never pass one.
  const getToken = vi.spyOn(push, 'getToken');
  PushMessaging.install(push);
  return { getToken };
}

afterEach(() => {
  AppBackend.client = null;
  // `runStartup` registers a connector bound to its own configuration and screens; left in place,
  // a later `ready` would connect with those of an earlier test.
  AppBackend.connectWith(null);
  AuthState.instance.dispose();
  OfflinePlatform.install(null);
});

const NO_SCREENS = { popToRoot: async () => undefined };

describe('runStartup', () => {
  it('with an empty configuration ends on the error text and still starts messaging', async () => {
    const { getToken } = setUp();
    const started = await runStartup(NO_SCREENS, { url: 'http://localhost:1', publishableKey: '' });
    expect(started.initError).toBe(MISSING_CONFIG_ERROR);
    expect(getToken).toHaveBeenCalledTimes(1);
    // On this path `connect` only hands back the same text. Messaging already ran inside
    // `runStartup`, so the token count below stays at one.
    expect(await started.connect()).toBe(MISSING_CONFIG_ERROR);
    expect(AppBackend.client).toBeNull();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing saved: the login page at once', null, { delivered: true, session: null }],
    ['a saved session: its user, until the client confirms it', savedSession, { delivered: false, session: savedSession }],
  ])('lets the gate choose its first page before the client is made (%s)', async (_name, saved, expected) => {
    setUp(saved ? { [AUTH_STORAGE_KEY]: JSON.stringify(saved) } : {});
    const started = await runStartup(NO_SCREENS, { url: 'http://localhost:1', publishableKey: 'key' });
    expect(started.initError).toBeNull();
    // No client exists yet, so the snapshot checked next can only come from the stored session.
    // That session has been through JSON, hence a comparison by content and not by identity.
    expect(AppBackend.client).toBeNull();
    expect(AuthState.instance.snapshot.value).toEqual(expected);
  });

  it('makes the one client at connect, installs what works with it (the phone revocation going to the session guard), then starts messaging', async () => {
    const { getToken } = setUp();
    const started = await runStartup(NO_SCREENS, { url: 'http://localhost:1', publishableKey: 'key' });
    expect(getToken).not.toHaveBeenCalled();
    // This call already runs the connector that `runStartup` registered. The explicit `connect`
    // below joins the same pending promise, so both end with one client.
    const waiting = AppBackend.ready();
    expect(await started.connect()).toBeNull();
    const client = AppBackend.client;
    expect(client).not.toBeNull();
    expect(await waiting).toBe(client);
    // Each getter is wrapped in a function so that a throw, such as the one
    // `WashEntryQueue.instance` gives when nothing is installed, happens inside `expect`.
    for (const service of [() => VisionService.instance, () => WashEntryQueue.instance, () => ReferenceDataService.instance, () => LiveActivityController.instance]) {
      expect(service).not.toThrow();
    }
    // The spy works although the handler was installed earlier, because the handler looks up
    // `onPhoneRevoked` on the guard each time it is called. The empty implementation keeps the
    // real revocation from running.
    const revoked = vi.spyOn(SessionGuard.instance, 'onPhoneRevoked').mockImplementation(() => {});
    OfflinePlatform.instance.onPhoneRevoked?.();
    expect(revoked).toHaveBeenCalledTimes(1);
    expect(getToken).toHaveBeenCalledTimes(1);
    // A second call makes no second client.
    expect(await started.connect()).toBeNull();
    // After a success `connect` keeps its settled promise and returns it again, so neither the
    // wiring nor messaging is repeated.
    expect(AppBackend.client).toBe(client);
    expect(getToken).toHaveBeenCalledTimes(1);
  });
});
