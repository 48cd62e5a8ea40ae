/*
 * Draws overdue invoices grouped by customer in two layouts: accordion cards when narrow, or rail
 * tiles beside a detail pane when wide. Cards, tiles and pane take their figures from groupFacts,
 * and the card and the pane list invoices through the same InvoiceRow. Selection, open cards and
 * the active customer live in the controller's view, so clicks call controller methods and keep
 * nothing locally. The components read c.view.value while rendering without subscribing to it
 * here, so a parent must render them again when it changes. Opening an invoice and sending are
 * handed up through onOpen and onSend.
 */
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { NavRailStyle } from '../../../core/theme/nav-rail-style';
import { GlassCard } from '../../widgets/glass-card';
import { DUE_AMBER, formatInvoiceMoney, STATUS_BLUE, STATUS_RED, useScheme } from './invoice-list-pieces';
import { boxState, type InvoiceRemindersController, type ReminderInvoice } from './invoice-reminders-controller';
import { countNoun } from '../../../l10n/count-noun';

/** The two-letter badge of a customer: "acme fleet services" → "AF", "" → "?". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  // Splitting an empty or blank name gives one empty string, which the filter drops, so both end
  // here.
  if (words.length === 0) return '?';
  // The filter above guarantees that w[0] exists. A single word gives a single letter: "acme" →
  // "A".
  return words
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

/**
 * The letters scale with the circle: 36 gives a font size of 13.68, the detail pane's 44 gives
 * 16.72. It is hidden from screen readers because the callers print the full name right beside it.
 */
export function Avatar({ name, size = 36 }: { name: string; size?: number }) {
  const scheme = useScheme();
  return (
    <Box aria-hidden sx={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.12), color: scheme.primary, fontWeight: 600, fontSize: size * 0.38 }}>
      {initialsOf(name)}
    </Box>
  );
}

/**
 * One colour serves both parts: full strength for the text, 12 % opacity for the fill behind it.
 */
