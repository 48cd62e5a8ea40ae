/*
 * Renders the real dock shell and controller against a fake backend and a scripted co-pilot, and
 * checks what a user sees in the window, sheet and embedded forms. Tests open a dock through one
 * helper, then fire DOM events or feed stream events by hand, and read the result from the DOM or
 * from the recorded sends. A prefill goes out only after an animation frame, so tests that use one
 * wait for the send or the thinking bar before feeding anything.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TestProviders } from '../widgets/navigation/widget-test-providers';
import { CopilotBackendContext } from './copilot-backend-context';
import { CopilotDockController } from './copilot-dock-controller';
import { CopilotDockShell } from './copilot-dock-shell';
import { ev, FakeCopilotBackend, ScriptedCopilot } from './copilot-test-kit';

/**
 * The controller gets a scheduleFrame that runs the update at once and returns a cancel that does
 * nothing, so updates passed through it need no animation frame. The shell's own
 * requestAnimationFrame calls stay as they are, which is why callers still wait after opening with
 * a prefill.
 */
function open(form: { asSheet: boolean; embedded: boolean }, prefill: string | null = null) {
  const backend = new FakeCopilotBackend();
  const copilot = new ScriptedCopilot();
  render(
    <TestProviders>
      <CopilotBackendContext.Provider value={{ client: () => backend.supabase }}>
        <div style={{ height: 600 }}>
          <CopilotDockShell
            sourceTab="logs"
            prefill={prefill}
            {...form}
            fullScreen={false}
            makeController={({ reloadHistory }) => new CopilotDockController({ client: () => backend.supabase, sourceTab: 'logs', copilot: copilot.asClient(), reloadHistory, scheduleFrame: (apply) => (apply(), () => undefined) })}
          />
        </div>
      </CopilotBackendContext.Provider>
    </TestProviders>,
  );
  return { backend, copilot };
}

const input = () => screen.getByRole('textbox', { name: 'Ask the co-pilot' });

// Without this a dock from an earlier test could stay in the document, and the single-match
// queries would fail on two hits.
afterEach(cleanup);

describe('co-pilot dock screen', () => {
  // After the form come two expectations: whether both history buttons exist, then whether Close
  // does. The window has no history buttons because its history sits in a sidebar; the embedded
  // panel has no Close.
  it.each([
    ['the window', { asSheet: false, embedded: false }, false, true],
    ['the sheet', { asSheet: true, embedded: false }, true, true],
    ['the embedded panel', { asSheet: false, embedded: true }, true, false],
  ])('%s offers its own buttons', async (_, form, pastConversations, close) => {
    open(form);
    await screen.findByText('What can I help with today?');
    // The pattern is anchored at both ends, so buttons elsewhere in the dock don't count towards
    // the eight topics.
    expect(screen.getAllByRole('button').filter((b) => b.textContent?.match(/^(Revenue today|Cash flow|Trends|Top employees|Collections|Inventory|Fuel|Anomalies)$/))).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Past conversations' }) !== null).toBe(pastConversations);
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(close);
    expect(screen.queryByRole('button', { name: 'History' }) !== null).toBe(pastConversations);
  });

  it('Enter sends, Shift+Enter does not; the field and History are disabled while the answer streams', async () => {
    const { copilot } = open({ asSheet: true, embedded: false });
    await screen.findByText('What can I help with today?');
    fireEvent.change(input(), { target: { value: 'Compare centers' } });
    // Tried first, with the field already filled, so a wrong send would show in the count before
    // plain Enter adds its own.
    fireEvent.keyDown(input(), { key: 'Enter', shiftKey: true });
    expect(copilot.sends).toHaveLength(0);
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => {
      expect(copilot.sends).toEqual([{ conversationId: null, message: 'Compare centers', sourceTab: 'logs' }]);
      expect((input() as HTMLTextAreaElement).value).toBe('');
      expect((input() as HTMLTextAreaElement).disabled).toBe(true);
    });
    expect((screen.getByRole('button', { name: 'History' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Voice mode' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('the thinking bar reads "Using tools…" from a tool call until its result, then "Thinking…"', async () => {
    const { copilot } = open({ asSheet: false, embedded: false }, 'What is today\'s total revenue so far?');
    const bar = () => screen.getByTestId('copilot-thinking-bar').textContent;
    await waitFor(() => expect(bar()).toBe('Thinking…'));
    act(() => copilot.feed([ev.toolCall({ name: 'get_financials' })]));
    await screen.findByText('get financials…');
    // The call has no result yet, and one running tool event is enough to switch the text.
    expect(bar()).toBe('Using tools…');
    act(() => copilot.feed([ev.toolResult({ name: 'get_financials', ok: true, row_count: 3 })]));
    await screen.findByText('get financials · 3 rows');
    expect(bar()).toBe('Thinking…');
    act(() => copilot.feed([ev.delta('Done.'), ev.done({ message_id: 'm1' }), null]));
    await waitFor(() => expect(screen.queryByTestId('copilot-thinking-bar')).toBeNull());
  });

  it('an error shows in the banner; Retry asks the last question again; the cross closes it', async () => {
    const { copilot } = open({ asSheet: false, embedded: false }, 'Q1');
    await waitFor(() => expect(copilot.sends).toHaveLength(1));
    act(() => copilot.feed([ev.error('Server error — try again in a moment'), null]));
    await waitFor(() => expect(screen.getByTestId('copilot-error-banner').textContent).toContain('Server error — try again in a moment'));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(copilot.sends.map((s) => s.message)).toEqual(['Q1', 'Q1']));
    // The retry must clear the old banner, so that the second error below is known to be a new
    // one.
    expect(screen.queryByTestId('copilot-error-banner')).toBeNull();
    act(() => copilot.feed([ev.error('Response timed out — please try again'), null]));
    await waitFor(() => expect(screen.getByTestId('copilot-error-banner').textContent).toContain('Response timed out — please try again'));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('copilot-error-banner')).toBeNull();
  });

  it('the jump button shows 101 px above the end and hides at 100', async () => {
    const { copilot } = open({ asSheet: false, embedded: false }, 'Q');
    await waitFor(() => expect(copilot.sends).toHaveLength(1));
    act(() => copilot.feed([ev.delta('A'), ev.done({}), null]));
    await screen.findByText('A');
    await waitFor(() => expect(screen.queryByTestId('copilot-thinking-bar')).toBeNull());
    const list = screen.getByTestId('copilot-message-list');
    // A test DOM without layout reports both sizes as 0, so they are pinned on the element for the
    // scroll handler to read.
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true });
    // The threshold is 1000 - 400 - 100 = 500. At 499 the list is 101 px above its end and counts
    // as away; at 500 it is exactly 100 px above and does not.
    list.scrollTop = 499;
    fireEvent.scroll(list);
    // The button stays in the DOM in both states, so its wrapper's opacity is what tells them
    // apart.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Scroll to the latest' }).parentElement!).opacity).toBe('1');
    list.scrollTop = 500;
    fireEvent.scroll(list);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Scroll to the latest' }).parentElement!).opacity).toBe('0');
  });
});
