import type { SupabaseClient } from '@supabase/supabase-js';
import { targetFor } from '../../../core/services/notifications/notification-routes';

/**
 * Opens a tapped push notification's row: marks it read and moves the dashboard to its type's
 * route. Every failure is swallowed; an empty id, a missing row or a closed dashboard does nothing.
 */
export async function openNotificationById(client: SupabaseClient, id: string, stillShown: () => boolean, navigate: (path: string) => void): Promise<void> {
  if (id === '') return;
  try {
    const { data, error } = await client.from('notifications').select('id, type').eq('id', id).limit(1).maybeSingle();
    if (error || !data || !stillShown()) return;
    const row = data as { id: string; type: string };
    await client.from('notifications').update({ is_read: true }).eq('id', row.id);
    const target = targetFor(row.type);
    if (target && stillShown()) navigate(target.route);
  } catch {
    // A tap that cannot be followed leaves the dashboard where it is.
  }
}

/** The local notifications' payload "logs" switches to the logs section, and is then used up. */
export function handleNotificationPayload(payload: { value: string | null }, navigate: (path: string) => void): void {
  if (payload.value !== 'logs') return;
  navigate('/logs');
  payload.value = null;
}
