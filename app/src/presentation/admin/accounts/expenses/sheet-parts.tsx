/*
 * Presentational pieces for bottom sheets: the sheet frame, its heading, a submit button, two
 * kinds of choice chip and a delete confirmation. None of them holds state. The open flag, the
 * chosen value and the busy flag come in as props, and clicks go back out through callbacks, so a
 * sheet or dialog stays open until its caller changes `open`. Colours come from the caller, from
 * the theme's scheme or from the shared `RED`.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { RED, type Center } from './expense-model';

/** A bottom sheet up to the full height, its content scrolling, rounded at the top. */
export function BottomSheet({ open, onClose, label, children }: { open: boolean; onClose: () => void; label: string; children: ReactNode }) {
  // Children are mounted only while `open` is true, so state kept inside them is dropped on
  // closing and starts afresh next time. The bottom padding keeps content clear of a phone's home
  // indicator, and the width stops at 640 px, centred, on wide screens. The `as never` cast
  // switches off type checking for `slotProps`, so a misspelt key there is not reported.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh', maxWidth: 640, width: '100%', mx: 'auto', pb: 'env(safe-area-inset-bottom)' } } as never }}
    >
      {open && <Box sx={{ px: '20px', pt: '20px', pb: '24px', overflowY: 'auto' }}>{children}</Box>}
    </Drawer>
  );
}

/** A sheet's heading and its close button; `spaceBelow` in theme spacing units. */
export function SheetTitle({ title, onClose, spaceBelow = 1 }: { title: string; onClose: () => void; spaceBelow?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: spaceBelow }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/**
 * While `busy` is true the button is disabled, which stops a second submit, and the label gives
 * way to a spinner. The spinner carries its own "Saving" label, since the button then has no text
 * for screen readers.
 */
export function WideButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <Button fullWidth variant="contained" disabled={busy} onClick={onClick} sx={{ mt: 2.5, height: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}>
      {busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : label}
    </Button>
  );
}

/** A category chip of the sheets: filled in its colour when chosen, tinted otherwise. */
export function ColorChip({ label, color, selected, onClick }: { label: string; color: string; selected: boolean; onClick: () => void }) {
  // The chip announces itself as a radio but renders no group, so the surrounding `radiogroup` is
  // up to the caller. `color` paints the fill when chosen, and the text, the 8 % tint and the 30 %
  // border otherwise.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onClick}
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '6px',
        fontSize: 13,
        transition: 'all 120ms',
        bgcolor: selected ? color : withOpacity(color, 0.08),
        border: selected ? `1.5px solid ${color}` : `1px solid ${withOpacity(color, 0.3)}`,
        color: selected ? '#FFFFFF' : color,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** "Any" and one chip per center; the chosen one is filled. */
export function CenterChips({ centers, value, onChange }: { centers: readonly Center[]; value: string | null; onChange: (id: string | null) => void }) {
  const scheme = useTheme().palette.scheme;
  const chip = (id: string | null, label: string) => {
    // Null is a real choice here and means "Any". If `value` is an id that is not among `centers`,
    // no chip is filled. Clicking the chosen chip reports the same id again rather than clearing
    // it.
    const selected = value === id;
    return (
      <ButtonBase
        key={id ?? 'any'}
        role="radio"
        aria-checked={selected}
        onClick={() => onChange(id)}
        sx={{ px: 1.25, py: 0.5, borderRadius: '8px', fontSize: 13, border: `1px solid ${selected ? scheme.primary : scheme.outline}`, bgcolor: selected ? withOpacity(scheme.primary, 0.12) : 'transparent', color: selected ? scheme.primary : scheme.onSurface, fontWeight: selected ? 600 : 400 }}
      >
        {label}
      </ButtonBase>
    );
  };
  // "Any" comes first and the centers keep the order they were passed in. A center without a name
  // still gets a chip, with empty text.
  return (
    <Box role="radiogroup" aria-label="Wash Center" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75 }}>
      {chip(null, 'Any')}
      {centers.map((c) => chip(c.id, c.name ?? ''))}
    </Box>
  );
}

/** A confirmation with "Cancel" and a red "Delete"; dismissing answers no. */
export function ConfirmDelete({ open, title, text, onAnswer }: { open: boolean; title: string; text: string; onAnswer: (yes: boolean) => void }) {
  // Escape and a click on the backdrop arrive through `onClose` and answer false, the same as
  // "Cancel". The dialog does not close itself, so the caller has to set `open` to false after
  // either answer. The hover colour repeats `RED` because a contained button would otherwise turn
  // to the theme's own hover colour.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="confirm-delete-title">
      <DialogTitle id="confirm-delete-title">{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ textTransform: 'none', bgcolor: RED, '&:hover': { bgcolor: RED } }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
