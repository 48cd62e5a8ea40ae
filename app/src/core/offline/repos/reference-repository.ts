/*
 * Answers the employee screens' lookups from local tables and turns each row into a snake_case
 * record. Most methods select active rows in name order and then narrow them in memory through a
 * set of link rows; for centers and companies an empty set means no restriction, for staff it
 * means nobody. Crew lists and single staff lookups share one administrator check and one record
 * shape. Odometer and busy-crew answers also combine the mirrors with the shifts stored on the
 * phone.
 */
import type { LocalDb } from '../db/local-db';
import type { RefStaffMember } from '../db/schema/generated-classes';

export type ReferenceRecord = Record<string, unknown>;

const DELETED_BY_OFFICE = 'deletedByOffice';

/** Office accounts never appear in crew lists; some older ones are known only by their name. */
function isAdministrator(s: RefStaffMember): boolean {
  // The role must match exactly once lower-cased, while the name only has to contain the word:
  // 'The SYSTEM user' is an office account even with the role 'employee'.
  const role = s.role.toLowerCase();
  const name = s.fullName.trim().toLowerCase();
  return role === 'admin' || role === 'system_admin' || name.includes('admin') || name.includes('system');
}

function staffRecord(s: RefStaffMember): ReferenceRecord {
  return { id: s.id, full_name: s.fullName, role: s.role, is_active: s.isActive, manual_entry_enabled: s.manualEntryEnabled };
}

/**
 * Never throws: text that is not JSON, or JSON that is not an array, gives an empty crew, and
 * entries that are not strings are dropped. '["eve", 3]' gives ['eve'].
 */
function crewOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The reference data of the employee screens from the local mirrors, shaped as the online
 * sources shape backend rows (nested relations included), so a screen works with either.
 * Read only.
 */
export class ReferenceRepository {
  constructor(private readonly db: LocalDb) {}

  async centersFor(userId: string): Promise<ReferenceRecord[]> {
    const links = await this.db.select(this.db.refEmployeeCenters);
    // Built from all links, including those to inactive centers. An employee linked only to a
    // closed center therefore gets an empty list, not the fallback to every center.
    const mine = new Set(links.filter((l) => l.employeeId === userId).map((l) => l.centerId));
    const t = this.db.refCenters;
    const centers = await this.db.select(t, { where: { sql: '"is_active" = 1', params: [] }, orderBy: [{ column: t.name }] });
    return centers
      .filter((c) => mine.size === 0 || mine.has(c.id))
      .map((c) => ({
        id: c.id,
        name: c.name,
        image_url: c.imageUrl,
        is_active: c.isActive,
        employee_wash_centers: links.filter((l) => l.centerId === c.id).map((l) => ({ employee_id: l.employeeId })),
      }));
  }

  /**
   * Takes no center: the list is the same everywhere, limited to active vehicles that may be
   * chosen at the start of a shift.
   */
  async vehiclesForCenter(): Promise<ReferenceRecord[]> {
    const t = this.db.refCompanyVehicles;
    const rows = await this.db.select(t, { where: { sql: '"is_active" = 1 AND "selectable_at_start" = 1', params: [] }, orderBy: [{ column: t.name }] });
    return rows.map((v) => ({
      id: v.id,
      name: v.name,
      vehicle_type: v.vehicleType,
      identifier: v.identifier,
      tracks_odometer: v.tracksOdometer,
      current_odometer: v.currentOdometer,
      image_url: v.imageUrl,
      selectable_at_start: v.selectableAtStart,
      is_active: v.isActive,
    }));
  }

  async staffForCenter(centerId: string): Promise<ReferenceRecord[]> {
    const ids = new Set((await this.db.select(this.db.refEmployeeCenters)).filter((l) => l.centerId === centerId).map((l) => l.employeeId));
    // Without links no one can match, so the staff query is skipped.
    if (ids.size === 0) return [];
    const t = this.db.refStaff;
    const staff = await this.db.select(t, { where: { sql: '"is_active" = 1', params: [] }, orderBy: [{ column: t.fullName }] });
    return staff.filter((s) => ids.has(s.id) && !isAdministrator(s)).map(staffRecord);
  }

  async staffMember(userId: string): Promise<ReferenceRecord | null> {
    const t = this.db.refStaff;
    const s = await this.db.selectSingleOrNull(t, { where: { sql: '"id" = ?', params: [userId] } });
    // An unknown id, an inactive person and an office account all give null, so a caller cannot
    // tell them apart.
    return s && s.isActive && !isAdministrator(s) ? staffRecord(s) : null;
  }

  /**
   * Inactive service types are returned too; their state travels in the nested is_active, and
   * leaving them out is up to the caller.
   */
  async serviceTypeLinks(companyId: string): Promise<ReferenceRecord[]> {
    const t = this.db.refCompanyServiceTypes;
    const rows = await this.db.select(t, { where: { sql: '"company_id" = ?', params: [companyId] }, orderBy: [{ column: t.label }] });
    return rows.map((r) => ({
      company_id: r.companyId,
      service_type_id: r.serviceTypeId,
      service_types: { id: r.serviceTypeId, label: r.label, icon: r.icon, is_active: r.isActive },
    }));
  }

