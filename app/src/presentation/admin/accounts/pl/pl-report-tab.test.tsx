/*
 * Renders the profit-and-loss tab against a fake Supabase client and checks what a user sees and
 * which days are asked for. The fake serves the two opening table reads and then hands out the
 * prepared report answers one by one, so the order of a test's answers must match the order of the
 * tab's calls. The clock is passed in wherever dates are checked, which keeps the "last 30 days"
 * fixed. The cases cover the figures, the center filter, a period handed over from another screen,
 * overlapping reports, failures and the PDF export.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { PlReportTab } from './pl-report-tab';
import type { PlSums } from './pl-report-model';
import type { AccountsTabHandle } from '../accounts-tabs';
import { EMPTY_PL_SUMS, plSums } from './pl-report-test-kit';

const A = 'center-a';
const EMPTY = EMPTY_PL_SUMS;
const FIXTURE = plSums(A);

/** A client whose report procedure answers what each call is handed, in call order. */
function fakeClient(answers: (() => Promise<PlSums>)[], failTables = false) {
  // Keeps the arguments of each report call, so a test can check the requested days.
  const calls: Record<string, unknown>[] = [];
  const table = (rows: unknown[]) => {
    // Each builder method returns the same object, so any chain of them works, and `then` makes
    // the chain awaitable like a real query. A failure arrives as an `error` in the result, not as
    // a rejection.
    const b = { select: () => b, eq: () => b, order: () => b, then: (r: (a: unknown) => unknown) => Promise.resolve(failTables ? { data: null, error: { message: 'down' } } : { data: rows, error: null }).then(r) };
    return b;
  };
  const client = {
    from: (name: string) => table(name === 'wash_centers' ? [{ id: A, name: 'Alpha Wash' }, { id: 'b', name: 'Bravo' }] : []),
    rpc: async (_name: string, args: Record<string, unknown>) => {
      calls.push(args);
      // Answers are used up in call order; a call beyond the list gets the empty sums.
      const next = answers.shift() ?? (async () => EMPTY);
      try {
        return { data: await next(), error: null };
      } catch {
        // A rejected answer becomes an error result, the shape the tab checks for before it throws
        // by itself.
        return { data: null, error: { message: 'boom' } };
      }
    },
  };
  return { client: () => client as unknown as SupabaseClient, calls };
}

