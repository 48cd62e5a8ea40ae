/*
 * Plays touch drags on the pull area and counts how often the refresh callback runs. One test
 * steps through a whole refresh held open by a promise it controls; the other shows that a drag
 * counts as a pull only from the very top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../platform/deferred';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull-to-refresh';

/**
 * Each fired event is flushed before the next, so the touch end handler already sees the pull
 * distance that the move stored.
 */
function pullBy(area: HTMLElement, px: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + px }] });
  fireEvent.touchEnd(area);
}

describe('pull to refresh', () => {
  it('refreshes once on a long enough pull, spins until done and ignores pulls meanwhile', async () => {
    // The refresh stays pending until this is resolved, which leaves time to pull again while the
    // spinner shows.
    const done = deferred<void>();
    let calls = 0;
    render(
      <PullToRefresh testId="area" onRefresh={() => (calls++, done.promise)}>
        <p>content</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('area');
    pullBy(area, PULL_THRESHOLD_PX - 10);
    expect(calls).toBe(0);
    pullBy(area, PULL_THRESHOLD_PX + 5);
    expect(calls).toBe(1);
    expect(screen.getByLabelText('refreshing')).toBeTruthy();
    pullBy(area, PULL_THRESHOLD_PX + 5);
    expect(calls).toBe(1);
    await act(async () => done.resolve());
    expect(screen.queryByLabelText('refreshing')).toBeNull();
    pullBy(area, PULL_THRESHOLD_PX * 2);
    expect(calls).toBe(2);
  });

  it.each([
    ['the area itself', (area: HTMLElement) => area],
    ['the page around it', () => document.documentElement],
  ])('takes a drag down while %s is scrolled away from the top as a scroll, not a pull', (_, scrolled) => {
    let calls = 0;
    render(
      <PullToRefresh testId="area" onRefresh={async () => void calls++}>
        <p>content</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('area');
    scrolled(area).scrollTop = 300;
    try {
      pullBy(area, PULL_THRESHOLD_PX * 2);
      expect(calls).toBe(0);
      expect(screen.queryByLabelText('refreshing')).toBeNull();
      scrolled(area).scrollTop = 0;
      pullBy(area, PULL_THRESHOLD_PX * 2);
      expect(calls).toBe(1);
    } finally {
      // The document element outlives the test, so a scroll offset left on it would make later
      // pulls count as scrolls.
      scrolled(area).scrollTop = 0;
    }
  });
});
