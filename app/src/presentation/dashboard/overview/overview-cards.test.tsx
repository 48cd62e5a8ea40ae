/*
 * Pins the numbers, texts and tones of the overview's cards and charts. Tables of cases call the
 * formatting, layout and model functions directly, mostly around the values where the result
 * changes; other tests render a card inside `TestProviders` and read it back by test id, text or
 * recharts class name. Chart points are checked against the printed axis labels, so a scale whose
 * labels and heights disagree fails. Tests that depend on the current time freeze the clock and
 * restore it afterwards.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '../../../test-support/time-zone';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { CenterBarChart, centerBars, centerBarWidth, centerChartTop, centerLabelEvery } from './center-bar-chart';
import { gridSteps } from './chart-geometry';
import { freshness, FreshnessChip } from './freshness-chip';
import { compactAxis, shortCount, shortMoney } from './overview-formats';
import { performanceColumns } from './performance-card';
import { ProductGlanceRow, productCards, productLayout } from './product-glance-row';
import { activityAge, activityPeople, RecentActivityCard } from './recent-activity-card';
import { donutSize, ServicePieRow, serviceSlices } from './service-pie-row';
import { TodayCard, todayPace } from './today-card';
import { TrendsCard } from './trends-card';
import { washesChartModel, washesTooltipTitle, WashesChart } from './washes-chart';

/**
 * The value a height stands for, read as a person reads the chart: from the printed labels of the
 * value axis (the lowest and highest), not from the ticks' own values.
 */
function axisReading(container: HTMLElement): (y: number) => number {
  // The label text must be a plain number: one like "1.0k" would become NaN, so charts read this
  // way need counts below a thousand.
  const ticks = [...container.querySelectorAll('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value')].map((t) => ({
    label: Number(t.textContent),
    y: Number(t.getAttribute('y')),
  }));
  // Two labels are the least that fix a scale; with a single one the division below would be 0 by
  // 0.
  expect(ticks.length).toBeGreaterThanOrEqual(2);
  const [low, high] = [ticks[0], ticks[ticks.length - 1]];
  // Linear interpolation between the two labels. With 0 at y 150 and 10 at y 50, a height of 100
  // reads as 0 + (-50 × 10) / -100 = 5. SVG heights grow downwards, but both differences are then
  // negative and the signs cancel.
  return (y) => low.label + ((y - low.y) * (high.label - low.label)) / (high.y - low.y);
}

describe('short number forms', () => {
  // Amounts below 10,000 stay whole dollars, and larger ones are shortened with at most one
  // decimal: 12,345 gives $12.3K, while 10,000 drops the ".0". The minus sign stands before the
  // dollar sign.
  it.each([
    [9_999.4, '$9,999'],
    [1_234, '$1,234'],
    [10_000, '$10K'],
    [12_345, '$12.3K'],
    [-25_000, '-$25K'],
    [2_000_000, '$2M'],
    [0, '$0'],
  ])('shortMoney(%d) is %s', (value, text) => {
    expect(shortMoney(value)).toBe(text);
  });

  // The short form is chosen before rounding: 9,999.6 is still below 10,000, so it prints as
  // 10,000 and not 10K. Unlike money, shortened counts carry no decimal, and 14.5 rounds up.
  it.each([
    [9_999.6, '10,000'],
    [1_234, '1,234'],
    [10_000, '10K'],
    [12_345, '12K'],
    [14.5, '15'],
  ])('shortCount(%d) is %s', (value, text) => {
    expect(shortCount(value)).toBe(text);
  });

  // Below a thousand the fraction is cut, not rounded, so 12.9 reads 12. From a thousand on one
  // decimal is kept even when it is zero, as in 1.0k.
  it.each([
    [999, '999'],
    [1_000, '1.0k'],
    [1_240_000, '1.2M'],
    [-2_500, '-2.5k'],
    [12.9, '12'],
    [2.625, '2'],
  ])('compactAxis(%d) is %s', (value, text) => {
    expect(compactAxis(value)).toBe(text);
  });
});

