/*
 * Shows a vehicle's proof photos in a small portrait carousel and opens a tapped one in a
 * full-screen, zoomable viewer. Both go through Photo, which checks the address against the
 * storage prefix before LoadedPhoto requests the image. The carousel and the viewer each own a
 * PageController and an index; the index follows the pager's page-change callback and drives the
 * caption, counter, dots and arrows, or in the viewer the active page. The viewer starts at the
 * tapped photo and does not move the carousel when it closes.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { projectPublicStoragePrefix, publicStorageUrl, type VehicleProofPhoto } from '../../../core/services/reports/vehicle-report-service';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { PageController, PhotoPager } from '../../widgets/note-photos/photo-pager';
import { PhotoViewTapOutside } from '../../widgets/photo-viewer/photo-view-tap-outside';
import { useNetworkImage } from '../../widgets/photo-viewer/use-network-image';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';
import { dateLocaleOf } from '../../../l10n/date-locale';

const FRAME_HEIGHT = 340;
/**
 * Keeps the frame at 9:16 portrait: 340 * 9 / 16 = 191.25 pixels wide.
 */
const FRAME_WIDTH = (FRAME_HEIGHT * 9) / 16;
const GO_MS = 250;

/** "Mar 5, 2026" in English, the short date of the app's language otherwise. */
function shortDate(d: Date, language: string): string {
  // No time zone is passed, so the day printed is the one d has in the browser's zone; the caption
  // therefore puts the timestamp through centralDateOf first.
  return new Intl.DateTimeFormat(dateLocaleOf(language), { month: 'short', day: 'numeric', year: 'numeric' }).format(d);
}

interface PhotoProps {
  url: string;
  /** This project's public storage address; a photo elsewhere is never requested. */
  prefix: string;
  /**
   * Called once the image is ready, with the source to draw; until then the spinner or the
   * broken-image mark takes its place. This lets the carousel draw a plain image and the viewer a
   * zoomable one.
   */
  render: (src: string) => ReactNode;
  background: string;
  iconColor: string;
  spinnerColor?: string;
}

/**
 * Kept apart from Photo because a hook may not be called after a conditional return: Photo can
 * stop at the address check, and this component mounts only for an address that passed.
 */
function LoadedPhoto({ url, render, background, iconColor, spinnerColor }: Omit<PhotoProps, 'prefix'>) {
  const image = useNetworkImage(url);
  if (image.status === 'ready') return <>{render(image.src)}</>;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: background }}>
      {image.status === 'failed' ? (
        <BrokenImageOutlined data-testid="carousel-photo-broken" sx={{ color: iconColor }} />
      ) : (
        <CircularProgress size={22} thickness={2 * (44 / 22)} sx={{ color: spinnerColor }} />
      )}
    </Box>
  );
}

/** One photo through the image cache, or the broken-image mark for a URL outside this project's storage. */
function Photo({ url, prefix, ...rest }: PhotoProps) {
  // From here on the checked value is used, not the raw url. Null means the address was not
  // accepted, and the broken mark is shown without any request.
  const safe = publicStorageUrl(url, prefix);
  if (safe === null) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: rest.background }}>
        <BrokenImageOutlined data-testid="carousel-photo-broken" sx={{ color: rest.iconColor }} />
      </Box>
    );
  }
  return <LoadedPhoto url={safe} {...rest} />;
}

/**
 * Leaving out onTap is how a caller marks the end of the row: the button is then disabled and its
 * icon dimmed.
 */
function Arrow({ side, onTap }: { side: 'left' | 'right'; onTap?: () => void }) {
  const Icon = side === 'left' ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <ButtonBase
      aria-label={side === 'left' ? 'Previous photo' : 'Next photo'}
      disabled={!onTap}
      onClick={(e) => {
        // Keeps the click on the arrow from reaching click handlers on elements around it.
        e.stopPropagation();
        onTap?.();
      }}
      sx={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', [side]: 4, p: '4px', borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.38)' }}
    >
      <Icon sx={{ fontSize: 22, color: onTap ? '#FFFFFF' : 'rgba(255,255,255,0.38)' }} />
    </ButtonBase>
  );
}

