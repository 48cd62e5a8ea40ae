import type { Row } from '../../utils/ensure-wrote';
import type { LocalDb } from '../db/local-db';
import type { DbExecutor } from '../db/query/db-executor';
import { eq } from '../db/query/condition';
import {
  RefAppSettingsCompanion,
  RefCenterCompaniesCompanion,
  RefCenterInventoryCompanion,
  RefCentersCompanion,
  RefCompaniesCompanion,
  RefCompanyServiceTypesCompanion,
  RefCompanyVehiclesCompanion,
  RefEmployeeCentersCompanion,
  RefInventoryLibraryCompanion,
  RefOpenShiftsCompanion,
  RefRewashReasonsCompanion,
  RefStaffCompanion,
} from '../db/schema/generated-classes';
import type { Insertable } from '../db/schema/table-schema';
import { FormatException } from '../outbox/format-exception';
import type { SyncClient } from './remote-sync-api';
import type { RemoteSyncPulls } from './remote-sync-pulls';
import { boolOf, intOf, isRecord, requiredText, textOf, utcOf } from './pulled-values';
import { centerInventoryPulledKey, REF_VERSION_KEY } from './sync-puller-keys';
import type { SyncSessions } from './sync-sessions';

/** Replaced only when the server's reference version changed (or it gives none). */
const SLOW_TABLES = ['companies', 'company_service_types', 'wash_centers', 'company_vehicles', 'wash_center_companies', 'employee_wash_centers', 'rewash_reasons'];
/** Replaced on every pull. */
const VOLATILE_TABLES = ['profiles', 'app_settings', 'inventory_library', 'center_inventory'];

/** Open shifts older than this are dropped when the server cannot be asked: they are likely ended. */
const STALE_OPEN_SHIFT_SECONDS = 86_400;

type MirrorSpec = { local: string; mode: 'insert' | 'insertOrReplace'; row: (r: Row) => Insertable | Insertable[] };

const MIRRORS: Record<string, MirrorSpec> = {
  companies: {
    local: 'refCompanies',
    mode: 'insert',
    row: (r) => new RefCompaniesCompanion({ id: requiredText(r, 'id'), name: textOf(r.name) ?? '', imageUrl: textOf(r.image_url), isActive: boolOf(r.is_active, true) }),
  },
  company_service_types: {
    local: 'refCompanyServiceTypes',
    mode: 'insertOrReplace',
    row: (r) => {
      const type = isRecord(r.service_types) ? r.service_types : {};
      return RefCompanyServiceTypesCompanion.insert({
        companyId: requiredText(r, 'company_id'),
        serviceTypeId: requiredText(r, 'service_type_id'),
        label: textOf(type.label) ?? '',
        icon: textOf(type.icon),
        isActive: boolOf(type.is_active, true),
      });
    },
  },
  wash_centers: {
    local: 'refCenters',
    mode: 'insert',
    row: (r) => new RefCentersCompanion({ id: requiredText(r, 'id'), name: textOf(r.name) ?? '', imageUrl: textOf(r.image_url), isActive: boolOf(r.is_active, true) }),
  },
  company_vehicles: {
    local: 'refCompanyVehicles',
    mode: 'insert',
    row: (r) =>
      new RefCompanyVehiclesCompanion({
        id: requiredText(r, 'id'),
        name: textOf(r.name) ?? '',
        vehicleType: textOf(r.vehicle_type),
        identifier: textOf(r.identifier),
        tracksOdometer: boolOf(r.tracks_odometer, false),
        currentOdometer: intOf(r.current_odometer),
        imageUrl: textOf(r.image_url),
        selectableAtStart: boolOf(r.selectable_at_start, true),
        isActive: boolOf(r.is_active, true),
      }),
  },
  wash_center_companies: {
    local: 'refCenterCompanies',
    mode: 'insertOrReplace',
    row: (r) => new RefCenterCompaniesCompanion({ centerId: requiredText(r, 'center_id'), companyId: requiredText(r, 'company_id') }),
  },
  employee_wash_centers: {
    local: 'refEmployeeCenters',
    mode: 'insertOrReplace',
    row: (r) => new RefEmployeeCentersCompanion({ employeeId: requiredText(r, 'employee_id'), centerId: requiredText(r, 'center_id') }),
  },
  rewash_reasons: {
    local: 'refRewashReasons',
    mode: 'insert',
    row: (r) =>
      new RefRewashReasonsCompanion({
        id: requiredText(r, 'id'),
        labelEn: textOf(r.label_en) ?? '',
        labelEs: textOf(r.label_es),
        icon: textOf(r.icon),
        sortOrder: intOf(r.sort_order) ?? 0,
        isActive: boolOf(r.is_active, true),
      }),
  },
  profiles: {
    local: 'refStaff',
    mode: 'insert',
    row: (r) =>
      new RefStaffCompanion({
        id: requiredText(r, 'id'),
        fullName: textOf(r.full_name) ?? '',
        role: textOf(r.role) ?? 'employee',
        isActive: boolOf(r.is_active, true),
        manualEntryEnabled: boolOf(r.manual_entry_enabled, true),
      }),
  },
  app_settings: { local: 'refAppSettings', mode: 'insert', row: () => [] },
  inventory_library: {
    local: 'refInventoryLibrary',
    mode: 'insert',
    row: (r) =>
      new RefInventoryLibraryCompanion({
        id: requiredText(r, 'id'),
        name: textOf(r.name) ?? '',
        description: textOf(r.description),
        partNumber: textOf(r.part_number),
        imageUrl: textOf(r.image_url),
        isActive: boolOf(r.is_active, true),
      }),
  },
  center_inventory: { local: 'refCenterInventory', mode: 'insert', row: (r) => centerInventoryRow(r) },
};

