import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { Preferences } from '../../../platform/preferences/preferences';
import { ValueNotifier } from '../../utils/value-notifier';
import { ConnectivityService } from '../connectivity-service';
import { QueryCache, REFDATA_KEY_PREFIX } from '../query-cache';
import { ReferenceVersionTracker, referenceVersionOf } from './reference-version-tracker';
import { debugLog } from '../../../platform/debug-log';
import { subscribeCatchingUp } from '../../utils/subscribe-catching-up';

export type ReferenceRow = Record<string, unknown>;

export const REFDATA_DISK_PREFIX = 'refdata_disk:';
/** How long a list fetched from the backend is served from memory. */
export const REFDATA_TTL_MS = 900_000;
/** A device copy is served only briefly, so the network is asked again soon. */
export const REFDATA_DISK_TTL_MS = 60_000;
/** A weak network answers late or never; after this an attempt is abandoned. */
export const REFDATA_ATTEMPT_TIMEOUT_MS = 20_000;
export const REFDATA_ATTEMPTS = 2;
/** Screens call ensureFresh on every opening; more often than this would only load the backend. */
export const VERSION_CHECK_INTERVAL_MS = 5_000;
export const VERSION_CHECK_TIMEOUT_MS = 8_000;

/** Staff columns the lists' readers use: other people's push tokens and PIN data stay out. */
const PROFILE_COLUMNS = 'id, full_name, role, is_active, manual_entry_enabled';

export interface ReferenceDataDeps {
  /** Asked only when a list is fetched or the version watched. */
  client: () => SupabaseClient;
  cache?: () => QueryCache;
  preferences?: () => Preferences;
  online?: () => boolean;
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  debug?: (line: string) => void;
}

interface QueryResult {
  data: unknown;
  error: unknown;
}

type Query = (signal: AbortSignal) => PromiseLike<QueryResult>;

/** The network gave no answer in time. */
export class ReferenceTimeoutError extends Error {
  constructor(readonly key: string, readonly seconds: number) {
    super(`no answer for ${key} after ${seconds}s`);
    this.name = 'TimeoutException';
  }
}

/** The device reports no network; named as the app's other socket failures are. */
function offlineError(): Error {
  const error = new Error('offline');
  error.name = 'SocketException';
  return error;
}

/**
 * The slowly changing lists many screens share (companies, centers, vehicles, service types,
 * staff, repeat-wash reasons and the links between them): fetched once, kept 15 minutes in
 * memory and on the device for offline use, dropped together when the reference version grows.
 */
export class ReferenceDataService {
  private static current: ReferenceDataService | null = null;

  /** The app installs one with its backend client at start-up. */
  static get instance(): ReferenceDataService {
    ReferenceDataService.current ??= new ReferenceDataService({
      client: () => {
        throw new Error('[RefData] no backend client installed');
      },
    });
    return ReferenceDataService.current;
  }

  static install(service: ReferenceDataService): void {
    ReferenceDataService.current = service;
  }

  /** The cache key of the active repeat-wash reasons. */
  static readonly keyRewashReasons = 'rewash_reasons_active';

  static keyCenterCompanyLinks(centerId: string): string {
    return `wash_center_companies:${centerId}`;
  }

  static keyEmployeeCenterLinks(employeeId: string): string {
    return `employee_wash_centers:${employeeId}`;
  }

  static keyCenterEmployeeIds(centerId: string): string {
    return `center_employee_ids:${centerId}`;
  }

  /** Grows by one each time a newer reference version dropped the lists; screens reload on it. */
  readonly changes = new ValueNotifier(0);

  private readonly client: () => SupabaseClient;
  private readonly cache: () => QueryCache;
  private readonly preferences: () => Preferences;
  private readonly online: () => boolean;
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly debug: (line: string) => void;

  private readonly inFlight = new Map<string, Promise<ReferenceRow[]>>();
  private readonly tracker = new ReferenceVersionTracker();
  private versionChannel: RealtimeChannel | null = null;
  private lastVersionCheck: number | null = null;
  // A fetch keeps its rows only while nothing was invalidated since it began: otherwise a slow
  // answer from before a version change would be served as fresh for 15 minutes.
  private generation = 0;
  private readonly keyGenerations = new Map<string, number>();

  constructor(deps: ReferenceDataDeps) {
    this.client = deps.client;
    this.cache = deps.cache ?? (() => QueryCache.instance);
    this.preferences = deps.preferences ?? (() => Preferences.instance);
    this.online = deps.online ?? (() => ConnectivityService.instance.online.value);
    this.now = deps.now ?? (() => Date.now());
    this.setTimer = deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer = deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.debug = deps.debug ?? (debugLog);
  }

  companies(): Promise<ReferenceRow[]> {
    return this.cached('companies', (signal) =>
      this.client().from('companies').select('*').eq('is_active', true).order('name', descending).abortSignal(signal),
    );
  }