/** The photos full screen: zoomable, paged, closed by a tap beside the photo or the close button. */
function PhotoViewer({ photos, initialIndex, prefix, onClose }: { photos: readonly VehicleProofPhoto[]; initialIndex: number; prefix: string; onClose: () => void }) {
  // The initializer runs once, so the same controller lives through all renders and starts at the
  // tapped photo.
  const [pager] = useState(() => new PageController(initialIndex));
  const [index, setIndex] = useState(initialIndex);
  // Paging is off while the photo is zoomed, which leaves a drag free to move the enlarged picture
  // instead of turning the page.
  const [zoomed, setZoomed] = useState(false);
  // The tap-outside wrapper needs the source of the photo on screen, so it is resolved here as
  // well as inside the page. The index must lie within photos.
  const current = publicStorageUrl(photos[index].scanImageUrl, prefix);
  // A photo outside this project's storage is never requested; an empty data URL stands in.
  const currentImage = useNetworkImage(current ?? 'data:,');
  // Just the page whose number equals index gets the tap and zoom callbacks, so a neighbouring
  // page cannot close the viewer or lock paging.
  return (
    <Dialog
      open
      onClose={onClose}
      fullScreen
      slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.87)' } }, paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
    >
      <Box data-testid="vehicle-photo-viewer" sx={{ position: 'absolute', inset: '12px', bgcolor: '#000', overflow: 'hidden', borderRadius: '4px' }}>
        <PhotoViewTapOutside
          imageSrc={current !== null && currentImage.status === 'ready' ? currentImage.src : ''}
          onTapOutside={onClose}
          onTapImage={() => undefined}
          builder={(onTapUp) => (
            <PhotoPager
              count={photos.length}
              controller={pager}
              pagingEnabled={!zoomed}
              onPageChanged={(page) => {
                setIndex(page);
                // Without this reset, a page change made with zoomed still true would leave paging
                // disabled on the new photo.
                setZoomed(false);
              }}
              renderPage={(i) => (
                <Photo
                  url={photos[i].scanImageUrl}
                  prefix={prefix}
                  background="#000"
                  iconColor="rgba(255,255,255,0.54)"
                  spinnerColor="#FFFFFF"
                  render={(src) => <ZoomablePhoto src={src} minFitFactor={1} maxCoverFactor={3} onTapUp={i === index ? onTapUp : undefined} onZoomedChange={i === index ? setZoomed : undefined} />}
                />
              )}
            />
          )}
        />
        <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8, color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.54)', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}>
          <CloseRounded />
        </IconButton>
      </Box>
    </Dialog>
  );
}

