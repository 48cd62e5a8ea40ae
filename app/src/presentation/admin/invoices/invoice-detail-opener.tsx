import Dialog from '@mui/material/Dialog';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';
import { InvoiceDetailPage } from './detail/invoice-detail-page';

/** From this window width an invoice opens as a dialog over the screen, below it as a page. */
export const DETAIL_DIALOG_MIN_WIDTH = 800;

/** The invoice detail's body: given the invoice id, it calls `close` (true after a delete). */
export type InvoiceDetailBody = (props: { invoiceId: string; close: (result?: unknown) => void }) => ReactNode;

export interface InvoiceDetailOpener {
  /** Opens one invoice's detail; resolves with its result once it closed. */
  open(invoiceId: string): Promise<unknown>;
  /** The dialog of the wide form; render it once in the screen. */
  dialog: ReactNode;
}

/**
 * Opens an invoice's detail the way the collections screens do: a full-screen page on the route
 * "/accounts/invoices/<id>" below 800 of window width, else a dialog 0.9 of the window (at most
 * 960 wide) with 24 of inset.
 */
export function useInvoiceDetailOpener(body: InvoiceDetailBody = invoiceDetailBody, windowWidth: () => number = () => window.innerWidth): InvoiceDetailOpener {
  const [shown, setShown] = useState<{ invoiceId: string; finish: (result?: unknown) => void } | null>(null);
  const bodyRef = useRef(body);
  bodyRef.current = body;
  const close = useCallback(
    (result?: unknown) => {
      shown?.finish(result);
      setShown(null);
    },
    [shown],
  );
  useBackCloses(shown !== null, () => close());

  const open = useCallback(
    (invoiceId: string): Promise<unknown> => {
      if (windowWidth() < DETAIL_DIALOG_MIN_WIDTH) {
        return pushFullScreenPage<unknown>((done) => bodyRef.current({ invoiceId, close: done }));
      }
      return new Promise<unknown>((resolve) => setShown({ invoiceId, finish: resolve }));
    },
    [windowWidth],
  );

  const dialog = shown ? (
    <Dialog
      open
      onClose={() => close()}
      data-testid="invoice-detail-dialog"
      slotProps={{
        paper: {
          sx: { m: 3, borderRadius: '20px', overflow: 'hidden', width: 'min(960px, 90vw)', maxWidth: 'min(960px, 90vw)', height: '90vh', maxHeight: '90vh' },
        },
      }}
    >
      {bodyRef.current({ invoiceId: shown.invoiceId, close })}
    </Dialog>
  ) : null;

  return { open, dialog };
}

/** The body both collections screens open an invoice with: the invoice's detail. */
export function invoiceDetailBody({ invoiceId, close }: { invoiceId: string; close: (result?: unknown) => void }): ReactNode {
  return <InvoiceDetailPage invoiceId={invoiceId} onClose={close} />;
}
