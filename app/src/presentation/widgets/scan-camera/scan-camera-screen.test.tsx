/*
 * Drives the scan camera screen through its buttons, pointer events and document events, with an
 * in-memory camera and haptics in place of the device. Each test mounts the screen inside a page
 * scope, waits for the starting spinner to go, acts, and then looks at what the page closed with
 * or at the state of the in-memory camera. Photos are compared by a single byte that differs from
 * shot to shot. Error messages land in one shared list that is renewed before each test.
 */
import { AppLocalizationsContext } from '../../../l10n/app-localizations';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDescription } from '../../../platform/camera/camera-service';
import { InMemoryCameraService } from '../../../platform/camera/in-memory-camera-service';
import { InMemoryHaptics } from '../../../platform/haptics/in-memory-haptics';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { PageScope, usePage, type PageHandle } from '../photo-viewer/page-scope';
import type { ScanCameraResult } from './scan-camera-model';
import { ScanCameraScreen, type ScanCameraScreenProps } from './scan-camera-screen';

/**
 * The id counts from zero while the lens buttons are labelled by position, so `back(4)` is the
 * fifth rear camera and sits behind the button "5".
 */
const back = (i: number): CameraDescription => ({ id: `back-${i}`, label: `Back ${i}`, lensDirection: 'back' });

/**
 * A new array per test lets assertions compare the whole list, which also proves that no extra
 * message was shown.
 */
