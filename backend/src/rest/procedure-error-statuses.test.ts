/*
 * Runs calls through real clients against a test backend and checks that bad input comes back as a
 * refusal with the expected code. One backend, its signed-in clients and a few seeded rows are set
 * up once and shared by all the tests, so a test must not remove or change what a later one uses.
 * Three tables cover mixed refusals, unknown records and text too long for an index; single tests
 * cover a conflict, a code kept for the app and an ordinary value that must still be accepted.
 * Table entries are functions because the tables are built at collection time, before the setup
 * hook has assigned the clients.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, serviceClient, signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** Bad input to our procedures is the caller's fault: answered 4xx, never 500. */
describe('procedure refusals of bad input', () => {
  // These stay undefined until `beforeAll` has run, so code in the body of `describe` may refer to
  // them only inside functions that are called later.
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let employeeId: string;
  let center: string;
  let vehicle: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Two callers are needed because the cases below are split between them: the shift, wash and
    // device calls go through the employee, most of the record-keeping calls through the admin.
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    // The parentheses around the assignment are required: a statement that starts with a brace
    // would be read as a block, not as destructuring into the existing variables.
    ({ id: employeeId, client: employee } = await signedInStaff(backend, 'Wendy'));
    // The seed rows are written with SQL on the backend's own database handle, so the setup does
    // not depend on the REST calls under test.
    const { db } = backend.context;
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    vehicle = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name) VALUES ('Truck 1') RETURNING id")).rows[0].id;
    // Ties the employee to the center; the part request and the shift start further down name the
    // two together.
    await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [employeeId, center]);
  });
  // The optional call matters when startup failed: `backend` is then undefined, and the hook
  // should not add a second error that hides the first.
  afterAll(() => backend?.close());

  // 1,048,576 ASCII characters, hence exactly 1 MiB in UTF-8. The same text goes once through a
  // procedure and once straight into the table, and the two paths are expected to answer with
  // different codes, 22001 and 23514.
  const longNumber = 'X'.repeat(1024 * 1024);

  // Each row holds a label, a deferred call, the HTTP status and the error code. The random ids
  // are well-formed UUIDs, so those calls get past the parsing of the argument and fail on the
  // lookup. The last two rows pass `get: true`, which sends the call as a GET with the filter in
  // the query string.
  it.each([
    ['an unknown shift', () => employee.rpc('check_rewash', { p_service_number: 'TR-1', p_log_id: randomUUID() }), 404, 'PT404'],
    ['an unknown part request', () => admin.rpc('admin_revert_part_request', { p_request_id: randomUUID() }), 404, 'PT404'],
    ['an unknown conversation', () => admin.schema('scheduling').rpc('mark_conversation_read', { p_id: randomUUID() }), 404, 'PT404'],
    ['an unknown hub profile', () => admin.schema('scheduling').rpc('get_or_create_conversation', { p_employee: randomUUID() }), 404, 'PT404'],
    ['an unknown message', () => admin.schema('scheduling').rpc('toggle_message_reaction', { p_message: randomUUID(), p_emoji: '👍' }), 404, 'PT404'],
    [
      'a 1 MiB service number',
      () => employee.rpc('upsert_fleet_registry_entry', { p_service_number: longNumber, p_company_id: null, p_service_type_id: null }),
      400,
      '22001',
    ],
    ['a 1 MiB service number written directly', () => employee.from('fleet_registry').insert({ service_number: longNumber }), 400, '23514'],
    // The filter's value is bound before the call is checked, so an anonymous caller hears the same.
    ['a filter of a result by a true/false value that is none', () => admin.rpc('get_employees_with_email', {}, { get: true }).eq('is_active', 'x'), 400, '22P02'],
    ['the same filter sent anonymously', () => anonClient(backend).rpc('get_employees_with_email', {}, { get: true }).eq('is_active', 'x'), 400, '22P02'],
  ])('%s is answered 4xx with its code', async (_what, call, status, code) => {
    // The client reports a refusal in the result instead of throwing, so a refused call still
    // reaches the comparison below.
    const res = await call();
    // Status and code are compared as one object so that a failure shows both at once. A call that
    // wrongly succeeds has no error, which leaves `code` undefined and fails the comparison.
    expect({ status: res.status, code: res.error?.code }).toEqual({ status, code });
  });

  // A new random id at every call, so no row can be expected to carry it. Some rows below put it
  // inside an object or an array, as `save_payroll_sheet` and `admin_reorder_rewash_reasons` do,
  // so the lookup is also tested for ids that are not plain arguments.
  const gone = () => randomUUID();
  // A function and not a constant, because `admin` has no value yet while the tests are being
  // collected.
  const scheduling = () => admin.schema('scheduling');
  // Every procedure that looks a record up by the caller's id answers its absence as 404.
  it.each<[string, () => PromiseLike<{ status: number; error: { code?: string } | null }>]>([
    ['admin_decide_shift_request', () => scheduling().rpc('admin_decide_shift_request', { p_request_id: gone(), p_approve: true })],
    ['admin_decide_time_off', () => scheduling().rpc('admin_decide_time_off', { p_request_id: gone(), p_status: 'approved' })],
    ['admin_delete_scheduler_account', () => admin.rpc('admin_delete_scheduler_account', { p_profile_id: gone() })],
    ['delete_paystub', () => scheduling().rpc('delete_paystub', { p_id: gone() })],
    ['save_payroll_sheet', () => scheduling().rpc('save_payroll_sheet', { p_sheet: { id: gone(), period_start: '2025-06-01', period_end: '2025-06-07' }, p_lines: [] })],
    ['record_loan_payment', () => admin.rpc('record_loan_payment', { p_loan_id: gone(), p_amount: 5, p_date: '2026-03-01', p_notes: null })],
    ['update_loan_payment', () => admin.rpc('update_loan_payment', { p_id: gone(), p_amount: 5, p_date: '2026-03-01', p_notes: null })],
    ['delete_loan_payment', () => admin.rpc('delete_loan_payment', { p_id: gone() })],
    ['delete_loan', () => admin.rpc('delete_loan', { p_id: gone() })],
    ['admin_save_invoice', () => admin.rpc('admin_save_invoice', { p_id: gone(), p_fields: {}, p_lines: [], p_log_ids: [] })],
    ['admin_duplicate_invoice', () => admin.rpc('admin_duplicate_invoice', { p_id: gone() })],
    ['delete_payroll_entry', () => admin.rpc('delete_payroll_entry', { p_id: gone() })],
    [
      'update_admin_fuel_expense',
      () =>
        admin.rpc('update_admin_fuel_expense', {
          p_id: gone(), p_total_cost: 5, p_vehicle_id: null, p_center_id: null, p_location: null, p_gallons: null, p_odometer: null, p_notes: null, p_occurred_at: null,
        }),
    ],
    ['delete_admin_fuel_expense', () => admin.rpc('delete_admin_fuel_expense', { p_id: gone() })],
    ['update_fuel_event', () => admin.rpc('update_fuel_event', { p_log_id: gone(), p_gallons: 3 })],
    ['delete_fuel_event', () => admin.rpc('delete_fuel_event', { p_log_id: gone() })],
    ['admin_delete_receipt', () => admin.rpc('admin_delete_receipt', { p_id: gone() })],
    [
      'admin_update_receipt_figures',
      () => admin.rpc('admin_update_receipt_figures', { p_receipt_id: gone(), p_vendor: 'X', p_receipt_date: '2026-08-01', p_subtotal: 1, p_tax_amount: 0, p_total: 1 }),
    ],
    ['link_receipt_to_expense', () => admin.rpc('link_receipt_to_expense', { p_expense_id: gone(), p_receipt_id: gone() })],
    ['admin_update_daily_log', () => admin.rpc('admin_update_daily_log', { p_log_id: gone(), p_patch: {} })],
    ['ai_invoice_draft_approve', () => admin.rpc('ai_invoice_draft_approve', { p_draft_id: gone() })],
    [
      'admin_save_wash_center',
      () => admin.rpc('admin_save_wash_center', { p_center_id: gone(), p_fields: { name: 'Gone' }, p_prices: [], p_company_ids: [], p_employee_ids: [], p_vehicle_ids: [] }),
    ],
    ['admin_reorder_rewash_reasons', () => admin.rpc('admin_reorder_rewash_reasons', { p_ids: [gone()] })],
    ['admin_set_center_region', () => admin.rpc('admin_set_center_region', { p_center_id: gone(), p_region_id: null })],
    ['preview_region_join', () => admin.rpc('preview_region_join', { p_center_id: gone(), p_region_id: gone() })],
    ['admin_set_pile_stock', () => admin.rpc('admin_set_pile_stock', { p_part_id: gone(), p_expected_warehouse: 0, p_warehouse: 0, p_piles: [] })],
    ['admin_transfer_stock', () => admin.rpc('admin_transfer_stock', { p_part_id: gone(), p_center_id: gone(), p_quantity: 1 })],
    ['resolve_sync_rejection', () => admin.rpc('resolve_sync_rejection', { p_id: gone(), p_resolution: 'accepted' })],
    [
      'sync_upsert_wash',
      () => employee.rpc('sync_upsert_wash', { p: { id: gone(), log_id: gone(), service_number: 'TR-1', timestamp: '2026-03-08T15:00:00Z', created_at: '2026-03-08T15:00:00Z' } }),
    ],
    ['sync_edit_wash', () => employee.rpc('sync_edit_wash', { p_id: gone(), p_expected_updated_at: null, p_op_id: gone(), p_fields: { notes: 'x' } })],
    ['save_report_schedule', () => admin.rpc('save_report_schedule', { p_row: { id: gone(), name: 'Gone' }, p_recipient_ids: [] })],
    ['generate_recurring_expense', () => admin.rpc('generate_recurring_expense', { p_id: gone(), p_expected_due: '2026-03-01', p_today: '2026-03-01' })],
    [
      'create_employee_user',
      () => admin.rpc('create_employee_user', { email_input: `nobody${randomUUID().slice(0, 6)}@employees.local`, password_input: '123456', full_name_input: 'No Body', center_ids_input: [gone()] }),
    ],
    ['admin_set_employee_centers', () => admin.rpc('admin_set_employee_centers', { p_employee_id: gone(), p_center_ids: [] })],
    ['admin_delete_employee', () => admin.rpc('admin_delete_employee', { p_employee_id: gone() })],
    ['update_employee_user', () => admin.rpc('update_employee_user', { target_user_id: gone(), new_email: '', new_password: '', new_full_name: 'X' })],
    ['delete_admin_user', () => admin.rpc('delete_admin_user', { target_user_id: gone() })],
    ['resolve_attention_alert', () => admin.rpc('resolve_attention_alert', { p_id: gone(), p_resolution: 'handled' })],
    ['admin_revoke_device', () => admin.rpc('admin_revoke_device', { p_device_id: gone() })],
  ])('%s answers an unknown record with 404 (PT404)', async (_name, call) => {
    // A procedure that silently did nothing for an absent record would return without an error and
    // fail here, as would one that answered with another code.
    const res = await call();
    expect({ status: res.status, code: res.error?.code }).toEqual({ status: 404, code: 'PT404' });
  });

  it('answers a revert of a request with no step to take back as a conflict (409)', async () => {
    const { db } = backend.context;
    const part = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id")).rows[0].id;
    // The request is inserted as pending and nothing moves it on, so it exists but has no earlier
    // step to return to. That separates this case from the unknown part request in the first
    // table, which expects 404.
    const request = await employee.from('part_requests').insert({ requester_id: employeeId, part_id: part, center_id: center, quantity_requested: 1, status: 'pending' }).select('id').single();
    // Stops here with the insert's own error; otherwise a failed insert would show up as a null
    // access on `data` in the next call.
    expect(request.error).toBeNull();
    const res = await admin.rpc('admin_revert_part_request', { p_request_id: request.data!.id });
    expect({ status: res.status, code: res.error?.code }).toEqual({ status: 409, code: 'PT409' });
  });

  // These two procedures are the exception to PT404 for an unknown id. Only the codes are
  // compared, not the HTTP statuses.
  it('keeps P0002 where the app reads it: a phone the server forgot and a held count already handled', async () => {
    // The device id is random and was never registered, which stands for a phone the server no
    // longer knows.
    const heartbeat = await employee.rpc('device_heartbeat', { p_device_id: randomUUID(), p_secret: 'x', p_state: {} });
    const held = await admin.rpc('admin_resolve_held_count', { p_event_id: randomUUID(), p_apply: true });
    // Comparing both codes in one array shows in a single failure which of the two calls changed;
    // the order is heartbeat first, held count second.
    expect([heartbeat.error?.code, held.error?.code]).toEqual(['P0002', 'P0002']);
  });

  // Random text does not compress, so without a bound it overflows the index row (54000, 500).
  const unindexable = randomBytes(7500).toString('base64');
  // The 7,500 random bytes become 10,000 base64 characters, four for every three bytes. Each row
  // writes that text to a different column, through a table insert or a procedure, and expects the
  // check violation 23514 in place of the index error. A column that gains an index on
  // caller-supplied text belongs in this table too.
  it.each<[string, () => PromiseLike<{ status: number; error: { code?: string } | null }>]>([
    ['a column preference screen', () => admin.from('admin_column_preferences').insert({ screen_key: unindexable, visible_columns: [] })],
    ['an assistant preference key', () => admin.from('ai_admin_preferences').insert({ pref_key: unindexable, pref_value: 1 })],
    ['a travel vehicle name', () => admin.from('admin_vehicles').insert({ name: unindexable })],
    ['a repeat-wash reason', () => admin.from('rewash_reasons').insert({ label_en: unindexable })],
    ['a region name', () => admin.from('inventory_regions').insert({ name: unindexable })],
    ['a payment card label', () => admin.from('payment_cards').insert({ last4: '1234', label: unindexable, brand: 'visa' })],
    ['an expense category id', () => admin.from('expense_categories').insert({ id: unindexable, label: 'Too long' })],
    ['a vendor remembered for receipts', () => admin.rpc('upsert_expense_vendor_category', { p_vendor: unindexable, p_category_id: null, p_folder_id: null })],
    ['a bank statement line', async () => {
      // The line needs an existing statement to point to, so one is made first with the service
      // client. If that insert failed, the id would be undefined and the line's answer would no
      // longer be about its length.
      const statement = await serviceClient(backend).from('bank_statements').insert({}).select('id').single();
      return admin.from('bank_statement_lines').insert({ statement_id: statement.data?.id, txn_date: '2026-03-01', description: unindexable, amount: 5, direction: 'debit' });
    }],
    ['a paystub file path', () => serviceClient(backend).schema('scheduling').from('paystubs').insert({
      id: randomUUID(), employee_id: employeeId, period_start: '2026-03-01', period_end: '2026-03-07', pay_date: '2026-03-08', file_path: unindexable,
    })],
    ['a rejection report', () => employee.from('sync_rejections').insert({ outbox_id: unindexable, kind: 'addWash', payload: {}, error: 'x' })],
    ['a wash service number', async () => {
      // The wash must belong to a shift that exists, so the id is chosen here and used for both
      // calls. With an unknown `log_id` the same procedure answers 404, as the table above
      // expects.
      const log = randomUUID();
      const started = await employee.rpc('sync_start_shift', {
        p: {
          id: log, center_id: center, company_vehicle_id: vehicle, vehicle_id: null, start_odometer: null, start_time: '2026-03-08T04:30:00Z',
          clock_in_time: '2026-03-08T04:31:00Z', employee_ids: [employeeId], client_created_at: '2026-03-08T04:30:00Z', device_id: null, app_version: '1.0.0+1',
        },
      });
      // Without this check a shift that failed to start would surface as a puzzling wrong code
      // from the wash call.
      expect(started.error).toBeNull();
      return employee.rpc('sync_upsert_wash', {
        p: { id: randomUUID(), log_id: log, service_number: unindexable, timestamp: '2026-03-08T15:00:00Z', created_at: '2026-03-08T15:00:00Z' },
      });
    }],
  ])('%s too long for its index is refused as bad input (400, 23514)', async (_what, write) => {
    // Rows that need a parent record finish that work inside `write`, so the result seen here is
    // that of the oversized write alone.
    const res = await write();
    expect({ status: res.status, code: res.error?.code }).toEqual({ status: 400, code: '23514' });
  });

  // The counterpart to the refusals: a length limit set too tight would satisfy every case above
  // and still break normal use. Sixty-four characters must pass through the same procedure that
  // refuses the 1 MiB number.
  it('still records a service number of ordinary length', async () => {
    const res = await employee.rpc('upsert_fleet_registry_entry', { p_service_number: 'T'.repeat(64), p_company_id: null, p_service_type_id: null });
    expect(res.error).toBeNull();
  });
});
