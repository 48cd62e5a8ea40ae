import { randomBytes, randomInt } from 'node:crypto';
import { AuthAdmin } from '../src/auth/auth-admin.js';
import type { BackendContext } from '../src/context.js';
import { HttpError } from '../src/http/responses.js';
import { log } from '../src/log.js';
import { seedReferenceData } from './reference-data.js';

/** The demo data set: the first administrator, reference data and one employee. */
export const DEMO_ADMIN_NAME = 'Demo Administrator';

/**
 * On a database without any account and with `seed: 'demo'`, creates the first administrator
 * from ADMIN_EMAIL / ADMIN_PASSWORD. A generated password is shown once, here, through the log (the console on a real start);
 * it is stored only as a hash and never printed again.
 */
export async function seedOnFirstStart(ctx: Pick<BackendContext, 'config' | 'db'>, print: (line: string) => void = log.info): Promise<void> {
  const { config, db } = ctx;
  if (config.seed === 'none') return;
  const existing = await db.query('SELECT 1 FROM auth.users LIMIT 1');
  if (existing.rows.length > 0) return;

  if (config.demoEmployee.pin !== undefined && !PIN_PATTERN.test(config.demoEmployee.pin)) throw new Error('DEMO_EMPLOYEE_PIN must be six digits');
  const generated = config.adminPassword === undefined;
  const password = config.adminPassword ?? randomBytes(15).toString('base64url');
  if (password.length < config.passwordMinLength) {
    throw new Error(`ADMIN_PASSWORD must be at least ${config.passwordMinLength} characters`);
  }
  const admin = new AuthAdmin(db, config.passwordMinLength);
  let userId: string;
  try {
    const user = await admin.createUser({
      email: config.adminEmail,
      password,
      email_confirm: true,
      user_metadata: { full_name: DEMO_ADMIN_NAME },
    });
    userId = user.id;
  } catch (error) {
    // Another process starting on the same server seeded first.
    if (error instanceof HttpError && error.body.code === 'email_exists') return;
    throw error;
  }
  try {
    await db.query(
      `INSERT INTO public.profiles (id, full_name, email, role, is_active) VALUES ($1, $2, lower($3), 'admin', true)`,
      [userId, DEMO_ADMIN_NAME, config.adminEmail],
    );
  } catch (error) {
    await admin.deleteUser(userId).catch(() => undefined);
    throw error;
  }
  await seedReferenceData(db);
  print(`Demo data: administrator ${config.adminEmail} created.`);
  if (generated) {
    print(`  Its generated password (shown only this once, set ADMIN_PASSWORD to choose one): ${password}`);
  }
  await seedDemoEmployee(ctx, admin, print);
}

export const DEMO_EMPLOYEE_NAME = 'Demo Employee';
const PIN_PATTERN = /^\d{6}$/;

/**
 * The demo employee: `<username><login domain>` with a six-digit PIN as password, a profile and
 * a membership of the demo wash center. A generated PIN is shown once, here.
 */
async function seedDemoEmployee(ctx: Pick<BackendContext, 'config' | 'db'>, admin: AuthAdmin, print: (line: string) => void): Promise<void> {
  const { config, db } = ctx;
  const { username } = config.demoEmployee;
  const generated = config.demoEmployee.pin === undefined;
  const pin = config.demoEmployee.pin ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const email = `${username}${config.employeeLoginDomain}`;
  let userId: string;
  try {
    userId = (await admin.createUser({ email, password: pin, email_confirm: true, user_metadata: { full_name: DEMO_EMPLOYEE_NAME } })).id;
  } catch (error) {
    // ADMIN_EMAIL set to the demo login: the administrator keeps it, and there is no demo employee.
    if (error instanceof HttpError && error.body.code === 'email_exists') {
      print(`Demo data: no demo employee, its login ${email} is the administrator's.`);
      return;
    }
    throw error;
  }
  try {
    await db.transaction(async (tx) => {
      await tx.query(`INSERT INTO public.profiles (id, full_name, email, role, is_active) VALUES ($1, $2, $3, 'employee', true)`, [userId, DEMO_EMPLOYEE_NAME, email]);
      await tx.query(
        `INSERT INTO public.employee_wash_centers (employee_id, center_id)
         SELECT $1, id FROM public.wash_centers ORDER BY created_at LIMIT 1`,
        [userId],
      );
    });
  } catch (error) {
    await admin.deleteUser(userId).catch(() => undefined);
    throw error;
  }
  print(`Demo data: employee "${username}" created.`);
  if (generated) print(`  Its generated PIN (shown only this once, set DEMO_EMPLOYEE_PIN to choose one): ${pin}`);
}
