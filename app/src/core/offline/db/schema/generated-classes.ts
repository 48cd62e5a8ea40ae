// Row classes, companions and table descriptions of the local schema, under their own names.
import {
  refCompaniesTable,
  refCompanyServiceTypesTable,
  refCentersTable,
  refCompanyVehiclesTable,
  refCenterCompaniesTable,
  refEmployeeCentersTable,
  refStaffTable,
  refRewashReasonsTable,
  refInventoryLibraryTable,
  refCenterInventoryTable,
  refAppSettingsTable,
  refOpenShiftsTable,
  knownUsersTable,
  localShiftsTable,
  localShiftEmployeesTable,
  localWashesTable,
  outboxTable,
  syncStateKvTable,
} from './tables';

/**
 * Values and types have separate namespaces in TypeScript, so the const and the type below it can
 * share one name, and a single import serves both for calls on the class and for annotations.
 */
export const RefCompany = refCompaniesTable.Row;
/**
 * The const holds a class, so typeof alone would give the constructor type; InstanceType takes the
 * type of the rows it makes. The pairs below follow the same pattern.
 */
export type RefCompany = InstanceType<typeof RefCompany>;
/**
 * A companion holds the values for an insert or update, where an absent slot is not the same as a
 * present null: absent leaves the column out of the statement.
 */
export const RefCompaniesCompanion = refCompaniesTable.Companion;
export type RefCompaniesCompanion = InstanceType<typeof RefCompaniesCompanion>;
export const $RefCompaniesTable = refCompaniesTable.Table;
export type $RefCompaniesTable = InstanceType<typeof $RefCompaniesTable>;

/**
 * The key is the pair of company and service type, so one service type can appear under several
 * companies, with a label and icon for each.
 */
export const RefCompanyServiceType = refCompanyServiceTypesTable.Row;
export type RefCompanyServiceType = InstanceType<typeof RefCompanyServiceType>;
export const RefCompanyServiceTypesCompanion = refCompanyServiceTypesTable.Companion;
export type RefCompanyServiceTypesCompanion = InstanceType<typeof RefCompanyServiceTypesCompanion>;
export const $RefCompanyServiceTypesTable = refCompanyServiceTypesTable.Table;
export type $RefCompanyServiceTypesTable = InstanceType<typeof $RefCompanyServiceTypesTable>;

export const RefCenter = refCentersTable.Row;
export type RefCenter = InstanceType<typeof RefCenter>;
/**
 * The id and name have no default and must be present on insert; isActive falls back to true.
 */
export const RefCentersCompanion = refCentersTable.Companion;
export type RefCentersCompanion = InstanceType<typeof RefCentersCompanion>;
export const $RefCentersTable = refCentersTable.Table;
export type $RefCentersTable = InstanceType<typeof $RefCentersTable>;

/**
 * An insert with just id and name gives tracksOdometer false, selectableAtStart and isActive true,
 * and a null currentOdometer.
 */
export const RefCompanyVehicle = refCompanyVehiclesTable.Row;
export type RefCompanyVehicle = InstanceType<typeof RefCompanyVehicle>;
export const RefCompanyVehiclesCompanion = refCompanyVehiclesTable.Companion;
export type RefCompanyVehiclesCompanion = InstanceType<typeof RefCompanyVehiclesCompanion>;
export const $RefCompanyVehiclesTable = refCompanyVehiclesTable.Table;
export type $RefCompanyVehiclesTable = InstanceType<typeof $RefCompanyVehiclesTable>;

/**
 * A pure link row: both columns form the key, so a second insert of the same pair fails unless a
 * conflict mode is chosen.
 */
export const RefCenterCompany = refCenterCompaniesTable.Row;
export type RefCenterCompany = InstanceType<typeof RefCenterCompany>;
export const RefCenterCompaniesCompanion = refCenterCompaniesTable.Companion;
export type RefCenterCompaniesCompanion = InstanceType<typeof RefCenterCompaniesCompanion>;
export const $RefCenterCompaniesTable = refCenterCompaniesTable.Table;
export type $RefCenterCompaniesTable = InstanceType<typeof $RefCenterCompaniesTable>;

