/*
 * Checks the employee report from two sides. The first group renders the reports screen and works
 * the person menu as a user would, through roles and labels. The second drives the controller
 * directly, with its fetch, preview, share and message functions replaced by the test kit, and
 * looks at which of them were called and what state is left. The kit's default staff are two
 * active people and one inactive one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmployeeReportService } from '../../../core/services/reports/employee-report-service';
import { PICK_EMPLOYEE_FIRST, REPORT_FETCH_TIMEOUT_MS } from './reports-screen-controller';
import { controllerWith, rows, shown } from './reports-screen-test-kit';

/**
 * Kept as a function so that each call reads the current line; it throws when the line is not on
 * screen.
 */
const resolved = () => screen.getByTestId('report-resolved-line').textContent;

async function employeeKind(over: Parameters<typeof shown>[0] = {}) {
  const made = await shown(over);
  // The staff load asynchronously, and until they arrive the form is just a progress bar with no
  // menu to open.
  await vi.waitFor(() => expect(made.controller.state.value.loadingEmployees).toBe(false));
  fireEvent.click(screen.getByRole('button', { name: 'Employee report' }));
  return made;
}

describe('the employee form', () => {
  it('reads "Report on [pick someone] for …" and says deactivated staff are listed too', async () => {
    await employeeKind();
    expect(screen.getByText('Report on')).toBeTruthy();
    // The person comes before the period, as in the sentence.
    expect(screen.getAllByTestId('report-token').map((t) => t.textContent)).toEqual(['pick someone', 'last 30 days']);
    // Both ends count: ten days from Feb 19 to 28 and twenty in March make the 30.
    expect(resolved()).toBe('Feb 19, 2026 – Mar 20, 2026  ·  deactivated staff are listed too');
  });

  it('lists the active staff, then "Inactive (n)" collapsed; a pick from it names the token and reopens the group expanded and checked', async () => {
    const { controller } = await employeeKind();
    fireEvent.click(screen.getByRole('button', { name: 'Employee: pick someone' }));
    // The inactive E 3 must be missing from this list while its group is collapsed.
    expect(screen.getAllByRole('menuitemradio', { hidden: false }).map((i) => i.textContent)).toEqual(['E 1', 'E 2']);
    const group = screen.getByTestId('inactive-employees-group');
    const header = within(group).getByRole('button', { name: 'Inactive (1)' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header);
    fireEvent.click(within(group).getByRole('menuitemradio', { name: /E 3/ }));
    expect(controller.state.value.employeeId).toBe('e3');
    // The menu leaves the page only after its closing transition, so its absence has to be waited
    // for.
    await vi.waitFor(() => expect(screen.queryByTestId('inactive-employees-group')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Employee: E 3' }));
    const reopened = screen.getByTestId('inactive-employees-group');
    // Expanded without a click this time, because the selected person is inside the group.
    expect(within(reopened).getByRole('button', { name: 'Inactive (1)' }).getAttribute('aria-expanded')).toBe('true');
    expect(within(reopened).getByRole('menuitemradio', { name: /E 3/ }).getAttribute('aria-checked')).toBe('true');
    expect(within(reopened).getByTestId('inactive-tag')).toBeTruthy();
  });

  it('with only deactivated staff shows the group alone', async () => {
    await employeeKind({ loadEmployees: async () => rows('e', 2, [1, 2]) });
    fireEvent.click(screen.getByRole('button', { name: 'Employee: pick someone' }));
    expect(screen.queryAllByRole('menuitemradio')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Inactive (2)' }));
    const group = screen.getByTestId('inactive-employees-group');
    // The tag's text runs straight on from the name, as textContent adds no space between
    // elements.
    expect(within(group).getAllByRole('menuitemradio').map((i) => i.textContent)).toEqual(['E 1inactive', 'E 2inactive']);
    expect(resolved()).toContain('deactivated staff are listed too');
  });

  it('shows "No employees found." without staff', async () => {
    await employeeKind({ loadEmployees: async () => [] });
    expect(screen.getByText('No employees found.')).toBeTruthy();
    // The function itself is passed, not its result: the lookup has to throw inside the assertion
    // to show that no resolved line exists.
    expect(resolved).toThrow();
  });

  it('shows a progress bar while the staff are loading', async () => {
    const { controller } = controllerWith();
    // Set before rendering, so that the first paint is already the employee form.
    controller.state.value = { ...controller.state.value, kind: 'employee' };
    const { render } = await import('@testing-library/react');
    const { TestProviders, testLocaleService } = await import('../../widgets/navigation/widget-test-providers');
    const { ReportsScreen } = await import('./reports-screen');
    render(
      <TestProviders locale={testLocaleService('en')}>
        <ReportsScreen controller={controller} />
      </TestProviders>,
    );
    // Queried straight after render with no await between, so a pending load has had no chance to
    // settle.
    expect(screen.getByRole('progressbar', { name: 'Loading employees' })).toBeTruthy();
  });
});

describe('the employee report roads', () => {
  it('without a pick says "Pick an employee first." on every road, builds nothing and never turns busy on share', async () => {
    const { controller, deps } = controllerWith();
    controller.selectKind('employee');
    const busy: boolean[] = [];
    // Records the flag at every state change from here on; the subscription comes after the kind
    // is selected, so that change is not counted.
    controller.state.subscribe(() => busy.push(controller.state.value.busy));
    await controller.share();
    // An empty list is stricter than "not busy": share published no state change at all.
    expect(busy).toEqual([]);
    await controller.generatePreview();
    await controller.openPreview();
    // One message for each of the three calls above.
    expect(vi.mocked(deps.showInfo).mock.calls).toEqual([[PICK_EMPLOYEE_FIRST], [PICK_EMPLOYEE_FIRST], [PICK_EMPLOYEE_FIRST]]);
    expect(deps.fetchEmployee).not.toHaveBeenCalled();
  });

  it('builds the pane with the period and names the file from the employee', async () => {
    const { controller, deps } = controllerWith();
    controller.selectKind('employee');
    controller.changeForm(() => ({ employeeId: 'e1' }));
    await controller.generatePreview();
    const s = controller.state.value;
    expect(deps.fetchEmployee).toHaveBeenCalledWith('e1', s.from, s.to);
    // The é and the space after it become one underscore, and so does the curly apostrophe. Equal
    // signatures mean that the pane matches the current form.
    expect([s.previewFileName, s.previewPages.length, s.previewSig === controller.configSig()]).toEqual(['Employee_Jos_O_Neil_report.pdf', 1, true]);
    await controller.openPreview();
    expect(deps.pushPreview).toHaveBeenCalledWith(expect.objectContaining({ title: 'Employee report', fileName: 'Employee_Jos_O_Neil_report.pdf', bytes: new Uint8Array([2]) }));
    await controller.share();
    // Sharing gets the name as it is stored, accent and apostrophe included; the reduced form is
    // for the file name.
    expect(deps.shareEmployee).toHaveBeenCalledWith(expect.objectContaining({ name: 'José O\u2019Neil' }));
  });

  it('shows a refused reply as a failed build and keeps the pane', async () => {
    const { controller, deps } = controllerWith({
      // The reply goes through the real parser, so the text in the message below is the reply's
      // own error.
      fetchEmployee: async (_id, from, to) => EmployeeReportService.parse({ ok: false, error: 'Employee not found' }, null, from, null, to),
    });
    controller.selectKind('employee');
    controller.changeForm(() => ({ employeeId: 'gone' }));
    await controller.generatePreview();
    expect(deps.showError).toHaveBeenCalledWith('Could not build the report: Employee not found');
    // No preview was built before, so the pane kept here is the empty one, and busy is released
    // after the failure.
    expect([controller.state.value.busy, controller.state.value.previewPages]).toEqual([false, []]);
  });

  it('gives up a fetch after the reports screen limit', async () => {
    // Must come before the build starts, or its time limit would run on the real clock.
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the build.
    const { controller, deps } = controllerWith({ fetchEmployee: () => new Promise(() => undefined) });
    controller.selectKind('employee');
    controller.changeForm(() => ({ employeeId: 'e1' }));
    // Not awaited yet: the clock moves on the next line, and awaiting here would hang.
    const build = controller.generatePreview();
    await act(async () => vi.advanceTimersByTimeAsync(REPORT_FETCH_TIMEOUT_MS));
    await build;
    expect(deps.showError).toHaveBeenCalledWith('Could not build the report: timed out after 60 seconds');
    vi.useRealTimers();
  });
});
