/*
 * Drives a dock controller through a scripted answer stream and a fake backend, then compares the
 * view it publishes with the expected one. `setup` wires these together with a clock that stands
 * still, so every age and deadline is exact to the millisecond. The first group feeds events to a
 * send and reads messages, tool events and flags; the second answers the controller's queries,
 * then plays channel inserts and timers. Since the stream is read asynchronously, fed events show
 * only after `settle` has been awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONVERSATION_PAGE, CopilotDockController, EMPTY_ANSWER_TEXT, messageFromRow } from './copilot-dock-controller';
import { INTERRUPTED_TEXT } from './copilot-chat-message';
import { ev, FakeCopilotBackend, ScriptedCopilot, settle } from './copilot-test-kit';

/**
 * The controller's whole idea of the present: advancing the fake timers does not move it, so ages
 * computed from it stay fixed during a test.
 */
const NOW = Date.parse('2026-05-04T15:00:00.000Z');

/**
 * With `frames: 'manual'` streamed text waits in `frames` until `runFrames` is called; otherwise
 * each frame runs at once inside `scheduleFrame`, and tests need not think of frames.
 */
function setup(options: { frames?: 'manual' } = {}) {
  const backend = new FakeCopilotBackend();
  const copilot = new ScriptedCopilot();
  const frames: (() => void)[] = [];
  const reloadHistory = vi.fn();
  const controller = new CopilotDockController({
    client: () => backend.supabase,
    sourceTab: 'overview',
    copilot: copilot.asClient(),
    now: () => NOW,
    reloadHistory,
    scheduleFrame:
      options.frames === 'manual'
        ? (apply) => {
            frames.push(apply);
            // `indexOf` gives -1 for a frame that has already been taken out, and `>>> 0` turns
            // that into 4294967295, past the end, so nothing is removed. A plain -1 would make
            // `splice` drop the last waiting frame instead.
            return () => frames.splice(frames.indexOf(apply) >>> 0, 1);
          }
        : (apply) => {
            // The frame runs before its cancel function is returned, which exercises the
            // controller's handling of a scheduler that calls back synchronously.
            apply();
            return () => undefined;
          },
  });
  // Empties the queue before running anything, so a frame asked for by a running one waits for the
  // next call.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { backend, copilot, controller, reloadHistory, runFrames, frames };
}

/**
 * Reduces each message to role, text and streaming flag; a trailing `true` marks a placeholder
 * that is still open.
 */
const texts = (c: CopilotDockController) => c.view.value.messages.map((m) => [m.role, m.text, m.isStreaming]);

