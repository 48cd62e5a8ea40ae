import type { Queryable } from '../db/database.js';

export interface Column {
  name: string;
  /** The catalog's own spelling of the type (`format_type`), safe to put in SQL as it stands. */
  type: string;
  /** Base type category: 'A' array, 'U' user, 'S' string, 'N' numeric… (pg_type.typcategory). */
  category: string;
  typeName: string;
  nullable: boolean;
  hasDefault: boolean;
  /** The sequence a serial or identity column draws its default from. */
  sequence?: string;
  /** `GENERATED ALWAYS AS IDENTITY`: a value can be written only by its default. */
  alwaysIdentity?: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  /** The request roles (`anon`, `authenticated`, `service_role`) granted SELECT on it or any of its columns. */
  readers: string[];
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Primary key and unique constraints/indexes, each as its column list. */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  from: { schema: string; table: string; columns: string[] };
  to: { schema: string; table: string; columns: string[] };
  /** Carried over to a view from the table it shows. */
  derived?: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'composite': rows with columns (a table type, `RETURNS TABLE`, OUT parameters); 'void'; else 'scalar'. */
  returnKind: 'composite' | 'scalar' | 'void';
  /** The relation whose row type the function returns, when it returns one, for embeddings. */
  returnRelation?: { schema: string; name: string };
  volatility: 'i' | 's' | 'v';
  /** Columns of the rows a function returns through OUT or TABLE parameters. */
  outColumns: { name: string; type: string }[];
  /** The relation whose row type the first parameter is, any other having a default: a computed column or relationship of it. */
  rowArgOf?: { schema: string; name: string };
  /** `ROWS 1` on a set-returning function: as a relationship it gives one row. */
  singleRow: boolean;
  /**
   * Whether `/rpc` may call it: its parameters are named, or it has one unnamed parameter that
   * takes a whole body (json, jsonb, text, xml, bytea). Others are still computed columns and
   * relationships.
   */
  callable: boolean;
  /** The request roles (`anon`, `authenticated`, `service_role`) granted EXECUTE on it. */
  executors: string[];
}

/**
 * What the REST interface knows of the exposed schemas: every identifier of a request is
 * checked here before it reaches SQL.
 */
export class SchemaCache {
  constructor(
    readonly schemas: readonly string[],
    readonly relations: Map<string, Relation>,
    readonly foreignKeys: ForeignKey[],
    readonly functions: Map<string, DbFunction[]>,
    /** Type names a cast may name, mapped to their catalog spelling. */
    readonly castTypes: Map<string, string>,
    /** PostGIS's `ST_AsGeoJSON(record)`, schema-qualified, where the database has PostGIS. */
    readonly geoJsonFeature?: { schema: string; name: string },
  ) {}

  relation(schema: string, name: string): Relation | undefined {
    return this.relations.get(key(schema, name));
  }

  functionsNamed(schema: string, name: string): DbFunction[] {
    return this.functions.get(key(schema, name)) ?? [];
  }

  /**
   * Names of the functions `/rpc` can call in `schema` as `role`: by their parameters' names, or
   * with a whole body to their one unnamed parameter (not a computed column, whose row has no name).
   */
  callableFunctionNames(schema: string, role: string): string[] {
    const names: string[] = [];
    for (const overloads of this.functions.values()) {
      const f = overloads.find((o) => o.callable && o.executors.includes(role) && (o.args.length === 1 || o.args.every((a) => a.name !== '')));
      if (f?.schema === schema) names.push(f.name);
    }
    return names;
  }

  /** Functions of `relation`'s row type named `name`: computed columns and relationships. */
  rowFunction(relation: Relation, name: string): DbFunction | undefined {
    return this.functionsNamed(relation.schema, name).find(
      (f) => f.rowArgOf?.schema === relation.schema && f.rowArgOf.name === relation.name,
    );
  }

  relationsOf(schema: string): Relation[] {
    return [...this.relations.values()].filter((r) => r.schema === schema);
  }

