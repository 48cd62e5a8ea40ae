/*
 * Finds the rewash record belonging to a wash entry and shows it in a dialog. The loader first
 * reads the date of the entry's shift, then fetches the report around that date and picks the
 * entry's row. The dialog turns the outcome into a spinner, an error, a "none found" text or the
 * record. The hook at the end lets a host open the dialog with a call and await its closing,
 * provided it renders the returned element.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RewashReportService, type RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';
import { REWASH_AMBER } from '../../widgets/rewash-icons';
import { RewashRecordView } from './rewash-record-view';
import { useRewashTexts } from './rewash-texts';
import { shiftCalendarDays } from './rewash-period';

/**
 * The repeat-wash record of one wash entry: the report of one calendar day either side of its
 * shift's date (today when the shift has none), and in it the row of that entry; null when the
 * entry is not a repeat wash of that window.
 */
export async function loadRewashRecord(client: SupabaseClient, entryId: string, now: Date = new Date()): Promise<RewashRow | null> {
  // maybeSingle gives null data, not an error, when no entry has this id.
  const { data, error } = await client.from('wash_entries').select('id, daily_logs(date)').eq('id', entryId).maybeSingle();
  // Supabase returns query errors in the result, so this throw is what brings a failure to the
  // dialog's error view.
  if (error) throw error;
  const shift = (data as { daily_logs?: { date?: unknown } | null } | null)?.daily_logs;
  // A missing entry, a missing shift and a date that is not a string all end up at now, so the
  // report is still requested.
  const date = AppDateUtils.tryParseToLocal(typeof shift?.date === 'string' ? shift.date : null) ?? now;
  // Shifts by calendar days: 2026-03-08 asks for 2026-03-07 to 2026-03-09, also across a clock
  // change.
  const report = await RewashReportService.fetch(client, shiftCalendarDays(date, -1), shiftCalendarDays(date, 1));
  return report.rows.find((row) => row.entryId === entryId) ?? null;
}

/**
 * A null record under found means the load succeeded without a matching row, which is different
 * from failed.
 */
type InfoState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'found'; record: RewashRow | null };

/** The "Rewash details" dialog of one wash entry; it loads once when it opens. */
export function RewashInfoDialog({ entryId, client, onClose }: { entryId: string; client: SupabaseClient; onClose: () => void }) {
  const t = useRewashTexts();
  const scheme = useTheme().palette.scheme;
  const [state, setState] = useState<InfoState>({ kind: 'loading' });
  useBackCloses(true, onClose);
  useEffect(() => {
    // Cleared on unmount or when the inputs change. The request itself keeps running, but its late
    // result is dropped and cannot overwrite a newer entry's state.
    let open = true;
    loadRewashRecord(client, entryId).then(
      (record) => open && setState({ kind: 'found', record }),
      (error: unknown) => open && setState({ kind: 'failed', message: SnackbarUtils.describeException(error) }),
    );
    return () => {
      open = false;
    };
  }, [client, entryId]);

  // Also null while loading and after a failure, so the branches below must test those kinds
  // before treating null as "none found".
  const record = state.kind === 'found' ? state.record : null;
  let body: ReactNode;
  if (state.kind === 'loading') body = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  else if (state.kind === 'failed') body = <Typography sx={{ color: scheme.error }}>{state.message}</Typography>;
  else if (!record) body = <Typography sx={{ color: scheme.onSurfaceVariant, textAlign: 'center', my: 3 }}>{t.noRewashesInRange}</Typography>;
  else body = <RewashRecordView record={record} compact />;

  return (
    <Dialog open onClose={onClose} aria-labelledby="rewash-info-title" slotProps={{ paper: { sx: { borderRadius: '18px', width: 468, maxWidth: 'calc(100% - 24px)', m: '12px' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
        <ReplayRounded sx={{ color: REWASH_AMBER }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="rewash-info-title" sx={{ fontSize: 14, fontWeight: 700 }}>
            {t.detailsTitle}
          </Typography>
          {record && <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }} noWrap>{`${record.serviceNumber.toUpperCase()} · ${record.serviceLabel}`}</Typography>}
        </Box>
        <IconButton aria-label={t.close} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <DialogContent sx={{ pt: 1 }}>{body}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** `show(entryId)` opens the info dialog and resolves when it closes; render `dialog` in the host. */
export function useRewashInfoDialog(client?: SupabaseClient): { show: (entryId: string) => Promise<void>; dialog: ReactNode } {
  const [open, setOpen] = useState<string | null>(null);
  // Holds the resolver of the pending show call. A ref fits because changing it needs no redraw.
  const resolveRef = useRef<(() => void) | null>(null);
  const show = useCallback((entryId: string) => {
    // Opening another entry while one is shown settles the earlier promise, so its caller does not
    // wait forever.
    resolveRef.current?.();
    setOpen(entryId);
    return new Promise<void>((resolve) => {
      resolveRef.current = resolve;
    });
  }, []);
  // Runs for each way of closing the dialog. Clearing the ref keeps the next show from resolving a
  // finished promise again.
  const close = () => {
    setOpen(null);
    resolveRef.current?.();
    resolveRef.current = null;
  };
  // The key remounts the dialog for a different entry, so it starts from loading instead of
  // showing the previous record. AppBackend.required is read only while the dialog is open and no
  // client was passed.
  const dialog = open === null ? null : <RewashInfoDialog key={open} entryId={open} client={client ?? AppBackend.required} onClose={close} />;
  return { show, dialog };
}
