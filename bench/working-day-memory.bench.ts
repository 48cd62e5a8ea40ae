import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { apiKeys } from '../backend/src/auth/jwt';
import { REPO_ROOT } from '../backend/src/config';
import { readyAddress } from '../backend/test/main-process';
import { copyEmbeddedSchema, SCHEMA_DIR_VARIABLE } from '../backend/test/schema-snapshot';
import { sized } from './support/quick';

// The backend's resident memory over a working day of the office's heavy paths: a backend started
// as `npm start` starts it (its own process, embedded database, demo seed plus a year of shifts),
// driven by an administrator's client through the app's own services: the operations report and
// the executive review with their PDFs, the logs export as CSV and XLSX, odometer photos read by
// text recognition, and the co-pilot's alerts question, in turn, two callers at a time. The
// backend's resident size is sampled every few seconds, with what the system swapped out of it
// added (on a shared machine short of memory, the resident size alone drops when pages are swapped). The baseline is the median of the second
// quarter of the run (once caches and the engine have warmed); the ratio is the last quarter's
// median against it, and the goal is to settle: the last quarter within 10 % of the second.
// WORKING_DAY_MINUTES sets the length (60 for an hour); the default is a short run. Each path runs
// at least once however short the run (the quick pass's is as short as that).

const MINUTES = Number(process.env.WORKING_DAY_MINUTES ?? sized(1, 0));
const SAMPLE_MS = Math.max(1000, Math.min(15_000, (MINUTES * 60_000) / 40));
const SHIFTS = sized(1000, 200);
const WASHES = 8;
const CALLERS = 2;
const SETTLED = 1.1;
const ADMIN_EMAIL = 'bench-admin@example.com';
const ADMIN_PASSWORD = 'Bench-admin-password-1';

/** Resident size of process `pid` in bytes, or 0 once it is gone; `withSwap` adds what the system swapped out of it. */
function rss(pid: number, withSwap = false): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return (kb('VmRSS') + (withSwap ? kb('VmSwap') : 0)) * 1024;
  } catch {
    return 0;
  }
}