  static async load(db: Queryable, schemas: readonly string[]): Promise<SchemaCache> {
    const [relRows, colRows, keyRows, fkRows, fnRows, typeRows, viewRows, geoRows] = await Promise.all([
      db.query<{ schema: string; name: string; kind: string; readers: string[] }>(RELATIONS_SQL, [schemas]),
      db.query<{
        schema: string;
        table: string;
        name: string;
        type: string;
        type_name: string;
        category: string;
        nullable: boolean;
        has_default: boolean;
        sequence: string | null;
        identity: string;
      }>(COLUMNS_SQL, [schemas]),
      db.query<{ schema: string; table: string; primary: boolean; columns: string[] }>(KEYS_SQL, [schemas]),
      db.query<{
        name: string;
        from_schema: string;
        from_table: string;
        from_columns: string[];
        to_schema: string;
        to_table: string;
        to_columns: string[];
      }>(FOREIGN_KEYS_SQL, [schemas]),
      db.query<{
        schema: string;
        name: string;
        arg_names: string[] | null;
        arg_types: string[] | null;
        arg_modes: string[] | null;
        n_defaults: number;
        n_in: number;
        returns_set: boolean;
        ret_type: string;
        ret_typtype: string;
        ret_rel_schema: string | null;
        ret_rel_name: string | null;
        volatility: 'i' | 's' | 'v';
        ret_names: string[];
        ret_types: string[];
        arg_rel_schema: string | null;
        arg_rel_name: string | null;
        rows: number;
        callable: boolean;
        executors: string[];
      }>(FUNCTIONS_SQL, [schemas]),
      db.query<{ name: string; spelled: string }>(TYPES_SQL),
      db.query<{ view_schema: string; view_name: string; view_column: string; table_schema: string; table_name: string; table_column: string }>(
        VIEW_COLUMNS_SQL,
        [schemas],
      ),
      db.query<{ schema: string; name: string }>(GEOJSON_FEATURE_SQL),
    ]);

    const relations = new Map<string, Relation>();
    for (const r of relRows.rows) {
      relations.set(key(r.schema, r.name), {
        schema: r.schema,
        name: r.name,
        kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
        readers: r.readers,
        columns: new Map(),
        primaryKey: [],
        uniqueKeys: [],
      });
    }
    for (const c of colRows.rows) {
      relations.get(key(c.schema, c.table))?.columns.set(c.name, {
        name: c.name,
        type: c.type,
        typeName: c.type_name,
        category: c.category,
        nullable: c.nullable,
        hasDefault: c.has_default,
        ...(c.sequence ? { sequence: c.sequence } : {}),
        ...(c.identity === 'a' ? { alwaysIdentity: true } : {}),
      });
    }
    for (const k of keyRows.rows) {
      const rel = relations.get(key(k.schema, k.table));
      if (!rel) continue;
      if (k.primary) rel.primaryKey = k.columns;
      rel.uniqueKeys.push(k.columns);
    }
    const foreignKeys: ForeignKey[] = fkRows.rows
      .filter((f) => relations.has(key(f.from_schema, f.from_table)) && relations.has(key(f.to_schema, f.to_table)))
      .map((f) => ({
        name: f.name,
        from: { schema: f.from_schema, table: f.from_table, columns: f.from_columns },
        to: { schema: f.to_schema, table: f.to_table, columns: f.to_columns },
      }));
    foreignKeys.push(...viewForeignKeys(foreignKeys, viewRows.rows, relations));

    const functions = new Map<string, DbFunction[]>();
    for (const f of fnRows.rows) {
      const names = f.arg_names ?? [];
      const types = f.arg_types ?? [];
      const modes = f.arg_modes ?? types.map(() => 'i');
      const args: FunctionArg[] = [];
      const outColumns: { name: string; type: string }[] = [];
      for (let i = 0; i < types.length; i++) {
        if (modes[i] === 'o' || modes[i] === 'b' || modes[i] === 't') outColumns.push({ name: names[i] ?? `column${i + 1}`, type: types[i] });
      }
      // A composite type of its own (CREATE TYPE … AS) names the columns of the rows.
      if (!outColumns.length) f.ret_names.forEach((name, i) => outColumns.push({ name, type: f.ret_types[i] }));
      const inTotal = f.n_in;
      let inIndex = 0;
      for (let i = 0; i < types.length; i++) {
        if (modes[i] !== 'i' && modes[i] !== 'b' && modes[i] !== 'v') continue;
        args.push({ name: names[i] ?? '', type: types[i], hasDefault: inIndex >= inTotal - f.n_defaults });
        inIndex++;
      }
      // RETURNS TABLE with one column has that column's type as its return type, but still answers rows.
      const composite = f.ret_typtype === 'c' || f.ret_type === 'record' || modes.includes('t');
      const fn: DbFunction = {
        schema: f.schema,
        name: f.name,
        args,
        returnsSet: f.returns_set,
        returnKind: f.ret_type === 'void' ? 'void' : composite ? 'composite' : 'scalar',
        returnRelation:
          f.ret_rel_schema && f.ret_rel_name && relations.has(key(f.ret_rel_schema, f.ret_rel_name))
            ? { schema: f.ret_rel_schema, name: f.ret_rel_name }
            : undefined,
        volatility: f.volatility,
        outColumns,
        rowArgOf:
          f.arg_rel_schema && f.arg_rel_name && args.slice(1).every((a) => a.hasDefault) ? { schema: f.arg_rel_schema, name: f.arg_rel_name } : undefined,
        singleRow: f.returns_set && Number(f.rows) === 1,
        callable: f.callable,
        executors: f.executors,
      };
      const k = key(f.schema, f.name);
      functions.set(k, [...(functions.get(k) ?? []), fn]);
    }

    const castTypes = new Map<string, string>(CAST_ALIASES);
    for (const t of typeRows.rows) castTypes.set(t.name, t.spelled);
    return new SchemaCache(schemas, relations, foreignKeys, functions, castTypes, geoRows.rows[0]);
  }
}

