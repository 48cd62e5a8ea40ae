// The vehicle report of one busy vehicle: 500 washes in the reply (200 kept for the timeline and
// the table), 24 note photos and 6 proof photos on this project's public storage, served by a
// local server that waits 120 ms before each answer. Measured: the fetch and parse of the reply,
// `loadImages` (note photos one after another, the four latest proofs together) and the PDF
// build. Against the baseline of the same report built with the same photos already in memory,
// so the ratio is what the slow server adds. Medians of three runs, the fonts loaded once before;
// the slow road's without a warm-up of its own, the first fetch of the photos and the in-memory
// builds just before it having warmed every part of it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sceneJpeg } from '../common/image/receipt-photo-fixture';
import { VehicleReportPdfService } from '../app/src/core/services/reports/vehicle-report-pdf-service';
import { VehicleReportService, type VehicleReportData } from '../app/src/core/services/reports/vehicle-report-service';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const ROWS = 500;
const NOTE_PHOTOS = 24;
const PROOFS = 6;
const DELAY_MS = 120;
const RUNS = turns(3);

const photo = sceneJpeg({ width: 360, height: 640, paper: { width: 240, height: 480 } }, 80);
const server = http.createServer((_req, res) => {
  setTimeout(() => {
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': photo.length });
    res.end(Buffer.from(photo));
  }, DELAY_MS);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const prefix = `http://127.0.0.1:${(server.address() as AddressInfo).port}/storage/v1/object/public/`;

const day = 86_400_000;
const start = Date.UTC(2026, 2, 30, 15);
const rows = Array.from({ length: ROWS }, (_, i) => ({
  timestamp: new Date(start - i * day * 0.7).toISOString(),
  center_id: `c${i % 3}`,
  center_name: ['Dock 4', 'Yard 9', 'Main Street'][i % 3],
  service_type_id: `t${i % 2}`,
  service_type: null,
  company_name: 'Northline Freight',
  scan_image_url: i < PROOFS ? `${prefix}resources-images/proof/${i}.jpg` : null,
  notes: i % 10 === 0 ? (i % 20 === 0 ? 'Dented door, mud on the trailer' : 'All clean') : null,
  notes_en: null,
  employee_names: ['Cam Crew', 'Dee Crew'],
  // The newest notes carry the photos: six notes of four photos.
  note_image_urls: i % 10 === 0 && i < 60 ? [0, 1, 2, 3].map((k) => `${prefix}resources-images/notes/${i}_${k}.jpg`) : [],
}));
const prices = ['c0', 'c1', 'c2'].flatMap((c) => ['t0', 't1'].map((t) => ({ wash_center_id: c, service_type_id: t, base_price: t === 't0' ? 45 : 65 })));
const labels = [
  { id: 't0', label: 'Exterior wash' },
  { id: 't1', label: 'Trailer wash' },
];
const client = {
  rpc: async (name: string) => ({ data: name === 'get_vehicle_report_entries' ? rows : [{ wash_count: 812, first_seen: '2024-02-01T15:00:00Z' }], error: null }),
  from: (table: string) => ({ select: () => ({ in: async () => ({ data: table === 'center_service_types' ? prices : table === 'service_types' ? labels : [], error: null }) }) }),
} as unknown as SupabaseClient;

const FROM = new Date(2025, 0, 1);
const TO = new Date(2026, 2, 31);
const build = (data: VehicleReportData) => VehicleReportPdfService.generatePdfBytes(data, true, true, { logo: null, now: () => new Date(2026, 3, 1) });

let loaded = 0;
let size = 0;
try {
  const fetched = await VehicleReportService.fetch(client, 'TEST-1234', FROM, TO);
  await VehicleReportService.loadImages(fetched, { publicStoragePrefix: prefix });
  const inMemory = await medianTime(async () => {
    size = (await build(fetched)).length;
  }, RUNS);
  const slow = await medianTime(async () => {
    const data = await VehicleReportService.fetch(client, 'TEST-1234', FROM, TO);
    loaded = await VehicleReportService.loadImages(data, { publicStoragePrefix: prefix });
    await build(data);
  }, RUNS, undefined, { warmUp: false });
  const notes = fetched.notes.flatMap((n) => n.images).filter((i) => i.bytes).length;
  if (notes !== NOTE_PHOTOS || loaded !== NOTE_PHOTOS + 4) throw new Error(`loaded ${notes} note photos, ${loaded} images in all`);
  console.log(
    `Vehicle PDF of ${ROWS} rows (${fetched.washes.length} kept), ${NOTE_PHOTOS} note photos and 4 of ${PROOFS} proofs from a server answering in ${DELAY_MS} ms (${(size / 1024).toFixed(0)} KiB): ` +
      `fetch + images + build ${slow.toFixed(0)} ms; the same build with the photos in memory ${inMemory.toFixed(0)} ms; ratio ${(slow / inMemory).toFixed(2)}x`,
  );
} finally {
  server.close();
}
