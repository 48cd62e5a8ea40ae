import type { LiveActivityEvent } from '../../../core/services/live-activity/live-activity-event';

/** One queued event; its sequence number is its toast's identity (a new toast, a new countdown). */
export interface ToastEntry {
  readonly seq: number;
  readonly event: LiveActivityEvent;
}

/** Shown entries and those waiting their turn, oldest first. */
export interface ToastQueue {
  readonly visible: readonly ToastEntry[];
  readonly waiting: readonly ToastEntry[];
  readonly nextSeq: number;
}

/** Stacked toasts on a wide window; a narrow one shows a single banner. */
export const WIDE_TOAST_LIMIT = 3;
export const NARROW_TOAST_LIMIT = 1;

export const emptyToastQueue: ToastQueue = { visible: [], waiting: [], nextSeq: 0 };

export type ToastAction =
  | { type: 'add'; event: LiveActivityEvent; limit: number }
  | { type: 'dismiss'; seq: number; limit: number }
  | { type: 'pump'; limit: number };

/** Moves waiting entries into view while there is room; the same queue when nothing moves. */
export function pumpToasts(queue: ToastQueue, limit: number): ToastQueue {
  if (queue.visible.length >= limit || queue.waiting.length === 0) return queue;
  const room = limit - queue.visible.length;
  return { ...queue, visible: [...queue.visible, ...queue.waiting.slice(0, room)], waiting: queue.waiting.slice(room) };
}

export function toastQueueReducer(queue: ToastQueue, action: ToastAction): ToastQueue {
  switch (action.type) {
    case 'add':
      return pumpToasts(
        { ...queue, waiting: [...queue.waiting, { seq: queue.nextSeq, event: action.event }], nextSeq: queue.nextSeq + 1 },
        action.limit,
      );
    case 'dismiss': {
      const visible = queue.visible.filter((entry) => entry.seq !== action.seq);
      return pumpToasts(visible.length === queue.visible.length ? queue : { ...queue, visible }, action.limit);
    }
    case 'pump':
      return pumpToasts(queue, action.limit);
  }
}