  washCenters(): Promise<ReferenceRow[]> {
    return this.cached('wash_centers', (signal) =>
      this.client()
        .from('wash_centers')
        .select('*, employee_wash_centers(employee_id)')
        .eq('is_active', true)
        .order('name', descending)
        .abortSignal(signal),
    );
  }

  vehicles(): Promise<ReferenceRow[]> {
    return this.cached('company_vehicles_active', (signal) =>
      this.client()
        .from('company_vehicles')
        .select('id, name, vehicle_type, identifier, tracks_odometer, current_odometer, image_url')
        .eq('is_active', true)
        .order('name', descending)
        .abortSignal(signal),
    );
  }

  startableVehicles(): Promise<ReferenceRow[]> {
    return this.cached('company_vehicles_startable', (signal) =>
      this.client()
        .from('company_vehicles')
        .select('*')
        .eq('is_active', true)
        .eq('selectable_at_start', true)
        .order('name', descending)
        .abortSignal(signal),
    );
  }

  serviceTypeLinks(): Promise<ReferenceRow[]> {
    return this.cached('company_service_types', (signal) =>
      this.client()
        .from('company_service_types')
        .select('company_id, service_type_id, service_types(id, label, icon, is_active)')
        .abortSignal(signal),
    );
  }

  /** Descending by sort order, then label: callers that show them in rising order sort their copy. */
  rewashReasons(): Promise<ReferenceRow[]> {
    return this.cached(ReferenceDataService.keyRewashReasons, (signal) =>
      this.client()
        .from('rewash_reasons')
        .select('id, label_en, label_es, icon, sort_order, is_active')
        .eq('is_active', true)
        .order('sort_order', descending)
        .order('label_en', descending)
        .abortSignal(signal),
    );
  }

  profiles(): Promise<ReferenceRow[]> {
    return this.cached('profiles_active', (signal) =>
      this.client().from('staff_directory').select(PROFILE_COLUMNS).eq('is_active', true).order('full_name', descending).abortSignal(signal),
    );
  }

  centerCompanyLinks(centerId: string): Promise<ReferenceRow[]> {
    return this.cached(ReferenceDataService.keyCenterCompanyLinks(centerId), (signal) =>
      this.client().from('wash_center_companies').select('company_id').eq('center_id', centerId).abortSignal(signal),
    );
  }

  employeeCenterLinks(employeeId: string): Promise<ReferenceRow[]> {
    return this.cached(ReferenceDataService.keyEmployeeCenterLinks(employeeId), (signal) =>
      this.client().from('employee_wash_centers').select('center_id').eq('employee_id', employeeId).abortSignal(signal),
    );
  }

  centerEmployeeIds(centerId: string): Promise<ReferenceRow[]> {
    return this.cached(ReferenceDataService.keyCenterEmployeeIds(centerId), async (signal) => {
      const { data, error } = await this.client().rpc('get_center_employee_ids', { p_center_id: centerId }).abortSignal(signal);
      const rows = Array.isArray(data) ? data.filter((row): row is ReferenceRow => isRow(row) && row.employee_id != null) : [];
      return { data: rows, error };
    });
  }

  /** True when memory holds an unexpired copy of the list. */
  hasCached(key: string): boolean {
    return this.cache().get(REFDATA_KEY_PREFIX + key) !== null;
  }

  isWarm(keys: readonly string[]): boolean {
    return keys.every((key) => this.hasCached(key));
  }

