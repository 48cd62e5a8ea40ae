/*
 * Shows in-memory photos as a row of thumbnails, each with a remove button that reports its index;
 * the list itself belongs to the caller. The image URLs are remade whenever the array's identity
 * changes, so the caller should pass the same array while the shots are unchanged.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { useObjectUrls } from './use-object-urls';

/** The bulk run's shots so far; the newest scrolls into view. */
export function ShotStrip({ shots, onRemove }: { shots: readonly Uint8Array[]; onRemove: (index: number) => void }) {
  const urls = useObjectUrls(shots);
  const strip = useRef<HTMLDivElement>(null);
  // Starts at the mounted count, so shots already there do not cause a scroll.
  const lastCount = useRef(shots.length);

  useEffect(() => {
    const grew = shots.length > lastCount.current;
    // Stored before the early return so that removals count too: going 3, 2, 3 scrolls on the last
    // change.
    lastCount.current = shots.length;
    if (!grew) return;
    const frame = requestAnimationFrame(() => {
      const el = strip.current;
      // Skipped where the element is gone or the DOM has no `scrollTo`.
      el?.scrollTo?.({ left: el.scrollWidth, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [shots.length]);

  return (
    <Box ref={strip} data-testid="shot-strip" sx={{ height: 76, width: '100%', overflowX: 'auto', display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
      {urls.map((url, i) => (
        <Box key={`${i}-${url}`} sx={{ position: 'relative', flex: '0 0 auto', width: 64, height: 60, mt: '8px' }}>
          <Box component="img" src={url || undefined} alt={`Shot ${i + 1}`} sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 1.5 }} />
          <Box
            component="button"
            type="button"
            aria-label={`Remove shot ${i + 1}`}
            onClick={() => onRemove(i)}
            sx={{ position: 'absolute', top: -6, right: -6, width: 20, height: 20, p: 0, border: 0, borderRadius: '50%', bgcolor: 'error.main', color: 'common.white', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
          >
            <CloseRounded sx={{ fontSize: 14 }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