function key(schema: string, name: string): string {
  return `${schema}\u0000${name}`;
}

/**
 * A view column that shows a base table's column as it is carries that column's foreign keys,
 * so views embed like their tables. Columns are matched by name, the common case of
 * `CREATE VIEW v AS SELECT t.a, t.b FROM t`.
 */
function viewForeignKeys(
  base: ForeignKey[],
  usage: { view_schema: string; view_name: string; view_column: string; table_schema: string; table_name: string; table_column: string }[],
  relations: Map<string, Relation>,
): ForeignKey[] {
  // table key → views that show its columns, with the shown columns
  const shown = new Map<string, Map<string, Set<string>>>();
  for (const u of usage) {
    if (u.view_column !== u.table_column) continue;
    const view = relations.get(key(u.view_schema, u.view_name));
    if (!view?.columns.has(u.view_column)) continue;
    const tk = key(u.table_schema, u.table_name);
    const views = shown.get(tk) ?? new Map<string, Set<string>>();
    const cols = views.get(key(u.view_schema, u.view_name)) ?? new Set<string>();
    cols.add(u.view_column);
    views.set(key(u.view_schema, u.view_name), cols);
    shown.set(tk, views);
  }
  const viewsShowing = (schema: string, table: string, columns: string[]) => {
    const out: { schema: string; table: string }[] = [{ schema, table }];
    for (const [vk, cols] of shown.get(key(schema, table)) ?? []) {
      if (columns.every((c) => cols.has(c))) {
        const [vs, vn] = vk.split('\u0000');
        out.push({ schema: vs, table: vn });
      }
    }
    return out;
  };
  const derived: ForeignKey[] = [];
  for (const fk of base) {
    for (const from of viewsShowing(fk.from.schema, fk.from.table, fk.from.columns)) {
      for (const to of viewsShowing(fk.to.schema, fk.to.table, fk.to.columns)) {
        if (from.table === fk.from.table && from.schema === fk.from.schema && to.table === fk.to.table && to.schema === fk.to.schema) continue;
        derived.push({ name: fk.name, from: { ...from, columns: fk.from.columns }, to: { ...to, columns: fk.to.columns }, derived: true });
      }
    }
  }
  return derived;
}

