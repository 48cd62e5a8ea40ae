import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { useBackCloses } from '../photo-viewer/use-back-closes';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';

const appGuard = () => SessionGuard.instance;

/** The "Log out?" question; a dismissal answers no. */
export function SignOutConfirmDialog({ open, onAnswer }: { open: boolean; onAnswer: (signOut: boolean) => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // The back button answers no, as it closes every other dialog before the screen under it.
  useBackCloses(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>{t.signOutConfirmTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.signOutConfirmBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t.signOutConfirmCancel}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {t.signOutConfirmLogout}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * For a sign-out button: render `dialog` and call `confirmSignOut`, which asks, signs out on a
 * yes and answers whether it did.
 */
export function useSignOutConfirmation(guard: () => SessionGuard = appGuard): {
  dialog: ReactNode;
  confirmSignOut: () => Promise<boolean>;
} {
  const [open, setOpen] = useState(false);
  const answer = useRef<((signOut: boolean) => void) | null>(null);
  const confirmSignOut = useCallback(
    () =>
      guard().confirmSignOut(
        () =>
          new Promise<boolean>((resolve) => {
            answer.current = resolve;
            setOpen(true);
          }),
      ),
    [guard],
  );
  const onAnswer = (signOut: boolean) => {
    setOpen(false);
    answer.current?.(signOut);
    answer.current = null;
  };
  return { dialog: <SignOutConfirmDialog open={open} onAnswer={onAnswer} />, confirmSignOut };
}
