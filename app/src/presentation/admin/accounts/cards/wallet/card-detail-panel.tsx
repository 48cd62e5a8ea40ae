/*
 * Shows one card's total for a period and a list of its charges, and opens an editor for the
 * charge that is clicked. The total and count come from the `card` prop, while the list is fetched
 * by `load` through the card service, so reloading the list does not change the figures above it.
 * `load` runs when the card changes, is handed to `useReceiptsSync`, and runs again after a saved
 * edit. Edit and remove are passed up to the parent.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { useReceiptsSync } from '../../../../../core/services/use-receipts-sync';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { SkeletonLoader } from '../../../../widgets/skeleton/skeleton-loader';
import { formatMoney } from '../../receipts/receipts-tab/receipts-tab-rules';
import { ExpenseQuickEditSheet } from './expense-quick-edit-sheet';
import { amountOf, chargeDetails, chargesText, expenseTitle } from './wallet-rules';

/**
 * Charges stay untyped records. `expenseTitle`, `chargeDetails` and `amountOf` read them, and ids
 * go through `String` before use.
 */
type Row = Record<string, unknown>;

export interface CardDetailPanelProps {
  /**
   * When its `spendUnknown` is set, both the total and the count show a dash, so an unknown sum is
   * not mistaken for zero.
   */
  card: PaymentCard;
  service: PaymentCardService;
  /**
   * Names the period in the spend heading, where it is shown in capitals. It does not filter the
   * charges.
   */
  phrase: string;
  /**
   * Called after `onClose`, if there is one, so the panel is asked to close before the parent
   * opens its form. `onRemove` follows the same order.
   */
  onEdit: () => void;
  onRemove: () => void;
  /**
   * When absent, the panel has no close button and gets a little more space at the top.
   */
  onClose?: () => void;
  /** The receipt service the charge editor writes through; a new one when absent. */
  receiptService?: () => ReceiptService;
}

/**
 * Finds a readable message in whatever was thrown. A plain object such as { message: 'timeout' }
 * gives "timeout" and not "[object Object]", and the truth test before `typeof` matters because
 * null is also of type object.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error));

/**
 * Shared look of the two small headings. `as const` keeps the literal types, and the second
 * heading spreads it to add margins.
 */
const caps = { fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: 'text.secondary' } as const;

