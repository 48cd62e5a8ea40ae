/*
 * Draws the parts of the invoice list: the status pill, the two section cards, the narrow card and
 * the wide table. The caller passes in the invoices, the current time and the open callbacks, so
 * nothing here loads or stores data. Colours flow one way: a status string goes through
 * statusColor for the foreground and statusTint for the background, both resolved against the
 * scheme that useScheme reads from the theme. The card and the table apply the same two tests,
 * isPastDue for lateness and a positive balance on an unpaid invoice for money owed, so a change
 * to one must be made in the other.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { InvoiceModel } from '../../../core/models/invoice-model';
import { withOpacity, type ResolvedColorScheme } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { formatUsMoney } from '../../../core/utils/us-money';
import { GlassCard } from '../../widgets/glass-card';
import { isPastDue } from './invoice-list-controller';

/**
 * These hex values are fixed and do not follow the colour scheme. Statuses without a constant take
 * a scheme colour in statusColor instead.
 */
export const STATUS_BLUE = '#2563EB';
export const STATUS_GREEN = '#059669';
export const STATUS_RED = '#DC2626';
/**
 * Marks a balance that is still owed. The table swaps it for STATUS_RED once the invoice is past
 * due, while the card keeps amber either way.
 */
export const DUE_AMBER = '#D97706';

/** "$1,234.50", in the United States format whatever the language. */
export const formatInvoiceMoney = formatUsMoney;

/**
 * Matches lower-case status strings exactly. A draft has no case of its own, so it shares the
 * muted default with any status not listed, and an unexpected value still gets a readable colour.
 */
export function statusColor(status: string, scheme: ResolvedColorScheme): string {
  switch (status) {
    case 'sent':
      return STATUS_BLUE;
    case 'paid':
      return STATUS_GREEN;
    case 'overdue':
      return STATUS_RED;
    case 'void':
      return scheme.outline;
    default:
      return scheme.onSurfaceVariant;
  }
}

/**
 * The three statuses with a fixed colour get that colour at 12 percent, so 'paid' becomes a pale
 * STATUS_GREEN. Draft, void and unknown statuses take a plain surface colour from the scheme. A
 * new status with its own colour has to be added both here and in statusColor, or its pill stays
 * neutral.
 */
export function statusTint(status: string, scheme: ResolvedColorScheme): string {
  switch (status) {
    case 'sent':
    case 'paid':
    case 'overdue':
      return withOpacity(statusColor(status, scheme), 0.12);
    default:
      return scheme.surfaceContainerHighest;
  }
}

/**
 * A hook, so it must be called at the top of a component. The cast only informs the type checker:
 * the theme around these components has to carry palette.scheme, or the first colour read from the
 * result fails.
 */
export function useScheme(): ResolvedColorScheme {
  return useTheme().palette.scheme as ResolvedColorScheme;
}

/** The status as a small pill: DRAFT, SENT, PAID, OVERDUE, VOID. */
export function StatusChip({ status }: { status: string }) {
  // The pill shows the status it is given in capitals and works nothing out from dates, so whether
  // an invoice reads SENT or OVERDUE is settled before it gets here.
  const scheme = useScheme();
  return (
    <Box
      component="span"
      data-testid="invoice-status"
      sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 10, fontWeight: 800, letterSpacing: 0.5, color: statusColor(status, scheme), bgcolor: statusTint(status, scheme), whiteSpace: 'nowrap' }}
    >
      {status.toUpperCase()}
    </Box>
  );
}

/**
 * Everything shown is passed in ready-made, so the card formats no counts or amounts. The text
 * props are cut with an ellipsis where they may grow long, namely title and subtitle.
 */
interface SectionCardProps {
  selected: boolean;
  icon: ReactNode;
  label: string;
  title: string;
  subtitle: string;
  /**
   * Colours the card while it is selected: full strength for the icon, label, subtitle and arrow,
   * and through withOpacity for the fill, border and icon box. It must therefore be a colour
   * withOpacity can take.
   */
  accent: string;
  onTap: () => void;
}

