import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { ensureWrote, type Row } from '../../utils/ensure-wrote';
import { fetchAllInOrder, fetchAllRows, PAGE_SIZE } from '../../utils/fetch-all-rows';
import { compareCodes } from '../../utils/inventory-piles';
import { wholeOrNull, type PileNumbers } from '../../utils/region-starting-stock';
import { ValueNotifier } from '../../utils/value-notifier';
import { WriteNotAppliedException } from '../../utils/write-not-applied-exception';

const DESC = { ascending: false, nullsFirst: false } as const;
/**
 * Newest first on columns that are never null: plain DESC, the order of the log's index. Asked
 * with nulls last, the database cannot take the index's order and sorts every page again.
 */
const NEWEST = { ascending: false } as const;
/** No id is below this one: a key of an instant and it stands for the instant's start. */
const LOWEST_ID = '00000000-0000-0000-0000-000000000000';

/**
 * The key just above every event of the period ending at `end` (included): the microsecond
 * after it, with the lowest id. The backend keeps instants to the microsecond.
 */
function periodTop(end: Date): Row {
  return { created_at: `${end.toISOString().slice(0, -1)}001Z`, id: LOWEST_ID };
}

/** How many stretches of its period a long stock log is read in at once. */
export const STOCK_LOG_STRETCHES = 8;

/** A stretch of the stock log's period: from `from` (included) to before `before`; open where not given. */
export interface StockLogStretch {
  from?: Date;
  before?: Date;
}

/**
 * `STOCK_LOG_STRETCHES` stretches of equal time from `top` back to `start`, newest first: the
 * newest is open above (the read's own bounds end it) and the oldest below. Cut at whole
 * milliseconds at or below `top`, so every instant of the period is in exactly one stretch.
 */
export function stockLogStretches(start: Date, top: Date): StockLogStretch[] {
  const span = top.getTime() - start.getTime();
  if (!(span > 0)) return [{}];
  const cuts = Array.from({ length: STOCK_LOG_STRETCHES - 1 }, (_, k) => new Date(top.getTime() - Math.ceil((span * (k + 1)) / STOCK_LOG_STRETCHES)));
  return [{ from: cuts[0] }, ...cuts.slice(1).map((from, k) => ({ from, before: cuts[k] })), { before: cuts[cuts.length - 1] }];
}

/** Narrows the stock log to one center, part, region or source; each only when given. */
export interface StockEventFilter {
  centerId?: string | null;
  partId?: string | null;
  regionId?: string | null;
  source?: string | null;
}

/** Thrown by a backend reply that carries an error value. */
function data<T>(result: { data: T | null; error: unknown }): T | null {
  if (result.error) throw result.error;
  return result.data;
}

