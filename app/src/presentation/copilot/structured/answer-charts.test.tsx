/*
 * Covers the charts of a structured answer on two levels. The pure functions for layout, scales,
 * ticks and slices are checked by value, since bar paths are not drawn until their animation has
 * run. The rendered tests go through CopilotStructuredView and count SVG elements by their
 * Recharts class names, so a change of those names in the library breaks them. The export tests
 * swap the entries of the shared chartExportDeps object and collect snackbar texts, and both must
 * be put back after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { chartExportDeps } from './chart-shell';
import { barLabel, barLayout, barScale, chartFileName, chartFmt, lineBounds, lineData, lineLabelStep, lineLabelText, lineTicks, pieSlices, toggleHidden } from './chart-format';
import { CopilotStructuredView } from './copilot-structured-view';
import type { StructuredAnswer } from './structured-answer';

/**
 * Renders through the view that picks a chart by data.type, so the tests also cover that choice.
 */
const show = (data: StructuredAnswer) =>
  render(
    <TestProviders>
      <CopilotStructuredView data={data} />
    </TestProviders>,
  );

/**
 * Values rise in tens from 10: bars(2) gives 10 and 20. None is 0, so each bar has a height to
 * draw.
 */
const bars = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `Center ${i}`, value: (i + 1) * 10 }));

describe('chartFmt', () => {
  // One decimal is kept below 10 thousand and dropped above. That choice is made before rounding:
  // 9,999 is under the limit and so reads 10.0K, while 12,345 reads 12K. Trailing zeros go only
  // below 1,000, where 42.0 reads 42.
  it.each([
    [12_345, '12K'],
    [2_500, '2.5K'],
    [1_000, '1.0K'],
    [9_999, '10.0K'],
    [999, '999'],
    [42.0, '42'],
    [3.14159, '3.1'],
    [-1_500, '-1.5K'],
    [0, '0'],
    [-0, '0'],
    [2_500_000, '2500K'],
    [0.25, '0.3'],
  ])('writes %d as %s', (x, text) => {
    expect(chartFmt(x)).toBe(text);
  });
});

