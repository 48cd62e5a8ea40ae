/*
 * Lays a note's photo addresses out as one horizontally scrolling row of 80 px buttons under a
 * caption with their count. Each button registers its element with `SharedElement` under its
 * address, and a click hands the whole list, the button's index and the title to
 * `NoteImageGallery.open`, so the gallery receives the photos in the strip's order. The strip
 * holds no state of its own.
 */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMediaTexts } from '../media-texts/media-texts';
import { SharedElement } from '../photo-viewer/shared-element';
import { NoteImageGallery } from './note-image-gallery';
import { UrlImage } from './url-image';

export interface NoteImageStripProps {
  /**
   * An address may occur twice: the index is part of each tile's React key, so equal addresses at
   * 0 and 1 still get different keys.
   */
  urls: readonly string[];
  /** Handed on to the gallery. */
  title?: string;
}

/** The photos of a note as a row of thumbnails; a tap opens them full screen at that photo. */
export function NoteImageStrip({ urls, title }: NoteImageStripProps) {
  const t = useMediaTexts();
  // Stands after the text hook, because React needs the same hooks called on every render.
  if (urls.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
        <PhotoLibraryOutlined sx={{ fontSize: 16 }} />
        <Typography variant="caption">{t.notePhotosAttached(urls.length)}</Typography>
      </Box>
      <Box sx={{ mt: 1, height: 80, display: 'flex', gap: 1, overflowX: 'auto', overflowY: 'hidden' }}>
        {urls.map((url, i) => (
          <Box
            key={`${i}:${url}`}
            component="button"
            ref={SharedElement.sourceRef(url)}
            type="button"
            aria-label={`${i + 1} / ${urls.length}`}
            onClick={() => void NoteImageGallery.open(urls, i, title)}
            sx={{ flex: '0 0 auto', width: 80, height: 80, p: 0, border: 0, borderRadius: '10px', overflow: 'hidden', cursor: 'pointer', bgcolor: 'transparent' }}
          >
            <UrlImage url={url} iconSize={20} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
