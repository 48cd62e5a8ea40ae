/*
 * Shows a list of page images as a full-screen pager with a title bar on top and a caption and
 * Done bar below. The view holds the current page index, which picks the link for the copy and
 * open buttons, the caption, and the zoom controller that decides whether a swipe may close the
 * viewer. Each page is drawn either straight from bytes in memory or through a network load, and
 * both ways end in the same zoomable photo. That photo reports back through callbacks: a tap shows
 * or hides the bars, a double tap changes the zoom, and a zoomed state stops paging.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { openExternalUrl } from '../../../../core/utils/open-external-url';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { clipboard } from '../../../../platform/clipboard/clipboard';
import { PageController, PhotoPager } from '../../../widgets/note-photos/photo-pager';
import { BottomDoneBar } from '../../../widgets/photo-viewer/bottom-done-bar';
import { pushFullScreenPage } from '../../../widgets/photo-viewer/full-screen-pages';
import { useMaybePop } from '../../../widgets/photo-viewer/page-scope';
import { PhotoViewTapOutside } from '../../../widgets/photo-viewer/photo-view-tap-outside';
import { SwipeDownToClose } from '../../../widgets/photo-viewer/swipe-down-to-close';
import { useNetworkImage } from '../../../widgets/photo-viewer/use-network-image';
import { ZoomablePhoto, ZoomController } from '../../../widgets/photo-viewer/zoomable-photo';
import type { ViewerPage } from './receipt-screen/receipt-draft';
import { bytesSrc } from './receipt-image-source';

/** A swipe down closes the viewer only while the photo is shown at about its fitted size. */
export const SWIPE_CLOSE_MAX_SCALE = 1.05;
/** A double tap zooms in from at most this scale, and back out above it. */
export const ZOOM_IN_FROM = 1.2;
/**
 * A factor applied to the current scale, not a fixed target: a double tap at 1 gives 2.5, and one
 * at 1.2 gives 3.
 */
export const DOUBLE_TAP_ZOOM = 2.5;
/**
 * The longest gap between two taps of a double tap, not included: releases 299 ms apart count, 300
 * ms apart do not.
 */
const DOUBLE_TAP_MS = 300;

/** The scale a double tap gives: none means back to the start scale. */
export function toggledZoom(scale: number | null): number | null {
  // A controller with no scale counts as 1, so null gives 2.5. A photo already at 2.5 is above the
  // limit and gives null, which the caller turns into a reset.
  const s = scale ?? 1;
  return s <= ZOOM_IN_FROM ? s * DOUBLE_TAP_ZOOM : null;
}

/**
 * No scale counts as fitted. 1.05 still allows the swipe, while 1.06 keeps the drag for moving
 * around the enlarged photo.
 */
export const canSwipeToClose = (scale: number | null) => scale === null || scale <= SWIPE_CLOSE_MAX_SCALE;

/**
 * Page is zero-based: page 0 of 3 reads "Page 1 of 3". With a single page there is nothing to
 * swipe to, so the caption is left out.
 */
export function viewerCaption(page: number, count: number): string | undefined {
  return count >= 2 ? `Page ${page + 1} of ${count}  ·  swipe for more` : undefined;
}

/**
 * Brings an index into the list: with 3 pages, 7 becomes 2 and -1 becomes 0.
 */
const clampIndex = (i: number, count: number) => Math.min(Math.max(0, i), count - 1);

export interface ReceiptImageViewerProps {
  pages: readonly ViewerPage[];
  /**
   * Zero-based; a value outside the pages is moved to the nearest one before use.
   */
  initialIndex: number;
  title: string;
  /**
   * Null leaves out the second line of the title bar.
   */
  subtitle: string | null;
  /** Opens a link in a new tab; false when nothing opened. */
  openLink?: (url: string) => boolean;
}

/** A receipt's page images full screen on black: swiped, zoomed, closed by a swipe down or "Done". */
export const ReceiptImageViewer = {
  // Leaves openLink out of the arguments, so a viewer opened this way uses the default opener. The
  // promise settles with the one for the pushed page and drops its value.
  open(args: Omit<ReceiptImageViewerProps, 'openLink'>): Promise<void> {
    return pushFullScreenPage<void>(() => <ReceiptImageViewerView {...args} />).then(() => undefined);
  },
};

