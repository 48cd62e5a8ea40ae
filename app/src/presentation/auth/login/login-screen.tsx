/*
 * Draws the sign-in page with an employee form and an administrator form, and runs the sign-in
 * that the selected tab calls for. A press goes through `signIn`, which turns away a second run by
 * way of `loadingRef`, to one of two handlers that check the input, load the sign-in code and turn
 * its outcome into a message. The employee path can also swap the form for the getting-ready
 * screen, fed by `phase`, and sets `handedOver` so that this screen stays up after the handler has
 * ended. Reasons that must outlive the page wait in `LoginMessage.pendingMessage`, where a newly
 * mounted page looks first.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { EmployeeSignInResult } from '../../../core/offline/auth/employee-sign-in';
import type { EmployeeSignInPlatform } from '../../../core/offline/auth/employee-sign-in-platform';
import { PreparePhase } from '../../../core/offline/auth/prepare-phase';
import { clearLegacyEmployeeCredentials } from '../../../core/offline/legacy/clear-legacy-employee-credentials';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { OfflineReadiness } from '../../../core/offline/offline-readiness';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { LoginHold } from '../../../core/services/sign-in-hand-over/login-hold';
import { ReadyHandOver } from '../../../core/services/sign-in-hand-over/ready-hand-over';
import { LoginScreen as LoginMessage } from '../../../core/services/sign-in-hand-over/login-screen-message';
import { AppBackend } from '../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { AppFiles } from '../../../platform/app-files/app-files';
import { LinkAnswers } from '../../../platform/connectivity/link-answers';
import { Preferences } from '../../../platform/preferences/preferences';
import { GradientButton } from '../../widgets/gradient-button';
import { afterFirstPaint } from '../../widgets/after-first-paint';
import { AppMark } from '../../widgets/app-mark';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ADMIN_EMAIL_KEY, adminCredentials, employeeCredentials } from './login-credentials';

/** The time limits the login page gives the employee sign-in. */
export const LOGIN_SIGN_IN_LIMITS = {
  onlineSignInMs: 20_000,
  profileReadMs: 15_000,
  firstPullCapMs: 60_000,
  prepareMs: 90_000,
  offlineCheckMs: 90_000,
  pauseAfterDoneMs: 700,
  pauseAfterIncompleteMs: 2_400,
  appFilesMs: 120_000,
  slowProfileReadMs: 90_000,
  deadLinkRetryMs: 5_000,
};

/**
 * Handed to the getting-ready screen as its `slowDelayMs`. It has the same figure as
 * `onlineSignInMs`, but the two are separate constants: changing one leaves the other as it is.
 */
export const SLOW_NOTICE_MS = 20_000;

/** The legal line under the card: a build setting. */
const LEGAL_NOTICE: string = import.meta.env.VITE_LEGAL_NOTICE ?? '';

/**
 * The sign-in itself, loaded at the first press: its code and the backend client's are not needed
 * to draw the page, which thus comes up before them.
 */
const loadSignIn = () => import('./login-actions');
/** The session guard's code comes with the backend client, after the first screen. */
const sessionGuard = async () => (await import('../../../core/services/session-guard/session-guard')).SessionGuard.instance;
/** The guard's notice of a sign-out of our own, resolved ahead: the sign-in calls it at once before signing out. */
const manualSignOutNotice = async () => {
  const guard = await sessionGuard();
  return () => guard.expectManualSignOut();
};

/** The employee's preparation screen, loaded with the sign-in (before it can open). */
const GettingReadyScreen = lazyScreen(() => import('../getting-ready/getting-ready-screen').then((m) => m.GettingReadyScreen));

/**
 * Shared by the whole module: once the import has succeeded, buttons mounted later start with the
 * tooltip at once and their effect has nothing to load.
 */
let loadedTooltip: typeof TooltipComponent | null = null;

/**
 * The show/hide button's tooltip: its code (and its popper's) loads after the first screen, and
 * until then the button stands alone.
 */