let errors: string[];
beforeEach(() => {
  errors = [];
  // The mock replaces the real snackbar, so a message is recorded here and nothing is rendered for
  // it.
  vi.spyOn(SnackbarUtils, 'showError').mockImplementation((t) => void errors.push(t));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default camera is built anew for each call. Pass your own when the test has to change its
 * setup or look at it directly.
 */
function mount(props: Partial<ScanCameraScreenProps> = {}, camera = new InMemoryCameraService()) {
  const haptics = new InMemoryHaptics();
  const results: ScanCameraResult[] = [];
  // An empty `results` means the page has not closed, while `[undefined]` means it closed once
  // with nothing. Many assertions below depend on that difference.
  const onDone = vi.fn((r: ScanCameraResult) => results.push(r));
  let page: PageHandle | null = null;
  // `usePage` is a hook, so a small component inside the scope has to call it. Its render fills
  // `page`, which is why `systemBack` works only after `render`.
  const PageProbe = () => {
    page = usePage();
    return null;
  };
  // Outside the page stack the page closes with nothing: that is the system back gesture.
  render(
    <PageScope onClose={() => onDone(undefined)}>
      <PageProbe />
      <ScanCameraScreen {...props} onDone={onDone} camera={camera} haptics={haptics} />
    </PageScope>,
  );
  // The button is looked up again on each call and by its English label, so this helper does not
  // fit a screen rendered in another language.
  const shutter = () => screen.getByRole('button', { name: 'Take photo' });
  const shoot = async () => {
    fireEvent.click(shutter());
    // The shutter is disabled while a capture runs, so an enabled shutter marks the end of the
    // shot. It can still be found after the result is delivered, because `onDone` only records
    // here and the screen stays mounted.
    await waitFor(() => expect(shutter()).not.toHaveProperty('disabled', true));
  };
  return { camera, haptics, results, onDone, shoot, shutter, systemBack: () => act(() => page!.maybePop()) };
}

/**
 * The spinner is also absent from the unavailable view, so this wait ends on a failed start too.
 * It does not prove by itself that a camera is open.
 */
const ready = () => waitFor(() => expect(screen.queryByLabelText('Starting camera')).toBeNull());
/**
 * Reduces a result to the third byte of each photo, which the tests expect to be 1 for the first
 * shot, 2 for the second and so on. A single photo becomes a one-element list and `undefined`
 * stays `undefined`.
 */
const bytesOf = (r: ScanCameraResult) => (Array.isArray(r) ? r.map((b) => b[2]) : r ? [r[2]] : r);

describe('ScanCameraScreen: single mode', () => {
  it('offers the shutter only once the preview shows a frame of the stream', async () => {
    // The preview chains `.catch` onto `play()`, so the stub has to return a promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // An empty object is enough, as the screen only assigns the stream to the video element and
    // compares it by identity.
    const stream = {} as MediaStream;
    const s = mount({}, new InMemoryCameraService({ previewStream: stream }));
    await ready();
    expect(play).toHaveBeenCalled();
    // The camera is open, but the preview has no picture yet.
    expect(s.shutter()).toHaveProperty('disabled', true);
    fireEvent.click(s.shutter());
    expect(s.camera.active?.shots).toEqual([]);
    // The preview listens on the element itself, so the event is dispatched straight at the video.
    // The handler sets React state, hence the `act`.
    act(() => void screen.getByTestId('camera-preview').querySelector('video')!.dispatchEvent(new Event('loadeddata')));
    expect(s.shutter()).toHaveProperty('disabled', false);
    await s.shoot();
    // Byte 1 shows that this was the first shot taken, so the earlier click on the disabled
    // shutter left no trace.
    expect(s.results.map(bytesOf)).toEqual([[1]]);
  });

  it('opens the rear camera at 1080p and closes with the first photo, with a haptic tap', async () => {
    const s = mount({ title: 'Fuel pump', hint: 'Keep the numbers sharp' });
    await ready();
    expect(s.camera.active?.resolution).toEqual({ width: 1920, height: 1080 });
    expect(screen.getByText('Fuel pump')).toBeTruthy();
    expect(screen.getByText('Keep the numbers sharp')).toBeTruthy();
    await s.shoot();
    expect(s.results.map(bytesOf)).toEqual([[1]]);
    // Comparing the whole list proves there was exactly one tap, with no second one on closing.
    expect(s.haptics.impacts).toEqual(['medium']);
  });

  it('takes one photo for a double tap on the shutter', async () => {
    const s = mount();
    await ready();
    // Holding the shot keeps the first capture unfinished, so the second click really arrives in
    // the middle of it.
    s.camera.holdShots();
    fireEvent.click(s.shutter());
    fireEvent.click(s.shutter());
    await act(async () => s.camera.releaseShots());
    await waitFor(() => expect(s.onDone).toHaveBeenCalledTimes(1));
    // Shots are read from the active camera or, if none is active after closing, from the first
    // one opened.
    expect(s.camera.active?.shots ?? s.camera.opened[0].shots).toEqual([1]);
  });

  it('closes with nothing from the cross', async () => {
    const s = mount();
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(s.results).toEqual([undefined]);
  });

  it('reports a failed shot and stays usable', async () => {
    const camera = new InMemoryCameraService();
    const s = mount({}, camera);
    await ready();
    // Changed only after the camera is open, so the start succeeds and just the shot fails.
    camera.setup.shotError = new Error('sensor busy');
    await s.shoot();
    expect(errors).toEqual(['Capture failed: Error: sensor busy']);
    expect(s.onDone).not.toHaveBeenCalled();
    // The same mounted screen takes the next shot, which shows that the failure did not leave the
    // shutter locked.
    camera.setup.shotError = null;
    await s.shoot();
    expect(s.onDone).toHaveBeenCalledTimes(1);
  });
});

describe('ScanCameraScreen: sequence mode', () => {
  // Two entries are the minimum for sequence mode; a single step would not show the step header.
  const steps = [
    { title: 'Photo of the pump', icon: '⛽' },
    { title: 'Photo of the odometer', icon: '🚗' },
  ];

  it('advances the header after the first shot and closes with both photos in step order', async () => {
    const s = mount({ steps });
    await ready();
    expect(screen.getByText('STEP 1 OF 2')).toBeTruthy();
    expect(screen.getByText('Photo of the pump')).toBeTruthy();
    await s.shoot();
    expect(s.onDone).not.toHaveBeenCalled();
    expect(screen.getByText('STEP 2 OF 2')).toBeTruthy();
    expect(screen.getByText('Photo of the odometer')).toBeTruthy();
    await s.shoot();
    // One inner list means one closing call carrying both photos, not one call per step.
    expect(s.results.map(bytesOf)).toEqual([[1, 2]]);
  });

  it('the cross after one shot hands back that shot', async () => {
    const first = mount({ steps });
    await ready();
    await first.shoot();
    // The cross goes through the model, which hands over what has been taken so far. The back
    // gesture in the next test bypasses it.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(first.results.map(bytesOf)).toEqual([[1]]);
  });

  it('the system back gesture closes with nothing', async () => {
    const s = mount({ steps });
    await ready();
    await s.shoot();
    // Outside bulk mode the screen registers no back interceptor, so the page scope closes by
    // itself and the shot already taken is not returned.
    s.systemBack();
    expect(s.results).toEqual([undefined]);
  });
});

describe('ScanCameraScreen: bulk mode', () => {
  it('counts shots, removes them, and finishes with the kept ones in order', async () => {
    const s = mount({ bulk: true });
    await ready();
    expect(screen.queryByRole('button', { name: /Done/ })).toBeNull();
    await s.shoot();
    await s.shoot();
    await s.shoot();
    // Scoped to the counter so that a "3" elsewhere on the page cannot satisfy the check.
    expect(within(screen.getByTestId('shot-counter')).getByText('3')).toBeTruthy();
    // Shot labels count from one: removing shot 2 from 1, 2, 3 leaves 1 and 3, and the button then
    // reads "Done (2)".
    fireEvent.click(screen.getByRole('button', { name: 'Remove shot 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done (2)' }));
    expect(s.results.map(bytesOf)).toEqual([[1, 3]]);
  });

  it('removing the last shot hides the finish button again', async () => {
    mount({ bulk: true });
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    // Waiting for the count is enough here, since the button appears only once the shot has been
    // stored.
    await screen.findByRole('button', { name: 'Done (1)' });
    fireEvent.click(screen.getByRole('button', { name: 'Remove shot 1' }));
    expect(screen.queryByRole('button', { name: /Done/ })).toBeNull();
  });

  it('asks before discarding: Keep stays, Discard closes with nothing', async () => {
    const s = mount({ bulk: true });
    await ready();
    await s.shoot();
    await s.shoot();
    await s.shoot();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Discard photos?')).toBeTruthy();
    expect(screen.getByText('3 photo(s) will be lost.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByText('Discard photos?')).toBeNull());
    expect(s.onDone).not.toHaveBeenCalled();

    // The back gesture must raise the same question as the cross, as the interceptor calls the
    // same `cancel`. It also shows that answering "Keep" does not suppress the next question.
    s.systemBack();
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(s.results).toEqual([undefined]);
  });

  it('the back gesture without shots closes at once', async () => {
    const s = mount({ bulk: true });
    await ready();
    s.systemBack();
    // Checked without waiting: with no shots there is nothing to lose, so the page closes within
    // the gesture itself.
    expect(s.results).toEqual([undefined]);
    expect(screen.queryByText('Discard photos?')).toBeNull();
  });
});

describe('ScanCameraScreen: lenses, torch and zoom', () => {
  it('uses a front camera when there is no other and hides the lens picker', async () => {
    const camera = new InMemoryCameraService({ cameras: [{ id: 'f', label: 'Front', lensDirection: 'front' }] });
    mount({}, camera);
    await ready();
    expect(camera.active?.camera.id).toBe('f');
    expect(screen.queryByRole('group', { name: 'Lens' })).toBeNull();
    // The torch button needs one camera, the lens picker at least two.
    expect(screen.getByRole('button', { name: 'Torch' })).toBeTruthy();
  });

  it('keeps only back cameras, labels six lenses by position and switches to the chosen one', async () => {
    // The front camera sits second in the list on purpose. Once it is filtered out, `back-1` moves
    // up to position 1 and gets the label "0.5x".
    const cameras = [back(0), { id: 'front', label: 'Front', lensDirection: 'front' as const }, back(1), back(2), back(3), back(4), back(5)];
    const camera = new InMemoryCameraService({ cameras });
    mount({}, camera);
    await ready();
    const picker = screen.getByRole('group', { name: 'Lens' });
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['1x', '0.5x', '3x', '5x', '5', '6']);
    // Kept before the switch, because `camera.active` will point to another session afterwards.
    const first = camera.active!;
    // A string name must match in full, so "5" finds the fifth lens and not "5x", which is the
    // fourth.
    fireEvent.click(within(picker).getByRole('button', { name: '5' }));
    await waitFor(() => expect(camera.active?.camera.id).toBe('back-4'));
    expect(first.disposed).toBe(true);
    await waitFor(() => expect(within(picker).getByRole('button', { name: '5' })).toHaveProperty('disabled', true));
  });

  it('restores the torch flag and explains when the camera has no flash', async () => {
    const camera = new InMemoryCameraService({ hasTorch: false });
    mount({}, camera);
    await ready();
    const torch = screen.getByRole('button', { name: 'Torch' });
    fireEvent.click(torch);
    // The message and the unpressed button belong together: the torch must not look lit when the
    // camera has no flash.
    await waitFor(() => expect(errors).toEqual(['Flash is not available on this camera']));
    expect(torch.getAttribute('aria-pressed')).toBe('false');
  });

  it('turns the torch on as a continuous light', async () => {
    const camera = new InMemoryCameraService();
    mount({}, camera);
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Torch' }));
    await waitFor(() => expect(camera.active?.torch).toBe(true));
    expect(screen.getByRole('button', { name: 'Torch' }).getAttribute('aria-pressed')).toBe('true');
  });

  // Equal bounds leave nothing to slide, and an Error in place of a range makes reading it fail.
  // In both cases the camera still has to start, only without the slider.
  it.each([
    ['equal bounds', { min: 1, max: 1 }, false],
    ['an unreadable range', new Error('no zoom'), false],
    ['a real range', { min: 1, max: 4 }, true],
  ])('with %s the zoom slider shows: %s', async (_name, zoom, shown) => {
    const camera = new InMemoryCameraService({ zoom });
    mount({}, camera);
    await ready();
    expect(screen.queryByRole('slider', { name: 'Zoom' }) !== null).toBe(shown);
    if (shown) {
      expect(screen.getByText('1.0x')).toBeTruthy();
      expect(camera.active?.zoom).toBe(1);
    }
  });

  it('pinches the zoom from its value at the start of the pinch, clamped to the range', async () => {
    const camera = new InMemoryCameraService({ zoom: { min: 1, max: 4 } });
    mount({}, camera);
    await ready();
    const preview = screen.getByTestId('camera-preview');
    fireEvent.pointerDown(preview, { pointerId: 1, clientX: 100, clientY: 100 });
    // The move still updates the stored position of pointer 1 to x = 50, which is what makes the
    // starting spread 150 - 50 = 100 when the second finger lands.
    fireEvent.pointerMove(preview, { pointerId: 1, clientX: 50, clientY: 100 }); // one finger: nothing
    expect(camera.active?.zoom).toBe(1);
    fireEvent.pointerDown(preview, { pointerId: 2, clientX: 150, clientY: 100 });
    fireEvent.pointerMove(preview, { pointerId: 2, clientX: 250, clientY: 100 }); // spread 100 -> 200
    await waitFor(() => expect(camera.active?.zoom).toBe(2));
    // The spread is now 950 - 50 = 900, nine times the start. From the starting zoom of 1 that
    // gives 9, which is clamped to 4.
    fireEvent.pointerMove(preview, { pointerId: 2, clientX: 950, clientY: 100 }); // far past the maximum
    await waitFor(() => expect(camera.active?.zoom).toBe(4));
    expect(screen.getByText('4.0x')).toBeTruthy();
  });
});

describe('ScanCameraScreen in Spanish', () => {
  it('labels the shutter "Tomar foto" and keeps the close button\'s "Cancel", which has no Spanish text', async () => {
    // Rendered without `mount`, since the texts provider has to wrap the page and the shutter has
    // a different name here.
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEs()}>
        <PageScope onClose={() => undefined}>
          <ScanCameraScreen onDone={() => undefined} camera={new InMemoryCameraService()} haptics={new InMemoryHaptics()} />
        </PageScope>
      </AppLocalizationsContext.Provider>,
    );
    expect(await screen.findByRole('button', { name: 'Tomar foto' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });
});

describe('ScanCameraScreen: failures and lifecycle', () => {
  it('shows the unavailable view with the failure when there is no camera', async () => {
    // `ready` would not help here, so the test waits for the text of the unavailable view instead.
    mount({}, new InMemoryCameraService({ cameras: [] }));
    expect(await screen.findByText('Camera unavailable')).toBeTruthy();
    expect(screen.getByText('No cameras available on this device')).toBeTruthy();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  it('releases the camera while the page is hidden and opens it again when it returns', async () => {
    const camera = new InMemoryCameraService();
    // The spy passes the real value through until a test sets one. Setting it fires no event, so
    // `visibilitychange` is dispatched by hand each time.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    try {
      mount({}, camera);
      await ready();
      const first = camera.active!;
      visibility.mockReturnValue('hidden');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(first.disposed).toBe(true);
      expect(screen.getByLabelText('Starting camera')).toBeTruthy();
      visibility.mockReturnValue('visible');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await ready();
      // `opened` keeps the disposed sessions as well, so two entries mean a fresh session was
      // opened and the old one was not revived.
      expect(camera.opened).toHaveLength(2);
      expect(camera.active).toBe(camera.opened[1]);
    } finally {
      visibility.mockRestore();
    }
  });

  it.each([
    // Hidden and shown again while the new lens is still opening.
    ['the new lens opens late', 'open' as const],
    // Hidden while the old lens is still closing, before the new one is asked for.
    ['the old lens closes late', 'dispose' as const],
  ])('hidden during a lens change (%s): no camera runs while hidden, and the chosen lens opens on return', async (_name, held) => {
    const camera = new InMemoryCameraService({ cameras: [back(0), back(1)] });
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const setVisible = (state: 'hidden' | 'visible') => {
      visibility.mockReturnValue(state);
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    try {
      mount({}, camera);
      await ready();
      // Set after the first start, so only the lens change gets stuck on the held step.
      camera.hold(held);
      fireEvent.click(within(screen.getByRole('group', { name: 'Lens' })).getByRole('button', { name: '0.5x' }));
      await act(async () => {}); // the change is now waiting on the held step
      setVisible('hidden');
      // With a late opening the page returns before the release, so the old request and the return
      // overlap. With a late closing it returns only after the check that nothing is active.
      if (held === 'open') setVisible('visible');
      await act(async () => camera.release(held));
      if (held === 'dispose') {
        expect(camera.active).toBeUndefined();
        setVisible('visible');
      }
      await ready();
      expect(camera.active?.camera.id).toBe('back-1');
      // A session that finishes opening too late must be closed again; if it leaked, it would show
      // up here as a second undisposed camera.
      expect(camera.opened.filter((c) => !c.disposed)).toHaveLength(1);
    } finally {
      visibility.mockRestore();
    }
  });

  it('retries after a failed start when the page returns', async () => {
    // `NotAllowedError` is the name browsers give to a refused camera permission. The screen is
    // expected to explain it in its own words and not show the raw message.
    const camera = new InMemoryCameraService({ openError: Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }) });
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    try {
      mount({}, camera);
      expect(await screen.findByText("The camera is blocked for this app. Allow it in the browser's settings for this site, then open the camera again.")).toBeTruthy();
      expect(screen.queryByText(/Permission denied/)).toBeNull();
      camera.setup.openError = null;
      // No "hidden" came before this, so the return to visible alone has to be enough for a new
      // attempt after a failed start.
      visibility.mockReturnValue('visible');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await ready();
      // This check tells recovery from failure, because the wait above would also pass on the
      // unavailable view.
      expect(screen.queryByText('Camera unavailable')).toBeNull();
    } finally {
      visibility.mockRestore();
    }
  });
});
