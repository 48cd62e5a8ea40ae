/*
 * Tests the questions Smart Capture asks, the opening of a photo group, and the vehicle lookup
 * panel. The question helpers are plain functions that return promises, so their tests mount a
 * dialog host, start the question, press a button and then read the answer. The group and panel
 * tests replace services through installDeps and installReviewDeps, which must happen before the
 * code under test runs. Those replacements are shared between tests and are reset after each one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VehicleCandidate } from '../../../core/services/vehicle-lookup/vehicle-candidate';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { WideDialogHost } from '../../widgets/layout/wide-dialog';
import { confirmDiscardOpenGroups, openCaptureGroup, installReviewDeps } from './capture-review';
import { CaptureGroup, CapturedPhoto, CaptureSession } from './capture-session';
import { VehicleJob, VehicleLookupPanel } from './jobs/vehicle-job';
import { askFuelRole, confirmReplace } from './smart-capture-screen';

/**
 * The questions are asked from outside any component, so a mounted host has to be there to draw
 * their dialogs.
 */
function host() {
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <WideDialogHost />
    </ThemeProvider>,
  );
}
/**
 * One byte is enough, since no test here decodes the image. Each call makes a new object, so
 * numbers stored on one photo do not leak into another.
 */
const photo = () => new CapturedPhoto({ bytes: new Uint8Array([1]) });

// The dependencies are installed outside the components and would outlive a test; null takes the
// test's mocks out again.
afterEach(() => {
  VehicleJob.installDeps(null);
  installReviewDeps(null);
});

