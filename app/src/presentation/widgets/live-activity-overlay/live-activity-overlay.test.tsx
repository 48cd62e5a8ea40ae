/*
 * Drives the overlay with fake timers, a stubbed `matchMedia` and events emitted straight into the
 * controller's stream, so no network or real window size is involved. `setup` renders at a given
 * width and returns the handles a case needs to emit, resize or unmount. The cases then read the
 * titles and the pill in sight, often one millisecond before a toast is due to end and again at
 * that moment.
 */
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveActivityEvent } from '../../../core/services/live-activity/live-activity-event';
import { LiveActivityController } from '../../../core/services/live-activity/live-activity-controller';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { TOAST_LIFETIME_MS } from './activity-toast';
import { LiveActivityOverlay } from './live-activity-overlay';

/** A window whose width the test sets; media queries follow it. */
function installWindowWidth(initial: number) {
  let width = initial;
  const queries = new Set<{ query: string; listeners: Set<(e: { matches: boolean }) => void> }>();
  const matches = (query: string) => {
    // Only `min-width` in pixels is understood; other queries never match. For the 800px query, a
    // width of 1200 matches and 400 does not.
    const min = /min-width:\s*(\d+)px/.exec(query);
    return min ? width >= Number(min[1]) : false;
  };
  vi.stubGlobal('matchMedia', (query: string) => {
    const entry = { query, listeners: new Set<(e: { matches: boolean }) => void>() };
    queries.add(entry);
    return {
      // A getter, so a query object made before a resize still answers for the current width.
      get matches() {
        return matches(query);
      },
      media: query,
      // The event name is ignored, and the older `addListener` pair below feeds the same set, so
      // either way of subscribing works.
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => entry.listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => entry.listeners.delete(l),
      addListener: (l: (e: { matches: boolean }) => void) => entry.listeners.add(l),
      removeListener: (l: (e: { matches: boolean }) => void) => entry.listeners.delete(l),
    };
  });
  return (next: number) => {
    // The width changes before the listeners run, because they may read `matches` again during the
    // call.
    width = next;
    act(() => {
      // Iterates over a copy of the listeners, as one of them may subscribe or unsubscribe while
      // being called.
      for (const entry of queries) for (const l of [...entry.listeners]) l({ matches: matches(entry.query) });
    });
  };
}

function event(title: string, targetId: string | null = `target-${title}`): LiveActivityEvent {
  return { kind: 'wash', title, line: `logged ${title}`, icon: LocalCarWashRounded, color: '#2563EB', targetId };
}

function setup(width: number) {
  const resize = installWindowWidth(width);
  // A client that throws makes an attempt to reach the network fail loudly instead of waiting for
  // a reply.
  const controller = new LiveActivityController({
    client: () => {
      throw new Error('no network in this test');
    },
  });
  const { unmount } = render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <LiveActivityOverlay controller={controller}>
        <p>page</p>
      </LiveActivityOverlay>
    </ThemeProvider>,
  );
  // The titles go out in one `act` with the clock standing still, so toasts shown together also
  // end together.
  const emit = (...titles: string[]) => act(() => titles.forEach((t) => controller.stream.emit(event(t))));
  return { controller, emit, resize, unmount };
}

/**
 * The `queryAll` form gives an empty list when no toast is up, where `getAll` would throw.
 */
