import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMaybePop } from './page-scope';
import { resolveImageSize, type ImageSize } from './resolve-image-size';
import { tapHitsPhotoViewImage, type PhotoViewValue } from './tap-hits-photo-view-image';

/** Called by a zoomable viewer on a tap: position in viewer coordinates and the viewer's value. */
export type PhotoViewTapUp = (tap: { x: number; y: number }, value: PhotoViewValue) => void;

export interface PhotoViewTapOutsideProps {
  /** URL of the photo on screen. */
  imageSrc: string;
  builder: (onTapUp: PhotoViewTapUp) => ReactNode;
  onTapOutside?: () => void;
  onTapImage?: () => void;
}

/** Tells taps on a zoomed, panned photo from taps on the black around it. */
export function PhotoViewTapOutside({ imageSrc, builder, onTapOutside, onTapImage }: PhotoViewTapOutsideProps) {
  const maybePop = useMaybePop();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ src: string; size: ImageSize | null } | null>(null);

  useEffect(() => {
    let alive = true;
    void resolveImageSize(imageSrc).then((resolved) => {
      if (alive) setSize({ src: imageSrc, size: resolved });
    });
    return () => {
      alive = false;
    };
  }, [imageSrc]);

  // A size resolved for an earlier photo does not count for this one.
  const photoSize = size?.src === imageSrc ? size.size : null;

  const onTapUp: PhotoViewTapUp = (tap, value) => {
    const rect = box.current?.getBoundingClientRect();
    const viewport =
      rect && rect.width > 0 && rect.height > 0
        ? { width: rect.width, height: rect.height }
        : { width: window.innerWidth, height: window.innerHeight };
    if (tapHitsPhotoViewImage(photoSize, tap, value, viewport)) onTapImage?.();
    else (onTapOutside ?? maybePop)();
  };

  return (
    <Box ref={box} sx={{ position: 'absolute', inset: 0 }}>
      {builder(onTapUp)}
    </Box>
  );
}
