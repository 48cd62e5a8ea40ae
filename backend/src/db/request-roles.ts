import { StartRefused } from '../start-refused.js';
import type { Queryable } from './database.js';

/** The roles every request runs as (`SET LOCAL ROLE`); policies and grants name them. */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;

/**
 * Refuses a start on a database whose server lacks the request roles, or whose connecting user
 * cannot take them. Roles belong to the whole server, so a dump restored onto another server has
 * none unless they were made first: the start would say ready and answer every request
 * `role "authenticated" does not exist`. On a database never migrated, whose first migration
 * makes the roles and grants them to the user, only what that user may not do is refused.
 */
export async function checkRequestRoles(db: Queryable): Promise<void> {
  const { rows: meta } = await db.query<{ migrated: boolean }>(`SELECT to_regclass('backend_meta.schema_migrations') IS NOT NULL AS migrated`);
  if (!meta[0]?.migrated) return checkFirstMigrationMayRun(db);
  const { rows } = await db.query<{ name: string; present: boolean; member: boolean | null; bypass: boolean | null; user: string }>(
    `SELECT n.name, r.oid IS NOT NULL AS present, pg_has_role(current_user, r.oid, 'MEMBER') AS member,
            r.rolbypassrls AS bypass, current_user::text AS user
       FROM unnest($1::text[]) WITH ORDINALITY AS n (name, at) LEFT JOIN pg_roles r ON r.rolname = n.name
      ORDER BY n.at`,
    [REQUEST_ROLES],
  );
  const missing = rows.filter((r) => !r.present).map((r) => r.name);
  if (missing.length > 0) {
    throw new StartRefused(
      `This database's server has no role ${missing.join(', ')}: every request runs as one of ${REQUEST_ROLES.join(', ')}, and roles belong to the server, not to a dump. ` +
        'Make them (README, "Backup and restore") before restoring a dump onto a new server, then restore again; the backend did not start.',
    );
  }
  const user = rows[0].user;
  const notMember = rows.filter((r) => !r.member).map((r) => r.name);
  if (notMember.length > 0) {
    throw new StartRefused(`The database user ${user} cannot act as ${notMember.join(', ')}: grant ${notMember.join(', ')} to ${user}; the backend did not start.`);
  }
  if (rows.some((r) => r.name === 'service_role' && !r.bypass)) {
    throw new StartRefused('The role service_role lacks BYPASSRLS, so the service key would see only what policies let a request see: ALTER ROLE service_role BYPASSRLS; the backend did not start.');
  }
}

/**
 * The first migration makes the missing request roles (`BYPASSRLS` only a superuser may give)
 * and grants each to the user; a user that may not would stop it with a bare permission error.
 * An empty database is also what a restore that failed leaves behind.
 */
async function checkFirstMigrationMayRun(db: Queryable): Promise<void> {
  const { rows } = await db.query<{ name: string; present: boolean; grantable: boolean; superuser: boolean; createrole: boolean; user: string }>(
    `SELECT n.name, r.oid IS NOT NULL AS present,
            coalesce(pg_has_role(current_user, r.oid, 'MEMBER WITH ADMIN OPTION'), false) AS grantable,
            me.rolsuper AS superuser, me.rolcreaterole AS createrole, current_user::text AS user
       FROM unnest($1::text[]) WITH ORDINALITY AS n (name, at) LEFT JOIN pg_roles r ON r.rolname = n.name
       JOIN pg_roles me ON me.rolname = current_user
      ORDER BY n.at`,
    [REQUEST_ROLES],
  );
  const { user, superuser, createrole } = rows[0];
  if (superuser) return;
  const missing = rows.filter((r) => !r.present && (r.name === 'service_role' || !createrole)).map((r) => r.name);
  if (missing.length > 0) {
    throw new StartRefused(
      `This database's server has no role ${missing.join(', ')}, and its user ${user} may not make them, as the first start would: every request runs as one of ${REQUEST_ROLES.join(', ')}. ` +
        'A superuser makes them first (README, "The database user on a Postgres server"); the backend did not start.',
    );
  }
  const ungranted = rows.filter((r) => r.present && !r.grantable && !createrole).map((r) => r.name);
  if (ungranted.length > 0) {
    throw new StartRefused(
      `The database user ${user} cannot grant itself ${ungranted.join(', ')}, as the first start does: a superuser grants them to ${user} WITH ADMIN OPTION (README, "The database user on a Postgres server"); the backend did not start.`,
    );
  }
}
