import type { SqlValue } from '../sqlite/sql-connection';
import type { ColumnDecl, ColumnKind, KindValue } from './column';
import {
  combineHashes,
  describeValue,
  fromJsonValue,
  fromSqlValue,
  hashValue,
  toJsonValue,
  toSqlValue,
  valuesEqual,
} from './values';

/* eslint-disable @typescript-eslint/no-explicit-any -- conditional types over column generics */
export type Columns = Record<string, ColumnDecl>;
type FieldValue<C> = C extends ColumnDecl<infer K, infer N, any> ? (N extends true ? KindValue[K] | null : KindValue[K]) : never;
type RequiredField<C extends Columns> = { [F in keyof C]: C[F] extends ColumnDecl<any, false, false> ? F : never }[keyof C];
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Every field of a stored row. */
export type RowData<C extends Columns> = { readonly [F in keyof C]: FieldValue<C[F]> };
/** A change set: a present key (also with null) is a present value, a missing key is absent. */
export type CompanionData<C extends Columns> = { readonly [F in keyof C]?: FieldValue<C[F]> };
/** The insert form: the NOT NULL columns without a default are required. */
export type InsertData<C extends Columns> = { readonly [F in RequiredField<C>]: FieldValue<C[F]> } & {
  readonly [F in Exclude<keyof C, RequiredField<C>>]?: FieldValue<C[F]>;
};

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

/** How one table is named and which columns, in order, it has. */
export interface TableDeclaration<C extends Columns> {
  declaredName: string;
  sqlName: string;
  rowClassName: string;
  columns: C;
  primaryKey: readonly (keyof C & string)[];
}

/** A column with the names and texts derived from its declaration. */
export interface ColumnInfo {
  field: string;
  sqlName: string;
  kind: ColumnKind;
  nullable: boolean;
  hasDefault: boolean;
  defaultValue: unknown;
  unique: boolean;
  /** The column constraint text, for booleans their 0/1 check. */
  constraint: string | null;
  requiredOnInsert: boolean;
}

/** The names and columns of one table, as every description, row and companion reads them. */
export class TableSchema {
  readonly columns: readonly ColumnInfo[];
  readonly byField: ReadonlyMap<string, ColumnInfo>;
  readonly declaration: { readonly declaredName: string; readonly sqlName: string; readonly rowClassName: string };
  private readonly keyFields: readonly string[];

  constructor(declaration: TableDeclaration<Columns>) {
    this.declaration = { declaredName: declaration.declaredName, sqlName: declaration.sqlName, rowClassName: declaration.rowClassName };
    this.keyFields = declaration.primaryKey;
    this.columns = Object.entries(declaration.columns).map(([field, decl]) => {
      const sqlName = field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
      return {
        field,
        sqlName,
        kind: decl.kind,
        nullable: decl.isNullable,
        hasDefault: decl.hasDefault,
        defaultValue: decl.defaultValue,
        unique: decl.isUnique,
        constraint: decl.kind === 'boolean' ? `CHECK ("${sqlName}" IN (0, 1))` : decl.isUnique ? 'UNIQUE' : null,
        requiredOnInsert: !decl.isNullable && !decl.hasDefault,
      };
    });
    this.byField = new Map(this.columns.map((c) => [c.field, c]));
  }

  get sqlName(): string {
    return this.declaration.sqlName;
  }

  get primaryKey(): readonly ColumnInfo[] {
    return this.keyFields.map((f) => this.byField.get(f)!);
  }
}

/** An SQL expression written in place of a bound value (for example a counter plus one). */
export class SqlExpression {
  constructor(readonly sql: string) {}
  toString(): string {
    return this.sql;
  }
}

/** Anything that can be written to a table: a row, a companion or a raw-values change set. */
export interface Insertable {
  readonly tableSchema: TableSchema;
  /** SQL column name → bound value or expression, present columns only, in column order. */
  toColumns(): Map<string, SqlValue | SqlExpression>;
  toString(): string;
}

