/*
 * Turns a yes-or-no dialog into a promise. Asking stores the total and the promise's resolver in
 * state, which makes the dialog appear; an answer calls the resolver and clears the state, which
 * removes it. The caller has to render the returned node, or nobody can answer and the promise
 * stays pending.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import { useScheme } from '../invoice-list-pieces';

/** "Save an invoice for $0.00?" asked from code: `ask` resolves true to save anyway; render `dialog` once. */
export function useZeroTotalConfirm(): { ask: (total: string) => Promise<boolean>; dialog: ReactNode } {
  // Null means closed. It holds one question, so a caller should await the answer before asking
  // again.
  const [asked, setAsked] = useState<{ total: string; resolve: (go: boolean) => void } | null>(null);
  const ask = (total: string) => new Promise<boolean>((resolve) => setAsked({ total, resolve }));
  const answer = (go: boolean) => {
    // The resolver comes from this render's `asked`, so clearing the state does not affect it.
    asked?.resolve(go);
    setAsked(null);
  };
  const dialog = asked && <ZeroTotalDialog total={asked.total} onAnswer={answer} />;
  return { ask, dialog };
}

/**
 * Escape and a click on the backdrop count as no. Cancel takes the initial focus, so pressing
 * Enter straight away does not save.
 */
function ZeroTotalDialog({ total, onAnswer }: { total: string; onAnswer: (go: boolean) => void }) {
  const scheme = useScheme();
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="zero-total-title" slotProps={{ paper: { sx: { borderRadius: 4, width: 420, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle id="zero-total-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRounded sx={{ color: '#D97706' }} />
        {`Save an invoice for ${total}?`}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>This invoice bills nothing. Lines at $0.00 usually mean the center has no price for their service: set the prices, then import again.</Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button autoFocus onClick={() => onAnswer(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Save anyway
        </Button>
      </DialogActions>
    </Dialog>
  );
}
