/*
 * Walks the user through sending an invoice by e-mail: a question with warnings, a progress view,
 * and a confirmation. One phase value picks which view is drawn, and a ref notes whether an
 * outcome may still be reported. Cancelling, a failed send and the end of the sent animation all
 * go through the same closing function, so the caller hears at most one outcome. The dialog
 * doesn't hide itself: it is drawn open until the caller takes it away in answer to onClose.
 */
import ForwardToInboxRounded from '@mui/icons-material/ForwardToInboxRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState } from 'react';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { EmailSendAnimation } from '../../../widgets/email-send-animation';
import { EmailSentAnimation } from '../../../widgets/email-sent-animation';
import { useBackCloses } from '../../../widgets/photo-viewer/use-back-closes';
import { formatInvoiceMoney, STATUS_GREEN, useScheme } from '../invoice-list-pieces';

export type InvoiceSendOutcome = 'sent' | 'cancelled' | 'failed';

/**
 * Moves only forward, from confirm to sending to sent. Cancelling and failing have no phase of
 * their own, since they close the dialog at once.
 */
type Phase = 'confirm' | 'sending' | 'sent';

export interface SendInvoiceDialogProps {
  /** Any status but "draft": asks in its re-send form. */
  alreadySent: boolean;
  /**
   * Shown as given, so several addresses have to be joined already.
   */
  recipients: string;
  invoiceNumber: string;
  /**
   * Zero or less adds a warning and turns the button into "Send anyway", but doesn't block the
   * send.
   */
  totalAmount: number;
  /**
   * Has to reject on failure: when it resolves, the dialog tells the user that the e-mail went
   * out.
   */
  send: () => Promise<void>;
  /**
   * Replaces the line under "Email sent", for instance to say where the user is taken next;
   * without it a default text shows.
   */
  sentBody?: string;
  onClose: (outcome: InvoiceSendOutcome) => void;
}

/**
 * Asks to confirm an invoice e-mail, runs the send while showing its progress, shows that it went
 * out, and closes with the outcome. The send runs at most once; a failure is shown once.
 */
export function SendInvoiceDialog({ alreadySent, recipients, invoiceNumber, totalAmount, send, sentBody, onClose }: SendInvoiceDialogProps) {
  const scheme = useScheme();
  const [phase, setPhase] = useState<Phase>('confirm');
  // True until an outcome is reported or the dialog unmounts. A ref and not state, because start()
  // reads it after its await, when a state value from its own render would be out of date.
  const open = useRef(true);
  // Focus goes to Cancel once the opening transition ends, so that pressing Enter straight away
  // doesn't send the e-mail.
  const cancelRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false and no outcome would be
    // reported.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The only path to onClose. The flag is cleared before the call, so a second trigger, even one
  // raised from within onClose, returns early.
  const finish = (outcome: InvoiceSendOutcome) => {
    if (!open.current) return;
    open.current = false;
    onClose(outcome);
  };
  // Going back counts as cancelling only while the question stands. During the send and the
  // confirmation it reports nothing, as the e-mail can't be called back.
  useBackCloses(true, () => {
    if (phase === 'confirm') finish('cancelled');
  });

  // Leaving the confirm phase first removes the Send button, which keeps the send from being
  // started again.
  const start = async () => {
    setPhase('sending');
    try {
      await send();
    } catch (error) {
      // The dialog was taken away while the send ran: neither an outcome nor a notice follows.
      if (!open.current) return;
      // Closes before the notice is raised, so the message doesn't appear while the dialog still
      // asks to be kept open.
      finish('failed');
      SnackbarUtils.showException(error);
      return;
    }
    // Success is not reported here: the sent view stays until its animation calls finish('sent').
    if (open.current) setPhase('sent');
  };

  // One label and value line of the question. The fixed label width lines the values up, and long
  // recipient lists may break inside a word.
  const row = (label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5, fontSize: 14 }}>
      <Box sx={{ width: 80, flexShrink: 0, color: scheme.onSurfaceVariant }}>{label}</Box>
      <Box sx={{ userSelect: 'text', fontWeight: 600, wordBreak: 'break-word', color: scheme.onSurface }}>{value}</Box>
    </Box>
  );

  return (
    <Dialog
      open
      onClose={(_, reason) => {
        // A click beside the dialog is ignored in every phase, so a stray tap doesn't drop the
        // question; Escape cancels, but only before the send starts.
        if (reason !== 'backdropClick' && phase === 'confirm') finish('cancelled');
      }}
      aria-labelledby="send-invoice-title"
      slotProps={{ paper: { sx: { borderRadius: 4, width: 440, maxWidth: 'calc(100% - 32px)', transition: 'height 220ms ease' } }, transition: { onEntered: () => cancelRef.current?.focus() } }}
    >
      {phase === 'confirm' && (
        <>
          <DialogTitle id="send-invoice-title" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <ForwardToInboxRounded sx={{ fontSize: 32, color: scheme.primary }} />
            {alreadySent ? 'Re-send invoice?' : 'Send invoice email?'}
          </DialogTitle>
          <DialogContent>
            {alreadySent && (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, mb: 1.5, borderRadius: 2, bgcolor: '#FFFBEB', color: '#B45309', border: '1px solid #F59E0B', fontSize: 13 }}>
                <WarningAmberRounded fontSize="small" />
                This invoice was already sent. The customer will receive a duplicate.
              </Box>
            )}
            {totalAmount <= 0 && (
              <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, mb: 1.5, borderRadius: 2, bgcolor: '#FFFBEB', color: '#B45309', border: '1px solid #F59E0B', fontSize: 13 }}>
                <WarningAmberRounded fontSize="small" />
                {`This invoice totals ${formatInvoiceMoney(totalAmount)}: the customer would get a bill for nothing.`}
              </Box>
            )}
            {row('To', recipients)}
            {row('Invoice #', invoiceNumber)}
            {row('Amount', formatInvoiceMoney(totalAmount))}
            <Box sx={{ mt: 1.5, fontSize: 13, color: scheme.onSurfaceVariant }}>A PDF will be attached. The email will be sent immediately and cannot be recalled.</Box>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button ref={cancelRef} autoFocus onClick={() => finish('cancelled')}>
              Cancel
            </Button>
            <Button variant="contained" startIcon={<SendRounded />} onClick={() => void start()}>
              {alreadySent || totalAmount <= 0 ? 'Send anyway' : 'Send'}
            </Button>
          </DialogActions>
        </>
      )}
      {phase === 'sending' && (
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', py: 4 }}>
          <EmailSendAnimation color={scheme.primary} width={260} height={84} />
          <Box id="send-invoice-title" sx={{ fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>
            Sending…
          </Box>
          <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>Attaching the PDF and handing it to the mail server. This can take a few seconds — please keep this open.</Box>
        </DialogContent>
      )}
      {phase === 'sent' && (
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', py: 4 }}>
          <EmailSentAnimation color={STATUS_GREEN} size={92} onDone={() => finish('sent')} />
          <Box id="send-invoice-title" sx={{ fontSize: 20, fontWeight: 700, color: STATUS_GREEN }}>
            Email sent
          </Box>
          <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>{sentBody ?? 'The customer has it.'}</Box>
        </DialogContent>
      )}
    </Dialog>
  );
}
