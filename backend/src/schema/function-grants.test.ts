import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { anonClient, serviceClient } from '../auth/test-clients.js';

/** The schemas the REST interface exposes: everything in them is callable by name. */
const EXPOSED = ['public', 'scheduling'];

// Signed out, the app only talks to the auth endpoints.
const ANON_MAY_EXECUTE: string[] = [];

const AUTHENTICATED_MAY_EXECUTE = [
  // Policy helpers and the column guards' check: evaluated as the signed-in role.
  'caller_shift_ids',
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
  // Hub accounts: the access tab's list and a hub account's removal.
  'admin_delete_scheduler_account',
  'scheduler_people',
  // Staff management: the roster, new logins, their centers and removal.
  'get_employees_with_email',
  'create_employee_user',
  'admin_set_employee_centers',
  'admin_delete_employee',
  // Fuel capture: the photo-name rule of the bucket's policy, and recording an event.
  'is_fuel_image_name',
  'record_fuel_event',
  // Receipts, folders, cards and their expenses.
  'admin_delete_receipt',
  'admin_save_receipt',
  'get_card_spend',
  'get_missing_receipt_summary',
  'missing_receipt_expenses',
  // The missing list's computed column: no linked receipt has a photo.
  'receipt_photo_missing',
  'link_receipt_to_expense',
  'get_receipt_folder_stats',
  'get_receipt_totals',
  'upsert_expense_vendor_category',
  // Receipt sources: e-mailed drafts and bank statements.
  'match_receipt_drafts',
  'approve_receipt_draft',
  'attach_receipt_draft',
  'match_statement_lines',
  'statement_line_candidates',
  'get_statement_line_counts',
  // Inventory regions: moving a center and previewing the move.
  'admin_set_center_region',
  'preview_region_join',
  'get_inventory_forecasts',
  // The centers tab's history of a pile, page by page from a key: a read under the table's policies.
  'pile_history_after',
  'pile_history_cuts',
  // The stock log, page by page from a key: a read under the table's policies too.
  'stock_events_before',
  // Reports.
  'get_ops_report',
  'get_executive_review',
  'get_ops_report_for_employee',
  'save_report_schedule',
  'get_vehicle_report_entries',
  'get_vehicle_service_dates',
  // Team hub: the hub login's own staff profile (the delivered reports' policy).
  'hub_employee_id',
  // Team hub: the hub login's own profile (policies) and the unread badge.
  'hub_profile_id',
  'hub_own_profile_id',
  'scheduling.admin_decide_shift_request',
  'scheduling.admin_decide_time_off',
  'scheduling.admin_unread_total',
  // Receipt figures recomputed over their pages.
  'admin_update_receipt_figures',
  // Loans: recording, editing and deleting payments, and deleting a loan.
  'delete_loan',
  'delete_loan_payment',
  'record_loan_payment',
  'update_loan_payment',
  // Expense totals and recurring generation.
  'generate_recurring_expense',
  'get_expense_totals',
  'admin_create_part',
  'admin_set_pile_stock',
  'admin_transfer_stock',
  // Part requests.
  'admin_mark_request_received',
  'admin_mark_request_unavailable',
  'admin_revert_part_request',
  'mark_request_received',
  'admin_resolve_held_count',
  // Fuel corrections on the dashboard.
  'update_fuel_event',
  'delete_fuel_event',
  // Team messages.
  'hub_conversation_id',
  'hub_chat_enabled',
  'message_sender_name',
  'scheduling.admin_inbox',
  'scheduling.get_or_create_conversation',
  'scheduling.mark_conversation_read',
  'scheduling.toggle_message_reaction',
  // Payroll sheets: the save, the week's wash counts and the employee report.
  'scheduling.save_payroll_sheet',
  'get_weekly_wash_counts',
  'get_employee_report',
  // Payroll entries: paying, deleting, the year to date and the pay no expense holds yet.
  'delete_payroll_entry',
  'get_payroll_ytd',
  'mark_payroll_paid',
  'payroll_unexpensed',
  // Paystubs.
  'scheduling.create_paystub',
  'scheduling.delete_paystub',
  // Travel fuel and the profit-and-loss sums.
  'record_admin_fuel_expense',
  'update_admin_fuel_expense',
  'delete_admin_fuel_expense',
  'get_pl_sums',
  'get_fuel_report',
  'get_fuel_employee_compare',
  // The co-pilot: the conversation owner's check (a policy helper), rating and correcting answers.
  'owns_chat_conversation',
  'rate_ai_output',
  'submit_ai_correction',
  // The rules several figures share, read by the co-pilot's own queries: when an invoice is due
  // and overdue, and a crew member's share of a shared shift.
  'invoice_due_day',
  'invoice_is_overdue',
  'crew_rank',
  'crew_share',
  // Billing suggestions: the bundles, approval and its undo.
  'ai_invoice_candidate_bundles',
  'ai_invoice_draft_approve',
  'ai_invoice_draft_undo_approval',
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

  // A misspelt call is answered with a hint: it names only what the caller may call.
  it.each([
    ['create_admin_users', { email_input: 'x', password_input: 'y', full_name_input: 'z' }],
    ['delete_fuel_events', { p_log_id: '00000000-0000-4000-8000-000000000000' }],
  ])('names %s’s near function to the service role, and nothing to a caller without a user', async (name, args) => {
    const anon = await anonClient(backend).rpc(name, args);
    expect(anon.error).toMatchObject({ code: 'PGRST202', hint: null });
    const service = await serviceClient(backend).rpc(name, args);
    expect(service.error).toMatchObject({ code: 'PGRST202', hint: `Perhaps you meant to call the function public.${name.slice(0, -1)}` });
  });
});
