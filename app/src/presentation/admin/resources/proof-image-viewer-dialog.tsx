import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { TapOutsideToClose } from '../../widgets/photo-viewer/tap-outside-to-close';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';
import { proofText, shortDayOf, type ProofEntry } from './proof-entry';
import { useProofTexts } from './proof-of-work-texts';
import { ProofNavArrow, ProofOfWorkDetailPanel } from './proof-of-work-shared';

const SWIPE_SPEED = 300;

/** The top bar's text: number, company, center and date, the non-empty ones joined by " · ". */
export function proofInfoLine(entry: ProofEntry): string {
  return [proofText(entry, 'service_number'), proofText(entry, 'companies', 'name'), proofText(entry, 'daily_logs', 'wash_centers', 'name'), shortDayOf(proofText(entry, 'daily_logs', 'date'))]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface ProofImageViewerDialogProps {
  /** The gallery's records when it opened: a reload of the gallery does not move them. */
  records: readonly ProofEntry[];
  startIndex: number;
  onClose: () => void;
  onDelete: (entry: ProofEntry) => void;
  onEdit: (entry: ProofEntry) => void;
}

/** One photo at a time on black, stepping through the loaded records. */
export function ProofImageViewerDialog({ records: given, startIndex, onClose, onDelete, onEdit }: ProofImageViewerDialogProps) {
  const t = useProofTexts();
  const [records] = useState(() => [...given]);
  const [index, setIndex] = useState(() => Math.min(Math.max(0, startIndex), Math.max(0, records.length - 1)));
  const [details, setDetails] = useState(false);
  const record = records[index] ?? {};
  const hasPrev = index >= 1;
  const hasNext = index < records.length - 1;
  const prev = () => hasPrev && setIndex((i) => i - 1);
  const next = () => hasNext && setIndex((i) => i + 1);
  const swipe = useRef<{ x: number; t: number } | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => holder.current?.focus(), []);

  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000', m: 0 } } }}>
      <Box
        ref={holder}
        tabIndex={-1}
        data-testid="proof-image-viewer"
        onKeyDown={(e) => {
          if (details) return;
          if (e.key === 'Escape') onClose();
          else if (e.key === 'ArrowLeft') prev();
          else if (e.key === 'ArrowRight') next();
          else return;
          e.preventDefault();
          e.stopPropagation();
        }}
        onPointerDown={(e) => (swipe.current = { x: e.clientX, t: e.timeStamp })}
        onPointerUp={(e) => {
          const start = swipe.current;
          swipe.current = null;
          if (!start) return;
          const ms = Math.max(1, e.timeStamp - start.t);
          const velocity = ((e.clientX - start.x) / ms) * 1000;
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
            <ViewerPhoto key={index} url={proofText(record, 'scan_image_url')} />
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

function ViewerButton({ label, onClick, icon }: { label: string; onClick: () => void; icon: React.ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: '#fff' }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The photo straight from its URL, with its own progress; each record starts unzoomed. */
function ViewerPhoto({ url }: { url: string }) {
  const t = useProofTexts();
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(url === '' ? 'failed' : 'loading');
  if (state === 'failed') {
    return (
      <Box sx={{ width: 240, height: 240, display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined sx={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: '100vw', height: '100%', minHeight: 280 }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Box sx={{ width: 280, height: 280, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <CircularProgress sx={{ color: '#fff' }} />
            <Box sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>{t.loading}</Box>
          </Box>
        </Box>
      )}
      {/* Probes the photo; the zoomable view shows it once it is here. */}
      <Box component="img" src={url} alt="" onLoad={() => setState('ready')} onError={() => setState('failed')} sx={{ display: 'none' }} />
      {state === 'ready' && <ZoomablePhoto src={url} minFitFactor={0.8} maxCoverFactor={2.5} />}
    </Box>
  );
}

function DetailsSheet({ open, entry, onClose, onEdit, onDelete }: { open: boolean; entry: ProofEntry; onClose: () => void; onEdit: () => void; onDelete: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { height: '60vh', maxHeight: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: scheme.surface } } }}>
      <Box data-testid="proof-details-sheet" sx={{ overflowY: 'auto', p: 2 }}>
        <ProofOfWorkDetailPanel entry={entry} showHeader onEdit={onEdit} onDelete={onDelete} />
      </Box>
    </Drawer>
  );
}
