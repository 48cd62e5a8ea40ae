/*
 * Shows image bytes as a cropped tile by way of a temporary object URL, which lives as long as the
 * tile keeps showing the same bytes.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

/** A photo's vision copy as a cover-scaled image, its object URL released when it goes. */
export function PhotoThumb({ bytes, size, decodeWidth, alt = '' }: { bytes: Uint8Array; size: number | string; decodeWidth: number; alt?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    // Runs when `bytes` becomes another array and on unmount, so each URL is revoked by the run
    // that made it.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <Box sx={{ width: size, height: size, overflow: 'hidden', bgcolor: 'rgba(255,255,255,0.08)' }}>
      {url && <Box component="img" src={url} alt={alt} width={decodeWidth} decoding="async" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </Box>
  );
}
