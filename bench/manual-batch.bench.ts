// A 200-row manual batch: the screen's checks over the rows, its pre-check of numbers already
// logged and the one procedure call that writes the shift, its crew and its washes, against the
// baseline of writing the same shift row by row (one insert for the log, one for the crew and one
// per wash). Medians of five runs, embedded database; each run writes to a center of its own. The
// row-by-row baseline (seconds a run, there for scale) is a median of three without a warm-up run
// of its own: a first cold run is the slowest of the three, so it does not set the median.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { buildEntries, duplicateCounts, numbersToCheck, rowFromDraft, validationErrors } from '../app/src/presentation/admin/manual-batch/manual-batch-rows';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const ROWS = 200;
const BASELINE_RUNS = turns(3);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const lead = await createStaff(db, { role: 'employee' });
  const company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Bench Freight') RETURNING id")).rows[0].id;
  const type = (await db.query<{ id: string }>("INSERT INTO service_types (label, icon) VALUES ('Full wash', 'local_car_wash') RETURNING id")).rows[0].id;
  await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [company, type]);
  const newCenter = async () => (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench ' || gen_random_uuid()) RETURNING id")).rows[0].id;

  const token = await signJwt({ sub: admin, role: 'authenticated', aud: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const links = [{ company_id: company, service_types: { id: type, label: 'Full wash', icon: 'local_car_wash', is_active: true } }];
  const rows = Array.from({ length: ROWS }, (_, i) => rowFromDraft(links, { serviceNumber: `U${String(i).padStart(4, '0')}`, companyId: company, confidence: 'high' }, { companyId: null, serviceTypeId: null }));
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago' }).format(new Date(Date.now() - 86_400_000));

  const checks = await medianTime(async () => validationErrors({ centerId: 'c', leadId: lead, rows }, duplicateCounts(rows)), RUNS);

  const batch = await medianTime(async () => {
    const center = await newCenter();
    const pre = await client.rpc('admin_logged_service_numbers', { p_date: date, p_center_id: center, p_service_numbers: numbersToCheck(rows) });
    if (pre.error) throw pre.error;
    const { error } = await client.rpc('create_admin_manual_log_batch', {
      p_date: date,
      p_center_id: center,
      p_lead_employee_id: lead,
      p_employee_ids: [lead],
      p_company_vehicle_id: null,
      p_notes: null,
      p_entries: buildEntries(links, rows),
    });
    if (error) throw error;
  }, RUNS);

  const rowByRow = await medianTime(async () => {
    const center = await newCenter();
    const start = new Date(Date.now() - 86_400_000);
    const log = await client.from('daily_logs').insert({ center_id: center, created_by: lead, date, start_time: start.toISOString(), end_time: new Date(start.getTime() + 4 * 3_600_000).toISOString(), is_submitted: true }).select('id').single();
    if (log.error) throw log.error;
    const crew = await client.from('log_employees').insert({ log_id: log.data.id, employee_id: lead });
    if (crew.error) throw crew.error;
    for (const entry of buildEntries(links, rows)) {
      const { error } = await client.from('wash_entries').insert({ log_id: log.data.id, ...entry });
      if (error) throw error;
    }
  }, BASELINE_RUNS, undefined, { warmUp: false });

  console.log(`Manual batch of ${ROWS} rows: checks on the screen ${checks.toFixed(2)} ms; pre-check and one call ${batch.toFixed(1)} ms; row by row ${rowByRow.toFixed(1)} ms (median of ${BASELINE_RUNS}); ratio ${(batch / rowByRow).toFixed(3)}x`);
  // No disconnect of the live channel: it never connected, and the client's disconnect leaves a
  // ten-second timer behind that keeps the process from ending.
} finally {
  await backend.close();
}
