/*
 * Declares the tables of the local database and exports for each the schema, row class, companion
 * and table description that defineTable builds. The declarations decide what validation asks of
 * an insert: a column with neither nullable() nor withDefault() must be present, and null passes
 * only where nullable() is set. A defaulted column may be left out, and then stays out of the
 * companion's toColumns map instead of being filled in there. Links between tables are not
 * declared, so an id that refers to another table is not checked here.
 */
import { blob, boolean, datetime, integer, real, text } from './column';
import { defineTable } from './table-schema';

// The local schema, declared once. Field names are the row and JSON names; the SQL column
// names follow from them in lower snake case. Column order is declaration order.

export const refCompaniesTable = defineTable({
  declaredName: 'RefCompanies',
  sqlName: 'ref_companies',
  rowClassName: 'RefCompany',
  columns: { id: text(), name: text(), imageUrl: text().nullable(), isActive: boolean().withDefault(true) },
  primaryKey: ['id'],
});

/**
 * The key is the pair, so one serviceTypeId can appear under two companies, each row with its own
 * label and icon.
 */
export const refCompanyServiceTypesTable = defineTable({
  declaredName: 'RefCompanyServiceTypes',
  sqlName: 'ref_company_service_types',
  rowClassName: 'RefCompanyServiceType',
  columns: {
    companyId: text(),
    serviceTypeId: text(),
    label: text(),
    icon: text().nullable(),
    isActive: boolean().withDefault(true),
  },
  primaryKey: ['companyId', 'serviceTypeId'],
});

/**
 * The columns match those of refCompaniesTable, but each defineTable call makes its own row class,
 * and equals compares constructors: a center row never equals a company row, even with identical
 * values.
 */
export const refCentersTable = defineTable({
  declaredName: 'RefCenters',
  sqlName: 'ref_centers',
  rowClassName: 'RefCenter',
  columns: { id: text(), name: text(), imageUrl: text().nullable(), isActive: boolean().withDefault(true) },
  primaryKey: ['id'],
});

/**
 * tracksOdometer defaults to false while the other two flags default to true. Each boolean also
 * gets a check built from its SQL name, here CHECK ("tracks_odometer" IN (0, 1)). Nothing ties
 * currentOdometer to tracksOdometer, so readers must expect null in either case.
 */
export const refCompanyVehiclesTable = defineTable({
  declaredName: 'RefCompanyVehicles',
  sqlName: 'ref_company_vehicles',
  rowClassName: 'RefCompanyVehicle',
  columns: {
    id: text(),
    name: text(),
    vehicleType: text().nullable(),
    identifier: text().nullable(),
    tracksOdometer: boolean().withDefault(false),
    currentOdometer: integer().nullable(),
    imageUrl: text().nullable(),
    selectableAtStart: boolean().withDefault(true),
    isActive: boolean().withDefault(true),
  },
  primaryKey: ['id'],
});

/**
 * Both columns form the key and neither has a default, so a row is just the link itself: it exists
 * or it doesn't, with nothing else to update.
 */
export const refCenterCompaniesTable = defineTable({
  declaredName: 'RefCenterCompanies',
  sqlName: 'ref_center_companies',
  rowClassName: 'RefCenterCompany',
  columns: { centerId: text(), companyId: text() },
  primaryKey: ['centerId', 'companyId'],
});

export const refEmployeeCentersTable = defineTable({
  declaredName: 'RefEmployeeCenters',
  sqlName: 'ref_employee_centers',
  rowClassName: 'RefEmployeeCenter',
  columns: { employeeId: text(), centerId: text() },
  primaryKey: ['employeeId', 'centerId'],
});

export const refStaffTable = defineTable({
  declaredName: 'RefStaff',
  sqlName: 'ref_staff',
  rowClassName: 'RefStaffMember',
  columns: {
    id: text(),
    fullName: text(),
    role: text(),
    isActive: boolean().withDefault(true),
    manualEntryEnabled: boolean().withDefault(true),
  },
  primaryKey: ['id'],
});

