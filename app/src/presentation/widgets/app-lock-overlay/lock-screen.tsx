/*
 * Covers the app while it is locked and drives one unlock attempt at a time through the lock
 * service. An attempt starts either from the button or from a timer armed after the first frame,
 * and both go through the same function and the same guard. Refs hold what asynchronous code must
 * read at its own moment (mounted, busy, already prompted), while state holds what is drawn. A
 * passed unlock does not close the screen here: the component only reports to the service and
 * stays until its parent removes it. Signing out is the other way off the screen, and it disarms
 * the lock last.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { AppLockService } from '../../../core/services/app-lock/app-lock-service';
import type { BiometricKind, BiometricService } from '../../../core/services/biometrics/biometric-service';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { DEFAULT_BUTTON_GRADIENT } from '../gradient-button';
import { biometricIcon } from './biometric-icon';
import { debugLog } from '../../../platform/debug-log';

/** The lock screen waits this long before it prompts by itself, so a quick tap replaces the automatic prompt. */
export const AUTO_PROMPT_DELAY_MS = 400;
export const APP_ICON_SRC = '/assets/icon/app_icon_512.png';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

interface Props {
  service: AppLockService;
  biometrics: BiometricService;
  onSignOut: () => Promise<void>;
}

/** The full-screen lock: one fresh instance per lock, so the automatic prompt runs once per lock. */
export function LockScreen({ service, biometrics, onSignOut }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Until the biometric service answers, the button shows the face icon and the face label.
  const [kind, setKind] = useState<BiometricKind>('face');
  // Once the icon fails to load, an empty box of the same 120 pixel height takes its place, so the
  // text below does not jump.
  const [iconFailed, setIconFailed] = useState(false);
  const mounted = useRef(true);
  // Mirrors `busy` synchronously: a second tap before the next render would still see the old
  // state, but it sees this ref.
  const busyRef = useRef(false);
  // Set by the first attempt, whoever starts it, and never reset, so the timer stays quiet after a
  // tap.
  const prompted = useRef(false);
  // Refreshed on each render so that an attempt started later by the timer uses the current
  // language.
  const reason = useRef(t.appLockUnlockReason);
  reason.current = t.appLockUnlockReason;

  const attempt = async () => {
    if (busyRef.current) return;
    prompted.current = true;
    busyRef.current = true;
    setBusy(true);
    setFailed(false);
    let passed = false;
    try {
      passed = await service.tryUnlock(mounted.current ? reason.current : 'Unlock Brixmoor');
    } catch (error) {
      debugLog(`[AppLock] unlock failed: ${String(error)}`);
    } finally {
      // Released before the mounted check below, and also after an error, so that a failed attempt
      // can be repeated.
      busyRef.current = false;
    }
    if (!mounted.current) return;
    setBusy(false);
    // A refusal and a thrown error end alike: `passed` is still false and the body text changes to
    // the failed one.
    setFailed(!passed);
  };
  // The effect below does not rerun on each render, so its timer calls the newest `attempt`
  // through this ref.
  const attemptRef = useRef(attempt);
  attemptRef.current = attempt;

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run the effect anew on the same
    // instance.
    mounted.current = true;
    void biometrics.kind().then((found) => {
      if (mounted.current) setKind(found);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The delay counts from the first animation frame, not from mounting. Cleanup therefore has
    // two handles to cancel, and the timer is undefined if the frame has not run yet.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (mounted.current && !prompted.current) void attemptRef.current();
      }, AUTO_PROMPT_DELAY_MS);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [biometrics]);

  const signOut = async () => {
    if (busyRef.current) return;
    await onSignOut();
    // Runs only once the sign-out has resolved; if that rejects, the lock is not disarmed.
    service.disarm();
  };

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={t.appLockTitle}
      data-testid="app-lock-screen"
      sx={{ position: 'fixed', inset: 0, zIndex: 20000, bgcolor: '#FFFFFF', overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: '100%', maxWidth: 380, px: 3, py: 4, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {iconFailed ? (
          <Box sx={{ height: 120 }} />
        ) : (
          <Box component="img" src={APP_ICON_SRC} alt="" width={120} height={120} onError={() => setIconFailed(true)} sx={{ width: 120, height: 120 }} />
        )}
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', animation: `${fadeIn} 260ms ease-out both` }}>
          <Box component="h1" sx={{ mt: 3, mb: 1, fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
            {t.appLockTitle}
          </Box>
          <Box component="p" sx={{ mt: 0, mb: 3, textAlign: 'center', color: 'text.secondary' }}>
            {failed ? t.appLockBodyFailed : t.appLockBodyAway}
          </Box>
          <ButtonBase
            onClick={() => void attempt()}
            disabled={busy}
            sx={{ width: '100%', height: 52, borderRadius: '12px', background: DEFAULT_BUTTON_GRADIENT, color: '#FFFFFF', gap: 1.5, fontWeight: 600 }}
          >
            {busy ? <CircularProgress data-testid="unlock-progress" size={20} thickness={4} sx={{ color: '#FFFFFF' }} /> : biometricIcon(kind, '#FFFFFF')}
            <span>{kind === 'face' ? t.appLockUnlockWithFaceId : t.appLockUnlock}</span>
          </ButtonBase>
          <Button variant="text" disabled={busy} onClick={() => void signOut()} sx={{ mt: 1 }}>
            {t.appLockSignOut}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
