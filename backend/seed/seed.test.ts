/*
 * Starts backends with different first-start settings and checks which accounts exist afterwards,
 * what the log said and which settings stop the start. The first group starts them through hooks
 * that `firstStart` and `refusedStart` register, and its tests read the outcome through the
 * function these return. The table of refused settings in the second group spawns the main program
 * instead, to see its exit code and printed output, and then opens the same database to show that
 * no account was made. Accounts are mostly checked by signing in, which proves the password works
 * and not just that a row exists.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendConfig } from '../src/config.js';
import { anonClient } from '../src/auth/test-clients.js';
import { backendLogLines } from '../test/log-capture.js';
import { limitStarting } from '../test/slow-machine.js';
import { openDatabase } from '../src/db/open-database.js';
import { killMainProcesses, spawnMain } from '../test/main-process.js';
import { createFreshDatabase, startTestBackend, type TestBackend } from '../test/test-backend.js';
import { DEMO_ADMIN_NAME, DEMO_EMPLOYEE_NAME, seedOnFirstStart } from './seed.js';

/**
 * Compares raw bytes, so binary files are searched as well as text. It returns the paths and not a
 * yes or no, so a failed expectation names the files that hold the text.
 */
async function filesContaining(dir: string, needle: string): Promise<string[]> {
  const hits: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // The recursive listing contains folders too, and reading one as a file would throw.
    if (!entry.isFile()) continue;
    // An entry from a subfolder carries its own parent folder; joining its name to `dir` would
    // point to the wrong place.
    const file = path.join(entry.parentPath, entry.name);
    if ((await readFile(file)).includes(needle)) hits.push(file);
  }
  return hits;
}

/**
 * A first start with `config` in a hook of each test of the calling describe (whose limit covers a
 * cold start on a loaded machine), after the test's log record began, so the test reads what the
 * start logged.
 */
function firstStart(config: Partial<BackendConfig>): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeEach(async () => {
    backend = await startTestBackend(config);
  });
  afterEach(async () => {
    // The start in the hook above may have failed, leaving nothing to close. Clearing the variable
    // keeps a later failed start from closing this backend a second time.
    await backend?.close();
    backend = undefined;
  });
  // A function and not the backend itself: the describe body runs while tests are being collected,
  // before any hook has started one. Call it only inside a test or a later hook.
  return () => backend!;
}

/** Like `firstStart`, for a start that must fail: the test reads its error. */
function refusedStart(config: Partial<BackendConfig>): () => unknown {
  let failure: unknown;
  beforeEach(async () => {
    // The error becomes an ordinary value, so the hook passes and the test can judge the message.
    // A start that succeeds by mistake is closed and gives 'started', which matches none of the
    // expected messages.
    failure = await startTestBackend(config).then(
      async (started) => (await started.close(), 'started'),
      (error: unknown) => error,
    );
  });
  return () => failure;
}

