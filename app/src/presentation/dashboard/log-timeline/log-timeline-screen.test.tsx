/*
 * Renders the timeline for a small fixed shift and checks its labels, its stepping and its
 * behaviour without washes or without history. The open helper injects the history loader, waits
 * until the request has settled and returns the loader so a test can inspect its calls. After that
 * the pill text serves as the measure of which wash is selected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import type { LogRow } from '../logs-browser/logs-query';
import { LogTimelineScreen } from './log-timeline-screen';

const entry = (n: string, time: string | null, extra: Record<string, unknown> = {}) => ({ id: `e${n}`, service_number: n, created_at: time, ...extra });
/**
 * The number 1234 occurs twice, so the tests can tell a wash from its number, and the missing end
 * time exercises the open end of the line.
 */
const log: LogRow = {
  id: 'L1',
  date: '2026-01-05',
  wash_centers: { name: 'North' },
  start_time: '2026-01-05T08:00:00-06:00',
  end_time: null,
  wash_entries: [entry('1234', '2026-01-05T10:05:00-06:00', { service_type: 'Full', companies: { name: 'Acme' }, notes: 'scratch' }), entry('55', '2026-01-05T11:04:00-06:00'), entry('1234', '2026-01-05T11:04:30-06:00')],
};

/**
 * The default loader answers with history for 1234 alone, which leaves 55 as the number without
 * any.
 */
async function open(given: LogRow = log, loadHistories = vi.fn(async () => [{ service_number: '1234', created_at: '2026-01-01T09:00:00-06:00', daily_logs: { date: '2026-01-01', wash_centers: { name: 'South' } } }])) {
  render(
    <TestProviders locale={testLocaleService('en')}>
      <LogTimelineScreen log={given} onClose={vi.fn()} loadHistories={loadHistories} />
    </TestProviders>,
  );
  // Lets the loader's promise settle, so the skeleton has given way to the timeline before a test
  // looks for it.
  await act(async () => undefined);
  return loadHistories;
}

/**
 * The number and the position are neighbouring elements, and textContent joins them without a gap:
 * "12341 / 3" is number 1234 at "1 / 3", and "552 / 3" is number 55 at "2 / 3".
 */
const pill = () => screen.getByTestId('timeline-pill').textContent;
const key = (k: string, repeat = false) => fireEvent.keyDown(screen.getByTestId('log-timeline'), { key: k, repeat });

describe('the log timeline', () => {
  it('runs from START to END with gap labels and "--:--" for the missing clock-out', async () => {
    const load = await open();
    // Each number is requested once although 1234 was washed twice, and the log's own id goes
    // along as the second argument.
    expect(load).toHaveBeenCalledWith(['1234', '55'], 'L1');
    expect(screen.getByTestId('timeline-start').textContent).toContain('8:00 AM');
    expect(screen.getByTestId('timeline-end').textContent).toBe('END--:--');
    // Three washes give four connectors: 8:00 to 10:05 is 2h 5m, 10:05 to 11:04 is 59m, the 30
    // seconds to the third wash get no label, and neither does the gap to the missing clock-out.
    expect(screen.getAllByTestId('timeline-connector').map((c) => c.textContent)).toEqual(['2h 5m', '59m', '', '']);
    expect(screen.getAllByTestId('timeline-node')).toHaveLength(3);
    expect(pill()).toBe('12341 / 3');
    expect(screen.getByTestId('timeline-vehicle').textContent).toContain('South');
    expect(screen.getByTestId('timeline-vehicle').textContent).toContain('10:05 AM');
  });

  it('steps on key-down only: a held → moves one node, ↓ the last, ↑ the first', async () => {
    await open();
    expect(document.activeElement).toBe(screen.getByTestId('log-timeline'));
    key('ArrowRight');
    // These two events carry the repeat flag of a held key, so of three key-downs just the first
    // one moves the selection.
    key('ArrowRight', true);
    key('ArrowRight', true);
    expect(pill()).toBe('552 / 3');
    expect(screen.getByTestId('timeline-vehicle').textContent).toContain('No prior history');
    key('ArrowDown');
    expect(pill()).toBe('12343 / 3');
    // A step past the last wash changes nothing; it does not wrap around to the first.
    key('ArrowRight');
    expect(pill()).toBe('12343 / 3');
    expect(screen.getByRole('button', { name: 'Next (→)' }).hasAttribute('disabled')).toBe(true);
    key('ArrowUp');
    expect(pill()).toBe('12341 / 3');
    expect(screen.getByRole('button', { name: 'Previous (←)' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next (→)' }));
    expect(pill()).toBe('552 / 3');
    fireEvent.click(screen.getAllByTestId('timeline-node')[2]);
    expect(pill()).toBe('12343 / 3');
  });

  it('a shift without washes: no request, no pill, nothing to select', async () => {
    const load = await open({ id: 'L2', wash_entries: [], start_time: null });
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('timeline-pill')).toBeNull();
    // With no washes a single unlabelled connector joins the two caps.
    expect(screen.getAllByTestId('timeline-connector').map((c) => c.textContent)).toEqual(['']);
    expect(screen.getByTestId('timeline-start').textContent).toBe('START--:--');
    key('ArrowDown');
    expect(screen.queryByTestId('timeline-vehicle')).toBeNull();
  });

  it('a failed history request shows "No prior history"', async () => {
    // A rejected request must still end the loading state, so the skeleton is gone and the section
    // reads as if there were no history.
    await open(log, vi.fn(async () => Promise.reject(new Error('offline'))));
    expect(screen.queryByTestId('timeline-skeleton')).toBeNull();
    expect(screen.getByTestId('timeline-vehicle').textContent).toContain('No prior history');
  });
});