const shownTitles = () => screen.queryAllByTestId('live-activity-title').map((title) => title.textContent);
const pill = () => screen.queryByTestId('live-activity-more')?.textContent ?? null;
/**
 * Timeouts that fall due set React state; `act` has the result rendered before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers replace `Date` along with `setTimeout`. The toast needs both on one clock, since
  // it works out its remaining time from `Date.now()`.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('LiveActivityOverlay', () => {
  it('shows only the page while no event came', () => {
    setup(1200);
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryAllByTestId('live-activity-toast')).toHaveLength(0);
  });

  it('on a narrow window shows one banner at a time, each for its own 4.5 s, and never the pill', () => {
    const { emit } = setup(400);
    emit('A', 'B', 'C', 'D', 'E');
    for (const title of ['A', 'B', 'C', 'D', 'E']) {
      expect(screen.getAllByTestId('live-activity-toast')).toHaveLength(1);
      expect(screen.getByText(title)).toBeTruthy();
      expect(pill()).toBeNull();
      // Stops at 4499 ms with the banner still up; the single millisecond below ends it, and the
      // next title mounts with a full countdown of its own.
      advance(TOAST_LIFETIME_MS - 1);
      expect(screen.getByText(title)).toBeTruthy();
      advance(1);
    }
    // 5 × 4.5 s = 22.5 s and the queue is empty.
    expect(screen.queryAllByTestId('live-activity-toast')).toHaveLength(0);
  });

  it('on a wide window stacks three toasts with a pill counting the rest, and moves the next one up as one ends', () => {
    const { emit } = setup(1200);
    emit('A', 'B', 'C', 'D', 'E');
    expect(shownTitles()).toEqual(['A', 'B', 'C']);
    expect(pill()).toBe('+2 more');
    advance(TOAST_LIFETIME_MS);
    // D and E were waiting without a countdown, so they are still there when the first three end.
    expect(shownTitles()).toEqual(['D', 'E']);
    expect(pill()).toBeNull();
  });

  it('a later event joins the stack with its own countdown', () => {
    const { emit } = setup(1200);
    emit('A', 'B', 'C', 'D', 'E');
    advance(1000);
    emit('F');
    expect(pill()).toBe('+3 more');
    // 1000 + 3500 = 4500 ms since the first three appeared.
    advance(TOAST_LIFETIME_MS - 1000);
    // A, B and C ended together; D, E and F take their places.
    expect(shownTitles()).toEqual(['D', 'E', 'F']);
    expect(pill()).toBeNull();
  });

  it('holds a toast while a mouse rests on it and resumes its remaining time when the mouse leaves', () => {
    const { emit } = setup(1200);
    emit('A');
    advance(1000);
    const toast = screen.getByTestId('live-activity-toast');
    fireEvent.pointerEnter(toast, { pointerType: 'mouse' });
    // Far longer than a toast's lifetime, so only a stopped countdown can explain that it is still
    // there.
    advance(60_000);
    expect(screen.getByText('A')).toBeTruthy();
    expect(toast.dataset.paused).toBe('true');
    fireEvent.pointerLeave(toast, { pointerType: 'mouse' });
    // 4500 - 1000 - 1 = 3499 ms, one short of what was left when the mouse arrived.
    advance(TOAST_LIFETIME_MS - 1000 - 1);
    expect(screen.getByText('A')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('A')).toBeNull();
  });

  it('does not hold a toast for a touch', () => {
    const { emit } = setup(400);
    emit('A');
    fireEvent.pointerEnter(screen.getByTestId('live-activity-toast'), { pointerType: 'touch' });
    advance(TOAST_LIFETIME_MS);
    expect(screen.queryByText('A')).toBeNull();
  });

  it('a tap hands the event to the dashboard opener and dismisses the toast', () => {
    const { controller, emit } = setup(1200);
    const opened: LiveActivityEvent[] = [];
    controller.setOpener((e) => opened.push(e));
    emit('A', 'B', 'C', 'D');
    fireEvent.click(screen.getByText('B'));
    expect(opened.map((e) => e.targetId)).toEqual(['target-B']);
    // Dismissing B frees a place, which D takes from the waiting list at the end of the stack.
    expect(shownTitles()).toEqual(['A', 'C', 'D']);
  });

  it('a tap without an opener only dismisses the toast', () => {
    const { emit } = setup(400);
    emit('A', 'B');
    fireEvent.click(screen.getByText('A'));
    expect(shownTitles()).toEqual(['B']);
  });

  it('resizing from wide to narrow shows only the oldest; back to wide shows all three with fresh countdowns', () => {
    const { emit, resize } = setup(1200);
    emit('A', 'B', 'C');
    advance(3000);
    resize(500);
    // B and C are still in the queue; the narrow layout draws only its first entry.
    expect(shownTitles()).toEqual(['A']);
    expect(screen.getByTestId('live-activity-banner')).toBeTruthy();
    resize(1200);
    expect(shownTitles()).toEqual(['A', 'B', 'C']);
    // Banner and stack entries have different keys, so a change of layout mounts new toasts with
    // the full 4500 ms. Had the first countdown gone on, they would have ended 1500 ms after the
    // resize.
    advance(TOAST_LIFETIME_MS - 1);
    expect(shownTitles()).toEqual(['A', 'B', 'C']);
    advance(1);
    expect(shownTitles()).toEqual([]);
  });

  it('switching from narrow to wide fills the stack up to three', () => {
    const { emit, resize } = setup(400);
    emit('A', 'B', 'C', 'D', 'E');
    // One banner was visible and four events waited; widening moves B and C up, which leaves D and
    // E for the pill.
    resize(1000);
    expect(shownTitles()).toEqual(['A', 'B', 'C']);
    expect(pill()).toBe('+2 more');
  });

  it('stops listening when it ends', () => {
    const { controller, unmount } = setup(1200);
    // Checked before unmounting too, so the 0 below shows a listener removed and not one that was
    // never added.
    expect(controller.stream.listenerCount).toBe(1);
    unmount();
    expect(controller.stream.listenerCount).toBe(0);
  });
});
