/*
 * Renders the brief section on a MorningBriefStore with a faked service, then checks the text on
 * screen and the captured snackbar messages. Each test builds its own store, so a brief loaded in
 * one test is not held in the store of the next. The service's two functions stand for reading the
 * saved brief and generating a new one. Set-up tests also pass a client that records its function
 * calls, so their names and order can be compared. Clicks drive the flow, and awaited queries let
 * the promises settle before the assertions that depend on them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MorningBrief, MorningBriefStore } from '../../../../core/services/morning-brief-service';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { TodayBriefSection } from './today-brief-section';

/**
 * `over` replaces top-level fields such as model, while `body` replaces keys inside the nested
 * body. `over` is spread last, so a body passed there would discard all the default body keys;
 * pass those as the second argument instead.
 */
const brief = (over: Record<string, unknown> = {}, body: Record<string, unknown> = {}) =>
  MorningBrief.fromMap({
    id: 'b1',
    brief_date: '2026-03-09',
    // 9:05 AM Central.
    generated_at: '2026-03-09T14:05:00Z',
    model: 'deterministic-fallback-v1',
    body: { greeting: 'Good morning, Ana', headline: 'Two centers are slow', items: [], action_proposals: [], ...body },
    ...over,
  });

/**
 * The user id is fixed and the user subscription never fires, so no user change reaches the store
 * during a test.
 */
function storeOf(service: { loadTodayBrief: () => Promise<unknown>; generate: (force: boolean) => Promise<unknown> }) {
  return MorningBriefStore.create({ service: () => service as never, userId: () => 'u1', onUserChange: () => () => undefined });
}

/**
 * Only functions.invoke exists on this client. The widened type keeps invoke.mock.calls readable
 * in the assertions.
 */
function clientWith(invoke: (name: string) => Promise<{ data: unknown; error: unknown }>) {
  return { functions: { invoke: vi.fn(invoke) } } as unknown as SupabaseClient & { functions: { invoke: ReturnType<typeof vi.fn> } };
}