describe('bar chart', () => {
  // The rows sit on both sides of each limit: labels turn from 6 bars on, which takes 58 px for
  // them instead of 30, and bars get narrower at 7 and again at 10.
  it.each([
    [5, 24, 200, 30, false],
    [6, 24, 240, 58, true],
    [7, 18, 240, 58, true],
    [9, 18, 240, 58, true],
    [10, 14, 240, 58, true],
  ])('%d bars: %d px wide, %d px high, %d px of labels, turned %s', (n, width, height, axis, turned) => {
    expect(barLayout(n)).toEqual({ barWidth: width, height, axisHeight: axis, turned });
  });

  it('scales to the largest bar and labels its quarters; all zeros scale to 1', () => {
    // The largest bar, 40, gives a top of 47.2, which leaves room above it, and the ticks are
    // quarters of 40 itself, not of the top.
    expect(barScale([10, 40, 20])).toEqual({ top: 40 * 1.18, ticks: [10, 20, 30, 40] });
    expect(barScale([0.5, 2]).ticks).toEqual([0.5, 1, 1.5, 2]);
    // Without a floor of 1 the scale would have no height and nothing to divide by.
    const zeros = barScale([0, 0]);
    expect(zeros.top).toBeCloseTo(1.18);
    expect(zeros.ticks).toEqual([1]);
  });

  it('a line of counts takes whole ticks, a line of amounts its rounded steps', () => {
    // The values span 7, so rounded steps of 2.5 fit and give a tick at 22.5, which makes no sense
    // for a count; the second argument of lineTicks rules such steps out.
    const counts = lineBounds([{ name: 'Washes', values: [20, 25, 21, 26, 22, 27, 23], visible: true }], new Set());
    expect(lineTicks(counts, true).every(Number.isInteger)).toBe(true);
    expect(lineTicks(counts, false)).toContain(22.5);
  });

  // Whole values never get fractional ticks. A quarter of 5 would be 1.25, so the ticks are 2 and
  // 4; a quarter of 37 would be 9.25, so they go in tens, and 40 may lie above the largest bar.
  it.each([
    [[5, 3, 1], [2, 4]],
    [[3, 1], [1, 2, 3]],
    [[12, 7], [5, 10]],
    [[37], [10, 20, 30, 40]],
    [[7, 2], [2, 4, 6]],
  ])('counts %j take whole ticks %j', (values, ticks) => {
    expect(barScale(values).ticks).toEqual(ticks);
  });

  // 20 characters is the limit for the result too: 21 are cut to 19 plus the ellipsis.
  it.each([
    ['x'.repeat(20), 'x'.repeat(20)],
    ['x'.repeat(21), `${'x'.repeat(19)}…`],
  ])('cuts long labels', (label, shown) => {
    expect(barLabel(label)).toBe(shown);
  });

  it('draws 7 bars 18 px wide in a 240 px chart', () => {
    const { container } = show({ type: 'bar_chart', title: 'Washes', bars: bars(7) });
    expect(container.querySelector('svg.recharts-surface')?.getAttribute('height')).toBe('240');
    // The bars grow in from 0, so their paths only appear after the animation: their layout is above.
    expect(container.querySelectorAll('.recharts-bar-rectangle')).toHaveLength(7);
    // The selector leaves the angle open after its first decimal, so further digits in the
    // transform do not matter.
    expect(container.querySelectorAll('.recharts-xAxis-tick-labels text[transform*="rotate(-28.6"]')).toHaveLength(7);
  });

  it('counts a value that is not a plain number as 0 but keeps its place on the axis', () => {
    // '1,234' has a thousands separator and reads as 0, so 12.5 is the largest value and sets the
    // scale.
    const { container } = show({ type: 'bar_chart', bars: [{ label: 'a', value: '1,234' }, { label: 'b', value: '12.5' }] });
    expect(container.querySelectorAll('.recharts-xAxis .recharts-cartesian-axis-tick')).toHaveLength(2);
    // The 0 bar has no height to draw; the other is drawn against a top of 12.5 × 1.18.
    expect(container.querySelectorAll('.recharts-bar-rectangle')).toHaveLength(1);
    // The four quarters of 12.5: 3.125, 6.25, 9.375 and 12.5.
    expect([...container.querySelectorAll('.recharts-yAxis .recharts-cartesian-axis-tick')]).toHaveLength(4);
  });
});

