/*
 * Checks the rules that hide and show the bottom bar at three levels. Hand-made reports first go
 * straight to `onScroll`; then DOM scroll events pass through `HideBottomBarOnScroll`, which
 * shares one `BottomBarVisibility` with `ScrollAwareBottomBar`, and the result is read from the
 * bar's `data-visible`. The last group hides the bar by a scroll and then changes the page without
 * one, so only the mutation observer's recheck can bring it back. jsdom computes no layout, so
 * sizes, positions and client rects are supplied by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BottomBarVisibility, type ScrollNotification } from './bottom-bar-visibility';
import { HideBottomBarOnScroll } from './hide-bottom-bar-on-scroll';
import { ScrollAwareBottomBar } from './scroll-aware-bottom-bar';

/**
 * `pixels` is the position after the move; the delta is passed separately because `onScroll`
 * remembers no earlier position. With the default extent of 1000 the end zone starts at 999.
 */
const update = (pixels: number, scrollDelta: number, maxScrollExtent = 1000): ScrollNotification => ({
  axis: 'vertical',
  kind: 'update',
  pixels,
  scrollDelta,
  maxScrollExtent,
});

describe('BottomBarVisibility rules', () => {
  it('hides while scrolling down past 24 pixels and returns on a scroll back up', () => {
    const bar = new BottomBarVisibility();
    bar.onScroll(update(10, 3));
    expect(bar.visible.value).toBe(true);
    bar.onScroll(update(30, 6));
    expect(bar.visible.value).toBe(false);
    // A delta of -2 is weaker than the -4 needed to show the bar, so it stays hidden; the next
    // step is exactly -4 and brings it back.
    bar.onScroll(update(28, -2));
    expect(bar.visible.value).toBe(false);
    bar.onScroll(update(24, -4));
    expect(bar.visible.value).toBe(true);
  });

  // Each row reaches a different showing rule. The top row uses a delta of -3, too small to show
  // the bar by itself, so it is position 0 that does it; 999 counts as the end of 1000, and an
  // extent of 150 is under the minimum of 160.
  it.each([
    ['reaching the top', update(0, -3)],
    ['reaching the end', update(999, 5)],
    ['an overscroll', { axis: 'vertical', kind: 'overscroll', pixels: 1000, maxScrollExtent: 1000, overscroll: 8 } as ScrollNotification],
    ['short content', update(100, 40, 150)],
  ])('%s shows a hidden bar', (_, notification) => {
    const bar = new BottomBarVisibility();
    bar.hide();
    bar.onScroll(notification);
    expect(bar.visible.value).toBe(true);
  });

  // The horizontal and `other` rows sit at 300, well past the 24 pixel threshold, so it is their
  // axis or kind that keeps the bar, not their position.
  it.each([
    ['a horizontal scroll', { axis: 'horizontal', kind: 'update', pixels: 300, maxScrollExtent: 2000, scrollDelta: 50 } as ScrollNotification],
    ['a scroll of short content', update(100, 40, 150)],
    ['another notification', { axis: 'vertical', kind: 'other', pixels: 300, maxScrollExtent: 2000 } as ScrollNotification],
  ])('%s never hides the bar', (_, notification) => {
    const bar = new BottomBarVisibility();
    bar.onScroll(notification);
    expect(bar.visible.value).toBe(true);
  });

  // Two calls for four changes requested: the first `hide` and the first `show` alter the value,
  // their repeats do not.
  it('notifies only on a change', () => {
    const bar = new BottomBarVisibility();
    const listener = vi.fn();
    bar.visible.subscribe(listener);
    bar.hide();
    bar.hide();
    bar.show();
    bar.show();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

/** A scroller of the given geometry whose scroll events carry a new position. */
function scroller(element: HTMLElement, scrollHeight: number, clientHeight: number) {
  // An own property shadows the prototype's getter, which would report 0 in jsdom; `configurable`
  // lets a second call on the same element set other sizes.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
  return (top: number, left = 0) => {
    element.scrollTop = top;
    element.scrollLeft = left;
    fireEvent.scroll(element);
  };
}

/**
 * A fresh `BottomBarVisibility` for each frame keeps a hidden bar from leaking into the next test
 * through the shared `instance`.
 */
function renderDashboardFrame() {
  const visibility = new BottomBarVisibility();
  render(
    <div>
      <HideBottomBarOnScroll visibility={visibility}>
        <div data-testid="list" style={{ overflowY: 'auto' }}>
          <div data-testid="carousel" style={{ overflowX: 'auto' }} />
        </div>
      </HideBottomBarOnScroll>
      <ScrollAwareBottomBar visibility={visibility}>
        <nav>bar</nav>
      </ScrollAwareBottomBar>
    </div>,
  );
  const barBox = () => screen.getByText('bar').closest('[data-visible]') as HTMLElement;
  return { visibility, barBox };
}

describe('HideBottomBarOnScroll with ScrollAwareBottomBar', () => {
  it('the bar slides away while a list scrolls down and comes back when it scrolls up', () => {
    const { barBox } = renderDashboardFrame();
    // The extent is 2000 - 600 = 1400. Each delta is taken from the previous call: 10 to 200
    // hides, 200 to 180 is -20 and shows, 180 to 600 hides again, and 1400 is the end.
    const scrollTo = scroller(screen.getByTestId('list'), 2000, 600);
    act(() => scrollTo(10));
    expect(barBox().dataset.visible).toBe('true');
    act(() => scrollTo(200));
    expect(barBox().dataset.visible).toBe('false');
    expect(barBox().getAttribute('aria-hidden')).toBe('true');
    act(() => scrollTo(180));
    expect(barBox().dataset.visible).toBe('true');
    act(() => scrollTo(600));
    expect(barBox().dataset.visible).toBe('false');
    act(() => scrollTo(1400));
    expect(barBox().dataset.visible).toBe('true');
  });

  it('a horizontal list inside never changes the bar', () => {
    const { barBox } = renderDashboardFrame();
    const scrollTo = scroller(screen.getByTestId('carousel'), 200, 200);
    act(() => scrollTo(0, 300));
    act(() => scrollTo(0, 600));
    expect(barBox().dataset.visible).toBe('true');
  });

  it('the host brings a hidden bar back with show', () => {
    const { visibility, barBox } = renderDashboardFrame();
    // The bar stands beside the observed root, not inside it, so its own attribute changes do not
    // set off the recheck that would show it again.
    act(() => visibility.hide());
    expect(barBox().dataset.visible).toBe('false');
    act(() => visibility.show());
    expect(barBox().dataset.visible).toBe('true');
  });
});

/** A list of a page: on screen (jsdom lays nothing out), scrollable by 1400 pixels. */
function PageList({ testId = 'page-list' }: { testId?: string }) {
  return (
    <div
      data-testid={testId}
      ref={(el) => {
        // `keepsBarHidden` reads only the number of rects; with none the list would count as off
        // screen and any observed change would bring the bar back.
        if (el) el.getClientRects = () => [{}] as unknown as DOMRectList;
      }}
    />
  );
}

describe('a bar hidden by a scroller that goes away', () => {
  function frame(content: ReactNode, visibility: BottomBarVisibility) {
    return (
      <div>
        <HideBottomBarOnScroll visibility={visibility}>{content}</HideBottomBarOnScroll>
        <ScrollAwareBottomBar visibility={visibility}>
          <nav>bar</nav>
        </ScrollAwareBottomBar>
      </div>
    );
  }
  const hideWith = (testId: string) => {
    const scrollTo = scroller(screen.getByTestId(testId), 2000, 600);
    act(() => scrollTo(200));
  };

  // The first row changes the key, so React removes the old page and the list that hid the bar is
  // disconnected. The second keeps the key, so the same list stays in the document under an
  // `inert` ancestor.
  it.each<[string, ReactNode]>([
    ['closed, back on a list too short to scroll', <div key="list">the staff</div>],
    ['moved off stage', <div key="page" inert><PageList /></div>],
  ])('comes back when the page that hid it is %s', (_, after) => {
    const visibility = new BottomBarVisibility();
    const { rerender } = render(frame(<div key="page"><PageList /></div>, visibility));
    hideWith('page-list');
    expect(visibility.visible.value).toBe(false);
    rerender(frame(after, visibility));
    return waitFor(() => expect(screen.getByText('bar').closest('[data-visible]')?.getAttribute('data-visible')).toBe('true'));
  });

  it('stays hidden while what hid it is still shown, scrolled down, whatever else changes', async () => {
    const visibility = new BottomBarVisibility();
    const { rerender } = render(frame(<div key="page"><PageList /></div>, visibility));
    hideWith('page-list');
    rerender(frame(<div key="page"><PageList /><span>a row more</span></div>, visibility));
    // Mutation observers report in a microtask; without this wait the assertion would run before
    // the recheck and prove nothing about it.
    await act(async () => await Promise.resolve());
    expect(visibility.visible.value).toBe(false);
  });
});