  /** Compares the backend's reference version with the one seen; never fails towards the caller. */
  async ensureFresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = this.now();
    if (!force && this.lastVersionCheck !== null && now - this.lastVersionCheck < VERSION_CHECK_INTERVAL_MS) return;
    this.lastVersionCheck = now;
    try {
      const { data, error } = await this.withTimeout(
        'reference_version',
        VERSION_CHECK_TIMEOUT_MS,
        (signal) => this.client().from('reference_version').select('version').eq('id', 1).abortSignal(signal).maybeSingle(),
      );
      if (error) throw error;
      const version = referenceVersionOf(isRow(data) ? data.version : undefined);
      if (version === null) return;
      this.observeVersion(version, 'check');
    } catch (error) {
      this.debug(`[RefData] version check skipped: ${describe(error)}`);
    }
  }

  /** Drops every list from memory and forgets requests in flight; the device copies stay. */
  invalidate(): void {
    this.generation += 1;
    this.cache().invalidate();
    this.inFlight.clear();
  }

  invalidateKey(key: string): void {
    this.keyGenerations.set(key, (this.keyGenerations.get(key) ?? 0) + 1);
    this.cache().remove(REFDATA_KEY_PREFIX + key);
    this.inFlight.delete(key);
  }

  /** Follows the backend's reference version live; once the user's role is confirmed. */
  startWatching(): void {
    if (this.versionChannel) return;
    const channel = this.client()
      .channel('reference_version')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'reference_version' }, (payload) => {
        const version = referenceVersionOf((payload.new as ReferenceRow | undefined)?.version);
        if (version !== null) this.observeVersion(version, 'realtime');
      });
    // The check below may answer before the join; a bump in between is found by the check at the join.
    this.versionChannel = channel;
    subscribeCatchingUp(channel, () => {
      if (this.versionChannel === channel) void this.ensureFresh({ force: true });
    });
    void this.ensureFresh({ force: true });
  }

  /** At sign-out: the next watch starts from a fresh baseline. */
  stopWatching(): void {
    const channel = this.versionChannel;
    this.versionChannel = null;
    if (channel) {
      void this.client()
        .removeChannel(channel)
        .catch(() => undefined);
    }
    this.tracker.reset();
    this.lastVersionCheck = null;
  }

  private observeVersion(version: number, source: 'check' | 'realtime'): void {
    if (!this.tracker.observe(version)) return;
    this.debug(`[RefData] reference version ${version} via ${source}: dropping cache`);
    this.invalidate();
    this.changes.value += 1;
  }

  private async cached(key: string, query: Query): Promise<ReferenceRow[]> {
    const hit = this.cache().get(REFDATA_KEY_PREFIX + key);
    if (hit) return copyRows(hit);
    const running = this.inFlight.get(key);
    if (running) return copyRows(await running);
    const request = this.fetchWithRetry(key, query, this.generationOf(key));
    this.inFlight.set(key, request);
    try {
      return copyRows(await request);
    } finally {
      // An invalidate may have replaced this request with a newer one meanwhile.
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    }
  }

  private generationOf(key: string): string {
    return `${this.generation}:${this.keyGenerations.get(key) ?? 0}`;
  }

  private async fetchWithRetry(key: string, query: Query, generation: string): Promise<ReferenceRow[]> {
    const current = () => this.generationOf(key) === generation;
    let pendingError: unknown = offlineError();
    if (this.online()) {
      for (let attempt = 1; attempt <= REFDATA_ATTEMPTS; attempt += 1) {
        const started = this.now();
        try {
          const { data, error } = await this.withTimeout(key, REFDATA_ATTEMPT_TIMEOUT_MS, query);
          if (error) throw error;
          const rows = Array.isArray(data) ? data.filter(isRow) : [];
          if (current()) {
            this.cache().set(REFDATA_KEY_PREFIX + key, copyRows(rows), REFDATA_TTL_MS);
            void this.saveToDisk(key, rows);
          }
          this.debug(`[RefData] ${key}: ${rows.length} rows in ${this.now() - started}ms (attempt ${attempt})`);
          return rows;
        } catch (error) {
          pendingError = error;
          if (!(error instanceof ReferenceTimeoutError)) break;
          this.debug(`[RefData] ${key}: NO ANSWER after ${REFDATA_ATTEMPT_TIMEOUT_MS / 1000}s (attempt ${attempt})`);
        }
      }
    }
    const saved = await this.loadFromDisk(key);
    if (saved === null) throw pendingError;
    this.debug(`[RefData] ${key}: offline, using ${saved.length} saved rows`);
    if (current()) this.cache().set(REFDATA_KEY_PREFIX + key, copyRows(saved), REFDATA_DISK_TTL_MS);
    return saved;
  }

  private withTimeout(key: string, ms: number, query: Query): Promise<QueryResult> {
    const controller = new AbortController();
    return new Promise<QueryResult>((resolve, reject) => {
      const timer = this.setTimer(() => {
        controller.abort();
        reject(new ReferenceTimeoutError(key, ms / 1000));
      }, ms);
      Promise.resolve(query(controller.signal)).then(
        (result) => {
          this.clearTimer(timer);
          resolve(result);
        },
        (error: unknown) => {
          this.clearTimer(timer);
          reject(error);
        },
      );
    });
  }

  private async saveToDisk(key: string, rows: readonly ReferenceRow[]): Promise<void> {
    try {
      await this.preferences().setString(REFDATA_DISK_PREFIX + key, JSON.stringify(rows));
    } catch {
      // The device copy is only a fallback; the next fetch tries again.
    }
  }

  private async loadFromDisk(key: string): Promise<ReferenceRow[] | null> {
    try {
      const text = await this.preferences().getString(REFDATA_DISK_PREFIX + key);
      if (text === null) return null;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return null;
      return decoded.filter(isRow);
    } catch {
      return null;
    }
  }
}

const descending = { ascending: false, nullsFirst: false } as const;

function isRow(value: unknown): value is ReferenceRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep copies: callers may change their lists (embedded lists included) without touching the cache. */
function copyRows(rows: readonly Readonly<ReferenceRow>[]): ReferenceRow[] {
  return rows.map((row) => structuredClone(row) as ReferenceRow);
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
