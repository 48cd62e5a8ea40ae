import Box from '@mui/material/Box';
import type { InvoiceModel } from '../../../../core/models/invoice-model';
import { pushPdfDocumentPreview } from '../../../widgets/pdf-preview/pdf-document-preview-screen';
import { pushFullScreenPage } from '../../../widgets/photo-viewer/full-screen-pages';
import { openInvoiceEditor } from '../editor/invoice-editor-page';
import { useContactPicker } from '../invoice-contact-picker-dialog';
import type { InvoiceDetailPages } from './invoice-detail-controller';
import { InvoiceDetailScreen } from './invoice-detail-screen';

/** The path of an invoice's detail page. */
export const invoiceDetailPath = (id: string) => `/accounts/invoices/${id}`;

// A wash fix's own address ("…/<id>/fix", "…/<id>/fix/review") names no wash to fix: loaded, it
// opens the invoice the fix was started from.
const UUID_PATH = /^\/accounts\/invoices\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(?:\/fix(?:\/review)?)?\/?$/i;

/** The invoice id of a detail path (or of a wash fix's path), or none. */
export function invoiceIdOfPath(path: string): string | null {
  return UUID_PATH.exec(path.split(/[?#]/, 1)[0] ?? '')?.[1] ?? null;
}

/** The invoice of the address the app was opened at, until the list takes it. */
let linkedInvoice: string | null = typeof window === 'undefined' ? null : invoiceIdOfPath(window.location.pathname);

/** The invoice a link to `/accounts/invoices/<id>` opened the app at; given once. */
export function takeLinkedInvoice(): string | null {
  const id = linkedInvoice;
  linkedInvoice = null;
  return id;
}

/** The pages the detail opens: the editor on its own route, and the PDF preview. */
export const invoiceDetailPages: InvoiceDetailPages = {
  openEditor: (invoice: InvoiceModel) => openInvoiceEditor({ invoice }),
  previewPdf: (options) => pushPdfDocumentPreview(options),
};

/** An invoice's detail with its pages and the saved contacts' picker; `onClose` gets true after a delete. */
export function InvoiceDetailPage({ invoiceId, onClose, pages = invoiceDetailPages }: { invoiceId: string; onClose: (result?: unknown) => void; pages?: InvoiceDetailPages }) {
  const picker = useContactPicker();
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <InvoiceDetailScreen invoiceId={invoiceId} pages={pages} onClose={onClose} openInvoice={(id) => void openInvoiceDetail(id, pages)} pickContact={picker.pick} />
      {picker.dialog}
    </Box>
  );
}

/** Pushes an invoice's detail page; resolves when it closes. */
export function openInvoiceDetail(invoiceId: string, pages: InvoiceDetailPages = invoiceDetailPages): Promise<unknown> {
  return pushFullScreenPage<unknown>((done) => <InvoiceDetailPage invoiceId={invoiceId} pages={pages} onClose={done} />);
}
