/*
 * Drives the send dialog from its question to each of its three outcomes: cancelled, sent and
 * failed. The send is a function handed in by each test, so a test decides whether it resolves,
 * rejects or stays pending. What the user sees is read from the screen, the outcome from the
 * onClose mock, and error notices from the captured snackbar messages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { SendInvoiceDialog, type InvoiceSendOutcome } from './send-invoice-dialog';

describe('SendInvoiceDialog', () => {
  let messages: () => string[];
  // Captured anew before each test, so notices from an earlier test don't count in the failure
  // case.
  beforeEach(() => {
    messages = captureSnackbar();
  });

  // Renders with a fixed total of $1,234.50, so the warning about an empty total stays out, and
  // returns the onClose mock for checking the outcome.
  const show = (alreadySent: boolean, send: () => Promise<void>, sentBody?: string) => {
    const onClose = vi.fn<(outcome: InvoiceSendOutcome) => void>();
    renderResources(<SendInvoiceDialog alreadySent={alreadySent} recipients="ann@x.com, bob@x.com" invoiceNumber="1042" totalAmount={1234.5} send={send} sentBody={sentBody} onClose={onClose} />);
    return onClose;
  };

  // Columns: already sent, title, send button, whether the duplicate warning shows. The
  // recipients, number, amount and closing note are expected in both forms.
  it.each([
    [false, 'Send invoice email?', 'Send', false],
    [true, 'Re-send invoice?', 'Send anyway', true],
  ])('asks in its first or re-send form (already sent: %s)', (alreadySent, title, button, warns) => {
    show(alreadySent, async () => undefined);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.queryByText('This invoice was already sent. The customer will receive a duplicate.') !== null).toBe(warns);
    expect(screen.getByText('ann@x.com, bob@x.com')).toBeTruthy();
    expect(screen.getByText('1042')).toBeTruthy();
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    expect(screen.getByText('A PDF will be attached. The email will be sent immediately and cannot be recalled.')).toBeTruthy();
  });

  it('asks again before sending an invoice of $0.00, naming its total', () => {
    const send = vi.fn(async () => undefined);
    // Rendered directly, since show() fixes the total above zero. The invoice was not sent before,
    // so "Send anyway" here comes from the total alone.
    renderResources(<SendInvoiceDialog alreadySent={false} recipients="ann@x.com" invoiceNumber="1043" totalAmount={0} send={send} onClose={vi.fn()} />);
    expect(screen.getByRole('alert').textContent).toBe('This invoice totals $0.00: the customer would get a bill for nothing.');
    expect(screen.getByRole('button', { name: 'Send anyway' })).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('closes with cancelled on "Cancel" without sending', () => {
    const send = vi.fn(async () => undefined);
    const onClose = show(false, send);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledWith('cancelled');
    expect(send).not.toHaveBeenCalled();
  });

  it('shows "Sending…" while the send runs, then "Email sent" with the default text, and closes with sent', async () => {
    let finish!: () => void;
    // The promise stays pending until finish() is called, which holds the dialog in its sending
    // phase while the checks below run.
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = show(false, send);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(screen.getByText('Attaching the PDF and handing it to the mail server. This can take a few seconds — please keep this open.')).toBeTruthy();
    // With no button left, the user can neither cancel nor start a second send.
    expect(screen.queryByRole('button')).toBeNull();
    // Escape does not close a dialog that is sending.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // Wrapped in act so that the state change after the awaited send is rendered before the next
    // check.
    await act(async () => finish());
    expect(screen.getByText('Email sent')).toBeTruthy();
    expect(screen.getByText('The customer has it.')).toBeTruthy();
    // Waited for, because the dialog closes when the sent animation reports its end, not when the
    // send resolves.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('sent'));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('shows the given text once sent', async () => {
    show(false, async () => undefined, 'The customer has it. Taking you back to your invoices.');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('The customer has it. Taking you back to your invoices.')).toBeTruthy();
  });

  it('closes with failed and shows the error once when the send fails', async () => {
    // Rejects with an error named like the one of a failed edge function call; the last check
    // expects a general notice in place of its technical message.
    const onClose = show(true, async () => Promise.reject(Object.assign(new Error('Edge Function returned a non-2xx status code'), { name: 'FunctionsHttpError' })));
    fireEvent.click(screen.getByRole('button', { name: 'Send anyway' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('failed'));
    // Exactly one outcome and one notice: a failed send must not also report cancelled or sent.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual(['Could not save. Please try again.']);
  });
});
