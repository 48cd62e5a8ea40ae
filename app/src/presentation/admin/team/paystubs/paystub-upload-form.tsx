/*
 * Collects one paystub for a given employee and hands it to the caller's send function. The dates
 * are kept as local midnights and become day strings only on submit, while a chosen PDF is read
 * into memory straight away, so sending needs no further file access. One picking value decides
 * which of the three dates the shared dialog edits. The busy flag holds off a second send, and the
 * shown ref keeps late results from touching a form that is gone.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { PaystubUpload } from '../../../../core/services/payroll/paystub-service';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { SingleDatePickerDialog } from '../../../widgets/date-filter/single-date-picker-dialog';
import { TEAM_BLUE } from '../team-ui/team-kit';
import { fmtSize, isoDay, PAYSTUB_MAX_BYTES, type StaffMember } from './paystub-rules';

const longDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
/**
 * Drops the time of day in local time. Without it the end < start check would compare hours too,
 * and a period that starts and ends on the same day could be refused.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

interface Props {
  employee: StaffMember;
  /** Sends the paystub; resolves when it is recorded. */
  send: (upload: PaystubUpload) => Promise<void>;
  /**
   * Runs after send resolves, and only while the form is still mounted. The form stays busy
   * afterwards and does not reset itself, so the caller has to close it here.
   */
  onSent: () => void;
  now?: () => Date;
}

/** One paystub for one person: the period (a week back by default), the pay day, the PDF and a note. */
export function PaystubUploadForm({ employee, send, onSent, now = () => new Date() }: Props) {
  const scheme = useTheme().palette.scheme;
  // Passing the function itself makes React call it once, on the first render. The defaults and
  // the dialog's year range therefore stay put even if the form is left open past midnight.
  const [opened] = useState(now);
  // The period counts both ends, so six days back gives seven days. The Date constructor rolls
  // over month borders: opened on March 3, 2025, day -3 becomes February 25.
  const [start, setStart] = useState(() => new Date(opened.getFullYear(), opened.getMonth(), opened.getDate() - 6));
  const [end, setEnd] = useState(() => dayOnly(opened));
  const [payDate, setPayDate] = useState(() => dayOnly(opened));
  const [file, setFile] = useState<{ name: string; bytes: Uint8Array } | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState<'start' | 'end' | 'pay' | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // Turned off on unmount, because reading a file and sending are both asynchronous and can finish
  // after the dialog was closed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A cancelled file dialog gives no file, and a refused or unreadable one never reaches setFile,
  // so in each case an earlier choice stays in place.
  const choose = async (chosen: File | undefined) => {
    if (!chosen) return;
    // Checked before the bytes are read, so an oversized file is never loaded into memory. A file
    // of exactly the limit passes.
    if (chosen.size > PAYSTUB_MAX_BYTES) {
      SnackbarUtils.showError('PDF must be 10 MB or smaller.');
      return;
    }
    try {
      const bytes = new Uint8Array(await chosen.arrayBuffer());
      if (shown.current) setFile({ name: chosen.name, bytes });
    } catch {
      if (shown.current) SnackbarUtils.showError('Could not read the file.');
    }
  };

  const submit = async () => {
    // The send button is not disabled while busy, it only swaps its label for a spinner, so this
    // line is what turns away further clicks.
    if (busy) return;
    if (!file) {
      SnackbarUtils.showError('Choose a PDF first.');
      return;
    }
    // Dates compare by their millisecond value. Both are midnights, so equal days pass and a
    // one-day period is allowed.
    if (end < start) {
      SnackbarUtils.showError('Period end must be on or after the start.');
      return;
    }
    setBusy(true);
    try {
      // A note of nothing but spaces is sent as null, other notes without their outer spaces. The
      // name and bytes come from the same file state, so they cannot belong to different choices.
      await send({ employeeId: employee.id, periodStart: isoDay(start), periodEnd: isoDay(end), payDate: isoDay(payDate), fileName: file.name, bytes: file.bytes, note: note.trim() === '' ? null : note.trim() });
      if (shown.current) onSent();
    } catch {
      if (!shown.current) return;
      // Busy is cleared only on failure, which lets the user retry with the file, dates and note
      // still filled in.
      setBusy(false);
      SnackbarUtils.showError('Upload failed. Please try again.');
    }
  };

  const dateField = (label: string, value: Date, which: 'start' | 'end' | 'pay') => (
    <ButtonBase
      disabled={busy}
      aria-label={`${label} ${longDay.format(value)}`}
      onClick={() => setPicking(which)}
      sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1.25, borderRadius: '12px', border: `1px solid ${withOpacity(scheme.outline, 0.6)}`, textAlign: 'left' }}
    >
      <CalendarMonthOutlined sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
      <Box>
        <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>{longDay.format(value)}</Typography>
      </Box>
    </ButtonBase>
  );
  const year = opened.getFullYear();
  // The last branch also covers a null picking, which does no harm because the dialog is rendered
  // only while picking is set.
  const current = picking === 'start' ? start : picking === 'end' ? end : payDate;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant }}>Pay period</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {dateField('Start', start, 'start')}
        {dateField('End', end, 'end')}
      </Box>
      {dateField('Pay date', payDate, 'pay')}
      <input ref={input} data-testid="paystub-file-input" type="file" accept="application/pdf,.pdf" hidden onChange={(e) => void choose(e.target.files?.[0]).finally(() => (e.target.value = ''))} />
      <ButtonBase
        disabled={busy}
        onClick={() => input.current?.click()}
        sx={{
          justifyContent: 'flex-start',
          gap: 1,
          px: 1.5,
          py: 1.5,
          borderRadius: '12px',
          border: `1px ${file ? 'solid' : 'dashed'} ${file ? TEAM_BLUE : withOpacity(scheme.outline, 0.6)}`,
          bgcolor: file ? withOpacity(TEAM_BLUE, 0.06) : 'transparent',
        }}
      >
        {file ? <PictureAsPdfOutlined sx={{ color: TEAM_BLUE }} /> : <CloudUploadOutlined sx={{ color: scheme.onSurfaceVariant }} />}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14, color: scheme.onSurface }}>
          {file ? file.name : 'Choose PDF file'}
        </Typography>
        {file && <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{fmtSize(file.bytes.length)}</Typography>}
      </ButtonBase>
      <TextField label="Note (optional)" value={note} disabled={busy} onChange={(e) => setNote(e.target.value)} size="small" />
      <Button variant="contained" disableElevation fullWidth onClick={() => void submit()} sx={{ bgcolor: TEAM_BLUE, height: 44 }} aria-busy={busy}>
        {busy ? <CircularProgress size={18} color="inherit" aria-label="Sending" /> : 'Send paystub'}
      </Button>
      {picking && (
        <SingleDatePickerDialog
          first={new Date(year - 2, 0, 1)}
          last={new Date(year + 1, 11, 31)}
          initial={current}
          onDismiss={() => setPicking(null)}
          onConfirm={(day) => {
            // Reduced to midnight again so that a picked day compares equal to a default for the
            // same day, whatever time the dialog returns.
            const picked = dayOnly(day);
            if (picking === 'start') setStart(picked);
            else if (picking === 'end') setEnd(picked);
            else setPayDate(picked);
            setPicking(null);
          }}
        />
      )}
    </Box>
  );
}
