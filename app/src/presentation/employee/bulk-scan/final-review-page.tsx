/*
 * Lists the rows as they will be saved and offers the one action that fits: save, or close when no
 * row can be saved. Everything shown is derived from the snapshot on each render, so a finished
 * reading, a removed row or a running save updates header, cards and buttons together. While a
 * save pass runs, editing, removing and closing are disabled, which keeps the user from changing
 * the list under it. Saving also waits until no row is being read.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { isBlocked, savableRowCount, type BulkRow } from './bulk-row';
import type { BulkScanController, BulkScanState } from './bulk-scan-controller';
import { RED, RepeatNotice, usePhotoUrl } from './row-visuals';

/**
 * Stands in for a company or service type that can't be resolved; English in every language.
 */
const UNKNOWN = 'Unknown';

/** Page 2: what will be saved, and the save (or close when nothing can be). */
export function FinalReviewPage({ c, s, t, onPreview }: { c: BulkScanController; s: BulkScanState; t: AppLocalizations; onPreview: (index: number) => void }) {
  const scheme = useTheme().palette.scheme;
  // One row still being read is enough to hold back saving for the whole list, since its number
  // and type may yet change.
  const processing = s.rows.some((r) => r.rowStatus === 'processing');
  // The whole list is passed along with the row, because a row can be blocked by another one.
  const blocked = s.rows.filter((r) => isBlocked(s.rows, r)).length;
  const savable = savableRowCount(s.rows);
  // Three rows with none savable turn the button into Close. An empty list doesn't count, and
  // neither does a list with a reading under way, because that reading may still make a row
  // savable.
  const closeInstead = !processing && s.rows.length > 0 && savable === 0;
  // Reading takes precedence over blocked rows: with one row in progress and two blocked, the
  // header speaks of the rescan, and the red line about 2 skipped rows appears once the reading
  // ends. The save button orders its states in a similar way, with a running save first, then a
  // reading, then the count.
  const header = processing
    ? { icon: <AutoAwesomeRounded sx={{ fontSize: 18, color: scheme.primary }} />, text: t.bulkScanAiRescanning, color: scheme.onSurface }
    : blocked === 0
      ? { icon: <InfoOutlined sx={{ fontSize: 18, color: scheme.primary }} />, text: 'Verify all details before saving', color: scheme.onSurface }
      : { icon: <BlockRounded sx={{ fontSize: 18, color: RED }} />, text: t.bulkScanWillBeSkipped(blocked), color: RED };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, borderBottom: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLow }}>
        {header.icon}
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: header.color }}>{header.text}</Typography>
      </Box>
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {s.rows.map((row, i) => (
          <FinalCard key={row.rowKey} row={row} index={i} c={c} s={s} t={t} onPreview={() => onPreview(i)} />
        ))}
      </Box>
      <Box sx={{ p: 2, pt: 0, display: 'flex', gap: 1.5, position: 'sticky', bottom: 0, bgcolor: scheme.surface }}>
        <Button variant="outlined" disabled={s.savingAll} startIcon={<EditRounded />} onClick={() => c.goToEdit()} sx={{ flex: 1, height: 56, borderRadius: 3, fontWeight: 700 }}>
          {t.bulkScanEditing.toUpperCase()}
        </Button>
        {closeInstead ? (
          <Button variant="contained" disabled={s.savingAll} startIcon={<CloseRounded />} onClick={() => c.closeAfterNothingToSave()} sx={{ flex: 2, height: 56, borderRadius: 3, fontWeight: 700 }}>
            {t.bulkScanClose.toUpperCase()}
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={s.savingAll || processing}
            startIcon={s.savingAll ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : processing ? <AutoAwesomeRounded /> : <CheckRounded />}
            onClick={() => void c.saveAll()}
            sx={{ flex: 2, height: 56, borderRadius: 3, fontWeight: 700 }}
          >
            {s.savingAll ? 'SAVING...' : processing ? 'WAITING...' : `SAVE ${savable} ENTRIES`}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * One row as it stands before saving. The number is uppercased for display only; the row isn't
 * changed. The remove button sits in a span because a disabled button fires no pointer events, and
 * the tooltip needs an element that does.
 */
function FinalCard({ row, index, c, s, t, onPreview }: { row: BulkRow; index: number; c: BulkScanController; s: BulkScanState; t: AppLocalizations; onPreview: () => void }) {
  const scheme = useTheme().palette.scheme;
  const url = usePhotoUrl(row.imageBytes);
  // Red marks a number that is already on the shift or appears twice in this list. `twinIndex` may
  // return 0 for the first row, so it is compared with null.
  const red = row.alreadyOnShift || c.twinIndex(row) !== null;
  // Ids are compared as text, so a numeric 7 matches a stored "7". A row without a company finds
  // nothing and shows as Unknown.
  const company = s.companies.find((co) => String(co.id) === row.companyId);
  // Searched only among the types of the row's own company, so a type id that company doesn't
  // offer isn't shown under its name.
  const type = c.typesFor(row.companyId).find((ty) => String(ty.id) === row.serviceTypeId);
  // Accepts any non-empty string; null, undefined, an empty string or a value of another type
  // becomes Unknown.
  const named = (value: unknown) => (typeof value === 'string' && value !== '' ? value : UNKNOWN);
  return (
    <Box data-testid={`final-card-${index + 1}`} sx={{ p: 1.5, borderRadius: 3.5, border: red ? `1.4px solid ${withOpacity(RED, 0.5)}` : `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLowest }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box component="button" type="button" aria-label={t.bulkScanPhotoOf(index + 1, s.rows.length)} onClick={onPreview} sx={{ width: 64, height: 64, p: 0, border: 0, borderRadius: 2, overflow: 'hidden', flexShrink: 0, cursor: 'pointer', bgcolor: scheme.surfaceContainerHighest }}>
          {url && <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
            #{index + 1} • {row.number.toUpperCase()}
          </Typography>
          <Typography sx={{ fontWeight: 600, fontSize: 13, color: scheme.primary }}>{named(company?.name)}</Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{named(type?.label)}</Typography>
        </Box>
        <Tooltip title={t.bulkScanRemove}>
          <span>
            <IconButton aria-label={t.bulkScanRemove} disabled={s.savingAll} onClick={() => c.removeRow(row)} sx={{ color: red ? RED : scheme.error }}>
              <DeleteOutlineRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <RepeatNotice row={row} twin={c.twinIndex(row)} t={t} />
    </Box>
  );
}
