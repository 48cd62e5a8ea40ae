/*
 * Drives the pay period picker through its buttons and checks what it hands back on closing. Each
 * mounted picker reports into an array, so a test reads both the outcome and the number of reports
 * from one list. Dates are built in local time, as the picker builds its own.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PayPeriod } from '../../../../core/models/payroll-week';
import { renderResources } from '../../resources/resources-test-kit';
import { dayCountLabel, PayPeriodPicker } from './pay-period-picker';

/**
 * Takes a 1-based month, so d(2025, 6, 1) is June 1 at local midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

function open(start: Date, end: Date, wide = true) {
  const results: (PayPeriod | null)[] = [];
  renderResources(<PayPeriodPicker start={start} end={end} wide={wide} onDone={(p) => results.push(p)} />);
  return results;
}

describe('PayPeriodPicker', () => {
  // The step is the period's own length: the 14 days Jun 1 – Jun 14 moved Later become Jun 15 –
  // Jun 28, with no gap and no shared day.
  it.each([
    [d(2025, 6, 1), d(2025, 6, 1), 'Later', d(2025, 6, 2), d(2025, 6, 2), '1 day'],
    [d(2025, 6, 1), d(2025, 6, 1), 'Earlier', d(2025, 5, 31), d(2025, 5, 31), '1 day'],
    [d(2025, 6, 1), d(2025, 6, 7), 'Earlier', d(2025, 5, 25), d(2025, 5, 31), '7 days'],
    [d(2025, 6, 1), d(2025, 6, 7), 'Later', d(2025, 6, 8), d(2025, 6, 14), '7 days'],
    [d(2025, 6, 1), d(2025, 6, 14), 'Later', d(2025, 6, 15), d(2025, 6, 28), '14 days'],
  ])('%s – %s moved %s is %s – %s (%s)', (start, end, button, newStart, newEnd, count) => {
    const results = open(start, end);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByTestId('pay-period-days').textContent).toBe(count);
    fireEvent.click(screen.getByRole('button', { name: 'Use these dates' }));
    expect(results).toEqual([{ start: newStart, end: newEnd }]);
  });

  // The times 15:30 and 9:00 must be gone from the result, because toEqual compares dates down to
  // the millisecond.
  it('shows the two ends with weekday and date, and confirming unchanged returns the date parts', () => {
    const results = open(new Date(2025, 5, 1, 15, 30), new Date(2025, 5, 7, 9));
    expect(screen.getByText('Pay period')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'First day Sunday Jun 1, 2025' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Last day Saturday Jun 7, 2025' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use these dates' }));
    expect(results).toEqual([{ start: d(2025, 6, 1), end: d(2025, 6, 7) }]);
  });

  // The expected list is a single null, so a leaked period or a second call of onDone would fail
  // here.
  it('Cancel returns nothing, even after a move', () => {
    const results = open(d(2025, 6, 1), d(2025, 6, 7), false);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(results).toEqual([null]);
  });

  it.each([
    [1, '1 day'],
    [0, '0 days'],
    [7, '7 days'],
  ])('counts %s as %j', (n, text) => {
    expect(dayCountLabel(n)).toBe(text);
  });
});
