import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anonClient } from '../src/auth/test-clients.js';
import { backendLogLines } from '../test/log-capture.js';
import { openDatabase } from '../src/db/open-database.js';
import { killMainProcesses, spawnMain } from '../test/main-process.js';
import { createFreshDatabase, startTestBackend, type TestBackend } from '../test/test-backend.js';
import { DEMO_ADMIN_NAME, DEMO_EMPLOYEE_NAME, seedOnFirstStart } from './seed.js';

async function filesContaining(dir: string, needle: string): Promise<string[]> {
  const hits: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if ((await readFile(file)).includes(needle)) hits.push(file);
  }
  return hits;
}

describe('first-start seed', () => {
  let backend: TestBackend | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await backend?.close();
    backend = undefined;
  });

  it('creates the configured administrator with an admin profile', async () => {
    backend = await startTestBackend({ seed: 'demo', adminEmail: 'Boss@Example.com', adminPassword: 'boss-password' });
    const client = anonClient(backend);
    const { data, error } = await client.auth.signInWithPassword({ email: 'boss@example.com', password: 'boss-password' });
    expect(error).toBeNull();
    const { rows } = await backend.context.db.query('SELECT full_name, email, role, is_active FROM public.profiles WHERE id = $1', [data.user!.id]);
    expect(rows).toEqual([{ full_name: DEMO_ADMIN_NAME, email: 'boss@example.com', role: 'admin', is_active: true }]);
    // A password that was configured is never shown.
    expect(backendLogLines()).toEqual(['Demo data: administrator Boss@Example.com created.', expect.stringMatching(/^Demo data: employee "demo" created\.$/), expect.stringMatching(/generated PIN/)]);
  });

  it('generates a password when none is set, shows it once and stores it nowhere', async () => {
    backend = await startTestBackend({ seed: 'demo', adminEmail: 'first@example.com', adminPassword: undefined });
    const shown = backendLogLines('info').filter((l) => l.includes('password'));
    expect(shown).toHaveLength(1);
    const password = /: (\S+)$/.exec(shown[0])![1];
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect((await anonClient(backend).auth.signInWithPassword({ email: 'first@example.com', password })).error).toBeNull();

    // A later start finds the accounts and says nothing more.
    const count = async () => (await backend!.context.db.query<{ n: number }>('SELECT count(*)::int AS n FROM auth.users')).rows[0].n;
    const before = await count();
    const again: string[] = [];
    await seedOnFirstStart(backend.context, (l) => again.push(l));
    expect(again).toEqual([]);
    expect(await count()).toBe(before);
    expect(await filesContaining(backend.dataDir, password)).toEqual([]);
  });

  it.each([
    { settings: 'ADMIN_EMAIL and ADMIN_PASSWORD', adminEmail: 'Owner@Example.com', adminPassword: 'owner-password' },
    { settings: 'ADMIN_PASSWORD alone', adminEmail: undefined, adminPassword: 'owner-password' },
  ])('makes the first administrator from $settings with SEED=none, and no demo data', async ({ adminEmail, adminPassword }) => {
    backend = await startTestBackend({ seed: 'none', adminEmail, adminPassword });
    const email = (adminEmail ?? 'admin@example.com').toLowerCase();
    const { data, error } = await anonClient(backend).auth.signInWithPassword({ email, password: adminPassword });
    expect(error).toBeNull();
    const { rows } = await backend.context.db.query('SELECT id, email, role, is_active FROM public.profiles');
    expect(rows).toEqual([{ id: data.user!.id, email, role: 'admin', is_active: true }]);
    expect((await backend.context.db.query('SELECT 1 FROM public.companies')).rows).toEqual([]);
    expect(backendLogLines()).toEqual([`First administrator ${adminEmail ?? 'admin@example.com'} created (SEED=none: no demo data).`]);
  });

  it('starts without any account with SEED=none and no administrator settings, and says nobody can sign in', async () => {
    backend = await startTestBackend({ seed: 'none', adminEmail: undefined, adminPassword: undefined });
    expect((await backend.context.db.query('SELECT 1 FROM auth.users')).rows).toEqual([]);
    expect(backendLogLines()).toEqual([expect.stringMatching(/^SEED=none: this database has no account, so nobody can sign in; set ADMIN_EMAIL and ADMIN_PASSWORD/)]);
  });

  it('refuses to start with an administrator password that is too short', async () => {
    await expect(startTestBackend({ seed: 'demo', adminPassword: '123' })).rejects.toThrow(/ADMIN_PASSWORD must be at least 6/);
  });

  describe('the demo employee', () => {
    it('signs in with the configured username and PIN and belongs to the demo center', async () => {
      backend = await startTestBackend({ seed: 'demo', adminPassword: 'boss-password', demoEmployee: { username: 'demo', pin: '482913' } });
      const { data, error } = await anonClient(backend).auth.signInWithPassword({ email: 'demo@employees.local', password: '482913' });
      expect(error).toBeNull();
      const { rows } = await backend.context.db.query(
        `SELECT p.full_name, p.role, p.is_active, c.name AS center
           FROM public.profiles p JOIN public.employee_wash_centers m ON m.employee_id = p.id JOIN public.wash_centers c ON c.id = m.center_id
          WHERE p.id = $1`,
        [data.user!.id],
      );
      expect(rows).toEqual([{ full_name: DEMO_EMPLOYEE_NAME, role: 'employee', is_active: true, center: 'Main Street Wash Center' }]);
    });

    it('gets a generated six-digit PIN, shown once, when none is set', async () => {
      backend = await startTestBackend({ seed: 'demo', adminPassword: 'boss-password', demoEmployee: { username: 'demo' } });
      const shown = backendLogLines('info').filter((l) => l.includes('PIN'));
      expect(shown).toHaveLength(1);
      const pin = /: (\d{6})$/.exec(shown[0])![1];
      expect((await anonClient(backend).auth.signInWithPassword({ email: 'demo@employees.local', password: pin })).error).toBeNull();
      expect(await filesContaining(backend.dataDir, `: ${pin}`)).toEqual([]);
    });

    it('is left out, without failing the start, when the administrator was given its login', async () => {
      backend = await startTestBackend({ seed: 'demo', adminEmail: 'demo@employees.local', adminPassword: 'boss-password', demoEmployee: { username: 'demo', pin: '482913' } });
      expect((await anonClient(backend).auth.signInWithPassword({ email: 'demo@employees.local', password: 'boss-password' })).error).toBeNull();
      const { rows } = await backend.context.db.query('SELECT full_name, role FROM public.profiles');
      expect(rows).toEqual([{ full_name: DEMO_ADMIN_NAME, role: 'admin' }]);
      expect(backendLogLines('info').filter((l) => l.includes('no demo employee'))).toHaveLength(1);
    });

    it.each(['12345', '12345a', '1234567'])('refuses a configured PIN %j that is not six digits', async (pin) => {
      await expect(startTestBackend({ seed: 'demo', adminPassword: 'boss-password', demoEmployee: { username: 'demo', pin } })).rejects.toThrow(/six digits/);
    });
  });
});

