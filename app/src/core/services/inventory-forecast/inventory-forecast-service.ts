import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import type { Row } from '../../utils/ensure-wrote';
import { fetchAllRows } from '../../utils/fetch-all-rows';

/** Days of use behind the warehouse's cover: the usage read's calendar window and the rate's divisor. */
export const USAGE_WINDOW_DAYS = 14;

function numberOrNull(row: Row, key: string): number | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw new TypeError(`${key} is not a number: ${JSON.stringify(v)}`);
  return v;
}
const whole = (row: Row, key: string) => Math.trunc(numberOrNull(row, key) ?? 0);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One part at one pile: what is left and how urgent it is. */
export class PartForecast {
  constructor(
    readonly partId: string,
    readonly itemName: string,
    readonly imageUrl: string | null,
    readonly label: string,
    readonly currentQuantity: number,
    readonly alertValue: number,
    readonly daysLeft: number | null,
    readonly severity: 'critical' | 'warning' | 'ok',
  ) {}

  static fromRow(row: Row, imageUrl: string | null = null): PartForecast {
    const label = text(row.label).trim();
    return new PartForecast(
      text(row.part_id),
      text(row.item_name),
      imageUrl,
      label === '' ? 'Unknown center' : label,
      whole(row, 'current_quantity'),
      whole(row, 'alert_value'),
      numberOrNull(row, 'days_left'),
      row.status === 'out' ? 'critical' : row.status === 'low' ? 'warning' : 'ok',
    );
  }

  /** "12 left · alert at 5 · about 3 days". */
  get summaryLine(): string {
    const parts = [`${this.currentQuantity} left`];
    if (this.alertValue > 0) parts.push(`alert at ${this.alertValue}`);
    if (this.daysLeft !== null) {
      // Halves away from zero: 0.5 is about 1 day, 2.49 about 2.
      const n = Math.sign(this.daysLeft) * Math.round(Math.abs(this.daysLeft));
      parts.push(n > 0 ? `about ${n} day${n === 1 ? '' : 's'}` : 'less than a day');
    }
    return parts.join(' · ');
  }
}

const RANK = { critical: 0, warning: 1, ok: 2 } as const;

/** Most urgent first: severity, then fewest days left (none last), then item name and pile label by character code. */
export function compareForecasts(a: PartForecast, b: PartForecast): number {
  if (RANK[a.severity] !== RANK[b.severity]) return RANK[a.severity] - RANK[b.severity];
  const da = a.daysLeft ?? Number.POSITIVE_INFINITY;
  const db = b.daysLeft ?? Number.POSITIVE_INFINITY;
  if (da !== db) return da < db ? -1 : 1;
  return byCode(a.itemName, b.itemName) || byCode(a.label, b.label);
}

export interface WarehouseBuffer {
  readonly name: string;
  readonly imageUrl: string | null;
  readonly quantity: number;
  /** Infinite when the part had no use in the window. */
  readonly daysOfCover: number;
}

/** The first calendar date of the usage window: 14 calendar dates before today, by local fields. */
export function usageSince(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - USAGE_WINDOW_DAYS);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Each active part's warehouse cover, fewest days first; parts without use last, by name. */
export function warehouseBuffers(parts: readonly Row[], stock: readonly Row[], usage: readonly Row[]): WarehouseBuffer[] {
  const sum = (rows: readonly Row[], key: string) => {
    const out = new Map<string, number>();
    for (const r of rows) {
      if (r.part_id === null || r.part_id === undefined) throw new TypeError('a row without part_id');
      out.set(String(r.part_id), (out.get(String(r.part_id)) ?? 0) + whole(r, key));
    }
    return out;
  };
  const held = sum(stock, 'quantity');
  const used = sum(usage, 'quantity_used');
  const list = parts.map((p) => {
    const quantity = held.get(String(p.id)) ?? 0;
    const rate = (used.get(String(p.id)) ?? 0) / USAGE_WINDOW_DAYS;
    return { name: text(p.name), imageUrl: typeof p.image_url === 'string' ? p.image_url : null, quantity, daysOfCover: rate > 0 ? quantity / rate : Number.POSITIVE_INFINITY };
  });
  return list.sort((a, b) => {
    const fa = Number.isFinite(a.daysOfCover);
    const fb = Number.isFinite(b.daysOfCover);
    if (fa && fb) return a.daysOfCover - b.daysOfCover;
    if (fa !== fb) return fa ? -1 : 1;
    return byCode(a.name, b.name);
  });
}

/** The assistant's stock outlook: pile forecasts by urgency and the warehouse's days of cover. */
export class InventoryForecastService {
  constructor(private readonly client: () => SupabaseClient = () => AppBackend.required, private readonly now: () => Date = () => new Date()) {}

  async loadForecasts(): Promise<PartForecast[]> {
    // The forecast in one reply: read in pages, the backend would build it whole for each page.
    const [rows, parts] = await Promise.all([
      this.client()
        .rpc('get_inventory_forecasts')
        .then(({ data, error }) => {
          if (error) throw error;
          return Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
        }),
      fetchAllRows((from, to) => this.client().from('inventory_library').select('id, image_url').eq('is_active', true).order('id').range(from, to)),
    ]);
    const images = new Map(parts.map((p) => [String(p.id), typeof p.image_url === 'string' ? p.image_url : null]));
    return rows.map((r) => PartForecast.fromRow(r, images.get(text(r.part_id)) ?? null)).sort(compareForecasts);
  }

  async loadWarehouseBuffers(): Promise<WarehouseBuffer[]> {
    const parts = await fetchAllRows((from, to) => this.client().from('inventory_library').select('id, name, image_url').eq('is_active', true).order('id').range(from, to));
    const stock = await fetchAllRows((from, to) => this.client().from('admin_stock').select('part_id, quantity, id').order('id').range(from, to));
    const since = usageSince(this.now());
    const usage = await fetchAllRows((from, to) =>
      this.client().from('inventory_logs').select('part_id, quantity_used, id').eq('kind', 'usage').gte('date', since).order('id').range(from, to),
    );
    return warehouseBuffers(parts, stock, usage);
  }
}
