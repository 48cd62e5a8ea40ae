import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInUserId } from '../utils/signed-in-user-id';

/** A preference value as stored: any JSON value. */
export type PreferenceValue = unknown;

/** The administrator's assistant preferences and the assistant's memory of what they decided. */
export class KnowledgeBaseService {
  constructor(private readonly client: SupabaseClient) {}

  /** Key to stored value; when a key comes twice the later row wins. */
  async loadPreferences(adminUserId: string): Promise<Map<string, PreferenceValue>> {
    const { data, error } = await this.client.from('ai_admin_preferences').select('pref_key, pref_value').eq('admin_user_id', adminUserId);
    if (error) throw error;
    const map = new Map<string, PreferenceValue>();
    for (const row of (data ?? []) as Record<string, unknown>[]) {
      if (typeof row.pref_key !== 'string') throw new TypeError('pref_key is not a text');
      map.set(row.pref_key, row.pref_value);
    }
    return map;
  }

  /** One row per administrator and key: a second write replaces the value. */
  async setPreference(adminUserId: string, key: string, value: PreferenceValue): Promise<void> {
    const { error } = await this.client
      .from('ai_admin_preferences')
      .upsert({ admin_user_id: adminUserId, pref_key: key, pref_value: value, set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' });
    if (error) throw error;
  }

  /** Remembers that the administrator acknowledged a risk signal. */
  async recordEpisode(payload: Record<string, unknown>, relatedEntityId: string, relatedEntityType: string): Promise<void> {
    const adminUserId = await signedInUserId(this.client);
    const { error } = await this.client.from('ai_episodic_memory').insert({
      admin_user_id: adminUserId,
      event_type: 'anomaly_acknowledged',
      payload,
      related_entity_type: relatedEntityType,
      related_entity_id: relatedEntityId,
    });
    if (error) throw error;
  }
}
