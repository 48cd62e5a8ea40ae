/*
 * Shows one wash entry in a bottom drawer and opens its proof photo full size on request.
 * localProof turns the row's file paths into blobs, which the sheet takes as a prop; thumbnail and
 * full photo then each use their blob if there is one and the network URL otherwise. Blobs are
 * displayed through object URLs tied to the component's lifetime, network photos through the
 * failed, loading and loaded states of useNetworkImage. Editing, deleting and closing are only
 * reported through callbacks, so the owner decides when the sheet goes away. The delete dialog
 * likewise just hands back a yes or no.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { OfflineWorkLoop } from '../../../core/offline/features/offline-work-loop';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { IconUtils } from '../../../core/utils/icon-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useNetworkImage } from '../../widgets/photo-viewer/use-network-image';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';
import type { Row } from './work-loop-routes';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';

/**
 * Only null and undefined become the empty string; 0 gives "0" and false gives "false". Callers
 * can therefore test for a missing column with a plain comparison to ''.
 */
const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The two local images of an entry: the phone's files while the photos wait to be sent. */
export interface LocalProof {
  thumb: Blob | null;
  full: Blob | null;
}

/**
 * Settles the entry's local images. A thumbnail path whose file is gone gives none, without
 * falling back to the scan file; online there are none.
 */
export async function localProof(entry: Row, local: OfflineWorkLoop | null): Promise<LocalProof> {
  if (!local) return { thumb: null, full: null };
  // Each read catches its own failure, so a thumbnail that cannot be read does not cost the full
  // photo, nor the other way round. An empty or missing path is passed on as null.
  const read = async (path: unknown) => {
    try {
      return await local.localImage(str(path) || null);
    } catch {
      return null;
    }
  };
  const thumbPath = str(entry.local_thumb_path);
  // The scan is read first because its result may serve twice. With only local_scan_path set,
  // thumb and full are the same blob; with both paths set and the thumbnail read failing, thumb is
  // null while full still holds the scan.
  const full = await read(entry.local_scan_path);
  // Without a thumbnail of its own the scan file serves as one.
  const thumb = thumbPath !== '' ? await read(thumbPath) : full;
  return { thumb, full };
}

/** An object URL for a blob, revoked when it changes or the caller goes. */
function useBlobUrl(blob: Blob | null): string | null {
  // The URL is made in an effect, so the first render returns null and callers must cope with
  // that.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // The cleanup closes over its own URL, so a change of blob revokes the old URL and not the one
    // just made. Without it each blob would stay in memory until the page unloads.
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

// With a band half the box wide, -100 % puts it just left of the box and 300 % well beyond
// its right edge (left edge at 1.5 box widths): the sweep runs left to right.
const sweep = keyframes`
  from { background-position: -100% 0; }
  to { background-position: 300% 0; }
`;

/** A placeholder whose highlight band, half its width, crosses it once every 1.2 s. */
export function ShimmerBox({ base, highlight }: { base: string; highlight: string }) {
  // The gradient starts and ends in the base colour, so the band has no visible edge, and
  // no-repeat leaves the rest of the box plain. The box fills its parent, which must therefore
  // have a size of its own.
  return (
    <Box
      data-testid="shimmer"
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: base,
        backgroundImage: `linear-gradient(90deg, ${base} 0%, ${highlight} 50%, ${base} 100%)`,
        backgroundSize: '50% 100%',
        backgroundRepeat: 'no-repeat',
        animation: `${sweep} 1200ms linear infinite`,
      }}
    />
  );
}

/** A network photo in a thumbnail: the shimmer while it loads, a broken image when it fails. */
function NetworkThumb({ url }: { url: string }) {
  const scheme = useTheme().palette.scheme;
  const image = useNetworkImage(url);
  // Once failed and loading have returned, the type narrows to the state that carries src, so the
  // order of these lines also keeps the last one type-correct.
  if (image.status === 'failed') return <BrokenImageOutlined aria-label="broken image" />;
  if (image.status === 'loading') return <ShimmerBox base={scheme.surfaceContainerHighest} highlight={scheme.surfaceContainerLow} />;
  return <Box component="img" src={image.src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * The fit also picks the component: cover gives a plain cropped image for the thumbnail, contain
 * gives the zoomable photo for the viewer.
 */
function BlobImage({ blob, fit }: { blob: Blob; fit: 'cover' | 'contain' }) {
  const url = useBlobUrl(blob);
  // Nothing is drawn until the effect has made the URL, which avoids an image with an empty
  // source.
  if (!url) return null;
  return fit === 'cover' ? <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <ZoomablePhoto src={url} />;
}

function NetworkFull({ url }: { url: string }) {
  const image = useNetworkImage(url);
  if (image.status === 'failed') {
    return (
      <Box sx={{ width: 240, height: 240, display: 'grid', placeItems: 'center', color: 'common.white' }}>
        <BrokenImageOutlined aria-label="broken image" sx={{ fontSize: 48 }} />
      </Box>
    );
  }
  if (image.status === 'loading') {
    // A total that is missing or zero shows the text instead, which also rules out a division by
    // zero. With 42 of 100 bytes the label reads 42%, with 1 of 3 it reads 33%.
    const { loaded, total } = image.progress;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, color: 'common.white' }}>
        <CircularProgress sx={{ color: 'common.white' }} />
        <Typography>{total ? `${Math.round((loaded / total) * 100)}%` : 'Loading…'}</Typography>
      </Box>
    );
  }
  return <ZoomablePhoto src={image.src} />;
}

