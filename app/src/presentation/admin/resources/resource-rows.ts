import type { Row } from '../../../core/utils/ensure-wrote';

export type { Row };

/** A reference row is active unless its `is_active` is exactly false (null or missing count as active). */
export function isActiveRow(row: Row): boolean {
  return row.is_active !== false;
}

/** The rows of one active state, in load order. */
export function rowsInState(rows: readonly Row[], showInactive: boolean): Row[] {
  return rows.filter((row) => isActiveRow(row) !== showInactive);
}

/** A row's text value: the empty text for null or missing. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The number and the noun, singular when the number is 1. */
export function countCaption(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

// ---- Fleet ------------------------------------------------------------------------------------

export const isEquipment = (row: Row): boolean => textOf(row.vehicle_type) === 'equipment';

/** An identifier without its leading run of "#" ("##A12" → "A12"; "A#12" stays). */
export function bareIdentifier(identifier: string): string {
  return identifier.replace(/^#+/, '');
}

/** A reading cut to whole miles with a "," before each group of three digits (1234567.9 → "1,234,567"). */
export function formatOdometer(reading: number): string {
  const whole = Math.trunc(reading);
  const sign = whole < 0 ? '-' : '';
  return sign + String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export type FleetFilter = 'all' | 'vehicle' | 'equipment';

/** The type filter's counts, from the list already filtered by active state. */
export function fleetCounts(stateFiltered: readonly Row[]): { all: number; vehicles: number; equipment: number } {
  const equipment = stateFiltered.filter(isEquipment).length;
  return { all: stateFiltered.length, vehicles: stateFiltered.length - equipment, equipment };
}

export function byFleetFilter(rows: readonly Row[], filter: FleetFilter): Row[] {
  if (filter === 'all') return [...rows];
  return rows.filter((row) => isEquipment(row) === (filter === 'equipment'));
}

/** Fleet item id → the sorted names of its linked active centers. */
export function vehicleCenterNames(links: readonly Row[], centerNames: ReadonlyMap<string, string>): Map<string, string[]> {
  const byVehicle = new Map<string, string[]>();
  for (const link of links) {
    const name = centerNames.get(textOf(link.center_id));
    if (!name) continue;
    const vehicle = textOf(link.vehicle_id);
    byVehicle.set(vehicle, [...(byVehicle.get(vehicle) ?? []), name]);
  }
  for (const names of byVehicle.values()) names.sort(codeOrder);
  return byVehicle;
}

/** Plain character-code order (capitals before lower case). */
export function codeOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---- Companies --------------------------------------------------------------------------------

/** The trimmed labels of a company's linked service types, ordered without regard to case. */
export function serviceNames(row: Row): string[] {
  const links = Array.isArray(row.company_service_types) ? (row.company_service_types as Row[]) : [];
  const names: string[] = [];
  for (const link of links) {
    const type = link?.service_types;
    if (!type || typeof type !== 'object' || Array.isArray(type)) continue;
    const label = (type as Row).label;
    if (label === null || label === undefined) continue;
    const trimmed = String(label).trim();
    if (trimmed !== '') names.push(trimmed);
  }
  return names.sort((a, b) => codeOrder(a.toLowerCase(), b.toLowerCase()));
}

/** The card's summary of service names: up to three in full, else three and " +N". */
export function serviceSummary(names: readonly string[], none: string): string {
  if (names.length === 0) return none;
  if (names.length <= 3) return names.join(' • ');
  return `${names.slice(0, 3).join(' • ')} +${names.length - 3}`;
}

// ---- Contacts ---------------------------------------------------------------------------------

const contactKey = (row: Row) => textOf(row.name).trim().toLowerCase();

/** Contacts matching the search (over name, e-mail, phone, address and notes), sorted by name. */
export function filterContacts(rows: readonly Row[], search: string): Row[] {
  const query = search.trim().toLowerCase();
  const passing = query === '' ? [...rows] : rows.filter((row) => ['name', 'email', 'phone', 'billing_address', 'notes'].map((k) => textOf(row[k])).join(' ').toLowerCase().includes(query));
  return passing.sort((a, b) => codeOrder(contactKey(a), contactKey(b)));
}

/** The section letter: A to Z, else "#". */
export function contactSection(row: Row): string {
  const first = textOf(row.name).trim().charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
}

export type ContactEntry = { header: string } | { contact: Row };

export function sectionedContacts(sorted: readonly Row[]): ContactEntry[] {
  const entries: ContactEntry[] = [];
  let previous: string | null = null;
  for (const contact of sorted) {
    const letter = contactSection(contact);
    if (letter !== previous) entries.push({ header: letter });
    previous = letter;
    entries.push({ contact });
  }
  return entries;
}

export function initialsOf(name: unknown): string {
  const pieces = textOf(name).trim().split(/\s+/).filter((p) => p !== '');
  if (pieces.length === 0) return '#';
  return pieces.slice(0, 2).map((p) => p.charAt(0).toUpperCase()).join('');
}

// ---- Wash centers -----------------------------------------------------------------------------

/** A price input read as a plain decimal number of 0 or more; null when it does not read as one. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

export function priceText(value: unknown): string {
  const n = typeof value === 'number' ? value : value === null || value === undefined ? 0 : Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** The name of a region among the loaded ones, or null. */
export function regionName(regions: readonly Row[], regionId: unknown): string | null {
  if (regionId === null || regionId === undefined) return null;
  const region = regions.find((r) => textOf(r.id) === String(regionId));
  const name = region ? textOf(region.name) : '';
  return name === '' ? null : name;
}

/** The chooser's order: selected ones first, then by name in character-code order. */
export function chooserOrder<T>(items: readonly T[], selected: ReadonlySet<string>, id: (item: T) => string, name: (item: T) => string): T[] {
  return [...items].sort((a, b) => {
    const sa = selected.has(id(a)) ? 0 : 1;
    const sb = selected.has(id(b)) ? 0 : 1;
    return sa !== sb ? sa - sb : codeOrder(name(a), name(b));
  });
}

/** A fleet chip's label: the name, two blanks and "#" with the bare identifier, when there is one. */
export function vehicleChipLabel(row: Row): string {
  const bare = bareIdentifier(textOf(row.identifier));
  return bare === '' ? textOf(row.name) : `${textOf(row.name)}  #${bare}`;
}
