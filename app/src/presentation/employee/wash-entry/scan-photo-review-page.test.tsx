/*
 * Renders the photo review screen and checks what it shows for the ways a reading can end, and
 * which answer each way out gives. Most cases pass in a promise the test itself holds, so the
 * screen stays in its reading state until the test settles that promise inside act. The answers
 * are read from a mock onClose, which records the call but leaves the screen in place, so one case
 * can press several buttons in turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { VisionResult } from '../../../core/services/vision-service/vision-results';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { ScanPhotoReviewScreen } from './scan-photo-review-page';
import { deferred } from '../../../platform/deferred';

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * A fresh unsettled promise on each call, so one case cannot settle the reading of another. Left
 * alone, it keeps the screen in its reading state.
 */
const heldReading = () => deferred<VisionResult | null | undefined>();

/**
 * Returns the mock so a case can check the answer; the defaults stand for an online phone in
 * English.
 */
function renderPage(pendingReading: Promise<VisionResult | null | undefined>, readingSkipped = false, language = 'en') {
  const onClose = vi.fn<(answer?: boolean) => void>();
  render(
    <TestProviders locale={testLocaleService(language)}>
      <ScanPhotoReviewScreen photoBytes={PHOTO} pendingReading={pendingReading} readingSkipped={readingSkipped} onClose={onClose} />
    </TestProviders>,
  );
  return onClose;
}

/**
 * Uses queryByRole because it gives null for a missing button where getByRole would throw, and the
 * hidden state has to be checked as missing.
 */
const done = (name = 'Done') => screen.queryByRole('button', { name }) as HTMLButtonElement | null;

describe('ScanPhotoReviewScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  // A blank number counts as no number: three spaces trim to nothing, so Done goes away. A null
  // result is a failed reading instead, which leaves Done in place but disabled.
  it.each([
    ['a number was read', { serviceNumber: 'TR-204' }, 'AI scan ready', 'enabled'],
    ['the number is blank', { serviceNumber: '   ' }, 'AI could not read the service number', 'hidden'],
    ['no number came back', {}, 'AI could not read the service number', 'hidden'],
    ['nothing came back', null, 'AI needs a better photo', 'disabled'],
  ] as const)('when %s it says "%s" and Done is %s', async (_label, reading, text, state) => {
    const pending = heldReading();
    renderPage(pending.promise);
    expect(screen.getByText('AI is processing...')).toBeTruthy();
    // The async act lets the promise callback and the state change it makes finish before the next
    // expectations run.
    await act(async () => pending.resolve(reading as VisionResult | null));
    expect(screen.getByText(text)).toBeTruthy();
    const button = done();
    if (state === 'hidden') expect(button).toBeNull();
    else expect(button!.disabled).toBe(state === 'disabled');
  });

  it('shows a reading that failed as the red state with Done disabled', async () => {
    const pending = heldReading();
    renderPage(pending.promise);
    // A rejected promise must end in the same state as a null result.
    await act(async () => pending.reject(new Error('vision down')));
    expect(screen.getByTestId('scan-photo-review').dataset.state).toBe('failed');
    expect(screen.getByText('AI needs a better photo')).toBeTruthy();
    expect(done()!.disabled).toBe(true);
  });

  it('answers true at once when Done is pressed while still reading', () => {
    const onClose = renderPage(heldReading().promise);
    fireEvent.click(done()!);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('with the reading skipped offline, shows the amber state and enables Done without waiting', () => {
    // This promise never settles, so a pass proves that Done does not wait for the reading.
    const onClose = renderPage(new Promise(() => undefined), true, 'es');
    expect(screen.getByText('Sin internet. La foto se guarda. Escribe los datos.')).toBeTruthy();
    fireEvent.click(done('Listo')!);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it.each([
    ['en', 'Retake', 'Close'],
    ['es', 'Retomar', 'Cerrar'],
  ])('in %s answers false for "%s" and nothing for the corner cross, named "%s"', (language, retake, close) => {
    const onClose = renderPage(heldReading().promise, false, language);
    // The cross does not retake: it leaves the page with no answer, so it carries its own name.
    expect(screen.getAllByRole('button', { name: retake })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: retake }));
    expect(onClose).toHaveBeenLastCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: close }));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });

  it('shows the photo from its bytes and releases its address when closed', () => {
    // Kept by hand because the functions are replaced by plain assignment, which
    // vi.restoreAllMocks does not undo. The onTestFinished hook puts them back even when an
    // expectation fails.
    const original = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    const create = vi.fn(() => 'blob:photo');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    onTestFinished(() => void Object.assign(URL, original));
    const onClose = vi.fn();
    const view = render(
      <TestProviders>
        <ScanPhotoReviewScreen photoBytes={PHOTO} pendingReading={heldReading().promise} readingSkipped={false} onClose={onClose} />
      </TestProviders>,
    );
    expect(document.querySelector('img[src="blob:photo"]')).not.toBeNull();
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:photo');
  });
});
