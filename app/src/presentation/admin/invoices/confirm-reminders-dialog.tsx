/*
 * Shows the last check before reminder mails go out: the summary, an optional late fee notice and
 * one row per recipient. The invoices are grouped by recipient first, and the number of groups is
 * the number of mails named in the summary and on the send button. All amounts come from the
 * controller's `projectedTotal`, for the whole selection in the summary and for each group in its
 * row. The dialog sends nothing itself; it only reports the answer through `onAnswer`.
 */
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';
import { DUE_AMBER, formatInvoiceMoney, STATUS_RED, useScheme } from './invoice-list-pieces';
import { confirmSummary, groupByRecipient, plural, type InvoiceRemindersController, type ReminderInvoice } from './invoice-reminders-controller';
import { Avatar } from './invoice-reminder-views';

/** "Confirm reminders": who gets a mail and how much; answers true only for the send button. */
export function ConfirmRemindersDialog({ c, invoices, onAnswer }: { c: InvoiceRemindersController; invoices: readonly ReminderInvoice[]; onAnswer: (send: boolean) => void }) {
  const scheme = useScheme();
  // Going back counts as a refusal, like Cancel and the dialog's own close event, so no way out
  // but the send button can start a mailing.
  useBackCloses(true, () => onAnswer(false));
  // Each entry pairs the recipient key, printed under the name, with that recipient's invoices.
  // The row takes its name from the first invoice of the group, so a group must never be empty.
  const groups = [...groupByRecipient(invoices).entries()];
  // One mail per group, not per invoice: three invoices of which two share a recipient make 2
  // mails, and the button reads "Send 2 emails".
  const emails = groups.length;
  // The dialog is open for as long as it is mounted, so the parent has to remove it once
  // `onAnswer` has been called.
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="confirm-reminders-title" slotProps={{ paper: { sx: { width: '100%', maxWidth: 440, borderRadius: '20px', m: 2 } } }}>
      <Box sx={{ p: 2.5, bgcolor: withOpacity(scheme.primary, 0.08), display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <MarkEmailReadRounded sx={{ color: scheme.primary }} />
        <Box>
          <Box id="confirm-reminders-title" sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>
            Confirm reminders
          </Box>
          <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{confirmSummary(emails, invoices.length, formatInvoiceMoney(c.projectedTotal(invoices)))}</Box>
        </Box>
      </Box>
      <Box sx={{ p: 2.5, pt: 2 }}>
        {c.view.value.applyFine && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, mb: 2, borderRadius: '12px', bgcolor: withOpacity(DUE_AMBER, 0.12), color: '#92400E', fontSize: 13 }}>
            <PercentRounded sx={{ fontSize: 18, color: DUE_AMBER }} />
            A 15% late fee will be applied to invoices that don&apos;t already have one, increasing the amount due.
          </Box>
        )}
        <Box sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: scheme.onSurfaceVariant, mb: 1 }}>RECIPIENTS</Box>
        <Box sx={{ maxHeight: 260, overflowY: 'auto' }}>
          {groups.map(([key, list]) => (
            <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }} data-testid="confirm-recipient">
              <Avatar name={list[0].recipientName} size={34} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 600, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{list[0].recipientName}</Box>
                <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${key} · ${list.length} inv`}</Box>
              </Box>
              <Box sx={{ fontWeight: 700, color: STATUS_RED, whiteSpace: 'nowrap' }}>{formatInvoiceMoney(c.projectedTotal(list))}</Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
          <Button variant="outlined" onClick={() => onAnswer(false)} sx={{ flex: 1, textTransform: 'none', borderRadius: '12px', height: 44 }}>
            Cancel
          </Button>
          <Button variant="contained" disableElevation startIcon={<SendRounded />} onClick={() => onAnswer(true)} sx={{ flex: 1, textTransform: 'none', fontWeight: 700, borderRadius: '12px', height: 44, whiteSpace: 'nowrap' }}>
            {`Send ${emails} email${plural(emails)}`}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
