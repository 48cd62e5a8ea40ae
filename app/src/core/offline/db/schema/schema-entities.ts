/*
 * Turns the table declarations and index descriptions into the ordered SQL statements that build
 * the local database. Tables are described by a schema and rendered to SQL here, while indexes
 * carry their finished statement. Both are joined into one tagged list with the tables first,
 * since SQLite can create an index only on a table that exists. Reordering the entries of either
 * record therefore changes the order of creation.
 */
import { SQL_TYPE } from './column';
import type { ColumnInfo, TableSchema } from './table-schema';
import {
  knownUsersTable,
  localShiftEmployeesTable,
  localShiftsTable,
  localWashesTable,
  outboxTable,
  refAppSettingsTable,
  refCenterCompaniesTable,
  refCenterInventoryTable,
  refCentersTable,
  refCompaniesTable,
  refCompanyServiceTypesTable,
  refCompanyVehiclesTable,
  refEmployeeCentersTable,
  refInventoryLibraryTable,
  refOpenShiftsTable,
  refRewashReasonsTable,
  refStaffTable,
  syncStateKvTable,
} from './tables';

/** The tables in creation order, each under its accessor name on the database. */
export const TABLES = {
  refCompanies: refCompaniesTable,
  refCompanyServiceTypes: refCompanyServiceTypesTable,
  refCenters: refCentersTable,
  refCompanyVehicles: refCompanyVehiclesTable,
  refCenterCompanies: refCenterCompaniesTable,
  refEmployeeCenters: refEmployeeCentersTable,
  refStaff: refStaffTable,
  refRewashReasons: refRewashReasonsTable,
  refInventoryLibrary: refInventoryLibraryTable,
  refCenterInventory: refCenterInventoryTable,
  refAppSettings: refAppSettingsTable,
  refOpenShifts: refOpenShiftsTable,
  knownUsers: knownUsersTable,
  localShifts: localShiftsTable,
  localShiftEmployees: localShiftEmployeesTable,
  localWashes: localWashesTable,
  outbox: outboxTable,
  syncStateKv: syncStateKvTable,
} as const;

/** A secondary index: its name and its fixed creation statement. */
export interface IndexDescription {
  readonly name: string;
  readonly createStatement: string;
}

/** The six secondary indexes in creation order, under their accessor names. */
export const INDEXES = {
  localShiftsOwner: { name: 'local_shifts_owner', createStatement: 'CREATE INDEX local_shifts_owner ON local_shifts (owner_user_id, is_submitted)' },
  localShiftsCenter: { name: 'local_shifts_center', createStatement: 'CREATE INDEX local_shifts_center ON local_shifts (center_id, is_submitted)' },
  localWashesLog: { name: 'local_washes_log', createStatement: 'CREATE INDEX local_washes_log ON local_washes (log_id)' },
  localWashesService: { name: 'local_washes_service', createStatement: 'CREATE INDEX local_washes_service ON local_washes (service_number)' },
  outboxStateSeq: { name: 'outbox_state_seq', createStatement: 'CREATE INDEX outbox_state_seq ON outbox (state, seq)' },
  outboxRowId: { name: 'outbox_row_id', createStatement: 'CREATE INDEX outbox_row_id ON outbox (row_id)' },
} as const satisfies Record<string, IndexDescription>;

/**
 * The kind tag lets createStatement narrow to the right member without a cast.
 */
export type SchemaEntity = { kind: 'table'; schema: TableSchema } | { kind: 'index'; index: IndexDescription };

/** Every schema entity in the order the schema is created: eighteen tables, then six indexes. */
export const allSchemaEntities: readonly SchemaEntity[] = [
  ...Object.values(TABLES).map((t) => ({ kind: 'table' as const, schema: t.schema })),
  ...Object.values(INDEXES).map((index) => ({ kind: 'index' as const, index })),
];

/**
 * Writes a default in its stored form: true becomes 1, it's becomes 'it''s', and a date of 1500 ms
 * becomes 1, as dates are kept in whole seconds.
 */
function sqlLiteral(column: ColumnInfo): string {
  const v = column.defaultValue;
  if (typeof v === 'boolean') return v ? '1' : '0';
  if (typeof v === 'string') return `'${v.replaceAll("'", "''")}'`;
  if (v instanceof Date) return String(Math.trunc(v.getTime() / 1000));
  return String(v);
}

function columnDefinition(column: ColumnInfo): string {
  let def = `"${column.sqlName}" ${SQL_TYPE[column.kind]}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  // Tests the flag and not the value, so a default of false or 0 still yields DEFAULT 0.
  if (column.hasDefault) def += ` DEFAULT ${sqlLiteral(column)}`;
  // The constraint is raw SQL placed after the default, for example UNIQUE or a CHECK on 0 and 1.
  if (column.constraint) def += ` ${column.constraint}`;
  return def;
}

/** The statement that creates a table: quoted names, column definitions in order, the key. */
export function createTableStatement(schema: TableSchema): string {
  const parts = schema.columns.map(columnDefinition);
  // The key is a table constraint even for one column, so single and composite keys take the same
  // form.
  if (schema.primaryKey.length > 0) parts.push(`PRIMARY KEY (${schema.primaryKey.map((c) => `"${c.sqlName}"`).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS "${schema.sqlName}" (${parts.join(', ')});`;
}

/**
 * Table statements carry IF NOT EXISTS but index statements do not, so running the full list twice
 * on one file fails at the first index.
 */
export function createStatement(entity: SchemaEntity): string {
  return entity.kind === 'table' ? createTableStatement(entity.schema) : entity.index.createStatement;
}