describe('the profit-and-loss tab', () => {
  it('shows the figures of the last 30 days and re-reads for a center, keeping company-wide admin costs', async () => {
    const { client, calls } = fakeClient([async () => FIXTURE, async () => FIXTURE]);
    renderResources(<PlReportTab handle={{ current: null }} client={client} now={() => new Date(2025, 2, 30, 9)} />);
    expect(await screen.findByText('Income Statement')).toBeTruthy();
    // Thirty days with both ends counted: March 1 through March 30.
    expect(calls[0]).toEqual({ p_from: '2025-03-01', p_to: '2025-03-30' });
    expect(within(screen.getByRole('group', { name: 'Total Costs' })).getByText('$700.00')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Margin' })).getByText('Exp ratio: 70.0%')).toBeTruthy();
    expect(screen.getByTestId('pl-net-profit').textContent).toBe('$300.00');
    expect(screen.getByText('ADMIN & OVERHEAD')).toBeTruthy();
    // $1,000 − $300 payroll − $100 parts − $50 fuel = $550; the company-wide $250 is not Alpha's.
    expect(within(screen.getByRole('row', { name: 'Alpha Wash' })).getByText('$550.00')).toBeTruthy();
    // Each column holds what its header says, and the company-wide travel sits on its own row, so
    // the table's total is the statement's: $1,000 − $300 − $400 = $300.
    const cells = (name: string) => within(screen.getByRole('row', { name })).getAllByText(/\$/).map((c) => c.textContent);
    expect(cells('Alpha Wash')).toEqual(['$1,000.00', '$300.00', '$150.00', '$550.00']);
    // The table writes a loss with a minus sign, unlike the statement, which puts it in
    // parentheses.
    expect(cells('No center')).toEqual(['$0.00', '$0.00', '$250.00', '-$250.00']);
    expect(cells('Total')).toEqual(['$1,000.00', '$300.00', '$400.00', '$300.00']);
    // Centers come first by profit, so Bravo with $0.00 follows Alpha, and the row without a
    // center stays behind them although it is listed by another rule.
    expect(screen.getAllByRole('row').map((r) => r.getAttribute('aria-label')).slice(-3)).toEqual(['Bravo', 'No center', 'Total']);

    fireEvent.click(screen.getByRole('button', { name: 'Filter by center' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Alpha Wash' }));
    // The button shows the first word of the chosen name.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Filter by center' }).textContent).toBe('Alpha'));
    // The skeleton replaces the statement during the second read, so the figure has to be awaited
    // again.
    expect(await screen.findByTestId('pl-net-profit')).toBeTruthy();
    // Still $300: the company-wide $250 stays in a single center's view.
    expect(screen.getByTestId('pl-net-profit').textContent).toBe('$300.00');
  });

  it('shows the fuel-filed expenses it left out, and why, under the statement, and nothing when there are none', async () => {
    const { client } = fakeClient([async () => ({ ...FIXTURE, fuel_expenses: [{ center_id: A, amount: 75 }] })]);
    renderResources(<PlReportTab handle={{ current: null }} client={client} now={() => new Date(2025, 2, 30)} />);
    const line = await screen.findByTestId('pl-fuel-left-out');
    // Label and amount are separate elements, so `textContent` joins them without a blank.
    expect(line.textContent).toContain('Fuel filed as expenses (left out)$75.00');
    expect(line.textContent).toContain('Fuel counts from the fuel logs and travel fuel');
    expect(screen.getByTestId('pl-net-profit').textContent).toBe('$300.00');
  });

  it("shows the window and center another screen hands it, with that window's figures", async () => {
    // Bravo's $5,000 is in the second answer to show that the center handed over really filters
    // the sums.
    const { client, calls } = fakeClient([async () => FIXTURE, async () => ({ ...FIXTURE, revenue: [{ center_id: A, amount: 618 }, { center_id: 'b', amount: 5000 }] })]);
    const handle = { current: null as AccountsTabHandle | null };
    renderResources(<PlReportTab handle={handle} client={client} now={() => new Date(2026, 2, 30)} />);
    await screen.findByText('Income Statement');
    await act(async () => handle.current!.showPeriod!({ preset: 'custom', start: new Date(2026, 1, 24), end: new Date(2026, 2, 9), centerId: A }));
    // At the center: $618 in against its $450 and the company-wide $250.
    await waitFor(() => expect(screen.getByTestId('pl-net-profit').textContent).toBe('($82.00)'));
    expect(calls.at(-1)).toEqual({ p_from: '2026-02-24', p_to: '2026-03-09' });
    expect(screen.getByRole('button', { name: 'Filter by center' }).textContent).toBe('Alpha');
    expect(screen.getByTestId('date-filter-label').textContent).toBe('02/24 - 03/09');
  });

  it('shows no left-out line without fuel-filed expenses', async () => {
    const { client } = fakeClient([async () => FIXTURE]);
    renderResources(<PlReportTab handle={{ current: null }} client={client} now={() => new Date(2025, 2, 30)} />);
    await screen.findByText('Income Statement');
    expect(screen.queryByTestId('pl-fuel-left-out')).toBeNull();
  });

  it('keeps the latest started report when an earlier one finishes after it', async () => {
    // Holds the first report call open until the test releases it; the second call gets its answer
    // at once.
    let releaseFirst: (s: PlSums) => void = () => undefined;
    const first = new Promise<PlSums>((resolve) => (releaseFirst = resolve));
    const handle = { current: null as { reload(): void } | null };
    const { client } = fakeClient([() => first, async () => FIXTURE]);
    renderResources(<PlReportTab handle={handle} client={client} now={() => new Date(2025, 2, 30)} />);
    await waitFor(() => expect(handle.current).not.toBeNull());
    await act(async () => handle.current!.reload());
    expect(await screen.findByTestId('pl-net-profit')).toBeTruthy();
    // The late answer would turn the net profit into $5.00 if it were still accepted.
    await act(async () => releaseFirst({ ...EMPTY, revenue: [{ center_id: A, amount: 5 }] }));
    expect(screen.getByTestId('pl-net-profit').textContent).toBe('$300.00');
  });

  // With failing tables the report is not requested at all; in the other case the tables answer
  // and the report fails. Comparing the whole list also shows that a single message appears.
  it.each([
    ['the opening reads', true, 'Failed to load P&L data'],
    ['the report', false, 'Failed to load report'],
  ])('tells when %s fail', async (_case, failTables, message) => {
    const texts = captureSnackbar();
    const { client } = fakeClient([async () => Promise.reject(new Error('x'))], failTables);
    renderResources(<PlReportTab handle={{ current: null }} client={client} />);
    await waitFor(() => expect(texts()).toEqual([message]));
  });

  it('previews the export under the period title and prints PL_Report.pdf', async () => {
    const previewPdf = vi.fn(async () => undefined);
    const { client } = fakeClient([async () => FIXTURE]);
    renderResources(<PlReportTab handle={{ current: null }} client={client} now={() => new Date(2025, 2, 30)} previewPdf={previewPdf} />);
    // The export button is disabled while loading, so the click must wait for the statement.
    await screen.findByText('Income Statement');
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await waitFor(() => expect(previewPdf).toHaveBeenCalled());
    // `bytes` comes from the real PDF service; only the preview is replaced.
    expect(previewPdf.mock.calls[0]).toEqual([expect.objectContaining({ title: 'P&L Report · Mar 1 – Mar 30, 2025', printJobName: 'PL_Report.pdf', bytes: expect.any(Uint8Array) })]);
  });
});
