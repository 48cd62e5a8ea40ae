/*
 * Shows one proof photo at a time, full screen on black, with a top bar, side arrows and a details
 * sheet. Keys, swipes and arrows all move one position within the viewer's own copy of the records
 * and stop at both ends. Each move mounts a new photo component, which reads through an image
 * cache owned by the viewer and shows progress, a broken-image box or the zoomable photo. Closing,
 * editing and deleting are handed to the caller; the viewer does not alter its own list
 * afterwards.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { DraggableBottomSheet } from '../../widgets/draggable-sheet/draggable-bottom-sheet';
import { NetworkImageCache } from '../../widgets/photo-viewer/network-image-cache';
import { TapOutsideToClose } from '../../widgets/photo-viewer/tap-outside-to-close';
import { useNetworkImage } from '../../widgets/photo-viewer/use-network-image';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';
import { proofText, shortDayOf, type ProofEntry } from './proof-entry';
import { useProofTexts } from './proof-of-work-texts';
import { ProofNavArrow, ProofOfWorkDetailPanel } from './proof-of-work-shared';
import { ownStorageUrl } from '../../../core/utils/own-storage-url';

/**
 * Pixels per second that a horizontal swipe must exceed to change the photo.
 */
const SWIPE_SPEED = 300;

/** The top bar's text: number, company, center and date, the non-empty ones joined by " · ". */
export function proofInfoLine(entry: ProofEntry): string {
  // A full entry gives "SN-e1 · Acme · North · Thu, 03/05". If the company text is empty, the
  // filter drops it together with its separator, so no doubled " · " appears.
  return [proofText(entry, 'service_number'), proofText(entry, 'companies', 'name'), proofText(entry, 'daily_logs', 'wash_centers', 'name'), shortDayOf(proofText(entry, 'daily_logs', 'date'))]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface ProofImageViewerDialogProps {
  /** The gallery's records when it opened: a reload of the gallery does not move them. */
  records: readonly ProofEntry[];
  /**
   * Position in records to open on; a value outside the list is moved to the nearest end.
   */
  startIndex: number;
  /**
   * Called for Escape, the close button and a tap outside the photo. The dialog is drawn with open
   * fixed to true, so it disappears when the caller stops rendering it.
   */
  onClose: () => void;
  /**
   * Gets the record on show at once; the viewer asks no question of its own first.
   */
  onDelete: (entry: ProofEntry) => void;
  onEdit: (entry: ProofEntry) => void;
}

/** One photo at a time on black, stepping through the loaded records. */
export function ProofImageViewerDialog({ records: given, startIndex, onClose, onDelete, onEdit }: ProofImageViewerDialogProps) {
  const t = useProofTexts();
  // The initializer runs on the first render and the spread copies the array, so neither a new
  // prop nor a change to the caller's array reaches the viewer.
  const [records] = useState(() => [...given]);
  // With 3 records, a start of 7 becomes 2 and a start of -1 becomes 0. The inner Math.max keeps
  // the upper bound from being -1 for an empty list.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, records.length - 1)));
  const [details, setDetails] = useState(false);
  // An empty list yields an empty record instead of undefined, so the code below reads it without
  // a check.
  const record = records[index] ?? {};
  const hasPrev = index >= 1;
  const hasNext = index < records.length - 1;
  // The arrows are hidden at the ends, so these guards matter for keys and swipes, which can still
  // arrive there.
  const prev = () => hasPrev && setIndex((i) => i - 1);
  const next = () => hasNext && setIndex((i) => i + 1);
  // Where and when the current press began, null between presses. It is a ref because nothing
  // drawn depends on it.
  const swipe = useRef<{ x: number; t: number } | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  // Key presses reach the handler below while the focus is inside this box, so the box takes the
  // focus on mount. Its tabIndex of -1 allows that without adding a tab stop.
  useEffect(() => holder.current?.focus(), []);
  // The viewer reads its photos apart from the gallery's image cache, for as long as it is open.
  const [photos] = useState(() => new NetworkImageCache());
  // photos keeps one identity through useState, so this cleanup belongs to the unmount and not to
  // a step between records.
  useEffect(() => () => photos.dispose(), [photos]);

  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000', m: 0 } } }}>
      <Box
        ref={holder}
        tabIndex={-1}
        data-testid="proof-image-viewer"
        onKeyDown={(e) => {
          // While the details sheet is open, an arrow key must not swap the entry being read.
          if (details) return;
          if (e.key === 'Escape') onClose();
          else if (e.key === 'ArrowLeft') prev();
          else if (e.key === 'ArrowRight') next();
          else return;
          // Reached for the handled keys alone. Without stopPropagation, Escape would also get to
          // the Dialog's own key handling and call onClose a second time.
          e.preventDefault();
          e.stopPropagation();
        }}
        onPointerDown={(e) => (swipe.current = { x: e.clientX, t: e.timeStamp })}
        onPointerUp={(e) => {
          const start = swipe.current;
          // Cleared before any return, so a release without its own press is ignored.
          swipe.current = null;
          if (!start) return;
          // At least 1 ms, so a press and release with the same time stamp do not divide by zero.
          const ms = Math.max(1, e.timeStamp - start.t);
          // 90 px to the left in 200 ms is -450 px/s, which steps to the next photo; the same
          // distance in 400 ms is -225 px/s and does nothing.
          const velocity = ((e.clientX - start.x) / ms) * 1000;
          // A short twitch can be very fast: 20 px in 10 ms would be 2000 px/s. Below 30 px the
          // speed is therefore not considered.
          if (Math.abs(e.clientX - start.x) < 30) return;
          if (velocity < -SWIPE_SPEED) next();
          else if (velocity > SWIPE_SPEED) prev();
        }}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none', color: '#fff' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, bgcolor: 'rgba(0,0,0,0.87)' }}>
          <Box data-testid="proof-viewer-info" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: 'rgba(255,255,255,0.87)', fontSize: 14 }}>
            {proofInfoLine(record)}
          </Box>
          <Box data-testid="proof-viewer-position" sx={{ fontSize: 14, fontWeight: 600, px: 1, whiteSpace: 'nowrap' }}>
            {index + 1} / {records.length}
          </Box>
          <ViewerButton label={t.details} onClick={() => setDetails(true)} icon={<InfoOutlined />} />
          <ViewerButton label={t.editEntry} onClick={() => onEdit(record)} icon={<EditOutlined />} />
          <ViewerButton label={t.deleteEntry} onClick={() => onDelete(record)} icon={<DeleteOutline />} />
          <ViewerButton label={t.close} onClick={onClose} icon={<Close />} />
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <TapOutsideToClose onTapOutside={onClose}>
            <ViewerPhoto key={index} url={ownStorageUrl(proofText(record, 'scan_image_url')) ?? ''} photos={photos} />
          </TapOutsideToClose>
          {hasPrev && (
            <Box sx={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)' }}>
              <ProofNavArrow direction="left" label={t.previous} onTap={prev} />
            </Box>
          )}
          {hasNext && (
            <Box sx={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)' }}>
              <ProofNavArrow direction="right" label={t.next} onTap={next} />
            </Box>
          )}
        </Box>
      </Box>
      <DetailsSheet
        open={details}
        entry={record}
        onClose={() => setDetails(false)}
        onEdit={() => {
          // With the sheet closed first, a viewer that stays mounted is back on its photo with the
          // arrow keys working. Deleting follows the same order.
          setDetails(false);
          onEdit(record);
        }}
        onDelete={() => {
          setDetails(false);
          onDelete(record);
        }}
      />
    </Dialog>
  );
}