describe('first-start seed', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('with an administrator configured', () => {
    const started = firstStart({ seed: 'demo', adminEmail: 'Boss@Example.com', adminPassword: 'boss-password' });
    it('creates the configured administrator with an admin profile', async () => {
      const backend = started();
      const client = anonClient(backend);
      const { data, error } = await client.auth.signInWithPassword({ email: 'boss@example.com', password: 'boss-password' });
      expect(error).toBeNull();
      const { rows } = await backend.context.db.query('SELECT full_name, email, role, is_active FROM public.profiles WHERE id = $1', [data.user!.id]);
      expect(rows).toEqual([{ full_name: DEMO_ADMIN_NAME, email: 'boss@example.com', role: 'admin', is_active: true }]);
      // A password that was configured is never shown.
      expect(backendLogLines()).toEqual(['Demo data: administrator Boss@Example.com created.', expect.stringMatching(/^Demo data: employee "demo" created\.$/), expect.stringMatching(/generated PIN/)]);
    });
  });

  describe('without an administrator password', () => {
    const started = firstStart({ seed: 'demo', adminEmail: 'first@example.com', adminPassword: undefined });
    it('generates a password when none is set, shows it once and stores it nowhere', async () => {
      const backend = started();
      const shown = backendLogLines('info').filter((l) => l.includes('password'));
      expect(shown).toHaveLength(1);
      // The password is the last thing on its line, after a colon and a space, and the pattern
      // relies on it containing no whitespace.
      const password = /: (\S+)$/.exec(shown[0])![1];
      expect(password.length).toBeGreaterThanOrEqual(16);
      expect((await anonClient(backend).auth.signInWithPassword({ email: 'first@example.com', password })).error).toBeNull();

      // A later start finds the accounts and says nothing more.
      const count = async () => (await backend.context.db.query<{ n: number }>('SELECT count(*)::int AS n FROM auth.users')).rows[0].n;
      const before = await count();
      const again: string[] = [];
      // Seeds again on the running backend's own context, with a separate collector, so `again`
      // holds the lines of this second run alone.
      await seedOnFirstStart(backend.context, (l) => again.push(l));
      expect(again).toEqual([]);
      expect(await count()).toBe(before);
      // Looks for the plain text in the files of the data directory, after the account has been
      // created and used.
      expect(await filesContaining(backend.dataDir, password)).toEqual([]);
    });
  });

  describe.each([
    { settings: 'ADMIN_EMAIL and ADMIN_PASSWORD', adminEmail: 'Owner@Example.com', adminPassword: 'owner-password' },
    { settings: 'ADMIN_PASSWORD alone', adminEmail: undefined, adminPassword: 'owner-password' },
  ])('with $settings and SEED=none', ({ adminEmail, adminPassword }) => {
    const started = firstStart({ seed: 'none', adminEmail, adminPassword });
    it('makes the first administrator, and no demo data', async () => {
      const backend = started();
      const email = (adminEmail ?? 'admin@example.com').toLowerCase();
      const { data, error } = await anonClient(backend).auth.signInWithPassword({ email, password: adminPassword });
      expect(error).toBeNull();
      // There is no WHERE clause, so the single expected row also proves that no other profile was
      // made.
      const { rows } = await backend.context.db.query('SELECT id, email, role, is_active FROM public.profiles');
      expect(rows).toEqual([{ id: data.user!.id, email, role: 'admin', is_active: true }]);
      expect((await backend.context.db.query('SELECT 1 FROM public.companies')).rows).toEqual([]);
      expect(backendLogLines()).toEqual([`First administrator ${adminEmail ?? 'admin@example.com'} created (SEED=none: no demo data).`]);
    });
  });

  describe('with SEED=none and no administrator settings', () => {
    const started = firstStart({ seed: 'none', adminEmail: undefined, adminPassword: undefined });
    it('starts without any account, and says nobody can sign in', async () => {
      const backend = started();
      expect((await backend.context.db.query('SELECT 1 FROM auth.users')).rows).toEqual([]);
      expect(backendLogLines()).toEqual([expect.stringMatching(/^SEED=none: this database has no account, so nobody can sign in; set ADMIN_EMAIL and ADMIN_PASSWORD/)]);
    });
  });

  describe('with an administrator password that is too short', () => {
    const failure = refusedStart({ seed: 'demo', adminPassword: '123' });
    it('refuses to start', () => {
      expect(String(failure())).toMatch(/ADMIN_PASSWORD must be at least 6/);
    });
  });

  describe('the demo employee', () => {
    describe('with a username and PIN configured', () => {
      const started = firstStart({ seed: 'demo', adminPassword: 'boss-password', demoEmployee: { username: 'demo', pin: '482913' } });
      it('signs in with them and belongs to the demo center', async () => {
        const backend = started();
        const { data, error } = await anonClient(backend).auth.signInWithPassword({ email: 'demo@employees.local', password: '482913' });
        expect(error).toBeNull();
        // Both joins are inner ones: an employee without a center would give no row at all, so the
        // expected row proves the membership too.
        const { rows } = await backend.context.db.query(
          `SELECT p.full_name, p.role, p.is_active, c.name AS center
             FROM public.profiles p JOIN public.employee_wash_centers m ON m.employee_id = p.id JOIN public.wash_centers c ON c.id = m.center_id
            WHERE p.id = $1`,
          [data.user!.id],
        );
        expect(rows).toEqual([{ full_name: DEMO_EMPLOYEE_NAME, role: 'employee', is_active: true, center: 'Main Street Wash Center' }]);
      });
    });

    describe('without a PIN configured', () => {
      const started = firstStart({ seed: 'demo', adminPassword: 'boss-password', demoEmployee: { username: 'demo' } });
      it('gets a generated six-digit PIN, shown once', async () => {
        const backend = started();
        const shown = backendLogLines('info').filter((l) => l.includes('PIN'));
        expect(shown).toHaveLength(1);
        // The pattern is tied to the end of the line and needs the digits right after the space,
        // so a PIN of five or seven digits would not match.
        const pin = /: (\d{6})$/.exec(shown[0])![1];
        expect((await anonClient(backend).auth.signInWithPassword({ email: 'demo@employees.local', password: pin })).error).toBeNull();
        // Searches for the PIN as the log line prints it, with the colon and space before it; six
        // bare digits could turn up by chance in unrelated data.
        expect(await filesContaining(backend.dataDir, `: ${pin}`)).toEqual([]);
      });
    });

    describe('when the administrator was given its login', () => {
      // The administrator's address is the very one the username `demo` stands for, so both
      // accounts would claim the same login.
      const started = firstStart({ seed: 'demo', adminEmail: 'demo@employees.local', adminPassword: 'boss-password', demoEmployee: { username: 'demo', pin: '482913' } });
      it('is left out, without failing the start', async () => {
        const backend = started();
        // The administrator's password still works, so the employee's PIN did not replace it.
        expect((await anonClient(backend).auth.signInWithPassword({ email: 'demo@employees.local', password: 'boss-password' })).error).toBeNull();
        const { rows } = await backend.context.db.query('SELECT full_name, role FROM public.profiles');
        expect(rows).toEqual([{ full_name: DEMO_ADMIN_NAME, role: 'admin' }]);
        expect(backendLogLines('info').filter((l) => l.includes('no demo employee'))).toHaveLength(1);
      });
    });

    // One digit too few, six characters with a letter among them, and one digit too many.
    describe.each(['12345', '12345a', '1234567'])('with a configured PIN %j', (pin) => {
      const failure = refusedStart({ seed: 'demo', adminPassword: 'boss-password', demoEmployee: { username: 'demo', pin } });
      it('refuses to start: the PIN is not six digits', () => {
        expect(String(failure())).toMatch(/six digits/);
      });
    });
  });
});

