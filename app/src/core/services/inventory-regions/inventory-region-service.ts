import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import type { Row } from '../../utils/ensure-wrote';
import { fetchAllRows } from '../../utils/fetch-all-rows';

/** The inventory regions: groups of wash centers that share one stock pile. */
export class InventoryRegionService {
  private static current: InventoryRegionService | null = null;

  static get instance(): InventoryRegionService {
    InventoryRegionService.current ??= new InventoryRegionService(() => AppBackend.required);
    return InventoryRegionService.current;
  }

  /** Tests install their own; null goes back to the app's. */
  static install(service: InventoryRegionService | null): void {
    InventoryRegionService.current = service;
  }

  constructor(private readonly client: () => SupabaseClient) {}

  /** Every region, by name and then id, both descending (nulls last); a backend error fails. */
  listRegions(): Promise<Row[]> {
    return fetchAllRows((from, to) =>
      this.client()
        .from('inventory_regions')
        .select('id, name, is_active, created_at, updated_at')
        .order('name', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false, nullsFirst: false })
        .range(from, to),
    );
  }
}
