/*
 * Tells the employee that the phone must go online once before it can work, and offers a retry
 * button. The three data steps are drawn as a fixed preview in the pending state, so nothing here
 * tracks real progress. A tap runs retry, which calls onRetry and, when that returns a promise,
 * keeps the button loading until the promise settles. Failures are logged by error name and leave
 * the page ready for another tap.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { GradientButton } from '../../widgets/gradient-button';
import { GettingReadyShell } from './getting-ready-shell';
import { ReadyStepRow } from './ready-step-row';
import { ReadyStepState } from './ready-step-state';
import { debugLog } from '../../../platform/debug-log';

interface Props {
  /** Starts the preparation over; while a returned promise runs, further taps are ignored. */
  onRetry: () => void | Promise<unknown>;
}

/** The employee home's page while the phone holds no history yet and must go online once. */
export function FirstSyncNeededScreen({ onRetry }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const muted = useTheme().palette.scheme.onSurfaceVariant;
  const [retrying, setRetrying] = useState(false);
  // A ref changes at once, while the retrying state changes with the next render. Two quick taps
  // would both still read retrying as false, so the guard in retry reads this ref.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Strict Mode runs an effect, its cleanup and the effect again in development. Without this
    // line shown would stay false after that round and the button would never leave its loading
    // state.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const retry = () => {
    if (running.current) return;
    let result: unknown;
    try {
      result = onRetry();
    } catch (error) {
      debugLog(`[FirstSync] retry failed: ${error instanceof Error ? error.name : typeof error}`);
      return;
    }
    // A plain return means onRetry already finished, so there is nothing to wait for and the
    // button stays tappable.
    if (!(result instanceof Promise)) return;
    running.current = true;
    setRetrying(true);
    void result
      .catch((error: unknown) => debugLog(`[FirstSync] retry failed: ${error instanceof Error ? error.name : typeof error}`))
      .finally(() => {
        running.current = false;
        if (shown.current) setRetrying(false);
      });
  };

  const steps = [t.gettingReadyStepCenters, t.gettingReadyStepStock, t.gettingReadyStepShifts];
  return (
    <GettingReadyShell title={t.firstSyncTitle} intro={t.firstSyncIntro} badgeIcon={<WifiOffRounded data-testid="first-sync-wifi-off" />}>
      <Box role="list">
        {steps.map((title, i) => (
          <ReadyStepRow key={i} testId={`first_sync_step_${i}`} title={title} state={ReadyStepState.pending} last={i === steps.length - 1} />
        ))}
      </Box>
      <Box sx={{ mt: 3 }}>
        <GradientButton text={t.firstSyncRetry} icon={<RefreshRounded />} height={56} isLoading={retrying} onPressed={retry} />
      </Box>
      <Box component="p" sx={{ m: 0, mt: 2, textAlign: 'center', fontFamily: 'Inter', fontSize: 12, color: muted }}>
        {t.firstSyncCaption}
      </Box>
    </GettingReadyShell>
  );
}
