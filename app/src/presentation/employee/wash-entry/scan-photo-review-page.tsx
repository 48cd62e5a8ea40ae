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
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { VisionResult } from '../../../core/services/vision-service/vision-results';
import { useMediaTexts } from '../../widgets/media-texts/media-texts';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { useObjectUrls } from '../../widgets/scan-camera/use-object-urls';

/** The answer of the review page: use the photo (true), take it again (false), or nothing (closed). */
export type ScanPhotoReviewAnswer = boolean | undefined;

export interface ScanPhotoReviewInputs {
  photoBytes: Uint8Array;
  /** The reading running in the background; ends with nothing when it failed. */
  pendingReading: Promise<VisionResult | null | undefined>;
  /** The phone is offline, so no reading was started. */
  readingSkipped: boolean;
}

export interface ScanPhotoReviewScreenProps extends ScanPhotoReviewInputs {
  onClose: (answer?: boolean) => void;
}

/** Pushes the review page; resolves with its answer. */
export function pushScanPhotoReviewPage(inputs: ScanPhotoReviewInputs): Promise<ScanPhotoReviewAnswer> {
  return pushFullScreenPage<boolean>((done) => <ScanPhotoReviewScreen {...inputs} onClose={done} />);
}

type ReviewState = 'skipped' | 'failed' | 'noNumber' | 'found' | 'reading';

/** The photo just taken, with how its reading goes, and the choice to keep it or retake it. */
export function ScanPhotoReviewScreen({ photoBytes, pendingReading, readingSkipped, onClose }: ScanPhotoReviewScreenProps) {
  const es = useMediaTexts().localeName === 'es';
  const [outcome, setOutcome] = useState<Exclude<ReviewState, 'skipped' | 'reading'> | null>(null);
  const [url] = useObjectUrls([photoBytes]);
  useEffect(() => {
    if (readingSkipped) return;
    let shown = true;
    void pendingReading.then(
      (result) => {
        if (!shown) return;
        if (!result) setOutcome('failed');
        else setOutcome((result.serviceNumber ?? '').trim() !== '' ? 'found' : 'noNumber');
      },
      () => shown && setOutcome('failed'),
    );
    return () => {
      shown = false;
    };
  }, [pendingReading, readingSkipped]);
  const state: ReviewState = readingSkipped ? 'skipped' : (outcome ?? 'reading');
  const look = {
    skipped: { color: '#D97706', icon: <CloudOffRounded />, text: es ? 'Sin internet. La foto se guarda. Escribe los datos.' : 'No internet. The photo is kept. Type the details.' },
    failed: { color: '#DC2626', icon: <ErrorRounded />, text: es ? 'La IA necesita una mejor foto' : 'AI needs a better photo' },
    noNumber: { color: '#D97706', icon: <InfoRounded />, text: es ? 'La IA no pudo leer el número de servicio' : 'AI could not read the service number' },
    found: { color: '#059669', icon: <CheckRounded />, text: es ? 'Escaneo de IA listo' : 'AI scan ready' },
    reading: { color: '#FFFFFF', icon: <CircularProgress size={18} sx={{ color: '#0F172A' }} />, text: es ? 'La IA está procesando...' : 'AI is processing...' },
  }[state];
  return (
    <Box sx={{ bgcolor: '#000', color: '#FFF', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 1 }}>
        <IconButton aria-label={es ? 'Retomar' : 'Retake'} sx={{ color: '#FFF' }} onClick={() => onClose(undefined)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        {url && <Box component="img" src={url} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />}
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: look.color, display: 'grid', placeItems: 'center', color: '#FFF' }}>{look.icon}</Box>
          <Typography sx={{ fontWeight: 700 }}>{look.text}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" startIcon={<PhotoCameraRounded />} onClick={() => onClose(false)} sx={{ color: '#FFF', borderColor: '#FFF' }}>
            {es ? 'Retomar' : 'Retake'}
          </Button>
          {state !== 'noNumber' && (
            <Button fullWidth variant="contained" startIcon={<CheckRounded />} disabled={state === 'failed'} onClick={() => onClose(true)}>
              {es ? 'Listo' : 'Done'}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export const ScanPhotoReviewPage = ScanPhotoReviewScreen;
