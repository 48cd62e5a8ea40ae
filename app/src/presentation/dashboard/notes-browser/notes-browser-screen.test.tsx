/*
 * Exercises the notes browser through its rendered screen and, in the last group, through its
 * controller alone. deps() builds a fresh set of mocked services, open() mounts the screen at a
 * given width and lets the first load finish, and each test then acts and compares the page or the
 * mock call counts. The same three notes feed the cases, so counts such as "3 notes" and row
 * indexes follow from that fixture. Loads and translations run through promises, which is why an
 * empty act() often sits between an action and its checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { FunctionCallError } from '../../../core/services/vision-service/function-call';
import { NotesBrowserController, type NotesBrowserDeps } from './notes-browser-controller';
import { NotesBrowserScreen } from './notes-browser-screen';
import { buildNoteRecords, type NoteRecord } from './notes-data';
import { inTimeZone } from '../../../test-support/time-zone';

/**
 * Rows appear in the order w1, w2, d1, and the tests click them by index. w1 is the urgent one
 * with a vehicle and an author, w2 has a null log, and d1 is a summary whose English differs from
 * its text only in case. The array is shared by the tests, so none of them may change it.
 */
const notes = buildNoteRecords(
  [
    { id: 'w1', notes: 'El camión está sucio', created_at: '2026-03-03T10:00:00Z', service_number: '1234', companies: { name: 'Acme' }, note_urgent: true, note_urgent_reason: 'Leak', log_id: { log_employees: [{ profiles: { full_name: 'Ana' } }] } },
    { id: 'w2', notes: 'Ventana rota', created_at: '2026-03-02T10:00:00Z', service_number: '77', log_id: null },
  ],
  [{ id: 'd1', notes: 'Slow day', notes_en: 'slow day', date: '2026-03-01' }],
);

/**
 * Each call makes new mocks, so call counts start at zero in every test. The spread comes last,
 * letting a test replace single services and keep the working defaults for the rest.
 */
function deps(change: Partial<NotesBrowserDeps> = {}): NotesBrowserDeps {
  return {
    fetchNotes: vi.fn(async () => notes),
    translate: vi.fn(async () => ({ translation: 'The truck is dirty', is_already_english: false })),
    translationAvailable: vi.fn(async () => true),
    readSnapshot: vi.fn(async () => null),
    writeSnapshot: vi.fn(async () => true),
    showError: vi.fn(),
    showInfo: vi.fn(),
    // Months count from zero here: this is noon on 3 March 2026, the day of the newest note.
    now: () => new Date(2026, 2, 3, 12),
    ...change,
  };
}

/**
 * Read once before any test runs, because open() overwrites the global width and a later test
 * would otherwise inherit it.
 */
const originalWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = originalWidth;
});

/**
 * The width must be set before render, since the screen picks its layout from it. The mocks are
 * handed back so a test that passed none can still inspect them.
 */
async function open(width: number, given = deps(), onAskAi = vi.fn()) {
  window.innerWidth = width;
  render(
    <TestProviders locale={testLocaleService('en')}>
      <NotesBrowserScreen deps={given} onAskAi={onAskAi} loadDetails={async () => ({ created_at: '2026-03-03T10:00:00Z', service_number: '1234', companies: { name: 'Acme' }, daily_logs: { log_employees: [] }, notes: 'El camión está sucio' })} />
    </TestProviders>,
  );
  // Lets the promises started on mount settle inside act, so the fetched rows are on the page when
  // open() returns.
  await act(async () => undefined);
  return { given, onAskAi };
}

