import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { briefDateOf, MorningBrief, MorningBriefService, MorningBriefStore } from './morning-brief-service';

const row = (over: Record<string, unknown> = {}) => ({
  id: 'b1',
  admin_user_id: 'u1',
  brief_date: '2026-03-09',
  model: 'deterministic-fallback-v1',
  generated_at: '2026-03-09T14:05:00+00:00',
  body: { greeting: 'Good morning', headline: 'All calm', items: [], action_proposals: [] },
  ...over,
});

describe('briefDateOf', () => {
  it.each([
    ['2024-03-10T05:30:00Z', '2024-03-09'],
    ['2024-03-10T07:00:00Z', '2024-03-10'],
    ['2024-03-10T07:30:00Z', '2024-03-10'],
    ['2024-11-03T06:59:00Z', '2024-11-03'],
    ['2024-11-03T07:00:00Z', '2024-11-03'],
    ['2024-07-01T05:30:00Z', '2024-07-01'],
    ['2024-01-15T05:30:00Z', '2024-01-14'],
    ['2024-07-01T03:00:00Z', '2024-06-30'],
    // The real transition instants: 04:59 UTC on the November change day is 23:59 CDT the day before.
    ['2024-11-03T04:59:00Z', '2024-11-02'],
    ['2024-11-03T05:00:00Z', '2024-11-03'],
    ['2024-03-10T05:59:00Z', '2024-03-09'],
    ['2024-03-10T06:00:00Z', '2024-03-10'],
  ])('%s is the business date %s', (instant, date) => expect(briefDateOf(new Date(instant))).toBe(date));
});

describe('MorningBrief.fromMap', () => {
  it('reads items and proposals with their defaults', () => {
    const brief = MorningBrief.fromMap(
      row({
        body: {
          greeting: 'Hi',
          headline: 'Two things',
          items: [{ title: 'Washes down', body: 'North is slow', fact_ids: ['f1', 'f2', 'f3'], severity: 'warn' }, { title: 'Quiet' }],
          action_proposals: [{ kind: 'draft_invoice', summary: 'Bill Acme', params: { company_id: 'c' } }, { summary: 'x', params: null }],
        },
      }),
    );
    expect(brief.items.map((i) => [i.title, i.severity, i.factIds.length])).toEqual([['Washes down', 'warn', 3], ['Quiet', 'info', 0]]);
    expect(brief.actionProposals.map((a) => [a.kind, a.summary])).toEqual([['draft_invoice', 'Bill Acme'], ['', 'x']]);
    expect(brief.model).toBe('deterministic-fallback-v1');
    expect(brief.generatedAt.toISOString()).toBe('2026-03-09T14:05:00.000Z');
  });

  it('an absent body is empty; an absent model is none', () => {
    const brief = MorningBrief.fromMap(row({ body: null, model: null }));
    expect([brief.greeting, brief.headline, brief.items.length, brief.actionProposals.length, brief.model]).toEqual(['', '', 0, 0, null]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 3 }],
    ['no brief date', { brief_date: undefined }],
    ['an unparsable brief date', { brief_date: 'soon' }],
    ['no generated_at', { generated_at: undefined }],
    ['a body that is a list', { body: [] }],
    ['items that are an object', { body: { items: {} } }],
    ['a fact id that is a number', { body: { items: [{ fact_ids: [1] }] } }],
    ['params that are a text', { body: { action_proposals: [{ kind: 'x', params: 'p' }] } }],
    ['an admin id that is a number', { admin_user_id: 5 }],
  ])('fails on %s', (_, over) => expect(() => MorningBrief.fromMap(row(over))).toThrow());
});

/** A client whose session is `userId` and whose brief function answers `reply`. */
function fakeClient(userId: string | null, rows: unknown[] | { error: unknown }, reply: unknown = null) {
  const reads: [string, unknown][][] = [];
  const client = {
    auth: { getSession: async () => ({ data: { session: userId ? { user: { id: userId } } : null } }) },
    from: () => {
      const filters: [string, unknown][] = [];
      reads.push(filters);
      const q = {
        select: () => q,
        eq: (c: string, v: unknown) => (filters.push([c, v]), q),
        maybeSingle: async () => {
          if (!Array.isArray(rows)) return { data: null, error: rows.error };
          if (rows.length > 1) return { data: null, error: { code: 'PGRST116', message: 'more than one row' } };
          return { data: rows[0] ?? null, error: null };
        },
      };
      return q;
    },
    functions: { invoke: vi.fn(async () => (reply instanceof Error ? { data: null, error: reply } : { data: reply, error: null })) },
  };
  return { client: client as unknown as SupabaseClient, reads, invoke: client.functions.invoke };
}

