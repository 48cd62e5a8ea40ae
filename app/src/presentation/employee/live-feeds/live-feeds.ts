/**
 * The ports through which the employee screens follow backend changes while they work online.
 * Each implementation listens to one realtime channel per purpose and removes it on `dispose`.
 */

export type Row = Record<string, unknown>;

/** One change of a wash entry: exactly one of the two fields is set. */
export type WashEntriesEvent =
  | { readonly row: Row; readonly deletedId?: undefined }
  | { readonly row?: undefined; readonly deletedId: string };

/**
 * Reports every insert, update and delete of one shift's wash entries, in delivery order, and
 * calls `onJoined` each time the channel joins: what changed before a join sent no event.
 */
export interface WashEntriesFeed {
  subscribe(logId: string, onEvent: (event: WashEntriesEvent) => void, onJoined?: () => void): void;
  /** Removes the channel; a second call does nothing. */
  dispose(): Promise<void>;
}

/**
 * Counts for the start-day screen's badges and tells it when either may have changed: on a
 * change, and when a channel joins (`onNotificationsJoined` for the notifications' channel;
 * the requests' channel joining counts as a request change), as a change before a join sent no event.
 */
export interface StartDayBadges {
  subscribe(onNotification: (row: Row) => void, onPartRequestChange: () => void, onNotificationsJoined?: () => void): void;
  /** The signed-in user's part requests that are "pending" or "ordered"; 0 without a user. */
  activeRequests(): Promise<number>;
  /** The signed-in user's unread notifications; 0 without a user. */
  unreadNotifications(): Promise<number>;
  dispose(): Promise<void>;
}
