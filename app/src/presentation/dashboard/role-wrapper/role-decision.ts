import { offlineSignedInOnceKey } from '../../../core/offline/auth/employee-sign-in-platform';
import { typeName } from '../../../core/offline/sync/pulled-values';
import type { Preferences } from '../../../platform/preferences/preferences';
import { TimeOfDay } from '../../../core/utils/time-of-day';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** The online lookup may take this long before the router falls back to what it knows. */
export const ROLE_LOOKUP_LIMIT_MS = 15_000;

export const PORTAL_ONLY_MESSAGE = 'This account is for the customer portal only.';

export type Row = Record<string, unknown>;

/** The two rows the online lookup reads; either may be missing. */
export interface AccountRows {
  portal: Row | null;
  profile: Row | null;
}

/** What the router shows once it decided. */
export interface RoleView {
  role: string;
  needsOnboarding: boolean;
  knownOnPhone: boolean;
}

export interface RoleDecisionDeps {
  isKnownEmployee: (userId: string) => Promise<boolean>;
  /** This page still holds a preparation of the phone that a sign-in could not finish (none: nothing is asked). */
  preparationOwed?: (userId: string) => boolean;
  startSync: (userId: string) => Promise<void>;
  stopSync: () => Promise<void>;
  setLocalSignIn: (userId: string | null) => void;
  preferences: () => Preferences;
  lookup: (userId: string) => Promise<AccountRows>;
  hasLiveSession: () => Promise<boolean>;
  signOut: () => Promise<void>;
  setPendingMessage: (message: string) => void;
  showError: (message: string) => void;
  showException: (error: unknown) => void;
  texts: () => AppLocalizations;
  cancelBackgroundTasks: () => Promise<void>;
  startReferenceWatch: () => void;
  scheduleDailySummary: (time: TimeOfDay) => Promise<void>;
  withinLimit: <T>(work: Promise<T>, ms: number) => Promise<T>;
  log: (line: string) => void;
}

/** The router page's side of the decision. */
export interface RoleRouterView {
  /** Still on screen (false once the gate dropped it). */
  mounted(): boolean;
  current(): RoleView | null;
  show(view: RoleView): void;
}

const cachedRoleKey = (userId: string) => `cached_role_${userId}`;
const onboardedKey = (role: string) => `has_onboarded_${role}`;

async function readFlag(preferences: Preferences, key: string): Promise<boolean> {
  try {
    return (await preferences.getString(key)) === 'true';
  } catch {
    return false;
  }
}

/** The last confirmed role and whether its onboarding is still due; null when none is cached. */
export async function cachedRoute(preferences: Preferences, userId: string): Promise<{ role: string; mustOnboard: boolean } | null> {
  try {
    const role = await preferences.getString(cachedRoleKey(userId));
    if (role === null) return null;
    return { role, mustOnboard: (await preferences.getString(onboardedKey(role))) !== 'true' };
  } catch {
    return null;
  }
}

/**
 * Decides once which home a signed-in user sees: an employee known on this phone at once from
 * local data, otherwise the cached role; the online lookup then confirms or corrects the choice
 * and refuses portal and deactivated accounts.
 */
export async function decideRole(userId: string, deps: RoleDecisionDeps, view: RoleRouterView): Promise<void> {
  const preferences = deps.preferences();
  let known = false;
  try {
    known = await deps.isKnownEmployee(userId);
  } catch (error) {
    deps.log(`[RoleWrapper] local check failed: ${typeName(error)}`);
  }
  if (!view.mounted()) return;

  if (known) {
    deps.setLocalSignIn(userId);
    const onboarded = await readFlag(preferences, onboardedKey('employee'));
    if (view.current() === null) view.show({ role: 'employee', needsOnboarding: !onboarded, knownOnPhone: true });
    deps.startSync(userId).catch((error: unknown) => deps.log(`[RoleWrapper] sync start failed: ${typeName(error)}`));
  } else {
    const cached = await cachedRoute(preferences, userId);
    if (cached && view.current() === null && view.mounted()) view.show({ role: cached.role, needsOnboarding: cached.mustOnboard, knownOnPhone: false });
  }

  try {
    const rows = await deps.withinLimit(deps.lookup(userId), ROLE_LOOKUP_LIMIT_MS);
    if (rows.portal) {
      if (view.mounted()) deps.showError(PORTAL_ONLY_MESSAGE);
      await deps.signOut();
      return;
    }
    const profile = rows.profile;
    if (!profile) {
      if (await deps.hasLiveSession()) {
        await deps.signOut();
        return;
      }
      throw new Error('no profile row');
    }
    if (profile.is_active === false) {
      deps.setPendingMessage(deps.texts().sessionDeactivated);
      await deps.signOut();
      return;
    }
    const role = typeof profile.role === 'string' && profile.role !== '' ? profile.role : 'employee';
    await preferences.setString(cachedRoleKey(userId), role);
    const onboarded = await readFlag(preferences, onboardedKey(role));

    if (role.trim().toLowerCase() === 'employee' && !known && (await deps.hasLiveSession())) {
      const onceKey = offlineSignedInOnceKey(userId);
      // A preparation the sign-in could not finish needs the PIN, which a reload took with it:
      // without one owed on this page, only a new sign-in can make the phone ready.
      const owedHere = deps.preparationOwed?.(userId) ?? true;
      if (!(await readFlag(preferences, onceKey)) || !owedHere) {
        deps.setPendingMessage(deps.texts().signInOnceMore);
        await deps.signOut();
        await preferences.setString(onceKey, 'true');
        return;
      }
    }
    if (role === 'admin' && known) {
      known = false;
      deps.setLocalSignIn(null);
      deps.stopSync().catch(() => undefined);
    }
    const shown = view.current();
    if (view.mounted() && (shown === null || shown.role !== role)) view.show({ role, needsOnboarding: !onboarded, knownOnPhone: known });
    else if (view.mounted() && shown && shown.knownOnPhone !== known) view.show({ ...shown, knownOnPhone: known });

    if (role !== 'admin') await deps.cancelBackgroundTasks();
    deps.startReferenceWatch();
    if (role === 'admin') {
      const time = profile.daily_summary_time;
      if (typeof time === 'string' && time !== '') await deps.scheduleDailySummary(TimeOfDay.fromString(time));
    }
  } catch (error) {
    deps.log(`[RoleWrapper] role lookup failed: ${String(error)}`);
    if (view.current() !== null || !view.mounted()) return;
    let role: string | null = null;
    try {
      role = await preferences.getString(cachedRoleKey(userId));
    } catch {
      role = null;
    }
    view.show({ role: role ?? 'employee', needsOnboarding: false, knownOnPhone: known });
    if (role === null) deps.showException(error);
  }
}
