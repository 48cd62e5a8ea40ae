/*
 * Tests the fuel form through the whole reports screen, then the comparison panel alone, then the
 * chart's scale and text functions. The screen tests click real controls and read back both the
 * rendered sentence and the controller's state. The panel tests pass fixed props with spies, so a
 * click shows up as a callback and not as a changed panel. The scale tests need no rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FuelCompareData } from '../../../core/services/fuel-report/fuel-compare-service';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { CHART_LOADING, CHART_NEEDS_PICKS, compareTotalText, FuelComparePanel, weeklyChartScale, yTickText, type FuelComparePanelProps } from './fuel-compare-panel';
import { rows, shown } from './reports-screen-test-kit';

const resolved = () => screen.getByTestId('report-resolved-line').textContent;
const tokens = () => screen.getAllByTestId('report-token').map((t) => t.textContent);
/**
 * The 30 days of "last 30 days", both ends included: 10 in February and 20 in March. It holds as
 * long as the test kit's screen resolves the period to these dates.
 */
const PERIOD = 'Feb 19, 2026 – Mar 20, 2026';

/**
 * Waits for the employees to load before opening the fuel form, so that the add menu has people to
 * offer. The overrides go on to the test kit.
 */
async function fuelKind(over: Parameters<typeof shown>[0] = {}) {
  const made = await shown(over);
  await vi.waitFor(() => expect(made.controller.state.value.loadingEmployees).toBe(false));
  fireEvent.click(screen.getByRole('button', { name: 'Fuel report' }));
  return made;
}

/**
 * A token's accessible name contains its current value, so callers pass the value before the
 * change: after choosing "vehicle" the same token is found as "Grouping: vehicle".
 */
const choose = (token: string, item: RegExp | string) => {
  fireEvent.click(screen.getByRole('button', { name: token }));
  fireEvent.click(screen.getByRole('menuitemradio', { name: item }));
};

describe('the fuel form', () => {
  it('reads "[Fuel spend] by [center] at [every center] for [period]" and follows the grouping and center choices', async () => {
    const { controller } = await fuelKind();
    expect(tokens()).toEqual(['Fuel spend', 'center', 'every center', 'last 30 days']);
    expect(resolved()).toBe(`${PERIOD}  ·  all centers`);
    choose('Grouping: center', 'vehicle');
    expect(resolved()).toBe(`${PERIOD}  ·  all centers  ·  MPG only where odometers were recorded`);
    // Leaving the vehicle grouping has to remove the MPG part again.
    choose('Grouping: vehicle', 'week');
    expect(resolved()).toBe(`${PERIOD}  ·  all centers`);
    // A pattern and not an exact name, because this center's item also carries the inactive tag's
    // text.
    choose('Center: every center', /C 12/);
    expect(controller.state.value.fuelCenterId).toBe('c12');
    expect(tokens()[2]).toBe('C 12');
    choose('Center: C 12', 'Every center');
    expect([tokens()[2], resolved()]).toEqual(['every center', `${PERIOD}  ·  all centers`]);
    choose('Metric: Fuel spend', 'Average $/gal');
    expect(controller.state.value.fuelMetric).toBe('pricePerGallon');
  });

  it('offers a deactivated center with its tag, and the admin chip adds its own section', async () => {
    await fuelKind();
    fireEvent.click(screen.getByRole('button', { name: 'Center: every center' }));
    const items = screen.getAllByRole('menuitemradio');
    // Thirteen items: "Every center" at 0, then the centers, so index n is center n. The tag's
    // text runs straight on from the name, hence "C 12inactive".
    expect(items.map((i) => i.textContent)).toEqual(['Every center', ...Array.from({ length: 11 }, (_, i) => `C ${i + 1}`), 'C 12inactive']);
    expect(within(items[12]).getByTestId('inactive-tag')).toBeTruthy();
    fireEvent.click(items[3]);
    fireEvent.click(screen.getByRole('switch', { name: 'Include admin fuel' }));
    expect(resolved()).toBe(`${PERIOD}  ·  C 3  ·  admin fuel in its own section`);
  });

  it('switches to the comparison and back with every report choice kept', async () => {
    const { controller } = await fuelKind();
    choose('Grouping: center', 'person');
    choose('Center: every center', /C 2$/);
    fireEvent.click(screen.getByRole('switch', { name: 'Include admin fuel' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Compare employees' }));
    expect(screen.getByText('Weekly fuel, side by side, for')).toBeTruthy();
    expect(resolved()).toBe(`${PERIOD}  ·  employee fuel only  ·  Monday–Sunday weeks  ·  gallons and spend`);
    // The comparison form leaves this chip out, but the choice stays in the state and is checked
    // after switching back.
    expect(screen.queryByRole('switch', { name: 'Include admin fuel' })).toBeNull();
    expect(screen.getByText(CHART_NEEDS_PICKS)).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Compare employees' }));
    expect(tokens()).toEqual(['Fuel spend', 'person', 'C 2', 'last 30 days']);
    expect(controller.state.value.fuelIncludeAdmin).toBe(true);
  });

  it('picks people through the screen, loading the chart once two are picked, and a metric change fetches nothing', async () => {
    // Answers with the upper-cased ids as names, so the legend shows whom the request asked for.
    // Gallons of 10.4 and 20.8 check the rounding to 10 and 21.
    const fetchCompare = vi.fn(async (ids: readonly string[], from: Date, to: Date) =>
      FuelCompareData.fromMap({ weeks: ['2026-03-16'], employees: ids.map((id, i) => ({ name: id.toUpperCase(), weekly: [], totals: { gallons: 10.4 * (i + 1), spend: 1234.5, fills: 1 } })) }, from, to),
    );
    await fuelKind({ fetchCompare });
    fireEvent.click(screen.getByRole('switch', { name: 'Compare employees' }));
    const add = () => fireEvent.click(screen.getByTestId('fuel-compare-add'));
    add();
    fireEvent.click(screen.getByRole('menuitem', { name: 'E 2' }));
    // One pick is below the minimum, so the error shows before anything can be compared.
    expect(screen.getByTestId('fuel-compare-error').textContent).toBe('Pick at least 2 employees to compare.');
    add();
    // E 2 is already picked and E 3 is inactive, which leaves E 1 as the one plain item. Inactive
    // people appear after opening their group, and there as radio items.
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['E 1']);
    fireEvent.click(screen.getByRole('button', { name: 'Inactive (1)' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: /E 3/ }));
    expect(screen.queryByTestId('fuel-compare-error')).toBeNull();
    // Right after the second pick the panel has no data and is not marked as loading, so the note
    // appears and not the spinner. The legend follows asynchronously, hence the wait.
    expect(screen.getByText(CHART_LOADING)).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByTestId('fuel-compare-legend').textContent).toBe('E2  ·  10 galE3  ·  21 gal'));
    const names = screen.getAllByTestId('fuel-compare-chip').map((c) => [c.textContent, (c.querySelector('p') as HTMLElement).style.fontStyle || getComputedStyle(c.querySelector('p')!).fontStyle]);
    expect(names).toEqual([
      ['E 2', 'normal'],
      ['E 3', 'italic'],
    ]);
    // Both totals come with the one response, so switching the metric only formats data already
    // held: 1234.5 becomes "$1,235", and the fetch count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: /Spend/ }));
    expect(screen.getByTestId('fuel-compare-legend').textContent).toBe('E2  ·  $1,235E3  ·  $1,235');
    expect(fetchCompare).toHaveBeenCalledTimes(1);
  });
});