/**
 * The key runs employee first, then center, whereas the center-company link above starts with the
 * center.
 */
export const RefEmployeeCenter = refEmployeeCentersTable.Row;
export type RefEmployeeCenter = InstanceType<typeof RefEmployeeCenter>;
export const RefEmployeeCentersCompanion = refEmployeeCentersTable.Companion;
export type RefEmployeeCentersCompanion = InstanceType<typeof RefEmployeeCentersCompanion>;
export const $RefEmployeeCentersTable = refEmployeeCentersTable.Table;
export type $RefEmployeeCentersTable = InstanceType<typeof $RefEmployeeCentersTable>;

/**
 * The row is named for one member, while the companion and table class keep the table's own name.
 */
export const RefStaffMember = refStaffTable.Row;
export type RefStaffMember = InstanceType<typeof RefStaffMember>;
export const RefStaffCompanion = refStaffTable.Companion;
export type RefStaffCompanion = InstanceType<typeof RefStaffCompanion>;
export const $RefStaffTable = refStaffTable.Table;
export type $RefStaffTable = InstanceType<typeof $RefStaffTable>;

/**
 * The English label is required and the Spanish one may be null, so code that shows a reason has
 * to handle a null labelEs. The sort order starts at 0.
 */
export const RefRewashReason = refRewashReasonsTable.Row;
export type RefRewashReason = InstanceType<typeof RefRewashReason>;
export const RefRewashReasonsCompanion = refRewashReasonsTable.Companion;
export type RefRewashReasonsCompanion = InstanceType<typeof RefRewashReasonsCompanion>;
export const $RefRewashReasonsTable = refRewashReasonsTable.Table;
export type $RefRewashReasonsTable = InstanceType<typeof $RefRewashReasonsTable>;

/**
 * This row has another stem than its companion and table class, so searching for
 * RefInventoryLibrary alone does not find its uses.
 */
export const RefInventoryPart = refInventoryLibraryTable.Row;
export type RefInventoryPart = InstanceType<typeof RefInventoryPart>;
export const RefInventoryLibraryCompanion = refInventoryLibraryTable.Companion;
export type RefInventoryLibraryCompanion = InstanceType<typeof RefInventoryLibraryCompanion>;
export const $RefInventoryLibraryTable = refInventoryLibraryTable.Table;
export type $RefInventoryLibraryTable = InstanceType<typeof $RefInventoryLibraryTable>;

/**
 * The key is id alone: two rows may hold the same center and part and stay separate, each with its
 * own quantity. No foreign key ties partId to the library, so a stock row can exist without its
 * part.
 */
export const RefCenterInventoryRow = refCenterInventoryTable.Row;
export type RefCenterInventoryRow = InstanceType<typeof RefCenterInventoryRow>;
export const RefCenterInventoryCompanion = refCenterInventoryTable.Companion;
export type RefCenterInventoryCompanion = InstanceType<typeof RefCenterInventoryCompanion>;
export const $RefCenterInventoryTable = refCenterInventoryTable.Table;
export type $RefCenterInventoryTable = InstanceType<typeof $RefCenterInventoryTable>;

/**
 * Both key and value are text. A setting such as require_odometer reads as the string true, not as
 * a boolean, so the reader has to convert it.
 */
export const RefAppSetting = refAppSettingsTable.Row;
export type RefAppSetting = InstanceType<typeof RefAppSetting>;
export const RefAppSettingsCompanion = refAppSettingsTable.Companion;
export type RefAppSettingsCompanion = InstanceType<typeof RefAppSettingsCompanion>;
export const $RefAppSettingsTable = refAppSettingsTable.Table;
export type $RefAppSettingsTable = InstanceType<typeof $RefAppSettingsTable>;

/**
 * The crew is held as JSON text in employeeIdsJson, which defaults to an empty array and so can be
 * parsed even when no crew was given.
 */
