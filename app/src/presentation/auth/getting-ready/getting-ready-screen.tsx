import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PreparePhase, forwardOnlyPhases, isTerminalPhase } from '../../../core/offline/auth/prepare-phase';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import type { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppFiles } from '../../../platform/app-files/app-files';
import { LinkAnswers } from '../../../platform/connectivity/link-answers';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { GettingReadyShell } from './getting-ready-shell';
import { ReadyStatusNote, type ReadyNoteKind } from './ready-status-note';
import { ReadyStepRow } from './ready-step-row';
import { readyBarColor, readyProgress, readyProgressWithFiles, readyStepStates, ReadyStepState } from './ready-step-state';

/** What the login screen waits before it tells the employee the signal is weak. */
export const GETTING_READY_SLOW_DELAY_MS = 20_000;
/**
 * How long nothing may move (no step, no file, no answer) while the backend answers nothing
 * before the page says the connection is not answering: before, a dead link the browser still
 * called online left the page silent for two minutes.
 */
export const GETTING_READY_STALL_MS = 5_000;

interface Props {
  /** The sign-in's preparation phase; the page follows it forward only. */
  phase: ValueNotifier<PreparePhase>;
  /** After this long without an end, the weak-signal note shows. */
  slowDelayMs: number;
  /** The app's own files, saved on the phone alongside the data. */
  appFiles?: AppFiles;
  /** Whether the phone has a signal; the connectivity service's by default. */
  online?: ValueNotifier<boolean>;
  /** Whether the backend answers the app's requests. */
  link?: LinkAnswers;
}

interface Shown {
  phase: PreparePhase;
  /** The last phase shown that was a step, not an end. */
  lastStep: PreparePhase;
}

function shownFor(phase: PreparePhase, previous: Shown | null): Shown {
  return { phase, lastStep: isTerminalPhase(phase) ? (previous?.lastStep ?? PreparePhase.signingIn) : phase };
}

/** The page shown while an employee sign-in prepares the phone: four live steps and the app's own files, a bar and a note. */
export function GettingReadyScreen({ phase, slowDelayMs, appFiles = AppFiles.instance, online = ConnectivityService.instance.online, link = LinkAnswers.instance }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const [shown, setShown] = useState<Shown>(() => shownFor(phase.value, null));
  const [slow, setSlow] = useState(false);
  const terminal = isTerminalPhase(shown.phase);
  const files = useSyncExternalStore(appFiles.subscribe, appFiles.snapshot, appFiles.snapshot);
  const connected = useSyncExternalStore(online.subscribe, online.getSnapshot, online.getSnapshot);
  const answering = useSyncExternalStore(link.subscribe, link.answering, link.answering);
  const [stalled, setStalled] = useState(false);

  useEffect(() => {
    // A late phase from a step that outlived its cap must not pull the page back.
    const follow = forwardOnlyPhases((next) => setShown((previous) => shownFor(next, previous)), shown.phase);
    const unsubscribe = phase.subscribe(() => follow(phase.value));
    // The sign-in may have moved on between the first build and this listener.
    follow(phase.value);
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one listener per notifier; the page's own phase seeds it once
  }, [phase]);

  useEffect(() => {
    if (terminal) return;
    const timer = setTimeout(() => setSlow(true), slowDelayMs);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one timer from the page's start; only an end cancels it
  }, [terminal]);

  // Stalled: the link answers nothing and no step or file has moved for a while. Any move starts the count again.
  useEffect(() => {
    setStalled(false);
    if (answering || terminal) return;
    const timer = setTimeout(() => setStalled(true), GETTING_READY_STALL_MS);
    return () => clearTimeout(timer);
  }, [answering, terminal, shown.phase, files.saved, files.total, files.ready]);

  const states = readyStepStates(shown.phase, shown.lastStep);
  const progress = readyProgressWithFiles(readyProgress(shown.phase, states), files);
  const missing = [
    ...(files.ready ? [] : [t.readinessMissingApp(files.saved, files.total)]),
    ...(shown.phase === PreparePhase.done ? [] : [t.readinessMissingData]),
  ];
  // Offline, nothing more arrives: the page says so at once, and what is still missing.
  // "All set" and the work-offline promise wait for the app's own files: until then it says plainly to stay online.
  const note: ReadyNoteKind = !connected && missing.length > 0
    ? 'offline'
    : stalled && !answering && missing.length > 0
      ? 'notAnswering'
      : !files.ready
      ? 'stayOnline'
      : shown.phase === PreparePhase.done
        ? 'allSet'
        : shown.phase === PreparePhase.incomplete
          ? 'almostThere'
          : slow
            ? 'weakSignal'
            : 'none';
  const filesStatus = files.ready ? undefined : files.total > 0 ? t.appFilesCount(files.saved, files.total) : undefined;
  const titles = [t.gettingReadyStepSigningIn, t.gettingReadyStepCenters, t.gettingReadyStepStock, t.gettingReadyStepShifts];

  return (
    <GettingReadyShell title={t.gettingReadyTitle} intro={t.gettingReadyIntro}>
      <ReadyProgressBar value={progress} color={readyBarColor(shown.phase, files.ready)} label={t.gettingReadyTitle} />
      <Box role="list" sx={{ mt: 3 }}>
        {titles.map((title, i) => (
          <ReadyStepRow key={i} testId={`ready_step_${i}`} title={title} state={states[i]} />
        ))}
        <ReadyStepRow testId="ready_step_app" title={t.gettingReadyStepAppFiles} state={files.ready ? ReadyStepState.done : ReadyStepState.active} status={filesStatus} last />
      </Box>
      <ReadyStatusNote
        kind={note}
        offlineText={`${t.readinessOffline} ${t.readinessStillMissing(missing)} ${t.readinessGoesOnWhenBack}`}
        notAnsweringText={`${t.readinessNotAnswering} ${t.readinessStillMissing(missing)} ${t.readinessGoesOnWhenAnswering}`}
      />
    </GettingReadyShell>
  );
}

function ReadyProgressBar({ value, color, label }: { value: number; color: string; label: string }) {
  const outline = useTheme().palette.scheme.outline;
  return (
    <Box
      data-testid="ready-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-value={value}
      data-color={color}
      sx={{ height: 6, borderRadius: 3, overflow: 'hidden', bgcolor: withOpacity(outline, 0.35) }}
    >
      <Box
        sx={{
          height: '100%',
          width: `${value * 100}%`,
          borderRadius: 3,
          bgcolor: color,
          // Ease-out-cubic: the bar hurries to each new value, then settles.
          transition: 'width 500ms cubic-bezier(0.33, 1, 0.68, 1), background-color 500ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      />
    </Box>
  );
}
