/*
 * Renders two panels for editing a receipt, one for its figures, vendor and date and one for its
 * folder, center and payment, plus the small helpers they use for money text, folder order and
 * card order. Both panels work on a single ReceiptDraft object passed in by the parent: they read
 * its fields while rendering and send edits back through draft.set, and useDraft re-renders them
 * when the draft reports a new version. While draft.reading is set, skeletons stand in for the
 * inputs. Creating a folder by hand and adding a card are handed to the parent through callbacks.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { isoDate, readTypedDate } from '../../../../../core/utils/figure-bounds';
import { BoundedDateField } from '../../../../widgets/controls/bounded-date-field';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import FolderOffOutlined from '@mui/icons-material/FolderOffOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { ReceiptFolder } from '../../../../../core/models/receipt-record';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { DraggableBottomSheet } from '../../../../widgets/draggable-sheet/draggable-bottom-sheet';
import { SkeletonLoader } from '../../../../widgets/skeleton/skeleton-loader';
import { CardPicker } from '../../cards/card-picker';
import type { BlockedField, ReceiptDraft } from './receipt-draft';

/**
 * These colors must stay six-digit hex values, because the components below append two more hex
 * digits as an alpha channel: with the suffix 40 this one becomes #D9770640, about 25% opaque. A
 * named color or an rgb() value would turn into invalid CSS.
 */
export const AMBER = '#D97706';
const SKY = '#0284C7';
const BLUE = '#2563EB';

/**
 * Subscribes the calling component to the draft. The draft keeps its identity while its fields
 * change, so React sees a change only when getVersion returns a different number. Both functions
 * are passed detached from the draft, so they have to work without being called as its methods.
 * The last argument supplies the snapshot for server rendering.
 */
export function useDraft(draft: ReceiptDraft): number {
  return useSyncExternalStore(draft.subscribe, draft.getVersion, draft.getVersion);
}

/** The text of a money field as a number: everything but digits, "." and "-" is dropped. */
export function parseMoney(text: string): number | null {
  // Currency signs, thousands commas and inner spaces go here, so " $1,234.50 " becomes "1234.50"
  // before the shape is tested.
  const rest = text.trim().replace(/[^0-9.-]/g, '');
  // A minus is accepted only in front, with one decimal point at most. Half-typed amounts such as
  // "12." and ".5" still count as 12 and 0.5, while an empty text, "-", "1.2.3" and "5-3" give
  // null, which callers treat as no figure.
  if (rest === '' || !/^-?(\d+\.?\d*|\.\d+)$/.test(rest)) return null;
  const n = Number(rest);
  // A string with hundreds of digits matches the pattern yet converts to Infinity, so it is turned
  // into null as well.
  return Number.isFinite(n) ? n : null;
}

/**
 * An unset figure becomes an empty field, distinct from a real zero, which shows as "0.00". The
 * result has no commas or currency sign, and parseMoney reads it back: 12.5 gives "12.50", which
 * parses to 12.5 again.
 */
export const formatMoneyField = (value: number | null): string => (value === null ? '' : value.toFixed(2));

/**
 * Used for sentences, not for input fields. The locale is fixed, so 1234.5 reads "$1,234.50"
 * whatever language the browser is set to.
 */
