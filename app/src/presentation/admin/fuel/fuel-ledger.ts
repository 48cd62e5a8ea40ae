/*
 * Turns raw fuel log rows into the groups, entries and quality figures of a ledger. Purchases are
 * totalled first for the whole fleet and for each center, because an entry can be priced as high
 * or normal only once those averages are known. Rows are then bucketed by the chosen key, put in
 * time order, converted to entries and summed per group. Nothing is kept between calls, and the
 * caller's log array is left as it was. The quality figures are counted straight from raw rows, so
 * they can be taken for a whole log or for one group.
 */
import type { Row } from '../../../core/utils/ensure-wrote';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { embedded, num0, str, vehicleLabel } from './fuel-format';
import { storedPhoto } from '../../../core/utils/own-storage-url';

/** The photo a ledger line opens as its proof: the pump's, else the odometer's, loaded only from this backend's own storage. */
function proofOf(r: Row): { proofUrl: string | null; proofUnavailable: boolean } {
  // The choice between the two photos is made before the storage check, so a pump address outside
  // own storage yields "unavailable" and does not fall back to the odometer photo.
  const proof = storedPhoto(nonEmpty(r.pump_image_url) ?? nonEmpty(r.odometer_image_url));
  return { proofUrl: proof.status === 'own' ? proof.url : null, proofUnavailable: proof.status === 'unavailable' };
}

export type FuelGroupBy = 'center' | 'employee' | 'vehicle';
export type FuelGroupSort = 'spend' | 'gallons' | 'name';
export type EntrySort = 'date' | 'gallons' | 'ppg' | 'total';
/**
 * Shared bucket key for rows without an id in the grouping column, so that they form one group
 * instead of disappearing.
 */
export const NO_KEY = '∅';

/**
 * Null means that a figure does not apply or cannot be worked out: cost and ppg exist for
 * purchases, countedGallons for stock counts, miles and mpg for fills with a usable earlier
 * reading.
 */
export interface LedgerEntry {
  raw: Row;
  eventType: string;
  occurredAt: Date | null;
  gallons: number;
  countedGallons: number | null;
  cost: number | null;
  ppg: number | null;
  priceHigh: boolean;
  ppgNote: string | null;
  miles: number | null;
  mpg: number | null;
  flags: string[];
  proofUrl: string | null;
  /** The row stored a proof address outside this backend's own storage: shown unavailable, never fetched. */
  proofUnavailable: boolean;
  flagged: boolean;
}

export interface LedgerGroup {
  key: string;
  label: string;
  entries: LedgerEntry[];
  spend: number;
  gallons: number;
  /**
   * Spend divided by gallons, so large fills weigh more than small ones; 0 when the group bought
   * no gallons.
   */
  avgPpg: number;
  vsFleet: number;
  fills: number;
  receiptPct: number;
  flaggedCount: number;
  /**
   * Filled in when grouping by center; null for the other groupings and for a center absent from
   * the supplied map.
   */
  onHand: number | null;
}

export interface LedgerQuality {
  total: number;
  purchases: number;
  receiptPct: number;
  vehicleRows: number;
  odometerPct: number;
}

/**
 * Compares the timestamps as text, which matches time order as long as they share one ISO format
 * and offset.
 */
const byOccurred = (a: Row, b: Row) => {
  const [x, y] = [str(a.occurred_at), str(b.occurred_at)];
  return x < y ? -1 : x > y ? 1 : 0;
};
const nonEmpty = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
const isEquipment = (r: Row) => str(embedded(r, 'company_vehicles')?.vehicle_type) === 'equipment';

/**
 * Returns the bucket key and its label. The key comes from the row's id column and the label from
 * the joined record, so two people with the same name remain separate groups.
 */
export function groupKey(r: Row, by: FuelGroupBy): [string, string] {
  if (by === 'center') return [str(r.center_id) || NO_KEY, str(embedded(r, 'wash_centers')?.name) || 'Unassigned'];
  if (by === 'employee') return [str(r.employee_id) || NO_KEY, str(embedded(r, 'profiles')?.full_name) || 'Unassigned'];
  const vehicle = embedded(r, 'company_vehicles');
  return [str(r.vehicle_id) || NO_KEY, vehicle ? vehicleLabel(vehicle) : 'Center supply'];
}

