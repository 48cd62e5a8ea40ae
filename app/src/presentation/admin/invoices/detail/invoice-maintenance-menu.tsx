/*
 * Shows the invoice detail's overflow menu and asks before most of its actions run. Choosing an
 * item closes the menu and then either starts the action at once, as for duplicate, or stores a
 * question in state, which opens the matching dialog. The dialog's answer clears that state first
 * and only then starts the method on the `InvoiceMaintenanceActions` it was given. Those methods
 * do the writing, report the outcome and close the detail, so nothing here waits for them.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoNotDisturbAltRounded from '@mui/icons-material/DoNotDisturbAltRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import type { InvoiceModel } from '../../../../core/models/invoice-model';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { DUE_AMBER, useScheme } from '../invoice-list-pieces';
import { ConfirmDialog } from './invoice-detail-cards';
import { contactEmailOf } from './invoice-detail-controller';
import { maintenanceActions, type InvoiceMaintenanceActions, type MaintenanceAction } from './invoice-maintenance-actions';

/**
 * The question now on screen. A reminder keeps the address read when the item was chosen, so the
 * dialog and the later message name the same recipient. Duplicate has no entry because it runs
 * without a question.
 */
type Asking = { kind: 'remind'; recipients: string } | { kind: 'remove_fee' } | { kind: 'void' } | { kind: 'delete' };

/**
 * The detail's overflow menu: the items that fit the invoice when it opens, and the questions
 * asked before an action runs.
 */
export function InvoiceMaintenanceMenu({ invoice, actions }: { invoice: InvoiceModel; actions: InvoiceMaintenanceActions }) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // The button that was clicked serves both as the menu's position and as its open flag; null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A single value, so two questions cannot be open at once.
  const [asking, setAsking] = useState<Asking | null>(null);

  // Typed as a record over `MaintenanceAction`, so an action added there without a label and an
  // icon does not compile.
  const labels: Record<MaintenanceAction, { label: string; icon: ReactNode }> = {
    remind: { label: t.invoiceMenuRemind, icon: <NotificationsActiveOutlined fontSize="small" /> },
    remove_fee: { label: t.invoiceMenuRemoveFee, icon: <MoneyOffRounded fontSize="small" /> },
    duplicate: { label: t.invoiceMenuDuplicate, icon: <ContentCopyRounded fontSize="small" /> },
    void: { label: t.invoiceMenuVoid, icon: <DoNotDisturbAltRounded fontSize="small" /> },
    delete: { label: t.invoiceMenuDelete, icon: <DeleteOutlineRounded fontSize="small" /> },
  };

  const choose = (action: MaintenanceAction) => {
    // Done first for every action, so the menu does not stay open behind a dialog or while a
    // duplicate runs.
    setAnchor(null);
    switch (action) {
      case 'remind': {
        const recipients = contactEmailOf(invoice);
        // Without an address there is nobody to name in the dialog, so the user gets the message
        // at once and no question is stored.
        if (recipients === '') SnackbarUtils.showError(t.invoiceNoContactEmail);
        else setAsking({ kind: 'remind', recipients });
        return;
      }
      case 'duplicate':
        // Not awaited: `duplicate` catches a failed call itself and shows the message.
        void actions.duplicate();
        return;
      default:
        // Here `action` can only be the fee's removal, void or delete. A new action that is not
        // handled above and has no entry in `Asking` would fail to compile on this line.
        setAsking({ kind: action });
    }
  };

  // Takes the action to run and returns the handler a `ConfirmDialog` expects. The question is
  // cleared on yes and on no, and before the action starts, so the dialog does not stay up during
  // the request.
  const answer = (run: () => Promise<void>) => (yes: boolean) => {
    setAsking(null);
    if (yes) void run();
  };
  const confirmLabels = [t.cancel, t.invoiceConfirm] as const;

  return (
    <>
      <Tooltip title={t.invoiceMenuMore}>
        <IconButton aria-label={t.invoiceMenuMore} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
        {maintenanceActions(invoice).flatMap((action) => {
          const item = (
            <MenuItem key={action} data-value={action} onClick={() => choose(action)} sx={{ gap: 0.5, minHeight: 44, ...(action === 'delete' ? { color: scheme.error } : {}) }}>
              <ListItemIcon sx={{ color: action === 'delete' ? scheme.error : scheme.onSurfaceVariant }}>{labels[action].icon}</ListItemIcon>
              {labels[action].label}
            </MenuItem>
          );
          // Delete yields two entries, the divider and the item, which is why the list is built
          // with `flatMap`. They are returned as an array because MUI's `Menu` does not accept a
          // fragment as a child; each entry therefore needs its own key.
          return action === 'delete' ? [<Divider key="divider" />, item] : [item];
        })}
      </Menu>
      {asking?.kind === 'remind' && (
        <ReminderDialog
          invoice={invoice}
          recipients={asking.recipients}
          onAnswer={(applyFine) => {
            setAsking(null);
            // The test is against null and not for truth: false is a valid answer that sends the
            // reminder without the fee, and only null means cancelled.
            if (applyFine !== null) void actions.sendReminder(asking.recipients, applyFine);
          }}
        />
      )}
      {asking?.kind === 'remove_fee' && <ConfirmDialog title={t.invoiceMenuRemoveFee} message={t.invoiceRemoveFeeMessage} labels={confirmLabels} onAnswer={answer(() => actions.removeLateFee())} />}
      {asking?.kind === 'void' && <ConfirmDialog title={t.invoiceMenuVoid} message={t.invoiceVoidMessage} labels={confirmLabels} onAnswer={answer(() => actions.voidInvoice())} />}
      {asking?.kind === 'delete' && (
        <ConfirmDialog title={t.invoiceMenuDelete} message={t.invoiceDeleteMessage(invoice.invoice_number)} labels={confirmLabels} onAnswer={answer(() => actions.deleteInvoice())} />
      )}
    </>
  );
}

