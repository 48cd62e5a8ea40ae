import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anonClient } from '../src/auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../test/test-backend.js';
import { DEMO_ADMIN_NAME, seedOnFirstStart } from './seed.js';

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
  });

  it('generates a password when none is set, shows it once and stores it nowhere', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    backend = await startTestBackend({ seed: 'demo', adminEmail: 'first@example.com', adminPassword: undefined });
    const shown = lines.filter((l) => l.includes('password'));
    expect(shown).toHaveLength(1);
    const password = /: (\S+)$/.exec(shown[0])![1];
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect((await anonClient(backend).auth.signInWithPassword({ email: 'first@example.com', password })).error).toBeNull();

    // A later start finds the account and says nothing more.
    const again: string[] = [];
    await seedOnFirstStart(backend.context, (l) => again.push(l));
    expect(again).toEqual([]);
    const { rows } = await backend.context.db.query<{ n: number }>('SELECT count(*)::int AS n FROM auth.users');
    expect(rows[0].n).toBe(1);
    expect(await filesContaining(backend.dataDir, password)).toEqual([]);
  });

  it('starts empty with SEED=none', async () => {
    backend = await startTestBackend({ seed: 'none', adminPassword: 'boss-password' });
    const { rows } = await backend.context.db.query('SELECT 1 FROM auth.users');
    expect(rows).toHaveLength(0);
  });

  it('refuses to start with an administrator password that is too short', async () => {
    await expect(startTestBackend({ seed: 'demo', adminPassword: '123' })).rejects.toThrow(/ADMIN_PASSWORD must be at least 6/);
  });
});
