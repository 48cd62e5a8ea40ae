import type { SupabaseClient } from '@supabase/supabase-js';
import { PROOF_BUCKET } from '../../../core/offline/sync/proof-paths';
import { ensureWrote, type Row } from '../../../core/utils/ensure-wrote';

const WASH_ENTRIES = 'wash_entries';

/**
 * A LIKE pattern that matches `text` and nothing else but for letter case. The REST interface
 * also reads `*` as a wildcard and has no escape for it, so `*` becomes the one-character
 * wildcard and callers compare the rows they get back (`sameNumber`).
 */
export function exactLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/** The same service number but for letter case, as ILIKE compares. */
export function sameNumber(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

export interface LastWash {
  createdAt: string | null;
  centerName: string | null;
}

/** The latest earlier wash of the number on another shift, or null. */
export async function fetchLastWash(client: SupabaseClient, serviceNumber: string, logId: string): Promise<LastWash | null> {
  const { data, error } = await client.rpc('get_last_wash_for_service', { p_service_number: serviceNumber, p_exclude_log_id: logId });
  if (error) throw error;
  const row = Array.isArray(data) ? (data[0] as Row | undefined) : undefined;
  if (!row) return null;
  return {
    createdAt: typeof row.created_at === 'string' ? row.created_at : null,
    centerName: typeof row.center_name === 'string' ? row.center_name : null,
  };
}

/** Whether the shift already holds the number (any letter case), not counting `excludeId`. */
export async function numberOnShift(client: SupabaseClient, logId: string, serviceNumber: string, excludeId: string | null): Promise<boolean> {
  let query = client.from(WASH_ENTRIES).select('id, service_number').eq('log_id', logId).ilike('service_number', exactLikePattern(serviceNumber));
  if (excludeId) query = query.neq('id', excludeId);
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []).some((row) => sameNumber((row as Row).service_number, serviceNumber));
}

export interface RewashCheck {
  washesThisWeek: number;
  priorDate: string | null;
  priorEntryId: string | null;
}

/** The business week's count of washes of the number at the shift's center. */
export async function fetchRewashCheck(client: SupabaseClient, serviceNumber: string, logId: string, excludeEntryId: string | null): Promise<RewashCheck> {
  const { data, error } = await client.rpc('check_rewash', {
    p_service_number: serviceNumber,
    p_log_id: logId,
    p_exclude_entry_id: excludeEntryId,
  });
  if (error) throw error;
  const row = Array.isArray(data) ? (data[0] as Row | undefined) : isRow(data) ? data : undefined;
  const count = Number(row?.washes_this_week);
  return {
    washesThisWeek: Number.isFinite(count) ? Math.trunc(count) : 0,
    priorDate: typeof row?.prior_date === 'string' ? row.prior_date : null,
    priorEntryId: row?.prior_entry_id === null || row?.prior_entry_id === undefined ? null : String(row.prior_entry_id),
  };
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function insertEntry(client: SupabaseClient, row: Row): Promise<Row[]> {
  const { data, error } = await client.from(WASH_ENTRIES).insert(row).select('id');
  if (error) throw error;
  return ensureWrote(data, WASH_ENTRIES);
}

export async function updateEntry(client: SupabaseClient, id: string, row: Row): Promise<Row[]> {
  const { data, error } = await client.from(WASH_ENTRIES).update(row).eq('id', id).select('id');
  if (error) throw error;
  return ensureWrote(data, WASH_ENTRIES);
}

/** Stores an object without overwriting and answers its public URL. */
export async function uploadObject(client: SupabaseClient, path: string, bytes: Uint8Array, contentType: string): Promise<string> {
  const bucket = client.storage.from(PROOF_BUCKET);
  const { error } = await bucket.upload(path, bytes, { cacheControl: '3600', upsert: false, contentType });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}

/** The signed-in backend user's id, or null. */
export async function signedInUserId(client: SupabaseClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}