/** Miles and mpg of each fill since the unit's previous one; a reading that did not go up gets none. */
export function vehicleSegments(logs: readonly Row[]): Map<string, { miles: number; mpg: number }> {
  const byVehicle = new Map<string, Row[]>();
  for (const r of logs) {
    // Rows without a unit, a positive reading or positive gallons are dropped before pairing. They
    // cannot act as the base of the next fill, and the mpg division never meets zero.
    if (!r.vehicle_id || num0(r.odometer) <= 0 || num0(r.gallons) <= 0) continue;
    const list = byVehicle.get(str(r.vehicle_id));
    if (list) list.push(r);
    else byVehicle.set(str(r.vehicle_id), [r]);
  }
  const out = new Map<string, { miles: number; mpg: number }>();
  for (const list of byVehicle.values()) {
    list.sort(byOccurred);
    for (let i = 1; i < list.length; i++) {
      const miles = num0(list[i].odometer) - num0(list[i - 1].odometer);
      // A reading that dropped gets no segment but still serves as the base of the next one, so a
      // replaced or corrected odometer disturbs one step and not the rest.
      if (miles > 0 && list[i].id) out.set(str(list[i].id), { miles, mpg: miles / num0(list[i].gallons) });
    }
  }
  return out;
}

const signed = (d: number) => `$${d >= 0 ? '+' : '-'}${Math.abs(d).toFixed(2)}`;

/**
 * Builds the groups in three steps: averages over all purchases, then buckets by key, then entries
 * and sums per bucket. The averages and mileage come from all the logs passed in, so a filtered
 * list changes what counts as a high price.
 */
export function buildGroups(logs: readonly Row[], by: FuelGroupBy, sort: FuelGroupSort, onHand: ReadonlyMap<string, number>): LedgerGroup[] {
  let fleetGallons = 0;
  let fleetCost = 0;
  const centers = new Map<string, { gallons: number; cost: number; n: number }>();
  for (const r of logs) {
    if (r.event_type !== 'purchase') continue;
    fleetGallons += num0(r.gallons);
    fleetCost += num0(r.total_cost);
    if (r.center_id) {
      const c = centers.get(str(r.center_id)) ?? { gallons: 0, cost: 0, n: 0 };
      c.gallons += num0(r.gallons);
      c.cost += num0(r.total_cost);
      c.n += 1;
      centers.set(str(r.center_id), c);
    }
  }
  const fleetAvg = fleetGallons > 0 ? fleetCost / fleetGallons : 0;
  // Falls back to the fleet average when the center is unknown or bought no gallons, which avoids
  // dividing by zero.
  const centerAvg = (id: string) => {
    const c = id ? centers.get(id) : undefined;
    return !c || c.gallons <= 0 ? fleetAvg : c.cost / c.gallons;
  };
  const segments = vehicleSegments(logs);

  const entryOf = (r: Row): LedgerEntry => {
    const type = str(r.event_type);
    const purchase = type === 'purchase';
    const gallons = num0(r.gallons);
    const cost = purchase ? num0(r.total_cost) : null;
    const center = str(r.center_id);
    // A center with a single purchase would be compared with its own price and could never look
    // expensive, so it is judged against the fleet until it has two.
    const reference = (centers.get(center)?.n ?? 0) < 2 ? fleetAvg : centerAvg(center);
    let price = num0(r.price_per_gallon);
    // A missing price is derived from the totals: 35 for 10 gallons gives 3.50.
    if (price <= 0 && gallons > 0 && (cost ?? 0) > 0) price = (cost ?? 0) / gallons;
    const ppg = purchase && price > 0 ? price : null;
    // Without a positive reference there is nothing to compare with, so neither the mark nor the
    // note appears. Both constants must stay const for the type checker to know that ppg is not
    // null where judged is true.
    const judged = purchase && ppg !== null && reference > 0;
    const flags: string[] = [];
    if (purchase && !nonEmpty(r.pump_image_url)) flags.push('no receipt');
    if (r.vehicle_id && !isEquipment(r) && num0(r.odometer) <= 0 && (type === 'purchase' || type === 'usage')) flags.push('no odometer');
    if (r.entry_method === 'manual') flags.push('manual');
    // Strict comparison with false: a null or missing value says nothing about the stock and gets
    // no flag.
    if (purchase && r.affects_center_stock === false) flags.push('direct-to-truck');
    // Strictly above 110 percent: with a reference of 4.00, a price of 4.40 passes and 4.41 is
    // marked.
    const priceHigh = judged && ppg > reference * 1.1;
    const segment = segments.get(str(r.id));
    return {
      raw: r,
      eventType: type,
      occurredAt: AppDateUtils.tryParseToLocal(r.occurred_at == null ? null : str(r.occurred_at)),
      gallons,
      countedGallons: type === 'stock_count' ? num0(r.counted_gallons) : null,
      cost,
      ppg,
      priceHigh,
      ppgNote: judged ? `${signed(ppg - centerAvg(center))} vs center · ${signed(ppg - fleetAvg)} vs fleet` : null,
      miles: segment?.miles ?? null,
      mpg: segment?.mpg ?? null,
      flags,
      ...proofOf(r),
      flagged: r.flag_level === 'high' || r.flag_level === 'medium' || priceHigh || flags.includes('no receipt') || flags.includes('no odometer'),
    };
  };

  const buckets = new Map<string, { label: string; rows: Row[] }>();
  for (const r of logs) {
    const [key, label] = groupKey(r, by);
    // The first row seen with a key supplies the group's label; later rows do not change it.
    const b = buckets.get(key) ?? { label, rows: [] };
    b.rows.push(r);
    buckets.set(key, b);
  }
  const groups: LedgerGroup[] = [];
  for (const [key, b] of buckets) {
    const entries = [...b.rows].sort(byOccurred).map(entryOf);
    const purchases = entries.filter((e) => e.eventType === 'purchase');
    const spend = purchases.reduce((s, e) => s + (e.cost ?? 0), 0);
    const gallons = purchases.reduce((s, e) => s + e.gallons, 0);
    const avgPpg = gallons > 0 ? spend / gallons : 0;
    const withReceipt = purchases.filter((e) => nonEmpty(e.raw.pump_image_url)).length;
    groups.push({
      key,
      label: b.label,
      entries,
      spend,
      gallons,
      avgPpg,
      vsFleet: avgPpg > 0 ? avgPpg - fleetAvg : 0,
      fills: purchases.length,
      receiptPct: purchases.length === 0 ? 100 : (withReceipt / purchases.length) * 100,
      flaggedCount: entries.filter((e) => e.flagged).length,
      onHand: by === 'center' ? (onHand.get(key) ?? null) : null,
    });
  }
  sortGroups(groups, sort);
  return groups;
}

