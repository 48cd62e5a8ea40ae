/*
 * Shows the photos gathered so far and the buttons that add, remove or clear them, keeping no
 * state of its own. Each press calls the controller, and the page redraws from the snapshot that
 * follows. The number of rows decides the layout: none gives the introduction and an empty
 * placeholder, otherwise a grid of tiles and the clear button appear. The same number enables the
 * button that moves on to the review.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { GradientButton } from '../../widgets/gradient-button';
import type { BulkRow } from './bulk-row';
import type { BulkScanController, BulkScanState } from './bulk-scan-controller';
import { usePhotoUrl } from './row-visuals';

/**
 * One line of the introduction, shown only while there are no photos.
 */
interface StepData {
  /**
   * Drawn inside a colored box and inherits its color, so the element shouldn't set one itself.
   */
  icon: ReactNode;
  /**
   * Also serves as the React key of the step, so the titles must differ from each other in every
   * language.
   */
  title: string;
  text: string;
  /**
   * Used at full strength for the icon and the number badge, and at 0.12 opacity as the background
   * behind the icon.
   */
  color: string;
}

/** Page 0: take or pick the photos, then start the reading. */
export function CapturePage({ c, s, t }: { c: BulkScanController; s: BulkScanState; t: AppLocalizations }) {
  // The screen keeps this page mounted while another one shows, so it follows later changes too: a
  // row removed in the final review also disappears from the grid here.
  const scheme = useTheme().palette.scheme;
  // With four rows the label and the button both say 4, and the three-column grid fills one line
  // and starts a second. Camera and gallery calls aren't awaited here; new photos arrive as rows
  // in a later snapshot, and `cameraOpen` alone switches the camera button to its busy look.
  const count = s.rows.length;
  // The position in this array gives the badge number, so reordering the entries renumbers the
  // steps. Built on each render, so the texts follow the language.
  const steps: StepData[] = [
    { icon: <PhotoCameraRounded />, title: t.bulkScanStepSnapTitle, text: t.bulkScanStepSnapText, color: '#2563EB' },
    { icon: <AutoAwesomeRounded />, title: t.bulkScanStepAiTitle, text: t.bulkScanStepAiText, color: '#7C3AED' },
    { icon: <EditRounded />, title: t.bulkScanStepFixTitle, text: t.bulkScanStepFixText, color: '#059669' },
  ];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, fontFamily: 'Outfit, Inter, sans-serif' }}>
          {t.bulkScanHeading}
        </Typography>
        <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>{t.bulkScanSubheading}</Typography>
      </Box>
      {count === 0 && (
        <Box sx={{ p: 2, borderRadius: 3, border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLowest, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {steps.map((step, i) => (
            <Box key={step.title} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <Box sx={{ position: 'relative', width: 40, height: 40, flexShrink: 0, borderRadius: 2, display: 'grid', placeItems: 'center', color: step.color, bgcolor: withOpacity(step.color, 0.12) }}>
                {step.icon}
                <Box sx={{ position: 'absolute', top: -6, right: -6, width: 18, height: 18, borderRadius: 99, bgcolor: step.color, color: '#FFFFFF', fontSize: 11, fontWeight: 700, display: 'grid', placeItems: 'center' }}>
                  {i + 1}
                </Box>
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{step.title}</Typography>
                <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{step.text}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={s.cameraOpen}
        onClick={() => void c.captureFromCamera()}
        startIcon={s.cameraOpen ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <PhotoCameraRounded />}
        sx={{ py: 1.5, borderRadius: 3, fontWeight: 700 }}
      >
        {s.cameraOpen ? t.bulkScanCapturing : t.bulkScanTakePhotos}
      </Button>
      <Button variant="outlined" size="large" onClick={() => void c.pickFromGallery()} startIcon={<PhotoLibraryRounded />} sx={{ py: 1.25, borderRadius: 3, fontWeight: 700 }}>
        {t.bulkScanPickGallery}
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
        <Typography sx={{ fontWeight: 700 }}>{count === 0 ? t.bulkScanNoPhotos : t.bulkScanPhotosReady(count)}</Typography>
        {count > 0 && (
          <Button color="error" onClick={() => c.clearAll()}>
            {t.bulkScanClearAll}
          </Button>
        )}
      </Box>
      {count === 0 ? (
        <Box sx={{ py: 5, borderRadius: 3, border: `2px dashed ${scheme.outlineVariant}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
          <PhotoCameraRounded sx={{ fontSize: 40 }} />
          <Typography sx={{ fontSize: 14 }}>{t.bulkScanPlaceholder}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {s.rows.map((row, i) => (
            <Tile key={row.rowKey} row={row} index={i} onRemove={() => c.removeRow(row)} t={t} />
          ))}
        </Box>
      )}
      <GradientButton
        text={count === 0 ? t.bulkScanProcessNone : t.bulkScanProcess(count)}
        icon={<AutoAwesomeRounded sx={{ color: '#FFFFFF' }} />}
        enabled={count > 0}
        onPressed={() => c.goToReview()}
      />
    </Box>
  );
}

/**
 * The index is only for labels; identity comes from the `rowKey` used as key, and `onRemove` is
 * bound to the row itself. Removing the second of four photos therefore turns #3 into #2 while its
 * tile and picture are kept.
 */
function Tile({ row, index, onRemove, t }: { row: BulkRow; index: number; onRemove: () => void; t: AppLocalizations }) {
  // The picture is left out as long as there is no URL. The tile then shows its background color,
  // and its number and remove button work as usual.
  const url = usePhotoUrl(row.imageBytes);
  // The error color is set for hover as well, because the button's own hover style would otherwise
  // replace the red background.
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ position: 'relative', aspectRatio: '0.8', borderRadius: 2, overflow: 'hidden', bgcolor: scheme.surfaceContainerHighest }}>
      {url && <Box component="img" src={url} alt={`#${index + 1}`} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      <Box sx={{ position: 'absolute', top: 6, left: 6, px: 0.75, borderRadius: 1, bgcolor: 'rgba(15, 23, 42, 0.8)', color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}>#{index + 1}</Box>
      <IconButton
        aria-label={`${t.remove} #${index + 1}`}
        size="small"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 4, right: 4, width: 26, height: 26, bgcolor: scheme.error, color: '#FFFFFF', '&:hover': { bgcolor: scheme.error } }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
