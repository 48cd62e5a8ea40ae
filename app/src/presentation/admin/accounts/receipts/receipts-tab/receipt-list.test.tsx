import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MissingReceipts, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { renderResources } from '../../../resources/resources-test-kit';
import { ReceiptSections } from './receipt-list';
import { ReceiptsTabController, type ReceiptsTabData } from './receipts-tab-controller';
import { paymentTagFor } from './receipts-tab-rules';

// Each tile works out its payment tag as it is drawn: the calls count the tiles drawn.
vi.mock('./receipts-tab-rules', async (importOriginal) => {
  const rules = await importOriginal<typeof import('./receipts-tab-rules')>();
  return { ...rules, paymentTagFor: vi.fn(rules.paymentTagFor) };
});

const service = { cachedUrl: () => null, signedUrl: async () => null } as unknown as ReceiptService;
const noop = () => {};
const receipts = ['a', 'b', 'c'].map((id, i) => ReceiptRecord.fromJson({ id, vendor: `Vendor ${id}`, total: 10 + i, receipt_date: `2026-03-0${i + 1}` }));
const initial: ReceiptsTabData = { ...new ReceiptsTabController({ service, gmail: {} as never, loadCards: async () => [], showError: noop }).data, loading: false, receipts };

describe('the receipt list', () => {
  it.each<[string, Partial<ReceiptsTabData>, number]>([
    ['the totals arrive', { totals: { count: 3, tax: 0, total: 33 }, totalsLoading: false }, 0],
    ['a page of the missing list arrives', { missing: MissingReceipts.empty, missingLoading: false }, 0],
    ['the segment badges change', { drafts: [], connections: [] }, 0],
    ['a receipt is chosen', { selected: receipts[1] }, 3],
    ['the payment details arrive', { expenseMeta: new Map() }, 3],
  ])('when %s, draws its tiles again only if they show it', (_case, changes, redrawn) => {
    // The tab draws the list again with each new state of its data.
    let setData: (data: ReceiptsTabData) => void = noop;
    function Tab() {
      const [data, set] = useState(initial);
      setData = set;
      return <ReceiptSections roomy={false} data={data} service={service} contentWidth={900} onOpen={noop} onOpenFolder={noop} />;
    }
    const view = renderResources(<Tab />);
    expect(screen.getAllByTestId('receipt-tile')).toHaveLength(3);
    vi.mocked(paymentTagFor).mockClear();
    act(() => setData({ ...initial, ...changes }));
    expect(vi.mocked(paymentTagFor)).toHaveBeenCalledTimes(redrawn);
    view.unmount();
  });
});
