/*
 * Shows the stored fraction as an editable percentage and hands a fraction back. Save and the
 * Enter key both run `save`, which parses the text, stops with a field error if that fails, and
 * otherwise awaits `onSave` and closes on true.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { parseTaxInput, percentText } from './settings-values';

export const TAX_RATE_FIELD_ERROR = 'Enter a percentage from 0 to 100';

interface Props {
  /** The current rate as a fraction. */
  rate: number;
  /** Saves the new rate (a fraction); a rejection keeps the dialog open. */
  onSave: (rate: number) => Promise<boolean>;
  onClose: () => void;
}

/** Edits the default invoice tax rate as a percentage; input outside 0 to 100 stays in the dialog. */
export function TaxRateDialog({ rate, onSave, onClose }: Props) {
  // A rate of 0 starts as an empty field, so the placeholder shows; saved untouched, it parses as
  // 0 again. The prop is read on mounting only.
  const [text, setText] = useState(rate > 0 ? percentText(rate) : '');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const parsed = parseTaxInput(text);
    if (!parsed.ok) {
      setError(TAX_RATE_FIELD_ERROR);
      return;
    }
    setSaving(true);
    // "8,25" arrives here as 0.0825. `onSave` must resolve rather than reject, or the lines below
    // never run and Save stays disabled.
    const saved = await onSave(parsed.rate);
    setSaving(false);
    if (saved) onClose();
  };
  // The helper text falls back to a single space, which keeps its line reserved so the layout does
  // not jump when an error appears.
  return (
    <Dialog open onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>Default Tax Rate</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Enter the tax percentage applied to all new invoices. Set to 0 to disable.</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label="Tax Rate (%)"
          placeholder="0"
          value={text}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(event) => {
            setText(event.target.value);
            // Typing removes the old error; the new text is not judged until the next save.
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void save();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={() => void save()} disabled={saving}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
