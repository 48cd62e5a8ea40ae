/*
 * Retakes the photo of an existing receipt and, when the new one can be read, updates its figures
 * as well. `capture` opens the camera, crops the picture, reads it and keeps the result in `held`
 * without storing anything. The user then sees the photo with a before and after table, and `save`
 * stores the image first and the figures second. The dialog closes through `onDone`, with an
 * outcome after a save or null when cancelled. Since the steps are asynchronous, they check
 * `shown` after waiting, before touching the state again.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReceiptRecord } from '../../../../core/models/receipt-record';
import { AppBackend } from '../../../../core/startup/app-startup';
import { ReceiptPhotoService } from '../../../../core/services/receipt-photo-service';
import { base64ToBytes, ReceiptScanner } from '../../../../core/services/receipt-scanner';
import type { ReceiptService } from '../../../../core/services/receipt-service/receipt-service';
import { VisionService } from '../../../../core/services/vision-service/vision-service';
import type { ReceiptScanResult } from '../../../../core/services/vision-service/vision-results';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { showFramedDialog } from '../../../widgets/layout/wide-dialog';
import { ScanProgress, ScanStage } from '../../../widgets/scan-camera/scan-progress';
import { bytesSrc } from './receipt-image-source';

/**
 * `figuresUpdated` is false both when no total was read and when updating the figures failed; in
 * either case the photo itself has been replaced.
 */
export interface ReplaceOutcome {
  replaced: boolean;
  figuresUpdated: boolean;
}

/**
 * Shown when `replaceImage` gives back no path; the figures have not been touched at that point.
 */
export const REPLACE_SAVE_FAILED = 'The new photo could not be saved. Nothing was changed.';
const GREEN = '#059669';

/** 700 on a window of 760 or more, else the window less 88, kept within 240…420. */
export function replaceDialogWidth(windowWidth: number): number {
  // A window of 759 leaves 671, which is cut to 420; one of 500 gives 412; one of 300 leaves 212,
  // which is raised to 240.
  if (windowWidth >= 760) return 700;
  return Math.min(420, Math.max(240, windowWidth - 88));
}

/**
 * Each entry stands in for a real service, so the dialog can run without camera, backend or
 * browser window. Whatever is left out falls back to the real one at the place where it is used.
 */
export interface ReplaceReceiptDeps {
  openCamera?: () => ReturnType<ReceiptScanner['open']>;
  photos?: () => Pick<ReceiptPhotoService, 'cropBytes' | 'replaceImage'>;
  read?: (bytes: Uint8Array) => Promise<ReceiptScanResult>;
  showError?: (message: string) => void;
  windowWidth?: () => number;
}

/** Takes the receipt's photo again; the outcome, or none when cancelled (nothing changed then). */
export async function showReplaceReceipt(record: ReceiptRecord, service: Pick<ReceiptService, 'updateFigures'>, deps: ReplaceReceiptDeps = {}): Promise<ReplaceOutcome | null> {
  const outcome = await showFramedDialog<ReplaceOutcome>((done) => <ReplaceReceiptDialog record={record} service={service} deps={deps} onDone={(o) => done(o ?? undefined)} />);
  return outcome ?? null;
}

/**
 * Only a missing amount becomes a dash; a real zero is shown as $0.00.
 */
const money = (v: number | null | undefined) => (v === null || v === undefined ? '—' : `$${v.toFixed(2)}`);
const day = (d: Date | null | undefined) => (d ? AppDateUtils.formatShortDayDate(d) : '—');