describe('the fuel comparison panel', () => {
  const people = rows('e', 6, [6]);
  // With fills at 0 the comparison counts as empty although gallons and spend are not 0; the note
  // about nobody buying fuel is tested that way.
  const data = (fills = 1, n = 2) =>
    FuelCompareData.fromMap({ weeks: ['2026-03-16'], employees: Array.from({ length: n }, (_, i) => ({ name: `P${i}`, weekly: [], totals: { gallons: 1, spend: 2, fills } })) }, new Date(), new Date());
  // Renders an open panel with two valid picks and no data, and returns the props so a test can
  // inspect the spies. Overrides come last and replace the defaults.
  const panel = (over: Partial<FuelComparePanelProps> = {}) => {
    const props: FuelComparePanelProps = {
      enabled: true,
      onToggle: vi.fn(),
      employees: people,
      selectedIds: ['e1', 'e2'],
      onSelectionChanged: vi.fn(),
      metric: 'gallons',
      onMetricChanged: vi.fn(),
      data: null,
      loading: false,
      busy: false,
      ...over,
    };
    render(
      <TestProviders>
        <FuelComparePanel {...props} />
      </TestProviders>,
    );
    return props;
  };
  const addButton = () => screen.getByTestId('fuel-compare-add') as HTMLButtonElement;

  it('shows only its toggle when closed', () => {
    const props = panel({ enabled: false });
    expect(screen.queryByTestId('fuel-compare-add')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Compare employees' }));
    // The callback receives the opposite of the current value, so a closed panel asks for true.
    expect(props.onToggle).toHaveBeenCalledWith(true);
  });

  it('turns the add button into a disabled "Limit reached" at five picks; removing one hands back the rest', () => {
    const props = panel({ selectedIds: ['e1', 'e2', 'e3', 'e4', 'e5'] });
    expect([addButton().textContent, addButton().disabled]).toEqual(['Limit reached', true]);
    // Compares the raw textContent through a function, because the default text matching collapses
    // the double spaces around the dot.
    expect(screen.getByText((_t, el) => el?.textContent === 'EMPLOYEES  ·  5 of 5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove E 3' }));
    expect(props.onSelectionChanged).toHaveBeenCalledWith(['e1', 'e2', 'e4', 'e5']);
  });

  it('disables adding when everyone known is picked, and while a PDF is built', () => {
    // Two picks are below the limit, so the label stays "Add employee"; the button is disabled
    // because nobody is left to add.
    panel({ employees: rows('e', 2), selectedIds: ['e1', 'e2'] });
    expect([addButton().textContent, addButton().disabled]).toEqual(['Add employee', true]);
  });

  it.each([
    ['busy', { busy: true }],
    ['no employees', { employees: [], selectedIds: [] }],
  ])('disables adding when %s', (_case, over) => {
    panel(over);
    expect(addButton().disabled).toBe(true);
  });

  it('names an id missing from the list "—" upright, and a sixth pick asks for at most five', () => {
    // Six ids, one of them unknown: "x" still gets a chip and counts towards the limit.
    panel({ selectedIds: ['e1', 'x', 'e2', 'e3', 'e4', 'e5'] });
    const chips = screen.getAllByTestId('fuel-compare-chip');
    expect(chips[1].textContent).toBe('—');
    expect(getComputedStyle(chips[1].querySelector('p')!).fontStyle).toBe('normal');
    expect(screen.getByTestId('fuel-compare-error').textContent).toBe('Pick at most 5 employees to compare.');
    expect(screen.getByText(CHART_NEEDS_PICKS)).toBeTruthy();
  });

  // The third value is the expected note; null marks the spinner case, which renders no note and
  // is found by its label.
  it.each<[string, Partial<FuelComparePanelProps>, string | null]>([
    ['a spinner while the first load runs', { loading: true }, null],
    ['"Loading the weekly chart…" while none is loaded', {}, CHART_LOADING],
    ['that nobody bought fuel', { data: data(0) }, 'None of them bought fuel in this period.'],
  ])('shows %s', (_case, over, note) => {
    panel(over);
    if (note === null) expect(screen.getByLabelText('Loading the comparison')).toBeTruthy();
    else expect(screen.getByTestId('fuel-compare-note').textContent).toBe(note);
  });

  it('dims the previous chart while a new comparison loads', () => {
    // Data together with loading is the state in which the old chart stays visible.
    panel({ data: data(), loading: true });
    expect(screen.getByTestId('fuel-compare-chart').style.opacity || getComputedStyle(screen.getByTestId('fuel-compare-chart')).opacity).toBe('0.5');
  });

  it('calls for the other metric from its switch', () => {
    const props = panel({ data: data() });
    fireEvent.click(screen.getByRole('button', { name: /Spend/ }));
    expect(props.onMetricChanged).toHaveBeenCalledWith('spend');
  });
});

