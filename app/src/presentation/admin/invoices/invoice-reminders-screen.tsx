/*
 * Shows overdue invoices grouped by customer, lets the user tick them and project a late fee, and
 * sends the reminders after a confirmation. The controller holds the list, the selection and the
 * fee switch; this component subscribes to its view and passes the controller down to the cards,
 * rail and pane. Sending takes two steps: a button stores the chosen invoices in `confirming`, and
 * only a yes in the dialog hands that same list to the controller. The measured width picks
 * between two layouts that share one toolbar and one send button.
 */
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { ConfirmRemindersDialog } from './confirm-reminders-dialog';
import { invoiceDetailBody, useInvoiceDetailOpener, type InvoiceDetailBody } from './invoice-detail-opener';
import { formatInvoiceMoney, STATUS_GREEN, STATUS_RED, useScheme } from './invoice-list-pieces';
import { boxState, InvoiceRemindersController, type ReminderInvoice } from './invoice-reminders-controller';
import { AccordionCard, DetailPane, RailTile } from './invoice-reminder-views';
import { countNoun, nounFor } from '../../../l10n/count-noun';

/** From this available width the screen shows the rail and the detail pane. */
export const REMINDERS_WIDE_MIN_WIDTH = 800;
/**
 * At the 800 minimum this leaves about 460 for the detail pane beside it.
 */
const RAIL_WIDTH = 340;

interface Props {
  client: SupabaseClient;
  onClose: () => void;
  /**
   * What an opened invoice shows. It can be replaced, so the screen also works without the real
   * detail.
   */
  detailBody?: InvoiceDetailBody;
}