/** One immutable stored row. */
export abstract class DataRow implements Insertable {
  abstract get tableSchema(): TableSchema;

  toColumns(): Map<string, SqlValue> {
    const record = this as unknown as Record<string, unknown>;
    return new Map(this.tableSchema.columns.map((c) => [c.sqlName, toSqlValue(c.kind, record[c.field])]));
  }

  /** Field names in lower camel case; instants as epoch milliseconds; bytes as their list. */
  toJson(): Record<string, unknown> {
    const record = this as unknown as Record<string, unknown>;
    return Object.fromEntries(this.tableSchema.columns.map((c) => [c.field, toJsonValue(c.kind, record[c.field])]));
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DataRow) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return this.tableSchema.columns.every((c) => valuesEqual(a[c.field], b[c.field]));
  }

  get hashCode(): number {
    const record = this as unknown as Record<string, unknown>;
    return combineHashes(this.tableSchema.columns.map((c) => hashValue(record[c.field])));
  }

  toString(): string {
    const record = this as unknown as Record<string, unknown>;
    const fields = this.tableSchema.columns.map((c) => `${c.field}: ${describeValue(record[c.field])}`);
    return `${this.tableSchema.declaration.rowClassName}(${fields.join(', ')})`;
  }
}

/** A copy of the fields that are not undefined; a plain spread when every field is there, as from a pulled row. */
function presentOnly(data: object): Record<string, unknown> {
  const record = data as Record<string, unknown>;
  for (const field in record) {
    if (record[field] !== undefined) continue;
    const present: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(record)) if (value !== undefined) present[name] = value;
    return present;
  }
  return { ...record };
}

/** A partial row: every column present (with a value, possibly null) or absent. */
export abstract class Companion<C extends Columns = Columns> implements Insertable {
  abstract get tableSchema(): TableSchema;
  readonly data: CompanionData<C>;

  constructor(data: CompanionData<C> = {}) {
    this.data = Object.freeze(presentOnly(data)) as CompanionData<C>;
  }

  isPresent(field: keyof C & string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, field);
  }

  toColumns(): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>();
    const data = this.data as Record<string, unknown>;
    for (const c of this.tableSchema.columns) {
      if (Object.prototype.hasOwnProperty.call(data, c.field)) out.set(c.sqlName, toSqlValue(c.kind, data[c.field]));
    }
    return out;
  }

  toString(): string {
    const slots = this.tableSchema.columns.map((c) =>
      this.isPresent(c.field)
        ? `${c.field}: Value(${describeValue((this.data as Record<string, unknown>)[c.field])})`
        : `${c.field}: Value.absent()`,
    );
    return `${this.tableSchema.declaration.declaredName}Companion(${[...slots, 'rowid: Value.absent()'].join(', ')})`;
  }
}

/** Columns set to SQL expressions rather than bound values; validation lets expressions pass. */
export class RawValues<C extends Columns> implements Insertable {
  constructor(
    readonly tableSchema: TableSchema,
    readonly expressions: Partial<Record<keyof C & string, SqlExpression>>,
  ) {}

  toColumns(): Map<string, SqlExpression> {
    const out = new Map<string, SqlExpression>();
    for (const c of this.tableSchema.columns) {
      const e = (this.expressions as Record<string, SqlExpression | undefined>)[c.field];
      if (e) out.set(c.sqlName, e);
    }
    return out;
  }

  toString(): string {
    const entries = [...this.toColumns()].map(([name, e]) => `${name}: ${e.sql}`);
    return `RawValues(${entries.join(', ')})`;
  }
}

/** The failures of one validation, under the row field names in column order. */
export class ValidationResult {
  constructor(readonly failures: readonly { field: string; message: string }[]) {}

  get isValid(): boolean {
    return this.failures.length === 0;
  }

