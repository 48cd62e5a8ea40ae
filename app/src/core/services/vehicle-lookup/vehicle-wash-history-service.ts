/*
 * Fetches a vehicle's latest washes through a named backend procedure and remembers each answer in
 * a module-level map. A request is trimmed, turned into a key and looked up; only a miss reaches
 * the backend, and its reply is checked before it is stored. Entries have no age limit, so they
 * stay until the cache is cleared.
 */
import { appProcedureCaller, type ProcedureCaller } from './vehicle-backend';
import { VehicleWashHistoryRow } from './vehicle-wash-history-row';

export interface RecentOptions {
  /** Business days back; null for no window. */
  days?: number | null;
  limit?: number;
  excludeLogId?: string | null;
}

let call: ProcedureCaller = appProcedureCaller;
const cache = new Map<string, readonly VehicleWashHistoryRow[]>();

/** A vehicle's latest washes, kept per number, window, limit and excluded shift until sign-out. */
export class VehicleWashHistoryService {
  /** Tests install another backend. */
  static install(caller: ProcedureCaller | null): void {
    call = caller ?? appProcedureCaller;
  }

  static cacheKey(serviceNumber: string, { days = 90, limit = 10, excludeLogId = null }: RecentOptions = {}): string {
    // "tr-204" with no options gives "TR-204|90|10|". Case and outer blanks are ignored, but inner
    // blanks and dashes count, so "TR 204" has an entry of its own.
    return `${serviceNumber.trim().toUpperCase()}|${days === null ? 'null' : days}|${limit}|${excludeLogId ?? ''}`;
  }

  static async recent(serviceNumber: string, options: RecentOptions = {}): Promise<readonly VehicleWashHistoryRow[]> {
    // Defaults replace only undefined, so an explicit null for `days` is kept and sent as no
    // window.
    const { days = 90, limit = 10, excludeLogId = null } = options;
    const number = serviceNumber.trim();
    if (!number) return [];
    const key = VehicleWashHistoryService.cacheKey(number, { days, limit, excludeLogId });
    const cached = cache.get(key);
    // An empty array is truthy, so a vehicle without washes is also answered from the cache.
    if (cached) return cached;
    const reply = await call('get_vehicle_wash_history', {
      p_service_number: number,
      p_days: days,
      p_limit: limit,
      p_exclude_log_id: excludeLogId,
    });
    // One bad row rejects the whole reply, and the throw comes before the cache is filled, so the
    // next request asks again.
    if (!Array.isArray(reply) || reply.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))) {
      throw new TypeError('get_vehicle_wash_history: the reply is not a list of rows');
    }
    const rows = reply.map((row) => VehicleWashHistoryRow.fromRow(row as Record<string, unknown>));
    cache.set(key, rows);
    return rows;
  }

  /** Empties the cache; the session guard runs it at every sign-out. */
  static clearCache(): void {
    cache.clear();
  }
}
