/*
 * Shows a photo just taken on a full black page with a status line and buttons, while the reading
 * of its number runs elsewhere. The opener passes in the bytes and the promise of the reading; the
 * screen listens to that promise, reduces its outcome to one state, and a lookup by that state
 * gives the badge, colour, text and the condition of the Done button. The way out is onClose,
 * which carries the user's answer and not the reading, so the opener has to follow its own promise
 * for the number.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { PhotoViewTapOutside } from '../../widgets/photo-viewer/photo-view-tap-outside';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';
import { useObjectUrls } from '../../widgets/scan-camera/use-object-urls';
import { READING_UNREACHABLE, type PhotoReading } from './photo-reading';

/**
 * Fixed values, not theme colours, so a status looks the same on the black page under either a
 * light or a dark theme. Amber serves both the offline case and a missing number.
 */
const AMBER = '#F59E0B';
const RED = '#EF4444';
const GREEN = '#22C55E';

/** The answer of the review page: use the photo (true), take it again (false), or nothing (closed). */
export type ScanPhotoReviewAnswer = boolean | undefined;

export interface ScanPhotoReviewInputs {
  /**
   * A different array object counts as a different photo here, even when its bytes are equal.
   */
  photoBytes: Uint8Array;
  /** The AI reading running in the background; ends with a result, nothing when it failed, or no connection. */
  pendingReading: Promise<PhotoReading | undefined>;
  /** The reading was not started because the phone is offline. */
  readingSkipped: boolean;
}

export interface ScanPhotoReviewScreenProps extends ScanPhotoReviewInputs {
  /**
   * The screen does not remove itself; it reports the answer and its owner has to take it away.
   */
  onClose: (answer?: boolean) => void;
}

/** Pushes the review page; resolves with its answer. */
export function pushScanPhotoReviewPage(inputs: ScanPhotoReviewInputs): Promise<ScanPhotoReviewAnswer> {
  // The page's own done callback serves as onClose, so true, false and undefined reach the waiting
  // caller unchanged.
  return pushFullScreenPage<boolean>((done) => <ScanPhotoReviewScreen {...inputs} onClose={done} />);
}

/**
 * Starts as 'reading' and moves on when the promise settles. With a skipped reading it stays
 * 'reading' and the derived state below overrides it.
 */
type ReadingState = 'reading' | 'found' | 'failed' | 'noNumber' | 'unreachable';

/** Shows a vehicle photo just taken while its unit number is read, and lets the user keep or retake it. */
export function ScanPhotoReviewScreen({ photoBytes, pendingReading, readingSkipped, onClose }: ScanPhotoReviewScreenProps) {
  // Falls back to English when no localizations are at hand, so the page still has its texts.
  const t = AppLocalizations.of() ?? lookupAppLocalizations('en');
  // Keeps one array for as long as the bytes are the same object. A new array on each render would
  // look like a changed list to a hook that compares by identity.
  const photos = useMemo(() => [photoBytes], [photoBytes]);
  // May be undefined, in which case the photo is left out below while the status and buttons still
  // work.
  const [src] = useObjectUrls(photos);
  const [reading, setReading] = useState<ReadingState>('reading');

  useEffect(() => {
    // Without this the promise of a skipped reading could still change the state when it settles.
    if (readingSkipped) return;
    // A promise cannot be cancelled, so the cleanup clears this flag instead. An outcome that
    // arrives after the page has closed, or after another promise was passed in, is then ignored.
    let shown = true;
    pendingReading.then(
      (result) => {
        if (!shown) return;
        // The marker for no connection comes through the same promise as a real reading, so it is
        // picked out before the result is treated as one. After that, null or undefined gives
        // 'failed', 'TR-204' gives 'found', and a number of blanks trims to nothing and gives
        // 'noNumber'.
        if (result === READING_UNREACHABLE) setReading('unreachable');
        else if (!result) setReading('failed');
        else setReading(result.serviceNumber?.trim() ? 'found' : 'noNumber');
      },
      () => {
        // Handling the rejection here also keeps it from surfacing as an unhandled one.
        if (shown) setReading('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [pendingReading, readingSkipped]);

  // A reading that could not reach the service reads as the offline case: the photo is kept.
  const state = readingSkipped || reading === 'unreachable' ? 'skipped' : reading;
  // Done stays enabled while reading, so nobody has to wait for the service. A failed reading
  // disables it, and a missing number removes it, which leaves retaking or closing. A new state
  // needs an entry here, or the lookup finds nothing to show.
  const status: { badge: ReactNode; color: string; text: string; done: 'enabled' | 'disabled' | 'hidden' } = {
    skipped: { badge: <CloudOffRounded />, color: AMBER, text: t.scanReviewOffline, done: 'enabled' as const },
    failed: { badge: <ErrorRounded />, color: RED, text: t.scanReviewFailed, done: 'disabled' as const },
    noNumber: { badge: <InfoRounded />, color: AMBER, text: t.scanReviewNoNumber, done: 'hidden' as const },
    found: { badge: <CheckCircleRounded />, color: GREEN, text: t.scanReviewReady, done: 'enabled' as const },
    reading: { badge: <CircularProgress size={20} sx={{ color: 'common.white' }} />, color: '#FFFFFF', text: t.scanReviewProcessing, done: 'enabled' as const },
  }[state];

  // Tapping beside the photo and pressing the cross both answer undefined, Retake answers false
  // and Done answers true. The data-state attribute exposes the derived state, so an unreachable
  // service appears there as 'skipped'.
  return (
    <Box data-testid="scan-photo-review" data-state={state} sx={{ position: 'relative', height: '100%', bgcolor: 'common.black', color: 'common.white', overflow: 'hidden' }}>
      {src && (
        <PhotoViewTapOutside
          imageSrc={src}
          onTapOutside={() => onClose(undefined)}
          builder={(onTapUp) => <ZoomablePhoto src={src} alt="" minFitFactor={0.8} maxCoverFactor={5} onTapUp={onTapUp} />}
        />
      )}
      {/* The cross leaves without retaking (the opener stops), so it is not named after "Retake". */}
      <Tooltip title={t.washEntryClose}>
        <IconButton aria-label={t.washEntryClose} onClick={() => onClose(undefined)} sx={{ position: 'absolute', top: 12, left: 12, color: 'common.white', bgcolor: 'rgba(0,0,0,0.4)' }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          background: 'linear-gradient(to top, rgba(0,0,0,0.85), rgba(0,0,0,0.55))',
        }}
      >
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: status.color,
              bgcolor: 'rgba(255,255,255,0.12)',
              border: `2px solid ${status.color}`,
            }}
          >
            {status.badge}
          </Box>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, color: status.color }}>
            {status.text}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<PhotoCameraRounded />}
            onClick={() => onClose(false)}
            sx={{ flex: 1, minHeight: 52, color: 'common.white', borderColor: 'rgba(255,255,255,0.6)' }}
          >
            {t.scanReviewRetake}
          </Button>
          {status.done !== 'hidden' && (
            <Button
              variant="contained"
              startIcon={<CheckRounded />}
              disabled={status.done === 'disabled'}
              onClick={() => onClose(true)}
              // The theme's disabled fill is a dark tint, invisible on this black page.
              sx={{ flex: 1, minHeight: 52, fontWeight: 700, '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.16)', color: 'rgba(255,255,255,0.7)' } }}
            >
              {t.scanReviewDone}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
