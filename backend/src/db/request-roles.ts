import { StartRefused } from '../start-refused.js';
import type { Queryable } from './database.js';

/** The roles every request runs as (`SET LOCAL ROLE`); policies and grants name them. */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;

/**
 * Refuses a start on a database whose server lacks the request roles, or whose connecting user
 * cannot take them. Roles belong to the whole server, so a dump restored onto another server has
 * none unless they were made first: the start would say ready and answer every request
 * `role "authenticated" does not exist`. A database never migrated is left alone: its first
 * migration makes them.
 */
export async function checkRequestRoles(db: Queryable): Promise<void> {
  const { rows: meta } = await db.query<{ migrated: boolean }>(`SELECT to_regclass('backend_meta.schema_migrations') IS NOT NULL AS migrated`);
  if (!meta[0]?.migrated) return;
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
