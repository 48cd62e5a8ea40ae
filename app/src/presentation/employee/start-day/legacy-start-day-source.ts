/*
 * Serves the start-day screen straight from the backend, with the shared reference cache in front.
 * load yields up to two snapshots, a quick one when the cache is warm and then a full one, and
 * each pass also replaces the centerStaff map that staffForCenter falls back on. Starting a day
 * goes through one database procedure whose refusals are turned into typed errors. Optional
 * lookups log or swallow their failures, whereas the full load and start let theirs reach the
 * caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import { OpenShiftAlreadyExists } from '../../../core/offline/features/offline-feature-errors';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { signedInUserId } from '../employee-backend';
import { buildSnapshot, centerStaffMap, type SnapshotInput } from './start-day-snapshot';
import { CrewMemberNotAllowed, isCrewRefusal, type CenterStaff, type Row, type StartDayRequest, type StartDaySnapshot, type StartDaySource } from './start-day-source';
import { debugLog } from '../../../platform/debug-log';

export interface LegacyStartDayDeps {
  client: SupabaseClient;
  refData?: ReferenceDataService;
  guard?: SessionGuard;
  now?: () => Date;
  log?: (line: string) => void;
}

const text = (value: unknown): string => String(value);

/**
 * Lets a throw stand inside an expression. The Supabase client reports a failed query in its error
 * field instead of rejecting, so the settings read needs this to make the surrounding Promise.all
 * fail.
 */
function raise(error: unknown): never {
  throw error;
}

/** Reads and writes the backend directly, painting first from the shared reference cache. */
export class LegacyStartDaySource implements StartDaySource {
  /**
   * Staff ids by center id, replaced as a whole by each snapshot. It is empty until the first load
   * has got that far.
   */
  private centerStaff = new Map<string, Set<string>>();
  private readonly client: SupabaseClient;
  private readonly refData: ReferenceDataService;
  private readonly guard: SessionGuard;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  /**
   * The user id is fixed for the life of the instance and steers what load reads. start and
   * autoJoinLog ask for the signed-in user again, so they notice a session that has ended since.
   */
  private constructor(readonly userId: string | null, deps: LegacyStartDayDeps) {
    this.client = deps.client;
    this.refData = deps.refData ?? ReferenceDataService.instance;
    this.guard = deps.guard ?? SessionGuard.instance;
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? (debugLog);
  }

  /** The source for whoever is signed in to the backend now. */
  static async open(deps: LegacyStartDayDeps): Promise<LegacyStartDaySource> {
    return new LegacyStartDaySource(await signedInUserId(deps.client), deps);
  }

  get changes() {
    return this.refData.changes;
  }

  invalidate(): void {
    this.refData.invalidate();
  }

  mayWrite(texts: AppLocalizations | null): boolean {
    return this.guard.require(texts);
  }

  /**
   * This source has no earlier reading to offer, so callers get null every time.
   */
  async lastOdometer(): Promise<number | null> {
    return null;
  }

  async *load(): AsyncIterable<StartDaySnapshot> {
    const user = this.userId;
    // One key for each reference read below; the user's own center links join only when someone is
    // signed in. A read added below needs its key here, or the quick pass may have to wait for the
    // network.
    const keys = ['wash_centers', 'company_vehicles_startable', 'profiles_active', 'companies', 'company_service_types'];
    if (user) keys.push(ReferenceDataService.keyEmployeeCenterLinks(user));

    if (this.refData.isWarm(keys)) {
      // Any failure in the quick pass is logged and leaves this null, so the full pass still runs
      // and its snapshot becomes the first one.
      let cached: StartDaySnapshot | null = null;
      try {
        const [centers, vehicles, profiles, companies, serviceTypeLinks, centerLinks] = await Promise.all([
          this.refData.washCenters(),
          this.refData.startableVehicles(),
          this.refData.profiles(),
          this.refData.companies(),
          this.refData.serviceTypeLinks(),
          user ? this.refData.employeeCenterLinks(user) : Promise.resolve([]),
        ]);
        // Open shifts and settings are not in the cache, so this pass goes without them: nobody
        // counts as busy until the second snapshot. The false skips the per-center calls that
        // would delay the first paint.
        cached = await this.snapshot({ openShifts: [], settings: null, centerLinks, centers, companies, profiles, serviceTypeLinks, vehicles }, false);
      } catch (error) {
        this.log(`[StartDay] cached paint skipped: ${String(error)}`);
      }
      if (cached) yield cached;
    }

    // Not awaited: the refresh runs beside the reads below and does not hold them up.
    void this.refData.ensureFresh();
    // All reads run together, and one failure rejects the whole load. A quick snapshot yielded
    // earlier stays with the caller.
    const [centers, vehicles, profiles, settings, companies, serviceTypeLinks, openShifts, centerLinks] = await Promise.all([
      this.refData.washCenters(),
      this.refData.startableVehicles(),
      this.refData.profiles(),
      this.client.from('app_settings').select('*').eq('id', 1).maybeSingle().then(({ data, error }) => (error ? raise(error) : (data as Row | null))),
      this.refData.companies(),
      this.refData.serviceTypeLinks(),
      // The busy set is only right when every open shift is read.
      fetchAllRows((from, to) => this.client.from('daily_logs').select('log_employees(employee_id)').eq('is_submitted', false).order('id', { ascending: true }).range(from, to)),
      user ? this.refData.employeeCenterLinks(user) : Promise.resolve([]),
    ]);
    yield await this.snapshot({ openShifts, settings, centerLinks, centers, companies, profiles, serviceTypeLinks, vehicles }, true);
  }

