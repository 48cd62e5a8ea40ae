import Box from '@mui/material/Box';
import { projectPublicStoragePrefix, publicStorageUrl } from '../../../core/services/reports/vehicle-report-service';
import { NoteImageStrip } from '../../widgets/note-photos/note-image-strip';
import { isStructuredAnswer, listOf, shownText, type StructuredAnswer } from './structured-answer';

/** At most this many photos of one answer are shown. */
export const GALLERY_MAX_PHOTOS = 8;

/**
 * The photos an answer may show: secure addresses, and this project's own public storage, which a
 * local install serves over plain http.
 */
export function galleryUrls(data: StructuredAnswer, storagePrefix: string = projectPublicStoragePrefix()): string[] {
  return listOf(data, 'images')
    .map((image) => shownText(isStructuredAnswer(image) ? image.url : image))
    .filter((url) => url.startsWith('https://') || publicStorageUrl(url, storagePrefix) !== null)
    .slice(0, GALLERY_MAX_PHOTOS);
}

export function ImageGalleryView({ data }: { data: StructuredAnswer }) {
  const urls = galleryUrls(data);
  if (urls.length === 0) return null;
  const title = data.title === null || data.title === undefined ? undefined : shownText(data.title);
  return (
    <Box data-testid="image-gallery" sx={{ mt: 1 }}>
      <NoteImageStrip urls={urls} title={title} />
    </Box>
  );
}
