import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeInvoiceClient } from '../invoices/invoice-test-kit';
import { renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { AccountsScreen } from './accounts-screen';

// The invoice list as a screen that counts its draws: the real one is drawn whole each time.
const draws = vi.hoisted(() => ({ invoices: 0 }));
vi.mock('../invoices/invoice-list-screen', () => ({
  InvoiceListScreen: () => {
    draws.invoices += 1;
    return <div data-testid="invoice-list" />;
  },
}));

describe('the accounts screen switching tabs', () => {
  afterEach(() => setWindowWidth(1024));

  // A tap on a tab redrew every tab the rail had built, hidden ones too, in the frame the tab
  // tapped was waiting for.
  it('draws a built tab left hidden no more when others are shown', async () => {
    setWindowWidth(1440);
    const fake = new FakeInvoiceClient();
    renderResources(<AccountsScreen startTab={1} loanAlertCount={0} onTabChanged={() => {}} client={fake.asClient} afterFrame={(s) => s()} />);
    await act(async () => {
      await Promise.resolve();
    });
    const drawn = draws.invoices;
    fireEvent.click(screen.getByRole('button', { name: 'Receipts' }));
    expect(await screen.findByTestId('receipts-tab')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'P&L' }));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByTestId('invoice-list')).toBeTruthy();
    expect(draws.invoices).toBe(drawn);
  });
});
