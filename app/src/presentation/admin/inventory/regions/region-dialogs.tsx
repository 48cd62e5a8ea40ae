/*
 * Provides the confirm and rename dialogs of the region page, the title style its dialogs share,
 * and the number input for stock tables. Each dialog is opened through the caller's open function
 * and answers through done, which the exported functions pass on as a promise. NumberField works
 * apart from them: it keeps no state, shows the text it is given, reports edits to its parent and
 * marks text that parseStockNumber refuses.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { parseStockNumber } from '../../../../core/utils/region-starting-stock';
import type { OpenDialog } from './dialog-host';

/**
 * Also used by the dialogs in region-detail-dialogs, so a change here alters their titles as well.
 */
export const titleSx = { fontWeight: 700, fontSize: 16 } as const;

/** Asks before a change that cannot be undone; true only for the confirm button. */
export function confirmRegionAction(open: OpenDialog, message: string, confirmLabel: string, title: string): Promise<boolean> {
  // The comparison turns a missing answer into false, so callers can test a plain boolean.
  return open<boolean>((done) => <ConfirmDialog message={message} confirmLabel={confirmLabel} title={title} done={done} />).then((answer) => answer === true);
}

function ConfirmDialog({ message, confirmLabel, title, done }: { message: string; confirmLabel: string; title: string; done: (answer: boolean) => void }) {
  const scheme = useTheme().palette.scheme;
  // The id on the title and the dialog's aria-labelledby must stay equal, or screen readers lose
  // the dialog's name.
  return (
    <Dialog open onClose={() => done(false)} aria-labelledby="region-confirm-title">
      <DialogTitle id="region-confirm-title" sx={titleSx}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 440 }}>{message}</DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={() => done(true)} sx={{ textTransform: 'none', bgcolor: scheme.error, color: scheme.onError, '&:hover': { bgcolor: scheme.error } }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The new name of a region, trimmed (it may be empty or unchanged), or nothing. */
export function openRegionNameDialog(open: OpenDialog, current: string): Promise<string | undefined> {
  // Judging the name is left to the caller, which skips an empty or unchanged one.
  return open<string>((done) => <RegionNameDialog current={current} done={done} />);
}

function RegionNameDialog({ current, done }: { current: string; done: (name?: string) => void }) {
  // The current name is only the starting text; a later change of the prop would not replace what
  // was typed.
  const [name, setName] = useState(current);
  // " South " is answered as "South", and blanks alone as an empty string, which is still
  // different from the missing answer that Cancel gives.
  const save = () => done(name.trim());
  return (
    <Dialog open onClose={() => done()} fullWidth maxWidth="xs">
      <DialogTitle sx={titleSx}>Rename region</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Region name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter would do nothing without this.
            if (e.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={save} sx={{ textTransform: 'none' }}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The compact whole-number cell of the starting-stock tables: digits only, at most 6. */
export function NumberField({ value, label, width, onChange }: { value: string; label: string; width: number; onChange: (text: string) => void }) {
  const scheme = useTheme().palette.scheme;
  // Compared with null and not tested for truthiness, because 0 is a valid number. It is worked
  // out on each render, so the border and aria-invalid follow the text.
  const bad = parseStockNumber(value) === null;
  // The slice repeats the limit of maxLength, which browsers apply to typing but not to a value
  // set by script; "1234567" would be passed on as "123456".
  return (
    <InputBase
      value={value}
      // Kept as typed: dropping a minus sign or a point would turn "-3" into a 3 nobody meant.
      onChange={(e) => onChange(e.target.value.slice(0, 6))}
      inputProps={{ 'aria-label': label, inputMode: 'numeric', maxLength: 6, 'aria-invalid': bad }}
      sx={{
        width,
        border: `1px solid ${bad ? scheme.error : scheme.outline}`,
        borderRadius: '8px',
        px: 0.5,
        fontSize: 14,
        '& input': { textAlign: 'center', py: 0.75 },
      }}
    />
  );
}
