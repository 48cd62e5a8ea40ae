import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { compareIgnoringCase, representativeOf } from '../../../../core/utils/inventory-piles';
import { computeStartingStock, type StartingStockLine } from '../../../../core/utils/region-starting-stock';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const present = (value: unknown): boolean => value !== null && value !== undefined && text(value) !== '';

/** One loaded snapshot of regions, centers and stock that the region screens answer from. */
export class RegionsData {
  constructor(
    readonly regions: readonly Row[],
    readonly centers: readonly Row[],
    readonly rows: readonly Row[],
    readonly partNames: ReadonlyMap<string, string>,
  ) {}

  /** The four reads at once; any failure fails the load. */
  static async load(service: InventoryRegionService = InventoryRegionService.instance): Promise<RegionsData> {
    const [regions, centers, rows, partNames] = await Promise.all([service.listRegions(), service.listCentersWithRegion(), service.centerInventoryRows(), service.partNames()]);
    return new RegionsData(regions, centers, rows, partNames);
  }

  region(id: string): Row | undefined {
    return this.regions.find((r) => text(r.id) === id);
  }

  regionName(id: string): string {
    const name = this.region(id)?.name;
    return present(name) ? text(name) : 'Region';
  }

  regionActive(id: string): boolean {
    return this.region(id)?.is_active !== false;
  }

  centerName(id: string): string {
    const name = this.centers.find((c) => text(c.id) === id)?.name;
    return name === null || name === undefined ? 'Center' : text(name);
  }

  /** The region's centers, active or not, by name ignoring case. */
  membersOf(regionId: string): Row[] {
    return this.centers.filter((c) => text(c.inventory_region_id) === regionId && present(c.inventory_region_id)).sort((a, b) => compareIgnoringCase(text(a.name), text(b.name)));
  }

  /** The lowest member id as text, inactive members included: the backend's representative. */
  representative(regionId: string): string | undefined {
    return representativeOf(this.membersOf(regionId).map((m) => text(m.id)));
  }

  /** The region's pile: the representative's rows alone. */
  pileOf(regionId: string): StartingStockLine[] {
    const rep = this.representative(regionId);
    return rep === undefined ? [] : computeStartingStock(this.rows, new Set([rep]), this.partNames);
  }

  /** Active centers in no region: those that may join one. */
  get freeCenters(): Row[] {
    return this.centers.filter((c) => c.is_active !== false && !present(c.inventory_region_id));
  }

  /** The pile once the center joins: its stock and the representative's, added up. */
  pileAfterJoin(regionId: string, centerId: string): StartingStockLine[] {
    const rep = this.representative(regionId);
    const ids = new Set([centerId]);
    if (rep !== undefined) ids.add(rep);
    return computeStartingStock(this.rows, ids, this.partNames);
  }

  /** How many parts of the pile have at least one unit. */
  regionPartCount(regionId: string): number {
    return this.pileOf(regionId).filter((line) => line.startQty >= 1).length;
  }
}
