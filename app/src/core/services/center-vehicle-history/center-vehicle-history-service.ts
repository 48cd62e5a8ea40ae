/*
 * Searches a vehicle's wash history at the backend first and falls back to the rows the phone
 * holds. Offline, the phone is the only source, and getting no answer from it raises the shared
 * connection error. Online, a failed call is logged before the phone is tried, and the original
 * error is rethrown if that gives no answer.
 */
import type { FeatureRowMap } from '../../offline/features/feature-row-map';
import { debugLog } from '../../../platform/debug-log';
import type { ProcedureCaller } from '../vehicle-lookup/vehicle-backend';
import { CenterHistoryNeedsConnection, CenterHistoryRow, type CenterHistoryResult } from './center-history-row';

/** The offline platform's part this search uses. */
export interface LocalVehicleHistorySource {
  localVehicleHistory(userId: string, query: string): Promise<FeatureRowMap[] | null>;
}

export interface CenterVehicleHistoryDeps {
  call: ProcedureCaller;
  platform: LocalVehicleHistorySource;
  isOnline: () => boolean;
  log?: (line: string) => void;
}

export const HISTORY_DAYS = 90;
export const HISTORY_LIMIT = 100;

export interface CenterHistoryQuery {
  centerId: string;
  offlineMode: boolean;
  query: string;
  userId: string | null;
}

/** A vehicle's washes of the last three months: every center online, the phone's own washes offline. */
export class CenterVehicleHistoryService {
  constructor(private readonly deps: CenterVehicleHistoryDeps) {}

  async search({ centerId, offlineMode, query, userId }: CenterHistoryQuery): Promise<CenterHistoryResult> {
    const trimmed = query.trim();
    if (!this.deps.isOnline()) {
      const local = await this.local(offlineMode, trimmed, userId);
      // An empty list from the phone still arrives as a result object and counts as an answer;
      // only null leads to the error.
      if (local) return local;
      throw CenterHistoryNeedsConnection;
    }
    try {
      const reply = await this.deps.call('get_employee_vehicle_history', {
        p_query: trimmed,
        p_current_center_id: centerId,
        p_days: HISTORY_DAYS,
        p_limit: HISTORY_LIMIT,
      });
      const list = reply === null || reply === undefined ? [] : (reply as unknown[]);
      // Thrown inside the try, so a malformed reply is logged and falls back to the phone just
      // like a failed call.
      if (!Array.isArray(list)) throw new TypeError('get_employee_vehicle_history: the reply is not a list');
      // Spreading a null element gives an empty object, so it becomes a row of absent values
      // instead of failing the whole list.
      return { rows: list.map((row) => CenterHistoryRow.fromMap({ ...(row as FeatureRowMap) })), fromPhone: false };
    } catch (error) {
      (this.deps.log ?? debugLog)(`vehicle history RPC failed: ${String(error instanceof Error ? error.message : error)}`);
      const local = await this.local(offlineMode, trimmed, userId);
      if (local) return local;
      throw error;
    }
  }

  private async local(offlineMode: boolean, query: string, userId: string | null): Promise<CenterHistoryResult | null> {
    if (!offlineMode || !userId) return null;
    const rows = await this.deps.platform.localVehicleHistory(userId, query);
    return rows ? { rows: rows.map((row) => CenterHistoryRow.fromMap(row)), fromPhone: true } : null;
  }
}
