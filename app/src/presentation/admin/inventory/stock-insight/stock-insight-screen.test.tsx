/*
 * Checks the add-to-warehouse dialog through its rendered text and buttons. The open helper mounts
 * it for a stored quantity and hands back a done spy and a typing function; each case types a
 * count, then checks the message, the Confirm button and what reaches done.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderResources } from '../../resources/resources-test-kit';
import { AddCountDialog } from './stock-insight-screen';

describe('adding a delivery to the warehouse', () => {
  const open = (warehouseQty: number) => {
    const done = vi.fn();
    renderResources(<AddCountDialog item="Soap" warehouseQty={warehouseQty} done={done} />);
    fireEvent.change(screen.getByLabelText('How many came in'), { target: { value: '' } });
    return { done, type: (value: string) => fireEvent.change(screen.getByLabelText('How many came in'), { target: { value } }) };
  };

  // The limit in each message is what still fits: with 15 stored, 1,000,000 - 15 = 999,985; with
  // none stored, the full 1,000,000.
  it.each([
    ['a count past the warehouse bound', 15, '3000000000', 'Enter a quantity of 999,985 or less.'],
    ['an 18-digit count', 15, '123456789012345678', 'Enter a quantity of 999,985 or less.'],
    ['one more than fits', 0, '1000001', 'Enter a quantity of 1,000,000 or less.'],
  ])('refuses %s with its reason and cannot confirm', (_, stored, typed, message) => {
    const { done, type } = open(stored);
    type(typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/New total/)).toBeNull();
    const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    expect(done).not.toHaveBeenCalled();
  });

  it('takes the most that fits and shows the new total', () => {
    const { done, type } = open(15);
    // Exactly at the limit: 999985 + 15 gives 1000000, so Confirm stays enabled.
    type('999985');
    expect(screen.getByText('New total: 1000000')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(done).toHaveBeenCalledWith(999_985);
  });
});
