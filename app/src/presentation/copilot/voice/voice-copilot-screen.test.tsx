/*
 * Renders the voice screen, the history list and the rating control against in-memory fakes and
 * checks what the user would read, then tests the caption, width, wave, dot and text reveal
 * helpers as plain functions. Screen tests mount through one helper that returns the fake session.
 * They act as the user by clicking, and as microphone, player and answer stream by calling the
 * fakes, with act around those calls so React has rendered before the next check. History and
 * rating tests swap in a fake backend through context and inspect the queries or calls it
 * recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { CopilotBackendContext } from '../copilot-backend-context';
import { StreamingText } from './streaming-text';
import { VoiceRating } from './voice-answer-actions';
import { VoiceCopilotScreen } from './voice-copilot-screen';
import { voiceAge, VoiceHistorySheet } from './voice-history-sheet';
import { contentWidth, voiceCaption } from './voice-look';
import { ev, fakeSession } from './voice-session-fakes';
import { dotOpacity, revealAfterReplace, revealStep, waveAmplitude, wavePoints } from './voice-visuals-math';

/** Just enough of the backend client for the sheet and the rating. */
function fakeBackend(options: { rows?: Record<string, unknown>[]; fail?: boolean; userId?: string | null } = {}) {
  const rpc = vi.fn(async () => ({ data: null, error: null as unknown }));
  // Collects the builder steps in the order they are called, so a test can compare a whole query
  // as one list.
  const queries: string[] = [];
  const client = {
    auth: { getSession: async () => ({ data: { session: options.userId === null ? null : { user: { id: options.userId ?? 'admin-1' } } } }) },
    from: (table: string) => {
      // Select, eq and order note their arguments and hand back this same object through the comma
      // expression, which is what lets calls be chained. Limit is the step that yields a promise,
      // so a query that does not end in limit would get no rows from this fake. A failure arrives
      // as an error field in a resolved reply, not as a rejection.
      const chain = {
        select: (cols: string) => (queries.push(`${table}:${cols}`), chain),
        eq: (col: string, val: string) => (queries.push(`${col}=${val}`), chain),
        order: (col: string, o: { ascending: boolean }) => (queries.push(`order ${col} ${o.ascending ? 'asc' : 'desc'}`), chain),
        limit: async (n: number) => (queries.push(`limit ${n}`), options.fail ? { data: null, error: { message: 'boom' } } : { data: options.rows ?? [], error: null }),
      };
      return chain;
    },
    rpc,
  };
  // The cast is needed because the object implements just the auth, from and rpc members used
  // here.
  return { backend: { client: () => client as unknown as SupabaseClient }, rpc, queries };
}

function mountScreen(width = 390) {
  // The width is set before rendering so the first layout already sees it. It stays on window
  // afterwards, and configurable lets the next mount define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const session = fakeSession();
  const { backend } = fakeBackend();
  render(
    <CopilotBackendContext.Provider value={backend}>
      <VoiceCopilotScreen onClose={() => undefined} controller={session.controller} />
    </CopilotBackendContext.Provider>,
  );
  return session;
}

/**
 * A function rather than a stored value, because waitFor has to read the caption afresh on each
 * retry.
 */
const caption = () => screen.getByTestId('voice-caption').textContent;