describe('line chart', () => {
  it.each([
    [8, 1],
    [9, 2],
    [20, 4],
  ])('%d labels are shown every %d', (count, step) => {
    expect(lineLabelStep(count)).toBe(step);
  });

  it('keeps the end of long labels', () => {
    // Keeps the last five characters of the date, which drops the year; a label of six characters
    // is left whole.
    expect([lineLabelText('2024-05-17'), lineLabelText('Week 1')]).toEqual(['05-17', 'Week 1']);
  });

  it('takes the axis below 0 when the data goes there', () => {
    // With no value above 0 the maximum is still taken as 1. The span is then 6, and 15% of it,
    // 0.9, is added below -5.
    const negative = lineBounds([{ name: '', values: [-5, -1], visible: true }], new Set());
    expect(negative.max).toBe(1);
    expect(negative.lower).toBeCloseTo(-5 - 0.9);
    expect(negative.lower).toBeLessThan(-5);
    expect(lineTicks(negative).some((t) => t < 0)).toBe(true);
    // The span is 10, so 1.5 is added at each end: 8.5 and 21.5.
    const positive = lineBounds([{ name: '', values: [10, 20], visible: true }], new Set());
    expect(positive.lower).toBe(8.5);
    expect(positive.upper).toBe(21.5);
    // Ticks may pass the largest value by at most half of that margin, here up to 20.75, which
    // keeps a label off the upper edge.
    expect(lineTicks(positive).every((t) => t <= 20 + 1.5 * 0.5)).toBe(true);
  });

  it('draws the first series when every series is hidden, and never hides the last one drawn', () => {
    // All three series ask to be hidden; lineData takes index 0 out of the hidden set so that one
    // line remains.
    const data = lineData({ series: [0, 1, 2].map((i) => ({ name: `S${i}`, visible: false, points: [{ label: 'a', value: i }] })) });
    expect([...data.hidden]).toEqual([1, 2]);
    // Series 0 is the only one drawn, so hiding it is refused and the set comes back with the same
    // entries.
    expect([...toggleHidden(data.hidden, 0, 3)]).toEqual([1, 2]);
    expect([...toggleHidden(data.hidden, 1, 3)]).toEqual([2]);
    expect([...toggleHidden(new Set([2]), 0, 3)]).toEqual([2, 0]);
  });

  it('has a fill and no legend with one series; a legend and no fill with two; tapping the only active chip does nothing', () => {
    const one = show({ type: 'line_chart', points: [{ label: 'a', value: 1 }, { label: 'b', value: 3 }] });
    expect(one.container.querySelectorAll('.recharts-area-area')).toHaveLength(1);
    expect(screen.queryByTestId('line-legend')).toBeNull();
    // screen searches the whole document, so the first chart has to go before the second one is
    // queried.
    one.unmount();
    const two = show({
      type: 'line_chart',
      series: [
        { name: 'North', points: [{ label: 'a', value: 1 }, { label: 'b', value: 2 }] },
        { name: 'South', visible: false, points: [{ label: 'a', value: 3 }, { label: 'b', value: 4 }] },
      ],
    });
    expect(two.container.querySelectorAll('.recharts-area-area')).toHaveLength(0);
    const chips = screen.getAllByTestId('legend-chip');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(chips[0]);
    // The first chip is the only active one, so the click changes nothing. The chips found earlier
    // are read again without a new query, which works because React updates the same elements.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(chips[1]);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    expect(two.container.querySelectorAll('.recharts-line-curve')).toHaveLength(2);
  });

  it('has dots up to 14 labels and none from 15', () => {
    const points = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `d${i}`, value: i }));
    const few = show({ type: 'line_chart', points: points(14) });
    expect(few.container.querySelectorAll('.recharts-area-dots circle, .recharts-area-dot')).not.toHaveLength(0);
    few.unmount();
    const many = show({ type: 'line_chart', points: points(15) });
    expect(many.container.querySelectorAll('.recharts-area-dots circle, .recharts-area-dot')).toHaveLength(0);
  });
});

describe('pie chart', () => {
  it('writes percentages only on slices of at least 6 %', () => {
    // The values add up to 100, so each one is its own percentage: 1 stays blank and 98 is
    // written.
    const { slices, total } = pieSlices({ slices: [{ label: 'a', value: 1 }, { label: 'b', value: 1 }, { label: 'c', value: 98 }] });
    expect(total).toBe(100);
    expect(slices.map((s) => s.title)).toEqual([null, null, '98%']);
    expect(pieSlices({ slices: [{ value: 6 }, { value: 94 }] }).slices.map((s) => s.title)).toEqual(['6%', '94%']);
    // 5.9% would round to 6%, yet it gets no title: the limit is applied to the exact share,
    // before rounding.
    expect(pieSlices({ slices: [{ value: 5.9 }, { value: 94.1 }] }).slices[0].title).toBeNull();
  });

  it('shows the total in the middle and every share in the legend; all zeros read 0', () => {
    show({ type: 'pie_chart', slices: [{ label: 'Foam', value: 1 }, { label: 'Wax', value: 1 }, { label: 'Rinse', value: 98 }] });
    expect(screen.getByTestId('pie-centre').textContent).toBe('Total100');
    expect(screen.getAllByTestId('pie-legend-entry').map((e) => e.textContent)).toEqual(['Foam · 1%', 'Wax · 1%', 'Rinse · 98%']);
  });

  // A total of 0 would make each share 0 divided by 0, so this pins the text to 0% rather than
  // NaN%.
  it('shows Total 0 and 0 % shares when every slice is 0', () => {
    show({ type: 'pie_chart', slices: [{ label: 'a', value: 0 }, { label: 'b', value: '0' }] });
    expect(screen.getByTestId('pie-centre').textContent).toBe('Total0');
    expect(screen.getAllByTestId('pie-legend-entry').map((e) => e.textContent)).toEqual(['a · 0%', 'b · 0%']);
  });
});

