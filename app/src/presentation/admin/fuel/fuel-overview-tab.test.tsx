/*
 * Renders the overview tab's employee section inside a small stateful harness, and checks the
 * chart helpers and tooltips on their own. The tab does not keep the employee view itself: it
 * reports each change through `onEmployeeView`, and the harness hands the new view back as a prop.
 * The section tests therefore click, then look cards up again by title, because splitting and
 * combining swaps the cards. The helper tests call the figures functions directly with worked
 * values, and the tooltip tests render only the tooltip contents.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { BrixTheme } from '../../../core/theme/brix-theme';
import type { Row } from '../../../core/utils/ensure-wrote';
import { axisTicks, labelAt, lightTooltipColor } from './fuel-overview-figures';
import { DEFAULT_EMPLOYEE_VIEW, EmployeeTooltipContent, FuelOverviewTab, PriceTooltipContent, type EmployeeView } from './fuel-overview-tab';

/**
 * `over` is spread last, so it replaces any default, including with null.
 */
const log = (over: Row): Row => ({ id: crypto.randomUUID(), event_type: 'purchase', gallons: 10, total_cost: 30, price_per_gallon: 3, business_date: '2026-03-02', ...over });
/**
 * Ana's 30 gallons put her ahead of Bo's 10, as employees are ordered by total. Cy has usage only
 * and so must never appear among the purchases.
 */
const logs: Row[] = [
  log({ employee_id: 'ana', profiles: { full_name: 'Ana' }, gallons: 30 }),
  log({ employee_id: 'bo', profiles: { full_name: 'Bo' }, gallons: 10, business_date: '2026-03-03' }),
  log({ employee_id: 'cy', profiles: { full_name: 'Cy' }, event_type: 'usage', gallons: 8, total_cost: null, price_per_gallon: null }),
];

/** The dashboard's part: it keeps the view between the tab's builds. */
function Harness({ start = DEFAULT_EMPLOYEE_VIEW, width = 1200, seen }: { start?: EmployeeView; width?: number; seen?: (v: EmployeeView) => void }) {
  // `start` is only the initial view; later changes come from the tab's callback, and `seen` gets
  // each one before it is stored.
  const [view, setView] = useState(start);
  return (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <FuelOverviewTab logs={logs} stock={[]} width={width} loading={false} filters={null} onEditThreshold={() => undefined} onDefaultThreshold={() => undefined}
        employeeView={view} onEmployeeView={(v) => (seen?.(v), setView(v))} />
    </ThemeProvider>
  );
}

/**
 * The title is matched on its paragraph, then the search climbs to the enclosing card, so later
 * queries can be limited to that card.
 */
const card = (title: string) => screen.getByText(title, { selector: 'p' }).closest('[data-testid="glass-card"]') as HTMLElement;
/**
 * The Purchased and Usage pills carry aria-pressed too; the DIV tag is what tells the legend
 * entries apart from them.
 */
const legend = (c: HTMLElement) => within(c).getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed') && b.tagName === 'DIV');

