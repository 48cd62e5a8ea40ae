/*
 * Drives the full-screen note gallery through key, pointer and click events, with a fake photo
 * server below it and an in-memory saver in place of the device gallery. Each test calls setup,
 * which renders the gallery inside a PageScope and returns the mocks along with small readers for
 * the counter and the dots. Because jsdom neither lays out nor loads images, the hooks fake one
 * fixed viewport and photo size, and shownPhoto fires the load event itself. The groups cover
 * paging, loading, closing and saving.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { setGallerySaver } from '../../../platform/gallery/gallery-saver';
import { InMemoryGallerySaver } from '../../../platform/gallery/in-memory-gallery-saver';
import { PageScope } from '../photo-viewer/page-scope';
import { controlledStream, fakePhotoServer, type PhotoAnswer } from './gallery-test-kit';
import { NoteImageGallery } from './note-image-gallery';

const A = 'https://cdn.test/notes/a.jpg';
const B = 'https://cdn.test/notes/b.jpg';
const C = 'https://cdn.test/notes/c.jpg';
/**
 * Three byte sizes that differ, served by default when a test passes no answers of its own.
 */
const photos = { [A]: { bytes: 10 }, [B]: { bytes: 20 }, [C]: { bytes: 30 } };

// A 400x800 viewport; photos are 1000x500, fitted to 400x200 around the centre (y 300..500).
beforeEach(() => {
  // Every element reports this same box, so the pager's width and the area used by the tap test
  // are both 400 by 800.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400, height: 800, left: 0, top: 0, right: 400, bottom: 800, x: 0, y: 0, toJSON: () => ({}),
  });
  // The tap test measures the photo through an image load, which jsdom never performs.
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
    Object.defineProperty(this, 'naturalWidth', { value: 1000, configurable: true });
    Object.defineProperty(this, 'naturalHeight', { value: 500, configurable: true });
    // The load callback runs in a microtask, so code that assigns onload just after src still gets
    // the call.
    queueMicrotask(() => this.onload?.(new Event('load')));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The saver is shared module state, so it is reset here or one test's saver would remain in
  // place for the next.
  setGallerySaver(null);
});

function setup(opts: { urls?: string[]; initialIndex?: number; title?: string; answers?: Record<string, PhotoAnswer> } = {}) {
  const server = fakePhotoServer(opts.answers ?? photos);
  const saver = new InMemoryGallerySaver();
  // The gallery asks for the saver only when a photo is saved, so installing it any time before
  // the click is enough.
  setGallerySaver(saver);
  const onClose = vi.fn();
  const view = render(
    <PageScope onClose={onClose}>
      <NoteImageGallery urls={opts.urls ?? [A, B, C]} initialIndex={opts.initialIndex ?? 0} title={opts.title} cache={server.cache} />
    </PageScope>,
  );
  const gallery = screen.getByTestId('note-image-gallery');
  // Keys are sent to the gallery's root element, which is where the key handler sits.
  const key = (k: string) => fireEvent.keyDown(gallery, { key: k });
  const counter = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent ?? null;
  // Gives -1 when no dot is marked or the dots are not rendered at all.
  const currentDot = () => Array.from(screen.queryByTestId('gallery-dots')?.children ?? []).findIndex((d) => d.getAttribute('data-current') === 'true');
  return { ...server, saver, onClose, view, gallery, key, counter, currentDot };
}

/** The shown page's photo, once loaded and decoded. */
async function shownPhoto() {
  // waitFor runs the callback again as long as it throws. The aria-hidden filter picks the page on
  // show, so an image on another page is not taken by mistake.
  const img = await waitFor(() => {
    const found = screen.getByTestId('photo-pager').querySelector('[aria-hidden="false"] img');
    if (!found) throw new Error('no photo yet');
    return found as HTMLImageElement;
  });
  fireEvent.load(img);
  return img;
}

/**
 * Press and release share one point and one pointer id with no move between, so the gesture cannot
 * be read as a drag.
 */
function tap(target: Element, x: number, y: number) {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: y });
}