/** SQL spellings of types a cast may use that are not catalog names. */
const CAST_ALIASES: [string, string][] = [
  ['integer', 'integer'],
  ['int', 'integer'],
  ['smallint', 'smallint'],
  ['bigint', 'bigint'],
  ['boolean', 'boolean'],
  ['real', 'real'],
  ['double precision', 'double precision'],
  ['decimal', 'numeric'],
  ['character varying', 'character varying'],
  ['timestamp with time zone', 'timestamp with time zone'],
  ['timestamp without time zone', 'timestamp without time zone'],
];

const RELATIONS_SQL = `
  SELECT n.nspname AS schema, c.relname AS name, c.relkind AS kind,
         array(SELECT r.rolname::text FROM pg_roles r
               WHERE r.rolname IN ('anon', 'authenticated', 'service_role') AND has_any_column_privilege(r.oid, c.oid, 'SELECT')
               ORDER BY r.rolname) AS readers
  FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = ANY($1::text[]) AND c.relkind IN ('r', 'v', 'm', 'f', 'p')`;

const COLUMNS_SQL = `
  SELECT n.nspname AS schema, c.relname AS "table", a.attname AS name,
         format_type(a.atttypid, a.atttypmod) AS type, t.typname AS type_name, t.typcategory AS category,
         NOT a.attnotnull AS nullable,
         (a.atthasdef OR a.attidentity <> '' OR a.attgenerated <> '') AS has_default,
         (SELECT s.oid::regclass::text FROM pg_depend d JOIN pg_class s ON s.oid = d.objid AND s.relkind = 'S'
          WHERE d.classid = 'pg_class'::regclass AND d.refclassid = 'pg_class'::regclass
            AND d.refobjid = c.oid AND d.refobjsubid = a.attnum AND d.deptype IN ('a', 'i') LIMIT 1) AS sequence,
         a.attidentity::text AS identity
  FROM pg_attribute a
  JOIN pg_class c ON c.oid = a.attrelid
  JOIN pg_namespace n ON n.oid = c.relnamespace
  JOIN pg_type t ON t.oid = a.atttypid
  WHERE n.nspname = ANY($1::text[]) AND c.relkind IN ('r', 'v', 'm', 'f', 'p')
    AND a.attnum > 0 AND NOT a.attisdropped
  ORDER BY n.nspname, c.relname, a.attnum`;

const KEYS_SQL = `
  SELECT n.nspname AS schema, c.relname AS "table", i.indisprimary AS primary,
         array(SELECT a.attname FROM unnest(i.indkey) WITH ORDINALITY k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum ORDER BY k.ord)::text[] AS columns
  FROM pg_index i
  JOIN pg_class c ON c.oid = i.indrelid
  JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = ANY($1::text[]) AND i.indisunique AND i.indpred IS NULL AND i.indexprs IS NULL`;

const FOREIGN_KEYS_SQL = `
  SELECT con.conname AS name,
         fn.nspname AS from_schema, fc.relname AS from_table,
         array(SELECT a.attname FROM unnest(con.conkey) WITH ORDINALITY k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.attnum ORDER BY k.ord)::text[] AS from_columns,
         tn.nspname AS to_schema, tc.relname AS to_table,
         array(SELECT a.attname FROM unnest(con.confkey) WITH ORDINALITY k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.attnum ORDER BY k.ord)::text[] AS to_columns
  FROM pg_constraint con
  JOIN pg_class fc ON fc.oid = con.conrelid JOIN pg_namespace fn ON fn.oid = fc.relnamespace
  JOIN pg_class tc ON tc.oid = con.confrelid JOIN pg_namespace tn ON tn.oid = tc.relnamespace
  WHERE con.contype = 'f' AND (fn.nspname = ANY($1::text[]) OR tn.nspname = ANY($1::text[]))
  ORDER BY con.conname`;

