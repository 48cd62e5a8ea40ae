/*
 * Checks that reading cards with spend either returns the procedure's figures or falls back to the
 * plain card list, with a fake client standing in for the database.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { LiveSyncBus } from './live-sync-bus';
import { PaymentCardService } from './payment-card-service';

/** A client whose spend procedure answers `rpc` and whose card list answers `rows`. */
function client(rpc: { data: unknown; error: unknown }, rows: unknown[]): () => SupabaseClient {
  // Builder calls return this same object, and its `then` makes it awaitable, so the service's
  // chain of select, eq and order calls resolves to `rows` without an error.
  const chain = { select: () => chain, eq: () => chain, order: () => chain, then: (resolve: (v: unknown) => void) => resolve({ data: rows, error: null }) };
  return () => ({ rpc: async () => rpc, from: () => chain }) as unknown as SupabaseClient;
}

describe('PaymentCardService.loadCardsWithSpend', () => {
  it('reads the spend rows as cards with known figures', async () => {
    // The spend arrives as the string "12.50" and must reach the card as the number 12.5.
    const service = new PaymentCardService(client({ data: [{ id: 'c1', txn_count: 2, total_spend: '12.50' }], error: null }, []), { bus: () => new LiveSyncBus() });
    const [card] = await service.loadCardsWithSpend(null, null);
    expect([card.txnCount, card.totalSpend, card.spendUnknown]).toEqual([2, 12.5, false]);
  });

  // The first case fails through `error`, the second has no error but data that is not an array;
  // both must end in the fallback.
  it.each([
    ['an error', { data: null, error: { message: 'down', code: 'XX000' } }],
    ['no list', { data: { id: 'c1' }, error: null }],
  ])('with %s lists the active cards with their spend marked unknown, not zero', async (_case, rpc) => {
    const service = new PaymentCardService(client(rpc, [{ id: 'c1', label: 'Ops', last4: '4242' }]), { bus: () => new LiveSyncBus() });
    const cards = await service.loadCardsWithSpend(null, null);
    expect(cards.map((c) => [c.id, c.label, c.spendUnknown])).toEqual([['c1', 'Ops', true]]);
  });
});
