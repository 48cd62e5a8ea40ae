/*
 * Shows a bottom drawer that adds a payment card or edits a saved one. Typed values and values
 * read from a photo land in the same form state, which is parsed again at each render to feed a
 * live preview and the expiry check. Saving validates that state, then creates or updates the card
 * through the service; only success reports true to the parent. Both the save and the scan are
 * asynchronous and can outlive the sheet, so they check that the form is still mounted before
 * touching it.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { PaymentCard } from '../../../../core/models/payment-card';
import type { PaymentCardService } from '../../../../core/services/payment-card-service';
import { base64ToBytes, ReceiptScanner } from '../../../../core/services/receipt-scanner';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { expiryRefused, expiryText, formatExpiryInput, parseExpiry, previewLast4 } from './card-expiry';
import { BRAND_NAMES, CARD_SKINS } from './card-skin';
import { PaymentCardTile } from './payment-card-tile';
import { useFieldRefusals } from '../../../widgets/field-refusal';

const BLUE = '#2563EB';
/**
 * The chips appear in this order, and each key must have an entry in BRAND_NAMES, which supplies
 * the chip's label.
 */
const BRANDS = ['visa', 'mastercard', 'amex', 'discover', 'other'] as const;
/** The duplicate-card index of the backend; its name in a failure means the card is already saved. */
const DUPLICATE_CARD_INDEX = 'idx_payment_cards_unique';

export interface CardFormSheetProps {
  open: boolean;
  service: PaymentCardService;
  /** The card to edit; absent when adding. */
  card?: PaymentCard | null;
  /** true after a save, false when closed with its close button. */
  onClose: (saved: boolean) => void;
  /**
   * Called at each scan, not at render; without it the shared ReceiptScanner instance is used.
   */
  scanner?: () => ReceiptScanner;
}

/**
 * Failures may arrive as plain objects rather than Error instances; reading their message avoids
 * showing "[object Object]" and keeps the index name that save looks for.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** Adds a payment card (by hand or from a photo) or edits a saved one, with a live preview. */
export function CardFormSheet({ open, ...props }: CardFormSheetProps) {
  // The form is mounted only while the drawer is open, so each opening takes its starting values
  // from the card again and drops whatever was typed and not saved. Closing by the backdrop or
  // Escape counts as not saved.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => props.onClose(false)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22, maxHeight: '100dvh', maxWidth: 640, mx: 'auto', pb: 'env(safe-area-inset-bottom)' } } }}
    >
      {open && <CardForm {...props} />}
    </Drawer>
  );
}

/**
 * The card prop is read into state at mount only: a different card passed while the sheet is open
 * would not refill the fields.
 */
