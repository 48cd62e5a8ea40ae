/*
 * Checks the rules behind the capture labels and controls: the one-line label of a group, where
 * photos may move, when the review is skipped, which photo fills which fuel slot, and the fixed
 * texts and sizes of two widgets. The cases build small in-memory groups with the two helpers
 * below and compare plain results, so nothing is rendered. Only the review rules need a
 * CaptureSession, because they depend on groups and photos held together.
 */
import { describe, expect, it } from 'vitest';
import { captureGroupLabel, moveTargets, CaptureReviewScreen } from './capture-review';
import { CaptureGroup, CapturedPhoto, CaptureSession, type JobId, type PhotoRole } from './capture-session';
import { FuelJob } from './jobs/fuel-job';
import { stripFraction } from './widgets/capture-mode';
import { fuelHint } from './widgets/fuel-pair-slots';

const photo = (role?: PhotoRole) => new CapturedPhoto({ bytes: new Uint8Array([1]), role });
/**
 * Array.map also hands over an index, which photo ignores since it takes one parameter.
 */
const group = (job: JobId | undefined, roles: (PhotoRole | undefined)[]) => new CaptureGroup({ job, photos: roles.map(photo) });

describe('captureGroupLabel', () => {
  it.each([
    [undefined, ['unsure'], 'Not sure — pick a job'],
    ['receipt', ['receipt'], '1 receipt'],
    ['receipt', ['receipt', 'receipt'], '2 receipts'],
    ['fuel', ['odometer', 'pump'], 'Travel fuel — pump + odometer'],
    ['fuel', ['pump'], 'Travel fuel — 1 of 2'],
    ['fuel', ['pump', 'unsure'], 'Travel fuel — 1 of 2'],
    ['vehicle', ['vehicle'], 'Vehicle report'],
    ['washList', ['washList'], 'Wash list'],
  ] as const)('%s of %j reads "%s"', (job, roles, label) => {
    expect(captureGroupLabel(group(job, [...roles]))).toBe(label);
  });
});

describe('review rules', () => {
  it('moves go only to other open groups of the same job; a group without a job offers none', () => {
    const session = new CaptureSession();
    const [a, b, done, other, loose] = [group('receipt', ['receipt']), group('receipt', ['receipt']), group('receipt', ['receipt']), group('fuel', ['pump']), group(undefined, ['unsure'])];
    for (const g of [a, b, done, other, loose]) session.addGroup(g);
    session.markDone(done);
    // Of the five groups, a is the source, done is finished and other has another job, which
    // leaves b.
    expect(moveTargets(session, a)).toEqual([b]);
    expect(moveTargets(session, loose)).toEqual([]);
  });

  it('the review is skipped only for one group with a job and every photo placed', () => {
    const session = new CaptureSession();
    const g = group('vehicle', ['vehicle']);
    // The session keeps photos and groups in separate lists, so the photo is added as well as its
    // group.
    session.addPhoto(g.photos[0]);
    session.addGroup(g);
    expect(CaptureReviewScreen.shouldBypass(session)).toBe(true);
    // This photo is held but belongs to no group, as while it is still being sorted, and that
    // alone forbids the skip.
    const sorting = photo();
    session.addPhoto(sorting);
    expect(CaptureReviewScreen.shouldBypass(session)).toBe(false);
    session.removePhoto(sorting);
    g.job = undefined;
    expect(CaptureReviewScreen.shouldBypass(session)).toBe(false);
  });
});

describe('FuelJob.slotsFor', () => {
  it.each<[string, (PhotoRole | undefined)[], [number | null, number | null]]>([
    ['pump and odometer by role, whatever the order', ['odometer', 'pump'], [1, 0]],
    ['two unsorted photos: the first is the pump', ['unsure', 'unsure'], [0, 1]],
    ['two pumps: only the first, no odometer', ['pump', 'pump'], [0, null]],
    ['an unsorted photo fills the slot its partner left', ['unsure', 'pump'], [1, 0]],
  ])('%s', (_case, roles, [pump, odometer]) => {
    const g = group('fuel', roles);
    const slots = FuelJob.slotsFor(g);
    // The table gives photo positions. Position 0 is valid, so an empty slot is written as null
    // and tested for explicitly.
    expect(slots.pump).toBe(pump === null ? undefined : g.photos[pump]);
    expect(slots.odometer).toBe(odometer === null ? undefined : g.photos[odometer]);
  });
});

describe('capture controls', () => {
  it.each([
    [420, 0.2],
    [300, 0.28],
    [600, 0.16],
    [640, 0.16],
    [1440, 84 / 1440],
    [200, 0.3],
    [0, 0.24],
    [Number.POSITIVE_INFINITY, 0.24],
  ])('a %s-pixel strip has the fraction %s', (width, fraction) => {
    // Five digits allow rounding: 84 / 1440 is about 0.05833.
    expect(stripFraction(width)).toBeCloseTo(fraction, 5);
  });

  it.each([
    [0, false, 'Photograph the pump and the odometer — either order'],
    [1, false, 'Now the other one'],
    [2, false, 'Opening travel fuel…'],
    [1, true, 'Reading the photo…'],
  ])('fuel hint with %s filled, reading %s', (filled, reading, hint) => {
    expect(fuelHint(filled, reading)).toBe(hint);
  });
});
