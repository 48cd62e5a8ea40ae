/** The six column types of the local schema. */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime' | 'blob';

/**
 * Gives the TypeScript type of a value for each kind, under the same keys as ColumnKind, so
 * KindValue[K] can type the default of a column from its kind alone.
 */
export interface KindValue {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  datetime: Date;
  blob: Uint8Array;
}

/** A column as declared: type, nullability, default and column-level uniqueness. */
export class ColumnDecl<K extends ColumnKind = ColumnKind, N extends boolean = boolean, D extends boolean = boolean> {
  constructor(
    readonly kind: K,
    readonly isNullable: N,
    readonly hasDefault: D,
    readonly defaultValue: KindValue[K] | undefined,
    readonly isUnique: boolean,
  ) {}

  /**
   * Returns a new declaration and leaves this one as it was, so the modifiers chain in any order
   * and keep what earlier calls set.
   */
  nullable(): ColumnDecl<K, true, D> {
    return new ColumnDecl(this.kind, true, this.hasDefault, this.defaultValue, this.isUnique);
  }

  /**
   * Sets hasDefault apart from the value, so a default such as 0, false or an empty string still
   * counts as one.
   */
  withDefault(value: KindValue[K]): ColumnDecl<K, N, true> {
    return new ColumnDecl(this.kind, this.isNullable, true, value, this.isUnique);
  }

  unique(): ColumnDecl<K, N, D> {
    return new ColumnDecl(this.kind, this.isNullable, this.hasDefault, this.defaultValue, true);
  }
}

/**
 * Starts strict: NOT NULL, without default and not unique, until a modifier loosens or extends it.
 */
const column = <K extends ColumnKind>(kind: K) => new ColumnDecl(kind, false, false, undefined, false);

export const text = () => column('text');
export const integer = () => column('integer');
export const real = () => column('real');
export const boolean = () => column('boolean');
export const datetime = () => column('datetime');
export const blob = () => column('blob');

/** The SQLite type each column type is stored as. */
export const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  datetime: 'INTEGER',
  blob: 'BLOB',
};