const FUNCTIONS_SQL = `
  SELECT n.nspname AS schema, p.proname AS name,
         p.proargnames::text[] AS arg_names,
         array(SELECT format_type(t, NULL) FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) AS arg_types,
         p.proargmodes::text[] AS arg_modes,
         p.pronargdefaults::int AS n_defaults, p.pronargs::int AS n_in,
         p.proretset AS returns_set,
         format_type(p.prorettype, NULL) AS ret_type, rt.typtype AS ret_typtype,
         rn.nspname AS ret_rel_schema, rc.relname AS ret_rel_name,
         p.provolatile AS volatility,
         array(SELECT a.attname FROM pg_attribute a
               WHERE a.attrelid = rt.typrelid AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum)::text[] AS ret_names,
         array(SELECT format_type(a.atttypid, a.atttypmod) FROM pg_attribute a
               WHERE a.attrelid = rt.typrelid AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum)::text[] AS ret_types,
         an.nspname AS arg_rel_schema, ac.relname AS arg_rel_name, p.prorows AS rows,
         (p.proargnames IS NOT NULL OR p.pronargs = 0 OR (p.pronargs = 1 AND p.proargtypes[0] IN
           ('bytea'::regtype, 'json'::regtype, 'jsonb'::regtype, 'text'::regtype, 'xml'::regtype))) AS callable,
         array(SELECT r.rolname::text FROM pg_roles r
               WHERE r.rolname IN ('anon', 'authenticated', 'service_role') AND has_function_privilege(r.oid, p.oid, 'EXECUTE')
               ORDER BY r.rolname) AS executors
  FROM pg_proc p
  JOIN pg_namespace n ON n.oid = p.pronamespace
  JOIN pg_type rt ON rt.oid = p.prorettype
  LEFT JOIN pg_class rc ON rc.oid = rt.typrelid AND rt.typtype = 'c'
  LEFT JOIN pg_namespace rn ON rn.oid = rc.relnamespace
  -- A row of the relation as the first parameter, any further one with a default.
  LEFT JOIN pg_type argt ON argt.oid = p.proargtypes[0] AND p.pronargs - p.pronargdefaults <= 1 AND argt.typtype = 'c'
  LEFT JOIN pg_class ac ON ac.oid = argt.typrelid
  LEFT JOIN pg_namespace an ON an.oid = ac.relnamespace
  WHERE n.nspname = ANY($1::text[]) AND p.prokind = 'f'
  -- Overloads in the catalog's order of argument types (fewer first, then by type oid), the order
  -- a call that cannot choose between them lists them in.
  ORDER BY p.proname, p.proargtypes, p.oid`;

// PostGIS's feature of a row (its first geometry column, the others as properties), in whichever
// schema the extension was installed; no row without PostGIS.
const GEOJSON_FEATURE_SQL = `
  SELECT n.nspname AS schema, p.proname AS name
  FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
  WHERE p.proname = 'st_asgeojson' AND p.pronargs >= 1 AND p.proargtypes[0] = 'record'::regtype
    AND p.pronargs - p.pronargdefaults <= 1
  ORDER BY n.nspname LIMIT 1`;

// Built-in types, by catalog name, as casts may name them.
const TYPES_SQL = `
  SELECT t.typname AS name, format_type(t.oid, NULL) AS spelled
  FROM pg_type t JOIN pg_namespace n ON n.oid = t.typnamespace
  WHERE n.nspname = 'pg_catalog' AND t.typtype IN ('b', 'r', 'm') AND t.typname !~ '^_'`;

const VIEW_COLUMNS_SQL = `
  SELECT DISTINCT vn.nspname AS view_schema, v.relname AS view_name, va.attname AS view_column,
         tn.nspname AS table_schema, t.relname AS table_name, ta.attname AS table_column
  FROM pg_rewrite r
  JOIN pg_class v ON v.oid = r.ev_class AND v.relkind IN ('v', 'm')
  JOIN pg_namespace vn ON vn.oid = v.relnamespace
  JOIN pg_depend d ON d.objid = r.oid AND d.classid = 'pg_rewrite'::regclass AND d.refclassid = 'pg_class'::regclass
  JOIN pg_class t ON t.oid = d.refobjid AND t.oid <> v.oid
  JOIN pg_namespace tn ON tn.oid = t.relnamespace
  JOIN pg_attribute ta ON ta.attrelid = t.oid AND ta.attnum = d.refobjsubid
  JOIN pg_attribute va ON va.attrelid = v.oid AND va.attname = ta.attname AND va.attnum > 0
  WHERE vn.nspname = ANY($1::text[])`;
