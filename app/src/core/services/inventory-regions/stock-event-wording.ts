/*
 * Turns stock event rows into the sentences people read. `StockEventNames.load` first collects the
 * ids the rows mention and reads the names not yet known; the wording functions then work without
 * any further reads. A sentence is chosen in steps: an event with neither center nor status gets
 * the warehouse wording, a held status comes next, and otherwise the kind derived from source and
 * quantities decides. Missing names and odd quantities fall back to defaults, so a strange row
 * still yields a sentence.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../utils/ensure-wrote';

/** Ids per `in` filter of a name read. */
export const NAME_CHUNK = 100;

export type StockEventKind = 'removed' | 'added' | 'counted' | 'received' | 'receiveUndone' | 'transfer' | 'edited' | 'joined' | 'left';

/**
 * Zero, false and empty text count as present, so a quantity of 0 is not taken for a missing one.
 */
const missing = (v: unknown) => v === null || v === undefined;

/** A quantity as a whole number: numbers truncated, text parsed, anything else 0. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (missing(v)) return 0;
  const text = String(v).trim();
  // The whole text must be digits with an optional sign: '7' gives 7, but '2.9' gives 0, although
  // the number 2.9 gives 2.
  return /^[-+]?\d+$/.test(text) ? parseInt(text, 10) : 0;
}

/**
 * The order of the checks is the rule: a missing new quantity wins over any source, then the
 * sources with their own kind, and only then a missing old quantity. A region join with no old
 * quantity is therefore joined, not added.
 */
export function stockEventKind(row: Row): StockEventKind {
  if (missing(row.new_qty)) return 'removed';
  switch (row.source) {
    case 'region_join':
      return 'joined';
    case 'region_leave':
      return 'left';
    case 'receive':
      return 'received';
    case 'receive_undo':
      return 'receiveUndone';
    case 'admin_transfer':
      return 'transfer';
  }
  if (missing(row.old_qty)) return 'added';
  if (row.source === 'employee_count') return 'counted';
  // Also takes sources this function does not know, so a new one reads as a plain change.
  return 'edited';
}

/** +6, +0, -6. */
export const signed = (n: number) => (n < 0 ? String(n) : `+${n}`);

const idOf = (v: unknown) => (missing(v) ? null : String(v));

/** The names the stock sentences use; every lookup has a default. */
export class StockEventNames {
  constructor(
    readonly parts: ReadonlyMap<string, string> = new Map(),
    readonly centers: ReadonlyMap<string, string> = new Map(),
    readonly people: ReadonlyMap<string, string> = new Map(),
    readonly regions: ReadonlyMap<string, string> = new Map(),
  ) {}

  /**
   * Tests with `has` and not the name itself, so a known part with an empty name stays empty
   * instead of turning into the default.
   */
  part(id: unknown): string {
    const k = idOf(id);
    return k !== null && this.parts.has(k) ? this.parts.get(k)! : 'Unknown part';
  }

  center(id: unknown): string {
    const k = idOf(id);
    return k !== null && this.centers.has(k) ? this.centers.get(k)! : 'Unknown center';
  }

  /**
   * Two defaults: no id at all means System, while an id without a loaded name means Someone.
   */
  actor(id: unknown): string {
    const k = idOf(id);
    if (k === null) return 'System';
    return this.people.has(k) ? this.people.get(k)! : 'Someone';
  }

  region(id: unknown): string {
    const k = idOf(id);
    return k !== null && this.regions.has(k) ? this.regions.get(k)! : 'a region';
  }

  /**
   * The names of every part, center, person and region the rows mention, reading only the ids
   * the caller does not know, in chunks of 100, active or not.
   */
  static async load(
    client: SupabaseClient,
    rows: readonly Row[],
    knownCenters: ReadonlyMap<string, string>,
    knownParts: ReadonlyMap<string, string>,
    knownRegions?: ReadonlyMap<string, string>,
  ): Promise<StockEventNames> {
    // Loads one id column's names. It works on a copy of `known`, so the caller's map is left
    // unchanged.
    const line = async (column: string, table: string, nameColumn: string, known: ReadonlyMap<string, string>) => {
      const map = new Map(known);
      // The set removes repeats before the known ids are dropped; with nothing left the loop makes
      // no request.
      const wanted = [...new Set(rows.map((r) => idOf(r[column])).filter((id): id is string => id !== null))].filter((id) => !map.has(id));
      for (let i = 0; i < wanted.length; i += NAME_CHUNK) {
        const { data, error } = await client.from(table).select(`id, ${nameColumn}`).in('id', wanted.slice(i, i + NAME_CHUNK));
        // One failed chunk rejects the whole load; no partly filled names are returned.
        if (error) throw error;
        // An id the table returns no row for stays out of the map and later gets the default,
        // whereas a null name is stored as empty text.
        for (const r of (data as unknown as Row[] | null) ?? []) map.set(String(r.id), missing(r[nameColumn]) ? '' : String(r[nameColumn]));
      }
      return map;
    };
    // The four reads run at once, and the names on the left must keep the order of the calls. No
    // people are passed in as known, so each load asks for every person mentioned.
    const [parts, centers, people, regions] = await Promise.all([
      line('part_id', 'inventory_library', 'name', knownParts),
      line('center_id', 'wash_centers', 'name', knownCenters),
      line('actor_id', 'profiles', 'full_name', new Map()),
      line('region_id', 'inventory_regions', 'name', knownRegions ?? new Map()),
    ]);
    return new StockEventNames(parts, centers, people, regions);
  }
}