describe('NoteImageGallery pager', () => {
  it('opens at the initial photo with its counter, title and dots, and takes keyboard focus', () => {
    const s = setup({ initialIndex: 1, title: 'Bay 3, Tuesday' });
    expect(s.counter()).toBe('2 / 3');
    expect(screen.getByText('Bay 3, Tuesday')).toBeTruthy();
    // The dot position counts from 0 while the counter counts from 1, so photo 2 of 3 is dot 1.
    expect(s.currentDot()).toBe(1);
    expect(document.activeElement).toBe(s.gallery);
  });

  it('arrow keys step through the photos and stop at the first and the last', () => {
    const s = setup();
    // At index 0 the previous index would be -1, so the key is ignored and does not wrap to the
    // last photo.
    s.key('ArrowLeft');
    expect(s.counter()).toBe('1 / 3');
    s.key('ArrowRight');
    s.key('ArrowRight');
    expect(s.counter()).toBe('3 / 3');
    expect(s.currentDot()).toBe(2);
    s.key('ArrowRight');
    expect(s.counter()).toBe('3 / 3');
    s.key('ArrowLeft');
    expect(s.counter()).toBe('2 / 3');
  });

  // The pager is 400 px wide, so half is 200. Moving 350 to 50 covers 300 px and turns the page;
  // 300 to 200 covers 100 px, which is too little at 0.1 px per ms but enough as a fling at about
  // 1.7 px per ms. The last row drags right on the first photo, where there is no earlier page.
  it.each([
    ['a slow swipe past half the width turns the page', 350, 50, 1000, '2 / 3'],
    ['a slow swipe under half the width springs back', 300, 200, 1000, '1 / 3'],
    ['a quick fling turns the page though it moved little', 300, 200, 60, '2 / 3'],
    ['a swipe past the first photo bounces back', 50, 350, 1000, '1 / 3'],
  ])('%s', (_name, from, to, durationMs, expected) => {
    // Event time stamps follow the fake clock, which sets the release speed.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    // afterEach restores mocks but not the clock, so the finally block must do it even when an
    // expectation fails.
    try {
      const s = setup();
      const pager = screen.getByTestId('photo-pager');
      const at = (ms: number) => vi.setSystemTime(ms);
      at(0);
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: from, clientY: 400 });
      at(durationMs / 2);
      // The halfway move splits the drag into two equal steps at constant speed. The finger drifts
      // only 4 px down in total, which keeps the gesture clearly horizontal.
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: (from + to) / 2, clientY: 402 });
      at(durationMs);
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: to, clientY: 404 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: to, clientY: 404 });
      expect(s.counter()).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  it('one photo: no counter, no dots, arrows do nothing, Escape still closes', () => {
    const s = setup({ urls: [A] });
    expect(s.counter()).toBeNull();
    expect(screen.queryByTestId('gallery-dots')).toBeNull();
    s.key('ArrowRight');
    expect(s.counter()).toBeNull();
    s.key('Escape');
    // The single-photo check guards only the arrow keys, so Escape must still reach the close
    // call.
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('NoteImageGallery loading', () => {
  it('shows the loaded fraction while the total is known, then the photo', async () => {
    const feed = controlledStream();
    setup({ urls: [A], answers: { [A]: { stream: feed.stream, length: 200 } } });
    feed.push(50);
    // 50 of the announced 200 bytes are in, a fraction of 0.25, shown as 25.
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading' }).getAttribute('aria-valuenow')).toBe('25'));
    // 50 and 150 make up the announced 200; closing the stream then completes the response body.
    feed.push(150);
    feed.end();
    await shownPhoto();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('spins without a fraction when the size is not announced', async () => {
    // The stream is never fed, so the page stays in its loading state. Its length header reads 0,
    // and the missing value below shows that such a total must be treated as unknown.
    setup({ urls: [A], answers: { [A]: { stream: controlledStream().stream, length: 0 } } });
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy());
    expect(screen.getByRole('progressbar', { name: 'Loading' }).getAttribute('aria-valuenow')).toBeNull();
  });

  it('shows a broken photo for a URL that cannot be loaded, and its neighbours still work', async () => {
    // Only the second photo has an answer, so the first gets the server's 404.
    const s = setup({ urls: [A, B], answers: { [B]: { bytes: 5 } } });
    expect(await screen.findByTestId('gallery-photo-failed')).toBeTruthy();
    s.key('ArrowRight');
    expect(s.counter()).toBe('2 / 2');
    expect((await shownPhoto()).getAttribute('src')).toMatch(/^blob:photo-/);
  });
});

describe('NoteImageGallery closing', () => {
  it('closes with the close button', () => {
    const s = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on the photo toggles the chrome without closing; a tap beside it closes', async () => {
    const s = setup();
    const img = await shownPhoto();
    const photoBox = img.closest('.react-transform-wrapper')!.parentElement!;
    // The fade is set on the parent of the bar, so the opacity has to be read there.
    const topBar = screen.getByTestId('gallery-top-bar').parentElement!;
    // Let the tap test measure the photo.
    await act(async () => {});
    // The point (200, 400) is the centre of the fitted photo, which spans y 300 to 500.
    tap(photoBox, 200, 400);
    expect(getComputedStyle(topBar).opacity).toBe('0');
    // Hidden chrome still takes taps.
    expect(within(topBar).getByRole('button', { name: 'Close' })).toBeTruthy();
    tap(photoBox, 200, 400);
    expect(getComputedStyle(topBar).opacity).toBe('1');
    expect(s.onClose).not.toHaveBeenCalled();
    // At y 50 the point lies above the photo, so this tap closes. Events go straight to the given
    // element without hit testing, so the top bar drawn over that spot does not catch it.
    tap(photoBox, 200, 50);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape closes once, even inside a page that also listens for Escape', () => {
    const s = setup();
    s.key('Escape');
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('NoteImageGallery saving', () => {
  it('saves the shown photo and says so; the button is a spinner meanwhile', async () => {
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => {});
    const s = setup();
    s.key('ArrowRight');
    // Holding the saver keeps the save pending, so the spinner can be observed until release is
    // called.
    s.saver.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Save to gallery' }));
    expect(await screen.findByRole('progressbar', { name: 'Saving' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save to gallery' })).toBeNull();
    await act(async () => s.saver.release());
    await waitFor(() => expect(success).toHaveBeenCalledWith('Image saved to gallery'));
    // The arrow key moved to the second photo before the click, so that one is saved and not the
    // opening photo.
    expect(s.saver.saved).toEqual([B]);
    expect(screen.getByRole('button', { name: 'Save to gallery' })).toBeTruthy();
  });

  // The two rows fail at different steps: the first downloads well and is refused by the saver,
  // while the second has no saver error set, so the failure has to come from the download.
  it.each([
    ['the gallery refuses the file', { [A]: { bytes: 10 } }, new Error('no space')],
    ['the photo cannot be downloaded', { [A]: { status: 500 } }, null],
  ])('reports a failure when %s, and allows another try', async (_name, answers, failWith) => {
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => {});
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => {});
    const s = setup({ urls: [A], answers });
    // The saver is created inside setup, so its failure can only be set afterwards.
    s.saver.failWith = failWith;
    fireEvent.click(screen.getByRole('button', { name: 'Save to gallery' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Download failed. Please retry.'));
    expect(success).not.toHaveBeenCalled();
    expect(s.saver.saved).toEqual([]);
    expect(await screen.findByRole('button', { name: 'Save to gallery' })).toBeTruthy();
  });

  it('a second tap while saving does not save twice', async () => {
    vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => {});
    const s = setup({ urls: [A] });
    const button = screen.getByRole('button', { name: 'Save to gallery' });
    s.saver.hold();
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => s.saver.release());
    await waitFor(() => expect(s.saver.saved).toEqual([A]));
    // The photo on show and the saved photo go through the same cache, so one request covers both.
    expect(s.fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('stops quietly when the gallery closes while the photo downloads', async () => {
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => {});
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => {});
    const feed = controlledStream();
    const s = setup({ urls: [A], answers: { [A]: { stream: feed.stream, length: 10 } } });
    fireEvent.click(screen.getByRole('button', { name: 'Save to gallery' }));
    // The gallery goes away before any byte arrives, so the download finishes with nothing
    // mounted.
    s.view.unmount();
    feed.push(10);
    feed.end();
    // A short real wait lets the pending promises finish; without it the checks for missing calls
    // would pass too early to mean anything.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.saver.saved).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