describe('TodayBriefSection', () => {
  let messages: () => string[];
  // Capturing starts again before each test, and messages is a function, so the list is read at
  // the moment of the assertion.
  beforeEach(() => {
    messages = captureSnackbar();
  });

  it('empty, then generated: "Generating…" while it runs, then the brief and "Brief generated"', async () => {
    // The resolver is pulled out of the promise so the test can hold the generation open while it
    // looks at the busy button.
    let finish: (b: MorningBrief) => void = () => undefined;
    const generate = vi.fn(() => new Promise<MorningBrief>((resolve) => (finish = resolve)));
    const store = storeOf({ loadTodayBrief: async () => null, generate });
    renderResources(<TodayBriefSection store={store} />);
    fireEvent.click(await screen.findByRole('button', { name: "Generate today's brief" }));
    const busy = await screen.findByRole('button', { name: 'Generating…' });
    expect(busy).toHaveProperty('disabled', true);
    await act(async () => finish(brief()));
    expect(await screen.findByText('Two centers are slow')).toBeTruthy();
    // 14:05 UTC less five hours is 9:05, because US Central is already on daylight time on 9 March
    // 2026.
    expect(screen.getByText('Updated 9:05 AM · verified from live data')).toBeTruthy();
    expect(generate).toHaveBeenCalledWith(false);
    expect(messages()).toEqual(['Brief generated']);
  });

  it('a second showing in the process reads nothing and shows the brief at once', async () => {
    const load = vi.fn(async () => brief());
    const store = storeOf({ loadTodayBrief: load, generate: vi.fn() });
    const first = renderResources(<TodayBriefSection store={store} />);
    await screen.findByText('Two centers are slow');
    first.unmount();
    // A new component on the same store: the next line uses getByText, not findByText, so the
    // brief has to be there in the first render.
    renderResources(<TodayBriefSection store={store} />);
    expect(screen.getByText('Two centers are slow')).toBeTruthy();
    expect(screen.queryByText('Loading executive brief')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('items, facts, proposals and their shortcuts', async () => {
    const onAction = vi.fn();
    const store = storeOf({
      loadTodayBrief: async () =>
        brief({}, {
          items: [
            { title: 'Stock out', body: 'Soap at North', fact_ids: ['a'], severity: 'alert' },
            { title: 'Slow day', body: 'South', fact_ids: ['a', 'b'], severity: 'warn' },
            { title: 'FYI', body: 'Quiet', fact_ids: [] },
          ],
          action_proposals: [{ kind: 'send_reminder', summary: 'Acme owes $400' }, { kind: 'call_owner', summary: 'Talk to Ana' }],
        }),
      generate: vi.fn(),
    });
    renderResources(<TodayBriefSection store={store} onAction={onAction} />);
    await screen.findByText('Stock out');
    expect(screen.getByText('Cites 1 fact')).toBeTruthy();
    expect(screen.getByText('Cites 2 facts')).toBeTruthy();
    // Three items but two lines, since the item with no fact ids must show no citation at all.
    expect(screen.getAllByText(/^Cites/)).toHaveLength(2);
    // Colours come in item order; the third item has no severity and still gets a colour of its
    // own.
    expect(screen.getAllByTestId('severity-badge').map((b) => b.getAttribute('data-color'))).toEqual(['#DC2626', '#D97706', '#0284C7']);
    expect(screen.getByText('Suggested next steps')).toBeTruthy();
    fireEvent.click(screen.getByText('Send collection reminder'));
    // call_owner falls under the general label "Action", yet the callback still receives its own
    // kind.
    fireEvent.click(screen.getByText('Action'));
    expect(onAction.mock.calls).toEqual([['send_reminder'], ['call_owner']]);
  });

  // The source label ignores case but the set-up card does not: "Stub" gets the same label as
  // "stub" without the card.
  it.each([
    ['stub', true, 'live business data'],
    ['Stub', false, 'live business data'],
    ['GPT-4o', false, 'AI summary'],
  ])('the model %s: set-up card %s, source %s', async (model, setup, label) => {
    const store = storeOf({ loadTodayBrief: async () => brief({ model }), generate: vi.fn() });
    renderResources(<TodayBriefSection store={store} />);
    expect(await screen.findByText(`Updated 9:05 AM · ${label}`)).toBeTruthy();
    expect(screen.queryByText('Knowledge base not yet populated') !== null).toBe(setup);
    expect(screen.queryByText('Suggested next steps')).toBeNull();
  });

  it('the set-up ingests, recomputes, then regenerates with force', async () => {
    const generate = vi.fn(async () => brief());
    const store = storeOf({ loadTodayBrief: async () => brief({ model: 'stub' }), generate });
    const client = clientWith(async () => ({ data: { ok: true }, error: null }));
    renderResources(<TodayBriefSection store={store} client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Run ingestion & recompute' }));
    // This message is the last one sent, so waiting for it means that the whole chain has run.
    await waitFor(() => expect(messages()).toContain('Brief refreshed'));
    expect(client.functions.invoke.mock.calls).toEqual([
      ['ingest-historical-knowledge', { body: {} }],
      ['recompute-ai-metrics', { body: {} }],
    ]);
    expect(generate).toHaveBeenCalledWith(true);
    expect(messages()).toEqual(['Ingesting historical knowledge…', 'Recomputing metrics…', 'Setup done — refreshing brief', 'Brief refreshed']);
    // The regenerated brief carries the default model instead of "stub", which is what removes the
    // card.
    expect(screen.queryByText('Knowledge base not yet populated')).toBeNull();
  });

  it('a failed set-up step says so and gives the button back; nothing is generated', async () => {
    const generate = vi.fn();
    const store = storeOf({ loadTodayBrief: async () => brief({ model: 'stub' }), generate });
    // The second call fails through the error field of a resolved result, not by rejecting, so the
    // component has to check that field itself.
    const client = clientWith(async (name) => (name === 'recompute-ai-metrics' ? { data: null, error: new Error('timeout') } : { data: {}, error: null }));
    renderResources(<TodayBriefSection store={store} client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Run ingestion & recompute' }));
    await waitFor(() => expect(messages()).toContain('Setup failed: timeout'));
    expect(generate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Run ingestion & recompute' })).toHaveProperty('disabled', false);
  });

  it('a failed load shows the error card; Retry reloads the saved brief', async () => {
    // The first read rejects and later ones succeed, so the brief can appear only if Retry calls
    // the load again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(brief());
    const generate = vi.fn();
    const store = storeOf({ loadTodayBrief: load, generate });
    renderResources(<TodayBriefSection store={store} />);
    expect(await screen.findByText('Could not load brief')).toBeTruthy();
    expect(screen.getByText('offline')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Two centers are slow')).toBeTruthy();
    expect(generate).not.toHaveBeenCalled();
  });

  it('a failed regeneration says "Failed: …" and shows the error card', async () => {
    // The load succeeds here, so the error card at the end takes the place of a brief that was
    // already on screen.
    const store = storeOf({ loadTodayBrief: async () => brief(), generate: async () => Promise.reject(new Error('Brief generation failed: no data')) });
    renderResources(<TodayBriefSection store={store} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Regenerate brief' }));
    // Comparing the whole list also proves that no success message was sent.
    await waitFor(() => expect(messages()).toEqual(['Failed: Brief generation failed: no data']));
    expect(screen.getByText('Could not load brief')).toBeTruthy();
  });
});
