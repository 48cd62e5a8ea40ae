/*
 * Loads the stored record behind a note and shows it in a dialog. The dialog moves from a spinner
 * to either an error line or the details, depending on how the load settles. The details come from
 * two sources: the note supplies the type, title and timestamp, and the loaded row supplies the
 * rest. That row is untyped, so its fields are checked or converted before display, with a
 * fallback text for missing ones.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { NoteImageStrip } from '../../widgets/note-photos/note-image-strip';
import { asText, embeddedName } from '../logs-browser/report-card-format';
import { crewNames } from '../sheets-table/flat-rows';
import { noteWhen, type NoteRecord } from './notes-data';
import { ownStorageUrls } from '../../../core/utils/own-storage-url';

/**
 * Pass the same function on every render: the dialog's effect depends on its identity, so a new
 * inline function would start another load each time the parent renders. A rejection is displayed
 * as the error text.
 */
export type LoadNoteDetails = (note: NoteRecord) => Promise<Record<string, unknown>>;

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 80, flexShrink: 0, fontWeight: 500, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Takes a shift record: a wash passes its embedded daily_logs, while a day note passes its own
 * row. A missing record or an empty crew gives 'Team'.
 */
const staffOf = (shift: unknown) => {
  const names = shift && typeof shift === 'object' ? crewNames(shift as Record<string, unknown>) : [];
  return names.join(', ') || 'Team';
};
/**
 * When noteWhen gives no result, the current Central business day is shown; washTime below
 * likewise falls back to the present Central time.
 */
const noteDate = (text: string) => AppDateUtils.formatDate(noteWhen(text)?.day ?? AppDateUtils.businessTodayCentral());
const washTime = (text: unknown) => (typeof text === 'string' ? noteWhen(text)?.time : undefined) ?? AppDateUtils.formatCentralTime(new Date());

/**
 * The note's type selects the rows, and it must match the kind of record loaded: a wash row is
 * read for its company and service, a shift row for its vehicle and submission status.
 */
function Details({ note, row }: { note: NoteRecord; row: Record<string, unknown> }) {
  const scheme = useTheme().palette.scheme;
  const wash = note.type === 'wash';
  // Missing notes become empty text, which the panel replaces with 'No notes recorded'. Its
  // pre-wrap style keeps the line breaks of the stored note.
  const notes = asText(row.notes);
  const photos = ownStorageUrls(row.note_image_urls);
  return (
    <Box data-testid="note-details">
      <DetailRow label="Date" value={noteDate(note.timestamp)} />
      {wash ? (
        <>
          <DetailRow label="Service #" value={asText(row.service_number) || 'N/A'} />
          <DetailRow label="Company" value={embeddedName(row.companies) || 'Unknown'} />
          <DetailRow label="Type" value={asText(row.service_type) || 'Unknown'} />
          <DetailRow label="Staff" value={staffOf(row.daily_logs)} />
          <DetailRow label="Time" value={washTime(row.created_at)} />
        </>
      ) : (
        <>
          <DetailRow label="Vehicle" value={embeddedName(row.company_vehicles) || 'Unknown'} />
          <DetailRow label="Staff" value={staffOf(row)} />
          <DetailRow label="Status" value={row.is_submitted === true ? 'Finalized' : 'In Progress'} />
        </>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>Full Note:</Typography>
      <Box sx={{ p: 1.5, borderRadius: '8px', bgcolor: withOpacity(scheme.primary, 0.06), userSelect: 'text', whiteSpace: 'pre-wrap', fontSize: 14 }}>{notes || 'No notes recorded'}</Box>
      {photos.length > 0 && <NoteImageStrip urls={photos} title={note.title} />}
    </Box>
  );
}

/** The wash or shift behind a note, as stored now. */
export function NoteDetailsDialog({ note, load, onClose }: { note: NoteRecord; load: LoadNoteDetails; onClose: () => void }) {
  // Null means still loading. The row is wrapped in its own object so that the 'error' in result
  // check looks at the wrapper, and a record with a field called error is not taken for a failure.
  const [result, setResult] = useState<{ row: Record<string, unknown> } | { error: string } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. If the note changes from A to B while A is loading,
    // the cleanup clears A's flag, and A's late answer cannot overwrite B's. The same applies
    // after the dialog closes.
    let live = true;
    // Objects that are not Error instances are written as JSON, because String would reduce them
    // to "[object Object]"; a rejection with { code: 5 } shows as {"code":5}.
    load(note).then(
      (row) => live && setResult({ row }),
      (error: unknown) => live && setResult({ error: error instanceof Error ? error.message : typeof error === 'object' ? JSON.stringify(error) : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [note, load]);
  // The fixed content height keeps the dialog from changing size when the spinner gives way to the
  // details.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="note-details-title">
      <DialogTitle id="note-details-title">{note.type === 'wash' ? 'Wash Log Details' : 'Day Log Summary'}</DialogTitle>
      <DialogContent sx={{ height: 400 }}>
        {result === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading details" />
          </Box>
        ) : 'error' in result ? (
          <Typography>{`Error: ${result.error}`}</Typography>
        ) : (
          <Details note={note} row={result.row} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
