/*
 * Runs `AlertAnswers` against a fake backend and a fake overview, and checks what is written, what
 * the list shows and what the user is told. `setup` keeps the current glance in a variable that
 * `applyGlance` replaces, so a test can see both the early removal of an alert and its return
 * after a failure. Backend calls land in one list in call order, which lets the tests check
 * sequence as well as content.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AlertAnswers } from './alert-answers';

const en = new AppLocalizationsEn();
const stock = { id: 'a1', type: 'low_stock', item_name: 'Towels', label: 'North', current_quantity: 3 };
/**
 * There is no `employee_name`, so the name "Ana" has to be read out of the description.
 * `entity_id` is the id of the profile row that gets updated.
 */
const idle = { id: 'a2', type: 'idle_employee', entity_id: 'p9', description: 'Ana has had no washes for 6 working days' };

type Reply = { data: unknown; error: unknown };

function setup(opts: { rpc?: Reply; update?: Reply; confirm?: boolean; open?: boolean } = {}) {
  const calls: { kind: string; args: unknown }[] = [];
  // Follows the chain update, eq, select, and records the write only at `select`. The default
  // reply holds one changed row; an empty list stands for an update that matched nothing.
  const update = (table: string) => ({
    update: (values: unknown) => ({
      eq: (_c: string, id: unknown) => ({
        select: async () => (calls.push({ kind: `update:${table}`, args: { values, id } }), opts.update ?? { data: [{ id }], error: null }),
      }),
    }),
  });
  const client = {
    rpc: async (name: string, args: unknown) => (calls.push({ kind: name, args }), opts.rpc ?? { data: { id: 'a1' }, error: null }),
    from: update,
  } as unknown as SupabaseClient;
  // The open count is larger than the list on purpose: 4 open with two rows present, so the count
  // must be lowered by one and not taken from the list length.
  let glance: Record<string, unknown> = { anomalies: [stock, idle], anomalies_open: 4 };
  const applied: Record<string, unknown>[] = [];
  const snackbar = { showUndo: vi.fn(async () => 'timeout' as const), showInfo: vi.fn(), showSuccess: vi.fn(), showException: vi.fn() };
  const deps = {
    client: () => client,
    t: () => en,
    glance: () => glance,
    applyGlance: (g: Record<string, unknown>) => {
      glance = g;
      applied.push(g);
    },
    scheduleGlanceRefresh: vi.fn(),
    isOpen: () => opts.open ?? true,
    confirmInactive: vi.fn(async () => opts.confirm ?? true),
    openTarget: vi.fn(),
    openStockInsight: vi.fn(async () => undefined),
    snackbar,
  };
  return { answers: new AlertAnswers(deps), deps, calls, applied, snackbar, glance: () => glance };
}

