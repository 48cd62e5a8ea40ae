/*
 * The receipts sheet's controls for acting on several rows at once, plus two modal questions. The
 * bar holds no selection itself: it shows a ready-made summary and hands each tap to a callback
 * from its owner. Both dialogs are drawn permanently open and report through a single onClose, so
 * the owner shows one by mounting it and must unmount it once an answer arrives.
 */
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileMoveRounded from '@mui/icons-material/DriveFileMoveRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { ACCENT_BLUE, ALERT_RED } from '../receipts-tab/receipts-tab-rules';
import type { Option } from './sheet-rules';

/**
 * None of these callbacks is given the picked rows, so whoever supplies them must already know the
 * selection.
 */
export interface BulkActions {
  onMove: () => void;
  onSetCard: () => void;
  onExport: () => void;
  /**
   * Runs straight from the tap, with no question asked by the bar; any confirmation has to happen
   * in the handler.
   */
  onDelete: () => void;
  onClear: () => void;
}

/** The picked rows' count and sum with what can be done to all of them; its actions rest at the right end. */
export function SheetBulkBar({ summary, actions }: { summary: string; actions: BulkActions }) {
  const strip = useRef<HTMLDivElement | null>(null);
  // Sets the strip to its far right before the first paint, so no jump is seen. scrollWidth is
  // more than the largest possible offset and the browser clamps it. The empty dependency list
  // means a later scroll by the user is not undone when the summary changes.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, []);
  // The label serves as both text and React key, so labels must differ within the bar.
  const action = (label: string, icon: ReactElement, run: () => void) => (
    <Button key={label} onClick={run} startIcon={icon} sx={{ height: 34, minHeight: 34, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0 }}>
      {label}
    </Button>
  );
  // Summary and Clear sit outside the scrolling strip and refuse to shrink, so both stay in place
  // on a narrow screen; minWidth 0 is what lets the strip become narrower than its buttons.
  return (
    <Box data-testid="sheet-bulk-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: ACCENT_BLUE, color: '#FFFFFF', flexShrink: 0 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 14, whiteSpace: 'nowrap', flexShrink: 0 }}>{summary}</Typography>
      <Box ref={strip} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', overflowX: 'auto', gap: 0.5 }}>
        <Box sx={{ display: 'flex', gap: 0.5, ml: 'auto' }}>
          {action('Move to folder', <DriveFileMoveRounded />, actions.onMove)}
          {action('Set card', <CreditCardRounded />, actions.onSetCard)}
          {action('Export', <IosShareRounded />, actions.onExport)}
          {action('Delete', <DeleteOutlineRounded />, actions.onDelete)}
        </Box>
      </Box>
      <Button onClick={actions.onClear} variant="outlined" sx={{ height: 34, minHeight: 34, color: '#FFFFFF', borderColor: 'rgba(255,255,255,0.7)', textTransform: 'none', fontWeight: 700, flexShrink: 0, '&:hover': { borderColor: '#FFFFFF' } }}>
        Clear
      </Button>
    </Box>
  );
}

/** "Choose one": a tap on an option closes with its value; any other way out with nothing. */
export function ChooseOneDialog({ options, onClose }: { options: readonly Option[]; onClose: (value: string | null) => void }) {
  // An option with an empty value reports '' while dismissal reports null, so callers must compare
  // with null rather than test for truthiness. Such an option gets the key 'none', which leaves
  // room for only one of them in the list.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="sheet-choose-one" fullWidth maxWidth="xs">
      <DialogTitle id="sheet-choose-one">Choose one</DialogTitle>
      <List sx={{ pt: 0, maxHeight: 420, overflowY: 'auto' }}>
        {options.map((o) => (
          <ListItemButton key={o.value || 'none'} onClick={() => onClose(o.value)}>
            <Typography noWrap>{o.label}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** Only "Delete" goes on; any other way of closing cancels. */
export function DeleteReceiptsDialog({ title, text, onClose }: { title: string; text: string; onClose: (confirmed: boolean) => void }) {
  // Backdrop taps, Escape and Cancel all end in onClose(false); the red button alone sends true.
  // Nothing is deleted here, the caller acts on the answer.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="sheet-delete-title" maxWidth="xs">
      <DialogTitle id="sheet-delete-title">{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button onClick={() => onClose(true)} sx={{ color: ALERT_RED, fontWeight: 700 }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
