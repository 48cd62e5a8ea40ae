/*
 * Checks what a user sees and triggers on an assistant's answer: text, suggestions, facts,
 * copying, rating and correcting, along with the tool pills and the texts of the history list.
 * Components are rendered with a fake backend whose recorded calls are compared with the expected
 * ones. Snackbars are caught in a shared list that is emptied before each test. Actions that wait
 * on a promise need a flush before their result is on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '../../test-support/time-zone';
import { SnackbarController } from '../../core/utils/snackbar-controller';
import { setClipboard } from '../../platform/clipboard/clipboard';
import { TestProviders } from '../widgets/navigation/widget-test-providers';
import { CopilotBackendContext } from './copilot-backend-context';
import type { CopilotChatMessage } from './copilot-chat-message';
import { FakeCopilotBackend } from './copilot-test-kit';
import { CORRECTION_FAILED, CORRECTION_SAVED, MessageBubble, ToolStrip } from './message-bubbles';
import { conversationTimestamp, conversationTitle, deleteAllText, filterConversations } from './history-format';
import { toolEventLabel, type ToolEvent } from './tool-event';

/**
 * By default a finished answer with an id, so that rating and correction are offered. Fields in
 * over win because they are spread last.
 */
const answer = (over: Partial<CopilotChatMessage> = {}): CopilotChatMessage => ({ role: 'assistant', text: 'Revenue is **$1,500**.', structuredData: null, suggestions: [], isStreaming: false, id: 'm1', citations: [], ...over });

/**
 * Renders one bubble and hands back the backend and the suggestion spy for the assertions. A test
 * that needs special answers passes in its own backend, prepared beforehand.
 */
function show(message: CopilotChatMessage, backend = new FakeCopilotBackend(), onSuggestion = vi.fn()) {
  render(
    <TestProviders>
      <CopilotBackendContext.Provider value={{ client: () => backend.supabase }}>
        <MessageBubble message={message} onSuggestion={onSuggestion} />
      </CopilotBackendContext.Provider>
    </TestProviders>,
  );
  return { backend, onSuggestion };
}

/**
 * The snackbars shown during the current test, reduced to text and background colour.
 */
