/*
 * Shows the loans as a table beside a detail panel when there is room, and as cards that open a
 * page of their own when there is not. LoansController holds the loaded rows, the selection and
 * the panel's view and page; the component itself keeps just the open sheet, the pending
 * confirmation and a loan waiting to be opened by address. Rows and cards reach back through one
 * shared actions object, which opens a sheet or a dialog, and their submit handlers call the
 * controller. The controller's new state then redraws the list and the panel.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { GlassCard } from '../../../widgets/glass-card';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { ListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import type { OpenPage } from '../../resources/resource-pages';
import type { AccountsTabHandle } from '../accounts-tabs';
import { RowActionsMenu } from '../widgets/row-actions-menu';
import { AmortizationTable, AMBER, BLUE, COMPACT_BUTTON, GREEN, PaymentHistory, RED, StatChip, ViewSwitch } from './loan-detail-views';
import { LoanDetailPage } from './loan-detail-page';
import { errorText, LoansController } from './loans-controller';
import { balanceOf, borrowed, daysText, displayedLoans, dueDateOf, formatDay, formatMoney, isDueSoon, isOpen, loanCountText, monthlyOf, num, paidToDate, payoffEstimate, progressOf, type LoanPaymentRow, type LoanRow } from './loan-math';
import { daysAhead, LoanEditorSheet, PaymentSheet } from './loan-sheets';
import { useSnackbarClearanceRef } from '../../../widgets/snackbar-clearance';

/** From this width the list stands beside the detail panel. */
export const LOANS_WIDE_MIN_WIDTH = 700;
/** The table keeps its columns readable and scrolls sideways below this width. */
export const LOANS_TABLE_MIN_WIDTH = 1060;
/**
 * Beside the detail panel the list has about 700 px, where the full table would hide its due
 * dates, statuses and actions behind a sideways scroll a mouse cannot see: there the table folds
 * the principal under the paid amount and the monthly under the balance, and scrolls only below this.
 */
export const LOANS_COMPACT_TABLE_MIN_WIDTH = 640;

/**
 * The tab fills handle while it is mounted and sets it back to null when it goes. client is a
 * function so that the connection is looked up when needed. The promise from openPage is awaited,
 * and its end is taken as the page having closed.
 */
interface Props {
  handle: { current: AccountsTabHandle | null };
  onDataChanged: () => void;
  client?: () => SupabaseClient;
  openPage?: OpenPage;
  /** Tests fix the clock. */
  now?: () => Date;
}

/**
 * One value stands for both sheets, so they cannot be open together; null means neither. Within
 * it, a null loan means a new loan and a null payment means a new payment, while a row means
 * editing that row.
 */
type Sheet = { kind: 'editor'; loan: LoanRow | null } | { kind: 'pay'; loan: LoanRow; payment: LoanPaymentRow | null } | null;
/**
 * The question carries the row it was asked about, so the answer acts on that loan or payment even
 * if the selection has changed since.
 */
type Confirm = { kind: 'close' | 'delete'; loan: LoanRow } | { kind: 'deletePayment'; loan: LoanRow; payment: LoanPaymentRow } | null;

/**
 * Wrapped in a function so that the backend is read when a request needs it, not when this module
 * is loaded.
 */
const defaultClient = () => AppBackend.required;
const defaultOpenPage: OpenPage = (path, build) => pushFullScreenPageAt(path, build);
/**
 * Row fields are loosely typed, so a lender that is not a string is shown as empty text.
 */
const lenderOf = (loan: LoanRow) => (typeof loan.lender_name === 'string' ? loan.lender_name : '');
/**
 * The centre's name comes from the related row nested in the loan. A loan without a centre, or a
 * centre without a name, gives null, and the line is left out.
 */
const centerOf = (loan: LoanRow) => (loan.wash_centers as { name?: string | null } | null)?.name ?? null;