/**
 * "Send payment reminder": to whom it goes and, unless the invoice already carries a late fee,
 * whether to add the 15 % fee. Answers the fee choice, or null when cancelled.
 */
function ReminderDialog({ invoice, recipients, onAnswer }: { invoice: InvoiceModel; recipients: string; onAnswer: (applyFine: boolean | null) => void }) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Starts unticked for each question. The menu mounts this dialog only while a reminder is being
  // asked about, so a tick from a cancelled one is not carried over.
  const [applyFine, setApplyFine] = useState(false);
  // A fee of 30 brings the sentence, a fee of 0 the check box. Should the invoice gain a fee while
  // the dialog is open, an earlier tick would still be in `applyFine`, so the Send button answers
  // false whenever this is true and no second fee is asked for.
  const hasFee = invoice.late_fee_amount > 0;
  return (
    <Dialog open onClose={() => onAnswer(null)} aria-labelledby="invoice-reminder-title" slotProps={{ paper: { sx: { borderRadius: 4, width: 420, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle id="invoice-reminder-title">{t.invoiceReminderTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ color: scheme.onSurfaceVariant }}>{t.invoiceReminderIntro(invoice.invoice_number)}</Box>
        <Box sx={{ mt: 0.5, fontWeight: 700, color: scheme.onSurface, overflowWrap: 'anywhere' }}>{recipients}</Box>
        {hasFee ? (
          <Box data-testid="reminder-fee-applied" sx={{ mt: 2, fontSize: 14, fontWeight: 600, color: DUE_AMBER }}>
            {t.invoiceReminderFeeApplied}
          </Box>
        ) : (
          <FormControlLabel
            sx={{ mt: 1.5, mr: 0, alignItems: 'flex-start' }}
            control={<Checkbox checked={applyFine} onChange={(event) => setApplyFine(event.target.checked)} sx={{ mt: -0.75 }} />}
            label={
              <Box>
                <Box sx={{ color: scheme.onSurface }}>{t.invoiceReminderApplyFee}</Box>
                <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{t.invoiceReminderApplyFeeSub}</Box>
              </Box>
            }
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{t.cancel}</Button>
        <Button variant="contained" onClick={() => onAnswer(hasFee ? false : applyFine)}>
          {t.invoiceSend}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