let said: { text: string; background: string }[] = [];
beforeEach(() => {
  said = [];
  // Replaces the method on the shared instance, so nothing is displayed; the resolved promise lets
  // code that awaits the snackbar go on.
  vi.spyOn(SnackbarController.instance, 'show').mockImplementation((m: { text: string; background: string }) => {
    said.push({ text: m.text, background: m.background });
    return Promise.resolve('timeout' as never);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Undoes the clipboard one of the tests installs, which would otherwise stay in place for the
  // tests after it.
  setClipboard(null);
});

/**
 * Runs ten rounds of queued promise callbacks inside act, so that the state updates they cause are
 * rendered before the next assertion.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('answer bubble', () => {
  it('a streaming answer without text shows only the thinking dots; once text arrives, the markdown', () => {
    // Suggestions and a citation are supplied on purpose: their absence below then comes from
    // streaming and not from missing data.
    show(answer({ text: '', isStreaming: true, suggestions: ['More'], citations: [{ fact_text: 'x' }] }));
    expect(screen.getByTestId('copilot-thinking-dots')).toBeTruthy();
    expect(screen.queryByTestId('copilot-suggestion')).toBeNull();
    expect(screen.queryByTestId('copilot-answer-actions')).toBeNull();
    // Unmounts the first bubble; otherwise its dots would still be found by the queries on the
    // second.
    cleanup();
    show(answer({ text: 'Half **way**', isStreaming: true, suggestions: ['More'] }));
    expect(screen.queryByTestId('copilot-thinking-dots')).toBeNull();
    expect(screen.getByText('way').tagName).toBe('STRONG');
    expect(screen.queryByTestId('copilot-suggestion')).toBeNull();
    expect(screen.queryByTestId('copilot-answer-actions')).toBeNull();
  });

  it('a finished answer renders GitHub tables and offers suggestions, facts and actions', () => {
    const { onSuggestion } = show(answer({ text: '| a | b |\n|---|---|\n| 1 | 2 |', suggestions: ['Show fuel'], citations: [{ fact_text: 'Washes: 3' }, { fact_text: 'Revenue: $1,500' }] }));
    expect(screen.getByRole('table')).toBeTruthy();
    fireEvent.click(screen.getByText('Show fuel'));
    expect(onSuggestion).toHaveBeenCalledWith('Show fuel');
    expect(screen.getByText('Based on 2 facts')).toBeTruthy();
    // The facts start folded: only the count is shown until it is clicked.
    expect(screen.queryByText('• Washes: 3')).toBeNull();
    fireEvent.click(screen.getByText('Based on 2 facts'));
    expect(screen.getByText('• Washes: 3')).toBeTruthy();
    expect(screen.getByText('• Revenue: $1,500')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Helpful' })).toBeTruthy();
  });

  // Each case gives a name, a message, the buttons that must be there and those that must not.
  // Listening and copying work on the text alone, while rating and correction need the id of a
  // stored message.
  it.each([
    ['without a message id, listen and copy but no rating or correction', answer({ id: null }), ['Listen', 'Copy'], ['Helpful', 'Correct / teach']],
    ['with empty text and a structured answer, no action row', answer({ text: '', structuredData: { type: 'unknown_kind' } }), [], ['Copy', 'Listen']],
  ])('%s', (_, message, present, absent) => {
    show(message);
    for (const name of present) expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('one citation reads "Based on 1 fact"', () => {
    show(answer({ citations: [{ fact_text: 'a' }] }));
    expect(screen.getByText('Based on 1 fact')).toBeTruthy();
  });

  it('a link in an answer leads nowhere', () => {
    show(answer({ text: 'See [the site](https://evil.example).' }));
    // The link's words stay readable, but no anchor element is created for them.
    expect(document.querySelector('a')).toBeNull();
    expect(screen.getByText('the site')).toBeTruthy();
  });

  it('a bar chart answer hides its markdown tables; copy puts the full text and the data on the clipboard', async () => {
    const written: string[] = [];
    setClipboard({ writeText: async (t) => void written.push(t) });
    show(answer({ text: 'By center:\n| a | b |\n|---|---|\n| x | 1 |', structuredData: { type: 'bar_chart', title: 'By center', bars: [{ label: 'North', value: 2 }] } }));
    expect(screen.queryByRole('table')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await flush();
    // The copy holds the original markdown, including the table hidden on screen, then a blank
    // line, the chart's title and one "- label: value" line per bar.
    expect(written).toEqual(['By center:\n| a | b |\n|---|---|\n| x | 1 |\n\nBy center\n- North: 2']);
    expect(screen.getByText('Copied')).toBeTruthy();
  });
});

describe('rating', () => {
  it('up sends "up", up again withdraws without a call, down while up sends "down"', async () => {
    const { backend } = show(answer());
    fireEvent.click(screen.getByRole('button', { name: 'Helpful' }));
    await flush();
    expect(screen.getByTestId('rating-up-active')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Helpful' }));
    await flush();
    expect(screen.queryByTestId('rating-up-active')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Helpful' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Not helpful' }));
    await flush();
    // Four taps make three calls: the second tap only clears the mark on screen, and the switch
    // from up to down is sent as a single "down" with no withdrawal before it.
    expect(backend.rpcs).toEqual([
      { name: 'rate_ai_output', args: { p_message_id: 'm1', p_verdict: 'up' } },
      { name: 'rate_ai_output', args: { p_message_id: 'm1', p_verdict: 'up' } },
      { name: 'rate_ai_output', args: { p_message_id: 'm1', p_verdict: 'down' } },
    ]);
    expect(screen.getByTestId('rating-down-active')).toBeTruthy();
  });

  it('a failed rating returns to none silently; a tap while a call runs is ignored', async () => {
    const backend = new FakeCopilotBackend();
    // Does nothing until the call is made; the promise below then puts its own resolver here, so
    // the test decides when the server answers.
    let release: (v: { data: null; error: unknown }) => void = () => undefined;
    backend.rpcAnswer = () => new Promise((r) => (release = r));
    show(answer(), backend);
    fireEvent.click(screen.getByRole('button', { name: 'Helpful' }));
    // Falls while the first call is still unanswered, so it must add no second call.
    fireEvent.click(screen.getByRole('button', { name: 'Not helpful' }));
    expect(backend.rpcs).toHaveLength(1);
    // The mark appears before the server has answered, which is why a failure has to take it back.
    expect(screen.getByTestId('rating-up-active')).toBeTruthy();
    // The failure arrives as an error field in a resolved answer, the way the client reports it,
    // and not as a rejected promise.
    release({ data: null, error: { code: '42501', message: 'not yours' } });
    await flush();
    expect(screen.queryByTestId('rating-up-active')).toBeNull();
    expect(said).toEqual([]);
  });
});

describe('correction', () => {
  // Goes through the whole dialog: opens it, types the text, saves, and waits for the call to
  // finish.
  async function correct(text: string, backend = new FakeCopilotBackend()) {
    show(answer(), backend);
    fireEvent.click(screen.getByRole('button', { name: 'Correct / teach' }));
    expect(screen.getByText('Correct the assistant')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Correction' }), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save correction' }));
    await flush();
    return backend;
  }

  it('a saved correction is sent trimmed and thanked', async () => {
    const backend = await correct('  Maria works at Northside.  ');
    // The two spaces at each end are gone, and the correction is tied to the message's id.
    expect(backend.rpcs).toEqual([{ name: 'submit_ai_correction', args: { p_message_id: 'm1', p_correction: 'Maria works at Northside.' } }]);
    expect(said).toEqual([{ text: CORRECTION_SAVED, background: '#059669' }]);
  });

  // The text is trimmed before it is judged, so blanks count as empty: no call and no snackbar.
  it('only spaces send nothing', async () => {
    const backend = await correct('   ');
    expect(backend.rpcs).toEqual([]);
    expect(said).toEqual([]);
  });

  it('a refused correction reads "Could not save correction."', async () => {
    const backend = new FakeCopilotBackend();
    // Must be set before the dialog is used, hence the backend is built here and passed in.
    backend.rpcAnswer = () => ({ data: null, error: { code: 'P0001', message: 'blank' } });
    await correct('Fix', backend);
    expect(said).toEqual([{ text: CORRECTION_FAILED, background: '#DC2626' }]);
  });
});

describe('tool strip', () => {
  const tool = (name: string, running: boolean, ok: boolean, rowCount: number | null): ToolEvent => ({ name, running, ok, rowCount });
  // Underscores become spaces. The first case has ok false but is not labelled as failed, so
  // running is judged before ok; a finished call without a row count reads "done".
  it.each([
    [tool('get_financials', true, false, null), 'get financials…'],
    [tool('get_invoice', false, true, 1), 'get invoice · 1 row'],
    [tool('get_invoice', false, true, 3), 'get invoice · 3 rows'],
    [tool('get_invoice', false, true, null), 'get invoice · done'],
    [tool('get_trend', false, false, null), 'Failed: get trend'],
  ])('%j reads %j', (event, label) => {
    expect(toolEventLabel(event)).toBe(label);
  });

  it('shows nothing without events, else one pill each', () => {
    const { container } = render(<TestProviders><ToolStrip events={[]} /></TestProviders>);
    expect(container.textContent).toBe('');
    cleanup();
    render(<TestProviders><ToolStrip events={[tool('a', true, false, null), tool('b', false, true, 2)]} /></TestProviders>);
    // The pills keep the order of the events.
    expect(screen.getAllByTestId('copilot-tool-pill').map((p) => p.textContent)).toEqual(['a…', 'b · 2 rows']);
  });
});

describe('history rows', () => {
  // Noon Central on Thursday, May 14; the browser is on the Pacific clock.
  inTimeZone('America/Los_Angeles');
  // In May, Central time is five hours behind UTC, so 17:00Z is noon there and 10 AM on the
  // Pacific clock. A time formatted in the browser's zone would be two hours off.
  const NOW = new Date('2026-05-14T17:00:00Z').getTime();
  // A row last active the given number of milliseconds before NOW.
  const ago = (ms: number) => ({ updated_at: new Date(NOW - ms).toISOString() });
  const MIN = 60_000;
  // The cases cross the age limits: 59 minutes still counts in minutes, while 61 gives the clock
  // time, noon less 61 minutes. 155.5 hours is under the 168 of seven days and so gives a weekday,
  // and 251.5 hours gives a date.
  it.each([
    [ago(59 * MIN), '59m ago'],
    [ago(61 * MIN), '10:59 AM'],
    [ago(30 * 60 * MIN), 'Yesterday'],
    [ago(3 * 24 * 60 * MIN), 'Mon'],
    [ago(10 * 24 * 60 * MIN), '5/4'],
    // 12:30 AM Central, 10:30 PM of the day before in the browser.
    [ago((6 * 24 + 11.5) * 60 * MIN), 'Fri'],
    [ago((10 * 24 + 11.5) * 60 * MIN), '5/4'],
    [{ updated_at: 'soon' }, ''],
    [{}, ''],
  ])('%j reads %j', (row, text) => {
    // NOW is passed in, so the result does not depend on the real clock.
    expect(conversationTimestamp(row, NOW)).toBe(text);
  });

  // An empty title counts as missing. Of a source tab only the part after the last dot is used,
  // with underscores and hyphens as spaces: 'a.daily_report-card' gives 'daily report card'.
  it.each([
    [{ title: 'Fuel spend' }, 'Fuel spend'],
    [{ title: '', source_tab: 'logs' }, 'logs'],
    [{ source_tab: 'assistant.conversation' }, 'conversation'],
    [{ source_tab: 'a.daily_report-card' }, 'daily report card'],
    [{}, 'Conversation'],
  ])('%j is titled %j', (row, title) => {
    expect(conversationTitle(row)).toBe(title);
  });

  it('search matches title, source tab or summary without regard to case', () => {
    // The last row has no searchable field, so it matches no text and appears only when the search
    // is empty.
    const rows = [{ id: 1, title: 'Fuel' }, { id: 2, source_tab: 'LOGS' }, { id: 3, context_summary: 'about fuel stock' }, { id: 4 }];
    // Trimmed and lowercased to 'fuel', which is found in the title of row 1 and the summary of
    // row 3.
    expect(filterConversations(rows, ' FUEL ').map((r) => r.id)).toEqual([1, 3]);
    expect(filterConversations(rows, 'logs').map((r) => r.id)).toEqual([2]);
    expect(filterConversations(rows, '')).toHaveLength(4);
  });

  // Only a count of exactly 1 takes the singular.
  it.each([
    [1, 'This will permanently delete all 1 conversation. This cannot be undone.'],
    [3, 'This will permanently delete all 3 conversations. This cannot be undone.'],
  ])('the delete-all text for %i', (n, text) => {
    expect(deleteAllText(n)).toBe(text);
  });
});