/** Processes whose parent is `pid`, with their resident sizes (a build's helpers left behind would show here). */
function children(pid: number): string[] {
  const found: string[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [, name, rest] = /^\d+ \((.*)\) (.*)$/s.exec(stat) ?? [];
      if (Number(rest?.split(' ')[1]) === pid) found.push(`${name} (${entry}, ${mib(rss(Number(entry)))} MiB)`);
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** The last lines the backend wrote, shown when the run fails. */
let backendOutput = '';

/** Starts the backend on a port the system gives it; resolves with its process and address once it is ready. */
async function startBackend(dataDir: string, jwtSecret: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend', 'scripts', 'start.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: '',
      JWT_SECRET: jwtSecret,
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
      EMBEDDED_DB_FSYNC: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start:\n${backendOutput}`));
    }, 300_000);
    child.once('exit', () => {
      clearTimeout(limit);
      reject(new Error(`the backend ended while starting:\n${backendOutput}`));
    });
    const heard = (d: Buffer) => {
      backendOutput = (backendOutput + String(d)).slice(-4000);
      const url = readyAddress(backendOutput);
      if (url) {
        clearTimeout(limit);
        resolve({ child, url });
      }
    };
    child.stdout!.on('data', heard);
    child.stderr!.on('data', heard);
  });
}

// The PDFs and workbooks are built in this process, between requests, and hold its event loop for
// seconds: a pooled connection the backend closed as idle meanwhile is then written to before its
// close is read ("other side closed", before any answer). A browser sends such a request again on
// a new connection; so does this client, once, and the run counts how often.
let resentOnClosedConnection = 0;
const closedBeforeAnswer = (error: unknown) =>
  error instanceof TypeError && (error.cause as { code?: string } | undefined)?.code === 'UND_ERR_SOCKET' && /other side closed/.test(String((error.cause as Error).message));
const browserLikeFetch: typeof fetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    if (!closedBeforeAnswer(error)) throw error;
    resentOnClosedConnection++;
    return fetch(input, init);
  }
};

// A signed-in client (no `token`) refreshes its session as the app does: an hour's run outlives
// the access token.
const client = (url: string, key: string, token?: string): SupabaseClient =>
  createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: !token },
    realtime: { transport: WebSocket as never },
    global: { fetch: browserLikeFetch, ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}) },
  });

/** A year of shifts, eight washes each, written through REST as the service role. */
async function seedYear(service: SupabaseClient): Promise<void> {
  const one = async <T>(q: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> => {
    const { data, error } = await q;
    if (error) throw error instanceof Error ? error : new Error(JSON.stringify(error));
    return data as T;
  };
  const center = (await one(service.from('wash_centers').insert({ name: 'Working Day Yard' }).select('id').single())) as { id: string };
  const company = (await one(service.from('companies').insert({ name: 'Working Day Fleet' }).select('id').single())) as { id: string };
  const lead = (await one(service.from('profiles').select('id').limit(1).single())) as { id: string };
  for (let done = 0; done < SHIFTS; done += 200) {
    const logs = (await one(
      service
        .from('daily_logs')
        .insert(
          Array.from({ length: 200 }, (_, i) => {
            const day = new Date(Date.UTC(2026, 0, 1) + ((done + i) % 365) * 86_400_000).toISOString().slice(0, 10);
            return { center_id: center.id, created_by: lead.id, date: day, is_submitted: true, notes: `Shift ${done + i}`, total_fuel_gallons: 12.5 };
          }),
        )
        .select('id'),
    )) as { id: string }[];
    await one(
      service
        .from('wash_entries')
        .insert(logs.flatMap((l, i) => Array.from({ length: WASHES }, (_, n) => ({ log_id: l.id, service_number: `WD-${done + i}-${n}`, company_id: company.id })))),
    );
  }
}

// The client's and the app's modules (its reports, exports and PDFs: most of a second), loaded
// while the backend starts (below).
const loadModules = () =>
  Promise.all([
    import('@supabase/supabase-js'),
    import('ws'),
    import('../app/src/core/services/reports/executive-review-pdf-service'),
    import('../app/src/core/services/reports/executive-review-service'),
    import('../app/src/core/services/reports/ops-report-pdf-service'),
    import('../app/src/core/services/reports/ops-report-service'),
    import('../app/src/core/services/vision-service/vision-requests'),
    import('../app/src/core/utils/log-export/log-csv'),
    import('../app/src/core/utils/log-export/log-file-rows'),
    import('../app/src/core/utils/log-export/log-workbook'),
    import('../app/src/presentation/copilot/copilot-client'),
    import('../app/src/presentation/dashboard/log-exports/export-logs-reads'),
    import('../backend/src/functions/assistant/local-answerer'),
    import('../backend/src/functions/vision/ocr/test-images'),
  ]);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'working-day-'));
// The run's migrated empty database, when it keeps one (see schema-snapshot.ts): the backend finds
// every migration and definition recorded and applies none, as on any start after its first, and
// seeds the demo data itself. Alone, it migrates its empty folder.
const schemaDir = process.env[SCHEMA_DIR_VARIABLE];
if (schemaDir) {
  await copyEmbeddedSchema(schemaDir, dataDir, async (folder) => {
    const { startTestBackend } = await import('../backend/test/test-backend');
    await (await startTestBackend({ dataDir: folder, databaseUrl: undefined, embeddedFsync: false })).close();
  });
}
const jwtSecret = 'working-day-bench-secret-0123456789abcdef';
// The backend's process is spawned first, then this one loads its modules as the backend starts.
const starting = startBackend(dataDir, jwtSecret);
const loading = loadModules();
// A failure to load is thrown where it is awaited, not as an unhandled rejection meanwhile.
loading.catch(() => undefined);
const { child: backend, url } = await starting;
const pid = backend.pid!;
async function stop(): Promise<void> {
  backend.kill('SIGTERM');
  await new Promise((r) => (backend.exitCode !== null ? r(undefined) : backend.once('exit', r)));
  await rm(dataDir, { recursive: true, force: true });
}
const [
  { createClient },
  { default: WebSocket },
  { ExecutiveReviewPdfService },
  { ExecutiveReviewService },
  { OpsReportPdfService },
  { OpsReportService },
  { bytesToBase64, simpleScanBody },
  { buildLogsCsv },
  { buildLogFileRows, LOG_COLUMN_KEYS },
  { buildLogsWorkbook },
  { CopilotClient },
  { backendExportLogsReads, fetchAllLogs },
  { ALERTS_QUESTION },
  { panelPhoto },
] = await loading.catch(async (error: unknown) => {
  await stop();
  throw error;
});
try {
  const keys = await apiKeys(jwtSecret);
  await seedYear(client(url, keys.serviceKey, keys.serviceKey));
  const admin = client(url, keys.anonKey);
  const signedIn = await admin.auth.signInWithPassword({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
  if (signedIn.error) throw signedIn.error;
  const office = admin;
  const from = new Date(2026, 0, 1);
  const to = new Date(2026, 11, 31);
  const reads = backendExportLogsReads(() => office);
  const copilot = new CopilotClient(() => office);
  const odometer = bytesToBase64(panelPhoto({ texts: [{ text: '128406', size: 180 }], width: 1600, height: 1200, angle: 3, quality: 80 }));
  const filter = { start: from, end: to, employeeId: null, centerId: null, vehicleId: null, companyId: null, serviceTypeId: null };

  const paths: Record<string, () => Promise<void>> = {
    'operations report + PDF': async () => {
      const report = await OpsReportService.fetch(office, { from, to, grouping: 'day', metric: 'washes' });
      await OpsReportPdfService.generatePdfBytes(report, true, { logo: null });
    },
    'executive review + PDF': async () => {
      const review = await ExecutiveReviewService.fetch(office, from, to);
      await ExecutiveReviewPdfService.generatePdfBytes(review, { logo: null });
    },
    'logs export CSV + XLSX': async () => {
      const logs = await fetchAllLogs(reads, filter, () => undefined);
      const columns = [...LOG_COLUMN_KEYS];
      buildLogsCsv(buildLogFileRows(logs), columns);
      await buildLogsWorkbook(buildLogFileRows(logs), columns);
    },
    'odometer photo read': async () => {
      const { error } = await office.functions.invoke('vision-scan', { body: simpleScanBody(odometer, 'odometer') });
      if (error) throw error;
    },
    'co-pilot alerts question': async () => {
      for await (const event of copilot.sendMessage(null, ALERTS_QUESTION, 'overview')) {
        if (event.eventType === 'error') throw new Error(`co-pilot: ${event.eventText}`);
      }
    },
  };
  const names = Object.keys(paths);
  const counts = new Map(names.map((n) => [n, 0]));
  const samples: { at: number; rss: number; resident: number }[] = [];
  const started = performance.now();
  const end = started + MINUTES * 60_000;
  const sample = (at: number) => samples.push({ at, rss: rss(pid, true), resident: rss(pid) });
  sample(0);
  const sampler = setInterval(() => sample(performance.now() - started), SAMPLE_MS);
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, c) => {
      for (let i = c; performance.now() < end || [...counts.values()].includes(0); i++) {
        const name = names[i % names.length];
        await paths[name]();
        counts.set(name, counts.get(name)! + 1);
      }
    }),
  );
  clearInterval(sampler);
  sample(performance.now() - started);

  const quarter = (q: number) => samples.filter((s) => s.at >= (q - 1) * MINUTES * 15_000 && s.at < q * MINUTES * 15_000 + (q === 4 ? 1e9 : 0)).map((s) => s.rss);
  const second = median(quarter(2));
  const last = median(quarter(4));
  const ratio = last / second;
  console.log(`working day of ${MINUTES} min on the embedded database, ${CALLERS} callers; rounds: ${names.map((n) => `${n} ${counts.get(n)}`).join(', ')}`);
  console.log(`backend RSS + swapped (MiB) every ${(SAMPLE_MS / 1000).toFixed(0)} s: ${samples.map((s) => mib(s.rss)).join(' ')}`);
  console.log(`of which resident: ${samples.map((s) => mib(s.resident)).join(' ')}`);
  console.log(
    `start ${mib(samples[0].rss)} MiB, peak ${mib(Math.max(...samples.map((s) => s.rss)))} MiB; median by quarter: ${[1, 2, 3, 4].map((q) => mib(median(quarter(q)))).join(' / ')} MiB`,
  );
  console.log(`last quarter against the second (baseline): ${ratio.toFixed(2)}x; goal within ${SETTLED}x: ${ratio <= SETTLED ? 'met' : 'NOT met'}`);
  const left = children(pid);
  console.log(`processes under the backend: ${left.length === 0 ? 'none' : left.join(', ')}`);
  console.log(`requests sent again after the backend closed an idle connection: ${resentOnClosedConnection}`);
  await office.auth.stopAutoRefresh();
} catch (error) {
  console.log(`the run failed; the backend ${backend.exitCode === null ? 'was still running' : `had ended (${backend.exitCode ?? backend.signalCode})`}; its last output:\n${backendOutput}`);
  throw error;
} finally {
  await stop();
}