describe('voice screen', () => {
  it('shows the starters on an empty conversation; a starter is sent as a typed question', async () => {
    const { audio, client } = mountScreen();
    expect(screen.getByText('Ask me anything about today')).toBeTruthy();
    await waitFor(() => expect(caption()).toBe('Tap to speak'));
    fireEvent.click(screen.getByText('Who owes me money?'));
    await waitFor(() => expect(client.sent).toEqual([{ conversationId: null, message: 'Who owes me money?', sourceTab: 'voice' }]));
    // A starter goes out as text, so the recorder must not have been started.
    expect(audio.calls).not.toContain('start');
  });

  it('runs the caption through listening, thinking with a tool, and shows the stop button only outside idle', async () => {
    const { audio, client } = mountScreen(1440);
    expect(screen.getByText('Voice Assistant')).toBeTruthy();
    expect(screen.getByText('Tap to talk')).toBeTruthy();
    await waitFor(() => expect(caption()).toBe('Tap to speak'));
    expect(screen.queryByLabelText('Stop')).toBeNull();
    fireEvent.click(screen.getByTestId('voice-orb'));
    await waitFor(() => expect(caption()).toBe('Listening… tap to send'));
    expect(screen.getByLabelText('Stop')).toBeTruthy();
    act(() => audio.level(-10));
    expect(screen.getAllByTestId('voice-typing-dots')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('voice-orb'));
    await waitFor(() => expect(caption()).toBe('Thinking…'));
    act(() => client.push(ev.tool('get_financials')));
    await waitFor(() => expect(caption()).toBe('Looking at the finances…'));
    // Answer text ends the tool caption but does not count as speaking; the caption returns to
    // thinking until playback begins.
    act(() => client.push(ev.delta('Revenue is **$1,200** today. Costs fell.')));
    await waitFor(() => expect(caption()).toBe('Thinking…'));
    act(() => client.push(ev.done({ message_id: 'm1', citations: [{ fact_text: 'Fuel ran at 12%' }] })));
    await waitFor(() => expect(screen.getByLabelText('Play again')).toBeTruthy());
    // Playback is started by hand here, which shows that the speaking caption follows the player
    // and not the arrival of the finished answer.
    act(() => audio.play());
    await waitFor(() => expect(caption()).toBe('Speaking… tap to interrupt'));
    // Without the bold marks the answer has 36 characters and its first sentence takes 24, about
    // 0.67 of the whole. A fraction of 0.9 therefore falls in the second sentence, which must be
    // the one marked as spoken.
    act(() => audio.spoken[0].onProgress!(0.9));
    await waitFor(() => expect(document.querySelector('[data-spoken="true"]')?.textContent).toBe('Costs fell.'));
    expect(screen.getByText('$1,200').tagName).toBe('STRONG');
    expect(screen.getByText('Based on 1 fact')).toBeTruthy();
    expect(screen.getByLabelText('Good answer')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Stop'));
    await waitFor(() => expect(caption()).toBe('Tap to speak'));
    expect(screen.queryByLabelText('Stop')).toBeNull();
  });

  it('shows only the structured block for a structured answer without a summary, and no rating without a message id', async () => {
    const { controller, client } = mountScreen();
    await act(() => controller.sendText('Centers?'));
    // The answer's text is just a list and comes with a structured block, so neither a bubble nor
    // a replay button may appear for it.
    act(() => client.push(ev.delta('- North\n- South'), ev.done({ structured_data: { type: 'kpi_card', title: 'Today', cards: [] } })));
    await waitFor(() => expect(screen.getByText('Full breakdown below')).toBeTruthy());
    expect(screen.queryByTestId('voice-answer-bubble')).toBeNull();
    expect(screen.queryByLabelText('Play again')).toBeNull();
    await act(() => controller.sendText('And fuel?'));
    // No message id is sent, so replay and copy are offered but rating is not. The suggestion
    // repeats a starter's wording on purpose: finding it exactly once shows that the starter is
    // not drawn beside it.
    act(() => client.push(ev.delta('Fuel is fine.'), ev.done({ suggestions: ['Who owes me money?'] })));
    await waitFor(() => expect(screen.getByLabelText('Play again')).toBeTruthy());
    expect(screen.getByLabelText('Copy')).toBeTruthy();
    expect(screen.queryByLabelText('Good answer')).toBeNull();
    expect(screen.getAllByText('Who owes me money?')).toHaveLength(1);
  });

  it.each([
    ['the microphone is refused', 'Microphone permission is required.', (audio: ReturnType<typeof fakeSession>['audio']) => (audio.permission = false)],
    ['voice is not available here', 'Voice is not available in this browser.', (audio: ReturnType<typeof fakeSession>['audio']) => (audio.listen = false)],
  ])('reads its message in red when %s, with no stop button beside it', async (_name, message, refuse) => {
    const { audio } = mountScreen();
    // The fake is changed after mounting and before the tap, so the refusal is met when the user
    // tries to speak.
    refuse(audio);
    fireEvent.click(screen.getByTestId('voice-orb'));
    await waitFor(() => expect(caption()).toBe(message));
    // Nothing listens: no stop to press.
    expect(screen.queryByLabelText('Stop')).toBeNull();
  });

  // Columns are state, mode, tool, error and expected caption. The last two rows show that a
  // specific error text replaces the general one. The const assertion keeps states and modes as
  // literal types instead of widening them to string.
  it.each([
    ['idle', 'handsFree', null, null, 'Starting…'],
    ['idle', 'tapToTalk', null, null, 'Tap to speak'],
    ['transcribing', 'tapToTalk', null, null, 'Got it…'],
    ['thinking', 'tapToTalk', 'the finances', null, 'Looking at the finances…'],
    ['error', 'tapToTalk', null, null, 'Something went wrong'],
    ['error', 'tapToTalk', null, 'Assistant error — try again', 'Assistant error — try again'],
  ] as const)('caption of %s in %s', (state, mode, tool, error, text) => {
    expect(voiceCaption(state, mode, tool, error)).toBe(text);
  });

  // The rows fit a column of 70% of the page, held between 640 and 1080 and no wider than the
  // page: 800 gives 560, raised to 640; 2000 gives 1400, cut to 1080; 1000 gives 700; 500 stays
  // 500.
  it.each([
    [800, 640],
    [2000, 1080],
    [500, 500],
    [1000, 700],
  ])('a page %i wide has a column %i wide', (page, column) => {
    expect(contentWidth(page)).toBe(column);
  });
});

describe('history sheet', () => {
  const now = new Date('2026-03-10T12:00:00Z').getTime();
  // Ages round down to whole units: 61 minutes is one hour, and 6 days 23 hours is still 6 days.
  it.each([
    [59 * 60_000, '59m ago'],
    [61 * 60_000, '1h ago'],
    [(6 * 24 + 23) * 3_600_000, '6d ago'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(voiceAge(new Date(now - ago).toISOString(), now)).toBe(text);
  });
  it('gives a business date past a week, and nothing for a missing value', () => {
    // Despite its name this is the conversation's own time; the current time passed below lies
    // eight days later, past the limit for relative ages.
    const eightDays = new Date('2025-03-07T15:00:00Z').getTime();
    expect(voiceAge(new Date(eightDays).toISOString(), eightDays + 8 * 86_400_000)).toBe('3/7/2025');
    // 10 PM Central on Mar 6, already Mar 7 in UTC.
    expect(voiceAge('2025-03-07T04:00:00Z', eightDays + 8 * 86_400_000)).toBe('3/6/2025');
    expect(voiceAge(null, now)).toBe('');
    // Text that does not parse as a date gives an empty label, the same as null.
    expect(voiceAge('soon', now)).toBe('');
  });

  it('lists the newest 50 of the administrator, blank titles as "Untitled conversation"', async () => {
    // The first title is two spaces, so it must be treated as blank, not shown as it is. The
    // second row has no update time and must still be listed and clickable.
    const { backend, queries } = fakeBackend({ rows: [{ id: 'c1', title: '  ', updated_at: new Date().toISOString() }, { id: 'c2', title: 'Fuel', updated_at: null }] });
    const onPick = vi.fn();
    render(
      <CopilotBackendContext.Provider value={backend}>
        <VoiceHistorySheet openId="c2" onPick={onPick} onNew={() => undefined} />
      </CopilotBackendContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText('Untitled conversation')).toBeTruthy());
    // Comparing the full list fixes the filter, order and limit together; admin-1 is the signed-in
    // user id the fake session supplies by default.
    expect(queries).toEqual(['chat_conversations:id, title, updated_at', 'admin_id=admin-1', 'order updated_at desc', 'limit 50']);
    fireEvent.click(screen.getByText('Fuel'));
    expect(onPick).toHaveBeenCalledWith('c2');
  });

  // A failed query and a missing session both read as an empty history, and starting a new
  // conversation stays possible.
  it.each([[{ fail: true }], [{ userId: null }]])('shows "No past conversations yet." for %j', async (options) => {
    const { backend } = fakeBackend(options);
    render(
      <CopilotBackendContext.Provider value={backend}>
        <VoiceHistorySheet openId={null} onPick={() => undefined} onNew={() => undefined} />
      </CopilotBackendContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText('No past conversations yet.')).toBeTruthy());
    expect(screen.getByText('New')).toBeTruthy();
  });
});

