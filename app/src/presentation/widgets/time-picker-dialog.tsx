/*
 * Asks for a time of day in a dialog and reports it through `onClose`. The field's text is the
 * only state; the OK button and the Enter key share one confirm step, while cancelling or
 * dismissing reports null.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export interface PickedTime {
  hour: number;
  minute: number;
}

interface Props {
  open: boolean;
  title: string;
  initial: PickedTime;
  okLabel?: string;
  cancelLabel?: string;
  /** The chosen time, or null when cancelled. */
  onClose: (picked: PickedTime | null) => void;
}

/**
 * Drops fractions and clamps to 0 to 99, so 7.9 gives "07" and -3 gives "00".
 */
const two = (n: number) => String(Math.min(Math.max(Math.trunc(n), 0), 99)).padStart(2, '0');

/** The platform's time picker (the browser's own time field) in a small dialog. */
export function TimePickerDialog({ open, title, initial, okLabel = 'OK', cancelLabel = 'Cancel', onClose }: Props) {
  // `initial` is read only when the component mounts. An hour of 24 wraps to 00, and a minute of
  // 60 becomes 00 without adding an hour.
  const [value, setValue] = useState(`${two(initial.hour % 24)}:${two(initial.minute % 60)}`);
  const match = /^(\d{2}):(\d{2})/.exec(value);
  const confirm = () => {
    // An empty or incomplete field gives no match, so Enter does nothing and the dialog stays
    // open.
    if (match) onClose({ hour: Number(match[1]), minute: Number(match[2]) });
  };
  return (
    <Dialog open={open} onClose={() => onClose(null)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          autoFocus
          value={value}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { 'aria-label': title, step: 60 } }}
          sx={{ mt: 1, minWidth: 200 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{cancelLabel}</Button>
        <Button onClick={confirm} disabled={!match}>
          {okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