/**
 * The app's one gateway to inventory regions, pile numbers and stock events. Every write that
 * succeeded raises `changeCounter`, which stock screens watch to reload.
 */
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

  readonly changeCounter = new ValueNotifier(0);

  constructor(
    private readonly client: () => SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private bump(): void {
    this.changeCounter.value += 1;
  }

  /** Every region, by name and then id, both descending (nulls last); a backend error fails. */
  listRegions(): Promise<Row[]> {
    return fetchAllRows((from, to) =>
      this.client().from('inventory_regions').select('id, name, is_active, created_at, updated_at').order('name', DESC).order('id', DESC).range(from, to),
    );
  }

  /** Every wash center, active or not, with its region; by name, then id, both descending. */
  listCentersWithRegion(): Promise<Row[]> {
    return fetchAllRows((from, to) =>
      this.client().from('wash_centers').select('id, name, is_active, inventory_region_id').order('name', DESC).order('id', DESC).range(from, to),
    );
  }

  /** Every stock row of every center. */
  centerInventoryRows(): Promise<Row[]> {
    return fetchAllRows((from, to) =>
      this.client().from('center_inventory').select('center_id, part_id, current_quantity, low_stock_threshold').order('id', DESC).range(from, to),
    );
  }

  /** Part id → name; a part without a name is "Part". */
  async partNames(): Promise<Map<string, string>> {
    const rows = await fetchAllRows((from, to) => this.client().from('inventory_library').select('id, name').order('id', DESC).range(from, to));
    return new Map(rows.map((row) => [String(row.id), row.name === null || row.name === undefined ? 'Part' : String(row.name)]));
  }

  /**
   * The stock events between two instants (both included), newest first; after `after` only,
   * when given. The period is cut into `STOCK_LOG_STRETCHES` stretches of equal time, read at
   * once, each page by page from its last event read (a long log costs its rows, not a recount
   * per page); no event falls in two stretches, so the stretches joined newest first are the log.
   */
  async stockEvents(start: Date, end: Date, filter: StockEventFilter = {}, after: Row | null = null): Promise<Row[]> {
    const stretches = stockLogStretches(start, after ? new Date(String(after.created_at)) : end);
    const read = await Promise.all(
      stretches.map((within, i) =>
        fetchAllInOrder((last) => {
          // Each stretch from its top: the newest from `after` (or the period's end), each other
          // from its cut; then page by page from its last event read.
          const top = last ?? (i === 0 ? (after ?? periodTop(end)) : { created_at: within.before!.toISOString(), id: LOWEST_ID });
          return this.stockEventPageQuery(within.from ?? start, top, filter);
        }),
      ),
    );
    const all: Row[] = [];
    for (const rows of read) for (const row of rows) all.push(row);
    return all;
  }

  /**
   * One page of the log: the newest PAGE_SIZE events after `after` (from the newest without it).
   * A page shorter than PAGE_SIZE is the last; `stockEvents` with the page's last row reads on.
   */
  async stockEventPage(start: Date, end: Date, filter: StockEventFilter = {}, after: Row | null = null): Promise<Row[]> {
    const { data: rows, error } = await this.stockEventPageQuery(start, after ?? periodTop(end), filter);
    if (error) throw error;
    return ((rows as Row[] | null) ?? []).map((r) => ({ ...r }));
  }

  /**
   * The newest PAGE_SIZE events from `from` on that come before `before` (a row's instant and
   * id) in the log's order. Through the procedure, whose key is one row comparison the index
   * takes as its range: the same bounds as a read's filters are a pair on one column, which the
   * plan kept for every page takes to hold a few hundred rows, and it sorted every event below
   * the key for each page.
   */
  private stockEventPageQuery(from: Date, before: Row, filter: StockEventFilter) {
    const narrowed = {
      ...(filter.centerId ? { p_center_id: filter.centerId } : {}),
      ...(filter.partId ? { p_part_id: filter.partId } : {}),
      ...(filter.regionId ? { p_region_id: filter.regionId } : {}),
      ...(filter.source ? { p_source: filter.source } : {}),
    };
    return this.client()
      .rpc('stock_events_before', { p_start: from.toISOString(), p_created_at: before.created_at, p_id: before.id, p_limit: PAGE_SIZE, ...narrowed }, { get: true })
      .select('*')
      .order('created_at', NEWEST)
      .order('id', NEWEST)
      .limit(PAGE_SIZE);
  }

  /** The employee counts held for the office to decide, newest first. */
  heldCounts(): Promise<Row[]> {
    return fetchAllRows((from, to) =>
      this.client().from('inventory_stock_events').select('*').eq('status', 'held').order('created_at', DESC).order('id', DESC).range(from, to),
    );
  }

  /** Answers a held count: apply puts the counted number on the pile, otherwise the stock stays. */
  async resolveHeld(eventId: string, apply: boolean): Promise<void> {
    const { error } = await this.client().rpc('admin_resolve_held_count', { p_event_id: eventId, p_apply: apply });
    if (error) throw error;
  }

  /** How many counts are held, counted by the backend. */
  async openHeldCount(): Promise<number> {
    const result = await this.client().from('inventory_stock_events').select('id', { count: 'exact', head: true }).eq('status', 'held');
    if (result.error) throw result.error;
    return result.count ?? 0;
  }

  /** What a region's pile would hold once the center joins it. */
  async previewJoin(centerId: string, regionId: string): Promise<Row[]> {
    const reply = data(await this.client().rpc('preview_region_join', { p_center_id: centerId, p_region_id: regionId }));
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return [];
    const parts = (reply as Row).parts;
    if (!Array.isArray(parts)) return [];
    return parts.map((part) => ({ ...(part as Row) }));
  }

  /** Makes a region; its id. A taken name fails with 23505. */
  async createRegion(name: string): Promise<string> {
    const rows = ensureWrote(data(await this.client().from('inventory_regions').insert({ name: name.trim() }).select('id')), 'inventory_regions');
    this.bump();
    return String(rows[0].id);
  }

  async renameRegion(regionId: string, name: string): Promise<void> {
    ensureWrote(data(await this.client().from('inventory_regions').update({ name: name.trim() }).eq('id', regionId).select('id')), 'inventory_regions');
    this.bump();
  }

  /** Switches a region back on; nothing switches one off. */
  async setRegionActive(regionId: string): Promise<void> {
    ensureWrote(data(await this.client().from('inventory_regions').update({ is_active: true }).eq('id', regionId).select('id')), 'inventory_regions');
    this.bump();
  }

  /** Deletes a region; one that still has centers fails with 23503. */
  async deleteRegion(regionId: string): Promise<void> {
    ensureWrote(data(await this.client().from('inventory_regions').delete().eq('id', regionId).select('id')), 'inventory_regions');
    this.bump();
  }

  /** Moves a center into a region, or out of its region with null; the backend moves the stock. */
  async setCenterRegion(centerId: string, regionId: string | null): Promise<void> {
    data(await this.client().rpc('admin_set_center_region', { p_center_id: centerId, p_region_id: regionId }));
    this.bump();
  }

  /**
   * Writes a region's pile numbers onto its representative (the lowest member id as text, active
   * or not), only the rows that differ; how many rows changed. Parts without a row there are
   * not written.
   */
  async applyPileNumbers(regionId: string, numbers: ReadonlyMap<string, PileNumbers>): Promise<number> {
    if (numbers.size === 0) return 0;
    const members = data(await this.client().from('wash_centers').select('id').eq('inventory_region_id', regionId)) ?? [];
    const ids = members.map((m) => String((m as Row).id)).sort(compareCodes);
    if (ids.length === 0) throw new Error('Region has no centers');
    const rows =
      data(
        await this.client()
          .from('center_inventory')
          .select('id, part_id, current_quantity, low_stock_threshold')
          .eq('center_id', ids[0])
          .in('part_id', [...numbers.keys()]),
      ) ?? [];
    let updated = 0;
    for (const raw of rows) {
      const row = raw as Row;
      const entry = numbers.get(String(row.part_id));
      if (!entry) continue;
      if (wholeOrNull(row.current_quantity) === entry.quantity && wholeOrNull(row.low_stock_threshold) === entry.threshold) continue;
      const written = data(
        await this.client()
          .from('center_inventory')
          .update({ current_quantity: entry.quantity, low_stock_threshold: entry.threshold, updated_at: this.now().toISOString() })
          .eq('id', String(row.id))
          .select('id'),
      );
      if (!written || written.length === 0) throw new WriteNotAppliedException('center_inventory');
      updated += 1;
    }
    if (updated > 0) this.bump();
    return updated;
  }
}
