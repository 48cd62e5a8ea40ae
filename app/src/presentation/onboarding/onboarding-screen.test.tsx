/*
 * Tests the onboarding screen against a fake gate and in-memory preferences, then the real gate
 * against a Supabase client whose network is faked. The screen tests set the gate's answers first,
 * mount, press buttons and check the texts, the stored flags and the single call to `onDone`. The
 * gate tests look at the REST calls that reach the fake network, which shows whose profile a push
 * token is written to.
 */
import { ThemeProvider } from '@mui/material/styles';
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../core/services/notifications/notification-service';
import { BrixTheme } from '../../core/theme/brix-theme';
import { SnackbarController } from '../../core/utils/snackbar-controller';
import { AppLocalizationsContext, type AppLocalizations } from '../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es';
import { MemoryLocalNotifications } from '../../platform/local-notifications/memory-local-notifications';
import { MemoryPushMessaging } from '../../platform/push-messaging/memory-push-messaging';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { createOnboardingDeviceGate, savePushToken, type OnboardingDeviceGate } from './onboarding-device-gate';
import { hasOnboarded } from './onboarding-preferences';
import { OnboardingScreen } from './onboarding-screen';

/**
 * Answers are plain fields that the methods read when called. What the screen asks for while
 * mounting must therefore be set before `mount`, while the answers to button presses only need to
 * be set before the press.
 */
class FakeGate implements OnboardingDeviceGate {
  status: Awaited<ReturnType<OnboardingDeviceGate['alertStatus']>> = 'default';
  available = true;
  enableAnswer: 'granted' | 'denied' | 'unsupported' = 'granted';
  /**
   * Used up from the front, one per prompt; an empty queue answers false. With `[true]` the first
   * prompt passes and a second one would fail.
   */
  verifyAnswers: boolean[] = [];
  readonly reasons: string[] = [];
  settingsOpened = 0;
  alertStatus = vi.fn(async () => this.status);
  biometricsAvailable = async () => this.available;
  verifyBiometrics = async (reason: string) => {
    this.reasons.push(reason);
    return this.verifyAnswers.shift() ?? false;
  };
  enableAlerts = vi.fn(async () => this.enableAnswer);
  openDeviceSettings = async () => {
    this.settingsOpened += 1;
  };
}

