import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { ensureWrote, type Row } from '../../utils/ensure-wrote';
import { fetchAllRows } from '../../utils/fetch-all-rows';
import { activeStockPiles, type StockPile } from '../../utils/inventory-piles';
import { InventoryRegionService } from '../inventory-regions/inventory-region-service';

const DESC = { ascending: false, nullsFirst: false } as const;

export const INVENTORY_IMAGES_BUCKET = 'inventory-images';

/** A whole number from a row field; missing or not a number is 0. */
export function quantityOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A part's alert-level text over its center rows: "5", "3–8"; null without rows. A null alert reads 5. */
export function alertLevelText(thresholds: readonly unknown[]): string | null {
  if (thresholds.length === 0) return null;
  const levels = thresholds.map((t) => (typeof t === 'number' && Number.isFinite(t) ? Math.trunc(t) : 5));
  const low = Math.min(...levels);
  const high = Math.max(...levels);
  return low === high ? String(low) : `${low}\u2013${high}`;
}

/** The fields the part form writes. */
export interface PartFields {
  name: string;
  part_number: string | null;
  description: string | null;
  image_url: string | null;
}

/**
 * The warehouse's reads and writes. Quantity writes are compare-and-set on the count the screen
 * showed: a row changed meanwhile matches nothing, and `ensureWrote` turns that into a
 * not-applied error, so a second administrator's change is never overwritten unseen.
 */
export class InventoryStockService {
  constructor(
    private readonly client: () => SupabaseClient = () => AppBackend.required,
    private readonly regions: () => InventoryRegionService = () => InventoryRegionService.instance,
  ) {}

  /** Every warehouse row with its part, newest first. */
  warehouseRows(): Promise<Row[]> {
    return fetchAllRows((from, to) => this.client().from('admin_stock').select('*, inventory_library(*)').order('created_at', DESC).order('id', DESC).range(from, to));
  }

  /** The piles stock can be sent to: all centers grouped, without piles lacking an active member. A failed region read names every region "Region". */
  async piles(): Promise<StockPile[]> {
    const [centers, regions] = await Promise.all([this.regions().listCentersWithRegion(), this.regions().listRegions().catch(() => [] as Row[])]);
    const names = new Map(regions.map((r) => [String(r.id), typeof r.name === 'string' ? r.name : 'Region']));
    return activeStockPiles(centers, names);
  }

  /** Active parts, Z to A. */
  activeParts(): Promise<Row[]> {
    return fetchAllRows((from, to) => this.client().from('inventory_library').select('*').eq('is_active', true).order('name', DESC).order('id', DESC).range(from, to));
  }

  /** Sets a warehouse row from `shown` to `next`; a row changed meanwhile is not written. */
  async setWarehouseQuantity(rowId: string, shown: number, next: number): Promise<void> {
    const { data, error } = await this.client().from('admin_stock').update({ quantity: next }).eq('id', rowId).eq('quantity', shown).select('id');
    if (error) throw error;
    ensureWrote(data, 'admin_stock');
  }

  /** Adds units of a part to the warehouse, making its row when it has none. */
  async addStock(partId: string, units: number): Promise<void> {
    const found = await this.client().from('admin_stock').select('*').eq('part_id', partId).limit(1);
    if (found.error) throw found.error;
    const row = (found.data ?? [])[0] as Row | undefined;
    if (!row) {
      const { data, error } = await this.client().from('admin_stock').insert({ part_id: partId, quantity: units }).select('id');
      if (error) throw error;
      ensureWrote(data, 'admin_stock');
      return;
    }
    const stored = quantityOf(row.quantity);
    await this.setWarehouseQuantity(String(row.id), stored, stored + units);
  }

  /** Sends units from the warehouse to a pile's representative. */
  async transfer(partId: string, centerId: string, units: number): Promise<Row> {
    const { data, error } = await this.client().rpc('admin_transfer_stock', { p_part_id: partId, p_center_id: centerId, p_quantity: units });
    if (error) throw error;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('Nothing was saved');
    return data as Row;
  }

  /** The whole catalog, by name descending (nulls last). */
  catalogRows(): Promise<Row[]> {
    return fetchAllRows((from, to) => this.client().from('inventory_library').select('*').order('name', DESC).order('id', DESC).range(from, to));
  }

