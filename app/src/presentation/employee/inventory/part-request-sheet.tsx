/*
 * Shows a bottom-sheet form for asking for one part: which part, how many and an optional note.
 * The fields live in local state, and submitting passes them to the owner's `onSubmit`, which does
 * the saving. A refusal surfaces as a snackbar while the form keeps its values for another try.
 * The sheet is open for as long as it is mounted, so the owner shows and hides it by mounting and
 * unmounting.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { FIGURE_BOUNDS } from '../../../core/utils/figure-bounds';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Row } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { EmployeeInventoryTexts } from './inventory-texts';

interface Props {
  t: EmployeeInventoryTexts;
  /**
   * Backend rows of unknown shape: ids are turned into strings wherever they are compared or used
   * as option values, and a name that is not text shows as blank.
   */
  parts: readonly Row[];
  centerName: string;
  /**
   * Read on mount only; null starts with no part chosen.
   */
  initialPartId: string | null;
  onClose: () => void;
  /** Saves the request; false when nothing was attempted. Throws what the backend refused. */
  onSubmit: (fields: { partId: string; quantity: number; notes: string }) => Promise<boolean>;
}

/** The part request form in a bottom sheet: fresh values every time it opens. */
export function PartRequestSheet({ t, parts, centerName, initialPartId, onClose, onSubmit }: Props) {
  // State initializers run once per mount, which is what gives fresh values at each opening. A
  // later change of `initialPartId` does not move the selection.
  const [partId, setPartId] = useState(initialPartId ?? '');
  // Stays between 1 and `FIGURE_BOUNDS.requestQuantity`: minus is disabled below 2, and plus is
  // disabled at the limit and also clamps inside its updater.
  const [quantity, setQuantity] = useState(1);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The select must be given a value that matches one of its options, so an id absent from `parts`
  // is shown as an empty choice. Ids are compared as strings: a numeric id 7 matches the state
  // "7".
  const known = parts.some((p) => String(p.id) === partId);

  // Takes its values from the render in which it was created. Errors are handled inside, which is
  // why the form's handler can discard the promise with `void`.
  const submit = async () => {
    // Disables the submit button and swaps its icon for a spinner while the save runs.
    setSubmitting(true);
    try {
      // Awaited so that a rejection lands in the catch below and the button stays disabled until
      // the save settles.
      await onSubmit({ partId, quantity, notes });
    } catch (error) {
      SnackbarUtils.showException(error);
    } finally {
      // In `finally`, so the button comes back after a refusal too; otherwise one failed save
      // would block any retry.
      setSubmitting(false);
    }
  };

  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 640, mx: "auto" } } }}>
      <Box component="form" role="dialog" aria-label={t.requestAPart} onSubmit={(e) => { e.preventDefault(); void submit(); }} sx={{ p: 3, display: 'grid', gap: 2 }}>
        <Box>
          <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>{t.requestAPart}</Typography>
          <Typography variant="bodyMedium" sx={{ opacity: 0.75 }}>
            {t.centerLabel}
            {centerName}
          </Typography>
        </Box>
        <TextField select label={t.partField} value={known ? partId : ''} onChange={(e) => setPartId(e.target.value)} fullWidth>
          {parts.map((p) => (
            <MenuItem key={String(p.id)} value={String(p.id)}>
              {typeof p.name === 'string' ? p.name : ''}
            </MenuItem>
          ))}
        </TextField>
        <Box>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>{t.quantity}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {quantity}
              {t.unitsRequested}
            </Typography>
            <IconButton aria-label="−" disabled={quantity < 2} onClick={() => setQuantity((q) => q - 1)}>
              <RemoveRounded />
            </IconButton>
            <Typography data-testid="request-quantity" sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>{quantity}</Typography>
            <IconButton aria-label="+" disabled={quantity >= FIGURE_BOUNDS.requestQuantity} onClick={() => setQuantity((q) => Math.min(FIGURE_BOUNDS.requestQuantity, q + 1))}>
              <AddRounded />
            </IconButton>
          </Box>
        </Box>
        <TextField label={t.notes} value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={2} maxRows={2} fullWidth slotProps={{ htmlInput: { maxLength: FIGURE_BOUNDS.requestNotes } }} />
        <Button type="submit" variant="contained" size="large" fullWidth disabled={submitting} startIcon={submitting ? <CircularProgress size={16} /> : <SendRounded />}>
          {t.submitRequest}
        </Button>
      </Box>
    </Drawer>
  );
}
