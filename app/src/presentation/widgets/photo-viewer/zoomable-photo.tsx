import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import type { PhotoViewTapUp } from './photo-view-tap-outside';
import type { ImageSize } from './resolve-image-size';

export interface ZoomablePhotoProps {
  src: string;
  alt?: string;
  /** Smallest zoom as a multiple of the scale at which the whole photo fits. */
  minFitFactor?: number;
  /** Largest zoom as a multiple of the scale at which the photo covers the page. */
  maxCoverFactor?: number;
  onTapUp?: PhotoViewTapUp;
  /** Told when the photo leaves or returns to its fitted scale (the pager stops paging meanwhile). */
  onZoomedChange?: (zoomed: boolean) => void;
  /** Reads and sets the photo's scale from outside (a double tap of the viewer). */
  controller?: ZoomController;
}

/**
 * The scale of one zoomable photo: the shown size of the image relative to its own size, none
 * until the image has been laid out. Installed by the photo while it is shown.
 */
export class ZoomController {
  private view: { scale: () => number | null; setScale: (scale: number) => void; reset: () => void } | null = null;

  get scale(): number | null {
    return this.view?.scale() ?? null;
  }

  setScale(scale: number): void {
    this.view?.setScale(scale);
  }

  reset(): void {
    this.view?.reset();
  }

  /** @internal */
  attach(view: ZoomController['view']): void {
    this.view = view;
  }
}

/** Movement and duration that still count as a tap. */
const TAP_SLOP_PX = 10;
const TAP_MAX_MS = 500;

/** A photo fitted to its page that can be pinched, wheeled and panned. */
export function ZoomablePhoto({ src, alt = '', minFitFactor = 0.85, maxCoverFactor = 5, onTapUp, onZoomedChange, controller }: ZoomablePhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const wrapper = useRef<ReactZoomPanPinchRef>(null);
  const transform = useRef({ scale: 1, x: 0, y: 0 });
  const zoomed = useRef(false);
  const down = useRef<{ id: number; x: number; y: number; t: number } | null>(null);
  const [photo, setPhoto] = useState<{ src: string; size: ImageSize | null; failed: boolean } | null>(null);
  const current = photo?.src === src ? photo : null;

  const viewport = () => {
    const r = box.current?.getBoundingClientRect();
    return { left: r?.left ?? 0, top: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
  };

  const coverOverFit = (() => {
    const v = viewport();
    const size = current?.size;
    if (!size || !v.width || !v.height) return 1;
    const fit = Math.min(v.width / size.width, v.height / size.height);
    const cover = Math.max(v.width / size.width, v.height / size.height);
    return cover / fit;
  })();

  const fitScale = (() => {
    const v = viewport();
    const size = current?.size;
    return size && v.width && v.height ? Math.min(v.width / size.width, v.height / size.height) : null;
  })();
  const fitRef = useRef(fitScale);
  fitRef.current = fitScale;
  useEffect(() => {
    if (!controller) return;
    controller.attach({
      scale: () => (fitRef.current === null ? null : fitRef.current * transform.current.scale),
      setScale: (scale) => {
        if (fitRef.current) wrapper.current?.centerView(scale / fitRef.current);
      },
      reset: () => wrapper.current?.resetTransform(),
    });
    return () => controller.attach(null);
  }, [controller]);

  const onPointerDown = (e: ReactPointerEvent) => {
    // A primary pointer starts a new touch even when the last release never reached the photo
    // (a swipe around it captured the pointer); a second finger makes the touch a pinch.
    down.current = e.isPrimary || !down.current ? { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp } : null;
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    const start = down.current;
    down.current = null;
    if (!start || start.id !== e.pointerId || !onTapUp) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX || e.timeStamp - start.t > TAP_MAX_MS) return;
    const v = viewport();
    const { scale, x, y } = transform.current;
    const size = current?.size ?? null;
    // At scale 1 the photo is fitted and centred; the library scales about the top-left corner.
    const fit = size && v.width && v.height ? Math.min(v.width / size.width, v.height / size.height) : null;
    onTapUp(
      { x: e.clientX - v.left, y: e.clientY - v.top },
      {
        offset: { x: (v.width / 2) * scale + x - v.width / 2, y: (v.height / 2) * scale + y - v.height / 2 },
        scale: fit === null ? null : fit * scale,
      },
    );
  };

  if (current?.failed) {
    return (
      <Box ref={box} sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined sx={{ fontSize: 96, color: 'rgba(255,255,255,0.3)' }} />
      </Box>
    );
  }

  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (down.current = null)}
      sx={{ position: 'absolute', inset: 0 }}
    >
      {!current && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: 'common.white' }} aria-label="Loading" />
        </Box>
      )}
      <TransformWrapper
        ref={wrapper}
        minScale={minFitFactor}
        maxScale={maxCoverFactor * coverOverFit}
        centerZoomedOut
        doubleClick={{ disabled: true }}
        panning={{ releaseAtBounds: true }}
        onTransform={(_ref, state) => {
          transform.current = { scale: state.scale, x: state.positionX, y: state.positionY };
          const isZoomed = state.scale > 1.01;
          if (isZoomed !== zoomed.current) {
            zoomed.current = isZoomed;
            onZoomedChange?.(isZoomed);
          }
        }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <Box
            component="img"
            src={src}
            alt={alt}
            draggable={false}
            onLoad={(e) => {
              const img = e.currentTarget as HTMLImageElement;
              setPhoto({ src, size: { width: img.naturalWidth, height: img.naturalHeight }, failed: false });
            }}
            onError={() => setPhoto({ src, size: null, failed: true })}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none', opacity: current ? 1 : 0 }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
