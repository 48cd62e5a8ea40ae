/*
 * Checks how figures from several receipt pages fold into one entry, and how that entry becomes
 * the context sent with a later page's read. The payload tests build their entry through
 * combinePages, so a change in combining can surface there as well.
 */
import { describe, expect, it } from 'vitest';
import { combinePages, priorPagesPayload, type CombinedEntry, type PageFigures } from './page-combining';

/**
 * Builds local midnight from the parts, with the month counted from 0. Parsing "2024-03-05"
 * directly would give UTC midnight, which is still March 4 in zones west of UTC.
 */
const day = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
};

describe('combinePages', () => {
  // Missing values differ by field: an absent total adds 0, but one absent subtotal among the
  // counted pages makes the combined subtotal null, as in 4 plus missing. Tax is present on both
  // of those pages, so 1 + 0.5 gives 1.5. Attachments lose their figures even when marked as
  // counting, yet their cards are still gathered.
  it.each<[string, PageFigures, PageFigures[], Partial<CombinedEntry>]>([
    ['the first page alone', { vendor: ' Napa ', total: 12.5, subtotal: 11, taxAmount: 1.5, cardLast4: '1234' }, [], { vendor: 'Napa', total: 12.5, subtotal: 11, taxAmount: 1.5, cards: ['1234'] }],
    ['a first page without a total', {}, [], { vendor: null, total: 0, subtotal: null, taxAmount: null, cards: [] }],
    ['Shell and " SHELL "', { vendor: 'Shell', total: 1 }, [{ vendor: ' SHELL ', total: 2 }], { vendor: 'Shell', total: 3 }],
    ['Shell, SHELL and Subway', { vendor: 'Shell', total: 1 }, [{ vendor: ' SHELL ', total: 2 }, { vendor: 'Subway', total: 3 }], { vendor: 'Shell + Subway', total: 6 }],
    ['an attachment marked counting', { vendor: 'Shell', total: 1, subtotal: 1, receiptDate: day('2024-03-05') }, [{ vendor: 'Manual', total: 9, countsInTotal: true, isAttachment: true, receiptDate: day('2024-03-01') }], { vendor: 'Shell', total: 1, subtotal: 1, receiptDate: day('2024-03-05') }],
    ['a page that does not count', { vendor: 'Shell', total: 1, cardLast4: '1111' }, [{ vendor: 'Other', total: 9, countsInTotal: false, cardLast4: ' 2222 ' }], { vendor: 'Shell', total: 1, cards: ['1111', '2222'] }],
    ['a counted page without a subtotal', { total: 5, subtotal: 4, taxAmount: 1 }, [{ total: 2, taxAmount: 0.5 }], { total: 7, subtotal: null, taxAmount: 1.5 }],
    ['0.1 + 0.2', { total: 0.1 }, [{ total: 0.2 }], { total: 0.3 }],
    ['the earliest date', { receiptDate: day('2024-03-05') }, [{ receiptDate: day('2024-03-02') }, { receiptDate: day('2024-03-09') }], { receiptDate: day('2024-03-02') }],
    ['cards of every page, once each, in order', { cardLast4: '1234' }, [{ cardLast4: '9876', isAttachment: true }, { cardLast4: '1234' }], { cards: ['1234', '9876'] }],
  ])('%s', (_name, first, others, expected) => {
    // Compares just the fields a row names, so each case can leave out those it does not concern.
    expect(combinePages(first, others)).toMatchObject(expected);
  });

  it('keeps the two-decimal total exact (no floating-point remainder)', () => {
    expect(combinePages({ total: 0.1 }, [{ total: 0.2 }]).total).toBe(0.3);
  });
});

describe('priorPagesPayload', () => {
  // Fifteen items exceed the limit of 12, so items 13 to 15 must drop out. The first amount is 0,
  // which must not turn into null.
  const items = Array.from({ length: 15 }, (_, i) => ({ description: `Item ${i + 1}`, qty: 1, amount: i }));

  it('sends the page number, the entry without subtotal and tax, and the first 12 line items', () => {
    // The second page does not count, so the total stays 12.5, but its card joins the list; the
    // payload then carries the first card, 1234.
    const entry = combinePages({ vendor: 'Shell', total: 12.5, subtotal: 11, taxAmount: 1.5, receiptDate: day('2024-03-05'), cardLast4: '1234' }, [{ cardLast4: '9876', countsInTotal: false }]);
    const payload = priorPagesPayload(entry, items, 3);
    expect(payload).toEqual({
      page_number: 3,
      combined: { vendor: 'Shell', receipt_date: '2024-03-05', total: 12.5, card_last4: '1234', line_items: items.slice(0, 12) },
    });
  });

  it('sends nulls for an entry without vendor, date or cards', () => {
    // The total is 0 rather than null because combining starts its sum at 0.
    expect(priorPagesPayload(combinePages({}, []), [], 2)).toEqual({
      page_number: 2,
      combined: { vendor: null, receipt_date: null, total: 0, card_last4: null, line_items: [] },
    });
  });
});
