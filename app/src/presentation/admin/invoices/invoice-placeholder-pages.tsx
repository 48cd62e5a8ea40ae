import Box from '@mui/material/Box';
import type { InvoiceModel } from '../../../core/models/invoice-model';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { openInvoiceEditor } from './editor/invoice-editor-page';
import type { InvoiceListPages } from './invoice-list-controller';
import { openInvoiceRemindersPage } from './invoice-reminders-page';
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

/** The pages the list opens (the editor and the reminders, and the detail until its screen exists); each resolves when it closes. */
export function invoicePlaceholderPages(openPage = pushFullScreenPage): InvoiceListPages {
  return {
    openNew: () => openInvoiceEditor({ openDetail: (invoice) => void openInvoiceDetail(invoice.id) }, openPage),
    openDetail: (invoice: InvoiceModel) => openInvoiceDetail(invoice.id),
    openReminders: () => openInvoiceRemindersPage(undefined, openPage),
  };
}