describe('the notes browser', () => {
  // The two widths sit on either side of the limit: 800 already counts as wide, 799 does not.
  it.each<[number, boolean]>([
    [800, true],
    [799, false],
  ])('at %i px shows the two panes: %s', async (width, wide) => {
    await open(width);
    expect(screen.queryByTestId('notes-reading') !== null).toBe(wide);
    expect(screen.queryAllByTestId('notes-card').length).toBe(wide ? 0 : 3);
    // The count line is drawn in the wide layout only, so the narrow case has nothing to compare.
    if (wide) expect(screen.getByTestId('notes-count').textContent).toBe('3 notes');
  });

  it('translates the selected note once, shows it with its mark, and asks the co-pilot about the vehicle', async () => {
    const { given, onAskAi } = await open(1200);
    const reading = screen.getByTestId('notes-reading');
    expect(within(reading).getByTestId('note-body').textContent).toContain('El camión está sucio (The truck is dirty) ');
    expect(within(reading).getByLabelText('AI translated')).toBeTruthy();
    expect(given.translate).toHaveBeenCalledTimes(1);
    expect(given.translate).toHaveBeenCalledWith('El camión está sucio');
    fireEvent.click(within(reading).getByText('Ask AI'));
    expect(onAskAi).toHaveBeenCalledWith('Tell me about vehicle 1234');
    // The reading panel draws no urgent chip, so the single match is the list row of w1.
    expect(screen.getAllByTestId('urgent-chip')).toHaveLength(1);
    // The summary's stored English equals its text: no request, no Ask AI.
    fireEvent.click(screen.getAllByTestId('notes-list-item')[2]);
    expect(given.translate).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('notes-reading')).queryByText('Ask AI')).toBeNull();
  });

  it('a failing translation: one request and one message per selection, and the button retries', async () => {
    const failing = deps({ translate: vi.fn(async () => Promise.reject(new Error('Forced status 503'))) });
    await open(1200, failing);
    // A further round gives a repeated request time to show up before the counts are taken.
    await act(async () => undefined);
    expect(failing.translate).toHaveBeenCalledTimes(1);
    expect(failing.showError).toHaveBeenCalledTimes(1);
    expect(failing.showError).toHaveBeenCalledWith('Translation failed: Forced status 503');
    // Repainting the same selection asks nothing more.
    fireEvent.change(screen.getByLabelText('Search notes'), { target: { value: 'sucio' } });
    await act(async () => undefined);
    expect(failing.translate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByLabelText('Clear search'));
    fireEvent.click(screen.getAllByTestId('notes-list-item')[1]);
    await act(async () => undefined);
    expect(failing.translate).toHaveBeenLastCalledWith('Ventana rota');
    fireEvent.click(screen.getAllByTestId('notes-list-item')[0]);
    await act(async () => undefined);
    // Requests so far: w1 on opening, w2 on selecting it, w1 again on coming back. A failure
    // leaves no stored result, so selecting the note anew asks again.
    expect(failing.translate).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByText('Translate to English'));
    await act(async () => undefined);
    expect(failing.translate).toHaveBeenCalledTimes(4);
    // One message per failed request: three automatic ones and the one from the button.
    expect(failing.showError).toHaveBeenCalledTimes(4);
  });

  // The refusal meaning "no service" is a FunctionCallError with status 503 and this body. A plain
  // Error that merely mentions 503, as in the test above, is reported as an ordinary failure.
  const notAvailable = () => Promise.reject(new FunctionCallError(503, { error: 'Translation is not available: no AI service is configured' }, 'Service Unavailable'));

  it.each<[string, 1200 | 500]>([
    ['wide, with the reading panel', 1200],
    ['narrow, with cards', 500],
  ])('without a service that translates (%s): nothing is asked by itself, and the button says once, calmly, that translation is not available', async (_, width) => {
    const given = deps({ translationAvailable: vi.fn(async () => false), translate: vi.fn(notAvailable) });
    await open(width, given);
    await act(async () => undefined);
    expect(given.translate).not.toHaveBeenCalled();
    // The wide layout has one button, in the panel of the selected note. The cards carry their
    // own, giving one for w1 and one for w2.
    const buttons = screen.getAllByText('Translate to English');
    // The summary's stored English settles it: only the two wash notes offer translation.
    expect(buttons).toHaveLength(width === 1200 ? 1 : 2);
    fireEvent.click(buttons[0]);
    await act(async () => undefined);
    expect(given.translate).toHaveBeenCalledTimes(1);
    expect(given.showInfo).toHaveBeenCalledExactlyOnceWith('Translation is not available');
    expect(given.showError).not.toHaveBeenCalled();
    // The refusal hides the button for every note, not just the one clicked; at 500 px the second
    // card loses its button too.
    expect(screen.queryByText('Translate to English')).toBeNull();
    if (width === 1200) {
      fireEvent.click(screen.getAllByTestId('notes-list-item')[1]);
      await act(async () => undefined);
      expect(given.translate).toHaveBeenCalledTimes(1);
    }
  });

  // Availability governs only the automatic request. A click is sent regardless, and here the
  // mocked backend answers it although translationAvailable said false.
  it('without a service, a note the backend still knows is translated when asked', async () => {
    const given = deps({ translationAvailable: vi.fn(async () => false) });
    await open(1200, given);
    const reading = screen.getByTestId('notes-reading');
    expect(within(reading).getByTestId('note-body').textContent).toBe('El camión está sucio');
    fireEvent.click(within(reading).getByText('Translate to English'));
    await act(async () => undefined);
    expect(within(reading).getByTestId('note-body').textContent).toContain('El camión está sucio (The truck is dirty) ');
    // Still one call after the click, so the button did not ask about availability again.
    expect(given.translationAvailable).toHaveBeenCalledTimes(1);
  });

  // Here translationAvailable says true and the request itself is refused. Since nobody pressed
  // anything, neither message function may be called, and selecting w2 afterwards must not send a
  // second request.
  it('an automatic request the backend refuses as not available turns translation off without a message', async () => {
    const given = deps({ translate: vi.fn(notAvailable) });
    await open(1200, given);
    await act(async () => undefined);
    expect(given.translate).toHaveBeenCalledTimes(1);
    expect(given.showInfo).not.toHaveBeenCalled();
    expect(given.showError).not.toHaveBeenCalled();
    expect(screen.queryByText('Translate to English')).toBeNull();
    fireEvent.click(screen.getAllByTestId('notes-list-item')[1]);
    await act(async () => undefined);
    expect(given.translate).toHaveBeenCalledTimes(1);
  });

  it('searches text, title and author, and shows "No notes found" with a hint', async () => {
    await open(1200);
    fireEvent.change(screen.getByLabelText('Search notes'), { target: { value: 'zzz' } });
    expect(screen.getByText('No notes found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();
    // With no match there is no selected note either, so the right pane falls back to its
    // placeholder.
    expect(screen.getByText('Select a note to read')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Clear search'));
    fireEvent.click(screen.getByText('Summaries'));
    expect(screen.getByTestId('notes-count').textContent).toBe('1 note');
  });

  it('opens the log details of a wash note', async () => {
    await open(1200);
    fireEvent.click(within(screen.getByTestId('notes-reading')).getByText('Log Details'));
    const details = await screen.findByTestId('note-details');
    expect(screen.getByText('Wash Log Details')).toBeTruthy();
    expect(details.textContent).toContain('Service #1234');
    // textContent joins label and value without a space. The loaded log has no employees, and the
    // Staff row then reads Team.
    expect(details.textContent).toContain('StaffTeam');
    expect(details.textContent).toContain('Full Note:');
  });

  it('a failed first load offers a retry, not "No notes found"', async () => {
    // Only the first call rejects; the retry gets the three notes.
    const fetchNotes = vi.fn<NotesBrowserDeps['fetchNotes']>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(notes);
    const given = deps({ fetchNotes });
    await open(500, given);
    expect(screen.getByTestId('notes-load-failed')).toBeTruthy();
    expect(screen.queryByText('No notes found')).toBeNull();
    // A failed first load is told in the page itself, so no message is shown on top of it.
    expect(given.showError).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Retry'));
    await act(async () => undefined);
    expect(screen.getAllByTestId('notes-card')).toHaveLength(3);
  });
});

describe('the notes browser in a browser on the Pacific clock', () => {
  // In early March Los Angeles is at UTC-8 and Central at UTC-6. The pinned zone makes the two
  // readings differ, which a machine already on Central time would not reveal.
  inTimeZone('America/Los_Angeles');
  it("reads a wash note's day and time on the business's clock, in the list and in its details", async () => {
    await open(1200);
    // 10:00 UTC is 4:00 AM Central, 2:00 AM in the browser.
    expect(within(screen.getByTestId('notes-reading')).getByText('03/03/2026 at 4:00 AM')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('notes-reading')).getByText('Log Details'));
    const details = await screen.findByTestId('note-details');
    expect(details.textContent).toContain('Date03/03/2026');
    expect(details.textContent).toContain('Time4:00 AM');
    expect(details.textContent).not.toContain('2:00 AM');
  });
});

