/*
 * Shows a list of photos full screen with paging, zoom, a counter, dots and a save button. The
 * page owns a PageController, and the pager reports each page change back into currentIndex, which
 * drives the counter, the dots, the tap test and the paging lock. Photos are loaded through one
 * NetworkImageCache, which the save also goes through before the platform's gallery saver is
 * called. State needed by handlers and async work is mirrored in refs, so they see current values
 * between renders. Callers normally enter through open, which refuses an empty list and copies the
 * rest.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { gallerySaver } from '../../../platform/gallery/gallery-saver';
import { useMediaTexts } from '../media-texts/media-texts';
import { pushFullScreenPage } from '../photo-viewer/full-screen-pages';
import { NetworkImageCache, type LoadProgress } from '../photo-viewer/network-image-cache';
import { useMaybePop } from '../photo-viewer/page-scope';
import { PhotoViewTapOutside, type PhotoViewTapUp } from '../photo-viewer/photo-view-tap-outside';
import { SharedElement } from '../photo-viewer/shared-element';
import { useNetworkImage } from '../photo-viewer/use-network-image';
import { ZoomablePhoto } from '../photo-viewer/zoomable-photo';
import { PageController, PhotoPager } from './photo-pager';
import { debugLog } from '../../../platform/debug-log';

/**
 * Shared by the top bar and the dots so that both fade together.
 */
const CHROME_FADE = 'opacity 200ms';

export interface NoteImageGalleryProps {
  /** Not empty. */
  urls: readonly string[];
  /**
   * Fractions are cut off and values outside the list are moved to its nearest end.
   */
  initialIndex: number;
  /** Shown under the counter. */
  title?: string;
  /**
   * Falls back to the shared instance; a separate cache can be passed in, as the tests do.
   */
  cache?: NetworkImageCache;
}