export function ReceiptImageViewerView({ pages, initialIndex, title, subtitle, openLink = openExternalUrl }: ReceiptImageViewerProps) {
  const maybePop = useMaybePop();
  // The page state and the pager both start from this one clamped value; if they differed, the
  // caption and links would describe another page than the one on screen.
  const start = clampIndex(initialIndex, pages.length);
  const [page, setPage] = useState(start);
  const [pager] = useState(() => new PageController(start));
  // One controller per page index, kept in a ref so that it outlives re-renders and adding one
  // does not cause a render.
  const zooms = useRef(new Map<number, ZoomController>());
  const [chrome, setChrome] = useState(true);
  // Turns paging off while a photo is enlarged, so that dragging across it does not change the
  // page.
  const [zoomed, setZoomed] = useState(false);
  // Lets work that finishes after an await find out that the viewer has been unmounted.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Creates the controller on first request and returns the same one afterwards. The swipe check,
  // the double tap and the drawn photo must all share it, or they would read and change different
  // scales.
  const zoomFor = (i: number) => {
    let z = zooms.current.get(i);
    if (!z) {
      z = new ZoomController();
      zooms.current.set(i, z);
    }
    return z;
  };
  // Reads the scale at the moment of the tap: at 1 it is set to 2.5, and at 2.5 the next double
  // tap resets it.
  const toggleZoom = (i: number) => {
    const z = zoomFor(i);
    const next = toggledZoom(z.scale);
    if (next === null) z.reset();
    else z.setScale(next);
  };
  // Taken from the page on screen whatever its kind, so the two link buttons come and go with the
  // page; null hides both.
  const url = pages[page]?.url ?? null;
  const copy = async (link: string) => {
    try {
      await clipboard().writeText(link);
    } catch {
      // The message still points the user at the link.
    }
    // The clipboard write is asynchronous and the viewer may be closed before it ends, so the
    // message is shown only while it is still mounted.
    if (alive.current) SnackbarUtils.showInfo('Image link copied');
  };
  const openInBrowser = () => {
    if (!url) return;
    // When no tab opened, the link is copied instead, so the user can paste it elsewhere.
    if (!openLink(url) && alive.current) void copy(url);
  };
  // Shared by the top and bottom bars so they fade together. Opacity alone would leave invisible
  // buttons that still take taps, hence the switch of pointer events.
  const fade = { transition: 'opacity 160ms', opacity: chrome ? 1 : 0, pointerEvents: chrome ? 'auto' : 'none' } as const;

  return (
    <Box data-testid="receipt-image-viewer" sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }}>
      <SwipeDownToClose canStart={() => canSwipeToClose(zoomFor(page).scale)}>
        <PhotoPager
          count={pages.length}
          controller={pager}
          onPageChanged={setPage}
          pagingEnabled={!zoomed}
          renderPage={(i) => <ViewerPhoto page={pages[i]} zoom={zoomFor(i)} onTapImage={() => setChrome((c) => !c)} onDoubleTap={() => toggleZoom(i)} onZoomedChange={setZoomed} />}
        />
      </SwipeDownToClose>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 'env(safe-area-inset-top)', background: 'linear-gradient(to bottom, rgba(0,0,0,0.87), rgba(0,0,0,0))', ...fade }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={maybePop} sx={{ color: '#FFFFFF' }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ color: '#FFFFFF', fontWeight: 700 }}>
              {title}
            </Typography>
            {subtitle && (
              <Typography noWrap sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {url && (
            <>
              <Tooltip title="Copy link">
                <IconButton aria-label="Copy link" onClick={() => void copy(url)} sx={{ color: '#FFFFFF' }}>
                  <LinkRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Open in a new tab">
                <IconButton aria-label="Open in a new tab" onClick={openInBrowser} sx={{ color: '#FFFFFF' }}>
                  <OpenInNewRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Box>
      </Box>
      <Box sx={fade}>
        <BottomDoneBar label="Done" caption={viewerCaption(page, pages.length)} />
      </Box>
    </Box>
  );
}

/**
 * The props both loading paths pass on unchanged to the photo that is finally drawn.
 */
type PhotoProps = { page: ViewerPage; zoom: ZoomController; onTapImage: () => void; onDoubleTap: () => void; onZoomedChange: (z: boolean) => void };

/**
 * Bytes need no loading state and go straight to the photo. Links go through a component of their
 * own, because the loading hook must not be called conditionally.
 */
function ViewerPhoto(props: PhotoProps) {
  return props.page.kind === 'bytes' ? <LoadedPhoto {...props} src={bytesSrc(props.page.bytes)} /> : <NetworkPhoto {...props} url={props.page.url} />;
}

/**
 * Until the image is ready, only an icon or a spinner is drawn. The tap and double-tap handlers
 * are not attached then, so tapping these does not toggle the bars.
 */
function NetworkPhoto({ url, ...props }: PhotoProps & { url: string }) {
  const image = useNetworkImage(url);
  if (image.status === 'failed') {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <BrokenImageOutlined sx={{ fontSize: 40, color: 'rgba(255,255,255,0.54)' }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.54)', fontSize: 14 }}>This image could not be loaded</Typography>
      </Box>
    );
  }
  if (image.status === 'loading') {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: 'rgba(255,255,255,0.7)' }} />
      </Box>
    );
  }
  return <LoadedPhoto {...props} src={image.src} />;
}

/**
 * Detects double taps itself from pointer releases on the surrounding box, while single taps are
 * passed on through the tap-outside wrapper.
 */
function LoadedPhoto({ src, zoom, onTapImage, onDoubleTap, onZoomedChange }: PhotoProps & { src: string }) {
  const lastTap = useRef(0);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0 }}
      onPointerUp={(e) => {
        // With releases at 1000 and 1200 ms the gap is 200, so the second makes a double tap.
        if (e.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
          // Clearing the time keeps a quick third tap from pairing with the second: after the
          // double tap at 1200, a release at 1350 is compared with 0 and starts a new pair.
          lastTap.current = 0;
          onDoubleTap();
        } else lastTap.current = e.timeStamp;
      }}
    >
      <PhotoViewTapOutside imageSrc={src} onTapImage={onTapImage} builder={(onTapUp) => <ZoomablePhoto src={src} minFitFactor={1} maxCoverFactor={6} onTapUp={onTapUp} onZoomedChange={onZoomedChange} controller={zoom} />} />
    </Box>
  );
}
