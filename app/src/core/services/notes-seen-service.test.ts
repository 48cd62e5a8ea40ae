/*
 * Drives the notes-seen marker with a hand-made Supabase client and a clock the test moves itself.
 * The fake supports just the `from().upsert().select()` chain, records the row and conflict target
 * when `select` runs, and takes its answers from a queue. The cases cover the throttle, its
 * release after a failed write, and the early exit without a user.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { NotesSeenService } from './notes-seen-service';

/** A client whose upserts answer in turn from `answers`, recording what was sent. */
function client(answers: { data?: unknown; error?: unknown }[]) {
  const sent: { row: Record<string, unknown>; onConflict?: string }[] = [];
  const fake = {
    from: () => ({
      upsert: (row: Record<string, unknown>, options: { onConflict?: string }) => ({
        select: async () => {
          sent.push({ row, onConflict: options.onConflict });
          // Once the queue is empty each write succeeds with one returned row, so `client([])`
          // stands for a backend that accepts everything.
          const a = answers.shift() ?? { data: [{ id: 'p1' }] };
          return { data: a.data ?? null, error: a.error ?? null };
        },
      }),
    }),
  };
  return { client: fake as unknown as SupabaseClient, sent };
}

describe('NotesSeenService.markSeen', () => {
  it('writes notes.seen_at as UTC text for the signed-in administrator, at most once in 30 s', async () => {
    let now = Date.UTC(2026, 2, 1, 15, 0, 0);
    const fake = client([]);
    const service = new NotesSeenService({ client: () => fake.client, userId: () => 'admin-1', now: () => now });
    await service.markSeen();
    // 29,999 ms after the first mark is still inside the interval; the extra millisecond below
    // makes exactly 30,000, which passes because the check is a strict less-than.
    now += 29_999;
    await service.markSeen();
    now += 1;
    await service.markSeen();
    expect(fake.sent).toEqual([
      { row: { admin_user_id: 'admin-1', pref_key: 'notes.seen_at', pref_value: '2026-03-01T15:00:00.000Z', set_by: 'admin' }, onConflict: 'admin_user_id,pref_key' },
      { row: expect.objectContaining({ pref_value: '2026-03-01T15:00:30.000Z' }), onConflict: 'admin_user_id,pref_key' },
    ]);
  });

  it.each([
    ['an error', { error: { code: '42501', message: 'no', details: null, hint: null } }],
    ['no row written', { data: [] }],
  ])('forgets the mark after %s, so the next selection writes again', async (_name, answer) => {
    const fake = client([answer]);
    // The clock stands still, so a second write can only come from the failed mark having been
    // cleared.
    const service = new NotesSeenService({ client: () => fake.client, userId: () => 'admin-1', now: () => 1_000 });
    await expect(service.markSeen()).resolves.toBeUndefined();
    await service.markSeen();
    expect(fake.sent).toHaveLength(2);
  });

  it('sends nothing without a signed-in user', async () => {
    const fake = client([]);
    await new NotesSeenService({ client: () => fake.client, userId: () => null }).markSeen();
    expect(fake.sent).toEqual([]);
  });
});