function CardForm({ service, card, onClose, scanner = () => ReceiptScanner.instance }: Omit<CardFormSheetProps, 'open'>) {
  const isEdit = Boolean(card);
  const mounted = useMounted();
  const [label, setLabel] = useState(card?.label ?? '');
  const [last4, setLast4] = useState(card?.last4 ?? '');
  const [exp, setExp] = useState(card?.expiry ?? '');
  const [bank, setBank] = useState(card?.bankName ?? '');
  // A ref, not state, because no field or preview shows the holder's name. A scan fills it when
  // adding; when editing, the saved name goes back as it was.
  const holder = useRef(card?.holderName ?? '');
  // Null means no chip is chosen, and a card may be saved that way. A tap on a chip picks it but
  // never unpicks it.
  const [brand, setBrand] = useState<string | null>(card?.brand ?? null);
  const [color, setColor] = useState(card?.color ?? 'navy');
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  const refusals = useFieldRefusals<'name' | 'last4' | 'expiry'>();

  // Derived at each render, so it cannot drift from the text. "12/2" gives month 12 and no year;
  // "13/29" gives year 2029 and no month. Both are incomplete.
  const expiry = parseExpiry(exp);
  const expComplete = expiry.month !== null && expiry.year !== null;
  // Tells an empty expiry, which is allowed and saved as two nulls, from one begun and not
  // finished, which save refuses.
  const expTouched = expiry.digits.length > 0;
  // A throwaway card for the tile, never sent to the service. Gaps are filled so that it can be
  // drawn from the first keystroke: last four "42" shows as "42••", a blank label as "Card name".
  const preview = new PaymentCard({
    id: card?.id ?? 'preview',
    label: label.trim() || 'Card name',
    last4: previewLast4(last4),
    brand,
    color,
    expMonth: expiry.month,
    expYear: expiry.year,
    bankName: bank.trim() || null,
  });

  // Checks run one at a time and stop at the first refusal, so one field is pointed out per tap.
  // Nothing is sent until all three pass.
  const save = async () => {
    // Digits are taken again here because a scan or a saved card sets this state without passing
    // through the field's own filter.
    const digits = last4.replace(/\D/g, '');
    if (digits.length !== 4) return refusals.refuse('last4', 'Enter the last 4 digits');
    if (!label.trim()) return refusals.refuse('name', 'Give the card a name');
    if (expTouched && !expComplete) return refusals.refuse('expiry', 'Enter the expiry as MM/YY — or clear it');
    refusals.clear();
    // Disables the save button so that a second tap cannot send the card twice. Only a failure
    // turns it back on, since success closes the sheet.
    setSaving(true);
    // The last four are left out here and added only when creating: they are fixed once a card is
    // saved.
    const fields = { label, brand, color, expMonth: expiry.month, expYear: expiry.year, bankName: bank, holderName: holder.current };
    try {
      if (card) await service.updateCard(card.id, fields);
      else await service.createCard({ ...fields, last4: digits });
      // The sheet can be closed while the request runs. The request still completes, but the
      // parent has already been told false, so no second call and no message follow.
      if (!mounted.current) return;
      onClose(true);
      SnackbarUtils.showSuccess(isEdit ? 'Card updated' : 'Card added');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      const text = errorText(error);
      // The same card twice is put right at the field that names it: the last 4, or the name of a card whose last 4 is fixed.
      if (text.includes(DUPLICATE_CARD_INDEX)) refusals.refuse(isEdit ? 'name' : 'last4', 'That card is already saved');
      else SnackbarUtils.showError(`Could not save: ${text}`);
    }
  };

  // Opens the camera, sends the photo to be read and fills the form with the result. Nothing is
  // saved: the user can still correct each value before tapping the save button.
  const scan = async () => {
    setScanning(true);
    try {
      const outcome = await scanner().open({ multi: false, strings: { title: 'Scan card', hint: 'Fit the front of the card in the frame' } });
      // Leaving the scanner without a photo is no error: the form stays as it was, and the finally
      // block still frees the scan button.
      if (!mounted.current || !outcome.hasImages) return;
      const result = await service.scanCard(base64ToBytes(outcome.captures[0].imageBase64));
      if (!mounted.current) return;
      // Warns but goes on, so that the brand, bank and expiry are kept even when the number was
      // not fully read.
      if (!result.last4 || result.last4.length !== 4) SnackbarUtils.showError("Couldn't read the last 4 digits — enter them below");
      // From here each value is set only if it was read, so a gap in the scan does not wipe out
      // what was typed.
      if (result.last4) setLast4(result.last4);
      if (result.brand) setBrand(result.brand);
      if (result.bankName) setBank(result.bankName);
      if (result.holderName) holder.current = result.holderName;
      // Month and year are taken together or not at all. Month 12 with year 2029 becomes "12/29",
      // the same form the field produces.
      if (result.expMonth !== null && result.expYear !== null) setExp(expiryText(result.expMonth, result.expYear));
      // Uses the label as it stands now, not as it was when the scan began, since the user may
      // type a name meanwhile. A blank one becomes the bank, else the brand's name, else "Card";
      // "other" is skipped as it names nothing.
      setLabel((current) => (current.trim() ? current : result.bankName || (result.brand && result.brand !== 'other' ? BRAND_NAMES[result.brand] : undefined) || 'Card'));
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Could not read the card: ${errorText(error)}`);
    } finally {
      if (mounted.current) setScanning(false);
    }
  };

  // Called as a function, not rendered as a component: a component type created anew at each
  // render would remount the input and lose focus at every keystroke.
  const field = (props: { label: string; hint: string; value: string; onChange: (v: string) => void; numeric?: boolean; maxLength?: number; disabled?: boolean; helper?: string; error?: boolean }) => (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      disabled={props.disabled}
      error={props.error}
      helperText={props.helper}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          maxLength: props.maxLength,
          inputMode: props.numeric ? 'numeric' : 'text',
          autoCapitalize: props.numeric ? 'off' : 'words',
          'aria-label': props.label,
        },
      }}
    />
  );

  // The color swatches are plain boxes, so they need their own role, tab stop and Enter and Space
  // handling. An unselected swatch keeps a transparent border of the same width, so choosing one
  // does not shift its content.
  return (
    <Box sx={{ px: '20px', pt: '14px', pb: '26px', overflowY: 'auto' }} data-testid="card-form-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          {isEdit ? 'Edit card' : 'Add card'}
        </Typography>
        <IconButton aria-label="Close" onClick={() => onClose(false)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ maxWidth: 340, mx: 'auto', mb: '16px' }} data-testid="card-preview">
        <PaymentCardTile card={preview} />
      </Box>
      {!isEdit && (
        <>
          <Button
            fullWidth
            variant="outlined"
            disabled={scanning}
            onClick={() => void scan()}
            startIcon={scanning ? <CircularProgress size={16} /> : <CameraAltOutlined />}
            sx={{ height: 48, textTransform: 'none', fontWeight: 600 }}
          >
            {scanning ? 'Reading card…' : 'Scan the card'}
          </Button>
          <Box sx={{ mt: '10px', mb: '18px', display: 'flex', gap: 1, alignItems: 'flex-start', color: 'text.secondary' }}>
            <LockOutlined sx={{ fontSize: 14, mt: '2px' }} />
            <Typography variant="caption" color="text.secondary">
              Only the last 4 digits, brand and expiry are read. The full number and security code are never stored, and the photo is not saved.
            </Typography>
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box {...refusals.at('name')}>
          {field({
            label: 'Card name',
            hint: 'e.g. Business Visa',
            value: label,
            onChange: (v) => {
              // The refusal goes away at the first edit instead of staying until the next save.
              refusals.clear('name');
              setLabel(v);
            },
            error: refusals.messageAt('name') !== null,
            helper: refusals.messageAt('name') ?? undefined,
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <Box {...refusals.at('last4')} sx={{ flex: 1, minWidth: 0 }}>
            {field({
              label: 'Last 4 digits',
              hint: '1234',
              value: last4,
              // No length limit on the field itself: the browser would cut a pasted "42a42" to
              // "42a4" before the digits are taken.
              onChange: (v) => {
                refusals.clear('last4');
                // A pasted "42a42" becomes "4242"; anything past four digits is cut.
                setLast4(v.replace(/\D/g, '').slice(0, 4));
              },
              numeric: true,
              disabled: isEdit,
              error: refusals.messageAt('last4') !== null,
              helper: refusals.messageAt('last4') ?? (isEdit ? 'Cannot be changed' : undefined),
            })}
          </Box>
          <Box {...refusals.at('expiry')} sx={{ flex: 1, minWidth: 0 }}>
            {field({
              label: 'Expiry',
              hint: 'MM/YY',
              value: exp,
              onChange: (v) => {
                refusals.clear('expiry');
                // Typing "5" gives "05", while "1" waits for a possible 10 to 12. The slash comes
                // with the third digit, so deleting back from "12/3" leaves "12" and the slash
                // never blocks backspace.
                setExp(formatExpiryInput(v));
              },
              numeric: true,
              maxLength: 5,
              error: refusals.messageAt('expiry') !== null || expiryRefused(expiry),
              helper: refusals.messageAt('expiry') ?? (expiryRefused(expiry) ? 'MM/YY' : undefined),
            })}
          </Box>
        </Box>
        {field({ label: 'Bank', hint: 'e.g. Chase', value: bank, onChange: setBank })}
      </Box>
      <Typography variant="caption" component="p" sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>
        Brand
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {BRANDS.map((key) => (
          <Chip key={key} label={BRAND_NAMES[key]} color={brand === key ? 'primary' : 'default'} variant={brand === key ? 'filled' : 'outlined'} aria-pressed={brand === key} onClick={() => setBrand(key)} />
        ))}
      </Box>
      <Typography variant="caption" component="p" sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>
        Color
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {CARD_SKINS.map((skin) => (
          <Box
            key={skin.key}
            role="button"
            tabIndex={0}
            aria-label={skin.name}
            aria-pressed={color === skin.key}
            onClick={() => setColor(skin.key)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setColor(skin.key)}
            sx={{
              width: 44,
              height: 30,
              borderRadius: '7px',
              background: `linear-gradient(135deg, ${skin.start}, ${skin.end})`,
              border: color === skin.key ? `2.4px solid ${BLUE}` : '2.4px solid transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {color === skin.key && <CheckRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />}
          </Box>
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={saving}
        onClick={() => void save()}
        sx={{ mt: 3, height: 50, bgcolor: BLUE, color: '#FFFFFF', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: '#1D4ED8' } }}
      >
        {saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : isEdit ? 'Save changes' : 'Add card'}
      </Button>
    </Box>
  );
}