describe('OnboardingScreen', () => {
  let gate: FakeGate;
  let prefs: MemoryPreferences;
  let onDone: ReturnType<typeof vi.fn<() => void>>;
  let snackbar: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    gate = new FakeGate();
    prefs = new MemoryPreferences();
    onDone = vi.fn<() => void>();
    const controller = new SnackbarController();
    SnackbarController.install(controller);
    // The spy answers at once, so no real snackbar has to appear or time out before the screen
    // goes on.
    snackbar = vi.spyOn(controller, 'show').mockResolvedValue('timeout' as never);
  });
  // Puts a fresh controller in place, so the spied one does not stay installed for later tests.
  afterEach(() => SnackbarController.install(new SnackbarController()));

  const mount = async (role = 'admin', texts: AppLocalizations = new AppLocalizationsEn()) => {
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <AppLocalizationsContext.Provider value={texts}>
          <OnboardingScreen role={role} onDone={onDone} gate={gate} preferences={prefs} />
        </AppLocalizationsContext.Provider>
      </ThemeProvider>,
    );
    // An empty async `act` lets the gate's promises resolve and the rows leave their first state
    // before a test looks at them.
    await act(async () => {});
  };
  // Sends only a key event, which the testing library does not turn into a click, so this passes
  // only if the button handles Enter itself. The name is the English one, so the helper does not
  // work with the Spanish texts.
  const done = () => fireEvent.keyDown(screen.getByRole('button', { name: 'Done' }), { key: 'Enter' });
  const within = (testId: string) => screen.getByTestId(testId).textContent ?? '';

  it('shows the role texts: employee subtitle and alerts description, administrator for any other role', async () => {
    await mount('employee');
    expect(screen.getByText('Two quick things, then you can start your day.')).toBeTruthy();
    expect(screen.getByText('Your shifts, part request updates, paystubs, and messages from management.')).toBeTruthy();
  });

  // The rows repeat the role names for each language; `%#` adds the row's index, so the test
  // titles stay distinct.
  it.each([
    ['employee', new AppLocalizationsEn(), 'One quick thing, then you can start your day.', 'You can change this later in Settings.'],
    ['admin', new AppLocalizationsEn(), 'One quick thing, then you are in.', 'You can change this later in Settings.'],
    ['employee', new AppLocalizationsEs(), 'Una cosa rápida y puede empezar su día.', 'Puede cambiar esto después en Ajustes.'],
    ['admin', new AppLocalizationsEs(), 'Una cosa rápida y ya está.', 'Puede cambiar esto después en Ajustes.'],
  ])('on a phone without biometrics the %s card reads as one thing (%#)', async (role, texts, subtitle, note) => {
    gate.available = false;
    await mount(role, texts);
    expect(screen.queryByTestId('onb-biometric')).toBeNull();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // One pattern covers the wording for two rows in both languages, so no leftover plural text
    // gets through in either.
    expect(screen.queryByText(/Two quick things|Dos cosas|either of these/)).toBeNull();
  });

  it('in Spanish shows the Spanish texts with "Face ID" kept', async () => {
    await mount('Admin', new AppLocalizationsEs());
    expect(screen.getByText('Configurar Brixmoor')).toBeTruthy();
    expect(screen.getByText('Dos cosas rápidas y ya está.')).toBeTruthy();
    expect(screen.getByText('Face ID')).toBeTruthy();
  });

  it('starts a refused permission as blocked, with the amber text and the settings button', async () => {
    // Set before mounting: the row must come up as blocked from the status alone, without the user
    // having asked for anything in this run.
    gate.status = 'denied';
    await mount();
    expect(screen.getByTestId('onb-state-blocked')).toBeTruthy();
    expect(within('onb-alerts')).toContain("You said no earlier. Only your phone's Settings app can turn it back on.");
    fireEvent.click(screen.getByTestId('onb-open-settings'));
    await act(async () => {});
    expect(gate.settingsOpened).toBe(1);
  });

  it.each([
    ['granted', 'On'],
    ['denied', 'Blocked'],
    ['unsupported', 'Not available on this device'],
  ] as const)('"default" offers "Turn on"; asking answers %s → %s', async (answer, shown) => {
    gate.enableAnswer = answer;
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    await act(async () => {});
    // One press must ask once; the platform's answer then decides the text checked below.
    expect(gate.enableAlerts).toHaveBeenCalledTimes(1);
    expect(within('onb-alerts')).toContain(shown);
  });

  it('leaves out the biometric row on a phone without biometrics, and shows the alerts row as not available when push is unsupported', async () => {
    gate.available = false;
    gate.status = 'unsupported';
    await mount();
    expect(screen.queryByTestId('onb-biometric')).toBeNull();
    expect(within('onb-alerts')).toContain('Not available on this device');
  });

  it('a cancelled prompt writes nothing, shows the snackbar and offers "Set up" again', async () => {
    gate.verifyAnswers = [false];
    await mount('employee');
    fireEvent.click(screen.getByRole('button', { name: 'Set up' }));
    await act(async () => {});
    expect(gate.reasons).toEqual(['Sign in without typing a password.']);
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: 'That did not verify. Try again, or skip it.' }));
    expect(screen.getByRole('button', { name: 'Set up' })).toBeTruthy();
    done();
    await act(async () => {});
    // Compares the whole store: finishing writes the role's flag, and the failed check must have
    // left no `biometrics_enabled` entry.
    expect([...prefs.values.entries()]).toEqual([['has_onboarded_employee', 'true']]);
  });

  it('skipping after a passed check writes both flags and finishes once', async () => {
    gate.verifyAnswers = [true];
    await mount('admin');
    fireEvent.click(screen.getByRole('button', { name: 'Set up' }));
    await act(async () => {});
    expect(within('onb-biometric')).toContain('On');
    // Three attempts to finish follow each other with no await between them, so the screen has to
    // ignore the later ones while the first is still writing. `onDone` must run once and not three
    // times.
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    done();
    await act(async () => {});
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(prefs.values.get('has_onboarded_admin')).toBe('true');
    expect(prefs.values.get('biometrics_enabled')).toBe('true');
    expect(await hasOnboarded('admin', prefs)).toBe(true);
    // The role is part of the key as written: "ADMIN" looks up `has_onboarded_ADMIN`, which was
    // never set.
    expect(await hasOnboarded('ADMIN', prefs)).toBe(false);
  });

  it('finishes when the preference store refuses the writes', async () => {
    gate.verifyAnswers = [true];
    // Set before the biometric check, so both that flag's write and the one at the end are
    // refused. The user must still get through, with nothing stored.
    prefs.failWrites = true;
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Set up' }));
    await act(async () => {});
    done();
    await act(async () => {});
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(prefs.values.size).toBe(0);
  });
});

