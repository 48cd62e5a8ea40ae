/*
 * Display pieces for one loan: figure chips, the view switch, the projected schedule and the
 * editable list of payments, along with the colours and button style they share. The schedule is
 * calculated from the loan row on every render and not stored, while its page index belongs to the
 * caller. Payments arrive already loaded, and edits and deletions are only reported through
 * callbacks. The one piece of state here is which payment's action menu is open.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { ListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { amortizationSchedule, balanceOf, formatDay, formatMoney, formatMonth, monthlyOf, num, pageCount, parseDay, rateOf, SCHEDULE_PAGE_ROWS, type LoanPaymentRow, type LoanRow } from './loan-math';

/**
 * In the tables below, green marks principal and paid amounts, and red marks interest.
 */
export const GREEN = '#059669';
export const RED = '#DC2626';
export const BLUE = '#2563EB';
export const AMBER = '#D97706';
/** The theme's buttons are sized for forms; the row and panel actions are compact. */
export const COMPACT_BUTTON = { textTransform: 'none', minHeight: 0, height: 32, px: 1.5, borderRadius: '10px' } as const;

/**
 * `color` applies to the value only; the label keeps the muted theme colour.
 */
export function StatChip({ label, value, color }: { label: string; value: string; color: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="stat-chip" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * In an exclusive group, clicking the button that is already pressed yields null. That null is
 * dropped, so one of the two views always stays selected.
 */
export function ViewSwitch({ view, onChange }: { view: 0 | 1; onChange: (v: 0 | 1) => void }) {
  return (
    <ToggleButtonGroup size="small" exclusive value={view} onChange={(_, v: 0 | 1 | null) => v !== null && onChange(v)} sx={{ '& .MuiToggleButton-root': { textTransform: 'none', gap: 0.5, py: 0.25, px: 1.25 } }}>
      <ToggleButton value={0}>
        <TableChartOutlined sx={{ fontSize: 16 }} /> Amortization
      </ToggleButton>
      <ToggleButton value={1}>
        <ReceiptLongOutlined sx={{ fontSize: 16 }} /> Payments
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** The projected months of a loan, twelve a page; `compact` is the phone page's five columns. */
export function AmortizationTable({ loan, page, onPage, compact = false, now = new Date() }: { loan: LoanRow; page: number; onPage: (p: number) => void; compact?: boolean; now?: Date }) {
  const scheme = useTheme().palette.scheme;
  // `now` sets the month of the first row. By default it is the moment of rendering, so a page
  // left open moves on with the calendar the next time it renders.
  const rows = amortizationSchedule(balanceOf(loan), rateOf(loan), monthlyOf(loan), now);
  // Written as "not greater than zero" so that NaN is caught along with zero and negative values.
  // The hint replaces the whole table, header included.
  if (!(monthlyOf(loan) > 0) || !(balanceOf(loan) > 0)) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center', color: scheme.onSurfaceVariant, fontSize: 13 }}>
        Enter monthly payment and balance to see amortization
      </Box>
    );
  }
  // A balance of a fraction of a cent can pass the check above and still give no rows. The
  // `Math.max` below then keeps the index at 0 instead of letting it go negative.
  const pages = pageCount(rows.length);
  // A shrunk schedule (after an edit) keeps the index on its last page.
  const shown = Math.min(page, Math.max(0, pages - 1));
  // With 26 rows there are 3 pages, so a `page` of 4 is shown as index 2 and the slice starts at
  // row 24, leaving the last two rows. The arrows count from `shown`, not `page`, so a click on
  // "Previous page" then goes to index 1 and not to 3.
  const slice = rows.slice(shown * SCHEDULE_PAGE_ROWS, shown * SCHEDULE_PAGE_ROWS + SCHEDULE_PAGE_ROWS);
  // The header and every row use this same template, so its column count must match the cells:
  // five when compact, where Interest is left out, and six otherwise. Adding a cell means changing
  // both strings, the header and the row.
  const columns = compact ? `28px 60px repeat(3, 1fr)` : `28px 75px repeat(4, 1fr)`;
  const cell = { fontSize: 12, textAlign: 'right' as const, whiteSpace: 'nowrap' as const };
  return (
    <Box data-testid="amortization" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, px: 1.5, py: 1, bgcolor: withOpacity(scheme.primary, 0.05), borderBottom: `1px solid ${scheme.outlineVariant}`, fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant }}>
        <span>#</span>
        <span>Date</span>
        <Box sx={{ textAlign: 'right' }}>{compact ? 'Pay' : 'Payment'}</Box>
        <Box sx={{ textAlign: 'right' }}>Principal</Box>
        {!compact && <Box sx={{ textAlign: 'right' }}>Interest</Box>}
        <Box sx={{ textAlign: 'right' }}>Balance</Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {slice.map((r) => (
          <Box key={r.n} data-testid="amortization-row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, px: 1.5, py: 0.75, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, alignItems: 'center' }}>
            <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{r.n}</Box>
            <Box sx={{ fontSize: 12 }}>{formatMonth(r.date, compact)}</Box>
            <Box sx={cell}>{formatMoney(r.payment)}</Box>
            <Box sx={{ ...cell, color: GREEN }}>{formatMoney(r.principal)}</Box>
            {!compact && <Box sx={{ ...cell, color: RED }}>{formatMoney(r.interest)}</Box>}
            <Box sx={{ ...cell, fontWeight: 600 }}>{formatMoney(r.balance)}</Box>
          </Box>
        ))}
      </Box>
      {pages > 1 && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 0.5, borderTop: `1px solid ${scheme.outlineVariant}` }}>
          <IconButton size="small" aria-label="Previous page" disabled={shown <= 0} onClick={() => onPage(shown - 1)}>
            <ChevronLeftRounded />
          </IconButton>
          <Typography data-testid="amortization-page" sx={{ fontSize: 12, fontWeight: 600 }}>{`${shown + 1} / ${pages}`}</Typography>
          <IconButton size="small" aria-label="Next page" disabled={shown >= pages - 1} onClick={() => onPage(shown + 1)}>
            <ChevronRightRounded />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

/**
 * A missing or unreadable date gives "—" instead of an error, so one bad row does not break the
 * list. The phone page uses it for its payment cards too.
 */
export const paymentDateText = (payment: LoanPaymentRow) => {
  const d = parseDay(payment.payment_date);
  return d ? formatDay(d) : '—';
};
/**
 * Only a value that `num` reads as null gets the fallback; a real zero is still written as money.
 * That keeps "no split recorded" (—) apart from "no interest" ($0.00).
 */
const moneyOr = (value: unknown, none: string) => {
  const n = num(value);
  return n === null ? none : formatMoney(n);
};

/** The panel's payments: a row opens the edit sheet, its menu edits or deletes. */
export function PaymentHistory({ payments, loading, onEdit, onDelete }: { payments: readonly LoanPaymentRow[]; loading: boolean; onEdit: (p: LoanPaymentRow) => void; onDelete: (p: LoanPaymentRow) => void }) {
  const scheme = useTheme().palette.scheme;
  // One menu serves all rows, so the clicked button and its payment are stored together; null
  // means closed. The menu is rendered beside the rows and not inside one, so clicks on its items
  // do not bubble to a row's `onClick`.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; payment: LoanPaymentRow } | null>(null);
  // Loading is checked before emptiness, or the list would claim there are no payments while they
  // are still being fetched. Both early returns have to stay below the hooks.
  if (loading) return <ListSkeleton />;
  if (payments.length === 0) return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: scheme.onSurfaceVariant, fontSize: 13, p: 3 }}>No payments recorded yet</Box>;
  // Shared by the header and the rows; the last 36 px hold the menu button, which is why the
  // header ends in an empty span.
  const columns = '84px 1fr 1fr 1fr 36px';
  const right = { textAlign: 'right' as const, fontSize: 12 };
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, px: 1.5, py: 1, bgcolor: withOpacity(scheme.primary, 0.05), borderBottom: `1px solid ${scheme.outlineVariant}`, fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant }}>
        <span>Date</span>
        <Box sx={{ textAlign: 'right' }}>Principal</Box>
        <Box sx={{ textAlign: 'right' }}>Interest</Box>
        <Box sx={{ textAlign: 'right' }}>Amount</Box>
        <span />
      </Box>
      {payments.map((p, index) => (
        <Box
          key={String(p.id)}
          data-testid="payment-row"
          onClick={() => onEdit(p)}
          sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, px: 1.5, py: 0.75, alignItems: 'center', cursor: 'pointer', borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, bgcolor: index % 2 === 1 ? withOpacity(scheme.onSurface, 0.03) : undefined, '&:hover': { bgcolor: withOpacity(BLUE, 0.06) } }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 12, fontWeight: 600 }}>{paymentDateText(p)}</Box>
            {typeof p.notes === 'string' && p.notes.trim() !== '' && <Box sx={{ fontSize: 11, fontStyle: 'italic', color: scheme.onSurfaceVariant, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.notes}</Box>}
          </Box>
          <Box sx={{ ...right, color: GREEN }}>{moneyOr(p.principal_amount, '—')}</Box>
          <Box sx={{ ...right, color: RED }}>{moneyOr(p.interest_amount, '—')}</Box>
          <Box sx={{ ...right, color: GREEN, fontWeight: 700 }}>{moneyOr(p.amount, '$0.00')}</Box>
          <IconButton
            size="small"
            aria-label="Payment actions"
            onClick={(e) => {
              // Without this the click would also reach the row and open the edit sheet behind the
              // menu.
              e.stopPropagation();
              // `currentTarget` is the button itself even when the icon inside was clicked, so the
              // menu lines up with the button.
              setMenu({ anchor: e.currentTarget, payment: p });
            }}
          >
            <MoreVertRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The payment is taken out first, then the menu closes, and only then does the edit
            // start, so the menu is not left open over the sheet.
            const p = menu!.payment;
            setMenu(null);
            onEdit(p);
          }}
        >
          Edit
        </MenuItem>
        <MenuItem
          onClick={() => {
            // The same order as for editing. Nothing is removed from `payments` here; the row
            // disappears only when the caller passes a new list.
            const p = menu!.payment;
            setMenu(null);
            onDelete(p);
          }}
        >
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}