describe('TodayCard', () => {
  // The fill is washes divided by typical: 6 / 12.5 = 0.48 and 7 / 12.5 = 0.56. 13 / 12.5 would be
  // 1.04 and is capped at 1. A typical day of 0 gives a null fill instead of a division by zero.
  // The text rounds 12.5 to 13, but the share uses the exact value.
  it.each([
    [6, 12.5, '48% of a typical day (13)', 'primary', 0.48],
    [7, 12.5, '56% of a typical day (13)', 'good', 0.56],
    [13, 12.5, 'Past a typical day (13)', 'good', 1],
    [3, 0, 'No typical day to compare with yet', 'muted', null],
  ] as const)('paces %d washes against %d', (washes, typical, text, tone, fill) => {
    expect(todayPace(washes, typical)).toEqual({ text, tone, fill });
  });

  it('draws the pace in the primary colour below half a day and green from there, and names one person "person on"', () => {
    const { rerender } = render(
      <TestProviders>
        <TodayCard washes={6} revenue={1234.4} working={1} typical={12.5} onViewLogs={() => {}} />
      </TestProviders>,
    );
    const pace = screen.getByTestId('today-pace');
    expect(pace.textContent).toContain('48% of a typical day (13)');
    expect(pace.getAttribute('data-tone')).toBe('primary');
    // `textContent` joins the value and its label without a space, hence "$1,234revenue"; the 40
    // cents are rounded away.
    expect(screen.getByTestId('today-revenue').textContent).toContain('$1,234revenue');
    expect(screen.getByTestId('today-working').textContent).toContain('1person on');
    rerender(
      <TestProviders>
        <TodayCard washes={7} revenue={0} working={2} typical={12.5} onViewLogs={() => {}} />
      </TestProviders>,
    );
    expect(screen.getByTestId('today-pace').getAttribute('data-tone')).toBe('good');
    // The attribute only names the tone; the computed colour shows that the styling follows it.
    expect(getComputedStyle(screen.getByTestId('today-pace')).color).toBe('rgb(5, 150, 105)');
    expect(screen.getByTestId('today-working').textContent).toContain('2people on');
  });
});

