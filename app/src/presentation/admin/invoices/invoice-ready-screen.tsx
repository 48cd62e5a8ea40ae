import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { InvoiceModel } from '../../../core/models/invoice-model';
import { SNACKBAR_SUCCESS_COLOR } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { GlassCard } from '../../widgets/glass-card';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import type { InvoiceReadyController } from './invoice-ready-controller';
import { formatInvoiceMoney, useScheme } from './invoice-list-pieces';

const itemsText = (n: number) => `${n} item${n === 1 ? '' : 's'}`;

interface Props {
  controller: InvoiceReadyController;
  /** Back to the invoice list. */
  onDone: () => void;
  onViewDetails: (invoice: InvoiceModel) => void;
}

/** "Invoice Created": the new invoice's summary and the way on to its details. */
export function InvoiceReadyScreen({ controller, onDone, onViewDetails }: Props) {
  const view = useValueNotifier(controller.view);
  const scheme = useScheme();
  const [started] = useState(() => controller);
  useEffect(() => {
    void started.fetchInvoice();
    return () => started.dispose();
  }, [started]);
  const invoice = view.invoice;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar title="Invoice Created" actions={<Button onClick={onDone}>Done</Button>} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 2 }}>
        {view.loading ? (
          <CircularProgress sx={{ alignSelf: 'center' }} />
        ) : !invoice ? (
          <Box sx={{ alignSelf: 'center', textAlign: 'center' }}>
            <Typography sx={{ mb: 2, color: scheme.onSurface }}>Could not load invoice.</Typography>
            <Button variant="outlined" onClick={() => void controller.fetchInvoice()}>
              Retry
            </Button>
          </Box>
        ) : (
          <Box sx={{ width: '100%', maxWidth: 520 }}>
            <GlassCard padding={24} borderRadius={16}>
              <Box sx={{ textAlign: 'center' }}>
                <CheckCircleRounded sx={{ fontSize: 56, color: SNACKBAR_SUCCESS_COLOR }} />
                <Typography sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, mt: 1 }}>{invoice.displayNumber}</Typography>
                <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>{invoice.customerName ?? ''}</Typography>
                <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, mt: 2 }}>
                  <Box>
                    <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>Lines</Typography>
                    <Typography sx={{ fontWeight: 700 }}>{itemsText(invoice.lineItems.length)}</Typography>
                  </Box>
                  <Box>
                    <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>Total</Typography>
                    <Typography data-testid="ready-total" sx={{ fontWeight: 700, color: scheme.primary }}>
                      {formatInvoiceMoney(invoice.total_amount)}
                    </Typography>
                  </Box>
                </Box>
              </Box>
            </GlassCard>
            <Button fullWidth variant="contained" startIcon={<ReceiptLongRounded />} sx={{ mt: 2, minHeight: 48 }} onClick={() => onViewDetails(invoice)}>
              View Invoice Details
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
