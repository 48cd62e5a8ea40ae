/*
 * Checks the expense sheet through its rendered form, with a mocked onSave standing in for the
 * write. One group types amounts around the money limit and looks at both the field's message and
 * whether onSave ran. The other opens an existing expense and looks for the note about fuel and
 * profit, which follows the category chosen in the sheet.
 */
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

  // The last value is beyond what a number holds exactly, yet it still parses to a finite 1e17, so
  // the money bound refuses it like the others.
  it.each(['9999999999.99', '99999999999.99', '1000000000000.00', '99999999999999999'])('refuses $%s at the field and saves nothing', async (typed) => {
    const { messages, onSave, amount } = open();
    amount(typed);
    expect(screen.getByText('Enter an amount of $1,000,000 or less.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    // The press starts an asynchronous save that nothing here can await, so a short pause gives a
    // wrong call time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(onSave).not.toHaveBeenCalled();
    expect(messages()).not.toContain('Could not save. Please try again.');
  });

  // The limit itself is allowed: 1000000 gives no message and reaches onSave as a number, not as
  // the typed text.
  it('saves the largest amount', async () => {
    const { onSave, amount } = open();
    amount('1000000');
    expect(screen.queryByText('Enter an amount of $1,000,000 or less.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    await waitFor(() => expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ amount: 1_000_000 })));
  });
});

describe('the expense sheet says where a fuel expense goes', () => {
  const categories = [
    { id: 'parts', label: 'Parts', color: '#2563EB' },
    { id: 'fuel', label: 'Fuel', color: '#9E6B36' },
    { id: 'diesel_1', label: 'Fuel', color: null },
  ];
  const sheet = (category: string) =>
    renderResources(
      <ExpenseSheet existing={{ id: 'e1', category, amount: 75, expense_date: '2026-11-04' }} categories={categories} centers={[]} filterCenterId={null} onClose={() => undefined} onSave={vi.fn(async () => undefined)} />,
    );

  it.each([
    ['filed as fuel', 'fuel'],
    ['filed under a category of its own named Fuel', 'diesel_1'],
  ])('an expense %s is said to be left out of profit, and why', (_case, category) => {
    sheet(category);
    expect(screen.getByRole('note').textContent).toContain('an expense filed as fuel is left out of profit');
  });

  // Starting from fuel means the note has to go away; queryByRole gives null for a missing element
  // where getByRole would throw.
  it('says nothing of it for another category, and stops saying it once another is chosen', () => {
    sheet('fuel');
    fireEvent.click(screen.getByText('Parts'));
    expect(screen.queryByRole('note')).toBeNull();
  });
});
