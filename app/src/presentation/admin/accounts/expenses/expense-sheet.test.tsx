import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { ExpenseSheet } from './expense-sheet';

describe('the expense sheet keeps amounts a business could mean', () => {
  const open = () => {
    const messages = captureSnackbar();
    const onSave = vi.fn(async () => undefined);
    renderResources(<ExpenseSheet existing={null} categories={[{ id: 'parts', label: 'Parts', color: '#2563EB' }]} centers={[]} filterCenterId={null} onClose={() => undefined} onSave={onSave} />);
    const amount = (value: string) => fireEvent.change(screen.getByLabelText('Amount'), { target: { value } });
    return { messages, onSave, amount };
  };

  it.each(['9999999999.99', '99999999999.99', '1000000000000.00', '99999999999999999'])('refuses $%s at the field and saves nothing', async (typed) => {
    const { messages, onSave, amount } = open();
    amount(typed);
    expect(screen.getByText('Enter an amount of $1,000,000 or less.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(onSave).not.toHaveBeenCalled();
    expect(messages()).not.toContain('Could not save. Please try again.');
  });

  it('saves the largest amount', async () => {
    const { onSave, amount } = open();
    amount('1000000');
    expect(screen.queryByText('Enter an amount of $1,000,000 or less.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ amount: 1_000_000 })));
  });
});