/** The vehicle's proof photos of the period as a portrait carousel under its form; a tap opens them full screen. */
export function VehiclePhotoCarousel({ photos, publicStoragePrefix }: { photos: readonly VehicleProofPhoto[]; publicStoragePrefix?: string }) {
  // Expects at least one photo: with none, shown would be undefined and the caption would fail on
  // its timestamp.
  const scheme = useTheme().palette.scheme;
  const language = AppLocalizations.of()?.localeName ?? 'en';
  // Settled at mount and handed on to the viewer, so both check addresses against the same prefix.
  const [prefix] = useState(() => publicStoragePrefix ?? projectPublicStoragePrefix());
  const [pager] = useState(() => new PageController(0));
  const [index, setIndex] = useState(0);
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  // A swipe ends on a photo too: only a touch that stayed put opens the viewer.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const count = photos.length;
  // The list can shrink while index stays put. With index 4 and three photos left, min(4, 2) picks
  // the last photo instead of reading past the end.
  const shown = photos[Math.min(index, count - 1)];
  // Clamps the target to the list: with three photos at index 2, a step of 1 gives min(3, 2) = 2.
  // The index itself is left to onPageChanged, so arrows and swipes update it the same way.
  const go = (step: number) => pager.animateToPage(Math.min(Math.max(0, index + step), count - 1));
  const surface = scheme.surfaceContainerHighest ?? scheme.surface;
  const muted = scheme.onSurfaceVariant ?? scheme.onSurface;
  // The press is recorded in the capture phase, before handlers further in can stop the event.
  // Caption and counter ignore pointer events so that a tap on them reaches the photo below. The
  // viewer is mounted only while viewerAt is set, so every opening gets a fresh pager at the
  // tapped photo.
  return (
    <Box data-testid="vehicle-photo-carousel" sx={{ mt: 2 }}>
      <Box
        onPointerDownCapture={(e) => (pressedAt.current = { x: e.clientX, y: e.clientY })}
        sx={{ position: 'relative', mx: 'auto', height: FRAME_HEIGHT, width: FRAME_WIDTH, borderRadius: '12px', overflow: 'hidden' }}
      >
        <PhotoPager
          count={count}
          controller={pager}
          pagingEnabled
          animationMs={GO_MS}
          onPageChanged={setIndex}
          renderPage={(i) => (
            <ButtonBase
              aria-label={`Open photo ${i + 1}`}
              onClick={(e) => {
                const from = pressedAt.current;
                // A click from the keyboard has detail 0 and no meaningful position, so it skips
                // the distance test. For a pointer, a move of 5 by 5 pixels is about 7.1 and opens
                // the photo; 6 by 6 is about 8.5 and counts as a swipe.
                if (e.detail > 0 && from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > 8) return;
                setViewerAt(i);
              }}
              sx={{ position: 'absolute', inset: 0, display: 'block' }}>
              <Photo
                url={photos[i].scanImageUrl}
                prefix={prefix}
                background={surface}
                iconColor={muted}
                render={(src) => <Box component="img" src={src} alt="" draggable={false} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
              />
            </ButtonBase>
          )}
        />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: '12px', pt: '18px', pb: '8px', background: 'linear-gradient(to top, rgba(0,0,0,0.54), rgba(0,0,0,0))', pointerEvents: 'none' }}>
          <Typography data-testid="carousel-caption" noWrap sx={{ color: '#FFFFFF', fontSize: 11, fontWeight: 500, letterSpacing: 0.5 }}>
            {`${shortDate(AppDateUtils.centralDateOf(shown.timestamp), language)}${shown.centerName !== '' ? `  ·  ${shown.centerName}` : ''}`}
          </Typography>
        </Box>
        <Box data-testid="carousel-counter" sx={{ position: 'absolute', top: 8, right: 8, px: '8px', py: '3px', borderRadius: '20px', bgcolor: 'rgba(0,0,0,0.54)', color: '#FFFFFF', fontSize: 11, fontWeight: 500, pointerEvents: 'none' }}>
          {`${index + 1} / ${count}`}
        </Box>
        {count > 1 && (
          <>
            <Arrow side="left" onTap={index < 1 ? undefined : () => go(-1)} />
            <Arrow side="right" onTap={index >= count - 1 ? undefined : () => go(1)} />
          </>
        )}
      </Box>
      {count > 1 && (
        <Box data-testid="carousel-dots" sx={{ mt: 1, display: 'flex', justifyContent: 'center', gap: '5px' }}>
          {photos.map((p, i) => (
            <Box
              key={`${p.scanImageUrl}-${i}`}
              sx={{ height: 6, width: i === index ? 16 : 6, borderRadius: '3px', bgcolor: i === index ? scheme.primary : muted, opacity: i === index ? 1 : 0.3, transition: 'width 200ms' }}
            />
          ))}
        </Box>
      )}
      {viewerAt !== null && <PhotoViewer photos={photos} initialIndex={viewerAt} prefix={prefix} onClose={() => setViewerAt(null)} />}
    </Box>
  );
}
