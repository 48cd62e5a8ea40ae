import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** The schemas the REST interface exposes: everything in them is callable by name. */
const EXPOSED = ['public', 'scheduling'];

// Signed out, the app only talks to the auth endpoints.
const ANON_MAY_EXECUTE: string[] = [];

const AUTHENTICATED_MAY_EXECUTE = [
  // Policy helpers and the column guards' check: evaluated as the signed-in role.
  'can_see_shift',
  'can_write_proof_path',
  'inventory_pile_rep',
  'is_admin',
  'is_direct_user_write',
  'is_shift_member',
  'is_staff',
  // Procedures the app calls; each checks its caller.
  'admin_revoke_device',
  'check_rewash',
  'device_heartbeat',
  'get_center_employee_ids',
  'get_employee_vehicle_history',
  'get_last_wash_for_service',
  'get_pulse_today',
  'get_vehicle_wash_history',
  'get_sync_tombstones',
  'register_device',
  'resolve_service_number',
  'resolve_sync_rejection',
  'start_day',
  'submit_end_of_day',
  'sync_delete_wash',
  'sync_edit_wash',
  'sync_start_shift',
  'sync_submit_shift',
  'sync_upsert_wash',
  'upsert_fleet_registry_entry',
  // Settings, alert preferences and administrator accounts.
  'create_admin_user',
  'delete_admin_user',
  'hidden_admin_id',
  'notify_admin_test',
  'set_my_notify_tz_offset',
  'update_employee_user',
  'get_admin_dashboard_summary',
  'get_admin_home_glance',
  'get_admin_money_summary',
  'get_admin_notes_attention',
  // Resources: the wash center editor's save.
  'admin_save_wash_center',
  // Overview: answering an attention alert.
  'resolve_attention_alert',
  // Invoicing: the list's totals and the reminders.
  'get_invoice_list_totals',
  'get_overdue_reminder_invoices',
  // Invoice editor and repeat-wash report.
  'admin_save_invoice',
  'get_rewash_report',
  // Log corrections and the manual batch entry.
  'admin_logged_service_numbers',
  'admin_update_daily_log',
  'create_admin_manual_log_batch',
  // Collections: the payments dashboard.
  'get_payments_dashboard',
  // Invoice maintenance: the detail's duplicate.
  'admin_duplicate_invoice',
  // Repeat-wash reasons: the administrator's arrangement.
  'admin_reorder_rewash_reasons',
  // Wash fixes on invoices.
  'admin_fix_invoice_wash',
  // The portal usage tab's event counts.
  'admin_portal_event_counts',
].sort();

describe('who may execute the functions of the exposed schemas', () => {
  let backend: TestBackend;
  let db: Database;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
  });
  afterAll(() => backend?.close());

  async function executable(role: string): Promise<string[]> {
    const { rows } = await db.query<{ name: string }>(
      `SELECT CASE n.nspname WHEN 'public' THEN p.proname ELSE n.nspname || '.' || p.proname END AS name
         FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
        WHERE n.nspname = ANY($1) AND has_function_privilege($2, p.oid, 'EXECUTE')
        ORDER BY 1`,
      [EXPOSED, role],
    );
    return rows.map((r) => r.name);
  }

  it.each([
    ['anon', ANON_MAY_EXECUTE],
    ['authenticated', AUTHENTICATED_MAY_EXECUTE],
  ])('%s executes exactly its list', async (role, expected) => {
    expect(await executable(role)).toEqual(expected);
  });

  it('grants nothing to PUBLIC, which every role inherits', async () => {
    const { rows } = await db.query<{ name: string }>(
      `SELECT p.proname AS name FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace,
              aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
        WHERE n.nspname = ANY($1) AND a.grantee = 0 AND a.privilege_type = 'EXECUTE'`,
      [EXPOSED],
    );
    expect(rows.map((r) => r.name)).toEqual([]);
  });

  it('leaves a function created later callable by no request role until it is granted', async () => {
    const got = await db.transaction(async (tx) => {
      await tx.query('CREATE FUNCTION public.added_later() RETURNS int LANGUAGE sql AS $$ SELECT 1 $$');
      const { rows } = await tx.query<{ anon: boolean; authenticated: boolean; service_role: boolean }>(
        `SELECT has_function_privilege('anon', 'public.added_later()', 'EXECUTE') AS anon,
                has_function_privilege('authenticated', 'public.added_later()', 'EXECUTE') AS authenticated,
                has_function_privilege('service_role', 'public.added_later()', 'EXECUTE') AS service_role`,
      );
      await tx.query('DROP FUNCTION public.added_later()');
      return rows[0];
    });
    expect(got).toEqual({ anon: false, authenticated: false, service_role: false });
  });

  it('keeps the claim helpers callable by every request role', async () => {
    const { rows } = await db.query<{ role: string; ok: boolean }>(
      `SELECT r AS role, bool_and(has_function_privilege(r, f, 'EXECUTE')) AS ok
         FROM unnest(ARRAY['anon', 'authenticated', 'service_role']) r,
              unnest(ARRAY['auth.uid()', 'auth.role()', 'auth.email()', 'auth.jwt()']) f
        GROUP BY r ORDER BY r`,
    );
    expect(rows).toEqual([
      { role: 'anon', ok: true },
      { role: 'authenticated', ok: true },
      { role: 'service_role', ok: true },
    ]);
  });
});