/** The accounts screen's Loans tab: the loans, their detail, payments and schedule. */
export function LoansTab({ handle, onDataChanged, client = defaultClient, openPage = defaultOpenPage, now = () => new Date() }: Props) {
  // Notices rise above the floating button, the screen's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  const scheme = useTheme().palette.scheme;
  // Created once per mount by the lazy initialiser, so selection, page and loaded rows survive
  // re-renders. It keeps the client and onDataChanged it received on the first render.
  const [controller] = useState(() => new LoansController(client, () => onDataChanged()));
  const state = useValueNotifier(controller.state);
  // The width is 0 until the element has been measured. Layout follows the tab's own space, not
  // the window's, so a side menu next to it counts.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirm, setConfirm] = useState<Confirm>(null);
  // 700 is already wide and 699 is not. An unmeasured width of 0 also reads as narrow, so anything
  // that must act on the layout has to wait for a real width.
  const wide = width >= LOANS_WIDE_MIN_WIDTH;

  // A loan's address opened: shown once the loans are read and the tab knows its width.
  const [linkedLoan, setLinkedLoan] = useState<string | null>(null);

  // Runs once per mount: starts the first load and gives the surrounding screen a way to reload
  // the loans or open one by address.
  useEffect(() => {
    void controller.fetchData();
    // An address only stores the loan's id here, because the loans may not have been read yet; the
    // effect further down opens it when they are. Pages of another kind are ignored.
    handle.current = { reload: () => void controller.fetchLoans(), openPage: (page) => page.kind === 'loan' && setLinkedLoan(page.loanId) };
    // The handle is cleared before the controller is disposed, so the surrounding screen cannot
    // reach a controller that has ended.
    return () => {
      handle.current = null;
      controller.dispose();
    };
  }, [controller, handle]);

  // Read once per render, so the due texts, the warning count and the payoff estimate all refer to
  // the same moment.
  const at = now();
  const shown = displayedLoans(state.loans, state.showPaidOff);
  // Counted from the listed loans only, so the warning never mentions a loan the reader cannot see
  // in the list.
  const dueSoon = shown.filter((loan) => isDueSoon(loan, at)).length;

  // Opens the loan's own page, for example /accounts/loans/loan-1, and stays pending until that
  // page closes. Changes made there reload this list right away and are passed on to the
  // surrounding screen.
  const openDetail = async (loan: LoanRow) => {
    await openPage<void>(`/accounts/loans/${String(loan.id)}`, (done) => (
      <LoanDetailPage
        loan={loan}
        client={client}
        onChanged={() => {
          void controller.fetchLoans();
          onDataChanged();
        }}
        onBack={() => done()}
      />
    ));
    // Reads the loans once more after the page closes, even if it reported no change.
    await controller.fetchLoans();
  };

  // Opens the loan named by an address once three things hold: an id is waiting, the loans are
  // read and the width is known. Without the check for 0, a wide screen would be taken for narrow
  // and open the separate page.
  useEffect(() => {
    if (linkedLoan === null || state.loading || width === 0) return;
    // Cleared before the search so that the request is served once; left in place, the next reload
    // of the loans would open the same loan again. An id that matches nothing is dropped without a
    // message.
    setLinkedLoan(null);
    // The waiting id is text from an address, so the row's id is turned into text before
    // comparing.
    const loan = state.loans.find((l) => String(l.id) === linkedLoan);
    if (!loan) return;
    // Wide, a loan's detail is the panel beside the list; narrow, its own page.
    if (wide) void controller.fetchHistory(String(loan.id));
    else void openDetail(loan);
    // openDetail is rebuilt each render; only the loans' arrival matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkedLoan, state.loading, state.loans, width, wide, controller]);

  // Gives null when nobody is signed in. saveLoan receives it, and a new loan stores it as
  // created_by.
  const userId = async () => (await client().auth.getSession()).data.session?.user.id ?? null;

  // Carries out whichever question the dialog asked. The controller makes the change and reports
  // the outcome, so nothing is shown from here.
  const runConfirmed = async () => {
    // Copied first, because the dialog is closed before the write starts. A further click while it
    // fades out finds null and does nothing.
    const c = confirm;
    setConfirm(null);
    if (!c) return;
    // toggleLoanStatus serves both directions. It is reached from here only for closing, since
    // reopening needs no confirmation and calls it directly.
    if (c.kind === 'close') await controller.toggleLoanStatus(c.loan);
    else if (c.kind === 'delete') await controller.deleteLoan(c.loan);
    else if (c.kind === 'deletePayment') await controller.deletePayment(c.loan, c.payment);
  };

  // Closing an open loan goes through the dialog, while a closed one is reopened at once, as that
  // is easily undone. The table's menu and the cards share this object, so both follow the same
  // rule.
  const actions = { setSheet, setConfirm, toggle: (loan: LoanRow) => (isOpen(loan) ? setConfirm({ kind: 'close', loan }) : void controller.toggleLoanStatus(loan)) };

  // Built once and placed in either layout. The header and the warning stay put while the area
  // below scrolls. That area shows, in this order of precedence, the skeleton while loading, the
  // empty notice, the table or the cards. Choosing a table row loads its history for the panel;
  // tapping a card opens the page.
  const list = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 52, bgcolor: BrixTheme.cardSurface(scheme), borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <Typography data-testid="loans-count" sx={{ flex: 1, fontWeight: 700 }}>
          {loanCountText(shown.length)}
        </Typography>
        <Typography component="label" htmlFor="loans-show-paid-off" sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
          Show Paid Off
        </Typography>
        <Switch id="loans-show-paid-off" checked={state.showPaidOff} onChange={(e) => controller.setShowPaidOff(e.target.checked)} />
      </Box>
      {dueSoon > 0 && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1.5, mt: 1.5, px: 1.5, py: 1, borderRadius: '10px', bgcolor: withOpacity(RED, 0.06), border: `1px solid ${withOpacity(RED, 0.25)}`, color: RED }}>
          <WarningAmberRounded fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{loanCountText(dueSoon, ' due within 30 days')}</Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {state.loading ? (
          <ListSkeleton />
        ) : shown.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant, py: 6 }}>
            <AccountBalanceOutlined sx={{ fontSize: 56, opacity: 0.5 }} />
            <Typography>No loans found</Typography>
          </Box>
        ) : wide ? (
          <LoansTable loans={shown} selectedId={state.selectedId} now={at} onSelect={(loan) => void controller.fetchHistory(String(loan.id))} actions={actions} />
        ) : (
          <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '10px', pb: 10 }}>
            {shown.map((loan) => (
              <LoanCard key={String(loan.id)} loan={loan} selected={state.selectedId === loan.id} now={at} onOpen={() => void openDetail(loan)} actions={actions} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );

  // Searched in all loaded loans, not just the listed ones, so flipping the paid-off switch does
  // not empty the panel. The result is undefined when nothing is selected or when the selected
  // loan is no longer among the rows.
  const selected = state.selectedId === null ? undefined : state.loans.find((loan) => loan.id === state.selectedId);
  // Has three states: a prompt when nothing is selected, nothing at all when the selected loan is
  // gone, and otherwise the details. Pay appears only if is_active is exactly true, so a loan with
  // null there gets no button. View 0 is the schedule, any other value the payments; the view and
  // the page live in the controller, so they outlast a redraw.
  const panel = (
    <Box data-testid="loan-detail-panel" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {state.selectedId === null ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
          <TouchAppOutlined sx={{ fontSize: 64, opacity: 0.35 }} />
          <Typography>Select a loan to view details</Typography>
        </Box>
      ) : selected === undefined ? null : (
        <>
          <Box sx={{ px: 2, py: 1.5, bgcolor: BrixTheme.cardSurface(scheme) }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Typography sx={{ flex: 1, fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{typeof selected.lender_name === 'string' ? selected.lender_name : 'Loan'}</Typography>
              {selected.is_active === true && (
                <Button size="small" variant="contained" startIcon={<AddRounded />} onClick={() => setSheet({ kind: 'pay', loan: selected, payment: null })} sx={COMPACT_BUTTON}>
                  Pay
                </Button>
              )}
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              <StatChip label="Balance" value={formatMoney(balanceOf(selected))} color={RED} />
              <StatChip label="Int. Paid" value={formatMoney(num(selected.interest_paid_to_date) ?? 0)} color={AMBER} />
              <StatChip label="Payoff" value={payoffEstimate(selected, at)} color={GREEN} />
            </Box>
          </Box>
          <Divider />
          <Box sx={{ px: 2, py: 1 }}>
            <ViewSwitch view={state.view} onChange={(v) => controller.setView(v)} />
          </Box>
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {state.view === 0 ? (
              <AmortizationTable loan={selected} page={state.page} onPage={(p) => controller.setPage(p)} now={at} />
            ) : (
              <PaymentHistory
                payments={state.payments}
                loading={state.historyLoading}
                onEdit={(payment) => setSheet({ kind: 'pay', loan: selected, payment })}
                onDelete={(payment) => setConfirm({ kind: 'deletePayment', loan: selected, payment })}
              />
            )}
          </Box>
        </>
      )}
    </Box>
  );

  // The list and the panel share the width 5 to 4. A tab of 1,440 px leaves the list about 800,
  // below the 1,060 the full table needs, so beside the panel that table only appears from a
  // little over 1,900 px. The payment sheet is mounted only while needed, which makes its fields
  // start from the chosen loan or payment each time.
  return (
    <Box ref={measure} data-testid="loans-tab" data-layout={wide ? 'wide' : 'narrow'} sx={{ position: 'relative', height: '100%', display: 'flex', minHeight: 0 }}>
      {wide ? (
        <>
          <Box sx={{ flex: 5, minWidth: 0 }}>{list}</Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 4, minWidth: 0 }}>{panel}</Box>
        </>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>{list}</Box>
      )}
      <Fab ref={fabClearance} color="primary" aria-label="Add Loan" onClick={() => setSheet({ kind: 'editor', loan: null })} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: BLUE, color: '#fff' }}>
        <AddRounded />
      </Fab>
      <LoanEditorSheet
        open={sheet?.kind === 'editor'}
        existing={sheet?.kind === 'editor' ? sheet.loan : null}
        centers={state.centers}
        onClose={() => setSheet(null)}
        onSave={async (draft) => {
          // A loan in the sheet's state means an update of that row, null means a new one.
          const existing = sheet?.kind === 'editor' ? sheet.loan : null;
          // The user's id is fetched at the moment of saving, so it belongs to the session in
          // force then.
          await controller.saveLoan(draft, existing, await userId());
          // Reached only when saveLoan resolves. If it rejects, the editor stays open with what
          // was typed, and the rejection passes to the editor.
          setSheet(null);
        }}
      />
      {sheet?.kind === 'pay' && (
        <PaymentSheet
          open
          title={sheet.payment ? 'Edit Payment' : 'Record Loan Payment'}
          buttonLabel={sheet.payment ? 'Save Changes' : 'Record Payment'}
          lender={lenderOf(sheet.loan)}
          initialAmount={sheet.payment ? sheet.payment.amount : sheet.loan.monthly_payment}
          initialDate={sheet.payment ? sheet.payment.payment_date : null}
          initialNotes={sheet.payment ? sheet.payment.notes : ''}
          lastDate={daysAhead(3650)}
          onClose={() => setSheet(null)}
          onSubmit={async (amount, date, notes) => {
            // The sheet's own state says what is being done: with a payment it is changed, without
            // one a new payment is recorded against the loan.
            const { loan, payment } = sheet;
            try {
              if (payment) await controller.updatePayment(loan, payment, amount, date, notes);
              else await controller.recordPayment(loan, amount, date, notes);
            } catch (error) {
              // Editing hands the error to the general exception message, while recording names
              // the cause itself, as in "Failed: loan not found".
              if (payment) SnackbarUtils.showException(error);
              else SnackbarUtils.showError(`Failed: ${errorText(error)}`);
              // Thrown again so that the line closing the sheet is skipped and PaymentSheet learns
              // that the submit failed. Swallowing it here would close the sheet as though the
              // payment had been stored.
              throw error;
            }
            // Runs only after the controller's call succeeded.
            setSheet(null);
          }}
        />
      )}
      <Dialog open={confirm !== null} onClose={() => setConfirm(null)}>
        <DialogTitle>{confirm?.kind === 'close' ? 'Close Loan' : confirm?.kind === 'delete' ? 'Delete Loan' : 'Delete Payment?'}</DialogTitle>
        <DialogContent>
          {confirm?.kind === 'close'
            ? 'Mark this loan as paid off / closed?'
            : confirm?.kind === 'delete'
              ? `Permanently delete ${typeof confirm.loan.lender_name === 'string' ? `"${confirm.loan.lender_name}"` : 'this loan'} and all its payment history? This cannot be undone.`
              : 'This will also remove the associated expense record.'}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)}>Cancel</Button>
          <Button color={confirm?.kind === 'close' ? 'primary' : 'error'} onClick={() => void runConfirmed()}>
            {confirm?.kind === 'close' ? 'Close Loan' : 'Delete'}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * What a row or card may ask of the tab. The first two only open a sheet or a dialog; toggle may
 * write at once when the loan is closed.
 */
