/*
 * Renders the attention bar and the answer panel with plain data and checks their wording, stripe
 * color and which callback a tap reaches. The bar gets its rows from the glance, both alerts and
 * overdue invoices, while the panel shows one alert and reports the chosen answer through
 * `onPick`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { AlertActionPanel, AttentionBar } from './overview-attention';

/**
 * Three left is above zero, so this alert is low and not out of stock. The 2.6 days and the
 * threshold of 4 feed the facts checked in the panel test.
 */
const stock = { id: 'a1', type: 'low_stock', item_name: 'Towels', label: 'North', current_quantity: 3, days_left: 2.6, alert_value: 4 };
const other = { id: 'a3', type: 'revenue_drop', description: 'Revenue fell' };

function mount(glance: Record<string, unknown>, loading = false) {
  const props = { onOpen: vi.fn(), onAlert: vi.fn(), onAction: vi.fn() };
  render(
    <TestProviders>
      <AttentionBar glance={glance} loading={loading} {...props} />
    </TestProviders>,
  );
  return props;
}

describe('AttentionBar', () => {
  it.each([
    [true, 'Checking…'],
    [false, 'All clear. Nothing needs you right now.'],
  ])('an empty glance while loading=%s reads %s on a green stripe', (loading, words) => {
    mount({}, loading);
    expect(screen.getByTestId('attention-all-clear').textContent).toBe(words);
    expect(screen.getByTestId('attention-bar').dataset.stripe).toBe('#059669');
  });

  it('counts the rows and sends taps where they belong', () => {
    const props = mount({ anomalies: [stock, other], invoices_overdue: 1, invoices_overdue_amount: 1250 });
    expect(screen.getByText('3 things need your attention')).toBeTruthy();
    // `alertTone` gives amber for both alerts, as some stock is left and neither is critical, yet
    // the bar is red with the overdue invoice among its rows.
    expect(screen.getByTestId('attention-bar').dataset.stripe).toBe('#DC2626');
    // The invoice row comes first although the alerts are listed first in the glance.
    const [invoice, stockRow, otherRow] = screen.getAllByTestId('attention-row');
    fireEvent.click(within(stockRow).getByText('See usage'));
    expect(props.onAction).toHaveBeenCalledWith(stock, 'seeUsage');
    fireEvent.click(stockRow);
    expect(props.onAlert).toHaveBeenCalledWith(stock);
    fireEvent.click(within(otherRow).getByText('Review'));
    expect(props.onAlert).toHaveBeenLastCalledWith(other);
    fireEvent.click(within(invoice).getByText('See who owes'));
    expect(props.onOpen).toHaveBeenCalledWith('invoicesOverdue');
  });
});

describe('AlertActionPanel', () => {
  it('shows the sentence, the facts, the note and the answers; a tap picks one', () => {
    const onPick = vi.fn();
    render(
      <TestProviders>
        <AlertActionPanel alert={stock} onPick={onPick} />
      </TestProviders>,
    );
    const panel = screen.getByTestId('alert-action-panel');
    expect(panel.textContent).toContain('Running low on Towels at North: only 3 left.');
    // 2.6 days is rounded to 3 for display.
    expect(panel.textContent).toContain('We remind you when it drops to 4. About 3 days left at the usual pace.');
    expect(panel.textContent).toContain('Your choice clears it from the list. It comes back only if it gets worse.');
    // The exact list fixes the order as well: the main answer comes first, and the panel has no
    // other buttons.
    expect(within(panel).getAllByRole('button').map((b) => b.textContent)).toEqual(['See usage', 'Remind me only if it gets worse', 'Not an issue']);
    fireEvent.click(screen.getByText('Remind me only if it gets worse'));
    expect(onPick).toHaveBeenCalledWith('snooze');
  });
});
