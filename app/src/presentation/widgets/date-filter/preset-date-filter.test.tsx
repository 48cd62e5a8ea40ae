/*
 * Joins usePresetPeriod and PresetDateFilter in a small host and checks that the pill's label and
 * the period follow what is picked. The same daysOf with fixed days serves both, so the expected
 * ranges do not move with the day of the run. The host prints its period into an output element,
 * which period() reads back after choose() has clicked a menu entry.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TestProviders } from '../navigation/widget-test-providers';
import type { DateRange } from './date-filter-preset';
import { PresetDateFilter } from './preset-date-filter';
import { usePresetPeriod } from './use-preset-period';

/**
 * The hour is printed too, so a range day that is not at midnight fails the comparison.
 */
const day = (d: Date) => `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}h`;
// A host's own days: "Last 7 Days" ends on the 9th; "This Month" stands for none.
const daysOf = (key: string): DateRange | null =>
  key === 'last_30_days' ? { start: new Date(2026, 1, 8), end: new Date(2026, 2, 9) } : key === 'last_7_days' ? { start: new Date(2026, 2, 3), end: new Date(2026, 2, 9) } : null;

function Host() {
  // The starting key must be one that daysOf has days for, because the hook takes them without a
  // null check.
  const period = usePresetPeriod('last_30_days', daysOf);
  return (
    <>
      <PresetDateFilter period={period} daysOf={daysOf} lastDate={new Date(2026, 2, 20)} />
      <output data-testid="period">{`${period.key}: ${day(period.range.start)} – ${day(period.range.end)}`}</output>
    </>
  );
}

const period = () => screen.getByTestId('period').textContent;
const choose = (entry: string) => {
  fireEvent.click(screen.getByRole('button', { name: /Filter Date Range/ }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
};

describe('a screen period on the preset date pill', () => {
  it('starts on its key with that key\'s days and takes the days of a preset chosen', () => {
    render(<TestProviders><Host /></TestProviders>);
    expect(screen.getByTestId('date-filter-label').textContent).toBe('Last 30 Days');
    expect(period()).toBe('last_30_days: 2/8 0h – 3/9 0h');
    choose('Last 7 Days');
    expect(screen.getByTestId('date-filter-label').textContent).toBe('Last 7 Days');
    expect(period()).toBe('last_7_days: 3/3 0h – 3/9 0h');
  });

  // daysOf answers null for this_month, so the key changes while the range of last_30_days stays.
  it('keeps its days for a key that has none of its own', () => {
    render(<TestProviders><Host /></TestProviders>);
    choose('This Month');
    expect(period()).toBe('this_month: 2/8 0h – 3/9 0h');
  });

  it('takes a picked day as a range of that one day', () => {
    render(<TestProviders><Host /></TestProviders>);
    choose('Single Date...');
    // Searched for within the dialog, so that nothing else on the screen can match the name 12.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('gridcell', { name: '12' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('date-filter-label').textContent).toBe('03/12');
    expect(period()).toBe('custom_single: 3/12 0h – 3/12 0h');
  });
});