export function Chip({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 0.75, py: 0.25, borderRadius: '6px', fontSize: 11, fontWeight: 500, letterSpacing: 0.5, color, bgcolor: withOpacity(color, 0.12), whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * Shared by the card and the rail tile. "as const" keeps 'nowrap' a literal type; widened to
 * string it would not fit what sx accepts.
 */
const amountSx = { fontSize: 16, fontWeight: 800, color: STATUS_RED, whiteSpace: 'nowrap' } as const;

/** What the views derive of one customer group. */
export function groupFacts(c: InvoiceRemindersController, invoices: readonly ReminderInvoice[]) {
  // The selected set spans all customers, so it is counted against this group's invoices rather
  // than by its size.
  const selected = invoices.filter((i) => c.view.value.selected.has(i.invoiceId)).length;
  // Keeps the latest reminder of the group and skips invoices that never had one. Dates compare by
  // their instant, and on a tie the earlier entry in the list stays. If no invoice was reminded
  // the result is null, and the detail pane leaves its "reminded" chip out.
  const lastReminder = invoices.reduce<ReminderInvoice['lastReminderSentAt']>((latest, i) => (i.lastReminderSentAt && (!latest || i.lastReminderSentAt.at > latest.at) ? i.lastReminderSentAt : latest), null);
  // An empty group gives "Customer", zeros and an unchecked box. Groups are formed by address, so
  // the name is simply that of the first invoice. The total includes projected fees: with the fine
  // switched on, a selected 200 and an unselected 100, neither with a late fee yet, give 230 + 100
  // = 330.
  return {
    name: invoices[0]?.recipientName ?? 'Customer',
    maxDays: invoices.reduce((max, i) => Math.max(max, i.daysOverdue), 0),
    count: invoices.length,
    selected,
    box: boxState(invoices.length, selected),
    total: c.projectedTotal(invoices),
    lastReminder,
  };
}

/**
 * Three-state box of a customer. The change event's own value is ignored, because tapGroupBox
 * decides from the current selection: with 2 of 3 selected the box is indeterminate and a tap
 * clears both, and only a tap with none selected selects all. Stopping the click keeps it from
 * reaching the surrounding header or tile, which would also open the card or switch the active
 * customer.
 */
function GroupBox({ c, invoices, label }: { c: InvoiceRemindersController; invoices: readonly ReminderInvoice[]; label: string }) {
  const box = groupFacts(c, invoices).box;
  return (
    <Checkbox
      checked={box === 'all'}
      indeterminate={box === 'some'}
      onClick={(e) => e.stopPropagation()}
      onChange={() => c.tapGroupBox(invoices)}
      slotProps={{ input: { 'aria-label': `Select ${label}` } }}
    />
  );
}

/** One invoice: its box, number, dates, projected amount and "View". */
export function InvoiceRow({ c, invoice, onOpen }: { c: InvoiceRemindersController; invoice: ReminderInvoice; onOpen: (id: string) => void }) {
  const scheme = useScheme();
  const selected = c.view.value.selected.has(invoice.invoiceId);
  // Above zero only when the fine is switched on, this invoice is selected and it carries no late
  // fee yet. It drives the amber amount and the "was" line: a balance of 200 shows 230 with "was
  // 200 · +15%", the money formatted. That "+15%" is fixed text, so it has to change together with
  // LATE_FEE_RATE.
  const fee = c.projectedFee(invoice);
  // An invoice without a sending date shows its invoice date after the word "sent", and a dash
  // when it has neither.
  const sent = invoice.sentAt?.text ?? invoice.invoiceDate?.text ?? '—';
  // A click anywhere on the row selects or clears the invoice. The checkbox stops its own click,
  // so a tap on it goes through onChange alone. Both routes pass the wanted state instead of
  // asking for a flip, so repeating a call changes nothing.
  return (
    <Box
      data-testid="reminder-invoice-row"
      onClick={() => c.toggleInvoice(invoice.invoiceId, !selected)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, pr: 1, cursor: 'pointer', '&:hover': { bgcolor: withOpacity(scheme.onSurface, 0.03) } }}
    >
      <Checkbox checked={selected} onClick={(e) => e.stopPropagation()} onChange={(e) => c.toggleInvoice(invoice.invoiceId, e.target.checked)} slotProps={{ input: { 'aria-label': `Select invoice #${invoice.invoiceNumber}` } }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ fontWeight: 600, color: scheme.onSurface }}>{`#${invoice.invoiceNumber}`}</Box>
          {invoice.lateFeeAmount > 0 && <Chip text={`fee ${formatInvoiceMoney(invoice.lateFeeAmount)}`} color={DUE_AMBER} />}
        </Box>
        <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{`sent ${sent}${invoice.dueDate ? ` · due ${invoice.dueDate.text}` : ''}`}</Box>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Box data-testid="reminder-amount" sx={{ fontSize: 16, fontWeight: 700, color: fee > 0 ? DUE_AMBER : scheme.onSurface, whiteSpace: 'nowrap' }}>
          {formatInvoiceMoney(c.projectedBalance(invoice))}
        </Box>
        {fee > 0 && <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>{`was ${formatInvoiceMoney(invoice.balance)} · +15%`}</Box>}
      </Box>
      <Button
        size="small"
        variant="outlined"
        endIcon={<OpenInNewRounded sx={{ fontSize: 14 }} />}
        onClick={(e) => {
          // Without this the click would go on to the row and change the selection while opening
          // the invoice.
          e.stopPropagation();
          onOpen(invoice.invoiceId);
        }}
        sx={{ textTransform: 'none', minWidth: 0, px: 1, flexShrink: 0 }}
      >
        View
      </Button>
    </Box>
  );
}

/** The narrow layout's customer card, opened and closed by its header. */
export function AccordionCard({ c, groupKey, invoices, onOpen }: { c: InvoiceRemindersController; groupKey: string; invoices: readonly ReminderInvoice[]; onOpen: (id: string) => void }) {
  const scheme = useScheme();
  const f = groupFacts(c, invoices);
  // Open cards are a set of group keys, so several can be open at once. Closing one removes its
  // rows from the page but not their selection, which the controller holds.
  const open = c.view.value.expanded.has(groupKey);
  // The header is rendered as a div because it contains a checkbox, and HTML does not allow
  // interactive content inside a button element.
  return (
    <Box sx={{ mb: 1.25 }} data-testid="reminder-group-card">
      <GlassCard padding={0} borderRadius={16}>
        <ButtonBase component="div" onClick={() => c.toggleExpanded(groupKey)} aria-expanded={open} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%', p: 1, pr: 1.5, textAlign: 'left', borderRadius: '16px' }}>
          <GroupBox c={c} invoices={invoices} label={f.name} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{f.name}</Box>
            <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{groupKey}</Box>
            <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
              <Chip text={`${f.maxDays}d overdue`} color={STATUS_RED} />
              <Chip text={`${f.count} inv`} color={scheme.primary} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <Box sx={amountSx}>{formatInvoiceMoney(f.total)}</Box>
            {open ? <ExpandLessRounded sx={{ color: scheme.onSurfaceVariant }} /> : <ExpandMoreRounded sx={{ color: scheme.onSurfaceVariant }} />}
          </Box>
        </ButtonBase>
        {open && (
          <Box>
            <Divider />
            {invoices.map((invoice) => (
              <InvoiceRow key={invoice.invoiceId} c={c} invoice={invoice} onOpen={onOpen} />
            ))}
          </Box>
        )}
      </GlassCard>
    </Box>
  );
}

