import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../core/utils/ensure-wrote';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { str } from './fuel-format';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

export const FUEL_LOG_SELECT =
  'id, center_id, vehicle_id, daily_log_id, employee_id, event_type, gallons, total_cost, price_per_gallon, odometer, fuel_grade, affects_center_stock, counted_gallons, pump_image_url, odometer_image_url, entry_method, notes, occurred_at, business_date, review_flags, flag_level, wash_centers(name), company_vehicles(name, identifier, vehicle_type), profiles!fuel_logs_employee_id_fkey(full_name)';
export const FUEL_CHANNEL = 'admin_fuel_logs';
/** A burst of changes on the channel causes one reload this long after the last of them. */
export const FUEL_REFRESH_MS = 400;

export interface FuelReference {
  centers: Row[];
  vehicles: Row[];
  stock: Row[];
  profiles: Row[];
  vehicleCenters: Map<string, Set<string>>;
}

/** Rows with the same id once, the first kept: pages read while rows move can repeat one. */
export function uniqueById(rows: readonly Row[]): Row[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const id = str(r.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * The fuel dashboard's data: the logs of a window, read whole in pages, and the lists it shows
 * them with. Loads may overlap; a logs load started before a later one never replaces its rows.
 */
export class FuelDashboardData {
  readonly logs = new ValueNotifier<Row[]>([]);
  readonly reference = new ValueNotifier<FuelReference>({ centers: [], vehicles: [], stock: [], profiles: [], vehicleCenters: new Map() });
  readonly logsLoading = new ValueNotifier(false);
  private generation = 0;
  private channel: RealtimeChannel | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly client: () => SupabaseClient,
    private readonly onLogsFailed: () => void,
  ) {}

  /** Reads the logs of `from`..`to` (business days, both inclusive); false when it failed or was superseded. */
  async fetchLogs(from: Date, to: Date, withSkeleton = false): Promise<boolean> {
    const mine = ++this.generation;
    if (withSkeleton) this.logsLoading.value = true;
    const [first, last] = [AppDateUtils.toQueryDate(from), AppDateUtils.toQueryDate(to)];
    try {
      const rows = await fetchAllRows((a, b) =>
        this.client()
          .from('fuel_logs')
          .select(FUEL_LOG_SELECT)
          .gte('business_date', first)
          .lte('business_date', last)
          .order('occurred_at', { ascending: false, nullsFirst: false })
          .order('id', { ascending: true, nullsFirst: false })
          .range(a, b),
      );
      if (this.closed || mine !== this.generation) return false;
      this.logs.value = uniqueById(rows);
      this.logsLoading.value = false;
      return true;
    } catch {
      if (this.closed || mine !== this.generation) return false;
      this.logsLoading.value = false;
      this.onLogsFailed();
      return false;
    }
  }

  /** The lists, replaced together; a failure keeps the ones loaded before. */
  async fetchReference(): Promise<void> {
    try {
      const db = this.client();
      const [centers, vehicles, stock, profiles] = await Promise.all([
        fetchAllRows((a, b) => db.from('wash_centers').select('id, name, is_active').order('name', { ascending: true, nullsFirst: false }).range(a, b)),
        fetchAllRows((a, b) => db.from('company_vehicles').select('id, name, identifier, vehicle_type, tracks_odometer, is_active').order('name', { ascending: true, nullsFirst: false }).range(a, b)),
        fetchAllRows((a, b) => db.from('center_fuel_stock').select('center_id, gallons_on_hand, low_fuel_threshold, last_event_at, wash_centers(name)').order('center_id').range(a, b)),
        fetchAllRows((a, b) => db.from('profiles').select('id, full_name, role, is_active').order('full_name', { ascending: true, nullsFirst: false }).range(a, b)),
      ]);
      const vehicleCenters = new Map<string, Set<string>>();
      try {
        const links = await fetchAllRows((a, b) => db.from('vehicle_wash_centers').select('vehicle_id, center_id').order('vehicle_id').order('center_id').range(a, b));
        for (const l of links) {
          const set = vehicleCenters.get(str(l.vehicle_id)) ?? new Set<string>();
          set.add(str(l.center_id));
          vehicleCenters.set(str(l.vehicle_id), set);
        }
      } catch {
        // Without the links a chosen center offers no units; the other lists still hold.
      }
      if (!this.closed) this.reference.value = { centers, vehicles, stock, profiles, vehicleCenters };
    } catch {
      // The lists loaded before stay.
    }
  }

  /** Follows every change of the logs and the stock; `refresh` runs once, 400 ms after a burst. */
  subscribe(refresh: () => void): void {
    const schedule = () => {
      if (this.refreshTimer) clearTimeout(this.refreshTimer);
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        if (!this.closed) refresh();
      }, FUEL_REFRESH_MS);
    };
    try {
      const channel = this.client()
        .channel(FUEL_CHANNEL)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'fuel_logs' }, schedule)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'center_fuel_stock' }, schedule);
      this.channel = subscribeCatchingUp(channel, schedule);
    } catch (error) {
      // Without a backend there is nothing to follow; the loads report their own failures.
      debugLog(`[FuelDashboard] realtime not started: ${String(error)}`);
    }
  }

  close(): void {
    this.closed = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    if (this.channel) void this.client().removeChannel(this.channel);
    this.channel = null;
  }
}
