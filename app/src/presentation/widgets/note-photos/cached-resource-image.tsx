import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { storedPhoto } from '../../../core/utils/own-storage-url';
import { PhotoUnavailable } from '../photo-unavailable';

/** Device pixels a thumbnail is decoded at: ratio × logical size, kept within 64..1024. */
export function resourceDecodePixels(devicePixelRatio: number, decodeSize: number): number {
  return Math.round(Math.min(1024, Math.max(64, devicePixelRatio * decodeSize)));
}

export interface CachedResourceImageProps {
  imageUrl: string;
  fit?: 'cover' | 'contain';
  /** Shown when the photo cannot be loaded. */
  fallback: ReactNode;
  decodeSize?: number;
}

/**
 * A small stored photo of a company, vehicle, center, part or fuel unit; the old photo stays
 * until a new URL is ready. An address outside this backend's own storage is marked
 * unavailable and never fetched.
 */
export function CachedResourceImage({ imageUrl: stored, fit = 'cover', fallback, decodeSize = 240 }: CachedResourceImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const px = resourceDecodePixels(window.devicePixelRatio || 1, decodeSize);
  const photo = storedPhoto(stored);
  if (photo.status === 'none') return <>{fallback}</>;
  if (photo.status === 'unavailable') return <PhotoUnavailable />;
  const imageUrl = photo.url;
  if (failed === imageUrl) return <>{fallback}</>;
  const ready = shown === imageUrl;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {!shown && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            // Outside the app's theme (a bare test render) the scheme is missing.
            bgcolor: (theme) => theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.action.selected,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress
            size={20}
            thickness={4.4}
            sx={{ color: (theme) => theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.secondary, opacity: 0.5 }}
          />
        </Box>
      )}
      {shown && shown !== imageUrl && (
        <Box component="img" src={shown} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }} />
      )}
      <Box
        component="img"
        src={imageUrl}
        alt=""
        decoding="async"
        width={px}
        height={px}
        onLoad={() => setShown(imageUrl)}
        onError={() => setFailed(imageUrl)}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, opacity: ready ? 1 : 0, transition: ready ? 'opacity 120ms' : 'none' }}
      />
    </Box>
  );
}