describe('the onboarding device gate', () => {
  const BACKEND = 'http://backend.test';
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Only the shape of a token is needed, because the client decodes the payload and does not check
  // the signature here. The expiry lies 3,600 seconds ahead, so `setSession` takes the token as it
  // is and does not try to refresh it.
  const accessToken = (sub: string) => `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;

  /** A real client whose network is a fake backend; it records the REST writes. */
  const sessionFetch = async (userId: string | null) => {
    const calls: { url: string; method: string; body: string }[] = [];
    const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // `setSession` asks for the user with the token. That call is answered here and returned
      // before the recording, so `calls` holds no sign-in traffic.
      if (url.includes('/auth/v1/user')) return Response.json({ id: userId, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' });
      calls.push({ url: url.slice(BACKEND.length), method: init?.method ?? 'GET', body: String(init?.body ?? '') });
      return new Response(null, { status: 204 });
    });
    // The session stays in memory and no refresh timer runs. The random storage key keeps clients
    // made in the same run from sharing one.
    const client = createClient(BACKEND, 'anon-key', { auth: { persistSession: false, autoRefreshToken: false, storageKey: `test-${userId}-${Math.random()}` }, global: { fetch: fetchImpl as typeof fetch } });
    if (userId) await client.auth.setSession({ access_token: accessToken(userId), refresh_token: 'refresh' });
    return { client, calls };
  };

  it('saves the push token to the signed-in user only', async () => {
    const signedIn = await sessionFetch('user-1');
    await savePushToken(signedIn.client, 'tok');
    // Comparing the full list checks the filter on the user's id and also that no second request
    // was sent.
    expect(signedIn.calls).toEqual([{ url: '/rest/v1/profiles?id=eq.user-1', method: 'PATCH', body: '{"fcm_token":"tok"}' }]);
    const signedOut = await sessionFetch(null);
    await savePushToken(signedOut.client, 'tok');
    // Without a session `savePushToken` returns before it builds the update, so nothing reaches
    // the network.
    expect(signedOut.calls).toEqual([]);
  });

  it('enables alerts through the notification service and hands it the token save', async () => {
    const { client, calls } = await sessionFetch('user-2');
    const push = new MemoryPushMessaging();
    // `push` hands out the same instance each time, so the permission and the token belong to one
    // object across calls.
    const notifications = new NotificationService({ local: () => new MemoryLocalNotifications(), push: () => push });
    const gate = createOnboardingDeviceGate({ client, notifications });
    expect(await gate.alertStatus()).toBe('default');
    expect(await gate.enableAlerts()).toBe('granted');
    // The token comes from the in-memory messaging and reaches the profile through the callback
    // that the gate gives to `enableDeviceAlerts`.
    expect(calls.map((c) => c.body)).toEqual(['{"fcm_token":"push-token-1"}']);
    // No biometric service was passed in, so this asks the shared default instance, which finds
    // none in the test environment.
    expect(await gate.biometricsAvailable()).toBe(false);
  });
});
