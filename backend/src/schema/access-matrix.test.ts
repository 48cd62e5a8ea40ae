/*
 * Starts a real test backend and asks it, through its REST interface, what different kinds of
 * caller may read, write or run, then compares the answers with expectation tables written out by
 * hand. The first suite takes the names of tables, views and functions from the Postgres catalog,
 * requires a matching entry for each, and then replays the actions with one client per role. Rows
 * under test are inserted straight through the database connection, while the action being judged
 * goes through a client, so setup does not depend on the rights being checked. Observed answers
 * are collected into maps or rows and compared in one go, which makes a failure show all the cells
 * that differ. The second suite crosses ways of forming a crew with situations of the people in
 * it, on a backend of its own. Both suites need their `beforeAll` first, because ids, centers and
 * clients are assigned there and read later from shared variables.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { TEST_MS } from '../../test/slow-machine.js';
import { serviceClient } from '../auth/test-clients.js';
import { createAuthUser, createStaff } from './schema-test-kit.js';

/**
 * Every table, view and procedure of the exposed schemas, as each kind of caller, through REST.
 * The objects come from the catalog, so one added later fails here until it has its line.
 */

type Role = 'anon' | 'A' | 'B' | 'admin' | 'portal' | 'inactive' | 'hub';
/** Delete order too: the administrator last, so the others meet the row while it is there. */
// hub: a team-hub login (an employee's separate account), with no staff profile of its own.
const ROLES: Role[] = ['anon', 'inactive', 'portal', 'hub', 'B', 'A', 'admin'];
/**
 * Both catalog queries bind this list to `= ANY($1)`, so adding a schema here at once demands an
 * entry for its tables, views and functions. A schema left out is not listed by them:
 * `private.gmail_connections`, for example, appears below just as the source of rows for the view
 * `v_gmail_connections`.
 */
const EXPOSED = ['public', 'scheduling'];

/**
 * Serves three purposes: the key handed to `match()`, the payload of an insert and the change of
 * an update. Column names are not checked against the schema, so a misspelt one surfaces at run
 * time as an `error ...` entry in the comparison.
 */
type Row = Record<string, unknown>;
/**
 * The keys of `TableCase.expect` and the branches of `cell`. A further action needs both, and a
 * place in the sequence of the read-and-write test, because some actions leave the row in place
 * and others remove it.
 */
type Action = 'select' | 'insert' | 'update' | 'delete';

// Who succeeds on the table's row belonging to employee A (insert: a new row of the caller's
// own, under A's shift where the table hangs off a shift).
type Who = readonly Role[];
/**
 * Turns into an empty string in the expected map, the same as `who` gives when all roles were
 * refused. For reads and updates it does not distinguish a missing grant from a policy that hides
 * the row: both count as no access.
 */
const NONE: Who = [];
/**
 * Says that the administrator succeeds, not whose row it is. On `chat_conversations` the row
 * belongs to the administrator, so this stands for the owner; on `ai_admin_preferences` the row
 * belongs to A, which is why its select is `NONE` though an administrator may insert one.
 */
const ADMIN: Who = ['admin'];
/** A's row: A and the administrator, not B. */
const OWN: Who = ['A', 'admin'];
/** A's row, and only A: the administrator does not see other people's. */
const SELF: Who = ['A'];
/**
 * The three active staff profiles. The `inactive` role also has a staff profile but is left out,
 * so an entry with this list also checks that a deactivated person's still valid token gains
 * nothing.
 */
const STAFF: Who = ['A', 'B', 'admin'];

/**
 * Compared as whole messages, because P0001 is the code of any plain `RAISE EXCEPTION` in
 * PL/pgSQL. A P0001 with another message is not taken for a refusal: `verdict` reports it as
 * `error P0001` and the comparison fails. A new reason raised by the rule therefore has to be
 * added here.
 */
const CREW_RULE_REFUSALS = ['open_shift_exists', 'crew_member_not_allowed', 'crew_member_not_at_center', 'crew_member_on_open_shift'];
/** The crew rule's answer: a refusal with its reason, as a policy's 42501 is one without. */
const isCrewRuleRefusal = (error: { code?: string; message?: string }) => error.code === 'P0001' && CREW_RULE_REFUSALS.includes(error.message ?? '');

/**
 * How one table or view is exercised. `make` runs once for the row that reads and updates share
 * and once more per role for the deletes, 1 + 7 = 8 times, so it has to be repeatable, and its key
 * must match exactly one row. `fresh` runs once per role with all seven calls in flight together,
 * so it must not depend on their order. `patch` runs once per role, one after another.
 */
interface TableCase {
  /** Creates the row, as the database owner, and returns its key. */
  make(): Promise<Row>;
  /** A new row for `uid` (null when signed out) to insert. */
  fresh(uid: string | null): Promise<Row>;
  /** A change to `make`'s row. */
  patch(): Row;
  /**
   * The order of roles in a list does not matter, since the expected text is built by filtering
   * `ROLES`: `['B', 'A']` and `['A', 'B']` both become `B A`.
   */
  expect: Record<Action, Who>;
}

/** Expected callers of a procedure called with null arguments. */
type Proc = 'staff' | 'admin' | 'helper' | 'internal' | 'admin+hub';
// 'runs' = executed (whatever it answered to null arguments); 'refused' = it ran and refused
// the caller (42501); 'denied' = no EXECUTE grant.
type Outcome = 'runs' | 'refused' | 'denied';
/**
 * Spells out a class as one outcome per role, in the shape the procedure test observes. Signed-out
 * callers are `denied` in all five classes, so a function granted to them by accident shows up
 * whatever its class. `refused` and `denied` share the error code 42501 and are told apart by the
 * message. `runs` is no promise of success: a function that got past the caller check and then
 * stumbled over a null argument counts as `runs` too.
 */
const PROC_OUTCOMES: Record<Proc, Record<Role, Outcome>> = {
  staff: { anon: 'denied', A: 'runs', B: 'runs', admin: 'runs', portal: 'refused', inactive: 'refused', hub: 'refused' },
  admin: { anon: 'denied', A: 'refused', B: 'refused', admin: 'runs', portal: 'refused', inactive: 'refused', hub: 'refused' },
  helper: { anon: 'denied', A: 'runs', B: 'runs', admin: 'runs', portal: 'runs', inactive: 'runs', hub: 'runs' },
  internal: { anon: 'denied', A: 'denied', B: 'denied', admin: 'denied', portal: 'denied', inactive: 'denied', hub: 'denied' },
  // Administrators and the conversation's hub login.
  'admin+hub': { anon: 'denied', A: 'refused', B: 'refused', admin: 'runs', portal: 'refused', inactive: 'refused', hub: 'runs' },
};

/**
 * Keys are bare names for `public` and `schema.name` otherwise, as `qualified` writes them.
 * Overloads share one entry, because the completeness test collects distinct names. A trigger
 * function belongs in `internal`: it is judged by its EXECUTE grant alone, which gives `runs` or
 * `denied` and cannot give `refused`. Choosing `helper` for a function states that even the
 * inactive, portal and hub logins may execute it.
 */
