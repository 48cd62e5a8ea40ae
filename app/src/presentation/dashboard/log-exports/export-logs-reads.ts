import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { LogRecord } from '../../../core/utils/log-export/log-file-rows';
import type { ExportQuery, FilterLists } from './export-logs-data';

const DESC = { ascending: false, nullsFirst: false } as const;

/** Newest shifts the preview reads. */
export const PREVIEW_LIMIT = 200;
/** Shifts per page of the full fetch. */
export const FETCH_PAGE = 300;

const PREVIEW_SELECT =
  '*, wash_centers(name), company_vehicles(name), log_employees(profiles(full_name)), wash_entries(id, service_number, company_id, service_type, service_type_id, created_at, companies(name))';
// A shift's washes in the order they were logged: without it they come in whatever order the
// database's plan reads them, which an index on the shift and a random id does not keep.
const WASH_ORDER = { ascending: true, referencedTable: 'wash_entries' } as const;
const FULL_SELECT = '*, profiles!daily_logs_created_by_fkey(full_name), wash_centers(name), company_vehicles(name), log_employees(profiles(full_name)), wash_entries(*, companies(name))';

async function rows(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<LogRecord[]> {
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as LogRecord[];
}

interface Filterable {
  gte(column: string, value: string): Filterable;
  lte(column: string, value: string): Filterable;
  eq(column: string, value: string): Filterable;
}

/** The reads of the export screens. */
export interface ExportLogsReads {
  filterLists(): Promise<FilterLists>;
  count(q: ExportQuery): Promise<number>;
  preview(q: ExportQuery): Promise<LogRecord[]>;
  /** One page of the full fetch, newest first, `date` then `id` descending. */
  page(q: ExportQuery, offset: number): Promise<LogRecord[]>;
}

export function backendExportLogsReads(client: () => SupabaseClient): ExportLogsReads {
  // The range and the shift-level filters; company and service type apply to washes, on the device.
  const logs = <T,>(query: T, q: ExportQuery): T => {
    let narrowed = (query as unknown as Filterable).gte('date', AppDateUtils.toQueryDate(q.start)).lte('date', AppDateUtils.toQueryDate(q.end));
    if (q.employeeId !== null) narrowed = narrowed.eq('created_by', q.employeeId);
    if (q.centerId !== null) narrowed = narrowed.eq('center_id', q.centerId);
    if (q.vehicleId !== null) narrowed = narrowed.eq('company_vehicle_id', q.vehicleId);
    return narrowed as unknown as T;
  };
  return {
    async filterLists() {
      const active = (table: string, select: string, order: string) => rows(client().from(table).select(select).eq('is_active', true).order(order, DESC));
      const [employees, centers, vehicles, companies, serviceTypes] = await Promise.all([
        rows(client().from('profiles').select('id, full_name').eq('role', 'employee').eq('is_active', true).order('full_name', DESC)),
        active('wash_centers', 'id, name', 'name'),
        active('company_vehicles', 'id, name', 'name'),
        active('companies', 'id, name', 'name'),
        active('service_types', 'id, label', 'label'),
      ]);
      return { employees, centers, vehicles, companies, serviceTypes };
    },
    async count(q) {
      const { count, error } = await logs(client().from('daily_logs').select('id', { count: 'exact', head: true }), q);
      if (error) throw error;
      return count ?? 0;
    },
    preview: (q) => rows(logs(client().from('daily_logs').select(PREVIEW_SELECT), q).order('date', DESC).order('created_at', WASH_ORDER).limit(PREVIEW_LIMIT)),
    page: (q, offset) =>
      rows(
        logs(client().from('daily_logs').select(FULL_SELECT), q)
          .order('date', DESC)
          .order('id', DESC)
          .order('created_at', WASH_ORDER)
          .range(offset, offset + FETCH_PAGE - 1),
      ),
  };
}

/** Every matching shift, page by page; `progress` hears the count, then the rows gathered. */
export async function fetchAllLogs(reads: ExportLogsReads, q: ExportQuery, progress: (fetched: number, total: number) => void): Promise<LogRecord[]> {
  const total = await reads.count(q);
  progress(0, total);
  const all: LogRecord[] = [];
  for (let offset = 0; offset < total; offset += FETCH_PAGE) {
    const page = await reads.page(q, offset);
    all.push(...page);
    progress(all.length, total);
    if (page.length < FETCH_PAGE) break;
  }
  return all;
}
