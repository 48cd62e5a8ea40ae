import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';

/** The table views' columns, in their fixed order, with their labels. */
export const LOG_COLUMNS = [
  ['date', 'Date'],
  ['time', 'Time'],
  ['team', 'Team'],
  ['center', 'Center'],
  ['vehicle', 'Vehicle'],
  ['company', 'Company'],
  ['service', 'Service'],
  ['service_number', 'Service #'],
  ['fuel', 'Fuel'],
  ['notes', 'Notes'],
  ['status', 'Status'],
] as const;

export const LOG_COLUMN_KEYS: readonly string[] = LOG_COLUMNS.map(([key]) => key);
export const RESET_COLUMNS = '__reset__';
export const COLUMN_PREFS_SCREEN = 'logs_browser';

/** The columns after a choice: reset, hide (never the last one) or show in the fixed order. */
export function toggleColumn(visible: readonly string[], key: string): string[] {
  if (key === RESET_COLUMNS) return [...LOG_COLUMN_KEYS];
  if (visible.includes(key)) return visible.length > 1 ? visible.filter((k) => k !== key) : [...visible];
  const rank = (k: string) => {
    const i = LOG_COLUMN_KEYS.indexOf(k);
    return i < 0 ? LOG_COLUMN_KEYS.length : i;
  };
  return [...visible, key].sort((a, b) => rank(a) - rank(b));
}

/** The saved columns, as saved (unknown keys included); none when there is no saved list. */
export async function fetchColumnPrefs(client: SupabaseClient, userId: string): Promise<string[] | null> {
  const { data, error } = await client
    .from('admin_column_preferences')
    .select('visible_columns')
    .eq('user_id', userId)
    .eq('screen_key', COLUMN_PREFS_SCREEN)
    .maybeSingle();
  if (error) throw error;
  const columns = (data as { visible_columns?: unknown } | null)?.visible_columns;
  return Array.isArray(columns) ? columns.map((c) => String(c)) : null;
}

export async function saveColumnPrefs(client: SupabaseClient, userId: string, columns: readonly string[]): Promise<void> {
  const { error } = await client
    .from('admin_column_preferences')
    .upsert({ user_id: userId, screen_key: COLUMN_PREFS_SCREEN, visible_columns: [...columns], updated_at: AppDateUtils.nowUtcIso() }, { onConflict: 'user_id,screen_key' });
  if (error) throw error;
}
