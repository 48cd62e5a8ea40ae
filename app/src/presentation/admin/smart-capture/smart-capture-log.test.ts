/*
 * Checks how a capture run is turned into a row and how that row is written. The buildRow cases
 * make small sessions and compare the whole result, covering mixed modes, lowest confidence,
 * changed jobs and empty runs. The record cases replace the database client with one that gives a
 * fixed answer, and show that a failed write ends in one log line and not in a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CaptureGroup, CapturedPhoto, CaptureSession, type JobId } from './capture-session';
import { SmartCaptureLog } from './smart-capture-log';

/**
 * An undefined mode stands for a photo taken without a chosen job, which the row reports as auto.
 * The single byte is filler, since the row does not use image content.
 */
const photo = (mode: JobId | undefined, confidence?: number) => {
  const p = new CapturedPhoto({ bytes: new Uint8Array([1]), modeAtCapture: mode });
  p.confidence = confidence;
  return p;
};

/**
 * Adds the photos before their groups, the order the controller follows too. Loose photos belong
 * to no group and so affect only the count.
 */
function sessionOf(groups: CaptureGroup[], loose: CapturedPhoto[] = []) {
  const session = new CaptureSession();
  for (const g of groups) for (const p of g.photos) session.addPhoto(p);
  for (const p of loose) session.addPhoto(p);
  for (const g of groups) session.addGroup(g);
  return session;
}

describe('SmartCaptureLog.buildRow', () => {
  // Each case passes a function that makes the group, so groups are created inside the running
  // test and not shared.
  it.each([
    ['two auto receipts at 0.93 and 0.71, never changed, not done', () => new CaptureGroup({ job: 'receipt', photos: [photo(undefined, 0.93), photo(undefined, 0.71)] }), { job: 'receipt', mode_at_capture: 'auto', confidence: 0.71, changed_from: null, outcome: 'left' }],
    ['an auto photo and a fuel-mode photo', () => new CaptureGroup({ job: 'fuel', photos: [photo(undefined, 0.8), photo('fuel')] }), { job: 'fuel', mode_at_capture: 'mixed', confidence: 0.8, changed_from: null, outcome: 'left' }],
    ['two fuel-mode photos', () => new CaptureGroup({ job: 'fuel', photos: [photo('fuel'), photo('fuel')] }), { job: 'fuel', mode_at_capture: 'fuel', confidence: null, changed_from: null, outcome: 'left' }],
    ['a wash list', () => new CaptureGroup({ job: 'washList', photos: [photo('washList')] }), { job: 'wash_list', mode_at_capture: 'wash_list', confidence: null, changed_from: null, outcome: 'left' }],
    ['an unsorted photo', () => new CaptureGroup({ photos: [photo(undefined)] }), { job: null, mode_at_capture: 'auto', confidence: null, changed_from: null, outcome: 'left' }],
  ])('%s', (_case, make, expected) => {
    expect(SmartCaptureLog.buildRow(sessionOf([make()]))?.groups).toEqual([expected]);
  });

  it('a group changed from receipt to fuel and then done', () => {
    const group = new CaptureGroup({ job: 'receipt', photos: [photo(undefined, 0.9)] });
    const session = sessionOf([group]);
    // Changes the job before marking the group done, so the row must keep both the earlier job and
    // the final outcome.
    session.changeJob(group, 'fuel');
    session.markDone(group);
    expect(SmartCaptureLog.buildRow(session)).toEqual({ photo_count: 1, groups: [{ job: 'fuel', mode_at_capture: 'auto', confidence: 0.9, changed_from: 'receipt', outcome: 'done' }] });
  });

  it('three photos still being sorted give a count of 3 and no groups', () => {
    expect(SmartCaptureLog.buildRow(sessionOf([], [photo(undefined), photo(undefined), photo(undefined)]))).toEqual({ photo_count: 3, groups: [] });
  });

  it('no photo, or a disposed session, gives nothing to record', () => {
    expect(SmartCaptureLog.buildRow(new CaptureSession())).toBeNull();
    const session = sessionOf([], [photo(undefined)]);
    session.dispose();
    expect(SmartCaptureLog.buildRow(session)).toBeNull();
  });
});

describe('SmartCaptureLog.record', () => {
  // Imitates just the chain that record uses: from, insert, then an awaited select giving the
  // fixed answer.
  const clientAnswering = (answer: { data: unknown; error: unknown }) => {
    const insert = vi.fn(() => ({ select: vi.fn(async () => answer) }));
    return { client: { from: vi.fn(() => ({ insert })) } as unknown as SupabaseClient, insert };
  };

  it('builds the row at the call, so disposing the session afterwards does not change what is written', async () => {
    const { client, insert } = clientAnswering({ data: [{ id: 'r1' }], error: null });
    const session = sessionOf([], [photo(undefined)]);
    const log = vi.fn();
    const written = SmartCaptureLog.record(session, () => client, log);
    // Disposed before the write is awaited, as the controller does when closing. A row built any
    // later would be null and nothing would be inserted.
    session.dispose();
    await written;
    expect(insert).toHaveBeenCalledWith({ photo_count: 1, groups: [] });
    expect(log).not.toHaveBeenCalled();
  });

  // The refusal is a plain object and not an Error, so it also exercises reading the message from
  // such a value. The empty reply carries no error and fails only because no written row came
  // back.
  it.each([
    ['a refusal', { data: null, error: { code: '42501', message: 'permission denied' } }, 'permission denied'],
    ['an empty insert reply', { data: [], error: null }, 'smart_capture_runs'],
  ])('%s only writes the debug line, and never rejects', async (_case, answer, fragment) => {
    const { client } = clientAnswering(answer);
    const log = vi.fn();
    await expect(SmartCaptureLog.record(sessionOf([], [photo(undefined)]), () => client, log)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^\[SmartCaptureLog\] run not recorded: /);
    expect(log.mock.calls[0][0]).toContain(fragment);
  });

  it('writes nothing for a run without photos', async () => {
    const { client, insert } = clientAnswering({ data: [{ id: 'x' }], error: null });
    await SmartCaptureLog.record(new CaptureSession(), () => client, vi.fn());
    // Checks the insert itself, as record resolves whether or not it wrote anything.
    expect(insert).not.toHaveBeenCalled();
  });
});
