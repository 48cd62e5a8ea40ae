/*
 * Checks the reports screen and its preview pane by rendering them around a controller built on
 * stubbed dependencies. A test clicks as a user would, or calls the controller directly, then
 * reads either the page or `controller.state.value`, since the widgets draw from that state. The
 * expected period texts are fixed dates, so they hold only while the kit gives the controller a
 * fixed current day. Most tests are synchronous and see the screen before a loader's promise
 * settles; the stale-preview test awaits because building a preview is asynchronous.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { ReportPreviewPane } from './report-preview-pane';
import { ReportsScreen } from './reports-screen';
import { ReportsScreenController, type ReportsScreenDeps } from './reports-screen-controller';
import { controllerWith as kitController } from './reports-screen-test-kit';

/** The kit's screen with empty lists: the tests here read the screen before any list arrives. */
function controllerWith(over: Partial<ReportsScreenDeps> = {}) {
  // `over` is spread last, so a test that passes its own loader replaces the empty one.
  return kitController({ loadCenters: async () => [], loadCompanies: async () => [], loadEmployees: async () => [], ...over });
}

/**
 * The language reaches the widgets through the provider's locale service, not through the
 * controller. Passing `onBack` makes the header draw its Back button as well.
 */
function show(controller: ReportsScreenController, language = 'en') {
  return render(
    <TestProviders locale={testLocaleService(language)}>
      <ReportsScreen controller={controller} onBack={() => undefined} />
    </TestProviders>,
  );
}

