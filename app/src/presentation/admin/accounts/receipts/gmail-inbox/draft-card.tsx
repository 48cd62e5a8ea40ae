/*
 * Presents one receipt draft from an email and carries out the decision on it: approve it as an
 * expense, attach it to a match, or dismiss it. Figures, folder and payment method start from the
 * draft and live as local state until approval. Approving first checks folder and total, then
 * saves corrected figures, then approves by draft id. A busy ref keeps the three actions from
 * overlapping, and onDone tells the parent that the draft has been dealt with. The helpers above
 * the component turn amounts, senders and payment details into text.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ForwardToInboxRounded from '@mui/icons-material/ForwardToInboxRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { ReceiptFolder } from '../../../../../core/models/receipt-record';
import type { GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import type { ReceiptDraft } from '../../../../../core/services/gmail-connection-service/gmail-records';
import type { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { SingleDatePickerDialog } from '../../../../widgets/date-filter/single-date-picker-dialog';
import { GlassCard } from '../../../../widgets/glass-card';
import { CardFormSheet } from '../../cards/card-form-sheet';
import { CardPicker } from '../../cards/card-picker';
import { cardsChosenFirst } from '../receipt-screen/receipt-sections';
import { ACCENT_BLUE, formatMoney, MISSING_AMBER } from '../receipts-tab/receipts-tab-rules';
import { figuresChanged, startFolderId, startPaymentMethod } from './inbox-rules';
import { RefusalText, useFieldRefusals } from '../../../../widgets/field-refusal';

const GREEN = '#059669';

/**
 * The key is the value held in state and sent on approval, while the label is only for display;
 * 'cheque', for instance, is shown as "Check".
 */
interface Method {
  key: string;
  label: string;
  sheetIcon: ReactElement;
  rowIcon: ReactElement;
}

/**
 * The array order is the order of the tiles in the sheet. The two icons are the same except for
 * 'other', which shows dots in the sheet and a question mark in the row.
 */
export const PAYMENT_METHODS: readonly Method[] = [
  { key: 'card', label: 'Card', sheetIcon: <CreditCardRounded />, rowIcon: <CreditCardRounded /> },
  { key: 'cash', label: 'Cash', sheetIcon: <PaymentsRounded />, rowIcon: <PaymentsRounded /> },
  { key: 'cheque', label: 'Check', sheetIcon: <ReceiptLongRounded />, rowIcon: <ReceiptLongRounded /> },
  { key: 'ach', label: 'Bank transfer', sheetIcon: <AccountBalanceRounded />, rowIcon: <AccountBalanceRounded /> },
  { key: 'other', label: 'Other', sheetIcon: <MoreHorizRounded />, rowIcon: <HelpOutlineRounded /> },
];

/** A money field's value: digits, point and minus kept; nothing readable is no value. */
export function readMoney(text: string): number | null {
  // Strips currency signs, thousands commas and letters: "$1,234.50" becomes "1234.50" and so
  // 1234.5. The comma is always dropped, never read as a decimal sign.
  const cleaned = text.trim().replace(/[^0-9.-]/g, '');
  // Needed because Number('') is 0: without this check an empty field would count as an amount of
  // zero.
  if (cleaned === '') return null;
  const n = Number(cleaned);
  // The kept characters can still form no number, as in "1.2.3" or "5-"; Number gives NaN for
  // these, which is returned as null.
  return Number.isFinite(n) ? n : null;
}

/**
 * Prepares an amount for a text field: 12.5 becomes "12.50", and null becomes an empty string,
 * which readMoney turns back into null.
 */
const twoDecimals = (n: number | null) => (n === null ? '' : n.toFixed(2));
/**
 * Prefers a message, whether from an Error or from a plain object that has one, and falls back to
 * String for anything else.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error));

/** The address inside a sender's angle brackets, else the whole sender. */
/** Said where a mail without a receipt file is approved: what its expense still lacks, and where it waits. */
export const NO_IMAGE_YET = 'The email has no receipt image, so the expense is listed under Missing receipt until you add a photo.';

/** What approving a draft without a match does: it records the expense, and files the receipt only when the mail brought one. */
export function approvalNote(draft: Pick<ReceiptDraft, 'total' | 'hasAttachment'>): string {
  // A draft without a readable total still gets a full sentence: "Approving records this as a
  // business expense" in place of the amount.
  const what = draft.total !== null ? formatMoney(draft.total) : 'this';
  return draft.hasAttachment ? `Approving records ${what} as a business expense and files the receipt.` : `Approving records ${what} as a business expense. ${NO_IMAGE_YET}`;
}

