type Row = Record<string, unknown>;

/** An `invoices` row as the list reads it, with the given values. */
export function invoiceRow(overrides: Row = {}): Row {
  return {
    id: 'inv-1',
    invoice_number: 1042,
    company_id: null,
    wash_center_id: null,
    invoice_date: '2026-03-01',
    due_date: null,
    status: 'draft',
    subtotal: 100,
    discount_amount: 0,
    tax_rate: 0,
    tax_amount: 0,
    total_amount: 100,
    amount_paid: 0,
    balance: 100,
    created_at: '2026-03-01T14:05:09.123456+00:00',
    updated_at: '2026-03-01T14:05:09.123456+00:00',
    ...overrides,
  };
}
