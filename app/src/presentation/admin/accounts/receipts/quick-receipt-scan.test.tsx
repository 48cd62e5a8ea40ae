/*
 * Checks the quick scan in two ways: its static flow against a faked device and screen, and its
 * two dialogs rendered through the real hook. setUp installs the fakes into the module's shared
 * dependencies and returns the arrays and mocks that record what the flow did. Because those
 * dependencies outlive a test, they are emptied after each one. The dialog tests use a small host
 * component to get hold of the screen handle and then answer by clicking.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptFolder } from '../../../../core/models/receipt-record';
import { ReceiptCapture, ReceiptScanOutcome } from '../../../../core/services/receipt-scanner';
import { MemoryPreferences } from '../../../../platform/preferences/memory-preferences';
import { CAMERA_PRIMED_KEY, QuickReceiptScan, useQuickScanScreen, type QuickScanScreen, type ReviewRequest } from './quick-receipt-scan';

/**
 * Builds one scenario: outcome is what the camera will report, primed whether the permission
 * question was answered before, answer what the dialog returns, and reviewSaved what the sheet
 * reports. The store and the recording arrays are new for each call, so counts start at zero.
 */
function setUp(outcome: ReceiptScanOutcome, opts: { primed?: boolean; answer?: boolean | undefined; reviewSaved?: boolean } = {}) {
  const prefs = new MemoryPreferences(opts.primed ? { [CAMERA_PRIMED_KEY]: 'true' } : {});
  // Ignores the mounted callback it is given and returns the same outcome on each call, so a test
  // may run the scan twice.
  const open = vi.fn(async () => outcome);
  const errors: string[] = [];
  const infos: string[] = [];
  const warmUp = vi.fn();
  QuickReceiptScan.installDeps({ preferences: () => prefs, scanner: () => ({ open }), warmUp, showError: (m) => errors.push(m), showInfo: (m) => infos.push(m) });
  const reviews: ReviewRequest[] = [];
  const helps: string[] = [];
  const ask = vi.fn(async () => opts.answer);
  const screen: QuickScanScreen = {
    // The screen never closes in these scenarios, so the early exits for an unmounted screen are
    // not taken.
    mounted: () => true,
    askCameraPermission: ask,
    showCameraHelp: (m) => helps.push(m),
    openReview: async (r) => {
      reviews.push(r);
      return opts.reviewSaved ?? false;
    },
  };
  return { prefs, open, errors, infos, warmUp, reviews, helps, ask, screen };
}

const capture = new ReceiptCapture('YWJj');

// The fakes sit in a module variable and would carry over into the next test without this.
afterEach(() => QuickReceiptScan.installDeps({}));

