/*
 * Asks whether to reopen a shift and reports the choice through one callback. The dialog holds no
 * open state of its own: the owner controls it and has to close the dialog after an answer.
 * Cancel, the dialog's own dismissal and the back button report false; the confirm button reports
 * true.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';

/** "Reopen this shift?": answers true only for "Reopen shift"; dismissing answers false. */
export function ReopenConfirmDialog({ open, t, onAnswer }: { open: boolean; t: AppLocalizations; onAnswer: (yes: boolean) => void }) {
  // Tied to the open flag, so back answers the question instead of leaving the screen behind it.
  useBackCloses(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="reopen-shift-title">
      <DialogTitle id="reopen-shift-title">{t.waitingReopenTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.waitingReopenBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t.waitingCancel}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {t.waitingReopen}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
