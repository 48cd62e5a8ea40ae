/*
 * Runs the bulk-scan controller against a locally started backend, with camera, dialogs and
 * messages stubbed, and checks which rows and bucket objects remain after a save. One backend, one
 * employee and one center, company and service type are created up front and shared, while each
 * test opens its own shift so that row queries by log id stay apart. A test signs in a phone,
 * installs that client for storage cleanup, builds a controller, awaits `ready` and only then
 * calls `saveAll`. Results are read back by direct SQL, not through the phone's client.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { BulkScanController } from './bulk-scan-controller';
import type { BulkScanDeps } from './bulk-scan-deps';

/**
 * The save against the local backend: the duplicate trigger and the unique index under parallel
 * workers and a second phone, and the bucket after a refused row.
 */
describe('bulk save against the local backend', () => {
  let backend: TestBackend;
  let employeeId: string;
  let ids: { center: string; company: string; type: string };
  // Takes the id of the first row, so the statement must return one: an INSERT needs its RETURNING
  // id, and an empty result throws here.
  const one = async (sql: string, params: unknown[] = []) => (await backend.context.db.query<{ id: string }>(sql, params)).rows[0].id;
  // Lists the whole bucket, including what earlier tests saved. Callers therefore either filter by
  // shift or compare a list taken before with one taken after; the ordering by name makes two such
  // lists comparable.
  const objects = async () => (await backend.context.db.query<{ name: string }>("SELECT name FROM storage.objects WHERE bucket_id = 'resources-images' ORDER BY name")).rows.map((r) => r.name);
  // Sorted by the database's collation, which may place "_" or digits differently from a
  // JavaScript sort.
  const numbersOn = async (logId: string) => (await backend.context.db.query<{ n: string }>('SELECT service_number AS n FROM public.wash_entries WHERE log_id = $1 ORDER BY 1', [logId])).rows.map((r) => r.n);

  /** A signed-in phone; `beforeWashWrite` runs once, awaited, just before its first wash is sent. */
  async function phone(beforeWashWrite?: () => Promise<unknown>): Promise<SupabaseClient> {
    let before = beforeWashWrite;
    const client = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async (input, init) => {
          // fetch accepts a string, a URL or a Request; a Request turned into a string would lose
          // its address, so its `url` is read instead.
          const url = String(input instanceof Request ? input.url : input);
          if (before && init?.method === 'POST' && new URL(url).pathname.endsWith('/rest/v1/wash_entries')) {
            const run = before;
            // Cleared before the await: a second wash write that a parallel worker sends while
            // `run` is still pending must not start it again. Only the first write is held back
            // until `run` ends.
            before = undefined;
            await run();
          }
          return fetch(input, init);
        },
      },
    });
    // Every phone signs in as the same employee but keeps its own session in memory, so two phones
    // act as two devices of one user. The client returns a failed login instead of throwing it,
    // hence the check that follows.
    const { error } = await client.auth.signInWithPassword({ email: 'bulk@example.com', password: 'password1' });
    if (error) throw error;
    return client;
  }

  // Builds one phone's controller with one fake photo per entry in `numbers`. Await `ready` before
  // saving, because only then do the rows have their company and number.
  function controller(client: SupabaseClient, logId: string, numbers: string[]) {
    const messages: string[] = [];
    const deps: BulkScanDeps = {
      client: () => client,
      vision: () => ({ scan: vi.fn(), upsertFleetEntry: async () => undefined }),
      referenceData: () => ({ companies: vi.fn(), serviceTypeLinks: vi.fn(), centerCompanyLinks: vi.fn(), changes: new ValueNotifier(0) }),
      sessionGuard: () => ({ require: () => true }),
      compress: async (bytes) => bytes,
      // The index as last byte makes the photos of one phone differ from each other; two phones
      // with three numbers each still produce the same three byte arrays.
      takePhotos: async () => numbers.map((_, i) => new Uint8Array([0xff, 0xd8, i])),
      pickImages: async () => [],
      pickImage: async () => null,
      collectJustification: async () => undefined,
      savingOverlay: () => ({ update: () => undefined, close: () => undefined }),
      // Cleanup stays real, since the tests check the bucket. It goes through whichever client was
      // last given to `StorageCleanup.install`, not through this controller's own client.
      deleteAllByUrl: (urls, tag) => StorageCleanup.deleteAllByUrl(urls, tag),
      now: () => Date.now(),
      log: () => undefined,
      showError: (m) => messages.push(m),
      showSuccess: (m) => messages.push(m),
      showInfo: (m) => messages.push(m),
      showException: (e) => messages.push(String(e)),
    };
    const c = new BulkScanController(
      {
        logId,
        companies: [{ id: ids.company, name: 'Acme' }],
        serviceTypes: [{ company_id: ids.company, service_types: { id: ids.type, label: 'Full wash', icon: 'local_car_wash', is_active: true } }],
      },
      deps,
      () => new AppLocalizationsEn(),
      () => undefined,
    );
    c.attach();
    // Numbers are matched to rows by position, so this relies on capture adding one row per photo,
    // in order.
    return { c, messages, ready: c.captureFromCamera().then(() => c.state.rows.forEach((row, i) => {
      c.changeCompany(row, ids.company);
      row.number = numbers[i];
    })) };
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    employeeId = await createTestUser(backend, 'bulk@example.com', 'password1');
    // The profile reuses the id of the login just created, so the user has to exist first.
    await backend.context.db.query("INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, 'Bulk', 'employee', true)", [employeeId]);
    ids = {
      center: await one("INSERT INTO public.wash_centers (name) VALUES ('Yard') RETURNING id"),
      company: await one("INSERT INTO public.companies (name) VALUES ('Acme') RETURNING id"),
      type: await one("INSERT INTO public.service_types (label, icon) VALUES ('Full wash', 'local_car_wash') RETURNING id"),
    };
  });

  afterAll(async () => {
    // afterAll also runs when beforeAll fails, and then there may be no backend to close.
    await backend?.close();
  });

  const shift = () => one('INSERT INTO public.daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now()) RETURNING id', [ids.center, employeeId]);

  // Six rows go in with five distinct numbers: "tr-40" and " TR-40 " become the same number once
  // case and surrounding spaces are dropped.
  it('leaves one row when two phones save the same number at once; the other shows the backend\'s text and its photos go', async () => {
    const logId = await shift();
    const [clientA, clientB] = await Promise.all([phone(), phone()]);
    StorageCleanup.install(() => clientA.storage);
    const a = controller(clientA, logId, ['tr-40', 'TR-41', 'TR-42']);
    const b = controller(clientB, logId, [' TR-40 ', 'TR-43', 'TR-44']);
    await Promise.all([a.ready, b.ready]);
    await Promise.all([a.c.saveAll(), b.c.saveAll()]);

    expect(await numbersOn(logId)).toEqual(['TR-40', 'TR-41', 'TR-42', 'TR-43', 'TR-44']);
    // Either phone may lose the race, so the unsaved row is looked for across both.
    const leftover = [...a.c.state.rows, ...b.c.state.rows].filter((row) => row.rowStatus !== 'saved');
    expect(leftover).toHaveLength(1);
    // The wording depends on which check stops the slower phone, so either text passes.
    expect(leftover[0].errorText).toMatch(/already (been )?logged today|Already on this shift/);
    // Every object in the bucket belongs to a saved row.
    const urls = (await backend.context.db.query<{ u: string }>('SELECT scan_image_url AS u FROM public.wash_entries WHERE log_id = $1 UNION ALL SELECT scan_thumbnail_url FROM public.wash_entries WHERE log_id = $1', [logId])).rows.map((r) => StorageCleanup.pathFor(r.u));
    // Object names carry the first eight characters of the log id, which picks out this shift's
    // files. Each saved row contributes a scan and a thumbnail, so five rows give ten paths.
    expect((await objects()).filter((name) => name.includes(logId.slice(0, 8))).sort()).toEqual(urls.sort());
  });

  // In an SQL LIKE pattern "_" stands for any one character, so an unescaped "TR_1" would match
  // the stored "TR01" and be skipped by mistake.
  it('matches a number on the shift literally: "TR_1" is not "TR01", "tr-5" is "TR-5"', async () => {
    const logId = await shift();
    for (const n of ['TR01', 'TR-5']) {
      await backend.context.db.query("INSERT INTO public.wash_entries (log_id, service_number, company_id, service_type_id, service_type) VALUES ($1, $2, $3, $4, 'Full wash')", [logId, n, ids.company, ids.type]);
    }
    const client = await phone();
    StorageCleanup.install(() => client.storage);
    const a = controller(client, logId, ['TR_1', 'tr-5']);
    await a.ready;
    await a.c.saveAll();
    expect((await numbersOn(logId)).sort()).toEqual(['TR-5', 'TR01', 'TR_1'].sort());
    // Two rows were captured but one is expected: the saved "TR_1" has left the list, and "tr-5"
    // stays as skipped.
    expect(a.c.state.rows.map((r) => r.rowStatus)).toEqual(['skipped']);
  });

  it('leaves nothing in the bucket for a row the backend refuses', async () => {
    const logId = await shift();
    await backend.context.db.query("INSERT INTO public.wash_entries (log_id, service_number, company_id, service_type_id, service_type) VALUES ($1, 'TR-50', $2, $3, 'Full wash')", [logId, ids.company, ids.type]);
    // The phone's checks are behind: the vehicle goes in from elsewhere after they answered,
    // just before the phone's own write.
    const client = await phone(() =>
      backend.context.db.query("INSERT INTO public.wash_entries (log_id, service_number, company_id, service_type_id, service_type) VALUES ($1, 'TR-51', $2, $3, 'Full wash')", [logId, ids.company, ids.type]),
    );
    StorageCleanup.install(() => client.storage);
    // Taken after sign-in and before the capture, so any difference at the end comes from this
    // save.
    const before = await objects();
    const a = controller(client, logId, ['TR-51']);
    await a.ready;
    await a.c.saveAll();
    // "failed" rather than "skipped" shows that the row passed the earlier checks and was refused
    // at the insert itself.
    expect(a.c.state.rows.map((r) => r.rowStatus)).toEqual(['failed']);
    expect(await numbersOn(logId)).toEqual(['TR-50', 'TR-51']);
    expect(await objects()).toEqual(before);
  });
});
