/*
 * Builds a wash-fix service for tests in which loads and writes are spies with ready answers,
 * while `plan` runs the real planning code on the given context.
 */
import { vi } from 'vitest';
import { InvoiceWashFixService, type WashFixContext } from '../../../../core/services/invoice-wash-fix-service';

/** A wash-fix service whose backend calls are spies; the plan is the real one, dated 03/10/2025. */
export function fakeWashFixService(context: WashFixContext) {
  // The client factory throws when called, so planning has to manage without a backend; month 2 is
  // March, as `Date` counts months from zero.
  const real = new InvoiceWashFixService({ client: () => { throw new Error('no backend in this test'); }, now: () => new Date(2025, 2, 10) });
  const service = {
    load: vi.fn(async () => context),
    knownUnits: vi.fn(async (_company: string, seed: readonly string[]) => [...seed]),
    plan: vi.fn((ctx: WashFixContext, req: Parameters<InvoiceWashFixService['plan']>[1]) => real.plan(ctx, req)),
    apply: vi.fn(async () => [] as string[]),
    applyInvoiceOnly: vi.fn(async () => undefined),
    loadInvoice: vi.fn(async () => context.invoice),
  };
  // Both names refer to one object: assert on `service`, pass `asService` where the class type is
  // expected.
  return { service, asService: service as unknown as InvoiceWashFixService };
}