describe('the weekly chart scales', () => {
  // The dates are consecutive days, which is enough because the scale looks at the number of weeks
  // and the values. Spend is three times the gallons, so the two metrics lead to different tops.
  const weeks = (n: number, value = 0) =>
    FuelCompareData.fromMap(
      {
        weeks: Array.from({ length: n }, (_, i) => `2026-01-${String(5 + i).padStart(2, '0')}`),
        employees: [{ name: 'A', weekly: Array.from({ length: n }, (_, i) => ({ week_start: `2026-01-${String(5 + i).padStart(2, '0')}`, gallons: value, spend: value * 3 })), totals: { fills: 1 } }],
      },
      new Date(),
      new Date(),
    );

  // 16 and 17 weeks both give a step of 3, and lie on either side of the limit for dots.
  it.each([
    [13, [0, 3, 6, 9, 12], true],
    [6, [0, 1, 2, 3, 4, 5], true],
    [16, [0, 3, 6, 9, 12, 15], true],
    [17, [0, 3, 6, 9, 12, 15], false],
  ])('labels %i weeks at %j', (n, ticks, dots) => {
    const scale = weeklyChartScale(weeks(n, 20), 'gallons');
    expect([scale.xTicks, scale.dots]).toEqual([ticks, dots]);
  });

  it('reaches 1.15 times the largest value, or 10 when every value is 0, labelling quarters below the top', () => {
    expect(weeklyChartScale(weeks(4, 20), 'gallons').yTicks).toEqual([0, 5.75, 11.5, 17.25]);
    // The largest spend is 20 × 3 = 60, and 60 × 1.15 = 69; the comparison is approximate because
    // of floating-point rounding.
    expect(weeklyChartScale(weeks(4, 20), 'spend').top).toBeCloseTo(69);
    expect(weeklyChartScale(weeks(4, 0), 'gallons')).toMatchObject({ top: 10, yTicks: [0, 2.5, 5, 7.5] });
    expect(weeklyChartScale(weeks(1, 5), 'gallons').xMax).toBe(1);
  });

  it('writes totals and axis labels by metric', () => {
    expect([compareTotalText('gallons', 1234.6), compareTotalText('spend', 1234.5), yTickText('spend', 2500), yTickText('gallons', 2500)]).toEqual(['1,235 gal', '$1,235', '$3K', '2.5K']);
  });
});

