/*
 * Renders the usage analytics tab against a fake inventory query and a fixed clock, then checks
 * the text on screen and the filters that were sent. A case decides the rows through the fake's
 * `answer`, renders with `show`, and waits for the result because replies arrive asynchronously.
 * The clock stands at 10 March 2026, 9:00 local time, so the preset ranges resolve to known dates.
 * The window width picks the wide or the narrow layout.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { deferred, InventoryQueryFake } from '../centers/inventory-query-fake';
import { UsageAnalyticsTab } from './usage-analytics-tab';

const usageRow = (id: string, part: string, center: string, person: string, date: string, units: number): Row => ({
  id,
  quantity_used: units,
  date,
  inventory_library: { name: part },
  wash_centers: { name: center },
  profiles: { full_name: person },
});
/**
 * By part A has 5 units and B 4, by center X has 7 and Y 2, by person Ann has 5 and Ben 4. That is
 * 9 units on two distinct days, hence the average of 4.5.
 */
const SAMPLE = [usageRow('1', 'A', 'X', 'Ann', '2026-03-01', 3), usageRow('2', 'B', 'X', 'Ben', '2026-03-01', 4), usageRow('3', 'A', 'Y', 'Ann', '2026-03-03', 2)];
/**
 * getAllByTestId throws while no tile is on screen, which lets waitFor keep retrying until the
 * load has finished.
 */
const values = () => screen.getAllByTestId('analytics-kpi-value').map((v) => v.textContent);
const chips = () => screen.getAllByTestId('analytics-chip').map((c) => c.textContent);

describe('UsageAnalyticsTab', () => {
  // Puts the wide width back, so that the 390 px case does not decide the layout of the test after
  // it.
  afterEach(() => setWindowWidth(1024));
  const show = (fake: InventoryQueryFake, width: number) => {
    setWindowWidth(width);
    renderResources(<UsageAnalyticsTab client={() => fake.asClient} now={() => new Date(2026, 2, 10, 9)} />);
  };

  it.each([
    [1024, ['9 units', 'A', 'X', '4.5 units'], '3 log entries'],
    [390, ['9', 'A', 'X', '4.5'], '3 entries'],
  ])('at %s px shows the figures of the rows', async (width, tiles, entries) => {
    const fake = new InventoryQueryFake();
    fake.answer = () => SAMPLE;
    show(fake, width);
    await waitFor(() => expect(values()).toEqual(tiles));
    expect(screen.getByText(entries)).toBeTruthy();
    expect(screen.getAllByText('2 active days').length).toBeGreaterThan(0);
    // X lists B before A because 4 units beat 3; Y follows with its one part.
    expect(chips()).toEqual(['B · 4', 'A · 3', 'A · 2']);
    expect(screen.getByText('Top 2 Parts')).toBeTruthy();
    expect(screen.getByText('Top 2 by parts used')).toBeTruthy();
    expect(screen.getByText('2 parts tracked')).toBeTruthy();
    const read = fake.of('inventory_logs')[0];
    // The range counts today: 9 to 28 February is 20 days and 1 to 10 March another 10.
    expect(read.filters).toEqual([['gte', 'date', '2026-02-09'], ['lte', 'date', '2026-03-10']]);
    expect(read.limit).toBe(1000);
  });

  it('reads every row in pages of 1000, each after the last date and id of the one before', async () => {
    const fake = new InventoryQueryFake();
    const page = Array.from({ length: 1000 }, (_, i) => usageRow(`id-${String(i).padStart(4, '0')}`, 'A', 'X', 'Ann', '2026-03-02', 1));
    // The first request carries no `or` filter and gets the full page; the one that does gets a
    // single closing row, whose 5 units make 1005.
    fake.answer = (call) => (call.filters.some((f) => f[0] === 'or') ? [usageRow('z', 'B', 'X', 'Ben', '2026-03-03', 5)] : page);
    show(fake, 1024);
    await waitFor(() => expect(values()[0]).toBe('1005 units'));
    // The whole page shares one date, so the date alone could not say where to go on; the id
    // breaks the tie.
    expect(fake.of('inventory_logs').map((c) => c.filters.find((f) => f[0] === 'or')?.[2] ?? null)).toEqual([null, 'date.gt.2026-03-02,and(date.eq.2026-03-02,id.gt.id-0999)']);
  });

  it('a wide page puts 4 employees in two columns of 2, 3 in one', async () => {
    const fake = new InventoryQueryFake();
    fake.answer = () => ['Ann', 'Ben', 'Cy', 'Di'].map((n, i) => usageRow(String(i), 'A', 'X', n, '2026-03-01', 4 - i));
    show(fake, 1024);
    await waitFor(() => expect(screen.getAllByTestId('analytics-employee-column')).toHaveLength(2));
    // Each text joins rank, initials, name and units; the second column goes on at rank 3.
    expect(screen.getAllByTestId('analytics-employee-column').map((c) => c.textContent)).toEqual(['1AAnn4 units2BBen3 units', '3CCy2 units4DDi1 unit']);
  });

  it('no rows: the empty state', async () => {
    const fake = new InventoryQueryFake();
    show(fake, 1024);
    expect(await screen.findByText('No usage data for selected period')).toBeTruthy();
  });

  it('a failed reload keeps the figures and says so; a late reply of an older range is dropped', async () => {
    const fake = new InventoryQueryFake();
    const messages = captureSnackbar();
    const slow = deferred<Row[]>();
    let n = 0;
    // Replies by order of request: the sample on opening, an error for Last 7 Days, a held reply
    // for Today and one row for Yesterday.
    fake.answer = () => {
      n++;
      if (n === 1) return SAMPLE;
      if (n === 2) return { error: { message: 'boom' } };
      if (n === 3) return slow.promise;
      return [usageRow('9', 'Z', 'W', 'Zoe', '2026-03-09', 1)];
    };
    show(fake, 1024);
    await waitFor(() => expect(values()[0]).toBe('9 units'));
    const pick = async (label: RegExp) => {
      fireEvent.click(screen.getByRole('button', { name: 'Filter Date Range' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: label }));
    };
    await pick(/Last 7 Days/);
    await waitFor(() => expect(messages()).toContain('Load failed: boom'));
    await waitFor(() => expect(values()[0]).toBe('9 units'));
    await pick(/Today/);
    await pick(/Yesterday/);
    await waitFor(() => expect(values()[0]).toBe('1 unit'));
    slow.release(SAMPLE);
    // A dropped reply leaves nothing to wait for, so the late one gets a moment to land before the
    // tile is read again.
    await new Promise((r) => setTimeout(r, 20));
    expect(values()[0]).toBe('1 unit');
    expect(fake.of('inventory_logs').at(-1)!.filters).toEqual([['gte', 'date', '2026-03-09'], ['lte', 'date', '2026-03-09']]);
  });
});
