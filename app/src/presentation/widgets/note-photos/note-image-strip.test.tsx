/*
 * Checks the strip of photo thumbnails under a note, the full-screen gallery it opens, and the
 * animation between the two. A strip and the host for full-screen pages are rendered side by side,
 * because the gallery appears in the host and not inside the strip. Photos come from a fake server
 * placed behind the shared image cache, which has to be in place before rendering and is reset
 * after each test. The animation tests also fake element sizes and the animate method.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext } from '../../../l10n/app-localizations';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { FullScreenPageHost } from '../photo-viewer/full-screen-pages';
import { NetworkImageCache } from '../photo-viewer/network-image-cache';
import { fakePhotoServer } from './gallery-test-kit';
import { NoteImageGallery } from './note-image-gallery';
import { NoteImageStrip } from './note-image-strip';

/**
 * The order matters: a thumbnail's label is its position and the total, so the second address is
 * found as "2 / 3".
 */
const urls = ['https://cdn.test/notes/a.jpg', 'https://cdn.test/notes/b.jpg', 'https://cdn.test/notes/c.jpg'];

afterEach(() => NetworkImageCache.setInstance(null));

/**
 * The cache can serve all three addresses whatever the strip shows, so tests may open the gallery
 * on photos that have no thumbnail.
 */
function renderStrip(shown: string[], title?: string, locale: 'en' | 'es' = 'en') {
  NetworkImageCache.setInstance(fakePhotoServer(Object.fromEntries(urls.map((u) => [u, { bytes: 4 }]))).cache);
  return render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      <NoteImageStrip urls={shown} title={title} />
      <FullScreenPageHost />
    </AppLocalizationsContext.Provider>,
  );
}

describe('NoteImageStrip', () => {
  it('shows nothing without photos', () => {
    const { container } = renderStrip([]);
    expect(container.textContent).toBe('');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The Spanish row expects the English sentence: the count line does not change with the locale.
  it.each([
    [1, 'en', '1 photo attached'],
    [3, 'en', '3 photos attached'],
    [3, 'es', '3 photos attached'],
  ] as const)('with %i photo(s) in %s it says "%s" and shows one thumbnail each', (count, locale, line) => {
    renderStrip(urls.slice(0, count), undefined, locale);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(count);
  });

  it('a tapped thumbnail opens the gallery at that photo with the title, and closing returns to the strip', async () => {
    renderStrip(urls, 'Tuesday, bay 3');
    fireEvent.click(screen.getByRole('button', { name: '2 / 3' }));
    const gallery = await screen.findByTestId('note-image-gallery');
    expect(gallery.textContent).toContain('2 / 3');
    expect(gallery.textContent).toContain('Tuesday, bay 3');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing is awaited because the page may leave the document some time after the click.
    await waitFor(() => expect(screen.queryByTestId('note-image-gallery')).toBeNull());
    expect(screen.getByText('3 photos attached')).toBeTruthy();
  });
});

describe('the flight from a thumbnail into the gallery', () => {
  // Builds the measurements by hand, with right and bottom derived from position and size.
  function rect(left: number, top: number, width: number, height: number): DOMRect {
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
  }

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo defineProperty, so the fake method is deleted here. That works
    // because it was defined as configurable.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('flies only the tapped photo, from the place and size of its thumbnail, once as the gallery opens', async () => {
    const animate = vi.fn(() => ({}) as Animation);
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    // A regular function is needed so that "this" is the measured element; an arrow function could
    // not tell the thumbnail from a gallery page.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The second thumbnail sits at (100, 200); every page of the gallery fills a 400 × 800 screen.
      return this.getAttribute('aria-label') === '2 / 3' ? rect(100, 200, 80, 80) : rect(0, 0, 400, 800);
    });
    renderStrip(urls);
    fireEvent.click(screen.getByRole('button', { name: '2 / 3' }));
    await screen.findByTestId('note-image-gallery');
    await waitFor(() => expect(animate).toHaveBeenCalledTimes(1));
    const [keyframes] = animate.mock.calls[0] as unknown as [Keyframe[]];
    // The photo starts shrunk to its thumbnail: 80 / 400 gives 0.2 across and 80 / 800 gives 0.1
    // down, moved to (100, 200). The second keyframe is the full page.
    expect(keyframes[0].transform).toBe('translate(100px, 200px) scale(0.2, 0.1)');
    expect(keyframes[1].transform).toBe('none');
    fireEvent.keyDown(screen.getByTestId('note-image-gallery'), { key: 'ArrowRight' });
    await waitFor(() => expect(screen.getByTestId('note-image-gallery').textContent).toContain('3 / 3'));
    // Still one call after paging to the third photo: the flight belongs to opening, not to
    // changing pages.
    expect(animate).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(screen.getByTestId('note-image-gallery'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('note-image-gallery')).toBeNull());
  });

  it('opens without a flight when no thumbnail of that photo is shown', async () => {
    const animate = vi.fn(() => ({}) as Animation);
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(rect(0, 0, 400, 800));
    renderStrip([]);
    // The void operator keeps the promise from act, which would otherwise treat the callback as
    // asynchronous and expect to be awaited, while this promise settles only once the gallery
    // closes.
    act(() => void NoteImageGallery.open(['https://cdn.test/notes/elsewhere.jpg'], 0));
    await screen.findByTestId('note-image-gallery');
    expect(animate).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByTestId('note-image-gallery'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('note-image-gallery')).toBeNull());
  });
});

describe('NoteImageGallery.open', () => {
  it('resolves when the gallery closes, and opens nothing for an empty list', async () => {
    renderStrip([]);
    // An empty list resolves at once, so a caller awaiting it is not left hanging.
    await expect(NoteImageGallery.open([], 0)).resolves.toBeUndefined();
    expect(screen.queryByTestId('note-image-gallery')).toBeNull();
    let closed = false;
    // Assigned inside the act callback, which the type checker cannot follow, hence the
    // exclamation mark.
    let opened!: Promise<void>;
    act(() => {
      // Index 7 lies beyond the three photos, whose last index is 2.
      opened = NoteImageGallery.open(urls, 7).then(() => void (closed = true));
    });
    // An index past the end shows the last photo.
    expect((await screen.findByTestId('note-image-gallery')).textContent).toContain('3 / 3');
    fireEvent.keyDown(screen.getByTestId('note-image-gallery'), { key: 'Escape' });
    // Would time out if closing the page did not settle the promise returned by open.
    await opened;
    expect(closed).toBe(true);
  });
});
