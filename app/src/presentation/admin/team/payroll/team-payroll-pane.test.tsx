/*
 * Runs the payroll pane together with the full-screen page host to check how the list, the editor
 * and the browser address move together. A replacement for the session history keeps its own stack
 * and delivers back later, through popstate. The tests open a sheet from its card or from a linked
 * address, leave with the Back button or the browser's back, and look at the address, the
 * unsaved-changes question and the list reload. Each test supplies a service object with just the
 * methods its flow calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayrollSheet } from '../../../../core/models/payroll-sheet';
import { AccountantInfo, type PayrollSheetService } from '../../../../core/services/payroll/payroll-sheet-service';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { FullScreenPageHost } from '../../../widgets/photo-viewer/full-screen-pages';
import { linkPayrollSheetPath } from './payroll-sheet-link';
import { TeamPayrollPane } from './team-payroll-pane';

/** Session history as a browser keeps it: back lands later, with popstate and the entry's address. */
function browserHistory() {
  // Taken before the spies are installed. The mocks use it to change the real address; going
  // through `window.history` at that point would call the mock again without end.
  const setUrl = window.history.replaceState.bind(window.history);
  // The stack starts from the address at the time of the call, so the path must be set beforehand.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: window.location.pathname }];
  let index = 0;
  vi.spyOn(window.history, 'pushState').mockImplementation((state: unknown, _title: string, url?: string | URL | null) => {
    // Drops whatever lay ahead of the current entry before adding the new one, as a browser does
    // when going somewhere new after a back. With no url given, the current path is kept.
    entries.splice(index + 1, entries.length, { state, url: String(url ?? window.location.pathname) });
    index += 1;
    setUrl(state, '', entries[index].url);
  });
  vi.spyOn(window.history, 'replaceState').mockImplementation((state: unknown, _title: string, url?: string | URL | null) => {
    entries[index] = { state, url: String(url ?? window.location.pathname) };
    setUrl(state, '', entries[index].url);
  });
  vi.spyOn(window.history, 'back').mockImplementation(() => {
    // The delay matters: code that expects the address to have changed right after `back()` would
    // pass with a synchronous mock and fail in a browser.
    setTimeout(() => {
      // Stays at the first entry when there is nothing further back; the event is still sent. The
      // address is updated before the event, so listeners already read the new one.
      index = Math.max(0, index - 1);
      setUrl(entries[index].state, '', entries[index].url);
      window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index].state }));
    }, 0);
  });
}

/**
 * An id in UUID form, unlike the plain "s1" of the sheet that is opened from its card.
 */
const LINKED = '5b0c7e1a-3f64-4d2b-9a7e-1c2d3e4f5a6b';
const sheet = PayrollSheet.fromRow({ id: 's1', period_start: '2025-06-01', period_end: '2025-06-07', status: 'draft' }, [
  { employee_id: 'ana', display_name: 'Ana', salary: 500, bonus: 0, pay_method: 'check', sort_order: 0 },
]);

// The app's page host answers the editor's history entry, as in the app.
const mountPane = (service: object) =>
  renderResources(
    <>
      <FullScreenPageHost />
      <TeamPayrollPane client={null} startTab="sheet" onTabChanged={() => undefined} service={service as unknown as PayrollSheetService} />
    </>,
  );