  async companiesForCenter(centerId: string): Promise<ReferenceRecord[]> {
    // As with centers, an empty set means the center has no links and gets every active company; a
    // single link is enough to restrict the list to linked ones.
    const linked = new Set((await this.db.select(this.db.refCenterCompanies)).filter((l) => l.centerId === centerId).map((l) => l.companyId));
    const t = this.db.refCompanies;
    const rows = await this.db.select(t, { where: { sql: '"is_active" = 1', params: [] }, orderBy: [{ column: t.name }] });
    return rows.filter((c) => linked.size === 0 || linked.has(c.id)).map((c) => ({ id: c.id, name: c.name, image_url: c.imageUrl, is_active: c.isActive }));
  }

  /** The highest odometer known for the truck: the mirror's, or the end of any local shift with it. */
  async lastOdometer(companyVehicleId: string): Promise<number | null> {
    // Rows without a reading are left out on both sides. MAX over no rows still yields one row
    // holding null, so a truck nobody has a reading for arrives below as null, not as an empty
    // result.
    const [row] = await this.db.customSelect(
      `SELECT MAX(v) AS best FROM (
         SELECT current_odometer AS v FROM ref_company_vehicles WHERE id = ? AND current_odometer IS NOT NULL
         UNION ALL
         SELECT end_odometer AS v FROM local_shifts WHERE company_vehicle_id = ? AND end_odometer IS NOT NULL)`,
      [companyVehicleId, companyVehicleId],
    );
    // Compared with null and undefined explicitly so that a reading of 0 stays 0.
    return row?.best === null || row?.best === undefined ? null : Number(row.best);
  }

  async requireOdometer(): Promise<boolean> {
    const rows = await this.db.customSelect("SELECT value FROM ref_app_settings WHERE key = 'require_odometer'");
    // Only the exact text 'true' turns the rule on; a missing row or 'TRUE' leaves it off.
    return rows[0]?.value === 'true';
  }

  /** Crew members already on another open shift. What the phone knows of a shift wins over the server's mirror. */
  async busyEmployeeIds(userId: string): Promise<Set<string>> {
    const shifts = await this.db.select(this.db.localShifts);
    const crews = new Map<string, string[]>();
    // Groups the crew rows by shift in one pass, so the loop below needs no query per shift.
    for (const c of await this.db.select(this.db.localShiftEmployees)) {
      const list = crews.get(c.logId) ?? [];
      list.push(c.employeeId);
      crews.set(c.logId, list);
    }
    const busy = new Set<string>();
    const settled = new Set<string>();
    for (const s of shifts) {
      const crew = crews.get(s.id) ?? [];
      // A local shift makes its crew busy only while it is open and not the user's own, meaning
      // that the user neither created it nor is on its crew.
      if (!s.isSubmitted && s.syncState !== DELETED_BY_OFFICE && s.createdBy !== userId && !crew.includes(userId)) {
        for (const id of crew) busy.add(id);
      } else {
        // Submitted, deleted and own shifts are remembered by id so that a mirror row still
        // listing them as open is ignored. If 'done' is submitted here, its mirrored crew stays
        // free.
        settled.add(s.id);
      }
    }
    // Adds the shifts of the mirror after the local ones, since it depends on the finished settled
    // set. Own shifts are skipped here as well, by creator first and then by crew.
    for (const open of await this.db.select(this.db.refOpenShifts)) {
      if (settled.has(open.logId) || open.createdBy === userId) continue;
      const crew = crewOf(open.employeeIdsJson);
      if (crew.includes(userId)) continue;
      for (const id of crew) busy.add(id);
    }
    return busy;
  }

  /** The center's stock with each part nested, by part name then row id (character order). */
  async centerInventory(centerId: string): Promise<ReferenceRecord[]> {
    const rows = await this.db.select(this.db.refCenterInventory, { where: { sql: '"center_id" = ?', params: [centerId] } });
    // The whole library is loaded once and indexed by id, so each stock row finds its part without
    // a query of its own.
    const parts = new Map((await this.db.select(this.db.refInventoryLibrary)).map((p) => [p.id, p]));
    const records = rows.map((r) => {
      const p = parts.get(r.partId);
      return {
        id: r.id,
        center_id: r.centerId,
        part_id: r.partId,
        current_quantity: r.currentQuantity,
        low_stock_threshold: r.lowStockThreshold,
        updated_at: r.updatedAt ? r.updatedAt.toISOString() : null,
        inventory_library: p
          ? { id: p.id, name: p.name, description: p.description, part_number: p.partNumber, image_url: p.imageUrl, is_active: p.isActive }
          : null,
      };
    });
    // A part missing from the library sorts as an empty name and so comes first; its row is kept
    // with a null relation.
    const nameOf = (r: (typeof records)[number]) => r.inventory_library?.name ?? '';
    // Compares by character code, not by locale, so the order is the same on every device: 'Wax'
    // comes before 'soap' because capitals have lower codes.
    const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    return records.sort((a, b) => byCode(nameOf(a), nameOf(b)) || byCode(a.id, b.id));
  }
}