function HintTooltip({ title, children }: { title: string; children: ReactElement }) {
  // React calls a function given to `useState` or to its setter, so the component is wrapped in a
  // function that returns it. Passed bare, a function component would be run instead of stored.
  const [Tooltip, setTooltip] = useState(() => loadedTooltip);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    // A failed import is swallowed and the button simply stays without its tooltip.
    // `loadedTooltip` is then still null, so the next mount tries again.
    afterFirstPaint()
      .then(() => import('@mui/material/Tooltip'))
      .then(
        (m) => {
          // The module's copy is filled even when this button is already gone, so the load is not
          // wasted; only the state update depends on `live`.
          loadedTooltip = m.default;
          if (live) setTooltip(() => m.default);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [Tooltip]);
  // The child moves one level down when the tooltip arrives, so React mounts the button anew at
  // that moment. Any state kept inside the child would be lost then.
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}

interface Props {
  /** The backend client, or its arrival: the page may be drawn before start-up has made it. */
  client?: () => SupabaseClient | Promise<SupabaseClient>;
  /**
   * Called only when an employee sign-in runs through `EmployeeSignIn`; with `runEmployeeSignIn`
   * given it is not called.
   */
  platform?: () => EmployeeSignInPlatform;
  preferences?: () => Preferences;
  /**
   * Used for an employee whose account turns out inactive, and handed on to the administrator
   * sign-in.
   */
  signOut?: () => Promise<void>;
  /**
   * Must be callable without waiting. When it is left out, the employee sign-in first awaits
   * `manualSignOutNotice` to get such a function.
   */
  expectManualSignOut?: () => void;
  /** Replaces the employee sign-in (tests). */
  runEmployeeSignIn?: (username: string, pin: string, hooks: { onPrepareStart: () => void; onPhase: (phase: PreparePhase) => void; onPrepareEnd: () => void }) => Promise<EmployeeSignInResult>;
}

/**
 * The values also serve as React keys. The `Fade` is keyed by the tab, so a switch mounts the
 * other form anew and replays the fade; the typed texts survive because they live in the page's
 * state, not in the fields.
 */
enum Tab {
  employee = 0,
  admin = 1,
}

/** The one sign-in page: employees with username and PIN, administrators with e-mail and password. */
export function LoginScreen({
  client = () => AppBackend.ready(),
  platform = () => OfflinePlatform.instance,
  preferences = () => Preferences.instance,
  signOut = async () => (await sessionGuard()).signOut(),
  expectManualSignOut,
  runEmployeeSignIn,
}: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [tab, setTab] = useState(Tab.employee);
  const [loading, setLoading] = useState(false);
  // Follows `loading` but changes at once. Two presses before the next render would both read the
  // old `loading`, while the ref already says true for the second.
  const loadingRef = useRef(false);
  const [remember, setRemember] = useState(true);
  const [preparing, setPreparing] = useState(false);
  // Kept in state without a setter, so one notifier lasts as long as the page. Setting its value
  // does not render this page again; the getting-ready screen receives the notifier itself.
  const [phase] = useState(() => new ValueNotifier<PreparePhase>(PreparePhase.signingIn));
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [pinVisible, setPinVisible] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [username, setUsername] = useState('');
  const [pin, setPin] = useState('');
  // A sign-in runs on after the page has been taken away, so the code below asks this flag before
  // it sets state or shows a message.
  const mounted = useRef(true);
  // True from the end of the preparation until the hand-over ends, the sign-in fails or a new one
  // starts. While it is true, the handler's `finally` leaves the getting-ready screen in place.
  const handedOver = useRef(false);

  const showError = (message: string) => {
    if (mounted.current) SnackbarUtils.showError(message);
  };
  // The reason for a sign-out ("sign in once more…") stays in sight until the person signs in:
  // gone after four seconds, it left a bare sign-in page that said nothing of why.
  const showReason = (message: string) => {
    if (mounted.current) SnackbarUtils.showErrorUntilRead(message);
  };

  useEffect(() => {
    // Set again here and not only in `useRef`: in development, React's strict mode runs effect,
    // cleanup and effect on the same refs, and the flag would otherwise stay false after the first
    // cleanup.
    mounted.current = true;
    const message = LoginMessage.takePendingMessage();
    let frame: number | null = null;
    if (message) {
      frame = requestAnimationFrame(() => {
        // An empty handle means the reason has been shown. The cleanup puts the message back only
        // while a frame is still pending, so a reason that was already on screen is not shown a
        // second time by the next page.
        frame = null;
        showReason(message);
      });
    }
    void (async () => {
      await clearLegacyEmployeeCredentials();
      try {
        const saved = await preferences().getString(ADMIN_EMAIL_KEY);
        // A remembered address opens the administrator tab with the box ticked. With none, or with
        // an empty one, the employee tab stays in front.
        if (saved && mounted.current) {
          setEmail(saved);
          setRemember(true);
          setTab(Tab.admin);
        }
      } catch {
        // Nothing remembered is readable: the page starts empty.
      }
    })();
    return () => {
      mounted.current = false;
      if (frame !== null) {
        cancelAnimationFrame(frame);
        // Not shown yet: the next login page takes it, unless a newer message replaced it.
        LoginMessage.pendingMessage ??= message;
      }
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A hand-over that ended with this page still in place (nobody routed): the form comes back.
  useEffect(
    () =>
      ReadyHandOver.active.subscribe(() => {
        // Reacts only when the hand-over switches off, and only if this page had marked it as its
        // own. The `finally` of a failed sign-in calls `ReadyHandOver.end()` with `handedOver`
        // already false, so that call passes through here without effect.
        if (ReadyHandOver.active.value || !handedOver.current) return;
        handedOver.current = false;
        if (mounted.current) setPreparing(false);
      }),
    [],
  );

  const setBusy = (busy: boolean) => {
    // The ref changes even when the page is gone, while the state is set only on a mounted page.
    loadingRef.current = busy;
    if (mounted.current) setLoading(busy);
  };

  const afterDeactivated = () => {
    // The text waits in the hand-over when this page is already gone.
    if (!mounted.current) return;
    const message = LoginMessage.takePendingMessage();
    if (message) showReason(message);
  };

  const signInAsAdmin = async () => {
    const credentials = adminCredentials(email, password);
    // Comes before the check for missing input, which sits inside the `try`: its early return
    // passes through `finally`, and that makes the button usable again.
    setBusy(true);
    try {
      if (!credentials) {
        showError(t.loginEnterEmailPassword);
        return;
      }
      // The import is awaited inside the `try`, so a failed download ends in the `catch` below as
      // an ordinary failed sign-in. `await client()` covers both a ready client and one that
      // start-up is still making.
      const { signInAdmin } = await loadSignIn();
      const outcome = await signInAdmin(
        { client: await client(), preferences: preferences(), signOut, setPendingMessage: (m) => (LoginMessage.pendingMessage = m), texts: () => t },
        credentials.email,
        credentials.password,
        remember,
      );
      // Only these two outcomes show something here. For a deactivated account the text is taken
      // from `LoginMessage`, the slot that `setPendingMessage` above writes to. Any other outcome
      // leaves the page without a message.
      if (outcome.kind === 'error') showError(outcome.message);
      else if (outcome.kind === 'deactivated') afterDeactivated();
    } catch {
      // The sign-in's code did not load.
      showError(t.loginFailed);
    } finally {
      setBusy(false);
    }
  };

  const signInAsEmployee = async () => {
    const credentials = employeeCredentials(username, pin);
    // Returns before `setBusy(true)`, so nothing has to be undone on this path.
    if (!credentials) {
      showError(t.loginEnterUsernamePin);
      return;
    }
    setBusy(true);
    const hooks = {
      onPrepareStart: () => {
        // Reset before the screen appears, or a second attempt would open showing the phase at
        // which the previous one stopped.
        phase.value = PreparePhase.signingIn;
        if (mounted.current) setPreparing(true);
      },
      onPhase: (next: PreparePhase) => {
        phase.value = next;
      },
      // The getting-ready page stays in front while the home is made beneath it.
      onPrepareEnd: () => {
        // Set before the sign-in returns, so that the `finally` below finds it true and neither
        // ends the hand-over nor brings the form back.
        handedOver.current = true;
        ReadyHandOver.begin();
      },
    };
    // An earlier attempt may have left this true; the `finally` of the new one would then keep a
    // getting-ready screen that it never earned.
    handedOver.current = false;
    try {
      let code: Awaited<ReturnType<typeof loadSignIn>>;
      let backend: SupabaseClient | null;
      try {
        // The three parts load side by side, and one failure is enough to reach the inner `catch`.
        // With `runEmployeeSignIn` given, no client is asked for and `backend` is null. The
        // preload matters because `onPrepareStart` switches to the getting-ready screen in the
        // middle of the sign-in.
        [code, backend] = await Promise.all([loadSignIn(), runEmployeeSignIn ? null : client(), GettingReadyScreen.preload()]);
      } catch {
        // The sign-in's code never reached this phone: offline, that is a first sign-in here.
        showError((await ConnectivityService.instance.check()) ? t.loginFailed : t.loginNeedsInternet);
        // Still passes through the outer `finally`, which releases the hold and frees the button.
        return;
      }
      // These come from the module loaded at run time, so the status values can be compared only
      // from here on; the import at the top of the file brings in types alone.
      const { EmployeeSignIn, EmployeeSignInStatus, employeeSignInMessage, rememberAdmin } = code;
      const result = runEmployeeSignIn
        ? await runEmployeeSignIn(credentials.username, credentials.pin, hooks)
        : await new EmployeeSignIn({
            client: backend ?? (await client()),
            platform: platform(),
            loginHold: LoginHold.active,
            expectManualSignOut: expectManualSignOut ?? (await manualSignOutNotice()),
            limits: LOGIN_SIGN_IN_LIMITS,
            appFiles: AppFiles.instance,
            link: LinkAnswers.instance,
            owed: OfflineReadiness.instance,
            ...hooks,
          }).signIn(credentials.username, credentials.pin);
      if (result.status === EmployeeSignInStatus.signedInOnline || result.status === EmployeeSignInStatus.signedInOffline) {
        // A phone an employee uses forgets an administrator's remembered e-mail.
        await rememberAdmin(preferences(), null);
      } else if (result.status === EmployeeSignInStatus.inactive) {
        // Stored before signing out, because the sign-out may replace this page. A new login page
        // then takes the text when it mounts; if this one is still there, `afterDeactivated` takes
        // it instead.
        LoginMessage.pendingMessage = t.sessionDeactivated;
        // A failed sign-out is ignored here, so the person still gets to read why the account was
        // refused.
        await signOut().catch(() => undefined);
        afterDeactivated();
      } else {
        // Some results may come without a text; then the form returns with no message.
        const message = employeeSignInMessage(t, result);
        if (message) showError(message);
      }
    } catch {
      // A failure after `onPrepareEnd` takes the hand-over back: with the flag false, `finally`
      // ends it and the form returns in place of the getting-ready screen.
      handedOver.current = false;
      showError(t.loginFailed);
    } finally {
      // The same notifier was given to the sign-in as `loginHold`. It is released here whatever
      // the outcome, including the early return and the `catch`.
      LoginHold.active.value = false;
      // Handed over, this page shows getting ready until the gate takes it away.
      if (!handedOver.current) {
        // Also reached when no hand-over was begun, for example after a wrong PIN.
        ReadyHandOver.end();
        if (mounted.current) setPreparing(false);
      }
      setBusy(false);
    }
  };

  const signIn = () => {
    // Asks the ref, not `loading`, so a second press in the same render is turned away too.
    if (loadingRef.current) return;
    // The sign-in the reason asked for is under way: the reason has been read.
    SnackbarUtils.clearActionNeeded();
    if (tab === Tab.employee) void signInAsEmployee();
    else void signInAsAdmin();
  };

  const signInOnEnter = () => {
    if (loadingRef.current) return;
    // The condition picks the pair of fields by tab: e-mail and password for administrators,
    // username and PIN for employees. With the PIN still empty, Enter does nothing, whereas the
    // button goes straight to `signIn` and its message about missing input.
    if (tab === Tab.admin ? email !== '' && password !== '' : username !== '' && pin !== '') signIn();
  };

  // Stands after the last hook, so both views call the same hooks in the same order. The typed
  // values stay in this component's state, and the form comes back filled in if the preparation
  // fails.
  if (preparing) return <GettingReadyScreen phase={phase} slowDelayMs={SLOW_NOTICE_MS} />;

  // The label and icon name what a press will do, not the present state: while the text is
  // visible, the button offers to hide it. Each field passes its own flag, so showing the PIN does
  // not show the password.
  const eye = (visible: boolean, flip: () => void) => (
    <InputAdornment position="end">
      <HintTooltip title={visible ? t.loginHide : t.loginShow}>
        <IconButton aria-label={visible ? t.loginHide : t.loginShow} onClick={flip} edge="end">
          {visible ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
        </IconButton>
      </HintTooltip>
    </InputAdornment>
  );

  // The sign-in button stands outside the form, so sign-ins start from its `onPressed` or from a
  // field's `onEnter`, and a native submit is cancelled. The PIN is held to six characters twice,
  // by `maxLength` and by `slice(0, 6)`: a value of "12345678" would be stored as "123456".
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 420 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 4 }}>
          <AppMark size={120} />
          <Box component="h1" sx={{ m: 0, mt: 2, fontFamily: 'Outfit', fontWeight: 600, fontSize: 18, color: scheme.onSurfaceVariant, textAlign: 'center' }}>
            {t.loginSubtitle}
          </Box>
        </Box>
        <Box sx={{ borderRadius: '24px', border: `1px solid ${scheme.outlineVariant}`, boxShadow: '0 10px 30px rgba(15,23,42,0.06)', p: 3, bgcolor: '#FFFFFF' }}>
          <Box role="tablist" sx={{ display: 'flex', borderRadius: '999px', bgcolor: scheme.surfaceContainerHighest, p: 0.5, mb: 3 }}>
            {[
              [Tab.employee, t.loginTabEmployee],
              [Tab.admin, t.loginTabAdmin],
            ].map(([value, label]) => (
              <ButtonBase
                key={value}
                role="tab"
                aria-selected={tab === value}
                onClick={() => setTab(value as Tab)}
                sx={{
                  flex: 1,
                  py: 1.25,
                  borderRadius: '999px',
                  fontFamily: 'Inter',
                  fontSize: 14,
                  fontWeight: tab === value ? 700 : 500,
                  bgcolor: tab === value ? scheme.primary : 'transparent',
                  color: tab === value ? '#FFFFFF' : scheme.onSurfaceVariant,
                  transition: 'background-color 200ms',
                }}
              >
                {label}
              </ButtonBase>
            ))}
          </Box>
          <Fade in key={tab} timeout={200}>
            <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
              {tab === Tab.employee ? (
                <>
                  <Field id="username" label={t.loginUsername} icon={<PersonOutlineIcon />} value={username} onChange={setUsername} autoComplete="username" enterKeyHint="next" />
                  <Field
                    id="pin"
                    label={t.loginPin}
                    icon={<LockOutlinedIcon />}
                    value={pin}
                    onChange={(v) => setPin(v.slice(0, 6))}
                    type={pinVisible ? 'text' : 'password'}
                    inputMode="numeric"
                    maxLength={6}
                    placeholder="••••••"
                    enterKeyHint="done"
                    onEnter={signInOnEnter}
                    autoComplete="current-password"
                    end={eye(pinVisible, () => setPinVisible((v) => !v))}
                  />
                </>
              ) : (
                <>
                  <Field id="email" label={t.loginEmail} icon={<EmailOutlinedIcon />} value={email} onChange={setEmail} type="email" inputMode="email" autoComplete="username" enterKeyHint="next" />
                  <Field
                    id="password"
                    label={t.loginPassword}
                    icon={<LockOutlinedIcon />}
                    value={password}
                    onChange={setPassword}
                    type={passwordVisible ? 'text' : 'password'}
                    enterKeyHint="done"
                    onEnter={signInOnEnter}
                    autoComplete="current-password"
                    end={eye(passwordVisible, () => setPasswordVisible((v) => !v))}
                  />
                  <Box component="label" sx={{ display: 'flex', alignItems: 'center', mb: 2, cursor: 'pointer', fontFamily: 'Inter', fontSize: 14, color: scheme.onSurface }}>
                    <Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} />
                    {t.loginRememberMe}
                  </Box>
                </>
              )}
            </Box>
          </Fade>
          <GradientButton text={t.loginSignIn} loadingText={t.loginSigningIn} isLoading={loading} onPressed={signIn} icon={<ArrowForwardIcon />} height={56} />
        </Box>
        {LEGAL_NOTICE !== '' && (
          <Box component="p" sx={{ mt: 3, textAlign: 'center', fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>
            {LEGAL_NOTICE}
          </Box>
        )}
      </Box>
    </Box>
  );
}

interface FieldProps {
  /** A fixed word: the label changes with the language, the input's id does not. */
  id: string;
  label: string;
  icon: ReactNode;
  value: string;
  /**
   * Receives the bare text, not the event, so a state setter can be passed as it is.
   */
  onChange: (value: string) => void;
  type?: string;
  inputMode?: 'numeric' | 'email' | 'text';
  maxLength?: number;
  placeholder?: string;
  /**
   * Only labels the Enter key of an on-screen keyboard; "next" does not move the focus by itself.
   */
  enterKeyHint?: 'next' | 'done';
  /**
   * Left out for the first field of each form, where Enter therefore starts nothing.
   */
  onEnter?: () => void;
  autoComplete?: string;
  end?: ReactNode;
}

/**
 * Holds no text of its own: what it shows is `value`, so a caller that shortens the text in
 * `onChange`, as the PIN field does, decides what appears.
 */
function Field({ id: name, label, icon, value, onChange, type = 'text', inputMode, maxLength, placeholder, enterKeyHint, onEnter, autoComplete, end }: FieldProps) {
  const scheme = useTheme().palette.scheme;
  // Ties the label to its input through `htmlFor`: "pin" becomes "login-pin". Two fields on the
  // page must not share a name.
  const id = `login-${name}`;
  return (
    <Box sx={{ mb: 2 }}>
      <Box component="label" htmlFor={id} sx={{ display: 'block', mb: 0.75, fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>
        {label}
      </Box>
      <OutlinedInput
        id={id}
        fullWidth
        value={value}
        type={type}
        placeholder={placeholder}
        autoComplete={autoComplete}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from submitting the surrounding form, also in fields without an
            // `onEnter`.
            e.preventDefault();
            onEnter?.();
          }
        }}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={end}
        inputProps={{ inputMode, maxLength, enterKeyHint }}
        sx={{ borderRadius: '14px' }}
      />
    </Box>
  );
}
