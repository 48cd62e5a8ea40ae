/*
 * Draws the two dialogs around a mailbox sync: a waiting message, then the counts of what was
 * found. Neither holds state; the caller decides when they appear and receives the user's choice
 * through onClose. The result dialog turns the raw reply into totals once, and the title, rows and
 * button text are all derived from those totals by the inbox rules.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { syncButton, syncRows, syncTitle, syncTotals, type SyncRowKey } from '../gmail-inbox/inbox-rules';

const GREEN = '#059669';
const AMBER = '#D97706';
const LIGHT_BLUE = '#0284C7';

/**
 * Typed as a Record over the row keys, so adding a key to SyncRowKey fails to compile until it
 * gets a look here. A row without a colour has its icon drawn in the secondary text colour, and
 * its count inherits the normal one.
 */
const ROW_LOOK: Record<SyncRowKey, { icon: ReactElement; color?: string }> = {
  checked: { icon: <InboxRounded /> },
  new: { icon: <AddCircleOutlineRounded />, color: GREEN },
  duplicates: { icon: <ContentCopyRounded /> },
  outgoing: { icon: <CallMadeRounded />, color: LIGHT_BLUE },
  skipped: { icon: <RemoveCircleOutlineRounded /> },
  errors: { icon: <ErrorOutlineRounded />, color: AMBER },
};

/** Shown while the mailboxes are read; only the end of the sync closes it. */
export function SyncProgressDialog({ open }: { open: boolean }) {
  // No onClose is given to the Dialog, so Escape and clicks on the backdrop do nothing; it
  // disappears when the caller sets open to false.
  return (
    <Dialog open={open} aria-labelledby="sync-progress-title">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 4, maxWidth: 360 }}>
        <CircularProgress />
        <Typography id="sync-progress-title" sx={{ fontWeight: 700, fontSize: 17 }}>
          Checking your inbox
        </Typography>
        <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>Looking for receipts and reading the amounts. This can take a minute if there is a lot of mail.</Typography>
      </DialogContent>
    </Dialog>
  );
}

/** What a sync found, count by count; closed with true by "Review them", to go to the queue. */
export function SyncResultDialog({ reply, onClose }: { reply: unknown; onClose: (review: boolean) => void }) {
  // The reply comes in as unknown and is read only here; everything below works on these totals,
  // so the title, rows and button cannot disagree about the counts.
  const totals = syncTotals(reply);
  // Dismissing by Escape or backdrop reports false. The button reports whether anything was
  // imported: with 3 imported it sends true and the caller goes to the queue, with 0 it sends
  // false and the dialog just closes.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="sync-result-title" fullWidth maxWidth="xs">
      <DialogTitle id="sync-result-title" sx={{ fontWeight: 700 }}>
        {syncTitle(totals)}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {syncRows(totals).map((row) => {
            // Matched by key rather than by position, so the rows can come in any order or be left
            // out.
            const look = ROW_LOOK[row.key];
            return (
              <Box key={row.key} data-testid={`sync-row-${row.key}`} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <Box sx={{ color: look.color ?? 'text.secondary', display: 'flex', pt: '2px' }}>{look.icon}</Box>
                <Box>
                  <Typography sx={{ fontSize: 14.5 }}>
                    <Box component="span" sx={{ fontWeight: 800, color: look.color }}>
                      {row.count}
                    </Box>
                    {'  '}
                    {row.label}
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{row.note}</Typography>
                </Box>
              </Box>
            );
          })}
          {totals.scanned === 0 && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Nothing has arrived since the last check. Receipts are picked up automatically every 15 minutes.</Typography>}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(totals.imported > 0)} variant="contained" sx={{ textTransform: 'none', fontWeight: 700 }}>
          {syncButton(totals)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
