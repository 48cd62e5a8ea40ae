/*
 * Shows the Invoices tab: section cards, search, period and status filters, and below them the
 * invoices or the payments section. An InvoiceListController, created once per mounted screen,
 * holds the state; user actions call its methods, and the screen redraws when its view value
 * changes. An effect starts the controller on mount and disposes of it on unmount. The measured
 * width picks the layout: the filters move from a row of their own into the header at 800, and
 * cards become a table at 900.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useLatest } from '../../../core/utils/use-latest';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { useSnackbarClearanceRef } from '../../widgets/snackbar-clearance';
import { resourcesClient } from '../resources/use-resource-list';
import { InvoiceListController, LOAD_ERROR_PREFIX, STATUS_FILTERS, type InvoiceListPages } from './invoice-list-controller';
import { formatInvoiceMoney, InvoiceTable, InvoiceTile, SectionCard, STATUS_GREEN, STATUS_RED, statusColor, statusTint, useScheme } from './invoice-list-pieces';
import { invoicePlaceholderPages } from './invoice-placeholder-pages';
import { PaymentsScreen } from './payments-screen';
import { openInvoiceDetail, takeLinkedInvoice } from './detail/invoice-detail-page';

/** From this width of the screen the list takes its wide layout. */
export const INVOICE_WIDE_MIN_WIDTH = 800;
/** From this width of the list area the wide list is a table. */
export const INVOICE_TABLE_MIN_WIDTH = 900;

/** What the accounts screen may ask of the live list. */
export interface InvoiceListHandle {
  /**
   * Forwards to the live controller. It can be reached only while the screen is mounted, so a
   * caller must expect the handle to hold null.
   */
  highlightInvoice(): void;
}

interface Props {
  /** The accounts screen's mark of every tab for reload. */
  onDataChanged: () => void;
  /**
   * Owned by the parent and filled in here: set on mount and emptied on unmount.
   */
  handle?: { current: InvoiceListHandle | null };
  client?: SupabaseClient;
  /**
   * The pages that the controller opens. Without it, the ones from invoicePlaceholderPages are
   * used.
   */
  pages?: InvoiceListPages;
  /**
   * Replaces the system clock, which lets a test fix what counts as past due. The controller and
   * the payments section receive it too.
   */
  now?: () => Date;
}

/**
 * Must have an entry for each value in STATUS_FILTERS, or that chip is drawn without a label.
 */
const STATUS_LABELS: Record<string, string> = { all: 'All', draft: 'Draft', sent: 'Sent', paid: 'Paid', overdue: 'Overdue', void: 'Void' };