/** The proof photo full size over a dark backdrop; a tap beside it or the close button closes. */
export function ProofViewer({ url, local, onClose }: { url: string; local: Blob | null; onClose: () => void }) {
  // The hook is passed true for the viewer's whole life, because the viewer has no closed state:
  // the owner mounts it to open it and unmounts it to close it.
  useBackCloses(true, onClose);
  // A local blob wins over the URL. NetworkFull is then not mounted at all, so no download starts
  // for a photo that is already on the phone.
  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } }, backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.87)' } } }}>
      <Box data-testid="viewer-outside" onClick={onClose} sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box onClick={(e) => e.stopPropagation()} sx={{ display: 'flex', width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          {local ? <BlobImage blob={local} fit="contain" /> : <NetworkFull url={url} />}
        </Box>
      </Box>
      <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 12, right: 12, color: 'common.white' }}>
        <CloseRounded />
      </IconButton>
    </Dialog>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

export interface EntryDetailsSheetProps {
  entry: Row;
  /**
   * Expected to be settled before the sheet is rendered, as the sheet reads no files itself. A
   * null member sends just that photo to its URL.
   */
  proof: LocalProof;
  t: AppLocalizations;
  onEdit: () => void;
  onDelete: () => void;
  onClose: () => void;
}

/** What was washed and when, the proof photo, the unit number and the notes, with edit and delete. */
export function EntryDetailsSheet({ entry, proof, t, onEdit, onDelete, onClose }: EntryDetailsSheetProps) {
  const scheme = useTheme().palette.scheme;
  // Whether the full-size viewer is mounted over the sheet; closing the viewer resets this flag
  // and leaves the sheet open.
  const [viewer, setViewer] = useState(false);
  const Icon = entry.service_icon ? IconUtils.getIcon(str(entry.service_icon)) : LocalCarWashRounded;
  // The photo block depends on this URL, and only that block opens the viewer. So fullUrl, which
  // falls back to the thumbnail, is never empty when the viewer receives it.
  const thumbUrl = str(entry.scan_thumbnail_url);
  const fullUrl = str(entry.scan_image_url) || thumbUrl;
  // Both are compared with '' below, so a missing number or note drops its whole block, while a
  // number of 0 would still be listed as "0".
  const number = str(entry.service_number);
  const notes = str(entry.notes);
  useBackCloses(true, onClose);
  // The drawer has no closed state either and disappears only when the owner stops rendering it. A
  // missing service type is headed UNKNOWN; "Full Wash" becomes FULL WASH.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'entry details', sx: { maxHeight: '88vh', overflowY: 'auto', borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 3 } } as object }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
          <Icon />
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{(str(entry.service_type) || 'Unknown').toUpperCase()}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{AppDateUtils.formatDateTime(AppDateUtils.parseToLocal(str(entry.created_at)))}</Typography>
        </Box>
      </Box>
      {thumbUrl !== '' && (
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
          <Box
            role="button"
            aria-label={t.workLoopProofOfWork}
            onClick={() => setViewer(true)}
            sx={{ width: 72, aspectRatio: '9 / 16', borderRadius: 2, overflow: 'hidden', cursor: 'pointer', display: 'grid', placeItems: 'center', bgcolor: scheme.surfaceContainerHighest }}
          >
            {proof.thumb ? <BlobImage blob={proof.thumb} fit="cover" /> : <NetworkThumb url={thumbUrl} />}
          </Box>
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{t.workLoopProofOfWork}</Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{t.workLoopTapToView}</Typography>
          </Box>
        </Box>
      )}
      {number !== '' && <DetailRow label={t.workLoopServiceNumber} value={number} />}
      {notes !== '' && (
        <Box sx={{ my: 1 }}>
          <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{t.workLoopNotes}</Typography>
          <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, whiteSpace: 'pre-wrap' }}>{notes}</Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button fullWidth variant="outlined" startIcon={<EditRounded />} onClick={onEdit}>
          {t.workLoopEdit}
        </Button>
        <Button fullWidth variant="contained" color="error" startIcon={<DeleteOutlineRounded />} onClick={onDelete}>
          {t.workLoopDelete}
        </Button>
      </Box>
      <Button fullWidth onClick={onClose} sx={{ mt: 1 }}>
        {t.workLoopClose}
      </Button>
      {viewer && <ProofViewer url={fullUrl} local={proof.full} onClose={() => setViewer(false)} />}
    </Drawer>
  );
}

/** "Delete Wash Entry?": answers true only on "Delete Entry"; any other close is no. */
export function DeleteEntryDialog({ t, onAnswer }: { t: AppLocalizations; onAnswer: (yes: boolean) => void }) {
  // The dialog stays open after an answer until the owner unmounts it, so onAnswer has to do that
  // for a no as well as for a yes.
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>{t.workLoopDeleteTitle}</DialogTitle>
      <DialogContent>
        <Typography>{t.workLoopDeleteBody}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t.workLoopCancel}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {t.workLoopDeleteEntry}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
