import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { randomInt, randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { chicagoDate } from '../../common/calendar/chicago-date';

/** The login domain the app's build uses for employees' usernames. */
export const EMPLOYEE_LOGIN_DOMAIN = '@employees.local';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is unset: run the flows through e2e/playwright.config.ts`);
  return value;
}

export const stackUrl = () => required('E2E_BASE_URL');
export const adminEmail = () => required('E2E_ADMIN_EMAIL');
export const adminPassword = () => required('E2E_ADMIN_PASSWORD');

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };

/** A client with the service key: bypasses row-level security, for preparing and inspecting data. */
export function serviceClient(): SupabaseClient {
  return createClient(stackUrl(), required('E2E_SERVICE_KEY'), clientOptions);
}

/** A client as the app makes one, with the publishable key. */
export function anonClient(): SupabaseClient {
  return createClient(stackUrl(), required('E2E_ANON_KEY'), clientOptions);
}

/** A name no other flow on the shared stack uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}${randomUUID().replace(/-/g, '').slice(0, 10)}`;
}

export function randomPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The data of a backend answer, typed as the caller expects it; an error answer fails, naming the step. */
export async function check<T = { id: string }>(answer: PromiseLike<{ data: unknown; error: unknown }>, what: string): Promise<T> {
  const { data, error } = await answer;
  if (error) throw new Error(`${what}: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
  return data as T;
}

export interface TestEmployee {
  id: string;
  username: string;
  pin: string;
  fullName: string;
  centerId: string;
}

/**
 * An employee as the office creates one: an auth account `<username><login domain>` whose
 * password is the six-digit PIN, a profile with the role "employee" and a membership of one
 * wash center (a new one unless given).
 */
export async function createEmployee(options: { username?: string; pin?: string; fullName?: string; centerId?: string } = {}): Promise<TestEmployee> {
  const service = serviceClient();
  const username = options.username ?? uniqueName('emp');
  const pin = options.pin ?? randomPin();
  const fullName = options.fullName ?? `Test ${username}`;
  const created = await check<{ user: User }>(
    service.auth.admin.createUser({ email: `${username}${EMPLOYEE_LOGIN_DOMAIN}`, password: pin, email_confirm: true, user_metadata: { full_name: fullName } }),
    'create employee account',
  );
  const id = created.user.id;
  await check(service.from('profiles').upsert({ id, full_name: fullName, email: `${username}${EMPLOYEE_LOGIN_DOMAIN}`, role: 'employee', is_active: true }), 'employee profile');
  const centerId = options.centerId ?? (await createCenter(uniqueName('Center ')));
  await check(service.from('employee_wash_centers').insert({ employee_id: id, center_id: centerId }), 'center membership');
  return { id, username, pin, fullName, centerId };
}

/** An open shift started now at the employee's center, created by the employee and with them as crew; its id. */
export async function openShiftFor(employee: TestEmployee): Promise<string> {
  const service = serviceClient();
  const now = new Date();
  const log = await check(
    service.from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date: chicagoDate(now), start_time: now.toISOString() }).select('id').single(),
    'open shift',
  );
  await check(service.from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');
  return log.id;
}

export async function createCenter(name: string): Promise<string> {
  const row = await check(serviceClient().from('wash_centers').insert({ name }).select('id').single(), 'create center');
  return row.id;
}

export interface TestAccount {
  id: string;
  email: string;
  password: string;
}

/** A customer-portal account: an auth account with a `portal_customers` row and no staff profile. */
export async function createPortalAccount(): Promise<TestAccount> {
  const service = serviceClient();
  const email = `${uniqueName('portal')}@example.com`;
  const password = `portal-${randomUUID()}`;
  const created = await check<{ user: User }>(service.auth.admin.createUser({ email, password, email_confirm: true }), 'create portal account');
  const id = created.user.id;
  await check(service.from('portal_customers').insert({ user_id: id }), 'portal row');
  return { id, email, password };
}

/** An administrator account besides the demo one. */
export async function createAdmin(): Promise<TestAccount> {
  const service = serviceClient();
  const email = `${uniqueName('admin')}@example.com`;
  const password = `admin-${randomUUID()}`;
  const created = await check<{ user: User }>(service.auth.admin.createUser({ email, password, email_confirm: true }), 'create admin account');
  const id = created.user.id;
  await check(service.from('profiles').upsert({ id, full_name: 'Test Admin', email, role: 'admin', is_active: true }), 'admin profile');
  return { id, email, password };
}

/** Deactivates an account as an administrator would (the backend then revokes its refresh tokens). */
export async function deactivateAccount(userId: string): Promise<void> {
  await check(serviceClient().from('profiles').update({ is_active: false }).eq('id', userId), 'deactivate account');
}