describe('answering an alert', () => {
  it('snoozes: off the list at once, recorded, with an undo that puts it back', async () => {
    const s = setup();
    await s.answers.run(stock, 'snooze');
    // The first applied glance is the early removal, made before the backend is called: the towels
    // alert is gone and the count goes from 4 to 3.
    expect(s.applied[0]).toEqual({ anomalies: [idle], anomalies_open: 3 });
    expect(s.calls[0]).toEqual({ kind: 'resolve_attention_alert', args: { p_id: 'a1', p_resolution: 'snoozed' } });
    expect(s.snackbar.showUndo).toHaveBeenCalledWith('Snoozed. It comes back only if it gets worse.', expect.any(Function), { actionLabel: 'Undo' });
    expect(s.deps.scheduleGlanceRefresh).toHaveBeenCalledOnce();
    const undo = (s.snackbar.showUndo.mock.calls[0] as unknown[])[1] as () => void;
    undo();
    // The undo callback returns nothing to await, since it starts `reopen` in the background, so
    // the test polls for the message.
    await vi.waitFor(() => expect(s.snackbar.showInfo).toHaveBeenCalledWith('Put back on the list.'));
    expect(s.calls[1]).toEqual({ kind: 'update:ai_anomalies', args: { values: { reviewed_at: null, reviewed_by: null, resolution: null, snapshot: null }, id: 'a1' } });
  });

  it.each([
    ['notAnIssue', 'not_an_issue'],
    ['keep', 'not_an_issue'],
    ['handled', 'handled'],
  ] as const)('%s records %s and says Done', async (action, resolution) => {
    const s = setup();
    await s.answers.run({ id: 'a1', type: 'other' }, action);
    expect(s.calls[0].args).toEqual({ p_id: 'a1', p_resolution: resolution });
    expect((s.snackbar.showUndo.mock.calls[0] as unknown[])[0]).toBe('Done. It comes back only if it gets worse.');
  });

  it.each([
    ['null', { data: null, error: null }],
    ['a list', { data: [{ id: 'a1' }], error: null }],
    ['a map without id', { data: { resolution: 'snoozed' }, error: null }],
    ['an error', { data: null, error: { message: 'boom', code: '42501' } }],
  ])('puts the alert back when the reply is %s, with no refresh', async (_name, rpc) => {
    // A reply without an error is not enough: `record` also needs a single object with an `id`, so
    // null, a list and a map without one all count as failures.
    const s = setup({ rpc });
    await s.answers.run(stock, 'snooze');
    expect(s.glance()).toEqual({ anomalies: [stock, idle], anomalies_open: 4 });
    expect(s.snackbar.showException).toHaveBeenCalledOnce();
    expect(s.snackbar.showUndo).not.toHaveBeenCalled();
    expect(s.deps.scheduleGlanceRefresh).not.toHaveBeenCalled();
  });

  it('counts an absent anomalies_open as one and never goes below zero', async () => {
    for (const [before, after] of [[undefined, 0], [0, 0]] as const) {
      const s = setup();
      s.deps.applyGlance({ anomalies: [stock], anomalies_open: before });
      await s.answers.run(stock, 'snooze');
      // Index 1 is the change made by `run`, because the test's own `applyGlance` call took index
      // 0. An absent count is treated as 1 and gives 0, while 0 minus 1 is held at 0.
      expect(s.applied[1].anomalies_open).toBe(after);
    }
  });

  it('opens without recording: See usage, Open Team, Open in Insights', async () => {
    const s = setup();
    await s.answers.run(stock, 'seeUsage');
    await s.answers.run(idle, 'openTeam');
    await s.answers.run({ id: 'x', type: 'other' }, 'openInsights');
    // These three actions have a null resolution, so they skip recording and leave the alert on
    // the list.
    expect(s.calls).toEqual([]);
    expect(s.deps.openStockInsight).toHaveBeenCalledWith(stock);
    expect(s.deps.openTarget.mock.calls).toEqual([['teamMessages'], ['anomalies']]);
  });
});

describe('marking an idle employee inactive', () => {
  it('asks, writes is_active false, says so and records handled with no undo', async () => {
    const s = setup({ rpc: { data: { id: 'a2' }, error: null } });
    await s.answers.run(idle, 'markInactive');
    expect(s.deps.confirmInactive).toHaveBeenCalledWith('Ana');
    // The order matters: the profile is written first, so the alert is recorded as handled only
    // after the employee is really inactive.
    expect(s.calls.map((c) => c.kind)).toEqual(['update:profiles', 'resolve_attention_alert']);
    expect(s.calls[0].args).toEqual({ values: { is_active: false }, id: 'p9' });
    expect(s.calls[1].args).toEqual({ p_id: 'a2', p_resolution: 'handled' });
    expect(s.snackbar.showSuccess).toHaveBeenCalledWith('Ana is now inactive.');
    expect(s.snackbar.showUndo).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel', { confirm: false }, idle],
    ['an alert without entity_id', {}, { ...idle, entity_id: undefined }],
    ['an update that changed no row', { update: { data: [], error: null } }, idle],
  ])('records nothing after %s', async (_name, opts, alert) => {
    const s = setup(opts);
    await s.answers.run(alert, 'markInactive');
    // In each case `run` stops before `record`, the step that changes the glance, so the list and
    // the count stay untouched.
    expect(s.calls.filter((c) => c.kind === 'resolve_attention_alert')).toEqual([]);
    expect(s.glance()).toEqual({ anomalies: [stock, idle], anomalies_open: 4 });
  });
});
