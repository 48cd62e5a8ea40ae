/*
 * Chooses between three views of the e-mailed receipt drafts: an invitation to connect an inbox, a
 * notice that the queue is empty, or a column of draft cards. The draft count decides before the
 * connection does, so waiting drafts stay visible even when no inbox is connected. Nothing is
 * fetched here: drafts, folders and connection state arrive as props. A card calls onReload when
 * it is done, and it leaves the list only once the parent passes in a new drafts array.
 */
import InboxRounded from '@mui/icons-material/InboxRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReceiptFolder } from '../../../../../core/models/receipt-record';
import type { GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import type { ReceiptDraft } from '../../../../../core/services/gmail-connection-service/gmail-records';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { GlassCard } from '../../../../widgets/glass-card';
import { ACCENT_BLUE } from '../receipts-tab/receipts-tab-rules';
import { DraftCard } from './draft-card';

export interface ReceiptInboxViewProps {
  drafts: readonly ReceiptDraft[];
  folders: readonly ReceiptFolder[];
  gmail: GmailConnectionService;
  /** The tab's full reload; a handled draft leaves with it. */
  onReload: () => void;
  connected: boolean;
  /**
   * Run by the "Connect email" button, which is shown only while the inbox is not connected and
   * the list is empty.
   */
  onConnect: () => void;
  cardService?: PaymentCardService;
}

/** The queue of e-mailed receipts waiting for review, or what to do when there is none. */
export function ReceiptInboxView({ drafts, folders, gmail, onReload, connected, onConnect, cardService }: ReceiptInboxViewProps) {
  // The initializer runs when the view mounts, so the cards share one service across renders and a
  // cardService prop that changes later is ignored. It has to stay above the early returns,
  // because React needs the same hooks in the same order on each render.
  const [cards] = useState(() => cardService ?? new PaymentCardService());
  // Both conditions are needed: with connected false and two drafts this branch is skipped and the
  // two cards are listed.
  if (!connected && drafts.length === 0) {
    return (
      <Box data-testid="receipt-inbox" sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <GlassCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
            <Box sx={{ width: 56, height: 56, borderRadius: '16px', display: 'grid', placeItems: 'center', bgcolor: `${ACCENT_BLUE}1A`, color: ACCENT_BLUE }}>
              <MailOutlineRounded />
            </Box>
            <Typography component="h2" sx={{ m: 0, fontWeight: 700, fontSize: 18 }}>
              Let receipts file themselves
            </Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Connect the inbox that receives your vendor receipts and they land here automatically, ready to approve.</Typography>
            <Button fullWidth variant="contained" startIcon={<LinkRounded />} onClick={onConnect} sx={{ mt: 1, minHeight: 48, bgcolor: ACCENT_BLUE, textTransform: 'none', fontWeight: 700 }}>
              Connect email
            </Button>
          </Box>
        </GlassCard>
      </Box>
    );
  }
  // Reaching this with no drafts means connected is true, since the branch above has already
  // returned for the other case.
  if (drafts.length === 0) {
    return (
      <Box data-testid="receipt-inbox" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 8, px: 3, color: 'text.secondary' }}>
        <InboxRounded sx={{ fontSize: 44 }} />
        <Typography component="h2" sx={{ m: 0, fontWeight: 700, fontSize: 16, color: 'text.primary' }}>
          Inbox is clear
        </Typography>
        <Typography sx={{ fontSize: 13 }}>Emailed receipts will appear here for approval</Typography>
      </Box>
    );
  }
  // At least one draft exists from here on. Keying by draft.id keeps a card's own state with its
  // draft when an earlier one leaves the list.
  return (
    <Box data-testid="receipt-inbox" sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
      {drafts.map((draft) => (
        <DraftCard key={draft.id} draft={draft} folders={folders} service={gmail} cardService={cards} onDone={onReload} />
      ))}
    </Box>
  );
}