  throwIfInvalid(entry: Insertable): void {
    if (!this.isValid) throw new InvalidDataException(entry, this.failures);
  }
}

/** A write refused before any SQL ran because a value is missing or null where it may not be. */
export class InvalidDataException extends Error {
  override name = 'InvalidDataException';
  constructor(entry: Insertable, failures: readonly { field: string; message: string }[]) {
    super(
      `Sorry, ${entry.toString()} cannot be used for that because: \n` +
        failures.map((f) => `• ${f.field}: ${f.message}\n`).join(''),
    );
  }
}

/** One column of a table description, named for statements under the table's alias. */
export interface ColumnDescription {
  readonly info: ColumnInfo;
  /** The SQL column name. */
  readonly sqlName: string;
  /** The alias when the description is aliased, else the table name. */
  readonly tableName: string;
}

/** What a table description is attached to: only kept, never used by the description itself. */
export type AttachedDatabase = object;

/** Describes one table: its columns, key, validation and how stored rows become row objects. */
export abstract class TableDescription<C extends Columns, R extends DataRow = DataRow> {
  abstract get tableSchema(): TableSchema;
  protected abstract newRow(data: Record<string, unknown>): R;
  protected abstract newAlias(alias: string): TableDescription<C, R>;
  private columnCache: ColumnDescription[] | undefined;

  constructor(
    readonly attachedDatabase: AttachedDatabase,
    readonly alias: string | null = null,
  ) {}

  get actualTableName(): string {
    return this.tableSchema.sqlName;
  }

  get aliasedName(): string {
    return this.alias ?? this.actualTableName;
  }

  get $columns(): readonly ColumnDescription[] {
    this.columnCache ??= this.tableSchema.columns.map((info) => ({ info, sqlName: info.sqlName, tableName: this.aliasedName }));
    return this.columnCache;
  }

  column(field: keyof C & string): ColumnDescription {
    return this.$columns.find((c) => c.info.field === field)!;
  }

  get $primaryKey(): readonly ColumnDescription[] {
    return this.tableSchema.primaryKey.map((info) => this.column(info.field as keyof C & string));
  }

  get uniqueKeys(): readonly (readonly ColumnDescription[])[] {
    return [];
  }

  validateIntegrity(entry: Insertable, options: { isInserting?: boolean } = {}): ValidationResult {
    return this.validateColumns(entry.toColumns(), options);
  }

  /** `validateIntegrity` of an entry's columns already taken out with `toColumns`. */
  validateColumns(values: ReadonlyMap<string, SqlValue | SqlExpression>, options: { isInserting?: boolean } = {}): ValidationResult {
    const isInserting = options.isInserting ?? false;
    const failures: { field: string; message: string }[] = [];
    for (const c of this.tableSchema.columns) {
      // A present column holds a value, null or an expression, never undefined.
      const v = values.get(c.sqlName);
      if (v !== undefined) {
        if (v === null && !c.nullable) failures.push({ field: c.field, message: NOT_NULLABLE_MESSAGE });
      } else if (isInserting && c.requiredOnInsert) {
        failures.push({ field: c.field, message: REQUIRED_MESSAGE });
      }
    }
    return new ValidationResult(failures);
  }

  /** A stored row (column name → value, optionally under `tablePrefix.`) as a row object. */
  map(row: Readonly<Record<string, SqlValue | undefined>>, tablePrefix?: string): R {
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const data: Record<string, unknown> = {};
    for (const c of this.tableSchema.columns) {
      const stored = row[prefix + c.sqlName];
      if (stored === null || stored === undefined) {
        if (!c.nullable) throw new TypeError(`${this.actualTableName}.${c.sqlName} is NULL but the column is not nullable`);
        data[c.field] = null;
      } else {
        data[c.field] = fromSqlValue(c.kind, stored, `${this.actualTableName}.${c.sqlName}`);
      }
    }
    return this.newRow(data);
  }

