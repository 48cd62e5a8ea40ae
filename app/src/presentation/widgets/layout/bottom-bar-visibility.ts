import { ValueNotifier } from '../../../core/utils/value-notifier';

/** Content scrollable by less than this never hides the bar. */
const MIN_HIDING_EXTENT = 160;
/** Scrolling back toward the top by at least this much brings the bar back. */
const SHOW_DELTA = -4;
/** Scrolling down hides the bar only past this position, so a small nudge at the top keeps it. */
const HIDE_AFTER_PIXELS = 24;

/** One scroll report of a scrollable, in the shape the bar's rules need. */
export interface ScrollNotification {
  axis: 'vertical' | 'horizontal';
  kind: 'update' | 'overscroll' | 'other';
  /** Current scroll position. */
  pixels: number;
  maxScrollExtent: number;
  /** Change of position of this update (positive toward the end). */
  scrollDelta?: number;
  /** Non-zero when the scrollable was pulled past one of its ends. */
  overscroll?: number;
}

/**
 * Whether `scroller`, having hidden the bar, may still keep it hidden: it is on screen and
 * reachable, scrolls far enough to hide it at all, and is scrolled away from its top. A page
 * closed or swapped for a shorter one sends no scroll that would bring the bar back.
 */
export function keepsBarHidden(scroller: Element): boolean {
  if (!scroller.isConnected || scroller.closest('[inert]') || scroller.getClientRects().length === 0) return false;
  if (typeof scroller.checkVisibility === 'function' && !scroller.checkVisibility({ visibilityProperty: true })) return false;
  return scroller.scrollHeight - scroller.clientHeight >= MIN_HIDING_EXTENT && scroller.scrollTop > 0;
}

/** Whether the admin bottom bar is visible; one for the process, shared by every screen (the last call wins). */
export class BottomBarVisibility {
  static readonly instance = new BottomBarVisibility();

  /** Starts visible; notifies only on an actual change. */
  readonly visible = new ValueNotifier(true);

  show(): void {
    this.visible.value = true;
  }

  hide(): void {
    this.visible.value = false;
  }

  onScroll(notification: ScrollNotification): void {
    if (notification.axis !== 'vertical') return;
    if (notification.maxScrollExtent < MIN_HIDING_EXTENT) {
      this.show();
      return;
    }
    if (notification.kind === 'overscroll') {
      if ((notification.overscroll ?? 0) !== 0) this.show();
      return;
    }
    if (notification.kind !== 'update') return;
    const { pixels, maxScrollExtent, scrollDelta } = notification;
    if (pixels <= 0 || pixels >= maxScrollExtent - 1) {
      this.show();
      return;
    }
    if (scrollDelta === undefined) return;
    if (scrollDelta <= SHOW_DELTA) this.show();
    else if (scrollDelta > 0 && pixels > HIDE_AFTER_PIXELS) this.hide();
  }
}