/** The wide layout's customer tile in the left rail. */
export function RailTile({ c, groupKey, invoices }: { c: InvoiceRemindersController; groupKey: string; invoices: readonly ReminderInvoice[] }) {
  const scheme = useScheme();
  const f = groupFacts(c, invoices);
  // Unlike open cards, only one group is active at a time; choosing it here decides what
  // DetailPane shows.
  const active = c.view.value.activeGroup === groupKey;
  // The left border is 3px wide in both states and merely turns transparent, so the content does
  // not shift when a tile becomes active. The hover rule repeats the selected fill, otherwise
  // pointing at the active tile would replace it with the plain hover colour.
  return (
    <ButtonBase
      component="div"
      data-testid="reminder-rail-tile"
      aria-current={active || undefined}
      onClick={() => c.setActiveGroup(groupKey)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        py: 1,
        pr: 1.5,
        textAlign: 'left',
        borderLeft: `3px solid ${active ? NavRailStyle.selectionColor : 'transparent'}`,
        bgcolor: active ? NavRailStyle.selectedFill : 'transparent',
        '&:hover': { bgcolor: active ? NavRailStyle.selectedFill : NavRailStyle.hoverFill },
      }}
    >
      <GroupBox c={c} invoices={invoices} label={f.name} />
      <Avatar name={f.name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{f.name}</Box>
        <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{groupKey}</Box>
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
          <Chip text={`${f.maxDays}d`} color={STATUS_RED} />
          <Chip text={`${f.count} inv`} color={scheme.primary} />
        </Box>
      </Box>
      <Box sx={amountSx}>{formatInvoiceMoney(f.total)}</Box>
    </ButtonBase>
  );
}

/** The wide layout's right pane: the active customer with its invoices and its own send. */
export function DetailPane({ c, onOpen, onSend }: { c: InvoiceRemindersController; onOpen: (id: string) => void; onSend: (only: ReminderInvoice[]) => void }) {
  const scheme = useScheme();
  const v = c.view.value;
  const key = v.activeGroup;
  // The groups getter builds a new map from the invoice list on each read, so it is read once
  // here. The lookup can miss, since setActiveGroup stores whatever key it is given.
  const invoices = key === null ? undefined : c.groups.get(key);
  // Covers the time before the first load, when no group is active, and an empty invoice list, for
  // which a load sets the active group to null.
  if (!key || !invoices || invoices.length === 0) {
    return <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', color: scheme.onSurfaceVariant }}>Select a customer</Box>;
  }
  const f = groupFacts(c, invoices);
  // The invoices themselves are needed here, not just the count in groupFacts, because they are
  // what onSend receives. Selected invoices of other customers stay out of it.
  const selected = invoices.filter((i) => v.selected.has(i.invoiceId));
  // The send button is off while nothing here is selected or a send is running, the same two
  // conditions under which the controller's send returns without doing anything. Dividers go
  // between rows only, hence the index check.
  return (
    <Box sx={{ p: 3 }} data-testid="reminder-detail-pane">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar name={f.name} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>{f.name}</Box>
          <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{key}</Box>
          <Box sx={{ display: 'flex', gap: 0.75, mt: 0.75, flexWrap: 'wrap' }}>
            <Chip text={`${countNoun(f.maxDays, 'day', 'days')} overdue`} color={STATUS_RED} />
            <Chip text={`${countNoun(f.count, 'invoice', 'invoices')}`} color={scheme.primary} />
            {f.lastReminder && <Chip text={`reminded ${f.lastReminder.text}`} color={STATUS_BLUE} />}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>Outstanding</Box>
          <Box sx={{ fontSize: 24, fontWeight: 700, color: STATUS_RED }}>{formatInvoiceMoney(f.total)}</Box>
        </Box>
      </Box>
      <Divider sx={{ my: 2 }} />
      {invoices.map((invoice, i) => (
        <Box key={invoice.invoiceId}>
          {i > 0 && <Divider sx={{ opacity: 0.6 }} />}
          <InvoiceRow c={c} invoice={invoice} onOpen={onOpen} />
        </Box>
      ))}
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, fontSize: 13, color: scheme.onSurfaceVariant }}>{`${f.selected} of ${f.count} selected`}</Box>
        <Button variant="contained" disableElevation startIcon={<SendRounded />} disabled={selected.length === 0 || v.sending} onClick={() => onSend(selected)} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
          Send to this customer
        </Button>
      </Box>
    </Box>
  );
}