describe('MorningBriefService', () => {
  const now = () => new Date('2024-03-10T05:30:00Z');

  it('reads the signed-in user row of the Central date', async () => {
    const { client, reads } = fakeClient('u1', [row()]);
    const brief = await new MorningBriefService(client, now).loadTodayBrief();
    expect(brief?.headline).toBe('All calm');
    expect(reads[0]).toEqual([['admin_user_id', 'u1'], ['brief_date', '2024-03-09']]);
  });

  it('without a signed-in user gives none and reads nothing', async () => {
    const { client, reads } = fakeClient(null, [row()]);
    expect(await new MorningBriefService(client, now).loadTodayBrief()).toBeNull();
    expect(reads).toHaveLength(0);
  });

  it('no row is none; two rows fail', async () => {
    expect(await new MorningBriefService(fakeClient('u1', []).client, now).loadTodayBrief()).toBeNull();
    await expect(new MorningBriefService(fakeClient('u1', [row(), row()]).client, now).loadTodayBrief()).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it.each([
    ['a text', 'oops', 'Unexpected response from generate-morning-brief: oops'],
    ['a list', [1], 'Unexpected response from generate-morning-brief: [1]'],
    ['an error and a brief', { error: 'no data', brief: row() }, 'Brief generation failed: no data'],
    ['an error object', { error: { code: 'x' } }, 'Brief generation failed: {"code":"x"}'],
    ['a null brief', { brief: null }, 'Brief response missing brief payload'],
    ['neither', {}, 'Brief response missing brief payload'],
  ])('generate fails on a reply of %s', async (_, reply, message) => {
    await expect(new MorningBriefService(fakeClient('u1', [], reply).client).generate(false)).rejects.toThrow(message);
  });

  it('generate sends force and reads the brief', async () => {
    const { client, invoke } = fakeClient('u1', [], { brief: row({ model: 'stub' }) });
    const brief = await new MorningBriefService(client).generate(true);
    expect(brief.model).toBe('stub');
    expect(invoke).toHaveBeenCalledWith('generate-morning-brief', { body: { force: true } });
  });
});

/** A store over a fake service; `user` is the signed-in user the store follows. */
function storeWith(service: { loadTodayBrief: () => Promise<unknown>; generate: (force: boolean) => Promise<unknown> }) {
  let user: string | null = 'u1';
  const listeners = new Set<() => void>();
  const store = MorningBriefStore.create({
    service: () => service as never,
    userId: () => user,
    onUserChange: (l) => (listeners.add(l), () => listeners.delete(l)),
  });
  const signIn = (id: string | null) => {
    user = id;
    for (const l of listeners) l();
  };
  return { store, signIn };
}

const brief = (headline: string) => MorningBrief.fromMap(row({ body: { headline } }));

describe('MorningBriefStore', () => {
  it('loads once; a second ensureLoaded after a failure does nothing and keeps the error', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(brief('later'));
    const { store } = storeWith({ loadTodayBrief: load, generate: vi.fn() });
    await store.ensureLoaded();
    await store.ensureLoaded();
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.state.value).toMatchObject({ loaded: true, loading: false, brief: null });
    expect(String(store.state.value.error)).toContain('offline');
    expect((await store.reload())?.headline).toBe('later');
    expect(store.state.value.error).toBeNull();
  });

  it('a failed reload gives none and keeps the brief it had', async () => {
    const load = vi.fn().mockResolvedValueOnce(brief('first')).mockRejectedValue(new Error('down'));
    const { store } = storeWith({ loadTodayBrief: load, generate: vi.fn() });
    await store.ensureLoaded();
    expect(await store.reload()).toBeNull();
    expect(store.brief?.headline).toBe('first');
    expect(String(store.state.value.error)).toContain('down');
  });

  it('one generation at a time; the second fails at once and changes nothing', async () => {
    let finish: (b: unknown) => void = () => undefined;
    const generate = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { store } = storeWith({ loadTodayBrief: vi.fn(), generate });
    const first = store.generate(false);
    const before = store.state.value;
    await expect(store.generate(true)).rejects.toThrow('Brief generation already in progress');
    expect(store.state.value).toBe(before);
    expect(generate).toHaveBeenCalledTimes(1);
    finish(brief('new'));
    expect((await first).headline).toBe('new');
    expect(store.state.value).toMatchObject({ generating: false, loaded: true });
  });

  it('a failed generation keeps the brief, sets the error and passes it on', async () => {
    const { store } = storeWith({ loadTodayBrief: vi.fn(async () => brief('kept')), generate: vi.fn(async () => Promise.reject(new Error('boom'))) });
    await store.ensureLoaded();
    await expect(store.generate(true)).rejects.toThrow('boom');
    expect(store.brief?.headline).toBe('kept');
    expect(store.state.value.generating).toBe(false);
  });

  it('belongs to the signed-in user: a sign-out empties it and an answer for the earlier user is dropped', async () => {
    let answer: (b: unknown) => void = () => undefined;
    const load = vi.fn().mockImplementationOnce(async () => brief('mine')).mockImplementationOnce(() => new Promise((r) => (answer = r))).mockResolvedValue(null);
    const { store, signIn } = storeWith({ loadTodayBrief: load, generate: vi.fn() });
    await store.ensureLoaded();
    expect(store.brief?.headline).toBe('mine');
    signIn(null);
    expect(store.state.value).toMatchObject({ brief: null, loaded: false });
    signIn('u2');
    const pending = store.ensureLoaded();
    signIn('u3');
    answer(brief('for u2'));
    await pending;
    expect(store.brief).toBeNull();
    await store.ensureLoaded();
    expect(load).toHaveBeenCalledTimes(3);
    expect(store.state.value).toMatchObject({ brief: null, loaded: true });
  });
});
