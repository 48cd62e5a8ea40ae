import Box from '@mui/material/Box';
import type { InvoiceModel } from '../../../core/models/invoice-model';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import type { InvoiceListPages } from './invoice-list-controller';
import { useScheme } from './invoice-list-pieces';
import { openInvoiceDetail } from './detail/invoice-detail-page';

/** A page of the invoicing screens that comes later: its title and route, and a way back. */
export function InvoicePlaceholderPage({ title, route, onClose }: { title: string; route: string; onClose: () => void }) {
  const scheme = useScheme();
  return (
    <Box data-testid="invoice-placeholder-page" data-route={route} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar title={title} onBack={onClose} />
      <Box sx={{ p: 3, color: scheme.onSurfaceVariant }}>
        <Box sx={{ fontFamily: 'monospace', fontSize: 13 }}>{route}</Box>
      </Box>
    </Box>
  );
}

/** The pages the list opens until their screens exist; each resolves when it closes. */
export function invoicePlaceholderPages(openPage = pushFullScreenPage): InvoiceListPages {
  const open = (title: string, route: string) => openPage<void>((done) => <InvoicePlaceholderPage title={title} route={route} onClose={() => done()} />);
  return {
    openNew: () => open('New Invoice', '/accounts/invoices/new'),
    openDetail: (invoice: InvoiceModel) => openInvoiceDetail(invoice.id),
    openReminders: () => open('Reminders', '/accounts/invoices/reminders'),
  };
}

/** The payments section's place until the payments dashboard exists. */
export function PaymentsSectionPlaceholder() {
  const scheme = useScheme();
  return (
    <Box data-testid="payments-section" sx={{ p: 3, textAlign: 'center', color: scheme.onSurfaceVariant }}>
      Payments
    </Box>
  );
}