describe('the capture questions', () => {
  it.each([
    [1, '1 job not done — discard photos?', 'Discard', true],
    [2, '2 jobs not done — discard photos?', 'Keep', false],
  ])('with %s open job(s) the discard dialog reads "%s"; %s answers %s', async (count, title, button, answer) => {
    host();
    let result: boolean | undefined;
    // The void keeps act synchronous. The promise settles only after a button is pressed, so
    // awaiting it here would wait forever.
    act(() => void confirmDiscardOpenGroups(count).then((r) => (result = r)));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Photos are kept only while Smart Capture is open. Nothing has been saved for these.')).toBeTruthy();
    // An awaited async act lets the promise callbacks run, so result is already set when the next
    // line reads it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(result).toBe(answer);
  });

  it('nothing open needs no dialog', async () => {
    // No host is mounted: zero open groups must answer true by itself, meaning that leaving may go
    // ahead.
    await expect(confirmDiscardOpenGroups(0)).resolves.toBe(true);
  });

  it.each([
    ['Replace', true],
    ['Keep old', false],
  ])('"Replace the pump photo?" answered with %s', async (button, answer) => {
    host();
    let result: boolean | undefined;
    act(() => void confirmReplace('Replace the pump photo?').then((r) => (result = r)));
    expect(await screen.findByText('Replace the pump photo?')).toBeTruthy();
    expect(screen.getByText('The new photo takes its place.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(result).toBe(answer);
  });

  it.each([
    ['Pump', 'pump'],
    ['Odometer', 'odometer'],
  ])('"Is this the pump or the odometer?" answered %s', async (button, role) => {
    host();
    let result: string | undefined;
    act(() => void askFuelRole(photo()).then((r) => (result = r)));
    expect(await screen.findByText('Is this the pump or the odometer?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(result).toBe(role);
  });
});

describe('openCaptureGroup', () => {
  it('a group without a job asks for one and runs nothing', async () => {
    const showInfo = vi.fn();
    installReviewDeps({ showInfo, showException: vi.fn() });
    const session = new CaptureSession();
    const group = new CaptureGroup({ photos: [photo()] });
    session.addGroup(group);
    // undefined means that no job ran, which is different from "left", where one ran and ended
    // without a result.
    await expect(openCaptureGroup({ mounted: () => true }, session, group)).resolves.toBeUndefined();
    expect(showInfo).toHaveBeenCalledWith('Pick a job for this photo first');
    // Pinning belongs to actually opening a job, so being turned away must not pin the group.
    expect(group.pinned).toBe(false);
  });

  // The columns are the case name, what the panel does, the outcome returned, the group's status
  // afterwards and whether an exception is shown. The panel is a function so that the rejected
  // promise is created only when the job calls it; one made up front could be reported as
  // unhandled.
  it.each<[string, () => Promise<string | undefined>, 'done' | 'left', 'done' | 'open', boolean]>([
    ['a picked number marks the group done', async () => 'TR-1', 'done', 'done', false],
    ['a closed panel leaves it open', async () => undefined, 'left', 'open', false],
    ['a throwing job is shown and counts as left', () => Promise.reject(new Error('boom')), 'left', 'open', true],
  ])('%s', async (_case, panel, outcome, status, shown) => {
    const showException = vi.fn();
    installReviewDeps({ showInfo: vi.fn(), showException });
    VehicleJob.installDeps({ showPanel: panel, openReports: vi.fn() });
    const session = new CaptureSession();
    const group = new CaptureGroup({ job: 'vehicle', photos: [photo()] });
    session.addGroup(group);
    // The rejection must not escape: even the throwing job resolves, with "left".
    await expect(openCaptureGroup({ mounted: () => true }, session, group)).resolves.toBe(outcome);
    // Holds in all three cases, so a group stays pinned even when its job was closed or threw.
    expect(group.pinned).toBe(true);
    expect(group.status).toBe(status);
    expect(showException).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});

describe('the vehicle panel', () => {
  // A vehicle without washes has no last date. The month counts from 0, so 2 is March and the
  // panel prints 2024-03-09.
  const candidate = (n: string, washes: number, exact = true) => new VehicleCandidate(n, exact, washes, washes ? new Date(2024, 2, 9) : null, false);

  function renderPanel(photos: CapturedPhoto[], resolve: (text: string) => Promise<VehicleCandidate[]>, read: (bytes: Uint8Array) => Promise<string[]>) {
    const showException = vi.fn();
    // Installed before the render, because the panel starts reading its photos as soon as it is
    // mounted.
    VehicleJob.installDeps({ readUnitNumbers: read, resolve, showException, describe: (e) => String((e as Error).message) });
    const onClose = vi.fn();
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <VehicleLookupPanel photos={photos} dialog onClose={onClose} />
      </ThemeProvider>,
    );
    return { onClose, showException };
  }

  it('two photos read as TR-101 and tr 101 give one row, summed up, and Open report picks it', async () => {
    const [a, b] = [photo(), photo()];
    // Each read takes the next entry, so the first photo answers "TR-101" and the second "tr 101".
    const reads = [['TR-101'], ['tr 101']];
    const resolve = vi.fn(async () => [candidate('TR-101', 3)]);
    const { onClose } = renderPanel([a, b], resolve, async () => reads.shift()!);
    expect(screen.getByText('Reading the number…')).toBeTruthy();
    expect(await screen.findByText('TR-101 — 3 washes, last 2024-03-09')).toBeTruthy();
    // The two spellings differ only in case and separator, so they count as one number; the lookup
    // below uses the first spelling.
    expect(screen.getAllByLabelText('Number read')).toHaveLength(1);
    expect(resolve).toHaveBeenCalledWith('TR-101');
    fireEvent.click(screen.getByRole('button', { name: 'Open report' }));
    expect(onClose).toHaveBeenCalledWith('TR-101');
  });

  it('photos that already hold numbers are not read again', async () => {
    const p = photo();
    // Numbers already on the photo stand in for a reading, so the mocked reader that would answer
    // "X" must stay untouched.
    p.unitNumbers = ['TR-7'];
    const read = vi.fn(async () => ['X']);
    renderPanel([p], async () => [], read);
    expect(await screen.findByText('Not found. Searched all wash history and the fleet registry, with look-alike characters.')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it('nothing read: the failure is shown once, one empty "Unit number" row; typing looks up after 450 ms and an older reply never wins', async () => {
    // Switched on before the render, so that the panel's delay timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      // Keeps each lookup's resolver under its text, so the test can answer the lookups in
      // whatever order it likes.
      const replies = new Map<string, (c: VehicleCandidate[]) => void>();
      const resolve = vi.fn((text: string) => new Promise<VehicleCandidate[]>((r) => replies.set(text, r)));
      const { showException } = renderPanel([photo()], resolve, async () => Promise.reject(new Error('offline')));
      // Advancing by 0 ms moves no timer forward but lets the rejected read settle and the panel
      // redraw.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(showException).toHaveBeenCalledTimes(1);
      expect(screen.getByText('No number found')).toBeTruthy();
      const field = screen.getByLabelText('Unit number');
      fireEvent.change(field, { target: { value: 'TR-1' } });
      // 449 ms is one short of the delay, so nothing may be looked up yet; the single millisecond
      // below completes the 450.
      await act(async () => vi.advanceTimersByTimeAsync(449));
      expect(resolve).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(resolve).toHaveBeenCalledWith('TR-1');
      fireEvent.change(field, { target: { value: 'TR-12' } });
      await act(async () => vi.advanceTimersByTimeAsync(450));
      await act(async () => replies.get('TR-12')!([candidate('TR-12', 0), candidate('TR-I2', 2, false)]));
      // The reply for "TR-1" arrives after the one for "TR-12", although it was asked first. It
      // must be dropped, or the row would show a vehicle that no longer matches the field.
      await act(async () => replies.get('TR-1')!([candidate('TR-1', 5)]));
      expect(screen.getByText('Did you mean…?')).toBeTruthy();
      expect(screen.queryByText(/TR-1 — 5 washes/)).toBeNull();
      fireEvent.change(field, { target: { value: '' } });
      // Checked without advancing the clock: emptying the field removes the suggestions at once,
      // not after the delay.
      expect(screen.queryByText('Did you mean…?')).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      // The two calls are "TR-1" and "TR-12"; the emptied field starts no third one even after a
      // full second.
      expect(resolve).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block, so a failed expectation cannot leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
