/*
 * Reads the Postgres system catalogs through one query per kind of schema object and returns the
 * resulting lines under that kind's name. The queries share two SQL fragments, one limiting them
 * to user schemas and one putting grants in a fixed order. Sorting happens after the rows arrive,
 * so two catalogs can be compared with plain equality and a difference points to the kind and line
 * concerned.
 */
import type { Queryable } from '../src/db/database.js';

/**
 * What a database's schema is made of, as sorted lines of text: functions with their whole
 * definition, views, relations with their flags and grants, columns, indexes, constraints,
 * triggers, policies, schema grants, default privileges and published tables. Two databases
 * with equal catalogs have the same schema. Grants are listed in a fixed order, as Postgres
 * keeps them in the order they were given.
 */
export async function schemaCatalog(db: Queryable): Promise<Record<string, string[]>> {
  // The fragment expects pg_namespace under the alias `n`. The backslash makes the underscore
  // literal in LIKE: `pg_toast` is left out, while a schema called `pgdata` would stay in.
  const userSchemas = `n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg\\_%'`;
  // A null grant list yields null here, since string_agg over no rows is null. Callers use that:
  // coalesce turns it into 'default' or an empty text, and in the columns query concat_ws drops
  // the `acl=` part altogether.
  const sortedAcl = (column: string) => `(SELECT string_agg(a::text, ',' ORDER BY a::text) FROM unnest(${column}) a)`;
  // Each query must name its single output `line`. Functions are limited to kinds 'f' and 'p'
  // because pg_get_functiondef raises an error on aggregates. Column numbers are padded so that
  // text order follows column order: 2 becomes 002 and sorts before 010. Dropped columns are
  // skipped but later ones keep their numbers, so a table that once lost a column differs from one
  // created without it.
  const queries: Record<string, string> = {
    schemas: `SELECT n.nspname || ' ' || coalesce(${sortedAcl('n.nspacl')}, '') AS line FROM pg_namespace n WHERE ${userSchemas}`,
    functions: `
      SELECT pg_get_functiondef(p.oid) || E'\\nacl: ' || coalesce(${sortedAcl('p.proacl')}, 'default') AS line
      FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE ${userSchemas} AND p.prokind IN ('f', 'p')`,
    views: `
      SELECT c.oid::regclass::text || ': ' || pg_get_viewdef(c.oid) AS line
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE ${userSchemas} AND c.relkind IN ('v', 'm')`,
    relations: `
      SELECT concat_ws(' ', c.oid::regclass::text, c.relkind::text, 'rls=' || c.relrowsecurity, 'force=' || c.relforcerowsecurity,
                       'identity=' || c.relreplident::text, 'acl=' || coalesce(${sortedAcl('c.relacl')}, 'default')) AS line
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE ${userSchemas} AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')`,
    columns: `
      SELECT concat_ws(' ', c.oid::regclass::text, lpad(a.attnum::text, 3, '0'), a.attname, format_type(a.atttypid, a.atttypmod),
                       CASE WHEN a.attnotnull THEN 'not null' END, 'generated=' || a.attgenerated::text, 'identity=' || a.attidentity::text,
                       'default=' || pg_get_expr(d.adbin, d.adrelid), 'acl=' || ${sortedAcl('a.attacl')}) AS line
      FROM pg_attribute a
      JOIN pg_class c ON c.oid = a.attrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
      WHERE ${userSchemas} AND c.relkind IN ('r', 'p', 'v', 'm', 'f') AND a.attnum > 0 AND NOT a.attisdropped`,
    indexes: `
      SELECT pg_get_indexdef(i.indexrelid) AS line
      FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE ${userSchemas}`,
    constraints: `
      SELECT concat_ws(' ', co.conrelid::regclass::text, co.conname, pg_get_constraintdef(co.oid)) AS line
      FROM pg_constraint co JOIN pg_namespace n ON n.oid = co.connamespace
      WHERE ${userSchemas}`,
    triggers: `
      SELECT pg_get_triggerdef(t.oid) || ' enabled=' || t.tgenabled::text AS line
      FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE ${userSchemas} AND NOT t.tgisinternal`,
    policies: `
      SELECT concat_ws(' | ', schemaname, tablename, policyname, permissive, roles::text, cmd, qual, with_check) AS line
      FROM pg_policies`,
    defaultPrivileges: `
      SELECT concat_ws(' ', coalesce(n.nspname, '*'), d.defaclobjtype::text, ${sortedAcl('d.defaclacl')}) AS line
      FROM pg_default_acl d LEFT JOIN pg_namespace n ON n.oid = d.defaclnamespace`,
    publications: `SELECT pubname || ' ' || schemaname || '.' || tablename AS line FROM pg_publication_tables`,
  };
  const catalog: Record<string, string[]> = {};
  for (const [kind, sql] of Object.entries(queries)) {
    const { rows } = await db.query<{ line: string }>(sql);
    // The queries have no ORDER BY. Sorting here compares code units, so the order does not depend
    // on a database's collation or on when its objects were created.
    catalog[kind] = rows.map((r) => r.line).sort();
  }
  return catalog;
}