  /** Alert-level text by part id, over every center row. */
  async alertLevels(): Promise<Map<string, string>> {
    const rows = await fetchAllRows((from, to) => this.client().from('center_inventory').select('part_id, low_stock_threshold').order('id', DESC).range(from, to));
    const byPart = new Map<string, unknown[]>();
    for (const row of rows) {
      const key = String(row.part_id);
      const list = byPart.get(key) ?? [];
      list.push(row.low_stock_threshold);
      byPart.set(key, list);
    }
    return new Map([...byPart].map(([part, levels]) => [part, alertLevelText(levels) as string]));
  }

  /** Adds a part with a zero row at every center in one step; `id` is chosen once per form, so a retry adds nothing more. */
  async createPart(id: string, fields: PartFields): Promise<string> {
    const { data, error } = await this.client().rpc('admin_create_part', { p_fields: { id, ...fields } });
    if (error) throw error;
    if (typeof data !== 'string') throw new Error('Nothing was saved');
    return data;
  }

  /**
   * Compresses a picked photo and stores it at the bucket's root as `part_<ms>.jpg`, never over an
   * existing object (a clash fails); returns the public URL the part keeps.
   */
  async uploadPartImage(bytes: Uint8Array, now: () => number = Date.now): Promise<string> {
    const compressed = await ImagePipeline.compressForStorage(bytes);
    const path = `part_${now()}.jpg`;
    const bucket = this.client().storage.from(INVENTORY_IMAGES_BUCKET);
    const { error } = await bucket.upload(path, compressed, { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });
    if (error) throw error;
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  async updatePart(id: string, fields: PartFields): Promise<void> {
    const { data, error } = await this.client().from('inventory_library').update(fields).eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, 'inventory_library');
  }

  async setPartActive(id: string, active: boolean): Promise<void> {
    const { data, error } = await this.client().from('inventory_library').update({ is_active: active }).eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, 'inventory_library');
  }

  /** One alert level at every center row of the part; centers without a row get none. */
  async setAlertForAllCenters(partId: string, level: number): Promise<void> {
    const { error } = await this.client().from('center_inventory').update({ low_stock_threshold: level }).eq('part_id', partId).select('id');
    if (error) throw error;
  }

  /** Whether any stock row, warehouse row, request or usage log names the part. */
  async isPartInUse(partId: string): Promise<boolean> {
    const tables = ['center_inventory', 'admin_stock', 'part_requests', 'inventory_logs'];
    const counts = await Promise.all(
      tables.map(async (table) => {
        const result = await this.client().from(table).select('id', { count: 'exact', head: true }).eq('part_id', partId);
        if (result.error) throw result.error;
        return result.count ?? 0;
      }),
    );
    return counts.some((n) => n > 0);
  }

  async deletePart(id: string): Promise<void> {
    const { data, error } = await this.client().from('inventory_library').delete().eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, 'inventory_library');
  }

  /** The part's warehouse count (0 without a row) and its stock rows. */
  async partStock(partId: string): Promise<{ warehouse: number; rows: Row[] }> {
    const [warehouse, rows] = await Promise.all([
      this.client().from('admin_stock').select('quantity').eq('part_id', partId).limit(1),
      fetchAllRows((from, to) => this.client().from('center_inventory').select('center_id, current_quantity, low_stock_threshold').eq('part_id', partId).order('id', DESC).range(from, to)),
    ]);
    if (warehouse.error) throw warehouse.error;
    return { warehouse: quantityOf(((warehouse.data ?? [])[0] as Row | undefined)?.quantity), rows };
  }

  /** One save of the detail: the warehouse compared with the count shown, the piles as deltas. */
  async setPileStock(partId: string, expectedWarehouse: number, warehouse: number, piles: { center_id: string; delta: number; threshold: number }[]): Promise<Row> {
    const { data, error } = await this.client().rpc('admin_set_pile_stock', { p_part_id: partId, p_expected_warehouse: expectedWarehouse, p_warehouse: warehouse, p_piles: piles });
    if (error) throw error;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('Nothing was saved');
    return data as Row;
  }
}
