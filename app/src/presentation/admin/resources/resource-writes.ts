import type { SupabaseClient } from '@supabase/supabase-js';
import { ImagePipeline } from '../../../core/services/image-pipeline/image-pipeline';
import { ensureWrote, type Row } from '../../../core/utils/ensure-wrote';

/**
 * The resources screens' writes. Each selects its rows back: a write the backend refused
 * silently (a policy hid the row, the row is gone) changed nothing and fails as such.
 */
export async function insertRow(client: SupabaseClient, table: string, values: Row): Promise<Row> {
  const { data, error } = await client.from(table).insert(values).select();
  if (error) throw error;
  return ensureWrote(data, table)[0];
}

export async function updateRow(client: SupabaseClient, table: string, id: unknown, values: Row): Promise<Row> {
  const { data, error } = await client.from(table).update(values).eq('id', id as string).select();
  if (error) throw error;
  return ensureWrote(data, table)[0];
}

/** Deletes the rows matching every filter; none deleted is a failure. */
export async function deleteRows(client: SupabaseClient, table: string, match: Record<string, unknown>): Promise<void> {
  let query = client.from(table).delete();
  for (const [column, value] of Object.entries(match)) query = query.eq(column, value as string);
  const { data, error } = await query.select();
  if (error) throw error;
  ensureWrote(data, table);
}

/** The word a resource photo's name starts with. */
export type PhotoKind = 'company' | 'vehicle' | 'center';

export const RESOURCES_BUCKET = 'resources-images';

/**
 * Compresses a picked photo and stores it at the bucket's root as `<kind>_<ms>.jpg`, never over
 * an existing object (a clash fails); returns the public URL.
 */
export async function uploadResourcePhoto(client: SupabaseClient, kind: PhotoKind, bytes: Uint8Array, now: () => number = Date.now): Promise<string> {
  const compressed = await ImagePipeline.compressForStorage(bytes);
  const path = `${kind}_${now()}.jpg`;
  const bucket = client.storage.from(RESOURCES_BUCKET);
  const { error } = await bucket.upload(path, compressed, { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}
