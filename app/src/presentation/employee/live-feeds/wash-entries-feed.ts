import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { Row, WashEntriesEvent, WashEntriesFeed } from './live-feeds';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

export const washEntriesChannelName = (logId: string) => `wash_entries:${logId}`;

/** The event a change of a wash entry becomes; null for a delete whose old row has no text id. */
export function washEntriesEventOf(change: RealtimePostgresChangesPayload<Row>): WashEntriesEvent | null {
  if (change.eventType === 'DELETE') {
    const id = (change.old as Row | null | undefined)?.id;
    return typeof id === 'string' ? { deletedId: id } : null;
  }
  return { row: { ...(change.new as Row) } };
}

/** Every change of one shift's wash entries, over one realtime channel. */
export class SupabaseWashEntriesFeed implements WashEntriesFeed {
  private channel: RealtimeChannel | null = null;

  constructor(private readonly client: SupabaseClient) {}

  subscribe(logId: string, onEvent: (event: WashEntriesEvent) => void, onJoined: () => void = () => undefined): void {
    const channel = this.client
      .channel(washEntriesChannelName(logId))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'wash_entries', filter: `log_id=eq.${logId}` }, (change: RealtimePostgresChangesPayload<Row>) => {
        const event = washEntriesEventOf(change);
        if (event) onEvent(event);
      });
    this.channel = subscribeCatchingUp(channel, onJoined);
  }

  async dispose(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    if (channel) await this.client.removeChannel(channel);
  }
}
