/*
 * Exercises the My Fuel Logs screen through its rendered text, with a hand-made Supabase client in
 * place of a real one. `fakeClient` records what each read asked for, serves prepared answers in
 * order and keeps the realtime callback, so a test can push a change by hand. `shown` renders the
 * screen behind a gate that reports being online, then lets pending promises settle before the
 * assertions. The cases cover the query and channel, the card wording, the delayed reload with
 * recovery from an error, and the empty list.
 */
import { act, getDefaultNormalizer, render, screen } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import type { FuelGateDeps } from './fuel-needs-internet-gate';
import { MY_FUEL_LOGS_RELOAD_MS, MyFuelLogsScreen } from './my-fuel-logs-screen';

type Row = Record<string, unknown>;
type Answer = { data: Row[] | null; error: { message: string } | null };

/** A client whose fuel_logs reads answer from `answers` in turn, with one realtime channel to push changes on. */
function fakeClient(answers: Answer[]) {
  const reads: { filters: unknown[][]; order: unknown[]; limit: number | null }[] = [];
  // Filled in by `channel.on`; until the screen has registered its handler, `change()` does
  // nothing.
  let onChange: (() => void) | null = null;
  const channel = {
    name: '',
    filter: null as unknown,
    on(_: string, filter: unknown, callback: () => void) {
      channel.filter = filter;
      onChange = callback;
      return channel;
    },
    subscribe: () => channel,
  };
  const removed: unknown[] = [];
  const client = {
    auth: { getSession: async () => ({ data: { session: { user: { id: 'emp-1' } } } }) },
    from: () => {
      const read = { filters: [] as unknown[][], order: [] as unknown[], limit: null as number | null };
      reads.push(read);
      // Reads past the end repeat the last answer: with two answers, the third read takes index
      // min(2, 1) = 1. A test that doesn't care about reloads can therefore pass just one.
      const answer = answers[Math.min(reads.length - 1, answers.length - 1)];
      // Each step notes its arguments and returns the same chain. Only `limit` returns a promise,
      // so the query under test has to end with it.
      const chain = {
        select: () => chain,
        eq: (...args: unknown[]) => (read.filters.push(args), chain),
        order: (...args: unknown[]) => ((read.order = args), chain),
        limit: (n: number) => ((read.limit = n), Promise.resolve(answer)),
      };
      return chain;
    },
    channel: (name: string) => ((channel.name = name), channel),
    removeChannel: async (c: unknown) => {
      removed.push(c);
    },
  } as unknown as SupabaseClient;
  return { client, reads, channel, removed, change: () => onChange?.() };
}

/** Card subtitles keep their double spaces around the dot. */
const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

const onlineGate: FuelGateDeps = { currentUserId: async () => 'emp-1', isKnownEmployee: async () => false, online: new ValueNotifier(true), check: async () => true };

const at = '2026-03-10T15:00:00+00:00';
const ROWS: Row[] = [
  { id: 'a', event_type: 'purchase', gallons: 12, total_cost: 1234.5, occurred_at: at, wash_centers: { name: 'North' }, company_vehicles: { name: 'Truck 7' } },
  { id: 'b', event_type: 'usage', gallons: 7.456, total_cost: null, occurred_at: at, wash_centers: { name: 'North' }, company_vehicles: null },
  { id: 'c', event_type: 'adjustment', gallons: null, total_cost: null, occurred_at: 'not a time', wash_centers: null, company_vehicles: null },
];

async function shown(client: SupabaseClient) {
  render(
    <TestProviders>
      <MyFuelLogsScreen client={client} gateDeps={onlineGate} />
    </TestProviders>,
  );
  // Awaiting an empty `act` gives the session lookup and the first read a chance to finish, with
  // their state updates applied inside `act`.
  await act(async () => undefined);
}

afterEach(() => {
  // Done after every test, so the fake clock cannot leak into the next one even when an assertion
  // fails midway.
  vi.useRealTimers();
});

describe('My Fuel Logs', () => {
  it("reads the employee's latest 50 newest first, and listens on their own channel", async () => {
    const fake = fakeClient([{ data: ROWS, error: null }]);
    await shown(fake.client);
    expect(await screen.findByText('Gas-station fill')).toBeTruthy();
    expect(fake.reads[0]).toEqual({ filters: [['employee_id', 'emp-1']], order: ['occurred_at', { ascending: false }], limit: 50 });
    expect(fake.channel.name).toBe('my_fuel_logs_emp-1');
    expect(fake.channel.filter).toMatchObject({ event: '*', schema: 'public', table: 'fuel_logs', filter: 'employee_id=eq.emp-1' });
  });

  it('writes each card as the list shows it', async () => {
    await shown(fakeClient([{ data: ROWS, error: null }]).client);
    expect(await screen.findByText('12 gal')).toBeTruthy();
    expect(screen.getByText('$1234.50')).toBeTruthy();
    expect(screen.getByText(/^Truck 7 {2}· {2}\w{3}, 03\/10$/, { normalizer: exact })).toBeTruthy();
    expect(screen.getByText('Equipment fill (from jugs)')).toBeTruthy();
    // 7.456 is rounded to two decimals, while the whole number 12 is written without any.
    expect(screen.getByText('7.46 gal')).toBeTruthy();
    expect(screen.getByText(/^North {2}· {2}/, { normalizer: exact })).toBeTruthy();
    // Another event type keeps its own text; no unit, no center and no time: "Center supply" alone.
    expect(screen.getByText('adjustment')).toBeTruthy();
    expect(screen.getByText('Center supply')).toBeTruthy();
    expect(screen.getByText('0 gal')).toBeTruthy();
    // Only row `a` has a cost. A null cost must leave the amount out rather than print `$0.00`.
    expect(screen.getAllByText(/^\$/)).toHaveLength(1);
  });

  it('reloads once, 400 ms after the last of a burst of changes, and leaves the error view when a load succeeds', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time as well, so the polling in
    // `findByText` doesn't stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = fakeClient([
      { data: null, error: { message: 'boom' } },
      { data: ROWS, error: null },
    ]);
    await shown(fake.client);
    expect(await screen.findByText("Couldn't load your fuel logs: boom")).toBeTruthy();
    act(() => fake.change());
    await act(async () => vi.advanceTimersByTime(100));
    act(() => fake.change());
    // The second change came at 100 ms and restarted the wait, so the reload is due at 500 ms.
    // This step stops at 100 + 390 = 490 ms, still with one read; the next 20 ms pass the mark and
    // bring the second.
    await act(async () => vi.advanceTimersByTime(MY_FUEL_LOGS_RELOAD_MS - 10));
    expect(fake.reads).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(20));
    expect(fake.reads).toHaveLength(2);
    expect(await screen.findByText('Gas-station fill')).toBeTruthy();
    expect(screen.queryByText(/Couldn't load/)).toBeNull();
  });

  it('shows the empty state without rows', async () => {
    await shown(fakeClient([{ data: [], error: null }]).client);
    expect(await screen.findByText('No fuel logs yet')).toBeTruthy();
    expect(screen.getByText('Fuel entries you log will show up here.')).toBeTruthy();
  });
});