describe('TeamPayrollPane', () => {
  beforeEach(() => {
    // Must come before `browserHistory()`, which takes this path as its first entry and replaces
    // the method used here.
    window.history.replaceState(null, '', '/team/payroll');
    browserHistory();
    setWindowWidth(1440);
    vi.spyOn(SessionGuard.instance, 'require').mockReturnValue(true);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a card opens its sheet in the editor, and closing it reloads the list', async () => {
    const service = {
      listSheets: vi.fn(async () => [{ sheet }]),
      accountant: vi.fn(async () => AccountantInfo.empty),
      loadSheet: vi.fn(async () => sheet),
      employees: vi.fn(async () => []),
      washCounts: vi.fn(async () => new Map()),
    };
    mountPane(service);
    fireEvent.click(await screen.findByText('Jun 1 – Jun 7, 2025'));
    expect(await screen.findByText('Payroll · Jun 1 – Jun 7')).toBeTruthy();
    expect(service.loadSheet).toHaveBeenCalledWith('s1');
    // Counted just before closing, so the later check sees only loads caused by the close, however
    // many ran earlier.
    const listed = service.listSheets.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Payroll · Jun 1 – Jun 7')).toBeNull());
    await waitFor(() => expect(service.listSheets.mock.calls.length).toBeGreaterThan(listed));
  });

  it.each([
    ['opens that sheet in the editor, once, and closing it reloads the list', `/team/payroll/${LINKED}`, true],
    ['opens nothing for the new-week address or another id', '/team/payroll/new', false],
  ])('an app opened at a sheet address %s', async (_, path, opens) => {
    // Has the same period as the listed sheet but a different id, so the `loadSheet` argument
    // shows that the editor came from the address and not from the card.
    const linked = PayrollSheet.fromRow({ id: LINKED, period_start: '2025-06-01', period_end: '2025-06-07', status: 'draft' }, []);
    const service = {
      listSheets: vi.fn(async () => [{ sheet }]),
      accountant: vi.fn(async () => AccountantInfo.empty),
      loadSheet: vi.fn(async () => linked),
      employees: vi.fn(async () => []),
      washCounts: vi.fn(async () => new Map()),
    };
    // Has to be set before mounting, since the tab takes the link in an effect that runs once on
    // mount.
    linkPayrollSheetPath(path);
    mountPane(service);
    expect(await screen.findByText('Jun 1 – Jun 7, 2025')).toBeTruthy();
    if (!opens) {
      // There is nothing to wait for when no editor should appear, so this gives a wrong one 50 ms
      // to show up before checking.
      await new Promise((r) => setTimeout(r, 50));
      expect(service.loadSheet).not.toHaveBeenCalled();
      return;
    }
    expect(await screen.findByText('Payroll · Jun 1 – Jun 7')).toBeTruthy();
    expect(service.loadSheet).toHaveBeenCalledWith(LINKED);
    expect(window.location.pathname).toBe(`/team/payroll/${LINKED}`);
    const listed = service.listSheets.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Payroll · Jun 1 – Jun 7')).toBeNull());
    await waitFor(() => expect(service.listSheets.mock.calls.length).toBeGreaterThan(listed));
    // The link is taken once: the pane built again opens no editor.
    mountPane(service);
    await new Promise((r) => setTimeout(r, 50));
    // Still the single call from the first mount, so the second pane found no link left to open.
    expect(service.loadSheet).toHaveBeenCalledTimes(1);
  });

  it('shows the sheet and new-week routes, and the browser back passes through Unsaved changes', async () => {
    const service = {
      listSheets: vi.fn(async () => [{ sheet }]),
      accountant: vi.fn(async () => AccountantInfo.empty),
      loadSheet: vi.fn(async () => sheet),
      latestSheet: vi.fn(async () => sheet),
      employees: vi.fn(async () => [{ id: 'ana', fullName: 'Ana', legalName: null }]),
      washCounts: vi.fn(async () => new Map()),
    };
    mountPane(service);
    // The mocked back lands from a timer, so this waits 20 ms inside `act` for popstate and the
    // updates it causes to be applied before the test goes on.
    const back = async () => {
      await act(async () => {
        window.history.back();
        await new Promise((r) => setTimeout(r, 20));
      });
    };

    fireEvent.click(await screen.findByText('Jun 1 – Jun 7, 2025'));
    const notes = await screen.findByLabelText('Notes for the accountant (optional)');
    expect(window.location.pathname).toBe('/team/payroll/s1');
    // The change makes the editor dirty, which is what turns the next back into a question.
    fireEvent.change(notes, { target: { value: 'late change' } });
    await back();
    expect(await screen.findByText('Unsaved changes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByText('Unsaved changes')).toBeNull());
    // The back had already moved the address to the list, so finding the sheet's address again
    // shows that staying put the editor's entry back.
    expect(window.location.pathname).toBe('/team/payroll/s1');
    expect((screen.getByLabelText('Notes for the accountant (optional)') as HTMLTextAreaElement).value).toBe('late change');
    // The entry was taken again: the next back asks again, and leaving returns to the list's address.
    await back();
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(screen.queryByText('Payroll · Jun 1 – Jun 7')).toBeNull());
    expect(window.location.pathname).toBe('/team/payroll');

    // A clean editor closes on back without a question.
    fireEvent.click(screen.getByRole('button', { name: 'New week' }));
    expect(await screen.findByText('Draft · unsaved')).toBeTruthy();
    // A new week has no id before it is saved, so its address uses a fixed word in that place.
    expect(window.location.pathname).toBe('/team/payroll/new');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(screen.queryByText('Draft · unsaved')).toBeNull());
    // Waited for separately from the editor closing, because the mocked history changes the
    // address from a timer.
    await waitFor(() => expect(window.location.pathname).toBe('/team/payroll'));
  });

  it('the open editor and its unsaved notes outlive the pane being built again', async () => {
    const service = {
      listSheets: vi.fn(async () => [{ sheet }]),
      accountant: vi.fn(async () => AccountantInfo.empty),
      loadSheet: vi.fn(async () => sheet),
      employees: vi.fn(async () => []),
      washCounts: vi.fn(async () => new Map()),
    };
    // The dashboard builds its sections again when the window crosses its breakpoint.
    let rebuild: () => void = () => undefined;
    // Changing the key makes React unmount the pane and mount a fresh one, so all state inside it
    // is lost. `rebuild` is handed out during render so the test can trigger this from outside.
    function Rebuilt() {
      const [generation, setGeneration] = useState(0);
      rebuild = () => setGeneration((g) => g + 1);
      return <TeamPayrollPane key={generation} client={null} startTab="sheet" onTabChanged={() => undefined} service={service as unknown as PayrollSheetService} />;
    }
    // The host sits beside the rebuilt part and not inside it, so it stays mounted when the key
    // changes.
    renderResources(
      <>
        <FullScreenPageHost />
        <Rebuilt />
      </>,
    );
    fireEvent.click(await screen.findByText('Jun 1 – Jun 7, 2025'));
    const notes = await screen.findByLabelText('Notes for the accountant (optional)');
    fireEvent.change(notes, { target: { value: 'kept' } });
    act(() => rebuild());
    expect(await screen.findAllByText('Jun 1 – Jun 7, 2025')).toBeTruthy();
    // Compares the DOM node itself, not just its text: an editor that was built again and refilled
    // would show the same value in a different element.
    expect(screen.getByLabelText('Notes for the accountant (optional)')).toBe(notes);
    expect((notes as HTMLTextAreaElement).value).toBe('kept');
  });
});
