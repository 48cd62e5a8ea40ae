import type { SupabaseClient } from '@supabase/supabase-js';
import { ChangedElsewhereException } from './changed-elsewhere-exception';
import { ensureWrote, type Row } from './ensure-wrote';

/**
 * Overwrites one row with an editor's whole record, but only while the row still has the
 * `updated_at` the editor read it with (the server sets that on every write): a save made
 * meanwhile elsewhere, say a payment that lowered a balance, is never overwritten unseen.
 * Without a read version the row is written as before. `schema` names an exposed schema other
 * than the default one (the hub's tables).
 */
export async function updateUnchanged(client: SupabaseClient, table: string, id: string, record: Row, readUpdatedAt: unknown, schema?: string): Promise<Row[]> {
  const guarded = typeof readUpdatedAt === 'string' && readUpdatedAt !== '';
  const from = (name: string) => (schema ? client.schema(schema).from(name) : client.from(name));
  let query = from(table).update(record).eq('id', id);
  // The version travels as the backend's own text: a Date would drop its microseconds.
  if (guarded) query = query.eq('updated_at', readUpdatedAt);
  const { data, error } = await query.select('id');
  if (error) throw error;
  if (guarded && (data ?? []).length === 0) {
    const still = await from(table).select('id').eq('id', id).maybeSingle();
    if (still.error) throw still.error;
    if (still.data) throw new ChangedElsewhereException(table);
  }
  return ensureWrote(data, table);
}