const PROCEDURES: Record<string, Proc> = {
  caller_shift_ids: 'helper',
  can_see_shift: 'helper',
  can_write_proof_path: 'helper',
  inventory_pile_rep: 'helper',
  is_admin: 'helper',
  is_direct_user_write: 'helper',
  is_shift_member: 'helper',
  is_staff: 'helper',
  check_rewash: 'staff',
  device_heartbeat: 'staff',
  get_center_employee_ids: 'staff',
  get_employee_vehicle_history: 'staff',
  get_last_wash_for_service: 'staff',
  get_vehicle_wash_history: 'staff',
  get_sync_tombstones: 'staff',
  register_device: 'staff',
  start_day: 'staff',
  submit_end_of_day: 'staff',
  sync_delete_wash: 'staff',
  sync_edit_wash: 'staff',
  sync_start_shift: 'staff',
  sync_submit_shift: 'staff',
  sync_upsert_wash: 'staff',
  upsert_fleet_registry_entry: 'staff',
  admin_revoke_device: 'admin',
  resolve_service_number: 'admin',
  get_pulse_today: 'admin',
  resolve_sync_rejection: 'admin',
  admin_save_wash_center: 'admin',
  apply_shift_submit: 'internal',
  check_shift_crew: 'internal',
  lock_shift_to_submit: 'internal',
  central_date: 'internal',
  fold_number: 'internal',
  figure_bound: 'internal',
  latest_business_date: 'internal',
  check_figure_bounds: 'internal',
  odometer_reading_problem: 'internal',
  takes_odometer_reading: 'internal',
  part_number_key: 'internal',
  inventory_library_unique_number: 'internal',
  reject_unknown_keys: 'internal',
  is_tombstoned: 'internal',
  jsonb_text_array: 'internal',
  lookalike_service_number: 'internal',
  notify_admins: 'internal',
  payload_required: 'internal',
  plain_service_number: 'internal',
  raise_tombstoned: 'internal',
  require_admin: 'internal',
  caller_session_is_live: 'internal',
  require_object: 'internal',
  require_staff: 'internal',
  shift_business_day: 'internal',
  own_storage_object_name: 'internal',
  is_own_photo_url: 'internal',
  refuse_foreign_photo_urls: 'internal',
  // Trigger functions: fired by writes, never called.
  bump_reference_version: 'internal',
  bump_reference_version_for_profiles: 'internal',
  center_inventory_guard: 'internal',
  center_inventory_stock_event: 'internal',
  admin_stock_stock_event: 'internal',
  company_vehicles_guard: 'internal',
  daily_logs_guard: 'internal',
  daily_logs_photo_urls: 'internal',
  daily_logs_keep_crew_rule: 'internal',
  daily_logs_refuse_invoiced_delete: 'internal',
  daily_logs_tombstone: 'internal',
  log_employees_keep_crew_rule: 'internal',
  log_employees_refuse_late_writes: 'internal',
  log_employees_touch_shift: 'internal',
  notifications_guard: 'internal',
  profiles_guard_update: 'internal',
  profiles_notify_manual_entry: 'internal',
  profiles_revoke_sessions_when_inactive: 'internal',
  profiles_sink_push_token: 'internal',
  set_updated_at: 'internal',
  stamp_note_writer: 'internal',
  sync_rejections_before_insert: 'internal',
  wash_entries_before_write: 'internal',
  wash_entries_tombstone: 'internal',
  wash_entries_keep_invoice_link: 'internal',
  wash_entries_mark_shift_invoice: 'internal',
  // Settings, alert preferences and administrator accounts.
  create_admin_user: 'admin',
  delete_admin_user: 'admin',
  hidden_admin_id: 'admin',
  notify_admin_test: 'admin',
  set_my_notify_tz_offset: 'admin',
  update_employee_user: 'admin',
  account_email: 'internal',
  is_mail_address: 'internal',
  mail_address_pattern: 'internal',
  account_password_hash: 'internal',
  push_notification_to_devices: 'internal',
  get_admin_dashboard_summary: 'admin',
  get_admin_home_glance: 'admin',
  get_admin_notes_attention: 'admin',
  get_admin_money_summary: 'admin',
  // Overview: answering an attention alert, and the rule for when an answered one comes back.
  resolve_attention_alert: 'admin',
  ai_anomaly_is_open: 'internal',
  detect_anomalies: 'internal',
  // The assistant: an alert's dismissal and the e-mail send time's check.
  ai_anomalies_review_guard: 'internal',
  ai_admin_preferences_check_email_time: 'internal',
  // Invoicing.
  get_invoice_list_totals: 'admin',
  get_overdue_reminder_invoices: 'admin',
  // The rules several figures share: plain computations, read under the caller's own policies.
  invoice_due_day: 'helper',
  invoice_is_overdue: 'helper',
  crew_rank: 'helper',
  crew_share: 'helper',
  invoice_status_after_payments: 'internal',
  invoices_before_write: 'internal',
  invoices_check_discount: 'internal',
  invoice_line_items_before_write: 'internal',
  invoice_line_items_touch_invoice: 'internal',
  invoice_payments_touch_invoice: 'internal',
  invoice_payments_within_balance: 'internal',
  // Invoice editor and repeat-wash report.
  admin_save_invoice: 'admin',
  get_rewash_report: 'admin',
  fold_unit_loose: 'internal',
  // Log corrections and the manual batch entry.
  admin_logged_service_numbers: 'admin',
  admin_update_daily_log: 'admin',
  changed_columns: 'internal',
  create_admin_manual_log_batch: 'admin',
  wash_entries_record_admin_edit: 'internal',
  // Collections.
  get_payments_dashboard: 'admin',
  payments_dashboard_figures: 'internal',
  // Invoice maintenance: the detail's duplicate.
  admin_duplicate_invoice: 'admin',
  // Repeat-wash reasons.
  admin_reorder_rewash_reasons: 'admin',
  rewash_reasons_clean: 'internal',
  // Wash fixes on invoices.
  admin_fix_invoice_wash: 'admin',
  // The portal usage tab's event counts.
  admin_portal_event_counts: 'admin',
  // Fuel capture.
  record_fuel_event: 'staff',
  is_fuel_image_name: 'helper',
  is_own_fuel_image_url: 'internal',
  recompute_center_fuel_stock: 'internal',
  // Receipts, folders, cards and their expenses.
  admin_delete_receipt: 'admin',
  admin_save_receipt: 'admin',
  get_card_spend: 'admin',
  get_missing_receipt_summary: 'admin',
  missing_receipt_expenses: 'admin',
  // A computed column of expenses, reading receipts under the caller's own policies.
  receipt_photo_missing: 'helper',
  link_receipt_to_expense: 'admin',
  get_receipt_folder_stats: 'admin',
  get_receipt_totals: 'admin',
  upsert_expense_vendor_category: 'admin',
  payment_cards_keep_last4: 'internal',
  receipt_folders_before_write: 'internal',
  receipts_force_creator: 'internal',
  receipts_keep_folder_figures: 'internal',
  // The stored receipt-photo mark of expenses.
  expenses_track_receipt_photo: 'internal',
  receipts_mark_expense_photos: 'internal',
  expenses_keep_missing_receipt_figures: 'internal',
  receipts_keep_system_rows: 'internal',
  receipt_drafts_force_reviewer: 'internal',
  receipt_drafts_settle_notices: 'internal',
  // Receipt sources: e-mailed drafts settled, bank statements kept and matched.
  match_receipt_drafts: 'admin',
  approve_receipt_draft: 'admin',
  attach_receipt_draft: 'admin',
  match_statement_lines: 'admin',
  statement_line_candidates: 'admin',
  get_statement_line_counts: 'admin',
  bank_statement_lines_keep_totals: 'internal',
  bank_statements_force_creator: 'internal',
  bank_statement_lines_force_matcher: 'internal',
  // Inventory regions: moving a center, its preview, and their shared parts.
  admin_set_center_region: 'admin',
  preview_region_join: 'admin',
  admin_create_part: 'admin',
  admin_set_pile_stock: 'admin',
  admin_transfer_stock: 'admin',
  // A pile's history and the stock log from a key: run for every signed-in caller, the table's policies showing
  // the administrator's rows alone.
  pile_history_after: 'helper',
  pile_history_cuts: 'helper',
  stock_events_before: 'helper',
  // Part requests: the office's receipt, unavailability and revert, the requester's receipt.
  admin_mark_request_received: 'admin',
  admin_mark_request_unavailable: 'admin',
  admin_revert_part_request: 'admin',
  mark_request_received: 'staff',
  admin_resolve_held_count: 'admin',
  part_request_locked: 'internal',
  part_request_receive: 'internal',
  part_requests_guard: 'internal',
  part_requests_notify_admins: 'internal',
  lock_region_members: 'internal',
  region_join_numbers: 'internal',
  wash_centers_region_guard: 'internal',
  // Reports: the operations report and the schedules' author.
  get_ops_report: 'admin',
  get_executive_review: 'admin',
  get_inventory_forecasts: 'admin',
  get_vehicle_report_entries: 'admin',
  get_vehicle_service_dates: 'admin',
  report_pct_change: 'internal',
  // The locks of every kept per-day sum; the per-day work sums the executive review reads, and
  // the triggers that keep them.
  lock_sum_days: 'internal',
  refresh_work_days: 'internal',
  refresh_all_work_days: 'internal',
  wash_entries_refresh_work_days: 'internal',
  daily_logs_refresh_work_days: 'internal',
  log_employees_refresh_work_days: 'internal',
  center_service_types_refresh_work_days: 'internal',
  // The per-day expense sums the profit-and-loss sums read, and the trigger that keeps them.
  refresh_expense_days: 'internal',
  expenses_refresh_expense_days: 'internal',
  report_schedules_force_actor: 'internal',
  report_schedules_touch: 'internal',
  // Report sends: the schedule save with its recipients, one person's report, the hub reader.
  save_report_schedule: 'admin',
  get_ops_report_for_employee: 'admin',
  hub_employee_id: 'helper',
  // Team hub: the hub login's own profile, the unread badge and the schedule's slot rules.
  hub_profile_id: 'helper',
  hub_own_profile_id: 'helper',
  'scheduling.admin_unread_total': 'admin',
  'scheduling.shifts_force_creator': 'internal',
  'scheduling.shifts_refuse_time_off': 'internal',
  // Receipt pages and the receipt's figures recomputed over them.
  admin_update_receipt_figures: 'admin',
  receipt_pages_limit: 'internal',
  receipts_keep_first_page_figures: 'internal',
  // Loans and their payments.
  record_loan_payment: 'admin',
  update_loan_payment: 'admin',
  delete_loan_payment: 'admin',
  delete_loan: 'admin',
  loan_interest_split: 'internal',
  loan_payment_cents: 'internal',
  loan_payments_keep_loan_figures: 'internal',
  loans_before_write: 'internal',
  smart_capture_runs_before_insert: 'internal',
  // Billing suggestions: the bundles, approval and its undo; the drafting job and its helpers.
  ai_invoice_candidate_bundles: 'admin',
  ai_invoice_draft_approve: 'admin',
  ai_invoice_draft_undo_approval: 'admin',
  ai_invoice_bundles: 'internal',
  draft_collection_reminders: 'internal',
  collections_first_reminder_days: 'internal',
  ai_collection_drafts_clean_headers: 'internal',
  ai_episodic_memory_force_owner: 'internal',
  // Payroll entries: paying, deleting, the year to date, the pay no expense holds yet and pay kept to the cent.
  mark_payroll_paid: 'admin',
  delete_payroll_entry: 'admin',
  get_payroll_ytd: 'admin',
  payroll_unexpensed: 'admin',
  payroll_entries_cents: 'internal',
  payroll_entries_follow_expense: 'internal',
  // Expense totals, the built-in categories' guard and the recurring templates.
  get_expense_totals: 'admin',
  generate_recurring_expense: 'admin',
  recurring_next_due_date: 'internal',
  expense_categories_guard_system: 'internal',
  recurring_expenses_before_write: 'internal',
  // Fuel corrections on the dashboard.
  update_fuel_event: 'admin',
  delete_fuel_event: 'admin',
  fuel_event_review_flags: 'internal',
  lock_center_fuel_stock: 'internal',
  // Team hub: the approvals' decisions and the requests of a removed shift.
  'scheduling.admin_decide_shift_request': 'admin',
  'scheduling.admin_decide_time_off': 'admin',
  'scheduling.shifts_decline_requests_of_removed': 'internal',
  // Team messages: the inbox, conversations, read marks, reactions and the stamped sender.
  hub_conversation_id: 'helper',
  hub_chat_enabled: 'helper',
  message_sender_name: 'helper',
  'scheduling.admin_inbox': 'admin',
  'scheduling.get_or_create_conversation': 'admin',
  'scheduling.mark_conversation_read': 'admin+hub',
  'scheduling.toggle_message_reaction': 'admin+hub',
  'scheduling.messages_guard_write': 'internal',
  // Payroll sheets: the sheet save, the week's counts, the employee report and their shared rule.
  'scheduling.save_payroll_sheet': 'admin',
  'scheduling.payroll_sheet_lines_cents': 'internal',
  get_weekly_wash_counts: 'admin',
  get_employee_report: 'admin',
  employee_work_shares: 'internal',
  payroll_settings_clean: 'internal',
  // Paystubs: the record of a stored PDF and its removal.
  'scheduling.create_paystub': 'admin',
  'scheduling.delete_paystub': 'admin',
  // Hub accounts and the change feed.
  scheduler_people: 'admin',
  admin_delete_scheduler_account: 'admin',
  'scheduling.hub_profile_sign_out_deactivated': 'internal',
  'scheduling.hub_profile_password_set': 'internal',
  'scheduling.stamp_hub_presence': 'internal',
  'scheduling.hub_presence_from_session': 'internal',
  'scheduling.hub_presence_from_message': 'internal',
  'scheduling.activity_actor_label': 'internal',
  'scheduling.activity_person_name': 'internal',
  'scheduling.activity_shift_place': 'internal',
  'scheduling.log_shift_activity': 'internal',
  'scheduling.log_time_off_activity': 'internal',
  'scheduling.log_shift_request_activity': 'internal',
  'scheduling.log_profile_activity': 'internal',
  // Staff management: the roster, new logins, centers, removal and the notes' author.
  get_employees_with_email: 'admin',
  create_employee_user: 'admin',
  admin_set_employee_centers: 'admin',
  admin_delete_employee: 'admin',
  employee_notes_force_author: 'internal',
  // Travel fuel and the profit-and-loss sums.
  record_admin_fuel_expense: 'admin',
  update_admin_fuel_expense: 'admin',
  delete_admin_fuel_expense: 'admin',
  get_pl_sums: 'admin',
  expense_category_key: 'internal',
  get_fuel_report: 'admin',
  get_fuel_employee_compare: 'admin',
  fuel_report_mpg: 'internal',
  admin_vehicles_before_write: 'internal',
  check_admin_fuel_expense: 'internal',
  // The co-pilot: the owner check of its policies, and rating and correcting an own answer.
  owns_chat_conversation: 'helper',
  require_own_ai_answer: 'internal',
  rate_ai_output: 'admin',
  submit_ai_correction: 'admin',
};

