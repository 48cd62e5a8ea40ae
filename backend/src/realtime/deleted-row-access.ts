import type { RequestRole } from '../auth/caller.js';
import type { Database, Queryable } from '../db/database.js';
import type { TableInfo } from './table-catalog.js';

type Row = Record<string, unknown>;

/** A role's compiled check of one table: its select policies, ready to run on old rows. */
interface TableChecks {
  /** The table's policies and the role memberships they were compiled against. */
  fingerprint: string;
  byRole: Map<RequestRole, string>;
}

/**
 * Decides who may see a deleted row, which can no longer be read back: the table's select
 * policies that apply to the subscriber's role run on the old row, as that subscriber.
 *
 * Policy text comes from the catalog, compiled once per table and role. Before each batch the
 * policies' catalog rows (and role memberships) are compared with those the check was compiled
 * from, so a changed policy takes effect with the next change.
 */
export class DeletedRowAccess {
  private readonly checks = new Map<string, TableChecks>();

  /** Drops compiled checks of the given tables whose policies changed since they were compiled. */
  async refresh(db: Queryable, tables: readonly TableInfo[]): Promise<void> {
    if (tables.length === 0) return;
    const { rows } = await db.query<{ name: string; fingerprint: string }>(
      `SELECT t.name,
              coalesce(to_regclass(t.name)::oid::text, '') || '|' ||
              coalesce((SELECT string_agg(p.oid::text || ':' || p.xmin::text, ',' ORDER BY p.oid)
                          FROM pg_policy p WHERE p.polrelid = to_regclass(t.name)), '') || '|' ||
              coalesce((SELECT string_agg(m.roleid::text || ':' || m.member::text || ':' || m.xmin::text, ',' ORDER BY m.roleid, m.member)
                          FROM pg_auth_members m), '') AS fingerprint
         FROM unnest($1::text[]) AS t(name)`,
      [tables.map((t) => t.sqlName)],
    );
    for (const { name, fingerprint } of rows) {
      const cached = this.checks.get(name);
      if (!cached || cached.fingerprint !== fingerprint) this.checks.set(name, { fingerprint, byRole: new Map() });
    }
  }

  /** The check of `info` for `role`, compiled from the catalog if not yet cached. */
  async checkFor(db: Database, info: TableInfo, role: RequestRole): Promise<string> {
    let entry = this.checks.get(info.sqlName);
    if (!entry) this.checks.set(info.sqlName, (entry = { fingerprint: '', byRole: new Map() }));
    const cached = entry.byRole.get(role);
    if (cached) return cached;
    const policies = await db.transaction(async (tx) => {
      // Rendered with only pg_catalog on the path, every name comes out schema-qualified and
      // means the same wherever the check runs.
      await tx.query(`SELECT set_config('search_path', 'pg_catalog', true)`);
      const { rows } = await tx.query<{ permissive: boolean; qual: string }>(
        `SELECT p.polpermissive AS permissive, pg_get_expr(p.polqual, p.polrelid) AS qual
           FROM pg_policy p
          WHERE p.polrelid = $1::regclass AND p.polcmd IN ('r', '*') AND p.polqual IS NOT NULL
            AND (0::oid = ANY (p.polroles) OR EXISTS (SELECT 1 FROM unnest(p.polroles) r WHERE pg_has_role($2, r, 'USAGE')))
          ORDER BY p.polname`,
        [info.sqlName, role],
      );
      return rows;
    });
    const sql = compileCheck(info, policies);
    entry.byRole.set(role, sql);
    return sql;
  }
}

/**
 * One query over a list of old rows (JSON null where the row is not known in full) that yields
 * the positions of those the current role and claims may read. As in Postgres: no SELECT
 * privilege, nothing; row-level security not active for the role, everything; otherwise the
 * applicable permissive policies OR-ed (none: nothing), and every restrictive one as well.
 */
export function compileCheck(info: TableInfo, policies: readonly { permissive: boolean; qual: string }[]): string {
  const permissive = policies.filter((p) => p.permissive).map((p) => `(${p.qual})`);
  const restrictive = policies.filter((p) => !p.permissive).map((p) => `(${p.qual})`);
  const condition = [permissive.length > 0 ? `(${permissive.join(' OR ')})` : 'false', ...restrictive].join(' AND ');
  // Aliased as the table itself: that is how policy text names the row's columns.
  return `SELECT (o.n - 1)::int AS i
      FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS o(old_row, n)
     WHERE has_table_privilege($2::regclass, 'SELECT')
       AND (NOT row_security_active($2::regclass)
            OR (jsonb_typeof(o.old_row) = 'object' AND EXISTS (
                  SELECT FROM jsonb_populate_record(NULL::${info.sqlName}, o.old_row) AS ${quoteIdent(info.table)}
                   WHERE ${condition})))`;
}

/** Runs a compiled check on old rows in the caller's transaction; the readable rows' positions. */
export async function readableOldRows(tx: Queryable, info: TableInfo, sql: string, oldRows: readonly (Row | null)[]): Promise<Set<number>> {
  const { rows } = await tx.query<{ i: number }>(sql, [JSON.stringify(oldRows), info.sqlName]);
  return new Set(rows.map((r) => r.i));
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