/**
 * labelEs may be null where labelEn may not, so a reader of the Spanish label has to handle its
 * absence. Rows that leave sortOrder to its default share 0, and sorting by it alone does not
 * settle their order.
 */
export const refRewashReasonsTable = defineTable({
  declaredName: 'RefRewashReasons',
  sqlName: 'ref_rewash_reasons',
  rowClassName: 'RefRewashReason',
  columns: {
    id: text(),
    labelEn: text(),
    labelEs: text().nullable(),
    icon: text().nullable(),
    sortOrder: integer().withDefault(0),
    isActive: boolean().withDefault(true),
  },
  primaryKey: ['id'],
});

export const refInventoryLibraryTable = defineTable({
  declaredName: 'RefInventoryLibrary',
  sqlName: 'ref_inventory_library',
  rowClassName: 'RefInventoryPart',
  columns: {
    id: text(),
    name: text(),
    description: text().nullable(),
    partNumber: text().nullable(),
    imageUrl: text().nullable(),
    isActive: boolean().withDefault(true),
  },
  primaryKey: ['id'],
});

/**
 * The key is id alone; the pair of centerId and partId is not declared unique. A null
 * lowStockThreshold means no value is stored, which differs from a threshold of 0.
 */
export const refCenterInventoryTable = defineTable({
  declaredName: 'RefCenterInventory',
  sqlName: 'ref_center_inventory',
  rowClassName: 'RefCenterInventoryRow',
  columns: {
    id: text(),
    centerId: text(),
    partId: text(),
    currentQuantity: integer().withDefault(0),
    lowStockThreshold: integer().nullable(),
    updatedAt: datetime().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * Values are text whatever they stand for, so callers convert numbers and flags themselves. Since
 * value cannot be null, a setting without a value is a missing row.
 */
export const refAppSettingsTable = defineTable({
  declaredName: 'RefAppSettings',
  sqlName: 'ref_app_settings',
  rowClassName: 'RefAppSetting',
  columns: { key: text(), value: text() },
  primaryKey: ['key'],
});

/**
 * employeeIdsJson is a plain text column: the row carries the JSON string, and parsing is left to
 * the reader. Its default '[]' is valid JSON for an empty list.
 */
export const refOpenShiftsTable = defineTable({
  declaredName: 'RefOpenShifts',
  sqlName: 'ref_open_shifts',
  rowClassName: 'RefOpenShift',
  columns: {
    logId: text(),
    centerId: text(),
    createdBy: text().nullable(),
    employeeIdsJson: text().withDefault('[]'),
    startedAt: datetime().nullable(),
  },
  primaryKey: ['logId'],
});

/**
 * An insert needs userId, username, fullName, role and lastSignInAt. The three blobs are
 * independently nullable, so a row may hold some of them without the others.
 */
export const knownUsersTable = defineTable({
  declaredName: 'KnownUsers',
  sqlName: 'known_users',
  rowClassName: 'KnownUserRow',
  columns: {
    userId: text(),
    username: text(),
    fullName: text(),
    role: text(),
    pinVersion: integer().withDefault(1),
    pinSalt: blob().nullable(),
    pinVerifier: blob().nullable(),
    wrappedSession: blob().nullable(),
    failedAttempts: integer().withDefault(0),
    needsOnlineSignIn: boolean().withDefault(false),
    lastSignInAt: datetime(),
  },
  primaryKey: ['userId'],
});

/**
 * In a companion for this table, { endTime: null } writes null to end_time, while { endTime:
 * undefined } is dropped and leaves the column out of the change. date is text, not an instant
 * like startTime.
 */
export const localShiftsTable = defineTable({
  declaredName: 'LocalShifts',
  sqlName: 'local_shifts',
  rowClassName: 'LocalShift',
  columns: {
    id: text(),
    ownerUserId: text(),
    centerId: text(),
    companyVehicleId: text().nullable(),
    vehicleId: text().nullable(),
    startOdometer: integer().nullable(),
    endOdometer: integer().nullable(),
    startTime: datetime().nullable(),
    clockInTime: datetime().nullable(),
    endTime: datetime().nullable(),
    date: text().nullable(),
    isSubmitted: boolean().withDefault(false),
    createdBy: text(),
    notes: text().nullable(),
    noteImageUrls: text().nullable(),
    totalFuelGallons: real().nullable(),
    lastClientOpId: text().nullable(),
    clientCreatedAt: datetime().nullable(),
    deviceId: text().nullable(),
    appVersion: text().nullable(),
    serverUpdatedAt: datetime().nullable(),
    serverUpdatedAtRaw: text().nullable(),
    syncState: text().withDefault('pending'),
  },
  primaryKey: ['id'],
});

/**
 * ownerUserId is outside the key, so the same logId and employeeId cannot be stored once per
 * owner.
 */
export const localShiftEmployeesTable = defineTable({
  declaredName: 'LocalShiftEmployees',
  sqlName: 'local_shift_employees',
  rowClassName: 'LocalShiftEmployee',
  columns: { logId: text(), employeeId: text(), ownerUserId: text() },
  primaryKey: ['logId', 'employeeId'],
});

/**
 * createdBy is nullable here although localShiftsTable requires it. An insert needs id,
 * ownerUserId, logId, serviceNumber, timestamp and createdAt; the rewash columns stay optional
 * even when isRewash is true, as validation looks at one column at a time.
 */
export const localWashesTable = defineTable({
  declaredName: 'LocalWashes',
  sqlName: 'local_washes',
  rowClassName: 'LocalWash',
  columns: {
    id: text(),
    ownerUserId: text(),
    logId: text(),
    serviceNumber: text(),
    photoUrl: text().nullable(),
    timestamp: datetime(),
    createdAt: datetime(),
    notes: text().nullable(),
    serviceType: text().nullable(),
    serviceIcon: text().nullable(),
    serviceTypeId: text().nullable(),
    companyId: text().nullable(),
    noteImageUrls: text().nullable(),
    scanImageUrl: text().nullable(),
    scanThumbnailUrl: text().nullable(),
    isRewash: boolean().withDefault(false),
    rewashReason: text().nullable(),
    requestedByName: text().nullable(),
    requestedByRole: text().nullable(),
    requestedAt: datetime().nullable(),
    signatureUrl: text().nullable(),
    rewashLoggedBy: text().nullable(),
    rewashPriorEntryId: text().nullable(),
    rewashReasonId: text().nullable(),
    noteUrgent: boolean().withDefault(false),
    noteUrgentReason: text().nullable(),
    createdBy: text().nullable(),
    lastClientOpId: text().nullable(),
    clientCreatedAt: datetime().nullable(),
    deviceId: text().nullable(),
    appVersion: text().nullable(),
    serverUpdatedAt: datetime().nullable(),
    serverUpdatedAtRaw: text().nullable(),
    syncState: text().withDefault('pending'),
    localScanPath: text().nullable(),
    localThumbPath: text().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * seq is unique besides the key and has no default, so the writer must supply a number not yet
 * used. state has no default either, unlike syncState in the local tables, and must be given on
 * insert. dependsOnJson holds JSON as text, and attempts starts at 0.
 */
export const outboxTable = defineTable({
  declaredName: 'Outbox',
  sqlName: 'outbox',
  rowClassName: 'OutboxRow',
  columns: {
    id: text(),
    seq: integer().unique(),
    ownerUserId: text(),
    kind: text(),
    rowId: text(),
    payloadJson: text(),
    payloadVersion: integer(),
    dependsOnJson: text().withDefault('[]'),
    attempts: integer().withDefault(0),
    nextTryAt: datetime().nullable(),
    state: text(),
    lastError: text().nullable(),
    createdAt: datetime(),
    sentAt: datetime().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * Both columns are required and validation refuses null, so an entry is cleared by deleting its
 * row.
 */
export const syncStateKvTable = defineTable({
  declaredName: 'SyncStateKv',
  sqlName: 'sync_state_kv',
  rowClassName: 'SyncStateRow',
  columns: { key: text(), value: text() },
  primaryKey: ['key'],
});
