/*
 * Checks how card rows and scan replies become display values: digits cut to four, expiry text,
 * the last valid day, defaults and dropped fields. The dates are built from local parts, as the
 * code under test builds its own, so the outcomes do not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { CardScanResult, lastFour, PaymentCard } from './payment-card';

describe('the last-four rule', () => {
  it.each([
    ['4111 1111 1111 1234', '1234'],
    ['12-34-56', '3456'],
    ['123', '123'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(lastFour(input)).toBe(expected);
  });
});

describe('PaymentCard', () => {
  it.each([
    [7, 2031, '07/31'],
    [7, 2009, '07/09'],
    [12, 2025, '12/25'],
    [null, 2031, null],
    [7, null, null],
  ])('month %s of %s reads %s', (expMonth, expYear, expiry) => {
    expect(new PaymentCard({ id: 'c', expMonth, expYear }).expiry).toBe(expiry);
  });

  // Months count from 0 in these dates but from 1 in `expMonth`: day 0 of month index 5 is 31 May
  // 2026, so 23:59 on that day still passes and 1 June does not.
  it.each([
    [new Date(2026, 4, 31), false],
    [new Date(2026, 4, 31, 23, 59), false],
    [new Date(2026, 5, 1), true],
  ])('a card expiring May 2026 on %s is expired: %s', (today, expired) => {
    expect(new PaymentCard({ id: 'c', expMonth: 5, expYear: 2026 }).isExpiredOn(today)).toBe(expired);
  });

  it('is never expired without a year', () => {
    expect(new PaymentCard({ id: 'c', expMonth: 5 }).isExpiredOn(new Date(2099, 0, 1))).toBe(false);
  });

  it('reads a spend row by card_id with defaults, and a plain row with no figures', () => {
    // There is no `id`, so `card_id` supplies it, and a total sent as text must come out as a
    // number.
    const spend = PaymentCard.fromJson({ card_id: 'c9', txn_count: 3, total_spend: '1234.5' });
    expect([spend.id, spend.label, spend.last4, spend.color, spend.txnCount, spend.totalSpend, spend.maskedNumber]).toEqual(['c9', 'Card', '0000', 'navy', 3, 1234.5, '•••• 0000']);
    const plain = PaymentCard.fromJson({ id: 'c1', label: 'Ops', last4: '4242', exp_month: 7.0, is_active: true });
    expect([plain.txnCount, plain.totalSpend, plain.expMonth]).toEqual([0, 0, 7]);
  });
});

describe('CardScanResult.fromJson', () => {
  it('keeps only the last four of a number read in full, and defaults the confidence to low', () => {
    // `last4` itself holds sixteen digits here, so the cut to 9876 has to happen on reading.
    const r = CardScanResult.fromJson({ last4: '4111 1111 1111 9876', brand: 'visa', exp_month: 3, exp_year: 27, card_number: '4111111111119876', cvv: '123' });
    expect(r).toEqual(new CardScanResult('9876', 'visa', 3, 27, null, null, 'low'));
    expect(Object.values(r)).not.toContain('4111111111119876');
  });

  it('leaves a missing last four missing', () => {
    expect(CardScanResult.fromJson({ brand: 'amex', confidence: 'high' }).last4).toBeNull();
  });
});
