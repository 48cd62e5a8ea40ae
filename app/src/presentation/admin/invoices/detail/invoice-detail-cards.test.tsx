/*
 * Checks that the totals card prints the tax rate as it was entered, without floating point noise.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InvoiceModel } from '../../../../core/models/invoice-model';
import { renderResources } from '../../resources/resources-test-kit';
import { invoiceRow } from '../../../../core/models/invoice-test-kit';
import { TotalsCard } from './invoice-detail-cards';

describe('TotalsCard', () => {
  // In floating point 0.07 * 100 gives 7.000000000000001, yet the label must read 7.0%; a third
  // decimal, as in 8.375%, has to survive.
  it.each([
    [8.25 / 100, 'Tax (8.25%)'],
    [0.0825, 'Tax (8.25%)'],
    [7 / 100, 'Tax (7.0%)'],
    [0.08375, 'Tax (8.375%)'],
  ])('labels a tax rate of %s with the digits it was entered with', (rate, label) => {
    renderResources(<TotalsCard invoice={InvoiceModel.fromMap(invoiceRow({ tax_rate: rate, tax_amount: 16.5 }))} onEditDiscount={() => undefined} />);
    expect(screen.getByText(label)).toBeTruthy();
  });
});
