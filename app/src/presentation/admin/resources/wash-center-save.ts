import type { SupabaseClient } from '@supabase/supabase-js';
import { parsePrice, textOf, type Row } from './resource-rows';
import { readList } from './use-resource-list';

/** What the editor holds when its save button is pressed. */
export interface CenterDraft {
  centerId: string | null;
  name: string;
  location: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  billingAddress: string;
  active: boolean;
  imageUrl: string | null;
  /** Selected service type ids. */
  serviceTypes: ReadonlySet<string>;
  /** Price texts of the service types the pricing list shows. */
  priceTexts: ReadonlyMap<string, string>;
  /** Prices read with the links, for selected types the pricing list does not show. */
  storedPrices: ReadonlyMap<string, number>;
  companies: ReadonlySet<string>;
  staff: ReadonlySet<string>;
  vehicles: ReadonlySet<string>;
}

export interface CenterSaveArgs {
  p_center_id: string | null;
  p_fields: Row;
  p_prices: { service_type_id: string; base_price: number }[];
  p_company_ids: string[];
  p_employee_ids: string[];
  p_vehicle_ids: string[];
}

export type CenterSavePlan = { args: CenterSaveArgs } | { badPriceOf: string };

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * The procedure's arguments for a draft, or the id of the first selected service type whose
 * price does not read as a plain number of 0 or more (never stored as 0).
 */
export function planCenterSave(draft: CenterDraft): CenterSavePlan {
  const prices: CenterSaveArgs['p_prices'] = [];
  for (const id of draft.serviceTypes) {
    const text = draft.priceTexts.get(id);
    if (text === undefined) {
      prices.push({ service_type_id: id, base_price: draft.storedPrices.get(id) ?? 0 });
      continue;
    }
    const price = parsePrice(text);
    if (price === null) return { badPriceOf: id };
    prices.push({ service_type_id: id, base_price: price });
  }
  return {
    args: {
      p_center_id: draft.centerId,
      p_fields: {
        name: draft.name.trim(),
        location_gps: draft.location.trim(),
        image_url: draft.imageUrl,
        contact_name: orNull(draft.contactName),
        contact_email: orNull(draft.contactEmail),
        contact_phone: orNull(draft.contactPhone),
        billing_address: orNull(draft.billingAddress),
        is_active: draft.active,
      },
      p_prices: prices,
      p_company_ids: [...draft.companies],
      p_employee_ids: [...draft.staff],
      p_vehicle_ids: [...draft.vehicles],
    },
  };
}

/** Saves the center and its four link sets in one transaction; the center's id. */
export async function saveWashCenter(client: SupabaseClient, args: CenterSaveArgs): Promise<string> {
  const { data, error } = await client.rpc('admin_save_wash_center', args);
  if (error) throw error;
  return textOf(data);
}

/** A center's links as the editor reads them. */
export interface CenterLinks {
  serviceTypes: Set<string>;
  prices: Map<string, number>;
  companies: Set<string>;
  staff: Set<string>;
  vehicles: Set<string>;
}

/** Reads the four link sets of a center; any failure fails the whole read. */
export async function loadCenterLinks(client: SupabaseClient, centerId: string): Promise<CenterLinks> {
  const read = (table: string, select: string, key: string) => readList(client, { table, select, order: { column: select.split(',')[0], ascending: true }, eq: [key, centerId] });
  const [companies, staff, prices, vehicles] = await Promise.all([
    read('wash_center_companies', 'company_id', 'center_id'),
    read('employee_wash_centers', 'employee_id', 'center_id'),
    read('center_service_types', 'service_type_id, base_price', 'wash_center_id'),
    read('vehicle_wash_centers', 'vehicle_id', 'center_id'),
  ]);
  return {
    serviceTypes: new Set(prices.map((r) => textOf(r.service_type_id))),
    prices: new Map(prices.map((r) => [textOf(r.service_type_id), r.base_price === null || r.base_price === undefined ? 0 : Number(r.base_price)])),
    companies: new Set(companies.map((r) => textOf(r.company_id))),
    staff: new Set(staff.map((r) => textOf(r.employee_id))),
    vehicles: new Set(vehicles.map((r) => textOf(r.vehicle_id))),
  };
}
