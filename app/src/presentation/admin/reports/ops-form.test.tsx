/*
 * Checks the operations report form on two levels. The first group applies the pure patch
 * functions to a plain state object and compares the merged result, with no rendering. The second
 * draws the whole screen through shown(), clicks its menus, chips and presets, and reads the
 * outcome from the resolved line, the controller's state and the recorded fetches. Both rest on
 * one rule: centers, employees and companies keep separate filter sets, and the current breakdown
 * decides which set counts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OpsGrouping, OpsMetric } from '../../../core/services/reports/ops-report-service';
import { filterSummary, metricPatch, opsFilterOptions, quickPatch, QUICK_PRESETS, toggleEntityPatch } from './ops-report-controls';
import type { ReportsState } from './reports-screen-controller';
import { controllerWith, rows, shown } from './reports-screen-test-kit';

const resolved = () => screen.getByTestId('report-resolved-line').textContent;
/**
 * Matched by its beginning, because the rest of the button's name is the current breakdown, as in
 * "Breakdown: center".
 */
const openBreakdown = () => fireEvent.click(screen.getByRole('button', { name: /^Breakdown: / }));
const openSide = (plural: string) => fireEvent.click(screen.getByRole('button', { name: `Which ${plural}?` }));
/**
 * A string name must match in full, so 'C 1' does not also hit 'C 12'. An inactive entry carries
 * its tag in its text and has to be found by a pattern.
 */
const pick = (name: string) => fireEvent.click(screen.getByRole('menuitemcheckbox', { name }));