describe('the notes controller', () => {
  it('keeps the newest load when an older one answers last, and keeps the list on a later failure', async () => {
    // Collects the resolver of each load in call order, so the test decides which one answers
    // first.
    const answers: ((rows: NoteRecord[]) => void)[] = [];
    const fetchNotes = vi.fn(() => new Promise<NoteRecord[]>((resolve) => answers.push(resolve)));
    const given = deps({ fetchNotes });
    const c = new NotesBrowserController(given);
    const first = c.applyDatePreset('today');
    // Gives the first load a turn to reach fetchNotes, so answers[0] belongs to "today" and
    // answers[1] to "yesterday".
    await Promise.resolve();
    const second = c.applyDatePreset('yesterday');
    await Promise.resolve();
    // The newer load is answered first with w1 alone, the older one afterwards with all three.
    // Applying the late answer would give w1, w2, d1.
    answers[1]([notes[0]]);
    await second;
    answers[0](notes);
    await first;
    expect(c.state.value.notes.map((n) => n.id)).toEqual(['w1']);
    // Rejects the next call only. With rows already loaded, the failure becomes a message and
    // loadFailed stays false, so the screen keeps its list.
    fetchNotes.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await c.fetch();
    expect(c.state.value.notes.map((n) => n.id)).toEqual(['w1']);
    expect(c.state.value.loadFailed).toBe(false);
    expect(given.showError).toHaveBeenCalledWith('Error loading notes: offline');
  });

  it('paints the saved copy first on a long range, writes it back, and seeds stored English', async () => {
    const given = deps({ readSnapshot: vi.fn(async () => [notes[1]]) });
    const c = new NotesBrowserController(given);
    await c.start();
    expect(given.readSnapshot).toHaveBeenCalledTimes(1);
    // What is written is the fetched list of three, not the one-note copy that was read.
    expect(given.writeSnapshot).toHaveBeenCalledWith(notes);
    // null differs from undefined: the entry exists and says there is no translation to show, so
    // nothing is requested for d1.
    expect(c.state.value.translations.get('d1')).toBeNull();
    await c.applyDatePreset('today');
    // "today" is a short range, so the saved copy is neither read nor written and both counts stay
    // at one.
    expect(given.readSnapshot).toHaveBeenCalledTimes(1);
    expect(given.writeSnapshot).toHaveBeenCalledTimes(1);
  });
});
