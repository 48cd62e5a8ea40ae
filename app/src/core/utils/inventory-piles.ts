import type { Row } from './ensure-wrote';

/** A pile of stock: a lone center's, or the one every member of a region shares. */
export interface StockPile {
  readonly key: string;
  readonly name: string;
  readonly regionId?: string;
  /** The center whose stock rows hold the pile's numbers. */
  readonly representativeCenterId: string;
  readonly memberIds: readonly string[];
  readonly memberNames: readonly string[];
}

/** Character-code order, the order the backend's `COLLATE "C"` gives ids. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Lowercased, then by character code. */
export function compareIgnoringCase(a: string, b: string): number {
  return compareCodes(a.toLowerCase(), b.toLowerCase());
}

/** The representative of a region: its lowest member id as text, active or not. */
export function representativeOf(memberIds: readonly string[]): string | undefined {
  return [...memberIds].sort(compareCodes)[0];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Turns center rows (`id`, `name`, `inventory_region_id`) into piles, sorted by name ignoring
 * case. The representative is chosen among the rows given, so callers pass every center, active
 * or not (see `activeStockPiles`).
 */
export function groupCentersIntoPiles(centers: readonly Row[], regionNames: ReadonlyMap<string, string>): StockPile[] {
  const piles: StockPile[] = [];
  const groups = new Map<string, Row[]>();
  for (const row of centers) {
    const region = row.inventory_region_id;
    if (region !== null && region !== undefined && text(region) !== '') {
      const key = text(region);
      const group = groups.get(key);
      if (group) group.push(row);
      else groups.set(key, [row]);
      continue;
    }
    const id = text(row.id);
    piles.push({ key: `center:${id}`, name: text(row.name), representativeCenterId: id, memberIds: [id], memberNames: [text(row.name)] });
  }
  for (const [regionId, rows] of groups) {
    const members = [...rows].sort((a, b) => compareCodes(text(a.name), text(b.name)));
    const memberIds = members.map((m) => text(m.id));
    piles.push({
      key: `region:${regionId}`,
      name: regionNames.get(regionId) ?? 'Region',
      regionId,
      representativeCenterId: representativeOf(memberIds)!,
      memberIds,
      memberNames: members.map((m) => text(m.name)),
    });
  }
  return piles.sort((a, b) => compareIgnoringCase(a.name, b.name));
}

/**
 * The piles the stock screens show: grouped over every center, so a region's representative is
 * the one the backend writes, then without the piles none of whose members is active.
 */
export function activeStockPiles(centers: readonly Row[], regionNames: ReadonlyMap<string, string>): StockPile[] {
  const active = new Set(centers.filter((c) => c.is_active !== false).map((c) => text(c.id)));
  return groupCentersIntoPiles(centers, regionNames).filter((pile) => pile.memberIds.some((id) => active.has(id)));
}