export function shortFrom(from: string): string {
  // Takes what stands between the first "<" and the following ">". Empty brackets do not match, as
  // at least one character is required, so the sender is then returned whole.
  const m = /<([^>]+)>/.exec(from);
  return m ? m[1] : from;
}

/** The paid-with row's text. */
export function paidWithText(card: PaymentCard | null, method: string | null, cardLast4: string | null): string {
  // The order matters: a card from the wallet wins over everything, then a card number from the
  // email that is not in the wallet, then no method at all. What is left shows the method's label,
  // or the raw key if it is not in PAYMENT_METHODS.
  if (card) return `${card.label} •••• ${card.last4}`;
  if (method === 'card' && cardLast4) return `Card •••• ${cardLast4} · not in your wallet`;
  if (!method) return 'Not stated in the email';
  return PAYMENT_METHODS.find((m) => m.key === method)?.label ?? method;
}

/**
 * onDone is called once an action has succeeded while the card is still on screen; after a failure
 * it is not called, and the draft stays open for another try.
 */
export interface DraftCardProps {
  draft: ReceiptDraft;
  folders: readonly ReceiptFolder[];
  service: GmailConnectionService;
  cardService: PaymentCardService;
  onDone: () => void;
}

/** One e-mailed receipt to check and approve, attach to its match, or dismiss. */
export function DraftCard({ draft, folders, service, cardService, onDone }: DraftCardProps) {
  const mounted = useMounted();
  // Worked out once, when the card first appears. A later change of the folders or the draft does
  // not replace what the user has picked.
  const [folderId, setFolderId] = useState<string | null>(() => startFolderId(draft, folders));
  const [busy, setBusy] = useState(false);
  const [chipsOpen, setChipsOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // The figures are held as the text in the fields, so half-typed input such as "12." is not
  // reformatted under the cursor; they are parsed on each render and again when saving.
  const [vendor, setVendor] = useState(draft.vendor ?? '');
  const [total, setTotal] = useState(twoDecimals(draft.total));
  const [subtotal, setSubtotal] = useState(twoDecimals(draft.subtotal));
  const [tax, setTax] = useState(twoDecimals(draft.taxAmount));
  // A draft without a date starts at today, because the date field and the picker need a real
  // value.
  const [date, setDate] = useState<Date>(() => draft.receiptDate ?? new Date());
  const [cards, setCards] = useState<PaymentCard[]>([]);
  // Turns true after a failed load as well. The "Paid with" row waits for it, so the row does not
  // first claim that a card is missing from the wallet while the cards are still on their way.
  const [cardsLoaded, setCardsLoaded] = useState(false);
  const [cardId, setCardId] = useState<string | null>(null);
  const [method, setMethod] = useState<string | null>(() => startPaymentMethod(draft));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [addingCard, setAddingCard] = useState(false);
  const [picking, setPicking] = useState(false);
  // Guards the handlers at once, since the busy state reaches them only on the next render and a
  // fast double click could otherwise approve twice.
  const busyRef = useRef(false);
  // Holds the messages for the two things that can stop an approval: a missing folder and a
  // missing total.
  const refusals = useFieldRefusals<'folder' | 'total'>();

  // Runs when the card appears and again after a new card was saved, so that adding the card named
  // in the email also selects it.
  const loadCards = async () => {
    try {
      const loaded = await cardService.loadCards();
      if (!mounted.current) return;
      setCards(loaded);
      setCardsLoaded(true);
      const last4 = draft.cardLast4?.trim();
      // Selects the wallet card whose last four digits equal those in the email, or none if
      // nothing matches. When several match, the first in the list is taken. Without digits in the
      // email the current choice is left alone.
      if (last4) setCardId(loaded.find((c) => c.last4 === last4)?.id ?? null);
    } catch {
      // A failed load is treated as an empty wallet and shows no error; the draft can still be
      // approved with a payment method but no card.
      if (!mounted.current) return;
      setCards([]);
      setCardsLoaded(true);
    }
  };

  useEffect(() => {
    void loadCards();
    // Loaded once when the card appears; add card loads them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sets the ref for the handlers and the state for the buttons together; endBusy has to undo
  // both.
  const startBusy = () => {
    busyRef.current = true;
    setBusy(true);
  };
  // The ref is released even if the card is gone, whereas the state is touched only while it is
  // still mounted.
  const endBusy = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  // Looked up from the id on each render, so an id that is not in the loaded list counts as no
  // card, both in the row's text and on approval.
  const chosenCard = cards.find((c) => c.id === cardId) ?? null;
  const chosenFolder = folders.find((f) => f.id === folderId) ?? null;
  // Parsed from the field rather than from the draft, so the amount in the card's header follows
  // the typing and shows a dash while the text is not a number.
  const totalValue = readMoney(total);
  const taxValue = readMoney(tax);
  // A draft without a date passes null here, so the date of today that was merely filled in is not
  // handed over as a figure to compare.
  const changed = figuresChanged(draft, { vendor, total, subtotal, tax, date: draft.receiptDate ? date : null });
  const low = draft.confidence === 'low';

  // Both checks come before the lock is taken, so a refusal leaves the buttons usable. It shows
  // the first problem only: the total is not looked at until a folder is chosen.
  const approve = async () => {
    if (busyRef.current) return;
    if (!folderId) {
      // The chips must be open for the refusal to be seen, as its text is drawn inside that
      // section.
      setChipsOpen(true);
      refusals.refuse('folder', 'Pick a folder first');
      return;
    }
    // Corrected figures are saved first, and only with a total.
    const corrected = changed ? totalValue : null;
    // Stops corrections without a positive total: an empty field gives null and "0" gives 0, and
    // both are refused, while "45.10" passes. Unchanged figures skip this check, so a draft can be
    // approved with the total it came with, even none.
    if (changed && (corrected === null || corrected <= 0)) {
      // Opens the figures first, because the total field that carries the message exists only
      // while the editor is open.
      setEditorOpen(true);
      refusals.refuse('total', 'Enter the total');
      return;
    }
    refusals.clear();
    startBusy();
    try {
      // Null here means that nothing was changed, as an unreadable total has already returned. The
      // update has to finish before the approval, which sends no figures of its own; if the update
      // fails, the catch is reached and nothing is approved.
      if (corrected !== null) {
        await service.updateDraft(draft.id, { vendor, date, subtotal: readMoney(subtotal), taxAmount: taxValue, total: corrected });
      }
      // A chosen wallet card forces the method to 'card', whatever the method state says. A folder
      // without a category, or one no longer in the list, is filed under 'other'.
      await service.approve(draft.id, {
        cardId: chosenCard?.id ?? null,
        categoryId: chosenFolder?.categoryId ?? 'other',
        folderId,
        paymentMethod: chosenCard ? 'card' : method,
      });
      // The lock is deliberately not released on success: the buttons stay disabled until the
      // parent has reacted to onDone, so the same draft is not approved again in between.
      if (!mounted.current) return;
      SnackbarUtils.showSuccess(draft.hasAttachment ? 'Approved — expense created' : `Approved — expense created. ${NO_IMAGE_YET}`);
      onDone();
    } catch (error) {
      // Only a failure releases the lock here, which makes another attempt possible with the
      // entered values still in place.
      endBusy();
      if (mounted.current) SnackbarUtils.showError(`Could not approve: ${errorText(error)}`);
    }
  };

  // Offered instead of approve when the draft has a match. It sends just the draft id, so neither
  // a folder nor a total is required.
  const attach = async () => {
    if (busyRef.current) return;
    startBusy();
    try {
      await service.attachToMatch(draft.id);
      if (mounted.current) {
        // A plain-text mail brings no photo: an expense it is joined to still has none.
        SnackbarUtils.showSuccess(!draft.hasAttachment && !draft.matchedReceiptId ? `Attached to the expense. ${NO_IMAGE_YET}` : 'Attached to the existing receipt');
        onDone();
      }
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Could not attach: ${errorText(error)}`);
    } finally {
      // Releases the lock after success as well as failure, unlike approve and dismiss, which
      // release it only on failure.
      endBusy();
    }
  };

  // Needs no folder or figures and asks for no confirmation. As in approve, the lock stays on
  // after success until the parent reacts.
  const dismiss = async () => {
    if (busyRef.current) return;
    startBusy();
    try {
      await service.dismiss(draft.id);
      if (!mounted.current) return;
      SnackbarUtils.showInfo('Dismissed');
      onDone();
    } catch (error) {
      endBusy();
      if (mounted.current) SnackbarUtils.showError(`Could not dismiss: ${errorText(error)}`);
    }
  };

  // Choosing 'card' keeps the sheet open, since the list of cards then appears below the tiles.
  // Any other method finishes the choice, so the sheet closes.
  const pickMethod = (key: string) => {
    setMethod(key);
    if (key !== 'card') {
      // The card has to be cleared, because approve sends 'card' whenever one is chosen and would
      // override a choice such as cash.
      setCardId(null);
      setSheetOpen(false);
    }
  };

  // Closes the sheet before the form opens, so the two are not stacked. It is used by the picker
  // in the sheet and by the shortcut button under the row.
  const addCard = () => {
    setSheetOpen(false);
    setAddingCard(true);
  };

  // A matched receipt id selects the receipt wording; any other match is described as an expense.
  // The stated reason is preferred, with a general phrase as fallback.
  const matchText = draft.matchedReceiptId
    ? `Already in your receipts · ${draft.matchReason ?? 'same total and date'}`
    : `Already booked as an expense · ${draft.matchReason ?? 'same amount and date'}`;
  // Missing parts are dropped before joining, so the separator appears only between two values.
  // With neither sender nor date the text is empty and the line is not drawn.
  const meta = [draft.fromAddr ? `from ${shortFrom(draft.fromAddr)}` : null, draft.receiptDate ? AppDateUtils.formatLongDate(draft.receiptDate) : null].filter(Boolean).join(' · ');
  // Undefined for no method or an unknown key; the row then shows the question mark icon.
  const methodInfo = PAYMENT_METHODS.find((m) => m.key === method);

  return (
    <GlassCard padding={16} margin="0 0 12px 0" borderColor={low ? MISSING_AMBER : undefined}>
      <Box data-testid="draft-card" data-draft={draft.id}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ color: 'text.secondary', pt: '2px' }}>{draft.source === 'gmail' ? <MailOutlineRounded /> : <ForwardToInboxRounded />}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ m: 0, fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
              <Box component="span" sx={{ color: draft.vendor ? 'text.primary' : MISSING_AMBER }}>
                {draft.vendor ?? 'Unknown vendor'}
              </Box>{' '}
              <Box component="span" sx={{ fontSize: 12, fontWeight: 500, color: 'text.secondary' }}>
                paid
              </Box>
            </Typography>
            {draft.subject?.trim() && (
              <Typography noWrap sx={{ fontSize: 13 }}>
                {draft.subject}
              </Typography>
            )}
            {draft.receivedAt && (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                Received {AppDateUtils.formatLongDate(AppDateUtils.centralDateOf(draft.receivedAt))} · {AppDateUtils.formatCentralTime(draft.receivedAt)}
              </Typography>
            )}
            {meta && (
              <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                {meta}
              </Typography>
            )}
          </Box>
          <ButtonBase onClick={() => setEditorOpen((o) => !o)} aria-label="Edit figures" aria-expanded={editorOpen} sx={{ flexDirection: 'column', alignItems: 'flex-end', borderRadius: 2, p: 0.5, flexShrink: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {editorOpen ? <ExpandLessRounded sx={{ fontSize: 18, color: 'text.secondary' }} /> : <EditRounded sx={{ fontSize: 16, color: 'text.secondary' }} />}
              <Typography data-testid="draft-total" sx={{ fontWeight: 800, fontSize: 18 }}>
                {totalValue === null ? '—' : formatMoney(totalValue)}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>{taxValue !== null && taxValue > 0 ? `incl. ${formatMoney(taxValue)} tax` : 'will become an expense'}</Typography>
          </ButtonBase>
        </Box>

        {editorOpen && (
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(108px, 1fr))', gap: 1 }}>
              {(
                [
                  ['Total', total, setTotal],
                  ['Subtotal', subtotal, setSubtotal],
                  ['Tax', tax, setTax],
                ] as const
              ).map(([label, value, set]) => {
                // Built once for all three amounts; the refusal, its message and the error look
                // apply to the total alone, as it is the one figure an approval can be refused
                // for.
                const field = (
                  <TextField
                    key={label}
                    label={label}
                    size="small"
                    value={value}
                    onChange={(e) => {
                      // Typing in the total removes its message at once, without waiting for the
                      // next approval attempt.
                      if (label === 'Total') refusals.clear('total');
                      set(e.target.value);
                    }}
                    error={label === 'Total' && refusals.messageAt('total') !== null}
                    helperText={label === 'Total' ? refusals.messageAt('total') : undefined}
                    slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
                    sx={{ minWidth: 0 }}
                  />
                );
                // The total is wrapped in a box that carries the refusal's props, and since that
                // box is then the list element, it needs the key itself.
                return label === 'Total' ? (
                  <Box key={label} {...refusals.at('total')} sx={{ minWidth: 0 }}>
                    {field}
                  </Box>
                ) : (
                  field
                );
              })}
            </Box>
            <TextField label="Vendor" size="small" value={vendor} onChange={(e) => setVendor(e.target.value)} />
            <TextField label="Date" size="small" value={AppDateUtils.formatLongDate(date)} onClick={() => setPicking(true)} slotProps={{ htmlInput: { readOnly: true } }} />
            {changed && <Typography sx={{ fontSize: 12.5, color: ACCENT_BLUE }}>Your corrections are used when you approve.</Typography>}
          </Box>
        )}

        {draft.hasMatch ? (
          <Box sx={{ mt: 1.5, display: 'flex', gap: 1, alignItems: 'center', p: 1, borderRadius: 2, bgcolor: `${GREEN}14`, color: GREEN }}>
            <CheckCircleRounded fontSize="small" />
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{matchText}</Typography>
          </Box>
        ) : (
          <>
            <Box sx={{ mt: 1.5, display: 'flex', gap: 1, alignItems: 'center', p: 1, borderRadius: 2, bgcolor: 'action.hover', color: 'text.secondary' }}>
              <ArrowForwardRounded fontSize="small" />
              <Typography sx={{ fontSize: 13 }}>{approvalNote(draft)}</Typography>
            </Box>
            {low && <Typography sx={{ mt: 0.75, fontSize: 12.5, fontWeight: 600, color: MISSING_AMBER }}>Low confidence — check the figures before approving</Typography>}
          </>
        )}

        {!draft.hasMatch && cardsLoaded && (
          <Box sx={{ mt: 1 }}>
            <ButtonBase onClick={() => !busyRef.current && setSheetOpen(true)} aria-label="Paid with" sx={{ width: '100%', minHeight: 52, justifyContent: 'flex-start', gap: 1.5, px: 1, borderRadius: 2 }}>
              <Box sx={{ color: 'text.secondary', display: 'flex' }}>{methodInfo?.rowIcon ?? <HelpOutlineRounded />}</Box>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Paid with</Typography>
              <Typography noWrap sx={{ flex: 1, textAlign: 'right', fontSize: 14, color: method ? 'text.primary' : 'text.secondary', opacity: method ? 1 : 0.7 }}>
                {paidWithText(chosenCard, method, draft.cardLast4)}
              </Typography>
              <ChevronRightRounded sx={{ color: 'text.secondary' }} />
            </ButtonBase>
            {method === 'card' && !chosenCard && draft.cardLast4 && (
              <Button size="small" startIcon={<AddCardRounded />} disabled={busy} onClick={addCard} sx={{ textTransform: 'none' }}>
                Add card •••• {draft.cardLast4} to your wallet
              </Button>
            )}
          </Box>
        )}

        <ButtonBase onClick={() => setChipsOpen((o) => !o)} aria-expanded={chipsOpen} sx={{ mt: 0.5, width: '100%', minHeight: 44, justifyContent: 'flex-start', gap: 1.5, px: 1, borderRadius: 2 }}>
          <FolderOutlined sx={{ color: folderId ? 'text.secondary' : MISSING_AMBER }} />
          <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: 600, color: folderId ? 'text.primary' : MISSING_AMBER }}>{folderId ? (chosenFolder?.name ?? 'Folder') : 'Choose a folder'}</Typography>
          {chipsOpen ? <ExpandLessRounded sx={{ color: 'text.secondary' }} /> : <ExpandMoreRounded sx={{ color: 'text.secondary' }} />}
        </ButtonBase>
        {chipsOpen && (
          <Box {...refusals.at('folder')} sx={{ px: 1, pb: 1 }}>
            <Box data-testid="folder-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {folders
                .filter((f) => f.kind !== 'smart')
                .map((f) => (
                  <Chip
                    key={f.id}
                    label={f.icon ? `${f.icon} ${f.name}` : f.name}
                    color={f.id === folderId ? 'primary' : 'default'}
                    variant={f.id === folderId ? 'filled' : 'outlined'}
                    aria-pressed={f.id === folderId}
                    onClick={() => {
                      // Picking a folder answers the refusal, so its message goes away. The chips
                      // stay open, and smart folders are not among them, as the filter above
                      // leaves them out.
                      refusals.clear('folder');
                      setFolderId(f.id);
                    }}
                  />
                ))}
            </Box>
            <RefusalText message={refusals.messageAt('folder')} />
          </Box>
        )}

        <Box sx={{ mt: 1.5, display: 'flex', gap: 1 }}>
          <Button variant="outlined" disabled={busy} onClick={() => void dismiss()} sx={{ flex: 1, textTransform: 'none', fontWeight: 600 }}>
            Dismiss
          </Button>
          {draft.hasMatch ? (
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void attach()}
              startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <AttachFileRounded />}
              sx={{ flex: 2, textTransform: 'none', fontWeight: 700, bgcolor: GREEN, '&:hover': { bgcolor: '#047857' } }}
            >
              Attach to that receipt
            </Button>
          ) : (
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void approve()}
              startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
              sx={{ flex: 2, textTransform: 'none', fontWeight: 700, bgcolor: ACCENT_BLUE }}
            >
              Approve
            </Button>
          )}
        </Box>
      </Box>

      {picking && (
        <SingleDatePickerDialog
          {...AppDateUtils.pickDateBounds(date, new Date(2020, 0, 1), new Date(Date.now() + 24 * 3600_000))}
          onDismiss={() => setPicking(false)}
          onConfirm={(day) => {
            // The picked day replaces the starting date, and the next render compares it with the
            // draft again. The picker is given 1 January 2020 and 24 hours from now as its limits.
            setDate(day);
            setPicking(false);
          }}
        />
      )}

      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)} slotProps={{ paper: { sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22, maxWidth: 640, mx: 'auto', maxHeight: '90dvh' } } }}>
        <Box data-testid="paid-with-sheet" sx={{ p: 2.5, pt: 1, overflowY: 'auto' }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
          <Typography component="h2" sx={{ m: 0, fontWeight: 700, fontSize: 18 }}>
            Paid with
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 2 }}>{draft.cardLast4 ? `The email mentions a card ending in ${draft.cardLast4}.` : 'The email does not say how it was paid.'}</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(104px, 1fr))', gap: 1 }}>
            {PAYMENT_METHODS.map((m) => {
              // Compared with the method in state, which may have come from the draft, so a tile
              // can already be marked when the sheet first opens.
              const on = m.key === method;
              return (
                <ButtonBase
                  key={m.key}
                  onClick={() => pickMethod(m.key)}
                  aria-pressed={on}
                  sx={{ flexDirection: 'column', gap: 0.5, p: 1.5, borderRadius: 2, border: 1, borderColor: on ? ACCENT_BLUE : 'divider', color: on ? ACCENT_BLUE : 'text.primary', bgcolor: on ? `${ACCENT_BLUE}14` : 'transparent' }}
                >
                  {m.sheetIcon}
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{m.label}</Typography>
                </ButtonBase>
              );
            })}
          </Box>
          {method === 'card' && (
            <Box sx={{ mt: 2 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 1 }}>Which card?</Typography>
              <CardPicker
                cards={cardsChosenFirst(cards, cardId)}
                chosenCardId={cardId}
                scannedLast4={draft.cardLast4}
                onPick={(card) => {
                  // A null card means no card is chosen: the id is cleared and the sheet stays
                  // open for another choice. Picking a real card completes the step and closes it.
                  setCardId(card?.id ?? null);
                  if (card) setSheetOpen(false);
                }}
                onAdd={addCard}
              />
            </Box>
          )}
        </Box>
      </Drawer>

      <CardFormSheet
        open={addingCard}
        service={cardService}
        onClose={(saved) => {
          setAddingCard(false);
          // Reloading after a save brings the new card into the list and matches it against the
          // digits from the email; cancelling the form leaves cards and choice as they were.
          if (saved) void loadCards();
        }}
      />
    </GlassCard>
  );
}