interface RowActions {
  setSheet: (s: Sheet) => void;
  setConfirm: (c: Confirm) => void;
  toggle: (loan: LoanRow) => void;
}

/**
 * Edit and Delete open a sheet or a dialog and change nothing by themselves. closeOnly fixes the
 * label to "Close" but not the behaviour: toggle still decides by the loan's own state.
 */
function LoanMenu({ loan, actions, closeOnly = false }: { loan: LoanRow; actions: RowActions; closeOnly?: boolean }) {
  return (
    <RowActionsMenu
      label="Loan actions"
      actions={[
        { label: 'Edit', run: () => actions.setSheet({ kind: 'editor', loan }) },
        { label: isOpen(loan) || closeOnly ? 'Close' : 'Reopen', run: () => actions.toggle(loan) },
        { label: 'Delete', run: () => actions.setConfirm({ kind: 'delete', loan }) },
      ]}
    />
  );
}

/**
 * Takes the result of isOpen, not the raw is_active field, so the badge agrees with the actions
 * offered beside it.
 */
function StatusBadge({ open }: { open: boolean }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 700, color: open ? BLUE : scheme.onSurfaceVariant, bgcolor: open ? withOpacity(BLUE, 0.12) : withOpacity(scheme.onSurfaceVariant, 0.12) }}>
      {open ? 'OPEN' : 'CLOSED'}
    </Box>
  );
}

