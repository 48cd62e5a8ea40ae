import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { pushFullScreenPage } from '../photo-viewer/full-screen-pages';
import { useMaybePop } from '../photo-viewer/page-scope';
import { PhotoViewTapOutside } from '../photo-viewer/photo-view-tap-outside';
import { ZoomablePhoto } from '../photo-viewer/zoomable-photo';
import { storedPhoto } from '../../../core/utils/own-storage-url';
import { PhotoUnavailable } from '../photo-unavailable';

/** One stored photo full screen, zoomable; a tap beside it closes. Only this backend's own storage is fetched. */
export function FullScreenImage({ url: stored }: { url: string }) {
  const maybePop = useMaybePop();
  const photo = storedPhoto(stored);
  const url = photo.status === 'own' ? photo.url : '';
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'common.black' }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, bgcolor: 'common.black' }}>
        <IconButton aria-label="Back" onClick={maybePop} sx={{ color: 'common.white' }}>
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Box sx={{ position: 'absolute', top: 56, left: 0, right: 0, bottom: 0 }}>
        {/* Taps are tested against the photo as shown, so a tap on the black beside it closes. */}
        {url ? <PhotoViewTapOutside imageSrc={url} builder={(onTapUp) => <ZoomablePhoto src={url} onTapUp={onTapUp} />} /> : <PhotoUnavailable caption iconSize={48} dark />}
      </Box>
    </Box>
  );
}

export function openFullScreenImage(url: string): Promise<void> {
  return pushFullScreenPage<void>(() => <FullScreenImage url={url} />).then(() => undefined);
}
