/*
 * Starts one backend on a small app folder in the temporary directory, then checks migrations
 * through its database, and pages, assets and API errors over HTTP. The tests share that database
 * and their order counts: the first compares the whole list of recorded versions, so it has to run
 * before the second adds 9000.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/test-backend.js';
import { applyMigrations, loadMigrations } from './db/migrations.js';
import { MIGRATIONS_DIR } from './server.js';

describe('backend start-up', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    const appDir = path.join(process.env.TMPDIR ?? '/tmp', `app-fixture-${process.pid}-${Date.now()}`);
    await mkdir(path.join(appDir, 'assets'), { recursive: true });
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body>root</body></html>');
    await writeFile(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    backend = await startTestBackend({ appDir });
  });
  afterAll(() => backend?.close());

  it('records every migration once, and a second run applies nothing', async () => {
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    const { rows } = await backend.context.db.query<{ version: string }>(
      'SELECT version FROM backend_meta.schema_migrations ORDER BY version',
    );
    expect(rows.map((r) => r.version)).toEqual(migrations.map((m) => m.version));
    // The result lists the versions applied by this call, so an empty list means they were all
    // found already recorded.
    expect(await applyMigrations(backend.context.db, migrations)).toEqual([]);
  });

  it('applies a new migration once and rolls a failing one back whole', async () => {
    const db = backend.context.db;
    const added = [{ version: '9000', name: 'probe', sql: 'CREATE TABLE public.probe (id int primary key);' }];
    expect(await applyMigrations(db, added)).toEqual(['9000']);
    expect(await applyMigrations(db, added)).toEqual([]);

    // The first statement is valid and the second calls a function that does not exist, so `half`
    // would survive if the two were not undone together.
    const broken = [{ version: '9001', name: 'broken', sql: 'CREATE TABLE public.half (id int); SELECT no_such_fn();' }];
    await expect(applyMigrations(db, broken)).rejects.toThrow(/9001_broken failed/);
    // `to_regclass` returns null for a missing table, where a plain cast to regclass would raise
    // an error.
    const half = await db.query("SELECT to_regclass('public.half') AS t");
    expect(half.rows[0]).toEqual({ t: null });
    const recorded = await db.query("SELECT 1 FROM backend_meta.schema_migrations WHERE version = '9001'");
    expect(recorded.rows).toHaveLength(0);
  });

  it('serves the app page with the publishable key, for deep links too', async () => {
    for (const p of ['/', '/logs/today']) {
      const res = await fetch(backend.url + p);
      expect(res.status).toBe(200);
      const html = await res.text();
      expect(html).toContain('root');
      const meta = /<meta name="backend-config" content="([^"]+)">/.exec(html);
      expect(meta).not.toBeNull();
      // The pattern stops at the first raw quote, so the JSON inside the attribute carries its
      // quotes as HTML entities, turned back here before parsing.
      const config = JSON.parse(meta![1].replace(/&quot;/g, '"'));
      expect(config.publishableKey).toBe(backend.context.anonKey);
    }
    expect(await (await fetch(backend.url + '/assets/app.js')).text()).toBe('console.log(1)');
  });

  // `fetch` resolves `%2e%2e` as a parent step, so the first path is sent as /etc/passwd; the
  // `%2f` ones keep their encoded slashes on the way to the server.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2f..%2fetc%2fhosts.txt'])(
    'never serves a file outside the app for %s',
    async (p) => {
      const body = await (await fetch(backend.url + p)).text();
      expect(body).not.toMatch(/root:x:|localhost/);
    },
  );

  it('answers a missing asset with 404 rather than the app page', async () => {
    expect((await fetch(backend.url + '/assets/missing.js')).status).toBe(404);
  });

  it('answers API paths without a service as JSON errors, with CORS', async () => {
    // `route` answers OPTIONS before it looks for a service, hence 204 whatever follows the API
    // prefix.
    const pre = await fetch(backend.url + '/rest/v1/anything', { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    const res = await fetch(backend.url + '/rest/v1/no_such_table', { headers: { apikey: backend.context.anonKey } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(Object.keys(await res.json())).toEqual(expect.arrayContaining(['code', 'message']));
  });
});
