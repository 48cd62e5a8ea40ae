/*
 * Lets an administrator edit a payment reminder's recipient, subject and message before it is
 * approved. The dialog starts from the draft's own values and keeps the edits in local state.
 * Approving passes them through one check, which gives either cleaned texts that close the dialog
 * or an error line that keeps it open. Nothing is sent from here: the caller gets the reviewed
 * texts through a promise and acts on them.
 */
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { CollectionDraft } from '../../../../core/services/ai-drafts-service';
import { showFramedDialog } from '../../../widgets/layout/wide-dialog';
import { DISMISS_RED } from './swipe-card';

/** The reviewed e-mail: trimmed, none empty. */
export interface CollectionReviewResult {
  recipientEmail: string;
  subject: string;
  message: string;
}

export const REVIEW_REQUIRED_TEXT = 'Recipient, subject, and message are required.';
export const REVIEW_RECIPIENT_TEXT = 'Enter one valid email address as the recipient.';

/** One address, no list, no display name, no line breaks: what a reminder may be sent to. */
const ONE_ADDRESS = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>".]+$/u;

/** Checks the three texts as typed; the result, or the error line to show. */
export function reviewOutcome(recipient: string, subject: string, message: string): { result: CollectionReviewResult } | { error: string } {
  // Trimming comes before the checks, so a field holding only spaces counts as empty, and the
  // texts returned are the ones that were checked.
  const to = recipient.trim();
  const title = subject.trim();
  const text = message.trim();
  // Emptiness is tested first, so a blank recipient gets the "required" message rather than the
  // one about an invalid address.
  if (to === '' || title === '' || text === '') return { error: REVIEW_REQUIRED_TEXT };
  // Two addresses joined by a comma or semicolon fail here, as does a name with the address in
  // angle brackets or a domain without a dot.
  if (!ONE_ADDRESS.test(to)) return { error: REVIEW_RECIPIENT_TEXT };
  return { result: { recipientEmail: to, subject: title, message: text } };
}

function ReviewDialog({ reminder, done }: { reminder: CollectionDraft; done: (result?: CollectionReviewResult) => void }) {
  // The draft only seeds these fields on the first render; edits stay in this component and never
  // change the reminder object.
  const [to, setTo] = useState(reminder.recipientEmail);
  const [subject, setSubject] = useState(reminder.subject);
  const [message, setMessage] = useState(reminder.body);
  const [error, setError] = useState<string | null>(null);
  const approve = () => {
    const outcome = reviewOutcome(to, subject, message);
    // On an error the dialog stays open with the typed texts untouched. The message is not cleared
    // while typing; it stays until another attempt replaces it or succeeds.
    if ('error' in outcome) setError(outcome.error);
    else done(outcome.result);
  };
  // Closing the dialog by its own means and pressing Cancel both end in done(undefined), so the
  // caller can't tell them apart and must treat undefined as "do not send".
  return (
    <Dialog open onClose={() => done(undefined)} maxWidth={false} scroll="paper" slotProps={{ paper: { 'data-testid': 'collection-review-dialog', sx: { width: 'calc(100% - 32px)', maxWidth: 560, m: 2, borderRadius: '20px' } } as object }}>
      <DialogTitle sx={{ fontFamily: 'Outfit', fontWeight: 700 }}>Review reminder</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ fontFamily: 'Inter', fontSize: 14, lineHeight: 1.45, color: 'text.secondary' }}>Confirm the recipient and email content before sending. The AI cannot send this without your approval.</Box>
        <TextField label="To" type="email" inputMode="email" value={to} onChange={(e) => setTo(e.target.value)} fullWidth sx={{ mt: 0.5 }} />
        <TextField label="Subject" value={subject} onChange={(e) => setSubject(e.target.value)} fullWidth />
        <TextField label="Message" value={message} onChange={(e) => setMessage(e.target.value)} fullWidth multiline minRows={8} maxRows={14} slotProps={{ inputLabel: { shrink: true } }} />
        {error !== null && (
          <Box role="alert" sx={{ color: DISMISS_RED, fontFamily: 'Inter', fontSize: 13.5 }}>
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => done(undefined)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation startIcon={<VerifiedOutlined />} onClick={approve} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Approve &amp; Send
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the reminder for review; the reviewed texts, or undefined when cancelled. */
export function showCollectionReviewDialog(reminder: CollectionDraft): Promise<CollectionReviewResult | undefined> {
  return showFramedDialog<CollectionReviewResult>((done) => <ReviewDialog reminder={reminder} done={done} />);
}
