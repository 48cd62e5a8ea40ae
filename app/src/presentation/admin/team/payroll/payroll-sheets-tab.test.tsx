/*
 * Drives the payroll list tab in a rendered DOM against an in-memory service, checking what a
 * person sees and which service calls result. A fake built from mocks hands back fixed sheets and
 * records list loads, deletes and accountant writes. The tab is mounted with a fixed clock and
 * with open callbacks that resolve at once, which stands for an editor opened and closed
 * immediately. The tests cover the cards, deleting with its questions, starting a new week,
 * debounced reloads and the accountant dialog. The session check and the snackbars are spied on,
 * so the messages are asserted as calls and not as text on the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoDate, PayrollSheet } from '../../../../core/models/payroll-sheet';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import { AccountantInfo, type PayrollEmployee, type PayrollSheetService } from '../../../../core/services/payroll/payroll-sheet-service';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import { renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { BAD_EMAIL } from './accountant-dialog';
import { PayrollSheetsTab } from './payroll-sheets-tab';

/**
 * The index sets both the order and the salary: i = 0 gives 500 and i = 1 gives 1000, while the
 * bonus stays 25. Totals expected further down depend on these figures.
 */
const lineRow = (id: string, i: number, method: string) => ({ employee_id: id, display_name: id, salary: 500 * (i + 1), bonus: 25, pay_method: method, sort_order: i });
/**
 * `extra` is spread last, so a test can replace the default draft status or add columns such as
 * sent_at.
 */
