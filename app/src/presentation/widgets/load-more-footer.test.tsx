/*
 * Checks when the footer asks for a page by replacing the browser's IntersectionObserver with one
 * the test controls. Each footer effect that observes adds an instance to a shared static list,
 * and a microtask later that instance reports its targets with the current sight flag. The tests
 * rerender the footer through loading, loaded, failed and finished states, let the microtask run,
 * and count the calls to the load callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreFooter, scrollerOf } from './load-more-footer';

/** An IntersectionObserver whose targets are "in sight" whenever the test says so. */
class SightObserver {
  static all: SightObserver[] = [];
  static inSight = true;
  targets: Element[] = [];
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    SightObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
    // As a browser does, the first reading comes right after observing.
    queueMicrotask(() => {
      // The flag is read when the microtask runs, not when observing starts. An observer
      // disconnected in between has no targets left and so reports nothing.
      if (this.targets.length > 0) this.callback(this.targets.map((t) => ({ target: t, isIntersecting: SightObserver.inSight }) as IntersectionObserverEntry), this as unknown as IntersectionObserver);
    });
  }
  disconnect() {
    this.targets = [];
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}

// The instance list and the sight flag are static, so they would leak from one test into the next
// without this reset.
beforeEach(() => {
  SightObserver.all = [];
  SightObserver.inSight = true;
  vi.stubGlobal('IntersectionObserver', SightObserver);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Lets the queued sight reading run inside act, so the effects and renders it causes are done
 * before the next expectation.
 */
const settle = () => act(async () => await Promise.resolve());

describe('the end of a paged list', () => {
  it('asks for the next page once per list while its end is in sight, again for each new page, and never after the last', async () => {
    const onLoadMore = vi.fn();
    // Held in a constant because the footer compares lists by identity: a fresh [1, 2] would count
    // as a new list.
    const page1 = [1, 2];
    const { rerender } = render(<LoadMoreFooter hasMore loading={false} rows={page1} onLoadMore={onLoadMore} />);
    await settle();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender(<LoadMoreFooter hasMore loading rows={page1} onLoadMore={onLoadMore} />);
    expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeTruthy();
    // A page came, and the end is still in sight (a list shorter than its box): it asks again.
    rerender(<LoadMoreFooter hasMore loading={false} rows={[1, 2, 3, 4]} onLoadMore={onLoadMore} />);
    await settle();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // With no page to follow, the footer renders nothing and its effect stops before observing, so
    // the count stays at 2.
    rerender(<LoadMoreFooter hasMore={false} loading={false} rows={[1, 2, 3, 4, 5]} onLoadMore={onLoadMore} />);
    await settle();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('does not ask again by itself for a page that failed, and "Load more" asks again', async () => {
    const onLoadMore = vi.fn();
    const rows = [1, 2];
    const { rerender } = render(<LoadMoreFooter hasMore loading={false} rows={rows} onLoadMore={onLoadMore} />);
    await settle();
    rerender(<LoadMoreFooter hasMore loading rows={rows} onLoadMore={onLoadMore} />);
    // Failed: the same list, no longer loading.
    rerender(<LoadMoreFooter hasMore loading={false} rows={rows} onLoadMore={onLoadMore} />);
    await settle();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The press calls the callback directly and skips the once-per-list check that held the
    // automatic request back.
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('waits while its end is out of sight, and watches the box that scrolls it with a lead', async () => {
    SightObserver.inSight = false;
    const onLoadMore = vi.fn();
    render(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <div>
          <LoadMoreFooter hasMore loading={false} rows={[1]} onLoadMore={onLoadMore} />
        </div>
      </div>,
    );
    await settle();
    expect(onLoadMore).not.toHaveBeenCalled();
    // The newest instance is the one that belongs to the footer just rendered.
    const observer = SightObserver.all.at(-1)!;
    expect(observer.options.root).toBe(screen.getByTestId('scroller'));
    expect(observer.options.rootMargin).toMatch(/^0px 0px \d+px 0px$/);
    expect(scrollerOf(screen.getByTestId('load-more-footer'))).toBe(screen.getByTestId('scroller'));
  });
});