/** A line without a center is the warehouse's own count changing. */
export const isWarehouseEvent = (row: Row) => missing(row.center_id);

/** Where a line's stock changed: its center, or the warehouse. */
export function stockEventPlace(row: Row, n: StockEventNames): string {
  return isWarehouseEvent(row) ? 'Warehouse' : n.center(row.center_id);
}

function warehouseSentence(row: Row, n: StockEventNames): string {
  const actor = n.actor(row.actor_id);
  const part = n.part(row.part_id);
  const oldQ = wholeNumber(row.old_qty);
  const newQ = wholeNumber(row.new_qty);
  // The difference is new minus old: from 20 to 18 this reads "20 → 18 (-2)".
  const change = `${oldQ} → ${newQ} (${signed(newQ - oldQ)})`;
  switch (stockEventKind(row)) {
    case 'removed':
      return `${actor} removed ${part} from the warehouse`;
    case 'added':
      return `${actor} added ${part} to the warehouse: ${newQ}`;
    case 'received':
      return `${actor} received ${part}, taken from the warehouse: ${change}`;
    case 'receiveUndone':
      return `${actor} undid a receive of ${part}, back to the warehouse: ${change}`;
    case 'transfer':
      return `${actor} sent ${part} out of the warehouse: ${change}`;
    // Takes edited along with counted, joined and left, which have no warehouse wording of their
    // own.
    default:
      return `${actor} changed ${part} in the warehouse: ${change}`;
  }
}

/** The one sentence of a stock event. */
export function stockEventSentence(row: Row, n: StockEventNames): string {
  // Both conditions are needed: a held count without a center skips the warehouse wording and
  // names an unknown center.
  if (isWarehouseEvent(row) && missing(row.status)) return warehouseSentence(row, n);
  const actor = n.actor(row.actor_id);
  const part = n.part(row.part_id);
  const center = n.center(row.center_id);
  const region = n.region(row.region_id);
  const oldQ = wholeNumber(row.old_qty);
  const newQ = wholeNumber(row.new_qty);
  const diff = signed(newQ - oldQ);
  // The status goes before the kind, since a held count's source would otherwise word it as an
  // ordinary count. Any other status falls through to the kind.
  switch (row.status) {
    case 'held':
      // In a held row `new_qty` is the number counted and `old_qty` the stock it met: 10 and 7
      // read as "counted 7", "changed to 10".
      return `${actor} counted ${newQ} ${part} at ${center}, but stock had changed to ${oldQ}. Waiting for your check.`;
    case 'held_accepted':
      return `${actor} counted ${newQ} ${part} at ${center}. You used this count.`;
    case 'held_dismissed':
      return `${actor} counted ${newQ} ${part} at ${center}. You kept ${oldQ}.`;
  }
  switch (stockEventKind(row)) {
    case 'removed':
      return `${actor} removed ${part} from ${center}`;
    case 'added':
      return `${actor} added ${part}: ${newQ}`;
    case 'counted':
      return `${actor} counted ${part}: ${oldQ} → ${newQ}`;
    case 'received':
      return `${actor} received ${part}: ${oldQ} → ${newQ} (${diff})`;
    case 'receiveUndone':
      return `${actor} undid a receive of ${part}: ${oldQ} → ${newQ} (${diff})`;
    case 'transfer':
      // The person is left out here, unlike in the warehouse's own line for a transfer.
      return `Sent ${part} from the warehouse: ${oldQ} → ${newQ} (${diff})`;
    case 'edited':
      return `${actor} changed ${part}: ${oldQ} → ${newQ}`;
    case 'joined':
      return `${center} joined ${region}: ${part} ${oldQ} → ${newQ}`;
    case 'left':
      return `${center} left ${region}: ${part} ${oldQ} → ${newQ}`;
  }
}

/** The held count card's sentence. */
export function heldCountSentence(row: Row, n: StockEventNames): string {
  // Used twice below, as the stock that had changed and as the number kept. The row's status is
  // not checked, so the caller must pass a held count.
  const oldQ = wholeNumber(row.old_qty);
  return `${n.actor(row.actor_id)} counted ${wholeNumber(row.new_qty)} ${n.part(row.part_id)} at ${n.center(row.center_id)}, but stock had changed to ${oldQ}. We kept ${oldQ}.`;
}
