/*
 * Reads the lists that the logs screen filters and edits with, as one batch of parallel queries.
 * Each query passes through a helper that turns a reported error into a throw, so the result is
 * either complete or a rejection.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export type RefRow = Record<string, unknown>;

/** The lists behind the toolbar's filters and the editors, each from Z to A by its name. */
export interface ReferenceLists {
  employees: RefRow[];
  centers: RefRow[];
  vehicles: RefRow[];
  companies: RefRow[];
  serviceTypes: RefRow[];
  companyRows: RefRow[];
  companyServiceTypes: RefRow[];
}

export const EMPTY_REFERENCE_LISTS: ReferenceLists = { employees: [], centers: [], vehicles: [], companies: [], serviceTypes: [], companyRows: [], companyServiceTypes: [] };

/**
 * Postgres puts nulls first in a descending order unless told otherwise, so rows without a name
 * are sent to the end.
 */
const DESC = { ascending: false, nullsFirst: false } as const;

/**
 * A Supabase query reports failure in `error` instead of rejecting; without the throw,
 * `Promise.all` would take it for an empty list.
 */
async function rows(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<RefRow[]> {
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as RefRow[];
}

/** Seven reads sent together; any failure fails the whole, and the caller keeps its lists. */
export async function fetchReferenceLists(client: SupabaseClient): Promise<ReferenceLists> {
  const active = (table: string, select: string, order: string) => rows(client.from(table).select(select).eq('is_active', true).order(order, DESC));
  // The names match the reads by position, so both lists must change together. `companies` is read
  // twice: id and name, then whole rows.
  const [employees, centers, vehicles, companies, serviceTypes, companyRows, companyServiceTypes] = await Promise.all([
    rows(client.from('profiles').select('id, full_name, is_active').eq('role', 'employee').eq('is_active', true).order('full_name', DESC)),
    active('wash_centers', 'id, name', 'name'),
    active('company_vehicles', 'id, name', 'name'),
    active('companies', 'id, name', 'name'),
    active('service_types', 'id, label', 'label'),
    active('companies', '*', 'name'),
    rows(client.from('company_service_types').select('company_id, service_type_id, service_types(id, label, icon, is_active)')),
  ]);
  return { employees, centers, vehicles, companies, serviceTypes, companyRows, companyServiceTypes };
}