/** Note photos full screen: swipe between them, zoom, and save the one shown to the gallery. */
function NoteImageGalleryPage({ urls, initialIndex, title, cache = NetworkImageCache.instance }: NoteImageGalleryProps) {
  const t = useMediaTexts();
  const maybePop = useMaybePop();
  const root = useRef<HTMLDivElement>(null);
  // Built once by the state initializer, so a later change of initialIndex does not move an open
  // gallery.
  const [pageController] = useState(() => new PageController(clampIndex(initialIndex, urls.length)));
  // Holds the URL of the opening photo until one page has used it for the fly-in, then null.
  const flight = useRef<string | null>(urls[clampIndex(initialIndex, urls.length)] ?? null);
  const [currentIndex, setCurrentIndex] = useState(pageController.initialPage);
  const [saving, setSaving] = useState(false);
  const [chromeVisible, setChromeVisible] = useState(true);
  // Indexes of the pages that are zoomed in. Paging is off while the current page is among them,
  // so a drag is not also taken as a page turn.
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(() => new Set());
  // A ref next to the saving state because it changes at once; a second tap arriving before the
  // next render would still see the old state value.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  // Refreshed on every render so that key handlers and a running download read the index now
  // shown, not the one from when they were created.
  const indexRef = useRef(currentIndex);
  indexRef.current = currentIndex;

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect a second time, which would otherwise leave it false.
    mounted.current = true;
    // Key events reach the root's handler only while focus is inside it.
    root.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const multiple = urls.length > 1;
  const currentUrl = urls[currentIndex];
  // The tap test needs the photo as the pager shows it: its in-memory copy once loaded.
  const current = useNetworkImage(currentUrl, cache);

  const goToIndex = (index: number) => {
    // Before the pager has attached there is nothing to animate, and a request for the page
    // already shown is dropped.
    if (!pageController.attached || index === indexRef.current) return;
    pageController.animateToPage(index);
  };
  const goNext = () => {
    // With 3 photos, index 2 gives 3, which is not below the length, so the last photo stays and
    // nothing wraps round.
    if (indexRef.current + 1 < urls.length) goToIndex(indexRef.current + 1);
  };
  const goPrevious = () => {
    if (indexRef.current - 1 >= 0) goToIndex(indexRef.current - 1);
  };

  // Fetches the photo into the cache, then passes its URL to the gallery saver. A failure in
  // either step ends in the same error message, and the finally block makes the button usable
  // again.
  const download = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Read before the first await, so swiping on during the download does not change which photo
    // is saved.
    const url = urls[indexRef.current];
    try {
      await cache.file(url);
      // If the gallery was closed during a successful download, nothing is saved and no message
      // appears. The finally block still runs.
      if (!mounted.current) return;
      await gallerySaver().saveImageFromUrl(url);
      SnackbarUtils.showSuccess(t.gallerySaved);
    } catch (error) {
      debugLog(`[NoteImageGallery] save failed: ${String(error)}`);
      SnackbarUtils.showError(t.galleryDownloadFailed);
    } finally {
      savingRef.current = false;
      // The lock is released in every case, but state is set only while the page is still mounted.
      if (mounted.current) setSaving(false);
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Handled here so the page's own Escape does not close a second time.
      e.stopPropagation();
      maybePop();
    } else if (multiple && e.key === 'ArrowLeft') {
      // Keeps the browser from also scrolling on the arrow key.
      e.preventDefault();
      goPrevious();
    } else if (multiple && e.key === 'ArrowRight') {
      e.preventDefault();
      goNext();
    }
  };

  const setZoomed = (index: number, zoomed: boolean) =>
    setZoomedPages((prev) => {
      // Returning the same set tells React that nothing changed, so repeated zoom reports do not
      // cause new renders.
      if (prev.has(index) === zoomed) return prev;
      // State is compared by identity, so the change goes into a copy; adding to the old set would
      // go unnoticed.
      const next = new Set(prev);
      if (zoomed) next.add(index);
      else next.delete(index);
      return next;
    });

  // The two overlays come after the pager and are absolutely positioned, so they paint above the
  // photo. Hiding them changes only their opacity, so the top bar keeps its buttons working while
  // invisible.
  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="note-image-gallery"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'common.black', outline: 'none', overflow: 'hidden' }}
    >
      <PhotoViewTapOutside
        imageSrc={current.status === 'ready' ? current.src : ''}
        onTapImage={() => setChromeVisible((v) => !v)}
        builder={(onTapUp) => (
          <PhotoPager
            count={urls.length}
            controller={pageController}
            onPageChanged={setCurrentIndex}
            pagingEnabled={!zoomedPages.has(currentIndex)}
            renderPage={(i) => (
              <GalleryPhoto url={urls[i]} cache={cache} flight={flight} onTapUp={onTapUp} onZoomedChange={(z) => setZoomed(i, z)} />
            )}
          />
        )}
      />

      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 'calc(env(safe-area-inset-top, 0px) + 88px)',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.8) 0%, rgba(0,0,0,0.4) 55%, rgba(0,0,0,0) 100%)',
          opacity: chromeVisible ? 1 : 0,
          transition: CHROME_FADE,
          // Only the bar takes taps; the faded tail of the gradient lets them through to the photo.
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="gallery-top-bar"
          sx={{ mt: 'env(safe-area-inset-top, 0px)', height: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1, pointerEvents: 'auto' }}
        >
          <BarButton icon={<CloseRounded sx={{ fontSize: 22 }} />} tooltip={t.galleryClose} onTap={maybePop} />
          <Box sx={{ flex: 1, minWidth: 0, color: 'common.white' }}>
            {multiple && (
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{`${currentIndex + 1} / ${urls.length}`}</Typography>
            )}
            {title && (
              <Typography noWrap sx={{ fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>
                {title}
              </Typography>
            )}
          </Box>
          {saving ? (
            <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={22} thickness={4} aria-label="Saving" sx={{ color: 'common.white' }} />
            </Box>
          ) : (
            <BarButton icon={<DownloadRounded sx={{ fontSize: 22 }} />} tooltip={t.gallerySaveToGallery} onTap={() => void download()} />
          )}
        </Box>
      </Box>

      {multiple && (
        <Box
          data-testid="gallery-dots"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            pt: 3,
            pb: 'max(16px, env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            justifyContent: 'center',
            gap: '6px',
            background: 'linear-gradient(to top, rgba(0,0,0,0.65), rgba(0,0,0,0))',
            opacity: chromeVisible ? 1 : 0,
            transition: CHROME_FADE,
            pointerEvents: 'none',
          }}
        >
          {urls.map((url, i) => (
            <Box
              key={`${i}:${url}`}
              data-current={i === currentIndex}
              sx={{
                height: 7,
                width: i === currentIndex ? 18 : 7,
                borderRadius: '4px',
                bgcolor: i === currentIndex ? 'common.white' : 'rgba(255,255,255,0.38)',
                transition: 'width 200ms, background-color 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One page: the loaded fraction while downloading, then the zoomable photo. */
function GalleryPhoto({
  url,
  cache,
  flight,
  onTapUp,
  onZoomedChange,
}: {
  url: string;
  cache: NetworkImageCache;
  /** The tag still to fly in from its thumbnail: only the tapped photo, once, as the gallery opens. */
  flight: { current: string | null };
  onTapUp: PhotoViewTapUp;
  onZoomedChange: (zoomed: boolean) => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the flight can begin before the photo has
  // been seen at its final place.
  useLayoutEffect(() => {
    if (flight.current !== url || !frame.current) return;
    // Cleared before the flight starts, so neither a later mount of this photo nor a second page
    // with the same URL flies in again.
    flight.current = null;
    SharedElement.flyIn(url, frame.current);
  }, [flight, url]);
  return (
    <Box ref={frame} sx={{ position: 'absolute', inset: 0 }}>
      <GalleryPhotoContent url={url} cache={cache} onTapUp={onTapUp} onZoomedChange={onZoomedChange} />
    </Box>
  );
}

/**
 * Picks the view for the photo's load state. It is separate from GalleryPhoto so that the frame
 * used by the flight stays the same element while the content changes from spinner to photo.
 */
function GalleryPhotoContent({
  url,
  cache,
  onTapUp,
  onZoomedChange,
}: {
  url: string;
  cache: NetworkImageCache;
  onTapUp: PhotoViewTapUp;
  onZoomedChange: (zoomed: boolean) => void;
}) {
  const image = useNetworkImage(url, cache);
  if (image.status === 'failed') {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined data-testid="gallery-photo-failed" sx={{ fontSize: 96, color: 'rgba(255,255,255,0.3)' }} />
      </Box>
    );
  }
  if (image.status === 'loading') {
    // For example, 50 of 200 bytes give 0.25, drawn as 25 percent; null selects the spinner
    // without a value.
    const fraction = loadedFraction(image.progress);
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        {fraction === null ? (
          <CircularProgress aria-label="Loading" sx={{ color: 'common.white' }} />
        ) : (
          <CircularProgress aria-label="Loading" variant="determinate" value={fraction * 100} sx={{ color: 'common.white' }} />
        )}
      </Box>
    );
  }
  return <ZoomablePhoto src={image.src} minFitFactor={0.85} maxCoverFactor={5} onTapUp={onTapUp} onZoomedChange={onZoomedChange} />;
}

/** Share of the photo received, or null while the total is unknown. */
export function loadedFraction(progress: LoadProgress): number | null {
  // Without a total no share can be computed, and null keeps that apart from a real 0.
  if (progress.total === null) return null;
  // A compressed transfer can deliver more bytes than its announced length.
  return Math.min(1, progress.loaded / progress.total);
}

/** A 22 px white pictogram in a half-black circle, with a tooltip. */
function BarButton({ icon, onTap, tooltip }: { icon: ReactNode; onTap: () => void; tooltip: string }) {
  // The button holds only an icon, so the tooltip text doubles as its accessible name.
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onTap}
        sx={{ color: 'common.white', bgcolor: 'rgba(0,0,0,0.5)', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function clampIndex(index: number, count: number): number {
  // For 3 photos, 5 becomes 2, -1 becomes 0 and 1.7 becomes 1. NaN falls back to 0 through the
  // "or" step, and a count of 0 also gives 0 because the upper limit never drops below 0.
  return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, count - 1));
}

/**
 * Pushes the gallery full screen at `initialIndex` and resolves when it closes. An empty list
 * opens nothing.
 */
function open(urls: readonly string[], initialIndex: number, title?: string): Promise<void> {
  // The page reads a URL at its current index straight away, and an empty list has none to give.
  if (urls.length === 0) return Promise.resolve();
  // A copy, so changes the caller makes to its array later do not reach the open gallery.
  const shown = [...urls];
  return pushFullScreenPage<void>(() => <NoteImageGalleryPage urls={shown} initialIndex={initialIndex} title={title} />).then(() => undefined);
}

/** The note photo gallery page, with `NoteImageGallery.open` to show it. */
export const NoteImageGallery = Object.assign(NoteImageGalleryPage, { open });
