/*
 * Shows one loan with three figures, a projected schedule or payment history, and a sheet for
 * recording a payment. The `loan` prop feeds the figures and the schedule, while the history is
 * fetched on mount and kept in state. Submitting the sheet runs `record`, which writes the
 * payment, closes the sheet, tells the parent and then fetches the history again. The figures
 * change only when the parent passes another `loan`.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useState } from 'react';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { GlassCard } from '../../../widgets/glass-card';
import { PageAppBar } from '../../../widgets/layout/page-app-bar';
import { AmortizationTable, BLUE, COMPACT_BUTTON, GREEN, paymentDateText, RED, StatChip, ViewSwitch } from './loan-detail-views';
import { errorText, loadPayments, recordLoanPayment } from './loans-controller';
import { balanceOf, formatMoney, monthlyOf, num, payoffEstimate, type LoanPaymentRow, type LoanRow } from './loan-math';
import { daysAhead, PaymentSheet } from './loan-sheets';

interface Props {
  /** The row as the list held it when the page opened; the page never reloads it. */
  loan: LoanRow;
  /**
   * Called afresh for each read and write. Its identity matters: `fetchHistory` depends on it, so
   * a parent that passes a new function on every render makes the page reload its payments each
   * time.
   */
  client: () => SupabaseClient;
  /**
   * Called once after a payment was recorded, before the history reloads, and not at all when the
   * recording fails.
   */
  onChanged: () => void;
  onBack: () => void;
}

/** One loan on a phone: its figures, schedule and payments, and a payment recorded from here. */
export function LoanDetailPage({ loan, client, onChanged, onBack }: Props) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [payments, setPayments] = useState<LoanPaymentRow[]>([]);
  // Starts true so the payments view shows its spinner, not "No payments recorded yet", before the
  // first answer.
  const [loading, setLoading] = useState(true);
  // 0 is the amortization schedule, 1 the recorded payments.
  const [view, setView] = useState<0 | 1>(0);
  // Kept here rather than in the table, because the table unmounts when the view switches and
  // would lose its page.
  const [page, setPage] = useState(0);
  const [paying, setPaying] = useState(false);
  const lender = typeof loan.lender_name === 'string' ? loan.lender_name : 'Loan';
  const id = String(loan.id);

  // A failed load is shown as a message and not thrown, and rows from an earlier load stay in
  // place. Each update after the await checks `mounted`, since the user may have left the page by
  // then.
  const fetchHistory = useCallback(async () => {
    setLoading(true);
    try {
      const rows = await loadPayments(client(), id);
      if (mounted.current) setPayments(rows);
    } catch {
      if (mounted.current) SnackbarUtils.showError('Failed to load payments');
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [client, id, mounted]);

  useEffect(() => {
    void fetchHistory();
  }, [fetchHistory]);

  // Passed to the sheet as `onSubmit`. The order is write, close, notify, reload, and the promise
  // settles only when the reload has finished.
  const record = async (amount: number, date: Date, notes: string) => {
    try {
      await recordLoanPayment(client(), id, amount, date, notes);
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Failed: ${errorText(error)}`);
      // Rethrown so the sheet learns that its submit failed. It also skips `setPaying(false)`
      // below, so the sheet stays open with what was typed.
      throw error;
    }
    setPaying(false);
    // If the user has left the page, the payment is already stored, and the message, the parent's
    // callback and the reload are all skipped.
    if (!mounted.current) return;
    SnackbarUtils.showSuccess('Payment recorded');
    onChanged();
    await fetchHistory();
  };

  const monthly = monthlyOf(loan);
  // "Record Payment" is hidden only when `is_active` is exactly false, so a row with null there
  // still offers it. In a payment card the principal and interest line needs both numbers; one
  // alone is not shown. `whiteSpace: 'pre'` keeps the two spaces between them. The `minHeight: 0`
  // on the content area lets the schedule or the payment list scroll inside it instead of
  // stretching the page.
  return (
    <Box data-testid="loan-detail-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar
        title={lender}
        onBack={onBack}
        actions={
          loan.is_active !== false && (
            <Button size="small" variant="contained" startIcon={<AddRounded />} onClick={() => setPaying(true)} sx={{ ...COMPACT_BUTTON, mr: 1 }}>
              Record Payment
            </Button>
          )
        }
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, px: 2, py: 1.5, bgcolor: BrixTheme.cardSurface(scheme) }}>
        <StatChip label="Balance" value={formatMoney(balanceOf(loan))} color={RED} />
        <StatChip label="Monthly" value={monthly > 0 ? `${formatMoney(monthly)}/mo` : '—'} color={BLUE} />
        <StatChip label="Payoff Est." value={payoffEstimate(loan, new Date())} color={GREEN} />
      </Box>
      <Divider />
      <Box sx={{ px: 2, py: 1 }}>
        <ViewSwitch view={view} onChange={setView} />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {view === 0 ? (
          <AmortizationTable loan={loan} page={page} onPage={setPage} compact />
        ) : loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading payments" />
          </Box>
        ) : payments.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
            <ReceiptLongOutlined sx={{ fontSize: 56, opacity: 0.4 }} />
            <Typography sx={{ fontSize: 13 }}>No payments recorded yet</Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {payments.map((p) => (
              <GlassCard key={String(p.id)} padding={12} borderRadius={16}>
                <Box data-testid="payment-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <PaymentsOutlined sx={{ color: GREEN }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{paymentDateText(p)}</Typography>
                    {num(p.principal_amount) !== null && num(p.interest_amount) !== null && (
                      <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}>{`P: ${formatMoney(num(p.principal_amount)!)}  I: ${formatMoney(num(p.interest_amount)!)}`}</Typography>
                    )}
                    {typeof p.notes === 'string' && p.notes.trim() !== '' && <Typography sx={{ fontSize: 11, color: withOpacity(scheme.onSurfaceVariant, 0.9) }}>{p.notes}</Typography>}
                  </Box>
                  <Typography sx={{ fontWeight: 700, color: GREEN }}>{formatMoney(num(p.amount) ?? 0)}</Typography>
                </Box>
              </GlassCard>
            ))}
          </Box>
        )}
      </Box>
      <PaymentSheet
        open={paying}
        title="Record Payment"
        buttonLabel="Record Payment"
        lender={typeof loan.lender_name === 'string' ? loan.lender_name : ''}
        initialAmount={loan.monthly_payment}
        initialDate={null}
        initialNotes=""
        lastDate={daysAhead(30)}
        onClose={() => setPaying(false)}
        onSubmit={record}
      />
    </Box>
  );
}
