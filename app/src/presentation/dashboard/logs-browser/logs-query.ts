import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';

/** One shift as the administrator's screens read it: the page query's record, handed on unchanged. */
export type LogRow = Record<string, unknown>;

/** The columns of a wash entry wherever one is read: in a page and when one is read back alone. */
export const WASH_ENTRY_COLUMNS =
  'id, service_number, company_id, service_type, service_type_id, companies(name), created_at, timestamp, notes, note_image_urls, scan_image_url, scan_thumbnail_url, is_rewash, rewash_reason, rewash_reason_id, requested_by_name, requested_by_role, requested_at, signature_url, rewash_prior_entry_id';

/** The count stops being exact for the screen at this many logs. */
export const LOGS_COUNT_CAP = 1000;

export interface LogsQuery {
  startDate: Date;
  endDate: Date;
  employeeId: string | null;
  centerId: string | null;
  vehicleId: string | null;
  companyId: string | null;
  serviceTypeId: string | null;
  /** Already trimmed. */
  search: string;
  sortColumn: string;
  sortAscending: boolean;
  page: number;
  pageSize: number;
}

export type FilterOp = 'gte' | 'lte' | 'eq' | 'ilike';
export interface QueryFilter {
  op: FilterOp;
  column: string;
  value: string;
}
export interface QueryOrder {
  column: string;
  ascending: boolean;
  /** The embedding the order applies to, or none for the logs themselves. */
  referencedTable?: string;
}

/** Both requests of one page, as plain data: what is sent is what the tests read. */
export interface LogsRequest {
  pageSelect: string;
  countSelect: string;
  filters: QueryFilter[];
  orders: QueryOrder[];
  /** Inclusive row bounds. */
  from: number;
  to: number;
}

export const hasEntryFilter = (q: Pick<LogsQuery, 'search' | 'companyId' | 'serviceTypeId'>) =>
  q.search !== '' || q.companyId !== null || q.serviceTypeId !== null;

/** The `ilike` pattern of a typed text: its own `\`, `%` and `_` match themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function logRowSelect(entryFilter: boolean): string {
  const entries = entryFilter ? 'wash_entries!inner' : 'wash_entries';
  return `*, profiles!daily_logs_created_by_fkey(full_name), wash_centers(name), company_vehicles(name), log_employees(employee_id, profiles(full_name)), ${entries}(${WASH_ENTRY_COLUMNS})`;
}

export function buildLogsRequest(q: LogsQuery): LogsRequest {
  const entryFilter = hasEntryFilter(q);
  const filters: QueryFilter[] = [
    { op: 'gte', column: 'date', value: AppDateUtils.toQueryDate(q.startDate) },
    { op: 'lte', column: 'date', value: AppDateUtils.toQueryDate(q.endDate) },
  ];
  const eq = (column: string, value: string | null) => {
    if (value !== null) filters.push({ op: 'eq', column, value });
  };
  eq('created_by', q.employeeId);
  eq('center_id', q.centerId);
  eq('company_vehicle_id', q.vehicleId);
  if (q.search !== '') filters.push({ op: 'ilike', column: 'wash_entries.service_number', value: containsPattern(q.search) });
  eq('wash_entries.company_id', q.companyId);
  eq('wash_entries.service_type_id', q.serviceTypeId);
  const from = q.page * q.pageSize;
  return {
    pageSelect: logRowSelect(entryFilter),
    countSelect: entryFilter ? 'id, wash_entries!inner(id)' : 'id',
    filters,
    orders: [
      { column: q.sortColumn, ascending: q.sortAscending },
      { column: 'created_at', ascending: q.sortAscending },
      { column: 'created_at', ascending: false, referencedTable: 'wash_entries' },
    ],
    from,
    to: from + q.pageSize - 1,
  };
}

interface Filterable<T> {
  gte(column: string, value: string): T;
  lte(column: string, value: string): T;
  eq(column: string, value: string): T;
  ilike(column: string, value: string): T;
}

function withFilters<T extends Filterable<T>>(builder: T, filters: readonly QueryFilter[]): T {
  return filters.reduce((b, f) => b[f.op](f.column, f.value), builder);
}

/** Keeps the entries that match the entry filters and drops logs left without one. */
export function refilterEntries(rows: readonly LogRow[], q: Pick<LogsQuery, 'search' | 'companyId' | 'serviceTypeId'>): LogRow[] {
  if (!hasEntryFilter(q)) return [...rows];
  const needle = q.search.toLowerCase();
  const out: LogRow[] = [];
  for (const row of rows) {
    const entries = Array.isArray(row.wash_entries) ? (row.wash_entries as Record<string, unknown>[]) : [];
    const kept = entries.filter((e) => {
      const number = e.service_number === null || e.service_number === undefined ? '' : String(e.service_number);
      if (needle !== '' && !number.toLowerCase().includes(needle)) return false;
      if (q.companyId !== null && e.company_id !== q.companyId) return false;
      if (q.serviceTypeId !== null && e.service_type_id !== q.serviceTypeId) return false;
      return true;
    });
    if (kept.length > 0) out.push({ ...row, wash_entries: kept });
  }
  return out;
}

export interface LogsPage {
  rows: LogRow[];
  /** Exact, and at most the cap. */
  total: number;
}

/** The page and its exact count, sent together; either failing fails the whole. */
export async function fetchLogsPage(client: SupabaseClient, q: LogsQuery): Promise<LogsPage> {
  const request = buildLogsRequest(q);
  // The select texts are built at run time, so the rows are read as plain records.
  const logs = () => client.from('daily_logs') as unknown as { select(columns: string, options?: { count: 'exact'; head: true }): RowsQuery };
  let page = withFilters(logs().select(request.pageSelect), request.filters);
  for (const o of request.orders) {
    page = page.order(o.column, { ascending: o.ascending, nullsFirst: false, ...(o.referencedTable ? { referencedTable: o.referencedTable } : {}) });
  }
  const count = withFilters(logs().select(request.countSelect, { count: 'exact', head: true }), request.filters);
  const [pageReply, countReply] = await Promise.all([page.range(request.from, request.to), count]);
  if (pageReply.error) throw pageReply.error;
  if (countReply.error) throw countReply.error;
  const rows = refilterEntries(pageReply.data ?? [], q);
  return { rows, total: Math.min(countReply.count ?? 0, LOGS_COUNT_CAP) };
}

interface RowsReply {
  data: LogRow[] | null;
  error: unknown;
  count: number | null;
}

interface RowsQuery extends Filterable<RowsQuery>, PromiseLike<RowsReply> {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean; referencedTable?: string }): RowsQuery;
  range(from: number, to: number): PromiseLike<RowsReply>;
}
