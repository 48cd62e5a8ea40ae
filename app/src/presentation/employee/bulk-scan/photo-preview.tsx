/*
 * Shows a batch of photos one per page on a black screen, with the values read from each photo
 * underneath. `pushPhotoPreview` checks the start index and pushes the page, and what the
 * component passes to `onClose` becomes the answer: a row when a replacement is wanted, nothing
 * otherwise. The pager reports page changes through `onPageChanged`; `index` follows it and picks
 * the row, the chip and the state of the arrows. Each page reports its zoom upwards, which decides
 * whether paging is enabled. No row is changed here, so replacing the photo is left to the caller.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Row } from '../../../core/utils/ensure-wrote';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { PageController, PhotoPager } from '../../widgets/note-photos/photo-pager';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { PhotoViewTapOutside } from '../../widgets/photo-viewer/photo-view-tap-outside';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';
import type { BulkRow } from './bulk-row';
import { usePhotoUrl } from './row-visuals';

export interface PhotoPreviewProps {
  /** A copy of the rows taken when the preview opened. */
  rows: readonly BulkRow[];
  /**
   * Zero-based, and it has to be a valid index: the component reads `rows[start]` unchecked and
   * relies on `pushPhotoPreview` for the range.
   */
  start: number;
  t: AppLocalizations;
  companies: readonly Row[];
  typesFor: (companyId: string | null) => Row[];
  /** Whether the row shown may have its photo replaced now. */
  mayReplace: (row: BulkRow) => boolean;
  /**
   * Called with a row to ask for a new photo, and with no argument for a plain close.
   */
  onClose: (replace?: BulkRow) => void;
}

/** Full-screen photos of the batch with what the reader made of each. */
export function PhotoPreview({ rows, start, t, companies, typesFor, mayReplace, onClose }: PhotoPreviewProps) {
  // The initialiser runs on mount only, so one controller survives all re-renders. A later change
  // of `start` does not move the page.
  const [pager] = useState(() => new PageController(start));
  const [index, setIndex] = useState(start);
  // Holds page indexes rather than one flag, because a page other than the one shown may report
  // its zoom too; paging stops only when the current index is in the set.
  const [zoomed, setZoomed] = useState<ReadonlySet<number>>(() => new Set());
  const row = rows[index];
  // Turns '  TR-1 ' into 'TR-1', and a blank string or a non-string, such as the undefined name of
  // a company that was not found, into the dash.
  const dash = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : '—');
  const company = companies.find((c) => String(c.id) === row.companyId);
  // Searched among the types of the row's own company, so a type id that is not in that list shows
  // as a dash.
  const type = typesFor(row.companyId).find((ty) => String(ty.id) === row.serviceTypeId);
  const arrow = { position: 'absolute', top: '50%', transform: 'translateY(-50%)', bgcolor: 'rgba(255,255,255,0.9)', color: '#0F172A', '&:hover': { bgcolor: '#FFFFFF' }, '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.3)' } } as const;
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', color: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 1.5 }}>
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.16)', fontWeight: 700, fontSize: 14 }}>{t.bulkScanPhotoOf(index + 1, rows.length)}</Box>
        <IconButton aria-label={t.bulkScanClose} onClick={() => onClose()} sx={{ color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PhotoPager
          count={rows.length}
          controller={pager}
          onPageChanged={setIndex}
          pagingEnabled={!zoomed.has(index)}
          renderPage={(i) => (
            <PreviewPhoto
              bytes={rows[i].imageBytes}
              alt={t.bulkScanPhotoOf(i + 1, rows.length)}
              onTapOutside={() => onClose()}
              onZoomedChange={(z) =>
                setZoomed((was) => {
                  // Copied because React skips the update when it gets the same set back. Starting
                  // from `was` keeps reports from two pages in one batch from overwriting each
                  // other.
                  const next = new Set(was);
                  if (z) next.add(i);
                  else next.delete(i);
                  return next;
                })
              }
            />
          )}
        />
        {rows.length > 1 && (
          <>
            <IconButton aria-label={t.bulkScanPreviousPhoto} disabled={index === 0} onClick={() => pager.animateToPage(index - 1)} sx={{ ...arrow, left: 8 }}>
              <ChevronLeftRounded />
            </IconButton>
            <IconButton aria-label={t.bulkScanNextPhoto} disabled={index === rows.length - 1} onClick={() => pager.animateToPage(index + 1)} sx={{ ...arrow, right: 8 }}>
              <ChevronRightRounded />
            </IconButton>
          </>
        )}
      </Box>
      <Box sx={{ m: 1.5, p: 2, borderRadius: 3, bgcolor: 'rgba(15,23,42,0.92)' }}>
        <Typography sx={{ fontWeight: 700, mb: 1, color: '#FFFFFF' }}>{t.bulkScanAiResult}</Typography>
        {[
          ['Company', dash(company?.name)],
          ['Service type', dash(type?.label)],
          ['Service number', dash(row.number)],
        ].map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
            <Typography sx={{ width: 110, flexShrink: 0, fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>{label}</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: '#FFFFFF', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{value}</Typography>
          </Box>
        ))}
        <Button fullWidth variant="outlined" disabled={!mayReplace(row)} onClick={() => onClose(row)} sx={{ mt: 1.5, color: '#FFFFFF', borderColor: 'rgba(255,255,255,0.5)' }}>
          {t.bulkScanReplacePhoto}
        </Button>
      </Box>
    </Box>
  );
}

/** One page: the row's photo fitted to the page, pinched between 0.8 and 5 times. */
function PreviewPhoto({ bytes, alt, onTapOutside, onZoomedChange }: { bytes: Uint8Array; alt: string; onTapOutside: () => void; onZoomedChange: (zoomed: boolean) => void }) {
  const url = usePhotoUrl(bytes);
  // This check has to stay below the hook, which must run on every render. Without a URL the page
  // stays empty.
  if (!url) return null;
  return (
    <PhotoViewTapOutside
      imageSrc={url}
      onTapOutside={onTapOutside}
      builder={(onTapUp) => <ZoomablePhoto src={url} alt={alt} minFitFactor={0.8} maxCoverFactor={5} onTapUp={onTapUp} onZoomedChange={onZoomedChange} />}
    />
  );
}

/** Opens the preview; resolves with the row whose photo should be replaced, if that was asked. */
export function pushPhotoPreview(props: Omit<PhotoPreviewProps, 'onClose'>): Promise<BulkRow | undefined> {
  // With 3 rows, starts 0 to 2 open the page; -1, 3 or an empty list resolve at once with
  // undefined, which the caller sees as a plain close.
  if (props.rows.length === 0 || props.start < 0 || props.start >= props.rows.length) return Promise.resolve(undefined);
  return pushFullScreenPage<BulkRow>((done) => <PhotoPreview {...props} onClose={done} />);
}