describe('the breakdown rules', () => {
  // Starts from a new controller's default state, which measures washes by center, and lays the
  // case's fields over it.
  const base = (over: Partial<ReportsState> = {}) => ({ ...controllerWith().controller.state.value, ...over });
  // Columns are the title, the measure chosen, the breakdown and revenue setting before the
  // choice, and the expected result. Hours cannot be split by company, hence the move to center;
  // they also force revenue off, while washes leave it as it was.
  it.each<[string, OpsMetric, OpsGrouping, boolean, Partial<ReportsState>]>([
    ['hours from company moves to center and turns revenue off', 'hours', 'company', true, { opsMetric: 'hours', opsGrouping: 'center', opsIncludeRevenue: false }],
    ['hours from employee keeps the breakdown', 'hours', 'employee', true, { opsMetric: 'hours', opsGrouping: 'employee', opsIncludeRevenue: false }],
    ['revenue turns revenue on', 'revenue', 'company', false, { opsMetric: 'revenue', opsGrouping: 'company', opsIncludeRevenue: true }],
    ['washes leaves revenue on', 'washes', 'center', true, { opsMetric: 'washes', opsGrouping: 'center', opsIncludeRevenue: true }],
    ['washes leaves revenue off', 'washes', 'center', false, { opsMetric: 'washes', opsGrouping: 'center', opsIncludeRevenue: false }],
  ])('%s', (_case, metric, grouping, revenue, expected) => {
    const s = base({ opsGrouping: grouping, opsIncludeRevenue: revenue, companyFilter: new Set(['f1']) });
    // A patch holds only the fields it changes, so it is merged over the state before the result
    // is read.
    const next = { ...s, ...metricPatch(s, metric) };
    expect({ opsMetric: next.opsMetric, opsGrouping: next.opsGrouping, opsIncludeRevenue: next.opsIncludeRevenue }).toEqual(expected);
    // The company set survives even when the breakdown moves away from company, so coming back to
    // it finds the earlier choice.
    expect([...next.companyFilter]).toEqual(['f1']);
  });

  it('choosing an employee while by center switches to employee and keeps the center set', () => {
    const s = base({ centerFilter: new Set(['c1', 'c2']) });
    // Toggling an entity of another kind also switches the breakdown to that kind. The second
    // toggle of 'e2' takes it out again and leaves an empty set, which means everyone.
    const next = { ...s, ...toggleEntityPatch(s, 'employee', 'e2') };
    expect([next.opsGrouping, [...next.employeeFilter], [...next.centerFilter]]).toEqual(['employee', ['e2'], ['c1', 'c2']]);
    const again = { ...next, ...toggleEntityPatch(next, 'employee', 'e2') };
    expect([...again.employeeFilter]).toEqual([]);
  });

  it.each([
    ['a washes preset turns revenue off', QUICK_PRESETS[0], { opsMetric: 'washes', opsGrouping: 'center', opsIncludeRevenue: false }],
    ['the revenue preset turns it on', QUICK_PRESETS[2], { opsMetric: 'revenue', opsGrouping: 'company', opsIncludeRevenue: true }],
  ])('QUICK: %s', (_case, preset, expected) => {
    expect(quickPatch(preset)).toEqual(expected);
  });

  // "loading" appears only while the list is still empty; lists already there are counted even if
  // a reload is running. An empty list after loading reads "all 0 centers". The noun follows the
  // total, not the number chosen: 1 of 3 gives "employees", 1 of 1 gives "center".
  it.each<[string, Partial<ReportsState>, string]>([
    ['three of twelve', { loadingLists: false, centerFilter: new Set(['c1', 'c2', 'c3']) }, '3 of 12 centers'],
    ['none chosen', { loadingLists: false }, 'all 12 centers'],
    ['still loading', { loadingLists: true, centers: [] }, 'loading centers…'],
    ['loading with the lists already there', { loadingLists: true }, 'all 12 centers'],
    ['lists that failed', { loadingLists: false, centers: [] }, 'all 0 centers'],
    ['by employee', { loadingLists: false, opsGrouping: 'employee', employeeFilter: new Set(['e1']) }, '1 of 3 employees'],
    ['by company', { loadingLists: false, opsGrouping: 'company' }, 'all 4 companies'],
    ['one center, none chosen', { loadingLists: false, centers: rows('c', 1) }, 'the only center'],
    ['one center, chosen', { loadingLists: false, centers: rows('c', 1), centerFilter: new Set(['c1']) }, '1 of 1 center'],
  ])('summarises %s as "%s"', (_case, over, text) => {
    const s = base({ centers: rows('c', 12), employees: rows('e', 3), companies: rows('f', 4), ...over });
    // filterSummary takes the set as an argument, so the test picks the one that belongs to the
    // case's breakdown.
    const set = s.opsGrouping === 'employee' ? s.employeeFilter : s.opsGrouping === 'company' ? s.companyFilter : s.centerFilter;
    expect(filterSummary(s, set, opsFilterOptions(s))).toBe(text);
  });

  it('has no options over time', () => {
    // A breakdown by week has no entities to choose from, even though two centers are loaded.
    expect(opsFilterOptions(base({ centers: rows('c', 2), opsGrouping: 'week' }))).toEqual([]);
  });
});