export const receiptMoney = (value: number): string =>
  `$${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The optional trailing node sits at the right end of the title row, and the children follow below
 * it.
 */
export function Section({ title, trailing, children }: { title: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 2, mb: 2, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Tints the background and border from one color by appending alpha digits (14 is about 8%, 40 is
 * 25%), so the color passed in must be a plain #RRGGBB string.
 */
export function SectionNote({ color, icon, children }: { color: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: `${color}14`, color: 'text.primary', border: `1px solid ${color}40` }}>
      {icon && <Box sx={{ color, display: 'flex', mt: '1px' }}>{icon}</Box>}
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

// ---- The money ----

function ConfidenceBadge({ draft }: { draft: ReceiptDraft }) {
  // Checked before the rating, so a rating the draft still holds is not shown while a new reading
  // is running.
  if (draft.reading) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: BLUE }}>
        <CircularProgress size={12} sx={{ color: BLUE }} />
        <Typography variant="caption" sx={{ fontWeight: 700, color: BLUE }}>
          Reading…
        </Typography>
      </Box>
    );
  }
  // A fresh draft takes its rating from the scan, in any other mode from the stored record. With
  // neither there is no badge at all.
  const word = draft.mode === 'fresh' ? draft.scan?.confidence : draft.record?.confidence;
  if (!word) return null;
  // Only "high" and "medium" have wording of their own; any other non-empty rating falls through
  // to "Please verify", so an unfamiliar word gets the most cautious label.
  const [text, color] = word === 'high' ? ['Looks clear', '#059669'] : word === 'medium' ? ['Check the figures', AMBER] : ['Please verify', '#DC2626'];
  return (
    <Box data-testid="confidence-badge" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: `${color}1F`, color, fontWeight: 700, fontSize: 12 }}>
      {text}
    </Box>
  );
}

/**
 * Where a blocked save is put right: the field, and the refusal under it while it stands. The
 * screen brings the `data-refusal` box into view at each blocked save.
 */
function RefusalAt({ draft, field, children }: { draft: ReceiptDraft; field: BlockedField; children: ReactNode }) {
  // The draft holds one refusal at a time, so the message shows under the one wrapper whose field
  // matches. The data-refusal attribute is present with or without a refusal. For the date field
  // the box is rendered but the message text is left out here.
  const refusal = draft.refusal?.field === field ? draft.refusal : null;
  return (
    <Box data-refusal={field} sx={{ flex: 1, minWidth: 0 }}>
      {children}
      {refusal && field !== 'date' && (
        <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 0.5, px: field === 'folder' ? 1 : 0 }}>
          {refusal.message}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Keeps the typed text apart from the numeric value. If the input were driven by the number alone,
 * typing "12." would at once be rewritten to "12.00" and the cents could not be entered normally.
 * The large form has no visible label, so the aria-label names the field for screen readers.
 */
function MoneyField({ label, value, onChange, flagged, large, dense }: { label: string; value: number | null; onChange: (n: number | null) => void; flagged: boolean; large?: boolean; dense?: boolean }) {
  const [text, setText] = useState(formatMoneyField(value));
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    // Brings in a value changed from outside, but only while the field is not focused, so the text
    // is never replaced under the user's cursor; a change that arrives during typing is applied on
    // blur. Comparing parsed numbers instead of strings leaves an equivalent text alone: "12"
    // stays "12" when the value is 12, whereas a value of 15 replaces it with "15.00".
    if (!focused && parseMoney(text) !== value) setText(formatMoneyField(value));
  }, [value, focused, text]);
  return (
    <TextField
      value={text}
      label={large ? undefined : label}
      placeholder={large ? '0.00' : '—'}
      variant={large ? 'standard' : 'outlined'}
      size="small"
      fullWidth
      inputMode="decimal"
      slotProps={{ htmlInput: { 'aria-label': label, inputMode: 'decimal' }, input: { startAdornment: <span style={{ marginRight: 4 }}>$</span> } }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(e) => {
        setText(e.target.value);
        // The parent hears about every keystroke, not just the final text. Typing "-5" therefore
        // reports null for "-" and then -5.
        onChange(parseMoney(e.target.value));
      }}
      sx={{
        ...(large ? { '& input': { fontSize: dense ? 24 : 30, fontWeight: 800 } } : {}),
        ...(flagged ? (large ? { '& .MuiInput-underline:before': { borderBottom: `2px solid ${AMBER}` } } : { '& fieldset': { borderColor: `${AMBER} !important`, borderWidth: 1.6 } }) : {}),
      }}
    />
  );
}

/**
 * The row's values are untyped, so each is used only if it is a string with something other than
 * blanks in it. A vendor of "  " falls through to the description, and without that to the generic
 * wording.
 */
function attachName(row: Record<string, unknown>): string {
  const vendor = typeof row.vendor === 'string' ? row.vendor.trim() : '';
  if (vendor) return vendor;
  const description = typeof row.description === 'string' ? row.description.trim() : '';
  return description || 'an expense';
}

/** The figures; `dense` (a dialog or pane) uses smaller type and puts vendor and date side by side. */
export function MoneyCard({ draft, dense = false }: { draft: ReceiptDraft; dense?: boolean }) {
  // Called for the subscription; the returned version is not needed. ConfidenceBadge and RefusalAt
  // do not subscribe themselves and refresh only because this component re-renders, so removing
  // the call would leave them stale too.
  useDraft(draft);
  // Swapping fields for skeletons unmounts them. When reading ends, each MoneyField mounts anew
  // and its text starts from the figures the draft then holds.
  const reading = draft.reading;
  // The set of field names that need a second look. A member gets an amber outline on its input,
  // and the total also gets a line of explanation.
  const check = draft.toCheck;
  // Null when the expense's amount is not known; the attach note then leaves out the amount, and
  // the mismatch warning is not shown.
  const expected = draft.expectedTotal;
  return (
    <Section title="The money" trailing={<ConfidenceBadge draft={draft} />}>
      <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: 1 }}>
        TOTAL
      </Typography>
      {reading ? (
        <SkeletonLoader width={170} height={40} />
      ) : (
        <RefusalAt draft={draft} field="total">
          <MoneyField large dense={dense} label="Total" value={draft.total} flagged={check.has('total')} onChange={(n) => draft.set(n === null ? { clearTotal: true } : { total: n })} />
        </RefusalAt>
      )}
      {check.has('total') && !reading && (
        <Typography variant="body2" sx={{ color: AMBER, mt: 0.5 }}>
          The scan was not sure of this — check it against the paper
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        {reading ? (
          <>
            <SkeletonLoader width={Infinity} height={44} />
            <SkeletonLoader width={Infinity} height={44} />
          </>
        ) : (
          <>
            <RefusalAt draft={draft} field="subtotal">
              <MoneyField label="Subtotal" value={draft.subtotal} flagged={check.has('subtotal')} onChange={(n) => draft.set(n === null ? { clearSubtotal: true } : { subtotal: n })} />
            </RefusalAt>
            <RefusalAt draft={draft} field="tax">
              <MoneyField label="Tax" value={draft.tax} flagged={check.has('tax')} onChange={(n) => draft.set(n === null ? { clearTax: true } : { tax: n })} />
            </RefusalAt>
          </>
        )}
      </Box>
      {draft.totalsDisagree && !reading && <SectionNote color={AMBER}>Subtotal + tax does not add up to the total. Saving anyway is fine — this is only a heads-up.</SectionNote>}
      <Divider sx={{ my: 2 }} />
      {reading ? (
        <SkeletonLoader width={Infinity} height={44} />
      ) : (
        <Box data-testid="vendor-date" sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: dense ? '3fr 2fr' : '1fr' }}>
          <TextField
            label="Vendor"
            placeholder="e.g. Home Depot"
            size="small"
            value={draft.vendor}
            onChange={(e) => draft.set({ vendor: e.target.value })}
            sx={check.has('vendor') ? { '& fieldset': { borderColor: `${AMBER} !important` } } : undefined}
          />
          <RefusalAt draft={draft} field="date">
            <BoundedDateField
              label="Date"
              size="small"
              fullWidth
              value={isoDate(draft.date)}
              earliest={draft.dateBounds().earliest}
              latest={draft.dateBounds().latest}
              onChange={(day) => draft.set({ date: day === null ? null : readTypedDate(day) })}
              sx={check.has('date') ? { '& fieldset': { borderColor: `${AMBER} !important` } } : undefined}
            />
          </RefusalAt>
        </Box>
      )}
      {draft.readNotice && !reading && <SectionNote color={SKY}>{draft.readNotice}</SectionNote>}
      {draft.scan?.imageQuality === 'poor' && !reading && <SectionNote color={AMBER}>{draft.scan.qualityNote ?? 'This photo is hard to read. Worth retaking while you have the receipt.'}</SectionNote>}
      {draft.attachToExpense && (
        <>
          <SectionNote color={SKY}>
            {`Attaching to ${attachName(draft.attachToExpense)}${expected !== null ? ` (${receiptMoney(expected)})` : ''}. The expense already exists, so no new one is created.`}
          </SectionNote>
          {draft.totalMismatch && expected !== null && draft.total !== null && (
            <SectionNote color={AMBER}>{`This receipt reads ${receiptMoney(draft.total)} but the expense is ${receiptMoney(expected)}. Check it is the right receipt before attaching.`}</SectionNote>
          )}
        </>
      )}
      {draft.looksLikeFuel && !reading && (
        <SectionNote color={SKY} icon={<LocalGasStationOutlined fontSize="small" />}>
          This looks like fuel. Fuel is logged on the Fuel screen so it reconciles against tank readings — logging it here keeps it out of your P&amp;L.
        </SectionNote>
      )}
    </Section>
  );
}

// ---- Where it goes ----

/**
 * The folders a receipt may be filed in. The built-in "Unsorted" folder is one of them, as it is
 * for an e-mailed receipt: on a fresh install it is the only folder there is, and a new receipt
 * of its own must be filed somewhere.
 */
export function usableFolders(folders: readonly ReceiptFolder[]): ReceiptFolder[] {
  // Smart folders are left out here, so pickerOrder never offers one as a destination.
  return folders.filter((f) => f.kind !== 'smart');
}

/** Top-level folders each followed by their subfolders, then subfolders whose parent is not offered. */
export function pickerOrder(folders: readonly ReceiptFolder[]): ReceiptFolder[] {
  const usable = usableFolders(folders);
  const out: ReceiptFolder[] = [];
  for (const top of usable) {
    // Subfolders are skipped in this pass because the line below adds them right after their
    // parent.
    if (top.parentId) continue;
    out.push(top, ...usable.filter((f) => f.parentId === top.id));
  }
  // Picks up what the loop did not place, so no usable folder vanishes from the picker. Given A, B
  // inside A, C inside an absent X, and D at the top, the result is A, B, D, C. A folder nested
  // two levels deep also lands in this tail, since the loop adds direct children of top-level
  // folders only. The check compares object identity, which holds because filtering keeps the same
  // objects.
  return [...out, ...usable.filter((f) => !out.includes(f))];
}

/**
 * Shows one level of nesting at most: a folder "Tires" inside "Fleet" reads "Fleet / Tires", with
 * the icon, if there is one, in front of "Tires" only. When the parent is not in the list, the
 * folder's own name stands alone.
 */
export function folderPath(folders: readonly ReceiptFolder[], folder: ReceiptFolder): string {
  const own = folder.icon ? `${folder.icon} ${folder.name}` : folder.name;
  const parent = folder.parentId ? folders.find((f) => f.id === folder.parentId) : undefined;
  return parent ? `${parent.name} / ${own}` : own;
}

/**
 * Noun, verb and pronoun all switch on the count: 1 gives "1 other receipt … is not in a folder —
 * file it in", 3 gives "3 other receipts … are not in a folder — file them in".
 */
export function siblingsText(count: number, target: string): string {
  const one = count === 1;
  return `${count} other ${one ? 'receipt' : 'receipts'} from this vendor ${one ? 'is' : 'are'} not in a folder — file ${one ? 'it' : 'them'} in ${target} too`;
}

/** The chosen card first, then the others in their order. */
export function cardsChosenFirst(cards: readonly PaymentCard[], chosen: string | null): PaymentCard[] {
  // With null or an id that matches no card this is empty, and the cards come back in their
  // original order. For cards a, b, c with c chosen the result is c, a, b.
  const first = cards.filter((c) => c.id === chosen);
  return [...first, ...cards.filter((c) => c.id !== chosen)];
}

/**
 * The placeholder flag changes only the styling: italic for a text that stands for "nothing
 * chosen", bold for a real value. The caller has to pass a value text in both cases.
 */
function PickRow({ icon, label, value, placeholder, enabled, onTap }: { icon: ReactNode; label: string; value: string; placeholder: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <ListItemButton disabled={!enabled} onClick={onTap} sx={{ borderRadius: 2, px: 1 }} aria-label={label}>
      <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={value} slotProps={{ secondary: { sx: placeholder ? { fontStyle: 'italic' } : { color: 'text.primary', fontWeight: 600 } } }} />
    </ListItemButton>
  );
}

/**
 * The first entry of each pair is the key stored in draft.paymentMethod, the second is the text on
 * the chip. FilingSection compares against "card" and "cheque" to decide which extra fields to
 * show, so changing either key means changing those tests too.
 */
const METHODS: readonly [string, string][] = [
  ['card', 'Card'],
  ['cash', 'Cash'],
  ['cheque', 'Check'],
  ['ach', 'ACH transfer'],
];

export function FilingSection({ draft, onNewFolder, onAddCard }: { draft: ReceiptDraft; onNewFolder: (parentId: string | null) => void; onAddCard: () => void }) {
  // This hook and the state below must stay above the early return for draft.reading, since React
  // requires the same hooks in the same order on each render.
  useDraft(draft);
  // One value covers both bottom sheets, so the folder and center pickers can never be open
  // together; null means both are closed.
  const [picking, setPicking] = useState<'folder' | 'center' | null>(null);
  // Shared by the Folder row and by the proposal's "pick an existing folder" button, so both ways
  // in also ask for a fresh folder list.
  const pickFolder = () => {
    setPicking('folder');
    // Not awaited, so the sheet opens at once with the folders the draft already has instead of
    // waiting for the refresh.
    void draft.refreshFolders();
  };
  if (draft.reading) {
    return (
      <Section title="Where it goes">
        <SkeletonLoader width={Infinity} height={160} />
      </Section>
    );
  }
  // Locks the pick rows and the payment chips while a save or other work on the draft is under
  // way.
  const enabled = !draft.saving && !draft.work;
  // Null both when no folder is set and when the folder id is not in the loaded list. The target
  // below tells the two apart by testing the id itself.
  const chosen = draft.folders.find((f) => f.id === draft.folderId) ?? null;
  // Undefined when no center is set or the id is not listed. The name is also checked to be a
  // non-empty string before display, and in every other case the row reads "Any center".
  const center = draft.centers.find((c) => c.id === draft.centerId);
  // True when the draft's card is one of the listed cards. The free "last 4" field is then hidden,
  // because picking a card already sets cardId and cardLast4 together; typing in that field
  // changes only the digits and keeps at most four of them.
  const onFile = draft.cards.some((c) => c.id === draft.cardId);
  // Names the destination in the sibling offer: the chosen folder's name, "this folder" when an id
  // is set but not listed, otherwise the proposed folder. The empty fallback is not displayed, as
  // the offer appears only with a folder id or a proposed name.
  const target = draft.folderId ? (chosen?.name ?? 'this folder') : (draft.proposedFolderName ?? '');
  return (
    <Section title="Where it goes">
      {draft.proposedFolderName ? (
        <Proposal draft={draft} onPickInstead={pickFolder} />
      ) : (
        <RefusalAt draft={draft} field="folder">
          <PickRow icon={<FolderOutlined />} label="Folder" value={chosen ? folderPath(draft.folders, chosen) : draft.needsFolder ? 'Choose a folder' : 'Not in a folder'} placeholder={!chosen} enabled={enabled} onTap={pickFolder} />
        </RefusalAt>
      )}
      {chosen && draft.proposalReason && draft.mode === 'fresh' && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {`Filed here because: ${draft.proposalReason}`}
        </Typography>
      )}
      {draft.siblings.length > 0 && (draft.folderId || draft.proposedFolderName) && (
        <ListItemButton onClick={() => draft.toggleFileSiblings()} sx={{ borderRadius: 2, bgcolor: `${BLUE}0F`, mt: 1 }}>
          <ListItemIcon sx={{ minWidth: 36, color: BLUE }}>{draft.fileSiblings ? <CheckBoxRounded /> : <CheckBoxOutlineBlankRounded />}</ListItemIcon>
          <ListItemText primary={siblingsText(draft.siblings.length, target)} />
        </ListItemButton>
      )}
      <Divider sx={{ my: 1.5 }} />
      {draft.centers.length > 0 && !draft.attachToExpense && (
        <>
          <PickRow
            icon={<LocationOnOutlined />}
            label="Center"
            value={typeof center?.name === 'string' && center.name ? center.name : 'Any center'}
            placeholder={!(typeof center?.name === 'string' && center.name)}
            enabled={enabled}
            onTap={() => setPicking('center')}
          />
          <Divider sx={{ my: 1.5 }} />
        </>
      )}
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        Paid with
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.75 }}>
        {METHODS.map(([key, label]) => (
          <Chip key={key} label={label} disabled={!enabled} color={draft.paymentMethod === key ? 'primary' : 'default'} variant={draft.paymentMethod === key ? 'filled' : 'outlined'} onClick={() => draft.set({ paymentMethod: key })} />
        ))}
      </Box>
      {draft.assumedCash && draft.mode === 'fresh' && <SectionNote color={SKY}>No card was found on this receipt, so it is marked as cash. Tap Card if a card paid.</SectionNote>}
      {draft.paymentMethod === 'cheque' && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <TextField size="small" label="Check number" value={draft.chequeNumber} onChange={(e) => draft.set({ chequeNumber: e.target.value })} />
          <TextField size="small" label="Bank" value={draft.bankName} onChange={(e) => draft.set({ bankName: e.target.value })} />
        </Box>
      )}
      {draft.paymentMethod === 'card' && (
        <Box sx={{ mt: 1.5 }}>
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            Which card?
          </Typography>
          <CardPicker
            cards={cardsChosenFirst(draft.cards, draft.cardId)}
            chosenCardId={draft.cardId}
            scannedLast4={draft.cardLast4.trim()}
            onPick={(card) => (card ? draft.set({ cardId: card.id, cardLast4: card.last4 }) : draft.set({ clearCard: true }))}
            onAdd={onAddCard}
          />
          {!onFile && (
            <TextField
              sx={{ mt: 1.5 }}
              size="small"
              fullWidth
              label="Not on file? Keep the last 4 anyway"
              placeholder="Card last 4"
              value={draft.cardLast4}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
              onChange={(e) => draft.set({ cardLast4: e.target.value.replace(/\D/g, '').slice(0, 4).trim() })}
            />
          )}
        </Box>
      )}
      <DraggableBottomSheet open={picking === 'folder'} onClose={() => setPicking(null)} extent={{ initial: 0.6, min: 0.3, max: 0.92 }} testId="folder-picker">
        <Typography variant="h6" sx={{ px: 2, pt: 1 }}>
          Folder
        </Typography>
        <List>
          {/* A new receipt of its own is refused without a folder: no folder is then no choice. */}
          {!draft.needsFolder && (
            <ListItemButton
              selected={!draft.folderId}
              onClick={() => {
                // Clearing goes through its own flag, just as the money fields send clearTotal or
                // clearTax when emptied.
                draft.set({ clearFolder: true });
                setPicking(null);
              }}
            >
              <ListItemIcon>
                <FolderOffOutlined />
              </ListItemIcon>
              <ListItemText primary="Not in a folder" />
            </ListItemButton>
          )}
          {pickerOrder(draft.folders).map((f) => (
            <ListItemButton
              key={f.id}
              selected={f.id === draft.folderId}
              sx={{ pl: f.parentId ? 5 : 2 }}
              onClick={() => {
                draft.set({ folderId: f.id });
                setPicking(null);
              }}
            >
              <ListItemIcon>{f.icon ? <span>{f.icon}</span> : <FolderOutlined />}</ListItemIcon>
              <ListItemText primary={f.name} />
            </ListItemButton>
          ))}
          <ListItemButton
            onClick={() => {
              // Closes the picker before handing over to the parent, so the sheet is not left open
              // over whatever the parent shows next. The currently chosen folder is passed as the
              // parent id, or null when there is none.
              setPicking(null);
              onNewFolder(chosen?.id ?? null);
            }}
          >
            <ListItemIcon>
              <CreateNewFolderOutlined />
            </ListItemIcon>
            <ListItemText primary="New folder" />
          </ListItemButton>
        </List>
      </DraggableBottomSheet>
      <DraggableBottomSheet open={picking === 'center'} onClose={() => setPicking(null)} testId="center-picker">
        <Typography variant="h6" sx={{ px: 2, pt: 1 }}>
          Wash center
        </Typography>
        <List>
          <ListItemButton
            selected={!draft.centerId}
            onClick={() => {
              draft.set({ clearCenter: true });
              setPicking(null);
            }}
          >
            <ListItemText primary="Any center" />
          </ListItemButton>
          {draft.centers.map((c) => (
            <ListItemButton
              key={String(c.id)}
              selected={c.id === draft.centerId}
              onClick={() => {
                // The draft gets the id as a string, as the list key above does.
                draft.set({ centerId: String(c.id) });
                setPicking(null);
              }}
            >
              <ListItemText primary={String(c.name ?? '')} />
            </ListItemButton>
          ))}
        </List>
      </DraggableBottomSheet>
    </Section>
  );
}

/**
 * Takes the place of the Folder row for as long as the draft has a proposed folder name. It has no
 * subscription of its own and follows the draft through FilingSection's re-renders. If the
 * proposed parent is not among the folders, the "inside" part is simply dropped.
 */
function Proposal({ draft, onPickInstead }: { draft: ReceiptDraft; onPickInstead: () => void }) {
  const parent = draft.folders.find((f) => f.id === draft.proposedFolderParentId);
  return (
    <Box sx={{ border: `1px solid ${BLUE}55`, bgcolor: `${BLUE}0F`, borderRadius: 2, p: 1.5 }}>
      <Typography variant="caption">No folder fits this yet</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {`New folder: ${draft.proposedFolderName}${parent ? `, inside ${parent.name}` : ''}`}
      </Typography>
      {draft.proposalReason && <Typography variant="body2">{draft.proposalReason}</Typography>}
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 1, bgcolor: BLUE }}
        disabled={draft.creatingFolder}
        startIcon={draft.creatingFolder ? <CircularProgress size={14} sx={{ color: '#FFFFFF' }} /> : <AddRounded />}
        onClick={async () => {
          // The draft does the creating and reports success as its result, which only selects the
          // message here. The button is disabled while draft.creatingFolder is set, which holds
          // off a second tap during that time.
          const ok = await draft.acceptProposedFolder();
          if (ok) SnackbarUtils.showSuccess('Folder created');
          else SnackbarUtils.showError('The folder could not be created');
        }}
      >
        Create it and file here
      </Button>
      <Button
        fullWidth
        sx={{ mt: 0.5 }}
        onClick={() => {
          // Drops the proposal and then opens the folder picker. The picker belongs to
          // FilingSection and not to this component, so it stays open when the proposal box
          // disappears.
          draft.dismissProposal();
          onPickInstead();
        }}
      >
        Pick an existing folder instead
      </Button>
    </Box>
  );
}
