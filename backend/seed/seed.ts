import { randomBytes } from 'node:crypto';
import { AuthAdmin } from '../src/auth/auth-admin.js';
import type { BackendContext } from '../src/context.js';
import { HttpError } from '../src/http/responses.js';
import { seedReferenceData } from './reference-data.js';

/** The demo data set: for now the first administrator and their profile. */
export const DEMO_ADMIN_NAME = 'Demo Administrator';

/**
 * On a database without any account and with `seed: 'demo'`, creates the first administrator
 * from ADMIN_EMAIL / ADMIN_PASSWORD. A generated password is shown once, here, on the console;
 * it is stored only as a hash and never printed again.
 */
export async function seedOnFirstStart(ctx: Pick<BackendContext, 'config' | 'db'>, print: (line: string) => void = console.log): Promise<void> {
  const { config, db } = ctx;
  if (config.seed === 'none') return;
  const existing = await db.query('SELECT 1 FROM auth.users LIMIT 1');
  if (existing.rows.length > 0) return;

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
}