describe('the employee fuel section', () => {
  it('combined: one card with the pills and "Split into two cards"; split: purchases and usage in two cards, the toggle on the first', () => {
    render(<Harness />);
    const combined = card('Fuel by Employee');
    expect(within(combined).getByText('Gallons purchased per day · tap a name to filter')).toBeTruthy();
    expect(within(combined).getByRole('button', { name: 'Purchased' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(combined).getByRole('button', { name: 'Split into two cards' }));

    expect(screen.queryByText('Fuel by Employee')).toBeNull();
    const bought = card('Purchased by Employee');
    const used = card('Usage by Employee');
    expect(within(bought).getByRole('button', { name: 'Combine into one card' })).toBeTruthy();
    // Each split card has a fixed kind, so the pills that choose one are gone.
    expect(within(bought).queryByRole('button', { name: 'Purchased' })).toBeNull();
    expect(within(used).queryByRole('button', { name: /Combine|Split/ })).toBeNull();
    expect(within(used).getByText('Gallons used per day · tap a name to filter')).toBeTruthy();
    expect(legend(bought).map((b) => b.textContent)).toEqual(['Ana', 'Bo']);
    expect(legend(used).map((b) => b.textContent)).toEqual(['Cy']);

    fireEvent.click(within(bought).getByRole('button', { name: 'Combine into one card' }));
    expect(card('Fuel by Employee')).toBeTruthy();
    expect(screen.queryByText('Usage by Employee')).toBeNull();
  });

  // The widths show that the change to one column happens above 1023 and no later than 1200.
  it.each([[1200, 'repeat(2, minmax(0, 1fr))'], [1023, 'minmax(0, 1fr)']])('split at %i px: the two cards are laid out as %s', (width, columns) => {
    render(<Harness start={{ ...DEFAULT_EMPLOYEE_VIEW, split: true }} width={width} />);
    expect(getComputedStyle(screen.getByTestId('fuel-employee-split')).gridTemplateColumns).toBe(columns);
  });

  it('each kind keeps its own selection through the split and back; the default is the first employee, not stored', () => {
    const views: EmployeeView[] = [];
    render(<Harness seen={(v) => views.push(v)} />);
    let combined = card('Fuel by Employee');
    // Ana is shown as pressed although the starting view has no stored selection.
    expect(legend(combined).map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(legend(combined)[1]);
    // The first click starts from the default shown, so adding Bo stores Ana as well; storing only
    // Bo would make Ana's line vanish.
    expect(views.at(-1)!.selection.purchase).toEqual(new Set(['ana', 'bo']));
    fireEvent.click(within(combined).getByRole('button', { name: 'Split into two cards' }));
    expect(legend(card('Purchased by Employee')).map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    fireEvent.click(within(card('Purchased by Employee')).getByRole('button', { name: 'Combine into one card' }));
    combined = card('Fuel by Employee');
    fireEvent.click(within(combined).getByRole('button', { name: 'Usage' }));
    expect(views.at(-1)).toMatchObject({ mode: 'usage', split: false });
    // Cy is pressed below by default alone. The purchase selection was not copied over, and
    // switching kinds stored nothing for usage.
    expect(views.at(-1)!.selection.usage).toBeUndefined();
    expect(legend(card('Fuel by Employee')).map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([['Cy', 'true']]);
  });
});

describe('chart axes and tooltips', () => {
  // The spacing is a quarter of the count, at least 1, and ticks stop at the last index. Nine
  // points give 2.25: 0, 2.25, 4.5 and 6.75, while the next, 9, is past index 8. Four points give
  // 1, so every point has a tick.
  it.each([
    [0, []],
    [1, [0]],
    [4, [0, 1, 2, 3]],
    [8, [0, 2, 4, 6]],
    [9, [0, 2.25, 4.5, 6.75]],
    [5, [0, 1.25, 2.5, 3.75]],
  ])('%i points: labels at %j', (n, ticks) => expect(axisTicks(n)).toEqual(ticks));

  it('the spacing never passes 9999 positions', () => {
    // A quarter of 100,000 would be 25,000, so the cap decides the spacing here.
    expect(axisTicks(100_000).slice(0, 3)).toEqual([0, 9999, 19998]);
  });

  it('a tick shows the point at its whole part, none outside', () => {
    const labels = ['03/01', '03/02', '03/03', '03/04', '03/05'];
    // The ticks 0, 1.25, 2.5 and 3.75 round down to indexes 0 to 3, which leaves the fifth day
    // without a label.
    expect(axisTicks(5).map((t) => labelAt(labels, t))).toEqual(['03/01', '03/02', '03/03', '03/04']);
    expect(labelAt(labels, -1)).toBe('');
    expect(labelAt(labels, 5)).toBe('');
  });

  // The hue is kept while lightness becomes 0.78. For #2563EB the saturation is about 0.83,
  // already within range, so the channels spread about 0.18 either side of 0.78: 0.60 gives 98 and
  // 0.96 gives F6.
  it.each([
    ['#2563EB', '#98B5F6'],
    ['#059669', '#92FBDB'],
    // A grey has no saturation: raised to 0.5, it reads as the red of hue 0.
    ['#888888', '#E3ABAB'],
  ])('tooltip colour of %s is made light: %s', (hex, light) => expect(lightTooltipColor(hex)).toBe(light));

  it('the price tooltip: the mean per gallon, then the bucket when it has a label', () => {
    render(<ThemeProvider theme={BrixTheme.lightTheme}><PriceTooltipContent value={3.456} label="Mar 2026" /><PriceTooltipContent value={3} label="" /></ThemeProvider>);
    // Both tooltips share a test id and come back in document order, the labelled one first.
    const [withLabel, without] = screen.getAllByTestId('fuel-chart-tooltip');
    expect(withLabel.textContent).toBe('$3.46/galMar 2026');
    expect(without.textContent).toBe('$3.00/gal');
    expect(getComputedStyle(withLabel).maxWidth).toBe('120px');
    expect(getComputedStyle(withLabel).borderRadius).toBe('10px');
  });

  it('the employee tooltip: the day, then a row per line with three spaces and the gallons, in the light colour', () => {
    render(<ThemeProvider theme={BrixTheme.lightTheme}><EmployeeTooltipContent day="03/02" rows={[{ name: 'Ana', gallons: 30, color: '#2563EB' }, { name: 'Bo', gallons: 12.25, color: '#059669' }]} /></ThemeProvider>);
    const tip = screen.getByTestId('fuel-chart-tooltip');
    const lines = [...tip.children].map((c) => c.textContent);
    // Gallons show at most one decimal: 12.25 becomes 12.3, and 30 gets none.
    expect(lines).toEqual(['03/02', 'Ana   30 gal', 'Bo   12.3 gal']);
    // This is #98B5F6, the light form of the blue passed in. Index 1 is Ana's row, as the day
    // comes first.
    expect(getComputedStyle(tip.children[1]).color).toBe('rgb(152, 181, 246)');
    expect(getComputedStyle(tip).maxWidth).toBe('240px');
  });
});
