/*
 * Lays out the scanned batch as a column of editable cards, between a bar with counts and a sticky
 * button that leads on to the next step. Row data is read from the props and edits go to the
 * controller, so a change becomes visible once the owner renders again with the updated state.
 * Neither component declares state of its own. Each card also registers its DOM element in the
 * shared `cards` map under its row key, which lets the owner reach a card without knowing its
 * position. The statuses of the rows, together with the batch-wide saving flag, decide which
 * controls are enabled.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FlipCameraIosRounded from '@mui/icons-material/FlipCameraIosRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { RefObject } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { NoteImagePicker } from '../../widgets/note-photos/note-image-picker';
import { hasRequired, type BulkRow } from './bulk-row';
import type { BulkScanController, BulkScanState } from './bulk-scan-controller';
import { LastWashLine, RepeatNotice, StatusChip, usePhotoUrl } from './row-visuals';

/**
 * Stands in for a company name or type label that is missing, empty or not a string, so that no
 * menu entry is blank.
 */
const UNNAMED = 'Unnamed';

interface Props {
  c: BulkScanController;
  s: BulkScanState;
  t: AppLocalizations;
  /**
   * Elements of the mounted cards by `rowKey`. The owner creates the map and the cards fill and
   * empty it, so an entry exists only while its card is mounted.
   */
  cards: RefObject<Map<string, HTMLElement>>;
  onReviewAll: () => void;
  /**
   * Takes the zero-based position in `s.rows`, not the number printed on the card.
   */
  onPreview: (index: number) => void;
  /**
   * Handed in rather than read in the cards, so that all of them measure the age of a wash against
   * the same moment.
   */
  now: Date;
}

/** Page 1: one card per photo to check and correct. */
export function ReviewPage({ c, s, t, cards, onReviewAll, onPreview, now }: Props) {
  const scheme = useTheme().palette.scheme;
  const n = s.rows.length;
  // While this is above zero it takes over both the text in the bar and the label of the bottom
  // button. With 2 of 5 rows processing, the bar gets (2, 5) and the count of ready rows is not
  // shown.
  const processing = s.rows.filter((r) => r.rowStatus === 'processing').length;
  // Counts rows that pass `hasRequired`, not rows whose status is 'ready', so the figure can
  // differ from the number of chips that say ready.
  const ready = s.rows.filter(hasRequired).length;
  // A single processing row is enough to keep the bottom button disabled, and so is an empty list.
  // Cards are keyed by `rowKey` instead of position: when the second of three rows is removed, the
  // third keeps its DOM and focus and merely renumbers from #3 to #2.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLow }}>
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>{processing > 0 ? t.bulkScanProcessing(processing, n) : t.bulkScanReadyToSave(ready, n)}</Typography>
        <Button size="small" startIcon={<AddAPhotoRounded />} disabled={s.savingAll} onClick={() => c.goToCapture()}>
          {t.bulkScanAddMore}
        </Button>
      </Box>
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {n === 0 ? (
          <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 6 }}>{t.bulkScanNoPhotosToReview}</Typography>
        ) : (
          s.rows.map((row, i) => (
            <ReviewCard
              key={row.rowKey}
              row={row}
              index={i}
              c={c}
              s={s}
              t={t}
              now={now}
              onPreview={() => onPreview(i)}
              cardRef={(el) => {
                // The callback is a new function on each render, so React calls the old one with
                // null and the new one with the element every time. The entry is therefore removed
                // and put back during a commit; read the map after the commit, not while
                // rendering.
                if (el) cards.current.set(row.rowKey, el);
                else cards.current.delete(row.rowKey);
              }}
            />
          ))
        )}
      </Box>
      <Box sx={{ p: 2, pt: 0, position: 'sticky', bottom: 0, bgcolor: scheme.surface }}>
        <Button
          fullWidth
          variant="contained"
          disabled={processing > 0 || n === 0}
          startIcon={processing > 0 ? <AutoAwesomeRounded /> : <ChecklistRounded />}
          onClick={onReviewAll}
          sx={{ height: 56, borderRadius: 3, fontWeight: 700 }}
        >
          {processing > 0 ? t.bulkScanWaitingForAi : t.bulkScanReviewAll(n)}
        </Button>
      </Box>
    </Box>
  );
}

interface CardProps {
  row: BulkRow;
  index: number;
  c: BulkScanController;
  s: BulkScanState;
  t: AppLocalizations;
  now: Date;
  onPreview: () => void;
  cardRef: (el: HTMLElement | null) => void;
}

/**
 * Two levels of locking apply to a card. The form fields follow `locked`, whereas replacing the
 * photo, retrying and removing follow `actionsOff`, which also covers a running save of the whole
 * batch. The thumbnail button follows neither, so the preview can be opened at any time.
 */
