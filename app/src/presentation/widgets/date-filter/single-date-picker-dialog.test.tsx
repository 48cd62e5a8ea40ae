/*
 * Checks that the dialog is named by its help text, or by the default title without one, and that
 * its header shows the initial day.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SingleDatePickerDialog } from './single-date-picker-dialog';

describe('SingleDatePickerDialog', () => {
  it.each([
    ['no help text', 'Select date', undefined],
    ['a help text', 'Report on a single day', 'Report on a single day'],
  ])('with %s is titled %j', (_name, title, helpText) => {
    render(<SingleDatePickerDialog first={new Date(2024, 0, 1)} last={new Date(2026, 2, 20)} initial={new Date(2026, 2, 3)} helpText={helpText} onConfirm={() => {}} onDismiss={() => {}} />);
    // Finding the dialog by name also covers the aria-labelledby link to its title.
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.textContent).toContain('Tue, Mar 3');
  });
});