/**
 * Sorts the given array in place. Spend and gallons run from high to low, names from A to Z
 * without regard to case.
 */
export function sortGroups(groups: LedgerGroup[], sort: FuelGroupSort): void {
  if (sort === 'spend') groups.sort((a, b) => b.spend - a.spend);
  else if (sort === 'gallons') groups.sort((a, b) => b.gallons - a.gallons);
  else groups.sort((a, b) => (a.label.toLowerCase() < b.label.toLowerCase() ? -1 : a.label.toLowerCase() > b.label.toLowerCase() ? 1 : 0));
}

/**
 * Returns a sorted copy. A missing price or cost counts as -1 and so ranks below a real 0, while
 * an undated entry counts as time 0 and ranks as the oldest.
 */
export function sortEntries(entries: readonly LedgerEntry[], sort: EntrySort, asc: boolean): LedgerEntry[] {
  const value = (e: LedgerEntry) =>
    sort === 'date' ? (e.occurredAt?.getTime() ?? 0) : sort === 'gallons' ? e.gallons : sort === 'ppg' ? (e.ppg ?? -1) : (e.cost ?? -1);
  return [...entries].sort((a, b) => (asc ? value(a) - value(b) : value(b) - value(a)));
}

export function quality(logs: readonly Row[]): LedgerQuality {
  const purchases = logs.filter((r) => r.event_type === 'purchase');
  const receipts = purchases.filter((r) => nonEmpty(r.pump_image_url)).length;
  // Counts every event type that names a unit, stock counts included, which is wider than the 'no
  // odometer' flag on entries. Equipment is left out.
  const vehicleRows = logs.filter((r) => r.vehicle_id && !isEquipment(r));
  const withOdometer = vehicleRows.filter((r) => num0(r.odometer) > 0).length;
  return {
    total: logs.length,
    purchases: purchases.length,
    receiptPct: purchases.length === 0 ? 100 : (receipts / purchases.length) * 100,
    vehicleRows: vehicleRows.length,
    odometerPct: vehicleRows.length === 0 ? 100 : (withOdometer / vehicleRows.length) * 100,
  };
}

/** A group's quality line: "3 fills   ·   67% receipts   ·   50% odometer". */
export function groupSummary(group: LedgerGroup): string {
  // The odometer share is not stored on the group, so it is counted again from the entries' raw
  // rows.
  const q = quality(group.entries.map((e) => e.raw));
  return `${group.fills} fills   ·   ${Math.round(group.receiptPct)}% receipts   ·   ${Math.round(q.odometerPct)}% odometer`;
}

/** An entry's stretch since the unit's previous fill: "+200 mi · 20.0 mpg". */
export const segmentText = (e: LedgerEntry) => (e.miles === null || e.mpg === null ? null : `+${Math.round(e.miles)} mi · ${e.mpg.toFixed(1)} mpg`);