/** "Send Reminders": the overdue invoices by customer, a late fee to project, and one send. */
export function InvoiceRemindersScreen({ client, onClose, detailBody = invoiceDetailBody }: Props) {
  // Created once by the lazy initializer, so re-renders keep the loaded list and the selection. A
  // later change of the `client` prop does not replace it.
  const [c] = useState(() => new InvoiceRemindersController(client));
  // This subscription is what re-renders the screen. `c.groups` and `c.selectedInvoices` are read
  // straight from the controller below and stay current only because of it.
  const v = useValueNotifier(c.view);
  const scheme = useScheme();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const detail = useInvoiceDetailOpener(detailBody);
  // The invoices waiting for an answer in the dialog, or null while it is closed. The list is
  // fixed when the dialog opens.
  const [confirming, setConfirming] = useState<ReminderInvoice[] | null>(null);
  // Goes by the measured width of the screen's own box, which `measure` is attached to below.
  const wide = width >= REMINDERS_WIDE_MIN_WIDTH;

  // The first load starts after mounting, and leaving the screen disposes the controller.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);

  const openInvoice = async (id: string) => {
    // Waits until the detail is closed; loading earlier would miss changes made in it.
    await detail.open(id);
    // Payments or a new status made in the detail show up, selection and open cards kept.
    void c.load({ keepState: true });
  };
  // Called without a list it takes the whole selection, while the detail pane passes its own
  // customer's invoices. An empty list opens no dialog, so a confirmation always has at least one
  // invoice.
  const confirmAndSend = (only?: ReminderInvoice[]) => {
    const list = only ?? c.selectedInvoices;
    if (list.length > 0) setConfirming(list);
  };

  const groups = c.groups;
  const invoices = v.invoices;
  // Compares the loaded invoices with how many of them are ticked: with three loaded, 0 gives
  // 'none', 2 gives 'some' and 3 gives 'all'.
  const all = boxState(invoices.length, invoices.filter((i) => v.selected.has(i.invoiceId)).length);
  const selectedCount = v.selected.size;

  // Shared by both layouts, as a row when wide and a column otherwise. "Select all" has two click
  // targets that differ only in the mixed state: the box clears the selection, the text around it
  // selects everything. The box stops its click from bubbling, because otherwise the surrounding
  // row would toggle a second time and undo or override the first.
  const toolbar = (
    <Box sx={wide ? { display: 'flex', alignItems: 'center', gap: 3, px: 3, py: 1.5 } : { display: 'flex', flexDirection: 'column' }} data-testid="reminders-toolbar">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: wide ? 1 : undefined, minWidth: 0 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(STATUS_RED, 0.12), color: STATUS_RED, flexShrink: 0 }}>
          <NotificationsActiveRounded />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{`${invoices.length} overdue ${nounFor(invoices.length, 'invoice', 'invoices')} · ${countNoun(groups.size, 'customer', 'customers')}`}</Box>
          <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`Outstanding ${formatInvoiceMoney(c.projectedTotal(invoices))}`}</Box>
        </Box>
      </Box>
      {!wide && <Divider sx={{ my: 1.25 }} />}
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
        <Switch checked={v.applyFine} onChange={(e) => c.setApplyFine(e.target.checked)} slotProps={{ input: { 'aria-label': 'Apply 15% late fee' } }} />
        <Box>
          <Box sx={{ fontWeight: 600, fontSize: 14, color: scheme.onSurface }}>Apply 15% late fee</Box>
          <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>tax-exempt, on selected invoices</Box>
        </Box>
      </Box>
      {!wide && <Box sx={{ height: 6 }} />}
      <Box onClick={() => c.toggleAll(all !== 'all')} sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }} data-testid="select-all">
        <Checkbox
          checked={all === 'all'}
          indeterminate={all === 'some'}
          onClick={(e) => e.stopPropagation()}
          onChange={() => c.toggleAll(all === 'none')}
          slotProps={{ input: { 'aria-label': 'Select all' } }}
        />
        <Box sx={{ fontSize: 14, color: scheme.onSurface, mr: 1 }}>Select all</Box>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`${selectedCount} selected`}</Box>
      </Box>
    </Box>
  );

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, and React would remount everything below it, losing scroll
  // positions and local state.
  const body = () => {
    // The order of these checks matters: loading and failure come before the empty test, so a list
    // that has not arrived is never announced as "Nothing overdue".
    if (v.loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
          <CircularProgress aria-label="Loading reminders" />
        </Box>
      );
    }
    // "Retry" runs the same full load as the first one, without `keepState`.
    if (v.error !== null) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', flex: 1, gap: 1, p: 3 }}>
          <ErrorRounded sx={{ fontSize: 48, color: STATUS_RED }} />
          <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>Could not load overdue invoices</Box>
          <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{v.error}</Box>
          <Button variant="contained" disableElevation onClick={() => void c.load()} sx={{ mt: 1, textTransform: 'none' }}>
            Retry
          </Button>
        </Box>
      );
    }
    if (invoices.length === 0) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', flex: 1, gap: 1, p: 3 }}>
          <CelebrationRounded sx={{ fontSize: 56, color: STATUS_GREEN }} />
          <Box sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>Nothing overdue</Box>
          <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>No invoices are past their due date.</Box>
        </Box>
      );
    }
    // The rail and the pane scroll separately. `minHeight: 0` on the flex boxes around them allows
    // that, since a flex child otherwise refuses to shrink below its content and the columns would
    // grow instead of scrolling.
    if (wide) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {toolbar}
          <Divider />
          <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <Box sx={{ width: RAIL_WIDTH, flexShrink: 0, overflowY: 'auto', py: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
              {[...groups.entries()].map(([key, list]) => (
                <RailTile key={key} c={c} groupKey={key} invoices={list} />
              ))}
            </Box>
            <Divider orientation="vertical" flexItem />
            <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
              <DetailPane c={c} onOpen={(id) => void openInvoice(id)} onSend={(only) => confirmAndSend(only)} />
            </Box>
          </Box>
        </Box>
      );
    }
    // In the narrow layout the toolbar scrolls along with the cards, while the send bar is
    // rendered outside this box. The cards get no send callback, so sending from here goes through
    // the bar only.
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        <GlassCard padding={14} borderRadius={16}>
          {toolbar}
        </GlassCard>
        <Box sx={{ height: 12 }} />
        {[...groups.entries()].map(([key, list]) => (
          <AccordionCard key={key} c={c} groupKey={key} invoices={list} onOpen={(id) => void openInvoice(id)} />
        ))}
      </Box>
    );
  };

  // Uses the controller's projection, so with the fee switch on it shows the amount after the fee:
  // a selected balance of 100.10 reads 115.11.
  const selectedTotal = formatInvoiceMoney(c.projectedTotal(c.selectedInvoices));
  // Needs at least one ticked invoice and no send under way, which keeps a second tap from
  // starting another send.
  const sendButton = (
    <GradientButton text="Send All Selected Reminders" icon={<SendRounded />} height={48} width={wide ? 300 : undefined} isLoading={v.sending} enabled={selectedCount > 0 && !v.sending} onPressed={() => confirmAndSend()} />
  );
  // Becomes false while loading, after a failed load and for an empty list, and React renders
  // nothing for false. The bottom padding adds the safe-area inset, so the button clears the home
  // indicator on phones.
  const sendBar = !v.loading && v.error === null && invoices.length > 0 && (
    <Paper elevation={8} square sx={{ px: 2, py: 1.25, pb: 'calc(10px + env(safe-area-inset-bottom))' }} data-testid="reminders-send-bar">
      <Box sx={{ maxWidth: 1180, mx: 'auto' }}>
        {wide ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderRadius: 999, bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary }}>
              <ReceiptLongRounded fontSize="small" />
              <Box sx={{ fontSize: 14 }}>{`${selectedCount} selected`}</Box>
              <Divider orientation="vertical" flexItem />
              <Box sx={{ fontWeight: 700 }}>{selectedTotal}</Box>
            </Box>
            <Box sx={{ flex: 1 }} />
            {sendButton}
          </Box>
        ) : (
          <Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1, fontSize: 14 }}>
              <Box sx={{ color: scheme.onSurfaceVariant }}>{`${selectedCount} selected`}</Box>
              <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{selectedTotal}</Box>
            </Box>
            {sendButton}
          </Box>
        )}
      </Box>
    </Paper>
  );

  // The toolbar's reload starts a full load, unlike the one after a closed invoice, which passes
  // `keepState`. The span around the icon button is needed because a disabled button fires no
  // pointer events, and the tooltip would have nothing to listen to.
  return (
    <Box ref={measure} data-testid="invoice-reminders" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100dvh', bgcolor: scheme.surface }}>
      <PageAppBar
        title="Send Reminders"
        onBack={onClose}
        actions={
          <Tooltip title="Reload">
            <span>
              <IconButton aria-label="Reload" disabled={v.loading} onClick={() => void c.load()}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {body()}
      {sendBar}
      {detail.dialog}
      {confirming && (
        <ConfirmRemindersDialog
          c={c}
          invoices={confirming}
          onAnswer={(send) => {
            // Keeps exactly the invoices the dialog listed, so the send matches what was confirmed
            // and not whatever is selected by then.
            const list = confirming;
            // Closes the dialog for either answer, before any sending starts.
            setConfirming(null);
            // Not awaited: progress comes back through `v.sending`, which drives the button's
            // spinner.
            if (send) void c.send(list);
          }}
        />
      )}
    </Box>
  );
}
