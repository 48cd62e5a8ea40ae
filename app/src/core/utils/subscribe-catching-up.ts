import type { REALTIME_SUBSCRIBE_STATES, RealtimeChannel } from '@supabase/supabase-js';

/** What a channel reports to the callback given to `subscribe`. */
export type ChannelStatus = `${REALTIME_SUBSCRIBE_STATES}`;

/**
 * Subscribes a channel whose screen reads what the channel follows, and calls `catchUp` each
 * time the channel joins (the first time and after every rejoin). A change written between the
 * screen's read and the join, or while the channel was away, sends no change event: only a read
 * finds it. `catchUp` should read without blanking what is shown. `onStatus` hears every status.
 */
export function subscribeCatchingUp(channel: RealtimeChannel, catchUp: () => void, onStatus?: (status: ChannelStatus, error?: Error) => void): RealtimeChannel {
  return channel.subscribe((status, error) => {
    if (status === 'SUBSCRIBED') catchUp();
    onStatus?.(status, error);
  });
}
