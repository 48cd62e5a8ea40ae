/*
 * Shows a proof photo at two sizes: a small thumbnail button, and a dialog holding the zoomable
 * photo. The button keeps its own image state and mounts the dialog only while it is open. The
 * dialog hands both addresses to the view, which stacks the full photo on the thumbnail and tracks
 * the loading of each separately. Image state is driven by the load and error events of the img
 * elements, so an image must be mounted, even if transparent, for its state to advance.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { TapOutsideToClose } from '../../widgets/photo-viewer/tap-outside-to-close';

/**
 * The percentages fall although the band moves right, because the background is three times as
 * wide as the box. A position of p% then shifts it by -2p% of the box width: 150% gives -300% and
 * -50% gives +100%. Changing the 300% background size changes this travel too.
 */
const sweep = keyframes`from { background-position: 150% 0; } to { background-position: -50% 0; }`;

/** A light band sweeping left to right once every 1.2 s over the base colour. */
export function ShimmerBox({ baseColor, highlightColor }: { baseColor: string; highlightColor: string }) {
  return (
    <Box
      data-testid="shimmer-box"
      aria-hidden="true"
      sx={{ position: 'absolute', inset: 0, background: `linear-gradient(90deg, ${baseColor} 0%, ${highlightColor} 50%, ${baseColor} 100%)`, backgroundSize: '300% 100%', animation: `${sweep} 1200ms linear infinite` }}
    />
  );
}

/** The thumbnail at once and, when given, the full photo faded in over it once it has arrived. */
export function ProofImageView({ thumbnailUrl, imageUrl }: { thumbnailUrl: string; imageUrl: string | null }) {
  // The three flags are independent: a failed thumbnail does not stop the full photo, which can
  // still appear over the broken-image icon. They last as long as this component is mounted.
  // Closing the dialog unmounts it, so reopening starts over and tries a failed full photo again.
  const [thumbFailed, setThumbFailed] = useState(false);
  const [fullLoaded, setFullLoaded] = useState(false);
  const [fullFailed, setFullFailed] = useState(false);
  // A null address becomes empty text, so both checks below need only one comparison to leave out
  // the full image and its loading line.
  const full = imageUrl ?? '';
  // Both images share this absolute box and the contain fit, so photos of equal proportions line
  // up exactly and the fade shows no jump.
  const fit = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' } as const;
  // Later children paint over earlier ones, so the order thumbnail, full photo, loading line
  // matters. The full image is mounted at opacity 0 at once, since its load event is what reveals
  // it.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {thumbFailed ? (
        <BrokenImageOutlined sx={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />
      ) : (
        <Box component="img" src={thumbnailUrl} alt="Proof of work" onError={() => setThumbFailed(true)} sx={{ ...fit, imageRendering: 'auto' }} />
      )}
      {full !== '' && !fullFailed && (
        <Box
          component="img"
          src={full}
          alt="Proof of work, full size"
          onLoad={() => setFullLoaded(true)}
          onError={() => setFullFailed(true)}
          sx={{ ...fit, opacity: fullLoaded ? 1 : 0, transition: 'opacity 250ms' }}
        />
      )}
      {full !== '' && !fullLoaded && !fullFailed && (
        <Box sx={{ position: 'absolute', bottom: 16, display: 'flex', alignItems: 'center', gap: 1, color: 'rgba(255,255,255,0.7)', fontFamily: 'Inter', fontSize: 13 }}>
          <CircularProgress size={16} sx={{ color: 'rgba(255,255,255,0.7)' }} />
          Loading full image…
        </Box>
      )}
    </Box>
  );
}

/** The full-size proof photo over a nearly black barrier; zoom and pan, a tap beside it closes. */
export function ProofImageDialog({ thumbnailUrl, imageUrl, onClose }: { thumbnailUrl: string; imageUrl: string | null; onClose: () => void }) {
  // From 600px up the width is 60% of the viewport, capped at 720px: 800px gives 480px, and 1400px
  // would give 840px but stops at 720px. Below that, the 24px taken off match the paper's 12px
  // margin on either side. The frame and the inner box repeat the same sizes and should be changed
  // together.
  const wide = useMediaQuery('(min-width:600px)');
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.87)' } }, paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', m: '12px', maxWidth: 'none' } } }}
    >
      <Box
        data-testid="proof-dialog"
        sx={{ position: 'relative', bgcolor: '#000', borderRadius: '12px', overflow: 'hidden', width: wide ? 'clamp(360px, 60vw, 720px)' : 'calc(100vw - 24px)', height: '90vh', maxHeight: '90vh' }}
      >
        <TapOutsideToClose onTapOutside={onClose}>
          <TransformWrapper>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
              <Box sx={{ width: wide ? 'clamp(360px, 60vw, 720px)' : 'calc(100vw - 24px)', height: '90vh' }}>
                <ProofImageView thumbnailUrl={thumbnailUrl} imageUrl={imageUrl} />
              </Box>
            </TransformComponent>
          </TransformWrapper>
        </TapOutsideToClose>
        <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8, color: '#fff', bgcolor: 'rgba(0,0,0,0.6)', '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' } }}>
          <CloseRounded />
        </IconButton>
      </Box>
    </Dialog>
  );
}

/** The 72-wide portrait thumbnail of a wash's proof photo; a tap opens the full photo. */
export function ProofThumbnail({ thumbnailUrl, imageUrl }: { thumbnailUrl: string; imageUrl: string | null }) {
  const scheme = useTheme().palette.scheme;
  // Moves from loading to ready or failed. Failure removes the img element, so no later event can
  // leave that state while the component stays mounted.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [open, setOpen] = useState(false);
  // Without surfaceContainerHighest the base equals the highlight, and the shimmer then looks like
  // a flat fill.
  const base = scheme.surfaceContainerHighest ?? scheme.surface;
  const highlight = scheme.surface;
  // The dialog is a sibling of the button, not its child, because React events bubble through
  // portals: inside the button, a click on Close would also run its onClick and set open back to
  // true. The button is 72 / 0.5625 = 128px tall.
  return (
    <>
      <ButtonBase
        aria-label="Open proof photo"
        onClick={() => setOpen(true)}
        sx={{ position: 'relative', width: 72, aspectRatio: '0.5625', borderRadius: '10px', overflow: 'hidden', bgcolor: base }}
      >
        {state === 'loading' && <ShimmerBox baseColor={base} highlightColor={highlight} />}
        {state === 'failed' ? (
          <BrokenImageOutlined sx={{ fontSize: 20, color: scheme.onSurfaceVariant }} />
        ) : (
          <Box
            component="img"
            src={thumbnailUrl}
            alt="Proof of work thumbnail"
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'ready' ? 1 : 0 }}
          />
        )}
      </ButtonBase>
      {open && <ProofImageDialog thumbnailUrl={thumbnailUrl} imageUrl={imageUrl} onClose={() => setOpen(false)} />}
    </>
  );
}