  /**
   * Builds the snapshot and, as a side effect, the staff map. Ids found by the fallback go only
   * into the map, because the snapshot is built before it runs.
   */
  private async snapshot(input: SnapshotInput, procedureFallback: boolean): Promise<StartDaySnapshot> {
    const snapshot = buildSnapshot(input);
    const map = centerStaffMap(input.centers);
    const anyLinked = [...map.values()].some((ids) => ids.size > 0);
    // Only when no center at all has linked staff are the centers asked one by one. A single
    // center with one linked employee is enough to skip this, and the others are then looked up in
    // staffForCenter.
    if (procedureFallback && !anyLinked && snapshot.centers.length > 0) {
      try {
        for (const center of snapshot.centers) {
          const id = text(center.id);
          const rows = await this.refData.centerEmployeeIds(id);
          // An empty answer leaves the map's entry as it was. If a later center fails, those
          // already filled in are kept.
          if (rows.length > 0) map.set(id, new Set(rows.map((r) => text(r.employee_id))));
        }
      } catch (error) {
        this.log(`[StartDay] RPC fallback for center employees failed: ${String(error)}`);
      }
    }
    this.centerStaff = map;
    return snapshot;
  }

  /**
   * Tries three places in turn and stops at the first that gives an id: the procedure, the map
   * from the last load, then the link table. A failure and an empty answer count the same, so if
   * the procedure returns nothing and the map holds two ids, those two are returned and the table
   * is not read.
   */
  async staffForCenter(centerId: string): Promise<CenterStaff> {
    const ids = new Set<string>();
    try {
      for (const row of await this.refData.centerEmployeeIds(centerId)) {
        if (row.employee_id != null) ids.add(text(row.employee_id));
      }
    } catch (error) {
      this.log(`[StartDay] RPC get_center_employee_ids failed: ${String(error)}`);
    }
    if (ids.size === 0) for (const id of this.centerStaff.get(centerId) ?? []) ids.add(id);
    if (ids.size === 0) {
      try {
        const { data, error } = await this.client.from('employee_wash_centers').select('employee_id').eq('center_id', centerId);
        if (error) throw error;
        for (const row of (data ?? []) as Row[]) if (row.employee_id != null) ids.add(text(row.employee_id));
      } catch (error) {
        this.log(`[StartDay] employee_wash_centers direct read failed: ${String(error)}`);
      }
    }
    // busyIds is null rather than an empty set, because no busy lookup was made here; an empty set
    // would claim that nobody is busy.
    return { staffIds: ids, busyIds: null };
  }

  /**
   * One procedure writes the shift and its crew together and refuses a second open shift, so a
   * failed crew write or a double press can never leave a half-made or a second shift.
   */
  async start(request: StartDayRequest): Promise<Row> {
    if (!(await signedInUserId(this.client))) throw new Error('No user logged in');
    // One clock reading gives both the date and the start time, so a start at midnight cannot pair
    // one day's date with the next day's time.
    const now = this.now();
    const { data, error } = await this.client.rpc('start_day', {
      p_center_id: request.centerId,
      p_company_vehicle_id: request.companyVehicleId,
      p_start_odometer: request.startOdometer,
      p_employee_ids: [...request.employeeIds],
      p_date: AppDateUtils.toQueryDate(now),
      p_start_time: now.toISOString(),
    });
    if (error) {
      // P0001 is the PostgreSQL code for an exception raised inside a procedure, so the message
      // has to tell the refusals apart. Anything else is thrown on unchanged.
      if (error.code === 'P0001' && error.message === 'open_shift_exists') throw new OpenShiftAlreadyExists(String(error.details ?? ''));
      if (error.code === 'P0001' && isCrewRefusal(error.message)) throw new CrewMemberNotAllowed(error.details || null, error.message);
      throw error;
    }
    // typeof calls both null and arrays 'object', so each is ruled out by name before the answer
    // is taken as a row.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('start_day answered no shift');
    return data as Row;
  }

  /**
   * The inner join makes the employee filter apply to the shifts themselves; with a plain embed,
   * other people's open shifts would come back with an empty crew. maybeSingle reports an error
   * for more than one match, so two open shifts give null, just like none or a failed read.
   */
  async autoJoinLog(): Promise<Row | null> {
    try {
      const user = await signedInUserId(this.client);
      if (!user) return null;
      const { data, error } = await this.client
        .from('daily_logs')
        .select('*, wash_centers(name), log_employees!inner(employee_id)')
        .eq('is_submitted', false)
        .eq('log_employees.employee_id', user)
        .maybeSingle();
      if (error) return null;
      return (data as Row | null) ?? null;
    } catch {
      return null;
    }
  }
}