/** The Invoices tab: the invoices of a status and period, or every one whose number holds the search. */
export function InvoiceListScreen({ onDataChanged, handle, client, pages, now }: Props) {
  // The initialiser runs on the first render, so one controller serves the whole life of the
  // screen and keeps the client, pages and clock it was given then. Building it in the render body
  // instead would lose the loaded list and filters at each redraw.
  const [controller] = useState(() => new InvoiceListController({ client: resourcesClient(client), pages: pages ?? invoicePlaceholderPages(), onDataChanged, now }));
  // This subscription is what redraws the screen. visibleInvoices and hasActiveFilter are read
  // from the controller directly further down, so they are picked up again on the redraw that a
  // new view brings.
  const view = useValueNotifier(controller.view);
  const scheme = useScheme();
  // Measures the screen's own outer box, not the window, so both width limits still hold when
  // something else takes up space beside the list.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  const wide = width >= INVOICE_WIDE_MIN_WIDTH;
  // Given to PaymentsScreen as its reload handle, so that a pull to refresh up here can reload the
  // section below. While it holds null, the pull finishes at once.
  const paymentsReload = useRef<(() => Promise<void>) | null>(null);
  // Keeps the same object until the preset or one of its ends changes. Typing in the search
  // redraws the screen too, and without the memo each keystroke would hand PaymentsScreen a new
  // range.
  const paymentsRange = useMemo(() => ({ preset: view.preset, start: view.rangeStart, end: view.rangeEnd }), [view.preset, view.rangeStart, view.rangeEnd]);

  // Holds the callback of the latest render. The detail page may stay open for a long time, and
  // its follow-up should reach the parent's current function rather than the one from mount.
  const dataChanged = useLatest(onDataChanged);
  useEffect(() => {
    controller.start();
    // A link to one invoice opens its detail over the list, once.
    const linked = takeLinkedInvoice();
    // Runs after the detail page's promise resolves: the list is reloaded first, then the host is
    // told that data may have changed. The reload is not awaited, so the host hears of it while
    // the list is still loading.
    if (linked) void openInvoiceDetail(linked).then(() => (void controller.reload(), dataChanged.current()));
    if (handle) handle.current = { highlightInvoice: () => controller.highlightInvoice() };
    // The handle is emptied before the controller is disposed of, so the parent cannot call into a
    // controller that has ended.
    return () => {
      if (handle) handle.current = null;
      controller.dispose();
    };
  }, [controller, handle, dataChanged]);

  const visible = controller.visibleInvoices;
  // Read once per render, so all rows are judged against the same instant.
  const clock = now?.() ?? new Date();
  // Section 0 is the invoice list and section 1 the payments. The search field, status chips and
  // New Invoice button appear for section 0 alone.
  const listSection = view.section === 0;
  const count = view.totals?.count ?? 0;
  const dash = '—';

  /** A fixed width beside the wide header's actions; null takes the row's room, so the filters beside it stay in the window. */
  const searchField = (fieldWidth: number | null) => (
    <TextField
      size="small"
      variant="outlined"
      value={view.search}
      // The phone's field shares its row with the period and Clear filters: its hint is the short one.
      placeholder={fieldWidth === null ? 'Invoice #' : 'Search invoice #'}
      onChange={(e) => controller.onSearchChanged(e.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'search', 'aria-label': 'Search invoice #' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: view.search ? (
            <InputAdornment position="end">
              <Tooltip title="Clear search">
                <IconButton size="small" aria-label="Clear search" onClick={() => controller.onSearchChanged('')}>
                  <ClearRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{
        ...(fieldWidth === null ? { flex: 1, minWidth: 120 } : { width: fieldWidth, flexShrink: 0 }),
        '& .MuiOutlinedInput-root': { height: 40, borderRadius: '12px', bgcolor: 'transparent', fontSize: 14 },
        '& .MuiOutlinedInput-input': { py: 0, height: 40 },
      }}
    />
  );

  // Built once and placed either in the wide header or in the narrow filter row, never both. It
  // stays visible in the payments section, because the period applies there as well.
  const dateFilter = (
    <DateFilterDropdown
      selectedFilter={view.preset}
      customStart={view.rangeStart}
      customEnd={view.rangeEnd}
      onFilterChanged={(key) => controller.applyDatePreset(key)}
      onCustomRangeSelected={(range) => controller.setCustomRange(range)}
      showAllOption={false}
      showThisWeek={false}
    />
  );

  // Null draws nothing, so the button takes up no room while no filter is active.
  const clearButton = controller.hasActiveFilter ? (
    <Tooltip title="Clear filters">
      <IconButton aria-label="Clear filters" onClick={() => controller.clearFilters()}>
        <FilterAltOffRounded />
      </IconButton>
    </Tooltip>
  ) : null;

  // The same bell serves the wide button and the narrow icon button. Its badge is hidden below 1,
  // so no zero is ever shown.
  const bell = (
    <Badge badgeContent={view.reminderCount} invisible={view.reminderCount < 1} color="error" data-testid="reminder-badge">
      <NotificationsActiveOutlined />
    </Badge>
  );
  const reminders = wide ? (
    <Button variant="contained" color="inherit" disableElevation startIcon={bell} onClick={() => void controller.openReminders()} sx={{ bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurface, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}>
      Reminders
    </Button>
  ) : (
    <Tooltip title="Send reminders">
      <IconButton aria-label="Send reminders" onClick={() => void controller.openReminders()}>
        {bell}
      </IconButton>
    </Tooltip>
  );

  // The figures come from view.totals and not from the visible rows, so a search leaves them
  // alone. A dash covers them during loading; after that, missing totals count as zero and read "0
  // invoices" and "$0.00 billed".
  const sectionSelector = (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5 }}>
      <SectionCard
        selected={listSection}
        icon={<ReceiptLongRounded />}
        label="Invoices"
        title={view.loading ? dash : `${count} invoice${count === 1 ? '' : 's'}`}
        subtitle={view.loading ? dash : `${formatInvoiceMoney(view.totals?.invoiced ?? 0)} billed`}
        accent={scheme.primary}
        onTap={() => controller.setSection(0)}
      />
      <SectionCard
        selected={!listSection}
        icon={<PaymentsRounded />}
        label="Payments"
        title={view.loading ? dash : `${formatInvoiceMoney(view.totals?.collected ?? 0)} collected`}
        subtitle={view.loading ? dash : `${formatInvoiceMoney(view.totals?.outstanding ?? 0)} due`}
        accent={STATUS_GREEN}
        onTap={() => controller.setSection(1)}
      />
    </Box>
  );

  const statusChips = (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto' }} role="group" aria-label="Status">
      {STATUS_FILTERS.map((status) => {
        const selected = view.status === status;
        // 'all' is a filter and not an invoice status. Passed to statusColor it would fall into
        // the muted default, so it takes the scheme's primary container colours instead.
        const color = status === 'all' ? scheme.onPrimaryContainer : statusColor(status, scheme);
        // A selected chip repeats its background for hover, because the Chip's own hover colour
        // would otherwise replace the status tint under the pointer.
        return (
          <Chip
            key={status}
            label={STATUS_LABELS[status]}
            aria-pressed={selected}
            onClick={() => controller.setStatus(status)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              flexShrink: 0,
              fontWeight: selected ? 700 : 500,
              ...(selected ? { bgcolor: status === 'all' ? scheme.primaryContainer : statusTint(status, scheme), color, '&:hover': { bgcolor: status === 'all' ? scheme.primaryContainer : statusTint(status, scheme) } } : {}),
            }}
          />
        );
      })}
    </Box>
  );

  // Called when no invoice is visible, and picks one of three reasons: a failed load, a search
  // without a hit, or simply no invoices.
  const emptyState = () => {
    // Trimmed, so a search of spaces counts as none.
    const search = view.search.trim();
    // Must come before the other two answers: after a failed load the list is empty as well, and
    // "No invoices yet" would then be untrue. The error is shown while the search is blank.
    if (view.loadError !== null && search === '') {
      return (
        <Centered icon={<ErrorOutlineRounded />} tint={STATUS_RED} title={`${LOAD_ERROR_PREFIX}${view.loadError}`}>
          <Button variant="outlined" onClick={() => void controller.reload()} sx={{ mt: 2, textTransform: 'none' }}>
            Retry
          </Button>
        </Centered>
      );
    }
    return search ? (
      <Centered icon={<SearchOffRounded />} tint={scheme.onSurfaceVariant} title="No matching invoices" line={`No invoice number contains "${search}"`} />
    ) : (
      <Centered icon={<ReceiptLongRounded />} tint={scheme.primary} title="No invoices yet" line="Tap + to create your first invoice" />
    );
  };

  const cards = (
    <Box sx={{ p: 2, pb: 11 }}>
      {visible.map((invoice) => (
        <InvoiceTile key={invoice.id} invoice={invoice} now={clock} onOpen={() => void controller.openDetail(invoice)} />
      ))}
    </Box>
  );

  // The order of the checks matters. Payments come first because the loading flag and the rows
  // concern the invoices; the spinner comes before the empty state, or "No invoices yet" would
  // flash up during a first load.
  const content = (listWidth: number): ReactNode => {
    if (!listSection) return <PaymentsScreen range={paymentsRange} client={resourcesClient(client)} onHostRefresh={() => void controller.reload()} reloadHandle={paymentsReload} now={now} />;
    if (view.loading) return <Spinner />;
    if (visible.length === 0) return emptyState();
    // Between 800 and 899 the header is already wide while the invoices stay cards. At 900 the
    // table appears, and as it is at least 1062 wide it scrolls sideways at first.
    return listWidth >= INVOICE_TABLE_MIN_WIDTH ? <InvoiceTable invoices={visible} now={clock} onOpen={(invoice) => void controller.openDetail(invoice)} /> : cards;
  };

  // On a narrow screen the header keeps just the reminders, and the search, period and clear
  // button go into the row under the section cards.
  const actions = wide ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 0.5 }}>
      {listSection && searchField(220)}
      {dateFilter}
      {clearButton}
      {reminders}
    </Box>
  ) : (
    <Box sx={{ pr: 0.5 }}>{reminders}</Box>
  );

  // The outer box is positioned so that the New Invoice button can be pinned to its corner,
  // outside the scrolling area. The large bottom padding of the cards and the table lets the last
  // invoice scroll clear of that button. A pull refreshes whichever section is showing.
  return (
    <Box ref={measure} data-testid="invoice-list" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar title="Invoices" actions={actions} />
      <PullToRefresh onRefresh={() => (listSection ? controller.reload() : (paymentsReload.current?.() ?? Promise.resolve()))} testId="invoice-list-scroll">
        {sectionSelector}
        <Box sx={{ height: 4 }} />
        {!wide && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, overflowX: 'auto' }}>
            {listSection && searchField(null)}
            {dateFilter}
            {clearButton}
          </Box>
        )}
        {listSection && statusChips}
        <Divider />
        {content(width)}
      </PullToRefresh>
      {listSection && (
        <Fab ref={fabClearance} variant="extended" color="primary" onClick={() => void controller.openNew()} sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}>
          <AddRounded sx={{ mr: 1 }} />
          New Invoice
        </Fab>
      )}
    </Box>
  );
}

/**
 * The label gives the otherwise silent animation a name for screen readers.
 */
function Spinner() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
      <CircularProgress aria-label="Loading invoices" />
    </Box>
  );
}

/**
 * Shared frame for the empty and error states. The tint colours the icon and, at 12 percent, the
 * circle behind it, so it must be a colour withOpacity accepts. The children come last, which is
 * where the Retry button goes.
 */
function Centered({ icon, tint, title, line, children }: { icon: ReactNode; tint: string; title: string; line?: string; children?: ReactNode }) {
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 8, px: 3 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(tint, 0.12), color: tint, mb: 2, '& svg': { fontSize: 36 } }}>{icon}</Box>
      <Box sx={{ fontWeight: 700, fontSize: 17, color: scheme.onSurface }}>{title}</Box>
      {line && <Box sx={{ mt: 0.5, fontSize: 14, color: scheme.onSurfaceVariant }}>{line}</Box>}
      {children}
    </Box>
  );
}