describe('freshness chip', () => {
  // Months count from 0 in this constructor, so this is noon on 30 January, local time.
  const now = new Date(2026, 0, 30, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // The cases sit on the limits: 44,999 ms and 45,000 ms differ in wording, and at five minutes
  // the dot turns old. The saved flag wins over a recent update, and a missing update time reads
  // as a saved copy even when the flag is false.
  it.each([
    ['a saved copy', true, ago(1000), 'Saved copy · refreshing…', 'saved'],
    ['no update yet', false, null, 'Saved copy · refreshing…', 'saved'],
    ['44 s', false, ago(44_999), 'Updated just now', 'fresh'],
    ['45 s', false, ago(45_000), 'Updated Just now', 'fresh'],
    ['2 min', false, ago(120_000), 'Updated 2m ago', 'fresh'],
    ['5 min', false, ago(300_000), 'Updated 5m ago', 'old'],
  ] as const)('reads %s', (_, saved, at, text, dot) => {
    // `freshness` is given `now`, and the system clock is frozen at the same moment, so an age
    // taken from either one agrees.
    vi.useFakeTimers({ now });
    expect(freshness(saved, at, now)).toEqual({ text, dot });
    vi.useRealTimers();
  });

  it('shows the saved copy in amber', () => {
    render(
      <TestProviders>
        <FreshnessChip showingSavedCopy lastUpdatedAt={null} />
      </TestProviders>,
    );
    expect(screen.getByTestId('freshness-chip').textContent).toContain('Saved copy · refreshing…');
    expect(screen.getByTestId('freshness-chip').getAttribute('data-dot')).toBe('saved');
  });
});

describe('washes chart', () => {
  // Builds March days with counts rising from 1: `month(1, 30)` runs from 2026-03-01 with 1 to
  // 2026-03-30 with 30. The day is padded to two digits to match the date keys.
  const month = (from: number, days: number) => Object.fromEntries(Array.from({ length: days }, (_, i) => [`2026-03-${String(from + i).padStart(2, '0')}`, i + 1]));

  it('keeps the seven most recent days present, side by side without gaps', () => {
    // Thirty days go in and seven come out, 24 to 30 March, although the filter covers thirty.
    const model = washesChartModel(month(1, 30), {}, 'last_30_days');
    expect(model.points.map((p) => p.key)).toEqual(['2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30']);
    // The input is out of order and lacks 2 March: the points come out sorted, and the missing day
    // is not filled with a zero.
    expect(washesChartModel({ '2026-03-03': 1, '2026-03-01': 2 }, {}, 'last_7_days').points.map((p) => p.key)).toEqual(['2026-03-01', '2026-03-03']);
  });

  it('groups the whole history by month, with no week-before series', () => {
    // The two January days add up to 3 + 4 = 7 in one point. The week-before entry is passed in on
    // purpose to show that this filter ignores it.
    const model = washesChartModel({ '2025-01-05': 3, '2025-01-20': 4 }, { '2024-12-29': 9 }, 'all');
    expect(model.points).toEqual([{ key: '2025-01', count: 7, prev: null, prevKey: null }]);
    expect(model.showPrev).toBe(false);
    expect(washesTooltipTitle(model.points[0], true, false)).toBe('Jan 2025');
  });

  // The top is one and a half times the highest count of either series: 7 × 1.5 = 10.5, and 4 ×
  // 1.5 = 6 when only the week before has washes. With nothing above zero it falls back to 10, so
  // the axis keeps a height.
  it.each([
    [{ '2026-03-10': 7 }, {}, 10.5],
    [{ '2026-03-10': 0 }, { '2026-03-03': 4 }, 6],
    [{ '2026-03-10': 0 }, {}, 10],
  ])('scales %j (week before %j) to %d', (days, prev, maxY) => {
    expect(washesChartModel(days, prev, 'last_7_days').maxY).toBe(maxY);
  });

  it('dates the week before\'s points "Last week · MM/dd" one calendar week back', () => {
    const model = washesChartModel({ '2026-03-09': 2 }, { '2026-03-02': 5 }, 'last_7_days');
    // 9 March less seven days is 2 March, which is where the count of 5 is looked up.
    expect(model.points[0]).toMatchObject({ prev: 5, prevKey: '2026-03-02' });
    expect(washesTooltipTitle(model.points[0], false, true)).toBe('Last week · 03/02');
    expect(washesTooltipTitle(model.points[0], false, false)).toBe('03/09');
  });

  // The last two columns are the number of dashed series and of bottom labels. The whole history
  // has one label because both days fall in March and share a point.
  it.each([
    ['a day range with the week before', 'last_7_days', { '2026-03-02': 5 }, 1, 2],
    ['a day range without it', 'last_7_days', {}, 0, 2],
    ['the whole history', 'all', { '2026-03-02': 5 }, 0, 1],
  ])('draws %s: one dashed series at most, ringed points and a bottom label each', (_, filter, prev, dashed, labels) => {
    const { container } = render(
      <TestProviders>
        <WashesChart perDay={{ '2026-03-09': 2, '2026-03-10': 4 }} prev={prev} dateFilterType={filter} height={190} />
      </TestProviders>,
    );
    expect(container.querySelectorAll('[data-testid="washes-prev-series"]')).toHaveLength(dashed);
    expect(screen.queryByText('Week before') !== null).toBe(dashed === 1);
    // jsdom cannot measure text, so the labels' words are left to the label function's own test.
    expect(container.querySelectorAll('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value')).toHaveLength(labels);
    // One ring per point and series, so 4, 2 and 1 circles for the three cases. In the first, 10
    // March gets a ring in the dashed series too, although its week-before day has no entry.
    expect(container.querySelectorAll('circle')).toHaveLength(labels * (dashed + 1));
  });

  it.each([
    ['5 washes today after 3', { '2026-03-09': 3, '2026-03-10': 5 }],
    ['a week of counts', { '2026-03-04': 1, '2026-03-05': 7, '2026-03-06': 12, '2026-03-07': 0, '2026-03-08': 4, '2026-03-09': 9, '2026-03-10': 5 }],
  ])('puts every point on its value as the axis labels read it: %s', (_, perDay) => {
    const { container } = render(
      <TestProviders>
        <WashesChart perDay={perDay} prev={{}} dateFilterType="last_7_days" height={190} />
      </TestProviders>,
    );
    const read = axisReading(container);
    // With an empty week before, the circles belong to a single series. They are compared by
    // position, so the days in the table must be written in date order.
    const dots = [...container.querySelectorAll('circle')].map((c) => read(Number(c.getAttribute('cy'))));
    // Rounding to two decimals absorbs floating-point error from the interpolation. Adding 0 turns
    // a -0 into 0, which `toEqual` would otherwise treat as different.
    expect(dots.map((v) => Math.round(v * 100) / 100 + 0)).toEqual(Object.values(perDay));
  });

  it('says so when the range has no washes', () => {
    render(
      <TestProviders>
        <WashesChart perDay={{}} prev={{}} dateFilterType="today" height={190} />
      </TestProviders>,
    );
    expect(screen.getByText('No data for selected period')).toBeTruthy();
  });
});

describe('center bars and service mix', () => {
  it('names bars after their centers, "Center" when unknown, largest first', () => {
    // The name " South " is trimmed, and the id "x" has no entry in the list, so it gets the
    // fallback name but keeps its count.
    expect(centerBars({ a: 2, b: 5, x: 1 }, [{ id: 'a', name: 'North' }, { id: 'b', name: ' South ' }])).toEqual([
      { id: 'b', name: 'South', count: 5 },
      { id: 'a', name: 'North', count: 2 },
      { id: 'x', name: 'Center', count: 1 },
    ]);
  });

  // More bars make narrower ones: 40 for one, 30 for six, 12 for twenty. The top is the highest
  // count × 1.4, so 10 gives 14, but at least 5: counts of 3 and 2 would give 4.2 and 2.8. The
  // comparison is approximate because of the decimal factor.
  it.each([
    [1, [3], 40, 5],
    [20, [10], 12, 14],
    [6, [2], 30, 5],
  ])('with %d bars the bars are %d wide', (count, counts, width, top) => {
    expect(centerBarWidth(count)).toBe(width);
    expect(centerChartTop(counts.map((n, i) => ({ id: String(i), name: '', count: n })))).toBeCloseTo(top);
  });

  // What counts is the width per bar. 700 / 58 is about 12.1 px and every bar is named; 700 / 60
  // is about 11.7 px and every second one is. At 300 / 60 = 5 px two bars span just 10 px, so
  // every third is named.
  it.each([
    [700, 10, 1],
    [700, 58, 1],
    [700, 60, 2],
    [300, 60, 3],
    [700, 1, 1],
  ])('across %d px, %d bars name every %d-th, so no two names lie over each other', (width, count, every) => {
    expect(centerLabelEvery(width, count)).toBe(every);
  });

  it('draws a bar per center, named upwards under it and cut to what fits', () => {
    const { container } = render(
      <TestProviders>
        <CenterBarChart byCenter={{ a: 3, x: 1 }} centers={[{ id: 'a', name: 'North Station Long' }]} height={190} />
      </TestProviders>,
    );
    // The long name is cut to eleven characters plus an ellipsis. The order follows the counts, 3
    // before 1.
    expect(screen.getAllByTestId('center-bar-label').map((el) => el.textContent)).toEqual(['North Stati…', 'Center']);
    expect(container.querySelectorAll('.recharts-bar-rectangle')).toHaveLength(2);
    // Top 5 (3 × 1.4 is less), a grid line at every whole wash.
    expect(container.querySelectorAll('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value')).toHaveLength(5);
  });

  // Each grid line's label is its own value, so a bar of 5 reaches the line labelled 5 (not 5.625
  // under a "5", which made 5 washes read as about 4.3).
  it.each([1.5, 5, 7.5, 10, 10.5, 16.8, 37.5, 150, 999, 1_500, 7_500, 120_000])('labels every grid line of a scale to %d with its own value', (top) => {
    const steps = gridSteps(top);
    expect(steps.length).toBeGreaterThanOrEqual(1);
    expect(steps.length).toBeLessThanOrEqual(5);
    expect(steps[steps.length - 1]).toBeLessThanOrEqual(top);
    for (const step of steps) {
      // Turns the label back into a number, so a step the label cannot express fails: 2.5 would
      // print as 2. Only "k" has to be undone, as the largest top here is 120,000.
      const label = compactAxis(step);
      expect(label.endsWith('k') ? Number(label.slice(0, -1)) * 1000 : Number(label)).toBe(step);
    }
  });

  it('leaves a service type of 0 out of the donut but lists it, and highlights a slice from its legend row', () => {
    const { container } = render(
      <TestProviders>
        <ServicePieRow byType={{ Foam: 3, Wax: 1, Rinse: 0 }} height={150} />
      </TestProviders>,
    );
    // Two sectors for three types: a zero share has no slice to draw.
    expect(container.querySelectorAll('.recharts-pie-sector')).toHaveLength(2);
    // Name, count and share run together in the text: "Foam375%" is Foam, 3 and 75%, from 3 / 4.
    expect(screen.getAllByTestId('service-legend-row').map((el) => el.textContent)).toEqual(['Foam375%', 'Wax125%', 'Rinse00%']);
    fireEvent.mouseEnter(screen.getAllByTestId('service-legend-row')[1]);
    // The highlighted share has one decimal, which sets it apart from the "25%" in the legend row.
    expect(screen.getByText('25.0%')).toBeTruthy();
  });

  it('colours twelve service types around the palette and keeps equal counts in reply order', () => {
    // T3 gets 50 and the others 1, so it must move to the front while the tied ones keep their
    // order behind it. Twelve types are enough to see the colour of index 0 return at index 10.
    const slices = serviceSlices(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`T${i}`, i === 3 ? 50 : 1])));
    expect(slices[0].name).toBe('T3');
    expect(slices.slice(1, 3).map((s) => s.name)).toEqual(['T0', 'T1']);
    expect(slices[10].color).toBe(slices[0].color);
    expect([donutSize(100), donutSize(150), donutSize(400)]).toEqual([104, 138, 170]);
  });
});

