import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FullScreenPageHost } from '../../widgets/photo-viewer/full-screen-pages';
import { renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { useInvoiceDetailOpener, type InvoiceDetailBody } from './invoice-detail-opener';

const body: InvoiceDetailBody = ({ invoiceId, close }) => (
  <div data-testid="detail-body" data-invoice={invoiceId}>
    <button type="button" onClick={() => close(true)}>
      Delete
    </button>
  </div>
);

function Opener({ results }: { results: unknown[] }) {
  const detail = useInvoiceDetailOpener(body);
  return (
    <>
      <button type="button" onClick={() => void detail.open('inv-7').then((r) => results.push(r))}>
        Open
      </button>
      {detail.dialog}
    </>
  );
}

describe('opening an invoice from the collections screens', () => {
  afterEach(() => setWindowWidth(1024));

  // The two widths sit on either side of `DETAIL_DIALOG_MIN_WIDTH`: 799 is below 800 and pushes a
  // page, 800 itself already gets the dialog.
  it.each([
    [799, false],
    [800, true],
  ])('at a window %s wide opens a dialog: %s; the result arrives when it closes', async (width, dialog) => {
    setWindowWidth(width);
    const results: unknown[] = [];
    renderResources(
      <>
        <Opener results={results} />
        <FullScreenPageHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByTestId('detail-body').getAttribute('data-invoice')).toBe('inv-7');
    expect(screen.queryByTestId('invoice-detail-dialog') !== null).toBe(dialog);
    // The extra microtask lets the `then` callback record the result before it is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await Promise.resolve();
    });
    expect(results).toEqual([true]);
    expect(screen.queryByTestId('detail-body')).toBeNull();
  });
});
