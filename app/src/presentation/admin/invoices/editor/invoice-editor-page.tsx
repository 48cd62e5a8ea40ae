import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import type { InvoiceModel } from '../../../../core/models/invoice-model';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { pushPdfDocumentPreview } from '../../../widgets/pdf-preview/pdf-document-preview-screen';
import { pushFullScreenPage } from '../../../widgets/photo-viewer/full-screen-pages';
import { resourcesClient } from '../../resources/use-resource-list';
import { useRewashInfoDialog } from '../../rewash/rewash-info-dialog';
import { useContactPicker } from '../invoice-contact-picker-dialog';
import { InvoiceReadyController } from '../invoice-ready-controller';
import { InvoiceReadyScreen } from '../invoice-ready-screen';
import { InvoiceEditorController } from './invoice-editor-controller';
import { InvoiceEditorScreen } from './invoice-editor-screen';
import { useZeroTotalConfirm } from './zero-total-dialog';

export interface InvoiceEditorPageOptions {
  /** The invoice to edit; none creates one. */
  invoice?: InvoiceModel | null;
  client?: SupabaseClient;
  /** The ready screen's way to the new invoice's detail. */
  openDetail?: (invoice: InvoiceModel) => void;
  /** The repeat-wash record of an imported line; the info dialog unless given. */
  onRewashDetails?: (entryId: string) => void;
}

/** The invoice's route while the page shows it. */
export function editorRoute(invoice: InvoiceModel | null | undefined, readyId: string | null): string {
  if (readyId) return `/accounts/invoices/${readyId}/ready`;
  return invoice ? `/accounts/invoices/${invoice.id}/edit` : '/accounts/invoices/new';
}

/** The editor's page: a new invoice gives way to its ready screen in the same place; an edit closes with the id. */
export function InvoiceEditorPage({ options, done }: { options: InvoiceEditorPageOptions; done: (invoiceId?: string) => void }) {
  const client = resourcesClient(options.client);
  const picker = useContactPicker();
  const zeroTotal = useZeroTotalConfirm();
  const rewashInfo = useRewashInfoDialog(client);
  const [ready, setReady] = useState<InvoiceReadyController | null>(null);
  const [editor] = useState(
    () =>
      new InvoiceEditorController({
        client,
        invoice: options.invoice ?? null,
        ui: {
          pickContact: (contacts) => picker.pick(contacts),
          showReady: (id) => setReady(new InvoiceReadyController({ client, invoiceId: id, pages: { previewPdf: pushPdfDocumentPreview } })),
          close: (id) => done(id),
          alreadyInvoicedText: (n) => rootAppLocalizations().invoiceAlreadyBilled(n),
          confirmZeroTotal: (total) => zeroTotal.ask(total),
        },
      }),
  );
  useEffect(() => {
    void editor.start();
    return () => editor.dispose();
  }, [editor]);

  const route = editorRoute(options.invoice, ready?.invoiceId ?? null);
  return (
    <div data-route={route} style={{ height: '100%' }}>
      {ready ? (
        <InvoiceReadyScreen
          controller={ready}
          onDone={() => done()}
          onViewDetails={(invoice) => {
            done();
            options.openDetail?.(invoice);
          }}
        />
      ) : (
        <InvoiceEditorScreen controller={editor} onBack={() => done()} onRewashDetails={options.onRewashDetails ?? ((entryId) => void rewashInfo.show(entryId))} />
      )}
      {picker.dialog}
      {zeroTotal.dialog}
      {rewashInfo.dialog}
    </div>
  );
}

/** Opens the editor as a page; resolves with the edited invoice's id, or nothing. */
export function openInvoiceEditor(options: InvoiceEditorPageOptions = {}, openPage = pushFullScreenPage): Promise<string | undefined> {
  return openPage<string>((done) => <InvoiceEditorPage options={options} done={done} />);
}