describe('ReportsScreen', () => {
  it('shows the intro, the six kinds, the operations sentence and the scheduled-sends row', () => {
    const { controller } = controllerWith();
    show(controller);
    expect(screen.getByRole('heading', { name: 'Generate a report' })).toBeTruthy();
    expect(screen.getByText('Pick a report, set the details, and export a polished PDF.')).toBeTruthy();
    const cards = ['Operations', 'Executive', 'Employee', 'Vehicle', 'Rewash', 'Fuel'].map((t) => screen.getByRole('button', { name: `${t} report` }));
    // Operations is the kind selected at the start, so exactly the first card is pressed.
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    // `textContent` joins title and subtitle with nothing between them, and the icon adds no text,
    // hence "FuelSpend".
    expect(cards[5].textContent).toBe('FuelSpend, gallons & MPG');
    expect(screen.getAllByTestId('report-token').map((t) => t.textContent)).toEqual(['Washes', 'center', 'last 30 days']);
    // Both ends count: Feb 19 to 28 is 10 days and Mar 1 to 20 is 20, which makes the 30 days of
    // the preset. The centers still read as loading because nothing has been awaited, even though
    // the stub resolves at once.
    expect(screen.getByTestId('report-resolved-line').textContent).toBe('Feb 19, 2026 – Mar 20, 2026  ·  loading centers…');
    expect(screen.getByTestId('schedule-entry-row').textContent).toContain('Send this report to your team automatically');
  });

  it('writes the period line in Spanish for a Spanish user', () => {
    const { controller } = controllerWith();
    show(controller, 'es');
    // Only the dates follow the user's language here; the loading text after them stays English.
    expect(screen.getByTestId('report-resolved-line').textContent).toBe('19 feb 2026 – 20 mar 2026  ·  loading centers…');
  });

  it('shows the executive form: its sentence, the period line and the description, nothing else', () => {
    const { controller } = controllerWith();
    show(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Executive report' }));
    expect(screen.getByText('Executive review for')).toBeTruthy();
    // One token is left because this sentence has just a period, while the operations sentence
    // also has a measure and a grouping.
    expect(screen.getAllByTestId('report-token').map((t) => t.textContent)).toEqual(['last 30 days']);
    expect(screen.getByTestId('report-resolved-line').textContent).toBe('Feb 19, 2026 – Mar 20, 2026');
    expect(screen.getByTestId('executive-form-description').textContent).toBe(
      'Headline KPIs vs the prior period, the weekly trend, center & company movement, profit & loss, money owed, and what needs attention.',
    );
    // The schedule row is handed to the operations form alone, so switching kind must remove it.
    expect(screen.queryByTestId('schedule-entry-row')).toBeNull();
  });

  it('sets a preset from the period menu', () => {
    const { controller } = controllerWith();
    show(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Period: last 30 days' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'All time' }));
    expect(controller.state.value.preset).toBe('all');
    // The period is the last token of the operations sentence, which is why the last one is read.
    expect(screen.getAllByTestId('report-token').at(-1)!.textContent).toBe('all time');
  });

  // The rows fill the three `%s` marks in order. The dialog's title and the period menu stay
  // English in both languages, and only the dialog's buttons are translated, so the lookups below
  // mix the two on purpose.
  it.each([
    ['en', 'Cancel', 'OK'],
    ['es', 'Cancelar', 'Aceptar'],
  ])('in %s, titles the one-day picker "Report on a single day" over its own %s and %s, and picks the day', (language, cancel, ok) => {
    const { controller } = controllerWith();
    show(controller, language);
    fireEvent.click(screen.getByRole('button', { name: 'Period: last 30 days' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'One day…' }));
    const dialog = screen.getByRole('dialog', { name: 'Report on a single day' });
    expect(within(dialog).getByRole('button', { name: cancel })).toBeTruthy();
    // The picker's usual heading must be gone in both languages, which shows that the custom title
    // replaced it instead of being added to it.
    expect(within(dialog).queryByText(/Select date|Seleccionar fecha/)).toBeNull();
    // No day is clicked first. The current period spans 30 days, so the dialog opens with today
    // chosen, and confirming is enough to set the `day` preset.
    fireEvent.click(within(dialog).getByRole('button', { name: ok }));
    expect(controller.state.value.preset).toBe('day');
  });

  it('ignores the kind cards while busy', () => {
    const { controller } = controllerWith();
    show(controller);
    // Busy is set by hand so that no real build has to be kept pending. `act` flushes the redraw,
    // so the click below meets cards that already know they are busy.
    act(() => {
      controller.state.value = { ...controller.state.value, busy: true };
    });
    fireEvent.click(screen.getByRole('button', { name: 'Vehicle report' }));
    expect(controller.state.value.kind).toBe('operations');
  });
});

describe('ReportPreviewPane', () => {
  // Mounts the pane by itself. `ReportsScreen` draws it only in the wide layout, so going through
  // the screen would tie these tests to the window width.
  const pane = (controller: ReportsScreenController) =>
    render(
      <TestProviders>
        <ReportPreviewPane controller={controller} />
      </TestProviders>,
    );

  it('invites a first build with no pages and offers no zoom or save', () => {
    const { controller } = controllerWith();
    pane(controller);
    expect(screen.getByText('Your report preview will appear here')).toBeTruthy();
    expect(screen.getByText('Configure a report, then tap Generate preview.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save PDF' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
  });

  it('shows the stale hint after a change, regenerates from it, and zooms with Control or Meta and the wheel', async () => {
    const { controller, deps } = controllerWith();
    // The preview is built before the pane mounts, so the first render already has a page. This is
    // also the first of the two `fetchOps` calls counted below.
    await controller.generatePreview();
    pane(controller);
    expect(screen.getByRole('img', { name: 'Page 1' })).toBeTruthy();
    expect(screen.queryByText('Settings changed — regenerate to update this preview.')).toBeNull();
    // Changing the period after a build leaves the old pages in place and marks them as out of
    // date.
    act(() => controller.applyPreset('90'));
    const hint = screen.getByText('Settings changed — regenerate to update this preview.');
    expect(within(hint.parentElement!).getByText('Regenerate')).toBeTruthy();
    // The async `act` waits for the promises started by the click, so the new preview is in the
    // state before the checks run.
    await act(async () => {
      fireEvent.click(hint);
    });
    // One call came from the first build and one from the hint. A third would mean that changing
    // the preset had fetched by itself.
    expect(deps.fetchOps).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Settings changed — regenerate to update this preview.')).toBeNull();

    const pages = screen.getByTestId('report-preview-pages');
    // Scrolling up with the modifier held adds one step of 0.1, and the two downward steps that
    // follow take 1.1 to 0.9. `toBeCloseTo` is used because repeated steps of 0.1 are not exact in
    // floating point.
    act(() => {
      fireEvent.wheel(pages, { deltaY: -100, ctrlKey: true });
    });
    expect(controller.state.value.zoom).toBeCloseTo(1.1);
    act(() => {
      fireEvent.wheel(pages, { deltaY: 100, metaKey: true });
      fireEvent.wheel(pages, { deltaY: 100, metaKey: true });
    });
    expect(controller.state.value.zoom).toBeCloseTo(0.9);
    // With no modifier key the wheel must leave the zoom at 0.9, or ordinary scrolling through the
    // pages would resize them.
    act(() => {
      fireEvent.wheel(pages, { deltaY: 100 });
    });
    expect(controller.state.value.zoom).toBeCloseTo(0.9);
    expect(screen.getByText('90%')).toBeTruthy();
  });
});