// Just these two functions are faked, so promises still settle by themselves while the history
// delay and the resume deadline move under the test's control.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('sending a question', () => {
  it('appends the question and a placeholder, streams the answer and ends with the final event', async () => {
    const { controller, copilot, reloadHistory } = setup();
    expect(controller.send('  Revenue today?  ')).toBe(true);
    expect(texts(controller)).toEqual([['user', 'Revenue today?', false], ['assistant', '', true]]);
    expect(controller.view.value.busy).toBe(true);
    // The first send has raised `busy`, so a second question is refused without touching the list.
    expect(controller.send('again')).toBe(false);
    // No closing null here, so the stream stays open and the answer is still marked as streaming
    // below. The row count of 3.7 is expected to show as 3.
    copilot.feed([ev.meta({ conversation_id: 'c1' }), ev.toolCall({ name: 'get_financials' }), ev.toolResult({ name: 'get_financials', ok: true, row_count: 3.7 }), ev.delta('Total '), ev.delta('$1,500.')]);
    await settle();
    expect(controller.view.value.conversationId).toBe('c1');
    expect(controller.view.value.toolEvents).toEqual([{ name: 'get_financials', running: false, ok: true, rowCount: 3 }]);
    expect(texts(controller).at(-1)).toEqual(['assistant', 'Total $1,500.', true]);
    // Mixed payloads on purpose: the suggestion 2 becomes the string '2', and the citation 'x' is
    // dropped because it is not an object.
    copilot.feed([ev.done({ message_id: 'm1', suggestions: ['More', 2], citations: [{ fact_text: 'a' }, 'x', { fact_text: 'b' }], structured_data: { type: 'kpi_card', metrics: [] } }), null]);
    await settle();
    const last = controller.view.value.messages.at(-1)!;
    expect(last).toMatchObject({ text: 'Total $1,500.', isStreaming: false, id: 'm1', suggestions: ['More', '2'], citations: [{ fact_text: 'a' }, { fact_text: 'b' }] });
    expect(last.structuredData).toEqual({ type: 'kpi_card', metrics: [] });
    expect(controller.view.value.busy).toBe(false);
    expect(copilot.sends).toEqual([{ conversationId: null, message: 'Revenue today?', sourceTab: 'overview' }]);
    // The history sidebar hears of the new conversation 2 s after it was named.
    expect(reloadHistory).not.toHaveBeenCalled();
    // Exactly `HISTORY_RELOAD_DELAY_MS`; the reload hangs on the timer set when `c1` replaced the
    // null conversation id.
    vi.advanceTimersByTime(2000);
    expect(reloadHistory).toHaveBeenCalledTimes(1);
  });

  it('finishes the later of two running tools of one name; a result for a tool not running is ignored', async () => {
    const { controller, copilot } = setup();
    controller.send('Q');
    // The search runs from the end: 'tool' at index 2 does not match, `get_trend` at index 1 does,
    // and index 0 keeps running. The string 'true' does not count as success, and a call without a
    // name is listed as 'tool'.
    copilot.feed([ev.toolCall({ name: 'get_trend' }), ev.toolCall({ name: 'get_trend' }), ev.toolCall({}), ev.toolResult({ name: 'get_trend', ok: 'true' }), ev.toolResult({ name: 'get_invoice', ok: true })]);
    await settle();
    expect(controller.view.value.toolEvents).toEqual([
      { name: 'get_trend', running: true, ok: false, rowCount: null },
      { name: 'get_trend', running: false, ok: false, rowCount: null },
      { name: 'tool', running: true, ok: false, rowCount: null },
    ]);
  });

  // Each case ends with a `done` event; what differs is whether it carries structured data, which
  // decides if chart references are removed and if a blank answer gets the fallback text.
  it.each([
    ['without structured data, sentences about a missing chart go', { done: {}, deltas: ['Up 4%. See the chart below.'] }, 'Up 4%.'],
    ['an empty answer without structured data shows the fallback', { done: {}, deltas: [] }, EMPTY_ANSWER_TEXT],
    ['an empty answer with structured data stays empty', { done: { structured_data: { type: 'bar_chart' } }, deltas: [] }, ''],
    ['the control block is taken off', { done: {}, deltas: ['Hi.\n```json\n{"suggestions":[]}\n```'] }, 'Hi.'],
  ])('%s', async (_, { done, deltas }, expected) => {
    const { controller, copilot } = setup();
    controller.send('Q');
    copilot.feed([...deltas.map((d) => ev.delta(d)), ev.done(done), null]);
    await settle();
    expect(controller.view.value.messages.at(-1)!.text).toBe(expected);
  });

  // The error event itself sets nothing but the banner. Closing or removing the placeholder and
  // lowering `busy` happen when the stream ends, which is why the third case, with no error at
  // all, cleans up in the same way.
  it.each([
    ['an error event keeps the text received so far', [ev.delta('Half'), ev.error('Response timed out — please try again')], [['user', 'Q', false], ['assistant', 'Half', false]], 'Response timed out — please try again'],
    ['an error event before any text removes the placeholder', [ev.error('Session expired — please refresh')], [['user', 'Q', false]], 'Session expired — please refresh'],
    ['a stream that ends without its final event ends the placeholder too', [ev.delta('Cut')], [['user', 'Q', false], ['assistant', 'Cut', false]], null],
  ] as const)('%s and clears busy', async (_, events, messages, error) => {
    const { controller, copilot } = setup();
    controller.send('Q');
    copilot.feed([...events, null]);
    await settle();
    expect(texts(controller)).toEqual(messages);
    expect(controller.view.value.busy).toBe(false);
    expect(controller.view.value.error).toBe(error);
  });

  it('events of an older send never touch the conversation shown after a new one started', async () => {
    const { controller, copilot } = setup();
    controller.send('First');
    controller.startNewConversation();
    expect(controller.view.value.busy).toBe(false);
    controller.send('Second');
    // The last argument picks the send: 0 is 'First', whose run number is outdated by now. Its
    // events must change neither the id, nor the messages, nor the `busy` flag that belongs to
    // 'Second'.
    copilot.feed([ev.meta({ conversation_id: 'old' }), ev.delta('stale'), ev.done({ message_id: 'old-m' }), null], 0);
    await settle();
    expect(texts(controller)).toEqual([['user', 'Second', false], ['assistant', '', true]]);
    expect(controller.view.value.conversationId).toBeNull();
    expect(controller.view.value.busy).toBe(true);
    copilot.feed([ev.delta('fresh'), ev.done({}), null], 1);
    await settle();
    expect(texts(controller)).toEqual([['user', 'Second', false], ['assistant', 'fresh', false]]);
  });

  it('applies streamed text at most once per frame', async () => {
    const { controller, copilot, runFrames, frames } = setup({ frames: 'manual' });
    controller.send('Q');
    let notified = 0;
    controller.view.subscribe(() => (notified += 1));
    copilot.feed(Array.from({ length: 50 }, (_, i) => ev.delta(`${i} `)));
    await settle(400);
    // Fifty deltas share one frame, because a further frame is not requested while one is pending.
    expect(frames).toHaveLength(1);
    // Deltas merely lengthen the collected answer; the view stays untouched until the frame runs.
    expect(notified).toBe(0);
    runFrames();
    expect(notified).toBe(1);
    // The fed text ends in '49 ' with a blank, while the shown text ends in '49', so the trailing
    // blank is cleaned away on display.
    expect(controller.view.value.messages.at(-1)!.text).toBe(Array.from({ length: 50 }, (_, i) => i).join(' '));
    // The delta queues a fresh frame and `done` cancels it, so this also covers taking a waiting
    // frame out of the queue.
    copilot.feed([ev.delta('end'), ev.done({}), null]);
    await settle();
    // The final event applies the whole text at once and drops the waiting frame.
    expect(frames).toHaveLength(0);
    expect(controller.view.value.messages.at(-1)!.text.endsWith('end')).toBe(true);
  });

  it('after closing, later events change nothing', async () => {
    const { controller, copilot } = setup();
    controller.send('Q');
    const before = controller.view.value;
    controller.dispose();
    copilot.feed([ev.delta('late'), ev.done({}), null]);
    await settle();
    // Compares identity, not content: after `dispose` not even an equal copy of the view may be
    // published, since that would notify listeners.
    expect(controller.view.value).toBe(before);
  });

  it('Retry sends the last question again', async () => {
    const { controller, copilot } = setup();
    controller.send('Q1');
    copilot.feed([ev.error('Server error — try again in a moment'), null]);
    await settle();
    // Possible because the failed stream has ended and lowered `busy`; while an answer is awaited,
    // the same call would return false.
    expect(controller.retry()).toBe(true);
    expect(controller.view.value.error).toBeNull();
    expect(copilot.sends.map((s) => s.message)).toEqual(['Q1', 'Q1']);
  });
});

