/*
 * Opens the signed-in user's two realtime channels and answers the two badge counts on request.
 * Events carry no totals: callbacks say that something happened, and the caller asks for the
 * counts again. Opening is asynchronous because the user id must be read first, so `subscribe`
 * returns at once and keeps the pending work in a field that `dispose` waits for.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { signedInUserId } from '../employee-backend';
import type { Row, StartDayBadges } from './live-feeds';
import { debugLog } from '../../../platform/debug-log';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/**
 * The user id in the topic keeps one user's channel apart from another's.
 */
export const startDayRequestsChannel = (userId: string) => `startday_requests_${userId}`;
export const startDayNotificationsChannel = (userId: string) => `startday_notifs_${userId}`;

/**
 * The start-day screen's badges over the backend: two realtime channels of the signed-in user
 * and two counts. The counts are the backend's own, so a long list is never cut short.
 */
export class SupabaseStartDayBadges implements StartDayBadges {
  private notifications: RealtimeChannel | null = null;
  private requests: RealtimeChannel | null = null;
  private disposed = false;
  /**
   * The pending or finished opening; null until `subscribe` is called. It never rejects, because
   * its errors are caught and logged.
   */
  private opening: Promise<void> | null = null;

  constructor(
    private readonly client: SupabaseClient,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  subscribe(onNotification: (row: Row) => void, onPartRequestChange: () => void, onNotificationsJoined: () => void = () => undefined): void {
    this.opening = (async () => {
      const user = await signedInUserId(this.client);
      // The screen may close while the user id is being read. Checking the flag after that wait
      // stops channels from opening for a disposed object; from here on nothing is awaited, so
      // disposal cannot slip in between the two channels.
      if (!user || this.disposed) return;
      // Shared by both channels and only logs; the other statuses pass silently.
      const failed = (status: string) => {
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') this.log(`[StartDay] badge subscribe failed: ${status}`);
      };
      const filter = `requester_id=eq.${user}`;
      this.requests = subscribeCatchingUp(
        this.client
          .channel(startDayRequestsChannel(user))
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'part_requests', filter }, () => onPartRequestChange())
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'part_requests', filter }, () => onPartRequestChange()),
        () => onPartRequestChange(),
        failed,
      );
      this.notifications = subscribeCatchingUp(
        this.client.channel(startDayNotificationsChannel(user)).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${user}` }, (payload) => {
          // A shallow copy, so the callback gets an object separate from the payload.
          const row = { ...(payload.new as Row) };
          // Drops only rows explicitly marked invisible; a row without the field is still
          // reported.
          if (row.visible !== false) onNotification(row);
        }),
        () => onNotificationsJoined(),
        failed,
      );
    })().catch((error: unknown) => this.log(`[StartDay] badge subscribe failed: ${errorTypeName(error)}`));
  }

  async activeRequests(): Promise<number> {
    const user = await signedInUserId(this.client);
    if (!user) return 0;
    // `head: true` asks for the count without any rows, so the answer arrives in `count` and not
    // in `data`.
    const { count, error } = await this.client
      .from('part_requests')
      .select('id', { count: 'exact', head: true })
      .eq('requester_id', user)
      .in('status', ['pending', 'ordered']);
    // Supabase returns a query error instead of throwing it; rethrowing keeps a failed count from
    // passing as 0.
    if (error) throw error;
    return count ?? 0;
  }

  async unreadNotifications(): Promise<number> {
    const user = await signedInUserId(this.client);
    if (!user) return 0;
    const { count, error } = await this.client
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', user)
      .eq('is_read', false)
      // Signals such as the manual-entry switch are rows nobody sees: they are never "unread".
      .eq('visible', true);
    if (error) throw error;
    return count ?? 0;
  }

  async dispose(): Promise<void> {
    // Set before waiting, so an opening still in progress sees it and stops before creating
    // channels.
    this.disposed = true;
    // Without this wait the fields could still be null while channels were about to be stored in
    // them, and those would stay open.
    await this.opening;
    const notifications = this.notifications;
    const requests = this.requests;
    // Cleared before the removals are awaited, so a second call finds nothing left to remove.
    this.notifications = null;
    this.requests = null;
    if (notifications) await this.client.removeChannel(notifications);
    if (requests) await this.client.removeChannel(requests);
  }
}