describe('the operations form', () => {
  it('opens with QUICK, "or build your own" and the sentence', async () => {
    await shown();
    expect(screen.getByText('QUICK')).toBeTruthy();
    expect(screen.getByText('or build your own')).toBeTruthy();
    // The text keeps two spaces on either side of the dot, while the button names used for
    // clicking presets further down have one.
    expect(screen.getAllByRole('button', { name: / · / }).map((b) => b.textContent)).toEqual(['Washes by center  ·  This month', 'Washes by employee  ·  Last week', 'Revenue by company  ·  Last month']);
    expect(screen.getAllByTestId('report-token').map((t) => t.textContent)).toEqual(['Washes', 'center', 'last 30 days']);
    // Both ends count: Feb 19 to 28 is 10 days and Mar 1 to 20 is 20, which makes the "last 30
    // days" of the sentence.
    expect(resolved()).toBe('Feb 19, 2026 – Mar 20, 2026  ·  all 12 centers');
    expect(screen.getByTestId('send-now-row').textContent).toContain("Their centers' numbers for Feb 19, 2026 – Mar 20, 2026, by Hub or email");
  });

  it('"Send to the team now" opens the sheet with the screen\'s period and revenue choice', async () => {
    const { controller, deps } = await shown();
    act(() => controller.changeForm(() => ({ opsIncludeRevenue: true })));
    fireEvent.click(screen.getByTestId('send-now-row'));
    // The sheet must receive the period held in state, and true is the revenue choice made just
    // before.
    const { from, to } = controller.state.value;
    expect(deps.openSendNow).toHaveBeenCalledWith(from, to, true);
  });

  it('narrows to three of twelve centers: header, badge, chips, summary and the clear button', async () => {
    const { controller, deps } = await shown();
    openBreakdown();
    openSide('centers');
    expect(screen.getByText('WHICH CENTERS?')).toBeTruthy();
    expect(screen.getAllByTestId('entity-count')[0].textContent).toBe('12 of 12');
    const last = screen.getByRole('menuitemcheckbox', { name: /^C 12/ });
    // The tag's text runs straight on from the name, which is why this entry is looked up by a
    // pattern.
    expect(last.textContent).toBe('C 12inactive');
    expect(within(last).getByTestId('inactive-tag').textContent).toBe('inactive');
    for (const n of [2, 5, 9]) pick(`C ${n}`);
    expect(screen.getAllByTestId('entity-count')[0].textContent).toBe('3 of 12');
    expect(screen.getByTestId('compare-badge-center').textContent).toBe('3');
    expect(screen.getByRole('menuitemcheckbox', { name: /^C 5/ }).getAttribute('aria-checked')).toBe('true');
    // The side list is nested in the breakdown menu, so the first Escape closes the list and the
    // second the menu. The active element is read anew each time because focus moves in between.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(resolved()).toBe('Feb 19, 2026 – Mar 20, 2026  ·  3 of 12 centers');
    expect(screen.getAllByTestId('filter-chip').map((c) => c.textContent)).toEqual(['C 2', 'C 5', 'C 9']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove C 5' }));
    expect(resolved()).toContain('2 of 12 centers');
    await act(async () => controller.generatePreview());
    // The request carries the ids of the chips left after C 5 was removed. Sets compare by
    // content, so the order of picking does not matter.
    expect(vi.mocked(deps.fetchOps).mock.calls[0][0].includeIds).toEqual(new Set(['c2', 'c9']));
    fireEvent.click(screen.getByRole('button', { name: 'All centers' }));
    expect(screen.queryAllByTestId('filter-chip')).toEqual([]);
    expect(resolved()).toContain('all 12 centers');
  });

  // Centers are picked first, then an employee, so the test can follow the center set while
  // another breakdown is active and see it return.
  it('keeps each set across groupings, and "All employees" leaves the menu open', async () => {
    const { controller } = await shown();
    openBreakdown();
    openSide('centers');
    pick('C 1');
    pick('C 2');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    openSide('employees');
    pick('E 1');
    expect(controller.state.value.opsGrouping).toBe('employee');
    expect(screen.getByTestId('compare-badge-center').textContent).toBe('2');
    // Choosing "All employees" empties the employee set but keeps the breakdown by employee and
    // the side list open, so picking can go on.
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'All employees' }));
    expect(screen.getByText('WHICH EMPLOYEES?')).toBeTruthy();
    expect([controller.state.value.opsGrouping, controller.state.value.employeeFilter.size]).toEqual(['employee', 0]);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    fireEvent.click(screen.getByRole('menuitemradio', { name: /^Center/ }));
    // The menu leaves the page with a delay, so the test waits until its text is gone before it
    // opens the menu again.
    await vi.waitFor(() => expect(screen.queryByText('Track over time')).toBeNull());
    // The chips come back without picking again, since the center set was kept while employees
    // were shown.
    expect(screen.getAllByTestId('filter-chip').map((c) => c.textContent)).toEqual(['C 1', 'C 2']);
    openBreakdown();
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Week' }));
    expect(screen.queryAllByTestId('filter-chip')).toEqual([]);
    expect(resolved()).toBe('Feb 19, 2026 – Mar 20, 2026');
    expect(screen.queryByRole('button', { name: 'All centers' })).toBeNull();
    // By week the chips, the count and the clear button disappear, yet the two centers are still
    // stored; the set is ignored, not cleared.
    expect(controller.state.value.centerFilter.size).toBe(2);
  });

  it('with labor hours disables Company, explains it in its side list and on the resolved line', async () => {
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Measure: Washes' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Labor hours' }));
    expect(screen.getByRole('switch', { name: 'Include revenue' }).getAttribute('aria-checked')).toBe('false');
    expect(resolved()).toBe("Feb 19, 2026 – Mar 20, 2026  ·  all 12 centers  ·  hours aren't tracked per company");
    openBreakdown();
    // The Company row is disabled as a choice, but its side list still opens, and there the reason
    // takes the place of the entries.
    expect(screen.getByRole('menuitemradio', { name: /^Company/ }).getAttribute('aria-disabled')).toBe('true');
    openSide('companies');
    expect(screen.getByText("Labor hours aren't tracked per company.")).toBeTruthy();
    expect(screen.queryByText('WHICH COMPANIES?')).toBeNull();
  });

  it('turns revenue on with the revenue measure, and the chip toggles it', async () => {
    const { controller } = await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Measure: Washes' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Revenue' }));
    const chip = screen.getByRole('switch', { name: 'Include revenue' });
    expect(chip.getAttribute('aria-checked')).toBe('true');
    // The revenue measure switches the chip on without locking it, so a click can still turn it
    // off.
    fireEvent.click(chip);
    expect(controller.state.value.opsIncludeRevenue).toBe(false);
  });

  it('has no chip for an id without an option', async () => {
    const { controller } = await shown();
    act(() => controller.changeForm(() => ({ centerFilter: new Set(['c1', 'gone']) })));
    // 'gone' matches no loaded center and so has no name to show; only 'c1' gets a chip.
    expect(screen.getAllByTestId('filter-chip').map((c) => c.textContent)).toEqual(['C 1']);
  });

  it.each([
    [1440, 'generatePreview'],
    [390, 'openPreview'],
  ] as const)('a QUICK row at %d px sets its choices and builds at once by %s', async (width, road) => {
    // The stub answers the 900 px query from the row's width and must be in place before shown()
    // draws the screen. A wide layout builds into the preview pane, a narrow one opens the
    // preview.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: width >= 900 && query.includes('min-width:900'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
    const { controller, deps } = await shown();
    // The spy still runs the real method, so the click goes on to the fetch that the next lines
    // wait for.
    const spy = vi.spyOn(controller, road);
    fireEvent.click(screen.getByRole('button', { name: 'Revenue by company · Last month' }));
    await vi.waitFor(() => expect(deps.fetchOps).toHaveBeenCalled());
    expect(spy).toHaveBeenCalled();
    // Months count from zero, so 1 is February: seen from March 2026, last month runs from Feb 1
    // to Feb 28.
    expect(vi.mocked(deps.fetchOps).mock.calls[0][0]).toMatchObject({ metric: 'revenue', grouping: 'company', from: new Date(2026, 1, 1), to: new Date(2026, 1, 28) });
    expect([controller.state.value.preset, controller.state.value.opsIncludeRevenue]).toEqual(['last_month', true]);
    // The stub is global; left in place, it would decide the layout for the tests that follow.
    vi.unstubAllGlobals();
  });

  it('reacts to nothing while a PDF is being built', async () => {
    const { controller } = await shown();
    // One center is chosen first because the remove chip and the "All centers" button exist only
    // with a selection.
    act(() => controller.changeForm(() => ({ centerFilter: new Set(['c1']) })));
    act(() => controller.state.value = { ...controller.state.value, busy: true });
    for (const name of ['Measure: Washes', 'Breakdown: center', 'Remove C 1', 'All centers', 'Washes by center · This month']) expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    expect(screen.getByRole('switch', { name: 'Include revenue' })).toHaveProperty('disabled', true);
    // This call goes past the disabled controls: the controller itself also ignores form changes
    // while busy, so the measure stays at washes.
    controller.changeForm(() => ({ opsMetric: 'hours' }));
    expect(controller.state.value.opsMetric).toBe('washes');
  });
});