/**
 * Eight tracks, one for each cell of the full table in order, the last for the row's actions. A
 * cell added to the heading or the rows needs a track here, or the cells after it slip into the
 * wrong columns.
 */
const COLUMNS = 'minmax(160px, 1fr) 120px 140px 120px 110px 150px 92px 96px';
/**
 * Six tracks for the folded table, which drops the separate principal and monthly cells. The
 * heading and the rows must leave out the same two.
 */
const COMPACT_COLUMNS = 'minmax(110px, 1fr) 130px 120px 110px 72px 72px';

/**
 * Draws heading and rows as separate grids that line up because they use the same column template.
 * It holds no selection of its own: a click calls onSelect, and the highlight returns through
 * selectedId.
 */
function LoansTable({ loans, selectedId, now, onSelect, actions }: { loans: LoanRow[]; selectedId: string | null; now: Date; onSelect: (loan: LoanRow) => void; actions: RowActions }) {
  const scheme = useTheme().palette.scheme;
  // The capitals come from the style, so the text in the page keeps its own spelling, such as
  // "Paid to date".
  const head = (text: string, align: 'left' | 'right' | 'center' = 'left') => (
    <Box sx={{ textAlign: align, fontSize: 11, fontWeight: 700, textTransform: 'uppercase', color: scheme.onSurfaceVariant }}>{text}</Box>
  );
  // Measured on the table's own area, because the panel beside it takes much of the tab. An area
  // of 900 px offers 898 and folds the table; 1,062 offers exactly 1,060 and is the first to show
  // every column.
  const [measure, available] = useAvailableWidth<HTMLDivElement>();
  // The card's own border takes 2 px of what its area offers.
  const compact = available - 2 < LOANS_TABLE_MIN_WIDTH;
  // Chosen once for the heading and the rows, together with the cells each leaves out, so the two
  // cannot disagree.
  const columns = compact ? COMPACT_COLUMNS : COLUMNS;
  return (
    <Box ref={measure} sx={{ p: '12px', pb: 10 }}>
      <Box data-testid="loans-table-scroll" sx={{ maxWidth: 1280, mx: 'auto', overflowX: 'auto', borderRadius: '16px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: BrixTheme.cardSurface(scheme) }}>
        <Box role="table" data-testid="loans-table" data-compact={compact} sx={{ minWidth: compact ? LOANS_COMPACT_TABLE_MIN_WIDTH : LOANS_TABLE_MIN_WIDTH }}>
          <Box role="row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, px: 1.5, py: 1, bgcolor: withOpacity(scheme.primary, 0.05), borderBottom: `1px solid ${scheme.outlineVariant}` }}>
            {head('LENDER')}
            {!compact && head('Principal', 'right')}
            {head('Paid to date', 'right')}
            {head('Balance', 'right')}
            {!compact && head('Monthly', 'right')}
            {head('Next due')}
            {head('Status', 'center')}
            <span />
          </Box>
          {loans.map((loan, index) => {
            const selected = selectedId === loan.id;
            // Null means the loan has no due date, and the cell then shows a dash.
            const due = dueDateOf(loan);
            // The same test feeds the warning above the list, so a loan counted there also has its
            // date in red here.
            const soon = isDueSoon(loan, now);
            // A fraction, multiplied by 100 for the bar. The bar turns from blue to green once it
            // reaches 1.
            const progress = progressOf(loan);
            const balance = balanceOf(loan);
            // Zero means no monthly amount is set: the full table shows a dash, the folded one
            // leaves the line out.
            const monthly = monthlyOf(loan);
            // The whole row is clickable. The selected colour takes precedence over the striping
            // of every second row and is kept on hover, so the selection stays visible under the
            // pointer. The payment icon needs both an open loan and a balance above 0.
            return (
              <Box
                key={String(loan.id)}
                role="row"
                data-testid="loan-row"
                aria-selected={selected}
                onClick={() => onSelect(loan)}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: columns,
                  gap: 1,
                  px: 1.5,
                  py: 1,
                  alignItems: 'center',
                  cursor: 'pointer',
                  borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`,
                  boxShadow: selected ? `inset 2px 0 0 ${BLUE}` : undefined,
                  bgcolor: selected ? withOpacity(BLUE, 0.1) : index % 2 === 1 ? withOpacity(scheme.onSurface, 0.03) : undefined,
                  '&:hover': { bgcolor: selected ? withOpacity(BLUE, 0.1) : withOpacity(BLUE, 0.06) },
                }}
              >
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{lenderOf(loan)}</Typography>
                  {centerOf(loan) && <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{centerOf(loan)}</Typography>}
                </Box>
                {!compact && <Box sx={{ textAlign: 'right', fontSize: 13 }}>{formatMoney(borrowed(loan))}</Box>}
                <Box sx={{ textAlign: 'right' }}>
                  <Box sx={{ fontSize: 13, color: GREEN }}>{formatMoney(paidToDate(loan))}</Box>
                  <LinearProgress variant="determinate" value={progress * 100} aria-label="Paid off" sx={{ height: 4, borderRadius: 2, mt: 0.5, bgcolor: withOpacity(scheme.onSurface, 0.08), '& .MuiLinearProgress-bar': { bgcolor: progress >= 1 ? GREEN : BLUE } }} />
                  {compact && <Box sx={{ fontSize: 11, mt: 0.5, color: scheme.onSurfaceVariant }}>{`of ${formatMoney(borrowed(loan))}`}</Box>}
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Box sx={{ fontSize: 13, fontWeight: 700, color: balance > 0 ? RED : GREEN }}>{formatMoney(balance)}</Box>
                  {compact && monthly > 0 && <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{`${formatMoney(monthly)}/mo`}</Box>}
                </Box>
                {!compact && <Box sx={{ textAlign: 'right', fontSize: 13 }}>{monthly > 0 ? `${formatMoney(monthly)}/mo` : '—'}</Box>}
                <Box sx={{ fontSize: 13, color: soon ? RED : undefined }}>
                  {due === null ? (
                    '—'
                  ) : (
                    <>
                      <Box sx={{ fontWeight: soon ? 600 : 400 }}>{formatDay(due)}</Box>
                      <Box sx={{ fontSize: 11 }}>{daysText(due, now)}</Box>
                    </>
                  )}
                </Box>
                <Box sx={{ textAlign: 'center' }}>
                  <StatusBadge open={isOpen(loan)} />
                </Box>
                <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                  {isOpen(loan) && balance > 0 && (
                    <Tooltip title="Record payment">
                      <IconButton
                        size="small"
                        aria-label="Record payment"
                        onClick={(e) => {
                          // Without this the click would also reach the row, select the loan and
                          // load its history behind the sheet.
                          e.stopPropagation();
                          // A null payment makes the sheet record a new one, with the amount
                          // prefilled from the loan's monthly payment.
                          actions.setSheet({ kind: 'pay', loan, payment: null });
                        }}
                      >
                        <PaymentsOutlined fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  )}
                  <LoanMenu loan={loan} actions={actions} />
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The narrow counterpart of a table row, built from the same figures and the same actions. A tap
 * anywhere outside its buttons calls onOpen.
 */
function LoanCard({ loan, selected, now, onOpen, actions }: { loan: LoanRow; selected: boolean; now: Date; onOpen: () => void; actions: RowActions }) {
  const scheme = useTheme().palette.scheme;
  const balance = balanceOf(loan);
  const progress = progressOf(loan);
  const monthly = monthlyOf(loan);
  const due = dueDateOf(loan);
  const soon = isDueSoon(loan, now);
  // Wraps a button's action so that the tap does not also reach the card around it, which would
  // open the loan's page on top of the sheet or dialog.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  // An icon with a short text. Red marks a due date that is close, matching the colour the table
  // uses for it.
  const line = (icon: ReactNode, text: string, red = false) => (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontSize: 12, color: red ? RED : scheme.onSurfaceVariant, fontWeight: red ? 600 : 400 }}>
      {icon}
      {text}
    </Box>
  );
  // The percentage is rounded while the bar's colour uses the exact fraction: 0.996 reads "100%
  // paid off" but the bar is still blue. The line with monthly amount and due date vanishes when
  // the loan has neither. An open loan offers Pay, if something is owed, and the menu; a closed
  // one shows its badge with Reopen and Delete as direct buttons.
  return (
    <GlassCard padding={14} borderColor={selected ? withOpacity(BLUE, 0.5) : undefined}>
      {/* The card's own buttons sit inside it, so the card is a tappable box rather than a button. */}
      <Box data-testid="loan-card" onClick={onOpen} sx={{ cursor: 'pointer' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{lenderOf(loan)}</Typography>
            {centerOf(loan) && <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{centerOf(loan)}</Typography>}
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 700, color: balance > 0 ? RED : GREEN }}>{formatMoney(balance)}</Typography>
            <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>remaining</Typography>
          </Box>
        </Box>
        <LinearProgress variant="determinate" value={progress * 100} aria-label="Paid off" sx={{ height: 6, borderRadius: 3, my: 1, bgcolor: withOpacity(scheme.onSurface, 0.08), '& .MuiLinearProgress-bar': { bgcolor: progress >= 1 ? GREEN : BLUE } }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, gap: 1 }}>
          <span>{`${Math.round(progress * 100)}% paid off`}</span>
          <span>
            <Box component="span" sx={{ color: GREEN }}>
              {formatMoney(paidToDate(loan))}
            </Box>
            {` / ${formatMoney(borrowed(loan))}`}
          </span>
        </Box>
        {(monthly > 0 || due !== null) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1 }}>
            {monthly > 0 && line(<CalendarMonthOutlined sx={{ fontSize: 16 }} />, `${formatMoney(monthly)}/mo`)}
            {due !== null && line(<EventOutlined sx={{ fontSize: 16 }} />, `Due ${formatDay(due)} (${daysText(due, now)})`, soon)}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, mt: 1 }}>
          {isOpen(loan) ? (
            <>
              {balance > 0 && (
                <Button size="small" variant="contained" color="primary" onClick={stop(() => actions.setSheet({ kind: 'pay', loan, payment: null }))} sx={{ ...COMPACT_BUTTON, boxShadow: 'none', bgcolor: withOpacity(BLUE, 0.14), color: BLUE, '&:hover': { bgcolor: withOpacity(BLUE, 0.2), boxShadow: 'none' } }}>
                  Pay
                </Button>
              )}
              <LoanMenu loan={loan} actions={actions} closeOnly />
            </>
          ) : (
            <>
              <StatusBadge open={false} />
              <Button size="small" onClick={stop(() => actions.toggle(loan))} sx={{ ...COMPACT_BUTTON, color: BLUE }}>
                Reopen
              </Button>
              <Button size="small" color="error" onClick={stop(() => actions.setConfirm({ kind: 'delete', loan }))} sx={COMPACT_BUTTON}>
                Delete
              </Button>
            </>
          )}
        </Box>
      </Box>
    </GlassCard>
  );
}