describe('QuickReceiptScan.run', () => {
  it('"Not now" opens no camera, stores nothing and asks again next time', async () => {
    const s = setUp(new ReceiptScanOutcome('captured', [capture]), { answer: false });
    // Two runs show that a refusal is not remembered: the second asks again, giving two questions
    // and no camera.
    expect(await QuickReceiptScan.run(s.screen)).toBe(false);
    expect(await QuickReceiptScan.run(s.screen)).toBe(false);
    expect(s.ask).toHaveBeenCalledTimes(2);
    expect(s.open).not.toHaveBeenCalled();
    expect(await s.prefs.getString(CAMERA_PRIMED_KEY)).toBeNull();
  });

  it('a dismissed priming dialog ends like "Not now"', async () => {
    // With answer undefined the flow must still stop, as it accepts nothing but a strict true.
    const s = setUp(new ReceiptScanOutcome('captured', [capture]), { answer: undefined });
    expect(await QuickReceiptScan.run(s.screen)).toBe(false);
    expect(s.open).not.toHaveBeenCalled();
  });

  it('"Continue" remembers the answer, wakes the reader and opens the camera; later runs skip the dialog', async () => {
    const s = setUp(new ReceiptScanOutcome('captured', [capture], 'Kept the photo as taken'), { answer: true, reviewSaved: true });
    expect(await QuickReceiptScan.run(s.screen)).toBe(true);
    expect(await s.prefs.getString(CAMERA_PRIMED_KEY)).toBe('true');
    // Counted before the second run, because each run that passes the permission step calls warmUp
    // again.
    expect(s.warmUp).toHaveBeenCalledTimes(1);
    expect(s.infos).toEqual(['Kept the photo as taken']);
    await QuickReceiptScan.run(s.screen);
    // Two runs, one question: the second finds 'true' in the store and goes straight to the
    // camera.
    expect(s.ask).toHaveBeenCalledTimes(1);
    expect(s.open).toHaveBeenCalledTimes(2);
  });

  // Columns are status, message from the scanner, expected errors and expected help texts. A
  // missing message falls back to the default text for its status, a given one replaces it, and
  // cancelling reports nothing.
  it.each([
    ['cancelled', undefined, [], []],
    ['unsupported', undefined, ['Camera unavailable on this device'], []],
    ['unsupported', 'No camera here', ['No camera here'], []],
    ['denied', undefined, [], ['Allow camera access for Brixmoor, then try again.']],
    ['denied', 'Camera blocked by policy', [], ['Camera blocked by policy']],
  ] as const)('a %s outcome (message %s) ends with false, errors %j and help %j', async (status, message, errors, helps) => {
    const s = setUp(new ReceiptScanOutcome(status, [], message), { primed: true });
    expect(await QuickReceiptScan.run(s.screen)).toBe(false);
    expect(s.errors).toEqual(errors);
    expect(s.helps).toEqual(helps);
    expect(s.reviews).toEqual([]);
  });

  // Leaving folders out gives loadReference true, while passing one folder gives false, even
  // though no wash centers were passed either.
  it('from the dashboard the sheet loads its reference lists; with folders given it does not', async () => {
    const s = setUp(new ReceiptScanOutcome('captured', [capture]), { primed: true });
    await QuickReceiptScan.run(s.screen);
    const folders = [ReceiptFolder.fromJson({ id: 'f', name: 'Parts' })];
    await QuickReceiptScan.run(s.screen, { folders });
    expect(s.reviews.map((r) => [r.loadReference, r.folders.length, r.washCenters.length])).toEqual([
      [true, 0, 0],
      [false, 1, 0],
    ]);
  });
});

describe('QuickReceiptScan.review', () => {
  it('an empty list opens no sheet; the sheet’s answer is passed on', async () => {
    // The outcome is irrelevant here, since review takes its captures as an argument and never
    // opens the scanner.
    const none = setUp(new ReceiptScanOutcome('cancelled'));
    expect(await QuickReceiptScan.review(none.screen, [])).toBe(false);
    expect(none.reviews).toEqual([]);
    const saved = setUp(new ReceiptScanOutcome('cancelled'), { reviewSaved: true });
    expect(await QuickReceiptScan.review(saved.screen, [capture, capture])).toBe(true);
  });
});

describe('The priming and help dialogs', () => {
  // Renders the hook's dialogs and hands its screen handle out through an effect, so a test can
  // call the handle from outside React. The handle keeps its identity across renders, so opening a
  // dialog does not hand it out again.
  function Host({ onScreen }: { onScreen: (s: QuickScanScreen) => void }) {
    const { screen, dialogs } = useQuickScanScreen(async () => false);
    useEffect(() => {
      onScreen(screen);
    }, [screen, onScreen]);
    return <>{dialogs}</>;
  }

  it('shows the explanation and answers with the tapped button', async () => {
    let handle: QuickScanScreen | null = null;
    render(
      <Host
        onScreen={(s) => {
          handle = s;
        }}
      />,
    );
    // Starts as a promise of undefined, so the final check for true can pass only if the dialog
    // supplied the answer.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    // Asking sets state, hence act. The promise is stored and not awaited here, because it settles
    // only after the click below.
    act(() => {
      answer = handle!.askCameraPermission();
    });
    expect(await view.findByText('Use your camera?')).toBeTruthy();
    expect(view.getByText('Brixmoor uses the camera to photograph receipts. Where an image-reading service is set up it reads the amounts; otherwise you type them in.')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'Continue' }));
    await expect(answer).resolves.toBe(true);
  });

  it('shows "Camera blocked" with its message and closes on OK', async () => {
    let handle: QuickScanScreen | null = null;
    render(
      <Host
        onScreen={(s) => {
          handle = s;
        }}
      />,
    );
    // Called without a message, so the default help text is the one to look for.
    act(() => QuickReceiptScan.showCameraHelp(handle!));
    expect(await view.findByText('Camera blocked')).toBeTruthy();
    expect(view.getByText('Allow camera access for Brixmoor, then try again.')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'OK' }));
  });
});