describe('first-administrator settings a start refuses', () => {
  let dataDir: string;
  let database: { url: string; drop(): Promise<void> } | undefined;
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'seed-settings-'));
    database = process.env.DATABASE_URL ? await createFreshDatabase(process.env.DATABASE_URL) : undefined;
  });
  afterEach(async () => {
    killMainProcesses();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each([
    { setting: 'an ADMIN_EMAIL that is no address', env: { ADMIN_EMAIL: 'owner-at-example.com' }, says: 'ADMIN_EMAIL "owner-at-example.com" is not an e-mail address (one bare address, such as owner@example.com)' },
    { setting: 'an ADMIN_EMAIL of two addresses', env: { ADMIN_EMAIL: 'owner@example.com,thief@example.com' }, says: 'ADMIN_EMAIL "owner@example.com,thief@example.com" is not an e-mail address' },
    // Long enough as it stands, too short once the ends' spaces are gone, as the office's form counts it.
    { setting: 'an ADMIN_PASSWORD short of the rule once its spaces are gone', env: { ADMIN_PASSWORD: '   abc   ' }, says: "ADMIN_PASSWORD must be at least 6 characters, not counting spaces at its ends, as every administrator's password" },
    { setting: 'a DEMO_EMPLOYEE_PIN that is not six digits', env: { SEED: 'demo', DEMO_EMPLOYEE_PIN: '12a456' }, says: "DEMO_EMPLOYEE_PIN must be six digits, as every employee's PIN" },
  ])('says what is wrong with $setting in a sentence, and makes no account', async ({ env, says }) => {
    const started = spawnMain({ DATA_DIR: dataDir, JWT_SECRET: 'seed-settings-test-secret-long-enough-for-hs256', DATABASE_URL: database?.url ?? '', REST_READ_PROCESSES: '0', ADMIN_PASSWORD: 'owner-password', ...env });
    // A start that says ready instead of refusing fails at once.
    expect(await Promise.race([started.exited, started.ready.then(() => 'ready', () => started.exited)])).toBe(1);
    expect(started.output()).toContain(`[main] start failed: ${says}`);
    expect(started.output()).not.toMatch(/^\s+at /m);
    expect(started.output()).not.toContain('HTTP 400');
    const db = await openDatabase({ databaseUrl: database?.url, dataDir, poolSize: 1 });
    try {
      expect((await db.query('SELECT 1 FROM auth.users')).rows).toEqual([]);
    } finally {
      await db.close();
    }
  }, 120_000);

  it('makes the administrator with the password its form would keep: the spaces at its ends dropped', async () => {
    const backend = await startTestBackend({ seed: 'none', adminEmail: 'owner@example.com', adminPassword: '  owner-password  ' });
    try {
      expect((await anonClient(backend).auth.signInWithPassword({ email: 'owner@example.com', password: 'owner-password' })).error).toBeNull();
    } finally {
      await backend.close();
    }
  });
});
