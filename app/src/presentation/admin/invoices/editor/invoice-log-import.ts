import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { EditableLineItem, type ImportedEntry } from './editable-line-item';

/** Ids per `in` filter: longer lists make request URLs that proxies refuse. */
export const IN_FILTER_CHUNK = 200;

export const NO_LOGS_MESSAGE = 'No uninvoiced logs found for this period.';
export const NO_ENTRIES_MESSAGE = 'No uninvoiced entries found for this center and period.';

export interface ImportRequest {
  centerId: string;
  centerName: string;
  /** YYYY-MM-DD bounds of the service period, both included. */
  from: string;
  to: string;
  companyId: string | null;
}

export type ImportOutcome = { kind: 'empty'; message: string } | { kind: 'lines'; lines: EditableLineItem[] };

/** Splits a list into pieces of at most `size`. */
export function chunks<T>(items: readonly T[], size = IN_FILTER_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Every row whose `column` is one of `ids` (and that is still null in `nullColumn`, when named), read in chunks and pages, ordered by id. */
export async function fetchRowsIn(client: SupabaseClient, table: string, select: string, column: string, ids: readonly string[], nullColumn?: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const part of chunks(ids)) {
    rows.push(
      ...(await fetchAllRows((from, to) => {
        const query = client.from(table).select(select).in(column, part);
        return (nullColumn ? query.is(nullColumn, null) : query).order('id', { ascending: true }).range(from, to);
      })),
    );
  }
  return rows.sort((a, b) => compareText(String(a.id ?? ''), String(b.id ?? '')));
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const embedded = (value: unknown): Row | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null);

/** A wash's instant in milliseconds (its wash time, else when it was written); unknown ones last. */
function washedAt(entry: Row): number {
  const at = Date.parse(text(entry.timestamp) || text(entry.created_at));
  return Number.isNaN(at) ? Number.MAX_SAFE_INTEGER : at;
}

/** YYYY-MM-DD as MM/DD/YYYY; any other text as it stands. */
function usDateOfLogDate(date: string): string {
  return date.length === 10 ? `${date.slice(5, 7)}/${date.slice(8, 10)}/${date.slice(0, 4)}` : date;
}

/**
 * The uninvoiced washes of a center and period as priced invoice lines: one per service type,
 * one per repeat wash (free until charged), ordinary lines first. Reads only.
 * A wash is billed once: a shift another company's invoice billed still has the other companies'
 * washes to bill, so the washes' own links decide, not the shift's.
 */
export async function importWashLogs(client: SupabaseClient, request: ImportRequest): Promise<ImportOutcome> {
  const shifts = await fetchAllRows((from, to) =>
    client
      .from('daily_logs')
      .select('id, invoice_id')
      .eq('center_id', request.centerId)
      .gte('date', request.from)
      .lte('date', request.to)
      .order('id', { ascending: true })
      .range(from, to),
  );
  let entries = await fetchRowsIn(
    client,
    'wash_entries',
    'id, service_number, service_type_id, company_id, is_rewash, timestamp, created_at, service_types(id, label), daily_logs(id, date)',
    'log_id',
    shifts.map((l) => text(l.id)),
    'invoice_id',
  );
  const withUnbilled = new Set(entries.map((e) => text(embedded(e.daily_logs)?.id)));
  const logs = shifts.filter((l) => l.invoice_id === null || l.invoice_id === undefined || withUnbilled.has(text(l.id)));
  if (logs.length === 0) return { kind: 'empty', message: NO_LOGS_MESSAGE };

  const { data: priceRows, error: priceError } = await client.from('center_service_types').select('service_type_id, base_price').eq('wash_center_id', request.centerId);
  if (priceError) throw priceError;
  const prices = new Map<string, number>();
  for (const row of (priceRows ?? []) as Row[]) prices.set(text(row.service_type_id), row.base_price === null || row.base_price === undefined ? 0 : Number(row.base_price));

  if (request.companyId) {
    const { data: typeRows, error } = await client.from('company_service_types').select('service_type_id').eq('company_id', request.companyId);
    if (error) throw error;
    const allowed = new Set(((typeRows ?? []) as Row[]).map((r) => text(r.service_type_id)));
    // Another company's wash of a type both buy is that company's to bill.
    entries = entries.filter((e) => {
      const type = embedded(e.service_types);
      const company = text(e.company_id);
      return type !== null && allowed.has(text(type.id)) && (company === '' || company === request.companyId);
    });
  }
  if (entries.length === 0) return { kind: 'empty', message: NO_ENTRIES_MESSAGE };

  const groups = new Map<string, Row[]>();
  for (const entry of entries) {
    const type = embedded(entry.service_types);
    if (!type) continue;
    const key = entry.is_rewash === true ? `free|${text(type.id)}|${text(entry.id)}` : `paid|${text(type.id)}`;
    const group = groups.get(key) ?? [];
    group.push(entry);
    groups.set(key, group);
  }
  const keys = [...groups.keys()].sort((a, b) => {
    const kind = Number(a.startsWith('free|')) - Number(b.startsWith('free|'));
    return kind !== 0 ? kind : compareText(a, b);
  });

  const lines = keys.map((key) => {
    const group = groups.get(key)!;
    const isRewash = key.startsWith('free|');
    const type = embedded(group[0].service_types)!;
    const price = prices.get(text(type.id)) ?? 0;
    const imported: ImportedEntry[] = [];
    // The line lists its washes by day and, within a day, in the order they were washed: ids say
    // nothing of either.
    const byDay = [...group].sort(
      (a, b) => compareText(text(embedded(a.daily_logs)?.date), text(embedded(b.daily_logs)?.date)) || washedAt(a) - washedAt(b) || compareText(text(a.id), text(b.id)),
    );
    for (const entry of byDay) {
      const log = embedded(entry.daily_logs);
      const date = text(log?.date);
      if (date === '') continue;
      imported.push({ date: usDateOfLogDate(date), serviceNumber: text(entry.service_number), id: text(entry.id), logId: text(log?.id) });
    }
    const line = new EditableLineItem({
      qty: imported.length,
      unitPrice: isRewash ? 0 : price,
      washEntryId: isRewash ? text(group[0].id) : null,
      importedEntries: imported,
      importedServiceLabel: text(type.label),
      importedCompanyName: request.centerName,
      isRewashLine: isRewash,
      rewashFullPrice: price,
    });
    line.syncDescription();
    return line;
  });
  return { kind: 'lines', lines };
}