describe('first-administrator settings a start refuses', () => {
  let dataDir: string;
  let database: { url: string; drop(): Promise<void> } | undefined;
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'seed-settings-'));
    // With DATABASE_URL set, each test gets a database of its own to drop afterwards; without it
    // this stays undefined and only the data directory is used.
    database = process.env.DATABASE_URL ? await createFreshDatabase(process.env.DATABASE_URL) : undefined;
  });
  afterEach(async () => {
    // The processes go first, since one still running could be using the database and the folder
    // removed next.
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
    // The case's settings are spread last so that they win: the short password replaces the valid
    // one given here, while in the address cases the valid one stays and the address alone is at
    // fault.
    const started = spawnMain({ DATA_DIR: dataDir, JWT_SECRET: 'seed-settings-test-secret-long-enough-for-hs256', DATABASE_URL: database?.url ?? '', REST_READ_PROCESSES: '0', ADMIN_PASSWORD: 'owner-password', ...env });
    // A start that says ready instead of refusing fails at once.
    expect(await Promise.race([started.exited, started.ready.then(() => 'ready', () => started.exited)])).toBe(1);
    expect(started.output()).toContain(`[main] start failed: ${says}`);
    // With the `m` flag the pattern tests the start of each line, so a stack trace anywhere in the
    // output fails the test.
    expect(started.output()).not.toMatch(/^\s+at /m);
    expect(started.output()).not.toContain('HTTP 400');
    // Opened only after the process has exited, on the same database or data directory it was
    // given.
    const db = await openDatabase({ databaseUrl: database?.url, dataDir, poolSize: 1 });
    try {
      // No row at all means the refusal came before any account was kept.
      expect((await db.query('SELECT 1 FROM auth.users')).rows).toEqual([]);
    } finally {
      await db.close();
    }
  }, limitStarting(1));

  it('makes the administrator with the password its form would keep: the spaces at its ends dropped', async () => {
    const backend = await startTestBackend({ seed: 'none', adminEmail: 'owner@example.com', adminPassword: '  owner-password  ' });
    try {
      // Signing in without the two spaces at each end shows that the stored password is the
      // trimmed one.
      expect((await anonClient(backend).auth.signInWithPassword({ email: 'owner@example.com', password: 'owner-password' })).error).toBeNull();
    } finally {
      await backend.close();
    }
  }, limitStarting(1));
});
