/*
 * Runs a list of async writes in order inside a dialog and reports how far it got. runRegionSteps
 * opens StepsDialog through the caller's dialog host and waits for its done callback; the dialog's
 * effect awaits one step at a time, moving current forward as it goes. A failure ends the loop and
 * leaves the dialog up until Close is pressed, while a full run closes it after a short pause.
 * Nothing is rolled back: steps before the failing one stay done.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../../platform/debug-log';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { SNACKBAR_ERROR_COLOR, SNACKBAR_SUCCESS_COLOR } from '../../../../core/utils/snackbar-utils';
import type { OpenDialog } from './dialog-host';
import { titleSx } from './region-dialogs';

/** One backend write of a region change, named for the administrator. */
export interface RegionStep {
  /**
   * Shown in the list, in the log and in the "Stopped at" message.
   */
  label: string;
  /**
   * Called at most once per run; the resolved value is ignored, and a rejection stops the run.
   */
  run: () => Promise<unknown>;
}

/** How far a run got: without `error`, every step finished. */
export interface RegionStepsResult {
  /**
   * Counts from the start of the list, so after a failure it is also the index of the failed step.
   */
  completed: number;
  error?: unknown;
}

/** How long the finished list stays up, so the last tick is seen. */
export const STEPS_DONE_PAUSE_MS = 700;

/** Runs the steps one after another in a dialog that stops at the first failure. */
export async function runRegionSteps(open: OpenDialog, steps: readonly RegionStep[], title: string): Promise<RegionStepsResult> {
  const result = await open<RegionStepsResult>((done) => <StepsDialog steps={steps} title={title} done={done} />);
  // A dialog that ends without a result becomes an error result, so callers can't take it for a
  // finished run.
  return result ?? { completed: 0, error: 'closed' };
}

function StepsDialog({ steps, title, done }: { steps: readonly RegionStep[]; title: string; done: (result: RegionStepsResult) => void }) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of();
  // Index of the step being run; it becomes steps.length at the end, which puts a tick on every
  // row.
  const [current, setCurrent] = useState(0);
  // The failure is wrapped in an object, so a step that rejects with null or undefined still
  // counts as failed.
  const [error, setError] = useState<{ value: unknown } | null>(null);
  const shown = useRef(true);
  // Refs outlive a development remount, so the steps still run once.
  const started = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // A development remount runs the cleanup first, which sets this to false; without setting it
    // back, the loop already under way would stop after its current step.
    shown.current = true;
    if (started.current) return stop;
    started.current = true;
    void (async () => {
      for (let i = 0; i < steps.length; i++) {
        // Once the dialog is gone no further step starts, though a step already running is not
        // cancelled.
        if (!shown.current) return;
        setCurrent(i);
        try {
          await steps[i].run();
        } catch (failure) {
          debugLog(`[RegionSteps] step "${steps[i].label}" failed: ${failure instanceof Error ? String(failure) : JSON.stringify(failure)}`);
          if (shown.current) setError({ value: failure });
          // Leaving current where it is keeps the failed row, the message and the completed count
          // in agreement.
          return;
        }
      }
      if (!shown.current) return;
      setCurrent(steps.length);
      // An empty list also gets here, and closes after the pause with completed 0.
      timer.current = setTimeout(() => {
        if (shown.current) done({ completed: steps.length });
      }, STEPS_DONE_PAUSE_MS);
    })();
    return stop;
    function stop() {
      shown.current = false;
    }
    // The steps run once, when the dialog first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const icon = (i: number) => {
    // The order of the checks matters: with four steps, current 2 and an error, the rows read
    // done, done, failed, waiting.
    if (i < current) return <CheckCircleRounded sx={{ fontSize: 20, color: SNACKBAR_SUCCESS_COLOR }} aria-label="done" />;
    if (i === current && error) return <ErrorRounded sx={{ fontSize: 20, color: SNACKBAR_ERROR_COLOR }} aria-label="failed" />;
    if (i === current) return <CircularProgress size={16} aria-label="running" />;
    return <RadioButtonUncheckedRounded sx={{ fontSize: 20, color: scheme.outline }} aria-label="waiting" />;
  };

  // The dialog's onClose does nothing, so Escape or a click outside can't hide a run that is still
  // writing.
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="region-steps-title">
      <DialogTitle id="region-steps-title" sx={titleSx}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 440, maxHeight: 460 }}>
        {steps.map((step, i) => (
          <Box key={i} data-testid="region-step" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, color: i <= current ? scheme.onSurface : scheme.onSurfaceVariant }}>
            <Box sx={{ width: 22, height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon(i)}</Box>
            {step.label}
          </Box>
        ))}
        {error && (
          <>
            <Box sx={{ color: SNACKBAR_ERROR_COLOR, mt: 1.5 }}>{`Stopped at "${steps[current].label}". ${SnackbarUtils.describeException(error.value, t)}`}</Box>
            <Box sx={{ color: scheme.onSurfaceVariant, fontSize: 13, mt: 1 }}>{current > 0 ? 'The steps with a tick were saved. The rest were not done.' : 'Nothing was changed.'}</Box>
          </>
        )}
      </DialogContent>
      {error && (
        <DialogActions>
          <Button onClick={() => done({ completed: current, error: error.value })} sx={{ textTransform: 'none' }}>
            Close
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