const sheetOf = (id: string, start: string, end: string, lines: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  PayrollSheet.fromRow({ id, period_start: start, period_end: end, status: 'draft', ...extra }, lines);

/**
 * The three results share the same mocks: `service` is the view typed for the tab, `raw` keeps the
 * mock methods reachable so a test can make one fail, and `calls` collects the arguments. Deleting
 * records the id but leaves `sheets` as it was, so the cards stay on the page after a delete.
 */
function fakeService(sheets: PayrollSheet[], employees: PayrollEmployee[] = []) {
  const calls = { list: 0, deleted: [] as string[], accountant: [] as [string | null, string | null][] };
  const service = {
    listSheets: vi.fn(async () => {
      calls.list += 1;
      return sheets.map((sheet) => ({ sheet }));
    }),
    accountant: vi.fn(async () => new AccountantInfo(null, null)),
    latestSheet: vi.fn(async () => sheets[0] ?? null),
    employees: vi.fn(async () => employees),
    deleteSheet: vi.fn(async (id: string) => {
      calls.deleted.push(id);
    }),
    setAccountant: vi.fn(async (name: string | null, email: string | null) => {
      calls.accountant.push([name, email]);
    }),
  };
  return { service: service as unknown as PayrollSheetService, calls, raw: service };
}

/**
 * The callbacks write into `opened`, which is also returned, so a test can read the ids and the
 * unsaved sheet the tab passed out. The default object is created anew for each call, so nothing
 * carries over between tests.
 */
function mount(service: PayrollSheetService, opened: { sheet?: PayrollSheet; ids: string[] } = { ids: [] }) {
  renderResources(
    <PayrollSheetsTab
      client={null}
      service={service}
      now={() => new Date(2025, 5, 11, 10)}
      onOpenSheet={async (id) => {
        opened.ids.push(id);
      }}
      onNewSheet={async (sheet) => {
        opened.sheet = sheet;
      }}
    />,
  );
  return opened;
}

describe('PayrollSheetsTab', () => {
  beforeEach(() => {
    setWindowWidth(1440);
    // Starting a week and deleting one both stop early when this check returns false, so it has to
    // pass for those flows to run.
    vi.spyOn(SessionGuard.instance, 'require').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The debounce test switches to fake timers; without this the polling `findBy` and `waitFor`
    // calls of later tests would hang.
    vi.useRealTimers();
  });

  it('shows the empty card and the amber accountant hint', async () => {
    mount(fakeService([]).service);
    expect(await screen.findByText('No payroll sheets yet')).toBeTruthy();
    expect(screen.getByText('Press "New week" to start last week\'s sheet with everyone who is active.')).toBeTruthy();
    expect(screen.getByText('Accountant')).toBeTruthy();
    expect(screen.getByText('No email yet — add one to send sheets from the app')).toBeTruthy();
  });

  it('shows a card per sheet with its period, status, totals and composition', async () => {
    // Two lines give salaries of 500 + 1000 = 1500 and bonuses of 25 + 25 = 50, hence the total of
    // $1,550.00 expected below.
    const sent = sheetOf('s2', '2025-06-08', '2025-06-14', [lineRow('a', 0, 'check'), lineRow('b', 1, 'direct_deposit')], { status: 'sent', sent_at: '2025-06-16T14:00:00Z' });
    mount(fakeService([sent, sheetOf('s1', '2025-06-01', '2025-06-07', [])]).service);
    const cards = await screen.findAllByTestId('payroll-sheet-card');
    expect(cards.length).toBe(2);
    const first = within(cards[0]);
    for (const text of ['Jun 8 – Jun 14, 2025', 'Sun–Sat · 7 days', 'Sent Jun 16', '$1,550.00', 'Salary $1,500.00', 'Bonus $50.00', '2 people · 1 check · 1 direct deposit']) {
      expect(first.getByText(text)).toBeTruthy();
    }
    const second = within(cards[1]);
    expect([second.getByText('Draft'), second.getByText('No employees yet'), second.getByText('$0.00')].length).toBe(3);
    expect(screen.queryByText('Showing the latest 60 weeks.')).toBeNull();
  });

  it('opens a card in the editor and reloads quietly when it closes', async () => {
    const { service, calls } = fakeService([sheetOf('s1', '2025-06-01', '2025-06-07', [])]);
    const opened = mount(service);
    fireEvent.click(within((await screen.findAllByTestId('payroll-sheet-card'))[0]).getByText('Jun 1 – Jun 7, 2025'));
    // The first load is the one on mount; the second follows because `onOpenSheet` has resolved,
    // which the tab takes as the editor closing.
    await waitFor(() => expect(calls.list).toBe(2));
    expect(opened.ids).toEqual(['s1']);
  });

  it('asks twice before deleting a sent sheet, once for a draft, and says "Week deleted"', async () => {
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    const { service, calls } = fakeService([sheetOf('sent', '2025-06-08', '2025-06-14', [], { status: 'sent' }), sheetOf('draft', '2025-06-01', '2025-06-07', [])]);
    mount(service);
    const cards = await screen.findAllByTestId('payroll-sheet-card');
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete week' }));
    expect(await screen.findByText('Delete this sheet?')).toBeTruthy();
    expect(screen.getByText(/It was already sent to the accountant\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Really delete a sent sheet?')).toBeTruthy();
    // Declining the second question must cancel the whole delete even though the first was
    // accepted, so the list of deleted ids is still empty afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByText('Really delete a sent sheet?')).toBeNull());
    expect(calls.deleted).toEqual([]);

    fireEvent.click(within(cards[0]).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete week' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete anyway' }));
    await waitFor(() => expect(calls.deleted).toEqual(['sent']));
    expect(success).toHaveBeenCalledWith('Week deleted');

    // The second card is still there because neither the fake nor the tab drops a deleted sheet
    // from the list on its own. For a draft, one Delete press is enough to reach the service.
    fireEvent.click(within(cards[1]).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete week' }));
    expect(screen.queryByText(/already sent/)).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(calls.deleted).toEqual(['sent', 'draft']));
  });

  it('reports a delete that removed nothing, without "Week deleted"', async () => {
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    const failure = vi.spyOn(SnackbarUtils, 'showException').mockImplementation(() => undefined);
    const { service, raw } = fakeService([sheetOf('gone', '2025-06-01', '2025-06-07', [])]);
    // Only the next call rejects, and it replaces the recording implementation, so this test looks
    // at the snackbars and not at `calls.deleted`.
    raw.deleteSheet.mockRejectedValueOnce(new WriteNotAppliedException('payroll_sheets'));
    mount(service);
    fireEvent.click(within((await screen.findAllByTestId('payroll-sheet-card'))[0]).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete week' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(failure).toHaveBeenCalledWith(expect.any(WriteNotAppliedException)));
    expect(success).not.toHaveBeenCalled();
  });

  it('starts the next week from the latest sheet and tells after the editor closes who was left off', async () => {
    const info = vi.spyOn(SnackbarUtils, 'showInfo').mockImplementation(() => undefined);
    const latest = sheetOf('s1', '2025-06-01', '2025-06-07', [lineRow('a', 0, 'check'), lineRow('gone', 1, 'direct_deposit')]);
    const { service } = fakeService([latest], [{ id: 'a', fullName: 'Ana', legalName: null }]);
    const opened = mount(service);
    fireEvent.click(await screen.findByRole('button', { name: 'New week' }));
    // "gone" has a line on the latest sheet but is not among the employees returned, so exactly
    // one person is counted as left off.
    await waitFor(() => expect(info).toHaveBeenCalledWith('1 inactive employee was left off this week.'));
    // The latest sheet ends on Jun 7, so the new one runs from Jun 8 to Jun 14. Its id is null
    // because it has not been saved.
    expect([isoDate(opened.sheet!.periodStart), isoDate(opened.sheet!.periodEnd), opened.sheet!.id]).toEqual(['2025-06-08', '2025-06-14', null]);
    // Salary and pay method carry over from last week, while the bonus of 25 starts again at 0.
    expect(opened.sheet!.lines.map((l) => [l.employeeId, l.salary, l.bonus, l.payMethod])).toEqual([['a', 500, 0, 'check']]);
  });

  it('reloads once, quietly, half a second after a burst of payroll changes', async () => {
    const { service, calls } = fakeService([]);
    mount(service);
    await screen.findByText('No payroll sheets yet');
    // Installed only after the first load has rendered, because `findByText` above waits on real
    // timers.
    vi.useFakeTimers();
    act(() => {
      LiveSyncBus.instance.bumpPayroll();
      vi.advanceTimersByTime(300);
      LiveSyncBus.instance.bumpPayroll();
      // The second signal comes at 300 ms and restarts the wait, so the reload is due at 800 ms.
      // This step stops at 799 ms, which is why the count is still 1.
      vi.advanceTimersByTime(499);
    });
    expect(calls.list).toBe(1);
    // The async form of `act` also lets the promises of the reload settle, so its state updates
    // land before the assertions.
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(calls.list).toBe(2);
    expect(screen.queryByLabelText('Loading payroll sheets')).toBeNull();
  });

  // A null `expected` marks a refused entry: the error is shown and no write is recorded.
  // Otherwise it holds the name and address the card should show.
  it.each([
    ['an address without "@" is refused and nothing written', 'Books', 'bob', null],
    ['a blank name and an address keep no name', '  ', ' books@example.test ', { show: 'Accountant', email: 'books@example.test' }],
  ])('the accountant dialog: %s', async (_what, name, email, expected) => {
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    const { service, calls } = fakeService([]);
    mount(service);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    fireEvent.change(await screen.findByLabelText('Name'), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    if (!expected) {
      await waitFor(() => expect(error).toHaveBeenCalledWith(BAD_EMAIL));
      expect(calls.accountant).toEqual([]);
      return;
    }
    // The typed address is an input value, which a text query does not match, so this waits for
    // the accountant card to show the saved one.
    expect(await screen.findByText(expected.email)).toBeTruthy();
    // The service gets the name as typed, blanks included, but the address with its outer spaces
    // removed. The card then falls back to "Accountant" for the blank name.
    expect(calls.accountant).toEqual([[name, expected.email]]);
    expect(screen.getByText(expected.show)).toBeTruthy();
  });
});
