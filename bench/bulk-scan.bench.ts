// The bulk scan with 30 large photos against the local backend: the time until every photo is
// read (three readings at a time, the reader answering after READER_MS) and until every row is
// saved (photo and thumbnail uploads, the checks and the insert), with the peak memory of the
// process meanwhile. The reader is a stand-in with a fixed delay; the rest is the real stack.
import { createClient } from '@supabase/supabase-js';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createTestUser } from '../backend/src/auth/test-clients.js';
import { startTestBackend } from '../backend/test/test-backend.js';
import { BulkScanController } from '../app/src/presentation/employee/bulk-scan/bulk-scan-controller';
import type { BulkScanDeps } from '../app/src/presentation/employee/bulk-scan/bulk-scan-deps';
import { StorageCleanup } from '../app/src/core/utils/storage-cleanup';
import { ValueNotifier } from '../app/src/core/utils/value-notifier';
import { AppLocalizationsEn } from '../app/src/l10n/app-localizations-en';
import { sized } from './support/quick';

const PHOTOS = sized(30, 6);
/** A phone's full-size camera photo. */
const PHOTO_BYTES = 4 * 1024 * 1024;
const READER_MS = Number(process.env.READER_MS ?? sized(400, 50));

const backend = await startTestBackend();
try {
  const userId = await createTestUser(backend, 'bulk-bench@example.test', 'pass-word-1');
  const one = async (sql: string, params: unknown[] = []) => (await backend.context.db.query<{ id: string }>(sql, params)).rows[0].id;
  await backend.context.db.query("INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, 'Bench', 'employee', true)", [userId]);
  const center = await one("INSERT INTO public.wash_centers (name) VALUES ('Bench Yard') RETURNING id");
  const company = await one("INSERT INTO public.companies (name) VALUES ('Bench Freight') RETURNING id");
  const type = await one("INSERT INTO public.service_types (label, icon) VALUES ('Full wash', 'local_car_wash') RETURNING id");
  const logId = await one('INSERT INTO public.daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now()) RETURNING id', [center, userId]);
  const client = createClient(backend.url, backend.context.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const { error } = await client.auth.signInWithPassword({ email: 'bulk-bench@example.test', password: 'pass-word-1' });
  if (error) throw error;
  StorageCleanup.install(() => client.storage);

  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const photos = Array.from({ length: PHOTOS }, (_, n) => {
    const bytes = new Uint8Array(PHOTO_BYTES);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i + n) & 255;
    return bytes;
  });
  let read = 0;
  const deps: BulkScanDeps = {
    client: () => client,
    vision: () => ({
      scan: async () => {
        await new Promise((r) => setTimeout(r, READER_MS));
        return { serviceNumber: `BN-${read++}`, companyId: company, serviceTypeId: type, source: 'vision', confidence: 'high', serviceTypeInferred: false };
      },
      upsertFleetEntry: async () => undefined,
    }),
    referenceData: () => ({ companies: async () => [], serviceTypeLinks: async () => [], centerCompanyLinks: async () => [], changes: new ValueNotifier(0) }),
    sessionGuard: () => ({ require: () => true }),
    // The platform's encoder needs a browser canvas; here the photo goes up as it is, the larger case.
    compress: async (bytes) => bytes,
    takePhotos: async () => photos,
    pickImages: async () => [],
    pickImage: async () => null,
    collectJustification: async () => undefined,
    savingOverlay: () => ({ update: () => undefined, close: () => undefined }),
    deleteAllByUrl: (urls, tag) => StorageCleanup.deleteAllByUrl(urls, tag),
    now: () => Date.now(),
    log: () => undefined,
    showError: (m) => console.log(`  error: ${m}`),
    showSuccess: (m) => console.log(`  ${m}`),
    showInfo: (m) => console.log(`  ${m}`),
    showException: (e) => console.log(`  exception: ${String(e)}`),
  };
  const c = new BulkScanController(
    { logId, companies: [{ id: company, name: 'Bench Freight' }], serviceTypes: [{ company_id: company, service_types: { id: type, label: 'Full wash', icon: 'local_car_wash', is_active: true } }] },
    deps,
    () => new AppLocalizationsEn(),
    () => undefined,
  );
  c.attach();
  await c.captureFromCamera();
  const t0 = performance.now();
  await c.runAllScans();
  const readMs = performance.now() - t0;
  const t1 = performance.now();
  await c.saveAll();
  const saveMs = performance.now() - t1;
  clearInterval(sampler);
  const saved = (await backend.context.db.query<{ n: string }>('SELECT count(*)::text AS n FROM public.wash_entries WHERE log_id = $1', [logId])).rows[0].n;
  console.log(`bulk scan, ${PHOTOS} photos of ${PHOTO_BYTES / 1024 / 1024} MiB, reader ${READER_MS} ms`);
  console.log(`  all read:  ${readMs.toFixed(0)} ms (one at a time would be ~${PHOTOS * READER_MS} ms)`);
  console.log(`  all saved: ${saveMs.toFixed(0)} ms, ${saved} rows`);
  console.log(`  peak rss:  ${(peak / 1024 / 1024).toFixed(0)} MiB`);
  c.detach();
} finally {
  await backend.close();
}