/**
 * The button shows just an icon, so the label serves both as the tooltip and as the accessible
 * name.
 */
function ViewerButton({ label, onClick, icon }: { label: string; onClick: () => void; icon: React.ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: '#fff' }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The photo straight from its URL, with its download's progress; each record starts unzoomed. */
function ViewerPhoto({ url, photos }: { url: string; photos: NetworkImageCache }) {
  const t = useProofTexts();
  // The viewer keys this component by position, so a step mounts a new one and no zoom or status
  // carries over from the previous record.
  const image = useNetworkImage(url, photos);
  // A missing address arrives here as an empty string. It is tested along with the failure and
  // ahead of the loading state, so a record without a photo does not wait on a download.
  if (url === '' || image.status === 'failed') {
    return (
      <Box data-testid="proof-viewer-broken" sx={{ width: 240, height: 240, display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined sx={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />
      </Box>
    );
  }
  if (image.status === 'loading') {
    const { loaded, total } = image.progress;
    // Null stands for an unknown size; a total of 0 counts as unknown too, which avoids dividing
    // by it. 100 of 300 bytes gives 33.33, and the cap holds the value at 100 if more bytes arrive
    // than were announced.
    const percent = total ? Math.min(100, (loaded / total) * 100) : null;
    return (
      <Box sx={{ position: 'relative', width: '100vw', height: '100%', minHeight: 280, display: 'grid', placeItems: 'center' }}>
        <Box data-testid="proof-viewer-progress" sx={{ width: 280, height: 280, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          {percent === null ? <CircularProgress sx={{ color: '#fff' }} /> : <CircularProgress variant="determinate" value={percent} sx={{ color: '#fff' }} />}
          <Box sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>{percent === null ? t.loading : `${Math.round(percent)}%`}</Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: '100vw', height: '100%', minHeight: 280 }}>
      {/* The download has the bytes in the browser's cache; the zoomable view reads the photo's own address. */}
      <ZoomablePhoto src={url} minFitFactor={0.8} maxCoverFactor={2.5} />
    </Box>
  );
}

/**
 * Puts the detail panel into the draggable sheet. It is rendered even while closed and passes open
 * down, so the sheet widget decides what is drawn. The entry is the viewer's current record.
 */
function DetailsSheet({ open, entry, onClose, onEdit, onDelete }: { open: boolean; entry: ProofEntry; onClose: () => void; onEdit: () => void; onDelete: () => void }) {
  return (
    <DraggableBottomSheet open={open} onClose={onClose} testId="proof-details-sheet">
      <Box sx={{ px: 2, pb: 2 }}>
        <ProofOfWorkDetailPanel entry={entry} showHeader onEdit={onEdit} onDelete={onDelete} />
      </Box>
    </DraggableBottomSheet>
  );
}