describe('stored conversations', () => {
  it('reads a stored message: suggestions from its trailing block, the block taken off, no citations', () => {
    // Covers three conversions in one row: the number 3 becomes '3', the block leaves the text,
    // and an array as structured data is read as null.
    expect(messageFromRow({ id: 'm1', role: 'assistant', content: 'Answer.\n\n```json\n{"suggestions":["A", 3]}\n```\n', structured_data: [1] })).toEqual({
      role: 'assistant',
      text: 'Answer.',
      structuredData: null,
      suggestions: ['A', '3'],
      isStreaming: false,
      id: 'm1',
      citations: [],
    });
    // A block that is not valid JSON yields no suggestions and must not throw, or one bad row
    // would fail the whole conversation.
    expect(messageFromRow({ id: 'm2', role: 'assistant', content: 'x ```json\n{bad}\n```' }).suggestions).toEqual([]);
  });

  it('loads the newest 60 messages, oldest first', async () => {
    const { controller, backend } = setup();
    // Newest first, as the query asks for them: 60 rows from #75 down to #16. After the reversal
    // #16 leads and #75 closes the list.
    const rows = Array.from({ length: CONVERSATION_PAGE }, (_, i) => ({ id: `m${75 - i}`, role: i % 2 ? 'user' : 'assistant', content: `#${75 - i}` }));
    backend.answer = (call) => (call.table === 'chat_messages' ? { data: rows, error: null } : { data: null, error: null });
    await controller.loadConversation('c1');
    const msgQuery = backend.queries.find((q) => q.table === 'chat_messages')!;
    expect(msgQuery.ops).toContainEqual(['order', 'created_at', { ascending: false }]);
    expect(msgQuery.ops).toContainEqual(['limit', 60]);
    expect(controller.view.value.messages.map((m) => m.text).slice(0, 2)).toEqual(['#16', '#17']);
    expect(controller.view.value.messages.at(-1)!.text).toBe('#75');
    expect(controller.view.value.conversationId).toBe('c1');
  });

  it('shows a failed load in the banner and keeps the messages', async () => {
    const { controller, backend, copilot } = setup();
    controller.send('Q');
    copilot.feed([ev.delta('A'), ev.done({}), null]);
    await settle();
    // From here on every query fails, so the load stops at its first one and the earlier question
    // and answer stay in place.
    backend.answer = () => ({ data: null, error: { message: 'permission denied' } });
    await controller.loadConversation('c2');
    expect(controller.view.value.error).toBe('Failed to load: permission denied');
    expect(texts(controller)).toHaveLength(2);
    expect(controller.view.value.loadingConversation).toBe(false);
  });

  // Prepares a stored conversation of one message whose run began `startedAgoMs` before `NOW`;
  // `lastRole` decides whether that message still lacks an answer.
  function resumable(startedAgoMs: number, lastRole = 'user') {
    const s = setup();
    s.backend.answer = (call) => {
      if (call.table === 'chat_messages') return { data: [{ id: 'u1', role: lastRole, content: 'Q' }], error: null };
      // Rewrites the instant with six fractional digits and an offset: 30 s ago becomes
      // 2026-05-04T14:59:30.000123+00:00. The extra digits must be cut, leaving an age of exactly
      // 30,000 ms.
      return { data: { active_run_started_at: new Date(NOW - startedAgoMs).toISOString().replace('Z', '123+00:00') }, error: null };
    };
    return s;
  }

  it('waits on the resume channel for the answer of a run started 30 s ago, and shows it when it arrives', async () => {
    const { controller, backend } = resumable(30_000);
    await controller.loadConversation('c1');
    expect(controller.view.value.busy).toBe(true);
    expect(texts(controller)).toEqual([['user', 'Q', false], ['assistant', '', true]]);
    const channel = backend.channels[0];
    expect(channel.name).toBe('copilot-resume-c1');
    expect(channel.filter).toEqual({ event: 'INSERT', schema: 'public', table: 'chat_messages', filter: 'conversation_id=eq.c1' });
    // A question inserted into the same conversation passes the channel filter too, so the role
    // has to be checked before the wait ends.
    channel.insert({ id: 'u2', role: 'user', content: 'other' });
    expect(controller.view.value.busy).toBe(true);
    // The stored answer takes the place of the placeholder rather than following it, and the
    // channel is given up at once.
    channel.insert({ id: 'a1', role: 'assistant', content: 'Late answer.' });
    expect(texts(controller)).toEqual([['user', 'Q', false], ['assistant', 'Late answer.', false]]);
    expect(controller.view.value.busy).toBe(false);
    expect(channel.removed).toBe(true);
  });

  it('ends the wait with the interruption notice 120 s after the run started', async () => {
    const { controller, backend } = resumable(30_000);
    await controller.loadConversation('c1');
    // The run is already 30 s old, so 90,000 ms remain of the 120,000. One millisecond short of
    // that the dock still waits.
    vi.advanceTimersByTime(89_999);
    expect(controller.view.value.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(texts(controller)).toEqual([['user', 'Q', false], ['assistant', INTERRUPTED_TEXT, false]]);
    expect(controller.view.value.busy).toBe(false);
    expect(backend.channels[0].removed).toBe(true);
  });

  it('takes an answer stored before the channel was subscribed', async () => {
    const { controller, backend } = resumable(10_000);
    await controller.loadConversation('c1');
    // Swapped in after the load, so the answer is absent from the loaded messages and no insert
    // announces it; the query made on subscribing has to find it.
    backend.answer = (call) => (call.table === 'chat_messages' ? { data: [{ id: 'a1', role: 'assistant', content: 'Already here.' }], error: null } : { data: null, error: null });
    backend.channels[0].status?.('SUBSCRIBED');
    await settle();
    expect(texts(controller).at(-1)).toEqual(['assistant', 'Already here.', false]);
    expect(controller.view.value.busy).toBe(false);
  });

  // One case is a second past the 120 s window; the other is recent enough, but its last message
  // is already an answer. Neither may open a channel.
  it.each([
    ['a run started 121 s ago', 121_000, 'user'],
    ['a conversation ending with an answer', 10_000, 'assistant'],
  ])('does not wait for %s', async (_, ago, role) => {
    const { controller, backend } = resumable(ago, role);
    await controller.loadConversation('c1');
    expect(controller.view.value.busy).toBe(false);
    expect(backend.channels).toHaveLength(0);
  });

  it('closing the dock ends a resume wait and removes its channel', async () => {
    const { controller, backend } = resumable(30_000);
    await controller.loadConversation('c1');
    controller.dispose();
    expect(backend.channels[0].removed).toBe(true);
    // A deadline left running would keep the closed controller alive and fire into it later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the pending run of the signed-in administrator from the last 120 s', async () => {
    const { controller, backend } = resumable(30_000);
    const answer = backend.answer;
    // The `gte` filter tells the search for a pending run from the later lookup of one
    // conversation's start time, which goes to the same table and still gets the prepared answer.
    backend.answer = (call) => (call.table === 'chat_conversations' && call.ops.some(([op]) => op === 'gte') ? { data: [{ id: 'c7' }], error: null } : answer(call));
    await controller.openPendingRun();
    // The search comes first, before the load it leads to; its cutoff works out to 14:58:00.000Z.
    const pending = backend.queries[0];
    expect(pending.ops).toEqual([
      ['select', 'id'],
      ['eq', 'admin_id', 'admin-1'],
      ['not', 'active_run_started_at', 'is', null],
      ['gte', 'active_run_started_at', new Date(NOW - 120_000).toISOString()],
      ['order', 'active_run_started_at', { ascending: false }],
      ['limit', 1],
      ['maybeSingle'],
    ]);
    expect(controller.view.value.conversationId).toBe('c7');
    expect(controller.view.value.busy).toBe(true);
  });

  it('deleting the open conversation starts a new one; deleting another changes nothing', async () => {
    const { controller, backend } = setup();
    // The conversation lookup answers null, so no run is resumed although the last message is a
    // question.
    backend.answer = (call) => (call.table === 'chat_messages' ? { data: [{ id: 'm', role: 'user', content: 'Q' }], error: null } : { data: null, error: null });
    await controller.loadConversation('c1');
    controller.conversationDeleted('c2');
    expect(controller.view.value.conversationId).toBe('c1');
    controller.conversationDeleted('c1');
    expect(controller.view.value.conversationId).toBeNull();
    expect(controller.view.value.messages).toEqual([]);
  });
});