/** One stock row of the mirror. */
export function centerInventoryRow(r: Row): RefCenterInventoryCompanion {
  return RefCenterInventoryCompanion.insert({
    id: requiredText(r, 'id'),
    centerId: requiredText(r, 'center_id'),
    partId: requiredText(r, 'part_id'),
    currentQuantity: intOf(r.current_quantity) ?? 0,
    lowStockThreshold: intOf(r.low_stock_threshold),
    updatedAt: utcOf(r.updated_at),
  });
}

/** The settings row as key-value rows; only keys the server gives a value for. */
function settingsRows(rows: readonly Row[]): RefAppSettingsCompanion[] {
  const first = rows[0];
  if (!first) return [];
  const out: RefAppSettingsCompanion[] = [];
  for (const key of ['require_odometer', 'offline_mode_enabled']) {
    const value = textOf(first[key]);
    if (value !== null) out.push(new RefAppSettingsCompanion({ key, value }));
  }
  return out;
}

/**
 * Fills the reference mirrors, the open shifts of the phone's centers and their stock. Each
 * replacement is one local transaction, so readers see the old or the new mirror, never half.
 */
export class ReferencePuller {
  constructor(
    private readonly db: LocalDb,
    private readonly remote: RemoteSyncPulls,
    private readonly sessions: SyncSessions,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The reference pull's requests (`beforeStock` is called once, just before the stock is
   * fetched), their rows made into the mirrors' rows; the mirrors' write is
   * then queued on the database, and `written` ends with it, so the requests that follow need
   * not wait for it. `centers` are the phone's centers as `knownCenterIds` reads them once the
   * mirrors are written. A row that cannot be a mirror's row fails here, before anything is
   * written or asked after it.
   */
  async fetchReference(client: SyncClient, beforeStock: () => void = () => undefined): Promise<{ centers: string[]; written: Promise<void> }> {
    // The stored version is read while the server's is on its way.
    const [serverVersion, stored] = await Promise.all([this.remote.referenceVersion(client), this.kv(this.db, REF_VERSION_KEY)]);
    const unchanged = serverVersion !== null && stored === String(serverVersion);
    const tables = unchanged ? VOLATILE_TABLES : [...SLOW_TABLES, ...VOLATILE_TABLES];
    const fetched = await this.remote.pullReference(client, [], tables.filter((t) => t !== 'center_inventory'));
    beforeStock();
    const centers = await this.knownCenterIds(this.db, fetched.get('employee_wash_centers'));
    const stock = await this.remote.pullReference(client, centers, ['center_inventory']);
    for (const [name, rows] of stock) fetched.set(name, rows);
    const pulledAt = this.now().toISOString();
    const replaced = tables.filter((name) => fetched.has(name));
    const entries = new Map(replaced.map((name) => [name, this.entries(name, fetched.get(name) ?? [])]));

    const written = this.db.transaction(async (tx) => {
      // Every mirror replaced is emptied by one statement text rather than a statement each.
      await this.clear(tx, replaced);
      for (const name of replaced) {
        const table = Object.hasOwn(MIRRORS, name) ? this.mirror(name) : null;
        if (table) for (const entry of entries.get(name) ?? []) await tx.insert(table, entry, { mode: MIRRORS[name].mode });
        if (name !== 'center_inventory') continue;
        const rows = fetched.get(name) ?? [];
        const stamped = centers.length > 0 ? centers : [...new Set(rows.map((r) => textOf(r.center_id)).filter((c): c is string => c !== null))];
        for (const center of stamped) await this.setKv(tx, centerInventoryPulledKey(center), pulledAt);
      }
      if (!unchanged && serverVersion !== null) await this.setKv(tx, REF_VERSION_KEY, String(serverVersion));
    });
    // Its failure reaches whoever waits for it; it is not left unhandled meanwhile.
    written.catch(() => undefined);
    // The mirror of the assignments is what was fetched (or, unfetched, what was read), and the
    // write touches neither the known users nor the local shifts.
    return { centers, written };
  }