export function ReplaceReceiptDialog({ record, service, deps = {}, onDone }: { record: ReceiptRecord; service: Pick<ReceiptService, 'updateFigures'>; deps?: ReplaceReceiptDeps; onDone: (outcome: ReplaceOutcome | null) => void }) {
  // The initialiser runs once, so one photo service lasts as long as the dialog, and a later
  // change of `deps` does not replace it.
  const [photos] = useState(() => (deps.photos ?? (() => new ReceiptPhotoService()))());
  // React calls a function handed to `useState`, so the reader is wrapped in another one to be
  // stored and not run. The vision service is created when a photo is read, so opening the dialog
  // does not need the backend yet.
  const [read] = useState(() => deps.read ?? ((bytes: Uint8Array) => new VisionService(AppBackend.required).scanReceipt([], bytes)));
  // One shot as a unit: `raw` is the picture as captured, `photo` the cropped one, and `scan` what
  // was read from it, or null when reading failed.
  const [held, setHeld] = useState<{ raw: Uint8Array; photo: Uint8Array; scan: ReceiptScanResult | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Turns false on unmount. The steps below read it after each wait, and a ref gives them the
  // current value where state would be the one from their own render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Measured while rendering; resizing the window does not by itself cause a new measurement.
  const width = replaceDialogWidth((deps.windowWidth ?? (() => window.innerWidth))());

  // Runs camera, crop and reading in turn, with `status` naming the current step. `held` is
  // replaced at the very end, so a cancelled or failed retake leaves the previous photo on offer.
  const capture = async () => {
    setBusy(true);
    setStatus('Opening the camera…');
    setError(null);
    try {
      const outcome = await (deps.openCamera ?? (() => ReceiptScanner.instance.open({ mounted: () => shown.current })))();
      if (!shown.current) return;
      // Closing the camera without a picture is no error: the dialog goes back to what it showed
      // before.
      if (!outcome.hasImages) {
        setBusy(false);
        setStatus(null);
        return;
      }
      // One photo replaces one photo, so just the first capture is used. Decoding sits inside the
      // try, so a bad image ends as an error message.
      const raw = base64ToBytes(outcome.captures[0].imageBase64);
      setStatus('Straightening it…');
      // Cropping comes before reading because the reader gets the cropped bytes; the raw ones are
      // kept for `save`.
      const { bytes } = await photos.cropBytes(raw);
      if (!shown.current) return;
      setStatus('Reading it…');
      // Reading has its own try because an unreadable photo is still a usable one. With `scan`
      // null there is no table, and saving changes the image alone.
      let scan: ReceiptScanResult | null = null;
      try {
        scan = await read(bytes);
      } catch {
        scan = null;
      }
      if (!shown.current) return;
      // Set in one step, so the figures shown always belong to the photo above them.
      setHeld({ raw, photo: bytes, scan });
      setBusy(false);
      setStatus(null);
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setStatus(null);
      // With a photo already held, this appears beneath it; otherwise it takes the place of the
      // instructions.
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  // Stores the image first and stops if that fails, so new figures are never written beside the
  // old photo.
  const save = async () => {
    if (!held) return;
    setBusy(true);
    setStatus('Saving…');
    const path = await photos.replaceImage(record.id, held.photo, held.raw);
    if (!shown.current) return;
    // No path means the image was not stored. `held` stays, so the user can press "Use this photo"
    // again without retaking it.
    if (!path) {
      setBusy(false);
      setStatus(null);
      setError(REPLACE_SAVE_FAILED);
      return;
    }
    let figuresUpdated = false;
    const total = held.scan?.total;
    // The total decides whether the reading is used at all: without one, the receipt keeps all its
    // old figures, even if a vendor or date was read. A total of 0 still counts as read.
    if (held.scan && total !== undefined) {
      try {
        // A blank vendor is sent as null. The date falls back to the one on the record, then to
        // the current day, so there is always one to send.
        await service.updateFigures(record.id, {
          vendor: held.scan.vendor?.trim() || null,
          date: held.scan.receiptDate ?? record.receiptDate ?? new Date(),
          subtotal: held.scan.subtotal ?? null,
          taxAmount: held.scan.taxAmount ?? null,
          total,
        });
        // Reached after the update has succeeded, so a failure leaves the flag false.
        figuresUpdated = true;
      } catch (e) {
        if (!shown.current) return;
        // The new photo stays in place, so this is a notice and the dialog still finishes with
        // `replaced` true. Thrown values that are not an `Error` give their `message` if they have
        // one, else their own text.
        (deps.showError ?? SnackbarUtils.showError)(`The photo was replaced, but the figures were not: ${e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)}`);
      }
    }
    onDone({ replaced: true, figuresUpdated });
  };

  const scan = held?.scan ?? null;
  // Uses the same condition as `save`, so the table appears exactly when saving will also try to
  // update the figures.
  const rows: [string, string, string][] = scan?.total !== undefined && scan
    ? [
        ['Total', money(record.total), money(scan.total)],
        ['Vendor', record.vendor?.trim() || '—', scan.vendor?.trim() || '—'],
        ['Date', day(record.receiptDate), day(scan.receiptDate)],
      ]
    : [];

  // A click on the backdrop is ignored, so a stray tap does not discard a new photo, while Escape
  // still cancels. The buttons disappear while busy, which keeps a second capture or save from
  // starting.
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && onDone(null)} maxWidth={false} slotProps={{ paper: { sx: { width, maxWidth: width, m: 2 } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Replace the photo</DialogTitle>
      <DialogContent sx={{ maxHeight: 460 }}>
        {busy ? (
          <Box sx={{ minHeight: 170, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <ScanProgress stage={ScanStage.straightening} />
            {status && (
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {status}
              </Typography>
            )}
          </Box>
        ) : held ? (
          <Box>
            <Box sx={{ height: 250, borderRadius: 2, bgcolor: 'action.hover', overflow: 'hidden' }}>
              <Box component="img" alt="The new photo" src={bytesSrc(held.photo)} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
            </Box>
            {rows.length > 0 && (
              <Box sx={{ mt: 2 }}>
                <Typography sx={{ fontWeight: 700, mb: 1 }}>What this photo changes</Typography>
                {rows.map(([label, before, after]) => {
                  // Compares the texts as shown, not the values: 12.5 and 12.501 both read $12.50
                  // and count as unchanged.
                  const differs = before !== after;
                  return (
                    <Box key={label} data-testid={`change-${label}`} data-differs={differs} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                      <Typography variant="body2" sx={{ width: 64, color: 'text.secondary' }}>
                        {label}
                      </Typography>
                      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: 'text.secondary', textDecoration: differs ? 'line-through' : 'none' }} noWrap>
                        {before}
                      </Typography>
                      <ArrowForwardRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
                      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: differs ? GREEN : 'text.secondary', fontWeight: differs ? 700 : 400 }} noWrap>
                        {after}
                      </Typography>
                    </Box>
                  );
                })}
              </Box>
            )}
            {error && (
              <Typography variant="body2" sx={{ color: 'error.main', mt: 1.5 }}>
                {error}
              </Typography>
            )}
          </Box>
        ) : (
          <Box sx={{ minHeight: 170, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, textAlign: 'center' }}>
            <CameraAltOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
            <Typography variant="body2" sx={{ color: error ? 'error.main' : 'text.secondary' }}>
              {error ?? 'Take the receipt again. It is read like a new scan, so the vendor, date and totals update from the new photo. Its folder, card and notes stay where they are.'}
            </Typography>
          </Box>
        )}
      </DialogContent>
      {!busy && (
        <DialogActions>
          <Button onClick={() => onDone(null)}>Cancel</Button>
          <Button onClick={() => void capture()}>{held ? 'Take another' : 'Take the photo'}</Button>
          {held && (
            <Button variant="contained" startIcon={<CheckRounded />} onClick={() => void save()}>
              Use this photo
            </Button>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}