describe('TrendsCard', () => {
  const views = { washes: () => <div>washes view</div>, centers: () => <div>centers view</div>, services: () => <div>services view</div> };

  it('offers Centers only when asked, and falls back to Washes when it goes', () => {
    const { rerender } = render(
      <TestProviders>
        <TrendsCard washesTitle="Washes per day" {...views} showCenters chartHeight={190} />
      </TestProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Centers' }));
    expect(screen.getByTestId('trends-title').textContent).toContain('Washes by center');
    expect(screen.getByText('centers view')).toBeTruthy();
    // Rerendering keeps the card's state, so Centers is still the chosen tab at the moment its
    // button goes; a fresh render would not exercise the fallback.
    rerender(
      <TestProviders>
        <TrendsCard washesTitle="Washes per day" {...views} showCenters={false} chartHeight={190} />
      </TestProviders>,
    );
    expect(screen.queryByRole('button', { name: 'Centers' })).toBeNull();
    expect(screen.getByTestId('trends-title').textContent).toContain('Washes per day');
    fireEvent.click(screen.getByRole('button', { name: 'Services' }));
    expect(screen.getByTestId('trends-title').textContent).toContain('Service mix');
  });
});

describe('Performance and product cards', () => {
  // Seven tiles across 950 would be about 136 wide each, so they wrap at six columns; 1130 leaves
  // about 161 and fits all seven. The last two cases show the limits: at least one column, and no
  // more columns than tiles.
  it.each([
    [950, 7, 6],
    [1130, 7, 7],
    [100, 7, 1],
    [2000, 3, 3],
  ])('a card %d wide with %d tiles has %d columns', (width, stats, columns) => {
    expect(performanceColumns(width, stats)).toBe(columns);
  });

  // Compact follows the width of a card rather than of the row: 1000 / 5 and 400 / 2 both leave
  // 200 per card and are compact, while 999 / 3 and 639 / 2 leave over 300 and are not.
  it.each([
    [1000, 5, true, true],
    [999, 3, false, false],
    [639, 2, false, false],
    [400, 2, false, true],
  ])('the product row %d wide has %d columns (one row: %s, compact: %s)', (width, columns, oneRow, compact) => {
    expect(productLayout(width)).toMatchObject({ columns, oneRow, compact });
  });

  it('reads missing glance keys as 0 and tones the lines', () => {
    // The cards are unpacked by position, so their order is part of what is tested. Part requests
    // of 1.9 are cut to 1, whereas 14.5 gallons round to 15.
    const [team, inventory, fuel, invoices] = productCards({ working_now: 2, part_requests: 1.9, fuel_spend: 12_345, fuel_gallons: 14.5 }, 'last 30 days');
    expect(team.lines[0]).toEqual({ value: '2', label: 'working now', tone: 'good', target: undefined });
    expect(inventory.lines[0]).toMatchObject({ value: '1', tone: 'bad' });
    expect(inventory.lines[1]).toMatchObject({ value: '0', tone: 'plain', target: 'inventoryCenters' });
    expect(fuel.lines.map((l) => [l.value, l.label])).toEqual([
      ['$12.3K', 'spent · last 30 days'],
      ['15 gal', 'bought'],
      ['0', 'centers low'],
    ]);
    expect(invoices.lines[1]).toEqual({ value: '$0', label: '0 past due', tone: 'plain' });
  });

  it('opens the card\'s target, and the "items low" line its own', () => {
    const onOpen = vi.fn();
    render(
      <TestProviders>
        <ProductGlanceRow glance={{}} rangeLabel="today" onOpen={onOpen} />
      </TestProviders>,
    );
    fireEvent.click(screen.getByTestId('product-line-inventoryCenters'));
    expect(onOpen).toHaveBeenLastCalledWith('inventoryCenters');
    fireEvent.click(within(screen.getByTestId('product-card-inventory')).getByText('Inventory'));
    expect(onOpen).toHaveBeenLastCalledWith('inventory');
    // Two clicks, two calls: a click on the inner line does not also reach the card around it.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe('recent activity in a browser on the Tokyo clock', () => {
  inTimeZone('Asia/Tokyo');
  // Restored in a hook, so a failing assertion cannot leave later tests on the frozen clock.
  afterEach(() => vi.useRealTimers());

  it('dates a wash older than a week by its business day, not the browser\'s', () => {
    // Only `Date` is faked, so real timers keep running. The wash is a little over eight days old
    // at this moment, past the week after which a date is shown instead of an age.
    vi.useFakeTimers({ now: new Date('2026-05-20T12:00:00Z'), toFake: ['Date'] });
    // 10 PM on the 11th in Chicago, already the 12th in Tokyo.
    expect(activityAge({ created_at: '2026-05-12T03:00:00Z' })).toBe('05/11');
  });
});

describe('recent activity', () => {
  it('falls back to the creator, then "Unknown", and shows no badge without a number', () => {
    // Entries of the team that are not strings, like the 3, are skipped instead of printed.
    expect(activityPeople({ team: ['Ann', 3, 'Bo'] })).toBe('Ann, Bo');
    expect(activityPeople({ team: [], creator: 'Cy' })).toBe('Cy');
    expect(activityPeople({ team: [] })).toBe('Unknown');
    // A missing time reads as just now, while a value of the wrong type gives an empty text.
    expect(activityAge({})).toBe('Just now');
    expect(activityAge({ created_at: 12 })).toBe('');
    render(
      <TestProviders>
        <RecentActivityCard rows={[{ id: 'w1', service_type: 'Full wash', service_number: 'T-9', team: [] }, { id: 'w2' }]} fill={false} />
      </TestProviders>,
    );
    const [first, second] = screen.getAllByTestId('activity-row');
    // The service type is put in capitals and the number gets a "#". The row has neither team nor
    // creator, so "Unknown" follows.
    expect(first.textContent).toContain('FULL WASH#T-9Unknown');
    expect(within(second).queryByTestId('activity-number')).toBeNull();
    // The fallback for a missing service type is in capitals too, which tells it apart from the
    // "Unknown" used for people.
    expect(second.textContent).toContain('UNKNOWN');
  });
});
