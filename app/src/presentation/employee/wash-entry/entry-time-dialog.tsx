import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';

const pad = (n: number) => String(n).padStart(2, '0');

/** Up to two years back from today's business date. */
export const ENTRY_TIME_DAYS_BACK = 730;

/** Picks a wash time on a Central clock; closes with the instant, or nothing when cancelled. */
export function EntryTimeDialog({ t, initial, onClose }: { t: AppLocalizations; initial: Date; onClose: (picked?: Date) => void }) {
  // The Central day and time of the instant itself: a local time holding them could fall in an
  // hour the browser's own clock skips.
  const { hour, minute } = AppDateUtils.centralTimeOfDay(initial);
  const today = AppDateUtils.businessTodayCentral();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ENTRY_TIME_DAYS_BACK);
  const firstDay = AppDateUtils.toQueryDate(first);
  const lastDay = AppDateUtils.toQueryDate(today);
  const [date, setDate] = useState(AppDateUtils.toQueryDate(AppDateUtils.centralDateOf(initial)));
  const [time, setTime] = useState(`${pad(hour)}:${pad(minute)}`);
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= firstDay && date <= lastDay && /^\d{2}:\d{2}$/.test(time);
  const confirm = () => {
    const [y, m, d] = date.split('-').map(Number);
    const [h, min] = time.split(':').map(Number);
    onClose(AppDateUtils.centralInstantAt(new Date(y, m - 1, d), h, min));
  };
  useBackCloses(true, () => onClose(undefined));
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>{t.washEntryWashTime}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField type="date" value={date} onChange={(e) => setDate(e.target.value)} slotProps={{ htmlInput: { min: firstDay, max: lastDay } }} />
        <TextField type="time" value={time} helperText="CT" onChange={(e) => setTime(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t.washEntryCancel}</Button>
        <Button disabled={!valid} onClick={confirm}>
          {t.washEntryOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
