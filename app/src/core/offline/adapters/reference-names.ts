import type { LocalDb } from '../db/local-db';

/** Id to name of one reference mirror, read whole (the mirrors are small). */
export type NameMap = ReadonlyMap<string, string>;

export interface ReferenceNames {
  centers: NameMap;
  vehicles: NameMap;
  companies: NameMap;
  /** `full_name` of each staff member. */
  staff: NameMap;
  parts: NameMap;
}

type Mirror = keyof ReferenceNames;

const SOURCES: Record<Mirror, { table: string; name: string }> = {
  centers: { table: 'ref_centers', name: 'name' },
  vehicles: { table: 'ref_company_vehicles', name: 'name' },
  companies: { table: 'ref_companies', name: 'name' },
  staff: { table: 'ref_staff', name: 'full_name' },
  parts: { table: 'ref_inventory_library', name: 'name' },
};

/** The name maps of the given mirrors, read at every call so a pull is seen at once. */
export async function readNames<K extends Mirror>(db: LocalDb, mirrors: readonly K[]): Promise<Pick<ReferenceNames, K>> {
  const out = {} as Record<K, NameMap>;
  for (const mirror of mirrors) {
    const { table, name } = SOURCES[mirror];
    const rows = await db.customSelect(`SELECT id, ${name} AS name FROM ${table}`);
    out[mirror] = new Map(rows.map((r) => [String(r.id), String(r.name)]));
  }
  return out;
}
