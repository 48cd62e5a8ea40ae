import { PreparePhase, isTerminalPhase, phaseIndex } from '../../../core/offline/auth/prepare-phase';

/** How one preparation step is drawn. */
export enum ReadyStepState {
  pending = 'pending',
  active = 'active',
  done = 'done',
  later = 'later',
}

/** The four phases shown as steps, in order; `done` and `incomplete` are the two ends. */
export const READY_STEP_PHASES: readonly PreparePhase[] = [PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts];

/** One state per step, given the current phase and the last step phase shown before it. */
export function readyStepStates(phase: PreparePhase, lastStepPhase: PreparePhase): ReadyStepState[] {
  if (phase === PreparePhase.done) return READY_STEP_PHASES.map(() => ReadyStepState.done);
  if (phase === PreparePhase.incomplete) {
    const reached = phaseIndex(lastStepPhase);
    return READY_STEP_PHASES.map((step) => (phaseIndex(step) < reached ? ReadyStepState.done : ReadyStepState.later));
  }
  const current = phaseIndex(phase);
  return READY_STEP_PHASES.map((step) => {
    const i = phaseIndex(step);
    return i < current ? ReadyStepState.done : i === current ? ReadyStepState.active : ReadyStepState.pending;
  });
}

/** Never quite empty, so the bar shows that something has started. */
const MIN_PROGRESS = 0.06;

/** The bar's fill from 0 to 1: half a step for the one in progress. */
export function readyProgress(phase: PreparePhase, states: readonly ReadyStepState[]): number {
  if (isTerminalPhase(phase)) return 1;
  const done = states.filter((s) => s === ReadyStepState.done).length;
  const half = states.includes(ReadyStepState.active) ? 0.5 : 0;
  return Math.min(1, Math.max(MIN_PROGRESS, (done + half) / READY_STEP_PHASES.length));
}

/**
 * The bar with the app's own files: until they are all saved the bar stops short of full, by as
 * much as a fifth, so it never reads as done while the app still needs the network.
 */
export function readyProgressWithFiles(progress: number, files: { ready: boolean; saved: number; total: number }): number {
  if (files.ready) return progress;
  const fraction = files.total > 0 ? Math.min(1, files.saved / files.total) : 0;
  return progress * (0.8 + 0.2 * fraction);
}

export const READY_GREEN = '#059669';
export const READY_SKY_BLUE = '#0284C7';
export const READY_BRAND_BLUE = '#2563EB';
export const READY_AMBER = '#D97706';

/** The bar's colour carries the outcome; green only once the app's own files are saved too. */
export function readyBarColor(phase: PreparePhase, filesReady = true): string {
  if (phase === PreparePhase.incomplete) return READY_SKY_BLUE;
  if (phase === PreparePhase.done && filesReady) return READY_GREEN;
  return READY_BRAND_BLUE;
}
