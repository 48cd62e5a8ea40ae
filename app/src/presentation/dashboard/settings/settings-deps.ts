/*
 * Binds the settings screen to the real app through one object of functions, so the screen itself
 * needs no knowledge of tables or singletons. The two reads and the summary time write ask session
 * for a client and a user first and answer null or false when either is missing. Database errors
 * are thrown on to the caller, which can turn them into text with describe. The remaining members
 * hand over to app services, looked up at the moment of the call and not when the module loads.
 */
import { AdminNotificationPrefs } from '../../../core/services/admin-notification-prefs';
import { BackgroundService } from '../../../core/services/background-service';
import { LiveActivityController } from '../../../core/services/live-activity/live-activity-controller';
import { NotificationService } from '../../../core/services/notifications/notification-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { AppBackend } from '../../../core/startup/app-startup';
import { AuthState } from '../../../core/startup/auth-state';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { ensureWrote } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { TimeOfDay } from '../../../core/utils/time-of-day';
import type { ValueNotifier } from '../../../core/utils/value-notifier';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { openAdminsScreen } from '../../admin/resources/open-admins-screen';
import { openNotificationAlertsScreen } from './open-notification-alerts-screen';

/**
 * A null summaryTime means that no time is stored; choosing a default is left to the screen.
 */
export interface SettingsProfile {
  summaryTime: { hour: number; minute: number } | null;
  role: string | null;
}

/** What the settings screen reads, writes and opens; tests give their own. */
export interface SettingsDeps {
  /** The signed-in user's profile; null when nobody is signed in. */
  readProfile: () => Promise<SettingsProfile | null>;
  /** The default tax rate (a fraction), or null when the settings row is missing. */
  readTaxRate: () => Promise<number | null>;
  /** Stores "HH:MM:00"; false when nobody is signed in. A write that changed no row throws. */
  saveSummaryTime: (time: string) => Promise<boolean>;
  /**
   * Takes a fraction like readTaxRate, so 8.25 percent is passed as 0.0825.
   */
  saveTaxRate: (rate: number) => Promise<void>;
  requestNotificationPermission: () => Promise<void>;
  scheduleDailySummary: (time: { hour: number; minute: number }) => Promise<void>;
  /**
   * Hands out the notifier and not its current value, so that the screen can follow later changes.
   */
  liveActivityEnabled: () => ValueNotifier<boolean>;
  setLiveActivityEnabled: (enabled: boolean) => Promise<void>;
  email: () => string | null;
  signOut: () => Promise<void>;
  openAdmins: () => Promise<void>;
  openAlertList: () => Promise<void>;
  prefs: () => AdminNotificationPrefs;
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
  describe: (error: unknown) => string;
}

/**
 * Needs both a client and a user id; one without the other counts as signed out. It is evaluated
 * anew on each call, so a sign-out between two calls is noticed.
 */
function session() {
  const client = AppBackend.client;
  const userId = AuthState.instance.userId;
  return client && userId ? { client, userId } : null;
}

export const appSettingsDeps: SettingsDeps = {
  readProfile: async () => {
    const signedIn = session();
    if (!signedIn) return null;
    // With single(), a missing profile row comes back as an error and is thrown. Null is thus kept
    // for "nobody is signed in".
    const { data, error } = await signedIn.client.from('profiles').select('daily_summary_time, role').eq('id', signedIn.userId).single();
    if (error) throw error;
    const row = data as { daily_summary_time: string | null; role: string | null };
    let summaryTime: SettingsProfile['summaryTime'] = null;
    // Only hour and minute are kept. A stored 20:00:00 becomes hour 20 and minute 0, and an empty
    // column leaves summaryTime null.
    if (row.daily_summary_time) {
      const time = TimeOfDay.fromString(row.daily_summary_time);
      summaryTime = { hour: time.hour, minute: time.minute };
    }
    return { summaryTime, role: row.role };
  },
  readTaxRate: async () => {
    const signedIn = session();
    if (!signedIn) return null;
    // Unlike single(), maybeSingle() gives null data without an error when there is no row, which
    // the line below the error check passes on as null. The settings live in the row with id 1.
    const { data, error } = await signedIn.client.from('app_settings').select('*').eq('id', 1).maybeSingle();
    if (error) throw error;
    if (!data) return null;
    // The column may arrive as text, and Number turns "0.0825" into 0.0825. An empty column counts
    // as a rate of 0, which differs from the null for a missing row.
    return Number((data as { default_tax_rate: number | string | null }).default_tax_rate ?? 0);
  },
  saveSummaryTime: async (time) => {
    const signedIn = session();
    if (!signedIn) return false;
    // An update that matches no row is not an error to the database. Asking for the ids returns
    // the changed rows, and ensureWrote needs them to notice that nothing was written.
    const { data, error } = await signedIn.client.from('profiles').update({ daily_summary_time: time }).eq('id', signedIn.userId).select('id');
    if (error) throw error;
    ensureWrote(data, 'profiles');
    return true;
  },
  saveTaxRate: async (rate) => {
    // Has no "not signed in" result as saveSummaryTime does, so it does not go through session.
    // The ids are requested for the same check as there.
    const { data, error } = await AppBackend.required.from('app_settings').update({ default_tax_rate: rate, updated_at: AppDateUtils.nowUtcIso() }).eq('id', 1).select('id');
    if (error) throw error;
    ensureWrote(data, 'app_settings');
  },
  requestNotificationPermission: () => NotificationService.instance.requestPermission(),
  scheduleDailySummary: (time) => BackgroundService.scheduleDailySummary(new TimeOfDay(time.hour, time.minute)),
  liveActivityEnabled: () => LiveActivityController.instance.enabled,
  setLiveActivityEnabled: (enabled) => LiveActivityController.instance.setEnabled(enabled),
  email: () => AuthState.instance.snapshot.value.session?.user.email ?? null,
  signOut: () => SessionGuard.instance.signOut(),
  openAdmins: () => openAdminsScreen(),
  openAlertList: () => openNotificationAlertsScreen(),
  prefs: () => AdminNotificationPrefs.instance,
  showSuccess: (text) => SnackbarUtils.showSuccess(text),
  showError: (text) => SnackbarUtils.showError(text),
  // The screen outside its alert section is English only.
  describe: (error) => SnackbarUtils.describeException(error, lookupAppLocalizations('en')),
};
