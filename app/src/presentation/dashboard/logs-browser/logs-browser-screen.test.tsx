/*
 * Mounts the logs browser screen on in-memory dependencies and checks what a user would see. A
 * test sets the window width, scripts the answers of successive page fetches, mounts the screen
 * and waits for its first load before looking at the DOM. The width has to be set before mounting,
 * since the controller picks its layout only once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_EDIT_STAMPS } from '../../../core/services/log-edit/edit-stamps';
import { LiveSyncBus } from '../../../core/services/live-sync-bus';
import { SnapshotCache } from '../../../core/services/snapshot-cache';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { SectionHandle, type LogsSectionHandle } from '../../admin/section-handles';
import type { LogsBrowserDeps } from './logs-browser-controller';
import { LogsBrowserScreen } from './logs-browser-screen';
import { openRewashBrowser } from '../../admin/rewash/open-rewash-browser';

// Vitest hoists this call above the imports, so the screen gets the stub too. Nothing in this file
// clears its recorded calls, so a test that opens the browser earlier would change the list the
// last test compares.
vi.mock('../../admin/rewash/open-rewash-browser', () => ({ openRewashBrowser: vi.fn(async () => undefined) }));
import type { LogsPage } from './logs-query';
import { EMPTY_REFERENCE_LISTS, type ReferenceLists } from './logs-reference-data';

function windowOfWidth(width: number): () => void {
  const original = window.matchMedia;
  const originalWidth = window.innerWidth;
  window.innerWidth = width;
  // Only a min-width in pixels is evaluated: at 599, a query for 600px does not match, at 600 it
  // does. A query without one falls back to 0 and therefore matches.
  window.matchMedia = (query: string) =>
    ({ matches: width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0), media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList;
  return () => {
    window.matchMedia = original;
    window.innerWidth = originalWidth;
  };
}
let restore = () => {};
// The arrow reads `restore` when the hook runs; passing the variable itself would register the
// initial no-op for good.
afterEach(() => restore());

function deps(pages: (() => Promise<LogsPage>)[], refs: () => Promise<ReferenceLists> = async () => EMPTY_REFERENCE_LISTS): LogsBrowserDeps {
  let n = 0;
  return {
    // Each fetch takes the next answer and the last one repeats: two answers serve calls one to
    // three as indexes 0, 1, 1. An empty list gives index -1, hence the fallback to an empty page.
    fetchPage: () => (pages[Math.min(n++, pages.length - 1)] ?? (async () => ({ rows: [], total: 0 })))(),
    fetchStamps: async () => EMPTY_EDIT_STAMPS,
    fetchReferenceLists: refs,
    fetchColumnPrefs: async () => null,
    saveColumnPrefs: async () => {},
    userId: () => 'admin-1',
    snapshots: new SnapshotCache(() => new MemoryPreferences()),
    liveSync: new LiveSyncBus(),
    showInfo: () => {},
    now: () => new Date(),
  };
}

const logs = (n: number): LogsPage => ({ rows: Array.from({ length: n }, (_, i) => ({ id: `l${i}`, date: '2026-03-04', wash_entries: [] })), total: n });

async function show(d: LogsBrowserDeps, handle = new SectionHandle<LogsSectionHandle>()) {
  render(
    <TestProviders>
      <LogsBrowserScreen deps={d} handle={handle} />
    </TestProviders>,
  );
  // The zero-delay timer lets the chained promises of the first load settle inside `act`, so their
  // state updates are rendered before any assertion.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return handle;
}

describe('the logs browser screen', () => {
  // The two widths sit on either side of NARROW_FILTERS_WIDTH: the row folds below 600, not at it.
  it.each([
    [599, false],
    [600, true],
  ])('at %i px opens on the daily report with the filter row shown: %s', async (width, shown) => {
    restore = windowOfWidth(width);
    await show(deps([async () => logs(2)]));
    expect(screen.getByRole('button', { name: 'Daily Report' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('logs-filter-row') !== null).toBe(shown);
    expect(screen.getAllByTestId('report-card')).toHaveLength(2);
    expect(screen.getByText('Last 30 Days')).toBeTruthy();
  });

  it('keeps "Add Manual Log" off until the reference lists have loaded', async () => {
    restore = windowOfWidth(1280);
    let loaded: (refs: ReferenceLists) => void = () => {};
    // The resolver is captured when the screen asks for the lists, so they stay pending until the
    // test calls `loaded`.
    await show(deps([async () => logs(1)], () => new Promise((r) => (loaded = r))));
    const add = screen.getByRole('button', { name: 'Add Manual Log' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    await act(async () => loaded(EMPTY_REFERENCE_LISTS));
    expect((screen.getByRole('button', { name: 'Add Manual Log' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('says "No logs found" for an empty answer', async () => {
    restore = windowOfWidth(1280);
    await show(deps([async () => logs(0)]));
    expect(screen.getByText('No logs found')).toBeTruthy();
  });

  it('a failed first load shows the failure with a retry that loads the page', async () => {
    restore = windowOfWidth(1280);
    await show(deps([async () => Promise.reject(new Error('offline')), async () => logs(3)]));
    expect(screen.getByText("Couldn't load the logs")).toBeTruthy();
    // A failed load also leaves zero rows, so the empty message must not stand in for the failure.
    expect(screen.queryByText('No logs found')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getAllByTestId('report-card')).toHaveLength(3);
  });

  it("highlights a notification's log from the dashboard's handle", async () => {
    restore = windowOfWidth(1280);
    const handle = await show(deps([async () => logs(3)]));
    // Leaving the report view first proves that the highlight brings it back.
    fireEvent.click(screen.getByRole('button', { name: 'Card View' }));
    expect(screen.getByTestId('logs-card-list')).toBeTruthy();
    await act(async () => {
      handle.current!.highlightLog('l1');
      await new Promise((r) => setTimeout(r, 0));
    });
    const marked = screen.getAllByTestId('report-card').filter((c) => c.getAttribute('data-highlighted') === 'true');
    expect(marked.map((c) => c.getAttribute('data-log-id'))).toEqual(['l1']);
  });

  it('opens the repeat-wash browser on every vehicle from its Rewash action, also through the section handle', async () => {
    restore = windowOfWidth(1280);
    const handle = new SectionHandle<LogsSectionHandle>();
    await show(deps([async () => logs(1)]), handle);
    fireEvent.click(screen.getByText('Rewash'));
    handle.current?.openRewashes();
    expect(vi.mocked(openRewashBrowser).mock.calls).toEqual([[{ serviceNumber: null, start: null, end: null }], [{ serviceNumber: null, start: null, end: null }]]);
  });
});
