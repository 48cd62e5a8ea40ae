/*
 * Fills the screen with one image under a title bar. The load status from useNetworkImage decides
 * the body: a broken-image icon, a spinner, or the zoomable photo. The dialog is permanently open
 * while mounted, so the parent shows it by rendering it and has to stop rendering it in onClose.
 * The close button, the dialog's own dismissal and a tap beside the photo all end in that
 * callback.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { PhotoViewTapOutside } from '../../widgets/photo-viewer/photo-view-tap-outside';
import { useNetworkImage } from '../../widgets/photo-viewer/use-network-image';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';

/** A fuel log's photo full screen on black; a tap beside the photo closes it. */
export function FuelImageViewer({ url, title, onClose }: { url: string; title: string; onClose: () => void }) {
  // The tap detector and the zoomable photo both take their source from this one result, and
  // neither mounts while the status is 'failed' or 'loading'.
  const image = useNetworkImage(url);
  // The photo layer is absolutely positioned, so a large image cannot stretch the column and push
  // the title bar away.
  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000', m: 0 } } }}>
      <Box data-testid="fuel-image-viewer" sx={{ display: 'flex', flexDirection: 'column', height: '100%', color: '#fff' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5, bgcolor: '#111111' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Box>
          <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
          {image.status === 'failed' ? (
            <BrokenImageOutlined data-testid="fuel-image-broken" sx={{ fontSize: 64, color: 'rgba(255,255,255,0.54)' }} />
          ) : image.status === 'loading' ? (
            <CircularProgress sx={{ color: '#fff' }} />
          ) : (
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <PhotoViewTapOutside
                imageSrc={image.src}
                onTapOutside={onClose}
                onTapImage={() => undefined}
                builder={(onTapUp) => <ZoomablePhoto src={image.src} alt={title} minFitFactor={1} maxCoverFactor={4} onTapUp={onTapUp} />}
              />
            </Box>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
