/*
 * Checks how a phase becomes step states, a fill fraction and a bar colour. The first table passes
 * the computed states on to readyProgress, so the two functions are tested as a chain.
 */
import { describe, expect, it } from 'vitest';
import { PreparePhase } from '../../../core/offline/auth/prepare-phase';
import { READY_BRAND_BLUE, READY_GREEN, READY_SKY_BLUE, ReadyStepState, readyBarColor, readyProgress, readyStepStates } from './ready-step-state';

const { pending: P, active: A, done: D, later: L } = ReadyStepState;

describe('readyStepStates and readyProgress', () => {
  it.each([
    [PreparePhase.signingIn, PreparePhase.signingIn, [A, P, P, P], 0.125],
    [PreparePhase.centers, PreparePhase.centers, [D, A, P, P], 0.375],
    [PreparePhase.stock, PreparePhase.stock, [D, D, A, P], 0.625],
    [PreparePhase.shifts, PreparePhase.shifts, [D, D, D, A], 0.875],
    [PreparePhase.done, PreparePhase.centers, [D, D, D, D], 1],
    [PreparePhase.incomplete, PreparePhase.stock, [D, D, L, L], 1],
    [PreparePhase.incomplete, PreparePhase.shifts, [D, D, D, L], 1],
    // An end before any step was shown: nothing is known to be saved yet.
    [PreparePhase.incomplete, PreparePhase.signingIn, [L, L, L, L], 1],
  ])('%s after last step %s', (phase, lastStep, states, progress) => {
    const computed = readyStepStates(phase, lastStep);
    expect(computed).toEqual(states);
    // The active step counts as half: centers gives (1 + 0.5) / 4 = 0.375. Eighths are exact in
    // binary, so toBe needs no tolerance.
    expect(readyProgress(phase, computed)).toBe(progress);
  });

  it('keeps the bar from looking empty', () => {
    // With no step done or active the raw fill is 0 / 4, which the minimum lifts to 0.06.
    expect(readyProgress(PreparePhase.signingIn, [P, P, P, P])).toBe(0.06);
  });

  // filesReady is left at its default of true, which the green for done depends on.
  it.each([
    [PreparePhase.incomplete, READY_SKY_BLUE],
    [PreparePhase.done, READY_GREEN],
    [PreparePhase.stock, READY_BRAND_BLUE],
  ])('colours the bar for %s', (phase, color) => {
    expect(readyBarColor(phase)).toBe(color);
  });
});
