import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import { BottomBarVisibility, keepsBarHidden, type ScrollNotification } from './bottom-bar-visibility';

interface Position {
  top: number;
  left: number;
}

/** Turns one DOM scroll event of a scroller into the report the bar's rules read; null for none. */
export function scrollNotificationOf(target: Element, previous: Position | undefined): ScrollNotification | null {
  const top = target.scrollTop;
  const left = target.scrollLeft;
  const before = previous ?? { top: 0, left: 0 };
  const deltaTop = top - before.top;
  const deltaLeft = left - before.left;
  if (deltaTop === 0 && deltaLeft !== 0) {
    return { axis: 'horizontal', kind: 'update', pixels: left, maxScrollExtent: target.scrollWidth - target.clientWidth, scrollDelta: deltaLeft };
  }
  const maxScrollExtent = Math.max(0, target.scrollHeight - target.clientHeight);
  // Elastic scrolling reports positions past the ends; that is the overscroll of the rules.
  const overscroll = top < 0 ? top : top > maxScrollExtent ? top - maxScrollExtent : 0;
  if (overscroll !== 0) return { axis: 'vertical', kind: 'overscroll', pixels: top, maxScrollExtent, overscroll };
  return { axis: 'vertical', kind: 'update', pixels: top, maxScrollExtent, scrollDelta: deltaTop };
}

/**
 * Passes the scrolling of every scroller inside `children` to `BottomBarVisibility.instance`,
 * without taking the events from anyone else.
 */
export function HideBottomBarOnScroll({ children, visibility = BottomBarVisibility.instance }: { children: ReactNode; visibility?: BottomBarVisibility }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const positions = new WeakMap<Element, Position>();
    // The scroller whose scrolling hid the bar.
    let hider: Element | null = null;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const notification = scrollNotificationOf(target, positions.get(target));
      positions.set(target, { top: target.scrollTop, left: target.scrollLeft });
      if (notification) visibility.onScroll(notification);
      if (!visibility.visible.value && notification?.axis === 'vertical') hider = target;
    };
    // Whatever changes on screen (a page closed, a tab switched, a list shortened) the bar comes
    // back unless the scroller that hid it still shows, scrolled down.
    const recheck = () => {
      if (visibility.visible.value) return;
      if (hider && keepsBarHidden(hider)) return;
      hider = null;
      visibility.show();
    };
    const changes = typeof MutationObserver === 'undefined' ? null : new MutationObserver(recheck);
    changes?.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'inert'] });
    // Scroll events do not bubble; the capture phase still passes through every ancestor.
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      changes?.disconnect();
      root.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [visibility]);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      {children}
    </Box>
  );
}