describe('rating', () => {
  it('sends one call for up, clears it on a second tap without a call, and sends no blank correction', async () => {
    const { backend, rpc } = fakeBackend();
    render(
      <CopilotBackendContext.Provider value={backend}>
        <VoiceRating messageId="m1" />
      </CopilotBackendContext.Provider>,
    );
    fireEvent.click(screen.getByLabelText('Good answer'));
    await waitFor(() => expect(rpc).toHaveBeenCalledTimes(1));
    expect(rpc).toHaveBeenCalledWith('rate_ai_output', { p_message_id: 'm1', p_verdict: 'up' });
    // Lets the first rating settle before the second tap, so that tap is handled as clearing a
    // saved rating and not as a click during the save.
    await act(async () => undefined);
    fireEvent.click(screen.getByLabelText('Good answer'));
    await act(async () => undefined);
    expect(rpc).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByLabelText('Correct the assistant'));
    fireEvent.change(screen.getByPlaceholderText("What's the right answer or fact?"), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Save correction'));
    // Gives a wrongly sent correction time to reach the fake before the count is checked; without
    // the wait the check could pass too early.
    await act(async () => undefined);
    expect(rpc).toHaveBeenCalledTimes(1);
  });
});

describe('visualisation and streaming text', () => {
  it('sizes the wave by state', () => {
    // The third argument is the input level: while listening, 0 leaves a base of 4 and 1 gives
    // 0.44 × 60 + 4 = 30.4. The other states below keep a fixed size even at level 1.
    expect(waveAmplitude('listening', 0.3, 0, 60)).toBe(4);
    expect(waveAmplitude('listening', 0.3, 1, 60)).toBeCloseTo(0.44 * 60 + 4);
    expect(waveAmplitude('transcribing', 0.7, 1, 60)).toBe(8);
    expect([waveAmplitude('idle', 0.1, 1, 60), waveAmplitude('error', 0.9, 1, 60)]).toEqual([3.5, 3.5]);
    const points = wavePoints(20, 0.4, 300, 60);
    // 73 points make 72 segments. Both ends rest on the middle line, 60 / 2 = 30, compared loosely
    // because of floating-point error.
    expect(points).toHaveLength(73);
    expect(points[0][1]).toBeCloseTo(30);
    expect(points[72]).toEqual([300, expect.closeTo(30, 6)]);
  });

  it('pulses the dots one after another', () => {
    expect(dotOpacity(0, 0.5)).toBeCloseTo(1);
    // The second dot reaches full opacity at 0.68, which is 0.18 after the first.
    expect(dotOpacity(1, 0.68)).toBeCloseTo(1);
    expect(dotOpacity(0, 0)).toBeCloseTo(0.3);
  });

  it('reveals 55 characters a second, nothing on the first tick, and continues after growth', () => {
    expect(revealStep(0, 0, 0, 55, 100)).toEqual({ revealed: 0, carry: 0 });
    // 0.2 seconds at 55 characters a second is 11 characters.
    expect(revealStep(0, 0, 0.2, 55, 100).revealed).toBe(11);
    expect(revealAfterReplace('Hello', 5, 'Hello world')).toBe(5);
    // Only the shared beginning stays revealed when the text changes: "Hello" and "Helps" agree on
    // three characters, so the count falls from 5 to 3.
    expect(revealAfterReplace('Hello', 5, 'Helps')).toBe(3);
    expect(revealAfterReplace('Hello', 5, 'Hel')).toBe(3);
  });

  it('reveals streamed text over frames', async () => {
    let frameTime = 0;
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, and the value returned by push, the new queue length,
    // serves as the request id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const { container, rerender } = render(<StreamingText text="The revenue today is up." />);
    const step = (ms: number) =>
      act(() => {
        frameTime += ms;
        // The queue is emptied before its callbacks run, so a frame requested by a callback waits
        // for the next step instead of running in this one.
        frames.splice(0).forEach((cb) => cb(frameTime));
      });
    // The first frame sets the starting time and reveals nothing; the next, 200 ms later, reveals
    // 11 characters, exactly "The revenue".
    step(1);
    expect(container.textContent).toBe('');
    step(200);
    expect(container.textContent).toBe('The revenue');
    rerender(<StreamingText text="The revenue today is up. Costs fell." />);
    // Growing the text keeps what was already revealed; no frame has run since, so nothing is
    // added either.
    expect(container.textContent).toBe('The revenue');
    vi.restoreAllMocks();
  });
});
