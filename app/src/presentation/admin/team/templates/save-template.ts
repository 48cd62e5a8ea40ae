import type { SupabaseClient } from '@supabase/supabase-js';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { updateUnchanged } from '../../../../core/utils/update-unchanged';
import type { TemplateRow } from '../schedule/schedule-week';
import type { TemplateRecord } from './template-rules';

const TABLE = 'shift_templates';

/**
 * Writes a new template, or an edited one only while it is still the version the form was opened
 * with: another administrator's save meanwhile refuses this one (ChangedElsewhereException)
 * instead of being overwritten unseen. A template deleted meanwhile is not reported as saved.
 */
export async function saveTemplate(client: SupabaseClient, record: TemplateRecord, existing: TemplateRow | null): Promise<void> {
  if (existing) {
    await updateUnchanged(client, TABLE, existing.id, { ...record }, existing.updated_at, 'scheduling');
    return;
  }
  const { data, error } = await client.schema('scheduling').from(TABLE).insert(record).select('id');
  if (error) throw error;
  ensureWrote(data, TABLE);
}