describe('chart export', () => {
  // A copy, not a reference: the tests write into chartExportDeps itself, and an alias would
  // change along with it.
  const original = { ...chartExportDeps };
  let messages: string[];
  beforeEach(() => {
    messages = [];
    vi.spyOn(SnackbarController.instance, 'show').mockImplementation((m: { text: string }) => {
      messages.push(m.text);
      return Promise.resolve('timeout');
    });
    // Resolves at once, so a test does not wait for whatever delay the real settle step has.
    chartExportDeps.settle = () => Promise.resolve();
  });
  afterEach(() => {
    // Puts back each replaced entry; restoreAllMocks would not, because these were assigned and
    // not spied on.
    Object.assign(chartExportDeps, original);
    vi.restoreAllMocks();
  });

  // Runs of other characters become one underscore and those at the ends vanish, so "(May)" ends
  // as "may". A title that leaves nothing, like a missing one, falls back to "chart".
  it.each([
    ['Revenue by Center (May)', 'brixmoor_revenue_by_center_may.png'],
    [undefined, 'brixmoor_chart.png'],
    ['***', 'brixmoor_chart.png'],
    ['  Q1 — 2025 ', 'brixmoor_q1_2025.png'],
  ])('names the file of %s %s', (title, name) => {
    expect(chartFileName(title)).toBe(name);
  });

  it('captures the card, saves it under its name once for a double tap and says "Chart exported."', async () => {
    const capture = vi.fn(async () => new Uint8Array([137, 80, 78, 71]));
    const save = vi.fn(async () => undefined);
    Object.assign(chartExportDeps, { capture, save });
    show({ type: 'bar_chart', title: 'Revenue by Center (May)', bars: bars(2) });
    const button = screen.getByRole('button', { name: 'Export chart as PNG' });
    // Both clicks share one act, so the second arrives before the button has been drawn as
    // disabled; the single capture shows that the guard does not depend on that render.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(messages).toEqual(['Chart exported.']));
    expect(capture).toHaveBeenCalledTimes(1);
    // The element captured has to be the card itself, recognised by its data-testid.
    expect((capture.mock.calls[0] as unknown as [HTMLElement])[0].dataset.testid).toBe('chart-capture');
    expect(save).toHaveBeenCalledWith(new Uint8Array([137, 80, 78, 71]), 'brixmoor_revenue_by_center_may.png');
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  // An empty result counts as a failure although its promise resolves. Each case must end with one
  // message and an enabled button, so the user can try again.
  it.each([
    ['the capture fails', { capture: async () => Promise.reject(new Error('no canvas')) }],
    ['the capture gives no bytes', { capture: async () => new Uint8Array() }],
    ['the share fails', { capture: async () => new Uint8Array([1]), save: async () => Promise.reject(new Error('denied')) }],
  ])('says "Could not export the chart." when %s and is usable again', async (_, deps) => {
    Object.assign(chartExportDeps, deps);
    show({ type: 'pie_chart', slices: [{ label: 'a', value: 1 }] });
    const button = screen.getByRole('button', { name: 'Export chart as PNG' }) as HTMLButtonElement;
    fireEvent.click(button);
    await waitFor(() => expect(messages).toEqual(['Could not export the chart.']));
    await waitFor(() => expect(button.disabled).toBe(false));
  });
});