  /**
   * Replaces the open shifts of the phone's centers with the server's. `centers`, when given,
   * are those centers, and the open shifts are written only once `after` has ended; should it
   * fail, they are not written and its error is thrown.
   */
  async pullOpenShifts(client: SyncClient, centers?: readonly string[], after: Promise<void> = Promise.resolve()): Promise<void> {
    const asked = centers ?? (await this.knownCenterIds(this.db));
    const rows = asked.length === 0 ? [] : await this.remote.pullOpenShifts(client, asked);
    const entries = rows.map(openShiftRow);
    await after;
    await this.db.transaction(async (tx) => {
      await tx.delete(this.db.refOpenShifts);
      for (const entry of entries) await tx.insert(this.db.refOpenShifts, entry, { mode: 'insertOrReplace' });
    });
  }

  /** Without the server, keeps only the open shifts that started within the last day. */
  async dropStaleOpenShifts(): Promise<void> {
    const cutoffSeconds = Math.trunc(this.now().getTime() / 1000) - STALE_OPEN_SHIFT_SECONDS;
    await this.db.customStatement('DELETE FROM ref_open_shifts WHERE started_at IS NULL OR started_at < ?', [cutoffSeconds], { updates: ['ref_open_shifts'] });
  }

  /** Refreshes one center's stock as the given user. */
  async pullCenterInventory(userId: string, centerId: string): Promise<void> {
    const fetched = await this.sessions.withClientFor(userId, (client) => this.remote.pullReference(client, [centerId], ['center_inventory']));
    const rows = fetched.get('center_inventory');
    if (!rows) return;
    const entries = rows.filter((r) => textOf(r.center_id) === centerId).map(centerInventoryRow);
    const pulledAt = this.now().toISOString();
    await this.db.transaction(async (tx) => {
      const t = this.db.refCenterInventory;
      await tx.delete(t, eq(t.centerId, centerId));
      for (const entry of entries) await tx.insert(t, entry, { mode: 'insertOrReplace' });
      await this.setKv(tx, centerInventoryPulledKey(centerId), pulledAt);
    });
  }

  /** The centers of every employee known on the phone and of every local shift, sorted. */
  async knownCenterIds(db: DbExecutor, assignments?: readonly Row[]): Promise<string[]> {
    const known = new Set((await db.customSelect('SELECT user_id FROM known_users')).map((r) => String(r.user_id)));
    const centers = new Set<string>();
    if (assignments) {
      for (const a of assignments) {
        if (typeof a.employee_id === 'string' && known.has(a.employee_id) && typeof a.center_id === 'string') centers.add(a.center_id);
      }
    } else {
      for (const r of await db.customSelect('SELECT employee_id, center_id FROM ref_employee_centers')) {
        if (known.has(String(r.employee_id))) centers.add(String(r.center_id));
      }
    }
    for (const r of await db.customSelect("SELECT DISTINCT center_id FROM local_shifts WHERE center_id <> ''")) centers.add(String(r.center_id));
    centers.delete('');
    return [...centers].sort();
  }

  /** Empties the mirrors of `names`, in one statement text; the mirrors are apart, so the order does not matter. */
  private async clear(tx: DbExecutor, names: readonly string[]): Promise<void> {
    const tables = names.filter((name) => Object.hasOwn(MIRRORS, name)).map((name) => this.mirror(name).actualTableName);
    if (tables.length === 0) return;
    await tx.customStatement(tables.map((t) => `DELETE FROM "${t}";`).join(' '), [], { updates: tables });
  }

  /** The rows of `name` as its mirror's rows. */
  private entries(name: string, rows: readonly Row[]): Insertable[] {
    const spec = MIRRORS[name];
    if (!spec) return [];
    return name === 'app_settings' ? settingsRows(rows) : rows.flatMap((r) => spec.row(r));
  }

  private mirror(name: string): Parameters<DbExecutor['delete']>[0] {
    return (this.db as unknown as Record<string, Parameters<DbExecutor['delete']>[0]>)[MIRRORS[name].local];
  }

  private async kv(db: DbExecutor, key: string): Promise<string | null> {
    const rows = await db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [key]);
    return rows.length ? String(rows[0].value) : null;
  }

  private async setKv(tx: DbExecutor, key: string, value: string): Promise<void> {
    await tx.customStatement('INSERT INTO sync_state_kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value], {
      updates: ['sync_state_kv'],
    });
  }
}

function openShiftRow(r: Row): RefOpenShiftsCompanion {
  const logId = requiredText(r, 'id');
  const crew = r.log_employees;
  if (crew !== null && crew !== undefined && !Array.isArray(crew)) throw new FormatException('open shift crew is not a list');
  const ids = (crew ?? []).filter((e): e is Row => isRecord(e) && typeof e.employee_id === 'string').map((e) => e.employee_id as string);
  return RefOpenShiftsCompanion.insert({
    logId,
    centerId: textOf(r.center_id) ?? '',
    createdBy: textOf(r.created_by),
    employeeIdsJson: JSON.stringify(ids),
    startedAt: typeof r.start_time === 'string' ? utcOf(r.start_time) : null,
  });
}