  /** A copy of this description under another name, such as "excluded" in an upsert. */
  createAlias(alias: string): this {
    return this.newAlias(alias) as this;
  }

  equals(other: unknown): boolean {
    return other instanceof TableDescription && other.constructor === this.constructor && other.aliasedName === this.aliasedName;
  }

  get hashCode(): number {
    return combineHashes([hashValue(this.aliasedName), hashValue(this.actualTableName)]);
  }
}

export type ColumnAccessors<C extends Columns> = { readonly [F in keyof C]: ColumnDescription };

export interface RowClass<C extends Columns> {
  new (data: RowData<C>): DataRow & RowData<C>;
  readonly tableSchema: TableSchema;
  /** The inverse of `toJson`. */
  fromJson(json: Record<string, unknown>): DataRow & RowData<C>;
}

export interface CompanionClass<C extends Columns> {
  new (data?: CompanionData<C>): Companion<C>;
  /** The insert form, with the table's required columns. */
  insert(data: InsertData<C>): Companion<C>;
  /** Columns set to SQL expressions computed by SQLite. */
  custom(expressions: Partial<Record<keyof C & string, SqlExpression>>): RawValues<C>;
}

export type Table<C extends Columns, R extends DataRow = DataRow & RowData<C>> = TableDescription<C, R> & ColumnAccessors<C>;

export interface TableClass<C extends Columns> {
  new (db: AttachedDatabase, alias?: string | null): Table<C>;
}

/** Builds the row class, companion and table description of one declared table. */
export function defineTable<C extends Columns>(declaration: TableDeclaration<C>) {
  const schema = new TableSchema(declaration as unknown as TableDeclaration<Columns>);

  const rowClass = {
    [declaration.rowClassName]: class extends DataRow {
      constructor(data: RowData<C>) {
        super();
        Object.assign(this, data);
        Object.freeze(this);
      }
      get tableSchema() {
        return schema;
      }
    },
  }[declaration.rowClassName]!;
  const Row = rowClass as unknown as RowClass<C>;
  Object.defineProperty(Row, 'tableSchema', { value: schema });
  Object.defineProperty(Row, 'fromJson', {
    value: (json: Record<string, unknown>) => {
      const data: Record<string, unknown> = {};
      for (const c of schema.columns) data[c.field] = fromJsonValue(c.kind, json[c.field]);
      return new Row(data as RowData<C>);
    },
  });

  const companionName = `${declaration.declaredName}Companion`;
  const companionClass = {
    [companionName]: class extends Companion<C> {
      get tableSchema() {
        return schema;
      }
      static insert(data: InsertData<C>) {
        return new this(data as CompanionData<C>);
      }
      static custom(expressions: Partial<Record<keyof C & string, SqlExpression>>) {
        return new RawValues(schema, expressions);
      }
    },
  }[companionName]!;
  const CompanionCtor = companionClass as unknown as CompanionClass<C>;

  const tableName = `$${declaration.declaredName}Table`;
  const tableClass: new (db: AttachedDatabase, alias?: string | null) => TableDescription<C, DataRow & RowData<C>> = {
    [tableName]: class extends TableDescription<C, DataRow & RowData<C>> {
      constructor(db: AttachedDatabase, alias: string | null = null) {
        super(db, alias);
        for (const c of schema.columns) {
          Object.defineProperty(this, c.field, { get: () => this.column(c.field as keyof C & string), enumerable: true });
        }
      }
      get tableSchema() {
        return schema;
      }
      protected newRow(data: Record<string, unknown>) {
        return new Row(data as RowData<C>);
      }
      protected newAlias(alias: string): TableDescription<C, DataRow & RowData<C>> {
        return new tableClass(this.attachedDatabase, alias);
      }
    },
  }[tableName]!;
  const TableCtor = tableClass as unknown as TableClass<C>;

  return { schema, Row, Companion: CompanionCtor, Table: TableCtor };
}
