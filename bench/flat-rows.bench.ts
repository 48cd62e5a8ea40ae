// The flat table's lines of a page of 50 shifts with 40 washes each (2,000 lines): flattened in a
// worker thread (the page copied in, the lines copied back, as the browser's worker does),
// against flattening in place on the calling thread as the baseline. Medians of 21 runs.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { computeFlatRows } from '../app/src/presentation/dashboard/sheets-table/flat-rows';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(21);
const LOGS = 50;
const ENTRIES = 40;

const page = Array.from({ length: LOGS }, (_, i) => ({
  id: `log-${i}`,
  date: '2026-03-04',
  notes: i % 3 === 0 ? 'Slow morning, pump 2 down' : null,
  total_fuel_gallons: 30 + i,
  is_submitted: i % 2 === 0,
  wash_centers: { name: `Center ${i % 5}` },
  company_vehicles: { name: `Truck ${i}` },
  profiles: { full_name: 'Lead Person' },
  log_employees: [{ employee_id: 'a', profiles: { full_name: 'Ana Ruiz' } }, { employee_id: 'b', profiles: { full_name: 'Bo Lee' } }],
  wash_entries: Array.from({ length: ENTRIES }, (_, j) => ({
    id: `w-${i}-${j}`,
    service_number: `TR-${1000 + j}`,
    service_type: j % 2 ? 'Full Wash' : 'Exterior',
    companies: { name: 'Northline Freight' },
    created_at: `2026-03-04T${String(8 + (j % 10)).padStart(2, '0')}:${String(j % 60).padStart(2, '0')}:00Z`,
    notes: j % 7 === 0 ? 'Mud on the doors' : '',
    note_image_urls: [],
  })),
}));

const dir = path.dirname(fileURLToPath(import.meta.url));
// The worker loads its TypeScript through tsx's loader, as this process does.
const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(path.join(dir, 'flat-rows-worker.ts')).href)}); })`;
const worker = new Worker(boot, { eval: true });
const inWorker = () =>
  new Promise<unknown[]>((resolve) => {
    worker.once('message', resolve);
    worker.postMessage(page);
  });

try {
  const rows = await inWorker();
  if (rows.length !== LOGS * ENTRIES) throw new Error(`expected ${LOGS * ENTRIES} lines, got ${rows.length}`);
  const worked = await medianTime(inWorker, RUNS);
  const inPlace = await medianTime(async () => computeFlatRows(page), RUNS);
  console.log(`flat lines of ${LOGS} logs × ${ENTRIES} washes: worker ${worked.toFixed(2)} ms, in place (baseline) ${inPlace.toFixed(2)} ms, ratio ${(worked / inPlace).toFixed(2)}`);
} finally {
  await worker.terminate();
}