// Four tests on one backend: two check that the expectation lists are complete, two check
// behavior. Rows are not cleaned up between tables, so a case has to bring its own parents or
// unique names instead of counting on an empty database.
describe('role × table × action, and who may run each procedure', () => {
  // Assigned in `beforeAll`. If starting it throws, this stays undefined, which is why `afterAll`
  // closes it with `?.` and does not add a second error on top of the first.
  let backend: TestBackend;
  let db: Database;
  // Login ids by role, with null for the signed-out caller. The cast from an empty object claims a
  // completeness that holds just after `beforeAll`, so code that runs while the suite is being
  // declared must not read from it.
  const uid = {} as Record<Role, string | null>;
  // One client per role, reused for the whole suite. A role's identity lies in the token of its
  // client, so changing a person's rights in the database affects later calls without making a new
  // client.
  const clients = {} as Record<Role, SupabaseClient>;
  // These shared parents are filled in `beforeAll` and used by many cases. Cases that delete
  // centers, companies, vehicles, parts or service types make rows of their own for it, so the
  // shared ones last until the end.
  let center: string;
  let company: string;
  let serviceType: string;
  let vehicle: string;
  let part: string;
  // An open shift that A both leads and is a crew member of. Wash entries, crew additions and
  // audit rows hang off it. The `daily_logs` and `log_employees` cases open separate shifts for
  // their deletes, because removing this one or A's place on it would change the answers of the
  // tables that follow.
  let shiftOfA: string;
  // Shared by `next` and the odometer patch, so the numbers in generated names can skip. What
  // matters is that the count goes up, not that it has no gaps.
  let serial = 0;

  // A count plus six characters of a random UUID, for instance `3-` followed by those six. The
  // count alone separates values within a run; the random part also keeps them apart from rows the
  // counter knows nothing about.
  const next = () => `${++serial}-${randomUUID().slice(0, 6)}`;
  // Gives each assistant row its own date where a text suffix would not do. `ai_briefings` adds it
  // as days to 2030-01-01, so the value 1 yields 2030-01-02, and `ai_center_reviews` adds it as
  // weeks. Sharing one counter leaves gaps in both series, which is harmless, as just distinct
  // dates are needed.
  let assistantSerial = 0;
  // Runs an insert and returns the new row's id. It appends `RETURNING id` itself, so the
  // statement must not carry one already, and the table needs an `id` column; cases keyed
  // otherwise, such as `ai_mail_runs` by slot, go through `db.query`.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    // The first row is taken without a check, so a statement that inserts nothing, as `ON CONFLICT
    // DO NOTHING` may, would throw here. That is why `payroll_settings` does not use this helper.
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // Used wherever a row pairs a center with something else. A is linked to the shared `center`
  // from the start, so a new pair for A needs another center.
  const newCenter = () => one('INSERT INTO wash_centers (name) VALUES ($1)', [`Center ${next()}`]);
  // A new type per call keeps the pairs in `center_service_types` and `company_service_types`
  // distinct, although the center and the company stay the same.
  const newServiceType = () => one('INSERT INTO service_types (label) VALUES ($1)', [`Type ${next()}`]);
  // Besides serving as a row of its own, a new part gives stock rows a pair of center and part
  // that did not exist before, and lets the forecast views be searched by part alone.
  const newPart = () => one('INSERT INTO inventory_library (name) VALUES ($1)', [`Part ${next()}`]);
  // Writes the shift and then its crew row, which needs the shift's id. It goes straight to the
  // database and is used to give A many open shifts at once, something A's own insert through REST
  // is expected to be refused. The shift has a start and no end.
  async function openShiftOf(owner: string): Promise<string> {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now())', [center, owner]);
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, owner]);
    return log;
  }
  // A person linked to the shift's center and on no crew yet. With anyone else the crew rule could
  // turn down A's insert into `log_employees`, and `verdict` would record that as a lack of
  // rights.
  const staffAtCenter = async () => {
    const id = await createStaff(db);
    await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [id, center]);
    return id;
  };
  // Builds a `make` for rows that need no parameters. Despite its name the argument is the whole
  // rest of the statement, columns and values included, and it is put into the SQL as it stands,
  // so it is meant for literals written in this table. Nothing runs until the returned function is
  // called, and the same literal row is then inserted eight times, so it must tolerate being
  // repeated.
  const byId = (table: string) => async (): Promise<Row> => ({ id: await one(`INSERT INTO ${table}`) });
  // An invoice with one line of 100, against which the cases pay 1. Calling it for each payment
  // gives that payment a balance of its own, so accepted payments do not add up on one invoice.
  async function owingInvoice(): Promise<string> {
    const invoice = await one("INSERT INTO invoices (notes) VALUES ('paid')");
    await one("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 100, 'Wash')", [invoice]);
    return invoice;
  }
  // A function and not a constant, because `TABLES` is built while the suite is declared and
  // `uid.A` gets its value later. The `!` drops the null that the type allows for the signed-out
  // role.
  const A = () => uid.A!;
  // Looks the customer up by login, since `beforeAll` creates two customers and taking the first
  // row of the table could pick the other one.
  const portalCustomer = async () => (await db.query<{ id: string }>('SELECT id FROM portal_customers WHERE user_id = $1', [uid.portal])).rows[0].id;
  /** A hub person of a new staff member, with no login. */
  const newHubPerson = async () => one('INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, $2)', [await createStaff(db), `Person ${next()}`]);
  /** A new hub profile for A, taking over the hub login (an administrator's delete removes the one before). */
  async function relinkHub(): Promise<string> {
    // The old profile is released before the new one takes the login, so the login is not on two
    // profiles at once; `hubPerson` reads the first match and could otherwise return either. The
    // old profile stays in the table without a login.
    await db.query('UPDATE scheduling.profiles SET auth_user_id = NULL WHERE auth_user_id = $1', [uid.hub]);
    const person = await newHubPerson();
    await db.query('UPDATE scheduling.profiles SET auth_user_id = $1 WHERE id = $2', [uid.hub, person]);
    return person;
  }
  /** The hub login's live profile, made again if a delete took it. */
  async function hubPerson(): Promise<string> {
    // Searches afresh on each call instead of remembering an id. No hub profile exists after
    // `beforeAll`, so the first call makes one. The profile is also gone once the deletes on
    // `scheduling.profiles` have run, because the administrator comes last and removes the linked
    // one; the hub tables tested after that get a new profile here.
    const { rows } = await db.query<{ id: string }>('SELECT id FROM scheduling.profiles WHERE auth_user_id = $1', [uid.hub]);
    // `relinkHub` runs just when no row was found. Calling it regardless would move the login to a
    // new profile each time and orphan the requests already filed under the earlier one.
    return rows[0]?.id ?? relinkHub();
  }
  // The comma expression first waits for the hub login to have a profile, throws that id away and
  // then returns the shift's id. Without the wait, the hub role's read of a published shift could
  // be tried by a login that has no profile.
  const shiftAt = async (status: string) =>
    (await hubPerson(), one("INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, status) VALUES ($1, '2026-03-02', '2026-03-02T14:00Z', '2026-03-02T22:00Z', $2)", [center, status]));
  // Counts payroll weeks separately from the assistant's dates, so that no two sheets made here
  // cover the same week.
  let sheetWeek = 0;
  // Creates an empty sheet for the next unused week and returns its id. Cases for sheet lines call
  // it too, so each line gets a sheet of its own.
  const payrollSheet = async () => {
    // Day numbers past the end of the month roll over: the first sheet starts 2030-01-06, the
    // second 2030-01-13, and with `sheetWeek` at 4 day 34 becomes 2030-02-03. Building and
    // printing in UTC keeps the local time zone from shifting the day. The end date is the start
    // plus 6, seven days in all.
    const start = new Date(Date.UTC(2030, 0, 6 + 7 * sheetWeek++)).toISOString().slice(0, 10);
    return one("INSERT INTO scheduling.payroll_sheets (period_start, period_end) VALUES ($1::date, $1::date + 6)", [start]);
  };
  // The conversation belongs to a new person without a login, not to the hub role's own profile.
  // The hub role therefore meets somebody else's conversation in these cases, and the expectation
  // that it cannot read it says nothing about its own.
  const conversationOf = async () => one('INSERT INTO scheduling.conversations (employee_id) VALUES ($1)', [await newHubPerson()]);

  // One entry per table or view, under the name `qualified` gives it. The object is built before
  // `beforeAll` runs, so ids such as `center` and `A()` must be read inside the functions; read
  // directly in the literal they would still be undefined. Entries are tested in the order
  // written, and what one leaves behind is there for the next.
  const TABLES: Record<string, TableCase> = {
    ai_anomalies: {
      // Written by the backend's detectors only; administrators read them.
      make: async () => ({ id: await one("INSERT INTO ai_anomalies (type, center_id) VALUES ('idle_employee', $1)", [center]) }),
      fresh: async () => ({ type: 'idle_employee', center_id: center }),
      patch: () => ({ description: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    ai_admin_preferences: {
      // Own rows of administrators only: A is no administrator, and no administrator sees another's.
      make: async () => ({ id: await one("INSERT INTO ai_admin_preferences (admin_user_id, pref_key, pref_value) VALUES ($1, $2, 'true')", [A(), `k.${next()}`]) }),
      // The new row carries the caller's own id, in contrast to the row `make` creates for A. That
      // contrast lets the entry expect the administrator to insert and yet not to see, change or
      // delete the row under test.
      fresh: async (who) => ({ admin_user_id: who, pref_key: `k.${next()}`, pref_value: true }),
      patch: () => ({ pref_value: false }),
      expect: { select: NONE, insert: ADMIN, update: NONE, delete: NONE },
    },
    ai_image_captions: {
      // Written by the backend (the service role) only; administrators read them.
      make: async () => {
        // The url is kept because it is the key: the insert returns nothing here, and `match()`
        // finds the row by this value.
        const url = `https://photos.test/${next()}.jpg`;
        await db.query("INSERT INTO ai_image_captions (image_url, caption) VALUES ($1, 'A truck')", [url]);
        return { image_url: url };
      },
      fresh: async () => ({ image_url: `https://photos.test/${next()}.jpg`, caption: 'New' }),
      patch: () => ({ caption: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // The assistant's knowledge: its edge functions write it; a brief is readable by its administrator alone.
    ai_briefings: {
      // The counter is raised before use, so the first brief is dated 2030-01-02. The brief
      // belongs to A, who is no administrator, so neither A nor the administrator is expected to
      // read it.
      make: async () => ({ id: await one("INSERT INTO ai_briefings (admin_user_id, brief_date) VALUES ($1, DATE '2030-01-01' + $2::int)", [A(), ++assistantSerial]) }),
      // A date in 2031 lies outside the range `make` fills, so an insert that got through would
      // not be mistaken for a clash with one of those rows.
      fresh: async (who) => ({ admin_user_id: who, brief_date: '2031-01-01' }),
      patch: () => ({ model: 'changed' }),
      expect: { select: NONE, insert: NONE, update: NONE, delete: NONE },
    },
    ai_metrics: {
      // The random `scope_id` is what sets the eight rows apart; scope, metric, period and date
      // are the same in all of them.
      make: async () => ({ id: await one("INSERT INTO ai_metrics (scope, scope_id, metric_key, period, period_start) VALUES ('center', $1, 'wash_count', 'baseline', '2030-01-01')", [randomUUID()]) }),
      fresh: async () => ({ scope: 'global', metric_key: 'daily_anomalies', period: 'snapshot', period_start: '2031-01-01' }),
      patch: () => ({ value: 3 }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // Claims of the assistant's mail runner: the backend's alone.
    ai_mail_runs: {
      make: async () => {
        // A date followed by the serial, not a real time of day. The slot alone is the returned
        // key, so it has to be different on each call.
        const slot = `2030-01-01T${next()}`;
        await db.query('INSERT INTO ai_mail_runs (admin_user_id, slot) VALUES ($1, $2)', [A(), slot]);
        return { slot };
      },
      fresh: async (who) => ({ admin_user_id: who, slot: `2031-01-01T${next()}` }),
      patch: () => ({ sent: { daily: true } }),
      expect: { select: NONE, insert: NONE, update: NONE, delete: NONE },
    },
    ai_center_reviews: {
      make: async () => {
        // Continues from the count the briefings reached. After their eight rows the next value is
        // 9, which gives day 6 + 63 = 69 of January, that is 2030-03-10. The dates step by whole
        // weeks from 2030-01-06, so the seven-day periods do not overlap.
        const start = new Date(Date.UTC(2030, 0, 6 + 7 * ++assistantSerial)).toISOString().slice(0, 10);
        return { id: await one('INSERT INTO ai_center_reviews (week_start, week_end) VALUES ($1::date, $1::date + 6)', [start]) };
      },
      fresh: async () => ({ week_start: '2031-01-05', week_end: '2031-01-11' }),
      patch: () => ({ narrative: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    app_settings: {
      // Inserts nothing and points at the one settings row, which has to exist already for the
      // staff reads to find it. Returning the same row for each delete works because nobody is
      // expected to succeed in deleting it.
      make: async () => ({ id: 1 }),
      fresh: async () => ({ id: 1 }),
      // The administrator's update goes through and is not reverted, so this setting stays false
      // for the tests that follow on the same backend.
      patch: () => ({ require_odometer: false }),
      expect: { select: STAFF, insert: NONE, update: ADMIN, delete: NONE },
    },
    applied_stock_counts: {
      make: async () => {
        // The id is generated here instead of by the database, so that it can be returned as the
        // key without asking the insert for it.
        const count = randomUUID();
        await db.query('INSERT INTO applied_stock_counts (count_id, log_id) VALUES ($1, $2)', [count, shiftOfA]);
        return { count_id: count };
      },
      fresh: async () => ({ count_id: randomUUID(), log_id: shiftOfA }),
      patch: () => ({ applied_at: new Date().toISOString() }),
      expect: { select: NONE, insert: NONE, update: NONE, delete: NONE },
    },
    center_inventory: {
      // The center is the shared one, so the new part is what makes the pair new. Stocking the
      // shared `part` here would repeat one pair eight times.
      make: async () => ({ id: await one('INSERT INTO center_inventory (center_id, part_id) VALUES ($1, $2)', [center, await newPart()]) }),
      fresh: async () => ({ center_id: center, part_id: await newPart() }),
      // Employees count stock only through the end-of-day procedures.
      patch: () => ({ current_quantity: 5 }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    center_service_types: {
      make: async () => ({
        id: await one('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 10)', [center, await newServiceType()]),
      }),
      fresh: async () => ({ wash_center_id: center, service_type_id: await newServiceType(), base_price: 12 }),
      patch: () => ({ base_price: 11 }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    companies: {
      make: async () => ({ id: await one("INSERT INTO companies (name) VALUES ('Fleet Co')") }),
      fresh: async () => ({ name: `Company ${next()}` }),
      patch: () => ({ contact_name: 'Dana' }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    company_service_types: {
      make: async () => {
        const type = await newServiceType();
        await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [company, type]);
        // The key is the pair, without an id. Both columns are needed in `match()`, because the
        // company alone would find several rows, and `verdict` counts anything but exactly one row
        // as no access.
        return { company_id: company, service_type_id: type };
      },
      fresh: async () => ({ company_id: company, service_type_id: await newServiceType() }),
      patch: () => ({ base_price: 3 }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    company_vehicles: {
      // Starts at 100, far below the patch's values of 1000 and more. Because the patch raises the
      // shared counter on each call, an update by a later role is also higher than the one before,
      // so an odometer that may not go down does not get in the way.
      make: async () => ({ id: await one("INSERT INTO company_vehicles (name, current_odometer) VALUES ('Van', 100)") }),
      fresh: async () => ({ name: `Vehicle ${next()}` }),
      // Employees move the odometer only through the fuel and shift procedures, never directly.
      patch: () => ({ current_odometer: 1000 + ++serial }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    contacts: {
      make: async () => ({ id: await one("INSERT INTO contacts (name) VALUES ('Billing')") }),
      fresh: async () => ({ name: `Contact ${next()}` }),
      patch: () => ({ notes: 'net 30' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    daily_logs: {
      // Open shifts are the busy set every employee reads; the crew ends one only through the procedures.
      // A is on open shifts already, so the crew rule refuses A a second one; B starts one.
      make: async () => ({ id: await openShiftOf(A()) }),
      // Called once per role, so B is on no shift yet when this row is sent. B's accepted insert
      // then leaves B leading an open shift for the rest of the suite, which matters to any later
      // case that would have B start or join one.
      fresh: async (who) => ({ center_id: center, created_by: who, start_time: new Date().toISOString() }),
      patch: () => ({ notes: 'slow day' }),
      expect: { select: STAFF, insert: ['B', 'admin'], update: ADMIN, delete: ADMIN },
    },
    device_users: {
      // Written only by the heartbeat, as its definer; the office reads who used which phone.
      make: async () => {
        // The device has to exist before the row that ties a user to it, so its id is made first
        // and used in both inserts. The hash is 64 repeated characters, a filler of the right
        // form.
        const id = randomUUID();
        await db.query("INSERT INTO devices (id, secret_hash, label, registered_by) VALUES ($1, repeat('a', 64), 'phone', $2)", [id, A()]);
        await db.query('INSERT INTO device_users (device_id, user_id) VALUES ($1, $2)', [id, A()]);
        return { device_id: id, user_id: A() };
      },
      fresh: async (who) => ({ device_id: randomUUID(), user_id: who }),
      patch: () => ({ last_seen_at: new Date().toISOString() }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    devices: {
      make: async () => {
        const id = randomUUID();
        await db.query("INSERT INTO devices (id, secret_hash, label, registered_by) VALUES ($1, repeat('a', 64), 'phone', $2)", [id, A()]);
        return { id };
      },
      // Names the caller as the one registering, so the refusal expected here covers a person's
      // own device and not just somebody else's.
      fresh: async (who) => ({ id: randomUUID(), secret_hash: 'b'.repeat(64), registered_by: who }),
      patch: () => ({ label: 'renamed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    employee_notes: {
      // Administrators' notes about staff; nobody else reads or writes them, the person included.
      make: async () => ({ id: await one("INSERT INTO employee_notes (employee_id, content) VALUES ($1, 'Good week')", [A()]) }),
      // The note is about A whoever writes it. A is among the callers too, so the entry also
      // checks that a person cannot add a note about themselves.
      fresh: async () => ({ employee_id: A(), content: `Note ${next()}` }),
      patch: () => ({ content: 'Edited' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    employee_wash_centers: {
      // A needs a new center here: the pair of A and the shared center was inserted in
      // `beforeAll`, and A's place there must survive for the shift cases.
      make: async () => ({ id: await one('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [await newCenter(), A()]) }),
      fresh: async () => ({ center_id: await newCenter(), employee_id: A() }),
      // Writes back the value the row already has. An update that changes nothing still counts the
      // row it matched, so the right to update is tested without disturbing the pair. The other
      // linking tables below do the same.
      patch: () => ({ employee_id: A() }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    fleet_registry: {
      make: async () => ({ id: await one('INSERT INTO fleet_registry (service_number, company_id) VALUES ($1, $2)', [`FR-${next()}`, company]) }),
      fresh: async () => ({ service_number: `FR-${next()}`, company_id: company }),
      patch: () => ({ last_seen_at: new Date().toISOString() }),
      expect: { select: STAFF, insert: STAFF, update: STAFF, delete: NONE },
    },
    fuel_logs: {
      make: async () => ({
        id: await one("INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons) VALUES ($1, $2, $2, 'purchase', 5)", [center, A()]),
      }),
      fresh: async (who) => ({ center_id: center, employee_id: who, event_type: 'purchase', gallons: 1 }),
      patch: () => ({ notes: 'receipt lost' }),
      expect: { select: OWN, insert: NONE, update: NONE, delete: NONE },
    },
    admin_stock: {
      make: async () => ({ id: await one('INSERT INTO admin_stock (part_id, quantity) VALUES ($1, 4)', [await newPart()]) }),
      fresh: async () => ({ part_id: await newPart(), quantity: 2 }),
      patch: () => ({ quantity: 3 }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    inventory_library: {
      make: async () => ({ id: await newPart() }),
      fresh: async () => ({ name: `Part ${next()}` }),
      patch: () => ({ description: 'blue' }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    inventory_logs: {
      make: async () => ({
        id: await one('INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date) VALUES ($1, $2, $3, 1, current_date)', [center, part, A()]),
      }),
      // The employee is the caller, while the center and part are shared. Usage rows therefore
      // pile up on one part, which is harmless, as the key of the tested row is its id.
      fresh: async (who) => ({ center_id: center, part_id: part, employee_id: who, quantity_used: 1, date: '2026-03-07' }),
      patch: () => ({ quantity_used: 2 }),
      expect: { select: ADMIN, insert: ADMIN, update: NONE, delete: NONE },
    },
    inventory_regions: {
      make: async () => ({ id: await one('INSERT INTO inventory_regions (name) VALUES ($1)', [`Region ${next()}`]) }),
      fresh: async () => ({ name: `Region ${next()}` }),
      patch: () => ({ is_active: true }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    inventory_stock_events: {
      make: async () => ({
        id: await one("INSERT INTO inventory_stock_events (source, actor_id, part_id, center_id, old_qty, new_qty) VALUES ('employee_count', $1, $2, $3, 1, 0)", [A(), part, center]),
      }),
      // The signed-in caller is named as actor, yet the insert is expected to fail for all roles:
      // writing the stock log directly is refused even for one's own action.
      fresh: async (who) => ({ source: 'employee_count', actor_id: who, part_id: part, center_id: center }),
      patch: () => ({ new_qty: 3 }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    log_employees: {
      // Opens another shift for A instead of using `shiftOfA`. The administrator's delete really
      // takes A off the crew, and on the shared shift that would undo what the wash entry and crew
      // cases stand on. The key needs both columns, since A is on many shifts.
      make: async () => ({ log_id: await openShiftOf(A()), employee_id: A() }),
      // A colleague joining A's open shift: only its creator may add one.
      fresh: async () => ({ log_id: shiftOfA, employee_id: await staffAtCenter() }),
      patch: () => ({ employee_id: A() }),
      expect: { select: STAFF, insert: OWN, update: ADMIN, delete: ADMIN },
    },
    notifications: {
      make: async () => ({ id: await one("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'request_ordered', 'Ordered')", [A()]) }),
      // Addressed to the caller, so a person making up a notification for themselves is covered,
      // which is the most favorable case for an insert.
      fresh: async (who) => ({ user_id: who, type: 'test', title: 'made up' }),
      patch: () => ({ is_read: true }),
      expect: { select: SELF, insert: NONE, update: SELF, delete: SELF },
    },
    part_requests: {
      make: async () => ({ id: await one('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)', [A(), center, part]) }),
      // The caller asks on their own behalf. The administrator's id is sent in the same way and is
      // still expected to be refused.
      fresh: async (who) => ({ requester_id: who, center_id: center, part_id: part }),
      // Only the office's answer to a waiting request is a direct write.
      patch: () => ({ status: 'ordered' }),
      expect: { select: OWN, insert: ['B', 'A'], update: ADMIN, delete: NONE },
    },
    // Forecasts: the office's only, though staff read the stock rows beneath.
    v_inventory_forecast: {
      // A view has no row of its own to insert, so the stock row beneath it is created instead.
      // The part is new and stocked at one center, which makes `part_id` alone enough to match a
      // single row.
      make: async () => {
        const forecastPart = await newPart();
        await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, 3)', [center, forecastPart]);
        return { part_id: forecastPart };
      },
      fresh: async () => ({ part_id: await newPart(), center_id: center }),
      patch: () => ({ current_quantity: 1 }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    part_request_events: {
      // The inner insert finishes first and supplies the request id for the event. Each event gets
      // its own request, so no event meets the state another one left.
      make: async () => ({
        id: await one("INSERT INTO part_request_events (request_id, action, from_status) VALUES ($1, 'unavailable', 'pending')", [
          await one('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)', [A(), center, part]),
        ]),
      }),
      fresh: async () => ({
        request_id: await one('INSERT INTO part_requests (requester_id, center_id, part_id) VALUES ($1, $2, $3)', [A(), center, part]),
        action: 'received',
      }),
      patch: () => ({ reverted_at: new Date().toISOString() }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    portal_customers: {
      // The portal customer's own row: neither employee sees it.
      make: async () => ({ id: (await db.query<{ id: string }>('SELECT id FROM portal_customers WHERE user_id = $1', [uid.portal])).rows[0].id }),
      // Uses a newly created login, so that an insert that got past the policies would not collide
      // with the two customers from `beforeAll`.
      fresh: async () => ({ user_id: await createAuthUser(db), name: 'Made up' }),
      patch: () => ({ name: 'Renamed' }),
      expect: { select: ['portal', 'admin'], insert: NONE, update: NONE, delete: NONE },
    },
    profiles: {
      // Returns A's existing profile, the person on whom most other rows hang. No role is expected
      // to delete it; if one could, the cases after this one would fail along with it.
      make: async () => ({ id: A() }),
      fresh: async () => ({ id: await createAuthUser(db), full_name: 'Made up' }),
      // The same name again: which rows each may write, not which columns (the guard's test).
      patch: () => ({ full_name: 'Employee A' }),
      expect: {
        select: OWN, // colleagues come from staff_directory
        insert: NONE,
        update: OWN,
        delete: NONE,
      },
    },
    reference_version: {
      make: async () => ({ id: 1 }),
      // A different id from the existing row, so an insert that was let through would show as a
      // success and not as a clash with row 1.
      fresh: async () => ({ id: 2 }),
      patch: () => ({ version: 1000 }),
      expect: { select: STAFF, insert: NONE, update: NONE, delete: NONE },
    },
    rewash_reasons: {
      make: async () => ({ id: await one('INSERT INTO rewash_reasons (label_en) VALUES ($1)', [`Reason ${next()}`]) }),
      fresh: async () => ({ label_en: `Reason ${next()}` }),
      patch: () => ({ sort_order: 4 }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    service_types: {
      make: async () => ({ id: await newServiceType() }),
      fresh: async () => ({ label: `Type ${next()}` }),
      patch: () => ({ icon: 'star' }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    sync_rejections: {
      make: async () => ({ id: await one("INSERT INTO sync_rejections (outbox_id, owner, kind) VALUES ($1, $2, 'addWash')", [`ob-${next()}`, A()]) }),
      fresh: async (who) => ({ outbox_id: `ob-${next()}`, owner: who, kind: 'addWash' }),
      patch: () => ({ resolution: 'accepted' }),
      expect: { select: ADMIN, insert: STAFF, update: NONE, delete: NONE },
    },
    sync_tombstones: {
      // Carries its own `RETURNING` with a cast, so the key is text whichever type the driver
      // would give the column, and it can go into `match()` unchanged. That is why `one` is not
      // used.
      make: async () => ({
        id: (await db.query<{ id: string }>("INSERT INTO sync_tombstones (table_name, row_id, created_by) VALUES ('daily_logs', $1, $2) RETURNING id::text", [randomUUID(), A()])).rows[0].id,
      }),
      fresh: async (who) => ({ table_name: 'daily_logs', row_id: randomUUID(), created_by: who }),
      patch: () => ({ center_id: center }),
      expect: { select: NONE, insert: NONE, update: NONE, delete: NONE },
    },
    vehicle_wash_centers: {
      make: async () => ({ id: await one('INSERT INTO vehicle_wash_centers (center_id, vehicle_id) VALUES ($1, $2)', [await newCenter(), vehicle]) }),
      fresh: async () => ({ center_id: await newCenter(), vehicle_id: vehicle }),
      patch: () => ({ vehicle_id: vehicle }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    wash_center_companies: {
      make: async () => ({ id: await one('INSERT INTO wash_center_companies (center_id, company_id) VALUES ($1, $2)', [await newCenter(), company]) }),
      fresh: async () => ({ center_id: await newCenter(), company_id: company }),
      patch: () => ({ company_id: company }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    wash_centers: {
      make: byId("wash_centers (name) VALUES ('Spare')"),
      fresh: async () => ({ name: `Center ${next()}` }),
      patch: () => ({ contact_name: 'Lee' }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    wash_entries: {
      // A wash on A's open shift: its crew and the administrator, not another employee.
      make: async () => ({ id: await one('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id) VALUES ($1, $2, $3, $4)', [shiftOfA, `W-${next()}`, serviceType, company]) }),
      // The wash is placed on A's shift whoever sends it. That separates the crew from other
      // staff: B sends the same valid row as A and is turned down because of the shift, not
      // because of the data.
      fresh: async () => ({ log_id: shiftOfA, service_number: `W-${next()}`, service_type_id: serviceType, company_id: company }),
      patch: () => ({ notes: 'mud' }),
      expect: { select: OWN, insert: OWN, update: OWN, delete: OWN },
    },
    staff_directory: {
      // Names and flags of active staff, for active staff only; nobody writes through it.
      make: async () => ({ id: A() }),
      fresh: async () => ({ id: await createAuthUser(db), full_name: 'Made up' }),
      patch: () => ({ full_name: 'Employee A' }),
      expect: { select: STAFF, insert: NONE, update: NONE, delete: NONE },
    },
    notification_deliveries: {
      // A's own push attempts: only A reads them, only the backend writes.
      make: async () => ({ id: await one("INSERT INTO notification_deliveries (user_id, transport, status) VALUES ($1, 'fcm', 'no_device')", [A()]) }),
      fresh: async (who) => ({ user_id: who, transport: 'fcm', status: 'sent' }),
      patch: () => ({ status: 'sent' }),
      expect: { select: SELF, insert: NONE, update: NONE, delete: NONE },
    },
    admin_column_preferences: {
      // Own rows of administrators only, like their other preferences.
      make: async () => ({ id: await one("INSERT INTO admin_column_preferences (user_id, screen_key, visible_columns) VALUES ($1, $2, '[\"date\"]')", [A(), `s.${next()}`]) }),
      fresh: async (who) => ({ user_id: who, screen_key: `s.${next()}`, visible_columns: ['date'] }),
      patch: () => ({ visible_columns: ['time'] }),
      expect: { select: NONE, insert: ADMIN, update: NONE, delete: NONE },
    },
    log_edit_events: {
      // The audit trail of A's shift: administrators read it; nobody writes it through the API.
      make: async () => ({ id: await one("INSERT INTO log_edit_events (log_id, table_name, row_id, changed_by, new_values) VALUES ($1::uuid, 'daily_logs', $1::text, $2, '{}')", [shiftOfA, A()]) }),
      fresh: async (who) => ({ log_id: shiftOfA, table_name: 'daily_logs', row_id: shiftOfA, changed_by: who }),
      patch: () => ({ action: 'delete' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // Invoicing: administrators only.
    invoices: {
      make: byId("invoices (notes) VALUES ('spare')"),
      fresh: async () => ({ notes: 'new' }),
      patch: () => ({ notes: 'changed' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    invoice_line_items: {
      make: async () => ({ id: await one("INSERT INTO invoice_line_items (invoice_id, description, unit_price) VALUES ($1, 'Wash', 10)", [await one("INSERT INTO invoices (notes) VALUES ('lines')")]) }),
      fresh: async () => ({ invoice_id: await one("INSERT INTO invoices (notes) VALUES ('lines')"), description: 'Wash', unit_price: 5 }),
      patch: () => ({ description: 'Changed' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    invoice_payments: {
      // On an invoice that owes: a payment above the balance is refused for everyone.
      make: async () => ({ id: await one("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 1, 'cash')", [await owingInvoice()]) }),
      // Each caller pays on an invoice of their own. With one shared invoice the outcome could
      // depend on which of the seven parallel inserts came first.
      fresh: async () => ({ invoice_id: await owingInvoice(), amount: 1, method: 'check' }),
      patch: () => ({ reference: 'chk 12' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    // Report schedules and their recipients: administrators only.
    report_schedules: {
      make: byId("report_schedules (name) VALUES ('spare')"),
      fresh: async () => ({ name: 'new' }),
      patch: () => ({ name: 'changed' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    report_schedule_recipients: {
      // A is the recipient in all the rows, so a new schedule per call is what keeps the pairs
      // apart. The key again consists of both columns.
      make: async () => {
        const schedule = await one("INSERT INTO report_schedules (name) VALUES ('to A')");
        await db.query('INSERT INTO report_schedule_recipients (schedule_id, employee_id) VALUES ($1, $2)', [schedule, A()]);
        return { schedule_id: schedule, employee_id: A() };
      },
      fresh: async () => ({ schedule_id: await one("INSERT INTO report_schedules (name) VALUES ('fresh')"), employee_id: A() }),
      patch: () => ({ employee_id: A() }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    // Reports posted to the hub: administrators and the person's own hub login read; only the
    // sends (service role) write.
    'scheduling.report_deliveries': {
      make: async () => {
        // Deliveries refer to the staff member, not to the hub profile, so the employee behind the
        // hub login is looked up first. Using A's id would make the row a stranger's to the hub
        // role, and its expected read would fail.
        const person = (await db.query<{ employee_id: string }>('SELECT employee_id FROM scheduling.profiles WHERE id = $1', [await hubPerson()])).rows[0];
        return { id: await one("INSERT INTO scheduling.report_deliveries (employee_id, period_from, period_to, payload) VALUES ($1, '2026-03-01', '2026-03-07', '{}')", [person.employee_id]) };
      },
      fresh: async () => ({ employee_id: A(), period_from: '2026-03-01', period_to: '2026-03-07', payload: {} }),
      patch: () => ({ read_at: '2026-03-08T12:00:00Z' }),
      expect: { select: ['hub', 'admin'], insert: NONE, update: NONE, delete: NONE },
    },
    // Portal accounts' permissions and use of the portal: the office reads; the account reads its
    // permissions and records its own sessions and events.
    customer_permissions: {
      make: async () => ({ id: await one('INSERT INTO customer_permissions (customer_id, company_id) VALUES ($1, $2)', [await portalCustomer(), company]) }),
      fresh: async () => ({ customer_id: await portalCustomer(), company_id: company }),
      patch: () => ({ center_id: center }),
      expect: { select: ['portal', 'admin'], insert: NONE, update: NONE, delete: NONE },
    },
    customer_portal_sessions: {
      make: async () => ({ id: await one('INSERT INTO customer_portal_sessions (customer_id) VALUES ($1)', [await portalCustomer()]) }),
      fresh: async () => ({ customer_id: await portalCustomer() }),
      patch: () => ({ active_seconds: 60 }),
      expect: { select: ['portal', 'admin'], insert: ['portal'], update: ['portal'], delete: NONE },
    },
    customer_portal_events: {
      make: async () => ({ id: await one("INSERT INTO customer_portal_events (customer_id, event_type) VALUES ($1, 'login')", [await portalCustomer()]) }),
      fresh: async () => ({ customer_id: await portalCustomer(), event_type: 'log_view' }),
      patch: () => ({ event_type: 'logout' }),
      expect: { select: ADMIN, insert: ['portal'], update: NONE, delete: NONE },
    },
    center_fuel_stock: {
      // Kept by the fuel procedures; administrators set only the low-fuel threshold.
      make: async () => {
        // A stock row per new center, with the center as its key. The shared center is left
        // without one, so the values set here cannot mix with other cases.
        const id = await newCenter();
        await db.query('INSERT INTO center_fuel_stock (center_id, gallons_on_hand) VALUES ($1, 12)', [id]);
        return { center_id: id };
      },
      fresh: async () => ({ center_id: await newCenter(), low_fuel_threshold: 5 }),
      patch: () => ({ low_fuel_threshold: 7 }),
      expect: { select: STAFF, insert: ADMIN, update: ADMIN, delete: NONE },
    },
    customer_portal_activity_summary: {
      // The view shows existing customers, so nothing is inserted: the key is the customer from
      // `beforeAll`, and the read tests whether that row is visible.
      make: async () => ({ customer_id: await portalCustomer() }),
      fresh: async () => ({ customer_id: await portalCustomer() }),
      patch: () => ({ name: 'Renamed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // Receipts, folders, cards, expenses and categories: administrators only.
    receipts: {
      make: byId("receipts (vendor) VALUES ('Shop')"),
      fresh: async () => ({ vendor: `Shop ${next()}` }),
      patch: () => ({ note: 'changed' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    receipt_folders: {
      make: async () => ({ id: await one('INSERT INTO receipt_folders (name) VALUES ($1)', [`Folder ${next()}`]) }),
      fresh: async () => ({ name: `Folder ${next()}` }),
      patch: () => ({ icon: '🧾' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    payment_cards: {
      make: async () => ({ id: await one("INSERT INTO payment_cards (label, last4) VALUES ($1, '4242')", [`Card ${next()}`]) }),
      fresh: async () => ({ label: `Card ${next()}`, last4: '1111' }),
      patch: () => ({ color: 'teal' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    expenses: {
      make: byId("expenses (amount, category) VALUES (12, 'parts')"),
      fresh: async () => ({ amount: 5, category: 'other' }),
      patch: () => ({ notes: 'checked' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    expense_categories: {
      // The id is made here and carries the serial, while slug and label repeat in all eight rows.
      // Only the id tells the rows apart.
      make: async () => ({ id: await one("INSERT INTO expense_categories (id, slug, label) VALUES ($1, 'tools', 'Tools')", [`tools_${next()}`]) }),
      fresh: async () => ({ id: `misc_${next()}`, slug: 'misc', label: 'Misc' }),
      patch: () => ({ color: '#123456' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    expense_vendor_categories: {
      // Written only through upsert_expense_vendor_category.
      make: async () => ({ id: await one('INSERT INTO expense_vendor_categories (vendor_key) VALUES ($1)', [`vendor ${next()}`]) }),
      fresh: async () => ({ vendor_key: `vendor ${next()}` }),
      patch: () => ({ hit_count: 9 }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    recurring_expenses: {
      make: byId("recurring_expenses (category, amount, next_due_date) VALUES ('utilities', 100, '2026-03-01')"),
      fresh: async () => ({ category: 'utilities', amount: 5, next_due_date: '2026-03-01' }),
      patch: () => ({ vendor: 'Utility Co' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    // Team hub: administrators all; the hub login reads its own profile, the published schedule
    // and its own requests, which it files and withdraws; staff logins and portal customers nothing.
    'scheduling.profiles': {
      // Hands the hub login a new profile for each call, so the hub role meets its own row both
      // when reading and when trying to delete. After the administrator's delete the login has no
      // profile until `hubPerson` makes one.
      make: async () => ({ id: await relinkHub() }),
      fresh: async () => ({ employee_id: await createStaff(db), display_name: 'Made up' }),
      patch: () => ({ weekly_hours_cap: 40 }),
      expect: { select: ['hub', 'admin'], insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    'scheduling.shift_templates': {
      make: async () => ({ id: await one("INSERT INTO scheduling.shift_templates (name, location_id, start_time, end_time) VALUES ('Morning', $1, '07:00', '15:00')", [center]) }),
      fresh: async () => ({ name: `Template ${next()}`, location_id: center, start_time: '07:00:00', end_time: '15:00:00' }),
      patch: () => ({ required_headcount: 2 }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    'scheduling.shifts': {
      make: async () => ({ id: await shiftAt('published') }),
      fresh: async () => ({ location_id: center, work_date: '2026-03-03', start_at: '2026-03-03T14:00Z', end_at: '2026-03-03T22:00Z' }),
      patch: () => ({ role: 'Detailer' }),
      expect: { select: ['hub', 'admin'], insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    'scheduling.time_off_requests': {
      make: async () => ({ id: await one("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date) VALUES ($1, '2026-04-01', '2026-04-02')", [await hubPerson()]) }),
      // Filed for the hub's own profile whoever sends it, so the two expected inserts are the
      // person's own and the office's on their behalf. `make` has run by then and ensured the
      // profile, so the seven parallel calls just look it up and do not race to create one.
      fresh: async () => ({ profile_id: await hubPerson(), start_date: '2026-05-01', end_date: '2026-05-01' }),
      patch: () => ({ review_note: 'ok' }),
      // The hub login files its own waiting time off and withdraws it; deciding is the office's.
      expect: { select: ['hub', 'admin'], insert: ['hub', 'admin'], update: ADMIN, delete: ['hub', 'admin'] },
    },
    'scheduling.shift_requests': {
      // Names a random shift id, with no shift behind it. The case is about who may see, decide or
      // withdraw a request, for which the requester matters.
      make: async () => ({ id: await one("INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by) VALUES ('claim', $1, $2)", [randomUUID(), await hubPerson()]) }),
      fresh: async () => ({ kind: 'drop', shift_id: randomUUID(), requested_by: await hubPerson() }),
      patch: () => ({ review_note: 'ok' }),
      // A drop of no slot of the hub login's is refused; its own waiting claim it may withdraw.
      expect: { select: ['hub', 'admin'], insert: ADMIN, update: ADMIN, delete: ['hub', 'admin'] },
    },
    'scheduling.conversations': {
      make: async () => ({ id: await conversationOf() }),
      fresh: async () => ({ employee_id: await newHubPerson() }),
      patch: () => ({ admin_last_read: new Date().toISOString() }),
      // Written only through get_or_create_conversation and mark_conversation_read.
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    'scheduling.messages': {
      make: async () => ({ id: await one("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'employee', 'hi')", [await conversationOf()]) }),
      // The parameter `uid` hides the suite's record of the same name: here it is the id of the
      // caller, null when signed out. All callers send `sender_role: 'admin'`, so the entry also
      // checks that others cannot pass themselves off as the office.
      fresh: async (uid) => ({ conversation_id: await conversationOf(), sender_role: 'admin', sender_auth_id: uid, body: 'hello' }),
      // A sent text is never rewritten (only withdrawn), and nobody deletes a message.
      patch: () => ({ body: 'edited' }),
      expect: { select: ADMIN, insert: ADMIN, update: NONE, delete: NONE },
    },
    // Payroll sheets: administrators read, change the status columns and delete; the lines are
    // written only by the save procedure.
    'scheduling.payroll_sheets': {
      make: async () => ({ id: await payrollSheet() }),
      // One fixed week in 2031 for all callers, which is enough because no direct insert is
      // expected to succeed. The sheets from `payrollSheet` start in 2030.
      fresh: async () => ({ period_start: '2031-01-05', period_end: '2031-01-11' }),
      patch: () => ({ status: 'sent', sent_to: 'books@example.test' }),
      expect: { select: ADMIN, insert: NONE, update: ADMIN, delete: ADMIN },
    },
    'scheduling.payroll_sheet_lines': {
      make: async () => ({ id: await one("INSERT INTO scheduling.payroll_sheet_lines (sheet_id, employee_id, display_name) VALUES ($1, $2, 'A')", [await payrollSheet(), A()]) }),
      fresh: async () => ({ sheet_id: await payrollSheet(), employee_id: A(), display_name: 'A' }),
      patch: () => ({ bonus: 5 }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // Paystubs: administrators read; rows are written only by the procedures.
    'scheduling.paystubs': {
      make: async () => {
        // The id is generated first because the file path contains it, in the form employee id,
        // slash, paystub id and `.pdf`. Letting the database choose the id would leave no way to
        // write the matching path in the same insert.
        const id = randomUUID();
        return { id: await one("INSERT INTO scheduling.paystubs (id, employee_id, period_start, period_end, pay_date, file_path) VALUES ($1, $2, '2025-03-01', '2025-03-07', '2025-03-07', $3)", [id, A(), `${A()}/${id}.pdf`]) };
      },
      fresh: async () => {
        const id = randomUUID();
        return { id, employee_id: A(), period_start: '2025-03-01', period_end: '2025-03-07', pay_date: '2025-03-07', file_path: `${A()}/${id}.pdf` };
      },
      patch: () => ({ note: 'edited' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    payroll_settings: {
      make: async () => {
        // There is just the row with id 1, and `make` runs eight times. The conflict clause keeps
        // the row when it is still there and creates it when a delete has taken it.
        await db.query("INSERT INTO payroll_settings (id, accountant_email) VALUES (1, 'books@example.test') ON CONFLICT (id) DO NOTHING");
        return { id: 1 };
      },
      // The one row: the administrator's insert makes it again.
      fresh: async (who) => {
        // Only the administrator's call clears the row, because only that insert is expected to
        // put it back. The calls for all roles run in parallel: if a refused role also deleted, it
        // might do so after the administrator's insert, and the updates that follow would find no
        // row.
        if (who === uid.admin) await db.query('DELETE FROM payroll_settings');
        return { id: 1, accountant_email: 'books@example.test' };
      },
      patch: () => ({ accountant_name: 'Books' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    'scheduling.v_shifts_enriched': {
      // Inserts into the table and reads through the view under the same id. The view lists the
      // hub role as a reader just like the table, so a view that ignored the caller's policies, or
      // blocked them, would differ in the comparison.
      make: async () => ({ id: await shiftAt('published') }),
      fresh: async () => ({ location_id: center, work_date: '2026-03-03', start_at: '2026-03-03T14:00Z', end_at: '2026-03-03T22:00Z' }),
      patch: () => ({ role: 'Detailer' }),
      expect: { select: ['hub', 'admin'], insert: NONE, update: NONE, delete: NONE },
    },
    receipt_pages: {
      make: async () => ({
        id: await one("INSERT INTO receipt_pages (receipt_id, image_path) VALUES ($1, '2026/p.jpg')", [await one("INSERT INTO receipts (vendor) VALUES ('Pages')")]),
      }),
      fresh: async () => ({ receipt_id: await one("INSERT INTO receipts (vendor) VALUES ('Pages')"), image_path: '2026/n.jpg', sort_order: 1 }),
      patch: () => ({ page_title: 'Page' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    // E-mailed receipts: written by the mail sync; administrators read, and correct or dismiss a pending one.
    receipt_drafts: {
      make: byId("receipt_drafts (vendor, total) VALUES ('Mailed', 9.5)"),
      fresh: async () => ({ vendor: `Mailed ${next()}` }),
      patch: () => ({ vendor: 'Corrected' }),
      expect: { select: ADMIN, insert: NONE, update: ADMIN, delete: NONE },
    },
    // Bank statements and their lines: administrators only.
    bank_statements: {
      make: byId("bank_statements (label) VALUES ('March')"),
      fresh: async () => ({ label: `Statement ${next()}` }),
      patch: () => ({ label: 'Renamed' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    bank_statement_lines: {
      make: async () => ({
        id: await one("INSERT INTO bank_statement_lines (statement_id, txn_date, amount) VALUES ($1, '2026-03-01', 5)", [await one("INSERT INTO bank_statements (label) VALUES ('Lines')")]),
      }),
      fresh: async () => ({ statement_id: await one("INSERT INTO bank_statements (label) VALUES ('Fresh')"), txn_date: '2026-03-02', amount: 7, description: `Line ${next()}` }),
      patch: () => ({ status: 'ignored' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    v_gmail_connections: {
      // The row goes into a schema that is not among the exposed ones and is looked up through the
      // view by the same id. This checks that administrators see the connection through the view
      // and that nobody writes through it.
      make: async () => ({ id: await one('INSERT INTO private.gmail_connections (email) VALUES ($1)', [`box${next()}@example.test`]) }),
      fresh: async () => ({ email: `box${next()}@example.test` }),
      patch: () => ({ email: 'other@example.test' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // Loans: administrators only; payments are read here and written through the procedures.
    loans: {
      make: byId("loans (lender_name, current_balance) VALUES ('Bank', 100)"),
      fresh: async () => ({ lender_name: `Lender ${next()}`, original_amount: 10 }),
      patch: () => ({ notes: 'renegotiated' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    loan_payments: {
      // The payment is split to add up, 10 as principal and 0 as interest, against a loan of 100.
      // A loan per payment keeps its balance independent of the other rows.
      make: async () => {
        const loan = await one("INSERT INTO loans (lender_name, current_balance) VALUES ('Bank', 100)");
        return { id: await one("INSERT INTO loan_payments (loan_id, amount, payment_date, principal_amount, interest_amount) VALUES ($1, 10, '2026-03-01', 10, 0)", [loan]) };
      },
      fresh: async () => ({ loan_id: await one("INSERT INTO loans (lender_name) VALUES ('Bank')"), amount: 5, payment_date: '2026-03-01', principal_amount: 5, interest_amount: 0 }),
      patch: () => ({ notes: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // Pay schedules and payroll entries: administrators only.
    employee_pay_schedules: {
      make: async () => ({ id: await one("INSERT INTO employee_pay_schedules (employee_id, pay_type, base_rate) VALUES ($1, 'weekly', 700)", [A()]) }),
      fresh: async () => ({ employee_id: A(), pay_type: 'hourly', base_rate: 18 }),
      patch: () => ({ notes: 'raised' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    payroll_entries: {
      make: async () => ({ id: await one("INSERT INTO payroll_entries (employee_id, period_start, period_end, base_salary) VALUES ($1, '2026-03-02', '2026-03-08', 700)", [A()]) }),
      fresh: async () => ({ employee_id: A(), period_start: '2026-03-02', period_end: '2026-03-08', base_salary: 5 }),
      patch: () => ({ bonus: 5 }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    // Travel fuel: vehicles written by administrators directly, expenses through the procedures.
    admin_vehicles: {
      make: byId("admin_vehicles (name) VALUES ('Pickup')"),
      fresh: async () => ({ name: `Van ${next()}` }),
      patch: () => ({ identifier: 'TX-1' }),
      expect: { select: ADMIN, insert: ADMIN, update: ADMIN, delete: ADMIN },
    },
    admin_fuel_expenses: {
      make: byId("admin_fuel_expenses (total_cost, occurred_at, business_date) VALUES (40, now(), current_date)"),
      fresh: async () => ({ total_cost: 5, occurred_at: '2026-03-01T12:00:00Z', business_date: '2026-03-01' }),
      patch: () => ({ notes: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // The co-pilot's conversations: the owner reads and deletes; only its function writes. The
    // administrator here owns the row, so other administrators are not among the roles.
    chat_conversations: {
      // Belongs to the administrator of this suite, unlike most rows here, which belong to A.
      // `ADMIN` in this entry and the next therefore means the owner.
      make: async () => ({ id: await one("INSERT INTO chat_conversations (admin_id, title) VALUES ($1, 'Revenue')", [uid.admin]) }),
      fresh: async (who) => ({ admin_id: who, title: 'made up' }),
      patch: () => ({ title: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: ADMIN },
    },
    chat_messages: {
      make: async () => ({
        id: await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'Answer')", [
          await one("INSERT INTO chat_conversations (admin_id, title) VALUES ($1, 'Revenue')", [uid.admin]),
        ]),
      }),
      // Builds a conversation owned by the administrator for whoever calls, so even the owner is
      // shown to be unable to add a message to their own conversation directly.
      fresh: async () => ({
        conversation_id: await one("INSERT INTO chat_conversations (admin_id, title) VALUES ($1, 'Revenue')", [uid.admin]),
        role: 'assistant',
        content: 'forged',
      }),
      patch: () => ({ content: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // Written by the two procedures alone; nobody reads them through the interface.
    ai_output_ratings: {
      // A rating needs a message and a message needs a conversation, so the three are created in
      // that order. All belong to the administrator, which makes the expected lack of access hold
      // for the owner as well. The key is the pair of message and administrator.
      make: async () => {
        const conversation = await one("INSERT INTO chat_conversations (admin_id, title) VALUES ($1, 'Revenue')", [uid.admin]);
        const message = await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'Answer')", [conversation]);
        await db.query("INSERT INTO ai_output_ratings (message_id, admin_id, verdict) VALUES ($1, $2, 'up')", [message, uid.admin]);
        return { message_id: message, admin_id: uid.admin };
      },
      fresh: async (who) => ({
        message_id: await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'Answer')", [
          await one("INSERT INTO chat_conversations (admin_id, title) VALUES ($1, 'Revenue')", [uid.admin]),
        ]),
        admin_id: who,
        verdict: 'up',
      }),
      patch: () => ({ verdict: 'down' }),
      expect: { select: NONE, insert: NONE, update: NONE, delete: NONE },
    },
    ai_corrections: {
      // The nested inserts run from the inside out: conversation, message, then the correction
      // that refers to the message.
      make: async () => ({
        id: await one("INSERT INTO ai_corrections (message_id, admin_id, correction) VALUES ($1, $2, 'Right answer')", [
          await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'Answer')", [
            await one("INSERT INTO chat_conversations (admin_id, title) VALUES ($1, 'Revenue')", [uid.admin]),
          ]),
          uid.admin,
        ]),
      }),
      fresh: async (who) => ({
        message_id: await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'Answer')", [
          await one("INSERT INTO chat_conversations (admin_id, title) VALUES ($1, 'Revenue')", [uid.admin]),
        ]),
        admin_id: who,
        correction: 'forged',
      }),
      patch: () => ({ correction: 'changed' }),
      expect: { select: NONE, insert: NONE, update: NONE, delete: NONE },
    },
    // The pulse bar's stock-outs: the forecast's rows, administrators only.
    mv_inventory_status: {
      // The stock row is written and then looked for at once, with no refresh in between, so the
      // administrator's expected read also requires the view to reflect current stock.
      make: async () => {
        const statusPart = await newPart();
        await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, 3)', [center, statusPart]);
        return { part_id: statusPart };
      },
      fresh: async () => ({ part_id: await newPart(), center_id: center }),
      patch: () => ({ current_quantity: 1 }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // The smart-capture run log: administrators write and read; nobody changes a run.
    smart_capture_runs: {
      make: byId("smart_capture_runs (photo_count, groups) VALUES (2, '[]')"),
      fresh: async () => ({ photo_count: 3, groups: [{ job: 'receipt', mode_at_capture: 'auto', confidence: 0.9, changed_from: null, outcome: 'left' }] }),
      patch: () => ({ photo_count: 5 }),
      expect: { select: ADMIN, insert: ADMIN, update: NONE, delete: NONE },
    },
    // Billing suggestions: written by the backend; administrators read, and decide on pending ones.
    ai_invoice_drafts: {
      make: async () => ({ id: await one("INSERT INTO ai_invoice_drafts (company_id, date_from, date_to) VALUES ($1, '2026-03-01', '2026-03-07')", [company]) }),
      fresh: async () => ({ company_id: company, date_from: '2026-03-01', date_to: '2026-03-07' }),
      patch: () => ({ status: 'dismissed' }),
      expect: { select: ADMIN, insert: NONE, update: ADMIN, delete: NONE },
    },
    ai_invoice_draft_line_items: {
      make: async () => {
        // The draft comes first because the line refers to it. A new draft per line means that a
        // decision on one draft does not bear on the line under test.
        const draft = await one("INSERT INTO ai_invoice_drafts (company_id, date_from, date_to) VALUES ($1, '2026-03-01', '2026-03-07')", [company]);
        return { id: await one("INSERT INTO ai_invoice_draft_line_items (draft_id, qty, description) VALUES ($1, 2, 'Wash')", [draft]) };
      },
      fresh: async () => ({ draft_id: await one("INSERT INTO ai_invoice_drafts (company_id, date_from, date_to) VALUES ($1, '2026-03-01', '2026-03-07')", [company]), description: 'Made up' }),
      patch: () => ({ description: 'NORTH WASH' }),
      expect: { select: ADMIN, insert: NONE, update: ADMIN, delete: NONE },
    },
    ai_collection_drafts: {
      make: async () => {
        const invoice = await one("INSERT INTO invoices (status) VALUES ('sent')");
        return { id: await one("INSERT INTO ai_collection_drafts (invoice_id, subject, body) VALUES ($1, 'Payment reminder', 'Please pay')", [invoice]) };
      },
      fresh: async () => ({ invoice_id: await one("INSERT INTO invoices (status) VALUES ('sent')"), subject: 'Made up' }),
      patch: () => ({ subject: 'Reworded' }),
      expect: { select: ADMIN, insert: NONE, update: ADMIN, delete: NONE },
    },
    ai_episodic_memory: {
      // Each administrator's own: the row is the administrator's; nobody changes an episode.
      make: async () => ({ id: await one("INSERT INTO ai_episodic_memory (admin_user_id, event_type) VALUES ($1, 'invoice_draft_dismissed')", [uid.admin]) }),
      // Sends no owner at all, unlike the other tables of personal rows. The administrator's
      // insert is still expected to work, so the owner has to be supplied by the database.
      fresh: async () => ({ event_type: 'invoice_draft_dismissed', payload: { draft_id: randomUUID() } }),
      patch: () => ({ event_type: 'changed' }),
      expect: { select: ADMIN, insert: ADMIN, update: NONE, delete: ADMIN },
    },
    // Written by the triggers on the hub tables alone; administrators read.
    'scheduling.activity_log': {
      make: async () => ({ id: await one("INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label) VALUES ('shift', $1, 'edited', 'Shift changed', 'System')", [randomUUID()]) }),
      fresh: async () => ({ entity_type: 'shift', entity_id: randomUUID(), action: 'edited', summary: 'Made up', actor_label: 'System' }),
      patch: () => ({ summary: 'rewritten' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    'scheduling.v_activity_feed': {
      // Writes the same kind of log row as the case above and reads it through the feed by its id.
      // That the feed finds exactly one row for it also means the view does not multiply log rows.
      make: async () => ({ id: await one("INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label) VALUES ('shift', $1, 'edited', 'Shift changed', 'System')", [randomUUID()]) }),
      fresh: async () => ({ entity_type: 'shift', entity_id: randomUUID(), action: 'edited', summary: 'Made up', actor_label: 'System' }),
      patch: () => ({ summary: 'rewritten' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
    // No producer yet: the service role writes, administrators read.
    sync_flags: {
      make: async () => {
        // The flag refers to a device, so one is registered first. A device per flag keeps the
        // eight rows independent of each other.
        const device = randomUUID();
        await db.query("INSERT INTO devices (id, secret_hash, label, registered_by) VALUES ($1, repeat('a', 64), 'phone', $2)", [device, A()]);
        return { id: await one("INSERT INTO sync_flags (device_id, kind) VALUES ($1, 'clock_skew')", [device]) };
      },
      fresh: async () => {
        const device = randomUUID();
        await db.query("INSERT INTO devices (id, secret_hash, label, registered_by) VALUES ($1, repeat('a', 64), 'phone', $2)", [device, A()]);
        return { device_id: device, kind: 'made_up' };
      },
      patch: () => ({ kind: 'changed' }),
      expect: { select: ADMIN, insert: NONE, update: NONE, delete: NONE },
    },
  };

  // The order counts: logins first, then the clients that sign their ids into tokens, then the
  // center, then the staff links to it, and last A's shift, which reads `center`.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // Null is what leads the loop below to build a client without a token, and what `fresh`
    // receives for this role.
    uid.anon = null;
    // The name has to stay equal to the one in the patches of `profiles` and `staff_directory`,
    // which rely on writing the same name again.
    uid.A = await createStaff(db, { fullName: 'Employee A' });
    uid.B = await createStaff(db, { fullName: 'Employee B' });
    uid.admin = await createStaff(db, { role: 'admin', fullName: 'Administrator' });
    // Gets a valid token like the others, so whatever this person is refused must come from the
    // database looking at the profile and not from a failed sign-in.
    uid.inactive = await createStaff(db, { isActive: false, fullName: 'Gone' });
    // A login without a staff profile; the row inserted below turns it into a portal customer. The
    // hub login after it begins equally bare and gains its hub profile when a case first calls
    // `hubPerson`.
    uid.portal = await createAuthUser(db);
    uid.hub = await createAuthUser(db);
    // The second customer has a login of its own, so the portal role's row is not the sole one in
    // the table and has to be found by its login.
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal'), ($2, 'Other portal')", [uid.portal, await createAuthUser(db)]);
    for (const role of ROLES) {
      const id = uid[role];
      // The claims are alike for all signed-in roles apart from the id. Administrator, employee,
      // customer and hub login are thus told apart by what the database holds about that id, which
      // is what the matrix sets out to test.
      const token = id ? await signJwt({ sub: id, role: 'authenticated' }, backend.context.jwtSecret, 3600) : undefined;
      // The seven clients live in one process, so session storage and refresh are switched off and
      // the token travels as a fixed header. The signed-out client gets no such header and calls
      // with the anonymous key alone. `ws` is passed in as the realtime transport for Node; the
      // cast merely quiets a type mismatch.
      clients[role] = createClient(backend.url, backend.context.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
      });
    }
    center = await newCenter();
    // Both employees work at the center, so the crew rule lets them start shifts there.
    for (const who of [uid.A, uid.B]) await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [who, center]);
    // From here on the parents shared by the cases are created. They come before the shift and
    // before any test, since the functions in `TABLES` read these variables when called.
    company = await one("INSERT INTO companies (name) VALUES ('Haulers')");
    serviceType = await newServiceType();
    vehicle = await one("INSERT INTO company_vehicles (name) VALUES ('Truck')");
    part = await newPart();
    shiftOfA = await openShiftOf(uid.A);
  });
  afterAll(() => backend?.close());

  // The naming rule shared by both expectation tables: `('public', 'expenses')` gives `expenses`
  // and `('scheduling', 'shifts')` gives `scheduling.shifts`. `from` takes names apart by the same
  // rule, and the `CASE` in the function query repeats it in SQL, so the three have to change
  // together.
  const qualified = (schema: string, name: string) => (schema === 'public' ? name : `${schema}.${name}`);
  function from(role: Role, name: string) {
    // Undoes `qualified`: a name with a dot is split into schema and table, one without belongs to
    // `public`. It assumes that table names contain no dot themselves.
    const [schema, table] = name.includes('.') ? name.split('.') : ['public', name];
    return clients[role].schema(schema).from(table);
  }

  /** true / false, or the unexpected error code, so a broken case shows in the diff. */
  function verdict(action: Action, res: { error: { code?: string; message?: string } | null; data?: unknown; count?: number | null }): boolean | string {
    // 55000: a view that cannot be written at all refuses before the grants are looked at.
    if (res.error) return res.error.code === '42501' || res.error.code === '55000' || isCrewRuleRefusal(res.error) ? false : `error ${res.error.code}`;
    // An insert asks for no row back, so the absence of an error is the whole evidence. There is
    // neither a count nor data to look at.
    if (action === 'insert') return true;
    // Row policies do not raise an error on a read, they leave rows out, so an empty result is a
    // refusal. More than one row also yields false, which is why a key from `make` that matches
    // several rows would look like missing access.
    if (action === 'select') return (res.data as unknown[]).length === 1;
    // Likewise, an update or delete of a row the policy hides succeeds on zero rows. Without
    // comparing the count, such a call would pass for a permitted one.
    return res.count === 1;
  }

  // Performs one action as one role and reduces the answer to true, false or an error text. `key`
  // is the row to act on and plays no part in an insert, which takes its row from `fresh`.
  async function cell(role: Role, name: string, action: Action, key: Row): Promise<boolean | string> {
    const spec = TABLES[name];
    switch (action) {
      case 'select':
        // Asks for all columns, so a role that lacks the right to one of them gets a permission
        // error and counts as unable to read the row.
        return verdict(action, await from(role, name).select('*').match(key));
      case 'update':
        // `count: 'exact'` has the server report how many rows were touched; without it the count
        // would be null and `verdict` would call each update refused. The delete below needs it
        // for the same reason.
        return verdict(action, await from(role, name).update(spec.patch(), { count: 'exact' }).match(key));
      case 'delete':
        return verdict(action, await from(role, name).delete({ count: 'exact' }).match(key));
      case 'insert':
        // No `select()` follows the insert on purpose of the rights tested: asking for the row
        // back would also require the right to read it. Staff may insert into `sync_rejections`
        // and the portal into `customer_portal_events` without being able to read them, and they
        // would wrongly appear as refused.
        return verdict(action, await from(role, name).insert(await spec.fresh(uid[role])));
    }
  }

  // Writes a row of results as text: refused roles vanish, successful ones appear by name and
  // others with their error. B false, A true and admin `error 23505` give `A admin(error 23505)`.
  // The order is that of the input, so callers have to pass the results in the order of `ROLES` to
  // match the expected text.
  function who(results: [Role, boolean | string][]): string {
    return results
      .filter(([, v]) => v !== false)
      .map(([r, v]) => (v === true ? r : `${r}(${v})`))
      .join(' ');
  }

  // Guards the test after it, which walks through `TABLES` and would not notice a table that has
  // no entry. Equality works both ways, so an entry for a dropped table fails as well.
  it('has an expectation for exactly the tables and views of the exposed schemas', async () => {
    // The letters stand for ordinary and partitioned tables, views, materialized views and foreign
    // tables. Indexes and sequences are also in `pg_class` and would otherwise demand entries.
    const { rows } = await db.query<{ schema: string; name: string }>(
      `SELECT n.nspname AS schema, c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = ANY($1) AND c.relkind IN ('r', 'p', 'v', 'm', 'f') ORDER BY 1, 2`,
      [EXPOSED],
    );
    // Sorted again on both sides in JavaScript, because the database orders by its own collation,
    // which may place underscores and dots differently.
    expect(rows.map((r) => qualified(r.schema, r.name)).sort()).toEqual(Object.keys(TABLES).sort());
  });

  // Tables are handled one after another, since they share parents and counters. Nothing is
  // asserted inside the loop, so a single wrong cell does not keep the rest from being observed.
  it('lets each role read and write exactly the rows its table line says', async () => {
    const expected: Record<string, Record<Action, string>> = {};
    const observed: Record<string, Record<Action, string>> = {};
    for (const [name, spec] of Object.entries(TABLES)) {
      expected[name] = {} as Record<Action, string>;
      observed[name] = {} as Record<Action, string>;
      for (const action of ['select', 'insert', 'update', 'delete'] as Action[]) {
        // Filtering `ROLES` gives the text the same order as the observed one: `OWN` becomes `A
        // admin` and the list for `part_requests` becomes `B A`.
        expected[name][action] = ROLES.filter((r) => spec.expect[action].includes(r)).join(' ');
      }
      // One row serves the reads and updates, which leave it in place.
      const key = await spec.make();
      // Within one action the seven roles run in parallel, since reads leave the row alone and
      // each insert brings its own. The actions themselves do not overlap: the reads have finished
      // before the first insert starts, which `payroll_settings` needs, because its administrator
      // insert removes the row that was read. `Promise.all` keeps the order of `ROLES`.
      for (const action of ['select', 'insert'] as Action[]) {
        observed[name][action] = who(await Promise.all(ROLES.map(async (r) => [r, await cell(r, name, action, key)] as [Role, boolean | string])));
      }
      // One at a time: a patch may depend on the one before (an odometer only goes up).
      const updates: [Role, boolean | string][] = [];
      for (const role of ROLES) updates.push([role, await cell(role, name, 'update', key)]);
      observed[name].update = who(updates);
      // A row of its own for each delete, so one role's success does not hide the next.
      const deletes: [Role, boolean | string][] = [];
      // `make` finishes before the role's delete is sent. Rows a role could not delete stay
      // behind. Entries whose `make` returns a fixed row, such as A's profile, go through this
      // loop too and depend on no role being able to delete it.
      for (const role of ROLES) deletes.push([role, await cell(role, name, 'delete', await spec.make())]);
      observed[name].delete = who(deletes);
    }
    // One comparison over the whole matrix, so the diff names the table, the action and the roles
    // that differ, with error codes in the text where a call failed for another reason.
    expect(observed).toEqual(expected);
  }, 2 * TEST_MS); // every table × role × action: grows with the schema

  // The counterpart of the table check for functions. It covers trigger functions as well, so a
  // new trigger needs an entry even though nobody calls it by name.
  it('has an expectation for exactly the procedures of the exposed schemas', async () => {
    // `DISTINCT` folds overloads into one name. The `CASE` leaves out the `public` prefix in the
    // way `qualified` does, so the names can be compared with the keys directly.
    const { rows } = await db.query<{ name: string }>(
      `SELECT DISTINCT CASE n.nspname WHEN 'public' THEN p.proname ELSE n.nspname || '.' || p.proname END AS name
         FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = ANY($1) ORDER BY 1`,
      [EXPOSED],
    );
    expect(rows.map((r) => r.name).sort()).toEqual(Object.keys(PROCEDURES).sort());
  });

  // Reads the signatures from the catalog and calls the functions from them, so a changed
  // parameter list needs no edit here. Just the class in `PROCEDURES` is written by hand.
  it('lets each role run exactly the procedures meant for it', async () => {
    // Collects the names of the parameters a caller can pass. Postgres leaves `proargmodes` null
    // when all parameters are plain inputs, so an array of `i` of the same length stands in for
    // it. The filter keeps input, in-out and variadic ones and drops output columns, which must
    // not be sent. A function without named parameters yields null here.
    const { rows } = await db.query<{ schema: string; name: string; args: string[] | null; is_trigger: boolean }>(
      `SELECT n.nspname AS schema, p.proname AS name, p.prorettype = 'trigger'::regtype AS is_trigger,
              (SELECT array_agg(a.name ORDER BY a.i) FROM unnest(p.proargnames, coalesce(p.proargmodes, array_fill('i'::"char", ARRAY[p.pronargs])))
                 WITH ORDINALITY AS a(name, mode, i) WHERE a.mode IN ('i', 'b', 'v')) AS args
         FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = ANY($1)`,
      [EXPOSED],
    );
    const expected: Record<string, Record<Role, Outcome>> = {};
    const observed: Record<string, Record<Role, Outcome | string>> = {};
    for (const fn of rows) {
      const name = qualified(fn.schema, fn.name);
      // Looks up the class by name and takes its row of outcomes. For a function without an entry
      // this is undefined, and the final comparison then fails for that name too.
      expected[name] = PROC_OUTCOMES[PROCEDURES[name]];
      observed[name] = {} as Record<Role, Outcome | string>;
      // Calls go by parameter name, so all input names are sent, each with null: `p_id` and
      // `p_note` become `{ p_id: null, p_note: null }`. Parameters with defaults are included,
      // which makes the call fit the full signature.
      const args = Object.fromEntries((fn.args ?? []).map((a) => [a, null]));
      // The roles may run in parallel because each writes under its own key of `observed[name]`,
      // and the comparison does not care about the order of keys. The functions themselves are
      // taken one at a time.
      await Promise.all(
        ROLES.map(async (role) => {
          // Trigger functions are judged by their grant in the catalog. The signed-in roles share
          // the database role `authenticated`, so six of the seven get the same answer. The lookup
          // by `regproc` goes by name alone and raises an error if a trigger function had
          // overloads.
          if (fn.is_trigger) {
            // Not callable through REST; what matters is that no request role holds a grant.
            const { rows: p } = await db.query<{ ok: boolean }>(`SELECT has_function_privilege($1, $2::regproc, 'EXECUTE') AS ok`, [
              role === 'anon' ? 'anon' : 'authenticated',
              `${fn.schema}.${fn.name}`,
            ]);
            observed[name][role] = p[0].ok ? 'runs' : 'denied';
            return;
          }
          // The error is the sole part of the answer that is used; what a function returned to
          // null arguments is not examined.
          const { error } = await clients[role].schema(fn.schema).rpc(fn.name, args);
          // Postgres reports a missing grant as `permission denied for function ...`, or `for
          // schema ...`, with code 42501. A function that turns the caller away itself may raise
          // the same code with other words, and that is `refused`. Any other error means the body
          // was reached as far as this test is concerned, so a complaint about a null argument
          // gives `runs`.
          observed[name][role] =
            error?.code === '42501'
              ? /permission denied for (function|schema)/.test(error.message) ? 'denied' : 'refused'
              : 'runs';
        }),
      );
    }
    // Compares all functions at once. A grant missing where a function should answer for itself
    // shows as `denied` against `refused`, so the two layers of protection are not confused.
    expect(observed).toEqual(expected);
  });
});

/**
 * Every way a crew is made or a shift moves, as each caller, through REST: the lead and every
 * member work at the shift's center and are on no other open shift, whichever door is used;
 * administrators correcting a shift and the service role are not held to it.
 */
describe('the crew rule on every path that makes a crew or moves a shift', () => {
  // A backend of its own, so the many open shifts and links of the first suite cannot influence
  // who counts as busy or as belonging to a center.
  let backend: TestBackend;
  let db: Database;
  // The center at which the shifts of this suite start. Whether a person is linked to it is what
  // the situations vary.
  let home: string;
  // Has two uses: the sole center of people who do not belong at `home`, and the destination when
  // a shift is moved.
  let away: string;

  // The ways to form or change a crew that are compared. The names double as keys of `EXPECTED`
  // and as branches of `run`.
  type Path = 'start_day' | 'sync_start_shift' | 'insert shift, then crew' | 'add to own open shift' | 'move own open shift';
  // The wording matters to the code: `run` recognizes the situations about the caller by the
  // beginning `the caller`, and `setUp` compares whole strings. Rephrasing one changes which
  // branch is taken.
  type Situation = 'a free colleague of the center' | 'a colleague of another center only' | 'a colleague on another crew' | 'a colleague leading a shift' | 'the caller at a center not theirs' | 'the caller on another crew';
  // Fixes the order in which the paths run. The result is keyed by path, so reordering this list
  // does not affect the comparison.
  const PATHS: Path[] = ['start_day', 'sync_start_shift', 'insert shift, then crew', 'add to own open shift', 'move own open shift'];
  // The order here is the column order of `EXPECTED`, since observed answers are appended as the
  // loop goes. A situation inserted or moved has to be inserted or moved in each of those rows
  // too.
  const SITUATIONS: Situation[] = [
    'a free colleague of the center',
    'a colleague of another center only',
    'a colleague on another crew',
    'a colleague leading a shift',
    'the caller at a center not theirs',
    'the caller on another crew',
  ];
  // Hides the type of the same name used for procedures above. `42501` is a policy or grant saying
  // no, the long names are the rule's own reasons, and `n/a` marks a combination that is not
  // attempted.
  type Outcome = 'ok' | '42501' | 'n/a' | 'open_shift_exists' | 'crew_member_not_at_center' | 'crew_member_on_open_shift';
  // The short names keep the expectation rows readable as a grid.
  const NOT_AT: Outcome = 'crew_member_not_at_center';
  // Expected for a colleague who is a member of another open crew and equally for one who leads a
  // shift without being listed in its crew.
  const BUSY: Outcome = 'crew_member_on_open_shift';
  // The caller's counterpart of `BUSY`: the same condition, being on another open crew, is
  // answered with a different reason depending on whether it applies to the caller or to a
  // colleague.
  const OPEN: Outcome = 'open_shift_exists';
  // Rows: paths; columns: situations in the order above.
  const EXPECTED: Record<Path, Outcome[]> = {
    start_day: ['ok', NOT_AT, BUSY, BUSY, NOT_AT, OPEN],
    sync_start_shift: ['ok', NOT_AT, BUSY, BUSY, NOT_AT, OPEN],
    'insert shift, then crew': ['ok', NOT_AT, BUSY, BUSY, NOT_AT, OPEN],
    // The caller's own open shift is at their center by the rule itself.
    'add to own open shift': ['ok', NOT_AT, BUSY, BUSY, 'n/a', 'n/a'],
    // Employees never change a shift directly; the policy refuses before any rule.
    'move own open shift': ['42501', '42501', '42501', '42501', 'n/a', 'n/a'],
  };

  // The same contract as the first suite's helper, on this suite's own database: the statement
  // must insert a row into a table with an `id` and must not have a `RETURNING` yet.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // Makes a person belong to a center. A new staff member starts without any link from this suite,
  // so leaving out the call is itself a case, as with `busy` in the last test.
  const link = (who: string, center: string) => db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [who, center]);
  // Opens a shift at `home` directly in the database, to set a scene and not to test the rule. The
  // lead is not added to the crew on their own: `openShift(mate, [])` gives a shift led by `mate`
  // with no crew row at all, and callers who want the lead on the crew list them.
  const openShift = async (lead: string, crew: string[]) => {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now())', [home, lead]);
    for (const who of crew) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, who]);
    return log;
  };
  // Signs a token for one person and returns their client. The people are new in each cell, so the
  // clients cannot be prepared in advance as in the first suite.
  async function clientOf(id: string): Promise<SupabaseClient> {
    const token = await signJwt({ sub: id, role: 'authenticated' }, backend.context.jwtSecret, 3600);
    return createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
  }
  // Null becomes `ok`. For P0001 the message is the reason and is returned, so an unexpected
  // message shows up word for word; otherwise the code is returned, such as `42501`. It looks at
  // errors alone, so a write that silently touched no row also reads as `ok`.
  const outcome = (error: { code?: string; message?: string } | null): string =>
    error === null ? 'ok' : error.code === 'P0001' ? error.message ?? '' : error.code ?? 'error';

  // Only the two centers are shared. People and shifts are created per cell, because a person left
  // on an open shift by one cell would count as busy in the next.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    home = await one("INSERT INTO wash_centers (name) VALUES ('Home')");
    away = await one("INSERT INTO wash_centers (name) VALUES ('Away')");
  });
  afterAll(() => backend?.close());

  /** The caller and the colleague for one situation; fresh people each time. */
  async function setUp(situation: Situation): Promise<{ caller: string; mate: string }> {
    // Both people start out unattached, and the steps below change just what the situation names.
    // The expected reason can then be traced to that one difference.
    const caller = await createStaff(db);
    const mate = await createStaff(db);
    // The caller is linked to exactly one center, `away` in the single situation about a wrong
    // center and `home` in the rest. In that situation the colleague does belong at `home`, so the
    // refusal can come from the caller alone.
    if (situation !== 'the caller at a center not theirs') await link(caller, home);
    else await link(caller, away);
    // The colleague likewise gets one center. Someone without any link would be refused as well,
    // but would not show that belonging to a different center is not enough.
    if (situation === 'a colleague of another center only') await link(mate, away);
    else await link(mate, home);
    // A third person leads the other shift and the colleague is a plain member of it. All three
    // are linked to `home`, which leaves being on another crew as the sole obstacle.
    if (situation === 'a colleague on another crew') {
      const other = await createStaff(db);
      await link(other, home);
      await openShift(other, [other, mate]);
    }
    // The colleague leads a shift whose crew list is empty. This catches a check that looks for
    // busy people just in `log_employees` and misses the lead recorded on the shift.
    if (situation === 'a colleague leading a shift') await openShift(mate, []);
    // The same scene as for the busy colleague, with the caller in the member's place and the
    // colleague free.
    if (situation === 'the caller on another crew') {
      const other = await createStaff(db);
      await link(other, home);
      await openShift(other, [other, caller]);
    }
    return { caller, mate };
  }

  // Carries out one path as the caller and returns the answer in the terms of `EXPECTED`. Where a
  // path needs a shift to exist already, it is opened straight in the database first, so the
  // answer comes from the step under test.
  async function run(path: Path, situation: Situation, client: SupabaseClient, caller: string, mate: string): Promise<string> {
    switch (path) {
      case 'start_day':
        // The crew names the caller as well as the colleague, so one call puts both to the test.
        // The remaining parameters are sent as null.
        return outcome(
          (await client.rpc('start_day', {
            p_center_id: home, p_company_vehicle_id: null, p_start_odometer: null, p_employee_ids: [caller, mate], p_date: null, p_start_time: null,
          })).error,
        );
      case 'sync_start_shift':
        // Takes one object instead of separate parameters, with the shift's id chosen by the
        // caller. A new random id per cell makes each call a new shift and not a repetition of an
        // earlier one.
        return outcome((await client.rpc('sync_start_shift', { p: { id: randomUUID(), center_id: home, start_time: new Date().toISOString(), employee_ids: [caller, mate] } })).error);
      case 'insert shift, then crew': {
        // Here the shift and its crew are separate requests. The id is read back for the second
        // one, so the caller must also be able to read the shift just made.
        const shift = await client.from('daily_logs').insert({ center_id: home, created_by: caller, start_time: new Date().toISOString(), is_submitted: false }).select('id').single();
        // The situations about the caller already end here, with the reason given for the shift
        // itself. Going on would mean using an id that does not exist.
        if (shift.error) return outcome(shift.error);
        // Both crew rows travel in a single request, which is one statement: if the colleague is
        // refused, the caller's row is not stored either. The shift from the first request
        // remains, now without a crew.
        return outcome((await client.from('log_employees').insert([{ log_id: shift.data.id, employee_id: caller }, { log_id: shift.data.id, employee_id: mate }])).error);
      }
      case 'add to own open shift': {
        // With the caller at another center or on another crew, this path's premise of an own open
        // shift at `home` does not arise, so the combination is skipped and not counted as an
        // answer.
        if (situation.startsWith('the caller')) return 'n/a';
        // The shift is made directly with the caller as lead and sole member, so the one thing
        // REST is asked for is adding the colleague.
        const own = await openShift(caller, [caller]);
        return outcome((await client.from('log_employees').insert({ log_id: own, employee_id: mate })).error);
      }
      case 'move own open shift': {
        if (situation.startsWith('the caller')) return 'n/a';
        // In the situation with a free colleague the crew is the caller and that colleague; in the
        // others just the caller, since the colleague is busy or belongs elsewhere. The expected
        // answer is the same for all four, as the update is to be refused before the crew matters.
        const own = await openShift(caller, [caller, ...(situation === 'a free colleague of the center' ? [mate] : [])]);
        // Expects a real error with code 42501. If the policy merely hid the row, the update would
        // touch nothing, return no error and be recorded as `ok`, and the comparison would fail.
        return outcome((await client.from('daily_logs').update({ center_id: away }).eq('id', own)).error);
      }
    }
  }

  // Goes through 5 paths times 6 situations, 30 cells, one after another. Besides the answer it
  // checks the stored rows, because a refusal that had already written the crew would still return
  // the right reason.
  it('answers each path and situation as its line says, and stores no crew it refuses', async () => {
    const observed = {} as Record<Path, string[]>;
    // Collects the cells in which a refused colleague was stored after all, as `path / situation`,
    // so a failure names the places instead of a number.
    const leftovers: string[] = [];
    for (const path of PATHS) {
      observed[path] = [];
      for (const situation of SITUATIONS) {
        // New people for each cell, even within one situation, since an accepted path leaves both
        // of them on an open shift.
        const { caller, mate } = await setUp(situation);
        const got = await run(path, situation, await clientOf(caller), caller, mate);
        observed[path].push(got);
        // After `ok` the colleague belongs on the shift, and `n/a` wrote nothing. Moving a shift
        // is left out because `run` itself may have put the colleague on the crew beforehand, and
        // finding them there would say nothing about the refused update.
        if (got === 'ok' || got === 'n/a' || path === 'move own open shift') continue;
        // A refused path leaves the colleague off every shift of the caller.
        const { rows } = await db.query('SELECT 1 FROM log_employees le JOIN daily_logs d ON d.id = le.log_id WHERE d.created_by = $1 AND le.employee_id = $2', [caller, mate]);
        // The query is limited to shifts the caller created, so the colleague's place on someone
        // else's crew, part of the busy situation, is not mistaken for a leftover.
        if (rows.length > 0) leftovers.push(`${path} / ${situation}`);
      }
    }
    // Compares position by position: the third answer of a path has to be the one expected for a
    // colleague on another crew.
    expect(observed).toEqual(EXPECTED);
    expect(leftovers).toEqual([]);
  });

  // The reverse side of the rule: each write here would break it if an employee made it, and all
  // are expected to succeed. The steps build on one shift, so their order matters.
  it('lets the office correct any crew and center, and the service role write them', async () => {
    const admin = await createStaff(db, { role: 'admin' });
    const adminClient = await clientOf(admin);
    const lead = await createStaff(db);
    await link(lead, home);
    // Belongs to `away` alone, so adding this person to a shift at `home` is what an employee is
    // refused with `crew_member_not_at_center`.
    const stranger = await createStaff(db);
    await link(stranger, away);
    // Has no center at all and leads an open shift, so two conditions of the rule fail at once.
    // This person is kept for the service role at the end.
    const busy = await createStaff(db);
    await openShift(busy, [busy]);
    const log = await openShift(lead, [lead]);
    expect((await adminClient.from('log_employees').insert({ log_id: log, employee_id: stranger })).error).toBeNull();
    // Moves the shift to a center to which its lead is not linked. The error being null is not
    // proof of a changed row by itself; the matrix above is where the administrator's update of
    // `daily_logs` is checked by count.
    expect((await adminClient.from('daily_logs').update({ center_id: away }).eq('id', log)).error).toBeNull();
    // Moves the shift back and passes the whole crew in the same call, including the stranger, who
    // still does not belong at `home`. The lead and the stranger are listed because the crew
    // checked at the end has to contain both.
    const corrected = await adminClient.rpc('admin_update_daily_log', { p_log_id: log, p_patch: { center_id: home }, p_employee_ids: [lead, stranger] });
    expect(corrected.error).toBeNull();
    const service = serviceClient(backend);
    // Added after the administrator's correction, whose crew list does not include this person;
    // the other way round, the final crew could depend on how that call treats people it was not
    // given.
    expect((await service.from('log_employees').insert({ log_id: log, employee_id: busy })).error).toBeNull();
    const crew = await db.query<{ employee_id: string }>('SELECT employee_id FROM log_employees WHERE log_id = $1', [log]);
    // Sorted on both sides because the query states no order. Comparing whole lists and not just
    // membership also excludes a second row for the stranger, who was named in two separate
    // writes.
    expect(crew.rows.map((r) => r.employee_id).sort()).toEqual([lead, stranger, busy].sort());
  });
});
