/*
 * Checks the two rules that keep a payment within an invoice's balance: the sheet's own
 * comparison, made before saving, and the recognition of the backend's refusal. The comparison is
 * run on amounts at, just over and far over the limit, for new payments and for edits.
 */
import { describe, expect, it } from 'vitest';
import { InvoicePayment } from '../../../../core/models/invoice-model';
import { paymentRow } from './invoice-detail-test-kit';
import { isPaymentAboveBalance, paymentAboveBalance } from './invoice-payment-sheet';

const recorded = (amount: number) => InvoicePayment.fromMap(paymentRow({ amount }));

describe('a payment past the balance', () => {
  // Columns: case name, amount, balance, payment being edited, expected refusal. In the last row
  // 0.1 + 0.2 gives 0.30000000000000004, which still passes because both sides are compared in
  // whole cents, 30 against 30.
  it.each<[string, number, number, InvoicePayment | null, string | null]>([
    ['the whole balance', 500, 500, null, null],
    ['a cent over it', 500.01, 500, null, "A payment can't be more than the balance of $500.00."],
    ['$600 on $500', 600, 500, null, "A payment can't be more than the balance of $500.00."],
    ['anything on a settled invoice', 1, 0, null, "A payment can't be more than the balance of $0.00."],
    ['an edit up to what the others leave: $400 paid, $100 owed', 500, 100, recorded(400), null],
    ['an edit past it', 500.01, 100, recorded(400), "A payment can't be more than the balance of $500.00."],
    ['binary noise of the sum ignored', 0.3, 0.1, recorded(0.2), null],
  ])('%s', (_case, amount, balance, editing, refusal) => {
    expect(paymentAboveBalance(amount, balance, editing)).toBe(refusal);
  });

  it("knows the backend's refusal by its hint, not its words", () => {
    expect(isPaymentAboveBalance({ code: 'P0001', message: 'A payment of $600.00 is more than the balance of $500.00.', hint: 'payment_above_balance' })).toBe(true);
    // Same code and message as above; only the missing hint turns the answer to false.
    expect(isPaymentAboveBalance({ code: 'P0001', message: 'A payment of $600.00 is more than the balance of $500.00.' })).toBe(false);
    expect(isPaymentAboveBalance(null)).toBe(false);
  });
});
