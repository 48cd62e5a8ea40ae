/*
 * Asks for the accountant's name and email in a dialog and stores them through the payroll sheet
 * service. The hook gives its caller a `node` to render and a `show` function to await; the dialog
 * appears only if that node is in the tree. `show` parks a promise in state, the form's answer
 * settles it, and then come the email check, the session check and the save, in that order.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useCallback, useState, type ReactNode } from 'react';
import { AccountantInfo, PayrollSheetService } from '../../../../core/services/payroll/payroll-sheet-service';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';

export const BAD_EMAIL = 'That does not look like an email address.';

/**
 * Keeps its own drafts, filled from `current` when it mounts, with null shown as an empty field.
 * Closing by Escape or the backdrop answers null, the same as Cancel.
 */
function AccountantForm({ current, onAnswer }: { current: AccountantInfo; onAnswer: (fields: { name: string; email: string } | null) => void }) {
  const [name, setName] = useState(current.name ?? '');
  const [email, setEmail] = useState(current.email ?? '');
  return (
    <Dialog open onClose={() => onAnswer(null)} aria-labelledby="accountant-title" maxWidth="xs" fullWidth>
      <DialogTitle id="accountant-title">Accountant</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField label="Name" placeholder="e.g. Dana Reyes, CPA" value={name} autoFocus onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
        <TextField label="Email" placeholder="e.g. books@firm.com" type="email" value={email} onChange={(e) => setEmail(e.target.value)} slotProps={{ htmlInput: { inputMode: 'email' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer({ name, email })}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The accountant's name and address, saved by the dialog itself: the new info when saved, null
 * when cancelled, refused or failed (each after its one message).
 */
export function useAccountantDialog(service: () => PayrollSheetService = () => PayrollSheetService.instance): {
  node: ReactNode;
  show: (current: AccountantInfo) => Promise<AccountantInfo | null>;
} {
  // Non-null while the dialog is open. It carries the values to start from and the callback that
  // resolves the waiting `show` call.
  const [asked, setAsked] = useState<{ current: AccountantInfo; answer: (fields: { name: string; email: string } | null) => void } | null>(null);
  const show = useCallback(
    async (current: AccountantInfo) => {
      const fields = await new Promise<{ name: string; email: string } | null>((resolve) =>
        setAsked({
          current,
          answer: (value) => {
            // The form closes before anything is checked. After a refused email or a failed save,
            // the caller has to call `show` again, and the form then starts from the info passed
            // in.
            setAsked(null);
            resolve(value);
          },
        }),
      );
      if (!fields) return null;
      const email = fields.email.trim();
      // An empty email is allowed, so the address can be cleared. Otherwise only an @ is required:
      // ' a@b ' is saved as 'a@b', while 'books' is refused.
      if (email !== '' && !email.includes('@')) {
        SnackbarUtils.showError(BAD_EMAIL);
        return null;
      }
      if (!SessionGuard.instance.require(rootAppLocalizations())) return null;
      try {
        // The service is looked up inside the try, so an error from the lookup is shown like one
        // from the save.
        await service().setAccountant(fields.name, email);
      } catch (error) {
        SnackbarUtils.showException(error);
        return null;
      }
      // Built from the values just sent, without reading them back: the name as typed, the email
      // trimmed.
      return new AccountantInfo(fields.name, email);
    },
    [service],
  );
  const node = asked ? <AccountantForm current={asked.current} onAnswer={asked.answer} /> : null;
  return { node, show };
}