export const RefOpenShift = refOpenShiftsTable.Row;
export type RefOpenShift = InstanceType<typeof RefOpenShift>;
export const RefOpenShiftsCompanion = refOpenShiftsTable.Companion;
export type RefOpenShiftsCompanion = InstanceType<typeof RefOpenShiftsCompanion>;
export const $RefOpenShiftsTable = refOpenShiftsTable.Table;
export type $RefOpenShiftsTable = InstanceType<typeof $RefOpenShiftsTable>;

/**
 * The salt, verifier and wrapped session are nullable byte arrays. Rows compare these by content,
 * so two separately read copies of one user are still equal.
 */
export const KnownUserRow = knownUsersTable.Row;
export type KnownUserRow = InstanceType<typeof KnownUserRow>;
export const KnownUsersCompanion = knownUsersTable.Companion;
export type KnownUsersCompanion = InstanceType<typeof KnownUsersCompanion>;
export const $KnownUsersTable = knownUsersTable.Table;
export type $KnownUsersTable = InstanceType<typeof $KnownUsersTable>;

/**
 * Start, clock-in and end times may all be null, so a shift can be stored before any of them is
 * known. A new row begins with isSubmitted false and syncState pending.
 */
export const LocalShift = localShiftsTable.Row;
export type LocalShift = InstanceType<typeof LocalShift>;
export const LocalShiftsCompanion = localShiftsTable.Companion;
export type LocalShiftsCompanion = InstanceType<typeof LocalShiftsCompanion>;
export const $LocalShiftsTable = localShiftsTable.Table;
export type $LocalShiftsTable = InstanceType<typeof $LocalShiftsTable>;

/**
 * The key is shift and employee; ownerUserId is required but not part of it, so the same employee
 * on the same shift is refused even under another owner.
 */
export const LocalShiftEmployee = localShiftEmployeesTable.Row;
export type LocalShiftEmployee = InstanceType<typeof LocalShiftEmployee>;
export const LocalShiftEmployeesCompanion = localShiftEmployeesTable.Companion;
export type LocalShiftEmployeesCompanion = InstanceType<typeof LocalShiftEmployeesCompanion>;
export const $LocalShiftEmployeesTable = localShiftEmployeesTable.Table;
export type $LocalShiftEmployeesTable = InstanceType<typeof $LocalShiftEmployeesTable>;

/**
 * Both timestamp and createdAt are required without a default, so the caller supplies them, and
 * fractions of a second are lost on storing.
 */
export const LocalWash = localWashesTable.Row;
export type LocalWash = InstanceType<typeof LocalWash>;
export const LocalWashesCompanion = localWashesTable.Companion;
export type LocalWashesCompanion = InstanceType<typeof LocalWashesCompanion>;
export const $LocalWashesTable = localWashesTable.Table;
export type $LocalWashesTable = InstanceType<typeof $LocalWashesTable>;

/**
 * The caller supplies seq, which must be unused because the column is UNIQUE. The state column has
 * no default either, unlike syncState on shifts and washes.
 */
export const OutboxRow = outboxTable.Row;
export type OutboxRow = InstanceType<typeof OutboxRow>;
export const OutboxCompanion = outboxTable.Companion;
export type OutboxCompanion = InstanceType<typeof OutboxCompanion>;
export const $OutboxTable = outboxTable.Table;
export type $OutboxTable = InstanceType<typeof $OutboxTable>;

/**
 * A key and text value pair; writing a key that is already stored needs a replace or an upsert.
 */
export const SyncStateRow = syncStateKvTable.Row;
export type SyncStateRow = InstanceType<typeof SyncStateRow>;
export const SyncStateKvCompanion = syncStateKvTable.Companion;
export type SyncStateKvCompanion = InstanceType<typeof SyncStateKvCompanion>;
export const $SyncStateKvTable = syncStateKvTable.Table;
export type $SyncStateKvTable = InstanceType<typeof $SyncStateKvTable>;