function ReviewCard({ row, index, c, s, t, now, onPreview, cardRef }: CardProps) {
  const scheme = useTheme().palette.scheme;
  const url = usePhotoUrl(row.imageBytes);
  // A row being read is about to receive new values and a saved one is finished, so neither
  // accepts edits.
  const locked = row.rowStatus === 'processing' || row.rowStatus === 'saved';
  const actionsOff = locked || s.savingAll;
  const types = c.typesFor(row.companyId);
  // A select needs a value that matches one of its options. If the row holds 't9' and the company
  // offers 't1' and 't2', the field shows as empty while the row itself keeps 't9'.
  const typeValue = types.some((ty) => String(ty.id) === row.serviceTypeId) ? (row.serviceTypeId ?? '') : '';
  // With no company there are no types to choose from, so the label asks for the company first.
  // Otherwise it tells whether the type was inferred by the reader.
  const typeHint = row.companyId === null ? t.bulkScanPickCompanyFirst : row.serviceTypeInferred ? 'Service type (AI inferred)' : 'Service type';
  const field = { size: 'small' as const, fullWidth: true, sx: { '& .MuiInputBase-root': { bgcolor: withOpacity(scheme.primary, 0.03), fontSize: 14 } } };
  // Both selects carry the chosen id in their key, so a new choice mounts a fresh control; the
  // text fields must not do the same with their text, as a remount on each keystroke would lose
  // the focus. An empty choice is passed on as null, which is how a row marks an unset company or
  // type. The spans around the icon buttons give each tooltip an element that still receives
  // pointer events while the button is disabled. The note photo picker disappears once the row is
  // saved.
  return (
    <Box ref={cardRef} data-testid={`review-card-${index + 1}`} sx={{ p: 1.5, borderRadius: 3.5, border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLowest }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box component="button" type="button" aria-label={t.bulkScanPhotoOf(index + 1, s.rows.length)} onClick={onPreview} sx={{ position: 'relative', width: 88, height: 88, p: 0, border: 0, borderRadius: 2, overflow: 'hidden', flexShrink: 0, cursor: 'pointer', bgcolor: scheme.surfaceContainerHighest }}>
          {url && <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
          {row.photoUploading ? (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />
            </Box>
          ) : (
            <Box sx={{ position: 'absolute', right: 4, bottom: 4, width: 20, height: 20, borderRadius: 99, bgcolor: 'rgba(15,23,42,0.75)', color: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
              <ZoomInRounded sx={{ fontSize: 14 }} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 800 }}>#{index + 1}</Typography>
            <StatusChip row={row} t={t} />
          </Box>
          {row.errorText && (
            <Typography sx={{ mt: 0.5, fontSize: 12, color: scheme.error, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.errorText}</Typography>
          )}
          <LastWashLine row={row} t={t} now={now} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Tooltip title={t.bulkScanReplacePhoto}>
            <span>
              <IconButton size="small" aria-label={t.bulkScanReplacePhoto} disabled={actionsOff} onClick={() => c.showImageSourceSheet(row)}>
                <FlipCameraIosRounded fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Retry scan">
            <span>
              <IconButton size="small" aria-label="Retry scan" disabled={actionsOff} onClick={() => void c.retryRow(row)}>
                <RefreshRounded fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Remove">
            <span>
              <IconButton size="small" aria-label="Remove" disabled={actionsOff} onClick={() => c.removeRow(row)} sx={{ color: scheme.error }}>
                <DeleteOutlineRounded fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
      <RepeatNotice row={row} twin={c.twinIndex(row)} t={t} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.25 }}>
        <TextField
          key={`company_${row.rowKey}_${row.companyId ?? ''}`}
          select
          {...field}
          label="Company"
          value={row.companyId ?? ''}
          disabled={locked}
          onChange={(e) => c.changeCompany(row, e.target.value === '' ? null : e.target.value)}
        >
          {s.companies.map((company) => (
            <MenuItem key={String(company.id)} value={String(company.id)}>
              {typeof company.name === 'string' && company.name !== '' ? company.name : UNNAMED}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          key={`stype_${row.rowKey}_${row.serviceTypeId ?? ''}`}
          select
          {...field}
          label={typeHint}
          value={typeValue}
          disabled={row.companyId === null || locked}
          onChange={(e) => c.changeServiceType(row, e.target.value === '' ? null : e.target.value)}
        >
          {types.map((type) => (
            <MenuItem key={String(type.id)} value={String(type.id)}>
              {typeof type.label === 'string' && type.label !== '' ? type.label : UNNAMED}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          {...field}
          placeholder="Service number"
          slotProps={{ htmlInput: { 'aria-label': 'Service number', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          value={row.number}
          disabled={locked}
          onChange={(e) => c.editNumber(row, e.target.value)}
        />
        <TextField
          {...field}
          multiline
          minRows={2}
          maxRows={2}
          placeholder={t.bulkScanNotesHint}
          slotProps={{ htmlInput: { 'aria-label': t.bulkScanNotesHint } }}
          value={row.notes}
          disabled={locked}
          onChange={(e) => c.editNotes(row, e.target.value)}
        />
        {row.rowStatus !== 'saved' && (
          <NoteImagePicker
            key={`note-img-${row.rowKey}`}
            pathPrefix="notes/wash"
            initialUrls={row.noteImageUrls}
            maxImages={5}
            onChanged={(urls) => c.setNoteImages(row, urls)}
            onUploading={(uploading) => c.setNotePhotosUploading(row, uploading)}
          />
        )}
      </Box>
    </Box>
  );
}