/** One of the two section cards above the list: a summary that selects its section. */
export function SectionCard({ selected, icon, label, title, subtitle, accent, onTap }: SectionCardProps) {
  const scheme = useScheme();
  // Stands in for the accent while the card is not selected, which leaves the selected card as the
  // coloured one of the pair.
  const muted = scheme.onSurfaceVariant;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '14px',
        textAlign: 'left',
        transition: 'background-color 200ms cubic-bezier(0.215, 0.61, 0.355, 1), border-color 200ms',
        bgcolor: selected ? withOpacity(accent, 0.08) : scheme.surfaceContainerLow,
        border: selected ? `1.5px solid ${withOpacity(accent, 0.6)}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.4)}`,
      }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '9px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: selected ? withOpacity(accent, 0.15) : scheme.surfaceContainerHighest, color: selected ? accent : muted, '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: 11, fontWeight: 600, letterSpacing: 0.3, color: selected ? accent : muted }}>{label}</Box>
        <Box sx={{ fontSize: 12, fontWeight: 700, color: selected ? scheme.onSurface : muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</Box>
        <Box sx={{ fontSize: 11, fontWeight: 500, color: selected ? accent : muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</Box>
      </Box>
      {selected && <ArrowForwardIosRounded data-testid="section-arrow" sx={{ fontSize: 12, color: accent }} />}
    </ButtonBase>
  );
}

/** An invoice as a card of the narrow list. */
export function InvoiceTile({ invoice, now, onOpen }: { invoice: InvoiceModel; now: Date; onOpen: () => void }) {
  const scheme = useScheme();
  // One colour ties the card together: the strip on the left edge, the receipt icon and, at 10
  // percent, the box behind that icon.
  const color = statusColor(invoice.status, scheme);
  // Both conditions are needed. A paid invoice that still carries a balance of 10 shows no "Due:"
  // line, and neither does an unpaid one with a balance of zero.
  const owing = invoice.balance > 0 && !invoice.isPaid;
  // The past-due attribute is set to undefined rather than false, so React leaves it out and its
  // presence alone marks a late card. 'Unknown' replaces a null or undefined customer name, not an
  // empty one.
  return (
    <Box sx={{ mb: 1 }} data-testid="invoice-card" data-past-due={isPastDue(invoice, now) || undefined}>
      <GlassCard padding={0} borderRadius={16} onTap={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'stretch', overflow: 'hidden', borderRadius: '16px' }}>
          <Box sx={{ width: 4, bgcolor: color, flexShrink: 0 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1, minWidth: 0 }}>
            <Box sx={{ width: 42, height: 42, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.1), color, flexShrink: 0 }}>
              <ReceiptLongRounded />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box component="span" sx={{ fontWeight: 700, color: scheme.onSurface }}>
                  {invoice.displayNumber}
                </Box>
                <StatusChip status={invoice.status} />
              </Box>
              <Box sx={{ fontSize: 14, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{invoice.customerName ?? 'Unknown'}</Box>
              <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{AppDateUtils.formatDate(invoice.invoice_date)}</Box>
            </Box>
            <Box sx={{ maxWidth: 110, textAlign: 'right', flexShrink: 0 }}>
              <Box sx={{ fontWeight: 700, color: scheme.onSurface, fontSize: 15, whiteSpace: 'nowrap' }}>{formatInvoiceMoney(invoice.total_amount)}</Box>
              {owing && <Box sx={{ fontSize: 12, fontWeight: 600, color: DUE_AMBER, whiteSpace: 'nowrap' }}>{`Due: ${formatInvoiceMoney(invoice.balance)}`}</Box>}
            </Box>
            <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
          </Box>
        </Box>
      </GlassCard>
    </Box>
  );
}

/** The table of the wide list; at least 1062 wide, scrolling sideways below that. */
export const TABLE_MIN_WIDTH = 1062;
/**
 * Nine tracks, shared by the header and the rows. Each row is a grid of its own, so the columns
 * line up because template, gap and side padding are the same everywhere. The fixed tracks take
 * 680px; with the default 8px spacing the gaps add 96 and the padding 32, which leaves about 250px
 * of the minimum width for Company and Center, split 3 to 2.
 */
const COLUMNS = '96px 3fr 2fr 100px 100px 96px 120px 120px 48px';

export function InvoiceTable({ invoices, now, onOpen }: { invoices: readonly InvoiceModel[]; now: Date; onOpen: (invoice: InvoiceModel) => void }) {
  const scheme = useScheme();
  // The order must match COLUMNS and the cells of a row. The blank last label keeps the chevron's
  // track filled. Total and Amount Due are right-aligned by their positions, 6 and 7, so moving a
  // column means changing those numbers too.
  const header = ['Invoice #', 'Company', 'Center', 'Issued', 'Due', 'Status', 'Total', 'Amount Due', ''];
  const muted = { color: scheme.onSurfaceVariant };
  const dash = <Box sx={muted}>—</Box>;
  // Grid items refuse to shrink below their text by default; minWidth 0 lifts that, so a long
  // company name ends in an ellipsis instead of widening its track and pushing the row out of line
  // with the header.
  const cell = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ p: 2, pb: 11 }}>
      <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mb: 1 }}>{`${invoices.length} ${invoices.length === 1 ? 'invoice' : 'invoices'}`}</Box>
      <Box sx={{ overflowX: 'auto' }}>
        <Box role="table" sx={{ minWidth: TABLE_MIN_WIDTH, bgcolor: scheme.surfaceContainerLowest, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '16px', overflow: 'hidden' }}>
          <Box role="row" sx={{ display: 'grid', gridTemplateColumns: COLUMNS, columnGap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
            {header.map((label, i) => (
              <Box role="columnheader" key={i} sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.4, color: scheme.onSurfaceVariant, textAlign: i === 6 || i === 7 ? 'right' : 'left' }}>
                {label.toUpperCase()}
              </Box>
            ))}
          </Box>
          {invoices.map((invoice, index) => {
            // Decides the red, bold due date, and the red amount if money is owed as well. With
            // the clock at 15 March, an overdue invoice due on 1 March with 25 left shows $25.00
            // in red.
            const late = isPastDue(invoice, now);
            const owing = invoice.balance > 0 && !invoice.isPaid;
            // A name made of spaces trims to an empty string, which is falsy, so it gets the same
            // dash as a missing name; "  Acme  " is shown as "Acme".
            const company = invoice.company.name?.trim();
            const center = invoice.washCenter.name?.trim();
            // The click handler sits on the row, so the chevron is just a hint. Odd indexes get
            // the stripe, starting with the second invoice, and the first row drops its top border
            // because the header already draws one below itself.
            return (
              <Box
                role="row"
                key={invoice.id}
                data-testid="invoice-row"
                data-past-due={late || undefined}
                onClick={() => onOpen(invoice)}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: COLUMNS,
                  columnGap: 1.5,
                  alignItems: 'center',
                  px: 2,
                  py: 1.25,
                  cursor: 'pointer',
                  fontSize: 14,
                  color: scheme.onSurface,
                  bgcolor: index % 2 === 1 ? withOpacity(scheme.surfaceContainerHighest, 0.5) : 'transparent',
                  borderTop: index === 0 ? 'none' : `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}`,
                  '&:hover': { bgcolor: withOpacity(STATUS_BLUE, 0.05) },
                }}
              >
                <Box role="cell" sx={{ ...cell, fontWeight: 700 }}>
                  {invoice.displayNumber}
                </Box>
                <Box role="cell" sx={cell}>
                  {company ? company : dash}
                </Box>
                <Box role="cell" sx={{ ...cell, ...muted }}>
                  {center ? center : '—'}
                </Box>
                <Box role="cell">{AppDateUtils.formatDate(invoice.invoice_date)}</Box>
                <Box role="cell" sx={late ? { color: STATUS_RED, fontWeight: 700 } : undefined}>
                  {invoice.due_date ? AppDateUtils.formatDate(invoice.due_date) : '—'}
                </Box>
                <Box role="cell">
                  <StatusChip status={invoice.status} />
                </Box>
                <Box role="cell" sx={{ ...cell, textAlign: 'right', fontWeight: 700 }}>
                  {formatInvoiceMoney(invoice.total_amount)}
                </Box>
                <Box role="cell" sx={{ ...cell, textAlign: 'right', fontWeight: 700, color: owing ? (late ? STATUS_RED : DUE_AMBER) : scheme.onSurfaceVariant }}>
                  {owing ? formatInvoiceMoney(invoice.balance) : '—'}
                </Box>
                <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