/** One card's spend for the wallet's period and its newest charges, each opening the charge editor. */
export function CardDetailPanel({ card, service, phrase, onEdit, onRemove, onClose, receiptService = () => new ReceiptService() }: CardDetailPanelProps) {
  const theme = useTheme();
  const mounted = useMounted();
  // Starts true, so the first paint shows placeholders and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [charges, setCharges] = useState<Row[]>([]);
  // The charge being edited, or null when the editor is closed. The service is kept with the id
  // because the factory runs once per click, and the sheet then gets the same instance on every
  // render of the panel.
  const [editing, setEditing] = useState<{ id: string; service: ReceiptService } | null>(null);
  // `load` depends on this id and not on the card object. A new object for the same card, for
  // example with fresh totals, does not fetch the list again.
  const cardId = card.id;

  // Fetches the charges and settles its own failures, so callers need not await or catch it. It
  // does not switch the placeholders on: a reload after an edit keeps the old rows on screen until
  // the new ones arrive.
  const load = useCallback(async () => {
    try {
      const rows = await service.loadCardExpenses(cardId);
      // The panel may have been closed during the request, and a late answer must then change
      // nothing. The failure path checks the same thing, so no error pops up for a closed panel.
      if (!mounted.current) return;
      setCharges(rows);
      setLoading(false);
      // Reached only after the rows were loaded and taken over, so a failed load is not marked as
      // synced. The constant is declared further down because its hook needs `load` first. That
      // works since this line runs later, when the declaration has been passed.
      markSynced();
    } catch (error) {
      if (!mounted.current) return;
      // Ends the placeholders on failure too, or they would stay for good. The charges are not
      // touched, so rows from an earlier load remain.
      setLoading(false);
      SnackbarUtils.showError(`Could not load charges: ${errorText(error)}`);
    }
    // markSynced is stable for the panel's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cardId, service, mounted]);
  const markSynced = useReceiptsSync(load);

  // Runs on mount and whenever `load` is rebuilt, which happens for another card or another
  // service. Turning the placeholders on here hides the previous card's rows while the new ones
  // are fetched.
  useEffect(() => {
    setLoading(true);
    void load();
  }, [load]);

  const outline = alpha(theme.palette.divider, 0.5);
  return (
    <Box data-testid="card-detail-panel" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, pb: 1, pt: onClose ? 1.25 : 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
            {card.label}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {card.maskedNumber + (card.bankName ? ` · ${card.bankName}` : '')}
          </Typography>
        </Box>
        <Tooltip title="Edit card">
          <IconButton aria-label="Edit card" onClick={() => (onClose?.(), onEdit())}>
            <EditRounded sx={{ fontSize: 19 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Remove card">
          <IconButton aria-label="Remove card" onClick={() => (onClose?.(), onRemove())}>
            <DeleteOutlineRounded sx={{ fontSize: 19 }} />
          </IconButton>
        </Tooltip>
        {onClose && (
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseRounded sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ mx: 2, mb: 1.75, px: 1.75, py: 1.5, borderRadius: '12px', bgcolor: alpha(theme.palette.background.paper, 0.6), border: `1px solid ${outline}`, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={caps}>{`SPEND · ${phrase.toUpperCase()}`}</Typography>
          <Typography data-testid="card-detail-spend" sx={{ fontWeight: 700, fontSize: 18 }}>
            {card.spendUnknown ? '—' : formatMoney(card.totalSpend)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{card.spendUnknown ? '—' : chargesText(card.txnCount)}</Typography>
      </Box>
      <Typography sx={{ ...caps, mx: 2, mb: 1 }}>RECENT CHARGES</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {loading ? (
          <Box data-testid="charges-loading" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mx: 2, mb: 2.5 }}>
            {Array.from({ length: 5 }, (_, i) => (
              <SkeletonLoader key={i} width={Infinity} height={52} borderRadius={8} />
            ))}
          </Box>
        ) : charges.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mx: 3, mb: 5, mt: 2, color: 'text.secondary', fontSize: 13.5 }}>
            Nothing charged to this card yet. Pick it when you file a receipt and the charges land here.
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mx: 2, mb: 3, p: 0 }}>
            {charges.map((row, i) => (
              <Box component="li" key={String(row.id)} sx={{ borderTop: i === 0 ? 'none' : `1px solid ${alpha(theme.palette.divider, 0.4)}` }}>
                <ButtonBase
                  data-testid="charge-row"
                  onClick={() => setEditing({ id: String(row.id), service: receiptService() })}
                  sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', textAlign: 'left', py: '11px' }}
                >
                  {row.receipt_id ? <PhotoRounded sx={{ fontSize: 16, color: 'text.secondary', mt: '2px' }} /> : <ReceiptLongRounded sx={{ fontSize: 16, color: 'text.secondary', mt: '2px' }} />}
                  <Box sx={{ flex: 1, minWidth: 0, ml: '11px' }}>
                    <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                      {expenseTitle(row)}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {chargeDetails(row)}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, ml: '10px' }}>{formatMoney(amountOf(row))}</Typography>
                  <ChevronRightRounded sx={{ fontSize: 16, color: 'text.secondary', ml: '4px', mt: '2px' }} />
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {editing && (
        <ExpenseQuickEditSheet
          expenseId={editing.id}
          service={editing.service}
          onClose={(saved) => {
            // The sheet is closed first, whether or not anything was saved.
            setEditing(null);
            // Only an explicit true reloads the list. Closing without saving passes something else
            // and costs no request.
            if (saved === true) void load();
          }}
        />
      )}
    </Box>
  );
}
