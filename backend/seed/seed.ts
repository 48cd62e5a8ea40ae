import { randomBytes, randomInt } from 'node:crypto';
import { AuthAdmin, isValidEmail, normalizeEmail } from '../src/auth/auth-admin.js';
import type { BackendContext } from '../src/context.js';
import { HttpError } from '../src/http/responses.js';
import { log } from '../src/log.js';
import { StartRefused } from '../src/start-refused.js';
import { seedReferenceData } from './reference-data.js';

/** The demo data set: the first administrator, reference data and one employee. */
export const DEMO_ADMIN_NAME = 'Demo Administrator';

/** The first administrator's address when ADMIN_EMAIL is not set. */
export const DEFAULT_ADMIN_EMAIL = 'admin@example.com';

/**
 * On a database without any account, creates the first administrator from ADMIN_EMAIL /
 * ADMIN_PASSWORD, whatever the seed: with `seed: 'none'` only when one of them is set (it is then
 * the only account, and no demo data is made), and the start says so when neither is, since
 * sign-up is off and nobody could sign in. A generated password is shown once, here, through the
 * log (the console on a real start); it is stored only as a hash and never printed again.
 */
export async function seedOnFirstStart(ctx: Pick<BackendContext, 'config' | 'db'>, print: (line: string) => void = log.info): Promise<void> {
  const { config, db } = ctx;
  const existing = await db.query('SELECT 1 FROM auth.users LIMIT 1');
  if (existing.rows.length > 0) return;
  const demo = config.seed === 'demo';
  if (!demo && config.adminEmail === undefined && config.adminPassword === undefined) {
    print('SEED=none: this database has no account, so nobody can sign in; set ADMIN_EMAIL and ADMIN_PASSWORD to create the first administrator at the next start.');
    return;
  }

  const email = config.adminEmail ?? DEFAULT_ADMIN_EMAIL;
  if (!isValidEmail(normalizeEmail(email))) {
    throw new StartRefused(`ADMIN_EMAIL "${email}" is not an e-mail address (one bare address, such as owner@example.com): the first administrator was not made, and the backend did not start.`);
  }
  const generated = config.adminPassword === undefined;
  // The rule of every administrator's password (the office's form and the account procedures):
  // long enough once the spaces at its ends, which they drop, are gone.
  const password = config.adminPassword?.trim() ?? randomBytes(15).toString('base64url');
  if (password.length < config.passwordMinLength) {
    throw new StartRefused(
      `ADMIN_PASSWORD must be at least ${config.passwordMinLength} characters, not counting spaces at its ends, as every administrator's password: the first administrator was not made, and the backend did not start.`,
    );
  }
  if (demo && config.demoEmployee.pin !== undefined && !PIN_PATTERN.test(config.demoEmployee.pin)) {
    throw new StartRefused('DEMO_EMPLOYEE_PIN must be six digits, as every employee\'s PIN: the demo data was not made, and the backend did not start.');
  }
  const fullName = demo ? DEMO_ADMIN_NAME : ADMIN_NAME;
  const admin = new AuthAdmin(db, config.passwordMinLength);
  let userId: string;
  try {
    const user = await admin.createUser({
      email,
      password,
      email_confirm: true,
      user_metadata: { full_name: fullName },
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
      [userId, fullName, email],
    );
  } catch (error) {
    await admin.deleteUser(userId).catch(() => undefined);
    throw error;
  }
  if (demo) await seedReferenceData(db);
  print(demo ? `Demo data: administrator ${email} created.` : `First administrator ${email} created (SEED=none: no demo data).`);
  if (generated) {
    print(`  Its generated password (shown only this once, set ADMIN_PASSWORD to choose one): ${password}`);
  }
  if (demo) await seedDemoEmployee(ctx, admin, print);
}

/** The first administrator's name without demo data; the administrator renames it in the app. */
export const ADMIN_NAME = 'Administrator';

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
