import type { Row } from '../../utils/ensure-wrote';
import type { SyncClient } from './remote-sync-api';

/** What a read hands each page of rows to as it arrives; the read goes on once it has finished. */
export type PageSink = (rows: readonly Row[]) => Promise<void>;

/** One deletion the server reports; `deletedAtMicros` keeps the server's microseconds. */
export interface Tombstone {
  readonly table: string;
  readonly rowId: string;
  readonly deletedAt: Date;
  readonly deletedAtMicros: number;
}

export const SHIFT_COLUMNS =
  'id, created_by, center_id, company_vehicle_id, vehicle_id, start_odometer, end_odometer, start_time, clock_in_time, end_time, date, is_submitted, notes, note_image_urls, total_fuel_gallons, last_client_op_id, client_created_at, device_id, app_version, updated_at, log_employees(employee_id)';

export const WASH_COLUMNS =
  'id, log_id, service_number, photo_url, timestamp, created_at, notes, service_type, service_icon, service_type_id, company_id, note_image_urls, scan_image_url, scan_thumbnail_url, is_rewash, rewash_reason, requested_by_name, requested_by_role, requested_at, signature_url, rewash_logged_by, rewash_prior_entry_id, rewash_reason_id, note_urgent, note_urgent_reason, created_by, last_client_op_id, client_created_at, device_id, app_version, updated_at';

export const OPEN_SHIFT_COLUMNS = 'id, center_id, created_by, start_time, log_employees(employee_id)';

/**
 * The reference tables in pull order, with the columns read and the key columns they are paged
 * by; `source` is the relation read where it is not the table of that name.
 */
export const REFERENCE_TABLES: Readonly<Record<string, { columns: string; orderBy: readonly string[]; source?: string }>> = {
  companies: { columns: 'id, name, image_url, is_active', orderBy: ['id'] },
  company_service_types: {
    columns: 'company_id, service_type_id, service_types(id, label, icon, is_active)',
    orderBy: ['company_id', 'service_type_id'],
  },
  wash_centers: { columns: 'id, name, image_url, is_active', orderBy: ['id'] },
  company_vehicles: {
    columns: 'id, name, vehicle_type, identifier, tracks_odometer, current_odometer, image_url, selectable_at_start, is_active',
    orderBy: ['id'],
  },
  wash_center_companies: { columns: 'center_id, company_id', orderBy: ['center_id', 'company_id'] },
  employee_wash_centers: { columns: 'employee_id, center_id', orderBy: ['employee_id', 'center_id'] },
  rewash_reasons: { columns: 'id, label_en, label_es, icon, sort_order, is_active', orderBy: ['id'] },
  // Colleagues' profile rows are their own and the office's: the phone reads the directory.
  profiles: { source: 'staff_directory', columns: 'id, full_name, role, is_active, manual_entry_enabled', orderBy: ['id'] },
  app_settings: { columns: 'id, require_odometer, offline_mode_enabled', orderBy: ['id'] },
  inventory_library: { columns: 'id, name, description, part_number, image_url, is_active', orderBy: ['id'] },
  center_inventory: { columns: 'id, center_id, part_id, current_quantity, low_stock_threshold, updated_at', orderBy: ['id'] },
};

/**
 * The reading half of the boundary to the backend: what the puller fetches. Every id list is
 * sent in chunks and every read is paged, so no reply is cut at the backend's row limit.
 * Failures pass unchanged.
 */
export interface RemoteSyncPulls {
  /** The ids of the user's own and crew shifts; `sinceDate` ("2026-03-01") keeps open ones and those on or after it. */
  pullShiftIds(client: SyncClient, userId: string, sinceDate: string | null): Promise<Set<string>>;
  /** `since` is UTC ISO text; null reads the rows in full. */
  pullShifts(client: SyncClient, shiftIds: readonly string[], since: string | null): Promise<Row[]>;
  /**
   * The washes of these shifts; `onPage`, when given, is handed the rows of each page as they
   * arrive (all of them are returned all the same).
   */
  pullWashes(client: SyncClient, shiftIds: readonly string[], since: string | null, onPage?: PageSink): Promise<Row[]>;
  pullWashesByIds(client: SyncClient, washIds: readonly string[], onPage?: PageSink): Promise<Row[]>;
  pullTombstones(client: SyncClient, since: string): Promise<Tombstone[]>;
  pullOpenShifts(client: SyncClient, centerIds: readonly string[]): Promise<Row[]>;
  /** Rows per table name, for the known reference tables among `tables`. */
  pullReference(client: SyncClient, centerIds: readonly string[], tables: Iterable<string>): Promise<Map<string, Row[]>>;
  referenceVersion(client: SyncClient): Promise<number | null>;
}
