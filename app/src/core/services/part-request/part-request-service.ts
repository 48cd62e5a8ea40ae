import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { debugLog } from '../../../platform/debug-log';
import type { Row } from '../../utils/ensure-wrote';
import { fetchAllRows } from '../../utils/fetch-all-rows';

/** Ids per `in` filter of the revert lookup: keeps each request line short for any list. */
export const REVERT_ID_CHUNK = 100;

export class NothingWasSavedError extends Error {
  constructor() {
    super('Nothing was saved');
    this.name = 'StateError';
  }
}

function count(json: Row, key: string): number {
  const v = json[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a number: ${JSON.stringify(v)}`);
  return Math.trunc(v);
}

const textOr = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : String(v));

/** What a revert did: the status the request is back in, the step taken back and the stock it moved. */
export class PartRequestRevert {
  constructor(
    readonly status: string,
    readonly undid: string,
    readonly centerRemoved: number,
    readonly centerShort: number,
    readonly warehouseReturned: number,
  ) {}

  static fromJson(json: Row): PartRequestRevert {
    return new PartRequestRevert(
      textOr(json.status, 'ordered'),
      textOr(json.undid, ''),
      count(json, 'center_removed'),
      count(json, 'center_short'),
      count(json, 'warehouse_returned'),
    );
  }
}

/** "Pending" for a request going back to waiting for approval, else "Ordered". */
export function revertTargetLabel(status: string | null | undefined): string {
  return status === 'pending' ? 'Pending' : 'Ordered';
}

/** The sentence shown after a revert. */
export function revertDoneText(r: PartRequestRevert): string {
  const parts = [`Back to ${revertTargetLabel(r.status)}.`];
  if (r.undid === 'received') {
    if (r.centerRemoved > 0) parts.push(`Took ${r.centerRemoved} back off the centre.`);
    if (r.warehouseReturned > 0) parts.push(`${r.warehouseReturned} back in the warehouse.`);
    if (r.centerShort > 0) parts.push(`${r.centerShort} were already used, so the centre stopped at 0.`);
  }
  return parts.join(' ');
}

/** The office's steps on a part request that move stock or can be taken back. Stateless. */
export class PartRequestService {
  constructor(private readonly client: () => SupabaseClient = () => AppBackend.required) {}

  async markReceived(requestId: string): Promise<void> {
    const { data, error } = await this.client().rpc('admin_mark_request_received', { p_request_id: requestId });
    if (error) throw error;
    if (data === null || data === undefined) throw new NothingWasSavedError();
  }

  async markUnavailable(requestId: string, note: string | null): Promise<void> {
    const { data, error } = await this.client().rpc('admin_mark_request_unavailable', { p_request_id: requestId, p_note: note });
    if (error) throw error;
    if (data === null || data === undefined) throw new NothingWasSavedError();
  }

  async revert(requestId: string): Promise<PartRequestRevert> {
    const { data, error } = await this.client().rpc('admin_revert_part_request', { p_request_id: requestId });
    if (error) throw error;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new NothingWasSavedError();
    return PartRequestRevert.fromJson({ ...(data as Row) });
  }

  /**
   * Request id → the status a revert would return it to, for requests with a standing receipt or
   * unavailability. When a request has several, the oldest decides. Never fails: no map on error.
   */
  async revertable(requestIds: readonly string[]): Promise<Map<string, string>> {
    const ids = [...new Set(requestIds)];
    const out = new Map<string, string>();
    if (ids.length === 0) return out;
    try {
      const rows: Row[] = [];
      for (let i = 0; i < ids.length; i += REVERT_ID_CHUNK) {
        const chunk = ids.slice(i, i + REVERT_ID_CHUNK);
        rows.push(
          ...(await fetchAllRows((from, to) =>
            this.client()
              .from('part_request_events')
              .select('request_id, from_status, created_at, id')
              .in('request_id', chunk)
              .in('action', ['received', 'unavailable'])
              .is('reverted_at', null)
              .order('created_at', { ascending: false, nullsFirst: false })
              .order('id', { ascending: false })
              .range(from, to),
          )),
        );
      }
      // Newest first across chunks, so a later (older) row overwrites and the oldest decides.
      rows.sort((a, b) => (String(a.created_at) < String(b.created_at) ? 1 : String(a.created_at) > String(b.created_at) ? -1 : 0));
      for (const row of rows) out.set(String(row.request_id), row.from_status === null || row.from_status === undefined ? 'ordered' : String(row.from_status));
      return out;
    } catch (error) {
      debugLog(`[PartRequests] revert info unavailable: ${String(error instanceof Error ? error.message : error)}`);
      return new Map();
    }
  }
}
