/*
 * Puts a yes-or-no question about the taken photos and reports the answer through one callback.
 * Only the discard button answers true; the keep button and closing the dialog answer false. The
 * dialog does not hide itself, so the owner has to set open to false after an answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useMediaTexts } from '../media-texts/media-texts';
import { useBackCloses } from '../photo-viewer/use-back-closes';

/** Asks before the shots of a bulk run are thrown away. */
export function DiscardPhotosDialog({ count, open, onAnswer }: { count: number; open: boolean; onAnswer: (discard: boolean) => void }) {
  const t = useMediaTexts();
  // Going back counts as keeping the photos, so that gesture cannot lose them.
  useBackCloses(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>{t.discardPhotosTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.discardPhotosBody(count)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t.discardPhotosKeep}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {t.discardPhotosDiscard}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
